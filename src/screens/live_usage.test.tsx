/*
 * Checks how a PC's reported programs are judged and displayed: when the list counts as stale,
 * which other programs are named, and what the row shows for different device states and rights.
 * The two helper functions are tested on plain values, the staleness one against a fixed `now`.
 * The row tests go through `render1`, which builds a device from JSON and renders it inside a
 * fresh harness.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { command, device, harness, pcJson } from './child/test_harness';
import { LiveUsageRow, listIsStale, otherPrograms } from './live_usage';

const now = new Date('2026-12-21T10:00:00Z');
/**
 * Negative seconds give a future time: `ago(-30)` is 10:00:30.
 */
const ago = (s: number) => new Date(now.getTime() - s * 1000);

describe('listIsStale', () => {
  // The limit is exclusive: an age of 180 s is still fresh and 181 s is stale. A missing time
  // counts as stale, while a future one has a negative age and stays fresh.
  it.each<[string, Date | null, boolean]>([
    ['never reported', null, true],
    ['reported just now', ago(0), false],
    ['exactly 180 s ago', ago(180), false],
    ['181 s ago', ago(181), true],
    ['in the future (clock skew)', ago(-30), false],
  ])('%s', (_n, seen, stale) => {
    expect(listIsStale(seen, now)).toBe(stale);
  });
});

describe('otherPrograms', () => {
  it('leaves out the shell programs and the foreground (exactly), keeps duplicates, names the rest', () => {
    const d = device(
      pcJson({
        foreground: { exe: 'chrome.exe', title: 'x' },
        open_apps: [
          { exe: 'chrome.exe' },
          { exe: 'Chrome.exe' },
          { exe: 'explorer.exe' },
          { exe: 'Zalo.exe' },
          { exe: 'msedge.exe' },
          { exe: 'Zalo.exe' },
          { exe: '' },
          'not an object',
        ],
      }),
    );
    // Only the exact `chrome.exe` is dropped as the foreground; `Chrome.exe` differs in case and
    // stays as Google Chrome. `explorer.exe`, the empty name and the bare string disappear, and
    // both Zalo entries remain.
    expect(otherPrograms(d)).toEqual(['Google Chrome', 'Zalo', 'Microsoft Edge', 'Zalo']);
  });
});

describe('LiveUsageRow', () => {
  // `json` describes the reported state, while `extra` holds device fields such as `online`. The
  // harness role stays owner, so `canManage` alone decides whether the row may offer buttons.
  const render1 = (json: Parameters<typeof pcJson>[0], extra = {}, canManage = true) => {
    const h = harness('owner');
    const d = device(pcJson(json, extra));
    return render(h.wrap(<LiveUsageRow store={h.store} device={d} childId={11} canManage={canManage} />));
  };

  it('shows nothing at all for an offline PC, even with a foreground program in its state', () => {
    const { container } = render1({ foreground: { exe: 'chrome.exe' } }, { online: false });
    expect(container.textContent).toBe('');
  });

  it('tells when the PC has not reported its program, then the freshness block', () => {
    render1({});
    expect(
      screen.getByText('Máy chưa báo chương trình đang mở (cần app Học sinh 0.1.11 trở lên).'),
    ).toBeTruthy();
    // The freshness line must appear even though no foreground program was reported.
    expect(screen.getByText(/^Danh sách đọc lúc/)).toBeTruthy();
    expect(screen.queryByText('Dừng chương trình')).toBeNull();
  });

  it('shows a browser without a usable title as a web page, with the stop and block buttons', () => {
    render1({ foreground: { exe: 'msedge.exe' } });
    expect(screen.getByText('Đang dùng: trang web (mức Kèm sát mới xem được tên)')).toBeTruthy();
    expect(screen.getByText('Dừng trình duyệt')).toBeTruthy();
    expect(screen.getByText('Chặn trang web này')).toBeTruthy();
  });

  it('warns in amber when the list is older than 180 s', () => {
    // Counted from the real clock, unlike the fixed `now` above, because the row is given no time
    // of its own. 200 s leaves a margin of 20 s over the limit.
    const seen = new Date(Date.now() - 200_000).toISOString();
    render1({ app_seen_at: seen, foreground: { exe: 'Minecraft.exe' } });
    const line = screen.getByText(/— app Học sinh không báo về, có thể đã cũ$/);
    expect(line.getAttribute('style')).toContain('#f59e0b');
    expect(screen.getByText('Đang dùng: Minecraft')).toBeTruthy();
    // Minecraft is not a browser, so there is no web page to block.
    expect(screen.queryByText('Chặn trang web này')).toBeNull();
  });

  it('shows the report command’s note and a disabled "Đang hỏi máy…" while it is being sent', async () => {
    render1({ live_actions: [command('report_apps', 5_000)] });
    expect(screen.getByText('Đang gửi lệnh gửi danh sách chương trình đang mở…')).toBeTruthy();
    const button = screen.getByText('Đang hỏi máy…').closest('ion-button')!;
    // The text sits inside the button, hence `closest`; the `disabled` attribute may appear only
    // after the first render, hence the wait.
    await waitFor(() => expect(button.hasAttribute('disabled')).toBe(true));
  });

  it('shows a viewer without "devices.manage" the facts and no button', () => {
    render1(
      {
        foreground: { exe: 'chrome.exe', title: 'Toán – Google Chrome' },
        live_actions: [command('report_apps', 5_000)],
      },
      {},
      false,
    );
    // The browser's suffix is cut from the title, so "Toán – Google Chrome" shows as "Toán".
    expect(screen.getByText('Đang dùng: Toán')).toBeTruthy();
    expect(screen.getByText('Đang gửi lệnh gửi danh sách chương trình đang mở…')).toBeTruthy();
    // Counts over the whole document, so a stop, block or refresh button anywhere would fail the
    // test.
    expect(document.querySelectorAll('ion-button')).toHaveLength(0);
  });
});
