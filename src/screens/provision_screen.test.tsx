/*
 * Drives the provisioning form and the saved password card as a user would, then checks the
 * screen, the phone's storage and the request body together. Each form test prepares a fake
 * service reply and an overview holding device 101 before it renders, because the page picks its
 * suggested names on first render. The reply then decides the path: a refusal must undo what was
 * stored, while a cut connection must leave it in place. Storage is seeded before rendering where
 * a test needs an earlier password or request.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../ui/navigator';
import { harness, pcJson, type Reply, setOverview } from './child/test_harness';
import { adminKey, pendingKey } from './provision_pending';
import { ProvisionScreen, SavedAdmin } from './provision_screen';

afterEach(() => vi.restoreAllMocks());

const accounts = {
  session_user: 'PC-MINHAN\\MinhAn',
  windows_accounts: [
    { name: 'Administrator', admin: true, enabled: false },
    { name: 'BoHung', admin: true, enabled: true },
    { name: 'MinhAn', admin: false, enabled: true },
  ],
};

async function field(label: string, nth = 0): Promise<HTMLInputElement> {
  // The input selector keeps out other elements with the same label, and nth picks among inputs
  // that share one, as the two repeat fields do.
  const all = await screen.findAllByLabelText(label, { selector: 'input' });
  return all[nth] as HTMLInputElement;
}

async function type(label: string, text: string, nth = 0): Promise<void> {
  const input = await field(label, nth);
  // The value is set before the event fires, since the event itself carries no text for the
  // handler to read.
  input.value = text;
  fireEvent.input(input);
}

async function fillAndSend(): Promise<void> {
  await type('Mật khẩu cho con (ít nhất 4 ký tự)', 'an12');
  await type('Nhập lại mật khẩu', 'an12', 0);
  await type('Mật khẩu quản trị mới (ít nhất 8 ký tự)', 'moi-mat-khau');
  // Index 1 exists because the lock switch starts on, which draws the administrator fields and
  // with them a second repeat field.
  await type('Nhập lại mật khẩu', 'moi-mat-khau', 1);
  fireEvent.submit(document.querySelector('form')!);
}

function setUp(reply: Reply) {
  const h = harness('owner', { 'POST /tovimo/devices/101/windows-accounts/provision': reply });
  setOverview(h.store, [pcJson(accounts)]);
  return h;
}

describe('ProvisionScreen', () => {
  it('suggests the account name from the child and the administrator the child uses', async () => {
    const h = setUp({ body: {} });
    render(h.wrap(<ProvisionScreen device={h.store.device(101)!} childName="Nguyễn Minh An" />));
    expect((await field('Tên đăng nhập')).value).toBe('Nguyen Minh An');
    // The session user matches no candidate here, so the first one is chosen. Administrator and
    // MinhAn are filtered out, which leaves BoHung.
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe('BoHung');
  });

  it('puts the earlier saved password back when the service refuses, and shows what is stored', async () => {
    const h = setUp({
      status: 409,
      body: { message: 'Tên này đã có trên máy. Chọn tên khác cho con.', code: 'account_exists' },
    });
    await h.platform.secureStorage.set(adminKey(101), 'BoHung\ncu-mat-khau');
    render(h.wrap(<ProvisionScreen device={h.store.device(101)!} childName="Minh An" />));
    // Waiting for this text proves the stored entry was read before the form is sent.
    expect(await screen.findByText(/Mật khẩu quản trị đã lưu · BoHung:/)).toBeTruthy();
    await fillAndSend();
    expect(await screen.findByText('Tên này đã có trên máy. Chọn tên khác cho con.')).toBeTruthy();
    // The page sets its error after the undo and the removal of the record have finished, so
    // storage is already settled once the message is visible.
    expect(await h.platform.secureStorage.get(adminKey(101))).toBe('BoHung\ncu-mat-khau');
    expect(h.platform.preferences.values.has(pendingKey(101))).toBe(false);
    const sent = h.calls.find((c) => c.path.endsWith('/provision'))!;
    expect(sent.body).toEqual({
      child_account: 'Minh An',
      child_password: 'an12',
      reset_account: 'BoHung',
      admin_password: 'moi-mat-khau',
    });
    // The form keeps what was typed.
    expect((await field('Mật khẩu cho con (ít nhất 4 ký tự)')).value).toBe('an12');
  });

  it('removes a first saved password when the service refuses', async () => {
    const h = setUp({ status: 400, body: { message: 'Mật khẩu quản trị mới cần ít nhất 8 ký tự.' } });
    render(h.wrap(<ProvisionScreen device={h.store.device(101)!} childName="Minh An" />));
    await fillAndSend();
    expect(await screen.findByText('Mật khẩu quản trị mới cần ít nhất 8 ký tự.')).toBeTruthy();
    // With no earlier entry to put back, undoing the save has to leave nothing under the key.
    expect(await h.platform.secureStorage.get(adminKey(101))).toBeNull();
    expect(screen.queryByText(/Mật khẩu quản trị đã lưu/)).toBeNull();
  });

  it('keeps the new password and the pending record when the network cut the request off', async () => {
    // A rejected fetch surfaces as a TypeError, unlike a refusal, which arrives as a status and a
    // body.
    const h = setUp(() => {
      throw new TypeError('Failed to fetch');
    });
    render(h.wrap(<ProvisionScreen device={h.store.device(101)!} childName="Minh An" />));
    await fillAndSend();
    expect(
      await screen.findByText(/Đang xác nhận yêu cầu tạo tài khoản "Minh An" đã tới máy chủ chưa…/),
    ).toBeTruthy();
    expect(await h.platform.secureStorage.get(adminKey(101))).toBe('BoHung\nmoi-mat-khau');
    const record = JSON.parse(h.platform.preferences.values.get(pendingKey(101))!);
    expect(record).toMatchObject({ child: 'Minh An', reset: 'BoHung' });
  });

  it('picks up a record left by an earlier visit and confirms it once the service shows it', async () => {
    const h = setUp({ body: {} });
    const startedAt = new Date(Date.now() - 30_000);
    // Builds local clock time without a zone. At UTC+7 the offset is -420 minutes, so seven hours
    // are added, and cutting to 23 characters drops the trailing Z.
    const local = new Date(startedAt.getTime() - startedAt.getTimezoneOffset() * 60_000)
      .toISOString()
      .slice(0, 23);
    h.platform.preferences.values.set(
      pendingKey(101),
      JSON.stringify({ child: 'An Hoc', reset: null, started_at: local }),
    );
    render(h.wrap(<ProvisionScreen device={h.store.device(101)!} childName="Minh An" />));
    expect(await screen.findByText(/Đang xác nhận yêu cầu tạo tài khoản "An Hoc"/)).toBeTruthy();
    // The service answers with "an hoc" for the record's "An Hoc", so confirmation has to ignore
    // letter case.
    act(() =>
      setOverview(h.store, [
        pcJson({ ...accounts, provision: { child: 'an hoc', requested_at: startedAt.toISOString() } }),
      ]),
    );
    expect(await screen.findByText('Đã gửi yêu cầu tạo tài khoản "an hoc"')).toBeTruthy();
    // The record is removed asynchronously after the progress shows, hence the wait.
    await waitFor(() => expect(h.platform.preferences.values.has(pendingKey(101))).toBe(false));
  });
});

describe('SavedAdmin', () => {
  it('asks for the phone’s user check before it shows the password, where the phone has one', async () => {
    const h = harness('owner');
    h.platform.biometrics.available = true;
    h.platform.biometrics.outcome = false;
    render(h.wrap(<SavedAdmin value={'BoHung\nbi-mat'} />));
    fireEvent.click(screen.getByText('Hiện'));
    await waitFor(() => expect(h.platform.biometrics.calls).toHaveLength(1));
    expect(screen.queryByText(/bi-mat/)).toBeNull();
    h.platform.biometrics.outcome = true;
    fireEvent.click(screen.getByText('Hiện'));
    expect(await screen.findByText('bi-mat')).toBeTruthy();
    fireEvent.click(screen.getByText('Ẩn'));
    // Hiding sets the state before any await, so the check needs no waiting.
    expect(screen.queryByText('bi-mat')).toBeNull();
  });

  it('shows it at once on a phone without a user check', async () => {
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const h = harness('owner');
    render(h.wrap(<SavedAdmin value="BoHung" />));
    expect(screen.getByText(/BoHung:/)).toBeTruthy();
    fireEvent.click(screen.getByText('Hiện'));
    expect(await screen.findByText('Ẩn')).toBeTruthy();
    // The fake does not count the availability query here, so zero means that no user check was
    // started.
    expect(h.platform.biometrics.calls).toHaveLength(0);
  });
});
