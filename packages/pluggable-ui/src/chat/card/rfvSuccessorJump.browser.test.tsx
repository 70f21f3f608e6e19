/*
 * Checks in a real layout that a click on a withdrawn card's link scrolls the timeline to the card
 * that replaced it, and that a dialog names the successor when the timeline lacks it. Each test
 * seeds a history, loads it through the chat controller, renders the loaded cards between filler
 * rows and scrolls up to the withdrawn card before clicking. Positions are measured from the DOM,
 * so the tests depend on real heights and animation frames.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { Container, ContainerScope, FakeClock, type JsonMap, overrideProvider } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatBubbleScratchProvider } from '../chatBubbleScratch';
import { chatPortsProvider, chatProvider } from '../chatNotifier';
import { ChatOwnSend } from '../chatState';
import { MemoryHistory } from '../testing';
import { ChatScrollEntry, ChatScrollEntryKind } from '../views/chatScrollEntries';
import { ChatScrollView } from '../views/chatScrollView';
import type { ChatScrollViewState } from '../views/chatScrollViewState';
import { byKey, cardRow, resetCardHooks } from './cardTesting';
import { ChatRfvBubble } from './chatRfvBubble';

/**
 * Months count from 0 here, so this is 5 March 2026, 09:30 UTC. The bubble's clock and the
 * container's fake clock share it.
 */
const now = Date.UTC(2026, 2, 5, 9, 30);

beforeEach(() => {
  ChatRfvBubble.jetztGeber = () => new Date(now);
});

// The rendered tree is removed before the card hooks are reset, so no mounted card sees them
// change.
afterEach(() => {
  cleanup();
  resetCardHooks();
});

/**
 * Heights cycle through 90, 115, 140 and 165 px, so a position cannot be worked out from one
 * uniform row height.
 */
const filler = (i: number) =>
  new ChatScrollEntry(`f${i}`, ChatScrollEntryKind.message, false, null, () => <div style={{ height: 90 + (i % 4) * 25 }}>Zeile {i}</div>);

/**
 * A timeline of the withdrawn card "rfv-1", `gap` rows and then, unless `gap` is null, the card of
 * the successor "rfv-r9"; 40 rows close it. It opens at the bottom and is then brought to the
 * withdrawn card.
 */
async function timeline(gap: number | null) {
  const withSuccessor = gap !== null;
  // The reference "r9" lacks the prefix that the successor's row id "rfv-r9" carries; the link has
  // to bridge the two.
  const rows: JsonMap[] = [cardRow('rfv-1', { answered: true, rfv_status: 'withdrawn', replaced_by: 'r9' })];
  if (withSuccessor) rows.push(cardRow('rfv-r9', { question: 'Neu gefasst?' }));
  const history = new MemoryHistory();
  history.install();
  history.seed('default', ...rows);
  const container = new Container([overrideProvider(chatPortsProvider, { value: { clock: new FakeClock(now), lifecycle: null } })]);
  const chat = container.read(chatProvider);
  container.read(chatBubbleScratchProvider);
  await chat.reloadReplace();
  const card = (id: string) => {
    const m = chat.state.messages.find((x) => x.id === id)!;
    return ChatScrollEntry.message(m, () => <ChatRfvBubble message={m} />);
  };
  const entries = [card('rfv-1'), ...Array.from({ length: gap ?? 0 }, (_, i) => filler(i))];
  if (withSuccessor) entries.push(card('rfv-r9'));
  // Numbering from 1000 keeps these keys apart from the gap rows, which reach f149 at most. The
  // rows also leave enough content below the successor for it to be scrolled to its target height.
  entries.push(...Array.from({ length: 40 }, (_, i) => filler(1000 + i)));
  const view: { state: ChatScrollViewState | null } = { state: null };
  render(
    <ContainerScope container={container}>
      <ThemeProvider theme={createTheme()}>
        <div style={{ width: 390, height: 700, display: 'flex', flexDirection: 'column' }}>
          <ChatScrollView
            sessionKey="default"
            entries={entries}
            ownSend={new ChatOwnSend()}
            active
            resetToken={0}
            onLoadOlder={async () => undefined}
            showJumpButton
            ref={(s) => {
              view.state = s;
            }}
          />
        </div>
      </ThemeProvider>
    </ContainerScope>,
  );
  const scroller = document.querySelector('[data-key="chat_scroll_view"]') as HTMLElement;
  // Up to the withdrawn card, far from its successor.
  await act(async () => {
    // Lets the initial layout and the opening scroll to the bottom run before the view is moved.
    await frames(5);
    expect(await view.state!.scrollToKey('rfv-1')).toBe(true);
  });
  return { scroller };
}

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()));
};
/**
 * Distance from the top edge of the scroller to the row, so the page's own offset does not matter.
 * The row must be in the DOM.
 */
const rowTop = (key: string, scroller: HTMLElement) =>
  (document.querySelector(`[data-row-key="${key}"]`) as HTMLElement).getBoundingClientRect().top - scroller.getBoundingClientRect().top;

describe('the jump from a withdrawn card to its successor in the timeline', () => {
  // A gap of 150 rows is 19,075 px, far beyond the 700 px view; a gap of 2 rows is 205 px, which
  // puts the successor within it.
  it.each([
    ['not laid out, far below', 150, false],
    ['laid out, a few rows below', 2, true],
  ])('reaches a successor %s and stands it at a fifth of the view', async (_, gap, laidOut) => {
    const { scroller } = await timeline(gap);
    // Guards the premise of each case: without it, a change in how many rows are laid out could
    // make both cases test the same path.
    expect(byKey(document, 'rfv_card:rfv-r9') !== null).toBe(laidOut);
    fireEvent.click(byKey(document, 'rfv_withdrawn_successor')!);
    // With a view 700 px high the target is 140 px below its top; 1 px is allowed for rounding.
    await vi.waitFor(() => expect(Math.abs(rowTop('rfv-r9', scroller) - 0.2 * scroller.clientHeight)).toBeLessThanOrEqual(1));
    // Measures again after ten more frames, so a jump that only passes through the target, or is
    // shifted by late layout, fails.
    await frames(10);
    expect(Math.abs(rowTop('rfv-r9', scroller) - 0.2 * scroller.clientHeight)).toBeLessThanOrEqual(1);
    expect(byKey(document, 'rfv_card:rfv-r9')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // With a null gap the successor is neither seeded nor rendered, so the click has nothing to
  // scroll to.
  it('names a successor that the timeline does not hold', async () => {
    await timeline(null);
    fireEvent.click(byKey(document, 'rfv_withdrawn_successor')!);
    expect((await screen.findByRole('dialog')).textContent).toContain('Kennung: rfv-r9');
  });
});
