// The family's coin economy on one page: redemptions waiting for a decision, each child's wallet,
// the reward shop with its templates, and the family's coin settings. The page tests no
// permission: what a role may not do, the service refuses and the snack bar says.

import { IonButton, IonChip, IonIcon, IonLabel, IonToggle } from '@ionic/react';
import { useRef, useState } from 'react';
import { type Redemption, Reward, type RewardsData, rewardKindOf, type Wallet } from '../core/coins';
import type { FamilyStore } from '../core/family_store';
import type { Child } from '../core/models/family';
import { AsyncList, type AsyncListHandle } from '../ui/async_list';
import { cx } from '../ui/cx';
import { fmtWhen } from '../ui/format';
import * as icons from '../ui/icons';
import { type Shown, useShown } from '../ui/navigator';
import { Page } from '../ui/page';
import { runAction } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { brand } from '../ui/theme';
import { EmptyState, Pill, SectionTitle, tapProps, ZCard } from '../ui/widgets';
import { SettingsCard } from './coin_settings';
import { confirm } from './common';
import { showRewardEditor } from './reward_editor';
import s from './rewards.module.css';
import { redemptionEmoji, showAdjustSheet, showHistorySheet, WalletCard } from './wallet_sheet';

/** The shop's templates: a chip label and a complete new reward (id 0) for every child. */
export const rewardTemplates: ReadonlyArray<{ label: string; reward: Reward }> = [
  {
    label: '⏱️ 15 phút chơi',
    reward: new Reward({
      kind: 'minutes',
      title: '15 phút chơi thêm',
      emoji: '⏱️',
      cost: 30,
      minutes: 15,
      dailyLimit: 2,
    }),
  },
  {
    label: '🎮 Mở game 30 phút',
    reward: new Reward({
      kind: 'game',
      title: 'Mở game 30 phút',
      emoji: '🎮',
      cost: 60,
      minutes: 30,
      dailyLimit: 1,
    }),
  },
  {
    label: '🍦 Đi ăn kem',
    reward: new Reward({
      kind: 'real',
      title: 'Đi ăn kem cuối tuần',
      emoji: '🍦',
      cost: 150,
      needsApproval: true,
    }),
  },
  {
    label: '🎬 Xem phim cả nhà',
    reward: new Reward({
      kind: 'real',
      title: 'Tối xem phim, con chọn phim',
      emoji: '🎬',
      cost: 200,
      needsApproval: true,
    }),
  },
  {
    label: '🧸 Đồ chơi nhỏ',
    reward: new Reward({
      kind: 'real',
      title: 'Một món đồ chơi nhỏ',
      emoji: '🧸',
      cost: 500,
      needsApproval: true,
    }),
  },
];

/**
 * The keys are the kind strings the templates carry. A kind not listed here is still drawn, in the
 * grey that kindColor falls back to.
 */
const kindColors: Readonly<Record<string, number>> = {
  minutes: 0xff4f46e5,
  game: 0xffa855f7,
  real: 0xfff59e0b,
};

/**
 * The own-property test matters because the kind is an arbitrary string. A plain index with
 * 'constructor' would find a member inherited from Object.prototype and hand a function to the
 * pill as its colour; with the test it gives grey, while 'game' gives its listed colour.
 */
function kindColor(kind: string): number {
  return Object.hasOwn(kindColors, kind) ? (kindColors[kind] as number) : brand.grey;
}

/**
 * Colours the audience pill of a reward card whatever the kind, so that it is not mistaken for one
 * of the kind colours.
 */
const teal = 0xff14b8a6;

/** The shop and the wallets of the children shown; a child whose wallet failed has no entry. */
export interface RewardsPageData {
  /**
   * Holds the rewards of the whole family even on a one-child page. RewardsBody narrows them when
   * it draws.
   */
  shop: RewardsData;
  /**
   * Keyed by child id. A missing key means "no wallet to show", which RewardsBody turns into a
   * message card in that child's place.
   */
  wallets: ReadonlyMap<number, Wallet>;
}

/** The children a page shows: all of the overview's, or only the one asked for (none when absent). */
export function shownChildren(store: FamilyStore, childId: number | null): readonly Child[] {
  // Before the overview has arrived this is an empty list, so the loader asks for no wallet and
  // the body says there are no children.
  const all = store.overview?.children ?? [];
  return childId === null ? all : all.filter((c) => c.id === childId);
}

/**
 * Loads the shop and every shown child's wallet together. Each wallet stays paired with the child
 * it was asked for, even when the overview changes meanwhile; only the shop's failure fails.
 */
