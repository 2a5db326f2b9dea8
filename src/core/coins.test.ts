/*
 * Checks the coin economy's reading, writing and derived values with plain literals, without a
 * server or mocks. Most cases pass loosely typed JSON to a static fromJson and compare the fields
 * that come out, so they also pin how the readers in './json' treat wrong types. Settings and
 * rewards are additionally written with toJson and read back, which ties the two directions
 * together. The remaining cases cover values computed from fields, such as the next streak bonus,
 * the summary and the validation message. The tests share only read-only fixtures, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  CoinBadge,
  CoinEntry,
  CoinSettings,
  coinReasonLabel,
  nextMilestone,
  Redemption,
  Reward,
  type RewardFields,
  RewardsData,
  rewardKindOf,
  rewardKinds,
  Wallet,
} from './coins';

/**
 * Spreading the Map gives [day, coins] pairs in insertion order, so comparisons through this
 * helper check the order of the days as well as their values.
 */
const bonuses = (s: CoinSettings) => [...s.streakBonuses];

describe('Wallet and its parts', () => {
  it('reads nested objects, defaulting to zeros', () => {
    const w = Wallet.fromJson({
      coins: '12',
      savings: { balance: 30, next_interest: 3, next_interest_at: '2026-06-01T00:00:00Z', base: 1 },
      streak: { current: 4, best: '9' },
      coins_earned: 100.5,
      badges: [{ title: 'A', earned_at: '2026-01-01T00:00:00Z' }, { code: 'b' }, 3],
      ledger: [{ delta: -5, savings_delta: '5', reason: 'savings_in' }],
      redemptions: [{ id: 1 }],
    });
    expect(w).toMatchObject({ coins: 12, savingsBalance: 30, nextInterest: 3, streak: 4, bestStreak: 9 });
    // The fraction is dropped: 100.5 is read as 100.
    expect(w.coinsEarned).toBe(100);
    expect(w.nextInterestAt?.toISOString()).toBe('2026-06-01T00:00:00.000Z');
    // The bare 3 in the list is no object and is left out without failing the wallet. The second
    // badge has no title, so its code "b" stands in.
    expect(w.badges.map((b) => b.title)).toEqual(['A', 'b']);
    expect(w.earnedBadges.map((b) => b.title)).toEqual(['A']);
    expect(w.ledger[0]).toMatchObject({ delta: -5, savingsDelta: 5, reason: 'savings_in', createdAt: null });
    expect(w.redemptions).toHaveLength(1);
    // A text and a list where objects are expected count as objects without fields, so each nested
    // number falls back to 0 and the date to null.
    const empty = Wallet.fromJson({ savings: 'x', streak: [1] });
    expect(empty).toMatchObject({
      coins: 0,
      savingsBalance: 0,
      nextInterest: 0,
      nextInterestAt: null,
      streak: 0,
    });
  });

  // In the last row the title is null and there is no code to fall back on, which leaves an empty
  // title.
  it.each([
    [{ title: 'T', code: 'c' }, 'T', '🏅', ''],
    [{ code: 'c', emoji: '⭐', hint: 'h' }, 'c', '⭐', 'h'],
    [{ title: null }, '', '🏅', ''],
  ])('badge %j', (json, title, emoji, hint) => {
    expect(CoinBadge.fromJson(json)).toMatchObject({ title, emoji, hint, earnedAt: null });
  });

  it('reads ledger entries leniently', () => {
    // Unreadable input must not throw here: one bad entry would otherwise stop the whole wallet
    // from being read.
    expect(CoinEntry.fromJson({ delta: 'x', created_at: 'nope' })).toMatchObject({
      delta: 0,
      createdAt: null,
    });
  });

  it('reads redemptions with their defaults', () => {
    expect(Redemption.fromJson({})).toMatchObject({
      id: 0,
      childId: 0,
      kind: 'real',
      title: '',
      emoji: null,
      cost: 0,
      minutes: null,
      status: 'pending',
      note: null,
      createdAt: null,
    });
    // Empty emoji text becomes null, a numeric note becomes text, and unreadable minutes become
    // null rather than 0, which keeps "no minutes" distinct from zero minutes.
    const r = Redemption.fromJson({ emoji: '', note: 7, minutes: 'x', cost: '30', reward_id: 2, app: 'a' });
    expect(r).toMatchObject({ emoji: null, note: '7', minutes: null, cost: 30 });
  });
});

