// The whole-number field of the coin screens (reward editor, coin settings, coin adjustment):
// digits only, with a unit after the number.

import { IonInput } from '@ionic/react';
import { inputProps } from '../ui/theme';
import s from './rewards.module.css';

/**
 * The number a field holds: its trimmed text as a whole number, or null for anything else (an
 * empty field, a sign, a fraction, or more than a 64-bit integer can hold). Each form says what
 * null means.
 */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  if (BigInt(t) > 9223372036854775807n) return null;
  return Number(t);
}

export interface NumFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  helpText?: string;
  /** The unit after the number ("xu", "phút", "%"). */
  suffix: string;
  /**
   * The label always in its small place above the number, for a field too narrow to show a long
   * label whole while it rests inside the empty field.
   */
  labelAbove?: boolean;
}

/** A single-line field with the number keyboard that lets only digits in. */
export function NumField({ value, onChange, label, helpText, suffix, labelAbove = false }: NumFieldProps) {
  return (
    <IonInput
      {...inputProps}
      labelPlacement={labelAbove ? 'stacked' : inputProps.labelPlacement}
      label={label}
      value={value}
      inputmode="numeric"
      helperText={helpText}
      onIonInput={(e) => {
        const raw = e.detail.value ?? '';
        const digits = raw.replace(/\D/g, '');
        // Put the filtered text back at once, so a letter never shows even for a frame.
        if (digits !== raw) e.target.value = digits;
        onChange(digits);
      }}
    >
      <span slot="end" className={s.numSuffix}>
        {suffix}
      </span>
    </IonInput>
  );
}
