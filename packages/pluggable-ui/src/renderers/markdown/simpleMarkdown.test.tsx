/*
 * Holds the direct tree builders for plain Markdown to the output of the full pipeline: a builder
 * must return either an equal element tree or undefined. Every accepted tree goes through shape,
 * which turns it into plain data, and is compared with fullTree, which in turn checks markdownTree
 * against a direct react-markdown call. Listed texts fix which forms must be accepted and which
 * refused, and two loops with fixed seeds build further texts where only a wrong tree counts as a
 * failure. One more test goes through the DOM and rerenders a single mounted body, so that state
 * kept between texts would show.
 */
import { render } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { kAutolinkExtensionSet, LinkableMarkdownBody } from './linkableMarkdownBody';
import { markdownTree } from './markdownTree';
import { plainMarkdownTree, simpleMarkdownTable, simpleMarkdownTree } from './simpleMarkdown';

// The full pipeline as it was before and as it is now: the short way draws as both.
const earlierTree = (text: string, components?: Components) =>
  Markdown({ children: text, remarkPlugins: [remarkGfm], skipHtml: true, urlTransform: (u: string) => u, components });
/**
 * The assertion sits inside the helper, so whichever test asks for the expected tree also proves
 * that the two full pipelines agree on that text. A failure raised here concerns those two, not
 * the short way. The JSON message keeps line breaks and trailing spaces of the text readable.
 */
const fullTree = (text: string, components?: Components) => {
  const tree = markdownTree(text, kAutolinkExtensionSet, { components });
  expect(shape(tree), JSON.stringify(text)).toEqual(shape(earlierTree(text, components)));
  return tree;
};

/** An element tree as plain data: type, key, props and children, without React's bookkeeping fields. */
function shape(node: ReactNode): unknown {
  // Arrays have to be caught first: isValidElement is false for an array, so the next line would
  // hand it back with raw React elements inside.
  if (Array.isArray(node)) return node.map(shape);
  if (!isValidElement<Record<string, unknown>>(node)) return node;
  // The pipeline hands its own components the parsed node too; they draw from their props alone.
  const { children, node: _node, ...props } = node.props;
  // Keys are part of the comparison, so a builder has to number its elements as the pipeline does.
  // Missing children and null children both become null, while a single child and an array holding
  // that one child stay different.
  return { type: node.type, key: node.key, props, children: children === undefined ? null : shape(children as ReactNode) };
}

/**
 * These texts are also spread into plainBlocks, so a new entry must be accepted by
 * plainMarkdownTree as well. In the last one the bold spans count on across the line break:
 * "Hinweis:" is strong-0, "Achtung!" strong-1 and "bis 12." strong-2.
 */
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

/**
 * Pairs of a test name and a text. They bind simpleMarkdownTree alone: plainMarkdownTree accepts
 * several of them, such as the link, the heading and the ordered list, so this list can't be
 * reused for it.
 */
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
  // %j prints the text as JSON, which keeps a text of several lines on one line of the test's
  // title.
  it.each(simple)('draws %j exactly as the full pipeline', (text) => {
    const tree = simpleMarkdownTree(text);
    // Reports a refusal as such, before the comparison would show it as one large difference
    // against the expected tree.
    expect(tree).toBeDefined();
    expect(shape(tree)).toEqual(shape(fullTree(text)));
  });

  it.each(refused)('leaves %s to the full pipeline', (_name, text) => {
    expect(simpleMarkdownTree(text)).toBeUndefined();
  });

  it('never draws a text otherwise than the full pipeline', () => {
    // Texts strung together from pieces that have, or come close to having, a meaning in Markdown.
    const pieces = ['Wort', ' ', '**', '*', '- ', '\n', '\n\n', '1.', '2)', ':', '/', 'www.', '-', '(', ')', '.', '_', '#', '  ', 'ä', '—'];
    // The fixed start makes the texts the same on every run, so a failure can be repeated. From 7
    // the first step gives 1282168116, which is divisible by 12, so the first text has 1 + 0 = 1
    // piece.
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
      // A refusal is no error here, whatever the text, since the full pipeline would then draw it.
      if (tree === undefined) continue;
      drawn++;
      expect(shape(tree), JSON.stringify(text)).toEqual(shape(fullTree(text)));
    }
    // Guards the loop against passing emptily: a builder that refused nearly everything would
    // otherwise meet no comparison that could fail.
    expect(drawn).toBeGreaterThan(200);
  });
});

