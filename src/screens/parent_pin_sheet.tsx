// The user's side of the parent-PIN step-up: the sheet the prompter (parent_pin_prompter.tsx)
// opens when the service wants the PIN (a saved PIN can be released by a biometric check), and the
// dialog in which a parent sets or changes the PIN.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { type CSSProperties, type RefObject, useEffect, useRef, useState } from 'react';
import type { TovimoApi } from '../core/api';
import { isValidParentPin } from '../core/parent_pin';
import type { PinVault } from '../core/pin_vault';
import { DialogActions, DialogTitle, FormError, useFocusOnShow } from '../ui/dialog';
import { fieldText, onEnter } from '../ui/fields';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useHoldOverlay, useShown } from '../ui/navigator';
import { errorText, showSnack } from '../ui/run_action';
import { brand, cssColor, cssVar, inputProps, textCss, useZTheme } from '../ui/theme';

const invalidPinText = 'PIN gồm 4–6 chữ số';
const pinMaxLength = 6;

import ui from '../ui/shared.module.css';
import { useDiscardGuard } from './common';
import { type PinSheetResult, pinSheetTitle } from './parent_pin_prompter';

export { ParentPinPrompter, type PinSheetHost, type PinSheetResult } from './parent_pin_prompter';

// ---------------------------------------------------------------------------------------------
// Pieces shared by the sheets and dialogs of the family's settings

function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, pinMaxLength);
}

interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  label?: string;
  ariaLabel?: string;
  placeholder?: string;
  error?: string | null;
  inputRef?: RefObject<HTMLIonInputElement | null>;
  onSubmit?: () => void;
  style?: CSSProperties;
}

/** What a PIN field shows now, read at submit (state may be a keystroke behind an Enter). */
function pinText(ref: RefObject<HTMLIonInputElement | null>, fallback: string): string {
  return digitsOnly(fieldText(ref, fallback));
}

/**
 * A hidden field that takes at most six digits and nothing else, with the numeric keyboard. Its
 * error stands in a line of its own: the field's own error text would inherit the PIN's spacing.
 */
