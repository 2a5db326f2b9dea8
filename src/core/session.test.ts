/*
 * Runs a real `Session`, with its real API client, against a small HTTP server on the loopback
 * interface and in-memory stores, so token handling, requests and persistence are checked
 * together. The server records requests and answers from fields that a test may change midway,
 * which is how it produces expired tokens, failed loads and late answers. The stores are recreated
 * before each test but shared by the sessions inside it, so a second session stands for an app
 * restart. Assertions read the stores' `values` directly, which separates what the session holds
 * in memory from what it saved.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../platform/biometrics';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { TovimoApi } from './api';
import { AppConfig } from './config';
import { ApiException, JsonClient } from './http_client';
import type { JsonObject } from './json';
import { adminPasswordPrefix, onSignOut, Session } from './session';

/**
 * One request as the server received it. `body` is null when nothing was sent, which lets
 * `#answer` tell a request without a body from one holding an empty object.
 */
interface Call {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: JsonObject | null;
}

type Reply = [status: number, body: JsonObject];

/**
 * The few account and family routes the session calls. One account with the 2-step code
 * "123456"; only tokens in `tokens` may list families.
 */
class FamilyService {
  /**
   * In order of arrival, and the tests count on it: `calls[0]` is the family request of a
   * signed-in restore, and `at(-1)` is the latest request.
   */
  readonly calls: Call[] = [];
  readonly tokens = new Set<string>(['tok-stored']);
  families: JsonObject[] = [
    { id: 1, name: 'Nhà Minh', role: 'owner' },
    { id: 2, name: 'Nhà ngoại', role: 'caretaker' },
  ];
  /** The family that accepting an invite answers with. */
  accepted: JsonObject = { id: 9, name: 'Nhà bác', role: 'tutor' };
  /**
   * Replaces the successful family list with this reply on each request until it is set back to
   * null. The token check still comes first, so an unknown token gets 401 rather than this
   * failure.
   */
  familiesFailure: Reply | null = null;
  /** While set, the family list is answered only once it resolves. */
  familiesGate: Promise<void> | null = null;
  #server: Server | null = null;

  /**
   * Answers the base address once the server is listening. Port 0 makes the system pick a free
   * port, and the port can be read from `address()` only after listening has begun, so the await
   * has to come before the return.
   */
  async start(): Promise<string> {
    const server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
      });
      req.on('end', async () => {
        const call: Call = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: text === '' ? null : (JSON.parse(text) as JsonObject),
        };
        // Recorded before the answer is worked out. A request held back by `familiesGate` is
        // therefore already visible in `calls`, and a test can wait for it to arrive while its
        // response is still pending.
        this.calls.push(call);
        const [status, body] = await this.#answer(call);
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(body));
      });
    });
    this.#server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /**
   * May be called twice: the field is emptied first, so the `afterEach` stop does nothing after a
   * test that stopped the server itself to play being offline.
   */
  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  paths(): string[] {
    return this.calls.map((c) => `${c.method} ${c.path}`);
  }

  async #answer(call: Call): Promise<Reply> {
    const token = (call.headers.authorization ?? '').replace(/^Bearer /, '');
    // Login and logout are matched before the token check, since a login has no token yet and a
    // logout is answered with 200 even for an unknown one. The match is on the exact method and
    // path, so a query string would miss every case.
    switch (`${call.method} ${call.path}`) {
      case 'POST /api/v1/auth/login': {
        const code = call.body?.code;
        // Only an absent code asks for the second step. A client that sent `code: null` would fall
        // through to the comparison below and get `two_factor_invalid`, so this also checks that a
        // null code is left out of the request.
        if (code === undefined) {
          return [422, { code: 'two_factor_required', message: 'Nhập mã xác thực 2 bước.' }];
        }
        if (code !== '123456') return [422, { code: 'two_factor_invalid', message: 'Mã không đúng.' }];
        this.tokens.add('tok-new');
        return [200, { token: 'tok-new' }];
      }
      case 'POST /api/v1/auth/logout':
        this.tokens.delete(token);
        return [200, { ok: true }];
    }
    // Everything below needs a known token. An unknown path asked for with an unknown token
    // therefore gives 401, not 404.
    if (!this.tokens.has(token)) return [401, {}];
    switch (`${call.method} ${call.path}`) {
      case 'GET /api/v1/tovimo/families':
        // The wait comes after the token check, so a list request accepted before a logout still
        // gets its 200 when the gate opens, even though its token has been deleted meanwhile.
        if (this.familiesGate) await this.familiesGate;
        return this.familiesFailure ?? [200, { families: this.families }];
      case 'POST /api/v1/tovimo/families': {
        // The id is fixed, so a second family created in the same test would also get id 3.
        const family = { id: 3, name: call.body?.name, role: 'owner' };
        this.families = [...this.families, family];
        return [200, { family }];
      }
      // The family list is left untouched here. A test that wants the joined family to show up in
      // the reload adds `accepted` to `families` itself.
      case 'POST /api/v1/tovimo/invites/accept':
        return [200, { family: this.accepted }];
    }
    return [404, {}];
  }
}