/**
 * The first table ends in a line break, which simpleMarkdownTable takes off before it splits the
 * lines. The second runs through the alignments: ":--" gives left, ":-:" center, "--:" right and
 * "---" no style at all. Its last body cell is empty and must come out as a td without children.
 */
const tables = [
  '| Leistung | Einheit | Preis |\n| --- | --- | --- |\n| Beratung | Stunde | CHF 180 |\n| Workshop | Tag | CHF 1 400 |\n',
  '| links | mitte | rechts | ohne |\n|:--|:-:|--:|---|\n| ab 10 Tagen | 5 % | 01.01.2027 |  |',
  '|a|b|\n|-|-|\n|☐|„Zitat“ (neu)|',
];

/**
 * Some of these are valid tables that the short way still leaves alone. The escaped pipe is caught
 * by counting, not by its backslash: splitting "| c \| e | d |" at the pipes gives three cells
 * where the header has two.
 */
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
    const texts = [
      '**Antwort 1** — alles im Plan.',
      '**Antwort 1** — alles im Plan!',
      'eins\nzwei',
      'eins\n\nzwei',
      '- eins\n- zwei',
      '- eins\n- zwei\n- drei',
    ];
    // One instance stays mounted for the whole test. Mounting afresh for each text would discard
    // whatever the component keeps between renders, and the test would prove nothing about it.
    const view = render(<LinkableMarkdownBody data={texts[0]} />);
    // Going forward and then back shows each text after both of its neighbours in the list. The
    // slice leaves the order of texts itself untouched, as reverse works in place.
    for (const text of [...texts, ...texts.slice().reverse()]) {
      view.rerender(<LinkableMarkdownBody data={text} />);
      const body = view.container.querySelector('.quorl-markdown');
      // The div gives the expected tree one parent whose innerHTML can be read, since the tree's
      // root is a fragment. It is mounted in a container of its own, which is why the body is
      // looked up within view.container.
      const expected = render(<div>{fullTree(text)}</div>);
      expect(body?.innerHTML, JSON.stringify(text)).toBe(expected.container.firstElementChild?.innerHTML);
      // Without this the expected trees of all twelve rounds would stay mounted in the document.
      expected.unmount();
    }
  });
});

/**
 * Starts from the texts of the two narrower builders, so plainMarkdownTree must accept whatever is
 * listed for them. In the nested list, indents of 0, 0, 2, 4, 2 and 0 spaces become depths 0, 0,
 * 1, 2, 1 and 0. The list that begins with "3)" has to carry start 3, and the last text has hard
 * breaks of two and of three spaces.
 */
const plainBlocks = [
  ...simple,
  ...tables,
  '**Antwort 2**: Der Abgleich ist durch. Ich habe die Abweichungen im [Bericht 2](https://example.org/berichte/2) markiert; die Offerte geht erst raus, wenn du sie freigibst.',
  'Nächste Schritte zu 3:\n\n- Preise der Lieferanten abgleichen\n- Offerte senden\n  - mit den neuen Konditionen\n    - und Rabatt\n  - per Post\n- Website-Entwurf prüfen',
  "Der Abgleich läuft so:\n\n```ts\nconst rows = await prices.diff({ year: 2026, tenant: 'quorl' });\nfor (const row of rows) {\n\tif (row.delta > 0.05) report.flag(row.item, row.delta);\n}\n\n<b>&amp;</b> **x** [a](b)\n```",
  '| Aufgabe | Worker | Stand |\n|---|---|---|\n| Preise 4 | worker-alpha | fertig |\n| Website | worker-beta | offen |',
  'Der Grundriss zu 6:\n\n![Grundriss 6](/platform/api/talvor/exchange/demo/plan.png)',
  '## Stand 7\n\nDie Woche in Kürze:\n\n1. [Preisliste](https://example.org/preise/7)\n2. [Offerte](https://example.org/offerten/7)\n3. [Website-Entwurf](https://example.org/web/7)',
  '## Tagesplan\n\n1. **Preisvergleich 2026** abschliessen\n2. Offerte an den Lieferanten\n\n| Aufgabe | Worker |\n|---|---|\n| Preise | worker-alpha |\n\nDer Abgleich:\n\n```sh\nquorl prices diff --year 2026\n```',
  '# Eins\n\n###### Sechs mit **fett** und `code`',
  '3) drei\n4) vier\n\nText mit `a*b` und ![Bild](https://example.org/b.png) und [Link (neu)](mailto:a@example.org).',
  '```\nohne Sprache\n```\nDirekt danach ein Absatz.',
  'Ein Satz mit [Link](https://example.org/a?b=c#d)x und Achtung![Bild](/x.png)',
  '- eins\n- *zwei*\n\n*Kursiv* am Anfang, mitten *im Satz*, vor dem Punkt *hier*. Und **fett** mit *kursiv*: ja',
  'Senden an den Coordinator fehlgeschlagen: Server-Fehler 502  \nTippe „Erneut senden“ an deiner Nachricht   \noder im Banner.\n\nEin **Absatz**  \n[danach](https://e.test) `code`',
];

