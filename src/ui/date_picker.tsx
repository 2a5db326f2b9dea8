// The platform's date picker: a sheet with a calendar between a first and a last day.

import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { toDateKey } from '../core/schedule';
import { DialogActions, DialogTitle } from './dialog';
import { navigatorKey, type Shown } from './navigator';

/**
 * Asks for a day between `first` and `last` (both included), starting on `initial`. Answers the
 * chosen day at local midnight, or null when the sheet was dismissed.
 */
export async function pickDate(
  shown: Shown,
  { first, initial, last, title = 'Chọn ngày' }: { first: Date; initial: Date; last: Date; title?: string },
): Promise<Date | null> {
  if (!shown.mounted) return null;
  const key = await navigatorKey.openSheet<string>((close) => (
    <DatePicker
      title={title}
      first={toDateKey(first)}
      initial={toDateKey(initial)}
      last={toDateKey(last)}
      close={close}
    />
  ));
  if (key === null || !shown.mounted) return null;
  const [y, m, d] = key.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d);
}

function DatePicker({
  title,
  first,
  initial,
  last,
  close,
}: {
  title: string;
  first: string;
  initial: string;
  last: string;
  close: (key: string | null) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <div>
      <DialogTitle>{title}</DialogTitle>
      <IonDatetime
        presentation="date"
        locale="vi-VN"
        firstDayOfWeek={1}
        min={first}
        max={last}
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          if (typeof v === 'string') setValue(v.slice(0, 10));
        }}
        style={{ margin: '8px auto 0' }}
      />
      <DialogActions>
        <IonButton fill="clear" onClick={() => close(null)}>
          Hủy
        </IonButton>
        <IonButton onClick={() => close(value)}>Chọn</IonButton>
      </DialogActions>
    </div>
  );
}
