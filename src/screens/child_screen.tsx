// Placeholder until this screen is built; its exported name and props are what callers use.
import type { FamilyStore } from '../core/family_store';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function ChildScreen(_props: { store: FamilyStore; childId: number; initialTab: number }) {
  return (
    <Page title="Con">
      <EmptyState icon={icons.info.outline} title="Con" subtitle="Phần này đang được hoàn thiện." />
    </Page>
  );
}
