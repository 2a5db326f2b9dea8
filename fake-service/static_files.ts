// The built app, served by the stand-in itself when it is started with a folder (FAKE_STATIC): the
// browser tests give every test worker a stand-in of its own, and a page loaded from that stand-in's
// origin talks to that stand-in (the test build reads the service address from the page's origin).
// Paths the service answers itself ("/api/", "/__test/", the sockets, the tiles) never come here.

import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Paths that belong to the service, so an unknown one stays the service's JSON 404. */
export function isServicePath(path: string): boolean {
  return /^\/(api|__test|realtime|tiles)(\/|$)/.test(path);
}

async function fileIn(root: string, path: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded}`);
  // ".." and encoded separators must not lead out of the folder.
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return (await stat(file)).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Answers a GET or HEAD of the app from `dir`: the file itself, or index.html for a page path (no
 * file extension: the app's own routes). Answers null when the path is not the app's to serve.
 */
export async function serveStatic(
  dir: string,
  method: string,
  path: string,
  res: ServerResponse,
): Promise<number | null> {
  if ((method !== 'GET' && method !== 'HEAD') || isServicePath(path)) return null;
  const root = resolve(dir);
  let file = await fileIn(root, path);
  if (!file && extname(path) === '') file = await fileIn(root, '/index.html');
  if (!file) return null;
  const bytes = await readFile(file);
  res.writeHead(200, {
    'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': bytes.byteLength,
    // A rebuild changes the folder under a running stand-in.
    'Cache-Control': 'no-cache',
  });
  res.end(method === 'HEAD' ? undefined : bytes);
  return 200;
}
