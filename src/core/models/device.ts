// A paired device and everything the application derives from the state its child-side software
// reports: commands in flight, Windows accounts, logs and child-account provisioning. Nothing here
// is stored by the application; every clock-dependent answer takes the clock on each call.

import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readInstant,
  readInt,
  readObject,
  readObjectList,
  readOptInt,
  readOptText,
  readPlainList,
  readText,
  textForm,
} from '../json';

/** How long a command may wait for the device to receive it before it reads as waiting. */
export const commandDeliveryWindowMs = 45_000;
/** How long a received command may wait for its result before it reads as unconfirmed. */
export const commandResultWindowMs = 30_000;
/** An online PC whose app has not reported for longer than this reads as disconnected. */
export const appSeenWindowMs = 180_000;
/** A provisioning request older than this is no longer followed. */
export const provisionWindowMs = 48 * 3600_000;

/**
 * A list kept in a device's state. The state is read while screens are built, so a key that holds
 * something other than an array reads as an empty list instead of failing the screen.
 */
function stateList<T>(v: unknown, convert: (e: unknown) => T, key: string): T[] {
  return readPlainList(Array.isArray(v) ? v : undefined, convert, key);
}

function sameText(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function nonEmptyString(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The program in the foreground of a device. */
export class ForegroundApp {
  constructor(
    /** Never empty. */
    readonly exe: string,
    readonly title: string | null,
    readonly at: Date | null,
  ) {}

  /** null unless `value` is an object with a non-empty text "exe". */
  static parse(value: unknown): ForegroundApp | null {
    if (!isJsonObject(value)) return null;
    const exe = nonEmptyString(value.exe);
    if (exe === null) return null;
    return new ForegroundApp(exe, nonEmptyString(value.title), readInstant(value.at));
  }
}

export const CommandPhase = {
  sending: 'sending',
  waiting: 'waiting',
  applying: 'applying',
  applied: 'applied',
  failed: 'failed',
  unconfirmed: 'unconfirmed',
} as const;
export type CommandPhase = (typeof CommandPhase)[keyof typeof CommandPhase];

/** One remote command in flight or done, as the service lists it under "live_actions". */
export class DeviceCommand {
  constructor(
    readonly type: string,
    readonly sentAt: Date,
    readonly deliveredAt: Date | null,
    /** null until the device has answered. */
    readonly ok: boolean | null,
    readonly error: string | null,
    /** A newer command replaced this one. */
    readonly superseded: boolean,
  ) {}

  /** null unless the entry is an object with a readable "sent_at" and a text "id". */
  static parse(entry: unknown): DeviceCommand | null {
    if (!isJsonObject(entry) || typeof entry.id !== 'string') return null;
    const sentAt = readInstant(entry.sent_at);
    if (sentAt === null) return null;
    const result = entry.result;
    const answered = isJsonObject(result);
    return new DeviceCommand(
      readText(entry.type),
      sentAt,
      readInstant(entry.delivered_at),
      answered ? readFlag(result.ok) : null,
      answered && typeof result.error === 'string' ? result.error : null,
      readFlag(entry.superseded),
    );
  }

  /** A time in the future counts as inside its window. */
  phase(now: Date = new Date()): CommandPhase {
    if (this.ok === true) return 'applied';
    if (this.ok === false) return 'failed';
    if (this.deliveredAt === null) {
      return now.getTime() - this.sentAt.getTime() <= commandDeliveryWindowMs ? 'sending' : 'waiting';
    }
    return now.getTime() - this.deliveredAt.getTime() <= commandResultWindowMs ? 'applying' : 'unconfirmed';
  }

  busy(now: Date = new Date()): boolean {
    const p = this.phase(now);
    return p === 'sending' || p === 'applying';
  }

  pending(now: Date = new Date()): boolean {
    const p = this.phase(now);
    return p === 'sending' || p === 'applying' || p === 'waiting';
  }

  note(now: Date = new Date()): string | null {
    const d = this.doing;
    switch (this.phase(now)) {
      case 'sending':
        return `Đang gửi lệnh ${d}…`;
      case 'waiting':
        return `Máy chưa nhận lệnh ${d}: mất mạng hoặc app Học sinh không chạy. Máy sẽ áp dụng khi kết nối lại.`;
      case 'applying':
        return `Máy đã nhận, đang ${d}…`;
      case 'applied':
        return null;
      case 'failed':
        return `Máy không ${d} được: ${this.error ?? 'lỗi không rõ'}`;
      case 'unconfirmed':
        return `Máy đã nhận lệnh ${d} nhưng app Học sinh bản cũ không báo lại kết quả.`;
    }
  }

  private get doing(): string {
    switch (this.type) {
      case 'lock':
        return 'khoá máy';
      case 'unlock':
        return 'mở khoá máy';
      case 'pause_internet':
        return 'tạm dừng internet';
      case 'resume_internet':
        return 'bật lại internet';
      case 'report_apps':
        return 'gửi danh sách chương trình đang mở';
      default:
        return this.type;
    }
  }
}

/** One paired device: a child's PC or phone, or a shared device (no child). */
export class Device {
  constructor(
    readonly id: number,
    /** null for a shared device. */
    readonly childId: number | null,
    readonly kind: string,
    readonly name: string,
    readonly osVersion: string | null,
    /** Version of the child-side app. */
    readonly appVersion: string | null,
    /** "active", "locked" or "study_only". */
    readonly status: string,
    readonly online: boolean,
    readonly lastHeartbeatAt: Date | null,
    readonly protectionScore: number | null,
    readonly internetPausedUntil: Date | null,
    /** What the child-side software reports, kept whole. */
    readonly state: JsonObject,
    readonly foreground: ForegroundApp | null,
  ) {}

  static fromJson(json: JsonObject): Device {
    const state = readObject(json.state);
    // The pause end comes at the top level or, when that is missing, inside "policy".
    const pausedUntil = json.internet_paused_until ?? readObject(json.policy).internet_paused_until;
    return new Device(
      readInt(json.id),
      readOptInt(json.child_id),
      readText(json.kind, 'windows'),
      readText(json.name),
      readOptText(json.os_version, 'os_version'),
      readOptText(json.app_version, 'app_version'),
      readText(json.status, 'active'),
      readFlag(json.online),
      readInstant(json.last_heartbeat_at),
      readOptInt(json.protection_score),
      readInstant(pausedUntil),
      state,
      ForegroundApp.parse(state.foreground),
    );
  }

  /** The commands of "live_actions" that parse, in the service's order. */
  get commands(): DeviceCommand[] {
    return stateList(this.state.live_actions, DeviceCommand.parse, 'live_actions').filter(
      (c): c is DeviceCommand => c !== null,
    );
  }

  /** The newest command of one of `types` that nothing superseded; of equal times, the later listed. */
  latestCommand(types: Iterable<string>): DeviceCommand | null {
    const wanted = new Set(types);
    let best: DeviceCommand | null = null;
    for (const c of this.commands) {
      if (!wanted.has(c.type) || c.superseded) continue;
      if (best === null || c.sentAt.getTime() >= best.sentAt.getTime()) best = c;
    }
    return best;
  }

  get lockCommand(): DeviceCommand | null {
    return this.latestCommand(['lock', 'unlock']);
  }

  get internetCommand(): DeviceCommand | null {
    return this.latestCommand(['pause_internet', 'resume_internet']);
  }

  get reportCommand(): DeviceCommand | null {
    return this.latestCommand(['report_apps']);
  }

  lockBusy(now: Date = new Date()): boolean {
    return this.lockCommand?.busy(now) ?? false;
  }

  internetBusy(now: Date = new Date()): boolean {
    return this.internetCommand?.busy(now) ?? false;
  }

  lockPending(now: Date = new Date()): boolean {
    return this.lockCommand?.pending(now) ?? false;
  }

  internetPending(now: Date = new Date()): boolean {
    return this.internetCommand?.pending(now) ?? false;
  }

  get locked(): boolean {
    return this.status === 'locked' || this.status === 'study_only';
  }

  /** The lock state to show: a pending command's intent wins over the last reported status. */
  lockTarget(now: Date = new Date()): boolean {
    const c = this.lockCommand;
    if (c?.pending(now)) return c.type === 'lock';
    return this.locked;
  }

  internetPaused(now: Date = new Date()): boolean {
    return this.internetPausedUntil !== null && this.internetPausedUntil.getTime() > now.getTime();
  }

  debugOn(now: Date = new Date()): boolean {
    const until = readInstant(this.state.debug_until);
    return until !== null && until.getTime() > now.getTime();
  }

  /** When the child-side app last reported. */
  get appSeenAt(): Date | null {
    return readInstant(this.state.app_seen_at);
  }

  get appRunning(): boolean | null {
    const v = this.state.app_running;
    return typeof v === 'boolean' ? v : null;
  }

  /** An online PC whose child-side app has gone quiet (or never reported). */
  appDisconnected(now: Date = new Date()): boolean {
    if (!this.online || this.kind !== 'windows') return false;
    const seen = this.appSeenAt;
    return seen === null || now.getTime() - seen.getTime() > appSeenWindowMs;
  }

  /** The signed-in Windows user without its domain or computer prefix; may be empty. */
  get sessionUser(): string | null {
    const v = nonEmptyString(this.state.session_user);
    if (v === null) return null;
    return v.slice(v.lastIndexOf('\\') + 1);
  }

  get sessionAdmin(): boolean | null {
    const v = this.state.session_user_admin;
    if (typeof v === 'boolean') return v;
    const user = this.sessionUser;
    if (user === null) return null;
    const account = this.windowsAccounts.find((a) => sameText(readText(a.name), user));
    return account === undefined ? null : readFlag(account.admin);
  }

  /** The PC's Windows accounts, each {"name", "admin", "enabled"}. */
  get windowsAccounts(): JsonObject[] {
    return readObjectList(this.state.windows_accounts);
  }

  get accountsStatus(): JsonObject {
    return readObject(this.state.windows_accounts_status);
  }

  /** Administrator accounts that the parent has locked. */
  get parentAdmins(): string[] {
    return stateList(this.accountsStatus.admin_locked, textForm, 'admin_locked');
  }

  /** Enabled administrator accounts other than the built-in one and the parent-locked ones. */
  get otherAdmins(): string[] {
    const excluded = new Set(['administrator', ...this.parentAdmins.map((n) => n.toLowerCase())]);
    return this.windowsAccounts
      .filter((a) => a.admin === true && a.enabled !== false)
      .map((a) => readText(a.name))
      .filter((n) => !excluded.has(n.toLowerCase()));
  }

  get actionLog(): string[] {
    return stateList(this.state.action_log, textForm, 'action_log');
  }

  get serviceLog(): string {
    const v = this.state.service_log;
    return typeof v === 'string' ? v : '';
  }

  get debugLog(): JsonObject {
    return readObject(this.state.debug_log);
  }

  /** Program names of the last "report_apps" answer, in order. */
  get openApps(): string[] {
    return stateList(this.state.open_apps, (e) => e, 'open_apps')
      .filter(isJsonObject)
      .map((o) => readText(o.exe))
      .filter((exe) => exe !== '');
  }
}

/** The progress of creating a standard Windows account for a child on one PC. */
export class ProvisionProgress {
  constructor(
    /** The requested child account name; never empty. */
    readonly child: string,
    /** The administrator account whose password is replaced by the parent's choice. */
    readonly reset: string | null,
    readonly requestedAt: Date | null,
    readonly created: boolean,
    /** True when no account was reset. */
    readonly adminLocked: boolean,
    /** The child account is the signed-in Windows user. */
    readonly switched: boolean,
    readonly error: string | null,
  ) {}

  /** null when the device's state holds no provisioning request. */
  static from(device: Device): ProvisionProgress | null {
    const p = readObject(device.state.provision);
    const child = readText(p.child);
    if (child === '') return null;
    const reset = nonEmptyString(p.reset);
    const status = device.accountsStatus;
    const listed = (key: string, name: string) =>
      stateList(status[key], textForm, key).some((n) => sameText(n, name));
    const user = device.sessionUser;
    return new ProvisionProgress(
      child,
      reset,
      readInstant(p.requested_at),
      listed('child_created', child),
      reset === null || listed('admin_locked', reset),
      user !== null && sameText(user, child),
      nonEmptyString(status.error),
    );
  }

  /** Still worth following: not yet switched and requested less than 48 hours ago. */
  active(now: Date = new Date()): boolean {
    if (this.switched) return false;
    return this.requestedAt === null || now.getTime() - this.requestedAt.getTime() < provisionWindowMs;
  }
}

const accentedLower = 'àáạảãâầấậẩẫăằắặẳẵèéẹẻẽêềếệểễìíịỉĩòóọỏõôồốộổỗơờớợởỡùúụủũưừứựửữỳýỵỷỹđ';
const plainLower = 'aaaaaaaaaaaaaaaaaeeeeeeeeeeeiiiiiooooooooooooooooouuuuuuuuuuuyyyyyd';

const plainOf: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  const accented = Array.from(accentedLower);
  const plain = Array.from(plainLower);
  accented.forEach((ch, i) => {
    const base = plain[i]!;
    map.set(ch, base);
    map.set(ch.toUpperCase(), base.toUpperCase());
  });
  return map;
})();

const accountNameMax = 20;

/** A Windows account name for a child called `name` that is none of `taken` (compared ignoring case). */
export function suggestAccountName(name: string, taken: Iterable<string>): string {
  // Precomposed letters only: a combining mark stays a separate character and becomes a space below.
  let plain = '';
  for (const ch of name) plain += plainOf.get(ch) ?? ch;
  let base = plain
    .replace(/[^A-Za-z0-9 ]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (base.length > accountNameMax) base = base.slice(0, accountNameMax).trim();
  if (base === '') base = 'Con';
  const used = new Set(Array.from(taken, (t) => t.toLowerCase()));
  if (!used.has(base.toLowerCase())) return base;
  for (let n = 2; n <= 99; n++) {
    const suffix = String(n);
    const candidate = base.slice(0, accountNameMax - suffix.length) + suffix;
    if (!used.has(candidate.toLowerCase())) return candidate;
  }
  return base;
}
