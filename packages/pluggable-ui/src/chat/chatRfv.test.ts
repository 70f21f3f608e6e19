/*
 * Runs the chat controller against an in-memory history and a scripted answer server to pin down
 * what happens to a question card and its answer bubble. An answer changes the card, adds a bubble
 * linked through answer_to, and goes out through the outbox or the answer hook; the reply or error
 * is then booked back on both. Reloads and polls follow in many tests, because the result must
 * also survive being read from the history again. Hooks and outbox are static on ChatNotifier, so
 * they are reset after each test. Background work has to be drained with settle, or by advancing
 * the test clock, before its outcome is asserted.
 */
import { postRequestOptions } from '@quorl/platform/testing';
import { HttpError, type JsonMap } from '@quorl/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { chatBubbleScratchProvider } from './chatBubbleScratch';
import type { RfvAnswerArgs } from './chatHooks';
import { ChatMessage } from './chatMessage';
import { takeoverClockStart, takeoverViewOf } from './delivery';
import { ChatNotifier } from './chatNotifier';
import { ChatHistoryPage, undeliveredMessageCount } from './chatState';
import { RfvAnswerOutbox } from './rfvAnswerOutbox';
import { agentRow, chatEnv, MemoryHistory, resetChatHooks } from './testing';

afterEach(() => resetChatHooks());

/**
 * Submitting an answer returns before its send has finished, so tests call this to let pending
 * promise callbacks run. It yields 40 microtask turns and moves no clock: work waiting for a timer
 * needs clock.advance instead.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/**
 * Metadata given by the test is spread last, so it can add a final status or replace the question.
 */
const card = (id: string, meta: JsonMap = {}) => agentRow(id, 'Frage?', { kind: 'rfv', metadata: { question: 'Frage?', ...meta } });
/**
 * A connection error leaves the answer waiting in the outbox for another attempt, whereas the
 * plain Error used in other tests counts as a refusal and fails it.
 */
const offline = () =>
  new HttpError({
    kind: 'connectionError',
    requestOptions: postRequestOptions('/x'),
  });

/** A controller with one card in its history and, optionally, an outbox over a scripted server. */
async function withCard(meta: JsonMap = {}, options: { outbox?: boolean } = {}) {
  // The history is installed and seeded before the reload below, which is what brings the card
  // into the chat state.
  const history = new MemoryHistory();
  history.install();
  history.seed('default', card('rfv-1', meta));
  const env = chatEnv();
  // Tests change reply and fail on this object between steps; the send callback reads them at each
  // attempt, so a change applies from the next attempt on.
  const server = {
    reply: { ok: true } as JsonMap | null,
    fail: null as (() => unknown) | null,
    sent: [] as { kind: string; payload: JsonMap; context: JsonMap }[],
  };
  let outbox: RfvAnswerOutbox | null = null;
  if (options.outbox) {
    // Stands in for the device storage: the load and save callbacks below share this one variable,
    // so the outbox reads back what it wrote.
    let stored: string | null = null;
    outbox = new RfvAnswerOutbox(
      async (entry) => {
        // The attempt is recorded before it can fail, so refused and offline attempts count in
        // sent as well.
        server.sent.push({ kind: entry.kind, payload: entry.payload, context: entry.context });
        // Whatever fail returns is thrown, even null. An accepted answer therefore needs fail
        // itself to be null, not a function that returns null.
        if (server.fail) throw server.fail();
        return server.reply;
      },
      async () => null,
      async () => stored,
      async (t) => void (stored = t),
      { clock: env.clock },
    );
    ChatNotifier.rfvAnswerOutbox = outbox;
  }
  await env.chat.reloadReplace();
  // Looks the card up afresh on each call, so a test sees the metadata as it stands after the
  // latest update or reload.
  const cardMeta = () => env.chat.state.messages.find((m) => m.id === 'rfv-1')?.metadata ?? {};
  // Finds answer bubbles by their link to the card rather than by id, since the controller creates
  // those ids itself.
  const answers = () => env.chat.state.messages.filter((m) => m.metadata?.answer_to === 'rfv-1');
  return { history, env, server, outbox, cardMeta, answers };
}

