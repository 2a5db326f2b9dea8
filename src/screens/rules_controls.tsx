// Small form controls of the rules and schedule screens: a time and a date button, a minutes
// slider, a segmented choice and an icon button. The switch row and the drop-down are
// choice_controls.tsx's, shared with the other screens.
//
// The time picker is a native input laid over a button: on the phone the web view opens the
// system's time dialog, and a dismissed dialog fires no change, so it changes nothing. The date
// button opens the app's date sheet, which answers on its confirm button (see `pickDateKey`).

import { IonIcon, IonSegment, IonSegmentButton } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { useShown } from '../ui/navigator';
import s from './rules_controls.module.css';

/**
 * A sheet's title that also names the sheet for assistive technology: the modal's dialog element
 * lives in its shadow root and is opened without a name, so the title is copied onto it.
 */
export function SheetTitle({ children }: { children: string }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const modal = ref.current?.closest('ion-modal');
    if (!modal) return;
    const name = () =>
      modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', children);
    name();
    // Before the modal has drawn its shadow content there is nothing to name yet.
    modal.addEventListener('ionModalWillPresent', name);
    return () => modal.removeEventListener('ionModalWillPresent', name);
  }, [children]);
  return (
    <div ref={ref}>
      <DialogTitle>{children}</DialogTitle>
    </div>
  );
}

/** A time of day as two-digit hour, ":" and two-digit minute ("07:05"). */
export function fmtTimeOfDay(hours: number, minutes: number): string {
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

const hhmm = /^(\d{1,2}):(\d{1,2})/;

/** The picker's value ("HH:mm", or "HH:mm:ss") written as "HH:mm"; null when it is not a time. */
export function readPickedTime(value: string): string | null {
  const m = hhmm.exec(value);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return fmtTimeOfDay(h, min);
}

// A stored time that is not "HH:mm" (the service reads leniently) opens the picker at midnight.
function pickerValue(time: string | null): string {
  return time !== null ? (readPickedTime(time) ?? '00:00') : '00:00';
}

function openPicker(input: HTMLInputElement): void {
  // showPicker is missing on older web views, and refuses without a user gesture: the input's
  // own click still opens it there.
  try {
    input.showPicker();
  } catch {
    /* the native click handles it */
  }
}

/** A button showing `label` that opens the time picker at `value` and reports a picked time. */
export function TimeButton({
  label,
  name,
  value,
  onPick,
  icon,
  disabled = false,
}: {
  label: string;
  /** The accessible name of the picker (the label without the time). */
  name: string;
  value: string | null;
  onPick: (time: string) => void;
  icon?: string;
  disabled?: boolean;
}) {
  return (
    <span className={cx(s.pickButton, disabled && s.disabled)}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span aria-hidden="true">{label}</span>
      <input
        type="time"
        aria-label={name}
        title={label}
        disabled={disabled}
        value={pickerValue(value)}
        onClick={(e) => openPicker(e.currentTarget)}
        onChange={(e) => {
          const picked = readPickedTime(e.currentTarget.value);
          if (picked !== null) onPick(picked);
        }}
      />
    </span>
  );
}

/**
 * A button showing `label` that opens the date sheet between `min` and `max` (date keys) on
 * `value`, and reports the day confirmed there, the day it opened on included.
 */
export function DateButton({
  label,
  name,
  value,
  min,
  max,
  onPick,
  icon,
}: {
  label: string;
  name: string;
  value: string;
  min: string;
  max: string;
  onPick: (key: string) => void;
  icon?: string;
}) {
  const shown = useShown();
  const open = async () => {
    // The calendar's code is large and only these few buttons need it: it loads on first use.
    const { pickDateKey } = await import('../ui/date_picker');
    const key = await pickDateKey(shown, { first: min, initial: value, last: max });
    if (key !== null) onPick(key);
  };
  return (
    <span className={s.pickButton}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span aria-hidden="true">{label}</span>
      {/* Laid over the label as the time input is, so both buttons look and take taps alike. */}
      <input type="button" aria-label={name} title={label} onClick={() => void open()} />
    </span>
  );
}

/** A slider over whole values; `valueText` is what assistive technology reads for a value. */
export function Slider({
  label,
  min,
  max,
  step,
  value,
  onChange,
  valueText,
  disabled = false,
}: {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (value: number) => void;
  valueText: (value: number) => string;
  disabled?: boolean;
}) {
  return (
    <input
      className={s.slider}
      type="range"
      aria-label={label}
      aria-valuetext={valueText(value)}
      min={min}
      max={max}
      step={step}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
    />
  );
}

/** A segmented choice between a few values. */
export function Segmented<T extends string>({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: T;
  choices: readonly { value: T; label: ReactNode }[];
  onChange: (value: T) => void;
}) {
  return (
    <IonSegment
      aria-label={label}
      className={s.segmented}
      value={value}
      onIonChange={(e) => {
        const v = e.detail.value;
        if (typeof v === 'string' && choices.some((c) => c.value === v)) onChange(v as T);
      }}
    >
      {choices.map((c) => (
        <IonSegmentButton key={c.value} value={c.value}>
          {c.label}
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** An icon-only button with its name as tooltip and accessible name. */
export function IconButton({
  icon,
  label,
  onClick,
  disabled = false,
  color,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={s.iconButton}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onClick}
      style={color ? { color } : undefined}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
