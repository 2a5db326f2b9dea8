/*
 * Exercises the app catalogue screen and the schedule card against a service whose answers are
 * scripted per route. The catalogue test keeps a flag that the classifying request flips and the
 * list request reads, so the list changes only after the screen has really sent its choice. The
 * schedule test counts requests to tell a new overview from a mere notification. Both inspect the
 * recorded calls as well as the text on screen.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Overview } from '../core/models/family';
import { AppsCatalogScreen } from './apps_catalog_screen';
import { ionChange, makeKit } from './rules_test_kit';
import { ScheduleCard } from './schedule_card';

afterEach(() => vi.restoreAllMocks());

describe('the app catalogue', () => {
  it('asks for the chosen filter, takes a suggestion in one tap and says which list is empty', async () => {
    const kit = await makeKit();
    let classified = false;
    kit.service.on('GET /tovimo/families/7/apps', (call) => {
      const all = call.query.get('category') === 'all';
      const chrome = {
        catalog_id: 3,
        identifier: 'chrome.exe',
        category: classified ? 'study' : 'unknown',
        suggested_category: 'study',
        minutes_7d: 0,
      };
      // Once classified, the app is left out of the "unknown" list but still appears under "all",
      // which is why the list goes empty and later fills again.
      return { apps: all || !classified ? [chrome] : [] };
    });
    kit.service.on('PUT /tovimo/families/7/apps/3', () => {
      classified = true;
      return {};
    });
    render(kit.wrap(<AppsCatalogScreen store={kit.store} />));
    // No name: the identifier; no use in 7 days: no usage part.
    expect(await screen.findByText('chrome.exe')).toBeTruthy();
    // The effects of a render outside act run before the parent's tap, as a frame would.
    await act(async () => {});
    // The app's own line, not the filter's segment of the same name.
    const card = () => screen.getByRole('button', { name: /^chrome\.exe/ });
    // The search stays inside the card because the filter has a segment with this same text.
    expect(within(card()).getByText('Chưa phân loại')).toBeTruthy();
    fireEvent.click(screen.getByText('Dùng gợi ý'));
    await screen.findByText('Không còn ứng dụng chưa phân loại');
    expect(kit.service.callsTo('PUT /tovimo/families/7/apps/3')[0]!.body).toEqual({ category: 'study' });

    act(() => ionChange(document.querySelector('ion-segment')!, { value: 'all' }));
    await waitFor(() => expect(within(card()).getByText('Học tập')).toBeTruthy());
    // The suggestion equals the category now: no suggestion line.
    expect(screen.queryByText('Dùng gợi ý')).toBeNull();
    // Three loads: the first one, the reload after the suggestion was taken, and the one after the
    // filter changed. The last must already carry "all", not the filter from before the tap.
    expect(
      kit.service.calls.filter((c) => c.path.endsWith('/apps')).map((c) => c.query.get('category')),
    ).toEqual(['unknown', 'unknown', 'all']);
  });
});

describe('the schedule card', () => {
  it('loads again for every new overview of the store and not for a failed refresh', async () => {
    const kit = await makeKit();
    kit.service.on('GET /tovimo/families/7/schedule', () => ({ today: '2026-12-16', items: [] }));
    render(kit.wrap(<ScheduleCard />));
    await screen.findByText('Hôm nay chưa có lịch');
    const loads = () => kit.service.callsTo('GET /tovimo/families/7/schedule').length;
    expect(loads()).toBe(1);
    // Without a range: neither "from" nor "to".
    expect([...kit.service.calls.at(-1)!.query.keys()]).toEqual([]);
    // The listeners are told while the overview object stays the same, which is how a failed
    // refresh looks to the card.
    act(() => kit.store.notifyListeners());
    await new Promise((r) => setTimeout(r, 20));
    // The short wait above gives an unwanted request time to show up; checking at once could pass
    // too early.
    expect(loads()).toBe(1);
    act(() => {
      // A newly built overview is enough to cause a load, even though it lists no children.
      kit.store.overview = Overview.fromJson({ children: [] });
      kit.store.notifyListeners();
    });
    await waitFor(() => expect(loads()).toBe(2));
  });
});
