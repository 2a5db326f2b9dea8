import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../core/config';
import { FamilyStore } from '../core/family_store';
import { isJsonObject, type JsonObject, readInt, readIntOrNull } from '../core/json';
import { ParentNotifier } from '../core/parent_notifier';
import { FamilyRealtime, type RealtimeEvent, type WebSocketFactory } from '../core/realtime';
import { HomeTab, homeTabsFor } from '../core/roles';
import type { Session } from '../core/session';
import { FamilyStoreProvider } from '../ui/family_store';
import type { IconPair } from '../ui/icons';
import * as icons from '../ui/icons';
import { LazyView } from '../ui/lazy';
import { useOwned } from '../ui/owned';
import { usePlatform } from '../ui/platform_context';
import { useSessionOnce } from '../ui/session_context';
import { useSelect } from '../ui/use_notifier';
import { OverviewScreen } from './overview_screen';

interface TabEntry {
  readonly label: string;
  readonly icon: IconPair;
}

const tabEntries: Readonly<Record<HomeTab, TabEntry>> = {
  overview: { label: 'Tổng quan', icon: icons.dashboard },
  inbox: { label: 'Hộp duyệt', icon: icons.inbox },
  courses: { label: 'Khoá học', icon: icons.school },
  report: { label: 'Báo cáo', icon: icons.barChart },
  protection: { label: 'Bảo vệ', icon: icons.shield },
  family: { label: 'Gia đình', icon: icons.family },
};

/** A burst of "device" events becomes one store refresh this long after the first of them. */
const deviceEventDelayMs = 300;

/** The objects of one family's shell; they live exactly as long as the shell. */
export class ShellObjects {
  readonly store: FamilyStore;
  readonly notifier: ParentNotifier;
  readonly realtime: FamilyRealtime;
  #deviceTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(session: Session, familyId: number, webSocket?: WebSocketFactory) {
    const api = session.api;
    this.store = new FamilyStore(api, familyId);
    void this.store.refresh();
    this.notifier = new ParentNotifier(
      api,
      familyId,
      (id) => (id === null ? null : this.store.child(id))?.name ?? 'Con',
      () => this.store.refresh(),
    );
    this.notifier.start();
    this.realtime = new FamilyRealtime({
      baseUrl: AppConfig.apiBase,
      tokenOf: () => api.client.token,
      familyId,
      onEvent: (e) => this.route(e),
      onReady: () => void this.store.refresh(),
      webSocket,
    });
    this.realtime.connect();
  }

  /** Routes one event of this family from the channel. */
  route({ data, event }: RealtimeEvent): void {
    if (this.#disposed) return;
    switch (event) {
      case 'device':
        if (this.#deviceTimer !== null) return;
        this.#deviceTimer = setTimeout(() => {
          this.#deviceTimer = null;
          void this.store.refresh();
        }, deviceEventDelayMs);
        return;
      case 'debug': {
        const body: JsonObject = isJsonObject(data) ? data : {};
        const id = typeof body.id === 'number' ? readInt(body.id) : readIntOrNull(body.id);
        if (id === null) return;
        this.store.setDebugLog(id, isJsonObject(body.log) ? { ...body.log } : null);
        return;
      }
      case 'alerts':
      case 'inbox':
        void this.notifier.check();
        return;
      default:
      // "chat" reaches an open chat tab through FamilyRealtime.chatEvents.
    }
  }

  /** The application came back to the foreground. */
  resumed(): void {
    void this.store.refresh();
    void this.notifier.check();
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#deviceTimer !== null) clearTimeout(this.#deviceTimer);
    this.store.dispose();
    this.notifier.dispose();
    this.realtime.dispose();
  }
}

/** The signed-in root for one family: its per-family objects and the tabs the role allows. */
export function HomeShell() {
  const session = useSessionOnce();
  const platform = usePlatform();
  const familyId = session.family?.id ?? 0;
  const objects = useOwned(
    () => new ShellObjects(session, familyId),
    (o) => o.dispose(),
  );

  useEffect(() => {
    if (!objects) return;
    return platform.lifecycle.listen((state) => {
      if (state === 'resumed') objects.resumed();
    });
  }, [objects, platform]);

  if (!objects) return <div className="z-shell" />;
  return <ShellBody store={objects.store} session={session} />;
}

function inboxCount(store: FamilyStore): number {
  const o = store.overview;
  return o ? o.pendingRequests + o.pendingTaskRuns + o.pendingRedemptions : 0;
}

function ShellBody({ store, session }: { store: FamilyStore; session: Session }) {
  const role = useSelect(session, (s) => s.family?.role ?? 'owner');
  const count = useSelect(store, inboxCount);
  const [tab, setTab] = useState(0);
  // The first frame shows the tab bar and the selected page; the other pages join one frame
  // later, so a signed-in start is usable sooner. Their data loads from the store created above.
  const [allPages, setAllPages] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setAllPages(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const tabs = homeTabsFor(role);
  const shownIndex = Math.min(Math.max(tab, 0), tabs.length - 1);

  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const openInbox = useCallback(() => {
    const at = tabsRef.current.indexOf(HomeTab.inbox);
    setTab(Math.max(at, 0));
  }, []);

  return (
    <FamilyStoreProvider store={store}>
      <div className="z-shell">
        <div className="z-shell-pages">
          {tabs.map((t, i) => (
            <section
              key={t}
              className="z-shell-page"
              hidden={i !== shownIndex}
              aria-hidden={i !== shownIndex}
              data-tab={t}
            >
              {allPages || i === shownIndex ? tabPage(t, openInbox) : null}
            </section>
          ))}
        </div>
        <IonTabBar id="home-tab-bar" className="z-tab-bar" selectedTab={tabs[shownIndex]}>
          {tabs.map((t, i) => {
            const entry = tabEntries[t];
            const selected = i === shownIndex;
            return (
              <IonTabButton key={t} tab={t} selected={selected} onClick={() => setTab(i)}>
                <IonIcon icon={selected ? entry.icon.filled : entry.icon.outline} aria-hidden="true" />
                <IonLabel>{entry.label}</IonLabel>
                {t === HomeTab.inbox && count >= 1 && (
                  <IonBadge color="danger" aria-label={`${count} mục chờ duyệt`}>
                    {count}
                  </IonBadge>
                )}
              </IonTabButton>
            );
          })}
        </IonTabBar>
      </div>
    </FamilyStoreProvider>
  );
}

// The overview is the first tab of every role that has it and comes with the shell; every other
// tab loads its code when the shell first builds it.
function tabPage(tab: HomeTab, openInbox: () => void): ReactNode {
  switch (tab) {
    case HomeTab.overview:
      return <OverviewScreen onOpenInbox={openInbox} />;
    case HomeTab.family:
      return <LazyView load={() => import('./family_screen')} render={(m) => <m.FamilyScreen />} />;
    case HomeTab.inbox:
      return <LazyView load={() => import('./inbox_screen')} render={(m) => <m.InboxScreen />} />;
    case HomeTab.courses:
      return <LazyView load={() => import('./courses_screen')} render={(m) => <m.CoursesScreen />} />;
    case HomeTab.report:
      return <LazyView load={() => import('./report_screen')} render={(m) => <m.ReportScreen />} />;
    case HomeTab.protection:
      return <LazyView load={() => import('./protection_screen')} render={(m) => <m.ProtectionScreen />} />;
  }
}
