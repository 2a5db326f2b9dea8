/*
 * Checks the report's figures, its bar layout, the colours of its changes and the loading
 * behaviour of the whole screen. The first three call plain functions with small hand-made days
 * and reports, so the expected numbers can be worked out by hand. The screen tests use a real
 * FamilyStore over a fake report call whose summary names the child and range asked for. The text
 * on the page therefore tells which request it came from, and the recorded calls show that nothing
 * was loaded twice.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { FamilyStore } from '../core/family_store';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { DaySummary, Overview } from '../core/models/family';
import { Report, ReportChange } from '../core/models/reports';
import { FamilyStoreProvider } from '../ui/family_store';
import { barLayout, barMaxHeight, barScale, weekdayLabel } from './report_bars';
import { changeColor, ReportScreen, reportTiles } from './report_screen';

beforeAll(() => {
  // Ionic components pick their look by platform mode, so it is fixed once before the first
  // render.
  setupIonicReact({ mode: 'md' });
});

/**
 * Goes through fromJson, so the days are built from the field names the service uses rather than
 * by a constructor.
 */
function day(date: string, study: number, fun: number, game: number): DaySummary {
  return DaySummary.fromJson({ date, study_minutes: study, fun_minutes: fun, game_minutes: game });
}

describe('reportTiles', () => {
  const report = (json: JsonObject) => Report.fromJson(json);

  it('averages per day over the report days, cut to whole minutes', () => {
    // Seven entries from the 14th to the 20th. They hold no minutes because the averages come from
    // the totals; the days supply the divisor.
    const days = Array.from({ length: 7 }, (_, i) => ({ date: `2026-12-${14 + i}` }));
    const tiles = reportTiles(
      report({
        totals: {
          study_minutes: 700,
          focused_minutes: 560,
          fun_minutes: 300,
          game_minutes: 120,
          tasks_done: 9,
          tasks_total: 12,
        },
        days,
      }),
    );
    // Study is 700 minutes, or 11 hours 40, and 700 / 7 = 100 gives 1g40 a day. Play adds fun and
    // game, 300 + 120 = 420. Focus is 560 / 700 = 80%.
    expect(tiles).toEqual({
      study: '11g40',
      studyCaption: 'Học · TB 1g40/ngày',
      play: '7g',
      // 420 / 7 = 60
      playCaption: 'Chơi · TB 1g/ngày',
      tasks: '9/12',
      focus: '80%',
    });
  });

  it('divides by 1 without day entries and shows no focus without study', () => {
    // The report has no days, so play stays at 45 + 14 = 59 for the average. Zero study would make
    // the focus share 0 / 0, which is why a dash is expected.
    const tiles = reportTiles(report({ totals: { study_minutes: 0, fun_minutes: 45, game_minutes: 14 } }));
    expect(tiles.studyCaption).toBe('Học · TB 0p/ngày');
    expect(tiles.playCaption).toBe('Chơi · TB 59p/ngày');
    expect(tiles.focus).toBe('–');
  });

  it('cuts a fractional average toward zero', () => {
    const days = [{ date: '2026-12-20' }, { date: '2026-12-21' }, { date: '2026-12-22' }];
    // 100 / 3 is 33.33, shown as 33.
    expect(reportTiles(report({ totals: { study_minutes: 100 }, days })).studyCaption).toBe(
      'Học · TB 33p/ngày',
    );
  });
});

