// What a child's device reports about itself: the diagnostics block of the device page, the dark
// log box every device log is shown in, and the short activity list of the provisioning page.

import { Fragment, useLayoutEffect, useRef } from 'react';
import {
  isJsonObject,
  type JsonObject,
  jsonText,
  readInstant,
  saneList,
  setOwn,
  textForm,
  textFormOrNull,
} from '../core/json';
import type { Device } from '../core/models/device';
import { fmtWhen } from '../ui/format';
import { SectionTitle } from '../ui/widgets';
import s from './device_logs.module.css';

/** A box of log lines that opens scrolled to the last one. */
export function LogBox({
  lines,
  emptyText,
  height,
  label,
}: {
  lines: readonly string[];
  emptyText: string;
  height: number;
  /** The box's name for screen readers: the title shown above it, when it has one. */
  label?: string;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const last = lines.at(-1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new last line scrolls to the bottom again.
  useLayoutEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [lines.length, last]);
  return (
    // A scrolling region must be reachable by keyboard to be read.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: see above.
    <div ref={box} className={s.box} style={{ height }} tabIndex={0} role="log" aria-label={label}>
      {lines.length === 0 ? (
        <span className={s.empty}>{emptyText}</span>
      ) : (
        // Laid out from the bottom: a short log sits at the box's foot, like a terminal.
        <div className={s.lines}>
          {lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a log's lines are identified by their place.
            <div key={i} className={s.line} data-line="">
              {l}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

function nonBlankLines(text: string): string[] {
  return text.split(/\r?\n/).filter((l) => l.trim() !== '');
}

/** The parts of a device's debug log: app lines, the facts (without the service log), service lines. */
export function debugParts(device: Device, log: JsonObject | null | undefined) {
  const map = log ?? device.debugLog;
  const app = (saneList(map.app) ?? []).map(textForm);
  const native = isJsonObject(map.native) ? map.native : {};
  const serviceText = typeof native.service_log === 'string' ? native.service_log : device.serviceLog;
  // A fact without a sane text form (nested beyond the limits, an infinity) is left out alone.
  const facts: JsonObject = {};
  for (const [key, value] of Object.entries(native)) {
    if (key !== 'service_log' && textFormOrNull(value) !== null) setOwn(facts, key, value);
  }
  const at = map.at;
  const reported = typeof at === 'string' ? `Máy báo ${fmtWhen(readInstant(at))}` : 'Chờ máy gửi nhật ký…';
  return { app, facts, service: nonBlankLines(serviceText), reported };
}

export function DebugSection({ device, log }: { device: Device; log: JsonObject | null | undefined }) {
  const { app, facts, service, reported } = debugParts(device, log);
  // Facts too many to write out show no box, rather than freeze the page.
  const factLines = Object.keys(facts).length > 0 ? (jsonText(facts, 1)?.split('\n') ?? []) : [];
  const logTitles: [string, readonly string[], string][] = [
    ['Máy con: app Học sinh (API + socket)', app, 'Chưa có.'],
    ['Máy con: dịch vụ bảo vệ', service, 'Chưa có.'],
    ['Máy chủ: lệnh và hành động', device.actionLog, 'Chưa có lệnh nào.'],
  ];
  return (
    <section aria-label="Debug">
      <SectionTitle title="Debug" trailing={<span className={s.reported}>{reported}</span>} />
      {factLines.length > 0 ? <LogBox lines={factLines} emptyText="" height={160} /> : null}
      {logTitles.map(([title, lines, empty]) => (
        <Fragment key={title}>
          <div className={s.label}>{title}</div>
          <LogBox lines={lines} emptyText={empty} height={220} label={title} />
        </Fragment>
      ))}
    </section>
  );
}

const serverWords = ['tài khoản', 'lệnh', 'luật'];
// A date-time token ("2026-12-26T23:27:36Z"), its spaces and an optional bracketed tag.
const stampHead = /^(\S+)T(\d\d:\d\d:\d\d)(Z?)\s*(\[[^\]]+\]\s*)?/;
const maxActivity = 40;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The time of day a device's stamp shows: a UTC stamp ("…Z", as the PC's protection service
 * writes them) in the phone's local time, like the service's own lines beside it; a stamp without
 * a zone as the device wrote it.
 */
function stampTime(date: string, time: string, utc: boolean): string {
  if (!utc) return time;
  const at = new Date(`${date}T${time}Z`);
  if (Number.isNaN(at.getTime())) return time;
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())}:${pad2(at.getSeconds())}`;
}

/** The recent account, command and rule lines of a device: the server's, then the device's. */
export function activityLines(device: Device): string[] {
  const server = device.actionLog
    .filter((l) => {
      const low = l.toLowerCase();
      return serverWords.some((w) => low.includes(w));
    })
    .map((l) => `máy chủ  ${l}`);
  const own = device.serviceLog
    .split(/\r?\n/)
    .filter((l) => l.toLowerCase().includes('tài khoản'))
    .map((l) => {
      const m = stampHead.exec(l);
      if (m === null) return `máy con  ${l}`;
      const [head, date = '', time = '', zulu] = m;
      return `máy con  ${stampTime(date, time, zulu === 'Z')} ${l.slice(head.length)}`;
    });
  return [...server, ...own].slice(-maxActivity);
}
