// The support desk of the stand-in chat service: one conversation per user, the assistant Mibo
// that answers after a typing signal, and a human agent who takes over when asked and wants the
// parent's identity checked before helping with anything that weakens a child's protection.

export interface ChatUser {
  id: number;
  name: string;
  email: string;
  /** Checked by the identity check; never written out. */
  password: string;
}

/** How the chat service finds the family service's users (the chat has no accounts of its own). */
export interface UserDirectory {
  byToken(token: string): ChatUser | null;
  byEmail(email: string): ChatUser | null;
}

export interface DeskSettings {
  /** From the user's message to the assistant's typing signal, ms. */
  typingLeadMs: number;
  /** From the typing signal to the answer, ms. */
  replyMs: number;
  /** From the request for a human to the agent joining, ms. */
  agentJoinMs: number;
  /** The code the identity check's e-mail carries. */
  verifyCode: string;
  agentName: string;
}

export function deskSettingsFromEnv(env: Record<string, string | undefined> = process.env): DeskSettings {
  const num = (name: string, fallback: number) => {
    const v = Number(env[name]);
    return env[name] !== undefined && Number.isFinite(v) && v >= 0 ? v : fallback;
  };
  return {
    typingLeadMs: num('FAKE_SUPPORT_TYPING_MS', 300),
    replyMs: num('FAKE_SUPPORT_REPLY_MS', 1500),
    agentJoinMs: num('FAKE_SUPPORT_AGENT_MS', 1500),
    verifyCode: env.FAKE_SUPPORT_VERIFY_CODE?.trim() || '246810',
    agentName: env.FAKE_SUPPORT_AGENT_NAME?.trim() || 'Thu Hà',
  };
}

export interface Message {
  id: number;
  sender: 'user' | 'ai' | 'system' | 'agent';
  authorName: string | null;
  body: string;
  createdAt: string;
}

export interface Conversation {
  id: number;
  userId: number;
  mode: 'ai' | 'human';
  waitingForHuman: boolean;
  agentName: string | null;
  verified: boolean;
  verifyRequested: boolean;
  verifyBy: 'password' | 'email_code';
  /** Who the user talks as: "parent" unless a test sets another (even an absurd) one. */
  role: string;
  /** The id of the newest message the user has seen. */
  lastRead: number;
  messages: Message[];
  code: { value: string; expiresAt: number } | null;
}

/** What the desk sends to a user's sockets. */
export type Push = (userId: number, frame: Record<string, unknown>) => void;

export class DeskError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const codeLifeMs = 10 * 60_000;

const sensitive = /tắt giám sát|mở kho[áa]|thêm giờ|đổi mật khẩu|gỡ ứng dụng/i;

// The assistant's answers carry the light markup the app renders: paragraphs, lists, bold, links.
const answers: ReadonlyArray<readonly [RegExp, string]> = [
  [
    /liên kết|ghép|kết nối máy/i,
    'Liên kết máy của con gồm 3 bước:\n1. Cài **Tovimo Kids** trên máy của con.\n2. Trong ứng dụng này, mở **Gia đình** rồi chọn **Thêm thiết bị** để lấy mã.\n3. Nhập mã trên máy của con.\n\nXem thêm: [Hướng dẫn liên kết](https://tovimo.vn/huong-dan/lien-ket)',
  ],
  [
    /giới hạn|giờ chơi/i,
    'Để đặt giới hạn giờ chơi:\n- Mở trang của con, chọn thẻ **Luật**.\n- Chỉnh **Ngân sách chơi mỗi ngày** và các khung giờ.\n- Bấm **Lưu**: máy của con nhận luật mới ngay.',
  ],
  [
    /chặn|trang web/i,
    'Bạn có thể chặn một trang web từ trang thiết bị của con: chọn **Chặn trang web** rồi nhập địa chỉ, ví dụ https://example.com.',
  ],
  [
    /báo cáo/i,
    'Báo cáo hằng ngày nằm ở thẻ **Báo cáo** dưới cùng màn hình.\n\nMỗi ngày có thời gian học, chơi và các ứng dụng dùng nhiều nhất.',
  ],
];

