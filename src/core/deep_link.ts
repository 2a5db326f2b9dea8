// Invite codes carried by incoming links: the app's own "tovimoparent://invite/CODE" and web links
// whose path holds ".../invite/CODE".

import { parseInviteCode } from './members';

const appScheme = 'tovimoparent:';
const inviteWord = 'invite';

/** The cleaned invite code of `uri`, or null when it carries none (or is not a URI at all). */
export function inviteCodeFromLink(uri: string): string | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  const segments = url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  let raw: string | null;
  // URL lower-cases the scheme, and the host of http(s) links, but not the host of a custom scheme.
  if (url.protocol === appScheme && url.hostname.toLowerCase() === inviteWord) {
    raw = segments[0] ?? null;
  } else {
    const at = segments.indexOf(inviteWord);
    raw = at < 0 ? null : (segments[at + 1] ?? null);
  }
  return raw === null ? null : parseInviteCode(raw);
}

// The path keeps its percent escapes; a code shared as "abcde%2012345" must lose the blank, not
// gain the digits 2 and 0.
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
