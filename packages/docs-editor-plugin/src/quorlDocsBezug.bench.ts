import { bench, describe } from 'vitest';
import { _bezugZeilen } from './quorlDocsBezug';

// Target: 200,000 blanks between two letters within 150 ms.
const entry = JSON.stringify([{ stelle: 1, rel: 'start', part: 'text', text: `a${' '.repeat(200_000)}b` }]);

describe('200,000 blanks between two letters', () => {
  bench('_bezugZeilen', () => {
    _bezugZeilen(entry);
  });
});
