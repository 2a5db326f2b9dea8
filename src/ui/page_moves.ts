// Whether a pushed page is in the first moments of its entrance, before it takes taps. Work that
// can wait (the lower part of a long page) waits for that moment: run during the entrance, it
// made the frames that bring the page in long, and the page took taps late.

import { afterPaint } from './after_start';

let entering = 0;
const waiting = new Set<() => void>();

/** A page has started to come in; call the answer once it takes taps (or has gone). */
export function pageEntering(): () => void {
  entering++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    entering--;
    if (entering > 0) return;
    const ready = [...waiting];
    waiting.clear();
    for (const go of ready) go();
  };
}

/**
 * Runs `work` after the current frame has been painted and no page is coming in any more;
 * answers a cancel.
 */
export function afterEntrance(work: () => void): () => void {
  let cancel: () => void = () => {};
  const go = () => {
    cancel = afterPaint(work);
  };
  if (entering === 0) go();
  else {
    waiting.add(go);
    cancel = () => waiting.delete(go);
  }
  return () => cancel();
}
