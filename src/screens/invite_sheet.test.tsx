/*
 * Drives the invite sheet, the explanation text and the code dialog through rendered controls, and
 * checks what reaches the service, the clipboard, the share target and the snack messages. The
 * sheet tests start from `openSheet`, which scripts the replies, fills the store and then renders;
 * they act on the controls and read the recorded POST bodies back through `sent`. The dialog tests
 * skip the service and build a `CreatedInvite` straight from JSON. One `snack` spy is shared by
 * the whole file, replaced before each test and restored after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreatedInvite } from '../core/members';
import { navigatorKey } from '../ui/navigator';
import { childJson, renderWith, scriptedService } from './dashboard_test_kit';
import { InviteCodeDialog, InviteSheet, inviteCodeText } from './invite_sheet';

let snack: ReturnType<typeof vi.spyOn>;
// The empty implementation keeps messages from being displayed; tests read the text and the
// `error` flag from the recorded calls instead.
beforeEach(() => {
  snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
});
// Also undoes the spy one test puts on the API client, so later tests get scripted replies again.
afterEach(() => vi.restoreAllMocks());

const createdReply = {
  status: 201,
  body: {
    invite: { id: 60, role: 'manager', status: 'pending' },
    code: 'ABCDE23456',
    link: 'tovimoparent://invite/ABCDE23456',
  },
};

/**
 * Refreshing before rendering means the tutor chips have their children from the first render.
 * Khôi (13) is listed before Minh An (11), so neither the list order nor the click order can pass
 * for the ascending order expected in the request.
 */
async function openSheet(reply: { status: number; body: Record<string, unknown> } = createdReply) {
  const kit = scriptedService({
    'GET /tovimo/families/1/overview': {
      status: 200,
      body: { children: [childJson({ id: 13, name: 'Khôi' }), childJson({ id: 11, name: 'Minh An' })] },
    },
    'POST /tovimo/families/1/invites': reply,
  });
  await kit.store.refresh();
  const close = vi.fn();
  renderWith(kit, <InviteSheet store={kit.store} close={close} />);
  await screen.findByText('Vai trò');
  return { kit, close };
}

/**
 * Filtering by method and path drops the overview GET. Bodies stay in call order, so index 1 is
 * the second attempt.
 */
const sent = (kit: Awaited<ReturnType<typeof openSheet>>['kit']) =>
  kit.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/invites')).map((c) => c.body);

/**
 * The selector narrows the label match to the native input. Its `input` event is what ion-input
 * turns into the `ionInput` event the sheet listens to; setting `value` alone would leave the
 * sheet's state empty.
 */
async function typeEmail(text: string) {
  const input = (await screen.findByLabelText('Email (không bắt buộc)', {
    selector: 'input',
  })) as HTMLInputElement;
  input.value = text;
  fireEvent.input(input);
}

/**
 * Finds the ion-button host itself, because the tests read its `disabled` property.
 */
const closeButton = () => document.querySelector('ion-button[aria-label="Đóng"]') as HTMLIonButtonElement;

const create = () => fireEvent.click(screen.getByRole('button', { name: 'Tạo mã mời' }));

