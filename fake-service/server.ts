// The HTTP side of the stand-in family service: pages of this machine only (loopback_guard.ts) and
// CORS for them, JSON in and out, the
// bearer token, the route groups, the injected faults of "/__test/fail" and the WebSocket upgrades.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { WebSocketServer } from 'ws';
import { unauthorized } from './access.ts';
import { Commands } from './commands.ts';
import { takeFault } from './control.ts';
import { seedDemo } from './demo.ts';
import { isObject } from './input.ts';
import { sendJson } from './json_reply.ts';
import { listen } from './listen.ts';
import { allowedOrigin, refusal, refusedUpgrade } from './loopback_guard.ts';
import { RealtimeHub } from './realtime.ts';
import { BytesReply, HttpError, type JsonObject, Reply, type RequestCtx, Router } from './router.ts';
import { routeGroups } from './routes.ts';
import type { RouteGroup, Service, SocketHandler } from './service.ts';
import {
  type Clock,
  createState,
  findUser,
  resetState,
  type Seeder,
  type Settings,
  type State,
  settingsFromEnv,
} from './state.ts';
import { serveStatic } from './static_files.ts';

/**
 * Callers may leave out every field: each one has a fallback, or being absent turns its feature
 * off.
 */
export interface FakeServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>;
  /**
   * Replaces the `Date.now` clock that `createState` uses by default, so a caller can decide what
   * time the state reads.
   */
  clock?: Clock;
  /**
   * Replaces the whole default list, for both routes and seeders: a group left out here brings
   * neither its endpoints nor its demo records.
   */
  groups?: readonly RouteGroup[];
  /** Writes one line per request (method, path, status; never headers or bodies). */
  log?: boolean;
  /** How long a socket may stay open without its auth frame. */
  authTimeoutMs?: number;
  /** A folder of the built app to serve on the paths that are not the service's (static_files.ts). */
  staticDir?: string;
}

export interface FakeService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly state: State;
  readonly service: Service;
  reset(): void;
  close(): Promise<void>;
}

/**
 * 1 << 20 is 1,048,576 bytes. The check in `readBody` uses `>`, so a body of exactly that size
 * still passes.
 */
const maxBodyBytes = 1 << 20;
/**
 * A browser sends a cross-origin header of its own only if the preflight names it here, so a new
 * custom header of the app must be added to this list.
 */
const allowedHeaders = 'Authorization, Content-Type, Accept, Accept-Language, X-Parent-Pin';
const allowedMethods = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

