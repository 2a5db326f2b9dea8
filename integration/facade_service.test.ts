// The app's service facade driven through the whole stand-in family service: the two were written
// apart from the same wire description, so every group below reads records through the facade,
// changes something and reads the change back. Each group starts from the freshly seeded demo
// family with a facade of its own, so a failing group leaves the others alone and any group can
// run by itself (\`-t 'inbox'\`).

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from '../fake-service/demo.ts';
import { type FakeService, startFakeService } from '../fake-service/server.ts';
import { until } from '../fake-service/testing.ts';
import { TovimoApi } from '../src/core/api';
import { CoinSettings, Reward } from '../src/core/coins';
import { AppConfig } from '../src/core/config';
import { ApiException, JsonClient } from '../src/core/http_client';
import { type JsonObject, readInt, readObject } from '../src/core/json';
import { Rules } from '../src/core/models/rules';
import { ScheduleItem } from '../src/core/schedule';
import { UnlockRule } from '../src/core/unlock_rules';

/**
 * Shorter names for the demo ids. The tests below also use literal ids such as 303, 401 or 421,
 * which belong to the same seeded records and hold because of the reset before each test.
 */
const F1 = demoIds.families.nguyen;
const { minhAn: an, baoNgoc: ngoc, khoi } = demoIds.children;
const { anPc, anPhone, ngocLaptop, ngocTablet, livingRoomPc } = demoIds.devices;
/**
 * Image downloads are compared with these leading eight bytes alone, so the drawing itself may
 * change without breaking a test.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let fake: FakeService;
/**
 * The base address is a static setting shared by whatever runs in this process, so the earlier
 * value is kept here and put back at the end.
 */
let savedBase: string;
let api: TovimoApi;
/** The service's today (a Vietnam date key). */
let today: string;
/** Reasons of the PIN prompts not yet checked by a step. */
const prompts: (string | null)[] = [];

/** The PIN prompts since the last call, emptied. */
function asked(): (string | null)[] {
  // Splicing from 0 returns the entries and empties the array in place, so the prompt handler goes
  // on pushing to the same array. A second call straight after gives an empty list.
  return prompts.splice(0);
}

/** The id of the record a create call answered under `key`. */
function createdId(reply: JsonObject, key: string): number {
  // Several create calls answer the raw reply and not a typed record. With the key `item`, a reply
  // of { item: { id: 9 } } gives 9.
  return readInt(readObject(reply[key]).id);
}

/**
 * Works in UTC from midnight to the formatted key, so neither the machine's time zone nor a clock
 * change can shift the day. Overflow rolls into the next month: day 28 of a 30-day month plus 5
 * gives day 3. Negative numbers go back the same way.
 */
