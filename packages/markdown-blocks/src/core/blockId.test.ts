/*
 * Pins how block ids arise, from normalised text through content hash to generated id, and how ids
 * written into a text as markers survive. The id cases call the digest functions directly or read
 * ids off a parse; the marker cases feed the output of ensureStableIds back to the parser or to
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { QuorlBlockId } from './blockId';
import { QuorlMarkdownParser } from './parser';
import { ensureStableIds } from './stableIds';

describe('QuorlBlockId', () => {
  it.each([
    ['Äpfel  und\tBirnen', 'aepfel und birnen'],
    ['Crème Brûlée', 'creme brûlee'],
    ['  Straße\u0085', 'strasse'],
    ['ÀÁÂ ÈÉÊ ÌÍ ÒÓ ÙÚ Ç Ñ ë ø', 'aaa eee ii oo uu c n ë ø'],
  ])('normalises %j to %j', (text, normal) => {
    // "û", "ë" and "ø" stay because the accent map lacks them; U+0085 is outside `\s`, so only the
    // final trim can remove it.
    expect(QuorlBlockId.normalize(text)).toBe(normal);
  });

  it('gives the same content hash to texts that differ in case, white space runs or mapped accents', () => {
    expect(QuorlBlockId.contentHash('paragraph', 'Grüsse  an\nALLE')).toBe(QuorlBlockId.contentHash('paragraph', 'gruesse an alle'));
    expect(QuorlBlockId.contentHash('paragraph', 'a')).not.toBe(QuorlBlockId.contentHash('heading', 'a'));
  });

  it('makes ids of 12 hex digits that join heading paths with ">"', () => {
    const a = QuorlBlockId.generate('paragraph', 'x', ['a>b'], '', '');
    expect(a).toMatch(/^blk_[0-9a-f]{12}$/);
    // Titles are joined without escaping, so both paths feed the same "a>b" to the digest.
    expect(QuorlBlockId.generate('paragraph', 'x', ['a', 'b'], '', '')).toBe(a);
    expect(QuorlBlockId.generate('paragraph', 'x', ['A', ' B'], '', '')).toBe(a);
    expect(QuorlBlockId.generate('paragraph', 'x', ['a', 'b'], 'p', '')).not.toBe(a);
    // A literal id pins field order, separators and normalisation: changing one of them would give
    // unchanged documents new ids.
    expect(QuorlBlockId.generate('paragraph', 'abc', [], '', '')).toBe('blk_db740e0f0388');
  });

  it('changes an id with its neighbour but not with its offsets', () => {
    const ids = (t: string) => QuorlMarkdownParser.parse(t).blocks.map((b) => b.id);
    const [, b1] = ids('one\n\ntwo\n\nthree');
    const [, b2] = ids('one\n\n\n\n\ntwo\n\nthree');
    // The neighbour's content hash enters the id, so editing "one" alters the id of "two"; offsets
    // and blank lines enter no digest.
    const [, b3] = ids('one changed\n\ntwo\n\nthree');
    expect(b2).toBe(b1);
    expect(b3).not.toBe(b1);
  });
});

describe('ensureStableIds', () => {
  const idsOf = (t: string) => QuorlMarkdownParser.parse(t).blocks.map((b) => b.id);

  it.each([
    ['an empty text', ''],
    ['a text whose blocks all have markers', '<!-- quorl:id=a -->\n# A\n\n<!-- quorl:id=b -->\ntext'],
    ['a marker separated from its block by blank lines', '<!-- quorl:id=a -->\n\n\ntext'],
  ])('returns %s unchanged, the same string', (_what, text) => {
    expect(ensureStableIds(text)).toBe(text);
  });

  it('writes one marker before each block and keeps the ids of the input', () => {
    const text = '# Heading\nParagraph line\n\n- a\n- b';
    const before = idsOf(text);
    const out = ensureStableIds(text);
    // The list takes a single marker as one top-level block; its items get none.
    expect(out).toBe(
      `<!-- quorl:id=${before[0]} -->\n# Heading\n<!-- quorl:id=${before[1]} -->\nParagraph line\n\n<!-- quorl:id=${before[2]} -->\n- a\n- b`,
    );
    expect(idsOf(out)).toEqual(before);
    expect(ensureStableIds(out)).toBe(out);
  });

  it('ends a marker-written paragraph into the heading below it when no blank line is between', () => {
    const text = 'para\n# H';
    const [p, h] = idsOf(text);
    const out = ensureStableIds(text);
    expect(out).toBe(`<!-- quorl:id=${p} -->\npara\n<!-- quorl:id=${h} -->\n# H`);
    const doc = QuorlMarkdownParser.parse(out);
    // The paragraph runs on over the marker line and takes it as text. The heading is then
    // unnamed, and its generated id differs because the hash of its previous neighbour changed.
    expect(doc.blocks[0].plainText).toBe(`para\n<!-- quorl:id=${h} -->`);
    expect(doc.blocks[1].id).not.toBe(h);
    expect(ensureStableIds(out)).toBe(out);
    // Here the blank line ends the paragraph first, so the heading keeps its marker.
    const spaced = ensureStableIds('para\n\n# H');
    expect(idsOf(spaced)).toEqual(idsOf('para\n\n# H'));
  });

  it.each([
    ['a marker with loose spacing', '<!--quorl:id =  x  -->\t\n', true],
    ['an id ending in dashes', '<!-- quorl:id=a--->', true],
    ['text after the marker', '<!-- quorl:id=a --> x\n', false],
    ['a marker without id', '<!-- quorl:id= -->', false],
    ['a plain comment', '<!-- note -->\n', false],
    ['four dashes at the end', '<!-- quorl:id=a ---->', false],
  ])('sees %s before a block: %s', (_what, prefix, kept) => {
    const text = `${prefix}\n# H`;
    // Unchanged output shows that the prefix counted as the heading's marker; otherwise a marker
    // is written in and the text differs.
    expect(ensureStableIds(text) === text).toBe(kept);
  });
});
