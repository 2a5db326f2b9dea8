// The theme in force, for React: the provider on <html>, a fixed-brightness scope, and the hook
// that screens read it with.

import {
  type CSSProperties,
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ThemeMode } from '../core/session';
import { cssColor, lerpColor } from './theme_color';
import { type Brightness, themes, ZPalette, type ZTextTheme, type ZTheme } from './theme_data';

interface ThemeState {
  readonly theme: ZTheme;
  /** The theme's palette (its CSS variables animate a change; this does not). */
  readonly palette: ZPalette;
}

const ThemeContext = createContext<ThemeState>({ theme: themes.light, palette: ZPalette.light });

/** The palette, text styles and brightness of the theme in force. */
export interface ZThemeX {
  readonly palette: ZPalette;
  readonly text: ZTextTheme;
  readonly isDark: boolean;
  readonly theme: ZTheme;
}

export function useZTheme(): ZThemeX {
  const { theme, palette } = useContext(ThemeContext);
  if (!(theme.extensions.palette instanceof ZPalette)) throw new Error('The theme carries no ZPalette');
  return { palette, text: theme.text, isDark: theme.colorScheme.brightness === 'dark', theme };
}

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function systemDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;
}

/** The brightness that `mode` puts in force, following the device for "system". */
export function useBrightness(mode: ThemeMode): Brightness {
  const dark = useSyncExternalStore(subscribeSystemDark, systemDark, () => false);
  if (mode === 'system') return dark ? 'dark' : 'light';
  return mode;
}

/** Length of a theme change's colour animation, in ms. */
export const themeAnimationMs = 200;

// The colours that animate: the palette and the two page colours. Ionic's variables are written
// in terms of these in theme.css, so its components animate along.
interface Animated {
  readonly palette: ZPalette;
  readonly bg: number;
  readonly fg: number;
}

function animatedOf(theme: ZTheme): Animated {
  return { palette: theme.extensions.palette, bg: theme.scaffoldBackground, fg: theme.colorScheme.onSurface };
}

function lerpAnimated(a: Animated, b: Animated, t: number): Animated {
  return {
    palette: a.palette.lerp(b.palette, t),
    bg: lerpColor(a.bg, b.bg, t),
    fg: lerpColor(a.fg, b.fg, t),
  };
}

const animatedVars = ['--z-card', '--z-border', '--z-muted', '--z-bg', '--z-text'] as const;

function writeAnimated(el: HTMLElement, a: Animated | null): void {
  if (a === null) {
    for (const name of animatedVars) el.style.removeProperty(name);
    return;
  }
  const values = [a.palette.card, a.palette.border, a.palette.muted, a.bg, a.fg];
  animatedVars.forEach((name, i) => {
    el.style.setProperty(name, cssColor(values[i]!));
  });
}

/**
 * Animates the page's colour variables on `el` from the colours shown now to `target`'s over
 * 200 ms, linearly, one write per frame. Only the CSS variables change during the animation:
 * components read colours through them (`cssVar`), so React renders nothing per frame; the
 * context carries the target palette from the start.
 */
function useAnimatedVariables(target: ZTheme, el: () => HTMLElement | null): void {
  const shown = useRef<Animated>(animatedOf(target));
  useLayoutEffect(() => {
    const to = animatedOf(target);
    const from = shown.current;
    if (from.palette === to.palette && from.bg === to.bg && from.fg === to.fg) return;
    const start = performance.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / themeAnimationMs);
      const now = t >= 1 ? to : lerpAnimated(from, to, t);
      shown.current = now;
      const node = el();
      if (node) writeAnimated(node, t >= 1 ? null : now);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    // The first frame still shows the old colours, written over the new class's variables.
    const node = el();
    if (node) writeAnimated(node, from);
    frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [target, el]);
}

const themeClasses: Record<Brightness, string> = { light: 'z-theme-light', dark: 'z-theme-dark' };

function documentElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.documentElement;
}

/**
 * Puts the theme that `mode` chooses in force for the whole page: the theme class on <html>
 * (theme.css holds the variables of each), the page's colour scheme, and the context that
 * `useZTheme` reads. A change of brightness animates the colours over 200 ms.
 */
export function ThemeProvider({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  const brightness = useBrightness(mode);
  const theme = themes[brightness];
  useLayoutEffect(() => {
    const root = documentElement();
    if (!root) return;
    root.classList.remove(themeClasses.light, themeClasses.dark);
    root.classList.add(themeClasses[brightness]);
    root.style.colorScheme = brightness;
    const meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', cssColor(theme.scaffoldBackground));
  }, [brightness, theme]);
  useEffect(
    () => () => {
      const root = documentElement();
      if (root) writeAnimated(root, null);
    },
    [],
  );
  useAnimatedVariables(theme, documentElement);
  const value = useMemo<ThemeState>(() => ({ theme, palette: theme.extensions.palette }), [theme]);
  return createElement(ThemeContext.Provider, { value }, children);
}

/**
 * A part of the page in one fixed brightness (the development gallery shows both side by side).
 * Ionic's overlays open at the page root and keep the page's theme.
 */
export function ThemeScope({
  brightness,
  children,
  className,
  style,
}: {
  brightness: Brightness;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const theme = themes[brightness];
  const value = useMemo<ThemeState>(() => ({ theme, palette: theme.extensions.palette }), [theme]);
  return createElement(
    ThemeContext.Provider,
    { value },
    createElement(
      'div',
      { className: [themeClasses[brightness], 'z-theme-scope', className].filter(Boolean).join(' '), style },
      children,
    ),
  );
}
