/*
 * Drives the wallet, reward, redemption and chat routes of the fake service and checks the answers
 * against its demo data. One service is started for the whole file and reset before each test, so
 * the tests may change coins, rewards and messages and still expect exact starting values. Parent
 * calls carry a token from signIn, while a child's actions go through the "/__test" routes without
 * one. Most checks follow a change with a second read, to prove that it was stored and not merely
 * echoed.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { demoIds } from './demo.ts';
import { startForTest } from './testing.ts';

const { fake, api } = await startForTest();
afterAll(() => fake.close());
// The expected numbers below, such as 145 coins, are absolute. Without this reset a test would see
// the coins, messages and settings left by the one before it.
beforeEach(() => fake.reset());

const F1 = demoIds.families.nguyen;
const { minhAn, baoNgoc, khoi } = demoIds.children;
const t = '/api/v1/tovimo';
// biome-ignore lint/suspicious/noExplicitAny: wire objects are read freely
type Wire = Record<string, any>;

/**
 * Reads the wallet with a fresh GET, so a test can compare the stored state with what a POST
 * answered.
 */
const wallet = async (token: string, childId: number): Promise<Wire> =>
  (await api.call('GET', `${t}/children/${childId}/coins`, { token })).body.wallet;

/** What the reward editor sends: `Reward.toJson`. */
const reward = {
  child_id: null,
  kind: 'game',
  title: '  Mở Roblox 20 phút ',
  emoji: '🎮',
  cost: 40,
  minutes: 20,
  app: 'RobloxPlayerBeta.exe',
  needs_approval: false,
  daily_limit: 1,
  active: true,
};

describe('wallets', () => {
  it('answers a wallet with piggy bank, streak, badges, ledger and redemptions', async () => {
    const token = await api.signIn();
    const w = await wallet(token, minhAn);
    expect(w).toMatchObject({
      coins: 145,
      savings: { balance: 60, next_interest: 6 },
      streak: { current: 5, best: 12 },
    });
    // The payout time depends on when the test runs, so only its being in the future can be
    // checked.
    expect(Date.parse(w.savings.next_interest_at)).toBeGreaterThan(Date.now());
    // The list also holds badges not yet earned, with a null earned_at. After filtering, toEqual
    // checks both the codes and their order.
    expect(w.badges.filter((b: Wire) => b.earned_at !== null).map((b: Wire) => b.code)).toEqual([
      'first_task',
      'streak_7',
      'bookworm',
    ]);
    // The ledger is newest first: the next test finds the entry it has just made at index 0 too.
    expect(w.ledger[0]).toMatchObject({ delta: -5, reason: 'tamper' });
    expect(w.redemptions.map((r: Wire) => r.title)).toEqual(['Mở Minecraft 30 phút']);
  });

  // The child starts with 40 coins: 40 + 15 = 55, then 55 - 5 = 50. Taking 51 would leave -1, so
  // it is refused and the balance stays at 50.
  it('gives and takes coins with a history line, and never below zero', async () => {
    const token = await api.signIn();
    const give = await api.call('POST', `${t}/children/${khoi}/coins`, {
      token,
      body: { delta: 15, note: 'Giúp bà' },
    });
    expect(give.body.wallet.coins).toBe(55);
    expect(give.body.wallet.ledger[0]).toMatchObject({ delta: 15, reason: 'bonus', note: 'Giúp bà' });
    const take = await api.call('POST', `${t}/children/${khoi}/coins`, { token, body: { delta: -5 } });
    expect(take.body.wallet.coins).toBe(50);
    // The sign of delta picks the reason, "bonus" for a gift and "adjust" for a deduction, and an
    // omitted note is stored as null.
    expect(take.body.wallet.ledger[0]).toMatchObject({ delta: -5, reason: 'adjust', note: null });
    const tooMuch = await api.call('POST', `${t}/children/${khoi}/coins`, { token, body: { delta: -51 } });
    expect(tooMuch).toMatchObject({ status: 422, body: { code: 'not_enough_coins' } });
    expect((await wallet(token, khoi)).coins).toBe(50);
    // A delta of 0 would change nothing, so it is refused as invalid input and not recorded.
    expect(
      (await api.call('POST', `${t}/children/${khoi}/coins`, { token, body: { delta: 0 } })).status,
    ).toBe(422);
  });
});

