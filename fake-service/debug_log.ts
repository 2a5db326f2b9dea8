// While a device's Debug is on, its child-side app reports a diagnostic log every few seconds:
// the log grows by a line each time and the family hears a "debug" event with the whole log.
// The ticker only runs while some device has Debug on, so an idle service holds no timer.

import { isObject } from './input.ts';
import type { Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { type Device, groupData, iso, type State } from './state.ts';

const keptLines = 200;

interface Ticker {
  handle: ReturnType<typeof setTimeout> | undefined;
  count: number;
}

function ticker(state: State): Ticker {
  return groupData(state, 'debug-ticker', () => ({ handle: undefined, count: 0 }));
}

function debugOn(state: State, d: Device): boolean {
  const until = typeof d.state.debug_until === 'string' ? Date.parse(d.state.debug_until) : Number.NaN;
  return Number.isFinite(until) && until > state.clock.now() && isObject(d.state.debug_log);
}

/** A line of what the child-side app reports, varied a little with each report. */
function line(state: State, d: Device, n: number): string {
  const at = iso(state.clock.now());
  const cpu = 12 + ((n * 17 + d.id) % 40);
  const ram = 48 + ((n * 7 + d.id) % 30);
  const fg = isObject(d.state.foreground) ? String(d.state.foreground.exe ?? '') : '';
  const kinds = [
    `[heartbeat] CPU ${cpu}% · RAM ${ram}% · mạng ${d.kind === 'windows' ? 'Ethernet' : 'wifi'}`,
    `[foreground] ${fg || 'không có'}`,
    `[rules] Đồng bộ luật OK (${(n % 5) + 3} khung giờ)`,
    `[socket] ping ${20 + ((n * 13) % 60)} ms`,
  ];
  return `${at} ${kinds[n % kinds.length]}`;
}

function tick(service: Service): void {
  const { state, realtime } = service;
  const t = ticker(state);
  const devices = state.devices.filter((d) => debugOn(state, d));
  for (const d of devices) {
    if (!d.online || !d.appAlive) continue;
    const log = d.state.debug_log as Record<string, unknown>;
    const app = Array.isArray(log.app) ? [...log.app] : [];
    app.push(line(state, d, t.count));
    log.app = app.slice(-keptLines);
    log.at = iso(state.clock.now());
    realtime.publish(d.familyId, 'debug', { id: d.id, log: structuredClone(log) });
  }
  t.count += 1;
  // The fired handle stays set while the reports above are pushed, so they do not start a second chain.
  t.handle =
    devices.length > 0 ? state.timers.set(state.settings.debugTickMs, () => tick(service)) : undefined;
}

function register(_router: Router, service: Service): void {
  const { state, realtime } = service;
  // Debug is switched on by the device routes, which push a "debug" event with the first log.
  realtime.observe((_familyId, event, data) => {
    if (event !== 'debug' || !isObject(data) || !isObject(data.log)) return;
    const t = ticker(state);
    if (t.handle === undefined) t.handle = state.timers.set(state.settings.debugTickMs, () => tick(service));
  });
}

export const debugLogRoutes: RouteGroup = { name: 'debug-log', register };
