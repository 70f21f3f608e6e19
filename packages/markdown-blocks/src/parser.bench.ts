import MarkdownIt from 'markdown-it';
import { micromark } from 'micromark';
import { gfm, gfmHtml } from 'micromark-extension-gfm';
import { bench, describe } from 'vitest';
import { generatedChatMessages, generatedDocument, withOneWordEdited } from './bench/generatedDocument';
import { roundReporter, timed } from './bench/rounds';
import { QuorlMarkdownParser } from './core/parser';
import { QuorlBlockReconciler } from './core/reconciler';

// Targets: a cold parse of 1 MB no slower than markdown-it's on the same input in the same run,
// the warm parse at most 1.0× markdown-it's, and a one-word edit plus reconcile within 16 ms;
// 1 MB of chat messages parsed one by one, warm, at most 1.0× markdown-it's time for them (also
// timed in pairs, each parser beside the other in the same seconds).
//
// What each row does: the engine finds the blocks and their kinds (a block's hash and inline
// content are worked out when read, not here); markdown-it's full parse reads the blocks and the
// inline content of each (emphasis, links, code spans …); markdown-it with its inline rules off
// reads the blocks only, which is the like of the engine's work.

const text = generatedDocument(1_000_000);
const markdownIt = new MarkdownIt();
/** markdown-it reading the block structure only: the inline pass (and the core rules after it) off. */
const markdownItBlocks = new MarkdownIt().disable(['inline', 'linkify', 'replacements', 'smartquotes', 'text_join']);

// The first parse of each in this process: the engine meets no earlier parse to take blocks from.
const coldEngine = timed(() => QuorlMarkdownParser.parse(text));
const coldMarkdownIt = timed(() => markdownIt.parse(text, {}));
const coldBlocks = timed(() => markdownItBlocks.parse(text, {}));
const blockCount = QuorlMarkdownParser.parse(text).allBlocks.length;
console.log(`1 MB generated Markdown: ${(text.length / 1e6).toFixed(2)} M UTF-16 units, ${blockCount} blocks`);
console.log(
  `cold parse: engine (blocks found) ${coldEngine.toFixed(1)} ms, markdown-it full ${coldMarkdownIt.toFixed(1)} ms (${(coldEngine / coldMarkdownIt).toFixed(2)}×), markdown-it blocks only ${coldBlocks.toFixed(1)} ms (${(coldEngine / coldBlocks).toFixed(2)}×)`,
);

/**
 * Texts of the same size and shape that differ all through (one frequent word spelt differently),
 * so that a parse finds nothing of an earlier one to take over: the full cost of a parse.
 */
const variants = Array.from({ length: 8 }, (_, i) => text.replaceAll('Plan', `Plan${i}`));
const words = ['Änderung', 'neu', 'Nachtrag', 'Zwischenstand'];
const edits = words.map((w) => withOneWordEdited(text, w));

const medians = new Map<string, number>();
/** The figures printed side by side: the engine's, markdown-it's and what they measure. */
const pairs: readonly (readonly [string, string, string])[] = [
  ['engine: blocks found', 'markdown-it: full parse', 'warm parse, engine against the full parse'],
  ['engine: blocks found', 'markdown-it: blocks only', 'warm parse, engine against blocks only'],
  ['engine: chat messages one by one', 'markdown-it: chat messages one by one', 'chat messages one by one, warm, against the full parse'],
  [
    'engine: chat messages one by one',
    'markdown-it blocks only: chat messages one by one',
    'chat messages one by one, warm, against blocks only',
  ],
];

/** A bench's rounds, printed, and its median set beside its peer's where a pair has both. */
const reporter = (label: string) =>
  roundReporter(label, (median) => {
    medians.set(label, median);
    for (const [ours, theirs, what] of pairs) {
      const engine = medians.get(ours);
      const peer = medians.get(theirs);
      if (engine !== undefined && peer !== undefined && (label === ours || label === theirs)) {
        console.log(`${what}: engine / markdown-it ${(engine / peer).toFixed(2)}×`);
      }
    }
  });

const engine = reporter('engine: blocks found');
const peer = reporter('markdown-it: full parse');
const peerBlocks = reporter('markdown-it: blocks only');
const unified = reporter('micromark with GFM (to HTML)');
const edit = reporter('one-word edit: parse + reconcile');
let turn = 0;
let previous = QuorlMarkdownParser.parse(edits[0]);

