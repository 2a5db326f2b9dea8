// The day a child's today tab shows. Days move by calendar date in local time, not by 24 hours:
// across a daylight-saving change a 24-hour step would land on the same date again or skip one.

import { toDateKey } from '../../core/schedule';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local noon of the date `n` calendar days from `day`'s date (noon exists on every date). */
export function shiftDay(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n, 12, 0, 0, 0);
}

export function isSameDate(a: Date, b: Date): boolean {
  return toDateKey(a) === toDateKey(b);
}

const weekdays = ['Chủ Nhật', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'];

/** "Thứ Hai, 21/12": the weekday name of the locale "vi", the day and the month. */
export function dayTitle(day: Date): string {
  return `${weekdays[day.getDay()]}, ${pad2(day.getDate())}/${pad2(day.getMonth() + 1)}`;
}
