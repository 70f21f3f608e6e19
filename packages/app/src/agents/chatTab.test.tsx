/*
 * Renders the chat tab against a fake history page, a fake clock and in-memory preferences, then
 * checks what the DOM shows and what gets stored. The setup helper loads the session into the chat
 * before rendering, so a test starts from a filled tab and drives it by clicks, clock steps or tab
 * changes. The history hook is a static shared by the tests, so it is cleared after each one. The
 * last block checks the pure width rule of the question header without rendering.
 */
import { createTheme, ThemeProvider } from '@mui/material/styles';
import {
  Container,
  ContainerScope,
  FakeAppLifecycle,
  FakeClock,
  formatIsoUtc,
  type JsonMap,
  MemoryPreferences,
  overrideProvider,
  ValueNotifier,
} from '@quorl/platform';
import { ChatHistoryPage, ChatMessage, ChatNotifier, chatPortsProvider, chatProvider } from '@quorl/pluggable-ui';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HerkunftsKarte, rfvHerkunftProvider } from '../concierge';
import { _filterPrefKey, _rfvHeaderLayout, ChatTab } from './chatTab';
import { chatRevealBubbleProvider } from './jumps';
import { TabController, TabControllerContext } from './tabController';

/**
 * Date.UTC counts months from 0, so the 2 means March, the same morning as the timestamp in the
 * rows below.
 */
const start = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * The overrides are spread last, so a test can replace any default. A metadata object given here
 * replaces the whole field and is not merged into it.
 */
const row = (id: string, more: JsonMap = {}): JsonMap => ({
  id,
  content: `Text ${id}`,
  isUser: false,
  timestamp: '2026-03-05T09:00:00.000',
  metadata: null,
  status: 'sent',
  kind: 'message',
  ...more,
});
/**
 * Extra metadata is merged beside the question, so a test can add a snooze end and still have a
 * complete card.
 */
const card = (id: string, meta: JsonMap = {}) =>
  row(id, { kind: 'rfv', content: 'Welche Variante?', metadata: { question: 'Welche Variante?', ...meta } });
