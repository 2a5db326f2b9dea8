import { describe, expect, it, vi } from 'vitest';
import { afterEntrance, pageEntering } from './page_moves';

// The frame is taken as painted at once: what is under test is the wait for the entrances.
vi.mock('./after_start', () => ({
  afterPaint: (work: () => void) => {
    work();
    return () => {};
  },
}));

describe('work that waits for the pages coming in', () => {
  it('runs at once with no page coming in, and only once the last of two has come in', () => {
    const now = vi.fn();
    afterEntrance(now);
    expect(now).toHaveBeenCalledTimes(1);

    const first = pageEntering();
    const second = pageEntering();
    const later = vi.fn();
    const dropped = vi.fn();
    afterEntrance(later);
    const cancel = afterEntrance(dropped);
    cancel();
    first();
    // Told twice, as a page that takes taps and then goes does: counted once.
    first();
    expect(later).not.toHaveBeenCalled();
    second();
    expect(later).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
  });
});
