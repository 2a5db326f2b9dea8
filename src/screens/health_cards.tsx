// The family's set-up health on the overview: the protection status with the open issues and how
// to fix each, and a getting-started checklist the parent may hide. Every issue and step carries
// an action that leads to the page where it is fixed.

import { IonButton, IonIcon } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { ChecklistStep, FamilyHealth, HealthAction, HealthIssue } from '../core/health';
import type { Child, Overview } from '../core/models/family';
import { afterPaint } from '../ui/after_start';
import { useFamilyStore } from '../ui/family_store';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useShown } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor, cssVar, withOpacity } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ZCard } from '../ui/widgets';
import s from './health_cards.module.css';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadProtectionScreen = () => import('./protection_screen');
const loadChildScreen = () => import('./child_screen');
const loadChildEditor = () => import('./child_editor');
const loadRewardsScreen = () => import('./rewards_screen');

export type HealthTarget =
  | { readonly kind: 'pairing'; readonly child: Child | null }
  | { readonly kind: 'child'; readonly childId: number; readonly tab: number }
  | { readonly kind: 'protection' }
  | { readonly kind: 'addChild' }
  | { readonly kind: 'rewards' };

/**
 * Where an action leads. A "rules" or "tasks" action without a child goes to the family's first
 * child; a "device" action without a child goes to the protection page. null: nowhere.
 */
export function healthTarget(store: FamilyStore, action: HealthAction): HealthTarget | null {
  const targetId = action.childId ?? store.overview?.children[0]?.id ?? null;
  const child = targetId !== null ? store.child(targetId) : null;
  switch (action.type) {
    case 'pair_device':
      return { kind: 'pairing', child };
    case 'device':
      return action.childId === null
        ? { kind: 'protection' }
        : { kind: 'child', childId: action.childId, tab: 3 };
    case 'alerts':
      return { kind: 'protection' };
    case 'rules':
      return targetId === null ? null : { kind: 'child', childId: targetId, tab: 2 };
    case 'tasks':
      return targetId === null ? null : { kind: 'child', childId: targetId, tab: 1 };
    case 'add_child':
      return { kind: 'addChild' };
    case 'rewards':
      return { kind: 'rewards' };
    default:
      return null;
  }
}

/** Pushes the protection page under the given store (it is mounted outside the home shell). */
export function openProtection(store: FamilyStore) {
  return navigatorKey.pushLazy(loadProtectionScreen, (m) => <m.ProtectionScreen />, { store });
}

/** Performs a health action: a sheet or a page, each loaded when first used. */
export async function openHealthAction(
  shown: Shown,
  store: FamilyStore,
  action: HealthAction,
): Promise<void> {
  const target = healthTarget(store, action);
  if (target === null) return;
  switch (target.kind) {
    case 'pairing': {
      const { showPairingSheet } = await import('./pairing_sheet');
      await showPairingSheet(shown, store, { child: target.child });
      return;
    }
    case 'child':
      await navigatorKey.pushLazy(
        loadChildScreen,
        (m) => <m.ChildScreen store={store} childId={target.childId} initialTab={target.tab} />,
        { store },
      );
      return;
    case 'protection':
      await openProtection(store);
      return;
    case 'addChild':
      await navigatorKey.pushLazy(loadChildEditor, (m) => <m.ChildEditScreen store={store} child={null} />, {
        store,
      });
      return;
    case 'rewards':
      await navigatorKey.pushLazy(
        loadRewardsScreen,
        (m) => <m.RewardsScreen store={store} childId={null} />,
        { store },
      );
      return;
  }
}

const hiddenKey = (familyId: number) => `getting_started_hidden_${familyId}`;

export function HealthCards() {
  const store = useWatch(useFamilyStore());
  const { preferences } = usePlatform();
  const shown = useShown();
  const [health, setHealth] = useState<FamilyHealth | null>(null);
  const [checklistHidden, setChecklistHidden] = useState(true);
  const overview: Overview | null = store.overview;

  // Fetches are not serialised: if two overlap, the one that finishes last wins.
  const load = async () => {
    try {
      const next = await store.api.health(store.familyId);
      const hidden = await preferences.get(hiddenKey(store.familyId)).catch(() => null);
      if (!shown.mounted) return;
      setHealth(next);
      setChecklistHidden(hidden === 'true');
    } catch {
      // A failed report keeps the last one; the cards have no error state of their own.
    }
  };

  // Every successful store refresh brings a new overview object, and with it a new report, asked
  // for once the frame that shows the overview has been drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the overview's identity.
  useEffect(() => {
    if (overview !== null) afterPaint(() => void load());
  }, [overview]);

  if (health === null) return null;
  const steps = health.checklist;
  const showChecklist = !checklistHidden && steps.length > 0 && steps.some((step) => !step.done);
  return (
    <div className={ui.stack}>
      <ProtectionCard
        health={health}
        onReload={() => void load()}
        onAction={(a) => void openHealthAction(shown, store, a)}
      />
      {showChecklist ? (
        <ChecklistCard
          steps={steps}
          onHide={() => {
            setChecklistHidden(true);
            void preferences.set(hiddenKey(store.familyId), 'true').catch(() => {});
          }}
          onAction={(a) => void openHealthAction(shown, store, a)}
        />
      ) : null}
    </div>
  );
}

/** Status colour and headline of a report. */
export function healthHeadline(health: FamilyHealth): { color: number; text: string } {
  const n = health.issues.length;
  if (health.status === 'danger') return { color: brand.red, text: `Có ${n} việc cần sửa ngay` };
  if (health.status === 'ok') return { color: brand.green, text: 'Mọi thứ đang hoạt động tốt' };
  return { color: health.status === 'warning' ? brand.amber : brand.green, text: `Có ${n} việc nên xem` };
}

