// Coins and the reward shop: each child's wallet with its ledger, piggy bank, streak and badges,
// the family's rewards and coin settings, and the child side of a redemption (test route). A
// redemption takes the coins at once; a denial gives them back.

import { childAccess, familyAccess } from './access.ts';
import { activity, redemptionJson, syncPending } from './activity.ts';
import { demoIds } from './demo.ts';
import {
  graphemeCount,
  has,
  idParam,
  invalid,
  isObject,
  notFound,
  optBool,
  optInt,
  optText,
  reqInt,
} from './input.ts';
import { created, HttpError, type JsonObject, type RequestCtx, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  addDaysKey,
  type Child,
  dateKey,
  findChild,
  groupData,
  iso,
  isoWeekdayOf,
  nextId,
  type State,
  vietnamInstant,
} from './state.ts';

/**
 * One change to a wallet. delta and savingsDelta are signed and describe two separate balances:
 * moving 20 coins into the piggy bank is delta -20 with savingsDelta 20. The ref ties the entry to
 * what caused it, for example "redemption:421", and is null when there is no such record.
 */
export interface LedgerEntry {
  id: number;
  delta: number;
  savingsDelta: number;
  reason: string;
  note: string | null;
  ref: string | null;
  createdAt: number;
}

/**
 * The coins balance can be spent, while savings is held apart from it. earned is a running total
 * that credit only ever raises, so spending does not lower it.
 */
export interface WalletRec {
  childId: number;
  coins: number;
  savings: number;
  streak: number;
  bestStreak: number;
  earned: number;
  /** Newest first. */
  ledger: LedgerEntry[];
  /** Badge code -> when it was earned. */
  badges: Record<string, number>;
}

/**
 * childId null offers the reward to every child of the family. For rewards read from a request,
 * minutes is null for kind "real" and app is set only for kind "game", whatever else the body
 * held.
 */
export interface RewardRec {
  id: number;
  familyId: number;
  childId: number | null;
  kind: string;
  title: string;
  emoji: string | null;
  cost: number;
  minutes: number | null;
  app: string | null;
  needsApproval: boolean;
  dailyLimit: number | null;
  active: boolean;
}

/**
 * One record per family, in whole numbers. In streakBonuses a pair such as [7, 15] means 15 coins
 * for 7 days.
 */
export interface CoinSettingsRec {
  savingsInterestPercent: number;
  savingsInterestMax: number;
  penaltyAmount: number;
  penaltyDailyCap: number;
  /** [days, coins], ascending by days. */
  streakBonuses: [number, number][];
}

/**
 * Everything the module stores in the shared state, apart from redemptions, which live with the
 * activity data. Wallets are keyed by child id and settings by family id.
 */
interface RewardsData {
  wallets: Map<number, WalletRec>;
  rewards: RewardRec[];
  settings: Map<number, CoinSettingsRec>;
}

/**
 * The kind decides which fields a reward must have: "minutes" and "game" need a number of minutes,
 * "game" also needs an app, and "real" has neither and always waits for approval.
 */
const rewardKinds = ['minutes', 'game', 'real'];
const min = 60_000;
/**
 * The most entries a wallet keeps. credit drops the oldest ones beyond this number.
 */
const keptLedger = 200;

/**
 * The codes are the keys of WalletRec.badges, so changing a code here makes a badge already earned
 * under the old one show as not earned.
 */
export const badgeCatalogue: readonly { code: string; title: string; emoji: string; hint: string }[] = [
  { code: 'first_task', title: 'Nhiệm vụ đầu tiên', emoji: '🥇', hint: 'Xong nhiệm vụ đầu tiên' },
  { code: 'streak_7', title: 'Chuỗi 7 ngày', emoji: '🔥', hint: 'Hoạt động 7 ngày liên tục' },
  { code: 'saver', title: 'Heo đất 100 xu', emoji: '🐷', hint: 'Cất 100 xu vào heo đất' },
  { code: 'bookworm', title: 'Mọt sách', emoji: '📚', hint: 'Học đủ 30 phút trong 5 ngày' },
  { code: 'honest', title: 'Không lách luật', emoji: '🛡️', hint: 'Cả tuần không có cảnh báo' },
  { code: 'streak_30', title: 'Chuỗi 30 ngày', emoji: '🏆', hint: 'Hoạt động 30 ngày liên tục' },
];

