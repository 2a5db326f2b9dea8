/*
 * Checks the Content-Security-Policy at three levels: the sources worked out from build settings,
 * the policy written into a page, and the configuration that Vite is given. The tables pass plain
 * objects as settings, so they leave process.env alone. The page tests run the real index.html
 * through writePolicy and read the result back with policyOf, comparing parsed directives instead
 * of raw text. The last group sets VITE_API_BASE, loads vite.config.ts and calls the policy
 * plugin's own handler.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { parsePolicy, scriptHash, serviceSources, tileSource, writePolicy } from './csp.ts';

/**
 * Resolved from this module's folder, so the tests find index.html whatever directory they are
 * started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const indexHtml = readFileSync(join(root, 'index.html'), 'utf8');

/**
 * Matches the exact attribute order and spacing that writePolicy emits. CSP keywords such as
 * 'self' use single quotes, so the capture runs to the end of the content attribute.
 */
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
    // toEqual also checks order: an origin comes before its socket, and a named chat after the
    // any-port pair. Only origins survive, so "/ignored/path" is dropped in the second case.
    expect(serviceSources(env)).toEqual(sources);
  });

  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.vn:8080/{z}/{x}/{y}.png', 'https://*.tile.example.vn:8080'],
    ['not a template', null],
  ])('the tiles of %j come from %j', (template, source) => {
    // With "{s}.", a placeholder host is parsed first and then turned into "*.", and port 8080 is
    // kept. Text that does not parse as a URL gives null.
    expect(tileSource(template)).toBe(source);
  });
});

describe('the policy written into the page', () => {
  // No tile setting is given, so the expected image source below is the default for a real
  // service, OpenStreetMap.
  const sources = serviceSources({ VITE_API_BASE: 'https://api.example.vn' });

  it('keeps what index.html says and adds the service, the chat and the tiles', () => {
    const policy = policyOf(writePolicy(indexHtml, sources, false));
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    // The service's pair comes before the chat's any-port pair. 'self' is absent because
    // writePolicy adds it to connect-src in development only.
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
    // Imitates a dev server's additions: one inline script, which needs a hash, and one with a
    // src, which 'self' already covers and which must add nothing.
    const html = indexHtml.replace(
      '</head>',
      `<script type="module">${preamble}</script><script type="module" src="/@vite/client"></script></head>`,
    );
    const dev = policyOf(writePolicy(html, sources, true));
    // The hash covers the exact text between the tags; one extra space there would give another
    // hash.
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

describe('the build configuration', () => {
  // The configuration as the build runs it (a real build takes seconds of every core; the browser
  // tests build and load the app with its policy, e2e/content_policy.spec.ts).
  async function configFor(apiBase: string): Promise<UserConfig> {
    // process.env is shared by the tests in this file, so the old value is put back even when
    // making the configuration throws.
    const saved = process.env.VITE_API_BASE;
    process.env.VITE_API_BASE = apiBase;
    try {
      // The second test gets this module from the cache, so VITE_API_BASE has to take effect when
      // the exported function is called, not when the module loads.
      const { default: config } = await import('../vite.config.ts');
      const make = config as (env: ConfigEnv) => UserConfig;
      return make({ command: 'build', mode: 'production', isSsrBuild: false, isPreview: false });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (saved === undefined) delete process.env.VITE_API_BASE;
      else process.env.VITE_API_BASE = saved;
    }
  }

  it('writes the real service’s origin into the page’s policy', async () => {
    const config = await configFor('https://api.example.vn');
    // Vite's plugin list may also hold false, promises and nested arrays; the guard narrows it to
    // a top-level object with this name, which must match the one in csp.ts.
    const plugin = (config.plugins ?? []).find(
      (p): p is Plugin =>
        typeof p === 'object' && p !== null && 'name' in p && p.name === 'tovimo-content-security-policy',
    );
    const hook = plugin?.transformIndexHtml;
    if (hook === undefined || typeof hook === 'function') throw new Error('no policy plugin');
    // configResolved has not run here, so the plugin's dev flag is still false and the production
    // policy is written.
    const html = await (hook.handler as (html: string) => string | Promise<string>)(indexHtml);
    expect(policyOf(html).get('connect-src')).toContain('wss://api.example.vn');
  });

  it('stops with a clear message when the service is plain http off this machine', async () => {
    await expect(configFor('http://api.example.vn')).rejects.toThrow(
      'VITE_API_BASE "http://api.example.vn" must be an https:// origin',
    );
  });
});
