/*
 * Checks the line controller and the editor state without a browser or a rendered view. The
 * controller cases run on a fresh line "abc" and look at pending style, selection and runs. The
 * state cases go through `editor`, which records emitted Markdown and problems and holds
 * after-frame work until `flush`, so a test can look at each stage. Most edits imitate the view:
 * focus a line, then call `setValue` or `select`, then compare the written Markdown.
 */
import { describe, expect, it } from 'vitest';
import { MdBlockKind, RichAttr, RichLine } from '../website';
import { RichLineController, WebsiteRichTextEditorState, websiteRichTextTexts } from './richTextState';

/**
 * Gives each character one plain attribute, because `runs` reads text and attributes at the same
 * offset.
 */
const plain = (text: string) =>
  new RichLine(
    text,
    [...text].map(() => RichAttr.plain),
  );
/**
 * One shared instance, so the cases can check by identity that `pending` was left untouched.
 */
const bold = new RichAttr(true);

describe('RichLineController', () => {
  it.each([
    [
      'typed text takes the pending style',
      (c: RichLineController) => {
        // `select` leaves `pending` alone, so setting up the cursor first does not disturb the
        // style. X lands at offset 2 and takes bold, and the style stays for the next character.
        c.select({ start: 2, end: 2 });
        c.pending = bold;
        c.setValue({ text: 'abXc', selection: { start: 3, end: 3 } });
        return [c.line.attrs.map((a) => a.bold), c.pending === bold];
      },
      [[false, false, true, false], true],
    ],
    [
      'a bare selection move drops the pending style',
      (c: RichLineController) => {
        c.select({ start: 2, end: 2 });
        c.pending = bold;
        // The text is equal and the cursor goes from 2 to 1, which counts as a move by the user
        // and drops the style.
        c.setValue({ text: 'abc', selection: { start: 1, end: 1 } });
        return [c.line.text, c.pending];
      },
      ['abc', null],
    ],
    [
      'the same selection again keeps it',
      (c: RichLineController) => {
        c.select({ start: 2, end: 2 });
        c.pending = bold;
        // Neither text nor selection differs, so a repeated report from the view must not cost the
        // user the chosen style.
        c.setValue({ text: 'abc', selection: { start: 2, end: 2 } });
        return [c.pending === bold];
      },
      [true],
    ],
    [
      'the line setter keeps a selection that still fits',
      (c: RichLineController) => {
        c.select({ start: 1, end: 2 });
        // Setting the line checks the old selection against the new length: 1 to 2 fits into four
        // characters and stays.
        c.line = plain('xyz!');
        return [c.text, c.selection];
      },
      ['xyz!', { start: 1, end: 2 }],
    ],
    [
      'the line setter puts the cursor at the end when the selection no longer fits',
      (c: RichLineController) => {
        c.select({ start: 3, end: 3 });
        // Offset 3 lies beyond the new length 1, so the cursor goes to 1.
        c.line = plain('x');
        return [c.text, c.selection];
      },
      ['x', { start: 1, end: 1 }],
    ],
  ])('%s', (_, run, expected) => {
    expect(run(new RichLineController(plain('abc')))).toEqual(expected);
  });

  it('cuts runs at look changes and around line breaks', () => {
    // The cuts fall at 1 (bold begins), 2 (before the break), 3 (after it) and 5 (the end). The
    // break stands alone although its neighbours on both sides are bold.
    const c = new RichLineController(new RichLine('ab\ncd', [RichAttr.plain, bold, new RichAttr(false, false, null, '  \n'), bold, bold]));
    expect(c.runs().map((r) => [r.text, r.bold])).toEqual([
      ['a', false],
      ['b', true],
      ['\n', false],
      ['cd', true],
    ]);
  });
});

/** An editor state whose after-frame work runs when `flush` is called. */
function editor(value: string) {
  const changed: string[] = [];
  const problems: (string | null)[] = [];
  const queue: (() => void)[] = [];
  const state = new WebsiteRichTextEditorState(value, {
    onChanged: (t) => changed.push(t),
    onProblem: (p) => problems.push(p),
    afterFrame: (work) => queue.push(work),
  });
  const flush = () => {
    // Looping until the queue is empty also runs work that was queued by earlier work; a split
    // queues its focus request that way.
    while (queue.length > 0) queue.shift()!();
  };
  const type = (block: number, line: number, text: string, cursor = text.length) => {
    const c = state.controllers[block][line];
    // Focus comes first, as in the view, because formatting and flags work on the current line.
    state.focused(c);
    c.setValue({ text, selection: { start: cursor, end: cursor } });
  };
  return { state, changed, problems, flush, type };
}

