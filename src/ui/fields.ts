// Reading what a field shows at the moment the user submits.

import type { KeyboardEvent, RefObject } from 'react';

/**
 * The text `ref`'s field (an Ionic input, or the browser's own) holds right now, read from its
 * native input. State kept from Ionic's
 * ionInput events can be a keystroke behind when Enter follows the typing at once (the event's
 * state update has not rendered yet), and a browser's autofill may change the field without one;
 * the native value is what the user sees. `fallback` serves before the field has drawn its input.
 */
export function fieldText(
  ref: RefObject<HTMLIonInputElement | HTMLInputElement | null>,
  fallback: string,
): string {
  const field = ref.current;
  const native = field?.querySelector('input');
  if (native) return native.value;
  const value = field?.value;
  return typeof value === 'string' ? value : value == null ? fallback : String(value);
}

/** A key handler that runs `run` on Enter (the phone keyboard's "Go" or "Done") instead of the default. */
export function onEnter(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    run();
  };
}

/**
 * The first `max` user-perceived characters of `text`: an emoji built of several code points (a
 * family, a flag, a skin tone) counts once, where a field's own maxlength counts UTF-16 units
 * and lets two such emoji fill four places.
 */
export function firstGraphemes(text: string, max: number): string {
  if (typeof Intl.Segmenter !== 'function') return Array.from(text).slice(0, max).join('');
  let kept = '';
  let count = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
    if (count === max) break;
    kept += segment;
    count++;
  }
  return kept;
}
