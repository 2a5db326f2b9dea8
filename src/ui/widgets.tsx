// The shared visual components: cards, the logo, avatars, pills, rings, dots, the gradient button,
// section headings and empty placeholders. All are stateless except the avatar's photo fallback.

import { IonRippleEffect } from '@ionic/react';
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useState } from 'react';
import logoUrl from '../../assets/brand/logo.svg';
import { afterStart, hasStarted } from './after_start';
import { cx } from './cx';
import { Icon } from './icon';
import type { IconSvg } from './icons';
import ui from './shared.module.css';
import { brand, cssColor, cssVar, textCss, useZTheme } from './theme';
import s from './widgets.module.css';

/** The six child colours; a child's colour is picked by its id. */
export const childColors: readonly number[] = [
  0xfff59e0b, 0xff3b82f6, 0xffec4899, 0xff22c55e, 0xffa855f7, 0xff14b8a6,
];

/** The colour of the child with `id`; negative ids pick an entry too. */
export function childColor(id: number): number {
  const n = childColors.length;
  return childColors[((Math.trunc(id) % n) + n) % n]!;
}

type Padding = number | string;

function paddingCss(p: Padding): string {
  return typeof p === 'number' ? `${p}px` : p;
}

/** Props that make an element act as a button for pointer, keyboard and assistive technology. */
export function tapProps(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (e: KeyboardEvent) => {
      // Keys pressed in a control inside the card belong to that control.
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

export interface ZCardProps {
  children?: ReactNode;
  /** px, or CSS padding text. */
  padding?: Padding;
  onTap?: () => void;
  /** Fill; the palette's card colour by default. */
  color?: number;
  /** The 1 px border; the palette's border colour by default. */
  borderColor?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * Whether the first screen has been drawn. A tappable card's ripple is an Ionic element of its
 * own: the cards of a first screen get theirs once it has been drawn (a tap before then works,
 * without the ripple).
 */
export function useStarted(): boolean {
  const [started, setStarted] = useState(hasStarted);
  useEffect(() => {
    if (started) return;
    let live = true;
    afterStart(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, [started]);
  return started;
}

/** A surface with corners 16 and a 1 px border; tappable as a whole when `onTap` is given. */
export function ZCard({ children, padding = 16, onTap, color, borderColor, className, style }: ZCardProps) {
  const started = useStarted();
  return (
    <div
      // ion-activatable: where Ionic's ripple starts from.
      className={cx(ui.card, onTap && ui.tappable, onTap && 'ion-activatable', className)}
      // What browser tests find a card by (its class names are generated).
      data-card=""
      style={{
        padding: paddingCss(padding),
        background: color === undefined ? undefined : cssColor(color),
        borderColor: borderColor === undefined ? undefined : cssColor(borderColor),
        ...style,
      }}
      {...tapProps(onTap)}
    >
      {children}
      {onTap && started ? <IonRippleEffect /> : null}
    </div>
  );
}

/** The logo; with a subtitle, beside the product name and that subtitle. */
export function ZLogo({ size, subtitle }: { size: number; subtitle?: string }) {
  const img = (
    <img src={logoUrl} width={size} height={size} alt="Tovimo" style={{ display: 'block', flex: 'none' }} />
  );
  if (subtitle === undefined) return img;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 0.3 * size }}>
      {img}
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontSize: 0.44 * size, fontWeight: 800, lineHeight: 1.1 }}>Tovimo</span>
        <span
          style={{ color: cssColor(brand.indigo), fontSize: 0.32 * size, fontWeight: 600, lineHeight: 1.2 }}
        >
          {subtitle}
        </span>
      </div>
    </div>
  );
}

// A Latin letter or a digit followed by another, a blank, punctuation or nothing is a grapheme by
// itself: what nearly every name starts with. Anything else (a combining mark, an emoji sequence,
// another script) goes to the segmenter, made once: making one costs a first screen tens of
// milliseconds on a slow phone.
const plainStart = /^[\p{Script=Latin}\p{Nd}](?:$|[\p{Script=Latin}\p{Nd}\p{Zs}\p{P}])/u;
let segmenter: Intl.Segmenter | null = null;

function firstGrapheme(text: string): string {
  if (text === '') return '';
  if (plainStart.test(text)) return String.fromCodePoint(text.codePointAt(0) ?? 0);
  if (typeof Intl.Segmenter === 'function') {
    segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    const first = segmenter.segment(text)[Symbol.iterator]().next();
    if (!first.done) return first.value.segment;
  }
  return Array.from(text)[0] ?? '';
}

/** What an avatar shows, decided from its inputs alone (the photo may still fail to load). */
export function avatarContent(
  name: string,
  avatar: string | null | undefined,
): { kind: 'photo' | 'emoji' | 'letter'; text: string } {
  const a = avatar ?? '';
  const letter = () => firstGrapheme(name).toUpperCase() || '?';
  if (a.startsWith('http')) return { kind: 'photo', text: letter() };
  if (a !== '' && Array.from(a).length <= 2) return { kind: 'emoji', text: a };
  return { kind: 'letter', text: letter() };
}

export interface ChildAvatarProps {
  childId: number;
  name: string;
  /** A photo address (used only when it starts with "http"), an emoji, or none. */
  avatar?: string | null;
  /** Diameter, px. */
  size: number;
}

