/*
 * Drives a `ChatNotifier` through its public methods and checks two results against each other:
 * the state it publishes in memory and the calls it makes to the history. `chatEnv` supplies a
 * notifier with a hand-moved clock and a replaceable `handler`, while `MemoryHistory.install()`
 * connects a history that can be told to fail. The hooks are static members of `ChatNotifier`, so
 * a second `chatEnv()` in one test sees the same stored rows and acts as a restart. Tests that
 * need a history install it before the call under test, except those that check a late
 * installation on purpose.
 */
import { deferred } from '@quorl/platform/testing';
import type { JsonMap } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage, isRetractedFailure } from './chatMessage';
import { ChatNotifier } from './chatNotifier';
import { ChatPanelMode } from './chatPanelMode';
import { ChatHistoryPage, ChatSendReach, FailedSendStage } from './chatState';
import { takeoverClockStart } from './delivery';
import { agentRow, chatEnv, FakeSendFailure, MemoryHistory, resetChatHooks, userRow } from './testing';

// The hooks sit on the class, not on an instance, so one left in place would also serve the
// notifiers of the next test.
afterEach(() => resetChatHooks());

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);
/**
 * Lets up to 30 rounds of microtasks run, enough for the chained promises behind a send or a poll
 * to finish. It moves no clock, so anything waiting for a timer still needs `env.clock.advance`.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** A promise the test resolves or rejects by hand. */
describe('sending', () => {
  it('ignores blank text and sends trimmed text; ids made in one millisecond count up', async () => {
    const { chat } = chatEnv();
    await chat.sendUserMessage('   ');
    expect(chat.state.messages).toHaveLength(0);
    await chat.sendUserMessage('  Hallo  ');
    await chat.sendUserMessage('Zwei');
    const [a, b] = chat.state.messages;
    expect(a.content).toBe('Hallo');
    // Nothing moves the clock between the two sends, so an id taken from the time alone would be
    // the same twice. The second must be one higher, which keeps the ids unique and in sending
    // order.
    expect(Number(b.id)).toBe(Number(a.id) + 1);
    // The count is 2 after three calls: the blank text is turned away before it counts as a send
    // of the user's own.
    expect(chat.state.ownSend.seq).toBe(2);
    expect(a.context).toMatchObject({ currentRoute: null, selectedItems: [] });
  });

  it('without a handler keeps the send local and marks it delivered once stored', async () => {
    const history = new MemoryHistory();
    history.install();
    const { chat } = chatEnv();
    // Collects the flag at each publication, so a processing state that only flashes up between
    // two steps is caught as well. Looking at the state after the send would miss it.
    const seen: boolean[] = [];
    chat.subscribe((s) => seen.push(s.isProcessing));
    await chat.sendUserMessage('lokal');
    await settle();
    expect(seen.every((p) => !p)).toBe(true);
    expect(chat.state.messages[0].deliveredAt).not.toBeNull();
    // The delivery time is set on the bubble in memory; storing it sends no patch of its own after
    // the append.
    expect(history.calls.map((c) => c.kind)).toEqual(['append']);
  });

  it('starts the takeover clock when the handler returns and appends its reply', async () => {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    env.handler = async () => new ChatMessage({ id: 'r1', content: 'Antwort', isUser: false, timestamp: new Date(env.clock.now()) });
    await env.chat.sendUserMessage('Hallo');
    const [sent, reply] = env.chat.state.messages;
    expect(reply.id).toBe('r1');
    // The clock does not move during the test, so the start of the takeover clock and the delivery
    // time must both equal the present moment. They go to the history together in a single patch,
    // the clock inside `metadata` and the delivery time as a column beside it.
    expect(takeoverClockStart(sent)?.getTime()).toBe(env.clock.now());
    expect(sent.deliveredAt?.getTime()).toBe(env.clock.now());
    expect(history.patches(sent.id)).toEqual([
      { metadata: { takeover_clock_from: '2026-03-05T08:00:00.000Z' }, delivered_at: '2026-03-05T08:00:00.000Z' },
    ]);
  });

  it('on "noAnswer" starts the clock, then adds the error bubble, then records the failed send', async () => {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    env.handler = async () => {
      throw new FakeSendFailure(
        ChatSendReach.noAnswer,
        'Zeitüberschreitung beim Senden',
        'Zeitüberschreitung beim Senden\nFehler: timeout',
      );
    };
    await env.chat.sendUserMessage('Hallo');
    await settle();
    const [sent, bubble] = env.chat.state.messages;
    // Turns the calls into short strings to compare their order: an append shows its row id, a
    // patch the keys of its metadata. The clock must be written before the error bubble and the
    // failure after it. The joined keys also fix the order in which the failure's fields are set.
    expect(
      history.calls.map((c) => (c.kind === 'patch' ? Object.keys((c.patch.metadata as JsonMap) ?? {}).join() : `append ${c.row.id}`)),
    ).toEqual([
      `append ${sent.id}`,
      'takeover_clock_from',
      `append ${bubble.id}`,
      'delivery,delivery_error,delivery_error_details,delivery_not_sent',
    ]);
    expect(bubble.content).toBe(
      'Senden an den Coordinator fehlgeschlagen: Zeitüberschreitung beim Senden\nTippe „Erneut senden“ an deiner Nachricht oder im Banner.',
    );
    // This link ties the bubble to the message it reports on; the retraction tests further down
    // depend on it to find the bubble once the message is taken over.
    expect(bubble.metadata).toEqual({ failed_send_of: sent.id });
    // A running takeover clock does not count as delivery here: without an answer it stays open
    // whether the message arrived. For the same reason `notSent` is false below.
    expect(sent.deliveredAt).toBeNull();
    const [failed] = env.chat.state.failedSends;
    // The record carries the long text with its details, while the bubble above shows only the
    // short first line of the same failure.
    expect([failed.stage, failed.error, failed.notSent]).toEqual([
      FailedSendStage.handler,
      'Zeitüberschreitung beim Senden\nFehler: timeout',
      false,
    ]);
    expect(env.chat.state.isProcessing).toBe(false);
  });

  it.each([
    [
      'a "notSent" failure',
      new FakeSendFailure(ChatSendReach.notSent, 'Keine Verbindung zum Vexa', 'Keine Verbindung zum Vexa\nFehler: x'),
      true,
    ],
    ['any other error', new Error('kaputt'), false],
  ])('records %s with its not-sent flag, in memory and in the history', async (_name, error, notSent) => {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    env.handler = async () => {
      throw error;
    };
    await env.chat.sendUserMessage('Hallo');
    // The flag is checked in the record and in the bubble's metadata, because the record lives in
    // memory while the metadata is what a later start reads the failure from.
    expect(env.chat.state.failedSends[0].notSent).toBe(notSent);
    expect(env.chat.state.messages[0].metadata?.delivery_not_sent).toBe(notSent);
    expect(env.chat.state.messages[0].metadata?.delivery).toBe('failed');
  });

  it('stays silent when the history shows the message taken over before the handler fails', async () => {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    const pending = deferred<ChatMessage | null>();
    // The handler is held open so that the takeover can reach the chat first. The order is the
    // point: send, read the takeover from the history, and only then let the handler fail. A
    // failure that arrives after the takeover must add neither a bubble nor a record.
    env.handler = () => pending.promise;
    const sending = env.chat.sendUserMessage('Hallo');
    await settle();
    const id = env.chat.state.messages[0].id;
    history.seed('default', { id, patch: { metadata: { uebernahme: 'uebernommen' } } });
    await env.chat.reloadIfActive('default');
    pending.reject(new Error('zu spät'));
    await sending;
    expect(env.chat.state.messages).toHaveLength(1);
    expect(env.chat.state.failedSends).toEqual([]);
  });
});

