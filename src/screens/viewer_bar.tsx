// The black bar of the full-screen viewers: the back arrow, the title and the viewer's own
// buttons, all white in both themes.

import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import * as icons from '../ui/icons';
import s from './viewer_bar.module.css';

/** The class of a viewer's black content and footer. */
export const viewerPage = s.page;

export function ViewerBar({
  title,
  onBack,
  actions,
}: {
  title: ReactNode;
  onBack: () => void;
  /** Buttons at the bar's end. */
  actions?: ReactNode;
}) {
  return (
    <IonHeader className={s.header}>
      <IonToolbar className={s.bar}>
        <IonButtons slot="start">
          <IonButton aria-label="Quay lại" onClick={onBack}>
            <IonIcon slot="icon-only" icon={icons.back.outline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
