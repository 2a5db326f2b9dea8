/*
 * Drives `JsonClient` through the real `fetch` against a local HTTP server, so that header order,
 * raw bytes, refused connections and stalled answers come from an actual exchange. One server
 * lives for the whole run; before each test the base address, the recorded requests, the answer
 * and the arrival promise are reset, and a test assigns `handler` to choose another answer. A
 * request is recorded in `seen` before it is answered, which also lets a test prove that nothing
 * was sent. Because these variables belong to the module, the tests must run one after another.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config';
import { ApiException, type FetchFn, JsonClient } from './http_client';

const offlineText = 'Không kết nối được máy chủ. Kiểm tra mạng rồi thử lại.';

interface Seen {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let origin: string;
let handler: Handler;
let seen: Seen[];
let arrived: () => void;
let nextArrival: Promise<void>;

/**
 * A string or Buffer goes out byte for byte, which lets a test send cut-off JSON or invalid UTF-8;
 * any other object is serialised first. So '[1]' and [1] put the same body on the wire.
 */
function reply(
  status: number,
  body: string | Buffer | object = '',
  contentType = 'application/json',
): Handler {
  return (_req, res) => {
    const bytes = typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
    res.writeHead(status, { 'content-type': contentType });
    res.end(bytes);
  };
}

/**
 * Replaces the promise and its resolver together. The executor runs at once, so `arrived` is
 * usable as soon as this returns. Only the first request afterwards settles the promise; resolving
 * it again has no effect.
 */
function expectArrival(): Promise<void> {
  nextArrival = new Promise((resolve) => {
    arrived = resolve;
  });
  return nextArrival;
}

/** Our own headers as the server received them, in their order on the wire. */
function ourHeaders(s: Seen): string[][] {
  // `rawHeaders` alternates names and values, hence the step of two below. Headers that the HTTP
  // stack adds by itself, such as host, are filtered out so that the comparisons do not depend on
  // them.
  const ours = new Set(['accept', 'content-type', 'accept-language', 'authorization', 'x-parent-pin']);
  const pairs: string[][] = [];
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    const name = s.rawHeaders[i]!.toLowerCase();
    if (ours.has(name)) pairs.push([name, s.rawHeaders[i + 1]!]);
  }
  return pairs;
}

/**
 * Shows whether `p` has settled without waiting for it. Handling the rejection here also matters:
 * a time-out test's promise fails while the clock is being advanced, before the test awaits it,
 * and would otherwise count as an unhandled rejection.
 */
function settledFlag(p: Promise<unknown>): { done: boolean } {
  const flag = { done: false };
  p.then(
    () => {
      flag.done = true;
    },
    () => {
      flag.done = true;
    },
  );
  return flag;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Recording waits for the end of the body, so `seen` holds complete requests.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      // Resolving only queues the waiting test; `handler` still runs in the same turn. A test that
      // resumes from `nextArrival` therefore finds its `held` response already set.
      arrived();
      handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

beforeEach(() => {
  AppConfig.apiBase = origin;
  seen = [];
  handler = reply(200, {});
  expectArrival();
});

// Runs after a failed test too, so that a faked clock cannot leak into the next one and leave its
// timers standing still.
afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  // `server.close` calls back only when the connections have ended, and one kept open by `fetch`
  // or by an unanswered request could hold that up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('ApiException', () => {
  it('turns into exactly its message', () => {
    const e = new ApiException('Không tìm thấy.', 404, 'gone');
    expect(e).toBeInstanceOf(Error);
    // A plain Error would give "Error: Không tìm thấy." here, so the bare message is a behaviour
    // of the class itself.
    expect(String(e)).toBe('Không tìm thấy.');
    expect(`${e}`).toBe('Không tìm thấy.');
    expect(e).toMatchObject({ message: 'Không tìm thấy.', status: 404, code: 'gone' });
    expect(new ApiException('x', -1).code).toBeNull();
  });
});