describe('WebsiteRichTextEditorState', () => {
  it('opens an empty field as one empty paragraph that takes typing', () => {
    const e = editor('');
    expect([e.state.document.blocks.map((b) => b.kind), e.state.controllers.length]).toEqual([[MdBlockKind.paragraph], 1]);
    e.type(0, 0, 'Hallo');
    expect(e.changed).toEqual(['Hallo']);
  });

  it('Enter in the middle of a list item splits it at the cursor and focuses the new item', () => {
    const e = editor('- eins zwei\n- drei');
    // The break sits at offset 4, so the head is "eins" and the tail " zwei". The first queued
    // step splits the item and the second requests focus. The controller keeps the leading space,
    // while the written Markdown has none.
    e.type(0, 0, 'eins\n zwei', 5);
    e.flush();
    expect(e.state.controllers[0].map((c) => c.text)).toEqual(['eins', ' zwei', 'drei']);
    expect(e.changed.at(-1)).toBe('- eins\n- zwei\n- drei');
    expect(e.state.focusRequest).toBe(e.state.controllers[0][1]);
  });

  it.each([
    ['an empty list item is removed and the previous one focused', '- a\n- b', 1, true, ['a']],
    ['the only item of a list stays', '- a', 0, false, ['']],
    ['an empty paragraph line stays', 'x', 0, false, ['']],
  ])('Backspace: %s', (_, value, line, handled, texts) => {
    const e = editor(value);
    e.type(0, line, '');
    // Removal needs a list, an empty item and at least one other item. The second case fails on
    // the item count and the third on the block kind, so both return false and keep their line.
    expect(e.state._key(e.state.controllers[0][line], 'Backspace')).toBe(handled);
    expect(e.state.controllers[0].map((c) => c.text)).toEqual(texts);
    if (handled) expect(e.state.focusRequest).toBe(e.state.controllers[0][0]);
  });

  it('the list button makes a paragraph with two hard breaks three items and joins them back', () => {
    const e = editor('a  \nb  \nc');
    e.state.focused(e.state.controllers[0][0]);
    e.state._kind(MdBlockKind.bulletList);
    expect([e.state.controllers[0].map((c) => c.text), e.changed.at(-1)]).toEqual([['a', 'b', 'c'], '- a\n- b\n- c']);
    e.state._kind(MdBlockKind.bulletList);
    expect([e.state.document.blocks[0].kind, e.changed.at(-1)]).toEqual([MdBlockKind.paragraph, 'a  \nb  \nc']);
  });

  it('the heading button makes one heading line of a multi-line paragraph and back', () => {
    const e = editor('a  \nb');
    e.state.focused(e.state.controllers[0][0]);
    e.state._kind(MdBlockKind.heading);
    expect([e.state.flags().heading, e.changed.at(-1)]).toEqual([true, '## a b']);
    e.state._kind(MdBlockKind.heading);
    // Going back does not restore the break: the heading replaced it with a space, so "a b"
    // remains.
    expect([e.state.flags().heading, e.changed.at(-1)]).toEqual([false, 'a b']);
  });

  it('bold at a collapsed cursor changes nothing until a character is typed', () => {
    const e = editor('ab');
    const c = e.state.controllers[0][0];
    e.state.focused(c);
    c.setValue({ text: 'ab', selection: { start: 2, end: 2 } });
    e.state._format('bold');
    // Nothing is emitted, because a collapsed cursor only sets `pending`; the flag already shows
    // bold because `look` reads the pending style first.
    expect([e.changed, e.state.flags().bold]).toEqual([[], true]);
    c.setValue({ text: 'abcd', selection: { start: 4, end: 4 } });
    expect(e.changed).toEqual(['ab**cd**']);
  });

  it.each([
    ['all bold loses bold', '**abc**', 'abc'],
    ['partly bold becomes all bold', 'a**bc**', '**abc**'],
  ])('bold over a range: %s', (_, value, written) => {
    const e = editor(value);
    const c = e.state.controllers[0][0];
    e.state.focused(c);
    // Offsets count the visible text, not the Markdown, so 0 to 3 covers "abc" in both cases. Bold
    // is removed only if the whole range has it.
    c.select({ start: 0, end: 3 });
    e.state._format('bold');
    expect(e.changed.at(-1)).toBe(written);
  });

  it('a formatting Markdown cannot hold is reported and not written; the next good edit clears it', () => {
    const e = editor('a');
    e.type(0, 0, '| Tabelle');
    // Serializing fails before `lastText` is replaced, so it keeps "a" and the host receives
    // nothing.
    expect([e.problems.at(-1), e.changed, e.state.lastText]).toEqual([websiteRichTextTexts.unrepresentable, [], 'a']);
    e.type(0, 0, 'Tabelle');
    expect([e.problems.at(-1), e.changed]).toEqual([null, ['Tabelle']]);
  });

  it('links: a collapsed cursor without a link asks for a selection; inside a link it edits the whole run', async () => {
    const e = editor('vor [Acme](https://acme.example) nach');
    const c = e.state.controllers[0][0];
    e.state.focused(c);
    // Offset 1 is inside "vor", outside the link. `asked` stays undefined, which shows that the
    // dialog callback was not called.
    c.select({ start: 1, end: 1 });
    let asked: string | null | undefined;
    await e.state._link(async (t) => {
      asked = t;
      return '';
    });
    expect([e.problems.at(-1), asked]).toEqual([websiteRichTextTexts.linkNeedsText, undefined]);
    // "Acme" covers offsets 4 to 8, so a cursor at 6 widens to that whole run and the callback
    // receives its present target.
    c.select({ start: 6, end: 6 });
    expect(e.state.flags().link).toBe(true);
    await e.state._link(async (t) => {
      asked = t;
      return '/kontakt';
    });
    expect([asked, e.changed.at(-1)]).toEqual(['https://acme.example', 'vor [Acme](/kontakt) nach']);
  });

  it('keeps a protected block byte for byte when another block changes', () => {
    const e = editor('> Zitat *x\n\nText');
    expect(e.state.document.blocks.map((b) => b.kind)).toEqual([MdBlockKind.protected, MdBlockKind.paragraph]);
    // The protected block still counts in the index, so the paragraph is block 1. Only the edited
    // block is marked as changed.
    e.type(1, 0, 'Neu');
    expect(e.changed).toEqual(['> Zitat *x\n\nNeu']);
  });

  // Baseline with all flags off, so each row names only the flags it expects to be on.
  const none = { bold: false, italic: false, link: false, bulletList: false, orderedList: false, heading: false };
  it.each([
    ['a range that is all bold', '**abc**', 0, 3, { ...none, bold: true }],
    ['a range that is only partly bold', 'a**bc**', 0, 3, none],
    ['a cursor after a bold character', 'a**b**c', 2, 2, { ...none, bold: true }],
    ['a cursor at the start of a bold line', '**ab**', 0, 0, none],
    ['a cursor inside a link', 'vor [Acme](https://acme.example)', 6, 6, { ...none, link: true }],
    ['an italic numbered item', '1. *eins*', 2, 2, { ...none, italic: true, orderedList: true }],
    ['a bullet item', '- eins', 1, 1, { ...none, bulletList: true }],
    ['a heading', '## Titel', 1, 1, { ...none, heading: true }],
    ['no valid selection', '**ab**', -1, -1, none],
  ])('the format bar flags of %s', (_, value, start, end, flags) => {
    // A cursor takes its look from the character before it: in "abc" with a bold b, offset 2 reads
    // b, while offset 0 has nothing before it and shows no style. A range needs the look on all
    // its characters, and negative offsets give no style at all.
    const e = editor(value);
    const c = e.state.controllers[0][0];
    e.state.focused(c);
    c.select({ start, end });
    expect(e.state.flags()).toEqual(flags);
  });

  it('ignores the echo of its own text and loads a different one', () => {
    const e = editor('a');
    e.type(0, 0, 'ab');
    const before = e.state.controllers[0][0];
    // "ab" equals the last emitted text, so the same controller, and with it the cursor, survives.
    // "anders" matches neither that text nor the previous input and builds new controllers.
    e.state.update('ab');
    expect(e.state.controllers[0][0]).toBe(before);
    e.state.update('anders');
    expect(e.state.controllers[0][0].text).toBe('anders');
  });
});
