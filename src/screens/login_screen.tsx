// The sign-in form. It never navigates: a successful sign-in changes the session and the gate
// replaces this screen.

import { useEffect, useRef, useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { isOpenableUrl } from '../platform/open_url';
import { FormError } from '../ui/dialog';
import { fieldText, onEnter } from '../ui/fields';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { errorText } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import { TextField } from '../ui/text_field';
import { textCss, useZTheme } from '../ui/theme';
import { GradientButton, ZLogo } from '../ui/widgets';
import s from './login_screen.module.css';

const emptyFieldsText = 'Nhập email (hoặc tên đăng nhập) và mật khẩu.';

/**
 * A link of the providers answer, kept only when it is an absolute http(s) address with a host:
 * the service's answer must not be able to make the app open a javascript: or intent: address.
 */
export function providerLink(answer: JsonObject, key: string): string | null {
  const v = answer[key];
  return typeof v === 'string' && isOpenableUrl(v) ? v : null;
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
  // The ref stops a second Enter in the same frame; the state draws the spinner.
  const busy = useRef(false);
  const [busyShown, setBusyShown] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [registerUrl, setRegisterUrl] = useState<string | null>(null);
  const [forgotPasswordUrl, setForgotPasswordUrl] = useState<string | null>(null);

  const loginRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  const codeRef = useRef<HTMLInputElement>(null);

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
    if (twoFactor) codeRef.current?.focus();
  }, [twoFactor]);

  const submit = async () => {
    if (busy.current) return;
    // What the fields show now, not the state of the last render: Enter right after typing (or
    // after the browser's autofill) must send exactly this.
    const typedLogin = fieldText(loginRef, login);
    const typedPassword = fieldText(passwordRef, password);
    const typedCode = twoFactor ? fieldText(codeRef, code) : null;
    setLogin(typedLogin);
    setPassword(typedPassword);
    if (typedCode !== null) setCode(typedCode);
    if (typedLogin.trim() === '' || typedPassword === '') {
      setError(emptyFieldsText);
      return;
    }
    busy.current = true;
    setBusyShown(true);
    setError(null);
    try {
      await session.signIn(typedLogin, typedPassword, typedCode);
    } catch (e) {
      if (shown.mounted) {
        if (e instanceof ApiException && e.code === 'two_factor_required') setTwoFactor(true);
        // Not only the service's refusals: any failure must say something, or the form looks stuck.
        setError(errorText(e));
      }
    } finally {
      busy.current = false;
      if (shown.mounted) setBusyShown(false);
    }
  };

  const openLink = (url: string) => {
    void urlOpener.open(url);
  };

  return (
    // The page's frame, the buttons and the icons are the browser's own elements: this is the
    // first screen a new user sees, and it draws before any of Ionic's components has run.
    <div className="ion-page">
      <div className={s.scroll}>
        <div className={s.login}>
          <div className={s.column}>
            <div className={s.logo}>
              <ZLogo size={64} subtitle="Phụ huynh" />
            </div>
            <p className={s.tagline} style={textCss(text.titleMedium)}>
              Học trước, chơi sau.
            </p>

            <div className={s.fields}>
              <TextField
                inputRef={loginRef}
                label="Email hoặc tên đăng nhập"
                icon={icons.person.outline}
                type="text"
                inputMode="email"
                autoComplete="username"
                maxLength={fieldLimits.login}
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint="next"
                value={login}
                onValueChange={setLogin}
                onKeyDown={onEnter(() => passwordRef.current?.focus())}
              />

              <TextField
                inputRef={passwordRef}
                label="Mật khẩu"
                icon={icons.lock.outline}
                type={obscure ? 'password' : 'text'}
                autoComplete="current-password"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                enterKeyHint={twoFactor ? 'next' : 'done'}
                value={password}
                onValueChange={setPassword}
                onKeyDown={onEnter(() => {
                  if (twoFactor) codeRef.current?.focus();
                  else void submit();
                })}
                end={
                  <button
                    type="button"
                    className={s.eye}
                    aria-label={obscure ? 'Hiện mật khẩu' : 'Ẩn mật khẩu'}
                    onClick={() => setObscure((o) => !o)}
                  >
                    <Icon icon={obscure ? icons.eye.outline : icons.eyeOff.outline} />
                  </button>
                }
              />

              {twoFactor ? (
                <TextField
                  inputRef={codeRef}
                  label="Mã xác thực 2 bước"
                  icon={icons.shield.outline}
                  type="text"
                  inputMode="numeric"
                  autoComplete="one-time-code"
                  enterKeyHint="done"
                  value={code}
                  onValueChange={setCode}
                  onKeyDown={onEnter(() => void submit())}
                />
              ) : null}
            </div>

            <FormError text={error} style={{ ...textCss(text.bodyMedium), margin: '14px 4px 0' }} />

            <div className={s.submit}>
              <GradientButton
                label="Đăng nhập"
                icon={icons.login.outline}
                loading={busyShown}
                onPressed={() => void submit()}
              />
            </div>

            {forgotPasswordUrl !== null || registerUrl !== null ? (
              <div className={s.links}>
                {forgotPasswordUrl !== null ? (
                  <button type="button" className={s.link} onClick={() => openLink(forgotPasswordUrl)}>
                    Quên mật khẩu
                  </button>
                ) : null}
                {registerUrl !== null ? (
                  <button type="button" className={s.link} onClick={() => openLink(registerUrl)}>
                    Tạo tài khoản
                  </button>
                ) : null}
              </div>
            ) : null}
          </div>
        </div>
      </div>
    </div>
  );
}
