// Locations and safe zones.

import { type JsonObject, readObjectList } from '../json';
import { ChildLocation, FamilyLocations } from '../location_api';
import { type ApiBase, path } from './base';

export const locationsOps = {
  // Locations and safe zones

  async locations(this: ApiBase, familyId: number): Promise<FamilyLocations> {
    return FamilyLocations.fromJson(await this.send('GET', path`/tovimo/families/${familyId}/locations`));
  },

  /** The day's trail; without a date (a date key) the service picks today and no query is sent. */
  async trail(this: ApiBase, childId: number, opts: { date?: string | null } = {}): Promise<ChildLocation[]> {
    const query = { date: opts.date ?? null };
    const reply = await this.send('GET', path`/tovimo/children/${childId}/locations`, { query });
    return readObjectList(reply.points, ChildLocation.fromJson);
  },

  async resolveSos(this: ApiBase, eventId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/location-events/${eventId}/resolve`);
  },

  /** `body`: "name", "kind", "lat", "lng", "radius_m" and "child_id" (null for every child). */
  async createZone(this: ApiBase, familyId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/families/${familyId}/safe-zones`, { body });
  },

  async updateZone(this: ApiBase, zoneId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/safe-zones/${zoneId}`, { body });
  },

  async deleteZone(this: ApiBase, zoneId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/safe-zones/${zoneId}`);
  },
};
