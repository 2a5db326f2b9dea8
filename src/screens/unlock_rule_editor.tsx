// The sheet that creates, edits or deletes one unlock rule.

import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import type { Child } from '../core/models/family';
import { UnlockRule } from '../core/unlock_rules';
import { fmtMinutes } from '../ui/format';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { runAction, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { inputProps } from '../ui/theme';
import { GradientButton } from '../ui/widgets';
import { SwitchRow } from './choice_controls';
import { confirm, useDiscardGuard } from './common';
import { Segmented, SheetTitle, Slider } from './rules_controls';

/**
 * Minutes, 5 to 240, for both the granted time and the study time per grant. They bound the
 * sliders only: a stored value outside them is kept until its slider is moved.
 */
const grantMin = 5;
const grantMax = 240;
const capMax = 600;

/**
 * Expects `lo` not above `hi`; otherwise `hi` wins.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The cap slider's range and shown value. The lower end is the granted minutes but never above
 * the upper end (a rule stored with more than 600 minutes); a stored cap outside the range is
 * shown at its nearest end and changes only when the slider is moved.
 */
export function capSlider(rule: UnlockRule): { min: number; max: number; value: number } {
  // A grant of 30 without a cap gives 30 to 600 with the value at 30. A grant of 700 gives 600 at
  // both ends, so the lower end cannot pass the upper one.
  const min = clamp(rule.minutes, 0, capMax);
  return { min, max: capMax, value: clamp(rule.cap ?? min, min, capMax) };
}

/** The cap after the slider moved to `v`: a multiple of 5, not below the granted minutes. */
export function capFromSlider(rule: UnlockRule, v: number): number {
  // The slider moves in steps of 1 because its lower end need not be a multiple of 5; the rounding
  // happens here. With a grant of 30, 47 becomes 45 and 48 becomes 50. With a grant of 32, 32
  // rounds to 30 and is lifted back to 32.
  return Math.max(rule.minutes, Math.round(v / 5) * 5);
}

/** The rule after the granted minutes became `minutes`: a cap below them is raised to them. */
export function withMinutes(rule: UnlockRule, minutes: number): UnlockRule {
  // Raising the grant to 60 lifts a cap of 45 to 60 and leaves one of 120 alone; no cap stays no
  // cap. copyWith takes the cap as a function because null is a real value here, meaning "no
  // limit", and must differ from leaving the cap out.
  const cap = rule.cap;
  return rule.copyWith({ minutes, cap: () => (cap !== null && cap < minutes ? minutes : cap) });
}

/** The cap the switch sets: four grants, kept between the granted minutes and 600. */
export function capSwitchedOn(rule: UnlockRule): number {
  // A grant of 30 gives 120; 240 would give 960 and is held at 600.
  return Math.min(capMax, Math.max(rule.minutes, rule.minutes * 4));
}

/** A new rule's starting values. */
export function newUnlockRule(): UnlockRule {
  // `every` is not set here; the editor fills in 30 where it is needed.
  return new UnlockRule({ condition: 'tasks_done', category: 'game', minutes: 30 });
}

/** The rule as it is sent: the trimmed game name only for a game rule, else no app. */
export function ruleToSend(rule: UnlockRule, appText: string): UnlockRule {
  // A name of spaces only counts as no name. Switching to "fun" drops the name only from what is
  // sent: the typed text stays in the editor and returns when the user switches back to "game".
  const name = appText.trim();
  return rule.copyWith({ app: () => (rule.category === 'game' && name !== '' ? name : null) });
}

/**
 * A null `rule` means a new one. Edits stay in local state until saved, and `close(true)` is
 * called only after a successful save or delete, so the opener can rely on it to know that
 * something changed.
 */
export function UnlockRuleEditor({
  store,
  child,
  rule: given,
  close,
}: {
  store: FamilyStore;
  child: Child | null;
  rule: UnlockRule | null;
  close: (saved: boolean | null) => void;
}) {
  const shown = useShown();
  const editing = given !== null;
  // Held in state so the starting rule stays the same object across draws; the dirty check below
  // needs this fixed starting point.
  const [opened] = useState<UnlockRule>(() => given ?? newUnlockRule());
  const [rule, setRule] = useState<UnlockRule>(opened);
  // The raw text as typed, kept apart from the rule; ruleToSend trims it and puts it in.
  const [app, setApp] = useState(given?.app ?? '');
  // The rule's own child, else the child whose page opened the sheet, else null for the whole
  // family. Only creating uses it: an edited rule shows `given.childId`, and its update is sent
  // without this value.
  const [childId, setChildId] = useState<number | null>(given?.childId ?? child?.id ?? null);
  const [saving, setSaving] = useState(false);
  // Compares contents, since each edit puts a new rule object in state. The game text and the
  // child live outside the rule and need their own checks.
  const dirty =
    JSON.stringify(rule) !== JSON.stringify(opened) ||
    app !== (given?.app ?? '') ||
    childId !== (given?.childId ?? child?.id ?? null);
  // The guard is off while a save is running.
  useDiscardGuard(dirty && !saving, 'Luật mở khóa vừa sửa chưa được lưu.');

  // Described from the rule as it would be sent, so the preview already leaves out a game name
  // that does not apply.
  const preview = ruleToSend(rule, app).describe;
  // Opened from a child's page, the sheet offers that child or the whole family; opened without
  // one, it offers each child in the overview.
  const scopeChildren = child !== null ? [child] : (store.overview?.children ?? []);
  // Used for display when the rule has no interval yet; choosing a condition writes the same 30
  // into the rule.
  const every = rule.every ?? 30;
  const cap = capSlider(rule);

  const save = async () => {
    // A second press during a save is dropped, so a new rule is not created twice.
    if (saving) return;
    const out = ruleToSend(rule, app);
    // Checks the very object that will be sent, after the trimming. This comes before `saving` is
    // set, so a rejected rule leaves the button usable.
    const problem = out.validationError;
    if (problem !== null) {
      showSnack(shown, problem, { error: true });
      return;
    }
    setSaving(true);
    const ok = await runAction(
      shown,
      () =>
        editing
          ? store.api.updateUnlockRule(out)
          : store.api.createUnlockRule(out, { familyId: store.familyId, childId }),
      { done: 'Đã lưu luật mở khóa. Máy của con sẽ cập nhật.' },
    );
    // The sheet may have been closed during the request; there is then no state to update and
    // nothing to close.
    if (!shown.mounted) return;
    // Cleared after a failure as well: the sheet stays open with the edits in place, and the user
    // can try again.
    setSaving(false);
    if (ok) close(true);
  };

  const remove = async () => {
    // Tests `given` itself and not `editing`, so that TypeScript knows it is not null when its id
    // is read below.
    if (given === null) return;
    const yes = await confirm(shown, 'Xóa luật mở khóa?', rule.title, 'Xóa', { danger: true });
    // The sheet can go away while the question is open, so a yes counts only if it is still there.
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => store.api.deleteUnlockRule(given.id), { done: 'Đã xóa luật' });
    if (ok && shown.mounted) close(true);
  };

  // Null is the rule for all children. An id the store does not know still gets a readable line,
  // "Riêng một con".
  const scopeName = (id: number | null) =>
    id === null ? 'Cả nhà (mọi con)' : `Riêng ${store.child(id)?.name ?? 'một con'}`;

  // Stored values the controls cannot show are drawn at the nearest choice without changing the
  // rule. A grant of 300 puts the slider at 240 while the text above still says 300, and a
  // condition other than "study_minutes" appears as "tasks_done". Saving without touching the
  // control keeps the stored value.
  return (
    <div>
      <SheetTitle>{editing ? 'Sửa luật mở khóa' : 'Luật mở khóa mới'}</SheetTitle>
      <p className={ui.hint} aria-live="polite">
        {preview}
      </p>

      <div className={ui.heading}>Áp dụng cho</div>
      {editing ? (
        <div>{scopeName(given.childId)}</div>
      ) : (
        <div className={ui.chipWrap}>
          <button
            type="button"
            className={ui.choiceChip}
            aria-pressed={childId === null}
            onClick={() => setChildId(null)}
          >
            Cả nhà
          </button>
          {scopeChildren.map((c) => (
            <button
              key={c.id}
              type="button"
              className={ui.choiceChip}
              aria-pressed={childId === c.id}
              onClick={() => setChildId(c.id)}
            >
              Riêng {c.name}
            </button>
          ))}
        </div>
      )}

      <div className={ui.heading}>Khi nào</div>
      <Segmented
        label="Khi nào"
        value={rule.condition === 'study_minutes' ? 'study_minutes' : 'tasks_done'}
        choices={[
          { value: 'tasks_done', label: 'Xong nhiệm vụ' },
          { value: 'study_minutes', label: 'Theo phút học' },
        ]}
        onChange={(condition) => setRule(rule.copyWith({ condition, every: rule.every ?? 30 }))}
      />
      {rule.condition === 'study_minutes' ? (
        <>
          <p style={{ margin: '12px 0 0' }}>Mỗi {fmtMinutes(every)} học</p>
          <Slider
            label="Số phút học mỗi lần"
            min={grantMin}
            max={grantMax}
            step={5}
            value={clamp(every, grantMin, grantMax)}
            valueText={fmtMinutes}
            onChange={(v) => setRule(rule.copyWith({ every: Math.round(v) }))}
          />
        </>
      ) : (
        <p className={ui.hint}>Mở một lần khi con xong mọi nhiệm vụ bắt buộc trong ngày.</p>
      )}

      <div className={ui.heading}>Được mở</div>
      <Segmented
        label="Được mở"
        value={rule.category === 'fun' ? 'fun' : 'game'}
        choices={[
          { value: 'fun', label: 'Giải trí' },
          { value: 'game', label: 'Game' },
        ]}
        onChange={(category) => setRule(rule.copyWith({ category }))}
      />
      <p style={{ margin: '12px 0 0' }}>{fmtMinutes(rule.minutes)} mỗi lần</p>
      <Slider
        label="Số phút được mở mỗi lần"
        min={grantMin}
        max={grantMax}
        step={5}
        value={clamp(rule.minutes, grantMin, grantMax)}
        valueText={fmtMinutes}
        onChange={(v) => setRule(withMinutes(rule, Math.round(v)))}
      />
      {rule.category === 'game' ? (
        <IonInput
          {...inputProps}
          style={{ marginTop: 12 }}
          label="Chỉ mở một game (tuỳ chọn)"
          placeholder="Ví dụ: Minecraft.exe hoặc com.mojang.minecraftpe"
          value={app}
          maxlength={fieldLimits.unlockGame}
          onIonInput={(e) => setApp(String(e.detail.value ?? ''))}
        />
      ) : null}
      <SwitchRow
        title="Giới hạn mỗi ngày"
        subtitle={
          rule.cap === null ? 'Không giới hạn số phút được mở' : `Tối đa ${fmtMinutes(rule.cap)}/ngày`
        }
        checked={rule.cap !== null}
        onChange={(on) => setRule(rule.copyWith({ cap: () => (on ? capSwitchedOn(rule) : null) }))}
      />
      {rule.cap !== null ? (
        <Slider
          label="Trần mỗi ngày"
          min={cap.min}
          max={cap.max}
          step={1}
          value={cap.value}
          valueText={fmtMinutes}
          onChange={(v) => setRule(rule.copyWith({ cap: () => capFromSlider(rule, v) }))}
        />
      ) : null}
      <div style={{ marginTop: 20 }}>
        <GradientButton
          label="Lưu"
          icon={icons.check.outline}
          loading={saving}
          onPressed={() => void save()}
        />
      </div>
      {editing ? (
        <IonButton
          expand="block"
          fill="clear"
          color="danger"
          style={{ marginTop: 8 }}
          onClick={() => void remove()}
        >
          Xóa luật
        </IonButton>
      ) : null}
    </div>
  );
}
