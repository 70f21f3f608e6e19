/*
 * Checks the filters, the keyed and polled holders, and the pairing, sorting and tab logic of
 * agent activation. Each test registers fake contracts in `getIt`, watches holders in a fresh
 * container and moves a fake clock by hand, so polling periods are tested without real waiting.
 * The fakes mostly log into `calls`, which lets a test assert how often and with which arguments
 * the gateway was asked. `clock.advance(0)` lets loads that are already under way finish before
 * the state is read.
 */
import { Container, FakeClock, overrideProvider } from '@quorl/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../di/registry';
import { AgentReiter, RequestStatus } from '../models/enums';
import { AccessRequest, Agent, PendingActivationAgent, PendingActivationAgentEinteilung } from '../models/gatewayModels';
import {
  type AgentsContract as Agents,
  AgentsContract,
  type RequestsContract as Requests,
  RequestsContract,
  type UsageContract as Usage,
  UsageContract,
} from '../services/contracts';
import { GatewayApiException } from '../services/gatewayHttpClient';
import { PendingAgentsContext, RequestFilter, UsageFilter } from './filters';
import {
  accessRequestsProvider,
  pendingRequestCountProvider,
  pendingRequestsStreamProvider,
  usageSummaryProvider,
} from './gatewayProviders';
import { gatewayClockProvider, invalidateHolder } from './holderSupport';
import {
  activatePendingAgent,
  fetchPendingActivationAgents,
  namenskollisionen,
  pendingActivationAgentCountProvider,
  pendingAgentsStreamProvider,
  reiterZerlegung,
  wartende,
} from './pendingActivation';

const start = Date.UTC(2026, 0, 10, 12, 0, 0);
/**
 * Counts backwards from `start`, so a negative argument gives a future time: `iso(-h)` is one hour
 * after `start`.
 */
const iso = (msAgo: number) => new Date(start - msAgo).toISOString();
const h = 3_600_000;

/**
 * `extra` is spread last and therefore overrides the defaults, including the creation time of one
 * hour before `start`.
 */
const agent = (id: string, extra: Record<string, unknown> = {}) => Agent.fromJson({ id, name: id, created_at: iso(h), ...extra });
const request = (id: string, agentId: string, createdMsAgo: number) =>
  AccessRequest.fromJson({
    id,
    agent_id: agentId,
    service_id: 'svc',
    status: 'pending',
    created_at: iso(createdMsAgo),
    expires_at: iso(-h),
  });

let clock: FakeClock;
let container: Container;
let calls: string[];

// The clock override has to be in the container before any polling holder is built, because a
// `PollingNotifier` takes its clock once, at construction.
beforeEach(() => {
  clock = new FakeClock(start);
  container = new Container([overrideProvider(gatewayClockProvider, { value: clock })]);
  calls = [];
  getIt.reset();
});
afterEach(() => {
  container.dispose();
  getIt.reset();
});

function fakeRequests(impl: () => Promise<AccessRequest[]>): void {
  getIt.registerSingleton(RequestsContract, {
    getAll: (o) => {
      // Logged before `impl` runs, so fetches that fail or never finish are counted too.
      calls.push(`requests ${o?.status?.wire ?? 'all'} ${o?.limit} ${o?.offset}`);
      return impl();
    },
  } as Requests);
}

