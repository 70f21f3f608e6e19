/*
 * Runs the answer outbox and the app's own sender callbacks over HTTP against a local sandbox
 * server, and checks both ends: the outcome the outbox reports and the answers the server holds.
 * One server and its platform state serve all tests, while each test gets its own card,
 * preferences, clock and container from the rig. Faults are pushed into the shared state before a
 * send and emptied after each test. Retry delays run on a fake clock but replies arrive in real
 * time, so a test advances the clock first and then waits for the result.
 */
import { Container, FakeClock, FetchAdapter, MemoryPreferences } from '@quorl/platform';
import { recordingAdapter } from '@quorl/platform/testing';
import { ChatNotifier, RfvAnswerOutbox, RfvSendOutcome, RfvSendState } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dropConnectionAfter, type PlatformState } from '../../../sandbox/src/services/platform/state';
import { DeviceIdentity, VexaApiService } from '../spine';
import { rfvAnswerOutboxCallbacks, rfvAnswerOutboxKey } from './chatStartup';

let sandbox: RunningSandbox;
let state: PlatformState;
/**
 * Grows across tests and is not reset, because the server keeps earlier cards: a repeated id would
 * replace a card already answered.
 */
let cardNo = 0;

// Answers come over real HTTP from the local server: on a busy machine they may take a while to land.
const landed = { timeout: 5_000 };

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<PlatformState>('platform');
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  await DeviceIdentity.ensure();
});

afterAll(async () => {
  await sandbox.close();
});

afterEach(() => {
  // Empties the list in place, so other holders of the same array see it empty too. A fault left
  // over would hit the next test's requests.
  state.faults.splice(0);
  ChatNotifier.rfvAnswerOutbox = null;
});

/** A fresh open card on the server, its message id, and an outbox over the app's sender. */
function rig(prefs = new MemoryPreferences(), adapter = recordingAdapter(new FetchAdapter())) {
  // The first card is "rfv_c1" and its message id "rfv-rfv_c1"; cutting the four characters "rfv-"
  // from the message id gives the card id back.
  const rfvId = `rfv_c${++cardNo}`;
  state.rfvs.set(rfvId, { id: rfvId, status: 'pending', question: 'Welche?', answer_ids: [] });
  const api = new VexaApiService({
    baseUrl: sandbox.url + servicePaths.platform,
    audioUserId: 'operator',
    sessionToken: () => null,
    userId: () => 'u1',
    httpClientAdapter: adapter,
    // Both options hand out the same adapter, so setting adapter.offline cuts requests made
    // through either.
    freshAdapter: () => adapter,
  });
  api.configure(testSettings.operatorKey);
  const clock = new FakeClock();
  const container = new Container();
  const outbox = makeOutbox(prefs, api, container, clock);
  return { rfvId, messageId: `rfv-${rfvId}`, api, adapter, prefs, clock, container, outbox };
}

/**
 * Kept apart from the rig so that a test can build a second outbox over the same preferences, as
 * after a restart.
 */
function makeOutbox(prefs: MemoryPreferences, api: VexaApiService, container: Container, clock: FakeClock): RfvAnswerOutbox {
  const c = rfvAnswerOutboxCallbacks({ container, vexaApi: () => api, historyClient: null, userId: () => 'u1', preferences: prefs });
  return new RfvAnswerOutbox(c.deliver, c.fetchCard, c.loadStored, c.saveStored, { clock, keepAside: c.keepAside });
}

const payload = { session_key: 'coordination-main', input_type: 'single', selected: ['a'], labels: ['A'], answer_kind: 'single' };
const answersOf = (answerId: string) => state.chatAnswers.filter((a) => a.answer_id === answerId);
/**
 * A key that was not written reads as an empty list, so an empty result means only that nothing is
 * waiting.
 */
const storedEntries = (prefs: MemoryPreferences) => JSON.parse(prefs.values.get(rfvAnswerOutboxKey) ?? '[]') as { answer_id: string }[];