/**
 * Many of these are ordinary Markdown that lies just outside the plain forms. Nesting goes by two
 * spaces a level and one level at a time: three spaces match no level, and four spaces right below
 * "- eins" would jump from depth 0 to depth 2. A hard break needs at least two spaces and a
 * further line in the same paragraph.
 */
const refusedPlainBlocks = [
  ['a bare address', 'Siehe https://example.test'],
  ['an address as link text', '[www.example.test](https://example.test)'],
  ['a link with a title', '[a](https://example.test "Titel")'],
  ['a link with an entity in its address', '[a](https://example.test/?a=1&amp;b=2)'],
  ['a link with an escaped address', '[a](https://example.test/%20)'],
  ['a link reference', '[a][b]\n\n[b]: https://example.test'],
  ['a task item', '- [ ] offen\n- [x] erledigt'],
  ['a heading that runs into a paragraph', '## Titel\nText'],
  ['a heading with closing marks', '## Titel ##'],
  ['a fence that interrupts a paragraph', 'Text\n```\ncode\n```'],
  ['an unclosed fence', '```ts\ncode'],
  ['an empty fence', '```\n```'],
  ['a fence with a long info string', '```ts title="a"\ncode\n```'],
  ['a fence of four backticks', '````\ncode\n````'],
  ['a fence closed indented', '```\ncode\n  ```'],
  ['a list nested by three spaces', '- eins\n   - zwei'],
  ['a list nested two levels at once', '- eins\n    - zwei'],
  ['a loose ordered list', '1. eins\n\n2. zwei'],
  ['an ordered list of two delimiters', '1. eins\n2) zwei'],
  ['a nested ordered list', '1. eins\n   2. zwei'],
  ['a code span with a double backtick', 'a ``b`` c'],
  ['a code span with spaces inside', 'a ` b ` c'],
  ['an unclosed code span', 'a `b'],
  ['bold right after a link', '[a](https://e.test)**b**'],
  ['an image inside a link', '[![a](b.png)](https://e.test)'],
  ['a setext heading', 'Titel\n==='],
  ['emphasis inside a word', 'halb*kursiv*'],
  ['emphasis before a letter', '*kursiv*er'],
  ['emphasis round a space', '* kursiv *'],
  ['an unclosed emphasis', '*offen'],
  ['bold inside emphasis', '*a **b** c*'],
  ['emphasis with underscores', '_kursiv_'],
  ['a single trailing space', 'eins \nzwei'],
  ['a hard break at the end of a paragraph', 'eins\nzwei  \n\ndrei'],
  ['a hard break in a list item', '- eins  \n- zwei'],
  ['a hard break after a heading', '## Titel  \nText'],
  ['a blank line of spaces', 'eins\n  \nzwei'],
] as const;

