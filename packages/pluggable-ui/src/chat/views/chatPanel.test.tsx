/*
 * Mounts the chat panel over seeded message rows and checks what it shows and sends: empty, unread
 * and peek states, the composer, failed sends, replies and snoozed cards. Most tests go through
 * `panel`, which hands back the chat controller, the history and the test clock; a test changes
 * state or advances time inside `act` and then reads the page. The later suites call the
 * timeline's row builder and its row cache directly, without rendering, and compare rows by
 * identity. Clocks shared by the tests are replaced in some of them and put back after each one.
 */
import { formatIsoUtc, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameworkErrors } from '@quorl/log-ui';
import { ChatRfvBubble, rfvSnoozeClock } from '../card';
import { ChatMessage, formatChatLocalTime } from '../chatMessage';
import { ChatPanelMode } from '../chatPanelMode';
import { ChatReplyTarget, chatReplyTargetProvider } from '../chatReply';
import { ChatState, FailedSend, FailedSendStage } from '../chatState';
import { agentRow, resetChatHooks, userRow } from '../testing';
import { _failedSendFor, ChatPanel, failedSendsBannerText, pendingRfvHeaderText } from './chatPanel';
import { ChatPanelRowCache, chatPanelEntries, nextPreparedRows, preparedRowsAtMost, preparedRowsPerStep } from './chatPanelTimeline';
import { ChatScrollEntry, ChatScrollEntryKind } from './chatScrollEntries';
import { byKey, viewEnv, viewsTestStart } from './viewsTesting';

afterEach(() => {
  // Unmounts first, so that no panel is still on the page when the hooks are reset and the clocks
  // change back.
  cleanup();
  resetChatHooks();
  // Both clocks are shared by the tests here; a fixed time left in one would carry over into the
  // next test's snoozes and card ages.
  rfvSnoozeClock.now = () => new Date();
  ChatRfvBubble.jetztGeber = () => new Date();
  vi.restoreAllMocks();
});

/**
 * Counts from the tests' common start, so `at(1000)` is a row written one second after it,
 * whatever the real time is.
 */
const at = (offsetMs: number) => formatChatLocalTime(new Date(viewsTestStart + offsetMs));
/**
 * `meta` is spread last, so a test can replace the default question or add fields such as
 * `snoozed_until`.
 */
const card = (id: string, meta: JsonMap = {}) =>
  agentRow(id, 'Welche Variante?', { kind: 'rfv', metadata: { question: 'Welche Variante?', ...meta } });
/**
 * Looks the field up anew on each call, which lets a test notice when the panel has replaced the
 * element.
 */
const field = () => screen.getByRole('textbox', { name: 'Nachricht…' }) as HTMLTextAreaElement;
/**
 * Sets the whole value with one change event and presses no key, so a send needs its own key press
 * or click.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * Mounts a panel over `rows`. The mode is set before rendering, so the first render already has
 * it; without one the panel is fullscreen. `shiftEnterSends` is on for all callers, which the
 * Shift+Enter case relies on. The result is the whole environment plus the view, so a test can
 * also unmount it.
 */
async function panel(
  rows: JsonMap[],
  options: { mode?: ChatPanelMode; extras?: (text: string) => Promise<JsonMap | null | undefined> } = {},
) {
  const env = await viewEnv(rows);
  env.chat.setPanelMode(options.mode ?? ChatPanelMode.fullscreen);
  const view = env.render(<ChatPanel hintText="Nachricht…" buildSendExtras={options.extras} shiftEnterSends />);
  return { ...env, view };
}

