/*
 * Runs the realtime channel over real loopback sockets while its timers are faked, so delays of up
 * to a minute pass at once. A per-test server records the frames of each connection and can hang
 * up or refuse; open() builds a channel on it whose callbacks fill shared counters. Network steps
 * are awaited by polling those counters on the real clock, and only then is the fake clock moved.
 * That order matters: advancing before the channel has seen a frame or a close would move time
 * past timers that are not set yet.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  FamilyRealtime,
  type RealtimeEvent,
  realtimeRetryDelay,
  realtimeUrl,
  type WebSocketLike,
} from './realtime';

/** Polls on the real clock (the fake timers leave node:timers/promises alone). */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  // performance.now() is not among the faked functions, so this limit runs in real time.
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}

type Mode = 'normal' | 'hangUp' | 'refuse';

/** A loopback family service that records each connection's frames and can misbehave. */
class ChannelServer {
  /**
   * Indexed by connection in the order of acceptance, parallel to `sockets`. A refused upgrade
   * adds to neither.
   */
  readonly frames: string[][] = [];
  readonly sockets: WebSocket[] = [];
  mode: Mode = 'normal';
  #http: Server | null = null;
  /**
   * Without a server of its own, so the upgrade handler can decide by `mode` before the handshake
   * happens.
   */
  #wss = new WebSocketServer({ noServer: true });
  url = '';

  async start(): Promise<void> {
    const http = createServer((_req, res) => res.writeHead(404).end());
    http.on('upgrade', (req, socket, head) => {
      if (this.mode === 'refuse') {
        // An ordinary HTTP answer instead of 101 fails the handshake, which the client sees as an
        // error followed by a close.
        socket.end('HTTP/1.1 503 Service Unavailable\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      this.#wss.handleUpgrade(req, socket, head, (ws) => {
        // The array is published before any frame arrives, and the listener keeps filling the same
        // one, so a test may hold on to it and watch it grow.
        const frames: string[] = [];
        this.frames.push(frames);
        this.sockets.push(ws);
        ws.on('message', (data) => frames.push(String(data)));
        // The handshake has succeeded here, so the client does open, but it loses the socket
        // without a "ready" and its attempt count is not reset.
        if (this.mode === 'hangUp') ws.close();
      });
    });
    // Port 0 lets the system pick a free port; address() can tell which one only once the server
    // is listening.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    this.#http = http;
    this.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  }

  get last(): WebSocket {
    const ws = this.sockets.at(-1);
    if (!ws) throw new Error('no connection yet');
    return ws;
  }

  /**
   * Strings go out as they are, so a test can send text that is not JSON; other values are
   * encoded. They all use the latest connection and arrive in the order given.
   */
  sendAll(...frames: unknown[]): void {
    for (const f of frames) this.last.send(typeof f === 'string' ? f : JSON.stringify(f));
  }

  async stop(): Promise<void> {
    // Upgraded sockets are not covered by closeAllConnections(), and http.close() calls back only
    // when its connections are gone, so they are terminated first.
    for (const ws of this.sockets) ws.terminate();
    this.#wss.close();
    const http = this.#http;
    if (http) {
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    }
  }
}

let server: ChannelServer;
let channel: FamilyRealtime | null;
/**
 * Counts calls of the socket factory, that is attempts, whether or not a connection comes about.
 */
let opened: number;
let events: RealtimeEvent[];
let readies: number;
let token: string;
/** Connections the app's side has seen end (fail or close). */
let ended: number;
/** Bumped per test, so sockets of an earlier test that close late count for nobody. */
let generation = 0;

/**
 * Connects a channel to the current server.url and leaves it in `channel` for afterEach to
 * dispose. The slash added to the base URL must be trimmed by realtimeUrl for the connection to
 * work.
 */
function open(familyId = 7): FamilyRealtime {
  const mine = generation;
  const rt = new FamilyRealtime({
    baseUrl: `${server.url}/`,
    // Reads the variable at each call, so a test can change the token between two attempts.
    tokenOf: () => token,
    familyId,
    onEvent: (e) => events.push(e),
    onReady: () => {
      readies += 1;
    },
    webSocket: (url) => {
      opened += 1;
      const ws = new WebSocket(url);
      // A socket ends at its first error or close, as the channel counts it.
      let done = false;
      // Attached before the channel sets its own handlers, so it runs first within the same event.
      // By the time a poll sees `ended` change, the channel has reacted too and its reconnect
      // timer is set.
      const mark = () => {
        if (done || mine !== generation) return;
        done = true;
        ended += 1;
      };
      ws.addEventListener('error', mark);
      ws.addEventListener('close', mark);
      return ws;
    },
  });
  channel = rt;
  rt.connect();
  return rt;
}

beforeEach(async () => {
  // Only the four timer functions are replaced; sockets and the sleeps from node:timers/promises
  // go on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  server = new ChannelServer();
  await server.start();
  channel = null;
  opened = 0;
  events = [];
  readies = 0;
  ended = 0;
  generation += 1;
  token = 'tok-1';
});

