// The "Nhắn tin" tab of a child's page: the conversation between the family's adults and the
// child, kept current by itself (on opening, every 30 s, after each sent message and at once on a
// live chat event of this child), and a composer that can ask the child to confirm reading.

import { IonButton, IonContent, IonIcon, IonTextarea, IonToggle } from '@ionic/react';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { ChatMsg } from '../core/chat';
import { fieldLimits } from '../core/field_limits';
import type { Child } from '../core/models/family';
import { cx } from '../ui/cx';
import { useChatEvents, useFamilyStore } from '../ui/family_store';
import { fmtTime } from '../ui/format';
import * as icons from '../ui/icons';
import { useShown } from '../ui/navigator';
import { errorText, showSnack } from '../ui/run_action';
import ui from '../ui/shared.module.css';
import { Spinner } from '../ui/widgets';
import s from './chat_tab.module.css';

/** The chat reloads this often while the tab is shown. */
export const chatReloadMs = 30_000;

/**
 * Orders overlapping loads: a load's result is taken only when it started after the one whose
 * result is shown, so a slow older load can never put back a list without the message just sent
 * or just received.
 */
export class NewestLoad {
  #started = 0;
  #shown = 0;

  /** A ticket for a load that starts now. */
  begin(): number {
    this.#started += 1;
    return this.#started;
  }

  /** Whether the result of the load with `ticket` may be shown; if so it becomes the shown one. */
  accept(ticket: number): boolean {
    if (ticket <= this.#shown) return false;
    this.#shown = ticket;
    return true;
  }
}

function Bubble({ message, childName }: { message: ChatMsg; childName: string }) {
  const parent = message.fromParent;
  const system = message.sender === 'system';
  const kind = parent ? 'parent' : system ? 'system' : 'child';
  const author = parent ? (message.author ?? 'Bố mẹ') : system ? 'Tovimo' : childName;
  const request = message.requestTitle;
  const body = message.body;
  let confirmNote: string | null = null;
  if (parent && message.needsConfirm) {
    confirmNote =
      message.confirmedAt === null
        ? 'Chờ con xác nhận · '
        : `✓ Con đã xác nhận ${fmtTime(message.confirmedAt)} · `;
  }
  return (
    <div className={cx(s.bubbleRow, parent && s.mine)}>
      <div className={s.bubble} data-from={kind}>
        <div className={cx(s.small, s.author)}>{author}</div>
        {request !== null ? <div className={s.request}>{request}</div> : null}
        {body !== null && body !== '' ? <div className={s.body}>{body}</div> : null}
        <div className={s.small}>
          {confirmNote !== null ? (
            <span style={message.confirmedAt !== null ? { fontWeight: 700 } : undefined}>{confirmNote}</span>
          ) : null}
          {fmtTime(message.createdAt)}
        </div>
      </div>
    </div>
  );
}

/** The child page's "Nhắn tin" tab: its content only, no page frame. */
function ChatTabView({ child }: { child: Child }) {
  const store = useFamilyStore();
  const chatEvents = useChatEvents();
  const shown = useShown();
  const [messages, setMessages] = useState<readonly ChatMsg[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [text, setText] = useState('');
  const [needsConfirm, setNeedsConfirm] = useState(false);
  const [sending, setSending] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);
  const order = useRef(new NewestLoad());
  const sendingRef = useRef(false);
  const storeRef = useRef(store);
  storeRef.current = store;
  const childId = child.id;

  const load = useCallback(async () => {
    const ticket = order.current.begin();
    try {
      const list = await storeRef.current.api.chatMessages(childId);
      if (!shown.mounted || !order.current.accept(ticket)) return;
      setMessages(list);
      setError(null);
    } catch (e) {
      // A failed load keeps what is shown; its text shows only while nothing has loaded yet.
      if (shown.mounted) setError(e);
    }
  }, [childId, shown]);

  useEffect(() => {
    void load();
    const stop = chatEvents.listen((id) => {
      if (id === childId) void load();
    });
    const timer = setInterval(() => void load(), chatReloadMs);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [load, chatEvents, childId]);

  // Every successful load shows the newest message, also when the parent had scrolled up.
  useEffect(() => {
    if (messages === null || messages.length === 0) return;
    const frame = requestAnimationFrame(() => void content.current?.scrollToBottom?.(0));
    return () => cancelAnimationFrame(frame);
  }, [messages]);

  const send = async () => {
    const typed = text;
    const body = typed.trim();
    if (body === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await storeRef.current.api.sendChat(childId, body, needsConfirm);
      if (shown.mounted) {
        // Only what was sent leaves the field; words typed while it was on its way stay.
        setText((t) => (t === typed ? '' : t));
        setNeedsConfirm(false);
      }
      await load();
    } catch (e) {
      // The text stays in the field and the switch where it was, so nothing has to be retyped.
      showSnack(shown, errorText(e));
    } finally {
      sendingRef.current = false;
      if (shown.mounted) setSending(false);
    }
  };

  let area: ReactNode;
  if (messages === null) {
    area =
      error !== null ? (
        <div className={cx(s.center, s.error)}>
          <span className={s.muted}>{errorText(error)}</span>
          <IonButton fill="outline" onClick={() => void load()}>
            Thử lại
          </IonButton>
        </div>
      ) : (
        <div className={s.center}>
          <Spinner size={32} color={0xff4f46e5} />
        </div>
      );
  } else if (messages.length === 0) {
    area = <div className={cx(s.center, s.muted)}>{`Chưa có tin nhắn nào với ${child.name}.`}</div>;
  } else {
    area = (
      <div className={s.list}>
        {messages.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: messages come without ids, oldest first.
          <Bubble key={i} message={m} childName={child.name} />
        ))}
      </div>
    );
  }

  return (
    <>
      <IonContent ref={content}>{area}</IonContent>
      <div className={s.composer}>
        <div className={s.inputRow}>
          <IonTextarea
            className={s.input}
            aria-label={`Nhắn ${child.name}`}
            placeholder={`Nhắn ${child.name}…`}
            autoGrow
            rows={1}
            maxlength={fieldLimits.chatMessage}
            enterkeyhint="send"
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey) {
                e.preventDefault();
                void send();
              }
            }}
          />
          <IonButton
            className={ui.roundIconButton}
            aria-label="Gửi"
            title="Gửi"
            disabled={sending}
            onClick={() => void send()}
          >
            <IonIcon slot="icon-only" icon={icons.send.filled} aria-hidden="true" />
          </IonButton>
        </div>
        <IonToggle
          className={s.confirm}
          justify="space-between"
          checked={needsConfirm}
          onIonChange={(e) => setNeedsConfirm(e.detail.checked)}
        >
          <span className={s.confirmLabel}>
            Yêu cầu con xác nhận đã đọc
            {needsConfirm ? (
              <span className={s.confirmSub}>
                Máy con hiện tin đè lên mọi màn hình tới khi con bấm “Con đã đọc”.
              </span>
            ) : null}
          </span>
        </IonToggle>
      </div>
    </>
  );
}

// The child's page keeps a tab it has shown and draws every kept tab again at each switch of tab:
// for the same child (and the same rights) there is nothing new to draw.
export const ChatTab = memo(ChatTabView);
