import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { bench, describe } from 'vitest';
import { generatedDocument, withOneWordEdited } from './bench/generatedDocument';
import { QuorlMarkdownParser } from './core/parser';
import { QuorlBlockReconciler } from './core/reconciler';

const text = generatedDocument(1_000_000);
const edited = [withOneWordEdited(text, 'Änderung'), withOneWordEdited(text, 'Nachtrag')];

// The first parse meets no earlier parse to take digests from.
const started = performance.now();
let previous = QuorlMarkdownParser.parse(text);
console.log(`cold parse of ${(text.length / 1e6).toFixed(2)} M UTF-16 units (${previous.allBlocks.length} blocks): ${(performance.now() - started).toFixed(1)} ms`);

/** Prints the median of the durations measured in one bench's run (the table has no median column). */
function medianReporter(label: string) {
  const durations: number[] = [];
  let rounds = 0;
  return {
    measure<T>(run: () => T): T {
      const at = performance.now();
      const result = run();
      durations.push(performance.now() - at);
      return result;
    },
    teardown: () => {
      if (durations.length === 0) return;
      const sorted = [...durations].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      // The first round is the warm-up.
      console.log(`${label}${rounds++ === 0 ? ' (warm-up)' : ''}: median ${median.toFixed(1)} ms over ${sorted.length} runs`);
      durations.length = 0;
    },
  };
}

const edit = medianReporter('parse a one-word edit + reconcile');
const reference = medianReporter('micromark with GFM');
let turn = 0;

describe('1 MB generated document', () => {
  bench(
    'parse a one-word edit + reconcile with the previous parse',
    () => {
      edit.measure(() => {
        const next = QuorlMarkdownParser.parse(edited[turn++ % 2]);
        QuorlBlockReconciler.reconcile(previous, next);
        previous = next;
      });
    },
    { time: 3000, iterations: 40, teardown: edit.teardown },
  );
  bench(
    'micromark with GFM (to HTML)',
    () => {
      reference.measure(() => micromark(edited[turn++ % 2], { extensions: [gfm()], htmlExtensions: [gfmHtml()] }));
    },
    { time: 3000, iterations: 5, teardown: reference.teardown },
  );
});
