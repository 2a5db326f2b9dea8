// The choosers the forms of several screens share: a row of segments, radio rows with a
// description under each label, a drop-down, a switch row and a menu sheet. Each brings its own
// styles (choice_controls.module.css), so it looks the same on every screen, whatever was opened
// before, and a screen places it without restyling its insides.

import { IonIcon, IonToggle } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import s from './choice_controls.module.css';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly description?: string;
}

/** A segmented button: one choice of a few, shown side by side; no check marks. */
export function Segmented<T extends string>({
  label,
  choices,
  value,
  onChange,
  disabled = false,
}: {
  /** The group's accessible name. */
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
}) {
  return (
    <fieldset className={s.segmented} aria-label={label}>
      {choices.map((c) => {
        const selected = c.value === value;
        return (
          <button
            key={c.value}
            type="button"
            className={s.segment}
            aria-pressed={selected}
            disabled={disabled}
            onClick={() => onChange(c.value)}
          >
            {c.label}
          </button>
        );
      })}
    </fieldset>
  );
}

/** Radio rows: the label in semi-bold over its description; the whole row is the target. */
export function RadioList<T extends string>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<T>[];
  value: T;
  onChange: (value: T) => void;
}) {
  const name = useId();
  return (
    <fieldset aria-label={label} className={s.radioList}>
      {choices.map((c) => {
        const selected = c.value === value;
        return (
          <label key={c.value} className={s.radioRow}>
            <input
              type="radio"
              className={s.radioInput}
              name={name}
              value={c.value}
              checked={selected}
              onChange={() => onChange(c.value)}
            />
            <span className={s.radioDot} aria-hidden="true" />
            <span className={s.radioText}>
              <span className={s.radioLabel}>{c.label}</span>
              {c.description ? <span className={s.radioDescription}>{c.description}</span> : null}
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}

export interface SelectOption<T extends string | number> {
  readonly value: T;
  readonly label: string;
}

/**
 * A drop-down as the platform draws it (the phone's own list), in the outlined look of the
 * theme's fields: `label` in a line of its own at the top of the box and the chosen value below
 * it; `compact` hides the label (it still names the drop-down) and draws a pill, for a filter or
 * a value beside a field; `large` draws the value big (an emoji). Values are texts or numbers,
 * each shown by its `label`. `className` places the box (its width, its margins); the inside is
 * the component's own.
 *
 * `value` is the value held, which may be one no option stands for (a stored value outside the
 * choices): the field then shows the option `shownAs`, or an empty box without one. Since the
 * platform reports no change when the option already selected is picked again, the held value
 * sits in a hidden option of its own, so that picking the option shown stores it too.
 */
export function SelectField<T extends string | number>({
  label,
  value,
  options,
  onChange,
  shownAs,
  compact = false,
  large = false,
  className,
}: {
  label: string;
  value: T;
  options: readonly SelectOption<T>[];
  onChange: (value: T) => void;
  shownAs?: T;
  compact?: boolean;
  large?: boolean;
  className?: string;
}) {
  const id = useId();
  const held = options.some((o) => o.value === value);
  const stand = held || shownAs === undefined ? null : options.find((o) => o.value === shownAs);
  return (
    <div className={cx(s.select, compact && s.compact, large && s.large, className)}>
      {compact ? null : (
        <label className={s.selectLabel} htmlFor={id}>
          {label}
        </label>
      )}
      <select
        id={id}
        className={s.selectInput}
        aria-label={compact ? label : undefined}
        value={held ? String(value) : ''}
        onChange={(e) => {
          const picked = options.find((o) => String(o.value) === e.currentTarget.value);
          if (picked) onChange(picked.value);
        }}
      >
        {held ? null : (
          <option value="" disabled hidden>
            {stand?.label}
          </option>
        )}
        {options.map((o) => (
          <option key={String(o.value)} value={String(o.value)}>
            {o.label}
          </option>
        ))}
      </select>
      <Icon icon={icons.chevronDown.outline} className={s.selectArrow} />
    </div>
  );
}

/**
 * A row with a title, an optional subtitle under it and a switch at its end; the texts wrap in
 * the room the switch leaves, and a tap anywhere on the row flips it. `dense` for a list of short
 * rows, `indented` for a row that belongs to the one above.
 */
export function SwitchRow({
  title,
  subtitle,
  subtitleColor,
  checked,
  onChange,
  disabled = false,
  dense = false,
  indented = false,
}: {
  title: string;
  subtitle?: string | null;
  subtitleColor?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  dense?: boolean;
  indented?: boolean;
}) {
  return (
    <IonToggle
      className={cx(s.switchRow, dense && s.dense, indented && s.indented)}
      checked={checked}
      disabled={disabled}
      justify="space-between"
      labelPlacement="start"
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <span className={s.switchTitle}>{title}</span>
      {subtitle ? (
        <span className={s.switchSubtitle} style={subtitleColor ? { color: subtitleColor } : undefined}>
          {subtitle}
        </span>
      ) : null}
    </IonToggle>
  );
}

/** A muted line of explanation under a heading. */
export function Muted({ children, size = 13 }: { children: ReactNode; size?: number }) {
  return (
    <p className={s.mutedLine} style={{ fontSize: size }}>
      {children}
    </p>
  );
}

/**
 * A menu shown as a sheet: one row per item, each with its icon. Items that carry `checked` are a
 * choice of one (the checked one has a tick); the others are plain commands. `label` names the
 * menu for assistive technology; `title`, when given, is also shown above it.
 */
export function MenuSheet<T>({
  label,
  title,
  items,
  close,
}: {
  label: string;
  title?: string;
  items: readonly { key: string; label: string; icon: string; checked?: boolean; value: T }[];
  close: (value: T | null) => void;
}) {
  return (
    <div>
      {title !== undefined ? <DialogTitle>{title}</DialogTitle> : null}
      <div role="menu" aria-label={label} className={s.menu}>
        {items.map((item) => (
          <button
            key={item.key}
            type="button"
            {...(item.checked === undefined
              ? { role: 'menuitem' }
              : { role: 'menuitemradio', 'aria-checked': item.checked })}
            className={s.menuItem}
            onClick={() => close(item.value)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span className={s.menuLabel}>{item.label}</span>
            {item.checked ? <IonIcon icon={icons.check.outline} aria-hidden="true" /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
