/**
 * Lists whose length follows the data, handed on without spreading them into a call: the engine
 * refuses a call with more than about 10^5 arguments ("Maximum call stack size exceeded"), so
 * `target.push(...items)` and `Math.max(...values)` break on long outside data. These walk the
 * list instead.
 */

/** Appends every item to `target` in order, as `target.push(...items)` does; gives the new length. */
export function pushAll<T>(target: T[], items: Iterable<T>): number {
  for (const item of items) target.push(item);
  return target.length;
}

/** The largest of the values, as `Math.max(...values)`: -Infinity for none, NaN when one is NaN. */
export function maxOf(values: Iterable<number>): number {
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (Number.isNaN(v)) return Number.NaN;
    if (v > max || (v === 0 && max === 0 && Object.is(max, -0))) max = v;
  }
  return max;
}

/** The smallest of the values, as `Math.min(...values)`: Infinity for none, NaN when one is NaN. */
export function minOf(values: Iterable<number>): number {
  let min = Number.POSITIVE_INFINITY;
  for (const v of values) {
    if (Number.isNaN(v)) return Number.NaN;
    if (v < min || (v === 0 && min === 0 && Object.is(v, -0))) min = v;
  }
  return min;
}
