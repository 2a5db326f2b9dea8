import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from './icon';
import * as icons from './icons';

describe('Icon', () => {
  it('accepts every drawing of the table', () => {
    for (const pair of Object.values(icons)) {
      expect(iconMarkup(pair.outline)).not.toBe('');
      expect(iconMarkup(pair.filled)).not.toBe('');
    }
  });

  it('draws an icon of the table as inline SVG, hidden from screen readers', () => {
    const { container } = render(<Icon icon={icons.lock.outline} className="z-x" />);
    const span = container.querySelector('span.z-icon.z-x');
    expect(span?.getAttribute('aria-hidden')).toBe('true');
    expect(span?.querySelector('svg')).not.toBeNull();
  });

  it.each([
    ['an address', 'https://example.com/icon.svg'],
    ['markup that is not an SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['another kind of data', 'data:text/html,<svg></svg>'],
    ['an SVG with a handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['an SVG with a script', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
  ])('draws nothing for %s', (_case, text) => {
    expect(iconMarkup(text)).toBe('');
  });
});
