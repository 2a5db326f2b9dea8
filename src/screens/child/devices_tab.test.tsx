/*
 * Checks the lock button's state on its own, then the devices tab and the device detail screen
 * drawn over a real store with faked server routes. A test first puts devices into the store with
 * `setOverview` and only then renders, because the child or device handed to the component is
 * looked up in that store. The harness takes the role, which decides whether commands appear, and
 * the routes the test needs, and it records the calls made. Buttons are found by their title or
 * text, so finding one also proves its wording.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/json';
import * as icons from '../../ui/icons';
import { navigatorKey } from '../../ui/navigator';
import { DeviceDetailScreen } from '../device_detail_screen';
import { DevicesTab, lockButton } from './devices_tab';
import { command, device, harness, pcJson, setOverview } from './test_harness';

afterEach(() => vi.restoreAllMocks());

/** The Ionic button named `name` (its tooltip), once it is shown. */
async function ionButton(name: string): Promise<HTMLElement> {
  return waitFor(() => {
    // Looks up the title attribute, which the tab changes with the state of the device. Throwing
    // makes `waitFor` try again until the button appears or time runs out.
    const b = document.querySelector<HTMLElement>(`ion-button[title="${name}"]`);
    if (!b) throw new Error(`no button ${name}`);
    return b;
  });
}

/** The Ionic button whose text is `label`. */
async function buttonWithText(label: string): Promise<HTMLElement> {
  const all = await screen.findAllByText(label);
  // The same words may also stand outside a button, where `closest` gives null; the first match
  // that sits inside one is taken.
  const b = all.map((e) => e.closest('ion-button')).find((e) => e !== null);
  if (!b) throw new Error(`no button ${label}`);
  return b as HTMLElement;
}

function isDisabled(b: HTMLElement): boolean {
  // The attribute being present is not enough: the text "false" counts as enabled.
  return b.hasAttribute('disabled') && b.getAttribute('disabled') !== 'false';
}

/**
 * The same devices appear under the child and at the top level, so a refresh through this route
 * brings back what the test had put in the store.
 */
const overviewRoute = (devices: JsonObject[]) => ({
  body: { children: [{ id: 11, name: 'Minh An', devices }], devices },
});

describe('lockButton', () => {
  // `locked` is the state being asked for, not the reported one, and `busy` is judged apart from
  // it. An undelivered lock is busy at 10_000; at 60_000 it no longer is, yet the button still
  // offers to unlock. A lock delivered 60_000 ago without a result falls back to the device's own
  // status, here unlocked.
  it.each<[string, JsonObject, { busy: boolean; locked: boolean; label: string }]>([
    ['no command, active', pcJson(), { busy: false, locked: false, label: 'Khóa máy' }],
    [
      'a lock being sent',
      pcJson({ live_actions: [command('lock', 10_000)] }),
      { busy: true, locked: true, label: 'Đang chờ máy áp dụng' },
    ],
    [
      'an unlock being applied',
      pcJson({ live_actions: [command('unlock', 20_000, { deliveredAgo: 10_000 })] }, { status: 'locked' }),
      { busy: true, locked: false, label: 'Đang chờ máy áp dụng' },
    ],
    [
      'a lock not received in its window: enabled, already showing the asked state',
      pcJson({ live_actions: [command('lock', 60_000)] }),
      { busy: false, locked: true, label: 'Mở khóa' },
    ],
    [
      'a lock received but never confirmed: back to the reported status',
      pcJson({ live_actions: [command('lock', 90_000, { deliveredAgo: 60_000 })] }),
      { busy: false, locked: false, label: 'Khóa máy' },
    ],
    [
      'an applied lock',
      pcJson(
        { live_actions: [command('lock', 90_000, { deliveredAgo: 80_000, ok: true })] },
        { status: 'locked' },
      ),
      { busy: false, locked: true, label: 'Mở khóa' },
    ],
  ])('%s', (_name, json, want) => {
    // Called without a time, so the commands' ages are measured against the real clock at this
    // moment.
    const b = lockButton(device(json));
    expect({ busy: b.busy, locked: b.locked, label: b.label }).toEqual(want);
    // The icon shows what a press would do: a device shown as locked gets the unlock icon.
    expect(b.icon).toBe(want.locked ? icons.unlock.outline : icons.lock.outline);
  });
});

