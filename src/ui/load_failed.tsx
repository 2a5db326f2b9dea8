// What a screen shows where its data could not be loaded: the reason, and a way to try again.

import { IonButton, IonIcon } from '@ionic/react';
import * as icons from './icons';
import { errorText } from './run_action';
import { EmptyState } from './widgets';

/** `title` names what is missing; the reason comes from `error`; "Thử lại" calls `onRetry`. */
export function LoadFailed({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
}) {
  return (
    <EmptyState
      icon={icons.cloudOff.outline}
      title={title}
      subtitle={errorText(error)}
      action={
        <IonButton fill="outline" onClick={onRetry}>
          <IonIcon slot="start" icon={icons.refresh.outline} aria-hidden="true" />
          Thử lại
        </IonButton>
      }
    />
  );
}
