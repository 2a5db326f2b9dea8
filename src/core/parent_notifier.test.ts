import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { AlertsResult, InboxResult, type TovimoApi } from './api';
import { Redemption } from './coins';
import { ApiException } from './http_client';
import type { JsonObject } from './json';
import { LocalNotify } from './local_notify';
import { FamilyLocations, LocationEvent } from './location_api';
import { ChildRequest, TamperEvent, TaskRun } from './models/tasks';
import { InboxSnapshot, type Notice, ParentNotifier, parentNotices } from './parent_notifier';

// Today 08:05 local time, so the notices' time reads "08:05" whatever the day.
const at = new Date();
at.setHours(8, 5, 0, 0);
const atIso = at.toISOString();

const request = (json: JsonObject) => ChildRequest.fromJson({ child_id: 1, status: 'pending', ...json });
const run = (json: JsonObject) => TaskRun.fromJson({ child_id: 1, ...json });
const redemption = (json: JsonObject) => Redemption.fromJson({ child_id: 1, status: 'pending', ...json });
const alert = (json: JsonObject) => TamperEvent.fromJson({ child_id: 1, level: 2, ...json });
const place = (json: JsonObject) => LocationEvent.fromJson({ child_id: 1, occurred_at: atIso, ...json });

interface Lists {
  requests?: ChildRequest[];
  runs?: TaskRun[];
  alerts?: TamperEvent[];
  events?: LocationEvent[];
  redemptions?: Redemption[];
}

function snapshot(l: Lists = {}): InboxSnapshot {
  return new InboxSnapshot(
    l.requests ?? [],
    l.runs ?? [],
    l.alerts ?? [],
    l.events ?? [],
    l.redemptions ?? [],
  );
}

const names: Record<number, string> = { 1: 'An', 2: 'Ngọc' };
const nameOf = (id: number | null) => (id !== null ? names[id] : undefined) ?? 'Con';

describe('parentNotices', () => {
  it.each<[string, Lists, Notice]>([
    [
      'an open SOS with a position',
      { events: [place({ id: 1, kind: 'sos', lat: 21.03, lng: 105.85 })] },
      { title: 'SOS: An cần giúp!', body: 'Có vị trí · 08:05. Mở app để xem bản đồ và gọi cho con.' },
    ],
    [
      'an open SOS without a position',
      { events: [place({ id: 1, kind: 'sos', child_id: 2 })] },
      {
        title: 'SOS: Ngọc cần giúp!',
        body: 'Chưa lấy được vị trí · 08:05. Mở app để xem bản đồ và gọi cho con.',
      },
    ],
    [
      'an arrival',
      { events: [place({ id: 2, kind: 'enter', zone_name: 'Trường' })] },
      { title: 'An đã đến Trường', body: '08:05' },
    ],
    [
      'a departure',
      { events: [place({ id: 3, kind: 'exit' })] },
      { title: 'An đã rời vùng an toàn', body: '08:05' },
    ],
    [
      'a request with a reason',
      {
        requests: [
          request({ id: 1, kind: 'more_time', payload: { minutes: 15, reason: 'Con làm xong bài rồi' } }),
        ],
      },
      { title: 'An gửi yêu cầu', body: 'Xin thêm 15 phút: “Con làm xong bài rồi”' },
    ],
    [
      'a request with an empty reason',
      {
        requests: [request({ id: 1, kind: 'unblock_site', payload: { url: 'scratch.mit.edu', reason: '' } })],
      },
      { title: 'An gửi yêu cầu', body: 'Xin mở trang scratch.mit.edu' },
    ],
    [
      'a task run',
      { runs: [run({ id: 1, status: 'approved', task: { title: 'Đọc sách 20 phút' } })] },
      { title: 'An đã nộp nhiệm vụ', body: '“Đọc sách 20 phút” đang chờ bố mẹ duyệt.' },
    ],
    [
      'a task run without its task',
      { runs: [run({ id: 1 })] },
      { title: 'An đã nộp nhiệm vụ', body: '“Nhiệm vụ” đang chờ bố mẹ duyệt.' },
    ],
    [
      'a redemption with its own emoji',
      { redemptions: [redemption({ id: 1, kind: 'real', title: 'Đi xem phim', emoji: '🎬', cost: 120 })] },
      { title: 'An muốn đổi xu', body: '🎬 Đi xem phim (120 xu) đang chờ bố mẹ duyệt.' },
    ],
    [
      'a redemption taking its kind’s emoji',
      { redemptions: [redemption({ id: 1, kind: 'game', title: 'Minecraft', cost: 30 })] },
      { title: 'An muốn đổi xu', body: '🎮 Minecraft (30 xu) đang chờ bố mẹ duyệt.' },
    ],
    [
      'a redemption of an unknown kind',
      { redemptions: [redemption({ id: 1, kind: 'trip', title: 'Đi biển', cost: 500 })] },
      { title: 'An muốn đổi xu', body: '🎁 Đi biển (500 xu) đang chờ bố mẹ duyệt.' },
    ],
    [
      'a serious alert without a child',
      { alerts: [alert({ id: 1, child_id: null, level: 3, kind: 'vpn' })] },
      { title: 'Cảnh báo: Con', body: 'Bật VPN / proxy' },
    ],
  ])('%s', (_name, lists, notice) => {
    expect(parentNotices(snapshot(), snapshot(lists), nameOf)).toEqual([notice]);
  });

  it('announces nothing for what is not news', () => {
    const current = snapshot({
      events: [place({ id: 1, kind: 'sos', resolved_at: atIso }), place({ id: 9, kind: 'enter' })],
      requests: [request({ id: 1, status: 'approved' }), request({ id: 9 })],
      redemptions: [redemption({ id: 1, status: 'denied' }), redemption({ id: 9 })],
      alerts: [alert({ id: 1, level: 1 }), alert({ id: 9 })],
      runs: [run({ id: 9 })],
    });
    const previous = snapshot({
      events: [place({ id: 9, kind: 'enter' })],
      requests: [request({ id: 9 })],
      redemptions: [redemption({ id: 9 })],
      alerts: [alert({ id: 9 })],
      runs: [run({ id: 9 })],
    });
    expect(parentNotices(previous, current, nameOf)).toEqual([]);
  });

  it('orders the kinds SOS, location, requests, runs, redemptions, alerts, each in list order', () => {
    const current = snapshot({
      alerts: [alert({ id: 1, kind: 'vpn' })],
      redemptions: [redemption({ id: 1, title: 'Kem', cost: 10 })],
      runs: [run({ id: 1 })],
      requests: [request({ id: 5 }), request({ id: 4, child_id: 2 })],
      events: [
        place({ id: 1, kind: 'enter' }),
        place({ id: 2, kind: 'sos' }),
        place({ id: 3, kind: 'exit' }),
      ],
    });
    expect(parentNotices(snapshot(), current, nameOf).map((n) => n.title)).toEqual([
      'SOS: An cần giúp!',
      'An đã đến vùng an toàn',
      'An đã rời vùng an toàn',
      'An gửi yêu cầu',
      'Ngọc gửi yêu cầu',
      'An đã nộp nhiệm vụ',
      'An muốn đổi xu',
      'Cảnh báo: An',
    ]);
  });

  it('reads a reason that is not a text leniently and keeps the poll’s other notices', () => {
    const current = snapshot({
      requests: [
        request({ id: 1, payload: { minutes: 10, reason: 42 } }),
        request({ id: 2, child_id: 3, payload: { minutes: 5 } }),
        request({ id: 3, payload: { minutes: 20, reason: { text: 'x' } } }),
      ],
      alerts: [alert({ id: 1, kind: 'vpn' })],
    });
    // A name that cannot be given drops that one notice only.
    const strictNames = (id: number | null) => {
      if (id === 3) throw new Error('no such child');
      return nameOf(id);
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      expect(parentNotices(snapshot(), current, strictNames)).toEqual([
        { title: 'An gửi yêu cầu', body: 'Xin thêm 10 phút' },
        { title: 'An gửi yêu cầu', body: 'Xin thêm 20 phút' },
        { title: 'Cảnh báo: An', body: 'Bật VPN / proxy' },
      ]);
    } finally {
      debug.mockRestore();
    }
  });
});

