// The family's app catalogue: classify the apps the children open, for this family only.

import { IonButton, IonIcon } from '@ionic/react';
import { useRef, useState } from 'react';
import { appCategoryLabel, type CatalogApp } from '../core/catalog';
import type { FamilyStore } from '../core/family_store';
import { AsyncList, type AsyncListHandle } from '../ui/async_list';
import { cx } from '../ui/cx';
import { fmtShort } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { cssColor } from '../ui/theme';
import { EmptyState, tapProps, ZCard } from '../ui/widgets';
import s from './apps_catalog_screen.module.css';
import { Segmented, SheetTitle } from './rules_controls';

/**
 * How a category is drawn. The key is the value the service stores; the visible name comes from
 * appCategoryLabel.
 */
interface CategoryLook {
  readonly key: string;
  readonly icon: string;
  readonly color: number;
}

/** The catalogue's categories in the order the sheet offers them. */
export const catalogCategories: readonly CategoryLook[] = [
  { key: 'study', icon: icons.book.outline, color: 0xff22c55e },
  { key: 'fun', icon: icons.film.outline, color: 0xff3b82f6 },
  { key: 'game', icon: icons.gameController.outline, color: 0xffa855f7 },
  { key: 'comm', icon: icons.chat.outline, color: 0xff14b8a6 },
  { key: 'blocked', icon: icons.blocked.outline, color: 0xffef4444 },
];

/**
 * Kept out of catalogCategories so that the sheet does not offer "unknown" as a choice.
 */
const unclassified: CategoryLook = { key: 'unknown', icon: icons.question.outline, color: 0xff9aa0bc };

/**
 * Null and any key missing from the list above get the unclassified look, so a category this
 * screen does not know still has an icon and a colour.
 */
function look(category: string | null): CategoryLook {
  return catalogCategories.find((c) => c.key === category) ?? unclassified;
}

/** The small line under an app's name. */
export function appLine(app: CatalogApp): string {
  // The category is always present and the other parts join only when they apply: an app with its
  // own family setting and no use in 7 days gives two parts and one separator.
  const parts = [appCategoryLabel(app.category)];
  if (app.overridden) parts.push('riêng gia đình');
  if (app.minutes7d > 0) parts.push(`${fmtShort(app.minutes7d)} / 7 ngày`);
  return parts.join(' · ');
}

/**
 * Reports the choice through close: a category key to set, or an empty string to go back to the
 * shared category. The caller must tell that empty string from null, which stands for no choice.
 */
function CategorySheet({ app, close }: { app: CatalogApp; close: (category: string | null) => void }) {
  // Empty parts are removed before joining, so a missing platform leaves no stray separator, and
  // if both are empty the line is not drawn.
  const sub = [app.platform, app.identifier].filter((p) => p !== '').join(' · ');
  return (
    <div>
      <SheetTitle>{app.name}</SheetTitle>
      {sub !== '' ? <p className={ui.hint}>{sub}</p> : null}
      <div className={ui.chipWrap} style={{ marginTop: 16 }}>
        {catalogCategories.map((c) => (
          <button
            key={c.key}
            type="button"
            className={ui.choiceChip}
            aria-pressed={app.category === c.key}
            onClick={() => close(c.key)}
          >
            <IonIcon icon={c.icon} aria-hidden="true" style={{ color: cssColor(c.color) }} />
            {appCategoryLabel(c.key)}
            {app.suggestedCategory === c.key ? ' (gợi ý)' : ''}
          </button>
        ))}
      </div>
      {app.overridden ? (
        <IonButton expand="block" fill="outline" style={{ marginTop: 20 }} onClick={() => close('')}>
          <IonIcon slot="start" icon={icons.undo.outline} aria-hidden="true" />
          {app.globalCategory !== null
            ? `Về nhóm chung (${appCategoryLabel(app.globalCategory)})`
            : 'Về nhóm chung'}
        </IonButton>
      ) : null}
    </div>
  );
}

