/*
 * Pins down how the codec cuts a Markdown text into blocks and inline spans and writes it back
 * byte for byte. Fixed tables give the expected reading of single cases, and random texts check
 * properties that must hold for whatever the codec reads. Two rules are checked against slower
 * twins kept here: a regular expression for unsupported syntax and a plain rescanning parser for
 * inline spans. Runs of 100,000 characters guard the linear scans and the handling of deep
 * nesting. The last part checks the round-trip measurements and the field hashes taken from a room
 * state.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { websiteIdHash, websiteSha256Hex } from './hashes';
import {
  _hasUnsupportedSyntax,
  _parseInline,
  MarkdownField,
  MdBlockKind,
  MdSpan,
  MdSpanKind,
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
          // Breaks show their marker as JSON, so two spaces and a newline print as hardBreak("
          // \n") and the exact characters stay visible on one line.
          return `${s.kind.name}(${JSON.stringify(s.marker)})`;
      }
    })
    .join(' + ');
}

describe('MarkdownField blocks', () => {
  // A heading counts only when it is the whole block, so a second line makes the block protected.
  // In "Eins\n\n  Zwei" the separator ends at the second newline, so the two spaces stay with
  // "Zwei" and protect that block.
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
    // No block is marked changed here, so this joins the stored sources with their separators. It
    // proves that the cut loses nothing, not that regeneration works.
    expect(field.serialize()).toBe(text);
  });

  it('keeps leading, separators and trailing exactly', () => {
    const field = MarkdownField.parse(' \nEins\n \t\n\nZwei  \n');
    // A separator runs from the newline that ends one block through the last newline of the blank
    // lines, so a line of " \t" belongs to it. The spaces after "Zwei" go to the trailing part.
    expect([field.leading, field.separators, field.trailing]).toEqual([' \n', ['\n \t\n\n'], '  \n']);
    // Text of white space alone goes wholly to the leading part, and the search for the trailing
    // part stops there, so no character is counted twice.
    expect(MarkdownField.parse('   ')).toMatchObject({ leading: '   ', trailing: '', blocks: [] });
    expect(field.blocks[0].lines[0].prefix).toBe('');
    expect(MarkdownField.parse('## Titel').blocks[0].lines[0].prefix).toBe('## ');
  });
});

describe('MarkdownField inline spans', () => {
  // In "**a***" the "**" at index 3 cannot close because another "*" follows it. The one at index
  // 4 can, which leaves "a*" inside. The double space in "fett  + emphasis" is the text's own
  // space followed by the joiner of the picture.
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
    // A paragraph has a single line object even when its text holds newlines, since those are read
    // as break spans. That is why looking at the first line is enough.
    expect(shape(block.lines[0].spans)).toBe(expected);
    expect(block.regenerate()).toBe(text);
  });

  // In the first two rows no link ever completes, and in the last the first "[" opens the link,
  // leaving 99,999 in its text. Searching for the link's end afresh from each "[" would take
  // quadratic time.
  it.each<[string, string, string]>([
    ['"["', '['.repeat(100_000), '['.repeat(100_000)],
    ['"[a]("', '[a]('.repeat(25_000), '[a]('.repeat(25_000)],
    ['"[" closed once at the end', `${'['.repeat(100_000)}a](/b)`, `link(/b: ${'['.repeat(99_999)}a)`],
  ])('a run of 100,000 characters of %s reads as one text or one link', (_name, text, expected) => {
    const field = MarkdownField.parse(text);
    expect(field.blocks.map((b) => b.kind)).toEqual([MdBlockKind.paragraph]);
    expect(shape(field.blocks[0].lines[0].spans)).toBe(expected);
    // This parses the text again and also compares the form with all blocks regenerated, which
    // writing the unchanged field does not cover.
    expect(markdownRoundTripOk(text)).toBe(true);
  });

  it('writes a changed block from its lines and every other byte as it was', () => {
    const field = MarkdownField.parse('Eins\n\n\n- a\n- **b**\n\n> Zitat');
    // The flag makes the writer use the block's lines instead of its source. The lines here are
    // untouched, so the output must still equal the input.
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
/**
 * Free strings add texts that the fragments cannot form, and graphemes add characters of several
 * code units, which slicing by index must not damage.
 */
const anyText = fc.oneof(markdownish, fc.string({ maxLength: 80 }), fc.string({ unit: 'grapheme', maxLength: 40 }));

