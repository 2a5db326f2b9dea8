// Who may do what: the bearer token, family membership, the role table and the parent-PIN step-up.
// Every route that touches a family goes through `familyAccess` (or the child/device forms), so a
// user never reaches a family they are not a member of.

import { createHash, timingSafeEqual } from 'node:crypto';
import { notFound } from './input.ts';
import { HttpError, type RequestCtx } from './router.ts';
import {
  type Child,
  type Device,
  type Family,
  findChild,
  findDevice,
  findFamily,
  type Member,
  membership,
  type Role,
  type State,
  type User,
} from './state.ts';

const all: readonly Role[] = ['owner', 'manager', 'caretaker', 'tutor'];
const om: readonly Role[] = ['owner', 'manager'];

/** The app's permission table; the service enforces the same rights. */
export const permissionTable: Readonly<Record<string, readonly Role[]>> = {
  'family.manage': ['owner'],
  'members.view': om,
  'children.export': ['owner'],
  'children.manage': om,
  'children.delete': ['owner'],
  'devices.view': ['owner', 'manager', 'caretaker'],
  'devices.manage': om,
  'pairing.create': om,
  'rules.view': om,
  'rules.manage': om,
  'overview.view': all,
  'activity.view': om,
  'alerts.view': om,
  'inbox.view': all,
  'tasks.view': ['owner', 'manager', 'tutor'],
  'tasks.manage': ['owner', 'manager', 'tutor'],
  'tasks.review': ['owner', 'manager', 'tutor'],
  'requests.decide': ['owner', 'manager', 'caretaker'],
  bulk: ['owner', 'manager', 'caretaker'],
  'coins.view': om,
  'coins.manage': om,
  'rewards.decide': om,
  'location.view': ['owner', 'manager', 'caretaker'],
  'location.manage': om,
  'schedule.view': all,
  'schedule.manage': om,
  'schedule.check': ['owner', 'manager', 'caretaker'],
};

export type Permission = keyof typeof permissionTable;

export function roleCan(role: string, permission: string): boolean {
  return (permissionTable[permission] as readonly string[] | undefined)?.includes(role) ?? false;
}

export function unauthorized(): HttpError {
  return new HttpError(401, 'unauthenticated', 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
}

export function forbidden(message = 'Vai trò của bạn không được làm việc này.'): HttpError {
  return new HttpError(403, 'forbidden', message);
}

/** The signed-in user of a request. */
export function me(ctx: RequestCtx): User {
  if (!ctx.user) throw unauthorized();
  return ctx.user;
}

export interface FamilyAccess {
  user: User;
  family: Family;
  member: Member;
}

/**
 * The family, the caller's membership and, when `permission` is given, the right to act. A family
 * the caller does not belong to answers 404, as if it did not exist.
 */
export function familyAccess(
  state: State,
  ctx: RequestCtx,
  familyId: number,
  permission?: string,
): FamilyAccess {
  const user = me(ctx);
  const family = findFamily(state, familyId);
  const member = family ? membership(state, family.id, user.id) : null;
  if (!family || !member) throw notFound('Không tìm thấy gia đình.');
  if (permission !== undefined && !roleCan(member.role, permission)) throw forbidden();
  return { user, family, member };
}

export function childAccess(
  state: State,
  ctx: RequestCtx,
  childId: number,
  permission?: string,
): FamilyAccess & { child: Child } {
  const user = me(ctx);
  const child = findChild(state, childId);
  if (!child || !membership(state, child.familyId, user.id)) throw notFound('Không tìm thấy hồ sơ của con.');
  return { ...familyAccess(state, ctx, child.familyId, permission), child };
}

export function deviceAccess(
  state: State,
  ctx: RequestCtx,
  deviceId: number,
  permission?: string,
): FamilyAccess & { device: Device } {
  const user = me(ctx);
  const device = findDevice(state, deviceId);
  if (!device || !membership(state, device.familyId, user.id)) throw notFound('Không tìm thấy thiết bị.');
  return { ...familyAccess(state, ctx, device.familyId, permission), device };
}

/** Equal texts, compared in constant time (so timing tells nothing about a PIN or password). */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

function lockedError(state: State, lockedUntil: number): HttpError {
  const minutes = Math.max(1, Math.ceil((lockedUntil - state.clock.now()) / 60_000));
  return new HttpError(429, 'parent_pin_locked', `Nhập sai PIN quá nhiều lần. Thử lại sau ${minutes} phút.`);
}

/**
 * Checks a PIN the user typed against theirs. A wrong one counts toward the lock-out; the
 * `pinMaxWrong`-th wrong PIN in a row already answers the lock-out. A right one resets the count.
 */
export function checkParentPin(
  state: State,
  user: User,
  pin: string | null,
  requiredMessage = 'Thao tác này cần PIN phụ huynh.',
): void {
  const guard = state.pinGuards.get(user.id) ?? { wrong: 0, lockedUntil: 0 };
  state.pinGuards.set(user.id, guard);
  const now = state.clock.now();
  if (now < guard.lockedUntil) throw lockedError(state, guard.lockedUntil);
  if (pin === null || pin === '') {
    throw new HttpError(423, 'parent_pin_required', requiredMessage);
  }
  if (user.parentPin !== null && sameSecret(pin, user.parentPin)) {
    guard.wrong = 0;
    return;
  }
  guard.wrong += 1;
  if (guard.wrong >= state.settings.pinMaxWrong) {
    guard.wrong = 0;
    guard.lockedUntil = now + state.settings.pinLockMs;
    throw lockedError(state, guard.lockedUntil);
  }
  throw new HttpError(423, 'parent_pin_wrong', 'PIN phụ huynh chưa đúng.', {
    attempts_left: state.settings.pinMaxWrong - guard.wrong,
  });
}

/**
 * The step-up of a protected action: the request must carry the caller's parent PIN in
 * "X-Parent-Pin". A user who has set no PIN passes (there is nothing to ask for). Call it after
 * the input has been validated, so a refused request never costs the parent a PIN entry.
 */
export function requireParentPin(state: State, ctx: RequestCtx): void {
  const user = me(ctx);
  if (user.parentPin === null) return;
  const header = ctx.headers['x-parent-pin'];
  const pin = (Array.isArray(header) ? header[0] : header)?.trim() ?? null;
  checkParentPin(state, user, pin);
}
