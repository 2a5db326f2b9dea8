/*
 * Pins the contract of the JSON helpers by feeding them literal values and comparing exact
 * results. The first groups cover conversions of ordinary values: lenient readers fall back to a
 * default, while strict ones throw on a wrong type. The last group checks the limits on depth,
 * list length and number size, using inputs built through `JSON.parse` so that they have the shape
 * real parsed data would have. Its cases share one very deep value, which they must leave
 * unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  copyJson,
  jsonDepthLimit,
  jsonListLimit,
  jsonText,
  parseIsoInstant,
  readFlag,
  readFlagOn,
  readInt,
  readIntOrNull,
  readNonEmptyText,
  readObject,
  readObjectList,
  readOptInt,
  readOptText,
  readPlainList,
  readReal,
  readText,
  readTextList,
  roundHalfAwayFromZero,
  textForm,
  withinDepth,
} from './json';

describe('integer readers', () => {
  // Columns are the input, then `readInt`, `readOptInt` and `readIntOrNull`. Fractions drop toward
  // zero (-3.7 gives -3). The two nullable readers differ on unreadable input: 'x' is 0 for
  // `readOptInt` but null for `readIntOrNull`, while an absent value is null for both.
  it.each([
    [12.9, 12, 12, 12],
    [-3.7, -3, -3, -3],
    ['42', 42, 42, 42],
    ['-7', -7, -7, -7],
    ['4.5', 0, 0, null],
    ['x', 0, 0, null],
    [true, 0, 0, null],
    [undefined, 0, null, null],
    [null, 0, null, null],
    [JSON.parse('12345678901234567890') as number, 0, 0, null],
    ['12345678901234567890', 0, 0, null],
  ])('%j reads as %j, optional %j, or-none %j', (v, int, opt, orNull) => {
    expect(readInt(v)).toBe(int);
    expect(readOptInt(v)).toBe(opt);
    expect(readIntOrNull(v)).toBe(orNull);
  });
});

describe('other lenient readers', () => {
  it('reads reals, texts and flags by their rules', () => {
    expect(readReal('2.5')).toBe(2.5);
    expect(readReal('abc')).toBe(0);
    expect(readReal(7)).toBe(7);
    expect(readText(5)).toBe('5');
    expect(readText(12.5)).toBe('12.5');
    expect(readText(false)).toBe('false');
    expect(readText(null, 'owner')).toBe('owner');
    // Text is not taken for a flag, so 'true' reads as off; in `readFlagOn` the default is on, and
    // even 0 leaves it on.
    expect(readFlag('true')).toBe(false);
    expect(readFlag(true)).toBe(true);
    expect(readFlagOn(undefined)).toBe(true);
    expect(readFlagOn(0)).toBe(true);
    expect(readFlagOn(false)).toBe(false);
  });

  it('keeps only copied objects in object lists', () => {
    const inner = { a: 1 };
    const list = readObjectList([inner, 3, 'x', { b: 2 }]);
    expect(list).toEqual([{ a: 1 }, { b: 2 }]);
    expect(list[0]).not.toBe(inner);
    expect(readObjectList({ a: 1 })).toEqual([]);
  });

  it('fails strict fields that hold another type', () => {
    expect(readOptText(undefined)).toBeNull();
    expect(readOptText('x')).toBe('x');
    expect(() => readOptText(5, 'avatar')).toThrow(TypeError);
    expect(readPlainList(null, readInt)).toEqual([]);
    // Only the list itself is strict here. Its items go through the lenient reader passed in, so
    // 'x' becomes 0 instead of throwing.
    expect(readPlainList(['3', 4, 'x'], readInt)).toEqual([3, 4, 0]);
    expect(() => readPlainList('3', readInt, 'silent_devices')).toThrow(TypeError);
  });
});

describe('parseIsoInstant', () => {
  it('reads zoned texts as absolute instants and bare ones as local time', () => {
    expect(parseIsoInstant('2026-12-21T07:30:00Z')?.toISOString()).toBe('2026-12-21T07:30:00.000Z');
    expect(parseIsoInstant('2026-12-21T14:30:00+07:00')?.toISOString()).toBe('2026-12-21T07:30:00.000Z');
    // An offset of -01:30 is behind UTC, so 07:30 becomes 09:00Z, with the milliseconds kept.
    expect(parseIsoInstant('2026-12-21T07:30:00.250-0130')?.toISOString()).toBe('2026-12-21T09:00:00.250Z');
    // Built from local parts (month 11 is December) so the check holds in any time zone; `Date`
    // itself would read date-only text as UTC midnight.
    expect(parseIsoInstant('2026-12-21')?.getTime()).toBe(new Date(2026, 11, 21).getTime());
    expect(parseIsoInstant('2026-12-21 08:05')?.getTime()).toBe(new Date(2026, 11, 21, 8, 5).getTime());
  });

  // The `Date` constructor would roll 30 February over into March; the parser must return null
  // instead.
  it.each(['', 'yesterday', '2026-13-01', '2026-02-30', '2026-12-21T25:00'])('refuses %j', (t) => {
    expect(parseIsoInstant(t)).toBeNull();
  });
});

it('rounds halves away from zero', () => {
  expect([0.5, 1.5, 2.5, -0.5, -2.5, 12.5, 33.3].map(roundHalfAwayFromZero)).toEqual([
    1, 2, 3, -1, -3, 13, 33,
  ]);
  // `Object.is` tells 0 from -0, which `Math.round(-0.2)` would give.
  expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
});

/** `depth` levels of objects around 1, built by text as the service would send them. */
function nested(depth: number): unknown {
  // A depth of 2 gives {"a":{"a":1}}.
  return JSON.parse(`${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`);
}