describe('the bars', () => {
  // The daily sums are 100, 120, 0, 60, 15, 50 and 15, so the second day sets the scale whenever
  // the budget is not above 120.
  const week = [
    day('2026-12-14', 60, 30, 10),
    day('2026-12-15', 120, 0, 0),
    day('2026-12-16', 0, 0, 0),
    day('2026-12-17', 20, 20, 20),
    day('2026-12-18', 10, 0, 5),
    day('2026-12-19', 0, 50, 0),
    day('2026-12-20', 5, 5, 5),
  ];
  const height = (b: { segments: { height: number }[] }) => b.segments.reduce((n, s) => n + s.height, 0);

  // The scale is the largest of 30, the budget and the tallest day. For the week, a budget of 60
  // gives 120 and a budget of 200 gives 200; the floor of 30 covers empty input.
  it.each<[string, DaySummary[], number | null, number]>([
    ['the tallest day', week, 60, 120],
    ['the budget above every day', week, 200, 200],
    ['at least 30 minutes', [day('2026-12-14', 0, 0, 0)], null, 30],
    ['30 without days', [], 0, 30],
  ])('scale to %s', (_, days, budget, scale) => {
    expect(barScale(days, budget)).toBe(scale);
  });

  it('draws the tallest day 140 high, stacks study, fun and game from the bottom, rounds only the top', () => {
    const bars = barLayout(week, 60, 700);
    expect(height(bars[1]!)).toBeCloseTo(barMaxHeight);
    const first = bars[0]!;
    expect(first.segments.map((s) => s.key)).toEqual(['study', 'fun', 'game']);
    // With a scale of 120, 60 minutes become 60 * 140 / 120 = 70 and 30 become 35. The last value
    // is written in the same order of operations as the layout, because toEqual allows no rounding
    // difference.
    expect(first.segments.map((s) => s.height)).toEqual([70, 35, (10 * 140) / 120]);
    // Vertical positions count from the top, so the lowest segment has to end at 140.
    expect(first.segments[0]!.y + first.segments[0]!.height).toBe(barMaxHeight);
    expect(first.segments.map((s) => s.top)).toEqual([false, false, true]);
    // A day without game minutes has its rounded top on the segment that shows.
    expect(bars[1]!.segments.map((s) => s.top)).toEqual([true]);
    // An empty day still has its place in the list, so the bars after it keep their positions.
    expect(bars[2]!.segments).toEqual([]);
  });

  it('keeps every bar under 140 when the budget is above every day', () => {
    const bars = barLayout(week, 240, 700);
    // The tallest day is 120 of 240, so it reaches half of 140.
    expect(Math.max(...bars.map(height))).toBeCloseTo(70);
  });

  it('flattens every bar when days and budget are all 0', () => {
    const bars = barLayout([day('2026-12-14', 0, 0, 0), day('2026-12-15', 0, 0, 0)], null, 300);
    // The floor of 30 keeps the scale from being 0, which would turn the heights into NaN.
    expect(bars.map(height)).toEqual([0, 0]);
  });

  it('labels up to seven bars by weekday with gaps of 6, and thins more bars without labels', () => {
    const bars = barLayout(week, null, 700);
    expect(bars.map((b) => b.label)).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN']);
    // 700 / 7 gives slots of 100; a gap of 6 on both sides leaves 88, and the second bar starts at
    // 100 + 6.
    expect(bars[0]).toMatchObject({ x: 6, width: 88 });
    expect(bars[1]!.x).toBe(106);
    const month = barLayout([...week, ...week], null, 700);
    expect(month.every((b) => b.label === null)).toBe(true);
    // Fourteen days give slots of 50, and a gap of 1 on both sides leaves 48.
    expect(month[0]).toMatchObject({ x: 1, width: 48 });
  });

  it.each([
    ['2026-12-20', 'CN'],
    ['2026-12-21T00:00:00+07:00', 'T2'],
    ['not a date', 'T4'],
    ['', 'T4'],
  ])('labels the day "%s" as %s (an unreadable date takes today)', (date, label) => {
    // Month 11 is December, as months count from 0, so today is a Wednesday, T4. A timestamp is
    // cut to its first ten characters, so its zone does not shift the day.
    expect(weekdayLabel(date, new Date(2026, 11, 23))).toBe(label);
  });
});

describe('changeColor', () => {
  // The same fall of 17 percent is green for play and red for study, so the colour depends on what
  // changed as well as on the direction. Null stands for the muted colour.
  it.each<[string, ReportChange, number | null]>([
    ['a fall of play is good news', new ReportChange('play', 50, 60, -17), 0xff22c55e],
    ['a fall of study is bad news', new ReportChange('study', 50, 60, -17), 0xffef4444],
    ['a rise of tasks is good news', new ReportChange('tasks', 6, 5, 20), 0xff22c55e],
    ['an unchanged value is muted', new ReportChange('focus', 5, 5, 0), null],
    ['a missing percentage is muted', new ReportChange('study', 5, 0, null), null],
  ])('%s', (_, change, color) => {
    expect(changeColor(change)).toBe(color);
  });
});

