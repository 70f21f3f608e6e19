/*
 * Runs ChatHistoryCore through a real VexaApiClient against a sandbox platform that is started
 * once and shared by the tests, so rows are stored, paged and folded for real. Nothing is cleared
 * between tests; they stay apart because each one reads under user ids of its own. The topic cases
 * need no platform and check the slug rules alone.
 */
import { VexaApiClient } from '@quorl/machines-admin';
import { ChatBubbleKind, ChatMessage, isRetractedFailure, takeoverViewOf } from '@quorl/pluggable-ui';
import { allModules, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChatHistoryCore, ChatHistoryStateError, chatHistoryTopic } from './chatHistoryCore';

let sandbox: RunningSandbox;
let client: VexaApiClient;

// The client is built after the sandbox has started because its base URL contains the sandbox's
// address.
beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  client = new VexaApiClient(testSettings.operatorKey, () => null, undefined, { baseUrl: sandbox.url + servicePaths.platform });
});

afterAll(async () => {
  await sandbox.close();
});

/**
 * The messages share one timestamp, so the orders expected below come from the order of appending,
 * not from time.
 */
const message = (id: string, content = id) => new ChatMessage({ id, content, isUser: true, timestamp: new Date(2026, 2, 5, 9, 0) });

describe('chatHistoryTopic', () => {
  // The last case shows why trimming follows the cut: 58 "b" plus ":x" becomes 58 "b" plus "-x",
  // the cut to 59 leaves a trailing "-", and the trim removes it.
  it.each([
    ['coordination-main', 'chat-coordination-main'],
    ['tmux:Selvan:research:main', 'chat-tmux-selvan-research-main'],
    ['coordination-Team_A', 'chat-coordination-team-a'],
    ['--x--', 'chat-x'],
    ['a'.repeat(80), `chat-${'a'.repeat(59)}`],
    [`${'b'.repeat(58)}:x`, `chat-${'b'.repeat(58)}`],
  ])('%s', (key, topic) => {
    expect(chatHistoryTopic(key)).toBe(topic);
  });
});

describe('ChatHistoryCore against the platform', () => {
  it('appends rows and patches and reads them back folded', async () => {
    const history = new ChatHistoryCore(client, () => 'u-append');
    await history.append('s1', message('1'));
    await history.append('s1', message('2'));
    // Three rows are now stored, but the patch folds into message 1, so the load gives two
    // bubbles.
    await history.appendPatch('s1', '1', { metadata: { delivery: 'delivered' } });
    const all = await history.load('s1');
    expect(all.map((m) => [m.id, m.metadata?.delivery ?? null])).toEqual([
      ['1', 'delivered'],
      ['2', null],
    ]);
  });

  it('pages towards older rows, and reads further pages when a page folds to nothing', async () => {
    const history = new ChatHistoryCore(client, () => 'u-pages');
    for (let i = 0; i < 5; i++) await history.append('s2', message(`m${i}`));
    const newest = await history.loadPage('s2', { limit: 2 });
    expect([newest.messages.map((m) => m.id), newest.hasMore]).toEqual([['m3', 'm4'], true]);
    // The before id is exclusive: m3 itself is left out and the two rows older than it come back.
    const older = await history.loadPage('s2', { limit: 2, beforeId: 'm3' });
    expect(older.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    // Two patch rows on top: the first page holds only patches of older messages.
    await history.appendPatch('s2', 'm4', { content: 'neu' });
    await history.appendPatch('s2', 'm4', { metadata: { a: 1 } });
    // The read for 2 rows folds to nothing, so the limit widens to 4 and covers m3, m4 and both
    // patches. Asking for rows before m4 instead would lose m4.
    const patched = await history.loadPage('s2', { limit: 2 });
    expect(patched.messages.map((m) => `${m.id}:${m.content}`)).toEqual(['m3:m3', 'm4:neu']);
  });

  it('fails, rather than answering empty, without a signed-in user', async () => {
    const history = new ChatHistoryCore(client, () => null);
    // The missing user is detected inside the async method, so the error arrives as a rejection
    // and not as a synchronous throw.
    await expect(history.loadPage('s1')).rejects.toBeInstanceOf(ChatHistoryStateError);
    await expect(history.append('s1', message('x'))).rejects.toThrow('chat history not configured');
    await expect(new ChatHistoryCore(null, () => 'u').load('s1')).rejects.toThrow('chat history not configured');
  });

  it('gives the demo operator a concierge history with a bubble of every kind', async () => {
    const auth = sandbox.state<{ users: { id: string; email: string }[] }>('auth');
    const demo = auth.users.find((u) => u.email === 'demo@sandbox.local')!;
    const page = await new ChatHistoryCore(client, () => demo.id).loadPage('coordination-main');
    const kinds = new Set(page.messages.map((m) => m.kind));
    // Both sides are sorted because the set keeps the order in which the kinds occur in the
    // history.
    expect([...kinds].sort()).toEqual(Object.values(ChatBubbleKind).sort());
    const lines = page.messages.map((m) => takeoverViewOf(m, new Date(2026, 2, 1))?.line).filter((l) => l !== undefined);
    expect(new Set(lines)).toEqual(new Set(['taken', 'pending', 'notTaken']));
    expect(page.messages.some(isRetractedFailure)).toBe(true);
    expect(page.messages.some((m) => m.id === 'x-1')).toBe(false);
    expect(page.messages.filter((m) => m.metadata?.delivery === 'failed')).toHaveLength(2);
    expect(page.messages.some((m) => m.metadata?.delivery_queued === true)).toBe(true);
    // Other users start without it.
    expect((await new ChatHistoryCore(client, () => 'someone').loadPage('coordination-main')).messages).toEqual([]);
  });
});
