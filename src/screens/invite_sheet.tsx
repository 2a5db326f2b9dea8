// Bringing in another guardian: the invite sheet (e-mail and role), the role chooser it shares
// with the member sheet, and the dialog that shows the one-time code.

import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import { type CreatedInvite, formatInviteCode, guardianRoles, roleLabel } from '../core/members';
import { DialogTitle, FieldIcon } from '../ui/dialog';
import { fmtMinutes, fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, type Shown, useHoldOverlay, useOverlay, useShown } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import { errorText, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, inputProps } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { ChildAvatar, GradientButton } from '../ui/widgets';
import { type Choice, Muted, RadioList } from './choice_controls';
import { useDiscardGuard } from './common';
import s from './invite_sheet.module.css';

/** The roles a guardian may be given, in the order the chooser offers them. */
export const offeredRoles: readonly Choice<string>[] = guardianRoles
  .filter((r) => r.role !== 'owner')
  .map((r) => ({ value: r.role, label: r.label, description: r.description }));

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export interface RoleValues {
  readonly role: string;
  readonly childIds: ReadonlySet<number>;
  /** Minutes of extra play a caretaker may grant per day. */
  readonly limit: number;
}

/** What the service is sent for a role: children only for a tutor, the limit only for a caretaker. */
export function roleChanges(v: RoleValues): {
  childIds: number[] | null;
  caretakerBonusLimit: number | null;
} {
  return {
    childIds: v.role === 'tutor' ? [...v.childIds].sort((a, b) => a - b) : null,
    caretakerBonusLimit: v.role === 'caretaker' ? v.limit : null,
  };
}

/**
 * Whether two states of the role chooser would send the same: the children a tutor was given
 * and then left for another role are not an edit, since they are not sent.
 */
export function sameRoleValues(a: RoleValues, b: RoleValues): boolean {
  const sent = (v: RoleValues) => JSON.stringify({ role: v.role, ...roleChanges(v) });
  return sent(a) === sent(b);
}

/**
 * The role chooser: three radio rows, then the caretaker's daily limit or the tutor's children.
 * It keeps nothing itself; every change hands all three values back.
 */
