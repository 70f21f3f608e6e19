/*
 * Drives a real chat notifier and pending text queue against an in-memory history and delivery,
 * and checks that a text which could not be delivered stays marked unsent and later goes out
 * exactly once. A send passes from the chat through a handler that queues the text on failure; a
 * resend takes it from the queue, stores its history row if needed, delivers it and clears the
 * marks. Building a second world from the same preferences and platform plays the part of a
 * restart. The notifier's hooks are static, so the latest world owns them, and the earlier chat is
 * disposed before the next one opens.
 */
import { Container, FakeAppLifecycle, FakeClock, FakeConnectivity, type JsonMap, MemoryPreferences, type Provider } from '@quorl/platform';
import {
  ChatMessage,
  type ChatMessageHandler,
  ChatNotifier,
  ChatSendReach,
  FailedSendStage,
  foldChatJsonlPatches,
  messageHandlerProvider,
  undeliveredMessageCount,
} from '@quorl/pluggable-ui';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingTextSubmitQueueService } from './pendingTextQueue';
import { type PendingTextResendDeps, PendingTextResender, pendingTextsAsUnsentLines, resendPendingText } from './pendingTextResend';
import { TranscriptFailureKind, TranscriptSubmitException } from './threads';

const session = 'coordination-main';
/**
 * The send failed before reaching the coordinator, so there is no status code and the reach is
 * `notSent`; `refusedError` below is the opposite case, an answer with status 503.
 */
const offlineError = () =>
  new TranscriptSubmitException(
    null,
    'Failed to fetch',
    null,
    TranscriptFailureKind.network,
    new Error('Failed to fetch'),
    ChatSendReach.notSent,
  );

const refusedError = () =>
  new TranscriptSubmitException(503, 'unavailable', '{"detail":"unavailable"}', TranscriptFailureKind.server, null, ChatSendReach.refused);

/** The platform as the chat and the resend see it: a history of rows and a delivery, both cut off while offline. */
class Platform {
  /**
   * The switches are read on every call, so a test can flip one between two sends without building
   * a new platform.
   */
  online = true;
  /** The coordinator answers 503. */
  refusing = false;
  /** Patches are lost on their way to the history. */
  losingPatches = false;
  /** The history answers every write with 503. */
  refusingWrites = false;
  /**
   * An append-only log holding two shapes: whole messages, and `{ id, patch }` entries that change
   * an earlier message. Code looking for a message's row by id must skip the patches, which carry
   * the same id.
   */
  readonly rows: JsonMap[] = [];
  readonly delivered: string[] = [];
  /**
   * The checks come before the push, so a failed write leaves no trace in the log.
   */
  async append(message: ChatMessage): Promise<void> {
    if (!this.online) throw new Error('Failed to fetch');
    if (this.refusingWrites) throw new Error('HTTP 503');
    this.rows.push(message.toJson());
  }
  async patch(id: string, patch: JsonMap): Promise<void> {
    if (!this.online) throw new Error('Failed to fetch');
    if (this.refusingWrites) throw new Error('HTTP 503');
    // A lost patch still resolves: the chat believes its change was stored, and the difference
    // shows up only when the history is read again.
    if (!this.losingPatches) this.rows.push({ id, patch });
  }
  async deliver(content: string): Promise<{ waitingForDelivery: boolean; reason: string | null }> {
    if (!this.online) throw offlineError();
    if (this.refusing) throw refusedError();
    // Recorded after both checks, so `delivered` lists accepted texts, while the `deliver` spy in
    // `world` counts attempts, failed ones included.
    this.delivered.push(content);
    return { waitingForDelivery: false, reason: null };
  }
  /** The history as the app reads it after a reload. */
  messages(): readonly ChatMessage[] {
    return foldChatJsonlPatches(this.rows);
  }
}

