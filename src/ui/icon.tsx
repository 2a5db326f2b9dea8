// An icon of the app's table (ui/icons.ts) drawn as inline SVG, for what must draw with the first
// render: the sign-in form and the buttons it shares with the rest of the app. Ionic's <IonIcon>
// fetches, checks and inserts the same picture only after its own code has run. The markup is
// inserted as it stands, so the type takes the table's own drawings only (`IconSvg`), never a
// text from anywhere else: no pattern could tell a safe SVG from a hostile one for sure.

import type { CSSProperties } from 'react';
import { cx } from './cx';
import s from './icon.module.css';
import type { IconSvg } from './icons';

const svgDataPrefix = 'data:image/svg+xml;utf8,';

/** The SVG markup inside one of the table's drawings. */
export function iconMarkup(icon: IconSvg): string {
  return icon.startsWith(svgDataPrefix) ? icon.slice(svgDataPrefix.length) : '';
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
  return (
    <span
      aria-hidden="true"
      className={cx(s.icon, className)}
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: only the table's own drawings (IconSvg).
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