/** A child's photo, emoji or initial in a circle of the child's colour. */
export function ChildAvatar({ childId, name, avatar, size }: ChildAvatarProps) {
  const c = childColor(childId);
  const content = avatarContent(name, avatar);
  // Remember which address failed, so that a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const photo = content.kind === 'photo' && failed !== avatar;
  let inner: ReactNode;
  if (photo) {
    inner = (
      <img
        src={avatar ?? undefined}
        alt=""
        onError={() => setFailed(avatar ?? null)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%', display: 'block' }}
      />
    );
  } else if (content.kind === 'emoji') {
    inner = <span style={{ fontSize: 0.52 * size, lineHeight: 1 }}>{content.text}</span>;
  } else {
    inner = (
      <span style={{ color: cssColor(c), fontSize: 0.42 * size, fontWeight: 800, lineHeight: 1 }}>
        {content.text}
      </span>
    );
  }
  return (
    <div
      role="img"
      aria-label={name}
      data-avatar={photo ? 'photo' : content.kind === 'emoji' ? 'emoji' : 'letter'}
      style={{
        width: size,
        height: size,
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid ${cssColor(c)}`,
        background: cssColor(c, 0.16),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {inner}
    </div>
  );
}

/** A small stadium-shaped label tinted with `color`. */
export function Pill({ label, color, icon }: { label: string; color: number; icon?: IconSvg }) {
  return (
    <span className={s.pill} style={{ background: cssColor(color, 0.14), color: cssColor(color) }}>
      {icon ? <Icon icon={icon} style={{ fontSize: 13, flex: 'none' }} /> : null}
      <span className={s.pillLabel}>{label}</span>
    </span>
  );
}

function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

export interface ProgressRingProps {
  /** 0..1; values outside are clamped. */
  value: number;
  color: number;
  /** px */
  size: number;
  /** Ring width, px. */
  stroke: number;
  center?: ReactNode;
}

/** A ring on the border-coloured track, filled clockwise from the top over `value` of the circle. */
export function ProgressRing({ value, color, size, stroke, center }: ProgressRingProps) {
  const v = clamp01(value);
  const r = Math.max(0, (size - stroke) / 2);
  const circumference = 2 * Math.PI * r;
  const mid = size / 2;
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        style={{ display: 'block' }}
      >
        <circle cx={mid} cy={mid} r={r} fill="none" strokeWidth={stroke} style={{ stroke: cssVar.border }} />
        {v > 0 ? (
          <circle
            data-arc=""
            cx={mid}
            cy={mid}
            r={r}
            fill="none"
            stroke={cssColor(color)}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference * v} ${circumference}`}
            transform={`rotate(-90 ${mid} ${mid})`}
          />
        ) : null}
      </svg>
      {center !== undefined ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {center}
        </div>
      ) : null}
    </div>
  );
}

/** A filled dot with a soft glow of its own colour. */
export function StatusDot({ color, size }: { color: number; size: number }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: cssColor(color),
        boxShadow: `0 0 4px 0 ${cssColor(color, 0.4)}`,
      }}
    />
  );
}

/** A circular spinner drawn in `color` (white by default). */
export function Spinner({
  size = 22,
  stroke = 2.4,
  color = 0xffffffff,
}: {
  size?: number;
  stroke?: number;
  color?: number;
}) {
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className={s.spinner}
      role="progressbar"
      aria-label="Đang tải"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

export interface GradientButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  icon?: IconSvg;
  /** Shows a spinner in place of the content and ignores taps. */
  loading?: boolean;
}

/** The main action of a form: the brand gradient, 50 high, full width. */
export function GradientButton({ label, onPressed, icon, loading = false }: GradientButtonProps) {
  const enabled = onPressed !== undefined && !loading;
  return (
    <button
      type="button"
      className={s.gradientButton}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={enabled ? onPressed : undefined}
    >
      {loading ? (
        <Spinner />
      ) : (
        <>
          {icon ? <Icon icon={icon} style={{ fontSize: 20 }} /> : null}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}

/** A heading above a group of cards, with an optional component at its end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const { text } = useZTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '20px 4px 10px 4px' }}>
      <h2 style={{ ...textCss(text.titleMedium), margin: 0, flex: 1, minWidth: 0 }}>{title}</h2>
      {trailing}
    </div>
  );
}

export interface EmptyStateProps {
  icon: IconSvg;
  title: string;
  subtitle?: string;
  action?: ReactNode;
}

/** The placeholder of an empty or failed list. */
export function EmptyState({ icon, title, subtitle, action }: EmptyStateProps) {
  const { text } = useZTheme();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '40px 24px',
        textAlign: 'center',
      }}
    >
      {/* Inline: an empty or failed first screen draws its picture with its first render. */}
      <Icon icon={icon} style={{ fontSize: 48, color: cssVar.muted }} />
      <div style={{ ...textCss(text.titleMedium), marginTop: 12 }}>{title}</div>
      {subtitle !== undefined ? (
        <div style={{ ...textCss(text.bodyMedium), marginTop: 6, color: cssVar.muted }}>{subtitle}</div>
      ) : null}
      {action !== undefined ? <div style={{ marginTop: 16 }}>{action}</div> : null}
    </div>
  );
}