function PinField({
  value,
  onChange,
  label,
  ariaLabel,
  placeholder,
  error,
  inputRef,
  onSubmit,
  style,
}: PinFieldProps) {
  const hasError = error !== null && error !== undefined;
  return (
    <div>
      <IonInput
        {...(label !== undefined ? inputProps : { fill: 'outline' as const })}
        ref={inputRef}
        className={hasError ? 'ion-invalid ion-touched' : undefined}
        label={label}
        aria-label={ariaLabel}
        aria-invalid={hasError ? 'true' : undefined}
        placeholder={placeholder}
        type="password"
        inputmode="numeric"
        autocomplete="off"
        enterkeyhint="done"
        maxlength={pinMaxLength}
        value={value}
        style={style}
        onIonInput={(e) => {
          const digits = digitsOnly(String(e.detail.value ?? ''));
          onChange(digits);
          // When the filtered text equals the last value React renders nothing, so the stray
          // character would stay in the native field: write the filtered text back directly.
          e.target.value = digits;
        }}
        onKeyDown={onSubmit ? onEnter(onSubmit) : undefined}
      />
      <FormError text={error} style={{ fontSize: 12, lineHeight: 1.4, margin: 0, padding: '6px 16px 0' }} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The PIN sheet

export function PinSheet({
  reason,
  vault,
  close,
}: {
  reason: string;
  vault: PinVault | null;
  close: (result: PinSheetResult | null) => void;
}) {
  const { text } = useZTheme();
  const shown = useShown();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const inputRef = useRef<HTMLIonInputElement>(null);
  const unlocking = useRef(false);
  useFocusOnShow(inputRef, vault === null);

  const unlock = async () => {
    if (vault === null || unlocking.current) return;
    unlocking.current = true;
    try {
      const saved = await vault.unlock();
      // No saved PIN, or the check failed or was cancelled: the parent may type or try again.
      if (saved !== null && shown.mounted) close({ fromVault: true, pin: saved });
    } finally {
      unlocking.current = false;
    }
  };

  // Offer the saved PIN at once, right after the sheet's first frame, without waiting for a tap.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only on opening
  useEffect(() => {
    if (vault === null) return;
    const frame = requestAnimationFrame(() => void unlock());
    return () => cancelAnimationFrame(frame);
  }, []);

  const submit = () => {
    const typed = pinText(inputRef, pin).trim();
    setPin(typed);
    if (isValidParentPin(typed)) close({ fromVault: false, pin: typed });
    else setError(invalidPinText);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon
          icon={icons.pin.outline}
          aria-hidden="true"
          style={{ fontSize: 24, color: cssColor(brand.indigo) }}
        />
        <h2 className={ui.dialogTitle} style={{ ...textCss(text.titleMedium), margin: 0 }}>
          {pinSheetTitle}
        </h2>
      </div>
      <p style={{ ...textCss(text.bodyMedium), color: cssVar.muted, margin: '8px 0 20px' }}>{reason}</p>
      <PinField
        inputRef={inputRef}
        ariaLabel="PIN phụ huynh"
        placeholder="••••"
        value={pin}
        onChange={setPin}
        error={error}
        onSubmit={submit}
        style={{ fontSize: 24, fontWeight: 700, letterSpacing: 8, textAlign: 'center' }}
      />
      {vault !== null ? (
        <IonButton fill="outline" expand="block" style={{ margin: '16px 0 0' }} onClick={() => void unlock()}>
          <IonIcon slot="start" icon={icons.fingerprint.outline} aria-hidden="true" />
          Dùng vân tay / Face ID
        </IonButton>
      ) : null}
      <IonButton expand="block" style={{ margin: `${vault !== null ? 10 : 20}px 0 0` }} onClick={submit}>
        Xác nhận
      </IonButton>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Setting or changing the PIN

function settingsTitle(hasPin: boolean): string {
  return hasPin ? 'Đổi PIN phụ huynh' : 'Đặt PIN phụ huynh';
}

/** The part of the service facade the settings need. */
export type PinSettingsApi = Pick<TovimoApi, 'hasParentPin' | 'setParentPin'>;

/**
 * Sets or changes the parent PIN; a PIN the service accepted is saved to the vault so that the
 * next prompt can release it with a fingerprint.
 */
export async function showParentPinSettings(
  shown: Shown,
  api: PinSettingsApi,
  vault: PinVault,
): Promise<void> {
  let hasPin: boolean;
  try {
    hasPin = await api.hasParentPin();
  } catch (e) {
    showSnack(shown, errorText(e), { error: true });
    return;
  }
  if (!shown.mounted) return;
  const pin = await navigatorKey.openDialog<string>(
    (close) => <PinSettingsDialog api={api} hasPin={hasPin} close={close} />,
    { label: settingsTitle(hasPin) },
  );
  if (pin === null) return;
  await vault.save(pin);
  showSnack(shown, hasPin ? 'Đã đổi PIN phụ huynh' : 'Đã đặt PIN phụ huynh');
}

export function PinSettingsDialog({
  api,
  hasPin,
  close,
}: {
  api: PinSettingsApi;
  hasPin: boolean;
  close: (pin: string | null) => void;
}) {
  const { text } = useZTheme();
  const shown = useShown();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const currentRef = useRef<HTMLIonInputElement>(null);
  const nextRef = useRef<HTMLIonInputElement>(null);
  const repeatRef = useRef<HTMLIonInputElement>(null);
  useHoldOverlay(saving);
  useDiscardGuard(!saving && (current !== '' || next !== '' || repeat !== ''), 'PIN vừa nhập chưa được lưu.');
  const submit = () => void save();

  const save = async () => {
    if (savingRef.current) return;
    const typedCurrent = pinText(currentRef, current);
    const typedNext = pinText(nextRef, next);
    const typedRepeat = pinText(repeatRef, repeat);
    setCurrent(typedCurrent);
    setNext(typedNext);
    setRepeat(typedRepeat);
    const pin = typedNext.trim();
    const currentPin = typedCurrent.trim();
    if (hasPin && !isValidParentPin(currentPin)) return setError('Nhập PIN hiện tại');
    if (!isValidParentPin(pin)) return setError(invalidPinText);
    if (typedRepeat.trim() !== pin) return setError('Hai lần nhập PIN chưa khớp');
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      await api.setParentPin(pin, hasPin ? currentPin : null);
    } catch (e) {
      savingRef.current = false;
      if (!shown.mounted) return;
      setSaving(false);
      setError(errorText(e));
      return;
    }
    savingRef.current = false;
    if (shown.mounted) close(pin);
  };

  return (
    <div>
      <DialogTitle>{settingsTitle(hasPin)}</DialogTitle>
      <p style={{ ...textCss(text.bodyMedium), color: cssVar.muted, margin: '12px 0 20px' }}>
        Hỏi PIN khi gỡ máy, mở khoá máy, duyệt mở ứng dụng / công cụ hệ thống, xoá con, tắt lọc web, chặn VPN,
        chế độ tập trung, camera AI. Sai 5 lần thì khoá 15 phút. Trên điện thoại này có thể mở PIN bằng vân
        tay / Face ID.
      </p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {hasPin ? (
          <PinField
            label="PIN hiện tại"
            inputRef={currentRef}
            value={current}
            onChange={setCurrent}
            onSubmit={submit}
          />
        ) : null}
        <PinField
          label="PIN mới (4–6 số)"
          inputRef={nextRef}
          value={next}
          onChange={setNext}
          onSubmit={submit}
        />
        <PinField
          label="Nhập lại PIN mới"
          inputRef={repeatRef}
          value={repeat}
          onChange={setRepeat}
          onSubmit={submit}
        />
      </div>
      <FormError text={error} style={{ ...textCss(text.bodyMedium), margin: '14px 4px 0' }} />
      <DialogActions>
        <IonButton fill="clear" disabled={saving} onClick={() => close(null)}>
          Hủy
        </IonButton>
        <IonButton disabled={saving} onClick={() => void save()}>
          {saving ? 'Đang lưu…' : 'Lưu'}
        </IonButton>
      </DialogActions>
    </div>
  );
}
