// The support chat's client against the stand-in chat service (and hand-driven sockets where the
// test must decide what arrives when), on fake timers for the typing, reply and back-off clocks.

import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startWithSupportChat, type WithSupportChat } from '../../fake-service/support_chat/attach.ts';
import { TestClient } from '../../fake-service/testing.ts';
import { AppConfig } from '../core/config';
import { chatConfigFrom, configFailedText, fetchChatConfig } from './chat_config';
import { type HandSocket, handSockets, nodeFetch } from './chat_test_kit';
import { type ChatSocketFactory, SupportChat, socketUrl, supportRetryDelay } from './support_chat';

/** Polls on the real clock (fake timers leave node:timers/promises alone). */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  // performance is not among the faked clocks, so this deadline runs in real time even while the
  // chat's own timers stand still.
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}

/**
 * One pair of services serves the whole file. The family service is reset before each test, and
 * the token is fetched anew after that reset.
 */
let both: WithSupportChat;
let token: string;
/**
 * The client that afterEach disposes. newChat sets it; a test that builds a SupportChat by hand
 * has to assign it here itself.
 */
let chat: SupportChat | null = null;
const savedBase = AppConfig.apiBase;

async function control(path: string, body: unknown = {}): Promise<unknown> {
  const res = await nodeFetch(both.chat.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const liveSocket: ChatSocketFactory = (url) => new WebSocket(url);

function newChat(webSocket: ChatSocketFactory = liveSocket): SupportChat {
  chat = new SupportChat(() => ({ as: 'account', client: 'parent-mobile', token }), {
    fetch: nodeFetch,
    webSocket,
  });
  return chat;
}

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests read the addresses from both.fake.url and
  // both.chat.url instead of fixing them.
  both = await startWithSupportChat({ port: 0, chatPort: 0 });
  // AppConfig is shared by everything that imports it, so the base set here is put back in
  // afterAll.
  AppConfig.apiBase = both.fake.url;
});

afterAll(async () => {
  AppConfig.apiBase = savedBase;
  await both.close();
});

beforeEach(async () => {
  both.fake.reset();
  // Signing in comes after the reset, so the token belongs to the fresh state, and before the fake
  // timers, so the request runs on real clocks.
  token = await new TestClient(both.fake).signIn();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  // Disposal comes before the real timers return, so whatever the client scheduled on the fake
  // clock is cancelled through that same clock.
  chat?.dispose();
  chat = null;
  vi.useRealTimers();
});

