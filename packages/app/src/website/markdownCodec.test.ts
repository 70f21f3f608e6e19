import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { websiteIdHash, websiteSha256Hex } from './hashes';
import {
  MarkdownField,
  MdBlockKind,
  type MdSpan,
  markdownRoundTripOk,
  measureMarkdownRoundTrips,
  measurePlainFieldHashes,
} from './markdownCodec';
import { WebsiteRoomState } from './roomState';

/** A compact picture of spans: text as is, others as kind(marker|target: children). */
function shape(spans: readonly MdSpan[]): string {
  return spans
    .map((s) => {
      switch (s.kind.name) {
        case 'text':
          return s.text;
        case 'escape':
          return `esc(${s.text})`;
        case 'link':
          return `link(${s.target}: ${shape(s.children)})`;
        case 'strong':
        case 'emphasis':
          return `${s.kind.name}(${s.marker}: ${shape(s.children)})`;
        default:
          return `${s.kind.name}(${JSON.stringify(s.marker)})`;
      }
    })
    .join(' + ');
}

describe('MarkdownField blocks', () => {
  it.each<[string, string, string[]]>([
    ['empty text', '', []],
    ['only white space', ' \n\t \n', []],
    ['three newlines between paragraphs', 'Eins\n\n\nZwei', ['paragraph', 'paragraph']],
    ['a second paragraph indented by two spaces', 'Eins\n\n  Zwei', ['paragraph', 'protected']],
    ['a heading line', '## Titel', ['heading']],
    ['a heading with a second line', '## Titel\nText', ['protected']],
    ['seven "#"', '####### Wort', ['paragraph']],
    ['a bullet list', '- a\n* b\n+ c', ['bulletList']],
    ['an ordered list', '1. a\n2) b', ['orderedList']],
    ['a bullet and an ordered line', '- a\n1. b', ['protected']],
    ['a bullet item line starting with "* "', '* Wort', ['bulletList']],
    ['a tab at a line start', 'a\n\tb', ['protected']],
    ['a fence', '```\ncode\n```', ['protected']],
    ['a table pipe', '| a | b |', ['protected']],
    ['a quote', '> zitiert', ['protected']],
    ['an HTML tag', '<b>fett</b>', ['protected']],
    ['an image', 'Bild ![x](/a.png) hier', ['protected']],
    ['a rule', 'a\n---', ['protected']],
    ['a setext underline', 'Titel\n===', ['protected']],
  ])('%s', (_name, text, expected) => {
    const field = MarkdownField.parse(text);
    expect(field.blocks.map((b) => b.kind.name)).toEqual(expected);
    expect(field.serialize()).toBe(text);
  });

  it('keeps leading, separators and trailing exactly', () => {
    const field = MarkdownField.parse(' \nEins\n \t\n\nZwei  \n');
    expect([field.leading, field.separators, field.trailing]).toEqual([' \n', ['\n \t\n\n'], '  \n']);
    expect(MarkdownField.parse('   ')).toMatchObject({ leading: '   ', trailing: '', blocks: [] });
    expect(field.blocks[0].lines[0].prefix).toBe('');
    expect(MarkdownField.parse('## Titel').blocks[0].lines[0].prefix).toBe('## ');
  });
});

describe('MarkdownField inline spans', () => {
  it.each<[string, string]>([
    ['**fett**', 'strong(**: fett)'],
    ['**fett *kursiv***', 'strong(**: fett  + emphasis(*: kursiv))'],
    ['a * b', 'a * b'],
    ['\\*x', 'esc(*) + x'],
    ['\\a', '\\a'],
    ['[Text](/ziel)', 'link(/ziel: Text)'],
    ['[Text](/mit leer)', '[Text](/mit leer)'],
    ['[a](/b)c)', 'link(/b: a) + c)'],
    ['eins  \nzwei', 'eins + hardBreak("  \\n") + zwei'],
    ['eins\\\nzwei', 'eins + hardBreak("\\\\\\n") + zwei'],
    ['eins\nzwei', 'eins + softBreak("\\n") + zwei'],
    ['snake_case_name', 'snake + emphasis(_: case) + name'],
    ['__fett__', 'strong(__: fett)'],
    ['*offen', '*offen'],
    ['**a***', 'strong(**: a*)'],
    ['[[a](/b)', 'link(/b: [a)'],
    ['[a]](/b)', '[a]](/b)'],
    ['[](/b)', '[](/b)'],
    ['[a]()', '[a]()'],
    ['[a] (/b)', '[a] (/b)'],
    ['[a](/b', '[a](/b'],
    ['[a](/b\tc)', '[a](/b\tc)'],
    ['[a](/b)[c](/d)', 'link(/b: a) + link(/d: c)'],
    ['[x [a](/b)', 'link(/b: x [a)'],
    ['[a](/b [c](/d)', '[a](/b  + link(/d: c)'],
    ['[**a**](/b)', 'link(/b: strong(**: a))'],
  ])('%j', (text, expected) => {
    const block = MarkdownField.parse(text).blocks[0];
    expect(block.kind).toBe(MdBlockKind.paragraph);
    expect(shape(block.lines[0].spans)).toBe(expected);
    expect(block.regenerate()).toBe(text);
  });

  it.each<[string, string, string]>([
    ['"["', '['.repeat(100_000), '['.repeat(100_000)],
    ['"[a]("', '[a]('.repeat(25_000), '[a]('.repeat(25_000)],
    ['"[" closed once at the end', `${'['.repeat(100_000)}a](/b)`, `link(/b: ${'['.repeat(99_999)}a)`],
  ])('a run of 100,000 characters of %s reads as one text or one link', (_name, text, expected) => {
    const field = MarkdownField.parse(text);
    expect(field.blocks.map((b) => b.kind)).toEqual([MdBlockKind.paragraph]);
    expect(shape(field.blocks[0].lines[0].spans)).toBe(expected);
    expect(markdownRoundTripOk(text)).toBe(true);
  });

  it('writes a changed block from its lines and every other byte as it was', () => {
    const field = MarkdownField.parse('Eins\n\n\n- a\n- **b**\n\n> Zitat');
    field.blocks[1].changed = true;
    expect(field.serialize()).toBe('Eins\n\n\n- a\n- **b**\n\n> Zitat');
    expect(field.blocks[1].regenerate()).toBe('- a\n- **b**');
  });
});

