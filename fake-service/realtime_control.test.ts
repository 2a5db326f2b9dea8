/*
 * Exercises the family WebSocket and the "/__test" control calls of one running fake service.
 * Sockets are opened through probe() or readySocket(), which record them in a shared list that is
 * emptied after each test, while the service itself is reset before each test. Socket tests sign
 * in, wait for "ready", trigger something over HTTP and then wait for the matching frame or close
 * code. Control tests set up a failure, stall or command outcome first and then check how ordinary
 * API calls behave, including after a reset.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { closeCodes } from './realtime.ts';
import { SocketProbe, startForTest, until } from './testing.ts';

/**
 * authTimeoutMs replaces the hub's default of 10 seconds, so the test of a silent socket ends
 * quickly. It also means that a probe has 300 ms after being accepted to get its auth frame
 * through.
 */
const { fake, api } = await startForTest({ settings: { deliverMs: 30, applyMs: 30 }, authTimeoutMs: 300 });
afterAll(() => fake.close());

/**
 * Swapping just the leading "http" turns http into ws and would turn https into wss.
 */
const wsUrl = `${fake.url.replace(/^http/, 'ws')}/realtime/ws`;
const F1 = demoIds.families.nguyen;
const probes: SocketProbe[] = [];

function probe(): SocketProbe {
  const p = new SocketProbe(wsUrl);
  // Registered before anything can fail, so the afterEach hook closes the socket even when the
  // test stops half-way.
  probes.push(p);
  return p;
}

async function readySocket(token: string): Promise<SocketProbe> {
  const p = probe();
  await p.opened;
  p.send({ type: 'auth', role: 'parent', token });
  // Publishing skips sockets that have not passed the auth frame. Without this wait, an event
  // triggered right after the call could be missed.
  await p.next((f) => f.type === 'ready');
  return p;
}

beforeEach(() => fake.reset());
afterEach(() => {
  // splice(0) hands over the probes and empties the list in one step, so the next test starts with
  // none.
  for (const p of probes.splice(0)) p.close();
});

describe('family WebSocket', () => {
  it('answers the auth frame with "ready", a ping with "pong", and delivers the family events', async () => {
    const token = await api.signIn();
    const ws = await readySocket(token);
    ws.send({ type: 'ping' });
    await ws.next((f) => f.type === 'pong');

    const pushed = await api.call('POST', '/__test/push', {
      body: { family_id: F1, event: 'inbox', data: { request_id: 7 } },
    });
    expect(pushed.body.delivered).toBe(1);
    expect(await ws.next((f) => f.type === 'event')).toEqual({
      type: 'event',
      topic: `family:${F1}`,
      event: 'inbox',
      data: { request_id: 7 },
    });
  });

  // The hub checks the role before the token, so the "student" frame ends with 4403 although its
  // token is unknown as well.
  it.each([
    ['an unknown token', { type: 'auth', role: 'parent', token: 'tvm_nope' }, closeCodes.unauthorized],
    ['an empty token', { type: 'auth', role: 'parent', token: '' }, closeCodes.unauthorized],
    ['another role', { type: 'auth', role: 'student', token: 'x' }, closeCodes.forbidden],
  ])('closes the socket on %s', async (_, frame, code) => {
    const p = probe();
    await p.opened;
    p.send(frame);
    // A probe that is still open has a null "closed"; turning that into undefined keeps the wait
    // going.
    await until(() => p.closed ?? undefined);
    expect(p.closed?.code).toBe(code);
    expect(p.frames.some((f) => f.type === 'ready')).toBe(false);
  });

  it('closes a socket that never authenticates', async () => {
    const p = probe();
    await p.opened;
    // The 2000 ms limit leaves ample room above the 300 ms auth timeout.
    await until(() => p.closed ?? undefined, 2000);
    expect(p.closed?.code).toBe(closeCodes.unauthorized);
  });

  it('pushes "device" events as a command changes phase, only to members of the family', async () => {
    const owner = await readySocket(await api.signIn());
    // Signed in before the lock is sent, so an empty event list at the end comes from the
    // membership check and not from connecting late.
    const outsider = await readySocket(await api.signIn('new@tovimo.vn'));
    const token = await api.signIn();
    const sent = await api.call('POST', `/api/v1/tovimo/devices/${demoIds.devices.anPc}/lock`, {
      token,
      body: { reason: null },
      pin: '1234',
    });
    // Builds a matcher for one phase. The optional chaining matters because "device" events about
    // going online or offline need not carry a command.
    const phase = (name: string) => (f: Record<string, unknown>) =>
      f.event === 'device' && (f.data as { command?: { phase?: string } }).command?.phase === name;
    for (const name of ['sending', 'applying', 'applied']) {
      const frame = await owner.next(phase(name));
      expect(frame).toMatchObject({
        topic: `family:${F1}`,
        data: { device_id: demoIds.devices.anPc, command: { id: sent.body.command.id, type: 'lock' } },
      });
    }
    // Looked at after the owner has received the last phase, when there have been events that
    // could have leaked.
    expect(outsider.frames.filter((f) => f.type === 'event')).toEqual([]);
  });

  it('tells the family when a device goes offline and online', async () => {
    const ws = await readySocket(await api.signIn());
    const dev = demoIds.devices.anPhone;
    await api.call('POST', `/__test/devices/${dev}`, { body: { online: false } });
    // Compares with false itself, since a "device" event without an "online" field would also be
    // falsy.
    await ws.next((f) => f.event === 'device' && (f.data as { online?: boolean }).online === false);
    await api.call('POST', `/__test/devices/${dev}`, { body: { online: true } });
    await ws.next((f) => f.event === 'device' && (f.data as { online?: boolean }).online === true);
  });

  it('closes the sockets of a token that signs out', async () => {
    const token = await api.signIn();
    const ws = await readySocket(token);
    await api.call('POST', '/api/v1/auth/logout', { token });
    // Signing out is enough to end the socket; no event has to be pushed first.
    await until(() => ws.closed ?? undefined);
    expect(ws.closed?.code).toBe(closeCodes.unauthorized);
  });
});

