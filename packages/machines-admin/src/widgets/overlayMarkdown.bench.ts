import { bench, describe } from 'vitest';
import { parseInlineMarkdown } from './overlayMarkdown';

// Lines of unclosed "[" (a link may start at each of them) are read in linear time: one line of
// 100,000 characters takes at most as long as 20 lines of 5,000 (within 20 times the time of
// one). Each group's summary compares the two.
for (const [shape, make] of [
  ['"["', (n: number) => '['.repeat(n)],
  ['"[a]("', (n: number) => '[a]('.repeat(n / 4)],
] as const) {
  const small = make(5_000);
  const large = make(100_000);
  describe(`parseInlineMarkdown of ${shape} runs`, () => {
    bench('20 lines of 5,000 characters', () => {
      for (let i = 0; i < 20; i++) parseInlineMarkdown(small);
    });
    bench('one line of 100,000 characters', () => {
      parseInlineMarkdown(large);
    });
  });
}
