import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { WindowsAccountsInfo } from '../core/permissions_api';
import { harness, pcJson, setOverview } from './child/test_harness';
import { ChildPermissionsCard, grantLeft, setupSteps, stepStates } from './windows_permissions';

const now = new Date('2026-12-21T10:00:00Z');
const at = (ms: number) => new Date(now.getTime() + ms);

describe('grantLeft', () => {
  it.each<[string, Date | null, string]>([
    ['no expiry', null, ''],
    ['ends in 30 s', at(30_000), 'còn 1 phút'],
    ['ended less than a minute ago', at(-30_000), 'còn 1 phút'],
    ['ended 61 s ago', at(-61_000), 'sắp hết'],
    ['ends in 59 min 30 s', at(59 * 60_000 + 30_000), 'còn 1 giờ 0 phút'],
    ['ends in exactly 2 hours', at(2 * 3600_000), 'còn 2 giờ 1 phút'],
    ['ends in 14 min', at(14 * 60_000), 'còn 15 phút'],
  ])('%s', (_n, expires, text) => {
    expect(grantLeft(expires, now)).toBe(text);
  });
});

describe('the set-up steps of a PC', () => {
  it('decide each step in order: later steps wait whatever their own problem test says', () => {
    expect(
      stepStates([
        { done: true, problem: false },
        { done: false, problem: false },
        { done: false, problem: true },
        { done: true, problem: false },
      ]),
    ).toEqual(['done', 'current', 'waiting', 'done']);
  });

  it('show a stopped service as the problem step after two done ones', () => {
    const info = WindowsAccountsInfo.fromJson({
      supported: true,
      online: true,
      app_version: '0.1.21',
      monitor_service: 'stopped',
      last_heartbeat_at: now.toISOString(),
    });
    expect(setupSteps(info, now).map((s) => s.state)).toEqual(['done', 'done', 'problem', 'waiting']);
  });

  it.each<[string, number, string]>([
    ['4 min 59 s ago counts as running', 4 * 60_000 + 59_000, 'done'],
    ['5 min ago does not', 5 * 60_000, 'current'],
  ])('service seen %s', (_n, agoMs, state) => {
    const info = WindowsAccountsInfo.fromJson({
      supported: true,
      online: true,
      app_version: '0.1.21',
      service_seen_at: at(-agoMs).toISOString(),
    });
    expect(setupSteps(info, now)[2]!.state).toBe(state);
  });
});

describe('ChildPermissionsCard', () => {
  const grants = {
    grants: [
      {
        id: 480,
        kind: 'system_tool',
        target: 'settings',
        expires_at: new Date(Date.now() + 600_000).toISOString(),
      },
    ],
  };

  it('shows a failed first load with its error and "Thử lại", not as "no open permissions"', async () => {
    let fail = true;
    const h = harness('owner', {
      'GET /tovimo/children/11/grants': () =>
        fail ? { status: 500, body: { message: 'Máy chủ đang bận.' } } : { body: grants },
      'GET /tovimo/children/11/rules': { body: { effective: { lock_system_tools: true } } },
    });
    setOverview(h.store, [pcJson()]);
    render(h.wrap(<ChildPermissionsCard child={h.store.child(11)!} canManage />));
    expect(await screen.findByText('Máy chủ đang bận.')).toBeTruthy();
    expect(screen.queryByText('Không có quyền tạm nào đang mở.')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByText('Thử lại'));
    expect(await screen.findByText('Cài đặt Windows')).toBeTruthy();
    expect(screen.getByText('còn 10 phút')).toBeTruthy();
    expect(screen.getByText('Khoá công cụ hệ thống Windows')).toBeTruthy();
    expect(screen.queryByText('Máy chủ đang bận.')).toBeNull();
  });

  it('keeps the grants it showed when a later load fails, with the error beside them', async () => {
    let fail = false;
    const h = harness('owner', {
      'GET /tovimo/children/11/grants': () =>
        fail ? { status: 503, body: { message: 'Tạm gián đoạn.' } } : { body: grants },
      'GET /tovimo/children/11/rules': { body: { effective: {} } },
    });
    setOverview(h.store, [pcJson()]);
    const view = render(h.wrap(<ChildPermissionsCard child={h.store.child(11)!} canManage />));
    expect(await screen.findByText('Cài đặt Windows')).toBeTruthy();
    fail = true;
    // A change of what the viewer may do loads the card again.
    view.rerender(h.wrap(<ChildPermissionsCard child={h.store.child(11)!} canManage={false} />));
    await waitFor(() => expect(screen.getByText('Tạm gián đoạn.')).toBeTruthy());
    expect(screen.getByText('Cài đặt Windows')).toBeTruthy();
  });
});
