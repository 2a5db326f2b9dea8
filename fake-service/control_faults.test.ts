/*
 * Arms raw answers through POST /__test/fail and checks that the service then sends them over HTTP
 * byte for byte. Each fault is set with the shared client and read back with a plain fetch that
 * keeps the body as bytes, because a broken body cannot be compared once it is parsed. All cases
 * use one service, started before the first and closed after the last, so a fault left unused
 * could reach a later case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeService } from './server.ts';
import { startForTest, type TestClient } from './testing.ts';

let fake: FakeService;
let api: TestClient;

beforeAll(async () => {
  ({ fake, api } = await startForTest());
});

afterAll(async () => {
  await fake.close();
});

async function rawCall(path: string, init: RequestInit = {}) {
  const res = await fetch(fake.url + path, init);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('raw fault answers', () => {
  it.each([
    ['a cut-off JSON text', { raw: '{"families":[{"id":1,"na' }, 200, 'application/json; charset=utf-8'],
    [
      'an HTML page with its own status and type',
      { raw: '<html>Bad gateway</html>', content_type: 'text/html', status: 502 },
      502,
      'text/html',
    ],
  ])('answers %s as it is', async (_name, fault, status, type) => {
    await api.call('POST', '/__test/fail', { body: { path: '/api/v1/auth/providers', ...fault } });
    const a = await rawCall('/api/v1/auth/providers');
    expect([a.status, a.type, a.bytes.toString('utf8')]).toEqual([status, type, fault.raw]);
    // One use only: the next call is answered by the service again.
    expect((await api.call('GET', '/api/v1/auth/providers')).status).toBe(200);
  });

  it('answers bytes that are not UTF-8 from base64', async () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8, so reading this body as text would lose
    // them; hence base64 on the way in and a Buffer comparison on the way out.
    const garbled = Buffer.from([0x7b, 0x22, 0x74, 0xff, 0xfe, 0x22]);
    await api.call('POST', '/__test/fail', {
      body: { method: 'POST', path: '/api/v1/auth/login', raw_base64: garbled.toString('base64') },
    });
    const a = await rawCall('/api/v1/auth/login', { method: 'POST', body: '{}' });
    // The fault names no status, so 200 is expected as the default.
    expect(a.status).toBe(200);
    expect(a.bytes.equals(garbled)).toBe(true);
  });

  it('refuses both kinds of raw body at once', async () => {
    const a = await api.call('POST', '/__test/fail', {
      body: { path: '/api/v1/auth/providers', raw: 'x', raw_base64: 'eA==' },
    });
    expect(a.status).toBe(422);
  });
});
