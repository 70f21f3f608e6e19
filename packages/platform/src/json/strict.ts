import { type IsoInstant, parseIsoInstant, type Zoneless } from '../time/iso';
import { isJsonMap, type JsonMap } from './read';

/**
 * Strict readers for replies of a fixed shape: a missing required key or a present value of
 * the wrong type fails the read with the caller's own error class, naming the key, the
 * expected and the found type. JSON null counts as absent. A reader of a key handed something
 * other than an object (a reply that was null, a list or a text) fails the same way.
 *
 *     const json = strictReaders((m) => new VexaFormatError(m));
 *     const name = json.reqString(map, 'name');
 */
export interface StrictReaders {
  /** The value as a JSON object (`what` names it in the error, default "reply"). */
  expectMap(v: unknown, what?: string): JsonMap;
  /** The value as a list of JSON objects. */
  expectMapList(v: unknown, what?: string): JsonMap[];
  reqString(m: JsonMap, key: string): string;
  optString(m: JsonMap, key: string): string | undefined;
  /** A finite number (integer or real). */
  reqNumber(m: JsonMap, key: string): number;
  optNumber(m: JsonMap, key: string): number | undefined;
  reqInt(m: JsonMap, key: string): number;
  optInt(m: JsonMap, key: string): number | undefined;
  /** A finite number as a whole number, the fraction dropped (towards zero). */
  optTruncatedInt(m: JsonMap, key: string): number | undefined;
  reqBool(m: JsonMap, key: string): boolean;
  optBool(m: JsonMap, key: string): boolean | undefined;
  reqMap(m: JsonMap, key: string): JsonMap;
  optMap(m: JsonMap, key: string): JsonMap | undefined;
  reqList(m: JsonMap, key: string): unknown[];
  optList(m: JsonMap, key: string): unknown[] | undefined;
  /** The objects of the list under `key`; missing or null gives an empty list. */
  mapList(m: JsonMap, key: string): JsonMap[];
  /** Each object of the list under `key` through `read`; missing or null gives an empty list. */
  listOf<T>(m: JsonMap, key: string, read: (json: JsonMap) => T): T[];
  /** Each object of the list under `key` through `read`; the list must be there. */
  reqListOf<T>(m: JsonMap, key: string, read: (json: JsonMap) => T): T[];
  /** Each object of the list under `key` through `read`; missing or null gives undefined. */
  optListOf<T>(m: JsonMap, key: string, read: (json: JsonMap) => T): T[] | undefined;
  /** The texts of the list under `key`; missing or null gives an empty list. */
  stringList(m: JsonMap, key: string): string[];
  reqStringList(m: JsonMap, key: string): string[];
  /** The texts of the list under `key`; missing or null gives undefined. */
  optStringList(m: JsonMap, key: string): string[] | undefined;
  /** The integers of the list under `key`; missing or null gives an empty list. */
  intList(m: JsonMap, key: string): number[];
  reqIntList(m: JsonMap, key: string): number[];
  /** An ISO-8601 time; zone-less text is read as `zoneless` says (default local). */
  reqInstant(m: JsonMap, key: string, zoneless?: Zoneless): IsoInstant;
  optInstant(m: JsonMap, key: string, zoneless?: Zoneless): IsoInstant | undefined;
  reqDate(m: JsonMap, key: string, zoneless?: Zoneless): Date;
  optDate(m: JsonMap, key: string, zoneless?: Zoneless): Date | undefined;
  /** One of `values` (the wire texts). */
  reqEnum<T extends string>(m: JsonMap, key: string, values: readonly T[]): T;
  optEnum<T extends string>(m: JsonMap, key: string, values: readonly T[]): T | undefined;
  /**
   * A reader over `value`, which must be an object, that names each key by its path from the
   * top of the reply ("data.nodes[0].id"); `path` is the object's own place ("" at the top).
   */
  objectReader(value: unknown, path?: string): StrictObjectReader;
  /** Raises the caller's error with `message`. */
  fail(message: string): never;
}

