// The frame of a pushed page: a toolbar with the back button and the title, then the content.

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import * as icons from './icons';
import { usePage } from './navigator';

export interface PageProps {
  title: ReactNode;
  /** Buttons at the toolbar's end. */
  actions?: ReactNode;
  /** Set when the page scrolls by itself (an `AsyncList`, which brings its own IonContent). */
  bare?: boolean;
  /** Fixed content over the page, such as a floating action button. */
  fixed?: ReactNode;
  /** A bar under the content (a chat's composer). */
  footer?: ReactNode;
  children?: ReactNode;
}

export function Page({ title, actions, bare = false, fixed, footer, children }: PageProps) {
  const page = usePage();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {page ? (
            <IonButtons slot="start">
              <IonButton aria-label="Quay lại" onClick={() => page.back()}>
                <IonIcon slot="icon-only" icon={icons.back.outline} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{title}</IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      {bare ? (
        children
      ) : (
        <IonContent>
          {children}
          {fixed}
        </IonContent>
      )}
      {bare && fixed}
      {footer}
    </>
  );
}
