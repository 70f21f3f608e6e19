/*
 * Runs the dashboard hooks end to end: a notifier calls its static hook, the hook reads the API
 * service from the container, and the service sends a real request to a sandbox server. The
 * assertions look at the notifier's state afterwards and at what the sandbox recorded. One sandbox
 * serves all the tests and nothing here resets it, so a nudge or a free reset stays visible to
 * later tests; the container, the session and the hooks are set up anew for each test.
 */
import { Container, MemoryPreferences, overrideProvider } from '@quorl/platform';
import {
  ActivityAction,
  ActivityActionRequest,
  ActivityNotifier,
  ActivityText,
  activityProvider,
  UsageNotifier,
  usageProvider,
} from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PlatformState } from '../../../sandbox/src/services/platform/state';
import { DeviceIdentity, setAuthGate, VexaApiService, vexaApiServiceProvider } from '../spine';
import { installDashboardHooks } from './dashboardHooks';

let sandbox: RunningSandbox;
let state: PlatformState;
let container: Container;
/**
 * Read by the gate's getter at each call, so a test signs out by setting it to null, without
 * installing the hooks again.
 */
let session: string | null;

/**
 * Compares the whole encoded path. The log also holds the requests of earlier tests, so a count is
 * only sound for a path that no other test uses.
 */
const requestsTo = (path: string) => state.requests.filter((r) => r.path === path);
/**
 * Calls the static hook directly, without a notifier, so it only works once `beforeEach` has
 * installed the hooks.
 */
const run = (worker: string, action: ActivityAction, key: string, more: { rfvId?: string; jobId?: string; note?: string } = {}) =>
  ActivityNotifier.runActionHook!(new ActivityActionRequest({ worker, action, idempotencyKey: key, ...more }));

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  state = sandbox.state<PlatformState>('platform');
  DeviceIdentity.configure({ preferences: new MemoryPreferences() });
  await DeviceIdentity.ensure();
});
afterAll(() => sandbox.close());

beforeEach(() => {
  session = 'sess-1';
  setAuthGate({ sessionToken: () => session, currentUserId: () => 'user-1', logout: async () => undefined });
  container = new Container([
    overrideProvider(vexaApiServiceProvider, () => {
      const service = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
      service.configure(testSettings.operatorKey);
      return service;
    }),
  ]);
  installDashboardHooks(container);
});

// The hooks are static and would outlive the test's container; these are the seven that
// `installDashboardHooks` sets.
afterEach(() => {
  setAuthGate(null);
  for (const k of ['fetchHook', 'runActionHook', 'identityHook'] as const) ActivityNotifier[k] = null;
  for (const k of ['fetchHook', 'setAliasHook', 'freeResetHook', 'identityHook'] as const) UsageNotifier[k] = null;
});