describe('requests', () => {
  // The pairs are compared as a list, so a changed order fails as well as a changed value. An
  // image download carries no content type, and a signed-out request has no authorization header
  // at all rather than an empty one.
  it.each([
    {
      name: 'a signed-out JSON request',
      token: '',
      run: (c: JsonClient) => c.send('GET', '/x'),
      headers: [
        ['accept', 'application/json'],
        ['content-type', 'application/json'],
        ['accept-language', 'vi'],
      ],
    },
    {
      name: 'a signed-in JSON request',
      token: 'tok-1',
      run: (c: JsonClient) => c.send('DELETE', '/x'),
      headers: [
        ['accept', 'application/json'],
        ['content-type', 'application/json'],
        ['accept-language', 'vi'],
        ['authorization', 'Bearer tok-1'],
      ],
    },
    {
      name: 'an image download',
      token: 'tok-1',
      run: (c: JsonClient) => c.getBytes('/x'),
      headers: [
        ['accept', 'image/*'],
        ['accept-language', 'vi'],
        ['authorization', 'Bearer tok-1'],
      ],
    },
  ])('sends the headers of $name in order', async ({ token, run, headers }) => {
    const client = new JsonClient(fetch);
    client.token = token;
    await run(client);
    expect(ourHeaders(seen[0]!)).toEqual(headers);
  });

  it('puts the PIN header last on a retry', async () => {
    // The first request has no PIN header and is answered 423; the client then asks `pinPrompt`
    // and repeats the request with the PIN, which is why the assertion looks at `seen[1]`.
    handler = (req, res) =>
      (req.headers['x-parent-pin'] ? reply(200, {}) : reply(423, { code: 'parent_pin_required' }))(req, res);
    const client = new JsonClient(fetch);
    client.token = 't';
    client.pinPrompt = async () => '2468';
    await client.send('POST', '/x', { body: { a: 1 } });
    expect(ourHeaders(seen[1]!)).toEqual([
      ['accept', 'application/json'],
      ['content-type', 'application/json'],
      ['accept-language', 'vi'],
      ['authorization', 'Bearer t'],
      ['x-parent-pin', '2468'],
    ]);
  });

  // Null and undefined members are left out. When nothing remains, the path keeps its own query;
  // when something does, it replaces that query entirely: with a = 1, c = true and d = 'hai ba',
  // keep=1 is gone.
  it.each([
    ['/x?keep=1', undefined, '/api/v1/x?keep=1'],
    ['/x?keep=1', {}, '/api/v1/x?keep=1'],
    ['/x?keep=1', { a: null, b: undefined }, '/api/v1/x?keep=1'],
    ['/x?keep=1', { a: 1, b: null, c: true, d: 'hai ba' }, '/api/v1/x?a=1&c=true&d=hai+ba'],
    ['/x', { q: 'a&b=c', n: 2.5 }, '/api/v1/x?q=a%26b%3Dc&n=2.5'],
  ])('path %j with query %j asks for %j', async (path, query, url) => {
    await new JsonClient(fetch).send('GET', path, { query });
    expect(seen[0]!.url).toBe(url);
  });

  it('sends the body as UTF-8 JSON text with the plain JSON content type', async () => {
    const body = { title: 'Học toán – Ân', reason: null, n: [1, 2] };
    await new JsonClient(fetch).send('POST', '/tasks', { body });
    const s = seen[0]!;
    expect(s.method).toBe('POST');
    // Compares bytes rather than parsed values, so the encoding of the accented letters and the
    // explicit null of `reason` are both held fixed.
    expect(s.body.equals(Buffer.from(JSON.stringify(body), 'utf8'))).toBe(true);
    expect(ourHeaders(s).find(([n]) => n === 'content-type')).toEqual(['content-type', 'application/json']);
  });

  it('sends no body when none is given', async () => {
    await new JsonClient(fetch).send('POST', '/x');
    expect(seen[0]!.body.length).toBe(0);
  });
});