describe('deep and huge values', () => {
  const deep = nested(100_000);

  it('judges depth without a recursive walk', () => {
    expect(withinDepth(nested(jsonDepthLimit))).toBe(true);
    expect(withinDepth(nested(jsonDepthLimit + 1))).toBe(false);
    expect(withinDepth(deep)).toBe(false);
    expect(withinDepth('text')).toBe(true);
  });

  // The list would take 210,001 characters as JSON: 30,000 items of 6 with quotes, 29,999 commas
  // and 2 brackets. 1e400 overflows a double, so `JSON.parse` yields Infinity.
  it.each([
    ['a value nested 100 000 deep', deep],
    ['a list too long to render as text', Array.from({ length: 30_000 }, () => 'xxxx')],
    ['a number beyond the reals', JSON.parse('1e400') as number],
    ['a negative one', JSON.parse('-1e400') as number],
  ])('gives %s no text form: readers take their defaults', (_case, v) => {
    expect(textForm(v)).toBe('');
    expect(readText(v, 'owner')).toBe('owner');
    expect(readNonEmptyText(v)).toBeNull();
    expect(readInt(v)).toBe(0);
    expect(readReal(v)).toBe(0);
  });

  it('writes lists and objects within the limits as JSON, indented when asked', () => {
    expect(textForm({ a: [1, 'x'] })).toBe('{"a":[1,"x"]}');
    expect(jsonText({ a: 1 }, 1)).toBe('{\n "a": 1\n}');
    expect(jsonText(deep as object, 1)).toBeNull();
  });

  it('reads a list longer than the limit as an empty one, strict readers included', () => {
    const long = Array.from({ length: jsonListLimit + 1 }, () => ({ id: 1 }));
    expect(readObjectList(long)).toEqual([]);
    expect(readTextList(long)).toEqual([]);
    // Exactly at the limit all items survive; one more empties the result rather than truncating
    // it.
    expect(readObjectList(long.slice(0, jsonListLimit))).toHaveLength(jsonListLimit);
  });

  it('keeps a kept object whole, deep members and a "__proto__" key included, for its readers to judge', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas copying it by plain assignment would set
    // the prototype and lose the key.
    const json = JSON.parse('{"name":"An","deep":1,"__proto__":{"x":1}}') as Record<string, unknown>;
    json.deep = deep;
    const kept = readObject(json);
    expect(Object.keys(kept)).toEqual(['name', 'deep', '__proto__']);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(readText(kept.deep, 'x')).toBe('x');
  });

  it('copies down to the depth limit and shares what lies deeper, where structuredClone overflows', () => {
    const value = { list: [{ a: 1 }], deep };
    const copy = copyJson(value);
    expect(copy).not.toBe(value);
    expect(copy.list[0]).not.toBe(value.list[0]);
    // Compares the list alone, since a recursive comparison of the whole value would descend into
    // `deep`.
    expect(copy.list).toEqual(value.list);
    expect(() => structuredClone(value)).toThrow(RangeError);
  });
});
