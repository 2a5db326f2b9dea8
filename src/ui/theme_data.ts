// The application's two themes as data: brand colours, the palette, text styles, the colour
// scheme built from the seed, the component themes, and the CSS variables each theme amounts to
// (theme.css holds the same variables for the first paint; the theme test keeps them in step).

import type { CSSProperties } from 'react';
import { cssColor, cssRgb, lerpColor } from './theme_color';

export type Brightness = 'light' | 'dark';

/** The brand and meaning colours: the same in both brightnesses. */
export const brand = {
  indigo: 0xff4f46e5,
  cyan: 0xff06b6d4,
  red: 0xffef4444,
  amber: 0xfff59e0b,
  green: 0xff22c55e,
  grey: 0xff9aa0bc,
} as const;

/** The three colours the colour scheme does not carry; they switch and animate with the theme. */
export class ZPalette {
  constructor(
    /** Cards, sheets, the navigation bar, chips and input fields. */
    readonly card: number,
    /** 1 px borders, dividers, the track of rings and bars. */
    readonly border: number,
    /** Secondary text, input labels, placeholders and empty-state icons. */
    readonly muted: number,
  ) {}

  static readonly light = new ZPalette(0xffffffff, 0xffe6e8f0, 0xff6b7085);
  static readonly dark = new ZPalette(0xff181c30, 0xff2a2f4a, 0xff9aa0bc);

  /** This palette unchanged when `other` is not a palette. */
  lerp(other: unknown, t: number): ZPalette {
    if (!(other instanceof ZPalette)) return this;
    return new ZPalette(
      lerpColor(this.card, other.card, t),
      lerpColor(this.border, other.border, t),
      lerpColor(this.muted, other.muted, t),
    );
  }
}

const pageBackground: Record<Brightness, number> = { light: 0xfff7f8fc, dark: 0xff0f1222 };
const textColour: Record<Brightness, number> = { light: 0xff1e2235, dark: 0xffeef0fa };

export interface ZTextStyle {
  /** px */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** px */
  readonly letterSpacing: number;
  /** A multiple of the font size. */
  readonly lineHeight: number;
  readonly color: number;
}

export type ZTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type ZTextTheme = Readonly<Record<ZTextStyleName, ZTextStyle>>;

type Geometry = readonly [size: number, weight: number, spacing: number, lineHeight: number];

// The Material 3 type scale; five of its styles are replaced below, the others stay as they are.
const baseGeometry: Record<ZTextStyleName, Geometry> = {
  displayLarge: [57, 400, -0.25, 64 / 57],
  displayMedium: [45, 400, 0, 52 / 45],
  displaySmall: [36, 400, 0, 44 / 36],
  headlineLarge: [32, 400, 0, 40 / 32],
  headlineMedium: [28, 400, 0, 36 / 28],
  headlineSmall: [24, 400, 0, 32 / 24],
  titleLarge: [22, 400, 0, 28 / 22],
  titleMedium: [16, 500, 0.15, 24 / 16],
  titleSmall: [14, 500, 0.1, 20 / 14],
  bodyLarge: [16, 400, 0.5, 24 / 16],
  bodyMedium: [14, 400, 0.25, 20 / 14],
  bodySmall: [12, 400, 0.4, 16 / 12],
  labelLarge: [14, 500, 0.1, 20 / 14],
  labelMedium: [12, 500, 0.5, 16 / 12],
  labelSmall: [11, 500, 0.5, 16 / 11],
};

// Size, weight and (when given) letter spacing of the replaced styles; a missing spacing keeps
// the base one.
const replacedStyles: Partial<Record<ZTextStyleName, readonly [number, number, number?]>> = {
  displaySmall: [44, 800, -1],
  headlineSmall: [24, 700, -0.3],
  titleMedium: [16, 600],
  bodyMedium: [14, 400],
  labelSmall: [12, 500, 0],
};

