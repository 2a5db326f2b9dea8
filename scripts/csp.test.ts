import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parsePolicy, scriptHash, serviceSources, tileSource, writePolicy } from './csp.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const indexHtml = readFileSync(join(root, 'index.html'), 'utf8');

function policyOf(html: string): Map<string, string[]> {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  if (m === null) throw new Error('no policy');
  return parsePolicy(m[1] ?? '');
}

describe('what a build talks to', () => {
  it.each([
    [
      'a real service',
      { VITE_API_BASE: 'https://api.example.vn/' },
      {
        service: ['https://api.example.vn', 'wss://api.example.vn'],
        chat: ['https://api.example.vn:*', 'wss://api.example.vn:*'],
        tiles: ['https://tile.openstreetmap.org'],
      },
    ],
    [
      'a real service with its chat elsewhere and tiles of its own',
      {
        VITE_API_BASE: 'https://api.example.vn:8443',
        VITE_SUPPORT_CHAT_ORIGIN: 'https://chat.example.vn/ignored/path',
        VITE_TILE_URL: 'https://{s}.tiles.example.vn/{z}/{x}/{y}.png',
      },
      {
        service: ['https://api.example.vn:8443', 'wss://api.example.vn:8443'],
        chat: [
          'https://api.example.vn:*',
          'wss://api.example.vn:*',
          'https://chat.example.vn',
          'wss://chat.example.vn',
        ],
        tiles: ['https://*.tiles.example.vn'],
      },
    ],
    [
      'no setting: the stand-in on this machine, its chat beside it and its own tiles',
      {},
      {
        service: ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787'],
        chat: ['http://127.0.0.1:*', 'ws://127.0.0.1:*'],
        tiles: ['http://127.0.0.1:8787'],
      },
    ],
    [
      'the test build, which talks to whoever served it',
      { VITE_API_BASE: 'same-origin' },
      {
        service: ["'self'"],
        chat: ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'],
        tiles: [],
      },
    ],
  ])('%s', (_, env, sources) => {
    expect(serviceSources(env)).toEqual(sources);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.vn:8080/{z}/{x}/{y}.png', 'https://*.tile.example.vn:8080'],
    ['not a template', null],
  ])('the tiles of %j come from %j', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});

describe('the policy written into the page', () => {
  const sources = serviceSources({ VITE_API_BASE: 'https://api.example.vn' });

  it('keeps what index.html says and adds the service, the chat and the tiles', () => {
    const policy = policyOf(writePolicy(indexHtml, sources, false));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual([
      'https://api.example.vn',
      'wss://api.example.vn',
      'https://api.example.vn:*',
      'wss://api.example.vn:*',
    ]);
    expect(policy.get('img-src')).toEqual(["'self'", 'blob:', 'data:', 'https://tile.openstreetmap.org']);
  });

  it('lets the dev server run its own inline scripts, by their hashes, and reach its socket', () => {
    const preamble = 'import { inject } from "/@react-refresh"; inject(window);';
    const html = indexHtml.replace(
      '</head>',
      `<script type="module">${preamble}</script><script type="module" src="/@vite/client"></script></head>`,
    );
    const dev = policyOf(writePolicy(html, sources, true));
    expect(dev.get('script-src')).toEqual(["'self'", scriptHash(preamble)]);
    expect(dev.get('connect-src')?.[0]).toBe("'self'");
    // The same page built for the phone takes no hash it does not need.
    expect(policyOf(writePolicy(indexHtml, sources, false)).get('script-src')).toEqual(["'self'"]);
  });

  it('refuses a page without its policy', () => {
    expect(() => writePolicy('<html><head></head></html>', sources, false)).toThrow(
      /Content-Security-Policy/,
    );
  });
});

describe('a production build', () => {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const build = (env: Record<string, string>) => {
    const out = mkdtempSync(join(tmpdir(), 'tovimo-csp-'));
    try {
      execFileSync(
        process.execPath,
        [vite, 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
        {
          cwd: root,
          env: { ...process.env, FAKE_PORT: '', VITE_API_BASE: '', ...env },
          stdio: 'pipe',
        },
      );
      return readFileSync(join(out, 'index.html'), 'utf8');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  };

  it('writes the real service’s origin into the page’s policy, before any script', {
    timeout: 120_000,
  }, () => {
    const html = build({ VITE_API_BASE: 'https://api.example.vn' });
    expect(policyOf(html).get('connect-src')).toContain('wss://api.example.vn');
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });

  it('stops with a clear message when the service is plain http off this machine', {
    timeout: 120_000,
  }, () => {
    let message = '';
    try {
      build({ VITE_API_BASE: 'http://api.example.vn' });
    } catch (e) {
      message = String((e as { stderr?: Buffer }).stderr ?? e);
    }
    expect(message).toContain('VITE_API_BASE "http://api.example.vn" must be an https:// origin');
  });
});
