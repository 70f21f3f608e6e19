/*
 * Pins the text that a chat bubble's Markdown turns into when it is copied, through tables of
 * input and expected output. markdownToPlainText runs alone first: on a short set of basic cases,
 * then construct by construct, then on input around 100,000 characters long or nested far past the
 * drawing limit. The last group covers the two functions that put a sender and time header above
 * either the converted text or the Markdown itself. Spacing, markers and indents come from
 * writeBlocks and writeBlock, so a change there shows up in many rows at once. Order matters in
 * the repeated-text test, where the second call has to follow the first.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageAsMarkdown, chatMessageAsText, chatTimeLabel, markdownToPlainText } from './chatTextExport';

describe('markdownToPlainText', () => {
  // Rows are name, Markdown and expected text; a null text marks the row that is checked by its
  // last indented line instead. Indents add up from the outside in: code gets four blanks in front
  // of each line and keeps its own, so "  b();" comes out with six.
  it.each([
    ['two paragraphs', 'Erster Absatz.\n\nZweiter Absatz.', 'Erster Absatz.\n\nZweiter Absatz.'],
    ['a heading without its marks', '## Titel\nText', 'Titel\n\nText'],
    ['an ordered list from 1', '4. vier\n5. fünf', '1. vier\n2. fünf'],
    ['a loose item indented by its marker', '1. eins\n\n   weiter', '1. eins\n\n   weiter'],
    [
      'a tenth item indented by four',
      Array.from({ length: 10 }, (_, i) => `${i + 1}. p${i}\n\n${' '.repeat(i < 9 ? 3 : 4)}q${i}`).join('\n\n'),
      null,
    ],
    ['a quote of two paragraphs', '> a\n>\n> b', '> a\n> \n> b'],
    ['fenced code', '```js\nconst a = 1;\n  b();\n```', '    const a = 1;\n      b();'],
    ['a link that is its address', '<https://x.test/a>', 'https://x.test/a'],
    ['a labelled link', '[Bericht](https://x.test/b)', 'Bericht (https://x.test/b)'],
    ['an image without alt text', '![](https://x.test/i.png)', '[Bild: https://x.test/i.png]'],
    ['an image with alt text', '![Plan](p.png)', '[Bild: Plan]'],
    ['a table', '| A | B |\n|---|---|\n| 1 | 2 |\n| 3 | **4** |', 'A | B\n1 | 2\n3 | 4'],
    ['marks and a rule', '*kursiv* und ~~weg~~ und `code`\n\n---', 'kursiv und weg und code\n\n---'],
    ['a tight list with marks', '- **fett** Text\n- zwei', '- fett Text\n- zwei'],
    ['a nested tight list', '- oben\n  - unten', '- oben\n  - unten'],
    ['CRLF line ends', 'a\r\nb\r\n\r\nc   \r\n', 'a\nb\n\nc'],
  ])('%s', (_name, markdown, text) => {
    const out = markdownToPlainText(markdown);
    // The ten-item row is about the marker's width: "1. " to "9. " are three characters, "10. " is
    // four, and writeBlock indents an item's further lines by that width. Lines starting with a
    // blank are therefore the second paragraphs q0 to q9, and the last must be q9 behind four
    // blanks. An indent fixed at three would fail here.
    if (text !== null) expect(out).toBe(text);
    else
      expect(
        out
          .split('\n')
          .filter((l) => l.startsWith(' '))
          .at(-1),
      ).toBe('    q9');
  });
});

describe('markdownToPlainText of every kind of Markdown', () => {
  // Item i is indented by 2 × i blanks, which puts each item inside the one before it. The
  // expected text stops indenting at 32 levels: e31 is the last real item, its content starts at
  // column 64, and the lines of e32 to e39 stay there with their "- " as plain text.
  const fortyItems = Array.from({ length: 40 }, (_, i) => `${'  '.repeat(i)}- e${i}`).join('\n');
  // Some rows only make sense when traced. In the table with missing cells, the escaped pipe keeps
  // "a | b" in one cell; joining it with the empty second cell gives "a | b | ", and the final
  // trimEnd leaves "a | b |". In the quote with a list, "code" keeps two blanks after the quote
  // mark because it is a second paragraph of item y, not a code block. The e-mail autolink prints
  // its address twice because "mailto:" makes the target differ from the label.
  it.each<[string, string, string]>([
    ['empty', '', ''],
    ['only blanks and line breaks', '  \n\n \n', ''],
    ['two paragraphs', 'Erster Absatz.\n\nZweiter Absatz.', 'Erster Absatz.\n\nZweiter Absatz.'],
    ['a soft line break', 'eins\nzwei', 'eins\nzwei'],
    ['ATX headings', '# Eins\n## Zwei ##\n###### Sechs', 'Eins\n\nZwei\n\nSechs'],
    ['setext headings', 'Titel\n=====\n\nUnter\n-----', 'Titel\n\nUnter'],
    ['emphasis and strong', '*kursiv* _auch_ **fett** __auch__ ***beides***', 'kursiv auch fett auch beides'],
    ['code spans', '`a` und ``b ` c`` und ` d `', 'a und b ` c und d'],
    ['fenced code with info', '```js\nconst a = 1;\n  b();\n```\nnach', '    const a = 1;\n      b();\n\nnach'],
    ['fenced code with tildes', '~~~\nx\n\ny\n~~~', '    x\n    \n    y'],
    ['an unclosed fence', '```\nx\ny', '    x\n    y'],
    ['an empty fence', '```\n```', ''],
    ['indented code', '    eins\n      zwei\n\nText', '    eins\n      zwei\n\nText'],
    ['a tight bullet list', '- eins\n- zwei\n* drei', '- eins\n- zwei\n\n- drei'],
    ['a loose bullet list', '- eins\n\n- zwei', '- eins\n- zwei'],
    ['an ordered list from 4', '4. vier\n5. fünf', '1. vier\n2. fünf'],
    ['an ordered list from 0 with ")"', '0) null\n1) eins', '1. null\n2. eins'],
    ['a loose ordered list with two paragraphs', '1. eins\n\n   weiter\n2. zwei', '1. eins\n\n   weiter\n2. zwei'],
    [
      'a tenth item of two paragraphs',
      Array.from({ length: 10 }, (_, i) => `${i + 1}. p${i}\n\n${' '.repeat(i < 9 ? 3 : 4)}q${i}`).join('\n\n'),
      '1. p0\n\n   q0\n2. p1\n\n   q1\n3. p2\n\n   q2\n4. p3\n\n   q3\n5. p4\n\n   q4\n6. p5\n\n   q5\n7. p6\n\n   q6\n8. p7\n\n   q7\n9. p8\n\n   q8\n10. p9\n\n    q9',
    ],
    ['a nested tight list', '- oben\n  - unten\n  - auch\n- wieder', '- oben\n  - unten\n  - auch\n- wieder'],
    ['an ordered list in a bullet list', '- a\n  1. b\n  2. c', '- a\n  1. b\n  2. c'],
    ['a tight item with text then a nested list and text', '- a\n  - b\n\n  c', '- a\n\n  - b\n\n  c'],
    ['a tight item with text then code', '- a\n  ```\n  x\n  ```\n- b', '- a\n      x\n- b'],
    ['an item holding a heading and a quote', '- # H\n- > q', '- H\n- > q'],
    ['an empty item', '-\n- b', '- \n- b'],
    ['a block quote of two paragraphs', '> a\n>\n> b', '> a\n> \n> b'],
    ['a nested quote', '> a\n>> b\n\nc', '> a\n> \n> > b\n\nc'],
    ['a quote with a list and code', '> - x\n> - y\n>\n>     code', '> - x\n> - y\n> \n>   code'],
    ['a lazy quote line', '> a\nb', '> a\n> b'],
    ['a table with alignment', '| A | B | C |\n|:--|:-:|--:|\n| 1 | 2 | 3 |\n| x | **y** | `z` |', 'A | B | C\n1 | 2 | 3\nx | y | z'],
    // A missing cell is drawn empty.
    ['a table with an escaped pipe and missing cells', 'A | B\n--|--\na \\| b\n', 'A | B\na | b |'],
    ['a table in a quote', '> | A |\n> |---|\n> | 1 |', '> A\n> 1'],
    ['a link that is its address', '[https://x.test/a](https://x.test/a)', 'https://x.test/a'],
    ['an angle autolink', '<https://x.test/a>', 'https://x.test/a'],
    ['an angle e-mail autolink', '<ada@x.test>', 'ada@x.test (mailto:ada@x.test)'],
    ['a labelled link', '[Bericht](https://x.test/b "Titel")', 'Bericht (https://x.test/b)'],
    ['a link with an empty address', '[leer]()', 'leer'],
    ['a link with marks in its label', '[**fett** `c`](u)', 'fett c (u)'],
    [
      'reference links',
      '[voll][r] [kurz] [leer][]\n\n[r]: https://x.test/r\n[kurz]: /k\n[leer]: <>',
      'voll (https://x.test/r) kurz (/k) leer',
    ],
    ['an undefined reference', '[nichts][fehlt]', '[nichts][fehlt]'],
    [
      'bare addresses',
      'Siehe www.x.test/a, https://x.test/b?c=1. und ada@x.test!',
      'Siehe www.x.test/a (http://www.x.test/a), https://x.test/b?c=1. und ada@x.test (mailto:ada@x.test)!',
    ],
    ['a bare address in parentheses', '(https://x.test/p)', '(https://x.test/p)'],
    [
      'images with and without alt',
      '![Plan](p.png) ![](https://x.test/i.png) ![*A*](a.png "T")',
      '[Bild: Plan] [Bild: https://x.test/i.png] [Bild: A]',
    ],
    ['a reference image', '![Bild][i]\n\n[i]: /i.png', '[Bild: Bild]'],
    ['a linked image', '[![Logo](l.png)](https://x.test)', '[Bild: Logo] (https://x.test)'],
    ['hard breaks', 'eins  \nzwei\\\ndrei', 'eins\nzwei\ndrei'],
    ['strikethrough with one and two tildes', '~eins~ ~~zwei~~ ~~~drei~~~ ~a~~', 'eins zwei ~~~drei~~~ ~a~~'],
    ['task items', '- [ ] offen\n- [x] fertig\n- [X] auch\n- [ ]', '- offen\n- fertig\n- auch\n- [ ]'],
    ['a loose task list', '- [ ] a\n\n- [x] b', '- a\n- b'],
    ['thematic breaks', 'a\n\n---\n\n***\n___\nb', 'a\n\n---\n\n---\n\n---\n\nb'],
    // Raw HTML is left out, as the bubble leaves it out.
    ['inline HTML', 'a <b>fett</b> c<br/>d <!-- x --> e', 'a fett cd  e'],
    ['an HTML block', '<div>\nx\n</div>\n\nText', 'Text'],
    ['an HTML comment block', '<!-- nur -->\nText', 'Text'],
    ['HTML in a list', '- <div>x</div>\n- b', '- \n- b'],
    ['entities', '&amp; &copy; &#35; &#x41; &nbsp;| &foo; &lt;b&gt;', '& © # A  | &foo; <b>'],
    ['escapes', '\\*nicht\\* \\_ \\# \\[a\\](b) \\\\ \\`', '*nicht* _ # [a](b) \\ `'],
    ['CRLF line ends', 'a\r\nb\r\n\r\nc   \r\n', 'a\nb\n\nc'],
    ['trailing blanks', 'a   \n\nb \t \n\n', 'a\n\nb'],
    ['leading blanks', '   a\n\n  b', 'a\n\nb'],
    // Footnotes are not read: the bubble shows them as written.
    ['a footnote', 'Text[^1] weiter.\n\n[^1]: Die Notiz.', 'Text[^1] weiter.\n\n[^1]: Die Notiz.'],
    ['a footnote without definition', 'Text[^x]', 'Text[^x]'],
    ['nested emphasis and a link', '*a **b [c](u) d** e*', 'a b c (u) d e'],
    ['a backslash at the end', 'a\\', 'a\\'],
    ['tabs', '-\ta\n\n\tcode', '- a\n\n  code'],
    ['a long ordered item number', '123456789. a', '1. a'],
    ['a quote inside a list inside a quote', '> - a\n>   > b', '> - a\n>   > b'],
    ['a paragraph after a list', '- a\n\nText', '- a\n\nText'],
    ['a heading then a list', '# T\n- a\n- b', 'T\n\n- a\n- b'],
    ['a list of links', '- [a](u)\n- <https://x.test>', '- a (u)\n- https://x.test'],
    ['raw angle text', 'a < b > c', 'a < b > c'],
    ['an unclosed tag', 'a <b c', 'a <b c'],
    ['unicode', 'Grüße 👋 — “Zitat”', 'Grüße 👋 — “Zitat”'],
    [
      // Addresses are written as the link dialog shows them.
      'a link to an address with umlauts',
      '[Grüße](https://x.test/grüße) und <https://x.test/ä>',
      'Grüße (https://x.test/grüße) und https://x.test/ä',
    ],
    ['forty nested quotes', `${'> '.repeat(40)}tief`, `${'> '.repeat(40)}tief`],
    // Past the bubble's nesting limit the items are the text of the deepest one.
    ['forty nested items', fortyItems, Array.from({ length: 40 }, (_, i) => `${'  '.repeat(Math.min(i, 32))}- e${i}`).join('\n')],
  ])('%s', (_name, markdown, text) => {
    // The comparison is exact, blanks included. An empty item keeps the blank after its marker ("-
    // " and then "- b") because trimEnd on the whole text reaches only the very end, and a blank
    // line inside a quote stays "> ".
    expect(markdownToPlainText(markdown)).toBe(text);
  });
});

// Runs of one mark, 100,000 characters long: each read once (a parse that pairs every mark with
// every other takes half a minute here and runs into the test's time limit), and nested blocks
// only as deep as the bubble draws them (deeper, the tree conversion overflows the stack).
describe('markdownToPlainText of long runs', () => {
  // Repeats the unit as often as fits in 100,000 characters with the tail, never cutting a unit.
  // The result can fall slightly short: "~~a" fits 33,333 times, which makes 99,999 characters.
  const run = (unit: string, tail = '') => unit.repeat(Math.floor((100_000 - tail.length) / unit.length)) + tail;
  // The bubble draws 32 levels; the markers past them are text of the deepest one.
  const drawnLevels = 32;
  // The expected texts follow from pairing. 50,000 "*a" pair up completely and leave just the
  // letters, while 33,333 "~~a" is an odd count, so the last one finds no partner and stays as
  // written after 33,332 letters. "```a" cannot open a fence, since its info string would hold
  // backticks, so it reads as code spans. Of 10,000 ">" the first 32 become "> " and the other
  // 9,968 remain text.
  it.each<[string, string, string]>([
    ['"*a"', run('*a'), 'a'.repeat(50_000)],
    ['"~a"', run('~a'), 'a'.repeat(50_000)],
    ['"~~a"', run('~~a'), `${'a'.repeat(33_332)}~~a`],
    ['"_a" (inside words: no marks)', run('_a'), run('_a')],
    ['"*" (a rule)', run('*'), '---'],
    ['"`" (an empty fence)', run('`'), ''],
    ['"```a" (code spans)', run('```a'), 'a'.repeat(25_000)],
    ['"[a]"', run('[a]'), run('[a]')],
    ['"["', run('['), run('[')],
    ['"!["', run('!['), run('![')],
    ['"<"', run('<'), run('<')],
    ['"- " and a word', run('- ', 'Ende'), run('- ', 'Ende')],
    ['"> " and a word', run('> ', 'Zitat'), run('> ', 'Zitat')],
    ['"1. " and a word', run('1. ', 'Ende'), run('1. ', 'Ende')],
    ['">" and a word', `${'>'.repeat(10_000)} Zitat`, `${'> '.repeat(drawnLevels)}${'>'.repeat(10_000 - drawnLevels)} Zitat`],
    [
      'items nested 400 deep',
      Array.from({ length: 400 }, (_, i) => `${'  '.repeat(i)}- e`).join('\n'),
      Array.from({ length: 400 }, (_, i) => `${'  '.repeat(Math.min(i, drawnLevels))}- e`).join('\n'),
    ],
  ])('%s', (_name, markdown, text) => {
    // Comparing the full text also rules out speed gained by cutting long input short.
    expect(markdownToPlainText(markdown)).toBe(text);
  });

  // No duration is measured; a slow second read shows by running into the test's time limit.
  it('reads a text equal to one read before as fast as the first', () => {
    // Equal texts are told apart only by comparing them to their end: at every "[" that would be
    // a long way.
    const text = '['.repeat(400_000);
    expect(markdownToPlainText(text)).toBe(text);
    // Adding a blank and slicing it off gives an equal string that is a separate object in the
    // engine. Passing `text` again could let a comparison finish at once on identity and hide the
    // slow path.
    expect(markdownToPlainText(` ${text}`.slice(1))).toBe(text);
  });
});

describe('copy texts', () => {
  // Months count from zero, so 2 is March. The date is built from local parts and chatTimeLabel
  // reads local parts, so the expected label holds in any time zone. Day, month, hour and minute
  // all have one digit, which exercises the zero padding of each.
  const t = new Date(2026, 2, 5, 9, 7);
  it('heads the text with sender and time', () => {
    expect(chatTimeLabel(t)).toBe('05.03. 09:07');
    // The heading mark goes and the trailing line breaks are trimmed before exactly one is added
    // back.
    expect(chatMessageAsText(t, 'Du', '# Hallo\n\n')).toBe('Du · 05.03. 09:07\n\nHallo\n');
    // The Markdown form is not parsed: "**Ja**" keeps its marks, and just the white space at its
    // end is replaced by a single line break.
    expect(chatMessageAsMarkdown(t, 'Assistent', '**Ja**  \n\n')).toBe('**Assistent · 05.03. 09:07**\n\n**Ja**\n');
  });
});
