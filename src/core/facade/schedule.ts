// The family schedule.

import type { JsonObject } from '../json';
import { ScheduleData, type ScheduleItem } from '../schedule';
import { type ApiBase, path } from './base';

export const scheduleOps = {
  // Family schedule

  /** `from` and `to` are date keys. */
  async schedule(
    this: ApiBase,
    familyId: number,
    range: { from?: string | null; to?: string | null } = {},
  ): Promise<ScheduleData> {
    const query = { from: range.from ?? null, to: range.to ?? null };
    return ScheduleData.fromJson(
      await this.send('GET', path`/tovimo/families/${familyId}/schedule`, { query }),
    );
  },

  async createScheduleItem(this: ApiBase, familyId: number, item: ScheduleItem): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/families/${familyId}/schedule`, { body: item.toJson() });
  },

  /** `body` is a whole item, or {"active": …} alone to switch an item on or off. */
  async updateScheduleItem(this: ApiBase, itemId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/schedule-items/${itemId}`, { body });
  },

  async deleteScheduleItem(this: ApiBase, itemId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/schedule-items/${itemId}`);
  },

  /** Ticks (`done` true) or unticks a routine of a child on a day (a date key). */
  async checkScheduleItem(
    this: ApiBase,
    itemId: number,
    childId: number,
    date: string,
    done: boolean,
  ): Promise<JsonObject> {
    const body = { child_id: childId, date, done };
    return this.send('POST', path`/tovimo/schedule-items/${itemId}/check`, { body });
  },
};
