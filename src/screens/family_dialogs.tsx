// The two small dialogs of the family's settings: joining another family with an invite code or
// link, and renaming the selected family.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { formatInviteCode, parseInviteCode } from '../core/members';
import type { Family } from '../core/models/family';
import type { Session } from '../core/session';
import { DialogActions, DialogTitle, useFocusOnShow } from '../ui/dialog';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown } from '../ui/navigator';
import { errorText, runAction, showSnack } from '../ui/run_action';
import { cssVar, inputProps, textCss, useZTheme } from '../ui/theme';

/**
 * Lets the user join a family with an invite code or a pasted invite link; `initialCode` (from an
 * incoming link) pre-fills the field. Reports the outcome in a snack bar.
 */
export async function showJoinFamilyDialog(
  shown: Shown,
  session: Session,
  { initialCode }: { initialCode?: string | null } = {},
): Promise<void> {
  const code = await navigatorKey.openDialog<string>((close) => (
    <JoinDialog initialCode={initialCode ?? null} close={close} />
  ));
  if (code === null || !shown.mounted) return;
  try {
    const family = await session.joinFamily(code);
    showSnack(shown, `Đã vào gia đình ${family.name}`);
  } catch (e) {
    showSnack(shown, errorText(e), { error: true });
  }
}

/** Renames `family`; the new name shows once the families have been reloaded. */
export async function showRenameFamilyDialog(shown: Shown, session: Session, family: Family): Promise<void> {
  const name = await navigatorKey.openDialog<string>((close) => (
    <RenameDialog name={family.name} close={close} />
  ));
  if (name === null || name === '' || name === family.name || !shown.mounted) return;
  const ok = await runAction(shown, () => session.api.updateFamily(family.id, name), {
    done: 'Đã đổi tên gia đình',
  });
  if (!ok) return;
  try {
    await session.loadFamilies();
  } catch {
    // The rename went through; the old name shows until the next successful load.
  }
}

export function JoinDialog({
  initialCode,
  close,
}: {
  initialCode: string | null;
  close: (code: string | null) => void;
}) {
  const { text } = useZTheme();
  const [code, setCode] = useState(() => (initialCode === null ? '' : formatInviteCode(initialCode)));
  const inputRef = useRef<HTMLIonInputElement>(null);
  useFocusOnShow(inputRef, initialCode === null);

  const submit = () => {
    const parsed = parseInviteCode(code);
    // Nothing usable (blanks, hyphens): the dialog stays as it is, without a message.
    if (parsed !== null) close(parsed);
  };

  return (
    <div>
      <DialogTitle>Nhập mã mời</DialogTitle>
      <p style={{ ...textCss(text.bodyMedium), color: cssVar.muted, margin: '12px 0 0' }}>
        Mã 10 ký tự chủ gia đình gửi bạn (hoặc dán cả liên kết mời).
      </p>
      <div style={{ marginTop: 12 }}>
        <IonInput
          {...inputProps}
          ref={inputRef}
          aria-label="Nhập mã mời"
          placeholder="ABCDE-23456"
          type="text"
          autocapitalize="characters"
          autocorrect={false}
          spellcheck={false}
          enterkeyhint="go"
          value={code}
          style={{ fontSize: 20, fontWeight: 700, letterSpacing: 2 }}
          onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            submit();
          }}
        >
          <IonIcon slot="start" icon={icons.key.outline} aria-hidden="true" style={{ color: cssVar.muted }} />
        </IonInput>
      </div>
      <DialogActions>
        <IonButton fill="clear" onClick={() => close(null)}>
          Hủy
        </IonButton>
        <IonButton onClick={submit}>Vào gia đình</IonButton>
      </DialogActions>
    </div>
  );
}

export function RenameDialog({ name, close }: { name: string; close: (name: string | null) => void }) {
  const [value, setValue] = useState(name);
  const inputRef = useRef<HTMLIonInputElement>(null);
  useFocusOnShow(inputRef, true);
  const save = () => close(value.trim());

  return (
    <div>
      <DialogTitle>Đổi tên gia đình</DialogTitle>
      <div style={{ marginTop: 20 }}>
        <IonInput
          {...inputProps}
          ref={inputRef}
          label="Tên gia đình"
          type="text"
          autocapitalize="sentences"
          maxlength={120}
          enterkeyhint="done"
          value={value}
          onIonInput={(e) => setValue(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            save();
          }}
        >
          <IonIcon
            slot="start"
            icon={icons.home.outline}
            aria-hidden="true"
            style={{ color: cssVar.muted }}
          />
        </IonInput>
      </div>
      <DialogActions>
        <IonButton fill="clear" onClick={() => close(null)}>
          Hủy
        </IonButton>
        <IonButton onClick={save}>Lưu</IonButton>
      </DialogActions>
    </div>
  );
}
