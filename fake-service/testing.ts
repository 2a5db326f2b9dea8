// Helpers for the service's own tests and for other tests that drive it over the loopback.

import WebSocket from 'ws';
import { type FakeService, type FakeServiceOptions, startFakeService } from './server.ts';

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are read freely
  body: any;
}

export interface CallOptions {
  token?: string | null;
  body?: unknown;
  pin?: string;
  headers?: Record<string, string>;
}

export class TestClient {
  constructor(readonly fake: FakeService) {}

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.pin !== undefined) headers['X-Parent-Pin'] = options.pin;
    Object.assign(headers, options.headers);
    const res = await fetch(this.fake.url + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await res.text();
    return { status: res.status, body: text === '' ? {} : JSON.parse(text) };
  }

  /** Signs in and answers the token; fails the test when sign-in fails. */
  async signIn(login = 'demo@tovimo.vn', password = 'demo1234', code?: string): Promise<string> {
    const a = await this.call('POST', '/api/v1/auth/login', {
      body: { login, password, device_name: 'test', ...(code ? { code } : {}) },
    });
    if (a.status !== 200 || typeof a.body.token !== 'string') {
      throw new Error(`sign-in of ${login} failed: ${a.status} ${JSON.stringify(a.body)}`);
    }
    return a.body.token;
  }
}

export async function startForTest(
  options: FakeServiceOptions = {},
): Promise<{ fake: FakeService; api: TestClient }> {
  const fake = await startFakeService({ port: 0, ...options });
  return { fake, api: new TestClient(fake) };
}

/** Polls `probe` until it answers a value that is not undefined, or fails after `timeoutMs`. */
export async function until<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  timeoutMs = 2000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A WebSocket client that records every JSON frame and how the socket closed. */
export class SocketProbe {
  readonly frames: Record<string, unknown>[] = [];
  closed: { code: number; reason: string } | null = null;
  readonly ws: WebSocket;
  readonly opened: Promise<void>;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((resolve, reject) => {
      this.ws.once('open', () => resolve());
      this.ws.once('error', reject);
    });
    this.ws.on('message', (data) => this.frames.push(JSON.parse(data.toString())));
    this.ws.on('close', (code, reason) => {
      this.closed = { code, reason: reason.toString() };
    });
  }

  send(frame: unknown): void {
    this.ws.send(JSON.stringify(frame));
  }

  next(
    predicate: (f: Record<string, unknown>) => boolean,
    timeoutMs = 2000,
  ): Promise<Record<string, unknown>> {
    return until(() => this.frames.find(predicate), timeoutMs);
  }

  close(): void {
    this.ws.close();
  }
}
