// The unlock rules of one child or of the whole family, with the editor sheet behind each row.
// The hosts decide where it is shown; it tests no permission itself.

import { IonButton, IonIcon } from '@ionic/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import type { UnlockRule } from '../core/unlock_rules';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { errorText } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { Pill, SectionTitle, Spinner, ZCard } from '../ui/widgets';
import { UnlockRuleEditor } from './unlock_rule_editor';
import s from './unlock_rules_section.module.css';

const emptyText =
  'Chưa có luật nào. Ví dụ: "Xong mọi nhiệm vụ bắt buộc → 30 phút game" hoặc "Mỗi 30 phút học → 15 phút giải trí".';

/** The scope text of a rule, as the section shows it. */
export function unlockScope(rule: UnlockRule, store: FamilyStore, child: Child | null): string {
  // Tested before `child`, so a family rule reads "Cả nhà" even inside the section of a single
  // child.
  if (rule.childId === null) return 'Cả nhà';
  // Takes the name from the section's child without comparing ids; this rests on the list holding
  // only that child's rules and the family's.
  if (child !== null) return `Riêng ${child.name}`;
  // Reached only in the family's section. A rule whose child the store does not know, such as id
  // 99 in the tests, reads "Riêng một con".
  return `Riêng ${store.child(rule.childId)?.name ?? 'một con'}`;
}

/**
 * Loads the list on mounting, again when the child or store changes, after a saved edit, and on
 * "Thử lại". Everything below the title is picked from `error` and `rules`, so a load only has to
 * set those two.
 */
export function UnlockRulesSection({
  store,
  child,
  first,
}: {
  store: FamilyStore;
  child: Child | null;
  /**
   * The first load, already asked for by the host (beside its own data, so that the section
   * does not wait for it to be drawn): taken instead of asking again.
   */
  first?: Promise<readonly UnlockRule[]>;
}) {
  const shown = useShown();
  // Null means nothing has been loaded yet and shows the spinner; an empty list is a real answer
  // and shows the hint.
  const [rules, setRules] = useState<readonly UnlockRule[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  // Only the id goes into the dependencies of `load`, so a new `Child` object with the same id
  // does not cause another request.
  const childId = child?.id ?? null;
  // A ref keeps the value of the first render only: a different `first` passed later is not looked
  // at.
  const pending = useRef(first);

  const load = useCallback(async () => {
    const asked = pending.current;
    // Cleared before the await, so the host's promise is used once. If it stayed, "Thử lại" would
    // await the same rejected promise again and could never succeed.
    pending.current = undefined;
    try {
      const list =
        asked !== undefined
          ? await asked
          : childId !== null
            ? await store.api.unlockRules(childId)
            : await store.api.familyUnlockRules(store.familyId);
      if (!shown.mounted) return;
      setRules(list);
      // The old error is removed only once a list has arrived, so during a retry the message and
      // its button stay on screen.
      setError(null);
    } catch (e) {
      // A promise may be rejected with null or undefined. Since null in `error` means "no error",
      // such a rejection is replaced by an Error object, or the failure would go unseen.
      if (shown.mounted) setError(e ?? new Error(''));
    }
  }, [store, childId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const edit = async (rule?: UnlockRule) => {
    const saved = await navigatorKey.openSheet<boolean>((close) => (
      <UnlockRuleEditor store={store} child={child} rule={rule ?? null} close={close} />
    ));
    // Loads only on an exact `true`; a sheet dismissed without saving leaves the list as it is.
    // The saved rule is not merged in by hand but comes with the new list.
    if (saved === true && shown.mounted) void load();
  };

  let body: ReactNode;
  // The order of the branches matters. The error comes first, so a failed reload hides the older
  // rules; the null test must come before `length` is read.
  if (error !== null) {
    body = (
      <div>
        <p role="alert" style={{ color: cssColor(brand.red), margin: '0 0 8px' }}>
          {errorText(error)}
        </p>
        <IonButton fill="outline" onClick={() => void load()}>
          Thử lại
        </IonButton>
      </div>
    );
  } else if (rules === null) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <Spinner color={brand.indigo} />
      </div>
    );
  } else if (rules.length === 0) {
    body = <p className={ui.hint}>{emptyText}</p>;
  } else {
    body = (
      <div className={ui.stack}>
        {rules.map((r) => {
          const color = r.category === 'game' ? 0xffa855f7 : 0xff3b82f6;
          const family = r.childId === null;
          return (
            <ZCard key={r.id} onTap={() => void edit(r)}>
              <div className={ui.listCardRow}>
                <Icon
                  icon={r.condition === 'study_minutes' ? icons.timer.outline : icons.taskDone.outline}
                  style={{ fontSize: 24, color: cssColor(color), flex: 'none' }}
                />
                <div className={ui.listCardText}>
                  <div className={s.ruleTitle}>{r.title}</div>
                  <div style={{ marginTop: 6 }}>
                    <Pill
                      label={unlockScope(r, store, child)}
                      color={family ? 0xff14b8a6 : brand.indigo}
                      icon={family ? icons.home.outline : icons.person.outline}
                    />
                  </div>
                </div>
                <Icon icon={icons.chevronForward.outline} />
              </div>
            </ZCard>
          );
        })}
      </div>
    );
  }

  return (
    <section aria-label="Luật mở khóa">
      <SectionTitle
        title="Luật mở khóa"
        trailing={
          <IonButton fill="clear" onClick={() => void edit()}>
            <IonIcon slot="start" icon={icons.add.outline} aria-hidden="true" />
            Thêm luật
          </IonButton>
        }
      />
      {body}
    </section>
  );
}
