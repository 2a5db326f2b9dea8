import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Capacitor hands a listener's handle back asynchronously, while the interfaces here promise a
 * synchronous unsubscribe. The function returned drops events at once and removes the plugin's
 * listener as soon as its handle arrives, even when that is after the unsubscribe. A failed
 * registration is written to the debug output: the caller has no promise to receive it on.
 */
export function listenToPlugin<T>(
  add: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
  onEvent: (event: T) => void,
  what: string,
): () => void {
  let active = true;
  let handle: Promise<PluginListenerHandle | null>;
  try {
    handle = add((event) => {
      if (active) onEvent(event);
    });
  } catch (e) {
    handle = Promise.reject(e);
  }
  handle = handle.catch((e: unknown) => {
    console.debug(`Could not listen to ${what}:`, e);
    return null;
  });
  return () => {
    if (!active) return;
    active = false;
    void handle.then(async (h) => {
      try {
        await h?.remove();
      } catch (e) {
        console.debug(`Could not stop listening to ${what}:`, e);
      }
    });
  };
}