function data(state: State): RewardsData {
  return groupData(state, 'rewards', () => ({ wallets: new Map(), rewards: [], settings: new Map() }));
}

/**
 * Builds a new object on each call, so that families never share one streakBonuses array and a
 * change for one cannot reach another.
 */
export function defaultCoinSettings(): CoinSettingsRec {
  return {
    savingsInterestPercent: 10,
    savingsInterestMax: 20,
    penaltyAmount: 5,
    penaltyDailyCap: 20,
    streakBonuses: [
      [3, 5],
      [7, 15],
      [14, 30],
      [30, 60],
    ],
  };
}

/**
 * Stores the defaults the first time a family is asked for, so even a read can write to the state.
 * The answer is the stored record, not a copy, so changing it changes the family's settings.
 */
export function coinSettingsOf(state: State, familyId: number): CoinSettingsRec {
  const all = data(state).settings;
  let s = all.get(familyId);
  if (!s) {
    s = defaultCoinSettings();
    all.set(familyId, s);
  }
  return s;
}

/**
 * Creates an empty wallet on first use and answers the stored object, which credit changes in
 * place. It does not check that the child exists, so callers look the child up first.
 */
export function walletOf(state: State, childId: number): WalletRec {
  const all = data(state).wallets;
  let w = all.get(childId);
  if (!w) {
    w = { childId, coins: 0, savings: 0, streak: 0, bestStreak: 0, earned: 0, ledger: [], badges: {} };
    all.set(childId, w);
  }
  return w;
}

/** Books a change of a child's coins; answers the ledger entry. The balance never goes below 0. */
export function credit(
  state: State,
  childId: number,
  delta: number,
  reason: string,
  note: string | null = null,
  ref: string | null = null,
): LedgerEntry {
  const w = walletOf(state, childId);
  // A deduction is cut to what the wallet holds: with 3 coins, a delta of -5 becomes -3 and leaves
  // 0. The entry records the applied amount, not the requested one. Callers that must not take
  // less than the full amount check the balance before calling.
  const applied = Math.max(delta, -w.coins);
  w.coins += applied;
  // A refund returns coins that were counted when first earned; adding them again would raise the
  // total each time a redemption is denied.
  if (applied > 0 && reason !== 'refund') w.earned += applied;
  const entry: LedgerEntry = {
    id: nextId(state),
    delta: applied,
    savingsDelta: 0,
    reason,
    note,
    ref,
    createdAt: state.clock.now(),
  };
  w.ledger.unshift(entry);
  // Math.min matters for short ledgers: setting the length to 200 directly would stretch a ledger
  // of 5 entries with empty slots.
  w.ledger.length = Math.min(w.ledger.length, keptLedger);
  return entry;
}

/** The coins taken for getting around the protection, within the family's daily cap. */
export function penalize(state: State, child: Child, note: string): LedgerEntry | null {
  // Null means that nothing is due, because the cap is used up or the penalty is set to 0. A child
  // with no coins still gets an entry, with nothing taken.
  const s = coinSettingsOf(state, child.familyId);
  const today = dateKey(state.clock.now());
  // Adds up today's penalties from the ledger. Their deltas are negative, so subtracting them
  // gives a positive total. Since credit records what was really taken, a penalty of 5 that found
  // only 3 coins uses 3 of the cap.
  const taken = walletOf(state, child.id)
    .ledger.filter((e) => e.reason === 'tamper' && dateKey(e.createdAt) === today)
    .reduce((sum, e) => sum - e.delta, 0);
  // The last penalty of a day may be smaller than the rest. With an amount of 7 and a cap of 20,
  // the penalties are 7, 7 and 6, and then none. Math.max covers a cap that was lowered below what
  // has already been taken.
  const amount = Math.min(s.penaltyAmount, Math.max(0, s.penaltyDailyCap - taken));
  if (amount <= 0) return null;
  return credit(state, child.id, -amount, 'tamper', note);
}

