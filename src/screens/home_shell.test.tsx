/*
 * Tests the home shell at two levels: ShellObjects alone, with a scripted fetch, socket and
 * support loader, and the whole HomeShell rendered with its providers. The first level covers what
 * waits for the first drawn view, how service events reach the store, and how the support chat
 * lives and ends with its shell. The second changes the family list behind a session and watches
 * the tabs follow the role. Tests about timing use fake timers, installed before the shell is made
 * so that its own timers are faked too.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { AppConfig } from '../core/config';
import { JsonClient } from '../core/http_client';
import type { WebSocketLike } from '../core/realtime';
import { Session } from '../core/session';
import { createFakePlatform } from '../platform';
import { FakeLocalNotifications } from '../platform/local_notifications';
import { PlatformProvider } from '../ui/platform_context';
import { SessionProvider } from '../ui/session_context';
import { HomeShell, type ShellDeps, ShellObjects } from './home_shell';

/** A socket that records what it is sent and lets a test play frames from the service. */
class ScriptedSocket implements WebSocketLike {
  /**
   * 0 is the standard's value for a socket still connecting; open() moves it to 1, open.
   */
  readyState = 0;
  /**
   * The handlers take never as their argument, which is why open and receive must cast them before
   * calling.
   */
  onopen: ((event: never) => void) | null = null;
  onmessage: ((event: never) => void) | null = null;
  onerror: ((event: never) => void) | null = null;
  onclose: ((event: never) => void) | null = null;
  send() {}
  close() {}
  open() {
    // Set before the handler runs, so code that checks the state inside onopen already finds the
    // socket open.
    this.readyState = 1;
    (this.onopen as unknown as () => void)?.();
  }
  receive(frame: object) {
    // The frame is turned into JSON text under data, the shape in which a text message reaches a
    // real socket's handler.
    (this.onmessage as unknown as (e: { data: string }) => void)?.({ data: JSON.stringify(frame) });
  }
}

