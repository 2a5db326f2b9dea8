/*
 * Sends the facade's operations over real HTTP to a loopback server and checks both the exact
 * request text and the value read from the reply. A test queues replies with answer(), calls an
 * operation on api, and then looks at what the server put in seen and what the PIN prompt put in
 * prompts. These variables are shared by all tests and renewed before each one, so replies must be
 * queued inside the test and before the call that uses them. Two tables drive the request tests:
 * cases has one row per operation, and variants covers optional arguments. The last groups cover
 * malformed or sparse replies and the encoding of identifiers in paths.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AlertsResult, InboxResult, PairingResult, path, QuizResult, TasksResult, TovimoApi } from './api';
import { CatalogApp, RuleTemplate, Screenshot } from './catalog';
import { ChatMsg } from './chat';
import { CoinSettings, Reward, RewardsData, Wallet } from './coins';
import { AppConfig } from './config';
import { FamilyHealth } from './health';
import { ApiException, JsonClient } from './http_client';
import type { JsonObject } from './json';
import { ChildLocation, FamilyLocations } from './location_api';
import { CreatedInvite, MembersData } from './members';
import { Child, Family, Overview } from './models/family';
import { Report, Timeline } from './models/reports';
import { Rules, RulesBundle } from './models/rules';
import { Task, TaskRun } from './models/tasks';
import { PermissionGrant, WindowsAccountsInfo } from './permissions_api';
import { ScheduleData, ScheduleItem } from './schedule';
import { Course, Enrollment } from './skolvia';
import { UnlockRule } from './unlock_rules';

// ---------------------------------------------------------------------------------------------
// A recording loopback service: answers each request with the next queued answer (200 {} when
// the queue is empty) and keeps what it received.

interface Seen {
  method: string;
  url: string;
  /**
   * Undefined when the header was not sent, which is how the first, refused request is told from
   * its repeat.
   */
  pin: string | undefined;
  auth: string | undefined;
  /**
   * The body decoded as UTF-8, '' when the request had none. It is kept as text rather than
   * parsed, so key order and explicit nulls are part of what is compared.
   */
  body: string;
}

/**
 * One scripted reply. A Buffer body goes out byte for byte, which the image operations need.
 */
interface Answer {
  status: number;
  body: string | Buffer;
}

/**
 * Started once and shared by all tests. Its handler reads the variables below at the time of each
 * request, so replacing the arrays before a test is enough to reset it.
 */
let server: Server;
let origin: string;
/**
 * Requests in order of arrival, including those answered with an error.
 */
let seen: Seen[];
/**
 * First in, first out: a test that expects a refusal and then a success must queue them in that
 * order.
 */
let answers: Answer[];
/**
 * The reason handed to the PIN prompt, one entry per prompt, so its length also tells how often
 * the user would have been asked.
 */
let prompts: Array<string | null>;
let api: TovimoApi;

