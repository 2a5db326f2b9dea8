import { App, type AppState } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenToPlugin } from './plugin_listener';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** App foreground and background changes. */
export interface AppLifecycle {
  /** Calls `onChange` with each new state; hands back the unsubscribe. */
  listen(onChange: (state: AppLifecycleState) => void): () => void;
}

/**
 * Phone: the App plugin's `appStateChange`, active as 'resumed' and inactive as 'paused'.
 * Browser: the document's visibility, visible as 'resumed' and hidden as 'hidden'. Only changes
 * are reported, never the state at the time of listening.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  readonly #native: boolean;

  constructor(native: boolean = Capacitor.isNativePlatform()) {
    this.#native = native;
  }

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    if (this.#native) {
      return listenToPlugin<AppState>(
        (listener) => App.addListener('appStateChange', listener),
        (state) => onChange(state.isActive ? 'resumed' : 'paused'),
        'app state changes',
      );
    }
    if (typeof document === 'undefined') return () => {};
    const listener = () => onChange(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }
}

/** Lifecycle for tests: `emit` a state to the current listeners by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();

  get listenerCount(): number {
    return this.#listeners.size;
  }

  listen(onChange: (state: AppLifecycleState) => void): () => void {
    const listener = (state: AppLifecycleState) => onChange(state);
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.#listeners]) listener(state);
  }
}
