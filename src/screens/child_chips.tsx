/*
 * Draws a row of tappable chips while keeping no selection of its own: the parent passes in the
 * chosen id, hears of a tap through onChoose, and must pass the new id back for the pressed look
 * to move.
 */
import { IonChip, IonLabel } from '@ionic/react';
import type { Child } from '../core/models/family';
import { cx } from '../ui/cx';
import ui from '../ui/shared.module.css';
import { ChildAvatar, tapProps } from '../ui/widgets';
import s from './child_chips.module.css';

/** One chip per child, with its avatar; the chosen one is shown and announced as pressed. */
export function ChildChips({
  kids,
  chosen,
  onChoose,
}: {
  kids: readonly Child[];
  chosen: number | null;
  onChoose: (childId: number) => void;
}) {
  return kids.map((c) => {
    // A null choice matches no id, so no chip is pressed.
    const selected = c.id === chosen;
    return (
      <IonChip
        key={c.id}
        {...tapProps(() => onChoose(c.id))}
        aria-pressed={selected ? 'true' : 'false'}
        className={cx(s.chip, selected && ui.chipSelected)}
      >
        <ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={24} />
        <IonLabel>{c.name}</IonLabel>
      </IonChip>
    );
  });
}
