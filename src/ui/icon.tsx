// An icon of the app's table (ui/icons.ts) drawn as inline SVG, for what must draw with the first
// render: the sign-in form and the buttons it shares with the rest of the app. Ionic's <IonIcon>
// fetches, checks and inserts the same picture only after its own code has run. It renders only
// the table's SVG texts, which are part of the app, never text that comes from outside.

import type { CSSProperties } from 'react';
import './icon.css';

const svgDataPrefix = 'data:image/svg+xml;utf8,';

// What no drawing of the table holds: script, or a handler or address that would run it.
const activeContent = /<script|<foreignObject|\son\w+\s*=|javascript:/i;

/** The SVG markup inside one of the app's icon texts; empty for anything else. */
export function iconMarkup(icon: string): string {
  if (!icon.startsWith(svgDataPrefix)) return '';
  const markup = icon.slice(svgDataPrefix.length);
  return markup.startsWith('<svg') && !activeContent.test(markup) ? markup : '';
}

/** `icon` is one of the texts of ui/icons.ts; 1em square in the current text colour. */
export function Icon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      aria-hidden="true"
      className={className ? `z-icon ${className}` : 'z-icon'}
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: only the app's own SVG texts (see iconMarkup).
      dangerouslySetInnerHTML={{ __html: iconMarkup(icon) }}
    />
  );
}
