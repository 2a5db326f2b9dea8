// A child's weekly and monthly report and a day's timeline. Past days are made up from a seed of
// the child and the date, so a day reads the same in the report, in the timeline and on every
// call; today is the child's live counters; task runs, alerts, app categories and enrolments are
// the service's own records.

import { childAccess } from './access.ts';
import { activity, runIsDone, runJson } from './activity.ts';
import { alertJson, alertsOf } from './alerts.ts';
import { appCategory, findApp } from './catalog.ts';
import { demoIds } from './demo.ts';
import { idParam, invalid } from './input.ts';
import type { JsonObject, Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import {
  addDaysKey,
  type Child,
  dateKey,
  isDateKey,
  iso,
  isoWeekdayOf,
  type State,
  vietnamInstant,
} from './state.ts';
import { enrollmentsOfChild, findCourse, seededRandom } from './tasks.ts';

/**
 * The figures of one day, or of a whole period once total() has added them up. For today they are
 * spread straight from child.today, so a new field has to exist there too, as well as in
 * daySummary(), total() and summaryJson().
 */
export interface DaySummary {
  date: string;
  studyMinutes: number;
  focusedMinutes: number;
  funMinutes: number;
  gameMinutes: number;
  sleepyMinutes: number;
  tasksDone: number;
  tasksTotal: number;
}

/** Share of a child's screen time per app (by program file or package). */
const appShares: Record<number, [string, number][]> = {
  [demoIds.children.minhAn]: [
    ['chrome.exe', 0.3],
    ['Minecraft.Windows.exe', 0.2],
    ['com.google.android.youtube', 0.2],
    ['Teams.exe', 0.12],
    ['org.khanacademy.android', 0.08],
    ['Zalo.exe', 0.05],
    ['RobloxPlayerBeta.exe', 0.05],
  ],
  [demoIds.children.baoNgoc]: [
    ['msedge.exe', 0.3],
    ['com.google.android.youtube', 0.25],
    ['Scratch 3.exe', 0.2],
    ['vlc.exe', 0.15],
    ['Zalo.exe', 0.1],
  ],
  [demoIds.children.khoi]: [
    ['vn.hoctoan.lop1', 0.5],
    ['com.google.android.youtube', 0.35],
    ['com.garena.game.kgvn', 0.15],
  ],
  [demoIds.children.giaHuy]: [
    ['com.duolingo', 0.4],
    ['com.google.android.youtube', 0.35],
    ['RobloxPlayerBeta.exe', 0.15],
    ['com.zing.zalo', 0.1],
  ],
};

/**
 * FNV-1a over UTF-16 code units. Math.imul keeps the product within 32 bits, where plain
 * multiplication would lose low bits, and the final shift makes the signed result non-negative.
 * Changing this function changes the made-up history of every child.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** One day of a child: today's live counters, or a past day made up from the child and the date. */
export function daySummary(state: State, child: Child, date: string): DaySummary {
  if (date === dateKey(state.clock.now())) return { date, ...child.today };
  // The draws come from one sequence, so their order is part of the result: a draw added or moved
  // changes the figures that follow it for that day.
  const rnd = seededRandom(hash(`${child.id}:${date}`));
  const between = (lo: number, hi: number) => Math.round(lo + rnd() * (hi - lo));
  // A child without a grade falls in the middle band.
  const grade = child.grade ?? 5;
  const weekend = isoWeekdayOf(date) >= 6;
  let study: number;
  let fun: number;
  let game: number;
  if (grade <= 2) [study, fun, game] = [between(15, 40), between(20, 50), between(0, 15)];
  else if (grade <= 5) [study, fun, game] = [between(40, 80), between(30, 70), between(5, 25)];
  else [study, fun, game] = [between(60, 140), between(20, 50), between(10, 45)];
  // Weekends shift time from study to play: 60 study, 50 fun and 20 game minutes become 36, 70 and
  // 30.
  if (weekend) [study, fun, game] = [Math.round(study * 0.6), Math.round(fun * 1.4), Math.round(game * 1.5)];
  // Taken as a share of study after the weekend change, so it stays within the study minutes.
  const focused = Math.round(study * (0.6 + rnd() * 0.3));
  const sleepy = rnd() < 0.3 ? between(1, 10) : 0;
  const runs = activity(state).runs.filter((r) => r.childId === child.id && r.date === date);
  let tasksTotal = runs.length;
  let tasksDone = runs.filter(runIsDone).length;
  // Recorded task runs win over invented ones. These draws come last, so whether a day has runs
  // does not alter its minutes.
  if (runs.length === 0) {
    tasksTotal = between(2, 3);
    tasksDone = Math.max(0, tasksTotal - (rnd() < 0.3 ? 1 : 0));
  }
  return {
    date,
    studyMinutes: study,
    focusedMinutes: focused,
    funMinutes: fun,
    gameMinutes: game,
    sleepyMinutes: sleepy,
    tasksDone,
    tasksTotal,
  };
}

function summaryJson(s: DaySummary): JsonObject {
  return {
    date: s.date,
    study_minutes: s.studyMinutes,
    focused_minutes: s.focusedMinutes,
    fun_minutes: s.funMinutes,
    game_minutes: s.gameMinutes,
    sleepy_minutes: s.sleepyMinutes,
    tasks_done: s.tasksDone,
    tasks_total: s.tasksTotal,
  };
}

/**
 * Adds up the days under the given date, which serves as a label; the callers pass the first day
 * of the period. An empty list gives zeros.
 */
function total(days: DaySummary[], date: string): DaySummary {
  const sum = (f: (d: DaySummary) => number) => days.reduce((n, d) => n + f(d), 0);
  return {
    date,
    studyMinutes: sum((d) => d.studyMinutes),
    focusedMinutes: sum((d) => d.focusedMinutes),
    funMinutes: sum((d) => d.funMinutes),
    gameMinutes: sum((d) => d.gameMinutes),
    sleepyMinutes: sum((d) => d.sleepyMinutes),
    tasksDone: sum((d) => d.tasksDone),
    tasksTotal: sum((d) => d.tasksTotal),
  };
}

/** Change in percent, one decimal; null when there was nothing before. */
function change(now: number, before: number): number | null {
  // Growth from zero has no percentage, so it is null, while zero to zero counts as no change.
  if (before === 0) return now === 0 ? 0 : null;
  // Scaling by 1000 and dividing by 10 after rounding keeps one decimal: from 90 to 100 gives
  // 111.1, then 111, then 11.1.
  return Math.round(((now - before) * 1000) / before) / 10;
}

/** "1 giờ 30 phút", "45 phút". */
function minutesText(m: number): string {
  if (m < 60) return `${m} phút`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} giờ` : `${h} giờ ${r} phút`;
}

/**
 * Builds the report from two windows of equal length, the current one ending today and the one
 * just before it. Both go through daySummary() and total(), and the changes, anomalies and summary
 * sentence compare the two totals.
 */
export function reportJson(state: State, child: Child, range: 'week' | 'month'): JsonObject {
  const today = dateKey(state.clock.now());
  const n = range === 'week' ? 7 : 30;
  // For a week the offsets run from -6 to 0, so today's unfinished counters are included.
  const period = Array.from({ length: n }, (_, i) => addDaysKey(today, i - n + 1));
  // For a week the offsets run from -13 to -7, ending the day before the current period starts.
  const before = Array.from({ length: n }, (_, i) => addDaysKey(today, i - 2 * n + 1));
  const days = period.map((d) => daySummary(state, child, d));
  const totals = total(days, period[0] as string);
  const prev = total(
    before.map((d) => daySummary(state, child, d)),
    before[0] as string,
  );
  const play = totals.funMinutes + totals.gameMinutes;
  const prevPlay = prev.funMinutes + prev.gameMinutes;
  const start = vietnamInstant(period[0] as string);
  const alerts = alertsOf(state, child.familyId).filter(
    (a) => a.childId === child.id && a.occurredAt >= start,
  );
  const byLevel: Record<string, number> = {};
  // Levels without alerts are left out of the result instead of being listed as 0.
  for (const a of alerts) byLevel[String(a.level)] = (byLevel[String(a.level)] ?? 0) + 1;

  // Study, fun and game minutes make up screen time; sleepy minutes are not added.
  const screen = totals.studyMinutes + play;
  // A child without an entry in appShares gets an empty list. Minutes are rounded per app, so they
  // need not add up to the screen time.
  const topApps = (appShares[child.id] ?? [])
    .map(([identifier, share]) => {
      // An identifier missing from the catalogue still appears, under its own text as name and
      // with null id and category.
      const app = findApp(identifier);
      return {
        app_catalog_id: app?.id ?? null,
        name: app?.name ?? identifier,
        category: app ? appCategory(state, child.familyId, app) : null,
        minutes: Math.round(screen * share),
      };
    })
    .sort((a, b) => b.minutes - a.minutes);

  const anomalies: JsonObject[] = [];
  const playChange = change(play, prevPlay);
  // change() has already rounded to one decimal, so a rise of 24.96% counts as 25 and is reported.
  // Null, meaning no play before, is not.
  if (playChange !== null && playChange >= 25) {
    anomalies.push({
      kind: 'play_spike',
      label: 'Giờ chơi tăng mạnh',
      detail: `Tăng ${Math.round(playChange)}% so với kỳ trước`,
    });
  }
  // Fixed text for this one demo child, not worked out from the counters.
  if (child.id === demoIds.children.minhAn) {
    anomalies.push({
      kind: 'late_night',
      label: 'Dùng máy sau 22:00',
      detail: range === 'week' ? '2 tối trong tuần, muộn nhất 22:47' : '6 tối trong tháng, muộn nhất 23:05',
    });
  }
  const serious = alerts.filter((a) => a.level >= 3).length;
  if (serious >= 2) {
    anomalies.push({
      kind: 'tamper_spike',
      label: 'Nhiều lần lách luật',
      detail: `${serious} cảnh báo từ mức 3 trở lên`,
    });
  }
  // Weighted over the whole period, not an average of daily percentages. The guard avoids dividing
  // by zero when nothing was studied.
  const focusNow = totals.studyMinutes > 0 ? (totals.focusedMinutes * 100) / totals.studyMinutes : 0;
  const focusBefore = prev.studyMinutes > 0 ? (prev.focusedMinutes * 100) / prev.studyMinutes : 0;
  // Measured in percentage points: 75% to 67% is reported, 70% to 63% is not.
  if (focusBefore - focusNow >= 8) {
    anomalies.push({
      kind: 'focus_drop',
      label: 'Tập trung giảm',
      detail: `${Math.round(focusNow)}% so với ${Math.round(focusBefore)}% kỳ trước`,
    });
  }

  const studyChange = change(totals.studyMinutes, prev.studyMinutes);
  const word = range === 'week' ? 'tuần' : 'tháng';
  const trend =
    studyChange === null || studyChange === 0
      ? ''
      : ` Giờ học ${studyChange > 0 ? 'tăng' : 'giảm'} ${Math.abs(Math.round(studyChange))}% so với ${word} trước.`;
  // The average is floored because minutesText() expects whole minutes: 500 minutes over 7 days
  // gives 71, shown as "1 giờ 11 phút".
  const summary =
    `${child.name} học ${minutesText(totals.studyMinutes)} trong ${word} này ` +
    `(trung bình ${minutesText(Math.floor(totals.studyMinutes / n))}/ngày), chơi ${minutesText(play)}, ` +
    `xong ${totals.tasksDone}/${totals.tasksTotal} nhiệm vụ.${trend}`;

  return {
    child_id: child.id,
    range,
    from: period[0],
    to: today,
    trust_level: child.trustLevel,
    totals: summaryJson(totals),
    days: days.map(summaryJson),
    top_apps: topApps,
    alerts_by_level: byLevel,
    previous: { from: before[0], to: before[n - 1], totals: summaryJson(prev) },
    changes: {
      study_minutes: studyChange,
      play_minutes: playChange,
      tasks_done: change(totals.tasksDone, prev.tasksDone),
      focused_minutes: change(totals.focusedMinutes, prev.focusedMinutes),
    },
    courses: enrollmentsOfChild(state, child.id).map((e) => ({
      slug: e.course,
      title: findCourse(e.course)?.title ?? e.course,
      lessons: e.lessonsDone,
      lessons_total: e.lessonsTotal,
      score: e.quizAverage,
    })),
    summary,
    summary_source: 'rules',
    anomalies,
  };
}

/** The day's use in stretches of one category, laid out over the afternoon and evening. */
function segments(state: State, child: Child, s: DaySummary): JsonObject[] {
  const focus = s.studyMinutes > 0 ? Math.round((s.focusedMinutes * 100) / s.studyMinutes) : null;
  // The second parts are found by subtraction, so rounding loses nothing: 60 study minutes split
  // into 24 and 36.
  const firstStudy = Math.round(s.studyMinutes * 0.4);
  const firstFun = Math.round(s.funMinutes * 0.5);
  // A pause of -1 marks the stretch that waits for the evening. The social stretch is a fixed 10
  // minutes from grade 6 on and is not part of the day's summary.
  const plan: [string, number, number | null, number][] = [
    // category, minutes, focus, pause before (minutes)
    ['study', firstStudy, focus, 0],
    ['fun', firstFun, null, 20],
    ['social', (child.grade ?? 0) >= 6 ? 10 : 0, null, 15],
    ['study', s.studyMinutes - firstStudy, focus, -1],
    ['game', s.gameMinutes, null, 10],
    ['fun', s.funMinutes - firstFun, null, 5],
  ];
  const now = state.clock.now();
  const today = s.date === dateKey(now);
  let cursor = vietnamInstant(s.date, '14:30');
  let evening = vietnamInstant(s.date, '19:00');
  if (today) {
    // Today's use so far ends a little before now, however early in the day it is.
    const span = plan.reduce((n, [, m, , p]) => n + (m > 0 ? m + Math.max(p, 10) : 0), 0) * 60_000;
    // The span allows at least 10 minutes of pause per used stretch. At 20:00 with 60 study, 40
    // fun and no game minutes in grade 5, it is 150 minutes, so the day starts at 17:20 and its
    // last stretch ends at 19:35. With evening at 0, the -1 pause becomes a plain 10 minutes.
    cursor = Math.max(vietnamInstant(s.date, '06:30'), now - span - 10 * 60_000);
    evening = 0;
  }
  const out: JsonObject[] = [];
  for (const [category, minutes, avg, pause] of plan) {
    // An empty stretch is skipped together with its pause.
    if (minutes <= 0) continue;
    // On a past day the second study stretch starts at 19:00, or 10 minutes after the previous one
    // if that is later.
    cursor = pause < 0 ? Math.max(cursor + 10 * 60_000, evening) : cursor + pause * 60_000;
    const start = cursor;
    let end = start + minutes * 60_000;
    cursor = end;
    // The cursor only moves forward, so once a stretch would start in the future the rest would
    // too.
    if (start >= now) break;
    // A stretch still running is cut at the present, and its minutes are counted from the cut end.
    end = Math.min(end, now);
    out.push({
      category,
      start: iso(start),
      end: iso(end),
      minutes: Math.round((end - start) / 60_000),
      avg_focus: avg,
    });
  }
  return out;
}

/**
 * Uses the same daySummary() as the report, so a day's figures agree in both.
 */
export function timelineJson(state: State, child: Child, date: string): JsonObject {
  const s = daySummary(state, child, date);
  const from = vietnamInstant(date);
  // The end is exclusive, so an alert at exactly midnight belongs to the new day alone.
  const to = vietnamInstant(addDaysKey(date, 1));
  return {
    child_id: child.id,
    date,
    trust_level: child.trustLevel,
    summary: summaryJson(s),
    alerts: alertsOf(state, child.familyId)
      .filter((a) => a.childId === child.id && a.occurredAt >= from && a.occurredAt < to)
      .sort((a, b) => b.occurredAt - a.occurredAt)
      .map(alertJson),
    tasks: activity(state)
      .runs.filter((r) => r.childId === child.id && r.date === date)
      .map((r) => runJson(state, r)),
    segments: segments(state, child, s),
  };
}

function register(router: Router, service: Service): void {
  const { state } = service;
  const api = '/api/v1/tovimo';

  router.get(`${api}/children/:childId/report`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'activity.view');
    const range = ctx.query.get('range') ?? 'week';
    // The default covers a missing parameter; other values are refused. The check also narrows the
    // string to the two ranges reportJson() accepts.
    if (range !== 'week' && range !== 'month') throw invalid('"range" là "week" hoặc "month".');
    return reportJson(state, child, range);
  });

  router.get(`${api}/children/:childId/timeline`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'activity.view');
    const date = ctx.query.get('date') ?? dateKey(state.clock.now());
    // Checked before the date reaches the day arithmetic and the seed in timelineJson().
    if (!isDateKey(date)) throw invalid('"date" viết dạng YYYY-MM-DD.');
    return timelineJson(state, child, date);
  });
}

export const reportRoutes: RouteGroup = { name: 'reports', register };
