/*
 * Drives the sandbox over real HTTP, one scenario for the emergency stop and one for the telephone
 * calls. Both share a single instance, started with all modules before the first test and closed
 * after the last, and the login token taken at start-up is the default bearer. Each scenario is
 * one long sequence in which later expectations rest on the state earlier requests left behind, so
 * its steps can't be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../modules';
import { servicePaths } from '../paths';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';
import { type AuthServiceState, authDemoEmail } from './auth';
import { agentStopDemoSlug } from './agentStop';
import { callerQueueSeed } from './caller';
import { clientState } from './platform/clientState';
import type { PlatformState } from './platform/state';

let sandbox: RunningSandbox;
let auth: AuthServiceState;
let token: string;

/**
 * Leaving out `bearer`, or passing undefined, sends the login token; an empty string counts as
 * given and replaces it. GET calls must leave `body` undefined, since fetch refuses a GET that has
 * a body.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  bearer = token,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(sandbox.url + path, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty answer as JSON would throw; such an answer becomes
  // {} and its status can still be checked.
  const text = await res.text();
  return { status: res.status, json: text === '' ? {} : JSON.parse(text) };
}

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  auth = sandbox.state<AuthServiceState>('auth');
  const res = await fetch(`${sandbox.url}/auth-service/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: authDemoEmail(testSettings), password: testSettings.demoPassword }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});

afterAll(() => sandbox.close());

describe('emergency stop double', () => {
  it('lists the demo mandate, stops the agent, and releases it only after a step-up', async () => {
    const listed = await call('GET', '/auth-service/me/mandates');
    expect(listed.status).toBe(200);
    expect((listed.json.mandates as { agent_slug: string }[]).map((m) => m.agent_slug)).toContain(agentStopDemoSlug);
    expect(Array.isArray(listed.json.grants)).toBe(true);
    const path = `/auth-service/me/agents/${agentStopDemoSlug}`;
    // Nothing has been stopped yet, so the record starts at generation 0; the stop below makes it
    // 1 and the release 2.
    expect((await call('GET', `${path}/stop`)).json).toMatchObject({ active: false, generation: 0 });
    const stopped = await call('POST', `${path}/stop`, {});
    expect(stopped.json).toMatchObject({ stopped: true, generation: 1, foreign_tokens: 0 });
    expect((stopped.json.revoked as { mandates: unknown[] }).mandates).toHaveLength(1);
    expect((await call('GET', '/auth-service/me/mandates')).json.mandates).toEqual([]);
    expect((await call('POST', `${path}/resume`, {})).json).toMatchObject({ error: 'fresh_auth_required' });
    // The sandbox runs in the test's own process, so the step-up is written straight into the
    // session, a minute ahead of now. The key must equal the one the resume route asks about.
    auth.sessionOf(token)?.stepUps.set('admin.agents.write', Date.now() + 60_000);
    expect((await call('POST', `${path}/resume`, {})).json).toMatchObject({ resumed: true, generation: 2 });
    // The step-up still holds, so this gets past the 403 check and meets the 409 for an agent that
    // is no longer stopped.
    expect((await call('POST', `${path}/resume`, {})).status).toBe(409);
    expect((await call('GET', `${path}/stop`, undefined, 'nope')).status).toBe(401);
  });
});

describe('call double', () => {
  it('seeds the queue, hands out a voice token and plays a call', async () => {
    const queue = clientState(sandbox.state<PlatformState>('platform')).crm.queue;
    // Other rows may sit in the queue too; only the seeded ids have to be there.
    expect(queue.map((q) => q.queue_id)).toEqual(expect.arrayContaining(callerQueueSeed.map((q) => q.queue_id)));
    const t = await call('POST', `${servicePaths.crm}/voice/token`, { identity: 'operator' }, '');
    expect(t.status).toBe(200);
    const voice = t.json.token as string;
    expect((await call('POST', `${servicePaths.crm}/voice/register`, {}, voice)).json).toMatchObject({ registered: true });
    expect((await call('POST', `${servicePaths.crm}/voice/calls`, { to: '079 1' }, voice)).status).toBe(400);
    const placed = await call('POST', `${servicePaths.crm}/voice/calls`, { to: '+41791234567', params: { person_id: '1' } }, voice);
    const sid = placed.json.call_sid as string;
    expect((await call('POST', `${servicePaths.crm}/voice/calls/${sid}/answer`, {}, voice)).json).toMatchObject({ status: 'connected' });
    expect((await call('POST', `${servicePaths.crm}/voice/calls/${sid}/hangup`, {}, voice)).json).toMatchObject({ status: 'completed' });
    const incoming = await call('POST', `${servicePaths.crm}/test/incoming`, { identity: 'operator' }, '');
    expect(incoming.status).toBe(201);
    const events = await call('GET', `${servicePaths.crm}/voice/events?since=0`, undefined, voice);
    // An exact list in order: the call refused with 400 adds no event of its own.
    expect((events.json.events as { event: string }[]).map((e) => e.event)).toEqual(['ringing', 'connected', 'disconnected', 'incoming']);
    expect((await call('GET', `${servicePaths.crm}/voice/events`, undefined, 'wrong')).status).toBe(401);
  });
});
