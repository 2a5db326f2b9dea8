// The report tab: one child's week or month as the family service computes it. The parent picks
// the child and the range; the report reloads on each change. A reload of the same child and range
// keeps showing the report it has; another child's or range's report is never shown meanwhile.

import { IonIcon, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import type { FamilyStore } from '../core/family_store';
import type { Child, DaySummary } from '../core/models/family';
import {
  type Anomaly,
  type Report,
  type ReportChange,
  type ReportMetric,
  reportMetricInfo,
  reportMetricOrder,
} from '../core/models/reports';
import { AsyncList } from '../ui/async_list';
import { useFamilyStore } from '../ui/family_store';
import { fmtMinutes, fmtShort } from '../ui/format';
import * as icons from '../ui/icons';
import { Page } from '../ui/page';
import ui from '../ui/shared.module.css';
import { brand, cssColor } from '../ui/theme';
import { useWatch } from '../ui/use_notifier';
import { EmptyState, Pill, SectionTitle, ZCard } from '../ui/widgets';
import { Category } from './child/categories';
import { ChildChips } from './child_chips';
import { alertLevels } from './common';
import { Bars } from './report_bars';
import s from './report_screen.module.css';

/**
 * Each value serves three times: as a segment button's value, as the range argument of the report
 * request and as part of the list's key. The segment's handler turns anything but 'month' into
 * 'week', so a third range needs a branch there too.
 */
export type ReportRange = 'week' | 'month';

/** The child the tab shows: the one chosen while the family still has it, else the first. */
export function shownChild(children: readonly Child[], chosen: number | null): Child | null {
  // Null matches no id, so it falls through to the first child. With children 11 and 12, a choice
  // of 12 gives 12, a choice of 99 gives 11, and an empty family gives null.
  return children.find((c) => c.id === chosen) ?? children[0] ?? null;
}

/**
 * Finished texts rather than numbers: reportTiles settles units, averages and the sign for a
 * missing score, and Tile only draws what it gets.
 */
export interface ReportTiles {
  study: string;
  studyCaption: string;
  play: string;
  playCaption: string;
  tasks: string;
  focus: string;
}

/** The four key figures and their daily averages (÷ the days, or 1 without any, cut to whole). */
export function reportTiles(report: Report): ReportTiles {
  const t = report.totals;
  // A report without days would otherwise divide by zero and hand NaN or Infinity to the captions.
  const days = report.days.length || 1;
  // Play is fun and game time together. With 200 fun and 100 game minutes over 7 days the tile
  // shows 300 minutes and the caption 42 a day, cut from 42.86.
  const play = t.funMinutes + t.gameMinutes;
  // Compared with null below, not tested for truth, so a score of 0 reads "0%" and only a missing
  // score becomes the dash.
  const focus = t.focusScore;
  return {
    study: fmtShort(t.studyMinutes),
    studyCaption: `Học · TB ${fmtShort(Math.trunc(t.studyMinutes / days))}/ngày`,
    play: fmtShort(play),
    playCaption: `Chơi · TB ${fmtShort(Math.trunc(play / days))}/ngày`,
    tasks: `${t.tasksDone}/${t.tasksTotal}`,
    focus: focus === null ? '–' : `${focus}%`,
  };
}

/** Muted without a percentage or at 0; else green for good news (a fall, for play) and red. */
export function changeColor(change: ReportChange): number | null {
  const p = change.percent;
  // Zero has to leave here: it passes neither sign test below and would come out red.
  if (p === null || p === 0) return null;
  // The sign counts only together with the metric's direction. Where higher is better, +10 is
  // green and -10 red; where it is not, +10 is red and -10 green.
  const good = reportMetricInfo[change.metric].higherIsBetter ? p > 0 : p < 0;
  return good ? brand.green : brand.red;
}

/**
 * Keeps only the parent's choice and the range as state. The child itself is worked out again on
 * each render, so the tab moves to another child by itself when the chosen one leaves the
 * overview.
 */
export function ReportScreen() {
  const store = useWatch(useFamilyStore());
  // Null until the parent taps a chip. The raw choice is kept even while its child is missing from
  // the overview, so that child is shown again if a later overview lists it.
  const [chosen, setChosen] = useState<number | null>(null);
  const [range, setRange] = useState<ReportRange>('week');
  // A missing overview is treated like a family without children: the chips get an empty list and
  // the empty state is drawn.
  const children = store.overview?.children ?? [];
  const child = shownChild(children, chosen);

  return (
    <Page title="Báo cáo" bare>
      <div className={s.controls}>
        <div className={s.chips}>
          <ChildChips kids={children} chosen={child?.id ?? null} onChoose={setChosen} />
        </div>
        <IonSegment
          value={range}
          onIonChange={(e) => setRange(e.detail.value === 'month' ? 'month' : 'week')}
        >
          <IonSegmentButton value="week">
            <IonLabel>Tuần</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="month">
            <IonLabel>Tháng</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>
      {child === null ? (
        <div className={s.empty}>
          <EmptyState icon={icons.barChart.outline} title="Chưa có con nào để báo cáo" />
        </div>
      ) : (
        // Keyed by child and range: a new child (chosen, or the first once the chosen one is gone)
        // or range loads anew, and the rows of another child or range never show meanwhile, nor
        // after that load fails. A failed reload of the same child and range keeps its rows.
        <AsyncList<Report>
          dataKey={`${child.id}:${range}`}
          load={() => store.api.report(child.id, { range })}
          builder={(report) => (
            <ReportBody
              report={report}
              childName={child.name}
              budget={store.dailyFunMinutes.get(child.id) ?? null}
              store={store}
            />
          )}
        />
      )}
    </Page>
  );
}

/**
 * The icon is hidden from screen readers, so the value and label must carry the whole meaning as
 * text.
 */
function Tile({ icon, color, value, label }: { icon: string; color: number; value: string; label: string }) {
  return (
    <ZCard padding={14}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: cssColor(color), fontSize: 22 }} />
      <div className={s.tileValue}>{value}</div>
      <div className={s.tileLabel}>{label}</div>
    </ZCard>
  );
}

