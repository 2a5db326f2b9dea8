// Test helpers of the support chat: a fetch over Node's http (no browser rules, no timers of its
// own, so fake timers leave it alone) and a socket that a test opens, feeds and drops by hand.
// Only tests import this file.

import { request } from 'node:http';
import type { FetchFn } from '../core/http_client';
import type { ChatSocket } from './support_chat';

export const nodeFetch: FetchFn = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const req = request(
      new URL(input),
      { method: init.method ?? 'GET', headers: (init.headers ?? {}) as Record<string, string> },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const body = status === 204 || chunks.length === 0 ? null : new Uint8Array(Buffer.concat(chunks));
          resolve(new Response(body, { status }));
        });
      },
    );
    init.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('aborted', 'AbortError'));
    });
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });

/** A socket driven by the test: `open()`, `frame(...)`, `drop()`; what the client sends is in `sent`. */
export class HandSocket implements ChatSocket {
  readyState = 0;
  readonly sent: string[] = [];
  closed = false;
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.readyState = 1;
    (this.onopen as ((e: unknown) => void) | null)?.({});
  }

  frame(frame: unknown): void {
    const data = typeof frame === 'string' ? frame : JSON.stringify(frame);
    (this.onmessage as ((e: unknown) => void) | null)?.({ data });
  }

  drop(): void {
    this.readyState = 3;
    (this.onclose as ((e: unknown) => void) | null)?.({});
  }
}

/** A factory of hand sockets that keeps every socket it made. */
export function handSockets(): { made: HandSocket[]; factory: (url: string) => HandSocket } {
  const made: HandSocket[] = [];
  return {
    made,
    factory: (url) => {
      const s = new HandSocket(url);
      made.push(s);
      return s;
    },
  };
}
