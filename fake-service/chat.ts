// The chat between a family's adults and each child. Parents write through the API; the child's
// side (a message, confirming a message it was asked to confirm) is played by a test route. Every
// new message pushes a "chat" event whose data names the child.

import { childAccess } from './access.ts';
import { demoIds } from './demo.ts';
import { idParam, invalid, notFound, optBool, optText } from './input.ts';
import { created, type JsonObject, type Router } from './router.ts';
import type { RouteGroup, Service } from './service.ts';
import { type Child, findChild, groupData, iso, nextId, type State } from './state.ts';

/**
 * One message of a conversation. Only needsConfirm and confirmedAt together tell its status: a
 * message waits for the child while the first is true and the second is null.
 */
export interface ChatRec {
  id: number;
  familyId: number;
  childId: number;
  sender: 'child' | 'parent' | 'system';
  author: string | null;
  body: string | null;
  /** The request a child's message carries ({"id", "kind", "payload"}). */
  request: JsonObject | null;
  needsConfirm: boolean;
  confirmedAt: number | null;
  createdAt: number;
}

/**
 * Compared with the string's length, which counts UTF-16 units, so most emoji count as two.
 */
const maxBody = 2000;

/**
 * Returns the stored array itself, with the messages of all families in one list, so readers must
 * filter by child.
 */
function messages(state: State): ChatRec[] {
  return groupData(state, 'chat', () => [] as ChatRec[]);
}

/**
 * The request is cloned so that changing an answer cannot change the stored message.
 */
export function chatJson(m: ChatRec): JsonObject {
  return {
    id: m.id,
    child_id: m.childId,
    sender: m.sender,
    author: m.author,
    body: m.body,
    request: m.request === null ? null : structuredClone(m.request),
    needs_confirm: m.needsConfirm,
    confirmed_at: iso(m.confirmedAt),
    created_at: iso(m.createdAt),
  };
}

/** Adds a message to a child's conversation (oldest first) and answers it. */
export function addChatMessage(
  state: State,
  child: Child,
  m: Pick<ChatRec, 'sender'> & Partial<Omit<ChatRec, 'id' | 'familyId' | 'childId'>>,
): ChatRec {
  // The given fields are spread last and replace the defaults, so a caller can set the time or the
  // author. The parameter type leaves out the id, family and child, which always come from the
  // state and the child record. A field passed as undefined would still overwrite its default.
  const msg: ChatRec = {
    id: nextId(state),
    familyId: child.familyId,
    childId: child.id,
    author: null,
    body: null,
    request: null,
    needsConfirm: false,
    confirmedAt: null,
    createdAt: state.clock.now(),
    ...m,
  };
  // Only stores the message. Announcing it is left to the caller, as both routes below do.
  messages(state).push(msg);
  return msg;
}

function register(router: Router, service: Service): void {
  const { state, realtime } = service;
  const api = '/api/v1/tovimo';

  // Sorted by time, then by id for messages of the same instant. The stored order is not enough,
  // since the seed adds some messages out of time order. The filter makes a new array, so the sort
  // leaves the store untouched.
  router.get(`${api}/children/:childId/messages`, (ctx) => {
    const { child } = childAccess(state, ctx, idParam(ctx, 'childId'), 'inbox.view');
    return {
      messages: messages(state)
        .filter((m) => m.childId === child.id)
        .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id)
        .map(chatJson),
    };
  });

  router.post(`${api}/children/:childId/messages`, (ctx) => {
    // Writing asks for the same "inbox.view" right as reading.
    const { child, user } = childAccess(state, ctx, idParam(ctx, 'childId'), 'inbox.view');
    const body = optText(ctx.body, 'body', 'Tin nhắn') ?? '';
    if (body === '') throw invalid('Nhập tin nhắn.');
    if (body.length > maxBody) throw invalid(`Tin nhắn dài quá ${maxBody} ký tự.`);
    const needsConfirm = optBool(ctx.body, 'needs_confirm', 'Yêu cầu xác nhận') ?? false;
    const msg = addChatMessage(state, child, { sender: 'parent', author: user.name, body, needsConfirm });
    // Sent after the message is stored, so a client that reloads on the event finds it.
    realtime.publish(child.familyId, 'chat', { child_id: child.id, message_id: msg.id, sender: 'parent' });
    return created({ message: chatJson(msg) });
  });

  // The child writes {"body"} and/or confirms the messages it was asked to confirm ({"confirm": true}).
  router.post(
    '/__test/children/:childId/messages',
    (ctx) => {
      const child = findChild(state, idParam(ctx, 'childId'));
      if (!child) throw notFound('Không tìm thấy hồ sơ của con.');
      // An empty text becomes null here and counts as no message, which on its own is refused
      // below unless "confirm" is true.
      const body = optText(ctx.body, 'body', 'body') || null;
      const confirm = optBool(ctx.body, 'confirm', 'confirm') ?? false;
      if (body === null && !confirm) throw invalid('Cần "body" hoặc "confirm": true.');
      const now = state.clock.now();
      let confirmed = 0;
      if (confirm) {
        // Confirms every waiting message of this child with one shared time. Messages confirmed
        // earlier are skipped and keep their first time, so a second call reports 0.
        for (const m of messages(state)) {
          if (m.childId !== child.id || !m.needsConfirm || m.confirmedAt !== null) continue;
          m.confirmedAt = now;
          confirmed += 1;
        }
      }
      const msg = body === null ? null : addChatMessage(state, child, { sender: 'child', body });
      // Also sent when the child only confirms; message_id is then null and tells the client there
      // is no new message.
      realtime.publish(child.familyId, 'chat', {
        child_id: child.id,
        message_id: msg?.id ?? null,
        sender: 'child',
      });
      return created({ message: msg === null ? null : chatJson(msg), confirmed });
    },
    { public: true },
  );
}