describe('filters and keyed holders', () => {
  it('compares filters by value', () => {
    // The left filter leaves limit and offset to their defaults of 50 and 0, so both sides have
    // the same cache key.
    expect(
      new RequestFilter({ status: RequestStatus.pending }).equals(
        new RequestFilter({ status: RequestStatus.pending, limit: 50, offset: 0 }),
      ),
    ).toBe(true);
    expect(new UsageFilter({ method: 'GET' }).hashCode).toBe(new UsageFilter({ method: 'GET' }).hashCode);
    expect(new UsageFilter({ method: 'GET' }).equals(new UsageFilter({ method: 'POST' }))).toBe(false);
    expect(new PendingAgentsContext('m', 's').equals(new PendingAgentsContext('m', 's'))).toBe(true);
  });

  it('shares one load between two views of equal request filters', async () => {
    fakeRequests(async () => []);
    const a = container.watch(accessRequestsProvider(new RequestFilter({ status: RequestStatus.approved })));
    const b = container.watch(accessRequestsProvider(new RequestFilter({ status: RequestStatus.approved, limit: 50, offset: 0 })));
    await clock.advance(0);
    // `toBe` checks identity: both watches must hold the very same notifier, not two with equal
    // content.
    expect(a.value).toBe(b.value);
    expect(calls).toEqual(['requests approved 50 0']);
  });

  // `method` is part of the key but not of the summary query, so the GET and POST filters get two
  // holders that send identical arguments.
  it('loads the summary once per filter even when the filters differ only in fields it ignores', async () => {
    const args: unknown[] = [];
    getIt.registerSingleton(UsageContract, {
      getSummary: async (q) => {
        args.push(q);
        return [];
      },
    } as Partial<Usage> as Usage);
    container.watch(usageSummaryProvider(new UsageFilter({ agentId: 'a', method: 'GET' })));
    container.watch(usageSummaryProvider(new UsageFilter({ agentId: 'a', method: 'POST' })));
    await clock.advance(0);
    expect(args).toEqual([
      { agentId: 'a', serviceId: undefined },
      { agentId: 'a', serviceId: undefined },
    ]);
  });

  it('reloads every held key of a family on invalidation and leaves unheld keys alone', async () => {
    let n = 0;
    // The counter numbers the loads, so the id in a result tells which load produced it.
    fakeRequests(async () => [request(`r${++n}`, 'a', 0)]);
    const held = container.watch(accessRequestsProvider(new RequestFilter()));
    const gone = container.watch(accessRequestsProvider(new RequestFilter({ status: RequestStatus.denied })));
    gone.release();
    await clock.advance(0);
    invalidateHolder(container, accessRequestsProvider);
    // Has to be checked before the clock moves on: the reload has begun but not finished, and the
    // old list is still available as `previous`.
    expect(held.value.state).toMatchObject({ status: 'loading', previous: [{ id: 'r1' }] });
    await clock.advance(0);
    // The held key took `r1` and the released key `r2`, so its reload brings `r3`. No second
    // `denied` call appears in the log, since the released holder no longer exists at
    // invalidation.
    expect(held.value.state).toMatchObject({ status: 'data', value: [{ id: 'r3' }] });
    expect(calls).toEqual(['requests all 50 0', 'requests denied 50 0', 'requests all 50 0']);
  });
});

describe('the pending requests stream', () => {
  it('counts 0 and retries every 5 s without an error while the gateway is down, then counts the list', async () => {
    let down = true;
    fakeRequests(async () => {
      if (down) throw new GatewayApiException(502, 'Bad Gateway');
      return [request('r1', 'a', 0), request('r2', 'b', 0)];
    });
    const count = container.watch(pendingRequestCountProvider).value;
    await clock.advance(0);
    expect(count.state).toBe(0);
    expect(container.read(pendingRequestsStreamProvider).state.status).toBe('loading');
    // Fetches ran at 0, 5 and 10 s, which makes three calls, each of them failing.
    await clock.advance(10_000);
    expect(calls).toHaveLength(3);
    down = false;
    await clock.advance(5_000);
    expect(count.state).toBe(2);
    down = true;
    await clock.advance(5_000);
    // The fetch at 20 s fails, and the count keeps the 2 from the successful fetch at 15 s.
    expect(count.state).toBe(2);
    expect(calls.every((c) => c === 'requests pending 50 0')).toBe(true);
  });

  it('waits its period after the end of a slow fetch, so fetches never overlap', async () => {
    let release: (() => void) | undefined;
    // The promise stays open until `release` is called, which stands for a gateway that answers
    // slowly.
    fakeRequests(() => new Promise((ok) => (release = () => ok([]))));
    container.watch(pendingRequestsStreamProvider);
    await clock.advance(20_000);
    expect(calls).toHaveLength(1);
    release?.();
    // The fetch ends at 20 s and the period starts there, so the next call is due at 25 s, not on
    // a fixed 5 s grid.
    await clock.advance(4_999);
    expect(calls).toHaveLength(1);
    await clock.advance(1);
    expect(calls).toHaveLength(2);
  });

  it('keeps polling after every view has left, and restarts at once when invalidated', async () => {
    fakeRequests(async () => []);
    // Neither the count nor the polled list disposes itself, so the loop goes on after the
    // release, with calls at 0, 5, 10 and 15 s.
    container.watch(pendingRequestCountProvider).release();
    await clock.advance(15_000);
    expect(calls).toHaveLength(4);
    await clock.advance(1_000);
    invalidateHolder(container, pendingRequestsStreamProvider);
    await clock.advance(0);
    expect(calls).toHaveLength(5);
    // The restart at 16 s cancelled the timer due at 20 s. The next fetch would come at 21 s, one
    // millisecond after this point.
    await clock.advance(4_999);
    expect(calls).toHaveLength(5);
  });
});

