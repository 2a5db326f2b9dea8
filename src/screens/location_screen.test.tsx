/*
 * Renders the location screen against canned service replies with the map replaced by a recorder
 * of its props. Page text and buttons are checked in the DOM, while circles and markers are
 * checked in the recorded props. `showScreen` only renders, so a case waits with `loaded` before
 * it looks at a successful page. The cases cover what is drawn, what each role is offered, and how
 * the page behaves when a load fails.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { navigatorKey } from '../ui/navigator';
import { childJson, familiesReply, familyKit, type Reply, renderWith } from './dashboard_test_kit';
import type { MapViewProps } from './location/map_view';
import { LocationScreen } from './location_screen';

// The map stands in as a record of what it was asked to show.
const map = vi.hoisted(() => ({ props: null as MapViewProps | null }));
vi.mock('./location/map_view', () => ({
  MapView: (props: MapViewProps) => {
    map.props = props;
    return <div>bản đồ</div>;
  },
}));

afterEach(() => {
  // Without this reset, props recorded by an earlier case would remain, and a check that no map
  // was drawn would fail wrongly.
  map.props = null;
  vi.restoreAllMocks();
});

const kids = [childJson({ id: 11, name: 'Minh An' }), childJson({ id: 12, name: 'Bảo Ngọc' })];
const at = '2026-12-21T08:05:00+07:00';

const point = (accuracy: number | null): JsonObject => ({
  lat: 10.77,
  lng: 106.7,
  accuracy_m: accuracy,
  recorded_at: at,
});

const home: JsonObject = { id: 5, name: 'Nhà', kind: 'home', lat: 10.78, lng: 106.71, radius_m: 150 };

/**
 * Does not wait for the page, since a case with a failing first load never sees the heading that
 * `loaded` looks for.
 */
async function showScreen(locations: Reply, role = 'owner') {
  const kit = await familyKit({
    'GET /tovimo/families': familiesReply(role),
    'GET /tovimo/families/1/overview': { status: 200, body: { children: kids } },
    'GET /tovimo/families/1/locations': locations,
  });
  const view = renderWith(kit, <LocationScreen />);
  return { kit, view };
}

// The first load answers after the store's own calls: a busy machine takes longer than 1 s.
const loaded = () => screen.findByText('Các con', {}, { timeout: 5000 });

