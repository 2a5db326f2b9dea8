// Families, the overview, guardians and invites, children and pairing codes.

import { randomInt } from 'node:crypto';
import { familyAccess, forbidden, me, requireParentPin } from './access.ts';
import {
  has,
  idParam,
  invalid,
  isObject,
  isPinText,
  notFound,
  optIdList,
  optInt,
  optObject,
  optText,
  reqText,
} from './input.ts';
import { created, HttpError, type JsonObject, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  type Child,
  findChild,
  findDevice,
  type Member,
  membership,
  nextId,
  type Role,
  type State,
} from './state.ts';
import { childJson, familyJson, inviteJson, memberJson, overviewJson } from './views.ts';

/**
 * "owner" is absent, so readRole refuses it and neither an invite nor a role change can hand out
 * ownership.
 */
const guardianRoles: readonly Role[] = ['manager', 'caretaker', 'tutor'];
const trustLevels = ['close', 'guided', 'trusted'];
/**
 * 32 characters, without I, O, 0 and 1, which are easily mistaken for one another.
 */
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const inviteLifeMs = 7 * 24 * 3600_000;
const pairingLifeMs = 10 * 60_000;

/**
 * A missing role is refused like an unknown one. The cast at the end holds only because of the
 * membership test before it.
 */
function readRole(body: JsonObject): Role {
  const role = optText(body, 'role', 'Vai trò');
  if (role === null || !(guardianRoles as readonly string[]).includes(role)) {
    throw invalid('Chọn vai trò: đồng quản lý, người trông hoặc gia sư.');
  }
  return role as Role;
}

/** Child ids of the body; each must be a child of the family. */
function readChildIds(state: State, familyId: number, body: JsonObject): number[] | null {
  const ids = optIdList(body, 'child_ids', 'Danh sách con');
  // Null is passed on instead of an empty list, so that the member update can tell "not given"
  // from "no children".
  if (ids === null) return null;
  for (const id of ids) {
    // An unknown id yields undefined here, which differs from the family id, so unknown and
    // foreign children get the same refusal.
    if (findChild(state, id)?.familyId !== familyId) throw invalid('Có con không thuộc gia đình này.');
  }
  return ids;
}

/**
 * An empty text counts as no date, so sending one clears the field. The pattern alone would let
 * "2024-13-01" through; Date.parse yields NaN for it and it is refused.
 */
function readDateKey(body: JsonObject, key: string, label: string): string | null {
  const v = optText(body, key, label);
  if (v === null || v === '') return null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v) || Number.isNaN(Date.parse(v))) throw invalid(`${label} không hợp lệ.`);
  return v;
}