let service: FamilyService;
let preferences: MemoryPreferences;
let secure: MemorySecureStorage;

// The server must be up before `apiBase` is set, because its port is known only then. `AppConfig`
// is shared by the whole module, so each test overwrites the address of the server the previous
// one stopped.
beforeEach(async () => {
  service = new FamilyService();
  AppConfig.apiBase = await service.start();
  preferences = new MemoryPreferences();
  secure = new MemorySecureStorage();
});

afterEach(async () => {
  await service.stop();
});

/**
 * Builds a session on the current test's stores without restoring it, so `ready` is still false
 * and the listener count starts at zero.
 */
function newSession(): { session: Session; notified: () => number } {
  const session = new Session(new TovimoApi(new JsonClient()), {
    preferences,
    secureStorage: secure,
    biometrics: new FakeBiometrics(),
  });
  let count = 0;
  session.addListener(() => {
    count += 1;
  });
  return { session, notified: () => count };
}

/**
 * `restore` swallows a failed family load, so the expectation is what stops a broken setup from
 * passing as signed in. Afterwards one request has been recorded and family 1 is selected, unless
 * the test stored another choice.
 */
async function signedInSession(): Promise<Session> {
  secure.values.set('token', 'tok-stored');
  const { session } = newSession();
  await session.restore();
  expect(session.familiesLoaded).toBe(true);
  return session;
}

