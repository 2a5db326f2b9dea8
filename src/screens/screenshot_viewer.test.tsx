// The screenshots tab with its full-screen viewer, pushed through the real navigator:
// what the viewer answers when it closes decides whether the tab loads again.

import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../core/json';
import { Child } from '../core/models/family';
import { addDays, toDateKey } from '../core/schedule';
import { FamilyStoreProvider } from '../ui/family_store';
import { NavigatorHost, navigatorKey } from '../ui/navigator';
import { scriptedService } from './dashboard_test_kit';
import { ScreenshotsTab } from './screenshots_tab';

beforeAll(() => {
  // Without animations pages finish their moves at once.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(async () => {
  await act(async () => navigatorKey.popToRoot());
  vi.restoreAllMocks();
});

/** A page push, a pop and a load one after another: a busy machine takes longer than 1 s. */
const patient = { timeout: 5000 };

const child = Child.fromJson({ id: 11, name: 'Minh An', devices: [{ id: 101, name: 'PC của An' }] });
const today = toDateKey(new Date());
const shot = (id: number): JsonObject => ({
  id,
  device_id: 101,
  taken_at: new Date().toISOString(),
  expires_at: new Date(Date.now() + 6 * 86_400_000).toISOString(),
});

/** The tab on a host of its own, over a service holding `shots` for today. */
async function showTab(shots: JsonObject[], canDelete = true) {
  let held = [...shots];
  const kit = scriptedService({
    'GET /tovimo/children/11/screenshots': (call) => ({
      status: 200,
      body: { screenshots: call.query.get('date') === today ? held : [] },
    }),
  });
  for (const s of shots) {
    kit.routes[`DELETE /tovimo/screenshots/${s.id}`] = () => {
      held = held.filter((h) => h.id !== s.id);
      return { status: 200, body: { ok: true } };
    };
  }
  vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
  render(
    <IonApp>
      <NavigatorHost
        root={() => (
          <FamilyStoreProvider store={kit.store}>
            <ScreenshotsTab child={child} canDelete={canDelete} />
          </FamilyStoreProvider>
        )}
      />
    </IonApp>,
  );
  const loads = () =>
    kit.calls.filter((c) => c.path.endsWith('/screenshots')).map((c) => c.query.get('date'));
  await waitFor(() => expect(loads()).toHaveLength(1), patient);
  return { kit, loads };
}

/** The thumbnails, by their captions (the time and the device). */
const thumbs = () => screen.queryAllByText(/ · PC của An$/);

async function openFirst() {
  await waitFor(() => expect(thumbs().length).toBeGreaterThan(0), patient);
  fireEvent.click(thumbs()[0]!);
  await screen.findByText(/· 1\/\d+$/, {}, patient);
}

/** An Ionic button by its accessible name, which Ionic moves onto the button inside it. */
const ionButton = (label: string) =>
  ([...document.querySelectorAll('ion-button')] as HTMLIonButtonElement[]).find(
    (b) => b.shadowRoot?.querySelector('button')?.getAttribute('aria-label') === label,
  ) ?? null;

describe('the screenshot viewer', () => {
  it('deleting the only shot of the day closes it, and the tab loads the empty day', async () => {
    const { kit, loads } = await showTab([shot(1)]);
    await openFirst();
    vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(true as never);
    await act(async () => {});
    fireEvent.click(ionButton('Xoá ảnh')!);
    await screen.findByText('Không có ảnh trong ngày này', {}, patient);
    expect(kit.calls.some((c) => c.method === 'DELETE' && c.path === '/tovimo/screenshots/1')).toBe(true);
    expect(loads()).toEqual([today, today]);
    // The viewer's page goes out while the tab below reloads: either may end first.
    await waitFor(() => expect(screen.queryByText(/· 1\/1$/)).toBeNull(), patient);
  });

  it('going back without deleting does not load the tab again', async () => {
    const { loads } = await showTab([shot(1), shot(2)]);
    await openFirst();
    await act(async () => {});
    fireEvent.click(ionButton('Quay lại')!);
    await waitFor(() => expect(screen.queryByText(/· 1\/2$/)).toBeNull(), patient);
    await act(async () => {});
    expect(loads()).toEqual([today]);
    expect(thumbs()).toHaveLength(2);
  });

  it('offers no delete button without the right to delete', async () => {
    await showTab([shot(1)], false);
    await openFirst();
    expect(ionButton('Xoá ảnh')).toBeNull();
  });
});

describe('the day bar', () => {
  it('goes back seven days and no further, and forward no further than today', async () => {
    const { loads } = await showTab([]);
    const button = (label: string) => ionButton(label)!;
    expect(button('Ngày sau').disabled).toBe(true);
    for (let i = 1; i <= 7; i++) {
      expect(button('Ngày trước').disabled).toBe(false);
      fireEvent.click(button('Ngày trước'));
      await waitFor(() => expect(loads().at(-1)).toBe(addDays(today, -i)), patient);
    }
    expect(button('Ngày trước').disabled).toBe(true);
    fireEvent.click(button('Ngày trước'));
    await act(async () => {});
    expect(loads().at(-1)).toBe(addDays(today, -7));
    expect(button('Ngày sau').disabled).toBe(false);
  });

  it('opens the date picker between seven days ago and today, and ignores a day outside them', async () => {
    const { loads } = await showTab([]);
    const sheet = vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(addDays(today, -8) as never);
    fireEvent.click(screen.getByText('Hôm nay'));
    await waitFor(() => expect(sheet).toHaveBeenCalledOnce(), patient);
    await act(async () => {});
    expect(loads()).toEqual([today]);
  });
});
