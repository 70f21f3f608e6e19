import { bench, describe } from 'vitest';
import { MarkdownField } from './markdownCodec';
import { RichDocument } from './richText';

// Texts of unclosed "[" (a link may start at each of them): the codec reads them in linear
// time, so 100,000 take within 20 times as long as 5,000. Each group prints that ratio.
const brackets = (n: number) => '['.repeat(n);
const openLinks = (n: number) => '[a]('.repeat(n / 4);

for (const [name, parse] of [
  ['MarkdownField.parse', (text: string) => MarkdownField.parse(text)],
  ['RichDocument.parse', (text: string) => RichDocument.parse(text)],
] as const) {
  for (const [shape, make] of [
    ['"["', brackets],
    ['"[a]("', openLinks],
  ] as const) {
    const small = make(5_000);
    const large = make(100_000);
    describe(`${name} of ${shape} runs`, () => {
      bench('5,000 characters', () => {
        parse(small);
      });
      bench('100,000 characters', () => {
        parse(large);
      });
    });
  }
}
