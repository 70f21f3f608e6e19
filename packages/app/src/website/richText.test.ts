/*
 * Tests the rich text model that sits on top of the Markdown codec: lines as text plus one look
 * per character, and documents made of blocks. The example tables edit a line or block and compare
 * the Markdown that is written, or the error kind when the result cannot be expressed. Two
 * property tests generate input, one writing random lines and reading them back, the other
 * comparing the looks of parsed spans with a simple recursive reference. The last group feeds runs
 * of 100,000 characters to show that parsing and editing cope with very long and deeply nested
 * input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MarkdownField, MdBlockKind, type MdSpan, MdSpanKind } from './markdownCodec';
import { RichAttr, RichDocument, RichLine, RichTextUnrepresentable, websiteLinkTargetOk } from './richText';

/**
 * Only the first line of the first block is taken. A text without blocks gives an empty span list
 * and so an empty line, not an error.
 */
const plain = (text: string) => RichLine.fromSpans(MarkdownField.parse(text).blocks[0]?.lines[0]?.spans ?? []);
/**
 * Foreign errors come back as their text instead of a kind, so an unexpected exception shows up in
 * the failed comparison and cannot pass for a known one.
 */
const kindOf = (f: () => unknown) => {
  try {
    f();
    return 'ok';
  } catch (e) {
    return e instanceof RichTextUnrepresentable ? e.kind : String(e);
  }
};

/** Edits the first block's first line and writes the document. */
function edited(text: string, change: (line: RichLine) => RichLine, kind?: MdBlockKind): string {
  const doc = RichDocument.parse(text);
  const block = doc.blocks[0];
  // A block may have no lines, in which case the change starts from the empty line. The other
  // lines stay as they are, so a list keeps its later items.
  block.lines = [change(block.lines[0] ?? RichLine.empty), ...block.lines.slice(1)];
  if (kind) block.kind = kind;
  // The flag is set by hand because a block that is not marked is written from its source text.
  // One row below relies on the flag alone: "3) a" and "4) b" come out as "1) a" and "2) b" with
  // no change to the text.
  block.changed = true;
  return doc.serialize();
}

describe('RichLine.toMarkdown', () => {
  // The expected texts show the placing of markers. Bold over 0 to 6 of "Hallo Welt" includes the
  // space, but the closing "**" goes before it, since Markdown does not close bold after a space.
  // Where italic covers only part of a bold line, its markers go inside the bold ones.
  it.each<[string, () => RichLine, string]>([
    ['plain "*" and "_" are escaped', () => plain('a').edit('a*b_c'), 'a\\*b\\_c'],
    ['"#" at the start is escaped', () => plain('a').edit('#1'), '\\#1'],
    ['a number, "." and a space at the start', () => plain('a').edit('12. Mai'), '12\\. Mai'],
    ['"-" and a space at the start', () => plain('a').edit('- x'), '\\- x'],
    ['bold on a word and its space hugs the word', () => plain('Hallo Welt').toggleBold(0, 6), '**Hallo** Welt'],
    ['bold over a line that is partly italic nests', () => plain('a b').toggleBold(0, 3).toggleItalic(2, 3), '**a *b***'],
    ['a link', () => plain('mehr dazu').setLink(5, 9, '/info'), 'mehr [dazu](/info)'],
    ['a break typed inside', () => plain('ab').edit('a\nb'), 'a  \nb'],
    ['an escaped source character stays escaped', () => plain('\\#x \\.'), '\\#x \\.'],
  ])('%s', (_name, line, markdown) => {
    expect(line().toMarkdown()).toBe(markdown);
  });

  it.each([
    ['"|" at a line start', '| a'],
    ['"<" at a line start', '<b'],
    ['a rule', '---'],
    ['a link target with a space', null],
  ])('%s raises "inline_check"', (_name, text) => {
    // The line with the bad target is built by hand, because setLink would already refuse "/a b"
    // with "link_target" and toMarkdown would not be reached.
    const line = text === null ? new RichLine('x', [new RichAttr(false, false, '/a b')]) : plain('a').edit(text);
    expect(kindOf(() => line.toMarkdown())).toBe('inline_check');
  });
});

