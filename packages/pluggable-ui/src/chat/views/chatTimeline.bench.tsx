/*
 * Times two things in a live DOM: the whole timeline in a phone-sized host, and batches of single
 * bubbles for each kind of row. The benches take their own clock readings and push them into
 * `figures` and `perKind`, which are shared by the module. The hook at the end reduces those
 * samples to percentiles and prints them. The runner's own statistics also include mounting and
 * unmounting, so the printed figures are the ones to compare with the targets. Warm-up calls run
 * the same functions and leave samples too.
 */
import { flushSync } from 'react-dom';
import { afterAll, bench, describe } from 'vitest';
import { ChatMessage } from '../chatMessage';
import { ChatMessageBubble } from './chatMessageBubble';
import { ChatOwnSend } from '../chatState';
import ChatPanelTimeline from './chatPanelTimeline';
import { type ViewEnv, viewEnv } from './viewsTesting';

/*
 * The chat panel's timeline with 10,000 messages in Chromium at 390 × 844: the time to the first
 * painted frame, and the main-thread work of each frame while the list scrolls. Prints the
 * figures (targets: first paint ≤ 100 ms, p95 of the scrolling frames ≤ 16 ms); asserts nothing.
 * Runs only in the browser project.
 */

const inChromium = typeof navigator !== 'undefined' && /Chrome/.test(navigator.userAgent) && !/jsdom/.test(navigator.userAgent);

/**
 * Months count from 0, so this is 5 March 2026, 08:00 UTC. A fixed start keeps the timestamps the
 * same on every run.
 */
const base = Date.UTC(2026, 2, 5, 8, 0, 0);
/**
 * Built once and shared by all timeline mounts. Every third message (0, 3, 6 …) is the user's,
 * delivered one second after it was sent. At 20 s apart the last one, number 9,999, falls 55 h 33
 * min after the start, so the history spans several days.
 */
const messages = Array.from(
  { length: 10_000 },
  (_, i) =>
    new ChatMessage({
      id: `m${i}`,
      isUser: i % 3 === 0,
      timestamp: new Date(base + i * 20_000),
      content:
        i % 3 === 0
          ? `Frage ${i}: wie weit ist der Worker?`
          : `**Antwort ${i}**\n\n- erster Punkt\n- zweiter Punkt mit \`code\`\n\nEin Absatz mit etwas mehr Text, wie ein Agent ihn schreibt.`,
      deliveredAt: i % 3 === 0 ? new Date(base + i * 20_000 + 1000) : null,
    }),
);

/**
 * Resolves with the frame's own timestamp. The callback runs before that frame is painted.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)));
/**
 * The value at rank floor(p% of the count) in ascending order: with 200 samples and p = 95 that is
 * index 190. With an even count, p = 50 gives the upper of the two middle values, not their mean.
 */