describe('restore', () => {
  it('without a stored token is ready and signed out, and asks the service nothing', async () => {
    const { session, notified } = newSession();
    expect(session.ready).toBe(false);
    await session.restore();
    expect(session.ready).toBe(true);
    expect(session.signedIn).toBe(false);
    expect(session.family).toBeNull();
    expect(service.calls).toEqual([]);
    // `restore` notifies once at its end. The second notification of a signed-in start comes from
    // `loadFamilies`, which does not run here.
    expect(notified()).toBe(1);
  });

  it.each([
    ['with a stored token hears of it before the families are asked for', 'tok-stored', 1],
    ['without one never hears', null, 0],
  ])('restore %s', async (_name, token, heard) => {
    if (token !== null) secure.values.set('token', token);
    const { session } = newSession();
    // Notes how many requests had arrived when the callback ran. A single 0 proves both that it
    // ran once and that the family request had not yet reached the server.
    const callsWhenHeard: number[] = [];
    await session.restore(() => callsWhenHeard.push(service.calls.length));
    expect(callsWhenHeard).toEqual(heard ? [0] : []);
  });

  it('with a stored token loads the families and falls back to the first when the stored one is gone', async () => {
    secure.values.set('token', 'tok-stored');
    // Family 5 is not in the served list of 1 and 2, so `family` falls back to the first entry and
    // `loadFamilies` takes over its id, 1.
    preferences.values.set('familyId', '5');
    const { session } = newSession();
    await session.restore();
    expect(session.ready).toBe(true);
    expect(session.signedIn).toBe(true);
    expect(session.api.client.token).toBe('tok-stored');
    expect(service.calls[0]?.headers.authorization).toBe('Bearer tok-stored');
    expect(session.familiesLoaded).toBe(true);
    expect(session.families.map((f) => f.id)).toEqual([1, 2]);
    expect(session.familyId).toBe(1);
    expect(session.family?.name).toBe('Nhà Minh');
    // The fallback is in memory only.
    expect(preferences.values.get('familyId')).toBe('5');
  });

  it('keeps a stored family that is still listed', async () => {
    secure.values.set('token', 'tok-stored');
    preferences.values.set('familyId', '2');
    const { session } = newSession();
    await session.restore();
    expect(session.family?.id).toBe(2);
  });

  it('offline is ready and signed in, with no families and no family', async () => {
    await service.stop();
    secure.values.set('token', 'tok-stored');
    const { session, notified } = newSession();
    await session.restore();
    expect(session.ready).toBe(true);
    expect(session.signedIn).toBe(true);
    expect(session.familiesLoaded).toBe(false);
    expect(session.family).toBeNull();
    // The failed load throws before `loadFamilies` reaches its own notification, which leaves the
    // one at the end of `restore`.
    expect(notified()).toBe(1);
    expect(secure.values.get('token')).toBe('tok-stored');
  });

  // The stored text is an index into the list system, light, dark. "7" and "-1" find no entry
  // there and "dark" is not a number, so all three end up as system, the same as a missing value.
  it.each([
    [undefined, 'system'],
    ['0', 'system'],
    ['1', 'light'],
    ['2', 'dark'],
    ['7', 'system'],
    ['-1', 'system'],
    ['dark', 'system'],
  ])('reads a stored themeMode of %s as %s', async (stored, mode) => {
    if (stored !== undefined) preferences.values.set('themeMode', stored);
    const { session } = newSession();
    await session.restore();
    expect(session.themeMode).toBe(mode);
  });

  it('moves a token kept in plain preferences by an older install into secure storage, once', async () => {
    preferences.values.set('token', 'tok-stored');
    const first = newSession().session;
    await first.restore();
    expect(first.signedIn).toBe(true);
    expect(first.familiesLoaded).toBe(true);
    expect(secure.values.get('token')).toBe('tok-stored');
    expect(preferences.values.has('token')).toBe(false);

    // The spy is set after the first session moved the token, so it sees only the second start.
    // That one finds the secure copy, returns early and must not write it again.
    const setSpy = vi.spyOn(secure, 'set');
    const second = newSession().session;
    await second.restore();
    expect(second.api.client.token).toBe('tok-stored');
    expect(setSpy).not.toHaveBeenCalled();
  });

  // The plain copy may be removed only after the secure write succeeded. Removing it first would
  // lose the only stored token whenever that write fails.
  it('keeps the plain token where it is when it cannot be moved, and signs in for this run', async () => {
    preferences.values.set('token', 'tok-stored');
    vi.spyOn(secure, 'set').mockRejectedValue(new Error('keystore locked'));
    const { session } = newSession();
    await session.restore();
    expect(session.signedIn).toBe(true);
    expect(preferences.values.get('token')).toBe('tok-stored');
  });

  it('drops a stale plain token when a secure one exists', async () => {
    secure.values.set('token', 'tok-stored');
    preferences.values.set('token', 'tok-old');
    const { session } = newSession();
    await session.restore();
    expect(session.api.client.token).toBe('tok-stored');
    expect(preferences.values.has('token')).toBe(false);
  });

  // A failed read differs from an empty store. With an empty one the plain `tok-old` would be
  // moved over and used; here it must be ignored and left alone, because the secure entry may be
  // readable at the next start.
  it('reads an unreadable secure store as signed out and deletes nothing', async () => {
    secure.values.set('token', 'tok-stored');
    secure.values.set('parent_pin', '1234');
    preferences.values.set('token', 'tok-old');
    preferences.values.set('familyId', '2');
    const removals = [vi.spyOn(secure, 'remove'), vi.spyOn(preferences, 'remove')];
    // Set after the entries are planted and the spies are in place. The spies still call through,
    // so they only record whether `restore` tried to remove something.
    secure.failure = new Error('cannot decrypt');
    const { session } = newSession();
    await session.restore();
    expect(session.ready).toBe(true);
    expect(session.signedIn).toBe(false);
    expect(service.calls).toEqual([]);
    for (const spy of removals) expect(spy).not.toHaveBeenCalled();
    expect([...secure.values.keys()]).toEqual(['token', 'parent_pin']);
    expect(preferences.values.get('token')).toBe('tok-old');
    expect(preferences.values.get('familyId')).toBe('2');
  });

  // With each preference read as absent, the token still comes from secure storage, the theme
  // stays at its default and the selection falls to family 1.
  it('still becomes ready when the preferences cannot be read', async () => {
    secure.values.set('token', 'tok-stored');
    preferences.failure = new Error('storage disabled');
    const { session } = newSession();
    await session.restore();
    expect(session.ready).toBe(true);
    expect(session.themeMode).toBe('system');
    expect(session.family?.id).toBe(1);
  });
});

