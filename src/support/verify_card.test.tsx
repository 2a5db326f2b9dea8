/*
 * Drives VerifyCard through a real SupportChat whose fetch is scripted, so the checks cover the
 * path from typed text to request body and back to the shown message. Verification requests are
 * recorded in `bodies` and stay pending until the test calls the matching function in `answers`,
 * which lets a test look at the card in the middle of a check. Host stands in for the chat screen
 * by opening and closing the card.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config';
import type { FetchFn } from '../core/http_client';
import { handSockets } from './chat_test_kit';
import { SupportChat } from './support_chat';
import { VerifyCard } from './verify_card';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** A chat whose identity-check answers wait until the test gives them. */
function scriptedChat() {
  AppConfig.apiBase = 'http://127.0.0.1:8787';
  const bodies: unknown[] = [];
  const answers: Array<(r: Response) => void> = [];
  const fetchFn: FetchFn = async (url, init) => {
    if (url.endsWith('/support-chat/config')) return json({ enabled: true, url: 'http://127.0.0.1:8898' });
    // A request without a string body is recorded as null, which is how asking for a code appears
    // in `bodies`. Each request adds one entry to both arrays, so the same index means the same
    // request.
    if (url.endsWith('/v1/me/verify') || url.endsWith('/v1/me/verify/code')) {
      bodies.push(typeof init.body === 'string' ? JSON.parse(init.body) : null);
      return new Promise<Response>((resolve) => answers.push(resolve));
    }
    return json({});
  };
  const chat = new SupportChat(() => ({ as: 'account', client: 'parent-mobile', token: 't' }), {
    fetch: fetchFn,
    webSocket: handSockets().factory,
  });
  return { chat, bodies, answers };
}

/**
 * apiBase is shared by everything that imports AppConfig, and scriptedChat overwrites it, so it is
 * put back after each test.
 */
const savedBase = AppConfig.apiBase;
afterEach(() => {
  AppConfig.apiBase = savedBase;
});

/** The card, which the test can close and open again as the chat screen does. */
function Host({ chat, verifyBy }: { chat: SupportChat; verifyBy: string }) {
  // Closing unmounts the card and drops its state; opening again mounts a new one with an empty
  // field.
  const [open, setOpen] = useState(true);
  return open ? (
    <VerifyCard chat={chat} verifyBy={verifyBy} onClose={() => setOpen(false)} />
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      Mở lại
    </button>
  );
}

/**
 * The selector narrows the label match to the native input, whose value and maxLength the tests
 * read. Waiting is needed because the field may not be rendered yet.
 */
