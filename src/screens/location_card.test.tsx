/*
 * Renders the dashboard's location card against canned service replies and checks its text and how
 * often it asks for locations. Most cases go through `showCard`, which returns once the request
 * was made and its answer had a chance to reach the card. The cases cover when the card takes no
 * room, how an SOS or a sharing child is worded, the repeated load, and the role that may not see
 * locations.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { fmtWhen } from '../ui/format';
import { childJson, familiesReply, familyKit, type Reply, renderWith } from './dashboard_test_kit';
import { LocationCard } from './location_card';

afterEach(() => {
  // Runs even when a test fails midway, so faked timers cannot leak into the next case.
  vi.useRealTimers();
});

const kids = [childJson({ id: 11, name: 'Minh An' }), childJson({ id: 12, name: 'An' })];

/**
 * `extra` is spread last, so a case can replace a default, such as nulling `lat` and `lng` for an
 * SOS without a position.
 */
const sos = (id: number, childId: number, extra: JsonObject = {}): JsonObject => ({
  id,
  child_id: childId,
  kind: 'sos',
  lat: 10.77,
  lng: 106.7,
  occurred_at: '2026-12-21T08:05:00+07:00',
  ...extra,
});

/**
 * Usable only for roles that may view locations: it waits for a locations request, which the card
 * never makes for a tutor, so the wait would time out.
 */
async function showCard(locations: Reply, role = 'owner') {
  const kit = await familyKit({
    'GET /tovimo/families': familiesReply(role),
    'GET /tovimo/families/1/overview': { status: 200, body: { children: kids } },
    'GET /tovimo/families/1/locations': locations,
  });
  const view = renderWith(kit, <LocationCard />);
  const loads = () => kit.calls.filter((c) => c.path === '/tovimo/families/1/locations').length;
  await vi.waitFor(() => expect(loads()).toBeGreaterThan(0), { timeout: 5000 });
  // Let the answer reach the card.
  await act(async () => {});
  return { kit, view, loads };
}

const located = (childId: number, extra: JsonObject = {}): JsonObject => ({
  child_id: childId,
  enabled: true,
  location: { lat: 10.7, lng: 106.7, recorded_at: '2026-12-21T07:40:00+07:00' },
  ...extra,
});

describe('the location card', () => {
  it.each<[string, JsonObject]>([
    [
      'nobody shares a location and there is no SOS',
      { children: [{ child_id: 11, enabled: false }], sos: [] },
    ],
    ['nothing is known yet', {}],
  ])('takes no room when %s', async (_, body) => {
    const { view } = await showCard({ status: 200, body });
    // An empty container means the card returned null, not merely a card without text lines.
    expect(view.container.textContent).toBe('');
  });

  it('stays hidden while no load has succeeded, and says nothing of the failure', async () => {
    const { view } = await showCard({ status: 500, body: { message: 'Máy chủ lỗi' } });
    expect(view.container.textContent).toBe('');
  });

  it('shows an SOS while no child shares a location, and counts several', async () => {
    const { view } = await showCard({
      status: 200,
      body: { children: [{ child_id: 11, enabled: false }], sos: [sos(1, 11), sos(2, 12)] },
    });
    // The first SOS of the list gives the headline; the second, of another child, shows only in
    // the count of 2.
    expect(screen.getByText('Minh An bấm SOS')).toBeTruthy();
    expect(view.container.textContent).toContain(
      `${fmtWhen(new Date('2026-12-21T08:05:00+07:00'))} · 2 SOS chưa xử lý`,
    );
  });

  it.each<[string, JsonObject, string]>([
    ['with a position, one alert: no count', sos(1, 11), fmtWhen(new Date('2026-12-21T08:05:00+07:00'))],
    [
      'without a position',
      sos(1, 11, { lat: null, lng: null }),
      `${fmtWhen(new Date('2026-12-21T08:05:00+07:00'))} · chưa có vị trí`,
    ],
  ])('words an SOS %s', async (_, event, line) => {
    await showCard({ status: 200, body: { children: [located(11)], sos: [event] } });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('gives one line per sharing child, where it is, "Con" for a child the store lacks', async () => {
    const { view } = await showCard({
      status: 200,
      body: {
        children: [
          located(11, { zone: { id: 1, name: 'Nhà', kind: 'home', lat: 10.7, lng: 106.7 } }),
          { child_id: 12, enabled: true, location: null },
          located(99, { location: { lat: 10.7, lng: 106.7 } }),
          { child_id: 13, enabled: false },
        ],
        sos: [],
      },
    });
    // Outer divs repeat the text of their children, so they are dropped by the card title they
    // contain. The pattern wants a colon followed by a space after the name, which a child's line
    // has. What remains is one text per child, in reply order; child 13 does not share and must be
    // missing.
    const lines = [...view.container.querySelectorAll('div')]
      .map((d) => d.textContent ?? '')
      .filter((t) => /^[^:]+: /.test(t) && !t.includes('Vị trí các con'));
    expect(lines).toEqual([
      `Minh An: ở Nhà · ${fmtWhen(new Date('2026-12-21T07:40:00+07:00'))}`,
      'An: chưa có vị trí',
      'Con: ngoài vùng an toàn',
    ]);
  });

  it('loads again every 60 s and keeps what it showed when a load fails', async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so waits during setup can
    // still end. It must be faked before rendering, or the card's interval would run on the real
    // clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    let fail = false;
    const { loads } = await showCard(() =>
      fail
        ? { status: 503, body: { message: 'bận' } }
        : { status: 200, body: { children: [located(11)], sos: [sos(1, 11)] } },
    );
    expect(loads()).toBe(1);
    fail = true;
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    // One load after the first paint plus one from the 60 s interval.
    expect(loads()).toBe(2);
    expect(screen.getByText('Minh An bấm SOS')).toBeTruthy();
  });

  it('asks nothing and shows nothing for a tutor, who may not see where the children are', async () => {
    // The locations route would answer with an SOS, so an empty card shows that the role check
    // held, not that there was nothing to show.
    const kit = await familyKit({
      'GET /tovimo/families': familiesReply('tutor'),
      'GET /tovimo/families/1/overview': { status: 200, body: { children: kids } },
      'GET /tovimo/families/1/locations': { status: 200, body: { sos: [sos(1, 11)] } },
    });
    const view = renderWith(kit, <LocationCard />);
    await act(async () => {});
    expect(view.container.textContent).toBe('');
    expect(kit.calls.some((c) => c.path.endsWith('/locations'))).toBe(false);
  });
});
