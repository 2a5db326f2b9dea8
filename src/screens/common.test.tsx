/*
 * Checks how a device's state becomes a label and colour, which minutes a sheet offers, and what
 * the dialogs, cards and tiles show, answer and send. The pure status and subtitle checks pass a
 * fixed `now` and count command times back from it, while cards drawn without a clock get data
 * stamped with the real time. No real overlay opens: the navigator's functions are replaced, the
 * node they receive is kept in `opened`, and the test draws it or closes it itself. An overlay
 * test therefore starts the call, waits for the overlay, taps or dismisses, and only then awaits
 * the answer.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Device } from '../core/models/device';
import { Child } from '../core/models/family';
import { TamperEvent } from '../core/models/tasks';
import { navigatorKey, type Shown } from '../ui/navigator';
import {
  AlertTile,
  askMinutes,
  ChildCard,
  confirm,
  DeviceTile,
  deviceStatus,
  deviceSubtitle,
  minuteChoices,
  remainingPlay,
  toggleDeviceInternet,
} from './common';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

const now = new Date('2026-12-21T10:00:00Z');

/**
 * The ISO time that many seconds before the fixed `now`: ago(60) is 09:59:00Z.
 */
function ago(seconds: number): string {
  return new Date(now.getTime() - seconds * 1000).toISOString();
}

/**
 * An online Windows device of child 1 in the service's JSON form. `json` is spread last, so a case
 * replaces whole fields: a given `state` is taken as it is, not merged.
 */
function device(json: JsonObject = {}): Device {
  return Device.fromJson({ id: 3, child_id: 1, kind: 'windows', name: 'PC của An', online: true, ...json });
}

/**
 * A device state with one live command, sent 10 s before `now`. `extra` comes last, so a case can
 * age `sent_at` or add the `delivered_at` and `result` that move the command on.
 */
function lockCommand(type: 'lock' | 'unlock', extra: JsonObject = {}): JsonObject {
  return { state: { live_actions: [{ id: 'c1', type, sent_at: ago(10), ...extra }] } };
}

describe('deviceStatus', () => {
  // The rows fix the precedence: study-only beats a pending lock and being offline, and offline
  // beats locked. A command sent 10 s ago is still being sent, while one sent 60 s ago and not
  // delivered is past the 45 s limit and waits for the device. Delivered 5 s ago it is being
  // applied; delivered 31 s ago without a result it no longer counts, and the device's own state
  // shows. A result without `ok: true`, even an empty one, is a failure. A score of 69 lacks
  // setup, while 70 or no score passes.
  it.each<[string, JsonObject, string, number]>([
    [
      'study-only wins over a pending lock',
      { status: 'study_only', ...lockCommand('lock') },
      'Chỉ học (phát hiện phá)',
      0xffef4444,
    ],
    [
      'study-only wins over offline',
      { status: 'study_only', online: false },
      'Chỉ học (phát hiện phá)',
      0xffef4444,
    ],
    ['a lock being sent', lockCommand('lock'), 'Đang khoá…', 0xfff59e0b],
    ['an unlock being sent', lockCommand('unlock'), 'Đang mở khoá…', 0xfff59e0b],
    [
      'a lock not received in 45 s',
      lockCommand('lock', { sent_at: ago(60) }),
      'Chờ máy nhận lệnh khoá',
      0xfff59e0b,
    ],
    ['an unlock being applied', lockCommand('unlock', { delivered_at: ago(5) }), 'Đang mở khoá…', 0xfff59e0b],
    ['a failed lock', lockCommand('lock', { result: { ok: false } }), 'Khoá không thành công', 0xffef4444],
    ['a failed unlock', lockCommand('unlock', { result: {} }), 'Mở khoá không thành công', 0xffef4444],
    [
      'an applied lock on an offline device',
      { ...lockCommand('lock', { result: { ok: true } }), online: false },
      'Offline',
      0xff9aa0bc,
    ],
    [
      'an applied lock on a locked device',
      { ...lockCommand('lock', { result: { ok: true } }), status: 'locked' },
      'Đã khoá từ xa',
      0xfff59e0b,
    ],
    [
      'an unconfirmed lock on a locked device',
      { ...lockCommand('lock', { sent_at: ago(120), delivered_at: ago(90) }), status: 'locked' },
      'Đã khoá từ xa',
      0xfff59e0b,
    ],
    [
      'an unconfirmed unlock, score 50',
      { ...lockCommand('unlock', { delivered_at: ago(31) }), protection_score: 50 },
      'Thiếu thiết lập',
      0xfff59e0b,
    ],
    ['offline', { online: false, status: 'locked' }, 'Offline', 0xff9aa0bc],
    ['score 69', { protection_score: 69 }, 'Thiếu thiết lập', 0xfff59e0b],
    ['score 70', { protection_score: 70 }, 'An toàn', 0xff22c55e],
    ['no score', {}, 'An toàn', 0xff22c55e],
  ])('%s', (_case, json, label, color) => {
    expect(deviceStatus(device(json), now)).toEqual({ label, color });
  });
});

