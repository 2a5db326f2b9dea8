// The first tab of a child's page: one day of the child (today unless the parent steps back),
// with the study, play and focus rings, the day's tasks, the courses, a 24-hour strip of usage by
// app category, the day's alerts and the week's most used apps.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Child } from '../../core/models/family';
import type { Report, Segment, Timeline, TopApp } from '../../core/models/reports';
import type { TaskRun } from '../../core/models/tasks';
import { toDateKey } from '../../core/schedule';
import { cx } from '../../ui/cx';
import { useFamilyStore } from '../../ui/family_store';
import { fmtMinutes, fmtShort, fmtTime } from '../../ui/format';
import { Icon } from '../../ui/icon';
import type { IconSvg } from '../../ui/icons';
import * as icons from '../../ui/icons';
import { AfterPaint } from '../../ui/lazy';
import { LoadFailed } from '../../ui/load_failed';
import { brand, cssColor } from '../../ui/theme';
import { useWatch } from '../../ui/use_notifier';
import { Pill, ProgressRing, SectionTitle, Spinner, StatusDot, ZCard } from '../../ui/widgets';
import { AlertTile, ListRow } from '../common';
import { EnrollmentCard } from '../enrollment_card';
import { Category } from './categories';
import { dayTitle, isSameDate, shiftDay } from './day';
import s from './today_tab.module.css';

/**
 * Colours are kept as numbers, which Ring and Pill take as they are; cssColor turns them into text
 * where a style needs it.
 */
const green = 0xff22c55e;
const purple = 0xffa855f7;
const red = 0xffef4444;
const blue = 0xff3b82f6;
const grey = 0xff9aa0bc;

/**
 * Read through runStatus, which also covers a status missing from this table.
 */
const runStatuses: Readonly<Record<string, { label: string; color: number }>> = {
  todo: { label: 'Chưa làm', color: grey },
  in_progress: { label: 'Đang làm', color: blue },
  submitted: { label: 'Chờ duyệt', color: 0xfff59e0b },
  approved: { label: 'Đã duyệt', color: green },
  done: { label: 'Xong', color: green },
  rejected: { label: 'Làm lại', color: red },
};

const taskTypes: Readonly<Record<string, { label: string; icon: IconSvg }>> = {
  study_time: { label: 'Thời gian học', icon: icons.timer.outline },
  quiz: { label: 'Bài kiểm tra', icon: icons.quiz.outline },
  proof: { label: 'Có bằng chứng', icon: icons.camera.outline },
  check: { label: 'Tự khai', icon: icons.checkCircle.outline },
  external: { label: 'Kết quả web học', icon: icons.web.outline },
  course: { label: 'Khoá học Skolvia', icon: icons.desktop.outline },
};

/**
 * A status that isn't listed shows its raw text in grey. The hasOwn check keeps a text such as
 * "toString" from matching a member that every object inherits.
 */
function runStatus(status: string) {
  return Object.hasOwn(runStatuses, status) ? runStatuses[status]! : { label: status, color: grey };
}

/**
 * A run may come without its task. That case and an unlisted type both give an empty label and the
 * general task icon.
 */
function taskType(run: TaskRun) {
  const type = run.task?.type;
  return type !== undefined && Object.hasOwn(taskTypes, type)
    ? taskTypes[type]!
    : { label: '', icon: icons.taskDone.outline };
}

interface DayData {
  /**
   * The local date the data was loaded for, such as "2026-12-21". Comparing it with the day on
   * screen is what keeps rows from appearing under another date.
   */
  readonly key: string;
  readonly timeline: Timeline;
  /**
   * Null when the report's request failed; the day still counts as loaded.
   */
  readonly report: Report | null;
}

/**
 * The two fields are independent: a failure leaves the earlier data in place, and either may
 * belong to a day no longer on screen. Compare the keys before showing one of them.
 */
interface LoadState {
  /** The last day that loaded, with its data. */
  readonly data: DayData | null;
  /** The last failure, with the day it was for. */
  readonly error: { readonly key: string; readonly error: unknown } | null;
}

/**
 * The days each child's page has shown, per family store: gone with the store at a sign-out or a
 * change of family. A day that loads again replaces its entry.
 */
const shownDays = new WeakMap<object, Map<string, DayData>>();

