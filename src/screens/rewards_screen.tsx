// Placeholder until this screen is built; its exported name and props are what callers use.
import type { FamilyStore } from '../core/family_store';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function RewardsScreen(_props: { store: FamilyStore; childId: number | null }) {
  return (
    <Page title="Xu & phần thưởng">
      <EmptyState
        icon={icons.info.outline}
        title="Xu & phần thưởng"
        subtitle="Phần này đang được hoàn thiện."
      />
    </Page>
  );
}
