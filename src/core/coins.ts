// The coin economy: wallets, ledger, badges, redemptions, the family's coin settings and the
// reward shop.

import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readFlagOn,
  readInstant,
  readInt,
  readIntOrNull,
  readNonEmptyText,
  readObject,
  readObjectList,
  readText,
  saneList,
} from './json';

/** One ledger line. */
export class CoinEntry {
  constructor(
    readonly delta: number,
    readonly savingsDelta: number,
    readonly reason: string,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): CoinEntry {
    // "id" and "ref" are sent too and not used.
    return new CoinEntry(
      readInt(json.delta),
      readInt(json.savings_delta),
      readText(json.reason),
      readInstant(json.created_at),
    );
  }
}

export class CoinBadge {
  constructor(
    readonly title: string,
    readonly emoji: string,
    readonly hint: string,
    /** null: not earned yet. */
    readonly earnedAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): CoinBadge {
    return new CoinBadge(
      readText(json.title, readText(json.code)),
      readText(json.emoji, '🏅'),
      readText(json.hint),
      readInstant(json.earned_at),
    );
  }
}

/** A child's request to spend coins on a reward. */
export class Redemption {
  constructor(
    readonly id: number,
    readonly childId: number,
    readonly kind: string,
    readonly title: string,
    readonly emoji: string | null,
    readonly cost: number,
    readonly minutes: number | null,
    /** "pending", "approved" or "denied". */
    readonly status: string,
    readonly note: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): Redemption {
    // "reward_id" and "app" are sent too and not used.
    return new Redemption(
      readInt(json.id),
      readInt(json.child_id),
      readText(json.kind, 'real'),
      readText(json.title),
      readNonEmptyText(json.emoji),
      readInt(json.cost),
      readIntOrNull(json.minutes),
      readText(json.status, 'pending'),
      readNonEmptyText(json.note),
      readInstant(json.created_at),
    );
  }
}

/** One child's coins. */
export class Wallet {
  constructor(
    /** The spendable balance. */
    readonly coins: number,
    /** Coins in the piggy bank. */
    readonly savingsBalance: number,
    /** Coins of the next interest payment. */
    readonly nextInterest: number,
    readonly nextInterestAt: Date | null,
    /** Current run of days. */
    readonly streak: number,
    readonly bestStreak: number,
    readonly coinsEarned: number,
    readonly badges: readonly CoinBadge[],
    readonly ledger: readonly CoinEntry[],
    readonly redemptions: readonly Redemption[],
  ) {}

  static fromJson(json: JsonObject): Wallet {
    // "child_id" and "savings"."base" are sent too and not used.
    const savings = readObject(json.savings);
    const streak = readObject(json.streak);
    return new Wallet(
      readInt(json.coins),
      readInt(savings.balance),
      readInt(savings.next_interest),
      readInstant(savings.next_interest_at),
      readInt(streak.current),
      readInt(streak.best),
      readInt(json.coins_earned),
      readObjectList(json.badges, CoinBadge.fromJson),
      readObjectList(json.ledger, CoinEntry.fromJson),
      readObjectList(json.redemptions, Redemption.fromJson),
    );
  }

  get earnedBadges(): CoinBadge[] {
    return this.badges.filter((b) => b.earnedAt !== null);
  }
}

export interface CoinSettingsFields {
  /** Weekly interest of the piggy bank, percent. */
  savingsInterestPercent: number;
  /** Most interest per week, coins. */
  savingsInterestMax: number;
  /** Coins deducted per rule-dodging event. */
  penaltyAmount: number;
  /** Most coins deducted per day. */
  penaltyDailyCap: number;
  /** Days of streak to bonus coins. */
  streakBonuses: ReadonlyMap<number, number>;
}

const defaultStreakBonuses: ReadonlyArray<readonly [number, number]> = [
  [3, 5],
  [7, 15],
  [14, 30],
  [30, 60],
];

function readStreakBonuses(v: unknown): Map<number, number> {
  if (v === undefined || v === null) return new Map(defaultStreakBonuses);
  const bonuses = new Map<number, number>();
  const list = saneList(v);
  if (list !== null) {
    list.forEach((coins, day) => {
      bonuses.set(day, readInt(coins));
    });
  } else if (isJsonObject(v)) {
    for (const [key, coins] of Object.entries(v)) {
      const day = readIntOrNull(key);
      if (day !== null) bonuses.set(day, readInt(coins));
    }
  }
  return bonuses;
}

