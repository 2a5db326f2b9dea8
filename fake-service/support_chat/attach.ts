// The stand-in chat service beside the family service: the chat knows the family service's users
// and tokens (it has no accounts of its own), the family service's configuration names the chat,
// and a reset of the family service resets the chat as well.

import { type FakeService, type FakeServiceOptions, startFakeService } from '../server.ts';
import { findUser, type State } from '../state.ts';
import type { ChatUser, DeskSettings, UserDirectory } from './desk.ts';
import { type SupportChatService, startSupportChat } from './server.ts';

export function directoryOf(state: () => State | null): UserDirectory {
  const chatUser = (
    u: { id: number; name: string; email: string; password: string } | null,
  ): ChatUser | null => (u ? { id: u.id, name: u.name, email: u.email, password: u.password } : null);
  return {
    byToken(token) {
      const s = state();
      const id = s?.tokens.get(token);
      return s && id !== undefined ? chatUser(findUser(s, id)) : null;
    },
    byEmail(email) {
      const s = state();
      return chatUser(s?.users.find((u) => u.email === email.trim().toLowerCase()) ?? null);
    },
  };
}

export interface WithSupportChat {
  fake: FakeService;
  chat: SupportChatService;
  close(): Promise<void>;
}

/** Starts the chat service (on `chatPort`, 0 for a free one) and the family service naming it. */
export async function startWithSupportChat(
  options: FakeServiceOptions & {
    chatPort?: number;
    chatSettings?: Partial<DeskSettings>;
    pingMs?: number;
  } = {},
): Promise<WithSupportChat> {
  let fake: FakeService | null = null;
  const chat = await startSupportChat({
    port: options.chatPort ?? 0,
    users: directoryOf(() => fake?.state ?? null),
    settings: options.chatSettings,
    pingMs: options.pingMs,
  });
  const started = await startFakeService({
    ...options,
    settings: { ...options.settings, supportChatUrl: chat.url },
  });
  fake = started;
  const familyReset = started.service.reset.bind(started.service);
  started.service.reset = () => {
    familyReset();
    chat.reset();
  };
  return {
    fake: started,
    chat,
    close: async () => {
      await started.close();
      await chat.close();
    },
  };
}
