import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Overview } from '../core/models/family';
import type { TamperEvent } from '../core/models/tasks';
import type { Session } from '../core/session';
import { AppBar, AppBarButton } from '../ui/app_bar';
import { cx } from '../ui/cx';
import { useFamilyStore } from '../ui/family_store';
import { fmtMinutes } from '../ui/format';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import { LazyPart, spinnerDelayMs } from '../ui/lazy';
import { LoadFailed } from '../ui/load_failed';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { runAction } from '../ui/run_action';
import { useSession } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor, cssVar, textCss, useZTheme, withOpacity } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { EmptyState, Spinner, ZCard, ZLogo } from '../ui/widgets';
import { AlertTile, askMinutes, ChildCard } from './common';
import s from './overview_screen.module.css';
import { ScheduleCard } from './schedule_card';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadChildScreen = () => import('./child_screen');
const loadChildEditor = () => import('./child_editor');

interface BulkAction {
  readonly value: string;
  readonly label: string;
  readonly icon: string;
  /** Shown only with this permission of the selected family; every bulk user otherwise. */
  readonly permission?: string;
  readonly ask?: { readonly title: string; readonly initial: number; readonly options?: readonly number[] };
  readonly done: (minutes: number | null) => string;
}

export const bulkActions: readonly BulkAction[] = [
  {
    value: 'pause_fun',
    label: 'Cả nhà nghỉ chơi',
    icon: icons.pauseCircle.outline,
    ask: { title: 'Cả nhà nghỉ chơi trong bao lâu?', initial: 60, options: [30, 60, 120, 240, 720] },
    done: (m) => `Đã cho cả nhà nghỉ chơi ${fmtMinutes(m ?? 0)}`,
  },
  {
    value: 'resume_fun',
    label: 'Cho chơi lại',
    icon: icons.playCircle.outline,
    done: () => 'Đã cho chơi lại',
  },
  {
    value: 'bonus_minutes',
    label: 'Thưởng phút cả nhà',
    icon: icons.giftCard.outline,
    ask: { title: 'Thưởng thêm giờ chơi cho cả nhà', initial: 15 },
    done: (m) => `Đã thưởng ${fmtMinutes(m ?? 0)} cho cả nhà`,
  },
  {
    value: 'pause_internet',
    label: 'Tạm dừng internet cả nhà',
    icon: icons.wifiOff.outline,
    permission: 'devices.manage',
    ask: {
      title: 'Tạm dừng internet mọi máy của các con trong bao lâu?',
      initial: 30,
      options: [15, 30, 60, 120, 240, 720],
    },
    done: (m) => `Đã tạm dừng internet cả nhà ${fmtMinutes(m ?? 0)}`,
  },
  {
    value: 'resume_internet',
    label: 'Mở lại internet',
    icon: icons.internet.outline,
    permission: 'devices.manage',
    done: () => 'Đã mở lại internet cho cả nhà',
  },
];

/** Runs one family-wide action for every child; nothing is asked or sent without children. */
export async function runBulk(shown: Shown, store: FamilyStore, action: BulkAction): Promise<boolean> {
  const childIds = store.overview?.children.map((c) => c.id) ?? [];
  if (childIds.length === 0) return false;
  let minutes: number | null = null;
  if (action.ask) {
    minutes = await askMinutes(shown, action.ask.title, {
      initial: action.ask.initial,
      options: action.ask.options,
    });
    if (minutes === null) return false;
  }
  if (!shown.mounted) return false;
  return runAction(shown, () => store.api.bulk(store.familyId, action.value, childIds, minutes), {
    done: action.done(minutes),
  });
}

/** The "Hôm nay · 3 con · 6 thiết bị" line. */
export function countsLine(o: Overview): string {
  return `Hôm nay · ${o.children.length} con · ${o.devices.length} thiết bị`;
}

/** The pending card's line; empty when nothing waits. */
export function pendingLine(o: Overview): string {
  const parts: string[] = [];
  if (o.pendingRequests > 0) parts.push(`${o.pendingRequests} yêu cầu xin giờ/mở web`);
  if (o.pendingTaskRuns > 0) parts.push(`${o.pendingTaskRuns} nhiệm vụ chờ duyệt`);
  if (o.pendingRedemptions > 0) parts.push(`${o.pendingRedemptions} lượt đổi xu`);
  return parts.join(' · ');
}

