import { describe, expect, it } from 'vitest';
import { DocSegmentation } from './docSegmentation';
import {
  _similarity,
  anchorAtOffset,
  buildAnchor,
  DocAnchorFormatError,
  DocFeedbackAnchor,
  DocStructuralAnchor,
  FeedbackSelectionScope,
  parseTargetRevision,
  ReAnchorResult,
  reAnchor,
} from './feedbackAnchors';

const anchor = (quote: string, prefix = '', suffix = '') =>
  new DocFeedbackAnchor(quote, prefix, suffix, new DocStructuralAnchor([], 'a', 0, 0, quote.length), '00000000', 'block');

describe('building anchors', () => {
  const seg = DocSegmentation.parse('Intro\n\n# Kapitel\n\nErster Absatz hier.\n\nZweiter, mit Wort.\n\n...');

  it.each([
    ['section', { blockIndex: 0, wordIndex: 0 }, '# Kapitel\n\nErster Absatz hier.\n\nZweiter, mit Wort.\n\n...', -1, 0],
    ['block', { blockIndex: 1 }, 'Zweiter, mit Wort.', 1, 0],
    ['block', { blockIndex: 99 }, '...', 2, 0],
    ['word', { blockIndex: 1, wordIndex: 2 }, 'Wort', 1, 13],
    ['word', { blockIndex: 1, wordIndex: -5 }, 'Zweiter', 1, 0],
  ] as const)('%s %o quotes %j', (scope, options, quote, blockIndex, start) => {
    const a = buildAnchor(seg, scope, 'kapitel', options);
    expect([a?.quote, a?.structural.blockIndex, a?.structural.startOffset, a?.structural.endOffset, a?.revision]).toEqual([
      quote,
      blockIndex,
      start,
      start + quote.length,
      seg.revisionHash,
    ]);
  });

  it('gives prefix and suffix of up to 32 code units around the quote', () => {
    const a = buildAnchor(seg, 'word', 'kapitel', { blockIndex: 1, wordIndex: 2 });
    const at = seg.text.indexOf('Wort');
    expect([a?.prefix, a?.suffix]).toEqual([seg.text.slice(at - 32, at), seg.text.slice(at + 4, at + 4 + 32)]);
  });

  it.each([
    ['an unknown section', 'word', 'nope', 0],
    ['a word on punctuation only', 'word', 'kapitel', 2],
  ] as const)('none for %s', (_name, scope, section, blockIndex) => {
    expect(buildAnchor(seg, scope, section, { blockIndex })).toBeNull();
  });

  it('anchorAtOffset takes the last block starting at or before the offset as reference', () => {
    const at = seg.text.indexOf('Absatz');
    const a = anchorAtOffset(seg, at, 6, 'word');
    expect([a?.quote, a?.structural.sectionAnchor, a?.structural.blockIndex, a?.structural.startOffset]).toEqual([
      'Absatz',
      'kapitel',
      0,
      at - seg.text.indexOf('# Kapitel'),
    ]);
    expect([
      anchorAtOffset(seg, -1, 3, 'word'),
      anchorAtOffset(seg, 0, 0, 'word'),
      anchorAtOffset(seg, seg.text.length, 1, 'word'),
    ]).toEqual([null, null, null]);
    expect(anchorAtOffset(DocSegmentation.parse('\n\n# A\nx'), 0, 1, 'block')).toBeNull();
  });
});

