import { isJsonMap, type JsonMap, parseIsoDate } from '@quorl/platform';

/**
 * Typed readers for platform replies whose shape is fixed: a present value of the wrong type
 * fails the read with a `VexaFormatError` instead of being coerced, so a malformed reply
 * never becomes a half-filled model.
 */
export class VexaFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'VexaFormatError';
  }
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function fail(key: string, expected: string, v: unknown): never {
  throw new VexaFormatError(`"${key}": expected ${expected}, got ${typeName(v)}`);
}

/** The value as a JSON object, or a format error. */
export function expectMap(v: unknown, what = 'reply'): JsonMap {
  if (!isJsonMap(v)) throw new VexaFormatError(`${what}: expected a JSON object, got ${typeName(v)}`);
  return v;
}

/** Text or nothing; a present value of another type fails. */
export function optText(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

export function reqText(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'text', v);
  return v;
}

/** An integer or nothing; a present value that is no whole number fails. */
export function optInt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function reqInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

/** A number (integer or real) or nothing. */
export function optReal(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'a number', v);
  return v;
}

export function optFlag(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a flag', v);
  return v;
}

/** A JSON object or nothing. */
export function optObject(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (!present(v)) return undefined;
  if (!isJsonMap(v)) fail(key, 'an object', v);
  return v;
}

/** A list whose every element is an object; empty when missing or null. */
export function objectList(m: JsonMap, key: string): JsonMap[] {
  const v = m[key];
  if (!present(v)) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((e, i) => {
    if (!isJsonMap(e)) fail(`${key}[${i}]`, 'an object', e);
    return e;
  });
}

/** A list of integers; empty when missing or null. */
export function intList(m: JsonMap, key: string): number[] {
  const v = m[key];
  if (!present(v)) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v.map((e, i) => {
    if (typeof e !== 'number' || !Number.isInteger(e)) fail(`${key}[${i}]`, 'an integer', e);
    return e;
  });
}

/** An ISO-8601 time or nothing; text that is not ISO-8601 fails. Zone-less times read as local. */
export function optIsoTime(m: JsonMap, key: string): Date | undefined {
  const v = optText(m, key);
  if (v === undefined) return undefined;
  const d = parseIsoDate(v, 'local');
  if (d === null) throw new VexaFormatError(`"${key}": not an ISO-8601 time: ${JSON.stringify(v)}`);
  return d;
}

/** Checks each element of a list is an object, failing the whole list otherwise. */
export function expectObjectList(v: unknown, what: string): JsonMap[] {
  if (!Array.isArray(v)) throw new VexaFormatError(`${what}: expected a list, got ${typeName(v)}`);
  return v.map((e, i) => {
    if (!isJsonMap(e)) throw new VexaFormatError(`${what}[${i}]: expected an object, got ${typeName(e)}`);
    return e;
  });
}