describe('RFV answer outbox against the platform', () => {
  it('counts a lost reply as delivered because the card lists the answer id', async () => {
    const r = rig();
    // The server takes the answer before the connection breaks, so the card can confirm the id
    // although the POST failed.
    dropConnectionAfter(state, { method: 'POST', path: '/api/talvor/chat/answer' });
    const result = await r.outbox.send(r.messageId, 'single', payload);
    expect(result.outcome).toBe(RfvSendOutcome.delivered);
    expect(result.body).toMatchObject({ repeat: true, taken: true, already_answered: true, status: 'answered' });
    const answerId = String(result.body?.answer_id);
    expect(state.rfvs.get(r.rfvId)?.answer_ids).toEqual([answerId]);
    expect(answersOf(answerId)).toHaveLength(1);
    expect(r.outbox.stateFor(r.messageId)).toBeUndefined();
    expect(storedEntries(r.prefs)).toEqual([]);
  });

  it('after a crash, a new outbox over the same preferences retries with the same id and the server keeps one answer', async () => {
    const r = rig();
    // The answer reaches the server, the reply is lost, and the card cannot be read back.
    dropConnectionAfter(state, { method: 'POST', path: '/api/talvor/chat/answer' });
    // While the card reads fail, nothing confirms the answer, so the entry has to stay queued.
    state.faults.push({ method: 'GET', path: `/api/talvor/rfv/${r.rfvId}`, status: 503, json: { error: 'busy' }, times: 2 });
    const first = await r.outbox.send(r.messageId, 'single', payload);
    expect(first.outcome).toBe(RfvSendOutcome.queued);
    const [stored] = storedEntries(r.prefs);
    expect(stored.answer_id).toMatch(/^[0-9a-f]{32}$/);

    // This clock is not advanced: loading the stored entry is enough to start the retry. The
    // listener is set before load so that no settlement is missed.
    const restarted = makeOutbox(r.prefs, r.api, r.container, new FakeClock());
    const settled: string[] = [];
    restarted.onSettled = (_e, result) => settled.push(result.outcome);
    await restarted.load();
    await vi.waitFor(() => expect(settled).toEqual(['delivered']), landed);
    expect(answersOf(stored.answer_id)).toHaveLength(1);
    expect(state.rfvs.get(r.rfvId)?.answer_ids).toEqual([stored.answer_id]);
    expect(storedEntries(r.prefs)).toEqual([]);
  });

  it('waits while offline, retrying with the same id, and delivers once the server is back', async () => {
    const r = rig();
    r.adapter.offline = true;
    const result = await r.outbox.send(r.messageId, 'fields', { fields: { datum: '2026-04-01' }, labels: ['Datum: 1.4.'] });
    expect(result.outcome).toBe(RfvSendOutcome.queued);
    // Read while the entry waits, then compared with the server's card at the end, which shows the
    // retries kept the id.
    const answerId = r.outbox.entryFor(r.messageId)!.answerId;
    await r.clock.advance(3_000);
    await vi.waitFor(() => expect(r.outbox.entryFor(r.messageId)?.attempts).toBe(2), landed);
    expect(r.outbox.stateFor(r.messageId)).toBe(RfvSendState.waitingForConnection);
    r.adapter.offline = false;
    await r.clock.advance(10_000);
    await vi.waitFor(() => expect(r.outbox.stateFor(r.messageId)).toBeUndefined(), landed);
    const card = state.rfvs.get(r.rfvId)!;
    expect(card).toMatchObject({ status: 'answered', answer_ids: [answerId], answer_id: answerId });
    expect(card.response).toEqual({ fields: { datum: '2026-04-01' }, labels: ['Datum: 1.4.'] });
  });

  it('marks an answer the server refuses as failed, without retries', async () => {
    const r = rig();
    // With an underscore in place of "rfv-", no card id can be taken from this message id.
    const result = await r.outbox.send('rfv_ohne_praefix', 'fields', { fields: {} });
    expect(result.outcome).toBe(RfvSendOutcome.rejected);
    expect(r.outbox.entryFor('rfv_ohne_praefix')?.lastError).toBe('Karte rfv_ohne_praefix hat kein RFV-Objekt');
    state.rfvs.get(r.rfvId)!.status = 'closed';
    const closed = await r.outbox.send(r.messageId, 'fields', { fields: {} });
    expect(closed.outcome).toBe(RfvSendOutcome.rejected);
    // Ten minutes on the clock change nothing: a refused entry stays in the outbox as failed
    // instead of returning to the queue.
    await r.clock.advance(600_000);
    expect(r.outbox.stateFor(r.messageId)).toBe(RfvSendState.failed);
  });
});
