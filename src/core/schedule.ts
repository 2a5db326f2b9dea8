// The family schedule: routines a child ticks off and events the family keeps, with the calendar
// helpers that work on date keys ("2024-03-05") and the built-in templates.
//
// Date keys are moved by calendar days (a local date built from year, month and day parts), never
// by adding 24 h worth of milliseconds: across a daylight-saving change a day is 23 or 25 hours
// long and a millisecond step would land on the wrong day.

import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readFlagOn,
  readInt,
  readIntList,
  readNonEmptyText,
  readObjectList,
  readOptInt,
  readText,
  textForm,
} from './json';

/** Short weekday names by ISO weekday (1 Monday … 7 Sunday). */
export const scheduleDayShortNames = {
  1: 'T2',
  2: 'T3',
  3: 'T4',
  4: 'T5',
  5: 'T6',
  6: 'T7',
  7: 'CN',
} as const;

/** Long weekday names by ISO weekday. */
export const scheduleDayLongNames = {
  1: 'Thứ Hai',
  2: 'Thứ Ba',
  3: 'Thứ Tư',
  4: 'Thứ Năm',
  5: 'Thứ Sáu',
  6: 'Thứ Bảy',
  7: 'Chủ nhật',
} as const;

type IsoDay = keyof typeof scheduleDayShortNames;

function isIsoDay(d: number): d is IsoDay {
  return Number.isInteger(d) && d >= 1 && d <= 7;
}

// A day outside 1..7 (the service reads leniently) shows as its number rather than "undefined".
function shortDayName(d: number): string {
  return isIsoDay(d) ? scheduleDayShortNames[d] : String(d);
}

function longDayName(d: number): string {
  return isIsoDay(d) ? scheduleDayLongNames[d] : String(d);
}

const allDays = [1, 2, 3, 4, 5, 6, 7] as const;

// "Every day" means the seven weekdays exactly; a list of seven entries with a repeat (the service
// reads days leniently) must not be widened to a day it did not name.
function isEveryDay(days: readonly number[]): boolean {
  return days.length === 7 && allDays.every((d) => days.includes(d));
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------
// Date keys

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The date key of a date's own (local) calendar year, month and day. */
export function toDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const keyPart = /^[+-]?\d+$/;

function localDate(year: number, month: number, day: number): Date {
  const d = new Date(year, month - 1, day);
  // Years 0..99 would otherwise be read as 1900..1999.
  if (year >= 0 && year < 100) d.setFullYear(year, month - 1, day);
  return d;
}

/**
 * The local date at midnight of a date key. Month and day outside their range carry over as the
 * calendar does. Throws on a key that is not three integers joined by "-".
 */
export function fromDateKey(key: string): Date {
  const parts = key.split('-');
  if (parts.length !== 3 || !parts.every((p) => keyPart.test(p))) {
    throw new RangeError(`Not a date key: "${key}"`);
  }
  const [y, m, d] = parts.map(Number) as [number, number, number];
  return localDate(y, m, d);
}

/** The date key `n` days after `key` (before, for a negative `n`). */
export function addDays(key: string, n: number): string {
  const d = fromDateKey(key);
  return toDateKey(localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + n));
}

/** 1 for Monday … 7 for Sunday. */
export function isoWeekday(key: string): number {
  const day = fromDateKey(key).getDay();
  return day === 0 ? 7 : day;
}

/** The Monday of the key's week. */
export function startOfWeek(key: string): string {
  return addDays(key, 1 - isoWeekday(key));
}

const timePart = /^[+-]?\d+$/;

/** Minutes after midnight of a time text "HH:mm"; throws on a malformed text. */
export function minutesOf(time: string): number {
  const parts = time.split(':');
  if (parts.length !== 2 || !parts.every((p) => timePart.test(p))) {
    throw new RangeError(`Not a time of day: "${time}"`);
  }
  const [h, m] = parts.map(Number) as [number, number];
  return h * 60 + m;
}

// ---------------------------------------------------------------------------------------------
// Records

/** A guardian of the family, as the schedule names them. */
export class ScheduleMember {
  constructor(
    readonly userId: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ScheduleMember {
    // "role" is sent too and not used.
    return new ScheduleMember(readInt(json.user_id), readText(json.name));
  }
}

/** A routine ticked off for a child on a day. */
export class ScheduleCheck {
  constructor(
    readonly itemId: number,
    readonly childId: number,
    readonly date: string,
  ) {}

