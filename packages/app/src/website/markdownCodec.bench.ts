import { bench, describe } from 'vitest';
import { MarkdownField } from './markdownCodec';
import { RichDocument } from './richText';
import { decodeWebsiteRenderOutcome, WebsiteRenderRequest } from './previewApi';
import { readyAnswer } from './testHttp';

// A 50 KB field of headings, lists and paragraphs with bold, italic, links and escapes: parse
// and serialize, target under 5 ms median. A 20 KB line of unclosed "*" and "_": under 50 ms.
// A 2 MB bound render decoded with its hash and byte count: under 30 ms.
const block = (i: number) =>
  [
    `## Abschnitt ${i}`,
    `- **Punkt** ${i} mit [Link](/seite/${i})\n- zweiter *Punkt* \\* escaped\n- dritter_Punkt_mit_Unterstrich`,
    `Ein Absatz mit **fetten** und *kursiven* Wörtern, einem Umbruch  \nund weiterem Text über Öffnungszeiten ${i}.`,
    `1. eins\n2. zwei`,
  ].join('\n\n');
let field = '';
for (let i = 0; field.length < 50_000; i++) field += (i > 0 ? '\n\n' : '') + block(i);
const unclosed = Array.from({ length: 5000 }, (_, i) => (i % 2 === 0 ? '*ab' : '_cd'))
  .join(' ')
  .slice(0, 20_000);

const request = new WebsiteRenderRequest({
  ref: 'rtworkroom://acme/space/website-release-test',
  sessionId: 'wss_1',
  pageEntityId: 'page_home',
  expectedRevision: 7,
  locale: 'de',
  requestId: 'preview_000000000000000000000001',
  instrument: true,
  fieldMarkers: true,
});
const section = '<section data-quorl-block="blk"><div data-quorl-field="title">Grüezi mitenand, schöne Äpfel</div></section>';
const page = JSON.stringify(readyAnswer(request, section.repeat(Math.ceil(2_000_000 / section.length))));

describe('Markdown field codec', () => {
  bench('parse + serialize of a 50 KB field', () => {
    const parsed = MarkdownField.parse(field);
    for (const b of parsed.blocks) b.changed = true;
    parsed.serialize();
  });

  bench('parse of a 20 KB line of unclosed "*" and "_"', () => {
    MarkdownField.parse(unclosed).serialize();
  });
});

describe('render preview decoding', () => {
  bench('decodeWebsiteRenderOutcome of a 2 MB page', () => {
    decodeWebsiteRenderOutcome(200, page, request);
  });
});

// 100,000 characters of one run each: MarkdownField.parse and RichDocument.parse under 150 ms
// each. Looking for unsupported syntax again from every line start took seconds on lines of
// white space; "a" and a run of "*" nests 25,000 spans deep.
const run = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);
const runs = [
  ['lines of "\\u00a0"', `a${'\n\u00a0'.repeat(50_000)}\n\nb`],
  ['lines of "\\u2028"', `a${'\n\u2028'.repeat(50_000)}\n\nb`],
  ['"\\u2028" before newlines', `a${'\u2028\n'.repeat(50_000)}\n\nb`],
  ['"\\u2029"', `a${run('\u2029')}b`],
  ['"\\u00a0"', `a${run('\u00a0')}b`],
  ['tabs', `a${run('\t')}b`],
  ['"```"', run('```')],
  ['"|"', run('|')],
  ['">"', run('>')],
  ['"="', run('=')],
  ['"#"', run('#')],
  ['"*" after a letter', `a${run('*')}`],
  ['"_" after a letter', `a${run('_')}`],
  ['"*a"', run('*a')],
  ['"@a"', run('@a')],
  ['"/"', run('/')],
] as const;

for (const [name, parse] of [
  ['MarkdownField.parse', (text: string) => MarkdownField.parse(text)],
  ['RichDocument.parse', (text: string) => RichDocument.parse(text)],
] as const) {
  describe(`${name} of 100,000 characters`, () => {
    for (const [shape, text] of runs) {
      bench(shape, () => {
        parse(text);
      });
    }
  });
}
