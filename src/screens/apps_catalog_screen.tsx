// Placeholder until this screen is built; its exported name and props are what callers use.
import type { FamilyStore } from '../core/family_store';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function AppsCatalogScreen(_props: { store: FamilyStore }) {
  return (
    <Page title="Ứng dụng của con">
      <EmptyState
        icon={icons.info.outline}
        title="Ứng dụng của con"
        subtitle="Phần này đang được hoàn thiện."
      />
    </Page>
  );
}
