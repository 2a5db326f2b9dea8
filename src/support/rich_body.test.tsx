/*
 * Checks the message markup at two levels: richBlocks is called directly for markers, gaps and
 * spans, and RichBody is rendered through show for what reaches the DOM. The rendered cases need a
 * PlatformProvider, because a clicked link is handed to the platform's urlOpener, and show returns
 * the platform so that a test can read back what was opened.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform';
import { PlatformProvider } from '../ui/platform_context';
import { RichBody, richBlocks } from './rich_body';

function show(text: string, platform: FakePlatform = createFakePlatform()) {
  const view = render(
    <PlatformProvider value={platform}>
      <RichBody text={text} />
    </PlatformProvider>,
  );
  return { ...view, platform };
}

describe('the blocks of a message', () => {
  it.each([
    ['- một\n* hai\n• ba', ['•', '•', '•']],
    ['3. ba\n12. mười hai', ['3.', '12.']],
    ['-liền chữ\n3.liền chữ', [null, null]],
    ['**đậm** ở đầu dòng', [null]],
    ['- mục\r', [null]],
  ])('%j has the markers %j', (text, markers) => {
    // A marker needs white space after it, so "-liền chữ" and "**đậm**" stay plain lines. "-
    // mục\r" also stays plain: the dot does not match a carriage return, so the pattern cannot
    // reach the end of the line.
    expect(richBlocks(text).map((b) => b.marker)).toEqual(markers);
  });

  it('a line break stays in its paragraph; any run of blank lines is one 6 px gap', () => {
    // The blank lines between b and c are one separator. c takes the 6 px gap and clears it, so d
    // gets only the 2 px of a list item.
    expect(
      richBlocks('a\nb\n\n  \n\nc\n- d').map((b) => [b.top, b.spans.map((s) => s.text).join('')]),
    ).toEqual([
      [0, 'a'],
      [0, 'b'],
      [6, 'c'],
      [2, 'd'],
    ]);
    expect(richBlocks('   \n  ')).toEqual([]);
  });

  it.each([
    [
      '**đậm** rồi thường',
      [
        ['bold', 'đậm'],
        ['text', ' rồi thường'],
      ],
    ],
    ['**có * sao**', [['text', '**có * sao**']]],
    [
      '[Trang](https://tovimo.vn/a) nhé',
      [
        ['link', 'Trang', 'https://tovimo.vn/a'],
        ['text', ' nhé'],
      ],
    ],
    [
      '(xem https://tovimo.vn/b) và https://tovimo.vn/c.',
      [
        ['text', '(xem '],
        ['link', 'https://tovimo.vn/b', 'https://tovimo.vn/b'],
        ['text', ') và '],
        ['link', 'https://tovimo.vn/c.', 'https://tovimo.vn/c.'],
      ],
    ],
    ['HTTPS://TOVIMO.VN viết hoa', [['text', 'HTTPS://TOVIMO.VN viết hoa']]],
    ['[bấm](javascript:alert(1))', [['text', '[bấm](javascript:alert(1))']]],
  ])('%j reads as %j', (text, spans) => {
    // A bold run may not contain an asterisk, and the address pattern knows lower-case schemes
    // only, so those samples come back as one text span.
    const [block] = richBlocks(text);
    expect(block?.spans.map((s) => (s.kind === 'link' ? [s.kind, s.text, s.url] : [s.kind, s.text]))).toEqual(
      spans,
    );
  });
});

describe('the rich body', () => {
  it('shows markup in a message as its characters, never as elements', () => {
    const text = '<img src=x onerror="alert(1)"><b>đậm?</b><script>alert(2)</script>';
    const { container } = show(text);
    expect(container.querySelector('img, b, script')).toBeNull();
    expect(container.textContent).toBe(text);
  });

  it('makes only http(s) addresses links, and opens them outside the app', () => {
    const { container, platform } = show(
      '[Hướng dẫn](https://tovimo.vn/hd) và [x](javascript:alert(1)) và data:text/html,hi',
    );
    const links = container.querySelectorAll('a');
    expect([...links].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Hướng dẫn', 'https://tovimo.vn/hd'],
    ]);
    // The click handler prevents the browser's own navigation and passes the address to the fake
    // opener, which records it.
    fireEvent.click(links[0] as HTMLAnchorElement);
    expect(platform.urlOpener.opened).toEqual(['https://tovimo.vn/hd']);
  });

  it('draws bold text and list markers', () => {
    const { container } = show('Các bước:\n1. Cài **Tovimo Kids**\n2. Nhập mã');
    expect(container.querySelector('strong')?.textContent).toBe('Tovimo Kids');
    expect([...container.querySelectorAll('[data-marker]')].map((m) => m.textContent)).toEqual(['1.', '2.']);
  });
});