/**
 * Pushes records directly instead of using addChatMessage, so the ids count up from 500 in the
 * order written here and the times lie in the past, relative to the state's clock.
 */
function seed(state: State): void {
  const now = state.clock.now();
  const min = 60_000;
  const h = 60 * min;
  const c = demoIds.children;
  let id = 500;
  const say = (
    childId: number,
    sender: ChatRec['sender'],
    agoMs: number,
    body: string | null,
    extra: Partial<ChatRec> = {},
  ) => {
    // An unknown child is skipped before an id is taken, so the numbering has no gap.
    const child = findChild(state, childId);
    if (!child) return;
    messages(state).push({
      id: id++,
      familyId: child.familyId,
      childId,
      sender,
      author: sender === 'parent' ? 'Nguyễn Văn Hùng' : null,
      body,
      request: null,
      needsConfirm: false,
      confirmedAt: null,
      createdAt: now - agoMs,
      ...extra,
    });
  };
  // Sent 26 hours ago and confirmed an hour later, at the same moment as the child's reply below.
  say(c.minhAn, 'parent', 26 * h, 'Tối nay con ôn Tiếng Anh 15 phút rồi hẵng chơi nhé.', {
    needsConfirm: true,
    confirmedAt: now - 25 * h,
  });
  say(c.minhAn, 'child', 25 * h, 'Dạ con biết rồi ạ 👍');
  say(c.minhAn, 'child', 15 * min, 'Con cần mở Cài đặt để kết nối tai nghe ạ', {
    request: { id: 403, kind: 'system_tool', payload: { tool: 'settings', minutes: 30 } },
  });
  say(c.minhAn, 'system', 10 * min, 'Bố mẹ đã đồng ý: Xin dùng Cài đặt Windows trong 30 phút');
  // Written after the system message but two minutes older, so the list route shows it first.
  say(c.minhAn, 'child', 12 * min, 'Con làm xong bài tập rồi, cho con chơi thêm 30 phút nhé bố', {
    request: { id: 401, kind: 'more_time', payload: { minutes: 30, reason: 'Con làm xong bài tập rồi' } },
  });
  // Left unconfirmed on purpose of its flags: needsConfirm is true and confirmedAt stays null, so
  // confirming for this child right after seeding reports 1.
  say(c.baoNgoc, 'parent', 3 * h, 'Ngọc nhớ uống sữa và đi ngủ trước 21:30 nhé.', { needsConfirm: true });
  say(c.baoNgoc, 'child', 35 * min, 'Mẹ ơi cho con xem video gấp giấy 20 phút', {
    request: {
      id: 402,
      kind: 'unblock_site',
      payload: { url: 'youtube.com', minutes: 20, reason: 'Con xem video hướng dẫn gấp giấy' },
    },
  });
  say(c.khoi, 'child', 26 * h, 'Cho con chơi Liên Quân với anh được không ạ', {
    request: { id: 404, kind: 'unblock_app', payload: { app: 'Liên Quân Mobile' } },
  });
  say(
    c.khoi,
    'system',
    25 * h,
    'Bố mẹ chưa đồng ý: Xin mở ứng dụng Liên Quân Mobile. Lời nhắn: “Để cuối tuần bố mẹ cho”',
  );
  say(c.khoi, 'parent', 4 * h, 'Khôi giỏi lắm, hôm nay con làm Toán nhanh hơn hôm qua!');
  say(c.giaHuy, 'child', 60 * min, 'Ông ơi cho cháu chơi Roblox 45 phút ạ', {
    request: { id: 405, kind: 'unblock_app', payload: { app: 'Roblox', minutes: 45 } },
  });
}

export const chatRoutes: RouteGroup = { name: 'chat', seed, register };
