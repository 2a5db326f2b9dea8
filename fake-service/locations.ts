// Where the children's phones are: each child's positions of the day, safe zones, zone events and
// SOS alerts. Test routes play the phone moving (which raises "enter" and "leave" events against
// the zones) and pressing SOS. The notice poller reads the events, so each new one pushes "alerts".

import { childAccess, familyAccess } from './access.ts';
import { demoIds } from './demo.ts';
import { has, idParam, invalid, notFound, optInt, optText } from './input.ts';
import { created, type JsonObject, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { type Child, dateKey, findChild, groupData, isDateKey, iso, nextId, type State } from './state.ts';

/**
 * A safe zone: a circle around lat/lng with its radius in metres. A null childId makes it apply to
 * the whole family; otherwise it counts for that one child.
 */
export interface ZoneRec {
  id: number;
  familyId: number;
  childId: number | null;
  name: string;
  kind: string;
  lat: number;
  lng: number;
  radiusM: number;
}

/**
 * One reported position. recordedAt is in milliseconds on the service's clock; accuracy and
 * battery (in percent) are null when unknown.
 */
export interface PointRec {
  lat: number;
  lng: number;
  accuracyM: number | null;
  battery: number | null;
  recordedAt: number;
}

/**
 * Something that happened on the way. The zone is kept by name, not by id, so renaming or deleting
 * a zone leaves past events as they were. An SOS has no zone, and its position is null if none was
 * known.
 */
export interface LocationEventRec {
  id: number;
  familyId: number;
  childId: number;
  kind: 'sos' | 'enter' | 'leave';
  zoneName: string | null;
  lat: number | null;
  lng: number | null;
  accuracyM: number | null;
  battery: number | null;
  occurredAt: number;
  /**
   * Set for SOS events alone, when a parent marks one as handled; "enter" and "leave" events keep
   * null.
   */
  resolvedAt: number | null;
}

interface LocationsData {
  zones: ZoneRec[];
  /** Positions per child, oldest first; the last one is where the child is. */
  trails: Map<number, PointRec[]>;
  events: LocationEventRec[];
}

const zoneKinds = ['home', 'school', 'other'];
/**
 * Positions kept per child; movePhone drops the oldest beyond this.
 */
const keptPoints = 500;
const dayMs = 24 * 3600_000;

/**
 * The group's part of the state, with the callback giving its empty start. Callers change the
 * returned object in place.
 */
function data(state: State): LocationsData {
  return groupData(state, 'locations', () => ({ zones: [], trails: new Map(), events: [] }));
}

/** Metres between two positions (haversine on a round Earth). */
export function distanceM(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // The Earth's mean radius in metres, which makes the result metres as well.
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  // The cosines shrink the east-west part away from the equator. For the demo home and school,
  // 0.0039° of latitude is about 434 m and 0.0026° of longitude about 284 m, which gives roughly
  // 518 m.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/**
 * Location sharing counts as on just when features.location is an object with `enabled` exactly
 * true. A missing or odd setting reads as off.
 */
const sharing = (child: Child) => {
  const loc = child.features.location;
  return typeof loc === 'object' && loc !== null && (loc as JsonObject).enabled === true;
};

/** The nearest zone of the child's family that holds the position and applies to the child. */
function zoneAt(state: State, child: Child, p: { lat: number; lng: number }): ZoneRec | null {
  let best: ZoneRec | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (const z of data(state).zones) {
    // Skips other families' zones and those meant for a sibling.
    if (z.familyId !== child.familyId || (z.childId !== null && z.childId !== child.id)) continue;
    const d = distanceM(z.lat, z.lng, p.lat, p.lng);
    // The edge belongs to the zone. Where zones overlap the nearer centre wins, and at equal
    // distance the one stored first stays.
    if (d <= z.radiusM && d < bestD) {
      best = z;
      bestD = d;
    }
  }
  return best;
}

/**
 * These keys are the ones readZone reads. The PATCH route relies on that to fill in the members a
 * client leaves out, so change both together.
 */
export function zoneJson(z: ZoneRec): JsonObject {
  return {
    id: z.id,
    child_id: z.childId,
    name: z.name,
    kind: z.kind,
    lat: z.lat,
    lng: z.lng,
    radius_m: z.radiusM,
  };
}

/**
 * The caller works out the zone and may pass a fresher time than the stored one, as placeJson does
 * for a phone that is online.
 */
function pointJson(p: PointRec, zone: ZoneRec | null, recordedAt = p.recordedAt): JsonObject {
  return {
    lat: p.lat,
    lng: p.lng,
    accuracy_m: p.accuracyM,
    battery: p.battery,
    recorded_at: iso(recordedAt),
    zone_id: zone?.id ?? null,
  };
}

export function locationEventJson(e: LocationEventRec): JsonObject {
  return {
    id: e.id,
    child_id: e.childId,
    kind: e.kind,
    zone_name: e.zoneName,
    lat: e.lat,
    lng: e.lng,
    accuracy_m: e.accuracyM,
    battery: e.battery,
    occurred_at: iso(e.occurredAt),
    resolved_at: iso(e.resolvedAt),
  };
}

function placeJson(state: State, child: Child): JsonObject {
  const enabled = sharing(child);
  const last = data(state).trails.get(child.id)?.at(-1) ?? null;
  // Sharing switched off and a child without positions both give nulls; `enabled` tells the two
  // apart. Switching off hides the trail but does not clear it.
  if (!enabled || !last) return { child_id: child.id, enabled, location: null, zone: null };
  const zone = zoneAt(state, child, last);
  // A phone that is online keeps reporting: its last position is a minute old at most.
  const now = state.clock.now();
  const phoneOnline = state.devices.some((d) => d.childId === child.id && d.kind === 'android' && d.online);
  // Moves the shown time up to between 60 and 100 seconds ago, spread by child id: id 7 gives 7 %
  // 5 = 2, so 80 seconds. A point that is newer than that keeps its own time. The stored trail is
  // not changed.
  const recordedAt = phoneOnline
    ? Math.max(last.recordedAt, now - 60_000 - (child.id % 5) * 10_000)
    : last.recordedAt;
  return {
    child_id: child.id,
    enabled,
    location: pointJson(last, zone, recordedAt),
    zone: zone ? zoneJson(zone) : null,
  };
}

/**
 * Like optInt but fractions are allowed, and a number sent as text is refused. Both bounds are
 * included. Null means absent, which leaves the fallback to the caller.
 */
function readNumber(body: JsonObject, key: string, label: string, min: number, max: number): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw invalid(`${label} phải là số từ ${min} đến ${max}.`);
  }
  return v;
}