/**
 * Gives the same map for the same store on every render. That stability matters because the load
 * callback depends on the map: a fresh one each time would restart the load effect after every
 * state change.
 */
function dayCache(store: object): Map<string, DayData> {
  let days = shownDays.get(store);
  if (!days) {
    days = new Map();
    shownDays.set(store, days);
  }
  return days;
}

/**
 * One map serves all the children of a store, so the child's id is part of the key: child 11 on 21
 * December 2026 gives "11/2026-12-21".
 */
const cacheKey = (childId: number, day: string) => `${childId}/${day}`;

/** Days kept per store: the latest of each child's pages and the days stepped back to. */
const keptDays = 24;

function remember(days: Map<string, DayData>, key: string, data: DayData): void {
  // Setting an existing key keeps its old place in a Map. Deleting it first moves the day to the
  // end, so the map runs from the day loaded longest ago to the newest.
  days.delete(key);
  days.set(key, data);
  // Drops entries from the oldest end until the limit holds: with 24 days kept, a 25th pushes out
  // the first. Reading a day doesn't renew its place; only loading it does. Deleting during the
  // walk is allowed for a Map.
  for (const old of days.keys()) {
    if (days.size <= keptDays) break;
    days.delete(old);
  }
}

/**
 * The loads of the tab. Only the load started last may change what is shown; rows are shown only
 * under the date they belong to, so a day whose load fails shows its own error, not the rows of
 * the day before.
 */
function useDayData(childId: number, key: string) {
  const store = useFamilyStore();
  const days = dayCache(store);
  const [state, setState] = useState<LoadState>({ data: null, error: null });
  // Counts the loads started. It is a ref because a new number must be visible to loads already
  // running and shouldn't cause a render.
  const ticket = useRef(0);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, and the ref would otherwise stay false
    // and block all results.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const load = useCallback(
    async (day: string): Promise<void> => {
      // Taken before anything is awaited, so the numbers follow the order of the taps. If loads 2
      // and 3 are under way and 2 answers last, its number no longer matches and the screen stays
      // with 3.
      const mine = ++ticket.current;
      // Started before the timeline is awaited, so both requests run side by side. The catch is
      // attached at once: a failed report becomes null, and it can't surface as an unhandled
      // rejection when the timeline fails first.
      const report = store.api.report(childId).catch(() => null);
      try {
        const timeline = await store.api.timeline(childId, day);
        // Waits for the report as well, so the day appears in one step once both requests have
        // settled.
        const data: DayData = { key: day, timeline, report: await report };
        // Done before the checks below on purpose: a load that was overtaken, or that ended after
        // the tab closed, still fills the cache for the next visit.
        remember(days, cacheKey(childId, day), data);
        if (live.current && mine === ticket.current) setState({ data, error: null });
      } catch (error) {
        // The same two conditions guard a failure, so a late error from a day already left can't
        // replace the current state. The previous data is kept, which lets a failed refresh leave
        // the loaded rows on screen.
        if (live.current && mine === ticket.current)
          setState((prev) => ({ data: prev.data, error: { key: day, error } }));
      }
    },
    [store, childId, days],
  );
  useEffect(() => {
    // Runs on mount and whenever the day, child or store changes. The promise can be ignored
    // because load records a failed request in the state.
    void load(key);
  }, [load, key]);
  // A day this page showed before (the page opened again, or a day stepped back to) shows at once
  // while it loads anew.
  const shown = state.data?.key === key ? state.data : (days.get(cacheKey(childId, key)) ?? null);
  // An error counts only when there is nothing to show for the day and the error belongs to that
  // day. Right after a step to a day not yet loaded both results are null, which the tab draws as
  // a spinner.
  const error = shown === null && state.error?.key === key ? state.error.error : null;
  return { data: shown, error, reload: () => load(key) };
}