describe('signIn', () => {
  it('asks for the 2-step code first, then signs in with it and keeps the token in secure storage', async () => {
    const { session, notified } = newSession();
    await session.restore();

    // The rejection is turned into a value, so that its code and the session's unchanged state can
    // be checked in turn. The count stays at 1, from `restore`, since a refused login does not
    // notify.
    const refusal = await session.signIn(' me@example.vn ', 'pw ', null).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).code).toBe('two_factor_required');
    expect(session.signedIn).toBe(false);
    expect(secure.values.has('token')).toBe(false);
    expect(notified()).toBe(1);

    await session.signIn('me@example.vn', 'pw ', ' 123456 ');
    // The login is the last but one request because a successful sign-in goes on to load the
    // families. The code arrives without its surrounding spaces, while the password keeps its
    // trailing one: spaces can be part of a password.
    expect(service.calls.at(-2)?.body).toMatchObject({
      login: 'me@example.vn',
      password: 'pw ',
      code: '123456',
    });
    expect(session.signedIn).toBe(true);
    expect(session.api.client.token).toBe('tok-new');
    expect(secure.values.get('token')).toBe('tok-new');
    expect(preferences.values.has('token')).toBe(false);
    expect(session.familiesLoaded).toBe(true);
    expect(session.family?.id).toBe(1);
    expect(notified()).toBeGreaterThan(1);
  });

  it('stays signed in for this run when the token cannot be stored, and never falls back to plain preferences', async () => {
    vi.spyOn(secure, 'set').mockRejectedValue(new Error('keystore locked'));
    const { session } = newSession();
    await session.signIn('me', 'pw', '123456');
    expect(session.signedIn).toBe(true);
    expect(session.familiesLoaded).toBe(true);
    expect(secure.values.has('token')).toBe(false);
    expect(preferences.values.has('token')).toBe(false);
  });

  // The order inside `signIn` is what counts: the token is set and stored before the families are
  // requested. The error reaches the caller, yet the user need not log in again.
  it('keeps the token set and stored when the families fail to load, and reports the failure', async () => {
    service.familiesFailure = [500, { message: 'Hỏng' }];
    const { session } = newSession();
    await expect(session.signIn('me', 'pw', '123456')).rejects.toMatchObject({
      status: 500,
      message: 'Hỏng',
    });
    expect(session.signedIn).toBe(true);
    expect(secure.values.get('token')).toBe('tok-new');
    expect(session.familiesLoaded).toBe(false);
  });
});

