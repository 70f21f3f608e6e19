/*
 * Checks that quote and list markers nested past a limit come back with a backslash, while markers
 * within it, fenced lines and unspaced hyphens stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { limitMarkdownNesting } from './markdownNesting';

describe('limitMarkdownNesting', () => {
  it.each([
    ['bullets past the limit', '- - - - x', '- - \\- - x'],
    ['quotes without spaces', '>>>> x', '>>\\>> x'],
    ['ordered markers, escaping the delimiter', '1. 2) 3. x', '1. 2) 3\\. x'],
    ['quotes and lists mixed', '> - > - x', '> - \\> - x'],
    ['indentation by two columns a level', '      - x', '      \\- x'],
    ['a tab as four columns', '\t- x', '\t\\- x'],
    ['markers within the limit', '- - x\n> > y', '- - x\n> > y'],
    ['a marker without a space after it', '-- -x', '-- -x'],
    ['every line on its own', 'a\n- - - x\nb\n> > > y', 'a\n- - \\- x\nb\n> > \\> y'],
    ['lines inside fenced code', '```\n- - - x\n```\n- - - y', '```\n- - - x\n```\n- - \\- y'],
    ['a fence inside a quote', '> ~~~\n- - - x\n> ~~~', '> ~~~\n- - - x\n> ~~~'],
  ])('escapes %s', (_what, text, expected) => {
    // With limit 2, six leading spaces already count as three levels, so the single bullet after
    // them is escaped.
    expect(limitMarkdownNesting(text, 2)).toBe(expected);
  });

  // At 35 characters the text passes the default limit of 32, but no single line does, so no
  // marker is measured.
  it('returns a text within the limit as the very same string', () => {
    const text = '# Titel\n\n- eins\n  - zwei\n\n> zitiert';
    expect(limitMarkdownNesting(text)).toBe(text);
  });
});
