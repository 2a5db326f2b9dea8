/*
 * Signs in over HTTP as demo accounts and checks what parents see of a child's activity: images,
 * reports, timelines, alerts and family health. One server is shared by the tests and reset before
 * each, so a deleted screenshot or a new alert in one test does not reach the next. The cases that
 * need a chosen time of day start a server of their own with its own clock. Expected numbers such
 * as 95 study minutes or 40 coins come from the seeded demo data, so a change to the seed has to
 * be matched here.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest } from './testing.ts';

const { fake, api } = await startForTest();
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;
const { minhAn, baoNgoc, khoi } = demoIds.children;
const t = '/api/v1/tovimo';
// biome-ignore lint/suspicious/noExplicitAny: wire objects are read freely
type Wire = Record<string, any>;

/**
 * Shifts the instant by seven hours and reads the UTC date of the result, which gives the Vietnam
 * calendar day whatever time zone the test machine uses. At 18:30 UTC on 23 December the shifted
 * time is 01:30 on the 24th, so the answer is the 24th. Whole 24-hour steps are enough for the
 * offset because Vietnam has no daylight saving time.
 */
const vietnamDay = (offsetDays = 0) =>
  new Date(Date.now() + 7 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);

/** Checks a PNG the way a decoder would: signature, chunk checksums, and the pixel data's size. */
function readPng(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // One CRC-32 entry per byte value, made by eight shift-and-xor steps with the reflected
  // polynomial. Bitwise operators give signed 32-bit numbers in JavaScript, so the last shift by
  // zero turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = (crcTable[(c ^ x) & 0xff] as number) ^ (c >>> 8);
    // The result must be unsigned because readUInt32BE returns unsigned numbers; without the
    // shift, a checksum with its top bit set would be negative and never match.
    return (c ^ 0xffffffff) >>> 0;
  };
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step
  // of 12 + len. The 13-byte IHDR body moves the position from 8 to 33. A file cut short makes a
  // read go out of range and throw, which fails the test too.
  while (at < bytes.length) {
    const len = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + len);
    // The checksum covers the type and the body but not the length, so the range starts four bytes
    // into the chunk.
    expect(bytes.readUInt32BE(at + 8 + len)).toBe(crc(bytes.subarray(at + 4, at + 8 + len)));
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 2 mean plain RGB, three bytes a pixel. The size check at the
      // end relies on this.
      expect([body[8], body[9]]).toEqual([8, 2]);
    }
    // The pixel data may be split over several IDAT chunks that form a single zlib stream, so the
    // pieces are joined before inflating.
    if (type === 'IDAT') idat.push(body);
    types.push(type);
    at += 12 + len;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  // Every row of a non-interlaced image starts with one filter byte, followed by three bytes per
  // pixel. For 240 by 180 that makes 721 * 180 = 129,780 bytes.
  expect(inflateSync(Buffer.concat(idat)).length).toBe((width * 3 + 1) * height);
  return { width, height };
}

/**
 * Uses fetch directly to keep the raw bytes and the content type. A null token sends no
 * Authorization header at all, which is how the 401 case is reached.
 */
