// The sign-in form. It never navigates: a successful sign-in changes the session and the gate
// replaces this screen.

import { IonButton, IonContent, IonIcon, IonInput, IonPage } from '@ionic/react';

import { type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { isOpenableUrl } from '../platform/open_url';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { errorText } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import { brand, cssColor, cssVar, inputProps, textCss, useZTheme } from '../ui/theme';
import { GradientButton, ZLogo } from '../ui/widgets';

const emptyFieldsText = 'Nhập email (hoặc tên đăng nhập) và mật khẩu.';

/**
 * A link of the providers answer, kept only when it is an absolute http(s) address with a host:
 * the service's answer must not be able to make the app open a javascript: or intent: address.
 */
export function providerLink(answer: JsonObject, key: string): string | null {
  const v = answer[key];
  return typeof v === 'string' && isOpenableUrl(v) ? v : null;
}

function onEnter(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    run();
  };
}

export function LoginScreen() {
  const session = useSessionOnce();
  const { urlOpener } = usePlatform();
  const { text } = useZTheme();
  const shown = useShown();

  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [twoFactor, setTwoFactor] = useState(false);
  const [busy, setBusy] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [registerUrl, setRegisterUrl] = useState<string | null>(null);
  const [forgotPasswordUrl, setForgotPasswordUrl] = useState<string | null>(null);

  const passwordRef = useRef<HTMLIonInputElement>(null);
  const codeRef = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    session.api.authProviders().then(
      (answer) => {
        if (!shown.mounted) return;
        setRegisterUrl(providerLink(answer, 'register_url'));
        setForgotPasswordUrl(providerLink(answer, 'forgot_password_url'));
      },
      () => {
        // Without the providers the links simply stay hidden.
      },
    );
  }, [session, shown]);

  // The code field appears after the service asked for it: that is where the parent types next.
  useEffect(() => {
    if (twoFactor) void codeRef.current?.setFocus();
  }, [twoFactor]);

  const submit = async () => {
    if (busy) return;
    if (login.trim() === '' || password === '') {
      setError(emptyFieldsText);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await session.signIn(login, password, twoFactor ? code : null);
    } catch (e) {
      if (shown.mounted) {
        if (e instanceof ApiException && e.code === 'two_factor_required') setTwoFactor(true);
        // Not only the service's refusals: any failure must say something, or the form looks stuck.
        setError(errorText(e));
      }
    } finally {
      if (shown.mounted) setBusy(false);
    }
  };

  const openLink = (url: string) => {
    void urlOpener.open(url);
  };

  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '32px 24px',
          }}
        >
          <div style={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column' }}>
            <div style={{ display: 'flex', justifyContent: 'center' }}>
              <ZLogo size={64} subtitle="Phụ huynh" />
            </div>
            <p
              style={{
                ...textCss(text.titleMedium),
                color: cssVar.muted,
                textAlign: 'center',
                margin: '16px 0 32px',
              }}
            >
              Học trước, chơi sau.
            </p>

            <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
              <IonInput
                {...inputProps}
                label="Email hoặc tên đăng nhập"
                type="text"
                inputmode="email"
                autocomplete="username"
                autocapitalize="off"
                enterkeyhint="next"
                value={login}
                onIonInput={(e) => setLogin(String(e.detail.value ?? ''))}
                onKeyDown={onEnter(() => void passwordRef.current?.setFocus())}
              >
                <IonIcon
                  slot="start"
                  icon={icons.person.outline}
                  aria-hidden="true"
                  style={{ color: cssVar.muted }}
                />
              </IonInput>

              <IonInput
                {...inputProps}
                ref={passwordRef}
                label="Mật khẩu"
                type={obscure ? 'password' : 'text'}
                autocomplete="current-password"
                autocapitalize="off"
                enterkeyhint={twoFactor ? 'next' : 'done'}
                value={password}
                onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
                onKeyDown={onEnter(() => {
                  if (twoFactor) void codeRef.current?.setFocus();
                  else void submit();
                })}
              >
                <IonIcon
                  slot="start"
                  icon={icons.lock.outline}
                  aria-hidden="true"
                  style={{ color: cssVar.muted }}
                />
                <IonButton
                  slot="end"
                  fill="clear"
                  color="medium"
                  aria-label={obscure ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
                  onClick={() => setObscure((o) => !o)}
                >
                  <IonIcon slot="icon-only" icon={obscure ? icons.eye.outline : icons.eyeOff.outline} />
                </IonButton>
              </IonInput>

              {twoFactor ? (
                <IonInput
                  {...inputProps}
                  ref={codeRef}
                  label="Mã xác thực 2 bước"
                  type="text"
                  inputmode="numeric"
                  autocomplete="one-time-code"
                  enterkeyhint="done"
                  value={code}
                  onIonInput={(e) => setCode(String(e.detail.value ?? ''))}
                  onKeyDown={onEnter(() => void submit())}
                >
                  <IonIcon
                    slot="start"
                    icon={icons.shield.outline}
                    aria-hidden="true"
                    style={{ color: cssVar.muted }}
                  />
                </IonInput>
              ) : null}
            </div>

            {error !== null ? (
              <p
                role="alert"
                style={{ ...textCss(text.bodyMedium), color: cssColor(brand.red), margin: '14px 4px 0' }}
              >
                {error}
              </p>
            ) : null}

            <div style={{ marginTop: 24 }}>
              <GradientButton
                label="Đăng nhập"
                icon={icons.login.outline}
                loading={busy}
                onPressed={() => void submit()}
              />
            </div>

            {forgotPasswordUrl !== null || registerUrl !== null ? (
              <div
                style={{
                  display: 'flex',
                  flexWrap: 'wrap',
                  justifyContent: 'center',
                  gap: 4,
                  marginTop: 12,
                }}
              >
                {forgotPasswordUrl !== null ? (
                  <IonButton fill="clear" onClick={() => openLink(forgotPasswordUrl)}>
                    Quên mật khẩu
                  </IonButton>
                ) : null}
                {registerUrl !== null ? (
                  <IonButton fill="clear" onClick={() => openLink(registerUrl)}>
                    Tạo tài khoản
                  </IonButton>
                ) : null}
              </div>
            ) : null}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
