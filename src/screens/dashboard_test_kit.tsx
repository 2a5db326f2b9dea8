// Test harness of the family dashboard's component tests: a session and a family store over a
// scripted service that records every request, with the providers a screen reads.

import { setupIonicReact } from '@ionic/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TovimoApi } from '../core/api';
import { FamilyStore } from '../core/family_store';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Session } from '../core/session';
import { createFakePlatform, type FakePlatform } from '../platform';
import { FamilyStoreProvider } from '../ui/family_store';
import { PlatformProvider } from '../ui/platform_context';
import { SessionProvider } from '../ui/session_context';

export interface Recorded {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: JsonObject | null;
}

export type Reply =
  { status: number; body: JsonObject } | ((call: Recorded) => { status: number; body: JsonObject });

let ionicReady = false;

/** A service answering "METHOD /path" (without "/api/v1"); anything else answers 404. */
export function scriptedService(routes: Record<string, Reply>) {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md' });
    ionicReady = true;
  }
  const calls: Recorded[] = [];
  const fetchFn = async (input: string, init: RequestInit) => {
    const url = new URL(input);
    const raw = init.body ? new TextDecoder().decode(init.body as Uint8Array) : '';
    const call: Recorded = {
      method: init.method ?? 'GET',
      path: url.pathname.replace('/api/v1', ''),
      query: url.searchParams,
      body: raw === '' ? null : (JSON.parse(raw) as JsonObject),
    };
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    const reply =
      route === undefined
        ? { status: 404, body: { message: 'Không có' } }
        : typeof route === 'function'
          ? route(call)
          : route;
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client = new JsonClient(fetchFn);
  client.token = 'tok';
  const api = new TovimoApi(client);
  const platform = createFakePlatform();
  const session = new Session(api, platform);
  const store = new FamilyStore(api, 1);
  return { calls, api, session, store, platform, routes };
}

/**
 * `scriptedService(routes)` signed in to family 1, its family state refreshed once: what a screen
 * of the home shell finds when it is first drawn.
 */
export async function familyKit(routes: Record<string, Reply>) {
  const kit = scriptedService(routes);
  await kit.session.loadFamilies();
  await kit.session.selectFamily(1);
  await kit.store.refresh();
  return kit;
}

/** Renders `ui` under the session, platform and store of `kit`. */
export function renderWith(
  kit: { session: Session; store: FamilyStore; platform: FakePlatform },
  ui: ReactNode,
) {
  return render(
    <PlatformProvider value={kit.platform}>
      <SessionProvider value={kit.session}>
        <FamilyStoreProvider store={kit.store}>{ui}</FamilyStoreProvider>
      </SessionProvider>
    </PlatformProvider>,
  );
}

/** The families answer that selects family 1 with `role`. */
export function familiesReply(role: string): Reply {
  return { status: 200, body: { families: [{ id: 1, name: 'Gia đình Nguyễn', role }] } };
}

export const childJson = (extra: JsonObject = {}): JsonObject => ({
  id: 11,
  name: 'Minh An',
  avatar: '🦊',
  birth_date: '2013-09-14',
  grade: 7,
  trust_level: 'close',
  has_pin: true,
  features: {},
  devices: [],
  ...extra,
});
