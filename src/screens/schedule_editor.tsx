// The page that creates or changes one schedule item, checks it as it is edited, saves it whole
// and deletes a stored one.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import { addDays, type ScheduleItem, type ScheduleMember, scheduleDayShortNames } from '../core/schedule';
import { FormError } from '../ui/dialog';
import * as icons from '../ui/icons';
import { usePage, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { inputProps } from '../ui/theme';
import { GradientButton } from '../ui/widgets';
import { SelectField, SwitchRow } from './choice_controls';
import { confirm, useDiscardGuard } from './common';
import { DateButton, IconButton, Segmented, TimeButton } from './rules_controls';
import s from './schedule.module.css';
import { isDateKey, kindOf, safeDayLabel } from './schedule_shared';

/**
 * The editor's own view of the repeat. An item carries only `days` and `date`; `repeatOf` derives
 * the mode from them and `withMode` writes a chosen mode back.
 */
export type Repeat = 'once' | 'daily' | 'days';

/** The emoji offered, in order. */
export const scheduleEmoji = [
  '📌',
  '🪥',
  '🛁',
  '🎒',
  '👕',
  '🛏️',
  '🧹',
  '🧸',
  '🍽️',
  '🥛',
  '📚',
  '📝',
  '🎹',
  '🏊',
  '⚽',
  '🚗',
  '🏫',
  '🎂',
  '🩺',
  '🌙',
  '💊',
  '🐶',
  '🌱',
  '✅',
] as const;

/** Reminder lead times offered, in minutes. */
export const remindChoices = [0, 5, 10, 15, 30, 60, 120] as const;

/** "Đúng giờ", "45 phút", "2 giờ". */
export function remindLabel(m: number): string {
  if (m === 0) return 'Đúng giờ';
  // Only whole hours are written as hours, so 60 gives "1 giờ" and 120 "2 giờ", while 90 stays "90
  // phút" instead of a fraction.
  if (m < 60 || m % 60 !== 0) return `${m} phút`;
  return `${m / 60} giờ`;
}

/**
 * Judges by the number of days alone: none is a one-off, seven is daily, anything between is
 * chosen weekdays. This holds as long as `days` has no duplicates.
 */
export function repeatOf(item: ScheduleItem): Repeat {
  if (item.days.length === 0) return 'once';
  return item.days.length === 7 ? 'daily' : 'days';
}

/** The item after the repeat mode changed to `mode`. */
export function withMode(item: ScheduleItem, mode: Repeat, today: string): ScheduleItem {
  switch (mode) {
    case 'once':
      // Emptying `days` is what makes the item a one-off. A date already held is kept; otherwise
      // it becomes tomorrow, so 2026-12-31 gives 2027-01-01. The two repeating modes clear the
      // date, so coming back from them starts at tomorrow again.
      return item.copyWith({ days: [], date: () => item.date ?? addDays(today, 1) });
    case 'daily':
      return item.copyWith({ days: [1, 2, 3, 4, 5, 6, 7], date: () => null });
    case 'days':
      // One to six chosen days are kept, such as [2, 4, 6]. None (from a one-off) or all seven
      // (from daily) would not be a choice of weekdays, so Monday to Friday is offered as a start.
      return item.copyWith({
        days: item.days.length >= 1 && item.days.length <= 6 ? item.days : [1, 2, 3, 4, 5],
        date: () => null,
      });
  }
}

/** The coins field read as a whole number between 0 and 1000; 0 when it is not one. */
export function readCoins(text: string): number {
  const t = text.trim();
  // `Number` alone would accept more than whole numbers: "1e3" would become 1000 and "3.5" would
  // stay a fraction. The pattern lets through digits with an optional sign and nothing else.
  if (!/^[+-]?\d+$/.test(t)) return 0;
  // Clamped at both ends: "-3" gives 0, "5000" gives 1000.
  return Math.min(1000, Math.max(0, Number(t)));
}

/** The item to send: trimmed texts, and the coins only for a routine. */
export function draftOf(d: ScheduleItem, title: string, note: string, coins: string): ScheduleItem {
  // `d` itself is left as it is, and the coins text stays in the editor's state. Switching a
  // routine to an event therefore sends 0 coins, and switching back brings the typed amount into
  // the draft again.
  return d.copyWith({
    title: title.trim(),
    note: note.trim(),
    rewardCoins: d.kind === 'routine' ? readCoins(coins) : 0,
  });
}

/** The first thing that stops the item from being saved, or null. */
export function problemOf(draft: ScheduleItem, mode: Repeat): string | null {
  // Expects a draft from `draftOf`, whose title is trimmed, so a name made of blanks counts as
  // missing. The order of the checks decides which single message is shown.
  if (draft.title === '') return 'Nhập tên lịch.';
  if (mode === 'once' && draft.date === null) return 'Chọn ngày.';
  // The mode is passed in because the item cannot tell: with the last weekday switched off, `days`
  // is empty and `repeatOf` would call it a one-off.
  if (mode === 'days' && draft.days.length === 0) return 'Chọn ít nhất một ngày trong tuần.';
  // Times are compared as text, which matches clock order for two-digit "HH:MM": "20:01" is after
  // "20:00". Equal times are refused, and so is an end past midnight, such as 23:00 to 01:00.
  if (draft.end !== null && !(draft.end > draft.start)) return 'Giờ kết thúc phải sau giờ bắt đầu.';
  return null;
}

/**
 * Monday is 1 and Sunday 7, the same numbers as in `days`; they also index the short day names.
 */
const weekdayChips = [1, 2, 3, 4, 5, 6, 7] as const;

/**
 * Edits go into local state, and each render builds the draft from it and looks for the first
 * problem. Saving sends that same draft, so what was checked is what is sent. The page closes with
 * `true` after a successful save or deletion and stays open with the edits after a failure.
 */
export function ScheduleEditor({
  store,
  item,
  members,
  today,
}: {
  store: FamilyStore;
  /**
   * An `id` of 0 means a new item, which is created on saving; any other id is updated in place.
   * The item is also the baseline that unsaved changes are measured against.
   */
  item: ScheduleItem;
  members: readonly ScheduleMember[];
  /**
   * A date key that serves as the base for the default date, for the picker's range and for
   * labelling the chosen day.
   */
  today: string;
}) {
  const shown = useShown();
  const page = usePage();
  // Holds the fields picked through controls, while the three typed texts have states of their own
  // and join it in `draftOf`. The initial value is read on the first render only, so a different
  // `item` passed later would not replace the edits.
  const [d, setD] = useState(item);
  const [title, setTitle] = useState(item.title);
  const [note, setNote] = useState(item.note);
  // Kept as text so that a half-typed or emptied field stays as the user left it; `readCoins`
  // interprets it for the draft.
  const [coins, setCoins] = useState(String(item.rewardCoins));
  // A state of its own, not derived at each render: when the last weekday is switched off, the
  // weekday chips must stay on screen, although the empty `days` would now read as a one-off.
  const [mode, setModeState] = useState<Repeat>(() => repeatOf(item));
  const [saving, setSaving] = useState(false);
  const stored = item.id !== 0;

  const draft = draftOf(d, title, note, coins);
  const problem = problemOf(draft, mode);
  // The texts are compared by value, so typing something and undoing it leaves the page unchanged.
  // `d` is compared by identity, so a control that replaced it counts as an edit even when set
  // back to its old value. A change of mode needs no test here because `setMode` replaces `d` too.
  const dirty =
    d !== item || title !== item.title || note !== item.note || coins !== String(item.rewardCoins);

  // The question is held back while a save is running, since the edits are then already on their
  // way.
  useDiscardGuard(dirty && !saving, 'Lịch vừa sửa chưa được lưu.');

  // Both states must move together: the mode decides which controls are shown and which checks
  // apply, while `d` carries the days and date that are sent.
  const setMode = (m: Repeat) => {
    setModeState(m);
    setD(withMode(d, m, today));
  };

  const save = async () => {
    // Ignores a second press during a request, which could otherwise create the item twice.
    if (saving || problem !== null) return;
    setSaving(true);
    // An update sends the whole item as JSON under its own id; a new one goes to the family as the
    // draft itself. The result tells success from failure and decides below whether the page
    // closes.
    const ok = await runAction(
      shown,
      () =>
        stored
          ? store.api.updateScheduleItem(draft.id, draft.toJson())
          : store.api.createScheduleItem(store.familyId, draft),
      { done: 'Đã lưu lịch' },
    );
    // The page may have been left during the request. Nothing is then set or popped, as there is
    // no longer an open editor to close.
    if (!shown.mounted) return;
    setSaving(false);
    if (ok) page?.pop(true);
  };

  const remove = async () => {
    // Names the item by its stored title, not by the text being typed, since the stored item is
    // what gets deleted.
    const yes = await confirm(
      shown,
      `Xoá “${item.title}”?`,
      'Máy của con sẽ không nhắc mục này nữa.',
      'Xoá',
      {
        danger: true,
      },
    );
    // The page can go away while the question is open, so a yes counts only if it is still
    // mounted. The same test is repeated after the request, before closing.
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => store.api.deleteScheduleItem(item.id), { done: 'Đã xoá' });
    if (ok && shown.mounted) page?.pop(true);
  };

  // Until the store has an overview there are no names to offer, and the select lists only the
  // whole family.
  const children = store.overview?.children ?? [];
  // The item's own emoji comes first and is removed from the rest, so it appears once. An emoji
  // outside the offered list thus remains selectable instead of being lost.
  const emojiChoices = [d.emoji, ...scheduleEmoji.filter((e) => e !== d.emoji)];
  // A stored lead time that is not offered, such as 45, is slotted in: 0, 5, 10, 15, 30, 45, 60,
  // 120. The set drops the duplicate of an offered one. The comparator is needed because the
  // default sort compares as text and would put 10 before 5.
  const reminders = [...new Set<number>([...remindChoices, d.remindBefore])].sort((a, b) => a - b);
  // The picker needs a valid day to open on, so a missing or unreadable date falls back to today.
  // This affects only the picker: the item's date stays as it is until a day is picked.
  const pickerDay = d.date !== null && isDateKey(d.date) ? d.date : today;
  const description = kindOf(d.kind).description;

  return (
    <Page
      title={stored ? 'Sửa lịch' : 'Thêm lịch'}
      actions={
        stored ? (
          <IonButton aria-label="Xoá" title="Xoá" onClick={() => void remove()}>
            <IonIcon slot="icon-only" icon={icons.trash.outline} aria-hidden="true" />
          </IonButton>
        ) : undefined
      }
    >
      <div className={s.editorBody}>
        {d.createdByChild ? <div className={s.childNote}>Con tự thêm mục này từ máy của con.</div> : null}
        <div>
          <Segmented
            label="Loại lịch"
            value={d.kind === 'event' ? 'event' : 'routine'}
            choices={[
              { value: 'routine', label: '✅ Thói quen' },
              { value: 'event', label: '🗓️ Lịch hẹn' },
            ]}
            onChange={(kind) => setD(d.copyWith(kind === 'event' ? { kind, notifyMissed: false } : { kind }))}
          />
          {description ? <p className={ui.hint}>{description}</p> : null}
        </div>
        <div className={s.editorRow}>
          <SelectField
            className={s.emojiSelect}
            label="Biểu tượng"
            compact
            large
            value={d.emoji}
            options={emojiChoices.map((e) => ({ value: e, label: e }))}
            onChange={(emoji) => setD(d.copyWith({ emoji }))}
          />
          <IonInput
            {...inputProps}
            className={s.grow}
            label="Tên"
            placeholder="Ví dụ: Sắp sách vở cho ngày mai"
            maxlength={fieldLimits.scheduleTitle}
            value={title}
            onIonInput={(e) => setTitle(String(e.detail.value ?? ''))}
          />
        </div>
        <SelectField
          label="Cho ai"
          value={d.childId === null ? 'all' : String(d.childId)}
          options={[
            { value: 'all', label: 'Cả nhà (mọi con)' },
            ...children.map((c) => ({ value: String(c.id), label: c.name })),
          ]}
          onChange={(v) => setD(d.copyWith({ childId: () => (v === 'all' ? null : Number(v)) }))}
        />
        <div>
          <div className={ui.heading} style={{ marginTop: 0 }}>
            Lặp lại
          </div>
          <Segmented
            label="Lặp lại"
            value={mode}
            choices={[
              { value: 'once', label: 'Một lần' },
              { value: 'daily', label: 'Hằng ngày' },
              { value: 'days', label: 'Theo thứ' },
            ]}
            onChange={setMode}
          />
        </div>
        {mode === 'once' ? (
          <div className={s.editorRow}>
            <DateButton
              label={d.date === null ? 'Chọn ngày' : safeDayLabel(d.date, today)}
              name="Ngày"
              icon={icons.calendar.outline}
              value={pickerDay}
              min={addDays(today, -365)}
              max={addDays(today, 730)}
              onPick={(key) => setD(d.copyWith({ date: () => key }))}
            />
          </div>
        ) : null}
        {mode === 'days' ? (
          <div className={ui.chipWrap} style={{ marginTop: 0 }}>
            {weekdayChips.map((day) => {
              // Drives both the pressed look and what a tap does: remove the day, or add it and
              // sort, so that [1, 3] plus 2 becomes [1, 2, 3] whatever the order of taps. Removing
              // the last day is allowed, and `problemOf` then blocks saving.
              const on = d.days.includes(day);
              return (
                <button
                  key={day}
                  type="button"
                  className={ui.choiceChip}
                  aria-pressed={on}
                  onClick={() =>
                    setD(
                      d.copyWith({
                        days: on ? d.days.filter((x) => x !== day) : [...d.days, day].sort((a, b) => a - b),
                      }),
                    )
                  }
                >
                  {scheduleDayShortNames[day]}
                </button>
              );
            })}
          </div>
        ) : null}
        <div className={s.editorRow}>
          <TimeButton
            label={`Bắt đầu ${d.start}`}
            name="Giờ bắt đầu"
            icon={icons.time.outline}
            value={d.start}
            onPick={(start) => setD(d.copyWith({ start }))}
          />
          <TimeButton
            label={d.end === null ? 'Kết thúc (nếu có)' : `Kết thúc ${d.end}`}
            name="Giờ kết thúc"
            value={d.end ?? d.start}
            onPick={(end) => setD(d.copyWith({ end: () => end }))}
          />
          {d.end !== null ? (
            <IconButton
              icon={icons.close.outline}
              label="Bỏ giờ kết thúc"
              onClick={() => setD(d.copyWith({ end: () => null }))}
            />
          ) : null}
        </div>
        <SelectField
          label="Nhắc trước"
          value={d.remindBefore}
          options={reminders.map((m) => ({ value: m, label: remindLabel(m) }))}
          onChange={(remindBefore) => setD(d.copyWith({ remindBefore }))}
        />
        <div>
          <div className={ui.heading} style={{ marginTop: 0 }}>
            Nhắc ai
          </div>
          <Segmented
            label="Nhắc ai"
            value={d.audience}
            choices={[
              { value: 'child', label: 'Con' },
              { value: 'parent', label: 'Bố mẹ' },
              { value: 'both', label: 'Cả hai' },
            ]}
            onChange={(audience) => setD(d.copyWith({ audience }))}
          />
        </div>
        <div>
          <SelectField
            label="Người lớn phụ trách"
            // An adult who has left the family is kept until another choice, shown as no one.
            value={d.assigneeId ?? 0}
            shownAs={0}
            options={[
              { value: 0, label: 'Không ai cụ thể' },
              ...members.map((m) => ({ value: m.userId, label: m.name })),
            ]}
            onChange={(id) => setD(d.copyWith({ assigneeId: () => (id === 0 ? null : id) }))}
          />
          <p className={ui.hint}>Chỉ người này được nhắc (đón con, kiểm tra cặp…)</p>
        </div>
        {d.kind === 'routine' ? (
          <>
            <div>
              <IonInput
                {...inputProps}
                label="Xu thưởng khi con tự đánh dấu xong"
                inputmode="numeric"
                type="text"
                value={coins}
                onIonInput={(e) => setCoins(String(e.detail.value ?? ''))}
              />
              <p className={ui.hint}>0 = không thưởng</p>
            </div>
            <SwitchRow
              title="Báo bố mẹ nếu con quên"
              subtitle="Quá giờ 30 phút con chưa đánh dấu"
              checked={d.notifyMissed}
              onChange={(notifyMissed) => setD(d.copyWith({ notifyMissed }))}
            />
          </>
        ) : null}
        <IonInput
          {...inputProps}
          label="Ghi chú"
          placeholder="Ví dụ: mang sổ liên lạc, áo bơi"
          maxlength={fieldLimits.scheduleNote}
          value={note}
          onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
        />
        {problem !== null ? <FormError text={problem} style={{ margin: 0 }} /> : null}
        <GradientButton
          label="Lưu"
          icon={icons.check.outline}
          loading={saving}
          onPressed={problem === null ? () => void save() : undefined}
        />
      </div>
    </Page>
  );
}
