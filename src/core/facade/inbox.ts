// The inbox, coins and rewards.

import { CoinSettings, Redemption, type Reward, RewardsData, Wallet } from '../coins';
import type { JsonObject } from '../json';
import { ChildRequest, TaskRun } from '../models/tasks';
import { type ApiBase, listOf, optionalObject, path } from './base';
import { InboxResult } from './results';

export const inboxOps = {
  // Inbox

  async inbox(this: ApiBase, familyId: number): Promise<InboxResult> {
    const reply = await this.send('GET', path`/tovimo/families/${familyId}/inbox`);
    // Each of the three lists may be missing and then reads as empty, but a single element that is
    // not an object fails the whole inbox, the other lists included.
    const requests = listOf(reply, 'requests', ChildRequest.fromJson);
    const runs = listOf(reply, 'task_runs', TaskRun.fromJson);
    const redemptions = listOf(reply, 'redemptions', Redemption.fromJson);
    // The constructor takes the redemptions first, not in the order they are read above.
    return new InboxResult(redemptions, requests, runs);
  },

  /** `minutes` null: the service's default duration. */
  async approveRequest(this: ApiBase, requestId: number, minutes: number | null): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/requests/${requestId}/approve`, { body: { minutes } });
  },

  async denyRequest(this: ApiBase, requestId: number, note: string | null): Promise<JsonObject> {
    // A null note is sent as null, so the key is present either way.
    return this.send('POST', path`/tovimo/requests/${requestId}/deny`, { body: { note } });
  },

  async approveRun(this: ApiBase, runId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/task-runs/${runId}/approve`);
  },

  async rejectRun(this: ApiBase, runId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/task-runs/${runId}/reject`, { body: { note: null } });
  },

  /** Image bytes; image downloads never prompt for the PIN. */
  async proofPhoto(this: ApiBase, runId: number): Promise<Uint8Array> {
    // Goes to the client's getBytes because the answer is raw bytes, while `send` yields a JSON
    // object.
    return this.client.getBytes(path`/tovimo/task-runs/${runId}/proof`);
  },

  async approveRedemption(this: ApiBase, redemptionId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/redemptions/${redemptionId}/approve`);
  },

  async denyRedemption(
    this: ApiBase,
    redemptionId: number,
    opts: { note?: string | null } = {},
  ): Promise<JsonObject> {
    // `opts` and its note may both be left out; either way the body holds `note: null`, whereas
    // adjustCoins drops an empty note altogether.
    const body = { note: opts.note ?? null };
    return this.send('POST', path`/tovimo/redemptions/${redemptionId}/deny`, { body });
  },

  // Coins and rewards

  async wallet(this: ApiBase, childId: number): Promise<Wallet> {
    const reply = await this.send('GET', path`/tovimo/children/${childId}/coins`);
    // A missing or null "wallet" is read as an empty object instead of failing; a "wallet" of
    // another type, such as a list, throws a TypeError.
    return Wallet.fromJson(optionalObject(reply, 'wallet'));
  },

  /** `delta` is negative to take coins away; the caller trims `note`, sent only when not empty. */
  async adjustCoins(this: ApiBase, childId: number, delta: number, note?: string | null): Promise<Wallet> {
    // Holds the change, not the new balance: taking 5 coins with an empty note sends just `{
    // delta: -5 }`. The balance to show comes from the returned Wallet.
    const body: JsonObject = { delta };
    if (note !== undefined && note !== null && note !== '') body.note = note;
    const reply = await this.send('POST', path`/tovimo/children/${childId}/coins`, { body });
    return Wallet.fromJson(optionalObject(reply, 'wallet'));
  },

  async rewards(this: ApiBase, familyId: number): Promise<RewardsData> {
    return RewardsData.fromJson(await this.send('GET', path`/tovimo/families/${familyId}/rewards`));
  },

  async createReward(this: ApiBase, familyId: number, reward: Reward): Promise<JsonObject> {
    // A new reward is sent whole through its own toJson, while updateReward takes a plain body and
    // so can carry just the members that change.
    return this.send('POST', path`/tovimo/families/${familyId}/rewards`, { body: reward.toJson() });
  },

  async updateReward(this: ApiBase, rewardId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/rewards/${rewardId}`, { body });
  },

  async deleteReward(this: ApiBase, rewardId: number): Promise<JsonObject> {
    return this.send('DELETE', path`/tovimo/rewards/${rewardId}`);
  },

  async saveCoinSettings(this: ApiBase, familyId: number, settings: CoinSettings): Promise<CoinSettings> {
    const body = settings.toJson();
    // Sends the complete settings, since toJson covers the object as a whole and the method is
    // PUT, not PATCH.
    const reply = await this.send('PUT', path`/tovimo/families/${familyId}/coin-settings`, { body });
    // The result is built from the reply, not from `settings`. If the reply has no "settings", it
    // is read from an empty object and may differ from what was just sent.
    return CoinSettings.fromJson(optionalObject(reply, 'settings'));
  },
};
