/*
 * Checks how one line splits into text, code, strong, emphasis and links, with each result
 * flattened to a short string. The cases cover malformed links that must stay plain text, and very
 * long bracket runs.
 */
import { describe, expect, it } from 'vitest';
import { parseInlineMarkdown } from './overlayMarkdown';

/** A compact picture of the parts: text as is, others as kind(text) or link(href: text). */
const shape = (text: string) =>
  parseInlineMarkdown(text)
    .map((p) => (p.kind === 'text' ? p.text : p.kind === 'link' ? `link(${p.href}: ${p.text})` : `${p.kind}(${p.text})`))
    .join(' + ');

describe('parseInlineMarkdown', () => {
  // The link text starts at the first "[" of a run, so "[[a](/b)" keeps a bracket in its text. The
  // content of a part is not parsed again, so whichever construct opens first wins.
  it.each([
    ['plain', 'plain'],
    ['`a*b*` and **c**', 'code(a*b*) +  and  + strong(c)'],
    ['*a* [b](https://x)', 'em(a) +   + link(https://x: b)'],
    ['[a\nb](/c)', 'link(/c: a\nb)'],
    ['[[a](/b)', 'link(/b: [a)'],
    ['[x [a](/b)', 'link(/b: x [a)'],
    ['[a]](/b)', '[a]](/b)'],
    ['[](/b)', '[](/b)'],
    ['[a]()', '[a]()'],
    ['[a] (/b)', '[a] (/b)'],
    ['[a](/b c)', '[a](/b c)'],
    ['[a](/b', '[a](/b'],
    ['[a](/b [c](/d)', '[a](/b  + link(/d: c)'],
    ['[a](/b)c)', 'link(/b: a) + c)'],
    ['[**a**](/b)', 'link(/b: **a**)'],
    ['**[a](/b)**', 'strong([a](/b))'],
    ['`[a](/b)`', 'code([a](/b))'],
  ])('%j', (text, expected) => {
    expect(shape(text)).toBe(expected);
  });

  // In the last row the first bracket opens the link and the other 99,999 belong to its text.
  it.each([
    ['"["', '['.repeat(100_000), '['.repeat(100_000)],
    ['"[a]("', '[a]('.repeat(25_000), '[a]('.repeat(25_000)],
    ['"[" closed once at the end', `${'['.repeat(100_000)}a](/b)`, `link(/b: ${'['.repeat(99_999)}a)`],
  ])('a line of 100,000 characters of %s is one text or one link', (_name, text, expected) => {
    expect(shape(text)).toBe(expected);
  });
});
