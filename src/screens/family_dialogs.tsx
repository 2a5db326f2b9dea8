// The two small dialogs of the family's settings: joining another family with an invite code or
// link, and renaming the selected family. Each keeps the request inside the dialog: while it is
// on its way the dialog stays (and cannot be dismissed); a failure shows in red under the field,
// which keeps what was typed.

import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import { formatInviteCode, parseInviteCode } from '../core/members';
import type { Family } from '../core/models/family';
import type { Session } from '../core/session';
import { DialogActions, DialogTitle, FieldIcon, FormError, useFocusOnShow } from '../ui/dialog';
import { fieldText, onEnter } from '../ui/fields';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useHoldOverlay, useShown } from '../ui/navigator';
import { errorText, showSnack } from '../ui/run_action';
import { brand, cssVar, inputProps, textCss, useZTheme } from '../ui/theme';
import { Spinner } from '../ui/widgets';
import { useDiscardGuard } from './common';

const joinTitle = 'Nhập mã mời';
const renameTitle = 'Đổi tên gia đình';

/**
 * Lets the user join a family with an invite code or a pasted invite link; `initialCode` (from an
 * incoming link) pre-fills the field. Says so in a snack bar once joined.
 */
export async function showJoinFamilyDialog(
  shown: Shown,
  session: Session,
  { initialCode }: { initialCode?: string | null } = {},
): Promise<void> {
  if (!shown.mounted) return;
  // Filled in by the dialog once the service has accepted the code.
  const joined: { family: Family | null } = { family: null };
  const code = await navigatorKey.openDialog<string>(
    (close) => (
      <JoinDialog
        initialCode={initialCode ?? null}
        close={close}
        join={async (c) => {
          joined.family = await session.joinFamily(c);
        }}
      />
    ),
    { label: joinTitle },
  );
  const family = joined.family;
  if (code === null || family === null) return;
  showSnack(shown, `Đã vào gia đình ${family.name}`);
}

/** Renames `family`; the new name shows once the families have been reloaded. */
export async function showRenameFamilyDialog(shown: Shown, session: Session, family: Family): Promise<void> {
  if (!shown.mounted) return;
  const name = await navigatorKey.openDialog<string>(
    (close) => (
      <RenameDialog
        name={family.name}
        close={close}
        save={async (n) => {
          await session.api.updateFamily(family.id, n);
        }}
      />
    ),
    { label: renameTitle },
  );
  // Closed without a change (dismissed, emptied, the same name): nothing was sent.
  if (name === null || name === '' || name === family.name) return;
  showSnack(shown, 'Đã đổi tên gia đình');
  try {
    await session.loadFamilies();
  } catch {
    // The rename went through; the old name shows until the next successful load.
  }
}

/**
 * Runs `work` for a dialog: a busy flag that holds the dialog open, and the failure's text kept
 * for the dialog to show. Answers whether it succeeded while the dialog is still shown.
 */
function useDialogAction() {
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  useHoldOverlay(busy);
  const run = async (work: () => Promise<void>): Promise<boolean> => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await work();
      return shown.mounted;
    } catch (e) {
      if (shown.mounted) setError(errorText(e));
      return false;
    } finally {
      running.current = false;
      if (shown.mounted) setBusy(false);
    }
  };
  return { busy, error, run };
}

function BusyLabel({ busy, label }: { busy: boolean; label: string }) {
  return busy ? <Spinner size={18} stroke={2.4} color={brand.indigo} /> : label;
}

