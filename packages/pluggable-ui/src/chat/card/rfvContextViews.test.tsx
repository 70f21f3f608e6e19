/*
 * Checks when a card's context is loaded and which loads redraw the card. The loader and the store
 * are shared by the whole module, so each test installs a counting loader, works with ids of its
 * own and forgets them at the end, and the loader is removed after each test. Loads answer
 * asynchronously, so their effects are checked after settle.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Activity, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatBubbleScratch } from '../chatBubbleScratch';
import { ChatMessage } from '../chatMessage';
import type { ChatNotifier } from '../chatNotifier';
import { RfvContextStore } from '../rfvContext';
import { agentRow } from '../testing';
import { ChatDrawnAhead } from '../views/chatViewSupport';
import { RfvCardState } from './rfvCardState';
import { RfvContextHead } from './rfvContextViews';

afterEach(() => {
  cleanup();
  RfvContextStore.rfvContextLoader = null;
});

/**
 * Lets one timer turn pass inside act, so that promise callbacks already due have run and React
 * has applied their updates.
 */
const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** Counts the loads by id; each answers with the object of `status` and a risk in its context. */
function countLoads(status = 'pending'): Map<string, number> {
  const loads = new Map<string, number>();
  RfvContextStore.rfvContextLoader = async (id) => {
    loads.set(id, (loads.get(id) ?? 0) + 1);
    return { id, status, context: { risk: 'high' } };
  };
  return loads;
}

describe('the context head drawn ahead of being shown', () => {
  // React runs no effects inside a hidden Activity. The first case can therefore load only through
  // the prefetch made while drawing, the second has no way to load, and the third loads through
  // the effect.
  it.each([
    ['drawn ahead out of sight', true, 'hidden', 1],
    ['out of sight without being drawn ahead', false, 'hidden', 0],
    ['on screen', false, 'visible', 1],
  ] as const)('%s loads the context %s time(s)', async (_name, ahead, mode, expected) => {
    const loads = countLoads();
    // One id per case, since the store would answer a shared one from an earlier case.
    const id = `ahead-${ahead}-${mode}`;
    const wrap = (children: ReactNode) => (
      <ChatDrawnAhead.Provider value={ahead}>
        <Activity mode={mode}>{children}</Activity>
      </ChatDrawnAhead.Provider>
    );
    render(wrap(<RfvContextHead rfvId={id} />));
    await settle();
    expect(loads.get(id) ?? 0).toBe(expected);
    RfvContextStore.forget(id);
  });

  it('shows the loaded context at once when the part comes into sight', async () => {
    countLoads();
    const id = 'ahead-shown';
    const view = (mode: 'hidden' | 'visible') => (
      <ChatDrawnAhead.Provider value={true}>
        <Activity mode={mode}>
          <RfvContextHead rfvId={id} />
        </Activity>
      </ChatDrawnAhead.Provider>
    );
    const { rerender, container } = render(view('hidden'));
    await settle();
    rerender(view('visible'));
    // Checked without another settle: the context must already be in the store when the part
    // becomes visible.
    expect(container.querySelector('[data-key="rfv_ctx_risk"]')?.textContent).toBe('Risiko hoch');
    RfvContextStore.forget(id);
  });
});

describe('a card and the status of its question object', () => {
  const chat = () => ({ applyRfvObjectStatus: () => undefined }) as unknown as ChatNotifier;

  it.each([
    ['a clarification status leaves the card as it was: no redraw', 'pending', 0],
    ['a closing status changes the card: one redraw', 'answered', 1],
  ])('%s', async (_name, status, redraws) => {
    countLoads(status);
    // The row "rfv-state-pending" belongs to the object "state-pending", which is watched below.
    const message = ChatMessage.fromJson(agentRow(`rfv-state-${status}`, 'Frage?', { kind: 'rfv', metadata: { question: 'Frage?' } }));
    const state = new RfvCardState(message, new ChatBubbleScratch(), chat);
    state.mount(() => undefined);
    RfvContextStore.watch(`state-${status}`, true);
    // Taken after mounting and watching, so the difference counts just what the load's answer
    // causes.
    const before = state.version;
    await settle();
    await settle();
    expect(state.version - before).toBe(redraws);
    // The status must arrive in both cases, also where the version did not grow.
    expect(state.object.status).toBe(status);
    state.unmount(() => undefined);
    RfvContextStore.forget(`state-${status}`);
  });
});
