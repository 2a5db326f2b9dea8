/*
 * Checks how the reward shop's data is loaded, ordered and turned from typed text into request
 * bodies. storeWith supplies a real FamilyStore over a partial fake API, so no server is involved.
 * The reward cases start from the shop's own templates and pass through formOf and draftOf, which
 * ties them to template values such as 15 minutes. The settings cases go the same way through
 * settingsOf. One case renders the editor; the others call the functions directly. Error texts are
 * compared word for word and must change along with the validation messages.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { CoinSettings, Reward, RewardsData, Wallet } from '../core/coins';
import { FamilyStore } from '../core/family_store';
import { Overview } from '../core/models/family';
import { checkField, settingsOf } from './coin_settings';
import { draftOf, formOf, RewardEditor } from './reward_editor';
import { loadRewardsPage, pendingRedemptions, rewardTemplates } from './rewards_screen';

/**
 * Only the API methods a test passes in exist, so code that calls another one fails with a
 * TypeError instead of passing unnoticed.
 */
function storeWith(api: Partial<TovimoApi>, childIds: number[]): FamilyStore {
  const store = new FamilyStore(api as TovimoApi, 1);
  store.overview = Overview.fromJson({ children: childIds.map((id) => ({ id, name: `Con ${id}` })) });
  return store;
}

describe('loading the rewards page', () => {
  it('pairs each wallet with its child and leaves out a child whose wallet failed', async () => {
    // Each wallet holds as many coins as its child's id, so a wallet paired with the wrong child
    // would show in the result.
    const wallet = vi.fn(async (id: number) => {
      if (id === 12) throw new Error('offline');
      return Wallet.fromJson({ coins: id });
    });
    const store = storeWith({ rewards: async () => RewardsData.fromJson({}), wallet }, [11, 12, 13]);
    const { wallets } = await loadRewardsPage(store, null);
    // Compared as an ordered list: the children keep the overview's order, and 12 is missing
    // instead of failing the load.
    expect([...wallets].map(([id, w]) => [id, w.coins])).toEqual([
      [11, 11],
      [13, 13],
    ]);
  });

  it('asks no wallet for a child the overview does not have, and fails only with the shop', async () => {
    // Returns nothing useful, as only the absence of calls matters.
    const wallet = vi.fn();
    const rewards = vi.fn(async () => {
      throw new Error('Không tải được');
    });
    const store = storeWith({ rewards, wallet } as unknown as Partial<TovimoApi>, [11]);
    // Child 99 is not in the overview, which lists only 11. The shop's failure rejects the whole
    // load, unlike a failed wallet in the case above.
    await expect(loadRewardsPage(store, 99)).rejects.toThrow('Không tải được');
    expect(wallet).not.toHaveBeenCalled();
  });

  it('lists only pending redemptions, newest first, undated last', () => {
    // Entries without a status, here 1, 3 and 4, are expected to count as pending.
    const w = (list: object[]) => Wallet.fromJson({ redemptions: list });
    const pending = pendingRedemptions(
      new Map([
        [
          11,
          w([
            { id: 1, created_at: '2026-12-20T10:00:00Z' },
            { id: 2, status: 'approved', created_at: '2026-12-21T10:00:00Z' },
          ]),
        ],
        [12, w([{ id: 3 }, { id: 4, created_at: '2026-12-21T09:00:00Z' }, { id: 5, status: 'denied' }])],
      ]),
    );
    // 4 is later than 1 although it belongs to the second wallet, so the sort must run across
    // children. 2 is the newest of all but approved, 5 is denied, and 3 has no date and goes last.
    expect(pending.map((r) => r.id)).toEqual([4, 1, 3]);
  });
});