/**
 * Lets promise chains that nobody awaits run on for 40 microtask turns. It does not wait for
 * timers, and a longer chain would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

// These are static fields and outlive a test; left set, they would tie the next chat to the
// previous test's platform and queue.
afterEach(() => {
  ChatNotifier.unsentLines = null;
  ChatNotifier.historyAppendHook = null;
  ChatNotifier.historyPatchHook = null;
  ChatNotifier.historyPageHook = null;
});

/** A chat on the platform whose concierge handler queues a text it could not deliver, as the app's does. */
async function world(options: { prefs?: MemoryPreferences; platform?: Platform; clock?: FakeClock } = {}) {
  // Handing in the platform and preferences of an earlier world keeps its history and its queued
  // texts; leaving them out starts empty.
  const platform = options.platform ?? new Platform();
  const prefs = options.prefs ?? new MemoryPreferences();
  // Months count from zero in `Date.UTC`, so 11 is December: 29 December 2026, 09:00 UTC.
  const clock = options.clock ?? new FakeClock(Date.UTC(2026, 11, 29, 9, 0, 0));
  const queue = new PendingTextSubmitQueueService(
    () => prefs,
    () => 'u1',
    clock,
  );
  // The queue has to be loaded before the chat opens its session below, or texts kept from an
  // earlier world would be missing from its unsent lines.
  await queue.load();
  ChatNotifier.historyAppendHook = (_s, m) => platform.append(m);
  ChatNotifier.historyPatchHook = (_s, id, patch) => platform.patch(id, patch);
  // Unlike `history.rows` below, this page read ignores `online`, so a chat can be reopened while
  // writes and deliveries still fail.
  ChatNotifier.historyPageHook = async () => ({ messages: platform.messages(), hasMore: false });
  const handler: ChatMessageHandler = async (message) => {
    try {
      await platform.deliver(message.content);
      // Matters on a retry: the text is already queued from the first attempt, and leaving it
      // there would send it a second time.
      await queue.remove(message.id);
    } catch (error) {
      // The entry takes the chat message's id. Unsent lines, history rows and resends are all
      // matched by that id, so a new one would break the link to the bubble.
      await queue.enqueue(message.id, message.content, session, { extra: { user_bubble_id: message.id } }, String(error));
      // Rethrown so that the chat records a failure at the handler stage; swallowing it would make
      // the send look successful.
      throw error;
    }
    return null;
  };
  // As at the app's start-up: the queued texts are the chat's unsent lines.
  ChatNotifier.unsentLines = pendingTextsAsUnsentLines(queue);
  const container = new Container();
  // Swaps in the test's handler by comparing provider identity and leaves all other reads to the
  // container.
  const read = <T>(p: Provider<T>): T => (p === (messageHandlerProvider as Provider<unknown>) ? (handler as T) : container.read(p));
  const chat = new ChatNotifier({ read, clock });
  await chat.switchSession(session);
  // Wraps the delivery used by the resend path alone. Sends through the chat's handler call the
  // platform directly, so this spy tells the two routes apart.
  const deliver = vi.fn((_m: string, _t: string, content: string) => platform.deliver(content));
  const deps: PendingTextResendDeps = {
    queue,
    chat,
    history: {
      // Throws offline. The resend swallows a failure here and still tries to deliver the text.
      rows: async () => {
        if (!platform.online) throw new Error('Failed to fetch');
        return platform.rows;
      },
      append: (_s, m) => platform.append(m),
    },
    // With no final refusal and no block, a resend in these tests ends as sent, queued or failed.
    finalRefusalOf: () => null,
    directSendBlock: () => null,
    deliver,
  };
  return { platform, prefs, queue, chat, deps, deliver };
}

