import { type JsonMap, parseIsoInstant } from '@quorl/platform';

/** A reply object that does not have the shape the attention models expect. */
export class AttentionFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttentionFormatError';
  }
}

function fail(key: string, expected: string): never {
  throw new AttentionFormatError(`"${key}": expected ${expected}`);
}

/** The value as a JSON object, or a format error. */
export function expectObject(v: unknown, what: string): JsonMap {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new AttentionFormatError(`${what}: expected an object`);
  return v as JsonMap;
}

const absent = (v: unknown) => v === undefined || v === null;

export function reqString(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'a string');
  return v;
}

export function optString(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') fail(key, 'a string');
  return v;
}

export function reqBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

export function optBool(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean');
  return v;
}

export function reqInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer');
  return v;
}

export function reqObject(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (absent(v)) fail(key, 'an object');
  return expectObject(v, `"${key}"`);
}

export function optObject(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  return expectObject(v, `"${key}"`);
}

export function reqList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(key, 'a list');
  return v;
}

export function optList(m: JsonMap, key: string): unknown[] | undefined {
  const v = m[key];
  if (absent(v)) return undefined;
  if (!Array.isArray(v)) fail(key, 'a list');
  return v;
}

/** Each element through `read`; the first bad element fails the whole list. */
export function mapList<T>(list: unknown[], key: string, read: (json: JsonMap) => T): T[] {
  return list.map((e, i) => read(expectObject(e, `"${key}"[${i}]`)));
}

export function stringList(list: unknown[], key: string): string[] {
  return list.map((e, i) => {
    if (typeof e !== 'string') throw new AttentionFormatError(`"${key}"[${i}]: expected a string`);
    return e;
  });
}

export function intList(list: unknown[], key: string): number[] {
  return list.map((e, i) => {
    if (typeof e !== 'number' || !Number.isInteger(e)) throw new AttentionFormatError(`"${key}"[${i}]: expected an integer`);
    return e;
  });
}

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * A date-time as the attention service sends it: texts with "Z" or an offset are UTC times,
 * texts without one are local times. Microseconds are kept.
 */
export class AttentionDateTime {
  private constructor(
    /** Microseconds since the epoch. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string): AttentionDateTime | undefined {
    const i = parseIsoInstant(text, 'local');
    return i ? new AttentionDateTime(i.epochMicros, i.hadZone) : undefined;
  }

  static utc(date: Date): AttentionDateTime {
    return new AttentionDateTime(date.getTime() * 1000, true);
  }

  static local(date: Date): AttentionDateTime {
    return new AttentionDateTime(date.getTime() * 1000, false);
  }

  /** The time to the millisecond. */
  get date(): Date {
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** ISO-8601 with milliseconds, microseconds when not zero, and "Z" for UTC times. */
  toIso(): string {
    const d = this.date;
    const micros = ((this.epochMicros % 1_000_000) + 1_000_000) % 1_000_000;
    const fraction = micros % 1000 === 0 ? String(micros / 1000).padStart(3, '0') : String(micros).padStart(6, '0');
    const [y, mo, day, h, mi, s] = this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    return `${String(y).padStart(4, '0')}-${p2(mo)}-${p2(day)}T${p2(h)}:${p2(mi)}:${p2(s)}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    return this.toIso();
  }
}

export function reqDate(m: JsonMap, key: string): AttentionDateTime {
  const t = AttentionDateTime.parse(reqString(m, key));
  if (!t) fail(key, 'an ISO-8601 date-time');
  return t;
}

export function optDate(m: JsonMap, key: string): AttentionDateTime | undefined {
  const text = optString(m, key);
  if (text === undefined) return undefined;
  const t = AttentionDateTime.parse(text);
  if (!t) fail(key, 'an ISO-8601 date-time');
  return t;
}

/** Sets `key` only when the value is present. */
export function putOpt(out: JsonMap, key: string, value: unknown): void {
  if (value !== undefined) out[key] = value;
}
