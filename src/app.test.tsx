/*
 * Tests how the gate picks a screen from the session's state, hands invite links to a dialog and
 * clears what is open when a session ends. The sessions are real ones over a stub fetch and a fake
 * platform, so their states come from restore, signOut and selectFamily, not from fields set by
 * hand. Results are read from gateScreenKey, from spies on the navigator and from the data-screen
 * attribute in the document.
 */
import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate, gateScreenKey } from './app';
import { TovimoApi } from './core/api';
import { JsonClient } from './core/http_client';
import { Session } from './core/session';
import { createFakePlatform } from './platform';
import { navigatorKey } from './ui/navigator';
import { PlatformProvider } from './ui/platform_context';
import { SessionProvider } from './ui/session_context';

// A session in a given state, reached through its public operations over a stub service.
async function sessionWith({
  ready,
  token,
  families,
}: {
  ready: boolean;
  token: string;
  families?: object[];
}) {
  // An empty array is truthy, so [] answers 200 with no families, while leaving families out
  // answers 503. That keeps "has none" apart from "failed to load".
  const fetchFn = async () =>
    families
      ? new Response(JSON.stringify({ families }), { status: 200 })
      : new Response('', { status: 503 });
  const client = new JsonClient(fetchFn);
  const platform = createFakePlatform();
  // The token has to be stored before restore runs, as restore picks the session up from there.
  if (token) await platform.secureStorage.set('token', token);
  const session = new Session(new TovimoApi(client), platform);
  // Skipping restore leaves the session in its starting state, which the splash case needs.
  if (ready) await session.restore();
  return session;
}

describe('the gate’s choice of screen', () => {
  it.each([
    ['splash until restore has finished', { ready: false, token: 'tok', families: [{ id: 3 }] }, 'splash'],
    ['sign-in without a token', { ready: true, token: '' }, 'login'],
    ['create family when the user has none', { ready: true, token: 'tok', families: [] }, 'family'],
    ['create family (with its retry) when the list failed to load', { ready: true, token: 'tok' }, 'family'],
    [
      'the home shell keyed by the family',
      { ready: true, token: 'tok', families: [{ id: 3, name: 'A' }] },
      'home-3',
    ],
  ])('%s', async (_name, state, key) => {
    // The family's id is part of the key, so family 3 gives "home-3" and another family gives a
    // different key.
    expect(gateScreenKey(await sessionWith(state))).toBe(key);
  });
});

describe('invite links at the gate', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the join dialog once per link, also for a second link after a dismissed first one', async () => {
    const session = await sessionWith({ ready: true, token: 'tok', families: [] });
    // The gate is rendered without a navigator, so it is reported as mounted, and each dialog
    // resolves to null at once, like a dismissed one.
    vi.spyOn(navigatorKey, 'mounted', 'get').mockReturnValue(true);
    const dialog = vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(null);
    render(
      <SessionProvider value={session}>
        <Gate />
      </SessionProvider>,
    );
    // The third code repeats the second: since pendingInvite is cleared each time, the same link
    // must open the dialog again. The expected counts are 1, 2 and 3.
    for (const [i, code] of ['ABCDE12345', 'FGHIJ23456', 'FGHIJ23456'].entries()) {
      act(() => session.openInviteLink(code));
      await waitFor(() => expect(dialog).toHaveBeenCalledTimes(i + 1));
      expect(session.pendingInvite).toBeNull();
    }
    // Rebuilds while nothing is pending open nothing more.
    act(() => session.notifyListeners());
    // waitFor would pass at once on a count that is already 3, so a fixed pause gives an unwanted
    // fourth call time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog).toHaveBeenCalledTimes(3);
  });
});

// Vitest hoists this above the imports, so the stub shell applies to the whole file, including the
// tests above.
vi.mock('./screens/home_shell', () => ({ HomeShell: () => <p>trang chủ</p> }));

describe('the end of a session at the gate', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** Signed in to families 3 and 4; every other call is answered 401. */
  async function signedIn() {
    const client = new JsonClient(async (url) =>
      String(url).endsWith('/tovimo/families')
        ? new Response(JSON.stringify({ families: [{ id: 3 }, { id: 4 }] }), { status: 200 })
        : new Response('{}', { status: 401 }),
    );
    const platform = createFakePlatform();
    await platform.secureStorage.set('token', 'tok');
    const session = new Session(new TovimoApi(client), platform);
    await session.restore();
    // These spies still call the real methods; they are set before render so that calls from the
    // gate's first effects count too.
    const closeAll = vi.spyOn(navigatorKey, 'closeAll');
    const popToRoot = vi.spyOn(navigatorKey, 'popToRoot');
    render(
      <PlatformProvider value={platform}>
        <SessionProvider value={session}>
          <Gate />
        </SessionProvider>
      </PlatformProvider>,
    );
    // Waiting for the home shell makes what follows a real change of screen, not a first render.
    await waitFor(() => expect(document.querySelector('[data-screen="home-3"]')).not.toBeNull());
    return { session, closeAll, popToRoot };
  }

  it.each([
    ['a sign-out', (s: Session) => s.signOut()],
    ['a 401 from the service', (s: Session) => s.api.client.send('GET', '/tovimo/x').catch(() => {})],
  ])('closes every sheet, dialog and page after %s', async (_name, end) => {
    const { session, closeAll } = await signedIn();
    await act(async () => {
      await end(session);
    });
    await waitFor(() => expect(document.querySelector('[data-screen="login"]')).not.toBeNull());
    expect(closeAll).toHaveBeenCalledTimes(1);
  });

  it('leaves the sheets of another family’s shell alone: only its pages go', async () => {
    const { session, closeAll, popToRoot } = await signedIn();
    await act(async () => session.selectFamily(4));
    await waitFor(() => expect(document.querySelector('[data-screen="home-4"]')).not.toBeNull());
    expect(popToRoot).toHaveBeenCalled();
    // Checked only after home-4 is on screen, when the gate has already reacted to the switch.
    expect(closeAll).not.toHaveBeenCalled();
  });
});
