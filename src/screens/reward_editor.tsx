// The sheet in which a parent adds, edits or deletes one reward of the family's shop.

import { IonButton, IonInput, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { Reward } from '../core/coins';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { firstGraphemes } from '../ui/fields';
import { navigatorKey, useOverlay, useShown } from '../ui/navigator';
import { runAction, showSnack } from '../ui/run_action';
import { inputProps } from '../ui/theme';
import { GradientButton } from '../ui/widgets';
import { SelectField, SwitchRow } from './choice_controls';
import { confirm, useDiscardGuard } from './common';
import { NumField, readWhole } from './num_field';
import s from './rewards.module.css';

/**
 * The kinds steer both the form and draftOf: 'game' adds the app field, and 'real' drops the
 * minutes and forces approval. A new kind must be weighed in each of those branches.
 */
const kindChoices: ReadonlyArray<{ kind: string; label: string }> = [
  { kind: 'minutes', label: '⏱️ Phút chơi' },
  { kind: 'game', label: '🎮 Mở game' },
  { kind: 'real', label: '🎁 Ngoài đời' },
];

/** What the form holds, as typed. */
export interface RewardForm {
  kind: string;
  emoji: string;
  title: string;
  cost: string;
  minutes: string;
  app: string;
  /**
   * Numbers stay text until draftOf, so an emptied field can be told from 0. Here that decides the
   * outcome: empty means no limit, while "0" is a limit that validation refuses.
   */
  limit: string;
  /**
   * Null offers the reward to every child.
   */
  childId: number | null;
  needsApproval: boolean;
  active: boolean;
}

/**
 * Turns the reward's nulls into texts the fields can show. Missing minutes become "15", so a real
 * reward switched to another kind starts from a usable number; while the kind stays 'real',
 * draftOf sends null whatever this text says.
 */
export function formOf(reward: Reward): RewardForm {
  return {
    kind: reward.kind,
    emoji: reward.emoji ?? '',
    title: reward.title,
    cost: String(reward.cost),
    minutes: String(reward.minutes ?? 15),
    app: reward.app ?? '',
    limit: reward.dailyLimit === null ? '' : String(reward.dailyLimit),
    childId: reward.childId,
    needsApproval: reward.needsApproval,
    active: reward.active,
  };
}

/** The reward the form describes. Hidden fields keep their text but do not reach the draft. */
export function draftOf(id: number, f: RewardForm): Reward {
  // Trimmed before the test, so an emoji field holding only spaces counts as empty and becomes
  // null.
  const emoji = f.emoji.trim();
  // Unreadable numbers are not treated alike. An empty cost becomes 0, which validationError then
  // refuses, whereas empty minutes or an empty limit stay null, and for the limit null is a valid
  // answer.
  return new Reward({
    id,
    childId: f.childId,
    kind: f.kind,
    title: f.title.trim(),
    emoji: emoji === '' ? null : emoji,
    cost: readWhole(f.cost) ?? 0,
    minutes: f.kind === 'real' ? null : readWhole(f.minutes),
    app: f.kind === 'game' ? f.app.trim() : null,
    needsApproval: f.kind === 'real' ? true : f.needsApproval,
    dailyLimit: readWhole(f.limit),
    active: f.active,
  });
}

const everyChild = 'all';

/** Adds a reward (a template, id 0, opens as a new one) or edits one; closes with true once saved or deleted. */
export function RewardEditor({ store, reward }: { store: FamilyStore; reward: Reward }) {
  const shown = useShown();
  const overlay = useOverlay();
  // The initializer runs once, so this stays the form as first opened, even if the props change
  // later. The discard check measures against it.
  const [opened] = useState(() => formOf(reward));
  const [form, setForm] = useState(opened);
  const [saving, setSaving] = useState(false);
  // A second tap while the deletion runs sends nothing.
  const deleting = useRef(false);
  // Chooses between update and create, and with that the title, the success message and whether
  // the delete button exists.
  const editing = reward.id !== 0;
  // Merges into the latest state rather than the rendered one, so two patches before the next
  // render both survive.
  const set = (patch: Partial<RewardForm>) => setForm((f) => ({ ...f, ...patch }));
  // Comparing the JSON works because a patch overwrites values without changing the key order.
  // Typing something and undoing it therefore counts as unchanged.
  useDiscardGuard(
    !saving && JSON.stringify(form) !== JSON.stringify(opened),
    'Phần thưởng vừa sửa chưa được lưu.',
  );
  const children = store.overview?.children ?? [];
  // A reward for a child the overview does not list keeps that child until the parent picks another.
  const unknownChild = form.childId !== null && !children.some((c) => c.id === form.childId);

  const save = async () => {
    if (saving) return;
    const draft = draftOf(reward.id, form);
    // Checked before any request: on an error the sheet stays open with the typed text and nothing
    // is sent.
    const error = draft.validationError;
    if (error !== null) {
      showSnack(shown, error, { error: true });
      return;
    }
    // Besides the button's spinner, this switches off the discard guard while the request runs.
    setSaving(true);
    const ok = await runAction(
      shown,
      () =>
        editing
          ? store.api.updateReward(reward.id, draft.toJson())
          : store.api.createReward(store.familyId, draft),
      { done: editing ? 'Đã lưu phần thưởng' : 'Đã thêm phần thưởng. Con sẽ thấy ngay trên máy của con.' },
    );
    // The sheet may have gone during the request; then neither its state nor the overlay is
    // touched.
    if (!shown.mounted) return;
    // Also needed after a failure: it lets the parent try again and brings the discard guard back
    // for the unsaved text.
    setSaving(false);
    if (ok) overlay?.close(true);
  };

  const remove = async () => {
    if (deleting.current) return;
    const yes = await confirm(
      shown,
      'Xoá phần thưởng?',
      'Lượt đã đổi vẫn giữ trong lịch sử, lượt đang chờ vẫn duyệt được.',
      'Xoá',
      { danger: true },
    );
    // The flag is tested again because two taps can both pass the first test and open a
    // confirmation each before either is answered. The ref shows the current value, where state
    // would show that of the render the handler came from.
    if (!yes || !shown.mounted || deleting.current) return;
    deleting.current = true;
    const ok = await runAction(shown, () => store.api.deleteReward(reward.id), {
      done: 'Đã xoá phần thưởng',
    });
    // Cleared after a failure as well, so the deletion can be repeated.
    deleting.current = false;
    if (ok && shown.mounted) overlay?.close(true);
  };

  return (
    <div className={s.form}>
      <DialogTitle>{editing ? 'Sửa phần thưởng' : 'Thêm phần thưởng'}</DialogTitle>
      <IonSegment value={form.kind} onIonChange={(e) => set({ kind: String(e.detail.value) })}>
        {kindChoices.map((k) => (
          <IonSegmentButton key={k.kind} value={k.kind}>
            <IonLabel>{k.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <div className={s.formRow}>
        <IonInput
          {...inputProps}
          className={s.narrow}
          label="Biểu tượng"
          value={form.emoji}
          onIonInput={(e) => {
            const typed = e.detail.value ?? '';
            // Counted in graphemes because maxlength counts UTF-16 code units and could cut a
            // joined emoji in the middle.
            const kept = firstGraphemes(typed, fieldLimits.rewardEmoji);
            // The field never shows more than it keeps, even when the kept text is unchanged
            // and so draws nothing new.
            if (kept !== typed) e.target.value = kept;
            set({ emoji: kept });
          }}
        />
        <IonInput
          {...inputProps}
          label="Tên phần thưởng"
          placeholder="Ví dụ: Đi ăn kem cuối tuần"
          value={form.title}
          maxlength={fieldLimits.rewardTitle}
          onIonInput={(e) => set({ title: e.detail.value ?? '' })}
        />
      </div>
      <div className={s.formRow}>
        <NumField label="Giá" suffix="xu" value={form.cost} onChange={(cost) => set({ cost })} />
        {form.kind !== 'real' ? (
          <NumField
            label="Số phút"
            suffix="phút"
            value={form.minutes}
            onChange={(minutes) => set({ minutes })}
          />
        ) : null}
      </div>
      {form.kind === 'game' ? (
        <IonInput
          {...inputProps}
          label="Game được mở"
          value={form.app}
          maxlength={fieldLimits.rewardGame}
          helperText="Tên tệp hoặc gói ứng dụng, ví dụ Minecraft.exe hoặc com.mojang.minecraftpe"
          onIonInput={(e) => set({ app: e.detail.value ?? '' })}
        />
      ) : null}
      <div className={cx(s.formRow, s.limitRow)}>
        <SelectField
          label="Dành cho"
          value={form.childId === null ? everyChild : String(form.childId)}
          options={[
            { value: everyChild, label: 'Mọi con' },
            ...children.map((c) => ({ value: String(c.id), label: c.name })),
            ...(unknownChild ? [{ value: String(form.childId), label: 'Một con khác' }] : []),
          ]}
          onChange={(v) => set({ childId: v === everyChild ? null : Number(v) })}
        />
        <NumField
          label="Tối đa mỗi ngày"
          helpText="Trống: không giới hạn"
          suffix="lần"
          // Beside the drop-down, on a 320 px phone, even its resting label would end at "Tối đ…".
          labelAbove
          value={form.limit}
          onChange={(limit) => set({ limit })}
        />
      </div>
      {form.kind === 'real' ? (
        <p className={s.muted}>Phần thưởng ngoài đời luôn chờ bố mẹ duyệt và trao tận tay.</p>
      ) : (
        <SwitchRow
          title="Cần bố mẹ duyệt trước khi trao"
          checked={form.needsApproval}
          onChange={(needsApproval) => set({ needsApproval })}
        />
      )}
      <SwitchRow title="Đang mở cho con đổi" checked={form.active} onChange={(active) => set({ active })} />
      <GradientButton label="Lưu" loading={saving} onPressed={() => void save()} />
      {editing ? (
        <IonButton fill="clear" color="danger" onClick={() => void remove()}>
          Xoá phần thưởng
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * Resolves to true after a successful save or deletion, the only value the editor closes with. The
 * type allows null too, so callers should test for true.
 */
export function showRewardEditor(store: FamilyStore, reward: Reward): Promise<boolean | null> {
  return navigatorKey.openSheet<boolean>(() => <RewardEditor store={store} reward={reward} />);
}
