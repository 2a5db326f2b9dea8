// A child's permissions on the family's Windows PCs (temporary grants and the system-tools lock),
// and the Windows accounts page of one PC with the set-up steps the PC still has to finish.

import {
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonToggle,
  type RefresherEventDetail,
} from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import { readInstant } from '../core/json';
import type { Device } from '../core/models/device';
import type { Child } from '../core/models/family';
import {
  type PermissionGrant,
  type SystemTool,
  systemToolTitles,
  type WindowsAccountsInfo,
} from '../core/permissions_api';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { useFamilyStore } from '../ui/family_store';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { errorText, runAction, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, inputProps } from '../ui/theme';
import { EmptyState, Spinner, ZCard } from '../ui/widgets';
import { ButtonSpinner } from './button_spinner';
import { askMinutes, confirm, ListRow, useDiscardGuard } from './common';
import { StepMark, type StepState } from './step_mark';
import s from './windows_permissions.module.css';

/**
 * The opacity sits in the top byte, full here; cssColor turns the number into a style value. The
 * status card further down uses the same two colours at a much lower opacity.
 */
const green = 0xff22c55e;
const red = 0xffef4444;

/** The time left of a grant at `now`: "còn 5 phút", "còn 1 giờ 0 phút", "sắp hết", or "". */
export function grantLeft(expiresAt: Date | null, now: Date = new Date()): string {
  if (expiresAt === null) return '';
  // Whole minutes are cut toward zero and one is added, so a started minute counts as a full one.
  // With 4 min 30 s left, 4.5 becomes 4 and then 5; with 59 min 30 s left the result is 60, which
  // the last line writes as 1 hour 0 minutes. Up to a minute past the expiry, -0.5 is cut to 0 and
  // still gives 1, so the "sắp hết" text needs a full minute past it.
  const m = Math.trunc((expiresAt.getTime() - now.getTime()) / 60_000) + 1;
  if (m <= 0) return 'sắp hết';
  if (m < 60) return `còn ${m} phút`;
  return `còn ${Math.trunc(m / 60)} giờ ${m % 60} phút`;
}

/**
 * A kind other than 'site' or 'app', even one unknown here, falls through to the tool icon, so a
 * grant is never drawn without one.
 */
function grantIcon(kind: string): string {
  if (kind === 'site') return icons.web.outline;
  if (kind === 'app') return icons.apps.outline;
  return icons.tool.outline;
}

/**
 * Object.keys is typed as plain strings, hence the cast. The order of the titles object is also
 * the order of the rows in ToolSheet.
 */
const toolKeys = Object.keys(systemToolTitles) as SystemTool[];

/**
 * One object holds the grants, the lock and the failure, so a finished load swaps them in a single
 * update and the card never mixes the results of two loads.
 */
interface CardState {
  /** null while the first load runs (or after a first load failed). */
  readonly grants: readonly PermissionGrant[] | null;
  /**
   * Null until a load has finished, and after each load for a viewer who can't manage; the switch
   * is drawn only when this is not null.
   */
  readonly locked: boolean | null;
  /** The failure of the last load; the grants shown before it stay. */
  readonly error: unknown;
}

/**
 * Lists the running grants of one child and, when canManage is true, lets the viewer lock the
 * system tools, grant one for a time or revoke a grant. Data comes in through load; changes go
 * through run, which lets one action work at a time. Granting and revoking end in a new load,
 * while the lock only patches the state it changed.
 */
