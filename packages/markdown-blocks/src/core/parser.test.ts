/*
 * Pins down how markdown text is cut into typed blocks and how each block gets its content hash,
 * id, source range and heading path. Small texts with written-out results cover the block rules,
 * and literal digests and recomputation through `QuorlBlockId` cover hashes and ids. Pseudo-random
 * and property-based texts then reach combinations that the written cases leave out. One test
 * parses related texts in turn, so that a result depending on an earlier parse would show.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { QuorlBlockId } from './blockId';
import {
  QuorlCodeBlock,
  QuorlHeadingBlock,
  type QuorlImageBlock,
  QuorlListBlock,
  type QuorlMarkdownBlock,
  type QuorlMarkdownBlockType,
  QuorlMermaidBlock,
  QuorlParagraphBlock,
} from './blocks';
import { QuorlMarkdownParser } from './parser';

const parse = (text: string) => QuorlMarkdownParser.parse(text);
/** "type:plainText" of each top-level block. */
const shape = (text: string) => parse(text).blocks.map((b) => `${b.type}:${b.plainText}`);

describe('QuorlMarkdownParser.parse', () => {
  // Each row holds a name, a text and the expected `type:plainText` list. Several rows mark a
  // boundary: dashes make a heading only under exactly one text line, so under two lines they stay
  // a rule. In the last row a carriage return stays at the end of its line: `# H` is still a
  // heading, but `- a` is then no list item, and the quote line below it runs on in the same
  // paragraph.
  it.each([
    ['an empty text', '', []],
    ['blank lines only', '  \n\t\n\u0085\u00a0\n', []],
    ['a heading with a hash right after its title', '## C#', ['heading:C']],
    ['a heading without a blank after the hashes', '#Title', ['paragraph:#Title']],
    ['an indented heading', '  # Title', ['paragraph:# Title']],
    ['seven hashes', '####### Title', ['paragraph:####### Title']],
    ['a setext heading of level 2', 'Text\n---', ['heading:Text']],
    ['two lines over a rule', 'Text\nMore\n---', ['paragraph:Text\nMore', 'horizontalRule:---']],
    ['a setext heading of level 1', 'Text\n===', ['heading:Text']],
    ['spaced dashes', '- - -', ['horizontalRule:- - -']],
    ['stars', '***', ['horizontalRule:***']],
    ['a table', 'a | b\n--- | ---\n1 | 2\nafter', ['table:a | b\n--- | ---\n1 | 2', 'paragraph:after']],
    ['pipes over plain text', 'a | b\nplain', ['paragraph:a | b\nplain']],
    ['a list across one blank line', '- a\n\n- b', ['list:a\nb']],
    ['a list ended by a blank line before text', '- a\n\ntext', ['list:a', 'paragraph:text']],
    ['a list ended by an unindented line', '- a\ntext', ['list:a', 'paragraph:text']],
    ['ordered lists with ")"', '1) one', ['list:one']],
    ['markers without a blank', '-item\n1.item', ['paragraph:-item\n1.item']],
    ['a quote', '> one\n> two\n\n> three', ['blockquote:one\ntwo', 'blockquote:three']],
    ['an image with text around it', 'see ![a](http://x/a.png) here', ['paragraph:see ![a](http://x/a.png) here']],
    ['an image whose address holds a space', '![a](http://x/a b.png)', ['paragraph:![a](http://x/a b.png)']],
    ['a comment without an id', '<!-- note -->', ['paragraph:<!-- note -->']],
    ['a marker at the end of the text', 'abc\n\n<!-- quorl:id=x -->', ['paragraph:abc']],
    ['carriage-return line ends', '# H\r\n- a\r\n> q\r\n---\r\n', ['heading:H', 'paragraph:- a\r\n> q', 'horizontalRule:---']],
  ])('reads %s', (_what, text, expected) => {
    expect(shape(text)).toEqual(expected);
    // A text of blanks or a lone marker gives no block, so emptiness is judged by the blocks and
    // not by the length of the text.
    expect(parse(text).isEmpty).toBe(expected.length === 0);
  });

  it.each([
    ['list markers', '- ', 'list'],
    ['quote markers', '> ', 'blockquote'],
  ])('reads a line of ten thousand %s as one block holding the rest as text', (_what, marker, type) => {
    // Only the first marker is taken off: of 10000, 9999 stay in the text as plain characters.
    // Reading each one as a further nesting level would give thousands of blocks here, or a
    // recursion that deep.
    const doc = parse(`${marker.repeat(10000)}tief`);
    expect(doc.allBlocks.map((b) => b.type)).toEqual(type === 'list' ? ['list', 'listItem'] : ['blockquote']);
    expect(doc.blocks[0].plainText).toBe(`${marker.repeat(9999)}tief`);
  });

  it('gives the worked example its content hash and generated id', () => {
    // A lone block has an empty heading path and no neighbours, so its id rests on type and text
    // with the other parts empty. The literals fix the digest recipe itself: a changed separator,
    // order of parts or prefix length fails here even if parser and `QuorlBlockId` change
    // together.
    const [block] = parse('abc').blocks;
    expect(block).toBeInstanceOf(QuorlParagraphBlock);
    expect(block.contentHash).toBe('f2aaabeaa9286b59');
    expect(block.id).toBe('blk_db740e0f0388');
    expect(String(block)).toBe('QuorlParagraphBlock(id=blk_db740e0f0388, type=paragraph)');
  });

  it('gives a small document the ids computed apart from the engine', () => {
    // With node:crypto, SHA-256 hex prefixes of the joined inputs (U+0000 between the parts):
    //   heading "T":           hash("heading\0t") = 57c7e5107810efa9,
    //                          id  = "heading\0t\0" + "" + "\0" + "" + "\0" + <paragraph hash>   → blk_5f19308ec34f
    //   paragraph "Hello  World" (path T): hash("paragraph\0hello world") = f7a19210fbb98a3f,
    //                          id  = "paragraph\0hello world\0t\0" + <heading hash> + "\0" + <list hash> → blk_1ad4b5ba426b
    //   list (text ""):        hash("list\0") = a5b47c610df58580, id = "list\0\0t\0" + <paragraph hash> + "\0" → blk_367bb6bed26e
    //   item "one":            hash("listItem\0one") = 7ccc2c7c67664ded, id = "listItem\0one\0t\0" + <list hash> + "\0" → blk_d715806c8c7c
    //   item "two":            hash("listItem\0two") = 3ac586928a3ae42d, id = "listItem\0two\0t\0" + <item one hash> + "\0" → blk_b729d688df60
    const doc = parse('# T\n\nHello  World\n\n- one\n- two');
    // The list is the last top-level block, so its id takes an empty next hash although its items
    // follow it in `allBlocks`. Items form a chain of their own: the first takes the list's hash,
    // the second the first item's.
    expect(doc.allBlocks.map((b) => [b.type, b.contentHash, b.id])).toEqual([
      ['heading', '57c7e5107810efa9', 'blk_5f19308ec34f'],
      ['paragraph', 'f7a19210fbb98a3f', 'blk_1ad4b5ba426b'],
      ['list', 'a5b47c610df58580', 'blk_367bb6bed26e'],
      ['listItem', '7ccc2c7c67664ded', 'blk_d715806c8c7c'],
      ['listItem', '3ac586928a3ae42d', 'blk_b729d688df60'],
    ]);
    const list = doc.blocks[2] as QuorlListBlock;
    expect(list.items.map((i) => i.parentId)).toEqual([list.id, list.id]);
    expect(doc.blocks[1].headingPath).toEqual(['T']);
  });

  it('records ranges in UTF-16 offsets and 1-based lines, without the line break after the block', () => {
    // The emoji counts as two UTF-16 units, so the heading is 1+1+1+2 = 5 units long. Two line
    // breaks put the paragraph at 7, and its 8+1+8 = 17 units end it at 24, before the final line
    // break.
    const doc = parse('# Ä😀\n\npara one\npara two\n');
    expect(doc.blocks.map((b) => String(b.range))).toEqual([
      'QuorlMarkdownSourceRange(0..5, L1-1)',
      'QuorlMarkdownSourceRange(7..24, L3-4)',
    ]);
    expect(doc.blocks[1].range.toJson()).toEqual({ startOffset: 7, endOffset: 24, startLine: 3, endLine: 4 });
    expect(doc.blocks[1].rawMarkdown).toBe('para one\npara two');
  });

  it('keeps heading paths by level and pops equal or deeper frames', () => {
    const doc = parse('# A\n## B\n### C\ntext\n## D\ntext2\n# E\ntext3');
    // A heading's own path holds only the headings above it. At `## D` the frames C and B are
    // dropped and A stays, so D has the path A and the text below it has A>D.
    expect(doc.blocks.map((b) => b.headingPath.join('>'))).toEqual(['', 'A', 'A>B', 'A>B>C', 'A', 'A>D', '', 'E']);
  });

  describe('fences', () => {
    // A closing line need not match the opening one in length: three backticks close a fence of
    // four, even with text after them. It must use the same character, so backticks inside a tilde
    // fence are body. The info word is compared with its case, hence `Mermaid` gives an ordinary
    // code block.
    it.each([
      ['four backticks closed by three', '````js\ncode\n```x\nafter', QuorlCodeBlock, 'code', ['paragraph:after']],
      ['a tilde fence ignoring backticks', '~~~\na\n```\n~~~', QuorlCodeBlock, 'a\n```', []],
      ['the info word Mermaid', '```Mermaid\ngraph\n```', QuorlCodeBlock, 'graph', []],
      ['mermaid followed by more text', '```mermaid graph TD\nA-->B\n```', QuorlMermaidBlock, 'A-->B', []],
      ['an indented closing line', '```\nx\n   ```', QuorlCodeBlock, 'x', []],
    ])('reads %s', (_what, text, cls, body, rest) => {
      const [first, ...others] = parse(text).blocks;
      expect(first).toBeInstanceOf(cls);
      expect(first instanceof QuorlMermaidBlock ? first.source : (first as QuorlCodeBlock).code).toBe(body);
      expect(others.map((b) => `${b.type}:${b.plainText}`)).toEqual(rest);
    });

    it.each([
      ['ending without a line break', '```\nline 1\nline 2', 'line 1\nline 2'],
      ['ending with a line break', '```\nline 1\n', 'line 1\n'],
    ])('runs a fence left open to the end, %s, with every later line as its body', (_what, text, body) => {
      const doc = parse(`# H\n\n${text}`);
      const code = doc.blocks[1] as QuorlCodeBlock;
      expect(code.code).toBe(body);
      // The 5 is the length of the heading and the two line breaks put before the fence. An open
      // fence therefore reaches the very end of the text, a final line break included.
      expect(code.range.endOffset).toBe(text.length + 5);
      expect(code.plainText).toBe(text.trim());
    });
  });

  describe('id markers', () => {
    // In the last row an empty result is the proof that the loosely spaced marker was recognised:
    // with no block after it, it names nothing and vanishes, while an ordinary comment would have
    // become a paragraph.
    it.each([
      ['a marker across blank lines', '<!-- quorl:id=h1 -->\n\n\n# Head', ['h1']],
      ['the second of two markers', '<!-- quorl:id=a -->\n<!-- quorl:id=b -->\ntext', ['b']],
      ['loose spacing', '  <!--quorl:id =  x.y:z-1_2   -->  ', []],
    ])('reads %s', (_what, text, ids) => {
      expect(parse(text).blocks.map((b) => b.id)).toEqual(ids);
    });

    it('consumes the whole marker line, so the text after it is in no block', () => {
      const doc = parse('<!-- quorl:id=x --> Text\nnext');
      expect(doc.blocks.map((b) => [b.id, b.plainText])).toEqual([['x', 'next']]);
    });

    it('keeps a marker line under a paragraph line in that paragraph', () => {
      // A marker counts only where a new block could start. Here the paragraph is still open and
      // takes the line as text, so the name is lost and the heading below gets a generated id.
      const doc = parse('para\n<!-- quorl:id=x -->\n# H');
      expect(doc.blocks.map((b) => b.plainText)).toEqual(['para\n<!-- quorl:id=x -->', 'H']);
      expect(doc.blocks[1].id).toMatch(/^blk_[0-9a-f]{12}$/);
    });

    it('names a whole list, never an item', () => {
      const doc = parse('<!-- quorl:id=L -->\n- a\n- b');
      // The items' ids are built from the list's content hash and not from its id, so naming the
      // list leaves them generated.
      expect(doc.allBlocks.map((b) => (b.id.startsWith('blk_') ? 'generated' : b.id))).toEqual(['L', 'generated', 'generated']);
    });
  });

  describe('lists', () => {
    it('keeps nested items inside their parent item, with item ranges relative to the text', () => {
      const text = 'intro\n\n- one\n  - nested\n- two';
      const list = parse(text).blocks[1] as QuorlListBlock;
      expect(list.items.map((i) => i.text)).toEqual(['one\n- nested', 'two']);
      // The list starts at offset 7. Its first item covers `- one`, a line break and the indented
      // line, 5+1+10 = 16 units, so it spans 7 to 23, and the second spans 24 to 29. Offsets are
      // exact for each item.
      expect(list.items.map((i) => text.slice(i.range.startOffset, i.range.endOffset))).toEqual(['- one\n  - nested', '- two']);
      expect(list.items.map((i) => [i.range.startLine, i.range.endLine])).toEqual([
        [3, 5],
        [3, 5],
      ]);
      expect(list.plainText).toBe('one\n- nested\ntwo');
    });

    it('reads an all-indented list as a list without items', () => {
      // Only a marker without indentation starts an item. With none in the list, no item is ever
      // opened that the indented lines could join.
      const [list] = parse('  - a\n  - b').blocks as QuorlListBlock[];
      expect(list).toBeInstanceOf(QuorlListBlock);
      expect(list.items).toEqual([]);
    });

    it('is ordered exactly when its first line is', () => {
      const [a] = parse('1. a\n- b').blocks as QuorlListBlock[];
      const [b] = parse('- a\n1. b').blocks as QuorlListBlock[];
      expect([a.ordered, b.ordered]).toEqual([true, false]);
    });
  });

  it('reads image lines with and without title', () => {
    // The plain text of an image is its alt text, or its address when the alt text is empty. A
    // missing title is undefined, not an empty string.
    const [a, b] = parse('![Alt](https://x/a.png "The title")\n\n![](https://x/b.png)').blocks as QuorlImageBlock[];
    expect([a.url, a.alt, a.title, a.plainText]).toEqual(['https://x/a.png', 'Alt', 'The title', 'Alt']);
    expect([b.url, b.alt, b.title, b.plainText]).toEqual(['https://x/b.png', '', undefined, 'https://x/b.png']);
  });

  it('gives equal blocks with equal neighbours the same id, and blockById the first', () => {
    const doc = parse('same\n\nsame\n\nsame\n\nsame');
    const ids = doc.blocks.map((b) => b.id);
    // The second and third block agree in type, text, path and both neighbours' hashes, so nothing
    // tells their ids apart. The first has no previous hash and the fourth no next one. Ids are
    // therefore not unique within a document, and a lookup has to settle on one block.
    expect(ids[1]).toBe(ids[2]);
    expect(doc.blockById(ids[1])).toBe(doc.blocks[1]);
  });

  it('lists a section up to the next heading of its level or above', () => {
    const doc = parse('# A\n\np1\n\n## B\n\n- x\n\n# C\n\np2');
    const [a, , b, list, c] = doc.blocks;
    // The section of A includes its own heading and the deeper B, and stops before C, which has
    // the same level. An id that belongs to no heading, or to no block, gives an empty list
    // instead of an error.
    expect(doc.sectionBlocks(a.id)).toEqual([a, doc.blocks[1], b, list]);
    expect(doc.sectionBlocks(b.id)).toEqual([b, list]);
    expect(doc.sectionBlocks(doc.blocks[1].id)).toEqual([]);
    expect(doc.sectionBlocks('nope')).toEqual([]);
    expect(doc.headings.map((h) => h.text)).toEqual(['A', 'B', 'C']);
    expect(doc.headings[0]).toBeInstanceOf(QuorlHeadingBlock);
    expect(c.id).not.toBe(a.id);
  });

  it('never throws, whatever the text', () => {
    const alphabet = [
      '#',
      ' ',
      '\n',
      '\r',
      '-',
      '*',
      '`',
      '~',
      '|',
      '>',
      '!',
      '[',
      ']',
      '(',
      ')',
      '"',
      '1',
      '.',
      '=',
      '<!--',
      'quorl:id=',
      '-->',
      'a',
      'Ä',
      '\u0085',
      '\ud800',
      '\t',
    ];
    let seed = 7;
    // A fixed seed makes the 400 texts the same on each run, so a failure can be repeated. The
    // product can exceed what a double holds exactly, but it is rounded the same way each time.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let run = 0; run < 400; run++) {
      let text = '';
      const length = next() % 120;
      for (let i = 0; i < length; i++) text += alphabet[next() % alphabet.length];
      const doc = parse(text);
      for (const b of doc.allBlocks as QuorlMarkdownBlock[]) {
        expect(b.range.startOffset).toBeLessThanOrEqual(b.range.endOffset);
        expect(b.range.endOffset).toBeLessThanOrEqual(text.length);
        // Reading the hash matters as much as its form: a hash that no id needed is digested only
        // now, so an error in that step would surface here too.
        expect(b.contentHash).toMatch(/^[0-9a-f]{16}$/);
      }
    }
  });

  it('gives every parse the ids a fresh parse gives, whatever was parsed before', () => {
    const a = 'one\n\ntwo\n\n- x\n- y\n\nthree';
    const b = 'one\n\ntwo\n\n- x\n- y changed\n\nthree changed';
    const c = '# Neu\n\none\n\ntwo\n\n- x\n- y\n\nthree';
    const ids = (t: string) => parse(t).allBlocks.map((x) => `${x.id}:${x.contentHash}`);
    const first = ids(a);
    // The second paragraph keeps its id although a list item below it changed, because a list's
    // hash covers only its type. For the same reason item x keeps its id. The list's own content
    // hash is unchanged as well; only its id differs.
    const afterB = ids(b);
    // one, two, the list, x, y, three: the list's next neighbour changed, and so did y and three.
    expect(afterB.map((v, i) => v === first[i])).toEqual([true, true, false, true, false, false]);
    expect(ids(a)).toEqual(first);
    // The new heading enters the path of every block below it, and the path is part of each id, so
    // equal text alone does not keep an id.
    expect(ids(c).slice(1)).not.toEqual(first);
    // After all that, a parse still equals the digests computed directly.
    const doc = parse('# Neu\n\none\n\ntwo\n\nthree');
    const top = doc.blocks as (QuorlMarkdownBlock & { text: string })[];
    // Only headings and paragraphs occur in this text, and for both the hash covers `text`; other
    // kinds would need another field.
    const hashes = top.map((x) => QuorlBlockId.contentHash(x.type, x.text));
    expect(top.map((x) => x.contentHash)).toEqual(hashes);
    expect(top.map((x) => x.id)).toEqual(
      top.map((x, k) => QuorlBlockId.generate(x.type, x.text, x.headingPath, hashes[k - 1] ?? '', hashes[k + 1] ?? '')),
    );
  });

  it('gives blocks named by markers the content hashes of the same blocks unnamed, also those no id needed', () => {
    const kinds = [
      '# Titel Ä',
      'Ein **Absatz**\nzweite Zeile',
      '- eins\n- zwei',
      '> Zitat',
      '```js\nconst a = 1;\n```',
      '```mermaid\ngraph TD\n```',
      '| a | b |\n| --- | --- |\n| 1 | 2 |',
      '![Bild](a.png "T")',
      '---',
    ];
    const plain = parse(kinds.join('\n\n')).allBlocks;
    // Each block named, but the fourth: only the third, the fourth and the fifth need their hashes for an id.
    const named = parse(kinds.map((k, i) => (i === 3 ? k : `<!-- quorl:id=k${i} -->\n${k}`)).join('\n\n')).allBlocks;
    // Names must not reach the content hash. This comparison also reads the hashes that were put
    // off because both neighbours are named, so a late digest has to equal one made during the
    // parse.
    expect(named.map((b) => [b.type, b.contentHash])).toEqual(plain.map((b) => [b.type, b.contentHash]));
    expect(named.filter((b) => b.id.startsWith('k')).map((b) => b.id)).toEqual(['k0', 'k1', 'k2', 'k4', 'k5', 'k6', 'k7', 'k8']);
  });

  it('gives every block the content hash and id QuorlBlockId computes from its fields, whichever hash is read first', () => {
    /** The text a block's content hash covers. */
    const hashed = (b: QuorlMarkdownBlock): string => {
      // The digested text differs by kind: the alt text for an image, the raw lines for a table,
      // and nothing for a list or a rule, whose hash is that of the type alone.
      const r = b as unknown as Record<string, string>;
      if (b.type === 'codeBlock') return r.code;
      if (b.type === 'mermaid') return r.source;
      if (b.type === 'image') return r.alt;
      if (b.type === 'table') return b.rawMarkdown;
      if (b.type === 'list' || b.type === 'horizontalRule') return '';
      return r.text;
    };
    // The pieces are joined by single line breaks, so neighbours can merge into something else:
    // `ein Absatz` followed by `---` becomes a heading. The empty piece and the U+0085 one give
    // blank lines, and the markers can repeat, stack up or end the text.
    const line = fc.constantFrom(
      '# Titel',
      '## Unter Ä',
      'ein Absatz',
      'Zweite ZEILE  mit\tRaum',
      'Text\n---',
      'Text\n===',
      '- a',
      '- b\n  weiter',
      '1. x',
      '2) y',
      '> zitiert',
      '```ts\ncode\n```',
      '```mermaid\ngraph TD\n```',
      '| a | b |\n| --- | --- |\n| 1 | 2 |',
      '![Bild](u.png "t")',
      '---',
      '<!-- quorl:id=m1 -->',
      '<!-- quorl:id=m2 -->',
      '',
      '\u0085',
      'Grüsse ß 😀',
      '#',
    );
    const text = fc.array(line, { maxLength: 12 }).map((lines) => lines.join('\n'));
    fc.assert(
      fc.property(text, fc.integer({ min: 0, max: 2 }), (markdown, order) => {
        const doc = parse(markdown);
        const all = [...doc.allBlocks];
        // The hashes read first to last, last to first, or the items' before the lists'.
        const reading =
          order === 0
            ? all
            : order === 1
              ? [...all].reverse()
              : [...all].sort((x, y) => Number(y.type === 'listItem') - Number(x.type === 'listItem'));
        // The reading order is varied because late digests reuse shared message objects; a value
        // left over from one read must not leak into the next. The map keeps what each block
        // returned in that order.
        const read = new Map(reading.map((b) => [b, b.contentHash]));
        const hashOf = (b: QuorlMarkdownBlock) => read.get(b) as string;
        for (const b of all) expect(hashOf(b)).toBe(QuorlBlockId.contentHash(b.type, hashed(b)));
        doc.blocks.forEach((b, k) => {
          const expected = QuorlBlockId.generate(
            b.type,
            hashed(b),
            b.headingPath,
            k > 0 ? hashOf(doc.blocks[k - 1]) : '',
            k + 1 < doc.blocks.length ? hashOf(doc.blocks[k + 1]) : '',
          );
          // A different id is allowed only if a marker gave it. The neighbours' hashes still enter
          // the ids of unnamed blocks, even when those neighbours are named.
          if (b.id !== expected) expect(['m1', 'm2']).toContain(b.id);
          if (b instanceof QuorlListBlock) {
            b.items.forEach((item, i) => {
              // The first item is tied to the list's hash, each later one to the item before it.
              // The next hash is empty for all items, so a change in one item can alter the id
              // after it but not the one before.
              const previous = i === 0 ? hashOf(b) : hashOf(b.items[i - 1]);
              expect(item.id).toBe(QuorlBlockId.generate('listItem' as QuorlMarkdownBlockType, item.text, item.headingPath, previous, ''));
            });
          }
        });
      }),
      { numRuns: 400 },
    );
  });

  it('hashes block texts through QuorlBlockId', () => {
    // The blanks around the title are dropped before hashing, so spacing at the edges of a heading
    // does not change its hash.
    const [h] = parse('#  Ärger  ').blocks;
    expect(h.contentHash).toBe(QuorlBlockId.contentHash('heading', 'Ärger'));
  });
});