export function TodayTab({ child, playBudget }: { child: Child; playBudget: number | null }) {
  // Watching the store redraws the tab when it notifies, for instance after courses or enrollments
  // change; the day's own data comes from the hook below.
  const store = useWatch(useFamilyStore());
  const [day, setDay] = useState(() => new Date());
  const key = toDateKey(day);
  const { data, error, reload } = useDayData(child.id, key);
  // Worked out on each render, while the chosen day stays fixed. When the tab stays open past
  // midnight, the next render titles it by its date and enables the forward button.
  const today = isSameDate(day, new Date());

  const refresh = (e: CustomEvent<RefresherEventDetail>) => {
    // The reload also resolves after a failed request, so the pull-down indicator is closed in
    // both cases.
    void reload().then(() => e.detail.complete());
  };

  let body: React.ReactNode;
  if (data !== null) {
    // Pairs each enrollment with its course and drops those whose course the store doesn't have.
    // The non-null assertion on the course below relies on this filter.
    const enrollments = store
      .enrollmentsOf(child.id)
      .map((en) => ({ en, course: store.course(en.course) }))
      .filter((x) => x.course !== null);
    body = (
      <DayRows
        data={data}
        playBudget={playBudget}
        courses={enrollments.map(({ en, course }) => (
          <EnrollmentCard key={`${en.course}-${en.childId}`} enrollment={en} course={course!} child={null} />
        ))}
      />
    );
  } else if (error !== null) {
    body = <LoadFailed title="Không tải được dữ liệu" error={error} onRetry={() => void reload()} />;
  } else {
    body = (
      <div className={s.loading}>
        <Spinner size={36} stroke={3.5} color={brand.indigo} />
      </div>
    );
  }

  // The day buttons sit outside the changing body, so the parent can step on while a day loads or
  // after it failed. They update from the previous day, so two quick taps move two days. Going
  // forward stops at today.
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className={s.body}>
        <div className={s.nav}>
          <IonButton fill="clear" aria-label="Ngày trước" onClick={() => setDay((d) => shiftDay(d, -1))}>
            <IonIcon slot="icon-only" icon={icons.chevronBack.outline} aria-hidden="true" />
          </IonButton>
          <h2 className={s.navTitle}>{today ? 'Hôm nay' : dayTitle(day)}</h2>
          <IonButton
            fill="clear"
            aria-label="Ngày sau"
            disabled={today}
            onClick={() => setDay((d) => shiftDay(d, 1))}
          >
            <IonIcon slot="icon-only" icon={icons.chevronForward.outline} aria-hidden="true" />
          </IonButton>
        </div>
        {body}
      </div>
    </IonContent>
  );
}

function DayRows({
  data,
  playBudget,
  courses,
}: {
  data: DayData;
  playBudget: number | null;
  courses: React.ReactNode[];
}) {
  const { timeline, report } = data;
  const day = timeline.summary;
  // Only study_time tasks count towards the target; a run without a task or without minutes adds
  // 0. Tasks of 30 and 15 minutes make a target of 45.
  const target = timeline.tasks
    .filter((r) => r.task?.type === 'study_time')
    .reduce((sum, r) => sum + (r.task?.minutes ?? 0), 0);
  // With a target of 30, 40 minutes of study give 1.33; the value isn't capped here. Without a
  // target there is nothing to divide by, so any study at all fills the ring and none leaves it
  // empty.
  const studyValue = target !== 0 ? day.studyMinutes / target : day.studyMinutes > 0 ? 1 : 0;
  const play = day.funMinutes + day.gameMinutes;
  // No budget and a budget of 0 both give an empty ring, which avoids dividing by zero.
  const playValue = playBudget !== null && playBudget !== 0 ? play / playBudget : 0;
  // Turns red as soon as the budget is reached, not only once it is passed: 59 of 60 minutes is
  // purple, 60 is red. Without a budget it stays purple.
  const playColor = playBudget === null || play < playBudget ? purple : red;
  // Null means there is no score and shows a dash; a score of 0 shows as "0%". The ring itself is
  // empty in both cases.
  const focus = day.focusScore;
  const topApps = report?.topApps ?? [];
  return (
    <>
      <ZCard>
        <div className={s.rings}>
          <Ring
            label="Giờ học"
            value={studyValue}
            color={green}
            center={fmtShort(day.studyMinutes)}
            below={target !== 0 ? `mục tiêu ${fmtShort(target)}` : null}
          />
          <Ring
            label="Giờ chơi"
            value={playValue}
            color={playColor}
            center={fmtShort(play)}
            below={playBudget !== null ? `quỹ ${fmtShort(playBudget)}` : 'chưa đặt quỹ'}
          />
          <Ring
            label="Tập trung"
            value={(focus ?? 0) / 100}
            color={blue}
            center={focus !== null ? `${focus}%` : '–'}
            below={null}
          />
        </div>
      </ZCard>
      {day.studyMinutes > 0 ? (
        <p className={cx(s.muted, s.summary)}>
          {`${fmtMinutes(day.studyMinutes)} học, ${fmtMinutes(day.focusedMinutes)} tập trung`}
          {day.sleepyMinutes >= 1 ? `, ${fmtMinutes(day.sleepyMinutes)} ngủ gật` : ''}.
        </p>
      ) : null}
      <SectionTitle title={`Nhiệm vụ ${day.tasksDone}/${day.tasksTotal}`} />
      {timeline.tasks.length === 0 ? (
        <p className={s.muted}>Không có nhiệm vụ trong ngày.</p>
      ) : (
        timeline.tasks.map((run) => <RunRow key={run.id} run={run} />)
      )}
      {/* The rings and the day's tasks come with the render that shows the day; the courses, the
          timeline's strip and rows, the alerts and the top apps, mostly below the fold, a frame
          later: drawn in one go, they doubled the tap's work before the page could start to come
          in. */}
      <AfterPaint>
        <BelowTheTasks timeline={timeline} topApps={topApps} courses={courses} />
      </AfterPaint>
    </>
  );
}

