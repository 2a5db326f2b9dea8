/*
 * Fixes which URLs may be opened and what the opener does with the rest. The table gives the rule,
 * an http or https URL with its host written out, and the opener tests show it applied before
 * `window.open` is reached. The fake follows the same rule, so a test using it sees the same
 * refusals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlOpener, FakeUrlOpener, isOpenableUrl } from './open_url';

describe('isOpenableUrl', () => {
  it.each([
    ['https://example.com', true],
    ['http://127.0.0.1:8080/path?q=1#top', true],
    ['HTTPS://Example.com/x', true],
    ['https://www.google.com/maps/search/?api=1&query=10.7%2C106.6', true],
    ['https://user@example.com/', true],
    ['javascript:alert(1)', false],
    ['JavaScript://example.com/%0aalert(1)', false],
    ['intent://x#Intent;scheme=http;end', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tovimoparent://invite/ABC', false],
    ['mailto:a@b.c', false],
    ['ftp://example.com/', false],
    ['/relative', false],
    ['//example.com/x', false],
    ['example.com', false],
    ['https://', false],
    ['https:///path', false],
    ['https://\\evil.example/x', false],
    ['https://\tevil.example/', false],
    ['https://?q=1', false],
    ['https:example.com', false],
    ['http:/example.com', false],
    [' https://example.com', false],
    ['https://exa mple.com', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });
});

describe('CapacitorUrlOpener in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('opens an acceptable URL in a new tab cut off from this page', async () => {
    // `opener` starts as an object so that the null check below proves it was cleared.
    const tab = { opener: {} as unknown };
    const open = vi.fn(() => tab);
    vi.stubGlobal('open', open);
    expect(await new CapacitorUrlOpener(false).open('HTTPS://Example.com/x?a=1')).toBe(true);
    // The browser gets the normalised form: scheme and host in lower case, path and query
    // unchanged.
    expect(open).toHaveBeenCalledWith('https://example.com/x?a=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('reports a blocked pop-up as not opened', async () => {
    // `window.open` returns null when the pop-up is blocked.
    vi.stubGlobal('open', () => null);
    expect(await new CapacitorUrlOpener(false).open('https://example.com')).toBe(false);
  });

  it('never hands a refused URL to the browser', async () => {
    // Returns a tab object, so the false result cannot be mistaken for a blocked pop-up.
    const open = vi.fn(() => ({}));
    vi.stubGlobal('open', open);
    expect(await new CapacitorUrlOpener(false).open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('FakeUrlOpener', () => {
  it('records what it opened and refuses what the real one refuses', async () => {
    const opener = new FakeUrlOpener();
    expect(await opener.open('https://example.com/a')).toBe(true);
    expect(await opener.open('intent://x')).toBe(false);
    // Simulates an acceptable URL that fails to open; like a refused one, it is left out of
    // `opened`.
    opener.result = false;
    expect(await opener.open('https://example.com/b')).toBe(false);
    expect(opener.opened).toEqual(['https://example.com/a']);
  });
});
