// The facade's operations on devices: commands, settings and the child-side app.

import { type JsonObject, readText } from '../json';
import { type ApiBase, path } from './base';
import type { ProvisionOptions } from './results';

export const devicesOps = {
  // Devices

  async lockDevice(this: ApiBase, deviceId: number, lock: boolean): Promise<JsonObject> {
    // Each branch builds a whole path, because a word interpolated through `path` would be encoded
    // as a value. Device 7 gives "/tovimo/devices/7/lock" or "/tovimo/devices/7/unlock".
    const p = lock ? path`/tovimo/devices/${deviceId}/lock` : path`/tovimo/devices/${deviceId}/unlock`;
    return this.send('POST', p, { body: { reason: null } });
  },

  async pauseInternet(this: ApiBase, deviceId: number, minutes: number): Promise<JsonObject> {
    // `minutes` is sent as given, with no range check on this side.
    return this.send('POST', path`/tovimo/devices/${deviceId}/pause-internet`, { body: { minutes } });
  },

  async resumeInternet(this: ApiBase, deviceId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/devices/${deviceId}/resume-internet`);
  },

  async updateDevice(this: ApiBase, deviceId: number, body: JsonObject): Promise<JsonObject> {
    return this.send('PATCH', path`/tovimo/devices/${deviceId}`, { body });
  },

  async reportApps(this: ApiBase, deviceId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/devices/${deviceId}/report-apps`);
  },

  async closeApp(this: ApiBase, deviceId: number, exe: string, name: string): Promise<JsonObject> {
    // `exe` and `name` travel in the body, so characters that `path` would escape or refuse in a
    // segment need no care here.
    return this.send('POST', path`/tovimo/devices/${deviceId}/close-app`, { body: { exe, name } });
  },

  /** Answers the domain the service blocked, else the one sent. */
  async blockSite(this: ApiBase, childId: number, domain: string): Promise<string> {
    const reply = await this.send('POST', path`/tovimo/children/${childId}/block-site`, {
      body: { domain },
    });
    return readText(reply.domain, domain);
  },

  async updateStudentApp(this: ApiBase, deviceId: number): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/devices/${deviceId}/update`);
  },

  /** The newer child-side version for Windows, or null; never fails (an update check is optional). */
  async newerStudentVersion(
    this: ApiBase,
    currentVersion: string | null | undefined,
  ): Promise<string | null> {
    // With no current version there is nothing to compare, so no request is made.
    if (currentVersion === undefined || currentVersion === null || currentVersion === '') return null;
    // Form encoding: "&", "=", "#" and "+" are escaped and a blank becomes "+".
    const current = new URLSearchParams({ current_version: currentVersion }).toString();
    // Covers both the request and the reading of its reply, so a failure in either ends as null.
    try {
      // The query is already encoded by hand, so it is part of the path and `opts.query` stays
      // unused. A version "1.2+3" arrives as "current_version=1.2%2B3".
      const reply = await this.send(
        'GET',
        `/tovimo/app/update?app=student&target=windows&arch=x86_64&${current}`,
      );
      // A missing, empty or non-string version counts as no update.
      return typeof reply.version === 'string' && reply.version !== '' ? reply.version : null;
    } catch {
      // Callers can't tell a failed check from an up-to-date app: both are null.
      return null;
    }
  },

  async setDebug(this: ApiBase, deviceId: number, enabled: boolean): Promise<JsonObject> {
    return this.send('POST', path`/tovimo/devices/${deviceId}/debug`, { body: { enabled } });
  },

  async provisionChildAccount(this: ApiBase, deviceId: number, opts: ProvisionOptions): Promise<JsonObject> {
    const body: JsonObject = { child_account: opts.childAccount, child_password: opts.childPassword };
    // Only undefined and null leave the key out; any other value, even an empty one, is sent.
    if (opts.resetAccount !== undefined && opts.resetAccount !== null) body.reset_account = opts.resetAccount;
    if (opts.adminPassword !== undefined && opts.adminPassword !== null)
      body.admin_password = opts.adminPassword;
    return this.send('POST', path`/tovimo/devices/${deviceId}/windows-accounts/provision`, { body });
  },

  /** One action for several children: "pause_fun", "resume_fun", "pause_internet", ... */
  async bulk(
    this: ApiBase,
    familyId: number,
    action: string,
    childIds: readonly number[],
    minutes: number | null,
  ): Promise<JsonObject> {
    // The list is copied, so the body doesn't share the caller's array. Pausing children 4 and 5
    // for 30 minutes sends `child_ids: [4, 5], minutes: 30, reason: null`; an action without a
    // duration sends `minutes: null`.
    const body = { action, child_ids: [...childIds], minutes: minutes ?? null, reason: null };
    return this.send('POST', path`/tovimo/families/${familyId}/bulk`, { body });
  },
};
