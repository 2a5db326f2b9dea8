/*
 * Tests the dashboard and the family tab against a scripted service: requests are answered from a
 * table of routes, and the kit records the calls for the assertions. Sheets are not really opened;
 * `navigatorKey.openSheet` is stubbed to return the user's answer, and some tests render the
 * captured menu on their own. The cases cover the bulk actions, the first load, the wording of the
 * summary lines and what each role is shown.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Child, Overview } from '../core/models/family';
import { navigatorKey } from '../ui/navigator';
import { childJson, familiesReply, familyKit, renderWith, scriptedService } from './dashboard_test_kit';
import { childLine, FamilyScreen } from './family_screen';
import { bulkActions, OverviewScreen, pendingLine, runBulk } from './overview_screen';

// `navigatorKey` is shared by all tests here, so a stub left in place would answer the sheets of
// the next one.
afterEach(() => vi.restoreAllMocks());

const action = (value: string) => bulkActions.find((a) => a.value === value)!;

describe('bulk actions', () => {
  // The refresh must finish first: `runBulk` takes the child ids from the store's overview and
  // returns false without sending while there is none.
  async function kitWith(children: Record<string, unknown>[]) {
    const kit = scriptedService({
      'GET /tovimo/families/1/overview': { status: 200, body: { children } },
      'POST /tovimo/families/1/bulk': { status: 200, body: { ok: true } },
    });
    await kit.store.refresh();
    return kit;
  }
  const bulkCalls = (kit: Awaited<ReturnType<typeof kitWith>>) =>
    kit.calls.filter((c) => c.path.endsWith('/bulk'));

  // Only `pause_fun` has an `ask`, so two actions open one sheet. The stubbed answer 120 goes out
  // as `minutes` and comes back in the message as 2 giờ, while the resume keeps its initial null.
  it('asks the minutes and sends every child with them; a resume sends no minutes', async () => {
    const kit = await kitWith([childJson({ id: 11 }), childJson({ id: 12 })]);
    const sheet = vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(120 as never);
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    expect(await runBulk({ mounted: true }, kit.store, action('pause_fun'))).toBe(true);
    expect(await runBulk({ mounted: true }, kit.store, action('resume_internet'))).toBe(true);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(bulkCalls(kit).map((c) => c.body)).toEqual([
      { action: 'pause_fun', child_ids: [11, 12], minutes: 120, reason: null },
      { action: 'resume_internet', child_ids: [11, 12], minutes: null, reason: null },
    ]);
    expect(snack.mock.calls.map((c) => c[0])).toEqual([
      'Đã cho cả nhà nghỉ chơi 2 giờ',
      'Đã mở lại internet cho cả nhà',
    ]);
  });

  // A dismissed sheet answers null, which stops `runBulk` before the request. `pause_internet`
  // also has a question, but the check for children comes before it, so the sheet count stays at
  // the one call made by `bonus_minutes`.
  it('sends nothing when the minutes sheet is dismissed, and asks nothing without children', async () => {
    const kit = await kitWith([childJson()]);
    const sheet = vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(null as never);
    expect(await runBulk({ mounted: true }, kit.store, action('bonus_minutes'))).toBe(false);
    const empty = await kitWith([]);
    expect(await runBulk({ mounted: true }, empty.store, action('pause_internet'))).toBe(false);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(bulkCalls(kit)).toEqual([]);
    expect(bulkCalls(empty)).toEqual([]);
  });
});

describe('the overview', () => {
  it('shows its bar at once while the first overview is on its way, and a spinner only if it takes a while', async () => {
    let answer = (_: unknown) => {};
    const kit = scriptedService({
      'GET /tovimo/families': familiesReply('owner'),
      'GET /tovimo/families/1/overview': { status: 200, body: { children: [childJson()] } },
    });
    await kit.session.loadFamilies();
    // Keeps the overview request open until the test calls `answer`, so the waiting state can be
    // observed for as long as needed.
    const held = new Promise((r) => {
      answer = r;
    });
    // Bound before the spy replaces the method; looking it up inside the mock would call the mock
    // again without end.
    const overview = kit.api.overview.bind(kit.api);
    vi.spyOn(kit.api, 'overview').mockImplementation(async (id) => {
      await held;
      return overview(id);
    });
    // Not awaited, since it cannot finish before `answer` is called.
    void kit.store.refresh();
    renderWith(kit, <OverviewScreen onOpenInbox={vi.fn()} />);
    expect(screen.getByText('Phụ huynh')).toBeTruthy();
    // Queried right after the first render, before the spinner delay has passed; the `findByRole`
    // below keeps polling until the delay is over.
    expect(screen.queryByRole('progressbar', { name: 'Đang tải' })).toBeNull();
    expect(await screen.findByRole('progressbar', { name: 'Đang tải' })).toBeTruthy();
    answer(null);
    expect(await screen.findByText('Minh An')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: 'Đang tải' })).toBeNull();
  });

  // Zero counts are left out and the rest keep a fixed order: requests, task runs, redemptions.
  // With no counts the line is empty, which is what makes the dashboard omit the pending card.
  it.each([
    [{ requests: 2, task_runs: 0, redemptions: 1 }, '2 yêu cầu xin giờ/mở web · 1 lượt đổi xu'],
    [{ requests: 0, task_runs: 3, redemptions: 0 }, '3 nhiệm vụ chờ duyệt'],
    [{}, ''],
  ])('words the pending counts %j', (pending, line) => {
    expect(pendingLine(Overview.fromJson({ pending }))).toBe(line);
  });

  it('shows only the three newest serious alerts, to those who may read them, and offers "Thêm con" only to those who manage children', async () => {
    // One event more than the banner keeps: the screen takes the first three of the reply, in the
    // order received.
    const events = [1, 2, 3, 4].map((id) => ({ id, kind: 'vpn', level: 3, child_id: 11 }));
    for (const [role, addChild, alerts] of [
      ['owner', 1, 3],
      ['caretaker', 0, 0],
    ] as const) {
      const kit = await familyKit({
        'GET /tovimo/families': familiesReply(role),
        'GET /tovimo/families/1/overview': { status: 200, body: { children: [] } },
        'GET /tovimo/families/1/alerts': { status: 200, body: { events } },
      });
      const view = renderWith(kit, <OverviewScreen onOpenInbox={vi.fn()} />);
      // Wait for the empty state before counting: "Thêm con" is offered inside it, so an earlier
      // check could pass for the caretaker merely because nothing was drawn yet.
      await screen.findByText('Chưa có con nào');
      const alertReads = kit.calls.filter((c) => c.path.endsWith('/alerts'));
      if (alerts > 0) {
        expect(await screen.findAllByText('Bật VPN / proxy', { exact: false })).toHaveLength(alerts);
        expect(alertReads.map((c) => c.query.get('min_level'))).toEqual(['3']);
      } else {
        // The service refuses a caretaker the alerts: they are not asked for.
        expect(screen.queryAllByText('Bật VPN / proxy', { exact: false })).toHaveLength(0);
        expect(alertReads).toEqual([]);
      }
      // A string matches the full text of an element by default, so the empty state's subtitle,
      // which also begins with "Thêm con", is not counted.
      expect(screen.queryAllByText('Thêm con')).toHaveLength(addChild);
      // Both roles render within one test, so the first screen has to go or its texts would be
      // found in the second round.
      view.unmount();
    }
  });
});

describe('a child row of the family tab', () => {
  // A null grade drops its part while grade 0 is still shown, so the check must be for null and
  // not for falsiness. The unknown trust level `x` reads as "Kèm sát", and a missing PIN adds a
  // last part.
  it.each([
    [{ grade: null, has_pin: true }, 'Kèm sát · 0 thiết bị'],
    [{ grade: 0, trust_level: 'guided', has_pin: true }, 'Lớp 0 · Hướng dẫn · 0 thiết bị'],
    [
      { devices: [{ id: 1 }, { id: 2 }, { id: 3 }], has_pin: false, trust_level: 'x' },
      'Lớp 7 · Kèm sát · 3 thiết bị · Chưa đặt PIN',
    ],
  ])('of %j reads %j', (json, line) => {
    expect(childLine(Child.fromJson(childJson(json)))).toBe(line);
  });
});

describe('the family switcher and the family tab by role', () => {
  async function signedIn(families: Record<string, unknown>[]) {
    return familyKit({
      'GET /tovimo/families': { status: 200, body: { families } },
      'GET /tovimo/families/1/overview': { status: 200, body: { children: [childJson()] } },
      'GET /tovimo/families/1/alerts': { status: 200, body: {} },
      'GET /tovimo/families/1/members': { status: 200, body: {} },
    });
  }

  it('is offered only with two families, lists them with the selected one checked, and switches', async () => {
    const one = await signedIn([{ id: 1, name: 'Nhà Nguyễn', role: 'owner' }]);
    const first = renderWith(one, <OverviewScreen onOpenInbox={vi.fn()} />);
    await screen.findByText('Hôm nay · 1 con · 0 thiết bị');
    expect(screen.queryByTitle('Đổi gia đình')).toBeNull();
    first.unmount();

    const two = await signedIn([
      { id: 1, name: 'Nhà Nguyễn', role: 'owner' },
      { id: 2, name: 'Nhà ngoại', role: 'manager' },
    ]);
    // The stub builds the menu element as the sheet would and answers 2, as if the second family
    // had been picked. The menu is rendered only after the switch, yet the first family is still
    // the checked one, because the items were computed when the sheet opened.
    let menu: ReactNode = null;
    vi.spyOn(navigatorKey, 'openSheet').mockImplementation((render) => {
      menu = render(() => {});
      return Promise.resolve(2 as never);
    });
    renderWith(two, <OverviewScreen onOpenInbox={vi.fn()} />);
    fireEvent.click(await screen.findByTitle('Đổi gia đình'));
    // The switch first loads the menu's code and then awaits the sheet, so the new family is not
    // selected by the time the click returns.
    await waitFor(() => expect(two.session.family?.id).toBe(2));
    const shownMenu = render(<>{menu}</>);
    const items = shownMenu.getAllByRole('menuitemradio');
    expect(items.map((i) => [i.textContent, i.getAttribute('aria-checked')])).toEqual([
      ['Nhà Nguyễn', 'true'],
      ['Nhà ngoại', 'false'],
    ]);
    // A menu without a heading: only its items are shown.
    expect(shownMenu.container.textContent).toBe('Nhà NguyễnNhà ngoại');
    expect(shownMenu.getByRole('menu', { name: 'Đổi gia đình' })).toBeTruthy();
  });

  it('opens the bulk menu from a button without a tooltip, as a menu of commands without a heading', async () => {
    const kit = await signedIn([{ id: 1, name: 'Nhà Nguyễn', role: 'owner' }]);
    let menu: ReactNode = null;
    vi.spyOn(navigatorKey, 'openSheet').mockImplementation((render) => {
      menu = render(() => {});
      return Promise.resolve(null);
    });
    renderWith(kit, <OverviewScreen onOpenInbox={vi.fn()} />);
    const button = await screen.findByLabelText('Việc cho cả nhà');
    expect(button.getAttribute('title')).toBeNull();
    fireEvent.click(button);
    await waitFor(() => expect(menu).not.toBeNull());
    const shownMenu = render(<>{menu}</>);
    // An owner gets every action, including the two internet ones that need `devices.manage`. The
    // stub answers null, so no action is run.
    expect(shownMenu.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(
      bulkActions.map((a) => a.label),
    );
    expect(shownMenu.container.textContent).toBe(bulkActions.map((a) => a.label).join(''));
  });

  // The columns are the role, whether rename shows, whether "Thêm con" shows, and how many of the
  // four titles below are found.
  it.each([
    ['owner', true, true, 4],
    ['manager', false, true, 4],
    ['tutor', false, false, 0],
  ])(
    'shows a %s the rename button: %s, "Thêm con": %s, %i device and rules rows',
    async (role, rename, add, rows) => {
      const kit = await signedIn([{ id: 1, name: 'Nhà Nguyễn', role }]);
      renderWith(kit, <FamilyScreen />);
      // The child's name proves that the overview has been drawn; without this wait the checks for
      // absent buttons could pass on an empty page.
      await screen.findByText('Minh An');
      expect(screen.queryByTitle('Đổi tên gia đình') !== null).toBe(rename);
      expect(screen.queryByText('Thêm con') !== null).toBe(add);
      const titles = ['Ghép máy dùng chung', 'Luật chung cả nhà', 'Ứng dụng của con', 'Xu & phần thưởng'];
      expect(titles.filter((t) => screen.queryByText(t) !== null)).toHaveLength(rows);
    },
  );
});