describe('single answers', () => {
  it('closes the card at once and adds the answer bubble; a blank answer adds none', async () => {
    const t = await withCard({}, { outbox: true });
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: [], text: '  ', labels: [], answerKind: 'single' });
    // Asserted before settle: the card closes in the submit call itself and does not wait for the
    // server.
    expect(t.cardMeta()).toMatchObject({ submitted: [], answered: true });
    expect(t.cardMeta()).not.toHaveProperty('answer_text');
    expect(t.answers()).toEqual([]);
    await settle();
    // With no answer bubble there is no id to pass along, so the context stays empty, yet the
    // answer is still sent.
    expect(t.server.sent[0].context).toEqual({});
  });

  it('with options and text patches both and uses the trimmed text as wording', async () => {
    const t = await withCard({}, { outbox: true });
    t.env.chat.submitRfv({
      messageId: 'rfv-1',
      inputType: 'single',
      selected: ['a'],
      text: ' Ja, aber später ',
      labels: ['A'],
      answerKind: 'both',
    });
    // The card keeps the text exactly as typed, with its outer spaces, while the bubble shows it
    // trimmed. Typed text also wins over the label "A" as the bubble's wording.
    expect(t.cardMeta()).toMatchObject({ submitted: ['a'], answer_text: ' Ja, aber später ', answered: true });
    expect(t.answers().map((m) => m.content)).toEqual(['Ja, aber später']);
    await settle();
    // The payload carries the untrimmed text too. The bubble's id travels in the context, apart
    // from the payload.
    expect(t.server.sent[0]).toEqual({
      kind: 'single',
      payload: {
        session_key: 'default',
        input_type: 'single',
        selected: ['a'],
        text: ' Ja, aber später ',
        labels: ['A'],
        answer_kind: 'both',
      },
      context: { answer_bubble: t.answers()[0].id },
    });
  });

  // Nothing can send the answer here, so this shows that closing the card and adding the bubble do
  // not depend on an answer path.
  it('without outbox and hooks still closes the card and adds the bubble', async () => {
    const t = await withCard();
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'text', selected: [], text: 'Frei', answerKind: 'text' });
    expect(t.cardMeta()).toMatchObject({ answer_text: 'Frei', answered: true });
    expect(t.answers().map((m) => m.content)).toEqual(['Frei']);
  });

  it('books "answered elsewhere": the card takes the server status and the answer is marked, also after a reload', async () => {
    const t = await withCard({}, { outbox: true });
    // taken: false means another answer came first. The card then drops the local pick "a" for the
    // recorded "b" and takes the recorded text, and "EXPIRED" is stored in lower case.
    t.server.reply = { ok: true, taken: false, status: 'EXPIRED', record: { selected: ['b'], text: 'von Ben' } };
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'], answerKind: 'single' });
    await settle();
    expect(t.cardMeta()).toMatchObject({ answered: true, rfv_status: 'expired', submitted: ['b'], answer_text: 'von Ben' });
    expect(t.answers()[0].metadata).toMatchObject({ answer_not_taken: true, answer_not_taken_reason: 'answered_elsewhere' });
    // The reload rebuilds the messages from the history, so the mark holds only if it was written
    // there and not just to the state.
    await t.env.chat.reloadReplace();
    expect(t.answers()[0].metadata).toMatchObject({ answer_not_taken: true, answer_not_taken_reason: 'answered_elsewhere' });
  });

  it('books a refusal status of exactly "withdrawn" without the flag as answered', async () => {
    const t = await withCard({}, { outbox: true });
    // Only the withdrawn flag books a withdrawal, as the next test shows; the status word alone
    // falls back to "answered".
    t.server.reply = { taken: false, status: 'withdrawn' };
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    expect(t.cardMeta().rfv_status).toBe('answered');
  });

  it('books a withdrawn card and marks every answer to it as not taken', async () => {
    const t = await withCard({}, { outbox: true });
    t.server.reply = { withdrawn: true, withdraw_reason: ' doppelt ', replaced_by: 'rfv_2' };
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    // The reason is kept with its outer spaces, and auto_closed records that the operator did not
    // close the card.
    expect(t.cardMeta()).toMatchObject({ rfv_status: 'withdrawn', auto_closed: true, withdraw_reason: ' doppelt ', replaced_by: 'rfv_2' });
    expect(t.answers()[0].metadata).toMatchObject({ answer_not_taken: true, answer_not_taken_reason: 'withdrawn' });
  });

  it('turns a refused answer into a failed send of the answer bubble', async () => {
    const t = await withCard({}, { outbox: true });
    t.server.fail = () => new Error('abgelehnt');
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    // The failed send is listed under the bubble's id, not the card's, with the error's message as
    // its text.
    expect(t.env.chat.state.failedSends.map((f) => [f.message.id, f.error])).toEqual([[t.answers()[0].id, 'abgelehnt']]);
  });

  it('a refused answer that a later attempt delivers leaves its answer bubble delivered, not failed', async () => {
    const t = await withCard({}, { outbox: true });
    t.server.fail = () => new Error('abgelehnt');
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    expect(t.answers()[0].metadata).toMatchObject({ delivery: 'failed' });
    t.server.fail = null;
    // Takes the row count after the failure and before the retry, so that splice(before) below
    // lifts out exactly what the delivery wrote. This relies on rowsOf handing out the live list,
    // because the later splice and push must change what a reload reads.
    const rows = t.history.rowsOf('default');
    const before = rows.length;
    await t.outbox?.retryNow({ onlyMessageId: 'rfv-1' });
    await settle();
    // A delivered answer leaves the outbox; a refused one stays there, which is what makes the
    // retry possible.
    expect(t.outbox?.entryFor('rfv-1')).toBeUndefined();
    expect(t.env.chat.state.failedSends).toEqual([]);
    expect(t.answers()[0].metadata).toMatchObject({ delivery: 'delivered' });
    // A history read that left before the delivery was written back still carries the failure: it stays settled.
    const written = rows.splice(before);
    await t.env.chat.reloadReplace();
    expect(undeliveredMessageCount(t.env.chat.state.failedSends)).toBe(0);
    rows.push(...written);
    await t.env.chat.reloadReplace();
    expect(t.answers()[0].metadata).toMatchObject({ delivery: 'delivered' });
    expect(t.env.chat.state.failedSends).toEqual([]);
  });

  it.each([
    ['its row written first', false],
    ['its row still being written when the answer is delivered', true],
  ])('an answer delivered at once keeps its delivery time across a reload: %s', async (_case, slowRow) => {
    const t = await withCard({}, { outbox: true });
    // Keeps the working append so the slow variant can delay it and still store the row in the
    // end.
    const append = ChatNotifier.historyAppendHook!;
    // The empty function only satisfies the type until the promise below replaces it, which
    // happens at once, as a promise runs its executor synchronously.
    let release: () => void = () => undefined;
    const written = new Promise<void>((r) => (release = r));
    // Each append now waits for release, so the send completes while the bubble's row is still
    // missing from the history. The delivery time must not get lost in that gap.
    if (slowRow) ChatNotifier.historyAppendHook = async (session, message) => written.then(() => append(session, message));
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    expect(t.server.sent).toHaveLength(1);
    release();
    await settle();
    const at = t.answers()[0].deliveredAt;
    expect(at).not.toBeNull();
    await t.env.chat.reloadReplace();
    // Compares ISO strings because the reload may build a new Date object for the same moment.
    expect(t.answers()[0].deliveredAt?.toISOString()).toBe(at?.toISOString());
    // The takeover clock measures how long a message waits for a reaction; a delivered card answer
    // must not start one.
    expect(takeoverClockStart(t.answers()[0]) ?? null).toBeNull();
  });

  it('an answer whose row is stored though every reply of its writes is lost reads delivered once a read brings the row, minutes later and after a restart', async () => {
    const t = await withCard({}, { outbox: true });
    const store = ChatNotifier.historyAppendHook!;
    // Stores first and throws afterwards, so the caller sees a failed write although the row
    // exists. Throwing first would test an ordinary failed write instead.
    ChatNotifier.historyAppendHook = async (session, message) => {
      await store(session, message);
      throw new Error('connection reset');
    };
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    const id = t.answers()[0].id;
    await t.env.chat.pollActive('default');
    const at = t.answers()[0].deliveredAt;
    expect(at).not.toBeNull();
    // Its delivery time follows its row into the history, and once a read has brought the row it is not written again.
    const ofLine = () => t.history.rowsOf('default').filter((r) => r.id === id);
    const written = ofLine().length;
    // The history is a log of full rows and patches under one id. The last two entries must be the
    // row and then a patch holding just delivered_at, since a patch needs its row to come first.
    expect(
      ofLine()
        .map((r) => (r.patch ? Object.keys(r.patch as JsonMap) : 'row'))
        .slice(-2),
    ).toEqual(['row', ['delivered_at']]);
    await t.env.clock.advance(60_000);
    await t.env.chat.pollActive('default');
    // A minute and another poll later the log has not grown, so the controller has noticed that
    // the row is stored and stopped writing it.
    expect(ofLine()).toHaveLength(written);
    expect(t.answers()).toHaveLength(1);
    expect(t.answers()[0].deliveredAt?.toISOString()).toBe(at?.toISOString());
    expect(t.env.chat.state.failedSends).toEqual([]);

    t.env.chat.dispose();
    // A second controller over the same history plays the restart: it has none of the first one's
    // state and must get the delivery time from the stored rows.
    const again = chatEnv();
    await again.chat.reloadReplace();
    const line = again.chat.state.messages.filter((m) => m.id === id);
    expect(line).toHaveLength(1);
    expect(line[0].deliveredAt?.toISOString()).toBe(at?.toISOString());
  });

  it('an answer refused before a reload and delivered after it reads delivered, without a takeover clock, also after the next reload', async () => {
    const t = await withCard({}, { outbox: true });
    t.server.fail = () => new Error('HTTP 503');
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'] });
    await settle();
    await t.env.chat.reloadReplace();
    expect(t.answers()[0].metadata).toMatchObject({ delivery: 'failed' });
    expect(t.env.chat.state.failedSends).toHaveLength(1);

    t.server.fail = null;
    // Moves the time on before the retry so the delivery time can be told from the submit time:
    // 08:00:00 plus 60,000 ms gives the 08:01:00 expected below.
    t.env.clock.setNow(t.env.clock.now() + 60_000);
    await t.outbox?.retryNow({ onlyMessageId: 'rfv-1' });
    await settle();
    const delivered = (m: ChatMessage) => {
      expect(m.metadata).toMatchObject({ delivery: 'delivered' });
      expect(m.deliveredAt?.toISOString()).toBe('2026-03-05T08:01:00.000Z');
      expect(takeoverClockStart(m) ?? null).toBeNull();
    };
    delivered(t.answers()[0]);
    expect(t.env.chat.state.failedSends).toEqual([]);

    // Minutes later and after a reload it still reads delivered: no "keine Rückmeldung".
    t.env.clock.setNow(t.env.clock.now() + 600_000);
    expect(takeoverViewOf(t.answers()[0]) ?? null).toBeNull();
    await t.env.chat.reloadReplace();
    delivered(t.answers()[0]);
    expect(takeoverViewOf(t.answers()[0]) ?? null).toBeNull();
    expect(t.env.chat.state.failedSends).toEqual([]);
  });

  it('keeps an answer given offline in the chat, counts it once, and stores its line once when the connection is back', async () => {
    const t = await withCard({ input_type: 'text' }, { outbox: true });
    // One flag drives both the history and the answer server, so the bubble's row and the answer
    // itself fail together, as they would on a device without a connection.
    let online = false;
    t.history.failAppend = () => !online;
    t.server.fail = () => (online ? null : offline());
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'text', selected: [], text: 'Offerte 2027', answerKind: 'text' });
    await settle();
    const [answer] = t.answers();
    expect(t.outbox?.stateFor('rfv-1')).toBe('waitingForConnection');
    // Two writes have failed, the row and the answer, but they belong to one message and must
    // count as one.
    expect(undeliveredMessageCount(t.env.chat.state.failedSends)).toBe(1);

    // Still offline: a poll tries the line again and keeps it; the banner still counts one.
    await t.env.chat.pollActive('default');
    expect(t.answers().map((m) => m.id)).toEqual([answer.id]);
    expect(undeliveredMessageCount(t.env.chat.state.failedSends)).toBe(1);

    // Online: the outbox's next attempt delivers the answer, and its line is written with it.
    online = true;
    // Has to be cleared as well as setting online, because the send callback throws whatever fail
    // returns, even null.
    t.server.fail = null;
    // The outbox waits on the test clock between attempts; advancing three seconds lets its next
    // attempt run.
    await t.env.clock.advance(3_000);
    await settle();
    // Leaves out patches, which share the bubble's id, so that only full copies of the line are
    // counted.
    const stored = () => t.history.rowsOf('default').filter((r) => r.id === answer.id && r.patch === undefined);
    // One attempt while offline and one after the connection came back; the poll in between did
    // not send the answer again.
    expect(t.server.sent).toHaveLength(2);
    expect(t.outbox?.stateFor('rfv-1')).toBeUndefined();
    expect(stored()).toHaveLength(1);
    expect(t.env.chat.state.failedSends).toEqual([]);

    // The banner's retry and the next poll find nothing more to write; a reload shows the line once.
    await t.env.chat.retryFailedSends();
    await t.env.chat.pollActive('default');
    expect(stored()).toHaveLength(1);
    await t.env.chat.reloadReplace();
    expect(t.answers().map((m) => [m.id, m.content])).toEqual([[answer.id, 'Offerte 2027']]);
  });

  it('an answer whose replies are all cut is stored once and reads delivered, also after a reload', async () => {
    const history = new MemoryHistory();
    history.install();
    history.seed('default', card('rfv-1'));
    const store = ChatNotifier.historyAppendHook;
    // While true, writes and answers arrive but their replies are lost. Setting it to false later
    // restores the replies without undoing what was stored.
    let cut = true;
    // The platform takes every write, but no reply comes back.
    ChatNotifier.historyAppendHook = async (session, message) => {
      await store?.(session, message);
      if (cut) throw offline();
    };
    const taken: string[] = [];
    const env = chatEnv();
    let stored: string | null = null;
    // Here the status lookup, the second callback, reports the answer ids the server has taken.
    // From it the outbox can learn that an answer arrived although its send failed, which is why
    // one send is enough below.
    ChatNotifier.rfvAnswerOutbox = new RfvAnswerOutbox(
      async (entry) => {
        taken.push(entry.answerId);
        if (cut) throw offline();
        return { ok: true };
      },
      async () => ({ status: 'answered', answer_ids: taken }),
      async () => stored,
      async (t) => void (stored = t),
      { clock: env.clock },
    );
    await env.chat.reloadReplace();
    env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['Nordlicht AG'], answerKind: 'single' });
    await settle();
    await env.chat.pollActive('default');
    await env.chat.pollActive('default');
    cut = false;
    await env.chat.pollActive('default');
    await settle();
    const line = env.chat.state.messages.filter((m) => m.metadata?.answer_to === 'rfv-1');
    expect(line.map((m) => [m.content, m.deliveredAt !== null])).toEqual([['Nordlicht AG', true]]);
    expect(taken).toHaveLength(1);
    // The row was written at least three times under one id while the replies were cut, yet the
    // chat shows one line: repeated rows with the same id collapse into one message when read.
    expect(history.rowsOf('default').filter((r) => r.id === line[0].id && r.patch === undefined).length).toBeGreaterThan(2);
    expect(env.chat.state.failedSends).toEqual([]);
    env.chat.dispose();

    const again = chatEnv();
    await again.chat.reloadReplace();
    const after = again.chat.state.messages.filter((m) => m.metadata?.answer_to === 'rfv-1');
    expect(after.map((m) => [m.id, m.deliveredAt !== null])).toEqual([[line[0].id, true]]);
  });

  it('uses the answer hook without an outbox and books its refusal', async () => {
    const calls: RfvAnswerArgs[] = [];
    // Set without an outbox, since the outbox takes over the sending when both are present.
    ChatNotifier.rfvAnswerHook = async (args) => {
      calls.push(args);
      return { withdrawn: true };
    };
    const t = await withCard();
    t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['a'], labels: ['A'], answerKind: 'single' });
    await settle();
    // The hook gets the card id and the answer as arguments, not the payload with session_key that
    // the outbox sends; fieldResponse is null for an answer that is not a form.
    expect(calls[0]).toMatchObject({
      messageId: 'rfv-1',
      inputType: 'single',
      selected: ['a'],
      labels: ['A'],
      answerKind: 'single',
      fieldResponse: null,
    });
    expect(t.cardMeta().rfv_status).toBe('withdrawn');
  });
});

