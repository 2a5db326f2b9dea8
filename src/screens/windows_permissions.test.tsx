import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { WindowsAccountsInfo } from '../core/permissions_api';
import { navigatorKey } from '../ui/navigator';
import { harness, pcJson, setOverview } from './child/test_harness';
import {
  ChildPermissionsCard,
  grantLeft,
  setupSteps,
  stepStates,
  WindowsAccountsScreen,
} from './windows_permissions';

const asked = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('./common', async (original) => ({
  ...(await original<typeof import('./common')>()),
  // The parent answers no to every question.
  confirm: async (...args: unknown[]) => {
    asked.calls.push(args.slice(1));
    return false;
  },
}));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  asked.calls.length = 0;
});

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

describe('WindowsAccountsScreen', () => {
  const info = {
    supported: true,
    service_ready: true,
    online: true,
    reported: [
      { name: 'Administrator', admin: true, enabled: false, sid: 'S-1-5-21-1-500' },
      { name: 'BoHung', admin: true, enabled: true, sid: 'S-1-5-21-1-1001' },
      { name: 'MinhAn', admin: true, enabled: true, sid: 'S-1-5-21-1-1002' },
      { name: 'Guest', admin: false, enabled: false, sid: 'S-1-5-21-1-501' },
    ],
    status: {},
    config: { managed: false, parent_account: 'PhuHuynh', keep_admin: [] },
  };

  async function open() {
    const h = harness('owner', {
      'GET /tovimo/devices/101/windows-accounts': { body: info },
      'PUT /tovimo/devices/101/windows-accounts': { body: info },
    });
    setOverview(h.store, [pcJson()]);
    render(h.wrap(<WindowsAccountsScreen device={h.store.device(101)!} />));
    await screen.findByText('Tài khoản trên máy');
    return { h };
  }

  const toggle = (name: string) => document.querySelector(`ion-toggle[aria-label="${name}"]`)!;
  const flip = (name: string, checked: boolean) =>
    fireEvent(toggle(name), new CustomEvent('ionChange', { detail: { checked } }));
  async function typeAccount(name: string) {
    const input = (await screen.findByLabelText('Tài khoản quản trị của bố mẹ', {
      selector: 'input',
    })) as HTMLInputElement;
    input.value = name;
    fireEvent.input(input);
  }

  it('saves with the switch off without asking, sending the name, the ticks and the lock switch', async () => {
    const on = { ...info, config: { ...info.config, managed: true, keep_admin: ['BoHung'] } };
    const h = harness('owner', {
      'GET /tovimo/devices/101/windows-accounts': { body: on },
      'PUT /tovimo/devices/101/windows-accounts': { body: info },
    });
    const snacks = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    setOverview(h.store, [pcJson()]);
    render(h.wrap(<WindowsAccountsScreen device={h.store.device(101)!} />));
    await screen.findByText('Trạng thái trên máy');
    flip('Con chỉ dùng tài khoản thường', false);
    // Off, the policy's fields are gone; what they held is sent all the same.
    expect(screen.queryByText('Khoá tài khoản mới tạo')).toBeNull();
    fireEvent.click(screen.getByText('Lưu'));
    await waitFor(() => expect(h.calls.some((c) => c.method === 'PUT')).toBe(true));
    expect(asked.calls).toEqual([]);
    expect(h.calls.find((c) => c.method === 'PUT')!.body).toEqual({
      managed: false,
      parent_account: 'PhuHuynh',
      keep_admin: ['BoHung'],
      block_new_accounts: true,
    });
    await waitFor(() => expect(snacks).toHaveBeenCalledWith('Đã tắt quản lý tài khoản', { error: false }));
  });

  it('takes a typed name of a reported administrator, in any letter case, as the parent’s own', async () => {
    const { h } = await open();
    flip('Con chỉ dùng tài khoản thường', true);
    await typeAccount(' bohung ');
    // No tick box for that account and no password to set: the account exists already.
    await waitFor(() => expect(document.querySelector('ion-checkbox[aria-label$=": BoHung"]')).toBeNull());
    expect(document.querySelector('ion-checkbox[aria-label$=": MinhAn"]')).not.toBeNull();
    expect(screen.queryByText('Nhập lại mật khẩu')).toBeNull();
    fireEvent.click(screen.getByText('Lưu'));
    await waitFor(() => expect(asked.calls).toHaveLength(1));
    expect(asked.calls[0]![1]).toBe(
      [
        'Các tài khoản sẽ thành tài khoản thường: Administrator, MinhAn. Ai đang dùng sẽ bị đăng xuất sau 1 phút.',
        'Cài phần mềm hay tạo người dùng mới sẽ cần mật khẩu của bố mẹ.',
      ].join('\n\n'),
    );
    expect(h.calls.some((c) => c.method === 'PUT')).toBe(false);
  });

  describe('the 10 s check', () => {
    const waiting = { supported: true, service_ready: false, online: true, config: info.config };
    const notWindows = { supported: false };

    /** Opens the page on `answers` (one per load, the last repeated) and lets `seconds` pass. */
    async function loadsAfter(answers: (JsonObject | 'fail')[], seconds: number): Promise<number> {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      let n = 0;
      const h = harness('owner', {
        'GET /tovimo/devices/101/windows-accounts': () => {
          const a = answers[Math.min(n++, answers.length - 1)]!;
          return a === 'fail' ? { status: 500, body: { message: 'Máy chủ lỗi' } } : { body: a };
        },
      });
      setOverview(h.store, [pcJson()]);
      render(h.wrap(<WindowsAccountsScreen device={h.store.device(101)!} />));
      await waitFor(() => expect(n).toBe(1));
      for (let s = 0; s < seconds; s++) {
        await act(async () => {
          vi.advanceTimersByTime(1000);
        });
      }
      return n;
    }

    it.each<[string, (JsonObject | 'fail')[], number, number]>([
      ['does nothing after a failed first load', ['fail'], 30, 1],
      ['reloads every 10 s while the PC has not reported', [waiting], 29, 3],
      ['stops once the accounts are reported', [waiting, info], 40, 2],
      ['keeps reloading a device that is not a Windows PC', [notWindows], 20, 3],
    ])('%s', async (_n, answers, seconds, loads) => {
      expect(await loadsAfter(answers, seconds)).toBe(loads);
    });
  });

  it('lists the reported accounts without the built-in ones', async () => {
    await open();
    expect(screen.getByText('BoHung')).toBeTruthy();
    expect(screen.queryByText('Guest')).toBeNull();
    expect(screen.getAllByText(/Quản trị \(cài được phần mềm\)/)).toHaveLength(3);
  });

  it('names the accounts to demote and the new administrator account before turning the policy on', async () => {
    const { h } = await open();
    const toggle = document.querySelector('ion-toggle[aria-label="Con chỉ dùng tài khoản thường"]')!;
    fireEvent(toggle, new CustomEvent('ionChange', { detail: { checked: true } }));
    expect((await screen.findAllByText('Mật khẩu cho tài khoản này')).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Lưu'));
    await waitFor(() => expect(asked.calls).toHaveLength(1));
    expect(asked.calls[0]).toEqual([
      'Chuyển sang tài khoản thường?',
      [
        'Các tài khoản sẽ thành tài khoản thường: Administrator, BoHung, MinhAn. Ai đang dùng sẽ bị đăng xuất sau 1 phút.',
        'Máy sẽ có tài khoản quản trị "PhuHuynh" với mật khẩu bố mẹ vừa đặt. Hãy ghi nhớ mật khẩu này.',
        'Cài phần mềm hay tạo người dùng mới sẽ cần mật khẩu của bố mẹ.',
      ].join('\n\n'),
      'Áp dụng',
    ]);
    // The parent said no: nothing was sent.
    expect(h.calls.some((c) => c.method === 'PUT')).toBe(false);
  });
});
