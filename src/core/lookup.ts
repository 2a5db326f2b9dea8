// Tables indexed by a text from outside: the service, a child's device, the support chat, stored
// preferences. A plain `table[key]` answers Object.prototype's members for keys such as
// "constructor", "toString" or "__proto__" (a function, an object), which a screen then draws or
// calls; a lookup here sees the table's own entries only.

/** The entry of `table` under `key`, or `fallback` for every key that is not one of its own. */
export function lookup<V, F = V>(
  table: Readonly<Record<string | number, V>>,
  key: string | number | null | undefined,
  fallback: F,
): V | F {
  return key !== null && key !== undefined && Object.hasOwn(table, key) ? (table[key] as V) : fallback;
}
