/*
 * Pins how a device report is read and what is derived from it: the phase of remote commands, the
 * lock and internet state, Windows accounts, the progress of setting up a child account, and
 * suggested account names. Fixed fields sit at the top of the JSON, while commands, accounts and
 * logs come from the nested state object. Whatever depends on time takes the clock as an argument,
 * so every case measures from one fixed instant and the limits can be tested to the millisecond.
 * Mistyped state values are expected to read as empty, not to fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import { Device, DeviceCommand, ForegroundApp, ProvisionProgress, suggestAccountName } from './device';

const now = new Date('2026-03-01T10:00:00.000Z');
/** The instant `ms` milliseconds before `now`, as the service writes it. */
const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

/**
 * The second argument holds fields that sit beside state, such as status, kind or online.
 */
const device = (state: JsonObject, extra: JsonObject = {}) => Device.fromJson({ id: 1, state, ...extra });
/**
 * The entry is spread last so that a case can replace the default id or sent_at. The non-null
 * assertion holds only while both stay readable, since parse answers null otherwise.
 */
const command = (entry: JsonObject) => DeviceCommand.parse({ id: 'c1', sent_at: ago(0), ...entry })!;

describe('Device fields', () => {
  it('reads a device with its defaults', () => {
    const d = Device.fromJson({});
    expect([d.id, d.childId, d.kind, d.name, d.osVersion, d.appVersion, d.status, d.online]).toEqual([
      0,
      null,
      'windows',
      '',
      null,
      null,
      'active',
      false,
    ]);
    expect([d.lastHeartbeatAt, d.protectionScore, d.internetPausedUntil, d.foreground]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(d.state).toEqual({});
    expect(d.commands).toEqual([]);
  });

  it('reads the fixed fields', () => {
    const d = Device.fromJson({
      id: '5',
      child_id: 2,
      kind: 'android',
      name: 'Tab',
      os_version: '14',
      app_version: '2.1.0',
      status: 'locked',
      online: true,
      last_heartbeat_at: '2026-03-01T09:59:00Z',
      protection_score: '80',
      state: { foreground: { exe: 'chrome.exe', title: 'Docs', at: '2026-03-01T09:58:00Z' } },
    });
    expect([d.id, d.childId, d.kind, d.name, d.osVersion, d.appVersion, d.status, d.online]).toEqual([
      5,
      2,
      'android',
      'Tab',
      '14',
      '2.1.0',
      'locked',
      true,
    ]);
    expect(d.lastHeartbeatAt?.toISOString()).toBe('2026-03-01T09:59:00.000Z');
    expect(d.protectionScore).toBe(80);
    expect(d.foreground).toEqual(new ForegroundApp('chrome.exe', 'Docs', new Date('2026-03-01T09:58:00Z')));
  });

  it('a number os or app version fails the reading', () => {
    // Versions are strict where other fields are lenient: a number throws instead of becoming
    // text, although id '5' and protection_score '80' are converted above.
    expect(() => Device.fromJson({ os_version: 10 })).toThrow(TypeError);
    expect(() => Device.fromJson({ app_version: 2 })).toThrow(TypeError);
  });

  // The top-level time wins over the one under policy, and a null or absent one gives way to it.
  // Unreadable text such as 'soon' does not give way: the result is null, which optional chaining
  // turns into the undefined expected here.
  it.each([
    [{ internet_paused_until: '2026-03-01T11:00:00Z' }, '2026-03-01T11:00:00.000Z'],
    [{ policy: { internet_paused_until: '2026-03-01T12:00:00Z' } }, '2026-03-01T12:00:00.000Z'],
    [
      { internet_paused_until: null, policy: { internet_paused_until: '2026-03-01T12:00:00Z' } },
      '2026-03-01T12:00:00.000Z',
    ],
    [
      {
        internet_paused_until: '2026-03-01T11:00:00Z',
        policy: { internet_paused_until: '2026-03-01T12:00:00Z' },
      },
      '2026-03-01T11:00:00.000Z',
    ],
    [{ internet_paused_until: 'soon', policy: { internet_paused_until: '2026-03-01T12:00:00Z' } }, undefined],
    [{ policy: 'x' }, undefined],
  ])('internetPausedUntil of %j', (json, expected) => {
    expect(Device.fromJson(json).internetPausedUntil?.toISOString()).toBe(expected);
  });

  // Only exe decides whether there is a program: it must be non-empty text. An empty title or an
  // unreadable time becomes null without dropping the record.
  it.each([
    [{ exe: 'a.exe' }, new ForegroundApp('a.exe', null, null)],
    [{ exe: 'a.exe', title: '', at: 'x' }, new ForegroundApp('a.exe', null, null)],
    [{ exe: '' }, null],
    [{ exe: 5 }, null],
    ['a.exe', null],
    [null, null],
  ])('ForegroundApp.parse(%j)', (value, expected) => {
    expect(ForegroundApp.parse(value)).toEqual(expected);
  });
});

describe('DeviceCommand', () => {
  // An entry is kept only with a text id and a readable sent_at; the numeric id 7 is enough to
  // drop it.
  it.each([
    [{ id: 'c', sent_at: ago(0) }, true],
    [{ id: 'c' }, false],
    [{ id: 'c', sent_at: 'yesterday' }, false],
    [{ id: 7, sent_at: ago(0) }, false],
    ['lock', false],
  ])('parse(%j) keeps it: %j', (entry, kept) => {
    expect(DeviceCommand.parse(entry) !== null).toBe(kept);
  });

  it('reads ok and error from the result object only', () => {
    const c = command({ type: 'lock', result: { ok: false, error: 'busy' }, superseded: true });
    expect([c.type, c.ok, c.error, c.superseded]).toEqual(['lock', false, 'busy', true]);
    // A result that is not an object counts as no result, so ok is null and the error beside it is
    // ignored.
    const d = command({ result: 'done', error: 'x' });
    expect([d.ok, d.error]).toEqual([null, null]);
    // Only the boolean true means success; the text 'true' reads as false, and an error that is
    // not text reads as null.
    expect(command({ result: { ok: 'true', error: 4 } })).toMatchObject({ ok: false, error: null });
  });

  // [entry, phase, busy, pending, note]
  it.each([
    [{ sent_at: ago(45_000) }, 'sending', true, true, 'Đang gửi lệnh khoá máy…'],
    [
      { sent_at: ago(45_001) },
      'waiting',
      false,
      true,
      'Máy chưa nhận lệnh khoá máy: mất mạng hoặc app Học sinh không chạy. Máy sẽ áp dụng khi kết nối lại.',
    ],
    [{ sent_at: ago(-60_000) }, 'sending', true, true, 'Đang gửi lệnh khoá máy…'],
    [
      { sent_at: ago(90_000), delivered_at: ago(30_000) },
      'applying',
      true,
      true,
      'Máy đã nhận, đang khoá máy…',
    ],
    [
      { sent_at: ago(90_000), delivered_at: ago(30_001) },
      'unconfirmed',
      false,
      false,
      'Máy đã nhận lệnh khoá máy nhưng app Học sinh bản cũ không báo lại kết quả.',
    ],
    [{ sent_at: ago(999_000), result: { ok: true } }, 'applied', false, false, null],
    [{ result: { ok: false, error: 'hết pin' } }, 'failed', false, false, 'Máy không khoá máy được: hết pin'],
    [{ result: {} }, 'failed', false, false, 'Máy không khoá máy được: lỗi không rõ'],
    [{ result: { error: 3 } }, 'failed', false, false, 'Máy không khoá máy được: lỗi không rõ'],
  ])('%j is %s', (entry, phase, busy, pending, note) => {
    // A result settles the phase whatever the age: the command sent 999 seconds ago is still
    // applied. Without one, an undelivered command is sending up to and including 45 seconds after
    // sent_at, then waiting; a delivered one is applying up to and including 30 seconds after
    // delivery, then unconfirmed. Waiting is pending but no longer busy, because the command may
    // still take effect on reconnecting. A sent_at in the future, from clocks that differ, counts
    // as just sent.
    const c = command({ type: 'lock', ...entry });
    expect([c.phase(now), c.busy(now), c.pending(now), c.note(now)]).toEqual([phase, busy, pending, note]);
  });

  it.each([
    ['unlock', 'Đang gửi lệnh mở khoá máy…'],
    ['pause_internet', 'Đang gửi lệnh tạm dừng internet…'],
    ['resume_internet', 'Đang gửi lệnh bật lại internet…'],
    ['report_apps', 'Đang gửi lệnh gửi danh sách chương trình đang mở…'],
    ['reboot', 'Đang gửi lệnh reboot…'],
  ])('the action text of %s', (type, note) => {
    expect(command({ type }).note(now)).toBe(note);
  });

  it('follows the clock on every call', () => {
    // The phase is worked out from the given clock and not stored, so the same record moves from
    // sending to waiting once 46 seconds have passed.
    const c = command({ sent_at: ago(0) });
    expect(c.phase(now)).toBe('sending');
    expect(c.phase(new Date(now.getTime() + 46_000))).toBe('waiting');
  });
});

describe('Device commands', () => {
  // Ids are filled in as c0, c1 and so on, but each entry must bring its own sent_at or it is
  // dropped.
  const live = (...entries: JsonObject[]) =>
    device({ live_actions: entries.map((e, i) => ({ id: `c${i}`, ...e })) });

  it('drops entries that do not parse, keeping the order', () => {
    // The number is not an object and the last entry has a numeric id, so one command is left.
    const d = device({
      live_actions: [{ id: 'a', type: 'lock', sent_at: ago(5) }, 3, { id: 1, sent_at: ago(0) }],
    });
    expect(d.commands.map((c) => c.type)).toEqual(['lock']);
  });

  // With no commands, lockTarget falls back to the status, which is 'active' by default and
  // therefore gives false.
  it.each([['locked'], [{ a: 1 }], [7], [null]])('live_actions %j reads as no commands', (v) => {
    const d = device({ live_actions: v });
    expect([d.commands, d.lockCommand, d.lockBusy(now), d.lockTarget(now)]).toEqual([[], null, false, false]);
  });

  it('the newest wins; of equal times the later listed; superseded never', () => {
    const t = ago(10_000);
    // The first two entries share the newest usable time, so the later listed unlock wins. The
    // lock sent one second ago is newer still but superseded, and so is skipped.
    const d = live(
      { type: 'lock', sent_at: t, result: { ok: true } },
      { type: 'unlock', sent_at: t },
      { type: 'lock', sent_at: ago(20_000) },
      { type: 'lock', sent_at: ago(1_000), superseded: true },
      { type: 'pause_internet', sent_at: ago(30_000), delivered_at: ago(29_000) },
      { type: 'report_apps', sent_at: ago(2_000) },
    );
    expect(d.lockCommand?.type).toBe('unlock');
    expect(d.internetCommand?.type).toBe('pause_internet');
    expect(d.reportCommand?.type).toBe('report_apps');
    // Asking for locks alone leaves out the unlock, and the lock with a result beats the one sent
    // ten seconds earlier. The types may come as a set or an array.
    expect(d.latestCommand(new Set(['lock']))?.ok).toBe(true);
    expect(d.latestCommand(['nothing'])).toBeNull();
  });

  // [status, lock entry, lockBusy, lockPending, lockTarget]
  it.each([
    ['locked', { type: 'unlock', sent_at: ago(1_000) }, true, true, false],
    ['active', { type: 'lock', sent_at: ago(60_000) }, false, true, true],
    ['active', { type: 'lock', sent_at: ago(60_000), delivered_at: ago(10_000) }, true, true, true],
    ['active', { type: 'lock', sent_at: ago(60_000), delivered_at: ago(40_000) }, false, false, false],
    ['study_only', { type: 'unlock', result: { ok: true } }, false, false, true],
    ['locked', null, false, false, true],
    ['active', null, false, false, false],
  ])('status %s with %j', (status, entry, busy, pending, target) => {
    // While a command is pending the target is what it asks for: an unlock under way gives false
    // though the status is still 'locked'. Once it is settled or unconfirmed the status decides,
    // so a lock delivered 40 seconds ago without a result leaves 'active' at false. The status
    // 'study_only' counts as locked.
    const d = device({ live_actions: entry ? [{ id: 'x', sent_at: ago(0), ...entry }] : [] }, { status });
    expect([d.lockBusy(now), d.lockPending(now), d.lockTarget(now)]).toEqual([busy, pending, target]);
  });

  it('internet busy and pending follow the internet command', () => {
    // At 50 seconds undelivered the command is past the 45-second limit, so it is pending but not
    // busy, and the lock getters are unaffected.
    const d = live({ type: 'resume_internet', sent_at: ago(50_000) });
    expect([d.internetBusy(now), d.internetPending(now), d.lockBusy(now)]).toEqual([false, true, false]);
  });
});

describe('Device clock getters', () => {
  // The pause ends at its very instant: one millisecond ahead is still paused, an equal time is
  // not.
  it.each([
    [{ internet_paused_until: ago(-1) }, true],
    [{ internet_paused_until: ago(0) }, false],
    [{}, false],
  ])('internetPaused of %j is %j', (json, expected) => {
    expect(Device.fromJson(json).internetPaused(now)).toBe(expected);
  });

  // A missing or unreadable end time means debugging is off.
  it.each([
    [ago(-1), true],
    [ago(1), false],
    ['soon', false],
    [undefined, false],
  ])('debugOn with debug_until %j is %j', (until, expected) => {
    expect(device({ debug_until: until }).debugOn(now)).toBe(expected);
  });

  // [online, kind, app_seen_at, disconnected]
  it.each([
    [false, 'windows', undefined, false],
    [true, 'android', undefined, false],
    [true, 'windows', undefined, true],
    [true, 'windows', 'garbage', true],
    [true, 'windows', ago(180_000), false],
    [true, 'windows', ago(180_001), true],
  ])('online %j, kind %s, seen %j: disconnected %j', (online, kind, seen, expected) => {
    // A Windows device that is online counts as disconnected when the app was last seen more than
    // 180 seconds ago, or when that time is missing or unreadable. The offline device and the
    // Android one give false even with no time at all.
    const d = device({ app_seen_at: seen }, { online, kind });
    expect(d.appDisconnected(now)).toBe(expected);
  });
});

describe('Device state getters', () => {
  // The name is what follows the last backslash. A trailing backslash therefore leaves '', while
  // an empty or non-text value gives null.
  it.each([
    ['PC-01\\Minh', 'Minh'],
    ['CORP\\PC\\An', 'An'],
    ['Minh', 'Minh'],
    ['PC-01\\', ''],
    ['', null],
    [5, null],
  ])('sessionUser of %j is %j', (v, expected) => {
    expect(device({ session_user: v }).sessionUser).toBe(expected);
  });

  // Each account covers one rule: the built-in name, a disabled account, one without an enabled
  // flag, an admin flag sent as text, and an element that is no object.
  const accounts = [
    { name: 'Minh', admin: false },
    { name: 'Bo', admin: true, enabled: true },
    { name: 'Administrator', admin: true },
    { name: 'old', admin: true, enabled: false },
    { name: 'Me', admin: true },
    { name: 'helper', admin: 'true' },
    'junk',
  ];

  // A boolean session_user_admin is taken first, so the first row is true although Minh is listed
  // as no admin. Otherwise the session user is looked up among the accounts ignoring case, and
  // null means that it cannot be told, as for 'ghost' or the text 'yes' with no user.
  it.each([
    [{ session_user_admin: true, session_user: 'PC\\minh' }, true],
    [{ session_user_admin: false }, false],
    [{ session_user: 'PC\\MINH' }, false],
    [{ session_user: 'PC\\bo' }, true],
    [{ session_user: 'PC\\ghost' }, null],
    [{ session_user_admin: 'yes' }, null],
  ])('sessionAdmin of %j is %j', (state, expected) => {
    expect(device({ windows_accounts: accounts, ...state }).sessionAdmin).toBe(expected);
  });

  it('otherAdmins leaves out the built-in, disabled and parent-locked accounts', () => {
    const d = device({ windows_accounts: accounts, windows_accounts_status: { admin_locked: ['ME'] } });
    // Six of the seven entries are objects; 'junk' is dropped.
    expect(d.windowsAccounts).toHaveLength(6);
    expect(d.parentAdmins).toEqual(['ME']);
    // Me is matched to 'ME' ignoring case, helper has the text 'true' and so is no admin, and Bo
    // alone remains.
    expect(d.otherAdmins).toEqual(['Bo']);
  });

  it('reads the logs and open programs', () => {
    const d = device({
      action_log: ['a', 2, true],
      service_log: 'svc',
      debug_log: { lines: ['x'] },
      open_apps: [{ exe: 'a.exe' }, { exe: '' }, { name: 'b' }, 'c.exe', { exe: 7 }],
    });
    expect(d.actionLog).toEqual(['a', '2', 'true']);
    expect(d.serviceLog).toBe('svc');
    expect(d.debugLog).toEqual({ lines: ['x'] });
    // Programs are listed by exe, with the number 7 turned into text; entries with an empty or
    // missing exe and the bare text are left out.
    expect(d.openApps).toEqual(['a.exe', '7']);
  });

  it('a missing or mistyped key reads as empty without failing', () => {
    const d = device({
      windows_accounts: { name: 'x' },
      windows_accounts_status: { admin_locked: 'Bo', child_created: 3 },
      action_log: 'line',
      open_apps: 'a.exe',
      service_log: 5,
      debug_log: [1],
      app_running: 'yes',
    });
    expect([d.windowsAccounts, d.parentAdmins, d.otherAdmins, d.actionLog, d.openApps]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
    // For appRunning null means not known, so it must stay apart from the false of an app reported
    // as stopped.
    expect([d.serviceLog, d.debugLog, d.appRunning, d.appSeenAt]).toEqual(['', {}, null, null]);
    expect(device({ app_running: false }).appRunning).toBe(false);
  });
});

describe('ProvisionProgress', () => {
  const requested = ago(3_600_000);

  // Progress needs a non-empty child name; a reset account alone is not a request.
  it.each([[{}], [{ provision: 'x' }], [{ provision: { child: '' } }], [{ provision: { reset: 'Bo' } }]])(
    'none for %j',
    (state) => {
      expect(ProvisionProgress.from(device(state))).toBeNull();
    },
  );

  it('reads a request that has not progressed', () => {
    const p = ProvisionProgress.from(device({ provision: { child: 'Minh', requested_at: requested } }))!;
    // The single true is adminLocked: no account was named for reset, so there is nothing left to
    // lock.
    expect(p).toEqual(new ProvisionProgress('Minh', null, new Date(requested), false, true, false, null));
  });

  it('follows the PC status ignoring case', () => {
    const p = ProvisionProgress.from(
      device({
        provision: { child: 'Minh', reset: 'Bo', requested_at: requested },
        windows_accounts_status: { child_created: ['MINH'], admin_locked: ['bo'], error: 'Sai mật khẩu' },
        session_user: 'PC\\minh',
      }),
    )!;
    expect([p.created, p.adminLocked, p.switched, p.error, p.reset]).toEqual([
      true,
      true,
      true,
      'Sai mật khẩu',
      'Bo',
    ]);
  });

  it('a reset account not yet locked, mistyped lists and an empty error', () => {
    const p = ProvisionProgress.from(
      device({
        provision: { child: 'Minh', reset: 'Bo' },
        windows_accounts_status: { child_created: 'Minh', admin_locked: ['Other'], error: '' },
      }),
    )!;
    // child_created is text and not a list, so it names nobody even though it equals the child. Bo
    // is missing from admin_locked, and an empty error reads as none.
    expect([p.created, p.adminLocked, p.switched, p.error]).toEqual([false, false, false, null]);
  });

  // [requested_at, switched, active]
  it.each([
    [undefined, false, true],
    [ago(48 * 3_600_000 - 1), false, true],
    [ago(48 * 3_600_000), false, false],
    [ago(1_000), true, false],
  ])('requested %j, switched %j: active %j', (at, switched, expected) => {
    // A request stays active for less than 48 hours and ends at exactly 48. With no request time
    // it does not expire, and switching to the child's account ends it early, here after one
    // second.
    const p = ProvisionProgress.from(
      device({ provision: { child: 'Minh', requested_at: at }, session_user: switched ? 'Minh' : 'Bo' }),
    )!;
    expect(p.active(now)).toBe(expected);
  });
});

describe('suggestAccountName', () => {
  // Names are cut to 20 characters, suffix included: "Tran Thi Thu Huong G" is exactly 20, so its
  // G gives way to the 2. Taken names are compared ignoring case. Vietnamese letters lose their
  // marks, but a separate combining accent or a foreign letter such as ë acts as a blank, and
  // blanks are merged and trimmed. When nothing is left the name is Con.
  it.each([
    ['Nguyễn Văn An', [], 'Nguyen Van An'],
    ['Nguyễn Văn An', ['nguyen van an'], 'Nguyen Van An2'],
    ['Nguyễn Văn An', ['NGUYEN VAN AN', 'nguyen van an2'], 'Nguyen Van An3'],
    ['ĐẶNG THỊ ỬNG', [], 'DANG THI UNG'],
    ['  Bé   Na!!  (con)  ', [], 'Be Na con'],
    ['Trần Thị Thu Hương Giang', [], 'Tran Thi Thu Huong G'],
    ['Trần Thị Thu Hương Giang', ['tran thi thu huong g'], 'Tran Thi Thu Huong 2'],
    ['🐯🐯 ***', [], 'Con'],
    ['', ['con'], 'Con2'],
    ['Na\u0301m', [], 'Na m'],
    ['Zoë', [], 'Zo'],
  ])('%j with %j taken gives %j', (name, taken, expected) => {
    expect(suggestAccountName(name, taken)).toBe(expected);
  });

  it('uses two-digit suffixes with a shorter prefix, and falls back to the base', () => {
    // The base has 20 letters, the full length, so every suffix has to shorten it.
    const base = 'Abcdefghijklmnopqrst';
    const upTo = (last: number) => [
      base,
      ...Array.from({ length: last - 1 }, (_, i) => `${base.slice(0, 19)}${i + 2}`),
    ];
    // With the base and suffixes 2 to 9 taken, the next is 10, whose two digits leave room for 18
    // letters.
    expect(suggestAccountName(base, upTo(9))).toBe(`${base.slice(0, 18)}10`);
    const all = [
      base,
      ...Array.from({ length: 98 }, (_, i) => {
        const n = String(i + 2);
        return base.slice(0, 20 - n.length) + n;
      }),
    ];
    // Suffixes 2 to 99 are all taken here; the search goes no further and returns the base, so a
    // caller can receive a name that is already in use.
    expect(suggestAccountName(base, all)).toBe(base);
    expect(suggestAccountName('An', ['an'])).toBe('An2');
  });
});
