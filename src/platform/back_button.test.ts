/*
 * Checks the fake back button's counting and that the real one, told it is not native, does
 * nothing without failing.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorBackButton, FakeBackButton } from './back_button';

describe('FakeBackButton', () => {
  it('calls current handlers on each press and counts leaving', async () => {
    const back = new FakeBackButton();
    let presses = 0;
    const stop = back.listen(() => {
      presses += 1;
    });
    back.press();
    back.press();
    stop();
    // This third press follows stop, so the count stays at 2.
    back.press();
    await back.leaveApp();
    expect([presses, back.leaveCount, back.listenerCount]).toEqual([2, 1, 0]);
  });
});

describe('CapacitorBackButton in a browser', () => {
  it('has nothing to listen to and nothing to leave', async () => {
    const back = new CapacitorBackButton(false);
    // The trailing call unsubscribes at once, proving a function is returned.
    back.listen(() => {
      throw new Error('no press expected');
    })();
    await expect(back.leaveApp()).resolves.toBeUndefined();
  });
});