describe('answers', () => {
  // A successful answer that is blank or holds something other than an object reads as an empty
  // object, so callers can look up members without checking first. The last row shows that the
  // declared charset is ignored: the bytes are decoded as UTF-8.
  it.each([
    ['an empty 200', reply(200, ''), {}],
    ['a 204', (_req: IncomingMessage, res: ServerResponse) => res.writeHead(204).end(), {}],
    ['an array', reply(200, '[1,2]'), {}],
    ['a number', reply(200, '12'), {}],
    ['a blank body', reply(200, ' \n'), {}],
    ['a JSON text', reply(200, '"ok"'), {}],
    ['JSON null', reply(200, 'null'), {}],
    ['an object', reply(200, { ok: true, n: 3 }), { ok: true, n: 3 }],
    [
      'UTF-8 under another declared charset',
      reply(200, '{"t":"Bé Ân"}', 'application/json; charset=latin1'),
      {
        t: 'Bé Ân',
      },
    ],
  ])('decodes %s', async (_name, h, expected) => {
    handler = h;
    await expect(new JsonClient(fetch).send('GET', '/x')).resolves.toEqual(expected);
  });

  // What a successful answer that cannot be read does to the calls made on it: the ones that
  // read any member fail with the Vietnamese text (the decoding error kept as the cause), the
  // ones that only wait for it succeed.
  const unreadable = [
    ['cut off', reply(200, '{"children":[{"id":11,"na'), SyntaxError],
    ['an HTML page', reply(200, '<!doctype html><html><body>502</body></html>', 'text/html'), SyntaxError],
    ['not UTF-8', reply(200, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])), TypeError],
    ['a 201 of garbage', reply(201, Buffer.from([0xc3, 0x28, 0x7b])), TypeError],
  ] as const;
  // These reach the answer through different object operations: getting a member, listing the
  // keys, copying and testing with `in`. A missing member must fail too, or a damaged answer would
  // pass for one that merely lacks the field.
  const reads: Array<[string, (json: Record<string, unknown>) => unknown]> = [
    ['a member', (json) => json.token],
    ['a missing member', (json) => json.nothing_here],
    ['its keys', (json) => Object.keys(json)],
    ['a copy', (json) => ({ ...json })],
    ['a membership test', (json) => 'families' in json],
  ];
  // The expected cause tells the two stages apart: text that decodes but does not parse gives a
  // SyntaxError, bytes that are not UTF-8 a TypeError. 0xff occurs nowhere in UTF-8, and 0xc3
  // needs a continuation byte, which 0x28 is not.
  it.each(unreadable)('an answer %s fails every read of it', async (_name, h, causeType) => {
    handler = h;
    // The call itself succeeds; the failure is held back until something is read from the result.
    const json = await new JsonClient(fetch).send('GET', '/x');
    for (const [what, read] of reads) {
      let error: unknown = null;
      try {
        read(json);
      } catch (e) {
        error = e;
      }
      expect(error, what).toBeInstanceOf(ApiException);
      const e = error as ApiException;
      // The status stays that of the answer, 200 or 201 depending on the row, so only its range is
      // compared.
      expect([e.message, e.code, e.status >= 200 && e.status < 300], what).toEqual([
        'Máy chủ trả lời không đọc được.',
        null,
        true,
      ]);
      expect(e.cause, what).toBeInstanceOf(causeType);
    }
  });

  it.each(unreadable)('a call that does not read an answer %s succeeds', async (_name, h) => {
    handler = h;
    const client = new JsonClient(fetch);
    // Awaited again through an async function, as a facade operation that returns it does.
    const pass = async () => client.send('PATCH', '/x', { body: { name: 'Nhà' } });
    // Resolving a promise with an object looks up its `then`. That one lookup must not fail, or a
    // call whose answer nobody reads would be rejected, here at the second promise if not at the
    // first.
    await expect(pass().then(() => 'done')).resolves.toBe('done');
  });

  // Unlike a successful answer, this one is rejected at once: the status alone is enough to choose
  // a text.
  it('keeps an error answer whose body cannot be read to the text of its status', async () => {
    handler = reply(404, '<html>Not Found</html>', 'text/html');
    await expect(new JsonClient(fetch).send('GET', '/x')).rejects.toMatchObject({
      message: 'Không tìm thấy.',
      status: 404,
    });
  });

  // A message from the server wins over the text of the status, even when it is a number (12
  // becomes '12'); a null message counts as absent. The code is kept independently of the message,
  // as the 409 row shows.
  it.each([
    [401, '', 'Phiên đăng nhập đã hết hạn.', null],
    [403, '', 'Vai trò của bạn không được làm việc này.', null],
    [404, '', 'Không tìm thấy.', null],
    [423, { code: 'parent_pin_required' }, 'Thao tác này cần PIN phụ huynh.', 'parent_pin_required'],
    [429, '', 'Thao tác quá nhanh, thử lại sau ít phút.', null],
    [400, '', 'Máy chủ báo lỗi (400).', null],
    [409, { code: 'conflict' }, 'Máy chủ báo lỗi (409).', 'conflict'],
    [500, '', 'Máy chủ báo lỗi (500).', null],
    [500, '[1]', 'Máy chủ báo lỗi (500).', null],
    [500, { message: 'Hết chỗ' }, 'Hết chỗ', null],
    [500, { message: null }, 'Máy chủ báo lỗi (500).', null],
    [500, { message: 12 }, '12', null],
    [
      404,
      { message: 'Không còn thiết bị này.', code: 'device_gone' },
      'Không còn thiết bị này.',
      'device_gone',
    ],
  ])('answer %i with %j raises %j, code %j', async (status, body, message, code) => {
    handler = reply(status, body);
    // `askPin` is off because the table includes the 423 that otherwise starts the PIN step-up,
    // and here the error itself is wanted. Should the call succeed, its result would fail the
    // instance check below.
    const error = await new JsonClient(fetch).send('GET', '/x', { askPin: false }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, status, code });
  });

  it('reads a refused connection as offline', async () => {
    // Listening and closing again yields a port on which nothing answers, without hard-coding a
    // number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    AppConfig.apiBase = `http://127.0.0.1:${port}`;
    const client = new JsonClient(fetch);
    await expect(client.send('GET', '/x')).rejects.toMatchObject({
      message: offlineText,
      status: -1,
      code: null,
    });
    await expect(client.getBytes('/x')).rejects.toMatchObject({ message: offlineText, status: -1 });
  });

  it('passes a cancellation that is not ours on as it is', async () => {
    // Swaps the client's signal for one already aborted, so `fetch` rejects although neither of
    // the client's time-outs has run out. Such a cancellation must not be reported as a lost
    // connection.
    const cancelled: FetchFn = (url, init) => fetch(url, { ...init, signal: AbortSignal.abort() });
    const error = await new JsonClient(cancelled).send('GET', '/x').catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(ApiException);
    expect((error as Error).name).toBe('AbortError');
  });
});