/**
 * Shows one metric's move against the period before. The colour judges the change, while the
 * wording on the right comes ready-made with the change.
 */
function ChangeRow({ change }: { change: ReportChange }) {
  const tasks = change.metric === 'tasks';
  // Tasks are a plain count; the other metrics go through the same formatter as the minutes in the
  // tiles. A new metric that is not a duration needs its own branch here.
  const show = (n: number) => (tasks ? String(n) : fmtShort(n));
  // Only null means there is nothing to compare with. For tasks, 3 before and 5 now read "3 → 5",
  // a previous 0 still reads "0 → 5", and null leaves just "5".
  const values =
    change.previous !== null ? `${show(change.previous)} → ${show(change.current)}` : show(change.current);
  // Null stands for the muted text colour, a CSS variable, and so must not reach cssColor, which
  // gets a number elsewhere.
  const color = changeColor(change);
  return (
    <div className={s.changeRow}>
      <span className={s.changeLabel}>{reportMetricInfo[change.metric].label}</span>
      <span className={s.changeValues}>{values}</span>
      <span className={s.changeText} style={{ color: color === null ? 'var(--z-muted)' : cssColor(color) }}>
        {change.label}
      </span>
    </div>
  );
}

/**
 * Keyed by the kind the report sends. A kind missing here is no error: AnomalyTile gives it the
 * warning icon.
 */
const anomalyIcons: Readonly<Record<string, string>> = {
  play_spike: icons.trendingUp.outline,
  late_night: icons.darkMode.outline,
  tamper_spike: icons.shieldHalf.outline,
  focus_drop: icons.eyeOff.outline,
};

/**
 * An empty label falls back to the raw kind, so the card always has a title unless both are empty;
 * an empty detail draws no second line.
 */
function AnomalyTile({ anomaly }: { anomaly: Anomaly }) {
  // A plain index would also find inherited members: a kind of "constructor" would yield a
  // function instead of an icon, and the fallback would not apply.
  const icon = Object.hasOwn(anomalyIcons, anomaly.kind)
    ? anomalyIcons[anomaly.kind]!
    : icons.warning.outline;
  return (
    <ZCard color={0x1ff59e0b} borderColor={0x66f59e0b} padding={12}>
      <div className={s.anomaly}>
        <IonIcon icon={icon} aria-hidden="true" style={{ color: cssColor(brand.amber), fontSize: 24 }} />
        <div className={ui.rowText}>
          <div className={s.anomalyTitle}>{anomaly.label || anomaly.kind}</div>
          {anomaly.detail ? <div className={s.mutedSmall}>{anomaly.detail}</div> : null}
        </div>
      </div>
    </ZCard>
  );
}

/**
 * Draws the loaded report from top to bottom. Sections without data drop out together with their
 * headings, except the daily bars and the alerts, which keep theirs. The app list is also left out
 * at trust level 'trusted', however many apps the report holds.
 */
