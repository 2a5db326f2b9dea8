// What many screens share: the yes/no and minutes questions, pausing or resuming a device's
// internet, a device's status label, and the rows of a child, a device and an alert. Keeping them
// here makes every screen word and colour the same facts the same way.

import { IonButton, IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { lookup } from '../core/lookup';
import type { Device } from '../core/models/device';
import type { Child } from '../core/models/family';
import type { TamperEvent } from '../core/models/tasks';
import { cx } from '../ui/cx';
import { DialogActions, DialogTitle } from '../ui/dialog';
import { alertLabel, fmtMinutes, fmtShort, fmtTime, fmtWhen, trustLabel } from '../ui/format';
import { Icon } from '../ui/icon';
import type { IconSvg } from '../ui/icons';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useLeaveGuard, useShown } from '../ui/navigator';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, cssVar, textCss, useZTheme, withOpacity } from '../ui/theme';
import { ChildAvatar, childColor, Pill, Spinner, StatusDot, tapProps, ZCard } from '../ui/widgets';
import s from './common.module.css';

// ---------------------------------------------------------------------------------------------
// Questions

function ConfirmDialog({
  title,
  message,
  actionLabel,
  danger,
  close,
}: {
  title: string;
  message: string;
  actionLabel: string;
  danger: boolean;
  close: (answer: boolean) => void;
}) {
  const { text } = useZTheme();
  return (
    <div>
      <DialogTitle>{title}</DialogTitle>
      <p
        style={{
          ...textCss(text.bodyMedium),
          margin: '12px 0 0',
          color: cssVar.muted,
          whiteSpace: 'pre-line',
        }}
      >
        {message}
      </p>
      <DialogActions>
        <IonButton fill="clear" onClick={() => close(false)}>
          Hủy
        </IonButton>
        <IonButton color={danger ? 'danger' : undefined} onClick={() => close(true)}>
          {actionLabel}
        </IonButton>
      </DialogActions>
    </div>
  );
}

/**
 * Asks a yes/no question in a dialog; true only when the action button was tapped. Dismissing
 * it any other way, or asking from a screen that has gone, answers false.
 */
export async function confirm(
  shown: Shown,
  title: string,
  message: string,
  actionLabel: string,
  options: { danger?: boolean } = {},
): Promise<boolean> {
  if (!shown.mounted) return false;
  const answer = await navigatorKey.openDialog<boolean>(
    (close) => (
      <ConfirmDialog
        title={title}
        message={message}
        actionLabel={actionLabel}
        danger={options.danger ?? false}
        close={close}
      />
    ),
    { label: title },
  );
  return answer === true;
}

/**
 * While `dirty`, going back from the editor this is called in (its page, or its sheet by back,
 * the backdrop or a drag) first asks "Bỏ thay đổi?", `message` saying what would be lost; the
 * editor stays unless the parent confirms. Every editor with fields asks in these words.
 */
export function useDiscardGuard(dirty: boolean, message: string): void {
  const shown = useShown();
  useLeaveGuard(dirty, () => confirm(shown, 'Bỏ thay đổi?', message, 'Bỏ thay đổi', { danger: true }));
}

/** The minute counts offered: `initial` and `options` without duplicates, ascending. */
export function minuteChoices(initial: number, options: readonly number[]): number[] {
  return [...new Set([initial, ...options])].sort((a, b) => a - b);
}

/** Asks for a number of minutes in a sheet of chips; null when dismissed. */
export async function askMinutes(
  shown: Shown,
  title: string,
  options: { initial?: number; options?: readonly number[] } = {},
): Promise<number | null> {
  if (!shown.mounted) return null;
  const initial = options.initial ?? 15;
  const values = minuteChoices(initial, options.options ?? [15, 30, 45, 60, 120]);
  // The sheet's code (Ionic's chips and labels) loads when first asked for: the overview, on the
  // start-up path, asks only from its menu.
  const { MinutesSheet } = await import('./minutes_sheet');
  if (!shown.mounted) return null;
  return navigatorKey.openSheet<number>(
    (close) => <MinutesSheet title={title} values={values} initial={initial} close={close} />,
    { label: title },
  );
}

// ---------------------------------------------------------------------------------------------
// Devices

/** The part of the service facade that pausing and resuming the internet needs. */
export interface InternetApi {
  pauseInternet(deviceId: number, minutes: number): Promise<unknown>;
  resumeInternet(deviceId: number): Promise<unknown>;
}

