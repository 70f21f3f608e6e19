/*
 * Drives the answer outbox through in-memory preferences, a scripted server and a fake clock, so
 * that back-off, storage and delivery can be checked without real time or a network. Each outbox
 * test builds its own rig, switches the server's behaviour between attempts and moves time on by
 * hand. It then compares what was sent, stored and reported as settled. Entries loaded from a
 * stored text and the sorting of errors into lost connections and refusals have groups of their
 * own.
 */
import { postRequestOptions } from '@quorl/platform/testing';
import { FakeClock, HttpError, HttpResponse, type JsonMap, MemoryPreferences, seededRandom } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { isRfvConnectionError, RfvAnswerOutbox, RfvOutboxEntry, RfvSendOutcome, RfvSendState, rfvCardHasAnswer } from './rfvAnswerOutbox';

const options = postRequestOptions('/api/talvor/chat/answer');
/**
 * Carries no response, so the outbox reads it as a lost connection and queues the answer.
 */
const offline = () => new HttpError({ kind: 'connectionError', requestOptions: options });
/**
 * The response alone makes this a refusal: the outbox checks for one before it looks at the kind,
 * so the status plays no part.
 */
const refused = (status = 409) =>
  new HttpError({
    kind: 'badResponse',
    requestOptions: options,
    response: new HttpResponse({ requestOptions: options, status, data: null }),
  });

const key = 'rfv_answer_outbox_v1';

/** An outbox over memory preferences, a scripted server and a fake clock. */
function rig(stored?: string) {
  // Months count from zero here, so this is 5 March 2026, 08:00 UTC.
  const clock = new FakeClock(Date.UTC(2026, 2, 5, 8));
  const prefs = new MemoryPreferences(stored === undefined ? {} : { [key]: stored });
  const aside: string[] = [];
  const sent: { messageId: string; answerId: string; at: number }[] = [];
  // The callbacks below read these fields at call time, so a test can change the server's
  // behaviour between two attempts of the same outbox.
  const server = {
    reply: (): JsonMap | null => ({ ok: true }),
    fail: null as (() => unknown) | null,
    cards: new Map<string, JsonMap>(),
    saveFails: false,
  };
  const outbox = new RfvAnswerOutbox(
    async (entry) => {
      // Recorded before the scripted failure is thrown, so failed attempts count too and the gaps
      // between them can be measured.
      sent.push({ messageId: entry.messageId, answerId: entry.answerId, at: clock.now() });
      if (server.fail) throw server.fail();
      return server.reply();
    },
    async (messageId) => server.cards.get(messageId) ?? null,
    async () => prefs.get(key),
    async (text) => {
      if (server.saveFails) throw new Error('SharedPreferences.setString(rfv_answer_outbox_v1) returned false');
      await prefs.set(key, text);
    },
    { clock, random: seededRandom(7), keepAside: async (t) => void aside.push(t) },
  );
  const settled: [string, string][] = [];
  // The outbox calls this for background attempts that end delivered or rejected; the result of a
  // direct `send` goes to its caller and does not show up here.
  outbox.onSettled = (entry, result) => settled.push([entry.messageId, result.outcome]);
  const storedEntries = () => JSON.parse(prefs.values.get(key) ?? '[]') as JsonMap[];
  return { clock, prefs, outbox, server, sent, settled, aside, storedEntries };
}

