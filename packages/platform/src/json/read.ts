/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

export type Keys = string | readonly string[];

const keyList = (keys: Keys): readonly string[] => (typeof keys === 'string' ? [keys] : keys);

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value as a map, or an empty map. */
export function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** The value as a list, or an empty list. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** The first of the keys whose value is present (not undefined and not null). */
export function pick(m: JsonMap, keys: Keys): unknown {
  for (const k of keyList(keys)) {
    const v = m[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** Text under the first present key; numbers and booleans are written as text. */
export function readOptString(m: JsonMap, keys: Keys): string | undefined {
  const v = pick(m, keys);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

export function readString(m: JsonMap, keys: Keys, fallback = ''): string {
  return readOptString(m, keys) ?? fallback;
}

/** Text under the first key that holds a non-blank text. */
export function readNonBlank(m: JsonMap, keys: Keys): string | undefined {
  for (const k of keyList(keys)) {
    const v = m[k];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return undefined;
}

/** A number: JSON numbers, or text that parses fully as a number. */
export function readOptNumber(m: JsonMap, keys: Keys): number | undefined {
  const v = pick(m, keys);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    if (Number.isFinite(n)) return n;
  }
  return undefined;
}

export function readNumber(m: JsonMap, keys: Keys, fallback = 0): number {
  return readOptNumber(m, keys) ?? fallback;
}

/** An integer: whole numbers (also as text); fractions are truncated towards zero. */
export function readOptInt(m: JsonMap, keys: Keys): number | undefined {
  const n = readOptNumber(m, keys);
  return n === undefined ? undefined : Math.trunc(n);
}

export function readInt(m: JsonMap, keys: Keys, fallback = 0): number {
  return readOptInt(m, keys) ?? fallback;
}

/** A boolean: JSON booleans, 1/0, and the texts "true"/"false"/"1"/"0"/"yes"/"no". */
export function readOptBool(m: JsonMap, keys: Keys): boolean | undefined {
  const v = pick(m, keys);
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    if (t === 'true' || t === '1' || t === 'yes') return true;
    if (t === 'false' || t === '0' || t === 'no') return false;
  }
  return undefined;
}

export function readBool(m: JsonMap, keys: Keys, fallback = false): boolean {
  return readOptBool(m, keys) ?? fallback;
}

export function readMap(m: JsonMap, keys: Keys): JsonMap | undefined {
  const v = pick(m, keys);
  return isJsonMap(v) ? v : undefined;
}

export function readList(m: JsonMap, keys: Keys): unknown[] {
  const v = pick(m, keys);
  return Array.isArray(v) ? v : [];
}

/** The maps of a list, skipping elements that are not maps. */
export function readMapList(m: JsonMap, keys: Keys): JsonMap[] {
  return readList(m, keys).filter(isJsonMap);
}

/** The texts of a list (numbers written as text), skipping other elements. */
export function readStringList(m: JsonMap, keys: Keys): string[] {
  const out: string[] = [];
  for (const v of readList(m, keys)) {
    if (typeof v === 'string') out.push(v);
    else if (typeof v === 'number') out.push(String(v));
  }
  return out;
}

/** Parses JSON text, giving undefined for text that is not JSON. */
export function tryParseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