// A service that answers every read with an empty object and counts the overview reads. The
// shell's first view counts as drawn at once.
function shellWithCountedOverviews(
  familyId = 7,
  notifications = new FakeLocalNotifications(),
  loadSupport?: ShellDeps['loadSupport'],
) {
  AppConfig.apiBase = 'http://service.test';
  // An object rather than a number, so the caller holding it sees later increments; sockets is one
  // for the same reason.
  const overviews = { count: 0 };
  const fetchFn = async (url: string) => {
    // Only family 7 is counted; a shell made for family 8 leaves the count at 0.
    if (url.endsWith('/families/7/overview')) overviews.count++;
    // A new Response for each call, because a body can be read only once.
    return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  const client = new JsonClient(fetchFn);
  client.token = 'tok';
  const session = new Session(new TovimoApi(client), createFakePlatform());
  const socket = new ScriptedSocket();
  const sockets = { made: 0 };
  // The support chat asks the same service for its configuration, finds it off and stays idle.
  const shell = new ShellObjects({
    session,
    familyId,
    notifications,
    // Returns the same socket however often it is called, so the test holds the very one the shell
    // listens to, while made counts the calls.
    webSocket: () => {
      sockets.made++;
      return socket;
    },
    supportOptions: { fetch: fetchFn },
    loadSupport,
  });
  // Without this call the socket and the support chat would wait, and the tests using this helper
  // would have to report the view themselves.
  shell.firstViewDrawn();
  return { shell, overviews, socket, sockets };
}

describe('the home shell’s start', () => {
  // An owner's shell over a service that answers every read with an empty object and logs the
  // paths asked for; its first view is reported by the test.
  async function ownerShell(loadSupport?: ShellDeps['loadSupport']) {
    AppConfig.apiBase = 'http://service.test';
    const paths: string[] = [];
    const fetchFn = async (url: string) => {
      // Drops the common prefix to keep the expectations short: /api/v1/tovimo/families is logged
      // as /tovimo/families.
      const path = new URL(url).pathname.replace('/api/v1', '');
      paths.push(path);
      const body = path === '/tovimo/families' ? { families: [{ id: 7, name: 'Nhà', role: 'owner' }] } : {};
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const client = new JsonClient(fetchFn);
    client.token = 'tok';
    const session = new Session(new TovimoApi(client), createFakePlatform());
    // Loaded before the shell is made, so the owner role is known from its start. The log is then
    // emptied, leaving only what the shell itself asks for.
    await session.loadFamilies();
    paths.length = 0;
    const sockets = { made: 0 };
    const shell = new ShellObjects({
      session,
      familyId: 7,
      notifications: new FakeLocalNotifications(),
      webSocket: () => {
        sockets.made++;
        return new ScriptedSocket();
      },
      supportOptions: { fetch: fetchFn },
      loadSupport,
    });
    return { shell, sockets, paths };
  }

  it('asks for the overview first; the notices, the courses, the support chat and the channel once its first view has been drawn', async () => {
    // A spy around the real import: the test sees when the loader is called and still gets the
    // real chat.
    const loadSupport = vi.fn(() => import('../support/shell_support'));
    const { shell, sockets, paths } = await ownerShell(loadSupport);
    await vi.waitFor(() => expect(paths).toHaveLength(1));
    // Real time, not faked: it gives any request sent too early the chance to show up in the log
    // before the check for exactly one path.
    await new Promise((r) => setTimeout(r, 20));
    expect(paths).toEqual(['/tovimo/families/7/overview']);
    expect(loadSupport).not.toHaveBeenCalled();
    expect(sockets.made).toBe(0);

    // Emptied just before the view is reported, so the first three entries below are the first
    // three requests that the report sets off.
    paths.length = 0;
    shell.firstViewDrawn();
    await vi.waitFor(() => expect(sockets.made).toBe(1));
    expect(loadSupport).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(paths).toContain('/support-chat/config'));
    // The notices' poll in its own order, before what comes after it in the set-up.
    const notices = ['/tovimo/families/7/inbox', '/tovimo/families/7/alerts', '/tovimo/families/7/locations'];
    expect(paths.slice(0, 3)).toEqual(notices);
    // Only their presence is checked, not their place in the log.
    expect(paths).toEqual(expect.arrayContaining(['/tovimo/courses', '/tovimo/families/7/enrollments']));
    shell.dispose();
  });

  it('starts them after a while all the same when no first view is ever reported', async () => {
    // Must come before ownerShell, or the shell's waiting timer would run on the real clock.
    vi.useFakeTimers();
    try {
      const { shell, sockets } = await ownerShell();
      // Nothing at 4900 ms and one socket at 5100 ms puts the fallback between the two.
      await vi.advanceTimersByTimeAsync(4900);
      expect(sockets.made).toBe(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(sockets.made).toBe(1);
      shell.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the home shell’s event routing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns a burst of device events into one refresh 300 ms after the first, then starts over', async () => {
    const { shell, overviews } = shellWithCountedOverviews();
    // Lets the reads of the start finish, so that start holds a settled count and the later
    // differences come from the events alone.
    await vi.advanceTimersByTimeAsync(10);
    const start = overviews.count;
    // The events fall at 0, 20, up to 180 ms and the loop ends at 200 ms, still without a refresh.
    // The next 100 ms reach 300 ms after the first event. A timer restarted by each event would
    // not fire until 480 ms, and the count below would then be one short.
    for (let i = 0; i < 10; i++) {
      shell.route({ event: 'device', data: {}, topic: 'family:7' });
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(overviews.count).toBe(start);
    await vi.advanceTimersByTimeAsync(100);
    expect(overviews.count).toBe(start + 1);
    // The first window is over, so this event opens one of its own and brings a second refresh 300
    // ms later.
    shell.route({ event: 'device', data: {}, topic: 'family:7' });
    await vi.advanceTimersByTimeAsync(300);
    expect(overviews.count).toBe(start + 2);
    shell.dispose();
  });

  it('cancels a pending device refresh when the shell goes away', async () => {
    const { shell, overviews } = shellWithCountedOverviews();
    await vi.advanceTimersByTimeAsync(10);
    const start = overviews.count;
    shell.route({ event: 'device', data: {}, topic: 'family:7' });
    shell.dispose();
    // Well past the 300 ms window, so a timer that survived dispose would have shown itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(overviews.count).toBe(start);
  });

  // Each case starts with an old log for child 42. A log replaces it, an event without a log
  // removes it, and the id may be a number or a numeric string. An id that is no number, or data
  // that is no object, leaves the old log alone.
  it.each([
    [{ id: 42, log: { lines: ['a'] } }, new Map([[42, { lines: ['a'] }]])],
    [{ id: '42' }, new Map()],
    [{ id: 'x', log: { lines: ['a'] } }, new Map([[42, { lines: ['old'] }]])],
    ['not an object', new Map([[42, { lines: ['old'] }]])],
  ])('a debug event %j leaves the debug logs %j', async (data, expected) => {
    const { shell } = shellWithCountedOverviews();
    shell.store.setDebugLog(42, { lines: ['old'] });
    shell.route({ event: 'debug', data, topic: 'family:7' });
    expect(shell.store.debugLogs).toEqual(expected);
    shell.dispose();
  });
});

describe('the home shell’s support chat', () => {
  it('is asked to connect again on every resume, and goes with the shell', async () => {
    const { shell } = shellWithCountedOverviews();
    const support = await shell.supportReady;
    // Narrows the type for the lines below and fails with a clear message if the chat was not
    // made.
    if (support === null) throw new Error('no support chat');
    expect(shell.support).toBe(support);
    // Set only after the chat is ready, so the connection made at loading is not counted and two
    // resumes give exactly two calls.
    const connect = vi.spyOn(support, 'connect');
    shell.resumed();
    shell.resumed();
    expect(connect).toHaveBeenCalledTimes(2);
    expect(support.identity()).toEqual({ as: 'account', client: 'parent-mobile', token: 'tok' });
    shell.dispose();
    expect(support.disposed).toBe(true);
    expect(support.wanted).toBe(false);
  });

  it('is connected as soon as its code has loaded, also after a resume that came before it', async () => {
    const real = await import('../support/shell_support');
    const connects: number[] = [];
    // Counts each call and passes it on, so the chat still behaves as the real one.
    class CountingChat extends real.SupportChat {
      override connect() {
        connects.push(1);
        return super.connect();
      }
    }
    // The resolver is taken out of the promise so the test decides when the code arrives. A
    // promise runs its executor at once, so arrive is the real resolver before the shell is made.
    let arrive: () => void = () => {};
    const loaded = new Promise<void>((r) => {
      arrive = r;
    });
    const { shell } = shellWithCountedOverviews(7, new FakeLocalNotifications(), async () => {
      await loaded;
      // Keeps the rest of the real module and replaces only the class.
      return { ...real, SupportChat: CountingChat };
    });
    await Promise.resolve();
    // Comes while support is still null: it must neither throw nor leave a second connection to be
    // made later, hence exactly one connect below.
    shell.resumed();
    expect(shell.support).toBeNull();
    arrive();
    const support = await shell.supportReady;
    expect(support).toBeInstanceOf(CountingChat);
    expect(connects).toHaveLength(1);
    shell.dispose();
  });

  it('is never made when the shell goes away before its code arrives', async () => {
    const real = await import('../support/shell_support');
    const made = vi.fn();
    class WatchedChat extends real.SupportChat {
      constructor(...args: ConstructorParameters<typeof real.SupportChat>) {
        // In a derived class super must run first; made is therefore called once per finished
        // construction.
        super(...args);
        made();
      }
    }
    let arrive: () => void = () => {};
    const loaded = new Promise<void>((r) => {
      arrive = r;
    });
    const { shell } = shellWithCountedOverviews(7, new FakeLocalNotifications(), async () => {
      await loaded;
      return { ...real, SupportChat: WatchedChat };
    });
    // The order is the point: the shell is gone before the loader resolves. supportReady must then
    // settle with null, not hang, and the constructor must not run at all.
    shell.dispose();
    arrive();
    expect(await shell.supportReady).toBeNull();
    expect(shell.support).toBeNull();
    expect(made).not.toHaveBeenCalled();
  });
});

describe('two shells side by side', () => {
  it('share neither a chat stream nor a notification sender', async () => {
    const first = shellWithCountedOverviews(7);
    const second = shellWithCountedOverviews(8);
    const heard: string[] = [];
    // The prefix tells which shell heard the event, so a shared stream would show up as extra
    // entries such as "8:3".
    first.shell.store.chatEvents.listen((id) => heard.push(`7:${id}`));
    second.shell.store.chatEvents.listen((id) => heard.push(`8:${id}`));
    // Each shell makes its socket through its own factory; opening them earlier would call
    // handlers not yet attached.
    await vi.waitFor(() => expect([first.sockets.made, second.sockets.made]).toEqual([1, 1]));
    first.socket.open();
    second.socket.open();
    first.socket.receive({ type: 'event', topic: 'family:7', event: 'chat', data: { child_id: 3 } });
    second.socket.receive({ type: 'event', topic: 'family:8', event: 'chat', data: { child_id: 4 } });
    expect(heard).toEqual(['7:3', '8:4']);
    expect(first.shell.notices).not.toBe(second.shell.notices);
    first.shell.dispose();
    second.shell.dispose();
  });
});

// The shell rendered whole over a stub service whose family list (and so the role) can change.
async function renderShell(families: object[]) {
  AppConfig.apiBase = 'http://127.0.0.1:9';
  // Kept as an object that fetch reads anew at each request, so a test can replace its families
  // and load again to change the role.
  const answer = { families };
  const fetchFn = async (url: string) => {
    const path = new URL(url).pathname;
    const body = path.endsWith('/tovimo/families') ? answer : {};
    return new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const platform = createFakePlatform();
  // Stored before restore is called, so the session starts from a token already on the device.
  await platform.secureStorage.set('token', 'tok');
  const session = new Session(new TovimoApi(new JsonClient(fetchFn)), platform);
  await session.restore();
  render(
    <PlatformProvider value={platform}>
      <SessionProvider value={session}>
        <HomeShell />
      </SessionProvider>
    </PlatformProvider>,
  );
  // Read from the page in document order, so comparing with a list checks the order of the tabs as
  // well as their names.
  const tabLabels = () =>
    [...document.querySelectorAll('#home-tab-bar [role="tab"]')].map((b) => b.textContent?.trim());
  // The panels carry their tab's name and the unchosen ones are hidden, so the name is known
  // whatever the tab's position.
  const shownTab = () => document.querySelector('section[data-tab]:not([hidden])')?.getAttribute('data-tab');
  return { session, answer, tabLabels, shownTab };
}

describe('the home shell’s tabs', () => {
  beforeEach(() => {
    // Fixes the Ionic style, so the markup does not depend on the platform detected in the test
    // environment.
    setupIonicReact({ mode: 'md' });
    // No live channel in these tests: a socket that never opens.
    vi.stubGlobal(
      'WebSocket',
      class {
        readyState = 0;
        send() {}
        close() {}
      },
    );
  });
  // Puts the real global back, so the silent socket does not reach other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the chosen tab by its name when the role changes the tabs around it', async () => {
    const shell = await renderShell([{ id: 7, name: 'Nhà', role: 'owner' }]);
    // An owner has six tabs; waiting for them makes sure the role is known before one is tapped.
    await waitFor(() => expect(shell.tabLabels()).toHaveLength(6));
    fireEvent.click(screen.getByText('Bảo vệ'));
    await waitFor(() => expect(shell.shownTab()).toBe('protection'));

    // A caretaker sees no courses or report tab: protection moves from position 4 to 2.
    shell.answer.families = [{ id: 7, name: 'Nhà', role: 'caretaker' }];
    // Wrapped in act so that React has applied the session's change before the tabs are read.
    await act(() => shell.session.loadFamilies());
    await waitFor(() => expect(shell.tabLabels()).toEqual(['Tổng quan', 'Hộp duyệt', 'Bảo vệ', 'Gia đình']));
    expect(shell.shownTab()).toBe('protection');

    // A role that no longer sees the chosen tab falls back to its first one.
    shell.answer.families = [{ id: 7, name: 'Nhà', role: 'viewer' }];
    await act(() => shell.session.loadFamilies());
    await waitFor(() => expect(shell.tabLabels()).toEqual(['Gia đình']));
    expect(shell.shownTab()).toBe('family');
  });

  it('shows only the family tab while the family (and so the role) is not known', async () => {
    // An empty family list gives no role at all, which must lead to the family tab rather than to
    // an empty bar.
    const shell = await renderShell([]);
    await waitFor(() => expect(shell.tabLabels()).toEqual(['Gia đình']));
    expect(shell.shownTab()).toBe('family');
  });
});
