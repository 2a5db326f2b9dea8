// The service's whole memory: settings, the clock, its timers and the records of every family.
// Everything lives in one `State` object that `resetState` empties and seeds again in place, so
// route groups and tests may keep a reference to it across resets.

import type { JsonObject } from './router.ts';

export type Role = 'owner' | 'manager' | 'caretaker' | 'tutor';

export interface Settings {
  /** The parent PIN every demo account starts with. */
  parentPin: string;
  /** Password of every demo account. */
  demoPassword: string;
  /** The 2-step code the 2-step demo account accepts. */
  twoFactorCode: string;
  /** Milliseconds from sending a device command to the device receiving it. */
  deliverMs: number;
  /** Milliseconds from the device receiving a command to its result. */
  applyMs: number;
  /** How long PIN entry stays locked after too many wrong PINs, in milliseconds. */
  pinLockMs: number;
  /** Wrong PINs in a row that lock PIN entry. */
  pinMaxWrong: number;
  registerUrl: string;
  forgotPasswordUrl: string;
  /** Milliseconds between two diagnostic-log reports of a device whose Debug is on. */
  debugTickMs: number;
  /** Base address of the support-chat service; empty: the support chat reads as switched off. */
  supportChatUrl: string;
}

export function settingsFromEnv(env: Record<string, string | undefined> = process.env): Settings {
  const num = (name: string, fallback: number): number => {
    const v = Number(env[name]);
    return env[name] !== undefined && Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  const text = (name: string, fallback: string): string => {
    const v = env[name]?.trim();
    return v ? v : fallback;
  };
  return {
    parentPin: text('FAKE_PARENT_PIN', '1234'),
    demoPassword: text('FAKE_DEMO_PASSWORD', 'demo1234'),
    twoFactorCode: text('FAKE_2FA_CODE', '123456'),
    deliverMs: num('FAKE_DELIVER_MS', 2000),
    applyMs: num('FAKE_APPLY_MS', 3000),
    pinLockMs: num('FAKE_PIN_LOCK_MS', 15 * 60_000),
    pinMaxWrong: 5,
    registerUrl: text('FAKE_REGISTER_URL', 'https://tovimo.vn/dang-ky'),
    forgotPasswordUrl: text('FAKE_FORGOT_PASSWORD_URL', 'https://tovimo.vn/quen-mat-khau'),
    debugTickMs: Math.max(100, num('FAKE_DEBUG_TICK_MS', 3000)),
    supportChatUrl: env.FAKE_SUPPORT_CHAT_URL?.trim() ?? '',
  };
}

export interface User {
  id: number;
  email: string;
  name: string;
  password: string;
  /** Sign-in asks for the 2-step code after the password. */
  twoFactor: boolean;
  /** The user's parent PIN; null when none is set (protected actions then need none). */
  parentPin: string | null;
}

export interface PendingCounts {
  requests: number;
  taskRuns: number;
  redemptions: number;
}

export interface Family {
  id: number;
  name: string;
  createdAt: number;
  /**
   * Counts of what waits in the inbox. The inbox route group may compute them from its own records
   * instead; until then the overview reports these.
   */
  pending: PendingCounts;
}

export interface Member {
  id: number;
  familyId: number;
  userId: number;
  role: Role;
  childIds: number[];
  caretakerBonusLimit: number | null;
  joinedAt: number;
}

export interface Invite {
  id: number;
  familyId: number;
  code: string;
  email: string | null;
  role: Role;
  childIds: number[];
  caretakerBonusLimit: number | null;
  status: 'pending' | 'accepted' | 'revoked';
  expiresAt: number;
}

export interface DayCounters {
  studyMinutes: number;
  focusedMinutes: number;
  funMinutes: number;
  gameMinutes: number;
  sleepyMinutes: number;
  tasksDone: number;
  tasksTotal: number;
}

export interface Child {
  id: number;
  familyId: number;
  name: string;
  avatar: string | null;
  birthDate: string | null;
  grade: number | null;
  trustLevel: string;
  /** Only whether a PIN was set is kept: nothing reads the PIN back. */
  hasPin: boolean;
  features: JsonObject;
  today: DayCounters;
  blockedSites: string[];
  funPausedUntil: number | null;
  bonusMinutesToday: number;
}

export interface Device {
  id: number;
  familyId: number;
  childId: number | null;
  kind: string;
  name: string;
  osVersion: string | null;
  appVersion: string | null;
  status: string;
  online: boolean;
  /** Last heartbeat while offline; an online device reports a fresh one at every read. */
  lastHeartbeatAt: number;
  protectionScore: number | null;
  internetPausedUntil: number | null;
  /**
   * The child-side app keeps reporting while the device is online ("app_seen_at" stays fresh).
   * False shows the app as disconnected while the protection service still beats.
   */
  appAlive: boolean;
  /** The state map the child-side software reports, in wire form ("live_actions" included). */
  state: JsonObject;
  /** What a "report_apps" command finds open on the device. */
  runningApps: string[];
}

export interface PairingCode {
  code: string;
  familyId: number;
  childId: number | null;
  deviceId: number | null;
  expiresAt: number;
}

export interface PinGuard {
  wrong: number;
  lockedUntil: number;
}

/** What the next device command does instead of the normal delivered-then-applied road. */
export type CommandOutcome =
  | { kind: 'fail'; error: string }
  /** Never reaches the device: stays "sending", then reads "waiting". */
  | { kind: 'undelivered' }
  /** Delivered, but no result ever comes (an old child-side app): reads "unconfirmed". */
  | { kind: 'silent' };

export interface Clock {
  now(): number;
}

/** setTimeout with bookkeeping, so a reset or shutdown can cancel every pending timer. */
export class Timers {
  readonly #pending = new Set<ReturnType<typeof setTimeout>>();

  set(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const handle = setTimeout(() => {
      this.#pending.delete(handle);
      try {
        fn();
      } catch (e) {
        console.error('fake-service timer failed:', e);
      }
    }, ms);
    this.#pending.add(handle);
    return handle;
  }

  clear(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.#pending.delete(handle);
  }

  clearAll(): void {
    for (const h of this.#pending) clearTimeout(h);
    this.#pending.clear();
  }

  get size(): number {
    return this.#pending.size;
  }
}

export interface State {
  settings: Settings;
  /** The settings as the service started, restored by a reset. */
  readonly baseSettings: Settings;
  readonly clock: Clock;
  readonly timers: Timers;
  users: User[];
  /** Bearer token -> user id. */
  tokens: Map<string, number>;
  families: Family[];
  members: Member[];
  invites: Invite[];
  children: Child[];
  devices: Device[];
  pairingCodes: PairingCode[];
  /** Per user: wrong PINs in a row and the end of a lock-out. */
  pinGuards: Map<number, PinGuard>;
  /** Outcomes for the next device commands, used up in order. */
  commandPlan: CommandOutcome[];
  /** Last id handed out; seeded records use ids below 1000. */
  seq: number;
  /** Data of the later route groups, by group name; see `groupData`. */
  ext: Map<string, unknown>;
}

export function createState(settings: Settings, clock: Clock = { now: () => Date.now() }): State {
  return {
    settings: { ...settings },
    baseSettings: { ...settings },
    clock,
    timers: new Timers(),
    users: [],
    tokens: new Map(),
    families: [],
    members: [],
    invites: [],
    children: [],
    devices: [],
    pairingCodes: [],
    pinGuards: new Map(),
    commandPlan: [],
    seq: 1000,
    ext: new Map(),
  };
}

/** Seeds part of the demo data; each route group may bring one. */
export type Seeder = (state: State) => void;

/** Back to the demo: every record, token and timer is dropped, settings return to their start. */
export function resetState(state: State, seeders: readonly Seeder[]): void {
  state.timers.clearAll();
  state.settings = { ...state.baseSettings };
  state.users = [];
  state.tokens.clear();
  state.families = [];
  state.members = [];
  state.invites = [];
  state.children = [];
  state.devices = [];
  state.pairingCodes = [];
  state.pinGuards.clear();
  state.commandPlan = [];
  state.seq = 1000;
  state.ext.clear();
  for (const seed of seeders) seed(state);
}

export function nextId(state: State): number {
  state.seq += 1;
  return state.seq;
}

/**
 * The data a later route group keeps (its tasks, rules, messages ...), created on first use and
 * dropped by a reset. The group's seeder fills it with demo records.
 */
export function groupData<T>(state: State, name: string, init: () => T): T {
  if (!state.ext.has(name)) state.ext.set(name, init());
  return state.ext.get(name) as T;
}

export const findUser = (s: State, id: number) => s.users.find((u) => u.id === id) ?? null;
export const findFamily = (s: State, id: number) => s.families.find((f) => f.id === id) ?? null;
export const findChild = (s: State, id: number) => s.children.find((c) => c.id === id) ?? null;
export const findDevice = (s: State, id: number) => s.devices.find((d) => d.id === id) ?? null;
export const membership = (s: State, familyId: number, userId: number) =>
  s.members.find((m) => m.familyId === familyId && m.userId === userId) ?? null;
export const childrenOf = (s: State, familyId: number) => s.children.filter((c) => c.familyId === familyId);
export const devicesOf = (s: State, familyId: number) => s.devices.filter((d) => d.familyId === familyId);

/**
 * The family service keeps the families' calendar in Vietnam time (UTC+7, no daylight saving),
 * whatever the time zone of the machine it runs on.
 */
const vietnamOffsetMs = 7 * 3600_000;

function vietnamParts(ms: number): { date: string; clock: string } {
  const t = new Date(ms + vietnamOffsetMs).toISOString();
  return { date: t.slice(0, 10), clock: t.slice(11, 16) };
}

/** The calendar day of an instant as a date key ("2026-12-21"). */
export function dateKey(ms: number): string {
  return vietnamParts(ms).date;
}

/** The time of day of an instant as "07:30". */
export function clockText(ms: number): string {
  return vietnamParts(ms).clock;
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The instant of a Vietnam calendar day and time of day ("2026-12-21", "07:30"). */
export function vietnamInstant(date: string, time = '00:00'): number {
  return Date.parse(`${date}T${time}:00+07:00`);
}

/** The date key `n` days after `key` (before it for a negative `n`). */
export function addDaysKey(key: string, n: number): string {
  const t = Date.parse(`${key}T00:00:00Z`) + n * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** ISO weekday of a date key: 1 (Monday) to 7 (Sunday). */
export function isoWeekdayOf(key: string): number {
  const d = new Date(`${key}T00:00:00Z`).getUTCDay();
  return d === 0 ? 7 : d;
}

/** A real calendar day written as a date key ("2026-02-30" is not one). */
export function isDateKey(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const t = Date.parse(`${text}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === text;
}