describe('the activity hooks against the platform double', () => {
  it('reads the demo overview: every state, the tally of the platform, the gate’s session as identity', async () => {
    await container.read(activityProvider).refresh();
    const overview = container.read(activityProvider).state.overview!;
    // Counts distinct state names rather than workers, so the demo data has to cover eight
    // different states.
    expect(new Set(overview.workers.map((w) => w.state.name)).size).toBe(8);
    expect(ActivityText.barVariants(overview)[0]).toBe('1 wartet auf dich · 2 arbeiten · 1 geparkt');
    // An action name the client does not know is kept apart instead of failing the whole overview.
    expect(overview.workers.find((w) => w.name === 'worker-bg')?.unknownActions).toEqual(['teleport']);
    expect(ActivityNotifier.identityHook?.()).toBe('sess-1');
  });

  it('posts actions to the encoded worker with the body in order, answering nudged, the same reply for the same key, then locked', async () => {
    // Given both ids, the request carries only `rfv_id`; the note is left out of this nudge too.
    const first = await run('worker-angebot', ActivityAction.nudge, 'k-1', { rfvId: 'rfv_demo_1', jobId: 'job_demo_3', note: 'x' });
    expect([first.statusCode, first.ok, first.result]).toEqual([200, true, 'nudged']);
    const sent = state.agentActions.at(-1)!;
    expect(Object.keys(sent).slice(0, 4)).toEqual(['action', 'expected_reason', 'idempotency_key', 'rfv_id']);
    expect(sent).not.toHaveProperty('job_id');
    expect(sent).not.toHaveProperty('note');
    // The repeated key decides the reply: this request has no `rfvId`, yet it gets "nudged" again.
    // A new key for the same worker meets the lock, and the 409 reply carries the earlier result.
    const again = await run('worker-angebot', ActivityAction.nudge, 'k-1');
    expect(again.result).toBe('nudged');
    const locked = await run('worker-angebot', ActivityAction.nudge, 'k-2');
    expect([locked.statusCode, locked.ok, locked.result, locked.previousResult?.result]).toEqual([409, false, 'locked', 'nudged']);

    // Without an `rfvId` the job id is sent, in the same fourth place of the body.
    const resumed = await run('worker-epsilon', ActivityAction.resume, 'k-3', { jobId: 'job_demo_4' });
    expect(resumed.result).toBe('resumed');
    expect(Object.keys(state.agentActions.at(-1)!).slice(0, 4)).toEqual(['action', 'expected_reason', 'idempotency_key', 'job_id']);

    // The space becomes %20 and the slash %2F, so the name stays a single path segment and the 404
    // is about the worker, not the route.
    const stranger = await run('worker x/y', ActivityAction.nudge, 'k-4');
    expect([stranger.statusCode, stranger.result]).toEqual([404, 'worker_not_found']);
    expect(requestsTo('/api/talvor/agents/worker%20x%2Fy/actions')).toHaveLength(1);
  });

  it('without the operator key the platform answers "unauthorized"', async () => {
    // A service of its own, on which `configure` is never called. The refusal comes back as a
    // reply with status 401, not as an exception.
    const bare = new VexaApiService({ baseUrl: `${sandbox.url}/platform`, audioUserId: 'operator' });
    const reply = await bare.runAgentAction(
      new ActivityActionRequest({ worker: 'worker-alpha', action: ActivityAction.nudge, idempotencyKey: 'k-u' }),
    );
    expect([reply.statusCode, reply.ok, reply.result]).toEqual([401, false, 'unauthorized']);
  });
});

describe('the usage hooks against the platform double', () => {
  it('reads the demo summary: a shared bucket, a blocked window, an account alert', async () => {
    await container.read(usageProvider).refresh();
    const summary = container.read(usageProvider).state.summary!;
    expect(summary.buckets.map((b) => [b.quotaKey, b.subscriptions.length])).toEqual([
      ['claude-team', 2],
      ['claude-max-1', 1],
      ['codex-plus-d', 1],
    ]);
    expect(summary.accountAlerts().map((s) => s.subscriptionKey)).toEqual(['codex-plus-d']);
    // Each entry is the quota key and the window's length in minutes: 300 is five hours, 10080 is
    // seven days.
    expect(summary.warnings(new Date()).map((w) => `${w.bucket.quotaKey}/${w.window.windowMinutes}`)).toEqual([
      'claude-max-1/300',
      'claude-team/10080',
    ]);
  });

  it('clears an alias with null and sets a trimmed one, keyed by the subscription key', async () => {
    const usage = container.read(usageProvider);
    // Only blanks trim to nothing, which clears the alias. Nothing calls `refresh()` in this test,
    // and `toBeNull` fails on undefined, so `setAlias` itself has to leave a summary in the state.
    await usage.setAlias('claude-team-c', '   ');
    const put = requestsTo('/api/usage/subscriptions/claude-team-c/alias');
    expect(put.map((r) => r.method)).toEqual(['PUT']);
    expect(usage.state.summary?.subscriptions.find((s) => s.subscriptionKey === 'claude-team-c')?.alias).toBeNull();
    await usage.setAlias('claude-team-c', ' Team Süd ');
    expect(usage.state.summary?.subscriptions.find((s) => s.subscriptionKey === 'claude-team-c')?.alias).toBe('Team Süd');
  });

  it('reports a free reset with the session header: 1 lifted, then nothing left to lift', async () => {
    const usage = container.read(usageProvider);
    expect((await usage.reportFreeReset('claude-max-1', 300)).marked).toBe(1);
    expect(requestsTo('/api/usage/free-reset').at(-1)?.headers['x-quorl-auth-session']).toBe('sess-1');
    expect(usage.state.summary?.warnings(new Date()).some((w) => w.bucket.quotaKey === 'claude-max-1')).toBe(false);
    // The first report already lifted the window in the sandbox, so the same report now marks 0.
    expect((await usage.reportFreeReset('claude-max-1', 300)).marked).toBe(0);
    // The operator key is still configured here; the missing session alone makes the call reject.
    session = null;
    await expect(usage.reportFreeReset('claude-max-1', 300)).rejects.toThrow('Nicht bei quorl-auth angemeldet');
  });
});
