// What the schedule card, screen and editor share: the kinds, audiences and weekday names, and
// date helpers that survive a malformed date key from the service (the core's helpers throw on
// one, and a screen must not go blank over one bad item).

import {
  dayLabel,
  fromDateKey,
  repeatLabel,
  type ScheduleItem,
  scheduleDayLongNames,
  scheduleDayShortNames,
  toDateKey,
} from '../core/schedule';

export const scheduleKinds: Readonly<Record<string, { label: string; description: string; color: number }>> =
  {
    routine: { label: 'Thói quen', description: 'Con đánh dấu “xong” mỗi lần', color: 0xff22c55e },
    event: { label: 'Lịch hẹn', description: 'Việc cả nhà cần nhớ, chỉ nhắc giờ', color: 0xff4f46e5 },
  };

/** A kind's label and colour; another kind shows its own text in indigo. */
export function kindOf(kind: string): { label: string; description: string | null; color: number } {
  return Object.hasOwn(scheduleKinds, kind)
    ? scheduleKinds[kind]!
    : { label: kind, description: null, color: 0xff4f46e5 };
}

export const audienceLabels: Readonly<Record<string, string>> = {
  child: 'Nhắc con',
  parent: 'Nhắc bố mẹ',
  both: 'Nhắc cả hai',
};

export function audienceLabel(audience: string): string {
  return Object.hasOwn(audienceLabels, audience) ? audienceLabels[audience]! : audience;
}

const keyShape = /^\d{4}-\d{2}-\d{2}$/;

/** Whether `key` is a real calendar day written "YYYY-MM-DD". */
export function isDateKey(key: string | null): key is string {
  if (key === null || !keyShape.test(key)) return false;
  try {
    return toDateKey(fromDateKey(key)) === key;
  } catch {
    return false;
  }
}

/** The service's today when it is a date key, else the phone's own date. */
export function safeToday(today: string, now: Date = new Date()): string {
  return isDateKey(today) ? today : toDateKey(now);
}

/** `repeatLabel`, with "Một lần" for a one-off item whose date cannot be read. */
export function safeRepeatLabel(item: ScheduleItem): string {
  if (item.days.length === 0 && item.date !== null && !isDateKey(item.date)) return 'Một lần';
  return repeatLabel(item);
}

/** `dayLabel`, or the key itself when it cannot be read. */
export function safeDayLabel(key: string, today: string): string {
  return isDateKey(key) ? dayLabel(key, today) : key;
}

function isoDay(key: string): 1 | 2 | 3 | 4 | 5 | 6 | 7 {
  const d = fromDateKey(key).getDay();
  return (d === 0 ? 7 : d) as 1 | 2 | 3 | 4 | 5 | 6 | 7;
}

/** "Thứ Tư 16/12" of a date key. */
export function longDayTitle(key: string): string {
  const date = fromDateKey(key);
  return `${scheduleDayLongNames[isoDay(key)]} ${date.getDate()}/${date.getMonth() + 1}`;
}

/** "T4 16/12" of a date key. */
export function shortDayTitle(key: string): string {
  const date = fromDateKey(key);
  return `${scheduleDayShortNames[isoDay(key)]} ${date.getDate()}/${date.getMonth() + 1}`;
}
