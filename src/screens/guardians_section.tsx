// The adults who look after the family's children, and the invitations still waiting. Loaded from
// the service by the section itself; the family tab's pull-to-refresh does not reload it.

import { IonButton, IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { type Invite, type Member, type MembersData, roleLabel } from '../core/members';
import type { Family } from '../core/models/family';
import { fmtMinutes, fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { errorText, runAction, showSnack } from '../ui/run_action';
import { useSessionOnce } from '../ui/session_context';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { SectionTitle, Spinner, ZCard } from '../ui/widgets';
import { confirm, ListRow } from './common';
import s from './family_screen.module.css';
import { openInviteSheet, showInviteCode } from './invite_sheet';
import { openMemberSheet } from './member_sheet';

/**
 * Badge colour of the member rows that are not an owner's; an owner's badge takes brand.indigo and
 * a pending invitation's brand.amber.
 */
const teal = 0xff14b8a6;

/** The subtitle of a member's row. */
export function memberLine(member: Member, store: FamilyStore): string {
  // The role comes first and is there for every member; the later parts are added only when they
  // apply, so the separator never stands next to an empty part.
  const parts = [roleLabel(member.role)];
  // The row's title already shows the display name, so an address equal to it is left out rather
  // than printed twice.
  if (member.email !== null && member.email !== '' && member.email !== member.displayName) {
    parts.push(member.email);
  }
  // Only null means no limit to show: a limit of 0 still passes this test and is printed.
  if (member.role === 'caretaker' && member.caretakerBonusLimit !== null) {
    parts.push(`Cộng tối đa ${fmtMinutes(member.caretakerBonusLimit)}/ngày`);
  }
  // A tutor without children gets a text of their own instead of an empty list. An id the store
  // does not find is shown by number: with childIds [3, 9] and only child 3 known, as "An", the
  // part reads "Dạy An, #9".
  if (member.role === 'tutor') {
    parts.push(
      member.childIds.length === 0
        ? 'Chưa giao con nào'
        : `Dạy ${member.childIds.map((id) => store.child(id)?.name ?? `#${id}`).join(', ')}`,
    );
  }
  return parts.join(' · ');
}

function Badge({ color, children }: { color: number; children: ReactNode }) {
  return (
    <div className={s.badge} style={{ background: cssColor(color, 0.14), color: cssColor(color) }}>
      {children}
    </div>
  );
}

function inviteSubtitle(invite: Invite): string {
  // The expiry brings its own leading separator, so an invitation without one ends cleanly after
  // the role.
  const expiry = invite.expiresAt !== null ? ` · Hết hạn ${fmtWhen(invite.expiresAt)}` : '';
  return `Chờ nhận · ${roleLabel(invite.role)}${expiry}`;
}

/**
 * What is drawn follows from canList, error and data, tested in that order. Revoking, inviting and
 * editing do not patch data; they call load again, so the rows always show what the service last
 * answered.
 */
export function GuardiansSection({ store, family }: { store: FamilyStore; family: Family }) {
  const shown = useShown();
  const session = useSessionOnce();
  // Stays null until the first load succeeds. A later failure keeps the old value, but the error
  // is tested first and hides the list until a retry works.
  const [data, setData] = useState<MembersData | null>(null);
  const [error, setError] = useState<string | null>(null);
  const owner = family.role === 'owner';
  // The service lists the members only to owners and managers; the others are not sent to be
  // refused, and still find their way out from the membership their family list names.
  const canList = family.can('members.view');

  // Callers do not wait for it, so it catches its own failures and turns them into the error row.
  const load = async () => {
    // The effect calls load for every role; this check is what keeps the request from being sent.
    if (!canList) return;
    try {
      const next = await store.api.members(family.id);
      // The section may have gone while the request was under way, so state is set only if it is
      // still mounted.
      if (!shown.mounted) return;
      setData(next);
      // Cleared only on success: during a retry the old message stays in view until the answer
      // comes.
      setError(null);
    } catch (e) {
      if (shown.mounted) setError(errorText(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once; the key gives a new family a new section.
  useEffect(() => {
    void load();
  }, []);

  const revoke = async (invite: Invite) => {
    const to = invite.email !== null ? ` gửi ${invite.email}` : '';
    const yes = await confirm(
      shown,
      'Thu hồi lời mời?',
      `Mã mời ${roleLabel(invite.role).toLowerCase()}${to} sẽ không dùng được nữa.`,
      'Thu hồi',
      { danger: true },
    );
    // The section can go away while the question is open, so a yes alone is not enough to go on.
    if (!yes || !shown.mounted) return;
    if (await runAction(shown, () => store.api.revokeInvite(invite.id), { done: 'Đã thu hồi lời mời' })) {
      void load();
    }
  };

  // The id is a parameter because it has two sources: family.memberId for those who may not list
  // the members, data.me.id for those who may.
  const leave = async (memberId: number) => {
    const yes = await confirm(
      shown,
      `Rời gia đình ${family.name}?`,
      'Bạn sẽ không xem và quản lý các con của gia đình này nữa. Muốn vào lại cần mã mời mới.',
      'Rời gia đình',
      { danger: true },
    );
    if (!yes || !shown.mounted) return;
    // A refused leave (the service says why) is shown by runAction and changes nothing.
    const ok = await runAction(shown, () => store.api.removeMember(family.id, memberId), {
      done: 'Đã rời gia đình',
    });
    if (!ok) return;
    try {
      // Runs only once the removal has succeeded, and outside runAction, so a failure here is not
      // taken for a refused leave.
      await session.afterLeaving();
    } catch (e) {
      // The membership is gone; the family list could not be reloaded. Say so rather than
      // leaving the user in a family they no longer belong to without a word.
      showSnack(shown, errorText(e), { error: true });
    }
  };

  const openMember = async (member: Member) => {
    if (await openMemberSheet(store, member)) void load();
  };

  const invite = async () => {
    const created = await openInviteSheet(store);
    if (created === null || !shown.mounted) return;
    // Not awaited, so a slow or failing reload does not hold back the code the user is about to
    // pass on.
    void load();
    await showInviteCode(shown, created);
  };

  const leaveRow = (memberId: number) => (
    <ListRow
      leading={
        <IonIcon
          icon={icons.logout.outline}
          aria-hidden="true"
          className={s.rowIcon}
          style={{ color: cssColor(brand.red) }}
        />
      }
      title="Rời gia đình này"
      subtitle=""
      danger
      onTap={() => void leave(memberId)}
    />
  );

  let body: ReactNode;
  // This must come before the test for null data: without the right to list, load never sets data,
  // and the spinner would turn for ever.
  if (!canList) {
    // Nothing else is the user's to see here; without its own membership id there is nothing.
    if (owner || family.memberId === null) return null;
    body = leaveRow(family.memberId);
  } else if (error !== null) {
    body = (
      <div className={ui.row}>
        <div style={{ flex: 1, color: cssColor(brand.red) }}>{error}</div>
        <IonButton fill="clear" onClick={() => void load()}>
          Thử lại
        </IonButton>
      </div>
    );
  } else if (data === null) {
    // Seen only before the first answer; later reloads leave the old rows standing until the new
    // ones replace them.
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <Spinner color={brand.indigo} />
      </div>
    );
  } else {
    const me = data.me;
    body = (
      <>
        {data.members.map((m) => {
          const color = m.role === 'owner' ? brand.indigo : teal;
          // Decides both the chevron and the tap handler, so a row looks tappable exactly when it
          // is. Managers see the same list without either.
          const tappable = owner && m.role !== 'owner';
          // Array.from splits by code point, so a name that starts with an emoji is not cut into
          // half a surrogate pair. An empty name has no first element and gives "?".
          const letter = Array.from(m.displayName)[0]?.toUpperCase() ?? '?';
          return (
            <ListRow
              key={`m${m.id}`}
              leading={<Badge color={color}>{letter === '' ? '?' : letter}</Badge>}
              title={m.isMe ? `${m.displayName} (bạn)` : m.displayName}
              subtitle={memberLine(m, store)}
              trailing={
                tappable ? <IonIcon icon={icons.chevronForward.outline} aria-hidden="true" /> : undefined
              }
              onTap={tappable ? () => void openMember(m) : undefined}
            />
          );
        })}
        {data.invites
          .filter((i) => i.pending)
          .map((i) => (
            <ListRow
              key={`i${i.id}`}
              leading={
                <Badge color={brand.amber}>
                  <IonIcon icon={icons.mail.filled} aria-hidden="true" style={{ fontSize: 20 }} />
                </Badge>
              }
              title={i.email ?? 'Lời mời bằng mã'}
              subtitle={inviteSubtitle(i)}
              trailing={
                <IonButton
                  fill="clear"
                  color="danger"
                  aria-label="Thu hồi"
                  title="Thu hồi"
                  onClick={() => void revoke(i)}
                >
                  <IonIcon slot="icon-only" icon={icons.close.outline} aria-hidden="true" />
                </IonButton>
              }
            />
          ))}
        {me !== null && !me.isOwner ? leaveRow(me.id) : null}
      </>
    );
  }

  return (
    <>
      <SectionTitle
        title="Người giám hộ"
        trailing={
          owner ? (
            <IonButton fill="clear" size="small" onClick={() => void invite()}>
              <IonIcon slot="start" icon={icons.personAdd.outline} aria-hidden="true" />
              Mời
            </IonButton>
          ) : undefined
        }
      />
      <ZCard padding="4px 16px">{body}</ZCard>
    </>
  );
}
