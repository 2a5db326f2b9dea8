// The navigator's page stack and its overlays (on a stand-in for Ionic's IonModal).

import { IonApp, setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { TovimoApi } from '../core/api';
import { FamilyStore } from '../core/family_store';
import { FakeBackButton } from '../platform/back_button';
import { useChatEvents, useFamilyStore } from './family_store';
import {
  listenBackButton,
  NavigatorHost,
  navigatorKey,
  type Shown,
  useHoldOverlay,
  useLeaveGuard,
  useOverlay,
  usePage,
  useShown,
} from './navigator';

// IonModal cannot present under happy-dom (its overlay bookkeeping overflows the stack there), so
// the sheets here are a stand-in with the same contract: shown while open, `dismiss()` asks
// `canDismiss` and then fires `onDidDismiss`.
vi.mock('@ionic/react', async (importOriginal) => {
  const ionic = await importOriginal<typeof import('@ionic/react')>();
  const { forwardRef, useImperativeHandle } = await import('react');
  interface ModalProps {
    isOpen?: boolean;
    canDismiss?: boolean | ((data: unknown, role?: string) => Promise<boolean>);
    onDidDismiss?: () => void;
    children?: ReactNode;
  }
  const IonModal = forwardRef<{ dismiss: (data?: unknown, role?: string) => Promise<boolean> }, ModalProps>(
    ({ isOpen, canDismiss, onDidDismiss, children }, ref) => {
      useImperativeHandle(ref, () => ({
        dismiss: async (data, role) => {
          if (typeof canDismiss === 'function' && !(await canDismiss(data, role))) return false;
          onDidDismiss?.();
          return true;
        },
      }));
      return isOpen ? <div role="dialog">{children}</div> : null;
    },
  );
  return { ...ionic, IonModal };
});

beforeAll(() => {
  // Without animations pages and modals finish their moves at once.
  setupIonicReact({ mode: 'md', animated: false });
});

let back: FakeBackButton;
let stopBack: () => void;

beforeEach(() => {
  back = new FakeBackButton();
  stopBack = listenBackButton(back);
});

afterEach(async () => {
  stopBack();
  await act(async () => navigatorKey.popToRoot());
});

let rootRenders = 0;

/** The root screen: a tab with a counter, whose state must outlive the pages pushed over it. */
function TabRoot() {
  rootRenders++;
  const [taps, setTaps] = useState(0);
  return (
    <section data-testid="tab">
      <button type="button" onClick={() => setTaps((n) => n + 1)}>
        chạm {taps}
      </button>
    </section>
  );
}

async function mountHost() {
  render(
    <IonApp>
      <NavigatorHost root={() => <TabRoot />} />
    </IonApp>,
  );
  await screen.findByText('chạm 0');
  expect(navigatorKey.mounted).toBe(true);
}

/** The text of the page shown on top (the others stay in the DOM, hidden); '' with none. */
function topPage(): string {
  const stack = document.querySelector('[data-nav-stack]');
  const pages = [...(stack?.children ?? [])].filter((e) => !e.classList.contains('ion-page-hidden'));
  return pages.at(-1)?.textContent ?? '';
}

/** A pushed page that reports the shown-check it was rendered with. */
function Named({ name, onShown }: { name: string; onShown?: (shown: Shown) => void }) {
  const shown = useShown();
  onShown?.(shown);
  return <div className="ion-page">trang {name}</div>;
}

async function push(name: string, onShown?: (shown: Shown) => void) {
  let result!: Promise<unknown>;
  await act(async () => {
    result = navigatorKey.push(() => <Named name={name} onShown={onShown} />);
  });
  await screen.findByText(`trang ${name}`);
  // Wrapped, so that awaiting the push does not wait for the page's result.
  return { result };
}

const settled = async () => act(async () => new Promise((r) => setTimeout(r, 20)));

/** A lazily loaded page that reads the store and its chat stream from the tree. */
function Reader() {
  const s = useFamilyStore();
  const chats = useChatEvents();
  const [heard, setHeard] = useState<number[]>([]);
  useState(() => chats.listen((id) => setHeard((h) => [...h, id])));
  return (
    <div className="ion-page">
      gia đình {s.familyId}, tin nhắn {heard.join(',')}
    </div>
  );
}

describe('the page stack', () => {
  it('pushes over a tab, pops with a result, and the tab keeps its state underneath', async () => {
    await mountHost();
    act(() => screen.getByText('chạm 0').click());
    const rendersAfterTap = rootRenders;
    const { result: a } = await push('A');
    expect(topPage()).toContain('trang A');
    expect(navigatorKey.depth).toBe(1);
    // The tab lies under the page, out of reach of touch, keyboard and screen readers.
    const tab = screen.getByTestId('tab').closest('[data-nav-root]')!;
    expect(tab.hasAttribute('inert')).toBe(true);
    expect(tab.getAttribute('aria-hidden')).toBe('true');

    await act(async () => navigatorKey.pop('xong'));
    await expect(a).resolves.toBe('xong');
    // Covering and uncovering the root screen did not draw it again (the home shell is large).
    expect(rootRenders).toBe(rendersAfterTap);
    await waitFor(() => expect(screen.queryByText('trang A')).toBeNull());
    expect(navigatorKey.depth).toBe(0);
    expect(screen.getByText('chạm 1')).toBeTruthy();
    expect(tab.hasAttribute('inert')).toBe(false);
    // Nothing left to pop.
    expect(navigatorKey.pop()).toBe(false);
  });

  it('pops to the root, resolving every page with null', async () => {
    await mountHost();
    const { result: a } = await push('A');
    const { result: b } = await push('B');
    await act(async () => navigatorKey.popToRoot());
    await expect(Promise.all([a, b])).resolves.toEqual([null, null]);
    await waitFor(() => expect(screen.queryByText('trang B')).toBeNull());
    expect(screen.queryByText('trang A')).toBeNull();
    expect(navigatorKey.depth).toBe(0);
  });

  it('replaces the top page: the old one resolves null and back returns to the page below', async () => {
    await mountHost();
    await push('A');
    const { result: b } = await push('B');
    let c!: Promise<unknown>;
    await act(async () => {
      c = navigatorKey.replace(() => <Named name="C" />);
    });
    await screen.findByText('trang C');
    await expect(b).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByText('trang B')).toBeNull());
    expect(navigatorKey.depth).toBe(2);
    expect(topPage()).toContain('trang C');

    await act(async () => back.press());
    await expect(c).resolves.toBeNull();
    await waitFor(() => expect(topPage()).toContain('trang A'));
    expect(navigatorKey.depth).toBe(1);
  });

  it('resolves the pages of a host that went away with null; a new host starts from its root', async () => {
    await mountHost();
    const { result: a } = await push('A');
    cleanup();
    await expect(a).resolves.toBeNull();
    await mountHost();
    const { result: b } = await push('B');
    expect(navigatorKey.depth).toBe(1);
    await act(async () => navigatorKey.pop('b'));
    await expect(b).resolves.toBe('b');
    await waitFor(() => expect(screen.queryByText('trang B')).toBeNull());
  });

  it('tells a page that awaits something that it is no longer shown once it has been popped', async () => {
    await mountHost();
    let shown: Shown | null = null;
    await push('A', (s) => {
      shown = s;
    });
    await settled();
    expect(shown!.mounted).toBe(true);
    await act(async () => navigatorKey.pop());
    await waitFor(() => expect(shown!.mounted).toBe(false));
  });

  it('loads a lazy page from its loader and provides the store and its chat stream again', async () => {
    await mountHost();
    const store = new FamilyStore({} as TovimoApi, 4);
    let release!: (m: { Reader: typeof Reader }) => void;
    const loaded = new Promise<{ Reader: typeof Reader }>((r) => {
      release = r;
    });
    await act(async () => {
      void navigatorKey.pushLazy(
        () => loaded,
        (m) => <m.Reader />,
        { store },
      );
    });
    expect(screen.queryByText(/gia đình/)).toBeNull();
    await act(async () => release({ Reader }));
    await screen.findByText(/gia đình 4/);
    act(() => store.chatEvents.add(12));
    await screen.findByText('gia đình 4, tin nhắn 12');
    store.dispose();
  });
});

