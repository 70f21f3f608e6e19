/*
 * Runs the platform double in a real sandbox and checks over HTTP what happens to question cards,
 * operator messages and chat history when the operator acts. Requests go in through the post
 * helper; results are read from the response, from the live platform state, or from the operator's
 * JSONL history, raw or folded. One sandbox and its state serve all tests, so cards and bubbles
 * changed by one test have ids that no other test changes. The fake clock and the injected fault
 * have to be gone again before the next request that does not want them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';
import { authDemoUserId } from '../auth';
import { conciergeWalkCardId, waitingCardId } from './chatEvents';
import { chatTopicFor, demoChatSessionKey, demoHomeChatSessionKey } from './demoChat';
import { demoMandateCardId } from './mandates';
import type { PlatformState } from './state';

let sandbox: RunningSandbox;
let state: PlatformState;

/**
 * Evaluated when the module loads, before the sandbox starts, so it depends on the test settings
 * alone.
 */
const demoUser = authDemoUserId(testSettings)!;

/**
 * Pass the user when a test looks at the history: the chat events write patch rows only for a
 * request with an X-User-Id header. Tests that look only at the card objects leave it out.
 */
function post(path: string, body: unknown, user?: string) {
  return fetch(`${sandbox.url}/platform${path}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${testSettings.operatorKey}`,
      'Content-Type': 'application/json',
      ...(user ? { 'X-User-Id': user } : {}),
    },
    body: JSON.stringify(body),
  });
}

