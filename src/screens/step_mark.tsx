// The leading mark of a step in a list of steps a PC goes through.

import { IonIcon } from '@ionic/react';
import * as icons from '../ui/icons';
import { brand, cssColor } from '../ui/theme';
import { Spinner } from '../ui/widgets';

export type StepState = 'done' | 'current' | 'waiting' | 'problem';

const labels: Readonly<Record<StepState, string>> = {
  done: 'Xong',
  current: 'Đang làm',
  waiting: 'Đang chờ',
  problem: 'Có vấn đề',
};

export function StepMark({ state, size = 22 }: { state: StepState; size?: number }) {
  const label = labels[state];
  switch (state) {
    case 'done':
      return (
        <IonIcon
          icon={icons.checkCircle.filled}
          role="img"
          aria-label={label}
          style={{ fontSize: size, color: cssColor(0xff22c55e) }}
        />
      );
    case 'problem':
      return (
        <IonIcon
          icon={icons.warning.filled}
          role="img"
          aria-label={label}
          style={{ fontSize: size, color: cssColor(0xfff59e0b) }}
        />
      );
    case 'current':
      return <Spinner size={size} color={brand.indigo} />;
    case 'waiting':
      return (
        <IonIcon
          icon={icons.emptyCircle.outline}
          role="img"
          aria-label={label}
          style={{ fontSize: size, color: cssColor(0xff9aa0bc) }}
        />
      );
  }
}
