// What the support chat reads from the chat service: the conversation object and its messages.
// The chat service writes its keys in camel case, unlike the family service.

import {
  isJsonObject,
  type JsonObject,
  parseIsoInstant,
  readInt,
  saneList,
  textFormOrNull,
} from '../core/json';

export type SupportStatus = 'idle' | 'loading' | 'ready' | 'error' | 'disabled';
export const SupportStatus = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  error: 'error',
  disabled: 'disabled',
} as const satisfies Record<SupportStatus, SupportStatus>;

/** Who the chat service is to take the user for; asked afresh before every call and socket. */
export interface ChatIdentity {
  /** The kind of identity: header "X-Chat-Identity", socket query "as". */
  readonly as: string;
  /** The kind of client: header "X-Chat-Client", socket query "client". */
  readonly client: string;
  /** The family service's sign-in token: the chat has no sign-in of its own. */
  readonly token: string;
}

export type IdentityFn = () => ChatIdentity | null;

/** Where the chat service lives: its REST base (no trailing slash) and its socket address. */
export interface ChatConfig {
  readonly url: string;
  readonly wsUrl: string;
}

/** The failures of the support chat's own calls; their message is the text the user sees. */
export class SupportChatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SupportChatError';
  }

  override toString(): string {
    return this.message;
  }
}

export const malformedAnswerText = 'Máy chủ chat hỗ trợ trả lời không đúng định dạng';

/** The text form of `v`; `fallback` when it is missing or has no sane text form. */
function textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : (textFormOrNull(v) ?? fallback);
}

/** The text form of `v`; null when it is missing or has no sane text form. */
function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : textFormOrNull(v);
}

/** The conversation exactly as the chat service sent it, read through getters. */
export class SupportConversation {
  readonly #json: JsonObject;

  constructor(json: JsonObject) {
    this.#json = { ...json };
  }

  static fromJson(json: unknown): SupportConversation {
    if (!isJsonObject(json)) throw new SupportChatError(malformedAnswerText);
    return new SupportConversation(json);
  }

  /** "ai" while the assistant answers, "human" once an agent has the conversation. */
  get mode(): string {
    return textOr(this.#json.mode, 'ai');
  }

  get aiActive(): boolean {
    return this.#json.aiActive === true;
  }

  get waitingForHuman(): boolean {
    return this.#json.waitingForHuman === true;
  }

  get agentName(): string | null {
    return textOrNull(this.#json.agentName);
  }

  get verified(): boolean {
    return this.#json.verified === true;
  }

  get verifyRequested(): boolean {
    return this.#json.verifyRequested === true;
  }

  /** "password" or "email_code". */
  get verifyBy(): string {
    return textOr(this.#json.verifyBy, 'password');
  }

  /** "parent" or "student". */
  get role(): string {
    return textOr(this.#json.role, 'parent');
  }

  get unread(): number {
    return readInt(this.#json.unread);
  }

  /** The same conversation read: a copy with "unread" 0; this one stays untouched. */
  copyWith(): SupportConversation {
    return new SupportConversation({ ...this.#json, unread: 0 });
  }

  toJson(): JsonObject {
    return { ...this.#json };
  }
}

/** One message of the history; `id` orders the history. */
export class SupportMessage {
  constructor(
    readonly id: number,
    /** "user" (the parent), "ai" (the assistant), "system" (a notice); anything else is an agent. */
    readonly sender: string,
    readonly authorName: string | null,
    /** May hold the light markup that the chat screen renders as rich text. */
    readonly body: string,
    readonly createdAt: Date,
  ) {}

  /** Fails the whole answer or frame when "id" is missing or not a number. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): SupportMessage {
    if (!isJsonObject(json)) throw new SupportChatError(malformedAnswerText);
    const id = json.id;
    if (typeof id !== 'number' || !Number.isFinite(id)) throw new SupportChatError(malformedAnswerText);
    const created = textOrNull(json.createdAt);
    return new SupportMessage(
      Math.trunc(id),
      textOr(json.sender, ''),
      textOrNull(json.authorName),
      textOr(json.body, ''),
      (created === null ? null : parseIsoInstant(created)) ?? now(),
    );
  }
}

/** A list of message objects, strictly: anything but a list (or an absurdly long one) fails the answer. */
export function readMessages(v: unknown, now?: () => Date): SupportMessage[] {
  const list = saneList(v);
  if (list === null) throw new SupportChatError(malformedAnswerText);
  return list.map((m) => SupportMessage.fromJson(m, now));
}