/** The three reads a poll makes, answered by scripts and counted. */
class ScriptedApi {
  calls = 0;
  /** Every read, by name, in call order. */
  readonly reads: string[] = [];
  inbox: () => Promise<InboxResult> = async () => new InboxResult([], [], []);
  alerts: () => Promise<AlertsResult> = async () => new AlertsResult([], []);
  locations: () => Promise<FamilyLocations> = async () => new FamilyLocations([], [], [], []);

  get facade(): TovimoApi {
    return {
      inbox: (familyId: number) => {
        this.calls += 1;
        this.reads.push('inbox');
        expect(familyId).toBe(5);
        return this.inbox();
      },
      alerts: (_familyId: number, opts?: { minLevel?: string | null }) => {
        expect(opts?.minLevel ?? null).toBeNull();
        this.reads.push('alerts');
        return this.alerts();
      },
      locations: () => {
        this.reads.push('locations');
        return this.locations();
      },
    } as unknown as TovimoApi;
  }

  answer(l: Lists): void {
    this.inbox = async () => new InboxResult(l.redemptions ?? [], l.requests ?? [], l.runs ?? []);
    this.alerts = async () => new AlertsResult(l.alerts ?? [], []);
    this.locations = async () => new FamilyLocations([], [], [], l.events ?? []);
  }
}

let api: ScriptedApi;
let notifier: ParentNotifier;
let changed: number;
let facility: FakeLocalNotifications;

const shownTitles = () => facility.shown.map((s) => s.notification.title);
const failing = async (): Promise<never> => {
  throw new ApiException('Máy chủ báo lỗi (500).', 500);
};

beforeEach(() => {
  facility = new FakeLocalNotifications();
  api = new ScriptedApi();
  changed = 0;
  notifier = new ParentNotifier(
    api.facade,
    5,
    nameOf,
    () => {
      changed += 1;
    },
    new LocalNotify(facility),
  );
});

