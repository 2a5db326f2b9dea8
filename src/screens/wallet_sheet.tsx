// One child's coins on the rewards page: the wallet card, the sheet that gives or deducts coins,
// and the sheet of the coin ledger and past redemptions.

import { IonButton, IonChip, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { useState } from 'react';
import {
  type CoinEntry,
  type CoinSettings,
  coinReasonLabel,
  nextMilestone,
  type Redemption,
  rewardKindOf,
  type Wallet,
} from '../core/coins';
import type { FamilyStore } from '../core/family_store';
import { fieldLimits } from '../core/field_limits';
import type { Child } from '../core/models/family';
import { cx } from '../ui/cx';
import { DialogTitle } from '../ui/dialog';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { navigatorKey, useOverlay, useShown } from '../ui/navigator';
import { runAction, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand, cssColor, inputProps } from '../ui/theme';
import { ChildAvatar, EmptyState, GradientButton, SectionTitle, tapProps, ZCard } from '../ui/widgets';
import { useDiscardGuard } from './common';
import { NumField, readWhole } from './num_field';
import s from './rewards.module.css';

/** "+10" for a gain, "-10" for a loss (its own minus sign), "0" for nothing. */
export function signed(n: number): string {
  // `String` already writes the minus sign of a negative number, so only gains need a sign added.
  return n > 0 ? `+${n}` : String(n);
}

/**
 * The end of a ledger row: the coin change ("+5 xu") and the piggy-bank change ("-10 🐷"), each
 * only when not 0, joined by two blanks; red when coins went out.
 */
export function ledgerAmount(entry: CoinEntry): { text: string; loss: boolean } {
  // Coins come before the piggy bank, and a side that did not change is left out. An entry with
  // neither gives an empty text.
  const parts: string[] = [];
  if (entry.delta !== 0) parts.push(`${signed(entry.delta)} xu`);
  if (entry.savingsDelta !== 0) parts.push(`${signed(entry.savingsDelta)} 🐷`);
  // HTML would collapse the two blanks, so the row that shows this text sets `whiteSpace: 'pre'`.
  // `loss` looks at the coins alone: 10 coins put into the piggy bank read "-10 xu  +10 🐷" and
  // count as a loss, while a change of -5 in the piggy bank alone does not.
  return { text: parts.join('  '), loss: entry.delta < 0 };
}

/** The small line under a wallet's figures: the coming interest, the next streak bonus, the total. */
export function walletFacts(wallet: Wallet, settings: CoinSettings, now: Date = new Date()): string {
  const parts: string[] = [];
  // The time decides whether this part appears, not the amount, so interest of 0 with a time is
  // still announced.
  if (wallet.nextInterestAt !== null) {
    parts.push(`Lãi tuần này ~${wallet.nextInterest} xu (${fmtWhen(wallet.nextInterestAt, now)})`);
  }
  // Null when no later milestone pays anything, and then the part is dropped. With a streak of 5
  // and the next milestone at 7 days for 15 coins, the text says 7 - 5 = 2 days left and +15
  // coins.
  const next = nextMilestone(wallet.streak, settings);
  if (next !== null) {
    parts.push(`Còn ${next.days - wallet.streak} ngày tới mốc ${next.days} ngày (+${next.coins} xu)`);
  }
  // Added without a condition, so the line is never empty.
  parts.push(`Tổng đã kiếm ${wallet.coinsEarned} xu`);
  return parts.join(' · ');
}

/** A redemption's emoji: its own, else its kind's, else a gift. */
export function redemptionEmoji(r: { emoji: string | null; kind: string }): string {
  // `??` passes over null and undefined only. A kind that `rewardKindOf` does not know ends at the
  // gift.
  return r.emoji ?? rewardKindOf(r.kind)?.emoji ?? '🎁';
}

const redemptionStates: Readonly<Record<string, string>> = {
  pending: 'Chờ duyệt',
  approved: 'Đã trao',
  denied: 'Từ chối, đã hoàn xu',
};

function redemptionState(status: string): string {
  // `hasOwn` keeps a status such as "constructor" from finding something that every object
  // inherits. A status missing from the table is shown as it came, so a new one from the service
  // stays visible.
  return Object.hasOwn(redemptionStates, status) ? (redemptionStates[status] as string) : status;
}

/**
 * The card only displays the wallet it is given and reports taps; opening the sheets and fetching
 * a fresh wallet are up to the host.
 */
export interface WalletCardProps {
  child: Child;
  wallet: Wallet;
  settings: CoinSettings;
  onAdjust: () => void;
  onHistory: () => void;
}

/** A child's balance, piggy bank, streaks and badges, with the ways into giving coins and the history. */
export function WalletCard({ child, wallet, settings, onAdjust, onHistory }: WalletCardProps) {
  const earned = wallet.earnedBadges.length;
  // The labels also serve as React keys in the loop below, so two figures must not share one.
  const figures: ReadonlyArray<[string, number, string]> = [
    ['🪙', wallet.coins, 'Xu'],
    ['🐷', wallet.savingsBalance, 'Heo đất'],
    ['🔥', wallet.streak, 'Chuỗi ngày'],
    ['🏆', wallet.bestStreak, 'Kỷ lục'],
  ];
  return (
    <ZCard padding="12px 16px 16px">
      <div className={s.walletHead}>
        <ChildAvatar childId={child.id} name={child.name} avatar={child.avatar} size={40} />
        <span className={s.walletName}>{child.name}</span>
        <IonButton fill="clear" aria-label="Lịch sử xu" title="Lịch sử xu" onClick={onHistory}>
          <IonIcon slot="icon-only" icon={icons.time.outline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className={s.walletFigures}>
        {figures.map(([emoji, value, label]) => (
          <div key={label} className={s.walletFigure}>
            <span className={s.walletEmoji} aria-hidden="true">
              {emoji}
            </span>
            <span className={s.walletValue}>{value}</span>
            <span className={s.mutedSmall}>{label}</span>
          </div>
        ))}
      </div>
      <p className={cx(s.mutedSmall, s.walletFacts)}>{walletFacts(wallet, settings)}</p>
      {wallet.badges.length > 0 ? (
        <>
          <div className={s.walletBadges}>
            {wallet.badges.map((b, i) => {
              // Used both as the accessible name and as the tooltip. The "(đã đạt)" says in words
              // what the opacity shows, since an emoji with `role="img"` is otherwise read by this
              // label alone.
              const tip = `${b.title}: ${b.hint}${b.earnedAt !== null ? ' (đã đạt)' : ''}`;
              return (
                <span
                  // Badges have no id of their own; the wallet's order is stable between loads.
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  role="img"
                  aria-label={tip}
                  title={tip}
                  style={{ opacity: b.earnedAt !== null ? 1 : 0.25 }}
                >
                  {b.emoji}
                </span>
              );
            })}
          </div>
          {earned > 0 ? (
            <p className={s.mutedSmall}>
              {earned}/{wallet.badges.length} huy hiệu
            </p>
          ) : null}
        </>
      ) : null}
      <IonButton expand="block" fill="outline" className={s.walletAdjust} onClick={onAdjust}>
        Thưởng / trừ xu
      </IonButton>
    </ZCard>
  );
}

function RedemptionRow({ r }: { r: Redemption }) {
  const when = fmtWhen(r.createdAt);
  // State, time and note, in this order. Empty parts are filtered out when the line is put
  // together, so a missing time leaves no stray separator.
  const parts = [redemptionState(r.status), when];
  if (r.note !== null) parts.push(`“${r.note}”`);
  return (
    <li className={s.denseRow}>
      <span className={s.denseEmoji} aria-hidden="true">
        {redemptionEmoji(r)}
      </span>
      <div className={ui.rowText}>
        <div className={s.denseTitle}>{r.title}</div>
        <div className={s.mutedSmall}>{parts.filter((p) => p !== '').join(' · ')}</div>
      </div>
      <span className={s.denseEnd}>{r.cost} xu</span>
    </li>
  );
}

/** The child's coin ledger and every redemption, newest as the service orders them. */
export function HistorySheet({ child, wallet }: { child: Child; wallet: Wallet }) {
  // Everything comes from the wallet passed in; the sheet loads nothing itself. An empty ledger
  // shows a placeholder, while the heading of the redemptions disappears together with their list.
  return (
    <div className={s.history}>
      <DialogTitle>Lịch sử xu của {child.name}</DialogTitle>
      {wallet.ledger.length === 0 ? (
        <EmptyState icon={icons.wallet.outline} title="Chưa có giao dịch xu" />
      ) : (
        <ul className={s.historyList}>
          {wallet.ledger.map((e, i) => {
            // Worked out once for each row, because the text and the colour both come from it. An
            // entry whose coins did not go down, even one that changed only the piggy bank, is
            // green.
            const amount = ledgerAmount(e);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: ledger lines come without ids
              <li key={i} className={s.denseRow}>
                <div className={ui.rowText}>
                  <div className={s.denseTitle}>{coinReasonLabel(e.reason)}</div>
                  <div className={s.mutedSmall}>{fmtWhen(e.createdAt)}</div>
                </div>
                <span
                  className={s.denseEnd}
                  style={{ color: cssColor(amount.loss ? brand.red : brand.green), whiteSpace: 'pre' }}
                >
                  {amount.text}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {wallet.redemptions.length > 0 ? (
        <>
          <SectionTitle title="Đã đổi thưởng" />
          <ul className={s.redemptionList}>
            {wallet.redemptions.map((r) => (
              <RedemptionRow key={r.id} r={r} />
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

/**
 * The sheet has no result to give, hence the null type: the history cannot change the wallet, so
 * the caller has nothing to reload afterwards.
 */
export function showHistorySheet(child: Child, wallet: Wallet): Promise<null> {
  return navigatorKey.openSheet<null>(() => <HistorySheet child={child} wallet={wallet} />, {
    height: { initial: 0.7, max: 0.95 },
  });
}

const amountChips = [5, 10, 20, 50] as const;
/**
 * A string, because the state holds the field's text. It is also what the discard guard compares
 * with, so the prefilled 10 alone does not count as input.
 */
const openingAmount = '10';

/** Gives or deducts coins with a reason the child sees; closes with true once the service agreed. */
export function AdjustSheet({ store, child, wallet }: { store: FamilyStore; child: Child; wallet: Wallet }) {
  // Tells after the request whether the sheet is still there, and gives the snack messages their
  // context.
  const shown = useShown();
  // May be missing when the component is rendered outside a sheet, as the tests do; the call that
  // closes it allows for that.
  const overlay = useOverlay();
  const [amount, setAmount] = useState(openingAmount);
  const [note, setNote] = useState('');
  // Set while a request runs. It blocks both directions, since two adjustments sent at once would
  // both change the balance, and it turns the discard guard off.
  const [busy, setBusy] = useState(false);
  // Asks before typed input is lost. The comparison is with the opening values, so typing 10 again
  // or tapping the chip for 10 counts as unchanged.
  useDiscardGuard(
    !busy && (amount !== openingAmount || note !== ''),
    'Số xu và lý do vừa nhập chưa được gửi.',
  );

  // One path for both buttons: the field holds an amount without direction, and `sign` adds it at
  // the end. The steps are the range check, the request with its message, then closing on success.
  const apply = async (sign: 1 | -1) => {
    if (busy) return;
    // Text that cannot be read as a whole number becomes 0 and so falls into the same refusal as
    // an amount out of range.
    const n = readWhole(amount) ?? 0;
    // Both ends are allowed, so 1 and 10000 go through and 10001 does not. The balance is not
    // compared: with 20 coins, a deduction of 50 is still sent.
    if (n < 1 || n > 10000) {
      showSnack(shown, 'Số xu từ 1 đến 10000', { error: true });
      return;
    }
    setBusy(true);
    // A deduction names no figure. The sheet tells the parent that no more is taken than the child
    // has, so the amount asked for, say 50 from a balance of 20, need not be the amount taken.
    const done = sign < 0 ? `Đã trừ xu của ${child.name}` : `Đã thưởng ${n} xu cho ${child.name}`;
    // A deduction of 50 goes out as -1 × 50 = -50. The note is trimmed only here, so the field
    // keeps what was typed, and a note of blanks is sent as an empty one.
    const ok = await runAction(shown, () => store.api.adjustCoins(child.id, sign * n, note.trim()), {
      done,
    });
    // The sheet may have been closed while the request ran; then there is no state left to set and
    // nothing to close.
    if (!shown.mounted) return;
    // Done after a failure too, so that the buttons work again.
    setBusy(false);
    // After a failure the sheet stays open with the amount and the reason still filled in, ready
    // for another try.
    if (ok) overlay?.close(true);
  };

  return (
    <div className={s.form}>
      <DialogTitle>Xu của {child.name}</DialogTitle>
      <p className={s.muted}>Đang có {wallet.coins} xu. Trừ không quá số xu con đang có.</p>
      <NumField value={amount} onChange={setAmount} label="Số xu" suffix="xu" />
      <div className={ui.chipRow}>
        {amountChips.map((v) => (
          <IonChip key={v} {...tapProps(() => setAmount(String(v)))}>
            <IonLabel>{String(v)}</IonLabel>
          </IonChip>
        ))}
      </div>
      <IonInput
        {...inputProps}
        label="Lý do (con sẽ thấy)"
        placeholder="Ví dụ: Giúp mẹ nấu cơm"
        value={note}
        maxlength={fieldLimits.coinNote}
        counter
        onIonInput={(e) => setNote(e.detail.value ?? '')}
      />
      <div className={s.adjustActions}>
        <IonButton
          fill="outline"
          color="danger"
          className={s.adjustMinus}
          disabled={busy}
          onClick={() => void apply(-1)}
        >
          <IonIcon slot="start" icon={icons.remove.outline} aria-hidden="true" />
          Trừ
        </IonButton>
        <div className={s.adjustPlus}>
          <GradientButton
            label="Thưởng"
            icon={icons.add.outline}
            loading={busy}
            onPressed={() => void apply(1)}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Resolves with true only after the service accepted the change, and with null when the sheet is
 * dismissed. The `wallet` passed in is not updated, so on true the caller has to fetch the new
 * balance.
 */
export function showAdjustSheet(store: FamilyStore, child: Child, wallet: Wallet): Promise<boolean | null> {
  // The builder leaves the `close` it is offered unused, because `AdjustSheet` closes itself
  // through `useOverlay`.
  return navigatorKey.openSheet<boolean>(() => <AdjustSheet store={store} child={child} wallet={wallet} />);
}