// Must finish before the first beforeEach, which copies origin into the configuration.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The reply waits for the end of the body. The request is therefore already in seen when the
    // client's promise settles, and tests can inspect it straight after their await.
    req.on('end', () => {
      // Node gives header names in lower case. The type also allows an array, hence the string
      // check when it is recorded.
      const pin = req.headers['x-parent-pin'];
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        pin: typeof pin === 'string' ? pin : undefined,
        auth: req.headers.authorization,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // With nothing queued the reply is an empty object, so a test that cares only about the
      // request need not script one. A surplus request also succeeds here, which is why tests
      // compare the whole of seen.
      const answer = answers.shift() ?? { status: 200, body: '{}' };
      // Image bytes go out under this type too, so the two image operations have to return the raw
      // body whatever the header says.
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only after listening has begun, so the address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Gives every test empty records and a new client, so a queued reply left over or a state change
// in the client cannot reach the next test.
beforeEach(() => {
  // A static setting shared by the whole module. It holds the bare origin; the "/api/v1" seen in
  // the recorded URLs is added on the client's side.
  AppConfig.apiBase = origin;
  seen = [];
  answers = [];
  prompts = [];
  const client = new JsonClient();
  client.token = 'tok-1';
  // Answers at once with a fixed PIN, standing in for the dialog. The same '1234' is expected in
  // the header of the repeated request.
  client.pinPrompt = async (reason) => {
    prompts.push(reason);
    return '1234';
  };
  api = new TovimoApi(client);
});

/**
 * Queues one reply for the next unanswered request. Objects are serialised here; a Buffer is
 * passed through, since JSON.stringify would turn it into a description of its bytes.
 */
function answer(status: number, body: JsonObject | Buffer): void {
  answers.push({ status, body: Buffer.isBuffer(body) ? body : JSON.stringify(body) });
}

/**
 * Sent with status 423 to trigger the step-up. It carries no message, and the prompt is expected
 * to receive this code as its reason.
 */
const pinRequired = { code: 'parent_pin_required' };

// ---------------------------------------------------------------------------------------------
// Inputs built from the records' own readers; their bodies are the records' `toJson`.

const rules = Rules.fromJson({
  daily_fun_minutes: 60,
  schedule: { mon: [{ from: '07:00', to: '08:00', type: 'study' }] },
});
/**
 * The grant names no category on purpose: the bodies expected below contain "category":"fun",
 * filled in by the record. The id goes into the path of an update and not into the body.
 */
const unlockRule = UnlockRule.fromJson({
  id: 6,
  condition: { type: 'study_minutes', every: 30 },
  grant: { minutes: 15 },
});
/**
 * Covers the defaults: with no condition given, the body sent has {"type":"tasks_done"}. The id 0
 * checks that an update does not take zero for "no id".
 */
const familyRule = UnlockRule.fromJson({ id: 0, grant: { minutes: 10 } });
const scheduleItem = ScheduleItem.fromJson({
  title: 'Đánh răng',
  start_time: '06:30',
  repeat: { daily: true },
});
const reward = Reward.fromJson({ kind: 'minutes', title: 'Thêm giờ', cost: 20, minutes: 15 });
/**
 * The penalty of 3 differs both from the 7 the server replies with and from the 5 used when the
 * reply has no settings, so each test shows where its value came from.
 */
const coinSettings = CoinSettings.fromJson({ penalty_amount: 3 });
const zone = { name: 'Nhà', kind: 'home', lat: 21.03, lng: 105.85, radius_m: 200, child_id: null };
/**
 * Written out by hand rather than with json(zone), so it pins the key order, the unescaped "à" and
 * the explicit null for a zone that belongs to no single child.
 */
const zoneText = '{"name":"Nhà","kind":"home","lat":21.03,"lng":105.85,"radius_m":200,"child_id":null}';
/**
 * The answer is an index counted from 0: 3 points at '4'. The quiz test further down copies this
 * question with three choices to get one that is dropped.
 */
const validQuestion = { q: '2+2?', choices: ['1', '2', '3', '4'], answer: 3 };
/**
 * 0x89 and 0xff are not valid UTF-8 where they stand, so a client that read the body as text would
 * return different bytes and fail the comparison.
 */
const imageBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);

const json = (v: unknown) => JSON.stringify(v);

/**
 * One operation with the request it must send and the result it must give.
 */
interface Case {
  /**
   * Typed by the facade's keys, so a renamed operation fails to compile here. The coverage test
   * compares the same names with the class at run time.
   */
  name: keyof TovimoApi;
  /**
   * Takes the facade as an argument because the table is built once at load, while api is created
   * anew before each test.
   */
  call: (api: TovimoApi) => Promise<unknown>;
  method: string;
  /** Path and query under "/api/v1". */
  url: string;
  /** The raw body text; '' for none. */
  body?: string;
  /**
   * The body of the successful reply; an empty object when left out.
   */
  reply?: JsonObject | Buffer;
  /** Whether the request runs inside the parent-PIN step-up. */
  pin?: boolean;
  /**
   * Receives the settled value of the call, after the requests have been checked. It reports a
   * mismatch by throwing through expect.
   */
  check: (result: unknown) => void;
}

/**
 * An arbitrary object for operations that hand the decoded reply to the caller unchanged.
 */
const raw = { ok: 1 };
const isRaw = (r: unknown) => expect(r).toEqual(raw);
/**
 * Used with a reply of raw, so it shows that the operation discards a body it did receive, not
 * merely that there was none.
 */
const isVoid = (r: unknown) => expect(r).toBeUndefined();

/**
 * Checks that a list starts with a record of the given class and returns it typed. Asking only for
 * a prototype lets the instance type be inferred without calling a constructor. An empty list
 * fails too, because its first element is undefined.
 */
function first<T>(type: { prototype: T }, r: unknown): T {
  const list = r as unknown[];
  expect(list[0]).toBeInstanceOf(type);
  return list[0] as T;
}

/**
 * The same check for a single record. A plain object with the right fields does not pass, so the
 * reply must have gone through the class's reader.
 */
function one<T>(type: { prototype: T }, r: unknown): T {
  expect(r).toBeInstanceOf(type);
  return r as T;
}

/**
 * Exactly one row per operation. URLs and bodies are compared as text, so a change in the order of
 * body keys fails a row even if the JSON means the same.
 */
const cases: Case[] = [
  // Account, families, guardians and invites
  {
    name: 'login',
    // The login name and the code are trimmed, but the password keeps its blanks, since they may
    // belong to it: ' p w ' is sent as it is.
    call: (a) => a.login('  mai@x.vn ', ' p w ', ' 123456 '),
    method: 'POST',
    url: '/auth/login',
    body: '{"login":"mai@x.vn","password":" p w ","device_name":"Tovimo – Phụ huynh (điện thoại)","code":"123456"}',
    reply: { token: 'tk-9' },
    check: (r) => expect(r).toBe('tk-9'),
  },
  { name: 'logout', call: (a) => a.logout(), method: 'POST', url: '/auth/logout', reply: raw, check: isRaw },
  {
    name: 'authProviders',
    call: (a) => a.authProviders(),
    method: 'GET',
    url: '/auth/providers',
    reply: { register_url: 'https://x/reg' },
    check: (r) => expect(r).toEqual({ register_url: 'https://x/reg' }),
  },
  {
    name: 'families',
    call: (a) => a.families(),
    method: 'GET',
    url: '/tovimo/families',
    reply: { families: [{ id: 3, name: 'Nhà Mai', role: 'manager' }] },
    check: (r) => expect(first(Family, r).role).toBe('manager'),
  },
  {
    name: 'createFamily',
    call: (a) => a.createFamily('Nhà Mai'),
    method: 'POST',
    url: '/tovimo/families',
    body: '{"name":"Nhà Mai"}',
    reply: { family: { id: 4 } },
    check: (r) => expect(one(Family, r).id).toBe(4),
  },
  {
    name: 'updateFamily',
    call: (a) => a.updateFamily(4, 'Nhà mới'),
    method: 'PATCH',
    url: '/tovimo/families/4',
    body: '{"name":"Nhà mới"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'acceptInvite',
    call: (a) => a.acceptInvite('AB-12'),
    method: 'POST',
    url: '/tovimo/invites/accept',
    body: '{"code":"AB-12"}',
    reply: { family: { id: 5, role: 'tutor' } },
    check: (r) => expect(one(Family, r).role).toBe('tutor'),
  },
  {
    name: 'members',
    call: (a) => a.members(4),
    method: 'GET',
    url: '/tovimo/families/4/members',
    reply: { members: [{ id: 8 }], invites: [] },
    check: (r) => expect(one(MembersData, r).members).toHaveLength(1),
  },
  {
    name: 'createInvite',
    // The options are given in a different order from the expected body: the facade fixes the
    // order of the keys itself. The e-mail is trimmed on the way.
    call: (a) =>
      a.createInvite(4, { caretakerBonusLimit: 30, childIds: [1, 2], email: ' ba@x.vn ', role: 'caretaker' }),
    method: 'POST',
    url: '/tovimo/families/4/invites',
    body: '{"email":"ba@x.vn","role":"caretaker","child_ids":[1,2],"caretaker_bonus_limit":30}',
    reply: { code: 'XY-12', invite: { id: 9 } },
    check: (r) => expect(one(CreatedInvite, r).code).toBe('XY-12'),
  },
  {
    name: 'revokeInvite',
    call: (a) => a.revokeInvite(9),
    method: 'DELETE',
    url: '/tovimo/invites/9',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateMember',
    call: (a) => a.updateMember(4, 8, { caretakerBonusLimit: 15, childIds: [1], role: 'tutor' }),
    method: 'PATCH',
    url: '/tovimo/families/4/members/8',
    body: '{"role":"tutor","child_ids":[1],"caretaker_bonus_limit":15}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'removeMember',
    call: (a) => a.removeMember(4, 8),
    method: 'DELETE',
    url: '/tovimo/families/4/members/8',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'hasParentPin',
    call: (a) => a.hasParentPin(),
    method: 'GET',
    url: '/tovimo/me/parent-pin',
    reply: { has_pin: true },
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'setParentPin',
    // The new PIN comes first and the current one second. The call runs outside the step-up, so a
    // 423 goes back to the caller instead of opening a prompt.
    call: (a) => a.setParentPin('2468', '1357'),
    method: 'PUT',
    url: '/tovimo/me/parent-pin',
    body: '{"pin":"2468","current_pin":"1357"}',
    reply: raw,
    pin: false,
    check: isRaw,
  },
  // Children, pairing and devices
  {
    name: 'overview',
    call: (a) => a.overview(4),
    method: 'GET',
    url: '/tovimo/families/4/overview',
    reply: { children: [{ id: 11, name: 'An' }] },
    check: (r) => expect(one(Overview, r).children[0]?.name).toBe('An'),
  },
  {
    name: 'createChild',
    call: (a) => a.createChild(4, { name: 'An', grade: 3 }),
    method: 'POST',
    url: '/tovimo/families/4/children',
    body: '{"name":"An","grade":3}',
    reply: { child: { id: 11, name: 'An' } },
    check: (r) => expect(one(Child, r).id).toBe(11),
  },
  {
    name: 'updateChild',
    // The map is sent as given, nested features included; its keys must already be the server's.
    call: (a) => a.updateChild(4, 11, { name: 'Bình', features: { screenshots: { interval_minutes: 10 } } }),
    method: 'PATCH',
    url: '/tovimo/families/4/children/11',
    body: '{"name":"Bình","features":{"screenshots":{"interval_minutes":10}}}',
    reply: { child: { id: 11, name: 'Bình' } },
    check: (r) => expect(one(Child, r).name).toBe('Bình'),
  },
  {
    name: 'deleteChild',
    call: (a) => a.deleteChild(4, 11),
    method: 'DELETE',
    url: '/tovimo/families/4/children/11',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'pairingCode',
    call: (a) => a.pairingCode(4, 11),
    method: 'POST',
    url: '/tovimo/families/4/pairing-codes',
    body: '{"child_id":11}',
    reply: { code: '481516', expires_at: '2026-12-21T10:00:00Z' },
    // The expiry becomes a Date, and toISOString writes milliseconds, hence the added ".000".
    check: (r) => expect(one(PairingResult, r).expiresAt.toISOString()).toBe('2026-12-21T10:00:00.000Z'),
  },
  {
    name: 'reconnectCode',
    // Shares its endpoint with pairingCode; device_id in place of child_id is what tells the two
    // requests apart.
    call: (a) => a.reconnectCode(4, 21),
    method: 'POST',
    url: '/tovimo/families/4/pairing-codes',
    body: '{"device_id":21}',
    reply: { code: 'R-77', expires_at: '2026-12-21T10:00:00Z' },
    check: (r) => expect(one(PairingResult, r).code).toBe('R-77'),
  },
  {
    name: 'lockDevice',
    call: (a) => a.lockDevice(21, true),
    method: 'POST',
    url: '/tovimo/devices/21/lock',
    body: '{"reason":null}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'pauseInternet',
    call: (a) => a.pauseInternet(21, 30),
    method: 'POST',
    url: '/tovimo/devices/21/pause-internet',
    body: '{"minutes":30}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'resumeInternet',
    // No body at all, which is recorded as ''. An operation that began to send "{}" would fail its
    // row.
    call: (a) => a.resumeInternet(21),
    method: 'POST',
    url: '/tovimo/devices/21/resume-internet',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateDevice',
    call: (a) => a.updateDevice(21, { revoke: true }),
    method: 'PATCH',
    url: '/tovimo/devices/21',
    body: '{"revoke":true}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'reportApps',
    call: (a) => a.reportApps(21),
    method: 'POST',
    url: '/tovimo/devices/21/report-apps',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'closeApp',
    call: (a) => a.closeApp(21, 'game.exe', 'Game'),
    method: 'POST',
    url: '/tovimo/devices/21/close-app',
    body: '{"exe":"game.exe","name":"Game"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'blockSite',
    call: (a) => a.blockSite(11, 'x.com'),
    method: 'POST',
    url: '/tovimo/children/11/block-site',
    body: '{"domain":"x.com"}',
    reply: { domain: 'www.x.com' },
    check: (r) => expect(r).toBe('www.x.com'),
  },
  {
    name: 'updateStudentApp',
    call: (a) => a.updateStudentApp(21),
    method: 'POST',
    url: '/tovimo/devices/21/update',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'newerStudentVersion',
    // The version contains characters that would break a query. They are form-encoded: the blank
    // becomes "+", and "&", "=" and "#" become %26, %3D and %23.
    call: (a) => a.newerStudentVersion('1.2 beta&x=#'),
    method: 'GET',
    url: '/tovimo/app/update?app=student&target=windows&arch=x86_64&current_version=1.2+beta%26x%3D%23',
    reply: { version: '1.3.0' },
    check: (r) => expect(r).toBe('1.3.0'),
  },
  {
    name: 'setDebug',
    call: (a) => a.setDebug(21, true),
    method: 'POST',
    url: '/tovimo/devices/21/debug',
    body: '{"enabled":true}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'provisionChildAccount',
    call: (a) =>
      a.provisionChildAccount(21, {
        adminPassword: 'pw2',
        childAccount: 'an',
        childPassword: 'pw1',
        resetAccount: 'Admin',
      }),
    method: 'POST',
    url: '/tovimo/devices/21/windows-accounts/provision',
    body: '{"child_account":"an","child_password":"pw1","reset_account":"Admin","admin_password":"pw2"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'bulk',
    // Null minutes are sent as an explicit null rather than left out, and a null reason goes along
    // although the call has no argument for it here.
    call: (a) => a.bulk(4, 'pause_fun', [1, 2], null),
    method: 'POST',
    url: '/tovimo/families/4/bulk',
    body: '{"action":"pause_fun","child_ids":[1,2],"minutes":null,"reason":null}',
    reply: raw,
    check: isRaw,
  },
  // Rules, app catalogue, unlock rules and schedule
  {
    name: 'rules',
    call: (a) => a.rules(11),
    method: 'GET',
    url: '/tovimo/children/11/rules',
    reply: { effective: { daily_fun_minutes: 90 } },
    check: (r) => expect(one(RulesBundle, r).effective.dailyFunMinutes).toBe(90),
  },
  {
    name: 'saveRules',
    // The expected body is made with the same toJson, so this row proves that the record is sent
    // whole and alone; it does not pin the record's own format.
    call: (a) => a.saveRules(11, rules),
    method: 'PUT',
    url: '/tovimo/children/11/rules',
    body: json(rules.toJson()),
    reply: raw,
    check: isRaw,
  },
  {
    name: 'saveFamilyRules',
    call: (a) => a.saveFamilyRules(4, rules),
    method: 'PUT',
    url: '/tovimo/families/4/rules',
    body: json(rules.toJson()),
    reply: raw,
    check: isRaw,
  },
  {
    name: 'copyRules',
    call: (a) => a.copyRules(11, 12),
    method: 'POST',
    url: '/tovimo/children/11/rules/copy',
    body: '{"from_child_id":12}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'applyRuleTemplate',
    call: (a) => a.applyRuleTemplate(11, 'strict'),
    method: 'POST',
    url: '/tovimo/children/11/rules/apply-template',
    body: '{"template":"strict"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'ruleTemplates',
    call: (a) => a.ruleTemplates(),
    method: 'GET',
    url: '/tovimo/rule-templates',
    reply: { templates: [5, { key: 'strict' }] },
    // The reply starts with the number 5, yet the first result is the template: entries that are
    // not objects are skipped in this list.
    check: (r) => expect(first(RuleTemplate, r).key).toBe('strict'),
  },
  {
    name: 'familyApps',
    call: (a) => a.familyApps(4, 'game'),
    method: 'GET',
    url: '/tovimo/families/4/apps?category=game',
    reply: { apps: [{ catalog_id: 2, name: 'Minecraft' }] },
    check: (r) => expect(first(CatalogApp, r).name).toBe('Minecraft'),
  },
  {
    name: 'setAppCategory',
    call: (a) => a.setAppCategory(4, 2, 'fun'),
    method: 'PUT',
    url: '/tovimo/families/4/apps/2',
    body: '{"category":"fun"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'resetAppCategory',
    call: (a) => a.resetAppCategory(4, 2),
    method: 'DELETE',
    url: '/tovimo/families/4/apps/2',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'unlockRules',
    call: (a) => a.unlockRules(11),
    method: 'GET',
    url: '/tovimo/children/11/unlock-rules',
    reply: { unlock_rules: [{ id: 6 }] },
    check: (r) => expect(first(UnlockRule, r).id).toBe(6),
  },
  {
    name: 'familyUnlockRules',
    call: (a) => a.familyUnlockRules(4),
    method: 'GET',
    url: '/tovimo/families/4/unlock-rules',
    reply: { unlock_rules: [{ id: 7 }] },
    check: (r) => expect(first(UnlockRule, r).id).toBe(7),
  },
  {
    name: 'createUnlockRule',
    // Both ids are given and the child's path is used: childId takes precedence, and familyId
    // decides only when there is no child.
    call: (a) => a.createUnlockRule(unlockRule, { childId: 11, familyId: 4 }),
    method: 'POST',
    url: '/tovimo/children/11/unlock-rules',
    body: '{"condition":{"type":"study_minutes","every":30},"grant":{"category":"fun","minutes":15}}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateUnlockRule',
    call: (a) => a.updateUnlockRule(unlockRule),
    method: 'PATCH',
    url: '/tovimo/unlock-rules/6',
    body: '{"condition":{"type":"study_minutes","every":30},"grant":{"category":"fun","minutes":15}}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'deleteUnlockRule',
    call: (a) => a.deleteUnlockRule(6),
    method: 'DELETE',
    url: '/tovimo/unlock-rules/6',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'schedule',
    call: (a) => a.schedule(4, { from: '2026-12-21', to: '2026-12-27' }),
    method: 'GET',
    url: '/tovimo/families/4/schedule?from=2026-12-21&to=2026-12-27',
    reply: { today: '2026-12-22' },
    check: (r) => expect(one(ScheduleData, r).today).toBe('2026-12-22'),
  },
  {
    name: 'createScheduleItem',
    call: (a) => a.createScheduleItem(4, scheduleItem),
    method: 'POST',
    url: '/tovimo/families/4/schedule',
    body: json(scheduleItem.toJson()),
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateScheduleItem',
    call: (a) => a.updateScheduleItem(7, { active: false }),
    method: 'PATCH',
    url: '/tovimo/schedule-items/7',
    body: '{"active":false}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'deleteScheduleItem',
    call: (a) => a.deleteScheduleItem(7),
    method: 'DELETE',
    url: '/tovimo/schedule-items/7',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'checkScheduleItem',
    call: (a) => a.checkScheduleItem(7, 11, '2026-12-21', true),
    method: 'POST',
    url: '/tovimo/schedule-items/7/check',
    body: '{"child_id":11,"date":"2026-12-21","done":true}',
    reply: raw,
    check: isRaw,
  },
  // Tasks, courses, inbox, rewards, chat, screenshots, reports, alerts and health
  {
    name: 'tasks',
    call: (a) => a.tasks(11),
    method: 'GET',
    url: '/tovimo/children/11/tasks',
    reply: { tasks: [{ id: 1, title: 'Đọc sách' }], today: { runs: [{ id: 2 }] } },
    check: (r) => {
      // Two lists from different depths of the reply: the tasks at the top, and today's runs from
      // inside "today".
      const t = one(TasksResult, r);
      expect(first(Task, t.tasks).title).toBe('Đọc sách');
      expect(first(TaskRun, t.today).id).toBe(2);
    },
  },
  {
    name: 'createTask',
    call: (a) => a.createTask(11, { type: 'check', title: 'Dọn phòng' }),
    method: 'POST',
    url: '/tovimo/children/11/tasks',
    body: '{"type":"check","title":"Dọn phòng"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateTask',
    call: (a) => a.updateTask(11, 1, { active: false }),
    method: 'PATCH',
    url: '/tovimo/children/11/tasks/1',
    body: '{"active":false}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'deleteTask',
    call: (a) => a.deleteTask(11, 1),
    method: 'DELETE',
    url: '/tovimo/children/11/tasks/1',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'createGroupTask',
    // The ids passed as the argument replace the map's own [9]. The key keeps its place between
    // title and type, because overwriting a key does not move it.
    call: (a) => a.createGroupTask(4, [11, 12], { title: 'Cả nhà', child_ids: [9], type: 'check' }),
    method: 'POST',
    url: '/tovimo/families/4/group-tasks',
    body: '{"title":"Cả nhà","child_ids":[11,12],"type":"check"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'generateQuiz',
    call: (a) => a.generateQuiz(11, { count: 5, grade: 4, subject: 'math' }),
    method: 'POST',
    url: '/tovimo/children/11/quiz/generate',
    body: '{"subject":"math","grade":4,"count":5}',
    reply: { questions: [validQuestion], source: 'ai' },
    check: (r) => expect(one(QuizResult, r)).toMatchObject({ source: 'ai', questions: [{ q: '2+2?' }] }),
  },
  {
    name: 'courses',
    call: (a) => a.courses(),
    method: 'GET',
    url: '/tovimo/courses',
    reply: { courses: [{ slug: 'python-nhi' }] },
    check: (r) => expect(first(Course, r).slug).toBe('python-nhi'),
  },
  {
    name: 'enrollments',
    call: (a) => a.enrollments(4),
    method: 'GET',
    url: '/tovimo/families/4/enrollments',
    reply: { enrollments: [{ child_id: 11, course: 'python-nhi' }] },
    check: (r) => expect(first(Enrollment, r).course).toBe('python-nhi'),
  },
  {
    name: 'enroll',
    call: (a) => a.enroll(11, 'python-nhi'),
    method: 'POST',
    url: '/tovimo/children/11/enrollments',
    body: '{"course":"python-nhi"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'inbox',
    call: (a) => a.inbox(4),
    method: 'GET',
    url: '/tovimo/families/4/inbox',
    reply: { requests: [{ id: 1 }], task_runs: [{ id: 2 }], redemptions: [{ id: 3 }] },
    // The three lists carry different ids, so a mix-up between requests, task_runs and redemptions
    // would show.
    check: (r) => {
      const i = one(InboxResult, r);
      expect([i.requests[0]?.id, i.runs[0]?.id, i.redemptions[0]?.id]).toEqual([1, 2, 3]);
    },
  },
  {
    name: 'approveRequest',
    call: (a) => a.approveRequest(1, 20),
    method: 'POST',
    url: '/tovimo/requests/1/approve',
    body: '{"minutes":20}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'denyRequest',
    call: (a) => a.denyRequest(1, null),
    method: 'POST',
    url: '/tovimo/requests/1/deny',
    body: '{"note":null}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'approveRun',
    call: (a) => a.approveRun(2),
    method: 'POST',
    url: '/tovimo/task-runs/2/approve',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'rejectRun',
    // A rejection sends a null note where an approval sends no body at all.
    call: (a) => a.rejectRun(2),
    method: 'POST',
    url: '/tovimo/task-runs/2/reject',
    body: '{"note":null}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'proofPhoto',
    call: (a) => a.proofPhoto(2),
    method: 'GET',
    url: '/tovimo/task-runs/2/proof',
    reply: imageBytes,
    pin: false,
    // The class is checked first, then the content is compared byte by byte as a Buffer.
    check: (r) => expect(Buffer.from(one(Uint8Array, r))).toEqual(imageBytes),
  },
  {
    name: 'approveRedemption',
    call: (a) => a.approveRedemption(3),
    method: 'POST',
    url: '/tovimo/redemptions/3/approve',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'denyRedemption',
    call: (a) => a.denyRedemption(3, { note: 'Để mai' }),
    method: 'POST',
    url: '/tovimo/redemptions/3/deny',
    body: '{"note":"Để mai"}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'wallet',
    call: (a) => a.wallet(11),
    method: 'GET',
    url: '/tovimo/children/11/coins',
    reply: { wallet: { coins: 40 } },
    check: (r) => expect(one(Wallet, r).coins).toBe(40),
  },
  {
    name: 'adjustCoins',
    call: (a) => a.adjustCoins(11, -5, 'Phạt'),
    method: 'POST',
    url: '/tovimo/children/11/coins',
    body: '{"delta":-5,"note":"Phạt"}',
    reply: { wallet: { coins: 35 } },
    check: (r) => expect(one(Wallet, r).coins).toBe(35),
  },
  {
    name: 'rewards',
    call: (a) => a.rewards(4),
    method: 'GET',
    url: '/tovimo/families/4/rewards',
    reply: { rewards: [{ id: 1, title: 'Thêm giờ' }] },
    check: (r) => expect(one(RewardsData, r).rewards[0]?.title).toBe('Thêm giờ'),
  },
  {
    name: 'createReward',
    call: (a) => a.createReward(4, reward),
    method: 'POST',
    url: '/tovimo/families/4/rewards',
    body: json(reward.toJson()),
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateReward',
    call: (a) => a.updateReward(1, { active: false }),
    method: 'PATCH',
    url: '/tovimo/rewards/1',
    body: '{"active":false}',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'deleteReward',
    call: (a) => a.deleteReward(1),
    method: 'DELETE',
    url: '/tovimo/rewards/1',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'saveCoinSettings',
    call: (a) => a.saveCoinSettings(4, coinSettings),
    method: 'PUT',
    url: '/tovimo/families/4/coin-settings',
    body: json(coinSettings.toJson()),
    reply: { settings: { penalty_amount: 7 } },
    // 3 was sent and 7 came back, so the result must be read from the reply and not echoed from
    // the argument.
    check: (r) => expect(one(CoinSettings, r).penaltyAmount).toBe(7),
  },
  {
    name: 'chatMessages',
    call: (a) => a.chatMessages(11),
    method: 'GET',
    url: '/tovimo/children/11/messages',
    reply: { messages: [{ sender: 'parent', body: 'Chào con' }] },
    check: (r) => expect(first(ChatMsg, r).body).toBe('Chào con'),
  },
  {
    name: 'sendChat',
    call: (a) => a.sendChat(11, 'Về ăn cơm', true),
    method: 'POST',
    url: '/tovimo/children/11/messages',
    body: '{"body":"Về ăn cơm","needs_confirm":true}',
    reply: { message: { sender: 'parent', body: 'Về ăn cơm' } },
    check: (r) => expect(one(ChatMsg, r).fromParent).toBe(true),
  },
  {
    name: 'screenshots',
    call: (a) => a.screenshots(11, '2026-12-21'),
    method: 'GET',
    url: '/tovimo/children/11/screenshots?date=2026-12-21',
    reply: { screenshots: ['x', { id: 5 }] },
    // The text entry 'x' is skipped, so the screenshot with id 5 comes first.
    check: (r) => expect(first(Screenshot, r).id).toBe(5),
  },
  {
    name: 'screenshotImage',
    call: (a) => a.screenshotImage(5),
    method: 'GET',
    url: '/tovimo/screenshots/5/image',
    reply: imageBytes,
    pin: false,
    check: (r) => expect(Buffer.from(one(Uint8Array, r))).toEqual(imageBytes),
  },
  {
    name: 'deleteScreenshot',
    call: (a) => a.deleteScreenshot(5),
    method: 'DELETE',
    url: '/tovimo/screenshots/5',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'report',
    call: (a) => a.report(11, { range: 'month' }),
    method: 'GET',
    url: '/tovimo/children/11/report?range=month',
    reply: { range: 'month' },
    check: (r) => expect(one(Report, r).range).toBe('month'),
  },
  {
    name: 'timeline',
    call: (a) => a.timeline(11, '2026-12-21'),
    method: 'GET',
    url: '/tovimo/children/11/timeline?date=2026-12-21',
    reply: { trust_level: 'guided' },
    check: (r) => expect(one(Timeline, r).trustLevel).toBe('guided'),
  },
  {
    name: 'alerts',
    call: (a) => a.alerts(4, { minLevel: 3 }),
    method: 'GET',
    url: '/tovimo/families/4/alerts?min_level=3',
    reply: { events: [{ id: 1, level: 3 }], silent_devices: [{ id: 21 }] },
    check: (r) => {
      const al = one(AlertsResult, r);
      expect([al.events[0]?.level, al.silent[0]?.id]).toEqual([3, 21]);
    },
  },
  {
    name: 'health',
    call: (a) => a.health(4),
    method: 'GET',
    url: '/tovimo/families/4/health',
    reply: { status: 'warning' },
    check: (r) => expect(one(FamilyHealth, r).status).toBe('warning'),
  },
  // Locations and safe zones
  {
    name: 'locations',
    call: (a) => a.locations(4),
    method: 'GET',
    url: '/tovimo/families/4/locations',
    reply: { zones: [{ id: 1, name: 'Trường' }] },
    check: (r) => expect(one(FamilyLocations, r).zones[0]?.name).toBe('Trường'),
  },
  {
    name: 'trail',
    call: (a) => a.trail(11),
    method: 'GET',
    url: '/tovimo/children/11/locations',
    reply: { points: [{ lat: 21.5, lng: 105 }] },
    check: (r) => expect(first(ChildLocation, r).lat).toBe(21.5),
  },
  {
    name: 'resolveSos',
    call: (a) => a.resolveSos(9),
    method: 'POST',
    url: '/tovimo/location-events/9/resolve',
    reply: raw,
    check: isRaw,
  },
  {
    name: 'createZone',
    call: (a) => a.createZone(4, zone),
    method: 'POST',
    url: '/tovimo/families/4/safe-zones',
    body: zoneText,
    reply: raw,
    check: isRaw,
  },
  {
    name: 'updateZone',
    call: (a) => a.updateZone(3, zone),
    method: 'PATCH',
    url: '/tovimo/safe-zones/3',
    body: zoneText,
    reply: raw,
    check: isRaw,
  },
  {
    name: 'deleteZone',
    call: (a) => a.deleteZone(3),
    method: 'DELETE',
    url: '/tovimo/safe-zones/3',
    reply: raw,
    check: isRaw,
  },
  // Windows permissions and accounts
  {
    name: 'systemToolsLocked',
    // Reads the child's rules, the same request as the rules operation, and reduces them to one
    // flag.
    call: (a) => a.systemToolsLocked(11),
    method: 'GET',
    url: '/tovimo/children/11/rules',
    reply: { effective: { lock_system_tools: true } },
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'grants',
    call: (a) => a.grants(11),
    method: 'GET',
    url: '/tovimo/children/11/grants',
    reply: { grants: [{ id: 1, kind: 'site', target: 'x.com' }] },
    // The title is not in the reply; the record builds it from the kind 'site' and the target.
    check: (r) => expect(first(PermissionGrant, r).title).toBe('Trang x.com'),
  },
  {
    name: 'grantPermission',
    // The caller names only the tool; the facade adds the kind "system_tool".
    call: (a) => a.grantPermission(11, 'task_manager', 30),
    method: 'POST',
    url: '/tovimo/children/11/grants',
    body: '{"kind":"system_tool","target":"task_manager","minutes":30}',
    reply: raw,
    check: isVoid,
  },
  {
    name: 'revokeGrant',
    call: (a) => a.revokeGrant(1),
    method: 'DELETE',
    url: '/tovimo/grants/1',
    reply: raw,
    check: isVoid,
  },
  {
    name: 'setSystemToolsLocked',
    // Puts a single key to the rules address, where saveRules sends a whole record.
    call: (a) => a.setSystemToolsLocked(11, false),
    method: 'PUT',
    url: '/tovimo/children/11/rules',
    body: '{"lock_system_tools":false}',
    reply: raw,
    check: isVoid,
  },
  {
    name: 'windowsAccounts',
    call: (a) => a.windowsAccounts(21),
    method: 'GET',
    url: '/tovimo/devices/21/windows-accounts',
    reply: { supported: true },
    check: (r) => expect(one(WindowsAccountsInfo, r).supported).toBe(true),
  },
  {
    name: 'saveWindowsAccounts',
    call: (a) => a.saveWindowsAccounts(21, true, 'PhuHuynh', 'pw', ['Bo'], false),
    method: 'PUT',
    url: '/tovimo/devices/21/windows-accounts',
    body: '{"managed":true,"parent_account":"PhuHuynh","parent_password":"pw","keep_admin":["Bo"],"block_new_accounts":false}',
    reply: { config: { managed: true } },
    // Here the settings are read from inside "config", while the plain read above finds
    // "supported" at the top level of its reply.
    check: (r) => expect(one(WindowsAccountsInfo, r).managed).toBe(true),
  },
];

describe('TovimoApi operations', () => {
  it('the table covers every operation of the facade once', () => {
    // Lists the methods declared on the class itself. Sorting both lists makes row order
    // irrelevant, while a method without a row, or one with two, makes them differ. A new
    // operation therefore needs a row before this passes.
    const operations = Object.getOwnPropertyNames(TovimoApi.prototype).filter((n) => n !== 'constructor');
    expect(cases.map((c) => c.name).sort()).toEqual(operations.sort());
  });

  it.each(cases)('$name: $method $url', async (c) => {
    // The step-up is the default, for reads as well as writes; a row has to opt out with pin:
    // false.
    const inStepUp = c.pin ?? true;
    // Queued ahead of the real reply, so the first request is refused and the repeat succeeds.
    // Without a step-up nothing would consume the second reply, and the call would fail on the
    // 423.
    if (inStepUp) answer(423, pinRequired);
    answer(200, c.reply ?? {});

    const result = await c.call(api);

    const expected = { method: c.method, url: `/api/v1${c.url}`, auth: 'Bearer tok-1', body: c.body ?? '' };
    // Leaves the PIN out, because it is the one recorded field that must differ between the two
    // requests; it is checked separately.
    const pick = (s: Seen) => ({ method: s.method, url: s.url, auth: s.auth, body: s.body });
    if (inStepUp) {
      // The refused request is sent again whole, now carrying the PIN.
      expect(seen.map(pick)).toEqual([expected, expected]);
      expect(seen.map((s) => s.pin)).toEqual([undefined, '1234']);
      // One entry means the user is asked once for the whole call.
      expect(prompts).toEqual(['parent_pin_required']);
    } else {
      expect(seen.map(pick)).toEqual([expected]);
      expect(seen[0]?.pin).toBeUndefined();
    }
    // Runs for both paths: a call that went through the step-up must give its caller the same
    // result as one that was accepted at once.
    c.check(result);
  });

  // The operations that opt out: setting the PIN and fetching the two kinds of image.
  it.each(cases.filter((c) => c.pin === false))(
    '$name is sent once, without prompting, when answered 423',
    async (c) => {
      answer(423, pinRequired);
      // Turns the rejection into a value that can be inspected. If the call succeeded after all,
      // its result would land here and fail the class check.
      const error = await c.call(api).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).status).toBe(423);
      // A second request would get the default 200 reply, so the count is needed to show that
      // nothing was sent again.
      expect(seen).toHaveLength(1);
      expect(prompts).toEqual([]);
    },
  );
});

