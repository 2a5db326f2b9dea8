/*
 * Checks the text of a member's row, the starting values and saving of the member sheet, and how
 * the guardians section loads, hides parts by role and lets a member leave. A scripted service
 * answers each request by its method and path and records it in `kit.calls`, so the tests can
 * assert what was sent as well as what is shown. Snack bars and dialogs go through the shared
 * `navigatorKey`, which the tests spy on to answer a dialog at once or read a message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Member } from '../core/members';
import { Family } from '../core/models/family';
import { navigatorKey } from '../ui/navigator';
import { childJson, renderWith, scriptedService } from './dashboard_test_kit';
import { GuardiansSection, memberLine } from './guardians_section';
import { initialRoleValues, MemberSheet } from './member_sheet';

// The spies sit on an object shared by all tests here; left in place, one test's dialog answer
// would leak into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * `json` is spread last and so overrides the defaults: `{ role: 'tutor' }` gives a tutor named Lan
 * with id 5.
 */
const member = (json: Record<string, unknown>) =>
  Member.fromJson({ id: 5, name: 'Lan', role: 'caretaker', ...json });

// The cases cover the fallbacks too: an empty name leaves the email out of the line, 90 minutes
// read as "1 giờ 30 phút", and an unknown role is shown as it came.
describe('a member row', () => {
  it.each([
    [{ email: 'lan@x.vn' }, 'Người trông · lan@x.vn'],
    [{ name: '', email: 'lan@x.vn' }, 'Người trông'],
    [{ caretaker_bonus_limit: 90 }, 'Người trông · Cộng tối đa 1 giờ 30 phút/ngày'],
    [{ role: 'tutor' }, 'Gia sư · Chưa giao con nào'],
    [{ role: 'tutor', child_ids: [11, 99] }, 'Gia sư · Dạy Minh An, #99'],
    [{ role: 'nanny' }, 'nanny'],
  ])('of %j reads %j', async (json, line) => {
    const kit = scriptedService({
      'GET /tovimo/families/1/overview': { status: 200, body: { children: [childJson()] } },
    });
    // Child names come from the store's overview, so it has to be loaded first. Id 99 is not in it
    // and falls back to "#99".
    await kit.store.refresh();
    expect(memberLine(member(json), kit.store)).toBe(line);
  });
});

