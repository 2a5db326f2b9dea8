// The two hosts of the rules editor: a child's "Thời gian & luật" tab and the family's rules page.
// Each loads the rules, places the editor and saves what it hands back.

import { memo, useRef } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import { Rules, type RulesBundle } from '../core/models/rules';
import type { UnlockRule } from '../core/unlock_rules';
import { AsyncList, type AsyncListHandle } from '../ui/async_list';
import { useFamilyStore } from '../ui/family_store';
import { AfterPaint } from '../ui/lazy';
import { useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import s from './rules.module.css';
import { RulesEditor } from './rules_editor';
import { QuickRulesCard } from './rules_quick_card';
import { UnlockRulesSection } from './unlock_rules_section';

interface Loaded {
  readonly bundle: RulesBundle;
  /** One number per load: every load builds a fresh editor over its own record. */
  readonly n: number;
}

/** A child's rules: the quick-rules card for managers, then the editor. The content of a tab. */
function RulesTabView({ child }: { child: Child }) {
  const store = useFamilyStore();
  const session = useSessionOnce();
  const shown = useShown();
  const list = useRef<AsyncListHandle>(null);
  const loads = useRef(0);
  const canEdit = session.family?.can('rules.manage') ?? false;

  const reloadAll = () => {
    void store.refresh();
    void list.current?.reload();
  };

  const save = async (rules: Rules): Promise<boolean> => {
    const ok = await runAction(shown, () => store.api.saveRules(child.id, rules), {
      done: `Đã lưu luật của ${child.name}`,
    });
    if (ok && shown.mounted) reloadAll();
    return ok;
  };

  return (
    <AsyncList<Loaded>
      ref={list}
      load={async () => ({ bundle: await store.api.rules(child.id), n: ++loads.current })}
      builder={({ bundle, n }) => (
        <div className={s.rulesBody}>
          {canEdit ? <QuickRulesCard child={child} store={store} onDone={reloadAll} /> : null}
          <RulesEditor
            key={n}
            familyMode={false}
            rules={bundle.rules ?? bundle.effective}
            inheriting={bundle.rules === null && bundle.familyRules !== null}
            canEdit={canEdit}
            trustLevel={child.trustLevel}
            onSave={save}
          />
        </div>
      )}
    />
  );
}

/** The family's rules for every child, with the family's unlock rules below. A pushed page. */
export function FamilyRulesScreen({ store }: { store: FamilyStore }) {
  const shown = useShown();
  const list = useRef<AsyncListHandle>(null);
  const first = store.overview?.children[0] ?? null;
  // The unlock rules are asked for right after the page's first read of the rules instead of
  // once the editor above them has been drawn; the section takes that answer as its first load.
  // After a failed first read the section, drawn only with a later one, asks for itself.
  const unlockFirst = useRef<Promise<readonly UnlockRule[]> | undefined>(undefined);
  const loads = useRef(0);

  const load = async (): Promise<Rules> => {
    const n = ++loads.current;
    const rules = first === null ? null : store.api.rules(first.id);
    if (n === 1) {
      const unlock = store.api.familyUnlockRules(store.familyId);
      // Handled by the section when it shows; unseen when the rules fail first.
      unlock.catch(() => {});
      unlockFirst.current = unlock;
    }
    try {
      return rules === null ? new Rules() : ((await rules).familyRules ?? new Rules());
    } catch (e) {
      if (n === 1) unlockFirst.current = undefined;
      throw e;
    }
  };

  const save = async (rules: Rules): Promise<boolean> => {
    const ok = await runAction(shown, () => store.api.saveFamilyRules(store.familyId, rules), {
      done: 'Đã lưu luật chung',
    });
    if (ok && shown.mounted) {
      void store.refresh();
      void list.current?.reload();
    }
    return ok;
  };

  return (
    <Page title="Luật chung cả nhà" bare>
      <AsyncList<Rules>
        ref={list}
        load={load}
        builder={(rules) => (
          <div className={s.rulesBody}>
            <p className={ui.hint} style={{ margin: 0 }}>
              Áp cho mọi con, trừ mục con đã có luật riêng.
            </p>
            <RulesEditor
              familyMode
              rules={rules}
              inheriting={false}
              canEdit
              trustLevel={null}
              onSave={save}
            />
            <AfterPaint>
              <UnlockRulesSection store={store} child={null} first={unlockFirst.current} />
            </AfterPaint>
          </div>
        )}
      />
    </Page>
  );
}

// The child's page keeps a tab it has shown and draws every kept tab again at each switch of tab:
// for the same child (and the same rights) there is nothing new to draw.
export const RulesTab = memo(RulesTabView);
