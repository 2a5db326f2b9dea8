import { describe, expect, it } from 'vitest';
import { captureNote, dayLabel } from './screenshots_tab';

describe('the screenshots tab’s texts', () => {
  it.each([
    ['no screenshots settings', {}, 'Con được báo mỗi lần máy chụp. Ảnh tự xoá sau 7 ngày'],
    [
      'settings that are not an object',
      { screenshots: true },
      'Con được báo mỗi lần máy chụp. Ảnh tự xoá sau 7 ngày',
    ],
    [
      'an interval of 5',
      { screenshots: { interval_minutes: 5 } },
      'Con được báo mỗi lần máy chụp. Ảnh tự xoá sau 7 ngày, chụp mỗi 5 phút',
    ],
    [
      'an interval of 7.9',
      { screenshots: { interval_minutes: 7.9 } },
      'Con được báo mỗi lần máy chụp. Ảnh tự xoá sau 7 ngày, chụp mỗi 7 phút',
    ],
  ])('the capture note with %s', (_name, features, note) => {
    expect(captureNote(features)).toBe(note);
  });

  it('names today "Hôm nay" and another day by its weekday, day and month', () => {
    expect(dayLabel('2026-12-26', '2026-12-26')).toBe('Hôm nay');
    expect(dayLabel('2026-12-21', '2026-12-26')).toBe('Thứ Hai, 21/12');
    expect(dayLabel('2026-12-20', '2026-12-26')).toBe('Chủ Nhật, 20/12');
  });
});
