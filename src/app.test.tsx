import { describe, expect, it } from 'vitest';
import { gateScreenKey } from './app';
import { TovimoApi } from './core/api';
import { JsonClient } from './core/http_client';
import { Session } from './core/session';
import { createFakePlatform } from './platform';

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
