import MarkdownIt from 'markdown-it';
import { bench, describe, vi } from 'vitest';

// The bench's own transform writes the views' JSX for React's development runtime, which the
// production build below does not have: the views' elements are made by the production one.
vi.mock('react/jsx-dev-runtime', async () => {
  const runtime = await import('react/jsx-runtime');
  return {
    Fragment: runtime.Fragment,
    jsxDEV: (type: Parameters<typeof runtime.jsx>[0], props: Parameters<typeof runtime.jsx>[1], key?: string, isStatic?: boolean) =>
      isStatic ? runtime.jsxs(type, props, key) : runtime.jsx(type, props, key),
  };
});
import { generatedChatMessages } from '../../../../markdown-blocks/src/bench/generatedDocument';

// React as the app runs it: its production build, which makes elements without the checks of
// the development build (that build alone takes about as long as the reading here).
process.env.NODE_ENV = 'production';
const { prepareMarkdownBody } = await import('./linkableMarkdownBody');
const { createElement } = await import('react');
const { renderToString } = await import('react-dom/server');
const { createTheme, ThemeProvider } = await import('@mui/material/styles');
const { ChatBubbleMarkdown } = await import('../../chat/views/chatMarkdown');
const { chatColorsOf } = await import('../../chat/views/chatViewSupport');

// Targets: a chat body of 100,000 characters of any one run of Markdown's special characters is
// drawn (parsed and turned into elements) in at most 50 ms; the chat's own drawing of its message
// set, one message at a time, beside markdown-it rendering the same messages to HTML. The chat's
// drawing makes React elements only; its bubble's body rendered to HTML (React's server
// renderer) stands beside it, which does what markdown-it's HTML does.

const size = 100_000;
const runs: readonly (readonly [string, string])[] = [
  ['](', ']('],
  ['[', '['],
  ['![', '!['],
  ['*', '*'],
  ['_', '_'],
  ['backticks', '`'],
  ['<', '<'],
  ['|', '|'],
  ['mixed', '[![*_`<|]('],
];

/** Milliseconds one call of `run` takes. */
function timed(run: () => unknown): number {
  const at = performance.now();
  run();
  return performance.now() - at;
}

/** Records each run's duration and prints median and spread when a bench's round ends. */
function reporter(label: string, goal?: number) {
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
      const warmUp = rounds++ === 0;
      const against = goal === undefined ? '' : ` (goal ≤ ${goal} ms: ${median <= goal ? 'met' : 'MISSED'})`;
      console.log(
        `${label}${warmUp ? ' (warm-up)' : ''}: median ${median.toFixed(1)} ms, min ${s[0].toFixed(1)}, max ${s[s.length - 1].toFixed(1)} (${s.length} runs)${warmUp ? '' : against}`,
      );
      durations.length = 0;
    },
  };
}

// Each drawing gets a text of its own (a different number in place of the last characters), so that none comes from the cache.
let n = 0;
const fresh = (text: string) => {
  const mark = ` ${n++}`;
  return `${text.slice(0, -mark.length)}${mark}`;
};

describe('a chat body of 100,000 characters of one run', () => {
  for (const [name, run] of runs) {
    const text = run.repeat(Math.ceil(size / run.length)).slice(0, size);
    const report = reporter(`${name} × ${size}`, 50);
    bench(`drawn: ${name}`, () => report.measure(() => prepareMarkdownBody(fresh(text))), {
      time: 1000,
      iterations: 10,
      teardown: report.teardown,
    });
  }
});

// The bench's chat set, in two variants of the same shape, so that no round draws the texts of the round before.
const chat = [0, 1].map((k) => generatedChatMessages(300_000).map((m) => (k === 0 ? m : m.replaceAll('Plan', 'Plan1'))));
console.log(`chat set: ${chat[0].length} messages, ${(chat[0].reduce((s, m) => s + m.length, 0) / 1e3).toFixed(0)} k UTF-16 units`);
const markdownIt = new MarkdownIt({ linkify: true });
const chatPath = reporter("the chat's drawing, Markdown to React elements, message by message");
const chatHtml = reporter("the chat's bubble body, Markdown to React to HTML, message by message");
const peer = reporter('markdown-it, Markdown to HTML, message by message');
let turn = 0;
const theme = createTheme();
const bubbleColor = chatColorsOf(theme).onSurface;
/** The bubble's Markdown body as the chat draws it, rendered to HTML. */
const bubbleHtml = (text: string) =>
  renderToString(createElement(ThemeProvider, { theme }, createElement(ChatBubbleMarkdown, { text, color: bubbleColor })));

describe('the chat set drawn one message at a time', () => {
  bench(
    "the chat's drawing: Markdown to React elements (prepareMarkdownBody)",
    () => {
      const set = chat[turn++ % 2];
      // A fresh variant of each message, as a new message would come.
      const round = turn;
      chatPath.measure(() => {
        for (const m of set) prepareMarkdownBody(`${m} ${round}`);
      });
    },
    { time: 2000, iterations: 10, teardown: chatPath.teardown },
  );
  bench(
    "the chat's bubble body: Markdown to React to HTML (renderToString)",
    () => {
      const set = chat[turn++ % 2];
      const round = turn;
      chatHtml.measure(() => {
        for (const m of set) bubbleHtml(`${m} ${round}`);
      });
    },
    { time: 2000, iterations: 10, teardown: chatHtml.teardown },
  );
  bench(
    'markdown-it: Markdown to HTML (render)',
    () => {
      const set = chat[turn++ % 2];
      const round = turn;
      peer.measure(() => {
        for (const m of set) markdownIt.render(`${m} ${round}`);
      });
    },
    { time: 2000, iterations: 10, teardown: peer.teardown },
  );
});
