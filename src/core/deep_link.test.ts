/*
 * Runs inviteCodeFromLink over links that carry a code and over links that must give null instead
 * of throwing. Expected codes are in cleaned form, so link parsing and parseInviteCode are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { inviteCodeFromLink } from './deep_link';

describe('inviteCodeFromLink', () => {
  it.each([
    ['tovimoparent://invite/abcde-12345', 'ABCDE12345'],
    ['TovimoParent://INVITE/abcde-12345', 'ABCDE12345'],
    ['tovimoparent://invite/abcde-12345/extra', 'ABCDE12345'],
    ['https://tovimo.vn/x/invite/ab12c-de34f', 'AB12CDE34F'],
    ['https://TOVIMO.VN/join/invite/ab12c-de34f?utm=1#top', 'AB12CDE34F'],
    // A blank shared in the code is escaped in the link and must not turn into the digits 2 and 0.
    ['https://tovimo.vn/invite/abcde%2012345', 'ABCDE12345'],
    ['tovimoparent://other/invite/zz9', 'ZZ9'],
  ])('%s gives %s', (link, code) => {
    expect(inviteCodeFromLink(link)).toBe(code);
  });

  // An "invite" with nothing after it, or one in the query, yields no segment; "%21-%21" decodes
  // to "!-!", which cleaning must reject.
  it.each([
    'https://tovimo.vn/x/invite',
    'https://tovimo.vn/x/invite/',
    'https://tovimo.vn/x/abcde-12345',
    'https://tovimo.vn/?invite=abcde-12345',
    'tovimoparent://invite',
    'tovimoparent://invite/',
    'tovimoparent://invite/%21-%21',
    'https://tovimo.vn/invite/---',
    'not a link',
    '',
  ])('%s gives no code', (link) => {
    expect(inviteCodeFromLink(link)).toBeNull();
  });
});
