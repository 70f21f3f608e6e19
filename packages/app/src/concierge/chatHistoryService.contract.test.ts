/*
 * Checks ChatHistoryService at the HTTP level: a real VexaApiClient talks to a local server that
 * records requests in `seen` and answers from the queue in `script`. A test queues its replies,
 * calls the service, then compares the resulting bubbles and the exact URLs, headers or bodies
 * sent. The service is a single shared instance, so it is reset after each test along with the two
 * lists. The cases at the end check topic, background and filter rules without any request.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { VexaApiClient } from '@quorl/machines-admin';
import { ChatBubbleKind, ChatMessage } from '@quorl/pluggable-ui';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ChatAnhangGrund, ChatHistoryService, isWorkerBackground } from './chatHistoryService';

type Json = Record<string, unknown>;
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * The parsed JSON body, or undefined when the request had none.
   */
  body: unknown;
}

let server: Server;
let base: string;
/**
 * Requests in the order their bodies were completed; emptied in place between tests.
 */
const seen: Seen[] = [];
/** Answers in order; each gets the request and gives status and body (or waits first). */
let script: ((req: Seen) => Promise<{ status?: number; json: unknown }> | { status?: number; json: unknown })[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', async () => {
      const s: Seen = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: raw === '' ? undefined : JSON.parse(raw),
      };
      // Recorded before the reply is awaited, so a test can see that a request has arrived while
      // its answer is still held back.
      seen.push(s);
      // A request without a scripted reply gets an empty last page with status 200. Tests that
      // look only at the request rely on this, and so do appends that should succeed.
      const next = script.shift() ?? ((): { status?: number; json: unknown } => ({ json: { lines: [], has_more: false } }));
      const reply = await next(s);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.json));
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Without the reset, a user or filter set in one test would carry over into the next; the last
// test also counts its filter changes from a fresh start.
afterEach(() => {
  seen.length = 0;
  script = [];
  ChatHistoryService.instance._reset();
});

/**
 * Configures and returns the shared instance, so a second call changes the user for earlier
 * references too. Passing null means signed out; the default applies only when the argument is
 * omitted.
 */
function service(user: string | null = 'u1') {
  const s = ChatHistoryService.instance;
  s.configure(new VexaApiClient('op-key', () => null, undefined, { baseUrl: base }), () => user);
  return s;
}

/**
 * A complete stored row whose content equals its id; `more` is spread last and so overrides any
 * default.
 */
const row = (id: string, more: Json = {}): Json => ({
  id,
  content: id,
  isUser: false,
  timestamp: '2026-03-05T09:00:00.000',
  context: null,
  metadata: null,
  status: 'sent',
  kind: 'message',
  ...more,
});
/**
 * A row the service counts as worker background: kind "working", a worker sender and no audience
 * given.
 */
const background = (id: string): Json => row(id, { kind: 'working', metadata: { sender: 'worker-alpha' } });

