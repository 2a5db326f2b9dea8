// The rows of the support chat's history: the welcome block, one bubble per message, the typing
// row, and the initials shown for an agent.

import { IonIcon } from '@ionic/react';
import { Fragment, type ReactNode } from 'react';
import { cx } from '../ui/cx';
import * as icons from '../ui/icons';
import { Mibo } from './mibo';
import { RichBody } from './rich_body';
import s from './support_chat.module.css';
import type { SupportMessage } from './support_records';

/** Two letters for an agent's avatar: first and last word, or the first two letters of one word. */
export function initials(name: string): string {
  // An empty or blank name still splits into one empty string; the filter drops it, so words[0] is
  // undefined and the answer is "?".
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  const first = words[0];
  if (first === undefined) return '?';
  const last = words.at(-1) as string;
  // Array.from splits by code point, so a character made of a surrogate pair is not cut in half.
  // "Nguyễn Văn An" gives "NA", the single word "Lan" gives "LA".
  if (words.length >= 2) return (Array.from(first)[0]! + Array.from(last)[0]!).toUpperCase();
  return Array.from(first).slice(0, 2).join('').toUpperCase();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "HH:mm" of the local time. */
export function timeLabel(at: Date): string {
  // Uses the device's time zone, not the offset in the message: 08:30+07:00 reads "01:30" on a
  // device set to UTC.
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function Welcome() {
  return (
    <div className={s.welcome}>
      <Mibo size={76} wave />
      <h2>Chào bạn, mình là Mibo!</h2>
      <p>Hỏi mình bất cứ điều gì về Tovimo, ngày hay đêm. Cần người thật? Bấm "Gặp nhân viên".</p>
    </div>
  );
}

export function senderName(m: SupportMessage): string {
  if (m.sender === 'ai') return 'Mibo';
  // Falls back for null alone; an empty authorName passes through, and initials then turns it into
  // "?".
  return m.authorName ?? 'Nhân viên';
}

/** Plain text with its line breaks (a notice of the service may run over several lines). */
function withBreaks(text: string): ReactNode {
  // The break goes before every line but the first, so "a\r\nb" gives a, br, b with no trailing
  // br. The lines stay strings, which React escapes, so tags in a notice show as typed.
  return text.split(/\r?\n/).map((line, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one fixed text, in order
    <Fragment key={i}>
      {i > 0 ? <br /> : null}
      {line}
    </Fragment>
  ));
}

/**
 * Picks one of three layouts by sender. The caller decides `first` and `last`: on the other side's
 * messages the name goes with `first`, the avatar and time with `last`. A notice ignores both, and
 * the user's own text is drawn plain, without RichBody.
 */
export function Bubble({ message, first, last }: { message: SupportMessage; first: boolean; last: boolean }) {
  if (message.sender === 'system') {
    return (
      <div className={cx(s.row, s.system)}>
        <span>{withBreaks(message.body)}</span>
      </div>
    );
  }
  const time = last ? <div className={s.time}>{timeLabel(message.createdAt)}</div> : null;
  if (message.sender === 'user') {
    return (
      <div className={cx(s.row, s.mine, first && s.first)}>
        <div className={cx(s.bubble, s.bubbleMine)} data-from="mine">
          {message.body}
        </div>
        {time}
      </div>
    );
  }
  // Any sender besides "system", "user" and "ai" ends up here as an agent, including the empty
  // string that fromJson gives for a missing sender.
  const ai = message.sender === 'ai';
  const name = senderName(message);
  return (
    <div className={cx(s.row, s.theirs, first && s.first)}>
      <div className={s.avatarCol}>
        {last ? (
          ai ? (
            <span className={cx(s.avatar, s.avatarAi)}>
              <Mibo size={24} />
            </span>
          ) : (
            <span className={cx(s.avatar, s.avatarAgent)} aria-hidden="true">
              {initials(name)}
            </span>
          )
        ) : null}
      </div>
      <div className={s.col}>
        {first ? (
          <div className={s.name}>
            <span>{name}</span>
            {ai ? (
              <span className={s.aiTag}>AI</span>
            ) : (
              <IonIcon icon={icons.headset.outline} aria-hidden="true" />
            )}
          </div>
        ) : null}
        <div className={cx(s.bubble, s.bubbleTheirs)} data-from="theirs">
          <RichBody text={message.body} />
        </div>
        {time}
      </div>
    </div>
  );
}

/**
 * With a null name the text says "Nhân viên" while the avatar gets an empty string and shows "?";
 * an agent's Bubble without a name shows "NV" instead, since senderName fills in the name first.
 */
export function Typing({ who, name }: { who: string; name: string | null }) {
  const ai = who === 'ai';
  const text = ai ? 'Mibo đang soạn trả lời...' : `${name ?? 'Nhân viên'} đang nhập...`;
  return (
    <div className={cx(s.row, s.theirs, s.first, s.typing)} role="status">
      <div className={s.avatarCol}>
        {ai ? (
          <span className={cx(s.avatar, s.avatarAi)}>
            <Mibo size={24} talking />
          </span>
        ) : (
          <span className={cx(s.avatar, s.avatarInitials)} aria-hidden="true">
            {initials(name ?? '')}
          </span>
        )}
      </div>
      <div className={cx(s.bubble, s.bubbleTheirs, s.typingBox)} data-from="theirs">
        <span className={s.dots} aria-hidden="true">
          <i />
          <i />
          <i />
        </span>
        <span>{text}</span>
      </div>
    </div>
  );
}