  static fromJson(json: JsonObject): ScheduleCheck {
    // "checked_by" is sent too and not used.
    return new ScheduleCheck(readInt(json.item_id), readInt(json.child_id), readText(json.date));
  }
}

export interface ScheduleItemFields {
  /** 0: not stored yet. */
  id: number;
  /** null: every child. */
  childId: number | null;
  /** "routine" or "event". */
  kind: string;
  title: string;
  emoji: string;
  note: string;
  /** The day of a one-off item, or the first day of a repeating one. */
  date: string | null;
  /** ISO weekdays; empty: one-off on `date`. */
  days: readonly number[];
  /** "HH:mm". */
  start: string;
  end: string | null;
  /** Minutes before `start`. */
  remindBefore: number;
  /** "child", "parent" or "both". */
  audience: string;
  /** The member (user id) in charge. */
  assigneeId: number | null;
  rewardCoins: number;
  notifyMissed: boolean;
  createdByChild: boolean;
  active: boolean;
}

export interface ScheduleItemChanges {
  kind?: string;
  title?: string;
  emoji?: string;
  note?: string;
  days?: readonly number[];
  start?: string;
  remindBefore?: number;
  audience?: string;
  rewardCoins?: number;
  notifyMissed?: boolean;
  /** Producers of the fields that may be cleared: their result, null included, replaces the field. */
  childId?: () => number | null;
  date?: () => string | null;
  end?: () => string | null;
  assigneeId?: () => number | null;
}

// A text cut to its first `n` characters (the whole text when shorter).
function cut(text: string, n: number): string {
  return text.slice(0, n);
}

// "start_time"/"end_time": none when absent, null or empty; "07:30:00" keeps "07:30".
function readTime(v: unknown): string | null {
  const t = readNonEmptyText(v);
  return t === null ? null : cut(t, 5);
}

function readDays(repeat: unknown): number[] {
  if (!isJsonObject(repeat)) return [];
  if (repeat.daily === true) return [...allDays];
  return Array.isArray(repeat.days) ? readIntList(repeat.days, 'days') : [];
}

export class ScheduleItem implements ScheduleItemFields {
  readonly id: number;
  readonly childId: number | null;
  readonly kind: string;
  readonly title: string;
  readonly emoji: string;
  readonly note: string;
  readonly date: string | null;
  readonly days: readonly number[];
  readonly start: string;
  readonly end: string | null;
  readonly remindBefore: number;
  readonly audience: string;
  readonly assigneeId: number | null;
  readonly rewardCoins: number;
  readonly notifyMissed: boolean;
  readonly createdByChild: boolean;
  readonly active: boolean;

  /** Fields not given take the values of an item read from an empty object. */
  constructor(fields: Partial<ScheduleItemFields> = {}) {
    this.id = fields.id ?? 0;
    this.childId = fields.childId ?? null;
    this.kind = fields.kind ?? 'routine';
    this.title = fields.title ?? '';
    this.emoji = fields.emoji ?? '📌';
    this.note = fields.note ?? '';
    this.date = fields.date ?? null;
    this.days = [...(fields.days ?? [])];
    this.start = fields.start ?? '00:00';
    this.end = fields.end ?? null;
    this.remindBefore = fields.remindBefore ?? 0;
    this.audience = fields.audience ?? 'child';
    this.assigneeId = fields.assigneeId ?? null;
    this.rewardCoins = fields.rewardCoins ?? 0;
    this.notifyMissed = fields.notifyMissed ?? false;
    this.createdByChild = fields.createdByChild ?? false;
    this.active = fields.active ?? true;
  }

  static fromJson(json: JsonObject): ScheduleItem {
    const date = json.date;
    return new ScheduleItem({
      id: readInt(json.id),
      childId: readOptInt(json.child_id),
      kind: readText(json.kind, 'routine'),
      title: readText(json.title),
      emoji: readNonEmptyText(json.emoji) ?? '📌',
      note: readText(json.note),
      // A full instant ("2024-03-05T00:00:00Z") keeps its calendar part as written, not shifted
      // to the phone's zone.
      date: date === undefined || date === null ? null : cut(textForm(date), 10),
      days: readDays(json.repeat),
      start: readTime(json.start_time) ?? '00:00',
      end: readTime(json.end_time),
      remindBefore: readInt(json.remind_before),
      audience: readText(json.audience, 'child'),
      assigneeId: readOptInt(json.assignee_user_id),
      rewardCoins: readInt(json.reward_coins),
      notifyMissed: readFlag(json.notify_missed),
      createdByChild: readFlag(json.created_by_child),
      active: readFlagOn(json.active),
    });
  }

