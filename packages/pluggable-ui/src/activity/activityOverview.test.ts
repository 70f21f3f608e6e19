/*
 * Feeds small hand-written JSON objects to the readers and checks what they keep, drop or derive.
 * Most cases enter through a `fromJson`, so a reading rule is tested together with the getters
 * that depend on it, such as counts feeding the lead state and the attention flag. The last groups
 * turn to the action vocabulary, the request body and the reply. Cases share no mutable state and
 * can run in any order.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { ActivityAction, ActivityActionRequest, ActivityActionResponse } from './activityAction';
import {
  ActivityJob,
  ActivityOverview,
  ActivityScope,
  ActivityState,
  ActivityWorker,
  activitySessionDisplayName,
} from './activityOverview';

/**
 * The spread comes after the default name, so a case names only the fields it is about and can
 * still override the name.
 */
const worker = (json: JsonMap) => ActivityWorker.fromJson({ name: 'worker-x', ...json });

describe('ActivityOverview.fromJson', () => {
  // The choice between count and list is made for each state separately. '3' parses to 3 and beats
  // the one listed worker, 2.9 is cut to 2, and 'viele' parses to null, so the single working
  // entry is counted instead.
  it.each<[string, JsonMap, Partial<Record<string, number>>]>([
    [
      'no "counts": the list counts',
      { workers: [{ state: 'working' }, { state: 'working' }, { state: 'idle' }] },
      { working: 2, idle: 1, parked: 0 },
    ],
    ['a text count wins over the list', { workers: [{ state: 'working' }], counts: { working: '3' } }, { working: 3 }],
    ['a number count is truncated', { workers: [], counts: { parked: 2.9 } }, { parked: 2 }],
    ['a count that is no number falls back to the list', { workers: [{ state: 'working' }], counts: { working: 'viele' } }, { working: 1 }],
  ])('%s', (_, json, counts) => {
    const o = ActivityOverview.fromJson(json);
    // Keys go through the lenient parser: a misspelt state in the table would check the count of
    // `unknown` rather than fail as a bad key.
    for (const [wire, n] of Object.entries(counts)) expect(o.count(ActivityState.parse(wire))).toBe(n);
  });

  // With no "workers", a state missing from "counts" is 0. Parked, unknown and idle lie outside
  // the active range, so working 2 and parked 1 give 2, while the last row sums 1 + 1 + 4 = 6.
  it.each<[string, JsonMap, ActivityState | null, boolean, number]>([
    ['nothing active', { counts: { idle: 3, unknown: 1 } }, null, false, 0],
    ['working and parked', { counts: { working: 2, parked: 1 } }, ActivityState.working, false, 2],
    ['a stalled worker leads working ones', { counts: { working: 2, stalled: 1 } }, ActivityState.stalled, true, 3],
    [
      'waiting for the operator comes first',
      { counts: { waiting_operator: 1, limited: 1, background: 4 } },
      ActivityState.waitingOperator,
      true,
      6,
    ],
  ])('lead, attention and active count: %s', (_, json, lead, attention, active) => {
    const o = ActivityOverview.fromJson(json);
    expect([o.lead, o.attention, o.activeCount]).toEqual([lead, attention, active]);
  });

  // The numeric time is 11:00 UTC on the same day as the ISO text's 10:00, so 'd-late' precedes
  // 'b-early', latest first. This also shows that both time formats are compared on one scale. The
  // idle pair compares as 'anna' and 'bruno': one name comes from the session name, the other from
  // the label.
  it('sorts by state; idle ones by display name in lower case; others by last activity, a time before none, then by name', () => {
    const o = ActivityOverview.fromJson({
      workers: [
        { name: 'worker-zed', state: 'idle', label: 'bruno' },
        { name: 'c-no-time', state: 'working' },
        { name: 'worker-Anna', state: 'idle' },
        { name: 'b-early', state: 'working', last_activity_at: '2026-03-05T10:00:00Z' },
        { name: 'a-no-time', state: 'working' },
        { name: 'd-late', state: 'working', last_activity_at: 1772708400 },
        { name: 'p', state: 'waiting_operator' },
      ],
    });
    expect(o.workers.map((w) => w.name)).toEqual(['p', 'd-late', 'b-early', 'a-no-time', 'c-no-time', 'worker-Anna', 'worker-zed']);
  });

  // Without a kind the scope becomes a person's view and its "granted" is discarded, so false
  // there reads as undecided, not refused. A text 'true' is likewise undecided. Both still silence
  // the view, because only a boolean true lifts the silence for a person.
  it.each<[string, JsonMap, boolean, boolean, boolean]>([
    ['operator', { kind: 'operator' }, false, false, false],
    ['granted person', { kind: 'person', granted: true }, false, false, false],
    ['refused person', { kind: 'person', granted: false }, true, false, true],
    ['only "granted": false, no kind', { granted: false }, false, true, true],
    ['granted as text is not kept', { kind: 'team', granted: 'true' }, false, true, true],
  ])('scope of a %s', (_, scope, denied, unreadable, silent) => {
    const o = ActivityOverview.fromJson({ scope });
    expect([o.scope?.personDenied, o.scope?.personUnreadable, o.silentForPerson]).toEqual([denied, unreadable, silent]);
  });

  it('without a scope nothing is silent; a scope that is no object is absent', () => {
    expect(ActivityOverview.fromJson({}).silentForPerson).toBe(false);
    expect(ActivityScope.fromJson('operator')).toBeNull();
  });

  // The seconds are multiplied by 1000 and rounded: 1772700000123.4 becomes 1772700000123.
  it('keeps the fraction of a numeric time as milliseconds', () => {
    expect(ActivityOverview.fromJson({ generated_at: 1772700000.1234 }).generatedAt?.getTime()).toBe(1772700000123);
  });

  // Out of range means more than 8.64e15 ms from the epoch on either side: 1e16 s is 1e19 ms, and
  // -1e14 s is -1e17 ms. One bad time in a single worker makes the whole overview fail; that
  // worker is not skipped.
  it.each<[string, JsonMap]>([
    ['"workers" that is no list', { workers: { a: 1 } }],
    ['a numeric time out of range', { generated_at: 1e16 }],
    ['a worker time out of range', { workers: [{ name: 'w', state_since: -1e14 }] }],
  ])('fails on %s', (_, json) => {
    expect(() => ActivityOverview.fromJson(json)).toThrow();
  });

  // Null counts as missing here, whereas an object in the same place throws.
  it('skips workers that are no objects and reads a missing "workers" as none', () => {
    expect(ActivityOverview.fromJson({ workers: ['x', 3, { name: 'a' }] }).workers.map((w) => w.name)).toEqual(['a']);
    expect(ActivityOverview.fromJson({ workers: null }).workers).toEqual([]);
  });
});

