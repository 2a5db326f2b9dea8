import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { AppConfig } from '../core/config';
import { JsonClient } from '../core/http_client';
import type { WebSocketLike } from '../core/realtime';
import { Session } from '../core/session';
import { createFakePlatform } from '../platform';
import { ShellObjects } from './home_shell';

// A service that answers every read with an empty object and counts the overview reads.
function shellWithCountedOverviews() {
  AppConfig.apiBase = 'http://service.test';
  const overviews = { count: 0 };
  const fetchFn = async (url: string) => {
    if (url.endsWith('/families/7/overview')) overviews.count++;
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  const client = new JsonClient(fetchFn);
  client.token = 'tok';
  const session = new Session(new TovimoApi(client), createFakePlatform());
  const socket: WebSocketLike = {
    readyState: 0,
    send() {},
    close() {},
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
  };
  // The support chat asks the same service for its configuration, finds it off and stays idle.
  const shell = new ShellObjects(session, 7, () => socket, { fetch: fetchFn });
  return { shell, overviews };
}

describe('the home shell’s event routing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a burst of device events into one refresh 300 ms after the first, then starts over', async () => {
    const { shell, overviews } = shellWithCountedOverviews();
    await vi.advanceTimersByTimeAsync(10);
    const start = overviews.count;
    for (let i = 0; i < 10; i++) {
      shell.route({ event: 'device', data: {}, topic: 'family:7' });
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(overviews.count).toBe(start);
    await vi.advanceTimersByTimeAsync(100);
    expect(overviews.count).toBe(start + 1);
    shell.route({ event: 'device', data: {}, topic: 'family:7' });
    await vi.advanceTimersByTimeAsync(300);
    expect(overviews.count).toBe(start + 2);
    shell.dispose();
  });

  it('cancels a pending device refresh when the shell goes away', async () => {
    const { shell, overviews } = shellWithCountedOverviews();
    await vi.advanceTimersByTimeAsync(10);
    const start = overviews.count;
    shell.route({ event: 'device', data: {}, topic: 'family:7' });
    shell.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(overviews.count).toBe(start);
  });

  it.each([
    [{ id: 42, log: { lines: ['a'] } }, new Map([[42, { lines: ['a'] }]])],
    [{ id: '42' }, new Map()],
    [{ id: 'x', log: { lines: ['a'] } }, new Map([[42, { lines: ['old'] }]])],
    ['not an object', new Map([[42, { lines: ['old'] }]])],
  ])('a debug event %j leaves the debug logs %j', async (data, expected) => {
    const { shell } = shellWithCountedOverviews();
    shell.store.setDebugLog(42, { lines: ['old'] });
    shell.route({ event: 'debug', data, topic: 'family:7' });
    expect(shell.store.debugLogs).toEqual(expected);
    shell.dispose();
  });
});

describe('the home shell’s support chat', () => {
  it('is asked to connect again on every resume, and goes with the shell', () => {
    const { shell } = shellWithCountedOverviews();
    const connect = vi.spyOn(shell.support, 'connect');
    shell.resumed();
    shell.resumed();
    expect(connect).toHaveBeenCalledTimes(2);
    expect(shell.support.identity()).toEqual({ as: 'account', client: 'parent-mobile', token: 'tok' });
    shell.dispose();
    expect(shell.support.disposed).toBe(true);
    expect(shell.support.wanted).toBe(false);
  });
});
