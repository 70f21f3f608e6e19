import { bench, describe } from 'vitest';
import { MarkdownField } from './markdownCodec';
import { RichDocument } from './richText';

// Texts of unclosed "[" (a link may start at each of them) are read in linear time: one text
// of 100,000 characters takes at most as long as 20 texts of 5,000 (within 20 times the time
// of one). Each group's summary compares the two.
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
      bench('20 texts of 5,000 characters', () => {
        for (let i = 0; i < 20; i++) parse(small);
      });
      bench('one text of 100,000 characters', () => {
        parse(large);
      });
    });
  }
}