describe('a text the coordinator refused', () => {
  it('stays unsent on its line after a restart though the history missed its failure, and the banner’s resend sends it at once', async () => {
    const first = await world();
    first.platform.refusing = true;
    // The message row itself is stored; what gets lost is the later patch with its failure, which
    // leaves the queue as the sole record of it after the restart.
    first.platform.losingPatches = true;
    await first.chat.sendUserMessage('Bitte den Bericht bis Freitag.');
    await settle();
    const id = first.chat.state.messages.find((m) => m.isUser)?.id ?? '';
    // Compares just the first line of the error, since its text may run over several lines.
    const unsent = (chat: ChatNotifier) => chat.state.failedSends.map((f) => [f.message.id, f.stage, f.error.split('\n')[0]]);
    expect(unsent(first.chat)).toEqual([[id, FailedSendStage.handler, 'Server-Fehler 503']]);
    first.chat.dispose();

    // A restart: the history holds the line without its failure; the device's queue still has it.
    const w = await world({ prefs: first.prefs, platform: first.platform });
    // Proves that the mark checked next cannot come from the history.
    expect(w.platform.messages().find((m) => m.id === id)?.metadata?.delivery).toBeUndefined();
    expect(unsent(w.chat)).toEqual([[id, FailedSendStage.handler, 'Server-Fehler 503']]);
    expect(undeliveredMessageCount(w.chat.state.failedSends)).toBe(1);

    w.platform.refusing = false;
    w.platform.losingPatches = false;
    await w.chat.retryFailedSends({ sessionKey: session });
    await settle();
    expect(w.platform.delivered).toEqual(['Bitte den Bericht bis Freitag.']);
    // This world's unsent lines carry no `resend`, so the banner's retry went through the chat's
    // handler, which also removed the queue entry.
    expect(w.deliver).not.toHaveBeenCalled();
    expect(w.chat.state.failedSends).toEqual([]);
    expect(w.queue.items.value).toEqual([]);
    w.chat.dispose();

    const after = await world({ prefs: w.prefs, platform: w.platform });
    expect(after.chat.state.failedSends).toEqual([]);
  });

  it('leaves the unsent mark once the queue no longer holds the text, and gives no mark to a line taken over', async () => {
    const w = await world();
    await w.platform.append(ChatMessage.user('Eins', 'm1'));
    await w.platform.append(ChatMessage.user('Zwei', 'm2', { metadata: { uebernahme: 'uebernommen' } }));
    await w.chat.reloadReplace();
    await w.queue.enqueue('m1', 'Eins', session, null, 'Server-Fehler 503');
    await w.queue.enqueue('m2', 'Zwei', session, null, 'Server-Fehler 503');
    // Belongs to another session. Of the three entries only m1 is expected: m2 is excluded by its
    // takeover metadata, m3 by its session.
    await w.queue.enqueue('m3', 'Drei', 'worker-beta', null, null);
    expect(w.chat.state.failedSends.map((f) => f.message.id)).toEqual(['m1']);
    // Discarded on the pending texts screen: gone from the queue, and from the chat after a restart.
    await w.queue.remove('m1');
    w.chat.dispose();
    const after = await world({ prefs: w.prefs, platform: w.platform });
    expect(after.chat.state.failedSends).toEqual([]);
  });
});

