/*
 * Tests the create-family screen through a real Session, TovimoApi and JsonClient, with only the
 * fetch function and the platform replaced. `mount` builds that chain over a small in-memory
 * service, loads the families once, clears the request log and renders the screen. The tests then
 * type and click as a user would and check the logged requests, the session or the visible text.
 * The returned `state` stays shared with the service, so a test can bring the network back
 * halfway.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Session } from '../core/session';
import { createFakePlatform } from '../platform';
import { navigatorKey } from '../ui/navigator';
import { SessionProvider } from '../ui/session_context';
import { CreateFamilyScreen } from './create_family_screen';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// The failure test spies on the shared navigatorKey; without this the silenced snack would carry
// over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

interface Call {
  method: string;
  path: string;
  body: JsonObject | null;
}

/**
 * A signed-in session whose service holds `families`; creating one adds it. `offline` makes the
 * family list fail, as at a start-up without network.
 */
async function mount({ offline = false, createStatus = 200 } = {}) {
  const calls: Call[] = [];
  // The service reads this object at each request and `mount` returns it, so changing `offline`
  // after mounting affects the next request.
  const state = { offline, families: [] as JsonObject[] };
  const fetchFn = async (input: string, init: RequestInit) => {
    const method = init.method ?? 'GET';
    const path = new URL(input).pathname.replace('/api/v1', '');
    const body = init.body
      ? (JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as JsonObject)
      : null;
    // Logged before any reply or failure, so a request that fails still counts.
    calls.push({ method, path, body });
    // fetch rejects with a TypeError when the network is down, so the client meets the same kind
    // of error here.
    if (path === '/tovimo/families' && method === 'GET' && state.offline)
      throw new TypeError('Failed to fetch');
    // A request not matched below gets status 200 and an empty object.
    let reply: { status: number; body: JsonObject } = { status: 200, body: {} };
    if (path === '/tovimo/families' && method === 'GET')
      reply = { status: 200, body: { families: state.families } };
    if (path === '/tovimo/families' && method === 'POST') {
      const family = { id: 11, name: body?.name, role: 'owner' };
      // A refused creation leaves the list as it was, so reloading it would not show the family.
      if (createStatus === 200) state.families.push(family);
      reply =
        createStatus === 200
          ? { status: 200, body: { family } }
          : { status: createStatus, body: { message: 'Máy chủ đang bận.' } };
    }
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client = new JsonClient(fetchFn);
  client.token = 'tok';
  const session = new Session(new TovimoApi(client), createFakePlatform());
  // Offline, the list request throws, and the screen must still be rendered to show its retry.
  await session.loadFamilies().catch(() => {});
  // Emptying the array in place keeps it the one `fetchFn` writes to; tests then see only requests
  // made after mounting.
  calls.length = 0;
  render(
    <SessionProvider value={session}>
      <CreateFamilyScreen />
    </SessionProvider>,
  );
  return { session, calls, state };
}

/**
 * The query waits for the field to appear, and the selector picks the native input, whose value
 * the tests set directly.
 */
async function nameField(): Promise<HTMLInputElement> {
  return (await screen.findByLabelText('Tên gia đình', { selector: 'input' })) as HTMLInputElement;
}

const creates = (calls: Call[]) => calls.filter((c) => c.method === 'POST');

describe('CreateFamilyScreen', () => {
  it.each([
    ['an emptied name', ''],
    ['a name of blanks', '   '],
  ])('sends nothing for %s', async (_case, name) => {
    const { calls } = await mount();
    const input = await nameField();
    // The field starts with a suggested name, so the blank cases really come from the user
    // clearing it.
    expect(input.value).toBe('Gia đình của tôi');
    input.value = name;
    fireEvent.input(input);
    fireEvent.click(screen.getByText('Tạo gia đình', { selector: 'button span' }));
    // Lets pending promises run, so a request wrongly sent would be logged before the check that
    // there is none.
    await act(async () => {});
    expect(creates(calls)).toHaveLength(0);
  });

  it('creates the family with the name trimmed and selects it', async () => {
    const { session, calls } = await mount();
    const input = await nameField();
    input.value = '  Nhà An  ';
    fireEvent.input(input);
    fireEvent.click(screen.getByText('Tạo gia đình', { selector: 'button span' }));
    await waitFor(() => expect(session.familyId).toBe(11));
    expect(creates(calls).map((c) => c.body)).toEqual([{ name: 'Nhà An' }]);
  });

  it('keeps the typed name and shows the error when creating fails', async () => {
    const { calls } = await mount({ createStatus: 503 });
    // Replaces the real snack, so the test needs no host to show it and can read its arguments.
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const input = await nameField();
    input.value = 'Nhà An';
    fireEvent.input(input);
    fireEvent.click(screen.getByText('Tạo gia đình', { selector: 'button span' }));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Máy chủ đang bận.', { error: true }));
    expect(creates(calls)).toHaveLength(1);
    expect((await nameField()).value).toBe('Nhà An');
  });

  it('offers only a retry when the families could not be loaded, and turns into the form after it', async () => {
    const { state } = await mount({ offline: true });
    expect(screen.getByText('Chưa tải được gia đình của bạn')).toBeTruthy();
    expect(screen.getByText('Kiểm tra kết nối mạng rồi thử lại.')).toBeTruthy();
    // No form may be offered while it is unknown whether the user already has a family.
    expect(screen.queryByLabelText('Tên gia đình')).toBeNull();
    state.offline = false;
    fireEvent.click(screen.getByText('Thử lại'));
    expect(await nameField()).toBeTruthy();
  });

  it('signs out without asking', async () => {
    const { session } = await mount();
    fireEvent.click(screen.getByText('Đăng xuất'));
    await waitFor(() => expect(session.signedIn).toBe(false));
  });
});
