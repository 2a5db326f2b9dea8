// The page of one child: a header with the child's avatar and name, the coins and editor buttons,
// and the tabs the user's role and the child's settings allow. The page is pushed outside the home
// shell, so it offers the store it was given to its subtree again.

import { IonButton, IonIcon } from '@ionic/react';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import { ChildTab, childTabOrder, childTabsFor, screenshotsAvailable } from '../core/roles';
import { cx } from '../ui/cx';
import { FamilyStoreProvider } from '../ui/family_store';
import * as icons from '../ui/icons';
import { LazyView } from '../ui/lazy';
import { navigatorKey } from '../ui/navigator';
import { Page } from '../ui/page';
import { useSessionOnce } from '../ui/session_context';
import { useWatch } from '../ui/use_notifier';
import { ChildAvatar, EmptyState } from '../ui/widgets';
import { DevicesTab } from './child/devices_tab';
import { TodayTab } from './child/today_tab';
import s from './child_screen.module.css';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadRewardsScreen = () => import('./rewards_screen');
const loadChildEditor = () => import('./child_editor');
const loadTasksTab = () => import('./tasks_tab');
const loadRulesTab = () => import('./rules_tab');
const loadChatTab = () => import('./chat_tab');
const loadScreenshotsTab = () => import('./screenshots_tab');

const tabLabels: Readonly<Record<ChildTab, string>> = {
  today: 'Hôm nay',
  tasks: 'Nhiệm vụ',
  rules: 'Thời gian & luật',
  devices: 'Thiết bị',
  chat: 'Nhắn tin',
  screenshots: 'Ảnh màn hình',
};

/** The tab that `initialTab` names; anything outside 0..5 names today. */
export function wantedTab(initialTab: number): ChildTab {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab < childTabOrder.length
    ? childTabOrder[initialTab]!
    : ChildTab.today;
}

/** Where the tab bar starts: the wanted tab's place, or the first tab when the role lacks it. */
export function initialIndex(tabs: readonly ChildTab[], initialTab: number): number {
  return Math.max(0, tabs.indexOf(wantedTab(initialTab)));
}

export function ChildScreen({
  store,
  childId,
  initialTab,
}: {
  store: FamilyStore;
  childId: number;
  initialTab: number;
}) {
  return (
    <FamilyStoreProvider store={store}>
      <ChildPage store={store} childId={childId} initialTab={initialTab} />
    </FamilyStoreProvider>
  );
}

