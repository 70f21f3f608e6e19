/*
 * Exercises the way from a `DocStand` to one Markdown text with a marker line before each
 * insertion, on to parsed blocks, and back from an edited block or part to a `SetPartText`. The
 * segment-wise `Projektion.aus` is held against `Projektion.ausGanzemText`, which serves as the
 * reference over long sequences of states. What `aus` does can depend on earlier calls, so the
 * order of calls inside those cases matters. The rest covers the comparison of two states and the
 * export without markers.
 */
import { QuorlListBlock, QuorlMarkdownEdit, QuorlMarkdownParser } from '@quorl/markdown-blocks';
import { describe, expect, it } from 'vitest';
import { DocEinfuegung, DocPart, DocStand } from './model';
import { NichtUebersetzbar } from './operations';
import { exportMarkdown, exportMarkdownFromStand, exportMarkdownWithViewTexts, geaenderteBloecke, Projektion } from './projection';

/** A state of insertions r1, r2, … placing parts p1, p2, …; `null` is a part that is not loaded. */
function standAus(texts: (string | null)[], paths: string[] = texts.map((_, i) => String(i + 1).padStart(4, '0'))): DocStand {
  // The padded paths keep array order under the text sort of `DocStand`, since 0010 comes after
  // 0009. Path and base path are equal, and so are text and base text, so nothing counts as moved
  // or changed.
  return new DocStand({
    entityId: 'doc',
    einfuegungen: texts.map(
      (_, i) => new DocEinfuegung({ relationshipId: `r${i + 1}`, partId: `p${i + 1}`, ordinalPath: paths[i], baseOrdinalPath: paths[i] }),
    ),
    parts: new Map(
      texts.map((t, i) => [
        `p${i + 1}`,
        t === null
          ? new DocPart({ id: `p${i + 1}`, loaded: false, bytes: 10 })
          : new DocPart({ id: `p${i + 1}`, loaded: true, text: t, baseText: t }),
      ]),
    ),
  });
}

/**
 * Only the block id and the new text vary; `oldMarkdown` is always empty, so the expected results
 * must come out without it.
 */
const edit = (blockId: string, newMarkdown: string) =>
  new QuorlMarkdownEdit({
    editId: 'e1',
    blockId,
    oldMarkdown: '',
    newMarkdown,
    authorId: 'u',
    createdAt: new Date(0),
    capabilityContext: 'paragraph',
  });

function meldungVon(run: () => unknown): string | undefined {
  try {
    run();
  } catch (e) {
    // Only a refusal becomes a return value. Any other error is thrown on, so that a defect cannot
    // pass for a missing message.
    if (e instanceof NichtUebersetzbar) return e.meldung;
    throw e;
  }
  return undefined;
}

