/*
 * Checks the theme from its colour arithmetic up to the mounted provider. Colours are 0xAARRGGBB
 * numbers in the theme objects and text in CSS, so the first groups pin the conversion and the
 * blending that the later ones use to state their expectations. The middle groups compare the
 * theme objects with contrast limits, with the colour generator and with theme.css on disk. The
 * provider tests replace `matchMedia` and read the result in two places: the theme a reader
 * component receives, and the classes and inline variables on the document's root element.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ThemeMode } from '../core/session';
import {
  brand,
  buildTheme,
  cssColor,
  lerpColor,
  seed,
  seedTones,
  ThemeProvider,
  themeAnimationMs,
  themeCssVariables,
  themes,
  useZTheme,
  withOpacity,
  ZPalette,
  type ZThemeX,
} from './theme';

describe('cssColor', () => {
  // The number's own alpha counts too: 0x80 is 128, and 128 / 255 gives the 0.502 of the fifth
  // row. Fully opaque results are written as hex, and an opacity of 7 comes out the same as 1.
  it.each([
    [0xff4f46e5, undefined, '#4f46e5'],
    [0xffffffff, 1, '#ffffff'],
    [0xffef4444, 0.5, 'rgba(239, 68, 68, 0.5)'],
    [0xff4f46e5, 0.14, 'rgba(79, 70, 229, 0.14)'],
    [0x80000000, undefined, 'rgba(0, 0, 0, 0.502)'],
    [0xff000000, 0, 'rgba(0, 0, 0, 0)'],
    [0xff000000, 7, '#000000'],
  ])('cssColor(%s, %s) is %s', (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });

  it('withOpacity scales the alpha channel and keeps the colour', () => {
    // 0xff is 255, and half of it, 127.5, rounds up to 128, which is 0x80. The next line starts
    // from that alpha and gets 64, or 0x40, so the opacity multiplies the existing alpha and does
    // not replace it.
    expect(withOpacity(0xffef4444, 0.5)).toBe(0x80ef4444);
    expect(withOpacity(0x80ef4444, 0.5)).toBe(0x40ef4444);
  });
});

describe('ZPalette.lerp', () => {
  it('interpolates each colour, so halfway the card lies between white and the dark card', () => {
    const half = ZPalette.light.lerp(ZPalette.dark, 0.5);
    // Picks the red byte. The bounds below are the red bytes of the two ends, 0xff for the white
    // card and 0x18 for 0xff181c30.
    const r = (half.card >>> 16) & 0xff;
    expect(r).toBeLessThan(0xff);
    expect(r).toBeGreaterThan(0x18);
    expect(half.card).toBe(lerpColor(0xffffffff, 0xff181c30, 0.5));
    expect(half.border).toBe(lerpColor(0xffe6e8f0, 0xff2a2f4a, 0.5));
    expect(ZPalette.light.lerp(ZPalette.dark, 0)).toEqual(ZPalette.light);
    expect(ZPalette.light.lerp(ZPalette.dark, 1)).toEqual(ZPalette.dark);
  });

  it('answers the palette itself for an extension of another type', () => {
    // A plain object with the same three fields is still refused, and `toBe` asks for the same
    // instance back, not an equal copy.
    expect(ZPalette.light.lerp({ card: 0, border: 0, muted: 0 }, 0.5)).toBe(ZPalette.light);
    expect(ZPalette.dark.lerp(null, 0.5)).toBe(ZPalette.dark);
  });
});

/** WCAG contrast ratio of two opaque 0xAARRGGBB colours. */
function contrast(a: number, b: number): number {
  // Relative luminance: each channel is scaled to 0..1, made linear and weighted, so black gives 0
  // and white gives 1. The alpha byte is ignored, which is why the colours must be opaque.
  const luminance = (c: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const v = ((c >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting the brighter one first makes the argument order irrelevant and the ratio at least 1.
  // Black against white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('buildTheme', () => {
  it.each(['light', 'dark'] as const)(
    '%s: text, muted text and white on the brand read at 4.5:1 at least',
    (b) => {
      const t = buildTheme(b);
      const { card, muted } = t.extensions.palette;
      // Text can lie on the page itself or on a card, so both grounds have to meet the limit.
      const grounds = [t.scaffoldBackground, card];
      for (const ground of grounds) {
        expect(contrast(t.colorScheme.onSurface, ground)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(muted, ground)).toBeGreaterThanOrEqual(4.5);
      }
      // Labels of filled buttons and the selected tab are white on the primary colour.
      expect(contrast(0xffffffff, t.colorScheme.primary)).toBeGreaterThanOrEqual(4.5);
      // The two brightnesses are told apart: dark text on light ground, light text on dark ground.
      expect(
        contrast(t.colorScheme.onSurface, 0xff000000) > contrast(t.colorScheme.onSurface, 0xffffffff),
      ).toBe(b === 'dark');
    },
  );

  it.each(['light', 'dark'] as const)(
    '%s: every surface and text takes its colour from the palette and the page colours',
    (b) => {
      const t = buildTheme(b);
      const palette = t.extensions.palette;
      expect(palette).toBe(b === 'light' ? ZPalette.light : ZPalette.dark);
      expect(t.colorScheme).toMatchObject({
        brightness: b,
        primary: brand.indigo,
        secondary: brand.cyan,
        surface: palette.card,
        error: brand.red,
      });
      expect(t.fontFamily).toBe('BeVietnamPro');
      expect(t.text.bodyMedium.color).toBe(t.colorScheme.onSurface);
      expect(t.text.displaySmall.color).toBe(t.colorScheme.onSurface);
      expect(t.components.appBar).toMatchObject({
        background: t.scaffoldBackground,
        foreground: t.colorScheme.onSurface,
        elevation: 0,
        centerTitle: false,
      });
      expect(t.components.bottomSheet).toMatchObject({
        background: palette.card,
        topRadius: 24,
        bottomRadius: 0,
      });
      expect(t.components.inputField.focusedBorder).toEqual({ radius: 12, color: brand.indigo, width: 1.6 });
    },
  );

  it.each([
    ['displaySmall', 44, 800, -1],
    ['headlineSmall', 24, 700, -0.3],
    ['titleMedium', 16, 600, 0.15],
    ['bodyMedium', 14, 400, 0.25],
    ['labelSmall', 12, 500, 0],
  ] as const)('%s is %i px, weight %i, spacing %d', (name, size, weight, spacing) => {
    expect(themes.light.text[name]).toMatchObject({
      fontSize: size,
      fontWeight: weight,
      letterSpacing: spacing,
    });
  });

  it('titles the app bar in headlineSmall at size 20', () => {
    expect(themes.dark.components.appBar.titleStyle).toMatchObject({ fontSize: 20, fontWeight: 700 });
  });
});

// theme.css carries the variables of both themes for the first paint; they must say what the
// theme objects say.
it('keeps the tonal roles that the generator derives from the seed', () => {
  for (const brightness of ['light', 'dark'] as const) {
    // Built afresh from the same seed, with the standard contrast level 0, so a changed seed fails
    // here until the stored tones are updated.
    const generated = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
    for (const [role, value] of Object.entries(seedTones[brightness])) {
      // The role stands on both sides so that a failure names it. `>>> 0` keeps the generated
      // colour unsigned; with alpha 0xff a signed 32-bit reading would be negative and never
      // match.
      expect([role, value]).toEqual([role, generated[role as keyof typeof seedTones.light] >>> 0]);
    }
  }
});

describe('theme.css', () => {
  // Read from disk: under the test runner a stylesheet imported as a module is empty.
  const css = readFileSync(fileURLToPath(import.meta.url).replace(/theme\.test\.tsx$/, 'theme.css'), 'utf8');

  // Reads the custom properties of the first rule whose selector ends in `selectorEnd`. The body
  // stops at the first closing brace, so the rule must not contain nested blocks.
  function block(selectorEnd: string): Map<string, string> {
    const start = css.indexOf(`${selectorEnd} {`);
    expect(start).toBeGreaterThan(-1);
    const body = css.slice(start, css.indexOf('}', start));
    const vars = new Map<string, string>();
    for (const m of body.matchAll(/(--[\w-]+):\s*([^;]+);/g)) vars.set(m[1]!, m[2]!.trim());
    return vars;
  }

  it.each(['light', 'dark'] as const)('holds exactly the %s variables', (b) => {
    const expected = themeCssVariables(themes[b]);
    const actual = block(`.z-theme-${b}`);
    // Compares whole objects, so a variable missing from the stylesheet fails just as an extra one
    // does.
    expect(Object.fromEntries(actual)).toEqual(expected);
  });

  it('takes the five weights in use from the font package, under the family its faces name', () => {
    const weights = [...css.matchAll(/@import "@fontsource\/be-vietnam-pro\/(\d+)\.css";/g)].map((m) => m[1]);
    expect(weights).toEqual(['400', '500', '600', '700', '800']);
    const faces = readFileSync(
      fileURLToPath(import.meta.resolve('@fontsource/be-vietnam-pro/400.css')),
      'utf8',
    );
    const family = faces.match(/font-family: '([^']+)'/)?.[1];
    expect(family).toBe('Be Vietnam Pro');
    // The stack has to begin with the quoted name the font faces declare. That name has spaces,
    // unlike the theme's `fontFamily`, and the browser matches faces by it.
    expect(themeCssVariables(themes.light)['--ion-font-family']).toMatch(new RegExp(`^"${family}",`));
  });
});

function stubSystemDark(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so a query object obtained earlier also reports the value given to `set` later.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    set(next: boolean) {
      // The value changes before the listeners run, because a listener may read `matches` again.
      dark = next;
      for (const l of listeners) l();
    },
  };
}

