/*
 * Checks how raw service JSON becomes family, child, overview and day records, and what those
 * records derive from it. A case hands a plain object to a `fromJson` factory and compares the
 * resulting fields or getters, so the shared readers of '../json' are exercised through the models
 * and a change to one reader can fail cases in several groups. Much malformed input is expected to
 * fall back to a default, while some fields must throw a TypeError. The cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Child, DaySummary, Family, Overview } from './family';

describe('Family', () => {
  it('reads leniently with role default owner', () => {
    const f = Family.fromJson({ id: '42', name: 5 });
    expect([f.id, f.name, f.role, f.memberId]).toEqual([42, '5', 'owner', null]);
    expect(f.canManage).toBe(true);
  });

  // Text without a number gives null here, not the 0 that `id` would get, so a bad value can't
  // pass for a real membership id.
  it.each([
    [33, 33],
    ['34', 34],
    ['x', null],
    [null, null],
  ])('reads the own membership id %j as %j', (value, memberId) => {
    expect(Family.fromJson({ id: 1, member_id: value }).memberId).toBe(memberId);
  });

  // `canManage` compares the role itself with owner and manager, so a manager has it although
  // 'family.manage' is refused. Matching is case-sensitive: 'Owner' gets nothing.
  it.each([
    ['owner', true, true, true],
    ['manager', true, false, true],
    ['caretaker', false, false, false],
    ['tutor', false, false, false],
    ['Owner', false, false, false],
    ['admin', false, false, false],
  ])('role %j: rules.manage %j, family.manage %j, canManage %j', (role, rules, family, manage) => {
    const f = Family.fromJson({ id: 1, role });
    expect(f.can('rules.manage')).toBe(rules);
    expect(f.can('family.manage')).toBe(family);
    expect(f.canManage).toBe(manage);
    // An unknown permission is refused for the owner too.
    expect(f.can('no.such')).toBe(false);
  });

  // The owner default is for a missing role only; unknown text must not fall back to it, or a
  // guest would gain full rights.
  it('a role outside the four allows nothing at all', () => {
    const f = Family.fromJson({ role: 'guest' });
    for (const p of ['overview.view', 'inbox.view', 'schedule.view', 'family.manage']) {
      expect(f.can(p)).toBe(false);
    }
  });
});

describe('Child', () => {
  it('reads a full child, devices and day included', () => {
    const c = Child.fromJson({
      id: 7,
      name: 'Minh',
      avatar: '🐯',
      birth_date: '2015-04-02',
      grade: 4,
      trust_level: 'guided',
      has_pin: true,
      features: { screenshots: { enabled: true } },
      today: { study_minutes: 30, focused_minutes: '15' },
      devices: [{ id: 3, name: 'PC' }, 'x'],
    });
    expect([c.id, c.name, c.avatar, c.birthDate, c.grade, c.trustLevel, c.hasPin]).toEqual([
      7,
      'Minh',
      '🐯',
      '2015-04-02',
      4,
      'guided',
      true,
    ]);
    expect(c.features).toEqual({ screenshots: { enabled: true } });
    expect(c.today.studyMinutes).toBe(30);
    // The text '15' is read as a number first: 15 * 100 / 30 = 50.
    expect(c.today.focusScore).toBe(50);
    expect(c.devices.map((d) => [d.id, d.name])).toEqual([[3, 'PC']]);
  });

  it('defaults an empty object', () => {
    const c = Child.fromJson({});
    expect([c.id, c.name, c.avatar, c.birthDate, c.grade, c.trustLevel, c.hasPin]).toEqual([
      0,
      '',
      null,
      null,
      null,
      'close',
      false,
    ]);
    expect(c.features).toEqual({});
    // A missing `today` becomes a summary of zeros, and zero study minutes give null instead of a
    // division by zero.
    expect(c.today.focusScore).toBeNull();
    expect(c.devices).toEqual([]);
  });

  // Null and undefined stay "not given", whereas unreadable text becomes 0.
  it.each([
    ['7', 7],
    ['x', 0],
    [7.9, 7],
    [null, null],
    [undefined, null],
  ])('grade %j gives %j', (grade, expected) => {
    expect(Child.fromJson({ grade }).grade).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 and not -4. Text must be a whole number: '4.5'
  // gives 0 and is not cut to 4.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    ['42', 42],
    ['4.5', 0],
    [true, 0],
  ])('id %j gives %j', (id, expected) => {
    expect(Child.fromJson({ id }).id).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('has_pin %j gives %j', (v, expected) => {
    expect(Child.fromJson({ has_pin: v }).hasPin).toBe(expected);
  });

  it('a name 5 reads as "5"; a number avatar or birth date fails', () => {
    expect(Child.fromJson({ name: 5 }).name).toBe('5');
    expect(() => Child.fromJson({ avatar: 5 })).toThrow(TypeError);
    expect(() => Child.fromJson({ birth_date: 20150402 })).toThrow(TypeError);
  });

  // Guards the copy made on reading: a later write to the source object must not show in the
  // child.
  it('owns its feature map', () => {
    const features: Record<string, unknown> = { a: 1 };
    const c = Child.fromJson({ features });
    features.a = 2;
    expect(c.features).toEqual({ a: 1 });
  });
});

describe('Overview', () => {
  it('reads children, devices, pending counts and silent devices', () => {
    const o = Overview.fromJson({
      children: [{ id: 1 }, 3, 'x', { id: 2 }],
      devices: [{ id: 9, child_id: 1 }, { id: 10 }],
      pending: { requests: 2, task_runs: '3', redemptions: 'x' },
      silent_devices: ['3', 4, 'no'],
    });
    expect(o.children.map((c) => c.id)).toEqual([1, 2]);
    expect(o.devices.map((d) => [d.id, d.childId])).toEqual([
      [9, 1],
      [10, null],
    ]);
    expect([o.pendingRequests, o.pendingTaskRuns, o.pendingRedemptions]).toEqual([2, 3, 0]);
    // 'no' is kept as 0, unlike the non-object entries of `children`, which are dropped.
    expect(o.silentDevices).toEqual(new Set([3, 4, 0]));
  });

  it('an empty answer gives an empty overview; children as an object gives none', () => {
    const o = Overview.fromJson({ children: { id: 1 }, pending: 5 });
    expect(o.children).toEqual([]);
    expect(o.devices).toEqual([]);
    expect([o.pendingRequests, o.pendingTaskRuns, o.pendingRedemptions]).toEqual([0, 0, 0]);
    expect(o.silentDevices.size).toBe(0);
  });

  // Each inner array is one row of arguments, so the last case passes the number 3, not a list. A
  // missing key, by contrast, reads as an empty set.
  it.each([['3'], [{ a: 1 }], [3]])('silent_devices %j fails the reading', (v) => {
    expect(() => Overview.fromJson({ silent_devices: v })).toThrow(TypeError);
  });

  it('a strict failure inside a child fails the whole overview', () => {
    expect(() => Overview.fromJson({ children: [{ id: 1, avatar: 5 }] })).toThrow(/avatar/);
  });
});

describe('DaySummary', () => {
  it('reads every counter', () => {
    const d = DaySummary.fromJson({
      date: '2026-03-01',
      study_minutes: 60,
      focused_minutes: 45,
      fun_minutes: '20',
      game_minutes: 10.7,
      sleepy_minutes: 'x',
      tasks_done: 2,
      tasks_total: 3,
    });
    expect([
      d.date,
      d.studyMinutes,
      d.focusedMinutes,
      d.funMinutes,
      d.gameMinutes,
      d.sleepyMinutes,
      d.tasksDone,
      d.tasksTotal,
    ]).toEqual(['2026-03-01', 60, 45, 20, 10, 0, 2, 3]);
  });

  // Halves round away from zero: 3 of 8 is 37.5 and gives 38, and -1 of 8 is -12.5 and gives -13,
  // where Math.round would give -12. 90 of 60 stays 150.
  it.each([
    [45, 60, 75],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    [90, 60, 150],
    [0, 60, 0],
    [10, 0, null],
    [-1, 8, -13],
  ])('focusScore of %i focused in %i study minutes is %j', (focused, study, expected) => {
    expect(DaySummary.fromJson({ focused_minutes: focused, study_minutes: study }).focusScore).toBe(expected);
  });
});
