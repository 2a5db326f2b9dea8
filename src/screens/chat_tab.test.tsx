/*
 * Drives the chat tab, and the class that orders its loads, against a chat service that answers
 * only when a test tells it to. A test renders through `showChat`, which builds a new store over
 * that service and points `chatEvents` at the store's own stream, so events have to be added after
 * that call. Mounting the tab starts the first load; each later load appends one more pending
 * entry to `loads`, and the test settles entries by index, in whatever order it wants to prove.
 * Settling happens inside `act` so that the redraw is finished before the next expectation.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { Broadcast } from '../core/broadcast';
import { ChatMsg } from '../core/chat';
import { FamilyStore } from '../core/family_store';
import { ApiException } from '../core/http_client';
import { Child } from '../core/models/family';
import { FamilyStoreProvider } from '../ui/family_store';
import { navigatorKey } from '../ui/navigator';
import { ChatTab, NewestLoad } from './chat_tab';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  vi.restoreAllMocks();
});

let snack: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Installed again before each test because `restoreAllMocks` removes it afterwards. The tab
  // reports a failed send through this method, so the stub both keeps the real one from running
  // and records the text.
  snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
});

const msg = (body: string, sender = 'child') => ChatMsg.fromJson({ sender, body });

interface Deferred<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/** A chat service whose loads wait until the test answers them, in any order. */
function chatService() {
  // An entry's index is the order of the calls: a promise runs its executor at once, so the entry
  // exists as soon as `chatMessages` has been called, before anything is awaited.
  const loads: Deferred<ChatMsg[]>[] = [];
  const chatMessages = vi.fn(
    (_childId: number) =>
      new Promise<ChatMsg[]>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  // Succeeds at once unless a test overrides it. The tab ignores the returned message and shows a
  // sent text only through the reload that follows.
  const sendChat = vi.fn(async (_childId: number, body: string, _needsConfirm: boolean) =>
    msg(body, 'parent'),
  );
  // The cast lets an object with just these two methods pass as the whole api; a test that reaches
  // another api method has to add it here.
  const api = { chatMessages, sendChat } as unknown as TovimoApi;
  return { api, loads, chatMessages, sendChat };
}

// The chat stream of the store the tab was last shown with.
let chatEvents: Broadcast<number> = new Broadcast<number>();

function showChat(api: TovimoApi) {
  const store = new FamilyStore(api, 1);
  // Has to follow the newest store: an event added to the stream of an earlier store would not
  // reach the tab now on screen.
  chatEvents = store.chatEvents;
  const child = Child.fromJson({ id: 11, name: 'Minh An' });
  return render(
    <FamilyStoreProvider store={store}>
      <ChatTab child={child} />
    </FamilyStoreProvider>,
  );
}

describe('NewestLoad', () => {
  it('takes a result only when it started after the one shown', () => {
    const order = new NewestLoad();
    const a = order.begin();
    const b = order.begin();
    const c = order.begin();
    // The tickets are 1, 2 and 3. Taking 2 makes it the shown one, so 1 is refused (1 <= 2), 3 is
    // taken, and 3 offered again is refused because equal counts as not newer.
    expect(order.accept(b)).toBe(true);
    expect(order.accept(a)).toBe(false);
    expect(order.accept(c)).toBe(true);
    expect(order.accept(c)).toBe(false);
  });
});

describe('ChatTab', () => {
  it('an older load that ends last cannot take away the message a newer load brought', async () => {
    const { api, loads } = chatService();
    showChat(api);
    await waitFor(() => expect(loads).toHaveLength(1));
    // The id matches the child, so a second load starts while the first is still pending; the tab
    // does not cancel or wait for the earlier one.
    act(() => chatEvents.add(11));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve([msg('Chào bố'), msg('Con về rồi')]));
    expect(screen.getByText('Con về rồi')).toBeTruthy();
    // This load holds ticket 1 while ticket 2 is already shown, so its shorter list is dropped
    // before it reaches the state.
    await act(async () => loads[0]!.resolve([msg('Chào bố')]));
    expect(screen.getByText('Con về rồi')).toBeTruthy();
  });

  it('reloads at once on a chat event of this child only', async () => {
    const { api, loads } = chatService();
    showChat(api);
    await waitFor(() => expect(loads).toHaveLength(1));
    // The stream carries events of the whole family; the listener compares the id and lets 12 pass
    // without a load.
    act(() => chatEvents.add(12));
    expect(loads).toHaveLength(1);
    act(() => chatEvents.add(11));
    expect(loads).toHaveLength(2);
  });

  it('shows the failure of a first load, then the messages once a load succeeds; a later failure keeps them', async () => {
    const { api, loads } = chatService();
    showChat(api);
    await waitFor(() => expect(loads).toHaveLength(1));
    // The message list is still null here, the one state in which the tab draws an error's text.
    await act(async () => loads[0]!.reject(new ApiException('Không kết nối được máy chủ.', 500)));
    expect(screen.getByText('Không kết nối được máy chủ.')).toBeTruthy();
    act(() => chatEvents.add(11));
    // An empty list counts as loaded: it replaces the error with the empty text, and from then on
    // a failure has no place on screen.
    await act(async () => loads[1]!.resolve([]));
    expect(screen.getByText('Chưa có tin nhắn nào với Minh An.')).toBeTruthy();
    act(() => chatEvents.add(11));
    await act(async () => loads[2]!.resolve([msg('Dạ')]));
    act(() => chatEvents.add(11));
    await act(async () => loads[3]!.reject(new ApiException('Hết giờ', 500)));
    expect(screen.getByText('Dạ')).toBeTruthy();
    expect(screen.queryByText('Hết giờ')).toBeNull();
  });

  it('a message that fails to send stays in the composer with the switch as it was', async () => {
    const { api, loads, sendChat } = chatService();
    // Rejects the first send only; the second click below falls back to the succeeding default.
    sendChat.mockRejectedValueOnce(new ApiException('Mất kết nối', 500));
    const view = showChat(api);
    await waitFor(() => expect(loads).toHaveLength(1));
    await act(async () => loads[0]!.resolve([]));
    const field = view.container.querySelector('ion-textarea') as HTMLIonTextareaElement;
    const type = (text: string) =>
      act(() => {
        // The tab reads its text from the event's detail, and dispatching an event does not change
        // the element, so the property is set by hand to keep both equal.
        field.value = text;
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      });
    await type('  Con ăn cơm chưa?  ');
    fireEvent.click(screen.getByLabelText('Gửi'));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Mất kết nối', { error: false }));
    // The service gets the trimmed text, while the field below keeps the typed spaces because a
    // failed send never touches the text state.
    expect(sendChat).toHaveBeenCalledWith(11, 'Con ăn cơm chưa?', false);
    expect(field.value).toBe('  Con ăn cơm chưa?  ');

    fireEvent.click(screen.getByLabelText('Gửi'));
    await waitFor(() => expect(loads).toHaveLength(2));
    expect(field.value).toBe('');
    await act(async () => loads[1]!.resolve([msg('Con ăn cơm chưa?', 'parent')]));
    expect(screen.getByText('Con ăn cơm chưa?')).toBeTruthy();
  });

  it('reloads every 30 s while shown and stops when it goes away', async () => {
    // Must come before the render, since the tab creates its interval on mount and one made
    // earlier would run on the real clock. Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { api, loads } = chatService();
      const view = showChat(api);
      await waitFor(() => expect(loads).toHaveLength(1));
      // One millisecond short of `chatReloadMs`; the single step after it reaches 30,000 and fires
      // the interval once.
      vi.advanceTimersByTime(29_999);
      expect(loads).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(loads).toHaveLength(2);
      view.unmount();
      // Long enough for two more ticks, and the event tries the other way to start a load, so the
      // count of 2 proves that both the timer and the listener were removed.
      vi.advanceTimersByTime(60_000);
      act(() => chatEvents.add(11));
      expect(loads).toHaveLength(2);
    } finally {
      // In `finally` so that a failed expectation does not leave the faked interval to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('sends nothing for blank text', async () => {
    const { api, sendChat } = chatService();
    showChat(api);
    // The text state is still empty, so `send` returns before its first await and the check needs
    // no waiting.
    fireEvent.click(screen.getByLabelText('Gửi'));
    expect(sendChat).not.toHaveBeenCalled();
  });
});