/**
 * Resumes a paused device's internet, or asks for how long and pauses it. Answers whether a
 * command was sent; nothing is sent when the sheet is dismissed or the screen has gone.
 */
export async function toggleDeviceInternet(shown: Shown, api: InternetApi, device: Device): Promise<boolean> {
  if (device.internetPaused()) {
    return runAction(shown, () => api.resumeInternet(device.id), {
      done: `Đã gửi lệnh bật lại internet cho ${device.name}`,
    });
  }
  const minutes = await askMinutes(shown, `Tạm dừng internet ${device.name} trong bao lâu?`, {
    initial: 30,
    options: [15, 30, 60, 120, 240, 720],
  });
  if (minutes === null || !shown.mounted) return false;
  // Phones keep their call function while the internet is paused; PCs have none to keep.
  const calls = device.kind === 'windows' ? '' : ' và vẫn gọi điện được';
  return runAction(shown, () => api.pauseInternet(device.id, minutes), {
    done: `Đã gửi lệnh tạm dừng internet ${device.name} ${fmtMinutes(minutes)}. Máy vẫn nhận lệnh từ bố mẹ${calls}.`,
  });
}

export interface DeviceStatus {
  readonly label: string;
  readonly color: number;
}

/** The status label and colour of a device, against the clock at `now`. */
export function deviceStatus(device: Device, now: Date = new Date()): DeviceStatus {
  if (device.status === 'study_only') return { label: 'Chỉ học (phát hiện phá)', color: brand.red };
  const command = device.lockCommand;
  if (command !== null) {
    const lock = command.type === 'lock';
    const verb = lock ? 'khoá' : 'mở khoá';
    switch (command.phase(now)) {
      case 'sending':
      case 'applying':
        return { label: `Đang ${verb}…`, color: brand.amber };
      case 'waiting':
        return { label: `Chờ máy nhận lệnh ${verb}`, color: brand.amber };
      case 'failed':
        return { label: lock ? 'Khoá không thành công' : 'Mở khoá không thành công', color: brand.red };
      case 'applied':
      case 'unconfirmed':
        break;
    }
  }
  if (!device.online) return { label: 'Offline', color: brand.grey };
  if (device.status === 'locked') return { label: 'Đã khoá từ xa', color: brand.amber };
  return (device.protectionScore ?? 100) >= 70
    ? { label: 'An toàn', color: brand.green }
    : { label: 'Thiếu thiết lập', color: brand.amber };
}

export interface PlatformEntry {
  readonly label: string;
  readonly icon: string;
}

/** Device kind to platform label and icon. */
export const devicePlatforms: Readonly<Record<string, PlatformEntry>> = {
  windows: { label: 'Máy tính Windows', icon: icons.desktop.outline },
  mac: { label: 'Máy Mac', icon: icons.laptop.outline },
  android: { label: 'Điện thoại Android', icon: icons.phone.outline },
  ios: { label: 'iPhone / iPad', icon: icons.phone.outline },
};

const unknownPlatform: PlatformEntry = { label: 'Thiết bị', icon: icons.devices.outline };

/** The platform of a device kind; unknown kinds read "Thiết bị" with the generic icon. */
export function platformOf(kind: string): PlatformEntry {
  return Object.hasOwn(devicePlatforms, kind) ? devicePlatforms[kind]! : unknownPlatform;
}

// ---------------------------------------------------------------------------------------------
// Alerts

export interface AlertLevel {
  readonly label: string;
  readonly color: number;
}

/** Alert level to label and colour. */
export const alertLevels: Readonly<Record<number, AlertLevel>> = {
  1: { label: 'Nhẹ', color: 0xff9aa0bc },
  2: { label: 'Đáng chú ý', color: 0xfff59e0b },
  3: { label: 'Cố ý lách', color: 0xffef4444 },
  4: { label: 'Phá hệ thống', color: 0xffb91c1c },
};

/** The entry of a level; other levels read "Mức" and the number, in grey. */
export function alertLevelOf(level: number): AlertLevel {
  return lookup(alertLevels, level, { label: `Mức ${level}`, color: brand.grey });
}

// ---------------------------------------------------------------------------------------------
// Rows

