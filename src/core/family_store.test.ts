/*
 * Drives a FamilyStore against scripted answers and checks what it commits, the order of its
 * calls, when it notifies and when it refreshes again. ScriptedApi logs each call by name and
 * feeds JSON built by overviewJson through the same fromJson parsers the facade uses. Each test
 * starts with a new store for family 3 and a listener that counts into `notified`. Deferred
 * promises hold an answer open to inspect the state in between, and fake timers move the follow-up
 * clock. wentOffline is also tested directly, as a comparison of two overviews.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/local_notifications';
import type { TovimoApi } from './api';
import { FamilyStore, wentOffline } from './family_store';
import { firstLoad } from './first_load';
import { ApiException } from './http_client';
import type { JsonObject } from './json';
import { LocalNotify } from './local_notify';
import { Overview } from './models/family';
import { RulesBundle } from './models/rules';
import { Course, Enrollment, sampleCourses } from './skolvia';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The Promise executor runs synchronously, so both functions are assigned before deferred()
  // returns; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A script may return a value, return a promise or throw; ScriptedApi turns all three into a
 * promise.
 */
type Answer<T> = () => T | Promise<T>;

/** The four facade operations a refresh uses, answered by scripts and logged in call order. */
class ScriptedApi {
  /**
   * The field is readonly, so tests that want a fresh log empty it in place with `length = 0`.
   */
  readonly calls: string[] = [];
  /**
   * The defaults describe a family without children, rules without a budget and no courses, so a
   * test scripts just the answers it depends on.
   */
  overview: Answer<JsonObject> = () => overviewJson([]);
  rules: (childId: number) => JsonObject | Promise<JsonObject> = () => ({ effective: {} });
  courses: Answer<Course[]> = () => [];
  enrollments: Answer<Enrollment[]> = () => [];

  get facade(): TovimoApi {
    // Logs the name before running the script, so a call that fails is still counted. Being async,
    // it also turns a script's synchronous throw into a rejected promise, as a failed request
    // would give.
    const answer = async <T>(name: string, run: () => T | Promise<T>): Promise<T> => {
      this.calls.push(name);
      return run();
    };
    // The cast hides that just four operations exist: if the store called another one, the test
    // would fail with a TypeError. The scripts are looked up at each call, so reassigning
    // `api.overview` in the middle of a test affects a store that already exists.
    return {
      overview: (familyId: number) =>
        answer(`overview ${familyId}`, async () => Overview.fromJson(await this.overview())),
      rules: (childId: number) =>
        answer(`rules ${childId}`, async () => RulesBundle.fromJson(await this.rules(childId))),
      courses: () => answer('courses', this.courses),
      enrollments: (familyId: number) => answer(`enrollments ${familyId}`, this.enrollments),
    } as unknown as TovimoApi;
  }
}

interface DeviceSpec {
  id: number;
  online?: boolean;
  name?: string;
  actions?: JsonObject[];
}

/**
 * Devices are online and have no running actions unless the spec says otherwise. A null childId
 * marks a device of the shared list.
 */
function deviceJson(d: DeviceSpec, childId: number | null): JsonObject {
  return {
    id: d.id,
    child_id: childId,
    name: d.name ?? `Máy ${d.id}`,
    online: d.online ?? true,
    state: { live_actions: d.actions ?? [] },
  };
}

/**
 * For example, overviewJson([[1, [{ id: 10 }]]], [{ id: 30 }]) gives the child "Con 1" with the
 * device "Máy 10", and "Máy 30" in the shared list with a null child_id.
 */
function overviewJson(
  children: [id: number, devices: DeviceSpec[]][],
  shared: DeviceSpec[] = [],
): JsonObject {
  return {
    children: children.map(([id, devices]) => ({
      id,
      name: `Con ${id}`,
      devices: devices.map((d) => deviceJson(d, id)),
    })),
    devices: shared.map((d) => deviceJson(d, null)),
    pending: {},
  };
}

function overview(children: [id: number, devices: DeviceSpec[]][], shared: DeviceSpec[] = []): Overview {
  return Overview.fromJson(overviewJson(children, shared));
}

