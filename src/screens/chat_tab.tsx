// Placeholder until this tab is built; its exported name and props are what callers use.

import { IonContent } from '@ionic/react';
import type { Child } from '../core/models/family';
import * as icons from '../ui/icons';
import { EmptyState } from '../ui/widgets';

export function ChatTab(_props: { child: Child }) {
  return (
    <IonContent>
      <EmptyState icon={icons.info.outline} title="Nhắn tin" subtitle="Phần này đang được hoàn thiện." />
    </IonContent>
  );
}