export function JoinDialog({
  initialCode,
  close,
  join,
}: {
  initialCode: string | null;
  close: (code: string | null) => void;
  /** Joins with the parsed code; without it the dialog only answers the code. */
  join?: (code: string) => Promise<void>;
}) {
  const { text } = useZTheme();
  const [opened] = useState(() => (initialCode === null ? '' : formatInviteCode(initialCode)));
  const [code, setCode] = useState(opened);
  const inputRef = useRef<HTMLIonInputElement>(null);
  const action = useDialogAction();
  useDiscardGuard(!action.busy && code !== opened, 'Mã mời vừa nhập chưa được dùng.');
  useFocusOnShow(inputRef, initialCode === null);

  const submit = async () => {
    if (action.busy) return;
    const typed = fieldText(inputRef, code);
    setCode(typed);
    const parsed = parseInviteCode(typed);
    // Nothing usable (blanks, hyphens): the dialog stays as it is, without a message.
    if (parsed === null) return;
    if (join === undefined || (await action.run(() => join(parsed)))) close(parsed);
  };

  return (
    <div>
      <DialogTitle>{joinTitle}</DialogTitle>
      <p style={{ ...textCss(text.bodyMedium), color: cssVar.muted, margin: '12px 0 0' }}>
        Mã 10 ký tự chủ gia đình gửi bạn (hoặc dán cả liên kết mời).
      </p>
      <div style={{ marginTop: 12 }}>
        <IonInput
          {...inputProps}
          ref={inputRef}
          aria-label={joinTitle}
          placeholder="ABCDE-23456"
          type="text"
          autocapitalize="characters"
          autocorrect={false}
          spellcheck={false}
          enterkeyhint="go"
          value={code}
          readonly={action.busy}
          style={{ fontSize: 20, fontWeight: 700, letterSpacing: 2 }}
          onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
          onKeyDown={onEnter(() => void submit())}
        >
          <FieldIcon icon={icons.key.outline} muted />
        </IonInput>
      </div>
      <FormError text={action.error} />
      <DialogActions>
        <IonButton fill="clear" disabled={action.busy} onClick={() => close(null)}>
          Hủy
        </IonButton>
        <IonButton disabled={action.busy} aria-label="Vào gia đình" onClick={() => void submit()}>
          <BusyLabel busy={action.busy} label="Vào gia đình" />
        </IonButton>
      </DialogActions>
    </div>
  );
}

export function RenameDialog({
  name,
  close,
  save,
}: {
  name: string;
  close: (name: string | null) => void;
  /** Saves a changed name; without it the dialog only answers the trimmed text. */
  save?: (name: string) => Promise<void>;
}) {
  const [value, setValue] = useState(name);
  const inputRef = useRef<HTMLIonInputElement>(null);
  const action = useDialogAction();
  useDiscardGuard(!action.busy && value !== name, 'Tên gia đình vừa sửa chưa được lưu.');
  useFocusOnShow(inputRef, true);

  const submit = async () => {
    if (action.busy) return;
    const typed = fieldText(inputRef, value);
    setValue(typed);
    const trimmed = typed.trim();
    // An empty or unchanged name closes the dialog without sending anything.
    const changed = trimmed !== '' && trimmed !== name;
    if (!changed || save === undefined || (await action.run(() => save(trimmed)))) close(trimmed);
  };

  return (
    <div>
      <DialogTitle>{renameTitle}</DialogTitle>
      <div style={{ marginTop: 20 }}>
        <IonInput
          {...inputProps}
          ref={inputRef}
          label="Tên gia đình"
          type="text"
          autocapitalize="sentences"
          maxlength={fieldLimits.familyName}
          enterkeyhint="done"
          value={value}
          readonly={action.busy}
          onIonInput={(e) => setValue(String(e.detail.value ?? ''))}
          onKeyDown={onEnter(() => void submit())}
        >
          <FieldIcon icon={icons.home.outline} muted />
        </IonInput>
      </div>
      <FormError text={action.error} />
      <DialogActions>
        <IonButton fill="clear" disabled={action.busy} onClick={() => close(null)}>
          Hủy
        </IonButton>
        <IonButton disabled={action.busy} aria-label="Lưu" onClick={() => void submit()}>
          <BusyLabel busy={action.busy} label="Lưu" />
        </IonButton>
      </DialogActions>
    </div>
  );
}