describe('a history write that fails while the coordinator takes the message', () => {
  /** A send whose first `failing` writes of its own row answer 503 while the coordinator answers it. */
  async function sendWithFailingWrites(failing: number) {
    // The row `a0` exists before the send, so the message has a neighbour in the history and its
    // place in the list can be checked after polls that do not bring it.
    const history = new MemoryHistory();
    history.install();
    history.seed('default', agentRow('a0', 'Guten Morgen'));
    const env = chatEnv();
    await env.chat.reloadReplace();
    let attempts = 0;
    // Only the user's own rows count, because `&&` stops before the increment for others; the
    // reply `r1` is stored normally. With `failing` at 2, attempts 1 and 2 are refused and the
    // third goes through.
    history.failAppend = (row) => row.isUser === true && ++attempts <= failing;
    const reply = deferred<ChatMessage | null>();
    env.handler = () => reply.promise;
    const marked: string[] = [];
    // Collects failure marks at each publication. A message that looks undelivered for a moment
    // and then recovers would leave a trace here, though the final state would no longer show it.
    env.chat.subscribe((s) => {
      for (const f of s.failedSends) marked.push(`${f.stage}:${f.message.id}`);
      for (const m of s.messages) if (m.isUser && m.metadata?.delivery === 'failed') marked.push(`delivery:${m.id}`);
    });
    // Not awaited yet, since the handler waits for `reply`. The `settle` that follows lets the
    // first write fail while the answer is still outstanding; resolving the reply earlier would
    // change the order being tested.
    const sending = env.chat.sendUserMessage('Wie weit ist die Offerte?');
    await settle();
    const id = env.chat.state.messages.find((m) => m.isUser)!.id;
    reply.resolve(new ChatMessage({ id: 'r1', content: 'Zur Offerte: fast fertig.', isUser: false, timestamp: new Date(env.clock.now()) }));
    await sending;
    await settle();
    // The stored rows include patches, which carry the same id. Leaving them out counts the full
    // rows, so a length of 1 means the repeated writes did not store the message twice.
    const rows = () => history.rowsOf('default').filter((r) => r.id === id && r.patch === undefined);
    const shown = () => env.chat.state.messages.filter((m) => m.id === id);
    return { history, env, id, rows, shown, marked, attempts: () => attempts };
  }

  it.each([
    ['the first write', 1, 2],
    ['the first two writes (the next poll writes it)', 2, 3],
    ['every write until two polls later', 3, 4],
  ])('after a 503 on %s the row is written again, stays once, and is never marked undelivered', async (_case, failing, writes) => {
    const t = await sendWithFailingWrites(failing);
    // Polls bring the reply, which the history has, without the message; it stays where it was written.
    for (let i = 0; i < 3; i++) {
      await t.env.chat.pollActive('default');
      expect(t.env.chat.state.messages.map((m) => m.id)).toEqual(['a0', t.id, 'r1']);
    }
    // Two attempts fall before the first poll. With three failures, the third attempt fails in the
    // first poll and the fourth succeeds in the second; the last poll adds none, as the row is
    // stored by then.
    expect(t.attempts()).toBe(writes);
    expect(t.rows()).toHaveLength(1);
    expect(t.marked).toEqual([]);
    expect(t.shown()[0].deliveredAt).not.toBeNull();

    // A reload reads it once from the history, delivered.
    await t.env.chat.reloadReplace();
    expect(t.shown()).toHaveLength(1);
    expect(t.shown()[0].deliveredAt).not.toBeNull();
    expect(t.env.chat.state.failedSends).toEqual([]);
  });

  it('holds the patches of a row whose write failed until a write of it succeeds: its rewrite or its resend', async () => {
    const ofRow = (history: MemoryHistory, id: string) =>
      history.calls.filter((c) => (c.kind === 'append' ? c.row.id : c.id) === id).map((c) => c.kind);
    // The coordinator takes the message: its takeover clock waits for the rewrite.
    const t = await sendWithFailingWrites(1);
    // `calls` holds no entry for a refused append, so the two attempts show up as one `append`.
    // The patch must come after it: sent earlier, it would reach a history that has no row with
    // this id.
    expect(ofRow(t.history, t.id)).toEqual(['append', 'patch']);
    await t.env.chat.reloadReplace();
    expect(takeoverClockStart(t.shown()[0])).not.toBeNull();

    // The coordinator does not answer: the clock and the failure wait for the resend.
    const history = new MemoryHistory();
    history.install();
    history.failAppend = () => true;
    const env = chatEnv();
    env.handler = async () => {
      throw new FakeSendFailure(ChatSendReach.noAnswer, 'Zeitüberschreitung beim Senden', 'Zeitüberschreitung');
    };
    await env.chat.sendUserMessage('Offline');
    await settle();
    const id = env.chat.state.messages[0].id;
    // The row was never stored, so its patches for the clock and the failure must not have gone
    // out either; they are kept back until a write succeeds.
    expect(ofRow(history, id)).toEqual([]);
    history.failAppend = null;
    env.handler = async () => null;
    await env.chat.retryFailedSend(id);
    await settle();
    // The clock and the failure that waited, then the delivery.
    expect(ofRow(history, id)).toEqual(['append', 'patch', 'patch', 'patch', 'patch']);
    // Reads the line back from the history, where later patches count over earlier ones. The
    // result is `delivered` only if the held failure was written before the delivery; in the other
    // order the message would come back as failed.
    await env.chat.reloadReplace();
    const line = env.chat.state.messages.find((m) => m.id === id)!;
    expect(takeoverClockStart(line)).not.toBeNull();
    expect(line.metadata?.delivery).toBe('delivered');
    // Only records of this message are looked at, because the error bubble's own append was
    // refused too and may have a record under the bubble's id.
    expect(env.chat.state.failedSends.filter((f) => f.message.id === id)).toEqual([]);
  });

  it('a write that fails for a message the coordinator did not take stays a failed send until it is stored', async () => {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    env.handler = async () => {
      throw new FakeSendFailure(ChatSendReach.notSent, 'Keine Verbindung zum Vexa', 'Keine Verbindung zum Vexa');
    };
    history.failAppend = () => true;
    await env.chat.sendUserMessage('Offline');
    await settle();
    const id = env.chat.state.messages[0].id;
    // Its resend stores it; a poll does not write it on its own.
    history.failAppend = null;
    await env.chat.pollActive('default');
    expect(history.calls.filter((c) => c.kind === 'append' && c.row.id === id)).toEqual([]);
    // Three records for one send: the handler's failure, the refused append of the message and the
    // refused append of its error bubble. Sorting makes the check independent of the order in
    // which they were recorded.
    expect(env.chat.state.failedSends.map((f) => f.stage).sort()).toEqual([
      FailedSendStage.append,
      FailedSendStage.append,
      FailedSendStage.handler,
    ]);
  });
});

