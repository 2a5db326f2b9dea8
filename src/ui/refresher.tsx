// Ionic's pull-to-refresh, loaded by PullToRefresh once the start is over.

import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';

export function Refresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const pulled = async (e: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      e.detail.complete();
    }
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={pulled}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
