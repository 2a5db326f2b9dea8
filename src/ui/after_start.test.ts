/*
 * Tests when deferred work runs: on the report of the first paint, on the release of the last
 * hold, or on the 5 s fallback. Queued work pushes a word to an array, which is read between steps
 * to show both that it ran and that it had not run too early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module keeps one start for the whole run: every test takes a fresh copy.
async function fresh() {
  vi.resetModules();
  return import('./after_start');
}

// The module sets its fallback timer while it loads, so the fake clock must be in place before
// fresh() imports it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('afterStart', () => {
  it('runs waiting work once the first render is painted, and later work at once', async () => {
    const m = await fresh();
    const ran: string[] = [];
    m.afterStart(() => ran.push('early'));
    expect(ran).toEqual([]);
    m.markStarted();
    expect(ran).toEqual(['early']);
    m.afterStart(() => ran.push('late'));
    expect(ran).toEqual(['early', 'late']);
  });

  it('waits for every hold a first screen takes, each released once however often it is called', async () => {
    const m = await fresh();
    const ran: string[] = [];
    const first = m.holdStart();
    const second = m.holdStart();
    m.afterStart(() => ran.push('work'));
    m.markStarted();
    first();
    // If this repeat counted, two holds would drop to 0 here and the work would run with the
    // second still held.
    first();
    expect(ran).toEqual([]);
    second();
    expect(ran).toEqual(['work']);
  });

  it('does not start when the holds are released before the first render is painted', async () => {
    const m = await fresh();
    const ran: string[] = [];
    m.afterStart(() => ran.push('work'));
    // The count goes to 1 and back to 0, but nothing is painted yet, so this release starts
    // nothing.
    m.holdStart()();
    expect(ran).toEqual([]);
    m.markStarted();
    expect(ran).toEqual(['work']);
  });

  it('starts after 5 s when nothing says so or a hold is never released', async () => {
    const m = await fresh();
    const ran: string[] = [];
    m.holdStart();
    m.markStarted();
    m.afterStart(() => ran.push('work'));
    await vi.advanceTimersByTimeAsync(4999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['work']);
    // A hold taken after the start holds nothing.
    m.holdStart();
    m.afterStart(() => ran.push('more'));
    expect(ran).toEqual(['work', 'more']);
  });
});
