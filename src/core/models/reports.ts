// A child's weekly or monthly report, one day's timeline, and how a report metric's change against
// the previous period is computed and worded.

import {
  isJsonObject,
  type JsonObject,
  readInstant,
  readInt,
  readObject,
  readObjectList,
  readOptInt,
  readOptText,
  readText,
  roundHalfAwayFromZero,
  textForm,
} from '../json';
import { DaySummary } from './family';
import { TamperEvent, TaskRun } from './tasks';

function isMissing(v: unknown): boolean {
  return v === undefined || v === null;
}

/** One of the most used apps of a report period. */
export class TopApp {
  constructor(
    readonly name: string,
    /** An app category key. */
    readonly category: string | null,
    readonly minutes: number,
  ) {}

  static fromJson(json: JsonObject): TopApp {
    return new TopApp(
      isMissing(json.name) ? unnamedApp(json.app_catalog_id) : textForm(json.name),
      readOptText(json.category, 'category'),
      readInt(json.minutes),
    );
  }
}

/** "Ứng dụng #" and the catalogue id; without an id there is nothing to number, so no "#". */
function unnamedApp(catalogId: unknown): string {
  return isMissing(catalogId) ? 'Ứng dụng' : `Ứng dụng #${textForm(catalogId)}`;
}

/** A course line of a report. The service uses either of two key sets. */
export class ReportCourse {
  constructor(
    readonly slug: string | null,
    readonly title: string,
    readonly lessons: number,
    readonly lessonsTotal: number | null,
    readonly score: number | null,
  ) {}

  static fromJson(json: JsonObject): ReportCourse {
    const slug = readOptText(json.slug, 'slug') ?? (typeof json.course === 'string' ? json.course : null);
    const titleValue = [json.title, json.name, json.course].find((v) => !isMissing(v));
    const scoreValue = isMissing(json.score) ? json.quiz_average : json.score;
    return new ReportCourse(
      slug,
      titleValue === undefined ? '' : textForm(titleValue),
      readInt(isMissing(json.lessons) ? json.lessons_done : json.lessons),
      readOptInt(json.lessons_total),
      isMissing(scoreValue) ? null : readInt(scoreValue),
    );
  }
}

/** Something unusual in the period ("play_spike", "late_night", "tamper_spike", "focus_drop"). */
export class Anomaly {
  constructor(
    readonly kind: string,
    readonly label: string,
    readonly detail: string | null,
  ) {}

  static fromJson(json: JsonObject): Anomaly {
    return new Anomaly(readText(json.kind), readText(json.label), readOptText(json.detail, 'detail'));
  }
}

export const ReportMetric = {
  study: 'study',
  play: 'play',
  tasks: 'tasks',
  focus: 'focus',
} as const;
export type ReportMetric = (typeof ReportMetric)[keyof typeof ReportMetric];

export const reportMetricOrder: readonly ReportMetric[] = ['study', 'play', 'tasks', 'focus'];

/** Per metric: its label, its keys in a report's "changes", and whether a rise is good news. */
export const reportMetricInfo = {
  study: { label: 'Giờ học', changeKeys: ['study_minutes'], higherIsBetter: true },
  play: { label: 'Giờ chơi', changeKeys: ['play_minutes'], higherIsBetter: false },
  tasks: { label: 'Nhiệm vụ xong', changeKeys: ['tasks_done'], higherIsBetter: true },
  focus: { label: 'Phút tập trung', changeKeys: ['focused_minutes'], higherIsBetter: true },
} as const satisfies Record<
  ReportMetric,
  { label: string; changeKeys: readonly string[]; higherIsBetter: boolean }
>;

/** The metric's value in a day's or a period's counters. */
export function readReportMetric(metric: ReportMetric, summary: DaySummary): number {
  switch (metric) {
    case 'study':
      return summary.studyMinutes;
    case 'play':
      return summary.funMinutes + summary.gameMinutes;
    case 'tasks':
      return summary.tasksDone;
    case 'focus':
      return summary.focusedMinutes;
  }
}

/** A metric's change against the previous period. */
export class ReportChange {
  constructor(
    readonly metric: ReportMetric,
    readonly current: number,
    readonly previous: number | null,
    /** Rounded percent; null when there is nothing to compare with. */
    readonly percent: number | null,
  ) {}

  get label(): string {
    const p = this.percent;
    if (p === null) return this.current <= 0 ? 'chưa có dữ liệu' : 'mới có kỳ này';
    if (p === 0) return 'như kỳ trước';
    return `${p > 0 ? '↑' : '↓'} ${Math.abs(p)}% so với kỳ trước`;
  }
}