describe('the chat configuration', () => {
  it.each([
    // a chat on the loopback takes the family service's host and keeps its own port and path
    [
      'http://127.0.0.1:8898///',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:8898',
      'ws://127.0.0.1:8898/v1/ws',
    ],
    [
      'http://localhost:9000/chat/',
      'http://127.0.0.1:8787',
      'http://127.0.0.1:9000/chat',
      'ws://127.0.0.1:9000/chat/v1/ws',
    ],
    [
      'https://chat.tovimo.vn//',
      'https://api.tovimo.vn',
      'https://chat.tovimo.vn',
      'wss://chat.tovimo.vn/v1/ws',
    ],
    // the token travels in the clear only to this machine: any other host goes over TLS
    [
      'http://chat.tovimo.vn',
      'https://api.tovimo.vn',
      'https://chat.tovimo.vn',
      'wss://chat.tovimo.vn/v1/ws',
    ],
    [
      'http://127.0.0.1:8898',
      'http://192.168.1.20:8787',
      'https://192.168.1.20:8898',
      'wss://192.168.1.20:8898/v1/ws',
    ],
  ])('%s beside %s is %s and %s', (url, apiBase, restUrl, wsUrl) => {
    expect(chatConfigFrom(url, apiBase)).toEqual({ url: restUrl, wsUrl });
  });

  it.each(['', 'javascript:alert(1)', 'ftp://chat.tovimo.vn', 'chat.tovimo.vn'])('refuses %j', (url) => {
    // An empty address, a scheme other than http or https and an address without a scheme are all
    // refused with the same text a failed fetch gives.
    expect(() => chatConfigFrom(url, 'http://127.0.0.1:8787')).toThrow(configFailedText);
  });

  it.each([
    [204, '{"enabled":true,"url":"https://c.vn"}', configFailedText],
    [200, '[1]', configFailedText],
    [200, 'not json', configFailedText],
    [200, '{"enabled":"true","url":"https://c.vn"}', null],
  ])('an answer %i %s reads as %j', async (status, body, expected) => {
    // A Response with status 204 may not carry a body, and its constructor throws if given one,
    // hence the null.
    const fetchFn = async () => new Response(status === 204 ? null : body, { status });
    // Left unawaited so that the same promise can be checked for either outcome. Null and a
    // failure are different results: a well-formed answer whose "enabled" is not the boolean true
    // resolves to null, while a 204, an array or broken JSON rejects.
    const result = fetchChatConfig(fetchFn, 'http://127.0.0.1:8787');
    if (expected === null) await expect(result).resolves.toBeNull();
    else await expect(result).rejects.toThrow(expected);
  });

  it('the stand-in is named by the family service and asked without the token', async () => {
    expect(await fetchChatConfig(nodeFetch, both.fake.url)).toEqual({
      url: both.chat.url,
      wsUrl: `${both.chat.url.replace('http', 'ws')}/v1/ws`,
    });
  });

  it('puts the identity in the socket address, encoded', () => {
    // The query already in the address is replaced, not extended. Encoding matters for the token:
    // a raw "&" would end the parameter early and a raw "+" may be read as a space.
    expect(
      socketUrl('wss://c.vn/v1/ws?old=1', { as: 'account', client: 'parent mobile', token: 'a+b&c' }),
    ).toBe('wss://c.vn/v1/ws?role=user&token=a%2Bb%26c&as=account&client=parent%20mobile');
  });
});

