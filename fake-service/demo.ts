// The demo: accounts, two families, their children and devices. Every time is taken relative to the
// clock at seeding, so the demo looks live whenever it starts. Ids below 1000 are fixed (tests and
// the README name them); records created at run time get ids from 1001 up.
//
// Later route groups seed their own records in their own `seed` (see service.ts) and may read the
// ids exported here.

import type { JsonObject } from './router.ts';
import {
  type Child,
  clockText,
  type DayCounters,
  type Device,
  type Member,
  type Role,
  type State,
  type User,
} from './state.ts';

/**
 * Fixed ids by role in the demo, so that seeds and tests can point at a record without searching
 * for it. "as const" keeps each id as a literal type and makes the object read-only to the type
 * checker. The member ids 31 to 36 are not listed here; they appear only in seedDemo.
 */
export const demoIds = {
  users: { demo: 1, twoFactor: 2, caretaker: 3, tutor: 4, newcomer: 5, grandpa: 6 },
  families: { nguyen: 1, grandparents: 2 },
  children: { minhAn: 11, baoNgoc: 12, khoi: 13, giaHuy: 21 },
  devices: {
    anPc: 101,
    anPhone: 102,
    ngocLaptop: 103,
    ngocTablet: 104,
    khoiPhone: 105,
    livingRoomPc: 106,
    huyPhone: 201,
  },
  invites: { open: 51, tutor: 52 },
} as const;

/** The invite code that anyone may accept (role "caretaker" in the Nguyễn family). */
export const demoInviteCode = 'TOVIMO2026';

/** The newest child-side app version the update check offers. */
export const latestStudentVersion = '0.1.25';

/**
 * Durations are in milliseconds, like the clock, so they can be added to or taken from its value
 * directly.
 */
const min = 60_000;
const hour = 60 * min;

/**
 * Appends the demo to the lists of the given state, from users down to devices. It clears nothing
 * and checks nothing for duplicates, so a second call on the same state would add every record
 * again under the same ids. Records refer to each other by id alone and no reference is looked up
 * here: a mistyped family or child id would pass unnoticed until some route tries to follow it.
 */
