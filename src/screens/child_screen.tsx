// A stand-in child page until the real one arrives: the child's name over two plain tab buttons,
// "Nhiệm vụ" and "Nhắn tin", each showing its tab. Its exported name and props are what callers use.
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { FamilyStoreProvider } from '../ui/family_store';
import * as icons from '../ui/icons';
import { LazyView } from '../ui/lazy';
import { Page } from '../ui/page';
import { useWatch } from '../ui/use_notifier';
import { EmptyState } from '../ui/widgets';

const tabs = ['Nhiệm vụ', 'Nhắn tin'] as const;

export function ChildScreen({
  store,
  childId,
  initialTab,
}: {
  store: FamilyStore;
  childId: number;
  initialTab: number;
}) {
  useWatch(store);
  const [tab, setTab] = useState(Math.min(Math.max(initialTab, 0), tabs.length - 1));
  const child = store.child(childId);
  return (
    <FamilyStoreProvider store={store}>
      <Page title={child?.name ?? 'Con'} bare>
        {child === null ? (
          <EmptyState icon={icons.info.outline} title="Không tìm thấy hồ sơ của con" />
        ) : (
          <>
            <div role="tablist" style={{ display: 'flex', gap: 8, padding: '8px 16px' }}>
              {tabs.map((label, i) => (
                <button
                  key={label}
                  type="button"
                  role="tab"
                  aria-selected={i === tab}
                  onClick={() => setTab(i)}
                  style={{
                    flex: 1,
                    minHeight: 48,
                    border: 0,
                    borderRadius: 12,
                    font: 'inherit',
                    fontWeight: 600,
                    background: i === tab ? 'rgba(79, 70, 229, 0.14)' : 'transparent',
                    color: 'inherit',
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
            {tab === 0 ? (
              <LazyView
                key={`tasks-${child.id}`}
                load={() => import('./tasks_tab')}
                render={(m) => <m.TasksTab child={child} />}
              />
            ) : (
              <LazyView
                key={`chat-${child.id}`}
                load={() => import('./chat_tab')}
                render={(m) => <m.ChatTab child={child} />}
              />
            )}
          </>
        )}
      </Page>
    </FamilyStoreProvider>
  );
}