function setCors(req: IncomingMessage, res: ServerResponse): void {
  // Bearer tokens, no cookies: any page of this machine may call (the guard turned the others
  // away), so the app works from any dev or preview port.
  const origin = allowedOrigin(req.headers);
  if (origin !== null) res.setHeader('Access-Control-Allow-Origin', origin);
  // Set even when no origin is echoed, so that a cache does not hand an answer made for one origin
  // to a page of another.
  res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', allowedMethods);
  res.setHeader('Access-Control-Allow-Headers', allowedHeaders);
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Counts bytes as the chunks arrive, so the limit does not depend on a Content-Length header. A
 * promise settles once, so events after the first `resolve` or `reject` change nothing.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new HttpError(413, 'too_large', 'Nội dung gửi lên quá lớn.'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * An empty or blank body and a literal `null` all become `{}`, so handlers can read fields without
 * a check for a missing body. Text that does not parse gives a 400.
 */
function parseBody(raw: Buffer): JsonObject {
  const text = raw.toString('utf8').trim();
  if (text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad_json', 'Nội dung gửi lên không phải JSON hợp lệ.');
  }
  if (value === null) return {};
  if (!isObject(value)) throw new HttpError(400, 'bad_json', 'Nội dung gửi lên phải là một đối tượng JSON.');
  return value;
}

/**
 * The scheme matches in any letter case and trailing blanks are dropped: "bearer abc " gives
 * "abc". A missing header, another scheme or a token with a space inside gives null.
 */
function bearer(req: IncomingMessage): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? (m[1] as string) : null;
}

export async function startFakeService(options: FakeServiceOptions = {}): Promise<FakeService> {
  const settings = { ...settingsFromEnv(), ...options.settings };
  const state = createState(settings, options.clock);
  const realtime = new RealtimeHub(state, { authTimeoutMs: options.authTimeoutMs });
  const commands = new Commands(state, realtime);
  const groups = options.groups ?? routeGroups;
  // The base seed runs first and the groups follow in list order, so a group's seeder can build on
  // the demo families and users.
  const seeders: Seeder[] = [seedDemo, ...groups.flatMap((g) => (g.seed ? [g.seed] : []))];
  const socketRoutes = new Map<string, SocketHandler>();
  // With `noServer` the ws library attaches no listener of its own; the "upgrade" handler below
  // picks the route and starts the handshake.
  const wss = new WebSocketServer({ noServer: true });

  // Calls held by a stall fault; a reset or shutdown ends them.
  const stalled = new Set<{
    res: ServerResponse;
    timer: ReturnType<typeof setTimeout> | null;
    done: () => void;
  }>();
  // Destroys the response before `done` wakes the waiting call, so `handle` finds it destroyed and
  // returns 0 instead of going on to a route. The later "close" event runs `finish` again, which
  // then has no effect.
  const endStalls = () => {
    for (const s of stalled) {
      if (s.timer) clearTimeout(s.timer);
      s.res.destroy();
      s.done();
    }
    stalled.clear();
  };

  const service: Service = {
    state,
    realtime,
    commands,
    addSocketRoute(path, handler) {
      // A second handler for one path would silently replace the first in the map, so it stops the
      // start instead.
      if (socketRoutes.has(path)) throw new Error(`socket route registered twice: ${path}`);
      socketRoutes.set(path, handler);
    },
    reset() {
      // Held calls and sockets end before the records are replaced, so none of them carries on
      // from the old demo state.
      endStalls();
      realtime.closeAll();
      resetState(state, seeders);
    },
  };

  const router = new Router();
  for (const g of groups) g.register(router, service);
  // Comes after the groups have registered, so a group that took this path itself makes the start
  // throw.
  service.addSocketRoute('/realtime/ws', realtime.accept);
  resetState(state, seeders);

  // Resolves on whichever comes first: the time is up, the connection closes, or `endStalls` runs.
  const stall = (res: ServerResponse, ms: number) =>
    new Promise<void>((resolve) => {
      const entry = { res, timer: null as ReturnType<typeof setTimeout> | null, done: resolve };
      const finish = () => {
        if (entry.timer) clearTimeout(entry.timer);
        stalled.delete(entry);
        resolve();
      };
      // An infinite stall gets no timer: `setTimeout` cannot hold Infinity and would fire almost
      // at once.
      if (Number.isFinite(ms)) entry.timer = setTimeout(finish, ms);
      res.on('close', finish);
      stalled.add(entry);
    });

  // Resolves to the status for the log line; 0 means that no answer was sent. Errors thrown here
  // are turned into answers by the `catch` in `createServer`.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<number> => {
    const refused = refusal(req.headers);
    if (refused !== null) {
      sendJson(res, refused.status, refused.body);
      return refused.status;
    }
    setCors(req, res);
    const method = (req.method ?? 'GET').toUpperCase();
    // Answered before the route and token checks, because browsers send a preflight without the
    // Authorization header.
    if (method === 'OPTIONS') {
      sendJson(res, 204, null);
      return 204;
    }
    // `req.url` holds just path and query; the made-up base is there because `URL` needs an
    // absolute address.
    const url = new URL(req.url ?? '/', 'http://fake.local');
    const path = url.pathname;
    const raw = await readBody(req);

    // Paths known to any route, whatever the method, stay with the service. A null from
    // `serveStatic` falls through to the routing below.
    if (options.staticDir && !router.routes.some((r) => r.match(path) !== null)) {
      const served = await serveStatic(options.staticDir, method, path, res);
      if (served !== null) return served;
    }

    if (!path.startsWith('/__test/')) {
      const fault = takeFault(state, method, path);
      if (fault) {
        if (fault.stallMs > 0) await stall(res, fault.stallMs);
        // During the stall the client may have left or a reset may have destroyed the response, so
        // nothing more may be written.
        if (res.destroyed || res.writableEnded) return 0;
        // A fault without a status is a pure delay: with `stallMs` 500 and status null the call
        // goes on to its real route half a second later.
        if (fault.status !== null) {
          if (fault.raw) {
            res.writeHead(fault.status, {
              'Content-Type': fault.raw.contentType,
              'Content-Length': fault.raw.bytes.byteLength,
            });
            res.end(fault.raw.bytes);
          } else {
            sendJson(res, fault.status, fault.body);
          }
          return fault.status;
        }
      }
    }

    const found = router.find(method, path);
    if (!found) {
      // Tells a known path with the wrong method (405) from an unknown path (404).
      const other = router.routes.some((r) => r.match(path) !== null);
      throw other
        ? new HttpError(405, 'method_not_allowed', 'Phương thức này không được hỗ trợ.')
        : new HttpError(404, 'not_found', 'Không tìm thấy.');
    }
    const token = bearer(req);
    const userId = token !== null ? state.tokens.get(token) : undefined;
    const user = userId !== undefined ? findUser(state, userId) : null;
    // Public routes go on with `user` null when the token is missing or unknown; other routes stop
    // here with 401.
    if (!found.route.public && !user) throw unauthorized();
    // The body is parsed after the token check, so broken JSON without a valid token gets 401, not
    // 400.
    const ctx: RequestCtx = {
      method,
      path,
      params: found.params,
      query: url.searchParams,
      body: parseBody(raw),
      headers: req.headers,
      user,
      token,
    };
    const result = await found.route.handler(ctx);
    if (result instanceof BytesReply) {
      if (res.writableEnded || res.destroyed) return result.status;
      res.writeHead(result.status, {
        'Content-Type': result.contentType,
        'Content-Length': result.bytes.byteLength,
        'Cache-Control': 'private, max-age=300',
      });
      res.end(result.bytes);
      return result.status;
    }
    if (result instanceof Reply) {
      sendJson(res, result.status, result.body);
      return result.status;
    }
    // A handler that returns nothing still yields a JSON object, `{}`.
    sendJson(res, 200, result ?? {});
    return 200;
  };

  const server = createServer((req, res) => {
    handle(req, res)
      .catch((e: unknown) => {
        if (e instanceof HttpError) {
          sendJson(res, e.status, e.body);
          return e.status;
        }
        console.error('fake-service failed on', req.method, req.url, e);
        sendJson(res, 500, { message: 'Máy chủ giả lập gặp lỗi.', code: 'server_error' });
        return 500;
      })
      .then((status) => {
        // The query string is cut off before logging, and status 0 prints as "bỏ dở".
        if (options.log) console.log(`${req.method} ${req.url?.split('?')[0]} -> ${status || 'bỏ dở'}`);
      });
  });

  // Upgrade requests do not reach the `createServer` callback, so the guard has to run here as
  // well.
  server.on('upgrade', (req, socket, head) => {
    const refused = refusal(req.headers);
    if (refused !== null) {
      socket.end(refusedUpgrade(refused));
      return;
    }
    const path = new URL(req.url ?? '/', 'http://fake.local').pathname;
    const handler = socketRoutes.get(path);
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req));
  });

  const host = options.host ?? '127.0.0.1';
  const port = await listen(server, options.port ?? 0, host);

  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    state,
    service,
    reset: () => service.reset(),
    // `server.close` waits for open connections, so `closeAllConnections` follows at once. That
    // call does not cover upgraded sockets, hence the `terminate` loop before it.
    close: async () => {
      endStalls();
      realtime.closeAll(1001, 'shutdown');
      state.timers.clearAll();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