describe('rewards and coin settings', () => {
  it('shows a created reward, switches it off, and deletes it', async () => {
    const token = await api.signIn();
    const made = await api.call('POST', `${t}/families/${F1}/rewards`, { token, body: reward });
    expect(made.status).toBe(201);
    const id = made.body.reward.id;
    // Looks the reward up in the family's list again on each call, and answers undefined once it
    // has been deleted.
    const find = async () =>
      (await api.call('GET', `${t}/families/${F1}/rewards`, { token })).body.rewards.find(
        (r: Wire) => r.id === id,
      );
    // The title was sent with spaces around it and comes back trimmed.
    expect(await find()).toMatchObject({
      title: 'Mở Roblox 20 phút',
      app: 'RobloxPlayerBeta.exe',
      minutes: 20,
    });
    await api.call('PATCH', `${t}/rewards/${id}`, { token, body: { active: false } });
    // The PATCH sent only "active". The cost of 40 shows that fields left out keep their values.
    expect(await find()).toMatchObject({ active: false, cost: 40 });
    await api.call('DELETE', `${t}/rewards/${id}`, { token });
    expect(await find()).toBeUndefined();
  });

  // Each row spoils one field of the otherwise valid reward, so the expected message can only come
  // from that field. The values sit just outside their limits, such as cost 0 for 1 to 100000 and
  // daily_limit 21 for 1 to 20.
  it.each([
    [{ title: ' ' }, 'Nhập tên phần thưởng'],
    [{ cost: 0 }, 'Giá từ 1 đến 100000 xu'],
    [{ minutes: null }, 'Số phút từ 1 đến 240'],
    [{ app: ' ' }, 'Nhập game được mở (tên exe hoặc gói)'],
    [{ daily_limit: 21 }, 'Giới hạn mỗi ngày từ 1 đến 20 lần'],
  ])('refuses a reward with %j: %s', async (change, message) => {
    const token = await api.signIn();
    const a = await api.call('POST', `${t}/families/${F1}/rewards`, {
      token,
      body: { ...reward, ...change },
    });
    expect(a).toMatchObject({ status: 422, body: { message } });
  });

  it('saves the coin settings and reads them back with the rewards', async () => {
    const token = await api.signIn();
    const settings = {
      savings_interest_percent: 5,
      savings_interest_max: 10,
      penalty_amount: 2,
      penalty_daily_cap: 6,
      streak_bonuses: { '3': 5, '10': 25 },
    };
    const a = await api.call('PUT', `${t}/families/${F1}/coin-settings`, { token, body: settings });
    expect(a.body.settings).toEqual(settings);
    const r = await api.call('GET', `${t}/families/${F1}/rewards`, { token });
    expect(r.body.settings).toEqual(settings);
    // The new percentage applies to the existing savings at once: 5% of 60 is 3, which is under
    // the maximum of 10.
    expect((await wallet(token, minhAn)).savings.next_interest).toBe(3);
    // The keys of streak_bonuses must be numbers written as strings, like '3' and '10', so "week"
    // is refused.
    const bad = await api.call('PUT', `${t}/families/${F1}/coin-settings`, {
      token,
      body: { ...settings, streak_bonuses: { week: 5 } },
    });
    expect(bad.status).toBe(422);
  });

  it('lets a child redeem: coins are held, a waiting redemption reaches the inbox', async () => {
    const token = await api.signIn();
    const redeem = (rewardId: number, childId: number = minhAn) =>
      api.call('POST', `/__test/children/${childId}/redemptions`, { body: { reward_id: rewardId } });
    // The price is taken while the redemption is still pending: 145 - 35 = 110.
    const held = await redeem(442);
    expect(held.body.redemption).toMatchObject({ status: 'pending', cost: 35 });
    expect(held.body.wallet.coins).toBe(110);
    const inbox = (await api.call('GET', `${t}/families/${F1}/inbox`, { token })).body;
    expect(inbox.redemptions.map((r: Wire) => r.id)).toContain(held.body.redemption.id);
    // A pending redemption already counts towards the daily limit, so asking for the same reward
    // again is refused.
    expect((await redeem(442)).body.code).toBe('daily_limit');

    // This reward is approved at once and never waits for a parent, unlike the one above.
    const now = await redeem(441);
    expect(now.body.redemption.status).toBe('approved');
    const o = (await api.call('GET', `${t}/families/${F1}/overview`, { token })).body;
    expect(o.pending.redemptions).toBe(2);
    expect(o.children.find((c: Wire) => c.id === minhAn).bonus_minutes_today).toBe(15);
    expect((await redeem(447, baoNgoc)).status).toBe(422); // Khôi's reward
    expect((await redeem(446)).status).toBe(404); // not on sale
  });
});

