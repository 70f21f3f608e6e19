/*
 * Measures how long _projection takes to build its list from a large fixed data set, once by
 * activity and once by title with a search. The data is built a single time when the module loads,
 * so its cost stays out of the measurements, and it uses arithmetic instead of random numbers so
 * that runs are comparable.
 */
import { bench, describe } from 'vitest';
import { RtTenant } from '../rooms';
import {
  ProjectedWorkItem,
  ProjectionParticipant,
  WorkItemProjection,
  WorkItemProjectionOk,
  type WorkItemProjectionResult,
} from './models/workItemProjection';
import { _projection, type ProjectionListInput } from './widgets/projectionList';

// 3 tenants × 2000 work items over seven states (every ninth without one, every thirteenth of
// a state the tenant does not declare), labels, descriptions and last activity times; a
// search, a sort and workers with jobs. Target: under 30 ms per list.
const zustaende = ['planned', 'active', 'waiting', 'blocked', 'ready_for_acceptance', 'completed', 'abandoned'];
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026.
 */
const start = Date.UTC(2026, 2, 1);
const tenants = ['quorl', 'nordlicht', 'cesar'].map((t) => new RtTenant(t, t.toUpperCase()));
const results = new Map<string, WorkItemProjectionResult>();
for (const [t, tenant] of tenants.entries()) {
  const items: ProjectedWorkItem[] = [];
  const counts = new Map<string, number>([['total', 2000]]);
  for (let i = 0; i < 2000; i++) {
    // The test for 9 comes first: item 117 is divisible by both 9 and 13 and gets no state, while
    // item 13 is "paused". Adding t shifts the cycle per tenant, so item 1 is "active" in the
    // first and "waiting" in the second.
    const lifecycle = i % 9 === 0 ? null : i % 13 === 0 ? 'paused' : zustaende[(i + t) % zustaende.length];
    const key = lifecycle === null ? 'ohne_zustand' : lifecycle === 'paused' ? 'unbekannt' : lifecycle;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    // The multipliers scatter titles and times so that the sorts do not meet ordered input: items
    // 1 and 2 get the numbers 1919 and 1838.
    items.push(
      new ProjectedWorkItem({
        entityId: `wi_${t}_${i}`,
        label: i % 17 === 0 ? null : `Arbeitspaket ${(i * 7919) % 2000} ${tenant.tenant}`,
        description: `## Nächster Schritt\nSchritt ${i}\n\nDetails zu ${i}`,
        lifecycle,
        lastActivityAt: i % 5 === 0 ? null : new Date(start + ((i * 104729) % 1_000_000) * 1000),
        waitingOn: lifecycle === 'waiting' ? [new ProjectionParticipant(`p${i}`, 'Erika', 'decider', 'user:erika')] : [],
        rooms: i % 3 === 0 ? [`rtworkroom://${tenant.tenant}/space/r${i}`] : [],
      }),
    );
  }
  results.set(tenant.tenant, new WorkItemProjectionOk(new WorkItemProjection(tenant.tenant, zustaende, counts, items, false)));
}
/**
 * The jobs point at existing items of the first tenant, from wi_0_0 to wi_0_1100 in steps of 100.
 */
const workers = Array.from({ length: 12 }, (_, w) => ({
  state: w % 2 ? 'working' : 'idle',
  jobs: [{ workItemRef: `wi://quorl/wi_0_${w * 100}`, tenant: 'quorl' }],
}));
/**
 * The overrides are spread last, so each benchmark names only what differs from these defaults.
 */
const input = (more: Partial<ProjectionListInput>): ProjectionListInput => ({
  tenants,
  results,
  selectedTenant: null,
  loadedFor: null,
  loading: false,
  stateFilter: null,
  query: '',
  sortKey: 'activity_desc',
  focus: null,
  openRequests: null,
  userId: 'erika',
  workers,
  ...more,
});
/**
 * Empty callbacks, as the benchmarks only build the list.
 */
const actions = { refreshProjection: () => {}, setStateFilter: () => {}, openItem: () => {} };

describe('_projection over 3 tenants × 2000 items', () => {
  bench('all items, newest activity first', () => {
    _projection(input({}), actions);
  });
  bench('title sort with a search', () => {
    _projection(input({ sortKey: 'title_asc', query: 'arbeitspaket 1' }), actions);
  });
});
