import { render } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import Markdown from 'react-markdown';
import { describe, expect, it } from 'vitest';
import { kAutolinkExtensionSet, LinkableMarkdownBody } from './linkableMarkdownBody';
import { simpleMarkdownTable, simpleMarkdownTree } from './simpleMarkdown';

const fullTree = (text: string) => Markdown({ children: text, remarkPlugins: [...kAutolinkExtensionSet], skipHtml: true, urlTransform: (u: string) => u });

/** An element tree as plain data: type, key, props and children, without React's bookkeeping fields. */
function shape(node: ReactNode): unknown {
  if (Array.isArray(node)) return node.map(shape);
  if (!isValidElement<Record<string, unknown>>(node)) return node;
  const { children, ...props } = node.props;
  return { type: node.type, key: node.key, props, children: children === undefined ? null : shape(children as ReactNode) };
}

const simple = [
  'Frage 12: wie steht es?',
  '**Antwort 7** — alles im Plan.\n\n- Schritt 7\n- nächster Schritt',
  'Zeile eins\nZeile zwei\n\nNeuer Absatz (mit Klammern), „Zitat“ und 50 %.',
  'Ein **fettes** Wort, noch **eines**.\n**Vorn** und\nhinten **fett**',
  '- **eins** zwei\n- drei\n\nDanach ein Absatz.\n\n- wieder\n- eine Liste',
  '\n\nLeere Zeilen vorn und hinten\n\n\n',
  'Café, naïve, 東京 und 2026 ohne Punkt',
  '**Hinweis:** Alle Preise in CHF.\n**Achtung!** Nur (heute) **bis 12.**',
];

const refused = [
  ['a link', 'Siehe [Bericht](https://example.test)'],
  ['a bare address', 'Siehe https://example.test'],
  ['a www address', 'Siehe www.example.test'],
  ['an e-mail address', 'Schreib an a@example.test'],
  ['a heading', '## Titel'],
  ['an ordered list', '1. eins\n2. zwei'],
  ['a paragraph line that starts an ordered list', 'Text\n1) eins'],
  ['a loose list', '- eins\n\n- zwei'],
  ['a list that runs into a paragraph', '- eins\nweiter'],
  ['a paragraph that runs into a list', 'Text\n- eins'],
  ['another list marker', '* eins\n+ zwei'],
  ['an underlined heading', 'Titel\n---'],
  ['a rule', 'Text\n\n***'],
  ['indentation', '    Code'],
  ['a hard break', 'eins  \nzwei'],
  ['a tab', 'eins\tzwei'],
  ['inline code', 'mit `code`'],
  ['emphasis', 'mit _Betonung_ und *kursiv*'],
  ['bold inside a word', 'halb**fett**'],
  ['bold before a letter', '**fett**er'],
  ['bold round a space', '** fett **'],
  ['an unclosed bold', '**offen'],
  ['a table', '| a | b |\n|---|---|'],
  ['a quote', '> zitiert'],
  ['HTML', 'a <b>b</b>'],
  ['an entity', 'a &amp; b'],
  ['an escape', 'a \\* b'],
  ['strikethrough', '~~weg~~'],
  ['nothing', ''],
  ['only blank lines', '\n\n'],
] as const;

describe('simpleMarkdownTree', () => {
  it.each(simple)('draws %j exactly as the full pipeline', (text) => {
    const tree = simpleMarkdownTree(text);
    expect(tree).toBeDefined();
    expect(shape(tree)).toEqual(shape(fullTree(text)));
  });

  it.each(refused)('leaves %s to the full pipeline', (_name, text) => {
    expect(simpleMarkdownTree(text)).toBeUndefined();
  });

  it('never draws a text otherwise than the full pipeline', () => {
    // Texts strung together from pieces that have, or come close to having, a meaning in Markdown.
    const pieces = ['Wort', ' ', '**', '*', '- ', '\n', '\n\n', '1.', '2)', ':', '/', 'www.', '-', '(', ')', '.', '_', '#', '  ', 'ä', '—'];
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed;
    };
    let drawn = 0;
    for (let n = 0; n < 4000; n++) {
      let text = '';
      const length = 1 + (next() % 12);
      for (let k = 0; k < length; k++) text += pieces[next() % pieces.length];
      const tree = simpleMarkdownTree(text);
      if (tree === undefined) continue;
      drawn++;
      expect(shape(tree), JSON.stringify(text)).toEqual(shape(fullTree(text)));
    }
    expect(drawn).toBeGreaterThan(200);
  });
});

const tables = [
  '| Leistung | Einheit | Preis |\n| --- | --- | --- |\n| Beratung | Stunde | CHF 180 |\n| Workshop | Tag | CHF 1 400 |\n',
  '| links | mitte | rechts | ohne |\n|:--|:-:|--:|---|\n| ab 10 Tagen | 5 % | 01.01.2027 |  |',
  '|a|b|\n|-|-|\n|☐|„Zitat“ (neu)|',
];

const refusedTables = [
  ['a paragraph', 'Text'],
  ['no body row', '| a | b |\n| --- | --- |'],
  ['a row with fewer cells', '| a | b |\n| --- | --- |\n| c |'],
  ['a row without its closing pipe', '| a | b |\n| --- | --- |\n| c | d'],
  ['a bad delimiter row', '| a | b |\n| --- | x |\n| c | d |'],
  ['emphasis in a cell', '| a | b |\n| --- | --- |\n| *c* | d |'],
  ['an escaped pipe', '| a | b |\n| --- | --- |\n| c \\| e | d |'],
  ['a link in a cell', '| a | b |\n| --- | --- |\n| www.example.test | d |'],
  ['inline code in the header', '| `a` | b |\n| --- | --- |\n| c | d |'],
  ['a table and a paragraph', '| a | b |\n| --- | --- |\n| c | d |\n\nText'],
] as const;

describe('simpleMarkdownTable', () => {
  it.each(tables)('draws %j exactly as the full pipeline', (text) => {
    const tree = simpleMarkdownTable(text);
    expect(tree).toBeDefined();
    expect(shape(tree)).toEqual(shape(fullTree(text)));
  });

  it.each(refusedTables)('leaves %s to the full pipeline', (_name, text) => {
    expect(simpleMarkdownTable(text)).toBeUndefined();
  });
});

describe('a body drawn the short way', () => {
  it('shows its own text after a near-identical one, never the cached one', () => {
    const texts = ['**Antwort 1** — alles im Plan.', '**Antwort 1** — alles im Plan!', 'eins\nzwei', 'eins\n\nzwei', '- eins\n- zwei', '- eins\n- zwei\n- drei'];
    const view = render(<LinkableMarkdownBody data={texts[0]} />);
    for (const text of [...texts, ...texts.slice().reverse()]) {
      view.rerender(<LinkableMarkdownBody data={text} />);
      const body = view.container.querySelector('.quorl-markdown');
      const expected = render(<div>{fullTree(text)}</div>);
      expect(body?.innerHTML, JSON.stringify(text)).toBe(expected.container.firstElementChild?.innerHTML);
      expected.unmount();
    }
  });
});
