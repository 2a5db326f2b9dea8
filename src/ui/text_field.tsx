// An outlined text field with a floating label made of the browser's own input, for the screen a
// new user sees first (the sign-in form): it draws with the first render, where Ionic's input
// would run its code and measure its layout first. It looks as Ionic's outlined input does in
// this app's theme (theme.css); every other form keeps Ionic's.

import { type InputHTMLAttributes, type ReactNode, type Ref, useId } from 'react';
import { cx } from './cx';
import { Icon } from './icon';
import type { IconSvg } from './icons';
import s from './text_field.module.css';

export interface TextFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'children' | 'placeholder'> {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  /** An icon before the text, in the muted colour. */
  icon?: IconSvg;
  /** What sits at the field's end, such as the password's eye button. */
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

export function TextField({
  label,
  value,
  onValueChange,
  icon,
  end,
  inputRef,
  className,
  ...input
}: TextFieldProps) {
  const id = useId();
  return (
    <div className={cx(s.field, icon && s.withIcon, className)}>
      {icon ? <Icon icon={icon} className={s.icon} /> : null}
      {/* The blank placeholder is how the stylesheet tells an empty field (:placeholder-shown),
          autofill included, from one with text, whose label then floats. */}
      <input
        {...input}
        id={id}
        ref={inputRef}
        className={s.input}
        placeholder=" "
        value={value}
        onChange={(e) => onValueChange(e.target.value)}
      />
      <label htmlFor={id} className={s.label}>
        {label}
      </label>
      {end}
      <fieldset aria-hidden="true" className={s.outline}>
        <legend>
          <span>{label}</span>
        </legend>
      </fieldset>
    </div>
  );
}
