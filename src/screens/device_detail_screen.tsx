// The page of one paired device: its status, repair hints when the child-side app is not
// connected, the commands a parent may send with the phase each is in, the Windows account level
// of the child (or a running provisioning), its facts and, while diagnostics are on, its logs.

import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { type Device, ProvisionProgress } from '../core/models/device';
import { cx } from '../ui/cx';
import { DialogActions, DialogTitle } from '../ui/dialog';
import { useFamilyStore } from '../ui/family_store';
import { fmtTime, fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { usePlatform } from '../ui/platform_context';
import { errorText, runAction, showSnack } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { Pill, SectionTitle, Spinner, ZCard } from '../ui/widgets';
import { ButtonSpinner } from './button_spinner';
import { confirm, deviceStatus, toggleDeviceInternet } from './common';
import s from './device_detail_screen.module.css';
import { DebugSection } from './device_logs';
import { provisionSteps } from './provision_pending';
import { PullToRefresh } from './windows_permissions';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadWindowsPermissions = () => import('./windows_permissions');
const loadProvisionScreen = () => import('./provision_screen');

/**
 * Colours are 0xAARRGGBB numbers, and ff in front means opaque. ProvisionCard writes this indigo
 * with 1a (26/255, about 10%) for its background and 80 (about 50%) for its border.
 */
const green = 0xff22c55e;
const grey = 0xff9aa0bc;
const amber = 0xfff59e0b;
const red = 0xffef4444;
const indigo = 0xff4f46e5;

/** Asks the service for a code that re-attaches the child-side app to this device, and shows it. */
export async function showReconnectCode(shown: Shown, store: FamilyStore, device: Device): Promise<void> {
  try {
    const result = await store.api.reconnectCode(store.familyId, device.id);
    // The page may have been closed while the request ran; a code for a device no longer on screen
    // is dropped without a dialog.
    if (!shown.mounted) return;
    // Awaiting the dialog keeps the caller's promise open with it, so the busy mark set by
    // `reconnect` lasts beyond the request.
    await navigatorKey.openDialog<null>((close) => (
      <ReconnectDialog name={device.name} code={result.code} expiresAt={result.expiresAt} close={close} />
    ));
  } catch (e) {
    // Failures end here as a snack and are not thrown on, so callers need no error handling of
    // their own. After the page has gone they pass silently.
    if (shown.mounted) showSnack(shown, `Không lấy được mã: ${errorText(e)}`);
  }
}

/**
 * Copying leaves the dialog open, and a refused clipboard is ignored because the code stays
 * readable on screen and can be typed by hand. Only "Xong" calls `close`.
 */
function ReconnectDialog({
  name,
  code,
  expiresAt,
  close,
}: {
  name: string;
  code: string;
  expiresAt: Date;
  close: (r: null) => void;
}) {
  const platform = usePlatform();
  return (
    <div>
      <DialogTitle>Kết nối lại {name}</DialogTitle>
      <p className={s.muted}>Nhập mã này vào app Học sinh trên máy con:</p>
      <div className={s.code}>{code}</div>
      <p className={s.small} style={{ textAlign: 'center' }}>
        Hết hạn lúc {fmtTime(expiresAt)}. Máy vẫn là thiết bị này, không tạo thiết bị mới.
      </p>
      <DialogActions>
        <IonButton fill="clear" onClick={() => void platform.clipboard.writeText(code).catch(() => {})}>
          Sao chép
        </IonButton>
        <IonButton onClick={() => close(null)}>Xong</IonButton>
      </DialogActions>
    </div>
  );
}

/**
 * One colour gives both parts: the background at a tenth of its strength and the border at
 * `border`, half unless the caller asks for less.
 */
function Tinted({ color, border = 0.5, children }: { color: number; border?: number; children: ReactNode }) {
  return (
    <div
      className={s.tinted}
      style={{ background: cssColor(color, 0.1), borderColor: cssColor(color, border) }}
    >
      {children}
    </div>
  );
}

/**
 * Shown for a device whose service reports while the child-side app does not. `canReconnect`
 * controls only the button; the explanation appears for every parent.
 */
function AppDisconnectedCard({
  store,
  device,
  canReconnect,
}: {
  store: FamilyStore;
  device: Device;
  canReconnect: boolean;
}) {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const running = device.appRunning;
  // `appRunning` has three outcomes: true means open but not paired, false means not running, and
  // anything else means it was not reported. The strict comparisons keep "not reported" apart from
  // false, so its text names both possible causes instead of claiming one.
  const [title, text] =
    running === true
      ? [
          'Máy đã kết nối nhưng app Học sinh chưa ghép',
          'App đang mở trên máy con nhưng chưa ghép ở tài khoản Windows con đang dùng (vd. tài khoản mới vừa tạo cho con).',
        ]
      : running === false
        ? [
            'Máy đã kết nối nhưng app Học sinh không chạy',
            'Dịch vụ bảo vệ vẫn chạy và báo về, nhưng app Học sinh đang tắt (dịch vụ sẽ tự mở lại trong ít phút).',
          ]
        : [
            'App Học sinh trên máy chưa kết nối',
            'Máy vẫn trực tuyến nhờ dịch vụ bảo vệ, nhưng app Học sinh không chạy hoặc chưa ghép ở tài khoản Windows con đang dùng.',
          ];
  return (
    <Tinted color={amber}>
      <div className={s.cardTitle} style={{ color: cssColor(amber) }}>
        {title}
      </div>
      <p className={s.text}>{text} Lệnh khoá / mở khoá, tin nhắn sẽ chờ tới khi app kết nối.</p>
      <p className={cx(s.muted, s.small)}>
        Cách sửa: bấm "Kết nối lại" để lấy mã 6 số rồi nhập vào app Học sinh trên máy con (vẫn là thiết bị
        này). App Học sinh 0.1.22 trở lên tự nhận lại máy, không cần mã.
      </p>
      {canReconnect ? (
        <ReconnectButton busy={busy} onClick={() => reconnect(shown, store, device, busy, setBusy)} />
      ) : null}
    </Tinted>
  );
}

/**
 * Two buttons on this page use this, each with its own busy flag, which is why the flag and its
 * setter are passed in.
 */
async function reconnect(
  shown: Shown,
  store: FamilyStore,
  device: Device,
  busy: boolean,
  setBusy: (b: boolean) => void,
): Promise<void> {
  // Does nothing while the same button's earlier request or dialog is still going on, so one
  // button does not ask for a second code meanwhile.
  if (busy) return;
  setBusy(true);
  try {
    await showReconnectCode(shown, store, device);
  } finally {
    // Runs after success and failure alike, so the button is usable again; a page that has gone
    // needs no state change.
    if (shown.mounted) setBusy(false);
  }
}

/**
 * The spinner takes the icon's place while the label stays, and the button is disabled for as long
 * as `busy` holds.
 */
function ReconnectButton({ busy, onClick }: { busy: boolean; onClick: () => void }) {
  return (
    <IonButton className={s.button} disabled={busy} onClick={onClick}>
      {busy ? (
        <ButtonSpinner color={0xffffffff} />
      ) : (
        <IonIcon slot="start" icon={icons.refresh.outline} aria-hidden="true" />
      )}
      Kết nối lại
    </IonButton>
  );
}

/**
 * Picks at most one card, and the order of the tests matters: nothing to report first, then the
 * child's own administrator account in red, then other administrators in amber, and green only
 * when none of these applied.
 */
function AccountLevelCard({ device }: { device: Device }) {
  const admin = device.sessionAdmin;
  const others = device.otherAdmins;
  const user = device.sessionUser;
  // For a session user "an" the titles gain " (an)"; without a known user they read on with no
  // gap.
  const suffix = user !== null ? ` (${user})` : '';
  // With the account level unknown and no other administrators listed there is nothing to state,
  // so no card is drawn. This also keeps an unknown level from reaching the green card.
  if (admin === null && others.length === 0) return null;
  const risk =
    'Với quyền quản trị, con có thể gỡ Tovimo, tắt giám sát, tạo tài khoản mới. Bấm "Tạo tài khoản cho con" để chuyển con sang tài khoản thường.';
  // Built once for the red and amber cards. It is null for an empty list, which React draws as
  // nothing, so no bare label appears.
  const othersLine =
    others.length > 0 ? (
      <p className={cx(s.muted, s.small)}>Tài khoản quản trị: {others.join(', ')}.</p>
    ) : null;
  // Comes before the check of other administrators because it is the graver case: if the child is
  // an administrator and "Bo" is another, the card is red and lists Bo in its second line.
  if (admin === true) {
    return (
      <Tinted color={red}>
        <div className={s.cardTitle} style={{ color: cssColor(red) }}>
          Cảnh báo: con đang dùng tài khoản quản trị{suffix}
        </div>
        {othersLine}
        <p className={s.text}>{risk}</p>
      </Tinted>
    );
  }
  if (others.length > 0) {
    return (
      <Tinted color={amber}>
        <div className={s.cardTitle} style={{ color: cssColor(amber) }}>
          Con dùng tài khoản thường{suffix}, nhưng máy còn tài khoản quản trị khác
        </div>
        {othersLine}
        <p className={s.text}>{risk}</p>
      </Tinted>
    );
  }
  // Reached only when `sessionAdmin` is false and `otherAdmins` is empty. The parents' accounts
  // are a separate list, so having some does not turn the card amber; they are named here as a
  // reassurance.
  const parents = device.parentAdmins;
  return (
    <Tinted color={green} border={0.4}>
      <div className={s.cardTitle} style={{ color: cssColor(green) }}>
        Con dùng tài khoản thường{suffix}
      </div>
      <p className={s.text}>Con không tự gỡ app, tắt giám sát hay tạo tài khoản mới được.</p>
      {parents.length > 0 ? (
        <p className={cx(s.muted, s.small)}>
          Tài khoản quản trị của bố mẹ: {parents.join(', ')} (đã đổi mật khẩu, con không vào được).
        </p>
      ) : null}
    </Tinted>
  );
}

/**
 * With 5 steps of which 2 are done, the title reads "bước 3/5" and the bar stands at 2/5 = 0.4.
 * With all 5 done, the minimum holds the title at 5/5 instead of 6/5.
 */
function ProvisionCard({ progress, onTap }: { progress: ProvisionProgress; onTap: () => void }) {
  const steps = provisionSteps(progress);
  const n = steps.length;
  const d = steps.filter((one) => one.step === 'done').length;
  // The first unfinished step in list order supplies the text under the title; once all are done
  // the last one does. This relies on provisionSteps returning at least one step, as does the
  // division for the bar.
  const next = steps.find((one) => one.step !== 'done') ?? steps[n - 1]!;
  return (
    <ZCard onTap={onTap} color={0x1a4f46e5} borderColor={0x804f46e5} padding={14}>
      <div className={s.provHead}>
        <Spinner size={16} color={indigo} />
        <strong style={{ flex: 1 }}>
          Đang tạo tài khoản cho con · bước {Math.min(d + 1, n)}/{n}
        </strong>
        <span className={s.small} style={{ color: cssColor(indigo) }}>
          Xem tiến trình
        </span>
      </div>
      <p className={cx(s.muted, s.small)}>
        {next.title}. {next.detail}
      </p>
      <IonProgressBar value={d / n} aria-label="Tiến trình tạo tài khoản" />
      {progress.error !== null ? (
        <p className={s.small} style={{ color: cssColor(red) }}>
          Lỗi: {progress.error}
        </p>
      ) : null}
    </ZCard>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className={s.fact}>
      <span className={s.factLabel}>{label}</span>
      <span className={s.factValue}>{value}</span>
    </div>
  );
}

/**
 * The command being sent from this page, or null. One value covers them all, so while one is being
 * sent the other command buttons are disabled too; the two Windows account buttons only open pages
 * and stay usable.
 */
type Busy = 'lock' | 'internet' | 'debug' | 'update' | null;

/**
 * `given` is the device as it was when the page was opened. It supplies the id and the version to
 * ask about; what is drawn comes from the store's current entry.
 */
export function DeviceDetailScreen({ device: given, childName }: { device: Device; childName: string }) {
  const store = useWatch(useFamilyStore());
  const session = useSessionOnce();
  const shown = useShown();
  const [newerVersion, setNewerVersion] = useState<string | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  // Kept apart from `busy` so that fetching a pairing code does not block the command buttons.
  const [reconnecting, setReconnecting] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per opening of the page.
  useEffect(() => {
    const v = given.appVersion;
    // Without a reported version there is nothing to compare, so no question is asked and the
    // update button stays hidden.
    if (v === null || v === '') return;
    void store.api.newerStudentVersion(v).then((newer) => {
      // The answer may arrive after the page has closed. A null answer leaves the update button
      // hidden.
      if (shown.mounted) setNewerVersion(newer);
    });
  }, []);

  // Looked up on every render, so each store change shows at once. If the store has no such
  // device, the page goes on with the one it was opened with.
  const device = store.device(given.id) ?? given;
  const family = session.family;
  // Both rights are false while no family is selected. This one governs the whole actions section,
  // `canPair` only the two ways to get a reconnect code.
  const canManage = family?.can('devices.manage') ?? false;
  const canPair = family?.can('pairing.create') ?? false;
  // One moment serves the whole render, so every time-dependent state below, such as lock, pause
  // and debug, is judged at the same instant and cannot disagree at a boundary.
  const now = new Date();
  const windows = device.kind === 'windows';
  const name = device.name;

  // Common path of the lock, debug and update commands: mark the command as busy, run it with its
  // success message, and unmark it whatever happens.
  const act = async (kind: Exclude<Busy, null>, action: () => Promise<unknown>, done: string) => {
    if (busy !== null) return;
    setBusy(kind);
    try {
      // Only a successful command triggers a refresh, which brings in the command's new phase. It
      // is not awaited, so the buttons come back without waiting for it.
      if (await runAction(shown, action, { done })) void store.refresh();
    } finally {
      if (shown.mounted) setBusy(null);
    }
  };

  // The page gets the device as last read from the store, not `given`, together with the store
  // this page uses.
  const openAccounts = () =>
    void navigatorKey.pushLazy(loadWindowsPermissions, (m) => <m.WindowsAccountsScreen device={device} />, {
      store,
    });
  // Called both by the "Tạo tài khoản cho con" button and by a tap on ProvisionCard, so a running
  // provisioning and a new one lead to the same page.
  const openProvision = () =>
    void navigatorKey.pushLazy(
      loadProvisionScreen,
      (m) => <m.ProvisionScreen device={device} childName={childName} />,
      { store },
    );

  const status = deviceStatus(device, now);
  // The lock state the device is meant to reach. The button always asks for the opposite: with
  // true it sends false and reads "Mở khoá".
  const lockTarget = device.lockTarget(now);
  const lockBusy = device.lockBusy(now);
  const paused = device.internetPaused(now);
  const debugOn = device.debugOn(now);
  // Null for other kinds of device, which never show the provisioning or account cards.
  const progress = windows ? ProvisionProgress.from(device) : null;

  // Returns null for a command that is not running, so `spin(...) ?? icon` falls back to the icon.
  // The spinner is white for debug while debug is on, because that button is then filled; on the
  // outlined ones it is indigo.
  const spin = (kind: Busy) =>
    busy === kind ? <ButtonSpinner color={kind === 'debug' && debugOn ? 0xffffffff : brand.indigo} /> : null;
  // While a command is under way the label tells what is happening; otherwise it tells what a tap
  // would do. A target of true therefore reads "Đang khoá…" when busy but "Mở khoá" when settled.
  const lockLabel = lockBusy
    ? lockTarget
      ? 'Đang khoá…'
      : 'Đang mở khoá…'
    : lockTarget
      ? 'Mở khoá'
      : 'Khoá máy';
  // Null when there is no command or nothing to say about it. The notes area is drawn only if at
  // least one of the two notes exists, and it announces changes to screen readers.
  const lockNote = device.lockCommand?.note(now) ?? null;
  const internetNote = device.internetCommand?.note(now) ?? null;

  // Drawn only for a parent who may manage devices. Locking and updating need the device online,
  // while pausing the internet and debug can be asked for offline. The account, debug and update
  // buttons exist for Windows only.
  const actions = (
    <div className={s.actions}>
      <IonButton
        fill="outline"
        disabled={!device.online || lockBusy || busy !== null}
        onClick={() =>
          void act(
            'lock',
            () => store.api.lockDevice(device.id, !lockTarget),
            lockTarget ? `Đã gửi lệnh mở khoá ${name}` : `Đã gửi lệnh khoá ${name}`,
          )
        }
      >
        {spin('lock') ?? (
          <IonIcon
            slot="start"
            icon={lockTarget ? icons.unlock.outline : icons.lock.outline}
            aria-hidden="true"
          />
        )}
        {lockLabel}
      </IonButton>
      <IonButton
        fill="outline"
        disabled={busy !== null}
        onClick={async () => {
          if (busy !== null) return;
          setBusy('internet');
          try {
            // This does not go through `act` because toggleDeviceInternet takes `shown` itself and
            // answers whether anything changed; a false answer leaves the store unrefreshed.
            if (await toggleDeviceInternet(shown, store.api, device)) void store.refresh();
          } finally {
            if (shown.mounted) setBusy(null);
          }
        }}
      >
        {spin('internet') ?? (
          <IonIcon
            slot="start"
            icon={paused ? icons.internet.outline : icons.wifiOff.outline}
            aria-hidden="true"
          />
        )}
        {paused ? 'Mở lại internet' : 'Tạm dừng internet'}
      </IonButton>
      {windows ? (
        <>
          <IonButton fill="outline" onClick={openAccounts}>
            <IonIcon slot="start" icon={icons.person.outline} aria-hidden="true" />
            Tài khoản Windows
          </IonButton>
          <IonButton fill="outline" onClick={openProvision}>
            <IonIcon slot="start" icon={icons.personAdd.outline} aria-hidden="true" />
            Tạo tài khoản cho con
          </IonButton>
          {debugOn ? (
            <IonButton
              disabled={busy !== null}
              onClick={() => void act('debug', () => store.api.setDebug(device.id, false), 'Đã tắt Debug')}
            >
              {spin('debug') ?? <IonIcon slot="start" icon={icons.debug.outline} aria-hidden="true" />}
              Tắt Debug
            </IonButton>
          ) : (
            <IonButton
              fill="outline"
              disabled={busy !== null}
              onClick={() =>
                void act('debug', () => store.api.setDebug(device.id, true), 'Đã bật Debug (4 giờ)')
              }
            >
              {spin('debug') ?? <IonIcon slot="start" icon={icons.debug.outline} aria-hidden="true" />}
              Bật Debug
            </IonButton>
          )}
          {newerVersion !== null ? (
            <IonButton
              disabled={!device.online || busy !== null}
              onClick={async () => {
                // Asked before anything is marked busy, so declining needs no clean-up.
                const yes = await confirm(
                  shown,
                  `Cập nhật ${name} lên v${newerVersion}?`,
                  'Máy tự tải bản mới (đã ký), dịch vụ cài trong nền rồi mở lại app. App tạm đóng khoảng 1 phút.',
                  'Đồng ý cập nhật',
                );
                // The page may have closed while the question was open; the command is then not
                // sent even after a yes.
                if (!yes || !shown.mounted) return;
                await act(
                  'update',
                  () => store.api.updateStudentApp(device.id),
                  `Đã gửi, máy đang cập nhật lên v${newerVersion}`,
                );
              }}
            >
              {spin('update') ?? <IonIcon slot="start" icon={icons.update.outline} aria-hidden="true" />}
              Cập nhật lên v{newerVersion}
            </IonButton>
          ) : null}
        </>
      ) : null}
    </div>
  );

  // A running provisioning takes the place of the account card. In the facts, a dash means the
  // value was not reported; the score is compared with null, so a real 0 shows as "0/100". The
  // logs come from the store by device id and are passed as null until there are some.
  return (
    <Page title={name !== '' ? name : 'Thiết bị'}>
      <PullToRefresh onRefresh={() => store.refresh()} />
      <div className={cx(ui.tabBody, s.body)}>
        <div className={s.badges}>
          {device.online ? (
            <Pill label="Trực tuyến" color={green} />
          ) : (
            <Pill label="Ngoại tuyến" color={grey} />
          )}
          {device.online ? <Pill label={status.label} color={status.color} /> : null}
          {device.appDisconnected(now) ? <Pill label="App Học sinh chưa kết nối" color={amber} /> : null}
          {debugOn ? <Pill label="Debug" color={amber} /> : null}
        </div>
        {device.appDisconnected(now) ? (
          <AppDisconnectedCard store={store} device={device} canReconnect={canPair} />
        ) : null}
        {!device.online && canPair && windows ? (
          <ZCard>
            <div className={s.cardTitle}>Máy đang ngoại tuyến</div>
            <p className={cx(s.muted, s.text)}>
              Máy bật mà vẫn ngoại tuyến: kiểm tra mạng, mở app Học sinh. App báo chưa ghép thì lấy mã ghép
              lại.
            </p>
            <ReconnectButton
              busy={reconnecting}
              onClick={() => void reconnect(shown, store, device, reconnecting, setReconnecting)}
            />
          </ZCard>
        ) : null}
        {canManage ? (
          <>
            <SectionTitle title="Hành động" />
            {actions}
            {lockNote !== null || internetNote !== null ? (
              <div className={s.notes} aria-live="polite">
                {lockNote !== null ? <p className={cx(s.muted, s.small)}>{lockNote}</p> : null}
                {internetNote !== null ? <p className={cx(s.muted, s.small)}>{internetNote}</p> : null}
              </div>
            ) : null}
          </>
        ) : null}
        {windows ? (
          progress?.active(now) ? (
            <div style={{ marginTop: 16 }}>
              <ProvisionCard progress={progress} onTap={openProvision} />
            </div>
          ) : (
            <AccountLevelCard device={device} />
          )
        ) : null}
        <SectionTitle title="Thông tin" />
        <ZCard padding="8px 16px">
          <Fact label="Trạng thái" value={device.online ? 'Đang online' : 'Ngoại tuyến'} />
          <Fact label="Tín hiệu cuối" value={fmtWhen(device.lastHeartbeatAt, now)} />
          {windows ? (
            <Fact
              label="App Học sinh báo về"
              value={device.appSeenAt === null ? 'Chưa' : fmtWhen(device.appSeenAt, now)}
            />
          ) : null}
          <Fact label="App Tovimo" value={device.appVersion !== null ? `v${device.appVersion}` : '—'} />
          <Fact label="Hệ điều hành" value={device.osVersion ?? '—'} />
          <Fact
            label="Điểm bảo vệ"
            value={device.protectionScore !== null ? `${device.protectionScore}/100` : '—'}
          />
          <Fact label="Mã thiết bị" value={`#${device.id}`} />
        </ZCard>
        {debugOn ? <DebugSection device={device} log={store.debugLogs.get(device.id) ?? null} /> : null}
      </div>
    </Page>
  );
}