const field = async (label: string) =>
  (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;

function type(input: HTMLInputElement, text: string) {
  input.value = text;
  fireEvent.input(input);
}

const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Xác minh' }));

/**
 * Expects no earlier verification request in the test: it waits for exactly one pending answer and
 * resolves index 0.
 */
async function askForCode(answers: Array<(r: Response) => void>) {
  fireEvent.click(screen.getByRole('button', { name: 'Gửi mã xác minh tới email' }));
  await waitFor(() => expect(answers).toHaveLength(1));
  await act(async () => answers[0]!(json({ sentTo: 'd***@tovimo.vn' })));
  await screen.findByText('Đã gửi mã tới d***@tovimo.vn, hiệu lực 10 phút.');
}

describe('the identity check card', () => {
  // The two rows differ in trimming: the password keeps its outer blanks, while " 2468 " is sent
  // as "2468". The way not used is sent as null.
  it.each([
    ['password', 'Mật khẩu tài khoản', '  mật khẩu  ', { password: '  mật khẩu  ', code: null }],
    ['email_code', 'Mã 6 số trong email', ' 2468 ', { password: null, code: '2468' }],
  ])(
    'in the %s way sends nothing for blanks, then the text as the way wants it, and empties the field',
    async (way, label, typed, body) => {
      const { chat, bodies, answers } = scriptedChat();
      render(<Host chat={chat} verifyBy={way} />);
      if (way === 'email_code') await askForCode(answers);
      const input = await field(label);
      type(input, '   ');
      submit();
      fireEvent.keyDown(input, { key: 'Enter' });
      // In the email_code row the earlier request for a code left a null in the list, so nulls are
      // filtered out before checking that blanks sent nothing.
      expect(bodies.filter((b) => b !== null)).toEqual([]);

      type(input, typed);
      submit();
      await waitFor(() => expect(bodies.at(-1)).toEqual(body));
      await act(async () => answers.at(-1)!(json({ message: 'Không đúng, thử lại.' }, 422)));
      await screen.findByText('Không đúng, thử lại.');
      expect((await field(label)).value).toBe('');
    },
  );

  it('takes at most 6 characters of a code and 255 of a password', async () => {
    const { chat, answers } = scriptedChat();
    render(<Host chat={chat} verifyBy="password" />);
    expect((await field('Mật khẩu tài khoản')).maxLength).toBe(255);
    fireEvent.click(screen.getByRole('button', { name: 'Đăng nhập Google/Facebook? Dùng mã email' }));
    await askForCode(answers);
    expect((await field('Mã 6 số trong email')).maxLength).toBe(6);
  });

  // Cutting before trimming would turn " 123456" into " 12345" and lose the last digit.
  it.each([
    ['a blank before it', ' 123456', '123456'],
    ['a line break after it', '123456\n', '123456'],
    ['more than six digits', '  1234567 ', '123456'],
  ])('trims a pasted code with %s before cutting it to six', async (_, pasted, code) => {
    const { chat, bodies, answers } = scriptedChat();
    render(<Host chat={chat} verifyBy="email_code" />);
    await askForCode(answers);
    const input = await field('Mã 6 số trong email');
    const paste = fireEvent.paste(input, { clipboardData: { getData: () => pasted } });
    // fireEvent returns false when a handler called preventDefault, so the card inserted the text
    // itself. For a password the result is true and the browser's own paste goes ahead.
    expect(paste).toBe(false);
    await waitFor(async () => expect((await field('Mã 6 số trong email')).value).toBe(code));
    submit();
    await waitFor(() => expect(bodies.at(-1)).toEqual({ password: null, code }));
  });

  it('pastes a password as it is', async () => {
    const { chat } = scriptedChat();
    render(<Host chat={chat} verifyBy="password" />);
    const input = await field('Mật khẩu tài khoản');
    expect(fireEvent.paste(input, { clipboardData: { getData: () => ' mật khẩu ' } })).toBe(true);
  });

  // Switching clears the address the code was sent to, and without it the email way shows its send
  // button rather than the field.
  it('asks for a new code after switching to the password and back', async () => {
    const { chat, answers } = scriptedChat();
    render(<Host chat={chat} verifyBy="email_code" />);
    await askForCode(answers);
    fireEvent.click(screen.getByRole('button', { name: 'Dùng mật khẩu' }));
    expect(screen.queryByText(/Đã gửi mã tới/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Đăng nhập Google/Facebook? Dùng mã email' }));
    expect(screen.getByRole('button', { name: 'Gửi mã xác minh tới email' })).toBeTruthy();
    expect(screen.queryByLabelText('Mã 6 số trong email', { selector: 'input' })).toBeNull();
  });

  it('while a check runs, disables its button and ignores the done key; the way can still be switched', async () => {
    const { chat, bodies } = scriptedChat();
    render(<Host chat={chat} verifyBy="password" />);
    const input = await field('Mật khẩu tài khoản');
    type(input, 'demo1234');
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(bodies).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'Xác minh' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The field holds new text here, so the second Enter is stopped by the running check and not
    // by the blank test.
    type(await field('Mật khẩu tài khoản'), 'lần hai');
    fireEvent.keyDown(await field('Mật khẩu tài khoản'), { key: 'Enter' });
    submit();
    // A request that should not happen gives nothing to wait for, so a short pause lets a stray
    // one reach fetch before counting.
    await new Promise((r) => setTimeout(r, 20));
    expect(bodies).toHaveLength(1);
    const way = screen.getByRole('button', {
      name: 'Đăng nhập Google/Facebook? Dùng mã email',
    }) as HTMLButtonElement;
    expect(way.disabled).toBe(false);
  });

  it('closed while a check runs, changes nothing when the answer arrives; opened again it starts afresh', async () => {
    const { chat, answers } = scriptedChat();
    // React reports its warnings through console.error, so the spy would catch any logged when the
    // late answer arrives.
    const errors = vi.spyOn(console, 'error');
    render(<Host chat={chat} verifyBy="password" />);
    type(await field('Mật khẩu tài khoản'), 'sai');
    submit();
    await waitFor(() => expect(answers).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    // The card is already unmounted when this answer resolves; submit stops at its mounted check
    // and sets no state.
    await act(async () => answers[0]!(json({ message: 'Mật khẩu chưa đúng, vui lòng thử lại.' }, 422)));
    fireEvent.click(screen.getByRole('button', { name: 'Mở lại' }));
    expect((await field('Mật khẩu tài khoản')).value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
