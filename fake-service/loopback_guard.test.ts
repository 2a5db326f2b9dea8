import { request } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { refusal } from './loopback_guard.ts';
import { startWithSupportChat } from './support_chat/attach.ts';

describe('who may talk to a stand-in', () => {
  // Each row holds the request headers and the expected refusal code, with null for a request that
  // may go on.
  it.each([
    [{ host: '127.0.0.1:8787' }, null],
    [{ host: 'localhost:5173', origin: 'http://localhost:5173' }, null],
    [{ host: '[::1]:8787', origin: 'https://127.0.0.1:4173' }, null],
    [{ host: '127.0.0.1:8787', origin: 'http://127.4.5.6' }, null],
    [{ host: 'evil.example:8787' }, 'host_not_allowed'],
    // A name of someone else's that resolves to this machine (DNS rebinding).
    [{ host: '127.0.0.1.evil.example:8787' }, 'host_not_allowed'],
    [{ host: 'localhost@evil.example' }, 'host_not_allowed'],
    [{}, 'host_not_allowed'],
    [{ host: '127.0.0.1:8787', origin: 'https://evil.example' }, 'origin_not_allowed'],
    [{ host: '127.0.0.1:8787', origin: 'http://127.0.0.1.evil.example' }, 'origin_not_allowed'],
    // Sandboxed frames and files say "null".
    [{ host: '127.0.0.1:8787', origin: 'null' }, 'origin_not_allowed'],
    [{ host: '127.0.0.1:8787', origin: 'file://' }, 'origin_not_allowed'],
  ])('%j is refused for %j', (headers, code) => {
    expect(refusal(headers)?.body.code ?? null).toBe(code);
  });
});

/**
 * Port 0 lets the system pick free ports, so the addresses have to be read from the started
 * services.
 */
const both = await startWithSupportChat({ port: 0, chatPort: 0 });
afterAll(() => both.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with the Host and Origin headers a browser would send (fetch may not set Host). */
function call(base: string, method: string, path: string, headers: Record<string, string>): Promise<Raw> {
  // Only the path is passed on, so a query string in it would be dropped.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path: url.pathname, headers },
      (res) => {
        let body = '';
        // Decodes across chunk borders, so a Vietnamese letter split between two chunks still
        // arrives whole.
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          body += c;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Tells how an upgrade ended: 'open' when the handshake succeeded, otherwise the HTTP status that
 * refused it. Connection failures reject.
 */
function upgrade(url: string, headers: Record<string, string>): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      // Resolve before terminating: ending an unfinished handshake can raise an error event, and
      // its reject has no effect once the promise is settled.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', (e) => reject(e));
  });
}

describe('the stand-in services', () => {
  const services = () => [
    ['family', both.fake.url, '/__test/reset', '/realtime/ws'],
    ['chat', both.chat.url, '/__test/reset', '/v1/ws'],
  ];

  it('carry out nothing a page elsewhere asks, and tell it nothing', async () => {
    // A reset would end this sign-in: it must still hold afterwards.
    const login = await fetch(`${both.fake.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'demo@tovimo.vn', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    for (const [, base, reset] of services() as string[][]) {
      // The service's true host is sent, so in the next two calls the foreign Origin alone causes
      // the refusal.
      const host = new URL(base as string).host;
      const evil = await call(base as string, 'POST', reset as string, {
        host,
        origin: 'https://evil.example',
      });
      expect(evil.status).toBe(403);
      expect(evil.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await call(base as string, 'OPTIONS', reset as string, {
        host,
        origin: 'https://evil.example',
        'access-control-request-method': 'POST',
      });
      expect(preflight.status).toBe(403);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      // The opposite case: no Origin at all, so only the foreign Host name gives the request away.
      const rebound = await call(base as string, 'POST', reset as string, { host: 'evil.example' });
      expect(rebound.status).toBe(403);
    }
    // The token from before the loop still works, which shows that none of the refused resets was
    // carried out.
    const families = await fetch(`${both.fake.url}/api/v1/tovimo/families`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(families.status).toBe(200);
  });

  it('still answer the pages of this machine, with their own origin', async () => {
    for (const [, base, reset] of services() as string[][]) {
      const host = new URL(base as string).host;
      // The counterpart to the refused calls: the same reset succeeds for a local page, even one
      // served from another port than the service.
      const own = await call(base as string, 'POST', reset as string, {
        host,
        origin: 'http://127.0.0.1:5173',
      });
      expect(own.status).toBe(200);
      expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    }
  });

  it('open no socket for a page elsewhere', async () => {
    for (const [, base, , socket] of services() as string[][]) {
      const url = `${(base as string).replace(/^http/, 'ws')}${socket}`;
      expect(await upgrade(url, { origin: 'https://evil.example' })).toBe(403);
      // Any outcome but 403 passes, since only the origin rule is tested here and a socket may
      // have further conditions of its own.
      expect(await upgrade(url, { origin: 'http://127.0.0.1:5173' })).not.toBe(403);
    }
  });
});
