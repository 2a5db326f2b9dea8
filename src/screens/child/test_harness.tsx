// What the component tests of a child's page share: a family store over a scripted service, a
// session whose selected family has a given role, and the providers the screens read.

import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { TovimoApi } from '../../core/api';
import { FamilyStore } from '../../core/family_store';
import { JsonClient } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { Device } from '../../core/models/device';
import { Family, Overview } from '../../core/models/family';
import { Session } from '../../core/session';
import { createFakePlatform, type FakePlatform } from '../../platform';
import { FamilyStoreProvider } from '../../ui/family_store';
import { PlatformProvider } from '../../ui/platform_context';
import { SessionProvider } from '../../ui/session_context';

setupIonicReact({ mode: 'md' });

export interface Call {
  method: string;
  path: string;
  query: URLSearchParams;
  body: JsonObject | null;
}

/** An answer, or a function of the call; a thrown error is a network failure. */
export type Reply =
  { status?: number; body?: unknown } | ((call: Call) => { status?: number; body?: unknown });

export interface Harness {
  store: FamilyStore;
  session: Session;
  platform: FakePlatform;
  calls: Call[];
  routes: Map<string, Reply>;
  wrap: (ui: ReactNode) => ReactNode;
}

/** A store of family 1 whose service answers "METHOD /path" from `routes` (404 otherwise). */
export function harness(role = 'owner', routes: Record<string, Reply> = {}): Harness {
  const calls: Call[] = [];
  const table = new Map(Object.entries(routes));
  const fetchFn = async (input: string, init: RequestInit) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const path = url.pathname.replace('/api/v1', '');
    const body = init.body
      ? (JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as JsonObject)
      : null;
    const call = { method, path, query: url.searchParams, body };
    calls.push(call);
    const r = table.get(`${method} ${path}`);
    const reply =
      typeof r === 'function' ? r(call) : (r ?? { status: 404, body: { message: 'Không tìm thấy.' } });
    return new Response(JSON.stringify(reply.body ?? {}), {
      status: reply.status ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client = new JsonClient(fetchFn);
  client.token = 'tok';
  const api = new TovimoApi(client);
  const platform = createFakePlatform();
  const session = new Session(api, platform);
  const family = new Family(1, 'Gia đình', role);
  Object.defineProperty(session, 'family', { get: () => family });
  const store = new FamilyStore(api, 1);
  const wrap = (ui: ReactNode) => (
    <PlatformProvider value={platform}>
      <SessionProvider value={session}>
        <FamilyStoreProvider store={store}>{ui}</FamilyStoreProvider>
      </SessionProvider>
    </PlatformProvider>
  );
  return { store, session, platform, calls, routes: table, wrap };
}

const iso = (t: number) => new Date(t).toISOString();

/** A child's PC as the overview lists it, with `state` merged over a live default. */
export function pcJson(state: JsonObject = {}, extra: JsonObject = {}): JsonObject {
  const now = Date.now();
  return {
    id: 101,
    child_id: 11,
    kind: 'windows',
    name: 'PC của An',
    online: true,
    status: 'active',
    app_version: '0.1.23',
    last_heartbeat_at: iso(now - 3000),
    protection_score: 92,
    state: { app_seen_at: iso(now - 5000), live_actions: [], ...state },
    ...extra,
  };
}

/** A command entry of "live_actions" sent `sentAgo` ms ago. */
export function command(
  type: string,
  sentAgo: number,
  opts: { deliveredAgo?: number; ok?: boolean; error?: string } = {},
): JsonObject {
  const now = Date.now();
  return {
    id: `cmd-${type}-${sentAgo}`,
    type,
    sent_at: iso(now - sentAgo),
    delivered_at: opts.deliveredAgo === undefined ? null : iso(now - opts.deliveredAgo),
    result: opts.ok === undefined ? null : { ok: opts.ok, ...(opts.error ? { error: opts.error } : {}) },
    superseded: false,
  };
}

export function device(json: JsonObject): Device {
  return Device.fromJson(json);
}

/** Puts an overview with one child (id 11, "Minh An") owning `devices` into the store. */
export function setOverview(store: FamilyStore, devices: JsonObject[], child: JsonObject = {}): void {
  store.overview = Overview.fromJson({
    children: [{ id: 11, name: 'Minh An', trust_level: 'close', devices, ...child }],
    devices,
  });
  store.notifyListeners();
}
