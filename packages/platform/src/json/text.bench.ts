import { bench, describe } from 'vitest';
import { jsonCopy, jsonText } from './text';

// Targets: a reply of 2,000 rows written within 1.2× the time JSON.stringify takes; a list nested
// 10,000 deep written and copied within 15 ms each (JSON.stringify and structuredClone overflow).

const rows = JSON.parse(
  JSON.stringify({
    rows: Array.from({ length: 2_000 }, (_, i) => ({
      id: `row-${i}`,
      title: `Zeile ${i}`,
      n: i,
      at: '2026-12-29T10:00:00Z',
      tags: ['a', 'b'],
      ok: i % 2 === 0,
    })),
  }),
) as object;
const deep = JSON.parse(`${'['.repeat(10_000)}0${']'.repeat(10_000)}`) as object;

describe('jsonText: a flat reply', () => {
  bench('JSON.stringify', () => {
    JSON.stringify(rows);
  });
  bench('jsonText', () => {
    jsonText(rows);
  });
});

describe('jsonText: nested 10,000 deep', () => {
  bench('jsonText', () => {
    jsonText(deep);
  });
  bench('jsonCopy', () => {
    jsonCopy(deep);
  });
});
