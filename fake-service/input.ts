// Reading request input. Unlike the app, the service does not guess: a value of the wrong shape is
// refused with 422 and a Vietnamese sentence, so a client bug shows up instead of being absorbed.

import { HttpError, type JsonObject, type RequestCtx } from './router.ts';

export function invalid(message: string, code = 'invalid'): HttpError {
  return new HttpError(422, code, message);
}

export function notFound(message = 'Không tìm thấy.'): HttpError {
  return new HttpError(404, 'not_found', message);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A positive integer path parameter; anything else cannot name a record, so 404. */
export function idParam(ctx: RequestCtx, name: string): number {
  const text = ctx.params[name] ?? '';
  if (!/^\d{1,15}$/.test(text)) throw notFound();
  return Number(text);
}

export function has(body: JsonObject, key: string): boolean {
  return body[key] !== undefined;
}

/** A text member, trimmed; null when absent or null (and `required` is false). */
export function optText(body: JsonObject, key: string, label: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalid(`${label} phải là chữ.`);
  return v.trim();
}

/** The user-perceived characters (grapheme clusters) of a text. */
export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

export function reqText(body: JsonObject, key: string, label: string, max = 200): string {
  const v = optText(body, key, label);
  if (v === null || v === '') throw invalid(`Nhập ${label.toLowerCase()}.`);
  if (v.length > max) throw invalid(`${label} dài quá ${max} ký tự.`);
  return v;
}

/** An integer member (a JSON number without fraction, or a text of digits); null when absent. */
export function optInt(
  body: JsonObject,
  key: string,
  label: string,
  min: number,
  max: number,
): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^[+-]?\d+$/.test(v.trim()) ? Number(v) : Number.NaN;
  if (!Number.isInteger(n) || n < min || n > max)
    throw invalid(`${label} phải là số nguyên từ ${min} đến ${max}.`);
  return n;
}

export function reqInt(body: JsonObject, key: string, label: string, min: number, max: number): number {
  const n = optInt(body, key, label, min, max);
  if (n === null) throw invalid(`Thiếu ${label.toLowerCase()}.`);
  return n;
}

export function optBool(body: JsonObject, key: string, label: string): boolean | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw invalid(`${label} phải là true hoặc false.`);
  return v;
}

/** A list of integer ids; null when absent. */
export function optIdList(body: JsonObject, key: string, label: string): number[] | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw invalid(`${label} phải là danh sách.`);
  const out: number[] = [];
  for (const e of v) {
    const n = typeof e === 'number' ? e : typeof e === 'string' && /^\d+$/.test(e) ? Number(e) : Number.NaN;
    if (!Number.isSafeInteger(n) || n <= 0) throw invalid(`${label} chỉ gồm mã số.`);
    if (!out.includes(n)) out.push(n);
  }
  return out;
}

export function optObject(body: JsonObject, key: string, label: string): JsonObject | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw invalid(`${label} phải là một đối tượng.`);
  return v;
}

/** 4 to 6 ASCII digits, exactly as the app checks a typed PIN. */
export function isPinText(text: string): boolean {
  return /^[0-9]{4,6}$/.test(text);
}
