/*
 * Starts one sandbox server with all modules and drives it over HTTP, logged in as the demo
 * operator. A control route puts generated messages in front of the demo chat, and the preferences
 * route reads the same topic back in pages. The first test depends on its order of calls: insert,
 * page, insert again, delete, then compare with the history read at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { platformCallAsDemo } from '../../testing/demoLogin';
import { testSettings } from '../../testing/settings';

let sandbox: RunningSandbox;

/**
 * The URL is passed as a function because `sandbox` is only assigned in beforeAll, after this line
 * has run.
 */
const call = platformCallAsDemo(() => sandbox.url);
type Page = { lines: { id: string }[]; has_more: boolean };
const page = async (query: string) => (await (await call(`/api/talvor/user-prefs/chat-plugin-vexa-home/jsonl?${query}`)).json()) as Page;
const older = (method: string, body: unknown) => call('/api/_sandbox/chat-history/older', { method, body: JSON.stringify(body) });

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});
afterAll(() => sandbox.close());

describe('older messages in front of a demo chat', () => {
  it('pages into the older messages put in front, and leaves the history as it was once they are taken away', async () => {
    const before = await page('');
    expect((await older('POST', { session: 'plugin:vexa-home', count: 120 })).status).toBe(200);
    const first = await page('limit=50');
    expect(first.has_more).toBe(true);
    // The page before the oldest message of the first page (open cards older than it come along in front).
    const oldest = first.lines.find((l) => !l.id.startsWith('rfv-'))?.id ?? '';
    const next = await page(`limit=50&before_id=${oldest}`);
    const all = (await page('')).lines.map((l) => l.id);
    const at = all.indexOf(oldest);
    // `before_id` is exclusive, so the page is the 50 ids that end just in front of `oldest`.
    expect(next.lines.map((l) => l.id)).toEqual(all.slice(at - 50, at));
    // Needs a demo chat of at most 50 messages of its own; with 51, the second page would still
    // reach one of them.
    expect(next.lines.every((l) => l.id.startsWith('older-'))).toBe(true);
    expect(all.slice(0, 2)).toEqual(['older-000000', 'older-000001']);
    // Put in front again: the same 120, not twice as many.
    await older('POST', { session: 'plugin:vexa-home', count: 120 });
    expect((await page('')).lines).toHaveLength(before.lines.length + 120);
    expect((await older('DELETE', { session: 'plugin:vexa-home' })).status).toBe(200);
    expect((await page('')).lines).toEqual(before.lines);
  });

  it.each([
    [{ count: 10 }, 'session_required'],
    [{ session: 'plugin:vexa-home', count: 0 }, 'count_out_of_range'],
    [{ session: 'plugin:vexa-home', count: 2.5 }, 'count_out_of_range'],
    [{ session: 'plugin:vexa-home', count: 10_001 }, 'count_out_of_range'],
  ])('refuses %j', async (body, error) => {
    const res = await older('POST', body);
    expect(res.status).toBe(400);
    expect(JSON.stringify(await res.json())).toContain(error);
  });
});
