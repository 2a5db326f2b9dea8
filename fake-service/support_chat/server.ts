// The stand-in support-chat service: REST under "/v1/me" and the socket at "/v1/ws", on a port
// of its own beside the family service. Calls carry the family service's sign-in token
// ("Authorization: Bearer", or the socket's "token" query key) with "X-Chat-Identity" and
// "X-Chat-Client" ("as" and "client" on the socket). Test controls live under "/__test/".

import { createServer, type IncomingMessage } from 'node:http';
import { type WebSocket, WebSocketServer } from 'ws';
import { sendJson } from '../json_reply.ts';
import { listen } from '../listen.ts';
import { allowedOrigin, refusal, refusedUpgrade } from '../loopback_guard.ts';
import {
  type ChatUser,
  Desk,
  DeskError,
  type DeskSettings,
  deskSettingsFromEnv,
  type UserDirectory,
} from './desk.ts';

export interface SupportChatOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  users: UserDirectory;
  settings?: Partial<DeskSettings>;
  /** Milliseconds between the service's protocol pings on every socket. */
  pingMs?: number;
}

export interface SupportChatService {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly desk: Desk;
  /** Open sockets per user id. */
  socketCount(userId?: number): number;
  reset(): void;
  close(): Promise<void>;
}

/** Page sizes the app counts on: the newest page, then older pages. */
export const pageSizes = { first: 80, older: 50 } as const;

const maxBody = 1 << 16;
const maxMessage = 4000;
const allowedHeaders = 'Authorization, Content-Type, Accept, X-Chat-Identity, X-Chat-Client';

/**
 * A canned reply set through /__test/fail. It is matched on the method ("*" fits all) and the
 * exact path without the query, and is dropped once `remaining` runs out.
 */
interface Fault {
  method: string;
  path: string;
  status: number;
  body: unknown;
  remaining: number;
}

type Json = Record<string, unknown>;

/**
 * Gathers the body and settles once: an empty body, or JSON that is not a plain object, such as a
 * list or a number, becomes {}, so the routes can read any key and check its type themselves.
 * Broken JSON rejects with 400, a body over the limit with 413.
 */
