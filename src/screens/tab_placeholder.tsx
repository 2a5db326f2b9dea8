/*
 * Renders a fixed Ionic page, a header above an empty state, with the one title it is given
 * serving as both the toolbar text and the empty state's heading.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { IconPair } from '../ui/icons';
import { EmptyState } from '../ui/widgets';

/** A home tab whose screen has not been built yet. */
export function TabPlaceholder({ title, icon }: { title: string; icon: IconPair }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyState icon={icon.outline} title={title} subtitle="Phần này đang được hoàn thiện." />
      </IonContent>
    </>
  );
}
