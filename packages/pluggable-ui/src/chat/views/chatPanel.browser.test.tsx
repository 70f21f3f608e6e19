import type { JsonMap } from '@quorl/platform';
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatPanelMode } from '../chatPanelMode';
import { agentRow, resetChatHooks, userRow } from '../testing';
import { ChatPanel } from './chatPanel';
import { paintedFrame, scheduleAsInTheApp, viewEnv } from './viewsTesting';

scheduleAsInTheApp();
afterEach(() => {
  cleanup();
  resetChatHooks();
});

// 40 messages of different lengths and two open cards at the end.
const history: JsonMap[] = [
  ...Array.from({ length: 40 }, (_, i) => {
    const timestamp = `2026-03-05T09:${String(i).padStart(2, '0')}:00.000`;
    return i % 3 === 0
      ? userRow(`u${i}`, { content: `Frage ${i}`, timestamp })
      : agentRow(`a${i}`, `**Antwort ${i}**\n\n${'Ein Absatz, wie ein Agent ihn schreibt. '.repeat(1 + (i % 4))}`, { timestamp });
  }),
  ...['rfv-1', 'rfv-2'].map((id, i) =>
    agentRow(id, `Frage ${id}?`, { kind: 'rfv', timestamp: `2026-03-05T10:0${i}:00.000`, metadata: { question: `Frage ${id}?` } }),
  ),
];

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
};
const idle = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1_000 }));
};
/** Clicks, and lets the click's redraw run (it does before the next frame). */
const click = async (name: string) => {
  screen.getByRole('button', { name }).click();
  await Promise.resolve();
};
const scroller = () => document.querySelector<HTMLElement>('[data-key="chat_scroll_view"]');
const distance = (el: HTMLElement) => el.scrollHeight - el.clientHeight - el.scrollTop;

describe('ChatPanel in Chromium', () => {
  it('expanding from the peek shows the prepared timeline laid out at its newest row in the first frame, every time', async () => {
    // The timeline's module is in the browser's cache, as it is after the page's idle preload.
    await import('./chatPanelTimeline');
    const env = await viewEnv(history);
    env.chat.setPanelMode(ChatPanelMode.bottomPeek);
    env.render(
      <div style={{ width: 390, height: 760, display: 'flex', flexDirection: 'column' }}>
        <ChatPanel hintText="Nachricht…" />
      </div>,
    );
    for (let opening = 0; opening < 2; opening++) {
      // Idle: the timeline's code arrives and its rows are drawn out of sight.
      await idle(5);
      expect(scroller()).toBeNull();

      await click('Chat erweitern');
      // As the first frame painted it (the rows are measured as it is laid out, before it is
      // painted): the rows stand measured, in order, and the view is at its end.
      const first = await paintedFrame(() => {
        const list = scroller()!;
        const boxes = [...list.querySelectorAll<HTMLElement>('[data-row-key]')].map((r) => r.getBoundingClientRect());
        return { boxes, distance: distance(list) };
      });
      const rows = first.boxes;
      expect(rows.length).toBeGreaterThan(2);
      expect(rows.every((r) => r.height > 0)).toBe(true);
      expect(rows.every((r, i) => i === 0 || r.top >= rows[i - 1].bottom - 0.5)).toBe(true);
      expect(first.distance).toBeLessThanOrEqual(1);
      expect(screen.getByText('2 offene Fragen')).toBeTruthy();
      const el = scroller()!;

      // It stays there while the cards settle.
      await frames(10);
      expect(distance(el)).toBeLessThanOrEqual(1);
      el.scrollTo({ top: 0 });
      await frames(2);
      await click('Chat reduzieren');
      expect(document.querySelector('[data-key="chat_panel_peek"]')).toBeTruthy();
    }
  });

  // A row clips what it draws to its own box (see the timeline's rows): nothing of a bubble may
  // reach outside it, or it would be cut off.
  const longLine = 'const reply = await client.request({ path: "/v1/items", query: { limit: 50, order: "desc" } });';
  it.each<[string, JsonMap]>([
    [
      'an agent text with a list, a quote, a table and a wide code block',
      agentRow('md', `**Plan**\n\n- eins\n- zwei\n\n> Zitat\n\n| A | B |\n|---|---|\n| 1 | 2 |\n\n\`\`\`ts\n${longLine}\n\`\`\``),
    ],
    [
      'an operator message whose send failed',
      userRow('u-failed', { content: 'Nicht angekommen', metadata: { delivery: 'failed', delivery_error: 'Server-Fehler 502' } }),
    ],
    [
      'an open card with its chips',
      agentRow('rfv-x', 'Welche Variante?', {
        kind: 'rfv',
        metadata: { question: 'Welche Variante?', options: ['A', 'B'], tags: ['vorliebe'] },
      }),
    ],
  ])('%s draws nothing outside its row', async (_name, row) => {
    await import('./chatPanelTimeline');
    const env = await viewEnv([agentRow('a0', 'Davor'), row]);
    env.chat.setPanelMode(ChatPanelMode.fullscreen);
    env.render(
      <div style={{ width: 390, height: 760, display: 'flex', flexDirection: 'column' }}>
        <ChatPanel hintText="Nachricht…" />
      </div>,
    );
    await idle(3);
    await frames(3);
    const rows = [...scroller()!.querySelectorAll<HTMLElement>('[data-row-key]')];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    const outside: string[] = [];
    for (const r of rows) {
      const box = r.getBoundingClientRect();
      for (const el of r.querySelectorAll<Element>('*')) {
        const drawn = visibleRect(el, r);
        if (!drawn) continue;
        const over = Math.max(box.left - drawn.left, drawn.right - box.right, box.top - drawn.top, drawn.bottom - box.bottom);
        const shadow = getComputedStyle(el).boxShadow;
        if (over > 0.5 || (shadow !== 'none' && !shadow.includes('inset')))
          outside.push(`${r.dataset.rowKey} ${el.tagName} ${over.toFixed(1)} ${shadow}`);
      }
    }
    expect(outside).toEqual([]);
  });
});

/** The part of `el` that is drawn, within the clipping boxes between it and `row`; null if none. */
function visibleRect(el: Element, row: Element): { left: number; right: number; top: number; bottom: number } | null {
  const b = el.getBoundingClientRect();
  if (b.width === 0 && b.height === 0) return null;
  let r = { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
  for (let a = el.parentElement; a && a !== row; a = a.parentElement) {
    const cs = getComputedStyle(a);
    if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
    const c = a.getBoundingClientRect();
    r = {
      left: Math.max(r.left, c.left),
      right: Math.min(r.right, c.right),
      top: Math.max(r.top, c.top),
      bottom: Math.min(r.bottom, c.bottom),
    };
  }
  return r.right > r.left && r.bottom > r.top ? r : null;
}