export function seedDemo(state: State): void {
  // The clock is read once, so times given with the same offset are exactly equal and the order of
  // events in the demo holds.
  const now = state.clock.now();
  // The helpers take an age in milliseconds and differ in what they return: ago gives a number for
  // the typed fields such as createdAt, while at gives ISO text for the JSON kept in a device's
  // state. Mixing them up would put text where code does arithmetic.
  const ago = (ms: number) => now - ms;
  const at = (ms: number) => new Date(now - ms).toISOString();
  // Gives the time in the form logAction in devices.ts puts before each line, so seeded lines and
  // later ones look alike in one action_log.
  const clock = (ms: number) => clockText(now - ms);
  // Cuts the fraction of a second, so "08:00:00.000Z" at the end becomes "08:00:00Z". logService
  // in devices.ts stamps its lines the same way, and both kinds end up in one service_log.
  const stamp = (ms: number) => new Date(now - ms).toISOString().replace(/\.\d+Z$/, 'Z');
  // Every demo account gets the same password and the same parent PIN, both from the settings, so
  // a test that changes the settings changes them for all accounts at once.
  const { parentPin, demoPassword } = state.settings;
  const ids = demoIds;

  const user = (id: number, email: string, name: string, twoFactor = false): User => ({
    id,
    email,
    name,
    password: demoPassword,
    twoFactor,
    parentPin,
  });
  // The newcomer gets no member record below and so starts without a family, while the demo user
  // gets two and can be used to test switching between families.
  state.users.push(
    user(ids.users.demo, 'demo@tovimo.vn', 'Nguyễn Văn Hùng'),
    user(ids.users.twoFactor, '2fa@tovimo.vn', 'Trần Thu Trang', true),
    user(ids.users.caretaker, 'caretaker@tovimo.vn', 'Phạm Thị Sáu'),
    user(ids.users.tutor, 'tutor@tovimo.vn', 'Lê Minh Quang'),
    user(ids.users.newcomer, 'new@tovimo.vn', 'Đỗ Hải Yến'),
    user(ids.users.grandpa, 'ngoai@tovimo.vn', 'Trần Văn Bình'),
  );

  // The pending numbers are plain stored values; nothing in this function derives them from
  // requests, task runs or redemptions. A seed that adds such records has to keep them in step
  // itself.
  state.families.push(
    {
      id: ids.families.nguyen,
      name: 'Gia đình Nguyễn',
      createdAt: ago(120 * 24 * hour),
      pending: { requests: 2, taskRuns: 1, redemptions: 1 },
    },
    {
      id: ids.families.grandparents,
      name: 'Nhà ông bà ngoại',
      createdAt: ago(40 * 24 * hour),
      pending: { requests: 0, taskRuns: 0, redemptions: 0 },
    },
  );

  // Fills in a member with the common defaults; extra is spread last, so it wins over them. The
  // joining date follows from the id: member 31 joined 90 - 31 = 59 days ago and member 36 joined
  // 54 days ago. An id above 90 would give a date in the future.
  const member = (
    id: number,
    familyId: number,
    userId: number,
    role: Role,
    extra: Partial<Member> = {},
  ): Member => ({
    id,
    familyId,
    userId,
    role,
    childIds: [],
    caretakerBonusLimit: null,
    joinedAt: ago((90 - id) * 24 * hour),
    ...extra,
  });
  // The demo user is owner of the first family and manager of the second, so one login covers both
  // roles. The caretaker's limit of 30 is what the bulk route in devices.ts compares bonus minutes
  // with: 30 pass, 31 are refused. The other members keep null, which means no such check.
  state.members.push(
    member(31, ids.families.nguyen, ids.users.demo, 'owner'),
    member(32, ids.families.nguyen, ids.users.twoFactor, 'manager'),
    member(33, ids.families.nguyen, ids.users.caretaker, 'caretaker', { caretakerBonusLimit: 30 }),
    member(34, ids.families.nguyen, ids.users.tutor, 'tutor', { childIds: [ids.children.minhAn] }),
    member(35, ids.families.grandparents, ids.users.grandpa, 'owner'),
    member(36, ids.families.grandparents, ids.users.demo, 'manager'),
  );

  // Both invites are still pending and expire after the seeding time, in 5 days and in 6 days and
  // 3 hours. The first is bound to no email address and the second to one, so both forms can be
  // shown.
  state.invites.push(
    {
      id: ids.invites.open,
      familyId: ids.families.nguyen,
      code: demoInviteCode,
      email: null,
      role: 'caretaker',
      childIds: [],
      caretakerBonusLimit: 20,
      status: 'pending',
      expiresAt: now + 5 * 24 * hour,
    },
    {
      id: ids.invites.tutor,
      familyId: ids.families.nguyen,
      code: 'LAN7Q2XK9P',
      email: 'co.lan@tovimo.vn',
      role: 'tutor',
      childIds: [ids.children.baoNgoc],
      caretakerBonusLimit: null,
      status: 'pending',
      expiresAt: now + 6 * 24 * hour + 3 * hour,
    },
  );

  // Returns a new object at each call, with zero for whatever is not given, so no two children
  // share their counters.
  const day = (d: Partial<DayCounters>): DayCounters => ({
    studyMinutes: 0,
    focusedMinutes: 0,
    funMinutes: 0,
    gameMinutes: 0,
    sleepyMinutes: 0,
    tasksDone: 0,
    tasksTotal: 0,
    ...d,
  });
  // The type makes id, familyId and name compulsory and leaves the rest to the defaults. The empty
  // objects and lists are created anew at each call, which matters because blocking a site pushes
  // into blockedSites in place: with a shared list, one child's blocked site would show up for the
  // others.
  const child = (c: Partial<Child> & Pick<Child, 'id' | 'familyId' | 'name'>): Child => ({
    avatar: null,
    birthDate: null,
    grade: null,
    trustLevel: 'close',
    hasPin: false,
    features: {},
    today: day({}),
    blockedSites: [],
    funPausedUntil: null,
    bonusMinutesToday: 0,
    ...c,
  });
  // The counters of each child agree with each other, and edits should keep it so: focused minutes
  // stay within study minutes, game minutes within fun minutes and tasks done within the total.
  // For Minh An that is 72 of 95, 25 of 40 and 2 of 3. The blocked site of Minh An also matches
  // the last line in the service_log of the PC below.
  state.children.push(
    child({
      id: ids.children.minhAn,
      familyId: ids.families.nguyen,
      name: 'Minh An',
      avatar: '🦊',
      birthDate: '2013-09-14',
      grade: 7,
      trustLevel: 'close',
      features: {
        screenshots: { enabled: true, interval_minutes: 15 },
        location: { enabled: true },
        tamper: { notify: true, lock_on_uninstall: true },
      },
      today: day({
        studyMinutes: 95,
        focusedMinutes: 72,
        funMinutes: 40,
        gameMinutes: 25,
        tasksDone: 2,
        tasksTotal: 3,
      }),
      blockedSites: ['tiktok.com'],
    }),
    child({
      id: ids.children.baoNgoc,
      familyId: ids.families.nguyen,
      name: 'Bảo Ngọc',
      avatar: '🐰',
      birthDate: '2016-03-02',
      grade: 4,
      trustLevel: 'guided',
      hasPin: true,
      features: { screenshots: { enabled: false }, location: { enabled: true } },
      today: day({
        studyMinutes: 50,
        focusedMinutes: 41,
        funMinutes: 55,
        gameMinutes: 10,
        sleepyMinutes: 5,
        tasksDone: 1,
        tasksTotal: 2,
      }),
    }),
    child({
      id: ids.children.khoi,
      familyId: ids.families.nguyen,
      name: 'Khôi',
      avatar: '🐯',
      birthDate: '2020-11-20',
      grade: 0,
      trustLevel: 'close',
      today: day({ studyMinutes: 20, focusedMinutes: 12, funMinutes: 30, tasksTotal: 1 }),
    }),
    child({
      id: ids.children.giaHuy,
      familyId: ids.families.grandparents,
      name: 'Gia Huy',
      avatar: '🐼',
      birthDate: '2014-05-10',
      grade: 6,
      trustLevel: 'trusted',
      today: day({
        studyMinutes: 60,
        focusedMinutes: 50,
        funMinutes: 45,
        gameMinutes: 30,
        tasksDone: 1,
        tasksTotal: 1,
      }),
    }),
  );

  // Builds a command that has already succeeded. The argument is an age, so taking 2000 off it
  // makes delivery two seconds later than sending: sent 3,000,000 ms ago, delivered 2,998,000 ms
  // ago. An age under 2000 would put the delivery in the future.
  const done = (id: string, type: string, sentAgo: number, extra: JsonObject = {}): JsonObject => ({
    id,
    type,
    ...extra,
    sent_at: at(sentAgo),
    delivered_at: at(sentAgo - 2000),
    result: { ok: true },
    superseded: false,
  });
  // By default a device is online, was heard from just now and has its child-side app running. An
  // offline device therefore has to override lastHeartbeatAt as well as online, or it would seem
  // to have been seen at this moment. Without a childId the device belongs to the family only.
  const device = (d: Partial<Device> & Pick<Device, 'id' | 'familyId' | 'kind' | 'name'>): Device => ({
    childId: null,
    osVersion: null,
    appVersion: null,
    status: 'active',
    online: true,
    lastHeartbeatAt: now,
    protectionScore: null,
    internetPausedUntil: null,
    appAlive: true,
    state: {},
    runningApps: [],
    ...d,
  });

  // The devices cover different situations: online, offline with the app last seen alive, offline
  // with the app dead, online with the app dead, and one with no child. The times within a device
  // must agree, as with the laptop, whose heartbeat and app_seen_at are both 40 minutes old. The
  // first PC runs five programs but lists three in open_apps, so a report_apps command visibly
  // changes the list. All the Windows devices are older than latestStudentVersion, so an update is
  // accepted for each of them.
  state.devices.push(
    device({
      id: ids.devices.anPc,
      familyId: ids.families.nguyen,
      childId: ids.children.minhAn,
      kind: 'windows',
      name: 'PC của An',
      osVersion: 'Windows 11 Home 23H2',
      appVersion: '0.1.23',
      protectionScore: 92,
      runningApps: ['chrome.exe', 'explorer.exe', 'Zalo.exe', 'Minecraft.Windows.exe', 'Teams.exe'],
      state: {
        foreground: {
          exe: 'chrome.exe',
          title: 'Phân số và số thập phân – Khan Academy – Google Chrome',
          at: at(35_000),
        },
        open_apps: [{ exe: 'chrome.exe' }, { exe: 'explorer.exe' }, { exe: 'Zalo.exe' }],
        app_running: true,
        app_seen_at: at(20_000),
        session_user: 'PC-MINHAN\\MinhAn',
        session_user_admin: false,
        windows_accounts: [
          { name: 'Administrator', admin: true, enabled: false },
          { name: 'BoHung', admin: true, enabled: true },
          { name: 'MinhAn', admin: false, enabled: true },
        ],
        windows_accounts_status: { admin_locked: ['BoHung'], child_created: ['MinhAn'] },
        live_actions: [
          done('cmd-1', 'lock', 14 * hour),
          done('cmd-2', 'unlock', 5 * hour),
          done('cmd-3', 'report_apps', 50 * min),
        ],
        action_log: [
          `${clock(14 * hour)} Gửi lệnh khoá máy (giờ ngủ)`,
          `${clock(5 * hour)} Gửi lệnh mở khoá máy`,
          `${clock(3 * hour)} Áp luật mới: 120 phút chơi mỗi ngày`,
          `${clock(50 * min)} Gửi lệnh gửi danh sách chương trình đang mở`,
        ],
        service_log: [
          `${stamp(5 * hour + 2 * min)} [guard] TovimoGuard 0.1.23 khởi động`,
          `${stamp(5 * hour)} [guard] Đồng bộ luật: 7 khung giờ, 3 giới hạn ứng dụng`,
          `${stamp(4 * hour)} [accounts] Tài khoản MinhAn là tài khoản thường`,
          `${stamp(20 * min)} [web] Chặn tiktok.com`,
        ].join('\n'),
        battery: null,
      },
    }),
    device({
      id: ids.devices.anPhone,
      familyId: ids.families.nguyen,
      childId: ids.children.minhAn,
      kind: 'android',
      name: 'Điện thoại An',
      osVersion: 'Android 14',
      appVersion: '0.1.24',
      protectionScore: 85,
      runningApps: ['com.google.android.youtube', 'com.zing.zalo'],
      state: {
        foreground: { exe: 'com.google.android.youtube', title: 'YouTube', at: at(90_000) },
        app_running: true,
        app_seen_at: at(15_000),
        battery: { level: 64, charging: false },
        network: 'wifi',
        live_actions: [done('cmd-4', 'pause_internet', 26 * hour, { minutes: 30 })],
      },
    }),
    device({
      id: ids.devices.ngocLaptop,
      familyId: ids.families.nguyen,
      childId: ids.children.baoNgoc,
      kind: 'windows',
      name: 'Laptop của Ngọc',
      osVersion: 'Windows 10 Home 22H2',
      appVersion: '0.1.22',
      online: false,
      lastHeartbeatAt: ago(40 * min),
      protectionScore: 78,
      runningApps: ['msedge.exe', 'explorer.exe'],
      state: {
        foreground: {
          exe: 'msedge.exe',
          title: 'Truyện cổ tích Việt Nam – Microsoft Edge',
          at: at(41 * min),
        },
        app_running: true,
        app_seen_at: at(40 * min),
        session_user: 'LAPTOP-NGOC\\BaoNgoc',
        session_user_admin: true,
        windows_accounts: [
          { name: 'Administrator', admin: true, enabled: false },
          { name: 'BaoNgoc', admin: true, enabled: true },
        ],
        windows_accounts_status: { admin_locked: [], child_created: [] },
        battery: { level: 18, charging: false },
        action_log: [`${clock(2 * hour)} Áp luật mới: khung giờ học 19:00–20:30`],
        service_log: `${stamp(2 * hour)} [guard] TovimoGuard 0.1.22 khởi động`,
      },
    }),
    device({
      id: ids.devices.ngocTablet,
      familyId: ids.families.nguyen,
      childId: ids.children.baoNgoc,
      kind: 'android',
      name: 'Máy tính bảng Ngọc',
      osVersion: 'Android 12',
      appVersion: '0.1.20',
      online: false,
      lastHeartbeatAt: ago(30 * hour),
      protectionScore: 60,
      appAlive: false,
      state: { app_running: false, app_seen_at: at(30 * hour), battery: { level: 3, charging: false } },
    }),
    device({
      id: ids.devices.khoiPhone,
      familyId: ids.families.nguyen,
      childId: ids.children.khoi,
      kind: 'android',
      name: 'Điện thoại Khôi',
      osVersion: 'Android 13',
      appVersion: '0.1.24',
      status: 'study_only',
      protectionScore: 88,
      runningApps: ['vn.hoctoan.lop1'],
      state: {
        foreground: { exe: 'vn.hoctoan.lop1', title: 'Toán lớp 1', at: at(4 * min) },
        app_running: true,
        app_seen_at: at(10_000),
        battery: { level: 91, charging: true },
      },
    }),
    device({
      id: ids.devices.livingRoomPc,
      familyId: ids.families.nguyen,
      kind: 'windows',
      name: 'Máy tính phòng khách',
      osVersion: 'Windows 11 Pro 23H2',
      appVersion: '0.1.21',
      protectionScore: 70,
      appAlive: false,
      runningApps: ['explorer.exe', 'vlc.exe'],
      state: {
        app_running: false,
        app_seen_at: at(25 * min),
        session_user: 'PHONGKHACH\\GiaDinh',
        session_user_admin: false,
        windows_accounts: [
          { name: 'Administrator', admin: true, enabled: false },
          { name: 'GiaDinh', admin: false, enabled: true },
          { name: 'Admin', admin: true, enabled: true },
        ],
        windows_accounts_status: { admin_locked: [], child_created: [] },
        service_log: `${stamp(25 * min)} [guard] App Học sinh đã tắt, sẽ mở lại`,
      },
    }),
    device({
      id: ids.devices.huyPhone,
      familyId: ids.families.grandparents,
      childId: ids.children.giaHuy,
      kind: 'android',
      name: 'Điện thoại Huy',
      osVersion: 'Android 14',
      appVersion: '0.1.24',
      protectionScore: 90,
      state: {
        foreground: { exe: 'com.duolingo', title: 'Duolingo', at: at(2 * min) },
        app_running: true,
        app_seen_at: at(12_000),
        battery: { level: 47, charging: false },
      },
    }),
  );
}