/** The strict readers over one object of a nested reply; errors name the key's full path. */
export interface StrictObjectReader {
  readonly map: JsonMap;
  /** The object's place in the reply; "" at the top. */
  readonly path: string;
  /** The path of `key` in this object. */
  at(key: string): string;
  /** True when `key` holds a value other than null. */
  has(key: string): boolean;
  raw(key: string): unknown;
  reqString(key: string): string;
  optString(key: string): string | undefined;
  reqNumber(key: string): number;
  optNumber(key: string): number | undefined;
  reqInt(key: string): number;
  optInt(key: string): number | undefined;
  optTruncatedInt(key: string): number | undefined;
  reqBool(key: string): boolean;
  optBool(key: string): boolean | undefined;
  reqObject(key: string): StrictObjectReader;
  optObject(key: string): StrictObjectReader | undefined;
  /** The elements of the list under `key` with their paths; missing or null gives an empty list. */
  list(key: string): { value: unknown; path: string }[];
  /** Each object of the list under `key` through `read`; the list must be there. */
  reqListOf<T>(key: string, read: (json: JsonMap) => T): T[];
  /** The texts of the list under `key`; missing or null gives an empty list. */
  stringList(key: string): string[];
  fail(message: string): never;
}

/** The JSON type of a value, as the readers name it. */
export function jsonTypeName(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'object') return 'object';
  if (typeof v === 'number' && Number.isInteger(v)) return 'integer';
  return typeof v;
}

const absent = (v: unknown): v is null | undefined => v === undefined || v === null;

const isString = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** Checks one value; `label` is the key or path the error names. */
type Check<T> = (v: unknown, label: string) => T;