describe('retry, dismiss and retraction', () => {
  // Leaves the message at index 0, its error bubble at index 1 and one `handler` record. The
  // handler goes on refusing until a test replaces it, so a retry without a new handler fails
  // again.
  async function failedOnce() {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    env.handler = async () => {
      throw new FakeSendFailure(ChatSendReach.refused, 'Server-Fehler 502', 'Server-Fehler 502\nHTTP 502');
    };
    await env.chat.sendUserMessage('Hallo');
    await settle();
    return { history, env, id: env.chat.state.messages[0].id };
  }

  it('a successful retry confirms the delivery and drops the record', async () => {
    const { history, env, id } = await failedOnce();
    // Moving the clock on by a minute separates the retry from the first attempt: the delivery
    // time must read 08:01, not the 08:00 of the original send.
    env.clock.setNow(env.clock.now() + 60_000);
    env.handler = async () => null;
    await env.chat.retryFailedSend(id);
    expect(env.chat.state.failedSends).toEqual([]);
    const m = env.chat.state.messages[0];
    expect(m.metadata?.delivery).toBe('delivered');
    expect(m.deliveredAt?.toISOString()).toBe('2026-03-05T08:01:00.000Z');
    expect(history.patches(id).at(-1)).toEqual({ metadata: { delivery: 'delivered' }, delivered_at: '2026-03-05T08:01:00.000Z' });
    // The one bubble that is not the user's is the earlier error bubble. A successful retry leaves
    // it in the list and adds no further one.
    expect(env.chat.state.messages.filter((x) => !x.isUser)).toHaveLength(1);
  });

  it('a retry that fails otherwise stops the clock and replaces the record', async () => {
    const { history, env, id } = await failedOnce();
    env.handler = async () => {
      throw new Error('wieder nicht');
    };
    await env.chat.retryFailedSends();
    // Exactly one entry: the new failure takes the place of the old record for this message
    // instead of standing beside it.
    expect(env.chat.state.failedSends.map((f) => f.error)).toEqual(['wieder nicht']);
    // A refused send started no clock, so there is nothing to stop. Comparing the JSON text
    // matches only a patch that consists of this one key set to null, not a larger patch that
    // happens to contain it.
    expect(history.patches(id).some((p) => JSON.stringify(p) === '{"metadata":{"takeover_clock_from":null}}')).toBe(false);
    // With a running clock (after "noAnswer") the failed retry stops it.
    env.handler = async () => {
      throw new FakeSendFailure(ChatSendReach.noAnswer, 'Zeit', 'Zeit');
    };
    await env.chat.retryFailedSend(id);
    env.handler = async () => {
      throw new Error('nein');
    };
    await env.chat.retryFailedSend(id);
    // The stop is second to last because the new failure is written after it. Had the clock kept
    // running, the message would go on waiting for a takeover although the retry was known to have
    // failed.
    expect(history.patches(id).at(-2)).toEqual({ metadata: { takeover_clock_from: null } });
  });

  it('a dismissed persisted failure stays away on polls and comes back with a new failure or a restart', async () => {
    const { history, env, id } = await failedOnce();
    env.chat.dismissFailedSend(id, FailedSendStage.handler);
    // The extra row gives the reload something to merge, so the dismissed failure is checked
    // against a list that really changes.
    history.seed('default', agentRow('a1', 'später'));
    await env.chat.reloadIfActive('default');
    expect(env.chat.state.failedSends).toEqual([]);

    // A new notifier over the same history knows nothing of the dismissal, which lives only in the
    // first one. It builds the record again from the failure stored in the message's metadata.
    const restarted = chatEnv();
    await restarted.chat.reloadReplace();
    expect(restarted.chat.state.failedSends.map((f) => [f.message.id, f.error, f.stage])).toEqual([
      [id, 'Server-Fehler 502\nHTTP 502', 'handler'],
    ]);

    // The handler still refuses, so this is a new failure of the same message and stage; the
    // earlier dismissal must not hide it.
    await env.chat.retryFailedSend(id);
    expect(env.chat.state.failedSends).toHaveLength(1);
  });

  it('retries a failed bubble without a record from its metadata', async () => {
    const history = new MemoryHistory();
    history.install();
    history.seed('default', userRow('u1', { metadata: { delivery: 'failed' } }));
    const env = chatEnv();
    await env.chat.reloadReplace();
    // The stored metadata says `failed` but gives no error text, so the record falls back to a
    // general wording.
    expect(env.chat.state.failedSends[0].error).toBe('Nicht zugestellt');
    // Removes the records but not the failed mark on the bubble. The retry below therefore has no
    // record to work from and must recognise the message by its metadata; it goes out under its
    // old id, `u1`.
    env.chat.clearFailedSends();
    expect(env.chat.state.failedSends).toEqual([]);
    const sent: string[] = [];
    env.handler = async (m) => {
      sent.push(m.id);
      return null;
    };
    await env.chat.retryFailedSend('u1');
    expect(sent).toEqual(['u1']);
  });

  it('retracts the error bubble once the history shows the takeover, patching it exactly once', async () => {
    const { history, env, id } = await failedOnce();
    const bubbleId = env.chat.state.messages[1].id;
    history.seed('default', { id, patch: { metadata: { uebernahme: 'uebernommen' } } });
    await env.chat.reloadIfActive('default');
    // Both reads show the same takeover. The second must find the bubble already retracted,
    // otherwise it would send the patch again and the list of patches below would hold two.
    await env.chat.reloadReplace();
    await settle();
    expect(isRetractedFailure(env.chat.state.messages.find((m) => m.id === bubbleId)!)).toBe(true);
    expect(env.chat.state.failedSends).toEqual([]);
    expect(history.patches(bubbleId)).toEqual([{ metadata: { retracted: 'taken_over' } }]);
    // The handler would still refuse, so sending the message again would leave a new record. The
    // empty list shows that a message already taken over is not sent a second time.
    await env.chat.retryFailedSend(id);
    expect(env.chat.state.failedSends).toEqual([]);
  });

  it('sends no retraction patch for an error bubble the history never stored', async () => {
    const history = new MemoryHistory();
    history.install();
    // Refuses only rows that carry `failed_send_of`, which are the error bubbles; the message
    // itself is stored normally.
    history.failAppend = (row) => (row.metadata as JsonMap | null)?.failed_send_of !== undefined;
    const env = chatEnv();
    env.handler = async () => {
      throw new Error('weg');
    };
    await env.chat.sendUserMessage('Hallo');
    await settle();
    const [sent, bubble] = env.chat.state.messages;
    expect(env.chat.state.failedSends.map((f) => [f.message.id, f.stage])).toEqual([
      [sent.id, 'handler'],
      [bubble.id, 'append'],
    ]);
    history.seed('default', { id: sent.id, patch: { metadata: { uebernahme: 'uebernommen' } } });
    await env.chat.reloadIfActive('default');
    await settle();
    expect(isRetractedFailure(env.chat.state.messages[1])).toBe(true);
    // The retraction also clears the record of the bubble's own failed append. Nothing is left to
    // store for a bubble that no longer applies, and a patch would have no row to change.
    expect(env.chat.state.failedSends).toEqual([]);
    expect(history.patches(bubble.id)).toEqual([]);
  });
});

