// An icon of the app's table (ui/icons.ts) drawn as inline SVG, for what must draw with the first
// render: the sign-in form and the buttons it shares with the rest of the app. Ionic's <IonIcon>
// fetches, checks and inserts the same picture only after its own code has run. The markup is
// inserted as it stands, so the type takes the table's own drawings only (`IconSvg`), never a
// text from anywhere else: no pattern could tell a safe SVG from a hostile one for sure.

import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { cx } from './cx';
import s from './icon.module.css';
import type { IconSvg } from './icons';

const svgDataPrefix = 'data:image/svg+xml;utf8,';

/** The SVG markup inside one of the table's drawings. */
export function iconMarkup(icon: IconSvg): string {
  return icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
}

// Each drawing parsed once: a dashboard draws the same few pictures dozens of times, and parsing
// the markup anew for each was a good part of the time its cards took to appear.
const parsed = new Map<IconSvg, Element | null>();

function drawing(icon: IconSvg): Node | null {
  let svg = parsed.get(icon);
  if (svg === undefined) {
    const template = document.createElement('template');
    template.innerHTML = iconMarkup(icon);
    svg = template.content.firstElementChild;
    parsed.set(icon, svg);
  }
  return svg?.cloneNode(true) ?? null;
}

/** `icon` is one of the drawings of ui/icons.ts; 1em square in the current text colour. */
export function Icon({
  icon,
  className,
  style,
}: {
  icon: IconSvg;
  className?: string;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLSpanElement | null>(null);
  // Put in before the frame is painted, so the picture shows with the render that made the span.
  useLayoutEffect(() => {
    const svg = drawing(icon);
    ref.current?.replaceChildren(...(svg === null ? [] : [svg]));
  }, [icon]);
  return <span ref={ref} aria-hidden="true" className={cx(s.icon, className)} style={style} />;
}
