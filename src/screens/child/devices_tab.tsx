// The devices of one child: each device's row with its internet and lock buttons, what the child
// is doing on each PC right now, and the child's computer permissions.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../../core/family_store';
import type { Device } from '../../core/models/device';
import type { Child } from '../../core/models/family';
import { cx } from '../../ui/cx';
import { useFamilyStore } from '../../ui/family_store';
import * as icons from '../../ui/icons';
import { navigatorKey, type Shown, useShown } from '../../ui/navigator';
import { runAction } from '../../ui/run_action';
import { useSessionOnce } from '../../ui/session_context';
import ui from '../../ui/shared.module.css';
import { cssColor } from '../../ui/theme';
import { useWatch } from '../../ui/use_notifier';
import { EmptyState, Spinner, ZCard } from '../../ui/widgets';
import { DeviceTile, toggleDeviceInternet } from '../common';
import { LiveUsageRow } from '../live_usage';
import { showPairingSheet } from '../pairing_sheet';
import { ChildPermissionsCard } from '../windows_permissions';
import s from './devices_tab.module.css';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadDeviceDetailScreen = () => import('../device_detail_screen');

/**
 * Green marks the action that gives something back (unlock, resume internet), red the lock and
 * amber the internet pause. `Spinner` takes these numbers directly, while an icon's style needs
 * them passed through `cssColor`.
 */
const green = 0xff22c55e;
const red = 0xffef4444;
const amber = 0xfff59e0b;

/** What the lock button of a device shows at `now`. */
export function lockButton(device: Device, now: Date = new Date()) {
  // Both answers use the same `now`, so a command close to its time limit cannot count as pending
  // for one and expired for the other.
  const busy = device.lockBusy(now);
  // The state the device is heading for, which can differ from the one it reports. Just after a
  // lock is sent the result is busy and locked: the unlock icon in green under the waiting label.
  const locked = device.lockTarget(now);
  return {
    busy,
    icon: locked ? icons.unlock.outline : icons.lock.outline,
    color: locked ? green : red,
    label: busy ? 'Đang chờ máy áp dụng' : locked ? 'Mở khóa' : 'Khóa máy',
    locked,
  };
}

/** Locks a device shown unlocked, or unlocks one shown locked; answers whether it was sent. */
export async function toggleLock(shown: Shown, store: FamilyStore, device: Device): Promise<boolean> {
  // Read once, before the request, so that the command and the message describe the same change
  // even if the store is updated meanwhile.
  const shownLocked = device.lockTarget();
  // The second argument is the wanted state: a device shown unlocked gives `!false`, which asks
  // for a lock.
  const ok = await runAction(shown, () => store.api.lockDevice(device.id, !shownLocked), {
    done: `${shownLocked ? 'Đã gửi lệnh mở khóa ' : 'Đã gửi lệnh khóa '}${device.name}`,
  });
  // Not awaited: the caller learns that the command was sent without waiting for the new overview.
  // When sending did not succeed, nothing is read again.
  if (ok) void store.refresh();
  return ok;
}

export function DevicesTab({ child }: { child: Child }) {
  // Watching the store redraws the tab on each change, which is how a sent command later shows up
  // as pending or applied in the rows.
  const store = useWatch(useFamilyStore());
  const session = useSessionOnce();
  // Without a family in the session this is false, so the command buttons and the pairing button
  // stay hidden.
  const canManage = session.family?.can('devices.manage') ?? false;
  const shown = useShown();
  // The page re-reads the child on each store change; the tab follows the latest overview too.
  const current = store.child(child.id) ?? child;
  // Taken from the store's child and not from the prop; the prop serves only when the store does
  // not hold this child.
  const devices = current.devices;
  // The permissions card concerns computers, so one Windows device is enough to show it, and a
  // child with only phones or no device gets none.
  const hasPc = devices.some((d) => d.kind === 'windows');

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // Ionic keeps the pull-down indicator open until `complete` is called, so the call is tied to
    // the end of the refresh.
    void store.refresh().then(() => e.detail.complete());
  };

  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={cx(ui.tabBody, ui.stack)}>
        {devices.length === 0 ? (
          <EmptyState
            icon={icons.devices.outline}
            title="Chưa có thiết bị"
            subtitle="Cài app Tovimo – Học sinh trên máy của con rồi nhập mã ghép."
          />
        ) : null}
        {devices.map((d) => (
          <ZCard key={d.id} padding="4px 12px 8px 16px">
            <DeviceRow store={store} device={d} childName={current.name} canManage={canManage} />
            {d.kind === 'windows' ? (
              <LiveUsageRow store={store} device={d} childId={current.id} canManage={canManage} />
            ) : null}
          </ZCard>
        ))}
        {hasPc ? <ChildPermissionsCard child={current} canManage={canManage} /> : null}
        {canManage ? (
          <IonButton
            fill="outline"
            expand="block"
            className={s.pairButton}
            onClick={() => void showPairingSheet(shown, store, { child: current })}
          >
            <IonIcon slot="start" icon={icons.qrCode.outline} aria-hidden="true" />
            Ghép thiết bị mới cho con
          </IonButton>
        ) : null}
      </div>
    </IonContent>
  );
}

