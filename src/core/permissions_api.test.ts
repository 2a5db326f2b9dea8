/*
 * Fixes how JSON answers turn into permission grants and Windows account state. Readings start
 * from partial objects, so each test shows what one missing or odd value becomes. Many such values
 * fall back to a default or null, but a wrong type in certain optional texts and text lists must
 * fail the whole reading. The account tests also hold the filter on built-in accounts and the
 * difference between no report and an empty one.
 */
import { describe, expect, it } from 'vitest';
import { PermissionGrant, systemToolTitles, WindowsAccount, WindowsAccountsInfo } from './permissions_api';

describe('PermissionGrant', () => {
  it('reads defaults and fields', () => {
    expect(PermissionGrant.fromJson({})).toEqual(new PermissionGrant(0, 'app', '', null));
    // The id arrives as text and must become the number 3. The last three fields are accepted but
    // not kept.
    const g = PermissionGrant.fromJson({
      id: '3',
      kind: 'site',
      target: 'vtv.vn',
      expires_at: '2024-03-05T10:00:00Z',
      child_id: 1,
      minutes: 30,
      active: true,
    });
    expect(g).toMatchObject({ id: 3, kind: 'site', target: 'vtv.vn' });
    expect(g.expiresAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
  });

  // The number would be a valid time in milliseconds, but only strings are passed on to the date
  // reader. 'not a date' does reach it and still gives null.
  it.each([[1709632800000], [{ at: '2024-03-05' }], ['not a date'], [null]])(
    'has no expiry for "expires_at" %j',
    (expires) => {
      expect(PermissionGrant.fromJson({ expires_at: expires }).expiresAt).toBeNull();
    },
  );

  // A missing or unknown kind is worded as an app. An unknown tool shows its raw key, and
  // 'toString' guards the own-property test: a plain lookup would find the method inherited from
  // Object.prototype.
  it.each([
    [{ target: 'game.exe' }, 'Ứng dụng game.exe'],
    [{ kind: 'app', target: 'Zalo' }, 'Ứng dụng Zalo'],
    [{ kind: 'other', target: 'x' }, 'Ứng dụng x'],
    [{ kind: 'site', target: 'vtv.vn' }, 'Trang vtv.vn'],
    [{ kind: 'system_tool', target: 'terminal' }, 'Dòng lệnh (cmd, PowerShell)'],
    [{ kind: 'system_tool', target: 'admin_tools' }, 'Công cụ quản trị (regedit, msconfig…)'],
    [{ kind: 'system_tool', target: 'registry' }, 'registry'],
    [{ kind: 'system_tool', target: 'toString' }, 'toString'],
  ])('titles %j as %s', (json, title) => {
    expect(PermissionGrant.fromJson(json).title).toBe(title);
  });

  it('lists the system tools in the sheet order', () => {
    // String keys keep their insertion order, so reordering the object literal would reorder the
    // sheet and fail here.
    expect(Object.keys(systemToolTitles)).toEqual(['settings', 'task_manager', 'terminal', 'admin_tools']);
  });
});

describe('WindowsAccount', () => {
  // Only the last part of the identifier counts, and the match is anchored at the end: 501 is
  // system-owned, 5010 is not. The 500 and 502 accounts stay visible.
  it.each([
    ['S-1-5-21-1-2-3-500', false],
    ['S-1-5-21-1-2-3-502', false],
    ['S-1-5-21-1-2-3-1001', false],
    ['S-1-5-21-1-2-3-501', true],
    ['S-1-5-21-1-2-3-503', true],
    ['S-1-5-21-1-2-3-504', true],
    ['S-1-5-21-1-2-3-5010', false],
    ['', false],
  ])('sid %s is system-owned: %s', (sid, owned) => {
    expect(WindowsAccount.fromJson({ sid }).systemOwned).toBe(owned);
  });

  it('reads flags strictly as JSON true', () => {
    // The text 'true' does not count as a set flag, so `admin` is false, while the numeric sid is
    // turned into text.
    expect(WindowsAccount.fromJson({ name: 'Bi', admin: 'true', enabled: true, sid: 5 })).toEqual(
      new WindowsAccount('Bi', false, true, '5'),
    );
  });
});

describe('WindowsAccountsInfo', () => {
  it('reads an empty answer as not reported, with the policy defaults', () => {
    const info = WindowsAccountsInfo.fromJson({});
    // `reported` is null here, not an empty list. `blockNewAccounts` is the one flag that is on by
    // default.
    expect(info).toMatchObject({
      supported: false,
      serviceReady: false,
      online: false,
      lastHeartbeatAt: null,
      appVersion: null,
      serviceSeenAt: null,
      monitorService: null,
      reported: null,
      status: {},
      config: {},
      error: null,
      disabled: [],
      demoted: [],
      parentReady: false,
      parentAccount: 'PhuHuynh',
      managed: false,
      passwordPending: false,
      keepAdmin: [],
      blockNewAccounts: true,
    });
  });

  it('reads a full answer', () => {
    const info = WindowsAccountsInfo.fromJson({
      supported: true,
      service_ready: true,
      online: true,
      last_heartbeat_at: '2024-03-05T10:00:00Z',
      app_version: '2.4.1',
      service_seen_at: '2024-03-05T09:59:00Z',
      monitor_service: 'running',
      reported: [
        { name: 'Administrator', admin: true, enabled: false, sid: 'S-1-5-21-9-500' },
        { name: 'Guest', admin: false, enabled: false, sid: 'S-1-5-21-9-501' },
        'x',
        { name: 'WDAGUtilityAccount', admin: true, enabled: false, sid: 'S-1-5-21-9-504' },
        { name: 'Bi', admin: false, enabled: true, sid: 'S-1-5-21-9-1001' },
      ],
      status: {
        error: 'access denied',
        disabled: ['Khach'],
        demoted: ['Bi', 7],
        parent_ready: true,
        applied_at: 'x',
      },
      config: {
        parent_account: 'Me',
        managed: true,
        password_pending: true,
        keep_admin: ['Me'],
        block_new_accounts: false,
      },
    });
    // Five entries shrink to two: 'x' is not an object, and the sids ending in 501 and 504 are
    // system-owned. A disabled account is kept, as Administrator shows.
    expect(info.reported?.map((a) => a.name)).toEqual(['Administrator', 'Bi']);
    expect(info).toMatchObject({
      supported: true,
      serviceReady: true,
      online: true,
      appVersion: '2.4.1',
      monitorService: 'running',
      error: 'access denied',
      disabled: ['Khach'],
      demoted: ['Bi', '7'],
      parentReady: true,
      parentAccount: 'Me',
      managed: true,
      passwordPending: true,
      keepAdmin: ['Me'],
      blockNewAccounts: false,
    });
    expect(info.lastHeartbeatAt?.toISOString()).toBe('2024-03-05T10:00:00.000Z');
    // `applied_at` has no field of its own, so it must remain readable through the raw `status`
    // object.
    expect(info.status.applied_at).toBe('x');
  });

  // Only an array counts as a report. An empty one stays empty, which tells "no accounts" from
  // "not reported yet".
  it.each([
    [{ reported: [] }, []],
    [{ reported: {} }, null],
    [{ reported: 'none' }, null],
    [{ reported: null }, null],
  ])('reads %j as reported %j', (json, reported) => {
    expect(WindowsAccountsInfo.fromJson(json).reported).toEqual(reported);
  });

  // Only a JSON false turns blocking off; null, 0 or a config that is not an object leaves it on.
  it.each([
    [{ config: { block_new_accounts: null } }, true],
    [{ config: { block_new_accounts: 0 } }, true],
    [{ config: { block_new_accounts: false } }, false],
    [{ config: 'x' }, true],
  ])('reads %j as blocking new accounts: %s', (json, block) => {
    expect(WindowsAccountsInfo.fromJson(json).blockNewAccounts).toBe(block);
  });

  // These values are read eagerly in the constructor, so the error comes from `fromJson` itself
  // and not from a later access to the field.
  it.each([
    [{ app_version: 2 }],
    [{ monitor_service: true }],
    [{ status: { error: { code: 1 } } }],
    [{ status: { disabled: 'Bi' } }],
    [{ status: { demoted: { 0: 'Bi' } } }],
    [{ config: { keep_admin: 'Me' } }],
  ])('fails the reading of %j', (json) => {
    expect(() => WindowsAccountsInfo.fromJson(json)).toThrow(TypeError);
  });
});
