// The identity check inside the support chat: before the desk helps with anything that weakens a
// child's protection, the parent types the account password, or asks for an e-mailed six-digit
// code and types that. The password and the code leave the device only in the check's request.

import { IonIcon, IonInput } from '@ionic/react';
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import { FieldIcon } from '../ui/dialog';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { inputProps } from '../ui/theme';
import { Spinner } from '../ui/widgets';
import { SupportChat } from './support_chat';
import s from './support_chat.module.css';

const codeLength = 6;
const passwordLength = 255;

export interface VerifyCardProps {
  chat: SupportChat;
  /** The conversation's way of checking, read when the card is first built. */
  verifyBy: string;
  onClose: () => void;
}

export function VerifyCard({ chat, verifyBy, onClose }: VerifyCardProps) {
  const shown = useShown();
  const [mode, setMode] = useState(verifyBy);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);
  const field = useRef<HTMLIonInputElement>(null);
  const byPassword = mode === 'password';
  const showField = byPassword || sentTo !== null;
  // The field takes the focus as soon as it shows, without scrolling the history: the chat page
  // brings the whole card into view itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new way draws a new field (keyed by `mode`), which takes the focus too.
  useEffect(() => {
    const input = field.current;
    if (!showField || !input) return;
    void input.getInputElement?.().then((native) => native.focus({ preventScroll: true }));
  }, [showField, mode]);

  const submit = async () => {
    if (input.trim() === '' || busy) return;
    setBusy(true);
    setError(null);
    // A password goes exactly as typed (blanks are part of it); a code without blanks around it.
    const result = await chat.verify(byPassword ? { password: input } : { code: input.trim() });
    if (!shown.mounted) return;
    setInput('');
    setBusy(false);
    setError(result);
  };

  const sendCode = async () => {
    setBusy(true);
    setError(null);
    try {
      const to = await chat.sendVerifyCode();
      if (shown.mounted) setSentTo(to);
    } catch (e) {
      if (shown.mounted) setError(SupportChat.messageOf(e));
    }
    if (shown.mounted) setBusy(false);
  };

  const switchWay = () => {
    setMode(byPassword ? 'email_code' : 'password');
    setSentTo(null);
    setError(null);
    setInput('');
  };

  // A code copied from the e-mail often comes with a blank or a line break around it: the field's
  // limit would cut its last digit instead. The pasted text is trimmed first, then cut.
  const onPaste = (e: ClipboardEvent) => {
    const native = e.target;
    if (byPassword || !(native instanceof HTMLInputElement)) return;
    e.preventDefault();
    const pasted = e.clipboardData.getData('text').trim();
    const start = native.selectionStart ?? native.value.length;
    const end = native.selectionEnd ?? start;
    setInput((native.value.slice(0, start) + pasted + native.value.slice(end)).slice(0, codeLength));
  };

  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void submit();
    }
  };

  return (
    <section className={s.verifyCard} aria-labelledby="z-verify-title">
      <div className={s.verifyStrip} />
      <div className={s.verifyHead}>
        <span className={s.verifyBadge} aria-hidden="true">
          <IonIcon icon={icons.shield.filled} />
        </span>
        <h3 id="z-verify-title">Xác minh bạn là phụ huynh</h3>
        <button type="button" className={s.verifyClose} aria-label="Đóng" onClick={onClose}>
          <IonIcon icon={icons.close.outline} aria-hidden="true" />
        </button>
      </div>
      <p className={s.verifyText}>
        Để bảo vệ con, các việc như tắt giám sát, mở khoá, thêm giờ hay đổi mật khẩu chỉ được hỗ trợ sau khi
        bạn nhập lại mật khẩu tài khoản Tovimo.
      </p>
      {showField ? (
        <div className={s.verifyInput}>
          <IonInput
            ref={field}
            key={mode}
            {...inputProps}
            label={byPassword ? 'Mật khẩu tài khoản' : 'Mã 6 số trong email'}
            type={byPassword ? 'password' : 'text'}
            inputmode={byPassword ? 'text' : 'numeric'}
            autocomplete={byPassword ? 'current-password' : 'one-time-code'}
            autocapitalize="off"
            spellcheck={false}
            maxlength={byPassword ? passwordLength : codeLength}
            enterkeyhint="done"
            value={input}
            onIonInput={(e) => setInput(String(e.detail.value ?? ''))}
            onKeyDown={onKey}
            onPaste={onPaste}
          >
            <FieldIcon icon={icons.key.outline} muted />
          </IonInput>
          <button
            type="button"
            className={s.verifySubmit}
            disabled={busy}
            aria-busy={busy || undefined}
            aria-label={busy ? 'Xác minh' : undefined}
            onClick={() => void submit()}
          >
            {busy ? <Spinner size={18} /> : 'Xác minh'}
          </button>
        </div>
      ) : (
        <button
          type="button"
          className={s.verifySend}
          disabled={busy}
          aria-busy={busy || undefined}
          aria-label={busy ? 'Gửi mã xác minh tới email' : undefined}
          onClick={() => void sendCode()}
        >
          {busy ? (
            <Spinner size={18} />
          ) : (
            <>
              <IonIcon icon={icons.mail.outline} aria-hidden="true" />
              Gửi mã xác minh tới email
            </>
          )}
        </button>
      )}
      {sentTo !== null ? <p className={s.verifyNote}>Đã gửi mã tới {sentTo}, hiệu lực 10 phút.</p> : null}
      {error !== null ? (
        <p className={s.verifyError} role="alert">
          {error}
        </p>
      ) : null}
      <p className={s.verifyHint}>Con đang cầm máy? Đưa máy cho bố mẹ nhé 😊</p>
      <button type="button" className={s.verifySwitch} onClick={switchWay}>
        {byPassword ? 'Đăng nhập Google/Facebook? Dùng mã email' : 'Dùng mật khẩu'}
      </button>
    </section>
  );
}
