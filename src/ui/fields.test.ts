import { describe, expect, it } from 'vitest';
import { firstGraphemes } from './fields';

describe('cutting a text to user-perceived characters', () => {
  it.each([
    ['🍦🎬', 4, '🍦🎬'],
    // A family (7 code points, 11 UTF-16 units), a flag, a skin tone and a keycap count once each.
    ['👨‍👩‍👧‍👦🇻🇳👍🏽1️⃣🎁', 4, '👨‍👩‍👧‍👦🇻🇳👍🏽1️⃣'],
    ['⏱️⏱️⏱️⏱️⏱️', 4, '⏱️⏱️⏱️⏱️'],
    ['Hoà', 2, 'Ho'],
    ['', 4, ''],
  ])('%s cut to %i is %s', (text, max, kept) => {
    expect(firstGraphemes(text, max)).toBe(kept);
  });
});