describe('ChatPanel states', () => {
  it('shows the empty state without messages, and the timeline with them', async () => {
    const empty = await panel([]);
    expect(screen.getByText('Start a conversation')).toBeTruthy();
    expect(screen.getByText("Ask questions about the content you're viewing")).toBeTruthy();
    // The second panel of this test needs a page without the first, or the query for the empty
    // state below would still find the old text.
    empty.view.unmount();
    resetChatHooks();

    await panel([agentRow('a1', 'Hallo **Welt**')]);
    // `Welt` is found on its own because the bold Markdown puts it into an element apart from
    // `Hallo`.
    expect(await screen.findByText('Welt')).toBeTruthy();
    expect(screen.queryByText('Start a conversation')).toBeNull();
  });

  it('says that an unread history is unverified and reloads it', async () => {
    const env = await panel([]);
    env.history.failRead = true;
    await act(() => env.chat.reloadReplace());
    // A failed read does not prove that the history is empty, so the notice must take the place of
    // the empty state.
    expect(screen.getByText('Verlauf ungeprüft — nicht geladen')).toBeTruthy();
    expect(screen.queryByText('Start a conversation')).toBeNull();
    env.history.failRead = false;
    // The row is seeded into the history alone, so it can reach the page only through a read that
    // succeeds.
    env.history.seed('default', agentRow('a1', 'Wieder da'));
    fireEvent.click(screen.getByRole('button', { name: 'Erneut laden' }));
    expect(await screen.findByText('Wieder da')).toBeTruthy();
  });

  it('shows only the composer in the bottom peek; "Chat erweitern" opens the full panel', async () => {
    const env = await panel([agentRow('a1', 'Hallo')], { mode: ChatPanelMode.bottomPeek });
    expect(byKey(document, 'chat_panel_peek')).toBeTruthy();
    expect(screen.queryByText('Hallo')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Chat erweitern' }));
    expect(env.chat.state.panelMode).toBe(ChatPanelMode.fullscreen);
    expect(await screen.findByText('Hallo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Chat reduzieren' })).toBeTruthy();
  });

  it('registers as a visible chat view while open and ends that on unmount', async () => {
    const env = await panel([agentRow('a1')]);
    // Taken after mounting, so the reads made on opening do not count as polls; 5 s must then
    // bring at least one more.
    const reads = env.history.reads;
    await act(() => env.clock.advance(5_000));
    expect(env.history.reads).toBeGreaterThan(reads);
    env.view.unmount();
    const after = env.history.reads;
    // Three times the span that brought a poll while mounted: a timer that outlived the panel
    // would raise the count.
    await env.clock.advance(15_000);
    expect(env.history.reads).toBe(after);
  });
});

describe('ChatPanel sending', () => {
  // The two cases hold back for different reasons: the blank text is pressed with a sending key
  // but is empty once trimmed, while the real text is pressed without a modifier.
  it.each([
    ['blank text', '   \n  ', (t: HTMLTextAreaElement) => fireEvent.keyDown(t, { key: 'Enter', metaKey: true })],
    ['plain Enter', 'Hallo', (t: HTMLTextAreaElement) => fireEvent.keyDown(t, { key: 'Enter' })],
  ])('sends nothing for %s and keeps the text', async (_name, text, press) => {
    const env = await panel([]);
    type(text);
    press(field());
    // Nothing can be awaited when no send is expected, so the clock moves on 10 ms to let a
    // wrongly started one show itself.
    await act(() => env.clock.advance(10));
    expect(env.chat.state.messages).toHaveLength(0);
    expect(field().value).toBe(text);
  });

  it.each([
    ['Meta+Enter', { metaKey: true }],
    ['Shift+Enter', { shiftKey: true }],
  ])('sends the trimmed text with %s, with the extras and the reply, and clears the field', async (_name, keys) => {
    const env = await panel([agentRow('a1', 'Frage des Agenten')], { extras: async () => ({ attachments: ['x'] }) });
    const replyTo = ChatReplyTarget.of(env.chat.state.messages[0], 'default');
    // Sets the target straight in the container, without a click on a bubble; it names the session
    // `default`, the one being shown.
    env.container.read(chatReplyTargetProvider).set(replyTo);
    type('  Antwort  ');
    fireEvent.keyDown(field(), { key: 'Enter', ...keys });
    await waitFor(() => expect(env.chat.state.messages).toHaveLength(2));
    // The seeded agent row is message 0, so the sent one is message 1.
    const sent = env.chat.state.messages[1];
    expect(sent.content).toBe('Antwort');
    expect(sent.metadata?.attachments).toEqual(['x']);
    expect((sent.metadata?.reply_to as JsonMap | undefined)?.bubble_id).toBe('a1');
    expect(field().value).toBe('');
    // The send uses up the reply target; if it stayed, the next message would answer `a1` as well.
    expect(env.container.read(chatReplyTargetProvider).state).toBeNull();
  });

  it('does not send from the keyboard while the controller is processing', async () => {
    let release: () => void = () => undefined;
    // The handler's promise stays open until `release` is called, which keeps the controller
    // processing for as long as the test needs.
    const env = await viewEnv([], { handler: () => new Promise((r) => (release = () => r(null))) });
    env.chat.setPanelMode(ChatPanelMode.fullscreen);
    env.render(<ChatPanel hintText="Nachricht…" shiftEnterSends />);
    type('Erste');
    fireEvent.keyDown(field(), { key: 'Enter', metaKey: true });
    await waitFor(() => expect(env.chat.state.isProcessing).toBe(true));
    expect(field().disabled).toBe(true);
    // `fireEvent` dispatches to the field although it is disabled, so this also tests that the
    // send itself is refused, not only that the field is locked.
    fireEvent.change(field(), { target: { value: 'Zweite' } });
    fireEvent.keyDown(field(), { key: 'Enter', metaKey: true });
    await act(() => env.clock.advance(10));
    expect(env.chat.state.messages.filter((m) => m.isUser)).toHaveLength(1);
    // Ends the open send inside `act`, so its state updates are applied before the test is over.
    await act(async () => release());
  });

  it('keeps the text and reports the failure when gathering the extras fails', async () => {
    const reports: string[] = [];
    // The handler is shared by the whole program, so it is kept here and restored in `finally`,
    // even when an expectation fails.
    const previous = frameworkErrors.onError;
    frameworkErrors.onError = (d) => reports.push(`${d.library}|${d.context}|${d.text}`);
    try {
      await panel([], { extras: async () => Promise.reject(new Error('Website-Auswahl fehlt')) });
      type('Hallo');
      fireEvent.click(screen.getByRole('button', { name: 'Send message' }));
      await waitFor(() => expect(reports).toHaveLength(1));
      expect(reports[0]).toMatch(/^quorl_pluggable_ui chat\|while sending\|.*Website-Auswahl fehlt/);
      // The text stays and the button is enabled again, so the same message can be sent once more
      // without typing it anew.
      expect(field().value).toBe('Hallo');
      expect((screen.getByRole('button', { name: 'Send message' }) as HTMLButtonElement).disabled).toBe(false);
    } finally {
      frameworkErrors.onError = previous;
    }
  });
});

