import { toastController } from '@ionic/core/components';
import { IonModal } from '@ionic/react';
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
import { cx } from './cx';
import { Built, ErrorBoundary } from './error_boundary';
import { FamilyStoreProvider } from './family_store';
import { LazyView, type Loader } from './lazy';
import s from './navigator.module.css';
import { pageEntering } from './page_moves';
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

/** A page the host draws: on the stack, or popped and on its way out. */
export interface DrawnPage {
  readonly entry: PageEntry;
  /** Built once: the page draws again only when its own state changes. */
  readonly element: ReactNode;
  /** Its entrance has ended: the pages under it are hidden. */
  readonly entered: boolean;
  /**
   * Popped: 'out' falls away over what lies under it, then goes; 'covered' goes without a move
   * once every page above it has entered (the new page of a replace rises over the old one).
   */
  readonly leaving: 'out' | 'covered' | null;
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
  /** The mounted host (its own token), and whether it is still attached. */
  #host: object | null = null;
  #attached = false;
  /** The pages drawn, bottom first; those not leaving are the stack. */
  #drawn: readonly DrawnPage[] = [];
  #overlays: OverlayEntry[] = [];
  /** Overlays asked for before the modal element's code arrived, not shown yet. */
  #waiting = new Set<OverlayEntry>();
  #snack: Snack | null = null;
  #nextId = 1;

  /** Whether a navigator host is mounted, so pages and overlays can be shown. */
  get mounted(): boolean {
    return this.#host !== null;
  }

  get overlays(): readonly OverlayEntry[] {
    return this.#overlays;
  }

  /** The pages the host draws, bottom first; a new array at every change. */
  get drawn(): readonly DrawnPage[] {
    return this.#drawn;
  }

  get snack(): Snack | null {
    return this.#snack;
  }

  get depth(): number {
    return this.#stack().length;
  }

  /**
   * A host mounted. The pages of another host went away with it: they resolve with null, and the
   * new host starts from its root (it never drew them).
   */
  hostMounted(host: object): void {
    if (this.#host !== null && this.#host !== host) this.#dropPages();
    this.#host = host;
    this.#attached = true;
  }

  /**
   * The host's effect was cleaned up. React's development double-mount does that too and mounts
   * again at once, so the host counts as gone only when it has not come back a task later; then
   * its pages, gone with it, resolve with null.
   */
  hostUnmounted(host: object): void {
    if (this.#host !== host) return;
    this.#attached = false;
    setTimeout(() => {
      if (this.#host !== host || this.#attached) return;
      this.#host = null;
      this.#dropPages();
    }, 0);
  }

  #dropPages(): void {
    // Leaving pages are settled already.
    for (const entry of this.#stack()) settle(entry, null);
    this.#drawn = [];
    this.notifyListeners();
  }

  /** Pushes a page; resolves with the value it is popped with, or null (back button, pop to root). */
  push<T = unknown>(page: () => ReactNode): Promise<T | null> {
    if (!this.mounted) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      const entry: PageEntry = {
        id: this.#nextId++,
        resolve: resolve as (v: unknown) => void,
        settled: false,
        guard: null,
      };
      // A page that fails to draw shows so with "Quay lại" in its place; the pages under it and
      // the root stay.
      const element = (
        <PageScope entry={entry}>
          <ErrorBoundary place="page" onBack={() => this.popPage(entry, null)}>
            <Built build={page} />
          </ErrorBoundary>
        </PageScope>
      );
      this.#drawn = [...this.#drawn, { entry, element, entered: false, leaving: null }];
      this.notifyListeners();
    });
  }

  /**
   * Puts `page` in the place of the top page (a finished step that must not be gone back to): the
   * old top page resolves with null, the new one with what it is popped with. With no page
   * pushed, it pushes.
   */
  replace<T = unknown>(page: () => ReactNode): Promise<T | null> {
    const top = this.#stack().at(-1);
    const next = this.push<T>(page);
    // The old page stays drawn under the new one until that has come in, so the page below never
    // shows in between.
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
    const top = this.#stack().at(-1);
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
    const at = this.#drawn.findIndex((p) => p.entry === entry && p.leaving === null);
    if (at < 0) return;
    settle(entry, result);
    // Seen only when nothing that stays lies over it.
    const seen = this.#drawn.slice(at + 1).every((p) => p.leaving !== null);
    this.#drawn = this.#drawn.map((p) =>
      p.entry === entry ? { ...p, leaving: seen ? ('out' as const) : ('covered' as const) } : p,
    );
    this.#prune();
    this.notifyListeners();
  }

