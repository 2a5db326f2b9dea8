/*
 * Checks that a key from outside reaches only a table's own entries, and that setOwn stores a key
 * named "__proto__" as plain data.
 */
import { describe, expect, it } from 'vitest';
import { setOwn } from './json';
import { lookup } from './lookup';

const prototypeKeys = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

describe('lookup', () => {
  const table: Readonly<Record<string, string>> = { parent: 'P', student: 'S' };

  it.each(prototypeKeys)('answers the fallback for %j, which only Object.prototype holds', (key) => {
    expect(lookup(table, key, 'fallback')).toBe('fallback');
  });

  it('answers own entries, also under numeric keys, and the fallback for none', () => {
    expect(lookup(table, 'student', 'fallback')).toBe('S');
    // Object keys are held as text, so the number 1 and the text "1" name the same entry.
    expect(lookup({ 1: 'one' }, 1, null)).toBe('one');
    expect(lookup(table, null, 'fallback')).toBe('fallback');
    expect(lookup(table, undefined, null)).toBeNull();
  });
});

describe('setOwn', () => {
  it('keeps "__proto__" a key of its own instead of changing the prototype', () => {
    const out: Record<string, unknown> = {};
    // A plain assignment to out['__proto__'] would run the inherited setter, replacing the
    // prototype and leaving Object.keys empty.
    setOwn(out, '__proto__', { polluted: true });
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
    expect(JSON.stringify(out)).toBe('{"__proto__":{"polluted":true}}');
  });
});