describe("a refused answer's chat line sent again", () => {
  /** A card answered while the answer path refuses, and an ordinary message the handler refused; the handler's calls. */
  async function refusedAnswerAndMessage(options: { outbox: boolean }) {
    // The hook path has its own record and failure switch because the scripted server is only
    // reached through the outbox.
    const hookCalls: RfvAnswerArgs[] = [];
    let hookFails = true;
    if (!options.outbox) {
      ChatNotifier.rfvAnswerHook = async (args) => {
        hookCalls.push(args);
        if (hookFails) throw new Error('HTTP 503');
        return { ok: true };
      };
    }
    const t = await withCard({}, { outbox: options.outbox });
    const handled: string[] = [];
    let handlerFails = true;
    // The handler receives ordinary chat messages. Recording them shows whether a retried answer
    // strays onto that path.
    t.env.handler = async (m) => {
      handled.push(m.content);
      if (handlerFails) throw new Error('HTTP 502');
      return null;
    };
    await t.env.chat.sendUserMessage('Wie weit ist die Offerte?');
    t.server.fail = () => new Error('HTTP 503');
    t.env.chat.submitRfv({
      messageId: 'rfv-1',
      inputType: 'single',
      selected: ['nordlicht'],
      labels: ['Nordlicht AG'],
      answerKind: 'single',
    });
    await settle();
    // Emptied in place, because the handler and the returned object share this array. From here on
    // it holds only what a retry sends; the answer's first attempt stays counted in answerSends.
    handled.length = 0;
    const answerSends = () => (options.outbox ? t.server.sent.map((s) => s.payload) : hookCalls);
    // Flips all the failure switches together. The two local flags are visible only in this
    // closure, so tests need this function to change them.
    const accept = () => {
      t.server.fail = null;
      hookFails = false;
      handlerFails = false;
    };
    // line is a function because retries and reloads replace the message; a stored one would show
    // old metadata.
    return { ...t, handled, answerSends, accept, line: () => t.answers()[0] };
  }

  type RefusedAnswer = Awaited<ReturnType<typeof refusedAnswerAndMessage>>;
  const paths = [
    ['through the outbox', true],
    ['through the answer hook', false],
  ] as const;

  it.each(paths)(
    "%s: the line's retry sends the card's answer again, not a chat message, and the line reads delivered, also after a reload",
    async (_path, outbox) => {
      const t = await refusedAnswerAndMessage({ outbox });
      expect(t.line().metadata).toMatchObject({ delivery: 'failed' });
      const [first] = t.answerSends();
      t.accept();

      await t.env.chat.retryFailedSend(t.line().id);
      await settle();
      // The answer must not reach the handler, where it would be taken for a new chat message
      // instead of an answer to the card.
      expect(t.handled).toEqual([]);
      expect(t.answerSends()).toHaveLength(2);
      // The retry repeats the stored answer unchanged, with the same picks and labels, rather than
      // rebuilding one from the bubble's text.
      expect(t.answerSends()[1]).toEqual(first);
      expect(t.answerSends()[1]).toMatchObject(outbox ? { selected: ['nordlicht'], labels: ['Nordlicht AG'] } : { messageId: 'rfv-1' });
      const delivered = () => {
        expect(t.line().metadata).toMatchObject({ delivery: 'delivered' });
        expect(t.line().deliveredAt).not.toBeNull();
        expect(takeoverClockStart(t.line()) ?? null).toBeNull();
        // Retrying one line leaves the other failure alone: the ordinary message is still listed.
        expect(t.env.chat.state.failedSends.map((f) => f.message.content)).toEqual(['Wie weit ist die Offerte?']);
      };
      delivered();
      await t.env.chat.reloadReplace();
      delivered();
    },
  );

  it.each(paths)(
    "%s: the banner's retry sends the answer to the card and the ordinary message to the coordinator",
    async (_path, outbox) => {
      const t = await refusedAnswerAndMessage({ outbox });
      t.accept();
      await t.env.chat.retryFailedSends();
      await settle();
      // The single entry is the ordinary message; the answer went down its own path as the second
      // item in answerSends.
      expect(t.handled).toEqual(['Wie weit ist die Offerte?']);
      expect(t.answerSends()).toHaveLength(2);
      expect(t.env.chat.state.failedSends).toEqual([]);
      expect(t.line().metadata).toMatchObject({ delivery: 'delivered' });
    },
  );

  it('a line refused again stays failed with the new error; its answer never goes to the coordinator', async () => {
    const t = await refusedAnswerAndMessage({ outbox: true });
    // A different error text from the first 503 shows that the line takes over the latest failure
    // and does not keep the old one.
    t.server.fail = () => new Error('HTTP 409');
    await t.env.chat.retryFailedSend(t.line().id);
    await settle();
    expect(t.handled).toEqual([]);
    expect(t.outbox?.stateFor('rfv-1')).toBe('failed');
    expect(t.line().metadata).toMatchObject({ delivery: 'failed', delivery_error: 'HTTP 409' });
    expect(t.env.chat.state.failedSends.find((f) => f.message.id === t.line().id)?.error).toBe('HTTP 409');
  });

  it.each([
    [
      'the device has lost the outbox with the answer',
      async (t: RefusedAnswer) => {
        // The new outbox loads nothing, so it knows no answer for the card. It records into the
        // same sent list, so a send it made by mistake would be noticed.
        const fresh = new RfvAnswerOutbox(
          async (entry) => void t.server.sent.push({ kind: entry.kind, payload: entry.payload, context: entry.context }),
          async () => null,
          async () => null,
          async () => undefined,
          { clock: t.env.clock },
        );
        ChatNotifier.rfvAnswerOutbox = fresh;
        await t.env.chat.reloadReplace();
      },
    ],
    [
      'the card has a newer answer in the outbox',
      async (t: RefusedAnswer) => {
        // The server still refuses at this point, so the newer answer stays in the outbox as the
        // card's entry and the old line no longer matches it.
        t.env.chat.submitRfv({ messageId: 'rfv-1', inputType: 'single', selected: ['bergwerk'], labels: ['Bergwerk GmbH'] });
        await settle();
      },
    ],
  ])("when %s, the old line's retry sends nothing at all and the line stays failed", async (_case, change) => {
    const t = await refusedAnswerAndMessage({ outbox: true });
    const old = t.line();
    await change(t);
    // Counted after the change, because the newer answer makes an attempt of its own that must not
    // be mistaken for the retry.
    const sent = t.answerSends().length;
    // With everything accepting again, an unchanged count means the retry sent nothing, not that a
    // send was refused.
    t.accept();
    await t.env.chat.retryFailedSend(old.id);
    await settle();
    expect(t.handled).toEqual([]);
    expect(t.answerSends()).toHaveLength(sent);
    // Looks for the old bubble by id, since the card may by now have a second answer bubble.
    expect(t.env.chat.state.messages.find((m) => m.id === old.id)?.metadata).toMatchObject({ delivery: 'failed' });
  });
});

