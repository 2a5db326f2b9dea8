// The lenient readers every record uses. The service's types are never trusted: a missing (absent
// or null) or unexpected value takes the reader's default, except in the two strict readers
// (`readOptText`, `readPlainList`), which fail the whole reading with a TypeError.
//
// Integers: a value that a JavaScript number cannot hold exactly (beyond 2^53) counts as
// unreadable, so it takes the reader's unreadable default instead of silently becoming another id.

export type JsonObject = Record<string, unknown>;

// Limits of what a reader walks or serialises. JSON.parse takes a value of any depth, but
// JSON.stringify, structuredClone and every recursive walk overflow the stack a few thousand
// levels down, and a list of a hundred thousand rows freezes the screen that shows it. Nothing
// the service or a child's device sends for real comes near either limit, so a value beyond them
// is absurd: it reads as its field's default.

/** The deepest nesting of lists and objects that a value may have (a flat list is depth 1). */
export const jsonDepthLimit = 64;
/** The most elements of a list that is read as a list (of records, lines, ids). */
export const jsonListLimit = 10_000;
/** The longest text form of an object or a list, in UTF-16 units. */
export const jsonTextLimit = 100_000;

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isMissing(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Whether `v` nests no deeper than `limit` levels of lists and objects. Iterative: the values it
 * must judge are exactly those too deep for a recursive walk.
 */
export function withinDepth(v: unknown, limit = jsonDepthLimit): boolean {
  if (typeof v !== 'object' || v === null) return true;
  const stack: Array<[object, number]> = [[v, 1]];
  for (let top = stack.pop(); top !== undefined; top = stack.pop()) {
    const [value, depth] = top;
    if (depth > limit) return false;
    for (const child of Array.isArray(value) ? value : Object.values(value)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return true;
}

/**
 * A list or object as JSON text (indented by `indent` spaces per level when given); null when it
 * is nested beyond `jsonDepthLimit` or its text would be longer than `jsonTextLimit`.
 */
export function jsonText(v: object, indent?: number): string | null {
  if (!withinDepth(v)) return null;
  const text = JSON.stringify(v, null, indent);
  return text.length > jsonTextLimit ? null : text;
}

/**
 * The plain textual rendering of a JSON value: 12 as "12", 12.5 as "12.5", true as "true", a list
 * or object as its JSON text. Null for what has no sane rendering: a number beyond the reals'
 * range (JSON's 1e400 parses as Infinity) and a list or object beyond the limits above.
 */
export function textFormOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (typeof v === 'object') return jsonText(v);
  return String(v);
}

/** `textFormOrNull`, with "" for a value that has no sane rendering. */
export function textForm(v: unknown): string {
  return textFormOrNull(v) ?? '';
}

/** An integer, or null when `v` is not one a number holds exactly. */
function toInteger(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
  }
  const t = textForm(v);
  if (!integerText.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** integer: unreadable gives 0. */
export function readInt(v: unknown): number {
  return toInteger(v) ?? 0;
}

/** optional integer: missing gives null; present but unreadable gives 0. */
export function readOptInt(v: unknown): number | null {
  return isMissing(v) ? null : readInt(v);
}

/** integer or none: missing and unreadable both give null. */
export function readIntOrNull(v: unknown): number | null {
  return isMissing(v) ? null : toInteger(v);
}

/** real: unreadable gives 0. */
export function readReal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (isMissing(v)) return 0;
  const t = textForm(v).trim();
  return realText.test(t) ? Number(t) : 0;
}

/** optional real: missing gives null, else the real rule. */
export function readOptReal(v: unknown): number | null {
  return isMissing(v) ? null : readReal(v);
}

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date or date-time. A text with "Z" or an offset is an absolute instant; one
 * without a zone is local time (unlike `Date.parse`, which reads a bare date as UTC).
 */
export function parseIsoInstant(text: string): Date | null {
  const m = isoInstant.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59) return null;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 would otherwise map to 19xx
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
  return utc;
}

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (monthDays[month - 1] ?? 0);
}