// ---------------------------------------------------------------------------------------------

interface Variant {
  /**
   * Serves as the test's name, so it states the rule being checked.
   */
  label: string;
  call: (api: TovimoApi) => Promise<unknown>;
  url: string;
  /**
   * Left out when the request must have no body; it is then compared with ''.
   */
  body?: string;
}

/**
 * Checks which keys and query parts disappear, stay as null or take a default when an argument is
 * absent or empty. loginBody can be called here because function declarations are hoisted.
 */
const variants: Variant[] = [
  {
    label: 'login without a code',
    call: (a) => a.login('mai', 'pw'),
    url: '/auth/login',
    body: loginBody(''),
  },
  {
    label: 'login with an empty code',
    call: (a) => a.login('mai', 'pw', ''),
    url: '/auth/login',
    body: loginBody(''),
  },
  {
    label: 'login with a code of blanks sends it emptied',
    // The code is tested for emptiness before it is trimmed. '' is therefore left out, as in the
    // row above, but blanks count as a code and are sent as "".
    call: (a) => a.login('mai', 'pw', '   '),
    url: '/auth/login',
    body: loginBody(',"code":""'),
  },
  {
    label: 'createInvite with a blank e-mail and nothing else optional',
    // The opposite order from the login code: a blank e-mail is treated as absent, and its key is
    // left out.
    call: (a) => a.createInvite(4, { role: 'tutor', email: '   ' }),
    url: '/tovimo/families/4/invites',
    body: '{"role":"tutor"}',
  },
  {
    label: 'updateMember with the role alone',
    call: (a) => a.updateMember(4, 8, { role: 'manager' }),
    url: '/tovimo/families/4/members/8',
    body: '{"role":"manager"}',
  },
  {
    label: 'setParentPin without a current PIN',
    call: (a) => a.setParentPin('2468', ''),
    url: '/tovimo/me/parent-pin',
    body: '{"pin":"2468"}',
  },
  {
    label: 'pairingCode for a shared device',
    // Null is meaningful here and must reach the server; leaving the key out would be a different
    // request.
    call: (a) => a.pairingCode(4, null),
    url: '/tovimo/families/4/pairing-codes',
    body: '{"child_id":null}',
  },
  {
    label: 'lockDevice false unlocks',
    // The flag chooses the path, not a field in the body: true goes to /lock and false to /unlock.
    call: (a) => a.lockDevice(21, false),
    url: '/tovimo/devices/21/unlock',
    body: '{"reason":null}',
  },
  {
    label: 'provisionChildAccount without locking an administrator',
    call: (a) => a.provisionChildAccount(21, { childAccount: 'an', childPassword: 'pw' }),
    url: '/tovimo/devices/21/windows-accounts/provision',
    body: '{"child_account":"an","child_password":"pw"}',
  },
  {
    label: 'bulk with minutes',
    call: (a) => a.bulk(4, 'bonus_minutes', [1], 15),
    url: '/tovimo/families/4/bulk',
    body: '{"action":"bonus_minutes","child_ids":[1],"minutes":15,"reason":null}',
  },
  { label: 'familyApps without a category', call: (a) => a.familyApps(4), url: '/tovimo/families/4/apps' },
  {
    label: 'createUnlockRule for the family',
    call: (a) => a.createUnlockRule(familyRule, { familyId: 4 }),
    url: '/tovimo/families/4/unlock-rules',
    body: '{"condition":{"type":"tasks_done"},"grant":{"category":"fun","minutes":10}}',
  },
  {
    label: 'updateUnlockRule of a rule with id 0',
    // Zero is a falsy value, so a truthiness test on the id would break this path.
    call: (a) => a.updateUnlockRule(familyRule),
    url: '/tovimo/unlock-rules/0',
    body: '{"condition":{"type":"tasks_done"},"grant":{"category":"fun","minutes":10}}',
  },
  {
    label: 'schedule with only "from"',
    call: (a) => a.schedule(4, { from: '2026-12-21' }),
    url: '/tovimo/families/4/schedule?from=2026-12-21',
  },
  { label: 'schedule without a range', call: (a) => a.schedule(4), url: '/tovimo/families/4/schedule' },
  {
    label: 'generateQuiz without a grade',
    call: (a) => a.generateQuiz(11, { count: 3, subject: 'vi' }),
    url: '/tovimo/children/11/quiz/generate',
    body: '{"subject":"vi","count":3}',
  },
  {
    label: 'createGroupTask adds "child_ids" last when the map lacks it',
    // With no key to overwrite, the ids are appended after the map's own keys. Their order is kept
    // as [2,1], not sorted.
    call: (a) => a.createGroupTask(4, [2, 1], { title: 'T' }),
    url: '/tovimo/families/4/group-tasks',
    body: '{"title":"T","child_ids":[2,1]}',
  },
  {
    label: 'denyRedemption without a note',
    call: (a) => a.denyRedemption(3),
    url: '/tovimo/redemptions/3/deny',
    body: '{"note":null}',
  },
  {
    label: 'denyRequest with a note',
    call: (a) => a.denyRequest(1, 'Không'),
    url: '/tovimo/requests/1/deny',
    body: '{"note":"Không"}',
  },
  {
    label: 'adjustCoins with an empty note',
    // An empty note is left out, whereas the deny operations send an explicit null when there is
    // no note.
    call: (a) => a.adjustCoins(11, 10, ''),
    url: '/tovimo/children/11/coins',
    body: '{"delta":10}',
  },
  {
    label: 'report without a range asks for the week',
    call: (a) => a.report(11),
    url: '/tovimo/children/11/report?range=week',
  },
  { label: 'alerts without a level', call: (a) => a.alerts(4), url: '/tovimo/families/4/alerts' },
  {
    label: 'trail of a given day',
    call: (a) => a.trail(11, { date: '2026-12-20' }),
    url: '/tovimo/children/11/locations?date=2026-12-20',
  },
  {
    label: 'saveWindowsAccounts with an empty password',
    // An empty password drops its key, so the request says nothing about the password. The empty
    // keep_admin list is still sent.
    call: (a) => a.saveWindowsAccounts(21, false, 'PhuHuynh', '', [], true),
    url: '/tovimo/devices/21/windows-accounts',
    body: '{"managed":false,"parent_account":"PhuHuynh","keep_admin":[],"block_new_accounts":true}',
  },
];

