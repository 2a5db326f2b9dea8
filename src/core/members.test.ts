/*
 * Pins how service replies about guardians and invitations become records, and how roles and
 * invite codes are turned into text. Most cases feed fromJson missing or mistyped values and
 * expect a default; a members or invites value that is not a list is the exception and throws. The
 * code cases run pasted text through parseInviteCode and formatInviteCode, which share one
 * cleaning step.
 */
import { describe, expect, it } from 'vitest';
import {
  CreatedInvite,
  formatInviteCode,
  guardianRoles,
  Invite,
  Member,
  MembersData,
  parseInviteCode,
  roleLabel,
} from './members';

describe('Member', () => {
  it('reads its fields leniently', () => {
    const m = Member.fromJson({
      id: '12',
      name: 5,
      email: 7,
      child_ids: [1, '2', 'x', null, 3.9, { a: 1 }],
      caretaker_bonus_limit: 'abc',
      is_me: 'true',
      user_id: 99,
    });
    expect(m).toMatchObject({ id: 12, name: '5', email: '7', role: 'caretaker', isMe: false });
    // Numeric text is converted and 3.9 is cut to 3, while 'x', null and the object give no number
    // and are filtered out, so six entries become three.
    expect(m.childIds).toEqual([1, 2, 3]);
    expect(m.caretakerBonusLimit).toBeNull();
  });

  it.each([
    [{}, null, [], null],
    [{ email: null, child_ids: '1,2', caretaker_bonus_limit: 30 }, null, [], 30],
    [{ email: '', child_ids: { 0: 1 }, caretaker_bonus_limit: '45' }, '', [], 45],
  ])('defaults of %j', (json, email, childIds, limit) => {
    const m = Member.fromJson(json);
    // Null and '' must stay apart here, because displayName replaces only a null e-mail with the
    // generic word.
    expect(m.email).toBe(email);
    expect(m.childIds).toEqual(childIds);
    expect(m.caretakerBonusLimit).toBe(limit);
  });

  it.each([
    [{ name: 'Lan', email: 'lan@x.vn' }, 'Lan'],
    [{ name: '  ' }, 'Người giám hộ'],
    [{ name: '  ', email: '' }, ''],
    [{ name: '\t', email: 'a@b.vn' }, 'a@b.vn'],
    [{}, 'Người giám hộ'],
  ])('displayName of %j is %j', (json, shown) => {
    expect(Member.fromJson(json).displayName).toBe(shown);
  });

  it('knows the owner', () => {
    expect(Member.fromJson({ role: 'owner' }).isOwner).toBe(true);
    expect(Member.fromJson({ role: 'Owner' }).isOwner).toBe(false);
  });
});

describe('Invite', () => {
  it('reads defaults and fields', () => {
    const empty = Invite.fromJson({});
    expect(empty).toMatchObject({
      id: 0,
      email: null,
      role: 'caretaker',
      status: 'pending',
      expiresAt: null,
    });
    expect(empty.pending).toBe(true);
    const i = Invite.fromJson({
      id: 4,
      email: '',
      role: 'tutor',
      status: 'used',
      expires_at: '2026-01-02T03:04:05Z',
    });
    // Unlike Member, an invitation turns an empty e-mail into null.
    expect(i.email).toBeNull();
    expect(i.pending).toBe(false);
    expect(i.expiresAt?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });
});

describe('MembersData', () => {
  it('keeps only object elements and finds me', () => {
    const d = MembersData.fromJson({
      members: [{ id: 1 }, 3, 'x', { id: 2, is_me: true }, { id: 3, is_me: true }],
      invites: [{ id: 9 }, null],
    });
    expect(d.members.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(d.invites.map((i) => i.id)).toEqual([9]);
    // Members 2 and 3 both carry the flag; the search stops at the first in list order.
    expect(d.me?.id).toBe(2);
    expect(MembersData.fromJson({}).me).toBeNull();
  });

  it.each([{ members: {} }, { invites: 'none' }])('fails when a list is not a list: %j', (json) => {
    expect(() => MembersData.fromJson(json)).toThrow(TypeError);
  });
});

describe('CreatedInvite', () => {
  it('builds the link from the code when the reply has none', () => {
    const c = CreatedInvite.fromJson({ code: 'AB12CDE34F' });
    expect(c.link).toBe('tovimoparent://invite/AB12CDE34F');
    expect(c.invite).toMatchObject({ id: 0, email: null, role: 'caretaker', status: 'pending' });
  });

  it('keeps the link given and the invite member', () => {
    const c = CreatedInvite.fromJson({
      code: 7,
      link: 'https://x.vn/i/7',
      invite: { id: 3, email: 'a@b.vn' },
    });
    expect(c.code).toBe('7');
    expect(c.link).toBe('https://x.vn/i/7');
    expect(c.invite.id).toBe(3);
    expect(CreatedInvite.fromJson({ invite: 'x' }).link).toBe('tovimoparent://invite/');
  });

  it('keeps a hostile code from reshaping the fallback link', () => {
    // Encoding turns "/", "?" and "#" into %2F, %3F and %23 but leaves dots alone, so the whole
    // code stays one path segment.
    expect(CreatedInvite.fromJson({ code: '../x?y#z' }).link).toBe('tovimoparent://invite/..%2Fx%3Fy%23z');
  });
});

describe('roles', () => {
  it('labels roles and passes others unchanged', () => {
    expect(guardianRoles.map((r) => r.role)).toEqual(['owner', 'manager', 'caretaker', 'tutor']);
    expect(roleLabel('owner')).toBe('Chủ gia đình');
    expect(roleLabel('tutor')).toBe('Gia sư');
    expect(roleLabel('guest')).toBe('guest');
    // The role is compared with each row's own text, so a name found on Object.prototype matches
    // nothing and comes back as it was.
    expect(roleLabel('constructor')).toBe('constructor');
  });
});

describe('invite codes', () => {
  // Without a usable "invite/" run the whole text is cleaned: "Mã mời: ab12c" loses its accented
  // letters and keeps M, m, i and the code. A bare "invite/" has no run after it, so its own
  // letters remain. A line break ends the run, and full-width letters are not ASCII.
  it.each([
    ['tovimoparent://invite/ab12c-de34f', 'AB12CDE34F'],
    ['https://tovimo.vn/INVITE/ab12c-de34f?utm=x', 'AB12CDE34F'],
    ['  ab12c de34f  ', 'AB12CDE34F'],
    ['Mã mời: ab12c', 'MMIAB12C'],
    ['invite/?x invite/zz9', 'ZZ9'],
    ['invite/ab12c\nother words', 'AB12C'],
    ['ａｂ１２', null],
    ['!?-- ..', null],
    ['', null],
    ['invite/', 'INVITE'],
  ])('parseInviteCode(%j) is %j', (text, code) => {
    expect(parseInviteCode(text)).toBe(code);
  });

  // Input is cleaned before grouping, so old hyphens and blanks never shift the groups; when
  // nothing is left there is no match and the result is ''.
  it.each([
    ['AB12CDE34FG', 'AB12C-DE34F-G'],
    ['ab12cde34f', 'AB12C-DE34F'],
    ['ab-12 c', 'AB12C'],
    ['', ''],
    ['--', ''],
  ])('formatInviteCode(%j) is %j', (code, shown) => {
    expect(formatInviteCode(code)).toBe(shown);
  });
});
