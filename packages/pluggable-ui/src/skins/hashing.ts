/** Small helpers for the value types' hashes: equal values give equal hashes. */

export function hashCombine(...parts: readonly number[]): number {
  return hashCombineAll(parts);
}

/** `hashCombine` of a list of any length, handed on without spreading it into a call. */
export function hashCombineAll(parts: Iterable<number>): number {
  let hash = 17;
  for (const part of parts) {
    hash = (Math.imul(hash, 31) + (part | 0)) | 0;
  }
  return hash;
}

export function hashString(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/** Hash of a number, booleans, text or absent value. */
export function hashValue(value: number | string | boolean | null | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  return Number.isInteger(value) ? value | 0 : hashString(String(value));
}

export function hashList<T>(items: readonly T[], hashOf: (item: T) => number): number {
  return hashCombineAll([items.length, ...items.map(hashOf)]);
}

export function listEquals<T>(a: readonly T[], b: readonly T[], equals: (x: T, y: T) => boolean = Object.is): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!equals(a[i], b[i])) return false;
  }
  return true;
}

/** Equality of optional values: two absent values are equal. */
export function optionalEquals<T>(a: T | undefined, b: T | undefined, equals: (x: T, y: T) => boolean): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equals(a, b);
}
