/*
 * Sends requests to a running fake service and checks its answers for the rules, the unlock rules,
 * the app catalogue and the family schedule. The tests share one service, started while the module
 * loads and put back to its demo data before each test, so the expected numbers are those of the
 * seeded families. A test signs in for a token, changes something through the API and then reads
 * it back with a small helper of its block, which shows what was stored and not just what the
 * write answered. Refusals are checked by status, and by code or message where the wording
 * matters.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest } from './testing.ts';

const { fake, api } = await startForTest();
afterAll(() => fake.close());
// The tests write to the same service. Without the reset, the rules saved for `minhAn` or the
// items added to the schedule would still be there when a later test compares with the seeded
// values.
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;
const { minhAn, baoNgoc, khoi } = demoIds.children;
const t = '/api/v1/tovimo';
// biome-ignore lint/suspicious/noExplicitAny: wire objects are read freely
type Wire = Record<string, any>;

/**
 * Hands back the body without looking at the status, so a refused read shows up in the caller's
 * assertion as a missing field.
 */
const rulesOf = async (token: string, childId: number) =>
  (await api.call('GET', `${t}/children/${childId}/rules`, { token })).body;

/** What the rules editor sends: `Rules.toJson`. */
const edited = {
  schedule: { mon: [{ from: '19:00', to: '20:00', type: 'study' }], tue: [], sat: [] },
  daily_fun_minutes: 75,
  break_policy: { work_minutes: 40, break_minutes: null },
  per_app_limits: { Zalo: 20 },
};

describe('rules', () => {
  // Two seeded children cover both cases: `minhAn` has rules of her own, so 120 wins over the
  // family's 90, while `khoi` has none, gets `null` for `rules` and falls back to 90.
  it('answers the bundle: own rules, family rules and the effective rules with the lock', async () => {
    const token = await api.signIn();
    const an = await rulesOf(token, minhAn);
    expect(an.rules.daily_fun_minutes).toBe(120);
    expect(an.family_rules.daily_fun_minutes).toBe(90);
    expect(an.effective).toMatchObject({ daily_fun_minutes: 120, lock_system_tools: true });
    const k = await rulesOf(token, khoi);
    expect(k.rules).toBeNull();
    expect(k.effective).toMatchObject({ daily_fun_minutes: 90, lock_system_tools: false });
    // One key for each weekday, taken from the family schedule. The service does not pad a shorter
    // schedule to seven: the next test sends three days and gets just those three back.
    expect(Object.keys(k.effective.schedule)).toHaveLength(7);
  });

  it('gives back the rules it saved and keeps the system-tools lock', async () => {
    const token = await api.signIn();
    expect((await api.call('PUT', `${t}/children/${minhAn}/rules`, { token, body: edited })).status).toBe(
      200,
    );
    const b = await rulesOf(token, minhAn);
    // An exact match: the empty days and the `null` break length must survive the round trip, and
    // the lock must not turn up among the child's own rules.
    expect(b.rules).toEqual(edited);
    // The saved body says nothing about the lock, yet it is still on: replacing the rules as a
    // whole leaves it alone.
    expect(b.effective).toMatchObject({
      daily_fun_minutes: 75,
      per_app_limits: { Zalo: 20 },
      lock_system_tools: true,
    });
    // A schedule of the child's own replaces the family's whole, days left empty included.
    expect(b.effective.schedule).toEqual(edited.schedule);
  });

  it('merges a body holding only "lock_system_tools", and lifting the lock needs the PIN', async () => {
    const token = await api.signIn();
    // Kept for the comparison after the switch: a body with just the lock must not count as a full
    // set of rules, which would wipe the 120 minutes and the rest.
    const before = (await rulesOf(token, minhAn)).rules;
    const lock = (locked: boolean, pin?: string) =>
      api.call('PUT', `${t}/children/${minhAn}/rules`, { token, body: { lock_system_tools: locked }, pin });
    expect((await lock(false)).body.code).toBe('parent_pin_required');
    // Read again after the refusal, to show that the request without a PIN changed nothing before
    // it was turned down.
    expect((await rulesOf(token, minhAn)).effective.lock_system_tools).toBe(true);
    expect((await lock(false, '1234')).status).toBe(200);
    const after = await rulesOf(token, minhAn);
    expect(after.effective.lock_system_tools).toBe(false);
    expect(after.rules).toEqual(before);
    // Sent without a PIN on purpose: locking again is free, and the PIN guards the lifting alone.
    expect((await lock(true)).status).toBe(200);
    expect((await rulesOf(token, minhAn)).effective.lock_system_tools).toBe(true);
  });

  // Each row breaks one thing. The time row fails on "7:00", which lacks its leading zero; its end
  // and its type are valid.
  it.each([
    ['an unknown day', { schedule: { monday: [] } }],
    ['a time that is no time', { schedule: { mon: [{ from: '7:00', to: '08:00', type: 'study' }] } }],
    ['an unknown slot type', { schedule: { mon: [{ from: '07:00', to: '08:00', type: 'nap' }] } }],
    ['a negative budget', { schedule: {}, daily_fun_minutes: -5 }],
    ['an unknown paused section', { schedule: {}, paused: ['tasks'] }],
  ])('refuses rules with %s', async (_, body) => {
    const token = await api.signIn();
    expect((await api.call('PUT', `${t}/children/${minhAn}/rules`, { token, body })).status).toBe(422);
  });

  it('saves the family rules: a child without own rules follows them, without the paused sections', async () => {
    const token = await api.signIn();
    // `paused` names a section by its key. The family rules keep the 75 minutes as stored, while
    // the effective rules of `khoi` show `null` for them; the limit of 20 for Zalo is not paused
    // and still reaches him.
    const body = { ...edited, paused: ['daily_fun_minutes'] };
    expect((await api.call('PUT', `${t}/families/${F1}/rules`, { token, body })).status).toBe(200);
    const k = await rulesOf(token, khoi);
    expect(k.family_rules).toEqual(body);
    expect(k.effective).toMatchObject({ daily_fun_minutes: null, per_app_limits: { Zalo: 20 } });
  });

  it('copies another child’s rules and applies a template', async () => {
    const token = await api.signIn();
    const copy = await api.call('POST', `${t}/children/${khoi}/rules/copy`, {
      token,
      body: { from_child_id: baoNgoc },
    });
    expect(copy.status).toBe(200);
    expect((await rulesOf(token, khoi)).rules).toEqual((await rulesOf(token, baoNgoc)).rules);

    const templates = (await api.call('GET', `${t}/rule-templates`, { token })).body.templates;
    expect(templates.map((x: Wire) => x.key)).toContain('thcs');
    // The first template has 60 minutes and "thcs" gives 90 below, so applying the wrong one would
    // be noticed.
    expect(templates[0]).toMatchObject({ label: expect.any(String), rules: { daily_fun_minutes: 60 } });
    await api.call('POST', `${t}/children/${khoi}/rules/apply-template`, {
      token,
      body: { template: 'thcs' },
    });
    // Looks at the child's own rules, because the effective budget would be 90 from the family
    // rules even if no template had been applied.
    expect((await rulesOf(token, khoi)).rules.daily_fun_minutes).toBe(90);
    const unknown = await api.call('POST', `${t}/children/${khoi}/rules/apply-template`, {
      token,
      body: { template: 'khong-co' },
    });
    expect(unknown.status).toBe(404);
  });
});