afterEach(() => {
  notifier.dispose();
  vi.useRealTimers();
});

describe('ParentNotifier.check', () => {
  it('keeps the first poll as a silent baseline, then announces what is new and refreshes once', async () => {
    api.answer({ requests: [request({ id: 1 })], alerts: [alert({ id: 1 })] });
    await notifier.check();
    expect(facility.shown).toEqual([]);
    expect(changed).toBe(0);

    api.answer({
      requests: [request({ id: 1 }), request({ id: 2 }), request({ id: 3, child_id: 2 })],
      alerts: [alert({ id: 1 }), alert({ id: 2, kind: 'vpn' })],
    });
    await notifier.check();
    await vi.waitFor(() => expect(facility.shown).toHaveLength(3));
    expect(shownTitles()).toEqual(['An gửi yêu cầu', 'Ngọc gửi yêu cầu', 'Cảnh báo: An']);
    expect(changed).toBe(1);

    await notifier.check();
    expect(changed).toBe(1);
  });

  it('skips a check while one is running, and is free again after a failed poll', async () => {
    let release!: () => void;
    api.inbox = () =>
      new Promise<InboxResult>((_resolve, reject) => {
        release = () => reject(new ApiException('Không kết nối được máy chủ.', -1));
      });
    const first = notifier.check();
    await notifier.check();
    await notifier.check();
    expect(api.calls).toBe(1);
    release();
    await first;
    // The failed poll set no baseline: the next one is the silent baseline, the one after announces.
    api.answer({ requests: [request({ id: 1 })] });
    await notifier.check();
    expect(api.calls).toBe(2);
    expect(changed).toBe(0);
    api.answer({ requests: [request({ id: 1 }), request({ id: 2 })] });
    await notifier.check();
    await vi.waitFor(() => expect(shownTitles()).toEqual(['An gửi yêu cầu']));
    expect(changed).toBe(1);
  });

  it('leaves the snapshot alone when the inbox or the alerts fail, so the next poll still announces', async () => {
    api.answer({});
    await notifier.check();
    api.answer({ requests: [request({ id: 7 })] });
    api.alerts = failing;
    await notifier.check();
    expect(changed).toBe(0);
    expect(facility.shown).toEqual([]);

    api.answer({ requests: [request({ id: 7 })] });
    await notifier.check();
    await vi.waitFor(() => expect(shownTitles()).toEqual(['An gửi yêu cầu']));
  });

  it('stands in the previous location events when the locations fail', async () => {
    api.answer({ events: [place({ id: 1, kind: 'enter' })] });
    await notifier.check();
    api.answer({ events: [place({ id: 1, kind: 'enter' })] });
    api.locations = failing;
    await notifier.check();
    // Event 1 stood in for the failed read, so it is not announced as new below.
    api.answer({ events: [place({ id: 1, kind: 'enter' }), place({ id: 2, kind: 'exit' })] });
    await notifier.check();
    await vi.waitFor(() => expect(shownTitles()).toEqual(['An đã rời vùng an toàn']));
  });

  it('still polls and refreshes after new items when notifications cannot be set up', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      facility.initFailure = new Error('denied');
      await notifier.check();
      api.answer({ runs: [run({ id: 1 })] });
      await notifier.check();
      expect(changed).toBe(1);
      expect(facility.shown).toEqual([]);
    } finally {
      debug.mockRestore();
    }
  });
});

describe('a role that may not read every list', () => {
  const roles: Record<string, readonly string[]> = {
    caretaker: ['inbox.view', 'location.view'],
    tutor: ['inbox.view'],
    guest: [],
  };
  const polled = (role: string) => {
    const held = roles[role] ?? [];
    return new ParentNotifier(
      api.facade,
      5,
      nameOf,
      () => (changed += 1),
      new LocalNotify(facility),
      (p) => held.includes(p),
    );
  };

  it.each([
    ['caretaker', ['inbox', 'locations']],
    ['tutor', ['inbox']],
    ['guest', []],
  ])('as %s reads only %j', async (role, reads) => {
    const n = polled(role);
    await n.check();
    expect(api.reads).toEqual(reads);
  });

  it('moves the snapshot forward on the inbox alone and announces the new requests', async () => {
    const n = polled('tutor');
    api.answer({ requests: [request({ id: 1 })] });
    await n.check();
    api.answer({ requests: [request({ id: 1 }), request({ id: 2 })], runs: [run({ id: 4 })] });
    await n.check();
    await vi.waitFor(() => expect(shownTitles()).toEqual(['An gửi yêu cầu', 'An đã nộp nhiệm vụ']));
    expect(changed).toBe(1);
    // The snapshot moved: the same lists again are not news.
    await n.check();
    expect(facility.shown).toHaveLength(2);
    expect(changed).toBe(1);
  });
});

describe('ParentNotifier.start and dispose', () => {
  it('polls at once and every 60 s until disposed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    notifier.start();
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(api.calls).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.calls).toBe(2);
    notifier.start();
    expect(api.calls).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
    notifier.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(api.calls).toBe(3);
    expect(facility.channels.map((c) => c.id)).toEqual(['tovimo_events']);
  });
});
