/*
 * Checks how a Markdown table block becomes cards and which cell texts skip the Markdown parser.
 * Samples are parsed by the real engine, and their first block goes through `tabellenInhalt` with
 * one shared light style sheet. The assertions read the drawn text and test ids, while `_nurText`
 * is also called directly.
 */
import { QuorlMarkdownParser, QuorlMarkdownStyleSheet } from '@quorl/markdown-blocks';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { _nurText, tabellenInhalt } from './tableViews';

const stil = QuorlMarkdownStyleSheet.defaultBeautiful('light');
const block = (markdown: string) => QuorlMarkdownParser.parse(markdown).blocks[0];

describe('tabellenInhalt', () => {
  it('shows a template as one card with a field per column and the print rows', () => {
    const view = tabellenInhalt(block('| Note | Wahl |\n| --- | --- |\n| 1 · 2 · 3 | ☐ |\n| 1 · 2 · 3 | □ |\n| 1 · 2 · 3 | ☐ |'), stil);
    render(view as ReactElement);
    const card = screen.getByTestId('quorl_docs_editor.tabelle.vorlage');
    expect(card.textContent).toContain('Vorlage zum Ausfüllen');
    expect(card.textContent).toContain('Im Druck: 3 Zeilen');
    // Label and value adjoin in `textContent`, hence no space after "Note".
    expect(card.textContent).toContain('Note1 · 2 · 3');
    // The dash comes from the Wahl field, since `Feld` draws one where the column yields no
    // placeholder.
    expect(card.textContent).toContain('\u2014');
  });

  it('shows a wide table as cards with a dash for a blank cell', () => {
    // A DOM without layout reports a `clientWidth` of 0, so the width test is asked about 0 and
    // `TabellenWeiche` mounts only the cards.
    render(tabellenInhalt(block('| A | B | C | D |\n| --- | --- | --- | --- |\n| 1 |  | 3 | 4 |'), stil) as ReactElement);
    const cards = screen.getByTestId('quorl_docs_editor.tabelle.karten');
    expect(cards.textContent).toContain('\u2014');
    expect(screen.queryByTestId('quorl_docs_editor.tabelle.tabelle')).toBeNull();
  });

  it.each([
    ['a paragraph', 'Nur Text.'],
    ['a table block without a separator the reader accepts', '| A | B |\n| -- x | -- |\n| 1 | 2 |'],
  ])('gives no display for %s', (_what, markdown) => {
    expect(tabellenInhalt(block(markdown), stil)).toBeUndefined();
  });
});

describe('table cells drawn without parsing', () => {
  // A wrong true would show Markdown syntax literally, while a wrong false merely costs a parse.
  // "01.01.2027" stays plain because a digit follows its first dot; "2)" does not, as the text
  // ends after the bracket.
  it.each([
    ['Beratung', true],
    ['CHF 1 400', true],
    ['01.01.2027', true],
    ['5 %', true],
    ['1 · 2 · 3', true],
    ['☐', true],
    ['**fett**', false],
    ['a_b_', false],
    ['`Code`', false],
    ['[Link](https://acme.ch)', false],
    ['www.acme.ch', false],
    ['info@acme.ch', false],
    ['https://acme.ch', false],
    ['&amp;', false],
    ['<b>x</b>', false],
    ['# Titel', false],
    ['> Zitat', false],
    ['- Punkt', false],
    ['+ Punkt', false],
    ['1. Punkt', false],
    ['2)', false],
    ['---', false],
    ['===', false],
    ['    eingerückt', false],
    ['zwei\nZeilen', false],
    ['', false],
  ])('%j is plain text: %s', (text, plain) => {
    expect(_nurText(text)).toBe(plain);
  });

  it('draws plain and Markdown cells of a card with the same text and the Markdown of the others', () => {
    render(
      tabellenInhalt(
        block('| A | B | C | D |\n| --- | --- | --- | --- |\n| CHF 180 | **fett** | 1. Punkt | ab 10 Tagen |'),
        stil,
      ) as ReactElement,
    );
    const cards = screen.getByTestId('quorl_docs_editor.tabelle.karten');
    // "1. Punkt" contributes only "Punkt": its number becomes the list marker, which is not text.
    expect(cards.textContent?.replace(/\n/g, '')).toBe('ACHF 180BfettCPunktDab 10 Tagen');
    expect(cards.querySelector('strong')?.textContent).toBe('fett');
    expect(cards.querySelector('ol li')?.textContent).toBe('Punkt');
    const plainCell = [...cards.querySelectorAll('p')].find((p) => p.textContent === 'CHF 180');
    // No child elements means the text sits directly in the paragraph; a missing paragraph fails
    // here too.
    expect(plainCell?.children).toHaveLength(0);
  });
});