function ChildPage({
  store,
  childId,
  initialTab,
}: {
  store: FamilyStore;
  childId: number;
  initialTab: number;
}) {
  useWatch(store);
  const session = useSessionOnce();
  const child = store.child(childId);
  if (child === null) {
    return (
      <Page title="">
        <EmptyState icon={icons.personOff.outline} title="Không còn hồ sơ của con này" />
      </Page>
    );
  }
  const family = session.family;
  const role = family?.role ?? 'caretaker';
  const tabs = childTabsFor(role, screenshotsAvailable(child.trustLevel, child.features));
  const canCoins = family?.can('coins.view') ?? false;
  const canEdit = family?.can('children.manage') ?? false;
  const actions =
    canCoins || canEdit ? (
      <>
        {canCoins ? (
          <IonButton
            aria-label="Xu & phần thưởng"
            title="Xu & phần thưởng"
            onClick={() =>
              void navigatorKey.pushLazy(
                loadRewardsScreen,
                (m) => <m.RewardsScreen store={store} childId={child.id} />,
                { store },
              )
            }
          >
            <IonIcon slot="icon-only" icon={icons.savings.outline} aria-hidden="true" />
          </IonButton>
        ) : null}
        {canEdit ? (
          <IonButton
            aria-label="Sửa hồ sơ và công tắc"
            title="Sửa hồ sơ và công tắc"
            onClick={() =>
              void navigatorKey.pushLazy(
                loadChildEditor,
                (m) => <m.ChildEditScreen store={store} child={child} />,
                { store },
              )
            }
          >
            <IonIcon slot="icon-only" icon={icons.tune.outline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </>
    ) : undefined;
  return (
    <Page
      bare
      title={
        <span className={s.title}>
          <ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={34} />
          <span className={s.titleName}>{child.name}</span>
        </span>
      }
      actions={actions}
    >
      {/* Keyed by the tab list: a change of the allowed tabs starts again at the initial tab. */}
      <ChildTabs
        key={tabs.join(',')}
        tabs={tabs}
        start={initialIndex(tabs, initialTab)}
        render={(tab) => tabPage(tab, child, store, family?.can('activity.view') ?? false)}
      />
    </Page>
  );
}

function ChildTabs({
  tabs,
  start,
  render,
}: {
  tabs: readonly ChildTab[];
  start: number;
  render: (tab: ChildTab) => ReactNode;
}) {
  const [selected, setSelected] = useState(start);
  // A tab is built when first shown and then kept, so that its list and scroll stay while the
  // parent looks at another tab.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([start]));
  const select = (i: number) => {
    setSelected(i);
    setVisited((v) => (v.has(i) ? v : new Set([...v, i])));
  };
  // The bar scrolls sideways on a narrow phone: the selected tab is brought fully into it, also
  // when the page opens on a tab at the far end (the devices tab, from a health action).
  const bar = useRef<HTMLDivElement | null>(null);
  const fresh = useRef(true);
  useLayoutEffect(() => {
    // A new bar rests at its start, where the first tab shows already: measuring it there would
    // force the whole new page's layout inside the tap, before its first frame, for nothing.
    const opening = fresh.current;
    fresh.current = false;
    if (opening && selected === 0) return;
    const tab = bar.current?.children[selected];
    if (bar.current && tab) revealInBar(bar.current, tab);
  }, [selected]);
  return (
    <>
      <div ref={bar} className={s.tabBar} role="tablist" aria-label="Các mục của con">
        {tabs.map((t, i) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={`child-tab-${t}`}
            aria-selected={i === selected}
            aria-controls={`child-page-${t}`}
            className={cx(s.tab, i === selected && s.tabSelected)}
            onClick={() => select(i)}
          >
            {tabLabels[t]}
          </button>
        ))}
      </div>
      <div className={s.tabPages}>
        {tabs.map((t, i) => (
          <section
            key={t}
            id={`child-page-${t}`}
            role="tabpanel"
            aria-labelledby={`child-tab-${t}`}
            className={s.tabPage}
            hidden={i !== selected}
          >
            {visited.has(i) ? render(t) : null}
          </section>
        ))}
      </div>
    </>
  );
}

/** Scrolls `bar` sideways, as little as it takes, so that `tab` and a little room beside it show. */
function revealInBar(bar: Element, tab: Element): void {
  const room = 16;
  const b = bar.getBoundingClientRect();
  const t = tab.getBoundingClientRect();
  if (t.left < b.left + room) bar.scrollLeft -= b.left + room - t.left;
  else if (t.right > b.right - room) bar.scrollLeft += t.right - (b.right - room);
}

function tabPage(tab: ChildTab, child: Child, store: FamilyStore, canDelete: boolean): ReactNode {
  switch (tab) {
    case ChildTab.today:
      return <TodayTab child={child} playBudget={store.dailyFunMinutes.get(child.id) ?? null} />;
    case ChildTab.devices:
      return <DevicesTab child={child} />;
    case ChildTab.tasks:
      return <LazyView load={loadTasksTab} render={(m) => <m.TasksTab child={child} />} />;
    case ChildTab.rules:
      return <LazyView load={loadRulesTab} render={(m) => <m.RulesTab child={child} />} />;
    case ChildTab.chat:
      return <LazyView load={loadChatTab} render={(m) => <m.ChatTab child={child} />} />;
    case ChildTab.screenshots:
      return (
        <LazyView
          load={loadScreenshotsTab}
          render={(m) => <m.ScreenshotsTab child={child} canDelete={canDelete} />}
        />
      );
  }
}
