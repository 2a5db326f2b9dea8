// The lenient readers every record uses. The service's types are never trusted: a missing (absent
// or null) or unexpected value takes the reader's default, except in the two strict readers
// (`readOptText`, `readPlainList`), which fail the whole reading with a TypeError.
//
// Integers: a value that a JavaScript number cannot hold exactly (beyond 2^53) counts as
// unreadable, so it takes the reader's unreadable default instead of silently becoming another id.

export type JsonObject = Record<string, unknown>;

const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function isMissing(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The plain textual rendering of a JSON value: 12 as "12", 12.5 as "12.5", true as "true". */
export function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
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
  return isMissing(v) ? def : textForm(v);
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
  const t = textForm(v);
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

/** object: a one-level copy of a JSON object, else an empty map. */
export function readObject(v: unknown): JsonObject {
  return isJsonObject(v) ? { ...v } : {};
}

/** object or none. */
export function readObjectOrNull(v: unknown): JsonObject | null {
  return isJsonObject(v) ? { ...v } : null;
}

/** object list: the object elements of an array, each copied; anything else gives []. */
export function readObjectList(v: unknown): JsonObject[];
export function readObjectList<T>(v: unknown, read: (o: JsonObject) => T): T[];
export function readObjectList<T>(v: unknown, read?: (o: JsonObject) => T): Array<T | JsonObject> {
  if (!Array.isArray(v)) return [];
  const objects = v.filter(isJsonObject).map((o) => ({ ...o }));
  return read ? objects.map(read) : objects;
}

/**
 * plain list (strict): missing gives []; an array gives its elements converted one by one; any
 * other JSON type fails the whole reading.
 */
export function readPlainList<T>(v: unknown, convert: (e: unknown) => T, key = 'value'): T[] {
  if (isMissing(v)) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" should be a list, found ${jsonTypeName(v)}`);
  return v.map(convert);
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