describe('time-outs', () => {
  // `stageMs` is the budget of a single stage: one until the answer begins, then a fresh one for
  // its body.
  const runs = [
    { name: 'a JSON request', stageMs: 20_000, run: (c: JsonClient) => c.send('GET', '/slow') },
    { name: 'an image download', stageMs: 30_000, run: (c: JsonClient) => c.getBytes('/slow') },
  ];

  it.each(runs)('$name fails offline when its answer does not begin in time', async ({ stageMs, run }) => {
    // Only these two functions are faked. The sockets and the server go on in real time; otherwise
    // the request would not arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    handler = () => {}; // never answers
    const p = run(new JsonClient(fetch));
    const state = settledFlag(p);
    // The clock moves only after the request has reached the server, so real connection time does
    // not blur the limit: still pending at 19 999 ms, failed at 20 000 for a JSON request.
    await nextArrival;
    await vi.advanceTimersByTimeAsync(stageMs - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).rejects.toMatchObject({ message: offlineText, status: -1, code: null });
  });

  it.each(runs)('$name gives the body a second budget, then fails offline', async ({ stageMs, run }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let held: ServerResponse | null = null;
    handler = (_req, res) => {
      held = res;
    };
    let headSeen!: () => void;
    const head = new Promise<void>((resolve) => {
      headSeen = resolve;
    });
    // Wraps `fetch` to tell the test when the head of the answer has reached the client, which the
    // server side cannot know.
    const client = new JsonClient(async (url, init) => {
      const response = await fetch(url, init);
      headSeen();
      return response;
    });
    const p = run(client);
    const state = settledFlag(p);
    await nextArrival;
    // The head is sent one second before the first budget ends. A JSON request is then still
    // pending at 19 000 + 19 999 = 38 999 ms and fails one millisecond later, so the body gets a
    // full budget and not the second left over.
    await vi.advanceTimersByTimeAsync(stageMs - 1_000);
    held!.writeHead(200, { 'content-type': 'application/json' });
    // The body is begun but not ended, which keeps the client in its second stage.
    held!.write('{"a":');
    // Without this wait the clock could pass the first limit before the client has seen the head,
    // and the wrong stage would time out.
    await head;
    await vi.advanceTimersByTimeAsync(stageMs - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(p).rejects.toMatchObject({ message: offlineText, status: -1 });
  });

  it('clears both stage timers of every answered request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The HTTP stack keeps timers of its own, so follow ours by their delays.
    const set = vi.spyOn(globalThis, 'setTimeout');
    // Both spies are set after the clock is faked, so they record the faked functions that the
    // client calls.
    const clear = vi.spyOn(globalThis, 'clearTimeout');
    const client = new JsonClient(fetch);
    await client.send('GET', '/x');
    handler = reply(404);
    await client.getBytes('/x').catch(() => {});
    // Results line up with calls by index, so this collects the timer handles of the client's own
    // delays. Two stages for each of the two requests make four, the failed download included.
    const ours = set.mock.calls.flatMap((call, i) =>
      call[1] === 20_000 || call[1] === 30_000 ? [set.mock.results[i]!.value] : [],
    );
    expect(ours).toHaveLength(4);
    const cleared = new Set(clear.mock.calls.map((call) => call[0]));
    expect(ours.every((id) => cleared.has(id))).toBe(true);
  });
});

