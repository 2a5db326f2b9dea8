// The shared wording for times, durations, trust levels and protection alerts. Pure functions that
// never fail; the parent notices use them outside React, and `ui/format.ts` offers them to screens.

import { type JsonObject, readText, textForm } from './json';

/** The child trust levels, in the order editors list them. */
export const trustLevels = [
  {
    key: 'close',
    label: 'Kèm sát',
    description: 'Tiểu học (6–10): chi tiết ứng dụng, web, ảnh chụp màn hình, camera AI',
  },
  { key: 'guided', label: 'Hướng dẫn', description: 'THCS (11–14): thời gian, top ứng dụng/web, cảnh báo' },
  { key: 'trusted', label: 'Tin tưởng', description: 'THPT (15–18): tổng giờ và cảnh báo nguy hiểm' },
] as const;

/** Alert kind, as the service and the child devices report it, to its label. */
export const tamperLabels = {
  wrong_pin: 'Nhập sai PIN',
  vpn: 'Bật VPN / proxy',
  proxy: 'Dùng proxy vượt lọc',
  custom_dns: 'Đổi DNS',
  remote_control: 'Điều khiển từ xa',
  virtual_machine: 'Máy ảo / giả lập',
  virtual_camera: 'Camera ảo',
  service_stopped: 'Dịch vụ bảo vệ bị tắt',
  uninstall_attempt: 'Thử gỡ ứng dụng',
  app_uninstall_blocked: 'Thử gỡ phần mềm khác',
  safe_mode: 'Khởi động Safe Mode',
  blocked_site: 'Mở trang web bị cấm',
  renamed_game: 'Game đổi tên',
  tamper_tool: 'Công cụ phá',
  silent: 'Máy im lặng',
  device_silent: 'Máy mất kết nối',
  device_reconnected: 'Máy đã kết nối lại',
  accessibility_off: 'Tắt trợ năng',
  blocked_app: 'Mở app bị khóa',
  app_closed: 'Tắt app Tovimo',
  clock_changed: 'Đổi giờ máy',
  timezone_changed: 'Đổi múi giờ',
  account_demoted: 'Tài khoản Windows chuyển sang tài khoản thường',
  admin_regained: 'Tự lấy lại quyền quản trị Windows',
  account_blocked: 'Khoá tài khoản Windows mới tạo',
  account_unblocked: 'Tài khoản Windows bị khoá đã được mở lại',
  parent_account_created: 'Đã tạo tài khoản quản trị phụ huynh',
  vpn_active: 'Đang bật VPN',
  developer_options: 'Bật tuỳ chọn nhà phát triển',
  adb_enabled: 'Bật gỡ lỗi USB (ADB)',
  root_detected: 'Máy đã root / bẻ khoá',
  third_party_launcher: 'Dùng màn hình chính lạ',
  blacklisted_app: 'Cài app vượt kiểm soát',
  work_profile: 'Có hồ sơ công việc / không gian riêng',
  second_user: 'Có người dùng phụ trên máy',
  clone_app: 'Cài app nhân bản',
  new_app: 'Cài app mới',
  integrity_cleared: 'Vấn đề đã hết',
} as const;

/** The integrity check that an "integrity_cleared" alert names, to the kind of the problem gone. */
export const integrityKinds = {
  vpn: 'vpn_active',
  developer_options: 'developer_options',
  adb: 'adb_enabled',
  root: 'root_detected',
  safe_mode: 'safe_mode',
  launcher: 'third_party_launcher',
  blacklisted: 'blacklisted_app',
  profiles: 'work_profile',
  secondary_users: 'second_user',
  clone: 'clone_app',
} as const satisfies Record<string, keyof typeof tamperLabels>;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isInstant(t: Date | null | undefined): t is Date {
  return t instanceof Date && !Number.isNaN(t.getTime());
}