describe('Projektion.aus', () => {
  it('projects the worked example: markers, texts, trailing white space and the block maps', () => {
    const p = Projektion.aus(standAus(['Ein Satz.\n', '## Titel\n\nAbsatz.\n']));
    // The trailing break of each part is cut off and two breaks follow every text, whatever the
    // part ended with.
    expect(p.markdown).toBe('<!-- quorl:id=r1 -->\nEin Satz.\n\n<!-- quorl:id=r2 -->\n## Titel\n\nAbsatz.\n\n');
    // The cut white space is kept per insertion, because translating an edit back has to restore
    // it.
    expect([...p.rand]).toEqual([
      ['r1', '\n'],
      ['r2', '\n'],
    ]);
    // The first block of an insertion carries the relationship id as its own id; later blocks have
    // ids from the parser.
    const second = p.bloeckeVon.get('r2') ?? [];
    expect([p.bloeckeVon.get('r1'), second.length, second[0]]).toEqual([['r1'], 2, 'r2']);
    // `blockZahl` counts by insertion id, so `r2` gives 2 and the id of its second block gives 0.
    expect([
      p.einfuegungVon(second[1]),
      p.partVonBlock(second[1]),
      p.blockZahl('r2'),
      p.blockZahl(second[1]),
      p.blockEditDecktPart('r1'),
    ]).toEqual(['r2', 'p2', 2, 0, true]);
  });

  it('defuses a marker line inside a part and gives the text back exactly after an inline edit', () => {
    const text = '<!-- quorl:id=fremd -->\nDarunter.\n';
    const p = Projektion.aus(standAus([text]));
    // Left as it was, the line would read as the start of another insertion; in this altered form
    // the text stays within `r1`.
    expect(p.markdown).toContain('<!--  quorl-id-im-text\u27ea=fremd -->');
    expect(p.bloeckeVon.get('r1')).toHaveLength(1);
    const block = p.dokument.blockById('r1');
    // Sending the block's own raw text back must undo the alteration and restore the final line
    // break.
    expect(p.ausEdit(edit('r1', block?.rawMarkdown ?? '')).text).toBe(text);
  });

  it('gives an empty part its marker and no block, and a not-loaded part the placeholder', () => {
    const p = Projektion.aus(standAus(['', null]));
    // An empty part leaves three breaks in a row: one ends the marker line, two follow the empty
    // text.
    expect(p.markdown).toBe('<!-- quorl:id=r1 -->\n\n\n<!-- quorl:id=r2 -->\n*Wird geladen \u2026*\n\n');
    expect([p.bloeckeVon.has('r1'), [...p.nichtGeladen], p.notLoadedPartOf('r2'), p.notLoadedPartOfInsertion('r1')]).toEqual([
      false,
      [['r2', 'p2']],
      'p2',
      undefined,
    ]);
  });

  it.each([
    [
      'an edit of a not-loaded part',
      [null],
      'r1',
      'Dieser Teil ist noch nicht geladen. Er wird jetzt geladen \u2013 bitte gleich noch einmal ändern.',
    ],
    [
      'an edit of the second block of a part',
      ['# T\n\nZwei.\n'],
      'second',
      'Block {second} deckt Part p1 nicht ganz \u2014 den ganzen Part bearbeiten (X1a)',
    ],
    ['a block of no insertion', ['x'], 'blk_fremd', 'Block blk_fremd gehört zu keiner Einfügung'],
  ])('refuses %s', (_what, texts, block, meldung) => {
    const p = Projektion.aus(standAus(texts));
    // The id of a second block is known only after parsing, so the row names it symbolically and
    // the message gets it filled in below.
    const id = block === 'second' ? (p.bloeckeVon.get('r1') ?? [])[1] : block;
    expect(meldungVon(() => p.ausEdit(edit(id, 'neu')))).toBe(meldung.replace('{second}', id));
  });

  it('keeps a part its one trailing line break after an inline edit', () => {
    // The blanks and break typed at the end are dropped and the part's own ending, one break, is
    // put back.
    const op = Projektion.aus(standAus(['Alter Satz.\n'])).ausEdit(edit('r1', 'Neuer Satz.  \n'));
    expect([op.partId, op.text]).toEqual(['p1', 'Neuer Satz.\n']);
  });

  // List items have ids of their own besides the list's `r2`, and each must lead to the same part.
  it('maps the items of a list to the list insertion', () => {
    const p = Projektion.aus(standAus(['Vorher.', '- eins\n- zwei\n']));
    const list = p.dokument.blockById('r2');
    expect(list).toBeInstanceOf(QuorlListBlock);
    expect((list as QuorlListBlock).items.map((i) => p.partVonBlock(i.id))).toEqual(['p2', 'p2']);
  });

  it('translates part editor texts and prefills them', () => {
    const p = Projektion.aus(standAus(['# T\n\nZwei.\n\n', null]));
    // The part editor replaces the whole text, so it accepts a part of two blocks, which an inline
    // edit refuses. `Neu` gets back the two breaks the part ended with.
    expect([p.feldText('r1'), p.ausPartEdit('r1', 'Neu  ').text]).toEqual(['# T\n\nZwei.', 'Neu\n\n']);
    expect([meldungVon(() => p.ausPartEdit('weg', 'x')), meldungVon(() => p.feldText('r2'))]).toEqual([
      'keine Einfügung weg',
      'Dieser Teil ist noch nicht geladen. Er wird jetzt geladen \u2013 bitte gleich noch einmal ändern.',
    ]);
  });

  it('fails on an insertion whose part is missing', () => {
    const s = new DocStand({
      entityId: 'd',
      einfuegungen: [new DocEinfuegung({ relationshipId: 'r1', partId: 'weg', ordinalPath: '0001' })],
      parts: new Map(),
    });
    // A dangling part reference stops the projection with the message from `DocStand.partVon`; the
    // insertion is not silently left out.
    expect(() => Projektion.aus(s)).toThrow('Einfügung r1 verweist auf fehlenden Part weg');
  });
});