describe('CoinSettings', () => {
  it('reads defaults', () => {
    const s = CoinSettings.fromJson({});
    expect(s).toMatchObject({
      savingsInterestPercent: 10,
      savingsInterestMax: 20,
      penaltyAmount: 5,
      penaltyDailyCap: 20,
    });
    expect(bonuses(s)).toEqual([
      [3, 5],
      [7, 15],
      [14, 30],
      [30, 60],
    ]);
  });

  // The 0 row guards the use of ?? for the default: with || a family that switched interest off
  // would get 10 percent back.
  it.each([
    [{ savings_interest_percent: 'abc' }, 10],
    [{ savings_interest_percent: 0 }, 0],
    [{ savings_interest_percent: '15' }, 15],
    [{ savings_interest_percent: 12.7 }, 12],
    [{ savings_interest_percent: null }, 10],
  ])('interest percent of %j is %j', (json, percent) => {
    expect(CoinSettings.fromJson(json).savingsInterestPercent).toBe(percent);
  });

  // Null gives the defaults, while an empty object means no bonuses. In the object row "week" is
  // skipped, and "abc" keeps day 2 with 0 coins. JavaScript lists array-index keys first in
  // ascending order, so 2, 5, 7 precede -1, which is an ordinary string key.
  it.each([
    [
      null,
      [
        [3, 5],
        [7, 15],
        [14, 30],
        [30, 60],
      ],
    ],
    [{}, []],
    ['3:5', []],
    [12, []],
    [
      [0, 5, 0, 10],
      [
        [0, 0],
        [1, 5],
        [2, 0],
        [3, 10],
      ],
    ],
    [
      { '7': 15, week: 3, '2': 'abc', '5': '8', '-1': 4 },
      [
        [2, 0],
        [5, 8],
        [7, 15],
        [-1, 4],
      ],
    ],
    [
      ['x', 2.9, null],
      [
        [0, 0],
        [1, 2],
        [2, 0],
      ],
    ],
  ])('streak bonuses %j read as %j', (value, entries) => {
    expect(bonuses(CoinSettings.fromJson({ streak_bonuses: value }))).toEqual(entries);
  });

  it('writes its keys in order, bonuses by ascending days', () => {
    const s = new CoinSettings({
      streakBonuses: new Map([
        [14, 30],
        [3, 5],
        [-2, 1],
      ]),
    });
    const body = s.toJson();
    expect(Object.keys(body)).toEqual([
      'savings_interest_percent',
      'savings_interest_max',
      'penalty_amount',
      'penalty_daily_cap',
      'streak_bonuses',
    ]);
    // Comparing the serialized string pins the key order, nested days included; toEqual on objects
    // ignores it.
    expect(JSON.stringify(new CoinSettings().toJson())).toBe(
      '{"savings_interest_percent":10,"savings_interest_max":20,"penalty_amount":5,"penalty_daily_cap":20,' +
        '"streak_bonuses":{"3":5,"7":15,"14":30,"30":60}}',
    );
    // An empty Map is not replaced by the defaults, and it is written as {} rather than left out,
    // because a missing key would read back as the four default bonuses.
    expect(new CoinSettings({ streakBonuses: new Map() }).toJson().streak_bonuses).toEqual({});
  });

  it.each([
    new CoinSettings(),
    new CoinSettings({
      savingsInterestPercent: 0,
      savingsInterestMax: 5,
      penaltyAmount: 0,
      penaltyDailyCap: 1,
    }),
    CoinSettings.fromJson({ streak_bonuses: [0, 5, 0, 10] }),
    new CoinSettings({ streakBonuses: new Map() }),
  ])('reads back what it wrote', (s) => {
    const back = CoinSettings.fromJson(s.toJson());
    expect(back.toJson()).toEqual(s.toJson());
    // The Maps are compared as ordered pairs. Since toJson sorts the days, a new case must list
    // its days in ascending order, or the copy comes back in a different order and fails.
    expect({ ...back, streakBonuses: bonuses(back) }).toEqual({ ...s, streakBonuses: bonuses(s) });
  });
});

