import { AppConfig } from './config';
import { isJsonObject, type JsonObject, readText, textForm } from './json';
import {
  type PinAcceptedHook,
  type PinPrompt,
  PinRetry,
  pinCodeLocked,
  pinCodeWrong,
  pinRetryDecision,
} from './parent_pin';

/** The one error of every family-service call. `status` is -1 when no answer came. */
export class ApiException extends Error {
  readonly status: number;
  readonly code: string | null;

  /** `cause` keeps the technical detail (a decoding error, say) that the message leaves out. */
  constructor(message: string, status: number, code: string | null = null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiException';
    this.status = status;
    this.code = code;
  }

  /** Screens show the error's text form, so it is the message alone, without the class name. */
  override toString(): string {
    return this.message;
  }
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface SendOptions {
  /** Entries whose value is null or undefined are dropped; the rest go as their text form. */
  query?: Record<string, unknown>;
  /** Sent as UTF-8 JSON text; null or undefined sends no body. */
  body?: unknown;
  /** False sends the request exactly once, outside the parent-PIN step-up. */
  askPin?: boolean;
}

const apiPrefix = '/api/v1';

// Each stage of a request has its own budget, in ms: the wait for the answer to begin, then the
// wait for the rest of its body.
const jsonStageMs = 20_000;
const imageStageMs = 30_000;

const offlineText = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';
/** The message of a successful answer whose body cannot be read as JSON. */
export const unreadableText = 'Máy chủ trả lời không đọc được.';
/** The message of a call whose body could not be written as JSON. */
export const unsendableText = 'Dữ liệu này không gửi được lên máy chủ.';
const lockedOutText = 'Nhập sai PIN quá nhiều lần. Thử lại sau 15 phút.';
const dismissedText = 'Chưa nhập PIN phụ huynh nên chưa làm thao tác này.';

const statusTexts: Readonly<Record<number, string>> = {
  401: 'Phiên đăng nhập đã hết hạn.',
  403: 'Vai trò của bạn không được làm việc này.',
  404: 'Không tìm thấy.',
  423: 'Thao tác này cần PIN phụ huynh.',
  429: 'Thao tác quá nhanh, thử lại sau ít phút.',
};

function genericStatusText(status: number): string {
  return `Máy chủ báo lỗi (${status}).`;
}

function offline(): ApiException {
  return new ApiException(offlineText, -1);
}

/**
 * Everything under "/tovimo" is the signed-in user's data; only "/auth" (signing in) is asked
 * without a token. Such a call made while signed out comes from a screen of the session that has
 * ended (a late "Lưu", a timer): it is never sent, and fails as that session's expiry.
 */
function needsSignIn(path: string): boolean {
  return path === '/tovimo' || path.startsWith('/tovimo/') || path.startsWith('/tovimo?');
}

function signedOut(): ApiException {
  return new ApiException(statusTexts[401]!, 401);
}

function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

type Decoded =
  { readonly ok: true; readonly json: JsonObject } | { readonly ok: false; readonly cause: unknown };

/**
 * The body as a JSON object. Empty (or blank) and JSON that is not an object both read as {};
 * bytes that are not UTF-8 JSON at all (a cut-off answer, a proxy's HTML page) are unreadable.
 */
function decodeBody(bytes: Uint8Array): Decoded {
  if (bytes.length === 0) return { ok: true, json: {} };
  let text: string;
  let value: unknown;
  try {
    // The declared charset is ignored on purpose: the service always speaks UTF-8.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.trim() === '') return { ok: true, json: {} };
    value = JSON.parse(text);
  } catch (cause) {
    return { ok: false, cause };
  }
  return { ok: true, json: isJsonObject(value) ? value : {} };
}

/** The body as a JSON object, an unreadable one as {}: for error answers, whose status speaks anyway. */
function decodeObject(bytes: Uint8Array): JsonObject {
  const decoded = decodeBody(bytes);
  return decoded.ok ? decoded.json : {};
}

/**
 * The reply of a successful call whose body could not be read. It stands in for the object, so
 * that a call whose answer nobody reads (a rename, a delete) still succeeds, while reading any
 * member of it (which every record reader does) fails that call with `error`. Awaiting it is not
 * reading it: "then" and symbol keys answer undefined.
 */
function unreadableReply(error: ApiException): JsonObject {
  const fail = (): never => {
    throw error;
  };
  return new Proxy({} as JsonObject, {
    get: (_target, key) => (typeof key === 'symbol' || key === 'then' ? undefined : fail()),
    has: (_target, key) => (typeof key === 'symbol' ? false : fail()),
    ownKeys: fail,
    getOwnPropertyDescriptor: (_target, key) => (typeof key === 'symbol' ? undefined : fail()),
  });
}

function serviceMessage(json: JsonObject): string | null {
  const m = json.message;
  return m === undefined || m === null ? null : readText(m);
}

interface RawAnswer {
  status: number;
  bytes: Uint8Array;
}

export class JsonClient {
  /** The bearer token; '' while signed out. The only copy in memory. */
  token = '';
  /** Called, not awaited, when a request signed with the still-current token is answered 401. */
  onUnauthorized: (() => Promise<unknown>) | null = null;
  pinPrompt: PinPrompt | null = null;
  onPinAccepted: PinAcceptedHook | null = null;