/** The family's coin rules. */
export class CoinSettings implements CoinSettingsFields {
  readonly savingsInterestPercent: number;
  readonly savingsInterestMax: number;
  readonly penaltyAmount: number;
  readonly penaltyDailyCap: number;
  readonly streakBonuses: ReadonlyMap<number, number>;

  /** Fields not given take the defaults (10, 20, 5, 20 and the four streak bonuses). */
  constructor(fields: Partial<CoinSettingsFields> = {}) {
    this.savingsInterestPercent = fields.savingsInterestPercent ?? 10;
    this.savingsInterestMax = fields.savingsInterestMax ?? 20;
    this.penaltyAmount = fields.penaltyAmount ?? 5;
    this.penaltyDailyCap = fields.penaltyDailyCap ?? 20;
    this.streakBonuses = new Map(fields.streakBonuses ?? defaultStreakBonuses);
  }

  /**
   * "streak_bonuses" missing gives the default bonuses; an object maps day keys to coins (keys that
   * are no integer are skipped); a list maps position (from day 0) to coins; anything else gives
   * none. Each of the four numbers takes its default when missing or unreadable.
   */
  static fromJson(json: JsonObject): CoinSettings {
    return new CoinSettings({
      savingsInterestPercent: readIntOrNull(json.savings_interest_percent) ?? 10,
      savingsInterestMax: readIntOrNull(json.savings_interest_max) ?? 20,
      penaltyAmount: readIntOrNull(json.penalty_amount) ?? 5,
      penaltyDailyCap: readIntOrNull(json.penalty_daily_cap) ?? 20,
      streakBonuses: readStreakBonuses(json.streak_bonuses),
    });
  }

  toJson(): JsonObject {
    // Ascending day order. Object keys that are array indices iterate ascending anyway; a negative
    // day (never sent by the service) would be listed after them.
    const bonuses: JsonObject = {};
    for (const [day, coins] of [...this.streakBonuses].sort((a, b) => a[0] - b[0])) {
      bonuses[String(day)] = coins;
    }
    return {
      savings_interest_percent: this.savingsInterestPercent,
      savings_interest_max: this.savingsInterestMax,
      penalty_amount: this.penaltyAmount,
      penalty_daily_cap: this.penaltyDailyCap,
      streak_bonuses: bonuses,
    };
  }
}

/** The next streak bonus to reach. */
export interface StreakMilestone {
  coins: number;
  days: number;
}

/** The bonus with the fewest days above `streak` that pays something, or null. */
export function nextMilestone(streak: number, settings: CoinSettings): StreakMilestone | null {
  let next: StreakMilestone | null = null;
  for (const [days, coins] of settings.streakBonuses) {
    if (days > streak && coins > 0 && (next === null || days < next.days)) next = { coins, days };
  }
  return next;
}

/** Reward kinds with their labels and emoji. */
export const rewardKinds = {
  minutes: { label: 'Phút chơi thêm', emoji: '\u23f1\ufe0f' },
  game: { label: 'Mở game', emoji: '🎮' },
  real: { label: 'Phần thưởng ngoài đời', emoji: '🎁' },
} as const;

export type RewardKind = keyof typeof rewardKinds;

/** The table entry of a kind, or null for a kind outside the table. */
export function rewardKindOf(kind: string): (typeof rewardKinds)[RewardKind] | null {
  // Object.hasOwn: a kind such as "constructor" must not reach the object's prototype.
  return Object.hasOwn(rewardKinds, kind) ? rewardKinds[kind as RewardKind] : null;
}

export interface RewardFields {
  id: number;
  /** null: offered to every child. */
  childId: number | null;
  /** "minutes", "game" or "real". */
  kind: string;
  title: string;
  emoji: string | null;
  /** Coins. */
  cost: number;
  /** Play minutes granted (kinds "minutes" and "game"). */
  minutes: number | null;
  /** The game opened: executable or package name (kind "game"). */
  app: string | null;
  needsApproval: boolean;
  /** Redemptions per day. */
  dailyLimit: number | null;
  active: boolean;
}

/** An item of the reward shop. */
export class Reward implements RewardFields {
  readonly id: number;
  readonly childId: number | null;
  readonly kind: string;
  readonly title: string;
  readonly emoji: string | null;
  readonly cost: number;
  readonly minutes: number | null;
  readonly app: string | null;
  readonly needsApproval: boolean;
  readonly dailyLimit: number | null;
  readonly active: boolean;

