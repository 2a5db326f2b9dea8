/*
 * Runs the family service and the chat together on free ports and checks how they are tied: the
 * configuration names the chat, the chat accepts the family service's tokens, and a reset of the
 * one empties the other. Both tests share the pair started before them, and the second ends by
 * resetting it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TestClient } from '../testing.ts';
import { startWithSupportChat, type WithSupportChat } from './attach.ts';

let both: WithSupportChat;

beforeAll(async () => {
  both = await startWithSupportChat({ port: 0, chatPort: 0 });
});

afterAll(() => both.close());

function closeCodeOf(url: string): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.on('close', (code) => resolve(code));
  });
}

it('the family service names the chat, whose calls and socket need a signed-in token', async () => {
  const config = await (await fetch(`${both.fake.url}/api/v1/support-chat/config`)).json();
  expect(config).toEqual({ enabled: true, url: both.chat.url });
  const anonymous = await fetch(`${both.chat.url}/v1/me/conversation`, {
    headers: { 'X-Chat-Identity': 'account', 'X-Chat-Client': 'parent-mobile' },
  });
  expect(anonymous.status).toBe(401);
  const ws = `${both.chat.url.replace('http', 'ws')}/v1/ws?role=user&as=account&client=parent-mobile`;
  // The upgrade itself succeeds and the refusal arrives as close code 4401, so waiting for the
  // close event is enough.
  expect(await closeCodeOf(`${ws}&token=wrong`)).toBe(4401);

  const token = await new TestClient(both.fake).signIn();
  const hello = await new Promise<unknown>((resolve) => {
    const s = new WebSocket(`${ws}&token=${token}`);
    // The greeting is the first frame on a new socket, so the first message settles the promise.
    s.on('message', (data) => {
      resolve(JSON.parse(String(data)));
      s.close();
    });
  });
  expect(hello).toMatchObject({
    type: 'hello',
    conversation: { mode: 'ai', unread: 0, verifyBy: 'password' },
  });
});

it("a reset of the family service ends the chat's conversations too", async () => {
  const token = await new TestClient(both.fake).signIn();
  const res = await fetch(`${both.chat.url}/v1/me/messages`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Chat-Identity': 'account',
      'X-Chat-Client': 'parent-mobile',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ body: 'xin chào' }),
  });
  expect(res.status).toBe(200);
  expect(both.chat.desk.conversations).toHaveLength(1);
  await fetch(`${both.fake.url}/__test/reset`, { method: 'POST' });
  // The chat is reset inside the family service's own reset, so no wait is needed after the reply.
  expect(both.chat.desk.conversations).toHaveLength(0);
});