/** "HH:mm" in local time; "" for none. */
export function fmtTime(t?: Date | null): string {
  if (!isInstant(t)) return '';
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

// Whole calendar days from `from`'s local date to `to`'s. Each date's year, month and day are
// placed on the UTC time line, where every day has 24 h, so a daylight-saving change between
// them cannot shift the count.
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "08:05" today, "Hôm qua 21:40" yesterday, else "03/11 07:15" (also for later days); "" for none. */
export function fmtWhen(t?: Date | null, now: Date = new Date()): string {
  if (!isInstant(t)) return '';
  const days = calendarDaysBetween(t, now);
  if (days === 0) return fmtTime(t);
  if (days === 1) return `Hôm qua ${fmtTime(t)}`;
  return `${pad2(t.getDate())}/${pad2(t.getMonth() + 1)} ${fmtTime(t)}`;
}

/** "45 phút", "1 giờ 30 phút", "2 giờ". */
export function fmtMinutes(m: number): string {
  if (m < 60) return `${m} phút`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r !== 0 ? `${h} giờ ${r} phút` : `${h} giờ`;
}

/** The compact form for stat cells and bars: "45p", "1g05", "2g". */
export function fmtShort(m: number): string {
  if (m < 60) return `${m}p`;
  const h = Math.trunc(m / 60);
  const r = m % 60;
  return r !== 0 ? `${h}g${pad2(r)}` : `${h}g`;
}

export type TrustLevel = (typeof trustLevels)[number]['key'];

/**
 * The level that steers recommendations: a level outside the three (none, a typo, a level a newer
 * service invented) counts as "close", the strictest, so no setting is recommended looser than
 * the child may need.
 */
export function effectiveTrustLevel(level?: string | null): TrustLevel {
  return trustLevels.find((l) => l.key === level)?.key ?? 'close';
}

/** The label of a trust level; an unknown level or none reads "Kèm sát". */
export function trustLabel(level?: string | null): string {
  return trustLevels.find((l) => l.key === level)?.label ?? 'Kèm sát';
}

/** The label of an alert kind; an unlisted kind is shown as words ("usb_storage" → "Usb storage"). */
export function tamperLabel(kind: string): string {
  if (Object.hasOwn(tamperLabels, kind)) return tamperLabels[kind as keyof typeof tamperLabels];
  const words = kind.replaceAll('_', ' ').trim();
  if (words === '') return 'Cảnh báo';
  const first = String.fromCodePoint(words.codePointAt(0)!);
  return first.toUpperCase() + words.slice(first.length);
}

// A details value as trimmed text; null when missing or blank.
function detailText(details: JsonObject, key: string): string | null {
  const t = readText(details[key]).trim();
  return t === '' ? null : t;
}

function isPresent(details: JsonObject, key: string): boolean {
  return details[key] !== undefined && details[key] !== null;
}

/** The full one-line text of an alert from its kind and its details. */
export function alertLabel(kind: string, details: JsonObject): string {
  if (kind === 'integrity_cleared') {
    const key = detailText(details, 'key') ?? '';
    const colon = key.indexOf(':');
    const check = colon < 0 ? key : key.slice(0, colon);
    const extra = colon < 0 ? null : key.slice(colon + 1);
    if (!Object.hasOwn(integrityKinds, check)) return tamperLabel(kind);
    const cleared = tamperLabel(integrityKinds[check as keyof typeof integrityKinds]);
    return extra ? `Đã hết: ${cleared} – ${extra}` : `Đã hết: ${cleared}`;
  }
  const base = tamperLabel(kind);
  if (kind === 'work_profile' && isPresent(details, 'profiles')) {
    return `${base} (${textForm(details.profiles)} hồ sơ)`;
  }
  if (kind === 'second_user' && isPresent(details, 'users')) {
    return `${base} (${textForm(details.users)} người)`;
  }
  const label = detailText(details, 'label');
  const pkg = detailText(details, 'package');
  const app = label !== null && pkg !== null && label !== pkg ? `${label} (${pkg})` : (label ?? pkg);
  return app !== null ? `${base}: ${app}` : base;
}
