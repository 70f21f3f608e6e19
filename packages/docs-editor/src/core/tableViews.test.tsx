import { QuorlMarkdownParser, QuorlMarkdownStyleSheet } from '@quorl/markdown-blocks';
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { tabellenInhalt } from './tableViews';

const stil = QuorlMarkdownStyleSheet.defaultBeautiful('light');
const block = (markdown: string) => QuorlMarkdownParser.parse(markdown).blocks[0];

describe('tabellenInhalt', () => {
  it('shows a template as one card with a field per column and the print rows', () => {
    const view = tabellenInhalt(block('| Note | Wahl |\n| --- | --- |\n| 1 · 2 · 3 | ☐ |\n| 1 · 2 · 3 | □ |\n| 1 · 2 · 3 | ☐ |'), stil);
    render(view as ReactElement);
    const card = screen.getByTestId('quorl_docs_editor.tabelle.vorlage');
    expect(card.textContent).toContain('Vorlage zum Ausfüllen');
    expect(card.textContent).toContain('Im Druck: 3 Zeilen');
    expect(card.textContent).toContain('Note1 · 2 · 3');
    expect(card.textContent).toContain('\u2014');
  });

  it('shows a wide table as cards with a dash for a blank cell', () => {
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
