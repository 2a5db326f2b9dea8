/*
 * Checks the texts built from a wallet, then the history sheet, the wallet card and the sheet that
 * changes the balance. Wallets are made from JSON by one helper with a balance of 20 and 300 coins
 * earned, and each case adds only what it is about. The tests of the adjusting sheet give it a
 * store that has nothing but `adjustCoins` and silence the snack bar, so both the request and the
 * message can be checked.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CoinEntry, CoinSettings, Wallet } from '../core/coins';
import type { FamilyStore } from '../core/family_store';
import type { JsonObject } from '../core/json';
import { Child } from '../core/models/family';
import { navigatorKey } from '../ui/navigator';
import { AdjustSheet, HistorySheet, ledgerAmount, WalletCard, walletFacts } from './wallet_sheet';

// Fixes Ionic's look before the first component is rendered, so the markup does not depend on
// which platform Ionic detects.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Written without a zone, so it is local time. The interest time in the last case below is written
 * the same way, which keeps the expected "07:00" true in whatever zone the tests run.
 */
const now = new Date('2026-12-21T10:00:00');
const child = Child.fromJson({ id: 11, name: 'Minh An' });

/**
 * The case's own fields are spread last and so win over the two defaults.
 */
function wallet(json: JsonObject = {}): Wallet {
  return Wallet.fromJson({ coins: 20, coins_earned: 300, ...json });
}

describe('walletFacts', () => {
  const defaults = new CoinSettings();
  // The days left are the milestone less the streak: 7 - 5 = 2 in the first case. In the third, 7
  // is the only milestone after 3 and is worth 0 coins, so the line names none.
  it.each<[string, JsonObject, CoinSettings, string]>([
    [
      'a streak of 5 under the default bonuses is 2 days from the 7-day milestone',
      { streak: { current: 5 } },
      defaults,
      'Còn 2 ngày tới mốc 7 ngày (+15 xu) · Tổng đã kiếm 300 xu',
    ],
    [
      'no milestone once the last bonus is reached',
      { streak: { current: 30 } },
      defaults,
      'Tổng đã kiếm 300 xu',
    ],
    [
      'a later bonus of 0 coins is passed over',
      { streak: { current: 3 } },
      new CoinSettings({
        streakBonuses: new Map([
          [3, 5],
          [7, 0],
        ]),
      }),
      'Tổng đã kiếm 300 xu',
    ],
    [
      'the interest part comes first when the wallet names its time',
      { streak: { current: 0 }, savings: { next_interest: 4, next_interest_at: '2026-12-21T07:00:00' } },
      defaults,
      'Lãi tuần này ~4 xu (07:00) · Còn 3 ngày tới mốc 3 ngày (+5 xu) · Tổng đã kiếm 300 xu',
    ],
  ])('%s', (_, json, settings, expected) => {
    // `now` is passed in, since the wording of a time may depend on the current day.
    expect(walletFacts(wallet(json), settings, now)).toBe(expected);
  });
});

describe('ledgerAmount', () => {
  // Only the coin change decides `loss`. Moving 10 coins into the piggy bank counts as one (-10
  // and +10), while -5 from the piggy bank alone does not.
  it.each<[number, number, string, boolean]>([
    [-10, 10, '-10 xu  +10 🐷', true],
    [5, 0, '+5 xu', false],
    [0, -5, '-5 🐷', false],
    [0, 0, '', false],
  ])('delta %i and piggy bank %i read "%s"', (delta, savings, text, loss) => {
    expect(ledgerAmount(new CoinEntry(delta, savings, 'bonus', null))).toEqual({ text, loss });
  });

  // The second entry has a reason without a label of its own; it is expected to read as its key
  // with blanks for the underscores.
  it('colours a loss red and a gain green in the history', () => {
    render(
      <HistorySheet
        child={child}
        wallet={wallet({
          ledger: [
            { delta: -10, savings_delta: 10, reason: 'savings_in' },
            { delta: 7, reason: 'new_bonus_kind' },
          ],
          redemptions: [{ id: 1, title: 'Đi ăn kem', cost: 150, status: 'denied', note: 'Để tuần sau' }],
        })}
      />,
    );
    // By default the library collapses runs of blanks in the page's text before comparing, so the
    // two blanks between the amounts would never match.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('-10 xu  +10 🐷', exact).style.color).toBe('#ef4444');
    expect(screen.getByText('+7 xu').style.color).toBe('#22c55e');
    expect(screen.getByText('new bonus kind')).toBeTruthy();
    // The `.*` leaves room for a time between the state and the note, without fixing how it is
    // written.
    expect(screen.getByText(/Từ chối, đã hoàn xu · .*“Để tuần sau”/)).toBeTruthy();
  });
});

