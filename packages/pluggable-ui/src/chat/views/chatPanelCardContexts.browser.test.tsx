import type { JsonMap } from '@quorl/platform';
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chatBubbleScratchProvider } from '../chatBubbleScratch';
import { ChatPanelMode } from '../chatPanelMode';
import { RfvContextStore } from '../rfvContext';
import { agentRow, resetChatHooks } from '../testing';
import { ChatPanel } from './chatPanel';
import { paintedFrame, scheduleAsInTheApp, viewEnv } from './viewsTesting';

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

/** The loader's stand-in: each object comes when the test releases it. */
function heldObjects() {
  const asked = new Map<string, () => void>();
  return {
    load: (id: string) => new Promise<unknown>((resolve) => asked.set(id, () => resolve(objects[id]))),
    release(id: string) {
      const answer = asked.get(id);
      expect(answer, `the object ${id} was asked for`).toBeDefined();
      answer?.();
    },
  };
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-key^="rfv_card:"], [data-key="rfv_zeitzeile"]')];
const keyOf = (el: HTMLElement, i: number) => `${el.closest('[data-key^="rfv_card:"]')?.getAttribute('data-key')} ${el.dataset.key} ${i}`;
const timeline = () => document.querySelector<HTMLElement>('[data-key="chat_scroll_view"]');
const tenant = () => document.querySelector('[data-key="rfv_ctx_tenant"]') !== null;

/** Every box each card and its time line stood in, as painted frame by painted frame. */
class PaintedBoxes {
  readonly seen = new Map<string, Set<string>>();

  /** Follows the painted frames until `until` holds after one (at most `maxFrames`). */
  async until(until: () => boolean, maxFrames = 240): Promise<void> {
    for (let n = 0; n < maxFrames; n++) if (await paintedFrame(() => this.take(until))) return;
  }

  /** Follows `count` painted frames. */
  async frames(count: number): Promise<void> {
    let n = 0;
    await this.until(() => ++n >= count);
  }

  /** The cards and lines that stood in more than one box. */
  moved(): string[] {
    return [...this.seen].filter(([, boxes]) => boxes.size > 1).map(([k, boxes]) => `${k}: ${[...boxes].join(' → ')}`);
  }

  private take(until: () => boolean): boolean {
    const list = timeline();
    // In the list's content, so that its scrolling to the newest row does not count.
    const top = list ? list.getBoundingClientRect().top - list.scrollTop : 0;
    rows().forEach((el, i) => {
      const r = el.getBoundingClientRect();
      const k = keyOf(el, i);
      if (!this.seen.has(k)) this.seen.set(k, new Set());
      this.seen.get(k)!.add(`${Math.round(r.top - top)} ${Math.round(r.height)}`);
    });
    return until();
  }
}

async function openPanel(loader: (id: string) => Promise<unknown>, rowsOf: JsonMap[], expanded: readonly string[] = []) {
  await import('./chatPanelTimeline');
  RfvContextStore.rfvContextLoader = loader;
  const env = await viewEnv([agentRow('a0', 'Davor'), ...rowsOf]);
  const scratch = env.container.read(chatBubbleScratchProvider);
  for (const id of expanded) scratch.setzeAufgeklappt(id, true);
  env.chat.setPanelMode(ChatPanelMode.fullscreen);
  env.render(
    <div style={{ width: 390, height: 760, display: 'flex', flexDirection: 'column' }}>
      <ChatPanel hintText="Nachricht…" />
    </div>,
  );
  return env;
}

describe('the open cards of a chat panel whose contexts come late', () => {
  // Before the longest wait ends, the timeline's first frame waits for the contexts; after it, as
  // on a slow phone, the timeline stands first and the contexts come into places held for them.
  it.each([
    ['before the longest wait ends', false, []],
    ['before the longest wait ends, the first card expanded', false, ['rfv-mit']],
    ['after the longest wait', true, []],
    ['after the longest wait, the first card expanded', true, ['rfv-mit']],
  ] as const)('coming %s, stand where their first frame drew them: no card and no row under it moves', async (_name, late, expanded) => {
    const held = heldObjects();
    const env = await openPanel(held.load, [card('mit', 1), card('ohne', 2)], expanded);
    const boxes = new PaintedBoxes();
    await boxes.frames(5);
    expect(timeline()).toBeNull();
    if (late) {
      await env.clock.advance(2_000);
      await boxes.until(() => timeline() !== null);
      await boxes.frames(5);
      expect(tenant()).toBe(false);
    }
    held.release('ohne');
    await boxes.frames(5);
    held.release('mit');
    await boxes.until(tenant);
    // Followed a few frames longer, after the chips are in.
    await boxes.frames(10);

    expect(tenant()).toBe(true);
    expect(document.querySelector('[data-key="rfv_ctx_ref"]')?.textContent).toBe('Work Item');
    if (expanded.length > 0)
      expect(document.querySelector('[data-key="rfv_card:rfv-mit"] [data-key="rfv_ctx_details_toggle"]')).not.toBeNull();
    expect(boxes.moved()).toEqual([]);
    expect(boxes.seen.size).toBe(4);
    // The card without a context has no chips; drawn before it was known to have none, it keeps
    // the place held for them, else it has no head and no empty row for one.
    const ohne = document.querySelector('[data-key="rfv_card:rfv-ohne"]')!;
    expect(ohne.querySelector('[data-key^="rfv_ctx_"]:not([data-key="rfv_ctx_head_place"])')).toBeNull();
    expect(ohne.querySelector('[data-key="rfv_ctx_head_place"]') !== null).toBe(late);
  });

  it('draws the timeline after the longest wait when a context does not come, and keeps it while a later card waits for its own', async () => {
    const env = await openPanel(() => new Promise(() => undefined), [card('mit', 1)]);
    const boxes = new PaintedBoxes();
    await boxes.frames(5);
    expect(timeline()).toBeNull();
    await env.clock.advance(2_000);
    await boxes.until(() => timeline() !== null);
    expect(document.querySelector('[data-key="rfv_card:rfv-mit"]')).not.toBeNull();

    env.history.seed('default', agentRow('a0', 'Davor'), card('mit', 1), card('neu', 3));
    await env.chat.reloadReplace();
    await boxes.until(() => document.querySelector('[data-key="rfv_card:rfv-neu"]') !== null);
    expect(document.querySelector('[data-key="rfv_card:rfv-neu"]')).not.toBeNull();
    expect(timeline()).not.toBeNull();
  });
});
