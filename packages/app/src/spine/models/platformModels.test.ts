/*
 * Pins how the platform models turn loose JSON into typed values, mostly through tables of input
 * and expected result. The models differ in strictness, and the tables record which input is
 * dropped, which gets a default and which makes the parse throw. Ready items and watchdog events
 * tolerate wrong types, the portfolio matrix insists on lists, and work items reject a wrongly
 * typed field. The text forms of the refusal errors are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { PortfolioMatrix, PortfolioMatrixFormatError } from './portfolioMatrix';
import { ReadyDisabled, ReadyItem, ReadyPage, ReadyState } from './ready';
import { RfvClarifyRefused, RfvDiscussRefused, RfvSnoozeRefused } from './rfvRefusals';
import { WatchdogEvent } from './watchdogEvent';
import { WorkItem, WorkItemFormatError } from './workItem';

describe('ReadyItem reading', () => {
  // An expected value of undefined means the whole item must be refused. Otherwise only the listed
  // fields are compared, so a row stays silent about the fields it does not name.
  it.each([
    ['no id', { title: 'x' }, undefined],
    ['a blank id', { ready_item_id: '  ' }, undefined],
    ['not an object', 'rdy_1', undefined],
    [
      'the minimum',
      { ready_item_id: ' rdy_1 ' },
      { id: 'rdy_1', title: '(ohne Titel)', state: ReadyState.isNew, feedbackCount: 0, artifacts: [] },
    ],
    ['a numeric task id as text', { ready_item_id: 'r', agent_task_id: '17' }, { agentTaskId: 17 }],
    ['a task id that is not an integer', { ready_item_id: 'r', agent_task_id: '1.5' }, { agentTaskId: undefined }],
    ['a fractional feedback count', { ready_item_id: 'r', feedback_count: 2.9 }, { feedbackCount: 2 }],
    ['a feedback count as text', { ready_item_id: 'r', feedback_count: '3' }, { feedbackCount: 0 }],
    ['an unknown state', { ready_item_id: 'r', state: 'DONE' }, { state: ReadyState.isNew }],
    ['a verdict', { ready_item_id: 'r', acceptance: { verdict: ' PASS ' } }, { verdict: 'PASS' }],
    ['a blank summary', { ready_item_id: 'r', summary: ' ' }, { summary: undefined }],
    ['an unparsable time', { ready_item_id: 'r', created_at: 'gestern' }, { createdAt: undefined }],
  ])('%s', (_, json, expected) => {
    const item = ReadyItem.fromJson(json);
    if (expected === undefined) expect(item).toBeUndefined();
    else expect(item).toMatchObject(expected);
  });

  it('reads a zone-less time as local time (Europe/Zurich)', () => {
    // Zurich is one hour ahead of UTC in January, so 10:00 local is 09:00Z. The test process must
    // run in that zone, or one with the same offset, for this to hold.
    const item = ReadyItem.fromJson({ ready_item_id: 'r', created_at: '2026-01-31T10:00:00' });
    expect(item?.createdAt?.toISOString()).toBe('2026-01-31T09:00:00.000Z');
  });

  it('keeps only artifacts with type and ref, and items that read', () => {
    // Each part mixes good and bad entries. The second artifact lacks a ref and the third is no
    // object, so one remains; the item without an id disappears. The count '1' is text and gives
    // 0, 1.5 is truncated to 1, and the blank cursor counts as absent.
    const page = ReadyPage.fromJson({
      items: [{ ready_item_id: 'a', artifacts: [{ type: 'file', ref: '/x', label: 'X' }, { type: 'file' }, 'junk'] }, { title: 'no id' }],
      counts: { new: 2, seen: '1', done: 1.5 },
      next_before: '  ',
    });
    expect(page.items.map((i) => i.id)).toEqual(['a']);
    expect(page.items[0].artifacts).toEqual([{ type: 'file', ref: '/x', label: 'X' }]);
    expect(page.counts).toMatchObject({ newCount: 2, seenCount: 0, doneCount: 1 });
    expect(page.nextBefore).toBeUndefined();
  });

  it.each([
    [undefined, 'ready_disabled'],
    ['Aus', 'ready_disabled: Aus'],
  ])('ReadyDisabled(%s) reads %s', (message, text) => {
    // `String()` goes through the class's own `toString`, which replaces the usual "name: message"
    // form of an Error.
    expect(String(new ReadyDisabled(message))).toBe(text);
  });
});

describe('PortfolioMatrix reading', () => {
  // In the first row the column with an empty label and the number 5 both end up with an empty key
  // and are filtered out, so two of four columns remain. An empty shared list adds no group,
  // whereas a shared object adds one even without rows.
  it.each([
    [
      'columns as texts and objects',
      { columns: ['Q', { id: 'L', abbr: 'La', tenant: 'labs' }, { label: '' }, 5] },
      'columns',
      [
        { key: 'Q', shortLabel: 'Q', tenant: '' },
        { key: 'L', shortLabel: 'La', tenant: 'labs' },
      ],
    ],
    ['a shared list becomes a last group', { groups: [], shared: [{ label: 'Login' }] }, 'groups', [{ title: 'Geteilte Capabilities' }]],
    ['a shared object with no rows', { shared: { title: 'Gemeinsam' } }, 'groups', [{ title: 'Gemeinsam', rows: [] }]],
    ['an empty shared list adds nothing', { shared: [] }, 'groups', []],
    ['a group that is not an object stays as the empty group', { groups: ['x'] }, 'groups', [{ title: '', rows: [] }]],
  ])('%s', (_, json, field, expected) => {
    const m = PortfolioMatrix.fromJson(json);
    expect(m[field as 'columns' | 'groups']).toMatchObject(expected);
  });

  it('reads cells from objects and texts, lower-casing the state', () => {
    // A plain text serves as label and state at once. The object cell has no `note`, so `detail`
    // fills it, and the number 3 gives the empty cell.
    const m = PortfolioMatrix.fromJson({
      groups: [{ label: 'G', rows: [{ title: 'R', cells: { a: 'WIP', b: { label: 'Live', state: 'LIVE', detail: 'seit Mai' }, c: 3 } }] }],
    });
    const cells = m.groups[0].rows[0].cells;
    expect(cells.get('a')).toMatchObject({ label: 'WIP', state: 'wip', note: '' });
    expect(cells.get('b')).toMatchObject({ label: 'Live', state: 'live', note: 'seit Mai' });
    expect(cells.get('c')?.isEmpty).toBe(true);
  });

  // The four inputs put a non-list in each place that requires one: columns, groups, the rows of a
  // group and the rows of a shared object.
  it.each([{ columns: 'x' }, { groups: {} }, { groups: [{ rows: 'x' }] }, { shared: { rows: 1 } }])('%j fails the parse', (json) => {
    expect(() => PortfolioMatrix.fromJson(json)).toThrow(PortfolioMatrixFormatError);
  });
});

describe('WorkItem reading', () => {
  it('defaults the status to "open" and keeps the seven fields', () => {
    // A null status counts as missing and gives "open". The tenant is accepted on input but not
    // kept, so it must not reappear in the output.
    const w = WorkItem.fromJson({ id: 'wi_1', ref: 'r', title: 't', tenant: 'q', status: null, waiting_on_operator: true });
    expect(w).toMatchObject({ id: 'wi_1', ref: 'r', title: 't', status: 'open', state: '' });
    expect(w.toJson()).not.toHaveProperty('tenant');
  });

  it.each([
    ['status', { status: 3 }],
    ['updated_at', { updated_at: 1700000000 }],
    ['waiting_on_operator', { waiting_on_operator: 'yes' }],
  ])('a wrong type under "%s" fails', (key, json) => {
    // Each input has exactly one entry, so its first value is the offending one. Comparing
    // messages checks that the right key and type are named.
    expect(() => WorkItem.fromJson(json)).toThrow(new WorkItemFormatError(key, Object.values(json)[0]).message);
  });
});

describe('WatchdogEvent', () => {
  // An object is shortened to its first usable identifying text, here the job id before the title.
  // Without such a key the whole object is written as JSON, as lists are.
  it.each([
    [{ ts: '2026-01-01T08:00:00Z' }, 'ts', '2026-01-01T08:00:00Z'],
    [{ expected_job: { job_id: 'job_1', title: 'x' } }, 'expectedJob', 'job_1'],
    [{ expected_job: { other: 1 } }, 'expectedJob', '{"other":1}'],
    [{ tail_excerpt: ['a', 'b'] }, 'tailExcerpt', '["a","b"]'],
    [{ outcome: 42 }, 'outcome', '42'],
    [{}, 'signal', ''],
  ])('%j reads %s as %s', (json, field, expected) => {
    expect(WatchdogEvent.fromJson(json)[field as keyof WatchdogEvent]).toBe(expected);
  });
});

describe('question-card refusals', () => {
  // A refusal without a reason shows "?" in its place.
  it.each([
    [new RfvClarifyRefused(null), 'RfvClarifyRefused(?)'],
    [new RfvClarifyRefused('answered'), 'RfvClarifyRefused(answered)'],
    [new RfvDiscussRefused(null), 'RfvDiscussRefused(?)'],
    [new RfvSnoozeRefused('closed'), 'RfvSnoozeRefused(closed)'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });
});