// Texts made of the codec's own characters, so that every rule meets every other.
const fragment = fc.constantFrom(
  'a',
  'Wort',
  ' ',
  '  ',
  '\n',
  '\n\n',
  '\t',
  '*',
  '**',
  '_',
  '__',
  '\\',
  '[',
  ']',
  '(',
  ')',
  '#',
  '## ',
  '- ',
  '1. ',
  '>',
  '|',
  '<',
  '`',
  '!',
  '---',
  'ä',
  '😀',
);
const markdownish = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''));
const anyText = fc.oneof(markdownish, fc.string({ maxLength: 80 }), fc.string({ unit: 'grapheme', maxLength: 40 }));

describe('MarkdownField round trip (properties)', () => {
  it('gives every text back, as parsed and with every block regenerated', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const field = MarkdownField.parse(text);
        expect(field.serialize()).toBe(text);
        for (const b of field.blocks) b.changed = true;
        expect(field.serialize()).toBe(text);
        expect(markdownRoundTripOk(text)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('one block changed: every byte outside it stays, and the block is its regeneration', () => {
    fc.assert(
      fc.property(fc.array(markdownish, { minLength: 1, maxLength: 5 }), fc.nat(), (paragraphs, pick) => {
        const text = paragraphs.join('\n\n');
        const field = MarkdownField.parse(text);
        fc.pre(field.blocks.length > 0);
        const i = pick % field.blocks.length;
        field.blocks[i].changed = true;
        const before = field.blocks.slice(0, i).map((b) => b.source);
        const written = field.serialize();
        const prefix = field.leading + before.map((s, j) => s + field.separators[j]).join('');
        expect(written.startsWith(prefix)).toBe(true);
        expect(written.slice(prefix.length).startsWith(field.blocks[i].regenerate())).toBe(true);
        expect(written).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('round-trip measurements', () => {
  const room = WebsiteRoomState.fromState(
    {
      entities: [
        {
          id: 'blk',
          type: 'text_block',
          fields: {
            text: '> Zitat',
            answer: { en: 'Yes', de: '**Ja**', x: 3 },
            items: [{ answer: 'a' }, { __ref: 'y', answer: 'b' }, 'c'],
            title: 'T',
            alt: { de: 'D' },
            n: 1,
          },
        },
      ],
      relationships: [],
    },
    4,
  );

  it('measures "text", "answer" by locale and item answers; other fields as hashes only', () => {
    const trips = measureMarkdownRoundTrips(room, ['none', 'blk']);
    expect(trips.map((t) => [t.field, t.locale, t.ok, t.protected, t.sha256_8])).toEqual([
      ['text', null, true, 1, websiteSha256Hex('> Zitat').slice(0, 8)],
      ['answer', 'de', true, 0, websiteSha256Hex('**Ja**').slice(0, 8)],
      ['answer', 'en', true, 0, websiteSha256Hex('Yes').slice(0, 8)],
      ['items.0.answer', null, true, 0, websiteSha256Hex('a').slice(0, 8)],
    ]);
    expect(Object.keys(trips[0].toTrace())).toEqual(['block_hash', 'field', 'locale', 'ok', 'protected', 'sha256_8']);
    expect(trips[0].toTrace().block_hash).toBe(websiteIdHash('blk'));
    expect(measurePlainFieldHashes(room, ['blk'])).toEqual([
      { block_hash: websiteIdHash('blk'), field: 'alt', locale: 'de', sha256_8: websiteSha256Hex('D').slice(0, 8) },
      { block_hash: websiteIdHash('blk'), field: 'title', locale: null, sha256_8: websiteSha256Hex('T').slice(0, 8) },
    ]);
  });
});