export async function loadRewardsPage(store: FamilyStore, childId: number | null): Promise<RewardsPageData> {
  // Taken once, before any waiting, because the results below are matched to this very list by
  // position.
  const children = shownChildren(store, childId);
  // Promise.all answers in the order of its input, not of arrival. For children 4 and 9 the result
  // is [shop, wallet of 4, wallet of 9], so after the shop is split off wallets[i] belongs to
  // children[i]. The catch sits on each wallet call and turns a failure into null; on the whole
  // Promise.all it would let one failed wallet lose the page.
  const [shop, ...wallets] = await Promise.all([
    store.api.rewards(store.familyId),
    ...children.map((c) => store.api.wallet(c.id).catch(() => null)),
  ]);
  const map = new Map<number, Wallet>();
  // The nulls of failed wallets are dropped here, which keeps the map's value type free of null.
  children.forEach((c, i) => {
    const w = wallets[i];
    if (w) map.set(c.id, w);
  });
  return { shop, wallets: map };
}

/** The pending redemptions of the loaded wallets, newest first; undated ones come last. */
export function pendingRedemptions(wallets: ReadonlyMap<number, Wallet>): Redemption[] {
  // flatMap and filter build a new array, so the in-place sort below does not reorder the
  // redemption lists held by the wallets.
  const all = [...wallets.values()].flatMap((w) => w.redemptions.filter((r) => r.status === 'pending'));
  // Negative infinity is below every real time, which puts undated entries last in a descending
  // sort. Two undated ones subtract to NaN, which sort treats as equal, so they keep their order.
  const time = (r: Redemption) => r.createdAt?.getTime() ?? Number.NEGATIVE_INFINITY;
  // With times 1000, none and 3000 the result is 3000, 1000, none.
  return all.sort((a, b) => time(b) - time(a));
}

/** Decides one redemption; true once the service has agreed. Denying asks first. */
async function decide(shown: Shown, store: FamilyStore, r: Redemption, approve: boolean): Promise<boolean> {
  // The fallback is in lower case because the name lands inside a sentence here; PendingCard,
  // which starts a line with it, uses a capital.
  const name = store.child(r.childId)?.name ?? 'con';
  if (!approve) {
    const yes = await confirm(
      shown,
      'Từ chối đổi thưởng?',
      `${r.cost} xu sẽ được hoàn lại cho ${name}.`,
      'Từ chối',
      { danger: true },
    );
    // Backing out of the question counts as "nothing decided": the caller gets false and neither
    // sends nor reloads anything.
    if (!yes) return false;
  }
  // The page may have been left while the question was open. In that case no decision is sent.
  if (!shown.mounted) return false;
  let done = 'Đã từ chối, xu đã hoàn';
  // A 'real' reward is something the parent still has to hand over, so its message is a reminder
  // naming the child. The other kinds are reported as already given.
  if (approve)
    done = r.kind === 'real' ? `Đã duyệt, nhớ trao phần thưởng cho ${name} nhé` : 'Đã trao phần thưởng';
  return runAction(
    shown,
    () => (approve ? store.api.approveRedemption(r.id) : store.api.denyRedemption(r.id)),
    { done },
  );
}

/**
 * Owns the reload and edit actions and passes them down, so a change made in any card ends in the
 * same reload. The list handle is what lets these actions reach AsyncList from outside its
 * builder.
 */
export function RewardsScreen({ store, childId }: { store: FamilyStore; childId: number | null }) {
  const shown = useShown();
  const listRef = useRef<AsyncListHandle>(null);
  // An id the store does not know leaves this without a child, and the page then carries the
  // general title instead of a name.
  const child = childId === null ? null : store.child(childId);
  const title = child ? `Xu của ${child.name}` : 'Xu & phần thưởng';

  // The list is awaited first, then the store is refreshed without waiting, so a caller awaiting
  // this waits for the page's own data only. The optional call makes it harmless when the list is
  // no longer mounted.
  const reload = async () => {
    await listRef.current?.reload();
    void store.refresh();
  };

  // Serves both new and existing rewards: the floating button and the chips pass a template (id
  // 0), a card passes its saved reward. The button uses the first template, so its editor starts
  // at 15 minutes for 30 coins. Only a result of exactly true reloads; a dismissed editor changes
  // nothing here.
  const edit = async (reward: Reward) => {
    if ((await showRewardEditor(store, reward)) === true) void reload();
  };

  return (
    <Page
      title={title}
      bare
      fixed={
        <div className={s.fab}>
          <IonButton className={s.extendedFab} onClick={() => void edit(rewardTemplates[0]!.reward)}>
            <IonIcon slot="start" icon={icons.add.outline} aria-hidden="true" />
            Phần thưởng
          </IonButton>
        </div>
      }
    >
      <AsyncList
        ref={listRef}
        load={() => loadRewardsPage(store, childId)}
        padding="8px 16px 96px"
        builder={(data) => (
          <RewardsBody
            store={store}
            childId={childId}
            data={data}
            shown={shown}
            reload={reload}
            edit={(r) => void edit(r)}
          />
        )}
      />
    </Page>
  );
}

