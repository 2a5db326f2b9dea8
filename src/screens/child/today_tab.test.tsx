/*
 * Checks the stepping between calendar days, the fallback of unknown categories, and what the day
 * tab shows while days load, fail and come back. The tab tests share one pattern: build a harness
 * with scripted answers, put child 11 into its store, then render the tab with the child read from
 * that store. The order matters, since the child can only be looked up once the overview is set.
 * Answers can be swapped in the route table between two renders, and the recorded calls show which
 * dates were requested.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { toDateKey } from '../../core/schedule';
import { Category } from './categories';
import { dayTitle, shiftDay } from './day';
import { harness, setOverview } from './test_harness';
import { TodayTab } from './today_tab';

// A zone with daylight-saving time (on 29 March 2026 the clocks go from 02:00 to 03:00, on
// 25 October back from 03:00 to 02:00), set before the tables below build their dates.
const zone = process.env.TZ;
process.env.TZ = 'Europe/Berlin';
afterAll(() => {
  // Assigning undefined would store the text "undefined".
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Runs after a failed test too, so a fixed date can't leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('stepping through days', () => {
  // Each row holds a name, a start, the days to step and the expected date. Months count from 0,
  // so 2 is March and 9 is October. The last row also catches steps counted in hours: 72 hours
  // before 31 March 00:10 is 27 March 23:10, a date too early.
  it.each<[string, Date, number, string]>([
    [
      'back across the spring change, from just after midnight',
      new Date(2026, 2, 30, 0, 30),
      -1,
      '2026-03-29',
    ],
    ['back over the short day itself', new Date(2026, 2, 29, 23, 30), -1, '2026-03-28'],
    ['forward across the autumn change, late in the evening', new Date(2026, 9, 24, 23, 30), 1, '2026-10-25'],
    ['forward over the long day', new Date(2026, 9, 25, 23, 30), 1, '2026-10-26'],
    ['back across a month end', new Date(2026, 2, 1, 8, 0), -1, '2026-02-28'],
    ['back across a year end', new Date(2027, 0, 1, 0, 5), -1, '2026-12-31'],
    ['several days back', new Date(2026, 2, 31, 0, 10), -3, '2026-03-28'],
  ])('%s', (_n, from, n, key) => {
    expect(toDateKey(shiftDay(from, n))).toBe(key);
  });

  it('where a 24-hour step would have landed on the wrong date', () => {
    const from = new Date(2026, 2, 30, 0, 30);
    // 29 March has only 23 hours here, so 24 hours before 30 March 00:30 is 28 March 23:30. In a
    // zone without the change the result would be 29 March, so this line also proves that the zone
    // set above is in force.
    expect(toDateKey(new Date(from.getTime() - 24 * 3600_000))).toBe('2026-03-28');
    expect(toDateKey(shiftDay(from, -1))).toBe('2026-03-29');
  });

  it('titles a day with the weekday, day and month', () => {
    expect(dayTitle(new Date(2026, 2, 29, 12))).toBe('Chủ Nhật, 29/03');
    expect(dayTitle(new Date(2026, 11, 21, 12))).toBe('Thứ Hai, 21/12');
  });
});

describe('Category.of', () => {
  // The tab looks up whatever category a segment or an app carries, so an unknown one must still
  // give a label and a colour to draw.
  it('falls back to "Chưa phân loại" for an unknown key and for none', () => {
    expect(Category.of('game').label).toBe('Game');
    expect(Category.of('nope').label).toBe('Chưa phân loại');
    expect(Category.of(null).color).toBe(0xff9aa0bc);
  });
});

describe('TodayTab', () => {
  // The tests spread this object to override a field and leave the original alone. Its numbers
  // feed the rings: the study task sets a target of 30 minutes, and 20 fun plus 40 game minutes
  // make 60 minutes of play.
  const timeline = {
    trust_level: 'close',
    summary: {
      study_minutes: 40,
      focused_minutes: 30,
      fun_minutes: 20,
      game_minutes: 40,
      tasks_done: 1,
      tasks_total: 1,
    },
    tasks: [
      {
        id: 9,
        task_id: 3,
        status: 'approved',
        task: { id: 3, type: 'study_time', title: 'Học Toán', details: { minutes: 30 } },
      },
    ],
    segments: [{ category: 'study', start: new Date().toISOString(), minutes: 20 }],
  };

  it('shows the new day’s error after a step back, never the previous day’s rows under the new date', async () => {
    // Five minutes after local midnight, when the UTC date is still the day before.
    vi.useFakeTimers({ now: new Date(2026, 11, 21, 0, 5), toFake: ['Date'] });
    // The key is the local date. Only Date is faked, so the real timers that findBy and waitFor
    // poll with keep running.
    const today = '2026-12-21';
    const h = harness('owner', {
      'GET /tovimo/children/11/timeline': (call) =>
        call.query.get('date') === today
          ? { body: timeline }
          : { status: 500, body: { message: 'Không đọc được ngày này.' } },
      'GET /tovimo/children/11/report': { status: 500, body: {} },
    });
    setOverview(h.store, []);
    render(h.wrap(<TodayTab child={h.store.child(11)!} playBudget={60} />));
    expect(await screen.findByText('Học Toán')).toBeTruthy();
    expect(screen.getByText('Hôm nay')).toBeTruthy();
    expect(screen.getByText('mục tiêu 30p')).toBeTruthy();
    expect(screen.getByText('quỹ 1g')).toBeTruthy();
    expect(screen.getByText('40 phút học, 30 phút tập trung.')).toBeTruthy();
    // The day buttons stay mounted while the body below them changes, so this one element can be
    // checked again after the step.
    const forward = document.querySelector('ion-button[aria-label="Ngày sau"]')!;
    expect(forward.hasAttribute('disabled')).toBe(true);

    fireEvent.click(document.querySelector('ion-button[aria-label="Ngày trước"]')!);
    expect(await screen.findByText('Chủ Nhật, 20/12')).toBeTruthy();
    expect(await screen.findByText('Không đọc được ngày này.')).toBeTruthy();
    // The rows of 21 December are still held in the hook's state at this point; they stay hidden
    // because their key differs from the day shown.
    expect(screen.queryByText('Học Toán')).toBeNull();
    expect(screen.getByText('Thử lại')).toBeTruthy();
    await waitFor(() => expect(forward.hasAttribute('disabled')).toBe(false));
    // One request per day: stepping back asks for the new day once, and a failure isn't retried by
    // itself.
    const asked = h.calls.filter((c) => c.path.endsWith('/timeline')).map((c) => c.query.get('date'));
    expect(asked).toEqual(['2026-12-21', '2026-12-20']);

    fireEvent.click(forward);
    expect(await screen.findByText('Học Toán')).toBeTruthy();
  });

  it('shows "Tin tưởng" children no strip even with segments, and no top apps when the report fails', async () => {
    const h = harness('owner', {
      'GET /tovimo/children/11/timeline': { body: { ...timeline, trust_level: 'trusted' } },
      'GET /tovimo/children/11/report': { status: 500, body: {} },
    });
    setOverview(h.store, []);
    render(h.wrap(<TodayTab child={h.store.child(11)!} playBudget={null} />));
    expect(await screen.findByText('Mức "Tin tưởng": chỉ hiện tổng giờ và cảnh báo nguy hiểm.')).toBeTruthy();
    expect(screen.getByText('chưa đặt quỹ')).toBeTruthy();
    expect(screen.queryByTestId('day-strip')).toBeNull();
    // A failed report becomes null, which drops this section but leaves the rest of the day
    // standing.
    expect(screen.queryByText('Top ứng dụng & web (7 ngày)')).toBeNull();
  });

  it('draws every segment on the strip and lists the 30 latest, newest first, with unknown categories in grey', async () => {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    // The minutes double as an identity: segment i lasts i + 1 minutes. Newest first, row 0 is
    // therefore the one of 45 minutes and row 29 the one of 45 - 29 = 16.
    const segments = Array.from({ length: 45 }, (_, i) => ({
      category: i === 44 ? 'mystery' : 'game',
      start: new Date(start.getTime() + i * 20 * 60_000).toISOString(),
      end: new Date(start.getTime() + i * 20 * 60_000 + 600_000).toISOString(),
      minutes: i + 1,
    }));
    const h = harness('owner', {
      'GET /tovimo/children/11/timeline': { body: { ...timeline, segments } },
      'GET /tovimo/children/11/report': { status: 500, body: {} },
    });
    setOverview(h.store, []);
    render(h.wrap(<TodayTab child={h.store.child(11)!} playBudget={60} />));
    await screen.findByText('Dòng thời gian');
    expect(screen.getByTestId('day-strip').querySelectorAll('[data-block]')).toHaveLength(45);
    const rows = [...document.querySelectorAll('[data-segment]')];
    expect(rows).toHaveLength(30);
    expect(rows[0]!.textContent).toContain('Chưa phân loại');
    expect(rows[0]!.textContent).toContain('45 phút');
    expect(rows[29]!.textContent).toContain('16 phút');
  });

  it('opened again, shows the day it showed at once and keeps it when the new load fails; another store starts empty', async () => {
    const h = harness('owner', {
      'GET /tovimo/children/11/timeline': { body: timeline },
      'GET /tovimo/children/11/report': { status: 500, body: {} },
    });
    setOverview(h.store, []);
    const first = render(h.wrap(<TodayTab child={h.store.child(11)!} playBudget={60} />));
    await screen.findByText('Học Toán');
    // Unmounting throws away the component's state, so what the next render shows at once must
    // come from the days remembered for the store.
    first.unmount();

    h.routes.set('GET /tovimo/children/11/timeline', { status: 500, body: { message: 'Máy chủ bận.' } });
    const again = render(h.wrap(<TodayTab child={h.store.child(11)!} playBudget={60} />));
    // Drawn by the first render, before the new load has answered.
    expect(screen.getByText('Học Toán')).toBeTruthy();
    await waitFor(() => expect(h.calls.filter((c) => c.path.endsWith('/timeline'))).toHaveLength(2));
    // A call is recorded before its answer is handled. Waiting one timer turn gives the failure
    // time to reach the tab, so the checks below don't pass merely because they ran too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.getByText('Học Toán')).toBeTruthy();
    expect(screen.queryByText('Máy chủ bận.')).toBeNull();
    again.unmount();

    // Same child and same day, but a different store object, so the remembered day must not be
    // found. The check follows the render directly, when a remembered day would already be
    // visible.
    const other = harness('owner', { 'GET /tovimo/children/11/timeline': { status: 500, body: {} } });
    setOverview(other.store, []);
    render(other.wrap(<TodayTab child={other.store.child(11)!} playBudget={60} />));
    expect(screen.queryByText('Học Toán')).toBeNull();
  });
});
