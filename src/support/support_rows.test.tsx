/*
 * Renders Bubble for messages whose sender is "system" and checks the resulting DOM: a line break
 * becomes a br element, and markup characters stay literal text. Messages are built through
 * SupportMessage.fromJson, so Bubble gets a parsed record as in the chat.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SupportMessage } from './support_records';
import { Bubble } from './support_rows';

const message = (sender: string, body: string) =>
  SupportMessage.fromJson({ id: 1, sender, body, createdAt: '2026-12-21T08:30:00+07:00' });

describe('a notice of the service', () => {
  it.each([
    ['line breaks', 'Đang chuyển bạn tới nhân viên.\nVui lòng chờ trong giây lát.'],
    ['Windows line breaks', 'Đang chuyển bạn tới nhân viên.\r\nVui lòng chờ trong giây lát.'],
  ])('keeps its %s, as plain text', (_, body) => {
    const view = render(<Bubble message={message('system', body)} first last />);
    const pill = view.container.querySelector('br')!.parentElement!;
    expect(pill.querySelectorAll('br')).toHaveLength(1);
    // The br adds nothing to textContent, so both sentences meet without a gap; a leftover "\r"
    // would fail this comparison.
    expect(pill.textContent).toBe('Đang chuyển bạn tới nhân viên.Vui lòng chờ trong giây lát.');
    expect(pill.querySelector('strong, a')).toBeNull();
  });

  it('shows markup as it is written', () => {
    const view = render(<Bubble message={message('system', '**Đã xác minh** <b>x</b>')} first last />);
    expect(view.container.textContent).toBe('**Đã xác minh** <b>x</b>');
    expect(view.container.querySelector('b, strong')).toBeNull();
  });
});
