import { bench, describe } from 'vitest';
import { prepareMarkdownBody } from './linkableMarkdownBody';

// The first drawing of a chat text (nothing from the cache): plain texts with bold words and
// short lists, which most chat rows are, texts of plain blocks with links, code and tables, and
// texts that need the full Markdown reading.

let n = 0;
const fresh = (make: (i: number) => string) => () => prepareMarkdownBody(make(n++));

describe('a chat text drawn for the first time', () => {
  bench(
    'a plain question',
    fresh((i) => `Frage ${i}: wie steht es?`),
  );
  bench(
    'a bold line and a short list',
    fresh((i) => `**Antwort ${i}** — alles im Plan.\n\n- Schritt ${i}\n- nächster Schritt`),
  );
  bench(
    'the same with a link',
    fresh((i) => `**Antwort ${i}** — siehe [Bericht](https://example.test/${i}).\n\n- Schritt ${i}\n- nächster Schritt`),
  );
  bench(
    'a heading, a table and code',
    fresh((i) => `## Plan ${i}\n\n| Aufgabe | Worker |\n|---|---|\n| Preise | worker-${i} |\n\n\`\`\`sh\nquorl prices diff\n\`\`\``),
  );
  bench(
    'emphasis in a list and a sentence',
    fresh((i) => `- eins ${i}\n- *zwei*\n\nDas ist *wichtig* für ${i}.`),
  );
  bench(
    'a quote and emphasis (full reading)',
    fresh((i) => `> Zitat ${i} mit _Betonung_\n\nUnd ~~weg~~, *kursiv* und <b>HTML</b>.`),
  );
});