describe('ActivityWorker.fromJson', () => {
  it('degrades quietly: no name is "?", an unknown state keeps its text, a trimmed state parses', () => {
    const anon = ActivityWorker.fromJson({});
    // The raw state is an empty text, not null, when the field is missing.
    expect([anon.name, anon.state, anon.stateRaw]).toEqual(['?', ActivityState.unknown, '']);
    const odd = worker({ state: 'migrating' });
    expect([odd.state, odd.stateRaw]).toEqual([ActivityState.unknown, 'migrating']);
    expect(worker({ state: '  working ' }).state).toBe(ActivityState.working);
    // The parser leaves `unknown` out of its search, so this text arrives there through the
    // fallback like any unrecognised one.
    expect(worker({ state: 'unknown' }).state).toBe(ActivityState.unknown);
  });

  // The 7 is neither a known action nor a text, so it lands in neither list. A bare 'nudge' is not
  // split or wrapped: anything but an array gives no actions.
  it('takes known actions once and unknown texts once, in first-seen order', () => {
    const w = worker({ actions: ['nudge', 'teleport', 'nudge', 7, 'teleport', 'mark_done'] });
    expect(w.actions).toEqual([ActivityAction.nudge, ActivityAction.markDone]);
    expect(w.unknownActions).toEqual(['teleport']);
    expect(worker({ actions: 'nudge' }).actions).toEqual([]);
  });

  // Two readers are contrasted. The trimming one turns 42 and true into text and an empty text
  // into null; the raw one keeps ' ' and '' but rejects the number 12 instead of converting it.
  it('reads texts trimmed but keeps "rfv_id" and "restart_folder" as sent', () => {
    const w = worker({ label: '  Nora ', reason_code: 42, rfv_id: ' ', restart_folder: '', account: true, parked_by: '' });
    expect([w.label, w.reasonCode, w.rfvId, w.restartFolder, w.account, w.parkedBy]).toEqual(['Nora', '42', ' ', '', 'true', null]);
    expect(worker({ rfv_id: 12 }).rfvId).toBeNull();
  });

  // The state gates the reason: the last row carries a complete one, yet it is dropped because the
  // worker is not idle.
  it.each<[string, JsonMap, boolean]>([
    ['with code and text', { state: 'idle', idle_reason: { code: 'c', text: 't' } }, true],
    ['without text', { state: 'idle', idle_reason: { code: 'c' } }, false],
    ['on a working worker', { state: 'working', idle_reason: { code: 'c', text: 't' } }, false],
  ])('idle reason %s', (_, json, present) => {
    expect(worker(json).idleReason !== null).toBe(present);
  });

  // Either the code or a boolean true marks a reason as lapsed; the text 'true' does not. Unlike a
  // state count, a fractional "more" is not truncated: 1.5 gives 0.
  it.each<[JsonMap, boolean, number]>([
    [{ code: 'waiting_on_expired', text: 't', more: 2 }, true, 2],
    [{ code: 'waiting_on', text: 't', expired: true, more: 0 }, true, 0],
    [{ code: 'waiting_on', text: 't', expired: 'true', more: 1.5 }, false, 0],
  ])('idle reason %j: lapsed %s, more %i', (idle, lapsed, more) => {
    // The assertion holds because each row has a code and a text and the state is idle.
    const r = worker({ state: 'idle', idle_reason: idle }).idleReason!;
    expect([r.lapsed, r.more]).toEqual([lapsed, more]);
  });

  it('reads nested objects only from objects, and keeps only what they carry', () => {
    const w = worker({
      persona: { avatar_url: ' ' },
      model: { name: '' },
      rfv: {},
      no_action_reason: { code: 'x', text: 'Kein Knopf' },
      job: 'j',
    });
    // A null question proves that the empty "rfv" object was kept: had it been dropped, the
    // optional chaining would give undefined, which does not equal null.
    expect([w.persona, w.model, w.rfv?.question, w.noActionReason?.text, w.job]).toEqual([null, null, null, 'Kein Knopf', null]);
  });

  // 'worker-' is exactly seven characters long and stays whole, since cutting the prefix would
  // leave an empty name.
  it.each<[string, string]>([
    ['worker-anna', 'anna'],
    ['worker-', 'worker-'],
    ['coordination-main', 'Concierge'],
    ['helper', 'helper'],
  ])('session %s reads as %s', (session, shown) => {
    expect(activitySessionDisplayName(session)).toBe(shown);
  });

  // The two getters differ: only the parker's name goes through the session rule that yields
  // 'Concierge'.
  it('shows the label, else the name without "worker-"; the parker by session name', () => {
    expect(worker({ label: 'Nora' }).displayName).toBe('Nora');
    expect(ActivityWorker.fromJson({ name: 'worker-bo' }).displayName).toBe('bo');
    expect(worker({ parked_by: 'coordination-x' }).parkedByDisplayName).toBe('Concierge');
    expect(worker({}).parkedByDisplayName).toBeNull();
  });
});

