// Pieces every sheet and dialog is made of: its title (which also names the overlay for screen
// readers), its row of actions, the red error line of a form, the icon at a field's start, and
// focusing a field once its overlay has opened.

import { IonIcon } from '@ionic/react';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef } from 'react';
import ui from './shared.module.css';
import { brand, cssColor, cssVar, textCss, useZTheme } from './theme';

/**
 * Focuses `ref` once its overlay has finished opening (Ionic moves the focus into an overlay as it
 * presents, which would take it away again), or at once outside an overlay.
 */
export function useFocusOnShow(ref: RefObject<HTMLIonInputElement | null>, enabled: boolean): void {
  useEffect(() => {
    const input = ref.current;
    if (!enabled || !input) return;
    // setFocus does nothing before the component has drawn its native input; this waits for it.
    const focus = () => void input.getInputElement().then((native) => native.focus());
    const modal = input.closest('ion-modal');
    if (!modal) {
      focus();
      return;
    }
    // A re-mount inside a modal that is already open gets no present event: the timer covers it.
    const late = setTimeout(focus, 600);
    const presented = () => {
      clearTimeout(late);
      focus();
    };
    modal.addEventListener('ionModalDidPresent', presented, { once: true });
    return () => {
      modal.removeEventListener('ionModalDidPresent', presented);
      clearTimeout(late);
    };
  }, [ref, enabled]);
}

/** The title of a sheet or dialog; the overlay takes its accessible name from it. */
export function DialogTitle({ children, id }: { children: ReactNode; id?: string }) {
  const { text } = useZTheme();
  const ref = useRef<HTMLHeadingElement | null>(null);
  useEffect(() => {
    // The modal's dialog element lives in its shadow root, where an id of the title cannot be
    // referred to, and it copies aria attributes from its host only once, when it loads: it is
    // given the title's text as its name directly.
    const title = ref.current;
    const modal = title?.closest('ion-modal');
    if (!title || !modal) return;
    const name = () => {
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      const label = title.textContent ?? '';
      if (dialog && label !== '') dialog.setAttribute('aria-label', label);
    };
    name();
    modal.addEventListener('ionModalDidPresent', name);
    return () => modal.removeEventListener('ionModalDidPresent', name);
  });
  return (
    <h2
      ref={ref}
      className={ui.dialogTitle}
      id={id}
      style={{ ...textCss(text.headlineSmall), fontSize: 20, margin: 0 }}
    >
      {children}
    </h2>
  );
}

export function DialogActions({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 }}>{children}</div>;
}

/** A form's error line: red text announced to screen readers; nothing when there is no error. */
export function FormError({ text, style }: { text: string | null | undefined; style?: CSSProperties }) {
  if (text === null || text === undefined || text === '') return null;
  return (
    <p role="alert" style={{ color: cssColor(brand.red), fontSize: 13, margin: '8px 0 0', ...style }}>
      {text}
    </p>
  );
}

/** The decorative icon at the start of a field or button; hidden from assistive technology. */
export function FieldIcon({ icon, muted = false }: { icon: string; muted?: boolean }) {
  return (
    <IonIcon
      slot="start"
      icon={icon}
      aria-hidden="true"
      style={muted ? { color: cssVar.muted } : undefined}
    />
  );
}