function ProtectionCard({
  health,
  onReload,
  onAction,
}: {
  health: FamilyHealth;
  onReload: () => void;
  onAction: (a: HealthAction) => void;
}) {
  const ok = health.status === 'ok';
  const { color, text } = healthHeadline(health);
  return (
    <ZCard
      color={ok ? undefined : withOpacity(color, 0.06)}
      borderColor={ok ? undefined : withOpacity(color, 0.35)}
    >
      <div className={s.healthHead}>
        <IonIcon
          icon={ok ? icons.shield.filled : icons.shieldAlert.filled}
          aria-hidden="true"
          style={{ fontSize: 28, color: cssColor(color), flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className={s.overline}>TÌNH TRẠNG BẢO VỆ</div>
          <div className={s.healthHeadline}>{text}</div>
        </div>
        <IonButton fill="clear" aria-label="Kiểm tra lại" title="Kiểm tra lại" onClick={onReload}>
          <IonIcon slot="icon-only" icon={icons.refresh.outline} aria-hidden="true" />
        </IonButton>
      </div>
      {ok ? (
        <p className={s.healthNote}>Các máy của con đang gửi tín hiệu và luật đang được áp dụng.</p>
      ) : null}
      {health.issues.map((issue, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: issues have no id the app reads; the list is replaced whole.
        <IssueTile key={i} issue={issue} startExpanded={i === 0} onAction={onAction} />
      ))}
    </ZCard>
  );
}

function IssueTile({
  issue,
  startExpanded,
  onAction,
}: {
  issue: HealthIssue;
  startExpanded: boolean;
  onAction: (a: HealthAction) => void;
}) {
  const [open, setOpen] = useState(startExpanded);
  const dot = issue.isDanger ? brand.red : brand.amber;
  return (
    <div className={s.issue}>
      <button type="button" className={s.issueHead} aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className={s.issueDot} style={{ background: cssColor(dot) }} aria-hidden="true" />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span className={s.issueTitle}>{issue.title}</span>
          <span className={s.issueDetail}>{issue.detail}</span>
        </span>
        <IonIcon
          icon={icons.chevronForward.outline}
          aria-hidden="true"
          style={{ transform: open ? 'rotate(90deg)' : 'none', color: cssVar.muted, flex: 'none' }}
        />
      </button>
      {open ? (
        <div className={s.issueBody}>
          <div className={s.issueFix}>Cách sửa</div>
          {issue.steps.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are plain texts in order.
            <div key={i} className={s.issueStep}>
              {i + 1}. {line}
            </div>
          ))}
          <IonButton
            size="small"
            fill={issue.isDanger ? 'solid' : 'outline'}
            color={issue.isDanger ? 'danger' : undefined}
            onClick={() => onAction(issue.action)}
          >
            {issue.actionLabel}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

function ChecklistCard({
  steps,
  onHide,
  onAction,
}: {
  steps: readonly ChecklistStep[];
  onHide: () => void;
  onAction: (a: HealthAction) => void;
}) {
  const done = steps.filter((step) => step.done).length;
  const current = steps.findIndex((step) => !step.done);
  return (
    <ZCard>
      <div className={s.healthHead}>
        <IonIcon
          icon={icons.sparkles.filled}
          aria-hidden="true"
          style={{ fontSize: 26, color: cssColor(brand.indigo), flex: 'none' }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className={s.overline}>BẮT ĐẦU</div>
          <div className={s.healthHeadline}>
            Đã xong {done}/{steps.length} bước
          </div>
        </div>
        <IonButton fill="clear" aria-label="Ẩn" title="Ẩn" onClick={onHide}>
          <IonIcon slot="icon-only" icon={icons.close.outline} aria-hidden="true" style={{ fontSize: 20 }} />
        </IonButton>
      </div>
      <p className={s.healthNote} style={{ fontSize: 12.5 }}>
        Mỗi bước chỉ mất 1–2 phút. Không làm cũng không sao, luật mặc định vẫn chạy.
      </p>
      <div
        className={s.healthBar}
        role="progressbar"
        aria-label="Các bước đã xong"
        aria-valuemin={0}
        aria-valuemax={steps.length}
        aria-valuenow={done}
      >
        <div style={{ width: `${(done / steps.length) * 100}%` }} />
      </div>
      {steps.map((step, i) => {
        const isCurrent = i === current;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the steps come in a fixed order without an id the app reads.
          <div key={i} className={s.step}>
            <IonIcon
              icon={step.done ? icons.checkCircle.filled : icons.circle.outline}
              aria-hidden="true"
              style={{ fontSize: 22, flex: 'none', color: step.done ? cssColor(brand.green) : cssVar.muted }}
            />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div
                className={s.stepTitle}
                style={{
                  fontWeight: isCurrent ? 700 : 500,
                  textDecoration: step.done ? 'line-through' : undefined,
                  color: step.done ? cssVar.muted : undefined,
                }}
              >
                {step.title}
              </div>
              {isCurrent ? <div className={s.issueDetail}>{step.detail}</div> : null}
            </div>
            {step.done ? null : (
              <IonButton
                size="small"
                fill={isCurrent ? 'solid' : 'clear'}
                onClick={() => onAction(step.action)}
              >
                {step.actionLabel}
              </IonButton>
            )}
          </div>
        );
      })}
    </ZCard>
  );
}
