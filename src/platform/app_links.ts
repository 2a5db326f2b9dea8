import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenToPlugin } from './plugin_listener';

/** Links that open the app: the one it was launched with, and those arriving while it runs. */
export interface AppLinks {
  /** The link the app was launched with, or null. May reject when the platform cannot tell. */
  initialLink(): Promise<string | null>;
  /** Calls `onLink` with each link opened while the app runs; hands back the unsubscribe. */
  listen(onLink: (url: string) => void): () => void;
}

/**
 * Phone: the launch intent's link and the App plugin's `appUrlOpen` events. Browser: the page's
 * own URL as it was when this object was made (create it at start-up, before anything rewrites the
 * address), handed out once so that a later sign-in does not act on the same invite again; no
 * links arrive while a page runs.
 */
export class CapacitorAppLinks implements AppLinks {
  readonly #native: boolean;
  #pageUrl: string | null;

  constructor(
    native: boolean = Capacitor.isNativePlatform(),
    pageUrl: string | null = native ? null : (globalThis.location?.href ?? null),
  ) {
    this.#native = native;
    this.#pageUrl = pageUrl;
  }

  async initialLink(): Promise<string | null> {
    if (!this.#native) {
      const url = this.#pageUrl;
      this.#pageUrl = null;
      return url || null;
    }
    const launch = await App.getLaunchUrl();
    return launch?.url || null;
  }

  listen(onLink: (url: string) => void): () => void {
    if (!this.#native) return () => {};
    return listenToPlugin<URLOpenListenerEvent>(
      (listener) => App.addListener('appUrlOpen', listener),
      (event) => {
        if (event.url) onLink(event.url);
      },
      'opened links',
    );
  }
}

/** App links for tests: set `initial`, then `emit` links to the current listeners. */
export class FakeAppLinks implements AppLinks {
  initial: string | null;
  readonly #listeners = new Set<(url: string) => void>();

  constructor(initial: string | null = null) {
    this.initial = initial;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  listen(onLink: (url: string) => void): () => void {
    const listener = (url: string) => onLink(url);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(url: string): void {
    for (const listener of [...this.#listeners]) listener(url);
  }
}
