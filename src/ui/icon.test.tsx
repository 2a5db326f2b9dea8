/*
 * Checks that `Icon` draws the table's pictures as inline SVG and that its type refuses other
 * text. `iconMarkup` gives the expected picture, and the rendered span is compared with it. The
 * last test does its work in the type checker, so running it proves little by itself.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, iconMarkup } from './icon';
import type { IconSvg } from './icons';
import * as icons from './icons';

describe('Icon', () => {
  it('has markup for every drawing of the table', () => {
    // Walks the module's run-time exports, so anything exported there that is not a pair fails
    // here.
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

  it('draws a picture in every place it is used, and a new picture in place of the old', () => {
    const { container, rerender } = render(
      <>
        <Icon icon={icons.lock.outline} className="a" />
        <Icon icon={icons.lock.outline} className="b" />
      </>,
    );
    // As the DOM writes the markup back out.
    const drawn = (icon: IconSvg) => {
      const div = document.createElement('div');
      // Parsing and writing back changes details such as the quotes, so the raw markup would not
      // compare equal.
      div.innerHTML = iconMarkup(icon);
      return div.innerHTML;
    };
    const lock = drawn(icons.lock.outline);
    // A DOM node has one parent: without a clone for each span, the second would take the picture
    // from the first.
    for (const c of ['a', 'b']) expect(container.querySelector(`.${c}`)?.innerHTML).toBe(lock);
    rerender(
      <>
        <Icon icon={icons.book.outline} className="a" />
        <Icon icon={icons.lock.outline} className="b" />
      </>,
    );
    expect(container.querySelector('.a')?.innerHTML).toBe(drawn(icons.book.outline));
    expect(container.querySelectorAll('.a svg')).toHaveLength(1);
    expect(container.querySelector('.b')?.innerHTML).toBe(lock);
  });

  it('takes the table’s drawings only: any other text is refused by the type checker', () => {
    // Has the right prefix, yet is refused, because the type asks for the brand.
    const outside: string = "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>";
    // @ts-expect-error a text from outside the table is not an IconSvg.
    const refused = () => <Icon icon={outside} />;
    // @ts-expect-error nor is the table's own text once it has passed through a plain string.
    const laundered = () => iconMarkup(String(icons.lock.outline));
    // Neither function is called; listing them keeps them in use.
    expect([refused, laundered]).toHaveLength(2);
  });
});
