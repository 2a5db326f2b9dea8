// The family service's facade: one operation per endpoint. Each builds its path, query and body,
// makes exactly one call of the JSON client and reads the reply into records. Screens, `Session`
// and the state objects reach the service through nothing else.
//
// Body key order is part of the wire format (the service and its tests compare bodies as text),
// so every body below is an object literal written in the order the service expects.

import { type CatalogApp, parseCatalogApps, RuleTemplate, Screenshot } from './catalog';
import { ChatMsg } from './chat';
import { CoinSettings, Redemption, type Reward, RewardsData, Wallet } from './coins';
import { FamilyHealth } from './health';
import type { JsonClient } from './http_client';
import { isJsonObject, type JsonObject, readInstant, readObjectList, readPlainList, readText } from './json';
import { ChildLocation, FamilyLocations, type LocationApi } from './location_api';
import { CreatedInvite, MembersData } from './members';
import { Device } from './models/device';
import { Child, Family, Overview } from './models/family';
import { Report, Timeline } from './models/reports';
import { type Rules, RulesBundle } from './models/rules';
import { ChildRequest, QuizQuestion, TamperEvent, Task, TaskRun } from './models/tasks';
import { PermissionGrant, type PermissionsApi, WindowsAccountsInfo } from './permissions_api';
import { ScheduleData, type ScheduleItem } from './schedule';
import { Course, Enrollment } from './skolvia';
import { parseUnlockRules, type UnlockRule } from './unlock_rules';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * Builds a path whose interpolated values each become exactly one encoded segment, so an id or a
 * slug holding "/", "?", "#" or ".." can never reach another endpoint. URL parsers resolve "." and
 * ".." segments even when percent-encoded, so such a value (and an empty one, which would merge
 * two segments) is refused before any request is made.
 */
