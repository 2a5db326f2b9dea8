// Work kept off the start-up path: it runs once the app's first screen has been drawn. The
// production build defers the code of Ionic components that start-up never shows through it
// (scripts/build_plugins.mjs); main.tsx says when the first render has been painted, and a
// screen whose first view waits for data (the home shell's dashboard) holds the start until
// that view has been drawn.

let started = false;
let painted = false;
let holds = 0;
const waiting: (() => void)[] = [];

function start(): void {
  if (started) return;
  started = true;
  for (const work of waiting.splice(0)) work();
}

/** Whether the first screen has been drawn. */
export function hasStarted(): boolean {
  return started;
}

/** Runs `work` once the first screen has been drawn; at once when it has. */
export function afterStart(work: () => void): void {
  if (started) work();
  else waiting.push(work);
}

/** The first render has been painted; the start is over unless a screen holds it. */
export function markStarted(): void {
  painted = true;
  if (holds === 0) start();
}

/**
 * Holds the start until the returned function is called (once is enough): for a first screen
 * whose content comes a moment after its first render. A hold taken after the start changes
 * nothing.
 */
export function holdStart(): () => void {
  if (started) return () => {};
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    if (holds === 0 && painted) start();
  };
}

/** Runs `work` after the current frame has been painted (a frame, then a task); answers a cancel. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// A page that never says so (a development page built on the same modules), or a first screen
// whose data never comes, still gets the work.
const latestStartMs = 5000;
setTimeout(start, latestStartMs);