  readonly #fetch: FetchFn;

  constructor(fetchFn: FetchFn = globalThis.fetch) {
    // Called as a plain function: a browser's fetch throws when invoked as a method of another object.
    this.#fetch = (input, init) => fetchFn(input, init);
  }

  async send(
    method: string,
    path: string,
    { query, body, askPin = true }: SendOptions = {},
  ): Promise<JsonObject> {
    const url = sendUrl(path, query);
    const payload = body === undefined || body === null ? undefined : encodeBody(body);
    const signed = needsSignIn(path);
    const once = (extraHeaders: Record<string, string>) =>
      this.#sendOnce(method, url, payload, extraHeaders, signed);
    return askPin ? this.withParentPin(once) : once({});
  }

  async getBytes(path: string): Promise<Uint8Array> {
    const url = new URL(`${AppConfig.apiBase}${apiPrefix}${path}`).href;
    const token = this.token;
    if (token === '' && needsSignIn(path)) throw signedOut();
    const headers = new Headers();
    headers.set('Accept', 'image/*');
    headers.set('Accept-Language', 'vi');
    if (token !== '') headers.set('Authorization', `Bearer ${token}`);
    const answer = await this.#exchange(url, { method: 'GET', headers }, imageStageMs);
    this.#checkUnauthorized(answer.status, token);
    if (answer.status < 400) return answer.bytes;
    // Image errors never use the JSON texts: a 401 here must not read as a session expiry.
    const message =
      serviceMessage(decodeObject(answer.bytes)) ??
      (answer.status === 404 ? 'Không có ảnh bằng chứng.' : genericStatusText(answer.status));
    throw new ApiException(message, answer.status);
  }

  /**
   * Runs `attempt` until it succeeds, prompting for the parent PIN while the service refuses for
   * want of one. The PIN lives only in this call and is never reused for another.
   */
  async withParentPin<T>(attempt: (extraHeaders: Record<string, string>) => Promise<T>): Promise<T> {
    let pin: string | null = null;
    let attempts = 0;
    for (;;) {
      const sentPin = pin;
      try {
        const result = await attempt(sentPin === null ? {} : { 'X-Parent-Pin': sentPin });
        if (sentPin !== null) this.#tellPinAccepted(sentPin);
        return result;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        const hadPin = sentPin !== null;
        const decision = pinRetryDecision(attempts, e.code, hadPin, e.status);
        // The service's own lock-out text carries its timing; ours is the one the screens expect.
        if (decision === PinRetry.lockedOut) throw new ApiException(lockedOutText, 429, pinCodeLocked);
        const prompt = this.pinPrompt;
        if (decision !== PinRetry.ask || prompt === null) throw e;
        const typed = await prompt(hadPin ? pinCodeWrong : e.code);
        if (typed === null) throw new ApiException(dismissedText, 423, e.code);
        pin = typed;
        attempts += 1;
      }
    }
  }