interface BodyProps {
  store: FamilyStore;
  childId: number | null;
  data: RewardsPageData;
  shown: Shown;
  reload: () => Promise<void>;
  /**
   * Returns nothing, because the screen starts the editor and does its own reload; a card has
   * nothing to wait for.
   */
  edit: (reward: Reward) => void;
}

/**
 * Draws from the loaded data and keeps no state of its own. The settings card is keyed by the JSON
 * of the settings, so settings that come back changed from a reload mount a new card, while equal
 * ones leave the existing card and its state in place.
 */
function RewardsBody({ store, childId, data, shown, reload, edit }: BodyProps) {
  const { shop, wallets } = data;
  // Read from the store at each render, not from the load. A child added to the overview since
  // then has no wallet in the map and gets the message card until the next reload.
  const children = shownChildren(store, childId);
  const pending = pendingRedemptions(wallets);
  // The family page lists every reward; a child's page leaves the choice to the shop's own filter.
  const rewards = childId === null ? shop.rewards : shop.forChild(childId);

  // Reloads only when the sheet answers exactly true, so closing it costs no request.
  const adjust = async (child: Child, wallet: Wallet) => {
    if ((await showAdjustSheet(store, child, wallet)) === true) void reload();
  };

  return (
    <div>
      <p className={s.muted} style={{ marginTop: 8 }}>
        Con làm nhiệm vụ được xu, tự chọn đổi lấy phút chơi, mở game hoặc phần thưởng ngoài đời do bố mẹ đặt.
      </p>

      {pending.length > 0 ? (
        <>
          <SectionTitle title="Con đang chờ đổi thưởng" />
          <p className={s.mutedSmall} style={{ margin: '0 4px 10px' }}>
            Xu đã được giữ lại. Từ chối thì xu trả về cho con.
          </p>
          <div className={ui.stack}>
            {pending.map((r) => (
              <PendingCard key={r.id} store={store} r={r} shown={shown} reload={reload} />
            ))}
          </div>
        </>
      ) : null}

      <SectionTitle title={childId === null ? 'Ví của các con' : 'Ví'} />
      {children.length === 0 ? <p className={s.muted}>Chưa có con nào.</p> : null}
      <div className={ui.stack}>
        {children.map((c) => {
          const wallet = wallets.get(c.id);
          if (!wallet) {
            return (
              <ZCard key={c.id}>
                <span className={s.muted}>Không tải được ví của {c.name}.</span>
              </ZCard>
            );
          }
          return (
            <WalletCard
              key={c.id}
              child={c}
              wallet={wallet}
              settings={shop.settings}
              onAdjust={() => void adjust(c, wallet)}
              onHistory={() => void showHistorySheet(c, wallet)}
            />
          );
        })}
      </div>

      <SectionTitle title="Cửa hàng phần thưởng" />
      <p className={s.mutedSmall} style={{ margin: '0 4px 10px' }}>
        Phút chơi và mở game được trao ngay khi con đổi (trừ khi bật cần duyệt). Phần thưởng ngoài đời luôn
        chờ bố mẹ.
      </p>
      <div className={ui.chipRow} style={{ marginBottom: 12 }}>
        {rewardTemplates.map((t) => (
          <IonChip key={t.label} {...tapProps(() => edit(t.reward))}>
            <IonLabel>{t.label}</IonLabel>
          </IonChip>
        ))}
      </div>
      {rewards.length === 0 ? (
        <EmptyState
          icon={icons.gift.outline}
          title="Chưa có phần thưởng"
          subtitle="Chọn một mẫu ở trên để con có cái để tiết kiệm xu."
        />
      ) : (
        <div className={ui.stack}>
          {rewards.map((r) => (
            <RewardCard key={r.id} store={store} reward={r} shown={shown} reload={reload} edit={edit} />
          ))}
        </div>
      )}

      <SectionTitle title="Tiết kiệm, chuỗi ngày và trừ xu" />
      <SettingsCard
        key={JSON.stringify(shop.settings.toJson())}
        store={store}
        settings={shop.settings}
        onSaved={() => void reload()}
      />
    </div>
  );
}

/**
 * Each card has its own busy flag, so a decision in progress on one redemption does not block the
 * others.
 */
