/*
 * Checks how an action's outcome reaches the user and how repeated taps are held back. The
 * `runAction` cases pass a plain object as the screen and read what arrives at a spy on
 * `navigatorKey.showSnack`, which is renewed before each test and restored after it. The last
 * group renders the busy hook and settles its work by hand, so the state between start and end can
 * be looked at.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '../core/http_client';
import { navigatorKey, type Shown } from './navigator';
import { errorText, runAction, showSnack, useBusyAction } from './run_action';

/**
 * A bare object is enough, since the code under test reads just `mounted`. It is left writable so
 * that an action can close its own screen halfway.
 */
function screen(mounted = true): Shown & { mounted: boolean } {
  return { mounted };
}

let snack: MockInstance<typeof navigatorKey.showSnack>;

beforeEach(() => {
  // The spy still calls the real method, so the snack bar state changes as well as being recorded.
  snack = vi.spyOn(navigatorKey, 'showSnack');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('runAction', () => {
  it('shows the done text and answers true on success', async () => {
    const action = vi.fn(async () => ({ ok: true }));
    await expect(runAction(screen(), action, { done: 'Đã lưu' })).resolves.toBe(true);
    expect(action).toHaveBeenCalledOnce();
    expect(snack.mock.calls).toEqual([['Đã lưu', { error: false }]]);
  });

  it('shows nothing without a done text and still answers true', async () => {
    await expect(runAction(screen(), async () => {})).resolves.toBe(true);
    expect(snack).not.toHaveBeenCalled();
  });

  it('answers true but shows nothing when the screen closed while the action ran', async () => {
    const shown = screen();
    const ok = await runAction(
      shown,
      async () => {
        // Flips the flag before the action resolves, so the check made after the `await` finds the
        // screen gone. The answer stays true because it reports the action, not the message.
        shown.mounted = false;
      },
      { done: 'Đã lưu' },
    );
    expect(ok).toBe(true);
    expect(snack).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an ApiException shows its message',
      new ApiException('Sai mã PIN', 423, 'parent_pin_wrong'),
      'Sai mã PIN',
    ],
    ['an Error shows a Vietnamese sentence', new Error('boom'), 'Đã có lỗi xảy ra. Thử lại sau.'],
    [
      "a strict reading's TypeError shows a Vietnamese sentence",
      new TypeError('The reply lacks the object "family"'),
      'Đã có lỗi xảy ra. Thử lại sau.',
    ],
    ['a thrown text shows a Vietnamese sentence', 'boom', 'Đã có lỗi xảy ra. Thử lại sau.'],
    ['a thrown number shows a Vietnamese sentence', 42, 'Đã có lỗi xảy ra. Thử lại sau.'],
  ])('on failure %s in red and answers false', async (_name, error, text) => {
    // A `done` text is passed as well, to show that a failure returns before reaching it: the one
    // recorded call is the red one.
    const ok = await runAction(screen(), () => Promise.reject(error), { done: 'Đã lưu' });
    expect(ok).toBe(false);
    expect(snack.mock.calls).toEqual([[text, { error: true }]]);
  });

  it('answers false and shows nothing when it fails after the screen closed', async () => {
    const shown = screen();
    const ok = await runAction(shown, async () => {
      shown.mounted = false;
      throw new ApiException('Mất kết nối', -1);
    });
    expect(ok).toBe(false);
    expect(snack).not.toHaveBeenCalled();
  });

  it('never throws, even when the action throws before returning a promise', async () => {
    // Not an async function, so the throw happens during the call itself and no promise ever
    // exists. It is caught because `runAction` makes the call inside its `try`, not just the
    // `await`.
    const action = () => {
      throw new Error('sync');
    };
    await expect(runAction(screen(), action as () => Promise<unknown>)).resolves.toBe(false);
    expect(snack.mock.calls).toEqual([['Đã có lỗi xảy ra. Thử lại sau.', { error: true }]]);
  });
});

describe('showSnack', () => {
  it('replaces the snack bar showing at once instead of queueing', () => {
    // Takes the spy off, as this test reads the resulting state from `navigatorKey.snack` instead
    // of the recorded calls.
    snack.mockRestore();
    showSnack(screen(), 'Một');
    showSnack(screen(), 'Hai', { error: true });
    expect(navigatorKey.snack).toMatchObject({ text: 'Hai', error: true });
  });

  it('shows nothing for a screen that has gone', () => {
    showSnack(screen(false), 'Một');
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('errorText', () => {
  it('keeps the cause of an unreadable answer out of the text', () => {
    // The `SyntaxError` travels as `cause`; `errorText` reads `message` alone, so the parser's
    // English never reaches the user.
    const e = new ApiException('Máy chủ trả lời không đọc được.', 200, null, {
      cause: new SyntaxError('Unexpected token < in JSON'),
    });
    expect(errorText(e)).toBe('Máy chủ trả lời không đọc được.');
    expect(errorText({})).toBe('Đã có lỗi xảy ra. Thử lại sau.');
  });
});

describe('useBusyAction', () => {
  it('runs one action per key at a time and clears the flag when it ends, also on failure', async () => {
    const { result } = renderHook(() => useBusyAction<number>());
    // Each run of `work` replaces this with the switch for its own promise, so `finish` settles
    // the latest run.
    let finish: (ok: boolean) => void = () => {};
    const work = vi.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          finish = (ok) => (ok ? resolve('sent') : reject(new Error('lost')));
        }),
    );
    let first: Promise<string | null> = Promise.resolve(null);
    act(() => {
      // The promise is kept and not awaited here: it stays pending until `finish` is called, and
      // awaiting it would hang the test.
      first = result.current.run(101, work);
    });
    expect(result.current.busy(101)).toBe(true);
    expect(result.current.busy(102)).toBe(false);
    expect(result.current.busy()).toBe(true);
    // A second tap while the first is on its way: nothing runs, nothing is sent.
    await expect(result.current.run(101, work)).resolves.toBeNull();
    expect(work).toHaveBeenCalledOnce();
    await act(async () => finish(true));
    await expect(first).resolves.toBe('sent');
    expect(result.current.busy(101)).toBe(false);

    let failed: Promise<unknown> = Promise.resolve();
    act(() => {
      // The rejection handler is attached at once, so the failure in the later `act` is never an
      // unhandled rejection. It also shows that `run` passes the error on, unlike `runAction`.
      failed = result.current.run(101, work).catch((e: Error) => e.message);
    });
    expect(result.current.busy(101)).toBe(true);
    await act(async () => finish(false));
    await expect(failed).resolves.toBe('lost');
    expect(result.current.busy()).toBe(false);
  });
});