describe('chat', () => {
  const messages = async (token: string, childId: number): Promise<Wire[]> =>
    (await api.call('GET', `${t}/children/${childId}/messages`, { token })).body.messages;

  it('answers the conversation oldest first, with the requests the child made', async () => {
    const token = await api.signIn();
    const list = await messages(token, minhAn);
    const times = list.map((m) => Date.parse(m.created_at));
    // Sorting a copy matters, because sort works in place and would otherwise make the comparison
    // true for any order. The numeric comparator is needed as the default one compares numbers as
    // text.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Checks only that all three kinds of sender occur, whatever their order or number.
    expect(list.map((m) => m.sender)).toEqual(expect.arrayContaining(['child', 'parent', 'system']));
    expect(list.find((m) => m.request?.kind === 'more_time')).toMatchObject({
      sender: 'child',
      request: { id: 401, payload: { minutes: 30 } },
    });
  });

  it('adds a parent message, and the child’s reply and confirmation', async () => {
    const token = await api.signIn();
    const sent = await api.call('POST', `${t}/children/${khoi}/messages`, {
      token,
      body: { body: '  Con nhớ uống nước nhé  ', needs_confirm: true },
    });
    expect(sent.status).toBe(201);
    expect(sent.body.message).toMatchObject({
      sender: 'parent',
      author: 'Nguyễn Văn Hùng',
      body: 'Con nhớ uống nước nhé',
      needs_confirm: true,
      confirmed_at: null,
    });
    // One call from the child both adds the reply and, through "confirm", marks the parent's
    // message as confirmed.
    await api.call('POST', `/__test/children/${khoi}/messages`, { body: { body: 'Dạ', confirm: true } });
    const list = await messages(token, khoi);
    // The conversation is oldest first, so the reply just added is the last entry.
    expect(list.at(-1)).toMatchObject({ sender: 'child', body: 'Dạ' });
    expect(list.find((m) => m.id === sent.body.message.id)?.confirmed_at).toEqual(expect.any(String));
    // A text that is blank after trimming and one of 2001 characters are both refused.
    for (const body of [{ body: '   ' }, { body: 'x'.repeat(2001) }]) {
      expect((await api.call('POST', `${t}/children/${khoi}/messages`, { token, body })).status).toBe(422);
    }
  });

  it('lets every role of the family chat, and nobody else', async () => {
    const tutor = await api.signIn('tutor@tovimo.vn');
    expect((await api.call('GET', `${t}/children/${minhAn}/messages`, { token: tutor })).status).toBe(200);
    const outsider = await api.signIn('ngoai@tovimo.vn');
    // A user outside the family gets 404 and not 403, as if the child did not exist.
    expect((await api.call('GET', `${t}/children/${minhAn}/messages`, { token: outsider })).status).toBe(404);
  });
});
