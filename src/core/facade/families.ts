// The facade's operations on families, their guardians and invites.

import type { JsonObject } from '../json';
import { CreatedInvite, MembersData } from '../members';
import { Family } from '../models/family';
import { type ApiBase, listOf, optionalObject, path, requiredObject } from './base';
import type { InviteOptions, MemberChanges } from './results';

export const familiesOps = {
  // Families, guardians and invites

  async families(this: ApiBase): Promise<Family[]> {
    // A reply without "families" reads as an empty list, but one element that is not an object
    // fails the whole call.
    return listOf(await this.send('GET', '/tovimo/families'), 'families', Family.fromJson);
  },

  async createFamily(this: ApiBase, name: string): Promise<Family> {
    const reply = await this.send('POST', '/tovimo/families', { body: { name } });
    return Family.fromJson(requiredObject(reply, 'family'));
  },

  async updateFamily(this: ApiBase, familyId: number, name: string): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/families/${familyId}`, { body: { name } });
  },

  async acceptInvite(this: ApiBase, code: string): Promise<Family> {
    // The code is sent exactly as given; any cleaning, such as inviteCodeFromLink does, has to
    // happen before.
    const reply = await this.send('POST', '/tovimo/invites/accept', { body: { code } });
    // Unlike createFamily, a reply without "family" does not fail the call: the Family is then
    // read from an empty object, so its fields may not describe the family joined.
    return Family.fromJson(optionalObject(reply, 'family'));
  },

  async members(this: ApiBase, familyId: number): Promise<MembersData> {
    return MembersData.fromJson(await this.send('GET', path`/tovimo/families/${familyId}/members`));
  },

  async createInvite(this: ApiBase, familyId: number, opts: InviteOptions): Promise<CreatedInvite> {
    const body: JsonObject = {};
    const email = opts.email?.trim() ?? '';
    if (email !== '') body.email = email;
    body.role = opts.role;
    // An empty list is still sent as `[]`, which differs from leaving the key out; callers should
    // pass null when they mean no list.
    if (opts.childIds !== undefined && opts.childIds !== null) body.child_ids = [...opts.childIds];
    // Compared with undefined and null instead of tested for truth, so a limit of 0 is sent.
    if (opts.caretakerBonusLimit !== undefined && opts.caretakerBonusLimit !== null) {
      body.caretaker_bonus_limit = opts.caretakerBonusLimit;
    }
    return CreatedInvite.fromJson(
      await this.send('POST', path`/tovimo/families/${familyId}/invites`, { body }),
    );
  },

  async revokeInvite(this: ApiBase, inviteId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/invites/${inviteId}`);
  },

  async updateMember(
    this: ApiBase,
    familyId: number,
    memberId: number,
    changes: MemberChanges,
  ): Promise<JsonObject> {
    // The role goes with every change, so a caller altering only the children must still pass the
    // current role. The other two keys are left out when undefined or null, which means null
    // cannot be used here to clear a stored limit.
    const body: JsonObject = { role: changes.role };
    if (changes.childIds !== undefined && changes.childIds !== null) body.child_ids = [...changes.childIds];
    if (changes.caretakerBonusLimit !== undefined && changes.caretakerBonusLimit !== null) {
      body.caretaker_bonus_limit = changes.caretakerBonusLimit;
    }
    return this.send('PATCH', path`/tovimo/families/${familyId}/members/${memberId}`, { body });
  },

  /** Also leaves a family, given one's own member id. */
  async removeMember(this: ApiBase, familyId: number, memberId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/families/${familyId}/members/${memberId}`);
  },
};