describe('MarkdownField round trip (properties)', () => {
  it('gives every text back, as parsed and with every block regenerated', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const field = MarkdownField.parse(text);
        expect(field.serialize()).toBe(text);
        for (const b of field.blocks) b.changed = true;
        // This holds for odd input too, because a block whose lines would not give its text back
        // is turned into a protected one when it is parsed.
        expect(field.serialize()).toBe(text);
        expect(markdownRoundTripOk(text)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('one block changed: every byte outside it stays, and the block is its regeneration', () => {
    fc.assert(
      fc.property(fc.array(markdownish, { minLength: 1, maxLength: 5 }), fc.nat(), (paragraphs, pick) => {
        // The blank lines make several blocks likely, but their number may differ from the number
        // of parts: a part can be blank or hold blank lines itself.
        const text = paragraphs.join('\n\n');
        const field = MarkdownField.parse(text);
        // Text of white space alone has no block to pick, and the modulo below would then give NaN
        // as the index.
        fc.pre(field.blocks.length > 0);
        const i = pick % field.blocks.length;
        field.blocks[i].changed = true;
        const before = field.blocks.slice(0, i).map((b) => b.source);
        const written = field.serialize();
        // Separator j follows block j, so for i = 2 the prefix is leading, source 0, separator 0,
        // source 1, separator 1.
        const prefix = field.leading + before.map((s, j) => s + field.separators[j]).join('');
        expect(written.startsWith(prefix)).toBe(true);
        expect(written.slice(prefix.length).startsWith(field.blocks[i].regenerate())).toBe(true);
        expect(written).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('unsupported syntax', () => {
  // The pattern the scan replaces, kept as the oracle.
  const unsupported = /(^|\n)(\s{2,}\S|\t|```|~~~|>|\||<|(-{3,}|\*{3,}|_{3,})\s*($|\n)|=+\s*($|\n))|!\[/;

  it('is found where the pattern finds it, on random texts of its characters', () => {
    // The no-break space, the line separator and "\r" match \s but are neither space nor tab nor
    // newline, so they show whether both sides agree on what white space is and on where a line
    // starts.
    const unit = fc.constantFrom('a', '\n', ' ', '\t', '\u00a0', '\u2028', '\r', '-', '*', '_', '=', '`', '~', '>', '|', '<', '!', '[');
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 24 }), (text) => {
        // The pattern has no g flag, so test() keeps no position between runs and one object can
        // serve them all.
        expect(_hasUnsupportedSyntax(text)).toBe(unsupported.test(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each<[string, string, boolean]>([
    ['two spaces before text at a line start', 'a\n  b', true],
    ['a no-break space and a line separator before text', 'a\n\u00a0\u2028b', true],
    ['white space over several lines before text', 'a\n \n\u00a0b', true],
    ['white space to the end', 'a\n\u00a0\n\u00a0', false],
    ['one space before text', 'a\n b', false],
    ['two spaces inside a line', 'a  b', false],
    ['a tab, a fence of tildes, "<" at a line start', 'a\n\tb', true],
    ['a fence of tildes', 'a\n~~~', true],
    ['"<" inside a line', 'a <b', false],
    ['a rule of "*" and white space up to the next line', 'a\n*** \u00a0\nb', true],
    ['a rule of "_" at the end', 'a\n___', true],
    ['two "-" are no rule', 'a\n--', false],
    ['a rule followed by text', 'a\n--- b', false],
    ['one "=" is an underline', 'Titel\n=', true],
    ['"=" followed by text', 'a\n= b', false],
    ['"![" anywhere', 'a ![', true],
    ['a line separator starts no line', 'a\u2028>b', false],
  ])('%s', (_name, text, expected) => {
    expect(_hasUnsupportedSyntax(text)).toBe(expected);
    // The table is held against the pattern as well, so a wrong oracle cannot hide behind a scan
    // that is wrong in the same way.
    expect(unsupported.test(text)).toBe(expected);
  });
});

describe('inline parse (property)', () => {
  // Must list the same characters as the codec's own set. Otherwise the two parsers differ on a
  // backslash before the missing one.
  const escapable = '\\`*_{}[]()#+-.!|<>~';

  /** The closing position of `d` in `r` (which starts with it), tried at every candidate. */
  function referenceClosing(r: string, d: string): number {
    const n = d.length;
    // At least one character must stand between the delimiters, and the first one must not be a
    // space.
    if (r.length <= 2 * n || r[n] === ' ') return -1;
    for (let i = n + 1; i <= r.length - n; i++) {
      // A blank line inside rules out this candidate and each later one too, since their insides
      // only grow, so the search can stop.
      if (r.slice(n, i).includes('\n\n')) return -1;
      if (!r.startsWith(d, i) || r[i - 1] === ' ') continue;
      if (n === 1 && r.startsWith(d + d, i)) continue;
      // A closing delimiter must be the last of its run. For "**a***", i = 3 is passed over
      // because r[5] is "*", and i = 4 is returned because nothing follows.
      if (i + n < r.length && r[i + n] === d[0]) continue;
      return i;
    }
    return -1;
  }

  /** The inline parse done the slow way: every rule tried on the rest of the text, insides read anew. */
  function referenceInline(s: string): MdSpan[] {
    const out: MdSpan[] = [];
    let plain = '';
    // Plain characters collected so far must go out before the new span, or the spans would lose
    // the order of the text.
    const emit = (span: MdSpan) => {
      if (plain !== '') out.push(new MdSpan(MdSpanKind.text, plain));
      plain = '';
      out.push(span);
    };
    let i = 0;
    while (i < s.length) {
      const r = s.slice(i);
      // Tried before a space is taken as plain text, so the match starts at the first space of the
      // run and takes them all. A single space before a newline stays in the text, followed by a
      // soft break.
      const hard = /^ {2,}\n/.exec(r);
      const link = /^\[([^\]\n]+)\]\(([^)\s]+)\)/.exec(r);
      // Double delimiters come first, and a single one is the fallback when the double never
      // closes: "**a*" reads as emphasis around "*a".
      const d = ['**', '__', '*', '_'].find((d) => r.startsWith(d) && referenceClosing(r, d) >= 0);
      if (r.startsWith('\\\n')) {
        emit(new MdSpan(MdSpanKind.hardBreak, '', '\\\n'));
        i += 2;
      } else if (r[0] === '\\' && r.length > 1 && escapable.includes(r[1])) {
        emit(new MdSpan(MdSpanKind.escape, r[1]));
        i += 2;
      } else if (hard) {
        emit(new MdSpan(MdSpanKind.hardBreak, '', hard[0]));
        i += hard[0].length;
      } else if (r[0] === '\n') {
        emit(new MdSpan(MdSpanKind.softBreak, '', '\n'));
        i++;
      } else if (link) {
        emit(new MdSpan(MdSpanKind.link, '', '', link[2], referenceInline(link[1])));
        i += link[0].length;
      } else if (d !== undefined) {
        const p = referenceClosing(r, d);
        // The inside is cut out and read as a text of its own, so a delimiter at its end has
        // nothing after it. The codec must reach the same result without cutting.
        emit(new MdSpan(d.length === 2 ? MdSpanKind.strong : MdSpanKind.emphasis, '', d, '', referenceInline(r.slice(d.length, p))));
        i += p + d.length;
      } else {
        plain += r[0];
        i++;
      }
    }
    if (plain !== '') out.push(new MdSpan(MdSpanKind.text, plain));
    return out;
  }

  it.each([
    ['any of its characters', ['a', ' ', '\n', '*', '_', '\\', '[', ']', '(', ')', '**', '__', '  \n', '\n\n', '](', '.']],
    ['nested delimiters and links', ['a', '*', '_', '**', '*a', '_a', 'a*', ' ', '\n', '[', '](b)']],
  ])('reads %s as the rules read one by one', (_name, units) => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...units), maxLength: 40 }), (text) => {
        // The inline parser is called directly because a block never contains "\n\n": parsing a
        // field takes it as a separator. Only this way does the blank-line rule for delimiters get
        // exercised.
        expect(shape(_parseInline(text))).toBe(shape(referenceInline(text)));
      }),
      { numRuns: 5_000 },
    );
  });
});

describe('MarkdownField on long runs', () => {
  // 100,000 characters of one run each. Looking for unsupported syntax again from every line start
  // took seconds on many lines of white space, and "a" followed by a run of "*" nested 25,000 spans
  // deep ran out of stack.
  const run = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);
  /** How deep the first span of each level nests. */
  const depth = (spans: readonly MdSpan[]) => {
    // Walks level by level in a loop, because a recursive walk could itself run out of stack at
    // 25,000 levels.
    let d = 0;
    for (let level = spans; level.some((s) => s.children.length > 0); d++) level = level.find((s) => s.children.length > 0)?.children ?? [];
    return d;
  };

  it('reads each run in one pass and gives it back', () => {
    // The last number is the expected nesting, or -1 for protected blocks. After "a", each level
    // of the "*" run uses two characters at either end, so 100,000 of them give 24,999 strong
    // spans and, around the last two, one emphasis: 25,000 levels. Without the letter the run is a
    // rule and is protected.
    const cases: [string, string, string[], number][] = [
      ['lines of a no-break space', `a${'\n\u00a0'.repeat(50_000)}\n\nb`, ['paragraph', 'paragraph'], 0],
      ['lines of a line separator', `a${'\n\u2028'.repeat(50_000)}\n\nb`, ['paragraph', 'paragraph'], 0],
      ['line separators before newlines', `a${'\u2028\n'.repeat(50_000)}\n\nb`, ['paragraph', 'paragraph'], 0],
      ['lines of a paragraph separator', `a${'\n\u2029'.repeat(50_000)}\n\nb`, ['paragraph', 'paragraph'], 0],
      ['lines of white space before text', `a${'\n\u00a0'.repeat(50_000)}b`, ['protected'], -1],
      ['"\\u2028"', `a${run('\u2028')}b`, ['paragraph'], 0],
      ['"\\u2029"', `a${run('\u2029')}b`, ['paragraph'], 0],
      ['"\\u00a0"', `a${run('\u00a0')}b`, ['paragraph'], 0],
      ['tabs', `a${run('\t')}b`, ['paragraph'], 0],
      ['lines of a tab', `a${run('\n\t')}`, ['paragraph'], 0],
      ['"```"', run('```'), ['protected'], -1],
      ['"|"', run('|'), ['protected'], -1],
      ['">"', run('>'), ['protected'], -1],
      ['"="', run('='), ['protected'], -1],
      ['lines of "="', `a${run('\n=')}`, ['protected'], -1],
      ['"#"', run('#'), ['paragraph'], 0],
      ['"*" after a letter', `a${run('*')}`, ['paragraph'], 25_000],
      ['"_" after a letter', `a${run('_')}`, ['paragraph'], 25_000],
      ['"**" after a letter', `a${run('**')}`, ['paragraph'], 25_000],
      ['"*" alone is a rule', run('*'), ['protected'], -1],
      ['"[*"', run('[*'), ['paragraph'], 1],
      ['"*a"', run('*a'), ['paragraph'], 1],
      ['"@a"', run('@a'), ['paragraph'], 0],
      ['"-a"', run('-a'), ['paragraph'], 0],
      ['"/"', run('/'), ['paragraph'], 0],
      ['"."', run('.'), ['paragraph'], 0],
    ];
    for (const [name, text, kinds, nesting] of cases) {
      const field = MarkdownField.parse(text);
      expect(
        field.blocks.map((b) => b.kind.name),
        name,
      ).toEqual(kinds);
      // Protected blocks carry no lines, so there are no spans to measure for them.
      if (nesting >= 0) expect(depth(field.blocks[0].lines[0].spans), name).toBe(nesting);
      expect(field.serialize(), name).toBe(text);
      for (const b of field.blocks) b.changed = true;
      // Regenerating the deepest cases also shows that writing copes with 25,000 nested spans.
      expect(field.serialize(), name).toBe(text);
    }
  });
});

describe('round-trip measurements', () => {
  // One entity holds the cases side by side: a plain text, texts by locale with a number among
  // them, items of which one is a reference and one no map, and fields outside the Markdown set.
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
    // The unknown id "none" adds nothing. Locales come in key order, so "de" precedes "en"
    // although it is written second, and the number under "x" is dropped. A protected block still
    // counts as a good round trip, because it is written from its source.
    expect(trips.map((t) => [t.field, t.locale, t.ok, t.protected, t.sha256_8])).toEqual([
      ['text', null, true, 1, websiteSha256Hex('> Zitat').slice(0, 8)],
      ['answer', 'de', true, 0, websiteSha256Hex('**Ja**').slice(0, 8)],
      ['answer', 'en', true, 0, websiteSha256Hex('Yes').slice(0, 8)],
      ['items.0.answer', null, true, 0, websiteSha256Hex('a').slice(0, 8)],
    ]);
    // The exact key list makes sure that neither the entity id nor the text slips into the trace.
    // The id appears only as a hash.
    expect(Object.keys(trips[0].toTrace())).toEqual(['block_hash', 'field', 'locale', 'ok', 'protected', 'sha256_8']);
    expect(trips[0].toTrace().block_hash).toBe(websiteIdHash('blk'));
    // The fields come in name order, "alt" before "title". The number in "n" yields no entry, and
    // the Markdown fields are left out because the other measurement covers them.
    expect(measurePlainFieldHashes(room, ['blk'])).toEqual([
      { block_hash: websiteIdHash('blk'), field: 'alt', locale: 'de', sha256_8: websiteSha256Hex('D').slice(0, 8) },
      { block_hash: websiteIdHash('blk'), field: 'title', locale: null, sha256_8: websiteSha256Hex('T').slice(0, 8) },
    ]);
  });
});