describe('the segment-wise projection', () => {
  // Texts that reach across a segment's edge if anything does: headings of every level, lists
  // before and after blank lines, tables, setext headings, fences (one left open), quotes,
  // images, rules, marker-like text, empty and not-loaded parts.
  const pool: (string | null)[] = [
    '# Eins\n',
    '## Zwei\n\nText unter zwei.\n',
    '### Drei\nAbsatz direkt darunter.',
    'Ein Absatz\nüber zwei Zeilen.\n\n',
    '- a\n- b\n\n- c\n',
    '1. erstens\n2. zweitens\n   weiter\n',
    '| a | b |\n| --- | --- |\n| 1 | 2 |\n',
    'Setext\n======\n',
    '```ts\nconst x = 1;\n```\n',
    '```\noffen bis zum Ende',
    '> Zitat\n> weiter\n',
    '![Bild](https://example.org/b.png)',
    '---',
    '<!-- quorl:id=r1 --> im Text',
    '',
    null,
    'Gleicher Text.',
    'Gleicher Text.',
    '# Eins\n',
  ];

  /** A deterministic sequence of states, each one edit (a text, a move, an insertion or a removal) after the last. */
  function* states(seed: number, openFence: boolean): Generator<DocStand> {
    // An unclosed fence runs to the end of the text in Markdown, so it is left out unless asked
    // for. The filter compares the literal, which must match the pool entry exactly.
    const texts0 = openFence ? pool : pool.filter((t) => t !== '```\noffen bis zum Ende');
    let s = seed;
    const next = (n: number) => {
      // `Math.imul` keeps the product to 32 bits and `>>> 0` makes it unsigned, so the remainder
      // is never negative. Seed 1 gives 1103527590, which picks index 6 of 18, the table.
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      return s % n;
    };
    const pick = () => texts0[next(texts0.length)];
    const texts: (string | null)[] = Array.from({ length: 12 }, pick);
    for (let step = 0; step < 40; step++) {
      // `standAus` numbers by position, so after a removal or a move the texts shift to other ids.
      yield standAus(texts);
      // For a move the target is drawn before the source; a target at the old last index appends.
      // With a single text left, kinds 1 and 3 change nothing.
      const kind = next(4);
      if (kind === 0) texts[next(texts.length)] = pick();
      else if (kind === 1 && texts.length > 1) texts.splice(next(texts.length), 0, ...texts.splice(next(texts.length), 1));
      else if (kind === 2) texts.splice(next(texts.length + 1), 0, pick());
      else if (texts.length > 1) texts.splice(next(texts.length), 1);
    }
  }

  // Reduces a projection to plain data. Only `blockZuEinfuegung` is sorted, so its order is free,
  // while the order of the other maps and of the blocks must agree.
  const shape = (p: Projektion) => ({
    markdown: p.markdown,
    rand: [...p.rand],
    nichtGeladen: [...p.nichtGeladen],
    blockZuEinfuegung: [...p.blockZuEinfuegung].sort(),
    bloeckeVon: [...p.bloeckeVon],
    blocks: p.dokument.allBlocks.map((b) => [b.id, b.type, b.contentHash, b.headingPath.join('>'), b.range.toJson(), b.rawMarkdown]),
  });

  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [6, true],
  ])('equals the projection of one parse of the whole text (seed %i, an open fence: %s)', (seed, openFence) => {
    // The states run in sequence, each one edit after the last, so whatever `aus` carries over
    // from the previous call is put to use.
    for (const stand of states(seed, openFence)) {
      const whole = Projektion.ausGanzemText(stand);
      expect(shape(Projektion.aus(stand))).toEqual(shape(whole));
      // Ties the reference itself to the parser: block ids must be those of a plain parse of the
      // same text.
      expect(whole.dokument.allBlocks.map((b) => b.id)).toEqual(QuorlMarkdownParser.parse(whole.markdown).allBlocks.map((b) => b.id));
    }
  });
});

