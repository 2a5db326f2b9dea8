/*
 * Drives a running fake service over HTTP and a WebSocket and checks that changes come out as
 * pushed frames. One service is started when the module loads and shared by the tests; its state
 * is reset before each test, and the sockets a test opened are closed after it. A live test first
 * signs in and authenticates a socket, then causes a change over HTTP, then waits for the matching
 * frame on one family's topic. The support-chat group at the end needs no socket.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { SocketProbe, startForTest, until } from './testing.ts';

/**
 * The short tick keeps the debug test fast: three pushes take roughly 300 ms.
 */
const { fake, api } = await startForTest({ settings: { debugTickMs: 100 } });
afterAll(() => fake.close());

/**
 * Only the leading "http" is swapped, so an "https" address would become "wss".
 */
const wsUrl = `${fake.url.replace(/^http/, 'ws')}/realtime/ws`;
const F1 = demoIds.families.nguyen;
const { minhAn, khoi } = demoIds.children;
/**
 * Kept at module level so that afterEach can close the sockets even when a test fails halfway.
 */
const probes: SocketProbe[] = [];
// biome-ignore lint/suspicious/noExplicitAny: frames are read freely
type Frame = Record<string, any>;

beforeEach(() => fake.reset());
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no probe is closed again after
  // the next test.
  for (const p of probes.splice(0)) p.close();
});

/**
 * Resolves only after the "ready" frame, so whatever a test does next happens with the socket
 * already authenticated. The probe is registered before the first wait on it, so a failed
 * handshake still gets cleaned up.
 */
async function readySocket(): Promise<{ ws: SocketProbe; token: string }> {
  const token = await api.signIn();
  const ws = new SocketProbe(wsUrl);
  probes.push(ws);
  await ws.opened;
  ws.send({ type: 'auth', role: 'parent', token });
  await ws.next((f) => f.type === 'ready');
  return { ws, token };
}

/**
 * The caller's predicate runs last, so it sees only data of frames with the right topic and name.
 */
const event = (ws: SocketProbe, name: string, match: (data: Frame) => boolean = () => true) =>
  ws.next(
    (f) => f.type === 'event' && f.topic === `family:${F1}` && f.event === name && match(f.data as Frame),
  );

