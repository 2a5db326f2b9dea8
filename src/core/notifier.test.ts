import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './notifier';

describe('ChangeNotifier', () => {
  it('tells every listener in order, and removal (either way) stops it', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const stopB = n.addListener(() => calls.push('b'));
    n.addListener(a);
    n.notifyListeners();
    stopB();
    n.notifyListeners();
    n.removeListener(a);
    n.notifyListeners();
    expect(calls).toEqual(['b', 'a', 'a']);
    expect(n.changes).toBe(3);
  });

  it('keeps notifying the others when one listener throws', async () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => {
      throw new Error('boom');
    });
    n.addListener(after);
    const rethrown = new Promise<unknown>((resolve) => {
      const original = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((cb) =>
        original(() => {
          try {
            cb();
          } catch (e) {
            resolve(e);
          }
        }),
      );
    });
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(await rethrown).toEqual(new Error('boom'));
  });

  it('does nothing after dispose: no calls, no new listeners, no error', () => {
    const n = new ChangeNotifier();
    const listener = vi.fn();
    n.addListener(listener);
    n.dispose();
    n.addListener(listener);
    expect(() => n.notifyListeners()).not.toThrow();
    expect(listener).not.toHaveBeenCalled();
    expect(n.disposed).toBe(true);
  });
});
