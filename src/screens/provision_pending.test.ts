/*
 * Pins down the rules of the provisioning bookkeeping with fixed values and an in-memory secure
 * storage, without a network or a device. One fixed instant and one pending record serve the tests
 * of storing, confirming and expiring, which shift the time by offsets around the limits. Service
 * reports are built from raw JSON through the device model, so its parsing is exercised along with
 * the functions under test.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/http_client';
import { Device, ProvisionProgress } from '../core/models/device';
import { MemorySecureStorage } from '../platform/secure_storage';
import {
  adminKey,
  decodePending,
  encodePending,
  isNetworkInterruption,
  localIso,
  type Pending,
  pendingConfirmed,
  pendingExpired,
  progressSeen,
  provisionSteps,
  saveAdminEntry,
  splitAdminEntry,
  validateProvision,
} from './provision_pending';

/**
 * Months count from 0, so 11 is December. The time is built from local parts, which makes the
 * expected text below hold in any time zone, and the 250 ms show that the fraction survives.
 */
const started = new Date(2026, 11, 21, 9, 30, 0, 250);
const pending: Pending = { child: 'Minh An', reset: 'BoHung', startedAt: started };

/**
 * Goes through `Device.fromJson` so that tests state what the service sends. The result can be
 * null, hence the `!` where a test needs a progress.
 */
function progress(state: Record<string, unknown>): ProvisionProgress | null {
  return ProvisionProgress.from(Device.fromJson({ id: 1, kind: 'windows', state }));
}

describe('the pending record', () => {
  it('is written as local time without a zone and read back as the same instant', () => {
    const text = encodePending(pending);
    // Compares the parsed object, so the order of the keys in the text doesn't matter.
    expect(JSON.parse(text)).toEqual({
      child: 'Minh An',
      reset: 'BoHung',
      started_at: '2026-12-21T09:30:00.250',
    });
    expect(decodePending(text)).toEqual(pending);
    // A trailing Z would mark the time as UTC, and `parseLocalIso` would refuse the text, so the
    // record would be lost.
    expect(localIso(started)).not.toMatch(/Z$/);
  });

  // Each row trips a different check of `decodePending`, and all end in null rather than an
  // exception.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{child'],
    ['not an object', '["Minh An"]'],
    ['a reset that is not text', '{"child":"A","reset":3,"started_at":"2026-12-21T09:30:00"}'],
    ['an unparsable time', '{"child":"A","reset":null,"started_at":"hôm qua"}'],
    ['no account name', '{"child":"","reset":null,"started_at":"2026-12-21T09:30:00"}'],
  ])('counts as no record when %s', (_n, text) => {
    expect(decodePending(text)).toBeNull();
  });

  // The offset is the service's time minus the sending time. The slack is 60 s, so -59 s still
  // confirms and -61 s does not; the name must match as well, whatever its case.
  it.each<[string, string, number, boolean]>([
    ['same name, same time', 'Minh An', 0, true],
    ['a name differing only in case', 'minh an', 0, true],
    ['a service time 59 s before the sending', 'Minh An', -59_000, true],
    ['a service time 61 s before the sending', 'Minh An', -61_000, false],
    ['another account name', 'Khoi', 0, false],
  ])('is confirmed by %s: %s', (_n, child, offset, confirmed) => {
    const p = progress({
      provision: { child, requested_at: new Date(started.getTime() + offset).toISOString() },
    });
    expect(pendingConfirmed(pending, p)).toBe(confirmed);
  });

  // Unlike `pendingConfirmed`, this check ignores the account name and looks only at the time; no
  // progress at all is not seen.
  it('counts as seen by a progress of any name, which is what the confirming card waits for', () => {
    const p = progress({ provision: { child: 'Khoi', requested_at: started.toISOString() } });
    expect(progressSeen(pending, p)).toBe(true);
    expect(progressSeen(pending, null)).toBe(false);
  });

  // The limit itself still counts as alive: exactly 120,000 ms is not expired, one millisecond
  // more is.
  it('expires more than 120 s after it was sent', () => {
    expect(pendingExpired(pending, new Date(started.getTime() + 120_000))).toBe(false);
    expect(pendingExpired(pending, new Date(started.getTime() + 120_001))).toBe(true);
  });
});

// An `ApiException` with status -1 counts by its status alone. The other rows depend on
// case-sensitive words in the message: "Request timed out" matches through 'timed out', not
// through 'Timeout'.
describe('isNetworkInterruption', () => {
  it.each<[string, unknown, boolean]>([
    ['no connection', new ApiException('Không có kết nối mạng.', -1), true],
    ['a refusal', new ApiException('Tên này đã có trên máy.', 409, 'account_exists'), false],
    ['a server error', new ApiException('Lỗi máy chủ.', 500), false],
    ['a socket error text', new Error('SocketException: reset'), true],
    ['a time-out text', new Error('Request timed out'), true],
    ['a lookup failure', new Error('Failed host lookup: api'), true],
    ['a refused connection', new Error('Connection refused'), true],
    ['anything else', new Error('Không ghi được khoá'), false],
  ])('%s', (_n, e, yes) => {
    expect(isNetworkInterruption(e)).toBe(yes);
  });
});

