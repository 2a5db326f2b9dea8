// Turning a child's Windows PC over to a standard account: the form, one request to the service,
// then the PC's progress as its device state reports it. The request is kept on the phone before
// it is sent, because the outcome of a request cut off by the network is uncertain.

import { IonButton, IonIcon, IonInput, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import { textForm } from '../core/json';
import { type Device, ProvisionProgress, suggestAccountName } from '../core/models/device';
import { cx } from '../ui/cx';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { usePlatform } from '../ui/platform_context';
import { errorText, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, inputProps } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { SectionTitle, Spinner, ZCard } from '../ui/widgets';
import { useDiscardGuard } from './common';
import { activityLines, LogBox } from './device_logs';
import {
  dropPending,
  encodePending,
  isNetworkInterruption,
  type Pending,
  pendingConfirmed,
  pendingExpired,
  pendingKey,
  progressSeen,
  provisionSteps,
  readAdminEntry,
  readPending,
  type StepInfo,
  saveAdminEntry,
  splitAdminEntry,
  validateProvision,
} from './provision_pending';
import s from './provision_screen.module.css';
import { StepMark } from './step_mark';
import { PullToRefresh } from './windows_permissions';

const expiredText = 'Máy chủ chưa nhận được yêu cầu (mạng gián đoạn lúc gửi). Kiểm tra mạng rồi gửi lại.';
/** While a request waits for confirmation the page looks again this often, so that it can expire. */
const pendingTickMs = 5_000;

/**
 * These names are passed to both the name suggestion and the validation, so the two work from the
 * same list.
 */
function accountNames(device: Device): string[] {
  return device.windowsAccounts.map((a) => textForm(a.name));
}

/**
 * An account must be reported as an administrator, but an unknown enabled state still lets it
 * through; just an explicit false excludes it. The name Administrator is left out in any letter
 * case, even when that account is enabled.
 */
function adminCandidates(device: Device): string[] {
  return device.windowsAccounts
    .filter(
      (a) => a.admin === true && a.enabled !== false && textForm(a.name).toLowerCase() !== 'administrator',
    )
    .map((a) => textForm(a.name));
}

/**
 * Holds all form state itself, so swapping the form for the progress view and back does not lose
 * what was typed. showProgress picks the view, pending is the request whose arrival is still
 * unknown, and progress is what the service reports. The effects below settle pending against
 * progress, and submit is what creates it.
 */
export function ProvisionScreen({ device, childName }: { device: Device; childName: string }) {
  // Watching the store renders the page again on each change, which also reruns the reconciling
  // effect below.
  const store = useWatch(useFamilyStore());
  const platform = usePlatform();
  const shown = useShown();
  // The device passed in serves as a fallback when the store no longer has this id, so the page
  // can still draw.
  const current = store.device(device.id) ?? device;
  const progress = ProvisionProgress.from(current);

  // What the page was opened with decides the names offered and refused.
  const [taken] = useState(() => accountNames(device));
  const [candidates] = useState(() => adminCandidates(device));
  const sessionUser = device.sessionUser;
  const [name, setName] = useState(() => (childName !== '' ? suggestAccountName(childName, taken) : ''));
  const [childPw, setChildPw] = useState('');
  const [childPw2, setChildPw2] = useState('');
  // The signed-in user wins if it is a candidate, compared without letter case, then the first
  // candidate, then the signed-in user as plain text, then an empty field. With the session user
  // PC-MINHAN\MinhAn and BoHung as the one candidate, nothing matches and BoHung is chosen.
  const [admin, setAdmin] = useState(
    () =>
      candidates.find((c) => sessionUser !== null && c.toLowerCase() === sessionUser.toLowerCase()) ??
      candidates[0] ??
      sessionUser ??
      '',
  );
  const [adminPw, setAdminPw] = useState('');
  const [adminPw2, setAdminPw2] = useState('');
  const [lockAdmin, setLockAdmin] = useState(true);
  // What the form held when the page opened, then what was last sent: typed past it is an edit.
  const [sent, setSent] = useState(() => ({ name, admin, lockAdmin }));
  const [sending, setSending] = useState(false);
  // A takeover already running when the page opens goes straight to its progress instead of
  // offering the form again.
  const [showProgress, setShowProgress] = useState(() => progress?.active() ?? false);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<Pending | null>(null);
  // Holds the raw stored entry, the account name and the password joined by a line break;
  // SavedAdmin splits it for display.
  const [savedAdmin, setSavedAdmin] = useState<string | null>(null);
  // The number itself is never read. Setting it forces a render, which lets the reconciling effect
  // check the age of the pending request again.
  const [, setTick] = useState(0);
  // Names and the switch are compared with the last baseline, while any text in a password field
  // counts as an edit, since those fields start empty and are emptied after a successful send.
  const edited =
    name !== sent.name ||
    admin !== sent.admin ||
    lockAdmin !== sent.lockAdmin ||
    [childPw, childPw2, adminPw, adminPw2].some((pw) => pw !== '');
  // The guard is off while sending and in the progress view, where leaving is not treated as
  // discarding a form.
  useDiscardGuard(!showProgress && !sending && edited, 'Thông tin tài khoản vừa nhập chưa được gửi.');

  // The two reads are independent and may finish in either order. Each checks shown.mounted first,
  // because the page can close while storage is still answering.
  useEffect(() => {
    void readPending(platform.preferences, device.id).then((p) => {
      if (p === null || !shown.mounted) return;
      setPending(p);
      // A leftover record opens the progress view even if the service reports nothing, so the user
      // sees the uncertain request before being offered a new one.
      setShowProgress(true);
    });
    void readAdminEntry(platform.secureStorage, device.id).then((v) => {
      if (shown.mounted) setSavedAdmin(v);
    });
  }, [platform, device.id, shown]);

  // Reconciles the pending request with the service's progress after each build.
  useEffect(() => {
    // During a send, submit owns the record. Settling it here as well could drop it while the
    // request is still on its way and its outcome undecided.
    if (pending === null || sending) return;
    // Confirmation is tested before expiry, so a request the service did receive counts as
    // received however late the page learns of it.
    if (pendingConfirmed(pending, progress)) {
      void dropPending(platform.preferences, device.id).then(() => {
        // showProgress stays as it is, so the view moves from the waiting notice to the steps the
        // service reports.
        if (shown.mounted) setPending(null);
      });
    } else if (pendingExpired(pending)) {
      void dropPending(platform.preferences, device.id).then(() => {
        if (!shown.mounted) return;
        setPending(null);
        // Back to the form with the reason. After an interrupted send the typed values are still
        // in state, so the user can send again without retyping.
        setShowProgress(false);
        setError(expiredText);
      });
    }
  });

  useEffect(() => {
    if (pending === null) return;
    // The updater form is needed because this callback outlives the render that made it; a
    // captured number would stay at its first value and later ticks would change nothing.
    const timer = setInterval(() => setTick((n) => n + 1), pendingTickMs);
    // Runs when pending changes or the page closes, so no timer is left behind and two never run
    // side by side.
    return () => clearInterval(timer);
  }, [pending]);

  // The order matters: validate, write the pending record, write the new password, send, then
  // remove the record. Each write comes before the step whose loss it covers, so a request cut off
  // at any point after the record is stored can be picked up on the next visit.
  const submit = async () => {
    if (sending) return;
    // The trimmed name is what gets recorded and sent, while the validation below receives the
    // field as typed.
    const account = name.trim();
    setError(null);
    const message = validateProvision(
      {
        name,
        childPassword: childPw,
        childPasswordAgain: childPw2,
        lockAdmin,
        admin,
        adminPassword: adminPw,
        adminPasswordAgain: adminPw2,
      },
      taken,
    );
    if (message !== null) {
      setError(message);
      return;
    }
    // Null means the administrator account is left alone. The request then carries no
    // administrator password, and an entry saved earlier on the phone is not touched.
    const reset = lockAdmin ? admin.trim() : null;
    const record: Pending = { child: account, reset, startedAt: new Date() };
    setSending(true);
    // Set together with sending, which keeps the reconciling effect away from the new record until
    // the outcome is known.
    setPending(record);
    try {
      try {
        // Awaited before anything goes out. If the app is closed during the request, the next
        // visit finds this record and keeps looking for the answer.
        await platform.preferences.set(pendingKey(device.id), encodePending(record));
      } catch (e) {
        // Without the record an interrupted request could not be followed: nothing is sent.
        if (shown.mounted) {
          setPending(null);
          setError(`Không lưu được yêu cầu trên điện thoại: ${errorText(e)}`);
        }
        // The finally block below still runs on this return and makes the button usable again.
        return;
      }
      // Stays null until the password entry is written, so it also tells the error handling below
      // how far the attempt got.
      let restore: (() => Promise<void>) | null = null;
      try {
        if (reset !== null) {
          // Saved before sending, because once the service has the request the PC may take this
          // password, and the phone must then already hold it. The returned function undoes the
          // write, putting back the earlier entry or removing a first one.
          restore = await saveAdminEntry(platform.secureStorage, device.id, `${reset}\n${adminPw}`);
        }
        await store.api.provisionChildAccount(device.id, {
          childAccount: account,
          childPassword: childPw,
          resetAccount: reset,
          adminPassword: reset !== null ? adminPw : null,
        });
        // The service has answered, so nothing is uncertain any more and the record can go.
        await dropPending(platform.preferences, device.id);
        // Makes the sent values the new baseline. With the password fields emptied below, edited
        // becomes false, and returning to the form later does not raise the discard warning.
        setSent({ name, admin, lockAdmin });
        setChildPw('');
        setChildPw2('');
        setAdminPw('');
        setAdminPw2('');
        if (shown.mounted) {
          setPending(null);
          setShowProgress(true);
        }
        // Not awaited, so a slow refresh does not hold up the end of the send; the new state
        // arrives through the watched store.
        void store.refresh();
      } catch (e) {
        // A failed write of the password entry sent nothing: it is no network interruption.
        const reached = reset === null || restore !== null;
        // Both conditions are needed. If reset is BoHung and saving the password throws, restore
        // is still null, so the attempt is handled as a plain failure whatever the error looks
        // like.
        if (reached && isNetworkInterruption(e)) {
          // The request may have arrived, so the new password may already be the PC's: it stays.
          if (shown.mounted) setShowProgress(true);
        } else {
          // Undone before the error is shown, so the phone does not keep a password the PC never
          // received. Without a reset there is nothing to undo and the call is skipped.
          await restore?.();
          await dropPending(platform.preferences, device.id);
          if (shown.mounted) {
            setPending(null);
            // The text fields are left alone here, so the user can correct one value and send
            // again.
            setError(errorText(e).replace('Exception: ', ''));
          }
        }
      }
    } finally {
      // Reads the entry back instead of assuming it, since this point is reached with a new, a
      // restored, an untouched or an absent entry.
      const stored = await readAdminEntry(platform.secureStorage, device.id);
      if (shown.mounted) {
        setSavedAdmin(stored);
        // Cleared last, so a second send cannot start while storage is still being settled. After
        // an interruption the next render lets the reconciling effect take over the record.
        setSending(false);
      }
    }
  };

  const refresh = () => store.refresh();
  const title = `Tạo tài khoản cho con · ${current.name}`;
  return (
    <Page title={title}>
      <PullToRefresh onRefresh={refresh} />
      <div className={ui.tabBody}>
        {showProgress ? (
          <ProgressView
            device={current}
            progress={progress}
            pending={pending}
            savedAdmin={savedAdmin}
            back={() => setShowProgress(false)}
          />
        ) : (
          <form
            className={s.form}
            onSubmit={(e) => {
              // Stops the browser's own form submission, which would reload the page and lose its
              // state.
              e.preventDefault();
              void submit();
            }}
          >
            <p className={cx(s.small, s.muted)}>
              Máy sẽ tạo một tài khoản thường mới cho con, khoá tài khoản quản trị con đang dùng (đổi mật khẩu
              — tài khoản đó thành tài khoản quản trị của bố mẹ), hạ mọi tài khoản quản trị khác, rồi đăng
              xuất con để con đăng nhập tài khoản mới.
            </p>
            <SectionTitle title="Tài khoản thường mới cho con" />
            <IonInput
              {...inputProps}
              label="Tên đăng nhập"
              helperText="Lấy sẵn theo tên con, sửa được. Không dấu."
              maxlength={fieldLimits.windowsAccount}
              counter
              value={name}
              autocapitalize="off"
              onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            />
            <IonInput
              {...inputProps}
              type="password"
              label="Mật khẩu cho con (ít nhất 4 ký tự)"
              value={childPw}
              onIonInput={(e) => setChildPw(String(e.detail.value ?? ''))}
            />
            <IonInput
              {...inputProps}
              type="password"
              label="Nhập lại mật khẩu"
              value={childPw2}
              onIonInput={(e) => setChildPw2(String(e.detail.value ?? ''))}
            />
            <div className={s.switch}>
              <div className={s.switchText} id="prov-lock-admin">
                <div className={s.switchTitle}>Khoá tài khoản quản trị con đang dùng</div>
                <div className={cx(s.small, s.muted)}>
                  Đổi mật khẩu để con không dùng được nữa; tài khoản này thành tài khoản quản trị của bố mẹ.
                </div>
              </div>
              <IonToggle
                checked={lockAdmin}
                aria-label="Khoá tài khoản quản trị con đang dùng"
                onIonChange={(e) => setLockAdmin(e.detail.checked)}
              />
            </div>
            {lockAdmin ? (
              <>
                {candidates.length > 0 ? (
                  <IonSelect
                    {...inputProps}
                    label="Tài khoản quản trị cần khoá"
                    interface="popover"
                    value={candidates.includes(admin) ? admin : candidates[0]}
                    onIonChange={(e) => setAdmin(String(e.detail.value ?? ''))}
                  >
                    {candidates.map((c) => (
                      <IonSelectOption key={c} value={c}>
                        {sessionUser !== null && c.toLowerCase() === sessionUser.toLowerCase()
                          ? `${c} (con đang dùng)`
                          : c}
                      </IonSelectOption>
                    ))}
                  </IonSelect>
                ) : (
                  <IonInput
                    {...inputProps}
                    label="Tài khoản quản trị cần khoá"
                    placeholder={sessionUser ?? 'Tên tài khoản quản trị'}
                    value={admin}
                    autocapitalize="off"
                    onIonInput={(e) => setAdmin(String(e.detail.value ?? ''))}
                  />
                )}
                <IonInput
                  {...inputProps}
                  type="password"
                  label="Mật khẩu quản trị mới (ít nhất 8 ký tự)"
                  helperText="Lưu mã hoá trên điện thoại này."
                  value={adminPw}
                  onIonInput={(e) => setAdminPw(String(e.detail.value ?? ''))}
                />
                <IonInput
                  {...inputProps}
                  type="password"
                  label="Nhập lại mật khẩu"
                  value={adminPw2}
                  onIonInput={(e) => setAdminPw2(String(e.detail.value ?? ''))}
                />
              </>
            ) : null}
            {error !== null ? (
              <p className={s.error} role="alert">
                {error}
              </p>
            ) : null}
            <IonButton type="submit" expand="block" disabled={sending} className={s.submit}>
              {sending ? (
                <>
                  <Spinner size={18} />
                  <span style={{ marginLeft: 8 }}>Đang gửi…</span>
                </>
              ) : (
                'Tạo & khoá quyền'
              )}
            </IonButton>
            {savedAdmin !== null ? <SavedAdmin key={savedAdmin} value={savedAdmin} /> : null}
          </form>
        )}
      </div>
    </Page>
  );
}

/**
 * Chooses among three cases in order: a request not yet seen by the service, no request at all,
 * and the reported steps. The first must come before the others, or an older or missing progress
 * would be shown as the answer to the request just sent.
 */
function ProgressView({
  device,
  progress,
  pending,
  savedAdmin,
  back,
}: {
  device: Device;
  progress: ProvisionProgress | null;
  pending: Pending | null;
  savedAdmin: string | null;
  /**
   * Returns to the form without touching the stored record or the progress.
   */
  back: () => void;
}) {
  const activity = (
    <>
      <SectionTitle title="Máy đang làm gì" />
      <LogBox
        lines={activityLines(device)}
        emptyText="Chưa có hoạt động nào."
        height={220}
        label="Máy đang làm gì"
      />
    </>
  );
  // A pending record alone does not bring up the notice. Once the service shows the request, the
  // steps are drawn even if the record has not been removed yet.
  if (pending !== null && !progressSeen(pending, progress)) {
    return (
      <>
        <ZCard color={0x1a4f46e5} borderColor={0x804f46e5}>
          <div className={s.confirming}>
            <Spinner size={20} color={brand.indigo} />
            <span>
              Đang xác nhận yêu cầu tạo tài khoản "{pending.child}" đã tới máy chủ chưa… Lúc gửi mạng bị gián
              đoạn. Đừng gửi lại vội, kéo xuống để làm mới.
            </span>
          </div>
        </ZCard>
        {activity}
      </>
    );
  }
  if (progress === null) {
    return (
      <>
        <p>Chưa có yêu cầu tạo tài khoản nào cho máy này.</p>
        <IonButton expand="block" onClick={back}>
          Tạo tài khoản cho con
        </IonButton>
      </>
    );
  }
  // The error card leads back to the form. Its names are still filled in, but after a successful
  // send the passwords have to be typed again.
  return (
    <div className={ui.stack}>
      {!progress.active() ? (
        <ZCard color={0x1a22c55e} borderColor={0x8022c55e}>
          <strong style={{ color: cssColor(0xff22c55e) }}>
            Xong: con đang dùng tài khoản thường "{progress.child}".
          </strong>
        </ZCard>
      ) : null}
      {provisionSteps(progress).map((step) => (
        <StepCard key={step.title} step={step} />
      ))}
      {progress.error !== null ? (
        <ZCard color={0x1aef4444} borderColor={0x80ef4444}>
          <div className={s.failedTitle}>Máy con báo lỗi</div>
          <div>{progress.error}</div>
          <IonButton fill="clear" onClick={back} className={s.inlineButton}>
            Sửa thông tin và gửi lại
          </IonButton>
        </ZCard>
      ) : null}
      {savedAdmin !== null ? <SavedAdmin key={savedAdmin} value={savedAdmin} /> : null}
      <div>{activity}</div>
    </div>
  );
}

/**
 * The current step gets a coloured border and a waiting one a muted title; other states keep the
 * plain card. The state is also put in data-step, so it can be read from the page without relying
 * on colours.
 */
export function StepCard({ step }: { step: StepInfo }) {
  return (
    <ZCard borderColor={step.step === 'current' ? 0x994f46e5 : undefined} padding={14}>
      <div className={s.step} data-step={step.step}>
        <span className={s.stepMark}>
          <StepMark state={step.step} />
        </span>
        <div style={{ minWidth: 0 }}>
          <div
            className={s.stepTitle}
            style={step.step === 'waiting' ? { color: 'var(--z-muted)' } : undefined}
          >
            {step.title}
          </div>
          <div className={cx(s.small, s.muted)}>{step.detail}</div>
        </div>
      </div>
    </ZCard>
  );
}

const revealReason = 'Xác nhận để xem mật khẩu quản trị đã lưu';

/**
 * The administrator password saved on this phone, hidden until asked for. Showing it first asks
 * for the phone's own user check where the phone has one; it is hidden again when the page closes.
 */
export function SavedAdmin({ value }: { value: string }) {
  const platform = usePlatform();
  const shown = useShown();
  // Starts hidden on each mount. The callers use the entry as the key, so a changed password
  // mounts a new card and is hidden again even if the old one was open.
  const [visible, setVisible] = useState(false);
  const [checking, setChecking] = useState(false);
  const { name, password } = splitAdminEntry(value);
  // The ref changes at once, while the checking state takes effect at the next render. Without it,
  // two quick taps could both start a user check.
  const checkingRef = useRef(false);

  const toggle = async () => {
    // Hiding needs no user check and is done before any waiting.
    if (visible) {
      setVisible(false);
      return;
    }
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    try {
      let canCheck = false;
      try {
        canCheck = await platform.biometrics.canCheck();
      } catch {
        canCheck = false;
      }
      // Stays true when the phone offers no check, so the password is then shown directly.
      let ok = true;
      if (canCheck) {
        try {
          ok = await platform.biometrics.authenticate(revealReason, {
            // The phone's own PIN or pattern is as good as a fingerprint for this.
            biometricOnly: false,
            sticky: false,
            useErrorDialogs: false,
            sensitiveTransaction: false,
          });
        } catch {
          // A check that throws keeps the password hidden and explains why, whereas a plain
          // refusal returns false and shows no message.
          ok = false;
          showSnack(shown, 'Chưa xác minh được người dùng trên điện thoại này.', { error: true });
        }
      }
      // The user check can take long enough for the page to close, hence the mounted test after
      // it.
      if (ok && shown.mounted) setVisible(true);
    } finally {
      // Released on every path, so a tap after a refused check can start a new one.
      checkingRef.current = false;
      if (shown.mounted) setChecking(false);
    }
  };

  // The mask has a fixed length and so tells nothing about the password's own. The real text
  // enters the page just while visible is true.
  return (
    <ZCard padding="8px 8px 8px 16px">
      <div className={s.saved}>
        <IonIcon icon={icons.key.outline} aria-hidden="true" style={{ fontSize: 20, flex: 'none' }} />
        <span className={s.savedText}>
          Mật khẩu quản trị đã lưu · {name}: <span className={s.mono}>{visible ? password : '••••••••'}</span>
        </span>
        <IonButton fill="clear" className={s.tap} disabled={checking} onClick={() => void toggle()}>
          {visible ? 'Ẩn' : 'Hiện'}
        </IonButton>
      </div>
    </ZCard>
  );
}
