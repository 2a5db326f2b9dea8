/*
 * Drives a running fake service over real HTTP and checks sign-in, family membership and roles,
 * CORS, and the parent PIN. One service is started for all the tests and put back to the demo
 * state before each one, so tests may delete children, spend invites or lock the PIN without
 * affecting the next. Tokens are dropped by that reset too, which is why tests sign in for
 * themselves. Expected names, ids and counts come from the demo seed, so a change there can break
 * assertions here.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds, demoInviteCode } from './demo.ts';
import { startForTest } from './testing.ts';

/**
 * The PIN lock-out is cut to 150 ms, so the lock test can wait for its end; the default is 15
 * minutes.
 */
const { fake, api } = await startForTest({ settings: { pinLockMs: 150 } });
afterAll(() => fake.close());
// The reset restores the settings the service started with, so the short lock-out stays in force
// for every test.
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;

describe('sign-in', () => {
  it('signs in directly, and with the 2-step code after "two_factor_required"', async () => {
    const direct = await api.call('POST', '/api/v1/auth/login', {
      body: { login: 'demo@tovimo.vn', password: 'demo1234', device_name: 'x' },
    });
    expect(direct.status).toBe(200);
    // "tvm_" followed by exactly 48 lowercase hex digits; the anchors rule out anything before or
    // after.
    expect(direct.body.token).toMatch(/^tvm_[0-9a-f]{48}$/);

    // Each step sends login and password again, with the code as one more field: no half-finished
    // sign-in is carried from the first answer to the second.
    const login = (extra: object) =>
      api.call('POST', '/api/v1/auth/login', {
        body: { login: '2fa@tovimo.vn', password: 'demo1234', ...extra },
      });
    const first = await login({});
    expect(first).toMatchObject({ status: 422, body: { code: 'two_factor_required' } });
    expect(first.body.message).toMatch(/mã xác thực/);
    // A wrong code has its own error code, so a client can tell it from a code that was not sent
    // yet.
    expect((await login({ code: '000000' })).body.code).toBe('two_factor_invalid');
    const second = await login({ code: '123456' });
    expect(second.status).toBe(200);
    expect(typeof second.body.token).toBe('string');
  });

  // Both rows must give the same status, code and text, so the answer does not tell whether an
  // account exists.
  it.each([
    ['a wrong password', { login: 'demo@tovimo.vn', password: 'sai' }],
    ['an unknown account', { login: 'ai@tovimo.vn', password: 'demo1234' }],
  ])('refuses %s with the same Vietnamese error', async (_, body) => {
    const a = await api.call('POST', '/api/v1/auth/login', { body });
    expect(a).toMatchObject({
      status: 422,
      body: { code: 'invalid_credentials', message: 'Email hoặc mật khẩu không đúng.' },
    });
  });

  // These addresses are needed by someone who cannot sign in yet, so the route has to answer
  // without a token.
  it('names the registration and password-reset pages without a token', async () => {
    const a = await api.call('GET', '/api/v1/auth/providers');
    expect(a.status).toBe(200);
    expect(a.body.register_url).toMatch(/^https:\/\//);
    expect(a.body.forgot_password_url).toMatch(/^https:\/\//);
  });

  // The rows mix reads, a device command and a PIN change. The lock route would also ask for a
  // PIN, but the token check runs before any handler, so 401 comes first.
  it.each([
    ['GET', '/api/v1/tovimo/families'],
    ['GET', `/api/v1/tovimo/families/${F1}/overview`],
    ['POST', `/api/v1/tovimo/devices/${demoIds.devices.anPc}/lock`],
    ['PUT', '/api/v1/tovimo/me/parent-pin'],
  ])('answers 401 with message and code for %s %s without a valid token', async (method, path) => {
    // A missing token and a well-formed but unknown one take different paths through the server's
    // lookup and must end in the same answer.
    for (const token of [null, 'tvm_unknown']) {
      // `fetch` refuses a GET with a body, so GET sends none and the other methods send an empty
      // object.
      const a = await api.call(method, path, { token, body: method === 'GET' ? undefined : {} });
      expect(a.status).toBe(401);
      expect(a.body).toMatchObject({ code: 'unauthenticated', message: expect.stringMatching(/đăng nhập/) });
    }
  });

  it('signing out makes the token unknown', async () => {
    const token = await api.signIn();
    // The same token is used again on the next line: 401 there shows that the server forgot it,
    // not merely that the client dropped it.
    expect((await api.call('POST', '/api/v1/auth/logout', { token })).status).toBe(200);
    expect((await api.call('GET', '/api/v1/tovimo/families', { token })).status).toBe(401);
  });
});

describe('families and membership', () => {
  it('lists only the families of the user, with the user role and membership in each', async () => {
    const demo = await api.call('GET', '/api/v1/tovimo/families', { token: await api.signIn() });
    // `toEqual` on the whole array fixes the order and the exact fields, so an extra field or an
    // unrelated family fails the test too.
    expect(demo.body.families).toEqual([
      { id: F1, name: 'Gia đình Nguyễn', role: 'owner', member_id: 31 },
      { id: demoIds.families.grandparents, name: 'Nhà ông bà ngoại', role: 'manager', member_id: 36 },
    ]);
    const newcomer = await api.signIn('new@tovimo.vn');
    expect((await api.call('GET', '/api/v1/tovimo/families', { token: newcomer })).body.families).toEqual([]);
    // A family the user does not belong to answers 404 rather than 403, so the reply does not
    // confirm that the id exists.
    const foreign = await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token: newcomer });
    expect(foreign).toMatchObject({ status: 404, body: { code: 'not_found' } });
  });

  it('reads an overview that looks live: children with devices, shared and silent devices, pending counts', async () => {
    const a = await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token: await api.signIn() });
    expect(a.status).toBe(200);
    const o = a.body;
    expect(o.children.map((c: { name: string }) => c.name)).toEqual(['Minh An', 'Bảo Ngọc', 'Khôi']);
    expect(o.children[0].devices.map((d: { id: number }) => d.id)).toEqual([
      demoIds.devices.anPc,
      demoIds.devices.anPhone,
    ]);
    expect(o.devices).toHaveLength(6);
    // A null `child_id` marks a device shared by the family; it is listed among the six devices
    // although it belongs to no child.
    expect(o.devices.filter((d: { child_id: unknown }) => d.child_id === null)).toHaveLength(1);
    expect(o.silent_devices).toEqual([demoIds.devices.ngocTablet]);
    expect(o.pending).toEqual({ requests: 2, task_runs: 1, redemptions: 1 });
    const pc = o.devices.find((d: { id: number }) => d.id === demoIds.devices.anPc);
    const age = Date.now() - Date.parse(pc.state.app_seen_at);
    // A negative age would mean a report time in the future. The upper bound of 180,000 ms is
    // three minutes.
    expect(age).toBeGreaterThanOrEqual(0);
    expect(age).toBeLessThan(180_000);
    expect(pc.state.foreground.exe).toBe('chrome.exe');
    const offline = o.devices.find((d: { id: number }) => d.id === demoIds.devices.ngocLaptop);
    expect(offline.online).toBe(false);
    // An offline device keeps its old heartbeat, here more than 30 minutes back, while an online
    // one reports a fresh time at each read.
    expect(Date.now() - Date.parse(offline.last_heartbeat_at)).toBeGreaterThan(30 * 60_000);
  });

  it('creates a family for a user without one, who then owns it', async () => {
    const token = await api.signIn('new@tovimo.vn');
    // The blanks around the name are there to be trimmed: the reply must hold "Nhà Yến" alone. The
    // name of one blank further down trims to nothing and gets 422.
    const c = await api.call('POST', '/api/v1/tovimo/families', { token, body: { name: '  Nhà Yến  ' } });
    expect(c).toMatchObject({ status: 201, body: { family: { name: 'Nhà Yến', role: 'owner' } } });
    const list = await api.call('GET', '/api/v1/tovimo/families', { token });
    // The list must return exactly the object that the create call answered with, so both replies
    // share one shape.
    expect(list.body.families).toEqual([c.body.family]);
    expect((await api.call('POST', '/api/v1/tovimo/families', { token, body: { name: ' ' } })).status).toBe(
      422,
    );
  });

  // Two PINs appear here: "4321" in the body is the child's own, while "1234" passed as `pin` on
  // the DELETE is the parent's. Adding a child asks for no parent PIN.
  it('shows an added child in the next overview, and removes it only with the PIN', async () => {
    const token = await api.signIn();
    const add = await api.call('POST', `/api/v1/tovimo/families/${F1}/children`, {
      token,
      body: {
        name: 'Thu Hà',
        avatar: '🐱',
        grade: 3,
        trust_level: 'guided',
        birth_date: '2017-06-01',
        pin: '4321',
      },
    });
    expect(add.status).toBe(201);
    expect(add.body.child).toMatchObject({ name: 'Thu Hà', grade: 3, has_pin: true, devices: [] });
    // The child's PIN must not come back in any reply; `has_pin` is the one trace of it.
    expect(add.body.child).not.toHaveProperty('pin');
    const id = add.body.child.id;
    const names = async () =>
      (await api.call('GET', `/api/v1/tovimo/families/${F1}/overview`, { token })).body.children.map(
        (c: { name: string }) => c.name,
      );
    expect(await names()).toContain('Thu Hà');

    const path = `/api/v1/tovimo/families/${F1}/children/${id}`;
    expect((await api.call('DELETE', path, { token })).body.code).toBe('parent_pin_required');
    // A refused delete must leave the child in place, so the list is read again before the right
    // PIN is sent.
    expect(await names()).toContain('Thu Hà');
    expect((await api.call('DELETE', path, { token, pin: '1234' })).status).toBe(200);
    expect(await names()).not.toContain('Thu Hà');
  });

  it.each([
    ['caretaker', 'GET', `/families/${F1}/members`, 403, undefined],
    ['caretaker', 'POST', `/families/${F1}/children`, 403, { name: 'X' }],
    ['caretaker', 'POST', `/devices/${demoIds.devices.anPc}/lock`, 403, { reason: null }],
    ['caretaker', 'GET', `/families/${F1}/overview`, 200, undefined],
    ['tutor', 'POST', `/families/${F1}/pairing-codes`, 403, { child_id: demoIds.children.minhAn }],
    ['2fa', 'DELETE', `/families/${F1}/children/${demoIds.children.khoi}`, 403, undefined],
    ['2fa', 'PATCH', `/families/${F1}`, 403, { name: 'Đổi tên' }],
    ['2fa', 'POST', `/families/${F1}/pairing-codes`, 200, { child_id: demoIds.children.minhAn }],
  ])('role table: %s %s %s answers %i', async (who, method, path, status, body) => {
    // The "2fa" account cannot sign in with the password alone, so it passes its code as the third
    // argument.
    const token = await api.signIn(`${who}@tovimo.vn`, 'demo1234', who === '2fa' ? '123456' : undefined);
    // The right PIN goes with every row, so a 403 comes from the role and not from a missing PIN.
    const a = await api.call(method, `/api/v1/tovimo${path}`, { token, body, pin: '1234' });
    expect(a.status).toBe(status);
    if (status === 403) expect(a.body).toMatchObject({ code: 'forbidden', message: expect.any(String) });
  });

  // 30 minutes pass and 45 are refused, so the seeded limit lies from 30 up to just under 45. The
  // call is the same both times apart from `minutes`.
  it('lets a caretaker give bonus minutes only within the limit', async () => {
    const token = await api.signIn('caretaker@tovimo.vn');
    const bulk = (minutes: number) =>
      api.call('POST', `/api/v1/tovimo/families/${F1}/bulk`, {
        token,
        body: { action: 'bonus_minutes', child_ids: [demoIds.children.minhAn], minutes, reason: null },
      });
    expect((await bulk(30)).status).toBe(200);
    expect((await bulk(45)).status).toBe(403);
  });

  // Leaving needs the caller's own membership id. The member list answers 403 for this role, so
  // the id has to come from `member_id` in the family list.
  it('lets a guardian who may not list the members leave with the membership the family list names', async () => {
    const token = await api.signIn('caretaker@tovimo.vn');
    const [family] = (await api.call('GET', '/api/v1/tovimo/families', { token })).body.families;
    expect(family).toMatchObject({ id: F1, role: 'caretaker', member_id: 33 });
    expect((await api.call('GET', `/api/v1/tovimo/families/${F1}/members`, { token })).status).toBe(403);
    const left = await api.call('DELETE', `/api/v1/tovimo/families/${F1}/members/${family.member_id}`, {
      token,
    });
    expect(left.status).toBe(200);
    // With the one membership gone the family list is empty, yet the token itself still works.
    expect((await api.call('GET', '/api/v1/tovimo/families', { token })).body.families).toEqual([]);
  });

  it('joins a family with an invite code once', async () => {
    const token = await api.signIn('new@tovimo.vn');
    const accept = (code: string) =>
      api.call('POST', '/api/v1/tovimo/invites/accept', { token, body: { code } });
    // Sends the code as a person might type it: a code like ABCDEFGHIJ goes out as "abcde-FGHIJ".
    // Accepting it shows that letter case and the dash are ignored.
    const joined = await accept(`${demoInviteCode.slice(0, 5).toLowerCase()}-${demoInviteCode.slice(5)}`);
    expect(joined).toMatchObject({ status: 200, body: { family: { id: F1, role: 'caretaker' } } });
    // The exact code is sent this time, so the refusal is due to the invite being used up and not
    // to its spelling.
    expect((await accept(demoInviteCode)).body.code).toBe('invite_invalid');
  });

  // Uses two accounts: the owner creates the invite and reads the members, the newcomer accepts.
  // Role and child list must travel from the invite to the new membership.
  it('creates an invite whose code another user can accept', async () => {
    const owner = await api.signIn();
    const made = await api.call('POST', `/api/v1/tovimo/families/${F1}/invites`, {
      token: owner,
      body: { role: 'tutor', child_ids: [demoIds.children.baoNgoc] },
    });
    expect(made.status).toBe(201);
    expect(made.body.link).toBe(`tovimoparent://invite/${made.body.code}`);
    const token = await api.signIn('new@tovimo.vn');
    const a = await api.call('POST', '/api/v1/tovimo/invites/accept', {
      token,
      body: { code: made.body.code },
    });
    expect(a.body.family.role).toBe('tutor');
    const members = await api.call('GET', `/api/v1/tovimo/families/${F1}/members`, { token: owner });
    // The owner reads this list, so `is_me` is false for the newcomer's entry.
    const me = members.body.members.find((m: { name: string }) => m.name === 'Đỗ Hải Yến');
    expect(me).toMatchObject({ role: 'tutor', child_ids: [demoIds.children.baoNgoc], is_me: false });
  });

  // Calls `fetch` directly because the test sets the Origin itself and reads the raw response
  // headers. No token is sent, as in a browser's preflight.
  it('answers CORS preflight for the headers and methods the app uses', async () => {
    const res = await fetch(`${fake.url}/api/v1/tovimo/families`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:4173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type,x-parent-pin',
      },
    });
    expect(res.status).toBe(204);
    // The page's own origin must be echoed back, port included, rather than a "*".
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    for (const h of ['Authorization', 'Content-Type', 'Accept-Language', 'X-Parent-Pin']) {
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
    }
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });
});

