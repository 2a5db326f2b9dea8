/*
 * Checks the inbox's decision functions, card texts, deny-note sheet, swipe gesture and screen
 * reload without a server. The decision tests pass a hand-made context whose service records each
 * call, while spies on the shared navigator supply the sheet's answer and catch the message shown
 * afterwards. A typical test sets the answer, runs a decision, then compares the recorded calls,
 * the message and whether the refresh callback ran. The spies sit on a shared object, so they are
 * installed per test and restored after it. The gesture tests feed pointer events to a card of
 * fixed width, and the screen test drives a real store by hand.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxResult, type TovimoApi } from '../core/api';
import { Redemption } from '../core/coins';
import { FamilyStore } from '../core/family_store';
import { ApiException } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Overview } from '../core/models/family';
import { ChildRequest, TaskRun } from '../core/models/tasks';
import { FamilyStoreProvider } from '../ui/family_store';
import { navigatorKey } from '../ui/navigator';
import {
  DenyNoteSheet,
  decideRedemption,
  decideRequest,
  decideRun,
  type InboxContext,
  InboxScreen,
  redemptionSubtitle,
  runSubtitle,
  Swipe,
} from './inbox_screen';

// Pins one Ionic look for the whole run, so the rendered components don't depend on platform
// detection.
beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

// The navigator is shared by all tests here; without restoring it, a sheet answer set in one test
// would still be given in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fixed id 401 is what the recorded calls are compared with. Leaving the payload empty
 * exercises the default minutes.
 */
const request = (kind: string, payload: JsonObject = {}) =>
  ChildRequest.fromJson({ id: 401, child_id: 11, kind, payload });

/** A context over a service that records each decision; `fail` makes the calls refuse. */
function context(fail = false) {
  // Kept in call order, so an equality check on the array also proves that nothing else was sent.
  const sent: { op: string; id: number; arg?: unknown }[] = [];
  // Builds one fake endpoint per name; the name goes into the record because all six share this
  // body.
  const call = (op: string) => async (id: number, arg?: unknown) => {
    // An omitted argument leaves no arg key, while an explicit null is kept. Tests can therefore
    // tell "sent null" from "sent nothing".
    sent.push(arg === undefined ? { op, id } : { op, id, arg });
    // Thrown after recording, so a refused call still appears in sent.
    if (fail) throw new ApiException('Máy chủ đang bận', 500);
    return {};
  };
  const api = {
    approveRequest: call('approveRequest'),
    denyRequest: call('denyRequest'),
    approveRun: call('approveRun'),
    rejectRun: call('rejectRun'),
    approveRedemption: call('approveRedemption'),
    denyRedemption: call('denyRedemption'),
  } as unknown as TovimoApi;
  const after = vi.fn(async () => {});
  // The casts let the context carry just the members the decisions touch; reaching for another
  // store member would fail at run time, not at compile time.
  const ctx: InboxContext = {
    shown: { mounted: true },
    store: { api, course: () => null } as unknown as FamilyStore,
    after,
  };
  return { ctx, sent, after };
}

let snack: ReturnType<typeof vi.spyOn>;
// Has to be set up again for each test because the cleanup above removes it. The empty
// implementation keeps messages from being really shown.
beforeEach(() => {
  snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
});

/** Answers the next sheet with `answer` and records what it was asked to show. */
function answerSheet(answer: unknown) {
  // Each sheet opened during the test gets this same answer; null plays the part of a cancelled
  // one.
  return vi.spyOn(navigatorKey, 'openSheet').mockResolvedValue(answer as never);
}