describe('DevicesTab', () => {
  it('disables the lock button while the lock is being sent, and keeps the internet button enabled', async () => {
    const h = harness('owner');
    setOverview(h.store, [pcJson({ live_actions: [command('lock', 5_000)] })]);
    render(h.wrap(<DevicesTab child={h.store.child(11)!} />));
    // This title replaces "Khóa máy" while a command is on its way, so the lookup itself confirms
    // the busy label.
    expect(isDisabled(await ionButton('Đang chờ máy áp dụng'))).toBe(true);
    // A pending lock on the device disables just the lock button; the internet button waits only
    // for a request sent from its own row.
    expect(isDisabled(await ionButton('Tạm dừng internet'))).toBe(false);
  });

  it('sends the lock with the "khóa" wording and refreshes the store after it went through', async () => {
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const devices = [pcJson()];
    // Two routes are needed: the command itself, and the overview that the store reads again once
    // the command has gone through.
    const h = harness('owner', {
      'POST /tovimo/devices/101/lock': { body: { ok: true } },
      'GET /tovimo/families/1/overview': overviewRoute(devices),
    });
    setOverview(h.store, devices);
    render(h.wrap(<DevicesTab child={h.store.child(11)!} />));
    fireEvent.click(await ionButton('Khóa máy'));
    // The device was shown unlocked, so the text is the "khóa" form followed by the device's name.
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Đã gửi lệnh khóa PC của An', { error: false }));
    const lock = h.calls.find((c) => c.path === '/tovimo/devices/101/lock');
    expect(lock?.body).toEqual({ reason: null });
    // The refresh is started without being awaited, so its request may come after the message and
    // needs a wait of its own.
    await waitFor(() => expect(h.calls.some((c) => c.path === '/tovimo/families/1/overview')).toBe(true));
  });

  it('shows a caretaker the rows, the live usage and the grants without any command and without the lock rule', async () => {
    const h = harness('caretaker', {
      'GET /tovimo/children/11/grants': { body: { grants: [] } },
    });
    // The window title carries the browser's name, and the row is expected to show "Toán" without
    // that ending.
    setOverview(h.store, [pcJson({ foreground: { exe: 'chrome.exe', title: 'Toán – Google Chrome' } })]);
    render(h.wrap(<DevicesTab child={h.store.child(11)!} />));
    expect(await screen.findByText('Đang dùng: Toán')).toBeTruthy();
    // Waiting for the grants text as well matters for the checks below: before the cards have
    // loaded, the absence of a button would prove nothing.
    expect(await screen.findByText('Không có quyền tạm nào đang mở.')).toBeTruthy();
    expect(document.querySelector('ion-button[title="Khóa máy"]')).toBeNull();
    expect(screen.queryByText('Dừng trình duyệt')).toBeNull();
    expect(screen.queryByText('Làm mới')).toBeNull();
    expect(screen.queryByText('Cho dùng tạm công cụ hệ thống')).toBeNull();
    // A caretaker's view must not even ask for the rules, so the recorded calls are searched and
    // not just the screen.
    expect(h.calls.some((c) => c.path.endsWith('/rules'))).toBe(false);
  });

  it('shows the empty state and no permissions card for a child without devices', async () => {
    const h = harness('owner');
    setOverview(h.store, []);
    render(h.wrap(<DevicesTab child={h.store.child(11)!} />));
    expect(await screen.findByText('Chưa có thiết bị')).toBeTruthy();
    expect(screen.queryByText('Quyền trên máy tính')).toBeNull();
  });

  it('gives a phone no live-usage row and a child with only phones no permissions card', async () => {
    const h = harness('owner');
    // The phone reports a foreground app on purpose: the missing row then follows from the
    // device's kind and not from a lack of data.
    setOverview(h.store, [
      pcJson({ foreground: { exe: 'com.youtube' } }, { kind: 'android', name: 'Điện thoại An' }),
    ]);
    render(h.wrap(<DevicesTab child={h.store.child(11)!} />));
    expect(await screen.findByText('Điện thoại An')).toBeTruthy();
    expect(screen.queryByText(/Đang dùng/)).toBeNull();
    expect(screen.queryByText('Quyền trên máy tính')).toBeNull();
  });
});

describe('DeviceDetailScreen command buttons', () => {
  // The last column tells whether the lock button is enabled. This screen writes "Khoá" where the
  // devices tab writes "Khóa"; the text lookup is exact, so the two spellings cannot be swapped.
  it.each<[string, JsonObject, string, boolean]>([
    ['idle and online', pcJson(), 'Khoá máy', true],
    ['a lock being sent', pcJson({ live_actions: [command('lock', 3_000)] }), 'Đang khoá…', false],
    [
      'an unlock being applied',
      pcJson({ live_actions: [command('unlock', 9_000, { deliveredAgo: 4_000 })] }, { status: 'locked' }),
      'Đang mở khoá…',
      false,
    ],
    ['locked and idle', pcJson({}, { status: 'locked' }), 'Mở khoá', true],
    ['offline', pcJson({}, { online: false }), 'Khoá máy', false],
  ])('%s: the lock button reads its phase', async (_name, json, label, enabled) => {
    const h = harness('owner');
    setOverview(h.store, [json]);
    render(h.wrap(<DeviceDetailScreen device={h.store.device(101)!} childName="Minh An" />));
    expect(isDisabled(await buttonWithText(label))).toBe(!enabled);
    // Holds for all the rows, the offline one included: what blocks the lock button leaves the
    // internet button enabled.
    expect(isDisabled(await buttonWithText('Tạm dừng internet'))).toBe(false);
  });

  it('follows the store: a command that applies turns the label to its new state', async () => {
    const h = harness('owner');
    setOverview(h.store, [pcJson({ live_actions: [command('lock', 3_000)] })]);
    render(h.wrap(<DeviceDetailScreen device={h.store.device(101)!} childName="Minh An" />));
    expect(isDisabled(await buttonWithText('Đang khoá…'))).toBe(true);
    // The component keeps the device object it was first given, so the new label can come only
    // from the store. The command now has a result and the status is locked, which ends the busy
    // phase.
    act(() =>
      setOverview(h.store, [
        pcJson(
          { live_actions: [command('lock', 9_000, { deliveredAgo: 6_000, ok: true })] },
          { status: 'locked' },
        ),
      ]),
    );
    expect(isDisabled(await buttonWithText('Mở khoá'))).toBe(false);
    expect(screen.getByText('Đã khoá từ xa')).toBeTruthy();
  });
});
