/*
 * Checks that `_bezugZeilen` keeps 200,000 blanks inside a line, and that a tail of blanks and
 * line break vanishes without leaving an empty reference line.
 */
import { describe, expect, it } from 'vitest';
import { _bezugZeilen } from './quorlDocsBezug';

const entry = (text: string) => JSON.stringify([{ stelle: 1, rel: 'start', part: 'text', text }]);

describe('_bezugZeilen on long runs of blanks', () => {
  const blanks = ' '.repeat(200_000);
  it.each<[string, string, string]>([
    ['between two letters', `a${blanks}b`, `    │ a${blanks}b`],
    ['at the end', `a${blanks}\n${blanks}`, '    │ a'],
  ])('%s', (_name, text, last) => {
    const lines = _bezugZeilen(entry(text));
    expect(lines.at(-1)).toBe(last);
  });
});