describe('nextMilestone', () => {
  const defaults = new CoinSettings();
  // As a list this means day 0 pays 0, day 1 pays 5, day 2 pays 0 and day 3 pays 10.
  const listed = CoinSettings.fromJson({ streak_bonuses: [0, 5, 0, 10] });
  // From a streak of 5, day 20 is taken first, day 10 is passed over because it pays nothing, and
  // day 12 then replaces 20 as the nearer one.
  const unordered = new CoinSettings({
    streakBonuses: new Map([
      [20, 9],
      [10, 0],
      [12, 4],
    ]),
  });
  // The comparison is strict: a streak of 3 has already reached day 3 and looks to day 7, and a
  // streak of 30 has nothing left.
  it.each([
    [0, defaults, { coins: 5, days: 3 }],
    [3, defaults, { coins: 15, days: 7 }],
    [29, defaults, { coins: 60, days: 30 }],
    [30, defaults, null],
    [1, listed, { coins: 10, days: 3 }],
    [0, listed, { coins: 5, days: 1 }],
    [5, unordered, { coins: 4, days: 12 }],
    [0, new CoinSettings({ streakBonuses: new Map() }), null],
  ])('after %j days', (streak, settings, milestone) => {
    expect(nextMilestone(streak, settings)).toEqual(milestone);
  });
});

describe('Reward', () => {
  it('reads defaults and lenient fields', () => {
    // The spread copies own fields only, leaving out prototype getters such as summary, so this is
    // the complete set of stored fields.
    expect({ ...Reward.fromJson({}) }).toEqual({
      id: 0,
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
    });
    // The two flags lean opposite ways: the text "true" does not switch approval on, and 0 does
    // not switch the reward off, though a JSON false does.
    const r = Reward.fromJson({
      child_id: 'x',
      emoji: '',
      app: '',
      needs_approval: 'true',
      active: 0,
      daily_limit: '3',
    });
    expect(r).toMatchObject({
      childId: null,
      emoji: null,
      app: null,
      needsApproval: false,
      active: true,
      dailyLimit: 3,
    });
    expect(Reward.fromJson({ active: false }).active).toBe(false);
  });

  it('writes all ten keys in order', () => {
    // Minutes and app are given on purpose for a kind that uses neither: both must be written as
    // null. The id must not appear in the body.
    const body = new Reward({
      id: 9,
      kind: 'real',
      title: '  Đi xem phim ',
      emoji: '',
      minutes: 30,
      app: 'x',
      cost: 5,
    }).toJson();
    expect(Object.keys(body)).toEqual([
      'child_id',
      'kind',
      'title',
      'emoji',
      'cost',
      'minutes',
      'app',
      'needs_approval',
      'daily_limit',
      'active',
    ]);
    expect(body).toEqual({
      child_id: null,
      kind: 'real',
      title: 'Đi xem phim',
      emoji: null,
      cost: 5,
      minutes: null,
      app: null,
      needs_approval: false,
      daily_limit: null,
      active: true,
    });
    expect(new Reward({ kind: 'minutes', minutes: 15, app: 'x' }).toJson()).toMatchObject({
      minutes: 15,
      app: null,
    });
  });

  // Round trips hold only for fields that toJson keeps: a case with an id, a padded title, or
  // minutes on a "real" reward would not come back equal.
  it.each<Partial<RewardFields>>([
    {
      childId: 2,
      kind: 'game',
      title: 'Mở Minecraft',
      emoji: '🎮',
      cost: 50,
      minutes: 30,
      app: 'mc.exe',
      dailyLimit: 2,
    },
    { kind: 'real', title: 'Kem', cost: 100, needsApproval: true, active: false },
    { kind: 'minutes', title: '15 phút', cost: 10, minutes: 15 },
  ])('reads back what it wrote: %j', (fields) => {
    const r = new Reward(fields);
    expect({ ...Reward.fromJson(r.toJson()) }).toEqual({ ...r });
  });

  // The "real" row shows the approval text without needsApproval being set and hides its 30
  // minutes; the last row hides an app that its kind does not use.
  it.each<[Partial<RewardFields>, string]>([
    [{ kind: 'game', cost: 50, minutes: 30, app: 'mc.exe' }, '50 xu · 30 phút · mc.exe'],
    [{ kind: 'real', cost: 100, minutes: 30 }, '100 xu · Cần duyệt'],
    [
      { kind: 'minutes', cost: 10, minutes: 15, needsApproval: true, dailyLimit: 2 },
      '10 xu · 15 phút · Cần duyệt · Tối đa 2 lần/ngày',
    ],
    [{ kind: 'minutes', cost: 10, app: 'x' }, '10 xu'],
  ])('summary of %j is %j', (fields, summary) => {
    expect(new Reward(fields).summary).toBe(summary);
  });

  it('requires approval for real rewards always', () => {
    expect(new Reward({ kind: 'real' }).requiresApproval).toBe(true);
    expect(new Reward({ kind: 'game' }).requiresApproval).toBe(false);
    expect(new Reward({ kind: 'game', needsApproval: true }).requiresApproval).toBe(true);
  });

  // Passes every rule, so each row below changes just what it tests. An explicit null in a row
  // overrides the value here and reaches the check as null.
  const valid: Partial<RewardFields> = { kind: 'game', title: 'G', cost: 50, minutes: 30, app: 'g.exe' };
  // Both ends of each range are tried along with the values just outside. The row with a blank
  // title and cost 0 fixes the order of the checks: the title is reported first.
  it.each<[Partial<RewardFields>, string | null]>([
    [{}, null],
    [{ cost: 1 }, null],
    [{ cost: 100000 }, null],
    [{ minutes: 1 }, null],
    [{ minutes: 240 }, null],
    [{ dailyLimit: 1 }, null],
    [{ dailyLimit: 20 }, null],
    [{ kind: 'real', minutes: null, app: null }, null],
    [{ kind: 'minutes', app: null }, null],
    [{ title: '  ', cost: 0 }, 'Nhập tên phần thưởng'],
    [{ cost: 0 }, 'Giá từ 1 đến 100000 xu'],
    [{ cost: 100001 }, 'Giá từ 1 đến 100000 xu'],
    [{ minutes: null }, 'Số phút từ 1 đến 240'],
    [{ kind: 'minutes', minutes: 0 }, 'Số phút từ 1 đến 240'],
    [{ minutes: 241 }, 'Số phút từ 1 đến 240'],
    [{ app: '   ' }, 'Nhập game được mở (tên exe hoặc gói)'],
    [{ app: null }, 'Nhập game được mở (tên exe hoặc gói)'],
    [{ dailyLimit: 0 }, 'Giới hạn mỗi ngày từ 1 đến 20 lần'],
    [{ dailyLimit: 21 }, 'Giới hạn mỗi ngày từ 1 đến 20 lần'],
  ])('validation with %j gives %j', (change, error) => {
    expect(new Reward({ ...valid, ...change }).validationError).toBe(error);
  });
});

