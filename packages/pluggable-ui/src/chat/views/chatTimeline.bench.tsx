import { flushSync } from 'react-dom';
import { afterAll, bench, describe } from 'vitest';
import { ChatMessage } from '../chatMessage';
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

const base = Date.UTC(2026, 2, 5, 8, 0, 0);
const messages = Array.from({ length: 10_000 }, (_, i) =>
  new ChatMessage({
    id: `m${i}`,
    isUser: i % 3 === 0,
    timestamp: new Date(base + i * 20_000),
    content: i % 3 === 0 ? `Frage ${i}: wie weit ist der Worker?` : `**Antwort ${i}**\n\n- erster Punkt\n- zweiter Punkt mit \`code\`\n\nEin Absatz mit etwas mehr Text, wie ein Agent ihn schreibt.`,
    deliveredAt: i % 3 === 0 ? new Date(base + i * 20_000 + 1000) : null,
  }),
);

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame((t) => r(t)));
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};

const figures = { firstPaint: [] as number[], frameWork: [] as number[], frameIntervals: [] as number[] };

async function mountTimeline(env: ViewEnv): Promise<{ host: HTMLElement; unmount: () => void }> {
  const host = document.createElement('div');
  host.style.cssText = 'width:390px;height:844px;display:flex;flex-direction:column;';
  document.body.appendChild(host);
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(host);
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
  const env = inChromium ? await viewEnv() : (null as unknown as ViewEnv);

  bench(
    'first paint',
    async () => {
      performance.mark('timeline-start');
      const t0 = performance.now();
      const view = await mountTimeline(env);
      // The frame after the commit: its rows are measured and pinned before it is painted.
      await nextFrame();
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
      for (let i = 0; i < 120; i++) {
        const t0 = performance.now();
        el.scrollTop -= 60;
        // The list's scroll handling, its render and the layout of the frame, done now.
        el.dispatchEvent(new Event('scroll'));
        void el.offsetHeight;
        figures.frameWork.push(performance.now() - t0);
        const t = await nextFrame();
        figures.frameIntervals.push(t - last);
        last = t;
      }
      view.unmount();
    },
    { iterations: 3, warmupIterations: 1, time: 0 },
  );
});

afterAll(() => {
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
