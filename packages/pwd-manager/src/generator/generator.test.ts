/*
 * Checks the random generators, the word list they draw from and the entropy estimate. Seeded
 * sources make the loops repeatable, and where a test is about spread, it collects what the seeds
 * produce in a set and then checks that each possible outcome turned up. Calls that pass no source
 * use the default secure one, so they assert only what must hold for whatever is drawn.
 */
import { seededRandom } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { calculateEntropy, EntropyResult, PasswordStrength, strengthOf } from './entropy';
import { PassphraseGenerator } from './passphraseGenerator';
import { DIGITS, LOWERCASE, PasswordGenerator, PasswordGeneratorConfig, SYMBOLS, UPPERCASE } from './passwordGenerator';
import { passphraseWords } from './wordList';

const has = (text: string, set: string) => [...text].some((c) => set.includes(c));

describe('PasswordGenerator', () => {
  it('gives 20 characters with each class by default', () => {
    for (let seed = 1; seed <= 50; seed++) {
      // Holds for each seed, not just probably, because one character per class is written into
      // the password before the shuffle.
      const p = PasswordGenerator.generate(new PasswordGeneratorConfig(), seededRandom(seed));
      expect(p).toHaveLength(20);
      expect([has(p, UPPERCASE), has(p, LOWERCASE), has(p, DIGITS), has(p, SYMBOLS)]).toEqual([true, true, true, true]);
    }
  });

  // Four classes each demand a character but only two places exist, so the first two in class
  // order, upper and lower case, win.
  it('with length 2 and all classes holds one upper-case and one lower-case letter, in either order', () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 40; seed++) {
      const p = PasswordGenerator.generate(new PasswordGeneratorConfig({ length: 2 }), seededRandom(seed));
      expect(p).toMatch(/^([A-Z][a-z]|[a-z][A-Z])$/);
      seen.add(/^[A-Z]/.test(p) ? 'upper-first' : 'lower-first');
    }
    // Without the final shuffle the upper-case letter would come first for each seed and the set
    // would hold one item.
    expect(seen.size).toBe(2);
  });

  it('falls back to lower-case letters and digits with every class off', () => {
    const config = new PasswordGeneratorConfig({ uppercase: false, lowercase: false, digits: false, symbols: false });
    // The pattern checks membership only: with no class chosen nothing is required, so a result
    // without a digit is valid.
    for (let seed = 1; seed <= 20; seed++) expect(PasswordGenerator.generate(config, seededRandom(seed))).toMatch(/^[a-z0-9]{20}$/);
  });

  it('gives the empty text for length 0, exact lengths otherwise, and only chosen classes', () => {
    expect(PasswordGenerator.generate(new PasswordGeneratorConfig({ length: 0 }))).toBe('');
    expect(PasswordGenerator.generate(new PasswordGeneratorConfig({ length: 64 }))).toHaveLength(64);
    const digitsOnly = new PasswordGeneratorConfig().copyWith({ uppercase: false, lowercase: false, symbols: false, length: 8 });
    expect(PasswordGenerator.generate(digitsOnly)).toMatch(/^\d{8}$/);
    // An explicit false must survive the copy; a default applied with || instead of ?? would turn
    // it back into true.
    expect(digitsOnly.copyWith({ digits: false }).digits).toBe(false);
  });

  it('has the 29 symbols ending with the backtick', () => {
    expect(SYMBOLS).toHaveLength(29);
    expect(SYMBOLS.at(-1)).toBe('`');
  });
});

