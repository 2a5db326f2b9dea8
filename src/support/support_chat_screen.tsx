// The support chat page: a header that says who answers and whether the connection is up, the
// history with the assistant's, the agents' and the service's messages, starter questions, the
// identity check, the typing row and the composer. It holds no copy of the chat's data: it
// rebuilds from the `SupportChat` on every change.

import { IonContent, IonFooter, IonHeader, IonIcon } from '@ionic/react';
import { type KeyboardEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { lookup } from '../core/lookup';
import { cx } from '../ui/cx';
import * as icons from '../ui/icons';
import { usePage, useShown } from '../ui/navigator';
import { useWatch } from '../ui/use_notifier';
import { Spinner } from '../ui/widgets';
import { Mibo } from './mibo';
import type { SupportChat } from './support_chat';
import s from './support_chat.module.css';
import { Bubble, initials, Typing, Welcome } from './support_rows';
import { VerifyCard } from './verify_card';

/** Starter questions by the conversation's role; any other role takes the parent's. */
export const supportSuggestions: Readonly<Record<string, readonly string[]>> = {
  parent: [
    'Làm sao liên kết máy của con?',
    'Đặt giới hạn giờ chơi thế nào?',
    'Chặn một trang web',
    'Xem báo cáo hằng ngày ở đâu?',
  ],
  student: [
    'Mình còn bao nhiêu giờ chơi?',
    'Làm sao nhận thêm phần thưởng?',
    'Ứng dụng này theo dõi những gì?',
    'Làm sao xin bố mẹ thêm giờ?',
  ],
};

/** The starter questions of `role`; any role outside the table (even "constructor") takes the parent's. */
export function suggestionsFor(role: string): readonly string[] {
  return lookup(supportSuggestions, role, supportSuggestions.parent ?? []);
}

const maxComposer = 4000;
/** Near the top of the history (CSS px), the page before it is asked for. */
const olderEdge = 40;
/** The glide to the newest row, ms. */
const glideMs = 250;

export interface SupportChatScreenProps {
  chat: SupportChat;
  /** The role the user talks under while the conversation does not say. */
  role: string;
}

export function SupportChatScreen({ chat, role: givenRole }: SupportChatScreenProps) {
  useWatch(chat);
  const shown = useShown();
  const [text, setText] = useState('');
  const textRef = useRef('');
  textRef.current = text;
  const [verifyAsked, setVerifyAsked] = useState(false);
  const [verifyDismissed, setVerifyDismissed] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const lastVerifyRequested = useRef(false);
  const seen = useRef({
    first: null as number | null,
    last: null as number | null,
    typing: false,
    card: false,
    height: 0,
  });

  // Opening: frames that arrive while the page is open mark the conversation read.
  useEffect(() => {
    chat.visible = true;
    // Marking read tells the assistant button at once, so its badge clears as the page opens.
    if (chat.status === 'ready') chat.markRead();
    else void chat.load();
    void content.current?.getScrollElement?.().then((el) => {
      scroller.current = el;
    });
    return () => {
      chat.visible = false;
    };
  }, [chat]);

  // While the reader is at the end, the end stays in view as rows finish drawing (the identity
  // card's field, for one, draws a frame after the card). The glide to the end reads the end
  // afresh on every frame, so rows that grow meanwhile do not leave it short.
  const atEnd = useRef(true);
  const gliding = useRef(0);
  const toBottom = useCallback(function toBottom() {
    atEnd.current = true;
    const run = ++gliding.current;
    requestAnimationFrame((startedAt) => {
      const el = scroller.current;
      if (el === null) {
        // The scroll element is handed out asynchronously; glide once it is known.
        void content.current?.getScrollElement?.().then((found) => {
          scroller.current = found;
          if (run === gliding.current) toBottom();
        });
        return;
      }
      const from = el.scrollTop;
      const step = (now: number) => {
        if (run !== gliding.current) return;
        const t = Math.min(1, (now - startedAt) / glideMs);
        const eased = 1 - (1 - t) ** 3;
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (end - from) * eased;
        if (t < 1) requestAnimationFrame(step);
        else gliding.current = 0;
      };
      step(startedAt);
    });
  }, []);
  const list = useRef<HTMLDivElement>(null);
  const listShown = chat.status === 'ready';
  useEffect(() => {
    const el = list.current;
    if (!listShown || el === null || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => {
      const el = scroller.current;
      if (atEnd.current && gliding.current === 0 && el !== null) el.scrollTop = el.scrollHeight;
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [listShown]);

  const conversation = chat.conversation;
  const requested = conversation?.verifyRequested ?? false;
  if (requested && !lastVerifyRequested.current && verifyDismissed) setVerifyDismissed(false);
  lastVerifyRequested.current = requested;

  const cardShown = useRef(false);
  // A new row at the end (a message, the typing row or the identity card coming or going)
  // scrolls to it; an older page put above keeps what the reader is looking at where it was.
  useLayoutEffect(() => {
    const first = chat.messages[0]?.id ?? null;
    const last = chat.messages.at(-1)?.id ?? null;
    const typing = chat.typingWho !== null;
    const card = cardShown.current;
    const before = seen.current;
    const el = scroller.current;
    if (last !== before.last || typing !== before.typing || (card && !before.card)) toBottom();
    else if (first !== before.first && el !== null) el.scrollTop += el.scrollHeight - before.height;
    seen.current = { first, last, typing, card, height: el?.scrollHeight ?? 0 };
  });

  const role = conversation?.role ?? givenRole;
  const isParent = role === 'parent';
  const ready = chat.status === 'ready';

  const send = async (given?: string) => {
    const fromComposer = given === undefined;
    const t = given ?? textRef.current;
    if (t.trim() === '') return;
    if (fromComposer) setText('');
    const ok = await chat.send(t);
    // A failed text comes back as typed, unless something new was typed meanwhile.
    if (!ok && fromComposer && shown.mounted && textRef.current === '') setText(t);
  };

  const onScroll = (top: number) => {
    const el = scroller.current;
    if (el !== null && gliding.current === 0) atEnd.current = el.scrollHeight - top - el.clientHeight < 80;
    if (top < olderEdge && chat.hasMore && chat.status === 'ready') {
      chat.loadOlder().catch(() => {
        // The list keeps what it has; the next movement near the top asks again.
      });
    }
  };

  const showCard =
    ready &&
    isParent &&
    conversation !== null &&
    !conversation.verified &&
    (verifyAsked || conversation.verifyRequested) &&
    !verifyDismissed;
  cardShown.current = showCard;
  const hasUserMessage = chat.messages.some((m) => m.sender === 'user');

  return (
    <>
      <Header
        chat={chat}
        isParent={isParent}
        onVerify={() => {
          setVerifyAsked(true);
          setVerifyDismissed(false);
          toBottom();
        }}
      />
      <IonContent
        ref={content}
        className={s.content}
        data-testid="support-content"
        scrollEvents
        onIonScroll={(e) => onScroll(e.detail.scrollTop)}
      >
        {/* One steady child: Ionic's elements do not like React swapping their direct children. */}
        <div>
          {chat.status === 'idle' || chat.status === 'loading' ? (
            <div className={s.state}>
              <Mibo size={64} talking />
              <p>Đang tải cuộc trò chuyện...</p>
            </div>
          ) : chat.status === 'error' ? (
            <div className={s.state}>
              <Mibo size={64} />
              <p role="alert">{chat.error ?? 'Có lỗi'}</p>
              <button type="button" className={s.retry} onClick={() => void chat.load()}>
                Thử lại
              </button>
            </div>
          ) : chat.status === 'disabled' ? (
            <div className={s.state}>
              <p>Chat hỗ trợ đang tạm tắt.</p>
            </div>
          ) : (
            <div className={s.list} ref={list}>
              {chat.hasMore ? null : <Welcome />}
              {chat.messages.map((m, i, all) => (
                <Bubble
                  key={m.id}
                  message={m}
                  first={i === 0 || all[i - 1]?.sender !== m.sender}
                  last={i === all.length - 1 || all[i + 1]?.sender !== m.sender}
                />
              ))}
              {hasUserMessage ? null : (
                <div className={s.suggestions}>
                  {suggestionsFor(role).map((question) => (
                    <button
                      key={question}
                      type="button"
                      className={s.chip}
                      disabled={chat.sending}
                      onClick={() => void send(question)}
                    >
                      {question}
                    </button>
                  ))}
                </div>
              )}
              {showCard ? (
                <VerifyCard
                  chat={chat}
                  verifyBy={conversation.verifyBy}
                  onClose={() => {
                    setVerifyAsked(false);
                    setVerifyDismissed(true);
                  }}
                />
              ) : null}
              {chat.typingWho !== null ? <Typing who={chat.typingWho} name={chat.typingName} /> : null}
            </div>
          )}
        </div>
      </IonContent>
      <IonFooter className={s.footer}>
        <div>
          {chat.error !== null && ready ? (
            <div className={s.error} role="alert">
              {chat.error}
            </div>
          ) : null}
          <Composer
            text={text}
            onText={(t) => {
              setText(t);
              chat.sendTyping();
            }}
            enabled={ready}
            sending={chat.sending}
            onSend={() => void send()}
          />
        </div>
      </IonFooter>
    </>
  );
}

function Header({
  chat,
  isParent,
  onVerify,
}: {
  chat: SupportChat;
  isParent: boolean;
  onVerify: () => void;
}) {
  const page = usePage();
  const shown = useShown();
  const [asking, setAsking] = useState(false);
  const c = chat.conversation;
  const agent = c !== null && c.mode === 'human' ? c.agentName : null;
  const waiting = c !== null && agent === null && (c.waitingForHuman || c.mode === 'human');
  const [status, dot] =
    c === null
      ? ['Đang kết nối...', s.dotIdle]
      : agent !== null
        ? ['Nhân viên hỗ trợ Tovimo', s.dotOn]
        : waiting
          ? ['Đang chờ nhân viên hỗ trợ...', s.dotWait]
          : c.aiActive
            ? ['Mibo đang trực tuyến · trả lời ngay', s.dotOn]
            : ['Nhân viên sẽ trả lời sớm', s.dotWait];

  const askHuman = async () => {
    if (asking) return;
    setAsking(true);
    await chat.requestHuman();
    if (shown.mounted) setAsking(false);
  };

  return (
    <IonHeader className={s.header}>
      <div className={s.head}>
        <span className={cx(s.deco, s.decoA)} />
        <span className={cx(s.deco, s.decoB)} />
        <div className={s.headRow}>
          <button type="button" className={s.back} aria-label="Quay lại" onClick={() => page?.back()}>
            <IonIcon icon={icons.back.outline} aria-hidden="true" />
          </button>
          <span className={s.headAvatar}>
            {agent !== null ? (
              <span className={s.headInitials} aria-hidden="true">
                {initials(agent)}
              </span>
            ) : (
              <Mibo size={36} talking={chat.typingWho === 'ai'} />
            )}
            <span
              className={cx(s.conn, chat.connected ? s.connOn : s.connOff)}
              role="img"
              aria-label={chat.connected ? 'Đã kết nối' : 'Chưa kết nối'}
            />
          </span>
          <div className={s.headText}>
            <h1>{agent ?? 'Mibo · Trợ lý Tovimo'}</h1>
            <p>
              <span className={cx(s.dot, dot)} aria-hidden="true" />
              {status}
            </p>
          </div>
        </div>
        {c !== null ? (
          <div className={s.pills}>
            {c.mode === 'ai' ? (
              <button type="button" className={s.pill} disabled={asking} onClick={() => void askHuman()}>
                {asking ? (
                  <Spinner size={14} stroke={2} />
                ) : (
                  <IonIcon icon={icons.headset.outline} aria-hidden="true" />
                )}
                Gặp nhân viên
              </button>
            ) : null}
            {isParent ? (
              c.verified ? (
                <span className={cx(s.pill, s.pillOk)}>
                  <IonIcon icon={icons.checkCircle.filled} aria-hidden="true" />
                  Đã xác minh phụ huynh
                </span>
              ) : (
                <button type="button" className={s.pill} onClick={onVerify}>
                  <IonIcon icon={icons.shield.outline} aria-hidden="true" />
                  Xác minh phụ huynh
                </button>
              )
            ) : null}
          </div>
        ) : null}
      </div>
    </IonHeader>
  );
}

interface ComposerProps {
  text: string;
  onText: (text: string) => void;
  enabled: boolean;
  sending: boolean;
  onSend: () => void;
}

function Composer({ text, onText, enabled, sending, onSend }: ComposerProps) {
  const active = enabled && !sending && text.trim() !== '';
  const onKey = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends; Shift+Enter starts a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      if (active) onSend();
    }
  };
  return (
    <div className={s.composer}>
      <div className={s.composeRow}>
        <textarea
          className={s.input}
          aria-label="Tin nhắn"
          placeholder="Nhập tin nhắn..."
          rows={1}
          maxLength={maxComposer}
          enterKeyHint="send"
          disabled={!enabled}
          value={text}
          onChange={(e) => onText(e.target.value)}
          onKeyDown={onKey}
        />
        <button
          type="button"
          className={s.send}
          aria-label="Gửi"
          aria-busy={sending || undefined}
          disabled={!active}
          onClick={onSend}
        >
          {sending ? <Spinner size={20} /> : <IonIcon icon={icons.send.filled} aria-hidden="true" />}
        </button>
      </div>
      <p className={s.note}>Mibo là trợ lý AI, có thể nhầm lẫn · Nhân viên hỗ trợ luôn sẵn sàng</p>
    </div>
  );
}
