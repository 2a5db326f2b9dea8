/*
 * Pins down the schedule's date arithmetic, its reading and writing of service JSON, the choice of
 * a day's items and the Vietnamese labels. Dates travel as "YYYY-MM-DD" text and are worked on as
 * local calendar days, so many cases sit on month ends, leap days and daylight-saving changes. The
 * later groups build on the earlier rules: occurrences and labels depend on weekdays numbered from
 * Monday as 1 to Sunday as 7, and the templates are put through the same JSON round trip as other
 * items.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  dayLabel,
  findCheck,
  fromDateKey,
  isoWeekday,
  minutesOf,
  occurrencesOn,
  occursOn,
  repeatLabel,
  ScheduleCheck,
  ScheduleData,
  ScheduleItem,
  ScheduleMember,
  scheduleTemplates,
  startOfWeek,
  timeLabel,
  toDateKey,
} from './schedule';

describe('date keys', () => {
  it.each([
    ['2024-02-28', 2, '2024-03-01'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-05-15', 0, '2024-05-15'],
    ['2024-3-5', 1, '2024-03-06'],
    // European daylight-saving changes: 31 March 2024 (23 h) and 27 October 2024 (25 h).
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-04-01', -1, '2024-03-31'],
    ['2024-03-25', 7, '2024-04-01'],
    ['2024-10-26', 1, '2024-10-27'],
    ['2024-10-27', 1, '2024-10-28'],
    ['2024-10-28', -2, '2024-10-26'],
    ['2024-10-21', 7, '2024-10-28'],
  ])('addDays(%s, %i) is %s', (key, n, expected) => {
    // A key without padding is accepted and comes back padded: "2024-3-5" plus one day is
    // "2024-03-06".
    expect(addDays(key, n)).toBe(expected);
  });

  // Adding 24 hours at a time would go wrong in a time zone with clock changes: a 25-hour day
  // would give the same key twice.
  it('walks a whole year, DST changes included, one calendar day at a time', () => {
    let key = '2024-01-01';
    const seen = new Set<string>();
    // 2024 is a leap year, so 366 steps lead exactly to 1 January 2025.
    for (let i = 0; i < 366; i++) {
      seen.add(key);
      const next = addDays(key, 1);
      // Each step must also be undone by its opposite, which covers subtraction over the same
      // days.
      expect(addDays(next, -1)).toBe(key);
      key = next;
    }
    expect(key).toBe('2025-01-01');
    // No key was met twice; together with the end date this means that no day was repeated or
    // skipped.
    expect(seen.size).toBe(366);
  });

  it('keys local dates by their own calendar parts', () => {
    // Date counts months from 0, so 2 is March and 9 is October. Half past midnight and 23:59 are
    // times at which a key taken from UTC would name the neighbouring day in many zones.
    expect(toDateKey(new Date(2024, 2, 31, 0, 30))).toBe('2024-03-31');
    expect(toDateKey(new Date(2024, 9, 27, 23, 59))).toBe('2024-10-27');
    expect(toDateKey(new Date(2024, 0, 5))).toBe('2024-01-05');
    expect(toDateKey(fromDateKey('2024-03-31'))).toBe('2024-03-31');
    const d = fromDateKey('2024-10-27');
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
    // Date's constructor turns the years 0 to 99 into 1900 to 1999, so getting 99 back shows that
    // the year was taken literally. Month and day are padded in a key, the year is not.
    expect(toDateKey(fromDateKey('0099-06-01'))).toBe('99-06-01');
  });

  it.each([
    ['2024-03-04', 1],
    ['2024-03-05', 2],
    ['2024-03-09', 6],
    ['2024-03-10', 7],
    ['2024-03-31', 7],
    ['2024-10-27', 7],
  ])('isoWeekday(%s) is %i', (key, day) => {
    // Sunday is 7 here, not the 0 that Date's getDay() returns.
    expect(isoWeekday(key)).toBe(day);
  });

  it.each([
    ['2024-03-10', '2024-03-04'],
    ['2024-03-04', '2024-03-04'],
    ['2024-03-31', '2024-03-25'],
    ['2024-10-30', '2024-10-28'],
    ['2025-01-01', '2024-12-30'],
  ])('startOfWeek(%s) is %s', (key, monday) => {
    // A Monday is its own start, and a Sunday belongs to the week that began six days earlier: 10
    // March goes back to 4 March.
    expect(startOfWeek(key)).toBe(monday);
  });

  it.each(['', '2024-03', '2024/03/05', '2024-03-05T00:00', 'x-y-z', '2024-03-05-1'])(
    'fails on the malformed key %j',
    (key) => {
      // Exactly three numeric parts are required. The functions built on keys must fail as well
      // rather than carry on with an invalid date.
      expect(() => fromDateKey(key)).toThrow();
      expect(() => addDays(key, 1)).toThrow();
      expect(() => isoWeekday(key)).toThrow();
    },
  );

  it('reads times of day', () => {
    // 7 · 60 + 30 = 450; the unpadded "7:5" is 7 · 60 + 5 = 425.
    expect(minutesOf('07:30')).toBe(450);
    expect(minutesOf('7:5')).toBe(425);
    expect(minutesOf('00:00')).toBe(0);
    // Seconds are refused here, although ScheduleItem accepts them in its JSON and cuts them off.
    for (const bad of ['', '0730', '07:x', '07:30:00']) expect(() => minutesOf(bad)).toThrow();
  });
});

describe('ScheduleItem', () => {
  it('reads defaults from an empty object', () => {
    // A missing child_id stays null, which marks an item for every child, and a missing "active"
    // counts as active.
    const i = ScheduleItem.fromJson({});
    expect(i).toMatchObject({
      id: 0,
      childId: null,
      kind: 'routine',
      title: '',
      emoji: '📌',
      note: '',
      date: null,
      days: [],
      start: '00:00',
      end: null,
      remindBefore: 0,
      audience: 'child',
      assigneeId: null,
      rewardCoins: 0,
      notifyMissed: false,
      createdByChild: false,
      active: true,
    });
    expect(i.isRoutine).toBe(true);
  });

  it('reads its fields leniently', () => {
    // Nearly every field has an unexpected type or form, and none of them makes the reader fail.
    const i = ScheduleItem.fromJson({
      id: '7',
      child_id: 'x',
      kind: 'event',
      title: 12,
      emoji: '',
      note: null,
      date: '2024-03-05T00:00:00Z',
      start_time: '07:30:00',
      end_time: '',
      remind_before: 10.9,
      assignee_user_id: '4',
      reward_coins: 'abc',
      notify_missed: 'true',
      created_by_child: true,
      active: 0,
    });
    // An unreadable number becomes 0, so child_id 'x' gives 0 and not null. The switches accept
    // only real booleans: 'true' does not turn notifyMissed on, and active: 0 does not turn the
    // item off.
    expect(i).toMatchObject({
      id: 7,
      childId: 0,
      kind: 'event',
      title: '12',
      emoji: '📌',
      note: '',
      date: '2024-03-05',
      start: '07:30',
      end: null,
      remindBefore: 10,
      assigneeId: 4,
      rewardCoins: 0,
      notifyMissed: false,
      createdByChild: true,
      active: true,
    });
    expect(i.isRoutine).toBe(false);
    // Only a literal false makes an item inactive.
    expect(ScheduleItem.fromJson({ active: false }).active).toBe(false);
  });

  it.each([
    [{ date: '2024-3-5', start_time: '7:5', end_time: '08:00:59' }, '2024-3-5', '7:5', '08:00'],
    [{ date: 20240305, start_time: null, end_time: null }, '20240305', '00:00', null],
    [{ date: null, start_time: 730 }, null, '730', null],
  ])('cuts dates and times of %j', (json, date, start, end) => {
    // Dates are cut to ten characters and times to five without checking their form, so shorter
    // texts such as "7:5" or "730" stay whole.
    expect(ScheduleItem.fromJson(json)).toMatchObject({ date, start, end });
  });

  it.each([
    [{ daily: true, days: [1] }, [1, 2, 3, 4, 5, 6, 7]],
    [{ days: ['2', 4.0] }, [2, 4]],
    [{ days: [5, 'x', 1] }, [5, 0, 1]],
    [{ daily: 'true', days: [3] }, [3]],
    [{ days: 'monday' }, []],
    [[1, 2], []],
    ['daily', []],
    [undefined, []],
  ])('reads "repeat" %j as days %j', (repeat, days) => {
    // A literal daily: true wins over any "days" list. An unreadable entry is kept as 0 in its
    // place, which matches no weekday, and a "repeat" that is not an object means no repetition.
    expect(ScheduleItem.fromJson({ repeat }).days).toEqual(days);
  });

  it('writes the request body in its key order', () => {
    // Days out of order and empty texts are given on purpose: the body must hold the days sorted,
    // and null for the empty note and end. The id and created_by_child are read but not written.
    const body = ScheduleItem.fromJson({
      id: 9,
      child_id: 3,
      kind: 'routine',
      title: 'Đánh răng',
      emoji: '🦷',
      note: '',
      date: '2024-03-05',
      repeat: { days: [3, 1, 2] },
      start_time: '21:15',
      end_time: '',
      remind_before: 5,
      audience: 'child',
      assignee_user_id: null,
      reward_coins: 2,
      notify_missed: true,
      created_by_child: true,
      active: false,
    }).toJson();
    // Checked apart from the values because toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'child_id',
      'kind',
      'title',
      'emoji',
      'note',
      'date',
      'repeat',
      'start_time',
      'end_time',
      'remind_before',
      'audience',
      'assignee_user_id',
      'reward_coins',
      'notify_missed',
      'active',
    ]);
    expect(body).toEqual({
      child_id: 3,
      kind: 'routine',
      title: 'Đánh răng',
      emoji: '🦷',
      note: null,
      date: '2024-03-05',
      repeat: { days: [1, 2, 3] },
      start_time: '21:15',
      end_time: null,
      remind_before: 5,
      audience: 'child',
      assignee_user_id: null,
      reward_coins: 2,
      notify_missed: true,
      active: false,
    });
  });

  it.each([
    [[], null],
    [[7, 1, 2, 3, 4, 5, 6], { daily: true }],
    [[6, 1], { days: [1, 6] }],
    // Seven entries that are not the seven weekdays stay a list: Sunday must not be added.
    [[1, 1, 2, 3, 4, 5, 6], { days: [1, 1, 2, 3, 4, 5, 6] }],
  ])('writes days %j as "repeat" %j', (days, repeat) => {
    // An item without days writes null, the full week becomes the short daily form, and anything
    // else is a sorted list.
    expect(new ScheduleItem({ days }).toJson().repeat).toEqual(repeat);
  });

  it('reads back what it writes', () => {
    // Only items that can survive the trip: id and createdByChild keep their defaults because the
    // body leaves them out, and the days are already in the order in which they are written.
    const items = [
      new ScheduleItem(),
      new ScheduleItem({
        childId: 4,
        kind: 'event',
        title: 'Họp',
        emoji: '🏫',
        note: 'Phòng 3',
        date: '2024-03-05',
        days: [2, 4],
        start: '19:00',
        end: '20:30',
        remindBefore: 60,
        audience: 'parent',
        assigneeId: 11,
        rewardCoins: 0,
        notifyMissed: true,
        active: false,
      }),
      new ScheduleItem({ days: [1, 2, 3, 4, 5, 6, 7], note: 'x' }),
      ...scheduleTemplates.flatMap((g) => g.items),
    ];
    for (const item of items) {
      // Goes through real JSON text, as a request would, so a value that JSON cannot carry would
      // show up as a difference.
      const back = ScheduleItem.fromJson(JSON.parse(JSON.stringify(item.toJson())));
      expect(back).toEqual(item);
      expect(back.toJson()).toEqual(item.toJson());
    }
  });

  it('copies with changes, clearing through producers', () => {
    const item = ScheduleItem.fromJson({
      id: 5,
      child_id: 2,
      date: '2024-03-05',
      end_time: '08:00',
      assignee_user_id: 9,
      title: 'A',
      created_by_child: true,
      active: false,
    });
    const same = item.copyWith();
    expect(same).toEqual(item);
    // Even without changes the copy is a new object.
    expect(same).not.toBe(item);

    const changed = item.copyWith({
      title: 'B',
      days: [6, 7],
      notifyMissed: true,
      // Fields that may be null take a function returning the new value. That keeps "set to null"
      // apart from "leave as it is", which is what an absent key means.
      childId: () => null,
      date: () => null,
      end: () => '09:00',
      assigneeId: () => null,
    });
    // What was not named is carried over, including id, createdByChild and an active of false.
    expect(changed).toMatchObject({
      id: 5,
      title: 'B',
      days: [6, 7],
      notifyMissed: true,
      childId: null,
      date: null,
      end: '09:00',
      assigneeId: null,
      createdByChild: true,
      active: false,
    });
  });
});

describe('ScheduleData and its parts', () => {
  it('reads the answer', () => {
    const data = ScheduleData.fromJson({
      today: '2024-03-05',
      me: { user_id: 1 },
      items: [{ id: 1 }, 'x', 3, { id: 2 }],
      checks: [{ item_id: '1', child_id: 4, date: '2024-03-05', checked_by: 1 }],
      members: [
        { user_id: 1, name: 'Mẹ', role: 'owner' },
        { user_id: '2', role: 'manager' },
        { user_id: 1, name: 'Bố' },
      ],
    });
    expect(data.today).toBe('2024-03-05');
    // List entries that are not objects are dropped and the rest keep their order.
    expect(data.items.map((i) => i.id)).toEqual([1, 2]);
    expect(data.checks).toEqual([new ScheduleCheck(1, 4, '2024-03-05')]);
    expect(data.members[1]).toEqual(new ScheduleMember(2, ''));
    // User 1 is listed twice and the first entry wins.
    expect(data.memberName(1)).toBe('Mẹ');
    // A member without a name gives '', whereas an unknown or null id gives null, so a caller can
    // tell the two apart.
    expect(data.memberName(2)).toBe('');
    expect(data.memberName(3)).toBeNull();
    expect(data.memberName(null)).toBeNull();
  });

  it('takes the phone\'s local date when "today" is missing', () => {
    // A fixed local time passed in place of the clock; late in the evening a UTC date could differ
    // from the local one.
    const now = new Date(2024, 9, 27, 23, 30);
    expect(ScheduleData.fromJson({}, now).today).toBe('2024-10-27');
    expect(ScheduleData.fromJson({ today: null }, now).today).toBe('2024-10-27');
    // A "today" that is present is turned into text as it stands, without a check that it is a
    // usable key.
    expect(ScheduleData.fromJson({ today: 20240305 }, now).today).toBe('20240305');
    // Lists of the wrong type read as empty, just like missing ones.
    const empty = ScheduleData.fromJson({ items: {}, checks: 'x' }, now);
    expect([empty.items, empty.checks, empty.members]).toEqual([[], [], []]);
  });

  it('reads defaults of checks and members', () => {
    expect(ScheduleCheck.fromJson({})).toEqual(new ScheduleCheck(0, 0, ''));
    expect(ScheduleMember.fromJson({ user_id: 'x', name: 3 })).toEqual(new ScheduleMember(0, '3'));
  });

  it('finds a check by item, child and date', () => {
    const checks = [new ScheduleCheck(1, 4, '2024-03-05'), new ScheduleCheck(1, 5, '2024-03-05')];
    // The same object from the list, not an equal copy. Item, child and date must all match, as
    // the two misses below show.
    expect(findCheck(checks, 1, 5, '2024-03-05')).toBe(checks[1]);
    expect(findCheck(checks, 1, 5, '2024-03-06')).toBeNull();
    expect(findCheck(checks, 2, 4, '2024-03-05')).toBeNull();
  });
});

describe('occurrences', () => {
  const item = (f: ConstructorParameters<typeof ScheduleItem>[0]) => new ScheduleItem(f);

  it.each([
    // one-off items
    [{ date: '2024-03-05' }, '2024-03-05', true],
    [{ date: '2024-03-05' }, '2024-03-06', false],
    [{ date: null }, '2024-03-05', false],
    [{ date: '2024-03-05', active: false }, '2024-03-05', false],
    // repeating items: Tuesday 5 March, Monday 4 March
    [{ date: '2024-03-05', days: [1, 2] }, '2024-03-04', false],
    [{ date: '2024-03-05', days: [1, 2] }, '2024-03-05', true],
    [{ date: '2024-03-05', days: [1] }, '2024-03-11', true],
    [{ date: '2024-03-05', days: [3] }, '2024-03-05', false],
    [{ days: [7] }, '2024-03-31', true],
    [{ days: [7] }, '2024-10-27', true],
    [{ days: [1, 2, 3, 4, 5, 6, 7], active: false }, '2024-03-05', false],
    // across a year end (Wednesday 1 January 2025)
    [{ date: '2024-12-30', days: [3] }, '2025-01-01', true],
  ])('%j on %s: %s', (fields, key, expected) => {
    // With no days, an item occurs only on its own date, or not at all when it has none. With
    // days, the date is the earliest possible day and the weekday must still match: starting
    // Tuesday 5 March, days [1, 2] skip Monday the 4th, and days [3] skip the 5th itself. An
    // inactive item never occurs.
    expect(occursOn(item(fields), key)).toBe(expected);
  });

  it("keeps every child's and the given child's items, by start then title", () => {
    // 5 March 2024 is a Tuesday, weekday 2, so D (Wednesdays) and the inactive E must stay out.
    const items = [
      item({ title: 'B', start: '07:00', days: [2] }),
      item({ title: 'A', start: '07:00', days: [2], childId: 1 }),
      item({ title: 'C', start: '06:00', date: '2024-03-05', childId: 2 }),
      item({ title: 'D', start: '05:00', days: [3] }),
      item({ title: 'E', start: '10:00', days: [2], active: false }),
    ];
    const titles = (list: ScheduleItem[]) => list.map((i) => i.title);
    // C starts first; A and B share 07:00 and are put in order by title, against their order in
    // the list. Without a child id, the items of all children are kept.
    expect(titles(occurrencesOn(items, '2024-03-05'))).toEqual(['C', 'A', 'B']);
    // B has no child and so counts for child 1 too, while C belongs to child 2.
    expect(titles(occurrencesOn(items, '2024-03-05', 1))).toEqual(['A', 'B']);
    expect(titles(occurrencesOn(items, '2024-03-05', 2))).toEqual(['C', 'B']);
    expect(titles(occurrencesOn(items, '2024-03-06'))).toEqual(['D']);
  });
});

describe('labels', () => {
  it.each([
    [{}, 'Một lần'],
    [{ date: '2024-03-05' }, 'Một lần T3 5/3'],
    [{ date: '2024-12-01' }, 'Một lần CN 1/12'],
    [{ days: [1, 2, 3, 4, 5, 6, 7] }, 'Hằng ngày'],
    [{ days: [5, 4, 3, 2, 1] }, 'Ngày đi học (T2–T6)'],
    [{ days: [7, 6] }, 'Cuối tuần'],
    [{ days: [3] }, 'Mỗi Thứ Tư'],
    [{ days: [7] }, 'Mỗi Chủ nhật'],
    [{ days: [6, 2, 4] }, 'T3, T5, T7'],
    [{ days: [1, 2, 3, 4, 7] }, 'T2, T3, T4, T5, CN'],
    [{ days: [1, 1, 2, 3, 4, 5, 6] }, 'T2, T2, T3, T4, T5, T6, T7'],
  ])('repeatLabel of %j is %s', (fields, label) => {
    // The order of the days does not matter for recognising the whole week, school days or the
    // weekend. A single day gets its full name and other sets a sorted list of short ones. Seven
    // entries with a duplicate are listed, not called daily.
    expect(repeatLabel(new ScheduleItem(fields))).toBe(label);
  });

  it.each([
    ['2024-03-05', '2024-03-05', 'Hôm nay'],
    ['2024-03-06', '2024-03-05', 'Ngày mai'],
    ['2024-03-04', '2024-03-05', 'Hôm qua'],
    ['2024-03-01', '2024-02-29', 'Ngày mai'],
    ['2024-12-31', '2025-01-01', 'Hôm qua'],
    ['2024-03-31', '2024-03-30', 'Ngày mai'],
    ['2024-10-26', '2024-10-27', 'Hôm qua'],
    ['2024-03-07', '2024-03-05', 'Thứ Năm 7/3'],
    ['2024-10-27', '2024-10-29', 'Chủ nhật 27/10'],
  ])('dayLabel(%s, today %s) is %s', (key, today, label) => {
    // Yesterday, today and tomorrow are found by calendar day, also across a leap day, a year end
    // and clock changes. Other days show the weekday with an unpadded day and month.
    expect(dayLabel(key, today)).toBe(label);
  });

  it('writes time ranges with an en dash', () => {
    expect(timeLabel(new ScheduleItem({ start: '07:30' }))).toBe('07:30');
    expect(timeLabel(new ScheduleItem({ start: '07:30', end: '08:00' }))).toBe('07:30–08:00');
  });
});

describe('scheduleTemplates', () => {
  it('offers the four groups in order', () => {
    expect(scheduleTemplates.map((g) => [g.title, g.items.length])).toEqual([
      ['Vệ sinh cá nhân', 3],
      ['Chuẩn bị đi học', 3],
      ['Việc nhà', 4],
      ['Phối hợp bố mẹ - con', 6],
    ]);
  });

  it("builds template items with the builders' defaults and the rows' differences", () => {
    const all = scheduleTemplates.flatMap((g) => g.items);
    // Shared by all templates: no id, child, date, end or assignee, so whoever uses one has to
    // supply these.
    for (const t of all) {
      expect(t).toMatchObject({ id: 0, childId: null, date: null, end: null, assigneeId: null, note: '' });
      expect([t.active, t.createdByChild]).toEqual([true, false]);
    }
    // Looks a template up by its exact title; a changed title makes the expectations below fail.
    const row = (title: string) => all.find((t) => t.title === title)!;
    expect(row('Đánh răng rửa mặt buổi sáng')).toMatchObject({
      kind: 'routine',
      audience: 'child',
      emoji: '🪥',
      start: '06:30',
      days: [1, 2, 3, 4, 5, 6, 7],
      remindBefore: 0,
      rewardCoins: 2,
      notifyMissed: false,
    });
    // Sunday to Thursday, so each occurrence falls on the eve of one of the days Monday to Friday.
    expect(row('Sắp sách vở theo thời khoá biểu')).toMatchObject({
      days: [1, 2, 3, 4, 7],
      remindBefore: 10,
      notifyMissed: true,
      rewardCoins: 3,
    });
    expect(row('Ăn sáng, uống sữa')).toMatchObject({ days: [1, 2, 3, 4, 5], rewardCoins: 0 });
    expect(row('Tổng vệ sinh phòng')).toMatchObject({ days: [7], rewardCoins: 10, start: '09:00' });
    expect(row('Đưa con đi học thêm')).toMatchObject({
      kind: 'event',
      audience: 'both',
      remindBefore: 15,
      rewardCoins: 0,
      days: [2, 4],
    });
    expect(row('Bố mẹ đón con tan học')).toMatchObject({ audience: 'parent', remindBefore: 15 });
    // Set apart from the 15 minutes of the row above: this one has no advance reminder.
    expect(row('Bố mẹ kiểm tra cặp sách với con').remindBefore).toBe(0);
    // Has neither days nor a date, so by the occurrence rules it appears on no day until it is
    // given one.
    expect(row('Họp phụ huynh')).toMatchObject({
      days: [],
      audience: 'parent',
      remindBefore: 60,
      emoji: '🏫',
    });
  });
});