describe('re-anchoring', () => {
  it.each([
    ['an empty quote', anchor(''), 'text', 'orphaned', -1],
    ['the empty text', anchor('x'), '', 'orphaned', -1],
    ['one occurrence, context changed', anchor('Haus', 'ganz anders', 'auch'), 'Ein Haus steht.', 'exactQuote', 4],
    ['equal contexts: the first', anchor('ab', 'x', 'y'), 'xaby xaby', 'contextDisambiguated', 1],
    ['only the second has the prefix', anchor('ab', 'zz', 'y'), 'xaby zzaby', 'contextDisambiguated', 7],
    ['nothing similar', anchor('völlig anderer Satz'), 'Kein Bezug zum Inhalt der Rückmeldung hier.', 'orphaned', -1],
  ])('%s', (_name, a, text, method, offset) => {
    const r = reAnchor(a, text);
    expect([r.method, r.offset]).toEqual([method, offset]);
  });

  it('"aa" occurs twice in "aaa"; both exact contexts give confidence 1', () => {
    const r = reAnchor(anchor('aa', 'a', ''), 'aaa');
    expect([r.method, r.offset, r.confidence]).toEqual(['contextDisambiguated', 1, 1]);
  });

  it('a fuzzy hit has the quote length and a score of at least 0.6', () => {
    const text = `${'x'.repeat(5000)} Das Angebot gilt bis Ende Januar. ${'y'.repeat(4960)}`;
    const r = reAnchor(anchor('Das Angebot gilt bis Ende Februar'), text);
    expect(r.method).toBe('fuzzy');
    expect(r.matchedText.length).toBe('Das Angebot gilt bis Ende Februar'.length);
    expect(r.confidence).toBeGreaterThanOrEqual(0.6);
  });

  it('a quote longer than the text is compared with the whole text', () => {
    const r = reAnchor(anchor('Hallo Welt und mehr'), 'Hallo Welt und');
    expect([r.method, r.offset, r.matchedText]).toEqual(['fuzzy', 0, 'Hallo Welt und']);
  });

  it('writes the orphaned result and rounds the confidence to 4 places', () => {
    expect(ReAnchorResult.orphaned.toJson()).toEqual({ method: 'orphaned', offset: -1, matched_text: '', confidence: 0, orphaned: true });
    expect(new ReAnchorResult('fuzzy', 3, 'x', 2 / 3).toJson().confidence).toBe(0.6667);
  });

  it.each([
    ['night', 'nacht', 0.25],
    ['a b', 'a  b', 1],
    ['a', 'b', 0],
    ['', '', 1],
    ['', 'x', 0],
  ])('similarity of %j and %j is %d', (a, b, s) => {
    expect(_similarity(a, b)).toBe(s);
  });

  it('letter case matters', () => {
    expect(_similarity('Haus', 'haus')).toBeLessThan(1);
  });
});

describe('JSON and texts', () => {
  it('reads an empty object leniently and refuses wrong types', () => {
    const a = DocFeedbackAnchor.fromJson({});
    expect([a.quote, a.structural.blockIndex, a.structural.startOffset, a.scope]).toEqual(['', -1, 0, 'section']);
    expect(DocFeedbackAnchor.fromJson({ scope: 'Word', structural: { block_index: 2.9, heading_path: [1, 'x'] } }).structural).toEqual(
      new DocStructuralAnchor(['1', 'x'], '', 2, 0, 0),
    );
    expect(() => DocFeedbackAnchor.fromJson({ quote: 5 })).toThrow(DocAnchorFormatError);
    expect(() => DocFeedbackAnchor.fromJson({ structural: [] })).toThrow(DocAnchorFormatError);
  });

  it('round-trips through JSON with the keys in order', () => {
    const a = buildAnchor(DocSegmentation.parse('# T\n\nEin Satz.'), 'word', 't', { wordIndex: 1 });
    const json = a?.toJson() ?? {};
    expect(Object.keys(json)).toEqual(['quote', 'prefix', 'suffix', 'structural', 'revision', 'scope']);
    expect(DocFeedbackAnchor.fromJson(json)).toEqual(a);
  });

  it.each([
    ['x'.repeat(48), 'x'.repeat(48)],
    ['x'.repeat(49), `${'x'.repeat(47)}…`],
    ['  zwei\n\nZeilen ', 'zwei Zeilen'],
  ])('excerpt of %j', (quote, excerpt) => {
    expect(anchor(quote).excerpt).toBe(excerpt);
  });

  it.each([
    ['docs/x.md#ab12cd34', { documentPath: 'docs/x.md', hash: 'ab12cd34' }],
    ['a#b#c', { documentPath: 'a#b', hash: 'c' }],
    ['#abc', null],
    ['abc#', null],
    ['abc', null],
  ])('parseTargetRevision(%j)', (text, parsed) => {
    expect(parseTargetRevision(text)).toEqual(parsed);
  });

  it('fromWire takes exact names only', () => {
    expect(['word', 'block', 'section', 'Word', undefined].map((n) => FeedbackSelectionScope.fromWire(n))).toEqual([
      'word',
      'block',
      'section',
      'section',
      'section',
    ]);
  });
});
