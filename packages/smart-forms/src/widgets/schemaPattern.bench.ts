import { bench, describe } from 'vitest';
import { patternValidator } from './validators';

// Target: each check within 100 ms on 10,000 characters, compiling included; the browser's own
// engine takes longer than a minute on the first six.
const email = '^([a-zA-Z0-9])(([\\-.]|[_]+)?([a-zA-Z0-9]+))*(@){1}[a-z0-9]+[.]{1}(([a-z]{2,3})|([a-z]{2,3}[.]{1}[a-z]{2,3}))$';
const cases: [string, string][] = [
  ['^(a+)+$', `${'a'.repeat(10_000)}!`],
  ['^(a|aa)+$', `${'a'.repeat(10_000)}!`],
  ['^(\\w+\\s?)+$', `${'a'.repeat(10_000)}!`],
  ['^(x+x+)+y$', 'x'.repeat(10_000)],
  ['^(.*?,){11}P', ','.repeat(10_000)],
  [email, `${'a'.repeat(10_000)}!`],
  ['^(a+)\\1$', 'a'.repeat(10_000)],
];

describe('schema patterns on 10,000 characters', () => {
  for (const [pattern, text] of cases) {
    // A pattern text of its own each round, so that the cache never answers.
    let round = 0;
    bench(pattern.length > 30 ? `${pattern.slice(0, 30)}…` : pattern, () => {
      round += 1;
      patternValidator(`(?:${pattern})|^\\u0000{${(round % 900) + 100}}$`)(text);
    });
  }
});
