import { type IsoInstant, parseIsoDate, parseIsoInstant, type Zoneless } from '../time/iso';
import { isJsonMap, type JsonMap } from './read';

/**
 * Strict readers for replies of a fixed shape: a missing required key or a present value of
 * the wrong type fails the read with the caller's own error class, naming the key, the
 * expected and the found type. JSON null counts as absent.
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
  /** The texts of the list under `key`; missing or null gives an empty list. */
  stringList(m: JsonMap, key: string): string[];
  /** The integers of the list under `key`; missing or null gives an empty list. */
  intList(m: JsonMap, key: string): number[];
  /** An ISO-8601 time; zone-less text is read as `zoneless` says (default local). */
  reqInstant(m: JsonMap, key: string, zoneless?: Zoneless): IsoInstant;
  optInstant(m: JsonMap, key: string, zoneless?: Zoneless): IsoInstant | undefined;
  reqDate(m: JsonMap, key: string, zoneless?: Zoneless): Date;
  optDate(m: JsonMap, key: string, zoneless?: Zoneless): Date | undefined;
  /** One of `values` (the wire texts). */
  reqEnum<T extends string>(m: JsonMap, key: string, values: readonly T[]): T;
  optEnum<T extends string>(m: JsonMap, key: string, values: readonly T[]): T | undefined;
  /** Raises the caller's error with `message`. */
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

/** Strict readers that raise errors made by `makeError`. */
export function strictReaders(makeError: (message: string) => Error): StrictReaders {
  const fail = (message: string): never => {
    throw makeError(message);
  };
  const wrong = (key: string, expected: string, v: unknown): never => fail(`"${key}": expected ${expected}, found ${jsonTypeName(v)}`);

  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
  const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

  function req<T>(test: (v: unknown) => v is T, expected: string) {
    return (m: JsonMap, key: string): T => {
      const v = m[key];
      if (!test(v)) wrong(key, expected, v);
      return v as T;
    };
  }
  function opt<T>(test: (v: unknown) => v is T, expected: string) {
    return (m: JsonMap, key: string): T | undefined => {
      const v = m[key];
      if (absent(v)) return undefined;
      if (!test(v)) wrong(key, expected, v);
      return v as T;
    };
  }
  function elements<T>(test: (v: unknown) => v is T, expected: string) {
    return (m: JsonMap, key: string): T[] => {
      const v = m[key];
      if (absent(v)) return [];
      if (!Array.isArray(v)) wrong(key, 'a list', v);
      return (v as unknown[]).map((e, i) => {
        if (!test(e)) wrong(`${key}[${i}]`, expected, e);
        return e as T;
      });
    };
  }
  const isString = (v: unknown): v is string => typeof v === 'string';
  const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
  const isList = (v: unknown): v is unknown[] => Array.isArray(v);

  const optString = opt(isString, 'a string');
  const mapList = elements(isJsonMap, 'an object');

  function optInstant(m: JsonMap, key: string, zoneless: Zoneless = 'local'): IsoInstant | undefined {
    const text = optString(m, key);
    if (text === undefined) return undefined;
    return parseIsoInstant(text, zoneless) ?? fail(`"${key}": expected an ISO-8601 time, found ${JSON.stringify(text)}`);
  }
  function optDate(m: JsonMap, key: string, zoneless: Zoneless = 'local'): Date | undefined {
    const text = optString(m, key);
    if (text === undefined) return undefined;
    return parseIsoDate(text, zoneless) ?? fail(`"${key}": expected an ISO-8601 time, found ${JSON.stringify(text)}`);
  }
  function optEnum<T extends string>(m: JsonMap, key: string, values: readonly T[]): T | undefined {
    const text = optString(m, key);
    if (text === undefined) return undefined;
    if (!(values as readonly string[]).includes(text)) {
      fail(`"${key}": expected one of ${values.map((x) => JSON.stringify(x)).join(', ')}, found ${JSON.stringify(text)}`);
    }
    return text as T;
  }
  const required =
    <A extends unknown[], T>(read: (m: JsonMap, key: string, ...rest: A) => T | undefined, expected: string) =>
    (m: JsonMap, key: string, ...rest: A): T => {
      const v = m[key];
      if (absent(v)) wrong(key, expected, v);
      return read(m, key, ...rest) as T;
    };

  return {
    expectMap(v, what = 'reply') {
      if (!isJsonMap(v)) fail(`${what}: expected an object, found ${jsonTypeName(v)}`);
      return v as JsonMap;
    },
    expectMapList(v, what = 'reply') {
      if (!Array.isArray(v)) fail(`${what}: expected a list, found ${jsonTypeName(v)}`);
      return (v as unknown[]).map((e, i) => {
        if (!isJsonMap(e)) fail(`${what}[${i}]: expected an object, found ${jsonTypeName(e)}`);
        return e as JsonMap;
      });
    },
    reqString: req(isString, 'a string'),
    optString,
    reqNumber: req(isNumber, 'a number'),
    optNumber: opt(isNumber, 'a number'),
    reqInt: req(isInt, 'an integer'),
    optInt: opt(isInt, 'an integer'),
    reqBool: req(isBool, 'a boolean'),
    optBool: opt(isBool, 'a boolean'),
    reqMap: req(isJsonMap, 'an object'),
    optMap: opt(isJsonMap, 'an object'),
    reqList: req(isList, 'a list'),
    optList: opt(isList, 'a list'),
    mapList,
    listOf: (m, key, read) => mapList(m, key).map(read),
    stringList: elements(isString, 'a string'),
    intList: elements(isInt, 'an integer'),
    reqInstant: required(optInstant, 'an ISO-8601 time'),
    optInstant,
    reqDate: required(optDate, 'an ISO-8601 time'),
    optDate,
    reqEnum: required(optEnum, 'a string') as StrictReaders['reqEnum'],
    optEnum,
    fail,
  };
}
