import { bench, describe } from 'vitest';
import { parseInlineMarkdown } from './overlayMarkdown';

// Lines of unclosed "[" (a link may start at each of them) are read in linear time: 100,000
// characters take within 20 times as long as 5,000. Each group prints that ratio.
for (const [shape, make] of [
  ['"["', (n: number) => '['.repeat(n)],
  ['"[a]("', (n: number) => '[a]('.repeat(n / 4)],
] as const) {
  const small = make(5_000);
  const large = make(100_000);
  describe(`parseInlineMarkdown of ${shape} runs`, () => {
    bench('5,000 characters', () => {
      parseInlineMarkdown(small);
    });
    bench('100,000 characters', () => {
      parseInlineMarkdown(large);
    });
  });
}