  /** The body of a create or an update. The id travels in the path; `createdByChild` is the service's. */
  toJson(): JsonObject {
    let repeat: JsonObject | null;
    if (this.days.length === 0) repeat = null;
    else if (isEveryDay(this.days)) repeat = { daily: true };
    else repeat = { days: [...this.days].sort((a, b) => a - b) };
    return {
      child_id: this.childId,
      kind: this.kind,
      title: this.title,
      emoji: this.emoji,
      note: this.note === '' ? null : this.note,
      date: this.date,
      repeat,
      start_time: this.start,
      end_time: this.end === null || this.end === '' ? null : this.end,
      remind_before: this.remindBefore,
      audience: this.audience,
      assignee_user_id: this.assigneeId,
      reward_coins: this.rewardCoins,
      notify_missed: this.notifyMissed,
      active: this.active,
    };
  }

  /** `id`, `createdByChild` and `active` are always kept. */
  copyWith(changes: ScheduleItemChanges = {}): ScheduleItem {
    return new ScheduleItem({
      id: this.id,
      childId: changes.childId ? changes.childId() : this.childId,
      kind: changes.kind ?? this.kind,
      title: changes.title ?? this.title,
      emoji: changes.emoji ?? this.emoji,
      note: changes.note ?? this.note,
      date: changes.date ? changes.date() : this.date,
      days: changes.days ?? this.days,
      start: changes.start ?? this.start,
      end: changes.end ? changes.end() : this.end,
      remindBefore: changes.remindBefore ?? this.remindBefore,
      audience: changes.audience ?? this.audience,
      assigneeId: changes.assigneeId ? changes.assigneeId() : this.assigneeId,
      rewardCoins: changes.rewardCoins ?? this.rewardCoins,
      notifyMissed: changes.notifyMissed ?? this.notifyMissed,
      createdByChild: this.createdByChild,
      active: this.active,
    });
  }

  get isRoutine(): boolean {
    return this.kind === 'routine';
  }
}

/** The answer of the schedule call. */
export class ScheduleData {
  constructor(
    /** The service's today as a date key. */
    readonly today: string,
    readonly items: readonly ScheduleItem[],
    readonly checks: readonly ScheduleCheck[],
    readonly members: readonly ScheduleMember[],
  ) {}

  /** `now` stands in for the phone's clock when the answer carries no "today". */
  static fromJson(json: JsonObject, now: Date = new Date()): ScheduleData {
    // "me" is sent too and not used.
    return new ScheduleData(
      readText(json.today, toDateKey(now)),
      readObjectList(json.items, ScheduleItem.fromJson),
      readObjectList(json.checks, ScheduleCheck.fromJson),
      readObjectList(json.members, ScheduleMember.fromJson),
    );
  }