/** Strict readers that raise errors made by `makeError`. */
export function strictReaders(makeError: (message: string) => Error): StrictReaders {
  const fail = (message: string): never => {
    throw makeError(message);
  };
  const wrong = (label: string, expected: string, v: unknown): never => fail(`"${label}": expected ${expected}, found ${jsonTypeName(v)}`);

  const need =
    <T>(test: (v: unknown) => v is T, expected: string): Check<T> =>
    (v, label) =>
      test(v) ? v : wrong(label, expected, v);
  const maybe =
    <T>(check: Check<T>): Check<T | undefined> =>
    (v, label) =>
      absent(v) ? undefined : check(v, label);
  const listWith =
    <T>(element: Check<T>): Check<T[]> =>
    (v, label) =>
      isList(v) ? v.map((e, i) => element(e, `${label}[${i}]`)) : wrong(label, 'a list', v);
  const orEmpty =
    <T>(check: Check<T[]>): Check<T[]> =>
    (v, label) =>
      absent(v) ? [] : check(v, label);
  // A reader typed for an object may still be handed whatever a reply held at the top (null, a
  // list, a text): that fails here with the caller's error, before any key of it is read.
  const valueAt = (m: JsonMap, key: string): unknown =>
    isJsonMap(m) ? m[key] : fail(`expected an object holding "${key}", found ${jsonTypeName(m)}`);
  const byKey =
    <T>(check: Check<T>) =>
    (m: JsonMap, key: string): T =>
      check(valueAt(m, key), key);

  const string = need(isString, 'a string');
  const number = need(isNumber, 'a number');
  const int = need(isInt, 'an integer');
  const bool = need(isBool, 'a boolean');
  const map = need(isJsonMap, 'an object');
  const list = need(isList, 'a list');
  const maps = listWith(map);
  const strings = listWith(string);
  const ints = listWith(int);
  const truncatedInt: Check<number> = (v, label) => Math.trunc(number(v, label)) + 0;

  /** As `wrong`, showing a text itself rather than its type. */
  const wrongText = (label: string, expected: string, v: unknown): never =>
    fail(`"${label}": expected ${expected}, found ${isString(v) ? JSON.stringify(v) : jsonTypeName(v)}`);
  const instant =
    (zoneless: Zoneless): Check<IsoInstant> =>
    (v, label) =>
      (isString(v) ? parseIsoInstant(v, zoneless) : null) ?? wrongText(label, 'an ISO-8601 time', v);
  const date =
    (zoneless: Zoneless): Check<Date> =>
    (v, label) =>
      new Date(Math.floor(instant(zoneless)(v, label).epochMicros / 1000));
  const oneOf = <T extends string>(values: readonly T[]): Check<T> => {
    const expected = `one of ${values.map((x) => JSON.stringify(x)).join(', ')}`;
    return (v, label) => (isString(v) && (values as readonly string[]).includes(v) ? (v as T) : wrongText(label, expected, v));
  };

  /** The readers of one value that both the flat and the path-aware form offer, by name. */
  const shared = {
    reqString: string,
    optString: maybe(string),
    reqNumber: number,
    optNumber: maybe(number),
    reqInt: int,
    optInt: maybe(int),
    optTruncatedInt: maybe(truncatedInt),
    reqBool: bool,
    optBool: maybe(bool),
    stringList: orEmpty(strings),
  };
  type Shared<A extends unknown[]> = { [K in keyof typeof shared]: (...args: A) => ReturnType<(typeof shared)[K]> };
  /** The `shared` readers over one source: `find` gives the value of a key and the label its errors name. */
  function sharedOver<A extends unknown[]>(find: (...args: A) => [unknown, string]): Shared<A> {
    const out: Record<string, (...args: A) => unknown> = {};
    for (const [name, check] of Object.entries(shared)) out[name] = (...args) => check(...find(...args));
    return out as Shared<A>;
  }

  const expectMap = (v: unknown, what = 'reply'): JsonMap =>
    isJsonMap(v) ? v : fail(`${what}: expected an object, found ${jsonTypeName(v)}`);

  function objectReader(value: unknown, path = ''): StrictObjectReader {
    const m = path === '' ? expectMap(value) : map(value, path);
    const at = (key: string) => (path === '' ? key : `${path}.${key}`);
    const read =
      <T>(check: Check<T>) =>
      (key: string): T =>
        check(m[key], at(key));
    const object = (v: unknown, label: string) => objectReader(v, label);
    return {
      map: m,
      path,
      at,
      has: (key) => !absent(m[key]),
      raw: (key) => m[key],
      ...sharedOver((key: string) => [m[key], at(key)]),
      reqObject: read(object),
      optObject: read(maybe(object)),
      list: (key) => orEmpty(listWith((value, p) => ({ value, path: p })))(m[key], at(key)),
      reqListOf: (key, readElement) => maps(m[key], at(key)).map(readElement),
      fail,
    };
  }

  return {
    expectMap,
    expectMapList(v, what = 'reply') {
      if (!isList(v)) return fail(`${what}: expected a list, found ${jsonTypeName(v)}`);
      return v.map((e, i) => (isJsonMap(e) ? e : fail(`${what}[${i}]: expected an object, found ${jsonTypeName(e)}`)));
    },
    ...sharedOver((m: JsonMap, key: string) => [valueAt(m, key), key]),
    reqMap: byKey(map),
    optMap: byKey(maybe(map)),
    reqList: byKey(list),
    optList: byKey(maybe(list)),
    mapList: byKey(orEmpty(maps)),
    listOf: (m, key, read) => orEmpty(maps)(valueAt(m, key), key).map(read),
    reqListOf: (m, key, read) => maps(valueAt(m, key), key).map(read),
    optListOf: (m, key, read) => maybe(maps)(valueAt(m, key), key)?.map(read),
    reqStringList: byKey(strings),
    optStringList: byKey(maybe(strings)),
    intList: byKey(orEmpty(ints)),
    reqIntList: byKey(ints),
    reqInstant: (m, key, zoneless = 'local') => instant(zoneless)(valueAt(m, key), key),
    optInstant: (m, key, zoneless = 'local') => maybe(instant(zoneless))(valueAt(m, key), key),
    reqDate: (m, key, zoneless = 'local') => date(zoneless)(valueAt(m, key), key),
    optDate: (m, key, zoneless = 'local') => maybe(date(zoneless))(valueAt(m, key), key),
    reqEnum: (m, key, values) => oneOf(values)(valueAt(m, key), key),
    optEnum: (m, key, values) => maybe(oneOf(values))(valueAt(m, key), key),
    objectReader,
    fail,
  };
}