// Decimal text only: Number() alone would also take "", "0x1F" and "Infinity".
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A "changes" value: a JSON number unchanged, else its trimmed text as a number, else null. */
function changeValue(v: unknown): number | null {
  if (typeof v === 'number') return v;
  const t = textForm(v).trim();
  if (!decimalText.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A child's usage report over a week or a month. */
export class Report {
  constructor(
    /** "week" or "month". */
    readonly range: string,
    readonly trustLevel: string,
    readonly totals: DaySummary,
    readonly days: readonly DaySummary[],
    readonly topApps: readonly TopApp[],
    /** Alert level to the number of alerts. */
    readonly alertsByLevel: ReadonlyMap<number, number>,
    /** The previous period's totals, when the service sent them. */
    readonly previous: DaySummary | null,
    /** Change key to the service's percent, null when it sent no number. */
    readonly changes: ReadonlyMap<string, number | null>,
    readonly courses: readonly ReportCourse[],
    readonly summary: string | null,
    /** "rules", or "ai" when the service's AI wrote the summary. */
    readonly summarySource: string,
    readonly anomalies: readonly Anomaly[],
  ) {}

  static fromJson(json: JsonObject): Report {
    const alertsByLevel = new Map<number, number>();
    for (const [level, count] of Object.entries(readObject(json.alerts_by_level))) {
      alertsByLevel.set(readInt(level), readInt(count));
    }
    const changes = new Map<string, number | null>();
    for (const [key, value] of Object.entries(readObject(json.changes))) {
      changes.set(key, changeValue(value));
    }
    const prev = json.previous;
    const previous = isJsonObject(prev)
      ? DaySummary.fromJson(isJsonObject(prev.totals) ? prev.totals : prev)
      : null;
    return new Report(
      readText(json.range, 'week'),
      readText(json.trust_level, 'close'),
      DaySummary.fromJson(readObject(json.totals)),
      readObjectList(json.days, DaySummary.fromJson),
      readObjectList(json.top_apps, TopApp.fromJson),
      alertsByLevel,
      previous,
      changes,
      readObjectList(json.courses, ReportCourse.fromJson),
      readOptText(json.summary, 'summary')?.trim() ?? null,
      readText(json.summary_source, 'rules'),
      readObjectList(json.anomalies, Anomaly.fromJson),
    );
  }

  /** The metric against the previous period; null when the report has nothing to show for it. */
  change(metric: ReportMetric): ReportChange | null {
    const current = readReportMetric(metric, this.totals);
    if (this.previous !== null) {
      const prev = readReportMetric(metric, this.previous);
      let percent: number | null;
      if (prev !== 0) percent = roundHalfAwayFromZero(((current - prev) * 100) / prev);
      else percent = current === 0 ? 0 : null;
      return new ReportChange(metric, current, prev, percent);
    }
    const key = reportMetricInfo[metric].changeKeys[0];
    if (!this.changes.has(key)) return null;
    const value = this.changes.get(key) ?? null;
    return new ReportChange(metric, current, null, value === null ? null : roundHalfAwayFromZero(value));
  }
}

/** A stretch of use of one app category. */
export class Segment {
  constructor(
    /** An app category key. */
    readonly category: string | null,
    readonly start: Date | null,
    readonly end: Date | null,
    readonly minutes: number,
    readonly avgFocus: number | null,
  ) {}

  static fromJson(json: JsonObject): Segment {
    return new Segment(
      readOptText(json.category, 'category'),
      readInstant(json.start),
      readInstant(json.end),
      readInt(json.minutes),
      readOptInt(json.avg_focus),
    );
  }
}

/** One day of a child: counters, alerts, task runs and usage segments. */
export class Timeline {
  constructor(
    readonly trustLevel: string,
    readonly summary: DaySummary,
    readonly alerts: readonly TamperEvent[],
    readonly tasks: readonly TaskRun[],
    readonly segments: readonly Segment[],
  ) {}

  static fromJson(json: JsonObject): Timeline {
    return new Timeline(
      readText(json.trust_level, 'close'),
      DaySummary.fromJson(readObject(json.summary)),
      readObjectList(json.alerts, TamperEvent.fromJson),
      readObjectList(json.tasks, TaskRun.fromJson),
      readObjectList(json.segments, Segment.fromJson),
    );
  }
}
