import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenToPlugin } from './plugin_listener';

/** Android's back button. */
export interface BackButton {
  /**
   * Calls `handler` on each press; hands back the unsubscribe. While any handler is installed
   * the platform's own back action (leaving the app) is off, so the handler must call `leaveApp`
   * when there is nothing left to go back from.
   */
  listen(handler: () => void): () => void;
  /** Sends the app to the background, as back does on an Android root screen. Never rejects. */
  leaveApp(): Promise<void>;
}

/** The App plugin's `backButton` event on the phone; a browser has no such button. */
export class CapacitorBackButton implements BackButton {
  readonly #native: boolean;

  constructor(native: boolean = Capacitor.isNativePlatform()) {
    this.#native = native;
  }

  listen(handler: () => void): () => void {
    if (!this.#native) return () => {};
    return listenToPlugin(
      (listener) => App.addListener('backButton', listener),
      () => handler(),
      'the back button',
    );
  }

  async leaveApp(): Promise<void> {
    if (!this.#native) return;
    try {
      // Moving the task to the back keeps the session and the screen stack, like Android 12's
      // own back at a root activity; exiting would throw both away.
      await App.minimizeApp();
    } catch (e) {
      console.debug('Could not leave the app:', e);
    }
  }
}

/** Back button for tests: `press` calls the current handlers; `leaveCount` counts `leaveApp`. */
export class FakeBackButton implements BackButton {
  readonly #handlers = new Set<() => void>();
  leaveCount = 0;

  get listenerCount(): number {
    return this.#handlers.size;
  }

  listen(handler: () => void): () => void {
    const entry = () => handler();
    this.#handlers.add(entry);
    return () => {
      this.#handlers.delete(entry);
    };
  }

  async leaveApp(): Promise<void> {
    this.leaveCount += 1;
  }

  press(): void {
    for (const handler of [...this.#handlers]) handler();
  }
}