  memberName(userId: number | null): string | null {
    if (userId === null) return null;
    return this.members.find((m) => m.userId === userId)?.name ?? null;
  }
}

// ---------------------------------------------------------------------------------------------
// Occurrences and labels

/** "07:30", or "07:30–08:00" with an end. */
export function timeLabel(item: ScheduleItem): string {
  return item.end !== null && item.end !== '' ? `${item.start}–${item.end}` : item.start;
}

/** Whether the item falls on the day `key`. Dates are compared as texts. */
export function occursOn(item: ScheduleItem, key: string): boolean {
  if (!item.active) return false;
  if (item.days.length === 0) return item.date === key;
  return (item.date === null || item.date <= key) && item.days.includes(isoWeekday(key));
}

/**
 * The items on the day `key`, by start time then title. With a child id, only the items for
 * every child and that child's own.
 */
export function occurrencesOn(
  items: readonly ScheduleItem[],
  key: string,
  childId: number | null = null,
): ScheduleItem[] {
  return items
    .filter((i) => (childId === null || i.childId === null || i.childId === childId) && occursOn(i, key))
    .sort((a, b) => compareText(a.start, b.start) || compareText(a.title, b.title));
}

export function findCheck(
  checks: readonly ScheduleCheck[],
  itemId: number,
  childId: number,
  key: string,
): ScheduleCheck | null {
  return checks.find((c) => c.itemId === itemId && c.childId === childId && c.date === key) ?? null;
}

// "5/3": day and month without leading zeros.
function dayMonth(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}`;
}

/** How an item repeats: "Hằng ngày", "Cuối tuần", "Mỗi Thứ Tư", "Một lần T3 5/3", … */
export function repeatLabel(item: ScheduleItem): string {
  if (item.days.length === 0) {
    if (item.date === null) return 'Một lần';
    return `Một lần ${shortDayName(isoWeekday(item.date))} ${dayMonth(fromDateKey(item.date))}`;
  }
  if (isEveryDay(item.days)) return 'Hằng ngày';
  const days = [...item.days].sort((a, b) => a - b);
  const list = days.join(',');
  if (list === '1,2,3,4,5') return 'Ngày đi học (T2–T6)';
  if (list === '6,7') return 'Cuối tuần';
  if (days.length === 1) return `Mỗi ${longDayName(days[0]!)}`;
  return days.map(shortDayName).join(', ');
}

/** "Hôm nay", "Ngày mai", "Hôm qua", or "Thứ Tư 6/3". */
export function dayLabel(key: string, today: string): string {
  if (key === today) return 'Hôm nay';
  if (key === addDays(today, 1)) return 'Ngày mai';
  if (key === addDays(today, -1)) return 'Hôm qua';
  return `${longDayName(isoWeekday(key))} ${dayMonth(fromDateKey(key))}`;
}

// ---------------------------------------------------------------------------------------------
// Templates

export interface ScheduleTemplateGroup {
  readonly title: string;
  readonly items: readonly ScheduleItem[];
}

type TemplateRow = Pick<ScheduleItemFields, 'title' | 'emoji' | 'start' | 'days'> &
  Partial<Pick<ScheduleItemFields, 'remindBefore' | 'rewardCoins' | 'notifyMissed' | 'audience'>>;

function routine(row: TemplateRow): ScheduleItem {
  return new ScheduleItem({
    remindBefore: 0,
    rewardCoins: 2,
    notifyMissed: false,
    ...row,
    kind: 'routine',
    audience: 'child',
  });
}

function event(row: TemplateRow): ScheduleItem {
  return new ScheduleItem({
    audience: 'both',
    remindBefore: 15,
    ...row,
    kind: 'event',
    rewardCoins: 0,
    notifyMissed: false,
  });
}

const schoolNights = [1, 2, 3, 4, 7];
const weekdays = [1, 2, 3, 4, 5];

/** The built-in templates offered when adding an item, by group. */
export const scheduleTemplates: readonly ScheduleTemplateGroup[] = [
  {
    title: 'Vệ sinh cá nhân',
    items: [
      routine({ title: 'Đánh răng rửa mặt buổi sáng', emoji: '🪥', start: '06:30', days: allDays }),
      routine({ title: 'Tắm và thay quần áo', emoji: '🛁', start: '19:00', days: allDays }),
      routine({
        title: 'Đánh răng trước khi ngủ',
        emoji: '🦷',
        start: '21:15',
        days: allDays,
        notifyMissed: true,
      }),
    ],
  },
  {
    title: 'Chuẩn bị đi học',
    items: [
      routine({
        title: 'Sắp sách vở theo thời khoá biểu',
        emoji: '🎒',
        start: '20:30',
        days: schoolNights,
        remindBefore: 10,
        notifyMissed: true,
        rewardCoins: 3,
      }),
      routine({ title: 'Chuẩn bị đồng phục, khăn quàng', emoji: '👕', start: '20:45', days: schoolNights }),
      routine({ title: 'Ăn sáng, uống sữa', emoji: '🥛', start: '06:45', days: weekdays, rewardCoins: 0 }),
    ],
  },
  {
    title: 'Việc nhà',
    items: [
      routine({ title: 'Gấp chăn, dọn giường', emoji: '🛏️', start: '06:40', days: allDays }),
      routine({ title: 'Dọn bàn học, cất đồ chơi', emoji: '🧸', start: '20:15', days: allDays }),
      routine({
        title: 'Phụ dọn mâm sau bữa tối',
        emoji: '🍽️',
        start: '19:45',
        days: allDays,
        rewardCoins: 3,
      }),
      routine({ title: 'Tổng vệ sinh phòng', emoji: '🧹', start: '09:00', days: [7], rewardCoins: 10 }),
    ],
  },
  {
    title: 'Phối hợp bố mẹ - con',
    items: [
      event({
        title: 'Bố mẹ đón con tan học',
        emoji: '🚗',
        start: '16:30',
        days: weekdays,
        audience: 'parent',
      }),
      event({ title: 'Đưa con đi học thêm', emoji: '📚', start: '17:30', days: [2, 4] }),
      event({
        title: 'Bố mẹ kiểm tra cặp sách với con',
        emoji: '✅',
        start: '21:00',
        days: schoolNights,
        remindBefore: 0,
      }),
      event({
        title: 'Cả nhà ăn tối, kể chuyện ở trường',
        emoji: '🍲',
        start: '18:30',
        days: allDays,
        remindBefore: 10,
      }),
      event({ title: 'Đi ngủ, tắt màn hình', emoji: '🌙', start: '21:30', days: allDays, remindBefore: 10 }),
      event({
        title: 'Họp phụ huynh',
        emoji: '🏫',
        start: '19:00',
        days: [],
        audience: 'parent',
        remindBefore: 60,
      }),
    ],
  },
];
