/*
 * Pins the unit boundaries of `_ago` against one fixed noon in UTC, so no case depends on the real
 * clock; each row pairs an age in milliseconds with its text.
 */
import { describe, expect, it } from 'vitest';
import { _ago } from './gatewayTexts';

describe('_ago', () => {
  const now = new Date(Date.UTC(2026, 2, 5, 12, 0, 0));
  const before = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    [0, 'gerade eben'],
    [59_000, 'gerade eben'],
    [60_000, 'vor 1m'],
    [59 * 60_000, 'vor 59m'],
    [90 * 60_000, 'vor 1h'],
    [23 * 3_600_000 + 59 * 60_000, 'vor 23h'],
    [24 * 3_600_000, 'vor 1d'],
    [30 * 3_600_000, 'vor 1d'],
    [80 * 3_600_000, 'vor 3d'],
    [-5_000, 'gerade eben'],
  ])('%i ms ago → %s', (ms, text) => {
    expect(_ago(before(ms), now)).toBe(text);
  });
});
