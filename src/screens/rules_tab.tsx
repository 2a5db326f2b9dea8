// Placeholder until this tab is built; its exported name and props are what callers use.

import { IonContent } from '@ionic/react';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function RulesTab(_props: { child: Child }) {
  return (
    <IonContent>
      <EmptyState
        icon={icons.info.outline}
        title="Thời gian & luật"
        subtitle="Phần này đang được hoàn thiện."
      />
    </IonContent>
  );
}

export function FamilyRulesScreen(_props: { store: FamilyStore }) {
  return (
    <Page title="Luật chung cả nhà">
      <EmptyState
        icon={icons.info.outline}
        title="Luật chung cả nhà"
        subtitle="Phần này đang được hoàn thiện."
      />
    </Page>
  );
}
