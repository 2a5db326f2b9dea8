// A child's temporary grants (a system tool, a site or an app opened for some minutes) and a PC's
// Windows account policy. The PC's side of the policy is played here as well: once the PC is
// reachable it demotes the other administrators, creates the parent's administrator account and
// reports what it did.

import { childAccess, deviceAccess, requireParentPin } from './access.ts';
import { demoIds } from './demo.ts';
import { logAction } from './devices.ts';
import { has, idParam, invalid, isObject, notFound, optBool, optText, reqInt } from './input.ts';
import { created, type JsonObject, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { type Child, type Device, findChild, groupData, iso, nextId, type State } from './state.ts';

/**
 * Times are in milliseconds on the state's clock. A grant counts while expiresAt lies in the
 * future; an expired one stays in the list and is filtered out when grants are read.
 */
export interface GrantRec {
  id: number;
  familyId: number;
  childId: number;
  kind: 'app' | 'site' | 'system_tool';
  target: string;
  minutes: number;
  createdAt: number;
  expiresAt: number;
}

/**
 * What the parent asked for, as opposed to what the PC has done. The password has no field here:
 * passwordPending only notes that one was sent and the PC has not applied it yet.
 */
export interface AccountPolicy {
  managed: boolean;
  parentAccount: string;
  passwordPending: boolean;
  keepAdmin: string[];
  blockNewAccounts: boolean;
}

/**
 * What the PC reported after applying a policy. appliedAt stays null until the first time, which
 * is how a client tells a waiting policy from an applied one.
 */
export interface AccountStatus {
  disabled: string[];
  demoted: string[];
  parentReady: boolean;
  error: string | null;
  appliedAt: number | null;
}

interface PermissionsData {
  grants: GrantRec[];
  policies: Map<number, AccountPolicy>;
  statuses: Map<number, AccountStatus>;
  /** Pending "apply the policy" timers, by device id. */
  applying: Map<number, ReturnType<typeof setTimeout>>;
}

/**
 * The targets a system_tool grant accepts. A tool added here also needs a title below, or the
 * device log shows its bare id.
 */
export const systemTools = ['settings', 'task_manager', 'terminal', 'admin_tools'] as const;

const toolTitles: Record<string, string> = {
  settings: 'Cài đặt Windows',
  task_manager: 'Task Manager',
  terminal: 'Dòng lệnh (cmd, PowerShell)',
  admin_tools: 'Công cụ quản trị (regedit, msconfig…)',
};

/**
 * One to 20 plain ASCII letters, digits, dots, underscores, spaces or hyphens. "MeLan" passes, "Mẹ
 * Lan" does not because of the accented letter.
 */
const accountName = /^[A-Za-z0-9._ -]{1,20}$/;

/** Built-in accounts every Windows PC has besides Administrator; the app leaves them out. */
const builtInAccounts = [
  { name: 'Guest', rid: 501 },
  { name: 'DefaultAccount', rid: 503 },
  { name: 'WDAGUtilityAccount', rid: 504 },
];

/**
 * Callers change the returned object in place, so they depend on getting the same one for the same
 * state; the factory only supplies the empty start.
 */
function data(state: State): PermissionsData {
  return groupData(state, 'permissions', () => ({
    grants: [],
    policies: new Map(),
    statuses: new Map(),
    applying: new Map(),
  }));
}

/**
 * "active" is constant because the callers pass only grants that are unexpired or just created. A
 * caller that passes others would have to compute it.
 */
export function grantJson(g: GrantRec): JsonObject {
  return {
    id: g.id,
    child_id: g.childId,
    kind: g.kind,
    target: g.target,
    minutes: g.minutes,
    expires_at: iso(g.expiresAt),
    active: true,
  };
}

/** Opens something for a child for `minutes`; the child's PCs log the new rule. */
export function addGrant(
  state: State,
  child: Child,
  kind: GrantRec['kind'],
  target: string,
  minutes: number,
): GrantRec {
  // One clock reading serves both times, so they differ by exactly the granted length: 15 minutes
  // gives 15 * 60,000 = 900,000 ms.
  const now = state.clock.now();
  const grant: GrantRec = {
    id: nextId(state),
    familyId: child.familyId,
    childId: child.id,
    kind,
    target,
    minutes,
    createdAt: now,
    expiresAt: now + minutes * 60_000,
  };
  data(state).grants.push(grant);
  const what = kind === 'system_tool' ? (toolTitles[target] ?? target) : target;
  // Only Windows devices get the log line; the child's phones are passed over.
  for (const d of state.devices.filter((x) => x.childId === child.id && x.kind === 'windows')) {
    logAction(state, d, `Áp luật mới: cho dùng ${what} ${minutes} phút`);
  }
  return grant;
}

/**
 * Without a saved policy this returns a fresh default that is not stored, so changes to it are
 * lost unless the caller puts it in the map. A saved policy is returned itself, not as a copy.
 */
function policyOf(state: State, device: Device): AccountPolicy {
  const v = data(state).policies.get(device.id);
  return (
    v ?? {
      managed: false,
      parentAccount: 'PhuHuynh',
      passwordPending: false,
      keepAdmin: [],
      blockNewAccounts: true,
    }
  );
}

function statusOf(state: State, device: Device): AccountStatus {
  const v = data(state).statuses.get(device.id);
  return v ?? { disabled: [], demoted: [], parentReady: false, error: null, appliedAt: null };
}

/**
 * The filter builds a new array around the same account objects. Editing an account therefore
 * reaches the device's state directly, while an account pushed onto the result does not until the
 * array is assigned back.
 */
function accountsOf(device: Device): JsonObject[] {
  const v = device.state.windows_accounts;
  return Array.isArray(v) ? (v.filter(isObject) as JsonObject[]) : [];
}

/** A stable machine part of the accounts' security identifiers, from the device id. */
function machineSid(device: Device): string {
  // Computed and not random, so repeated reads give the same identifier. Device id 7 gives n =
  // 55433 and S-1-5-21-1000055433-1999944567-300000007.
  const n = device.id * 7919;
  return `S-1-5-21-${1_000_000_000 + n}-${2_000_000_000 - n}-${300_000_000 + device.id}`;
}

/** The accounts as the PC reports them, with identifiers; none before the PC has reported. */
function reportedAccounts(device: Device): JsonObject[] | null {
  // Null means the PC has not reported yet. An empty list is a report, and still yields the
  // built-in accounts below.
  if (!Array.isArray(device.state.windows_accounts)) return null;
  const base = machineSid(device);
  // Raised before use, so the first ordinary account gets 1001. Administrator takes 500 and uses
  // up no number. The numbers follow list position, so new accounts must go to the end to leave
  // the earlier identifiers unchanged.
  let rid = 1000;
  const own = accountsOf(device).map((a) => {
    const builtInAdmin = String(a.name) === 'Administrator';
    return {
      name: a.name,
      admin: a.admin === true,
      enabled: a.enabled !== false,
      sid: `${base}-${builtInAdmin ? 500 : ++rid}`,
    };
  });
  const builtIn = builtInAccounts.map((b) => ({
    name: b.name,
    admin: false,
    enabled: false,
    sid: `${base}-${b.rid}`,
  }));
  return [...own, ...builtIn];
}

/** The protection service reports while the device is online and its service runs. */
function serviceState(
  state: State,
  device: Device,
): { ready: boolean; seenAt: number | null; monitor: string | null } {
  const monitor = typeof device.state.monitor_service === 'string' ? device.state.monitor_service : null;
  const ready = device.state.service_ready === true;
  // A missing or unreadable time becomes NaN here and null below, so it never reaches the answer
  // as a broken date.
  const seen =
    typeof device.state.service_seen_at === 'string' ? Date.parse(device.state.service_seen_at) : Number.NaN;
  let seenAt = Number.isFinite(seen) ? seen : null;
  // A running monitor on an online device overrides the stored time with one 3 to 7 seconds ago.
  // The id spreads the devices: id 12 gives 3000 + 2 * 1000, so 5 seconds.
  if (device.online && monitor === 'running') seenAt = state.clock.now() - 3000 - (device.id % 5) * 1000;
  return { ready, seenAt, monitor };
}

/**
 * Serves both the read route and the answer to a save, so after a save the new config appears next
 * to the status of the last applied policy.
 */
export function windowsAccountsJson(state: State, device: Device): JsonObject {
  const windows = device.kind === 'windows';
  const service = serviceState(state, device);
  const policy = policyOf(state, device);
  const status = statusOf(state, device);
  const now = state.clock.now();
  // The lists are copied so the answer does not share arrays with the stored records. The
  // heartbeat of an online device is made up from its id, 4 to 10 seconds ago; an offline one
  // shows its stored time.
  const out: JsonObject = {
    device_id: device.id,
    supported: windows,
    service_ready: windows && service.ready,
    online: device.online,
    last_heartbeat_at: iso(device.online ? now - 4000 - (device.id % 7) * 1000 : device.lastHeartbeatAt),
    app_version: device.appVersion,
    service_seen_at: iso(windows ? service.seenAt : null),
    monitor_service: windows ? service.monitor : null,
    status: {
      disabled: [...status.disabled],
      demoted: [...status.demoted],
      parent_ready: status.parentReady,
      error: status.error,
      applied_at: iso(status.appliedAt),
    },
    config: {
      managed: policy.managed,
      parent_account: policy.parentAccount,
      password_pending: policy.passwordPending,
      keep_admin: [...policy.keepAdmin],
      block_new_accounts: policy.blockNewAccounts,
    },
  };
  // The key is left out altogether when there is no report, so a client can tell "not reported"
  // from "no accounts".
  const reported = windows && service.ready ? reportedAccounts(device) : null;
  if (reported !== null) out.reported = reported;
  return out;
}

/** What the PC does with a saved policy once it is reachable. */
function applyPolicy(service: Service, device: Device): void {
  const { state, realtime } = service;
  const policy = policyOf(state, device);
  const status = statusOf(state, device);
  const accounts = accountsOf(device);
  // Windows account names ignore case, so "melan" and "MeLan" must match or a second parent
  // account would be created.
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  if (policy.managed) {
    // The parent's account is made an enabled administrator before the others are demoted, so the
    // PC is not left without one.
    const parent = accounts.find((a) => same(String(a.name), policy.parentAccount));
    if (parent) {
      parent.admin = true;
      parent.enabled = true;
    } else {
      accounts.push({ name: policy.parentAccount, admin: true, enabled: true });
      logAction(state, device, `Máy đã tạo tài khoản quản trị ${policy.parentAccount}`);
    }
    const demoted: string[] = [];
    for (const a of accounts) {
      const name = String(a.name);
      // Administrator and the parent's account keep their rights. The parent's entry may have been
      // pushed just above and is then part of this loop too.
      if (a.admin !== true || name === 'Administrator' || same(name, policy.parentAccount)) continue;
      if (policy.keepAdmin.includes(name)) continue;
      a.admin = false;
      demoted.push(name);
    }
    // Needed because accountsOf returned a new array: without it a newly created parent account
    // would not show up on the device.
    device.state.windows_accounts = accounts;
    // Adds to earlier demotions instead of replacing them. If BaoNgoc was demoted last time, this
    // run finds a standard account and adds nothing, yet the name stays listed.
    status.demoted = [...new Set([...status.demoted, ...demoted])];
    status.parentReady = true;
    policy.passwordPending = false;
    if (demoted.length > 0)
      logAction(state, device, `Máy đã chuyển sang tài khoản thường: ${demoted.join(', ')}`);
  } else {
    // Switching management off clears the lists but gives no administrator rights back to accounts
    // demoted earlier.
    status.demoted = [];
    status.disabled = [];
  }
  status.error = null;
  status.appliedAt = state.clock.now();
  // Both records are written back because they may be the unsaved defaults from statusOf and
  // policyOf.
  data(state).statuses.set(device.id, status);
  data(state).policies.set(device.id, policy);
  realtime.publish(device.familyId, 'device', {
    device_id: device.id,
    child_id: device.childId,
    accounts: true,
  });
}

function scheduleApply(service: Service, device: Device): void {
  const { state } = service;
  const d = data(state);
  // A device has at most one waiting timer. Saving again cancels the old one and restarts the
  // wait, and the policy is read when it is applied, so the latest one counts.
  state.timers.clear(d.applying.get(device.id));
  const attempt = () => {
    d.applying.delete(device.id);
    // The device is looked up again since it may have gone from the state during the wait; then
    // the retries simply end.
    const current = state.devices.find((x) => x.id === device.id);
    if (!current) return;
    // The PC applies the policy when its service next reports; until then it waits.
    if (!current.online || current.state.service_ready !== true) {
      // Tries again until the PC is online and its service is ready. The floor of 100 ms keeps a
      // very small applyMs from turning this into a busy loop.
      d.applying.set(device.id, state.timers.set(Math.max(state.settings.applyMs, 100), attempt));
      return;
    }
    applyPolicy(service, current);
  };
  d.applying.set(device.id, state.timers.set(state.settings.deliverMs + state.settings.applyMs, attempt));
}

function register(router: Router, service: Service): void {
  const { state } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/children/:childId/grants`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'devices.view');
    // A grant that expires at this very moment is already left out. The filter makes a new array,
    // so sorting by expiry does not reorder the stored list.
    const now = state.clock.now();
    return {
      grants: data(state)
        .grants.filter((g) => g.childId === child.id && g.expiresAt > now)
        .sort((a, b) => a.expiresAt - b.expiresAt)
        .map(grantJson),
    };
  });

  // Opening something for the child is the parents' decision and needs the PIN.
  router.post(`${api}/children/:childId/grants`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'devices.manage');
    const kind = optText(ctx.body, 'kind', 'Loại quyền') ?? 'system_tool';
    if (kind !== 'system_tool' && kind !== 'app' && kind !== 'site') {
      throw invalid('Loại quyền là "system_tool", "app" hoặc "site".');
    }
    const target = optText(ctx.body, 'target', 'Công cụ') ?? '';
    // System tools must come from the fixed list, whereas an app or site is free text, limited
    // below to between 1 and 260 characters.
    if (kind === 'system_tool' && !(systemTools as readonly string[]).includes(target)) {
      throw invalid('Chọn một công cụ hệ thống.');
    }
    if (target === '' || target.length > 260) throw invalid('Chọn thứ được mở.');
    const minutes = reqInt(ctx.body, 'minutes', 'Số phút', 1, 1440);
    // Asked for after the fields are checked, so a mistake in the form is reported before the PIN
    // matters. Nothing has been stored up to here.
    requireParentPin(state, ctx);
    return created({ grant: grantJson(addGrant(state, child, kind, target, minutes)) });
  });

  router.delete(`${api}/grants/:grantId`, (ctx) => {
    const d = data(state);
    // The access check needs a child, and the request names only the grant, so the grant and its
    // child have to be found first.
    const grant = d.grants.find((g) => g.id === idParam(ctx, 'grantId'));
    const child = grant ? findChild(state, grant.childId) : null;
    if (!grant || !child) throw notFound('Không tìm thấy quyền tạm.');
    childAccess(state, ctx, child.id, 'devices.manage');
    // This replaces the array instead of editing it, so other code has to reach the grants through
    // data(state) and not hold on to the old array.
    d.grants = d.grants.filter((g) => g !== grant);
    for (const dev of state.devices.filter((x) => x.childId === child.id && x.kind === 'windows')) {
      logAction(state, dev, 'Áp luật mới: thu hồi quyền tạm');
    }
    return { ok: true };
  });

  router.get(`${api}/devices/:deviceId/windows-accounts`, (ctx) => {
    const { device } = deviceAccess(state, ctx, idParam(ctx, 'deviceId'), 'devices.view');
    return windowsAccountsJson(state, device);
  });

  // The password is handed to the PC and never kept: only "password_pending" says one was sent.
  router.put(`${api}/devices/:deviceId/windows-accounts`, (ctx) => {
    const { device } = deviceAccess(state, ctx, idParam(ctx, 'deviceId'), 'devices.manage');
    if (device.kind !== 'windows') {
      throw invalid('Chỉ máy tính Windows mới có tài khoản để quản lý.', 'unsupported_device');
    }
    const managed = optBool(ctx.body, 'managed', 'Quản lý tài khoản');
    // There is no default for this choice: a body without it is refused, so management is not
    // switched by omission.
    if (managed === null) throw invalid('Thiếu lựa chọn bật hay tắt quản lý tài khoản.');
    const before = policyOf(state, device);
    // An empty name falls back to the previous account as well, which is why this is not a check
    // for null alone.
    const parentAccount =
      optText(ctx.body, 'parent_account', 'Tài khoản quản trị của bố mẹ') || before.parentAccount;
    if (!accountName.test(parentAccount)) {
      throw invalid('Tên tài khoản quản trị tối đa 20 ký tự, chỉ chữ không dấu, số và . _ - khoảng trắng.');
    }
    const password = has(ctx.body, 'parent_password') ? ctx.body.parent_password : undefined;
    if (password !== undefined && (typeof password !== 'string' || password.length < 8)) {
      throw invalid('Mật khẩu tài khoản quản trị cần ít nhất 8 ký tự.');
    }
    const keep = ctx.body.keep_admin ?? [];
    if (!Array.isArray(keep) || keep.some((k) => typeof k !== 'string')) {
      throw invalid('Danh sách tài khoản giữ quyền phải là danh sách tên.');
    }
    const block = optBool(ctx.body, 'block_new_accounts', 'Khoá tài khoản mới') ?? true;
    // Only an account that is already an administrator counts. A standard account of that name
    // still needs a password, just like a new one.
    const exists = accountsOf(device).some(
      (a) => a.admin === true && String(a.name).toLowerCase() === parentAccount.toLowerCase(),
    );
    const sameAccount = before.parentAccount.toLowerCase() === parentAccount.toLowerCase();
    // A password sent earlier for the same account and not yet applied still counts, so the other
    // options can be saved again without retyping it. Choosing another account name drops that
    // claim.
    const pending = password !== undefined || (sameAccount && before.passwordPending);
    if (managed && !exists && !pending) {
      throw invalid(
        `Đặt mật khẩu cho tài khoản quản trị "${parentAccount}" trước khi áp dụng.`,
        'password_required',
      );
    }
    // passwordPending ends up false when the account already is an administrator, even if a
    // password came along. Duplicate names in keepAdmin are dropped.
    const policy: AccountPolicy = {
      managed,
      parentAccount,
      passwordPending: managed && !exists && pending,
      keepAdmin: [...new Set(keep as string[])],
      blockNewAccounts: block,
    };
    // Stored before the timer is set and the answer is built, since both read the policy back from
    // the map.
    data(state).policies.set(device.id, policy);
    logAction(state, device, managed ? 'Gửi chính sách tài khoản Windows' : 'Tắt quản lý tài khoản Windows');
    scheduleApply(service, device);
    return windowsAccountsJson(state, device);
  });
}

/**
 * Fills in three PCs at different stages: one with an applied policy, one that is ready but has no
 * policy, and one whose service is stopped. All times are relative to now, so the data looks fresh
 * after each seeding.
 */
function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const { devices: ids, children: c } = demoIds;
  const find = (id: number) => state.devices.find((d) => d.id === id);
  const d = data(state);

  const pc = find(ids.anPc);
  if (pc) {
    // Merged into the existing state, so the accounts and other values already on the device are
    // kept.
    Object.assign(pc.state, {
      monitor_service: 'running',
      service_ready: true,
      service_seen_at: iso(now - 20_000),
    });
    // Policy and status are stored directly as already applied three hours ago, so no timer is
    // started for this PC.
    d.policies.set(pc.id, {
      managed: true,
      parentAccount: 'BoHung',
      passwordPending: false,
      keepAdmin: [],
      blockNewAccounts: true,
    });
    d.statuses.set(pc.id, {
      disabled: [],
      demoted: [],
      parentReady: true,
      error: null,
      appliedAt: now - 3 * 60 * min,
    });
  }
  const laptop = find(ids.ngocLaptop);
  if (laptop) {
    Object.assign(laptop.state, {
      monitor_service: 'running',
      service_ready: true,
      service_seen_at: iso(now - 40 * min),
    });
  }
  const living = find(ids.livingRoomPc);
  if (living) {
    // Reported no accounts yet: the accounts screen shows the set-up steps.
    Object.assign(living.state, {
      monitor_service: 'stopped',
      service_ready: false,
      service_seen_at: iso(now - 25 * min),
    });
  }

  // Adds a grant that began agoMs ago, so part of its time is used up: 30 minutes begun 10 minutes
  // ago leaves 20. A child that is not in the state is skipped. Nothing is logged, unlike in
  // addGrant.
  const grant = (
    id: number,
    childId: number,
    kind: GrantRec['kind'],
    target: string,
    minutes: number,
    agoMs: number,
  ) => {
    const child = findChild(state, childId);
    if (!child) return;
    d.grants.push({
      id,
      familyId: child.familyId,
      childId,
      kind,
      target,
      minutes,
      createdAt: now - agoMs,
      expiresAt: now - agoMs + minutes * min,
    });
  };
  grant(480, c.minhAn, 'system_tool', 'settings', 30, 10 * min);
  grant(481, c.minhAn, 'site', 'khanacademy.org', 120, 30 * min);
  grant(482, c.baoNgoc, 'app', 'Scratch 3', 60, 15 * min);
}

export const permissionRoutes: RouteGroup = { name: 'permissions', seed, register };
