/*
 * Checks the app-lock settings at two levels. The first group calls the pure helpers with plain
 * objects; the second renders the card, clicks its controls and then looks into the same feature
 * map it passed in, because the card reports its edits by changing that map. The last test is one
 * continuous story: each step starts from the map the step before left behind, so its clicks
 * cannot be reordered.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { AppLockSection, categoriesMatch, currentAppLock, recommendedAppLock } from './app_lock_section';
import { scriptedService } from './dashboard_test_kit';

scriptedService({});

describe('the app-lock values', () => {
  // The first row repeats "fun": four entries, but three distinct ones, so it still matches a
  // recommendation of three.
  it.each([
    [['game', 'fun', 'social'], ['social', 'game', 'fun', 'fun'], true],
    [['game', 'fun', 'social'], ['game', 'fun'], false],
    [['game', 'fun', 'social'], ['game', 'fun', 'social', 'tool'], false],
    [['game'], [], false],
  ])('recommended %j matches %j: %s', (rec, cur, match) => {
    // The table lists the recommendation first, while the function takes the current list first.
    expect(categoriesMatch(cur, rec)).toBe(match);
  });

  // "constructor" and "__proto__" are names that plain objects inherit, so a bare lookup by key
  // would find something for them instead of falling back.
  it.each(['expert', '', 'constructor', '__proto__'])(
    'reads the unknown trust level "%s" as "close"',
    (level) => {
      expect(recommendedAppLock(level)).toEqual(recommendedAppLock('close'));
      render(<AppLockSection features={{}} trustLevel={level} />);
      expect(screen.getByText('Khóa nhanh để con không tắt mạng để lách luật.')).toBeTruthy();
    },
  );

  it('reads absent keys as the recommendation, and an empty list as no category', () => {
    const rec = recommendedAppLock('guided');
    expect(currentAppLock({}, rec)).toEqual({
      play: rec.play,
      unknown: 'block',
      offline: 15,
      android: 'device_owner',
    });
    // 10.7 is cut to 10, not rounded to 11.
    const stored: JsonObject = {
      app_lock: { play_categories: [], offline_lock_minutes: 10.7 },
      android_mode: 'admin',
    };
    expect(currentAppLock(stored, rec)).toEqual({
      play: [],
      unknown: 'block',
      offline: 10,
      android: 'admin',
    });
    // A value of the wrong type reads as absent and is left in place.
    const odd: JsonObject = { app_lock: 'strict' };
    expect(currentAppLock(odd, rec).offline).toBe(15);
    expect(odd.app_lock).toBe('strict');
  });
});

// happy-dom gives these custom elements an empty textContent; their markup still holds the label.
function chip(label: string): HTMLElement {
  // The angle brackets make the label match as the whole text of an element, not as part of a
  // longer one.
  const found = [...document.querySelectorAll('ion-chip')].find((c) => c.innerHTML.includes(`>${label}<`));
  if (!found) throw new Error(`no chip ${label}`);
  return found as HTMLElement;
}

describe('the app-lock card', () => {
  it('stores an empty object the first time, and replaces the whole object with the recommendation', () => {
    const features: JsonObject = {};
    const view = render(<AppLockSection features={features} trustLevel="close" />);
    // Rendering alone creates the object; nothing has been clicked yet.
    expect(features.app_lock).toEqual({});
    expect(screen.getByText('Đang dùng mức khuyên dùng')).toBeTruthy();

    fireEvent.click(chip('Game'));
    // No list was stored, so the click starts from the recommended three and removes one. The
    // other settings stay unwritten.
    expect(features.app_lock).toEqual({ play_categories: ['fun', 'social'] });
    expect(screen.getByText('Khuyên dùng: Game, Giải trí, Mạng xã hội')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Quản trị thường' }));
    expect(features.android_mode).toBe('admin');

    // A trusted child's recommendation turns the stored values amber; unwritten keys stay green.
    view.rerender(<AppLockSection features={features} trustLevel="trusted" />);
    expect(screen.getByText('Khuyên dùng: Game')).toBeTruthy();
    // The stored "admin" is what the trusted level recommends, so this row shows no differing
    // value.
    expect(screen.queryByText('Khuyên dùng: Quản trị thường')).toBeNull();

    // A key the card does not know shows that the button replaces the object instead of merging
    // into it.
    (features.app_lock as JsonObject).extra = 1;
    fireEvent.click(screen.getByText('Dùng mức khuyên dùng'));
    expect(features.app_lock).toEqual({
      play_categories: ['game'],
      study_unknown: 'allow',
      offline_lock_minutes: 0,
    });
    expect(features.android_mode).toBe('admin');
    expect(screen.getByText('Đang dùng mức khuyên dùng')).toBeTruthy();
  });
});
