// Test controls under "/__test/": the app never calls them and they need no token. They reset the
// demo, push events, make calls fail or stall, steer device commands and play the child's device.

import { setDeviceOnline } from './devices.ts';
import { idParam, invalid, notFound, optBool, optInt, optObject, optText } from './input.ts';
import { compilePattern, type JsonObject, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  type CommandOutcome,
  type Device,
  findDevice,
  findFamily,
  groupData,
  nextId,
  type State,
} from './state.ts';
import { deviceJson } from './views.ts';

export interface Fault {
  id: number;
  method: string;
  pattern: string;
  match: (path: string) => Record<string, string> | null;
  remaining: number;
  /** Answer with this status (and `body`); null lets the call through after the stall. */
  status: number | null;
  body: unknown;
  /** Answer these bytes as they are instead of `body` as JSON: a cut-off, HTML or garbled reply. */
  raw: RawBody | null;
  /** Milliseconds to hold the call; Infinity holds it until the client gives up or a reset. */
  stallMs: number;
}

export interface RawBody {
  contentType: string;
  bytes: Buffer;
}

/** `"raw"` (text, sent as UTF-8) or `"raw_base64"` (any bytes), with `"content_type"`; null for neither. */
function rawBody(body: JsonObject): RawBody | null {
  const text = optText(body, 'raw', 'raw');
  const base64 = optText(body, 'raw_base64', 'raw_base64');
  if (text === null && base64 === null) return null;
  if (text !== null && base64 !== null) throw invalid('Chỉ một trong "raw" và "raw_base64".');
  return {
    contentType: optText(body, 'content_type', 'content_type') || 'application/json; charset=utf-8',
    bytes: text !== null ? Buffer.from(text, 'utf8') : Buffer.from(base64 ?? '', 'base64'),
  };
}

function faults(state: State): Fault[] {
  return groupData(state, 'faults', () => [] as Fault[]);
}

/** Takes one use of the first fault that matches the call, if any. */
export function takeFault(state: State, method: string, path: string): Fault | null {
  const list = faults(state);
  const fault = list.find((f) => (f.method === '*' || f.method === method) && f.match(path) !== null);
  if (!fault) return null;
  fault.remaining -= 1;
  if (fault.remaining <= 0) list.splice(list.indexOf(fault), 1);
  return fault;
}

const outcomeKinds = ['fail', 'undelivered', 'silent'] as const;

