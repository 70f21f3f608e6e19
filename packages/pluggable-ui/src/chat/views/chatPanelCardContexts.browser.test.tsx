import type { JsonMap } from '@quorl/platform';
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatPanelMode } from '../chatPanelMode';
import { RfvContextStore } from '../rfvContext';
import { agentRow, resetChatHooks } from '../testing';
import { ChatPanel } from './chatPanel';
import { scheduleAsInTheApp, viewEnv } from './viewsTesting';

scheduleAsInTheApp();
afterEach(() => {
  cleanup();
  resetChatHooks();
  RfvContextStore.rfvContextLoader = null;
  for (const id of ['mit', 'ohne', 'neu']) RfvContextStore.forget(id);
});

const card = (id: string, minute: number) =>
  agentRow(`rfv-${id}`, `Frage ${id}?`, {
    kind: 'rfv',
    timestamp: `2026-03-05T10:0${minute}:00.000`,
    metadata: { question: `Frage ${id}?`, options: ['A', 'B'], input_type: 'single' },
  });

// The card "mit" has a tenant, a request kind and a work item in its context; "ohne" has none.
const objects: Record<string, JsonMap> = {
  mit: { id: 'mit', status: 'pending', context: { tenant: 'quorl', request_kind: 'vollmacht', about: ['work_item:wi_1'] } },
  ohne: { id: 'ohne', status: 'pending' },
};

/** The next frame, once painted (the timeline's rows are measured as it is laid out, before it paints). */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="rfv_card:"], [data-key="rfv_zeitzeile"]')];
const keyOf = (el: HTMLElement, i: number) => `${el.closest('[data-key^="rfv_card:"]')?.getAttribute('data-key')} ${el.dataset.key} ${i}`;

/** Every box each card and its time line stood in, painted frame by painted frame, until `until` holds. */
async function boxesWhile(until: () => boolean, maxFrames = 240): Promise<Map<string, Set<string>>> {
  const seen = new Map<string, Set<string>>();
  for (let n = 0; n < maxFrames; n++) {
    await frame();
    const list = document.querySelector<HTMLElement>('[data-key="chat_scroll_view"]');
    // In the list's content, so that its scrolling to the newest row does not count.
    const top = list ? list.getBoundingClientRect().top - list.scrollTop : 0;
    rows().forEach((el, i) => {
      const r = el.getBoundingClientRect();
      const k = keyOf(el, i);
      if (!seen.has(k)) seen.set(k, new Set());
      seen.get(k)!.add(`${Math.round(r.top - top)} ${Math.round(r.height)}`);
    });
    if (until()) break;
  }
  return seen;
}

async function openPanel(loader: (id: string) => Promise<unknown>, rowsOf: JsonMap[]) {
  await import('./chatPanelTimeline');
  RfvContextStore.rfvContextLoader = loader;
  const env = await viewEnv([agentRow('a0', 'Davor'), ...rowsOf]);
  env.chat.setPanelMode(ChatPanelMode.fullscreen);
  env.render(
    <div style={{ width: 390, height: 760, display: 'flex', flexDirection: 'column' }}>
      <ChatPanel hintText="Nachricht…" />
    </div>,
  );
  return env;
}

describe('the open cards of a chat panel whose contexts come late', () => {
  it('stand with their chips from their first frame: no card and no row under it moves when the contexts come', async () => {
    await openPanel(
      (id) => new Promise((resolve) => setTimeout(() => resolve(objects[id]), id === 'mit' ? 400 : 150)),
      [card('mit', 1), card('ohne', 2)],
    );
    const tenant = () => document.querySelector('[data-key="rfv_ctx_tenant"]') !== null;
    const seen = await boxesWhile(tenant);
    // Followed a few frames longer, after the chips are in.
    let more = 0;
    const after = await boxesWhile(() => more++ >= 10);
    expect(tenant()).toBe(true);
    expect(document.querySelector('[data-key="rfv_ctx_ref"]')?.textContent).toBe('Work Item');
    const moved = [...after].filter(([k, boxes]) => new Set([...(seen.get(k) ?? []), ...boxes]).size > 1);
    expect(moved).toEqual([]);
    expect(after.size).toBe(4);
    // The card without a context has no head, and no empty row for one.
    expect(document.querySelector('[data-key="rfv_card:rfv-ohne"] [data-key="rfv_ctx_head"]')).toBeNull();
  });

  it('draws the timeline after the longest wait when a context does not come, and keeps it while a later card waits for its own', async () => {
    const env = await openPanel(() => new Promise(() => undefined), [card('mit', 1)]);
    const timeline = () => document.querySelector('[data-key="chat_scroll_view"]');
    for (let i = 0; i < 5; i++) await frame();
    expect(timeline()).toBeNull();
    await env.clock.advance(2_000);
    await boxesWhile(() => timeline() !== null);
    expect(document.querySelector('[data-key="rfv_card:rfv-mit"]')).not.toBeNull();

    env.history.seed('default', agentRow('a0', 'Davor'), card('mit', 1), card('neu', 3));
    await env.chat.reloadReplace();
    await boxesWhile(() => document.querySelector('[data-key="rfv_card:rfv-neu"]') !== null);
    expect(document.querySelector('[data-key="rfv_card:rfv-neu"]')).not.toBeNull();
    expect(timeline()).not.toBeNull();
  });
});