describe('ActivityJob', () => {
  // Being hidden is checked before either title, so the first row yields null despite having both.
  it.each<[JsonMap, { fromTitle: boolean; text: string } | null]>([
    [{ hidden: true, title: 'Geheim', given_title: 'x' }, null],
    [
      { given_title: 'Offerte', title: 'Angebot' },
      { fromTitle: false, text: 'Offerte' },
    ],
    [{ title: 'Angebot' }, { fromTitle: true, text: 'Auftrag: Angebot' }],
    [{ job_id: 'j' }, null],
  ])('%j is creating %j', (json, creating) => {
    expect(ActivityJob.fromJson(json)?.creating ?? null).toEqual(creating);
  });

  // The hidden flag returns early, so the title and task id sent along are never read.
  it('a hidden job carries nothing else; a task id is read as an integer', () => {
    const hidden = ActivityJob.fromJson({ hidden: true, title: 'Geheim', task_id: 3 })!;
    expect([hidden.hidden, hidden.title, hidden.taskId]).toEqual([true, null, null]);
    expect([ActivityJob.fromJson({ task_id: '17' })?.taskId, ActivityJob.fromJson({ task_id: 'x' })?.taskId]).toEqual([17, null]);
  });
});

describe('ActivityAction and ActivityState parsing', () => {
  // The round trip over `values` would expose two states sharing a wire text, because the search
  // returns the first match. An empty text is what a worker without a state passes in.
  it('parses wire strings only', () => {
    expect(ActivityAction.values.map((a) => ActivityAction.parse(a.wire))).toEqual(ActivityAction.values);
    expect([ActivityAction.parse('Nudge'), ActivityAction.parse(1), ActivityAction.parse(null)]).toEqual([null, null, null]);
    expect(ActivityState.values.map((s) => ActivityState.parse(s.wire))).toEqual(ActivityState.values);
    expect(ActivityState.parse('')).toBe(ActivityState.unknown);
  });
});

