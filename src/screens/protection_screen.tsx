// Placeholder until this screen is built; its exported name and props are what callers use.

import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function ProtectionScreen() {
  return (
    <Page title="Bảo vệ">
      <EmptyState icon={icons.info.outline} title="Bảo vệ" subtitle="Phần này đang được hoàn thiện." />
    </Page>
  );
}
