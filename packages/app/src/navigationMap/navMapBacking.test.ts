/*
 * Pins how navMapBackingRatio treats device pixel ratios: they are held between 1 and 2, and NaN
 * or infinity gives 1.
 */
import { describe, expect, it } from 'vitest';
import { navMapBackingRatio } from './navMapView';

describe('navMapBackingRatio', () => {
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2, 2],
    [3, 2],
    [0.5, 1],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('paints %s device pixels per CSS pixel at %s pixels per canvas unit', (dpr, ratio) => {
    expect(navMapBackingRatio(dpr)).toBe(ratio);
  });
});