describe('a text whose row the history refused', () => {
  const agentRow = (id: string, timestamp: string): JsonMap =>
    ChatMessage.fromJson({
      id,
      content: id,
      isUser: false,
      timestamp,
      context: null,
      metadata: null,
      status: 'sent',
      kind: 'message',
    }).toJson();

  it('stands after a reload where it was sent and reads not delivered; its own retry sends it once through the queue, and its row follows', async () => {
    // Shared by the worlds of this test, so time does not jump back to the start at the reload.
    const clock = new FakeClock(Date.UTC(2026, 11, 29, 9, 0, 0));
    const platform = new Platform();
    platform.rows.push(agentRow('a1', '2026-12-29T09:59:00.000'));
    const first = await world({ platform, clock });
    platform.refusing = true;
    // With delivery and history both refusing, the queue is the one place that keeps the text
    // across the reload.
    platform.refusingWrites = true;
    await first.chat.sendUserMessage('Bitte den Bericht');
    await settle();
    const id = first.chat.state.messages.find((m) => m.isUser)?.id ?? '';
    first.chat.dispose();
    // An agent answered something else later; the writes are still refused after the reload.
    platform.rows.push(agentRow('a2', '2026-12-29T10:05:00.000'));
    await clock.advance(120_000);

    const w = await world({ prefs: first.prefs, platform, clock });
    const resender = new PendingTextResender(
      () => w.deps,
      () => true,
    );
    // Replaces the lines set by `world` with ones whose retry goes through the resender. Without
    // this the retry would take the handler, and the `deliver` counts below would stay at zero.
    ChatNotifier.unsentLines = pendingTextsAsUnsentLines(w.queue, (line) => resender.resendOne(line));
    // The line drawn from the queue is placed by its sending time, between the two agent rows, not
    // at the end.
    expect(w.chat.state.messages.map((m) => m.id)).toEqual(['a1', id, 'a2']);
    expect(w.chat.state.failedSends.map((f) => [f.message.id, f.stage, f.notSent])).toEqual([[id, FailedSendStage.handler, false]]);

    // Refused again: one send, still unsent.
    await w.chat.retryFailedSend(id);
    expect(w.deliver).toHaveBeenCalledTimes(1);
    expect(w.chat.state.failedSends.map((f) => f.message.id)).toEqual([id]);

    // Taken: its retry and a resend run at the same time send it once.
    platform.refusing = false;
    // Whichever starts first puts its promise in the resender's `sending` map and the other gets
    // that same promise. One refused attempt plus this shared one makes the two calls expected
    // next. Storing the row still fails here, which does not hold up the delivery.
    await Promise.all([resender.run(), w.chat.retryFailedSend(id)]);
    expect(w.deliver).toHaveBeenCalledTimes(2);
    expect(platform.delivered).toEqual(['Bitte den Bericht']);
    expect(w.chat.state.failedSends).toEqual([]);
    expect(w.chat.state.messages.map((m) => m.id)).toEqual(['a1', id, 'a2']);

    // Once the history takes writes, the line's row goes in, delivered, once.
    platform.refusingWrites = false;
    // The resend could not store the row, so it is this poll that gets it into the history,
    // already carrying the delivered state.
    await w.chat.pollActive(session);
    await settle();
    const stored = platform.messages().filter((m) => m.id === id);
    expect(stored).toHaveLength(1);
    expect(stored[0].metadata?.delivery).toBe('delivered');
    expect(stored[0].deliveredAt).not.toBeNull();
    w.chat.dispose();
    const after = await world({ prefs: w.prefs, platform, clock });
    expect(after.chat.state.failedSends).toEqual([]);
    expect(after.chat.state.messages.filter((m) => m.id === id)).toHaveLength(1);
  });
});

