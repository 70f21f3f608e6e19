/*
 * Checks the pure model behind the projection list and the test for a running worker job, without
 * rendering anything. Small builders create work items, tenant results and a complete input, and
 * each case overrides just the fields it is about. The resulting groups are flattened to tuples,
 * so order, totals and membership are compared in one assertion.
 */
import { describe, expect, it } from 'vitest';
import { RtTenant } from '../../rooms';
import {
  ProjectedWorkItem,
  WorkItemProjection,
  WorkItemProjectionFailed,
  WorkItemProjectionOk,
  type WorkItemProjectionResult,
} from '../models/workItemProjection';
import { _isRunning, _projectionModel, type ProjectionListInput, type ProjectionModel } from './projectionList';

/**
 * The second tenant has no label, and the order a, b, c matters: the merge follows this list and
 * not the order in which results arrive.
 */
const tenants = [new RtTenant('a', 'Alpha AG'), new RtTenant('b'), new RtTenant('c', 'Cäsar')];
/**
 * `more` is spread last, so a case can add a title, a description or an activity date, or even
 * replace the id.
 */
const wi = (entityId: string, lifecycle: string | null, more: Partial<ConstructorParameters<typeof ProjectedWorkItem>[0]> = {}) =>
  new ProjectedWorkItem({ entityId, lifecycle, ...more });
/**
 * `counts` is independent of `items`, as in a real answer: the totals may speak of more items than
 * are listed.
 */
const ok = (tenant: string, zustaende: string[], counts: Record<string, number>, items: ProjectedWorkItem[], truncated = false) =>
  new WorkItemProjectionOk(new WorkItemProjection(tenant, zustaende, new Map(Object.entries(counts)), items, truncated));
/**
 * By default the scope is all tenants, already loaded: `selectedTenant` and `loadedFor` are both
 * null and therefore equal. A case that selects a tenant has to set both, or it gets the spinner.
 */
const input = (results: [string, WorkItemProjectionResult][], more: Partial<ProjectionListInput> = {}): ProjectionListInput => ({
  tenants,
  results: new Map(results),
  selectedTenant: null,
  loadedFor: null,
  loading: false,
  stateFilter: null,
  query: '',
  sortKey: 'activity_desc',
  focus: null,
  openRequests: null,
  userId: null,
  workers: [],
  ...more,
});
type ListModel = Extract<ProjectionModel, { kind: 'list' }>;
/**
 * The cast is not checked at run time. A model of another kind has no `groups`, so `ids` would
 * throw on it.
 */
const list = (m: ProjectionModel) => m as ListModel;
/**
 * Flattens a group to its state key, its total and its rows as `tenant:id`, in display order.
 */
const ids = (m: ProjectionModel) => list(m).groups.map((g) => [g.stateKey, g.total, g.rows.map((r) => `${r.tenant}:${r.item.entityId}`)]);

/**
 * Months count from 0, so 2 is March; only the hour differs between the dates.
 */
const at = (h: number) => new Date(Date.UTC(2026, 2, 5, h));

