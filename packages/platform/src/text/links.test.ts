/*
 * Checks the one-pass Markdown link scan through its two public entry points, and on its own the
 * position finder they rest on. The table runs `replaceMarkdownLinks` with a replacer that prints
 * what it was handed, so each expected text shows which form was recognised, where label and
 * target were cut and what stayed. The later cases cover replacers that return null and the
 * finder's rule that positions never decrease.
 */
import { describe, expect, it } from 'vitest';
import { indexFinder, type MarkdownLink, type MarkdownLinkForm, replaceMarkdownLinks, stripMarkdownLinks } from './links';

const shown = ({ image, label, target }: MarkdownLink) => `<${image ? 'image' : 'link'} ${label}|${target}>`;

describe('Markdown links', () => {
  // A label ends at the first "]" and a target at the first ")", so nesting is not balanced: "[a
  // [b](c)](d)" gives label "a [b" and target "c", and "](d)" stays as text.
  it.each<[string, MarkdownLinkForm, string]>([
    ['Siehe [Ablage](/a) und [B](b).', 'link', 'Siehe <link Ablage|/a> und <link B|b>.'],
    ['![Plan](p.png) und [Ablage](/a)', 'link', '!<link Plan|p.png> und <link Ablage|/a>'],
    ['![Plan](p.png) und [Ablage](/a)', 'image', '<image Plan|p.png> und [Ablage](/a)'],
    ['![Plan](p.png) und [Ablage](/a)', 'either', '<image Plan|p.png> und <link Ablage|/a>'],
    ['!![a](b)', 'image', '!<image a|b>'],
    ['[](x)', 'link', '<link |x>'],
    ['[[a](b)', 'link', '<link [a|b>'],
    ['[a [b](c)](d)', 'link', '<link a [b|c>](d)'],
    ['[a\nb](c d)', 'link', '<link a\nb|c d>'],
    ['[a](b(c))', 'link', '<link a|b(c>)'],
    ['[a](b)(c)', 'link', '<link a|b>(c)'],
    ['[a] (b) [c](d', 'link', '[a] (b) [c](d'],
    ['a)[b](c)', 'either', 'a)<link b|c>'],
    ['no link', 'either', 'no link'],
  ])('%j as %s', (text, form, replaced) => {
    expect(replaceMarkdownLinks(text, form, shown)).toBe(replaced);
  });

  it('strips links to their labels', () => {
    expect(stripMarkdownLinks('[Ablage](/a) und ![Bild](b.png)', 'either')).toBe('Ablage und Bild');
    expect(stripMarkdownLinks('[Ablage](/a) und ![Bild](b.png)', 'link')).toBe('Ablage und !Bild');
  });

  it('goes on at the next character where the replacer declines', () => {
    const named = (link: MarkdownLink) => (link.label === '' ? null : link.label);
    expect(replaceMarkdownLinks('[](x) [a](y)', 'link', named)).toBe('[](x) a');
    // The declined match at 0 had already looked up the ")" at 8. The scan resumes at 1, finds "["
    // at 3 and uses that same ")" again, so "[](" stays before "a".
    expect(replaceMarkdownLinks('[]([a](y)', 'link', named)).toBe('[](a');
    const images = (link: MarkdownLink) => (link.image ? null : link.label);
    // In form "either" a declined image is offered once more as a plain link from its "[", which
    // leaves the "!" in the text.
    expect(replaceMarkdownLinks('![a](b)', 'either', images)).toBe('!a');
  });

  it('finds each occurrence once for positions that only grow', () => {
    const find = indexFinder('a)b)c', ')');
    expect([find(0), find(1), find(2), find(4), find(5)]).toEqual([1, 1, 3, -1, -1]);
    expect(() => find(0)).toThrow(RangeError);
  });
});
