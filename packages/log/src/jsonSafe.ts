import type { JsonMap } from '@quorl/platform';

/**
 * A plain JSON copy of a caller's extra map, made when the entry is logged: later changes to
 * the caller's objects do not reach the entry, and values JSON cannot hold (cycles, BigInt,
 * a throwing `toJSON`) become texts instead of breaking the upload. Keys whose value JSON
 * leaves out (undefined, functions) are left out here too.
 */
export function jsonSafeMap(extra: JsonMap): JsonMap {
  try {
    const text = JSON.stringify(extra);
    if (text !== undefined) return JSON.parse(text) as JsonMap;
  } catch {
    // Fall through to the per-key copy below.
  }
  const out: JsonMap = {};
  for (const key of Object.keys(extra)) {
    let value: unknown;
    try {
      value = extra[key];
    } catch (e) {
      value = `[unreadable: ${describe(e)}]`;
    }
    const safe = jsonSafeValue(value, [extra]);
    if (safe !== undefined) out[key] = safe;
  }
  return out;
}

/**
 * One value as plain JSON, or undefined when JSON leaves it out. `holders` are the objects
 * that contain the value: a reference back to one of them is a cycle too.
 */
export function jsonSafeValue(value: unknown, holders: readonly unknown[] = []): unknown {
  const ancestors: unknown[] = [];
  try {
    const text = JSON.stringify(value, function (this: unknown, _key: string, v: unknown) {
      if (typeof v === 'bigint') return v.toString();
      if (typeof v === 'object' && v !== null) {
        // `this` is the object holding `v`; whatever is deeper than it is no longer on the path.
        while (ancestors.length > 0 && ancestors[ancestors.length - 1] !== this) ancestors.pop();
        if (ancestors.includes(v) || holders.includes(v)) return '[circular]';
        ancestors.push(v);
      }
      return v;
    });
    return text === undefined ? undefined : JSON.parse(text);
  } catch (e) {
    return `[unserializable: ${describe(e)}]`;
  }
}

function describe(e: unknown): string {
  try {
    return e instanceof Error ? e.message : String(e);
  } catch {
    return 'error';
  }
}
