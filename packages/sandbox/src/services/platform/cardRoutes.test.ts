import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';
import { chatTopicFor } from './demoChat';
import type { PlatformState } from './state';

let sandbox: RunningSandbox;
let state: PlatformState;

function post(path: string, body: unknown) {
  return fetch(`${sandbox.url}/platform${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${testSettings.operatorKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<PlatformState>('platform');
});

afterAll(() => sandbox.close());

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
    state.rfvs.set('c1', { id: 'c1', status: 'pending', answer_ids: [] });
    const first = await (await post('/api/talvor/chat/answer', answer('c1', 'x1'))).json();
    expect(first).toEqual({ ok: true, answer_id: 'x1', status: 'answered', taken: true });
    expect(await (await post('/api/talvor/chat/answer', answer('c1', 'x1', ['b']))).json()).toEqual(first);
    expect(state.chatAnswers.filter((a) => a.answer_id === 'x1')).toHaveLength(1);
    expect(state.rfvs.get('c1')).toMatchObject({ status: 'answered', answer_ids: ['x1'], record: { selected: ['a'] } });
    // The mirror of the same answer is the same answer again; another answer was not taken.
    expect((await post('/api/talvor/rfv/c1/answer', { response: { selected: ['a'] }, answer_id: 'x1' })).status).toBe(200);
    expect(await (await post('/api/talvor/chat/answer', answer('c1', 'x2', ['b']))).json()).toMatchObject({ taken: false, status: 'answered' });
    expect(state.rfvs.get('c1')?.answer_ids).toEqual(['x1']);
  });

  it('records the id of a card answer once; a withdrawn card refuses as withdrawn', async () => {
    state.rfvs.set('c2', { id: 'c2', status: 'pending' });
    const first = await (await post('/api/talvor/rfv/c2/answer', { response: { fields: { a: 1 } }, via: 'app', answer_id: 'y1' })).json();
    expect(await (await post('/api/talvor/rfv/c2/answer', { response: { fields: { a: 2 } }, answer_id: 'y1' })).json()).toEqual(first);
    expect(state.rfvs.get('c2')).toMatchObject({ answer_ids: ['y1'], response: { fields: { a: 1 } } });
    expect((await post('/api/talvor/rfv/c2/answer', { response: {}, answer_id: 'y2' })).status).toBe(409);
    state.rfvs.set('c3', { id: 'c3', status: 'withdrawn', withdraw_reason: 'doppelt' });
    expect(await (await post('/api/talvor/rfv/c3/answer', { response: {}, answer_id: 'z' })).json()).toMatchObject({ withdrawn: true, taken: false, withdraw_reason: 'doppelt' });
  });

  it('runs a request and then drops its connection when asked to', async () => {
    state.rfvs.set('c4', { id: 'c4', status: 'pending', answer_ids: [] });
    expect((await post('/api/_sandbox/faults', { path: '/api/talvor/chat/answer', method: 'POST', drop: true })).status).toBe(200);
    await expect(post('/api/talvor/chat/answer', answer('c4', 'w1'))).rejects.toThrow();
    expect(state.rfvs.get('c4')?.answer_ids).toEqual(['w1']);
    expect((await post('/api/talvor/chat/answer', answer('c4', 'w1'))).status).toBe(200);
  });

  it('names chat topics as the app does', () => {
    expect(chatTopicFor('Coordination:Main!')).toBe('chat-coordination-main');
  });
});
