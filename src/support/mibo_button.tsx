// The way into the support chat: a round floating button with the mascot over every home tab,
// the unread count of the support conversation in a badge, and now and then a short greeting
// from the assistant above it. It comes with the home shell, so it stays small: the chat page
// loads its own code when first opened.

import { IonIcon } from '@ionic/react';
import { useEffect, useId, useRef, useState } from 'react';
import { lookup } from '../core/lookup';
import { cx } from '../ui/cx';
import * as icons from '../ui/icons';
import { navigatorKey } from '../ui/navigator';
import { usePlatform } from '../ui/platform_context';
import ui from '../ui/shared.module.css';
import { useSelect } from '../ui/use_notifier';
import { Mibo } from './mibo';
import s from './mibo_button.module.css';
import type { SupportChat } from './support_chat';

// Constant loaders: a page or tab shown again draws at once (ui/lazy.tsx keeps their modules).
const loadSupportChatScreen = () => import('./support_chat_screen');

/** The greeting's text by role; any other role takes the parent's. */
export const greetings: Readonly<Record<string, string>> = {
  parent: 'Mình là trợ lý của Tovimo. Cần giúp liên kết máy của con, đặt giờ hay chặn web, cứ hỏi mình nhé!',
  student: 'Mình là bạn trợ lý của Tovimo. Có gì thắc mắc về ứng dụng, cứ hỏi mình nhé!',
};

/** When the greeting last showed, in ms since the epoch: one value for the device. */
export const greetedAtKey = 'mibo-greeted-at';
const greetEveryMs = 12 * 3600_000;
const greetAfterMs = 1500;
const greetForMs = 14_000;
/** The greeting's appearing and disappearing. */
const bubbleMs = 300;

export function badgeText(unread: number): string {
  return unread >= 100 ? '99+' : String(unread);
}

export function MiboButton({ chat, role }: { chat: SupportChat; role: string }) {
  const platform = usePlatform();
  const status = useSelect(chat, (c) => c.status);
  const unread = useSelect(chat, (c) => c.unread);
  const [greeting, setGreeting] = useState(false);
  // The bubble stays drawn while it fades out.
  const [bubble, setBubble] = useState(false);
  const badgeId = useId();
  const chatRef = useRef(chat);
  chatRef.current = chat;
  // The button joins a frame after the shell's first one, which carries only the tab bar and the
  // selected page.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    let live = true;
    let greetTimer: ReturnType<typeof setTimeout> | undefined;
    let hideTimer: ReturnType<typeof setTimeout> | undefined;
    platform.preferences.get(greetedAtKey).then(
      (stored) => {
        const at = Number(stored ?? 0);
        if (!live || (Number.isFinite(at) && Date.now() - at < greetEveryMs)) return;
        greetTimer = setTimeout(() => {
          // A chat found switched off meanwhile greets nobody and stores nothing.
          if (!live || chatRef.current.status === 'disabled') return;
          setGreeting(true);
          platform.preferences.set(greetedAtKey, String(Date.now())).catch(() => {
            // Not stored: the next shell greets again; nothing worse.
          });
          hideTimer = setTimeout(() => live && setGreeting(false), greetForMs);
        }, greetAfterMs);
      },
      () => {
        // An unreadable store is not "never greeted": stay quiet rather than greet every start.
      },
    );
    return () => {
      live = false;
      clearTimeout(greetTimer);
      clearTimeout(hideTimer);
    };
  }, [platform]);

  useEffect(() => {
    if (greeting) {
      setBubble(true);
      return;
    }
    const t = setTimeout(() => setBubble(false), bubbleMs);
    return () => clearTimeout(t);
  }, [greeting]);

  if (status === 'disabled' || !drawn) return null;

  const open = () => {
    setGreeting(false);
    void navigatorKey.pushLazy(loadSupportChatScreen, (m) => <m.SupportChatScreen chat={chat} role={role} />);
  };

  return (
    <div className={s.fab} data-testid="mibo-fab">
      {bubble ? (
        <div className={cx(s.greet, greeting ? s.greetIn : s.greetOut)} role="status">
          <button type="button" className={s.greetOpen} onClick={open}>
            <strong>Xin chào! 👋 Mình là Mibo</strong>
            <span>{lookup(greetings, role, greetings.parent)}</span>
            <span className={s.greetChip}>
              <IonIcon icon={icons.sparkles.filled} aria-hidden="true" />
              Trò chuyện ngay
            </span>
          </button>
          <button
            type="button"
            className={s.greetClose}
            aria-label="Đóng lời chào"
            onClick={() => setGreeting(false)}
          >
            <IonIcon icon={icons.close.outline} aria-hidden="true" />
          </button>
        </div>
      ) : null}
      <div className={s.float} data-part="float">
        <button
          type="button"
          className={s.button}
          aria-label="Hỗ trợ: chat với Mibo"
          aria-describedby={unread > 0 ? badgeId : undefined}
          onClick={open}
        >
          <span className={s.inner}>
            <Mibo size={38} wave={greeting} />
          </span>
          {unread > 0 ? (
            <span className={s.badge} id={badgeId} data-testid="mibo-badge">
              {badgeText(unread)}
              <span className={ui.visuallyHidden}> tin nhắn hỗ trợ chưa đọc</span>
            </span>
          ) : null}
        </button>
      </div>
    </div>
  );
}