describe('form answers', () => {
  // A form is complete once openAfter is empty. Until then the card stays partial and each round's
  // labels are joined to partial_text with a line break, so "A: 1" and "B: 2" give two lines; the
  // last round turns the whole text into answer_text.
  it('books a form complete without anything open, and partial answers accumulate', async () => {
    const t = await withCard();
    await t.env.chat.submitRfvFields({ messageId: 'rfv-1', fields: { a: 1 }, labels: ['A: 1'], answeredAfter: ['a'], openAfter: ['b'] });
    expect(t.cardMeta()).toMatchObject({ rfv_partial: true, answered_fields: ['a'], open_fields: ['b'], partial_text: 'A: 1' });
    await t.env.chat.submitRfvFields({
      messageId: 'rfv-1',
      fields: { b: 2 },
      labels: ['B: 2'],
      answeredAfter: ['a', 'b'],
      openAfter: ['c'],
    });
    expect(t.cardMeta().partial_text).toBe('A: 1\nB: 2');
    await t.env.chat.submitRfvFields({
      messageId: 'rfv-1',
      fields: { c: 3 },
      labels: ['C: 3'],
      answeredAfter: ['a', 'b', 'c'],
      openAfter: [],
    });
    expect(t.cardMeta()).toMatchObject({ answered: true, answer_text: 'A: 1\nB: 2\nC: 3' });
    expect(t.answers().map((m) => m.content)).toEqual(['A: 1', 'B: 2', 'C: 3']);
  });

  // The server's reply overrides what the caller expected: each call passes openAfter ["b"], but
  // already_answered still completes the card, and no_new_fields keeps back the bubble because
  // nothing was added.
  it.each([
    ['"no_new_fields" patches the card but adds no bubble', { no_new_fields: true, answered_fields: ['a'], open_fields: ['b'] }, 0, false],
    ['"already_answered" books the card complete', { already_answered: true, taken: true }, 1, true],
  ])('%s', async (_name, reply, bubbles, complete) => {
    const t = await withCard({}, { outbox: true });
    t.server.reply = reply;
    const result = await t.env.chat.submitRfvFields({
      messageId: 'rfv-1',
      fields: {},
      labels: ['A'],
      answeredAfter: ['a'],
      openAfter: ['b'],
    });
    expect(result).toEqual(reply);
    expect(t.answers()).toHaveLength(bubbles);
    expect(t.cardMeta().answered === true).toBe(complete);
  });

  it('while offline returns "queued", leaves the card open, and books the later delivery without the own-send mark', async () => {
    const t = await withCard({}, { outbox: true });
    t.server.fail = offline;
    const result = await t.env.chat.submitRfvFields({
      messageId: 'rfv-1',
      fields: { a: 1 },
      labels: ['A: 1'],
      answeredAfter: ['a'],
      openAfter: [],
    });
    // Unlike a single answer, a form answer does not change the card before it is delivered; the
    // caller learns from "queued" that it is waiting.
    expect(result).toEqual({ queued: true, status: 'queued', persisted: true });
    expect(t.cardMeta()).toEqual({ question: 'Frage?' });
    // Noted before the delivery to show that booking it later does not count as a new send by the
    // operator, who may be reading elsewhere by then.
    const seq = t.env.chat.state.ownSend.seq;
    t.server.fail = null;
    t.server.reply = { ok: true, status: 'answered' };
    await t.env.clock.advance(3_000);
    expect(t.cardMeta()).toMatchObject({ answered: true, answer_text: 'A: 1' });
    expect(t.answers().map((m) => m.content)).toEqual(['A: 1']);
    expect(t.env.chat.state.ownSend.seq).toBe(seq);
  });

  it('throws a refusal and leaves the card as it was', async () => {
    const t = await withCard({}, { outbox: true });
    t.server.fail = () => new Error('Feld fehlt');
    // The form call is awaited, so a refusal reaches the caller as an error. There is no failed
    // bubble to retry, and the card stays open for another try.
    await expect(
      t.env.chat.submitRfvFields({ messageId: 'rfv-1', fields: {}, labels: ['A'], answeredAfter: [], openAfter: [] }),
    ).rejects.toThrow('Feld fehlt');
    expect(t.cardMeta()).toEqual({ question: 'Frage?' });
    expect(t.answers()).toEqual([]);
  });
});

