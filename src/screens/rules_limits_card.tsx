// Two cards of the rules editor: daily minutes per app or site, and (family rules only) the
// sections switched off for a while. Neither owns the rules: each hands a new map or list back.

import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { fieldLimits } from '../core/field_limits';
import { cx } from '../ui/cx';
import * as icons from '../ui/icons';
import ui from '../ui/shared.module.css';
import { cssColor, inputProps } from '../ui/theme';
import { ZCard } from '../ui/widgets';
import { SelectField, SwitchRow } from './choice_controls';
import { useDiscardGuard } from './common';
import s from './rules.module.css';
import { IconButton } from './rules_controls';

/** The minutes offered for a new limit. */
export const limitChoices = [10, 15, 20, 30, 45, 60, 90, 120] as const;

/**
 * Bounds for one limit, in minutes. setLimit clamps every number it stores to them, and the minus
 * button is disabled at or below the lower one. A limit that arrives outside the range is shown as
 * it is until someone changes it.
 */
const minLimit = 5;
const maxLimit = 600;

/** The sections of the family rules that can be paused, in display order. */
export const pausableSections: readonly { key: string; label: string }[] = [
  { key: 'schedule', label: 'Lịch tuần' },
  { key: 'daily_fun_minutes', label: 'Quỹ giờ chơi' },
  { key: 'per_app_limits', label: 'Giới hạn từng ứng dụng' },
  { key: 'break_policy', label: 'Nghỉ mắt' },
  { key: 'focus_allowlist', label: 'Ứng dụng mở trong giờ học' },
];

/**
 * The limits with `name` set to `minutes` (kept within 5..600), or removed for null. An existing
 * name keeps its place.
 */
export function setLimit(
  limits: ReadonlyMap<string, number>,
  name: string,
  minutes: number | null,
): Map<string, number> {
  // Work on a copy, so the caller's map stays as it was and the change reaches the host only
  // through the returned map.
  const next = new Map(limits);
  // Only null removes an entry. A number such as 0 is still a limit and is raised to 5, so test
  // for null here and not for a falsy value.
  if (minutes === null) next.delete(name);
  else next.set(name, Math.min(maxLimit, Math.max(minLimit, minutes)));
  return next;
}

/**
 * Orders names without regard to case. Names that differ only in case compare as equal, and
 * because the sort is stable they stay in the map's own order.
 */
function byLowerName(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Keeps only the unfinished new entry as its own state. The limits come from the props, and each
 * button builds a whole new map and passes it to onChanged, so a row shows its new number once the
 * host renders again with that map.
 */
export function PerAppLimitsCard({
  limits,
  onChanged,
  canEdit,
}: {
  limits: ReadonlyMap<string, number>;
  onChanged: (limits: Map<string, number>) => void;
  canEdit: boolean;
}) {
  const [name, setName] = useState('');
  const [minutes, setMinutes] = useState(30);
  // Only a typed name counts as unfinished input. Spaces alone, or a different choice of minutes,
  // do not raise the guard.
  useDiscardGuard(name.trim() !== '', 'Giới hạn vừa nhập chưa được thêm.');
  // The one path for every edit on the card, so adding, stepping and removing all get the same
  // clamping. With m at 598, the plus button asks for 603 and 600 is stored; with m at 7, the
  // minus button asks for 2 and 5 is stored.
  const set = (app: string, m: number | null) => onChanged(setLimit(limits, app, m));
  // Shared by the add button and the Enter key. The name is trimmed before it becomes the map key,
  // and a blank one does nothing. A name already in the map, spelled exactly the same, gets the
  // new minutes and no second row.
  const add = () => {
    const text = name.trim();
    if (text === '') return;
    set(text, minutes);
    // Clearing the name also lowers the discard guard. The chosen minutes stay, ready for the next
    // name.
    setName('');
  };
  // Sorted for display only: spreading the entries makes a new array, so the order inside the map
  // does not change.
  const entries = [...limits.entries()].sort((a, b) => byLowerName(a[0], b[0]));

  return (
    <ZCard>
      <h3 className={s.cardTitle}>Giới hạn từng ứng dụng</h3>
      <p className={ui.hint}>Tính trong quỹ giờ chơi, hết giới hạn thì ứng dụng bị khóa.</p>
      {entries.length === 0 ? <p className={ui.hint}>Chưa có giới hạn riêng.</p> : null}
      {entries.map(([app, m]) => (
        <div className={s.limitRow} key={app}>
          <span className={s.limitName} title={app}>
            {app}
          </span>
          <span className={s.limitControls}>
            {canEdit ? (
              <IconButton
                icon={icons.minus.outline}
                label="Bớt 5 phút"
                disabled={m <= minLimit}
                onClick={() => set(app, m - 5)}
              />
            ) : null}
            <span className={s.limitMinutes}>{m} phút</span>
            {canEdit ? (
              <>
                <IconButton
                  icon={icons.addCircle.outline}
                  label="Thêm 5 phút"
                  onClick={() => set(app, m + 5)}
                />
                <IconButton
                  icon={icons.trash.outline}
                  label="Bỏ giới hạn"
                  color={cssColor(0xffef4444)}
                  onClick={() => set(app, null)}
                />
              </>
            ) : null}
          </span>
        </div>
      ))}
      {canEdit ? (
        <div className={cx(s.addRow, s.wrap)}>
          <IonInput
            {...inputProps}
            className={s.textInput}
            label="Tên ứng dụng hoặc trang web"
            // Small above the field: resting inside it, the label runs past a 320 px phone's row.
            labelPlacement="stacked"
            value={name}
            maxlength={fieldLimits.limitedApp}
            onIonInput={(e) => setName(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') add();
            }}
          />
          <SelectField
            className={s.limitMinutesField}
            label="Số phút"
            compact
            value={minutes}
            options={limitChoices.map((c) => ({ value: c, label: `${c} phút` }))}
            onChange={setMinutes}
          />
          <IconButton icon={icons.add.outline} label="Thêm giới hạn" onClick={add} />
        </div>
      ) : null}
    </ZCard>
  );
}

/** The paused list without `key` (every occurrence), or with it appended. */
export function togglePaused(paused: readonly string[], key: string, applies: boolean): string[] {
  // `applies` is the state wanted after the switch, so true takes the key out. For example,
  // ['schedule', 'break_policy'] with 'schedule' and true gives ['break_policy']. Both branches
  // build a new array and leave the given one alone.
  return applies ? paused.filter((k) => k !== key) : [...paused, key];
}

/**
 * Shows the paused list turned round: a switch is on when its section's key is not in the list.
 * Keys that match no row are not shown, but they survive a toggle because only the toggled key is
 * removed.
 */
export function PausedRulesCard({
  paused,
  onChanged,
  canEdit,
}: {
  paused: readonly string[];
  onChanged: (paused: string[]) => void;
  canEdit: boolean;
}) {
  return (
    <ZCard>
      <h3 className={s.cardTitle}>Đang áp dụng</h3>
      <p className={ui.hint}>Tắt tạm một phần luật chung (nghỉ lễ, nghỉ hè) mà không mất cài đặt.</p>
      {pausableSections.map((section) => {
        const applies = !paused.includes(section.key);
        return (
          <SwitchRow
            key={section.key}
            dense
            title={section.label}
            subtitle={applies ? null : 'Đang tạm tắt'}
            subtitleColor={cssColor(0xfff59e0b)}
            checked={applies}
            disabled={!canEdit}
            onChange={(on) => onChanged(togglePaused(paused, section.key, on))}
          />
        );
      })}
    </ZCard>
  );
}