function buildTextTheme(color: number): ZTextTheme {
  const entries = (Object.keys(baseGeometry) as ZTextStyleName[]).map((name) => {
    const [size, weight, spacing, lineHeight] = baseGeometry[name];
    const replaced = replacedStyles[name];
    const style: ZTextStyle = {
      fontSize: replaced?.[0] ?? size,
      fontWeight: replaced?.[1] ?? weight,
      letterSpacing: replaced?.[2] ?? spacing,
      lineHeight,
      color,
    };
    return [name, style] as const;
  });
  return Object.fromEntries(entries) as Record<ZTextStyleName, ZTextStyle>;
}

export interface ZColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerHighest: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly error: number;
  readonly onError: number;
  readonly shadow: number;
  readonly scrim: number;
}

/** The seed from which the scheme's tonal roles are generated. */
export const seed = brand.indigo;

/**
 * The tonal roles that the Material tonal-spot scheme generates from `seed` (contrast 0). The seed
 * is fixed, so they are fixed too: kept as constants, the generator (about 20 KiB gzip) stays out
 * of the start-up bundle. theme.test checks them against the generator.
 */
export const seedTones = {
  light: {
    primaryContainer: 0xffe2dfff,
    onPrimaryContainer: 0xff424178,
    secondaryContainer: 0xffe3e0f9,
    onSecondaryContainer: 0xff464559,
    tertiary: 0xff7a5368,
    onTertiary: 0xffffffff,
    onSurfaceVariant: 0xff47464f,
    surfaceContainerHighest: 0xffe5e1e9,
    inverseSurface: 0xff313036,
    inverseOnSurface: 0xfff3eff7,
    outline: 0xff787680,
    outlineVariant: 0xffc8c5d0,
  },
  dark: {
    primaryContainer: 0xff424178,
    onPrimaryContainer: 0xffe2dfff,
    secondaryContainer: 0xff464559,
    onSecondaryContainer: 0xffe3e0f9,
    tertiary: 0xffeab9d1,
    onTertiary: 0xff472639,
    onSurfaceVariant: 0xffc8c5d0,
    surfaceContainerHighest: 0xff35343a,
    inverseSurface: 0xffe5e1e9,
    inverseOnSurface: 0xff313036,
    outline: 0xff928f9a,
    outlineVariant: 0xff47464f,
  },
} as const;

function buildColorScheme(brightness: Brightness, palette: ZPalette): ZColorScheme {
  const s = seedTones[brightness];
  return {
    brightness,
    primary: brand.indigo,
    onPrimary: 0xffffffff,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: brand.cyan,
    onSecondary: 0xff000000,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    surface: palette.card,
    onSurface: textColour[brightness],
    onSurfaceVariant: s.onSurfaceVariant,
    surfaceContainerHighest: s.surfaceContainerHighest,
    inverseSurface: s.inverseSurface,
    onInverseSurface: s.inverseOnSurface,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    error: brand.red,
    onError: 0xffffffff,
    shadow: 0xff000000,
    scrim: 0xff000000,
  };
}

interface Side {
  readonly color: number;
  /** px */
  readonly width: number;
}

interface InputBorder extends Side {
  /** px, circular */
  readonly radius: number;
}