describe('RewardsData', () => {
  it('reads rewards and settings and filters per child', () => {
    const d = RewardsData.fromJson({
      rewards: [{ id: 1 }, { id: 2, child_id: 5 }, { id: 3, child_id: 6 }, 'x'],
      settings: { penalty_amount: 8 },
      badges: [{ code: 'b' }],
    });
    // Reward 1 has no child_id and is offered to everyone, reward 3 belongs to child 6, and the
    // stray "x" is dropped while reading.
    expect(d.forChild(5).map((r) => r.id)).toEqual([1, 2]);
    expect(d.settings.penaltyAmount).toBe(8);
    expect(RewardsData.fromJson({ settings: 'x' }).settings.streakBonuses.size).toBe(4);
  });
});

describe('tables', () => {
  // "constructor" exists on every plain object's prototype, so a bare index would return a
  // function instead of text.
  it.each([
    ['task', 'Xong nhiệm vụ'],
    ['savings_out', 'Rút từ heo đất'],
    ['interest', 'Lãi heo đất'],
    ['daily_bonus_extra', 'daily bonus extra'],
    ['constructor', 'constructor'],
  ])('coinReasonLabel(%j) is %j', (reason, text) => {
    expect(coinReasonLabel(reason)).toBe(text);
  });

  it('gives each reward kind its label and emoji', () => {
    // The second escape is the invisible variation selector that asks for emoji display; without
    // it the strings differ although they may look alike.
    expect(rewardKinds.minutes.emoji).toBe('\u23f1\ufe0f');
    expect(rewardKindOf('game')).toEqual({ label: 'Mở game', emoji: '🎮' });
    expect(rewardKindOf('real')?.label).toBe('Phần thưởng ngoài đời');
    expect(rewardKindOf('toString')).toBeNull();
  });
});
