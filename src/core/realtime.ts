// The family's live event channel: one WebSocket to the family service, authenticated with the
// sign-in token, kept alive with pings and reopened with a growing delay whenever it fails.

import { Broadcast, rethrowLater } from './broadcast';
import { isJsonObject, readIntOrNull, textForm } from './json';

/**
 * The part of the browser's WebSocket the channel uses; a socket of Node's `ws` package fits as
 * well. The handlers' event types differ between the two, so they are left open here (`never`
 * accepts either); the channel reads nothing but a message's `data`, and only text frames.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
}

interface MessageLike {
  readonly data: unknown;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

/** One event of the family, as the channel hands it on. */
export interface RealtimeEvent {
  /** The frame's "data" unchanged; null when absent. */
  data: unknown;
  event: string;
  topic: string;
}

export interface FamilyRealtimeOptions {
  baseUrl: string;
  /** The current sign-in token ('' while signed out); asked anew at every connection attempt. */
  tokenOf: () => string;
  familyId: number;
  onEvent: (event: RealtimeEvent) => void;
  onReady: () => void;
  /** Defaults to the platform's WebSocket. */
  webSocket?: WebSocketFactory;
  /**
   * Where the child ids of "chat" events go (the family store's stream, which open chat tabs
   * read); a stream of its own when not given.
   */
  chatEvents?: Broadcast<number>;
}

/** The socket URL of a service base: http(s) becomes ws(s), then "/realtime/ws". */
export function realtimeUrl(base: string): string {
  return `${base.replace(/\/+$/, '').replace(/^http/i, 'ws')}/realtime/ws`;
}

const firstRetryMs = 2_000;
const maxRetryMs = 60_000;

/** Milliseconds before reconnect number `attempt` (0-based): 2 s doubling, at most 60 s. */
export function realtimeRetryDelay(attempt: number): number {
  const n = Math.max(0, Math.trunc(attempt));
  // 2 s · 2^5 already passes the cap, so large attempt counts never reach the power.
  return n >= 5 ? maxRetryMs : Math.min(maxRetryMs, firstRetryMs * 2 ** n);
}

const pingEveryMs = 25_000;
const connectLimitMs = 15_000;
const openState = 1;

function defaultWebSocket(url: string): WebSocketLike {
  return new WebSocket(url);
}

export class FamilyRealtime {
  /** Child ids with a new chat message on this family's channel. */
  readonly chatEvents: Broadcast<number>;

  readonly baseUrl: string;
  readonly tokenOf: () => string;
  readonly familyId: number;
  readonly onEvent: (event: RealtimeEvent) => void;
  readonly onReady: () => void;

  /** The open connection. */
  #socket: WebSocketLike | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #pingTimer: ReturnType<typeof setInterval> | null = null;
  /** Reconnects scheduled since the last "ready". */
  #attempt = 0;
  #closed = false;

  readonly #webSocket: WebSocketFactory;
  /** A socket still connecting; kept so that disposal can close it. */
  #connecting: WebSocketLike | null = null;
  #connectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: FamilyRealtimeOptions) {
    this.baseUrl = options.baseUrl;
    this.tokenOf = options.tokenOf;
    this.familyId = options.familyId;
    this.onEvent = options.onEvent;
    this.onReady = options.onReady;
    this.#webSocket = options.webSocket ?? defaultWebSocket;
    this.chatEvents = options.chatEvents ?? new Broadcast<number>();
  }

  connect(): void {
    this.#closed = false;
    this.#open();
  }

  dispose(): void {
    this.#closed = true;
    this.#cancelRetry();
    this.#cancelPing();
    this.#cancelConnectTimer();
    const sockets = [this.#socket, this.#connecting];
    this.#socket = null;
    this.#connecting = null;
    for (const s of sockets) if (s) closeQuietly(s);
  }

  #open(): void {
    if (this.#closed) return;
    // A reconnect timer may fire while an earlier attempt is still under way: one at a time.
    if (this.#connecting !== null || this.#socket !== null) return;
    const token = this.tokenOf();
    if (token === '') {
      this.#scheduleReconnect();
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = this.#webSocket(realtimeUrl(this.baseUrl));
    } catch {
      this.#scheduleReconnect();
      return;
    }
    this.#connecting = ws;
    // Each socket ends once: an error is usually followed by a close, and a time-out by both.
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (this.#connecting === ws) {
        this.#connecting = null;
        this.#cancelConnectTimer();
        closeQuietly(ws);
        this.#scheduleReconnect();
        return;
      }
      if (this.#socket !== ws) return;
      this.#socket = null;
      this.#cancelPing();
      this.#scheduleReconnect();
    };

    this.#connectTimer = setTimeout(end, connectLimitMs);
    ws.onerror = end;
    ws.onclose = end;
    ws.onopen = () => {
      if (this.#connecting !== ws) return;
      this.#connecting = null;
      this.#cancelConnectTimer();
      if (this.#closed) {
        ended = true;
        closeQuietly(ws);
        return;
      }
      this.#socket = ws;
      try {
        ws.send(JSON.stringify({ type: 'auth', role: 'parent', token }));
      } catch {
        end();
        return;
      }
      ws.onmessage = (event: MessageLike) => {
        if (this.#socket === ws) this.#handle(event.data);
      };
    };
  }

  #handle(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    if (frame.type === 'ready') {
      this.#attempt = 0;
      this.#cancelPing();
      this.#pingTimer = setInterval(() => this.#ping(), pingEveryMs);
      this.#run(() => this.onReady());
      return;
    }
    if (frame.type !== 'event') return;
    const topic = frame.topic === undefined || frame.topic === null ? '' : textForm(frame.topic);
    if (topic !== `family:${this.familyId}`) return;
    const event = frame.event === undefined || frame.event === null ? '' : textForm(frame.event);
    const payload = frame.data === undefined ? null : frame.data;
    if (
      event === 'chat' &&
      isJsonObject(payload) &&
      payload.child_id !== undefined &&
      payload.child_id !== null
    ) {
      const childId = readIntOrNull(textForm(payload.child_id));
      if (childId !== null) this.chatEvents.add(childId);
    }
    this.#run(() => this.onEvent({ data: payload, event, topic }));
  }

  #run(callback: () => void): void {
    try {
      callback();
    } catch (e) {
      rethrowLater(e);
    }
  }

  #ping(): void {
    const ws = this.#socket;
    if (ws === null || ws.readyState !== openState) return;
    try {
      ws.send(JSON.stringify({ type: 'ping' }));
    } catch {
      // A socket failing under the ping reports its own error and close.
    }
  }

  #scheduleReconnect(): void {
    if (this.#closed) return;
    this.#cancelRetry();
    const delay = realtimeRetryDelay(this.#attempt);
    this.#attempt += 1;
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#open();
    }, delay);
  }

  #cancelRetry(): void {
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  #cancelPing(): void {
    if (this.#pingTimer !== null) clearInterval(this.#pingTimer);
    this.#pingTimer = null;
  }

  #cancelConnectTimer(): void {
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
  }
}

function closeQuietly(ws: WebSocketLike): void {
  try {
    ws.close();
  } catch {
    // Closing a socket that never opened may throw in some implementations; it is gone either way.
  }
}
