/*
 * Checks the run scans against the regular expressions they stand in for, and checks that they
 * stay linear on long input. Short texts are compared with the pattern's own result; the long ones
 * repeat a mark or blank up to a million times, so a scan that restarts inside a run would show as
 * a test that takes far too long. The last table puts the link scan under the same load, with
 * openings that never find their closing mark.
 */
import { describe, expect, it } from 'vitest';
import { stripMarkdownLinks } from './links';
import { charRunStart, isSpaceCode, runStart, spaceRunStart, trimEndRun, trimRun } from './runs';

describe('trailing runs', () => {
  it('counts as white space exactly what `\\s` matches', () => {
    const differing: string[] = [];
    // Every UTF-16 unit is tried, lone surrogates included, and mismatches are gathered as hex so
    // that one failure lists them all.
    for (let code = 0; code <= 0xffff; code++)
      if (isSpaceCode(code) !== /\s/.test(String.fromCharCode(code))) differing.push(code.toString(16));
    expect(differing).toEqual([]);
  });

  // The optional second argument is an exclusive end: with 3, "a  ##" is read back from index 2
  // and the run starts at 1. An end past the text is cut to its length, so 9 on "a " also gives 1.
  it.each<[string, () => number, number]>([
    ['trailing blanks', () => spaceRunStart('a \t\n\u00a0'), 1],
    ['no trailing blanks', () => spaceRunStart('a b'), 3],
    ['only blanks', () => spaceRunStart('   '), 0],
    ['the empty text', () => spaceRunStart(''), 0],
    ['blanks before an end', () => spaceRunStart('a  ##', 3), 1],
    ['an end past the text', () => spaceRunStart('a ', 9), 1],
    ['a run of one character', () => charRunStart('a ###', '#'), 2],
    ['a run of one character before an end', () => charRunStart('##a##', '#', 2), 0],
    ['a run of a class', () => runStart('ab12', (c) => c >= 0x30 && c <= 0x39), 2],
  ])('%s', (_name, scan, start) => {
    expect(scan()).toBe(start);
  });

  it('walks a long run once: 1 MB of blanks between two letters', () => {
    const text = `a${' '.repeat(1_000_000)}`;
    expect(spaceRunStart(text)).toBe(1);
    // With a letter last there is no trailing run, so the result is the full length, 1,000,002,
    // and the blanks before it are not walked.
    expect(spaceRunStart(`${text}b`)).toBe(text.length + 1);
  });

  it.each<[string, string, string, string]>([
    ['trailing slashes', 'https://a.example/b//', '/', 'https://a.example/b'],
    ['no trailing slash', 'https://a.example/b', '/', 'https://a.example/b'],
    ['only the character', '///', '/', ''],
    ['a run inside stays', 'a==b=', '=', 'a==b'],
    ['200,000 slashes before a letter', `${'/'.repeat(200_000)}x`, '/', `${'/'.repeat(200_000)}x`],
    ['200,000 slashes at the end', `x${'/'.repeat(200_000)}`, '/', 'x'],
  ])('trimEndRun: %s', (_name, text, char, trimmed) => {
    expect(trimEndRun(text, char)).toBe(trimmed);
  });

  it.each<[string, string, string]>([
    ['runs at both ends', '--a-b--', 'a-b'],
    ['a run at the start only', '-a', 'a'],
    ['a run at the end only', 'a-', 'a'],
    ['no run', 'a-b', 'a-b'],
    ['only the character', '---', ''],
    ['the empty text', '', ''],
    ['200,000 dashes before a letter', `${'-'.repeat(200_000)}x`, 'x'],
    ['200,000 dashes between letters', `x${'-'.repeat(200_000)}y`, `x${'-'.repeat(200_000)}y`],
  ])('trimRun: %s, as /^-+|-+$/g trims', (_name, text, trimmed) => {
    expect(trimRun(text, '-')).toBe(trimmed);
    // The pattern serves as reference for short texts only; on 200,000 dashes between two letters
    // it would itself take quadratic time.
    if (text.length < 100) expect(text.replace(/^-+|-+$/g, '')).toBe(trimmed);
  });

  // A pattern that looks for the next ")" again from every "[" takes seconds here (and runs into the test's time limit).
  const links = (unit: string) => unit.repeat(200_000 / unit.length);
  // `repeat` drops the fraction of the count, so "[a]" is written 66,666 times. In the row with
  // one ")" at the end, the first "[a](" takes everything up to it as its target, which leaves a
  // single "a".
  it.each<[string, string, 'link' | 'image' | 'either', string]>([
    ['"[a](" without a ")"', links('[a]('), 'link', links('[a](')],
    ['"[a](" without a ")", images too', links('[a]('), 'either', links('[a](')],
    ['"![a](" without a ")"', links('![a]('), 'image', links('![a](')],
    ['"[a](" and one ")" at the end', `${links('[a](')})`, 'link', 'a'],
    ['"[a]" without a "("', links('[a]'), 'either', links('[a]')],
    ['"[" without a "]"', links('['), 'link', links('[')],
  ])('stripMarkdownLinks: %s', (_name, text, form, stripped) => {
    expect(stripMarkdownLinks(text, form)).toBe(stripped);
  });
});
