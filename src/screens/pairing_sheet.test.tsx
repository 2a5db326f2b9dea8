/*
 * Checks the pairing sheet at two levels: its text helpers as plain functions, and the sheet
 * rendered against a scripted family service. The clock is faked and starts at a fixed instant, so
 * a countdown is the distance from that instant to the expiry a test passes to kitWith. Each
 * rendered test mounts the sheet, flushes so the first answer arrives, then acts on what is shown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Child } from '../core/models/family';
import { navigatorKey } from '../ui/navigator';
import { childJson, renderWith, scriptedService } from './dashboard_test_kit';
import { countdownText, PairingSheet, showPairingSheet, spacedCode } from './pairing_sheet';

describe('the code and countdown texts', () => {
  // Exactly three characters already get the space: 'abc' is not shorter than three, so an empty
  // rest follows it and the result ends in a blank.
  it.each([
    ['482913', '482 913'],
    ['ab', 'ab'],
    ['abc', 'abc '],
  ])('shows %j as %j', (code, shown) => {
    expect(spacedCode(code)).toBe(shown);
  });

  // Part seconds are dropped, not rounded: 545,700 ms is 545 whole seconds, or 9 minutes and 5
  // seconds, and 59,999 ms stays at 59 seconds.
  it.each([
    [9 * 60_000 + 5_700, '9:05'],
    [600_000, '10:00'],
    [59_999, '0:59'],
    [0, '0:00'],
  ])('reads %i ms left as %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('the pairing sheet', () => {
  beforeEach(() => {
    // Date is faked along with the interval, because each tick redraws from Date.now(); both must
    // advance together.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date('2026-12-26T10:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function kitWith(expiresAt: string) {
    // Numbers the requests of one kit. The first gives 482911, the second fails with 500 and the
    // third gives 482913, so a changed code proves that a new request was answered.
    let n = 0;
    return scriptedService({
      'POST /tovimo/families/1/pairing-codes': () => {
        n += 1;
        return n === 2
          ? { status: 500, body: { message: 'Máy chủ đang bận.' } }
          : { status: 200, body: { code: `48291${n}`, expires_at: expiresAt } };
      },
    });
  }

  async function flush() {
    await act(async () => {
      // Advancing by zero lets the pending answer settle without reaching the next one-second
      // tick, so the countdown does not move.
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('counts down every second, turns expired after the last second, and asks again on "Mã mới"', async () => {
    const kit = kitWith('2026-12-26T10:00:03Z');
    const child = Child.fromJson(childJson());
    renderWith(kit, <PairingSheet store={kit.store} child={child} close={vi.fn()} />);
    expect(screen.getByText('Ghép thiết bị cho Minh An')).toBeTruthy();
    await flush();
    expect(screen.getByText('482 911')).toBeTruthy();
    expect(screen.getByText('Hết hạn sau 0:03')).toBeTruthy();
    expect(kit.calls[0]!.body).toEqual({ child_id: 11 });

    await act(async () => {
      await vi.advanceTimersByTimeAsync(3000);
    });
    // Exactly zero seconds left still counts down.
    expect(screen.getByText('Hết hạn sau 0:00')).toBeTruthy();
    // This tick makes the time left -1000 ms; only a negative value counts as expired.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('Mã đã hết hạn')).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Mã 482 911/ }).style.textDecoration).toBe('line-through');
    // The ticker only redraws; it never asks for a code by itself.
    expect(kit.calls).toHaveLength(1);

    fireEvent.click(screen.getByText('Mã mới'));
    await flush();
    expect(screen.getByText('Máy chủ đang bận.')).toBeTruthy();
    fireEvent.click(screen.getByText('Mã mới'));
    // No flush comes before this check: the click itself clears the old error and brings back the
    // spinner, before the third answer arrives.
    expect(screen.queryByText('Máy chủ đang bận.')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Đang tải' })).toBeTruthy();
    await flush();
    expect(screen.getByText('482 913')).toBeTruthy();
  });

  it('copies the code without the space it shows', async () => {
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const kit = kitWith('2026-12-26T10:10:00Z');
    renderWith(kit, <PairingSheet store={kit.store} child={null} close={vi.fn()} />);
    expect(screen.getByText('Ghép máy dùng chung')).toBeTruthy();
    await flush();
    expect(kit.calls[0]!.body).toEqual({ child_id: null });
    fireEvent.click(screen.getByRole('button', { name: /^Mã 482 911/ }));
    await flush();
    expect(kit.platform.clipboard.text).toBe('482911');
    expect(navigatorKey.showSnack).toHaveBeenCalledWith('Đã chép mã', { error: false });
  });

  it('refreshes the store once when the sheet closes, however it closes', async () => {
    const kit = kitWith('2026-12-26T10:10:00Z');
    const refresh = vi.spyOn(kit.store, 'refresh').mockResolvedValue();
    // The sheet is answered with null at once, as for a dismissal; the refresh must not depend on
    // the result.
    vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(null);
    await showPairingSheet({ mounted: true }, kit.store);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