describe('pending-agent activation', () => {
  const entry = (a: Agent, r?: AccessRequest) => new PendingActivationAgent(a, r);

  it('pairs each agent with its newest pending request and sorts newest first', async () => {
    getIt.registerSingleton(AgentsContract, {
      getAll: async () => {
        calls.push('agents');
        return [agent('old', { created_at: iso(5 * h) }), agent('two'), agent('none', { created_at: iso(2 * h) })];
      },
    } as Agents);
    fakeRequests(async () => [
      request('older', 'two', 30 * 60_000),
      request('newer', 'two', 60_000),
      request('of-old', 'old', 10 * 60_000),
    ]);
    const list = await fetchPendingActivationAgents();
    // The sort time is that of the newest request, or of the agent when it has none: 1 minute ago
    // for `two`, 10 minutes for `old` and 2 hours for `none`. That is why `old` comes before
    // `none` although it registered earlier.
    expect(list.map((e) => [e.agent.id, e.request?.id])).toEqual([
      ['two', 'newer'],
      ['old', 'of-old'],
      ['none', undefined],
    ]);
    // The two calls run one after the other, agents first.
    expect(calls).toEqual(['agents', 'requests pending 50 0']);
  });

  // The agent list succeeds here, yet the failed request call rejects the whole result instead of
  // giving agents without requests.
  it('fails as a whole when either call fails', async () => {
    getIt.registerSingleton(AgentsContract, { getAll: async () => [] as Agent[] } as Agents);
    fakeRequests(async () => {
      throw new GatewayApiException(500, 'Unknown error');
    });
    await expect(fetchPendingActivationAgents()).rejects.toBeInstanceOf(GatewayApiException);
  });

  // An agent without a themed name is shown by its id, so in the last case `a0`, themed `a1`,
  // collides with the real `a1`, while `a2` stays unlabelled. Labels number the agents in input
  // order.
  it.each([
    ['three distinct ids', [{}, {}, {}], {}],
    [
      'Otter, Otter and Lynx',
      [{ themed_name: 'Otter' }, { themed_name: 'Otter' }, { themed_name: 'Lynx' }],
      { a0: '1 von 2', a1: '2 von 2' },
    ],
    ['a themed name equal to another id', [{ themed_name: 'a1' }, {}, {}], { a0: '1 von 2', a1: '2 von 2' }],
  ])('labels name collisions of %s', (_label, extras, expected) => {
    const list = extras.map((x, i) => entry(agent(`a${i}`, x)));
    expect(Object.fromEntries(namenskollisionen(list))).toEqual(expected);
  });

  // Compared as an array of entries, so the order of the tabs counts as well as their presence,
  // even with no agents at all.
  it('always gives the four tabs in order', () => {
    expect([...reiterZerlegung([], new Date(start)).entries()]).toEqual([
      [AgentReiter.aktiv, []],
      [AgentReiter.wartet, []],
      [AgentReiter.verwaist, []],
      [AgentReiter.inaktiv, []],
    ]);
  });

  // The 72 h limit is exclusive: exactly 72 h still waits, one second more is orphaned. Without a
  // last-seen time the registration time counts, and a pending request keeps even a long silent
  // agent waiting. The active flag outranks a rejection time.
  it.each([
    ['undecided, seen exactly 72 h ago', { last_seen_at: iso(72 * h) }, false, AgentReiter.wartet],
    ['undecided, seen 72 h and a second ago', { last_seen_at: iso(72 * h + 1000) }, false, AgentReiter.verwaist],
    ['undecided, never seen, registered 80 h ago', { created_at: iso(80 * h) }, false, AgentReiter.verwaist],
    ['undecided and old, with a pending request', { last_seen_at: iso(500 * h) }, true, AgentReiter.wartet],
    ['active with a rejection time', { is_active: true, rejected_at: iso(h) }, false, AgentReiter.aktiv],
    ['inactive with a rejection time', { rejected_at: iso(h) }, false, AgentReiter.inaktiv],
    ['switched off', { deactivated_at: iso(h) }, false, AgentReiter.inaktiv],
  ])('puts an agent %s into %s', (_label, extra, withRequest, tab) => {
    const e = entry(agent('x', extra), withRequest ? request('r', 'x', 0) : undefined);
    const tabs = reiterZerlegung([e], new Date(start));
    expect([...tabs].find(([, list]) => list.includes(e))?.[0]).toBe(tab);
    // The orphan check must agree with the tab in both directions, so it has to be false for
    // decided agents as well.
    expect(PendingActivationAgentEinteilung.istVerwaist(e, new Date(start))).toBe(tab === AgentReiter.verwaist);
  });

  // An origin needs a machine and a non-empty session. A numeric session is accepted, and text
  // that is not JSON gives false instead of throwing.
  it.each([
    ['{"machine":"m1","session":"s1"}', true],
    ['{"machine":"m1","session":""}', false],
    ['{"machine":"m1","session":3}', true],
    ['{"machine":"m1"}', false],
    ['not json', false],
  ])('knows the origin of the context %s: %s', (context, expected) => {
    expect(entry(agent('x', { context })).hatHerkunft).toBe(expected);
  });

  it('counts the waiting tab at the time of counting, and 0 while loading', async () => {
    const agents = [agent('quiet', { created_at: iso(71 * h) }), agent('on', { is_active: true }), agent('fresh')];
    getIt.registerSingleton(AgentsContract, { getAll: async () => agents } as Agents);
    fakeRequests(async () => []);
    const count = container.watch(pendingActivationAgentCountProvider).value;
    expect(count.state).toBe(0);
    await clock.advance(0);
    // `quiet`, at 71 h, and `fresh` are waiting; `on` is active and not counted.
    expect(count.state).toBe(2);
    expect(wartende([entry(agents[0])], new Date(start + 2 * h))).toEqual([]);
    // Two hours later `quiet` is 73 h old and leaves the tab although the gateway's data is
    // unchanged. The count follows because each successful poll maps the list again with the
    // clock's current time.
    await clock.advance(2 * h);
    expect(count.state).toBe(1);
  });

  it('passes activation arguments through and lets failures reach the caller', async () => {
    const seen: unknown[] = [];
    getIt.registerSingleton(AgentsContract, {
      approve: async (id: string, o?: unknown) => {
        seen.push([id, o]);
        throw new GatewayApiException(404, 'agent_not_found');
      },
    } as Partial<Agents> as Agents);
    await expect(activatePendingAgent('a1', { requestId: 'r1', grantMaxUses: 20 })).rejects.toBeInstanceOf(GatewayApiException);
    // The options arrive as given, with no defaults filled in for the budget amount that was left
    // out.
    expect(seen).toEqual([['a1', { requestId: 'r1', grantMaxUses: 20 }]]);
  });

  it('polls one tmux origin every 30 s while watched and stops when released', async () => {
    getIt.registerSingleton(AgentsContract, {
      getPending: async (m: string, s: string) => {
        calls.push(`${m}/${s}`);
        return [];
      },
    } as Partial<Agents> as Agents);
    const w = container.watch(pendingAgentsStreamProvider(new PendingAgentsContext('m1', 's1')));
    // Calls fall at 0, 30 and 60 s. Releasing the only watch disposes the holder and cancels its
    // timer, so the next 120 s add none.
    await clock.advance(60_000);
    expect(calls).toEqual(['m1/s1', 'm1/s1', 'm1/s1']);
    w.release();
    await clock.advance(120_000);
    expect(calls).toHaveLength(3);
  });
});
