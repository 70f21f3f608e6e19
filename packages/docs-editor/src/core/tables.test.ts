/*
 * Checks how Markdown text becomes a table and how the form it is shown in is picked. The first
 * group feeds raw text to the reader; the later ones build tables directly, so a reader fault
 * cannot reach them. Placeholder cells decide whether a table is a template, and that comes before
 * any width rule. The last group drives the child switch through layouts at several widths.
 */
import { describe, expect, it } from 'vitest';
import { RenderTabellenWeiche } from './tableViews';
import { istPlatzhalter, istVorlage, leseTabelle, platzhalterDerSpalte, TabellenForm, TabellenText, tabellenForm } from './tables';

const tabelle = (kopf: string[], ...zeilen: string[][]) => new TabellenText({ kopf, zeilen });

describe('leseTabelle', () => {
  // Expected rows are as long as the header: a short row gains empty cells, a longer one loses its
  // surplus. An escaped pipe neither splits a cell nor counts as the closing pipe, and its
  // backslash stays in the cell text.
  it.each([
    ['a header and a separator without rows', '| A | B |\n|---|:--:|', ['A', 'B'], []],
    [
      'rows filled up and cut to the header',
      '| A | B |\n| --- | --- |\n| 1 |\n| 1 | 2 | 3 |',
      ['A', 'B'],
      [
        ['1', ''],
        ['1', '2'],
      ],
    ],
    ['an escaped pipe in the first cell', 'A | B\n--- | ---\nx \\| y | z', ['A', 'B'], [['x \\| y', 'z']]],
    ['blank lines between the lines', '\n| A |\n\n| --- |\n| 1 |\n', ['A'], [['1']]],
    ['a line ending in an escaped pipe', '| A | B |\n| - | - |\n| a | b \\|', ['A', 'B'], [['a', 'b \\|']]],
  ])('reads %s', (_what, markdown, kopf, zeilen) => {
    const t = leseTabelle(markdown);
    expect([t?.kopf, t?.zeilen]).toEqual([kopf, zeilen]);
  });

  // A table needs two non-blank lines, the second made of dashes with optional colons and pipes.
  it.each([
    ['one line', '| A | B |'],
    ['no separator line', '| A | B |\n| 1 | 2 |'],
  ])('reads no table from %s', (_what, markdown) => {
    expect(leseTabelle(markdown)).toBeUndefined();
  });
});

describe('placeholders and forms', () => {
  // A scale needs three numbers, so "1 / 2" fails; it is no fill-in run either, since digits and
  // slashes are not among those marks.
  it.each([
    ['', true],
    ['  ', true],
    ['________', true],
    ['☐', true],
    ['□ □', true],
    ['1 · 2 · 3 · 4 · 5', true],
    ['1/2/3', true],
    ['1 / 2', false],
    ['– — - .', true],
    ['CHF 180', false],
  ])('"%s" is a placeholder: %s', (cell, expected) => {
    expect(istPlatzhalter(cell)).toBe(expected);
  });

  it('knows a template and the one placeholder of a column', () => {
    // The empty cell in the third column is still a placeholder, so the table stays a template,
    // but the column has no single value to report.
    const vorlage = tabelle(['Name', 'Skala', 'Feld'], ['____', '1 · 2 · 3', '☐'], ['____', '1 · 2 · 3', ''], ['____', '1 · 2 · 3', '□']);
    expect([
      istVorlage(vorlage),
      platzhalterDerSpalte(vorlage, 0),
      platzhalterDerSpalte(vorlage, 1),
      platzhalterDerSpalte(vorlage, 2),
    ]).toEqual([true, '____', '1 · 2 · 3', undefined]);
    // A table without rows is no template, although a check over zero rows alone would pass.
    expect([istVorlage(tabelle(['A'])), istVorlage(tabelle(['A'], ['x']))]).toEqual([false, false]);
  });

  // Borders take n + 1 px and each column 20 px more: two columns at 180 px leave (180 - 3) / 2 -
  // 20 = 68.5, under the needed 72, while 400 px leaves 178.5. Four columns become cards before
  // any width is computed.
  it.each([
    ['two columns at 400 px', tabelle(['A', 'B'], ['1', '2']), 400, TabellenForm.tabelle],
    ['two columns at 180 px', tabelle(['A', 'B'], ['1', '2']), 180, TabellenForm.karten],
    ['four columns however wide', tabelle(['A', 'B', 'C', 'D'], ['1', '2', '3', '4']), 5000, TabellenForm.karten],
    ['a table without rows', tabelle(['A', 'B']), 400, TabellenForm.tabelle],
    ['a template', tabelle(['A'], ['___']), 400, TabellenForm.vorlage],
  ])('%s', (_what, t, breite, form) => {
    expect(tabellenForm(t, breite)).toBe(form);
  });
});

describe('RenderTabellenWeiche', () => {
  it('chooses no child before the first layout, then by the width, and lays out again for a new test', () => {
    const render = new RenderTabellenWeiche((w) => w >= 300);
    let layouts = 0;
    render.onNeedsLayout = () => layouts++;
    const before = render.chosen;
    // Each layout call reports whether the choice changed: 400 picks the first child, 500 keeps
    // it, 200 switches to child 1.
    const changes = [render.layout(400), render.layout(500), render.layout(200)];
    expect([before, changes, render.chosen]).toEqual([undefined, [true, false, true], 1]);
    // The callback only counts, so the choice must follow the new test without another layout call
    // here; the count of 1 also shows that the three layouts above requested none.
    render.tabelleBeiBreite = () => true;
    expect([render.chosen, layouts]).toEqual([0, 1]);
  });
});