/**
 * Checks a whole zone, for creating and for changing one. It throws before anything is stored. The
 * result has neither id nor familyId, so a request body cannot move a zone to another family.
 */
function readZone(state: State, familyId: number, body: JsonObject): Omit<ZoneRec, 'id' | 'familyId'> {
  const name = optText(body, 'name', 'Tên vùng') ?? '';
  if (name === '') throw invalid('Nhập tên vùng an toàn.');
  if (name.length > 80) throw invalid('Tên vùng dài quá 80 ký tự.');
  const kind = optText(body, 'kind', 'Loại vùng') ?? 'other';
  if (!zoneKinds.includes(kind)) throw invalid('Loại vùng là "home", "school" hoặc "other".');
  const lat = readNumber(body, 'lat', 'Vĩ độ', -90, 90);
  const lng = readNumber(body, 'lng', 'Kinh độ', -180, 180);
  if (lat === null || lng === null) throw invalid('Chọn vị trí của vùng trên bản đồ.');
  // Without a radius the zone gets 150 m.
  const radiusM = optInt(body, 'radius_m', 'Bán kính', 50, 5000) ?? 150;
  const childId = optInt(body, 'child_id', 'Mã của con', 1, Number.MAX_SAFE_INTEGER);
  // An unknown child gives undefined here, which differs from the family id too, so it is refused
  // just like a child of another family.
  if (childId !== null && findChild(state, childId)?.familyId !== familyId)
    throw invalid('Có con không thuộc gia đình này.');
  return { name, kind, lat, lng, radiusM, childId };
}

