// The app bar of a first screen (the overview), drawn with the browser's own elements in the look
// of Ionic's toolbar in this theme, as the shell's tab bar is: the first render draws it, where
// Ionic's header, toolbar, title and buttons would first run code of their own (the dashboard's
// first view spent a good part of its time there). Pushed pages keep Ionic's (ui/page.tsx).

import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import s from './app_bar.module.css';
import { cx } from './cx';
import { Icon } from './icon';
import type { IconSvg } from './icons';
import { useStarted } from './widgets';

/** The bar: `title` at the start, `actions` (AppBarButton) at the end. */
export function AppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  return (
    <header className={s.bar}>
      <div className={s.title}>{title}</div>
      {actions ? <div className={s.actions}>{actions}</div> : null}
    </header>
  );
}

/**
 * A round icon button of the bar, named by `label` (and shown as a tooltip when `tooltip`); its
 * ripple comes once the start is over.
 */
export function AppBarButton({
  label,
  icon,
  tooltip = false,
  onClick,
}: {
  label: string;
  icon: IconSvg;
  tooltip?: boolean;
  onClick: () => void;
}) {
  const started = useStarted();
  return (
    <button
      type="button"
      className={cx(s.action, 'ion-activatable')}
      aria-label={label}
      title={tooltip ? label : undefined}
      onClick={onClick}
    >
      <Icon icon={icon} />
      {started ? <IonRippleEffect type="unbounded" /> : null}
    </button>
  );
}
