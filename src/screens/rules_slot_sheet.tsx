// The sheet that adds one time slot to a day of the rules. Start and end are not compared: a slot
// from 21:00 to 06:00 runs across midnight, and the devices read it that way.

import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { Slot } from '../core/models/rules';
import * as icons from '../ui/icons';
import { navigatorKey } from '../ui/navigator';
import ui from '../ui/shared.module.css';
import { cssColor } from '../ui/theme';
import { useDiscardGuard } from './common';
import s from './rules.module.css';
import { SheetTitle, TimeButton } from './rules_controls';

export interface SlotType {
  readonly key: string;
  readonly label: string;
  readonly color: number;
}

/** The slot types, in the order the sheet offers them. */
export const slotTypeTable: readonly SlotType[] = [
  { key: 'study', label: 'Giờ học', color: 0xff22c55e },
  { key: 'fun', label: 'Giờ chơi', color: 0xff3b82f6 },
  { key: 'free', label: 'Tự do', color: 0xff14b8a6 },
  { key: 'school', label: 'Ở trường', color: 0xfff59e0b },
  { key: 'sleep', label: 'Giờ ngủ (khóa)', color: 0xff6366f1 },
  { key: 'blocked', label: 'Khóa máy', color: 0xffef4444 },
];

/** The type's entry; a type outside the table shows its own text in grey. */
export function slotTypeOf(key: string): SlotType {
  return slotTypeTable.find((t) => t.key === key) ?? { key, label: key, color: 0xff9aa0bc };
}

const newSlot = new Slot('19:00', '21:00', 'study');

export function SlotSheet({ close }: { close: (slot: Slot | null) => void }) {
  const [from, setFrom] = useState(newSlot.from);
  const [to, setTo] = useState(newSlot.to);
  const [type, setType] = useState(newSlot.type);
  useDiscardGuard(
    from !== newSlot.from || to !== newSlot.to || type !== newSlot.type,
    'Khung giờ vừa chọn chưa được thêm.',
  );
  return (
    <div>
      <SheetTitle>Thêm khung giờ</SheetTitle>
      <div className={ui.chipWrap} style={{ marginTop: 16 }}>
        {slotTypeTable.map((t) => (
          <button
            key={t.key}
            type="button"
            className={ui.choiceChip}
            aria-pressed={t.key === type}
            onClick={() => setType(t.key)}
          >
            <span className={s.dot} style={{ background: cssColor(t.color) }} aria-hidden="true" />
            {t.label}
          </button>
        ))}
      </div>
      <div className={s.sheetActions}>
        <TimeButton label={`Từ ${from}`} name="Từ" value={from} icon={icons.time.outline} onPick={setFrom} />
        <TimeButton label={`Đến ${to}`} name="Đến" value={to} icon={icons.time.outline} onPick={setTo} />
      </div>
      <IonButton expand="block" style={{ marginTop: 20 }} onClick={() => close(new Slot(from, to, type))}>
        Thêm
      </IonButton>
    </div>
  );
}

/** Opens the slot sheet; the new slot, or null when dismissed. */
export function openSlotSheet(): Promise<Slot | null> {
  return navigatorKey.openSheet<Slot>((close) => <SlotSheet close={close} />);
}
