import { toastController } from '@ionic/core/components';
import { IonModal, IonNav } from '@ionic/react';
import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { FamilyStore } from '../core/family_store';
import { ChangeNotifier } from '../core/notifier';
import type { BackButton } from '../platform/back_button';
import { Built, ErrorBoundary } from './error_boundary';
import { FamilyStoreProvider } from './family_store';
import { LazyView, type Loader } from './lazy';
import s from './navigator.module.css';
import ui from './shared.module.css';

/**
 * Whether the screen, sheet or dialog that started an action is still shown. Every action that
 * awaits something checks it afterwards before it changes state or shows a message.
 */
export interface Shown {
  readonly mounted: boolean;
}

/** A `Shown` that is true while the calling component is mounted. Stable across renders. */
export function useShown(): Shown {
  const ref = useRef(false);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return ref.current;
      },
    }),
    [],
  );
}

interface PageEntry {
  readonly id: number;
  resolve: (value: unknown) => void;
  settled: boolean;
  /** Asked before the back button leaves the page (an editor with unsaved changes); true leaves. */
  guard: (() => Promise<boolean>) | null;
}

export type OverlayKind = 'sheet' | 'dialog';

export interface OverlayOptions {
  /** Sheets: let the user dismiss by dragging down or tapping the backdrop. Default true. */
  dismissible?: boolean;
  /**
   * Sheets: open at `initial` of the screen's height and let the user pull it up to `max` (both
   * fractions, 0 < initial <= max <= 1); the content scrolls inside whatever height shows. Without
   * it a sheet is as tall as its content (up to nearly the whole screen).
   */
  height?: { readonly initial: number; readonly max: number };
  /**
   * The overlay's accessible name: its title. Without it the text of the dialog title inside
   * (what `DialogTitle` renders) names it once it opens.
   */
  label?: string;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result: unknown) => void) => ReactNode;
  readonly options: OverlayOptions;
  result: unknown;
  modal: HTMLIonModalElement | null;
  resolve: (value: unknown) => void;
  settled: boolean;
  /** While an action inside runs, neither back, backdrop nor a drag closes the overlay. */
  held: boolean;
  /** Asked before back, the backdrop or a drag closes the overlay (unsaved edits); true closes. */
  guard: (() => Promise<boolean>) | null;
}

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly error: boolean;
}

/**
 * The one navigator of the application: a stack of pushed pages over the root gate, modal sheets
 * and dialogs above them, and one snack bar. It works from outside React (the parent-PIN
 * prompter and the start-up invite dialog open through it) once its host is mounted.
 */
export class AppNavigator extends ChangeNotifier {
  #nav: HTMLIonNavElement | null = null;
  /** The last host's IonNav, kept while the ref is briefly null between renders. */
  #lastNav: HTMLIonNavElement | null = null;
  /** The IonNav whose empty first page is set (or being set), and whether that is done. */
  #rooted: { nav: HTMLIonNavElement; ready: Promise<unknown>; done: boolean } | null = null;
  #pages: PageEntry[] = [];
  #overlays: OverlayEntry[] = [];
  /** Overlays asked for before the modal element's code arrived, not shown yet. */
  #waiting = new Set<OverlayEntry>();
  #snack: Snack | null = null;
  #nextId = 1;

  /** Whether a navigator host is mounted, so pages and overlays can be shown. */
  get mounted(): boolean {
    return this.#nav !== null;
  }

  get overlays(): readonly OverlayEntry[] {
    return this.#overlays;
  }

  get snack(): Snack | null {
    return this.#snack;
  }

  get depth(): number {
    return this.#pages.length;
  }

