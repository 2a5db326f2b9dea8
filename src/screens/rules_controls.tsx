// Small form controls of the rules and schedule screens: a time and a date button, a minutes
// slider, a segmented choice and an icon button. The switch row and the drop-down are
// choice_controls.tsx's, shared with the other screens.
//
// The time and date buttons open the app's time and date sheets, which answer on their confirm
// button (see `pickTime` and `pickDateKey`), so the value a sheet opens on can be chosen too; a
// dismissed sheet changes nothing.

import { IonIcon, IonSegment, IonSegmentButton } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { Icon } from '../ui/icon';
import type { IconSvg } from '../ui/icons';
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

/**
 * The time a picker opens on, as "HH:mm": a stored time is read as hours and minutes, so the
 * "7:5" a lenient service may hold opens on 07:05; one that cannot be read opens at midnight.
 */
export function pickerStart(time: string | null): string {
  const m = time !== null ? hhmm.exec(time) : null;
  if (!m) return '00:00';
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h > 23 || min > 59 ? '00:00' : fmtTimeOfDay(h, min);
}

/**
 * A button showing `label` that opens the time sheet on `value` and reports the time confirmed
 * there, the one it opened on included.
 */
export function TimeButton({
  label,
  name,
  value,
  onPick,
  icon,
  disabled = false,
}: {
  label: string;
  /** The accessible name of the button (the label without the time). */
  name: string;
  value: string | null;
  onPick: (time: string) => void;
  icon?: string;
  disabled?: boolean;
}) {
  const shown = useShown();
  const open = async () => {
    // The wheels' code is large and only these few buttons need it: it loads on first use.
    const { pickTime } = await import('../ui/time_picker');
    const time = await pickTime(shown, { initial: pickerStart(value) });
    if (time !== null) onPick(time);
  };
  return (
    <span className={cx(s.pickButton, disabled && s.disabled)}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      <span aria-hidden="true">{label}</span>
      <input type="button" aria-label={name} title={label} disabled={disabled} onClick={() => void open()} />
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
      {/* Laid over the label, as in the time button, so the whole shape takes the tap. */}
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
  icon: IconSvg;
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
      <Icon icon={icon} />
    </button>
  );
}