describe('the 401 hook', () => {
  it.each([
    ['signed out', '', 0],
    ['signed in', 'tok', 1],
  ])('is called %s %i time(s), and the caller still gets the error', async (_name, token, calls) => {
    handler = reply(401);
    const client = new JsonClient(fetch);
    client.token = token;
    // Never settles: the failing call must not wait for it.
    const hook = vi.fn(() => new Promise<void>(() => {}));
    client.onUnauthorized = hook;
    await expect(client.send('GET', '/x')).rejects.toMatchObject({
      status: 401,
      message: 'Phiên đăng nhập đã hết hạn.',
    });
    await expect(client.getBytes('/x')).rejects.toMatchObject({
      status: 401,
      message: 'Máy chủ báo lỗi (401).',
    });
    // Both calls above end in a 401, hence the factor of two: no hook call while signed out, two
    // while signed in.
    expect(hook).toHaveBeenCalledTimes(calls * 2);
  });

  it.each([
    ['signed out meanwhile', ''],
    ['signed in again meanwhile', 'new-token'],
  ])('ignores a late 401 when the user %s', async (_name, tokenAtAnswer) => {
    let held: ServerResponse | null = null;
    handler = (_req, res) => {
      held = res;
    };
    const client = new JsonClient(fetch);
    client.token = 'old-token';
    const hook = vi.fn(async () => {});
    client.onUnauthorized = hook;
    const p = client.send('GET', '/x');
    await nextArrival;
    // Passing through the empty token replays a sign-out before any new sign-in. In both rows the
    // token at the time of the answer differs from the one the request was sent with, so the 401
    // says nothing about the present session.
    client.token = '';
    client.token = tokenAtAnswer;
    // `reply` does not look at its request, so an empty object will do.
    reply(401)({} as IncomingMessage, held!);
    await expect(p).rejects.toMatchObject({ status: 401 });
    expect(hook).not.toHaveBeenCalled();
  });

  // The two rows fail in different ways: a rejected promise needs a handler, while a synchronous
  // throw has to be caught around the call.
  it.each([
    ['rejects', () => Promise.reject(new Error('storage down'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('keeps a hook that %s from escaping', async (_name, hook) => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      handler = reply(401);
      const client = new JsonClient(fetch);
      client.token = 'tok';
      client.onUnauthorized = hook;
      await expect(client.send('GET', '/x')).rejects.toMatchObject({ status: 401 });
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // test lets the event loop turn before it asserts that none came.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would outlive the test if an assertion failed.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('image downloads', () => {
  it('returns the bytes unchanged', async () => {
    // Includes a zero byte, a CR LF pair and bytes that are not valid UTF-8; any detour through
    // text would change them.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x0d, 0x0a]);
    handler = reply(200, png, 'image/png');
    await expect(new JsonClient(fetch).getBytes('/screenshots/3/image')).resolves.toEqual(
      new Uint8Array(png),
    );
    expect(seen[0]!.url).toBe('/api/v1/screenshots/3/image');
  });

  // Downloads choose their texts differently from JSON requests: only 404 has wording of its own,
  // the other statuses share the general one, and a code sent by the server is dropped.
  it.each([
    [404, '', 'Không có ảnh bằng chứng.'],
    [404, { message: 'Ảnh đã bị xóa.' }, 'Ảnh đã bị xóa.'],
    [401, { code: 'unauthorized' }, 'Máy chủ báo lỗi (401).'],
    [403, '', 'Máy chủ báo lỗi (403).'],
    [423, { code: 'parent_pin_required' }, 'Máy chủ báo lỗi (423).'],
    [429, '', 'Máy chủ báo lỗi (429).'],
    [500, { message: null }, 'Máy chủ báo lỗi (500).'],
    [500, { message: 7 }, '7'],
  ])('answer %i with %j raises %j and no code', async (status, body, message) => {
    handler = reply(status, body);
    await expect(new JsonClient(fetch).getBytes('/proof/1')).rejects.toMatchObject({
      status,
      message,
      code: null,
    });
    // One request for each row, the 423 included: a download is not repeated with a PIN.
    expect(seen).toHaveLength(1);
  });
});

describe('calls the client cannot or must not send', () => {
  it.each([
    ['a request', (c: JsonClient) => c.send('POST', '/tovimo/children/11/tasks', { body: { title: 'x' } })],
    ['a request inside the PIN step-up', (c: JsonClient) => c.send('POST', '/tovimo/devices/3/lock')],
    ['an image download', (c: JsonClient) => c.getBytes('/tovimo/screenshots/3/image')],
  ])('%s for the family data while signed out fails as the expired session, unsent', async (_name, run) => {
    // The server would answer with success, so a request that slipped out would make the call
    // resolve and show up in `seen`.
    handler = reply(200, { ok: true });
    const client = new JsonClient(fetch);
    const hook = vi.fn(async () => {});
    client.onUnauthorized = hook;
    await expect(run(client)).rejects.toMatchObject({ message: 'Phiên đăng nhập đã hết hạn.', status: 401 });
    expect(seen).toHaveLength(0);
    // The error has the message and status of a real 401, but the hook stays silent because no
    // token was set.
    expect(hook).not.toHaveBeenCalled();
  });

  // The refusal above depends on the path, not on the missing token alone; otherwise nobody could
  // sign in.
  it('still signs in without a token', async () => {
    handler = reply(200, { token: 't' });
    await expect(new JsonClient(fetch).send('POST', '/auth/login', { body: {} })).resolves.toEqual({
      token: 't',
    });
  });

  it('fails a body nested too deep to write with a message for the screen, unsent', async () => {
    handler = reply(200, { ok: true });
    const client = new JsonClient(fetch);
    // With a token set, the signed-out refusal cannot be what stops this request.
    client.token = 'tok';
    // Parsing copes with 100 000 nested lists, but writing them back as JSON exhausts the stack.
    // That failure has to surface as an ordinary error with status -1.
    const deep: unknown = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    await expect(client.send('PUT', '/tovimo/x', { body: { deep } })).rejects.toMatchObject({
      message: 'Dữ liệu này không gửi được lên máy chủ.',
      status: -1,
    });
    expect(seen).toHaveLength(0);
  });
});