/** A page whose edits are unsaved while `dirty`; its guard answers what the test scripted. */
function Editor({ answers, asked }: { answers: boolean[]; asked: string[] }) {
  const page = usePage();
  useLeaveGuard(true, async () => {
    asked.push('bỏ thay đổi?');
    return answers.shift() ?? false;
  });
  return (
    <div className="ion-page">
      trang sửa
      <button type="button" onClick={() => page?.back()}>
        Quay lại
      </button>
    </div>
  );
}

/**
 * A page with two parts that can each hold unsaved text (an editor and a half-typed field in it),
 * switched by its buttons; each part's question names itself.
 */
function TwoPartEditor({ asked }: { asked: string[] }) {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  useLeaveGuard(outer, async () => {
    asked.push('trang');
    return false;
  });
  return (
    <div className="ion-page">
      <button type="button" onClick={() => setOuter((v) => !v)}>
        sửa trang
      </button>
      <button type="button" onClick={() => setInner((v) => !v)}>
        gõ ô
      </button>
      {inner ? <HalfTyped asked={asked} /> : null}
    </div>
  );
}

function HalfTyped({ asked }: { asked: string[] }) {
  useLeaveGuard(true, async () => {
    asked.push('ô');
    return false;
  });
  return null;
}

/** A guarded page that pops itself with a result (a save). */
function Saver({ asked }: { asked: string[] }) {
  const p = usePage();
  useLeaveGuard(true, async () => {
    asked.push('?');
    return false;
  });
  return (
    <button type="button" className="ion-page" onClick={() => p?.pop('đã lưu')}>
      Lưu
    </button>
  );
}