  attach(nav: HTMLIonNavElement | null): void {
    // Ionic's React wrapper hands its ref anew on re-renders (null, then the same element), so
    // only a different element means a new host. The pages of a host that went away went with
    // it: they resolve with null, and the new host starts from its root (else the stack here and
    // the new IonNav's would disagree on indices).
    if (nav !== null && this.#lastNav !== null && nav !== this.#lastNav) {
      for (const entry of this.#pages.splice(0)) settle(entry, null);
    }
    if (nav !== null) this.#lastNav = nav;
    this.#nav = nav;
  }

  /**
   * The host's effect was cleaned up. React's development double-mount does that too and mounts
   * again at once, so the host counts as gone only when its IonNav has left the document a task
   * later; then its pages, gone with it, resolve with null.
   */
  hostUnmounted(): void {
    const nav = this.#lastNav;
    setTimeout(() => {
      if (nav === null || nav.isConnected || this.#lastNav !== nav) return;
      for (const entry of this.#pages.splice(0)) settle(entry, null);
      this.#nav = null;
      this.#lastNav = null;
    }, 0);
  }

  /** Pushes a page; resolves with the value it is popped with, or null (back button, pop to root). */
  push<T = unknown>(page: () => ReactNode): Promise<T | null> {
    const nav = this.#nav;
    if (!nav) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      const entry: PageEntry = {
        id: this.#nextId++,
        resolve: resolve as (v: unknown) => void,
        settled: false,
        guard: null,
      };
      this.#pages.push(entry);
      this.notifyListeners();
      this.#afterRoot(nav, () => {
        // Popped while the first page went in: it never shows.
        if (entry.settled) return;
        // Ionic calls a pushed component as a function: hand it a thunk. A page that fails to draw
        // shows so with "Quay lại" in its place; the pages under it and the root stay.
        void nav.push(() => (
          <PageScope entry={entry}>
            <ErrorBoundary place="page" onBack={() => this.popPage(entry, null)}>
              <Built build={page} />
            </ErrorBoundary>
          </PageScope>
        ));
      });
    });
  }

  /**
   * Runs `then` once `nav` holds its own first page, empty (the root screen shows through it):
   * set with the first push, not at start, where its transition held the first screen back.
   * Pushes waiting for it go in in their order.
   */
  #afterRoot(nav: HTMLIonNavElement, then: () => void): void {
    if (this.#rooted?.nav !== nav) {
      this.#rooted = { nav, ready: whenNavDefined().then(() => nav.setRoot(emptyRoot)), done: false };
    }
    const rooted = this.#rooted;
    if (rooted.done) {
      then();
      return;
    }
    void rooted.ready.then(() => {
      rooted.done = true;
      then();
    });
  }

  /**
   * Puts `page` in the place of the top page (a finished step that must not be gone back to): the
   * old top page resolves with null, the new one with what it is popped with. With no page
   * pushed, it pushes.
   */
  replace<T = unknown>(page: () => ReactNode): Promise<T | null> {
    const top = this.#pages.at(-1);
    const next = this.push<T>(page);
    // IonNav runs its changes in order: the new page is in before the old one is taken out, so
    // the page below never shows in between.
    if (top) this.popPage(top, null);
    return next;
  }

  /**
   * Pushes a page whose code loads on first use: `load` names its module
   * (`() => import('../screens/child_screen')`) and `render` builds the page from it. A page that
   * works on the family's store gets it as `store`, provided again to its subtree, because pushed
   * pages are mounted beside the home shell, not inside it.
   */
  pushLazy<M, T = unknown>(
    load: Loader<M>,
    render: (module: M) => ReactNode,
    options: { store?: FamilyStore } = {},
  ): Promise<T | null> {
    const { store } = options;
    return this.push<T>(() =>
      store ? (
        <FamilyStoreProvider store={store}>
          <LazyView load={load} render={render} />
        </FamilyStoreProvider>
      ) : (
        <LazyView load={load} render={render} />
      ),
    );
  }

  /**
   * Leaves the top page the way the user's back gesture does: asks its guard first (an editor
   * with unsaved changes), then pops it. Answers false when only the root is showing.
   */
  backPage(): boolean {
    const top = this.#pages.at(-1);
    if (!top) return false;
    if (!top.guard) {
      this.popPage(top, null);
      return true;
    }
    void top.guard().then((leave) => {
      if (leave) this.popPage(top, null);
    });
    return true;
  }

  /** Pops the page that `entry` describes (normally the top one) with `result`. */
  popPage(entry: PageEntry, result: unknown = null): void {
    const index = this.#pages.indexOf(entry);
    if (index < 0) return;
    this.#pages.splice(index, 1);
    settle(entry, result);
    this.notifyListeners();
    // The nav's index 0 is the root gate; pushed pages follow it.
    const nav = this.#nav;
    if (nav) withNav(() => void nav.removeIndex(index + 1, 1));
  }

  /** Pops the top page; false when only the root is showing. */
  pop(result: unknown = null): boolean {
    const top = this.#pages.at(-1);
    if (!top) return false;
    this.popPage(top, result);
    return true;
  }

  /** Pops every pushed page (sign-out, a new family): each resolves with null. */
  popToRoot(): void {
    if (this.#pages.length === 0) return;
    for (const entry of this.#pages.splice(0)) settle(entry, null);
    this.notifyListeners();
    const nav = this.#nav;
    if (nav) withNav(() => void nav.popToRoot({ animated: false }));
  }

  /**
   * Closes every sheet and dialog (those held open by a running action too) and pops every page,
   * each resolving with null: the session they belonged to has ended, and nothing of it may stay
   * above the sign-in screen or act later.
   */
  closeAll(): void {
    for (const entry of this.#waiting) settle(entry, null);
    this.#waiting.clear();
    for (const entry of this.#overlays) this.closeOverlay(entry, null);
    this.popToRoot();
  }

  /** Opens a modal bottom sheet; resolves with what it is closed with, or null when dismissed. */
  openSheet<T>(render: (close: (result: T | null) => void) => ReactNode, options: OverlayOptions = {}) {
    return this.#open<T>('sheet', render, options);
  }

  /** Opens a modal dialog; resolves with what it is closed with, or null when dismissed. */
  openDialog<T>(render: (close: (result: T | null) => void) => ReactNode, options: OverlayOptions = {}) {
    return this.#open<T>('dialog', render, options);
  }

  #open<T>(
    kind: OverlayKind,
    render: (close: (result: T | null) => void) => ReactNode,
    options: OverlayOptions,
  ): Promise<T | null> {
    if (!this.#nav) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      const entry: OverlayEntry = {
        id: this.#nextId++,
        kind,
        render: render as (close: (result: unknown) => void) => ReactNode,
        options,
        result: null,
        modal: null,
        resolve: resolve as (v: unknown) => void,
        settled: false,
        held: false,
        guard: null,
      };
      const show = () => {
        this.#waiting.delete(entry);
        // Closed before it could show (everything closed at a sign-out).
        if (entry.settled) return;
        this.#overlays = [...this.#overlays, entry];
        this.notifyListeners();
      };
      // The modal element's code comes after start-up (after_start.ts): a sheet asked for before
      // it has arrived opens once it has.
      const registry = globalThis.customElements;
      if (!registry || registry.get('ion-modal')) show();
      else {
        this.#waiting.add(entry);
        void registry.whenDefined('ion-modal').then(show);
      }
    });
  }

  /** Closes an overlay with `result`; the promise resolves once it has gone. */
  closeOverlay(entry: OverlayEntry, result: unknown): void {
    if (entry.settled) return;
    entry.result = result;
    if (entry.modal) void entry.modal.dismiss();
    else this.overlayGone(entry);
  }

  /** Called by the host when an overlay's modal has been dismissed, however that happened. */
  overlayGone(entry: OverlayEntry): void {
    settle(entry, entry.result);
    // Ionic is still finishing the dismissal (moving the element back) when it fires didDismiss;
    // unmounting the modal in that same turn makes React remove a node that has moved.
    setTimeout(() => {
      this.#overlays = this.#overlays.filter((o) => o !== entry);
      this.notifyListeners();
    }, 0);
  }

  /** Shows `text` in the snack bar, replacing the one showing at once instead of queueing. */
  showSnack(text: string, options: { error?: boolean } = {}): void {
    this.#snack = { id: this.#nextId++, text, error: options.error ?? false };
    this.notifyListeners();
  }

  snackGone(id: number): void {
    if (this.#snack?.id !== id) return;
    this.#snack = null;
    this.notifyListeners();
  }

  /**
   * Android's back button: dismisses the top overlay, else pops the top page. Answers false when
   * there was nothing to close (the caller may then leave the app).
   */
  back(): boolean {
    const top = this.#overlays.at(-1);
    if (top) {
      this.leaveOverlay(top);
      return true;
    }
    return this.backPage();
  }

  /**
   * Closes an overlay the way the user's back does: not while an action inside holds it or when
   * it may not be dismissed, and only once its guard (unsaved edits) agrees.
   */
  leaveOverlay(entry: OverlayEntry): void {
    if (!dismissible(entry)) return;
    if (!entry.guard) this.closeOverlay(entry, null);
    else void entry.guard().then((leave) => leave && this.closeOverlay(entry, null));
  }
}

function dismissible(entry: OverlayEntry): boolean {
  return entry.options.dismissible !== false && !entry.held;
}

function settle(entry: { settled: boolean; resolve: (v: unknown) => void }, value: unknown): void {
  if (entry.settled) return;
  entry.settled = true;
  entry.resolve(value ?? null);
}

/** The application's navigator; screens and the PIN prompter reach pages and overlays through it. */
export const navigatorKey = new AppNavigator();

/**
 * Wires Android's back button to `navigator`: the top sheet or dialog first, then the top page
 * (asking its leave guard), and with nothing open it leaves the app. Hands back the unsubscribe.
 */
export function listenBackButton(button: BackButton, navigator: AppNavigator = navigatorKey): () => void {
  return button.listen(() => {
    if (!navigator.back()) void button.leaveApp();
  });
}

interface PageHandle {
  /** Pops this page with `result`, without asking its guard. */
  pop(result?: unknown): void;
  /** Leaves this page as the back button does: asks its guard first. */
  back(): void;
  /** Sets or clears the question asked before the back button leaves this page. */
  setGuard(guard: (() => Promise<boolean>) | null): void;
}

const PageContext = createContext<PageHandle | null>(null);

function PageScope({ entry, children }: { entry: PageEntry; children: ReactNode }) {
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (result) => navigatorKey.popPage(entry, result),
      back: () => {
        if (!entry.guard) {
          navigatorKey.popPage(entry, null);
          return;
        }
        void entry.guard().then((leave) => leave && navigatorKey.popPage(entry, null));
      },
      setGuard: (guard) => {
        entry.guard = guard;
      },
    }),
    [entry],
  );
  return <PageContext.Provider value={handle}>{children}</PageContext.Provider>;
}

