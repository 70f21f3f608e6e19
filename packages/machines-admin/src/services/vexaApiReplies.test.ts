/*
 * Checks how the client and its reply models turn platform answers into values or errors, by
 * sending real requests to a local HTTP server. A test sets the answer with `reply`, calls a
 * client method, then looks at the parsed result or, through `lastSeen`, at the request that went
 * out. The answer stays set until the next `reply`, so several calls can share it, and tests that
 * share this server must not run at the same time. Some models and the exception class are fed
 * directly, without the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PreviewPortListener } from '../models/previewPort';
import { VexaFormatError } from '../models/strictJson';
import { ScheduledTask, TaskRun } from '../models/scheduledTask';
import { VexaApiClient } from './vexaApiClient';
import { VexaApiException, vexaEdgeRefusalText } from './vexaApiException';
import { JsonlPage, SchedulerStatus } from './vexaApiReplies';

/** A platform that answers every request with the reply set for the next call. */
let next: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * Grows over the whole file and is not reset between tests, so assertions look at the newest entry
 * instead of a fixed index.
 */
const seen: { url: string; body: string }[] = [];
let server: Server;
let api: VexaApiClient;

// The request is recorded and answered only after its body has fully arrived, so once a client
// call settles after a reply, its entry is already in `seen`.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(next.status, { 'Content-Type': 'application/json' });
      // A 204 reply must not carry a body, so `next.body` is left out for that status.
      res.end(next.status === 204 ? undefined : next.body);
    });
  });
  // Port 0 lets the system pick a free port; the real number is known only after listening has
  // begun, which is why the URL is built afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The fixed clock makes fallback times predictable. Months count from zero here, so this is 1
  // June 2026, 12:00 UTC.
  api = new VexaApiClient('k', undefined, undefined, { baseUrl: url, now: () => Date.UTC(2026, 5, 1, 12) });
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * A string goes out unchanged, which allows empty or non-JSON bodies; anything else is serialised.
 * `reply('OK')` therefore sends the two letters without quotes.
 */
const reply = (body: unknown, status = 200) => {
  next = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
};
const lastSeen = () => seen[seen.length - 1];

describe('machines and tmux replies', () => {
  // The name falls back from `name` to `machine` to an empty string, and `name` wins when both are
  // present, so the third entry reads as "n" and not "x". A missing time is accepted, but one that
  // cannot be parsed fails the whole list.
  it('reads machines leniently by name but fails on a malformed last_seen', async () => {
    reply({ machines: [{ machine: 'm1' }, {}, { name: 'n', machine: 'x', status: 'ok', last_seen: '2026-01-01T10:00:00Z', host: null }] });
    const machines = await api.listMachines();
    expect(machines.map((m) => [m.name, m.status])).toEqual([
      ['m1', undefined],
      ['', undefined],
      ['n', 'ok'],
    ]);
    reply({ machines: [{ name: 'm1', last_seen: 'yesterday' }] });
    await expect(api.listMachines()).rejects.toThrow(/last_seen/);
  });

  // Comparing the raw body text pins the key order and shows that `allow_shell` is absent, not
  // sent as false, when the caller does not ask for it.
  it('asks for 200 lines and types commands with "allow_shell" only when allowed', async () => {
    reply({ output: 'x' });
    await api.captureOutput('m1', 'work:0');
    expect(lastSeen().url).toBe('/api/m1/tmux/capture?target=work%3A0&lines=200');
    await api.sendCommand('m1', 'ls', 'work:0');
    expect(lastSeen().body).toBe('{"target":"work:0","command":"ls","enter":true}');
    await api.sendCommand('m1', 'Escape', 'work:0', { enter: false, allowShell: true });
    expect(lastSeen().body).toBe('{"target":"work:0","command":"Escape","enter":false,"allow_shell":true}');
  });

  // A 204, an empty body and an object holding `items` all read as an empty list; only a top-level
  // array yields entries.
  it.each([
    ['204', '', 204, []],
    ['an empty body', '', 200, []],
    ['an object', '{"items":[]}', 200, []],
    ['a list', '[{"slot_id":"a"}]', 200, [{ slot_id: 'a' }]],
  ])('reads an overlay list answered with %s', async (_label, body, status, expected) => {
    reply(body, status);
    expect(await api.fetchTmuxOverlayList('m', 's', 'w')).toEqual(expected);
  });

  // Each kind of failure keeps its own error class: a refused status, an unreadable body, and a
  // readable list with a wrong item. The 500 row has a valid JSON body, so there the status alone
  // causes the failure.
  it.each([
    ['500', '{"error":"boom"}', 500, VexaApiException],
    ['a body that is not JSON', 'nope', 200, VexaFormatError],
    ['an item that is not an object', '["x"]', 200, TypeError],
  ])('fails an overlay list answered with %s', async (_label, body, status, type) => {
    reply(body, status);
    await expect(api.fetchTmuxOverlayList('m', 's', 'w')).rejects.toBeInstanceOf(type);
  });

  // The row has no timestamp, so it takes the client's injected clock, noon on 1 June 2026. The
  // limit of 50 comes from the client, as the call passes no argument.
  it('gives a log row without timestamp the reading time and always asks for 50', async () => {
    reply({ logs: [{ id: 1, method: 'GET', path: '/api/machines', status_code: 200, error: null }] });
    const [row] = await api.listLogs();
    expect(lastSeen().url).toBe('/api/logs?limit=50');
    expect(row.timestamp.getTime()).toBe(Date.UTC(2026, 5, 1, 12));
    expect(row.statusCode).toBe(200);
  });

  // The name is the part after the last slash, or the whole path when there is none. An empty path
  // gives undefined, not an empty name.
  it.each([
    ['a/b/c.md', 'c.md'],
    ['c.md', 'c.md'],
    ['', undefined],
    [undefined, undefined],
  ])('names the source file of %s', (path, name) => {
    const l = PreviewPortListener.fromJson({ port: 1, slot: 0, hostname: 'h', url: 'u', pid: 9, source_path: path });
    expect(l.sourceFilename).toBe(name);
    expect([l.command, l.user, l.title]).toEqual(['', '', undefined]);
  });
});