/**
 * A sheet with unsaved edits: its guard answers what the test scripted; "Lưu" closes it with its
 * result, and its own close button goes back.
 */
function SheetEditor({
  answers,
  asked,
  close,
}: {
  answers: boolean[];
  asked: string[];
  close: (r: string) => void;
}) {
  const overlay = useOverlay();
  useLeaveGuard(true, async () => {
    asked.push('bỏ thay đổi?');
    return answers.shift() ?? false;
  });
  return (
    <>
      <button type="button" onClick={() => close('đã lưu')}>
        Lưu sheet
      </button>
      <button type="button" onClick={() => overlay?.back()}>
        Đóng sheet
      </button>
    </>
  );
}

describe('Android’s back button', () => {
  it('closes the top sheet first, then pops the page it was opened from, then leaves the app', async () => {
    await mountHost();
    const { result: page } = await push('A');
    let sheet!: Promise<string | null>;
    await act(async () => {
      sheet = navigatorKey.openSheet<string>(() => <p>nội dung sheet</p>);
    });
    await screen.findByText('nội dung sheet');

    await act(async () => back.press());
    await expect(sheet).resolves.toBeNull();
    await waitFor(() => expect(screen.queryByText('nội dung sheet')).toBeNull());
    expect(navigatorKey.depth).toBe(1);
    expect(back.leaveCount).toBe(0);

    await act(async () => back.press());
    await expect(page).resolves.toBeNull();
    expect(navigatorKey.depth).toBe(0);
    expect(back.leaveCount).toBe(0);

    await act(async () => back.press());
    expect(back.leaveCount).toBe(1);
    expect(screen.getByText('chạm 0')).toBeTruthy();
  });

  it('leaves a sheet that may not be dismissed open, and does not leave the app under it', async () => {
    await mountHost();
    let sheet!: Promise<string | null>;
    await act(async () => {
      sheet = navigatorKey.openSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('ok')}>
            xác nhận
          </button>
        ),
        {
          dismissible: false,
        },
      );
    });
    await screen.findByText('xác nhận');
    await act(async () => back.press());
    await settled();
    expect(screen.getByText('xác nhận')).toBeTruthy();
    expect(back.leaveCount).toBe(0);
    act(() => screen.getByText('xác nhận').click());
    await expect(sheet).resolves.toBe('ok');
  });

  it('asks the leave guard of a page with unsaved changes, and stays when the answer is no', async () => {
    await mountHost();
    const asked: string[] = [];
    const answers = [false, true];
    let page!: Promise<unknown>;
    await act(async () => {
      page = navigatorKey.push(() => <Editor answers={answers} asked={asked} />);
    });
    await screen.findByText('trang sửa');
    // Its guard is set by an effect, once the page has drawn.
    await settled();

    await act(async () => back.press());
    await settled();
    expect(asked).toHaveLength(1);
    expect(navigatorKey.depth).toBe(1);
    expect(screen.getByText('trang sửa')).toBeTruthy();

    // The page's own back button asks the same question.
    await act(async () => screen.getByText('Quay lại').click());
    await expect(page).resolves.toBeNull();
    expect(asked).toHaveLength(2);
    expect(navigatorKey.depth).toBe(0);
    expect(back.leaveCount).toBe(0);
  });

  it('asks once while any part of a page holds unsaved text, and leaves once none does', async () => {
    await mountHost();
    const asked: string[] = [];
    let page!: Promise<unknown>;
    await act(async () => {
      page = navigatorKey.push(() => <TwoPartEditor asked={asked} />);
    });
    await screen.findByText('sửa trang');
    const toggle = async (label: string) => {
      await act(async () => screen.getByText(label).click());
      await settled();
    };
    const pressBack = async () => {
      await act(async () => back.press());
      await settled();
    };

    await toggle('gõ ô');
    await toggle('sửa trang');
    await pressBack();
    // The field became dirty first: its question is the one asked, and only once.
    expect(asked).toEqual(['ô']);
    // The field emptied, the page's own edits still hold it.
    await toggle('gõ ô');
    await pressBack();
    expect(asked).toEqual(['ô', 'trang']);
    expect(navigatorKey.depth).toBe(1);

    await toggle('sửa trang');
    await pressBack();
    await expect(page).resolves.toBeNull();
    expect(asked).toHaveLength(2);
  });

  it('asks a sheet with unsaved edits before back, the backdrop, a drag or its close button closes it, not before its own result', async () => {
    await mountHost();
    const asked: string[] = [];
    const answers = [false, false, false, false, true];
    let sheet!: Promise<string | null>;
    const open = async () => {
      await act(async () => {
        sheet = navigatorKey.openSheet<string>((close) => (
          <SheetEditor answers={answers} asked={asked} close={close} />
        ));
      });
      await screen.findByText('Lưu sheet');
      await settled();
    };
    await open();
    const modal = () => navigatorKey.overlays[0]!.modal!;

    await act(async () => back.press());
    for (const role of ['backdrop', 'gesture'] as const) {
      await act(async () => void (await modal().dismiss(undefined, role)));
    }
    await act(async () => screen.getByText('Đóng sheet').click());
    await settled();
    expect(asked).toHaveLength(4);
    expect(screen.getByText('Lưu sheet')).toBeTruthy();

    await act(async () => back.press());
    await expect(sheet).resolves.toBeNull();
    expect(asked).toHaveLength(5);

    // A sheet that closes itself with its result (a save) is not asked.
    await open();
    act(() => screen.getByText('Lưu sheet').click());
    await expect(sheet).resolves.toBe('đã lưu');
    expect(asked).toHaveLength(5);
  });

  it('pops a guarded page without asking when the page itself pops with a result', async () => {
    await mountHost();
    const asked: string[] = [];
    let page!: Promise<unknown>;
    await act(async () => {
      page = navigatorKey.push(() => <Saver asked={asked} />);
    });
    await screen.findByText('Lưu');
    act(() => screen.getByText('Lưu').click());
    await expect(page).resolves.toBe('đã lưu');
    expect(asked).toEqual([]);
  });
});

