// Reports, alerts and family health.

import { FamilyHealth } from '../health';
import { Device } from '../models/device';
import { Report, Timeline } from '../models/reports';
import { TamperEvent } from '../models/tasks';
import { type ApiBase, listOf, path } from './base';
import { AlertsResult } from './results';

export const reportsOps = {
  // Reports, alerts and health

  /** `range` is "week" (the default) or "month". */
  async report(this: ApiBase, childId: number, opts: { range?: string | null } = {}): Promise<Report> {
    const query = { range: opts.range ?? 'week' };
    return Report.fromJson(await this.send('GET', path`/tovimo/children/${childId}/report`, { query }));
  },

  /** `date` is a date key. */
  async timeline(this: ApiBase, childId: number, date: string): Promise<Timeline> {
    return Timeline.fromJson(
      await this.send('GET', path`/tovimo/children/${childId}/timeline`, { query: { date } }),
    );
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
    return FamilyHealth.fromJson(await this.send('GET', path`/tovimo/families/${familyId}/health`));
  },
};