function addDays(key: string, days: number): string {
  const d = new Date(`${key}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

beforeAll(async () => {
  // Commands and Windows policies settle within a few tens of milliseconds.
  fake = await startFakeService({ port: 0, settings: { deliverMs: 20, applyMs: 20 } });
  // Must be read before the next line overwrites it, or the restore at the end would put back the
  // address of a closed service.
  savedBase = AppConfig.apiBase;
  AppConfig.apiBase = fake.url;
});

beforeEach(async () => {
  // The reset comes before the login, so the token belongs to the fresh state. The prompts are
  // emptied too, since a test that failed halfway may have left some unchecked.
  fake.reset();
  prompts.length = 0;
  const client = new JsonClient();
  // Stands in for the dialog a parent would see: it notes why the PIN was asked for and answers at
  // once. Tests can then check both that a prompt came and that none did.
  client.pinPrompt = async (reason) => {
    prompts.push(reason);
    return '1234';
  };
  // The facade is built before there is a token, because the login itself goes through it. The
  // token is then set on the same client object, so the calls that follow carry it.
  api = new TovimoApi(client);
  // The facade trims the login; the password goes as typed.
  client.token = await api.login('  demo@tovimo.vn ', 'demo1234');
  expect(client.token).toMatch(/^tvm_/);
  // Taken from the service and not from the machine's clock, whose day may differ from the Vietnam
  // day around midnight.
  today = (await api.schedule(F1)).today;
});

afterAll(async () => {
  // Restored before the service is closed, so the setting is put back even if closing fails.
  AppConfig.apiBase = savedBase;
  await fake.close();
});

describe('the facade against the stand-in family service', () => {
  it('account and families: families, overview, guardians and invites, children, pairing, devices', async () => {
    const families = await api.families();
    expect(families.map((f) => [f.id, f.name, f.role])).toEqual([
      [F1, 'Gia đình Nguyễn', 'owner'],
      [demoIds.families.grandparents, 'Nhà ông bà ngoại', 'manager'],
    ]);

    const overview = await api.overview(F1);
    expect(overview.children.map((c) => c.name)).toEqual(['Minh An', 'Bảo Ngọc', 'Khôi']);
    expect(overview.children[0]?.grade).toBe(7);
    expect(overview.devices).toHaveLength(6);
    const pc = overview.devices.find((d) => d.id === anPc);
    expect(pc).toMatchObject({ name: 'PC của An', kind: 'windows', childId: an, online: true });
    expect(pc?.foreground?.exe).toBe('chrome.exe');
    expect([overview.pendingRequests, overview.pendingTaskRuns, overview.pendingRedemptions]).toEqual([
      2, 1, 1,
    ]);
    // Being offline is not enough to be silent: the last heartbeat must also be more than six
    // hours old. The tablet is the one device here that meets both conditions.
    expect([...overview.silentDevices]).toEqual([ngocTablet]);

    const members = await api.members(F1);
    expect(members.me).toMatchObject({ displayName: 'Nguyễn Văn Hùng', isOwner: true });
    expect(members.invites.map((i) => i.id)).toEqual([demoIds.invites.open, demoIds.invites.tutor]);

    // The blanks around the email are deliberate: the stored invite must come back without them.
    const invite = await api.createInvite(F1, {
      role: 'caretaker',
      email: ' ba.noi@example.com ',
      caretakerBonusLimit: 20,
    });
    expect(invite.code).toMatch(/^[A-Z0-9]{10}$/);
    expect(invite.link).toBe(`tovimoparent://invite/${invite.code}`);
    expect(invite.invite).toMatchObject({ role: 'caretaker', email: 'ba.noi@example.com', pending: true });
    expect((await api.members(F1)).invites.map((i) => i.id)).toContain(invite.invite.id);
    await api.revokeInvite(invite.invite.id);
    expect((await api.members(F1)).invites.map((i) => i.id)).not.toContain(invite.invite.id);

    // The create body uses the wire's snake_case names, while the record read back has camelCase
    // ones. The PIN goes in, but what the check reads back is just the flag that one is set.
    const child = await api.createChild(F1, {
      name: 'Minh Khang',
      avatar: '🦊',
      grade: 3,
      trust_level: 'guided',
      birth_date: '2017-05-04',
      pin: '4321',
    });
    expect(child).toMatchObject({
      name: 'Minh Khang',
      avatar: '🦊',
      grade: 3,
      trustLevel: 'guided',
      birthDate: '2017-05-04',
      hasPin: true,
      devices: [],
    });
    const updated = await api.updateChild(F1, child.id, {
      grade: 4,
      features: { location: { enabled: true } },
    });
    expect(updated).toMatchObject({ id: child.id, name: 'Minh Khang', grade: 4 });
    // An exact comparison: the features hold what this update sent and nothing else, while name
    // and trust level, which were not sent, stay as created.
    expect(updated.features).toEqual({ location: { enabled: true } });
    const khang = (await api.overview(F1)).children.find((c) => c.id === child.id);
    expect(khang).toMatchObject({ grade: 4, trustLevel: 'guided' });

    // Taken before the request, so the measured span includes the call itself. Ten minutes are
    // 600,000 ms; the upper bound of 601,000 leaves about one second for the request.
    const before = Date.now();
    const pairing = await api.pairingCode(F1, child.id);
    expect(pairing.code).toMatch(/^\d{6}$/);
    // The service's lifetime is ten minutes; the facade read it from the reply.
    expect(pairing.expiresAt.getTime() - before).toBeGreaterThan(590_000);
    expect(pairing.expiresAt.getTime() - before).toBeLessThanOrEqual(601_000);
    // A reconnect code is issued for an existing device, a pairing code for a child. Both must
    // have six digits.
    expect((await api.reconnectCode(F1, ngocLaptop)).code).toMatch(/^\d{6}$/);

    await api.updateDevice(anPhone, { name: 'Điện thoại mới của An' });
    expect((await api.overview(F1)).devices.find((d) => d.id === anPhone)?.name).toBe(
      'Điện thoại mới của An',
    );
    // Invites, a new child, the codes and a rename must all pass without a PIN. This check also
    // empties the list, so the lock below is judged on its own prompt.
    expect(asked()).toEqual([]);

    const sent = await api.lockDevice(anPc, true);
    // Exactly one entry: the facade asked once, with this reason, and then completed the call.
    expect(asked()).toEqual(['parent_pin_required']);
    expect(readObject(sent.command).type).toBe('lock');
    // The reply to the lock shows that the command was made, not that the device carried it out.
    // The poll reads the overview about every 10 ms for up to two seconds and hands back the
    // device from the read that showed it applied, so the checks below look at that same state.
    const locked = await until(async () => {
      const d = (await api.overview(F1)).devices.find((x) => x.id === anPc);
      return d?.lockCommand?.phase() === 'applied' ? d : undefined;
    });
    expect(locked.status).toBe('locked');
    expect(locked.locked).toBe(true);
    // The seeded lock, unlock and report come first; the new lock is the newest entry.
    expect(locked.commands.map((c) => c.type)).toEqual(['lock', 'unlock', 'report_apps', 'lock']);
    expect(locked.commands.at(-1)).toMatchObject({ ok: true, superseded: false });
  });

  it('rules: bundles, saving and reading back, templates, unlock rules, the system-tools lock merge', async () => {
    // Three layers: the child's own rules say 120 minutes, the family's say 90, and the effective
    // value follows the child's. Khôi, who has no rules of his own, gets the family's 90 further
    // down.
    const anRules = await api.rules(an);
    expect(anRules.rules?.dailyFunMinutes).toBe(120);
    expect(anRules.familyRules?.dailyFunMinutes).toBe(90);
    expect(anRules.effective.dailyFunMinutes).toBe(120);
    expect(anRules.effective.perAppLimits).toEqual(
      new Map([
        ['Minecraft', 45],
        ['YouTube', 30],
      ]),
    );
    const khoiBefore = await api.rules(khoi);
    expect(khoiBefore.rules).toBeNull();
    expect(khoiBefore.effective.dailyFunMinutes).toBe(90);
    expect(await api.systemToolsLocked(khoi)).toBe(false);

    // Only the lock: no rules of Khôi's own appear.
    await api.setSystemToolsLocked(khoi, true);
    expect(await api.systemToolsLocked(khoi)).toBe(true);
    expect((await api.rules(khoi)).rules).toBeNull();

    // Saved as a whole body and compared through toJson afterwards, so a field lost or changed on
    // the way to the service or back fails the test.
    const own = Rules.fromJson({
      schedule: { mon: [{ from: '19:00', to: '20:00', type: 'study' }] },
      daily_fun_minutes: 75,
      break_policy: { work_minutes: 40, break_minutes: 5 },
      focus_allowlist: ['vn.hoctoan.lop1'],
    });
    await api.saveRules(khoi, own);
    const khoiAfter = await api.rules(khoi);
    expect(khoiAfter.rules?.toJson()).toEqual(own.toJson());
    // Now that Khôi has rules of his own, the effective value moves from the family's 90 to 75.
    expect(khoiAfter.effective.dailyFunMinutes).toBe(75);
    expect(khoiAfter.effective.schedule.get('mon')?.map((s) => s.type)).toEqual(['study']);
    // A whole rules body keeps the lock.
    expect(await api.systemToolsLocked(khoi)).toBe(true);
    // Turning the lock on and saving rules ask for no PIN. Turning the lock off does, as the
    // Windows permissions test shows.
    expect(asked()).toEqual([]);

    const templates = await api.ruleTemplates();
    expect(templates.map((t) => t.key)).toEqual(['tieu_hoc', 'thcs', 'thpt', 'nghi_he']);
    const thcs = templates[1];
    expect(thcs).toMatchObject({ label: 'THCS (11–14 tuổi)', trustLevel: 'guided' });
    expect(thcs?.summary).toBe('Chơi 90 phút/ngày, nghỉ mắt sau 45 phút');
    // A template may come without a trust level; the facade then gives null and not a default.
    expect(templates[3]?.trustLevel).toBeNull();
    await api.applyRuleTemplate(khoi, 'thpt');
    // Applying a template replaces the child's own value: the 75 saved above becomes 120.
    expect((await api.rules(khoi)).rules?.dailyFunMinutes).toBe(120);

    const anUnlock = await api.unlockRules(an);
    // A rule with a null child applies to the whole family, so a child's list holds the family
    // rule and the child's own. The full list below adds 463, which belongs to Ngọc.
    expect(anUnlock.map((r) => [r.id, r.childId])).toEqual([
      [461, null],
      [462, an],
    ]);
    expect(anUnlock[1]?.describe).toBe(
      'Mỗi 45 phút học → 15 phút game (Minecraft.Windows.exe) (tối đa 60 phút/ngày)',
    );
    expect((await api.familyUnlockRules(F1)).map((r) => r.id)).toEqual([461, 462, 463]);

    const rule = new UnlockRule({
      condition: 'study_minutes',
      every: 20,
      category: 'fun',
      minutes: 10,
      cap: 30,
    });
    // The rule object does not say whom it is for; the family and child are passed beside it, and
    // the record read back must carry the child id.
    const reply = await api.createUnlockRule(rule, { familyId: F1, childId: ngoc });
    const ruleId = createdId(reply, 'unlock_rule');
    const mine = (await api.unlockRules(ngoc)).find((r) => r.id === ruleId);
    expect(mine).toMatchObject({ childId: ngoc, every: 20, minutes: 10, cap: 30 });
    // The text is built from the fields of the rule: every 20 study minutes earn 10, with at most
    // 30 a day.
    expect(mine?.title).toBe('Mỗi 20 phút học → 10 phút giải trí (tối đa 30 phút/ngày)');
    await api.deleteUnlockRule(ruleId);
    // Deleting brings the list back to the seeded pair, the family rule and Ngọc's own.
    expect((await api.unlockRules(ngoc)).map((r) => r.id)).toEqual([461, 463]);
  });

  it('catalogue: the family apps, a category set and reset', async () => {
    const apps = await api.familyApps(F1);
    expect(apps).toHaveLength(14);
    expect(apps[0]).toMatchObject({ name: 'Google Chrome', minutes7d: 640, category: null });
    // A suggestion is kept apart from the category: Chrome is suggested as study and still counts
    // among the four apps without a category below.
    expect(apps[0]?.suggestedCategory).toBe('study');
    expect(apps.filter((a) => a.category === null).map((a) => a.name)).toEqual([
      'Google Chrome',
      'Microsoft Edge',
      'Scratch 3',
      'VLC media player',
    ]);
    // The category here is the family's own choice: there is no global one behind it, hence the
    // overridden flag.
    expect(apps.find((a) => a.catalogId === 11)).toMatchObject({
      name: 'Roblox',
      category: 'game',
      globalCategory: null,
      overridden: true,
    });
    const games = await api.familyApps(F1, 'game');
    // Roblox belongs in this list although its game category was set by the family, so the filter
    // goes by the category in force.
    expect(games.map((a) => a.name)).toEqual(['Minecraft', 'Roblox', 'Liên Quân Mobile']);

    // One of the four apps without a category, so resetting it must lead back to null and not to
    // some shared category.
    const vlc = 13;
    await api.setAppCategory(F1, vlc, 'fun');
    expect((await api.familyApps(F1)).find((a) => a.catalogId === vlc)).toMatchObject({
      category: 'fun',
      overridden: true,
    });
    expect((await api.familyApps(F1, 'fun')).map((a) => a.catalogId)).toContain(vlc);
    await api.resetAppCategory(F1, vlc);
    expect((await api.familyApps(F1)).find((a) => a.catalogId === vlc)).toMatchObject({
      category: null,
      overridden: false,
    });
  });

  it('schedule: read, add a routine, tick it off (and its coins reach the wallet)', async () => {
    const schedule = await api.schedule(F1);
    const meeting = schedule.items.find((i) => i.title === 'Họp phụ huynh');
    // An event has a date and no weekdays, while a routine such as the brushing below has
    // weekdays. The date is counted from the service's today, so the check holds on any day.
    expect(meeting).toMatchObject({ kind: 'event', date: addDays(today, 5), days: [], start: '19:00' });
    expect(meeting?.end).toBe('20:30');
    expect(schedule.memberName(meeting?.assigneeId ?? null)).toBe('Nguyễn Văn Hùng');
    const brush = schedule.items.find((i) => i.emoji === '🪥');
    expect(brush?.days).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // A tick belongs to one item, one child and one date. Ngọc and An have ticked today and Khôi
    // has not, so the list holds two children.
    expect(
      schedule.checks.filter((c) => c.itemId === brush?.id && c.date === today).map((c) => c.childId),
    ).toEqual([an, ngoc]);

    const item = new ScheduleItem({
      childId: khoi,
      kind: 'routine',
      title: 'Tưới cây ban công',
      emoji: '🪴',
      days: [1, 2, 3, 4, 5, 6, 7],
      start: '18:00',
      rewardCoins: 2,
    });
    const itemId = createdId(await api.createScheduleItem(F1, item), 'item');
    const read = (await api.schedule(F1)).items.find((i) => i.id === itemId);
    // The item read back has an id and the new one was built without, so they are compared through
    // toJson; this holds as long as toJson leaves the id out.
    expect(read?.toJson()).toEqual(item.toJson());

    const coinsBefore = (await api.wallet(khoi)).coins;
    await api.checkScheduleItem(itemId, khoi, today, true);
    // Using the same day for both ends asks for a single day, and that day itself is included.
    const day = await api.schedule(F1, { from: today, to: today });
    expect(day.checks.filter((c) => c.itemId === itemId)).toEqual([
      expect.objectContaining({ childId: khoi, date: today }),
    ]);
    const wallet = await api.wallet(khoi);
    // The reward is paid by the tick itself: 2 coins more than before, with the entry at the top
    // of the ledger.
    expect(wallet.coins).toBe(coinsBefore + 2);
    expect(wallet.ledger[0]).toMatchObject({ delta: 2, reason: 'task' });
  });

  it('tasks: list, create, switch off, a quiz, and the handed-in run approved', async () => {
    const anTasks = await api.tasks(an);
    expect(anTasks.tasks.map((t) => t.id)).toEqual([301, 302, 303, 304]);
    expect(anTasks.tasks[0]).toMatchObject({ type: 'study_time', title: 'Học Toán 30 phút', minutes: 30 });
    expect(anTasks.tasks[1]?.questions).toHaveLength(4);
    expect(anTasks.tasks[1]?.questions.every((q) => q.valid)).toBe(true);
    expect(anTasks.tasks[3]).toMatchObject({ type: 'course', required: false, lessonsPerDay: 1 });
    const handedIn = anTasks.today.find((r) => r.taskId === 303);
    expect(handedIn).toMatchObject({ status: 'submitted', hasProof: true, childId: an });
    expect(handedIn?.task?.title).toBe('Chụp bài tập về nhà');

    const body = {
      type: 'study_time',
      title: 'Luyện viết chữ đẹp 15 phút',
      details: { minutes: 15 },
      repeat: { daily: true },
      required: true,
      reward_minutes: 5,
      reward_coins: 3,
    };
    // The reply is used for the id alone; the checks then read the task from the child's list, so
    // they cover what was stored and how the facade reads it.
    const taskId = createdId(await api.createTask(ngoc, body), 'task');
    const withNew = await api.tasks(ngoc);
    expect(withNew.tasks.find((t) => t.id === taskId)).toMatchObject({
      minutes: 15,
      repeatLabel: 'Hằng ngày',
      rewardMinutes: 5,
      active: true,
    });
    // A daily task gets a run for today as soon as it is created, not from the next day on.
    expect(withNew.today.find((r) => r.taskId === taskId)?.status).toBe('todo');

    await api.updateTask(ngoc, taskId, { active: false });
    const switchedOff = await api.tasks(ngoc);
    // Switching off keeps the task and its 15 minutes in the list and removes just its run for
    // today.
    expect(switchedOff.tasks.find((t) => t.id === taskId)).toMatchObject({ active: false, minutes: 15 });
    expect(switchedOff.today.map((r) => r.taskId)).not.toContain(taskId);

    const quiz = await api.generateQuiz(an, { subject: 'math', count: 3, grade: 7 });
    expect(quiz.source).toBe('template');
    expect(quiz.questions).toHaveLength(3);
    expect(quiz.questions[0]?.q).toMatch(/^Tìm x: x \+ \d+ = \d+$/);

    const inbox = await api.inbox(F1);
    // Ties the two views together: the run found through the child's tasks must be the one waiting
    // in the family inbox.
    expect(inbox.runs.map((r) => r.id)).toEqual([handedIn?.id]);
    // The fallback to 0 is there for the type checker. A missing run would already have failed the
    // checks above, so 0 is not sent in a passing test.
    const proof = await api.proofPhoto(handedIn?.id ?? 0);
    // Spreading turns the bytes into a plain array, since toEqual does not treat a typed array and
    // a plain one as equal.
    expect([...proof.subarray(0, 8)]).toEqual(pngSignature);
    const coinsBefore = (await api.wallet(an)).coins;
    await api.approveRun(handedIn?.id ?? 0);
    expect((await api.tasks(an)).today.find((r) => r.taskId === 303)?.status).toBe('approved');
    expect((await api.overview(F1)).pendingTaskRuns).toBe(0);
    // Approving pays the 5 coins at once. The balance was read just before it, so the check does
    // not depend on the seeded amount.
    expect((await api.wallet(an)).coins).toBe(coinsBefore + 5);
  });

  it('courses and enrolments', async () => {
    const courses = await api.courses();
    expect(courses).toHaveLength(8);
    const scratch = courses.find((c) => c.slug === 'scratch-lap-trinh-cho-be');
    // The colour travels as a hex string such as #F59E0B and becomes a number with full opacity in
    // front: ff followed by f59e0b.
    expect(scratch).toMatchObject({
      title: 'Lập trình Scratch cho bé',
      minGrade: 2,
      maxGrade: 5,
      lessons: 24,
      priceVnd: 690000,
      rating: 4.8,
      color: 0xfff59e0b,
      url: null,
    });

    const before = await api.enrollments(F1);
    expect(before.map((e) => [e.childId, e.course])).toEqual([
      [an, 'python-cho-hoc-sinh'],
      [an, 'unity-2d-lam-game-dau-tien'],
      [ngoc, 'scratch-lap-trinh-cho-be'],
    ]);
    expect(before[0]).toMatchObject({ lessonsDone: 12, lessonsTotal: 40, quizAverage: 85, status: 'active' });

    await api.enroll(khoi, 'scratch-lap-trinh-cho-be');
    // Khôi has no entry in the list read before, so the one found here can come from nothing but
    // this enrolment.
    const mine = (await api.enrollments(F1)).find((e) => e.childId === khoi);
    expect(mine).toMatchObject({
      course: 'scratch-lap-trinh-cho-be',
      status: 'active',
      lessonsDone: 0,
      lessonsTotal: 24,
      lastStudiedAt: null,
    });
  });

  it("inbox: the pending requests decided, the overview's count drops, a second decision is refused", async () => {
    const inbox = await api.inbox(F1);
    // Titles are worded by the facade from the kind and its details, so this checks the reading of
    // each payload as well as the order.
    expect(inbox.requests.map((r) => [r.id, r.kind, r.title])).toEqual([
      [401, 'more_time', 'Xin thêm 30 phút'],
      [402, 'unblock_site', 'Xin mở trang youtube.com trong 20 phút'],
    ]);
    expect(inbox.runs.map((r) => [r.taskId, r.status])).toEqual([[303, 'submitted']]);
    expect(inbox.redemptions.map((r) => [r.id, r.childId, r.status])).toEqual([[421, ngoc, 'pending']]);
    expect((await api.overview(F1)).pendingRequests).toBe(2);

    // The child asked for 30 minutes and the parent gives 20; the chat message below must name the
    // 20 that were given.
    await api.approveRequest(401, 20);
    expect((await api.overview(F1)).pendingRequests).toBe(1);
    expect((await api.inbox(F1)).requests.map((r) => r.id)).toEqual([402]);
    const chat = await api.chatMessages(an);
    expect(chat.at(-1)).toMatchObject({ sender: 'system', body: 'Bố mẹ đã đồng ý: Xin thêm 20 phút' });

    await api.denyRequest(402, 'Để cuối tuần nhé');
    expect((await api.overview(F1)).pendingRequests).toBe(0);
    expect((await api.inbox(F1)).requests).toEqual([]);
    // Neither kind opens an app or a tool, so no PIN was asked for.
    expect(asked()).toEqual([]);

    // Catching the error turns it into a value, so its class, status and code can be checked in
    // turn. Had the call succeeded, the value would be the reply and the class check would fail.
    const again = await api.approveRequest(401, null).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiException);
    expect(again).toMatchObject({ status: 409, code: 'already_decided' });
  });

  it('rewards and wallets: a new reward, coins adjusted with history, a redemption refunded, settings', async () => {
    const rewards = await api.rewards(F1);
    expect(rewards.rewards.map((r) => r.id)).toEqual([441, 442, 443, 444, 445, 446, 447]);
    // The family list holds all seven rewards, while forChild narrows it to those offered to one
    // child: 447 is not for Ngọc.
    expect(rewards.forChild(ngoc).map((r) => r.id)).not.toContain(447);
    expect(rewards.settings.penaltyAmount).toBe(5);

    const reward = new Reward({
      kind: 'minutes',
      title: 'Thêm 20 phút xem phim',
      emoji: '🎬',
      cost: 25,
      minutes: 20,
      dailyLimit: 1,
    });
    const rewardId = createdId(await api.createReward(F1, reward), 'reward');
    const stored = (await api.rewards(F1)).rewards.find((r) => r.id === rewardId);
    expect(stored?.toJson()).toEqual(reward.toJson());
    // Put together from the fields: the cost of 25, the 20 minutes and the limit of one a day.
    expect(stored?.summary).toBe('25 xu · 20 phút · Tối đa 1 lần/ngày');

    const start = (await api.wallet(ngoc)).coins;
    const plus = await api.adjustCoins(ngoc, 15, 'Giúp mẹ nấu cơm');
    // Each change is measured from the balance read above: 15 more, then 5 less, leaves start +
    // 10. The sign also decides the reason, a bonus for the gain and an adjustment for the loss.
    expect(plus.coins).toBe(start + 15);
    expect(plus.ledger[0]).toMatchObject({ delta: 15, reason: 'bonus' });
    const minus = await api.adjustCoins(ngoc, -5);
    expect(minus.coins).toBe(start + 10);
    const wallet = await api.wallet(ngoc);
    expect(wallet.coins).toBe(start + 10);
    expect(wallet.ledger.slice(0, 2).map((e) => [e.delta, e.reason])).toEqual([
      [-5, 'adjust'],
      [15, 'bonus'],
    ]);
    // Savings are kept apart from the spendable coins, so the two adjustments above do not touch
    // them.
    expect(wallet.savingsBalance).toBe(100);
    expect(wallet.earnedBadges.map((b) => b.title)).toContain('Heo đất 100 xu');

    // The coins were held when Ngọc redeemed: the denial gives them back.
    await api.denyRedemption(421, { note: 'Tuần sau nhé' });
    const refunded = await api.wallet(ngoc);
    // The two adjustments left start + 10 and the refund adds the price of 80. The redemption
    // stays in the wallet's list with its new status and the note.
    expect(refunded.coins).toBe(start + 10 + 80);
    expect(refunded.ledger[0]).toMatchObject({ delta: 80, reason: 'refund' });
    expect(refunded.redemptions.find((r) => r.id === 421)).toMatchObject({
      status: 'denied',
      note: 'Tuần sau nhé',
    });
    expect((await api.overview(F1)).pendingRedemptions).toBe(0);

    const settings = new CoinSettings({ penaltyAmount: 3, streakBonuses: new Map([[5, 10]]) });
    const saved = await api.saveCoinSettings(F1, settings);
    expect(saved.penaltyAmount).toBe(3);
    expect([...saved.streakBonuses]).toEqual([[5, 10]]);
    const reread = (await api.rewards(F1)).settings;
    // Compares what the save answered with what a fresh read gives, so an answer that merely
    // echoed the request would not be enough.
    expect(reread.toJson()).toEqual(saved.toJson());
  });

  it('chat: read and send a message that asks to be confirmed', async () => {
    const messages = await api.chatMessages(an);
    const ask = messages.find((m) => m.request?.kind === 'more_time');
    expect(ask).toMatchObject({
      sender: 'child',
      body: 'Con làm xong bài tập rồi, cho con chơi thêm 30 phút nhé bố',
    });
    expect(ask?.requestTitle).toBe('⏰ Xin thêm 30 phút chơi');

    // The last argument asks the child to confirm. The message then comes back marked so, with no
    // confirmation time yet.
    const sent = await api.sendChat(an, 'Con nhớ ăn cơm trước 7 giờ nhé', true);
    expect(sent).toMatchObject({
      sender: 'parent',
      author: 'Nguyễn Văn Hùng',
      body: 'Con nhớ ăn cơm trước 7 giờ nhé',
      needsConfirm: true,
      confirmedAt: null,
    });
    const after = await api.chatMessages(an);
    // Exactly one message more, so sending adds no system message of its own, and the new one
    // stands last.
    expect(after).toHaveLength(messages.length + 1);
    expect(after.at(-1)).toMatchObject({ fromParent: true, body: 'Con nhớ ăn cơm trước 7 giờ nhé' });
  });

  it('screenshots: a day listed, one image downloaded, one deleted', async () => {
    // Today's shots go back two hours and more, so shortly after midnight some fall on yesterday;
    // two days back always holds exactly the five seeded ones.
    const todays = await api.screenshots(an, today);
    expect(todays.length).toBeGreaterThan(0);
    const day = addDays(today, -2);
    const shots = await api.screenshots(an, day);
    expect(shots.map((s) => s.deviceId)).toEqual([anPc, anPhone, anPc, anPc, anPc]);
    const first = shots[0];
    // A shot expires seven days after it was taken: 7 × 24 × 3,600,000 = 604,800,000 ms. The
    // fallbacks cannot hide a missing date, since undefined or a bare week would not match.
    expect(first?.expiresAt?.getTime()).toBe((first?.takenAt?.getTime() ?? 0) + 7 * 24 * 3600_000);

    const image = await api.screenshotImage(first?.id ?? 0);
    expect([...image.subarray(0, 8)]).toEqual(pngSignature);

    await api.deleteScreenshot(first?.id ?? 0);
    // Leaving out the first of the five must give the remaining four in the same order, so nothing
    // else was removed or moved.
    expect((await api.screenshots(an, day)).map((s) => s.id)).toEqual(shots.slice(1).map((s) => s.id));
  });

  it('reports and timeline: a week and a month, and a day that reads the same in both', async () => {
    const week = await api.report(an);
    expect(week.range).toBe('week');
    expect(week.days).toHaveLength(7);
    expect(week.days.at(-1)?.date).toBe(today);
    // The total must be the sum of the daily figures, so a week shown as bars and as one number
    // cannot disagree.
    expect(week.totals.studyMinutes).toBe(week.days.reduce((n, d) => n + d.studyMinutes, 0));
    expect(week.topApps[0]?.name).toBe('Google Chrome');
    expect(week.summary).toMatch(/^Minh An học /);
    expect(week.anomalies.map((a) => a.kind)).toContain('late_night');
    expect(week.previous).not.toBeNull();
    expect(week.change('study')).not.toBeNull();
    // A month here means thirty days, not the length of the current calendar month.
    expect((await api.report(an, { range: 'month' })).days).toHaveLength(30);

    const yesterday = addDays(today, -1);
    const timeline = await api.timeline(an, yesterday);
    const reported = week.days.find((d) => d.date === yesterday);
    // The whole day record is compared, so the timeline and the report must agree on every figure
    // of that day, not just on study time.
    expect(timeline.summary).toEqual(reported);
    expect(timeline.segments.length).toBeGreaterThan(0);
    expect(timeline.segments[0]?.category).toBe('study');
    // Today's timeline carries today's runs, the approved one with its new status.
    const handedIn = (await api.inbox(F1)).runs.find((r) => r.taskId === 303);
    await api.approveRun(handedIn?.id ?? 0);
    const todayLine = await api.timeline(an, today);
    expect(todayLine.tasks.find((r) => r.taskId === 303)?.status).toBe('approved');
  });

  it('alerts: every level and the serious ones, with the silent device', async () => {
    const all = await api.alerts(F1);
    expect(all.events).toHaveLength(11);
    const times = all.events.map((e) => e.occurredAt?.getTime() ?? 0);
    // Sorts a copy, because sort works in place: sorting the array itself would compare it with
    // itself and pass whatever the order. Newest first is expected, hence b - a.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(all.events[0]).toMatchObject({ deviceId: anPc, childId: an, kind: 'blocked_site', level: 2 });
    expect(all.events[0]?.details).toEqual({ url: 'tiktok.com' });
    // The silent device arrives beside the events and not as one of them, read with the same
    // device fields as in the overview.
    expect(all.silent.map((d) => [d.id, d.name, d.online])).toEqual([
      [ngocTablet, 'Máy tính bảng Ngọc', false],
    ]);

    const serious = await api.alerts(F1, { minLevel: 3 });
    expect(serious.events.length).toBeGreaterThan(0);
    expect(serious.events.length).toBeLessThan(11);
    // The lower level is inclusive: 3 itself passes. The newest event has level 2, so the filtered
    // list must be shorter than the full eleven.
    expect(serious.events.every((e) => e.level >= 3)).toBe(true);
  });

  it('health: the silent device first, a new child without a device, the checklist', async () => {
    // This child is what the checks below look for: without a device there is an issue to pair
    // one, and without rules that step of the checklist is not done.
    await api.createChild(F1, { name: 'Minh Khang', avatar: '🦊', grade: 3, trust_level: 'guided' });
    const health = await api.health(F1);
    expect(health.status).toBe('danger');
    expect(health.issues[0]).toMatchObject({ isDanger: true, actionLabel: 'Xem thiết bị' });
    // Matches the beginning alone, because the rest of the title is not fixed here.
    expect(health.issues[0]?.title).toMatch(/^Máy tính bảng Ngọc mất kết nối /);
    expect(health.issues[0]?.action).toMatchObject({ type: 'device', childId: ngoc });
    expect(health.issues[0]?.steps).toHaveLength(3);
    // The child just created has no device yet.
    const khang = health.issues.find((i) => i.title === 'Minh Khang chưa có thiết bị nào');
    expect(khang?.action.type).toBe('pair_device');
    expect(health.issues.map((i) => i.title)).toContain('App Học sinh trên Máy tính phòng khách đã tắt');
    expect(health.checklist.map((s) => [s.action.type, s.done])).toEqual([
      ['add_child', true],
      ['pair_device', true],
      // Minh Khang has no rules of his own.
      ['rules', false],
      ['tasks', true],
      ['rewards', true],
      ['alerts', expect.any(Boolean)],
    ]);
  });

  it('locations: children, zones and SOS; a safe zone created and listed; an SOS resolved', async () => {
    const places = await api.locations(F1);
    // A null child makes a zone count for the whole family; the school zone is An's alone.
    expect(places.zones.map((z) => [z.id, z.name, z.kind, z.childId, z.radiusM])).toEqual([
      [651, 'Nhà', 'home', null, 150],
      [652, 'Trường THCS Lê Quý Đôn', 'school', an, 200],
      [653, 'Nhà bà nội', 'other', null, 120],
    ]);
    const anPlace = places.of(an);
    expect(anPlace?.enabled).toBe(true);
    expect(anPlace?.location).toMatchObject({ lat: 10.7801, lng: 106.699, battery: 64 });
    // The list is narrowed to An's calls that are still open, and exactly one must remain for the
    // resolving step at the end.
    const sos = places.sos.filter((e) => e.childId === an && e.resolvedAt === null);
    expect(sos).toHaveLength(1);
    expect(sos[0]?.describe('Minh An')).toBe('Minh An bấm SOS');

    // Centred on the very coordinates reported for An above, so the position lies inside whatever
    // the radius.
    const zone = {
      name: 'Nhà bác Tư',
      kind: 'other',
      lat: 10.7801,
      lng: 106.699,
      radius_m: 200,
      child_id: null,
    };
    const zoneId = createdId(await api.createZone(F1, zone), 'zone');
    const after = await api.locations(F1);
    expect(after.zones.find((z) => z.id === zoneId)).toMatchObject({
      name: 'Nhà bác Tư',
      kind: 'other',
      lat: 10.7801,
      lng: 106.699,
      radiusM: 200,
      childId: null,
    });
    // An stands inside the new zone.
    expect(after.of(an)?.zone?.id).toBe(zoneId);

    await api.resolveSos(sos[0]?.id ?? 0);
    // A resolved call leaves the list and is not kept there with a resolved time.
    expect((await api.locations(F1)).sos.map((e) => e.id)).not.toContain(sos[0]?.id);
  });

  it('Windows permissions: grants, the system-tools lock and the Windows accounts', async () => {
    const grants = await api.grants(an);
    expect(grants.map((g) => [g.id, g.title])).toEqual([
      [480, 'Cài đặt Windows'],
      [481, 'Trang khanacademy.org'],
    ]);
    // Taken before the call, so 15 minutes from the grant cannot fall short of it. The bound of 14
    // minutes leaves one minute of slack.
    const opened = Date.now();
    await api.grantPermission(an, 'task_manager', 15);
    expect(asked()).toEqual(['parent_pin_required']);
    // Found by target because the call's answer is not used for an id. The id read here is what
    // the revocation needs.
    const added = (await api.grants(an)).find((g) => g.target === 'task_manager');
    expect(added).toMatchObject({ kind: 'system_tool', title: 'Task Manager' });
    expect((added?.expiresAt?.getTime() ?? 0) - opened).toBeGreaterThan(14 * 60_000);
    await api.revokeGrant(added?.id ?? 0);
    expect((await api.grants(an)).map((g) => g.id)).toEqual([480, 481]);

    // Lifting the lock opens the tools: the PIN is asked for, and Ngọc's own rules stay.
    expect(await api.systemToolsLocked(ngoc)).toBe(true);
    // The direction matters: opening the tools asks for the PIN, while locking them again a few
    // steps below must ask for nothing.
    await api.setSystemToolsLocked(ngoc, false);
    expect(asked()).toEqual(['parent_pin_required']);
    expect(await api.systemToolsLocked(ngoc)).toBe(false);
    // The lock is stored together with rules, so this makes sure that changing it did not
    // overwrite Ngọc's 60 minutes.
    expect((await api.rules(ngoc)).rules?.dailyFunMinutes).toBe(60);
    await api.setSystemToolsLocked(ngoc, true);
    expect(asked()).toEqual([]);
    expect(await api.systemToolsLocked(ngoc)).toBe(true);

    const pc = await api.windowsAccounts(anPc);
    expect(pc).toMatchObject({
      supported: true,
      serviceReady: true,
      online: true,
      monitorService: 'running',
      managed: true,
      parentAccount: 'BoHung',
      parentReady: true,
      blockNewAccounts: true,
    });
    // The built-in guest, default and guard accounts are left out; Administrator (-500) stays.
    expect(pc.reported?.map((a) => [a.name, a.admin])).toEqual([
      ['Administrator', true],
      ['BoHung', true],
      ['MinhAn', false],
    ]);
    const living = await api.windowsAccounts(livingRoomPc);
    expect(living).toMatchObject({ supported: true, serviceReady: false, monitorService: 'stopped' });
    // Null and not an empty list: this PC's monitor service is stopped and no accounts were
    // reported, which differs from a report that found none.
    expect(living.reported).toBeNull();

    // Ngọc's laptop is offline: the policy is saved with the password sent, and waits for the PC.
    const laptop = await api.windowsAccounts(ngocLaptop);
    expect(laptop.managed).toBe(false);
    expect(laptop.reported?.find((a) => a.name === 'BaoNgoc')?.admin).toBe(true);
    // The arguments go by position: managed, the parent account, its password, the accounts that
    // keep admin rights, and whether new accounts are blocked. The two checks below read back what
    // was stored.
    const saved = await api.saveWindowsAccounts(
      ngocLaptop,
      true,
      'PhuHuynh',
      'mat-khau-ba-me-2026',
      [],
      false,
    );
    expect(saved).toMatchObject({
      managed: true,
      passwordPending: true,
      blockNewAccounts: false,
      keepAdmin: [],
    });
    // Read again to show that the password is still waiting: an offline PC cannot have taken it in
    // the meantime.
    expect(await api.windowsAccounts(ngocLaptop)).toMatchObject({ managed: true, passwordPending: true });

    // The online PC applies a saved policy a moment later.
    const appliedBefore = pc.status.applied_at;
    await api.saveWindowsAccounts(anPc, true, 'BoHung', '', ['MinhAn'], true);
    const applied = await until(async () => {
      const info = await api.windowsAccounts(anPc);
      return info.status.applied_at !== appliedBefore ? info : undefined;
    });
    expect(applied.keepAdmin).toEqual(['MinhAn']);
    expect(applied.passwordPending).toBe(false);
    // Saving account policies twice brought no PIN prompt. The earlier prompt from the tools was
    // already taken out, so the list must be empty.
    expect(asked()).toEqual([]);
  });
});
