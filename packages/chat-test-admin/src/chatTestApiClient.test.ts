/*
 * Covers the chat-test client in two parts: its calls against a sandbox service, and the models
 * built from plain objects. In the first part `requests` proves the exact path and query of a
 * call, while `override` forces replies that the service would not give by itself. Both are reset
 * after each test, but the definitions are not, so a test that creates one has to delete it. The
 * second part needs no service and pins defaults, units, labels and the composite score.
 */
import { HttpError } from '@quorl/platform';
import { allModules, type ChatTestServiceState, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../../sandbox/src/testing/settings';
import { ChatTestApiClient, ChatTestApiException } from './chatTestApiClient';
import { ChatTestFormatError, RunEvaluation, RunEvent, TestDefinition, TestRun } from './chatTestModels';

let sandbox: RunningSandbox;
let state: ChatTestServiceState;
let client: ChatTestApiClient;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<ChatTestServiceState>('chatTest');
  // The base URL ends in two slashes while the expected request lines hold plain paths, so the
  // calls below also cover how the client joins the two.
  client = new ChatTestApiClient(`${sandbox.url}/chat-test//`);
});
afterAll(() => sandbox.close());
afterEach(() => {
  state.override = undefined;
  state.requests.length = 0;
});

describe('ChatTestApiClient against the service double', () => {
  it('lists definitions with the paging query and the language only when given', async () => {
    const all = await client.listDefinitions();
    // Relies on the seeded definitions and their order.
    expect(all.map((d) => d.id)).toEqual(['def-kitchen', 'def-bathroom-fr', 'def-garden-en']);
    const en = await client.listDefinitions('en');
    expect(en.map((d) => d.language)).toEqual(['en']);
    expect(state.requests).toEqual(['GET /api/definitions?limit=100&offset=0', 'GET /api/definitions?limit=100&offset=0&language=en']);
  });

  it('creates a definition from the given object and deletes it by id', async () => {
    const created = await client.createDefinition({ title: 'Roof check', language: 'it-CH', target_chat_modes: ['realtime_text'] });
    expect(created).toBeInstanceOf(TestDefinition);
    expect(created).toMatchObject({ title: 'Roof check', language: 'it-CH', targetChatModes: ['realtime_text'] });
    // Also returns the shared list to its seeded state, on which the exact id list of the first
    // test depends.
    await client.deleteDefinition(created.id);
    expect((await client.listDefinitions()).some((d) => d.id === created.id)).toBe(false);
  });

  it('puts an outside id into the path as one encoded segment', async () => {
    await expect(client.deleteDefinition('../runs/x?y')).rejects.toThrow(ChatTestApiException);
    // Unencoded, the slashes would lead to another resource and the question mark would start a
    // query. As `%2F` and `%3F` they stay part of one id, which the service does not know and
    // refuses.
    expect(state.requests.at(-1)).toBe('DELETE /api/definitions/..%2Fruns%2Fx%3Fy');
  });

  it('lists runs with chat mode and status in that order', async () => {
    const runs = await client.listRuns('legacy_text', 'failed');
    expect(runs.map((r) => r.id)).toEqual(['run-1003']);
    // Compares the whole line, so the order of the query parameters is fixed too.
    expect(state.requests).toEqual(['GET /api/runs?limit=100&offset=0&chat_mode=legacy_text&status=failed']);
    const all = await client.listRuns();
    expect(all.find((r) => r.id === 'run-1005')).toMatchObject({ status: 'created', testTitle: undefined });
  });

  it('reads the events of a run and its evaluation; a run without one has none', async () => {
    const events = await client.listEvents('run-1001');
    expect(events.map((e) => e.direction)).toEqual(['system', 'user', 'assistant', 'user', 'tool']);
    expect(events[3]?.fileName).toBe('kitchen.jpg');
    const evaluation = await client.getEvaluation('run-1001');
    // Compared with a tolerance, because the score is computed in floating point.
    expect(evaluation?.compositeScore).toBeCloseTo(0.75);
    // A run without an evaluation is a normal result and gives undefined, not a rejection.
    await expect(client.getEvaluation('run-1003')).resolves.toBeUndefined();
  });

  it.each([
    ['an unknown run', () => client.listEvents('run-nope'), 404, 'run not found'],
    ['a rejected definition', () => client.createDefinition({ title: '' }), 422, 'title is required'],
  ])('fails with ChatTestApiException for %s', async (_what, call, status, detail) => {
    // Turns a rejection into a value. If the call succeeds, `e` is undefined and the class check
    // below fails.
    const e = await call().then(
      () => undefined,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(ChatTestApiException);
    const ex = e as ChatTestApiException;
    expect(ex.statusCode).toBe(status);
    expect(String(ex)).toBe(`ChatTestApiException(${status}): ${ex.body}`);
    expect(ex.body).toContain(detail);
  });

  it('passes a 500 of the evaluation through', async () => {
    // Affects just the evaluation path. A server error must reject, so that it is not mistaken for
    // a run without an evaluation.
    state.override = (req) => (req.path.endsWith('/evaluation') ? { status: 500, text: 'boom' } : undefined);
    await expect(client.getEvaluation('run-1001')).rejects.toThrow('ChatTestApiException(500): boom');
  });

  it.each([
    ['{"definitions": null}', { definitions: null }],
    ['{}', {}],
  ])('reads %s as an empty list', async (_t, json) => {
    state.override = () => ({ json });
    await expect(client.listDefinitions()).resolves.toEqual([]);
    // Replaces the first override, because runs and events are read from keys of their own.
    state.override = () => ({ json: { runs: null, events: null } });
    await expect(client.listRuns()).resolves.toEqual([]);
    await expect(client.listEvents('run-1001')).resolves.toEqual([]);
  });

  // Nothing is coerced or skipped: the third reply lacks `chat_mode` and the fourth has the string
  // "5" as its duration, and one such item rejects the whole list.
  it.each([
    ['a body that is no object', { json: [1, 2] }],
    ['a body that is no JSON', { text: 'not json' }],
    ['an item missing a required key', { json: { runs: [{ id: 'r', language: 'en', created_at: 'x', updated_at: 'x' }] } }],
    [
      'an item with a key of the wrong type',
      { json: { runs: [{ id: 'r', chat_mode: 'x', language: 'en', total_duration_ms: '5', created_at: 'x', updated_at: 'x' }] } },
    ],
    ['a list that is no array', { json: { runs: 'run-1' } }],
  ])('fails the whole call with a format error for %s', async (_what, reply) => {
    state.override = () => reply;
    await expect(client.listRuns()).rejects.toBeInstanceOf(ChatTestFormatError);
  });

  it('lets transport failures through as the HTTP client raised them', async () => {
    // No service is expected on this port. Without a reply there is no status to report, so the
    // error stays an `HttpError` instead of becoming a `ChatTestApiException`.
    const dead = new ChatTestApiClient('http://127.0.0.1:9');
    await expect(dead.listRuns()).rejects.toBeInstanceOf(HttpError);
  });
});

/**
 * These four objects hold little more than the required keys; the tests spread them and add the
 * field under test, so what is left out shows the defaults.
 */
const defJson = { id: 'd', title: 't', created_at: 'x', updated_at: 'y' };
const runJson = { id: 'r', chat_mode: 'legacy_text', language: 'en', created_at: '2025-01-02T03:04:05Z', updated_at: 'x' };
const eventJson = { id: 'e', run_id: 'r', timestamp: 't', offset_ms: 0, direction: 'user', event_type: 'message' };
const evalJson = { id: 'v', run_id: 'r', created_at: 'x' };

describe('chat-test models', () => {
  it('reads defaults and the list rule', () => {
    // A list given as JSON text is not parsed; it reads as an empty list, just as null does.
    const d = TestDefinition.fromJson({ ...defJson, target_chat_modes: '["legacy_text"]', tags: null });
    expect(d).toMatchObject({ language: 'de-CH', targetChatModes: [], tags: [] });
    // The output leaves out the id and both timestamps.
    expect(d.toJson()).toEqual({ title: 't', language: 'de-CH', target_chat_modes: [], tags: [] });
    expect(TestRun.fromJson(runJson).status).toBe('created');
  });

  // The unit is chosen from the milliseconds before rounding: 59,999 is below 60,000, so it stays
  // in seconds and rounds to "60.0s", while 60,000 already gives "1.0m".
  it.each([
    [59_999, '60.0s'],
    [60_000, '1.0m'],
    [90_000, '1.5m'],
    [1_500, '1.5s'],
    [undefined, '-'],
  ])('shows a total duration of %s ms as %s', (ms, text) => {
    expect(TestRun.fromJson({ ...runJson, total_duration_ms: ms }).durationDisplay).toBe(text);
  });

  // Offsets below one second keep whole milliseconds, unlike durations. 61,000 / 60,000 is about
  // 1.02, shown as "1.0m".
  it.each([
    [999, '999ms'],
    [1000, '1.0s'],
    [61_000, '1.0m'],
  ])('shows an event offset of %s ms as %s', (ms, text) => {
    expect(RunEvent.fromJson({ ...eventJson, offset_ms: ms }).offsetDisplay).toBe(text);
  });

  it('derives the labels, leaving unknown values unchanged', () => {
    const run = TestRun.fromJson({ ...runJson, status: 'cancelled', chat_mode: 'realtime_voice' });
    expect([run.statusLabel, run.chatModeLabel]).toEqual(['Cancelled', 'Realtime Voice']);
    expect(TestRun.fromJson({ ...runJson, status: 'paused', chat_mode: 'x' }).statusLabel).toBe('paused');
    const ev = RunEvent.fromJson({ ...eventJson, direction: 'robot', event_type: 'tool_call_started' });
    expect([ev.directionLabel, ev.eventTypeLabel]).toEqual(['robot', 'Tool call started']);
  });

  // The composite is the mean of the scores present: (0.9 + 0.6) / 2 = 0.75. A zero counts as a
  // score: (1 + 0 + 0.5) / 3 = 0.5, where skipping it would give 0.75. With no scores the result
  // is undefined, not 0.
  it.each([
    [{ ux_score: 0.5 }, 0.5],
    [{ technical_score: 0.9, conversation_score: 0.6 }, 0.75],
    [{ technical_score: 1, conversation_score: 0, ux_score: 0.5 }, 0.5],
    [{}, undefined],
  ])('computes the composite of %j', (scores, composite) => {
    const value = RunEvaluation.fromJson({ ...evalJson, ...scores }).compositeScore;
    // Handled apart because `toBeCloseTo` accepts numbers only.
    if (composite === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(composite);
  });
});
