import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeBiometrics } from '../platform/biometrics';
import { MemoryPreferences } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { TovimoApi } from './api';
import { AppConfig } from './config';
import { ApiException, JsonClient } from './http_client';
import { Session } from './session';

// Every path is answered 200 with `body`, as a broken proxy or a cut-off connection would.
let server: Server;
let body: Buffer = Buffer.alloc(0);

beforeAll(async () => {
  server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  AppConfig.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const unreadableText = 'Máy chủ trả lời không đọc được.';

const bodies: Array<[string, Buffer, 'unreadable' | 'empty']> = [
  ['a cut-off overview', Buffer.from('{"children":[{"id":11,"name":"Minh'), 'unreadable'],
  ['an HTML page', Buffer.from('<html><body>Bad gateway</body></html>'), 'unreadable'],
  ['bytes that are not UTF-8', Buffer.from([0x7b, 0x22, 0x74, 0xfe, 0x22, 0x7d]), 'unreadable'],
  ['a JSON list', Buffer.from('[{"id":1}]'), 'empty'],
  ['nothing', Buffer.alloc(0), 'empty'],
];

/** Each call, and whether it reads a record from its answer. */
const calls: Array<[string, (api: TovimoApi) => Promise<unknown>, 'reads' | 'ignores']> = [
  ['families', (api) => api.families(), 'reads'],
  ['overview', (api) => api.overview(1), 'reads'],
  ['login', (api) => api.login('an', 'pw'), 'reads'],
  ['acceptInvite', (api) => api.acceptInvite('ABCDE12345'), 'reads'],
  ['updateFamily', (api) => api.updateFamily(1, 'Nhà mới'), 'ignores'],
  ['logout', (api) => api.logout(), 'ignores'],
];

describe('an answer the app cannot read', () => {
  it.each(bodies)('%s', async (_name, bytes, kind) => {
    body = bytes;
    const api = new TovimoApi(new JsonClient(fetch));
    api.client.token = 'tok';
    for (const [name, call, use] of calls) {
      const outcome = await call(api).then(
        () => 'ok',
        (e: unknown) => (e instanceof ApiException ? e.message : `not an ApiException: ${String(e)}`),
      );
      // An empty or non-object answer still reads as an empty object, so its calls succeed.
      const expected = kind === 'unreadable' && use === 'reads' ? unreadableText : 'ok';
      expect(outcome, name).toBe(expected);
    }
  });

  it.each(bodies)('%s to a sign-in says so and signs nobody in', async (_name, bytes) => {
    body = bytes;
    const api = new TovimoApi(new JsonClient(fetch));
    const session = new Session(api, {
      preferences: new MemoryPreferences(),
      secureStorage: new MemorySecureStorage(),
      biometrics: new FakeBiometrics(),
    });
    const error = await session.signIn('demo', 'demo1234').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(unreadableText);
    expect(session.signedIn).toBe(false);
  });
});