/**
 * Returns only the first match, or null when nothing carries the key. A test that counts matches
 * has to query all of them itself.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

beforeAll(() => {
  const original = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight');
  // Gives the scroll view a fixed height of 600. Other elements keep the answer of the original
  // getter, or 0 if there was none.
  Object.defineProperty(Element.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      if (this.getAttribute('data-key') === 'chat_scroll_view') return 600;
      return original?.get ? original.get.call(this) : 0;
    },
  });
});

afterEach(() => {
  cleanup();
  ChatNotifier.historyPageHook = null;
});

async function setup(rows: JsonMap[], opts: { prefs?: MemoryPreferences; tabs?: TabController; session?: string } = {}) {
  const clock = new FakeClock(start);
  // Has to be set before the session switch below, which is when the history is loaded. The rows
  // are parsed anew on each call.
  ChatNotifier.historyPageHook = async () =>
    new ChatHistoryPage(
      rows.map((r) => ChatMessage.fromJson(r)),
      false,
    );
  const prefs = opts.prefs ?? new MemoryPreferences();
  const container = new Container([
    overrideProvider(chatPortsProvider, { value: { clock, lifecycle: new FakeAppLifecycle() } }),
    overrideProvider(rfvHerkunftProvider, () => new ValueNotifier(HerkunftsKarte.leer)),
  ]);
  const chat = container.read(chatProvider);
  // Awaited before rendering, so the tab mounts with this session already current and reads the
  // preferences stored under its key.
  await chat.switchSession(opts.session ?? 'worker-a');
  const tab = <ChatTab chatTabIndex={0} extraHistory={[]} showTargetHeader={false} preferences={prefs} />;
  render(
    <ThemeProvider theme={createTheme()}>
      <ContainerScope container={container}>
        {opts.tabs ? <TabControllerContext.Provider value={opts.tabs}>{tab}</TabControllerContext.Provider> : tab}
      </ContainerScope>
    </ThemeProvider>,
  );
  return { container, chat, clock, prefs };
}

describe('ChatTab', () => {
  it('a session without messages says so; with a stored artifact filter matching nothing, the artifact text', async () => {
    await setup([]);
    expect(await screen.findByText('Noch keine Nachrichten in dieser Session.')).toBeTruthy();
    // Removes the first tab, so the second text can only come from the second render.
    cleanup();
    const prefs = new MemoryPreferences();
    // Stored before rendering, because the tab reads the filter when it mounts. The key must name
    // the session that setup opens by default.
    await prefs.set(_filterPrefKey('worker-a'), 'artifact:gibt-es-nicht');
    await setup([row('m1')], { prefs });
    expect(await screen.findByText('Keine Nachrichten für dieses Artefakt.')).toBeTruthy();
  });

  it('shows the timeline; the toggle works only once the stored flag is read, and hiding is stored', async () => {
    const prefs = new MemoryPreferences();
    let release!: () => void;
    // The promise runs its callback at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((ok) => (release = ok));
    // Keeps the ungated read, bound to its object, for the wrapper and for the final check of the
    // stored value.
    const get = prefs.get.bind(prefs);
    prefs.get = async (k: string) => {
      // Only the section flag waits at the gate. The artifact filter is read straight away, so the
      // timeline does not depend on the gate.
      if (k.includes('rfvSectionHidden')) await gate;
      return get(k);
    };
    await setup([row('m1'), card('rfv-1')], { prefs });
    await waitFor(() => expect(key('rfv-section-header')).not.toBeNull());
    expect((key('rfv-section-header') as HTMLButtonElement).disabled).toBe(true);
    expect(key('rfv-section-footer')).not.toBeNull();
    await act(async () => release());
    await waitFor(() => expect((key('rfv-section-header') as HTMLButtonElement).disabled).toBe(false));
    expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (1)');
    fireEvent.click(key('rfv-section-header')!);
    await waitFor(() => expect(key('rfv-section-header')?.textContent).toBe('Fragen zeigen (1)'));
    expect(key('rfv-section-footer')).toBeNull();
    // The tab does not wait for the save, so the stored value is polled instead of being read
    // once.
    await waitFor(async () => expect(await get('screenAgent.chatTab.rfvSectionHidden.worker-a')).toBe('true'));
  });

  it('an operator line whose send failed reads as in the chat panel: its mark with the retry, and the banner', async () => {
    const failed = { delivery: 'failed', delivery_error: 'Server-Fehler 502' };
    const unsent = row('u1', { isUser: true, content: 'Schick mir den Bericht.', metadata: failed });
    // Failed in the same way as the first line, but also marked as taken over. It must therefore
    // get no mark and not be counted, which leaves one message in the banner.
    const taken = row('u2', { isUser: true, metadata: { ...failed, uebernahme: 'uebernommen' } });
    await setup([unsent, taken, row('a1')]);
    await waitFor(() => expect(key('chat_failed_sends_banner')?.textContent).toContain('1 Nachricht nicht zugestellt'));
    const marks = document.querySelectorAll('[data-key="chat_not_delivered"]');
    expect(marks).toHaveLength(1);
    expect(key('chat_bubble_u1')?.contains(marks[0])).toBe(true);
    expect(key('chat_not_delivered_retry')?.textContent).toBe('Erneut senden');
  });

  it('only snoozed cards: the header with count 0 and no footer; ticking "Zurückgestellte" shows them', async () => {
    // One hour ahead of a clock that this test never advances, so both cards stay snoozed
    // throughout.
    const until = formatIsoUtc(start + 3600_000);
    await setup([row('m1'), card('rfv-1', { snoozed_until: until }), card('rfv-2', { snoozed_until: until })]);
    // Both cards are snoozed, so none is listed, yet the header must remain: it carries the
    // checkbox that brings them back.
    await waitFor(() => expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (0)'));
    expect(key('rfv-section-footer')).toBeNull();
    expect(key('rfv-section-snoozed')?.textContent).toContain('Zurückgestellte (2)');
    fireEvent.click(key('rfv-section-snoozed')!);
    await waitFor(() => expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (2)'));
    expect(key('rfv-section-footer')).not.toBeNull();
  });

  it('two snoozes: one timer for the earlier end + 1 s; then the card shows again and the next timer is set', async () => {
    const { clock } = await setup([
      row('m1'),
      card('rfv-1', { snoozed_until: formatIsoUtc(start + 60_000) }),
      card('rfv-2', { snoozed_until: formatIsoUtc(start + 120_000) }),
    ]);
    await waitFor(() => expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (0)'));
    // Noted while the timer for the first card is pending, to compare with the number after it has
    // fired.
    const timers = clock.pendingTimers;
    // Still snoozed just before the end; a rebuild after the end may show it, the timer at end + 1 s does.
    await act(async () => clock.advance(59_999));
    expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (0)');
    // Brings the clock to 61,000 ms after the start, which is the first snooze end of 60,000 plus
    // one second.
    await act(async () => clock.advance(1_001));
    await waitFor(() => expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (1)'));
    // An unchanged number means the fired timer was replaced by exactly one new one. It is due at
    // 121,000 ms, so 60,000 more bring back the second card.
    expect(clock.pendingTimers).toBe(timers);
    await act(async () => clock.advance(60_000));
    await waitFor(() => expect(key('rfv-section-header')?.textContent).toBe('Fragen ausblenden (2)'));
  });

  it('counts as a visible chat view only while its tab is selected', async () => {
    const tabs = new TabController(12, 0);
    // The spies sit on the prototype because the chat instance is only created inside setup. They
    // still call the real methods.
    const visible = vi.spyOn(ChatNotifier.prototype, 'onChatViewVisible');
    const hidden = vi.spyOn(ChatNotifier.prototype, 'onChatViewHidden');
    await setup([row('m1')], { tabs });
    await waitFor(() => expect(visible).toHaveBeenCalledTimes(1));
    act(() => tabs.animateTo(3));
    expect(hidden).toHaveBeenCalledTimes(1);
    act(() => tabs.animateTo(0));
    expect(visible).toHaveBeenCalledTimes(2);
    visible.mockRestore();
    hidden.mockRestore();
  });

  it('a reveal request waits for the tab; for a bubble not in the list it ends and is cleared', async () => {
    // Starts on tab 4 while the chat sits at index 0, so the tab is mounted but not selected.
    const tabs = new TabController(12, 4);
    const { container } = await setup([row('m1')], { tabs });
    act(() => {
      container.read(chatRevealBubbleProvider).value = 'rfv-gone';
    });
    // Waits in real time, as the reveal runs on frames and not on the fake clock. A reveal that
    // wrongly started while hidden would have cleared the request by then.
    await act(async () => new Promise((ok) => setTimeout(ok, 50)));
    expect(container.read(chatRevealBubbleProvider).value).toBe('rfv-gone');
    act(() => tabs.animateTo(0));
    await waitFor(() => expect(container.read(chatRevealBubbleProvider).value).toBeNull());
  });
});

describe('_rfvHeaderLayout', () => {
  // The widths sit on both sides of each threshold: an exact fit still counts as fitting, and one
  // pixel less falls to the next layout.
  it.each<[number, 'full' | 'compact' | 'twoLines']>([
    [400, 'full'],
    [304, 'full'],
    [303, 'compact'],
    [232, 'compact'],
    [231, 'twoLines'],
  ])('width %i → %s', (width, layout) => {
    // label 100, toggle 100, count 30: full = 100+40+8+140+16 = 304, compact = 100+40+8+68+16 = 232
    expect(_rfvHeaderLayout(width, 100, 100, 30)).toBe(layout);
  });
});