/**
 * Counts back from the real clock at the moment of the call, so the resulting age keeps growing
 * while the test runs.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

function course(slug: string): Course {
  return Course.fromJson({ slug, title: slug });
}

let api: ScriptedApi;
let store: FamilyStore;
let notified: number;
let notifications: FakeLocalNotifications;

beforeEach(() => {
  api = new ScriptedApi();
  notifications = new FakeLocalNotifications();
  // The family id 3 is what shows up later in log entries such as 'overview 3' and 'enrollments
  // 3'.
  store = new FamilyStore(api.facade, 3, { notices: new LocalNotify(notifications) });
  notified = 0;
  store.addListener(() => {
    notified += 1;
  });
});

afterEach(() => {
  // Disposal comes first, so a pending follow-up is cancelled while the fake timers that hold it
  // are still installed. Some tests dispose the store themselves, so dispose() has to bear a
  // second call.
  store.dispose();
  vi.useRealTimers();
});

describe('FamilyStore.refresh', () => {
  it('fetches the overview, then every child’s rules at once, then courses and enrolments, and commits them', async () => {
    api.overview = () =>
      overviewJson([
        [1, []],
        [2, []],
        [3, []],
        [4, []],
      ]);
    // Each rules call is held open by child id. If the store asked for one child after another,
    // the map would stop at size 1 and the wait for 4 below would time out.
    const pending = new Map<number, Deferred<JsonObject>>();
    api.rules = (id) => {
      const d = deferred<JsonObject>();
      pending.set(id, d);
      return d.promise;
    };
    api.courses = () => [course('python'), course('scratch')];
    api.enrollments = () => [Enrollment.fromJson({ child_id: 2, course: 'python' })];

    const done = store.refresh();
    // The first notification comes synchronously from refresh(), before any answer has arrived.
    expect(notified).toBe(1);
    await vi.waitFor(() => expect(pending.size).toBe(4));
    expect(api.calls).toEqual(['overview 3', 'rules 1', 'rules 2', 'rules 3', 'rules 4']);
    // The new overview shows only once the budgets are known.
    expect(store.overview).toBeNull();
    pending.get(1)?.resolve({ effective: { daily_fun_minutes: 90 } });
    pending.get(2)?.resolve({ effective: {} });
    // One child's rules fail here: its budget must end up null while the refresh as a whole
    // succeeds and `error` stays null.
    pending.get(3)?.reject(new ApiException('Không tìm thấy.', 404));
    pending.get(4)?.resolve({ effective: { daily_fun_minutes: 0 } });
    await done;

    // The first five entries are the overview and the four rules calls.
    expect(api.calls.slice(5)).toEqual(['courses', 'enrollments 3']);
    expect(store.overview?.children.map((c) => c.id)).toEqual([1, 2, 3, 4]);
    // A budget of 0 has to stay distinct from null: child 4 has no minutes, while for children 2
    // and 3 no budget is known.
    expect([...store.dailyFunMinutes]).toEqual([
      [1, 90],
      [2, null],
      [3, null],
      [4, 0],
    ]);
    expect(store.error).toBeNull();
    expect(store.courses.map((c) => c.slug)).toEqual(['python', 'scratch']);
    expect(store.coursesLoaded).toBe(true);
    expect(store.enrollmentsOf(2).map((e) => e.course)).toEqual(['python']);
    expect(store.enrollmentsOf(1)).toEqual([]);
    // Three notifications: the start, the committed overview with its budgets, and the courses
    // with the enrolments.
    expect(notified).toBe(3);
  });

  it('reads the first calls made before it existed in its first refresh only', async () => {
    // Replaces the store from beforeEach, because this test passes its own options to the
    // constructor.
    store.dispose();
    api.overview = () => overviewJson([[5, []]]);
    api.rules = () => ({ effective: { daily_fun_minutes: 40 } });
    const early = firstLoad(api.facade, 3, () => true);
    await early;
    expect(api.calls).toEqual(['overview 3', 'rules 5']);
    store = new FamilyStore(api.facade, 3, { firstLoad: early });
    // The script moves on to child 6 after the early calls were answered with child 5, so finding
    // child 5 below proves that the first refresh used the early result.
    api.overview = () => overviewJson([[6, []]]);
    await store.refresh();
    expect(store.overview?.children.map((c) => c.id)).toEqual([5]);
    expect([...store.dailyFunMinutes]).toEqual([[5, 40]]);
    expect(api.calls.slice(2)).toEqual(['courses', 'enrollments 3']);
    // The early result is used up now, so this refresh asks for the overview and the rules itself
    // and finds child 6.
    await store.refresh();
    expect(store.overview?.children.map((c) => c.id)).toEqual([6]);
    expect(api.calls.slice(4, 6)).toEqual(['overview 3', 'rules 6']);
  });

  it('makes the first calls without the rules for a role that may not read them', async () => {
    api.overview = () => overviewJson([[5, []]]);
    const early = await firstLoad(api.facade, 3, (p) => p !== 'rules.view');
    expect(api.calls).toEqual(['overview 3']);
    // The list has an entry for child 5 even though its rules were not asked for; null stands for
    // an unknown budget.
    expect(early.budgets).toEqual([null]);
  });

  it('shows the new overview before the course calls, which wait until the first view has drawn', async () => {
    store.dispose();
    const drawn = deferred<void>();
    store = new FamilyStore(api.facade, 3, { coursesAfter: drawn.promise });
    const seen: (string | null)[] = [];
    // Records what a listener can see at each notification: whether an overview is there, and how
    // many calls had gone out by then.
    store.addListener(() => seen.push(store.overview ? `overview, ${api.calls.length} calls` : null));
    api.overview = () => overviewJson([[1, []]]);
    api.courses = () => [course('python')];

    const done = store.refresh();
    await vi.waitFor(() => expect(seen).toEqual([null, 'overview, 2 calls']));
    expect(api.calls).toEqual(['overview 3', 'rules 1']);
    // Nothing more goes out while the dashboard draws.
    await new Promise((r) => setTimeout(r, 10));
    expect(api.calls).toHaveLength(2);

    drawn.resolve();
    await done;
    expect(api.calls.slice(2)).toEqual(['courses', 'enrollments 3']);
    expect(store.courses.map((c) => c.slug)).toEqual(['python']);
    expect(seen).toEqual([null, 'overview, 2 calls', 'overview, 4 calls']);
  });

  it('reads no rules for a role that may not see them, and its budgets stay unknown', async () => {
    // The `can` callback closes over this variable, so changing it later changes the answers the
    // existing store gets.
    let role = 'caretaker';
    const asked: string[] = [];
    const roleStore = new FamilyStore(api.facade, 3, {
      can: (p) => {
        asked.push(p);
        return role === 'owner' || p !== 'rules.view';
      },
    });
    api.overview = () =>
      overviewJson([
        [1, []],
        [2, []],
      ]);
    api.rules = () => ({ effective: { daily_fun_minutes: 45 } });
    await roleStore.refresh();
    expect(asked).toContain('rules.view');
    expect(api.calls).toEqual(['overview 3', 'courses', 'enrollments 3']);
    expect([...roleStore.dailyFunMinutes]).toEqual([
      [1, null],
      [2, null],
    ]);
    // The role is asked at each refresh, so a promotion reads the budgets at the next one.
    role = 'owner';
    api.calls.length = 0;
    await roleStore.refresh();
    // The courses are missing from this list because the empty answer of the first refresh already
    // counted as loaded; the enrolments are asked for again.
    expect(api.calls).toEqual(['overview 3', 'rules 1', 'rules 2', 'enrollments 3']);
    expect(roleStore.dailyFunMinutes.get(1)).toBe(45);
    // afterEach disposes just the shared `store`, so this one has to be disposed here.
    roleStore.dispose();
  });

  it('keeps the old data and records the error when the overview fails, and clears it on success', async () => {
    api.overview = () => overviewJson([[1, [{ id: 10 }]]]);
    api.rules = () => ({ effective: { daily_fun_minutes: 60 } });
    api.courses = () => [course('web')];
    await store.refresh();
    // Keeps the references themselves: the toBe checks below demand that a failed refresh leaves
    // the same objects in place, not equal copies.
    const { overview: before, dailyFunMinutes, courses, enrollments } = store;

    const failure = new ApiException('Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.', -1);
    api.overview = () => {
      throw failure;
    };
    api.calls.length = 0;
    notified = 0;
    await store.refresh();
    expect(store.error).toBe(failure);
    expect(store.overview).toBe(before);
    expect(store.dailyFunMinutes).toBe(dailyFunMinutes);
    expect(store.courses).toBe(courses);
    expect(store.enrollments).toBe(enrollments);
    // A failed overview ends the refresh: no rules, courses or enrolments are asked for.
    expect(api.calls).toEqual(['overview 3']);
    // One notification for the start and one for the recorded error.
    expect(notified).toBe(2);

    api.overview = () => overviewJson([]);
    await store.refresh();
    expect(store.error).toBeNull();
    expect(store.overview).not.toBe(before);
  });

  it('asks for courses until it gets an answer, and keeps the samples when the list is empty', async () => {
    api.courses = () => {
      throw new ApiException('Máy chủ báo lỗi (500).', 500);
    };
    // The enrolments succeed while the courses fail. The 'a' expected after the second refresh
    // comes from here, which shows that each of the two calls can fail without undoing the other.
    api.enrollments = () => [Enrollment.fromJson({ child_id: 1, course: 'a' })];
    await store.refresh();
    expect(store.coursesLoaded).toBe(false);
    expect(store.courses).toBe(sampleCourses);
    // A failed course call isn't reported through `error`; it leaves coursesLoaded false, so the
    // next refresh tries again.
    expect(store.error).toBeNull();

    api.courses = () => [];
    api.enrollments = () => {
      throw new ApiException('Máy chủ báo lỗi (500).', 500);
    };
    await store.refresh();
    // An empty list counts as an answer, so the courses aren't asked for again, yet the samples
    // stay on show.
    expect(store.coursesLoaded).toBe(true);
    expect(store.courses).toBe(sampleCourses);
    expect(store.enrollments.map((e) => e.course)).toEqual(['a']);

    api.calls.length = 0;
    await store.refresh();
    expect(api.calls).not.toContain('courses');
    expect(store.course(sampleCourses[0]?.slug ?? '')).toBe(sampleCourses[0]);
  });

  it('announces the children’s devices that went offline, never on the first or a failed refresh', async () => {
    api.overview = () => overviewJson([[1, [{ id: 10, name: 'PC của An' }]]], [{ id: 30 }]);
    await store.refresh();
    api.overview = () => {
      throw new ApiException('x', 500);
    };
    await store.refresh();
    expect(notifications.shown).toEqual([]);

    // The failed refresh in between left the first overview in place, so the comparison still
    // finds device 10 online before. Shared device 30 goes offline as well, but the single
    // notification expected is about the child's device.
    api.overview = () =>
      overviewJson([[1, [{ id: 10, name: 'PC của An', online: false }]]], [{ id: 30, online: false }]);
    await store.refresh();
    // Polling keeps the check valid even if the notification is shown after refresh() has
    // resolved.
    await vi.waitFor(() => expect(notifications.shown).toHaveLength(1));
    expect(notifications.shown[0]?.notification).toMatchObject({
      title: 'Máy vừa mất kết nối',
      body: 'PC của An không còn kết nối với bố mẹ. Nếu máy không tắt, có thể con đã ngắt mạng hoặc gỡ app.',
    });
  });
});

describe('wentOffline', () => {
  // The columns are the name, the children before, the children after, the shared devices after,
  // and the expected ids. In the last row the devices are listed as 11, 10 before and 10, 11
  // after, and the result follows the later order.
  it.each([
    ['goes offline under its child', [[1, [{ id: 10 }]]], [[1, [{ id: 10, online: false }]]], [], [10]],
    ['stays online', [[1, [{ id: 10 }]]], [[1, [{ id: 10 }]]], [], []],
    ['was already offline', [[1, [{ id: 10, online: false }]]], [[1, [{ id: 10, online: false }]]], [], []],
    [
      'moves to another child while going offline',
      [[1, [{ id: 10 }]]],
      [[2, [{ id: 10, online: false }]]],
      [],
      [10],
    ],
    [
      'is listed under two children',
      [[1, [{ id: 10 }]]],
      [
        [1, [{ id: 10, online: false }]],
        [2, [{ id: 10, online: false }]],
      ],
      [],
      [10],
    ],
    ['disappears', [[1, [{ id: 10 }]]], [[1, []]], [], []],
    [
      'now appears only among the shared devices',
      [[1, [{ id: 10 }]]],
      [[1, []]],
      [{ id: 10, online: false }],
      [],
    ],
    [
      'keeps the order of the current overview',
      [[1, [{ id: 11 }, { id: 10 }]]],
      [
        [
          1,
          [
            { id: 10, online: false },
            { id: 11, online: false },
          ],
        ],
      ],
      [],
      [10, 11],
    ],
  ] as [string, [number, DeviceSpec[]][], [number, DeviceSpec[]][], DeviceSpec[], number[]][])(
    'a device that %s',
    (_name, before, after, sharedAfter, ids) => {
      expect(wentOffline(overview(before), overview(after, sharedAfter)).map((d) => d.id)).toEqual(ids);
    },
  );

  // Device 30 is online in the shared list before and offline under child 1 after. It isn't
  // reported, because the earlier state is taken from the children's devices alone.
  it('ignores devices that were online only in the shared list', () => {
    const before = overview([[1, []]], [{ id: 30 }]);
    const after = overview([[1, [{ id: 30, online: false }]]]);
    expect(wentOffline(before, after)).toEqual([]);
  });
});

describe('follow-up refreshes', () => {
  beforeEach(() => {
    // Just the two timeout functions are faked. Date keeps running in real time, so advancing the
    // timers by 5 s doesn't make a command 5 s older.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  // Each refresh asks for the overview once, so this counts refreshes.
  const overviewCalls = () => api.calls.filter((c) => c.startsWith('overview')).length;

  // The ages are fixed when the table is built, before the tests run, so each keeps a distance
  // from its limit: 10 s and 50 s against the 45 s for delivery, 20 s and 40 s against the 30 s
  // for confirmation.
  it.each([
    ['a lock being sent', true, { type: 'lock', sent_at: secondsAgo(10) }],
    [
      'an internet pause being applied',
      true,
      { type: 'pause_internet', sent_at: secondsAgo(40), delivered_at: secondsAgo(20) },
    ],
    ['a lock not delivered in 45 s', false, { type: 'lock', sent_at: secondsAgo(50) }],
    [
      'an unlock unconfirmed after 30 s',
      false,
      { type: 'unlock', sent_at: secondsAgo(60), delivered_at: secondsAgo(40) },
    ],
    [
      'an applied lock',
      false,
      { type: 'lock', sent_at: secondsAgo(3), delivered_at: secondsAgo(2), result: { ok: true } },
    ],
    ['a report of open programs being sent', false, { type: 'report_apps', sent_at: secondsAgo(1) }],
  ])('with %s, follows up: %s', async (_name, follows, action) => {
    // The device sits in the shared list, so these cases also show that commands of shared devices
    // are followed.
    api.overview = () => overviewJson([], [{ id: 30, actions: [{ id: 'c1', ...action }] }]);
    await store.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    // Two means the refresh made above plus one follow-up after 5 s; a further follow-up would
    // need another 5 s.
    expect(overviewCalls()).toBe(follows ? 2 : 1);
  });

  it('refreshes every 5 s after each refresh while a command is busy, and stops once it settles', async () => {
    let answer = overviewJson([
      [1, [{ id: 10, actions: [{ id: 'c1', type: 'lock', sent_at: secondsAgo(0) }] }]],
    ]);
    api.overview = () => answer;
    await store.refresh();
    expect(overviewCalls()).toBe(1);

    // Checks both sides of the limit: nothing after 4999 ms, and the follow-up on the next
    // millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(overviewCalls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(overviewCalls()).toBe(2);
    // A refresh from elsewhere replaces the pending follow-up instead of adding one.
    await store.refresh();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The four are the first refresh, its follow-up, the refresh made by hand and the follow-up of
    // that one. Had the old timer survived, there would be five.
    expect(overviewCalls()).toBe(4);

    const applied = { id: 'c1', type: 'lock', sent_at: secondsAgo(2), result: { ok: true } };
    answer = overviewJson([[1, [{ id: 10, actions: [applied] }]]]);
    await vi.advanceTimersByTimeAsync(5000);
    // The follow-up already scheduled still runs once; it finds the lock applied and schedules no
    // other, so the count stays at 5 through the next minute.
    expect(overviewCalls()).toBe(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(overviewCalls()).toBe(5);
  });

  it('follows commands over the old overview when a refresh fails', async () => {
    api.overview = () =>
      overviewJson([], [{ id: 30, actions: [{ id: 'c1', type: 'lock', sent_at: secondsAgo(0) }] }]);
    await store.refresh();
    // From here on each overview call fails, so the busy lock is known just from the overview kept
    // from before.
    api.overview = () => {
      throw new ApiException('x', 500);
    };
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.error).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    // One successful refresh and two failed follow-ups: the failure itself must schedule the next
    // attempt, or the count would stop at 2.
    expect(overviewCalls()).toBe(3);
  });

  it('disposal cancels the follow-up', async () => {
    api.overview = () =>
      overviewJson([], [{ id: 30, actions: [{ id: 'c1', type: 'lock', sent_at: secondsAgo(0) }] }]);
    await store.refresh();
    store.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(overviewCalls()).toBe(1);
  });
});

describe('a refresh that ends after disposal', () => {
  it('changes nothing, notifies nobody, announces nothing and starts no follow-up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    api.overview = () => overviewJson([[1, [{ id: 10 }]]]);
    await store.refresh();
    const before = store.overview;
    const gate = deferred<JsonObject>();
    // Holds the second refresh open at its overview call, so the store can be disposed while the
    // answer is still on its way.
    api.overview = () => gate.promise;
    const late = store.refresh();
    const heard: string[] = [];
    store.addListener(() => heard.push('late'));
    store.dispose();
    // The late answer carries everything that would normally cause a reaction: device 10 has gone
    // offline, and a fresh lock would call for a follow-up.
    gate.resolve(
      overviewJson([
        [1, [{ id: 10, online: false, actions: [{ id: 'c', type: 'lock', sent_at: secondsAgo(0) }] }]],
      ]),
    );
    await late;
    expect(store.overview).toBe(before);
    // The one rules call belongs to the first refresh; the late one stops once its overview
    // arrives.
    expect(api.calls.filter((c) => c.startsWith('rules'))).toHaveLength(1);
    expect(heard).toEqual([]);
    const calls = api.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.calls).toHaveLength(calls);
    expect(notifications.shown).toEqual([]);
  });
});

describe('reading the store', () => {
  it('answers none and empty lists before the first refresh', () => {
    // Lookups that find nothing answer null, not undefined, which toEqual tells apart inside an
    // array.
    expect([store.child(1), store.device(10), store.overview, store.error]).toEqual([null, null, null, null]);
    expect(store.enrollmentsOf(1)).toEqual([]);
    expect(store.courses).toBe(sampleCourses);
    expect(store.course('no-such-course')).toBeNull();
  });

  it('finds children and devices, children’s devices before the shared list', async () => {
    // Device 10 appears in both lists under different names, so the name that comes back shows
    // which list was searched first.
    api.overview = () =>
      overviewJson(
        [
          [1, [{ id: 10, name: 'PC của An' }]],
          [2, [{ id: 20 }]],
        ],
        [
          { id: 10, name: 'bản trong danh sách chung' },
          { id: 30, name: 'Máy phòng khách' },
        ],
      );
    await store.refresh();
    expect(store.child(2)?.name).toBe('Con 2');
    // A null id is accepted and finds no child, so callers may pass on an empty selection
    // unchecked.
    expect(store.child(null)).toBeNull();
    expect(store.device(10)?.name).toBe('PC của An');
    expect(store.device(30)?.name).toBe('Máy phòng khách');
    expect(store.device(99)).toBeNull();
  });

  it('keeps the pushed debug logs per device and notifies on every change', () => {
    store.setDebugLog(42, { lines: ['a'] });
    store.setDebugLog(43, { lines: ['b'] });
    // Passing null removes the entry of that device, which leaves 43 alone in the map.
    store.setDebugLog(42, null);
    // Device 7 never had a log, yet the call still notifies, which makes four notifications for
    // four calls.
    store.setDebugLog(7, null);
    expect([...store.debugLogs]).toEqual([[43, { lines: ['b'] }]]);
    expect(notified).toBe(4);
  });
});
