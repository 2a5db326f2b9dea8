// The one way a screen runs a change against the family service and tells the user how it went.

import { useMemo, useRef, useState } from 'react';
import { ApiException } from '../core/http_client';
import { navigatorKey, type Shown, useShown } from './navigator';

/** What the user reads for a failure that is not one of the service's (a fault of the app's own). */
export const unexpectedErrorText = 'Đã có lỗi xảy ra. Thử lại sau.';

/**
 * The text a failure is shown with: an `ApiException`'s message (the service's own words, or the
 * client's Vietnamese ones). Anything else (a strict reading's TypeError, a bug) is developer
 * text in English: the user gets a Vietnamese sentence, and the error itself stays as it is for
 * whoever catches it.
 */
export function errorText(e: unknown): string {
  return e instanceof ApiException ? e.message : unexpectedErrorText;
}

/**
 * Shows `text` in the snack bar (red when `error`), replacing the one showing; nothing when the
 * screen that asks has gone away.
 */
export function showSnack(shown: Shown, text: string, options: { error?: boolean } = {}): void {
  if (!shown.mounted) return;
  navigatorKey.showSnack(text, { error: options.error ?? false });
}

/**
 * Awaits `action` and answers whether it succeeded. On success shows `done` (when given) while the
 * screen is still shown; on failure shows the error's text in red, or nothing when the screen has
 * gone. Never throws. It neither keeps a busy flag nor refreshes anything: callers do both.
 */
export async function runAction(
  shown: Shown,
  action: () => Promise<unknown>,
  options: { done?: string } = {},
): Promise<boolean> {
  try {
    await action();
  } catch (e) {
    if (shown.mounted) showSnack(shown, errorText(e), { error: true });
    return false;
  }
  if (options.done !== undefined) showSnack(shown, options.done);
  return true;
}

export interface BusyActions<K> {
  /** Whether the action of `key` is on its way; without a key, whether any is. */
  busy(key?: K): boolean;
  /**
   * Runs `work` as the action of `key` unless that one is already on its way, in which case it
   * does nothing and answers null; otherwise answers what `work` answers. A double tap, or a tap
   * while a slow service still holds the first request, sends nothing more.
   */
  run<T>(key: K, work: () => Promise<T>): Promise<T | null>;
}

/**
 * The busy flags of a screen's actions, one per key (a device id, a row's name). The check is
 * synchronous, so two taps in one frame cannot both start; the flag clears when the action ends,
 * also when it fails, and only while the screen is still shown.
 */
export function useBusyAction<K = string>(): BusyActions<K> {
  const running = useRef(new Set<K>());
  const [, setVersion] = useState(0);
  const shown = useShown();
  return useMemo(
    () => ({
      busy: (key) => (key === undefined ? running.current.size > 0 : running.current.has(key)),
      run: async (key, work) => {
        if (running.current.has(key)) return null;
        running.current.add(key);
        setVersion((v) => v + 1);
        try {
          return await work();
        } finally {
          running.current.delete(key);
          if (shown.mounted) setVersion((v) => v + 1);
        }
      },
    }),
    [shown],
  );
}