describe('the invite sheet', () => {
  it('sends a manager invitation without children or limit, even when they were chosen first', async () => {
    const { kit, close } = await openSheet();
    fireEvent.click(screen.getByRole('radio', { name: /Gia sư/ }));
    // Child 11 stays in the sheet's values through both later role changes, since each change
    // hands back `childIds` and `limit` untouched; only `roleChanges` drops them when sending.
    fireEvent.click(screen.getByRole('button', { name: 'Minh An' }));
    fireEvent.click(screen.getByRole('radio', { name: /Người trông/ }));
    expect(screen.getByText('Được cộng thêm tối đa 30 phút giờ chơi mỗi ngày')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: /Đồng quản lý/ }));
    expect(screen.queryByText('Các con gia sư được xem nhiệm vụ')).toBeNull();
    create();
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // E-mail, children and limit are all null for a manager, and the body must carry none of them,
    // not even as a null key.
    expect(sent(kit)).toEqual([{ role: 'manager' }]);
    expect(close.mock.calls[0]![0]).toBeInstanceOf(CreatedInvite);
  });

  it('sends a caretaker invitation with the untouched limit of 30 minutes and the e-mail', async () => {
    const { kit, close } = await openSheet();
    // The surrounding spaces must be trimmed before the pattern check, which refuses whitespace
    // anywhere, and must not reach the body.
    await typeEmail('  ba.noi@tovimo.vn ');
    fireEvent.click(screen.getByRole('radio', { name: /Người trông/ }));
    create();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(sent(kit)).toEqual([{ email: 'ba.noi@tovimo.vn', role: 'caretaker', caretaker_bonus_limit: 30 }]);
  });

  it('asks a tutor invitation for a child, then sends the chosen ids in ascending order', async () => {
    const { kit, close } = await openSheet();
    fireEvent.click(screen.getByRole('radio', { name: /Gia sư/ }));
    create();
    // No waiting is needed: `send` makes its checks before its first await. The refusal also
    // returns before `busy` is set, so the second `create` below can go through.
    expect(snack).toHaveBeenCalledWith('Chọn ít nhất một con cho gia sư', { error: true });
    // Picked as 13, then 11. A Set keeps insertion order, so the expected [11, 13] comes from the
    // numeric sort in `roleChanges`.
    fireEvent.click(screen.getByRole('button', { name: 'Khôi' }));
    fireEvent.click(screen.getByRole('button', { name: 'Minh An' }));
    expect(screen.getByRole('button', { name: 'Khôi' }).getAttribute('aria-pressed')).toBe('true');
    create();
    await waitFor(() => expect(close).toHaveBeenCalled());
    expect(sent(kit)).toEqual([{ role: 'tutor', child_ids: [11, 13] }]);
  });

  // Each address breaks the pattern in one way: a space, no @, a second @, no dot after the @, and
  // nothing on either side of the dot.
  it.each(['a b@x.vn', 'ab.vn', 'a@b@c.vn', 'a@bvn', 'a@.'])(
    'refuses the e-mail %j and sends nothing',
    async (email) => {
      const { kit } = await openSheet();
      await typeEmail(email);
      create();
      expect(snack).toHaveBeenCalledWith('Email chưa đúng', { error: true });
      expect(sent(kit)).toEqual([]);
    },
  );

  it('keeps the sheet open with everything entered and can send again after a failure', async () => {
    const { kit, close } = await openSheet({ status: 422, body: { message: 'Email không hợp lệ.' } });
    await typeEmail('co.lan@tovimo.vn');
    create();
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Email không hợp lệ.', { error: true }));
    expect(close).not.toHaveBeenCalled();
    // The close button is back once the request has ended.
    expect(closeButton().disabled).toBe(false);
    create();
    // The scripted 422 answers this attempt too, so the test counts requests rather than waiting
    // for `close`. A second request proves `busy` was reset, and its body proves the typed address
    // survived.
    await waitFor(() => expect(sent(kit)).toHaveLength(2));
    expect(sent(kit)[1]).toEqual({ email: 'co.lan@tovimo.vn', role: 'manager' });
  });

  it('cannot be closed by its button while the invitation is being created', async () => {
    let answer: (v: Response) => void = () => {};
    const { kit, close } = await openSheet();
    const fetchPending = new Promise<Response>((r) => {
      answer = r;
    });
    // Installed after `openSheet`, whose refresh has to finish with the scripted replies. From
    // here a send stays pending until `answer` is called and then yields the invitation body; the
    // `Response` passed in is only a trigger and its content is ignored.
    vi.spyOn(kit.api.client, 'send').mockImplementation(() => fetchPending.then(() => createdReply.body));
    create();
    await waitFor(() => expect(closeButton().disabled).toBe(true));
    answer(new Response());
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // Closing without an invitation passes null, so this tells the finished request apart from a
    // plain close.
    expect(close.mock.calls[0]![0]).not.toBeNull();
  });
});

describe('the invite code text', () => {
  it.each([
    [
      { role: 'caretaker', email: 'a@b.vn' },
      'Gửi mã này cho người trông (đã gửi email tới a@b.vn). Người đó mở app Tovimo – Phụ huynh, đăng nhập rồi chọn "Nhập mã mời".',
    ],
    [
      { role: 'tutor' },
      'Gửi mã này cho gia sư. Người đó mở app Tovimo – Phụ huynh, đăng nhập rồi chọn "Nhập mã mời".',
    ],
  ])('explains where the code goes for %j', (invite, text) => {
    // The tutor row has no `email` key. `inviteCodeText` compares with null only, so `fromJson`
    // must turn the missing key into null, or the text would mention an e-mail to "undefined".
    expect(inviteCodeText(CreatedInvite.fromJson({ invite, code: 'X' }))).toBe(text);
  });
});

describe('the invite code dialog', () => {
  it('copies the code as the service sent it, the whole invitation, and shares it', async () => {
    // No routes are scripted, since the dialog works entirely from `created`.
    const kit = scriptedService({});
    // The lower-case code separates the two forms: the dialog displays ABCDE-23456, while tapping
    // the code copies abcde23456 unchanged.
    const created = CreatedInvite.fromJson({
      invite: { id: 60, role: 'manager', status: 'pending' },
      code: 'abcde23456',
      link: 'tovimoparent://invite/abcde23456',
    });
    renderWith(kit, <InviteCodeDialog created={created} close={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Mã mời ABCDE-23456, chạm để chép' }));
    await waitFor(() => expect(kit.platform.clipboard.text).toBe('abcde23456'));
    fireEvent.click(screen.getByText('Chép'));
    await waitFor(() =>
      expect(kit.platform.clipboard.text).toBe(
        'Mã mời vào gia đình trên Tovimo: ABCDE-23456\ntovimoparent://invite/abcde23456',
      ),
    );
    // Tapping the code has already produced a message of its own, so only the latest call is
    // compared.
    expect(snack).toHaveBeenLastCalledWith('Đã chép lời mời, dán vào Zalo / tin nhắn để gửi', {
      error: false,
    });
    fireEvent.click(screen.getByText('Chia sẻ'));
    await waitFor(() => expect(kit.platform.share.shared).toHaveLength(1));
    expect(kit.platform.share.shared[0]).toEqual({
      text: 'Mã mời vào gia đình trên Tovimo: ABCDE-23456\nMở bằng app Tovimo – Phụ huynh: tovimoparent://invite/abcde23456',
      subject: 'Lời mời vào gia đình trên Tovimo',
    });
  });
});
