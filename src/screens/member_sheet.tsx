// The owner's sheet for one guardian: change the role, a tutor's children or a caretaker's daily
// limit, or remove the guardian from the family.

import { IonButton, IonIcon } from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Member } from '../core/members';
import { DialogTitle } from '../ui/dialog';
import * as icons from '../ui/icons';
import { navigatorKey, useShown } from '../ui/navigator';
import { runAction, showSnack } from '../ui/run_action';
import { GradientButton } from '../ui/widgets';
import { Muted } from './choice_controls';
import { confirm, useDiscardGuard } from './common';
import { RoleFields, type RoleValues, roleChanges, sameRoleValues } from './invite_sheet';
import s from './invite_sheet.module.css';

/**
 * The roles the sheet can start from as they are. A member with any other role opens as a
 * caretaker in `initialRoleValues`.
 */
const editableRoles = ['manager', 'caretaker', 'tutor'];

/** The sheet's starting choices, from the member as the service sent it. */
export function initialRoleValues(member: Member): RoleValues {
  // The set is a copy, so ticking children in the form leaves the member's own list alone. Only a
  // null or undefined limit becomes 30; a limit of 0 stays 0 because `??` does not replace it.
  return {
    role: editableRoles.includes(member.role) ? member.role : 'caretaker',
    childIds: new Set(member.childIds),
    limit: member.caretakerBonusLimit ?? 30,
  };
}

export function MemberSheet({
  store,
  member,
  close,
}: {
  store: FamilyStore;
  member: Member;
  close: (changed: true | null) => void;
}) {
  const shown = useShown();
  // The initializer runs only on the first render, so `opened` stays the fixed baseline that the
  // discard guard compares with, even if the member prop changes while the sheet is up.
  const [opened] = useState(() => initialRoleValues(member));
  const [values, setValues] = useState(opened);
  const [busy, setBusy] = useState(false);
  useDiscardGuard(!busy && !sameRoleValues(values, opened), 'Vai trò vừa sửa chưa được lưu.');
  const name = member.displayName;

  const save = async () => {
    if (busy) return;
    // Checked before `setBusy(true)`, so this early return cannot leave the save button loading.
    if (values.role === 'tutor' && values.childIds.size === 0) {
      showSnack(shown, 'Chọn ít nhất một con cho gia sư', { error: true });
      return;
    }
    setBusy(true);
    const ok = await runAction(
      shown,
      () => store.api.updateMember(store.familyId, member.id, { role: values.role, ...roleChanges(values) }),
      { done: 'Đã lưu' },
    );
    // The sheet may have gone while the request ran; its state and `close` are then left alone.
    if (!shown.mounted) return;
    // Cleared after a failure too: the sheet stays open with the choices intact, and saving can be
    // tried again.
    setBusy(false);
    if (ok) close(true);
  };

  const remove = async () => {
    const yes = await confirm(
      shown,
      `Xoá ${name} khỏi gia đình?`,
      'Người này sẽ không xem và quản lý các con nữa.',
      'Xoá',
      { danger: true },
    );
    // The confirmation is awaited, so the sheet can disappear in the meantime; nothing is sent in
    // that case, nor without a yes.
    if (!yes || !shown.mounted) return;
    const ok = await runAction(shown, () => store.api.removeMember(store.familyId, member.id), {
      done: `Đã xoá ${name}`,
    });
    if (ok && shown.mounted) close(true);
  };

  return (
    <div className={s.formSheet}>
      <DialogTitle>{name}</DialogTitle>
      {member.email !== null && member.email !== '' ? <Muted>{member.email}</Muted> : null}
      <RoleFields store={store} values={values} onChange={setValues} />
      <div style={{ marginTop: 20 }}>
        <GradientButton label="Lưu" loading={busy} onPressed={() => void save()} />
      </div>
      <IonButton
        expand="block"
        fill="clear"
        color="danger"
        style={{ marginTop: 8 }}
        onClick={() => void remove()}
      >
        <IonIcon slot="start" icon={icons.trash.outline} aria-hidden="true" />
        Xoá khỏi gia đình
      </IonButton>
    </div>
  );
}

/** Opens the member sheet; true when the member was saved or removed. */
export async function openMemberSheet(store: FamilyStore, member: Member): Promise<boolean> {
  const answer = await navigatorKey.openSheet<true>(
    (close) => <MemberSheet store={store} member={member} close={close} />,
    { label: member.displayName },
  );
  // Closing without a change answers null, which the strict comparison turns into false.
  return answer === true;
}
