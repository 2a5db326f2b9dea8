// Two shortcuts above a child's rules that replace them on the service in one step: the rules of
// another child, or one of the service's templates by age.

import { IonButton } from '@ionic/react';
import type { RuleTemplate } from '../core/catalog';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import { AsyncList } from '../ui/async_list';
import { cx } from '../ui/cx';
import { effectiveTrustLevel, trustLabel } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { ChildAvatar, EmptyState, Pill, tapProps, ZCard } from '../ui/widgets';
import { confirm } from './common';
import s from './rules.module.css';
import { SheetTitle } from './rules_controls';

/**
 * Only picks a child. Tapping a row closes the sheet with that child, and the copy itself waits
 * for the confirmation in QuickRulesCard.
 */
function ChildPicker({ kids, close }: { kids: readonly Child[]; close: (c: Child | null) => void }) {
  return (
    <div>
      <SheetTitle>Chép luật từ con nào?</SheetTitle>
      <div style={{ marginTop: 8 }}>
        {kids.map((c) => (
          <div key={c.id} className={cx(ui.row, ui.tappable)} {...tapProps(() => close(c))}>
            <ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={32} />
            <div className={ui.rowText}>
              <div className={ui.rowTitle}>{c.name}</div>
              <div className={ui.rowSubtitle}>{trustLabel(c.trustLevel)}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Loads the templates when shown and closes with the tapped one. Nothing is applied here: the
 * caller asks for confirmation first and then sends the request.
 */
export function TemplateSheet({
  store,
  trustLevel,
  close,
}: {
  store: FamilyStore;
  trustLevel: string;
  close: (t: RuleTemplate | null) => void;
}) {
  // The pill only marks templates whose level equals this one. The others can still be tapped, and
  // a template with a null level never gets the pill.
  const level = effectiveTrustLevel(trustLevel);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <SheetTitle>Mẫu luật theo tuổi</SheetTitle>
      <div className={s.sheetList} style={{ flex: 1, position: 'relative', marginTop: 8, minHeight: 0 }}>
        <AsyncList
          padding="4px 0 16px"
          load={() => store.api.ruleTemplates()}
          builder={(templates) =>
            templates.length === 0 ? (
              <EmptyState icon={icons.document.outline} title="Chưa có mẫu luật" />
            ) : (
              <div className={ui.stack}>
                {templates.map((t) => (
                  <ZCard key={t.key} onTap={() => close(t)}>
                    <div className={s.titleRow} style={{ minHeight: 0 }}>
                      <span className={s.cardTitle}>{t.label}</span>
                      {t.trustLevel !== null && t.trustLevel === level ? (
                        <Pill label="Hợp mức tin tưởng" color={0xff22c55e} />
                      ) : null}
                    </div>
                    {t.description !== '' ? <p className={ui.hint}>{t.description}</p> : null}
                    {t.summary !== '' ? (
                      <div className={ui.small} style={{ marginTop: 4 }}>
                        {t.summary}
                      </div>
                    ) : null}
                  </ZCard>
                ))}
              </div>
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Both buttons follow the same path: pick in a sheet, confirm, send the request, then call onDone.
 * The service does the replacing and no rules are held here, so onDone is how the host learns that
 * its loaded rules are out of date.
 */
export function QuickRulesCard({
  child,
  store,
  onDone,
}: {
  child: Child;
  store: FamilyStore;
  onDone: () => void;
}) {
  const shown = useShown();
  // The child being edited is left out, as copying its rules onto itself would change nothing.
  // With no overview loaded, or with an only child, the list is empty and the copy button is not
  // drawn.
  const others = (store.overview?.children ?? []).filter((c) => c.id !== child.id);

  const copy = async () => {
    const from = await navigatorKey.openSheet<Child>((close) => <ChildPicker kids={others} close={close} />);
    // Null means the sheet closed without a choice. The screen may also have gone away while the
    // sheet was open, so mounted is checked again after each wait before going on.
    if (from === null || !shown.mounted) return;
    const yes = await confirm(
      shown,
      `Chép luật của ${from.name}?`,
      `Luật riêng của ${child.name} sẽ giống hệt ${from.name} (lịch, quỹ giờ, nghỉ mắt, giới hạn ứng dụng).`,
      'Chép luật',
    );
    if (!yes || !shown.mounted) return;
    // The order of the ids matters: the child that receives the rules comes first, the one they
    // are read from second. Swapped, the call would overwrite the other child's rules.
    const ok = await runAction(shown, () => store.api.copyRules(child.id, from.id), {
      done: `Đã chép luật của ${from.name}`,
    });
    // A failed request leaves the host alone, so it does not act as if the rules had been
    // replaced.
    if (ok && shown.mounted) onDone();
  };

  // The same steps as copy, but the source is a template. The child's trust level goes to the
  // sheet only to mark matching templates; the request carries just the child's id and the
  // template's key.
  const template = async () => {
    const t = await navigatorKey.openSheet<RuleTemplate>(
      (close) => <TemplateSheet store={store} trustLevel={child.trustLevel} close={close} />,
      { height: { initial: 0.6, max: 0.6 } },
    );
    if (t === null || !shown.mounted) return;
    const yes = await confirm(
      shown,
      `Dùng mẫu "${t.label}"?`,
      `Luật riêng hiện tại của ${child.name} sẽ được thay bằng mẫu này.`,
      'Dùng mẫu',
    );
    // Declining ends here, before anything is sent, so the child's current rules stay in force.
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => store.api.applyRuleTemplate(child.id, t.key), {
      done: `Đã áp mẫu ${t.label} cho ${child.name}`,
    });
    if (ok && shown.mounted) onDone();
  };

  return (
    <div className={s.twoButtons}>
      <IonButton fill="outline" onClick={() => void template()}>
        Mẫu theo tuổi
      </IonButton>
      {others.length > 0 ? (
        <IonButton fill="outline" onClick={() => void copy()}>
          Chép từ con khác
        </IonButton>
      ) : null}
    </div>
  );
}