describe('loading, paging and sending', () => {
  it('loads an empty conversation, then keeps a socket open', async () => {
    const c = newChat();
    await c.load();
    expect(c.status).toBe('ready');
    expect(c.messages).toEqual([]);
    expect(c.hasMore).toBe(false);
    expect(c.conversation?.mode).toBe('ai');
    // load resolves without waiting for the socket to open, so the connection is polled for.
    await until(() => c.connected);
    expect(both.chat.socketCount()).toBe(1);
  });

  it('pages: 80 newest first, then an older page of 49 ends the history', async () => {
    // With 129 messages the first page holds ids 50 to 129 and leaves 1 to 49 for loadOlder. Those
    // 49 are fewer than a full page of 80, and hasMore turns false.
    await control('/__test/history', { count: 129 });
    const c = newChat();
    await c.load();
    expect(c.messages.map((m) => m.id)).toEqual(Array.from({ length: 80 }, (_, i) => i + 50));
    expect(c.hasMore).toBe(true);
    await c.loadOlder();
    expect(c.messages).toHaveLength(129);
    expect(c.messages[0]?.id).toBe(1);
    expect(c.hasMore).toBe(false);
  });

  it('sends a trimmed text; the assistant types, then answers and the dots go', async () => {
    const c = newChat();
    await c.load();
    await until(() => c.connected);
    // A text of white space only is refused with false, the same result as a failed send.
    expect(await c.send('   ')).toBe(false);
    expect(await c.send('  Làm sao liên kết máy?  ')).toBe(true);
    expect(c.messages.at(-1)?.body).toBe('Làm sao liên kết máy?');
    await vi.advanceTimersByTimeAsync(300);
    await until(() => c.typingWho === 'ai');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => c.messages.at(-1)?.sender === 'ai');
    expect(c.typingWho).toBeNull();
    expect(c.messages.at(-1)?.body).toContain('**Tovimo Kids**');
    // The echo of the user's own message on the socket did not make a second copy.
    expect(new Set(c.messages.map((m) => m.id)).size).toBe(c.messages.length);
  });

  it('an error answer without a message names its status; a refused send keeps the error', async () => {
    const c = newChat();
    await c.load();
    // The scripted body has a null message, so the client has no text from the service to show and
    // falls back to one built from the status.
    await control('/__test/fail', { path: '/v1/me/messages', status: 500, body: { message: null } });
    expect(await c.send('xin chào')).toBe(false);
    expect(c.error).toBe('Máy chủ chat báo lỗi (500)');
    expect(c.sending).toBe(false);
  });

  it('hands over to an agent who asks for the identity check; a wrong password is refused', async () => {
    const c = newChat();
    await c.load();
    await until(() => c.connected);
    // The handover runs in stages, each set off by the next advance: waiting for a human, the
    // agent joining, the agent typing, then the message with the identity check. The order of the
    // advances has to follow these stages.
    await c.requestHuman();
    expect(c.conversation?.waitingForHuman).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => c.conversation?.mode === 'human');
    expect(c.conversation?.agentName).toBe('Thu Hà');
    await vi.advanceTimersByTimeAsync(300);
    await until(() => c.typingWho === 'agent');
    expect(c.typingName).toBe('Thu Hà');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => c.conversation?.verifyRequested === true);
    expect(c.messages.at(-1)?.sender).toBe('agent');

    // verify resolves to the text to show when the check is refused and to null when it passes; it
    // does not reject for a wrong password.
    expect(await c.verify({ password: 'sai' })).toBe('Mật khẩu chưa đúng, vui lòng thử lại.');
    expect(c.conversation?.verified).toBe(false);
    expect(await c.verify({ password: 'demo1234' })).toBeNull();
    expect(c.conversation?.verified).toBe(true);
  });

  it('passes the check with an e-mailed code; a missing "sentTo" reads as empty', async () => {
    const c = newChat();
    await c.load();
    expect(await c.sendVerifyCode()).toBe('d***@tovimo.vn');
    expect(await c.verify({ code: '000000' })).toBe('Mã xác minh không đúng hoặc đã hết hạn.');
    expect(await c.verify({ code: '246810' })).toBeNull();
    // The scripted success leaves out "sentTo". The call still counts as done, and the address
    // reads as an empty string instead of undefined.
    await control('/__test/fail', { path: '/v1/me/verify/code', status: 200, body: {} });
    expect(await c.sendVerifyCode()).toBe('');
  });

  it('marking read tells the listeners (the badge) at once, and the service', async () => {
    const c = newChat();
    await c.load();
    await until(() => c.connected);
    await control('/__test/agent-message', { body: 'Chào anh' });
    await until(() => c.unread === 1);
    let told = 0;
    c.addListener(() => told++);
    c.markRead();
    expect(c.unread).toBe(0);
    // No await stands between markRead and this check, so the listener must have been told
    // synchronously. The second markRead finds nothing unread and stays silent, which keeps the
    // count at 1.
    expect(told).toBe(1);
    c.markRead();
    expect(told).toBe(1);
    const fresh = newChat();
    // The read mark travels to the service on its own. Loading the second client before it is
    // recorded could bring back the old unread count.
    await until(() => both.chat.desk.conversations[0]?.lastRead !== 0);
    await fresh.load();
    expect(fresh.unread).toBe(0);
    fresh.dispose();
  });
});

