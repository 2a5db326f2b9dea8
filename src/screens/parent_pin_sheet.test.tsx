import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, type RenderResult, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TovimoApi } from '../core/api';
import { ApiException, JsonClient } from '../core/http_client';
import { PinVault } from '../core/pin_vault';
import { FakeBiometrics, MemorySecureStorage } from '../platform';
import { navigatorKey, type Shown } from '../ui/navigator';
import {
  ParentPinPrompter,
  type PinSettingsApi,
  PinSettingsDialog,
  type PinSheetHost,
  showParentPinSettings,
} from './parent_pin_sheet';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  // Several tests spy on the shared navigatorKey, so a spy left in place would carry over into the
  // next test.
  vi.restoreAllMocks();
});

/** Shows each sheet the prompter opens, as the navigator's host would, and removes it on close. */
class StageHost implements PinSheetHost {
  /**
   * Writable here, though readonly in PinSheetHost, so that a test can play a missing navigator.
   */
  mounted = true;
  /**
   * Counts openings over the host's life; closing a sheet does not lower it.
   */
  opened = 0;
  #view: RenderResult | null = null;
  /**
   * Typed for null alone because T is known only inside openSheet; a close that takes T or null
   * also fits this narrower type.
   */
  #close: ((result: null) => void) | null = null;

  openSheet<T>(render_: (close: (result: T | null) => void) => ReactNode): Promise<T | null> {
    this.opened++;
    return new Promise((resolve) => {
      const close = (result: T | null) => {
        // Unmounting before resolving means the old sheet has left the screen when the prompter
        // continues, so later queries cannot find it.
        this.#view?.unmount();
        this.#view = null;
        resolve(result);
      };
      this.#close = close;
      this.#view = render(render_(close));
    });
  }

  /** Back button or a tap outside: the navigator answers null. */
  dismiss(): void {
    this.#close?.(null);
  }
}

function setup({
  saved,
  biometrics = true,
  outcome = true,
}: {
  saved?: string;
  biometrics?: boolean;
  outcome?: boolean;
}) {
  // Without a saved PIN the key is left out altogether, rather than stored with an undefined
  // value.
  const storage = new MemorySecureStorage(saved === undefined ? {} : { parent_pin: saved });
  const bio = new FakeBiometrics({
    available: biometrics,
    enrolled: biometrics ? ['fingerprint'] : [],
    outcome,
  });
  const vault = new PinVault(storage, bio);
  const host = new StageHost();
  const prompter = new ParentPinPrompter(host, vault);
  return { storage, bio, vault, host, prompter };
}

async function pinInput(): Promise<HTMLInputElement> {
  // The prompter loads the sheet with a dynamic import, so the field appears some time after ask()
  // and has to be waited for.
  return (await screen.findByLabelText('PIN phụ huynh', { selector: 'input' })) as HTMLInputElement;
}

async function typePin(text: string): Promise<HTMLInputElement> {
  // The returned element shows what the field kept: its input handler filters the text and writes
  // the digits back.
  const input = await pinInput();
  input.value = text;
  fireEvent.input(input);
  return input;
}