describe('ReportScreen', () => {
  function setup() {
    const report = vi.fn(async (childId: number, opts: { range?: string | null } = {}) =>
      Report.fromJson({
        range: opts.range ?? 'week',
        summary: `Báo cáo ${childId} ${opts.range}`,
        totals: {},
      }),
    );
    const store = new FamilyStore({ report } as unknown as TovimoApi, 1);
    // Any id but 11 gets the second name, which is enough for the two children used here.
    const overview = (ids: number[]) =>
      Overview.fromJson({ children: ids.map((id) => ({ id, name: id === 11 ? 'Minh An' : 'Bảo Ngọc' })) });
    store.overview = overview([11, 12]);
    render(
      <FamilyStoreProvider store={store}>
        <ReportScreen />
      </FamilyStoreProvider>,
    );
    // The assignment is followed by an explicit notification so that the mounted screen reads the
    // new children, and act applies the resulting renders before the test goes on.
    const setChildren = (ids: number[]) =>
      act(() => {
        store.overview = overview(ids);
        store.notifyListeners();
      });
    return { report, setChildren };
  }

  it('loads the first child for the week, then the chosen child, then the range for that child', async () => {
    const { report } = setup();
    await screen.findByText('Báo cáo 11 week');
    fireEvent.click(await screen.findByText('Bảo Ngọc'));
    await screen.findByText('Báo cáo 12 week');
    act(() => {
      const segment = document.querySelector('ion-segment') as HTMLElement;
      // The segment's change event is an Ionic custom event, so it is dispatched by hand with the
      // value in detail; act is needed because no testing helper wraps it.
      segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'month' } }));
    });
    await screen.findByText('Báo cáo 12 month');
    // Comparing the full list also rules out extra loads, and the last entry shows that changing
    // the range keeps the chosen child.
    expect(report.mock.calls).toEqual([
      [11, { range: 'week' }],
      [12, { range: 'week' }],
      [12, { range: 'month' }],
    ]);
  });

  it('falls back to the first child when the chosen one is removed, and never shows the removed one', async () => {
    const { report, setChildren } = setup();
    fireEvent.click(await screen.findByText('Bảo Ngọc'));
    await screen.findByText('Báo cáo 12 week');
    // The next load never finishes, so the removed child's report must disappear by itself and not
    // because a new one replaced it.
    report.mockImplementationOnce(() => new Promise(() => {}));
    setChildren([11]);
    await waitFor(() => expect(screen.queryByText('Báo cáo 12 week')).toBeNull());
    expect(report).toHaveBeenLastCalledWith(11, { range: 'week' });
  });

  it('shows the empty state without children, and loads once when a child comes back', async () => {
    const { report, setChildren } = setup();
    await screen.findByText('Báo cáo 11 week');
    setChildren([]);
    await screen.findByText('Chưa có con nào để báo cáo');
    // Without children there is nobody to ask for, so the count stays at the one load from the
    // start.
    expect(report).toHaveBeenCalledTimes(1);
    // A child again builds the list anew, which loads once.
    setChildren([11]);
    await screen.findByText('Báo cáo 11 week');
    expect(report).toHaveBeenCalledTimes(2);
  });

  it("names the report region after the shown child, and never shows one child's report under another", async () => {
    const { report } = setup();
    await screen.findByText('Báo cáo 11 week');
    expect(screen.getByRole('region', { name: 'Báo cáo của Minh An' })).toBeTruthy();
    // Applies to the next call alone, so the switch to the second child fails and the retry below
    // gets the normal reply.
    report.mockRejectedValueOnce(new ApiException('Máy chủ đang bảo trì', 503));
    fireEvent.click(screen.getByText('Bảo Ngọc'));
    await screen.findByText('Máy chủ đang bảo trì');
    // The first child's report must not stay under the error, where it would look like the second
    // child's.
    expect(screen.queryByText('Báo cáo 11 week')).toBeNull();
    fireEvent.click(screen.getByText('Thử lại'));
    await screen.findByText('Báo cáo 12 week');
    expect(screen.getByRole('region', { name: 'Báo cáo của Bảo Ngọc' })).toBeTruthy();
  });
});