describe('Projektion.aus of a document opened anew', () => {
  it('takes one parse of the whole text first, then the segments, parsed ahead or with the next state, alike', () => {
    const texts = ['# Geöffnet\n', 'Erster Absatz.\n', '- eins\n- zwei\n'];
    const first = Projektion.aus(standAus(texts));
    expect(first.ganzGeparst).toBe(true);
    expect(first.dokument.allBlocks.map((b) => b.id)).toEqual(QuorlMarkdownParser.parse(first.markdown).allBlocks.map((b) => b.id));
    // The first pass leaves parsing the segments to the next `aus`, the second does it beforehand;
    // both must give the same blocks as a whole parse.
    for (const ahead of [false, true]) {
      if (ahead) first.segmenteParsen();
      // The middle text differs between the passes, so the second does not meet the first one's
      // state again.
      const next = standAus([texts[0], `Erster Absatz, ${ahead ? 'vorab' : 'danach'}.\n`, texts[2]]);
      const p = Projektion.aus(next);
      expect(p.ganzGeparst).toBe(false);
      expect(p.dokument.allBlocks.map((b) => [b.id, b.rawMarkdown])).toEqual(
        Projektion.ausGanzemText(next).dokument.allBlocks.map((b) => [b.id, b.rawMarkdown]),
      );
    }
  });
});

describe('geaenderteBloecke', () => {
  it('reports new, moved and changed insertions, not a change inside a part that is not loaded', () => {
    const vorher = standAus(['a', 'b', 'c', null]);
    // No base paths are set here, so `verschoben` would be true for all five insertions. That `r1`
    // is not reported shows that the paths of the two states are compared. `r5` counts as new
    // although its part is already placed.
    const nachher = new DocStand({
      entityId: 'doc',
      einfuegungen: [
        new DocEinfuegung({ relationshipId: 'r1', partId: 'p1', ordinalPath: '0001' }),
        new DocEinfuegung({ relationshipId: 'r2', partId: 'p2', ordinalPath: '0009' }),
        new DocEinfuegung({ relationshipId: 'r3', partId: 'p3', ordinalPath: '0003' }),
        new DocEinfuegung({ relationshipId: 'r4', partId: 'p4', ordinalPath: '0004' }),
        new DocEinfuegung({ relationshipId: 'r5', partId: 'p1', ordinalPath: '0005' }),
      ],
      parts: new Map([
        ['p1', new DocPart({ id: 'p1', loaded: true, text: 'a' })],
        ['p2', new DocPart({ id: 'p2', loaded: true, text: 'b' })],
        ['p3', new DocPart({ id: 'p3', loaded: true, text: 'c geändert' })],
        ['p4', new DocPart({ id: 'p4', loaded: true, text: 'jetzt geladen' })],
      ]),
    });
    expect(geaenderteBloecke(vorher, nachher)).toEqual(new Set(['r2', 'r3', 'r5']));
  });
});

describe('export', () => {
  it('writes texts without markers, two line breaks after each, an empty text only them', () => {
    // Trailing white space is cut first, so `# A` and `B` each end in exactly two breaks; the
    // empty text adds two more between them.
    expect(exportMarkdown(['# A\n\n', '', 'B  '])).toBe('# A\n\n\n\nB\n\n');
    expect(exportMarkdownFromStand(standAus(['# A\n', 'B\n']))).toBe('# A\n\nB\n\n');
  });

  it.each([
    ['from the state', (s: DocStand) => exportMarkdownFromStand(s)],
    ['with no view text', (s: DocStand) => exportMarkdownWithViewTexts(s, new Map())],
  ])('fails %s while a part is not loaded', (_what, run) => {
    // The number counts the parts without a text; an empty map of view texts supplies none, so
    // both ways report 1.
    expect(() => run(standAus(['a', null]))).toThrow('export_incomplete: 1 parts not loaded');
  });

  it('takes view texts for parts that are not loaded', () => {
    // View texts are keyed by part id, not by relationship id, and get the same ending as loaded
    // texts.
    expect(exportMarkdownWithViewTexts(standAus(['a', null]), new Map([['p2', 'gelesen\n']]))).toBe('a\n\ngelesen\n\n');
  });
});