/**
 * One row per device, keyed by its id, so a command running for one device does not block the
 * buttons of another. The tile opens the detail page; the two buttons beside it send their
 * commands through `run`, which lets one request at a time go out from the row.
 */
function DeviceRow({
  store,
  device,
  childName,
  canManage,
}: {
  store: FamilyStore;
  device: Device;
  /**
   * Used only for the detail page that the row opens.
   */
  childName: string;
  /**
   * When false, the row is just the tile: neither command button is drawn.
   */
  canManage: boolean;
}) {
  const shown = useShown();
  // The command whose request is running now, null for none. Either value disables both buttons,
  // but only the pressed one turns into a spinner. It ends with the request, whereas `lock.busy`
  // lasts while the device has yet to apply the command and disables the lock button alone.
  const [busy, setBusy] = useState<'lock' | 'internet' | null>(null);
  const open = () =>
    void navigatorKey.pushLazy(
      loadDeviceDetailScreen,
      (m) => <m.DeviceDetailScreen device={device} childName={childName} />,
      { store },
    );
  const run = async (kind: 'lock' | 'internet', action: () => Promise<unknown>) => {
    // A second command is dropped, not queued.
    if (busy !== null) return;
    setBusy(kind);
    try {
      await action();
    } finally {
      // Runs after a failure too, so the buttons come back. The row may have left the screen while
      // the request was on its way, and then there is no state to reset.
      if (shown.mounted) setBusy(null);
    }
  };
  // One moment for the whole row, so the pause and the lock are judged at the same time. It moves
  // on only with a redraw: a pause that has run out changes the button the next time the row is
  // drawn.
  const now = new Date();
  const paused = device.internetPaused(now);
  const lock = lockButton(device, now);
  return (
    <div className={s.row}>
      <div className={s.rowTile}>
        {/* The command buttons sit beside the tappable row, not inside it. */}
        <DeviceTile device={device} onTap={open} trailing={canManage ? <span hidden /> : undefined} />
      </div>
      {canManage ? (
        <div className={s.rowButtons}>
          <IonButton
            fill="clear"
            aria-label={paused ? 'Mở lại internet' : 'Tạm dừng internet'}
            title={paused ? 'Mở lại internet' : 'Tạm dừng internet'}
            disabled={busy !== null}
            onClick={() =>
              void run('internet', async () => {
                // The store is read again only when the toggle answers that it went through. As
                // that read is not awaited, the spinner stops with the command itself.
                if (await toggleDeviceInternet(shown, store.api, device)) void store.refresh();
              })
            }
          >
            {busy === 'internet' ? (
              <Spinner size={20} color={paused ? green : amber} />
            ) : (
              <IonIcon
                slot="icon-only"
                icon={paused ? icons.internet.outline : icons.wifiOff.outline}
                aria-hidden="true"
                style={{ color: cssColor(paused ? green : amber) }}
              />
            )}
          </IonButton>
          <IonButton
            fill="clear"
            aria-label={lock.label}
            title={lock.label}
            disabled={lock.busy || busy !== null}
            onClick={() => void run('lock', () => toggleLock(shown, store, device))}
          >
            {busy === 'lock' ? (
              <Spinner size={20} color={lock.color} />
            ) : (
              <IonIcon
                slot="icon-only"
                icon={lock.icon}
                aria-hidden="true"
                style={{ color: cssColor(lock.color) }}
              />
            )}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}
