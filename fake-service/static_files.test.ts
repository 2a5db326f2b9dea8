/*
 * Checks over real HTTP that a folder handed to the service is served next to its own routes, and
 * that nothing outside the folder gets out. The folder and the two services are set up while the
 * module loads, so the tests share them: one service has the folder, the other has none. The
 * clean-up closes both before it deletes the files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startForTest } from './testing.ts';

const parent = mkdtempSync(join(tmpdir(), 'tovimo-static-'));
const dir = join(parent, 'app');
mkdirSync(join(dir, 'assets'), { recursive: true });
writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(dir, 'assets', 'main-abc.js'), 'console.log(1);');
// Lies one level above the served folder, so a path that climbs out would reach a real file.
writeFileSync(join(parent, 'secret.txt'), 'outside');

const { fake, api } = await startForTest({ staticDir: dir });
const plain = await startForTest();
afterAll(async () => {
  await fake.close();
  await plain.fake.close();
  rmSync(parent, { recursive: true, force: true });
});

const get = (path: string, method = 'GET') => fetch(fake.url + path, { method });

describe('the built app served beside the service', () => {
  it.each([
    ['/', 'text/html', 'id="root"'],
    ['/children/3', 'text/html', 'id="root"'],
    ['/assets/main-abc.js', 'text/javascript', 'console.log(1);'],
  ])('answers %s from the folder', async (path, type, text) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  it('answers HEAD without a body', async () => {
    const res = await get('/', 'HEAD');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });

  // The first has an extension, so it gets no index.html. "/..%2fsecret.txt" decodes to
  // "/../secret.txt", which resolves beside the folder and is refused. fetch itself folds
  // "/%2e%2e/" away, so the last one asks for "/secret.txt".
  it.each(['/assets/missing.js', '/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt'])(
    'refuses %s with the service 404',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('outside');
    },
  );

  it('leaves the service paths to the service', async () => {
    expect((await api.call('GET', '/api/v1/auth/providers')).status).toBe(200);
    expect(await api.call('GET', '/api/v1/nothing-here')).toMatchObject({
      status: 404,
      body: { code: 'not_found' },
    });
    expect((await api.call('POST', '/__test/reset')).status).toBe(200);
  });

  it('serves nothing when no folder is given', async () => {
    expect((await fetch(`${plain.fake.url}/`)).status).toBe(404);
  });
});
