// Windows permissions of a child and the local Windows accounts of a PC: temporary grants, the
// system-tools lock and the account policy that the PC's agent applies.

import {
  type JsonObject,
  readFlag,
  readFlagOn,
  readInstant,
  readInt,
  readObject,
  readObjectList,
  readOptText,
  readText,
  readTextList,
} from './json';

/** The system tools a parent can open for a while, in the order the grant sheet lists them. */
export const systemToolTitles = {
  settings: 'Cài đặt Windows',
  task_manager: 'Task Manager',
  terminal: 'Dòng lệnh (cmd, PowerShell)',
  admin_tools: 'Công cụ quản trị (regedit, msconfig…)',
} as const;

export type SystemTool = keyof typeof systemToolTitles;

/** One temporary permission of a child: an app, a site or a system tool opened for some minutes. */
export class PermissionGrant {
  constructor(
    readonly id: number,
    /** "app", "site" or "system_tool". */
    readonly kind: string,
    /** The app, the site, or the key of a system tool. */
    readonly target: string,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): PermissionGrant {
    // "child_id", "minutes" and "active" are sent too and not kept.
    const expires = json.expires_at;
    return new PermissionGrant(
      readInt(json.id),
      readText(json.kind, 'app'),
      readText(json.target),
      typeof expires === 'string' ? readInstant(expires) : null,
    );
  }

  /** The line that names the grant. */
  get title(): string {
    if (this.kind === 'system_tool') {
      return Object.hasOwn(systemToolTitles, this.target)
        ? systemToolTitles[this.target as SystemTool]
        : this.target;
    }
    if (this.kind === 'site') return `Trang ${this.target}`;
    return `Ứng dụng ${this.target}`;
  }
}

// Relative ids of Windows' built-in guest (501), default (503) and application-guard (504)
// accounts: nobody signs in with them, so they are not shown. 500 and 502 stay.
const systemOwnedSid = /-50[134]$/;

/** One local account of a PC. */
export class WindowsAccount {
  constructor(
    readonly name: string,
    readonly admin: boolean,
    /** The account can sign in. */
    readonly enabled: boolean,
    /** The Windows security identifier. */
    readonly sid: string,
  ) {}

  static fromJson(json: JsonObject): WindowsAccount {
    return new WindowsAccount(
      readText(json.name),
      readFlag(json.admin),
      readFlag(json.enabled),
      readText(json.sid),
    );
  }

  get systemOwned(): boolean {
    return systemOwnedSid.test(this.sid);
  }
}

/** The account state of one PC: what it reported, what it applied and the parents' policy. */
export class WindowsAccountsInfo {
  /** The device is a Windows PC whose accounts can be managed. */
  readonly supported: boolean;
  /** The PC's protection service is able to manage accounts. */
  readonly serviceReady: boolean;
  readonly online: boolean;
  readonly lastHeartbeatAt: Date | null;
  /** Version of the child-side app. */
  readonly appVersion: string | null;
  /** When the protection service last reported. */
  readonly serviceSeenAt: Date | null;
  /** "missing", "stopped", "running" or another state. */
  readonly monitorService: string | null;
  /** null: the PC has not reported its accounts yet; [] means it reported none. */
  readonly reported: readonly WindowsAccount[] | null;
  /** What the PC applied (the accounts screen also reads "applied_at" here). */
  readonly status: JsonObject;
  /** The policy saved by the parents. */
  readonly config: JsonObject;

  // Derived from `status` and `config`, but read eagerly: a wrong type in one of them must fail the
  // reading of the answer, not the building of the screen later.
  /** The last error the PC reported. */
  readonly error: string | null;
  /** Accounts the PC locked. */
  readonly disabled: readonly string[];
  /** Accounts the PC turned into standard accounts. */
  readonly demoted: readonly string[];
  /** The parent's administrator account exists on the PC. */
  readonly parentReady: boolean;
  readonly parentAccount: string;
  /** The policy is on: the child uses standard accounts only. */
  readonly managed: boolean;
  /** A password was sent for the parent's account. */
  readonly passwordPending: boolean;
  /** Administrator accounts that keep their rights. */
  readonly keepAdmin: readonly string[];
  /** Accounts created later are locked. */
  readonly blockNewAccounts: boolean;

  private constructor(json: JsonObject) {
    this.supported = readFlag(json.supported);
    this.serviceReady = readFlag(json.service_ready);
    this.online = readFlag(json.online);
    this.lastHeartbeatAt = readInstant(json.last_heartbeat_at);
    this.appVersion = readOptText(json.app_version, 'app_version');
    this.serviceSeenAt = readInstant(json.service_seen_at);
    this.monitorService = readOptText(json.monitor_service, 'monitor_service');
    this.reported = Array.isArray(json.reported)
      ? readObjectList(json.reported, WindowsAccount.fromJson).filter((a) => !a.systemOwned)
      : null;
    const status = readObject(json.status);
    const config = readObject(json.config);
    this.status = status;
    this.config = config;
    this.error = readOptText(status.error, 'error');
    this.disabled = readTextList(status.disabled, 'disabled');
    this.demoted = readTextList(status.demoted, 'demoted');
    this.parentReady = readFlag(status.parent_ready);
    this.parentAccount = readText(config.parent_account, 'PhuHuynh');
    this.managed = readFlag(config.managed);
    this.passwordPending = readFlag(config.password_pending);
    this.keepAdmin = readTextList(config.keep_admin, 'keep_admin');
    this.blockNewAccounts = readFlagOn(config.block_new_accounts);
  }

  static fromJson(json: JsonObject): WindowsAccountsInfo {
    return new WindowsAccountsInfo(json);
  }
}

// ---------------------------------------------------------------------------------------------
// PermissionsApi: the service operations for grants, the system-tools lock and Windows accounts
// follow here.

/** The Windows-permission operations of the service facade (`TovimoApi` implements them). */
export interface PermissionsApi {
  systemToolsLocked(childId: number): Promise<boolean>;
  grants(childId: number): Promise<PermissionGrant[]>;
  grantPermission(childId: number, toolKey: string, minutes: number): Promise<void>;
  revokeGrant(grantId: number): Promise<void>;
  setSystemToolsLocked(childId: number, locked: boolean): Promise<void>;
  windowsAccounts(deviceId: number): Promise<WindowsAccountsInfo>;
  /** `parentPassword` is sent only when not empty. */
  saveWindowsAccounts(
    deviceId: number,
    managed: boolean,
    parentAccount: string,
    parentPassword: string | null | undefined,
    keepAdmin: readonly string[],
    blockNewAccounts: boolean,
  ): Promise<WindowsAccountsInfo>;
}
