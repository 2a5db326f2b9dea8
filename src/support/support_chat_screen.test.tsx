/*
 * Drives the support chat screen and a real `SupportChat` together over a scripted fetch, so the
 * tests check what the user sees as well as the requests behind it. Message posts stay pending
 * until a test answers them, which lets it act while a send is under way. A chat is either loaded
 * by the screen as it mounts or loaded first and then shown. The last suite checks `initials`
 * alone, from a table.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../core/config';
import { createFakePlatform } from '../platform';
import { PlatformProvider } from '../ui/platform_context';
import { handSockets } from './chat_test_kit';
import { SupportChat } from './support_chat';
import { SupportChatScreen } from './support_chat_screen';
import { initials } from './support_rows';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A chat over a scripted service whose sends wait until the test answers them. */
function scriptedChat(conversation: Record<string, unknown> = {}) {
  // Shared static state: it must be set before the chat's first request, which reads it to fetch
  // the configuration.
  AppConfig.apiBase = 'http://127.0.0.1:8787';
  const sends: Array<(r: Response) => void> = [];
  const calls: string[] = [];
  const fetchFn = async (url: string, init: RequestInit) => {
    // Drops the origin, so calls to the API base and to the chat service are recorded alike, such
    // as "POST /v1/me/read".
    calls.push(`${init.method} ${url.replace(/^http:\/\/127\.0\.0\.1:\d+/, '')}`);
    if (url.endsWith('/support-chat/config')) return json({ enabled: true, url: 'http://127.0.0.1:8898' });
    // An empty page is shorter than `firstPage`, so `hasMore` turns false and the screen shows its
    // welcome.
    if (url.endsWith('/v1/me/conversation')) return json({ conversation, messages: [] });
    if (url.endsWith('/v1/me/messages') && init.method === 'POST') {
      // Left unresolved, this keeps `chat.sending` true until the test calls the stored resolver.
      return new Promise<Response>((resolve) => sends.push(resolve));
    }
    return json({});
  };
  const chat = new SupportChat(() => ({ as: 'account', client: 'parent-mobile', token: 't' }), {
    fetch: fetchFn,
    webSocket: handSockets().factory,
  });
  return { chat, sends, calls };
}

function showScreen(chat: SupportChat) {
  return render(
    <PlatformProvider value={createFakePlatform()}>
      {/* biome-ignore lint/a11y/useValidAriaRole: the chat's user role, not an ARIA role. */}
      <SupportChatScreen chat={chat} role="parent" />
    </PlatformProvider>,
  );
}

const composer = () => screen.getByLabelText('Tin nhắn') as HTMLTextAreaElement;

describe('the support chat screen', () => {
  it('a failed send returns the text as typed, blanks included, into an empty composer only', async () => {
    const { chat, sends } = scriptedChat();
    showScreen(chat);
    await screen.findByText('Chào bạn, mình là Mibo!');

    fireEvent.change(composer(), { target: { value: '  xin chào  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Gửi' }));
    expect(composer().value).toBe('');
    // The post goes out only after the chat has awaited its configuration, so it isn't there right
    // after the click.
    await waitFor(() => expect(sends).toHaveLength(1));
    // A null `message` makes the chat fall back to its own text with the status, here 500.
    await act(async () => sends[0]?.(json({ message: null }, 500)));
    await waitFor(() => expect(composer().value).toBe('  xin chào  '));
    expect(screen.getByRole('alert').textContent).toBe('Máy chủ chat báo lỗi (500)');

    // Typed again while the send was under way: the new text stays, the failed one is not put back.
    fireEvent.click(screen.getByRole('button', { name: 'Gửi' }));
    await waitFor(() => expect(sends).toHaveLength(2));
    fireEvent.change(composer(), { target: { value: 'tin mới' } });
    await act(async () => sends[1]?.(json({}, 503)));
    await waitFor(() => expect(chat.sending).toBe(false));
    expect(composer().value).toBe('tin mới');
    chat.dispose();
  });

  it('opening the page on a loaded chat marks it read and tells the badge at once', async () => {
    const { chat, calls } = scriptedChat({ unread: 3 });
    await chat.load();
    // The screen isn't open yet, so loading leaves the count at 3.
    expect(chat.unread).toBe(3);
    let told = 0;
    chat.addListener(() => told++);
    showScreen(chat);
    // Checked without waiting: rendering flushes the mount effect, and `markRead` clears the count
    // before the service answers.
    expect(chat.unread).toBe(0);
    expect(told).toBeGreaterThan(0);
    expect(chat.visible).toBe(true);
    await waitFor(() => expect(calls).toContain('POST /v1/me/read'));
    chat.dispose();
  });

  it('a human mode without an agent name waits for the agent; the card comes back on a new request', async () => {
    const { chat } = scriptedChat({ mode: 'human' });
    showScreen(chat);
    expect(await screen.findByText('Đang chờ nhân viên hỗ trợ...')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Mibo · Trợ lý Tovimo' })).toBeTruthy();
    // This button is drawn only in mode "ai".
    expect(screen.queryByRole('button', { name: 'Gặp nhân viên' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Xác minh phụ huynh' }));
    expect(screen.getByRole('heading', { name: 'Xác minh bạn là phụ huynh' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByRole('heading', { name: 'Xác minh bạn là phụ huynh' })).toBeNull();
    chat.dispose();
  });
});

describe('initials of an agent', () => {
  // `%j` quotes each name in the test title, which keeps its blanks visible. Three words give the
  // outer two letters, a single word its first two.
  it.each([
    ['Thu Hà', 'TH'],
    ['  nguyễn   văn   an ', 'NA'],
    ['lan', 'LA'],
    ['l', 'L'],
    ['   ', '?'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
