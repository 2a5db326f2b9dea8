// The Content-Security-Policy of the app's page. index.html carries the policy of what never
// changes (the app's own scripts, styles, fonts and images, nothing else); this plugin writes into
// it what a build talks to: the family service and its socket, the support chat, the map tiles.
// A page that came to run a script of someone else's, or to send the token elsewhere, is refused by
// the browser itself.
//
// The support chat's address comes from the family service at run time. The chat config answers a
// chat on this machine with the family service's own host (another port) and takes any other over
// TLS, so the policy allows the family service's host on every port, over the same transport;
// a chat service on a host of its own is named by VITE_SUPPORT_CHAT_ORIGIN.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { apiBaseFor, defaultTiles, sameOrigin, standInApiBase } from '../src/core/config.ts';

export type Policy = Map<string, string[]>;

export function parsePolicy(text: string): Policy {
  const policy: Policy = new Map();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

export function policyText(policy: Policy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

/** Adds sources to directives (a directive that allowed 'none' now allows just those). */
export function extendPolicy(policy: Policy, additions: Record<string, readonly string[]>): Policy {
  const next: Policy = new Map([...policy].map(([k, v]) => [k, [...v]]));
  for (const [name, sources] of Object.entries(additions)) {
    if (sources.length === 0) continue;
    const old = (next.get(name) ?? []).filter((s) => s !== "'none'");
    next.set(name, [...new Set([...old, ...sources])]);
  }
  return next;
}

/** "https://a.vn:8443" to "wss://a.vn:8443": the socket of an origin, over the same transport. */
function socketOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function originOf(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The origin of an XYZ tile template; "{s}" (a subdomain) allows any subdomain there. */
export function tileSource(template: string): string | null {
  const url = originOf(template.replace('{s}.', 'tile-subdomain.').replace(/\{[a-z]+\}/g, '0'));
  if (url === null) return null;
  const origin = url.origin;
  return template.includes('{s}.') ? origin.replace('tile-subdomain.', '*.') : origin;
}

export interface ServiceSources {
  /** The family service and its event channel. */
  readonly service: readonly string[];
  /** Where the support chat may answer, socket included. */
  readonly chat: readonly string[];
  /** The map tiles. */
  readonly tiles: readonly string[];
}

/**
 * What a build with these settings talks to. The settings are those of the build (VITE_API_BASE,
 * VITE_TILE_URL, VITE_SUPPORT_CHAT_ORIGIN), read as src/core/config.ts reads them.
 */
export function serviceSources(env: Readonly<Record<string, string | undefined>>): ServiceSources {
  const setting = (name: string) => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? null : v;
  };
  const chatSetting = setting('VITE_SUPPORT_CHAT_ORIGIN');
  // Taken over TLS off this machine, as the chat config takes the address it is given.
  const chatNamed = chatSetting === null ? null : originOf(apiBaseFor(chatSetting));
  const namedChat = chatNamed === null ? [] : [chatNamed.origin, socketOf(chatNamed.origin)];
  const tileSetting = setting('VITE_TILE_URL');

  if (setting('VITE_API_BASE') === sameOrigin) {
    // The test build: served by the stand-in on this machine, whose chat runs on another port of
    // the same loopback host, and whose tiles are its own.
    const loopback = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*'];
    const tiles = tileSetting === null ? [] : [tileSource(tileSetting)];
    return {
      service: ["'self'"],
      chat: [...loopback, ...namedChat],
      tiles: tiles.filter((t): t is string => t !== null),
    };
  }

  const base = originOf(apiBaseFor(setting('VITE_API_BASE') ?? standInApiBase));
  if (base === null) return { service: [], chat: namedChat, tiles: [] };
  const origin = base.origin;
  const anyPort = `${base.protocol}//${base.hostname}:*`;
  const tile = tileSource(tileSetting ?? defaultTiles(origin));
  return {
    service: [origin, socketOf(origin)],
    chat: [anyPort, socketOf(anyPort), ...namedChat],
    tiles: tile === null ? [] : [tile],
  };
}

/** The "sha256-…" source of an inline script's text. */
export function scriptHash(code: string): string {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

const metaPattern = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/**
 * Writes the build's sources into the policy of `html`. In development the page also runs the
 * inline scripts the dev server puts in (allowed by their hashes) and reaches the dev server's
 * own socket; the styles it injects are <style> elements, which the policy already takes.
 */
export function writePolicy(html: string, sources: ServiceSources, dev: boolean): string {
  const meta = metaPattern.exec(html);
  if (meta === null) throw new Error('index.html has no Content-Security-Policy meta element');
  const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    scriptHash(m[1] ?? ''),
  );
  const policy = extendPolicy(parsePolicy(meta[1] ?? ''), {
    'connect-src': [...(dev ? ["'self'"] : []), ...sources.service, ...sources.chat],
    'img-src': sources.tiles,
    'script-src': inline,
  });
  return html.replace(
    meta[0],
    `<meta http-equiv="Content-Security-Policy" content="${policyText(policy)}" />`,
  );
}

/** The plugin: the policy of the build or the dev server, written last into index.html. */
export function contentSecurityPolicy(env: Readonly<Record<string, string | undefined>>): Plugin {
  let dev = false;
  return {
    name: 'tovimo-content-security-policy',
    configResolved(config) {
      dev = config.command === 'serve' && !config.isProduction;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => writePolicy(html, serviceSources(env), dev),
    },
  };
}