// Generated rich lines: texts of the codec's own characters with bold, italic, links and escapes.
const attrArb = fc.record({
  bold: fc.boolean(),
  italic: fc.boolean(),
  link: fc.constantFrom(null, null, '/a', 'https://x.example/p', 'mailto:a@b.example', '/a b'),
  escaped: fc.boolean(),
});
/**
 * The fragments are mostly pieces that Markdown reads as syntax, and a whole fragment shares one
 * look. Drawn next to each other they form starts of lists, headings, links and emphasis by
 * chance.
 */
const runArb = fc.tuple(
  fc.constantFrom('a', 'Wort', ' ', '*', '_', '**', '#', '- ', '1. ', '[', ']', '\\', '|', '<', '`', '\n', 'ä'),
  attrArb,
);
const lineArb = fc.array(runArb, { maxLength: 12 }).map((runs) => {
  let text = '';
  const attrs: RichAttr[] = [];
  for (const [t, a] of runs) {
    text += t;
    // Text and looks must stay equally long. Each character used here is one UTF-16 unit, so
    // adding one look per loop step keeps them in line.
    for (const c of t)
      attrs.push(c === '\n' ? new RichAttr(false, false, null, '  \n') : new RichAttr(a.bold, a.italic, a.link, null, a.escaped));
  }
  return new RichLine(text, attrs);
});

