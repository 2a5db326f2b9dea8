// The platform's date picker: a sheet with a calendar between a first and a last day.

import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { toDateKey } from '../core/schedule';
import { useVietnameseDatetime } from './datetime_speech';
import { DialogActions, DialogTitle } from './dialog';
import { navigatorKey, type Shown } from './navigator';

/**
 * Asks for a day between `first` and `last` (date keys, both included), starting on `initial`.
 * Answers the chosen day's key, or null when the sheet was dismissed.
 *
 * The sheet answers on its own confirm button, not on a change of the calendar: confirming the
 * day it opened on answers that day, so a form whose picker opens on a day it does not hold yet
 * (today for an undated item, a default birth date) can take that day too. A platform date
 * input fires no change when the day already shown is picked again.
 */
export async function pickDateKey(
  shown: Shown,
  {
    first,
    initial,
    last,
    title = 'Chọn ngày',
  }: { first: string; initial: string; last: string; title?: string },
): Promise<string | null> {
  if (!shown.mounted) return null;
  const key = await navigatorKey.openSheet<string>((close) => (
    <DatePicker title={title} first={first} initial={initial} last={last} close={close} />
  ));
  return key === null || !shown.mounted ? null : key;
}

/** `pickDateKey` over dates: answers the chosen day at local midnight, or null when dismissed. */
export async function pickDate(
  shown: Shown,
  { first, initial, last, title }: { first: Date; initial: Date; last: Date; title?: string },
): Promise<Date | null> {
  const key = await pickDateKey(shown, {
    first: toDateKey(first),
    initial: toDateKey(initial),
    last: toDateKey(last),
    title,
  });
  if (key === null) return null;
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
  // A day outside the range (an old stored date) opens on the nearest day the range allows.
  const [value, setValue] = useState(initial < first ? first : initial > last ? last : initial);
  const calendar = useVietnameseDatetime();
  return (
    <div>
      <DialogTitle>{title}</DialogTitle>
      <IonDatetime
        ref={calendar}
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