// An owner starts as a caretaker, and a member without a stored limit starts at 30 minutes.
describe('the member sheet', () => {
  it.each([
    [
      { role: 'tutor', child_ids: [3] },
      { role: 'tutor', childIds: [3], limit: 30 },
    ],
    [{ role: 'owner' }, { role: 'caretaker', childIds: [], limit: 30 }],
    [{ caretaker_bonus_limit: 300 }, { role: 'caretaker', childIds: [], limit: 300 }],
  ])('starts %j as %j', (json, values) => {
    const v = initialRoleValues(member(json));
    expect({ role: v.role, childIds: [...v.childIds], limit: v.limit }).toEqual(values);
  });

  it('saves a stored limit above the slider unchanged, and a tutor turned caretaker without children', async () => {
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    const kit = scriptedService({ 'PATCH /tovimo/families/1/members/5': { status: 200, body: {} } });
    const close = vi.fn();
    renderWith(
      kit,
      <MemberSheet store={kit.store} member={member({ caretaker_bonus_limit: 300 })} close={close} />,
    );
    // 300 minutes is shown as 5 hours, and the request below must carry the same 300 rather than a
    // value cut to the slider's range.
    expect(screen.getByText('Được cộng thêm tối đa 5 giờ giờ chơi mỗi ngày')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lưu' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(kit.calls[0]!.body).toEqual({ role: 'caretaker', caretaker_bonus_limit: 300 });
  });
});

describe('the guardians section', () => {
  // Invitation 7 has no email and is listed as one made by code; 8 has expired and must not
  // appear. Member 2 is the user, hence the path of the scripted DELETE.
  const members = {
    members: [
      { id: 1, name: 'Hùng', role: 'owner', is_me: false },
      { id: 2, name: 'Trang', email: 'trang@x.vn', role: 'manager', is_me: true },
    ],
    invites: [
      { id: 7, role: 'caretaker', status: 'pending' },
      { id: 8, email: 'old@x.vn', role: 'tutor', status: 'expired' },
    ],
  };

  function section(role: string, leave: { status: number; body: Record<string, unknown> }) {
    const kit = scriptedService({
      'GET /tovimo/families/1/members': { status: 200, body: members },
      'DELETE /tovimo/families/1/members/2': leave,
    });
    renderWith(kit, <GuardiansSection store={kit.store} family={new Family(1, 'Nhà Nguyễn', role)} />);
    return kit;
  }

  it('shows a manager the members and pending invitations, no invite button, and a way to leave', async () => {
    section('manager', { status: 200, body: {} });
    // Waits for the list to load. The checks for absent texts below would pass trivially on a
    // section that is still empty.
    await screen.findByText('Trang (bạn)');
    expect(screen.getByText('Lời mời bằng mã')).toBeTruthy();
    expect(screen.getByText('Chờ nhận · Người trông')).toBeTruthy();
    expect(screen.queryByText('old@x.vn')).toBeNull();
    expect(screen.queryByText('Mời')).toBeNull();
    expect(screen.getByText('Rời gia đình này')).toBeTruthy();
    // Member rows open nothing for a manager.
    expect(screen.getByText('Hùng').closest('[role=button]')).toBeNull();
  });

  it('shows a refused leave and stays in the family', async () => {
    const snack = vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    // Stands in for the user confirming the question about leaving.
    vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(true as never);
    const kit = section('manager', { status: 423, body: { message: 'Cần PIN phụ huynh.', code: 'x' } });
    const after = vi.spyOn(kit.session, 'afterLeaving');
    fireEvent.click(await screen.findByText('Rời gia đình này'));
    await waitFor(() => expect(snack).toHaveBeenCalledWith('Cần PIN phụ huynh.', { error: true }));
    // Leaving the family locally may follow only a successful DELETE; here the service answered
    // 423.
    expect(after).not.toHaveBeenCalled();
  });

  it('shows a failed load with "Thử lại", which loads again', async () => {
    // Counts the requests: the first fails with 500, and the one sent by "Thử lại" succeeds.
    let n = 0;
    const kit = scriptedService({
      'GET /tovimo/families/1/members': () =>
        ++n === 1 ? { status: 500, body: { message: 'Máy chủ đang bận.' } } : { status: 200, body: members },
    });
    renderWith(kit, <GuardiansSection store={kit.store} family={new Family(1, 'Nhà', 'manager')} />);
    await screen.findByText('Máy chủ đang bận.');
    fireEvent.click(screen.getByText('Thử lại'));
    await screen.findByText('Hùng');
  });

  it('lets a caretaker leave from the own membership, without asking for the list it may not read', async () => {
    vi.spyOn(navigatorKey, 'showSnack').mockImplementation(() => {});
    vi.spyOn(navigatorKey, 'openDialog').mockResolvedValue(true as never);
    const kit = scriptedService({
      'GET /tovimo/families/1/members': { status: 403, body: {} },
      'DELETE /tovimo/families/1/members/33': { status: 200, body: { ok: true } },
    });
    const after = vi.spyOn(kit.session, 'afterLeaving').mockResolvedValue();
    renderWith(
      kit,
      <GuardiansSection store={kit.store} family={new Family(1, 'Nhà Nguyễn', 'caretaker', 33)} />,
    );
    fireEvent.click(await screen.findByText('Rời gia đình này'));
    await waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    // The fourth argument of `Family`, 33, is the own membership and ends up in the path.
    // Comparing the whole list of calls also proves that the members were not requested.
    expect(kit.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['DELETE /tovimo/families/1/members/33']);
    expect(screen.queryByText('Thử lại')).toBeNull();
  });

  it('shows nothing to a tutor whose membership the family list does not name', async () => {
    const kit = scriptedService({});
    const view = renderWith(
      kit,
      <GuardiansSection store={kit.store} family={new Family(1, 'Nhà', 'tutor')} />,
    );
    // Absence gives nothing to wait for, so a short fixed pause lets a late request or text turn
    // up before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(view.container.textContent).toBe('');
    expect(kit.calls).toEqual([]);
  });
});