describe('ChatPanel counts, failures and replies', () => {
  it.each([
    [1, '1 offene Frage', '1 Nachricht nicht zugestellt'],
    [3, '3 offene Fragen', '3 Nachrichten nicht zugestellt'],
  ])('writes %i as "%s" and "%s"', (n, header, banner) => {
    expect(pendingRfvHeaderText(n)).toBe(header);
    expect(failedSendsBannerText(n)).toBe(banner);
  });

  it('shows the pinned cards under their header and the failed-sends banner', async () => {
    const env = await panel([
      agentRow('a1', 'Text'),
      card('rfv-1'),
      card('rfv-2', { question: 'Zweite?' }),
      userRow('u1', { content: 'Hallo' }),
    ]);
    expect(await screen.findByText('2 offene Fragen')).toBeTruthy();
    expect(byKey(document, 'chat_failed_sends_banner')).toBeNull();
    await act(async () => {
      const m = env.chat.state.messages.find((x) => x.id === 'u1')!;
      // Reaches the controller's internal recorder through a cast, so a failed send exists without
      // a real send having to fail.
      (env.chat as unknown as { _recordFailedSend(m: ChatMessage, s: string, e: unknown): void })._recordFailedSend(
        m,
        FailedSendStage.handler,
        new Error('offline'),
      );
    });
    expect(screen.getByText('1 Nachricht nicht zugestellt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
    expect(env.chat.state.failedSends).toHaveLength(0);
  });

  it("counts, retries and dismisses only the shown session's failed sends in the banner", async () => {
    const env = await panel([userRow('u1', { content: 'Hallo' })]);
    // Without `session` the key is passed as undefined, and the failure is expected to belong to
    // the session being shown, `default`.
    const record = (m: ChatMessage, session?: string) =>
      (
        env.chat as unknown as { _recordFailedSend(m: ChatMessage, s: string, e: unknown, o?: { sessionKey?: string }): void }
      )._recordFailedSend(m, FailedSendStage.handler, new Error('offline'), { sessionKey: session });
    const other = ChatMessage.fromJson(userRow('c1', { content: 'Im Concierge-Chat' }));
    await act(async () => {
      record(env.chat.state.messages[0]);
      record(other, 'coordination-main');
    });
    // Two failures are recorded by now, but the one of `coordination-main` must not be counted
    // here.
    expect(screen.getByText('1 Nachricht nicht zugestellt')).toBeTruthy();

    // Another session without failures of its own shows no banner; back, the banner is there again.
    await act(() => env.chat.switchSession('worker-beta'));
    expect(byKey(document, 'chat_failed_sends_banner')).toBeNull();
    await act(() => env.chat.switchSession('default'));
    expect(screen.getByText('1 Nachricht nicht zugestellt')).toBeTruthy();

    // "Verwerfen" drops this chat's failure and leaves the other chat's.
    fireEvent.click(screen.getByRole('button', { name: 'Verwerfen' }));
    expect(env.chat.state.failedSends.map((f) => [f.message.id, f.sessionKey])).toEqual([['c1', 'coordination-main']]);
    expect(byKey(document, 'chat_failed_sends_banner')).toBeNull();
  });

  it('rebuilds a failure stored in the history for the bubble, though no send was recorded', async () => {
    const failed = ChatMessage.fromJson(userRow('u1', { metadata: { delivery: 'failed', delivery_error: 'Server-Fehler 502' } }));
    const taken = ChatMessage.fromJson(userRow('u2', { metadata: { delivery: 'failed', uebernahme: 'uebernommen' } }));
    const recorded = new FailedSend(failed, 'default', FailedSendStage.handler, 'aufgezeichnet');
    const state = new ChatState({ messages: [failed, taken] });
    // The three lookups show the order of precedence: `u1` gets its error from its own metadata,
    // `u2` gets none because `uebernahme` marks it as taken over, and a recorded failure wins over
    // the stored one, so `aufgezeichnet` replaces `Server-Fehler 502`.
    expect(_failedSendFor(state, 'u1')?.error).toBe('Server-Fehler 502');
    expect(_failedSendFor(state, 'u2')).toBeNull();
    expect(_failedSendFor(state.copyWith({ failedSends: [recorded] }), 'u1')?.error).toBe('aufgezeichnet');
  });

  it('orders the rows: older hint, messages, working bubble, pinned header and cards', async () => {
    const env = await viewEnv([]);
    const m = (row: JsonMap) => ChatMessage.fromJson(row);
    const entries = chatPanelEntries({
      hasOlderMessages: true,
      isLoadingOlder: false,
      timeline: [m(agentRow('a1')), m(userRow('u1'))],
      pinned: [m(card('rfv-1'))],
      working: m(agentRow('w', '', { kind: 'working' })),
      bubbleProps: (message) => ({ message }),
    });
    expect(entries.map((e) => e.kind)).toEqual([
      ChatScrollEntryKind.olderHint,
      ChatScrollEntryKind.message,
      ChatScrollEntryKind.message,
      ChatScrollEntryKind.working,
      ChatScrollEntryKind.pendingHeader,
      ChatScrollEntryKind.message,
    ]);
    // Only `u1`, the user's row at index 2, counts as own; the hint, the working bubble and the
    // pinned header and card do not.
    expect(entries.map((e) => e.isOwn)).toEqual([false, false, true, false, false, false]);
    expect(entries[0].key).toBe('\u0001older-hint');
    env.container.dispose();
  });

  it('sets the reply target of the session of the build, and shows its chip only in that session', async () => {
    const env = await panel([agentRow('a1', 'Bitte prüfen')]);
    fireEvent.click(await screen.findByRole('button', { name: 'Antworten' }));
    expect(byKey(document, 'chat_reply_excerpt')?.textContent).toBe('Antwort auf „Bitte prüfen“');
    await act(() => env.chat.switchSession('other'));
    expect(byKey(document, 'chat_reply_chip')).toBeNull();
    // Changing the session hides the chip but keeps the target, so returning to `default` brings
    // the chip back without a new click.
    expect(env.container.read(chatReplyTargetProvider).state?.bubbleId).toBe('a1');
    await act(() => env.chat.switchSession('default'));
    expect(byKey(document, 'chat_reply_chip')).toBeTruthy();
    fireEvent.click(byKey(document, 'chat_reply_cancel')!);
    expect(env.container.read(chatReplyTargetProvider).state).toBeNull();
  });
});

describe('ChatPanel snooze wake-up', () => {
  it('shows a snoozed card in the timeline and pins it again 1 s after its snooze ends', async () => {
    const soon = new Date(viewsTestStart + 60_000);
    const later = new Date(viewsTestStart + 600_000);
    const env = await panel([
      card('rfv-a', { question: 'Erste?', snoozed_until: formatIsoUtc(soon) }),
      card('rfv-b', { question: 'Zweite?', snoozed_until: formatIsoUtc(later) }),
      agentRow('a1', 'Dazwischen', { timestamp: at(1000) }),
    ]);
    // Ties the snooze check to the test clock; otherwise advancing that clock would fire timers
    // without ending a snooze.
    rfvSnoozeClock.now = () => new Date(env.clock.now());
    expect(await screen.findByText('Dazwischen')).toBeTruthy();
    expect(screen.queryByText(/offene Frage/)).toBeNull();
    await act(() => env.clock.advance(60_000));
    // At exactly 60 s the first snooze is over but the panel has not woken yet; it does so 1 s
    // later, at 61 s.
    expect(screen.queryByText('1 offene Frage')).toBeNull();
    await act(() => env.clock.advance(1_000));
    expect(screen.getByText('1 offene Frage')).toBeTruthy();
    // 61 s plus 540 s is 601 s, again 1 s past the end of a snooze, here the second card's at 600
    // s.
    await act(() => env.clock.advance(540_000));
    expect(screen.getByText('2 offene Fragen')).toBeTruthy();
  });
});

describe('ChatPanel between the peek and the full panel', () => {
  const expand = () => fireEvent.click(screen.getByRole('button', { name: 'Chat erweitern' }));
  const reduce = () => fireEvent.click(screen.getByRole('button', { name: 'Chat reduzieren' }));
  /** The page has been idle: the timeline is prepared out of sight. */
  const idle = async (env: { clock: { advance(ms: number): Promise<void> | void } }) => {
    await act(async () => {
      await env.clock.advance(2_000);
    });
    // A second, empty `act` applies updates that the idle work left pending.
    await act(async () => undefined);
  };

  it('keeps the timeline out of the page in the peek, prepared or not, and shows it at once on every expansion', async () => {
    const env = await panel([agentRow('a1', 'Hallo'), card('rfv-1')], { mode: ChatPanelMode.bottomPeek });
    await idle(env);
    // The second round shows that reducing really takes the timeline out again and that a later
    // expansion is as immediate as the first.
    for (let i = 0; i < 2; i++) {
      expect(screen.queryByText('Hallo')).toBeNull();
      expect(screen.queryByText('1 offene Frage')).toBeNull();
      expand();
      // `getByText` does not wait, unlike `findByText`: the timeline has to be there as soon as
      // the click is handled.
      expect(screen.getByText('Hallo')).toBeTruthy();
      expect(screen.getByText('1 offene Frage')).toBeTruthy();
      reduce();
      expect(byKey(document, 'chat_panel_peek')).toBeTruthy();
      await idle(env);
    }
  });

  it('keeps the composer, its text and its focus when the panel changes size', async () => {
    await panel([agentRow('a1', 'Hallo')], { mode: ChatPanelMode.bottomPeek });
    const before = field();
    type('Entwurf');
    before.focus();
    expand();
    // `toBe` compares the DOM node itself, so a composer mounted anew would fail here even if it
    // held the same text.
    expect(field()).toBe(before);
    reduce();
    expect(field()).toBe(before);
    expect(before.value).toBe('Entwurf');
    expect(document.activeElement).toBe(before);
  });

  it('polls the history at once after every change of size, as a newly shown panel does', async () => {
    const env = await panel([agentRow('a1', 'Hallo')], { mode: ChatPanelMode.bottomPeek });
    // Lets the poll that is due on mounting run first, so it is not counted for the first change
    // of size.
    await act(() => env.clock.advance(0));
    for (const change of [expand, reduce]) {
      const reads = env.history.reads;
      change();
      await act(() => env.clock.advance(0));
      // Exactly one more read: none would mean that the change did not poll, two that an earlier
      // poll was still running alongside.
      expect(env.history.reads).toBe(reads + 1);
    }
  });

  it.each([
    ['shows the tooltip of the size button once the page is idle after the change', false, 'Chat reduzieren'],
    ['shows no tooltip when the pointer left before that', true, null],
  ])('%s', async (_name, leave, expected) => {
    const env = await panel([agentRow('a1', 'Hallo')], { mode: ChatPanelMode.bottomPeek });
    await idle(env);
    const toggle = () => byKey(document, 'chat_toggle_size') as HTMLElement;
    fireEvent.mouseOver(toggle());
    expand();
    // This wait runs on `setTimeout` while `env.clock` stands still, so the tooltip must stay away
    // until that clock is advanced by 400 ms below.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.queryByRole('tooltip')).toBeNull();
    if (leave) fireEvent.mouseLeave(toggle());
    await act(() => env.clock.advance(400));
    if (expected === null) expect(screen.queryByRole('tooltip')).toBeNull();
    else expect((await screen.findByRole('tooltip')).textContent).toBe(expected);
  });

  it('keeps an open tooltip of the size button open across the change, with the new text', async () => {
    await panel([agentRow('a1', 'Hallo')], { mode: ChatPanelMode.bottomPeek });
    // Here the tooltip is open before the click, so the change must swap its text instead of
    // closing it and waiting for the page to be idle.
    fireEvent.mouseOver(byKey(document, 'chat_toggle_size') as HTMLElement);
    expect((await screen.findByRole('tooltip')).textContent).toBe('Chat erweitern');
    expand();
    await waitFor(() => expect(screen.getByRole('tooltip').textContent).toBe('Chat reduzieren'));
  });

  it('brings a card’s age up to date with every redraw of the panel', async () => {
    const env = await panel([card('rfv-1'), agentRow('a1', 'Hallo')]);
    // Takes an hour and a minute on 5 March 2026 (months count from 0, so 2 is March) and returns
    // a clock, unlike the outer `at`, which returns a timestamp text.
    const at = (h: number, min: number) => () => new Date(2026, 2, 5, h, min);
    ChatRfvBubble.jetztGeber = at(9, 5);
    const line = () => document.querySelector('[data-key="rfv_zeitzeile"]')?.textContent;
    // The reply target matters only because setting it redraws the panel; the card then reads its
    // clock again, and 09:05 less 09:00 gives 5 minutes.
    await act(() => env.container.read(chatReplyTargetProvider).set(ChatReplyTarget.of(env.chat.state.messages[1], 'default')));
    expect(line()).toBe('Gestellt 05.03.2026, 09:00 · vor 5 Min');
    ChatRfvBubble.jetztGeber = at(10, 30);
    await act(() => env.container.read(chatReplyTargetProvider).clear());
    // 90 minutes show as one hour: started hours are not rounded up.
    expect(line()).toBe('Gestellt 05.03.2026, 09:00 · vor 1 Std');
  });
});

describe('the timeline prepared out of sight', () => {
  const m = (row: JsonMap) => ChatMessage.fromJson(row);
  const [a, b, c, d] = [m(agentRow('a1')), m(agentRow('a2')), m(agentRow('a3')), m(card('rfv-1'))];
  // Each call gets a fresh cache unless a test passes one, so rows are shared between builds only
  // where that is being tested.
  const build = (drawnRows: number, cache = new ChatPanelRowCache()) =>
    chatPanelEntries(
      {
        hasOlderMessages: true,
        isLoadingOlder: false,
        timeline: [a, b, c],
        pinned: [d],
        working: null,
        bubbleProps: (message) => ({ message }),
      },
      cache,
      drawnRows,
    );
  // An undrawn row is still an entry, but its builder returns null.
  const drawn = (entries: ChatScrollEntry[]) => entries.map((e) => e.builder() !== null);

  // The six rows are the older hint, `a1`, `a2`, `a3`, the pinned header and the card. The count
  // runs from the end and includes the header: 3 covers the card, the header and `a3`, so `a1` and
  // `a2` stay undrawn. The hint and the header are drawn even at 0.
  it.each([
    [0, [true, false, false, false, true, false]],
    [2, [true, false, false, false, true, true]],
    [3, [true, false, false, true, true, true]],
    [Number.POSITIVE_INFINITY, [true, true, true, true, true, true]],
  ])('draws the messages of the last %s rows; the other rows always', (rows, expected) => {
    const entries = build(rows);
    // The keys equal those of a full build, so an undrawn row keeps its place and nothing shifts
    // when it is drawn later.
    expect(entries.map((e) => e.key)).toEqual(build(Number.POSITIVE_INFINITY).map((e) => e.key));
    expect(drawn(entries)).toEqual(expected);
  });

  it('draws a message that was standing undrawn once its row is reached, and keeps the rows already drawn', () => {
    const cache = new ChatPanelRowCache();
    const first = build(2, cache);
    const second = build(3, cache);
    // Going from 2 to 3 rows reaches only index 3, `a3`. Index 2, `a2`, is undrawn in both builds
    // and keeps its entry, while `a3` must get a new one, since its old entry would go on drawing
    // nothing.
    expect(second[2] === first[2]).toBe(true);
    expect(second[3] === first[3]).toBe(false);
    expect(drawn([second[3]])).toEqual([true]);
    expect(second.slice(4).every((e, i) => e === first[4 + i])).toBe(true);
  });

  // The number grows by one step at a time up to the limit: one row below it goes to the limit and
  // not past it, and at the limit it no longer changes.
  it.each([
    [preparedRowsPerStep, preparedRowsPerStep * 2],
    [preparedRowsAtMost - 1, preparedRowsAtMost],
    [preparedRowsAtMost, preparedRowsAtMost],
  ])('after %s rows draws %s', (rows, next) => {
    expect(nextPreparedRows(rows)).toBe(next);
  });
});

describe('ChatPanelRowCache', () => {
  // Makes a new entry on each call, so comparing by identity tells whether the cache handed out
  // the old row or built another.
  const make = () => ChatScrollEntry.olderHint(() => null);
  // The last case needs the keys compared as well as the values: `b` is undefined in both objects
  // when read, yet adding it counts as a change.
  it.each([
    ['the same inputs', { a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    ['a changed input', { a: 1, b: 'x' }, { a: 2, b: 'x' }, false],
    ['an added input', { a: 1 }, { a: 1, b: undefined }, false],
  ])('hands out the previous row for %s: %s', (_name, first, second, same) => {
    const cache = new ChatPanelRowCache();
    const one = cache.row('k', first, make);
    // Closes a build: the rows asked for before it are the ones the next build can get back.
    cache.commit();
    expect(cache.row('k', second, make) === one).toBe(same);
  });

  it('forgets a row that a build did not ask for', () => {
    const cache = new ChatPanelRowCache();
    const one = cache.row('k', { a: 1 }, make);
    cache.commit();
    // This commit closes a build that asked for no row, so `k` is dropped and the same inputs now
    // make a new entry.
    cache.commit();
    expect(cache.row('k', { a: 1 }, make)).not.toBe(one);
  });

  it('keeps the rows of unchanged messages from one build of the timeline to the next', () => {
    const cache = new ChatPanelRowCache();
    const m = (row: JsonMap) => ChatMessage.fromJson(row);
    const [a, b] = [m(agentRow('a1')), m(agentRow('a2'))];
    let target: ChatMessage | null = null;
    const build = (timeline: ChatMessage[], pinned: ChatMessage[] = []) =>
      chatPanelEntries(
        {
          hasOlderMessages: false,
          isLoadingOlder: false,
          timeline,
          pinned,
          working: null,
          // Reads `target` while building, so changing the variable between two builds changes the
          // inputs of just the message concerned.
          bubbleProps: (message) => ({ message, isReplyTarget: message === target }),
        },
        cache,
      );
    const first = build([a, b]);
    // The pinned header and card come after the messages, so adding them must leave both message
    // rows as they were.
    const second = build([a, b], [m(card('rfv-1'))]);
    expect([second[0] === first[0], second[1] === first[1]]).toEqual([true, true]);
    target = b;
    const third = build([a, b]);
    // Only `b` switches `isReplyTarget` from false to true, so its row is rebuilt, while `a` has
    // equal inputs and keeps its entry.
    expect([third[0] === first[0], third[1] === first[1]]).toEqual([true, false]);
  });
});
