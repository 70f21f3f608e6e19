import { bench, describe } from 'vitest';
import { requirementContentHash } from './contentHash';

// Three 20 KB texts with escapes and non-ASCII letters, as long requirement texts have them.
const text = (seed: string) => `${seed} „Größe" \n\t`.repeat(Math.ceil(20_000 / (seed.length + 12))).slice(0, 20_000);
const values = { statement: text('Die App muss'), acceptance_criteria: text('Gegeben wenn dann'), applicability: text('Gilt für alle') };

describe('requirementContentHash', () => {
  // Target: under 2 ms per hash of the three texts.
  bench('three 20 KB texts', () => {
    requirementContentHash(values);
  });
});
