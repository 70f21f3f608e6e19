import { isJsonMap, type JsonMap } from '@quorl/platform';

/**
 * Strict readers for the auth service's replies: a value of the wrong type fails the whole
 * parse with a TypeError instead of being coerced.
 */
export function requireString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a string, got ${typeName(v)}`);
  return v;
}

/** A string, or undefined when the key is missing or null; any other type fails. */
export function optionalString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}": expected a string or null, got ${typeName(v)}`);
  return v;
}

export function optionalBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}": expected a boolean or null, got ${typeName(v)}`);
  return v;
}

export function optionalNumber(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`"${key}": expected a number or null, got ${typeName(v)}`);
  return v;
}

export function requireInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}": expected an integer, got ${typeName(v)}`);
  return v;
}

export function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what}: expected a JSON object, got ${typeName(v)}`);
  return v;
}

/** An object, or undefined when missing or null; any other type fails. */
export function optionalMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  return requireMap(v, `"${key}"`);
}

/** The objects of the list under `key` (missing or null gives an empty list); a non-list or a non-object element fails. */
export function mapListOf(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}": expected a list, got ${typeName(v)}`);
  return v.map((e, i) => requireMap(e, `"${key}"[${i}]`));
}

export function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}