describe('plainMarkdownTree', () => {
  it.each(plainBlocks)('draws %j exactly as the full pipeline', (text) => {
    const tree = plainMarkdownTree(text);
    expect(tree).toBeDefined();
    expect(shape(tree)).toEqual(shape(fullTree(text)));
  });

  it('draws links and images with the given components, with the same props as the pipeline gives them', () => {
    // Neither component is ever rendered here, so what it would draw doesn't matter. Its function
    // is compared as the element's type, so both calls must be given the same Link and the same
    // Image.
    const Link = (props: { children?: ReactNode }) => <a>{props.children}</a>;
    const Image = () => <img alt="" />;
    const text = 'Siehe [Bericht](https://example.org/b) und\n\n![Plan](/plan.png)';
    expect(shape(plainMarkdownTree(text, { a: Link, img: Image }))).toEqual(shape(fullTree(text, { a: Link, img: Image })));
  });

  it.each(refusedPlainBlocks)('leaves %s to the full pipeline', (_name, text) => {
    expect(plainMarkdownTree(text)).toBeUndefined();
  });

  it('never draws a text otherwise than the full pipeline', () => {
    // Blocks of each plain form and of forms close to them, of inline pieces that have, or come
    // close to having, a meaning in Markdown.
    let seed = 11;
    // The product can pass 2^53, where a number loses its lowest bits to rounding, so the low
    // eight bits are dropped before the remainder is taken. The seed stays below 2^31, so the
    // shift can't turn it negative and the result lies between 0 and n - 1.
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return (seed >> 8) % n;
    };
    // The comma after T is needed in a .tsx file, where a bare <T> would be read as the start of a
    // JSX element.
    const pick = <T,>(list: readonly T[]) => list[next(list.length)];
    const times = (n: number, make: () => string) => Array.from({ length: n }, make);
    const pieces = [
      'Wort',
      ' ',
      'Wort ',
      '**fett**',
      ' **fett** ',
      '**',
      '*',
      '`c*d`',
      '`',
      '[Link](https://e.test/a)',
      '[Link](',
      ')',
      '](x)',
      '![Bild](/b.png)',
      '!',
      'www.',
      ':',
      '(',
      ']',
      '_',
      '&amp;',
      '<b>',
      '\\',
      'ä',
      '.',
      '—',
      '1.',
      '#',
      '|',
      ' ',
      '\t',
    ];
    // Pieces that fit after a word. Most begin with a space, because a bold or emphasised span is
    // accepted only at the start of a line or after a space. "Wort  " makes a hard break when it
    // lands at the end of a line.
    const fine = [
      'Wort',
      ' Wort',
      'Wort  ',
      ' **fett**',
      ' *kursiv*',
      ' *kursiv*.',
      ' `c*d`',
      ' [Link](https://e.test/a)',
      ' ![Bild](/b.png)',
      ' ä.',
    ];
    // Three lines in four open with a word, and up to three pieces follow, each taken from the
    // fitting ones two times in three. The result can be empty, which also yields headings, items
    // and cells without content.
    const inline = () => `${next(4) > 0 ? 'Wort' : ''}${times(next(4), () => pick(next(3) > 0 ? fine : pieces)).join('')}`;
    // Functions rather than strings, so that each pick builds a new block. Their ranges overstep
    // the plain forms on purpose: one to seven "#" where a heading has at most six, list indents
    // of three spaces, mixed delimiters, fences left open and tables without a body row.
    const blocks = [
      () => times(1 + next(3), inline).join('\n'),
      () => `${'#'.repeat(1 + next(7))} ${inline()}`,
      () => times(1 + next(4), () => `${pick(['', '', '  ', '   ', '    '])}- ${inline()}`).join('\n'),
      () => times(1 + next(3), () => `${1 + next(3)}${pick(['.', '.', ')'])} ${inline()}`).join('\n'),
      () =>
        `${pick(['```', '```ts', '````', '``` ts', '~~~'])}\n${times(next(3), () => pick(['code', '', '  ```', '```', '\tx', '**y**', inline()])).join('\n')}\n${pick(['```', '```', '', ' ```'])}`,
      () =>
        [`| ${inline()} | b |`, pick(['|---|---|', '|:-|-:|', '|---|']), ...times(next(3), () => `| ${pick(['c', inline()])} | d |`)].join(
          '\n',
        ),
    ];
    const drawn = new Set<string>();
    for (let n = 0; n < 6000; n++) {
      // The separator is picked once for the whole text. A single line break lets neighbouring
      // blocks run into each other, which must be refused or read as the pipeline reads it. From
      // seed 11 the first draw is 5473678 % 3 = 1, so the first text has two blocks.
      const text = times(1 + next(3), () => pick(blocks)()).join(pick(['\n', '\n\n', '\n\n', '\n\n\n']));
      const tree = plainMarkdownTree(text);
      if (tree === undefined) continue;
      expect(shape(tree), JSON.stringify(text)).toEqual(shape(fullTree(text)));
      const json = JSON.stringify(shape(tree));
      for (const tag of ['a', 'img', 'code', 'pre', 'h1', 'ol', 'ul', 'strong', 'em', 'table', 'br'])
        if (json.includes(`"type":"${tag}"`)) drawn.add(tag);
    }
    // The texts reach every form the short way draws.
    expect([...drawn].sort()).toEqual(['a', 'br', 'code', 'em', 'h1', 'img', 'ol', 'pre', 'strong', 'table', 'ul']);
  });
});