describe('minuteChoices', () => {
  // The initial value joins the options only when it is missing: 20 lands between 15 and 30, while
  // 30 is not doubled. The result is sorted even when the options are not, so 5 with [60, 15]
  // gives [5, 15, 60].
  it.each([
    [20, [15, 30, 45, 60, 120], [15, 20, 30, 45, 60, 120]],
    [30, [15, 30, 45, 60, 120], [15, 30, 45, 60, 120]],
    [30, [15, 30, 60, 120, 240, 720], [15, 30, 60, 120, 240, 720]],
    [5, [60, 15], [5, 15, 60]],
  ])('initial %i with %j offers %j', (initial, options, values) => {
    expect(minuteChoices(initial, options)).toEqual(values);
  });
});

// The overlays are opened through the navigator; the tests render what it is given and answer
// through its close function, the way the navigator's host does.
type Close = (v: unknown) => void;
/**
 * The overlay opened last in the running test, or null while none is; it is cleared before each
 * test, so that a wait cannot be met by an earlier test's overlay.
 */
let opened: { node: ReactNode; close: Close } | null = null;
let sheets: MockInstance;
let dialogs: MockInstance;
let snack: MockInstance<typeof navigatorKey.showSnack>;

/**
 * Stands in for both `openSheet` and `openDialog`. The promise callback runs at once, so `opened`
 * is set before the call returns, and the promise stays pending until a button in the node or the
 * test itself closes it. The first close to come settles the answer; later ones change nothing.
 */
function openWith(render: (close: Close) => ReactNode): Promise<unknown> {
  return new Promise((resolve) => {
    opened = { node: render((v) => resolve(v ?? null)), close: (v) => resolve(v) };
  });
}