describe('RfvAnswerOutbox', () => {
  it('stores the entry before the first attempt and keeps its answer id through the back-off', async () => {
    const r = rig();
    r.server.fail = offline;
    let storedAtFirstAttempt: JsonMap[] = [];
    // The cast reaches a private field. The outbox looks `deliver` up on itself at every attempt,
    // so replacing it after construction takes effect.
    const deliver = r.outbox as unknown as { deliver: (e: RfvOutboxEntry) => Promise<unknown> };
    const original = deliver.deliver;
    deliver.deliver = async (e) => {
      storedAtFirstAttempt = r.storedEntries();
      // Put back on the first call, so later retries cannot overwrite the snapshot of the store.
      deliver.deliver = original;
      return original(e);
    };
    const result = await r.outbox.send('rfv-1', 'single', { selected: ['a'] }, { answer_bubble: 'b1' });
    expect(storedAtFirstAttempt.map((e) => e.message_id)).toEqual(['rfv-1']);
    expect(result.outcome).toBe(RfvSendOutcome.queued);
    expect(r.outbox.stateFor('rfv-1')).toBe(RfvSendState.waitingForConnection);
    expect(r.outbox.entryFor('rfv-1')?.attempts).toBe(1);

    // The six gaps expected below add up to 343 s, well inside the 720 s covered here. The delay
    // index is attempts minus one, capped at the last step, so the 5th and 6th gaps are both 120
    // s.
    for (let i = 0; i < 6; i++) await r.clock.advance(120_000);
    // The slice drops the first attempt, so index `i` in `r.sent` is the attempt just before `s`.
    const gaps = r.sent.slice(1).map((s, i) => s.at - r.sent[i].at);
    expect(gaps.slice(0, 6)).toEqual([3_000, 10_000, 30_000, 60_000, 120_000, 120_000]);
    expect(new Set(r.sent.map((s) => s.answerId)).size).toBe(1);
    expect(r.sent[0].answerId).toMatch(/^[0-9a-f]{32}$/);
    // An attempt that ends queued again is not reported, however often it repeats.
    expect(r.settled).toEqual([]);

    r.server.fail = null;
    // No back-off step is longer than 120 s, so this is enough to reach the next retry.
    await r.clock.advance(120_000);
    expect(r.outbox.stateFor('rfv-1')).toBeUndefined();
    expect(r.storedEntries()).toEqual([]);
    expect(r.settled).toEqual([['rfv-1', 'delivered']]);
  });

  it('retries the same answer with the same id, and gives a new answer a new id', async () => {
    const r = rig();
    r.server.fail = offline;
    await r.outbox.send('rfv-1', 'single', { selected: ['a'], labels: ['A'] });
    await r.outbox.send('rfv-1', 'single', { selected: ['a'], labels: ['A'] });
    // Same content in another key order. Payloads are compared as text with their order kept, so
    // this counts as a new answer and replaces the card's earlier entry.
    await r.outbox.send('rfv-1', 'single', { labels: ['A'], selected: ['a'] });
    expect(r.sent[0].answerId).toBe(r.sent[1].answerId);
    expect(r.sent[2].answerId).not.toBe(r.sent[0].answerId);
    expect(r.storedEntries().map((e) => e.answer_id)).toEqual([r.sent[2].answerId]);
  });

  it('counts a lost reply as delivered when the card lists the answer id', async () => {
    const r = rig();
    r.server.fail = offline;
    const queued = await r.outbox.send('rfv-1', 'single', { selected: ['a'] });
    expect(queued.outcome).toBe(RfvSendOutcome.queued);
    const id = r.outbox.entryFor('rfv-1')!.answerId;
    // Delivery still fails in the retry below. After a connection error the outbox fetches the
    // card, and finding its own id there turns the failure into a delivery.
    r.server.cards.set('rfv-1', { id: '1', status: 'answered', answer_ids: ['other', id] });
    await r.outbox.retryNow({ onlyMessageId: 'rfv-1' });
    expect(r.outbox.stateFor('rfv-1')).toBeUndefined();
    expect(r.settled[0][1]).toBe('delivered');
    expect(rfvCardHasAnswer({ answer_ids: [id] }, id)).toBe(true);
    // A string would also pass an `includes` test, so the list has to be a real array.
    expect(rfvCardHasAnswer({ answer_ids: id }, id)).toBe(false);
  });

  // A server that answered, also with 503, refused the answer: only a lost connection is retried by itself.
  it.each([409, 503])('marks a refusal (%i) failed without retrying it, until the operator retries the card', async (status) => {
    const r = rig();
    r.server.fail = () => refused(status);
    const result = await r.outbox.send('rfv-1', 'fields', { fields: {} });
    expect(result.outcome).toBe(RfvSendOutcome.rejected);
    expect(r.outbox.entryFor('rfv-1')?.lastError).toBe(`POST /api/talvor/chat/answer: HTTP ${status}`);
    expect(r.outbox.stateFor('rfv-1')).toBe(RfvSendState.failed);
    await r.clock.advance(600_000);
    // Without a card id, just the entries waiting for a connection are taken; a failed one needs
    // its id named, as further down.
    await r.outbox.retryNow();
    expect(r.sent).toHaveLength(1);
    r.server.fail = null;
    await r.outbox.retryNow({ onlyMessageId: 'rfv-1' });
    expect(r.sent).toHaveLength(2);
    expect(r.settled).toEqual([['rfv-1', 'delivered']]);
  });

  it('returns "queued" for a second send while one is under way', async () => {
    const r = rig();
    let release!: () => void;
    r.server.reply = () => ({ ok: true });
    const gate = new Promise<void>((res) => (release = res));
    const deliver = r.outbox as unknown as { deliver: (e: RfvOutboxEntry) => Promise<unknown> };
    const original = deliver.deliver;
    deliver.deliver = async (e) => {
      await gate;
      return original(e);
    };
    const first = r.outbox.send('rfv-1', 'single', {});
    // Lets the first send finish its save and enter delivery. Until then the card is not marked as
    // in flight, and the second send would make the attempt itself, leaving the first with
    // "queued".
    await r.clock.advance(0);
    const second = await r.outbox.send('rfv-1', 'single', {});
    expect(second.outcome).toBe(RfvSendOutcome.queued);
    expect(String(second.error)).toContain('answer is already being sent');
    release();
    expect((await first).outcome).toBe(RfvSendOutcome.delivered);
  });

  it('marks every entry unsaved while the store refuses, and saved again after', async () => {
    const r = rig();
    r.server.fail = offline;
    r.server.saveFails = true;
    await r.outbox.send('rfv-1', 'single', {});
    expect(r.outbox.entryFor('rfv-1')?.persisted).toBe(false);
    r.server.saveFails = false;
    // Each save writes the whole list and sets the flag on every entry, so storing the second
    // answer also marks the first as saved.
    await r.outbox.send('rfv-2', 'single', {});
    expect([r.outbox.entryFor('rfv-1')?.persisted, r.outbox.entryFor('rfv-2')?.persisted]).toEqual([true, true]);
    expect(r.storedEntries().map((e) => e.message_id)).toEqual(['rfv-1', 'rfv-2']);
  });
});

