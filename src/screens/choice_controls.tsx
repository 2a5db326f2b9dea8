// Two small choosers the family dashboard's forms share: a row of segments and a list of radio
// rows with a description under each label. Both announce their selection to assistive technology.

import { IonIcon } from '@ionic/react';
import { type ReactNode, useId } from 'react';
import { DialogTitle } from '../ui/dialog';
import * as icons from '../ui/icons';
import './choice_controls.css';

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
    <fieldset className="z-segmented" aria-label={label}>
      {choices.map((c) => {
        const selected = c.value === value;
        return (
          <button
            key={c.value}
            type="button"
            className={selected ? 'z-segment z-segment-selected' : 'z-segment'}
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
    <fieldset aria-label={label} className="z-radio-list">
      {choices.map((c) => {
        const selected = c.value === value;
        return (
          <label key={c.value} className="z-radio-row">
            <input
              type="radio"
              className="z-radio-input"
              name={name}
              value={c.value}
              checked={selected}
              onChange={() => onChange(c.value)}
            />
            <span className={selected ? 'z-radio-dot z-radio-dot-on' : 'z-radio-dot'} aria-hidden="true" />
            <span className="z-radio-text">
              <span className="z-radio-label">{c.label}</span>
              {c.description ? <span className="z-radio-description">{c.description}</span> : null}
            </span>
          </label>
        );
      })}
    </fieldset>
  );
}

/**
 * A drop-down as the platform draws it (the phone's own picker), in the outlined look of the
 * theme's fields. Values are texts; `label` is shown above the value unless `compact`.
 *
 * `value` is the value held, which may be one no option stands for (a stored value outside the
 * choices): the field then shows the option `shownAs` (by default the first) and, since the
 * platform reports no change when the option already selected is picked again, keeps the held
 * value in a hidden option of its own, so that picking the option shown stores it too.
 */
export function SelectField({
  label,
  value,
  options,
  onChange,
  shownAs,
  compact = false,
  className,
}: {
  label: string;
  value: string;
  options: readonly { readonly value: string; readonly label: string }[];
  onChange: (value: string) => void;
  shownAs?: string;
  compact?: boolean;
  className?: string;
}) {
  const id = useId();
  const held = options.some((o) => o.value === value);
  const stand = held ? null : (options.find((o) => o.value === shownAs) ?? options[0] ?? null);
  return (
    <div
      className={['z-select', compact ? 'z-select-compact' : '', className ?? ''].filter(Boolean).join(' ')}
    >
      {compact ? null : (
        <label className="z-select-label" htmlFor={id}>
          {label}
        </label>
      )}
      <select
        id={id}
        aria-label={compact ? label : undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {stand ? (
          <option key="held" value={value} disabled hidden>
            {stand.label}
          </option>
        ) : null}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      <IonIcon icon={icons.chevronDown.outline} aria-hidden="true" className="z-select-arrow" />
    </div>
  );
}

/** A muted line of explanation under a heading. */
export function Muted({ children, size = 13 }: { children: ReactNode; size?: number }) {
  return (
    <p className="z-muted-line" style={{ fontSize: size }}>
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
      <div role="menu" aria-label={label} className="z-menu">
        {items.map((item) => (
          <button
            key={item.key}
            type="button"
            {...(item.checked === undefined
              ? { role: 'menuitem' }
              : { role: 'menuitemradio', 'aria-checked': item.checked })}
            className="z-menu-item"
            onClick={() => close(item.value)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" />
            <span style={{ flex: 1 }}>{item.label}</span>
            {item.checked ? <IonIcon icon={icons.check.outline} aria-hidden="true" /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}
