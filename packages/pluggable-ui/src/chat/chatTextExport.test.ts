import { describe, expect, it } from 'vitest';
import { chatMessageAsMarkdown, chatMessageAsText, chatTimeLabel, markdownToPlainText } from './chatTextExport';

describe('markdownToPlainText', () => {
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

describe('copy texts', () => {
  const t = new Date(2026, 2, 5, 9, 7);
  it('heads the text with sender and time', () => {
    expect(chatTimeLabel(t)).toBe('05.03. 09:07');
    expect(chatMessageAsText(t, 'Du', '# Hallo\n\n')).toBe('Du · 05.03. 09:07\n\nHallo\n');
    expect(chatMessageAsMarkdown(t, 'Assistent', '**Ja**  \n\n')).toBe('**Assistent · 05.03. 09:07**\n\n**Ja**\n');
  });
});