  async #sendOnce(
    method: string,
    url: string,
    payload: Uint8Array<ArrayBuffer> | undefined,
    extraHeaders: Record<string, string>,
    signed: boolean,
  ): Promise<JsonObject> {
    // Read per attempt: a retry after a sign-in must carry the new token.
    const token = this.token;
    if (token === '' && signed) throw signedOut();
    const headers = new Headers();
    headers.set('Accept', 'application/json');
    headers.set('Content-Type', 'application/json');
    headers.set('Accept-Language', 'vi');
    if (token !== '') headers.set('Authorization', `Bearer ${token}`);
    for (const [name, value] of Object.entries(extraHeaders)) headers.set(name, value);
    const init: RequestInit = { method, headers };
    if (payload !== undefined) init.body = payload;
    const answer = await this.#exchange(url, init, jsonStageMs);
    const decoded = decodeBody(answer.bytes);
    this.#checkUnauthorized(answer.status, token);
    if (answer.status < 400) {
      if (decoded.ok) return decoded.json;
      return unreadableReply(new ApiException(unreadableText, answer.status, null, { cause: decoded.cause }));
    }
    const json = decoded.ok ? decoded.json : {};
    const code = json.code === undefined || json.code === null ? null : textForm(json.code);
    const message = serviceMessage(json) ?? statusTexts[answer.status] ?? genericStatusText(answer.status);
    throw new ApiException(message, answer.status, code);
  }

  /**
   * One request and its whole body, each stage under its own deadline. A time-out aborts the
   * request and reads as offline; an abort that is not ours (a caller's cancellation) is passed
   * on unchanged rather than dressed up as a network failure.
   */
  async #exchange(url: string, init: RequestInit, stageMs: number): Promise<RawAnswer> {
    const controller = new AbortController();
    let timedOut = false;
    const stage = <T>(work: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        // The race rejects even when the fetch function ignores the signal.
        const timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
          reject(offline());
        }, stageMs);
        work.then(
          (v) => {
            clearTimeout(timer);
            resolve(v);
          },
          (e: unknown) => {
            clearTimeout(timer);
            reject(e);
          },
        );
      });
    try {
      const response = await stage(this.#fetch(url, { ...init, signal: controller.signal }));
      const bytes = new Uint8Array(await stage(response.arrayBuffer()));
      return { status: response.status, bytes };
    } catch (e) {
      if (timedOut) throw offline();
      if (isAbortError(e)) throw e;
      throw offline();
    }
  }

  /**
   * Only a 401 to the token that is still current signs out: a late 401 to a request sent before
   * a sign-out and a new sign-in must not end the new session.
   */
  #checkUnauthorized(status: number, sentToken: string): void {
    if (status !== 401 || sentToken === '' || sentToken !== this.token) return;
    const hook = this.onUnauthorized;
    if (hook === null) return;
    try {
      void Promise.resolve(hook()).catch(() => {});
    } catch {
      // The failing call still reports its own 401; a broken hook must not replace that error.
    }
  }

  #tellPinAccepted(pin: string): void {
    const hook = this.onPinAccepted;
    if (hook === null) return;
    try {
      // Typed as void, but a real prompter saves asynchronously; keep its failure from going unhandled.
      const result: unknown = hook(pin);
      if (result instanceof Promise) result.catch(() => {});
    } catch {
      // The request has succeeded; failing to remember the PIN must not turn that into an error.
    }
  }
}

/**
 * The body as UTF-8 JSON. The records drop what is nested too deep to serialise, but a body that
 * still cannot be written (JSON.stringify overflows its stack on deep values) fails the call with
 * a message for the screen, before anything is sent.
 */
function encodeBody(body: unknown): Uint8Array<ArrayBuffer> {
  try {
    return new TextEncoder().encode(JSON.stringify(body));
  } catch (cause) {
    throw new ApiException(unsendableText, -1, null, { cause });
  }
}

function sendUrl(path: string, query: Record<string, unknown> | undefined): string {
  const url = new URL(`${AppConfig.apiBase}${apiPrefix}${path}`);
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) params.append(key, textForm(value));
  }
  // A non-empty query replaces the one the path carried; an empty one leaves it alone.
  if (params.size > 0) url.search = params.toString();
  return url.href;
}
