// The bookkeeping of a Windows account provisioning: the request kept on the phone before it is
// sent (a request cut off by the network may or may not have reached the service), how it is
// reconciled with what the service later reports, the administrator password saved on the phone,
// the form's checks and the step list of a provisioning.

import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import type { ProvisionProgress } from '../core/models/device';
import { adminPasswordPrefix } from '../core/session';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';
import { fmtTime } from '../ui/format';

export interface Pending {
  readonly child: string;
  readonly reset: string | null;
  /** Local time when the request was sent. */
  readonly startedAt: Date;
}

export const pendingKey = (deviceId: number) => `tovimo-provision-pending:${deviceId}`;
export const adminKey = (deviceId: number) => `${adminPasswordPrefix}${deviceId}`;

/** The service's time may lag the phone's by this much and still confirm a request. */
const clockSlackMs = 60_000;
/** A request the service has not shown after this long never reached it. */
const pendingLifeMs = 120_000;

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** ISO-8601 local date-time without a zone designator. */
export function localIso(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}` +
    `T${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

const localPattern = /^(\d{4})-(\d\d)-(\d\d)[T ](\d\d):(\d\d)(?::(\d\d)(?:\.(\d{1,6}))?)?$/;

/** A local date-time written by `localIso`; null when unreadable. */
export function parseLocalIso(text: string): Date | null {
  const m = localPattern.exec(text);
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, m[6] ? +m[6] : 0, ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

export function encodePending(p: Pending): string {
  const json: JsonObject = { child: p.child, reset: p.reset, started_at: localIso(p.startedAt) };
  return JSON.stringify(json);
}

/** The stored record, or null for anything unreadable (which counts as no record). */
export function decodePending(text: string | null): Pending | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as JsonObject;
  if (typeof o.child !== 'string' || o.child === '') return null;
  if (o.reset !== null && o.reset !== undefined && typeof o.reset !== 'string') return null;
  const startedAt = typeof o.started_at === 'string' ? parseLocalIso(o.started_at) : null;
  if (startedAt === null) return null;
  return { child: o.child, reset: typeof o.reset === 'string' ? o.reset : null, startedAt };
}

/** The service shows a request made no earlier than a minute before the pending one was sent. */
export function progressSeen(pending: Pending, progress: ProvisionProgress | null): boolean {
  const at = progress?.requestedAt ?? null;
  return at !== null && at.getTime() >= pending.startedAt.getTime() - clockSlackMs;
}

/** The service's progress is that of the pending request (its account name, ignoring case). */
export function pendingConfirmed(pending: Pending, progress: ProvisionProgress | null): boolean {
  return (
    progress !== null &&
    progress.child.toLowerCase() === pending.child.toLowerCase() &&
    progressSeen(pending, progress)
  );
}

export function pendingExpired(pending: Pending, now: Date = new Date()): boolean {
  return now.getTime() - pending.startedAt.getTime() > pendingLifeMs;
}

const networkWords = ['SocketException', 'Timeout', 'timed out', 'Failed host lookup', 'Connection'];

/** A failure after which the request may or may not have reached the service. */
export function isNetworkInterruption(e: unknown): boolean {
  if (e instanceof ApiException && e.status === -1) return true;
  // The platform's own words for a dropped connection: the raw message, not the user's text.
  const text = e instanceof Error ? e.message : String(e);
  return networkWords.some((w) => text.includes(w));
}

export async function readPending(prefs: Preferences, deviceId: number): Promise<Pending | null> {
  try {
    return decodePending(await prefs.get(pendingKey(deviceId)));
  } catch {
    return null;
  }
}

export async function dropPending(prefs: Preferences, deviceId: number): Promise<void> {
  try {
    await prefs.remove(pendingKey(deviceId));
  } catch {
    // A record left behind expires by itself at the next visit.
  }
}

/**
 * Saves the administrator's name and new password before the request is sent, and answers how to
 * undo that when the service refuses the request: the earlier entry is written back, or the new
 * one removed when there was none (or the earlier one could not be read). Rejects when the entry
 * cannot be written.
 */
export async function saveAdminEntry(
  secure: SecureStorage,
  deviceId: number,
  value: string,
): Promise<() => Promise<void>> {
  const key = adminKey(deviceId);
  let previous: string | null = null;
  try {
    previous = await secure.get(key);
  } catch {
    previous = null;
  }
  await secure.set(key, value);
  return async () => {
    try {
      if (previous !== null) await secure.set(key, previous);
      else await secure.remove(key);
    } catch {
      // Nothing better can be done; the card shows what is stored after the submission.
    }
  };
}

export async function readAdminEntry(secure: SecureStorage, deviceId: number): Promise<string | null> {
  try {
    return await secure.get(adminKey(deviceId));
  } catch {
    return null;
  }
}

/** The saved text as its name (first line) and password (the rest; empty without a line break). */
export function splitAdminEntry(value: string): { name: string; password: string } {
  const lines = value.split('\n');
  return { name: lines[0] ?? '', password: lines.slice(1).join('\n') };
}

export interface ProvisionForm {
  name: string;
  childPassword: string;
  childPasswordAgain: string;
  lockAdmin: boolean;
  admin: string;
  adminPassword: string;
  adminPasswordAgain: string;
}

const namePattern = /^[A-Za-z0-9._ -]{1,20}$/;

/** The first failing rule's message, or null. Lengths count characters. */
export function validateProvision(form: ProvisionForm, takenNames: readonly string[]): string | null {
  const name = form.name.trim();
  const len = (s: string) => Array.from(s).length;
  if (!namePattern.test(name)) return 'Tên tài khoản con tối đa 20 ký tự, chỉ chữ/số và . _ - khoảng trắng.';
  if (takenNames.some((t) => t.toLowerCase() === name.toLowerCase()))
    return 'Tên này đã có trên máy. Chọn tên khác cho con.';
  if (len(form.childPassword) < 4) return 'Mật khẩu của con cần ít nhất 4 ký tự.';
  if (form.childPassword !== form.childPasswordAgain) return 'Hai mật khẩu của con chưa khớp.';
  if (form.lockAdmin) {
    if (form.admin.trim() === '') return 'Nhập tài khoản quản trị cần khoá.';
    if (len(form.adminPassword) < 8) return 'Mật khẩu quản trị mới cần ít nhất 8 ký tự.';
    if (form.adminPassword !== form.adminPasswordAgain) return 'Hai mật khẩu quản trị chưa khớp.';
  }
  return null;
}

export type Step = 'done' | 'current' | 'waiting' | 'problem';

export interface StepInfo {
  readonly title: string;
  readonly detail: string;
  readonly step: Step;
}

/** The 3 steps of a provisioning, or 4 when an administrator account is locked too. */
export function provisionSteps(p: ProvisionProgress): StepInfo[] {
  const q = (n: string) => `"${n}"`;
  const failed = p.error !== null;
  const steps: StepInfo[] = [
    {
      title: `Đã gửi yêu cầu tạo tài khoản ${q(p.child)}`,
      detail: p.requestedAt === null ? 'Máy chủ đã nhận.' : `Máy chủ nhận lúc ${fmtTime(p.requestedAt)}.`,
      step: 'done',
    },
    {
      title: `Máy tạo tài khoản thường ${q(p.child)}`,
      detail: p.created
        ? 'Đã tạo xong trên máy con.'
        : 'Dịch vụ bảo vệ trên máy con nhận luật mới và tạo tài khoản, thường trong 1–5 phút.',
      step: p.created ? 'done' : failed ? 'problem' : 'current',
    },
  ];
  if (p.reset !== null) {
    steps.push({
      title: `Khoá tài khoản quản trị ${q(p.reset)}`,
      detail: p.adminLocked
        ? 'Đã đổi mật khẩu: đây là tài khoản quản trị của bố mẹ.'
        : 'Đổi mật khẩu tài khoản con đang dùng, ngay sau khi tạo xong tài khoản mới.',
      step: p.adminLocked ? 'done' : !p.created ? 'waiting' : failed ? 'problem' : 'current',
    });
  }
  steps.push({
    title: `Con đăng nhập tài khoản ${q(p.child)}`,
    detail: p.switched
      ? 'Con đang dùng tài khoản thường mới.'
      : 'Máy báo trước rồi tự đăng xuất con sau 1 phút; con đăng nhập bằng tài khoản mới.',
    step: p.switched ? 'done' : !(p.created && p.adminLocked) ? 'waiting' : failed ? 'problem' : 'current',
  });
  return steps;
}