/** What `buildTheme` answers: everything a screen or the stylesheet needs of one brightness. */
export interface ZTheme {
  readonly brightness: Brightness;
  readonly useMaterial3: true;
  readonly colorScheme: ZColorScheme;
  readonly scaffoldBackground: number;
  readonly fontFamily: 'BeVietnamPro';
  readonly text: ZTextTheme;
  readonly extensions: { readonly palette: ZPalette };
  readonly components: {
    readonly appBar: {
      readonly background: number;
      readonly foreground: number;
      readonly elevation: 0;
      readonly scrolledUnderElevation: 0;
      readonly centerTitle: false;
      readonly titleStyle: ZTextStyle;
    };
    readonly card: {
      readonly color: number;
      readonly elevation: 0;
      readonly margin: 0;
      readonly radius: 16;
      readonly side: Side;
    };
    readonly divider: { readonly color: number; readonly thickness: 1; readonly space: 1 };
    readonly navigationBar: {
      readonly background: number;
      readonly indicatorColor: number;
      readonly indicatorOpacity: number;
      readonly labelStyle: ZTextStyle;
    };
    readonly inputField: {
      readonly filled: true;
      readonly fillColor: number;
      readonly labelColor: number;
      readonly contentPadding: { readonly horizontal: 16; readonly vertical: 14 };
      readonly dense: false;
      readonly floatingLabel: 'auto';
      readonly floatingLabelAlignment: 'start';
      readonly border: InputBorder;
      readonly focusedBorder: InputBorder;
    };
    readonly filledButton: {
      readonly minHeight: 48;
      readonly radius: 12;
      readonly labelFontFamily: 'BeVietnamPro';
      readonly labelFontSize: 15;
      readonly labelFontWeight: 600;
    };
    readonly outlinedButton: { readonly minHeight: 44; readonly radius: 12; readonly side: Side };
    readonly chip: { readonly background: number; readonly side: Side; readonly shape: 'stadium' };
    readonly snackBar: {
      readonly behavior: 'floating';
      readonly radius: 12;
      readonly background: number;
      readonly foreground: number;
      readonly errorBackground: number;
    };
    readonly bottomSheet: {
      readonly background: number;
      readonly topRadius: 24;
      readonly bottomRadius: 0;
      readonly showDragHandle: true;
    };
  };
}

/** The complete theme of one brightness. */
export function buildTheme(brightness: Brightness): ZTheme {
  const palette = brightness === 'dark' ? ZPalette.dark : ZPalette.light;
  const bg = pageBackground[brightness];
  const fg = textColour[brightness];
  const scheme = buildColorScheme(brightness, palette);
  const text = buildTextTheme(fg);
  const border = { color: palette.border, width: 1 };
  return {
    brightness,
    useMaterial3: true,
    colorScheme: scheme,
    scaffoldBackground: bg,
    fontFamily: 'BeVietnamPro',
    text,
    extensions: { palette },
    components: {
      appBar: {
        background: bg,
        foreground: fg,
        elevation: 0,
        scrolledUnderElevation: 0,
        centerTitle: false,
        titleStyle: { ...text.headlineSmall, fontSize: 20 },
      },
      card: { color: palette.card, elevation: 0, margin: 0, radius: 16, side: border },
      divider: { color: palette.border, thickness: 1, space: 1 },
      navigationBar: {
        background: palette.card,
        indicatorColor: brand.indigo,
        indicatorOpacity: 0.14,
        labelStyle: text.labelSmall,
      },
      inputField: {
        filled: true,
        fillColor: palette.card,
        labelColor: palette.muted,
        contentPadding: { horizontal: 16, vertical: 14 },
        dense: false,
        floatingLabel: 'auto',
        floatingLabelAlignment: 'start',
        border: { radius: 12, ...border },
        focusedBorder: { radius: 12, color: brand.indigo, width: 1.6 },
      },
      filledButton: {
        minHeight: 48,
        radius: 12,
        labelFontFamily: 'BeVietnamPro',
        labelFontSize: 15,
        labelFontWeight: 600,
      },
      outlinedButton: { minHeight: 44, radius: 12, side: border },
      chip: { background: palette.card, side: border, shape: 'stadium' },
      snackBar: {
        behavior: 'floating',
        radius: 12,
        background: scheme.inverseSurface,
        foreground: scheme.onInverseSurface,
        errorBackground: brand.red,
      },
      bottomSheet: { background: palette.card, topRadius: 24, bottomRadius: 0, showDragHandle: true },
    },
  };
}

/** Both themes, built once. */
export const themes: Readonly<Record<Brightness, ZTheme>> = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
};

/** CSS text of a text style (without its colour, which the page's text colour gives). */
export function textCss(style: ZTextStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
  };
}

/**
 * The palette and page colours as CSS, for inline styles. They follow the theme in force and
 * animate with it, so prefer them over `cssColor(palette.x)` wherever CSS takes the colour.
 */
