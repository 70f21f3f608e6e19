/*
 * Loads the streams tab's controller through the real API clients, first from a local HTTP server
 * with canned JSON, then from the sandbox. The server picks its reply from `failing` and `replies`
 * and notes each request in `seen`; the tests steer it through these and then read the
 * controller's state. `beforeAll` has to finish before `controller()` is called, because the
 * clients take `base` at that moment.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { VexaApiClient } from '@quorl/machines-admin';
import { FakeClock } from '@quorl/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VexaApiService } from '../spine';
import { StreamsTabController, StreamStatus } from './streams';

// The streams load against a real HTTP server: the tmux list decides, the other three reads
// only add to the rows.
let server: Server;
let base: string;
/**
 * Holds names as `replies` has them, the path without `/api/`. It is looked up first, so a name in
 * both gives a 500.
 */
const failing = new Set<string>();
/**
 * Requests are noted before the reply is chosen, so failed ones appear too.
 */
const seen: string[] = [];
let replies: Record<string, unknown> = {};

function reply(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // `req.url` holds just path and query, so `URL` needs some base to parse it; the host is not
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    seen.push(`${req.method} ${url.pathname}${url.search}`);
    // The query is not part of the name: `/api/talvor/outbox/list?state=open&limit=100` is
    // answered from `talvor/outbox/list`.
    const name = url.pathname.replace(/^\/api\//, '');
    if (failing.has(name)) return reply(res, 500, { detail: 'kaputt' });
    if (name in replies) return reply(res, 200, replies[name]);
    reply(res, 404, { detail: 'not found' });
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

beforeEach(() => {
  // The handler reads these variables on each request, so a reset here takes effect without a new
  // server. A fresh `replies` object also drops what a test has overwritten in it.
  failing.clear();
  seen.length = 0;
  replies = {
    'talvor/tmux/sessions': { sessions: [{ name: 'coordination-main' }, { name: 'worker-a' }, { name: '' }, {}] },
    'talvor/agents/activity': {
      agents: [{ worker_session: 'worker-a', current_activity: 'Prüft Preise', started_at: '2026-01-01T09:00:00Z' }],
    },
    'talvor/agents/queue': { workers: [{ session: 'worker-q', running: 0, queued: 2, jobs: [] }] },
    'talvor/outbox/list': { messages: [{ slug: 'coordination-main', severity: 'question', subject: 'Offerte senden?' }] },
  };
});

/**
 * The clock is never advanced and `start()` is not called: the tests run single loads through
 * `_refresh()`, so no timer is left behind.
 */
function controller() {
  const client = new VexaApiClient('op-key', undefined, undefined, { baseUrl: base });
  const api = new VexaApiService({ baseUrl: base, audioUserId: 'operator', sessionToken: () => null, userId: () => 'u1' });
  return new StreamsTabController(
    {
      listTmuxSessions: () => client.listTmuxSessions('talvor'),
      listAgentActivity: () => api.listAgentActivity(),
      listWorkerQueue: () => api.listWorkerQueue(),
      listOpenOutbox: () => api.listOutbox('talvor', 'open'),
    },
    new FakeClock(),
  );
}

describe('the streams load over HTTP', () => {
  it('joins the four reads; the outbox is asked for open messages, 100 at most', async () => {
    const ctl = controller();
    await ctl._refresh();
    const rows = ctl.state.snapshot?.rows ?? [];
    // The sessions with an empty or missing name form no row. `coordination-main` waits because of
    // its question, `worker-a` works because it has an activity, and `worker-q`, with nothing
    // running and no tmux session, is dormant. The rows come in the order of the status values 0,
    // 1, 3.
    expect(rows.map((r) => [r.key, r.status, r.summary])).toEqual([
      ['coordination-main', StreamStatus.waiting, 'Frage: Offerte senden?'],
      ['worker-a', StreamStatus.working, 'Prüft Preise'],
      ['worker-q', StreamStatus.dormant, ''],
    ]);
    // The controller's source passes just the machine and the state, so the limit of 100 is added
    // by the API service.
    expect(seen).toContain('GET /api/talvor/outbox/list?state=open&limit=100');
  });

  it('a failing tmux list fails the load', async () => {
    failing.add('talvor/tmux/sessions');
    const ctl = controller();
    await ctl._refresh();
    expect(ctl.state.error).not.toBeNull();
    expect(ctl.state.snapshot).toBeNull();
    // The tmux list is awaited before the other reads start, so its failure means they are not
    // even requested.
    expect(seen.some((s) => s.includes('agents/activity'))).toBe(false);
  });

  it.each(['talvor/agents/activity', 'talvor/agents/queue', 'talvor/outbox/list'])(
    'a failing %s only leaves its part out',
    async (name) => {
      failing.add(name);
      const ctl = controller();
      await ctl._refresh();
      expect(ctl.state.error).toBeNull();
      // The key `worker-a` comes from the tmux list, so its row survives the loss of any one of
      // the other reads.
      expect(ctl.state.snapshot?.rows.map((r) => r.key)).toContain('worker-a');
    },
  );

  it('a queue worker with a wrong JSON type fails the load like a failing request', async () => {
    // The request itself succeeds, so softening does not apply; the text is rejected later, when
    // the rows are built, and that error reaches the state.
    replies['talvor/agents/queue'] = { workers: [{ session: 'worker-q', running: 'eins' }] };
    const ctl = controller();
    await ctl._refresh();
    expect(String(ctl.state.error)).toContain('"running": expected a number');
  });
});

describe('the streams of the sandbox', () => {
  it('lists the coordinator, busy and idle workers, waiting senders and a resting queue worker', async () => {
    const { allModules, servicePaths, startSandbox } = await import('@quorl/sandbox');
    const { testSettings } = await import('@quorl/sandbox/testing');
    const sandbox = await startSandbox({ modules: allModules, settings: testSettings });
    try {
      const platform = sandbox.url + servicePaths.platform;
      const client = new VexaApiClient(testSettings.operatorKey, undefined, undefined, { baseUrl: platform });
      const api = new VexaApiService({ baseUrl: platform, audioUserId: 'operator', sessionToken: () => null, userId: () => 'u1' });
      api.configure(testSettings.operatorKey);
      const ctl = new StreamsTabController(
        {
          listTmuxSessions: () => client.listTmuxSessions('talvor'),
          listAgentActivity: () => api.listAgentActivity(),
          listWorkerQueue: () => api.listWorkerQueue(),
          listOpenOutbox: () => api.listOutbox('talvor', 'open'),
        },
        new FakeClock(),
      );
      await ctl._refresh();
      expect(ctl.state.error).toBeNull();
      // Rows are looked up by key, so the test does not depend on how the sandbox's data sorts.
      const byKey = new Map((ctl.state.snapshot?.rows ?? []).map((r) => [r.key, r]));
      expect(byKey.get('worker-alpha')?.status).toBe(StreamStatus.working);
      expect(byKey.get('worker-gamma')?.summary).toBe('Blocker: Zugang zum Lieferantenportal fehlt');
      expect(byKey.get('worker-delta')?.status).toBe(StreamStatus.waiting);
      expect(byKey.get('worker-archiv')?.status).toBe(StreamStatus.dormant);
      // The coordinator's stream leads the frozen order whatever its status, even though waiting
      // rows sort ahead of others in the snapshot.
      expect(ctl.state.frozenOrder[0]).toBe('coordination-main');
    } finally {
      // Runs when an expectation fails as well, so the sandbox does not outlive the test.
      await sandbox.close();
    }
  });
});
