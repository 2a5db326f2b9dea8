// Work kept off the start-up path: it runs once the app's first screen has been drawn. The
// production build defers the code of Ionic components that start-up never shows through it
// (scripts/build_plugins.mjs); main.tsx says when the first screen has been drawn.

let started = false;
const waiting: (() => void)[] = [];

/** Runs `work` once the first screen has been drawn; at once when it has. */
export function afterStart(work: () => void): void {
  if (started) work();
  else waiting.push(work);
}

/** The first screen has been drawn. */
export function markStarted(): void {
  if (started) return;
  started = true;
  for (const work of waiting.splice(0)) work();
}

// A page that never says so (a development page built on the same modules) still gets the work.
const latestStartMs = 5000;
setTimeout(markStarted, latestStartMs);