function Circle({ color, children }: { color: number; children: ReactNode }) {
  return (
    <div
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        borderRadius: '50%',
        background: cssColor(color, 0.14),
        color: cssColor(color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** A list row: leading picture, a title and subtitle, an optional trailing part; tappable when `onTap` is given. */
function ignoreTap(): void {}

/**
 * A list row: leading picture, a title and subtitle, an optional trailing part; tappable when
 * `onTap` is given. While `busy` (its action is on its way) it shows a spinner at its end, says
 * so to screen readers and ignores taps.
 */
export function ListRow({
  leading,
  title,
  subtitle,
  trailing,
  onTap,
  busy = false,
  danger = false,
}: {
  leading: ReactNode;
  title: string;
  subtitle: string;
  trailing?: ReactNode;
  onTap?: () => void;
  busy?: boolean;
  /** A title in the shared red: a way out (signing out, leaving a family). */
  danger?: boolean;
}) {
  // A busy row stays a button (focus and role do not jump away) whose taps do nothing.
  const tap = onTap !== undefined && busy ? ignoreTap : onTap;
  return (
    <div
      className={cx(ui.row, onTap && ui.tappable, busy && s.rowBusy)}
      // What browser tests find a row by (its class names are generated).
      data-row=""
      {...tapProps(tap)}
      aria-busy={busy || undefined}
      aria-disabled={(busy && onTap !== undefined) || undefined}
    >
      {leading}
      <div className={ui.rowText}>
        <div className={ui.rowTitle} style={danger ? { color: cssColor(brand.red) } : undefined}>
          {title}
        </div>
        {subtitle !== '' ? <div className={ui.rowSubtitle}>{subtitle}</div> : null}
      </div>
      {busy ? (
        <div style={{ flex: 'none', display: 'flex' }}>
          <Spinner size={20} stroke={2.4} color={brand.indigo} />
        </div>
      ) : trailing !== undefined ? (
        <div style={{ flex: 'none' }}>{trailing}</div>
      ) : null}
    </div>
  );
}

export interface DeviceTileProps {
  device: Device;
  onTap?: () => void;
  trailing?: ReactNode;
  /** The tile's action is on its way: a spinner in place of the trailing part, taps ignored. */
  busy?: boolean;
}

/** The subtitle parts of a device row, in order. */
export function deviceSubtitle(device: Device, status: DeviceStatus, now: Date = new Date()): string[] {
  const parts = [status.label];
  if (device.appDisconnected(now)) parts.push('App Học sinh chưa kết nối');
  if (device.debugOn(now)) parts.push('Debug');
  if (device.childId === null) parts.push('Dùng chung');
  if (device.internetPaused(now) && !device.internetPending(now)) {
    parts.push(`Tạm dừng internet tới ${fmtTime(device.internetPausedUntil)}`);
  }
  const note = device.internetCommand?.note(now) ?? null;
  if (note !== null) parts.push(note);
  if (device.protectionScore !== null) parts.push(`Bảo vệ ${device.protectionScore}/100`);
  if (!device.online && device.lastHeartbeatAt !== null)
    parts.push(`Lần cuối ${fmtWhen(device.lastHeartbeatAt)}`);
  return parts;
}

/** A device row: platform icon tinted by status, name, status and facts, a status dot. */
export function DeviceTile({ device, onTap, trailing, busy }: DeviceTileProps) {
  const now = new Date();
  const status = deviceStatus(device, now);
  const platform = platformOf(device.kind);
  return (
    <ListRow
      leading={
        <Circle color={status.color}>
          <IonIcon icon={platform.icon} aria-hidden="true" style={{ fontSize: 20 }} />
        </Circle>
      }
      title={device.name !== '' ? device.name : platform.label}
      subtitle={deviceSubtitle(device, status, now).join(' · ')}
      trailing={trailing ?? <StatusDot color={status.color} size={10} />}
      onTap={onTap}
      busy={busy}
    />
  );
}

export interface AlertTileProps {
  event: TamperEvent;
  childName?: string | null;
  deviceName?: string | null;
}

/** An alert row: the level in a tinted circle, the alert's text, level, who, where and when. */
export function AlertTile({ event, childName, deviceName }: AlertTileProps) {
  const level = alertLevelOf(event.level);
  const parts = [level.label, childName, deviceName, fmtWhen(event.occurredAt)].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
  return (
    <ListRow
      leading={
        <Circle color={level.color}>
          <span style={{ fontWeight: 800, fontSize: 16 }}>{event.level}</span>
        </Circle>
      }
      title={alertLabel(event.kind, event.details)}
      subtitle={parts.join(' · ')}
    />
  );
}

const maxRemaining = 2 ** 30;

/** Play minutes left today under `playLimit`, or null without a limit. */
export function remainingPlay(child: Child, playLimit: number | null | undefined): number | null {
  if (playLimit === null || playLimit === undefined) return null;
  const left = playLimit - child.today.funMinutes - child.today.gameMinutes;
  return Math.min(maxRemaining, Math.max(0, left));
}

function StatCell({
  icon,
  color,
  value,
  label,
}: {
  icon: IconSvg;
  color: number;
  value: string;
  label: string;
}) {
  const { text } = useZTheme();
  return (
    <div
      style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Icon icon={icon} style={{ fontSize: 20, color: cssColor(color) }} />
      <div style={{ fontSize: 16, fontWeight: 800, lineHeight: 1.3, marginTop: 4 }}>{value}</div>
      <div style={{ ...textCss(text.labelSmall), color: cssVar.muted, textAlign: 'center' }}>{label}</div>
    </div>
  );
}

export interface ChildCardProps {
  child: Child;
  /** The child's daily play minutes; none when no limit is known. */
  playLimit?: number | null;
  onTap?: () => void;
}

/** A child's card on the dashboard: who, devices online, the day's study, play, tasks and focus. */
export function ChildCard({ child, playLimit, onTap }: ChildCardProps) {
  const { text } = useZTheme();
  const now = new Date();
  const c = childColor(child.id);
  const today = child.today;
  const remaining = remainingPlay(child, playLimit);
  const flagged = child.devices.some((d) => deviceStatus(d, now).color === brand.red);
  const online = child.devices.filter((d) => d.online).length;
  const total = child.devices.length;
  const sub = [child.grade !== null ? `Lớp ${child.grade}` : null, trustLabel(child.trustLevel)]
    .filter((p) => p !== null)
    .join(' · ');
  const focus = today.focusScore;
  return (
    <ZCard padding={16} onTap={onTap} borderColor={flagged ? withOpacity(brand.red, 0.5) : undefined}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={44} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              ...textCss(text.titleMedium),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {child.name}
          </div>
          <div style={{ ...textCss(text.labelSmall), color: cssVar.muted, marginTop: 2 }}>{sub}</div>
        </div>
        {total > 0 ? (
          <Pill
            label={`${online}/${total} online`}
            color={online > 0 ? brand.green : brand.grey}
            icon={icons.devices.outline}
          />
        ) : (
          <Pill label="Chưa ghép máy" color={brand.grey} icon={icons.devices.outline} />
        )}
      </div>
      {flagged ? (
        <div style={{ marginTop: 12 }}>
          <Pill label="Có máy bị khóa về chế độ chỉ học" color={brand.red} icon={icons.warning.outline} />
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 4, marginTop: 16 }}>
        <StatCell
          icon={icons.book.outline}
          color={0xff22c55e}
          value={fmtShort(today.studyMinutes)}
          label="Học"
        />
        <StatCell
          icon={icons.gameController.outline}
          color={0xffa855f7}
          value={fmtShort(remaining ?? today.funMinutes + today.gameMinutes)}
          label={remaining !== null ? 'Còn chơi' : 'Đã chơi'}
        />
        <StatCell
          icon={icons.taskDone.outline}
          color={c}
          value={`${today.tasksDone}/${today.tasksTotal}`}
          label="Nhiệm vụ"
        />
        <StatCell
          icon={icons.focus.outline}
          color={0xff3b82f6}
          value={focus !== null ? `${focus}%` : '–'}
          label="Tập trung"
        />
      </div>
      {today.tasksTotal > 0 ? (
        <ProgressBar
          value={today.tasksDone / today.tasksTotal}
          color={c}
          label={`Nhiệm vụ hôm nay của ${child.name}`}
        />
      ) : null}
    </ZCard>
  );
}

function ProgressBar({ value, color, label }: { value: number; color: number; label: string }) {
  const v = Math.min(1, Math.max(0, Number.isNaN(value) ? 0 : value));
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
      style={{ height: 6, borderRadius: 3, background: cssVar.border, overflow: 'hidden', marginTop: 14 }}
    >
      <div style={{ height: '100%', width: `${v * 100}%`, borderRadius: 3, background: cssColor(color) }} />
    </div>
  );
}
