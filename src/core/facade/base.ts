// What every operation group of the facade shares: the client call, the path builder and the
// readers of replies.

import type { JsonClient } from '../http_client';
import { isJsonObject, type JsonObject, readPlainList } from '../json';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * Builds a path whose interpolated values each become exactly one encoded segment, so an id or a
 * slug holding "/", "?", "#" or ".." can never reach another endpoint. URL parsers resolve "." and
 * ".." segments even when percent-encoded, so such a value (and an empty one, which would merge
 * two segments) is refused before any request is made.
 */
export function path(strings: TemplateStringsArray, ...values: readonly unknown[]): string {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    const segment = encodeURIComponent(String(value));
    // encodeURIComponent escapes "%", so only literal dots can form a dot segment here.
    if (segment === '' || segment === '.' || segment === '..') {
      throw new TypeError(`"${String(value)}" cannot be used as a path segment`);
    }
    out += segment + (strings[i + 1] ?? '');
  });
  return out;
}

// ---------------------------------------------------------------------------------------------
// Reading replies. A reply that lacks a required member, or holds the wrong JSON type where a
// record or a list of records must be, fails the call with a TypeError; lenient reading happens
// inside the records.

/** Member `key`, which must be an object. */
export function requiredObject(reply: JsonObject, key: string): JsonObject {
  const v = reply[key];
  if (!isJsonObject(v)) throw new TypeError(`The reply lacks the object "${key}"`);
  return { ...v };
}

/** Member `key` as an object; missing or null reads as an empty object. */
export function optionalObject(reply: JsonObject, key: string): JsonObject {
  const v = reply[key];
  if (v === undefined || v === null) return {};
  if (!isJsonObject(v)) throw new TypeError(`"${key}" should be an object`);
  return { ...v };
}

/** Member `key`, a list (missing: empty) whose every element must be an object. */
export function listOf<T>(reply: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readPlainList(
    reply[key],
    (e) => {
      if (!isJsonObject(e)) throw new TypeError(`"${key}" should hold objects only`);
      return read({ ...e });
    },
    key,
  );
}

/** Member `key`, a list (missing: empty) whose object elements are read; the others are skipped. */
export function objectsOf<T>(reply: JsonObject, key: string, read: (json: JsonObject) => T): T[] {
  return readPlainList(reply[key], (e) => e, key)
    .filter(isJsonObject)
    .map((o) => read({ ...o }));
}

/** The name the service shows for this app's sign-ins. */
export const deviceName = 'Tovimo – Phụ huynh (điện thoại)';

/** The facade's state: the JSON client, and its one way of calling it. */
export class ApiBase {
  constructor(readonly client: JsonClient) {}

  /** One call of the service; the operation groups use it, screens never do. */
  send(method: Method, p: string, opts: { query?: Query; body?: unknown } = {}): Promise<JsonObject> {
    return this.client.send(method, p, opts);
  }
}