describe('the live connection', () => {
  it('a dropped socket reconnects after 2 s and catches up on what arrived meanwhile', async () => {
    const c = newChat();
    await c.load();
    await until(() => c.connected);
    await control('/__test/drop');
    await until(() => !c.connected);
    await control('/__test/agent-message', { body: 'Tin lúc mất kết nối' });
    // Stopping 1 ms short and then advancing the last one pins the wait to exactly 2000 ms.
    // Polling with until in between does not move the fake clock.
    await vi.advanceTimersByTimeAsync(1999);
    expect(c.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => c.messages.some((m) => m.body === 'Tin lúc mất kết nối'));
    expect(c.connected).toBe(true);
    // A successful opening sets the count of failed attempts back to zero, so the next drop starts
    // again at the shortest wait.
    expect(c.attempt).toBe(0);
  });

  it('waits 2, 4, 8, 16, 32, 64 and 64 s between failed openings; an opening resets the wait', async () => {
    // The wait doubles from 2 s with each attempt and is capped at 64 s from the sixth on: attempt
    // 5 gives 32 s, and attempts 6, 7 and 12 all give 64 s.
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(supportRetryDelay)).toEqual([
      2000, 4000, 8000, 16000, 32000, 64000, 64000, 64000,
    ]);
    const { made, factory } = handSockets();
    const c = newChat(factory);
    await c.connect();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const at = Date.now();
      // Dropped without ever being opened, the socket counts as a failed attempt, so the wait
      // grows from round to round.
      made.at(-1)?.drop();
      const count = made.length;
      // Advances in steps of one second until the factory is asked for another socket. The
      // expected waits are whole seconds, so the measured ones come out exact.
      while (made.length === count) await vi.advanceTimersByTimeAsync(1000);
      waits.push(Date.now() - at);
    }
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 64000, 64000]);
    made.at(-1)?.open();
    made.at(-1)?.drop();
    expect(c.retryTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    // One socket from connect, seven from the loop and one after the reset make nine. Without the
    // reset, 2 s would not be enough for the last.
    expect(made).toHaveLength(9);
  });

  it('opens one socket at a time, however often it is asked', async () => {
    const { made, factory } = handSockets();
    const c = newChat(factory);
    // The three calls start before any of them has finished, and the fourth comes while the socket
    // is still opening. Both situations must lead to the same single socket.
    await Promise.all([c.connect(), c.connect(), c.connect()]);
    await c.connect();
    expect(made).toHaveLength(1);
    // A connect that times out retries; the retry finds the socket opening and waits for it.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(made[0]?.closed).toBe(true);
    // Giving up on the opening is treated like a failed attempt, so the first retry follows after
    // the usual 2 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(made).toHaveLength(2);
  });

  it('a stale socket that closes leaves the current one alone', async () => {
    const { made, factory } = handSockets();
    const c = newChat(factory);
    await c.connect();
    made[0]?.open();
    c.disconnect();
    expect(c.connected).toBe(false);
    await c.connect();
    made[1]?.open();
    expect(c.connected).toBe(true);
    // This is the late close of a socket the client has already left. If it were taken for the
    // current one, it would mark the live connection as lost and schedule a needless reconnect.
    made[0]?.drop();
    expect(c.connected).toBe(true);
    expect(c.socket).toBe(made[1]);
    expect(c.retryTimer).toBeNull();
  });

  it('reads frames: conversation changes, typing signals, and drops malformed ones whole', async () => {
    const { made, factory } = handSockets();
    const c = newChat(factory);
    await c.load();
    // load opens the socket too, so the first hand-driven one exists without a call to connect.
    const ws = made[0] as HandSocket;
    ws.open();
    const conversation = { mode: 'human', agentName: 'Lan', unread: 3 };
    let told = 0;
    c.addListener(() => told++);

    ws.frame({ type: 'hello', conversation });
    expect(c.conversation?.agentName).toBe('Lan');
    // This frame lacks the conversation and the next one lacks the message id. Neither may be
    // applied in part, so the message list stays empty.
    ws.frame({ type: 'message', message: { id: 9, sender: 'agent', body: 'x' } });
    ws.frame({ type: 'message', conversation, message: { sender: 'agent', body: 'no id' } });
    ws.frame('not json');
    ws.frame({ type: 'later-kind' });
    expect(c.messages).toEqual([]);
    expect(told).toBe(2);

    // Messages are kept in id order and keyed by id, whatever order they arrive in: 9, 7 and 9
    // again end as 7 then 9, the latter with the newer body "b2".
    ws.frame({ type: 'message', conversation, message: { id: 9, sender: 'agent', body: 'b' } });
    ws.frame({ type: 'message', conversation, message: { id: 7, sender: 'agent', body: 'a' } });
    ws.frame({ type: 'message', conversation, message: { id: 9, sender: 'agent', body: 'b2' } });
    expect(c.messages.map((m) => [m.id, m.body])).toEqual([
      [7, 'a'],
      [9, 'b2'],
    ]);

    ws.frame({ type: 'typing', active: true, who: 'agent', name: 'Lan' });
    expect(c.typingWho).toBe('agent');
    // An agent's typing signal runs out by itself after 6 s, while the assistant's, checked next,
    // is still there after 60 s and ends with an explicit inactive frame.
    await vi.advanceTimersByTimeAsync(6000);
    expect(c.typingWho).toBeNull();
    ws.frame({ type: 'typing', active: true, who: 'ai' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.typingWho).toBe('ai');
    ws.frame({ type: 'typing', active: false, who: 'ai' });
    expect(c.typingWho).toBeNull();

    // The typing signal goes with the socket.
    ws.frame({ type: 'typing', active: true, who: 'ai' });
    ws.drop();
    expect(c.typingWho).toBeNull();
    expect(c.connected).toBe(false);
  });

  it('a frame that arrives during a load is merged after the page, not lost', async () => {
    const { made, factory } = handSockets();
    const c = newChat(factory);
    await c.connect();
    made[0]?.open();
    const conversation = { unread: 1 };
    // Not awaited, so the frame below arrives while the page is still on its way. The page itself
    // is empty, and the frame's message has to survive its being applied.
    const loading = c.load();
    expect(c.status).toBe('loading');
    made[0]?.frame({
      type: 'message',
      conversation,
      message: { id: 99999, sender: 'agent', body: 'giữa chừng' },
    });
    await loading;
    expect(c.status).toBe('ready');
    expect(c.messages.map((m) => m.body)).toEqual(['giữa chừng']);
  });

  it('sends the typing signal at most once per 2.5 s', async () => {
    const { made, factory } = handSockets();
    const c = newChat(factory);
    // Called with no socket yet, this must neither throw nor reach the socket opened later as a
    // queued frame.
    c.sendTyping();
    await c.connect();
    made[0]?.open();
    // Asks every 100 ms for 10 s. One signal per 2.5 s allows sends at about 0, 2.5, 5 and 7.5 s,
    // so four are expected and a fifth is tolerated at the edge.
    for (let t = 0; t < 10_000; t += 100) {
      c.sendTyping();
      await vi.advanceTimersByTimeAsync(100);
    }
    const frames = made[0]?.sent ?? [];
    expect(frames.length).toBeGreaterThanOrEqual(4);
    expect(frames.length).toBeLessThanOrEqual(5);
    expect(frames[0]).toBe('{"type":"typing","active":true}');
  });

  it('disposal closes the socket and no reconnect follows', async () => {
    const c = newChat();
    await c.load();
    await until(() => c.connected);
    c.dispose();
    await until(() => both.chat.socketCount() === 0);
    // 130 s is longer than two of the longest back-off waits of 64 s, so a reconnect left
    // scheduled would show up here.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(both.chat.socketCount()).toBe(0);
    expect(c.retryTimer).toBeNull();
  });

  it('opens nothing without a signed-in user and schedules nothing', async () => {
    const { made, factory } = handSockets();
    // An identity callback that returns null stands for nobody signed in. connect then returns
    // quietly, whereas load reports an error the user can read.
    const c = new SupportChat(() => null, { fetch: nodeFetch, webSocket: factory });
    chat = c;
    await c.connect();
    expect(made).toHaveLength(0);
    expect(c.retryTimer).toBeNull();
    await c.load();
    expect(c.status).toBe('error');
    expect(c.error).toBe('Chat hỗ trợ chưa sẵn sàng');
  });
});
