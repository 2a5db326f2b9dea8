import { IonApp } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { inviteCodeFromLink } from './core/deep_link';
import type { Session } from './core/session';
import { LoginScreen } from './screens/login_screen';
import { afterPaint, afterStart } from './ui/after_start';
import { ErrorBoundary } from './ui/error_boundary';
import { LazyView } from './ui/lazy';
import { NavigatorHost, navigatorKey, type Shown } from './ui/navigator';
import { useSession } from './ui/session_context';
import { ThemeProvider } from './ui/theme';
import { useSelect } from './ui/use_notifier';
import { ZLogo } from './ui/widgets';
// The home shell's first tab draws with these. They come with the start-up stylesheet, not the
// shell's chunk: the shell's code would run only once a stylesheet of its own had loaded, which
// a signed-in start would wait for after its families.
import './screens/common.module.css';
import './screens/overview_screen.module.css';
import './screens/health_cards.module.css';
import './screens/home_shell.module.css';

// The home shell pulls in every tab; a new user's first screen (sign-in) needs none of it. Its
// chunk is preloaded by index.html, but run only when needed: from the moment a stored sign-in is
// found (beside the families' load, so a signed-in start does not wait for it afterwards), or
// once the first other screen has been drawn (ready for the sign-in to come). Running it earlier
// would hold the sign-in form back. (Not React.lazy: Suspense holds revealed content back for up
// to 300 ms, which a signed-in start would pay every time.)
let homeShell: typeof import('./screens/home_shell') | null = null;
let homeShellLoaded: Promise<typeof import('./screens/home_shell')> | null = null;

/** Starts loading the home shell's code, once. */
export function loadHomeShell(): Promise<typeof import('./screens/home_shell')> {
  homeShellLoaded ??= import('./screens/home_shell').then((m) => {
    homeShell = m;
    return m;
  });
  return homeShellLoaded;
}

/** Loads the home shell once the start is over and the current screen has been painted. */
function loadHomeShellSoon(): () => void {
  let live = true;
  let cancel = () => {};
  afterStart(() => {
    if (live) cancel = afterPaint(() => void loadHomeShell());
  });
  return () => {
    live = false;
    cancel();
  };
}

function useHomeShell() {
  const [module, setModule] = useState(homeShell);
  useEffect(() => {
    if (module) return;
    let live = true;
    void loadHomeShell().then((m) => live && setModule(m));
    return () => {
      live = false;
    };
  }, [module]);
  return module;
}

export const appTitle = 'Tovimo – Phụ huynh';

/** The root application: theme, navigator and the gate. */
export function TovimoParentApp({ session }: { session: Session }) {
  const themeMode = useSelect(session, (s) => s.themeMode);
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = 'vi';
  }, []);
  return (
    <ThemeProvider mode={themeMode}>
      <IonApp>
        <NavigatorHost root={() => <Gate />} />
      </IonApp>
    </ThemeProvider>
  );
}

/** What the gate shows, by the first rule that holds. */
export function gateScreenKey(session: Session): string {
  if (!session.ready) return 'splash';
  if (session.signedIn && session.family === null) return 'family';
  if (session.signedIn && session.family) return `home-${session.family.id}`;
  return 'login';
}

/** The root gate: splash, sign-in, create family or the home shell of the selected family. */
export function Gate() {
  const session = useSession();
  const key = gateScreenKey(session);

  // Leaving the home shell (sign-out, a 401, another family) takes the pages pushed over it along.
  const lastKey = useRef(key);
  useEffect(() => {
    if (lastKey.current !== key && lastKey.current.startsWith('home-')) navigatorKey.popToRoot();
    lastKey.current = key;
  }, [key]);

  // The end of a session (sign-out, a 401) closes every sheet and dialog as well, whatever was
  // typed in them: the sign-in screen has nothing above it, and no late "Lưu" of the old session
  // can send anything.
  const signedIn = session.signedIn;
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) navigatorKey.closeAll();
    wasSignedIn.current = signedIn;
  }, [signedIn]);

  // An invite link waits until the user is signed in and the families have loaded; the code is
  // taken before the dialog opens, so each link opens at most one dialog. Taking it does not
  // notify, so the gate draws itself again: a later link (even with the same code) then reads as
  // a new one instead of waiting for an unrelated change of the session.
  const [, setTaken] = useState(0);
  const pendingInvite =
    session.ready && session.signedIn && session.familiesLoaded ? session.pendingInvite : null;
  useEffect(() => {
    if (pendingInvite === null) return;
    const frame = requestAnimationFrame(() => {
      const code = session.takePendingInvite();
      setTaken((n) => n + 1);
      if (!code) return;
      void import('./screens/family_dialogs').then(
        (m) => {
          if (!navigatorKey.mounted) return;
          forgetInviteAddress();
          void m.showJoinFamilyDialog(gateShown, session, { initialCode: code });
        },
        // The dialog's code could not be fetched: a browser's address keeps the invite, so a
        // reload offers it again.
        () => {},
      );
    });
    return () => cancelAnimationFrame(frame);
  }, [pendingInvite, session]);

  // The sign-in and create-family screens lead to the shell: its code runs once they are shown.
  useEffect(() => {
    if (key === 'login' || key === 'family') return loadHomeShellSoon();
  }, [key]);

  return <CrossFade screenKey={key}>{gateScreen(key)}</CrossFade>;
}

function gateScreen(key: string): ReactNode {
  if (key === 'splash') return <Splash />;
  if (key === 'login') return <LoginScreen />;
  if (key === 'family') return <LazyView load={loadCreateFamily} render={(m) => <m.CreateFamilyScreen />} />;
  return <LoadedHomeShell />;
}

// A new account's screen, seen once per account: its code (and the join dialog's) is not start-up's.
const loadCreateFamily = () => import('./screens/create_family_screen');

function LoadedHomeShell() {
  const module = useHomeShell();
  return module ? <module.HomeShell /> : <Splash />;
}

function Splash() {
  return (
    <div className="z-splash" data-testid="splash">
      <ZLogo size={72} />
    </div>
  );
}

/**
 * In a browser the invite came in the page's own address ("/invite/CODE"): once its dialog has
 * opened, the address loses it, so that a reload does not offer the same invite again.
 */
function forgetInviteAddress(): void {
  const location = globalThis.location;
  if (!location || inviteCodeFromLink(location.href) === null) return;
  try {
    globalThis.history.replaceState(globalThis.history.state, '', import.meta.env.BASE_URL ?? '/');
  } catch {
    // An address that cannot be rewritten (a file: page, say) only costs the reload case.
  }
}

/** The gate itself is shown for the whole run; dialogs it opens check the navigator instead. */
const gateShown: Shown = {
  get mounted() {
    return navigatorKey.mounted;
  },
};

/** Fades a new root screen in over 350 ms whenever the key changes; the splash shows at once. */
function CrossFade({ screenKey, children }: { screenKey: string; children: ReactNode }) {
  return (
    <div
      key={screenKey}
      className={screenKey === 'splash' ? 'z-gate-screen z-gate-still' : 'z-gate-screen'}
      data-screen={screenKey}
    >
      <ErrorBoundary place="screen">{children}</ErrorBoundary>
    </div>
  );
}
