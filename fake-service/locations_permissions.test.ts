/*
 * Runs one fake family service and calls it over HTTP to check child locations, safe zones, SOS
 * events, temporary grants and Windows account policies. The seeded data is restored before each
 * test, so a test may change it freely and then signs in for itself. Routes under /__test play the
 * hardware, moving a phone or bringing a PC online, and the ordinary routes are then read to see
 * what followed. Where the service works on timers, the test waits or polls instead of reading
 * once.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest, until } from './testing.ts';

/**
 * With both delays at 20 ms a saved account policy is first tried after 40 ms, which keeps the
 * timer tests short.
 */
const { fake, api } = await startForTest({ settings: { deliverMs: 20, applyMs: 20 } });
afterAll(() => fake.close());
// The tests share one instance and create zones, resolve the SOS and revoke grants, so without
// this the exact lists below would depend on test order.
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;
const { minhAn, baoNgoc, khoi } = demoIds.children;
const { anPc, anPhone, ngocLaptop, livingRoomPc } = demoIds.devices;
const t = '/api/v1/tovimo';
// biome-ignore lint/suspicious/noExplicitAny: wire objects are read freely
type Wire = Record<string, any>;

/**
 * Returns the body without looking at the status, so a refused request shows up later as a missing
 * field.
 */
const locations = async (token: string): Promise<Wire> =>
  (await api.call('GET', `${t}/families/${F1}/locations`, { token })).body;

/**
 * The centre equals the seeded position of minhAn, so a zone made from this body contains that
 * child at once.
 */
const zone = { name: 'Sân bóng', kind: 'other', lat: 10.7801, lng: 106.699, radius_m: 120, child_id: null };

describe('locations and safe zones', () => {
  it('answers each child’s place, the zones, the open SOS and the day’s events', async () => {
    const token = await api.signIn();
    const l = await locations(token);
    const an = l.children.find((c: Wire) => c.child_id === minhAn);
    expect(an).toMatchObject({
      enabled: true,
      location: { lat: 10.7801, lng: 106.699, battery: 64 },
      zone: null,
    });
    // The seeded time has to be relative to the current clock; a fixed date would fail here.
    expect(Date.now() - Date.parse(an.location.recorded_at)).toBeLessThan(3 * 60_000);
    expect(l.children.find((c: Wire) => c.child_id === baoNgoc).zone).toMatchObject({
      name: 'Nhà',
      kind: 'home',
    });
    // Exact equality, unlike the partial matches above: a child with locations switched off must
    // not carry any further field that tells a place.
    expect(l.children.find((c: Wire) => c.child_id === khoi)).toEqual({
      child_id: khoi,
      enabled: false,
      location: null,
      zone: null,
    });
    expect(l.zones.map((z: Wire) => z.name)).toEqual(['Nhà', 'Trường THCS Lê Quý Đôn', 'Nhà bà nội']);
    expect(l.sos).toEqual([expect.objectContaining({ kind: 'sos', child_id: minhAn, resolved_at: null })]);
    // Newest first, an order the arrival and departure test also relies on when it reads the first
    // event.
    expect(l.events.map((e: Wire) => e.kind)).toEqual(['sos', 'leave', 'enter', 'leave']);
    const trail = (await api.call('GET', `${t}/children/${minhAn}/locations`, { token })).body.points;
    expect(trail.length).toBeGreaterThan(0);
    // The trail runs the other way, oldest to newest, so its last point is the current location.
    expect(trail.at(-1)).toMatchObject({ lat: 10.7801, lng: 106.699 });
  });

  it('a created zone holds the child standing in it; changes and deletion follow', async () => {
    const token = await api.signIn();
    const made = await api.call('POST', `${t}/families/${F1}/safe-zones`, { token, body: zone });
    expect(made.status).toBe(201);
    const id = made.body.zone.id;
    // Fetches again on each call, so the assertions see the state after the latest change.
    const an = async () => (await locations(token)).children.find((c: Wire) => c.child_id === minhAn);
    expect((await an()).zone).toMatchObject({ id, name: 'Sân bóng' });
    // Moving the centre from latitude 10.7801 to 10.8 is a shift of about 2.2 km, far beyond the
    // 120 m radius, so the child drops out of the zone without having moved.
    await api.call('PATCH', `${t}/safe-zones/${id}`, {
      token,
      body: { ...zone, lat: 10.8, name: 'Sân bóng mới' },
    });
    expect((await locations(token)).zones.find((z: Wire) => z.id === id)).toMatchObject({
      name: 'Sân bóng mới',
      lat: 10.8,
    });
    expect((await an()).zone).toBeNull();
    await api.call('DELETE', `${t}/safe-zones/${id}`, { token });
    expect((await locations(token)).zones.map((z: Wire) => z.id)).not.toContain(id);
  });

  // Each row spoils one field of the valid zone, so a 422 can be traced to that field: empty name,
  // unknown kind, latitude above 90, latitude as text, too small a radius, and a child this
  // family's zone may not name.
  it.each([
    [{ ...zone, name: '' }],
    [{ ...zone, kind: 'park' }],
    [{ ...zone, lat: 91 }],
    [{ ...zone, lat: '10.78' }],
    [{ ...zone, radius_m: 10 }],
    [{ ...zone, child_id: demoIds.children.giaHuy }],
  ])('refuses the zone %j', async (body) => {
    const token = await api.signIn();
    expect((await api.call('POST', `${t}/families/${F1}/safe-zones`, { token, body })).status).toBe(422);
  });

  it('resolves an SOS, which leaves the SOS list but stays among the events', async () => {
    const token = await api.signIn('caretaker@tovimo.vn');
    const sos = (await locations(token)).sos[0];
    const a = await api.call('POST', `${t}/location-events/${sos.id}/resolve`, { token });
    expect(a.body.event.resolved_at).toEqual(expect.any(String));
    const l = await locations(token);
    expect(l.sos).toEqual([]);
    expect(l.events.find((e: Wire) => e.id === sos.id).resolved_at).toEqual(expect.any(String));
    // The body is the valid zone, so the 403 comes from the caretaker's role and not from
    // validation. The same role was allowed to resolve the SOS.
    expect((await api.call('POST', `${t}/families/${F1}/safe-zones`, { token, body: zone })).status).toBe(
      403,
    );
  });

  it('raises arrival and departure events as the phone moves in and out of a zone', async () => {
    const token = await api.signIn();
    const move = (lat: number, lng: number) =>
      api.call('POST', `/__test/children/${minhAn}/location`, { body: { lat, lng } });
    // The child starts outside the zones, so this move raises a single arrival and no departure;
    // the array equality would catch an extra event.
    const home = await move(10.7868, 106.696);
    expect(home.body.events).toEqual([expect.objectContaining({ kind: 'enter', zone_name: 'Nhà' })]);
    expect(home.body.place.zone.name).toBe('Nhà');
    // Roughly 2 km from the previous point, well clear of the zone around the home.
    const away = await move(10.77, 106.69);
    expect(away.body.events).toEqual([expect.objectContaining({ kind: 'leave', zone_name: 'Nhà' })]);
    expect((await locations(token)).events[0]).toMatchObject({ kind: 'leave', zone_name: 'Nhà' });
  });
});

