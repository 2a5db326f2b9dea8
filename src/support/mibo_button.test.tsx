/*
 * Checks the floating assistant button in two parts: how it follows the chat's state, and when its
 * greeting comes and goes. The chat is a real `SupportChat` whose fetch never answers, so its
 * state changes only where a test assigns it and, once rendered, calls `notifyListeners`. The
 * greeting tests run on fake timers and look into the fake platform's preferences, where the time
 * of the last greeting is kept.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform';
import { navigatorKey } from '../ui/navigator';
import { PlatformProvider } from '../ui/platform_context';
import { badgeText, greetedAtKey, MiboButton } from './mibo_button';
import { SupportChat } from './support_chat';
import { SupportConversation } from './support_records';

// A chat that never reaches a service: the tests set its state by hand.
function idleChat(): SupportChat {
  return new SupportChat(() => null, { fetch: () => new Promise<Response>(() => {}) });
}

function showButton(chat: SupportChat, platform: FakePlatform = createFakePlatform()) {
  render(
    <PlatformProvider value={platform}>
      {/* biome-ignore lint/a11y/useValidAriaRole: the chat's user role, not an ARIA role. */}
      <MiboButton chat={chat} role="parent" />
    </PlatformProvider>,
  );
  // Returned so that a test can read what the button stored.
  return platform;
}

const greetingTitle = 'Xin chào! 👋 Mình là Mibo';

describe('the assistant button', () => {
  // 99 and 100 are the two sides of the limit at which the exact count gives way to `99+`.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %i shows the badge %j', async (unread, text) => {
    const chat = idleChat();
    chat.conversation = new SupportConversation({ unread });
    showButton(chat);
    // The button is drawn a frame after mounting, so the badge is looked up only once the button
    // has appeared; otherwise a missing badge would prove nothing.
    await screen.findByRole('button', { name: 'Hỗ trợ: chat với Mibo' });
    const badge = screen.queryByTestId('mibo-badge');
    expect(badge === null ? null : badgeText(unread)).toBe(text);
    // A containment check, because the badge also holds visually hidden words for screen readers.
    if (text !== null) expect(badge?.textContent).toContain(text);
  });

  it('follows the chat: the badge changes and the button goes while the chat is switched off', async () => {
    const chat = idleChat();
    showButton(chat);
    expect(await screen.findByRole('button', { name: 'Hỗ trợ: chat với Mibo' })).toBeTruthy();
    // Assigning the conversation alone redraws nothing; the notification makes the button read the
    // chat again.
    act(() => {
      chat.conversation = new SupportConversation({ unread: 4 });
      chat.notifyListeners();
    });
    expect(screen.queryByTestId('mibo-badge')?.textContent).toContain('4');
    act(() => {
      chat.status = 'disabled';
      chat.notifyListeners();
    });
    expect(screen.queryByRole('button', { name: 'Hỗ trợ: chat với Mibo' })).toBeNull();
  });
});

describe('the greeting', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows 1.5 s after a first start, stores when, and goes after 14 s', async () => {
    const platform = showButton(idleChat());
    // The async form also lets the promise of the preference read settle, without which the 1.5 s
    // timer would never be set.
    await act(() => vi.advanceTimersByTimeAsync(1400));
    expect(screen.queryByText(greetingTitle)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByText(greetingTitle)).toBeTruthy();
    // The fake clock stands still between advances, so the stored time can be compared exactly.
    expect(Number(platform.preferences.values.get(greetedAtKey))).toBe(Date.now());
    await act(() => vi.advanceTimersByTimeAsync(14_000));
    // A separate step, because the 300 ms fade-out timer starts only after the greeting's end has
    // been rendered.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText(greetingTitle)).toBeNull();
  });

  it('does not greet again within 12 hours, nor when the chat is switched off meanwhile', async () => {
    const recent = createFakePlatform();
    // 11 hours is inside the 12-hour pause, so no greeting timer is set at all.
    recent.preferences.values.set(greetedAtKey, String(Date.now() - 11 * 3600_000));
    showButton(idleChat(), recent);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.queryByText(greetingTitle)).toBeNull();

    const chat = idleChat();
    const platform = showButton(chat);
    // At 1000 ms the greeting timer is set but has not fired. Switching the chat off now means
    // that, at 1500 ms, it neither greets nor stores a time.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => {
      chat.status = 'disabled';
      chat.notifyListeners();
    });
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(greetingTitle)).toBeNull();
    expect(platform.preferences.values.has(greetedAtKey)).toBe(false);
  });

  it('its close button only closes it; a tap on its text opens the chat', async () => {
    // Replaced so that opening the chat is only counted and the chat page is not loaded.
    const push = vi.spyOn(navigatorKey, 'pushLazy').mockResolvedValue(null);
    showButton(idleChat());
    await act(() => vi.advanceTimersByTimeAsync(1500));
    fireEvent.click(screen.getByRole('button', { name: 'Đóng lời chào' }));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByText(greetingTitle)).toBeNull();
    expect(push).not.toHaveBeenCalled();

    // One push from this click shows that the spy does catch an opening, which gives the check
    // before it its meaning.
    fireEvent.click(screen.getByRole('button', { name: 'Hỗ trợ: chat với Mibo' }));
    expect(push).toHaveBeenCalledTimes(1);
    push.mockRestore();
  });
});
