// The one editor of a child's rules and of the family's: budget, eye break, per-app limits, the
// focus allow-list and each weekday's time slots. It edits the host's loaded `Rules` record in
// place and hands it back whole to save.

import { useReducer, useState } from 'react';
import { type Rules, ruleDayKeys, Slot } from '../core/models/rules';
import { cx } from '../ui/cx';
import { fmtMinutes } from '../ui/format';
import { Icon } from '../ui/icon';
import * as icons from '../ui/icons';
import { AfterPaint } from '../ui/lazy';
import { useShown } from '../ui/navigator';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { GradientButton, Pill, ZCard } from '../ui/widgets';
import { SwitchRow } from './choice_controls';
import { useDiscardGuard } from './common';
import { FocusAllowlistCard } from './focus_allowlist_card';
import s from './rules.module.css';
import { IconButton, Slider } from './rules_controls';
import { PausedRulesCard, PerAppLimitsCard } from './rules_limits_card';
import { openSlotSheet, slotTypeOf } from './rules_slot_sheet';

/** Day keys in display order with the labels the editor shows. */
export const dayKeys = ruleDayKeys;
export const dayLabels: Readonly<Record<(typeof ruleDayKeys)[number], string>> = {
  mon: 'Thứ 2',
  tue: 'Thứ 3',
  wed: 'Thứ 4',
  thu: 'Thứ 5',
  fri: 'Thứ 6',
  sat: 'Thứ 7',
  sun: 'Chủ nhật',
};

const budgetMax = 300;
const budgetStep = 15;

export interface RulesEditorProps {
  familyMode: boolean;
  /** Edited in place: the host's loaded record changes with every edit. */
  rules: Rules;
  trustLevel: string | null;
  /** The child has no rules of its own and follows the family's. */
  inheriting: boolean;
  canEdit: boolean;
  /** Saves the rules; answers whether the save went through. Never throws. */
  onSave: (rules: Rules) => Promise<boolean>;
  /** Asks for a new slot; the slot sheet by default. */
  pickSlot?: () => Promise<Slot | null>;
}

function byFrom(a: Slot, b: Slot): number {
  return a.from < b.from ? -1 : a.from > b.from ? 1 : 0;
}