function AppCard({
  app,
  onEdit,
  onSuggest,
}: {
  app: CatalogApp;
  onEdit: () => void;
  onSuggest: (category: string) => void;
}) {
  const l = look(app.category);
  // A suggestion equal to the current category is hidden, since taking it would change nothing.
  // This check also ensures that the button below passes on a category and not null.
  const suggestion = app.suggestedCategory !== null && app.suggestedCategory !== app.category;
  return (
    <ZCard padding={0}>
      <div className={cx(ui.listCardRow, ui.tappable, s.appMain)} {...tapProps(onEdit)}>
        <span className={s.badge} style={{ background: cssColor(l.color, 0.14), color: cssColor(l.color) }}>
          <IonIcon icon={l.icon} aria-hidden="true" />
        </span>
        <div className={ui.listCardText}>
          <div className={s.appName}>{app.name}</div>
          <div className={ui.hint} style={{ marginTop: 2 }}>
            {appLine(app)}
          </div>
        </div>
        <IonIcon icon={icons.chevronForward.outline} aria-hidden="true" />
      </div>
      {suggestion ? (
        <div className={cx(ui.listCardRow, s.appSuggestion)}>
          <span className={cx(ui.listCardText, ui.small)}>
            Gợi ý:{' '}
            <span className={ui.strong} style={{ color: cssColor(look(app.suggestedCategory).color) }}>
              {appCategoryLabel(app.suggestedCategory)}
            </span>
          </span>
          <IonButton fill="clear" size="small" onClick={() => onSuggest(app.suggestedCategory!)}>
            Dùng gợi ý
          </IonButton>
        </div>
      ) : null}
    </ZCard>
  );
}

export function AppsCatalogScreen({ store }: { store: FamilyStore }) {
  const shown = useShown();
  const [filter, setFilter] = useState<'unknown' | 'all'>('unknown');
  // The ref mirrors the filter for the loader. A reload started in the same handler as setFilter
  // runs before the next render, where the state variable still holds the old filter.
  const filterRef = useRef(filter);
  filterRef.current = filter;
  const list = useRef<AsyncListHandle>(null);

  // Used by both the sheet and the suggestion button. After a success the list is fetched again
  // instead of patched, because under the "unknown" filter the app may no longer belong in it.
  const set = async (app: CatalogApp, category: string) => {
    const ok = await runAction(
      shown,
      () => store.api.setAppCategory(store.familyId, app.catalogId, category),
      {
        done: `Đã xếp ${app.name} vào nhóm ${appCategoryLabel(category)}`,
      },
    );
    // After a failure the list stays as it was, and no reload is started once the screen is gone.
    if (ok && shown.mounted) void list.current?.reload();
  };

  // Going back to the shared category has its own request; an empty category is not sent through
  // the function above.
  const reset = async (app: CatalogApp) => {
    const ok = await runAction(shown, () => store.api.resetAppCategory(store.familyId, app.catalogId), {
      done: `Đã dùng lại nhóm chung cho ${app.name}`,
    });
    if (ok && shown.mounted) void list.current?.reload();
  };

  // Opens the sheet and turns its answer into a request. The apps passed in come from the last
  // load, so the sheet marks the category known at that time.
  const edit = async (app: CatalogApp) => {
    const result = await navigatorKey.openSheet<string>((close) => <CategorySheet app={app} close={close} />);
    // The screen may have gone while the sheet was open, so this is checked again after the wait.
    // Null is tested on its own because the empty string is a valid answer.
    if (result === null || !shown.mounted) return;
    if (result === '') await reset(app);
    else await set(app, result);
  };

  return (
    <Page title="Ứng dụng của con" bare>
      <div style={{ padding: '4px 16px 8px' }}>
        <Segmented
          label="Lọc ứng dụng"
          value={filter}
          choices={[
            { value: 'unknown', label: 'Chưa phân loại' },
            { value: 'all', label: 'Tất cả' },
          ]}
          onChange={(f) => {
            // Must come before the reload, which reads the ref. Setting only the state would load
            // the previous filter's list again.
            filterRef.current = f;
            setFilter(f);
            void list.current?.reload();
          }}
        />
      </div>
      <AsyncList<{ apps: CatalogApp[]; filter: string }>
        ref={list}
        load={async () => {
          // Read once, before the wait, and returned with the apps. If the filter changes while a
          // request is running, its result still carries the filter it was asked for, so the
          // message for an empty list fits the list.
          const f = filterRef.current;
          return { apps: await store.api.familyApps(store.familyId, f), filter: f };
        }}
        builder={({ apps, filter: shownFilter }) => (
          <div className={s.body} data-testid="apps-catalog">
            <p className={ui.hint} style={{ margin: 0 }}>
              Nhóm quyết định ứng dụng tính vào giờ học, giờ chơi hay bị chặn. Đổi ở đây chỉ áp cho gia đình
              bạn.
            </p>
            {apps.length === 0 ? (
              <EmptyState
                icon={icons.apps.outline}
                title={
                  shownFilter === 'unknown' ? 'Không còn ứng dụng chưa phân loại' : 'Chưa có ứng dụng nào'
                }
                subtitle="Ứng dụng mới con mở sẽ hiện ở đây."
              />
            ) : (
              apps.map((a) => (
                <AppCard
                  key={a.catalogId}
                  app={a}
                  onEdit={() => void edit(a)}
                  onSuggest={(c) => void set(a, c)}
                />
              ))
            )}
          </div>
        )}
      />
    </Page>
  );
}