describe('Markdown engine on 1 MB', () => {
  bench(
    'engine: QuorlMarkdownParser.parse, blocks found (hashed when read)',
    () => {
      engine.measure(() => QuorlMarkdownParser.parse(variants[turn++ % variants.length]));
    },
    { time: 2000, iterations: 12, teardown: engine.teardown },
  );
  bench(
    'markdown-it: full parse (blocks and inline content)',
    () => {
      peer.measure(() => markdownIt.parse(variants[turn++ % variants.length], {}));
    },
    { time: 2000, iterations: 12, teardown: peer.teardown },
  );
  bench(
    'markdown-it: blocks only (inline rules off)',
    () => {
      peerBlocks.measure(() => markdownItBlocks.parse(variants[turn++ % variants.length], {}));
    },
    { time: 2000, iterations: 12, teardown: peerBlocks.teardown },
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

// Chat-sized texts: what a chat's timeline parses, one message at a time. Two sets of the same
// shape in turn, each message differing from its twin, so that no run parses the texts of the run before.
const chat = [0, 1].map((k) => generatedChatMessages(1_000_000).map((m) => (k === 0 ? m : m.replaceAll('Plan', 'Plan1'))));
console.log(`chat messages: ${chat[0].length} messages, ${(chat[0].reduce((n, m) => n + m.length, 0) / 1e6).toFixed(2)} M UTF-16 units`);
const chatEngine = reporter('engine: chat messages one by one');
const chatPeer = reporter('markdown-it: chat messages one by one');
const chatPeerBlocks = reporter('markdown-it blocks only: chat messages one by one');

/**
 * The two parsers on the two sets in turn, each round timing both and in the other order than the
 * round before: the ratio of each round's pair, so that a machine busier in one bench's seconds
 * than in the other's moves both times of a pair alike.
 */
const pairedRatios: number[] = [];
let pairRounds = 0;
function pairTeardown(): void {
  if (pairedRatios.length === 0) return;
  const s = [...pairedRatios].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  const warmUp = pairRounds++ === 0;
  console.log(
    `chat messages one by one, warm, in turn${warmUp ? ' (warm-up)' : ''}, engine / markdown-it full parse: median ${median.toFixed(2)}×, min ${s[0].toFixed(2)}, max ${s[s.length - 1].toFixed(2)} (${s.length} pairs)`,
  );
  pairedRatios.length = 0;
}

describe('Markdown engine on 1 MB of chat messages, one by one', () => {
  bench(
    'engine: QuorlMarkdownParser.parse per message, blocks found',
    () => {
      const set = chat[turn++ % 2];
      chatEngine.measure(() => {
        for (const m of set) QuorlMarkdownParser.parse(m);
      });
    },
    { time: 2000, iterations: 12, teardown: chatEngine.teardown },
  );
  bench(
    'markdown-it: full parse per message',
    () => {
      const set = chat[turn++ % 2];
      chatPeer.measure(() => {
        for (const m of set) markdownIt.parse(m, {});
      });
    },
    { time: 2000, iterations: 12, teardown: chatPeer.teardown },
  );
  bench(
    'markdown-it: blocks only per message (inline rules off)',
    () => {
      const set = chat[turn++ % 2];
      chatPeerBlocks.measure(() => {
        for (const m of set) markdownItBlocks.parse(m, {});
      });
    },
    { time: 2000, iterations: 12, teardown: chatPeerBlocks.teardown },
  );
  bench(
    'engine and markdown-it (full parse) in turn, per message',
    () => {
      const round = turn++;
      // Each parser takes the sets in turn, and the one that goes first changes with each round.
      const ours = chat[round % 2];
      const theirs = chat[(round + 1) % 2];
      const engineRun = () => {
        for (const m of ours) QuorlMarkdownParser.parse(m);
      };
      const peerRun = () => {
        for (const m of theirs) markdownIt.parse(m, {});
      };
      if (round % 2 === 0) {
        const engineTime = timed(engineRun);
        pairedRatios.push(engineTime / timed(peerRun));
      } else {
        const peerTime = timed(peerRun);
        pairedRatios.push(timed(engineRun) / peerTime);
      }
    },
    { time: 4000, iterations: 12, teardown: pairTeardown },
  );
});