function readJson(req: IncomingMessage): Promise<Json> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > maxBody) {
        reject(new DeskError(413, 'Nội dung gửi lên quá lớn.'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      // The chunks are joined before decoding because a Vietnamese letter of several bytes may be
      // split between two of them.
      const text = Buffer.concat(chunks).toString('utf8').trim();
      if (text === '') return resolve({});
      try {
        const v: unknown = JSON.parse(text);
        resolve(typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
      } catch {
        reject(new DeskError(400, 'Nội dung gửi lên không phải JSON hợp lệ.'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Takes the token out of the header; the scheme matches in any letter case. A missing header,
 * another scheme or a token with a space inside gives null, which `route` turns into 401.
 */
function bearer(req: IncomingMessage): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
  return m ? (m[1] as string) : null;
}

/**
 * Wires one desk to one HTTP server and its sockets. The desk holds the conversations and timers
 * and sends through `push`; this function holds the sockets and the canned replies. The promise
 * resolves once the port is open, so `url` can be used at once.
 */
export async function startSupportChat(options: SupportChatOptions): Promise<SupportChatService> {
  // Each accepted socket with its user's id. A user may have several, and each open one gets the
  // user's frames.
  const sockets = new Map<WebSocket, number>();
  const push = (userId: number, frame: Json) => {
    const text = JSON.stringify(frame);
    for (const [ws, id] of sockets) if (id === userId && ws.readyState === ws.OPEN) ws.send(text);
  };
  const desk = new Desk({ ...deskSettingsFromEnv(), ...options.settings }, push);
  const { users } = options;
  let faults: Fault[] = [];
  const wss = new WebSocketServer({ noServer: true });

  const userOf = (body: Json): ChatUser => {
    const email = typeof body.email === 'string' ? body.email : 'demo@tovimo.vn';
    const user = users.byEmail(email);
    if (!user) throw new DeskError(404, 'Không có tài khoản này.');
    return user;
  };

  const dropSockets = (userId: number): number => {
    let n = 0;
    for (const [ws, id] of sockets) {
      if (id !== userId) continue;
      ws.terminate();
      // Removed at once, not left to the close event, so the counts are right as soon as the call
      // answers.
      sockets.delete(ws);
      n++;
    }
    return n;
  };

  const testRoute = async (method: string, path: string, body: Json): Promise<unknown> => {
    switch (`${method} ${path}`) {
      case 'POST /__test/reset':
        service.reset();
        return { ok: true };
      case 'GET /__test/state':
        return {
          sockets: sockets.size,
          typing_frames: desk.typingFrames,
          conversations: desk.conversations.map((c) => ({ ...desk.json(c), messages: c.messages.length })),
        };
      // {"email"?, "body", "name"?}: an agent takes the conversation and writes.
      case 'POST /__test/agent-message': {
        const text = typeof body.body === 'string' && body.body.trim() !== '' ? body.body : null;
        if (text === null) throw new DeskError(422, 'Cần "body".');
        const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name : undefined;
        return { message: desk.agentMessage(userOf(body), text, name) };
      }
      // {"email"?}: the user's sockets drop without a closing handshake.
      case 'POST /__test/drop':
        return { dropped: dropSockets(userOf(body).id) };
      // {"email"?, "count"}: older history for paging.
      case 'POST /__test/history': {
        // The cap of 1000 keeps seeded ids (1 to `count`) below those of live messages, which
        // start at 5001. A count of 2.7 becomes 2, a negative one 0.
        const count =
          typeof body.count === 'number' ? Math.max(0, Math.min(1000, Math.trunc(body.count))) : 0;
        desk.seedHistory(desk.conversationOf(userOf(body)), count);
        return { ok: true };
      }
      // {"email"?, "verify_by"?, "verify_requested"?, "role"?}
      case 'POST /__test/conversation': {
        const c = desk.conversationOf(userOf(body));
        if (body.verify_by === 'password' || body.verify_by === 'email_code') c.verifyBy = body.verify_by;
        if (typeof body.verify_requested === 'boolean') c.verifyRequested = body.verify_requested;
        if (typeof body.role === 'string') c.role = body.role;
        push(c.userId, { type: 'conversation', conversation: desk.json(c) });
        return { conversation: desk.json(c) };
      }
      // {"method"?, "path", "status", "body"?, "times"?}: the next calls of that path answer so.
      case 'POST /__test/fail': {
        if (typeof body.path !== 'string' || typeof body.status !== 'number') {
          throw new DeskError(422, 'Cần "path" và "status".');
        }
        // Later entries wait behind earlier ones for the same call, since the first match is used.
        // With "times": 2 the next two calls get this reply and the third reaches the real route.
        faults.push({
          method: typeof body.method === 'string' ? body.method.toUpperCase() : '*',
          path: body.path,
          status: body.status,
          body: body.body ?? {},
          remaining: typeof body.times === 'number' ? body.times : 1,
        });
        return { ok: true };
      }
      default:
        throw new DeskError(404, 'Không tìm thấy.');
    }
  };

  // Answers the calls of a signed-in user. The token is checked before the chat headers, so a call
  // lacking both gets 401, not 400. The conversation is created on first use, by whichever call
  // comes first.
  const route = async (method: string, url: URL, req: IncomingMessage, body: Json): Promise<unknown> => {
    const token = bearer(req);
    const user = token === null ? null : users.byToken(token);
    if (!user) throw new DeskError(401, 'Phiên đăng nhập đã hết hạn.');
    if (!req.headers['x-chat-identity'] || !req.headers['x-chat-client']) {
      throw new DeskError(400, 'Thiếu thông tin danh tính chat.');
    }
    const c = desk.conversationOf(user);
    switch (`${method} ${url.pathname}`) {
      case 'GET /v1/me/conversation':
        return { conversation: desk.json(c), messages: desk.page(c, null, pageSizes.first) };
      case 'GET /v1/me/messages': {
        const before = Number(url.searchParams.get('before'));
        if (!Number.isSafeInteger(before)) throw new DeskError(422, 'Cần "before".');
        // With before=5010 this gives at most the 50 newest messages with ids below 5010, oldest
        // first, so the app can pass the oldest id it holds.
        return { messages: desk.page(c, before, pageSizes.older) };
      }
      case 'POST /v1/me/messages': {
        const text = typeof body.body === 'string' ? body.body.trim() : '';
        if (text === '') throw new DeskError(422, 'Tin nhắn trống.');
        if (text.length > maxMessage) throw new DeskError(422, 'Tin nhắn dài quá 4000 ký tự.');
        return { message: desk.userMessage(user, text) };
      }
      case 'POST /v1/me/read':
        desk.markRead(user);
        return { ok: true };
      case 'POST /v1/me/human':
        return { conversation: desk.json(desk.requestHuman(user)) };
      case 'POST /v1/me/verify':
        return { conversation: desk.json(desk.verify(user, body.password, body.code)) };
      case 'POST /v1/me/verify/code':
        return { sentTo: desk.sendCode(user) };
      default:
        throw new DeskError(404, 'Không tìm thấy.');
    }
  };

  const server = createServer((req, res) => {
    // Pages of this machine only, as the family service (loopback_guard.ts).
    const refused = refusal(req.headers);
    if (refused !== null) return sendJson(res, refused.status, refused.body);
    const origin = allowedOrigin(req.headers);
    if (origin !== null) res.setHeader('Access-Control-Allow-Origin', origin);
    // The allowed origin depends on the caller, so a cache must keep replies apart by Origin.
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', allowedHeaders);
    res.setHeader('Access-Control-Max-Age', '600');
    const method = (req.method ?? 'GET').toUpperCase();
    // A browser's preflight carries no token, so it is answered before any sign-in check.
    if (method === 'OPTIONS') return sendJson(res, 204, null);
    const url = new URL(req.url ?? '/', 'http://chat.local');
    readJson(req)
      .then(async (body) => {
        // Test controls come before the canned replies, so a fault can never block the call that
        // resets it. Canned replies come before `route`, so they need no valid token and leave the
        // desk untouched.
        if (url.pathname.startsWith('/__test/'))
          return sendJson(res, 200, await testRoute(method, url.pathname, body));
        const fault = faults.find(
          (f) => (f.method === '*' || f.method === method) && f.path === url.pathname,
        );
        if (fault) {
          fault.remaining -= 1;
          if (fault.remaining <= 0) faults = faults.filter((f) => f !== fault);
          return sendJson(res, fault.status, fault.body);
        }
        sendJson(res, 200, await route(method, url, req, body));
      })
      .catch((e: unknown) => {
        // DeskError carries a status and a message meant for the caller. Anything else is
        // unexpected, so the details go to the console and the caller gets a plain 500.
        if (e instanceof DeskError) return sendJson(res, e.status, { message: e.message });
        console.error('support-chat stand-in failed on', method, url.pathname, e);
        sendJson(res, 500, { message: 'Máy chủ chat giả lập gặp lỗi.' });
      });
  });

  // Upgrades bypass the request handler above, so the same refusal check is made again here. No
  // response object exists, which is why refusals are written as raw HTTP text.
  server.on('upgrade', (req, socket, head) => {
    const refused = refusal(req.headers);
    if (refused !== null) {
      socket.end(refusedUpgrade(refused));
      return;
    }
    const url = new URL(req.url ?? '/', 'http://chat.local');
    if (url.pathname !== '/v1/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const token = url.searchParams.get('token') ?? '';
      const user = users.byToken(token);
      const who = url.searchParams;
      // The handshake is finished before the token is judged, because a close code can only be
      // sent on an open socket; a browser page could not read the status of a refused upgrade.
      if (!user || who.get('role') !== 'user' || !who.get('as') || !who.get('client')) {
        ws.close(4401, 'unauthorized');
        return;
      }
      sockets.set(ws, user.id);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        try {
          const frame = JSON.parse(String(data)) as Json;
          if (frame.type === 'typing' && frame.active === true) desk.typingFrames++;
        } catch {
          // Not JSON: ignored, as the service would.
        }
      });
      ws.on('close', () => sockets.delete(ws));
      ws.on('error', () => sockets.delete(ws));
      // Sent in the same turn as the socket is registered, so no pushed frame can arrive before
      // the greeting.
      ws.send(JSON.stringify({ type: 'hello', conversation: desk.json(desk.conversationOf(user)) }));
    });
  });

  // The service's protocol pings keep a browser's socket alive: a browser cannot send its own.
  const pinger = setInterval(() => {
    for (const ws of sockets.keys()) if (ws.readyState === ws.OPEN) ws.ping();
  }, options.pingMs ?? 25_000);
  pinger.unref?.();

  const host = options.host ?? '127.0.0.1';
  const port = await listen(server, options.port ?? 0, host);

  const service: SupportChatService = {
    url: `http://${host}:${port}`,
    port,
    desk,
    socketCount: (userId) =>
      [...sockets.values()].filter((id) => userId === undefined || id === userId).length,
    // Resetting the desk also cancels its pending timers, so no late answer from before the reset
    // turns up after it. The server keeps listening; the sockets are cut and clients must connect
    // again.
    reset() {
      desk.reset();
      faults = [];
      for (const ws of sockets.keys()) ws.terminate();
      sockets.clear();
    },
    close: async () => {
      clearInterval(pinger);
      desk.reset();
      // `wss.clients` also holds sockets refused with 4401 that are still closing. They are ended
      // here because closeAllConnections leaves upgraded sockets alone, and server.close would
      // otherwise wait for them.
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
  return service;
}
