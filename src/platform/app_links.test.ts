/*
 * Checks the browser side of CapacitorAppLinks, which needs no plugin, and the subscribe, emit and
 * stop cycle of FakeAppLinks.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppLinks, FakeAppLinks } from './app_links';

describe('CapacitorAppLinks in a browser', () => {
  it('hands out the page address it was made with once', async () => {
    const links = new CapacitorAppLinks(false, 'http://127.0.0.1:4173/invite/AB12CD');
    expect(await links.initialLink()).toBe('http://127.0.0.1:4173/invite/AB12CD');
    expect(await links.initialLink()).toBeNull();
  });

  it('answers null without a page address and never delivers links', async () => {
    const links = new CapacitorAppLinks(false, '');
    expect(await links.initialLink()).toBeNull();
    // The callback throws so that any delivery would fail the test; the returned stop must still
    // be callable though nothing was subscribed.
    const stop = links.listen(() => {
      throw new Error('no link expected');
    });
    stop();
  });
});

describe('FakeAppLinks', () => {
  it('delivers emitted links to current listeners only', async () => {
    const links = new FakeAppLinks('tovimoparent://invite/X1');
    const seen: string[] = [];
    const stop = links.listen((url) => seen.push(url));
    // X2 is sent while subscribed and X3 after stop, so only X2 is seen; X1 is held apart as the
    // launch link.
    links.emit('tovimoparent://invite/X2');
    stop();
    links.emit('tovimoparent://invite/X3');
    expect(await links.initialLink()).toBe('tovimoparent://invite/X1');
    expect(seen).toEqual(['tovimoparent://invite/X2']);
    expect(links.listenerCount).toBe(0);
  });
});