/** Records a position; answers the zone events it raises against the previous position. */
export function movePhone(state: State, child: Child, p: PointRec): LocationEventRec[] {
  const d = data(state);
  const trail = d.trails.get(child.id) ?? [];
  // Must be read before the push below, or the new position would be compared with itself. The old
  // position is tested against the zones as they are now.
  const before = trail.at(-1);
  const was = before ? zoneAt(state, child, before) : null;
  const now = zoneAt(state, child, p);
  trail.push(p);
  if (trail.length > keptPoints) trail.splice(0, trail.length - keptPoints);
  // Needed for a child's first position, whose list was made just above and is not in the map yet.
  d.trails.set(child.id, trail);
  const events: LocationEventRec[] = [];
  // Both kinds carry the new position and its time, "leave" included, since that is when the
  // change was noticed.
  const event = (kind: 'enter' | 'leave', zone: ZoneRec) =>
    events.push({
      id: nextId(state),
      familyId: child.familyId,
      childId: child.id,
      kind,
      zoneName: zone.name,
      lat: p.lat,
      lng: p.lng,
      accuracyM: p.accuracyM,
      battery: p.battery,
      occurredAt: p.recordedAt,
      resolvedAt: null,
    });
  // Leaving comes before entering. Going straight from home to school raises both, staying in one
  // zone raises none, and a first position inside a zone raises "enter". Where zones overlap, a
  // change of the nearest one counts as leaving the old and entering the new.
  if (was && was.id !== now?.id) event('leave', was);
  if (now && now.id !== was?.id) event('enter', now);
  d.events.push(...events);
  // Nothing is published here; the caller sends the alert for the events it gets back.
  return events;
}