describe('test controls', () => {
  it('makes the next N matching calls fail, then lets calls through', async () => {
    const token = await api.signIn();
    // The path is a route pattern, so ":id" covers whichever family is asked for. With times 2,
    // the first overview call fails, the family list is another path and uses up nothing, the
    // second overview call fails and the third gets through.
    const set = await api.call('POST', '/__test/fail', {
      body: {
        method: 'GET',
        path: '/api/v1/tovimo/families/:id/overview',
        times: 2,
        status: 503,
        body: { message: 'Bảo trì', code: 'maintenance' },
      },
    });
    expect(set.status).toBe(200);
    const overview = () => api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token });
    expect(await overview()).toEqual({ status: 503, body: { message: 'Bảo trì', code: 'maintenance' } });
    expect((await api.call('GET', '/api/v1/tovimo/families', { token })).status).toBe(200);
    expect((await overview()).status).toBe(503);
    expect((await overview()).status).toBe(200);
  });

  it('stalls a call for the given time, then answers it normally', async () => {
    await api.call('POST', '/__test/fail', { body: { path: '/api/v1/auth/providers', stall_ms: 150 } });
    const start = Date.now();
    const a = await api.call('GET', '/api/v1/auth/providers');
    expect(a.status).toBe(200);
    // The bound is 10 ms under the stall, so a timer that fires slightly early does not fail the
    // test.
    expect(Date.now() - start).toBeGreaterThanOrEqual(140);
  });

  it('holds a call forever until the client gives up, and a reset ends held calls', async () => {
    // Two held calls are needed: one for the client that gives up after 100 ms, one for the call
    // that the reset ends.
    await api.call('POST', '/__test/fail', {
      body: { path: '/api/v1/auth/providers', stall: 'forever', times: 2 },
    });
    const aborted = fetch(`${fake.url}/api/v1/auth/providers`, { signal: AbortSignal.timeout(100) });
    await expect(aborted).rejects.toThrow();
    // Both outcomes become strings at once, so the rejection caused by the reset already has a
    // handler when it arrives.
    const held = fetch(`${fake.url}/api/v1/auth/providers`).then(
      () => 'answered',
      () => 'ended',
    );
    // Gives the request time to reach the service. If the reset came first, it would clear the
    // stall and the call would be answered.
    await new Promise((r) => setTimeout(r, 50));
    await api.call('POST', '/__test/reset');
    expect(await held).toBe('ended');
    expect((await api.call('GET', '/api/v1/auth/providers')).status).toBe(200);
  });

  it('resets to the demo: records, tokens, plans and timers', async () => {
    const token = await api.signIn();
    await api.call('PATCH', `/api/v1/tovimo/families/${F1}`, { token, body: { name: 'Tên mới' } });
    await api.call('POST', '/__test/next-command', { body: { outcome: 'fail', times: 3 } });
    await api.call('POST', `/api/v1/tovimo/devices/${demoIds.devices.anPc}/lock`, {
      token,
      body: { reason: null },
      pin: '1234',
    });
    // Shows that the lock left timers pending, so the zero after the reset means something.
    expect(fake.state.timers.size).toBeGreaterThan(0);

    expect((await api.call('POST', '/__test/reset')).body).toEqual({ ok: true });
    expect(fake.state.timers.size).toBe(0);
    expect(fake.state.commandPlan).toEqual([]);
    expect((await api.call('GET', '/api/v1/tovimo/families', { token })).status).toBe(401);
    const fresh = await api.signIn();
    const families = await api.call('GET', '/api/v1/tovimo/families', { token: fresh });
    expect(families.body.families[0].name).toBe('Gia đình Nguyễn');
    const o = await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token: fresh });
    const pc = o.body.devices.find((d: { id: number }) => d.id === demoIds.devices.anPc);
    // Just the three demo commands remain; the lock sent above is gone.
    expect(pc.state.live_actions.map((c: { id: string }) => c.id)).toEqual(['cmd-1', 'cmd-2', 'cmd-3']);
  });

  it('pairs a new device with a pairing code, as the child-side app would', async () => {
    const token = await api.signIn();
    const code = await api.call('POST', `/api/v1/tovimo/families/${F1}/pairing-codes`, {
      token,
      body: { child_id: demoIds.children.khoi },
    });
    expect(code.body.code).toMatch(/^\d{6}$/);
    expect(Date.parse(code.body.expires_at) - Date.now()).toBeGreaterThan(9 * 60_000);
    // No token or child is sent: the code alone decides which child the device belongs to.
    const paired = await api.call('POST', '/__test/pair', {
      body: { code: code.body.code, kind: 'windows', name: 'PC của Khôi' },
    });
    expect(paired.body.device).toMatchObject({
      child_id: demoIds.children.khoi,
      name: 'PC của Khôi',
      online: true,
    });
    // A code works once, so using it again finds nothing.
    const again = await api.call('POST', '/__test/pair', { body: { code: code.body.code } });
    expect(again.status).toBe(404);
  });
});