describe('passphrase word list', () => {
  it('holds 1,041 distinct lower-case words in alphabetical order: 1,033 of four letters and eight of five', () => {
    expect(passphraseWords).toHaveLength(1041);
    expect(new Set(passphraseWords).size).toBe(1041);
    // Sorts a copy, since sort works in place and would otherwise reorder the shared list.
    expect([...passphraseWords].sort()).toEqual(passphraseWords);
    expect(passphraseWords.every((w) => /^[a-z]+$/.test(w))).toBe(true);
    expect(passphraseWords.filter((w) => w.length === 4)).toHaveLength(1033);
    expect(passphraseWords.filter((w) => w.length === 5)).toEqual(['clock', 'flame', 'haste', 'hoard', 'knack', 'thorn', 'tulip', 'tutor']);
    expect(passphraseWords.slice(0, 5)).toEqual(['acid', 'acme', 'acre', 'aged', 'aide']);
    expect(passphraseWords.slice(-7)).toEqual(['yell', 'your', 'zeal', 'zero', 'zinc', 'zone', 'zoom']);
  });
});

describe('PassphraseGenerator', () => {
  it('joins four lower-case words with the separator', () => {
    // Splitting recovers the exact items because the words contain only a-z, never the separator.
    const p = new PassphraseGenerator(seededRandom(3)).generate(4, '-', false, false).split('-');
    expect(p).toHaveLength(4);
    expect(p.every((w) => passphraseWords.includes(w))).toBe(true);
  });

  it('adds one number from 0 to 99 at any place, and capitalises on request', () => {
    const places = new Set<number>();
    for (let seed = 1; seed <= 60; seed++) {
      const items = new PassphraseGenerator(seededRandom(seed)).generate(4, ' ', true, true).split(' ');
      expect(items).toHaveLength(5);
      const numbers = items.filter((i) => /^\d+$/.test(i));
      expect(numbers).toHaveLength(1);
      expect(Number(numbers[0])).toBeLessThan(100);
      // The round trip through Number rules out zero padding: "07" would come back as "7".
      expect(numbers[0]).toBe(String(Number(numbers[0])));
      places.add(items.indexOf(numbers[0]));
      expect(items.filter((i) => i !== numbers[0]).every((w) => /^[A-Z][a-z]+$/.test(w))).toBe(true);
    }
    // Four words leave five gaps for the number, so indexes 0 to 4 must all occur.
    expect([...places].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('calculateEntropy', () => {
  // The mixed sample uses all four classes, a pool of 26 + 26 + 10 + 33 = 95, so 11 characters
  // give about 72.3 bits, inside the 60 to 80 band.
  it.each([
    ['', 0, PasswordStrength.weak],
    ['abcdefgh', 8 * Math.log2(26), PasswordStrength.good],
    ['aB3$aB3$aB3', 11 * Math.log2(95), PasswordStrength.strong],
    ['12345', 5 * Math.log2(10), PasswordStrength.weak],
    ['äöü', 3 * Math.log2(33), PasswordStrength.weak],
  ])('rates %j', (password, bits, strength) => {
    const r = calculateEntropy(password);
    expect(r.bits).toBeCloseTo(bits, 6);
    expect(r.strength).toBe(strength);
  });

  // Values on and just under a threshold show that each lower bound belongs to the higher rating.
  it.each([
    [27.99, PasswordStrength.weak],
    [28, PasswordStrength.fair],
    [35.99, PasswordStrength.fair],
    [36, PasswordStrength.good],
    [60, PasswordStrength.strong],
    [79.99, PasswordStrength.strong],
    [80, PasswordStrength.veryStrong],
  ])('puts %f bits at %s', (bits, strength) => {
    expect(strengthOf(bits)).toBe(strength);
  });

  it('fills the meter by bits / 128, up to 1', () => {
    expect(new EntropyResult(64, PasswordStrength.strong).fraction).toBe(0.5);
    expect(new EntropyResult(128, PasswordStrength.veryStrong).fraction).toBe(1);
    // Forty characters from a pool of 95 give about 263 bits, a ratio above 2 that is cut to 1.
    expect(calculateEntropy('aB3$'.repeat(10)).fraction).toBe(1);
    expect(calculateEntropy('').fraction).toBe(0);
  });
});
