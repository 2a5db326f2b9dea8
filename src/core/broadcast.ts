// A stream of values handed to whoever listens at the moment: the chat events of a family's
// channel, read by an open chat tab.

/** A stream of values for whoever listens at the moment; values sent while nobody listens are lost. */
export class Broadcast<T> {
  readonly #listeners = new Set<(value: T) => void>();

  /** Hands back the function that stops listening. */
  listen(cb: (value: T) => void): () => void {
    // A wrapper per call, so the same function listening twice is two subscriptions.
    const entry = (value: T) => cb(value);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (e) {
        rethrowLater(e);
      }
    }
  }
}

// A callback's fault must not break the caller's event handling, nor go unseen.
export function rethrowLater(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}