describe('the decisions and their questions', () => {
  // Each row is kind, payload and expected starting minutes. A number in the payload wins (20,
  // 45); without one, more_time starts at 15 and the opening kinds at 30.
  it.each([
    ['more_time', {}, 15],
    ['more_time', { minutes: 20 }, 20],
    ['unblock_site', { url: 'youtube.com' }, 30],
    ['system_tool', { tool: 'terminal', minutes: 45 }, 45],
    ['unblock_app', { app: 'Roblox' }, 30],
  ])(
    'approving %s %j asks for minutes starting at %i and sends the chosen number',
    async (kind, payload, initial) => {
      // 60 differs from every starting value in the table, so finding 60 in the call proves that
      // the chosen number is sent and not the suggested one.
      const sheet = answerSheet(60);
      const { ctx, sent, after } = context();
      await expect(decideRequest(ctx, request(kind, payload), true)).resolves.toBe(true);
      // The sheet renders the chips with the initial one selected.
      const rendered = render(sheet.mock.calls[0]![0](() => {}) as ReactElement);
      // A function rather than a value, so that each retry of waitFor queries the chips again
      // instead of holding on to an early result.
      const selected = () => rendered.container.querySelector('ion-chip[aria-pressed="true"]');
      await waitFor(() => expect(selected()?.textContent).toBe(`${initial} phút`));
      expect(sent).toEqual([{ op: 'approveRequest', id: 401, arg: 60 }]);
      expect(snack).toHaveBeenCalledWith('Đã duyệt', { error: false });
      expect(after).toHaveBeenCalledTimes(1);
    },
  );

  it('approving a course asks nothing, sends null minutes and says the child may study', async () => {
    // An answer is prepared although no question is expected: if a sheet did open, 30 would be
    // sent and the null check below would fail too.
    const sheet = answerSheet(30);
    const { ctx, sent } = context();
    await decideRequest(ctx, request('course', { course: 'python-cho-hoc-sinh' }), true);
    expect(sheet).not.toHaveBeenCalled();
    expect(sent).toEqual([{ op: 'approveRequest', id: 401, arg: null }]);
    expect(snack).toHaveBeenCalledWith('Đã cho con học khoá này', { error: false });
  });

  it.each([
    ['', null],
    ['   ', null],
    ['Để cuối tuần bố mẹ cho', 'Để cuối tuần bố mẹ cho'],
  ])('denying with the note %j sends %j', async (note, expected) => {
    // Trimmed here because the real sheet trims before it answers. The blank row thus arrives as
    // an empty string, which the decisions must turn into null.
    answerSheet(note.trim());
    const { ctx, sent } = context();
    await decideRequest(ctx, request('more_time', { minutes: 30 }), false);
    await decideRedemption(
      ctx,
      Redemption.fromJson({ id: 421, child_id: 12, kind: 'real', title: 'Kem', cost: 40 }),
      false,
    );
    // The two denials differ in shape: a request takes the bare note, a redemption takes an object
    // holding it.
    expect(sent).toEqual([
      { op: 'denyRequest', id: 401, arg: expected },
      { op: 'denyRedemption', id: 421, arg: { note: expected } },
    ]);
    expect(snack).toHaveBeenCalledWith('Đã từ chối, xu đã hoàn cho con', { error: false });
  });

  it('a cancelled question sends nothing and leaves the card', async () => {
    // Covers both questions, since the first call below asks for minutes and the second for a
    // note.
    answerSheet(null);
    const { ctx, sent, after } = context();
    await expect(decideRequest(ctx, request('more_time'), true)).resolves.toBe(false);
    await expect(decideRequest(ctx, request('unblock_site'), false)).resolves.toBe(false);
    expect(sent).toEqual([]);
    expect(after).not.toHaveBeenCalled();
  });

  it('a screen left while the question was open sends nothing', async () => {
    const { ctx, sent } = context();
    // Replaces the context's own flag object, so that the mock can flip it while the decision is
    // waiting.
    const shown = { mounted: true };
    vi.spyOn(navigatorKey, 'openSheet').mockImplementation(async () => {
      shown.mounted = false;
      // A valid answer still arrives, so the refusal comes from the screen being gone and not from
      // a cancelled question.
      return 45 as never;
    });
    await expect(decideRequest({ ...ctx, shown }, request('more_time'), true)).resolves.toBe(false);
    expect(sent).toEqual([]);
  });

  it('a task run is approved or sent back without a question; sending back sends no note', async () => {
    const sheet = answerSheet('x');
    const { ctx, sent } = context();
    const run = TaskRun.fromJson({ id: 7, status: 'submitted' });
    await decideRun(ctx, run, true);
    await decideRun(ctx, run, false);
    expect(sheet).not.toHaveBeenCalled();
    // Neither record has an arg key, which shows that both calls got the run id alone.
    expect(sent).toEqual([
      { op: 'approveRun', id: 7 },
      { op: 'rejectRun', id: 7 },
    ]);
    expect(snack).toHaveBeenNthCalledWith(1, 'Đã duyệt nhiệm vụ', { error: false });
    expect(snack).toHaveBeenNthCalledWith(2, 'Đã yêu cầu làm lại', { error: false });
  });

  it('a failed decision shows the error and refreshes nothing, so the card stays', async () => {
    const { ctx, after } = context(true);
    await expect(decideRun(ctx, TaskRun.fromJson({ id: 7 }), true)).resolves.toBe(false);
    // The text is the exception's own message, and the error flag separates it from a success
    // message.
    expect(snack).toHaveBeenCalledWith('Máy chủ đang bận', { error: true });
    expect(after).not.toHaveBeenCalled();
  });
});

describe('the card texts', () => {
  it('a run without a known type starts with the separator; a proof and a note follow', () => {
    // The missing type gives an empty first part, so joining three parts puts a separator at the
    // very start.
    expect(runSubtitle(TaskRun.fromJson({ has_proof: true, progress: { note: 'Xong rồi' } }))).toBe(
      ' · Có ảnh bằng chứng · “Xong rồi”',
    );
    expect(runSubtitle(TaskRun.fromJson({ task: { type: 'quiz' } }))).toBe('Bài kiểm tra');
  });

  it('shows the minutes of a minutes redemption, never those of a real one', () => {
    // Both kinds carry 30 minutes, so the difference in the texts comes from the kind alone. No
    // creation time is given, and no time part is expected.
    const r = (kind: string) => Redemption.fromJson({ id: 1, kind, cost: 20, minutes: 30 });
    expect(redemptionSubtitle(r('minutes'))).toBe(
      '20 xu (đã giữ, từ chối thì hoàn) · Phút chơi thêm · 30 phút',
    );
    expect(redemptionSubtitle(r('real'))).toBe('20 xu (đã giữ, từ chối thì hoàn) · Phần thưởng ngoài đời');
  });
});

