// Hostile JSON for the property tests of the readers and the screens: what the service, a child's
// device or the support chat might send at its worst. The big values are built once and shared by
// every run, so that a test of many runs stays a matter of seconds.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import type { JsonObject } from './json';

/** Texts that are keys of Object.prototype: as values (roles, kinds) and as keys. */
export const prototypeKeys = ['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'];

/** Values nested far beyond any stack, lists of a hundred thousand elements, infinities. */
export const deepList: unknown = JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`);
export const deepObject: unknown = JSON.parse(`${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`);
export const hugeList: unknown = JSON.parse(`[${Array(100_000).fill('7').join(',')}]`);
export const hugeObjects: unknown = JSON.parse(`[${Array(100_000).fill('{"id":1,"name":"x"}').join(',')}]`);
/** JSON has no infinity, but JSON.parse reads a number beyond the reals as one. */
export const infinities = [JSON.parse('1e400') as number, JSON.parse('-1e400') as number];

// A failing run names its counterexample: these stand for themselves there, where writing them
// out would overflow the reporter's own stack. (Symbol members: no reader nor JSON sees them.)
for (const [value, name] of [
  [deepList, '<list nested 10 000 deep>'],
  [deepObject, '<object nested 10 000 deep>'],
  [hugeList, '<list of 100 000 numbers>'],
  [hugeObjects, '<list of 100 000 objects>'],
] as const) {
  Object.defineProperty(value, fc.toStringMethod, { value: () => name });
}

/**
 * The JSON keys that the sources in `dirs` read (snake-case members, quoted keys, and the members
 * read off the usual names of a JSON object), so that generated objects hit real fields.
 */
export function keysReadIn(dirs: readonly string[]): string[] {
  const keys = new Set<string>();
  for (const dir of dirs) {
    for (const file of readdirSync(dir)) {
      if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
      const text = readFileSync(join(dir, file), 'utf8');
      for (const m of text.matchAll(/\.([a-z][a-z0-9]*_[a-z0-9_]*)\b/g)) keys.add(m[1]!);
      for (const m of text.matchAll(/\[['"]([a-z][a-z0-9_]*)['"]\]/g)) keys.add(m[1]!);
      for (const m of text.matchAll(
        /\b(?:json|state|details|native|payload|frame|data)\.([a-z][a-zA-Z0-9]*)\b/g,
      ))
        keys.add(m[1]!);
    }
  }
  return [...keys];
}

/** An object from its entries the way JSON.parse makes one: "__proto__" becomes an own key. */
const asObject = (entries: Array<[string, unknown]>): JsonObject => Object.fromEntries(entries);

/**
 * Answers in which every key read anywhere holds the same prototype key, directly, inside an
 * object, or inside a list of objects: random objects seldom put "constructor" in the one field
 * (a conversation's role, a child's trust level) where it does harm.
 */
export function prototypeKeyAnswers(keys: readonly string[]): JsonObject[] {
  const every = everyKey(keys);
  return [every('constructor'), every(every('constructor')), every([every('__proto__')])];
}

/** An object that holds `v` under every one of `keys`. */
export function everyKey(keys: readonly string[]): (v: unknown) => JsonObject {
  return (v) => asObject(keys.map((k) => [k, v]));
}

/** Arbitrary JSON values and objects over `keys`, hostile values among them. */
export function hostileJson(keys: readonly string[]) {
  return fc.letrec<{ value: unknown; record: JsonObject }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.integer(),
      fc.double(),
      fc.constantFrom(2 ** 53 + 2, -0, 1e21, 0.5, ...infinities),
      fc.string(),
      fc.constantFrom(
        '',
        '7',
        '-3',
        '12.5',
        'true',
        '2026-12-21',
        '2026-12-21T07:30:00Z',
        '07:30',
        'game',
        'lock',
        ...prototypeKeys,
      ),
      fc.constantFrom(deepList, deepObject, hugeList, hugeObjects),
      fc.array(tie('value'), { maxLength: 4 }),
      tie('record'),
    ),
    record: fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...keys, ...prototypeKeys), fc.string()), tie('value')), {
        maxLength: 8,
      })
      .map(asObject),
  }));
}

/**
 * Reads every getter of a record (and of the records in its fields and lists, a few levels down),
 * as a screen does while it is built: none may throw, whatever the record was read from. Plain
 * JSON kept inside a record is data, not walked (it may be nested 10 000 deep).
 */
export function readAllGetters(value: unknown, seen = new Set<unknown>(), depth = 0): void {
  if (typeof value !== 'object' || value === null || seen.has(value) || depth > 6) return;
  seen.add(value);
  if (Array.isArray(value) || value instanceof Set || value instanceof Map) {
    for (const item of value instanceof Map ? value.values() : value) readAllGetters(item, seen, depth + 1);
    return;
  }
  if (Object.getPrototypeOf(value) === Object.prototype) return;
  for (let proto = Object.getPrototypeOf(value); proto && proto !== Object.prototype; ) {
    for (const [name, d] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (d.get) readAllGetters(Reflect.get(value, name), seen, depth + 1);
    }
    proto = Object.getPrototypeOf(proto);
  }
  for (const field of Object.values(value)) readAllGetters(field, seen, depth + 1);
}
