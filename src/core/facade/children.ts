// The facade's operations on children, the family overview and pairing codes.

import type { JsonObject } from '../json';
import { Child, Overview } from '../models/family';
import { type ApiBase, path, requiredObject } from './base';
import { PairingResult } from './results';

/**
 * The methods declare `this: ApiBase`, so they must be called on an object that has `send`; pulled
 * off and called alone, they fail.
 */
export const childrenOps = {
  // Children and overview

  async overview(this: ApiBase, familyId: number): Promise<Overview> {
    // The reply itself is the record here, with no wrapping member to unpack.
    return Overview.fromJson(await this.send('GET', path`/tovimo/families/${familyId}/overview`));
  },

  async createChild(this: ApiBase, familyId: number, body: JsonObject): Promise<Child> {
    const reply = await this.send('POST', path`/tovimo/families/${familyId}/children`, { body });
    // By now the service has answered, so a TypeError about a missing "child" doesn't show that
    // nothing was created; calling again sends a second POST.
    return Child.fromJson(requiredObject(reply, 'child'));
  },

  async updateChild(this: ApiBase, familyId: number, childId: number, body: JsonObject): Promise<Child> {
    const reply = await this.send('PATCH', path`/tovimo/families/${familyId}/children/${childId}`, { body });
    return Child.fromJson(requiredObject(reply, 'child'));
  },

  async deleteChild(this: ApiBase, familyId: number, childId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/families/${familyId}/children/${childId}`);
  },

  // Pairing

  /** A code for a device of the child, or for a shared device when `childId` is null. */
  async pairingCode(this: ApiBase, familyId: number, childId: number | null): Promise<PairingResult> {
    // A null `childId` stays in the body as `child_id: null` instead of being left out.
    const body = { child_id: childId };
    return PairingResult.fromJson(
      await this.send('POST', path`/tovimo/families/${familyId}/pairing-codes`, { body }),
    );
  },

  async reconnectCode(this: ApiBase, familyId: number, deviceId: number): Promise<PairingResult> {
    // Same endpoint as pairingCode; only the body key, `device_id` instead of `child_id`, tells
    // the service which kind of code is wanted.
    const body = { device_id: deviceId };
    return PairingResult.fromJson(
      await this.send('POST', path`/tovimo/families/${familyId}/pairing-codes`, { body }),
    );
  },
};