// The spies are set anew for each test, because `afterEach` restores the real functions.
// `showSnack` draws nothing, so messages are read from its recorded calls.
beforeEach(() => {
  opened = null;
  sheets = vi.spyOn(navigatorKey, 'openSheet').mockImplementation(openWith as never);
  dialogs = vi.spyOn(navigatorKey, 'openDialog').mockImplementation(openWith as never);
  snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A screen still on display. `mounted` is writable here, so a test can take the screen away while
 * an overlay is open.
 */
function shownScreen(): Shown & { mounted: boolean } {
  return { mounted: true };
}

async function showOpened() {
  // The minutes sheet's code loads when first asked for.
  await waitFor(() => expect(opened).not.toBeNull());
  // The wait above fails the test when nothing was opened, so `opened` is set by now.
  render(opened!.node);
  // Ionic's labels move their text into place once the component has started.
  await waitFor(() => {
    // An overlay without any `ion-label` has nothing to check and passes at once.
    for (const label of document.querySelectorAll('ion-label')) expect(label.textContent).not.toBe('');
  });
}

describe('confirm', () => {
  it.each([
    ['the action button', 'Xoá', true],
    ['"Hủy"', 'Hủy', false],
  ])('answers for %s', async (_case, tap, answer) => {
    // Not awaited here: the answer comes only after a tap, so waiting for it before drawing the
    // dialog would hang the test.
    const asked = confirm(shownScreen(), 'Xoá con?', 'Không hoàn tác được.', 'Xoá');
    await showOpened();
    expect(screen.getByText('Xoá con?')).toBeTruthy();
    expect(screen.getByText('Không hoàn tác được.')).toBeTruthy();
    fireEvent.click(screen.getByText(tap));
    await expect(asked).resolves.toBe(answer);
  });

  it('colours the action button red in the danger style', async () => {
    void confirm(shownScreen(), 'Xoá con?', '', 'Xoá', { danger: true });
    await showOpened();
    expect(screen.getByText('Xoá').closest('ion-button')!.getAttribute('color')).toBe('danger');
  });

  it('reads a dismissed dialog as false', async () => {
    const answer = confirm(shownScreen(), 'Khoá máy?', '', 'Khoá');
    // Lets pending promise steps run, so that `opened` is filled before it is closed with null,
    // the way a dismissal arrives.
    await act(async () => {});
    opened!.close(null);
    await expect(answer).resolves.toBe(false);
  });

  it('opens nothing for a screen that has gone', async () => {
    // The question counts as refused when its screen is gone: the answer is false, not an error
    // and not a promise left pending.
    await expect(confirm({ mounted: false }, 'Khoá máy?', '', 'Khoá')).resolves.toBe(false);
    expect(dialogs).not.toHaveBeenCalled();
  });
});

describe('askMinutes', () => {
  it('offers the chips in ascending order, the initial one selected, and answers the tapped one', async () => {
    // 20 is not among the usual choices, so it is added and six chips appear instead of five.
    const answer = askMinutes(shownScreen(), 'Thêm bao lâu?', { initial: 20 });
    await showOpened();
    const chips = [...document.querySelectorAll('ion-chip')];
    expect(chips.map((c) => c.textContent)).toEqual([
      '15 phút',
      '20 phút',
      '30 phút',
      '45 phút',
      '1 giờ',
      '2 giờ',
    ]);
    // A chip lacking `aria-pressed` reads as false too; what matters is that the second chip, the
    // initial 20 minutes, is the only one pressed.
    expect(chips.map((c) => c.getAttribute('aria-pressed') === 'true')).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    // One tap answers, with no confirming step after it, and the answer is in minutes: the chip
    // for one hour gives 60.
    fireEvent.click(screen.getByText('1 giờ'));
    await expect(answer).resolves.toBe(60);
  });

  it('reads a dismissed sheet as null', async () => {
    const answer = askMinutes(shownScreen(), 'Thêm bao lâu?');
    await waitFor(() => expect(opened).not.toBeNull());
    opened!.close(null);
    await expect(answer).resolves.toBeNull();
  });
});

describe('toggleDeviceInternet', () => {
  // Records the two calls the toggle can make. With `fail` given, `pauseInternet` rejects with
  // that very value; `resumeInternet` succeeds either way.
  function api(fail?: unknown) {
    return {
      pauseInternet: vi.fn(async (_id: number, _minutes: number) => {
        if (fail) throw fail;
        return {};
      }),
      resumeInternet: vi.fn(async (_id: number) => ({})),
    };
  }

  // Draws the sheet and taps the chip with this text. The toggle must have been started before, or
  // the wait for an opened sheet runs out.
  async function pick(label: string) {
    await showOpened();
    fireEvent.click(screen.getByText(label));
  }

  it.each([
    ['android', 'Điện thoại của An', '12 giờ', 720, ' và vẫn gọi điện được.'],
    ['windows', 'PC của An', '4 giờ', 240, '.'],
  ])(
    'pauses a %s device for the chosen minutes with the right done text',
    async (kind, name, chip, minutes, end) => {
      // The same choice is used in two forms: the call gets minutes (12 hours is 720, 4 hours is
      // 240), the message gets the chip's text. Only the Android message adds that phone calls
      // still work.
      const a = api();
      const sent = toggleDeviceInternet(shownScreen(), a, device({ kind, name }));
      await pick(chip);
      await expect(sent).resolves.toBe(true);
      expect(a.pauseInternet).toHaveBeenCalledWith(3, minutes);
      // Comparing the whole list of calls also proves that exactly one message was shown.
      expect(snack.mock.calls).toEqual([
        [`Đã gửi lệnh tạm dừng internet ${name} ${chip}. Máy vẫn nhận lệnh từ bố mẹ${end}`, { error: false }],
      ]);
    },
  );

  it('asks with the device name and offers 15 to 720 minutes, 30 selected, no 90', async () => {
    // The sheet is left open, so this promise never settles and must not be awaited.
    void toggleDeviceInternet(shownScreen(), api(), device({ kind: 'android', name: 'Điện thoại' }));
    await showOpened();
    expect(screen.getByText('Tạm dừng internet Điện thoại trong bao lâu?')).toBeTruthy();
    const chips = [...document.querySelectorAll('ion-chip')].map((c) => c.textContent);
    expect(chips).toEqual(['15 phút', '30 phút', '1 giờ', '2 giờ', '4 giờ', '12 giờ']);
    expect(document.querySelector('ion-chip[aria-pressed="true"]')?.textContent).toBe('30 phút');
  });

  it('resumes a paused device without asking', async () => {
    const a = api();
    // Counted from the real clock, since the toggle is given no `now`; an hour ahead keeps the
    // device paused throughout the test.
    const paused = device({ internet_paused_until: new Date(Date.now() + 3_600_000).toISOString() });
    await expect(toggleDeviceInternet(shownScreen(), a, paused)).resolves.toBe(true);
    expect(sheets).not.toHaveBeenCalled();
    expect(a.resumeInternet).toHaveBeenCalledWith(3);
    expect(snack.mock.calls).toEqual([['Đã gửi lệnh bật lại internet cho PC của An', { error: false }]]);
  });

  it('sends nothing when the sheet is dismissed', async () => {
    const a = api();
    const sent = toggleDeviceInternet(shownScreen(), a, device());
    await act(async () => {});
    opened!.close(null);
    await expect(sent).resolves.toBe(false);
    expect(a.pauseInternet).not.toHaveBeenCalled();
  });

  it('sends nothing when the screen went away while the sheet was open', async () => {
    const a = api();
    const shown = shownScreen();
    const sent = toggleDeviceInternet(shown, a, device());
    await showOpened();
    // The screen goes after the sheet is drawn but before the tap. The tap still answers 60, so it
    // is the state of the screen after the answer that stops the command.
    shown.mounted = false;
    fireEvent.click(screen.getByText('1 giờ'));
    await expect(sent).resolves.toBe(false);
    expect(a.pauseInternet).not.toHaveBeenCalled();
  });

  it('reports a failure in red and answers false', async () => {
    // The exception's own message becomes the text shown, and the toggle resolves to false instead
    // of rejecting, so its caller learns of the failure from the answer.
    const sent = toggleDeviceInternet(
      shownScreen(),
      api(new ApiException('Máy không phản hồi', 409)),
      device(),
    );
    await pick('1 giờ');
    await expect(sent).resolves.toBe(false);
    expect(snack.mock.calls).toEqual([['Máy không phản hồi', { error: true }]]);
  });
});

/**
 * The numbers behind the card's figures: 45 + 30 = 75 minutes played, 52 of 65 study minutes
 * focused = 80%, and 1 of 3 tasks done. An override of `today` or `devices` replaces the whole
 * value.
 */
function child(json: JsonObject = {}): Child {
  return Child.fromJson({
    id: 2,
    name: 'Bình',
    grade: 5,
    trust_level: 'guided',
    today: {
      study_minutes: 65,
      focused_minutes: 52,
      fun_minutes: 45,
      game_minutes: 30,
      tasks_done: 1,
      tasks_total: 3,
    },
    devices: [{ id: 3, child_id: 2, kind: 'windows', name: 'PC', online: true }],
    ...json,
  });
}

describe('ChildCard', () => {
  it('with a limit of 60 and 45 + 30 minutes played shows 0p left; without a limit 1g15 played', () => {
    // 75 minutes played against a limit of 60 would leave -15, so the rest is held at 0.
    expect(remainingPlay(child(), 60)).toBe(0);
    const view = render(<ChildCard child={child()} playLimit={60} />);
    expect(screen.getByText('0p')).toBeTruthy();
    expect(screen.getByText('Còn chơi')).toBeTruthy();
    // Drawn again without a limit, the same card changes its label and shows the 75 minutes played
    // as 1g15.
    view.rerender(<ChildCard child={child()} />);
    expect(screen.getByText('1g15')).toBeTruthy();
    expect(screen.getByText('Đã chơi')).toBeTruthy();
  });

  it('shows grade, trust level, devices online, tasks and focus', () => {
    render(<ChildCard child={child()} />);
    expect(screen.getByText('Lớp 5 · Hướng dẫn')).toBeTruthy();
    expect(screen.getByText('1/1 online')).toBeTruthy();
    expect(screen.getByText('1g05')).toBeTruthy();
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(screen.getByText('80%')).toBeTruthy();
    // 1 of 3 tasks is 33.3%, given as the whole number 33.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('33');
  });

  it('without devices, grade, study or tasks reads "Chưa ghép máy", the trust label alone and "–"', () => {
    // With `today` empty there are no study minutes to take a focus share of, hence the dash, and
    // no tasks, hence no progress bar. A trust level that is not known reads as "Kèm sát".
    render(<ChildCard child={child({ devices: [], grade: null, trust_level: 'nope', today: {} })} />);
    expect(screen.getByText('Chưa ghép máy')).toBeTruthy();
    expect(screen.getByText('Kèm sát')).toBeTruthy();
    expect(screen.getByText('–')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('flags a child with a failed unlock on one device: red border and the study-only pill', () => {
    // The device is online and carries no study-only status, so the flag can come only from the
    // failed unlock. Its time is the real one, because the card is given no clock.
    const failed = {
      id: 4,
      child_id: 2,
      online: true,
      state: {
        live_actions: [
          { id: 'c9', type: 'unlock', sent_at: new Date().toISOString(), result: { ok: false } },
        ],
      },
    };
    const { container } = render(<ChildCard child={child({ devices: [failed] })} />);
    expect(screen.getByText('Có máy bị khóa về chế độ chỉ học')).toBeTruthy();
    // The red of the failed status, 0xffef4444, at about half opacity: ef is 239 and 44 is 68.
    expect((container.querySelector('[data-card]') as HTMLElement).style.borderColor).toBe(
      'rgba(239, 68, 68, 0.502)',
    );
  });

  it('is not flagged when every device is fine', () => {
    const { container } = render(<ChildCard child={child()} />);
    expect(screen.queryByText('Có máy bị khóa về chế độ chỉ học')).toBeNull();
    expect((container.querySelector('[data-card]') as HTMLElement).style.borderColor).toBe('');
  });
});

describe('DeviceTile', () => {
  it('lists the facts in order, joined by " · "', () => {
    // Each field adds one fact: no child makes the device shared, and the debug and pause ends
    // still lie ahead. The pause command was delivered 100 s ago without a result, so it is no
    // longer pending: it reads as received but not reported, and the pause end may show beside it.
    const d = device({
      child_id: null,
      online: false,
      last_heartbeat_at: ago(600),
      protection_score: 85,
      internet_paused_until: new Date(now.getTime() + 3_600_000).toISOString(),
      state: {
        debug_until: new Date(now.getTime() + 60_000).toISOString(),
        live_actions: [{ id: 'p1', type: 'pause_internet', sent_at: ago(120), delivered_at: ago(100) }],
      },
    });
    const status = deviceStatus(d, now);
    const parts = deviceSubtitle(d, status, now);
    expect(parts[0]).toBe('Offline');
    // Only the shape of the clock time is checked, since the hour depends on the time zone of the
    // machine running the test.
    expect(parts.slice(1, 4)).toEqual([
      'Debug',
      'Dùng chung',
      expect.stringMatching(/^Tạm dừng internet tới \d\d:\d\d$/),
    ]);
    expect(parts[4]).toBe(
      'Máy đã nhận lệnh tạm dừng internet nhưng app Học sinh bản cũ không báo lại kết quả.',
    );
    expect(parts[5]).toBe('Bảo vệ 85/100');
    expect(parts[6]).toMatch(/^Lần cuối /);
    expect(parts).toHaveLength(7);
  });

  it('hides the pause end while an internet command is still pending, and flags a silent app', () => {
    // The pause end lies an hour ahead here too, but the command was sent only 5 s ago and is
    // still on its way, so the line about sending stands in its place.
    const d = device({
      internet_paused_until: new Date(now.getTime() + 3_600_000).toISOString(),
      state: { live_actions: [{ id: 'p1', type: 'pause_internet', sent_at: ago(5) }] },
    });
    expect(deviceSubtitle(d, deviceStatus(d, now), now)).toEqual([
      'An toàn',
      'App Học sinh chưa kết nối',
      'Đang gửi lệnh tạm dừng internet…',
    ]);
  });

  it.each([
    ['a named device', { name: 'PC của An' }, 'PC của An'],
    ['an unnamed phone', { name: '', kind: 'android' }, 'Điện thoại Android'],
    ['an unnamed device of an unknown kind', { name: '', kind: 'tv' }, 'Thiết bị'],
  ])('titles %s', (_case, json, title) => {
    // An empty name falls back to the name of the device's kind, and a kind such as "tv" that has
    // none falls back to the general word.
    render(<DeviceTile device={device(json)} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('takes taps when given a handler and shows the given trailing component', () => {
    const onTap = vi.fn();
    render(<DeviceTile device={device()} onTap={onTap} trailing={<span>›</span>} />);
    // `getByRole` throws on none or several matches, so the tile must offer exactly one button.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByText('›')).toBeTruthy();
  });
});

describe('AlertTile', () => {
  // An alert of device 3 that happened just now; `json` comes last, so a case can also clear the
  // time.
  function event(json: JsonObject): TamperEvent {
    return TamperEvent.fromJson({ id: 1, device_id: 3, occurred_at: new Date().toISOString(), ...json });
  }

  it('titles the alert by its label and lists level, child, device and time', () => {
    render(
      <AlertTile
        event={event({ level: 3, kind: 'blocked_app', details: { label: 'Game A', package: 'vn.game.a' } })}
        childName="An"
        deviceName="PC"
      />,
    );
    // The title joins the kind's text with the app's label and, in brackets, its package.
    expect(screen.getByText('Mở app bị khóa: Game A (vn.game.a)')).toBeTruthy();
    expect(screen.getByText(/^Cố ý lách · An · PC · \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('reads an unknown level as "Mức" and its number, and leaves out what is not given', () => {
    render(<AlertTile event={event({ level: 7, kind: 'vpn', occurred_at: null })} />);
    // An exact match: with no child, device or time given, the line holds the level alone, with no
    // separator left over.
    expect(screen.getByText('Mức 7')).toBeTruthy();
    expect(screen.getByText('Bật VPN / proxy')).toBeTruthy();
  });
});