describe('live events of the family', () => {
  // The row order matters: the event name and the description fill the two "%s" of the title, then
  // come the path, the body and the predicate for the pushed data.
  it.each([
    [
      'inbox',
      'a child sends a request',
      `/__test/children/${minhAn}/requests`,
      { kind: 'unblock_site', payload: { url: 'vtv.vn', minutes: 30 } },
      (d: Frame) => d.kind === 'request' && d.child_id === minhAn,
    ],
    [
      'chat',
      'a child writes',
      `/__test/children/${khoi}/messages`,
      { body: 'Con về đến nhà rồi ạ' },
      (d: Frame) => d.child_id === khoi,
    ],
    [
      'alerts',
      'a device raises an alert',
      `/__test/devices/${demoIds.devices.anPc}/alerts`,
      { kind: 'tamper_tool', details: { label: 'Process Hacker' } },
      (d: Frame) => d.alert.kind === 'tamper_tool' && d.alert.level === 4,
    ],
    [
      'inbox',
      'a child hands a task run in',
      '/__test/tasks/312/submit',
      {},
      (d: Frame) => d.kind === 'task_run',
    ],
    [
      'inbox',
      'a child redeems a reward',
      `/__test/children/${minhAn}/redemptions`,
      { reward_id: 444 },
      (d: Frame) => d.kind === 'redemption' && d.status === 'pending',
    ],
    [
      'alerts',
      'a child presses SOS',
      `/__test/children/${khoi}/sos`,
      { lat: 10.78, lng: 106.7 },
      (d: Frame) => d.sos > 0,
    ],
  ])('pushes "%s" when %s', async (name, _, path, body, match) => {
    const { ws } = await readySocket();
    const a = await api.call('POST', path, { body });
    expect(a.status).toBe(201);
    await event(ws, name, match);
  });

  it('a request also reaches the inbox and the chat, and its decision is pushed too', async () => {
    const { ws, token } = await readySocket();
    const a = await api.call('POST', `/__test/children/${khoi}/requests`, {
      body: { kind: 'more_time', payload: { minutes: 20, reason: 'Con học xong rồi' } },
    });
    await event(ws, 'chat', (d) => d.child_id === khoi);
    const chat = (await api.call('GET', `/api/v1/tovimo/children/${khoi}/messages`, { token })).body.messages;
    expect(chat.at(-1)).toMatchObject({
      sender: 'child',
      body: 'Con học xong rồi',
      request: { id: a.body.request.id, kind: 'more_time' },
    });
    await api.call('POST', `/api/v1/tovimo/requests/${a.body.request.id}/approve`, {
      token,
      body: { minutes: null },
    });
    // Sending a request pushes "inbox" as well, so the request id and the status together single
    // out the decision.
    await event(ws, 'inbox', (d) => d.request_id === a.body.request.id && d.status === 'approved');
  });

  it('while Debug is on, pushes "debug" every few seconds with a growing log, and stops when it is off', async () => {
    const { ws, token } = await readySocket();
    const pc = demoIds.devices.anPc;
    const debug = (enabled: boolean) =>
      api.call('POST', `/api/v1/tovimo/devices/${pc}/debug`, { token, body: { enabled }, pin: '1234' });
    expect((await debug(true)).status).toBe(200);
    const logs = (n: number) =>
      until(() => {
        // Frames with a null log announce that Debug went off and must not count as log pushes.
        const pushed = ws.frames.filter((f) => f.event === 'debug' && (f.data as Frame).log);
        return pushed.length >= n ? pushed.map((f) => (f.data as Frame).log) : undefined;
      });
    const seen = await logs(3);
    // One line is added per push: a first log of 5 lines must be followed by 6 and 7.
    expect(seen.map((l) => l.app.length)).toEqual([
      seen[0].app.length,
      seen[0].app.length + 1,
      seen[0].app.length + 2,
    ]);
    expect(seen[2].app.at(-1)).toMatch(/^\d{4}-\d\d-\d\dT.* \[/);
    expect(Date.parse(seen[2].at)).toBeGreaterThanOrEqual(Date.parse(seen[1].at));
    const device = (
      await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token })
    ).body.devices.find((d: Frame) => d.id === pc);
    // "At least", because further ticks may have run before the overview was read.
    expect(device.state.debug_log.app.length).toBeGreaterThanOrEqual(seen[2].app.length);

    await debug(false);
    await event(ws, 'debug', (d) => d.id === pc && d.log === null);
    // Counted only after the closing null frame, so pushes sent before the switch-off are not
    // taken for late ones.
    const count = ws.frames.length;
    // Three tick lengths of 100 ms, enough for a timer still running to show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(ws.frames.slice(count).filter((f) => f.event === 'debug')).toEqual([]);
    expect(fake.state.timers.size).toBe(0);
  });
});

describe('support-chat configuration', () => {
  it('answers without a token whether the chat is available, and where', async () => {
    const get = () => api.call('GET', '/api/v1/support-chat/config', { token: null });
    expect((await get()).body).toEqual({ enabled: false, url: '' });
    const on = await api.call('POST', '/__test/support-chat', {
      body: { enabled: true, url: 'http://127.0.0.1:8790' },
    });
    expect(on.status).toBe(200);
    expect((await get()).body).toEqual({ enabled: true, url: 'http://127.0.0.1:8790' });
    expect(
      (await api.call('POST', '/__test/support-chat', { body: { url: 'javascript:alert(1)' } })).status,
    ).toBe(422);
    // Resetting within the test shows that the switch made above belongs to the state that reset
    // restores.
    fake.reset();
    expect((await get()).body.enabled).toBe(false);
  });
});