/** The page this component sits on; null on the root screens. */
export function usePage(): PageHandle | null {
  return useContext(PageContext);
}

/**
 * While `dirty`, leaving the page by its back button (or Android's) first asks `ask` (normally a
 * `confirm` that changes will be lost); the page stays when it answers false. In a sheet or a
 * dialog the question comes before back, a tap on the backdrop or a drag would close it.
 */
export function useLeaveGuard(dirty: boolean, ask: () => Promise<boolean>): void {
  const page = usePage();
  const overlay = useOverlay();
  // An overlay's content sits outside every page, so the nearest holder is the one found.
  const holder = overlay ?? page;
  const askRef = useRef(ask);
  askRef.current = ask;
  // Set as the change is drawn, not after the frame is painted: a tap on the backdrop right after
  // the first keystroke must already find the question.
  useLayoutEffect(() => {
    if (!holder || !dirty) return;
    const own = () => askRef.current();
    const asks = dirtyAsks.get(holder) ?? [];
    dirtyAsks.set(holder, asks);
    asks.push(own);
    holder.setGuard(asks[0] ?? null);
    return () => {
      asks.splice(asks.indexOf(own), 1);
      holder.setGuard(asks[0] ?? null);
    };
  }, [holder, dirty]);
}

/**
 * The questions of a page's or an overlay's parts that hold unsaved text, in the order they
 * became dirty: an editor and a half-typed field inside it each have one, and leaving asks once,
 * the earliest's question.
 */
