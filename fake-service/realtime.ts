// The family event channel at "/realtime/ws". A client sends {"type":"auth","role":"parent",
// "token":...} first; a known token is answered {"type":"ready"}, an unknown one closes the socket
// with 4401. Afterwards {"type":"ping"} is answered {"type":"pong"}, and the events of every family
// the user belongs to arrive as {"type":"event","topic":"family:<id>","event":...,"data":...}.
// Membership and the token are checked at each push, so a removed member or a signed-out token
// stops receiving at once.

import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket } from 'ws';
import { isObject } from './input.ts';
import { membership, type State } from './state.ts';

/** Close codes (application range). */
export const closeCodes = { unauthorized: 4401, forbidden: 4403, reset: 4000 } as const;

interface Client {
  ws: WebSocket;
  token: string | null;
  userId: number | null;
  authTimer: ReturnType<typeof setTimeout> | null;
}

/** Told of every event pushed to a family, whether or not a socket was listening. */
export type PublishObserver = (familyId: number, event: string, data: unknown) => void;

export class RealtimeHub {
  readonly #state: State;
  readonly #authTimeoutMs: number;
  readonly #clients = new Set<Client>();
  readonly #observers = new Set<PublishObserver>();

  constructor(state: State, options: { authTimeoutMs?: number } = {}) {
    this.#state = state;
    this.#authTimeoutMs = options.authTimeoutMs ?? 10_000;
  }

  /** Number of sockets that have passed the auth frame. */
  get readyCount(): number {
    return [...this.#clients].filter((c) => c.userId !== null).length;
  }

  accept = (ws: WebSocket, _req: IncomingMessage): void => {
    const client: Client = { ws, token: null, userId: null, authTimer: null };
    this.#clients.add(client);
    // A socket that never authenticates would otherwise hold a slot forever.
    client.authTimer = setTimeout(() => this.#refuse(client, 'Chưa xác thực kết nối.'), this.#authTimeoutMs);
    ws.on('message', (data, isBinary) => this.#onMessage(client, data, isBinary));
    ws.on('close', () => this.#drop(client));
    ws.on('error', () => this.#drop(client));
  };

  /** Adds an observer of published events; answers the function that removes it again. */
  observe(observer: PublishObserver): () => void {
    this.#observers.add(observer);
    return () => this.#observers.delete(observer);
  }

  /** Pushes one event to every signed-in member of the family; answers how many sockets got it. */
  publish(familyId: number, event: string, data: unknown, topic = `family:${familyId}`): number {
    for (const observer of this.#observers) observer(familyId, event, data);
    const frame = JSON.stringify({ type: 'event', topic, event, data: data ?? null });
    let sent = 0;
    for (const c of this.#clients) {
      if (c.userId === null || c.token === null) continue;
      if (this.#state.tokens.get(c.token) !== c.userId) {
        this.#refuse(c, 'Phiên đăng nhập đã hết hạn.');
        continue;
      }
      if (!membership(this.#state, familyId, c.userId)) continue;
      if (c.ws.readyState === c.ws.OPEN) {
        c.ws.send(frame);
        sent += 1;
      }
    }
    return sent;
  }

  /** Closes the sockets opened with `token` (after sign-out). */
  closeToken(token: string): void {
    for (const c of this.#clients) if (c.token === token) this.#refuse(c, 'Đã đăng xuất.');
  }

  closeAll(code: number = closeCodes.reset, reason = 'reset'): void {
    for (const c of [...this.#clients]) {
      this.#drop(c);
      c.ws.close(code, reason);
    }
  }

  #onMessage(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    if (frame.type === 'auth') {
      this.#auth(client, frame.token, frame.role);
    } else if (frame.type === 'ping' && client.userId !== null) {
      client.ws.send(JSON.stringify({ type: 'pong' }));
    }
  }

  #auth(client: Client, token: unknown, role: unknown): void {
    if (role !== undefined && role !== 'parent') {
      this.#refuse(client, 'Kênh này chỉ dành cho phụ huynh.', closeCodes.forbidden);
      return;
    }
    const userId = typeof token === 'string' && token !== '' ? this.#state.tokens.get(token) : undefined;
    if (userId === undefined) {
      this.#refuse(client, 'Phiên đăng nhập đã hết hạn.');
      return;
    }
    if (client.authTimer) clearTimeout(client.authTimer);
    client.authTimer = null;
    client.token = token as string;
    client.userId = userId;
    client.ws.send(JSON.stringify({ type: 'ready' }));
  }

  #refuse(client: Client, message: string, code: number = closeCodes.unauthorized): void {
    const code_ = code === closeCodes.forbidden ? 'forbidden' : 'unauthenticated';
    if (client.ws.readyState === client.ws.OPEN) {
      client.ws.send(JSON.stringify({ type: 'error', code: code_, message }));
      client.ws.close(code, code_);
    }
    this.#drop(client);
  }

  #drop(client: Client): void {
    if (client.authTimer) clearTimeout(client.authTimer);
    client.authTimer = null;
    client.userId = null;
    client.token = null;
    this.#clients.delete(client);
  }
}