/** The demo operator's history of a chat session, as the app pages it. */
async function history(sessionKey: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${sandbox.url}/platform/api/talvor/user-prefs/${chatTopicFor(sessionKey)}/jsonl`, {
    headers: { Authorization: `Bearer ${testSettings.operatorKey}`, 'X-User-Id': demoUser },
  });
  // The rows come back raw and in append order: a message row first, then separate patch rows that
  // carry the same id.
  return ((await res.json()) as { lines: Record<string, unknown>[] }).lines;
}

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  // The tests both plant cards here and read them after a request, so this has to be the very
  // object the routes work on, not a snapshot.
  state = sandbox.state<PlatformState>('platform');
});

afterAll(() => sandbox.close());

/**
 * The message id is the card id with "rfv-" in front, the same id the card's history row has.
 * Labels repeat the codes unless a test overrides them.
 */
const answer = (rfvId: string, answerId: string, selected = ['a']) => ({
  session_key: 'coordination-main',
  message_id: `rfv-${rfvId}`,
  input_type: 'single',
  selected,
  labels: selected,
  answer_id: answerId,
});

describe('answer ids of question cards', () => {
  it('books a chat answer on the card once and answers a repeat as the first time', async () => {
    // Planted in the state only, with no row in any chat topic, so this test can check the card
    // object but no patch row.
    state.rfvs.set('c1', { id: 'c1', status: 'pending', answer_ids: [] });
    const first = await (await post('/api/talvor/chat/answer', answer('c1', 'x1'))).json();
    expect(first).toEqual({ ok: true, answer_id: 'x1', status: 'answered', taken: true });
    // The repeat carries a different selection on purpose. The answer id alone decides that it is
    // the same answer, so the reply still says taken: true and "b" is dropped.
    expect(await (await post('/api/talvor/chat/answer', answer('c1', 'x1', ['b']))).json()).toEqual(first);
    expect(state.chatAnswers.filter((a) => a.answer_id === 'x1')).toHaveLength(1);
    expect(state.rfvs.get('c1')).toMatchObject({ status: 'answered', answer_ids: ['x1'], record: { selected: ['a'] } });
    // The mirror of the same answer is the same answer again; another answer was not taken.
    expect((await post('/api/talvor/rfv/c1/answer', { response: { selected: ['a'] }, answer_id: 'x1' })).status).toBe(200);
    expect(await (await post('/api/talvor/chat/answer', answer('c1', 'x2', ['b']))).json()).toMatchObject({
      taken: false,
      status: 'answered',
    });
    // The refused id must not be recorded, or a repeat of x2 would look like an answer the card
    // had accepted.
    expect(state.rfvs.get('c1')?.answer_ids).toEqual(['x1']);
  });

  it('records the id of a card answer once; a withdrawn card refuses as withdrawn', async () => {
    // No answer_ids here, unlike c1: the first answer has to create the list.
    state.rfvs.set('c2', { id: 'c2', status: 'pending' });
    const first = await (await post('/api/talvor/rfv/c2/answer', { response: { fields: { a: 1 } }, via: 'app', answer_id: 'y1' })).json();
    expect(await (await post('/api/talvor/rfv/c2/answer', { response: { fields: { a: 2 } }, answer_id: 'y1' })).json()).toEqual(first);
    expect(state.rfvs.get('c2')).toMatchObject({ answer_ids: ['y1'], response: { fields: { a: 1 } } });
    // On the card's own route a second answer with a new id is a 409, while the chat route above
    // reports the same situation as taken: false in its body.
    expect((await post('/api/talvor/rfv/c2/answer', { response: {}, answer_id: 'y2' })).status).toBe(409);
    state.rfvs.set('c3', { id: 'c3', status: 'withdrawn', withdraw_reason: 'doppelt' });
    expect(await (await post('/api/talvor/rfv/c3/answer', { response: {}, answer_id: 'z' })).json()).toMatchObject({
      withdrawn: true,
      taken: false,
      withdraw_reason: 'doppelt',
    });
  });

  it('runs a request and then drops its connection when asked to', async () => {
    state.rfvs.set('c4', { id: 'c4', status: 'pending', answer_ids: [] });
    // The fault path is given without the "/platform" prefix that the post helper puts before
    // every request path.
    expect((await post('/api/_sandbox/faults', { path: '/api/talvor/chat/answer', method: 'POST', drop: true })).status).toBe(200);
    await expect(post('/api/talvor/chat/answer', answer('c4', 'w1'))).rejects.toThrow();
    // The client saw a failure, yet the answer was booked before the connection dropped. That is
    // why a retry must reuse its answer id.
    expect(state.rfvs.get('c4')?.answer_ids).toEqual(['w1']);
    // The fault hits one request only, so this retry of w1 gets through and is answered as a
    // repeat.
    expect((await post('/api/talvor/chat/answer', answer('c4', 'w1'))).status).toBe(200);
  });

  it('names chat topics as the app does', () => {
    // Upper case becomes lower case, the colon becomes a hyphen and the trailing "!" leaves no
    // hyphen behind.
    expect(chatTopicFor('Coordination:Main!')).toBe('chat-coordination-main');
  });
});

describe("question cards in the demo operator's chat history", () => {
  // Both cards are seeded as pending with a row in the demo chat. Each case uses up its card, so
  // the two need different ones.
  it.each([
    [
      'a chat answer',
      conciergeWalkCardId,
      '/api/talvor/chat/answer',
      { ...answer(conciergeWalkCardId, 'h1', ['freitag']), labels: ['Freitag'] },
    ],
    [
      'an answer on the card',
      waitingCardId,
      `/api/talvor/rfv/${waitingCardId}/answer`,
      { response: { input_type: 'single', selected: ['ja'], labels: ['Ja, freigeben'] }, via: 'app', answer_id: 'h2' },
    ],
  ])('writes the answer time into the patch row of %s', async (_what, id, path, body) => {
    // Months count from zero in Date.UTC, so 4 is May and the time reads 2026-05-06T09:30:15.000Z.
    const at = Date.UTC(2026, 4, 6, 9, 30, 15);
    const clock = sandbox.ctx.now;
    // This works because the chat events call ctx.now() afresh for each timestamp instead of
    // keeping the function.
    sandbox.ctx.now = () => at;
    try {
      expect((await post(path, body, demoUser)).status).toBe(200);
    } finally {
      // Restored even when the request fails, since later tests share this sandbox and would
      // otherwise run at the fixed time.
      sandbox.ctx.now = clock;
    }
    // The card's message row has the same id, so rows without a patch are filtered out; at(-1)
    // takes the newest patch.
    const patch = (await history(demoChatSessionKey)).filter((l) => l.id === `rfv-${id}` && l.patch !== undefined).at(-1)?.patch;
    // The card keys sit at the top level of the patch and only the answer time is under metadata.
    // The card object must hold the identical time.
    expect(patch).toMatchObject({ answered: true, rfv_status: 'answered', metadata: { answered_at: '2026-05-06T09:30:15.000Z' } });
    expect(state.rfvs.get(id)?.answered_at).toBe('2026-05-06T09:30:15.000Z');
  });

  it.each([demoChatSessionKey, demoHomeChatSessionKey])(
    'shows the open mandate card with its durations in the chat of %s',
    async (sessionKey) => {
      const card = (await history(sessionKey)).find((l) => l.id === `rfv-${demoMandateCardId}`);
      expect(card).toMatchObject({
        kind: 'rfv',
        metadata: { input_type: 'single', rfv_status: 'pending', options: [{ code: 'nein' }, { code: '2h' }, { code: '24h' }] },
      });
      const request = await fetch(`${sandbox.url}/platform/api/talvor/vollmacht/${demoMandateCardId}`, {
        headers: { Authorization: `Bearer ${testSettings.operatorKey}` },
      });
      // The request above sends no X-User-Id, so acts_as comes from the stored mandate and not
      // from the caller.
      expect(await request.json()).toMatchObject({ acts_as: demoUser, agent_slug: 'worker-alpha', permissions: ['crm.read'] });
    },
  );
});

describe('what the platform writes into the history after the operator acted', () => {
  /** The demo operator's history of a session, folded as the app folds it: patch rows merged into their messages' metadata. */
  async function folded(sessionKey: string): Promise<Map<string, Record<string, unknown>>> {
    const rows = new Map<string, Record<string, unknown>>();
    for (const l of await history(sessionKey)) {
      const id = String(l.id);
      const patch = l.patch as Record<string, unknown> | undefined;
      if (patch === undefined) rows.set(id, { ...l });
      else if (rows.has(id)) {
        // A patch whose message row has not come yet is dropped here, which is why the platform
        // holds such patches back until the row is appended.
        const m = rows.get(id)!;
        // Top-level patch keys end up in the metadata too and win over equal names there. For
        // example, { answered: true, metadata: { answered_at: T } } adds both answered and
        // answered_at to the message's metadata.
        const { metadata, ...top } = patch;
        rows.set(id, { ...m, metadata: { ...(m.metadata as object), ...(metadata as object), ...top } });
      }
    }
    return rows;
  }
  const appendBubble = (sessionKey: string, id: string, content: string) =>
    fetch(`${sandbox.url}/platform/api/talvor/user-prefs/${chatTopicFor(sessionKey)}/jsonl`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${testSettings.operatorKey}`, 'Content-Type': 'application/json', 'X-User-Id': demoUser },
      body: JSON.stringify({
        id,
        content,
        isUser: true,
        timestamp: new Date().toISOString(),
        context: null,
        metadata: null,
        status: 'sent',
        kind: 'message',
      }),
    });
  // chat_session_key picks the topic for the takeover patch and the reply; user_bubble_id picks
  // the message they refer to.
  const submit = (id: string, content: string) =>
    post(
      '/api/talvor/process-content',
      {
        target: 'coordination:main',
        content,
        source: 'text',
        context: { extra: { chat_session_key: demoChatSessionKey, user_bubble_id: id } },
      },
      demoUser,
    );

  it.each([
    ['after the app stored its bubble', true],
    ['before the app stored its bubble', false],
  ])('marks the operator’s message taken over when the text was submitted %s', async (_when, bubbleFirst) => {
    // The two cases share one history, so each needs its own bubble id; otherwise the second would
    // find the first one's row and patch.
    const id = bubbleFirst ? '1900000000001' : '1900000000002';
    if (bubbleFirst) expect((await appendBubble(demoChatSessionKey, id, 'Bitte den Bericht senden')).status).toBe(200);
    expect((await submit(id, 'Bitte den Bericht senden')).status).toBe(200);
    // Appending the row releases the patch held since the submit, and it lands after the row,
    // where folding can apply it.
    if (!bubbleFirst) expect((await appendBubble(demoChatSessionKey, id, 'Bitte den Bericht senden')).status).toBe(200);
    const rows = await folded(demoChatSessionKey);
    expect(rows.get(id)?.metadata).toMatchObject({ uebernahme: 'uebernommen', uebernommen_von: 'coordination-main' });
    expect(typeof (rows.get(id)?.metadata as Record<string, unknown> | undefined)?.uebernommen_at).toBe('string');
    // The reply answers that very message.
    expect([...rows.values()].some((m) => (m.metadata as Record<string, unknown> | null)?.reply_to_bubble === id)).toBe(true);
  });

  it.each([
    ['rfv_card_multi', 'worker-alpha'],
    ['rfv_card_single', 'worker-beta'],
  ])('keeps a question asked back on %s, with the id the answer named, delivered to the asker the card names', async (id, asker) => {
    const row = (await folded(demoChatSessionKey)).get(`rfv-${id}`);
    // The card's hint names the asker ("asked_by", else the session that posted it); the question goes there.
    expect((row?.metadata as Record<string, unknown> | null)?.asked_by ?? row?.from_session).toBe(asker);
    const reply = await (await post(`/api/talvor/rfv/${id}/clarify`, { text: 'Bis wann genau?', via: 'app' }, demoUser)).json();
    expect(reply).toMatchObject({ ok: true, worker_woken: true, wake_target: asker });
    // Fetched again because the row read above is a snapshot from before the question.
    const card = (await folded(demoChatSessionKey)).get(`rfv-${id}`);
    expect(card?.metadata).toMatchObject({
      rfv_clarifications: [{ cid: reply.cid, by: 'operator', text: 'Bis wann genau?', delivered: true, wake_target: asker }],
    });
  });

  it('puts a snoozed card back with an open status: it still takes a question and shows again when unsnoozed', async () => {
    const id = 'rfv_card_discussed';
    const snoozed = await post(`/api/talvor/rfv/${id}/snooze`, { days: 1, via: 'app' }, demoUser);
    expect(snoozed.status).toBe(200);
    const { snoozed_until: until } = await snoozed.json();
    expect((await folded(demoChatSessionKey)).get(`rfv-${id}`)?.metadata).toMatchObject({ snoozed_until: until });
    // The card's status is one a card reads as open (it keeps its snooze row and its questions).
    expect(state.rfvs.get(id)).toMatchObject({ status: 'deferred', snoozed_until: until });
    expect((await post(`/api/talvor/rfv/${id}/clarify`, { text: 'Ab wann?', via: 'app' }, demoUser)).status).toBe(200);
    expect((await post(`/api/talvor/rfv/${id}/unsnooze`, { via: 'app' }, demoUser)).status).toBe(200);
    expect(state.rfvs.get(id)).toMatchObject({ status: 'pending' });
    // The patch has to carry an explicit null. Leaving the key out would keep the old date, as
    // folding only overwrites keys that are present.
    expect((await folded(demoChatSessionKey)).get(`rfv-${id}`)?.metadata).toMatchObject({ snoozed_until: null });
    // Not snoozed any more: a second unsnooze is refused.
    expect((await post(`/api/talvor/rfv/${id}/unsnooze`, { via: 'app' }, demoUser)).status).toBe(409);
  });

  it('keeps a discussion request on the card; a second request is the next attempt', async () => {
    const first = await (
      await post('/api/talvor/rfv/rfv_card_successor/discuss', { text: 'Diskussion angefordert', via: 'app' }, demoUser)
    ).json();
    expect(first.discussion).toMatchObject({ attempt: 1, status: 'requested' });
    // A job id of the platform's form, whose first eight characters the card shows.
    expect(first.discussion.job_id).toMatch(/^[0-9a-f]{12}$/);
    expect((await folded(demoChatSessionKey)).get('rfv-rfv_card_successor')?.metadata).toMatchObject({ rfv_discussion: first.discussion });
    const second = await (
      await post('/api/talvor/rfv/rfv_card_successor/discuss', { text: 'Diskussion angefordert', via: 'app' }, demoUser)
    ).json();
    expect(second.discussion).toMatchObject({ attempt: 2, status: 'requested' });
    // Folding replaces rfv_discussion as a whole, so the card shows the latest attempt rather than
    // a list of attempts.
    expect((await folded(demoChatSessionKey)).get('rfv-rfv_card_successor')?.metadata).toMatchObject({ rfv_discussion: { attempt: 2 } });
  });
});

