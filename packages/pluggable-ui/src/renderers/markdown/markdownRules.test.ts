/*
 * Pins the exact results of the text rules around a Markdown document view: anchors, path keys,
 * the stored view state, section splitting and inline action links. Most checks are tables of
 * input and expected output, so a changed rule shows up as one failing row. The action matcher is
 * also compared with its own regular expression on random input and run on very long texts. View
 * state tests pass in a fixed clock where a missing time would otherwise take the current one.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DocComment,
  DocumentViewState,
  DocumentViewStateFormatError,
  sanitiseDocumentPath,
  SelectedSection,
  slugifyHeading,
} from './documentViewState';
import { InlineActionSyntax } from './inlineActions';
import { _fmtTs, _splitIntoSections } from './markdownWithToc';

describe('slugifyHeading and sanitiseDocumentPath', () => {
  // Umlauts and ß are spelled out (ü as ue, ß as ss) and é becomes e, but Ñ and ú are dropped,
  // which leaves "and". A heading with no usable character still gets an anchor, "section".
  it.each([
    ['Über uns', 'ueber-uns'],
    ['Ziele & Maßnahmen 2025', 'ziele-massnahmen-2025'],
    ['?!…', 'section'],
    ['  Café  crème ', 'cafe-creme'],
    ['Ñandú', 'and'],
  ])('slug of %j is %j', (heading, slug) => expect(slugifyHeading(heading)).toBe(slug));

  // Separators and spaces become single underscores, and a segment made only of dots disappears,
  // while the dot inside "ziele.md" stays. If nothing is left, the key is "unknown".
  it.each([
    ['docs/Plan Q3/../ziele.md', 'docs_Plan_Q3_ziele.md'],
    ['   ', 'unknown'],
    ['../..//.', 'unknown'],
    ['.hidden/a\\b', 'hidden_a_b'],
  ])('key of %j is %j', (path, key) => expect(sanitiseDocumentPath(path)).toBe(key));

  it('keeps at most 240 characters', () => expect(sanitiseDocumentPath('a'.repeat(300))).toHaveLength(240));
});

describe('DocumentViewState', () => {
  const now = () => new Date('2026-03-01T10:00:00.000Z');

  // The clock is passed in, yet updatedAt stays null: a missing update time is not filled from it,
  // unlike the times of a comment.
  it('reads {} as the empty state and writes the range as null without a time', () => {
    const s = DocumentViewState.fromJson({}, now);
    expect([s.schemaVersion, s.documentPath, s.lastVisibleRange, s.selectedSections.length, s.comments.size, s.updatedAt]).toEqual([
      1,
      '',
      null,
      0,
      0,
      null,
    ]);
    expect(s.toJson()).toEqual({ schema_version: 1, document_path: '', last_visible_range: null, selected_sections: [], comments: {} });
  });

  // A range needs exactly two numbers, and fractions are cut off, so 1.9 reads as 1. A wrong
  // length, a null element or a plain text gives null instead of an error; a text inside the list
  // does throw, as the failure table shows.
  it.each([
    [
      [1.9, 7],
      [1, 7],
    ],
    [[1], null],
    [[1, 2, 3], null],
    [[null, 4], null],
    ['1-2', null],
  ])('range %j reads as %j', (raw, expected) =>
    expect(DocumentViewState.fromJson({ last_visible_range: raw }).lastVisibleRange).toEqual(expected),
  );

  it.each<[string, unknown, string]>([
    ['a text version', { schema_version: '2' }, '"schema_version": expected a number or null, found string'],
    ['the text "-0" as version', { schema_version: '-0' }, '"schema_version": expected a number or null, found string'],
    ['a list as version', { schema_version: [] }, '"schema_version": expected a number or null, found list'],
    ['a text range element', { last_visible_range: ['a', 2] }, '"last_visible_range": expected a number or null, found string'],
    ['a null reply', null, 'document view state: expected an object, found null'],
    ['a list as reply', [], 'document view state: expected an object, found list'],
    ['a text as reply', 'x', 'document view state: expected an object, found string'],
    ['a number as reply', 3, 'document view state: expected an object, found integer'],
  ])('fails on %s with its own error', (_, json, message) => {
    // Kept as a function because toThrow has to make the call itself; it runs twice, once for the
    // error class and once for the message.
    const read = () => DocumentViewState.fromJson(json);
    expect(read).toThrow(DocumentViewStateFormatError);
    expect(read).toThrow(message);
  });

  it('skips malformed comments and gives missing times the reading time', () => {
    const s = DocumentViewState.fromJson(
      { comments: { intro: 'text', ziele: [3, { id: 'c1', text: 'Gut' }] }, selected_sections: [{ anchor: 'a' }, 'x'] },
      now,
    );
    // "intro" holds a text instead of a list, so its key is dropped altogether. Under "ziele" only
    // the 3 is skipped and the valid comment after it survives.
    expect([...s.comments.keys()]).toEqual(['ziele']);
    const c = s.comments.get('ziele')![0];
    expect(c.createdAt.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(c.toJson()).toEqual({ id: 'c1', text: 'Gut', created_at: '2026-03-01T10:00:00.000Z', updated_at: '2026-03-01T10:00:00.000Z' });
    expect(s.selectedSections).toEqual([new SelectedSection('a', '')]);
  });

  it('copyWith keeps the time and range', () => {
    const s = DocumentViewState.fromJson({ last_visible_range: [2, 5], updated_at: '2026-02-01T08:00:00Z' });
    // Only the comments are replaced; range and update time must carry over, since copying does
    // not count as an update.
    const c = s.copyWith({ comments: new Map([['x', [new DocComment('1', 't', now(), now())]]]) });
    expect(c.lastVisibleRange).toEqual([2, 5]);
    expect(c.updatedAt?.toISOString()).toBe('2026-02-01T08:00:00.000Z');
    expect(c.toJson().updated_at).toBe('2026-02-01T08:00:00.000Z');
  });
});

describe('_splitIntoSections', () => {
  const anchors = (md: string) => _splitIntoSections(md).map((s) => s.anchor);

  // A blank first line or an empty text still yields a "preamble" section, and repeated anchors
  // get ":2", ":3", even when a heading collides with the preamble. Hash lines inside a fence are
  // not headings; a fence of four backticks stays open at tildes and ends at three backticks.
  // Seven hashes, a missing space or an indented hash make no heading either.
  it.each([
    ['# A\ntext', ['a']],
    ['\n# A', ['preamble', 'a']],
    ['', ['preamble']],
    ['# Intro\n# Intro\n# Intro', ['intro', 'intro:2', 'intro:3']],
    ['intro\n# Preamble', ['preamble', 'preamble:2']],
    ['# A\n```\n# not\n```\n# B', ['a', 'b']],
    ['# A\n````\n~~~\n# in\n```\n# B', ['a', 'b']],
    ['# A\n####### seven\n#nospace\n  # indented', ['a']],
  ])('anchors of %j', (md, expected) => expect(anchors(md)).toEqual(expected));

  it('makes excerpts of title and first content line, cut at 200', () => {
    const long = 'x'.repeat(250);
    const [s] = _splitIntoSections(`# Titel\n\n${long}`);
    // The 198 characters are "Titel — " (8), 189 letters x and the ellipsis.
    expect(s.excerpt).toHaveLength(198);
    expect(s.excerpt.startsWith('Titel — xxx')).toBe(true);
    expect(s.excerpt.endsWith('…')).toBe(true);
    expect(_splitIntoSections('# T\n```js\ncode line\n```')[0].excerpt).toBe('T — code line');
  });

  // The expected 14:03 holds only where local time is one hour ahead of UTC on that January day.
  it('formats comment times in local time', () => expect(_fmtTs(new Date('2026-01-05T13:03:00Z'))).toBe('2026-01-05 14:03'));
});

describe('InlineActionSyntax._patternFor', () => {
  const hit = (codes: string[] | undefined, source: string) => new InlineActionSyntax(codes).match(source);
  // With no code list, letters, digits and some punctuation are accepted as a code; an empty list
  // accepts none. Listed codes are literal, so the dot in "a.b" does not match a hyphen, and "ab"
  // is found although "a" comes first. The action must fill the whole source, so leading text or a
  // second action gives null.
  it.each([
    [['yes', 'no'], '[Ja](rfv:yes)', { label: 'Ja', code: 'yes' }],
    [['yes', 'no'], '[Vielleicht](rfv:maybe)', null],
    [['a', 'ab'], '[X](rfv:ab)', { label: 'X', code: 'ab' }],
    [['a.b'], '[X](rfv:a-b)', null],
    [undefined, '[X](rfv:A_b.c:d@e+f-1)', { label: 'X', code: 'A_b.c:d@e+f-1' }],
    [undefined, '[X](rfv:a b)', null],
    [undefined, '[X](rfv:a/b)', null],
    [[], '[X](rfv:a)', null],
    [undefined, '[a]b](rfv:x)', null],
    [undefined, '[a\nb](rfv:x)', null],
    [undefined, 'x[X](rfv:a)', null],
    [['a'], '[X](rfv:a)[Y](rfv:a)', null],
  ])('codes %j, %j', (codes, source, expected) => expect(hit(codes, source)).toEqual(expected));

  it.each([
    ['[', 100_000],
    ['![', 50_000],
  ])('reads a run of %j that holds no action once, not from every bracket', (mark, n) => {
    // One matcher serves the four calls, so the last one also shows that the long inputs leave no
    // state behind. Opening brackets are allowed within a label, which is why the third call
    // succeeds.
    const syntax = new InlineActionSyntax();
    expect(syntax.match(mark.repeat(n)) === null).toBe(true);
    expect(syntax.match(`${mark.repeat(n)}](rfv:a`) === null).toBe(true);
    expect(syntax.match(`[${mark.repeat(n)}](rfv:a)`)?.label.length).toBe(mark.length * n);
    expect(syntax.match('[X](rfv:a)')).toEqual({ label: 'X', code: 'a' });
  });

  it('reads as the pattern reads, whatever the codes hold', () => {
    // Built from pieces of the action syntax so that random sources often come close to a real
    // action. The length limits below count these units, not characters.
    const unit = fc.constantFrom('a', 'b', ')', '(', ']', '[', '\n', '.', '|', '*', 'rfv:', '](rfv:');
    fc.assert(
      fc.property(
        fc.option(fc.array(fc.string({ unit, maxLength: 4 }), { maxLength: 4 }), { nil: undefined }),
        fc.string({ unit, maxLength: 12 }),
        (codes, source) => {
          const sticky = new RegExp(InlineActionSyntax._patternFor(codes).source, 'my');
          const m = sticky.exec(source);
          // A match shorter than the source counts as none. If the pattern tries "a" before "a)",
          // then "[X](rfv:a))" matches 10 of its 11 characters and null is expected, so the
          // matcher has to follow the pattern's order of choice.
          const expected = m === null || m[0].length !== source.length ? null : { label: m[1], code: m[2] };
          expect(new InlineActionSyntax(codes).match(source)).toEqual(expected);
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['a code of 200,000 letters', ['a'.repeat(200_000)], 'a'.repeat(200_000)],
    ['100,000 codes', Array.from({ length: 100_000 }, (_, i) => `c${i}`), 'c99999'],
    ['a code of 200,000 brackets', [')'.repeat(200_000)], ')'.repeat(200_000)],
  ])('takes %s as data', (_what, codes, code) => {
    expect(new InlineActionSyntax(codes).match(`[Ja](rfv:${code})`)).toEqual({ label: 'Ja', code });
    // One extra letter after a listed code must fail, so a mere prefix is not enough.
    expect(new InlineActionSyntax(codes).match(`[Ja](rfv:${code}x)`)).toBeNull();
  });

  it('is multi-line and case-sensitive', () => {
    const re = InlineActionSyntax._patternFor(['Yes']);
    // Comparing the whole flag string also rules out "i" and "g"; the source below fixes label as
    // group 1 and code as group 2, the order the random comparison reads them in.
    expect(re.flags).toBe('m');
    expect(re.source).toBe('\\[([^\\]\\n]+)\\]\\(rfv:(Yes)\\)');
  });
});