const dirtyAsks = new WeakMap<object, Array<() => Promise<boolean>>>();

interface OverlayHandle {
  close(result: unknown): void;
  /** Leaves the overlay as the back button does (its own close button): asks its guard first. */
  back(): void;
  /** While true, the user cannot dismiss the overlay (an action inside it is running). */
  hold(on: boolean): void;
  /** Sets or clears the question asked before the user's back, backdrop tap or drag closes it. */
  setGuard(guard: (() => Promise<boolean>) | null): void;
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/** The sheet or dialog this component sits in. */
export function useOverlay(): OverlayHandle | null {
  return useContext(OverlayContext);
}

/**
 * Keeps the overlay this component sits in open while `busy`: a dialog whose save is on its way
 * must not be swiped or backed away, or its outcome would have nowhere to show.
 */
export function useHoldOverlay(busy: boolean): void {
  const overlay = useOverlay();
  useEffect(() => {
    if (!overlay || !busy) return;
    overlay.hold(true);
    return () => overlay.hold(false);
  }, [overlay, busy]);
}

const handleLabel = 'Kéo để đóng';

/**
 * Names the open modal for screen readers. Ionic draws the element with the dialog role inside
 * its shadow root (a title's id cannot be referenced from there), so the name is written onto
 * that element directly, as is the Vietnamese name of the drag handle, whose built-in name is
 * English. Ionic's later renders leave both attributes alone: neither changes in its own drawing.
 */
function nameModal(modal: HTMLIonModalElement, label: string | undefined): void {
  const root = modal.shadowRoot;
  if (!root) return;
  root.querySelector('.modal-handle')?.setAttribute('aria-label', handleLabel);
  const name = label ?? modal.querySelector(`.${ui.dialogTitle}`)?.textContent?.trim();
  if (name) root.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}

function useNavigatorState<T>(select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => navigatorKey.addListener(onChange), []);
  return useSyncExternalStore(subscribe, select);
}

