// Devices and their remote commands, blocking a site, the child-app update check, Windows account
// provisioning and the family-wide bulk actions. Every command needs the parent PIN.

import { childAccess, deviceAccess, familyAccess, forbidden, requireParentPin } from './access.ts';
import type { CommandEffects } from './commands.ts';
import { latestStudentVersion } from './demo.ts';
import {
  has,
  idParam,
  invalid,
  isObject,
  notFound,
  optBool,
  optIdList,
  optInt,
  optText,
  reqInt,
  reqText,
} from './input.ts';
import { HttpError, type JsonObject, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { clockText, type Device, findChild, iso, type State } from './state.ts';
import { deviceJson } from './views.ts';

/** How the server's action log names a command (the same words the app shows). */
const doing: Record<string, string> = {
  lock: 'khoá máy',
  unlock: 'mở khoá máy',
  pause_internet: 'tạm dừng internet',
  resume_internet: 'bật lại internet',
  report_apps: 'gửi danh sách chương trình đang mở',
  close_app: 'đóng chương trình',
  update: 'cập nhật app Học sinh',
  provision_account: 'tạo tài khoản Windows cho con',
};

/**
 * Four hours, or 14,400,000 ms. The action log line written by the debug route says "4 giờ" as
 * fixed text, so the two have to be changed together.
 */
const debugLifeMs = 4 * 3600_000;
/**
 * Limits both the action log and the service log, each counted per device.
 */
const keptLogLines = 50;
/**
 * Allows 1 to 20 characters from the set. The anchors matter: without them a name with one allowed
 * character anywhere would pass.
 */
const accountName = /^[A-Za-z0-9._ -]{1,20}$/;

/** Appends a line to the device's "action_log" (what the server did), stamped with the time. */
export function logAction(state: State, device: Device, text: string): void {
  const hhmm = clockText(state.clock.now());
  // Anything but a list counts as an empty log, so a device seeded without action_log needs no
  // preparation.
  const log = Array.isArray(device.state.action_log) ? (device.state.action_log as unknown[]) : [];
  log.push(`${hhmm} ${text}`);
  // With 50 lines stored, the push makes 51 and the slice drops the oldest.
  device.state.action_log = log.slice(-keptLogLines);
}

/** Appends a line to what the PC's protection service reports ("service_log"), as it stamps it. */
export function logService(state: State, device: Device, text: string): void {
  const stamp = new Date(state.clock.now()).toISOString().replace(/\.\d+Z$/, 'Z');
  const old = typeof device.state.service_log === 'string' ? device.state.service_log : '';
  // This log is one string, not a list. Splitting an empty string gives one empty line, and the
  // filter removes it so that a new log does not start with a blank line.
  const lines = [...old.split('\n').filter((l) => l !== ''), `${stamp} [accounts] ${text}`];
  device.state.service_log = lines.slice(-keptLogLines).join('\n');
}

/** Numeric comparison of dotted versions ("0.1.9" < "0.1.22"). */
export function compareVersions(a: string, b: string): number {
  // Text that does not start with a number counts as 0, and so does a part that one side lacks:
  // "0.1" equals "0.1.0", and "0.1.x" is read as 0.1.0.
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Marks a device online or offline; the family hears of it, and waiting commands go on. */
export function setDeviceOnline(service: Service, device: Device, online: boolean): void {
  // Reporting the same state again does nothing at all: no new heartbeat time, no event and no
  // second resume of the commands.
  if (device.online === online) return;
  const now = service.state.clock.now();
  device.online = online;
  device.lastHeartbeatAt = now;
  // An app that was alive is last seen at the moment the connection goes. If it was already dead,
  // its earlier time must stay.
  if (!online && device.appAlive) device.state.app_seen_at = iso(now);
  service.realtime.publish(device.familyId, 'device', {
    device_id: device.id,
    child_id: device.childId,
    online,
  });
  // Comes last, when the device is already marked online and the family has been told.
  if (online) service.commands.resume(device);
}

/**
 * Meant to be called from a prepare function, so that the wrong kind of device is refused before
 * the PIN is asked for.
 */
function windowsOnly(device: Device, message: string): void {
  if (device.kind !== 'windows') throw invalid(message, 'unsupported_device');
}

/**
 * The list is new but its entries are the stored objects, so adding to the result does not change
 * the device while editing an entry would.
 */
function windowsAccounts(device: Device): JsonObject[] {
  const v = device.state.windows_accounts;
  return Array.isArray(v) ? (v.filter(isObject) as JsonObject[]) : [];
}

/**
 * Returns the stored object itself and attaches a fresh one when there is none. Callers rely on
 * this: they write child_created, admin_locked or error straight into the result, and with a copy
 * those writes would be lost.
 */
function accountsStatus(device: Device): JsonObject {
  const v = device.state.windows_accounts_status;
  if (isObject(v)) return v;
  const status: JsonObject = { admin_locked: [], child_created: [] };
  device.state.windows_accounts_status = status;
  return status;
}

/**
 * Returns a new list and compares without regard to case: adding "an" to ["An"] gives ["An"], with
 * the old spelling kept.
 */
function pushName(list: unknown, name: string): unknown[] {
  const out = Array.isArray(list) ? [...list] : [];
  if (!out.some((x) => String(x).toLowerCase() === name.toLowerCase())) out.push(name);
  return out;
}

/** "https://www.Example.com/a?b" -> "example.com"; null when no host name is left. */
export function normaliseDomain(text: string): string | null {
  let t = text.trim().toLowerCase();
  t = t.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  t = t.split(/[/?#]/)[0] ?? '';
  t = t
    .replace(/:\d+$/, '')
    .replace(/^www\./, '')
    .replace(/\.$/, '');
  return /^(?=.{1,253}$)([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]{0,61}[a-z0-9]$/.test(t)
    ? t
    : null;
}

function register(router: Router, service: Service): void {
  const { state, realtime, commands } = service;
  const api = '/api/v1/tovimo';

  /** Validates, asks for the PIN, queues the command and logs it. */
  const command = (
    ctx: RequestCtx,
    type: string,
    prepare: (device: Device) => {
      extra?: JsonObject;
      effects?: CommandEffects;
      /**
       * Runs after the PIN check and before the command is queued, for changes that apply at once.
       * The effects, in contrast, are handed to commands.send and wait for the device.
       */
      before?: () => void;
    } = () => ({}),
  ) => {
    const { device } = deviceAccess(state, ctx, idParam(ctx, 'deviceId'), 'devices.manage');
    // The plan is made before the PIN is checked, so prepare may validate and throw but must not
    // change anything: a refused PIN would leave such a change behind. State changes belong in
    // before or in the effects.
    const plan = prepare(device);
    requireParentPin(state, ctx);
    plan.before?.();
    // Queuing comes before logging, so a command that send refuses by throwing leaves no line in
    // the action log.
    const entry = commands.send(device, type, plan.extra, plan.effects);
    logAction(state, device, `Gửi lệnh ${doing[type] ?? type}`);
    return { ok: true, command: entry };
  };

  router.post(`${api}/devices/:deviceId/lock`, (ctx) =>
    command(ctx, 'lock', () => ({
      extra: { reason: optText(ctx.body, 'reason', 'Lý do') },
      effects: {
        // The status changes only when this callback runs, so until then the device still shows
        // its old status.
        onApplied: (d) => {
          d.status = 'locked';
        },
      },
    })),
  );

  router.post(`${api}/devices/:deviceId/unlock`, (ctx) =>
    command(ctx, 'unlock', () => ({
      extra: { reason: optText(ctx.body, 'reason', 'Lý do') },
      effects: {
        // The status from before the lock is not remembered: a device that was "study_only" comes
        // out as "active".
        onApplied: (d) => {
          d.status = 'active';
        },
      },
    })),
  );

  // The pause is the parent's decision and is in force at once; the device follows it.
  router.post(`${api}/devices/:deviceId/pause-internet`, (ctx) =>
    command(ctx, 'pause_internet', (device) => {
      // Between one minute and one day. The value is read here, ahead of the PIN check, and then
      // used both for the command and for the end time: 30 minutes give now + 1,800,000 ms.
      const minutes = reqInt(ctx.body, 'minutes', 'Số phút', 1, 1440);
      return {
        extra: { minutes },
        before: () => {
          device.internetPausedUntil = state.clock.now() + minutes * 60_000;
        },
      };
    }),
  );

  router.post(`${api}/devices/:deviceId/resume-internet`, (ctx) =>
    command(ctx, 'resume_internet', (device) => ({
      // Lifts the pause in the stored state straight away, as the counterpart of pause-internet,
      // without waiting for the device.
      before: () => {
        device.internetPausedUntil = null;
      },
    })),
  );

  router.post(`${api}/devices/:deviceId/report-apps`, (ctx) =>
    command(ctx, 'report_apps', () => ({
      effects: {
        onApplied: (d) => {
          // Replaces the whole list with what runs at the time the command is applied, not at the
          // time it was sent.
          d.state.open_apps = d.runningApps.map((exe) => ({ exe }));
        },
      },
    })),
  );

  router.post(`${api}/devices/:deviceId/close-app`, (ctx) =>
    command(ctx, 'close_app', () => {
      const exe = reqText(ctx.body, 'exe', 'Chương trình', 260);
      const name = optText(ctx.body, 'name', 'Tên chương trình');
      return {
        extra: { exe, name },
        effects: {
          onApplied: (d) => {
            // Ignores case, so a request for "zalo.exe" also closes "Zalo.exe".
            const same = (x: string) => x.toLowerCase() === exe.toLowerCase();
            d.runningApps = d.runningApps.filter((x) => !same(x));
            // If the device has never reported its programs there is no list to shorten, and none
            // is created.
            if (Array.isArray(d.state.open_apps)) {
              d.state.open_apps = d.state.open_apps.filter((a) => !(isObject(a) && same(String(a.exe))));
            }
            const fg = d.state.foreground;
            if (isObject(fg) && same(String(fg.exe))) {
              // When the closed program was in front, a Windows PC falls back to the desktop shell
              // with no title; other devices are left with nothing in front.
              d.state.foreground =
                d.kind === 'windows'
                  ? { exe: 'explorer.exe', title: null, at: iso(state.clock.now()) }
                  : null;
            }
          },
        },
      };
    }),
  );

  router.post(`${api}/devices/:deviceId/update`, (ctx) =>
    command(ctx, 'update', (device) => {
      windowsOnly(device, 'Chỉ cập nhật được app Học sinh trên máy tính Windows.');
      // An unknown version goes ahead with the update. With 0.1.23 installed and 0.1.25 on offer
      // the comparison gives -1 and the command is sent; an equal or newer version gets the 409.
      if (device.appVersion !== null && compareVersions(device.appVersion, latestStudentVersion) >= 0) {
        throw new HttpError(409, 'up_to_date', 'Máy đã dùng bản mới nhất.');
      }
      return {
        extra: { version: latestStudentVersion },
        effects: {
          onApplied: (d) => {
            // Until this runs, the check above still sees the old version.
            d.appVersion = latestStudentVersion;
          },
        },
      };
    }),
  );

  router.post(`${api}/devices/:deviceId/debug`, (ctx) => {
    const { device } = deviceAccess(state, ctx, idParam(ctx, 'deviceId'), 'devices.manage');
    const enabled = optBool(ctx.body, 'enabled', 'Bật tắt');
    // Only a missing choice is refused. Testing for null, not for a falsy value, keeps false
    // usable for switching Debug off.
    if (enabled === null) throw invalid('Thiếu lựa chọn bật hay tắt Debug.');
    requireParentPin(state, ctx);
    const now = state.clock.now();
    if (enabled) {
      // This object becomes the running log: the ticker in debug_log.ts later appends its lines to
      // app. The native part is a snapshot, so later lines in service_log do not reach it.
      const log = {
        app: [`${iso(now)} [api] Kết nối máy chủ OK`, `${iso(now)} [socket] Đã nhận lệnh bật Debug`],
        native: {
          os: device.osVersion,
          app_version: device.appVersion,
          service_log: typeof device.state.service_log === 'string' ? device.state.service_log : '',
        },
        at: iso(now),
      };
      // Both fields are needed, as debugOn in debug_log.ts wants an end time in the future and a
      // log object. They are set before the event, because that event is what starts the ticker.
      device.state.debug_until = iso(now + debugLifeMs);
      device.state.debug_log = log;
      realtime.publish(device.familyId, 'debug', { id: device.id, log });
    } else {
      delete device.state.debug_until;
      delete device.state.debug_log;
      // The null log tells listeners to drop what they show, and the ticker's observer ignores
      // such an event, so switching off does not start a timer.
      realtime.publish(device.familyId, 'debug', { id: device.id, log: null });
    }
    logAction(state, device, enabled ? 'Bật Debug 4 giờ' : 'Tắt Debug');
    realtime.publish(device.familyId, 'device', { device_id: device.id, child_id: device.childId });
    return { ok: true, debug_until: device.state.debug_until ?? null };
  });

  // The passwords are handed to the device and never kept: only the account names stay in state.
  router.post(`${api}/devices/:deviceId/windows-accounts/provision`, (ctx) =>
    command(ctx, 'provision_account', (device) => {
      windowsOnly(device, 'Chỉ tạo được tài khoản trên máy tính Windows.');
      const child = reqText(ctx.body, 'child_account', 'Tên tài khoản của con', 20);
      if (!accountName.test(child)) {
        throw invalid('Tên tài khoản con tối đa 20 ký tự, chỉ chữ/số và . _ - khoảng trắng.');
      }
      // Account names are compared without regard to case, so "minhan" clashes with an existing
      // "MinhAn".
      if (windowsAccounts(device).some((a) => String(a.name).toLowerCase() === child.toLowerCase())) {
        throw new HttpError(409, 'account_exists', 'Tên này đã có trên máy. Chọn tên khác cho con.');
      }
      const childPassword = ctx.body.child_password;
      if (typeof childPassword !== 'string' || childPassword.length < 4) {
        throw invalid('Mật khẩu của con cần ít nhất 4 ký tự.');
      }
      // An empty text becomes null, which means that no administrator account is to be reset;
      // admin_password is then not looked at.
      const reset = optText(ctx.body, 'reset_account', 'Tài khoản quản trị') || null;
      const adminPassword = ctx.body.admin_password;
      if (reset !== null && (typeof adminPassword !== 'string' || adminPassword.length < 8)) {
        throw invalid('Mật khẩu quản trị mới cần ít nhất 8 ký tự.');
      }
      return {
        extra: { child_account: child, reset_account: reset },
        before: () => {
          device.state.provision = { child, reset, requested_at: iso(state.clock.now()) };
          // Removes the error of an earlier attempt, so that it does not appear to belong to this
          // one.
          delete accountsStatus(device).error;
        },
        effects: {
          // The work is split in two: delivery creates the child's account, and applying then
          // handles the administrator account and the sign-in. The account list is read again here
          // because it may have changed since the request.
          onDelivered: (d) => {
            d.state.windows_accounts = [...windowsAccounts(d), { name: child, admin: false, enabled: true }];
            const status = accountsStatus(d);
            status.child_created = pushName(status.child_created, child);
            logAction(state, d, `Máy đã tạo tài khoản ${child}`);
            logService(state, d, `Đã tạo tài khoản thường ${child}`);
          },
          onApplied: (d) => {
            if (reset !== null) {
              const status = accountsStatus(d);
              status.admin_locked = pushName(status.admin_locked, reset);
              logAction(state, d, `Máy đã đổi mật khẩu tài khoản ${reset}`);
              logService(state, d, `Đã đổi mật khẩu tài khoản quản trị ${reset}`);
            }
            logService(state, d, `Báo con: đăng xuất sau 1 phút để vào tài khoản ${child}`);
            // The PC warns the child, signs them out, and the child signs in with the new account.
            state.timers.set(state.settings.applyMs, () => {
              // The device may have been removed or gone offline during the wait. In that case the
              // sign-in is dropped, not postponed, and session_user stays as it was.
              if (!state.devices.includes(d) || !d.online) return;
              d.state.session_user = child;
              d.state.session_user_admin = false;
              logService(state, d, `Con đã đăng nhập tài khoản ${child}`);
              realtime.publish(d.familyId, 'device', {
                device_id: d.id,
                child_id: d.childId,
                accounts: true,
              });
            });
          },
          onFailed: (d, error) => {
            // Kept until the next attempt passes its PIN check, when the before step deletes it.
            accountsStatus(d).error = error;
            logService(state, d, `Lỗi tạo tài khoản ${child}: ${error}`);
          },
        },
      };
    }),
  );

  router.patch(`${api}/devices/:deviceId`, (ctx) => {
    const { device } = deviceAccess(state, ctx, idParam(ctx, 'deviceId'), 'devices.manage');
    const revoke = optBool(ctx.body, 'revoke', 'Gỡ ghép');
    const name = has(ctx.body, 'name') ? reqText(ctx.body, 'name', 'Tên thiết bị', 60) : undefined;
    // Three cases must stay apart: undefined leaves the child as it is, null detaches the device
    // from its child, and a number assigns it.
    let childId: number | null | undefined;
    if (has(ctx.body, 'child_id')) {
      childId = optInt(ctx.body, 'child_id', 'Mã của con', 1, Number.MAX_SAFE_INTEGER);
      // An unknown id gives undefined, which differs from the family id too, so it gets the same
      // refusal as a child of another family.
      if (childId !== null && findChild(state, childId)?.familyId !== device.familyId) {
        throw invalid('Có con không thuộc gia đình này.');
      }
    }
    // Revoking takes precedence: a name or child sent along is checked above but not applied. Only
    // this branch asks for the PIN; renaming and reassigning do not.
    if (revoke) {
      requireParentPin(state, ctx);
      // The device's commands are dropped before the device leaves the list. The local variable
      // still holds it, so the event below can name its ids.
      commands.forget(device.id);
      state.devices = state.devices.filter((d) => d.id !== device.id);
      realtime.publish(device.familyId, 'device', {
        device_id: device.id,
        child_id: device.childId,
        revoked: true,
      });
      return { ok: true, revoked: true };
    }
    if (name !== undefined) device.name = name;
    if (childId !== undefined) device.childId = childId;
    realtime.publish(device.familyId, 'device', { device_id: device.id, child_id: device.childId });
    return { device: deviceJson(state, device) };
  });

  router.post(`${api}/children/:childId/block-site`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'rules.manage');
    const domain = normaliseDomain(reqText(ctx.body, 'domain', 'Tên miền', 300));
    if (domain === null) throw invalid('Tên miền không hợp lệ.', 'invalid_domain');
    requireParentPin(state, ctx);
    // Blocking a site twice keeps one entry, yet still succeeds and is logged again on each of the
    // child's devices.
    if (!child.blockedSites.includes(domain)) child.blockedSites.push(domain);
    for (const d of state.devices.filter((x) => x.childId === child.id))
      logAction(state, d, `Áp luật mới: chặn ${domain}`);
    return { ok: true, domain };
  });

  router.get(`${api}/app/update`, (ctx) => {
    const app = ctx.query.get('app');
    const target = ctx.query.get('target');
    const current = (ctx.query.get('current_version') ?? '').trim();
    // Only the student app on Windows with a stated version can get an offer: "0.1.23" is offered
    // 0.1.25, while "0.1.25" or "0.2.0" gets null and its own version back.
    const newer =
      app === 'student' &&
      target === 'windows' &&
      current !== '' &&
      compareVersions(latestStudentVersion, current) > 0;
    return newer
      ? { version: latestStudentVersion, notes: 'Sửa lỗi và chạy ổn định hơn.' }
      : { version: null, current_version: current || null };
  });

  const bulkActions = ['pause_fun', 'resume_fun', 'pause_internet', 'resume_internet', 'bonus_minutes'];

  router.post(`${api}/families/:familyId/bulk`, (ctx) => {
    const { family, member } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'bulk');
    const action = optText(ctx.body, 'action', 'Hành động');
    if (action === null || !bulkActions.includes(action)) throw invalid('Hành động không hợp lệ.');
    const internet = action === 'pause_internet' || action === 'resume_internet';
    // Pausing or resuming the internet acts on devices, so it needs the right to manage them on
    // top of the right to bulk actions.
    if (internet) familyAccess(state, ctx, family.id, 'devices.manage');
    const childIds = optIdList(ctx.body, 'child_ids', 'Danh sách con') ?? [];
    if (childIds.length === 0) throw invalid('Chọn ít nhất một con.');
    // Every id is resolved before anything changes, so one child from another family stops the
    // whole request.
    const children = childIds.map((id) => {
      const c = findChild(state, id);
      if (!c || c.familyId !== family.id) throw notFound('Không tìm thấy hồ sơ của con.');
      return c;
    });
    const needsMinutes = action === 'pause_fun' || action === 'pause_internet' || action === 'bonus_minutes';
    // The range holds for every action, even a resume that does not use the number; only a missing
    // value is let through there.
    const minutes = optInt(ctx.body, 'minutes', 'Số phút', 1, 1440);
    if (needsMinutes && minutes === null) throw invalid('Chọn số phút.');
    // A caretaker with a limit of 30 who asks for 45 is refused. The limit is per request and per
    // child, not a total for the day.
    if (action === 'bonus_minutes' && member.role === 'caretaker' && member.caretakerBonusLimit !== null) {
      if ((minutes ?? 0) > member.caretakerBonusLimit) {
        throw forbidden(`Bạn chỉ được cộng tối đa ${member.caretakerBonusLimit} phút mỗi lần.`);
      }
    }
    if (internet) requireParentPin(state, ctx);
    // Read once, so a pause ends at the same moment for all the children chosen.
    const now = state.clock.now();
    let sent = 0;
    for (const child of children) {
      if (action === 'pause_fun') child.funPausedUntil = now + (minutes ?? 0) * 60_000;
      if (action === 'resume_fun') child.funPausedUntil = null;
      // Bonus minutes add up, 10 and then 15 giving 25, whereas a new pause replaces the end time
      // of the old one.
      if (action === 'bonus_minutes') child.bonusMinutesToday += minutes ?? 0;
      if (!internet) continue;
      // A child without devices is still counted in children but adds nothing to commands.
      for (const device of state.devices.filter((d) => d.childId === child.id)) {
        device.internetPausedUntil = action === 'pause_internet' ? now + (minutes ?? 0) * 60_000 : null;
        commands.send(device, action, action === 'pause_internet' ? { minutes } : {});
        logAction(state, device, `Gửi lệnh ${doing[action]} (cả nhà)`);
        sent += 1;
      }
    }
    // One event covers all the children. For the internet actions this handler publishes none
    // itself.
    if (!internet) realtime.publish(family.id, 'device', { bulk: action, child_ids: childIds });
    return { ok: true, action, children: children.length, commands: sent };
  });
}

export const deviceRoutes: RouteGroup = { name: 'devices', register };