describe('WalletCard', () => {
  const card = (json: JsonObject) =>
    render(
      <WalletCard
        child={child}
        wallet={wallet(json)}
        settings={new CoinSettings()}
        onAdjust={() => {}}
        onHistory={() => {}}
      />,
    );

  it('fades the badges not earned and counts the earned ones', () => {
    card({
      badges: [
        { title: 'Chăm chỉ', emoji: '⭐', hint: '7 ngày', earned_at: '2026-12-01T00:00:00Z' },
        { title: 'Tiết kiệm', emoji: '🐷', hint: '100 xu' },
      ],
    });
    // The exact label matters as well as the opacity: the words "(đã đạt)" tell someone who cannot
    // see the fading that the badge is earned.
    expect(screen.getByLabelText('Chăm chỉ: 7 ngày (đã đạt)').style.opacity).toBe('1');
    expect(screen.getByLabelText('Tiết kiệm: 100 xu').style.opacity).toBe('0.25');
    expect(screen.getByText('1/2 huy hiệu')).toBeTruthy();
  });

  it('shows faded badges without a counter when none is earned', () => {
    card({ badges: [{ title: 'Tiết kiệm', emoji: '🐷', hint: '100 xu' }] });
    expect(screen.queryByText(/huy hiệu/)).toBeNull();
  });
});

describe('AdjustSheet', () => {
  // The cast lets an object with a single method pass as the store, so a call to another API
  // method would throw and show up in the test.
  function setup() {
    const adjustCoins = vi.fn(async () => wallet());
    const store = { api: { adjustCoins } } as unknown as FamilyStore;
    const snacks = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    render(<AdjustSheet store={store} child={child} wallet={wallet()} />);
    return { adjustCoins, snacks };
  }

  // The native input appears only after Ionic has rendered its component, hence the waiting query.
  // Its value is set by hand and followed by a native input event, which Ionic turns into the
  // event the sheet listens to.
  async function typeAmount(text: string) {
    const input = (await screen.findByLabelText('Số xu', { selector: 'input' })) as HTMLInputElement;
    input.value = text;
    fireEvent.input(input);
  }

  // One value just below the range, one just above, and an empty field, which is treated as 0.
  it.each(['0', '10001', ''])('refuses the amount "%s" and sends nothing', async (text) => {
    const { adjustCoins, snacks } = setup();
    await typeAmount(text);
    fireEvent.click(screen.getByText('Thưởng'));
    // Waiting for the message first proves that the tap was handled; only then does the missing
    // request mean anything.
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Số xu từ 1 đến 10000', { error: true }));
    expect(adjustCoins).not.toHaveBeenCalled();
  });

  // The balance is 20 and the deduction 50: the sheet sends it all the same and leaves the limit
  // to the service.
  it('deducts a chip amount as a negative delta, even above the balance, and drops a blank note', async () => {
    const { adjustCoins, snacks } = setup();
    fireEvent.click(await screen.findByText('50'));
    const note = (await screen.findByLabelText('Lý do (con sẽ thấy)', {
      selector: 'input',
    })) as HTMLInputElement;
    // Three blanks are trimmed to an empty note.
    note.value = '   ';
    fireEvent.input(note);
    fireEvent.click(screen.getByText('Trừ'));
    await waitFor(() => expect(adjustCoins).toHaveBeenCalledWith(11, -50, ''));
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Đã trừ xu của Minh An', { error: false }));
  });

  it('gives 10000 coins, the most it accepts', async () => {
    const { adjustCoins, snacks } = setup();
    await typeAmount('10000');
    fireEvent.click(screen.getByText('Thưởng'));
    await waitFor(() => expect(adjustCoins).toHaveBeenCalledWith(11, 10000, ''));
    await waitFor(() =>
      expect(snacks).toHaveBeenCalledWith('Đã thưởng 10000 xu cho Minh An', { error: false }),
    );
  });
});
