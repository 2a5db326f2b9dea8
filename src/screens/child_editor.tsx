// Placeholder until this page is built; its exported name and props are what callers use.
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

/** Adds a child (`child` null) or edits one. */
export function ChildEditScreen({ child }: { store: FamilyStore; child: Child | null }) {
  return (
    <Page title={child ? child.name : 'Thêm con'}>
      <EmptyState icon={icons.info.outline} title="Hồ sơ của con" subtitle="Phần này đang được hoàn thiện." />
    </Page>
  );
}