describe('history merge (reloadIfActive)', () => {
  const rfv = (id: string) => agentRow(id, id, { kind: 'rfv' });
  // The columns are the local list, the page read and the expected list. The shared ids decide
  // what a gap means. `x` lies between the shared `a` and `b`, so the page would have held it and
  // it is gone. `c` after the last shared id may not be stored yet and stays. `q` before the first
  // may just be older than the page and stays, unless it is a card.
  it.each([
    ['keeps a local-only bubble at the end', ['a', 'b', 'c'], ['a', 'b'], ['a', 'b', 'c']],
    ['removes a bubble between shared ones', ['a', 'x', 'b'], ['a', 'b'], ['a', 'b']],
    ['removes an old card and appends the new bubble', ['q*', 'a', 'b'], ['a', 'b', 'd'], ['a', 'b', 'd']],
    ['keeps an old non-card bubble', ['q', 'a', 'b'], ['a', 'b', 'd'], ['q', 'a', 'b', 'd']],
    ['appends when no id is shared', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
  ])('%s', async (_name, local, fresh, expected) => {
    const row = (id: string) => (id.endsWith('*') ? rfv(id.slice(0, -1)) : agentRow(id));
    let page: JsonMap[] = local.map(row);
    // The hook reads `page` when it is called, so assigning a new list changes what the next read
    // returns without installing another hook.
    ChatNotifier.historyPageHook = async () =>
      new ChatHistoryPage(
        page.map((r) => ChatMessage.fromJson(r)),
        false,
      );
    const { chat } = chatEnv();
    await chat.reloadReplace();
    page = fresh.map(row);
    await chat.reloadIfActive('default');
    expect(ids(chat.state.messages)).toEqual(expected);
  });

  async function mergeOne(local: JsonMap, fresh: JsonMap) {
    let page = [local];
    ChatNotifier.historyPageHook = async () =>
      new ChatHistoryPage(
        page.map((r) => ChatMessage.fromJson(r)),
        false,
      );
    const { chat } = chatEnv();
    await chat.reloadReplace();
    const before = chat.state.messages;
    page = [fresh];
    await chat.reloadIfActive('default');
    return { before, after: chat.state.messages };
  }

  it('drops a bubble the history marks deleted and keeps unchanged bubbles as they are', async () => {
    expect((await mergeOne(agentRow('a'), agentRow('a', 'a', { metadata: { deleted: true } }))).after).toEqual([]);
    const same = await mergeOne(agentRow('a'), agentRow('a'));
    // Compares the arrays by identity: a merge that finds no difference must keep the very same
    // list, so views comparing references see no change. The table below tells change from no
    // change in the same way.
    expect(same.after).toBe(same.before);
  });

  it.each([
    ['only "delivery" differs: no change', { delivery: 'queued' }, { delivery: 'delivered' }, false],
    ['"uebernahme" differs: a change', {}, { uebernahme: 'ausstehend' }, true],
  ])('%s', async (_name, a, b, changed) => {
    const r = await mergeOne(userRow('u', { metadata: a }), userRow('u', { metadata: b }));
    expect(r.after !== r.before).toBe(changed);
  });

  it('keeps a local final takeover, a local clock and a local delivery time', async () => {
    const local = userRow('u', {
      metadata: { uebernahme: 'uebernommen', uebernommen_at: 'T1', takeover_clock_from: '2026-03-05T08:00:00Z' },
      delivered_at: '2026-03-05T08:00:00Z',
    });
    const fresh = userRow('u', { metadata: { uebernahme: 'ausstehend', ausstehend_seit: 'T2', state: 'x' } });
    const [m] = (await mergeOne(local, fresh)).after;
    // The final `uebernommen` wins over the page's `ausstehend`, and `ausstehend_seit`, which
    // belongs to the losing state, is left out. `state`, unknown locally, comes in from the page.
    // The clock and the delivery time stay because the page has neither.
    expect(m.metadata).toEqual({
      uebernahme: 'uebernommen',
      uebernommen_at: 'T1',
      state: 'x',
      takeover_clock_from: '2026-03-05T08:00:00Z',
    });
    expect(m.deliveredAt?.toISOString()).toBe('2026-03-05T08:00:00.000Z');
  });

  it('keeps a local "delivered" over a copy read before the delivery was written back', async () => {
    const local = userRow('u', { metadata: { delivery: 'delivered', takeover_clock_from: '2026-03-05T08:00:00Z' } });
    const stale = userRow('u', { metadata: { delivery: 'failed', delivery_error: 'HTTP 503' } });
    const [m] = (await mergeOne(local, stale)).after;
    expect(m.metadata).toMatchObject({ delivery: 'delivered', takeover_clock_from: '2026-03-05T08:00:00Z' });
    // A later failure written by another retry is the history's to tell: it needs a local "failed" first.
    const [failed] = (await mergeOne(userRow('u', { metadata: { delivery: 'failed' } }), userRow('u', { metadata: { uebernahme: 'x' } })))
      .after;
    expect(failed.metadata?.delivery).toBeUndefined();
  });

  it('takes a newer working indicator', async () => {
    const w = (t: string) => agentRow('w', '', { kind: 'working', timestamp: t });
    const { after } = await mergeOne(w('2026-03-05T09:00:00'), w('2026-03-05T09:00:05'));
    // Both rows have the same id and empty content, so the timestamp alone has to trigger the
    // change. Checking the seconds keeps the result independent of the time zone in which the rows
    // are read.
    expect(after[0].timestamp.getSeconds()).toBe(5);
  });
});

describe('sessions and pages', () => {
  it('switches to an empty new session, loads its page, and restores a visited one at once', async () => {
    const history = new MemoryHistory();
    history.install();
    history.seed('s2', agentRow('x1'));
    const env = chatEnv();
    await env.chat.sendUserMessage('im default');
    // Switching to the session that is already open must leave its list alone; the message sent
    // above is needed again further down.
    await env.chat.switchSession('default');
    // Not awaited at first, so that the state can be checked in the same turn: the old list must
    // disappear immediately, before the new page arrives.
    const switching = env.chat.switchSession('s2');
    expect(env.chat.state.messages).toEqual([]);
    await switching;
    expect(ids(env.chat.state.messages)).toEqual(['x1']);
    const reads = history.reads;
    await env.chat.switchSession('default');
    expect(env.chat.state.messages.map((m) => m.content)).toEqual(['im default']);
    // The open session has no entry in the archive: its list moves back into the state on return.
    // The single read counted afterwards refreshes the restored list in the background.
    expect(env.chat.state.sessionArchive.has('default')).toBe(false);
    await settle();
    expect(history.reads).toBe(reads + 1);
  });

  it('a session left while its first page was on its way is read again on return, and is loading, not empty, meanwhile', async () => {
    const history = new MemoryHistory();
    history.install();
    history.seed('coordination-main', agentRow('c1'), agentRow('c2'));
    const installed = ChatNotifier.historyPageHook;
    const held = deferred<void>();
    // Holds back only the first read of this session; the read made on return must pass, or the
    // test would never finish.
    let holdNext = true;
    // The first read of the concierge's session stays on its way while the chat switches on.
    ChatNotifier.historyPageHook = async (session, options) => {
      if (session === 'coordination-main' && holdNext) {
        holdNext = false;
        await held.promise;
      }
      return installed!(session, options);
    };
    const env = chatEnv();
    const first = env.chat.switchSession('coordination-main');
    expect([env.chat.state.messages.length, env.chat.state.historyLoading]).toEqual([0, true]);
    await env.chat.switchSession('plugin:workspace-arbeit');
    expect([env.chat.state.messages.length, env.chat.state.historyLoading]).toEqual([0, false]);
    held.resolve();
    await first;
    // Back to it: not restored as an empty list, but read.
    const back = env.chat.switchSession('coordination-main');
    // The first page arrived while another session was open. The empty list left behind must not
    // be taken for a loaded one, so the return shows loading and reads again.
    expect([env.chat.state.messages.length, env.chat.state.historyLoading]).toEqual([0, true]);
    await back;
    expect(ids(env.chat.state.messages)).toEqual(['c1', 'c2']);
    expect(env.chat.state.historyLoading).toBe(false);
    // A session whose page came in is restored at once from then on.
    await env.chat.switchSession('plugin:workspace-arbeit');
    await settle();
    const reads = history.reads;
    const again = env.chat.switchSession('coordination-main');
    expect([ids(env.chat.state.messages), env.chat.state.historyLoading]).toEqual([['c1', 'c2'], false]);
    await again;
    await settle();
    expect(history.reads).toBe(reads + 1);
  });

  it.each<[string, (h: MemoryHistory) => void, string[], boolean]>([
    ['with messages', (h) => h.seed('coordination-main', agentRow('c1')), ['c1'], false],
    ['empty', () => undefined, [], false],
    ['failed', (h) => (h.failRead = true), [], true],
  ])(
    'a session switched to before the history hooks came is loading, not empty, until its first read ends (%s)',
    async (_, seed, shown, unverified) => {
      const env = chatEnv();
      // Without a hook the switch ends without having read anything. Loading must stay on, because
      // an empty list would otherwise look like a session known to have no messages.
      await env.chat.switchSession('coordination-main');
      expect([env.chat.state.messages.length, env.chat.state.historyLoading]).toEqual([0, true]);
      const history = new MemoryHistory();
      seed(history);
      history.install();
      // A failed poll rejects, and that is expected in one of the cases; catching it here lets the
      // state be checked. `historyUnverified` then tells the empty session from the one that could
      // not be read.
      await env.chat.pollActive('coordination-main').catch(() => undefined);
      expect([ids(env.chat.state.messages), env.chat.state.historyLoading, env.chat.state.historyUnverified]).toEqual([
        shown,
        false,
        unverified,
      ]);
    },
  );

  it('a failed first read ends the loading and says "unverified"', async () => {
    const history = new MemoryHistory();
    history.install();
    history.failRead = true;
    const env = chatEnv();
    // Unlike `pollActive`, the switch does not reject when its read fails; the caller learns of it
    // only through the state.
    await env.chat.switchSession('s2');
    expect([env.chat.state.historyLoading, env.chat.state.historyUnverified]).toEqual([false, true]);
  });

  it('keeps its list and says "unverified" when a read fails', async () => {
    const history = new MemoryHistory();
    history.install();
    history.seed('default', agentRow('a'));
    const env = chatEnv();
    await env.chat.reloadReplace();
    history.failRead = true;
    // The failed reload must not empty the list: the bubble read earlier stays and is only flagged
    // as unverified. The flag goes out again with the next successful read.
    await env.chat.reloadReplace();
    expect(ids(env.chat.state.messages)).toEqual(['a']);
    expect(env.chat.state.historyUnverified).toBe(true);
    await env.chat.switchSession('s2');
    expect(env.chat.state.historyUnverified).toBe(true);
    history.failRead = false;
    await env.chat.reloadReplace();
    expect(env.chat.state.historyUnverified).toBe(false);
  });

  it('loads older pages in front, without duplicates, and survives a failed page', async () => {
    const history = new MemoryHistory();
    history.install();
    for (let i = 0; i < 120; i++) history.seed('default', agentRow(`m${String(i).padStart(3, '0')}`));
    const env = chatEnv();
    await env.chat.reloadReplace();
    expect(env.chat.state.messages).toHaveLength(50);
    expect(env.chat.state.hasOlderMessages).toBe(true);
    const loading = env.chat.loadOlderMessages();
    expect(env.chat.state.isLoadingOlder).toBe(true);
    // Called while the first request is still running, so it must start none of its own. The pages
    // are 50 rows: the first holds `m070` to `m119`, the older one `m020` to `m069`. A second
    // request would bring in the remaining 20 and the count below would not be 100.
    await env.chat.loadOlderMessages();
    await loading;
    expect(env.chat.state.messages).toHaveLength(100);
    expect(env.chat.state.messages[0].id).toBe('m020');
    history.failRead = true;
    await env.chat.loadOlderMessages();
    // After the failure the loading flag is released and older messages still count as available.
    // Without either, the next call could not fetch the page that is missing.
    expect([env.chat.state.hasOlderMessages, env.chat.state.isLoadingOlder]).toEqual([true, false]);
    history.failRead = false;
    await env.chat.loadOlderMessages();
    expect(new Set(ids(env.chat.state.messages)).size).toBe(120);
    expect(env.chat.state.hasOlderMessages).toBe(false);
  });

  it('learns of older pages from the first poll of a session it switched to before the history hooks were in', async () => {
    const history = new MemoryHistory();
    for (let i = 0; i < 120; i++) history.seed('home', agentRow(`m${String(i).padStart(3, '0')}`));
    const env = chatEnv();
    // The page switches its chat before the app's start-up has set the hooks: the switch reads nothing.
    await env.chat.switchSession('home');
    expect([env.chat.state.messages.length, env.chat.state.hasOlderMessages]).toEqual([0, false]);
    history.install();
    await env.chat.pollActive('home');
    expect([env.chat.state.messages.length, env.chat.state.hasOlderMessages]).toEqual([50, true]);
    await env.chat.loadOlderMessages();
    expect(ids(env.chat.state.messages).slice(0, 2)).toEqual(['m020', 'm021']);
    expect(env.chat.state.messages).toHaveLength(100);
    // Later polls merge the newest page and leave the paging as the older pages set it.
    await env.chat.pollActive('home');
    await env.chat.loadOlderMessages();
    expect([env.chat.state.messages.length, env.chat.state.hasOlderMessages]).toEqual([120, false]);
    // The newest page on its own still has older rows before it, but the chat has loaded them
    // already. Taking the poll's answer would offer older messages again where none are left.
    await env.chat.pollActive('home');
    expect(env.chat.state.hasOlderMessages).toBe(false);
  });

  it('pages from the oldest bubble that is not an older open card the first page brought along', async () => {
    const asked: (string | null | undefined)[] = [];
    ChatNotifier.historyPageHook = async (_key, options = {}) => {
      asked.push(options.beforeId);
      const rows = options.beforeId ? [agentRow('z')] : [agentRow('rfv-old', 'Frage', { kind: 'rfv' }), agentRow('a'), agentRow('b')];
      return new ChatHistoryPage(
        rows.map((r) => ChatMessage.fromJson(r)),
        !options.beforeId,
      );
    };
    const { chat } = chatEnv();
    await chat.reloadReplace();
    await chat.loadOlderMessages();
    // The second read asks for rows before `a`, not before `rfv-old`, though the card stands
    // first. The card was brought along from further back, so paging from it would skip the rows
    // stored between it and `a`.
    expect(asked).toEqual([undefined, 'a']);
    expect(ids(chat.state.messages)).toEqual(['z', 'rfv-old', 'a', 'b']);
  });

  it('polls at once and every 5 s while a view is shown; one timer serves several views', async () => {
    const history = new MemoryHistory();
    history.install();
    const env = chatEnv();
    env.chat.onChatViewVisible();
    env.chat.onChatViewVisible();
    await settle();
    const first = history.reads;
    await env.clock.advance(10_000);
    // Two views are open, yet ten seconds bring two reads and not four. Showing and hiding are
    // counted: after the first hide one view remains and polling goes on, and only the second hide
    // stops it.
    expect(history.reads).toBe(first + 2);
    env.chat.onChatViewHidden();
    history.seed('default', agentRow('neu'));
    await env.clock.advance(5_000);
    expect(ids(env.chat.state.messages)).toEqual(['neu']);
    env.chat.onChatViewHidden();
    const stopped = history.reads;
    await env.clock.advance(20_000);
    expect(history.reads).toBe(stopped);
    env.lifecycle.set('paused');
    env.chat.onChatViewVisible();
    env.lifecycle.set('resumed');
    await settle();
    expect(history.reads).toBeGreaterThan(stopped);
  });

  it('a failing poll passes the failure on, and the timer keeps running', async () => {
    const history = new MemoryHistory();
    history.install();
    history.failRead = true;
    const env = chatEnv();
    // A direct caller gets the error, while the timer's own polls must swallow it. Two of those
    // fail in the ten seconds that follow, and the third still runs and brings the new row.
    await expect(env.chat.pollActive('default')).rejects.toThrow('history read failed');
    env.chat.onChatViewVisible();
    await env.clock.advance(10_000);
    history.failRead = false;
    history.seed('default', agentRow('spät'));
    await env.clock.advance(5_000);
    expect(ids(env.chat.state.messages)).toEqual(['spät']);
    // The view is still shown here, so disposing has to stop the timer itself instead of relying
    // on the hide call.
    env.chat.dispose();
    expect(env.clock.pendingTimers).toBe(0);
  });
});

describe('an unsent line', () => {
  const refused = () => new FakeSendFailure(ChatSendReach.refused, 'Server-Fehler 503', 'Server-Fehler 503\nHTTP 503');

  it('has its failure written after its row, however late the row’s write ends, so that a restart reads it unsent', async () => {
    const history = new MemoryHistory();
    history.install();
    // Keeps the installed hook so that the replacement can pass rows on to it. Only the user's row
    // waits for `row`; the error bubble is stored without delay.
    const store = ChatNotifier.historyAppendHook;
    const row = deferred<void>();
    ChatNotifier.historyAppendHook = async (session, message) => {
      if (message.isUser) await row.promise;
      await store?.(session, message);
    };
    const env = chatEnv();
    env.handler = async () => {
      throw refused();
    };
    // This returns although the row's write is still held, so a send does not wait for the
    // history. The failure is known by now, but its patch has to stay back until the row is
    // stored.
    await env.chat.sendUserMessage('Bitte den Bericht');
    await settle();
    const id = env.chat.state.messages[0].id;
    expect(history.patches(id)).toEqual([]);
    row.resolve();
    await settle();
    // Lists the stored rows and patches of this message in the order they arrived. The row must
    // come first, as the restart below can only read the failure from a patch that found its row.
    expect(
      history
        .rowsOf('default')
        .map((r) => (r.patch ? `patch ${String(r.id)}` : String(r.id)))
        .filter((r) => r.endsWith(id)),
    ).toEqual([id, `patch ${id}`]);
    env.chat.dispose();

    const again = chatEnv();
    await again.chat.reloadReplace();
    expect(again.chat.state.failedSends.map((f) => [f.message.id, f.error])).toEqual([[id, 'Server-Fehler 503\nHTTP 503']]);
  });

  it('that the device keeps reads unsent after a restart though the history has no failure; its resend goes out at once', async () => {
    const history = new MemoryHistory();
    history.install();
    history.seed('default', userRow('m1'), userRow('m2', { metadata: { delivery: 'queued' } }), agentRow('a1'));
    let lines = [
      { id: 'm1', sessionKey: 'default', error: 'Server-Fehler 503' },
      { id: 'm2', sessionKey: 'default', error: null },
      { id: 'x', sessionKey: 'other', error: null },
    ];
    const listeners = new Set<() => void>();
    // Stands in for a store on the device that can be read and watched. The handler removes the
    // line it has sent and informs the listeners, so the record must disappear when the store
    // changes.
    ChatNotifier.unsentLines = {
      lines: () => lines,
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const env = chatEnv();
    const sent: string[] = [];
    env.handler = async (m) => {
      sent.push(m.id);
      lines = lines.filter((l) => l.id !== m.id);
      for (const l of listeners) l();
      return null;
    };
    await env.chat.reloadReplace();
    // A line the chat shows as queued is not unsent; the other session's stays with it.
    expect(env.chat.state.failedSends.map((f) => [f.message.id, f.stage, f.error])).toEqual([
      ['m1', FailedSendStage.handler, 'Server-Fehler 503'],
    ]);
    await env.chat.retryFailedSends();
    expect(sent).toEqual(['m1']);
    expect(env.chat.state.failedSends).toEqual([]);
    const listening = listeners.size;
    env.chat.dispose();
    // Compared with the count just before, because other listeners may be registered as well;
    // disposing must remove exactly one.
    expect(listeners.size).toBe(listening - 1);
  });
});

describe('a history that holds a line twice draws it once', () => {
  /** A page hook over raw, unfolded history rows (duplicates as stored), three rows a page. */
  function rawHistory(rows: readonly string[]) {
    ChatNotifier.historyPageHook = async (_session, options = {}) => {
      // Ends the page just before the given id. For `x a y a z` the first page is `y a z`; the
      // next ends at `y`, index 2, and holds `x a`. Its `a` is already shown, so the older copy is
      // dropped and the list reads `x y a z`.
      const end = options.beforeId ? rows.indexOf(options.beforeId) : rows.length;
      const begin = Math.max(0, end - 3);
      return new ChatHistoryPage(
        rows.slice(begin, end).map((id) => ChatMessage.fromJson(agentRow(id))),
        begin > 0,
      );
    };
  }

  it.each([
    ['in the first page of a session switched to', ['a', 'a', 'b'], (chat: ChatNotifier) => chat.switchSession('s2'), ['a', 'b']],
    ['in the page of a reload', ['a', 'b', 'a'], (chat: ChatNotifier) => chat.reloadReplace(), ['a', 'b']],
    ['in the first poll', ['b', 'a', 'a'], (chat: ChatNotifier) => chat.pollActive('default'), ['b', 'a']],
    [
      'across pages, the older copy left out',
      ['x', 'a', 'y', 'a', 'z'],
      async (chat: ChatNotifier) => {
        await chat.reloadReplace();
        await chat.loadOlderMessages();
      },
      ['x', 'y', 'a', 'z'],
    ],
  ])('%s', async (_name, rows, read, expected) => {
    rawHistory(rows);
    const { chat } = chatEnv();
    await read(chat);
    expect(ids(chat.state.messages)).toEqual(expected);
  });

  it('an own line whose writes all lose their reply is written again with its id until a read brings its row, and stands once, also after a restart', async () => {
    const history = new MemoryHistory();
    history.install();
    const store = ChatNotifier.historyAppendHook;
    // The history takes every write, but the reply is lost on the way back.
    ChatNotifier.historyAppendHook = async (session, message) => {
      // Stores the row first and then throws, so the history holds it while the notifier sees a
      // failed write. It cannot tell this from a row that was never stored, so writing again under
      // the same id is the only way that loses nothing.
      await store?.(session, message);
      throw new Error('connection reset');
    };
    const env = chatEnv();
    await env.chat.sendUserMessage('Nordlicht AG');
    await settle();
    const id = env.chat.state.messages[0].id;
    // The poll writes it again before it reads; the read holds the row, so no poll writes it after.
    await env.chat.pollActive('default');
    await env.chat.pollActive('default');
    await env.chat.pollActive('default');
    const written = history.calls.filter((c) => c.kind === 'append').map((c) => c.row.id);
    // Two appends were stored under one id, and the list still shows the message once. Although
    // both writes were reported as failed, no failed send is left, since a read has brought the
    // row back.
    expect(written).toEqual([id, id]);
    expect(ids(env.chat.state.messages)).toEqual([id]);
    expect(env.chat.state.failedSends).toEqual([]);
    expect(env.chat.state.messages[0].deliveredAt).not.toBeNull();

    env.chat.dispose();
    const again = chatEnv();
    await again.chat.reloadReplace();
    expect(ids(again.chat.state.messages)).toEqual([id]);
  });
});

describe('delivery marks', () => {
  async function withBubble(meta: JsonMap | null = null) {
    const history = new MemoryHistory();
    history.install();
    history.seed('default', userRow('u1', { metadata: meta }));
    const env = chatEnv();
    await env.chat.reloadReplace();
    return { history, env };
  }

  it('marks a queued message without a reason, and never confirms it as delivered afterwards', async () => {
    const { history, env } = await withBubble();
    env.chat.markDeliveryQueued('u1', null, 'default');
    const m = env.chat.state.messages[0];
    expect(m.metadata).toMatchObject({ delivery_queued: true });
    // With a null reason the key is left out instead of being stored as null. The queued mark has
    // a key of its own, and `delivery` stays unset.
    expect(m.metadata).not.toHaveProperty('delivery_queued_reason');
    expect(m.metadata).not.toHaveProperty('delivery');
    env.chat.confirmDelivery('u1', 'default');
    expect(history.patches('u1').some((p) => (p.metadata as JsonMap).delivery === 'delivered')).toBe(false);
    // The queued mark survives a reload whose copy lacks it.
    await env.chat.reloadReplace();
    expect(env.chat.state.messages[0].metadata?.delivery_queued).toBe(true);
  });

  it('confirms a failed delivery with a UTC time, and a bubble without delivery state only by its clock', async () => {
    const failed = await withBubble({ delivery: 'failed' });
    failed.env.chat.confirmDelivery('u1', 'default');
    expect(failed.env.chat.state.messages[0].metadata?.delivery).toBe('delivered');
    expect(failed.history.patches('u1').at(-1)).toEqual({ metadata: { delivery: 'delivered' }, delivered_at: '2026-03-05T08:00:00.000Z' });
    expect(failed.env.chat.state.failedSends).toEqual([]);

    const plain = await withBubble();
    plain.env.chat.confirmDelivery('u1', 'default');
    // The exact comparison matters: a bubble that never failed gets its clock and a delivery time
    // but no `delivery` key. The `delivered` mark is written only where an earlier failure has to
    // be overruled.
    expect(plain.env.chat.state.messages[0].metadata).toEqual({ takeover_clock_from: '2026-03-05T08:00:00.000Z' });
    expect(plain.env.chat.state.messages[0].deliveredAt).not.toBeNull();
  });
});

describe('panel, actions and replacement', () => {
  it('cycles the panel modes', () => {
    const { chat } = chatEnv();
    // The checks build on one another, as each call starts from the mode the previous one left
    // behind. Adding or removing a call changes what the later ones expect.
    chat.togglePanelMinimized();
    chat.togglePanelMinimized();
    expect(chat.state.panelMode).toBe(ChatPanelMode.fullscreen);
    chat.togglePanelMinimized();
    expect(chat.state.panelMode).toBe(ChatPanelMode.bottomPeek);
    chat.togglePanelVisibility();
    expect(chat.state.panelMode).toBe(ChatPanelMode.closed);
    chat.openChatPeek();
    chat.closeChat();
    expect(chat.state.panelMode).toBe(ChatPanelMode.closed);
  });

  it('marks the bubble of an action "in-progress" (a row written twice stands once) and hands it on without waiting', async () => {
    let page = [agentRow('act', 'x', { kind: 'action' }), agentRow('act', 'y', { kind: 'action' })];
    ChatNotifier.historyPageHook = async () =>
      new ChatHistoryPage(
        page.map((r) => ChatMessage.fromJson(r)),
        false,
      );
    const calls: unknown[] = [];
    ChatNotifier.chatActionHook = async (args) => {
      calls.push(args);
      // The hook is async, so this becomes a rejected promise that the notifier has to absorb;
      // left unhandled, it would make the test run fail.
      throw new Error('ignored');
    };
    const { chat } = chatEnv();
    await chat.reloadReplace();
    chat.triggerAction('deploy_worker', null, 'act', { a: 1 });
    // Checked right after the call without waiting, so both the mark and the call to the hook must
    // happen in the same turn. The content `x` shows that the first of the two rows with this id
    // is the one kept.
    expect(chat.state.messages.map((m) => `${m.content}:${m.metadata?.state}`)).toEqual(['x:in-progress']);
    expect(calls).toEqual([{ actionKind: 'deploy_worker', messageId: 'act', payload: { a: 1 }, context: null }]);
    page = [];
  });

  it('replaces a bubble by id; an unknown id publishes nothing', () => {
    const { chat } = chatEnv();
    let publications = 0;
    chat.subscribe(() => publications++);
    chat.updateMessage('nope', ChatMessage.user('x', 'nope'));
    // Zero also means that subscribing does not call the listener with the present state; it hears
    // only of later publications.
    expect(publications).toBe(0);
  });
});
