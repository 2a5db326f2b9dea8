import {
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import type { Device } from '../core/models/device';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { errorText } from '../ui/run_action';
import { useSession } from '../ui/session_context';
import { brand, cssColor, cssVar } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { EmptyState, SectionTitle, Spinner, ZCard } from '../ui/widgets';
import { ChildCard, DeviceTile, toggleDeviceInternet } from './common';

/**
 * The family dashboard: what waits for a decision, each child's day and every device. Tapping a
 * device pauses or resumes its internet.
 */
export function OverviewScreen({ onOpenInbox }: { onOpenInbox: () => void }) {
  const store = useWatch(useFamilyStore());
  const session = useSession();
  const shown = useShown();
  const overview = store.overview;
  const family = session.family;
  const canSteer = family?.can('devices.manage') ?? false;

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await store.refresh();
    e.detail.complete();
  };

  const pending = overview
    ? overview.pendingRequests + overview.pendingTaskRuns + overview.pendingRedemptions
    : 0;
  const steer = (device: Device) => async () => {
    if (await toggleDeviceInternet(shown, store.api, device)) void store.refresh();
  };

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{family?.name || 'Tổng quan'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        {overview === null ? (
          store.error ? (
            <EmptyState
              icon={icons.cloudOff.outline}
              title="Không tải được dữ liệu"
              subtitle={errorText(store.error)}
            />
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <Spinner color={brand.indigo} />
            </div>
          )
        ) : (
          <div className="z-tab-body">
            {pending > 0 ? (
              <ZCard
                onTap={onOpenInbox}
                color={brand.amber}
                borderColor={brand.amber}
                style={{ color: '#fff' }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <IonIcon icon={icons.inbox.filled} style={{ fontSize: 24 }} aria-hidden />
                  <span style={{ flex: 1, fontWeight: 700 }}>{pending} mục đang chờ bạn duyệt</span>
                  <IonIcon icon={icons.chevronForward.outline} aria-hidden />
                </div>
              </ZCard>
            ) : null}
            <SectionTitle title="Các con" />
            {overview.children.length === 0 ? (
              <ZCard>
                <span style={{ color: cssVar.muted }}>Chưa có hồ sơ con nào trong gia đình.</span>
              </ZCard>
            ) : (
              <div className="z-stack">
                {overview.children.map((c) => (
                  <ChildCard
                    key={c.id}
                    child={c}
                    playLimit={store.dailyFunMinutes.get(c.id) ?? null}
                    onTap={() =>
                      void navigatorKey.pushLazy(
                        () => import('./child_screen'),
                        (m) => <m.ChildScreen store={store} childId={c.id} initialTab={0} />,
                        { store },
                      )
                    }
                  />
                ))}
              </div>
            )}
            <SectionTitle title="Thiết bị" />
            <ZCard padding="4px 16px">
              {overview.devices.length === 0 ? (
                <div style={{ padding: '12px 0', color: cssVar.muted }}>Chưa ghép thiết bị nào.</div>
              ) : (
                overview.devices.map((d) => (
                  <DeviceTile key={d.id} device={d} onTap={canSteer ? steer(d) : undefined} />
                ))
              )}
            </ZCard>
            {store.error ? (
              <p style={{ color: cssColor(brand.red), fontSize: 13 }}>{errorText(store.error)}</p>
            ) : null}
          </div>
        )}
      </IonContent>
    </>
  );
}