export function RoleFields({
  store,
  values,
  onChange,
}: {
  store: FamilyStore;
  values: RoleValues;
  onChange: (next: RoleValues) => void;
}) {
  useWatch(store);
  const children = store.overview?.children ?? [];
  const { role, childIds, limit } = values;
  return (
    <div>
      <h3 className={s.fieldHeading}>Vai trò</h3>
      <RadioList
        label="Vai trò"
        choices={offeredRoles}
        value={role}
        onChange={(r) => onChange({ role: r, childIds, limit })}
      />
      {role === 'caretaker' ? (
        <div>
          <p style={{ margin: '8px 4px 0' }}>Được cộng thêm tối đa {fmtMinutes(limit)} giờ chơi mỗi ngày</p>
          <input
            type="range"
            className={s.range}
            aria-label="Hạn mức cộng giờ mỗi ngày"
            aria-valuetext={fmtMinutes(limit)}
            min={0}
            max={240}
            step={5}
            value={Math.min(240, Math.max(0, limit))}
            onChange={(e) => onChange({ role, childIds, limit: Math.round(Number(e.target.value)) })}
          />
        </div>
      ) : null}
      {role === 'tutor' ? (
        <div>
          <h3 className={s.fieldHeading}>Các con gia sư được xem nhiệm vụ</h3>
          {children.length === 0 ? <Muted>Chưa có con nào.</Muted> : null}
          <div className={ui.chipRow}>
            {children.map((c) => {
              const selected = childIds.has(c.id);
              return (
                <IonChip
                  key={c.id}
                  role="button"
                  aria-pressed={selected ? 'true' : 'false'}
                  className={selected ? ui.chipSelected : undefined}
                  onClick={() => {
                    const next = new Set(childIds);
                    if (selected) next.delete(c.id);
                    else next.add(c.id);
                    onChange({ role, childIds: next, limit });
                  }}
                >
                  <ChildAvatar childId={c.id} name={c.name} avatar={c.avatar} size={22} />
                  <IonLabel style={{ marginLeft: 6 }}>{c.name}</IonLabel>
                </IonChip>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

const newInvite: RoleValues = { role: 'manager', childIds: new Set(), limit: 30 };

/**
 * The invite sheet. While the invitation is being created it cannot be closed in any way: the
 * one-time code exists only in the answer, and a sheet gone before the answer would lose it.
 */
export function InviteSheet({
  store,
  close,
}: {
  store: FamilyStore;
  close: (created: CreatedInvite | null) => void;
}) {
  const shown = useShown();
  const overlay = useOverlay();
  const [email, setEmail] = useState('');
  const [values, setValues] = useState<RoleValues>(newInvite);
  const [busy, setBusy] = useState(false);
  useHoldOverlay(busy);
  useDiscardGuard(
    !busy && (email !== '' || !sameRoleValues(values, newInvite)),
    'Lời mời vừa soạn chưa được tạo.',
  );

  const send = async () => {
    if (busy) return;
    const address = email.trim();
    if (address !== '' && !emailPattern.test(address)) {
      showSnack(shown, 'Email chưa đúng', { error: true });
      return;
    }
    if (values.role === 'tutor' && values.childIds.size === 0) {
      showSnack(shown, 'Chọn ít nhất một con cho gia sư', { error: true });
      return;
    }
    setBusy(true);
    try {
      const created = await store.api.createInvite(store.familyId, {
        email: address === '' ? null : address,
        role: values.role,
        ...roleChanges(values),
      });
      if (shown.mounted) close(created);
    } catch (e) {
      if (!shown.mounted) return;
      setBusy(false);
      showSnack(shown, errorText(e), { error: true });
    }
  };

  return (
    <div className={s.formSheet}>
      <div className={s.sheetHead}>
        <DialogTitle>Mời người giám hộ</DialogTitle>
        <IonButton
          fill="clear"
          aria-label="Đóng"
          disabled={busy}
          onClick={() => (overlay ? overlay.back() : close(null))}
        >
          <IonIcon slot="icon-only" icon={icons.close.outline} aria-hidden="true" />
        </IonButton>
      </div>
      <Muted>Bạn nhận một mã 10 ký tự để gửi cho họ; có email thì mã được gửi kèm qua email.</Muted>
      <IonInput
        {...inputProps}
        label="Email (không bắt buộc)"
        type="email"
        inputmode="email"
        autocomplete="email"
        value={email}
        disabled={busy}
        onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
      >
        <FieldIcon icon={icons.mail.outline} muted />
      </IonInput>
      <RoleFields store={store} values={values} onChange={setValues} />
      <div style={{ marginTop: 20 }}>
        <GradientButton
          label="Tạo mã mời"
          icon={icons.key.outline}
          loading={busy}
          onPressed={() => void send()}
        />
      </div>
    </div>
  );
}

/** Opens the invite sheet; answers the created invitation, or null when closed without one. */
export function openInviteSheet(store: FamilyStore): Promise<CreatedInvite | null> {
  return navigatorKey.openSheet<CreatedInvite>((close) => <InviteSheet store={store} close={close} />, {
    label: 'Mời người giám hộ',
  });
}

const invitePrefix = 'Mã mời vào gia đình trên Tovimo: ';

/** The dialog's explanation of where the code goes. */
export function inviteCodeText(created: CreatedInvite): string {
  const email = created.invite.email;
  const mailed = email !== null ? ` (đã gửi email tới ${email})` : '';
  return `Gửi mã này cho ${roleLabel(created.invite.role).toLowerCase()}${mailed}. Người đó mở app Tovimo – Phụ huynh, đăng nhập rồi chọn "Nhập mã mời".`;
}

export function InviteCodeDialog({ created, close }: { created: CreatedInvite; close: () => void }) {
  const shown = useShown();
  const { clipboard, share } = usePlatform();
  const formatted = formatInviteCode(created.code);
  const expiry = created.invite.expiresAt;

  const write = async (text: string, done: string) => {
    try {
      await clipboard.writeText(text);
      showSnack(shown, done);
    } catch (e) {
      showSnack(shown, errorText(e), { error: true });
    }
  };

  return (
    <div>
      <DialogTitle>Mã mời người giám hộ</DialogTitle>
      <Muted>{inviteCodeText(created)}</Muted>
      <button
        type="button"
        className={s.inviteCode}
        style={{ color: cssColor(brand.indigo) }}
        aria-label={`Mã mời ${formatted}, chạm để chép`}
        onClick={() => void write(created.code, 'Đã chép mã')}
      >
        {formatted}
      </button>
      <p className={s.inviteNote}>
        Mã chỉ hiện một lần, dùng được một lần{expiry !== null ? `, hết hạn ${fmtWhen(expiry)}` : ''}
      </p>
      <div className={s.inviteActions}>
        <IonButton
          fill="clear"
          onClick={() =>
            void write(
              `${invitePrefix}${formatted}\n${created.link}`,
              'Đã chép lời mời, dán vào Zalo / tin nhắn để gửi',
            )
          }
        >
          <IonIcon slot="start" icon={icons.copy.outline} aria-hidden="true" />
          Chép
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() =>
            void share.share(
              `${invitePrefix}${formatted}\nMở bằng app Tovimo – Phụ huynh: ${created.link}`,
              'Lời mời vào gia đình trên Tovimo',
            )
          }
        >
          <IonIcon slot="start" icon={icons.share.outline} aria-hidden="true" />
          Chia sẻ
        </IonButton>
        <IonButton onClick={close}>Xong</IonButton>
      </div>
    </div>
  );
}

/** Shows the new invitation's code once; taps outside do not close it. */
export async function showInviteCode(shown: Shown, created: CreatedInvite): Promise<void> {
  if (!shown.mounted) return;
  await navigatorKey.openDialog<true>(
    (close) => <InviteCodeDialog created={created} close={() => close(true)} />,
    { dismissible: false, label: 'Mã mời người giám hộ' },
  );
}