describe('signing out', () => {
  it.each([
    ['signOut', (s: Session) => s.signOut()],
    [
      'a 401 from the service',
      async (s: Session) => {
        // Makes the service forget the token, so the next family request gets 401. The client's
        // hook then starts the same clearing that `signOut` uses, but nobody awaits it.
        service.tokens.clear();
        await expect(s.loadFamilies()).rejects.toMatchObject({ status: 401 });
      },
    ],
  ])(
    'by %s clears the token, the vault, the families, the selection and what the parent kept here only',
    async (_, signOut) => {
      const session = await signedInSession();
      await session.selectFamily(2);
      await session.setThemeMode('dark');
      session.openInviteLink('ABCDE12345');
      secure.values.set('parent_pin', '1234');
      secure.values.set(`${adminPasswordPrefix}101`, 'BoHung\nmat-khau-1');
      secure.values.set(`${adminPasswordPrefix}103`, 'Admin\nmat-khau-2');
      secure.values.set('another-app-secret', 'kept');
      // Planted again as a left-over of an older install, since `restore` would have removed it,
      // to show that signing out also clears the plain copy.
      preferences.values.set('token', 'tok-old');
      const cacheEmptied = vi.fn();
      const stop = onSignOut(cacheEmptied);

      await signOut(session);
      // The hook is not awaited by the failing call; the sign-out tasks are its last step.
      await vi.waitFor(() => expect(cacheEmptied).toHaveBeenCalledTimes(1));
      // The task registry belongs to the module, not to a session. Without this the mock would
      // stay registered and run at the sign-outs of later tests.
      stop();
      expect([...secure.values.keys()]).toEqual(['another-app-secret']);

      expect(session.signedIn).toBe(false);
      expect(session.api.client.token).toBe('');
      expect(session.families).toEqual([]);
      expect(session.familyId).toBeNull();
      expect(session.family).toBeNull();
      expect(secure.values.has('token')).toBe(false);
      expect(secure.values.has('parent_pin')).toBe(false);
      expect(preferences.values.has('token')).toBe(false);
      expect(preferences.values.has('familyId')).toBe(false);
      expect(session.themeMode).toBe('dark');
      expect(preferences.values.get('themeMode')).toBe('2');
      expect(session.pendingInvite).toBe('ABCDE12345');
    },
  );

  it('tells the service, and signs out here even when that call fails', async () => {
    const session = await signedInSession();
    await session.signOut();
    expect(service.paths()).toContain('POST /api/v1/auth/logout');
    // The logout request must still carry the token, so `signOut` calls the service before it
    // empties the client.
    expect(service.calls.at(-1)?.headers.authorization).toBe('Bearer tok-stored');

    // The first logout deleted this token on the service. Unless it is added back, the second
    // `signedInSession` would get 401 and fail its own expectation.
    service.tokens.add('tok-stored');
    const again = await signedInSession();
    await service.stop();
    await again.signOut();
    expect(again.signedIn).toBe(false);
  });

  it('still clears everything in memory when the stores fail, or a sign-out task does', async () => {
    const session = await signedInSession();
    secure.failure = new Error('keystore gone');
    preferences.failure = new Error('storage disabled');
    const later = vi.fn();
    // Tasks run in the order they were registered, so the throwing one comes first and `later`
    // proves that its error does not end the loop. Both stores fail as well, which covers the
    // steps before the tasks.
    const stops = [
      onSignOut(() => {
        throw new Error('cache broken');
      }),
      onSignOut(later),
    ];
    await session.signOut();
    for (const stop of stops) stop();
    expect(session.signedIn).toBe(false);
    expect(session.familiesLoaded).toBe(false);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('drops a family list that arrives after the sign-out', async () => {
    const session = await signedInSession();
    let release = () => {};
    // The promise's executor runs at once, so `release` already holds the resolver when the
    // request starts.
    service.familiesGate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const loading = session.loadFamilies();
    // Waits until the second request, after the one from `restore`, has reached the server.
    // Signing out earlier could delete the token first and give a 401 instead of a late list.
    await vi.waitFor(() => expect(service.calls.length).toBe(2));
    await session.signOut();
    release();
    // The load resolves without an error. It noted the generation before the request, the sign-out
    // raised it, and the mismatch makes it discard the two families it received.
    await loading;
    expect(session.families).toEqual([]);
    expect(session.familiesLoaded).toBe(false);
    expect(session.familyId).toBeNull();
  });
});

describe('families', () => {
  // The list is reloaded before the selection is made. That reload first keeps family 1, and
  // `selectFamily` then switches to 3 and stores it.
  it('createFamily selects and stores the new family', async () => {
    const session = await signedInSession();
    await session.createFamily('Nhà mới');
    expect(session.families.map((f) => f.id)).toEqual([1, 2, 3]);
    expect(session.family?.name).toBe('Nhà mới');
    expect(preferences.values.get('familyId')).toBe('3');
  });

  // The service answers with family 9, but the reloaded list still holds 1 and 2. Selecting 9
  // would leave an id that matches no entry, so the earlier choice of 2 has to survive in memory
  // and in the preferences.
  it('joinFamily of a family not in the reloaded list returns it and keeps the selection', async () => {
    const session = await signedInSession();
    await session.selectFamily(2);
    const joined = await session.joinFamily('ABCDE12345');
    expect(service.calls.find((c) => c.path === '/api/v1/tovimo/invites/accept')?.body).toEqual({
      code: 'ABCDE12345',
    });
    expect(joined.id).toBe(9);
    expect(joined.role).toBe('tutor');
    expect(session.familyId).toBe(2);
    expect(preferences.values.get('familyId')).toBe('2');
  });

  it('joinFamily of a listed family selects it', async () => {
    const session = await signedInSession();
    service.families = [...service.families, service.accepted];
    await session.joinFamily('ABCDE12345');
    expect(session.family?.id).toBe(9);
    expect(preferences.values.get('familyId')).toBe('9');
  });

  // The reload alone would already move the selection to 2 in memory. The stored value changes
  // from "1" to "2" only through the `selectFamily` call that follows it.
  it('afterLeaving selects the first family that is left', async () => {
    const session = await signedInSession();
    await session.selectFamily(1);
    service.families = [{ id: 2, name: 'Nhà ngoại', role: 'caretaker' }];
    await session.afterLeaving();
    expect(session.familyId).toBe(2);
    expect(preferences.values.get('familyId')).toBe('2');
  });

  it('a failed load leaves everything as it was and does not notify', async () => {
    const session = await signedInSession();
    let count = 0;
    session.addListener(() => {
      count += 1;
    });
    service.familiesFailure = [500, {}];
    await expect(session.loadFamilies()).rejects.toBeInstanceOf(ApiException);
    expect(session.families.map((f) => f.id)).toEqual([1, 2]);
    expect(session.familiesLoaded).toBe(true);
    expect(count).toBe(0);
  });
});

describe('choices', () => {
  it('stores the theme and the family, and keeps them for this run when storing fails', async () => {
    const { session, notified } = newSession();
    await session.setThemeMode('light');
    // No family list is loaded here, and `selectFamily` takes the id without checking it against
    // one.
    await session.selectFamily(4);
    expect(preferences.values.get('themeMode')).toBe('1');
    expect(preferences.values.get('familyId')).toBe('4');

    preferences.failure = new Error('storage full');
    await session.setThemeMode('dark');
    await session.selectFamily(7);
    expect(session.themeMode).toBe('dark');
    expect(session.familyId).toBe(7);
    // Two successful choices and two whose storing failed: each notifies, because the choice
    // counts for this run either way.
    expect(notified()).toBe(4);
  });

  it('hands a pending invite over once, replacing an earlier one, without notifying on take', async () => {
    const { session, notified } = newSession();
    session.openInviteLink('AAAAA11111');
    session.openInviteLink('BBBBB22222');
    expect(notified()).toBe(2);
    expect(session.takePendingInvite()).toBe('BBBBB22222');
    expect(session.takePendingInvite()).toBeNull();
    // Still 2: the two opened links notified, the two takes did not, so a listener that takes the
    // code does not set off another round.
    expect(notified()).toBe(2);
  });
});