describe('the location screen', () => {
  it('draws an accuracy circle only above 30 m', async () => {
    await showScreen({
      status: 200,
      body: {
        children: [
          { child_id: 11, enabled: true, location: point(30) },
          { child_id: 12, enabled: true, location: point(31) },
        ],
        zones: [home],
      },
    });
    await loaded();
    const circles = map.props?.circles ?? [];
    // The limit is exclusive: child 11 at exactly 30 m gets no circle, child 12 at 31 m does. The
    // zone's own circle comes first, with its radius of 150 m.
    expect(circles.map((c) => [c.key, c.radiusM])).toEqual([
      ['zone-5', 150],
      ['acc-12', 31],
    ]);
  });

  it('lists the zone events of the last 24 hours without the SOS ones', async () => {
    await showScreen({
      status: 200,
      body: {
        children: [],
        events: [
          { id: 1, child_id: 11, kind: 'enter', zone_name: 'Nhà', occurred_at: at },
          { id: 2, child_id: 11, kind: 'sos', occurred_at: at },
          { id: 3, child_id: 12, kind: 'leave', zone_name: 'Trường', occurred_at: at },
        ],
      },
    });
    await loaded();
    expect(screen.getByText('Minh An đã đến Nhà')).toBeTruthy();
    expect(screen.getByText('Bảo Ngọc đã rời Trường')).toBeTruthy();
    // The reply has no `sos` list, so this text could come only from event 2 slipping into the
    // zone events.
    expect(screen.queryByText('Minh An bấm SOS')).toBeNull();
  });

  it('says so when the only events are SOS alerts', async () => {
    await showScreen({
      status: 200,
      body: { events: [{ id: 2, child_id: 11, kind: 'sos', occurred_at: at }] },
    });
    await loaded();
    expect(screen.getByText('Chưa có lần vào/ra vùng nào.')).toBeTruthy();
  });

  it('shows an SOS without a position with only "Đã xử lý", and no marker for it', async () => {
    await showScreen({
      status: 200,
      body: {
        sos: [
          { id: 7, child_id: 11, kind: 'sos', lat: null, lng: null, battery: 12, occurred_at: at },
          { id: 8, child_id: 12, kind: 'sos', lat: 10.7, lng: 106.6, accuracy_m: 20, occurred_at: at },
        ],
      },
    });
    await loaded();
    // Climbs from the title to its enclosing card, so the buttons of the two alerts are counted
    // separately.
    const card = (title: string) => screen.getByText(title).closest('[data-card]') as HTMLElement | null;
    const [first, second] = [card('Minh An bấm SOS'), card('Bảo Ngọc bấm SOS')];
    expect(first?.textContent).toContain('chưa lấy được vị trí · pin 12%');
    // Exact list: without coordinates there is nothing to view or to navigate to, so both of those
    // buttons must be absent.
    expect([...first!.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual(['Đã xử lý']);
    expect(second?.textContent).toContain('sai số ~20 m');
    expect([...second!.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual([
      'Xem',
      'Chỉ đường',
      'Đã xử lý',
    ]);
    // The reply holds no children, so the only marker is that of SOS 8, the one with a position.
    expect(map.props?.markers?.map((m) => m.key)).toEqual(['sos-8']);
  });

  it.each([
    ['an owner', 'owner', true],
    ['a caretaker', 'caretaker', false],
  ])('offers %s the zone buttons: %s', async (_, role, manage) => {
    await showScreen({ status: 200, body: { zones: [home] } }, role);
    await loaded();
    // Adding and editing are checked together: an owner gets both, a caretaker neither, though
    // both see the same zone.
    expect(screen.queryByText('Thêm vùng') !== null).toBe(manage);
    expect(screen.queryByTitle('Sửa') !== null).toBe(manage);
  });

  it.each([
    ['owner', 'Thêm nhà, trường để được báo khi con đến nơi và khi con rời đi.'],
    ['caretaker', 'Chưa có vùng an toàn.'],
  ])('words an empty zone list for a %s', async (role, line) => {
    await showScreen({ status: 200, body: { zones: [] } }, role);
    await loaded();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('lets a caretaker mark an SOS handled, and reloads once the service agrees', async () => {
    const { kit } = await showScreen(
      { status: 200, body: { sos: [{ id: 7, child_id: 11, kind: 'sos', occurred_at: at }] } },
      'caretaker',
    );
    // Added after rendering, which is early enough because the route is needed only once the
    // button is clicked.
    kit.routes['POST /tovimo/location-events/7/resolve'] = { status: 200, body: { ok: true } };
    // Answers a dialog with true at once, as if the caretaker had confirmed, so none has to be
    // drawn.
    vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(true as never);
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    await loaded();
    await act(async () => {});
    fireEvent.click(screen.getByText('Đã xử lý'));
    await waitFor(() =>
      expect(kit.calls.map((c) => `${c.method} ${c.path}`).slice(-2)).toEqual([
        'POST /tovimo/location-events/7/resolve',
        'GET /tovimo/families/1/locations',
      ]),
    );
  });

  it('shows a failed first load in the middle of the page until a later load succeeds', async () => {
    // Faked before rendering, so that timers the screen starts run on the clock advanced below.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let fail = true;
      await showScreen(() =>
        fail
          ? { status: 503, body: { message: 'Máy chủ đang bảo trì.' } }
          : { status: 200, body: { children: [] } },
      );
      expect(await screen.findByText('Máy chủ đang bảo trì.')).toBeTruthy();
      expect(screen.queryByText('Các con')).toBeNull();
      // The recorder was never called, so the failed page drew no map at all, not just an empty
      // one.
      expect(map.props).toBeNull();
      fail = false;
      // No button is pressed here: 30 s of waiting alone must bring the next load, which now
      // succeeds.
      await act(async () => vi.advanceTimersByTimeAsync(30_000));
      await loaded();
      expect(screen.queryByText('Máy chủ đang bảo trì.')).toBeNull();
    } finally {
      // `afterEach` restores mocks but not timers, so the real clock is put back here even if an
      // expectation throws.
      vi.useRealTimers();
    }
  });

  it('keeps the page when a later load fails', async () => {
    let fail = false;
    // The reply is a function, so flipping `fail` later changes what the next request gets.
    const { kit } = await showScreen(() =>
      fail ? { status: 503, body: { message: 'bận' } } : { status: 200, body: { zones: [home] } },
    );
    await loaded();
    fail = true;
    const loads = () => kit.calls.filter((c) => c.path.endsWith('/locations')).length;
    fireEvent.click(screen.getByTitle('Tải lại'));
    // Two loads: the one on opening and the one from the reload button.
    await waitFor(() => expect(loads()).toBe(2));
    // Lets the failed answer reach the page first; otherwise the checks below could pass before
    // the failure was handled.
    await act(async () => {});
    expect(screen.getByText('Nhà')).toBeTruthy();
    expect(screen.queryByText('bận')).toBeNull();
  });
});
