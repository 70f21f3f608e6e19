import MarkdownIt from 'markdown-it';
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { bench, describe } from 'vitest';
import { generatedDocument, withOneWordEdited } from './bench/generatedDocument';
import { QuorlMarkdownParser } from './core/parser';
import { QuorlBlockReconciler } from './core/reconciler';

// Targets: a cold parse of 1 MB no slower than markdown-it's on the same input in the same run,
// the warm parse at most 1.0× markdown-it's, and a one-word edit plus reconcile within 16 ms.

const text = generatedDocument(1_000_000);
const markdownIt = new MarkdownIt();

/** Milliseconds one call of `run` takes. */
function timed(run: () => unknown): number {
  const at = performance.now();
  run();
  return performance.now() - at;
}

// The first parse of each in this process: the engine meets no earlier parse to take blocks from.
const coldEngine = timed(() => QuorlMarkdownParser.parse(text));
const coldMarkdownIt = timed(() => markdownIt.parse(text, {}));
const blockCount = QuorlMarkdownParser.parse(text).allBlocks.length;
console.log(`1 MB generated Markdown: ${(text.length / 1e6).toFixed(2)} M UTF-16 units, ${blockCount} blocks`);
console.log(`cold parse: engine ${coldEngine.toFixed(1)} ms, markdown-it ${coldMarkdownIt.toFixed(1)} ms (${(coldEngine / coldMarkdownIt).toFixed(2)}×)`);

/**
 * Texts of the same size and shape that differ all through (one frequent word spelt differently),
 * so that a parse finds nothing of an earlier one to take over: the full cost of a parse.
 */
const variants = Array.from({ length: 8 }, (_, i) => text.replaceAll('Plan', `Plan${i}`));
const words = ['Änderung', 'neu', 'Nachtrag', 'Zwischenstand'];
const edits = words.map((w) => withOneWordEdited(text, w));

const medians = new Map<string, number>();

/** Records the duration of each run and prints median and spread when a bench's round ends. */
function reporter(label: string) {
  const durations: number[] = [];
  let rounds = 0;
  return {
    measure(run: () => unknown): void {
      durations.push(timed(run));
    },
    teardown: () => {
      if (durations.length === 0) return;
      const s = [...durations].sort((a, b) => a - b);
      const mid = s.length >> 1;
      const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
      // The first round is the warm-up.
      const warmUp = rounds++ === 0;
      if (!warmUp) medians.set(label, median);
      console.log(`${label}${warmUp ? ' (warm-up)' : ''}: median ${median.toFixed(1)} ms, min ${s[0].toFixed(1)}, max ${s[s.length - 1].toFixed(1)} (${s.length} runs)`);
      const engine = medians.get('engine parse');
      const peer = medians.get('markdown-it parse');
      if (!warmUp && engine !== undefined && peer !== undefined && (label === 'engine parse' || label === 'markdown-it parse')) {
        console.log(`warm parse, engine / markdown-it: ${(engine / peer).toFixed(2)}×`);
      }
      durations.length = 0;
    },
  };
}

const engine = reporter('engine parse');
const peer = reporter('markdown-it parse');
const unified = reporter('micromark with GFM (to HTML)');
const edit = reporter('one-word edit: parse + reconcile');
let turn = 0;
let previous = QuorlMarkdownParser.parse(edits[0]);

describe('Markdown engine on 1 MB', () => {
  bench(
    'engine: QuorlMarkdownParser.parse',
    () => {
      engine.measure(() => QuorlMarkdownParser.parse(variants[turn++ % variants.length]));
    },
    { time: 2000, iterations: 12, teardown: engine.teardown },
  );
  bench(
    'markdown-it: parse',
    () => {
      peer.measure(() => markdownIt.parse(variants[turn++ % variants.length], {}));
    },
    { time: 2000, iterations: 12, teardown: peer.teardown },
  );
  bench(
    'micromark with GFM (to HTML)',
    () => {
      unified.measure(() => micromark(variants[turn++ % variants.length], { extensions: [gfm()], htmlExtensions: [gfmHtml()] }));
    },
    { time: 0, iterations: 3, warmupTime: 0, warmupIterations: 1, teardown: unified.teardown },
  );
  bench(
    'engine: one-word edit, parse + reconcile with the parse before',
    () => {
      edit.measure(() => {
        const next = QuorlMarkdownParser.parse(edits[turn++ % edits.length]);
        QuorlBlockReconciler.reconcile(previous, next);
        previous = next;
      });
    },
    { time: 2000, iterations: 40, teardown: edit.teardown },
  );
});
