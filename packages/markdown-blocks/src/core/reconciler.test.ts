/*
 * Checks how blocks of an old Markdown document are paired with those of a new one, and which
 * headings reach the table of contents. The tests parse real Markdown, so block ids, heading paths
 * and order come from the parser. Pairing goes by id first, then by a score of path, text,
 * position and previous block. Most scoring cases compare plain texts through a helper, while
 * those about repeated ids or ties look at the id map itself.
 */
import { describe, expect, it } from 'vitest';
import { QuorlMarkdownParser } from './parser';
import { QuorlBlockReconciler } from './reconciler';
import { QuorlToc } from './toc';

const parse = (t: string) => QuorlMarkdownParser.parse(t);
/** The reconciliation as old plain text → new plain text (blocks found by id). */
function matches(oldText: string, newText: string): Record<string, string> {
  const a = parse(oldText);
  const b = parse(newText);
  const out: Record<string, string> = {};
  // Both lookups succeed because the map holds only ids of these two documents. Old blocks with
  // equal text would fall into one entry, so the cases keep their texts distinct.
  for (const [from, to] of QuorlBlockReconciler.reconcile(a, b)) out[a.blockById(from)!.plainText] = b.blockById(to)!.plainText;
  return out;
}

describe('QuorlBlockReconciler', () => {
  it('maps every id of an identical parse to itself', () => {
    const text = '# A\n\none\n\n- x\n- y\n\n> q';
    const map = QuorlBlockReconciler.reconcile(parse(text), parse(text));
    expect([...map].every(([from, to]) => from === to)).toBe(true);
    // The map is keyed by old id, so this size holds only while no id repeats; list items count
    // beside their list.
    expect(map.size).toBe(parse(text).allBlocks.length);
    expect(QuorlBlockReconciler.threshold).toBe(0.45);
  });

  it.each([
    [
      'a marked block whose text changed completely',
      '<!-- quorl:id=k -->\nold words here',
      '<!-- quorl:id=k -->\nentirely different',
      { 'old words here': 'entirely different' },
    ],
    [
      'a paragraph changed by one word',
      '# S\n\nintro text\n\nthe quick brown fox jumps over the lazy dog\n\noutro',
      '# S\n\nintro text\n\nthe quick brown cat jumps over the lazy dog\n\noutro',
      {
        S: 'S',
        'intro text': 'intro text',
        'the quick brown fox jumps over the lazy dog': 'the quick brown cat jumps over the lazy dog',
        outro: 'outro',
      },
    ],
    [
      'a first paragraph without a common word (path, position and previous text give 0.60)',
      'alpha beta',
      'gamma delta',
      { 'alpha beta': 'gamma delta' },
    ],
    ['a paragraph that became a heading', 'text', '# text', {}],
    ['a deleted block', 'one\n\ntwo', 'one', { one: 'one' }],
  ])('places %s', (_what, oldText, newText, expected) => {
    // The one-word change shares 7 of 9 distinct tokens: 0.3 + 0.4 × 7/9 + 0.15 + 0.15 is about
    // 0.91. Blocks of different type are never scored, and "two" finds "one" already claimed.
    expect(matches(oldText, newText)).toEqual(expected);
  });

  it('lets the first of two old blocks with one id claim it, and places the second by score', () => {
    const a = parse('<!-- quorl:id=d -->\nfirst text\n\n<!-- quorl:id=d -->\nsecond text');
    const b = parse('<!-- quorl:id=d -->\nfirst text\n\nsecond text');
    const map = QuorlBlockReconciler.reconcile(a, b);
    // The second old "d" overwrites the first entry: it scores against the one unclaimed paragraph.
    expect([...map]).toEqual([['d', b.blocks[1].id]]);
  });

  it('takes the earliest of equally scoring new blocks', () => {
    // "same" stands at 2 of 4; p at 2 of 8 and q at 6 of 8 are equally far, both after a "b".
    const marked = (pairs: string[][]) => pairs.map(([id, text]) => `<!-- quorl:id=${id} -->\n${text}`).join('\n\n');
    const a = parse(
      marked([
        ['a', 'a'],
        ['b', 'b'],
        ['x', 'same'],
        ['c', 'c'],
      ]),
    );
    const b = parse(
      marked([
        ['a', 'a'],
        ['b', 'b'],
        ['p', 'same'],
        ['n3', 'n3'],
        ['n4', 'n4'],
        ['n5', 'b'],
        ['q', 'same'],
        ['n7', 'c'],
      ]),
    );
    // Both score 0.3 + 0.4 + 0.1125 + 0.15 = 0.9625. The outward walk from index 4 reaches q at 6
    // before p at 2, so p must replace an equal best.
    expect(QuorlBlockReconciler.reconcile(a, b).get('x')).toBe('p');
  });

  it('uses its own threshold when made with one', () => {
    const a = parse('alpha beta');
    const b = parse('gamma delta');
    // The pair scores 0.60, which lies between 0.45 and 0.9.
    expect(new QuorlBlockReconciler(0.9).reconcile(a, b).size).toBe(0);
    expect(new QuorlBlockReconciler().reconcile(a, b).size).toBe(1);
  });
});

describe('QuorlToc.fromDocument', () => {
  it('lists headings of levels 1 to 3 only', () => {
    const doc = parse('# a\n## b\n### c\n#### d\n##### e\n###### f');
    const toc = QuorlToc.fromDocument(doc);
    // The text holds only headings, so block indexes match heading order.
    expect(toc.entries.map((e) => [e.title, e.level, e.blockId])).toEqual([
      ['a', 1, doc.blocks[0].id],
      ['b', 2, doc.blocks[1].id],
      ['c', 3, doc.blocks[2].id],
    ]);
    expect(QuorlToc.fromDocument(parse('no headings')).isEmpty).toBe(true);
  });
});