describe('a text written without a connection', () => {
  it('counts as one undelivered message, stays in the timeline, and goes out once, into the history, when the connection is back', async () => {
    const w = await world();
    w.platform.online = false;
    await w.chat.sendUserMessage('Bitte Offerte prüfen');
    await settle();
    const [mine] = w.chat.state.messages.filter((m) => m.isUser);
    // Storing the bubble, handing it over and storing its error bubble failed: three records, one message.
    expect(w.chat.state.failedSends.length).toBeGreaterThan(1);
    expect(undeliveredMessageCount(w.chat.state.failedSends)).toBe(1);
    // Zero retries, because the first failure enqueues the text; the count rises when a resend
    // fails and calls `recordFailure`.
    expect(w.queue.items.value.map((i) => [i.id, i.retries])).toEqual([[mine.id, 0]]);

    w.platform.online = true;
    const resender = new PendingTextResender(
      () => w.deps,
      () => true,
    );
    // The second call finds a run in progress, asks for one more pass and returns the same
    // promise. That extra pass meets an empty queue, so the text goes out once.
    await Promise.all([resender.run(), resender.run()]);
    // The resend does not await `confirmDelivery`, so the patch marking the row delivered may
    // still be on its way.
    await settle();
    expect(w.platform.delivered).toEqual(['Bitte Offerte prüfen']);
    expect(w.queue.items.value).toEqual([]);
    // Includes the record for the unstored error bubble, which the resend dismisses by matching
    // its `failed_send_of` to the text's id.
    expect(w.chat.state.failedSends).toEqual([]);
    expect(w.chat.state.messages.find((m) => m.id === mine.id)?.deliveredAt).not.toBeNull();
    const stored = w.platform.messages().filter((m) => m.id === mine.id);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ content: 'Bitte Offerte prüfen', deliveredAt: expect.any(Date) });
    expect(stored[0].metadata?.delivery).toBe('delivered');

    await resender.run();
    expect(w.platform.delivered).toHaveLength(1);
  });

  it('after a reload comes back into the history and the timeline from the queue, and is sent once', async () => {
    const first = await world();
    first.platform.online = false;
    await first.chat.sendUserMessage('Nach dem Neuladen');
    await settle();
    first.chat.dispose();

    const w = await world({ prefs: first.prefs, platform: first.platform });
    // The history never got its row: the line stands in the timeline from the queue, not delivered.
    const shown = w.chat.state.messages.filter((m) => m.content === 'Nach dem Neuladen');
    expect(shown).toHaveLength(1);
    expect(w.chat.state.failedSends.map((f) => f.message.id)).toEqual([shown[0].id]);
    w.platform.online = true;
    await new PendingTextResender(
      () => w.deps,
      () => true,
    ).run();
    expect(w.platform.delivered).toEqual(['Nach dem Neuladen']);
    expect(w.chat.state.messages.filter((m) => m.isUser).map((m) => m.content)).toEqual(['Nach dem Neuladen']);
    // The resend reads the raw rows, finds none for this id and appends one before delivering.
    expect(w.platform.messages().filter((m) => m.isUser)).toHaveLength(1);
    expect(w.queue.items.value).toEqual([]);
  });

  it('keeps its history row when the history already has it, and stops at the first text that fails again', async () => {
    const w = await world();
    await w.queue.enqueue('m1', 'Eins', session, null, 'Keine Verbindung zum Vexa');
    await w.queue.enqueue('m2', 'Zwei', session, null, 'Keine Verbindung zum Vexa');
    await w.platform.append(ChatMessage.user('Eins', 'm1'));
    // Rejects the first call only; later calls reach the platform again.
    w.deliver.mockRejectedValueOnce(offlineError());
    await new PendingTextResender(
      () => w.deps,
      () => true,
    ).run();
    expect(w.deliver).toHaveBeenCalledTimes(1);
    // Both entries have the same time, as the clock stands still, and the stable sort keeps their
    // order. m1 fails and gets one retry; the run ends there, so m2 stays at 0.
    expect(w.queue.items.value.map((i) => [i.id, i.retries])).toEqual([
      ['m1', 1],
      ['m2', 0],
    ]);
    const outcome = await resendPendingText(w.deps, w.queue.items.value[0]);
    expect(outcome).toEqual({ kind: 'sent' });
    // The resend found a row with this id and added no second one.
    expect(w.platform.messages().filter((m) => m.id === 'm1')).toHaveLength(1);
  });

  it('is sent again when the connection comes back or the app returns to the foreground, not before sign-in', async () => {
    const w = await world();
    let signedIn = false;
    const connectivity = new FakeConnectivity();
    const lifecycle = new FakeAppLifecycle();
    const resender = new PendingTextResender(
      () => w.deps,
      () => signedIn,
    );
    resender.start(connectivity, lifecycle);
    await w.queue.enqueue('m1', 'Eins', session, null, null);
    // Going offline first makes the next call a change back to online, which is what the resender
    // listens for.
    connectivity.set(false);
    connectivity.set(true);
    await settle();
    // The run checks the sign-in before touching the queue, so the entry waits without a counted
    // retry.
    expect(w.deliver).not.toHaveBeenCalled();
    signedIn = true;
    connectivity.set(false);
    connectivity.set(true);
    // The triggers start a run without handing back its promise, so the test polls the queue until
    // it is empty.
    await vi.waitFor(() => expect(w.queue.items.value).toEqual([]));
    await w.queue.enqueue('m2', 'Zwei', session, null, null);
    // Pausing starts nothing; the resender reacts to `resumed` alone.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    await vi.waitFor(() => expect(w.queue.items.value).toEqual([]));
    // Index 2 is the content argument. Two calls in total also show that the trigger before
    // sign-in sent nothing.
    expect(w.deliver.mock.calls.map((c) => c[2])).toEqual(['Eins', 'Zwei']);
    resender.stop();
    expect(w.chat.state.failedSends.filter((f) => f.stage === FailedSendStage.handler)).toEqual([]);
  });
});