describe('grants and the system-tools lock', () => {
  const grants = async (token: string, childId: number): Promise<Wire[]> =>
    (await api.call('GET', `${t}/children/${childId}/grants`, { token })).body.grants;

  it('opens a system tool for some minutes with the PIN, and revokes it', async () => {
    const token = await api.signIn();
    // Sorted by expiry: the seeded tool grant has 20 minutes left and the site grant 90.
    expect((await grants(token, minhAn)).map((g) => g.kind)).toEqual(['system_tool', 'site']);
    const body = { kind: 'system_tool', target: 'terminal', minutes: 15 };
    const open = (pin?: string) => api.call('POST', `${t}/children/${minhAn}/grants`, { token, body, pin });
    // The body is valid and only the PIN is missing. The route validates the fields before it asks
    // for the PIN, so this code proves the PIN check itself.
    expect((await open()).body.code).toBe('parent_pin_required');
    const made = await open('1234');
    expect(made.status).toBe(201);
    const g = made.body.grant;
    // A 15 minute grant checked against 14 leaves one minute of slack for the time the calls take.
    expect(Date.parse(g.expires_at) - Date.now()).toBeGreaterThan(14 * 60_000);
    expect((await grants(token, minhAn)).map((x) => x.id)).toContain(g.id);
    expect((await api.call('DELETE', `${t}/grants/${g.id}`, { token })).status).toBe(200);
    expect((await grants(token, minhAn)).map((x) => x.id)).not.toContain(g.id);
    // The right PIN is sent, so the refusal can only come from a target that is not among the
    // known system tools.
    const unknown = await api.call('POST', `${t}/children/${minhAn}/grants`, {
      token,
      body: { kind: 'system_tool', target: 'regedit', minutes: 15 },
      pin: '1234',
    });
    expect(unknown.status).toBe(422);
  });

  it('shows the grants to a caretaker, who may not open or revoke any', async () => {
    const token = await api.signIn('caretaker@tovimo.vn');
    const list = await grants(token, minhAn);
    expect(list.length).toBe(2);
    // Uses the id of an existing grant, because an unknown id would be answered as not found
    // before the role is checked.
    expect((await api.call('DELETE', `${t}/grants/${list[0]?.id}`, { token })).status).toBe(403);
  });
});

