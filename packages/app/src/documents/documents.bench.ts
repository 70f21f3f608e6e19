import { bench, describe } from 'vitest';
import { buildCarryForwardReview } from './carryForward';
import { DocSegmentation } from './docSegmentation';

// A document of about 50,000 characters: headings, paragraphs, lists and fenced code.
function documentOf(chars: number): string {
  const parts: string[] = [];
  let n = 0;
  for (let i = 0; n < chars; i++) {
    const part =
      i % 9 === 0
        ? `## Abschnitt ${i}\n\n`
        : i % 7 === 0
          ? '```\nconst wert = berechne(eingabe);\n```\n\n'
          : `Absatz ${i}: Die Lieferung erfolgt in Etappen, abgestimmt mit dem Team vor Ort, und wird wöchentlich geprüft.\n\n`;
    parts.push(part);
    n += part.length;
  }
  return parts.join('');
}

const text = documentOf(50_000);
// Quotes that the text no longer holds: each record runs the full fuzzy search.
const orphans = Array.from({ length: 50 }, (_, i) => ({
  id: `r${i}`,
  target_revision: 'docs/x.md#00000000',
  body: `Rückmeldung ${i}`,
  anchor_bundle: {
    quote: `Verschwundener Satz Nummer ${i} über Budgetfreigaben`,
    prefix: 'vorher ',
    suffix: ' nachher',
    structural: {},
    revision: '00000000',
    scope: 'block',
  },
}));
const megabyte = documentOf(1_000_000);

describe('document feedback', () => {
  // Target: at most 300 ms.
  bench('buildCarryForwardReview of 50 orphaned records over 50,000 characters', () => {
    buildCarryForwardReview(text, orphans);
  });

  // Target: at most 50 ms.
  bench('DocSegmentation.parse of 1 MB', () => {
    DocSegmentation.parse(megabyte);
  });
});