describe('_projectionModel', () => {
  it('shows nothing without tenants and a spinner before results of the selected scope', () => {
    expect(_projectionModel(input([], { tenants: [] }))).toEqual({ kind: 'nothing' });
    expect(_projectionModel(input([]))).toEqual({ kind: 'spinner' });
    // A result for the tenant is present, but `loadedFor` is still null, so it counts as belonging
    // to the earlier scope.
    expect(_projectionModel(input([['a', ok('a', [], {}, [])]], { selectedTenant: 'a', loadedFor: null })).kind).toBe('spinner');
  });

  it('merges tenants: one group per declared state in first-seen order, summed counts, the rest last', () => {
    // Tenant b is put into the results first, yet a leads in the tenant list. Its states `active`,
    // `done` therefore come first and b adds `waiting` behind them.
    const m = _projectionModel(
      input([
        [
          'b',
          ok('b', ['waiting', 'active'], { total: 3, active: 2, waiting: 1, unbekannt: 1 }, [
            wi('b1', 'active'),
            wi('b2', 'paused'),
            wi('b3', 'waiting'),
          ]),
        ],
        [
          'a',
          ok('a', ['active', 'done'], { total: 3, active: 4, ohne_zustand: 1 }, [wi('a1', 'active'), wi('a2', null), wi('a3', 'waiting')]),
        ],
      ]),
    );
    const merged = list(m).merged as WorkItemProjection;
    // The sums are 3 + 3 for the total and 4 + 2 for `active`. The merged tenant is an empty
    // string because no single tenant is selected.
    expect([merged.tenant, merged.zustaende, merged.total, merged.count('active')]).toEqual(['', ['active', 'done', 'waiting'], 6, 6]);
    // `done` is declared but has no rows, so it gets no group. Item a3 is `waiting`, which b
    // declares but a does not, so it lands in the last group. That group's total is 1 + 1 from the
    // counts, although three rows are listed.
    expect(ids(m)).toEqual([
      ['active', 6, ['a:a1', 'b:b1']],
      ['waiting', 1, ['b:b3']],
      [null, 2, ['a:a2', 'a:a3', 'b:b2']],
    ]);
  });

  it('keeps the other tenants when one failed, and shows only the failure for a failed selected tenant', () => {
    const failed = new WorkItemProjectionFailed('Zeitüberschreitung', 'GET … → Timeout');
    const m = list(
      _projectionModel(
        input([
          ['a', ok('a', ['active'], { total: 1, active: 1 }, [wi('a1', 'active')])],
          ['c', failed],
        ]),
      ),
    );
    // The failed tenant becomes an entry in `failures` while the group of tenant a survives.
    expect([m.failures.map((f) => f.tenant), m.groups.length]).toEqual([['c'], 1]);
    expect(_projectionModel(input([['c', failed]], { selectedTenant: 'c', loadedFor: 'c' }))).toEqual({
      kind: 'selectedFailed',
      failure: failed,
    });
  });

  it.each<[string, ProjectionListInput, string]>([
    ['all tenants, total 0', input([['a', ok('a', [], { total: 0 }, [])]]), 'Keine Work Items in den geladenen Mandanten.'],
    [
      'one tenant, total 0',
      input([['a', ok('a', [], {}, [])]], { selectedTenant: 'a', loadedFor: 'a' }),
      'Keine Work Items in diesem Mandanten.',
    ],
    [
      'a focus matching nothing',
      input([['a', ok('a', [], { total: 1 }, [wi('a1', null)])]], {
        selectedTenant: 'a',
        loadedFor: 'a',
        focus: { ref: 'wi:zz', tenant: 'a' },
      }),
      'Dieses Work Item steht nicht in der Liste von a.',
    ],
  ])('says %s', (_name, i, note) => {
    // All three inputs reach the list model; the note replaces the groups there. In the focus case
    // the total is 1, which gets it past the check for an empty list.
    expect(list(_projectionModel(i)).note).toBe(note);
  });

  it('filters by focus, state and an untrimmed lower-case query in title, description or id', () => {
    const items = [
      wi('WI-7', 'active', { label: 'Preise' }),
      wi('x', 'active', { label: 'Offerte', description: 'mit Preisen' }),
      wi('y', 'active', { label: 'Anderes' }),
    ];
    const r: [string, WorkItemProjectionResult][] = [['a', ok('a', ['active'], { total: 3, active: 3 }, items)]];
    // The query hits the title "Preise" of the first item and the description "mit Preisen" of the
    // second.
    expect(ids(_projectionModel(input(r, { query: 'preis' })))[0][2]).toEqual(['a:WI-7', 'a:x']);
    // The id `WI-7` is lower-cased before the comparison, so `wi` finds it.
    expect(ids(_projectionModel(input(r, { query: 'wi' })))[0][2]).toEqual(['a:WI-7']);
    // The trailing space is part of the search text, and no title, id or description contains
    // "preise" followed by a space.
    expect(ids(_projectionModel(input(r, { query: 'preise ' })))).toEqual([]);
    expect(ids(_projectionModel(input(r, { focus: { ref: 'rtitem://a/y', tenant: 'a' } })))[0][2]).toEqual(['a:y']);
    // All three items have a declared state, so none is filed under `unbekannt`.
    expect(ids(_projectionModel(input(r, { stateFilter: 'unbekannt' })))).toEqual([]);
  });

  it('sorts by title or last activity, items without activity last, then tenant and id', () => {
    const items = (t: string) => [
      wi(`${t}2`, 'active', { label: 'beta', lastActivityAt: at(8) }),
      wi(`${t}1`, 'active', { label: 'Beta' }),
      wi(`${t}3`, 'active', { label: 'alpha', lastActivityAt: at(9) }),
    ];
    // The activity and title orders are tested over both tenants at once. The total of 6 is needed
    // because a sum of 0 would yield the note for an empty list instead of groups.
    const r: [string, WorkItemProjectionResult][] = [
      ['b', ok('b', ['active'], {}, items('b'))],
      ['a', ok('a', ['active'], { total: 6 }, items('a'))],
    ];
    const order = (sortKey: ProjectionListInput['sortKey']) => ids(_projectionModel(input(r, { sortKey })))[0][2];
    // "Beta" and "beta" are equal once lower-cased, so tenant and id decide between them.
    expect(order('title_asc')).toEqual(['a:a3', 'b:b3', 'a:a1', 'a:a2', 'b:b1', 'b:b2']);
    // Descending order turns the titles round but leaves the tie-break by tenant and id ascending:
    // a1 still precedes a2.
    expect(order('title_desc')).toEqual(['a:a1', 'a:a2', 'b:b1', 'b:b2', 'a:a3', 'b:b3']);
    // Items 3 are from 9 o'clock and items 2 from 8 o'clock; items 1 have no activity and stay at
    // the end here and in the ascending order below.
    expect(order('activity_desc')).toEqual(['a:a3', 'b:b3', 'a:a2', 'b:b2', 'a:a1', 'b:b1']);
    expect(order('activity_asc')).toEqual(['a:a2', 'b:b2', 'a:a3', 'b:b3', 'a:a1', 'b:b1']);
  });

  it('counts a truncated tenant into the merged view', () => {
    const m = list(_projectionModel(input([['a', ok('a', ['active'], { total: 2500, active: 2500 }, [wi('a1', 'active')], true)]])));
    // One listed row against a total of 2500: `rowCount` counts rows, `total` comes from the
    // counts.
    expect([m.merged?.truncated, m.rowCount, m.merged?.total]).toEqual([true, 1, 2500]);
  });
});

describe('_isRunning', () => {
  // The cases cover a full reference and a bare id, a job with and without a tenant, and the
  // worker states. `xwi_1` guards against a plain comparison of endings, which would take it for
  // `wi_1`.
  it.each<[string, Parameters<typeof _isRunning>[0], boolean]>([
    ['a working job on the item', [{ state: 'working', jobs: [{ workItemRef: 'wi://a/wi_1' }] }], true],
    ['a background job of the tenant', [{ state: 'background', jobs: [{ workItemRef: 'wi_1', tenant: 'a' }] }], true],
    ['a job of another tenant', [{ state: 'working', jobs: [{ workItemRef: 'wi_1', tenant: 'b' }] }], false],
    ['an idle worker', [{ state: 'idle', jobs: [{ workItemRef: 'wi_1' }] }], false],
    ['a reference ending in the id after a letter', [{ state: 'working', jobs: [{ workItemRef: 'xwi_1' }] }], false],
    ['a job without reference', [{ state: 'working', jobs: [{}] }], false],
  ])('%s', (_name, workers, running) => {
    expect(_isRunning(workers, 'a', 'wi_1')).toBe(running);
  });
});
