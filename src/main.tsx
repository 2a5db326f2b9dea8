import './early_reads';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadHomeShell, TovimoParentApp } from './app';
import { TovimoApi } from './core/api';
import { inviteCodeFromLink } from './core/deep_link';
import { JsonClient } from './core/http_client';
import { Session } from './core/session';
import { createPlatform, type Platform } from './platform';
import { ParentPinPrompter } from './screens/parent_pin_prompter';
import { markStarted } from './ui/after_start';
import { ErrorBoundary } from './ui/error_boundary';
import { loadFirstEarly } from './ui/first_load';
import { loadDashboardFonts } from './ui/fonts';
import { listenBackButton, navigatorKey } from './ui/navigator';
import { PlatformProvider } from './ui/platform_context';
import { SessionProvider } from './ui/session_context';
import '@ionic/react/css/core.css';
import './ui/theme.css';
import './app.css';

/** Start-up, in this order: UI bindings, client, facade, session, PIN prompter, restore, links. */
export function main(): void {
  // Android's back button is handled by the navigator alone (below), not by Ionic as well.
  setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });
  // Date formats come from the engine's Intl data, which is always loaded: nothing to wait for.

  const platform = createPlatform();
  const client = new JsonClient();
  const api = new TovimoApi(client);
  const session = new Session(api, platform);
  new ParentPinPrompter(navigatorKey, session.pinVault).attach(api);
  listenInviteLinks(session, platform);
  listenBackButton(platform.backButton);

  const root = document.getElementById('root');
  if (!root) return;
  // Until the first render, the page shows index.html's own splash. The app renders once restore
  // has finished, so the first screen React draws is the one to stay: the sign-in form for a new
  // user, the home shell for a signed-in one (drawing the gate's splash first and then the screen
  // cost a render and a frame). Should restore take longer (a slow network), the gate's splash,
  // which looks the same, takes over until it has.
  let rendered = false;
  let overviewWait: ReturnType<typeof setTimeout> | undefined;
  const render = () => {
    if (rendered) return;
    rendered = true;
    clearTimeout(fallback);
    clearTimeout(overviewWait);
    // Every boundary of the app logs what it catches itself, once; React's own report of a caught
    // error would be a second line for the same failure.
    createRoot(root, { onCaughtError: () => {} }).render(
      <StrictMode>
        <ErrorBoundary place="root">
          <PlatformProvider value={platform}>
            <SessionProvider value={session}>
              <TovimoParentApp session={session} />
            </SessionProvider>
          </PlatformProvider>
        </ErrorBoundary>
      </StrictMode>,
    );
    // Once that has been painted (a frame, then a task), what waits for the start (afterStart)
    // runs, unless the first screen holds it until its content has come (the home shell).
    requestAnimationFrame(() => setTimeout(markStarted, 0));
  };
  const fallback = setTimeout(render, firstRenderWaitMs);
  // A stored sign-in will show the home shell: its code runs while the families load.
  void session
    .restore(() => {
      void loadHomeShell();
      loadDashboardFonts();
    })
    .finally(() => {
      const family = session.signedIn ? session.family : null;
      if (family === null) {
        render();
        return;
      }
      // The home shell will show this family: its first data is asked for before the shell draws,
      // and the shell waits, briefly, for the overview's answer. Its first render is one long task
      // that the answer would otherwise wait behind, and the children's rules, asked only once
      // the overview has been read, behind that: on a slow phone the dashboard came about half a
      // second after the tab bar. Waiting costs the tab bar the time of one answer.
      void loadFirstEarly(api, family.id, (permission) => family.can(permission)).then(render);
      overviewWait = setTimeout(render, overviewWaitMs);
    });
}

/** How long the first render waits for restore, in milliseconds. */
const firstRenderWaitMs = 1000;

/** How long a signed-in start's first render waits for the overview's answer, in milliseconds. */
const overviewWaitMs = 150;

/** Incoming invite links become a pending code; the gate opens the join dialog with it. */
function listenInviteLinks(session: Session, platform: Platform): void {
  const take = (url: string | null) => {
    if (!url) return;
    const code = inviteCodeFromLink(url);
    if (code) session.openInviteLink(code);
  };
  try {
    platform.appLinks.listen(take);
    platform.appLinks.initialLink().then(take, () => {});
  } catch {
    // No link facility on this platform: invites are typed in by hand.
  }
}

main();
