// Protection alerts raised by the children's devices, and the devices that went silent. A test
// route plays a device raising an alert: the family hears an "alerts" event, and a deliberate
// dodge (level 3 and up) costs the child coins within the family's daily cap.

import { familyAccess } from './access.ts';
import { demoIds } from './demo.ts';
import { idParam, invalid, notFound, optInt, optObject, optText } from './input.ts';
import { penalize } from './rewards.ts';
import { created, type JsonObject, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  dateKey,
  findChild,
  findDevice,
  groupData,
  iso,
  nextId,
  type State,
  vietnamInstant,
} from './state.ts';
import { deviceJson, silentDeviceIds } from './views.ts';

export interface AlertRec {
  id: number;
  familyId: number;
  deviceId: number;
  childId: number | null;
  level: number;
  kind: string;
  details: JsonObject;
  occurredAt: number;
}

/** The level a device gives an alert kind when the test does not say. */
const defaultLevels: Record<string, number> = {
  vpn: 3,
  vpn_active: 3,
  proxy: 3,
  custom_dns: 3,
  remote_control: 3,
  virtual_machine: 3,
  service_stopped: 4,
  uninstall_attempt: 4,
  safe_mode: 4,
  tamper_tool: 4,
  root_detected: 4,
  admin_regained: 3,
  integrity_cleared: 1,
  device_reconnected: 1,
  new_app: 1,
};

export function alertsOf(state: State, familyId: number): AlertRec[] {
  return groupData(state, 'alerts', () => [] as AlertRec[]).filter((a) => a.familyId === familyId);
}

export function alertJson(a: AlertRec): JsonObject {
  return {
    id: a.id,
    device_id: a.deviceId,
    child_id: a.childId,
    level: a.level,
    kind: a.kind,
    details: structuredClone(a.details),
    occurred_at: iso(a.occurredAt),
  };
}

function register(router: Router, service: Service): void {
  const { state, realtime } = service;

  router.get('/api/v1/tovimo/families/:familyId/alerts', (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'alerts.view');
    const raw = ctx.query.get('min_level');
    const minLevel = raw === null ? 1 : optInt({ min_level: raw }, 'min_level', 'Mức cảnh báo', 1, 4);
    const silent = new Set(silentDeviceIds(state, family.id));
    return {
      events: alertsOf(state, family.id)
        .filter((a) => a.level >= (minLevel ?? 1))
        .sort((a, b) => b.occurredAt - a.occurredAt)
        .slice(0, 200)
        .map(alertJson),
      silent_devices: state.devices.filter((d) => silent.has(d.id)).map((d) => deviceJson(state, d)),
    };
  });

  // A device raises an alert: {"kind", "level"?: 1–4, "details"?: {...}}.
  router.post(
    '/__test/devices/:deviceId/alerts',
    (ctx) => {
      const device = findDevice(state, idParam(ctx, 'deviceId'));
      if (!device) throw notFound('Không tìm thấy thiết bị.');
      const kind = optText(ctx.body, 'kind', 'kind') ?? '';
      if (!/^[a-z_:]{1,60}$/.test(kind)) throw invalid('"kind" là mã cảnh báo, ví dụ "vpn_active".');
      const level = optInt(ctx.body, 'level', 'level', 1, 4) ?? defaultLevels[kind] ?? 2;
      const alert: AlertRec = {
        id: nextId(state),
        familyId: device.familyId,
        deviceId: device.id,
        childId: device.childId,
        level,
        kind,
        details: structuredClone(optObject(ctx.body, 'details', 'details') ?? {}),
        occurredAt: state.clock.now(),
      };
      groupData(state, 'alerts', () => [] as AlertRec[]).push(alert);
      const child = device.childId !== null ? findChild(state, device.childId) : null;
      const penalty = child && level >= 3 ? penalize(state, child, kind) : null;
      realtime.publish(device.familyId, 'alerts', { alert: alertJson(alert) });
      return created({ alert: alertJson(alert), penalty: penalty?.delta ?? 0 });
    },
    { public: true },
  );
}

/** Seeded alerts younger than this are the demo's news of today. */
const todaysNewsMs = 12 * 3600_000;

/**
 * When a seeded alert "`agoMs` ago" happened. The demo's news of today must lie within today:
 * seeded just after midnight, plain offsets would put them on the previous day (and today's
 * timeline would show none). Their offsets are therefore scaled into the part of today gone by,
 * keeping their order; older alerts keep their offsets and stay before today's start.
 */
export function seededAlertTime(now: number, agoMs: number): number {
  if (agoMs >= todaysNewsMs) return now - agoMs;
  const sinceMidnight = now - vietnamInstant(dateKey(now));
  return now - agoMs * Math.min(1, sinceMidnight / todaysNewsMs);
}

function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const h = 60 * min;
  const { devices: d } = demoIds;
  const list = groupData(state, 'alerts', () => [] as AlertRec[]);
  let id = 800;
  const alert = (deviceId: number, kind: string, level: number, agoMs: number, details: JsonObject = {}) => {
    const device = findDevice(state, deviceId);
    if (!device) return;
    list.push({
      id: id++,
      familyId: device.familyId,
      deviceId,
      childId: device.childId,
      level,
      kind,
      details,
      occurredAt: seededAlertTime(now, agoMs),
    });
  };
  alert(d.anPc, 'blocked_site', 2, 20 * min, { url: 'tiktok.com' });
  alert(d.livingRoomPc, 'app_closed', 2, 25 * min);
  alert(d.anPhone, 'integrity_cleared', 1, 60 * min, { key: 'vpn' });
  alert(d.anPhone, 'vpn_active', 3, 2 * h, {
    label: '1.1.1.1 WARP',
    package: 'com.cloudflare.onedotonedotonedotone',
  });
  alert(d.khoiPhone, 'blocked_app', 2, 3 * h, { label: 'Liên Quân Mobile', package: 'com.garena.game.kgvn' });
  alert(d.ngocLaptop, 'admin_regained', 3, 5 * h, { account: 'BaoNgoc' });
  alert(d.ngocLaptop, 'clock_changed', 2, 20 * h);
  alert(d.ngocTablet, 'device_silent', 2, 24 * h);
  alert(d.anPc, 'uninstall_attempt', 4, 28 * h, { label: 'Tovimo Học sinh' });
  alert(d.anPc, 'renamed_game', 3, 3 * 24 * h, { label: 'Minecraft', package: 'hoctap.exe' });
  alert(d.anPhone, 'new_app', 1, 4 * 24 * h, { label: 'CapCut', package: 'com.lemon.lvoverseas' });
  alert(d.huyPhone, 'developer_options', 2, 2 * 24 * h);
}

export const alertRoutes: RouteGroup = { name: 'alerts', seed, register };
