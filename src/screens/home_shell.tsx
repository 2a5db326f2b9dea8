import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppConfig } from '../core/config';
import { FamilyStore } from '../core/family_store';
import { isJsonObject, type JsonObject, readInt, readIntOrNull, readObjectOrNull } from '../core/json';
import { LocalNotify } from '../core/local_notify';
import { ChangeNotifier } from '../core/notifier';
import { ParentNotifier } from '../core/parent_notifier';
import { FamilyRealtime, type RealtimeEvent, type WebSocketFactory } from '../core/realtime';
import { HomeTab, homeTabsFor } from '../core/roles';
import type { Session } from '../core/session';
import type { LocalNotifications } from '../platform/local_notifications';
import type { SupportChat, SupportChatOptions } from '../support/support_chat';
import { afterPaint, holdStart } from '../ui/after_start';
import { ErrorBoundary } from '../ui/error_boundary';
import { FamilyStoreProvider } from '../ui/family_store';
import { takeEarlyLoad } from '../ui/first_load';
import { Icon } from '../ui/icon';
import type { IconPair } from '../ui/icons';
import * as icons from '../ui/icons';
import { LazyView } from '../ui/lazy';
import { useOwned } from '../ui/owned';
import { usePlatform } from '../ui/platform_context';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { useSelect } from '../ui/use_notifier';
import s from './home_shell.module.css';
import { OverviewScreen } from './overview_screen';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadFamilyScreen = () => import('./family_screen');
const loadInboxScreen = () => import('./inbox_screen');
const loadCoursesScreen = () => import('./courses_screen');
const loadReportScreen = () => import('./report_screen');
const loadProtectionScreen = () => import('./protection_screen');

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

/** The latest the support chat and the event channel wait for the first view to be drawn. */
const firstViewWaitMs = 5000;

/** What the shell's objects are made from. */
export interface ShellDeps {
  readonly session: Session;
  readonly familyId: number;
  /** The platform's notification facility; the shell's notices and the store's go through it. */
  readonly notifications: LocalNotifications;
  /** Defaults to the platform's WebSocket. */
  readonly webSocket?: WebSocketFactory;
  /** How the support chat reaches its service (tests give a fetch and a socket of their own). */
  readonly supportOptions?: SupportChatOptions;
  /** Loads the support chat's code; defaults to its own chunk, off the start-up path. */
  readonly loadSupport?: () => Promise<SupportModule>;
}

type SupportModule = typeof import('../support/shell_support');

const loadSupportModule = (): Promise<SupportModule> => import('../support/shell_support');

/**
 * The objects of one family's shell; they live exactly as long as the shell, and nothing of them
 * is shared with another shell: each has its own notification sender and chat stream.
 */
export class ShellObjects {
  readonly notices: LocalNotify;
  readonly store: FamilyStore;
  readonly notifier: ParentNotifier;
  readonly realtime: FamilyRealtime;
  /**
   * The support chat's client once its code has loaded (null before, and forever when the shell
   * was disposed first); `supportReady` settles with it.
   */
  support: SupportChat | null = null;
  readonly supportReady: Promise<SupportChat | null>;
  #deviceTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;
  #viewTimer: ReturnType<typeof setTimeout> | null = null;
  #drawn: () => void = () => {};
  /**
   * Settles once the shell's first view (the dashboard with its data, or its failure) has been
   * drawn: what that view does not show (the course calls, the support chat, the event channel)
   * waits for it, so that its answers are not read while the dashboard draws.
   */
  readonly firstView = new Promise<void>((resolve) => {
    this.#drawn = resolve;
  });