/** instant: missing or unparsable gives null, never an error. */
export function readInstant(v: unknown): Date | null {
  if (isMissing(v)) return null;
  return parseIsoInstant(textForm(v));
}

/** text with a default: missing gives `def`, anything else its text form. */
export function readText(v: unknown, def = ''): string {
  return isMissing(v) ? def : (textFormOrNull(v) ?? def);
}

/** optional text (strict): a JSON text or missing; any other type fails the whole reading. */
export function readOptText(v: unknown, key = 'value'): string | null {
  if (isMissing(v)) return null;
  if (typeof v === 'string') return v;
  throw new TypeError(`"${key}" should be a text, found ${jsonTypeName(v)}`);
}

/** non-empty text or none. */
export function readNonEmptyText(v: unknown): string | null {
  if (isMissing(v)) return null;
  const t = textFormOrNull(v);
  return t === '' ? null : t;
}

/** flag: only JSON true is true. */
export function readFlag(v: unknown): boolean {
  return v === true;
}

/** flag, default on: only JSON false is false. */
export function readFlagOn(v: unknown): boolean {
  return v !== false;
}

/**
 * A one-level copy of a JSON object. Its members stay as they came, however deep: what reads or
 * shows one judges it there (`textForm`, `jsonText`, the list readers), so that one absurd value
 * (a line of a child's device log) costs its own field and not the record around it. Keys are
 * copied as own properties, "__proto__" included.
 */
function ownCopy(o: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(o)) setOwn(out, key, value);
  return out;
}

/**
 * A copy of a JSON value whose lists and objects are copied down to `jsonDepthLimit` levels;
 * what lies deeper is shared, not walked (a recursive copy, like structuredClone, would overflow).
 */
export function copyJson<T>(v: T, depth = 0): T {
  if (typeof v !== 'object' || v === null || depth >= jsonDepthLimit) return v;
  if (Array.isArray(v)) return v.map((e) => copyJson(e, depth + 1)) as T;
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(v)) setOwn(out, key, copyJson(value, depth + 1));
  return out as T;
}

/**
 * Sets an own enumerable property: plain assignment of "__proto__" would change the object's
 * prototype instead, and a member of that name would silently vanish.
 */
export function setOwn(target: JsonObject, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** `v` when it is an array no longer than `jsonListLimit`; null for anything else. */
export function saneList(v: unknown): unknown[] | null {
  return Array.isArray(v) && v.length <= jsonListLimit ? v : null;
}

/** object: a one-level copy of a JSON object, else an empty map. */
export function readObject(v: unknown): JsonObject {
  return isJsonObject(v) ? ownCopy(v) : {};
}

/** object or none. */
export function readObjectOrNull(v: unknown): JsonObject | null {
  return isJsonObject(v) ? ownCopy(v) : null;
}

/**
 * object list: the object elements of an array, each copied; anything else gives [], and so does
 * a list longer than `jsonListLimit`.
 */
export function readObjectList(v: unknown): JsonObject[];
export function readObjectList<T>(v: unknown, read: (o: JsonObject) => T): T[];
export function readObjectList<T>(v: unknown, read?: (o: JsonObject) => T): Array<T | JsonObject> {
  const list = saneList(v);
  if (list === null) return [];
  const objects = list.filter(isJsonObject).map(ownCopy);
  return read ? objects.map(read) : objects;
}

/**
 * plain list (strict): missing gives []; an array gives its elements converted one by one; any
 * other JSON type fails the whole reading. A list longer than `jsonListLimit` reads as [].
 */
export function readPlainList<T>(v: unknown, convert: (e: unknown) => T, key = 'value'): T[] {
  if (isMissing(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" should be a list, found ${jsonTypeName(v)}`);
  return v.length > jsonListLimit ? [] : v.map(convert);
}

/** A plain list of text forms. */
export function readTextList(v: unknown, key?: string): string[] {
  return readPlainList(v, (e) => textForm(e), key);
}

/** A plain list read by the integer rule. */
export function readIntList(v: unknown, key?: string): number[] {
  return readPlainList(v, readInt, key);
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 to 0). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r + 0;
}

function jsonTypeName(v: unknown): string {
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}