describe('a text the platform already took', () => {
  it('is recognised when the same bubble sends the same text again, and answered once', async () => {
    const body = (bubble: string, content: string) => ({
      target: 'coordination:main',
      content,
      source: 'text',
      context: { extra: { chat_session_key: demoChatSessionKey, user_bubble_id: bubble } },
    });
    const first = await (await post('/api/talvor/process-content', body('1900000000101', 'Zweimal gesendet'), demoUser)).json();
    const again = await (await post('/api/talvor/process-content', body('1900000000101', 'Zweimal gesendet'), demoUser)).json();
    // The thread and job ids are those of the first submission, so no second job stands behind the
    // repeat.
    expect(again).toEqual({ ok: true, already_submitted: true, thread_id: first.thread_id, job_id: first.job_id });
    // No row was ever appended for this bubble. The takeover patch therefore stays held, but the
    // reply is its own message row and appears regardless.
    const replies = (await history(demoChatSessionKey)).filter(
      (l) => (l.metadata as Record<string, unknown> | null)?.reply_to_bubble === '1900000000101',
    );
    expect(replies).toHaveLength(1);
    // Another bubble with the same words is a new message.
    const other = await (await post('/api/talvor/process-content', body('1900000000102', 'Zweimal gesendet'), demoUser)).json();
    expect(other.already_submitted).toBeUndefined();
  });
});