describe('the saved administrator password', () => {
  it('puts the earlier value back when the service refuses, or removes a first one', async () => {
    const secure = new MemorySecureStorage();
    await secure.set(adminKey(7), 'BoHung\ncu-mat-khau');
    const restore = await saveAdminEntry(secure, 7, 'BoHung\nmoi-mat-khau');
    // The new value is in storage before the undo function is called, as it must be while the
    // request is under way.
    expect(await secure.get(adminKey(7))).toBe('BoHung\nmoi-mat-khau');
    await restore();
    expect(await secure.get(adminKey(7))).toBe('BoHung\ncu-mat-khau');

    // Device 8 has no earlier entry, so undoing removes the key instead of writing something back.
    const first = await saveAdminEntry(secure, 8, 'Admin\nabcdefgh');
    await first();
    expect(await secure.get(adminKey(8))).toBeNull();
  });

  // Only the first line break separates the two parts; later ones belong to the password.
  it('splits into the name and the rest; without a line break the password is empty', () => {
    expect(splitAdminEntry('BoHung\na\nb')).toEqual({ name: 'BoHung', password: 'a\nb' });
    expect(splitAdminEntry('BoHung')).toEqual({ name: 'BoHung', password: '' });
  });
});

describe('validateProvision', () => {
  // A form that passes every rule. Each row below overrides a few fields, so the message it
  // expects comes from that change alone.
  const ok = {
    name: 'Minh An',
    childPassword: 'abcd',
    childPasswordAgain: 'abcd',
    lockAdmin: true,
    admin: 'BoHung',
    adminPassword: '12345678',
    adminPasswordAgain: '12345678',
  };
  // 'Minh An' passes although 'MinhAn' is taken, because the inner space counts; 'minhan' fails
  // because case does not. In the last row the repeated admin password no longer matches the
  // emptied one, which shows that the switch skips that comparison too.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ['a good form', {}, null],
    ['exactly 20 allowed characters', { name: 'abcdefghij.klmn-op_q' }, null],
    [
      'accented letters',
      { name: 'Minh Ân' },
      'Tên tài khoản con tối đa 20 ký tự, chỉ chữ/số và . _ - khoảng trắng.',
    ],
    ['a taken name in another case', { name: 'minhan' }, 'Tên này đã có trên máy. Chọn tên khác cho con.'],
    [
      'a short child password',
      { childPassword: 'abc', childPasswordAgain: 'abc' },
      'Mật khẩu của con cần ít nhất 4 ký tự.',
    ],
    ['child passwords that differ', { childPasswordAgain: 'abce' }, 'Hai mật khẩu của con chưa khớp.'],
    ['no administrator', { admin: '  ' }, 'Nhập tài khoản quản trị cần khoá.'],
    ['a short admin password', { adminPassword: '1234567' }, 'Mật khẩu quản trị mới cần ít nhất 8 ký tự.'],
    ['admin passwords that differ', { adminPasswordAgain: '12345679' }, 'Hai mật khẩu quản trị chưa khớp.'],
    ['no admin checks with the switch off', { lockAdmin: false, admin: '', adminPassword: '' }, null],
  ])('%s', (_n, change, message) => {
    expect(validateProvision({ ...ok, ...change }, ['Administrator', 'MinhAn'])).toBe(message);
  });
});

describe('provisionSteps', () => {
  // The account is reported as 'an' for the child 'An', so the match ignores case. With no
  // administrator to lock, the last step needn't wait for one.
  it('has 3 steps without an administrator reset, the last one current as soon as the account exists', () => {
    const p = progress({
      provision: { child: 'An', requested_at: started.toISOString() },
      windows_accounts_status: { child_created: ['an'] },
    })!;
    expect(provisionSteps(p).map((s) => s.step)).toEqual(['done', 'done', 'current']);
  });

  // The error marks only the step that was under way. Later steps test for a missing account
  // before they test for the error, so they stay waiting.
  it('waits on the later steps and marks the current one a problem when the PC reports an error', () => {
    const p = progress({
      provision: { child: 'An', reset: 'BoHung' },
      windows_accounts_status: { error: 'Không tạo được' },
    })!;
    const steps = provisionSteps(p);
    expect(steps.map((s) => s.step)).toEqual(['done', 'problem', 'waiting', 'waiting']);
    // This report has no `requested_at`, so the first step falls back to the text without a time.
    expect(steps[0]!.detail).toBe('Máy chủ đã nhận.');
    expect(steps[2]!.title).toBe('Khoá tài khoản quản trị "BoHung"');
  });
});
