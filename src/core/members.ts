// Guardians of a family and the invitations that bring new ones in.

import {
  isJsonObject,
  type JsonObject,
  readFlag,
  readInstant,
  readInt,
  readIntOrNull,
  readNonEmptyText,
  readObject,
  readPlainList,
  readText,
  saneList,
} from './json';

/** One guardian of the family. */
export class Member {
  constructor(
    readonly id: number,
    readonly name: string,
    /** null when the service sent none; an empty e-mail stays empty. */
    readonly email: string | null,
    readonly role: string,
    readonly childIds: readonly number[],
    /** Minutes a caretaker may add on their own; null for no limit set. */
    readonly caretakerBonusLimit: number | null,
    /** This member is the signed-in user. */
    readonly isMe: boolean,
  ) {}

  static fromJson(json: JsonObject): Member {
    // "user_id" and "joined_at" are sent too and not used.
    const ids = json.child_ids;
    return new Member(
      readInt(json.id),
      readText(json.name),
      json.email === undefined || json.email === null ? null : readText(json.email),
      readText(json.role, 'caretaker'),
      (saneList(ids) ?? []).map(readIntOrNull).filter((n): n is number => n !== null),
      readIntOrNull(json.caretaker_bonus_limit),
      readFlag(json.is_me),
    );
  }

  get displayName(): string {
    if (this.name.trim() !== '') return this.name;
    // An e-mail that came as "" is still the member's own answer and wins over the generic word.
    return this.email ?? 'Người giám hộ';
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }
}

/** An invitation that has not been used yet. */
export class Invite {
  constructor(
    readonly id: number,
    readonly email: string | null,
    readonly role: string,
    readonly status: string,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): Invite {
    // "child_ids" and "caretaker_bonus_limit" are sent too and not used.
    return new Invite(
      readInt(json.id),
      readNonEmptyText(json.email),
      readText(json.role, 'caretaker'),
      readText(json.status, 'pending'),
      readInstant(json.expires_at),
    );
  }

  get pending(): boolean {
    return this.status === 'pending';
  }
}

/** The reply of the members list: guardians and open invitations. */
export class MembersData {
  constructor(
    readonly members: readonly Member[],
    readonly invites: readonly Invite[],
  ) {}

  /** Fails (TypeError) when "members" or "invites" is present but not a list. */
  static fromJson(json: JsonObject): MembersData {
    return new MembersData(
      objectsOf(json.members, 'members').map(Member.fromJson),
      objectsOf(json.invites, 'invites').map(Invite.fromJson),
    );
  }

  get me(): Member | null {
    return this.members.find((m) => m.isMe) ?? null;
  }
}

function objectsOf(v: unknown, key: string): JsonObject[] {
  return readPlainList(v, (e) => e, key)
    .filter(isJsonObject)
    .map((o) => ({ ...o }));
}

const inviteLinkPrefix = 'tovimoparent://invite/';

/** The reply of creating an invitation. */
export class CreatedInvite {
  constructor(
    readonly invite: Invite,
    readonly code: string,
    readonly link: string,
  ) {}

  static fromJson(json: JsonObject): CreatedInvite {
    const code = readText(json.code);
    // The fallback link is built from the service's code: encoded as one path segment so that a
    // code holding "/", "?" or "#" cannot change what the link opens. Real codes are letters,
    // digits and hyphens, which encoding leaves as they are.
    return new CreatedInvite(
      Invite.fromJson(readObject(json.invite)),
      code,
      readText(json.link, inviteLinkPrefix + encodeURIComponent(code)),
    );
  }
}

/** The four roles with their labels and descriptions, in the order the role choices show them. */
export const guardianRoles = [
  { role: 'owner', label: 'Chủ gia đình', description: 'Toàn quyền, mời và xoá người giám hộ' },
  { role: 'manager', label: 'Đồng quản lý', description: 'Như chủ, trừ mời/xoá người khác' },
  {
    role: 'caretaker',
    label: 'Người trông',
    description: 'Xem tổng quan, cộng giờ trong hạn mức, duyệt xin giờ',
  },
  { role: 'tutor', label: 'Gia sư', description: 'Chỉ nhiệm vụ học của các con được giao' },
] as const;

/** The label of a role; a role outside the table is returned unchanged. */
export function roleLabel(role: string): string {
  return guardianRoles.find((r) => r.role === role)?.label ?? role;
}

// "invite/" then the longest run of ASCII letters, digits, hyphens and blanks. The run is
// required to be non-empty, so an "invite/" followed by something else is passed over and a
// later one may match.
const inviteSegment = /invite\/([A-Za-z0-9 -]+)/i;

function cleanCode(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/**
 * The invite code in pasted text or a link segment, upper case, letters and digits only; null when
 * nothing is left. Text without "invite/" keeps every ASCII letter and digit it holds.
 */
export function parseInviteCode(text: string): string | null {
  let rest = text.trim();
  const m = inviteSegment.exec(rest);
  if (m) rest = m[1] ?? '';
  const code = cleanCode(rest);
  return code === '' ? null : code;
}

/** The code as shown to people: upper case, in groups of five joined by "-" (AB12C-DE34F-G). */
export function formatInviteCode(code: string): string {
  return (
    cleanCode(code)
      .match(/.{1,5}/g)
      ?.join('-') ?? ''
  );
}
