// Reports, alerts and family health.

import type { FamilyHealth } from '../health';
import { Device } from '../models/device';
import type { Report, Timeline } from '../models/reports';
import { TamperEvent } from '../models/tasks';
import { type ApiBase, listOf, path } from './base';
import { AlertsResult } from './results';

// The records below are read by screens that load later, never by a first screen: their code
// comes with the first call that needs it, fetched beside its request.
const reportRecords = () => import('../models/reports');
const healthRecords = () => import('../health');

export const reportsOps = {
  // Reports, alerts and health

  /** `range` is "week" (the default) or "month". */
  async report(this: ApiBase, childId: number, opts: { range?: string | null } = {}): Promise<Report> {
    const query = { range: opts.range ?? 'week' };
    const [reply, { Report }] = await Promise.all([
      this.send('GET', path`/tovimo/children/${childId}/report`, { query }),
      reportRecords(),
    ]);
    return Report.fromJson(reply);
  },

  /** `date` is a date key. */
  async timeline(this: ApiBase, childId: number, date: string): Promise<Timeline> {
    const [reply, { Timeline }] = await Promise.all([
      this.send('GET', path`/tovimo/children/${childId}/timeline`, { query: { date } }),
      reportRecords(),
    ]);
    return Timeline.fromJson(reply);
  },

  /** `minLevel`: the least serious level to list (the screens use 2 to 4); none lists every level. */
  async alerts(
    this: ApiBase,
    familyId: number,
    opts: { minLevel?: number | string | null } = {},
  ): Promise<AlertsResult> {
    const query = { min_level: opts.minLevel ?? null };
    const reply = await this.send('GET', path`/tovimo/families/${familyId}/alerts`, { query });
    return new AlertsResult(
      listOf(reply, 'events', TamperEvent.fromJson),
      listOf(reply, 'silent_devices', Device.fromJson),
    );
  },

  async health(this: ApiBase, familyId: number): Promise<FamilyHealth> {
    const [reply, { FamilyHealth }] = await Promise.all([
      this.send('GET', path`/tovimo/families/${familyId}/health`),
      healthRecords(),
    ]);
    return FamilyHealth.fromJson(reply);
  },
};