function AlertBanner({ overview, events }: { overview: Overview; events: readonly TamperEvent[] }) {
  const silent = overview.devices.filter((d) => overview.silentDevices.has(d.id));
  return (
    <ZCard color={withOpacity(brand.red, 0.08)} borderColor={withOpacity(brand.red, 0.35)}>
      <div className={s.alertTitle} style={{ color: cssColor(brand.red) }}>
        <Icon icon={icons.warning.filled} />
        Cảnh báo mới
      </div>
      {silent.length > 0 ? (
        <p style={{ margin: '8px 0 0', fontSize: 14 }}>
          Máy im lặng (không gửi tín hiệu): {silent.map((d) => d.name).join(', ')}
        </p>
      ) : null}
      {events.map((e) => (
        <AlertTile
          key={e.id}
          event={e}
          childName={overview.children.find((c) => c.id === e.childId)?.name ?? null}
        />
      ))}
    </ZCard>
  );
}

function openChild(store: FamilyStore, childId: number) {
  return navigatorKey.pushLazy(
    loadChildScreen,
    (m) => <m.ChildScreen store={store} childId={childId} initialTab={0} />,
    { store },
  );
}

function openAddChild(store: FamilyStore) {
  return navigatorKey.pushLazy(loadChildEditor, (m) => <m.ChildEditScreen store={store} child={null} />, {
    store,
  });
}

const loadHealthCards = () => import('./health_cards');
const loadLocationCard = () => import('./location_card');

// The menu sheets load their code when first opened: the overview is on the start-up path.
const loadMenuSheet = async () => (await import('./choice_controls')).MenuSheet;

async function switchFamily(session: Session) {
  const MenuSheet = await loadMenuSheet();
  const id = await navigatorKey.openSheet<number>(
    (close) => (
      <MenuSheet
        label="Đổi gia đình"
        items={session.families.map((f) => ({
          key: String(f.id),
          label: f.name,
          icon: icons.home.outline,
          checked: f.id === session.family?.id,
          value: f.id,
        }))}
        close={close}
      />
    ),
    { label: 'Đổi gia đình' },
  );
  if (id !== null && id !== session.family?.id) await session.selectFamily(id);
}

/** Whether `on` has held for `delayMs` since it last became true. */
function useAfter(on: boolean, delayMs: number): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    setPassed(false);
    if (!on) return;
    const timer = setTimeout(() => setPassed(true), delayMs);
    return () => clearTimeout(timer);
  }, [on, delayMs]);
  return on && passed;
}

/**
 * The family dashboard: the health cards, the location and schedule cards, new serious alerts
 * and silent devices, what waits in the inbox, and one card per child.
 */
