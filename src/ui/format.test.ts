/*
 * Pins the Vietnamese wording that screens get through `./format`: clock times, dates relative to
 * now, lengths in minutes, and the labels of trust levels and alerts. The cases are tables of
 * input and exact text, so a change of wording has to be made here too. Many rows hold edge input,
 * such as missing values, unknown kinds and names found on `Object.prototype`.
 */
import { describe, expect, it } from 'vitest';
import {
  alertLabel,
  fmtMinutes,
  fmtShort,
  fmtTime,
  fmtWhen,
  integrityKinds,
  tamperLabel,
  tamperLabels,
  trustLabel,
  trustLevels,
} from './format';

describe('fmtTime', () => {
  // None and an invalid date both give an empty text. Seconds are dropped, not rounded: 00:00:59
  // stays 00:00.
  it.each([
    [null, ''],
    [undefined, ''],
    [new Date(Number.NaN), ''],
    [new Date(2024, 2, 5, 8, 5), '08:05'],
    [new Date(2024, 2, 5, 0, 0, 59), '00:00'],
    [new Date(2024, 2, 5, 23, 59), '23:59'],
  ])('fmtTime(%s) is %j', (t, text) => {
    expect(fmtTime(t)).toBe(text);
  });
});

describe('fmtWhen', () => {
  it('is empty for none', () => {
    expect(fmtWhen(null)).toBe('');
    expect(fmtWhen()).toBe('');
  });

  // Local-date constructors, so the cases hold in any time zone; 31 March and 27 October 2024 are
  // the European daylight-saving changes (23 h and 25 h days).
  it.each([
    [new Date(2024, 2, 5, 0, 10), new Date(2024, 2, 5, 23, 0), '00:10'],
    [new Date(2024, 2, 4, 23, 59), new Date(2024, 2, 5, 0, 1), 'Hôm qua 23:59'],
    [new Date(2024, 2, 4, 0, 0), new Date(2024, 2, 5, 23, 59), 'Hôm qua 00:00'],
    [new Date(2024, 2, 3, 21, 40), new Date(2024, 2, 5, 8, 0), '03/03 21:40'],
    [new Date(2024, 2, 6, 7, 15), new Date(2024, 2, 5, 23, 0), '06/03 07:15'],
    [new Date(2024, 11, 31, 22, 0), new Date(2025, 0, 1, 6, 0), 'Hôm qua 22:00'],
    [new Date(2024, 1, 29, 12, 0), new Date(2024, 2, 1, 12, 0), 'Hôm qua 12:00'],
    [new Date(2024, 10, 3, 7, 15), new Date(2025, 10, 3, 7, 15), '03/11 07:15'],
    [new Date(2024, 2, 30, 23, 30), new Date(2024, 2, 31, 23, 30), 'Hôm qua 23:30'],
    [new Date(2024, 2, 31, 0, 5), new Date(2024, 2, 31, 23, 55), '00:05'],
    [new Date(2024, 2, 30, 0, 30), new Date(2024, 3, 1, 0, 10), '30/03 00:30'],
    [new Date(2024, 9, 27, 0, 5), new Date(2024, 9, 27, 23, 55), '00:05'],
    [new Date(2024, 9, 26, 0, 30), new Date(2024, 9, 27, 23, 45), 'Hôm qua 00:30'],
    [new Date(2024, 9, 27, 23, 50), new Date(2024, 9, 28, 0, 10), 'Hôm qua 23:50'],
  ])('fmtWhen(%s) at %s is %j', (t, now, text) => {
    // Calendar days decide, not elapsed hours. Where clocks go back on 27 October, 26 October
    // 00:30 to 27 October 23:45 lasts 48 h 15 min and still reads "Hôm qua". A later day than now
    // gets the date form, and the year is left out even when the two are a year apart.
    expect(fmtWhen(t, now)).toBe(text);
  });
});

describe('minutes', () => {
  // A zero part is left out, except that 0 itself reads "0 phút". The short form pads minutes
  // after an hour to two digits, so 61 is "1g01" and cannot be read as 1 hour 10.
  it.each([
    [-5, '-5 phút', '-5p'],
    [0, '0 phút', '0p'],
    [45, '45 phút', '45p'],
    [59, '59 phút', '59p'],
    [60, '1 giờ', '1g'],
    [61, '1 giờ 1 phút', '1g01'],
    [65, '1 giờ 5 phút', '1g05'],
    [90, '1 giờ 30 phút', '1g30'],
    [120, '2 giờ', '2g'],
    [150, '2 giờ 30 phút', '2g30'],
    [720, '12 giờ', '12g'],
    [1439, '23 giờ 59 phút', '23g59'],
  ])('%i minutes read %j and %j', (m, long, short) => {
    expect(fmtMinutes(m)).toBe(long);
    expect(fmtShort(m)).toBe(short);
  });
});

