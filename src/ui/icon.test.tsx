import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from './icon';
import * as icons from './icons';

describe('Icon', () => {
  it('has markup for every drawing of the table', () => {
    for (const pair of Object.values(icons)) {
      expect(iconMarkup(pair.outline)).toMatch(/^<svg/);
      expect(iconMarkup(pair.filled)).toMatch(/^<svg/);
    }
  });

  it('draws an icon of the table as inline SVG, hidden from screen readers', () => {
    const { container } = render(<Icon icon={icons.lock.outline} className="given" />);
    const span = container.querySelector('span.given');
    expect(span?.getAttribute('aria-hidden')).toBe('true');
    expect(span?.querySelector('svg')).not.toBeNull();
  });

  it('takes the table’s drawings only: any other text is refused by the type checker', () => {
    const outside: string = "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>";
    // @ts-expect-error a text from outside the table is not an IconSvg.
    const refused = () => <Icon icon={outside} />;
    // @ts-expect-error nor is the table's own text once it has passed through a plain string.
    const laundered = () => iconMarkup(String(icons.lock.outline));
    expect([refused, laundered]).toHaveLength(2);
  });
});
