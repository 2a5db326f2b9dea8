// Screenshots of a child's devices, kept 7 days. The list is per Vietnam calendar day; each image
// is a small PNG drawn for it; a deleted shot is gone for good.

import { childAccess, familyAccess } from './access.ts';
import { demoIds } from './demo.ts';
import { screenshotPng } from './images.ts';
import { idParam, invalid, notFound, optInt } from './input.ts';
import { BytesReply, created, type JsonObject, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  addDaysKey,
  dateKey,
  findChild,
  groupData,
  isDateKey,
  iso,
  nextId,
  type State,
  vietnamInstant,
} from './state.ts';

export interface ShotRec {
  id: number;
  familyId: number;
  childId: number;
  deviceId: number | null;
  takenAt: number;
}

/** The service deletes a screenshot this long after it was taken. */
export const keptMs = 7 * 24 * 3600_000;

function shots(state: State): ShotRec[] {
  const now = state.clock.now();
  const all = groupData(state, 'screenshots', () => [] as ShotRec[]);
  // Expired shots go the way the service deletes them.
  if (all.some((s) => s.takenAt + keptMs <= now)) {
    const kept = all.filter((s) => s.takenAt + keptMs > now);
    all.length = 0;
    all.push(...kept);
  }
  return all;
}

const shotJson = (s: ShotRec): JsonObject => ({
  id: s.id,
  device_id: s.deviceId,
  taken_at: iso(s.takenAt),
  expires_at: iso(s.takenAt + keptMs),
});

function register(router: Router, service: Service): void {
  const { state } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/children/:childId/screenshots`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'activity.view');
    const date = ctx.query.get('date') ?? dateKey(state.clock.now());
    if (!isDateKey(date)) throw invalid('"date" viết dạng YYYY-MM-DD.');
    return {
      date,
      screenshots: shots(state)
        .filter((s) => s.childId === child.id && dateKey(s.takenAt) === date)
        .sort((a, b) => a.takenAt - b.takenAt)
        .map(shotJson),
    };
  });

  const ownShot = (ctx: RequestCtx) => {
    const shot = shots(state).find((s) => s.id === idParam(ctx, 'screenshotId'));
    if (!shot || !findChild(state, shot.childId)) throw notFound('Không tìm thấy ảnh chụp màn hình.');
    familyAccess(state, ctx, shot.familyId, 'activity.view');
    return shot;
  };

  router.get(`${api}/screenshots/:screenshotId/image`, (ctx) => {
    const shot = ownShot(ctx);
    return new BytesReply('image/png', screenshotPng(shot.id));
  });

  router.delete(`${api}/screenshots/:screenshotId`, (ctx) => {
    const shot = ownShot(ctx);
    const all = shots(state);
    all.splice(all.indexOf(shot), 1);
    return { ok: true };
  });

  // The child's device takes a screenshot now: {"device_id"?}.
  router.post(
    '/__test/children/:childId/screenshots',
    (ctx) => {
      const child = findChild(state, idParam(ctx, 'childId'));
      if (!child) throw notFound('Không tìm thấy hồ sơ của con.');
      const deviceId = optInt(ctx.body, 'device_id', 'device_id', 1, Number.MAX_SAFE_INTEGER);
      const shot: ShotRec = {
        id: nextId(state),
        familyId: child.familyId,
        childId: child.id,
        deviceId: deviceId ?? state.devices.find((d) => d.childId === child.id)?.id ?? null,
        takenAt: state.clock.now(),
      };
      shots(state).push(shot);
      return created({ screenshot: shotJson(shot) });
    },
    { public: true },
  );
}

function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const { children, devices } = demoIds;
  const list = groupData(state, 'screenshots', () => [] as ShotRec[]);
  let id = 900;
  const shot = (takenAt: number, deviceId: number) =>
    list.push({ id: id++, familyId: demoIds.families.nguyen, childId: children.minhAn, deviceId, takenAt });
  // Today: every 20 minutes before now, the PC and the phone in turn.
  for (let i = 0; i < 8; i++)
    shot(now - 3 * min - i * 20 * min, i % 3 === 2 ? devices.anPhone : devices.anPc);
  // The six days before: five shots each at fixed times of the afternoon and evening.
  const today = dateKey(now);
  for (let back = 1; back <= 6; back++) {
    const day = addDaysKey(today, -back);
    for (const [i, t] of ['15:10', '16:40', '19:20', '20:05', '21:30'].entries()) {
      shot(vietnamInstant(day, t), i === 1 ? devices.anPhone : devices.anPc);
    }
  }
}

export const screenshotRoutes: RouteGroup = { name: 'screenshots', seed, register };
