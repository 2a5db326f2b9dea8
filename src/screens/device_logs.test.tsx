/*
 * Checks how a device's logs become text on screen: the merged activity list, the parts of the
 * debug section and the scrolling log box. Device states are built from JSON through the shared
 * harness; activityLines and debugParts are then called directly, while the components are
 * rendered and read back from the document. The time zone is fixed for the whole file, since UTC
 * stamps are shown in local time, and it is put back after the last test.
 */
import { render, screen } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';
import { device, pcJson } from './child/test_harness';
import { activityLines, DebugSection, debugParts, LogBox } from './device_logs';

// The phone's zone: Vietnam, seven hours ahead of UTC.
const zone = process.env.TZ;
// Local hours are read through Date, so an expected value such as 06:27:36 for 23:27:36Z holds
// only in a zone seven hours ahead.
process.env.TZ = 'Asia/Ho_Chi_Minh';
afterAll(() => {
  // Assigning undefined would store the text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('activityLines', () => {
  // Matching ignores case, so "LỆNH" and "Tài Khoản" count. "Đổi tên máy" holds none of the three
  // server words and is dropped; the guard line falls out because device lines must mention an
  // account.
  it('takes the server’s command, rule and account lines, then the device’s account lines with a short time', () => {
    const d = device(
      pcJson({
        action_log: [
          '10:00 Gửi LỆNH khoá máy',
          '10:01 Đổi tên máy',
          '10:02 Áp luật mới',
          '10:03 Tạo Tài Khoản',
        ],
        service_log: [
          '2026-12-21T10:20:30Z [accounts] Đã tạo tài khoản An',
          '',
          'Tài khoản MinhAn là tài khoản thường',
          '2026-12-21T10:21:00Z [guard] Khởi động',
        ].join('\n'),
      }),
    );
    // The stamp 10:20:30Z becomes 17:20:30 and loses its date and tag. A line without a stamp
    // keeps its whole text, capitals included.
    expect(activityLines(d)).toEqual([
      'máy chủ  10:00 Gửi LỆNH khoá máy',
      'máy chủ  10:02 Áp luật mới',
      'máy chủ  10:03 Tạo Tài Khoản',
      'máy con  17:20:30 Đã tạo tài khoản An',
      'máy con  Tài khoản MinhAn là tài khoản thường',
    ]);
  });

  // For the first row, 23:27 plus seven hours is 06:27 on the next day; the date is not shown.
  it.each([
    // UTC, as the PC's protection service stamps: the phone's time, across midnight too.
    ['2026-12-26T23:27:36Z [accounts] Đã tạo tài khoản An', '06:27:36 Đã tạo tài khoản An'],
    ['2026-12-26T23:27:36Z Đã tạo tài khoản An', '06:27:36 Đã tạo tài khoản An'],
    // No zone: the time as the device wrote it.
    ['2026-12-26T23:27:36 [accounts] Đã tạo tài khoản An', '23:27:36 Đã tạo tài khoản An'],
    // Not a date before the time: nothing to convert.
    ['boot-T23:27:36Z Đã tạo tài khoản An', '23:27:36 Đã tạo tài khoản An'],
  ])('shows the device line %j as %j', (line, shown) => {
    expect(activityLines(device(pcJson({ service_log: line })))).toEqual([`máy con  ${shown}`]);
  });

  it('keeps only the last 40 lines', () => {
    // Every line contains "lệnh", so the word filter drops none of the 41 and only the cut to 40
    // removes "lệnh 0".
    const log = Array.from({ length: 41 }, (_, i) => `lệnh ${i}`);
    const lines = activityLines(device(pcJson({ action_log: log })));
    expect(lines).toHaveLength(40);
    expect(lines[0]).toBe('máy chủ  lệnh 1');
  });
});

describe('DebugSection', () => {
  it('reads a pushed log: no facts box when "native" holds only the service log, blank lines dropped', () => {
    const d = device(pcJson({ service_log: 'cũ' }));
    // The pushed service log wins over the device's own "cũ", the number 2 becomes text, and an
    // `at` that is not a string gives the waiting message.
    const parts = debugParts(d, { app: ['a', 2], native: { service_log: 'x\n  \ny' }, at: 5 });
    expect(parts).toEqual({
      app: ['a', '2'],
      facts: {},
      service: ['x', 'y'],
      reported: 'Chờ máy gửi nhật ký…',
    });
  });

  it('falls back to the device state’s own log and service log', () => {
    const d = device(
      pcJson({
        service_log: 'dịch vụ chạy',
        debug_log: { app: ['từ trạng thái'], native: { os: 'Windows 11' } },
      }),
    );
    // With a null log, the app lines and facts come from debug_log. Its native part has no
    // service_log, so the service lines come from the device state.
    render(<DebugSection device={d} log={null} />);
    expect(screen.getByText('từ trạng thái')).toBeTruthy();
    expect(screen.getByText('dịch vụ chạy')).toBeTruthy();
    expect(screen.getByText('"os": "Windows 11"', { exact: false })).toBeTruthy();
    expect(screen.getByText('Chưa có lệnh nào.')).toBeTruthy();
  });

  it('leaves out only the fact, the line or the log that has no sane form: the rest still shows', () => {
    // Arrays nested 10,000 deep have no text form here, and a list of 100,000 lines is refused
    // whole.
    const deep: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
    const huge = Array.from({ length: 100_000 }, () => 'dòng');
    const d = device(pcJson({ action_log: [deep, 'Gửi lệnh khoá'], service_log: deep }));
    render(<DebugSection device={d} log={{ app: huge, native: { os: 'Windows 11', deep }, at: deep }} />);
    expect(screen.getByText('"os": "Windows 11"', { exact: false })).toBeTruthy();
    expect(screen.queryByText('"deep"', { exact: false })).toBeNull();
    expect(screen.getByText('Gửi lệnh khoá')).toBeTruthy();
    // The two empty boxes are the app log and the service log; the command log still has a line,
    // and its empty text is worded differently.
    expect(screen.getAllByText('Chưa có.')).toHaveLength(2);
    expect(screen.getByText('Chờ máy gửi nhật ký…')).toBeTruthy();
  });
});

describe('LogBox', () => {
  it('shows its empty text without lines, and its lines in order otherwise', () => {
    const { rerender } = render(<LogBox lines={[]} emptyText="Chưa có." height={220} />);
    expect(screen.getByText('Chưa có.')).toBeTruthy();
    rerender(<LogBox lines={['một', 'hai']} emptyText="Chưa có." height={220} />);
    // Only real log lines carry data-line, so the empty text could not be counted as one.
    expect([...document.querySelectorAll('[data-line]')].map((e) => e.textContent)).toEqual(['một', 'hai']);
  });
});
