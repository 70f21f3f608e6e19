import { isJsonMap } from '@quorl/platform';
import { sha256Hex } from '../../listening';

export { sha256Hex };

// ECMAScript white space and line terminators (without U+0085).
const jsBlankUnits = /^[\t-\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

/** True for the empty text and for texts of ECMAScript white space and line terminators only. */
export function isJsBlank(text: string): boolean {
  return jsBlankUnits.test(text);
}

const contentKeys = ['statement', 'acceptance_criteria', 'applicability'] as const;

/** What a requirement demands: its non-blank texts under the three content keys, untrimmed. */
export function requirementContent(values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): Record<string, string> {
  const get = (key: string): unknown => (values instanceof Map ? values.get(key) : (values as Readonly<Record<string, unknown>>)[key]);
  const out: Record<string, string> = {};
  for (const key of contentKeys) {
    const v = get(key);
    if (typeof v === 'string' && !isJsBlank(v)) out[key] = v;
  }
  return out;
}

/** A value given to `canonicalJson` that is no JSON value. */
export class InvalidJsonValueError extends Error {
  readonly argumentName = 'value';

  constructor(readonly value: unknown) {
    super('Expected a JSON value');
    this.name = 'InvalidJsonValueError';
  }
}

/**
 * The quoted JSON string: the short escapes for \b \t \n \f \r " and \\, \u00xx (lower-case) for
 * other control characters and for lone surrogates; everything else unchanged. This is what the
 * well-formed `JSON.stringify` writes.
 */
export function _quoteString(text: string): string {
  return JSON.stringify(text);
}

/** The ECMAScript number form; not-a-number and the infinities give "null", -0 gives "0". */
export function _numberString(value: number | bigint): string {
  const n = typeof value === 'bigint' ? Number(value) : value;
  return Number.isFinite(n) ? String(n) : 'null';
}

/** Ascending by UTF-16 code units (a prefix first). */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The canonical JSON text of a value: no white space, object keys sorted by UTF-16 code units. */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return _quoteString(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || typeof value === 'bigint') return _numberString(value);
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value instanceof Map) {
    const entries = [...value.entries()];
    if (!entries.every(([k]) => typeof k === 'string')) throw new InvalidJsonValueError(value);
    return objectText(entries as [string, unknown][]);
  }
  if (isJsonMap(value) && Object.getPrototypeOf(value) === Object.prototype) return objectText(Object.entries(value));
  if (isJsonMap(value) && Object.getPrototypeOf(value) === null) return objectText(Object.entries(value));
  throw new InvalidJsonValueError(value);
}

function objectText(entries: [string, unknown][]): string {
  const sorted = [...entries].sort(([a], [b]) => byCodeUnits(a, b));
  return `{${sorted.map(([k, v]) => `${_quoteString(k)}:${canonicalJson(v)}`).join(',')}}`;
}

/** The content hash of a requirement: SHA-256 of the canonical JSON of its content, lower-case hex. */
export function requirementContentHash(values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): string {
  return sha256Hex(canonicalJson(requirementContent(values)));
}