describe('the deny-note sheet', () => {
  it('a quick text replaces the field; "Từ chối" answers the text trimmed, "Huỷ" answers null', async () => {
    // A spy doesn't take the sheet away, which is why both buttons can be pressed in one
    // rendering.
    const close = vi.fn();
    render(<DenyNoteSheet close={close} />);
    fireEvent.click(await screen.findByText('Tối nay con ôn bài nhé'));
    const field = screen.getByLabelText('Lời nhắn cho con') as HTMLIonInputElement;
    await waitFor(() => expect(field.value).toBe('Tối nay con ôn bài nhé'));
    fireEvent.click(await screen.findByText('Bố mẹ nói chuyện với con sau nhé'));
    await waitFor(() => expect(field.value).toBe('Bố mẹ nói chuyện với con sau nhé'));
    fireEvent.click(screen.getByText('Từ chối'));
    expect(close).toHaveBeenLastCalledWith('Bố mẹ nói chuyện với con sau nhé');
    fireEvent.click(screen.getByText('Huỷ'));
    expect(close).toHaveBeenLastCalledWith(null);
  });
});

describe('Swipe', () => {
  beforeEach(() => {
    // Fixes the width whatever the layout, which puts the deciding distance at 300 × 0.4 = 120 px.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  });

  // Moves in two steps, half way and then fully. With dx 30 and dy 200 the first step is (15,
  // 100), so the gesture already counts as a scroll there.
  function swipe(el: Element, dx: number, dy = 0) {
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx / 2, clientY: 100 + dy / 2 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100 + dx, clientY: 100 + dy });
  }

  /** The part that moves with the finger: the one around the card's content. */
  function card() {
    return screen.getByText('Thẻ').parentElement as HTMLElement;
  }

  it.each([
    [200, true, 'Duyệt'],
    [-200, false, 'Từ chối'],
  ])(
    'a swipe of %i px decides approve = %s behind its band, waits for the flow, then springs back',
    async (dx, approve, band) => {
      // Keeps the decision pending until the test calls finish, so the held-aside state can be
      // inspected.
      let finish!: () => void;
      const onDecide = vi.fn(() => new Promise<void>((r) => (finish = r)));
      const tap = vi.fn();
      render(
        <Swipe onDecide={onDecide}>
          <button type="button" onClick={tap}>
            Thẻ
          </button>
        </Swipe>,
      );
      swipe(screen.getByText('Thẻ'), dx);
      expect(onDecide).toHaveBeenCalledWith(approve);
      expect(screen.getByText(band)).toBeTruthy();
      // Held aside while the question and the call run.
      expect(card().style.transform).toBe(`translateX(${approve ? 300 : -300}px)`);
      // Stands for the click a browser may send after the release; the card must swallow it.
      fireEvent.click(screen.getByText('Thẻ'));
      expect(tap).not.toHaveBeenCalled();
      // Run inside act so that the state change following the settled promise is applied before
      // the check.
      await act(async () => finish());
      expect(card().style.transform).toBe('');
    },
  );

  it('a short swipe or a vertical scroll decides nothing', () => {
    const onDecide = vi.fn(async () => {});
    render(
      <Swipe onDecide={onDecide}>
        <span>Thẻ</span>
      </Swipe>,
    );
    // 80 px stays under the 120 px limit. The card is back at rest afterwards, otherwise the next
    // press would be ignored.
    swipe(screen.getByText('Thẻ'), 80);
    swipe(screen.getByText('Thẻ'), 30, 200);
    expect(onDecide).not.toHaveBeenCalled();
    expect(card().style.transform).toBe('');
  });
});

describe('InboxScreen', () => {
  it('reloads once when a refresh brings another pending total, not on the first overview or an equal one', async () => {
    const inbox = vi.fn(async () => new InboxResult([], [], []));
    const store = new FamilyStore({ inbox } as unknown as TovimoApi, 1);
    // The total is the requests plus one task run: 2 gives 3, and 1 gives 2.
    const setPending = (requests: number) =>
      act(() => {
        store.overview = Overview.fromJson({ children: [], pending: { requests, task_runs: 1 } });
        // The overview is assigned directly, so the listeners have to be told before the screen
        // reads it again.
        store.notifyListeners();
      });
    render(
      <FamilyStoreProvider store={store}>
        <InboxScreen />
      </FamilyStoreProvider>,
    );
    expect(await screen.findByText('Không có gì chờ duyệt')).toBeTruthy();
    expect(inbox).toHaveBeenCalledTimes(1);
    await setPending(2);
    // The second, equal total must not cause a fetch, and neither must the first one, which is
    // merely recorded.
    await setPending(2);
    expect(inbox).toHaveBeenCalledTimes(1);
    await setPending(1);
    await waitFor(() => expect(inbox).toHaveBeenCalledTimes(2));
    await setPending(1);
    expect(inbox).toHaveBeenCalledTimes(2);
  });
});