/** Monday 07:00 (Vietnam time) after now: when the piggy bank pays its weekly interest. */
function nextInterestAt(now: number): number {
  const today = dateKey(now);
  // ISO weekdays run from Monday 1 to Sunday 7, so the step is 1 to 7 days and never 0: Wednesday
  // gives 5 and Sunday gives 1.
  const days = 8 - isoWeekdayOf(today);
  return vietnamInstant(addDaysKey(today, days), '07:00');
}

/**
 * The bonus pairs become an object keyed by the number of days, such as {"3": 5, "7": 15}, the
 * same shape that readCoinSettings accepts.
 */
export function coinSettingsJson(s: CoinSettingsRec): JsonObject {
  return {
    savings_interest_percent: s.savingsInterestPercent,
    savings_interest_max: s.savingsInterestMax,
    penalty_amount: s.penaltyAmount,
    penalty_daily_cap: s.penaltyDailyCap,
    streak_bonuses: Object.fromEntries(s.streakBonuses.map(([d, c]) => [String(d), c])),
  };
}

export function walletJson(state: State, child: Child): JsonObject {
  const w = walletOf(state, child.id);
  const s = coinSettingsOf(state, child.familyId);
  // A forecast only; no balance changes here. The result is rounded down and then capped: at 10
  // percent with a maximum of 20, savings of 65 give 6, and savings of 250 give 20 rather than 25.
  const interest = Math.min(Math.floor((w.savings * s.savingsInterestPercent) / 100), s.savingsInterestMax);
  // The whole badge catalogue is listed, with a null earned_at for badges not yet earned. The
  // redemptions are filtered before they are sorted, so the sort works on a new array and leaves
  // the shared list in its order.
  return {
    child_id: child.id,
    coins: w.coins,
    savings: {
      balance: w.savings,
      base: w.savings,
      next_interest: interest,
      next_interest_at: iso(nextInterestAt(state.clock.now())),
    },
    streak: { current: w.streak, best: w.bestStreak },
    coins_earned: w.earned,
    badges: badgeCatalogue.map((b) => ({ ...b, earned_at: iso(w.badges[b.code] ?? null) })),
    ledger: w.ledger.map((e) => ({
      id: e.id,
      delta: e.delta,
      savings_delta: e.savingsDelta,
      reason: e.reason,
      note: e.note,
      ref: e.ref,
      created_at: iso(e.createdAt),
    })),
    redemptions: activity(state)
      .redemptions.filter((r) => r.childId === child.id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map(redemptionJson),
  };
}

/**
 * The keys must stay the ones readReward reads, because the patch route lays the request over this
 * object and reads the result back. A field missing here would fall back to its default on every
 * edit.
 */
export function rewardJson(r: RewardRec): JsonObject {
  return {
    id: r.id,
    child_id: r.childId,
    kind: r.kind,
    title: r.title,
    emoji: r.emoji,
    cost: r.cost,
    minutes: r.minutes,
    app: r.app,
    needs_approval: r.needsApproval,
    daily_limit: r.dailyLimit,
    active: r.active,
  };
}

/** Reads a whole reward body (the editor sends every key); refuses what the editor would refuse. */
function readReward(state: State, familyId: number, body: JsonObject, into: RewardRec): RewardRec {
  // Null means the whole family. An unknown child has no familyId to compare, so it is refused
  // with the same message as a child of another family.
  const childId = optInt(body, 'child_id', 'Mã của con', 1, Number.MAX_SAFE_INTEGER);
  if (childId !== null && findChild(state, childId)?.familyId !== familyId) {
    throw invalid('Có con không thuộc gia đình này.');
  }
  const kind = optText(body, 'kind', 'Loại phần thưởng') ?? 'minutes';
  if (!rewardKinds.includes(kind)) throw invalid('Loại phần thưởng là "minutes", "game" hoặc "real".');
  const title = optText(body, 'title', 'Tên phần thưởng') ?? '';
  if (title === '') throw invalid('Nhập tên phần thưởng');
  if (title.length > 120) throw invalid('Tên phần thưởng dài quá 120 ký tự.');
  // An empty string is stored as null, so "no emoji" has a single form.
  const emoji = optText(body, 'emoji', 'Biểu tượng') || null;
  // Counted as a person sees them: a family emoji is one character, not eleven units.
  if (emoji !== null && graphemeCount(emoji) > 4) throw invalid('Biểu tượng dài quá 4 ký tự.');
  // The full integer range is passed here, so the limit of 1 to 100000 and its message come from
  // the check below. The minutes and the daily limit are read the same way.
  const cost = optInt(body, 'cost', 'Giá', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  if (cost === null || cost < 1 || cost > 100000) throw invalid('Giá từ 1 đến 100000 xu');
  // For a "real" reward the minutes stay null even if the body has some, so changing the kind to
  // "real" also clears the old value.
  let minutes: number | null = null;
  if (kind !== 'real') {
    minutes = optInt(body, 'minutes', 'Số phút', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
    if (minutes === null || minutes < 1 || minutes > 240) throw invalid('Số phút từ 1 đến 240');
  }
  // Only a game keeps an app; for the other kinds a sent value is ignored.
  let app: string | null = null;
  if (kind === 'game') {
    app = optText(body, 'app', 'Game') || null;
    if (app === null) throw invalid('Nhập game được mở (tên exe hoặc gói)');
    if (app.length > 260) throw invalid('Tên game dài quá 260 ký tự.');
  }
  // Null means no daily limit. Zero is refused, so a reward is taken off sale with active instead.
  const limit = optInt(body, 'daily_limit', 'Giới hạn', Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  if (limit !== null && (limit < 1 || limit > 20)) throw invalid('Giới hạn mỗi ngày từ 1 đến 20 lần');
  // Only id and familyId survive from the record passed in. Every other field is overwritten, and
  // one that the body leaves out gets its default, not its former value: without "active", a
  // hidden reward would be on sale again.
  return {
    ...into,
    childId,
    kind,
    title,
    emoji,
    cost,
    minutes,
    app,
    needsApproval: optBool(body, 'needs_approval', 'Cần duyệt') ?? false,
    dailyLimit: limit,
    active: optBool(body, 'active', 'Đang bán') ?? true,
  };
}

/**
 * Builds a complete record from the body. A missing or null key gets the built-in default, not the
 * value the family had before.
 */
function readCoinSettings(body: JsonObject): CoinSettingsRec {
  const int = (key: string, label: string, max: number, fallback: number) =>
    optInt(body, key, label, 0, max) ?? fallback;
  const d = defaultCoinSettings();
  let bonuses = d.streakBonuses;
  // Missing or null keeps the default bonuses, while an empty object gives an empty list and so
  // switches them off.
  if (has(body, 'streak_bonuses') && body.streak_bonuses !== null) {
    const raw = body.streak_bonuses;
    if (!isObject(raw)) throw invalid('Thưởng chuỗi ngày phải là một đối tượng {số ngày: số xu}.');
    bonuses = Object.keys(raw).map((key) => {
      // The pattern admits one to three digits, which rules out signs, decimals and spaces; the
      // number checks then refuse 0 and anything above 365.
      if (!/^\d{1,3}$/.test(key) || Number(key) < 1 || Number(key) > 365) {
        throw invalid('Số ngày của thưởng chuỗi từ 1 đến 365.');
      }
      const coins = optInt(raw, key, 'Số xu thưởng chuỗi', 0, 10000) ?? 0;
      return [Number(key), coins] as [number, number];
    });
    // Keeps the ascending order the settings promise. The comparison is numeric because a plain
    // sort compares text and would put 14 before 3.
    bonuses.sort((a, b) => a[0] - b[0]);
  }
  return {
    savingsInterestPercent: int('savings_interest_percent', 'Lãi heo đất', 100, d.savingsInterestPercent),
    savingsInterestMax: int('savings_interest_max', 'Lãi tối đa', 10000, d.savingsInterestMax),
    penaltyAmount: int('penalty_amount', 'Số xu trừ mỗi lần', 1000, d.penaltyAmount),
    penaltyDailyCap: int('penalty_daily_cap', 'Trừ tối đa mỗi ngày', 10000, d.penaltyDailyCap),
    streakBonuses: bonuses,
  };
}

/**
 * Includes rewards that are not active, so callers that want only those on sale must filter
 * further.
 */
export function rewardsOfFamily(state: State, familyId: number): RewardRec[] {
  return data(state).rewards.filter((r) => r.familyId === familyId);
}

export function findReward(state: State, id: number): RewardRec | null {
  return data(state).rewards.find((r) => r.id === id) ?? null;
}

function register(router: Router, service: Service): void {
  const { state, realtime } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/children/:childId/coins`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'coins.view');
    return { wallet: walletJson(state, child) };
  });

  router.post(`${api}/children/:childId/coins`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'coins.manage');
    const delta = reqInt(ctx.body, 'delta', 'Số xu', -100000, 100000);
    if (delta === 0) throw invalid('Số xu phải khác 0.');
    const note = optText(ctx.body, 'note', 'Lý do') || null;
    if (note !== null && note.length > 100) throw invalid('Lý do dài quá 100 ký tự.');
    const w = walletOf(state, child.id);
    // Checked here because credit would quietly take less: with 10 coins left, a request for -15
    // would remove 10 and look successful. This way the parent gets an error and the wallet stays
    // as it was.
    if (w.coins + delta < 0) {
      throw invalid(`${child.name} chỉ còn ${w.coins} xu, không trừ được ${-delta} xu.`, 'not_enough_coins');
    }
    // The sign picks the reason: added coins are a "bonus" and count as earned, while removed
    // coins are an "adjust" and leave the earned total alone.
    credit(state, child.id, delta, delta > 0 ? 'bonus' : 'adjust', note);
    return { wallet: walletJson(state, child) };
  });

  router.get(`${api}/families/:familyId/rewards`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'coins.view');
    // Inactive rewards are in the list too, so that they can be edited and put back on sale.
    return {
      rewards: data(state)
        .rewards.filter((r) => r.familyId === family.id)
        .map(rewardJson),
      settings: coinSettingsJson(coinSettingsOf(state, family.id)),
      badges: badgeCatalogue.map((b) => ({ ...b })),
    };
  });

  router.post(`${api}/families/:familyId/rewards`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'coins.manage');
    // Gives readReward the family id to carry over. The other values are placeholders that it
    // overwrites, and the id of 0 is replaced below.
    const blank: RewardRec = {
      id: 0,
      familyId: family.id,
      childId: null,
      kind: 'minutes',
      title: '',
      emoji: null,
      cost: 0,
      minutes: null,
      app: null,
      needsApproval: false,
      dailyLimit: null,
      active: true,
    };
    // The body is read before nextId runs, so a refused reward uses up no id and nothing is
    // stored.
    const reward = { ...readReward(state, family.id, ctx.body, blank), id: nextId(state) };
    data(state).rewards.push(reward);
    return created({ reward: rewardJson(reward) });
  });

  // The path names only the reward, so the reward is found first and its own family is used for
  // the access check. Both the patch and the delete route depend on this.
  const ownReward = (ctx: RequestCtx) => {
    const reward = findReward(state, idParam(ctx, 'rewardId'));
    if (!reward) throw notFound('Không tìm thấy phần thưởng.');
    familyAccess(state, ctx, reward.familyId, 'coins.manage');
    return reward;
  };

  // The screen sends either the whole reward or only "active".
  router.patch(`${api}/rewards/:rewardId`, (ctx) => {
    const reward = ownReward(ctx);
    // Keys from the body win over the current values. For {"active": false} the other fields come
    // from the stored reward, so readReward sees a full body and keeps them.
    const merged = { ...rewardJson(reward), ...ctx.body };
    // readReward finishes or throws before anything is assigned, so a bad body leaves the reward
    // untouched. The object is changed in place, so the stored list needs no update.
    Object.assign(reward, readReward(state, reward.familyId, merged, reward));
    return { reward: rewardJson(reward) };
  });

  router.delete(`${api}/rewards/:rewardId`, (ctx) => {
    const reward = ownReward(ctx);
    const d = data(state);
    // The list is replaced, not emptied, so code must fetch it through data(state) each time and
    // not hold on to the array. Past redemptions remain, as they carry their own copy of the title
    // and cost.
    d.rewards = d.rewards.filter((r) => r !== reward);
    return { ok: true };
  });

  router.put(`${api}/families/:familyId/coin-settings`, (ctx) => {
    const { family } = familyAccess(state, ctx, idParam(ctx, 'familyId'), 'coins.manage');
    // Read in full before it is stored, so a refused body leaves the old settings in force. The
    // new record replaces the old one whole.
    const settings = readCoinSettings(ctx.body);
    data(state).settings.set(family.id, settings);
    return { settings: coinSettingsJson(settings) };
  });

  // The child spends coins in the shop: {"reward_id"}. Coins are taken at once; a reward that needs
  // no approval is handed out at once too.
  router.post(
    '/__test/children/:childId/redemptions',
    (ctx) => {
      const child = findChild(state, idParam(ctx, 'childId'));
      if (!child) throw notFound('Không tìm thấy hồ sơ của con.');
      const reward = findReward(
        state,
        reqInt(ctx.body, 'reward_id', 'reward_id', 1, Number.MAX_SAFE_INTEGER),
      );
      // An unknown reward, one of another family and one no longer on sale all get the same
      // answer.
      if (!reward || reward.familyId !== child.familyId || !reward.active) {
        throw notFound('Không tìm thấy phần thưởng.');
      }
      if (reward.childId !== null && reward.childId !== child.id) {
        throw invalid('Phần thưởng này dành cho bạn khác.');
      }
      const now = state.clock.now();
      const redemptions = activity(state).redemptions;
      // Denied redemptions do not use up the daily limit. With a limit of 2, one denied and one
      // approved today count as 1, so another is allowed.
      const today = redemptions.filter(
        (r) =>
          r.childId === child.id &&
          r.rewardId === reward.id &&
          r.status !== 'denied' &&
          dateKey(r.createdAt) === dateKey(now),
      );
      if (reward.dailyLimit !== null && today.length >= reward.dailyLimit) {
        throw new HttpError(409, 'daily_limit', 'Hôm nay con đã đổi phần thưởng này đủ số lần.');
      }
      // Must come before credit, which would clip the price to the balance: a child with 10 coins
      // would get a 20 coin reward for 10. All refusals come before the redemption is stored, so a
      // failed request leaves no trace of one.
      if (walletOf(state, child.id).coins < reward.cost) {
        throw invalid('Con chưa đủ xu để đổi phần thưởng này.', 'not_enough_coins');
      }
      // A "real" reward waits for a decision even when its needsApproval is false, since it is
      // something a person has to provide.
      const waits = reward.kind === 'real' || reward.needsApproval;
      // Copies the reward's details, so later edits to the reward or its removal do not change
      // what the child bought or the price paid. decidedAt is null exactly while the status is
      // pending.
      const redemption = {
        id: nextId(state),
        familyId: child.familyId,
        childId: child.id,
        rewardId: reward.id,
        kind: reward.kind,
        title: reward.title,
        emoji: reward.emoji,
        cost: reward.cost,
        minutes: reward.minutes,
        app: reward.app,
        status: waits ? ('pending' as const) : ('approved' as const),
        note: null,
        createdAt: now,
        decidedAt: waits ? null : now,
      };
      redemptions.push(redemption);
      // The price is taken even when the redemption still waits, so the same coins cannot be spent
      // twice. The ref leads from the ledger back to this redemption.
      credit(state, child.id, -reward.cost, 'reward', reward.title, `redemption:${redemption.id}`);
      // Applies to approved games as well as plain minutes, and adds to any bonus the child
      // already has today. A pending redemption adds nothing here.
      if (!waits && redemption.minutes !== null) child.bonusMinutesToday += redemption.minutes;
      // Comes after the push because it is given only the state and the family id, so the new
      // redemption must already be stored to be taken into account.
      syncPending(state, child.familyId);
      realtime.publish(child.familyId, 'inbox', {
        kind: 'redemption',
        child_id: child.id,
        redemption_id: redemption.id,
        status: redemption.status,
      });
      return created({ redemption: redemptionJson(redemption), wallet: walletJson(state, child) });
    },
    { public: true },
  );
}

function seed(state: State): void {
  const now = state.clock.now();
  // Times are relative to the clock at seeding, so the demo data looks recent whenever it is
  // loaded.
  const ago = (ms: number) => now - ms;
  const h = 3600_000;
  const day = 24 * h;
  const { families, children: c } = demoIds;
  const d = data(state);
  d.settings.set(families.nguyen, defaultCoinSettings());
  // Differs from the defaults on purpose in two values, so the two families show different
  // interest and penalties.
  d.settings.set(families.grandparents, {
    ...defaultCoinSettings(),
    savingsInterestPercent: 5,
    penaltyAmount: 3,
  });

  // Fills in the optional fields, and the values given override them because they are spread last.
  // It writes straight to the list without the checks of readReward, so seeded values have to
  // respect those limits themselves.
  const reward = (r: Partial<RewardRec> & Pick<RewardRec, 'id' | 'familyId' | 'kind' | 'title' | 'cost'>) =>
    d.rewards.push({
      childId: null,
      emoji: null,
      minutes: null,
      app: null,
      needsApproval: false,
      dailyLimit: null,
      active: true,
      ...r,
    });
  const F1 = families.nguyen;
  reward({
    id: 441,
    familyId: F1,
    kind: 'minutes',
    title: 'Thêm 15 phút chơi',
    emoji: '⏱️',
    cost: 20,
    minutes: 15,
    dailyLimit: 2,
  });
  reward({
    id: 442,
    familyId: F1,
    kind: 'minutes',
    title: 'Thêm 30 phút chơi',
    cost: 35,
    minutes: 30,
    needsApproval: true,
    dailyLimit: 1,
  });
  reward({
    id: 443,
    familyId: F1,
    childId: c.minhAn,
    kind: 'game',
    title: 'Mở Minecraft 30 phút',
    emoji: '🎮',
    cost: 50,
    minutes: 30,
    app: 'Minecraft.Windows.exe',
  });
  reward({ id: 444, familyId: F1, kind: 'real', title: 'Đi ăn kem cuối tuần', emoji: '🍦', cost: 80 });
  reward({ id: 445, familyId: F1, kind: 'real', title: 'Chọn phim tối thứ Bảy', emoji: '🎬', cost: 60 });
  // The one seeded reward that is off sale: it shows up in the family's list, but an attempt to
  // redeem it is answered as not found.
  reward({
    id: 446,
    familyId: F1,
    kind: 'real',
    title: 'Bộ Lego mini',
    emoji: '🧱',
    cost: 300,
    active: false,
  });
  reward({
    id: 447,
    familyId: F1,
    childId: c.khoi,
    kind: 'minutes',
    title: 'Thêm 20 phút xem hoạt hình',
    emoji: '📺',
    cost: 25,
    minutes: 20,
  });
  reward({
    id: 448,
    familyId: families.grandparents,
    kind: 'minutes',
    title: 'Thêm 20 phút chơi',
    cost: 25,
    minutes: 20,
  });
  reward({
    id: 449,
    familyId: families.grandparents,
    kind: 'real',
    title: 'Đi công viên nước',
    emoji: '🏊',
    cost: 200,
  });

  // Shared by all the wallets below, so entry ids do not repeat between children. The 20 seeded
  // entries take 700 to 719.
  let ledgerId = 700;
  // Balances are given directly and not worked out from the ledger, which is only an extract: the
  // first wallet holds 145 coins though its entries add up to -39. savingsDelta mirrors the coin
  // change for savings moves, so -20 coins with "savings_in" is 20 in the piggy bank, and it is 0
  // for other reasons.
  const wallet = (
    childId: number,
    w: Omit<WalletRec, 'childId' | 'ledger' | 'badges'>,
    badges: Record<string, number>,
    ledger: [number, string, number, string | null][],
  ) =>
    d.wallets.set(childId, {
      childId,
      ...w,
      badges,
      ledger: ledger.map(([delta, reason, at, note]) => ({
        id: ledgerId++,
        delta,
        savingsDelta: reason === 'savings_in' ? -delta : reason === 'savings_out' ? -delta : 0,
        reason,
        note,
        ref: null,
        createdAt: ago(at),
      })),
    });
  wallet(
    c.minhAn,
    { coins: 145, savings: 60, streak: 5, bestStreak: 12, earned: 820 },
    { first_task: ago(80 * day), streak_7: ago(30 * day), bookworm: ago(9 * day) },
    [
      [-5, 'tamper', 2 * h, 'Đang bật VPN'],
      [5, 'task', 3 * h, 'Học Toán 30 phút'],
      [10, 'task', 5 * h, 'Bài kiểm tra Tiếng Anh'],
      [-50, 'reward', 1 * day + 2 * h, 'Mở Minecraft 30 phút'],
      [5, 'streak', 1 * day + 9 * h, 'Chuỗi 5 ngày'],
      [-20, 'savings_in', 2 * day, null],
      [20, 'bonus', 3 * day, 'Giúp mẹ dọn nhà'],
      [6, 'interest', 4 * day, null],
      [-10, 'adjust', 6 * day, 'Chơi quá giờ tối Chủ nhật'],
    ],
  );
  // The 80 coins were taken 50 minutes ago, matching redemption 421, which is still pending:
  // payment comes before the decision.
  wallet(
    c.baoNgoc,
    { coins: 210, savings: 100, streak: 9, bestStreak: 9, earned: 640 },
    { first_task: ago(60 * day), streak_7: ago(2 * day), saver: ago(12 * day) },
    [
      [-80, 'reward', 50 * min, 'Đi ăn kem cuối tuần'],
      [5, 'task', 6 * h, 'Dọn góc học tập'],
      [15, 'streak', 2 * day, 'Chuỗi 7 ngày'],
      [10, 'interest', 4 * day, null],
      [30, 'bonus', 5 * day, 'Được điểm 10 môn Toán'],
    ],
  );
  // The 25 coins taken and the 25 refunded belong to the denied redemption 423 and cancel out.
  wallet(
    c.khoi,
    { coins: 40, savings: 0, streak: 2, bestStreak: 4, earned: 95 },
    { first_task: ago(20 * day) },
    [
      [25, 'refund', 2 * day - 3 * h, 'Thêm 20 phút xem hoạt hình'],
      [-25, 'reward', 2 * day - 1 * h, 'Thêm 20 phút xem hoạt hình'],
      [5, 'task', 1 * day + 4 * h, 'Dọn góc học tập'],
    ],
  );
  wallet(
    c.giaHuy,
    { coins: 95, savings: 40, streak: 14, bestStreak: 21, earned: 510 },
    { first_task: ago(35 * day), streak_7: ago(7 * day) },
    [
      [-25, 'reward', 1 * day, 'Thêm 20 phút chơi'],
      [30, 'streak', 1 * day + 8 * h, 'Chuỗi 14 ngày'],
      [5, 'task', 1 * day + 10 * h, 'Luyện Duolingo 15 phút'],
    ],
  );

  // These must agree with the data above: each rewardId names a seeded reward, and each cost has a
  // matching "reward" entry in the child's ledger. Together they cover the pending, approved and
  // denied states.
  activity(state).redemptions.push(
    {
      id: 421,
      familyId: F1,
      childId: c.baoNgoc,
      rewardId: 444,
      kind: 'real',
      title: 'Đi ăn kem cuối tuần',
      emoji: '🍦',
      cost: 80,
      minutes: null,
      app: null,
      status: 'pending',
      note: null,
      createdAt: ago(50 * min),
      decidedAt: null,
    },
    {
      id: 422,
      familyId: F1,
      childId: c.minhAn,
      rewardId: 443,
      kind: 'game',
      title: 'Mở Minecraft 30 phút',
      emoji: '🎮',
      cost: 50,
      minutes: 30,
      app: 'Minecraft.Windows.exe',
      status: 'approved',
      note: null,
      createdAt: ago(day + 2 * h),
      decidedAt: ago(day + 2 * h),
    },
    {
      id: 423,
      familyId: F1,
      childId: c.khoi,
      rewardId: 447,
      kind: 'minutes',
      title: 'Thêm 20 phút xem hoạt hình',
      emoji: '📺',
      cost: 25,
      minutes: 20,
      app: null,
      status: 'denied',
      note: 'Để cuối tuần bố mẹ cho',
      createdAt: ago(2 * day - h),
      decidedAt: ago(2 * day - 3 * h),
    },
    {
      id: 424,
      familyId: families.grandparents,
      childId: c.giaHuy,
      rewardId: 448,
      kind: 'minutes',
      title: 'Thêm 20 phút chơi',
      emoji: null,
      cost: 25,
      minutes: 20,
      app: null,
      status: 'approved',
      note: null,
      createdAt: ago(day),
      decidedAt: ago(day),
    },
  );
  // Run once the redemptions are in place, for both families that have some.
  syncPending(state, F1);
  syncPending(state, families.grandparents);
}

export const rewardRoutes: RouteGroup = { name: 'rewards', seed, register };