describe('unlock rules', () => {
  // Reads as 20 minutes of games for every 30 minutes of study, at most 60 a day: the cap is
  // reached with the third grant, after 90 minutes of study.
  const body = {
    condition: { type: 'study_minutes', every: 30 },
    grant: { category: 'game', minutes: 20, cap: 60 },
  };

  it('lists a child’s rules with the family-wide ones, and follows create, update and delete', async () => {
    const token = await api.signIn();
    const list = async (path: string) =>
      (await api.call('GET', `${t}${path}/unlock-rules`, { token })).body.unlock_rules;
    // A `null` child marks a family-wide rule. The comparison fixes the order too: the family's
    // rule comes before the child's own.
    expect((await list(`/children/${minhAn}`)).map((r: Wire) => r.child_id)).toEqual([null, minhAn]);
    const made = await api.call('POST', `${t}/children/${khoi}/unlock-rules`, { token, body });
    expect(made.status).toBe(201);
    const id = made.body.unlock_rule.id;
    // `body` names no child, so the id can only come from the path; the family route below leaves
    // it `null` in the same way.
    expect((await list(`/children/${khoi}`)).find((r: Wire) => r.id === id)).toMatchObject({
      child_id: khoi,
      ...body,
    });
    const fam = await api.call('POST', `${t}/families/${F1}/unlock-rules`, { token, body });
    expect(fam.body.unlock_rule.child_id).toBeNull();

    const patch = { condition: { type: 'tasks_done' }, grant: { category: 'fun', minutes: 15 } };
    expect(
      (await api.call('PATCH', `${t}/unlock-rules/${id}`, { token, body: patch })).body.unlock_rule,
    ).toMatchObject(patch);
    expect((await api.call('DELETE', `${t}/unlock-rules/${id}`, { token })).status).toBe(200);
    expect((await list(`/families/${F1}`)).map((r: Wire) => r.id)).not.toContain(id);
  });

  // The numbers sit just outside their limits: 4 under a minimum of 5, 241 over a maximum of 240.
  // In the last row the cap of 20 is smaller than a single grant of 30. The messages are compared
  // word for word, so rewording one in the service means changing it here.
  it.each([
    [{ type: 'dance' }, { category: 'fun', minutes: 10 }, 'Chọn điều kiện'],
    [
      { type: 'study_minutes', every: 4 },
      { category: 'fun', minutes: 10 },
      'Số phút học mỗi lần từ 5 đến 240',
    ],
    [{ type: 'tasks_done' }, { category: 'tv', minutes: 10 }, 'Chọn giải trí hoặc game'],
    [{ type: 'tasks_done' }, { category: 'fun', minutes: 241 }, 'Số phút mở từ 1 đến 240'],
    [
      { type: 'tasks_done' },
      { category: 'fun', minutes: 30, cap: 20 },
      'Trần mỗi ngày phải từ 30 đến 600 phút',
    ],
  ])('refuses condition %j with grant %j: %s', async (condition, grant, message) => {
    const token = await api.signIn();
    const a = await api.call('POST', `${t}/children/${khoi}/unlock-rules`, {
      token,
      body: { condition, grant },
    });
    expect(a).toMatchObject({ status: 422, body: { message } });
  });
});

