/*
 * Drives the real LoginScreen on top of a real Session, TovimoApi and JsonClient, replacing only
 * the fetch function and the platform, so assertions see the request bodies the whole stack
 * produces. A test builds a service from a route table, mounts the screen, fills fields found by
 * their labels, and then checks the recorded calls, the session or the text on screen. Requests
 * finish asynchronously, so results are awaited before they are asserted.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Session } from '../core/session';
import { createFakePlatform, type FakePlatform } from '../platform';
import { PlatformProvider } from '../ui/platform_context';
import { SessionProvider } from '../ui/session_context';
import { LoginScreen } from './login_screen';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

interface Call {
  method: string;
  path: string;
  body: JsonObject | null;
}

/**
 * An Error stands for a request that got no HTTP answer at all: the fake fetch throws it instead
 * of building a Response.
 */
type Reply = { status: number; body: JsonObject } | Error;

/** A family service in one function: answers by "METHOD /path" and records every request. */
function fakeService(routes: Record<string, (body: JsonObject | null) => Reply>) {
  const calls: Call[] = [];
  const fetchFn = async (input: string, init: RequestInit): Promise<Response> => {
    const method = init.method ?? 'GET';
    // Host, query and the /api/v1 prefix are dropped, so a request to /api/v1/auth/login matches
    // the route key "POST /auth/login".
    const path = new URL(input).pathname.replace('/api/v1', '');
    // The cast relies on the client sending its JSON as encoded bytes; a plain string body would
    // make decode throw.
    const body = init.body
      ? (JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as JsonObject)
      : null;
    // Recorded before the route runs, so requests that throw or match no route are counted too;
    // the offline test waits on exactly that.
    calls.push({ method, path, body });
    const route = routes[`${method} ${path}`];
    const reply: Reply = route ? route(body) : { status: 404, body: {} };
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { calls, fetchFn };
}

/**
 * Any login without the code 123456, including one with no code, gets the 422 that reveals the
 * code field. The password is never compared, so tests may type whatever they like.
 */
function twoStepService(providers: JsonObject = {}) {
  return fakeService({
    'GET /auth/providers': () => ({ status: 200, body: providers }),
    'POST /auth/login': (body) =>
      body?.code === '123456'
        ? { status: 200, body: { token: 'tok-1' } }
        : {
            status: 422,
            body: {
              code: 'two_factor_required',
              message: 'Nhập mã xác thực 2 bước vừa gửi tới email của bạn.',
            },
          },
    'GET /tovimo/families': () => ({
      status: 200,
      body: { families: [{ id: 7, name: 'Nhà An', role: 'owner' }] },
    }),
  });
}

function mount(service: ReturnType<typeof fakeService>, platform: FakePlatform = createFakePlatform()) {
  const session = new Session(new TovimoApi(new JsonClient(service.fetchFn)), platform);
  render(
    <PlatformProvider value={platform}>
      <SessionProvider value={session}>
        <LoginScreen />
      </SessionProvider>
    </PlatformProvider>,
  );
  return { session, platform };
}

async function field(label: string): Promise<HTMLInputElement> {
  return (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
}

/**
 * Replaces the whole DOM value before firing the input event. The screen's submit reads the fields
 * through their refs, so it sees this text even if no render has happened in between.
 */
async function type(label: string, text: string) {
  const input = await field(label);
  input.value = text;
  fireEvent.input(input);
}

async function pressEnter(label: string) {
  fireEvent.keyDown(await field(label), { key: 'Enter' });
}

/**
 * Leaves out the providers and families requests, which pass through the same service and would
 * upset the counts.
 */
const logins = (calls: Call[]) => calls.filter((c) => c.path === '/auth/login');

describe('LoginScreen', () => {
  it('asks for the 2-step code, then signs in with it', async () => {
    const service = twoStepService();
    const { session } = mount(service);

    await type('Email hoặc tên đăng nhập', '  me@example.com ');
    await type('Mật khẩu', 'secret');
    await pressEnter('Mật khẩu');

    expect(await screen.findByText('Nhập mã xác thực 2 bước vừa gửi tới email của bạn.')).toBeTruthy();
    const code = await field('Mã xác thực 2 bước');
    // toEqual is strict about extra keys, so this also proves that no code was sent. The blanks
    // typed around the login must be gone by the time the body is built.
    expect(logins(service.calls).map((c) => c.body)).toEqual([
      { login: 'me@example.com', password: 'secret', device_name: expect.any(String) },
    ]);
    // What was typed stays.
    expect((await field('Mật khẩu')).value).toBe('secret');

    // From now on the password's Enter moves on to the code field instead of submitting.
    await pressEnter('Mật khẩu');
    await waitFor(() => expect(document.activeElement).toBe(code));
    expect(logins(service.calls)).toHaveLength(1);

    await type('Mã xác thực 2 bước', '123456');
    await pressEnter('Mã xác thực 2 bước');
    await waitFor(() => expect(session.signedIn).toBe(true));
    expect(logins(service.calls)[1]?.body).toMatchObject({ login: 'me@example.com', code: '123456' });
    expect(session.families.map((f) => f.id)).toEqual([7]);
  });

  it('sends no code while the code field is not shown', async () => {
    const service = twoStepService();
    mount(service);
    await type('Email hoặc tên đăng nhập', 'me');
    await type('Mật khẩu', 'secret');
    fireEvent.click(screen.getByText('Đăng nhập'));
    await screen.findByLabelText('Mã xác thực 2 bước');
    expect(logins(service.calls)[0]?.body).not.toHaveProperty('code');
  });

  // Columns are the case name, login, password and whether a request goes out. A login of three
  // blanks trims to empty and is refused, while a password of three blanks is compared untrimmed
  // and sent.
  it.each([
    ['refuses an empty form', '', '', false],
    ['refuses a login of blanks', '   ', 'secret', false],
    ['refuses an empty password', 'me', '', false],
    ['sends a password of blanks as typed', 'me', '   ', true],
  ])('%s', async (_case, login, password, sent) => {
    const service = twoStepService();
    mount(service);
    await type('Email hoặc tên đăng nhập', login);
    await type('Mật khẩu', password);
    fireEvent.click(screen.getByText('Đăng nhập'));
    if (sent) {
      await waitFor(() => expect(logins(service.calls)).toHaveLength(1));
      expect(logins(service.calls)[0]?.body?.password).toBe('   ');
    } else {
      expect(await screen.findByText('Nhập email (hoặc tên đăng nhập) và mật khẩu.')).toBeTruthy();
      // Lets pending promises run first, so a login request started late would still be caught by
      // the zero count.
      await act(async () => {});
      expect(logins(service.calls)).toHaveLength(0);
    }
  });

  it('says in Vietnamese that a failure that is not a service error happened', async () => {
    const { session } = mount(twoStepService());
    // A plain Error, not an ApiException, so the screen has neither a service message nor a code
    // to act on.
    vi.spyOn(session, 'signIn').mockRejectedValue(new Error('secure storage is locked'));
    await type('Email hoặc tên đăng nhập', 'me');
    await type('Mật khẩu', 'secret');
    fireEvent.click(screen.getByText('Đăng nhập'));
    expect(await screen.findByText('Đã có lỗi xảy ra. Thử lại sau.')).toBeTruthy();
    expect(screen.queryByText(/secure storage/)).toBeNull();
    expect(screen.queryByLabelText('Mã xác thực 2 bước')).toBeNull();
  });

  it.each<[string, JsonObject, string[]]>([
    [
      'both links',
      {
        register_url: 'https://tovimo.example/register',
        forgot_password_url: 'https://tovimo.example/forgot',
      },
      ['Quên mật khẩu', 'Tạo tài khoản'],
    ],
    ['only the reset link', { forgot_password_url: 'https://tovimo.example/forgot' }, ['Quên mật khẩu']],
    [
      'no script or app addresses',
      { register_url: 'javascript:alert(1)', forgot_password_url: 'intent://reset#Intent;end' },
      [],
    ],
    ['no relative or non-text addresses', { register_url: '/register', forgot_password_url: 42 }, []],
  ])('shows the providers links: %s', async (_case, providers, shown) => {
    mount(twoStepService(providers));
    // Rows expecting no links pass here at once, before the answer arrives; for them the repeated
    // check after the flush is the one that counts.
    await waitFor(() => {
      // The result follows this array's order, not the page's, so expected rows must name the
      // reset link first.
      const links = ['Quên mật khẩu', 'Tạo tài khoản'].filter((t) => screen.queryByText(t) !== null);
      expect(links).toEqual(shown);
    });
    // Still the same once everything has settled.
    await act(async () => {});
    expect(['Quên mật khẩu', 'Tạo tài khoản'].filter((t) => screen.queryByText(t) !== null)).toEqual(shown);
  });

  it('opens a link through the platform', async () => {
    const { platform } = mount(twoStepService({ register_url: 'https://tovimo.example/register' }));
    fireEvent.click(await screen.findByText('Tạo tài khoản'));
    await waitFor(() => expect(platform.urlOpener.opened).toEqual(['https://tovimo.example/register']));
  });

  it('keeps the links hidden when the providers request fails', async () => {
    // fetch reports a network failure by rejecting with a TypeError, which this route imitates.
    const service = fakeService({ 'GET /auth/providers': () => new TypeError('offline') });
    mount(service);
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByText('Quên mật khẩu')).toBeNull();
    expect(screen.queryByText('Tạo tài khoản')).toBeNull();
  });
});