/** Throws while it draws, as a screen does that meets data it cannot handle. */
function Broken(): ReactNode {
  throw new Error('cannot draw');
}

describe('a page or sheet that fails to draw', () => {
  let logged: MockInstance<typeof console.error>;
  beforeEach(() => {
    logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => logged.mockRestore());

  it.each([
    ['a pushed page', () => void navigatorKey.push(() => <Broken />)],
    ['a sheet', () => void navigatorKey.openSheet(() => <Broken />)],
    ['a dialog', () => void navigatorKey.openDialog(() => <Broken />)],
  ])('%s shows the failure in its place, "Quay lại" leaves it, and the root stays', async (_name, open) => {
    await mountHost();
    await act(async () => open());
    await screen.findByText('Không hiển thị được');
    expect(screen.getByText('Thử lại')).toBeTruthy();
    await act(async () => screen.getByText('Quay lại').click());
    await waitFor(() => expect(screen.queryByText('Không hiển thị được')).toBeNull());
    expect(navigatorKey.depth).toBe(0);
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(screen.getByText('chạm 0')).toBeTruthy();
  });
});

describe('closing everything when the session ends', () => {
  it('closes held and undismissible sheets, dialogs and every page, each answering null', async () => {
    await mountHost();
    const { result: a } = await push('A');
    const { result: b } = await push('B');
    let sheet!: Promise<string | null>;
    let dialog!: Promise<string | null>;
    await act(async () => {
      sheet = navigatorKey.openSheet<string>(() => <HeldField />, { dismissible: false });
      dialog = navigatorKey.openDialog<string>(() => <p>hộp thoại</p>);
    });
    await screen.findByText('hộp thoại');
    expect(screen.getByDisplayValue('chữ đã gõ')).toBeTruthy();

    await act(async () => navigatorKey.closeAll());
    await expect(Promise.all([a, b, sheet, dialog])).resolves.toEqual([null, null, null, null]);
    await waitFor(() => expect(screen.queryByText('hộp thoại')).toBeNull());
    expect(screen.queryByDisplayValue('chữ đã gõ')).toBeNull();
    expect(navigatorKey.depth).toBe(0);
    expect(navigatorKey.overlays).toHaveLength(0);
    expect(topPage()).not.toContain('trang');
  });

  it('drops a sheet asked for before the modal code arrived, so it never shows', async () => {
    await mountHost();
    const registry = globalThis.customElements;
    const defined = vi.spyOn(registry, 'get').mockReturnValue(undefined);
    let release!: () => void;
    const arrived = new Promise<CustomElementConstructor>((resolve) => {
      release = () => resolve(HTMLElement);
    });
    const waiting = vi.spyOn(registry, 'whenDefined').mockReturnValue(arrived);
    try {
      const sheet = navigatorKey.openSheet<string>(() => <p>sheet muộn</p>);
      navigatorKey.closeAll();
      await expect(sheet).resolves.toBeNull();
      await act(async () => release());
      await settled();
      expect(screen.queryByText('sheet muộn')).toBeNull();
      expect(navigatorKey.overlays).toHaveLength(0);
    } finally {
      defined.mockRestore();
      waiting.mockRestore();
    }
  });
});

/** A sheet whose action is running: the user cannot dismiss it, and it holds typed text. */
function HeldField() {
  useHoldOverlay(true);
  return <input aria-label="ghi chú" defaultValue="chữ đã gõ" />;
}