export const cssVar = {
  card: 'var(--z-card)',
  border: 'var(--z-border)',
  muted: 'var(--z-muted)',
  background: 'var(--z-bg)',
  text: 'var(--z-text)',
} as const;

/** Spread on IonInput, IonTextarea and IonSelect: the theme's outlined field with a floating label. */
export const inputProps = { fill: 'outline', labelPlacement: 'floating' } as const;

// Ionic's convention: step N of the background is the background mixed N‰ toward the text
// colour, and the other way round for the text steps.
const steps = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

// Ionic's variants of a named colour: shade is 12 % toward black, tint 10 % toward white.
function ionColor(name: string, argb: number, contrast: number): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(argb),
    [`--ion-color-${name}-rgb`]: cssRgb(argb),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgb(contrast),
    [`--ion-color-${name}-shade`]: cssColor(lerpColor(argb, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(lerpColor(argb, 0xffffffff, 0.1)),
  };
}

/**
 * The CSS variables of a theme: our own (`--z-*`) and Ionic's. theme.css holds exactly these
 * for `.z-theme-light` and `.z-theme-dark`.
 */
export function themeCssVariables(theme: ZTheme): Record<string, string> {
  const p = theme.extensions.palette;
  const bg = theme.scaffoldBackground;
  const fg = theme.colorScheme.onSurface;
  const vars: Record<string, string> = {
    '--z-card': cssColor(p.card),
    '--z-border': cssColor(p.border),
    '--z-muted': cssColor(p.muted),
    '--z-bg': cssColor(bg),
    '--z-text': cssColor(fg),
    '--z-snack-bg': cssColor(theme.components.snackBar.background),
    '--z-snack-fg': cssColor(theme.components.snackBar.foreground),
    '--z-card-shadow': theme.brightness === 'dark' ? 'none' : `0 0.6px 1.8px ${cssColor(0xff000000, 0.25)}`,
    '--z-indicator': cssColor(theme.components.navigationBar.indicatorColor, 0.14),
    '--z-handle': cssColor(lerpColor(p.card, fg, 0.3)),
    '--ion-background-color': 'var(--z-bg)',
    '--ion-background-color-rgb': cssRgb(bg),
    '--ion-text-color': 'var(--z-text)',
    '--ion-text-color-rgb': cssRgb(fg),
    '--ion-border-color': 'var(--z-border)',
    '--ion-item-background': 'transparent',
    '--ion-card-background': 'var(--z-card)',
    '--ion-toolbar-background': 'var(--z-bg)',
    '--ion-toolbar-color': 'var(--z-text)',
    '--ion-toolbar-border-color': 'var(--z-border)',
    '--ion-tab-bar-background': 'var(--z-card)',
    '--ion-tab-bar-border-color': 'var(--z-border)',
    '--ion-tab-bar-color': 'var(--z-muted)',
    '--ion-tab-bar-color-selected': cssColor(theme.colorScheme.primary),
    '--ion-overlay-background-color': 'var(--z-card)',
    '--ion-placeholder-color': 'var(--z-muted)',
    '--ion-font-family':
      '"Be Vietnam Pro", system-ui, sans-serif, "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji"',
  };
  for (const n of steps) vars[`--ion-background-color-step-${n}`] = cssColor(lerpColor(bg, fg, n / 1000));
  for (const n of steps) vars[`--ion-text-color-step-${n}`] = cssColor(lerpColor(fg, bg, n / 1000));
  Object.assign(
    vars,
    ionColor('primary', theme.colorScheme.primary, theme.colorScheme.onPrimary),
    ionColor('secondary', theme.colorScheme.secondary, theme.colorScheme.onSecondary),
    ionColor('success', brand.green, 0xff000000),
    ionColor('warning', brand.amber, 0xff000000),
    ionColor('danger', theme.colorScheme.error, theme.colorScheme.onError),
    ionColor('medium', p.muted, theme.brightness === 'dark' ? 0xff000000 : 0xffffffff),
  );
  return vars;
}
