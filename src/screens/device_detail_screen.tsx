// Placeholder until this screen is built; its exported name and props are what callers use.
import type { Device } from '../core/models/device';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import { EmptyState } from '../ui/widgets';

export function DeviceDetailScreen(_props: { device: Device; childName: string }) {
  return (
    <Page title="Thiết bị">
      <EmptyState icon={icons.info.outline} title="Thiết bị" subtitle="Phần này đang được hoàn thiện." />
    </Page>
  );
}
