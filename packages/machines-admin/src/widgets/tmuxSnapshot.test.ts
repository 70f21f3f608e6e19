/*
 * Checks how a captured terminal text is cut to its real output, counted and captioned. The
 * trimming cases pass through two stages: the end moves up to the last line holding an ASCII
 * letter or digit, then a rule near that end moves it up again. The rule test is also run alone,
 * to pin its length limit and character set.
 */
import { describe, expect, it } from 'vitest';
import { _isHorizontalRule, tmuxCaption, tmuxLineCount, trimTrailingFiller } from './tmuxSnapshot';

const rule = '\u2500'.repeat(40);
const lines = (...l: string[]) => l.join('\n');

describe('trimTrailingFiller', () => {
  // In the framed box case the end first lies after "status: ok" (5); the rule at index 1 then
  // moves it to 1, leaving "output line".
  it.each([
    ['the empty text', '', ''],
    ['only blank lines', '\n\n  \n', ''],
    ['lines of symbols only', '>>>\n***\n', ''],
    ['text without filler', 'a\nb', 'a\nb'],
    ['trailing blank lines', 'a\nb\n\n\n', 'a\nb'],
    ['an input box framed by rules', lines('output line', rule, '> prompt text', rule, 'status: ok'), 'output line'],
    ['coloured filler', 'a\n\u001b[32m   \u001b[0m', 'a'],
    ['a rule with a digit, which is content', lines('a', '-----1----', 'b'), lines('a', '-----1----', 'b')],
    ['9 dashes, which are no rule', lines('a', '---------', 'b'), lines('a', '---------', 'b')],
    ['10 dashes with leading spaces, which are a rule', lines('a', '   ----------', 'b'), 'a'],
    ['a rule above everything', lines(rule, 'b'), ''],
  ])('trims %s', (_label, text, expected) => {
    expect(trimTrailingFiller(text)).toBe(expected);
  });

  it('searches only the last content line and the nine above it, and cuts at the uppermost rule found', () => {
    // The text has gap + 2 lines and its rule at index 1. The search starts at index gap - 8: 1
    // for a gap of 9, but 2 for 10.
    const body = (gap: number) => ['top', rule, ...Array.from({ length: gap }, (_, i) => `line ${i}`)];
    // The rule stands 9 lines above the last content line: found.
    expect(trimTrailingFiller(lines(...body(9)))).toBe('top');
    // 10 lines above: out of reach, everything stays.
    expect(trimTrailingFiller(lines(...body(10)))).toBe(lines(...body(10)));
    // Two rules in reach: the first one cuts, although content follows it.
    expect(trimTrailingFiller(lines('a', 'b', rule, 'c', rule, 'd'))).toBe('a\nb');
  });

  it('keeps the escape sequences of the lines it keeps', () => {
    // Escapes are stripped only in the copy used for matching; the result is sliced from the
    // original lines.
    expect(trimTrailingFiller(`\u001b[31mred\u001b[0m\n${rule}\nbox`)).toBe('\u001b[31mred\u001b[0m');
  });

  // Length counts after trimming, inner blanks included: the spaced dashes make 11 units, while
  // the "x" line fails on its character.
  it.each([
    ['═'.repeat(10), true],
    ['—— —— —— ——', true],
    ['\t__________', true],
    ['-'.repeat(9), false],
    ['- - - - x -', false],
  ])('reads %j as rule: %s', (line, isRule) => {
    expect(_isHorizontalRule(line)).toBe(isRule);
  });
});

describe('caption', () => {
  // The wording switches on the held count, with 200 itself already enough.
  it.each([
    [200, 180, 'last 180 lines'],
    [250, 250, 'last 250 lines'],
    [37, 30, '30 lines · tmux held only 37'],
    [0, 0, '0 lines · tmux held only 0'],
  ])('held %i, shown %i: %s', (held, shown, text) => {
    expect(tmuxCaption(held, shown)).toBe(text);
  });

  it('counts lines', () => {
    // A final line break opens one more, empty line, so "a\n" counts 2.
    expect([tmuxLineCount(''), tmuxLineCount('a'), tmuxLineCount('a\n'), tmuxLineCount('a\nb\nc')]).toEqual([0, 1, 2, 3]);
  });
});
