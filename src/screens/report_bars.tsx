// The report's daily bars: study, fun and game minutes stacked per day against the play budget,
// drawn as plain SVG.

import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import type { DaySummary } from '../core/models/family';
import { isoWeekday, toDateKey } from '../core/schedule';
import { fmtShort } from '../ui/format';
import { cssColor } from '../ui/theme';
import s from './report_screen.module.css';

export const barColors = { study: 0xff22c55e, fun: 0xff3b82f6, game: 0xffa855f7 } as const;

const weekdayLabels = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'] as const;

/** The tallest bar, px. */
export const barMaxHeight = 140;
/** The whole drawing: bars, a gap of 4 and a label row of 16. */
const areaHeight = 160;
const labelTop = barMaxHeight + 4;

/** Minutes of the tallest stack, the budget (0 when none) or 30, whichever is largest. */
export function barScale(days: readonly DaySummary[], budget: number | null): number {
  let scale = Math.max(30, budget ?? 0);
  for (const d of days) scale = Math.max(scale, d.studyMinutes + d.funMinutes + d.gameMinutes);
  return scale;
}

/** "T2".."CN" of a day's date; a date that does not read takes today's weekday. */
export function weekdayLabel(date: string, today: Date = new Date()): string {
  const key = date.slice(0, 10);
  let day: number;
  try {
    day = /^\d{4}-\d{2}-\d{2}$/.test(key) ? isoWeekday(key) : isoWeekday(toDateKey(today));
  } catch {
    day = isoWeekday(toDateKey(today));
  }
  return weekdayLabels[day - 1] ?? weekdayLabels[0];
}

export interface BarSegment {
  key: keyof typeof barColors;
  /** Top edge, px from the top of the drawing. */
  y: number;
  height: number;
  /** The top segment of a bar has rounded upper corners. */
  top: boolean;
}

export interface BarGeometry {
  x: number;
  width: number;
  segments: BarSegment[];
  label: string | null;
}

/** Where each day's bar and its segments go in a drawing `width` px wide. */
export function barLayout(
  days: readonly DaySummary[],
  budget: number | null,
  width: number,
  today: Date = new Date(),
): BarGeometry[] {
  if (days.length === 0) return [];
  const scale = barScale(days, budget);
  const slot = width / days.length;
  const gap = days.length <= 7 ? 6 : 1;
  const barWidth = Math.max(1, slot - 2 * gap);
  return days.map((d, i) => {
    const parts: Array<[keyof typeof barColors, number]> = [
      ['study', d.studyMinutes],
      ['fun', d.funMinutes],
      ['game', d.gameMinutes],
    ];
    let bottom = barMaxHeight;
    const segments: BarSegment[] = [];
    for (const [key, minutes] of parts) {
      const height = (Math.max(0, minutes) * barMaxHeight) / scale;
      if (height <= 0) continue;
      bottom -= height;
      segments.push({ key, y: bottom, height, top: false });
    }
    const last = segments.at(-1);
    if (last) last.top = true;
    return {
      x: i * slot + Math.min(gap, (slot - barWidth) / 2),
      width: barWidth,
      segments,
      label: days.length <= 7 ? weekdayLabel(d.date, today) : null,
    };
  });
}

/** A rectangle whose upper corners are rounded by `r`. */
function topRounded(x: number, y: number, w: number, h: number, r: number): string {
  const rr = Math.min(r, w / 2, h);
  return `M${x},${y + h}V${y + rr}Q${x},${y} ${x + rr},${y}H${x + w - rr}Q${x + w},${y} ${x + w},${y + rr}V${y + h}Z`;
}

function useWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (w > 0) setWidth(w);
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

export function Bars({ days, budget }: { days: readonly DaySummary[]; budget: number | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref, 300);
  const bars = barLayout(days, budget, width);
  return (
    <div ref={ref} className={s.bars}>
      <svg width={width} height={areaHeight} aria-hidden="true" style={{ display: 'block' }}>
        {bars.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one bar per day, in the report's order
          <g key={i} data-bar="">
            {b.segments.map((seg) =>
              seg.top ? (
                <path
                  key={seg.key}
                  data-segment={seg.key}
                  d={topRounded(b.x, seg.y, b.width, seg.height, 4)}
                  fill={cssColor(barColors[seg.key])}
                />
              ) : (
                <rect
                  key={seg.key}
                  data-segment={seg.key}
                  x={b.x}
                  y={seg.y}
                  width={b.width}
                  height={seg.height}
                  fill={cssColor(barColors[seg.key])}
                />
              ),
            )}
            {b.label !== null ? (
              <text
                x={b.x + b.width / 2}
                y={labelTop + 12}
                textAnchor="middle"
                fontSize={11}
                style={{ fill: 'var(--z-muted)' }}
              >
                {b.label}
              </text>
            ) : null}
          </g>
        ))}
      </svg>
      <div className={s.legend}>
        <Legend color={barColors.study} label="Học" />
        <Legend color={barColors.fun} label="Giải trí" />
        <Legend color={barColors.game} label="Game" />
        {budget !== null ? <span className={s.mutedSmall}>Quỹ chơi {fmtShort(budget)}/ngày</span> : null}
      </div>
    </div>
  );
}

function Legend({ color, label }: { color: number; label: string }) {
  return (
    <span className={s.legendItem}>
      <span className={s.legendDot} style={{ background: cssColor(color) }} aria-hidden="true" />
      {label}
    </span>
  );
}
