/*
 * Holds the loop-based helpers to the results of the spread calls they replace, first on short
 * lists where both work, then on 300,000 items.
 */
import { describe, expect, it } from 'vitest';
import { maxOf, minOf, pushAll } from './longLists';

describe('long lists handed on without spreading', () => {
  it.each<[string, number[]]>([
    ['none', []],
    ['one', [3]],
    ['mixed signs', [2, -7, 5.5, 0]],
    ['both zeros', [0, -0]],
    ['both zeros the other way', [-0, 0]],
    ['infinities', [Number.NEGATIVE_INFINITY, 1, Number.POSITIVE_INFINITY]],
    ['a NaN', [1, Number.NaN, 2]],
  ])('maxOf and minOf agree with Math.max and Math.min on %s', (_name, values) => {
    // Object.is tells 0 from -0 and counts NaN equal to itself; `===` does neither.
    expect(Object.is(maxOf(values), Math.max(...values))).toBe(true);
    expect(Object.is(minOf(values), Math.min(...values))).toBe(true);
  });

  it('takes 300,000 values, past what a call takes as arguments', () => {
    // 7919 and 300,001 share no factor, so the values are distinct and out of order.
    const values = Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 300_001);
    expect(() => Math.max(...values)).toThrow(RangeError);
    // Reducing passes two arguments at a time, which avoids the limit.
    expect(maxOf(values)).toBe(values.reduce((a, b) => Math.max(a, b)));
    expect(minOf(values)).toBe(values.reduce((a, b) => Math.min(a, b)));
  });

  it('pushAll appends in order, from any iterable, and gives the new length', () => {
    const target = ['a'];
    expect(pushAll(target, new Set(['b', 'c']))).toBe(3);
    expect(target).toEqual(['a', 'b', 'c']);
    const many = Array.from({ length: 300_000 }, (_, i) => String(i));
    // The three items already there plus 300,000.
    expect(pushAll(target, many)).toBe(300_003);
    expect(target.at(-1)).toBe('299999');
  });
});