/**
 * Courses, alerts and top apps disappear with their headings when empty, while the timeline keeps
 * its heading and says why it has no rows. The trust level is tested before the segments, so a
 * trusted child's segments stay hidden even when the service sends them.
 */
function BelowTheTasks({
  timeline,
  topApps,
  courses,
}: {
  timeline: Timeline;
  topApps: readonly TopApp[];
  courses: React.ReactNode[];
}) {
  // The segments are copied before being reversed, because reverse changes an array in place and
  // the strip uses the same list. Reversing before cutting to 30 keeps the end of the list, the
  // latest rows if it runs from old to new. The app bars are measured against the first app, so
  // the report should put the largest first.
  return (
    <>
      {courses.length > 0 ? (
        <>
          <SectionTitle title="Khoá học" />
          <div className={s.courses}>{courses}</div>
        </>
      ) : null}
      <SectionTitle title="Dòng thời gian" />
      {timeline.trustLevel === 'trusted' ? (
        <p className={s.muted}>Mức "Tin tưởng": chỉ hiện tổng giờ và cảnh báo nguy hiểm.</p>
      ) : timeline.segments.length > 0 ? (
        <>
          <DayStrip segments={timeline.segments} />
          <div style={{ height: 8 }} />
          {[...timeline.segments]
            .reverse()
            .slice(0, 30)
            .map((seg, i) => (
              // Segments carry no id; their place in the day's list is stable while it is shown.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above.
              <SegmentRow key={i} segment={seg} />
            ))}
        </>
      ) : (
        <p className={s.muted}>Chưa có hoạt động.</p>
      )}
      {timeline.alerts.length > 0 ? (
        <>
          <SectionTitle title="Cảnh báo trong ngày" />
          {timeline.alerts.map((a) => (
            <AlertTile key={a.id} event={a} />
          ))}
        </>
      ) : null}
      {topApps.length > 0 ? (
        <>
          <SectionTitle title="Top ứng dụng & web (7 ngày)" />
          <ZCard padding="8px 16px">
            {topApps.slice(0, 8).map((app, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the report's ranking is the identity here.
              <TopAppRow key={i} app={app} largest={topApps[0]!.minutes} />
            ))}
          </ZCard>
        </>
      ) : null}
    </>
  );
}

/**
 * A value of 1 stands for the whole goal or budget, and the text in the centre is formatted by the
 * caller. A null line below is left out altogether.
 */
function Ring({
  label,
  value,
  color,
  center,
  below,
}: {
  label: string;
  value: number;
  color: number;
  center: string;
  below: string | null;
}) {
  return (
    <div className={s.ring}>
      <ProgressRing
        value={value}
        color={color}
        size={84}
        stroke={9}
        center={<span className={s.ringCenter}>{center}</span>}
      />
      <div className={s.ringLabel}>{label}</div>
      {below !== null ? <div className={s.ringBelow}>{below}</div> : null}
    </div>
  );
}