async function getImage(path: string, token: string | null) {
  const res = await fetch(fake.url + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('images', () => {
  it('answers a real PNG for a proof photo, behind the token, and 404 for a run without one', async () => {
    const token = await api.signIn();
    // The first run in the inbox must be one with a photo; reordering the seeded inbox would break
    // this test.
    const run = (await api.call('GET', `${t}/families/${F1}/inbox`, { token })).body.task_runs[0];
    const img = await getImage(`${t}/task-runs/${run.id}/proof`, token);
    expect(img).toMatchObject({ status: 200, type: 'image/png' });
    expect(readPng(img.bytes)).toEqual({ width: 240, height: 180 });
    expect((await getImage(`${t}/task-runs/${run.id}/proof`, null)).status).toBe(401);

    const today = (await api.call('GET', `${t}/children/${minhAn}/tasks`, { token })).body.today.runs;
    const noPhoto = today.find((r: Wire) => !r.has_proof);
    const missing = await api.call('GET', `${t}/task-runs/${noPhoto.id}/proof`, { token });
    expect(missing).toMatchObject({ status: 404, body: { message: 'Không có ảnh bằng chứng.' } });
  });

  it('lists the screenshots of a day, serves each as a PNG and forgets a deleted one', async () => {
    const token = await api.signIn();
    const list = async (date: string) =>
      (await api.call('GET', `${t}/children/${minhAn}/screenshots?date=${date}`, { token })).body.screenshots;
    const earlier = await list(vietnamDay(-3));
    expect(earlier).toHaveLength(5);
    expect(earlier[0]).toMatchObject({ device_id: expect.any(Number) });
    const shot = earlier[0];
    expect(Date.parse(shot.expires_at) - Date.parse(shot.taken_at)).toBe(7 * 86_400_000);
    // Counting today and yesterday together keeps the check independent of how the recent shots
    // fall on either side of midnight.
    expect((await list(vietnamDay(0))).length + (await list(vietnamDay(-1))).length).toBeGreaterThanOrEqual(
      13,
    );
    // Eight days back is beyond the seven days a screenshot is kept, so the list is empty rather
    // than an error.
    expect(await list(vietnamDay(-8))).toEqual([]);

    const img = await getImage(`${t}/screenshots/${shot.id}/image`, token);
    expect(readPng(img.bytes)).toEqual({ width: 320, height: 200 });
    expect((await api.call('DELETE', `${t}/screenshots/${shot.id}`, { token })).status).toBe(200);
    expect((await getImage(`${t}/screenshots/${shot.id}/image`, token)).status).toBe(404);
    expect(await list(vietnamDay(-3))).toHaveLength(4);
    expect(
      (await api.call('GET', `${t}/children/${minhAn}/screenshots?date=21-12-2026`, { token })).status,
    ).toBe(422);
    // Asks for the second screenshot because the first is already deleted: the picture still
    // exists, so the 403 is about the caretaker's rights.
    const caretaker = await api.signIn('caretaker@tovimo.vn');
    expect((await getImage(`${t}/screenshots/${earlier[1].id}/image`, caretaker)).status).toBe(403);
  });
});

describe('reports and timelines', () => {
  it.each([
    ['week', 7],
    ['month', 30],
  ])('reports a %s of %i days whose totals add up, with the previous period', async (range, n) => {
    const token = await api.signIn();
    const r = (await api.call('GET', `${t}/children/${minhAn}/report?range=${range}`, { token })).body;
    expect(r).toMatchObject({ range, trust_level: 'close', summary_source: 'rules' });
    expect(r.days).toHaveLength(n);
    // Days run from oldest to newest, so the last entry is today.
    expect(r.days.at(-1)).toMatchObject({ date: vietnamDay(0), study_minutes: 95, tasks_done: 2 });
    const sum = r.days.reduce((s: number, d: Wire) => s + d.study_minutes, 0);
    expect(r.totals.study_minutes).toBe(sum);
    expect(r.previous.totals.study_minutes).toBeGreaterThan(0);
    expect(r.top_apps[0]).toMatchObject({ name: expect.any(String), minutes: expect.any(Number) });
    // The comparison is exact, so the order of the courses matters as well as their presence.
    expect(r.courses.map((c: Wire) => c.slug)).toEqual(['python-cho-hoc-sinh', 'unity-2d-lam-game-dau-tien']);
    expect(r.summary).toContain('Minh An học');
    expect(r.anomalies.map((a: Wire) => a.kind)).toContain('late_night');
    expect(Object.keys(r.alerts_by_level).length).toBeGreaterThan(0);
  });

  it('a day of the report reads the same in the timeline, which also holds its runs, alerts and segments', async () => {
    const token = await api.signIn();
    // With no range given, the report still has to reach back to yesterday, the day compared
    // below.
    const r = (await api.call('GET', `${t}/children/${minhAn}/report`, { token })).body;
    const day = vietnamDay(-1);
    const tl = (await api.call('GET', `${t}/children/${minhAn}/timeline?date=${day}`, { token })).body;
    expect(tl.summary).toEqual(r.days.find((d: Wire) => d.date === day));
    expect(tl.tasks.map((x: Wire) => x.task.title)).toContain('Học Toán 30 phút');
    for (const s of tl.segments) {
      expect(['study', 'fun', 'game', 'social']).toContain(s.category);
      // Minutes must equal the length of the segment: 08:00 to 08:45 is 2,700,000 ms, or 45.
      expect(s.minutes).toBe((Date.parse(s.end) - Date.parse(s.start)) / 60_000);
    }
    const today = (await api.call('GET', `${t}/children/${minhAn}/timeline`, { token })).body;
    expect(today.alerts.map((a: Wire) => a.kind)).toContain('blocked_site');
    for (const s of today.segments) expect(Date.parse(s.end)).toBeLessThanOrEqual(Date.now());
  });

  // The times sit around midnight and on both sides of noon, because seededAlertTime shrinks the
  // offsets of recent alerts until twelve hours of the day have passed. At 00:05 the factor is
  // 5/720, so the alert "20 minutes ago" lands about 8 seconds back, still today. At 12:01 the
  // factor is 1 and the offset is used as it stands.
  it.each(['00:00', '00:05', '00:19', '06:00', '11:59', '12:01'])(
    "seeded at %s Vietnam time, today's timeline holds today's seeded alerts, newest first",
    async (time) => {
      const start = Date.parse(`2026-12-24T${time}:00+07:00`);
      const since = Date.now();
      // The clock starts at the chosen Vietnam time and then runs on at normal speed, so it is not
      // frozen during the requests.
      const at = await startForTest({ clock: { now: () => start + (Date.now() - since) } });
      try {
        const token = await at.api.signIn();
        const line = (await at.api.call('GET', `${t}/children/${minhAn}/timeline`, { token })).body;
        expect(line.date).toBe('2026-12-24');
        expect(line.alerts.map((a: Wire) => a.kind)).toContain('blocked_site');
        const all = (await at.api.call('GET', `${t}/families/${F1}/alerts`, { token })).body.events;
        // The blocked site has the smallest seeded offset, and scaling keeps the order, so it
        // stays the newest.
        expect(all[0].kind).toBe('blocked_site');
        // The older seeded alerts stay on the days before.
        expect(
          all.some((a: Wire) => Date.parse(a.occurred_at) < Date.parse('2026-12-24T00:00:00+07:00')),
        ).toBe(true);
      } finally {
        // afterAll closes only the shared server, so this one is closed here even when an
        // expectation fails.
        await at.fake.close();
      }
    },
  );

  it('changes the app categories of the report with the family catalogue', async () => {
    const token = await api.signIn();
    const chrome = async () =>
      (await api.call('GET', `${t}/children/${minhAn}/report`, { token })).body.top_apps.find(
        (a: Wire) => a.name === 'Google Chrome',
      );
    // Chrome has a suggested category but no global one, and a suggestion does not count until the
    // family chooses it.
    expect((await chrome()).category).toBeNull();
    await api.call('PUT', `${t}/families/${F1}/apps/1`, { token, body: { category: 'study' } });
    expect((await chrome()).category).toBe('study');
  });

  it.each([
    ['GET', `/children/${minhAn}/report?range=year`, 'demo', 422],
    ['GET', `/children/${minhAn}/timeline?date=hôm-nay`, 'demo', 422],
    ['GET', `/children/${minhAn}/report`, 'tutor', 403],
  ])('%s %s as %s answers %i', async (method, path, who, status) => {
    const token = await api.signIn(`${who}@tovimo.vn`);
    expect((await api.call(method, `${t}${path}`, { token })).status).toBe(status);
  });
});

describe('alerts and health', () => {
  it('lists alerts newest first, from a level, with the silent devices', async () => {
    const token = await api.signIn();
    const all = (await api.call('GET', `${t}/families/${F1}/alerts`, { token })).body;
    const times = all.events.map((e: Wire) => Date.parse(e.occurred_at));
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all.silent_devices.map((d: Wire) => d.id)).toEqual([demoIds.devices.ngocTablet]);
    const serious = (await api.call('GET', `${t}/families/${F1}/alerts?min_level=3`, { token })).body.events;
    expect(serious.length).toBeGreaterThanOrEqual(3);
    expect(serious.every((e: Wire) => e.level >= 3)).toBe(true);
    expect((await api.call('GET', `${t}/families/${F1}/alerts?min_level=9`, { token })).status).toBe(422);
  });

  it('a new serious alert shows first and costs the child coins within the daily cap', async () => {
    const token = await api.signIn();
    // No level is sent, so the route's default of 3 for this kind applies, which is the lowest
    // level that costs coins.
    const raise = () =>
      api.call('POST', `/__test/devices/${demoIds.devices.khoiPhone}/alerts`, {
        body: { kind: 'vpn_active', details: { label: 'VPN miễn phí' } },
      });
    expect((await raise()).body).toMatchObject({ alert: { level: 3, child_id: khoi }, penalty: -5 });
    const first = (await api.call('GET', `${t}/families/${F1}/alerts`, { token })).body.events[0];
    expect(first).toMatchObject({ kind: 'vpn_active', child_id: khoi });
    // With the first one this makes five alerts. At 5 coins each they would cost 25, but the
    // wallet loses only 20, from 40 down to 20.
    for (let i = 0; i < 4; i++) await raise();
    const coins = (await api.call('GET', `${t}/children/${khoi}/coins`, { token })).body.wallet.coins;
    expect(coins).toBe(40 - 20);
  });

  it('reports the family health from its state: issues first by danger, and a checklist that follows', async () => {
    const token = await api.signIn();
    const health = async () => (await api.call('GET', `${t}/families/${F1}/health`, { token })).body;
    const h = await health();
    expect(h.status).toBe('danger');
    expect(h.issues[0]).toMatchObject({ level: 'danger', action: { type: 'device', child_id: baoNgoc } });
    expect(h.issues[0].steps.length).toBeGreaterThan(0);
    const rules = h.checklist.find((s: Wire) => s.id === 'rules');
    expect(rules).toMatchObject({
      done: false,
      action: { type: 'rules', child_id: khoi },
      action_label: 'Đặt luật',
    });
    await api.call('POST', `${t}/children/${khoi}/rules/apply-template`, {
      token,
      body: { template: 'tieu_hoc' },
    });
    expect((await health()).checklist.find((s: Wire) => s.id === 'rules').done).toBe(true);
    // Bringing the silent tablet back online removes the danger issue, which shows that health is
    // worked out from the current state at each request.
    await api.call('POST', `/__test/devices/${demoIds.devices.ngocTablet}`, {
      body: { online: true, app_alive: true },
    });
    expect((await health()).issues.some((i: Wire) => i.level === 'danger')).toBe(false);
  });
});