describe('ChatHistoryService over HTTP', () => {
  it('asks for a first page with limit and both include flags, the bearer key, JSON and the user id', async () => {
    const s = service();
    script.push(() => ({ json: { lines: [row('a'), row('b')], has_more: true } }));
    const page = await s.loadPage('coordination-Team_A', { limit: 20 });
    expect(page.messages.map((m) => m.id)).toEqual(['a', 'b']);
    expect(page.hasMore).toBe(true);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(
      '/api/talvor/user-prefs/chat-coordination-team-a/jsonl?limit=20&include_pending_rfv=true&include_artifact_tagged=true',
    );
    expect(seen[0].headers).toMatchObject({ authorization: 'Bearer op-key', 'content-type': 'application/json', 'x-user-id': 'u1' });
  });

  it('pages with a before id without include flags, and filters by sorted aliases without include flags (all raw rows unfiltered)', async () => {
    const s = service();
    await s.loadPage('worker-x', { beforeId: 'm-9' });
    // The third entry is not an alias and is dropped; the other two are sent sorted, "entity"
    // before "manual", with "|" encoded as %7C.
    s.setWorkItemSetFilter(['manual|quorl|wi-20260101-b', 'entity||wi_0123456789abcdef01234567', 'kaputt']);
    await s.loadPage('worker-x');
    await s.load('worker-x');
    // The raw read ignores the alias filter that is still set, which is why the last URL has no
    // query.
    await s.loadAllRawRows('worker-x');
    expect(seen.map((r) => r.url)).toEqual([
      '/api/talvor/user-prefs/chat-worker-x/jsonl?limit=50&before_id=m-9',
      '/api/talvor/user-prefs/chat-worker-x/jsonl?limit=50&work_item_ids=entity%7C%7Cwi_0123456789abcdef01234567&work_item_ids=manual%7Cquorl%7Cwi-20260101-b',
      '/api/talvor/user-prefs/chat-worker-x/jsonl?work_item_ids=entity%7C%7Cwi_0123456789abcdef01234567&work_item_ids=manual%7Cquorl%7Cwi-20260101-b',
      '/api/talvor/user-prefs/chat-worker-x/jsonl',
    ]);
  });

  it('follows older pages behind background-only pages of a concierge chat, and counts what it hid', async () => {
    const s = service();
    // Both rows of the first two pages are hidden, so the service goes on from the oldest raw row
    // of each page: before w3, then before w1. The third page has a visible bubble and ends the
    // search, with 2 + 2 + 1 = 5 rows hidden.
    script.push(() => ({ json: { lines: [background('w3'), background('w4')], has_more: true } }));
    script.push(() => ({ json: { lines: [background('w1'), background('w2')], has_more: true } }));
    script.push(() => ({ json: { lines: [row('m1'), background('w0')], has_more: false } }));
    const page = await s.loadPage('coordination-main', { limit: 2 });
    expect(page.messages.map((m) => m.id)).toEqual(['m1']);
    expect(page.hasMore).toBe(false);
    expect(seen.map((r) => new URL(r.url, base).searchParams.get('before_id'))).toEqual([null, 'w3', 'w1']);
    expect(s.hiddenBackgroundCountFor('coordination-main')).toBe(5);

    // The setter returns true because the value changed. The same background rows now count as
    // bubbles, so one page is enough and the hidden count falls back to 0.
    expect(s.setShowWorkerBackground(true)).toBe(true);
    script.push(() => ({ json: { lines: [background('w3'), background('w4')], has_more: true } }));
    expect((await s.loadPage('coordination-main', { limit: 2 })).messages).toHaveLength(2);
    expect(s.hiddenBackgroundCountFor('coordination-main')).toBe(0);
  });

  it('stops after 10 requests of background only and returns the last page’s has-more', async () => {
    const s = service();
    // Twelve replies are queued, more than the limit, so that the count of 10 shows the service
    // stopping by itself and not the script running out.
    for (let i = 0; i < 12; i++) script.push(() => ({ json: { lines: [background(`w${i}`)], has_more: true } }));
    const page = await s.loadPage('coordination-main', { limit: 1 });
    expect(page.messages).toEqual([]);
    expect(page.hasMore).toBe(true);
    expect(seen).toHaveLength(10);
  });

  it('redoes a first page whose read overlapped a filter change, with the new filter; an older page answers empty', async () => {
    const s = service();
    // Set by the scripted reply when the server calls it; calling it lets that reply go out.
    let release: () => void = () => undefined;
    script.push(() => new Promise((r) => (release = () => r({ json: { lines: [row('alt')], has_more: false } }))));
    script.push(() => ({ json: { lines: [row('neu')], has_more: false } }));
    const loading = s.loadPage('coordination-main');
    // Waits until the server holds the request. `release` is assigned in the same step that
    // follows the recording, so it is ready once the length is 1.
    await expect.poll(() => seen.length).toBe(1);
    // The filter changes while the first read is open, so its row "alt" must not reach the result;
    // the second request carries the new id.
    s.setWorkItemFilter('wi_0123456789abcdef01234567');
    release();
    expect((await loading).messages.map((m) => m.id)).toEqual(['neu']);
    expect(seen[1].url).toContain('work_item_id=wi_0123456789abcdef01234567');
    expect(seen[1].url).not.toContain('include_pending_rfv');

    script.push(() => new Promise((r) => (release = () => r({ json: { lines: [row('x')], has_more: true } }))));
    const older = s.loadPage('coordination-main', { beforeId: 'neu' });
    await expect.poll(() => seen.length).toBe(3);
    // Switching the background display also outdates an open read. For an older page the late row
    // "x" is dropped and the answer is empty.
    s.setShowWorkerBackground(true);
    release();
    expect((await older).messages).toEqual([]);
  });

  it('rejects a failed read instead of answering an empty history; answers empty while signed out', async () => {
    script.push(() => ({ status: 502, json: { error: 'upstream' } }));
    await expect(service().loadPage('coordination-main')).rejects.toThrow();
    ChatHistoryService.instance._reset();
    // Signed out, the service answers empty without sending anything, so `seen` still holds only
    // the failed request. ChatHistoryCore throws in the same situation.
    expect((await service(null).loadPage('coordination-main')).messages).toEqual([]);
    expect(seen).toHaveLength(1);
  });

  it('appends a stamped user row and reports every reason, counting the lost ones', async () => {
    const s = service();
    // The stamped fields land at the top level of the stored row, next to id and content, not
    // inside its metadata.
    s.bubbleStamper = () => ({ work_item_id: 'wi_0123456789abcdef01234567', work_item_tenant: 'quorl' });
    const user = ChatMessage.user('Hallo', '17', { timestamp: new Date(2026, 2, 5, 9) });
    expect((await s.append('coordination-main', user)).grund).toBe(ChatAnhangGrund.keiner);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/talvor/user-prefs/chat-coordination-main/jsonl' });
    expect(seen[0].body).toMatchObject({
      id: '17',
      content: 'Hallo',
      isUser: true,
      work_item_id: 'wi_0123456789abcdef01234567',
      work_item_tenant: 'quorl',
    });

    script.push(() => ({ status: 500, json: { error: 'kaputt' } }));
    // A failed append does not reject here; the result carries the reason and the error, so a
    // caller has to check `grund`.
    const failed = await s.append('coordination-main', user);
    expect(failed.grund).toBe(ChatAnhangGrund.netzweg);
    expect(failed.fehler).not.toBeNull();
    ChatHistoryService.instance._reset();
    // The two reasons differ by what is missing: a client without a user gives `keinOperator`, and
    // an instance that was never configured after the reset gives `keinZugang`.
    expect((await service(null).append('x', user)).grund).toBe(ChatAnhangGrund.keinOperator);
    ChatHistoryService.instance._reset();
    expect((await ChatHistoryService.instance.append('x', user)).grund).toBe(ChatAnhangGrund.keinZugang);
  });

  it('writes patch rows and throws while unconfigured', async () => {
    const s = service();
    await s.appendPatch('worker-a', 'rfv-1', { answered: true });
    expect(seen[0].body).toEqual({ id: 'rfv-1', patch: { answered: true } });
    ChatHistoryService.instance._reset();
    // Unlike `append`, the patch call and the raw reads reject when nothing is configured.
    await expect(ChatHistoryService.instance.appendPatch('worker-a', 'x', {})).rejects.toThrow('chat history not configured');
    await expect(ChatHistoryService.instance.loadRawRowsForListening('worker-a')).rejects.toThrow(
      'chat history not configured (no client or no signed-in user)',
    );
    await expect(ChatHistoryService.instance.loadAllRawRows('worker-a')).rejects.toThrow(
      'chat history not configured (no client or no signed-in user)',
    );
  });

  it('maps exchange paths of attachments to the exchange file endpoint, keeping unsafe paths and other entries', async () => {
    // The entries cover the accepted shapes: an object with a path, an object with a url, and a
    // bare string; then an external address and two paths with a ".." or an empty segment.
    const s = service();
    const attachments = [
      { path: '/opt/projects/exchange/inbox/a.png', name: 'a' },
      { url: '/opt/projects/exchange/inbox/b.pdf' },
      '/opt/projects/exchange/c.txt',
      { url: 'https://example.test/d.png' },
      '/opt/projects/exchange/../etc/passwd',
      '/opt/projects/exchange//x',
    ];
    script.push(() => ({
      json: {
        lines: [row('m', { metadata: { attachments } }), row('n', { metadata: { attachments: [{ url: 'https://example.test/e.png' }] } })],
        has_more: false,
      },
    }));
    const [m, n] = (await s.loadPage('worker-a')).messages;
    const file = `${base}/api/talvor/exchange/file?subpath=`;
    // An object keeps or gains the original path and gets the endpoint URL, while a bare string is
    // replaced by that URL. The part after the exchange folder becomes the encoded subpath, so
    // inbox/a.png turns into inbox%2Fa.png. The last three entries come back unchanged.
    expect(m.metadata?.attachments).toEqual([
      { path: '/opt/projects/exchange/inbox/a.png', name: 'a', url: `${file}inbox%2Fa.png` },
      { url: `${file}inbox%2Fb.pdf`, path: '/opt/projects/exchange/inbox/b.pdf' },
      `${file}c.txt`,
      { url: 'https://example.test/d.png' },
      '/opt/projects/exchange/../etc/passwd',
      '/opt/projects/exchange//x',
    ]);
    expect(n.metadata?.attachments).toEqual([{ url: 'https://example.test/e.png' }]);
  });
});