describe('parent-PIN step-up', () => {
  // Locking a device serves as the sample protected action; leaving out `pin` sends the request
  // without one.
  const lock = (token: string, pin?: string) =>
    api.call('POST', `/api/v1/tovimo/devices/${demoIds.devices.anPc}/lock`, {
      token,
      body: { reason: null },
      pin,
    });

  it('asks for the PIN, refuses a wrong one and locks after five wrong in a row', async () => {
    const token = await api.signIn();
    // A request without a PIN must not count as a wrong try. If it did, the fourth turn of the
    // loop below would be the fifth failure and answer 429 instead of 423.
    expect((await lock(token)).body).toEqual({
      message: 'Thao tác này cần PIN phụ huynh.',
      code: 'parent_pin_required',
    });
    for (let i = 1; i <= 4; i++) {
      const a = await lock(token, '0000');
      expect(a).toMatchObject({ status: 423, body: { code: 'parent_pin_wrong' } });
    }
    // The fifth wrong PIN gets the lock-out answer itself, not one more "wrong PIN" reply with the
    // lock starting at the next call.
    const fifth = await lock(token, '0000');
    expect(fifth).toMatchObject({ status: 429, body: { code: 'parent_pin_locked' } });
    expect(fifth.body.message).toMatch(/Thử lại sau \d+ phút/);
    // Locked: even the right PIN, and a request without one, get the lock-out.
    expect((await lock(token, '1234')).status).toBe(429);
    expect((await lock(token)).body.code).toBe('parent_pin_locked');
    // 200 ms outlasts the 150 ms lock-out set at the top; raising that setting means raising this
    // wait as well.
    await new Promise((r) => setTimeout(r, 200));
    expect((await lock(token, '1234')).status).toBe(200);
  });

  // Four wrong, one right, four wrong makes eight wrong PINs in all. Without the reset of the
  // count, the first one after the right PIN would be the fifth and lock.
  it('resets the count of wrong PINs after a right one', async () => {
    const token = await api.signIn();
    for (let i = 0; i < 4; i++) await lock(token, '9999');
    expect((await lock(token, '1234')).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await lock(token, '9999')).status).toBe(423);
  });

  it('changes the PIN only with the current one', async () => {
    const token = await api.signIn();
    const set = (body: object) => api.call('PUT', '/api/v1/tovimo/me/parent-pin', { token, body });
    expect((await api.call('GET', '/api/v1/tovimo/me/parent-pin', { token })).body).toEqual({
      has_pin: true,
    });
    expect((await set({ pin: '5678' })).body.code).toBe('parent_pin_required');
    expect((await set({ pin: '5678', current_pin: '1111' })).body.code).toBe('parent_pin_wrong');
    // The current PIN is right here, so the 422 can only come from the letter in the new one.
    expect((await set({ pin: '12a4', current_pin: '1234' })).status).toBe(422);
    expect((await set({ pin: '5678', current_pin: '1234' })).status).toBe(200);
    // The old PIN now counts as wrong, and the next line locks the device with the new one:
    // together they show that the change replaced the PIN.
    expect((await lock(token, '1234')).body.code).toBe('parent_pin_wrong');
    expect((await lock(token, '5678')).status).toBe(200);
  });
});
