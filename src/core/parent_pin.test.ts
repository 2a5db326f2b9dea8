/*
 * Checks the parent-PIN step-up at two levels: the pure helpers as tables of inputs and results,
 * and the prompt-and-retry loop through a real JsonClient and fetch against an HTTP server on the
 * loopback address. The server records requests in `sent` and takes its status and body from the
 * current `answer`. A loop test sets `answer`, builds a client with `clientWith`, sends, then
 * compares the requests, the prompts and the outcome. `sent` is emptied before each test but
 * `answer` stays as the previous test left it, so a test that sends must set its own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config';
import { ApiException, JsonClient } from './http_client';
import { isValidParentPin, PinRetry, pinPromptReason, pinRetryDecision } from './parent_pin';

describe('pinRetryDecision', () => {
  // Columns are attempts, code, hadPin, status and the decision. An uncoded 429 is a lock-out only
  // if the attempt carried a PIN, and the lock code means nothing on a 423. With a limit of 5
  // prompts, 4 attempts still ask (4 < 5) and 5 give up.
  it.each([
    [0, 'parent_pin_locked', false, 429, PinRetry.lockedOut],
    [0, null, true, 429, PinRetry.lockedOut],
    [3, 'rate_limited', true, 429, PinRetry.lockedOut],
    [0, null, false, 429, PinRetry.none],
    [0, 'parent_pin_required', false, 403, PinRetry.none],
    [0, null, false, 500, PinRetry.none],
    [0, 'parent_pin_locked', false, 423, PinRetry.none],
    [0, 'device_busy', false, 423, PinRetry.none],
    [0, null, false, 423, PinRetry.ask],
    [0, 'parent_pin_required', false, 423, PinRetry.ask],
    [4, 'parent_pin_wrong', true, 423, PinRetry.ask],
    [5, 'parent_pin_wrong', true, 423, PinRetry.giveUp],
    [9, null, true, 423, PinRetry.giveUp],
  ])('attempts %i, code %j, hadPin %j, status %i: %s', (attempts, code, hadPin, status, decision) => {
    expect(pinRetryDecision(attempts, code, hadPin, status)).toBe(decision);
  });
});

describe('the PIN sheet helpers', () => {
  // Only the wrong-PIN code has its own sentence; an unknown code and null must still yield the
  // general one.
  it.each([
    ['parent_pin_wrong', 'PIN chưa đúng, nhập lại.'],
    ['parent_pin_required', 'Thao tác này cần PIN phụ huynh.'],
    ['other', 'Thao tác này cần PIN phụ huynh.'],
    [null, 'Thao tác này cần PIN phụ huynh.'],
  ])('reason %j reads %j', (code, text) => {
    expect(pinPromptReason(code)).toBe(text);
  });

  // The lengths 3 and 7 sit just outside the range. The rows with a space and a newline hold the
  // no-trimming rule, and the Arabic-Indic digits fail because the pattern takes only 0 to 9.
  it.each([
    ['1234', true],
    ['123456', true],
    ['0000', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    [' 1234', false],
    ['1234\n', false],
    ['١٢٣٤', false],
    ['', false],
  ])('PIN %j is valid: %j', (text, valid) => {
    expect(isValidParentPin(text)).toBe(valid);
  });
});

describe('the PIN loop', () => {
  interface Sent {
    pin: string | undefined;
    url: string;
    body: string;
  }
  // The service's answer to an attempt, given the PIN it carried.
  let answer: (pin: string | undefined, n: number) => [number, object];
  // Requests in order of arrival, so `sent[0]` is the first attempt and carries no PIN in these
  // tests.
  let sent: Sent[];
  let server: Server;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => {
        body += c.toString('utf8');
      });
      // The answer waits for the end of the body; earlier, `body` could still be missing chunks.
      req.on('end', () => {
        // Node lower-cases incoming header names, so the lookup must be in lower case. It gives
        // undefined when the request had no such header.
        const pin = req.headers['x-parent-pin'] as string | undefined;
        // Recorded before `answer` runs, so the attempt number passed to it starts at 1.
        sent.push({ pin, url: req.url ?? '', body });
        const [status, json] = answer(pin, sent.length);
        res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      });
    });
    // Port 0 lets the system choose a free port. It can be read from `address()` only once the
    // server listens, hence the wait before `apiBase` is set.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    AppConfig.apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  beforeEach(() => {
    sent = [];
  });

  afterAll(async () => {
    // `close` calls back only when the open connections have ended, and fetch may keep some alive
    // for reuse, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // A null `prompt` gives a client with no way to ask. Otherwise the prompt is wrapped in a mock,
  // so tests can count its calls and read the reasons it was given.
  function clientWith(prompt: ((reason: string | null) => Promise<string | null>) | null) {
    const client = new JsonClient(fetch);
    client.token = 'tok';
    const pinPrompt = prompt === null ? null : vi.fn(prompt);
    const onPinAccepted = vi.fn();
    client.pinPrompt = pinPrompt;
    client.onPinAccepted = onPinAccepted;
    return { client, pinPrompt, onPinAccepted };
  }

  // Takes the correct PIN first and returns a function that fits `answer`. It keeps no count of
  // tries, so giving up after repeated wrong PINs has to come from the client.
  const needsPin =
    (correct: string) =>
    (pin: string | undefined): [number, object] => {
      if (pin === undefined) return [423, { code: 'parent_pin_required' }];
      return pin === correct ? [200, { ok: true }] : [423, { code: 'parent_pin_wrong', message: 'PIN sai.' }];
    };

  it('resends the same request with the typed PIN and reports the PIN once', async () => {
    answer = needsPin('1234');
    const { client, pinPrompt, onPinAccepted } = clientWith(async () => '1234');
    const result = await client.send('POST', '/devices/7/lock?x=1', { body: { reason: null } });
    expect(result).toEqual({ ok: true });
    expect(sent.map((s) => s.pin)).toEqual([undefined, '1234']);
    // The set merges equal entries: two requests leave one element only if the URL, query and body
    // were the same both times. The null field must survive into the body as well.
    expect(new Set(sent.map((s) => `${s.url} ${s.body}`))).toEqual(
      new Set(['/api/v1/devices/7/lock?x=1 {"reason":null}']),
    );
    expect(pinPrompt).toHaveBeenCalledExactlyOnceWith('parent_pin_required');
    expect(onPinAccepted).toHaveBeenCalledExactlyOnceWith('1234');

    // The PIN belonged to that call only.
    await client.send('POST', '/devices/7/lock').catch(() => {});
    // Index 2 is the first attempt of the second call, after the two requests of the first one. It
    // must start without a PIN again.
    expect(sent[2]!.pin).toBeUndefined();
  });

  it('gives up after five wrong PINs and passes the sixth refusal on', async () => {
    answer = needsPin('9999');
    const typed = ['1111', '2222', '3333', '4444', '5555'];
    // A sixth prompt would get '0000' and show up in `sent`, so the exact list of PINs below also
    // proves that prompting stops after five.
    const { client, pinPrompt, onPinAccepted } = clientWith(async () => typed.shift() ?? '0000');
    // Turns the rejection into a value for several checks. Had the call succeeded, its result
    // would land here and fail the instance check.
    const error = await client.send('POST', '/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ status: 423, code: 'parent_pin_wrong', message: 'PIN sai.' });
    expect(sent.map((s) => s.pin)).toEqual([undefined, '1111', '2222', '3333', '4444', '5555']);
    const reasons = pinPrompt!.mock.calls.map(([reason]) => reason);
    // The first prompt follows the attempt without a PIN; the other four each follow a wrong one.
    expect(reasons).toEqual(['parent_pin_required', ...Array(4).fill('parent_pin_wrong')]);
    expect(reasons.map(pinPromptReason).slice(1)).toEqual(Array(4).fill('PIN chưa đúng, nhập lại.'));
    expect(onPinAccepted).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a first 429 "parent_pin_locked"',
      // The service's own message differs from the expected one, which shows that the client
      // replaces it on a lock-out.
      answer: (): [number, object] => [429, { code: 'parent_pin_locked', message: 'Khóa 9 phút.' }],
      requests: 1,
      prompts: 0,
      error: {
        status: 429,
        code: 'parent_pin_locked',
        message: 'Nhập sai PIN quá nhiều lần. Thử lại sau 15 phút.',
      },
    },
    {
      name: 'any 429 to a request carrying a PIN',
      // The 429 has an empty body, yet the error must carry the lock code: having sent a PIN is
      // enough to make it a lock-out.
      answer: (pin: string | undefined): [number, object] =>
        pin === undefined ? [423, { code: 'parent_pin_required' }] : [429, {}],
      requests: 2,
      prompts: 1,
      error: {
        status: 429,
        code: 'parent_pin_locked',
        message: 'Nhập sai PIN quá nhiều lần. Thử lại sau 15 phút.',
      },
    },
    {
      name: 'a first 429 without the lock code',
      // The same empty 429, but no PIN was sent, so it stays an ordinary rate limit with a null
      // code.
      answer: (): [number, object] => [429, {}],
      requests: 1,
      prompts: 0,
      error: { status: 429, code: null, message: 'Thao tác quá nhanh, thử lại sau ít phút.' },
    },
    {
      name: 'a 423 with another code',
      answer: (): [number, object] => [423, { code: 'device_locked_by_school' }],
      requests: 1,
      prompts: 0,
      error: { status: 423, code: 'device_locked_by_school', message: 'Thao tác này cần PIN phụ huynh.' },
    },
    {
      name: 'a dismissed prompt',
      answer: needsPin('1234'),
      // Dismissing keeps the status and code of the refusal that led to the prompt; only the
      // message changes.
      prompt: async () => null,
      requests: 1,
      prompts: 1,
      error: {
        status: 423,
        code: 'parent_pin_required',
        message: 'Chưa nhập PIN phụ huynh nên chưa làm thao tác này.',
      },
    },
    {
      name: 'a prompt dismissed after a wrong PIN',
      answer: needsPin('1234'),
      prompt: (() => {
        // The counter lives as long as the table row. The first prompt types a wrong PIN and the
        // second is dismissed, giving two requests, two prompts and the code of the second
        // refusal.
        let n = 0;
        return async () => (n++ === 0 ? '0000' : null);
      })(),
      requests: 2,
      prompts: 2,
      error: {
        status: 423,
        code: 'parent_pin_wrong',
        message: 'Chưa nhập PIN phụ huynh nên chưa làm thao tác này.',
      },
    },
  ])('meets $name', async ({ answer: a, prompt, requests, prompts, error }) => {
    answer = a;
    const { client, pinPrompt } = clientWith(prompt ?? (async () => '1234'));
    await expect(client.send('POST', '/x')).rejects.toMatchObject(error);
    expect(sent).toHaveLength(requests);
    expect(pinPrompt).toHaveBeenCalledTimes(prompts);
  });

  it('passes the 423 on when no prompt is installed', async () => {
    answer = needsPin('1234');
    const { client } = clientWith(null);
    await expect(client.send('POST', '/x')).rejects.toMatchObject({
      status: 423,
      code: 'parent_pin_required',
    });
    expect(sent).toHaveLength(1);
  });

  it('sends once and never prompts when the caller asks for no PIN step-up', async () => {
    answer = needsPin('1234');
    const { client, pinPrompt } = clientWith(async () => '1234');
    // The refusal and the installed prompt would normally start the loop; `askPin: false` alone
    // must prevent it.
    await expect(client.send('PUT', '/x', { askPin: false })).rejects.toMatchObject({ status: 423 });
    expect(sent).toHaveLength(1);
    expect(pinPrompt).not.toHaveBeenCalled();
  });

  it('passes an error that is not a service error on unchanged', async () => {
    const { client, pinPrompt } = clientWith(async () => '1234');
    const boom = new TypeError('boom');
    // `toBe` compares identity, so the error must come through as the same object, not wrapped or
    // copied.
    await expect(
      client.withParentPin(async () => {
        throw boom;
      }),
    ).rejects.toBe(boom);
    expect(pinPrompt).not.toHaveBeenCalled();
  });

  it('still succeeds when the accepted-PIN hook fails', async () => {
    answer = needsPin('1234');
    const { client } = clientWith(async () => '1234');
    // Replaces the mock with a hook that throws. The service has already carried out the request
    // by then, so the caller must still get its result.
    client.onPinAccepted = () => {
      throw new Error('vault down');
    };
    await expect(client.send('POST', '/x')).resolves.toEqual({ ok: true });
  });
});
