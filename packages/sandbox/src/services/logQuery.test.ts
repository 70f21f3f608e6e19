/*
 * Runs the log service in a sandbox, uploads three entries through the bulk route and checks how
 * the query route pages them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { allModules } from '../modules';
import { type RunningSandbox, startSandbox } from '../server';
import { testSettings } from '../testing/settings';

let sandbox: RunningSandbox;
const auth = { Authorization: `Bearer ${testSettings.logApiKey}`, 'Content-Type': 'application/json' };

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  const entries = [1, 2, 3].map((n) => ({
    app: 'a',
    session_id: 's',
    level: 'info',
    source: 'x',
    event: `e${n}`,
    message: 'm',
    ts: '2026-12-21T10:00:00.000Z',
  }));
  await fetch(`${sandbox.url}/log/api/log/bulk`, { method: 'POST', headers: auth, body: JSON.stringify({ entries }) });
});

afterAll(() => sandbox.close());

// An empty "?limit=" must act like a missing one: Number('') is 0, which would give an empty page.
// With an offset of 2, one of the three entries is left, while total_count stays 3 because it is
// counted before the page is cut.
it.each([
  ['without paging values', '', 3],
  ['with an empty limit', '?limit=', 3],
  ['with a limit', '?limit=2', 2],
  ['with an offset', '?offset=2', 1],
])('answers a page of entries %s', async (_name, query, count) => {
  const res = await fetch(`${sandbox.url}/log/api/query/logs${query}`, { headers: auth });
  const body = (await res.json()) as { entries: unknown[]; total_count: number };
  expect(body.total_count).toBe(3);
  expect(body.entries).toHaveLength(count);
});
