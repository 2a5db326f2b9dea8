/*
 * Sends state changes by hand and compares what listeners received, before and after
 * unsubscribing. The browser case runs against a stubbed `document`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppLifecycleState, CapacitorAppLifecycle, FakeAppLifecycle } from './lifecycle';

describe('CapacitorAppLifecycle in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('maps visibility changes to resumed and hidden until unsubscribed', () => {
    // A real `EventTarget` makes adding and removing listeners work as in a browser, while
    // `visibilityState` stays writable.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    vi.stubGlobal('document', doc);
    const seen: AppLifecycleState[] = [];
    const stop = new CapacitorAppLifecycle(false).listen((s) => seen.push(s));
    for (const state of ['hidden', 'visible', 'hidden'] as const) {
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    // Sent after `stop`, so a listener left behind would add a fourth entry. The initial 'visible'
    // is not in the list either, as no event announced it.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['hidden', 'resumed', 'hidden']);
  });
});

describe('FakeAppLifecycle', () => {
  it('emits by hand to current listeners', () => {
    const lifecycle = new FakeAppLifecycle();
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.listen((s) => seen.push(s));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    stop();
    lifecycle.emit('paused');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