  /** Fields not given take the values of a reward read from an empty object. */
  constructor(fields: Partial<RewardFields> = {}) {
    this.id = fields.id ?? 0;
    this.childId = fields.childId ?? null;
    this.kind = fields.kind ?? 'minutes';
    this.title = fields.title ?? '';
    this.emoji = fields.emoji ?? null;
    this.cost = fields.cost ?? 0;
    this.minutes = fields.minutes ?? null;
    this.app = fields.app ?? null;
    this.needsApproval = fields.needsApproval ?? false;
    this.dailyLimit = fields.dailyLimit ?? null;
    this.active = fields.active ?? true;
  }

  static fromJson(json: JsonObject): Reward {
    return new Reward({
      id: readInt(json.id),
      childId: readIntOrNull(json.child_id),
      kind: readText(json.kind, 'minutes'),
      title: readText(json.title),
      emoji: readNonEmptyText(json.emoji),
      cost: readInt(json.cost),
      minutes: readIntOrNull(json.minutes),
      app: readNonEmptyText(json.app),
      needsApproval: readFlag(json.needs_approval),
      dailyLimit: readIntOrNull(json.daily_limit),
      active: readFlagOn(json.active),
    });
  }

  /** The body of create and update: all ten keys, none as null; the id travels in the path. */
  toJson(): JsonObject {
    return {
      child_id: this.childId,
      kind: this.kind,
      title: this.title.trim(),
      emoji: this.emoji === '' ? null : this.emoji,
      cost: this.cost,
      minutes: this.kind === 'real' ? null : this.minutes,
      app: this.kind === 'game' ? this.app : null,
      needs_approval: this.needsApproval,
      daily_limit: this.dailyLimit,
      active: this.active,
    };
  }

  /** A real-life reward always waits for a parent. */
  get requiresApproval(): boolean {
    return this.kind === 'real' || this.needsApproval;
  }

  /** "50 xu · 30 phút · game.exe · Cần duyệt · Tối đa 2 lần/ngày". */
  get summary(): string {
    const parts = [`${this.cost} xu`];
    if (this.kind !== 'real' && this.minutes !== null) parts.push(`${this.minutes} phút`);
    if (this.kind === 'game' && this.app !== null) parts.push(this.app);
    if (this.requiresApproval) parts.push('Cần duyệt');
    if (this.dailyLimit !== null) parts.push(`Tối đa ${this.dailyLimit} lần/ngày`);
    return parts.join(' · ');
  }

  /** The first rule the reward breaks, or null; bounds are inclusive. */
  get validationError(): string | null {
    if (this.title.trim() === '') return 'Nhập tên phần thưởng';
    if (this.cost < 1 || this.cost > 100000) return 'Giá từ 1 đến 100000 xu';
    if (
      (this.kind === 'minutes' || this.kind === 'game') &&
      (this.minutes === null || this.minutes < 1 || this.minutes > 240)
    ) {
      return 'Số phút từ 1 đến 240';
    }
    if (this.kind === 'game' && (this.app === null || this.app.trim() === '')) {
      return 'Nhập game được mở (tên exe hoặc gói)';
    }
    if (this.dailyLimit !== null && (this.dailyLimit < 1 || this.dailyLimit > 20)) {
      return 'Giới hạn mỗi ngày từ 1 đến 20 lần';
    }
    return null;
  }
}

/** The answer of the rewards call. */
export class RewardsData {
  constructor(
    readonly rewards: readonly Reward[],
    readonly settings: CoinSettings,
  ) {}

  static fromJson(json: JsonObject): RewardsData {
    // "badges" is sent too; its reading cannot fail and its result is not kept, so it is skipped.
    return new RewardsData(
      readObjectList(json.rewards, Reward.fromJson),
      CoinSettings.fromJson(readObject(json.settings)),
    );
  }

  /** The rewards offered to every child and those of this child, in order. */
  forChild(childId: number): Reward[] {
    return this.rewards.filter((r) => r.childId === null || r.childId === childId);
  }
}

/** Ledger reasons with their texts. */
export const coinReasonLabels = {
  task: 'Xong nhiệm vụ',
  streak: 'Thưởng chuỗi ngày',
  bonus: 'Bố mẹ thưởng',
  adjust: 'Bố mẹ trừ',
  tamper: 'Trừ do lách luật',
  reward: 'Đổi phần thưởng',
  refund: 'Hoàn xu',
  savings_in: 'Cất vào heo đất',
  savings_out: 'Rút từ heo đất',
  interest: 'Lãi heo đất',
} as const;

/** The text of a ledger reason; an unknown reason shows with its "_" as blanks. */
export function coinReasonLabel(reason: string): string {
  return Object.hasOwn(coinReasonLabels, reason)
    ? coinReasonLabels[reason as keyof typeof coinReasonLabels]
    : reason.replaceAll('_', ' ');
}
