/*
 * Feeds small Markdown texts to DocSegmentation.parse and checks the sections, blocks and offsets
 * that come out, then the words of a block and the revision hash. Offsets count UTF-16 code units
 * from the start of the text for sections and blocks, but from the start of the block's text for
 * words. Expected hashes are the first eight hex digits of a SHA-256 computed separately here.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { DocBlock, DocSegmentation } from './docSegmentation';
import { computeDocRevisionHash } from './revisionHash';

const anchors = (text: string) => DocSegmentation.parse(text).sections.map((s) => s.anchor);

describe('DocSegmentation.parse', () => {
  it('the empty text is one empty preamble; its hash is that of no bytes', () => {
    // Splitting an empty string on "\n" still gives one line, so one section of level 0 comes out,
    // with no block because nothing is left after trimming.
    const seg = DocSegmentation.parse('');
    expect(seg.sections.map((s) => [s.anchor, s.text, s.startOffset, s.headingPath, s.blocks.length])).toEqual([
      ['preamble', '', 0, [], 0],
    ]);
    expect(seg.revisionHash).toBe(bytesToHex(sha256(new Uint8Array())).slice(0, 8));
  });

  it('merges a lone heading with its paragraph and has no preamble before a first heading', () => {
    const [s, ...rest] = DocSegmentation.parse('# A\n\nText').sections;
    expect(rest).toEqual([]);
    expect([s.anchor, s.headingPath, s.blocks.map((b) => [b.index, b.text, b.startOffset])]).toEqual(['a', ['A'], [[0, '# A\n\nText', 0]]]);
  });

  // In CRLF text each line keeps its "\r", which "." does not match, so "# A\r" fails the heading
  // pattern. In "#\r" the "\r" itself serves as the white space after the run, leaving an empty
  // title. Preambles and headings share one counter, hence "preamble:2".
  it.each([
    ['blank lines, then a heading', '\n\n# A', ['a']],
    ['a line, then a heading', 'Intro\n# A', ['preamble', 'a']],
    ['repeated headings count up', '## Ziele\n## Ziele\n## Ziele', ['ziele', 'ziele:2', 'ziele:3']],
    ['no letters or digits', '# !!!', ['section']],
    ['"Preamble" after a preamble', 'x\n# Preamble', ['preamble', 'preamble:2']],
    ['umlauts and ß', '# Über uns\n# Straße & Wege', ['ueber-uns', 'strasse-wege']],
    ['a heading between fences is none', '```\n# not\n```\n# yes', ['preamble', 'yes']],
    ['an unclosed fence swallows later headings', '# A\n```\n# B\n# C', ['a']],
    ['"#Title" and seven "#" are not headings', '#Title\n####### x', ['preamble']],
    ['CRLF line ends: no heading sections', '# A\r\ntext\r\n# B\r\n', ['preamble']],
    ['CRLF with nothing after the "#" run is a heading', 'x\r\n#\r\ny', ['preamble', 'section']],
    ['a title of NEL and no-break space is empty', '# \u0085\u00a0', ['section']],
  ])('%s', (_name, text, expected) => {
    expect(anchors(text)).toEqual(expected);
  });

  it('heading paths follow the levels', () => {
    // C at level 2 pops B at level 3 from the stack but keeps A at level 1.
    expect(DocSegmentation.parse('# A\n### B\n## C').sections.map((s) => s.headingPath)).toEqual([['A'], ['A', 'B'], ['A', 'C']]);
  });

  it('fenced code with a blank line and a heading-like line is one block', () => {
    const [s] = DocSegmentation.parse('Vor\n\n```\n# x\n\ny\n```\nNach').sections;
    expect(s.blocks.map((b) => b.text)).toEqual(['Vor', '```\n# x\n\ny\n```', 'Nach']);
  });

  it('CRLF: each heading-like line starts a block; an indented line keeps its line start', () => {
    // Block splitting uses a looser pattern without an end anchor, so "# B\r" starts a block here
    // although it opens no section.
    expect(DocSegmentation.parse('# A\r\ntext\r\n# B\r\nmore').sections[0].blocks.map((b) => b.text)).toEqual([
      '# A\r\ntext',
      '# B\r\nmore',
    ]);
    // The line starts at offset 3, after "x" and two line breaks; trimming the indent does not
    // move startOffset to the first letter at 7.
    const [block] = DocSegmentation.parse('x\n\n    eingerückt').sections[0].blocks.slice(1);
    expect([block.text, block.startOffset]).toEqual(['eingerückt', 3]);
  });

  it('trims NEL and BOM around blocks (not only what trim() removes)', () => {
    expect(DocSegmentation.parse('\ufeffText\u0085').sections[0].blocks.map((b) => b.text)).toEqual(['Text']);
  });

  it('sectionByAnchor finds the first section with the anchor, or none', () => {
    const seg = DocSegmentation.parse('# A\nx\n# B');
    expect(seg.sectionByAnchor('b')?.startOffset).toBe(6);
    expect(seg.sectionByAnchor('nope')).toBeNull();
  });
});

describe('DocBlock.words and the revision hash', () => {
  it('joins apostrophes and hyphens, never dashes', () => {
    const words = new DocBlock(0, "It's a well-known e-mail — ok, Müller’s 2024", 0).words;
    expect(words.map((w) => w.text)).toEqual(["It's", 'a', 'well-known', 'e-mail', 'ok', 'Müller’s', '2024']);
    // "It's", "a" and two spaces fill offsets 0 to 6, so the ten characters of "well-known" span 7
    // to 17, end exclusive.
    expect([words[2].startOffset, words[2].endOffset]).toEqual([7, 17]);
  });

  it('hashes the exact UTF-8 text: any change gives another hash', () => {
    expect(computeDocRevisionHash('Ä')).toBe(bytesToHex(sha256(new TextEncoder().encode('Ä'))).slice(0, 8));
    expect(computeDocRevisionHash('a\n')).not.toBe(computeDocRevisionHash('a\r\n'));
  });
});