const percentile = (values: readonly number[], p: number) => {
  // Sorts a copy, because the callers pass the shared sample arrays. The comparer is needed since
  // the default sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  // The upper bound keeps p = 100 on the last value. An empty list gives index -1, hence
  // undefined, and so NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

/**
 * All in milliseconds: one `firstPaint` value per mount, and one `frameWork` and one
 * `frameIntervals` value per scrolled frame.
 */
const figures = { firstPaint: [] as number[], frameWork: [] as number[], frameIntervals: [] as number[] };

// The kinds of row a working chat's history holds, each text new on every call (nothing drawn
// from a cache): what one row of each costs to draw when it enters the timeline.
let fresh = 0;
const file = (name: string) => `/platform/api/demo/${name}`;
/**
 * Each key serves as the bench's name and as the label in the printed table, so a new entry here
 * is measured and reported without further changes.
 */
const rowKinds: Readonly<Record<string, (n: number) => ChatMessage>> = {
  'a question': (n) => rowOf(n, true, `Frage ${n}: wie steht es mit der Offerte?`),
  'a paragraph with a link': (n) =>
    rowOf(
      n,
      false,
      `**Antwort ${n}**: Der Abgleich der Preisliste ist durch. Drei Positionen weichen vom Vorjahr ab; ich habe sie im [Bericht ${n}](https://example.org/berichte/${n}) markiert und die betroffenen Zeilen kommentiert, die Offerte geht erst raus, wenn du die Konditionen freigibst.`,
    ),
  'a nested list': (n) =>
    rowOf(
      n,
      false,
      `Nächste Schritte zu ${n}:\n\n- Preise abgleichen\n- Offerte senden\n  - mit den neuen Konditionen\n- Website-Entwurf prüfen`,
    ),
  'a code block': (n) =>
    rowOf(
      n,
      false,
      `Der Abgleich läuft so:\n\n\`\`\`ts\nconst rows = await prices.diff({ year: 2026 });\nfor (const row of rows) {\n  if (row.delta > 0.05) report.flag(row.item);\n}\nawait report.save('abgleich-${n}');\n\`\`\``,
    ),
  'a table': (n) =>
    rowOf(
      n,
      false,
      `| Aufgabe | Worker | Stand |\n|---|---|---|\n| Preise ${n} | worker-alpha | fertig |\n| Website | worker-beta | offen |`,
    ),
  'a heading and links': (n) =>
    rowOf(
      n,
      false,
      `## Stand ${n}\n\nDie Woche in Kürze:\n\n1. [Preisliste](https://example.org/preise/${n})\n2. [Offerte](https://example.org/offerten/${n})`,
    ),
  'an image in the text': (n) => rowOf(n, false, `Der Grundriss zu ${n}:\n\n![Grundriss ${n}](${file('plan.png')})`),
  'an error notice': (n) =>
    rowOf(
      n,
      false,
      `Senden an den Coordinator fehlgeschlagen: Server-Fehler 502\nTippe „Erneut senden“ an deiner Nachricht ${n} oder im Banner.`,
      { metadata: { failed_send_of: `m${n}` } },
    ),
  'an action card': (n) =>
    rowOf(n, false, 'Worker wird gestartet …', {
      kind: 'action',
      metadata: {
        action_kind: 'deploy_worker',
        state: 'success',
        pending_label: 'Worker wird gestartet …',
        success_label: 'Worker gestartet',
      },
    }),
  attachments: (n) =>
    rowOf(n, false, `Erledigt (${n}).`, {
      metadata: {
        attachments: [
          { url: file('plan.png'), name: `Grundriss ${n}.png`, mime_type: 'image/png' },
          { url: file('bericht.pdf'), name: `Offerte ${n}.pdf`, mime_type: 'application/pdf' },
        ],
      },
    }),
};

/**
 * Goes through `fromJson`, so the fields have their serialised form: ISO strings for times and
 * `delivered_at` for the user's rows only. The id comes from `n`, which therefore has to differ
 * between rows drawn together, as it is also their React key.
 */
function rowOf(n: number, isUser: boolean, content: string, more: { kind?: string; metadata?: Record<string, unknown> } = {}): ChatMessage {
  return ChatMessage.fromJson({
    id: `k${n}`,
    isUser,
    content,
    timestamp: new Date(base + n * 60_000).toISOString(),
    status: 'sent',
    kind: more.kind ?? 'message',
    metadata: more.metadata ?? null,
    ...(isUser ? { delivered_at: new Date(base + n * 60_000).toISOString() } : {}),
  });
}

/**
 * Milliseconds per row, one entry in each list per bench call.
 */
const perKind = new Map<string, { draw: number[]; layout: number[] }>();
const rowsPerCall = 20;

/**
 * Mounts the timeline in a new host attached to the document, since a detached element gets no
 * layout. The fixed size decides how much of the list is visible. The caller has to call
 * `unmount`, or the host stays in the page and burdens the next measurement.
 */
async function mountTimeline(env: ViewEnv): Promise<{ host: HTMLElement; unmount: () => void }> {
  const host = document.createElement('div');
  host.style.cssText = 'width:390px;height:844px;display:flex;flex-direction:column;';
  document.body.appendChild(host);
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(host);
  // `render` alone only schedules the work. With `flushSync` the rows are committed on return, so
  // the caller can measure or query them straight away.
  flushSync(() => {
    root.render(
      env.wrap(
        <ChatPanelTimeline
          sessionKey="default"
          ownSend={new ChatOwnSend()}
          resetToken={1}
          hasOlderMessages={false}
          isLoadingOlder={false}
          timeline={messages}
          pinned={[]}
          working={null}
          bubbleProps={(message) => ({ message, onReply: () => undefined })}
          onLoadOlder={async () => undefined}
        />,
      ),
    );
  });
  return {
    host,
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

describe.skipIf(!inChromium)('chat timeline with 10,000 messages (Chromium, 390 × 844)', async () => {
  // The callback of a skipped describe still runs to collect its benches, so the environment is
  // built only in Chromium. The null is never used, because the benches that would read it are
  // skipped.
  const env = inChromium ? await viewEnv() : (null as unknown as ViewEnv);

  bench(
    'first paint',
    async () => {
      // The marks put the same span on the browser's performance timeline, where a recorded
      // profile shows it.
      performance.mark('timeline-start');
      const t0 = performance.now();
      const view = await mountTimeline(env);
      // The frame after the commit: its rows are measured and pinned before it is painted.
      await nextFrame();
      // The second callback can only run once the first frame is through, so the time includes
      // that frame's paint.
      await nextFrame();
      figures.firstPaint.push(performance.now() - t0);
      performance.mark('timeline-first-paint');
      performance.measure('timeline first paint', 'timeline-start', 'timeline-first-paint');
      view.unmount();
    },
    { iterations: 8, warmupIterations: 2, time: 0 },
  );

  bench(
    'scrolling 120 frames of 60 px',
    async () => {
      const view = await mountTimeline(env);
      await nextFrame();
      await nextFrame();
      const el = view.host.querySelector('[data-key="chat_scroll_view"]') as HTMLDivElement;
      let last = await nextFrame();
      // Moves 60 px towards the start on each pass, up to 7,200 px in all.
      for (let i = 0; i < 120; i++) {
        const t0 = performance.now();
        el.scrollTop -= 60;
        // The list's scroll handling, its render and the layout of the frame, done now.
        el.dispatchEvent(new Event('scroll'));
        // Reading the height forces the pending layout. Without it that work would fall after the
        // clock is read and be missing from the sample.
        void el.offsetHeight;
        figures.frameWork.push(performance.now() - t0);
        const t = await nextFrame();
        // The distance between two frame timestamps also shows delays outside the measured work,
        // such as painting.
        figures.frameIntervals.push(t - last);
        last = t;
      }
      view.unmount();
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

describe.skipIf(!inChromium)('one chat row of each kind, drawn new (Chromium, 390 px wide)', async () => {
  const env = inChromium ? await viewEnv() : (null as unknown as ViewEnv);
  for (const [kind, make] of Object.entries(rowKinds)) {
    bench(
      kind,
      async () => {
        const host = document.createElement('div');
        host.style.cssText = 'width:390px;';
        document.body.appendChild(host);
        const { createRoot } = await import('react-dom/client');
        const root = createRoot(host);
        // `fresh` is shared by all kinds, so no id comes twice: one call takes 0 to 19, the next
        // 20 to 39. The messages are built before the clock starts, which keeps parsing out of the
        // figures.
        const rows = Array.from({ length: rowsPerCall }, () => make(fresh++));
        const t0 = performance.now();
        flushSync(() =>
          root.render(env.wrap(rows.map((message) => <ChatMessageBubble key={message.id} message={message} onReply={() => undefined} />))),
        );
        const t1 = performance.now();
        // Splits the cost: up to `t1` React renders and commits, and this read makes the browser
        // do style and layout before `t2`.
        void host.offsetHeight;
        const t2 = performance.now();
        const figure = perKind.get(kind) ?? { draw: [], layout: [] };
        // The mean of the batch: 30 ms for 20 rows counts as 1.5 ms per row.
        figure.draw.push((t1 - t0) / rowsPerCall);
        figure.layout.push((t2 - t1) / rowsPerCall);
        perKind.set(kind, figure);
        root.unmount();
        host.remove();
        // Lets the browser finish a frame after the removal, so that leftover work does not run
        // into the next call.
        await nextFrame();
      },
      { iterations: 12, warmupIterations: 3, time: 0 },
    );
  }
});

// Runs once after both groups. Each report has its own guard, so running only the row benches
// prints only their table.
afterAll(() => {
  if (inChromium && perKind.size > 0) {
    const f = (n: number) => `${n.toFixed(2)} ms`;
    console.log(
      [
        'one chat row drawn new, per row (render and commit; style and layout):',
        ...[...perKind].map(([kind, { draw, layout }]) => `  ${kind.padEnd(26)} ${f(percentile(draw, 50))}   ${f(percentile(layout, 50))}`),
      ].join('\n'),
    );
  }
  // Without samples the median would be NaN and the maximum -Infinity.
  if (!inChromium || figures.firstPaint.length === 0) return;
  const f = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    [
      `chat timeline, 10,000 messages, 390 × 844 (React ${import.meta.env.PROD ? 'production' : 'development'} build; NODE_ENV=production gives the shipped build's figures):`,
      `  first paint: median ${f(percentile(figures.firstPaint, 50))}, max ${f(Math.max(...figures.firstPaint))} (target ≤ 100 ms)`,
      `  scrolling frames: work p95 ${f(percentile(figures.frameWork, 95))}, max ${f(Math.max(...figures.frameWork))} (target ≤ 16 ms)`,
      `  frame intervals while scrolling: p95 ${f(percentile(figures.frameIntervals, 95))}`,
    ].join('\n'),
  );
});
