// Test-only: a canned family service behind the real facade, a session signed in to family 7 with
// a chosen role, and its store with an overview, for the component tests of the rules and
// schedule screens.

import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { AppConfig } from '../core/config';
import { FamilyStore } from '../core/family_store';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Overview } from '../core/models/family';
import { Session } from '../core/session';
import { createFakePlatform } from '../platform';
import { FamilyStoreProvider } from '../ui/family_store';
import { navigatorKey } from '../ui/navigator';
import { SessionProvider } from '../ui/session_context';

export interface Call {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

/** A handler's failure answer. */
export class Refuse {
  constructor(
    readonly status: number,
    readonly message: string,
  ) {}
}

type Handler = (call: Call) => unknown | Promise<unknown>;

export const demoChildren: JsonObject[] = [
  { id: 1, name: 'Minh An', trust_level: 'close', grade: 7 },
  { id: 2, name: 'Bảo Ngọc', trust_level: 'guided' },
];

export class CannedService {
  readonly calls: Call[] = [];
  readonly #handlers = new Map<string, Handler>();

  /** `key` is the method and the path under /api/v1, e.g. "GET /tovimo/children/1/rules". */
  on(key: string, handler: Handler): this {
    this.#handlers.set(key, handler);
    return this;
  }

  callsTo(key: string): Call[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === key);
  }

  fetch = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const raw =
      typeof init.body === 'string'
        ? init.body
        : init.body instanceof Uint8Array
          ? new TextDecoder().decode(init.body)
          : '';
    const body = raw !== '' ? JSON.parse(raw) : undefined;
    const call: Call = { method, path, query: url.searchParams, body };
    this.calls.push(call);
    const handler = this.#handlers.get(`${method} ${path}`);
    const answer = handler ? await handler(call) : {};
    if (answer instanceof Refuse) {
      return new Response(JSON.stringify({ message: answer.message }), {
        status: answer.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return new Response(JSON.stringify(answer ?? {}), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

export interface Kit {
  service: CannedService;
  api: TovimoApi;
  session: Session;
  store: FamilyStore;
  wrap: (ui: ReactNode) => ReactNode;
}

/** A session in family 7 with `role`, and a store whose overview lists `children`. */
export async function makeKit({
  role = 'owner',
  children = demoChildren,
}: {
  role?: string;
  children?: JsonObject[];
} = {}): Promise<Kit> {
  setupIonicReact({ mode: 'md' });
  AppConfig.apiBase = 'http://service.test';
  const service = new CannedService();
  service.on('GET /tovimo/families', () => ({ families: [{ id: 7, name: 'Nhà Test', role }] }));
  const client = new JsonClient(service.fetch);
  client.token = 'tok';
  const api = new TovimoApi(client);
  const session = new Session(api, createFakePlatform());
  await session.loadFamilies();
  const store = new FamilyStore(api, 7);
  store.overview = Overview.fromJson({ children });
  const wrap = (ui: ReactNode) => (
    <SessionProvider value={session}>
      <FamilyStoreProvider store={store}>{ui}</FamilyStoreProvider>
    </SessionProvider>
  );
  return { service, api, session, store, wrap };
}

/** Types into the Ionic text field labelled `label`. */
export async function typeInto(label: string, text: string): Promise<void> {
  const input = (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
  input.value = text;
  fireEvent.input(input);
}

/** Flips the Ionic switch (or picks a segment) the way a tap does. */
export function ionChange(element: Element, detail: JsonObject): void {
  element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
}

/** The Ionic switch named `label`. */
export function toggleNamed(label: string): Element {
  // A switch row's title is the switch's label, inside the toggle.
  const el = [...document.querySelectorAll('ion-toggle')].find(
    (t) => t.firstElementChild?.textContent === label,
  );
  if (!el) throw new Error(`no switch "${label}"`);
  return el;
}

/**
 * Opens the sheets that the controls under test ask for, for real, each in a container of its
 * own, and answers them one by one from `answers`: a text turns the wheels to it (as Ionic
 * reports a turn) before "Chọn", null dismisses with "Hủy", and once `answers` has run out a
 * sheet is confirmed on what it opened with. A platform picker would report no change then.
 */
export function answerSheets(answers: (string | null)[] = []): void {
  vi.spyOn(navigatorKey, 'openSheet').mockImplementation(
    (draw) =>
      new Promise((resolve) => {
        const sheet = render(
          <div>
            {draw((result) => {
              sheet.unmount();
              resolve(result as never);
            })}
          </div>,
        );
        const inside = within(sheet.container);
        const answer = answers.length > 0 ? answers.shift() : undefined;
        if (answer === null) {
          fireEvent.click(inside.getByText('Hủy'));
          return;
        }
        const wheels = sheet.container.querySelector('ion-datetime');
        if (answer !== undefined && wheels) act(() => ionChange(wheels, { value: answer }));
        fireEvent.click(inside.getByText('Chọn'));
      }),
  );
}
