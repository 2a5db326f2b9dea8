/*
 * Drives `listenToPlugin` through a late handle and through registrations that fail. The fake
 * plugin lets a test choose when events fire and when the handle arrives, so an unsubscribe can
 * fall in between. For failures, console.debug is replaced by a spy, which is restored after each
 * test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenToPlugin } from './plugin_listener';

/** A plugin whose listener handle arrives only when `resolveHandle` is called. */
function slowPlugin() {
  let emit: (event: string) => void = () => {};
  let resolveHandle: () => void = () => {};
  const remove = vi.fn(async () => {});
  const add = (listener: (event: string) => void) => {
    emit = listener;
    return new Promise<PluginListenerHandle>((resolve) => {
      resolveHandle = () => resolve({ remove });
    });
  };
  // Wrapped in closures because `add` reassigns both variables later; returning them directly
  // would hand out the initial no-ops.
  return { add, remove, emit: (e: string) => emit(e), resolveHandle: () => resolveHandle() };
}

describe('listenToPlugin', () => {
  afterEach(() => vi.restoreAllMocks());

  it('delivers events until unsubscribed and removes a handle that arrives late, once', async () => {
    const plugin = slowPlugin();
    const seen: string[] = [];
    const stop = listenToPlugin(plugin.add, (e) => seen.push(e), 'test');
    plugin.emit('a');
    stop();
    stop();
    plugin.emit('b');
    // The handle is still pending, so there is nothing to call `remove` on yet.
    expect(plugin.remove).not.toHaveBeenCalled();
    plugin.resolveHandle();
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledTimes(1));
    expect(seen).toEqual(['a']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no plugin'))],
    [
      'throws',
      () => {
        throw new Error('no plugin');
      },
    ],
  ])('writes a registration that %s to the debug output', async (_how, add) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const stop = listenToPlugin(add, () => {}, 'the back button');
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('Could not listen to the back button:', expect.any(Error)),
    );
    // After a failed registration the handle is null, so stopping skips `remove`.
    stop();
  });
});
