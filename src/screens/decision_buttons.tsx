// The round red cross and green tick with which a parent turns down or approves what a child sent.

import { IonButton, IonIcon } from '@ionic/react';
import { cx } from '../ui/cx';
import * as icons from '../ui/icons';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import s from './decision_buttons.module.css';

export function DecisionButtons({
  denyLabel,
  onDeny,
  onApprove,
  tintApprove = false,
}: {
  /** The cross's name: "Từ chối" for a request, "Làm lại" for a task run sent back. */
  denyLabel: string;
  onDeny: () => void;
  onApprove: () => void;
  /** The tick on a light green disc, where it is the card's main answer. */
  tintApprove?: boolean;
}) {
  return (
    <>
      <IonButton
        className={ui.roundIconButton}
        fill="clear"
        aria-label={denyLabel}
        title={denyLabel}
        onClick={onDeny}
      >
        <IonIcon
          slot="icon-only"
          icon={icons.close.outline}
          style={{ color: cssColor(brand.red) }}
          aria-hidden="true"
        />
      </IonButton>
      <IonButton
        className={cx(ui.roundIconButton, tintApprove && s.approve)}
        fill="clear"
        aria-label="Duyệt"
        title="Duyệt"
        onClick={onApprove}
      >
        <IonIcon
          slot="icon-only"
          icon={icons.check.outline}
          style={{ color: cssColor(brand.green) }}
          aria-hidden="true"
        />
      </IonButton>
    </>
  );
}