export function path(strings: TemplateStringsArray, ...values: readonly unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const segment = encodeURIComponent(String(value));
    // encodeURIComponent escapes "%", so only literal dots can form a dot segment here.
    if (segment === '' || segment === '.' || segment === '..') {
      throw new TypeError(`"${String(value)}" cannot be used as a path segment`);
    }
    out += segment + (strings[i + 1] ?? '');
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reading replies. A reply that lacks a required member, or holds the wrong JSON type where a
// record or a list of records must be, fails the call with a TypeError; lenient reading happens
// inside the records.

/** Member `key`, which must be an object. */
function requiredObject(reply: JsonObject, key: string): JsonObject {
  const v = reply[key];
  if (!isJsonObject(v)) throw new TypeError(`The reply lacks the object "${key}"`);
  return { ...v };
}

/** Member `key` as an object; missing or null reads as an empty object. */
function optionalObject(reply: JsonObject, key: string): JsonObject {
  const v = reply[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" should be an object`);
  return { ...v };
}

/** Member `key`, a list (missing: empty) whose every element must be an object. */
function listOf<T>(reply: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readPlainList(
    reply[key],
    (e) => {
      if (!isJsonObject(e)) throw new TypeError(`"${key}" should hold objects only`);
      return read({ ...e });
    },
    key,
  );
}

/** Member `key`, a list (missing: empty) whose object elements are read; the others are skipped. */
function objectsOf<T>(reply: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readPlainList(reply[key], (e) => e, key)
    .filter(isJsonObject)
    .map((o) => read({ ...o }));
}

// ---------------------------------------------------------------------------------------------
// Small result records

/** A pairing code for a new device, or for reconnecting a paired one. */
export class PairingResult {
  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: JsonObject, now: Date = new Date()): PairingResult {
    // Without a readable expiry the service's usual lifetime of ten minutes is assumed.
    const expiresAt = readInstant(json.expires_at) ?? new Date(now.getTime() + 600_000);
    return new PairingResult(readText(json.code), expiresAt);
  }
}

/** A child's tasks and today's runs. */
export class TasksResult {
  constructor(
    readonly tasks: readonly Task[],
    readonly today: readonly TaskRun[],
  ) {}
}

/** Generated quiz questions (valid ones only) and how they were made. */
export class QuizResult {
  constructor(
    readonly questions: readonly QuizQuestion[],
    /** "template" unless the service says otherwise. */
    readonly source: string,
  ) {}
}

/** The family's pending decisions. */
export class InboxResult {
  constructor(
    readonly redemptions: readonly Redemption[],
    readonly requests: readonly ChildRequest[],
    readonly runs: readonly TaskRun[],
  ) {}
}

/** Protection alerts and the devices that went silent. */
export class AlertsResult {
  constructor(
    readonly events: readonly TamperEvent[],
    readonly silent: readonly Device[],
  ) {}
}

export interface InviteOptions {
  role: string;
  email?: string | null;
  childIds?: readonly number[] | null;
  caretakerBonusLimit?: number | null;
}

export interface MemberChanges {
  role: string;
  childIds?: readonly number[] | null;
  caretakerBonusLimit?: number | null;
}

export interface ProvisionOptions {
  childAccount: string;
  childPassword: string;
  /** Only when an administrator account is to be locked: its name and its new password. */
  resetAccount?: string | null;
  adminPassword?: string | null;
}

export interface QuizOptions {
  subject: string;
  count: number;
  grade?: number | null;
}

const deviceName = 'Tovimo – Phụ huynh (điện thoại)';

// ---------------------------------------------------------------------------------------------

export class TovimoApi implements LocationApi, PermissionsApi {
  constructor(readonly client: JsonClient) {}

  #send(method: Method, p: string, opts: { query?: Query; body?: unknown } = {}): Promise<JsonObject> {
    return this.client.send(method, p, opts);
  }

  // --- Account --------------------------------------------------------------------------------

  /** Signs in; answers the token ("" when the service sent none). */
  async login(login: string, password: string, code?: string | null): Promise<string> {
    const body: JsonObject = { login: login.trim(), password, device_name: deviceName };
    // Emptiness is judged before trimming: a code of blanks is sent as "".
    if (code !== undefined && code !== null && code !== '') body.code = code.trim();
    const reply = await this.#send('POST', '/auth/login', { body });
    return readText(reply.token);
  }

  async logout(): Promise<JsonObject> {
    return this.#send('POST', '/auth/logout');
  }

  async authProviders(): Promise<JsonObject> {
    return this.#send('GET', '/auth/providers');
  }

  // --- Families, guardians and invites --------------------------------------------------------

  async families(): Promise<Family[]> {
    return listOf(await this.#send('GET', '/tovimo/families'), 'families', Family.fromJson);
  }

  async createFamily(name: string): Promise<Family> {
    const reply = await this.#send('POST', '/tovimo/families', { body: { name } });
    return Family.fromJson(requiredObject(reply, 'family'));
  }

  async updateFamily(familyId: number, name: string): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/families/${familyId}`, { body: { name } });
  }

  async acceptInvite(code: string): Promise<Family> {
    const reply = await this.#send('POST', '/tovimo/invites/accept', { body: { code } });
    return Family.fromJson(optionalObject(reply, 'family'));
  }

  async members(familyId: number): Promise<MembersData> {
    return MembersData.fromJson(await this.#send('GET', path`/tovimo/families/${familyId}/members`));
  }

  async createInvite(familyId: number, opts: InviteOptions): Promise<CreatedInvite> {
    const body: JsonObject = {};
    const email = opts.email?.trim() ?? '';
    if (email !== '') body.email = email;
    body.role = opts.role;
    if (opts.childIds !== undefined && opts.childIds !== null) body.child_ids = [...opts.childIds];
    if (opts.caretakerBonusLimit !== undefined && opts.caretakerBonusLimit !== null) {
      body.caretaker_bonus_limit = opts.caretakerBonusLimit;
    }
    return CreatedInvite.fromJson(
      await this.#send('POST', path`/tovimo/families/${familyId}/invites`, { body }),
    );
  }

  async revokeInvite(inviteId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/invites/${inviteId}`);
  }

  async updateMember(familyId: number, memberId: number, changes: MemberChanges): Promise<JsonObject> {
    const body: JsonObject = { role: changes.role };
    if (changes.childIds !== undefined && changes.childIds !== null) body.child_ids = [...changes.childIds];
    if (changes.caretakerBonusLimit !== undefined && changes.caretakerBonusLimit !== null) {
      body.caretaker_bonus_limit = changes.caretakerBonusLimit;
    }
    return this.#send('PATCH', path`/tovimo/families/${familyId}/members/${memberId}`, { body });
  }

  /** Also leaves a family, given one's own member id. */
  async removeMember(familyId: number, memberId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/families/${familyId}/members/${memberId}`);
  }

  // --- Parent PIN -------------------------------------------------------------------------------

  async hasParentPin(): Promise<boolean> {
    const reply = await this.#send('GET', '/tovimo/me/parent-pin');
    return reply.has_pin === true;
  }

  /** Never runs inside the PIN step-up: the current PIN travels in the body instead. */
  async setParentPin(pin: string, currentPin?: string | null): Promise<JsonObject> {
    const body: JsonObject = { pin };
    if (currentPin !== undefined && currentPin !== null && currentPin !== '') body.current_pin = currentPin;
    return this.client.send('PUT', '/tovimo/me/parent-pin', { body, askPin: false });
  }

  // --- Children and overview -------------------------------------------------------------------

  async overview(familyId: number): Promise<Overview> {
    return Overview.fromJson(await this.#send('GET', path`/tovimo/families/${familyId}/overview`));
  }

  async createChild(familyId: number, body: JsonObject): Promise<Child> {
    const reply = await this.#send('POST', path`/tovimo/families/${familyId}/children`, { body });
    return Child.fromJson(requiredObject(reply, 'child'));
  }

  async updateChild(familyId: number, childId: number, body: JsonObject): Promise<Child> {
    const reply = await this.#send('PATCH', path`/tovimo/families/${familyId}/children/${childId}`, { body });
    return Child.fromJson(requiredObject(reply, 'child'));
  }

  async deleteChild(familyId: number, childId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/families/${familyId}/children/${childId}`);
  }

  // --- Pairing ---------------------------------------------------------------------------------

  /** A code for a device of the child, or for a shared device when `childId` is null. */
  async pairingCode(familyId: number, childId: number | null): Promise<PairingResult> {
    const body = { child_id: childId };
    return PairingResult.fromJson(
      await this.#send('POST', path`/tovimo/families/${familyId}/pairing-codes`, { body }),
    );
  }

  async reconnectCode(familyId: number, deviceId: number): Promise<PairingResult> {
    const body = { device_id: deviceId };
    return PairingResult.fromJson(
      await this.#send('POST', path`/tovimo/families/${familyId}/pairing-codes`, { body }),
    );
  }

  // --- Devices ---------------------------------------------------------------------------------

  async lockDevice(deviceId: number, lock: boolean): Promise<JsonObject> {
    const p = lock ? path`/tovimo/devices/${deviceId}/lock` : path`/tovimo/devices/${deviceId}/unlock`;
    return this.#send('POST', p, { body: { reason: null } });
  }

  async pauseInternet(deviceId: number, minutes: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/devices/${deviceId}/pause-internet`, { body: { minutes } });
  }

  async resumeInternet(deviceId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/devices/${deviceId}/resume-internet`);
  }

  async updateDevice(deviceId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/devices/${deviceId}`, { body });
  }

  async reportApps(deviceId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/devices/${deviceId}/report-apps`);
  }

  async closeApp(deviceId: number, exe: string, name: string): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/devices/${deviceId}/close-app`, { body: { exe, name } });
  }

  /** Answers the domain the service blocked, else the one sent. */
  async blockSite(childId: number, domain: string): Promise<string> {
    const reply = await this.#send('POST', path`/tovimo/children/${childId}/block-site`, {
      body: { domain },
    });
    return readText(reply.domain, domain);
  }

  async updateStudentApp(deviceId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/devices/${deviceId}/update`);
  }

  /** The newer child-side version for Windows, or null; never fails (an update check is optional). */
  async newerStudentVersion(currentVersion: string | null | undefined): Promise<string | null> {
    if (currentVersion === undefined || currentVersion === null || currentVersion === '') return null;
    // Form encoding: "&", "=", "#" and "+" are escaped and a blank becomes "+".
    const current = new URLSearchParams({ current_version: currentVersion }).toString();
    try {
      const reply = await this.#send(
        'GET',
        `/tovimo/app/update?app=student&target=windows&arch=x86_64&${current}`,
      );
      return typeof reply.version === 'string' && reply.version !== '' ? reply.version : null;
    } catch {
      return null;
    }
  }

  async setDebug(deviceId: number, enabled: boolean): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/devices/${deviceId}/debug`, { body: { enabled } });
  }

  async provisionChildAccount(deviceId: number, opts: ProvisionOptions): Promise<JsonObject> {
    const body: JsonObject = { child_account: opts.childAccount, child_password: opts.childPassword };
    if (opts.resetAccount !== undefined && opts.resetAccount !== null) body.reset_account = opts.resetAccount;
    if (opts.adminPassword !== undefined && opts.adminPassword !== null)
      body.admin_password = opts.adminPassword;
    return this.#send('POST', path`/tovimo/devices/${deviceId}/windows-accounts/provision`, { body });
  }

  /** One action for several children: "pause_fun", "resume_fun", "pause_internet", ... */
  async bulk(
    familyId: number,
    action: string,
    childIds: readonly number[],
    minutes: number | null,
  ): Promise<JsonObject> {
    const body = { action, child_ids: [...childIds], minutes: minutes ?? null, reason: null };
    return this.#send('POST', path`/tovimo/families/${familyId}/bulk`, { body });
  }

  // --- Rules -----------------------------------------------------------------------------------

  async rules(childId: number): Promise<RulesBundle> {
    return RulesBundle.fromJson(await this.#send('GET', path`/tovimo/children/${childId}/rules`));
  }

  async saveRules(childId: number, rules: Rules): Promise<JsonObject> {
    return this.#send('PUT', path`/tovimo/children/${childId}/rules`, { body: rules.toJson() });
  }

  async saveFamilyRules(familyId: number, rules: Rules): Promise<JsonObject> {
    return this.#send('PUT', path`/tovimo/families/${familyId}/rules`, { body: rules.toJson() });
  }

  /** Gives the child `childId` a copy of the rules of the child `fromChildId`. */
  async copyRules(childId: number, fromChildId: number): Promise<JsonObject> {
    const body = { from_child_id: fromChildId };
    return this.#send('POST', path`/tovimo/children/${childId}/rules/copy`, { body });
  }

  /** `template` is the template's key. */
  async applyRuleTemplate(childId: number, template: string): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/children/${childId}/rules/apply-template`, { body: { template } });
  }

  async ruleTemplates(): Promise<RuleTemplate[]> {
    return objectsOf(await this.#send('GET', '/tovimo/rule-templates'), 'templates', RuleTemplate.fromJson);
  }

  // --- App catalogue ---------------------------------------------------------------------------

  async familyApps(familyId: number, category?: string | null): Promise<CatalogApp[]> {
    const query = { category: category ?? null };
    return parseCatalogApps(await this.#send('GET', path`/tovimo/families/${familyId}/apps`, { query }));
  }

  async setAppCategory(familyId: number, appId: number, category: string): Promise<JsonObject> {
    return this.#send('PUT', path`/tovimo/families/${familyId}/apps/${appId}`, { body: { category } });
  }

  async resetAppCategory(familyId: number, appId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/families/${familyId}/apps/${appId}`);
  }

  // --- Unlock rules ----------------------------------------------------------------------------

  async unlockRules(childId: number): Promise<UnlockRule[]> {
    return parseUnlockRules(await this.#send('GET', path`/tovimo/children/${childId}/unlock-rules`));
  }

  async familyUnlockRules(familyId: number): Promise<UnlockRule[]> {
    return parseUnlockRules(await this.#send('GET', path`/tovimo/families/${familyId}/unlock-rules`));
  }

  /** A child's rule when `childId` is given, else one for the whole family. */
  async createUnlockRule(
    rule: UnlockRule,
    scope: { familyId: number; childId?: number | null },
  ): Promise<JsonObject> {
    const p =
      scope.childId !== undefined && scope.childId !== null
        ? path`/tovimo/children/${scope.childId}/unlock-rules`
        : path`/tovimo/families/${scope.familyId}/unlock-rules`;
    return this.#send('POST', p, { body: rule.toJson() });
  }

  async updateUnlockRule(rule: UnlockRule): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/unlock-rules/${rule.id}`, { body: rule.toJson() });
  }

  async deleteUnlockRule(ruleId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/unlock-rules/${ruleId}`);
  }

  // --- Family schedule -------------------------------------------------------------------------

  /** `from` and `to` are date keys. */
  async schedule(
    familyId: number,
    range: { from?: string | null; to?: string | null } = {},
  ): Promise<ScheduleData> {
    const query = { from: range.from ?? null, to: range.to ?? null };
    return ScheduleData.fromJson(
      await this.#send('GET', path`/tovimo/families/${familyId}/schedule`, { query }),
    );
  }

  async createScheduleItem(familyId: number, item: ScheduleItem): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/families/${familyId}/schedule`, { body: item.toJson() });
  }

  /** `body` is a whole item, or {"active": …} alone to switch an item on or off. */
  async updateScheduleItem(itemId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/schedule-items/${itemId}`, { body });
  }

  async deleteScheduleItem(itemId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/schedule-items/${itemId}`);
  }

  /** Ticks (`done` true) or unticks a routine of a child on a day (a date key). */
  async checkScheduleItem(itemId: number, childId: number, date: string, done: boolean): Promise<JsonObject> {
    const body = { child_id: childId, date, done };
    return this.#send('POST', path`/tovimo/schedule-items/${itemId}/check`, { body });
  }

  // --- Tasks and quizzes -----------------------------------------------------------------------

  async tasks(childId: number): Promise<TasksResult> {
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/tasks`);
    const today = reply.today;
    return new TasksResult(
      listOf(reply, 'tasks', Task.fromJson),
      isJsonObject(today) ? listOf(today, 'runs', TaskRun.fromJson) : [],
    );
  }

  async createTask(childId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/children/${childId}/tasks`, { body });
  }

  async updateTask(childId: number, taskId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/children/${childId}/tasks/${taskId}`, { body });
  }

  async deleteTask(childId: number, taskId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/children/${childId}/tasks/${taskId}`);
  }

  /** The caller's map is copied; "child_ids" replaces a member of that name, else comes last. */
  async createGroupTask(
    familyId: number,
    childIds: readonly number[],
    body: JsonObject,
  ): Promise<JsonObject> {
    const copy: JsonObject = { ...body };
    copy.child_ids = [...childIds];
    return this.#send('POST', path`/tovimo/families/${familyId}/group-tasks`, { body: copy });
  }

  async generateQuiz(childId: number, opts: QuizOptions): Promise<QuizResult> {
    const body: JsonObject = { subject: opts.subject };
    if (opts.grade !== undefined && opts.grade !== null) body.grade = opts.grade;
    body.count = opts.count;
    const reply = await this.#send('POST', path`/tovimo/children/${childId}/quiz/generate`, { body });
    return new QuizResult(
      objectsOf(reply, 'questions', QuizQuestion.fromJson).filter((q) => q.valid),
      readText(reply.source, 'template'),
    );
  }

  // --- Courses ---------------------------------------------------------------------------------

  async courses(): Promise<Course[]> {
    return listOf(await this.#send('GET', '/tovimo/courses'), 'courses', Course.fromJson);
  }

  async enrollments(familyId: number): Promise<Enrollment[]> {
    const reply = await this.#send('GET', path`/tovimo/families/${familyId}/enrollments`);
    return listOf(reply, 'enrollments', Enrollment.fromJson);
  }

  /** `course` is the course's slug; it travels in the body. */
  async enroll(childId: number, course: string): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/children/${childId}/enrollments`, { body: { course } });
  }

  // --- Inbox -----------------------------------------------------------------------------------

  async inbox(familyId: number): Promise<InboxResult> {
    const reply = await this.#send('GET', path`/tovimo/families/${familyId}/inbox`);
    const requests = listOf(reply, 'requests', ChildRequest.fromJson);
    const runs = listOf(reply, 'task_runs', TaskRun.fromJson);
    const redemptions = listOf(reply, 'redemptions', Redemption.fromJson);
    return new InboxResult(redemptions, requests, runs);
  }

  /** `minutes` null: the service's default duration. */
  async approveRequest(requestId: number, minutes: number | null): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/requests/${requestId}/approve`, { body: { minutes } });
  }

  async denyRequest(requestId: number, note: string | null): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/requests/${requestId}/deny`, { body: { note } });
  }

  async approveRun(runId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/task-runs/${runId}/approve`);
  }

  async rejectRun(runId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/task-runs/${runId}/reject`, { body: { note: null } });
  }

  /** Image bytes; image downloads never prompt for the PIN. */
  async proofPhoto(runId: number): Promise<Uint8Array> {
    return this.client.getBytes(path`/tovimo/task-runs/${runId}/proof`);
  }

  async approveRedemption(redemptionId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/redemptions/${redemptionId}/approve`);
  }

  async denyRedemption(redemptionId: number, opts: { note?: string | null } = {}): Promise<JsonObject> {
    const body = { note: opts.note ?? null };
    return this.#send('POST', path`/tovimo/redemptions/${redemptionId}/deny`, { body });
  }

  // --- Coins and rewards -----------------------------------------------------------------------

  async wallet(childId: number): Promise<Wallet> {
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/coins`);
    return Wallet.fromJson(optionalObject(reply, 'wallet'));
  }

  /** `delta` is negative to take coins away; the caller trims `note`, sent only when not empty. */
  async adjustCoins(childId: number, delta: number, note?: string | null): Promise<Wallet> {
    const body: JsonObject = { delta };
    if (note !== undefined && note !== null && note !== '') body.note = note;
    const reply = await this.#send('POST', path`/tovimo/children/${childId}/coins`, { body });
    return Wallet.fromJson(optionalObject(reply, 'wallet'));
  }

  async rewards(familyId: number): Promise<RewardsData> {
    return RewardsData.fromJson(await this.#send('GET', path`/tovimo/families/${familyId}/rewards`));
  }

  async createReward(familyId: number, reward: Reward): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/families/${familyId}/rewards`, { body: reward.toJson() });
  }

  async updateReward(rewardId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/rewards/${rewardId}`, { body });
  }

  async deleteReward(rewardId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/rewards/${rewardId}`);
  }

  async saveCoinSettings(familyId: number, settings: CoinSettings): Promise<CoinSettings> {
    const body = settings.toJson();
    const reply = await this.#send('PUT', path`/tovimo/families/${familyId}/coin-settings`, { body });
    return CoinSettings.fromJson(optionalObject(reply, 'settings'));
  }

  // --- Chat ------------------------------------------------------------------------------------

  async chatMessages(childId: number): Promise<ChatMsg[]> {
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/messages`);
    return listOf(reply, 'messages', ChatMsg.fromJson);
  }

  async sendChat(childId: number, body: string, needsConfirm: boolean): Promise<ChatMsg> {
    const reply = await this.#send('POST', path`/tovimo/children/${childId}/messages`, {
      body: { body, needs_confirm: needsConfirm },
    });
    return ChatMsg.fromJson(requiredObject(reply, 'message'));
  }

  // --- Screenshots -----------------------------------------------------------------------------

  /** `date` is a date key. */
  async screenshots(childId: number, date: string): Promise<Screenshot[]> {
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/screenshots`, { query: { date } });
    return objectsOf(reply, 'screenshots', Screenshot.fromJson);
  }

  async screenshotImage(screenshotId: number): Promise<Uint8Array> {
    return this.client.getBytes(path`/tovimo/screenshots/${screenshotId}/image`);
  }

  async deleteScreenshot(screenshotId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/screenshots/${screenshotId}`);
  }

  // --- Reports, alerts and health --------------------------------------------------------------

  /** `range` is "week" (the default) or "month". */
  async report(childId: number, opts: { range?: string | null } = {}): Promise<Report> {
    const query = { range: opts.range ?? 'week' };
    return Report.fromJson(await this.#send('GET', path`/tovimo/children/${childId}/report`, { query }));
  }

  /** `date` is a date key. */
  async timeline(childId: number, date: string): Promise<Timeline> {
    return Timeline.fromJson(
      await this.#send('GET', path`/tovimo/children/${childId}/timeline`, { query: { date } }),
    );
  }

  /** `minLevel`: the least serious level to list (the screens use 2 to 4); none lists every level. */
  async alerts(familyId: number, opts: { minLevel?: number | string | null } = {}): Promise<AlertsResult> {
    const query = { min_level: opts.minLevel ?? null };
    const reply = await this.#send('GET', path`/tovimo/families/${familyId}/alerts`, { query });
    return new AlertsResult(
      listOf(reply, 'events', TamperEvent.fromJson),
      listOf(reply, 'silent_devices', Device.fromJson),
    );
  }

  async health(familyId: number): Promise<FamilyHealth> {
    return FamilyHealth.fromJson(await this.#send('GET', path`/tovimo/families/${familyId}/health`));
  }

  // --- Locations and safe zones ----------------------------------------------------------------

  async locations(familyId: number): Promise<FamilyLocations> {
    return FamilyLocations.fromJson(await this.#send('GET', path`/tovimo/families/${familyId}/locations`));
  }

  /** The day's trail; without a date (a date key) the service picks today and no query is sent. */
  async trail(childId: number, opts: { date?: string | null } = {}): Promise<ChildLocation[]> {
    const query = { date: opts.date ?? null };
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/locations`, { query });
    return readObjectList(reply.points, ChildLocation.fromJson);
  }

  async resolveSos(eventId: number): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/location-events/${eventId}/resolve`);
  }

  /** `body`: "name", "kind", "lat", "lng", "radius_m" and "child_id" (null for every child). */
  async createZone(familyId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('POST', path`/tovimo/families/${familyId}/safe-zones`, { body });
  }

  async updateZone(zoneId: number, body: JsonObject): Promise<JsonObject> {
    return this.#send('PATCH', path`/tovimo/safe-zones/${zoneId}`, { body });
  }

  async deleteZone(zoneId: number): Promise<JsonObject> {
    return this.#send('DELETE', path`/tovimo/safe-zones/${zoneId}`);
  }

  // --- Windows permissions and accounts --------------------------------------------------------

  /** Reads the child's rules answer and looks only at "effective"."lock_system_tools". */
  async systemToolsLocked(childId: number): Promise<boolean> {
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/rules`);
    return optionalObject(reply, 'effective').lock_system_tools === true;
  }

  async grants(childId: number): Promise<PermissionGrant[]> {
    const reply = await this.#send('GET', path`/tovimo/children/${childId}/grants`);
    return objectsOf(reply, 'grants', PermissionGrant.fromJson);
  }

  /** Opens a system tool (a key of `systemToolTitles`) for some minutes. */
  async grantPermission(childId: number, toolKey: string, minutes: number): Promise<void> {
    const body = { kind: 'system_tool', target: toolKey, minutes };
    await this.#send('POST', path`/tovimo/children/${childId}/grants`, { body });
  }

  async revokeGrant(grantId: number): Promise<void> {
    await this.#send('DELETE', path`/tovimo/grants/${grantId}`);
  }

  /** Shares the rules path with the rules editor, but writes this one key alone. */
  async setSystemToolsLocked(childId: number, locked: boolean): Promise<void> {
    await this.#send('PUT', path`/tovimo/children/${childId}/rules`, { body: { lock_system_tools: locked } });
  }

  async windowsAccounts(deviceId: number): Promise<WindowsAccountsInfo> {
    return WindowsAccountsInfo.fromJson(
      await this.#send('GET', path`/tovimo/devices/${deviceId}/windows-accounts`),
    );
  }

  async saveWindowsAccounts(
    deviceId: number,
    managed: boolean,
    parentAccount: string,
    parentPassword: string | null | undefined,
    keepAdmin: readonly string[],
    blockNewAccounts: boolean,
  ): Promise<WindowsAccountsInfo> {
    const body: JsonObject = { managed, parent_account: parentAccount };
    if (parentPassword !== undefined && parentPassword !== null && parentPassword !== '')
      body.parent_password = parentPassword;
    body.keep_admin = [...keepAdmin];
    body.block_new_accounts = blockNewAccounts;
    const reply = await this.#send('PUT', path`/tovimo/devices/${deviceId}/windows-accounts`, { body });
    return WindowsAccountsInfo.fromJson(reply);
  }
}