describe('Windows accounts', () => {
  const info = async (token: string, deviceId: number): Promise<Wire> =>
    (await api.call('GET', `${t}/devices/${deviceId}/windows-accounts`, { token })).body;

  it('answers what each device reports: accounts with identifiers, set-up states, or no support', async () => {
    const token = await api.signIn();
    const pc = await info(token, anPc);
    expect(pc).toMatchObject({
      supported: true,
      service_ready: true,
      online: true,
      monitor_service: 'running',
      config: { managed: true, parent_account: 'BoHung', block_new_accounts: true },
      status: { parent_ready: true },
    });
    // Administrator has the fixed number 500, the PC's other accounts count up from 1001 in list
    // order, and the built-in accounts follow at the end.
    expect(pc.reported.map((a: Wire) => a.sid.split('-').at(-1))).toEqual([
      '500',
      '1001',
      '1002',
      '501',
      '503',
      '504',
    ]);
    // For an online PC with a running monitor the time is computed as a few seconds ago, whatever
    // was seeded.
    expect(Date.now() - Date.parse(pc.service_seen_at)).toBeLessThan(60_000);
    const living = await info(token, livingRoomPc);
    expect(living).toMatchObject({ supported: true, service_ready: false, monitor_service: 'stopped' });
    // A PC whose service is not ready leaves the key out, which differs from reporting an empty
    // list.
    expect(living).not.toHaveProperty('reported');
    expect(await info(token, anPhone)).toMatchObject({ supported: false, service_ready: false });
  });

  it('saves a policy that the PC then applies, keeping no password', async () => {
    const token = await api.signIn();
    const body = {
      managed: true,
      parent_account: 'MeLan',
      parent_password: 'mat-khau-cua-me',
      keep_admin: [],
      block_new_accounts: true,
    };
    const saved = await api.call('PUT', `${t}/devices/${ngocLaptop}/windows-accounts`, { token, body });
    expect(saved.body.config).toMatchObject({
      managed: true,
      parent_account: 'MeLan',
      password_pending: true,
    });
    expect(
      JSON.stringify([...fake.state.ext.values()].map((v) => (v instanceof Map ? [...v] : v))),
    ).not.toContain('mat-khau-cua-me');
    // The laptop is offline: it applies the policy once it is back.
    await new Promise((r) => setTimeout(r, 80));
    // The first attempt was due after 40 ms and found the laptop offline, so after 80 ms the
    // policy is still waiting.
    expect((await info(token, ngocLaptop)).status.applied_at).toBeNull();
    await api.call('POST', `/__test/devices/${ngocLaptop}`, { body: { online: true } });
    // Polls because the waiting policy is retried on a timer of at least 100 ms; undefined means
    // not applied yet.
    const applied = await until(async () => {
      const i = await info(token, ngocLaptop);
      return i.status.applied_at ? i : undefined;
    });
    expect(applied.status).toMatchObject({ parent_ready: true, demoted: ['BaoNgoc'] });
    expect(applied.config.password_pending).toBe(false);
    expect(applied.reported).toContainEqual(expect.objectContaining({ name: 'MeLan', admin: true }));
    expect(applied.reported).toContainEqual(expect.objectContaining({ name: 'BaoNgoc', admin: false }));
  });

  // In order: a name with a letter outside plain ASCII, a password of 4 characters, a new
  // administrator account without any password, and a policy that does not say whether management
  // is on.
  it.each([
    [{ managed: true, parent_account: 'Mẹ Lan', keep_admin: [], block_new_accounts: true }],
    [
      {
        managed: true,
        parent_account: 'MeLan',
        parent_password: 'ngan',
        keep_admin: [],
        block_new_accounts: true,
      },
    ],
    [{ managed: true, parent_account: 'MeLan', keep_admin: [], block_new_accounts: true }],
    [{ parent_account: 'MeLan' }],
  ])('refuses the policy %j', async (body) => {
    const token = await api.signIn();
    expect(
      (await api.call('PUT', `${t}/devices/${ngocLaptop}/windows-accounts`, { token, body })).status,
    ).toBe(422);
  });

  it('refuses a phone and a caretaker', async () => {
    const token = await api.signIn();
    const body = { managed: false, parent_account: 'BoHung', keep_admin: [], block_new_accounts: true };
    expect((await api.call('PUT', `${t}/devices/${anPhone}/windows-accounts`, { token, body })).status).toBe(
      422,
    );
    const caretaker = await api.signIn('caretaker@tovimo.vn');
    expect(
      (await api.call('GET', `${t}/devices/${anPc}/windows-accounts`, { token: caretaker })).status,
    ).toBe(200);
    // The caretaker's role is checked before the body, so the answer is 403 although reading the
    // same PC gave 200.
    const put = await api.call('PUT', `${t}/devices/${anPc}/windows-accounts`, { token: caretaker, body });
    expect(put.status).toBe(403);
  });
});