describe('history rules', () => {
  // The cases shared with the chatHistoryTopic tests expect the same topics, so both classes
  // address the same stored history for these keys.
  it.each([
    ['', 'chat-'],
    ['coordination-Team_A', 'chat-coordination-team-a'],
    ['--x--', 'chat-x'],
    ['a'.repeat(70), `chat-${'a'.repeat(59)}`],
    [`${'b'.repeat(58)}:x`, `chat-${'b'.repeat(58)}`],
  ])('topic of %j is %j', (key, topic) => {
    expect(ChatHistoryService.topicFor(key)).toBe(topic);
  });

  const msg = (kind: string, content: string, metadata: Json | null) =>
    ChatMessage.fromJson({ id: 'x', content, isUser: false, timestamp: '2026-03-05T09:00:00.000', metadata, status: 'sent', kind });
  // An explicit audience decides first: "background" hides even a plain message, and "operator"
  // keeps a worker's working row visible. Without one, a working row counts by its worker sender,
  // and a delegation awareness row counts only if its text starts with the pin, leading spaces
  // ignored.
  it.each([
    [msg(ChatBubbleKind.message, 'a', { audience: 'background' }), true],
    [msg(ChatBubbleKind.working, 'a', { audience: 'operator', sender: 'worker-a' }), false],
    [msg(ChatBubbleKind.working, 'a', { sender: 'worker-a' }), true],
    [msg(ChatBubbleKind.working, 'a', { sender: 'coordination-main' }), false],
    [msg(ChatBubbleKind.awareness, '  📍 Standort', { sender: 'delegation' }), true],
    [msg(ChatBubbleKind.awareness, 'Hinweis', { sender: 'delegation' }), false],
    [msg(ChatBubbleKind.message, '❓ Frage', { sender: 'delegation' }), false],
  ])('worker background %#', (m, expected) => {
    expect(isWorkerBackground(m)).toBe(expected);
  });

  it('keeps an alias filter when the id filter is cleared, and a contained set of the same size is no change', () => {
    const s = ChatHistoryService.instance;
    const alias = 'entity||wi_0123456789abcdef01234567';
    expect(s.setWorkItemSetFilter([alias])).toBe(true);
    // No id filter was set, so clearing it changes nothing and must leave the alias in place.
    expect(s.setWorkItemFilter(null)).toBe(false);
    expect(s.workItemAliases.has(alias)).toBe(true);
    // The invalid entry is dropped first, which leaves the same single alias and therefore no
    // change.
    expect(s.setWorkItemSetFilter([alias, 'kein-alias'])).toBe(false);
    // An id filter replaces the alias filter, so the two are not in force together.
    expect(s.setWorkItemFilter('wi_x')).toBe(true);
    expect(s.workItemAliases.size).toBe(0);
    // Only the two calls that returned true raised the generation; the calls that changed nothing
    // did not.
    expect(s.generation).toBe(2);
  });
});
