/*
 * Covers the shared visual components and the two pure functions behind the avatar. The functions
 * are checked as tables of inputs and results; the components are rendered and judged by their
 * roles, attributes and styles, with events fired by hand to drive taps and a failing photo.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import * as icons from './icons';
import {
  avatarContent,
  ChildAvatar,
  childColor,
  EmptyState,
  GradientButton,
  ProgressRing,
  ZCard,
} from './widgets';

// Sets Ionic's mode once before the tests, so it does not depend on the platform Ionic detects.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

describe('childColor', () => {
  // Ids wrap around the six colours in both directions: 13 % 6 is 1, and -7 % 6 is -1 in
  // JavaScript, which adding 6 turns into index 5, the same colour as id 5.
  it.each([
    [0, 0xfff59e0b],
    [1, 0xff3b82f6],
    [7, 0xff3b82f6],
    [13, 0xff3b82f6],
    [5, 0xff14b8a6],
    [-1, 0xff14b8a6],
    [-6, 0xfff59e0b],
    [-7, 0xff14b8a6],
  ])('child %i has colour %s', (id, colour) => {
    expect(childColor(id)).toBe(colour);
  });
});

describe('avatarContent', () => {
  // An avatar counts as an emoji up to two code points, so the family (three emoji and two
  // joiners) falls back to the name's letter. A name is cut by grapheme instead, which keeps that
  // same family whole and a combining mark with its letter. A photo still carries a letter, for
  // when it fails to load.
  it.each([
    ['a single emoji', 'An', '🐼', 'emoji', '🐼'],
    ['an emoji with a skin-tone modifier (two code points)', 'An', '👍🏽', 'emoji', '👍🏽'],
    ['a family emoji of five code points', 'An', '👨‍👩‍👧', 'letter', 'A'],
    ['a word', 'bình', 'meo', 'letter', 'B'],
    ['no avatar', 'ánh', null, 'letter', 'Á'],
    ['an empty avatar and an empty name', '', '', 'letter', '?'],
    ['a name starting with a decomposed letter', 'e\u0301mi', null, 'letter', 'E\u0301'],
    ['a name starting with an emoji sequence', '👨‍👩‍👧 nhà', null, 'letter', '👨‍👩‍👧'],
    ['a one-letter name', 'đ', null, 'letter', 'Đ'],
    ['a name starting with a digit', '2 Bin', null, 'letter', '2'],
    ['a name in another script', 'ธนา', null, 'letter', 'ธ'],
    ['a letter with a mark after it', 'ė\u0331la', null, 'letter', 'Ė\u0331'],
    ['a photo address', 'An', 'https://cdn.example/a.png', 'photo', 'A'],
    ['an address that is not http', 'An', 'ftp://x/a.png', 'letter', 'A'],
  ])('%s', (_case, name, avatar, kind, text) => {
    expect(avatarContent(name, avatar)).toEqual({ kind, text });
  });
});

describe('ChildAvatar', () => {
  it('shows the photo at the given address and falls back to the letter when it fails', () => {
    const url = 'https://cdn.example/a.png?x=1&y=%22';
    const { container } = render(<ChildAvatar childId={7} name="minh" avatar={url} size={44} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(url);
    // The photo is decoration inside the avatar, which carries the child's name for readers.
    const avatar = screen.getByRole('img', { name: 'minh' });
    expect([...avatar.children]).toEqual([img]);
    expect(img.getAttribute('alt')).toBe('');
    fireEvent.error(img);
    // The content's kind is still `photo` after the error; only the remembered address turns the
    // image off, and the letter branch takes over.
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('M')).toBeTruthy();
  });

  it('tries a new photo address after an earlier one failed', () => {
    const view = render(<ChildAvatar childId={1} name="An" avatar="https://a/1.png" size={44} />);
    fireEvent.error(view.container.querySelector('img')!);
    // Rerendering keeps the component's state, so the failed address is still remembered and
    // differs from the new one.
    view.rerender(<ChildAvatar childId={1} name="An" avatar="https://a/2.png" size={44} />);
    expect(view.container.querySelector('img')?.getAttribute('src')).toBe('https://a/2.png');
  });

  it('rings the circle in the child colour', () => {
    const { container } = render(<ChildAvatar childId={13} name="An" size={40} />);
    const circle = container.firstElementChild as HTMLElement;
    expect(circle.style.border).toContain('#3b82f6');
    expect(circle.style.width).toBe('40px');
  });
});

describe('GradientButton', () => {
  it('runs onPressed when tapped', () => {
    const onPressed = vi.fn();
    render(<GradientButton label="Đăng nhập" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Đăng nhập' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('while loading ignores taps even with onPressed, and shows a spinner instead of the label', () => {
    const onPressed = vi.fn();
    render(<GradientButton label="Đăng nhập" onPressed={onPressed} loading />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The spinner is an svg without text. The label moves to the button's `aria-label`, which
    // `textContent` does not include.
    expect(button.textContent).toBe('');
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('is disabled without onPressed', () => {
    render(<GradientButton label="Tiếp tục" />);
    expect((screen.getByRole('button', { name: 'Tiếp tục' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ProgressRing', () => {
  // Finds the filled arc by its `data-arc` mark, as the track is a circle too; null when no arc is
  // drawn.
  function arc(value: number) {
    const { container } = render(<ProgressRing value={value} color={0xff22c55e} size={64} stroke={6} />);
    return container.querySelector('circle[data-arc]');
  }

  it.each([
    [1.7, 1],
    [1, 1],
    [0.25, 0.25],
  ])('value %d draws %d of the circle', (value, share) => {
    // The radius is (64 - 6) / 2 = 29, as the stroke is centred on the circle's line. A value of
    // 0.25 draws about 45.55 of 182.21, and 1.7 is clamped to the full circle.
    const circumference = 2 * Math.PI * 29;
    const [drawn, total] = arc(value)!.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(drawn).toBeCloseTo(circumference * share, 6);
    expect(total).toBeCloseTo(circumference, 6);
  });

  // The arc is left out at zero because its round caps would paint a dot even for an empty dash.
  // NaN counts as 0.
  it.each([-0.2, 0, Number.NaN])('value %d draws the track only', (value) => {
    expect(arc(value)).toBeNull();
  });
});

describe('ZCard', () => {
  it('is one tappable surface when onTap is given, by pointer and by keyboard', () => {
    const onTap = vi.fn();
    render(
      <ZCard onTap={onTap}>
        <span>Bé An</span>
      </ZCard>,
    );
    const card = screen.getByRole('button');
    // The click lands on the text inside and bubbles up to the card.
    fireEvent.click(screen.getByText('Bé An'));
    // Fired on the card itself: the handler skips keys whose target is an element inside it.
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is no button without onTap', () => {
    render(<ZCard>Bé An</ZCard>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('draws its picture in its first render, without waiting for Ionic’s icon element', () => {
    const { container } = render(
      <EmptyState icon={icons.cloudOff.outline} title="Không tải được tổng quan" />,
    );
    // Queried straight after `render`, with no waiting, so a picture that arrived later would fail
    // here.
    expect(container.querySelector('ion-icon')).toBeNull();
    expect(container.querySelector('span[aria-hidden="true"] svg')).not.toBeNull();
    expect(screen.getByText('Không tải được tổng quan')).toBeTruthy();
  });
});
