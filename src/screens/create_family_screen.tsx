// What a signed-in user without a selected family sees: the form that creates one (or the way to
// join one by invite), or, when the family list could not be loaded, a retry. It never navigates:
// once the session has a family, the gate shows the home shell.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import { FieldIcon } from '../ui/dialog';
import { fieldText, onEnter } from '../ui/fields';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { runAction, useBusyAction } from '../ui/run_action';
import { useSession } from '../ui/session_context';
import { cssVar, inputProps, textCss, useZTheme } from '../ui/theme';
import { EmptyState, GradientButton, ZLogo } from '../ui/widgets';
import s from './create_family_screen.module.css';
import { showJoinFamilyDialog } from './family_dialogs';

/**
 * `session.familiesLoaded` picks between the form and the retry. The sign-out button sits in the
 * toolbar outside that choice, so a user whose list failed to load can still leave the account.
 */
export function CreateFamilyScreen() {
  const session = useSession();
  const { text } = useZTheme();
  const shown = useShown();
  // A ready suggestion, so one tap is enough to create a family. It is ordinary text in the field
  // and is sent like a typed name.
  const [name, setName] = useState('Gia đình của tôi');
  // Gives `create` the field itself, because the `name` state can lag behind what has just been
  // typed.
  const nameRef = useRef<HTMLIonInputElement>(null);
  // One hook tracks three separate actions by name, so each button shows or blocks only for its
  // own: creating spins its button, while joining and retrying disable theirs.
  const busy = useBusyAction<'create' | 'retry' | 'join'>();

  // Both the Enter key and the button come here, so the two ways of submitting trim, check and
  // report alike.
  const create = () =>
    busy.run('create', async () => {
      // The field as it shows now: Enter right after typing must send exactly this.
      const typed = fieldText(nameRef, name);
      // Brings the state level with the field; otherwise the next render could put an older text
      // back into it.
      setName(typed);
      const trimmed = typed.trim();
      // A blank name ends here with no request and no message. For "  Nhà An  " the service gets
      // "Nhà An", while the field keeps the spaces as typed.
      if (trimmed === '') return;
      // A failure leaves the typed name in the field, with runAction's red snack.
      await runAction(shown, () => session.createFamily(trimmed));
    });

  // When loading succeeds `familiesLoaded` turns true and the form replaces the retry. When it
  // fails, runAction reports it and the retry stays for another attempt.
  const retry = () => busy.run('retry', () => runAction(shown, () => session.loadFamilies()));
  // The dialog receives the session and does the joining itself, so there is no runAction around
  // it here; the button stays disabled until the dialog's promise settles.
  const join = () => busy.run('join', () => showJoinFamilyDialog(shown, session));

  // The input's length limit comes from the shared field limits and applies while typing, so
  // `create` only has to deal with blanks. Both the state and the ref serve the same input: the
  // state draws it, the ref reads it at submit.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton color="primary" className={s.toolbarAction} onClick={() => void session.signOut()}>
              Đăng xuất
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ maxWidth: 480, margin: '0 auto', padding: '8px 24px 32px' }}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 28px' }}>
            <ZLogo size={56} subtitle="Phụ huynh" />
          </div>
          {session.familiesLoaded ? (
            <div style={{ display: 'flex', flexDirection: 'column' }}>
              <h1 style={{ ...textCss(text.headlineSmall), margin: 0 }}>Tạo gia đình</h1>
              <p style={{ ...textCss(text.bodyMedium), color: cssVar.muted, margin: '8px 0 24px' }}>
                Gia đình gồm các con, thiết bị của con và người giám hộ. Sau đó bạn thêm con và ghép máy bằng
                mã 6 số.
              </p>
              <IonInput
                {...inputProps}
                ref={nameRef}
                label="Tên gia đình"
                type="text"
                autocapitalize="sentences"
                maxlength={fieldLimits.familyName}
                enterkeyhint="go"
                value={name}
                onIonInput={(e) => setName(String(e.detail.value ?? ''))}
                onKeyDown={onEnter(() => void create())}
              >
                <FieldIcon icon={icons.home.outline} muted />
              </IonInput>
              <div style={{ marginTop: 20 }}>
                <GradientButton
                  label="Tạo gia đình"
                  loading={busy.busy('create')}
                  onPressed={() => void create()}
                />
              </div>
              <p
                style={{
                  ...textCss(text.bodyMedium),
                  color: cssVar.muted,
                  textAlign: 'center',
                  margin: '32px 0 10px',
                }}
              >
                Được mời làm người giám hộ?
              </p>
              <IonButton
                fill="outline"
                expand="block"
                disabled={busy.busy('join')}
                onClick={() => void join()}
              >
                <IonIcon slot="start" icon={icons.key.outline} aria-hidden="true" />
                Nhập mã mời
              </IonButton>
            </div>
          ) : (
            <EmptyState
              icon={icons.cloudOff.outline}
              title="Chưa tải được gia đình của bạn"
              subtitle="Kiểm tra kết nối mạng rồi thử lại."
              action={
                <IonButton fill="outline" disabled={busy.busy('retry')} onClick={() => void retry()}>
                  <IonIcon slot="start" icon={icons.refresh.outline} aria-hidden="true" />
                  Thử lại
                </IonButton>
              }
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