/** A sheet's resting heights, 0 (closed) first; a sheet of one fixed height has one more. */
function sheetBreakpoints(height: OverlayOptions['height']): number[] {
  if (!height) return [0, 1];
  return height.initial === height.max ? [0, height.initial] : [0, height.initial, height.max];
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  const [open, setOpen] = useState(true);
  const handle = useMemo<OverlayHandle>(
    () => ({
      close: (r) => navigatorKey.closeOverlay(entry, r),
      back: () => navigatorKey.leaveOverlay(entry),
      hold: (on) => {
        entry.held = on;
      },
      setGuard: (guard) => {
        entry.guard = guard;
      },
    }),
    [entry],
  );
  const sheet = entry.kind === 'sheet';
  const { label } = entry.options;
  const height = sheet ? entry.options.height : undefined;
  // Read at each attempt: `held` and the guard change while the overlay is open. A close by the
  // app itself (a result, the back button's own check) comes without a role and always goes
  // through; the user's own (the backdrop, a drag, the handle) asks the guard, and a sheet that
  // stays springs back.
  const canDismiss = useCallback(
    async (_data: unknown, role?: string) => {
      if (role !== 'backdrop' && role !== 'gesture' && role !== 'handle') return true;
      if (!dismissible(entry)) return false;
      return entry.guard ? entry.guard() : true;
    },
    [entry],
  );
  return (
    <IonModal
      ref={(m) => {
        entry.modal = m;
      }}
      isOpen={open}
      className={sheet ? 'z-sheet' : 'z-dialog'}
      aria-label={entry.options.label}
      // Breakpoints are fractions of the modal's own height: a sized sheet is as tall as the screen
      // and shows its breakpoint's share of it; the others are their content's height (--height
      // auto) and show all of it. Without expandToScroll the content is cut to the shown share,
      // so it scrolls at 70 % instead of hiding its lower part below the screen.
      breakpoints={sheet ? sheetBreakpoints(height) : undefined}
      initialBreakpoint={sheet ? (height?.initial ?? 1) : undefined}
      expandToScroll={height ? false : undefined}
      style={height ? ({ '--height': '100%' } as CSSProperties) : undefined}
      handle={sheet}
      backdropDismiss={entry.options.dismissible !== false}
      canDismiss={canDismiss}
      onWillPresent={() => entry.modal && nameModal(entry.modal, label)}
      onDidDismiss={() => {
        setOpen(false);
        navigatorKey.overlayGone(entry);
      }}
    >
      <OverlayContext.Provider value={handle}>
        <div
          className={sheet ? s.sheetBody : s.dialogBody}
          style={height ? { height: '100%', maxHeight: 'none' } : undefined}
          // A sized sheet's content scrolls, and a list of plain rows must take the focus to be
          // scrolled by keyboard.
          tabIndex={height ? 0 : undefined}
        >
          <ErrorBoundary place="sheet" onBack={() => navigatorKey.closeOverlay(entry, null)}>
            <Built build={() => entry.render(handle.close)} />
          </ErrorBoundary>
        </div>
      </OverlayContext.Provider>
    </IonModal>
  );
}

