import { geaenderteBloecke, Projektion } from '@quorl/docs-editor';
import { CompositionState } from '@quorl/live-artifacts-client';
import { bench, describe } from 'vitest';
import { standAus } from './adapters';

// A room snapshot after one SetPartText, on a document of 2,000 parts and 1 MB of text, taken in
// as the document source and the editor take it: the editor's state, its projection and the
// blocks that changed. The target is a median of at most 16 ms.

const words = [
  'Angebot',
  'Raum',
  'Mandant',
  'Preis',
  'Zürich',
  'Grüsse',
  'Daten',
  'offen',
  'Plan',
  'Frage',
  'Antwort',
  'Entwurf',
  'Liste',
  'Termin',
  'Kosten',
];
let seed = 7;
const rnd = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed % n;
};
const sentence = (n: number) => Array.from({ length: n }, () => words[rnd(words.length)]).join(' ');

/** About 520 bytes of Markdown of every common kind. */
function partText(i: number): string {
  const kind = rnd(10);
  if (kind === 0) return `## ${sentence(3)} ${i}\n`;
  if (kind < 6) return `${sentence(36)} **${sentence(3)}** ${sentence(30)}.\n${sentence(24)}.\n`;
  if (kind < 8) return `${Array.from({ length: 7 }, () => `- ${sentence(11)}`).join('\n')}\n`;
  if (kind < 9)
    return `| A | B | C |\n| --- | --- | --- |\n${Array.from({ length: 6 }, () => `| ${sentence(4)} | ${sentence(4)} | ${sentence(4)} |`).join('\n')}\n`;
  return `> ${sentence(48)}\n> ${sentence(36)}\n`;
}

const texts = Array.from({ length: 2000 }, (_, i) => partText(i));
const envelope = (edited: number, text: string) => {
  const objects: Record<string, unknown> = {};
  const insertions: Record<string, unknown> = {};
  texts.forEach((t, i) => {
    const value = i === edited ? text : t;
    objects[`prt_${i}`] = {
      text: value,
      baseText: t,
      entityType: 'assertion',
      baseVersion: 1,
      fields: {},
      baseFields: {},
      declaredFields: [],
    };
    insertions[`rel_${i}`] = { partId: `prt_${i}`, ordinalPath: String(i + 1).padStart(4, '0') };
  });
  return { revision: { number: edited }, data: { values: { composition: { document: { entityId: 'doc' }, objects, insertions } } } };
};

const middle = 1000;
// Each round takes the next of two snapshots, the edit and its undoing, as JSON text off the socket.
const frames = [
  JSON.stringify(envelope(middle, `${texts[middle].trimEnd()} Nachtrag.\n`)),
  JSON.stringify(envelope(middle, texts[middle])),
];
let current = standAus(CompositionState.fromEnvelope(JSON.parse(frames[1])) as CompositionState);
Projektion.aus(current);
console.log(`document: ${texts.reduce((n, t) => n + new TextEncoder().encode(t).length, 0)} bytes in ${texts.length} parts`);

const durations: number[] = [];
let turn = 0;

describe('one SetPartText snapshot of a 1 MB document with 2,000 parts', () => {
  bench(
    'standAus, Projektion.aus, geaenderteBloecke',
    () => {
      const parsed = JSON.parse(frames[turn++ % 2]);
      const at = performance.now();
      const next = standAus(CompositionState.fromEnvelope(parsed) as CompositionState);
      Projektion.aus(next);
      geaenderteBloecke(current, next);
      durations.push(performance.now() - at);
      current = next;
    },
    {
      time: 3000,
      iterations: 40,
      teardown: () => {
        if (durations.length === 0) return;
        const sorted = [...durations].sort((a, b) => a - b);
        const mid = sorted.length >> 1;
        const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
        console.log(`median ${median.toFixed(1)} ms over ${sorted.length} runs (target 16 ms)`);
        durations.length = 0;
      },
    },
  );
});