describe('RichLine.toMarkdown (property)', () => {
  it('reads back with the same look, or raises "inline_check": never a silent change', () => {
    fc.assert(
      fc.property(lineArb, (line) => {
        let markdown: string;
        try {
          markdown = line.toMarkdown();
        } catch (e) {
          // Refusing to write is a valid result for a random line, but only with this kind.
          // Another exception, such as a TypeError, fails the property.
          expect(String(e)).toBe('RichTextUnrepresentable: inline_check');
          return;
        }
        if (markdown === '') {
          // Empty output is accepted only for empty text; otherwise characters would have been
          // lost without an error.
          expect(line.text).toBe('');
          return;
        }
        const field = MarkdownField.parse(markdown);
        // The text must come back as one paragraph. A line that starts with "- " and was written
        // without an escape would be read as a list and fail here.
        expect(field.blocks.map((b) => b.kind)).toEqual([MdBlockKind.paragraph]);
        // The look is compared and not the objects, so the way a character was written, for
        // example with an added escape, may differ.
        expect(RichLine.fromSpans(field.blocks[0].lines[0].spans).sameLook(line)).toBe(true);
        expect(field.serialize()).toBe(markdown);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('RichLine editing', () => {
  it('edit keeps the look around the change and takes bold and italic from before it, a link only from both sides', () => {
    // The line's text is "ab cd": 0 and 1 are bold, 2 is the space, 3 and 4 are the link. The
    // offsets below count from that.
    const line = plain('**ab** [cd](/x)');
    const inBold = line.edit('aXb cd');
    expect([inBold.attrs[1].bold, inBold.attrs[1].link]).toEqual([true, null]);
    // "X" lands at 4, between two characters of the same link, and joins it. In the next case "Y"
    // lands at 5 with the link on its left only and stays outside.
    const inLink = line.edit('ab cXd');
    expect(inLink.attrs[4].link).toBe('/x');
    const atLinkEnd = line.edit('ab cdY');
    expect(atLinkEnd.attrs[5].link).toBeNull();
    // Nothing stands before "Z", so it is expected to be bold like the "a" that follows it.
    const atStart = line.edit('Zab cd');
    expect(atStart.attrs[0].bold).toBe(true);
    // A look passed by the caller replaces the inherited one completely, here giving italic
    // without bold.
    const given = line.edit('ab Q cd', new RichAttr(false, true));
    expect([given.attrs[3].italic, given.attrs[3].bold]).toEqual([true, false]);
    // An edit to the same text returns the very same object, which toBe checks by identity.
    expect(line.edit(line.text)).toBe(line);
  });

  it('toggles, tests and links ranges, never touching newlines', () => {
    const line = plain('ab').edit('a\nb');
    const bold = line.toggleBold(0, 3);
    expect(bold.attrs.map((a) => a.bold)).toEqual([true, false, true]);
    expect(bold.attrs[1].breakMark).toBe('  \n');
    // The range counts as fully bold although the newline in it is not, so the second toggle
    // removes bold instead of adding it again.
    expect(bold.toggleBold(0, 3).attrs.every((a) => !a.bold)).toBe(true);
    // A range that holds nothing but a newline answers false, so there is no empty "yes" for a
    // selection without characters to test.
    expect([bold.all(0, 3, (a) => a.bold), bold.all(1, 2, (a) => a.bold)]).toEqual([true, false]);
    const linked = bold.setLink(0, 3, 'https://a.example');
    expect(linked.attrs.map((a) => a.link)).toEqual(['https://a.example', null, 'https://a.example']);
    expect(linked.setLink(0, 3, null).attrs.every((a) => a.link === null)).toBe(true);
  });

  it('linkAt answers the link run at or just after its last character', () => {
    // The visible text is "mehr dazu hier", so the link covers 5 to 9 with the end not included.
    // Offset 9 still finds it, as a cursor placed right behind the last character would.
    const line = plain('mehr [dazu](/info) hier');
    expect(line.linkAt(9)).toEqual({ start: 5, end: 9, target: '/info' });
    expect(line.linkAt(6)).toEqual({ start: 5, end: 9, target: '/info' });
    expect(line.linkAt(2)).toBeNull();
  });

  it.each([
    ['https://a.example/x', true],
    ['mailto:a@b.example', true],
    ['/seite', true],
    ['/', true],
    ['//other.host/x', false],
    ['/\\other.host', false],
    ['/mit leer', false],
    ['/a(b)', false],
    ['javascript:alert(1)', false],
    ['seite', false],
  ])('websiteLinkTargetOk(%j) is %s; setLink refuses the bad ones', (target, ok) => {
    expect(websiteLinkTargetOk(target)).toBe(ok);
    // setLink applies the same rule as the function above. "//other.host/x" starts with a slash
    // but names another host, and browsers read "/\" in the same way, so a leading slash alone is
    // not enough.
    expect(kindOf(() => plain('x').setLink(0, 1, target))).toBe(ok ? 'ok' : 'link_target');
  });

  it('RichAttr compares by value; copyWith keeps break mark and escape', () => {
    const a = new RichAttr(true, false, '/x', null, true);
    expect(a.equals(new RichAttr(true, false, '/x', null, true))).toBe(true);
    // Dropping the link leaves bold and the escape mark in place; a copy that lost the escape
    // would change how the character is written.
    expect(a.copyWith({ clearLink: true })).toEqual(new RichAttr(true, false, null, null, true));
    expect(String(new RichTextUnrepresentable('link_target'))).toBe('RichTextUnrepresentable: link_target');
  });
});

describe('RichDocument.serialize', () => {
  it('writes untouched documents and blocks byte for byte', () => {
    // The leading blank line, the two spaces, the wide gap and the final newline are details that
    // a normalising writer would lose.
    const text = ' \nEins  *kursiv*\n\n\n> Zitat\n';
    const doc = RichDocument.parse(text);
    expect([doc.roundTripSafe, doc.dirty, doc.serialize()]).toEqual([true, false, text]);
    // Marking a block whose content is the same must not disturb the text around it either.
    doc.blocks[1].changed = true;
    expect(doc.serialize()).toBe(text);
  });

  // A missing kind leaves the block as it was parsed. The rows with a new kind show the defaults,
  // "- " for a list and "## " for a heading, while a block that keeps its kind keeps its own
  // marker, such as "* " or "###".
  it.each<[string, string, (l: RichLine) => RichLine, MdBlockKind | undefined, string]>([
    ['an emptied heading disappears', '## Titel', (l) => l.edit(''), undefined, ''],
    ['a typed double newline splits the paragraph', 'Eins Zwei', (l) => l.edit('Eins\n\nZwei'), undefined, 'Eins\n\nZwei'],
    ['a renumbered ordered list keeps ")"', '3) a\n4) b', (l) => l, undefined, '1) a\n2) b'],
    ['a bullet list keeps "* "', '* a\n* b', (l) => l.edit('x'), undefined, '* x\n* b'],
    ['a paragraph made a list gets "- "', 'a\nb', (l) => l, MdBlockKind.bulletList, '- a\n- b'],
    ['a paragraph made a heading gets "## "', 'Titel', (l) => l.edit(' Titel neu '), MdBlockKind.heading, '## Titel neu'],
    ['a heading keeps its "#" run', '### Alt', (l) => l.edit('Neu'), undefined, '### Neu'],
  ])('%s', (_name, text, change, kind, written) => {
    expect(edited(text, change, kind)).toBe(written);
  });

  it('reads 100,000 "[" closed by "a](/b)" as one link that keeps the 99,999 inner "[" as text', () => {
    // The first "[" opens the link and the other 99,999 belong to its text. With the "a" that
    // makes 100,000 characters, which is why linkAt answers that number as the end.
    const text = `${'['.repeat(100_000)}a](/b)`;
    const doc = RichDocument.parse(text);
    expect([doc.roundTripSafe, doc.blocks.length, doc.blocks[0].kind]).toEqual([true, 1, MdBlockKind.paragraph]);
    const line = doc.blocks[0].lines[0];
    expect(line.text).toBe(`${'['.repeat(99_999)}a`);
    expect(line.linkAt(0)).toEqual({ start: 0, end: 100_000, target: '/b' });
    // On rewriting, each inner bracket gets an escape. The "!" has the link on its left only, so
    // it is written after the closing parenthesis.
    expect(edited(text, (l) => l.edit(`${l.text}!`))).toBe(`[${'\\['.repeat(99_999)}a](/b)!`);
  });

  it('keeps the parsed separator before a block and uses "\\n\\n" for texts a block adds', () => {
    const doc = RichDocument.parse('Eins\n\n\nZwei');
    const second = doc.blocks[1];
    // The typed double newline sits inside one line object and becomes a paragraph break only when
    // the document is written.
    second.lines = [second.lines[0].edit('Zwei\n\nDrei')];
    second.changed = true;
    expect(doc.serialize()).toBe('Eins\n\n\nZwei\n\nDrei');
  });

  it('a changed block that cannot be written raises "inline_check"; the document keeps it', () => {
    const doc = RichDocument.parse('a');
    doc.blocks[0].lines = [doc.blocks[0].lines[0].edit('| Tabelle')];
    doc.blocks[0].changed = true;
    expect(kindOf(() => doc.serialize())).toBe('inline_check');
    // The failed write must not clear the edit: the document stays dirty, so the user's text can
    // still be corrected and written again.
    expect(doc.dirty).toBe(true);
  });
});

describe('RichLine.fromSpans (property)', () => {
  /** The looks read by walking the spans recursively: text and one look string per character. */
  function referenceLooks(spans: readonly MdSpan[], bold = false, italic = false, link: string | null = null): [string, string[]] {
    let text = '';
    const looks: string[] = [];
    for (const s of spans) {
      if (s.kind === MdSpanKind.text || s.kind === MdSpanKind.escape) {
        text += s.text;
        // One look is added per UTF-16 unit, the same counting as s.text.length, so looks and text
        // stay aligned.
        for (let k = 0; k < s.text.length; k++) looks.push(`${bold} ${italic} ${link} null ${s.kind === MdSpanKind.escape}`);
      } else if (s.kind === MdSpanKind.hardBreak || s.kind === MdSpanKind.softBreak) {
        text += '\n';
        // A break has no bold, italic or link even inside a bold span; it records only its marker.
        // JSON.stringify makes the spaces and newline of the marker visible in a failure.
        looks.push(`false false null ${JSON.stringify(s.marker)} false`);
      } else {
        // Bold and italic add up on the way down, so a span inside both gets both, while an inner
        // link target replaces an outer one.
        const [t, l] = referenceLooks(
          s.children,
          bold || s.kind === MdSpanKind.strong,
          italic || s.kind === MdSpanKind.emphasis,
          s.kind === MdSpanKind.link ? s.target : link,
        );
        text += t;
        looks.push(...l);
      }
    }
    return [text, looks];
  }
  // Many of these pieces are unbalanced halves, so the generated text also covers markers that
  // find no partner and stay text.
  const unit = fc.constantFrom('a', ' ', '\n', '  \n', '*', '**', '_', '__', '\\*', '\\a', '[', '](/x)', '[b](/y)');

  it('gives every character the look of the spans around it', () => {
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (text) => {
        const spans = MarkdownField.parse(text).blocks[0]?.lines[0]?.spans ?? [];
        const line = RichLine.fromSpans(spans);
        // The string must have the same shape as in the reference: a missing break mark prints as
        // a bare null, a present one in quotes.
        const looks = line.attrs.map(
          (a) => `${a.bold} ${a.italic} ${a.link} ${a.breakMark === null ? null : JSON.stringify(a.breakMark)} ${a.escaped}`,
        );
        expect([line.text, looks]).toEqual(referenceLooks(spans));
      }),
      { numRuns: 3_000 },
    );
  });
});

describe('RichDocument on long runs', () => {
  // 100,000 characters of one run each: see the Markdown codec's long runs. "a" and 100,000 "*"
  // nest 25,000 spans deep, which a recursive walk cannot read.
  const run = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);

  it('reads each run in one pass', () => {
    // A case holds a label, the text, the expected block kinds and the text of the first line. The
    // last is null for protected blocks, which offer no line to edit.
    const cases: [string, string, string[], string | null][] = [
      ['lines of a no-break space', `a${'\n\u00a0'.repeat(50_000)}\n\nb`, ['paragraph', 'paragraph'], `a${'\n\u00a0'.repeat(50_000)}`],
      [
        'lines of a line separator',
        `a${'\u2028\n'.repeat(50_000)}\n\nb`,
        ['paragraph', 'paragraph'],
        `a${'\u2028\n'.repeat(49_999)}\u2028`,
      ],
      ['lines of a paragraph separator', `a${'\n\u2029'.repeat(50_000)}\n\nb`, ['paragraph', 'paragraph'], `a${'\n\u2029'.repeat(50_000)}`],
      ['lines of white space before text', `a${'\n\u00a0'.repeat(50_000)}b`, ['protected'], null],
      ['"\\u2028"', `a${run('\u2028')}b`, ['paragraph'], `a${run('\u2028')}b`],
      ['"\\u00a0"', `a${run('\u00a0')}b`, ['paragraph'], `a${run('\u00a0')}b`],
      ['tabs', `a${run('\t')}b`, ['paragraph'], `a${run('\t')}b`],
      ['"```"', run('```'), ['protected'], null],
      ['"|"', run('|'), ['protected'], null],
      ['">"', run('>'), ['protected'], null],
      ['"="', run('='), ['protected'], null],
      ['"#"', run('#'), ['paragraph'], run('#')],
      ['"*" after a letter', `a${run('*')}`, ['paragraph'], 'a**'],
      ['"_" after a letter', `a${run('_')}`, ['paragraph'], 'a__'],
      ['"[*"', run('[*'), ['paragraph'], '['.repeat(50_000)],
      ['"*a"', run('*a'), ['paragraph'], 'a'.repeat(50_000)],
      ['"@a"', run('@a'), ['paragraph'], run('@a')],
      ['"/"', run('/'), ['paragraph'], run('/')],
    ];
    for (const [name, text, kinds, firstLine] of cases) {
      const doc = RichDocument.parse(text);
      // The label is passed as the message, because all cases share one test and a failure would
      // not say which text caused it.
      expect([doc.roundTripSafe, doc.blocks.map((b) => b.kind.name)], name).toEqual([true, kinds]);
      expect(doc.blocks[0].lines[0]?.text ?? null, name).toBe(firstLine);
    }
  });

  it('keeps the looks of deeply nested spans and writes an edited run', () => {
    // Two of the 100,000 stars stay as text and the other 99,998 are markup: 24,999 bold pairs use
    // four each and one italic pair uses two, which gives the 25,000 levels. So both remaining
    // stars are bold and italic and the "a" is plain.
    const deep = RichDocument.parse(`a${run('*')}`).blocks[0].lines[0];
    expect(deep.attrs.map((a) => [a.bold, a.italic])).toEqual([
      [false, false],
      [true, true],
      [true, true],
    ]);
    // The stars pair up, so every second "a" is italic and the last one is not. The added "!"
    // takes the plain look before it and lands behind the unchanged run.
    expect(edited(run('*a'), (l) => l.edit(`${l.text}!`))).toBe(`${run('*a')}!`);
  });
});