describe('loading the stored outbox', () => {
  const stored = (entries: unknown[]) => JSON.stringify(entries);
  // Holds just the fields an entry cannot be read without; with no `state` given it loads as
  // waiting for a connection.
  const entry = (id: string, more: JsonMap = {}) => ({
    message_id: id,
    answer_id: `a-${id}`,
    kind: 'single',
    payload: { selected: [] },
    ...more,
  });

  it('reads entries stored while sending as waiting and retries them; keeps its own entries first', async () => {
    const r = rig(
      stored([entry('rfv-1', { state: 'sending', attempts: 2.7, created: 'kaputt' }), entry('rfv-2', { state: 'failed', last_error: 5 })]),
    );
    r.server.fail = offline;
    await r.outbox.load();
    await r.clock.advance(0);
    // 2.7 is cut to 2 on reading, and the retry started by `load` adds one.
    expect(r.outbox.entryFor('rfv-1')?.attempts).toBe(3);
    expect(r.outbox.entryFor('rfv-1')?.created.getTime()).toBe(r.clock.now());
    expect(r.outbox.stateFor('rfv-2')).toBe(RfvSendState.failed);
    expect(r.outbox.entryFor('rfv-2')?.lastError).toBeNull();
    expect(r.sent.map((s) => s.answerId)).toEqual(['a-rfv-1']);
    // Odd values in optional fields fall back to defaults and do not make the text unreadable.
    expect(r.aside).toEqual([]);
  });

  it('keeps aside a stored text that does not read back, and loses no entry of it', async () => {
    // The second element has no answer id or kind, and its payload is not a map, so it is skipped
    // while the first still loads.
    const text = stored([entry('rfv-1'), { message_id: 'rfv-2', payload: 'x' }]);
    const r = rig(text);
    await r.outbox.load();
    expect(r.aside).toEqual([text]);
    // Has to be checked straight after `load`, which does not wait for the retry it starts; once
    // that retry delivers, the entry is gone.
    expect(r.outbox.entryFor('rfv-1')).toBeDefined();
    const broken = rig('{nicht json');
    await broken.outbox.load();
    expect(broken.aside).toEqual(['{nicht json']);
  });

  it('lets a save made while loading wait, so the stored answers are not overwritten', async () => {
    const r = rig(stored([entry('rfv-old', { state: 'failed' })]));
    let release!: () => void;
    const slow = new Promise<void>((res) => (release = res));
    const load = r.outbox as unknown as { loadStored: () => Promise<string | null> };
    const original = load.loadStored;
    load.loadStored = async () => {
      await slow;
      return original();
    };
    // Must come before the send: saves wait for the first load only once it has been started.
    const loading = r.outbox.load();
    // Keeps the new answer queued, since a delivered one would be dropped from the store before
    // the final check.
    r.server.fail = offline;
    const sending = r.outbox.send('rfv-new', 'single', {});
    await r.clock.advance(0);
    // The send is held in its save, which waits for the load, and the first attempt comes after
    // that save.
    expect(r.sent).toEqual([]);
    release();
    await loading;
    await sending;
    expect(
      r
        .storedEntries()
        .map((e) => e.message_id)
        .sort(),
    ).toEqual(['rfv-new', 'rfv-old']);
  });

  it('round-trips an entry', () => {
    // The state is one that survives reading, unlike `sending`. The last three digits of the time
    // are finer than a `Date` can hold, so the entry carries them separately.
    const e = RfvOutboxEntry.fromJson({
      ...entry('rfv-1'),
      context: { labels: ['A'] },
      state: 'waitingForConnection',
      attempts: 1,
      last_error: 'weg',
      created: '2026-03-05T09:00:00.123456',
    });
    expect(e?.toJson()).toEqual({
      message_id: 'rfv-1',
      answer_id: 'a-rfv-1',
      kind: 'single',
      payload: { selected: [] },
      context: { labels: ['A'] },
      state: 'waitingForConnection',
      attempts: 1,
      last_error: 'weg',
      created: '2026-03-05T09:00:00.123456',
    });
  });
});

describe('isRfvConnectionError', () => {
  const socket = Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
  // For the catch-all kind the wrapped error decides, so it appears here with both results. The
  // fetch failure is already recognised by its type and message, before its cause is looked at.
  it.each<[string, unknown, boolean]>([
    ['a connection error', offline(), true],
    ['a receive time-out', new HttpError({ kind: 'receiveTimeout', requestOptions: options }), true],
    ['the catch-all kind caused by a socket error', new HttpError({ kind: 'unknown', requestOptions: options, error: socket }), true],
    [
      'the catch-all kind caused by something else',
      new HttpError({ kind: 'unknown', requestOptions: options, error: new Error('x') }),
      false,
    ],
    ['a reply with a status', refused(), false],
    ['a cancellation', new HttpError({ kind: 'cancel', requestOptions: options }), false],
    ['a bare socket error', socket, true],
    ['fetch failing', new TypeError('fetch failed', { cause: socket }), true],
    ['a time-out', Object.assign(new Error('t'), { name: 'TimeoutError' }), true],
    ['a state error', new Error('Karte x hat kein RFV-Objekt'), false],
    ['nothing', null, false],
  ])('%s: %s', (_name, error, expected) => {
    expect(isRfvConnectionError(error)).toBe(expected);
  });
});