describe('the action request and reply', () => {
  // The rows pin which optional fields travel with which action: the note is absent for resume,
  // and the job id is absent for nudge. An empty note is left out, but an empty "rfv_id" is sent.
  it.each<[ActivityAction, Partial<ConstructorParameters<typeof ActivityActionRequest>[0]>, JsonMap]>([
    [
      ActivityAction.resume,
      { jobId: 'j', note: 'n', rfvId: 'r' },
      { action: 'resume', expected_reason: null, idempotency_key: 'k', rfv_id: 'r', job_id: 'j' },
    ],
    [
      ActivityAction.nudge,
      { jobId: 'j', expectedReason: 'rfv_open' },
      { action: 'nudge', expected_reason: 'rfv_open', idempotency_key: 'k' },
    ],
    [ActivityAction.markDone, { note: '' }, { action: 'mark_done', expected_reason: null, idempotency_key: 'k' }],
    [
      ActivityAction.completeParked,
      { note: 'fertig', jobId: 'j', rfvId: '' },
      { action: 'complete_parked', expected_reason: null, idempotency_key: 'k', rfv_id: '', job_id: 'j', note: 'fertig' },
    ],
  ])('%s with %j', (action, more, body) => {
    const json = new ActivityActionRequest({ worker: 'w', action, idempotencyKey: 'k', ...more }).toJson();
    expect(json).toEqual(body);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists catches
    // both.
    expect(Object.keys(json)).toEqual(Object.keys(body));
  });

  // Only a boolean true counts as ok, and a numeric result becomes an empty text. The previous
  // result is kept when it is an object; an array gives null.
  it('reads a reply leniently', () => {
    expect(ActivityActionResponse.fromJson(409, { ok: 'true', result: 5, previous_result: { result: 'x' } })).toEqual(
      new ActivityActionResponse(409, false, '', { result: 'x' }),
    );
    expect(ActivityActionResponse.fromJson(200, { ok: true, result: 'nudged', previous_result: [1] }).previousResult).toBeNull();
  });
});