describe('card status, cancellation, snooze', () => {
  // A final status on the card is never replaced, and an open one such as "pending" changes
  // nothing. A locally answered card ignores "expired" but gives way to "withdrawn". "Dismissed"
  // is stored in lower case.
  it.each([
    ['an open status', {}, { status: 'pending' }, undefined],
    ['a card already final', { rfv_status: 'answered' }, { status: 'withdrawn' }, 'answered'],
    ['a locally answered card and "expired"', { answered: true }, { status: 'expired' }, undefined],
    ['a locally answered card and "withdrawn"', { answered: true }, { status: 'withdrawn', withdrawReason: 'weg' }, 'withdrawn'],
    ['an open card dismissed by the operator', {}, { status: 'Dismissed', answeredVia: 'APP' }, 'dismissed'],
  ])('applies the object status to %s', async (_name, meta, status, expected) => {
    const t = await withCard(meta);
    t.env.chat.applyRfvObjectStatus({ messageId: 'rfv-1', ...status });
    expect(t.cardMeta().rfv_status).toBe(expected);
    // Answered through "APP", the dismissal was the operator's own act, so the card must not read
    // as closed automatically.
    if (expected === 'dismissed') expect(t.cardMeta().auto_closed).toBe(false);
    if (expected === 'withdrawn') expect(t.cardMeta()).toMatchObject({ auto_closed: true, withdraw_reason: 'weg' });
  });

  it('cancels through the answer hook without waiting, never through the outbox', async () => {
    const calls: RfvAnswerArgs[] = [];
    ChatNotifier.rfvAnswerHook = (args) => {
      calls.push(args);
      // The promise never settles, so a cancel that waited for the hook would never close the
      // card.
      return new Promise(() => undefined);
    };
    const t = await withCard({}, { outbox: true });
    t.env.chat.cancelRfv('rfv-1');
    expect(t.cardMeta()).toMatchObject({ answered: true, rfv_status: 'cancelled' });
    expect(calls[0]).toMatchObject({ inputType: 'cancel', answerKind: 'cancelled', selected: [], labels: [] });
    await settle();
    // An outbox is installed, yet the cancellation bypasses it, so it is not stored for a later
    // attempt either.
    expect(t.server.sent).toEqual([]);
  });

  it('notes a snooze end and its removal', async () => {
    const t = await withCard();
    t.env.chat.markRfvSnoozed('rfv-1', new Date('2026-03-08T08:00:00Z'));
    expect(t.cardMeta().snoozed_until).toBe('2026-03-08T08:00:00.000Z');
    t.env.chat.markRfvSnoozed('rfv-1', null);
    // Ending the snooze keeps the key with an explicit null instead of removing it, so the change
    // can be passed on as a patch.
    expect(t.cardMeta()).toHaveProperty('snoozed_until', null);
  });

  it("forgets a card's picks once a reload shows it closed", async () => {
    let page = [card('rfv-1')];
    // Reads page at each call, so assigning a new list below changes what the next reload gets.
    ChatNotifier.historyPageHook = async () =>
      new ChatHistoryPage(
        page.map((r) => ChatMessage.fromJson(r)),
        false,
      );
    const env = chatEnv();
    const scratch = env.container.read(chatBubbleScratchProvider);
    await env.chat.reloadReplace();
    // Set after the first load, while the card is open; the second reload then shows it closed and
    // must drop this pick.
    scratch.setSelection('rfv-1', new Set([1]));
    page = [card('rfv-1', { rfv_status: 'answered' })];
    await env.chat.reloadIfActive('default');
    expect(scratch.selection('rfv-1')).toBeUndefined();
  });

  // Tracing runs alongside the answer, so an error in the hook must not stop the submit that
  // called it.
  it("swallows the trace hook's errors", () => {
    ChatNotifier.rfvTraceHook = () => {
      throw new Error('x');
    };
    expect(() => ChatNotifier.rfvTrace('rfv_submit', { a: 1 })).not.toThrow();
  });
});