afterEach(async () => {
  // Disposed while the fake timers are still installed, so the channel clears its timers with the
  // functions that made them.
  channel?.dispose();
  vi.useRealTimers();
  await server.stop();
});

describe('realtimeUrl and realtimeRetryDelay', () => {
  it.each([
    ['https://api.tovimo.vn', 'wss://api.tovimo.vn/realtime/ws'],
    ['http://127.0.0.1:8787///', 'ws://127.0.0.1:8787/realtime/ws'],
    ['ftp://http.example', 'ftp://http.example/realtime/ws'],
  ])('%s → %s', (base, url) => {
    // Only a leading "http" is replaced, which turns "https" into "wss" and leaves a host called
    // "http.example" alone; all trailing slashes go.
    expect(realtimeUrl(base)).toBe(url);
  });

  it('keeps a capitalised https scheme secure', () => {
    const url = new URL(realtimeUrl('HTTPS://Api.Tovimo.vn/v2/'));
    expect([url.protocol, url.host, url.pathname]).toEqual(['wss:', 'api.tovimo.vn', '/v2/realtime/ws']);
  });

  it('doubles from 2 s up to 60 s and counts a negative attempt as 0', () => {
    // Attempt 4 gives 2 s · 16 = 32 s; attempt 5 would give 64 s and is capped at 60.
    const seconds = [-3, 0, 1, 2, 3, 4, 5, 6, 50, 5000].map((a) => realtimeRetryDelay(a) / 1000);
    expect(seconds).toEqual([2, 2, 4, 8, 16, 32, 60, 60, 60, 60]);
  });
});

