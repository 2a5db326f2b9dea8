// Development only: the sign-in, create-family and parent-PIN screens over a canned service, one
// screen per page load, for looking at them in a phone-sized browser.
//   /screens_gallery.html?screen=login&theme=dark
// Screens: login, login2fa, family, familyOffline, pinSheet, pinSheetTyped, pinSettings, join, rename,
// and a screen that fails to draw as a pushed page, a sheet, a home tab or a root screen:
// brokenPage, brokenSheet, brokenTab, brokenScreen.

import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { TovimoApi } from './core/api';
import { JsonClient } from './core/http_client';
import { Family } from './core/models/family';
import { pinCodeRequired } from './core/parent_pin';
import { Session } from './core/session';
import { createFakePlatform } from './platform';
import { CreateFamilyScreen } from './screens/create_family_screen';
import { showJoinFamilyDialog, showRenameFamilyDialog } from './screens/family_dialogs';
import { LoginScreen } from './screens/login_screen';
import { ParentPinPrompter, showParentPinSettings } from './screens/parent_pin_sheet';
import { ErrorBoundary } from './ui/error_boundary';
import { NavigatorHost, navigatorKey, type Shown } from './ui/navigator';
import { PlatformProvider } from './ui/platform_context';
import { SessionProvider } from './ui/session_context';
import { ThemeProvider } from './ui/theme';
import '@ionic/react/css/core.css';
import './ui/theme.css';
import './app.css';
import shell from './screens/home_shell.module.css';

setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

const params = new URLSearchParams(window.location.search);
/**
 * Unknown names are not refused: ?screen=foo is prepared like 'family', draws CreateFamilyScreen
 * and opens nothing over it.
 */
const screen = params.get('screen') ?? 'login';
const theme = params.get('theme') === 'dark' ? 'dark' : 'light';

function answer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

// Answers like the service's, slowed a little so spinners can be seen.
async function cannedFetch(input: string, init: RequestInit): Promise<Response> {
  // Leaves the part after the version prefix, so a pathname of /api/v1/auth/login is matched as
  // /auth/login. The input must be an absolute address, as `new URL` throws on a relative one.
  const path = new URL(input).pathname.replace('/api/v1', '');
  const method = init.method ?? 'GET';
  await new Promise((r) => setTimeout(r, 150));
  if (path === '/auth/providers') {
    return answer(200, {
      register_url: 'https://tovimo.example/register',
      forgot_password_url: 'https://tovimo.example/forgot',
    });
  }
  // Whatever is typed, signing in ends in this answer, so no token is ever handed out here.
  if (path === '/auth/login') {
    return answer(422, {
      code: 'two_factor_required',
      message: 'Nhập mã xác thực 2 bước vừa gửi tới email của bạn.',
    });
  }
  if (path === '/tovimo/families' && method === 'GET') {
    // Rejects with a TypeError, as a browser's fetch does when it gets no answer at all; an error
    // status would exercise a different path.
    if (screen === 'familyOffline') return Promise.reject(new TypeError('Failed to fetch'));
    return answer(200, { families: [] });
  }
  if (path === '/tovimo/me/parent-pin') return answer(200, { has_pin: true });
  // Creating a family also ends here, since only a GET of /tovimo/families is answered above.
  return answer(404, {});
}

/**
 * The whole page shares these objects, and each is built from the ones before it. The prompter
 * gets the session's own pinVault, the same one the pinSheet case saves to.
 */
const platform = createFakePlatform();
const client = new JsonClient(cannedFetch);
const api = new TovimoApi(client);
const session = new Session(api, platform);
const prompter = new ParentPinPrompter(navigatorKey, session.pinVault);
prompter.attach(api);

const always: Shown = { mounted: true };

/**
 * Works in two halves: what the first drawing needs is done before the promise resolves, and the
 * function it resolves to opens the sheet, dialog or page, which needs a drawn navigator.
 */
async function prepare(): Promise<() => void> {
  const root = screen === 'login' || screen === 'login2fa' ? 'login' : 'family';
  if (root === 'family') {
    client.token = 'gallery';
    // A failure is swallowed because familyOffline causes one on purpose; a rejection passed on
    // would keep prepare from resolving, and nothing would be drawn.
    await session.loadFamilies().catch(() => {});
  }
  // Names without a case, such as login or brokenTab, are complete with their root screen alone.
  return () => {
    switch (screen) {
      case 'pinSheet':
        platform.biometrics.available = true;
        platform.biometrics.enrolledList = ['fingerprint'];
        platform.biometrics.outcome = false;
        // The PIN is stored before the prompter asks, so the sheet opens with a saved PIN and
        // biometrics already set up.
        void session.pinVault.save('2468').then(() => prompter.ask(pinCodeRequired));
        break;
      case 'pinSheetTyped':
        void prompter.ask('parent_pin_wrong');
        break;
      case 'pinSettings':
        void showParentPinSettings(always, api, session.pinVault);
        break;
      case 'join':
        void showJoinFamilyDialog(always, session, { initialCode: 'abcde23456' });
        break;
      case 'rename':
        void showRenameFamilyDialog(always, session, new Family(1, 'Nhà Nguyễn', 'owner'));
        break;
      case 'brokenPage':
        // Only the function is handed over; Broken throws later, when the navigator draws it, so
        // the error arises inside the pushed page and not in this call.
        void navigatorKey.push(() => <Broken />);
        break;
      case 'brokenSheet':
        void navigatorKey.openSheet(() => <Broken />);
        break;
    }
  };
}

/** Throws while drawing, as a screen does that meets data it cannot handle. */
function Broken(): never {
  throw new TypeError('chat.messages.map is not a function');
}

/** The home shell's frame around a tab that failed, with the look of its tab bar. */
function BrokenTab() {
  // The boundary encloses only the tab's content. The bar is its sibling, so it stays on screen
  // when the content fails.
  return (
    <div className={shell.shell}>
      <div className={shell.pages}>
        <section className={shell.page}>
          <ErrorBoundary place="tab">
            <Broken />
          </ErrorBoundary>
        </section>
      </div>
      <div id="home-tab-bar" className={shell.tabBar} role="tablist">
        {['Tổng quan', 'Hộp duyệt', 'Gia đình'].map((label, i) => (
          <button key={label} type="button" role="tab" className={shell.tab} aria-selected={i === 0}>
            <span className={shell.tabLabel}>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The two login names must match those in prepare, which decides whether a token is set. The sheet
 * and dialog cases fall through to CreateFamilyScreen, which then lies beneath them.
 */
function rootScreen() {
  if (screen === 'login' || screen === 'login2fa') return <LoginScreen />;
  if (screen === 'brokenTab') return <BrokenTab />;
  if (screen === 'brokenScreen') {
    return (
      <div className="z-gate-screen">
        <ErrorBoundary place="screen">
          <Broken />
        </ErrorBoundary>
      </div>
    );
  }
  return <CreateFamilyScreen />;
}

void prepare().then((open) => {
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <PlatformProvider value={platform}>
      <SessionProvider value={session}>
        <ThemeProvider mode={theme}>
          <IonApp>
            <NavigatorHost root={rootScreen} />
          </IonApp>
        </ThemeProvider>
      </SessionProvider>
    </PlatformProvider>,
  );
  // React's render call returns before the tree is mounted, so the opener waits 300 ms for
  // NavigatorHost to be in place.
  setTimeout(open, 300);
});
