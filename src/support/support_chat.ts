// The support chat's client: the one source of truth of every support view. It talks to the
// support-chat service over REST and keeps one WebSocket open while the home shell lives, so the
// assistant's and the agents' messages, the conversation's changes and typing signals arrive live
// and the assistant button's unread badge stays current while the chat screen is closed.
//
// Pings: the WebSocket protocol's ping is sent every 25 s where the socket can send one (Node's
// `ws`); a browser's WebSocket cannot, so there the connection lives on the service's own pings,
// which the browser answers by itself.

import { AppConfig } from '../core/config';
import type { FetchFn } from '../core/http_client';
import { isJsonObject, type JsonObject, textFormOrNull } from '../core/json';
import { ChangeNotifier } from '../core/notifier';
import type { WebSocketLike } from '../core/realtime';
import { fetchChatConfig } from './chat_config';
import {
  type ChatConfig,
  type ChatIdentity,
  type IdentityFn,
  readMessages,
  SupportChatError,
  SupportConversation,
  SupportMessage,
  SupportStatus,
} from './support_records';

/** A socket of the chat; `ping` exists only where the platform can send protocol pings. */
export interface ChatSocket extends WebSocketLike {
  ping?(): void;
}

export type ChatSocketFactory = (url: string) => ChatSocket;

export interface SupportChatOptions {
  /** Defaults to the platform's fetch. */
  fetch?: FetchFn;
  /** Defaults to the platform's WebSocket. */
  webSocket?: ChatSocketFactory;
}

export const notReadyText = 'Chat hỗ trợ chưa sẵn sàng';
export const unreachableText = 'Không kết nối được máy chủ chat hỗ trợ';
const otherFailureText = 'Có lỗi khi nói chuyện với máy chủ chat hỗ trợ';

/** The newest page counts as full at this many messages, an older page at `olderPage`. */
export const firstPage = 80;
export const olderPage = 50;

// Timings, in ms.
const requestStageMs = 20_000;
const connectLimitMs = 15_000;
const pingEveryMs = 25_000;
const typingEveryMs = 2_500;
const agentTypingMs = 6_000;

/** Messages that arrived on the socket before the history was loaded, kept for the load. */
const maxHeld = 200;

/** Milliseconds before reconnect number `attempt`: 2, 4, 8, 16, 32, then 64 s. */
export function supportRetryDelay(attempt: number): number {
  const n = Math.min(6, Math.max(1, Math.trunc(attempt)));
  return 2 ** n * 1000;
}

