import { FakeClock } from '@quorl/platform';
import { bench, describe } from 'vitest';
import { QuorlDocsEditorController } from './controller';
import { FakeKommentare, FakeQuelle, testStand } from './testSupport';

// The editor taking one state of others after a SetPartText, on a document of 2,000 parts and
// 1 MB of text (the comments answer at once): author labels, the read cache, the projection
// and the comments. Target: a median of at most 20 ms. And the chat reference of 500 chosen
// blocks: at most 5 ms.

const words = ['Angebot', 'Raum', 'Mandant', 'Preis', 'Zürich', 'Daten', 'offen', 'Plan', 'Frage', 'Liste', 'Termin', 'Kosten'];
const text = (i: number) => `${Array.from({ length: 70 }, (_, w) => words[(i + w * 7) % words.length]).join(' ')} ${i}.\n`;
const texts = Array.from({ length: 2000 }, (_, i) => (i % 10 === 0 ? `## Abschnitt ${i}\n` : text(i)));
const middle = 1000;
const state = (edited: boolean) =>
  testStand(
    texts.map((t, i) => ({ id: `prt_${i}`, text: edited && i === middle ? `${t.trimEnd()} Nachtrag.\n` : t, baseText: t, version: 1 })),
  );
const states = [state(true), state(false)];

const quelle = new FakeQuelle(states[1]);
const controller = new QuorlDocsEditorController({ quelle, kommentare: new FakeKommentare(), nutzerId: 'u1', clock: new FakeClock() });
await controller.start();
for (let i = 0; i < 500; i++) controller.bezugUmschalten(`r${i * 4 + 1}`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const durations: number[] = [];
let turn = 0;
const report = (target: number) => () => {
  if (durations.length === 0) return;
  console.log(`median ${median(durations).toFixed(2)} ms over ${durations.length} runs (target ${target} ms)`);
  durations.length = 0;
};

describe('the editor controller on a 1 MB document with 2,000 parts', () => {
  bench(
    'a state of others after one SetPartText',
    async () => {
      const next = states[turn++ % 2];
      const applied = new Promise<void>((resolve) => {
        const done = () => {
          if (controller.stand !== next) return;
          controller.removeListener(done);
          resolve();
        };
        controller.addListener(done);
      });
      const at = performance.now();
      quelle.fremdeAenderungen.emit(next);
      await applied;
      durations.push(performance.now() - at);
    },
    { time: 3000, iterations: 40, teardown: report(20) },
  );

  bench(
    'the chat reference of 500 chosen blocks',
    () => {
      const at = performance.now();
      void controller.bezug;
      durations.push(performance.now() - at);
    },
    { time: 1000, iterations: 100, teardown: report(5) },
  );
});
