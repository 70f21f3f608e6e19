/*
 * Feeds `_nextStep` runs of 200,000 equal characters, where a pattern that retries at each
 * character would need quadratic time; the assertions check only the returned text.
 */
import { describe, expect, it } from 'vitest';
import { _nextStep } from './wiZustand';

describe('_nextStep on long runs of blanks', () => {
  const blanks = ' '.repeat(200_000);
  // The `\r` makes the last two rows miss the fence pattern: `.` does not match it.
  it.each<[string, string, string | null]>([
    ['blanks inside a heading', `## a${blanks}b\nText`, null],
    ['blanks before closing hashes', `## Next step${blanks}##${blanks}\nTun`, 'Tun'],
    ['blanks inside the section', `## Nächster Schritt\na${blanks}b`, `a${blanks}b`],
    ['backticks that open no fence', `${'`'.repeat(200_000)}\r\n## Next step\nTun`, 'Tun'],
    ['tildes that open no fence', `## Next step\n${'~'.repeat(200_000)}\r\nTun`, `${'~'.repeat(200_000)}\r\nTun`],
  ])('%s', (_name, text, step) => {
    expect(_nextStep(text)).toBe(step);
  });
});