function PendingCard({
  store,
  r,
  shown,
  reload,
}: {
  store: FamilyStore;
  r: Redemption;
  shown: Shown;
  reload: () => Promise<void>;
}) {
  const name = store.child(r.childId)?.name ?? 'Con';
  const [busy, setBusy] = useState(false);
  const run = async (approve: boolean) => {
    // Only the approve button is disabled while busy; this test is what makes a further tap on the
    // deny button do nothing.
    if (busy) return;
    // Set before decide runs, so the time the denial question is open counts as busy too and a
    // second question cannot be stacked on it.
    setBusy(true);
    const ok = await decide(shown, store, r, approve);
    // After leaving the page there is no card to update and no list to reload.
    if (!shown.mounted) return;
    // Cleared on refusal and failure as well, so the parent can decide again.
    setBusy(false);
    if (ok) void reload();
  };
  return (
    <ZCard padding="10px 8px 10px 16px">
      <div className={s.pendingCard}>
        <span className={s.rewardEmoji} aria-hidden="true">
          {redemptionEmoji(r)}
        </span>
        <div className={ui.rowText}>
          <div className={s.rewardTitle}>
            {name} · {r.title}
          </div>
          <div className={s.mutedSmall}>
            {r.cost} xu · {fmtWhen(r.createdAt)}
          </div>
        </div>
        <IonButton
          fill="clear"
          color="danger"
          aria-label="Từ chối"
          title="Từ chối"
          onClick={() => void run(false)}
        >
          <IonIcon slot="icon-only" icon={icons.close.outline} aria-hidden="true" />
        </IonButton>
        <IonButton
          className={s.approveButton}
          aria-label="Đồng ý"
          title="Đồng ý"
          disabled={busy}
          onClick={() => void run(true)}
        >
          <IonIcon slot="icon-only" icon={icons.check.outline} aria-hidden="true" />
        </IonButton>
      </div>
    </ZCard>
  );
}

/**
 * Two separate actions share the card: a tap on the main part opens the editor, while the switch
 * sends the active flag alone.
 */
function RewardCard({
  store,
  reward,
  shown,
  reload,
  edit,
}: {
  store: FamilyStore;
  reward: Reward;
  shown: Shown;
  reload: () => Promise<void>;
  edit: (reward: Reward) => void;
}) {
  // A kind this app does not know gives no entry. The card then shows the gift emoji, unless the
  // reward has its own, and the raw kind string as the pill's label.
  const kind = rewardKindOf(reward.kind);
  const emoji = reward.emoji ?? kind?.emoji ?? '🎁';
  let audience = 'Mọi con';
  // A reward bound to a child the store cannot find still says it is for one child, so it does not
  // pass for a reward open to all.
  if (reward.childId !== null) audience = `Riêng ${store.child(reward.childId)?.name ?? 'một con'}`;

  const [busy, setBusy] = useState(false);
  const toggle = async (el: HTMLIonToggleElement, on: boolean) => {
    // The switch shows the loaded value until the reload brings the new one (or the old, on failure).
    el.checked = reward.active;
    // Comes after the switch has been put back, so even an ignored change leaves the switch on the
    // loaded value.
    if (busy) return;
    setBusy(true);
    // The update carries only the active flag, and the message follows the direction of the
    // switch.
    const ok = await runAction(shown, () => store.api.updateReward(reward.id, { active: on }), {
      done: on ? 'Đã mở phần thưởng' : 'Đã tạm ẩn',
    });
    if (!shown.mounted) return;
    setBusy(false);
    // The reload is what moves the switch to its new position; on failure it already stands on the
    // old one.
    if (ok) void reload();
  };

  return (
    <ZCard padding="4px 8px 4px 0">
      <div className={s.rewardCard}>
        <div className={cx(s.rewardMain, ui.tappable)} {...tapProps(() => edit(reward))}>
          <span className={s.rewardEmoji} aria-hidden="true" style={{ opacity: reward.active ? 1 : 0.4 }}>
            {emoji}
          </span>
          <div className={ui.rowText}>
            <div className={s.rewardTitle} style={reward.active ? undefined : { color: 'var(--z-muted)' }}>
              {reward.title}
            </div>
            <div className={s.mutedSmall}>{reward.summary}</div>
            <div className={s.pillRow}>
              <Pill label={kind?.label ?? reward.kind} color={kindColor(reward.kind)} />
              <Pill label={audience} color={teal} />
            </div>
          </div>
        </div>
        <div className={s.rewardSwitch}>
          <IonToggle
            checked={reward.active}
            disabled={busy}
            aria-label={`Mở cho con đổi: ${reward.title}`}
            onIonChange={(e) => void toggle(e.target, e.detail.checked)}
          />
        </div>
      </div>
    </ZCard>
  );
}
