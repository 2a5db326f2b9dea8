// Placeholder until this screen is built; its exported name and props are what callers use.

import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function InboxScreen() {
  return (
    <Page title="Hộp duyệt">
      <EmptyState icon={icons.info.outline} title="Hộp duyệt" subtitle="Phần này đang được hoàn thiện." />
    </Page>
  );
}
