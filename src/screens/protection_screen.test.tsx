/*
 * Covers the protection screen from its plain functions up to the rendered page. The score, colour
 * and device menu tests work on Device objects built from JSON. The alert log tests run a session
 * over scripted replies and inspect the recorded requests, so they check both what is shown and
 * what was asked of the service.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../core/models/device';
import { brand } from '../ui/theme';
import { familiesReply, renderWith, scriptedService } from './dashboard_test_kit';
import { deviceMenu, ProtectionScreen, protectionScore, scoreColor } from './protection_screen';

afterEach(() => vi.restoreAllMocks());

/**
 * The extra fields are spread last, so a test can override the default active status.
 */
const device = (id: number, extra: Record<string, unknown> = {}) =>
  Device.fromJson({ id, name: `Máy ${id}`, kind: 'windows', status: 'active', ...extra });
/**
 * A null leaves protection_score out of the JSON altogether, which stands for a device that has
 * not reported one.
 */
const scored = (...scores: (number | null)[]) =>
  scores.map((s, i) => device(i + 1, s === null ? {} : { protection_score: s }));

describe('the protection score', () => {
  // Means are rounded down: 59 and 60 average 59.5 and give 59, and 79 and 80 give 79. A device
  // without a score is left out rather than counted as zero, so 90 and null stay at 90, not 45.
  // With no scores the mean is null and the colour grey.
  it.each([
    [[59, 60], 59, brand.red],
    [[79, 80], 79, brand.amber],
    [[80, 100], 90, brand.green],
    [[90, null], 90, brand.green],
    [[null], null, brand.grey],
    [[], null, brand.grey],
  ])('averages %j to %j', (scores, mean, color) => {
    const result = protectionScore(scored(...scores));
    expect(result.mean).toBe(mean);
    expect(result.count).toBe(scores.filter((s) => s !== null).length);
    expect(scoreColor(result.mean)).toBe(color);
  });
});

describe('the device menu', () => {
  // The status decides between lock and unlock, and the pause time separately decides between
  // pausing and resuming the internet. The year 2999 keeps that pause in the future whenever the
  // test runs.
  it.each([
    ['active', null, ['lock', 'pause_internet', 'revoke']],
    ['locked', null, ['unlock', 'pause_internet', 'revoke']],
    ['study_only', '2999-01-01T00:00:00Z', ['unlock', 'resume_internet', 'revoke']],
  ])('offers for a device %s paused until %s: %j', (status, until, values) => {
    const d = device(1, { status, internet_paused_until: until });
    // The comparison covers order as well as content, so moving a menu entry fails here.
    expect(deviceMenu(d).map((i) => i.value)).toEqual(values);
  });
});

describe('the alert log', () => {
  // The alerts reply echoes the requested min_level as the event's level, or 1 when the request
  // carries none.
  function kit(role: string) {
    return scriptedService({
      'GET /tovimo/families': familiesReply(role),
      'GET /tovimo/families/1/overview': {
        status: 200,
        body: { devices: [{ id: 101, name: 'PC của An', kind: 'windows', protection_score: 92 }] },
      },
      'GET /tovimo/families/1/alerts': (call) => ({
        status: 200,
        body: {
          events: [{ id: 1, kind: 'vpn', level: Number(call.query.get('min_level') ?? 1), device_id: 101 }],
          silent_devices: [],
        },
      }),
    });
  }

  it('asks the service with the chosen level, and without it for every level', async () => {
    const k = kit('owner');
    await k.session.loadFamilies();
    await k.session.selectFamily(1);
    // Loads the overview before rendering; its single device gives the score of 92 checked at the
    // end.
    await k.store.refresh();
    renderWith(k, <ProtectionScreen />);
    await screen.findByText('Nhật ký chống phá');
    const alerts = () => k.calls.filter((c) => c.path.endsWith('/alerts'));
    expect(alerts()).toHaveLength(1);
    // The first request leaves the parameter out entirely instead of sending a value that means
    // every level.
    expect(alerts()[0]!.query.has('min_level')).toBe(false);
    const select = screen.getByLabelText('Mức cảnh báo') as HTMLSelectElement;
    // Pairs the entry chosen with the min_level expected in the query. Going from 3 back to all
    // must remove the parameter, which get reports as null.
    for (const [value, sent] of [
      ['3', '3'],
      ['all', null],
    ] as const) {
      // Counted afresh on each pass, so every change of level has to cause exactly one more
      // request.
      const before = alerts().length;
      fireEvent.change(select, { target: { value } });
      await waitFor(() => expect(alerts().length).toBe(before + 1));
      expect(alerts().at(-1)!.query.get('min_level')).toBe(sent);
    }
    expect(screen.getByText('92')).toBeTruthy();
  });

  it('makes no alerts request and shows no log for a role without alerts.view', async () => {
    const k = kit('tutor');
    await k.session.loadFamilies();
    await k.session.selectFamily(1);
    renderWith(k, <ProtectionScreen />);
    // Waits for a part of the page this role does see. Before the page is drawn, the absence
    // checks below would pass without proving anything.
    await screen.findByText('Trình thiết lập bảo vệ');
    expect(screen.queryByText('Nhật ký chống phá')).toBeNull();
    expect(screen.getByText('Chưa có thiết bị nào được ghép.')).toBeTruthy();
    // The store is not refreshed in this test, so there are no devices and the score shows a dash
    // instead of a number.
    expect(screen.getByText('–')).toBeTruthy();
    expect(k.calls.some((c) => c.path.endsWith('/alerts'))).toBe(false);
  });
});
