import { setupIonicReact } from '@ionic/react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate, gateScreenKey } from './app';
import { TovimoApi } from './core/api';
import { JsonClient } from './core/http_client';
import { Session } from './core/session';
import { createFakePlatform } from './platform';
import { navigatorKey } from './ui/navigator';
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
  const fetchFn = async () =>
    families
      ? new Response(JSON.stringify({ families }), { status: 200 })
      : new Response('', { status: 503 });
  const client = new JsonClient(fetchFn);
  const platform = createFakePlatform();
  if (token) await platform.secureStorage.set('token', token);
  const session = new Session(new TovimoApi(client), platform);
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
    vi.spyOn(navigatorKey, 'mounted', 'get').mockReturnValue(true);
    const dialog = vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(null);
    render(
      <SessionProvider value={session}>
        <Gate />
      </SessionProvider>,
    );
    for (const [i, code] of ['ABCDE12345', 'FGHIJ23456', 'FGHIJ23456'].entries()) {
      act(() => session.openInviteLink(code));
      await waitFor(() => expect(dialog).toHaveBeenCalledTimes(i + 1));
      expect(session.pendingInvite).toBeNull();
    }
    // Rebuilds while nothing is pending open nothing more.
    act(() => session.notifyListeners());
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog).toHaveBeenCalledTimes(3);
  });
});