export function ChildPermissionsCard({ child, canManage }: { child: Child; canManage: boolean }) {
  const store = useFamilyStore();
  const shown = useShown();
  const [state, setState] = useState<CardState>({ grants: null, locked: null, error: null });
  const [busy, setBusy] = useState<string | null>(null);
  // Number of the newest load. It lives in a ref because raising it must not cause a render, and
  // running loads must read the current value and not the one of their own render.
  const ticket = useRef(0);

  // Each call takes the next ticket and may write state only while it still holds the newest one.
  // If load 1 is slow and load 2 has answered, load 1 finds 1 !== 2 and its late result is
  // dropped; the same protects the card when child.id changes midway. Failures end up in the
  // state, so callers can await this without catching.
  const load = useCallback(async () => {
    const mine = ++ticket.current;
    try {
      const grants = await store.api.grants(child.id);
      // The lock is asked for after the grants, and state is written only when both are there. If
      // this second request fails, the grants just fetched are dropped too and the earlier ones
      // stay on screen.
      const locked = canManage ? await store.api.systemToolsLocked(child.id) : null;
      if (shown.mounted && mine === ticket.current) setState({ grants, locked, error: null });
    } catch (error) {
      // Spreading the previous state keeps the old grants under the error message. After a failed
      // first load grants is still null, which the render tells apart from loading by the error.
      if (shown.mounted && mine === ticket.current) setState((prev) => ({ ...prev, error }));
    }
  }, [store, child.id, canManage, shown]);

  // load gets a new identity when the child or canManage changes, so this effect also reloads the
  // card in those cases.
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one action at a time and keeps its key in busy, which the buttons compare with their own
  // key to pick the one that shows a spinner. The lock switch is disabled only for its own key, so
  // a tap on it during another action ends at the first check. The finally block frees the card
  // after a cancelled dialog or a thrown error as well.
  const run = async (key: string, action: () => Promise<void>) => {
    if (busy !== null) return;
    setBusy(key);
    try {
      await action();
    } finally {
      if (shown.mounted) setBusy(null);
    }
  };

  // Asks for the tool, then for the minutes, and only then calls the server. A null from either
  // question means nothing was chosen and ends the action without a request. The mounted test is
  // repeated after each wait because the card may have gone while a dialog was open.
  const grantTool = () =>
    run('grant', async () => {
      const tool = await navigatorKey.openSheet<SystemTool>((close) => <ToolSheet close={close} />);
      if (tool === null || !shown.mounted) return;
      const minutes = await askMinutes(shown, 'Cho dùng trong bao lâu?', { initial: 30 });
      if (minutes === null || !shown.mounted) return;
      const title = systemToolTitles[tool];
      const ok = await runAction(shown, () => store.api.grantPermission(child.id, tool, minutes), {
        done: `Đã mở ${title} trong ${minutes} phút`,
      });
      // Awaited inside run, so the button stays busy until the new grant is in the list. A refused
      // request skips the reload, as nothing has changed.
      if (ok) await load();
    });

  // The grant id is part of the key, so only the row being revoked shows the spinner, while the
  // buttons of the other rows are merely disabled.
  const revoke = (g: PermissionGrant) =>
    run(`revoke-${g.id}`, async () => {
      const yes = await confirm(
        shown,
        'Thu hồi quyền?',
        `${g.title} sẽ bị khoá lại ngay trên máy của ${child.name}.`,
        'Thu hồi',
        { danger: true },
      );
      if (!yes || !shown.mounted) return;
      const ok = await runAction(shown, () => store.api.revokeGrant(g.id), { done: 'Đã thu hồi' });
      if (ok) await load();
    });

  // There is no reload here: once the request succeeds, v itself becomes the saved value. On
  // failure locked is left alone, and the switch goes on showing the old value.
  const setLock = (v: boolean) =>
    run('lock', async () => {
      const ok = await runAction(shown, () => store.api.setSystemToolsLocked(child.id, v), {
        done: v ? `Đã khoá công cụ hệ thống trên máy tính của ${child.name}` : 'Đã mở công cụ hệ thống',
      });
      if (ok && shown.mounted) setState((prev) => ({ ...prev, locked: v }));
    });

  // One instant for the whole list, so its rows are measured against the same clock. No timer runs
  // here; the minutes shown move on only when the card renders again.
  const now = new Date();
  const { grants, locked, error } = state;
  let list: ReactNode;
  // Null grants without an error means loading, and null grants with an error draws nothing
  // because the error box below has the message and the retry button. An empty array is a real
  // answer and gets its own text.
  if (grants === null && error === null) {
    list = <IonProgressBar type="indeterminate" className={s.progress} aria-label="Đang tải" />;
  } else if (grants === null) {
    list = null;
  } else if (grants.length === 0) {
    list = <p className={s.muted}>Không có quyền tạm nào đang mở.</p>;
  } else {
    list = grants.map((g) => (
      <ListRow
        key={g.id}
        leading={
          <IonIcon
            icon={grantIcon(g.kind)}
            aria-hidden="true"
            style={{ fontSize: 22, color: cssColor(green) }}
          />
        }
        title={g.title}
        subtitle={grantLeft(g.expiresAt, now)}
        trailing={
          canManage ? (
            <IonButton fill="clear" className={s.tap} disabled={busy !== null} onClick={() => void revoke(g)}>
              {busy === `revoke-${g.id}` ? <Spinner size={16} color={brand.indigo} /> : 'Thu hồi'}
            </IonButton>
          ) : undefined
        }
      />
    ));
  }

  return (
    <ZCard>
      <div className={s.title}>Quyền trên máy tính</div>
      <p className={cx(s.muted, s.small)}>
        Con xin mở app, trang web hay công cụ hệ thống thì bố mẹ duyệt trong Hộp duyệt. Hết giờ máy tự khoá
        lại.
      </p>
      {canManage && locked !== null ? (
        <div className={s.switch}>
          <div className={s.switchText} id={`perm-lock-${child.id}`}>
            <div className={s.switchTitle}>Khoá công cụ hệ thống Windows</div>
            <div className={cx(s.muted, s.small)}>
              Cài đặt, Task Manager, cmd/PowerShell, regedit… chỉ mở khi bố mẹ cho phép
            </div>
          </div>
          {busy === 'lock' ? <Spinner size={20} color={brand.indigo} /> : null}
          <IonToggle
            checked={locked}
            disabled={busy === 'lock'}
            aria-label="Khoá công cụ hệ thống Windows"
            onIonChange={(e) => {
              // Copied before the switch is set back. If locked is true and the parent turns it
              // off, v is false, the switch returns to true, and it moves to false only once
              // setLock has stored the new value.
              const v = e.detail.checked;
              // The switch shows the saved value until the change has gone through.
              e.target.checked = locked;
              void setLock(v);
            }}
          />
        </div>
      ) : null}
      {list}
      {error !== null ? (
        <div className={s.error} role="alert">
          <span>{errorText(error)}</span>
          <IonButton fill="clear" size="small" className={s.tap} onClick={() => void load()}>
            Thử lại
          </IonButton>
        </div>
      ) : null}
      {canManage ? (
        <IonButton fill="clear" className={s.add} disabled={busy !== null} onClick={() => void grantTool()}>
          {busy === 'grant' ? (
            <ButtonSpinner />
          ) : (
            <IonIcon slot="start" icon={icons.add.outline} aria-hidden="true" />
          )}
          Cho dùng tạm công cụ hệ thống
        </IonButton>
      ) : null}
    </ZCard>
  );
}

