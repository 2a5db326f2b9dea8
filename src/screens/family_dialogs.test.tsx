/*
 * Exercises the dialogs for joining and renaming a family, first as bare components and then
 * through the functions that open them, send the request and report the result. In those flows a
 * real session, API and JSON client run over a fake fetch that answers from a table of routes,
 * while the navigator's dialog and snack methods are replaced. The replaced openDialog draws the
 * dialog and resolves once the dialog calls its close callback. A flow test therefore starts the
 * function without awaiting it, works the dialog, and then looks at the recorded requests, the
 * snack and the session.
 */
import { setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { JsonClient } from '../core/http_client';
import type { JsonObject } from '../core/json';
import { Family } from '../core/models/family';
import { Session } from '../core/session';
import { createFakePlatform } from '../platform';
import { navigatorKey, type Shown } from '../ui/navigator';
import { JoinDialog, RenameDialog, showJoinFamilyDialog, showRenameFamilyDialog } from './family_dialogs';

beforeAll(() => {
  // The mode is fixed before any component is drawn, so the markup does not depend on the platform
  // Ionic would detect.
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  // The spies sit on the shared navigator object; left in place, they would carry over into the
  // next test.
  vi.restoreAllMocks();
});

/**
 * Stands for a screen that is still on display; a test passes mounted as false for one that has
 * gone.
 */
const shown: Shown = { mounted: true };

interface Call {
  method: string;
  path: string;
  body: JsonObject | null;
}

/** A signed-in session over a service that answers by "METHOD /path" and records each request. */
function signedIn(routes: Record<string, { status: number; body: JsonObject }>) {
  // Filled in order of arrival and before a reply is chosen, so a request without a route is
  // recorded too.
  const calls: Call[] = [];
  const fetchFn = async (input: string, init: RequestInit) => {
    const method = init.method ?? 'GET';
    // The API prefix is cut off so that route keys stay short, as in "GET /tovimo/families".
    const path = new URL(input).pathname.replace('/api/v1', '');
    // The body is decoded from bytes before parsing; a request without one is recorded with null.
    const body = init.body
      ? (JSON.parse(new TextDecoder().decode(init.body as Uint8Array)) as JsonObject)
      : null;
    calls.push({ method, path, body });
    // The table is read at each request rather than copied, so a test can change an answer halfway
    // through a flow. An unknown route answers 404.
    const reply = routes[`${method} ${path}`] ?? { status: 404, body: {} };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  const client = new JsonClient(fetchFn);
  // Set directly, so no sign-in request appears among the recorded calls.
  client.token = 'tok';
  return { session: new Session(new TovimoApi(client), createFakePlatform()), calls };
}

/** Draws each dialog the navigator is asked to open; its promise resolves when the dialog closes. */
function renderDialogs() {
  return vi.spyOn(navigatorKey, 'openDialog').mockImplementation(
    (build) =>
      new Promise((resolve) => {
        // Closing only resolves the promise; nothing here takes the drawn dialog off the document.
        render(build((result) => resolve(result as never)));
      }),
  );
}

function snacks() {
  return vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
}

async function codeField(): Promise<HTMLInputElement> {
  // Waits for the native input, which Ionic's field may not have drawn yet right after render.
  return (await screen.findByLabelText('Nhập mã mời', { selector: 'input' })) as HTMLInputElement;
}

function typeInto(input: HTMLInputElement, text: string) {
  // The value must be in place before the event, because that is when a handler reads it.
  input.value = text;
  fireEvent.input(input);
}

describe('JoinDialog', () => {
  it('shows an initial code in upper case, in groups of five, without taking the focus', async () => {
    render(<JoinDialog initialCode="abcde23456" close={vi.fn()} />);
    const input = await codeField();
    expect(input.value).toBe('ABCDE-23456');
    // Gives a delayed focus time to happen; checked at once, the next expectation could pass too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.activeElement).not.toBe(input);
  });

  it('takes the focus when there is no initial code', async () => {
    render(<JoinDialog initialCode={null} close={vi.fn()} />);
    const input = await codeField();
    expect(input.value).toBe('');
    await waitFor(() => expect(document.activeElement).toBe(input));
  });

  // A null code means that submitting must leave the dialog open. Otherwise the code reaches close
  // without hyphens and in upper case, and a pasted link is reduced to its last path segment.
  it.each([
    ['a code of hyphens and blanks', ' - -- ', null],
    ['nothing', '', null],
    ['a code with hyphens', 'abcde-23456', 'ABCDE23456'],
    ['a pasted invite link', 'https://tovimo.app/invite/AbCdE-23456', 'ABCDE23456'],
  ])('submits %s', async (_case, typed, code) => {
    const close = vi.fn();
    render(<JoinDialog initialCode={null} close={close} />);
    typeInto(await codeField(), typed);
    fireEvent.click(screen.getByText('Vào gia đình'));
    if (code === null) {
      expect(close).not.toHaveBeenCalled();
      expect(screen.getByText('Nhập mã mời', { selector: 'h2' })).toBeTruthy();
    } else {
      expect(close).toHaveBeenCalledWith(code);
    }
  });

  it('submits from the keyboard and cancels with "Hủy"', async () => {
    const close = vi.fn();
    render(<JoinDialog initialCode="ABCDE23456" close={close} />);
    // Since close is a mock, the dialog is still there after Enter, and one render can check both
    // ways out: the code first, then null.
    fireEvent.keyDown(await codeField(), { key: 'Enter' });
    fireEvent.click(screen.getByText('Hủy'));
    expect(close.mock.calls).toEqual([['ABCDE23456'], [null]]);
  });
});

describe('showJoinFamilyDialog', () => {
  // Joining takes two answers: the accepted invite, and the reloaded list in which family 9 now
  // appears.
  const routes = {
    'POST /tovimo/invites/accept': {
      status: 200,
      body: { family: { id: 9, name: 'Nhà Bà', role: 'caretaker' } },
    },
    'GET /tovimo/families': {
      status: 200,
      body: { families: [{ id: 9, name: 'Nhà Bà', role: 'caretaker' }] },
    },
  };

  it('joins with the code, selects the family and says so', async () => {
    const { session, calls } = signedIn(routes);
    const dialog = renderDialogs();
    const snack = snacks();
    // Not awaited here: the promise waits for the dialog, which closes only after the click below.
    const done = showJoinFamilyDialog(shown, session, { initialCode: 'abcde23456' });
    fireEvent.click(await screen.findByText('Vào gia đình'));
    await done;
    expect(dialog).toHaveBeenCalledOnce();
    expect(calls[0]).toMatchObject({ method: 'POST', body: { code: 'ABCDE23456' } });
    expect(session.familyId).toBe(9);
    expect(snack).toHaveBeenCalledWith('Đã vào gia đình Nhà Bà', { error: false });
  });

  it('keeps the dialog and the typed code when the service refuses it, and joins on a retry', async () => {
    // A copy, so that changing it later leaves the shared routes alone for the other tests.
    const refusing = {
      ...routes,
      'POST /tovimo/invites/accept': {
        status: 422,
        body: { code: 'invite_expired', message: 'Mã mời đã hết hạn.' },
      },
    };
    const { session, calls } = signedIn(refusing);
    renderDialogs();
    const snack = snacks();
    const done = showJoinFamilyDialog(shown, session);
    typeInto(await codeField(), 'fghij-23456');
    fireEvent.click(screen.getByText('Vào gia đình'));
    expect(await screen.findByText('Mã mời đã hết hạn.')).toBeTruthy();
    // The field keeps the text exactly as typed; lower case and hyphen are dealt with on
    // submitting, not in the field.
    expect((await codeField()).value).toBe('fghij-23456');
    expect(snack).not.toHaveBeenCalled();
    expect(session.familyId).toBeNull();

    // Overwrites the 422 answer in the very object the fake fetch reads, so the second click
    // succeeds in the same dialog.
    Object.assign(refusing, routes);
    fireEvent.click(screen.getByText('Vào gia đình'));
    await done;
    expect(calls.filter((c) => c.path === '/tovimo/invites/accept')).toHaveLength(2);
    expect(snack).toHaveBeenCalledWith('Đã vào gia đình Nhà Bà', { error: false });
  });

  it('sends nothing after a dismissed dialog, and opens none for a screen that has gone', async () => {
    const { session, calls } = signedIn(routes);
    const dialog = renderDialogs();
    const snack = snacks();
    const done = showJoinFamilyDialog(shown, session, { initialCode: 'ABCDE23456' });
    fireEvent.click(await screen.findByText('Hủy'));
    await done;
    // Returns without asking the navigator, which is why the count below stays at the one dialog
    // opened before.
    await showJoinFamilyDialog({ mounted: false }, session);
    expect(dialog).toHaveBeenCalledOnce();
    expect(calls).toHaveLength(0);
    expect(snack).not.toHaveBeenCalled();
  });
});

describe('RenameDialog', () => {
  it('starts with the current name, focused, and closes with the text trimmed', async () => {
    const close = vi.fn();
    render(<RenameDialog name="Nhà Nguyễn" close={close} />);
    const input = (await screen.findByLabelText('Tên gia đình', { selector: 'input' })) as HTMLInputElement;
    expect(input.value).toBe('Nhà Nguyễn');
    await waitFor(() => expect(document.activeElement).toBe(input));
    typeInto(input, '  Nhà mới  ');
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.click(screen.getByText('Lưu'));
    fireEvent.click(screen.getByText('Hủy'));
    // Enter and "Lưu" both pass the trimmed name, while "Hủy" passes null, which keeps a cancel
    // distinct from any typed text.
    expect(close.mock.calls).toEqual([['Nhà mới'], ['Nhà mới'], [null]]);
  });
});

describe('showRenameFamilyDialog', () => {
  // The id 4 must match the one in the route paths, or the rename would be answered with 404.
  const family = new Family(4, 'Nhà Nguyễn', 'owner');
  const routes = {
    'PATCH /tovimo/families/4': { status: 200, body: {} },
    'GET /tovimo/families': { status: 200, body: { families: [{ id: 4, name: 'Nhà mới', role: 'owner' }] } },
  };

  async function nameField(): Promise<HTMLInputElement> {
    return (await screen.findByLabelText('Tên gia đình', { selector: 'input' })) as HTMLInputElement;
  }

  it('renames the family and reloads the families', async () => {
    const { session, calls } = signedIn(routes);
    renderDialogs();
    const snack = snacks();
    const done = showRenameFamilyDialog(shown, session, family);
    typeInto(await nameField(), ' Nhà mới ');
    fireEvent.click(screen.getByText('Lưu'));
    await done;
    // The order matters: a list fetched before the rename could bring back the old name.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual([
      'PATCH /tovimo/families/4',
      'GET /tovimo/families',
    ]);
    expect(calls[0]?.body).toEqual({ name: 'Nhà mới' });
    expect(snack).toHaveBeenCalledWith('Đã đổi tên gia đình', { error: false });
    // The new name comes from the reloaded list, which shows that the session took in the second
    // answer.
    expect(session.families[0]?.name).toBe('Nhà mới');
  });

  // Names are compared after trimming, so "Nhà Nguyễn " with its trailing blank counts as
  // unchanged and three blanks count as empty.
  it.each([
    ['a cancelled dialog', null],
    ['an empty name', '   '],
    ['the same name', 'Nhà Nguyễn '],
  ])('sends nothing and says nothing for %s', async (_case, typed) => {
    const { session, calls } = signedIn(routes);
    renderDialogs();
    const snack = snacks();
    const done = showRenameFamilyDialog(shown, session, family);
    const input = await nameField();
    if (typed === null) fireEvent.click(screen.getByText('Hủy'));
    else {
      typeInto(input, typed);
      fireEvent.click(screen.getByText('Lưu'));
    }
    // The flow must still settle when there is nothing to send; otherwise this line would hang
    // until the test times out.
    await done;
    expect(calls).toHaveLength(0);
    expect(snack).not.toHaveBeenCalled();
  });

  it('keeps the dialog and the typed name after a failed rename, without reloading', async () => {
    // There is no route for the list, yet a reload would still be recorded, so the single call
    // counted below proves that none was made.
    const { session, calls } = signedIn({
      'PATCH /tovimo/families/4': {
        status: 403,
        body: { message: 'Vai trò của bạn không được làm việc này.' },
      },
    });
    renderDialogs();
    const snack = snacks();
    // The promise is expected to stay pending here, so a flag is watched instead of awaiting it.
    let settled = false;
    void showRenameFamilyDialog(shown, session, family).then(() => {
      settled = true;
    });
    typeInto(await nameField(), 'Nhà mới');
    fireEvent.keyDown(await nameField(), { key: 'Enter' });
    expect(await screen.findByText('Vai trò của bạn không được làm việc này.')).toBeTruthy();
    expect((await nameField()).value).toBe('Nhà mới');
    expect(calls).toHaveLength(1);
    expect(snack).not.toHaveBeenCalled();
    // Still pending after the refusal: the flow ends only when the dialog closes, and the user can
    // correct the name and try again.
    expect(settled).toBe(false);
  });
});
