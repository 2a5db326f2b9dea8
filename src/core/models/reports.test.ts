/*
 * Checks how period reports and day timelines are read from JSON, and how a report compares a
 * metric with the period before. `Report.fromJson` fills the totals, the previous period and the
 * "changes" map; `change` then combines the current total with one of the latter two and yields a
 * `ReportChange` carrying a percent and a Vietnamese label. The remaining groups cover the metric
 * table and the smaller records, mainly which key wins when several could supply a value. Every
 * case builds its own input, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DaySummary } from './family';
import {
  Anomaly,
  Report,
  ReportChange,
  ReportCourse,
  type ReportMetric,
  readReportMetric,
  reportMetricInfo,
  reportMetricOrder,
  Segment,
  Timeline,
  TopApp,
} from './reports';

describe('Report', () => {
  it('reads a full report', () => {
    const r = Report.fromJson({
      range: 'month',
      trust_level: 'guided',
      totals: { study_minutes: 120 },
      days: [{ date: '2026-12-21', fun_minutes: 30 }, 'x'],
      top_apps: [{ name: 'Minecraft', category: 'game', minutes: '90' }],
      alerts_by_level: { '1': 2, '3': '4', x: 1 },
      courses: [{ slug: 'python-cho-hoc-sinh', title: 'Python', lessons: 3 }],
      summary: '  Tuần tốt.  ',
      summary_source: 'ai',
      anomalies: [{ kind: 'late_night', label: 'Thức khuya', detail: 'Sau 23:00' }],
    });
    expect([r.range, r.trustLevel, r.totals.studyMinutes, r.summary, r.summarySource]).toEqual([
      'month',
      'guided',
      120,
      'Tuần tốt.',
      'ai',
    ]);
    expect(r.days.map((d) => [d.date, d.funMinutes])).toEqual([['2026-12-21', 30]]);
    expect(r.topApps).toEqual([new TopApp('Minecraft', 'game', 90)]);
    // Spreading the map compares keys, counts and order together. Level texts become numbers, and
    // the unreadable 'x' is filed under level 0 with its count kept.
    expect([...r.alertsByLevel]).toEqual([
      [1, 2],
      [3, 4],
      [0, 1],
    ]);
    expect(r.courses[0]?.title).toBe('Python');
    expect(r.anomalies).toEqual([new Anomaly('late_night', 'Thức khuya', 'Sau 23:00')]);
  });

  it('reads an empty object as defaults', () => {
    const r = Report.fromJson({});
    expect([r.range, r.trustLevel, r.summary, r.summarySource, r.previous]).toEqual([
      'week',
      'close',
      null,
      'rules',
      null,
    ]);
    expect([r.days, r.topApps, r.courses, r.anomalies, r.alertsByLevel.size, r.changes.size]).toEqual([
      [],
      [],
      [],
      [],
      0,
      0,
    ]);
    expect(r.totals).toEqual(DaySummary.fromJson({}));
  });

  // '2' and '+2' are separate object keys but the same number. The second count replaces the
  // first, giving 5 and not the sum 6.
  it('merges alert levels that read alike, the later count winning', () => {
    expect([...Report.fromJson({ alerts_by_level: { '2': 1, '+2': 5 } }).alertsByLevel]).toEqual([[2, 5]]);
  });

  // One wrongly typed text field, even deep in a list entry, fails the whole report. The first
  // column only feeds the test title.
  it.each([
    ['a number summary', { summary: 5 }],
    ['a list as top-app category', { top_apps: [{ name: 'a', category: 1 }] }],
    ['an object as anomaly detail', { anomalies: [{ detail: {} }] }],
    ['a number as course slug', { courses: [{ slug: 7 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => Report.fromJson(json)).toThrow(TypeError);
  });

  // The earlier counters may sit under `totals` or directly in `previous`; a `totals` that is no
  // object falls back to the direct form.
  it.each([
    ['totals inside', { totals: { study_minutes: 40 } }, 40],
    ['counters directly', { study_minutes: 40 }, 40],
    ['totals that are not an object', { totals: 3, study_minutes: 40 }, 40],
  ])('reads "previous" with %s', (_, previous, study) => {
    expect(Report.fromJson({ previous }).previous?.studyMinutes).toBe(study);
  });

  // The result must be null and not a summary of zeros, because a zero period would make `change`
  // report a comparison that was never sent.
  it.each([null, 3, 'x', [1]])('a "previous" of %j gives none', (previous) => {
    expect(Report.fromJson({ previous }).previous).toBeNull();
  });

  // 12.6 stays unrounded here; rounding happens in `change`. '' and '0x10' give null, although
  // Number() would turn them into 0 and 16. Unreadable entries keep their key with a null value,
  // which `change` treats differently from an absent key.
  it('reads changes: numbers unchanged, numeric texts trimmed, anything else none', () => {
    const r = Report.fromJson({
      changes: { a: 12.6, b: ' 7 ', c: '-2.5', d: 'nhiều', e: null, f: '', g: '0x10', h: true },
    });
    expect([...r.changes]).toEqual([
      ['a', 12.6],
      ['b', 7],
      ['c', -2.5],
      ['d', null],
      ['e', null],
      ['f', null],
      ['g', null],
      ['h', null],
    ]);
  });
});

describe('Report.change', () => {
  const withPrevious = (current: object, previous: object) =>
    Report.fromJson({ totals: current, previous: { totals: previous } });

  // The percent is the difference over the previous value, with halves rounded away from zero: 9
  // against 8 is +12.5 and gives 13, 7 against 8 gives -13. The label shows the arrow and the size
  // without a minus sign. Play adds two counters, 75 against 60, hence 25. With a previous value
  // of 0 there is nothing to divide by, so 0 against 0 counts as no change and 5 against 0 has a
  // null percent.
  it.each<[string, ReportMetric, object, object, number | null, string]>([
    ['a rise', 'study', { study_minutes: 50 }, { study_minutes: 40 }, 25, '↑ 25% so với kỳ trước'],
    ['12.5 up', 'study', { study_minutes: 9 }, { study_minutes: 8 }, 13, '↑ 13% so với kỳ trước'],
    ['12.5 down', 'study', { study_minutes: 7 }, { study_minutes: 8 }, -13, '↓ 13% so với kỳ trước'],
    ['nothing both times', 'tasks', {}, {}, 0, 'như kỳ trước'],
    ['new this period', 'focus', { focused_minutes: 5 }, {}, null, 'mới có kỳ này'],
    [
      'play as fun plus game',
      'play',
      { fun_minutes: 45, game_minutes: 30 },
      { fun_minutes: 30, game_minutes: 30 },
      25,
      '↑ 25% so với kỳ trước',
    ],
    ['no change', 'tasks', { tasks_done: 4 }, { tasks_done: 4 }, 0, 'như kỳ trước'],
  ])('against a previous period: %s', (_, metric, current, previous, percent, label) => {
    const c = withPrevious(current, previous).change(metric);
    expect(c?.percent).toBe(percent);
    // The expected value comes from the same `readReportMetric`, so this proves agreement only;
    // the function's own results are pinned under 'ReportMetric'.
    expect(c?.previous).toBe(readReportMetric(metric, DaySummary.fromJson({ ...previous })));
    expect(c?.label).toBe(label);
  });

  // Without a previous period the entry is already a percent and is only rounded, and `previous`
  // stays null. When the entry holds no number, the current total picks the label: 0 reads as no
  // data, 5 as new this period.
  it.each<[string, object, object, number | null, string]>([
    ['12.6 rounds to 13', { study_minutes: 12.6 }, { study_minutes: 10 }, 13, '↑ 13% so với kỳ trước'],
    ['-2.5 rounds away from zero', { study_minutes: -2.5 }, {}, -3, '↓ 3% so với kỳ trước'],
    ['a padded text', { study_minutes: ' 7 ' }, {}, 7, '↑ 7% so với kỳ trước'],
    ['no number, nothing now', { study_minutes: 'n/a' }, {}, null, 'chưa có dữ liệu'],
    ['no number, something now', { study_minutes: 'n/a' }, { study_minutes: 5 }, null, 'mới có kỳ này'],
  ])('from the "changes" entry: %s', (_, changes, totals, percent, label) => {
    const c = Report.fromJson({ changes, totals }).change('study');
    expect([c?.previous, c?.percent, c?.label]).toEqual([null, percent, label]);
  });

  // An absent entry gives no change object at all, even with 5 study minutes now. Play is looked
  // up as 'play_minutes', a key that `DaySummary` does not read as a counter.
  it('gives no change without "previous" and without the metric\'s entry', () => {
    const r = Report.fromJson({ changes: { play_minutes: 10 }, totals: { study_minutes: 5 } });
    expect(r.change('study')).toBeNull();
    expect(r.change('play')?.percent).toBe(10);
  });
});

describe('ReportMetric', () => {
  it('lists the four metrics with their labels, keys and direction', () => {
    // Object.values follows the order in which the properties were defined, so reordering the
    // fields of a `reportMetricInfo` entry breaks this comparison.
    expect(reportMetricOrder.map((m) => [m, ...Object.values(reportMetricInfo[m])])).toEqual([
      ['study', 'Giờ học', ['study_minutes'], true],
      ['play', 'Giờ chơi', ['play_minutes'], false],
      ['tasks', 'Nhiệm vụ xong', ['tasks_done'], true],
      ['focus', 'Phút tập trung', ['focused_minutes'], true],
    ]);
  });

  // Each counter has a different value so that a mix-up shows. Play is fun plus game, 3 + 4 = 7,
  // and focus comes last in the metric order.
  it('reads each metric from the counters', () => {
    const s = DaySummary.fromJson({
      study_minutes: 1,
      focused_minutes: 2,
      fun_minutes: 3,
      game_minutes: 4,
      tasks_done: 5,
    });
    expect(reportMetricOrder.map((m) => readReportMetric(m, s))).toEqual([1, 7, 5, 2]);
  });

  // The second argument is the current value; it must be above zero to read as new, so -1 is
  // labelled like 0.
  it('labels a change without percent by its current value', () => {
    expect(new ReportChange('study', 0, null, null).label).toBe('chưa có dữ liệu');
    expect(new ReportChange('study', -1, null, null).label).toBe('chưa có dữ liệu');
    expect(new ReportChange('study', 1, null, null).label).toBe('mới có kỳ này');
  });
});

describe('TopApp', () => {
  // The name wins, then the catalog id inside a generic label, then the bare label. A null name
  // counts as missing, while the number 5 is turned into text.
  it.each([
    [{ name: 'Zalo' }, 'Zalo'],
    [{ name: 5 }, '5'],
    [{ name: null, app_catalog_id: 12 }, 'Ứng dụng #12'],
    [{ app_catalog_id: '7' }, 'Ứng dụng #7'],
    [{}, 'Ứng dụng'],
  ])('%j is named %j', (json, name) => {
    expect(TopApp.fromJson(json).name).toBe(name);
  });
});

describe('ReportCourse', () => {
  // The expected arguments run slug, title, lessons, lessons total, score. A text `course` serves
  // as both slug and title when nothing better is given; a number there gives only the title.
  // Precedence goes by presence, not readability: `lessons: 'x'` yields 0 and does not fall
  // through to the 4 in `lessons_done`.
  it.each([
    [
      'the first key set',
      { slug: 's', title: 'T', lessons: 3, lessons_total: 10, score: '90' },
      new ReportCourse('s', 'T', 3, 10, 90),
    ],
    [
      'the second key set',
      { course: 'scratch-lap-trinh-cho-be', lessons_done: 4, quiz_average: 80 },
      new ReportCourse('scratch-lap-trinh-cho-be', 'scratch-lap-trinh-cho-be', 4, null, 80),
    ],
    [
      'a name instead of a title',
      { name: 'Python', course: 5 },
      new ReportCourse(null, 'Python', 0, null, null),
    ],
    ['a course that is no text', { course: 5 }, new ReportCourse(null, '5', 0, null, null)],
    ['score before quiz average', { score: 70, quiz_average: 80 }, new ReportCourse(null, '', 0, null, 70)],
    [
      'lessons before lessons done',
      { lessons: 'x', lessons_done: 4 },
      new ReportCourse(null, '', 0, null, null),
    ],
  ])('reads %s', (_, json, course) => {
    expect(ReportCourse.fromJson(json)).toEqual(course);
  });
});

describe('Timeline', () => {
  it('reads a day with its alerts, runs and segments', () => {
    const t = Timeline.fromJson({
      summary: { study_minutes: 30 },
      alerts: [{ id: 1, level: 3 }, 2],
      tasks: [{ id: 4, status: 'done' }],
      segments: [
        {
          category: 'study',
          start: '2026-12-21T08:00:00Z',
          end: '2026-12-21T08:45:00Z',
          minutes: '45',
          avg_focus: 80,
        },
      ],
    });
    expect([t.trustLevel, t.summary.studyMinutes, t.alerts.length, t.alerts[0]?.level]).toEqual([
      'close',
      30,
      1,
      3,
    ]);
    expect(t.tasks[0]?.status).toBe('done');
    const s = t.segments[0];
    // Comparing ISO text in UTC keeps the result independent of the machine's time zone.
    expect([s?.category, s?.start?.toISOString(), s?.end?.toISOString(), s?.minutes, s?.avgFocus]).toEqual([
      'study',
      '2026-12-21T08:00:00.000Z',
      '2026-12-21T08:45:00.000Z',
      45,
      80,
    ]);
  });

  // An unreadable start is tolerated as null, but a category of the wrong type fails the entire
  // timeline.
  it('reads a segment with defaults and fails on a category that is no text', () => {
    expect(Segment.fromJson({ start: 'sáng' })).toEqual(new Segment(null, null, null, 0, null));
    expect(() => Timeline.fromJson({ segments: [{ category: 3 }] })).toThrow(TypeError);
  });
});