/**
 * A tap hands the tool key to close, which is how the sheet opened in grantTool delivers its
 * result.
 */
function ToolSheet({ close }: { close: (tool: SystemTool | null) => void }) {
  return (
    <div>
      <DialogTitle>Cho con dùng tạm</DialogTitle>
      <div style={{ marginTop: 8 }}>
        {toolKeys.map((k) => (
          <ListRow
            key={k}
            leading={<IonIcon icon={icons.tool.outline} aria-hidden="true" style={{ fontSize: 22 }} />}
            title={systemToolTitles[k]}
            subtitle=""
            onTap={() => close(k)}
          />
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Windows accounts of one PC

const reloadMs = 10_000;

/**
 * States of steps in order: done steps are done; the first one not done is a problem when its test
 * holds, else current; every later step not done waits.
 */
export function stepStates(steps: readonly { done: boolean; problem: boolean }[]): StepState[] {
  // Stays true until the first step that isn't done has been met. That one step may be 'current'
  // or 'problem'; the flag then makes later unfinished steps wait, whatever their own problem test
  // says. Done, not done with a problem, done, not done gives 'done', 'problem', 'done',
  // 'waiting'.
  let first = true;
  return steps.map((step) => {
    if (step.done) return 'done';
    if (first) {
      first = false;
      return step.problem ? 'problem' : 'current';
    }
    return 'waiting';
  });
}

/**
 * Picks the help text for a service that has not reported lately. The default branch takes null as
 * well as any state this code doesn't know.
 */
function serviceDetail(monitor: string | null): string {
  switch (monitor) {
    case 'missing':
      return 'Chưa cài dịch vụ. Trên máy con: mở app Học sinh bằng quyền quản trị → Minh bạch → “Cài dịch vụ tự khởi động”.';
    case 'stopped':
      return 'Dịch vụ đã cài nhưng đang dừng. Khởi động lại máy, hoặc bấm “Cài dịch vụ tự khởi động” lần nữa (quyền quản trị).';
    case 'running':
      return 'Dịch vụ đang chạy nhưng chưa gửi được lên máy chủ. Thử khởi động lại máy.';
    default:
      return 'Đang chờ app Học sinh báo trạng thái dịch vụ (cần app bản 0.1.11 trở lên).';
  }
}

/**
 * Turns one server answer into the checklist. The array order matters twice: it is the order on
 * screen, and stepStates uses it to find the step to work on. With the PC online, the app version
 * known, no service report and the monitor at 'stopped', the result is done, done, problem,
 * waiting.
 */
export function setupSteps(info: WindowsAccountsInfo, now: Date = new Date()) {
  const seen = info.serviceSeenAt;
  // A report counts as fresh for less than five whole minutes: 4 min 59 s is cut to 4 and passes,
  // 5 min 0 s does not. A time slightly ahead of this device's clock gives zero or less and passes
  // too.
  const serviceDone = seen !== null && Math.trunc((now.getTime() - seen.getTime()) / 60_000) < 5;
  // Only the service step can become a problem. Its test may hold while the step is done, for
  // instance with a fresh report beside an older 'stopped'; stepStates looks at done first, so the
  // step still shows as done.
  const raw = [
    {
      title: 'Máy kết nối với máy chủ',
      done: info.online,
      problem: false,
      detail: info.online
        ? `Máy báo về ${fmtWhen(info.lastHeartbeatAt, now)}.`
        : 'Chưa thấy máy trực tuyến. Bật máy, nối mạng và mở app Học sinh.',
    },
    {
      title: 'App Học sinh trên máy',
      done: info.appVersion !== null,
      problem: false,
      detail: info.appVersion !== null ? `Đang chạy bản ${info.appVersion}.` : 'Chưa biết phiên bản app.',
    },
    {
      title: 'Dịch vụ bảo vệ đang chạy',
      done: serviceDone,
      problem: info.monitorService === 'missing' || info.monitorService === 'stopped',
      detail: serviceDone ? `Dịch vụ báo về ${fmtWhen(seen, now)}.` : serviceDetail(info.monitorService),
    },
    {
      title: 'Máy gửi danh sách tài khoản Windows',
      done: info.serviceReady && info.reported !== null,
      problem: false,
      detail: 'Dịch vụ gửi trong khoảng 1 phút sau khi chạy.',
    },
  ];
  const states = stepStates(raw);
  // stepStates returns one state per step in the same order, which is what makes the non-null
  // assertion on the index hold.
  return raw.map((step, i) => ({ title: step.title, detail: step.detail, state: states[i]! }));
}

/**
 * Works out the steps against the clock at each render, so a service report can age past its limit
 * between two loads. Waiting steps hide their detail, leaving instructions only where something
 * has been done or can be done now.
 */
export function AccountSetupSteps({ info }: { info: WindowsAccountsInfo }) {
  const steps = setupSteps(info);
  return (
    <ZCard>
      <p className={s.muted} style={{ marginTop: 0 }}>
        Máy cần làm xong các bước dưới đây. Màn hình tự cập nhật, không cần mở lại.
      </p>
      {steps.map((step) => (
        <div key={step.title} className={s.step} data-step={step.state}>
          <span className={s.stepMark}>
            <StepMark state={step.state} />
          </span>
          <div>
            <div
              className={s.stepTitle}
              style={step.state === 'waiting' ? { color: 'var(--z-muted)' } : undefined}
            >
              {step.title}
            </div>
            {step.state !== 'waiting' ? <div className={cx(s.muted, s.small)}>{step.detail}</div> : null}
          </div>
        </div>
      ))}
    </ZCard>
  );
}

/**
 * Used wherever a typed account name meets a reported one, because Windows ignores case in account
 * names.
 */
function lower(text: string): string {
  return text.toLowerCase();
}

/** The policy fields of the accounts page, as the parent set them or as the service holds them. */
interface PolicyForm {
  readonly managed: boolean;
  readonly blockNew: boolean;
  /**
   * Holds the text as typed, spaces included; trimming happens only for comparing with reported
   * accounts and for sending.
   */
  readonly parentAccount: string;
  /**
   * Account names exactly as the PC reports them, so they are matched with their case. Order has
   * no meaning, and the checkbox handler never adds a name twice.
   */
  readonly keepAdmin: readonly string[];
}

/**
 * Compares keepAdmin as a set: equal length plus every name found makes ['A', 'B'] equal to ['B',
 * 'A']. This relies on a list without duplicates. The parent account is compared character by
 * character, so even an added space counts as an edit.
 */
function samePolicy(a: PolicyForm, b: PolicyForm): boolean {
  return (
    a.managed === b.managed &&
    a.blockNew === b.blockNew &&
    a.parentAccount === b.parentAccount &&
    a.keepAdmin.length === b.keepAdmin.length &&
    a.keepAdmin.every((n) => b.keepAdmin.includes(n))
  );
}

/**
 * Shows the accounts page of one PC in stages: a spinner or error until the first answer, then a
 * notice for an unsupported PC, the set-up steps, or the form. load fills both info and the
 * editable fields, save sends the fields, and held is the reference against which unsaved edits
 * are detected.
 */
export function WindowsAccountsScreen({ device }: { device: Device }) {
  const store = useFamilyStore();
  const shown = useShown();
  const [info, setInfo] = useState<WindowsAccountsInfo | null>(null);
  const [error, setError] = useState<unknown>(null);
  // These starting values are never shown: the form is drawn only once info exists, and the load
  // that sets info fills these fields too.
  const [managed, setManaged] = useState(false);
  const [blockNew, setBlockNew] = useState(true);
  const [parentAccount, setParentAccount] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPw, setConfirmPw] = useState('');
  const [keepAdmin, setKeepAdmin] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  // The policy as the service holds it, as far as this page knows: the last load, then each
  // saved form (a save does not read the fields back from its answer).
  const [held, setHeld] = useState<PolicyForm | null>(null);
  // A copy of info for the timer. The timer's effect depends only on load, so its callback would
  // otherwise keep seeing the info of the render that started it, which is null at first. Whoever
  // sets info must set this as well.
  const infoRef = useRef<WindowsAccountsInfo | null>(null);
  const form: PolicyForm = { managed, blockNew, parentAccount, keepAdmin };
  // The passwords count only while the policy is on, the only time they are sent.
  const typedPassword = managed && (password !== '' || confirmPw !== '');
  // Before the first load there is nothing to compare with, and during a save the form is already
  // on its way, so the guard is off in both cases.
  useDiscardGuard(
    held !== null && !saving && (typedPassword || !samePolicy(form, held)),
    'Cài đặt tài khoản vừa sửa chưa được lưu.',
  );

  // A successful load replaces the policy fields with the service's values, including edits not
  // yet saved, and moves held along with them so the form counts as unchanged. The password fields
  // are left as they are.
  const load = useCallback(async () => {
    try {
      const next = await store.api.windowsAccounts(device.id);
      if (!shown.mounted) return;
      infoRef.current = next;
      setInfo(next);
      setError(null);
      setManaged(next.managed);
      setBlockNew(next.blockNewAccounts);
      setParentAccount(next.parentAccount);
      setKeepAdmin([...next.keepAdmin]);
      setHeld({
        managed: next.managed,
        blockNew: next.blockNewAccounts,
        parentAccount: next.parentAccount,
        keepAdmin: [...next.keepAdmin],
      });
    } catch (e) {
      // The message is drawn only while info is null. When a later reload fails, the page keeps
      // its last answer on screen.
      if (shown.mounted) setError(e);
    }
  }, [store, device.id, shown]);

  // Loads at once and then checks at a fixed interval. The cleanup stops the timer when the page
  // goes or when load changes with the device, so two timers never run side by side.
  useEffect(() => {
    void load();
    const timer = setInterval(() => {
      const i = infoRef.current;
      // Polls only while the set-up steps are on screen. Once the service is ready and has sent
      // its list, the form appears and polling must stop, since another load would overwrite what
      // the parent is typing.
      if (i !== null && (!i.serviceReady || i.reported === null)) void load();
    }, reloadMs);
    return () => clearInterval(timer);
  }, [load]);

  const typed = parentAccount.trim();
  const reported = info?.reported ?? null;
  // Only an administrator account counts. If "bome" is an admin on the PC, typing " BoMe " gives
  // true; if it is a standard account the result is false, and the password fields stay visible.
  // Without a reported list it is false.
  const parentExists = !!reported?.some((a) => a.admin && lower(a.name) === lower(typed));

  // Checks the passwords, asks for confirmation if management is being turned on, sends the form,
  // and takes over the answer on success. A failure or a cancelled dialog leaves everything typed
  // in place.
  const save = async () => {
    if (info === null || saving) return;
    // Mismatched passwords stop here, before saving is set. A blank first field skips the
    // comparison: once a password is pending, its label tells the parent to leave it blank to keep
    // it.
    if (managed && password !== '' && password !== confirmPw) {
      showSnack(shown, 'Hai mật khẩu chưa khớp.', { error: true });
      return;
    }
    // Set before the dialog opens, so the save button stays disabled while the parent is still
    // deciding.
    setSaving(true);
    // A snapshot of what this request carries. Edits made while it runs differ from the snapshot
    // that becomes held, and so still count as unsaved.
    const sent = form;
    try {
      // The question appears only on the change from off to on; info.managed is the last known
      // server value. Later edits to a managed PC are sent without it.
      if (managed && !info.managed) {
        // Lists the admins that will lose their rights: those that are neither the parent account
        // nor ticked. With admins An, Bo and Chi, "bo" typed and An ticked, only Chi is left.
        const demoted = (reported ?? [])
          .filter((a) => a.admin && lower(a.name) !== lower(typed) && !keepAdmin.includes(a.name))
          .map((a) => a.name);
        const parts: string[] = [];
        if (demoted.length > 0) {
          parts.push(
            `Các tài khoản sẽ thành tài khoản thường: ${demoted.join(', ')}. Ai đang dùng sẽ bị đăng xuất sau 1 phút.`,
          );
        }
        if (!parentExists) {
          parts.push(
            `Máy sẽ có tài khoản quản trị "${typed}" với mật khẩu bố mẹ vừa đặt. Hãy ghi nhớ mật khẩu này.`,
          );
        }
        parts.push('Cài phần mềm hay tạo người dùng mới sẽ cần mật khẩu của bố mẹ.');
        const yes = await confirm(shown, 'Chuyển sang tài khoản thường?', parts.join('\n\n'), 'Áp dụng');
        // Returning from inside the try still runs the finally block, which enables the save
        // button again.
        if (!yes || !shown.mounted) return;
      }
      // runAction's result is used only as success or failure, so the callback hands the server's
      // answer out through this variable.
      let answer: WindowsAccountsInfo | null = null;
      const ok = await runAction(
        shown,
        async () => {
          // With management off the password goes as null, whatever the fields still contain. With
          // it on, a blank field is sent as an empty string.
          answer = await store.api.saveWindowsAccounts(
            device.id,
            managed,
            typed,
            managed ? password : null,
            keepAdmin,
            blockNew,
          );
        },
        { done: managed ? 'Đã gửi xuống máy, áp dụng trong khoảng 1–5 phút' : 'Đã tắt quản lý tài khoản' },
      );
      // Clearing both passwords and setting held to the snapshot makes the form count as saved.
      // held keeps the untrimmed text, so a trailing space in the account name doesn't show up as
      // a new edit. The answer goes to both the ref and the state, so the timer and the page
      // agree.
      if (ok && shown.mounted && answer !== null) {
        setPassword('');
        setConfirmPw('');
        setHeld(sent);
        infoRef.current = answer;
        setInfo(answer);
      }
    } finally {
      if (shown.mounted) setSaving(false);
    }
  };

  let body: ReactNode;
  // Returns early, which lets the code below treat info as present. This stage has no
  // pull-to-refresh.
  if (info === null) {
    body =
      error === null ? (
        <div className={s.center}>
          <Spinner size={32} color={brand.indigo} />
        </div>
      ) : (
        <div className={s.center}>{errorText(error)}</div>
      );
    return <Page title={`Tài khoản Windows · ${device.name}`}>{body}</Page>;
  }
  if (!info.supported) {
    body = (
      <EmptyState
        icon={icons.desktop.outline}
        title="Không phải máy Windows"
        subtitle="Chỉ máy tính Windows mới có tài khoản để quản lý."
      />
    );
  } else if (!info.serviceReady || reported === null) {
    // Shown until both conditions hold; the timer reloads during this stage, so the page moves on
    // to the form without the parent doing anything.
    body = <AccountSetupSteps info={info} />;
  } else {
    // May be absent or null, in which case the update line is left out. A value that isn't a
    // string is converted first, so readInstant always gets text.
    const appliedAt = info.status.applied_at;
    body = (
      <div className={ui.stack}>
        <ZCard>
          <div className={s.title}>Tài khoản trên máy</div>
          {reported.map((a) => (
            <ListRow
              key={a.sid || a.name}
              leading={
                <IonIcon
                  icon={a.admin ? icons.adminShield.outline : icons.person.outline}
                  aria-hidden="true"
                  style={{ fontSize: 22, color: cssColor(a.admin ? red : green) }}
                />
              }
              title={a.name}
              subtitle={`${a.admin ? 'Quản trị (cài được phần mềm)' : 'Tài khoản thường'}${a.enabled ? '' : ' · đang khoá'}`}
              trailing={
                a.admin && lower(a.name) !== lower(typed) ? (
                  <IonCheckbox
                    checked={keepAdmin.includes(a.name)}
                    title="Tài khoản của bố mẹ, giữ quyền quản trị"
                    aria-label={`Tài khoản của bố mẹ, giữ quyền quản trị: ${a.name}`}
                    onIonChange={(e) =>
                      setKeepAdmin((k) =>
                        e.detail.checked
                          ? k.includes(a.name)
                            ? k
                            : [...k, a.name]
                          : k.filter((n) => n !== a.name),
                      )
                    }
                  />
                ) : undefined
              }
            />
          ))}
          <p className={cx(s.muted, s.small)}>
            Tích vào tài khoản admin của bố mẹ để giữ nguyên quyền quản trị.
          </p>
        </ZCard>
        <ZCard>
          <div className={s.switch}>
            <div className={s.switchText} id="acc-managed">
              <div className={s.switchTitle}>Con chỉ dùng tài khoản thường</div>
              <div className={cx(s.muted, s.small)}>
                Mọi tài khoản admin khác bị hạ quyền: không cài phần mềm, không tạo người dùng, không đổi cài
                đặt hệ thống
              </div>
            </div>
            <IonToggle
              checked={managed}
              aria-label="Con chỉ dùng tài khoản thường"
              onIonChange={(e) => setManaged(e.detail.checked)}
            />
          </div>
          {managed ? (
            <div className={s.fields}>
              <IonInput
                {...inputProps}
                label="Tài khoản quản trị của bố mẹ"
                helperText="Tối đa 20 ký tự, không dấu"
                value={parentAccount}
                maxlength={fieldLimits.windowsAccount}
                onIonInput={(e) => setParentAccount(String(e.detail.value ?? ''))}
              />
              {!parentExists ? (
                <>
                  <IonInput
                    {...inputProps}
                    type="password"
                    label={
                      info.passwordPending
                        ? 'Mật khẩu (đã gửi, để trống nếu không đổi)'
                        : 'Mật khẩu cho tài khoản này'
                    }
                    helperText="Ít nhất 8 ký tự. Con không xem được mật khẩu này."
                    value={password}
                    onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
                  />
                  <IonInput
                    {...inputProps}
                    type="password"
                    label="Nhập lại mật khẩu"
                    value={confirmPw}
                    onIonInput={(e) => setConfirmPw(String(e.detail.value ?? ''))}
                  />
                </>
              ) : null}
              <div className={s.switch}>
                <div className={s.switchText} id="acc-block-new">
                  <div className={s.switchTitle}>Khoá tài khoản mới tạo</div>
                  <div className={cx(s.muted, s.small)}>
                    Con lách bằng cách tạo người dùng khác để cài game: tài khoản đó bị khoá và bố mẹ được báo
                  </div>
                </div>
                <IonToggle
                  checked={blockNew}
                  aria-label="Khoá tài khoản mới tạo"
                  onIonChange={(e) => setBlockNew(e.detail.checked)}
                />
              </div>
            </div>
          ) : null}
          <IonButton expand="block" disabled={saving} onClick={() => void save()} style={{ marginTop: 12 }}>
            {saving ? (
              <ButtonSpinner color={0xffffffff} />
            ) : (
              <IonIcon slot="start" icon={icons.save.outline} aria-hidden="true" />
            )}
            Lưu
          </IonButton>
        </ZCard>
        {info.managed ? (
          <ZCard color={info.error !== null ? 0x14ef4444 : 0x1422c55e}>
            <div className={s.title}>Trạng thái trên máy</div>
            <p className={s.line}>
              {info.parentReady
                ? `✓ Có tài khoản quản trị "${info.parentAccount}"`
                : `… Đang tạo tài khoản quản trị "${info.parentAccount}"`}
            </p>
            {info.demoted.length > 0 ? (
              <p className={s.line}>✓ Đã chuyển sang tài khoản thường: {info.demoted.join(', ')}</p>
            ) : null}
            {info.disabled.length > 0 ? (
              <p className={s.line}>✓ Đã khoá: {info.disabled.join(', ')}</p>
            ) : null}
            {info.error !== null ? (
              <p className={s.line} style={{ color: cssColor(red) }}>
                {info.error}
              </p>
            ) : null}
            {appliedAt !== undefined && appliedAt !== null ? (
              <p className={cx(s.line, s.muted)}>
                Cập nhật {fmtWhen(readInstant(typeof appliedAt === 'string' ? appliedAt : String(appliedAt)))}
              </p>
            ) : null}
          </ZCard>
        ) : null}
      </div>
    );
  }
  // The stages past the first answer share this frame, so pulling down runs load in each of them.
  return (
    <WithRefresh title={`Tài khoản Windows · ${device.name}`} onRefresh={load}>
      {body}
    </WithRefresh>
  );
}

/**
 * Places the refresher next to the body and not inside it: a slot attribute works only on a direct
 * child of the element that owns the slot.
 */
function WithRefresh({
  title,
  onRefresh,
  children,
}: {
  title: string;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <Page title={title}>
      <PullToRefresh onRefresh={onRefresh} />
      <div className={ui.tabBody}>{children}</div>
    </Page>
  );
}

/**
 * The pull indicator is closed only when the promise resolves, so onRefresh has to resolve after a
 * failure too. The accounts page's load does, as it catches its own errors.
 */
export function PullToRefresh({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) =>
        void onRefresh().then(() => e.detail.complete())
      }
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