describe('app catalogue', () => {
  it('lists the unclassified apps, most used first, and follows a family category and its reset', async () => {
    const token = await api.signIn();
    const apps = async (category: string) =>
      (await api.call('GET', `${t}/families/${F1}/apps?category=${category}`, { token })).body.apps;
    const unknown = await apps('unknown');
    expect(unknown.map((a: Wire) => a.name)).toEqual([
      'Google Chrome',
      'Microsoft Edge',
      'Scratch 3',
      'VLC media player',
    ]);
    // A suggestion does not classify an app: the category stays `null`, and the app stays in the
    // unknown list, until the family picks one.
    expect(unknown[0]).toMatchObject({
      category: null,
      global_category: null,
      suggested_category: 'study',
      overridden: false,
    });
    expect((await apps('game')).map((a: Wire) => a.name)).toContain('Roblox');

    const put = await api.call('PUT', `${t}/families/${F1}/apps/1`, { token, body: { category: 'study' } });
    expect(put.body.app).toMatchObject({ category: 'study', overridden: true });
    expect((await apps('unknown')).map((a: Wire) => a.catalog_id)).not.toContain(1);
    // Deleting takes back the family's choice and not the app, which is why app 1 returns to the
    // unknown list.
    await api.call('DELETE', `${t}/families/${F1}/apps/1`, { token });
    expect((await apps('unknown')).map((a: Wire) => a.catalog_id)).toContain(1);
    expect((await apps('all')).length).toBeGreaterThan(unknown.length);
  });

  // The first column is the account name used to sign in. The last row answers 404 and not 403:
  // what fails there is the app number, not the role.
  it.each([
    ['caretaker', 'GET', `/families/${F1}/apps`, 403],
    ['2fa', 'PUT', `/families/${F1}/apps/1`, 200],
    ['demo', 'PUT', `/families/${F1}/apps/8`, 404],
  ])('role table: %s %s %s answers %i', async (who, method, path, status) => {
    const token = await api.signIn(`${who}@tovimo.vn`, 'demo1234', who === '2fa' ? '123456' : undefined);
    const body = method === 'PUT' ? { category: 'fun' } : undefined;
    expect((await api.call(method, `${t}${path}`, { token, body })).status).toBe(status);
  });
});