describe('labels', () => {
  it('lists trust levels in editor order', () => {
    expect(trustLevels.map((l) => l.key)).toEqual(['close', 'guided', 'trusted']);
  });

  // Keys match by exact case; anything unknown or missing falls back to the label of `close`.
  it.each([
    ['close', 'Kèm sát'],
    ['guided', 'Hướng dẫn'],
    ['trusted', 'Tin tưởng'],
    ['Trusted', 'Kèm sát'],
    [null, 'Kèm sát'],
    [undefined, 'Kèm sát'],
  ])('trustLabel(%j) is %s', (level, label) => {
    expect(trustLabel(level)).toBe(label);
  });

  it('holds the alert tables', () => {
    // The counts are fixed, so adding or dropping a kind means changing them here.
    expect(Object.keys(tamperLabels)).toHaveLength(38);
    expect(Object.keys(integrityKinds)).toHaveLength(10);
    // Each integrity kind must lead to a label of its own in `tamperLabels`; `Object.hasOwn` keeps
    // inherited names from passing.
    for (const kind of Object.values(integrityKinds)) expect(Object.hasOwn(tamperLabels, kind)).toBe(true);
  });

  // An unknown kind is made readable: underscores become spaces, the ends are trimmed and the
  // first letter is raised, so "_new_kind_" gives "New kind". When nothing is left, the general
  // "Cảnh báo" stands in.
  it.each([
    ['wrong_pin', 'Nhập sai PIN'],
    ['integrity_cleared', 'Vấn đề đã hết'],
    ['usb_storage', 'Usb storage'],
    ['_new_kind_', 'New kind'],
    ['ứng_dụng', 'Ứng dụng'],
    ['', 'Cảnh báo'],
    ['_ _', 'Cảnh báo'],
    ['toString', 'ToString'],
  ])('tamperLabel(%j) is %s', (kind, label) => {
    expect(tamperLabel(kind)).toBe(label);
  });
});

describe('alertLabel', () => {
  // Label and package are trimmed, blanks count as missing, and a package equal to the label is
  // not repeated. A count of profiles or users takes the place of the label. For
  // `integrity_cleared` the key is split at its first colon: "profiles:a:b" names the kind
  // `profiles` with the detail "a:b".
  it.each([
    ['blocked_app', { label: 'Game A', package: 'vn.game.a' }, 'Mở app bị khóa: Game A (vn.game.a)'],
    ['blocked_app', { label: 'Game A', package: 'Game A' }, 'Mở app bị khóa: Game A'],
    ['blocked_app', { package: ' vn.game.a ' }, 'Mở app bị khóa: vn.game.a'],
    ['blocked_app', { label: '  ', package: null }, 'Mở app bị khóa'],
    ['new_app', { label: 42 }, 'Cài app mới: 42'],
    ['vpn', {}, 'Bật VPN / proxy'],
    ['usb_storage', { label: 'USB' }, 'Usb storage: USB'],
    ['work_profile', { profiles: 2 }, 'Có hồ sơ công việc / không gian riêng (2 hồ sơ)'],
    ['work_profile', { profiles: '3', label: 'Work' }, 'Có hồ sơ công việc / không gian riêng (3 hồ sơ)'],
    ['work_profile', { profiles: null }, 'Có hồ sơ công việc / không gian riêng'],
    ['work_profile', { profiles: null, label: 'Work' }, 'Có hồ sơ công việc / không gian riêng: Work'],
    ['second_user', { users: 1, label: 'Guest' }, 'Có người dùng phụ trên máy (1 người)'],
    ['second_user', {}, 'Có người dùng phụ trên máy'],
    ['integrity_cleared', { key: 'root:su' }, 'Đã hết: Máy đã root / bẻ khoá – su'],
    ['integrity_cleared', { key: ' vpn ' }, 'Đã hết: Đang bật VPN'],
    ['integrity_cleared', { key: 'adb:' }, 'Đã hết: Bật gỡ lỗi USB (ADB)'],
    [
      'integrity_cleared',
      { key: 'profiles:a:b', label: 'X' },
      'Đã hết: Có hồ sơ công việc / không gian riêng – a:b',
    ],
    ['integrity_cleared', { key: 'battery' }, 'Vấn đề đã hết'],
    ['integrity_cleared', { label: 'X' }, 'Vấn đề đã hết'],
    ['integrity_cleared', { key: 'toString' }, 'Vấn đề đã hết'],
  ])('alertLabel(%s, %j) is %s', (kind, details, text) => {
    expect(alertLabel(kind, details)).toBe(text);
  });
});