export function RulesEditor({
  familyMode,
  rules,
  trustLevel,
  inheriting,
  canEdit,
  onSave,
  pickSlot = openSlotSheet,
}: RulesEditorProps) {
  const shown = useShown();
  const [held, setHeld] = useState({ rules, given: rules });
  const [dirty, setDirty] = useState(false);
  const [saving, setSaving] = useState(false);
  // Edits change the record in place, so a counter is what tells React to draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // New rules from the host are taken only while nothing is edited: edits must not be lost to a
  // reload that was started by something else.
  let current = held.rules;
  if (rules !== held.given) {
    current = dirty ? held.rules : rules;
    setHeld({ rules: current, given: rules });
  }

  useDiscardGuard(dirty, 'Luật vừa sửa chưa được lưu.');

  const change = (edit: (r: Rules) => void) => {
    edit(current);
    setDirty(true);
    redraw();
  };

  const addSlot = async (day: string) => {
    const slot = await pickSlot();
    if (slot === null || !shown.mounted) return;
    change((r) => {
      const list = r.schedule.get(day);
      if (list) list.push(slot);
      else r.schedule.set(day, [slot]);
    });
  };

  const copyToAll = (day: string) => {
    const source = current.schedule.get(day) ?? [];
    change((r) => {
      for (const k of dayKeys)
        r.schedule.set(
          k,
          source.map((slot) => new Slot(slot.from, slot.to, slot.type)),
        );
    });
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const ok = await onSave(current);
    if (!shown.mounted) return;
    setSaving(false);
    // A failed save keeps the edits marked, so the parent can send them again.
    if (ok) setDirty(false);
  };

  const budget = current.dailyFunMinutes ?? 0;
  const work = current.workMinutes;

  return (
    <div className={s.rulesBody}>
      {familyMode ? (
        <PausedRulesCard
          paused={current.paused ?? []}
          canEdit={canEdit}
          onChanged={(paused) =>
            change((r) => {
              r.paused = paused;
            })
          }
        />
      ) : null}
      {inheriting ? (
        <div>
          <Pill label="Đang dùng luật chung cả nhà. Lưu ở đây để đặt luật riêng." color={brand.indigo} />
        </div>
      ) : null}
      <ZCard>
        <div className={s.titleRow}>
          <h3 className={s.cardTitle}>Quỹ giờ chơi mỗi ngày</h3>
          <span className={s.titleValue} data-testid="daily-budget">
            {fmtMinutes(budget)}
          </span>
        </div>
        <p className={ui.hint}>Giải trí + Game, cảnh báo trước 5 phút và 1 phút.</p>
        <Slider
          label="Quỹ giờ chơi mỗi ngày"
          min={0}
          max={budgetMax}
          step={budgetStep}
          value={Math.min(budgetMax, Math.max(0, budget))}
          valueText={fmtMinutes}
          disabled={!canEdit}
          onChange={(v) =>
            change((r) => {
              r.dailyFunMinutes = Math.round(v);
            })
          }
        />
        <SwitchRow
          title="Nghỉ mắt"
          checked={work !== null}
          disabled={!canEdit}
          onChange={(on) =>
            change((r) => {
              r.workMinutes = on ? 45 : null;
              r.breakMinutes = on ? 5 : null;
            })
          }
        />
        {work !== null ? (
          <p className={ui.hint} style={{ marginTop: 0 }}>
            Dùng liên tục {work} phút thì nghỉ {current.breakMinutes ?? 5} phút.
          </p>
        ) : null}
      </ZCard>
      {/* Drawn in one go with the cards above, the rest held the rules' first frame back by as much
          again. */}
      <AfterPaint>
        <PerAppLimitsCard
          limits={current.perAppLimits ?? new Map()}
          canEdit={canEdit}
          onChanged={(limits) =>
            change((r) => {
              r.perAppLimits = limits;
            })
          }
        />
        <FocusAllowlistCard
          allowlist={current.focusAllowlist ?? []}
          trustLevel={trustLevel ?? 'close'}
          canEdit={canEdit}
          onChanged={(list) =>
            change((r) => {
              r.focusAllowlist = list;
            })
          }
        />
        {dayKeys.map((day) => {
          const slots = current.schedule.get(day) ?? [];
          return (
            <ZCard key={day} padding="8px 8px 12px 16px">
              <section aria-label={dayLabels[day]}>
                <div className={s.titleRow}>
                  <h3 className={s.cardTitle}>{dayLabels[day]}</h3>
                  {canEdit ? (
                    <>
                      <IconButton
                        icon={icons.copy.outline}
                        label="Chép sang mọi ngày"
                        onClick={() => copyToAll(day)}
                      />
                      <IconButton
                        icon={icons.addCircle.outline}
                        label="Thêm khung giờ"
                        onClick={() => void addSlot(day)}
                      />
                    </>
                  ) : null}
                </div>
                {slots.length === 0 ? (
                  <p className={ui.hint} style={{ marginTop: 0 }}>
                    Chưa đặt khung giờ
                  </p>
                ) : (
                  <div className={ui.chipWrap} style={{ marginTop: 0 }}>
                    {[...slots].sort(byFrom).map((slot, i) => {
                      const type = slotTypeOf(slot.type);
                      const label = `${slot.from}–${slot.to} ${type.label}`;
                      return (
                        <span
                          // Slots are records without ids; the position keeps equal ones apart.
                          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
                          key={i}
                          className={cx(s.tagChip, !canEdit && s.noDelete)}
                        >
                          <span
                            className={s.dot}
                            style={{ background: cssColor(type.color) }}
                            aria-hidden="true"
                          />
                          <span className={s.tagText}>{label}</span>
                          {canEdit ? (
                            <button
                              type="button"
                              className={s.chipDelete}
                              aria-label={`Xoá khung ${label}`}
                              onClick={() =>
                                change((r) => {
                                  const list = r.schedule.get(day);
                                  const at = list?.indexOf(slot) ?? -1;
                                  if (list && at >= 0) list.splice(at, 1);
                                })
                              }
                            >
                              <Icon icon={icons.deleteMark.filled} />
                            </button>
                          ) : null}
                        </span>
                      );
                    })}
                  </div>
                )}
              </section>
            </ZCard>
          );
        })}
        {canEdit ? (
          <GradientButton
            label="Lưu luật"
            icon={icons.check.outline}
            loading={saving}
            onPressed={dirty ? () => void save() : undefined}
          />
        ) : null}
      </AfterPaint>
    </div>
  );
}
