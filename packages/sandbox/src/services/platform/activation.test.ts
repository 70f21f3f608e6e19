/*
 * Exercises the platform double's activation requests and attention pings the way the app uses
 * them. Test-control routes add items, the app's routes decide or acknowledge them, and the
 * control routes then show what was recorded. All calls go through one helper that adds the
 * operator key.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';

let sandbox: RunningSandbox;

/**
 * Copies the caller's headers before adding to them, and spreads init first so that the completed
 * headers win.
 */
function call(path: string, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${testSettings.operatorKey}`);
  if (init.body !== undefined) headers.set('Content-Type', 'application/json');
  return fetch(`${sandbox.url}/platform${path}`, { ...init, headers });
}
const json = async <T>(res: Response | Promise<Response>) => (await (await res).json()) as T;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});
afterAll(() => sandbox.close());
// Restores the real clock even when a test fails halfway, so a faked date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('attention pings and activation requests of the platform double', () => {
  it('offers the seeded request with the keys the app reads, and records a decision', async () => {
    const { requests } = await json<{ requests: Record<string, unknown>[] }>(call('/api/talvor/agents/activation-pending?status=pending'));
    expect(requests[0]).toMatchObject({
      id: 'act_demo_1',
      agent_id: 'worker-gamma',
      kind: 'gateway',
      title: expect.any(String),
      body: expect.any(String),
      detail: expect.any(String),
    });
    // No kind is sent, so the request is stored as "permission", which the check at the end relies
    // on. The decision "deny" is recorded as the status "denied".
    const added = await json<{ id: string }>(
      call('/api/_sandbox/activation-requests', { method: 'POST', body: JSON.stringify({ title: 'Rechte', agent_id: 'worker-x' }) }),
    );
    expect(
      (
        await call(`/api/talvor/agents/activation-grant/${added.id}`, {
          method: 'POST',
          body: JSON.stringify({ decision: 'deny', via: 'app' }),
        })
      ).status,
    ).toBe(200);
    const all = await json<{ requests: Record<string, unknown>[] }>(call('/api/_sandbox/activation-requests'));
    expect(all.requests.find((r) => r.id === added.id)).toMatchObject({
      status: 'denied',
      decided_via: 'app',
      kind: 'permission',
      agent_id: 'worker-x',
    });
  });

  it('gives every ping its "created_at", filters by it and records the acknowledgement', async () => {
    // A day after the seeded pings, whatever today is.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the real timers behind fetch keep running. This moment is 1767340800
    // in Unix seconds; with an age of 5 the new ping gets about 1767340795.
    vi.setSystemTime(new Date('2026-01-02T08:00:00Z'));
    const seeded = await json<{ entries: { id: string; created_at: number }[] }>(call('/api/talvor/attention/pending'));
    expect(seeded.entries.every((e) => typeof e.created_at === 'number')).toBe(true);
    const { id, created_at } = await json<{ id: string; created_at: number }>(
      call('/api/_sandbox/attention', { method: 'POST', body: JSON.stringify({ title: 'Neu', body: 'Text', age_seconds: 5 }) }),
    );
    expect(Math.abs(created_at - (Date.now() / 1000 - 5))).toBeLessThan(2);
    // Asking from one second before the new ping leaves it as the only result, which shows that
    // the older seeded pings are filtered out.
    const since = await json<{ entries: { id: string }[] }>(call(`/api/talvor/attention/pending?since=${created_at - 1}`));
    expect(since.entries.map((e) => e.id)).toEqual([id]);
    await call(`/api/talvor/attention/${id}/ack`, { method: 'POST' });
    // Read through the control route, which lists pings whether or not they are acknowledged.
    const after = await json<{ entries: { id: string; acked: boolean }[] }>(call('/api/_sandbox/attention'));
    expect(after.entries.find((e) => e.id === id)?.acked).toBe(true);
  });
});
