// The support chat's client against a scripted service, where a test must see exactly what goes
// out (headers, bodies) or decide when an answer arrives.

import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config';
import type { FetchFn } from '../core/http_client';
import { handSockets } from './chat_test_kit';
import { SupportChat } from './support_chat';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

interface Sent {
  /**
   * One recorded request. Headers are kept as pairs, not as an object, so that their order can be
   * compared too; body stays undefined when the request carries no string.
   */
  method: string;
  url: string;
  headers: [string, string][];
  body: string | undefined;
}

/** A chat service that records every request; `hold` keeps the answers of a path until released. */
function scripted(answer: (method: string, path: string) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetchFn: FetchFn = async (url, init) => {
    // Recorded before the answer is produced, so a test can see that a request went out while its
    // answer is still held back.
    sent.push({
      method: init.method ?? 'GET',
      url,
      headers: Object.entries((init.headers ?? {}) as Record<string, string>),
      body: typeof init.body === 'string' ? init.body : undefined,
    });
    // The configuration is answered here, so the answer callback sees only the requests to the
    // chat itself. The address ends in a slash on purpose: one kept by the client would show up as
    // a double slash in the recorded addresses.
    if (url.endsWith('/api/v1/support-chat/config')) {
      return json({ enabled: true, url: 'http://127.0.0.1:8898/' });
    }
    // Strips the origin, so the callback compares plain paths such as /v1/me/conversation.
    return answer(init.method ?? 'GET', url.replace('http://127.0.0.1:8898', ''));
  };
  return { sent, fetchFn };
}

const savedBase = AppConfig.apiBase;
let chat: SupportChat | null = null;

afterEach(() => {
  AppConfig.apiBase = savedBase;
  chat?.dispose();
  chat = null;
});

/**
 * The token comes in as a function, so a test can change it during the life of one client and see
 * which value each request carries.
 */
function newChat(fetchFn: FetchFn, token: () => string = () => 'tok-1') {
  AppConfig.apiBase = 'http://127.0.0.1:8787';
  const sockets = handSockets();
  chat = new SupportChat(() => ({ as: 'account', client: 'parent-mobile', token: token() }), {
    fetch: fetchFn,
    webSocket: sockets.factory,
  });
  return { chat, sockets };
}

describe('the requests to the support-chat service', () => {
  it('asks the family service for the configuration with only "Accept", then sends the identity headers in order', async () => {
    let token = 'tok-1';
    const { sent, fetchFn } = scripted(() => json({ conversation: {}, messages: [] }));
    const { chat } = newChat(fetchFn, () => token);
    await chat.load();
    token = 'tok-2';
    // The loaded history is empty, so there is nothing older to page from, and the list of calls
    // below has no request for it. The catch keeps a rejection from ending the test.
    await chat.loadOlder().catch(() => {});
    await chat.requestHuman();

    expect(sent[0]).toEqual({
      method: 'GET',
      url: 'http://127.0.0.1:8787/api/v1/support-chat/config',
      headers: [['Accept', 'application/json']],
      body: undefined,
    });
    const identity = (t: string): [string, string][] => [
      ['Accept', 'application/json'],
      ['Authorization', `Bearer ${t}`],
      ['X-Chat-Identity', 'account'],
      ['X-Chat-Client', 'parent-mobile'],
    ];
    // Leaves out the configuration request, checked above, and the read marks, which are not what
    // this test is about.
    const calls = sent.slice(1).filter((s) => !s.url.endsWith('/read'));
    // The chat's own address, without the configuration's trailing slash.
    expect(calls.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET http://127.0.0.1:8898/v1/me/conversation',
      'POST http://127.0.0.1:8898/v1/me/human',
    ]);
    expect(calls[0]!.headers).toEqual(identity('tok-1'));
    // The identity is asked afresh for every request; a request without a body has no type.
    expect(calls[1]!.headers).toEqual(identity('tok-2'));
    expect(calls[1]!.body).toBeUndefined();
  });

  it.each([
    ['a password, as typed', { password: ' mật khẩu ' }, '{"password":" mật khẩu ","code":null}'],
    ['a code', { code: '246810' }, '{"password":null,"code":"246810"}'],
  ])(
    'sends the identity check with %s and the other key null, both always present',
    async (_, given, body) => {
      const { sent, fetchFn } = scripted(() => json({ conversation: { verified: true } }));
      const { chat } = newChat(fetchFn);
      // Null means that the check passed; a refusal would give a text.
      expect(await chat.verify(given)).toBeNull();
      const verify = sent.find((s) => s.url.endsWith('/v1/me/verify'))!;
      expect(verify.method).toBe('POST');
      // Compared as the raw string, which fixes the order of the keys, the explicit null and the
      // untrimmed spaces of the password.
      expect(verify.body).toBe(body);
      expect(verify.headers.at(-1)).toEqual(['Content-Type', 'application/json']);
      expect(chat.conversation?.verified).toBe(true);
    },
  );
});

describe('a conversation change while the history loads', () => {
  it('is kept: the older answer of the load does not undo it', async () => {
    // A placeholder until the promise below is built. Its executor runs at once, so release is
    // already the real resolver when the test calls it.
    let release: (r: Response) => void = () => {};
    const held = new Promise<Response>((resolve) => {
      release = resolve;
    });
    // Only the load's own request is held; everything else gets an empty object at once.
    const { sent, fetchFn } = scripted((_, path) => (path === '/v1/me/conversation' ? held : json({})));
    const { chat, sockets } = newChat(fetchFn);
    await chat.connect();
    sockets.made[0]!.open();
    const loading = chat.load();
    // The frame must fall between the request and its answer. Without this wait it could arrive
    // before the request is sent, and the test would not cover the overlap.
    await expect.poll(() => sent.some((s) => s.url.endsWith('/v1/me/conversation'))).toBe(true);

    // An agent asks for the identity check just after the chat opened.
    sockets.made[0]!.frame({
      type: 'conversation',
      conversation: { mode: 'human', agentName: 'Thu Hà', verifyRequested: true },
    });
    // This answer was asked for before the frame came, so its conversation is the older state. Its
    // messages are still wanted: the history comes from here, the conversation from the frame.
    release(json({ conversation: { mode: 'ai' }, messages: [{ id: 1, sender: 'ai', body: 'Chào bạn' }] }));
    await loading;

    expect(chat.status).toBe('ready');
    expect(chat.messages.map((m) => m.body)).toEqual(['Chào bạn']);
    expect(chat.conversation?.verifyRequested).toBe(true);
    expect(chat.conversation?.agentName).toBe('Thu Hà');
  });

  it('without a change meanwhile, every load sets the conversation it brings', async () => {
    let agent = 'Lan';
    // Reads agent anew for each request, so changing the variable changes what the next load
    // brings.
    const { fetchFn } = scripted(() =>
      json({ conversation: { mode: 'human', agentName: agent }, messages: [] }),
    );
    // No socket is opened by hand here, so no frame can change the conversation between the two
    // loads.
    const { chat } = newChat(fetchFn);
    await chat.load();
    expect(chat.conversation?.agentName).toBe('Lan');
    // The catch-up load after a reconnection brings the service's newer state.
    agent = 'Thu Hà';
    await chat.load();
    expect(chat.conversation?.agentName).toBe('Thu Hà');
  });
});
