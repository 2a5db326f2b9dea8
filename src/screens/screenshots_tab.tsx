// Placeholder until this tab is built; its exported name and props are what callers use.

import { IonContent } from '@ionic/react';
import type { Child } from '../core/models/family';
import * as icons from '../ui/icons';
import { EmptyState } from '../ui/widgets';

export function ScreenshotsTab(_props: { child: Child; canDelete: boolean }) {
  return (
    <IonContent>
      <EmptyState icon={icons.info.outline} title="Ảnh màn hình" subtitle="Phần này đang được hoàn thiện." />
    </IonContent>
  );
}