function assistantAnswer(text: string): string {
  if (sensitive.test(text)) {
    return 'Việc này cần **nhân viên hỗ trợ** giúp và bạn cần **xác minh phụ huynh** trước. Bấm "Gặp nhân viên" ở đầu trang nhé.';
  }
  for (const [re, answer] of answers) if (re.test(text)) return answer;
  return `Mình đã ghi nhận câu hỏi: "${text.slice(0, 120)}". Bạn có thể hỏi về liên kết máy, giới hạn giờ chơi, chặn web hoặc báo cáo. Cần người thật? Bấm "Gặp nhân viên".`;
}

function maskEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

export class Desk {
  readonly settings: DeskSettings;
  readonly #push: Push;
  #conversations = new Map<number, Conversation>();
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #seq = 5000;
  /** Typing frames received from users, for tests. */
  typingFrames = 0;

  constructor(settings: DeskSettings, push: Push) {
    this.settings = settings;
    this.#push = push;
  }

  reset(): void {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.#conversations.clear();
    this.#seq = 5000;
    this.typingFrames = 0;
  }

  get conversations(): readonly Conversation[] {
    return [...this.#conversations.values()];
  }

  conversationOf(user: ChatUser): Conversation {
    let c = this.#conversations.get(user.id);
    if (!c) {
      c = {
        id: user.id,
        userId: user.id,
        mode: 'ai',
        waitingForHuman: false,
        agentName: null,
        verified: false,
        verifyRequested: false,
        verifyBy: 'password',
        role: 'parent',
        lastRead: 0,
        messages: [],
        code: null,
      };
      this.#conversations.set(user.id, c);
    }
    return c;
  }

  json(c: Conversation): Record<string, unknown> {
    return {
      id: c.id,
      mode: c.mode,
      aiActive: c.mode === 'ai' && !c.waitingForHuman,
      waitingForHuman: c.waitingForHuman,
      agentName: c.agentName,
      verified: c.verified,
      verifyRequested: c.verifyRequested,
      verifyBy: c.verifyBy,
      role: c.role,
      // The service's own notices are not counted: only what the assistant or an agent wrote.
      unread: c.messages.filter((m) => (m.sender === 'ai' || m.sender === 'agent') && m.id > c.lastRead)
        .length,
    };
  }

  /** The newest `limit` messages older than `before` (all when null), oldest first. */
  page(c: Conversation, before: number | null, limit: number): Message[] {
    const older = before === null ? c.messages : c.messages.filter((m) => m.id < before);
    return older.slice(Math.max(0, older.length - limit));
  }

  add(c: Conversation, sender: Message['sender'], body: string, authorName: string | null = null): Message {
    this.#seq += 1;
    const m: Message = { id: this.#seq, sender, authorName, body, createdAt: new Date().toISOString() };
    c.messages.push(m);
    this.#push(c.userId, { type: 'message', conversation: this.json(c), message: m });
    return m;
  }

  /** Puts `count` older messages at the start of the history (paging tests). */
  seedHistory(c: Conversation, count: number): void {
    const base = Date.now() - count * 60_000;
    const old: Message[] = [];
    for (let i = 0; i < count; i++) {
      const user = i % 2 === 0;
      old.push({
        id: i + 1,
        sender: user ? 'user' : 'ai',
        authorName: null,
        body: user ? `Câu hỏi cũ số ${i + 1}` : `Trả lời cũ số ${i + 1}`,
        createdAt: new Date(base + i * 60_000).toISOString(),
      });
    }
    c.messages = [...old, ...c.messages.filter((m) => m.id > count)];
    c.lastRead = Math.max(c.lastRead, count);
  }

  userMessage(user: ChatUser, body: string): Message {
    const c = this.conversationOf(user);
    const m = this.add(c, 'user', body);
    if (c.mode === 'ai' && !c.waitingForHuman) {
      this.#later(this.settings.typingLeadMs, () => {
        this.#push(c.userId, { type: 'typing', active: true, who: 'ai', name: 'Mibo' });
        this.#later(this.settings.replyMs, () => this.add(c, 'ai', assistantAnswer(body)));
      });
    } else if (c.mode === 'human') {
      this.#agentSays(
        c,
        c.verified
          ? 'Em đã nhận được, đang kiểm tra giúp anh/chị ạ.'
          : 'Anh/chị vui lòng xác minh phụ huynh ở thẻ bên dưới để em hỗ trợ tiếp nhé.',
      );
    }
    return m;
  }

  requestHuman(user: ChatUser): Conversation {
    const c = this.conversationOf(user);
    if (c.mode === 'human' || c.waitingForHuman) return c;
    c.waitingForHuman = true;
    this.add(c, 'system', 'Đang chuyển bạn tới nhân viên hỗ trợ...');
    this.#later(this.settings.agentJoinMs, () => {
      this.takeOver(c, this.settings.agentName);
      if (!c.verified) {
        this.#agentSays(
          c,
          'Chào anh/chị, em có thể giúp gì ạ? Trước khi hỗ trợ các việc như mở khoá hay thêm giờ, anh/chị vui lòng **xác minh là phụ huynh** giúp em.',
          () => {
            c.verifyRequested = true;
            this.#push(c.userId, { type: 'conversation', conversation: this.json(c) });
          },
        );
      }
    });
    return c;
  }

  /** An agent takes the conversation over (joining with a notice the first time). */
  takeOver(c: Conversation, name: string): void {
    const joined = c.mode !== 'human' || c.agentName !== name;
    c.mode = 'human';
    c.waitingForHuman = false;
    c.agentName = name;
    if (joined) this.add(c, 'system', `${name} đã tham gia cuộc trò chuyện`);
  }

  agentMessage(user: ChatUser, body: string, name = this.settings.agentName): Message {
    const c = this.conversationOf(user);
    this.takeOver(c, name);
    return this.add(c, 'agent', body, name);
  }

  verify(user: ChatUser, password: unknown, code: unknown): Conversation {
    const c = this.conversationOf(user);
    if (c.verified) return c;
    if (typeof password === 'string' && password !== '') {
      if (password !== user.password) throw new DeskError(422, 'Mật khẩu chưa đúng, vui lòng thử lại.');
    } else if (typeof code === 'string' && code !== '') {
      const issued = c.code;
      if (!issued || issued.expiresAt < Date.now() || issued.value !== code) {
        throw new DeskError(422, 'Mã xác minh không đúng hoặc đã hết hạn.');
      }
      c.code = null;
    } else {
      throw new DeskError(422, 'Cần mật khẩu hoặc mã xác minh.');
    }
    c.verified = true;
    c.verifyRequested = false;
    this.add(c, 'system', 'Đã xác minh phụ huynh');
    if (c.mode === 'human') this.#agentSays(c, 'Cảm ơn anh/chị đã xác minh. Em hỗ trợ tiếp ngay ạ.');
    return c;
  }

  /** "E-mails" a code; answers where it went. */
  sendCode(user: ChatUser): string {
    const c = this.conversationOf(user);
    c.code = { value: this.settings.verifyCode, expiresAt: Date.now() + codeLifeMs };
    return maskEmail(user.email);
  }

  markRead(user: ChatUser): void {
    const c = this.conversationOf(user);
    c.lastRead = c.messages.at(-1)?.id ?? c.lastRead;
  }

  #agentSays(c: Conversation, body: string, after?: () => void): void {
    this.#later(this.settings.typingLeadMs, () => {
      this.#push(c.userId, { type: 'typing', active: true, who: 'agent', name: c.agentName });
      this.#later(this.settings.replyMs, () => {
        this.add(c, 'agent', body, c.agentName);
        after?.();
      });
    });
  }

  #later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.#timers.delete(t);
      run();
    }, ms);
    this.#timers.add(t);
  }
}