describe('the reward editor form', () => {
  // Templates are found by their exact label; renaming one makes the lookup undefined and the test
  // throw.
  const template = (label: string) => rewardTemplates.find((t) => t.label === label)!.reward;

  it('opens every template as a new reward for every child', () => {
    // The fixed count of five also makes this fail when a template is added or removed.
    expect(rewardTemplates.map((t) => [t.reward.id, t.reward.childId, t.reward.active])).toEqual(
      Array(5).fill([0, null, true]),
    );
    // The body carries no id, and the unused app is present as null.
    expect(template('⏱️ 15 phút chơi').toJson()).toEqual({
      child_id: null,
      kind: 'minutes',
      title: '15 phút chơi thêm',
      emoji: '⏱️',
      cost: 30,
      minutes: 15,
      app: null,
      needs_approval: false,
      daily_limit: 2,
      active: true,
    });
  });

  it('sends a real reward without minutes and always needing approval', () => {
    // The form still holds "15" minutes and a switched-off approval, so draftOf has to override
    // both.
    const form = { ...formOf(template('⏱️ 15 phút chơi')), kind: 'real', needsApproval: false };
    const body = draftOf(0, form).toJson();
    expect(body.minutes).toBeNull();
    expect(body.needs_approval).toBe(true);
  });

  it('drops a game typed under "game" once the kind is back to minutes, and trims the texts', () => {
    const form = {
      ...formOf(template('🎮 Mở game 30 phút')),
      app: 'roblox.exe',
      emoji: '   ',
      title: '  Chơi  ',
    };
    expect(draftOf(0, form).toJson()).toMatchObject({ app: 'roblox.exe', emoji: null, title: 'Chơi' });
    // The same form still contains "roblox.exe"; only the kind differs, which shows that the kind
    // decides and not an empty field.
    expect(draftOf(0, { ...form, kind: 'minutes' }).toJson().app).toBeNull();
  });

  // Each row patches one field of a valid template, so an error can come only from that field;
  // null means the draft is valid. The rows sit on both sides of a limit, such as 20 and 21.
  it.each<[string, Partial<ReturnType<typeof formOf>>, string | null]>([
    ['an empty limit means none', { limit: '' }, null],
    ['a limit of 0 is refused', { limit: '0' }, 'Giới hạn mỗi ngày từ 1 đến 20 lần'],
    ['20 is the most a day', { limit: '20' }, null],
    ['21 is refused', { limit: '21' }, 'Giới hạn mỗi ngày từ 1 đến 20 lần'],
    ['an empty price is a price of 0', { cost: '' }, 'Giá từ 1 đến 100000 xu'],
    ['100000 is the highest price', { cost: '100000' }, null],
    ['100001 is refused', { cost: '100001' }, 'Giá từ 1 đến 100000 xu'],
    ['240 minutes pass', { minutes: '240' }, null],
    ['241 minutes are refused', { minutes: '241' }, 'Số phút từ 1 đến 240'],
    ['a number beyond 64 bits reads as none', { minutes: '99999999999999999999' }, 'Số phút từ 1 đến 240'],
  ])('%s', (_, patch, error) => {
    const form = { ...formOf(template('⏱️ 15 phút chơi')), ...patch };
    expect(draftOf(0, form).validationError).toBe(error);
  });

  it('takes four emoji in "Biểu tượng", however many code units each is made of', async () => {
    render(<RewardEditor store={storeWith({}, [1])} reward={template('🍦 Đi ăn kem')} />);
    const field = (await screen.findByLabelText('Biểu tượng', { selector: 'input' })) as HTMLInputElement;
    // Five emoji, of which the last must go. The family alone is 11 code units yet counts as one.
    field.value = '👨‍👩‍👧‍👦🇻🇳👍🏽🍦🎬';
    fireEvent.input(field);
    // The handler writes to the Ionic element, whose inner input follows only later, hence the
    // wait.
    await waitFor(() => expect(field.value).toBe('👨‍👩‍👧‍👦🇻🇳👍🏽🍦'));
  });

  it('shows 15 minutes for a reward without minutes', () => {
    expect(formOf(new Reward({ kind: 'real', minutes: null })).minutes).toBe('15');
  });
});

describe('the coin settings form', () => {
  // Builds the text form that settingsOf reads, with each streak row as a pair of its day count
  // and the coins as text.
  const form = (s: CoinSettings) => ({
    percent: String(s.savingsInterestPercent),
    max: String(s.savingsInterestMax),
    penalty: String(s.penaltyAmount),
    cap: String(s.penaltyDailyCap),
    streak: [...s.streakBonuses].map(([d, c]) => [d, String(c)] as const),
  });

  // Both ends of the range are allowed, and a blank text is refused rather than read as 0.
  it.each<[string, string, number, string | null]>([
    ['0', 'Lãi mỗi tuần', 50, null],
    ['50', 'Lãi mỗi tuần', 50, null],
    ['51', 'Lãi mỗi tuần', 50, 'Lãi mỗi tuần từ 0 đến 50'],
    ['  ', 'Lãi mỗi tuần', 50, 'Lãi mỗi tuần từ 0 đến 50'],
    ['1000', 'Thưởng chuỗi ngày', 1000, null],
  ])('"%s" for %s up to %i', (text, label, max, error) => {
    expect(checkField(text, label, max)).toBe(error);
  });

  it('saves the defaults with their four streak rows', () => {
    const result = settingsOf(form(CoinSettings.fromJson({})));
    // An error result makes the left side false, so the comparison fails instead of reading
    // settings that are not there.
    expect('settings' in result && result.settings.toJson()).toEqual({
      savings_interest_percent: 10,
      savings_interest_max: 20,
      penalty_amount: 5,
      penalty_daily_cap: 20,
      streak_bonuses: { '3': 5, '7': 15, '14': 30, '30': 60 },
    });
  });

  it('stops at the first error in reading order, one text for every streak row', () => {
    const f = form(CoinSettings.fromJson({}));
    // Puts all four rows out of range at once. They still yield a single message, and a bad cap of
    // 501 takes precedence because it is checked before the streak.
    const bad = { ...f, streak: f.streak.map(([d]) => [d, '1001'] as const) };
    expect(settingsOf(bad)).toEqual({ error: 'Thưởng chuỗi ngày từ 0 đến 1000' });
    expect(settingsOf({ ...bad, cap: '501' })).toEqual({ error: 'Trừ tối đa mỗi ngày từ 0 đến 500' });
  });

  it('sends empty streak bonuses as an empty object', () => {
    const result = settingsOf(form(CoinSettings.fromJson({ streak_bonuses: {} })));
    // An empty object has to stay empty: only settings without the key get the four default rows.
    expect('settings' in result && result.settings.toJson().streak_bonuses).toEqual({});
  });
});