export function OverviewScreen({ onOpenInbox }: { onOpenInbox: () => void }) {
  const store = useWatch(useFamilyStore());
  const session = useSession();
  const shown = useShown();
  const { text } = useZTheme();
  const [alerts, setAlerts] = useState<readonly TamperEvent[]>([]);
  const overview = store.overview;
  const family = session.family;

  const loadAlerts = async () => {
    // A role without the alerts (a caretaker, a tutor) is not sent to be refused; the role is
    // read at each load, since an owner may change it while the tab lives.
    if (!(session.family?.can('alerts.view') ?? false)) {
      setAlerts([]);
      return;
    }
    try {
      const result = await store.api.alerts(store.familyId, { minLevel: 3 });
      if (shown.mounted) setAlerts(result.events.slice(0, 3));
    } catch {
      // The banner keeps the events it had.
    }
  };

  const refresh = () => Promise.all([store.refresh(), loadAlerts()]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once; later only with a refresh.
  useEffect(() => {
    void loadAlerts();
  }, []);

  const bulkMenu = async () => {
    const items = bulkActions.filter((a) => a.permission === undefined || family?.can(a.permission));
    const MenuSheet = await loadMenuSheet();
    if (!shown.mounted) return;
    const action = await navigatorKey.openSheet<BulkAction>(
      (close) => (
        <MenuSheet
          label="Việc cho cả nhà"
          items={items.map((a) => ({ key: a.value, label: a.label, icon: a.icon, value: a }))}
          close={close}
        />
      ),
      { label: 'Việc cho cả nhà' },
    );
    if (action !== null) await runBulk(shown, store, action);
  };

  const actions = (
    <>
      {session.families.length > 1 ? (
        <AppBarButton
          label="Đổi gia đình"
          tooltip
          icon={icons.swap.outline}
          onClick={() => void switchFamily(session)}
        />
      ) : null}
      {family?.can('bulk') ? (
        <AppBarButton label="Việc cho cả nhà" icon={icons.more.outline} onClick={() => void bulkMenu()} />
      ) : null}
    </>
  );

  // The first overview of a signed-in start is usually a moment away when the tab first draws: its
  // spinner waits a little, and so does the scrolling body it stands in, whose set-up is better
  // spent on the cards. Until then the bar shows above an empty page, and the page's first render
  // and frame are over before the answers arrive instead of holding them up.
  const waiting = overview === null && store.error === null;
  const spinnerShown = useAfter(waiting, spinnerDelayMs);
  if (waiting && !spinnerShown) {
    return <AppBar title={<ZLogo size={34} subtitle="Phụ huynh" />} actions={actions} />;
  }

  let body: ReactNode;
  if (overview === null) {
    body =
      store.error === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
          <Spinner size={32} color={brand.indigo} />
        </div>
      ) : (
        <LoadFailed title="Không tải được tổng quan" error={store.error} onRetry={() => void refresh()} />
      );
  } else {
    const pending = pendingLine(overview);
    body = (
      <div className={cx(ui.tabBody, ui.stack)}>
        <div>
          <h1 style={{ ...textCss(text.headlineSmall), margin: '8px 0 0' }}>{family?.name ?? ''}</h1>
          <div style={{ color: cssVar.muted, fontSize: 14, marginTop: 2 }}>{countsLine(overview)}</div>
        </div>
        {/* Both draw nothing until their own data has come: their code comes with it. */}
        <LazyPart load={loadHealthCards} render={(m) => <m.HealthCards />} />
        <LazyPart load={loadLocationCard} render={(m) => <m.LocationCard />} />
        <ScheduleCard />
        {overview.silentDevices.size > 0 || alerts.length > 0 ? (
          <AlertBanner overview={overview} events={alerts} />
        ) : null}
        {pending !== '' ? (
          <ZCard
            onTap={onOpenInbox}
            color={withOpacity(brand.amber, 0.1)}
            borderColor={withOpacity(brand.amber, 0.4)}
          >
            <div className={s.pending}>
              <Icon
                icon={icons.inbox.filled}
                className={s.pendingIcon}
                style={{ color: cssColor(brand.amber) }}
              />
              <span style={{ flex: 1, fontWeight: 600 }}>{pending}</span>
              <Icon icon={icons.chevronForward.outline} />
            </div>
          </ZCard>
        ) : null}
        {overview.children.length === 0 ? (
          <EmptyState
            icon={icons.person.outline}
            title="Chưa có con nào"
            subtitle="Thêm con rồi ghép máy tính hoặc điện thoại của con bằng mã 6 số."
            action={
              family?.can('children.manage') ? (
                <IonButton onClick={() => void openAddChild(store)}>
                  <IonIcon slot="start" icon={icons.personAdd.outline} aria-hidden="true" />
                  Thêm con
                </IonButton>
              ) : undefined
            }
          />
        ) : null}
        {overview.children.map((c) => (
          <ChildCard
            key={c.id}
            child={c}
            playLimit={store.dailyFunMinutes.get(c.id) ?? null}
            onTap={() => void openChild(store, c.id)}
          />
        ))}
      </div>
    );
  }

  return (
    // The first screen of a signed-in start: its bar is the browser's own (ui/app_bar.tsx).
    <>
      <AppBar title={<ZLogo size={34} subtitle="Phụ huynh" />} actions={actions} />
      <IonContent>
        {overview !== null ? <PullToRefresh onRefresh={refresh} /> : null}
        {body}
      </IonContent>
    </>
  );
}
