export type Listener = () => void;

/**
 * The one change-notifier base of the long-lived state objects (session, family store, support
 * chat). Listeners run synchronously in the order they were added; one that throws does not stop
 * the others. After `dispose`, notifying does nothing and adding a listener is ignored, so a late
 * timer or reply that finishes after its owner went away cannot reach a torn-down screen.
 */
export class ChangeNotifier {
  #listeners = new Set<Listener>();
  #disposed = false;
  #changes = 0;

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * How many times listeners were notified. A watcher that subscribes late compares it with what
   * it last saw, so a change announced before it subscribed is not missed.
   */
  get changes(): number {
    return this.#changes;
  }

  /** Adds `listener` and hands back the function that removes it. */
  addListener(listener: Listener): () => void {
    if (!this.#disposed) this.#listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#changes++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