/**
 * The snack bar. Ionic moves a presented toast to the document's end, so a toast element that
 * React owns (`<IonToast>`) is later removed by React from a parent it no longer has, which throws
 * and takes the whole root down. The toast is therefore made by Ionic's own controller, outside
 * React's tree; a new snack dismisses the one showing at once instead of queueing behind it.
 */
let toastDefined: Promise<void> | null = null;

function loadToast(): Promise<void> {
  toastDefined ??= import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
  return toastDefined;
}

function SnackView() {
  const snack = useNavigatorState(() => navigatorKey.snack);
  useEffect(() => {
    if (!snack) return;
    let toast: HTMLIonToastElement | null = null;
    let gone = false;
    const anchor = document.getElementById('home-tab-bar') ? 'home-tab-bar' : undefined;
    // A sheet's main button sits at the screen's foot, where a snack bar would cover it while it
    // reports on that very button: with a sheet open (a dialog over it included) the snack shows
    // at the top instead.
    const overSheet = navigatorKey.overlays.some((o) => o.kind === 'sheet');
    // The toast's code loads with the first snack: start-up shows none.
    void loadToast()
      .then(() =>
        toastController.create({
          message: snack.text,
          duration: 4000,
          position: overSheet ? 'top' : 'bottom',
          positionAnchor: overSheet ? undefined : anchor,
          cssClass: snack.error ? 'z-snack z-snack-error' : 'z-snack',
          // Screen readers announce the text; an error interrupts, a done text waits its turn.
          htmlAttributes: { role: snack.error ? 'alert' : 'status' },
        }),
      )
      .then(async (created) => {
        toast = created;
        created.addEventListener('ionToastDidDismiss', () => navigatorKey.snackGone(snack.id), {
          once: true,
        });
        if (gone) return;
        await created.present();
        if (gone) await created.dismiss();
      })
      .catch((e: unknown) => {
        // The toast's chunk could not be fetched (an app updated under a running page): the
        // snack is lost, the next one tries again.
        toastDefined = null;
        console.debug('Could not show the snack bar:', e);
      });
    return () => {
      gone = true;
      void toast?.dismiss();
    };
  }, [snack]);
  return null;
}

function OverlayHost() {
  const overlays = useNavigatorState(() => navigatorKey.overlays);
  return overlays.map((o) => <OverlayView key={o.id} entry={o} />);
}

