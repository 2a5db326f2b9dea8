// The facade's operations on windows permissions and accounts.

import type { JsonObject } from '../json';
import type { PermissionGrant, WindowsAccountsInfo } from '../permissions_api';
import { type ApiBase, objectsOf, optionalObject, path } from './base';

// The records below are read by screens that load later, never by a first screen: their code
// comes with the first call that needs it, fetched beside its request.
const permissionRecords = () => import('../permissions_api');

export const permissionsOps = {
  // Windows permissions and accounts

  /** Reads the child's rules answer and looks only at "effective"."lock_system_tools". */
  async systemToolsLocked(this: ApiBase, childId: number): Promise<boolean> {
    const reply = await this.send('GET', path`/tovimo/children/${childId}/rules`);
    return optionalObject(reply, 'effective').lock_system_tools === true;
  },

  async grants(this: ApiBase, childId: number): Promise<PermissionGrant[]> {
    const [reply, { PermissionGrant }] = await Promise.all([
      this.send('GET', path`/tovimo/children/${childId}/grants`),
      permissionRecords(),
    ]);
    return objectsOf(reply, 'grants', PermissionGrant.fromJson);
  },

  /** Opens a system tool (a key of `systemToolTitles`) for some minutes. */
  async grantPermission(this: ApiBase, childId: number, toolKey: string, minutes: number): Promise<void> {
    const body = { kind: 'system_tool', target: toolKey, minutes };
    await this.send('POST', path`/tovimo/children/${childId}/grants`, { body });
  },

  async revokeGrant(this: ApiBase, grantId: number): Promise<void> {
    await this.send('DELETE', path`/tovimo/grants/${grantId}`);
  },

  /** Shares the rules path with the rules editor, but writes this one key alone. */
  async setSystemToolsLocked(this: ApiBase, childId: number, locked: boolean): Promise<void> {
    await this.send('PUT', path`/tovimo/children/${childId}/rules`, { body: { lock_system_tools: locked } });
  },

  async windowsAccounts(this: ApiBase, deviceId: number): Promise<WindowsAccountsInfo> {
    const [reply, { WindowsAccountsInfo }] = await Promise.all([
      this.send('GET', path`/tovimo/devices/${deviceId}/windows-accounts`),
      permissionRecords(),
    ]);
    return WindowsAccountsInfo.fromJson(reply);
  },

  async saveWindowsAccounts(
    this: ApiBase,
    deviceId: number,
    managed: boolean,
    parentAccount: string,
    parentPassword: string | null | undefined,
    keepAdmin: readonly string[],
    blockNewAccounts: boolean,
  ): Promise<WindowsAccountsInfo> {
    const body: JsonObject = { managed, parent_account: parentAccount };
    if (parentPassword !== undefined && parentPassword !== null && parentPassword !== '')
      body.parent_password = parentPassword;
    body.keep_admin = [...keepAdmin];
    body.block_new_accounts = blockNewAccounts;
    const [reply, { WindowsAccountsInfo }] = await Promise.all([
      this.send('PUT', path`/tovimo/devices/${deviceId}/windows-accounts`, { body }),
      permissionRecords(),
    ]);
    return WindowsAccountsInfo.fromJson(reply);
  },
};