describe('FamilyRealtime', () => {
  it('authenticates first, then runs onReady and pings every 25 s; a new "ready" restarts the period', async () => {
    open();
    await until(() => server.frames[0]?.length === 1);
    expect(server.frames[0]).toEqual(['{"type":"auth","role":"parent","token":"tok-1"}']);
    expect(readies).toBe(0);

    server.sendAll({ type: 'ready' });
    // The channel starts the ping interval before it calls onReady, so from here on the fake clock
    // can drive it.
    await until(() => readies === 1);
    const frames = server.frames[0] ?? [];
    vi.advanceTimersByTime(24_999);
    // Real time for a ping sent too early to reach the server.
    await sleep(30);
    expect(frames).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await until(() => frames.length === 2);
    expect(frames[1]).toBe('{"type":"ping"}');

    // 20 s into the period after the first ping. Were the old interval still running, it would
    // fire 5 s into the next advance and the count of 2 below would fail.
    vi.advanceTimersByTime(20_000);
    server.sendAll({ type: 'ready' });
    await until(() => readies === 2);
    vi.advanceTimersByTime(24_999);
    await sleep(30);
    expect(frames).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await until(() => frames.length === 3);
    expect(opened).toBe(1);
  });

  it("hands on only its own family's events and puts chat child ids on chatEvents", async () => {
    const chats: number[] = [];
    const rt = open(7);
    const stop = rt.chatEvents.listen((id) => chats.push(id));
    try {
      await until(() => server.frames[0]?.length === 1);
      server.sendAll(
        { type: 'event', topic: 'family:7', event: 'device', data: { id: 101 } },
        { type: 'event', topic: 'family:07', event: 'device' },
        { type: 'event', topic: 'family: 7', event: 'device' },
        { type: 'event', event: 'device' },
        { type: 'event', topic: 'family:8', event: 'chat', data: { child_id: 1 } },
        'not json',
        '[1, 2]',
        { type: 'pong' },
        { type: 'event', topic: 'family:7', event: 'chat', data: { child_id: '12' } },
        { type: 'event', topic: 'family:7', event: 'chat', data: { child_id: 'abc' } },
        { type: 'event', topic: 'family:7', event: 'chat', data: { child_id: 5 } },
        { type: 'event', topic: 'family:7', event: 'chat', data: { child_id: null } },
        { type: 'event', topic: 'family:7' },
      );
      // Frames are handled in order and the last one sent is accepted, so at six events the
      // rejected ones have been through as well. The topic must match exactly: "family:07",
      // "family: 7" and a missing topic are dropped.
      await until(() => events.length === 6);
      expect(events).toEqual([
        { data: { id: 101 }, event: 'device', topic: 'family:7' },
        { data: { child_id: '12' }, event: 'chat', topic: 'family:7' },
        { data: { child_id: 'abc' }, event: 'chat', topic: 'family:7' },
        { data: { child_id: 5 }, event: 'chat', topic: 'family:7' },
        { data: { child_id: null }, event: 'chat', topic: 'family:7' },
        { data: null, event: '', topic: 'family:7' },
      ]);
      // '12' is read as a number, while 'abc' and null give no id; their events are still handed
      // on above.
      expect(chats).toEqual([12, 5]);
    } finally {
      stop();
    }
  });

  it('backs off 2, 4, 8, 16, 32, 60, 60 s while every connection fails, and a "ready" resets it', async () => {
    server.mode = 'hangUp';
    open();
    for (const [i, seconds] of [2, 4, 8, 16, 32, 60, 60].entries()) {
      // Waits for the loss of this connection, since the next delay starts only then.
      await until(() => ended === i + 1);
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(opened).toBe(i + 1);
      vi.advanceTimersByTime(1);
      // The retry timer calls the factory directly, so the new attempt is counted as soon as the
      // clock has moved.
      expect(opened).toBe(i + 2);
    }

    await until(() => ended === 8);
    server.mode = 'normal';
    vi.advanceTimersByTime(60_000);
    // Eight connections were hung up on, so the ninth has index 8; its auth frame shows that it is
    // open.
    await until(() => server.frames.length === 9 && server.frames[8]?.length === 1);
    server.sendAll({ type: 'ready' });
    await until(() => readies === 1);
    server.last.close();
    await until(() => ended === 9);
    // The ping stopped with the socket; the only timer is the reconnect, back at 2 s.
    expect(vi.getTimerCount()).toBe(1);
    const before = opened;
    vi.advanceTimersByTime(1999);
    expect(opened).toBe(before);
    vi.advanceTimersByTime(1);
    expect(opened).toBe(before + 1);
  });

  it('with an empty token tries no connection and asks again at the next attempt', async () => {
    token = '';
    open();
    expect(opened).toBe(0);
    vi.advanceTimersByTime(1999);
    // Set 1 ms before the retry: the channel does not watch the token, it asks for it when the
    // timer fires.
    token = 'tok-2';
    expect(opened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(opened).toBe(1);
    await until(() => server.frames[0]?.length === 1);
    expect(JSON.parse(server.frames[0]?.[0] ?? '')).toEqual({ type: 'auth', role: 'parent', token: 'tok-2' });
  });

  it('schedules one reconnect when a refused connection reports an error and then a close', async () => {
    server.mode = 'refuse';
    open();
    await until(() => ended === 1);
    await sleep(50); // room for anything else the failed socket reports
    // The connect limit's timer was cancelled when the socket ended, which leaves the reconnect.
    expect(vi.getTimerCount()).toBe(1);
    // One reconnect at the first delay (a second one would have doubled it).
    vi.advanceTimersByTime(1999);
    expect(opened).toBe(1);
    vi.advanceTimersByTime(1);
    expect(opened).toBe(2);
  });

  it('gives up a connection that does not open within 15 s', async () => {
    // A listener that accepts TCP and never answers the upgrade.
    const silent = createServer();
    silent.on('upgrade', () => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      server.url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      open();
      vi.advanceTimersByTime(14_999);
      expect(opened).toBe(1);
      // Given up at 15 s, it tries again 2 s later.
      vi.advanceTimersByTime(1 + 1999);
      // 16,999 ms after the start: the attempt has been given up, but its successor is due at
      // 17,000.
      expect(opened).toBe(1);
      vi.advanceTimersByTime(1);
      expect(opened).toBe(2);
    } finally {
      // Ends the attempt still connecting before the server closes, as close() waits for open
      // connections. The dispose() in afterEach then finds nothing left to do.
      channel?.dispose();
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('disposed while connecting, leaves no socket, timer or reconnect behind', async () => {
    const rt = open();
    rt.dispose();
    await sleep(100);
    // Twice the longest retry delay, so a reconnect left behind would have fired.
    vi.advanceTimersByTime(120_000);
    expect(opened).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // Flattened, because the server may have accepted the connection without receiving a frame on
    // it.
    expect(server.frames.flat()).toEqual([]);
    expect(readies).toBe(0);
  });

  it('closes a socket that opens only after disposal and sends nothing on it', () => {
    // A hand-driven socket, since the test has to fire onopen after close(), at a moment of its
    // own choosing.
    const stub = {
      readyState: 0,
      sent: [] as string[],
      closed: 0,
      send(data: string) {
        this.sent.push(data);
      },
      close() {
        this.closed += 1;
      },
      onopen: null as ((event: never) => void) | null,
      onmessage: null,
      onerror: null,
      onclose: null,
    } satisfies WebSocketLike & { sent: string[]; closed: number };
    const rt = new FamilyRealtime({
      baseUrl: 'http://127.0.0.1:1',
      tokenOf: () => 'tok',
      familyId: 1,
      onEvent: () => {},
      onReady: () => {},
      webSocket: () => stub,
    });
    rt.connect();
    rt.dispose();
    // Stands for an open event already on its way at disposal. The channel no longer holds this
    // socket as its connecting one, so the handler returns before sending the token.
    (stub.onopen as unknown as () => void)();
    expect(stub.sent).toEqual([]);
    expect(stub.closed).toBeGreaterThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