function register(router: Router, service: Service): void {
  const { state, realtime } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/families/:familyId/locations`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'location.view');
    const d = data(state);
    const kids = state.children.filter((c) => c.familyId === family.id);
    const ids = new Set(kids.map((c) => c.id));
    // A sliding 24 hours, not the calendar day. It limits the event list alone: an SOS that is
    // still open stays in `sos` however old it is, and a recent one is in both lists.
    const since = state.clock.now() - dayMs;
    // filter makes a new array, so sorting leaves the stored events alone, and both lists taken
    // from it come out newest first.
    const events = d.events
      .filter((e) => e.familyId === family.id && ids.has(e.childId))
      .sort((a, b) => b.occurredAt - a.occurredAt);
    return {
      children: kids.map((c) => placeJson(state, c)),
      zones: d.zones.filter((z) => z.familyId === family.id).map(zoneJson),
      sos: events.filter((e) => e.kind === 'sos' && e.resolvedAt === null).map(locationEventJson),
      events: events.filter((e) => e.occurredAt >= since).map(locationEventJson),
    };
  });

  router.get(`${api}/children/:childId/locations`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'location.view');
    const date = ctx.query.get('date') ?? dateKey(state.clock.now());
    if (!isDateKey(date)) throw invalid('"date" viết dạng YYYY-MM-DD.');
    // With sharing off the day looks empty instead of failing.
    const points = sharing(child) ? (data(state).trails.get(child.id) ?? []) : [];
    // Each point's zone is worked out now, from the present zones, so editing a zone also changes
    // zone_id on earlier points.
    return {
      child_id: child.id,
      date,
      points: points
        .filter((p) => dateKey(p.recordedAt) === date)
        .map((p) => pointJson(p, zoneAt(state, child, p))),
    };
  });

  router.post(`${api}/location-events/:eventId/resolve`, (ctx) => {
    const event = data(state).events.find((e) => e.id === idParam(ctx, 'eventId'));
    // The event and its child must exist before access is checked, since the family id is read
    // from the event.
    if (!event || !findChild(state, event.childId)) throw notFound('Không tìm thấy sự kiện.');
    familyAccess(state, ctx, event.familyId, 'location.view');
    if (event.kind !== 'sos') throw invalid('Chỉ đánh dấu đã xử lý được SOS.');
    // Keeps the time of the first resolve, so a repeated call succeeds without moving it.
    event.resolvedAt ??= state.clock.now();
    realtime.publish(event.familyId, 'alerts', { sos_resolved: event.id, child_id: event.childId });
    return { ok: true, event: locationEventJson(event) };
  });

  router.post(`${api}/families/:familyId/safe-zones`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'location.manage');
    const zone: ZoneRec = { id: nextId(state), familyId: family.id, ...readZone(state, family.id, ctx.body) };
    data(state).zones.push(zone);
    return created({ zone: zoneJson(zone) });
  });

  // Finds the zone first, then checks access to the family it belongs to. It answers the stored
  // object itself: PATCH writes into it and DELETE looks for that same object.
  const ownZone = (ctx: RequestCtx) => {
    const zone = data(state).zones.find((z) => z.id === idParam(ctx, 'zoneId'));
    if (!zone) throw notFound('Không tìm thấy vùng an toàn.');
    familyAccess(state, ctx, zone.familyId, 'location.manage');
    return zone;
  };

  router.patch(`${api}/safe-zones/:zoneId`, (ctx) => {
    const zone = ownZone(ctx);
    // The current zone lies under the body, so {"radius_m": 300} keeps name, place and child. An
    // explicit null counts as sent: a null child_id makes the zone family-wide, and a null
    // radius_m goes back to 150. readZone throws before the assignment, so a refused change leaves
    // the zone whole.
    Object.assign(zone, readZone(state, zone.familyId, { ...zoneJson(zone), ...ctx.body }));
    return { zone: zoneJson(zone) };
  });

  router.delete(`${api}/safe-zones/:zoneId`, (ctx) => {
    const zone = ownZone(ctx);
    const d = data(state);
    // Deleting raises no "leave" event, even for a child inside. The next move compares against
    // the remaining zones alone.
    d.zones = d.zones.filter((z) => z !== zone);
    return { ok: true };
  });

  // Fills what a report leaves out from the last position. lat and lng fall back separately, so
  // {"battery": 40} is the same place with a new charge, while a first report needs both. A
  // missing battery keeps the last value, and an explicit null makes it unknown. The time is the
  // clock's, which keeps the trail oldest first.
  const readPoint = (body: JsonObject, child: Child): PointRec => {
    const last = data(state).trails.get(child.id)?.at(-1);
    const lat = readNumber(body, 'lat', 'lat', -90, 90) ?? last?.lat ?? null;
    const lng = readNumber(body, 'lng', 'lng', -180, 180) ?? last?.lng ?? null;
    if (lat === null || lng === null) throw invalid('Cần "lat" và "lng".');
    return {
      lat,
      lng,
      accuracyM: optInt(body, 'accuracy_m', 'accuracy_m', 0, 100_000) ?? 15,
      battery: has(body, 'battery') ? optInt(body, 'battery', 'battery', 0, 100) : (last?.battery ?? null),
      recordedAt: state.clock.now(),
    };
  };

  const testChild = (ctx: RequestCtx) => {
    const child = findChild(state, idParam(ctx, 'childId'));
    if (!child) throw notFound('Không tìm thấy hồ sơ của con.');
    return child;
  };

  // The child's phone reports a position: {"lat", "lng", "accuracy_m"?, "battery"?}.
  router.post(
    '/__test/children/:childId/location',
    (ctx) => {
      const child = testChild(ctx);
      // The report is checked in full before movePhone runs, so a bad one leaves the trail
      // untouched.
      const events = movePhone(state, child, readPoint(ctx.body, child));
      // A move that crosses no zone border is stored without a push.
      if (events.length > 0) {
        realtime.publish(child.familyId, 'alerts', {
          location_events: events.map((e) => e.id),
          child_id: child.id,
        });
      }
      return { place: placeJson(state, child), events: events.map(locationEventJson) };
    },
    { public: true },
  );

  // The child presses SOS: {"lat"?, "lng"?, "battery"?}; without a position the last known one is sent.
  router.post(
    '/__test/children/:childId/sos',
    (ctx) => {
      const child = testChild(ctx);
      // The last known position stands in for a missing one. A child without any still gets the
      // SOS recorded, with a null position and null accuracy. The SOS is not added to the trail,
      // so it does not move the child on the map.
      const last = data(state).trails.get(child.id)?.at(-1) ?? null;
      const lat = readNumber(ctx.body, 'lat', 'lat', -90, 90) ?? last?.lat ?? null;
      const lng = readNumber(ctx.body, 'lng', 'lng', -180, 180) ?? last?.lng ?? null;
      const event: LocationEventRec = {
        id: nextId(state),
        familyId: child.familyId,
        childId: child.id,
        kind: 'sos',
        zoneName: null,
        lat,
        lng,
        accuracyM: lat === null ? null : (optInt(ctx.body, 'accuracy_m', 'accuracy_m', 0, 100_000) ?? 12),
        battery: optInt(ctx.body, 'battery', 'battery', 0, 100) ?? last?.battery ?? null,
        occurredAt: state.clock.now(),
        resolvedAt: null,
      };
      data(state).events.push(event);
      realtime.publish(child.familyId, 'alerts', { sos: event.id, child_id: child.id });
      return created({ event: locationEventJson(event) });
    },
    { public: true },
  );
}

/**
 * Lays out a demo day relative to the clock. It fills the trails without movePhone, so no events
 * arise by themselves: those below are written by hand and have to agree with the points and
 * radii.
 */
function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const h = 60 * min;
  const { families, children: c } = demoIds;
  const d = data(state);
  // Home and school lie about 518 m apart, more than their radii of 150 and 200 m together, so no
  // position is in both.
  const home = { lat: 10.7868, lng: 106.696 };
  const school = { lat: 10.7829, lng: 106.6934 };
  d.zones.push(
    { id: 651, familyId: families.nguyen, childId: null, name: 'Nhà', kind: 'home', ...home, radiusM: 150 },
    {
      id: 652,
      familyId: families.nguyen,
      childId: c.minhAn,
      name: 'Trường THCS Lê Quý Đôn',
      kind: 'school',
      ...school,
      radiusM: 200,
    },
    {
      id: 653,
      familyId: families.nguyen,
      childId: null,
      name: 'Nhà bà nội',
      kind: 'other',
      lat: 10.7609,
      lng: 106.6822,
      radiusM: 120,
    },
  );
  // Takes an age in place of a time. Trails must list the greatest age first, since the last entry
  // is read as the current place.
  const point = (lat: number, lng: number, agoMs: number, battery: number, accuracyM = 12): PointRec => ({
    lat,
    lng,
    accuracyM,
    battery,
    recordedAt: now - agoMs,
  });
  // Minh An: home in the morning, school, then on the way; he pressed SOS a few minutes ago.
  d.trails.set(c.minhAn, [
    point(home.lat, home.lng, 9 * h, 100),
    point(10.7851, 106.6951, 8 * h + 45 * min, 99),
    point(10.7832, 106.6936, 8 * h + 20 * min, 97),
    point(school.lat, school.lng, 4 * h, 88),
    point(10.7815, 106.6962, 70 * min, 76),
    point(10.7806, 106.6979, 30 * min, 70),
    point(10.7801, 106.699, 8 * min, 64, 18),
  ]);
  // Bảo Ngọc's tablet last reported from home a day and a half ago.
  d.trails.set(c.baoNgoc, [point(10.787, 106.6959, 30 * h, 9, 25)]);

  // The five events below take ids 660 to 664.
  let id = 660;
  // Adds one event, unresolved unless `resolvedAgo` is given, which is also an age counted back
  // from now. The order of the calls does not matter, as the family route sorts by time.
  const event = (
    childId: number,
    kind: LocationEventRec['kind'],
    zoneName: string | null,
    p: PointRec | null,
    agoMs: number,
    resolvedAgo: number | null = null,
  ) =>
    d.events.push({
      id: id++,
      familyId: families.nguyen,
      childId,
      kind,
      zoneName,
      lat: p?.lat ?? null,
      lng: p?.lng ?? null,
      accuracyM: p?.accuracyM ?? null,
      battery: p?.battery ?? null,
      occurredAt: now - agoMs,
      resolvedAt: resolvedAgo === null ? null : now - resolvedAgo,
    });
  const an = d.trails.get(c.minhAn) ?? [];
  // Point 1 lies about 213 m from home, outside its 150 m. Point 2 is about 40 m from the school,
  // inside its 200 m, and point 4 about 343 m away, outside again.
  event(c.minhAn, 'leave', 'Nhà', an[1] ?? null, 8 * h + 45 * min);
  event(c.minhAn, 'enter', 'Trường THCS Lê Quý Đôn', an[2] ?? null, 8 * h + 20 * min);
  event(c.minhAn, 'leave', 'Trường THCS Lê Quý Đôn', an[4] ?? null, 70 * min);
  event(c.minhAn, 'sos', null, an[6] ?? null, 7 * min);
  // An SOS without a position, raised three days ago and resolved ten minutes later, so it shows
  // neither as open nor among the last day's events.
  event(c.baoNgoc, 'sos', null, null, 3 * 24 * h, 3 * 24 * h - 10 * min);
}

export const locationRoutes: RouteGroup = { name: 'locations', seed, register };
