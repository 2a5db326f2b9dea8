// The family's coin rules on the rewards page: piggy-bank interest, deductions for getting around
// the rules, and streak bonuses. They belong to the whole family, also on one child's page.

import { IonButton, IonIcon } from '@ionic/react';
import { useState } from 'react';
import { CoinSettings } from '../core/coins';
import type { FamilyStore } from '../core/family_store';
import { cx } from '../ui/cx';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { runAction, showSnack } from '../ui/run_action';
import { brand } from '../ui/theme';
import { Spinner, ZCard } from '../ui/widgets';
import { useDiscardGuard } from './common';
import { NumField, readWhole } from './num_field';
import s from './rewards.module.css';

/** The error of one field, or null: its text must be a whole number from 0 to `max`; empty is an error. */
export function checkField(text: string, label: string, max: number): string | null {
  const n = readWhole(text);
  return n !== null && n <= max ? null : `${label} từ 0 đến ${max}`;
}

interface SettingsForm {
  percent: string;
  max: string;
  penalty: string;
  cap: string;
  /** Days of streak and the bonus as typed, in ascending order of days. */
  streak: ReadonlyArray<readonly [number, string]>;
}

function formOf(settings: CoinSettings): SettingsForm {
  return {
    percent: String(settings.savingsInterestPercent),
    max: String(settings.savingsInterestMax),
    penalty: String(settings.penaltyAmount),
    cap: String(settings.penaltyDailyCap),
    streak: [...settings.streakBonuses].sort((a, b) => a[0] - b[0]).map(([d, c]) => [d, String(c)] as const),
  };
}

/** The first error of the form in the order the parent reads it, or the settings it describes. */
export function settingsOf(f: SettingsForm): { error: string } | { settings: CoinSettings } {
  const checks: Array<[string, string, number]> = [
    [f.percent, 'Lãi mỗi tuần', 50],
    [f.max, 'Lãi tối đa', 1000],
    [f.penalty, 'Xu trừ mỗi lần', 100],
    [f.cap, 'Trừ tối đa mỗi ngày', 500],
    ...f.streak.map(([, text]) => [text, 'Thưởng chuỗi ngày', 1000] as [string, string, number]),
  ];
  for (const [text, label, max] of checks) {
    const error = checkField(text, label, max);
    if (error !== null) return { error };
  }
  const n = (t: string) => readWhole(t) ?? 0;
  return {
    settings: new CoinSettings({
      savingsInterestPercent: n(f.percent),
      savingsInterestMax: n(f.max),
      penaltyAmount: n(f.penalty),
      penaltyDailyCap: n(f.cap),
      streakBonuses: new Map(f.streak.map(([d, t]) => [d, n(t)])),
    }),
  };
}

export interface SettingsCardProps {
  store: FamilyStore;
  settings: CoinSettings;
  onSaved: () => void;
}

/**
 * The coin settings form. Its fields start from `settings` once; the rewards page keys the card by
 * the settings' text, so settings that arrive changed build a fresh card.
 */
export function SettingsCard({ store, settings, onSaved }: SettingsCardProps) {
  const shown = useShown();
  const [form, setForm] = useState(() => formOf(settings));
  // What the service holds as far as this card knows: the loaded settings, then each saved form
  // (the reload that follows a save may take a moment).
  const [held, setHeld] = useState(form);
  const [saving, setSaving] = useState(false);
  const set = (patch: Partial<SettingsForm>) => setForm((f) => ({ ...f, ...patch }));
  useDiscardGuard(
    !saving && JSON.stringify(form) !== JSON.stringify(held),
    'Cài đặt xu vừa sửa chưa được lưu.',
  );

  const save = async () => {
    if (saving) return;
    const result = settingsOf(form);
    if ('error' in result) {
      showSnack(shown, result.error, { error: true });
      return;
    }
    setSaving(true);
    const ok = await runAction(shown, () => store.api.saveCoinSettings(store.familyId, result.settings), {
      done: 'Đã lưu cài đặt xu',
    });
    if (!shown.mounted) return;
    setSaving(false);
    if (!ok) return;
    setHeld(form);
    onSaved();
  };

  return (
    <ZCard className={s.form}>
      <p className={s.mutedSmall}>Áp dụng cho cả nhà</p>
      <h3 className={s.settingsHeading}>🐷 Heo đất</h3>
      <div className={s.formRow}>
        <NumField
          label="Lãi mỗi tuần"
          helpText="Trên số dư thấp nhất tuần"
          suffix="%"
          value={form.percent}
          onChange={(percent) => set({ percent })}
        />
        <NumField label="Lãi tối đa" suffix="xu/tuần" value={form.max} onChange={(max) => set({ max })} />
      </div>
      <h3 className={s.settingsHeading}>⚠️ Trừ xu khi lách luật</h3>
      <div className={cx(s.formRow, s.roomyPair)}>
        <NumField label="Mỗi lần" suffix="xu" value={form.penalty} onChange={(penalty) => set({ penalty })} />
        <NumField label="Tối đa mỗi ngày" suffix="xu" value={form.cap} onChange={(cap) => set({ cap })} />
      </div>
      <p className={s.mutedSmall}>Chỉ trừ khi phản ứng mức 3 của con là "+ trừ xu" (sửa hồ sơ con).</p>
      <h3 className={s.settingsHeading}>🔥 Thưởng chuỗi ngày</h3>
      <p className={s.mutedSmall}>Một ngày được tính khi con xong mọi nhiệm vụ bắt buộc hôm đó.</p>
      {form.streak.map(([days, text], i) => (
        <div key={days} className={s.streakRow}>
          <span>Chuỗi {days} ngày</span>
          <NumField
            label="Thưởng"
            suffix="xu"
            value={text}
            onChange={(t) => set({ streak: form.streak.map((e, j) => (j === i ? [days, t] : e)) })}
          />
        </div>
      ))}
      <IonButton className={s.settingsSave} disabled={saving} onClick={() => void save()}>
        {saving ? (
          <span slot="start" style={{ marginRight: 8 }}>
            <Spinner size={18} stroke={2} color={brand.indigo} />
          </span>
        ) : (
          <IonIcon slot="start" icon={icons.save.outline} aria-hidden="true" />
        )}
        Lưu cài đặt
      </IonButton>
    </ZCard>
  );
}
