// The app's time sheet: an hour and a minute wheel, answered on its confirm button.

import { IonButton, IonDatetime } from '@ionic/react';
import { useState } from 'react';
import { useVietnameseDatetime } from './datetime_speech';
import { DialogActions, DialogTitle } from './dialog';
import { navigatorKey, type Shown } from './navigator';

/**
 * Asks for a time of day, starting on `initial` ("HH:mm"). Answers the chosen time as "HH:mm",
 * or null when the sheet was dismissed.
 *
 * Like the date sheet, it answers on its own confirm button, not on a change of the wheels:
 * confirming the time it opened on answers that time. A platform time input fires no change when
 * the time it shows is picked again, so a field that opened on a time it does not hold (an end
 * time opening on the start, a stored "7:5" shown as 07:05) could never take it.
 */
export async function pickTime(
  shown: Shown,
  { initial, title = 'Chọn giờ' }: { initial: string; title?: string },
): Promise<string | null> {
  if (!shown.mounted) return null;
  const time = await navigatorKey.openSheet<string>((close) => (
    <TimeSheet title={title} initial={initial} close={close} />
  ));
  return time === null || !shown.mounted ? null : time;
}

const wheelTime = /(?:^|T)(\d{2}):(\d{2})/;

/** The wheels' value ("HH:mm", or a whole ISO date and time) as "HH:mm"; null when it has none. */
export function timeOfWheels(value: string): string | null {
  const m = wheelTime.exec(value);
  if (!m) return null;
  return Number(m[1]) <= 23 && Number(m[2]) <= 59 ? `${m[1]}:${m[2]}` : null;
}

function TimeSheet({
  title,
  initial,
  close,
}: {
  title: string;
  initial: string;
  close: (time: string | null) => void;
}) {
  const [value, setValue] = useState(() => timeOfWheels(initial) ?? '00:00');
  const wheels = useVietnameseDatetime();
  return (
    <div>
      <DialogTitle>{title}</DialogTitle>
      <IonDatetime
        ref={wheels}
        presentation="time"
        hourCycle="h23"
        locale="vi-VN"
        value={value}
        onIonChange={(e) => {
          const v = e.detail.value;
          const time = typeof v === 'string' ? timeOfWheels(v) : null;
          if (time !== null) setValue(time);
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