/** Upper-case letters and digits only, as the app cleans a pasted code. */
function cleanCode(text: string): string {
  // For example, "ab-cd 23" becomes "ABCD23", the form in which invite codes are stored.
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * Draws ten characters and starts over on a clash with an invite of whatever status, so a used or
 * revoked code is not issued again while its invite is kept.
 */
function newInviteCode(state: State): string {
  for (;;) {
    let code = '';
    // The upper bound of randomInt is exclusive, so the index stays within 0 to 31.
    for (let i = 0; i < 10; i++) code += inviteAlphabet[randomInt(inviteAlphabet.length)];
    if (!state.invites.some((i) => i.code === code)) return code;
  }
}

/**
 * Unlike invite codes, only unexpired codes block a draw, so the six-digit space frees itself as
 * codes run out. Padding keeps leading zeros: 42 becomes "000042".
 */
function newPairingCode(state: State): string {
  const now = state.clock.now();
  for (;;) {
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    if (!state.pairingCodes.some((p) => p.code === code && p.expiresAt > now)) return code;
  }
}

/**
 * Looks up by id and family together, so a member of another family gives the same not-found
 * answer as an id that does not exist.
 */
function memberIn(state: State, familyId: number, memberId: number): Member {
  const m = state.members.find((x) => x.id === memberId && x.familyId === familyId);
  if (!m) throw notFound('Không tìm thấy người giám hộ.');
  return m;
}

function childIn(state: State, familyId: number, childId: number): Child {
  const c = findChild(state, childId);
  if (!c || c.familyId !== familyId) throw notFound('Không tìm thấy hồ sơ của con.');
  return c;
}

/** Applies the profile members of a create or update body to a child. */
function applyChildBody(child: Child, body: JsonObject, creating: boolean): void {
  // A name is required on creation but may be left out of an update. The fields below are likewise
  // touched only when the body has them, so a partial update keeps the rest.
  if (creating || has(body, 'name')) child.name = reqText(body, 'name', 'Tên của con', 60);
  if (has(body, 'avatar')) {
    const avatar = optText(body, 'avatar', 'Ảnh đại diện');
    // An empty text removes the picture.
    child.avatar = avatar === '' ? null : avatar;
  }
  if (has(body, 'grade')) child.grade = optInt(body, 'grade', 'Lớp', 0, 12);
  if (has(body, 'trust_level')) {
    // An explicit null falls back to "close", the level a new child starts with.
    const level = optText(body, 'trust_level', 'Mức tin tưởng') ?? 'close';
    if (!trustLevels.includes(level)) throw invalid('Mức tin tưởng không hợp lệ.');
    child.trustLevel = level;
  }
  if (has(body, 'birth_date')) child.birthDate = readDateKey(body, 'birth_date', 'Ngày sinh');
  const pin = optText(body, 'pin', 'PIN của con');
  // Null or an empty text leaves hasPin as it was. The digits are checked for form, and the
  // profile records just that a PIN exists.
  if (pin !== null && pin !== '') {
    if (!isPinText(pin)) throw invalid('PIN của con gồm 4–6 chữ số.');
    child.hasPin = true;
  }
  // Replaces the whole feature set rather than merging, so a switch missing from the body is gone
  // afterwards. The clone keeps the child from sharing nested objects with the request body.
  if (has(body, 'features')) child.features = structuredClone(optObject(body, 'features', 'Tính năng') ?? {});
}

// Protections the child may not lose without the parent PIN: these switches count as on unless
// they are exactly false, the camera only while "enabled" is true.
const guardedSwitches = ['web_filter', 'block_vpn_remote_vm', 'focus_mode'] as const;

/**
 * A missing or malformed camera entry counts as off, as does an "enabled" that is merely truthy.
 */
function cameraOn(features: JsonObject): boolean {
  const camera = features.camera_ai;
  return isObject(camera) && camera.enabled === true;
}

/** Whether the change from `before` to `after` switches a guarded protection off. */
function switchesProtectionOff(before: JsonObject, after: JsonObject): boolean {
  // Going from {} to { web_filter: false } counts as a loss, because an absent switch is on; from
  // false to false does not.
  const off = guardedSwitches.some((key) => before[key] !== false && after[key] === false);
  // The camera works the other way round: dropping camera_ai from the features while it was
  // enabled is already a loss.
  return off || (cameraOn(before) && !cameraOn(after));
}

function register(router: Router, service: Service): void {
  const { state, realtime, commands } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/families`, (ctx) => {
    const user = me(ctx);
    // Families the user has no membership in contribute an empty list and vanish from the result.
    const families = state.families.flatMap((f) => {
      const m = membership(state, f.id, user.id);
      return m ? [familyJson(f, m)] : [];
    });
    return { families };
  });

  router.post(`${api}/families`, (ctx) => {
    const user = me(ctx);
    // Read before anything is built, so a refused name leaves neither a family nor an owner
    // behind.
    const name = reqText(ctx.body, 'name', 'Tên gia đình', 120);
    const now = state.clock.now();
    const family = {
      id: nextId(state),
      name,
      createdAt: now,
      pending: { requests: 0, taskRuns: 0, redemptions: 0 },
    };
    // The creator becomes the owner in the same request; without this record the new family would
    // not appear in their own list.
    const member: Member = {
      id: nextId(state),
      familyId: family.id,
      userId: user.id,
      role: 'owner',
      childIds: [],
      caretakerBonusLimit: null,
      joinedAt: now,
    };
    state.families.push(family);
    state.members.push(member);
    return created({ family: familyJson(family, member) });
  });

  router.patch(`${api}/families/:familyId`, (ctx) => {
    const { family, member } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'family.manage');
    family.name = reqText(ctx.body, 'name', 'Tên gia đình', 120);
    return { family: familyJson(family, member) };
  });

  router.get(`${api}/families/:familyId/overview`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'overview.view');
    return overviewJson(state, family.id);
  });

  // Guardians and invites.

  router.get(`${api}/families/:familyId/members`, (ctx) => {
    const { family, user } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'members.view');
    // One clock reading serves the whole list. An invite past its time is still stored as pending
    // and is only shown as expired; the boundary matches the accept route, where expiresAt must be
    // greater than now.
    const now = state.clock.now();
    return {
      members: state.members
        .filter((m) => m.familyId === family.id)
        .map((m) => memberJson(state, m, user.id)),
      invites: state.invites
        .filter((i) => i.familyId === family.id && i.status === 'pending')
        .map((i) => ({ ...inviteJson(i), status: i.expiresAt <= now ? 'expired' : 'pending' })),
    };
  });

  router.post(`${api}/families/:familyId/invites`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'family.manage');
    const email = optText(ctx.body, 'email', 'Email');
    // The address is optional: null and an empty text skip the check and are both stored as null.
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalid('Email không hợp lệ.');
    const role = readRole(ctx.body);
    const childIds = readChildIds(state, family.id, ctx.body) ?? [];
    // A tutor is tied to named children, so an empty list is refused here and again when a
    // member's role is changed.
    if (role === 'tutor' && childIds.length === 0) throw invalid('Chọn ít nhất một con cho gia sư.');
    const limit = optInt(ctx.body, 'caretaker_bonus_limit', 'Hạn mức cộng giờ', 0, 1440);
    // Children are kept only for a tutor and the bonus limit only for a caretaker. Values sent for
    // other roles are still validated, then dropped.
    const invite = {
      id: nextId(state),
      familyId: family.id,
      code: newInviteCode(state),
      email: email || null,
      role,
      childIds: role === 'tutor' ? childIds : [],
      caretakerBonusLimit: role === 'caretaker' ? limit : null,
      status: 'pending' as const,
      expiresAt: state.clock.now() + inviteLifeMs,
    };
    state.invites.push(invite);
    return created({
      invite: inviteJson(invite),
      code: invite.code,
      link: `tovimoparent://invite/${invite.code}`,
    });
  });

  router.delete(`${api}/invites/:inviteId`, (ctx) => {
    const invite = state.invites.find((i) => i.id === idParam(ctx, 'inviteId'));
    // The path carries no family id, so the family comes from the invite itself. Someone outside
    // that family gets the same answer as for an invite that does not exist.
    if (!invite || !membership(state, invite.familyId, me(ctx).id)) throw notFound('Không tìm thấy lời mời.');
    familyAccess(state, ctx, invite.familyId, 'members.view');
    // Accepted and revoked invites end here, while one that has merely run out is still "pending"
    // and can be revoked.
    if (invite.status !== 'pending') {
      throw new HttpError(409, 'invite_used', 'Lời mời này đã được dùng hoặc đã thu hồi.');
    }
    // The record stays in the list, which keeps its code reserved in newInviteCode.
    invite.status = 'revoked';
    return { ok: true };
  });

  router.post(`${api}/invites/accept`, (ctx) => {
    const user = me(ctx);
    const code = cleanCode(reqText(ctx.body, 'code', 'Mã mời'));
    const now = state.clock.now();
    // Wrong, used, revoked and expired codes all fail this one lookup and get the same 404.
    const invite = state.invites.find((i) => i.code === code && i.status === 'pending' && i.expiresAt > now);
    if (!invite) throw new HttpError(404, 'invite_invalid', 'Mã mời không đúng hoặc đã hết hạn.');
    const family = state.families.find((f) => f.id === invite.familyId);
    if (!family) throw new HttpError(404, 'invite_invalid', 'Mã mời không đúng hoặc đã hết hạn.');
    // Checked before the invite is consumed, so an existing member trying the code leaves it
    // usable for somebody else.
    if (membership(state, family.id, user.id)) {
      throw new HttpError(409, 'already_member', 'Bạn đã ở trong gia đình này rồi.');
    }
    // Role, children and limit come from the invite, not from the request body. The id list is
    // copied so that later edits to one record do not reach the other.
    const member: Member = {
      id: nextId(state),
      familyId: family.id,
      userId: user.id,
      role: invite.role,
      childIds: [...invite.childIds],
      caretakerBonusLimit: invite.caretakerBonusLimit,
      joinedAt: now,
    };
    state.members.push(member);
    // Makes the code single-use: the lookup above accepts pending invites only.
    invite.status = 'accepted';
    realtime.publish(family.id, 'members', { member_id: member.id, joined: true });
    return { family: familyJson(family, member) };
  });

  router.patch(`${api}/families/:familyId/members/:memberId`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'family.manage');
    const target = memberIn(state, family.id, idParam(ctx, 'memberId'));
    if (target.role === 'owner') throw forbidden('Không đổi được vai trò của chủ gia đình.');
    const role = readRole(ctx.body);
    const childIds = readChildIds(state, family.id, ctx.body);
    const limit = optInt(ctx.body, 'caretaker_bonus_limit', 'Hạn mức cộng giờ', 0, 1440);
    // A tutor sent without a list keeps the children already assigned. Someone turned into a tutor
    // with neither a sent nor a stored list is refused by the next check.
    const nextChildIds = childIds ?? (role === 'tutor' ? target.childIds : []);
    if (role === 'tutor' && nextChildIds.length === 0) throw invalid('Chọn ít nhất một con cho gia sư.');
    // The PIN is asked for after the body has passed and before the first assignment, so a refusal
    // at either point leaves the member unchanged.
    requireParentPin(state, ctx);
    target.role = role;
    target.childIds = role === 'tutor' ? [...nextChildIds] : [];
    // A caretaker's limit changes only when the key is in the body, where null is a value too.
    // With a stored limit of 30, a body without the key keeps 30; a change to another role clears
    // it.
    target.caretakerBonusLimit =
      role === 'caretaker'
        ? has(ctx.body, 'caretaker_bonus_limit')
          ? limit
          : target.caretakerBonusLimit
        : null;
    realtime.publish(family.id, 'members', { member_id: target.id });
    return { member: memberJson(state, target, me(ctx).id) };
  });

  router.delete(`${api}/families/:familyId/members/:memberId`, (ctx) => {
    // No permission is named yet, because leaving a family and removing someone else have
    // different requirements; the second case asks for "family.manage" below.
    const { family, member: self } = familyAccess(state, ctx, idParam(ctx, 'familyId'));
    const target = memberIn(state, family.id, idParam(ctx, 'memberId'));
    if (target.id === self.id) {
      // The owner is stopped here when leaving and further down when others try to remove them, so
      // this route never deletes an owner's membership.
      if (self.role === 'owner') {
        throw new HttpError(
          409,
          'owner_cannot_leave',
          'Chủ gia đình không thể rời gia đình. Hãy chuyển quyền chủ cho người khác trước.',
        );
      }
    } else {
      familyAccess(state, ctx, family.id, 'family.manage');
      if (target.role === 'owner') throw forbidden('Không xoá được chủ gia đình.');
      requireParentPin(state, ctx);
    }
    // The list is replaced, not edited in place, so code must read state.members afresh instead of
    // holding on to the array.
    state.members = state.members.filter((m) => m.id !== target.id);
    realtime.publish(family.id, 'members', { member_id: target.id, removed: true });
    return { ok: true };
  });

  // Children.

  router.post(`${api}/families/:familyId/children`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'children.manage');
    // Starts from neutral defaults that the body then overrides. The empty name never survives,
    // since creation requires one.
    const child: Child = {
      id: nextId(state),
      familyId: family.id,
      name: '',
      avatar: null,
      birthDate: null,
      grade: null,
      trustLevel: 'close',
      hasPin: false,
      features: {},
      today: {
        studyMinutes: 0,
        focusedMinutes: 0,
        funMinutes: 0,
        gameMinutes: 0,
        sleepyMinutes: 0,
        tasksDone: 0,
        tasksTotal: 0,
      },
      blockedSites: [],
      funPausedUntil: null,
      bonusMinutesToday: 0,
    };
    // Runs before the child is added to the state, so a refused body leaves no half-filled
    // profile.
    applyChildBody(child, ctx.body, true);
    state.children.push(child);
    return created({ child: childJson(state, child) });
  });

  router.patch(`${api}/families/:familyId/children/:childId`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'children.manage');
    const child = childIn(state, family.id, idParam(ctx, 'childId'));
    // Validate on a copy so that a refused body changes nothing.
    const draft = structuredClone(child);
    applyChildBody(draft, ctx.body, false);
    // Compares stored with drafted features, so a rename or a new grade needs no PIN, while
    // switching off the web filter does.
    if (switchesProtectionOff(child.features, draft.features)) requireParentPin(state, ctx);
    // Copies into the existing object rather than swapping it, so references to this child held
    // elsewhere remain valid.
    Object.assign(child, draft);
    return { child: childJson(state, child) };
  });

  router.delete(`${api}/families/:familyId/children/:childId`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'children.delete');
    const child = childIn(state, family.id, idParam(ctx, 'childId'));
    requireParentPin(state, ctx);
    // The child's devices go with the profile: they were paired to that child only.
    for (const d of state.devices.filter((x) => x.childId === child.id)) commands.forget(d.id);
    // Must come after the forget calls, which find the child's devices through this same list.
    state.devices = state.devices.filter((d) => d.childId !== child.id);
    state.children = state.children.filter((c) => c.id !== child.id);
    state.pairingCodes = state.pairingCodes.filter((p) => p.childId !== child.id);
    // Guardians and invites hold child ids of their own; without these two steps they would keep
    // pointing at a deleted profile.
    for (const m of state.members) m.childIds = m.childIds.filter((id) => id !== child.id);
    for (const i of state.invites) i.childIds = i.childIds.filter((id) => id !== child.id);
    realtime.publish(family.id, 'device', { child_id: child.id, removed: true });
    return { ok: true };
  });

  router.post(`${api}/families/:familyId/pairing-codes`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'pairing.create');
    const childId = optInt(ctx.body, 'child_id', 'Mã của con', 1, Number.MAX_SAFE_INTEGER);
    const deviceId = optInt(ctx.body, 'device_id', 'Mã thiết bị', 1, Number.MAX_SAFE_INTEGER);
    if (childId !== null) childIn(state, family.id, childId);
    // Covers both an unknown device and one of another family, since undefined never equals the
    // family id.
    if (deviceId !== null && findDevice(state, deviceId)?.familyId !== family.id) {
      throw notFound('Không tìm thấy thiết bị.');
    }
    // A given device decides the child: its current child is used even if the body names another,
    // and null if it has none. The body's child counts only without a device, and with neither
    // both stay null.
    const code = {
      code: newPairingCode(state),
      familyId: family.id,
      childId: deviceId !== null ? (findDevice(state, deviceId)?.childId ?? null) : childId,
      deviceId,
      expiresAt: state.clock.now() + pairingLifeMs,
    };
    state.pairingCodes.push(code);
    return {
      code: code.code,
      expires_at: new Date(code.expiresAt).toISOString(),
      child_id: code.childId,
      device_id: code.deviceId,
    };
  });
}

export const familyRoutes: RouteGroup = { name: 'families', register };
