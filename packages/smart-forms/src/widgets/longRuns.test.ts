import { describe, expect, it } from 'vitest';
import { parseNumberText } from './validators';

// A number pattern with two digit runs in a row retries every split of a long run; these take
// milliseconds with one run.
describe('number texts with long runs of digits', () => {
  const digits = '1'.repeat(200_000);
  it.each<[string, string, boolean, number | null]>([
    ['digits and a letter', `${digits}x`, false, null],
    ['digits, a point and a letter', `1.${digits}x`, false, null],
    ['digits and an exponent', `1.5${'0'.repeat(200_000)}e2`, false, 150],
    ['digits as an integer with a letter', `${digits}x`, true, null],
  ])('%s', (_name, text, integer, value) => {
    expect(parseNumberText(text, integer)).toBe(value);
  });
});
