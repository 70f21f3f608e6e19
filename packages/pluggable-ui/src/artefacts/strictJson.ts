import { isJsonMap, type JsonMap } from '@quorl/platform';

/** The navigation snapshot breaks a rule of its format; the whole snapshot is rejected. */
export class NavSnapshotFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavSnapshotFormatError';
  }
}

/**
 * Strict readers over one JSON object, for the snapshot format: a key of the wrong type or a
 * missing required key fails with the key's path. JSON null counts as absent.
 */
export class StrictReader {
  constructor(
    readonly map: JsonMap,
    readonly path: string,
  ) {}

  /** A reader over `value`, which must be an object. */
  static of(value: unknown, path: string): StrictReader {
    if (!isJsonMap(value)) throw new NavSnapshotFormatError(`${path || 'snapshot'}: expected an object`);
    return new StrictReader(value, path);
  }

  at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  has(key: string): boolean {
    const v = this.map[key];
    return v !== undefined && v !== null;
  }

  raw(key: string): unknown {
    return this.map[key];
  }

  string(key: string): string {
    const v = this.map[key];
    if (v === undefined || v === null) throw new NavSnapshotFormatError(`${this.at(key)}: required text is missing`);
    if (typeof v !== 'string') throw new NavSnapshotFormatError(`${this.at(key)}: expected a text`);
    return v;
  }

  optString(key: string): string | undefined {
    return this.has(key) ? this.string(key) : undefined;
  }

  /** An optional number, as a whole number with the fraction dropped. */
  optTruncatedInt(key: string): number | undefined {
    if (!this.has(key)) return undefined;
    const v = this.map[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new NavSnapshotFormatError(`${this.at(key)}: expected a number`);
    return Math.trunc(v) + 0;
  }

  /** An optional object; absent gives undefined. */
  optObject(key: string): StrictReader | undefined {
    return this.has(key) ? StrictReader.of(this.map[key], this.at(key)) : undefined;
  }

  /** An optional array; absent gives an empty list. */
  list(key: string): { value: unknown; path: string }[] {
    if (!this.has(key)) return [];
    const v = this.map[key];
    if (!Array.isArray(v)) throw new NavSnapshotFormatError(`${this.at(key)}: expected an array`);
    return v.map((value, i) => ({ value, path: `${this.at(key)}[${i}]` }));
  }

  /** An optional array of texts; absent gives an empty list. */
  stringList(key: string): string[] {
    return this.list(key).map(({ value, path }) => {
      if (typeof value !== 'string') throw new NavSnapshotFormatError(`${path}: expected a text`);
      return value;
    });
  }
}
