/*
 * Checks against the browser's own layout that the working bubble's spinner pauses outside the
 * visible part of its scroller and resumes on scrolling back. The bubble starts below a 2000 px
 * spacer in a 200 px scroller; the test waits frame by frame for `qc-paused` to come or go, then
 * reads the computed animation state.
 */
import type { JsonMap } from '@quorl/platform';
import { cleanup } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ChatMessage, formatChatLocalTime } from '../chatMessage';
import { agentRow, resetChatHooks } from '../testing';
import { ChatWorkingBubble } from './chatWorkingBubble';
import { viewEnv, viewsTestStart } from './viewsTesting';

afterEach(() => {
  cleanup();
  resetChatHooks();
});

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};
const until = async (check: () => boolean) => {
  // An IntersectionObserver reports asynchronously, hence the polling; after 60 frames it gives up
  // and returns the last result.
  for (let i = 0; i < 60 && !check(); i++) await frames(1);
  return check();
};
const playState = (el: Element) => getComputedStyle(el).animationPlayState;

it('pauses the working spinner while it is scrolled out of view and lets it turn again in view', async () => {
  const env = await viewEnv();
  const row: JsonMap = agentRow('w', '', { kind: 'working', timestamp: formatChatLocalTime(new Date(viewsTestStart)) });
  const { container } = env.render(
    <div data-key="scroller" style={{ height: 200, overflowY: 'auto' }}>
      <div style={{ height: 2000 }} />
      <ChatWorkingBubble message={ChatMessage.fromJson(row)} />
    </div>,
  );
  const spinner = container.querySelector('[role="progressbar"]')!;
  const parts = [spinner, spinner.querySelector('circle')!];
  expect(await until(() => spinner.classList.contains('qc-paused'))).toBe(true);
  expect(parts.map(playState)).toEqual(['paused', 'paused']);
  // The play state reads as paused even on an element without an animation, so the name proves
  // there is one to pause.
  for (const el of parts) expect(getComputedStyle(el).animationName).not.toBe('none');

  container.querySelector<HTMLElement>('[data-key="scroller"]')!.scrollTop = 2000;
  expect(await until(() => !spinner.classList.contains('qc-paused'))).toBe(true);
  expect(parts.map(playState)).toEqual(['running', 'running']);
});