function ReportBody({
  report,
  childName,
  budget,
  store,
}: {
  report: Report;
  childName: string;
  /**
   * Null when the store holds no daily fun minutes for this child; it goes to the bars as it is.
   */
  budget: number | null;
  /**
   * Needed only to look up courses by slug; the other figures come from the report and the budget.
   */
  store: FamilyStore;
}) {
  const tiles = reportTiles(report);
  // The rows follow reportMetricOrder, not the order in the report. Metrics without a change are
  // dropped, and when none is left the whole comparison section disappears.
  const changes = reportMetricOrder
    .map((m: ReportMetric) => report.change(m))
    .filter((c): c is ReportChange => c !== null);
  // The starting 0 matters: reduce on an empty list without it throws. A sum of 0 selects the "no
  // alerts" sentence instead of the pills.
  const alertSum = [...report.alertsByLevel.values()].reduce((a, b) => a + b, 0);
  const totals: DaySummary = report.totals;
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region without a control must take the focus to be scrolled by keyboard
    <section className={s.report} tabIndex={0} aria-label={`Báo cáo của ${childName}`}>
      {report.summary ? (
        <ZCard>
          <div className={s.summaryHead}>
            <span className={s.summaryTitle}>Tóm tắt</span>
            {report.summarySource === 'ai' ? (
              <Pill label="Viết bởi AI" color={0xffa855f7} icon={icons.sparkles.outline} />
            ) : (
              <Pill label="Tự động theo số liệu" color={brand.grey} />
            )}
          </div>
          <p className={s.summaryText}>{report.summary}</p>
        </ZCard>
      ) : null}

      <div className={s.tiles}>
        <Tile icon={icons.book.outline} color={0xff22c55e} value={tiles.study} label={tiles.studyCaption} />
        <Tile
          icon={icons.gameController.outline}
          color={0xffa855f7}
          value={tiles.play}
          label={tiles.playCaption}
        />
        <Tile
          icon={icons.taskDone.outline}
          color={brand.indigo}
          value={tiles.tasks}
          label="Nhiệm vụ đã xong"
        />
        <Tile icon={icons.focus.outline} color={brand.amber} value={tiles.focus} label="Tập trung khi học" />
      </div>

      {changes.length > 0 ? (
        <>
          <SectionTitle title={`So với ${report.range === 'month' ? 'tháng' : 'tuần'} trước`} />
          <ZCard padding="4px 16px">
            {changes.map((c) => (
              <ChangeRow key={c.metric} change={c} />
            ))}
          </ZCard>
        </>
      ) : null}

      {report.anomalies.length > 0 ? (
        <>
          <SectionTitle title="Điểm bất thường" />
          <div className={ui.stack}>
            {report.anomalies.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: anomalies have no id; the report's order is theirs
              <AnomalyTile key={i} anomaly={a} />
            ))}
          </div>
        </>
      ) : null}

      <SectionTitle title="Mỗi ngày" />
      <ZCard>
        <Bars days={report.days} budget={budget} />
      </ZCard>

      {report.trustLevel !== 'trusted' && report.topApps.length > 0 ? (
        <>
          <SectionTitle title="Top ứng dụng & web" />
          <ZCard padding="4px 16px">
            {report.topApps.map((a, i) => {
              const cat = Category.of(a.category);
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: two apps may share a name
                <div key={i} className={s.appRow}>
                  <IonIcon
                    icon={cat.icon}
                    aria-hidden="true"
                    style={{ color: cssColor(cat.color), fontSize: 22 }}
                  />
                  <div className={ui.rowText}>
                    <div className={s.appName}>{a.name}</div>
                    <div className={s.mutedSmall}>{cat.label}</div>
                  </div>
                  <span className={s.appMinutes}>{fmtShort(a.minutes)}</span>
                </div>
              );
            })}
          </ZCard>
        </>
      ) : null}

      {report.courses.length > 0 ? (
        <>
          <SectionTitle title="Con học được gì" />
          <ZCard padding="4px 16px">
            {report.courses.map((c, i) => {
              // The family's own course entry wins for title and emoji. Without a slug or a match,
              // the title comes from the report, then from a general word if that is empty, and
              // the emoji is the blue book.
              const known = c.slug !== null ? store.course(c.slug) : null;
              // With 3 lessons of 10 and a score of 8 the line reads "3/10 bài · điểm 8"; without
              // a total it starts "3 bài".
              let line = c.lessonsTotal !== null ? `${c.lessons}/${c.lessonsTotal} bài` : `${c.lessons} bài`;
              // Tested against null so that a score of 0 is still shown.
              if (c.score !== null) line += ` · điểm ${c.score}`;
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: a report may list a course twice
                <div key={i} className={s.appRow}>
                  <span className={s.courseEmoji} aria-hidden="true">
                    {known?.emoji ?? '📘'}
                  </span>
                  <div className={ui.rowText}>
                    <div className={s.appName}>{known?.title ?? (c.title || 'Khoá học')}</div>
                    <div className={s.mutedSmall}>{line}</div>
                  </div>
                </div>
              );
            })}
          </ZCard>
        </>
      ) : null}

      <SectionTitle title="Cảnh báo" />
      {alertSum !== 0 ? (
        <div className={s.pillRow}>
          {[1, 2, 3, 4].map((level) => {
            // A level absent from the map counts as 0 and gets no pill.
            const count = report.alertsByLevel.get(level) ?? 0;
            // Each level in the list above needs an entry in alertLevels. The assertion silences
            // the type checker, so a missing entry would only show when a pill for that level
            // reads its label and throws.
            const info = alertLevels[level]!;
            return count >= 1 ? (
              <Pill key={level} label={`Mức ${level} · ${info.label}: ${count}`} color={info.color} />
            ) : null;
          })}
        </div>
      ) : (
        <p className={s.muted}>Không có cảnh báo trong kỳ này.</p>
      )}

      {totals.sleepyMinutes > 0 ? (
        <p className={s.muted} style={{ marginTop: 16 }}>
          Ngủ gật khi học: {fmtMinutes(totals.sleepyMinutes)}. Cân nhắc cho con nghỉ sớm hơn.
        </p>
      ) : null}
    </section>
  );
}
