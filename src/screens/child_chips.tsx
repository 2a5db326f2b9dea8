import { IonChip, IonLabel } from '@ionic/react';
import type { Child } from '../core/models/family';
import ui from '../ui/shared.module.css';
import { ChildAvatar, tapProps } from '../ui/widgets';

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
    const selected = c.id === chosen;
    return (
      <IonChip
        key={c.id}
        {...tapProps(() => onChoose(c.id))}
        aria-pressed={selected ? 'true' : 'false'}
        className={selected ? ui.chipSelected : undefined}
      >
        <ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={24} />
        <IonLabel>{c.name}</IonLabel>
      </IonChip>
    );
  });
}