function Probe({ seen }: { seen: ZThemeX[] }) {
  // Runs on every render, so the array's length is the render count and its last entry is the
  // current theme.
  seen.push(useZTheme());
  return null;
}

function renderProvider(mode: ThemeMode) {
  const seen: ZThemeX[] = [];
  const view = render(
    <ThemeProvider mode={mode}>
      <Probe seen={seen} />
    </ThemeProvider>,
  );
  return { seen, view, last: () => seen.at(-1)! };
}

describe('ThemeProvider', () => {
  afterEach(() => {
    // `matchMedia` is stubbed on the global object and would otherwise stay in place for later
    // tests.
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The last two rows set the mode against the device, to show that an explicit choice wins.
  it.each([
    ['system', true, true],
    ['system', false, false],
    ['dark', false, true],
    ['light', true, false],
  ] as const)('mode %s on a device that is dark: %s gives isDark %s', (mode, systemDark, isDark) => {
    stubSystemDark(systemDark);
    const { last } = renderProvider(mode);
    expect(last().isDark).toBe(isDark);
    const root = document.documentElement.classList;
    expect(root.contains('z-theme-dark')).toBe(isDark);
    expect(root.contains('z-theme-light')).toBe(!isDark);
  });

  it('follows the device when it turns dark under mode "system"', () => {
    const device = stubSystemDark(false);
    const { last } = renderProvider('system');
    expect(last().isDark).toBe(false);
    act(() => device.set(true));
    expect(last().isDark).toBe(true);
    expect(document.documentElement.classList.contains('z-theme-dark')).toBe(true);
  });

  it('animates the page colours over 200 ms in the CSS variables alone, without re-rendering readers per frame', () => {
    // Frames and the clock are faked together so that they advance in step; the other timers stay
    // real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    stubSystemDark(false);
    const { view, last } = renderProvider('light');
    expect(last().palette).toBe(ZPalette.light);

    // A fresh array leaves out the renders made under the light mode, so the counts below concern
    // the change alone.
    const seen: ZThemeX[] = [];
    view.rerender(
      <ThemeProvider mode="dark">
        <Probe seen={seen} />
      </ThemeProvider>,
    );
    const style = document.documentElement.style;
    // The first frame after the change still shows the old colours.
    expect(style.getPropertyValue('--z-card')).toBe(cssColor(ZPalette.light.card));
    const rendersAtChange = seen.length;
    act(() => {
      // Halfway through, the card must be strictly between both ends, and still opaque, hence the
      // six-digit hex form.
      vi.advanceTimersByTime(themeAnimationMs / 2);
    });
    const card = style.getPropertyValue('--z-card');
    expect(card).not.toBe(cssColor(ZPalette.light.card));
    expect(card).not.toBe(cssColor(ZPalette.dark.card));
    expect(card).toMatch(/^#[0-9a-f]{6}$/);
    const red = Number.parseInt(card.slice(1, 3), 16);
    expect(red).toBeLessThan(0xff);
    expect(red).toBeGreaterThan(0x18);

    act(() => {
      // Goes well past the end, to one and a half times the duration in all, so the final frame
      // has certainly run.
      vi.advanceTimersByTime(themeAnimationMs);
    });
    // Readers saw the dark theme at once and were not rendered again by the frames.
    expect(seen.length).toBe(rendersAtChange);
    expect(seen.at(-1)).toMatchObject({ isDark: true, palette: ZPalette.dark });
    // At the end the stylesheet's own variables of the dark class take over again.
    expect(style.getPropertyValue('--z-card')).toBe('');
  });
});