  constructor({
    session,
    familyId,
    notifications,
    webSocket,
    supportOptions,
    loadSupport = loadSupportModule,
  }: ShellDeps) {
    const api = session.api;
    // The role as the session holds it now: an owner may change it while the shell lives.
    const can = (permission: string) =>
      session.families.find((f) => f.id === familyId)?.can(permission) ?? false;
    this.notices = new LocalNotify(notifications);
    this.#viewTimer = setTimeout(() => this.#drawn(), firstViewWaitMs);
    this.store = new FamilyStore(api, familyId, {
      notices: this.notices,
      can,
      coursesAfter: this.firstView,
      firstLoad: takeEarlyLoad(familyId),
    });
    void this.store.refresh();
    this.notifier = new ParentNotifier(
      api,
      familyId,
      (id) => (id === null ? null : this.store.child(id))?.name ?? 'Con',
      () => this.store.refresh(),
      this.notices,
      can,
    );
    // The set-up's order stays (store, notices, support chat, channel); all but the store start
    // once the first view has been drawn. The notices' first poll only takes the silent baseline,
    // which nothing on the screen shows: made at once, its three calls and their answers were
    // handled between the overview's answer and the dashboard's first drawing.
    void this.firstView.then(() => {
      if (!this.#disposed) this.notifier.start();
    });
    this.supportReady = this.firstView
      .then(() => (this.#disposed ? null : loadSupport()))
      .then(
        (module) => {
          if (module === null) return null;
          const { SupportChat } = module;
          // A shell gone before the code arrived makes no client, so nothing connects behind it.
          if (this.#disposed) return null;
          this.support = new SupportChat(() => {
            const token = api.client.token;
            return token === '' ? null : { as: 'account', client: 'parent-mobile', token };
          }, supportOptions);
          void this.support.connect();
          return this.support;
        },
        () => null,
      );
    this.realtime = new FamilyRealtime({
      baseUrl: AppConfig.apiBase,
      tokenOf: () => api.client.token,
      familyId,
      onEvent: (e) => this.route(e),
      onReady: () => void this.store.refresh(),
      webSocket,
      // Chat events go to the store's stream, which open chat tabs read (`useChatEvents`).
      chatEvents: this.store.chatEvents,
    });
    void this.firstView.then(() => {
      if (!this.#disposed) this.realtime.connect();
    });
  }

  /** The shell's first view has been drawn (see `firstView`). */
  firstViewDrawn(): void {
    if (this.#viewTimer !== null) clearTimeout(this.#viewTimer);
    this.#drawn();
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
        // Copied by the reader of kept objects: a member nested too deep to show is left out.
        this.store.setDebugLog(id, readObjectOrNull(body.log));
        return;
      }
      case 'alerts':
      case 'inbox':
        void this.notifier.check();
        return;
      default:
      // "chat" reaches an open chat tab through the store's chat stream, fed by the channel.
    }
  }

  /** The application came back to the foreground. */
  resumed(): void {
    void this.store.refresh();
    // Before its code has loaded there is no client yet; it connects once made.
    if (this.support !== null) void this.support.connect();
    void this.notifier.check();
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#deviceTimer !== null) clearTimeout(this.#deviceTimer);
    if (this.#viewTimer !== null) clearTimeout(this.#viewTimer);
    this.store.dispose();
    this.notifier.dispose();
    this.support?.dispose();
    this.realtime.dispose();
  }
}

// The first shell of a run is the first screen of a signed-in start: it holds the start (the
// code that waits for it, ui/after_start.ts) until its first view has been drawn.
let releaseStart: (() => void) | null = null;

/** The signed-in root for one family: its per-family objects and the tabs the role allows. */
export function HomeShell() {
  releaseStart ??= holdStart();
  const session = useSessionOnce();
  const platform = usePlatform();
  const familyId = session.family?.id ?? 0;
  const objects = useOwned(
    () => new ShellObjects({ session, familyId, notifications: platform.notifications }),
    (o) => o.dispose(),
  );

  useEffect(() => {
    if (!objects) return;
    return platform.lifecycle.listen((state) => {
      if (state === 'resumed') objects.resumed();
    });
  }, [objects, platform]);

  // The floating assistant joins once its code has loaded: it floats above the tabs, so showing
  // a moment after them moves nothing.
  const [support, setSupport] = useState<{ chat: SupportChat; button: SupportModule['MiboButton'] } | null>(
    null,
  );
  useEffect(() => {
    setSupport(null);
    if (!objects) return;
    let live = true;
    // The client comes once the chat's code has loaded, after the first view: so does the button.
    void objects.supportReady.then(async (chat) => {
      if (chat === null) return;
      const m = await loadSupportModule();
      if (live) setSupport({ chat, button: m.MiboButton });
    });
    return () => {
      live = false;
    };
  }, [objects]);

  const firstViewDrawn = useCallback(() => {
    objects?.firstViewDrawn();
    releaseStart?.();
  }, [objects]);
  // A shell gone before its first view was drawn holds nothing back.
  useEffect(() => () => releaseStart?.(), []);

  // The frame (the tab bar) shows at once; the pages join once the family's objects exist, one
  // commit later (they are made in an effect, so that the development double-mount makes one set).
  return (
    <ShellBody
      store={objects?.store ?? null}
      session={session}
      support={support}
      onFirstView={firstViewDrawn}
    />
  );
}

function inboxCount(store: FamilyStore): number {
  const o = store.overview;
  return o ? o.pendingRequests + o.pendingTaskRuns + o.pendingRedemptions : 0;
}

/**
 * The role whose tabs show while the selected family is not known: no role at all, which sees the
 * family tab only (never an owner's view of data the user may not be allowed to see).
 */
const noRole = '';

/** Stands in for the store during the shell's first commit. */
const noStore = new ChangeNotifier();

function ShellBody({
  store,
  session,
  support,
  onFirstView,
}: {
  store: FamilyStore | null;
  session: Session;
  support: { chat: SupportChat; button: SupportModule['MiboButton'] } | null;
  /** The first view (the selected page with the family's data, or its failure) has been drawn. */
  onFirstView: () => void;
}) {
  const role = useSelect(session, (current) => current.family?.role ?? noRole);
  const count = useSelect(store ?? noStore, (shown) =>
    shown instanceof FamilyStore ? inboxCount(shown) : 0,
  );
  // The chosen tab by its name, so that a role change that adds or removes tabs never shows
  // another tab at the same position; one the role no longer sees falls back to the first.
  const [tab, setTab] = useState<HomeTab | null>(null);
  // The selected page draws first; the other pages, their code and their data join once it has
  // drawn the family's data (or its failure), so that a signed-in start shows its dashboard
  // sooner.
  const [allPages, setAllPages] = useState(false);
  const loaded = useSelect(
    store ?? noStore,
    (current) => current instanceof FamilyStore && (current.overview !== null || current.error !== null),
  );
  useEffect(() => {
    if (!loaded) return;
    return afterPaint(() => {
      setAllPages(true);
      onFirstView();
    });
  }, [loaded, onFirstView]);
  const tabs = homeTabsFor(role);
  const shownIndex = Math.max(tab === null ? 0 : tabs.indexOf(tab), 0);

  const tabsRef = useRef(tabs);
  tabsRef.current = tabs;
  const openInbox = useCallback(() => {
    const visible = tabsRef.current;
    setTab(visible.includes(HomeTab.inbox) ? HomeTab.inbox : (visible[0] ?? null));
  }, []);

  const frame = (
    <div className={s.shell}>
      <div className={s.pages}>
        {tabs.map((t, i) => (
          <section
            key={t}
            className={s.page}
            hidden={i !== shownIndex}
            aria-hidden={i !== shownIndex}
            data-tab={t}
          >
            {store !== null && (allPages || i === shownIndex) ? (
              <ErrorBoundary place="tab">{tabPage(t, openInbox)}</ErrorBoundary>
            ) : null}
          </section>
        ))}
        {support !== null ? (
          // biome-ignore lint/a11y/useValidAriaRole: "role" is the chat's user role, not an ARIA role.
          <support.button chat={support.chat} role="parent" />
        ) : null}
      </div>
      {/* The browser's own elements in the look of Ionic's tab bar (home_shell.module.css): the bar is
          what a signed-in start draws first, and Ionic's would first run the code of its bar,
          buttons, icons and labels. */}
      <div id="home-tab-bar" className={s.tabBar} role="tablist">
        {tabs.map((t, i) => {
          const entry = tabEntries[t];
          const selected = i === shownIndex;
          return (
            <button
              key={t}
              type="button"
              role="tab"
              className={s.tab}
              aria-selected={selected}
              onClick={() => setTab(t)}
            >
              <Icon icon={selected ? entry.icon.filled : entry.icon.outline} className={s.tabIcon} />
              <span className={s.tabLabel}>{entry.label}</span>
              {t === HomeTab.inbox && count >= 1 && (
                <>
                  <span className={s.tabBadge} aria-hidden="true" data-testid="inbox-badge">
                    {count}
                  </span>
                  <span className={ui.visuallyHidden}>{`${count} mục chờ duyệt`}</span>
                </>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
  return <FamilyStoreProvider store={store}>{frame}</FamilyStoreProvider>;
}

// The overview is the first tab of every role that has it and comes with the shell; every other
// tab loads its code when the shell first builds it.
function tabPage(tab: HomeTab, openInbox: () => void): ReactNode {
  switch (tab) {
    case HomeTab.overview:
      return <OverviewScreen onOpenInbox={openInbox} />;
    case HomeTab.family:
      return <LazyView load={loadFamilyScreen} render={(m) => <m.FamilyScreen />} />;
    case HomeTab.inbox:
      return <LazyView load={loadInboxScreen} render={(m) => <m.InboxScreen />} />;
    case HomeTab.courses:
      return <LazyView load={loadCoursesScreen} render={(m) => <m.CoursesScreen />} />;
    case HomeTab.report:
      return <LazyView load={loadReportScreen} render={(m) => <m.ReportScreen />} />;
    case HomeTab.protection:
      return <LazyView load={loadProtectionScreen} render={(m) => <m.ProtectionScreen />} />;
  }
}