/**
 * Builds the expected text around a raw JSON fragment. The caller supplies the leading comma, as
 * in ',"code":""', or '' for no code at all.
 */
function loginBody(code: string): string {
  return `{"login":"mai","password":"pw","device_name":"Tovimo – Phụ huynh (điện thoại)"${code}}`;
}

describe('optional arguments', () => {
  it.each(variants)('$label', async (v) => {
    // Nothing is queued, so each call gets 200 {} on its first request and must cope with an empty
    // object. That also means no PIN prompt takes part.
    await v.call(api);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(seen.map((s) => [s.url, s.body])).toEqual([[`/api/v1${v.url}`, v.body ?? '']]);
  });

  // The override of child_ids has to happen on a copy; otherwise the [9] in the caller's object
  // would become [1].
  it("createGroupTask leaves the caller's map as it was", async () => {
    const body = { title: 'T', child_ids: [9] };
    await api.createGroupTask(4, [1], body);
    expect(body).toEqual({ title: 'T', child_ids: [9] });
  });
});

// ---------------------------------------------------------------------------------------------

describe('reading replies', () => {
  // Replies that must not be read as if they were valid: a created record that is absent, or a
  // value of the wrong type. For "families" a single entry that is not an object fails the whole
  // list, unlike the lists that skip such entries.
  it.each<[string, (a: TovimoApi) => Promise<unknown>, JsonObject]>([
    ['createFamily without "family"', (a) => a.createFamily('X'), {}],
    ['createChild without "child"', (a) => a.createChild(4, {}), {}],
    ['updateChild whose "child" is a text', (a) => a.updateChild(4, 1, {}), { child: 'An' }],
    ['sendChat without "message"', (a) => a.sendChat(1, 'hi', false), {}],
    ['families holding a non-object', (a) => a.families(), { families: [{ id: 1 }, 2] }],
    ['chatMessages whose list is a text', (a) => a.chatMessages(1), { messages: 'none' }],
    ['inbox with a non-object redemption', (a) => a.inbox(4), { redemptions: [null] }],
    ['wallet that is a list', (a) => a.wallet(1), { wallet: [] }],
    ['systemToolsLocked whose "effective" is a list', (a) => a.systemToolsLocked(1), { effective: [] }],
    ['grants that is an object', (a) => a.grants(1), { grants: {} }],
  ])('%s fails the call', async (_label, call, reply) => {
    answer(200, reply);
    await expect(call(api)).rejects.toThrow(TypeError);
  });

  // Replies that are merely sparse: an absent key gives a default instead of an error. For the
  // quiz, three questions come in, the middle one has three choices and is dropped, so 2 remain,
  // and the absent source reads as 'template'.
  it.each<[string, (a: TovimoApi) => Promise<unknown>, JsonObject, unknown]>([
    ['login without "token"', (a) => a.login('m', 'p'), {}, ''],
    ['blockSite without "domain"', (a) => a.blockSite(1, 'x.com'), {}, 'x.com'],
    ['hasParentPin with "has_pin" as text', (a) => a.hasParentPin(), { has_pin: 'true' }, false],
    ['systemToolsLocked without "effective"', (a) => a.systemToolsLocked(1), {}, false],
    ['families without "families"', (a) => a.families(), {}, []],
    ['grants without "grants"', (a) => a.grants(1), {}, []],
    ['trail skips non-objects', (a) => a.trail(1).then((l) => l.length), { points: [1, { lat: 1 }] }, 1],
    [
      'acceptInvite without "family"',
      (a) => a.acceptInvite('C').then((f) => [f.id, f.role]),
      {},
      [0, 'owner'],
    ],
    ['wallet without "wallet"', (a) => a.wallet(1).then((w) => w.coins), {}, 0],
    ['adjustCoins without "wallet"', (a) => a.adjustCoins(1, 2, 'x').then((w) => w.coins), {}, 0],
    [
      'saveCoinSettings without "settings"',
      (a) => a.saveCoinSettings(4, coinSettings).then((s) => s.penaltyAmount),
      {},
      5,
    ],
    ['tasks whose "today" is a list', (a) => a.tasks(1).then((t) => t.today), { today: [{ id: 1 }] }, []],
    ['tasks without lists', (a) => a.tasks(1).then((t) => [t.tasks, t.today]), {}, [[], []]],
    [
      'generateQuiz keeps valid questions and assumes a template',
      (a) => a.generateQuiz(1, { count: 3, subject: 'x' }).then((q) => [q.questions.length, q.source]),
      { questions: [validQuestion, { ...validQuestion, choices: ['a', 'b', 'c'] }, validQuestion] },
      [2, 'template'],
    ],
  ])('%s', async (_label, call, reply, expected) => {
    answer(200, reply);
    expect(await call(api)).toEqual(expected);
  });

  it('a pairing code without an expiry lasts 600 s from now', async () => {
    // The code arrives as a number here and must come out as text.
    answer(200, { code: 123456 });
    // The client's own clock reading falls between this one and the one taken after the call.
    // Adding 600 000 ms to both gives bounds that hold however long the request takes.
    const before = Date.now();
    const result = await api.pairingCode(4, 1);
    expect(result.code).toBe('123456');
    expect(result.expiresAt.getTime()).toBeGreaterThanOrEqual(before + 600_000);
    expect(result.expiresAt.getTime()).toBeLessThanOrEqual(Date.now() + 600_000);
  });

  it('newerStudentVersion never fails and asks nothing for an empty version', async () => {
    expect(await api.newerStudentVersion('')).toBeNull();
    expect(await api.newerStudentVersion(null)).toBeNull();
    // The two calls above must return without any request, so the three replies queued next are
    // all still there for the loop.
    expect(seen).toEqual([]);
    answer(200, {});
    answer(200, { version: '' });
    answer(500, { message: 'hỏng' });
    // Each round takes one reply in turn: no version, an empty version, then a server error. All
    // three must read as "nothing newer", so a caller needs no error handling.
    for (let i = 0; i < 3; i++) expect(await api.newerStudentVersion('1.0')).toBeNull();
    expect(seen).toHaveLength(3);
  });
});

// ---------------------------------------------------------------------------------------------

describe('identifiers in paths', () => {
  it('a hostile identifier stays one segment', async () => {
    // The cast gets a text past the number type, as data that was not checked at run time could.
    // The slash, "?", "=" and "#" must be encoded, or the rest of the path would be cut off or
    // moved.
    const hostile = '../x?y=1#z' as unknown as number;
    await api.rules(hostile);
    await api.deleteReward('a/b' as unknown as number);
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/tovimo/children/..%2Fx%3Fy%3D1%23z/rules',
      '/api/v1/tovimo/rewards/a%2Fb',
    ]);
  });

  // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps,
  // so encoding alone cannot contain them. An empty value would leave the path without its
  // identifier.
  it.each(['..', '.', ''])('the segment %j is refused before any request', async (bad) => {
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // fail this line.
    await expect(api.revokeInvite(bad as unknown as number)).rejects.toThrow(TypeError);
    expect(seen).toEqual([]);
  });

  it('path encodes every value and keeps the fixed text', () => {
    // Numbers are turned into text, and a blank becomes %20 in a path, unlike the "+" used in the
    // query of newerStudentVersion.
    expect(path`/a/${7}/b/${'x y'}`).toBe('/a/7/b/x%20y');
  });
});