function RunRow({ run }: { run: TaskRun }) {
  const status = runStatus(run.status);
  const type = taskType(run);
  // The status colours both the icon and the pill, while the type picks the icon's shape. Without
  // a task, the task's number stands in for the title.
  return (
    <ListRow
      leading={<Icon icon={type.icon} style={{ fontSize: 24, color: cssColor(status.color) }} />}
      title={run.task?.title ?? `Nhiệm vụ #${run.taskId}`}
      subtitle={type.label}
      trailing={<Pill label={status.label} color={status.color} />}
    />
  );
}

/**
 * Fixed at 24 hours, matching the strip's 0 to 24 scale, also on days when the clocks change.
 */
const dayMinutes = 1440;

/** Where a segment's block sits on the day's bar, as fractions of its width; null without a start. */
export function blockOf(seg: Segment): { left: number; width: number } | null {
  if (seg.start === null) return null;
  // Uses the local clock time, without seconds: a start at 14:40 is minute 880, and 880 / 1440
  // puts the block at about 0.61 of the width.
  const left = (seg.start.getHours() * 60 + seg.start.getMinutes()) / dayMinutes;
  // Negative minutes count as 0 and anything over a day as the full width. A segment of 20 minutes
  // gets 20 / 1440, about 0.014.
  return { left, width: Math.min(1, Math.max(0, seg.minutes) / dayMinutes) };
}

function DayStrip({ segments }: { segments: readonly Segment[] }) {
  return (
    <div>
      <div className={s.strip} aria-hidden="true" data-testid="day-strip">
        {segments.map((seg, i) => {
          const b = blockOf(seg);
          // A segment without a start has no place on the bar and is skipped here, though it can
          // still appear in the list of rows.
          if (b === null) return null;
          // The minimum of 2px keeps short use visible: one minute is about 0.07% of the bar, far
          // less than a pixel on a phone.
          return (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: later blocks are drawn over earlier ones.
              key={i}
              className={s.stripBlock}
              data-block=""
              style={{
                left: `${b.left * 100}%`,
                width: `max(2px, ${b.width * 100}%)`,
                maxWidth: '100%',
                background: cssColor(Category.of(seg.category).color),
              }}
            />
          );
        })}
      </div>
      <div className={s.hours} aria-hidden="true">
        {[0, 6, 12, 18, 24].map((h) => (
          <span key={h}>{h}h</span>
        ))}
      </div>
      <div className={s.legend}>
        {Category.all.slice(0, 4).map((c) => (
          <span key={c.key} className={s.legendItem}>
            <StatusDot color={c.color} size={8} />
            {c.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * The focus pill depends on null, not on zero, so an average of 0 is still shown as "0%".
 */
function SegmentRow({ segment }: { segment: Segment }) {
  const c = Category.of(segment.category);
  return (
    <div className={s.segment} data-segment="">
      <span className={s.segmentTime}>
        {fmtTime(segment.start)}–{fmtTime(segment.end)}
      </span>
      <span className={s.segmentBar} style={{ background: cssColor(c.color) }} />
      <Icon icon={c.icon} style={{ fontSize: 18, color: cssColor(c.color), flex: 'none' }} />
      <span className={s.segmentLabel}>{c.label}</span>
      <span style={{ fontWeight: 600 }}>{fmtMinutes(segment.minutes)}</span>
      {segment.avgFocus !== null ? <Pill label={`${segment.avgFocus}%`} color={blue} /> : null}
    </div>
  );
}

function TopAppRow({ app, largest }: { app: TopApp; largest: number }) {
  const c = Category.of(app.category);
  // The bar is relative to the top app, not to the day: 30 minutes against 120 fill 25% of the
  // track. A largest value of 0 would mean dividing by zero, so it gives an empty bar, and the
  // limits keep the bar inside its track.
  const v = largest === 0 ? 0 : Math.min(1, Math.max(0, app.minutes / largest));
  return (
    <div className={s.topApp}>
      <Icon icon={c.icon} style={{ fontSize: 20, color: cssColor(c.color), flex: 'none' }} />
      <div className={s.topAppMain}>
        <div className={s.topAppName}>{app.name}</div>
        <div className={s.topAppTrack}>
          <div style={{ width: `${v * 100}%`, background: cssColor(c.color) }} />
        </div>
      </div>
      <span style={{ fontWeight: 600 }}>{fmtShort(app.minutes)}</span>
    </div>
  );
}
