// The minutes question of `askMinutes` (common.tsx): one chip per choice, the initial one marked.

import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { cx } from '../ui/cx';
import { fmtMinutes } from '../ui/format';
import * as icons from '../ui/icons';
import ui from '../ui/shared.module.css';
import { textCss, useZTheme } from '../ui/theme';
import s from './common.module.css';

export function MinutesSheet({
  title,
  values,
  initial,
  close,
}: {
  title: string;
  values: readonly number[];
  initial: number;
  close: (minutes: number) => void;
}) {
  const { text } = useZTheme();
  return (
    <div>
      <h2 className={ui.dialogTitle} style={{ ...textCss(text.titleMedium), margin: '0 0 16px' }}>
        {title}
      </h2>
      <div className={cx(ui.chipRow, s.minutes)}>
        {values.map((v) => {
          const selected = v === initial;
          return (
            <IonChip
              key={v}
              className={selected ? ui.chipSelected : undefined}
              role="button"
              // A string: React writes a custom element's boolean true as an empty attribute.
              aria-pressed={selected ? 'true' : 'false'}
              onClick={() => close(v)}
            >
              {selected ? <IonIcon icon={icons.check.outline} aria-hidden="true" /> : null}
              <IonLabel>{fmtMinutes(v)}</IonLabel>
            </IonChip>
          );
        })}
      </div>
    </div>
  );
}