describe('ParentPinPrompter and the PIN sheet', () => {
  it('releases a saved PIN by the biometric check as soon as the sheet opens, without typing', async () => {
    const { bio, prompter, storage } = setup({ saved: '2468' });
    // Nothing is clicked: with a saved PIN and biometrics available the sheet gets the vault and
    // starts the check on its first animation frame.
    const pin = prompter.ask('parent_pin_required');
    await expect(pin).resolves.toBe('2468');
    expect(bio.calls.map((c) => c.reason)).toEqual(['Xác nhận để dùng PIN phụ huynh đã lưu']);
    expect(prompter.lastFromVault).toBe(true);
    expect(storage.values.get('parent_pin')).toBe('2468');
  });

  it('refuses three digits, lets no seventh in, and answers a typed PIN', async () => {
    const { host, prompter } = setup({});
    const pin = prompter.ask('parent_pin_required');
    const input = await pinInput();
    expect(screen.getByText('Thao tác này cần PIN phụ huynh.')).toBeTruthy();
    expect(screen.queryByText('Dùng vân tay / Face ID')).toBeNull();
    // The field takes the focus only when the sheet has no vault to offer; otherwise the biometric
    // check goes first.
    await waitFor(() => expect(document.activeElement).toBe(input));

    await typePin('123');
    fireEvent.click(screen.getByText('Xác nhận'));
    expect(await screen.findByText('PIN gồm 4–6 chữ số')).toBeTruthy();

    // The letter and the blank are dropped first, leaving 12345678, and then the text is cut to
    // six digits.
    expect((await typePin('12a34 5678')).value).toBe('123456');
    fireEvent.keyDown(input, { key: 'Enter' });
    await expect(pin).resolves.toBe('123456');
    expect(prompter.lastFromVault).toBe(false);
    expect(host.opened).toBe(1);
  });

  it('offers no biometric button and focuses the field when no biometrics are enrolled', async () => {
    // A PIN is saved, yet the prompter offers the vault only if biometrics are available too, so
    // this sheet is for typing only.
    const { bio, prompter } = setup({ saved: '2468', biometrics: false });
    void prompter.ask('parent_pin_required');
    const input = await pinInput();
    await waitFor(() => expect(document.activeElement).toBe(input));
    expect(screen.queryByText('Dùng vân tay / Face ID')).toBeNull();
    expect(bio.calls).toHaveLength(0);
  });

  it('stays open after a failed biometric check, and the button tries again', async () => {
    const { bio, prompter } = setup({ saved: '2468', outcome: false });
    const pin = prompter.ask(null);
    // The automatic check must have run before the outcome changes, or it could succeed and close
    // the sheet before the button is tried.
    await waitFor(() => expect(bio.calls).toHaveLength(1));
    bio.outcome = true;
    fireEvent.click(await screen.findByText('Dùng vân tay / Face ID'));
    await expect(pin).resolves.toBe('2468');
    expect(bio.calls).toHaveLength(2);
  });

  it('empties the vault when the service refuses the saved PIN, and then only asks for typing', async () => {
    const { host, prompter, storage } = setup({ saved: '2468' });
    // This first answer sets lastFromVault, which is what lets the refusal below clear the vault.
    await expect(prompter.ask('parent_pin_required')).resolves.toBe('2468');

    // Two effects follow from this code: the saved PIN is removed before the sheet opens, and the
    // vault is not offered.
    void prompter.ask('parent_pin_wrong');
    await screen.findByText('PIN chưa đúng, nhập lại.');
    expect(storage.values.has('parent_pin')).toBe(false);
    expect(screen.queryByText('Dùng vân tay / Face ID')).toBeNull();
    expect(host.opened).toBe(2);
  });

  it('keeps the vault when a typed PIN is refused', async () => {
    // Turning biometrics off forces typing although 2468 is stored, so the refused PIN is not the
    // saved one.
    const { prompter, storage } = setup({ saved: '2468', biometrics: false });
    const first = prompter.ask('parent_pin_required');
    await typePin('1111');
    fireEvent.click(screen.getByText('Xác nhận'));
    // The flag is written only after the sheet's answer, so the first ask has to finish before the
    // next one reads it.
    await first;
    void prompter.ask('parent_pin_wrong');
    await screen.findByText('PIN chưa đúng, nhập lại.');
    expect(storage.values.get('parent_pin')).toBe('2468');
  });

  it('answers null without a sheet when no navigator is mounted', async () => {
    const { host, prompter } = setup({ saved: '2468' });
    // The host is checked before the sheet module is loaded, so ask() ends at once.
    host.mounted = false;
    await expect(prompter.ask('parent_pin_required')).resolves.toBeNull();
    expect(host.opened).toBe(0);
  });

  it('answers null when the sheet is dismissed', async () => {
    // A failing check leaves the sheet open; a passing one would answer with the saved PIN before
    // the dismissal.
    const { host, prompter } = setup({ saved: '2468', outcome: false });
    const pin = prompter.ask('parent_pin_required');
    // The host has a close function to call only once the sheet has been opened.
    await pinInput();
    act(() => host.dismiss());
    await expect(pin).resolves.toBeNull();
    expect(prompter.lastFromVault).toBe(false);
  });

  it('saves a typed PIN the service accepted, and not one released from the vault', async () => {
    const answers: number[] = [];
    const pins: (string | null)[] = [];
    const fetchFn = async (_url: string, init: RequestInit) => {
      const pin = new Headers(init.headers).get('X-Parent-Pin');
      pins.push(pin);
      // Plays the service: a request without the PIN header gets 423, which makes the client
      // prompt and send again, and one with any PIN is accepted.
      const status = pin === null ? 423 : 200;
      answers.push(status);
      return new Response(JSON.stringify(status === 423 ? { code: 'parent_pin_required' } : { ok: true }), {
        status,
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const api = new TovimoApi(new JsonClient(fetchFn));
    api.client.token = 'tok';
    const typed = setup({});
    typed.prompter.attach(api);
    // Not awaited yet, since the request stays pending until a PIN is typed into the sheet.
    const request = api.client.send('POST', '/tovimo/devices/3/unlock');
    await typePin('4321');
    fireEvent.click(screen.getByText('Xác nhận'));
    await request;
    expect(pins).toEqual([null, '4321']);
    // The accepted hook starts the save without awaiting it, so the request may finish before the
    // PIN is stored.
    await waitFor(() => expect(typed.storage.values.get('parent_pin')).toBe('4321'));

    const fromVault = setup({ saved: '2468' });
    // Attaching replaces both hooks on the same client, so from here this prompter and its vault
    // answer.
    fromVault.prompter.attach(api);
    const save = vi.spyOn(fromVault.vault, 'save');
    await api.client.send('POST', '/tovimo/devices/3/unlock');
    // The first two entries belong to the typed request. This request again starts without a PIN,
    // so an accepted PIN is not reused without asking.
    expect(pins.slice(2)).toEqual([null, '2468']);
    expect(save).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------

function fakePinApi(hasPin = true) {
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // mockRejectedValue and the like on the methods.
  return {
    hasParentPin: vi.fn(async () => hasPin),
    setParentPin: vi.fn(async (_pin: string, _current?: string | null) => ({})),
  } satisfies PinSettingsApi;
}

async function fill(label: string, text: string) {
  const input = (await screen.findByLabelText(label, { selector: 'input' })) as HTMLInputElement;
  input.value = text;
  fireEvent.input(input);
}

describe('PinSettingsDialog', () => {
  // The checks run in the order current, new, repeated, and the first failure is the one shown.
  // The last two cases have no PIN set, so their current entry is never typed.
  it.each<[string, boolean, [string, string, string], string]>([
    ['a missing current PIN', true, ['', '1234', '1234'], 'Nhập PIN hiện tại'],
    ['a short current PIN', true, ['12', '1234', '1234'], 'Nhập PIN hiện tại'],
    ['a short new PIN', false, ['', '123', '123'], 'PIN gồm 4–6 chữ số'],
    ['two different entries', false, ['', '1234', '1235'], 'Hai lần nhập PIN chưa khớp'],
  ])('refuses %s', async (_case, hasPin, [current, next, repeat], message) => {
    const api = fakePinApi(hasPin);
    const close = vi.fn();
    render(<PinSettingsDialog api={api} hasPin={hasPin} close={close} />);
    expect(screen.getByText(hasPin ? 'Đổi PIN phụ huynh' : 'Đặt PIN phụ huynh')).toBeTruthy();
    if (hasPin) await fill('PIN hiện tại', current);
    await fill('PIN mới (4–6 số)', next);
    await fill('Nhập lại PIN mới', repeat);
    fireEvent.click(screen.getByText('Lưu'));
    expect(await screen.findByText(message)).toBeTruthy();
    // A refused entry must stop before the service is called, and the dialog must stay open.
    expect(api.setParentPin).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('has no current-PIN field when no PIN is set', () => {
    render(<PinSettingsDialog api={fakePinApi(false)} hasPin={false} close={vi.fn()} />);
    expect(screen.queryByText('PIN hiện tại')).toBeNull();
  });

  it('saves the PIN without the blanks typed around it, and closes with it', async () => {
    const api = fakePinApi(true);
    let finish: () => void = () => {};
    // Holds the service's answer back until finish() is called, so the saving state stays on
    // screen long enough to be checked.
    api.setParentPin.mockImplementation(() => new Promise((r) => (finish = () => r({}))));
    const close = vi.fn();
    render(<PinSettingsDialog api={api} hasPin close={close} />);
    await fill('PIN hiện tại', ' 1111 ');
    await fill('PIN mới (4–6 số)', ' 2222 ');
    await fill('Nhập lại PIN mới', '2222 ');
    fireEvent.click(screen.getByText('Lưu'));
    expect(await screen.findByText('Đang lưu…')).toBeTruthy();
    // Cancelling is blocked while the request runs, as the service may already be storing the new
    // PIN.
    expect(screen.getByText('Hủy').closest('ion-button')?.hasAttribute('disabled')).toBe(true);
    // The new PIN comes first and the current one second; both have lost the blanks typed around
    // them.
    expect(api.setParentPin).toHaveBeenCalledWith('2222', '1111');
    await act(async () => finish());
    expect(close).toHaveBeenCalledWith('2222');
  });

  it('shows the service refusing the current PIN and keeps the fields', async () => {
    const api = fakePinApi(true);
    api.setParentPin.mockRejectedValue(new ApiException('PIN hiện tại không đúng.', 423, 'parent_pin_wrong'));
    const close = vi.fn();
    render(<PinSettingsDialog api={api} hasPin close={close} />);
    await fill('PIN hiện tại', '9999');
    await fill('PIN mới (4–6 số)', '2222');
    await fill('Nhập lại PIN mới', '2222');
    fireEvent.click(screen.getByText('Lưu'));
    expect(await screen.findByText('PIN hiện tại không đúng.')).toBeTruthy();
    // The button reads 'Đang lưu…' while saving, so this label shows that the dialog accepts
    // another try.
    expect(screen.getByText('Lưu')).toBeTruthy();
    expect(((await screen.findByLabelText('PIN hiện tại')) as HTMLInputElement).value).toBe('9999');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('showParentPinSettings', () => {
  const shown: Shown = { mounted: true };

  it.each([
    [true, 'Đã đổi PIN phụ huynh'],
    [false, 'Đã đặt PIN phụ huynh'],
  ])('with a PIN set %s saves the new one to the vault and says "%s"', async (hasPin, done) => {
    // The dialog is skipped and answers as if the service had accepted 2222, leaving the save to
    // the vault and the message to be tested.
    const dialog = vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue('2222' as never);
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const { vault, storage } = setup({});
    await showParentPinSettings(shown, fakePinApi(hasPin), vault);
    expect(dialog).toHaveBeenCalledOnce();
    expect(storage.values.get('parent_pin')).toBe('2222');
    expect(snack).toHaveBeenCalledWith(done, { error: false });
  });

  it('opens no dialog when it cannot tell whether a PIN is set', async () => {
    const dialog = vi.spyOn(navigatorKey, 'openDialog');
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const api = fakePinApi();
    // Without this answer the flow cannot choose between setting and changing, so it shows the
    // error and returns.
    api.hasParentPin.mockRejectedValue(new ApiException('Không kết nối được máy chủ.', -1));
    await showParentPinSettings(shown, api, setup({}).vault);
    expect(dialog).not.toHaveBeenCalled();
    expect(snack).toHaveBeenCalledWith('Không kết nối được máy chủ.', { error: true });
  });

  it('saves nothing when the dialog is cancelled', async () => {
    vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(null as never);
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const { vault, storage } = setup({ saved: '2468' });
    await showParentPinSettings(shown, fakePinApi(), vault);
    // A null answer returns before the save, so the earlier PIN stays in the vault and no success
    // message appears.
    expect(storage.values.get('parent_pin')).toBe('2468');
    expect(snack).not.toHaveBeenCalled();
  });
});
