// Colour maths on 0xAARRGGBB numbers, the one colour form of the code: CSS text, opacity and
// linear interpolation.

function channel(argb: number, shift: number): number {
  return (argb >>> shift) & 0xff;
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** CSS text of an 0xAARRGGBB colour, its alpha multiplied by `opacity` (0..1). */
export function cssColor(argb: number, opacity = 1): string {
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  const alpha = (channel(argb, 24) / 255) * Math.min(1, Math.max(0, opacity));
  if (alpha >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** "r, g, b" of a colour, the form Ionic's `-rgb` variables take. */
export function cssRgb(argb: number): string {
  return `${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}`;
}

/** The colour with its alpha multiplied by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = (channel(argb, 24) * Math.min(1, Math.max(0, opacity))) / 255;
  return argbOf(a * 255, channel(argb, 16), channel(argb, 8), channel(argb, 0));
}

function argbOf(a: number, r: number, g: number, b: number): number {
  const c = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0;
}

/** Linear interpolation of each channel; t = 0 gives `a`, t = 1 gives `b`. */
export function lerpColor(a: number, b: number, t: number): number {
  const mix = (shift: number) => channel(a, shift) + (channel(b, shift) - channel(a, shift)) * t;
  return argbOf(mix(24), mix(16), mix(8), mix(0));
}
