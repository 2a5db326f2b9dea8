// The wire form of the records: what the app reads of families, members, invites, children,
// devices and the overview. Later route groups reuse these (the alerts list carries devices).

import { isObject } from './input.ts';
import type { JsonObject } from './router.ts';
import {
  type Child,
  childrenOf,
  type Device,
  dateKey,
  devicesOf,
  type Family,
  findFamily,
  findUser,
  type Invite,
  iso,
  type Member,
  type State,
} from './state.ts';

/** An offline device whose last heartbeat is older than this has gone silent. */
export const silentAfterMs = 6 * 3600_000;

export function familyJson(family: Family, member: Member): JsonObject {
  return { id: family.id, name: family.name, role: member.role, member_id: member.id };
}

export function memberJson(state: State, member: Member, viewerId: number): JsonObject {
  const user = findUser(state, member.userId);
  return {
    id: member.id,
    user_id: member.userId,
    name: user?.name ?? '',
    email: user?.email ?? null,
    role: member.role,
    child_ids: [...member.childIds],
    caretaker_bonus_limit: member.caretakerBonusLimit,
    is_me: member.userId === viewerId,
    joined_at: iso(member.joinedAt),
  };
}

export function inviteJson(invite: Invite): JsonObject {
  return {
    id: invite.id,
    email: invite.email,
    role: invite.role,
    status: invite.status,
    expires_at: iso(invite.expiresAt),
    child_ids: [...invite.childIds],
    caretaker_bonus_limit: invite.caretakerBonusLimit,
  };
}

/**
 * A device as the overview lists it. An online device keeps beating, so its heartbeat (and, while
 * its child-side app runs, "app_seen_at") is reported a few seconds old at every read: the demo
 * looks live however long the service has run.
 */
export function deviceJson(state: State, device: Device): JsonObject {
  const now = state.clock.now();
  const beat = device.online ? now - 4000 - (device.id % 7) * 1000 : device.lastHeartbeatAt;
  const deviceState = structuredClone(device.state);
  if (device.online && device.appAlive) {
    deviceState.app_seen_at = iso(beat);
    // The app reports the foreground program every half minute while it runs.
    const fg = deviceState.foreground;
    if (isObject(fg)) {
      const seen = typeof fg.at === 'string' ? Date.parse(fg.at) : Number.NaN;
      fg.at = iso(Number.isFinite(seen) ? Math.max(seen, now - 30_000) : now - 30_000);
    }
  }
  const pausedUntil = iso(device.internetPausedUntil);
  return {
    id: device.id,
    child_id: device.childId,
    kind: device.kind,
    name: device.name,
    os_version: device.osVersion,
    app_version: device.appVersion,
    status: device.status,
    online: device.online,
    last_heartbeat_at: iso(beat),
    protection_score: device.protectionScore,
    internet_paused_until: pausedUntil,
    policy: { internet_paused_until: pausedUntil },
    state: deviceState,
  };
}

export function childJson(state: State, child: Child): JsonObject {
  const t = child.today;
  const now = state.clock.now();
  return {
    id: child.id,
    family_id: child.familyId,
    name: child.name,
    avatar: child.avatar,
    birth_date: child.birthDate,
    grade: child.grade,
    trust_level: child.trustLevel,
    has_pin: child.hasPin,
    features: structuredClone(child.features),
    today: {
      date: dateKey(now),
      study_minutes: t.studyMinutes,
      focused_minutes: t.focusedMinutes,
      fun_minutes: t.funMinutes,
      game_minutes: t.gameMinutes,
      sleepy_minutes: t.sleepyMinutes,
      tasks_done: t.tasksDone,
      tasks_total: t.tasksTotal,
    },
    fun_paused_until:
      child.funPausedUntil !== null && child.funPausedUntil > now ? iso(child.funPausedUntil) : null,
    bonus_minutes_today: child.bonusMinutesToday,
    devices: state.devices.filter((d) => d.childId === child.id).map((d) => deviceJson(state, d)),
  };
}

export function silentDeviceIds(state: State, familyId: number): number[] {
  const now = state.clock.now();
  return devicesOf(state, familyId)
    .filter((d) => !d.online && now - d.lastHeartbeatAt > silentAfterMs)
    .map((d) => d.id);
}

export function overviewJson(state: State, familyId: number): JsonObject {
  const family = findFamily(state, familyId);
  const pending = family?.pending ?? { requests: 0, taskRuns: 0, redemptions: 0 };
  return {
    family: family ? { id: family.id, name: family.name } : null,
    children: childrenOf(state, familyId).map((c) => childJson(state, c)),
    devices: devicesOf(state, familyId).map((d) => deviceJson(state, d)),
    pending: { requests: pending.requests, task_runs: pending.taskRuns, redemptions: pending.redemptions },
    silent_devices: silentDeviceIds(state, familyId),
  };
}
