/*
 * Exercises the platform routes over real HTTP against one sandbox started with all modules,
 * checking the replies and, for panes, the state behind them. The sandbox is started once and
 * shared, so faults, pane text and logged requests left by one test are still there for the next.
 * Requests go through one helper that adds the operator key unless a test says otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { testSettings } from '../../testing/settings';
import type { PlatformState } from './state';

let sandbox: RunningSandbox;
let state: PlatformState;
const key = testSettings.operatorKey;

/**
 * A missing bearer sends the operator key, null sends no Authorization header, and a string is
 * sent as given. The built headers come after the spread so that they replace the raw ones in
 * init.
 */
function call(path: string, init: RequestInit & { bearer?: string | null } = {}) {
  const headers = new Headers(init.headers);
  if (init.bearer !== null) headers.set('Authorization', `Bearer ${init.bearer ?? key}`);
  if (init.body !== undefined && !headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  return fetch(`${sandbox.url}/platform${path}`, { ...init, headers });
}

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  // The pane assertions read this object after HTTP calls, so it has to be the live state the
  // handlers change.
  state = sandbox.state<PlatformState>('platform');
});

afterAll(() => sandbox.close());

describe('platform spine routes', () => {
  // In the middle column null means no header at all, while undefined falls back to the operator
  // key inside the helper.
  it.each([
    ['no key', null, 401],
    ['a wrong key', 'vxk_wrong', 401],
    ['the operator key', undefined, 200],
  ])('GET /api/machines with %s answers %i', async (_, bearer, status) => {
    expect((await call('/api/machines', { bearer })).status).toBe(status);
  });

  it('takes speech segments with the auth session and without the key', async () => {
    const body = JSON.stringify({ tenant: 'quorl', text: 'Hallo', voice_role: 'concierge', locale: 'de-DE' });
    expect((await call('/api/tts/segment', { method: 'POST', body, bearer: null })).status).toBe(401);
    // The guard asks only for a session header that is not blank, so any value such as s1 will do.
    const res = await call('/api/tts/segment', { method: 'POST', body, bearer: null, headers: { 'X-Quorl-Auth-Session': 's1' } });
    const reply = (await res.json()) as { audio_url: string; cache_hit: boolean };
    expect(reply.cache_hit).toBe(false);
    // Fetched without any header, because the audio route is public.
    expect((await fetch(`${sandbox.url}/platform${reply.audio_url}`)).status).toBe(200);
  });

  it('appends sent text to the ANSI pane buffer and refuses a shell pane without allow_shell', async () => {
    const send = (target: string, extra: object = {}) =>
      call('/api/talvor/tmux/send', { method: 'POST', body: JSON.stringify({ target, command: 'weiter', ...extra }) });
    expect((await send('coordination-main:main')).status).toBe(200);
    expect(state.panes.get('talvor:coordination-main:main')!.buffer.endsWith('weiter\n')).toBe(true);
    const refused = await send('worker-beta:main');
    expect(refused.status).toBe(409);
    expect(await refused.json()).toMatchObject({ error: 'pane_not_claude' });
    // With enter set to false no newline is added, which is why the next check expects the buffer
    // to end in the bare text.
    expect((await send('worker-beta:main', { allow_shell: true, enter: false })).status).toBe(200);
    expect(state.panes.get('talvor:worker-beta:main')!.buffer.endsWith('weiter')).toBe(true);
  });

  it('answers an injected fault once, and lists requests with credentials hidden', async () => {
    // No times value is given, so the fault is used up by the first matching request and the
    // second one reaches the handler.
    const inject = await call('/api/_sandbox/faults', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/talvor/chat/action', method: 'POST', status: 403, json: { error: 'step_up_required' } }),
    });
    expect(inject.status).toBe(200);
    const body = JSON.stringify({ session_key: 's', message_id: 'm', kind: 'k', payload: {} });
    const first = await call('/api/talvor/chat/action', { method: 'POST', body, headers: { 'X-Quorl-Auth-Session': 'sess-9' } });
    expect(first.status).toBe(403);
    expect(await first.json()).toEqual({ error: 'step_up_required' });
    expect((await call('/api/talvor/chat/action', { method: 'POST', body })).status).toBe(200);
    const listed = (await (await call('/api/_sandbox/requests?path=/api/talvor/chat/action')).json()) as {
      requests: { status: number; headers: Record<string, string> }[];
    };
    // The log keeps the order of arrival and holds the status sent, the injected 403 included.
    expect(listed.requests.map((r) => r.status)).toEqual([403, 200]);
    expect(listed.requests[0].headers).toMatchObject({ authorization: '[set]', 'x-quorl-auth-session': '[set]' });
    expect(JSON.stringify(listed)).not.toContain(key);
  });
});
