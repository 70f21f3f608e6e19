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
  const out: string[] = [];
  // What is still to write, last first: a text as it stands, or a value. Written without
  // recursion, so that content nested thousands deep has a hash like any other.
  const todo: ({ text: string } | { value: unknown })[] = [{ value }];
  const open = (first: string, last: string, parts: [string, unknown][]) => {
    todo.push({ text: last });
    for (let i = parts.length - 1; i >= 0; i--) {
      todo.push({ value: parts[i][1] });
      todo.push({ text: `${i > 0 ? ',' : ''}${parts[i][0]}` });
    }
    out.push(first);
  };
  while (todo.length > 0) {
    const step = todo.pop()!;
    if ('text' in step) {
      out.push(step.text);
      continue;
    }
    const v = step.value;
    if (v === null || v === undefined) out.push('null');
    else if (typeof v === 'string') out.push(_quoteString(v));
    else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
    else if (typeof v === 'number' || typeof v === 'bigint') out.push(_numberString(v));
    else if (Array.isArray(v))
      open(
        '[',
        ']',
        v.map((e) => ['', e]),
      );
    else if (v instanceof Map) {
      const entries = [...v.entries()];
      if (!entries.every(([k]) => typeof k === 'string')) throw new InvalidJsonValueError(v);
      open('{', '}', objectParts(entries as [string, unknown][]));
    } else if (isJsonMap(v) && (Object.getPrototypeOf(v) === Object.prototype || Object.getPrototypeOf(v) === null))
      open('{', '}', objectParts(Object.entries(v)));
    else throw new InvalidJsonValueError(v);
  }
  return out.join('');
}

/** The members of an object in key order (by code units), each with its quoted key and colon. */
function objectParts(entries: [string, unknown][]): [string, unknown][] {
  return [...entries].sort(([a], [b]) => byCodeUnits(a, b)).map(([k, v]) => [`${_quoteString(k)}:`, v]);
}

/** The content hash of a requirement: SHA-256 of the canonical JSON of its content, lower-case hex. */
export function requirementContentHash(values: ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>): string {
  return sha256Hex(canonicalJson(requirementContent(values)));
}