  /** The pages on the stack (not popped), bottom first. */
  #stack(): PageEntry[] {
    return this.#drawn.filter((p) => p.leaving === null).map((p) => p.entry);
  }

  /** Called by the host once a page's entrance has ended. */
  pageEntered(entry: PageEntry): void {
    if (!this.#drawn.some((p) => p.entry === entry && !p.entered)) return;
    this.#drawn = this.#drawn.map((p) => (p.entry === entry ? { ...p, entered: true } : p));
    this.#prune();
    this.notifyListeners();
  }

  /** Called by the host once a popped page has fallen away. */
  pageGone(entry: PageEntry): void {
    if (!this.#drawn.some((p) => p.entry === entry)) return;
    this.#drawn = this.#drawn.filter((p) => p.entry !== entry);
    this.notifyListeners();
  }

  /** Drops the covered popped pages that nothing still coming in stands over. */
  #prune(): void {
    const drawn = this.#drawn;
    const next = drawn.filter(
      (p, i) => p.leaving !== 'covered' || drawn.slice(i + 1).some((q) => !q.entered && q.leaving === null),
    );
    if (next.length !== drawn.length) this.#drawn = next;
  }

  /** Pops the top page; false when only the root is showing. */
  pop(result: unknown = null): boolean {
    const top = this.#stack().at(-1);
    if (!top) return false;
    this.popPage(top, result);
    return true;
  }

  /** Pops every pushed page (sign-out, a new family) at once: each resolves with null. */
  popToRoot(): void {
    if (this.#drawn.length === 0) return;
    this.#dropPages();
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
    if (!this.mounted) return Promise.resolve(null);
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

/**
 * A pushed page rises and fades in over 280 ms, a popped one falls away over 200 ms (the
 * platform's own Material page moves). The entering page takes no touch at first, but its easing
 * is so steep that 120 ms in it is drawn at 90 % of its opacity and within 4 px of its place: from
 * then on it is what the parent sees, and it takes taps. The page under a moving one takes none
 * until the move has ended: during a back move the page leaving still covers it.
 */
const rise: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0px)', opacity: 1 },
];
const riseTiming: KeyframeAnimationOptions = { duration: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' };
const fall: Keyframe[] = [
  { transform: 'translateY(0px)', opacity: 1 },
  { transform: 'translateY(40px)', opacity: 0 },
];
const fallTiming: KeyframeAnimationOptions = {
  duration: 200,
  easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  fill: 'forwards',
};
const pageTapsAfterMs = 120;

/** Whether pages move: off where the platform's animations are (the tests) or cannot be. */
function pagesMove(el: HTMLElement): boolean {
  const config = (
    globalThis as { Ionic?: { config?: { getBoolean?(key: string, fallback: boolean): boolean } } }
  ).Ionic?.config;
  return typeof el.animate === 'function' && (config?.getBoolean?.('animated', true) ?? true);
}

/** Settles an animation's end quietly: a cancelled one (its page went) does nothing. */
function whenDone(animation: Animation, then: () => void): void {
  animation.finished.then(then, () => {});
}

function PageView({ page, hidden, held }: { page: DrawnPage; hidden: boolean; held: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const { entry, leaving } = page;
  // Started as the page is first committed, before it is painted: its first frame is the first
  // of its rise. An animation, not a timer, marks the moment it takes taps: a timer would run
  // late behind the frames of a busy phone.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null || !pagesMove(el)) {
      navigatorKey.pageEntered(entry);
      return;
    }
    el.style.pointerEvents = 'none';
    const entered = pageEntering();
    const moving = el.animate(rise, riseTiming);
    const mark = el.animate([], { duration: pageTapsAfterMs });
    // Work held back for the entrance goes once the mark has passed, or once it has been cancelled
    // (the page popped before it): a page that leaves is not coming in.
    void mark.finished
      .then(
        () => el.style.removeProperty('pointer-events'),
        () => {},
      )
      .then(entered);
    whenDone(moving, () => navigatorKey.pageEntered(entry));
    return () => {
      moving.cancel();
      mark.cancel();
      entered();
    };
  }, [entry]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (leaving !== 'out' || el === null) return;
    for (const a of el.getAnimations()) a.cancel();
    el.style.pointerEvents = 'none';
    if (!pagesMove(el)) {
      navigatorKey.pageGone(entry);
      return;
    }
    const moving = el.animate(fall, fallTiming);
    whenDone(moving, () => navigatorKey.pageGone(entry));
    return () => moving.cancel();
  }, [entry, leaving]);
  return (
    <div
      ref={ref}
      className={cx('ion-page', s.page, hidden && 'ion-page-hidden', held && s.held)}
      aria-hidden={hidden || leaving !== null ? 'true' : undefined}
      inert={leaving !== null}
    >
      {page.element}
    </div>
  );
}

/**
 * Mounts the navigator: the root screen, the page stack over it, the open sheets and dialogs,
 * and the snack bar.
 *
 * The root screen (the gate) stays drawn under the pushed pages, which cover it; it is then
 * inert, so neither touch, keyboard nor screen reader reaches what lies under a page. A page
 * covered by one that has come in is hidden, as is the root screen to screen readers.
 */
export function NavigatorHost({ root }: { root: () => ReactNode }) {
  const drawn = useNavigatorState(() => navigatorKey.drawn);
  // Covered while any page is on the stack (not only falling away).
  const covered = drawn.some((p) => p.leaving === null);
  const [host] = useState(() => ({}));
  useLayoutEffect(() => {
    navigatorKey.hostMounted(host);
    return () => navigatorKey.hostUnmounted(host);
  }, [host]);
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
      <div className={s.stack} data-nav-stack="">
        {drawn.map((page, i) => {
          const above = drawn.slice(i + 1);
          return (
            <PageView
              key={page.entry.id}
              page={page}
              hidden={above.some((p) => p.entered && p.leaving === null)}
              held={above.some((p) => p.leaving === 'out' || (!p.entered && p.leaving === null))}
            />
          );
        })}
      </div>
      <OverlayHost />
      <SnackView />
    </>
  );
}
