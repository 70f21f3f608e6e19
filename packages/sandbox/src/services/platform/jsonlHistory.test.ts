/*
 * Checks over HTTP how the platform double stores and pages a chat history kept as JSONL rows.
 * Rows are posted one at a time and read back as a page; a row carrying `patch` amends the message
 * with the same id and is not a message itself. Both tests share one running sandbox, so each
 * writes to a topic of its own and sees just its own rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../modules';
import { type RunningSandbox, startSandbox } from '../../server';
import { platformCallAsDemo } from '../../testing/demoLogin';
import { testSettings } from '../../testing/settings';

let sandbox: RunningSandbox;

/**
 * The address is passed as a function because sandbox is assigned in beforeAll, after this line
 * has run.
 */
const call = platformCallAsDemo(() => sandbox.url);
const append = async (topic: string, row: unknown) => {
  const res = await call(`/api/talvor/user-prefs/${topic}/jsonl`, { method: 'POST', body: JSON.stringify(row) });
  expect(res.status).toBe(200);
  return (await res.json()) as { ok: boolean; id: string };
};
const rows = async (topic: string, query = '') =>
  (await (await call(`/api/talvor/user-prefs/${topic}/jsonl${query}`)).json()) as {
    lines: { id: string; patch?: unknown }[];
    has_more: boolean;
  };

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
});
afterAll(() => sandbox.close());

describe('appending to a chat history', () => {
  it('stores a message row written again with its id once, the first as it came, while patch rows of that id add up', async () => {
    const topic = 'chat-append-once';
    const line = { id: 'm1', content: 'Nordlicht AG', isUser: true, metadata: { answer_to: 'rfv-rfv_demo_1' } };
    expect(await append(topic, line)).toEqual({ ok: true, id: 'm1' });
    expect(await append(topic, { id: 'm1', patch: { delivered_at: '2027-01-01T14:00:00.000Z' } })).toEqual({ ok: true, id: 'm1' });
    // The retries after replies that were lost, one with a later copy of the line.
    expect(await append(topic, line)).toEqual({ ok: true, id: 'm1' });
    // The reply is the same although the metadata differs; the comparison at the end expects
    // `line` without `delivery`, so the first write wins.
    expect(await append(topic, { ...line, metadata: { answer_to: 'rfv-rfv_demo_1', delivery: 'delivered' } })).toEqual({
      ok: true,
      id: 'm1',
    });
    expect(await append(topic, { id: 'm1', patch: { metadata: { uebernahme: 'uebernommen' } } })).toEqual({ ok: true, id: 'm1' });
    // Rows without an id get one each.
    const a = await append(topic, { content: 'ohne id' });
    const b = await append(topic, { content: 'ohne id' });
    expect(a.id).not.toBe(b.id);
    expect((await rows(topic)).lines).toEqual([
      line,
      { id: 'm1', patch: { delivered_at: '2027-01-01T14:00:00.000Z' } },
      { id: 'm1', patch: { metadata: { uebernahme: 'uebernommen' } } },
      { content: 'ohne id', id: a.id },
      { content: 'ohne id', id: b.id },
    ]);
  });
});

describe('paging a chat history', () => {
  it('counts messages, not patch rows, and hands each message over with its patch rows wherever they stand', async () => {
    const topic = 'chat-paged';
    for (const id of ['a', 'b', 'c']) await append(topic, { id, content: id });
    await append(topic, { id: 'a', patch: { metadata: { delivery: 'failed' } } });
    await append(topic, { id: 'd', content: 'd' });
    await append(topic, { id: 'b', patch: { metadata: { uebernahme: 'uebernommen' } } });
    // Patch rows get a plus sign, so a patch of message a shows as "a+".
    const shown = (page: { lines: { id: string; patch?: unknown }[] }) => page.lines.map((l) => (l.patch ? `${l.id}+` : l.id));
    // Four messages are stored, so a limit of 2 gives c and d, and has_more is true because a and
    // b remain.
    const newest = await rows(topic, '?limit=2');
    expect([shown(newest), newest.has_more]).toEqual([['c', 'd'], true]);
    // The page ends before c. The patch of b was written after d, yet it comes with b here, behind
    // the messages.
    const older = await rows(topic, '?limit=2&before_id=c');
    expect([shown(older), older.has_more]).toEqual([['a', 'b', 'a+', 'b+'], false]);
    // Without a limit the rows come in the order they were written.
    expect(shown(await rows(topic))).toEqual(['a', 'b', 'c', 'a+', 'd', 'b+']);
  });
});
