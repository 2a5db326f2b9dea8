// The light markup of the assistant's and the agents' answers: paragraphs, bulleted and numbered
// lists, **bold** and links. The text is cut into React text nodes and elements only, never
// handed to the browser as markup, so whatever a message holds shows as the characters it is.
// Links are http(s) addresses alone (the patterns admit nothing else) and open outside the app.

import type { MouseEvent } from 'react';
import { usePlatform } from '../ui/platform_context';
import s from './support_chat.module.css';

export type RichSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

export interface RichBlock {
  /** A list item carries its marker: "•" or the number as written followed by ".". */
  readonly marker: string | null;
  readonly spans: readonly RichSpan[];
  /** Space above the block, in CSS pixels. */
  readonly top: number;
}

const paragraphBreak = /\n\s*\n/;
const listItem = /^\s*(?:[-*•]|(\d+)\.)\s+(.*)$/;
const inlineMark = /\*\*([^*]+)\*\*|\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)|(https?:\/\/[^\s)]+)/g;

const paragraphGap = 6;
const itemGap = 2;

export function inlineSpans(text: string): RichSpan[] {
  const spans: RichSpan[] = [];
  let at = 0;
  for (const m of text.matchAll(inlineMark)) {
    const start = m.index ?? 0;
    if (start > at) spans.push({ kind: 'text', text: text.slice(at, start) });
    const [whole, bold, label, labelled, bare] = m;
    if (bold !== undefined) spans.push({ kind: 'bold', text: bold });
    else {
      const url = (labelled ?? bare) as string;
      spans.push({ kind: 'link', text: label ?? url, url });
    }
    at = start + whole.length;
  }
  if (at < text.length) spans.push({ kind: 'text', text: text.slice(at) });
  return spans;
}

/** The blocks of a message body, top to bottom. */
export function richBlocks(text: string): RichBlock[] {
  const blocks: RichBlock[] = [];
  let gap = 0;
  for (const paragraph of text.split(paragraphBreak)) {
    for (const line of paragraph.split('\n')) {
      const item = listItem.exec(line);
      if (item) {
        blocks.push({
          marker: item[1] !== undefined ? `${item[1]}.` : '•',
          spans: inlineSpans(item[2] ?? ''),
          top: gap + itemGap,
        });
        gap = 0;
      } else if (line.trim() !== '') {
        blocks.push({ marker: null, spans: inlineSpans(line), top: gap });
        gap = 0;
      }
    }
    // The gap after a paragraph is taken by the next block only, so the text ends with its last one.
    if (blocks.length > 0) gap = paragraphGap;
  }
  return blocks;
}

function Spans({ spans }: { spans: readonly RichSpan[] }) {
  const platform = usePlatform();
  return (
    <>
      {spans.map((span, i) => {
        const key = `${i}:${span.kind}`;
        if (span.kind === 'text') return <span key={key}>{span.text}</span>;
        if (span.kind === 'bold') return <strong key={key}>{span.text}</strong>;
        const open = (e: MouseEvent) => {
          e.preventDefault();
          // Nothing waits for the opening, nor says when it could not happen.
          void platform.urlOpener.open(span.url);
        };
        return (
          <a
            key={key}
            className={s.richLink}
            href={span.url}
            target="_blank"
            rel="noopener noreferrer"
            onClick={open}
          >
            {span.text}
          </a>
        );
      })}
    </>
  );
}

export function RichBody({ text }: { text: string }) {
  return (
    <div className={s.rich}>
      {richBlocks(text).map((b, i) =>
        b.marker === null ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks of one text, rebuilt whole with it.
          <div key={i} className={s.richLine} style={{ marginTop: b.top }}>
            <Spans spans={b.spans} />
          </div>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above.
          <div key={i} className={s.richItem} style={{ marginTop: b.top }}>
            <span className={s.richMarker} data-marker="">
              {b.marker}
            </span>
            <span className={s.richText}>
              <Spans spans={b.spans} />
            </span>
          </div>
        ),
      )}
    </div>
  );
}
