import { isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';
import type { RtuAntwort } from '../../rooms';

// The small set of lenient readers the work-item models share.

/** The text form of a JSON value; undefined for null and absent values. */
export function textForm(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return jsonText(v) ?? undefined;
}

/** The text form, or `fallback` for null and absent values. */
export function textOr(v: unknown, fallback = ''): string {
  return textForm(v) ?? fallback;
}

/** The text form, trimmed; absent when that is empty. */
export function trimmedText(v: unknown): string | undefined {
  const t = textForm(v)?.trim();
  return t === undefined || t === '' ? undefined : t;
}

/** The value when it is a JSON integer. */
export function intOnly(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** A JSON number truncated to an integer; any other value is absent. */
export function numberToInt(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
}

/** The objects of a JSON list; an absent, null or other value gives none. */
export function objectsOf(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonMap) : [];
}

/** The entries of a counts object whose value passes `read`, keys as text, in server order. */
export function countsOf(v: unknown, read: (value: unknown) => number | undefined = intOnly): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  if (!isJsonMap(v)) return out;
  for (const [key, value] of Object.entries(v)) {
    const n = read(value);
    if (n !== undefined) out.set(key, n);
  }
  return out;
}

/** An ISO-8601 text as a time (zone-less read as local); any other value is absent. */
export function isoTime(v: unknown): Date | undefined {
  return typeof v === 'string' ? (parseIsoDate(v, 'local') ?? undefined) : undefined;
}

/** A short name of a decoded value's kind, for the details of failures. */
export function kindName(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'boolean') return 'bool';
  return 'Map';
}

/**
 * The body of an answer as the operations judge it: decoded JSON when the text is JSON, else
 * the text; null without a body.
 */
export function bodyOf(antwort: RtuAntwort): unknown {
  if (antwort.text === '') return null;
  if (typeof antwort.body !== 'string') return antwort.body;
  try {
    return JSON.parse(antwort.text) as unknown;
  } catch {
    return antwort.text;
  }
}

/** Equal UTF-8 bytes (no normalisation, no trimming). */
export function sameBytes(a: string, b: string): boolean {
  if (a === b) return true;
  const x = utf8.encode(a);
  const y = utf8.encode(b);
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

const utf8 = new TextEncoder();

/** The text before the first line break. */
export function firstLine(text: string): string {
  const i = text.indexOf('\n');
  return i < 0 ? text : text.slice(0, i);
}