describe('scheduler models', () => {
  it('reads a task with only an id with its defaults', () => {
    const t = ScheduledTask.fromJson({ id: 7 });
    expect(t.toJson()).toEqual({
      id: 7,
      name: '',
      cron: '',
      task_type: 'shell',
      command: '',
      timeout_seconds: 3600,
      enabled: false,
      timezone: 'Europe/Zurich',
    });
    // Checked separately because `toEqual` treats a key holding undefined like a missing one, so
    // the comparison above could not tell the two apart.
    expect([t.nextRunAt, t.lastRun]).toEqual([undefined, undefined]);
  });

  // Only the number 1 and true switch a task on in these rows. The text "true" reads as off and
  // does not throw.
  it.each([
    [1, true],
    [true, true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('reads "enabled" %j as %s', (value, enabled) => {
    expect(ScheduledTask.fromJson({ id: 1, enabled: value }).enabled).toBe(enabled);
  });

  // One task whose id is the string "2" rejects the whole list, although the first task is valid.
  // The toggle carries its flag in the query and sends an empty body.
  it('reads runs, statuses and fails a task list with a task without integer id', async () => {
    const run = TaskRun.fromJson({ id: 1, task_id: 7, duration_seconds: 12 });
    expect([run.durationSeconds, run.status, run.triggeredBy, run.startedAt]).toEqual([12, 'unknown', 'scheduler', '']);
    expect(() => TaskRun.fromJson({ id: 1 })).toThrow(/task_id/);
    expect(SchedulerStatus.fromJson({})).toEqual(new SchedulerStatus(false, 0, 2));
    reply({ tasks: [{ id: 1 }, { id: '2' }] });
    await expect(api.listScheduledTasks()).rejects.toThrow(/"id"/);
    reply({ id: 7, enabled: false });
    await api.toggleScheduledTask(7, false);
    expect(lastSeen()).toEqual({ url: '/api/selvan/scheduler/tasks/7/toggle?enabled=false', body: '' });
  });
});

describe('tenants, files, pinned documents and preference replies', () => {
  // Entries that are not strings are dropped, so four entries shrink to two; a value that is not a
  // list counts as empty.
  it.each([
    [{ tenants: ['acme', 3, null, 'beta'] }, ['acme', 'beta']],
    [{ tenants: 'acme' }, []],
    [{}, []],
  ])('reads tenants from %j', async (body, expected) => {
    reply(body);
    expect(await api.fetchTenants('u')).toEqual(expected);
  });

  // Feedback records that are not objects are skipped silently, unlike page lines further down,
  // which throw. The last step shows that this tolerance does not extend to an error status.
  it('tolerates the fallbacks of file lists and pinned documents', async () => {
    reply({ files: [] });
    expect(await api.listProjectFiles('docs')).toEqual([]);
    reply({ markdown: null });
    expect(await api.readChatSessionPinned('a.md')).toBe('');
    reply({ records: [{ a: 1 }, 'x', null] });
    expect(await api.getArtifactFeedback('a')).toEqual([{ a: 1 }]);
    reply('{"error":"boom"}', 500);
    await expect(api.listChatSessionPinned('s')).rejects.toBeInstanceOf(VexaApiException);
  });

  // "OK" is not valid JSON, so any of these writes would reject if it parsed its reply. The one
  // reply serves all three calls.
  it('ignores the body of writes that return nothing, even when it is not JSON', async () => {
    reply('OK');
    await expect(api.putUserPref('k', {}, 'u')).resolves.toBeUndefined();
    await expect(api.appendUserPrefJsonl('k', {}, 'u')).resolves.toBeUndefined();
    await expect(api.putDocumentView('d', {}, 'u')).resolves.toBeUndefined();
  });

  // Null and missing fields read alike: no lines, and no further page.
  it.each([
    [{}, [], false],
    [{ lines: null, has_more: null }, [], false],
    [{ lines: [{ id: 'a' }], has_more: true }, [{ id: 'a' }], true],
  ])('reads the page %j', (body, lines, more) => {
    const p = JsonlPage.fromJson(body);
    expect([p.lines, p.hasMore]).toEqual([lines, more]);
  });

  it('fails a page with a line that is not an object or a "has_more" that is no flag', () => {
    expect(() => JsonlPage.fromJson({ lines: [1] })).toThrow(TypeError);
    expect(() => JsonlPage.fromJson({ has_more: 'yes' })).toThrow(TypeError);
  });

  // Matched by message, so rewording the client's "unsafe path" error breaks this test.
  it('refuses a preference key that climbs out of the user-preference area', async () => {
    await expect(api.getUserPref('../admin', 'u')).rejects.toThrow(/unsafe path/);
  });
});

describe('VexaApiException', () => {
  // The rows cover a code at the top level, a code under `detail`, a body that is not JSON, a code
  // without a German text, and JSON that is not an object. The last three fall back to the raw
  // body.
  it.each([
    [403, '{"error":"not_permitted"}', 'Dieser Bereich ist für dich nicht freigegeben.\n(HTTP 403, not_permitted)'],
    [
      401,
      '{"detail":{"error":"invalid_session"}}',
      'Deine quorl-auth-Anmeldung ist ungültig oder abgelaufen. Melde dich neu an.\n(HTTP 401, invalid_session)',
    ],
    [500, 'boom', 'VexaApiException(500): boom'],
    [409, '{"error":"pane_not_claude"}', 'VexaApiException(409): {"error":"pane_not_claude"}'],
    [403, '["not_permitted"]', 'VexaApiException(403): ["not_permitted"]'],
  ])('status %i with %s reads as its text', (status, body, text) => {
    const e = new VexaApiException(status, body);
    expect(e.toString()).toBe(text);
    // `String` uses the overridden `toString`, so the usual "name: message" form of an Error does
    // not appear; `message` was filled with the same text in the constructor.
    expect(String(e)).toBe(text);
    expect(e.message).toBe(text);
  });

  // Both the 409 status and the exact code are needed: the same code with 400 does not count, nor
  // does 409 with another code.
  it.each([
    [409, '{"error":"pane_not_claude","pane_command":"bash"}', true, 'bash'],
    [409, '{"error":"conflict"}', false, undefined],
    [400, '{"error":"pane_not_claude"}', false, undefined],
    [409, 'not json', false, undefined],
  ])('status %i with %s: pane not Claude %s', (status, body, notClaude, command) => {
    const e = new VexaApiException(status, body);
    expect([e.isPaneNotClaude, e.paneCommand]).toEqual([notClaude, command]);
  });

  it('has German texts for exactly the eight edge codes', () => {
    const codes = [
      'not_operator',
      'operator_unverified',
      'scope_unverified',
      'invalid_session',
      'not_permitted',
      'session_required',
      'step_up_required',
      'studio_yaml_frozen',
    ];
    for (const c of codes) expect(vexaEdgeRefusalText(c)).toBeTruthy();
    expect(vexaEdgeRefusalText('pane_not_claude')).toBeUndefined();
    // Every object inherits `toString`, so a plain property lookup would return a function here;
    // the own-property check prevents that.
    expect(vexaEdgeRefusalText('toString')).toBeUndefined();
  });
});