describe('schedule', () => {
  // Vietnam's date: the clock is moved 7 hours ahead and then read as UTC. At 18:30 UTC on 1 March
  // it is 01:30 on 2 March there, and the result is 2 March.
  const today = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
  const item = {
    child_id: null,
    kind: 'event',
    title: 'Đi khám răng',
    emoji: '🦷',
    note: null,
    date: '2031-05-20',
    repeat: null,
    start_time: '09:00',
    end_time: '10:00',
    remind_before: 30,
    audience: 'both',
    assignee_user_id: demoIds.users.demo,
    reward_coins: 0,
    notify_missed: false,
    active: true,
  };
  const schedule = async (token: string, query = '') =>
    (await api.call('GET', `${t}/families/${F1}/schedule${query}`, { token })).body;

  it('answers the items, the checks of the range and the members', async () => {
    const token = await api.signIn();
    const s = await schedule(token);
    expect(s.today).toBe(today());
    expect(s.items.map((i: Wire) => i.repeat)).toContainEqual({ daily: true });
    // A repeat on all seven days is answered as `daily`, a shorter one as its list of ISO
    // weekdays, where 7 is Sunday.
    expect(s.items.map((i: Wire) => i.repeat)).toContainEqual({ days: [1, 2, 3, 4, 7] });
    expect(s.items.find((i: Wire) => i.title === 'Họp phụ huynh')).toMatchObject({
      repeat: null,
      audience: 'parent',
    });
    expect(s.checks).toContainEqual(expect.objectContaining({ child_id: minhAn, date: today() }));
    expect(s.members.map((m: Wire) => m.name)).toContain('Phạm Thị Sáu');
    expect(
      (await schedule(token, `?from=${today()}&to=${today()}`)).checks.every((c: Wire) => c.date === today()),
    ).toBe(true);
  });

  it('shows a created item, switches it off and deletes it', async () => {
    const token = await api.signIn();
    const made = await api.call('POST', `${t}/families/${F1}/schedule`, { token, body: item });
    expect(made.status).toBe(201);
    const id = made.body.item.id;
    // Fetches the whole schedule on each call, so it sees the stored item. The far-off date does
    // no harm, since the range narrows the checks and not the items.
    const find = async () => (await schedule(token)).items.find((i: Wire) => i.id === id);
    // The note was sent as `null` and is stored as empty text.
    expect(await find()).toMatchObject({
      title: 'Đi khám răng',
      date: '2031-05-20',
      end_time: '10:00',
      note: '',
    });
    await api.call('PATCH', `${t}/schedule-items/${id}`, { token, body: { active: false } });
    expect(await find()).toMatchObject({ active: false, title: 'Đi khám răng' });
    await api.call('DELETE', `${t}/schedule-items/${id}`, { token });
    expect(await find()).toBeUndefined();
  });

  // Each row changes one field of an item the service accepts, so the 422 can be put down to that
  // field.
  it.each([
    ['a one-off without a date', { ...item, date: null }],
    ['a start that is no time', { ...item, start_time: '9h' }],
    ['an end before the start', { ...item, end_time: '08:00' }],
    ['an unknown audience', { ...item, audience: 'everyone' }],
    ['an assignee outside the family', { ...item, assignee_user_id: demoIds.users.newcomer }],
  ])('refuses %s', async (_, body) => {
    const token = await api.signIn();
    expect((await api.call('POST', `${t}/families/${F1}/schedule`, { token, body })).status).toBe(422);
  });

  it('ticks a routine off with its coins, and unticks it', async () => {
    const token = await api.signIn('caretaker@tovimo.vn');
    const owner = await api.signIn();
    const coins = async () =>
      (await api.call('GET', `${t}/children/${khoi}/coins`, { token: owner })).body.wallet.coins;
    const before = await coins();
    // This routine is daily and meant for all children, so it can be ticked for `khoi` on whatever
    // day the test runs. The demo data leaves him unticked today, which makes the first tick a new
    // one that pays its 2 coins.
    const brush = (await schedule(token)).items.find((i: Wire) => i.title.startsWith('Đánh răng'));
    const check = (done: boolean) =>
      api.call('POST', `${t}/schedule-items/${brush.id}/check`, {
        token,
        body: { child_id: khoi, date: today(), done },
      });
    expect((await check(true)).status).toBe(200);
    expect((await schedule(token)).checks).toContainEqual(
      expect.objectContaining({ item_id: brush.id, child_id: khoi, date: today() }),
    );
    expect(await coins()).toBe(before + 2);
    await check(false);
    expect(await coins()).toBe(before);
    // The caretaker may tick things off but not manage the schedule.
    expect((await api.call('POST', `${t}/families/${F1}/schedule`, { token, body: item })).status).toBe(403);
    // The service looks at the kind before the date, so the answer is 409 even on a day when the
    // event does not take place.
    const event = (await schedule(token)).items.find((i: Wire) => i.kind === 'event');
    const onEvent = await api.call('POST', `${t}/schedule-items/${event.id}/check`, {
      token,
      body: { child_id: khoi, date: today(), done: true },
    });
    expect(onEvent.status).toBe(409);
  });
});