function register(router: Router, service: Service): void {
  const { state, realtime } = service;
  const open = { public: true };
  const base = '/__test';

  router.post(
    `${base}/reset`,
    () => {
      service.reset();
      return { ok: true };
    },
    open,
  );

  // {"family_id": 1, "event": "inbox", "data": {...}, "topic"?: "family:1"}
  router.post(
    `${base}/push`,
    (ctx) => {
      const familyId = optInt(ctx.body, 'family_id', 'family_id', 1, Number.MAX_SAFE_INTEGER);
      const event = optText(ctx.body, 'event', 'event');
      if (familyId === null || !event) throw invalid('Cần "family_id" và "event".');
      const topic = optText(ctx.body, 'topic', 'topic') ?? undefined;
      return { ok: true, delivered: realtime.publish(familyId, event, ctx.body.data ?? null, topic) };
    },
    open,
  );

  // {"method": "GET", "path": "/api/v1/tovimo/families/:id/overview", "times": 1,
  //  "status": 500, "body": {...}, "stall_ms": 3000 | "stall": "forever"}; or, in place of "body",
  //  "raw": "<html>..." | "raw_base64": "..." with "content_type"?, answered 200 unless "status".
  router.post(
    `${base}/fail`,
    (ctx) => {
      const method = (optText(ctx.body, 'method', 'method') ?? '*').toUpperCase();
      const pattern = optText(ctx.body, 'path', 'path');
      if (!pattern?.startsWith('/')) throw invalid('Cần "path", bắt đầu bằng "/".');
      if (pattern.startsWith(base)) throw invalid('Không làm hỏng được các đường dẫn kiểm thử.');
      const times = optInt(ctx.body, 'times', 'times', 1, 1_000_000) ?? 1;
      const raw = rawBody(ctx.body);
      // A raw body is a reply the service "sent": a success unless a status says otherwise.
      const status = optInt(ctx.body, 'status', 'status', 100, 599) ?? (raw !== null ? 200 : null);
      const forever = ctx.body.stall === 'forever';
      const stallMs = forever
        ? Number.POSITIVE_INFINITY
        : (optInt(ctx.body, 'stall_ms', 'stall_ms', 0, 3_600_000) ?? 0);
      if (status === null && stallMs === 0)
        throw invalid('Cần "status" hoặc "stall_ms" / "stall": "forever".');
      const fault: Fault = {
        id: nextId(state),
        method,
        pattern,
        match: compilePattern(pattern),
        remaining: times,
        status,
        body: ctx.body.body ?? { message: `Lỗi giả lập (${status}).`, code: 'fake_failure' },
        raw,
        stallMs,
      };
      faults(state).push(fault);
      return { ok: true, id: fault.id };
    },
    open,
  );

  router.delete(
    `${base}/fail`,
    () => {
      faults(state).length = 0;
      return { ok: true };
    },
    open,
  );

  // {"deliver_ms"?, "apply_ms"?, "pin_lock_ms"?, "debug_tick_ms"?}
  router.post(
    `${base}/settings`,
    (ctx) => {
      const s = state.settings;
      s.deliverMs = optInt(ctx.body, 'deliver_ms', 'deliver_ms', 0, 3_600_000) ?? s.deliverMs;
      s.applyMs = optInt(ctx.body, 'apply_ms', 'apply_ms', 0, 3_600_000) ?? s.applyMs;
      s.pinLockMs = optInt(ctx.body, 'pin_lock_ms', 'pin_lock_ms', 0, 24 * 3_600_000) ?? s.pinLockMs;
      s.debugTickMs = optInt(ctx.body, 'debug_tick_ms', 'debug_tick_ms', 100, 3_600_000) ?? s.debugTickMs;
      return {
        deliver_ms: s.deliverMs,
        apply_ms: s.applyMs,
        pin_lock_ms: s.pinLockMs,
        debug_tick_ms: s.debugTickMs,
      };
    },
    open,
  );

  // {"outcome": "fail" | "undelivered" | "silent", "error"?: text, "times"?: n}: what the next
  // device commands do instead of being applied.
  router.post(
    `${base}/next-command`,
    (ctx) => {
      const kind = optText(ctx.body, 'outcome', 'outcome');
      if (!kind || !(outcomeKinds as readonly string[]).includes(kind)) {
        throw invalid('"outcome" là "fail", "undelivered" hoặc "silent".');
      }
      const times = optInt(ctx.body, 'times', 'times', 1, 1000) ?? 1;
      const error = optText(ctx.body, 'error', 'error') || 'Máy con từ chối lệnh';
      const outcome: CommandOutcome =
        kind === 'fail'
          ? { kind: 'fail', error }
          : kind === 'undelivered'
            ? { kind: 'undelivered' }
            : { kind: 'silent' };
      for (let i = 0; i < times; i++) state.commandPlan.push(outcome);
      return { ok: true, planned: state.commandPlan.length };
    },
    open,
  );

  // Plays the child's device: {"online"?: bool, "status"?: text, "app_alive"?: bool,
  // "heartbeat_age_s"?: n, "state"?: {...merged into the state map}}.
  router.post(
    `${base}/devices/:deviceId`,
    (ctx) => {
      const device = findDevice(state, idParam(ctx, 'deviceId'));
      if (!device) throw notFound('Không tìm thấy thiết bị.');
      const online = optBool(ctx.body, 'online', 'online');
      const status = optText(ctx.body, 'status', 'status');
      const appAlive = optBool(ctx.body, 'app_alive', 'app_alive');
      const age = optInt(ctx.body, 'heartbeat_age_s', 'heartbeat_age_s', 0, 365 * 24 * 3600);
      const patch = optObject(ctx.body, 'state', 'state');
      if (status) device.status = status;
      const appBack = appAlive === true && !device.appAlive;
      if (appAlive !== null) {
        device.appAlive = appAlive;
        device.state.app_running = appAlive;
      }
      if (patch) Object.assign(device.state, structuredClone(patch));
      if (online !== null && online !== device.online) {
        setDeviceOnline(service, device, online);
      } else {
        realtime.publish(device.familyId, 'device', { device_id: device.id, child_id: device.childId });
      }
      if (age !== null) device.lastHeartbeatAt = state.clock.now() - age * 1000;
      if (appBack) service.commands.resume(device);
      return { device: deviceJson(state, device) };
    },
    open,
  );

  // A device enters a pairing code: {"code", "kind"?: "windows" | "android", "name"?}. A code made
  // for an existing device re-attaches it; any other code pairs a new device.
  router.post(
    `${base}/pair`,
    (ctx) => {
      const code = optText(ctx.body, 'code', 'code') ?? '';
      const now = state.clock.now();
      const pairing = state.pairingCodes.find((p) => p.code === code && p.expiresAt > now);
      if (!pairing) throw notFound('Mã ghép không đúng hoặc đã hết hạn.');
      state.pairingCodes = state.pairingCodes.filter((p) => p !== pairing);
      const existing = pairing.deviceId !== null ? findDevice(state, pairing.deviceId) : null;
      if (existing) {
        existing.appAlive = true;
        existing.state.app_running = true;
        setDeviceOnline(service, existing, true);
        service.commands.resume(existing);
        realtime.publish(existing.familyId, 'device', { device_id: existing.id, paired: true });
        return { device: deviceJson(state, existing) };
      }
      const kind = optText(ctx.body, 'kind', 'kind') || 'windows';
      const device: Device = {
        id: nextId(state),
        familyId: pairing.familyId,
        childId: pairing.childId,
        kind,
        name: optText(ctx.body, 'name', 'name') || (kind === 'windows' ? 'Máy tính mới' : 'Điện thoại mới'),
        osVersion: kind === 'windows' ? 'Windows 11 Home 24H2' : 'Android 14',
        appVersion: '0.1.24',
        status: 'active',
        online: true,
        lastHeartbeatAt: now,
        protectionScore: 80,
        internetPausedUntil: null,
        appAlive: true,
        state: { app_running: true, live_actions: [] },
        runningApps: kind === 'windows' ? ['explorer.exe'] : [],
      };
      state.devices.push(device);
      realtime.publish(device.familyId, 'device', {
        device_id: device.id,
        child_id: device.childId,
        paired: true,
      });
      return { device: deviceJson(state, device) };
    },
    open,
  );

  // The counts the overview reports as waiting in the inbox: {"requests"?, "task_runs"?, "redemptions"?}.
  router.post(
    `${base}/families/:familyId/pending`,
    (ctx) => {
      const family = findFamily(state, idParam(ctx, 'familyId'));
      if (!family) throw notFound('Không tìm thấy gia đình.');
      const p = family.pending;
      p.requests = optInt(ctx.body, 'requests', 'requests', 0, 9999) ?? p.requests;
      p.taskRuns = optInt(ctx.body, 'task_runs', 'task_runs', 0, 9999) ?? p.taskRuns;
      p.redemptions = optInt(ctx.body, 'redemptions', 'redemptions', 0, 9999) ?? p.redemptions;
      const pending: JsonObject = { requests: p.requests, task_runs: p.taskRuns, redemptions: p.redemptions };
      return { pending };
    },
    open,
  );

  // For checking from a test what the service holds, without the secrets.
  router.get(
    `${base}/state`,
    () => ({
      families: state.families.map((f) => ({ id: f.id, name: f.name })),
      members: state.members.map((m) => ({
        id: m.id,
        family_id: m.familyId,
        user_id: m.userId,
        role: m.role,
      })),
      children: state.children.map((c) => ({ id: c.id, family_id: c.familyId, name: c.name })),
      devices: state.devices.map((d) => deviceJson(state, d)),
      sessions: state.tokens.size,
      sockets: realtime.readyCount,
      timers: state.timers.size,
    }),
    open,
  );
}

export const controlRoutes: RouteGroup = { name: 'control', register };
