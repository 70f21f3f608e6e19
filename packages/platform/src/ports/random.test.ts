/*
 * Checks `randomString` against a source whose bytes count up from 0, so each expected text can be
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { RandomAlphabetError, randomString, type SecureRandom } from './random';

const counting: SecureRandom = { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => i % 256) };

describe('randomString', () => {
  it('draws each character by one byte, rejecting the bytes past the last whole round of the alphabet', () => {
    expect(randomString('ab', 4, counting)).toBe('abab');
    // 256 % 3 = 1: byte 255 is rejected, so 3 characters take the bytes 0, 1, 2.
    expect(randomString('xyz', 3, counting)).toBe('xyz');
    expect(randomString('q'.repeat(256), 2, counting)).toBe('qq');
  });

  // With 257 characters, 256 % 257 is 256, which would leave a limit of 0 and no acceptable byte.
  it.each([0, 257, 2_000])('refuses an alphabet of %i characters instead of never ending', (n) => {
    expect(() => randomString('a'.repeat(n), 3, counting)).toThrow('an alphabet of 1 to 256 characters');
    expect(() => randomString('a'.repeat(n), 3, counting)).toThrow(expect.any(RandomAlphabetError));
  });
});