// IonNav's element code arrives after the start (scripts/build_plugins.mjs): until it has, the
// element has none of its methods, and the first push waits for it (a moment after the first
// screen has been drawn).
const navDefined = () => globalThis.customElements?.get('ion-nav') !== undefined;
const whenNavDefined = (): Promise<unknown> =>
  navDefined() ? Promise.resolve() : customElements.whenDefined('ion-nav');

/** Runs `work` at once when IonNav's code is there, else once it has come (after waiting pushes). */
function withNav(work: () => void): void {
  if (navDefined()) work();
  else void whenNavDefined().then(work);
}

/**
 * A pushed page rises and fades in over 280 ms (Ionic's Material push), and Ionic lets it take no
 * touch until the very end. Its easing is so steep that 120 ms in, the page is drawn at 90 % of its
 * opacity and within 4 px of its place: from then on it is what the parent sees, and it takes taps.
 * Only a page's first entrance: a page shown again by a back move lies under the page that leaves,
 * which still covers it, and waits for the end as Ionic has it.
 */
const pageTapsAfterMs = 120;

const entered = new WeakSet<Element>();
const watchedNavs = new WeakSet<HTMLIonNavElement>();

function takeTapsOnceShown(nav: HTMLIonNavElement): void {
  if (watchedNavs.has(nav)) return;
  watchedNavs.add(nav);
  // The lifecycle events do not bubble; they pass the nav on their way down.
  nav.addEventListener(
    'ionViewWillEnter',
    (e) => {
      const page = e.target;
      if (!(page instanceof HTMLElement) || page.parentElement !== nav || entered.has(page)) return;
      entered.add(page);
      // Ionic starts the page's animation straight after this event, in the same task. A timer
      // would run late behind the frames of a busy phone; an empty animation started beside the
      // rise keeps its time and ends on the first frame past the mark.
      queueMicrotask(() => {
        if (!page.getAnimations().some((a) => a.playState === 'running')) return;
        const mark = page.animate([], { duration: pageTapsAfterMs });
        mark.finished.then(
          () => page.style.removeProperty('pointer-events'),
          () => {},
        );
      });
    },
    true,
  );
}

/** IonNav's own first page: empty, so the root screen below shows through it. */
const emptyRoot = () => null;

/**
 * Mounts the navigator: the root screen, the page stack over it, the open sheets and dialogs,
 * and the snack bar.
 *
 * The root screen (the gate) is rendered here directly, under IonNav rather than as IonNav's
 * first page: IonNav shows its first page only after its element has loaded and run a
 * transition, which held the first screen back by a good part of the start-up time. IonNav gets
 * an empty first page with the first push (it must hold one under the pushed pages), lets
 * touches through to the root screen while no page is pushed (navigator.module.css), and covers it with
 * the pushed pages; the root screen is then inert, so neither touch, keyboard nor screen reader
 * reaches what lies under a page.
 */
export function NavigatorHost({ root }: { root: () => ReactNode }) {
  const covered = useNavigatorState(() => navigatorKey.depth > 0);
  const attach = useCallback((nav: HTMLIonNavElement | null) => {
    navigatorKey.attach(nav);
    if (nav) takeTapsOnceShown(nav);
  }, []);
  useEffect(() => () => navigatorKey.hostUnmounted(), []);
  // The same element while `root` is the same: covering the root screen (the first push, the
  // last pop) must not draw the whole home shell, every tab of it, again.
  const rootScreen = useMemo(() => root(), [root]);
  return (
    <>
      <div
        className={`ion-page ${s.root}`}
        data-nav-root=""
        inert={covered}
        aria-hidden={covered ? 'true' : undefined}
      >
        {rootScreen}
      </div>
      <IonNav ref={attach} className={s.nav} swipeGesture={false} animated />
      <OverlayHost />
      <SnackView />
    </>
  );
}