/** The socket address: `wsUrl` with its query replaced by the identity's four parameters. */
export function socketUrl(wsUrl: string, who: ChatIdentity): string {
  const base = wsUrl.replace(/[?#].*$/, '');
  const q = (v: string) => encodeURIComponent(v);
  return `${base}?role=user&token=${q(who.token)}&as=${q(who.as)}&client=${q(who.client)}`;
}

function defaultWebSocket(url: string): ChatSocket {
  return new WebSocket(url);
}

function closeQuietly(ws: ChatSocket): void {
  try {
    ws.close();
  } catch {
    // A socket that never opened may throw on close in some implementations; it is gone anyway.
  }
}

/** An answer body as a JSON object; empty, non-UTF-8, non-JSON or non-object bodies read as {}. */
function decodeObject(bytes: ArrayBuffer): JsonObject {
  if (bytes.byteLength === 0) return {};
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(v) ? v : {};
  } catch {
    return {};
  }
}

function optText(v: unknown): string | null {
  return v === undefined || v === null ? null : textFormOrNull(v);
}

export class SupportChat extends ChangeNotifier {
  readonly identity: IdentityFn;
  status: SupportStatus = SupportStatus.idle;
  error: string | null = null;
  /** The socket is open: the dot on the chat screen's header. */
  connected = false;
  conversation: SupportConversation | null = null;
  /** Ascending by id, one message per id. */
  messages: readonly SupportMessage[] = [];
  hasMore = true;
  sending = false;
  /** Who is typing: "ai", "agent" or another value of the service; null when nobody. */
  typingWho: string | null = null;
  typingName: string | null = null;
  /** The chat screen is open; written by the screen. */
  visible = false;
  config: ChatConfig | null = null;

  socket: ChatSocket | null = null;
  /** A connection should be kept open: set by `connect`, cleared by `disconnect`. */
  wanted = false;
  /** Reconnects since the last successful opening, 0 to 6. */
  attempt = 0;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  typingTimer: ReturnType<typeof setTimeout> | null = null;
  lastTypingSent = new Date(0);

  readonly #fetch: FetchFn;
  readonly #webSocket: ChatSocketFactory;
  #configRequest: Promise<ChatConfig | null> | null = null;
  /** Set from the configuration request until the socket opened or failed: one opening at a time. */
  #configuring = false;
  /** The socket being opened, not yet `socket`. */
  #opening: ChatSocket | null = null;
  #connectTimer: ReturnType<typeof setTimeout> | null = null;
  #pingTimer: ReturnType<typeof setInterval> | null = null;
  #held: SupportMessage[] = [];
  /**
   * Counts the conversations that came from the service by another way than a load (a frame, an
   * answer): a load that sees the count move keeps the newer conversation.
   */
  #conversationChanges = 0;

  constructor(identity: IdentityFn, options: SupportChatOptions = {}) {
    super();
    this.identity = identity;
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#webSocket = options.webSocket ?? defaultWebSocket;
  }

  /** Messages the user has not seen. */
  get unread(): number {
    return this.conversation?.unread ?? 0;
  }

  /** The text of a failure, for the user. */
  static messageOf(error: unknown): string {
    return error instanceof SupportChatError ? error.message : otherFailureText;
  }

  // -------------------------------------------------------------------------------------------
  // REST

  /** The conversation and the newest page of messages. Never raises. */
  async load(): Promise<void> {
    if (this.status !== SupportStatus.ready) {
      this.status = SupportStatus.loading;
      this.error = null;
      this.#notify();
    }
    try {
      const config = await this.#chatConfig();
      if (config === null) {
        this.status = SupportStatus.disabled;
        this.#notify();
        return;
      }
      const changesBefore = this.#conversationChanges;
      const answer = await this.#request('GET', '/v1/me/conversation');
      const page = readMessages(answer.messages);
      const conversation = SupportConversation.fromJson(answer.conversation);
      // A first load (or one after a failure) replaces the history; the catch-up after the
      // socket reopens adds its page to what is held, older pages included.
      if (this.status !== SupportStatus.ready) this.messages = [];
      this.#merge(page);
      // What the socket brought while the history was loading belongs after the page.
      this.#merge(this.#held);
      this.#held = [];
      // A frame (or an answer) that changed the conversation while this page was on its way is
      // newer than the page's: an agent's request for the identity check must not be undone.
      if (this.#conversationChanges === changesBefore) this.conversation = conversation;
      this.hasMore = page.length >= firstPage;
      this.status = SupportStatus.ready;
      if (this.visible) this.#markReadQuietly();
      void this.connect();
    } catch (e) {
      this.status = SupportStatus.error;
      this.error = SupportChat.messageOf(e);
    }
    this.#notify();
  }

  /** The page before the oldest message held. Raises the request's failure. */
  async loadOlder(): Promise<void> {
    const oldest = this.messages[0];
    if (!this.hasMore || oldest === undefined) return;
    const answer = await this.#request('GET', `/v1/me/messages?before=${oldest.id}`);
    const page = readMessages(answer.messages);
    this.#merge(page);
    this.hasMore = page.length >= olderPage;
    this.#notify();
  }

  /** Posts a message of the user; true when the service took it. */
  async send(text: string): Promise<boolean> {
    const body = text.trim();
    if (body === '' || this.sending) return false;
    this.sending = true;
    this.error = null;
    this.#notify();
    try {
      const answer = await this.#request('POST', '/v1/me/messages', { body });
      this.#merge([SupportMessage.fromJson(answer.message)]);
      this.sending = false;
      this.#notify();
      return true;
    } catch (e) {
      this.error = SupportChat.messageOf(e);
      this.sending = false;
      this.#notify();
      return false;
    }
  }

  /** Marks the conversation read: here at once (listeners are told), on the service behind. */
  markRead(): void {
    if (this.#markReadQuietly()) this.#notify();
  }

  /** Asks for a human agent. Never raises. */
  async requestHuman(): Promise<void> {
    try {
      const answer = await this.#request('POST', '/v1/me/human');
      this.#setConversation(SupportConversation.fromJson(answer.conversation));
    } catch (e) {
      this.error = SupportChat.messageOf(e);
    }
    this.#notify();
  }

  /** The identity check: null on success, else the failure's text. Never raises. */
  async verify({ password, code }: { password?: string; code?: string }): Promise<string | null> {
    try {
      const answer = await this.#request('POST', '/v1/me/verify', {
        password: password ?? null,
        code: code ?? null,
      });
      this.#setConversation(SupportConversation.fromJson(answer.conversation));
    } catch (e) {
      return SupportChat.messageOf(e);
    }
    this.#notify();
    return null;
  }

  /** Has a verification code e-mailed; answers where it went ("" when the service does not say). */
  async sendVerifyCode(): Promise<string> {
    const answer = await this.#request('POST', '/v1/me/verify/code');
    return optText(answer.sentTo) ?? '';
  }

  #markReadQuietly(): boolean {
    const c = this.conversation;
    if (c === null || c.unread === 0) return false;
    // Not a change a load must keep: a page that arrives later still brings its own news, and
    // the load marks it read again while the chat is shown.
    this.conversation = c.copyWith();
    this.#request('POST', '/v1/me/read').catch(() => {
      // The next load or frame brings the service's own count back; nothing to show.
    });
    return true;
  }

  #merge(list: readonly SupportMessage[]): void {
    if (list.length === 0) return;
    const byId = new Map<number, SupportMessage>();
    for (const m of this.messages) byId.set(m.id, m);
    for (const m of list) byId.set(m.id, m);
    this.messages = [...byId.values()].sort((a, b) => a.id - b.id);
  }

  #notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async #chatConfig(): Promise<ChatConfig | null> {
    if (this.config !== null) return this.config;
    // Callers that ask at the same moment share one request; a "disabled" answer is not kept.
    this.#configRequest ??= fetchChatConfig(this.#fetch, AppConfig.apiBase).finally(() => {
      this.#configRequest = null;
    });
    const config = await this.#configRequest;
    if (config !== null) this.config = config;
    return config;
  }

  async #request(method: string, path: string, body?: JsonObject): Promise<JsonObject> {
    const config = await this.#chatConfig();
    const who = this.identity();
    if (config === null || who === null) throw new SupportChatError(notReadyText);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      Authorization: `Bearer ${who.token}`,
      'X-Chat-Identity': who.as,
      'X-Chat-Client': who.client,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const abort = new AbortController();
    let timer = setTimeout(() => abort.abort(), requestStageMs);
    let status: number;
    let bytes: ArrayBuffer;
    try {
      const res = await this.#fetch(config.url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      status = res.status;
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), requestStageMs);
      bytes = await res.arrayBuffer();
    } catch {
      throw new SupportChatError(unreachableText);
    } finally {
      clearTimeout(timer);
    }
    const answer = decodeObject(bytes);
    if (status < 400) return answer;
    const message = optText(answer.message);
    throw new SupportChatError(message ?? `Máy chủ chat báo lỗi (${status})`);
  }

  // -------------------------------------------------------------------------------------------
  // The live connection

  /** Wants a connection and opens one when none is open or opening. Never raises. */
  async connect(): Promise<void> {
    if (this.disposed) return;
    this.wanted = true;
    if (this.socket !== null || this.#opening !== null || this.#configuring) return;
    this.#configuring = true;
    try {
      const config = await this.#chatConfig();
      this.#configuring = false;
      if (config === null) {
        this.status = SupportStatus.disabled;
        this.#notify();
        return;
      }
      this.#openSocket(config);
    } catch {
      this.#configuring = false;
      this.#scheduleRetry();
    }
  }

  /** Stops wanting a connection: cancels a pending reconnect and closes the socket. */
  disconnect(): void {
    this.wanted = false;
    this.#cancelRetry();
    const opening = this.#opening;
    this.#opening = null;
    this.#cancelConnectTimer();
    if (opening !== null) closeQuietly(opening);
    const ws = this.socket;
    this.socket = null;
    this.#stopPing();
    const changed = this.connected || this.typingWho !== null;
    this.connected = false;
    this.#clearTyping();
    // The closing socket is stale from here on, so its end changes nothing: say it now.
    if (ws !== null) closeQuietly(ws);
    if (changed) this.#notify();
  }

  override dispose(): void {
    super.dispose();
    this.disconnect();
    this.#held = [];
  }

  /** Tells the service the user is typing, at most once per 2.5 s. */
  sendTyping(): void {
    const ws = this.socket;
    if (ws === null) return;
    const now = Date.now();
    if (now - this.lastTypingSent.getTime() < typingEveryMs) return;
    this.lastTypingSent = new Date(now);
    try {
      ws.send(JSON.stringify({ type: 'typing', active: true }));
    } catch {
      // A socket failing under the send reports its own close.
    }
  }

  #openSocket(config: ChatConfig): void {
    const who = this.identity();
    if (who === null || !this.wanted || this.disposed) return;
    if (this.socket !== null || this.#opening !== null) return;
    let ws: ChatSocket;
    try {
      ws = this.#webSocket(socketUrl(config.wsUrl, who));
    } catch {
      this.#scheduleRetry();
      return;
    }
    this.#opening = ws;
    // Each socket ends once: an error is usually followed by a close, a time-out by both.
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (this.#opening === ws) {
        this.#opening = null;
        this.#cancelConnectTimer();
        closeQuietly(ws);
        this.#scheduleRetry();
        return;
      }
      this.#onClosed(ws);
    };
    this.#connectTimer = setTimeout(end, connectLimitMs);
    ws.onerror = end;
    ws.onclose = end;
    ws.onopen = () => {
      if (this.#opening !== ws) return;
      this.#opening = null;
      this.#cancelConnectTimer();
      if (!this.wanted || this.disposed) {
        ended = true;
        closeQuietly(ws);
        return;
      }
      this.socket = ws;
      this.attempt = 0;
      this.connected = true;
      this.#startPing(ws);
      ws.onmessage = (event: { readonly data: unknown }) => {
        if (this.socket === ws) this.#onFrame(event.data);
      };
      this.#notify();
      // Catch up on what arrived while the socket was down.
      if (this.status === SupportStatus.ready) void this.load();
    };
  }

  #onFrame(data: unknown): void {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isJsonObject(frame)) return;
    try {
      this.#onEvent(frame);
    } catch {
      // A frame that lacks a required part is dropped whole.
    }
  }

  #onEvent(frame: JsonObject): void {
    switch (frame.type) {
      case 'hello':
      case 'conversation':
        this.#setConversation(SupportConversation.fromJson(frame.conversation));
        break;
      case 'message': {
        const conversation = SupportConversation.fromJson(frame.conversation);
        const message = SupportMessage.fromJson(frame.message);
        this.#setConversation(conversation);
        if (this.status === SupportStatus.ready) this.#merge([message]);
        else this.#hold(message);
        if (message.sender !== 'user') {
          this.#cancelTypingTimer();
          this.typingWho = null;
        }
        break;
      }
      case 'typing': {
        this.#cancelTypingTimer();
        const active = frame.active === true;
        this.typingWho = active ? optText(frame.who) : null;
        this.typingName = optText(frame.name);
        if (active && this.typingWho === 'agent') {
          this.typingTimer = setTimeout(() => {
            this.typingTimer = null;
            this.typingWho = null;
            this.#notify();
          }, agentTypingMs);
        }
        break;
      }
      default:
        break;
    }
    if (this.visible) this.#markReadQuietly();
    this.#notify();
  }

  #setConversation(conversation: SupportConversation): void {
    this.conversation = conversation;
    this.#conversationChanges++;
  }

  #hold(message: SupportMessage): void {
    this.#held.push(message);
    if (this.#held.length > maxHeld) this.#held.splice(0, this.#held.length - maxHeld);
  }

  #onClosed(closed: ChatSocket): void {
    // A socket that was already replaced (or let go by `disconnect`) leaves the current state alone.
    if (this.socket !== closed) return;
    this.socket = null;
    this.#stopPing();
    this.connected = false;
    this.#clearTyping();
    this.#notify();
    this.#scheduleRetry();
  }

  #scheduleRetry(): void {
    if (!this.wanted || this.disposed) return;
    this.#cancelRetry();
    this.attempt = Math.min(6, Math.max(1, this.attempt + 1));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.config !== null) this.#openSocket(this.config);
      else void this.connect();
    }, supportRetryDelay(this.attempt));
  }

  #clearTyping(): void {
    this.#cancelTypingTimer();
    this.typingWho = null;
    this.typingName = null;
  }

  #cancelTypingTimer(): void {
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  #cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  #cancelConnectTimer(): void {
    if (this.#connectTimer !== null) clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
  }

  #startPing(ws: ChatSocket): void {
    this.#stopPing();
    if (typeof ws.ping !== 'function') return;
    this.#pingTimer = setInterval(() => {
      try {
        ws.ping?.();
      } catch {
        // The socket reports its own failure.
      }
    }, pingEveryMs);
  }

  #stopPing(): void {
    if (this.#pingTimer !== null) clearInterval(this.#pingTimer);
    this.#pingTimer = null;
  }
}
