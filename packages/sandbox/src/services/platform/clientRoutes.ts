/*
 * Answers platform API calls from in-memory state, so that a client can be run against the
 * sandbox. Most groups of routes get a wrapped registration function that logs the request, checks
 * the operator key and the step-up rule, and only then runs the handler. Handlers check their
 * input first, answer a refusal with a short error code, and then read or change the one shared
 * client state, so a write through one route shows up in later reads through another. The test
 * control for chat history works on the same topic arrays that the preference routes page through.
 */
import { errorReply, type SandboxHandler, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import { authDemoEmail, authDemoUserId } from '../auth';
import type { DocumentServerState } from '../documents/state';
import { agentFavoriteDocument, seedAgentFavorite } from './documentFeedback';
import { addTreeRequirement, addTreeSubArtifact } from './artifactTreeSeed';
import { clientState } from './clientState';
import { chatTopicFor, olderDemoChatLines } from './demoChat';
import type { JsonlLine, OverlayItem, PlatformClientState, RecordedRequest } from './clientTypes';
import { localPreviewListener, previewHostTemplate, registerPreviewPages } from './previewHosts';
import type { PlatformState } from './state';
import { registerUserDirectory } from './users';
import { businessLineAnswer, childrenLinkageNote, feedbackAnswer, studioSwitches } from './studioSeed';
import { registerKnowledgePackRoutes } from './knowledgePacks';
import { registerCrmSandboxRoutes } from './crmSeed';
import { addIndexGoal, linkIndexGoal } from './workPluginsSeed';

type Json = Record<string, unknown>;

/**
 * typeof reports 'object' for null and for arrays as well, so both are ruled out here; after this
 * one check a handler can read fields off a parsed body.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Text of blanks alone fails the test, but a value that passes is not trimmed: callers store it as
 * it was sent.
 */
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

const badRequest = (error: string, more: Json = {}): SandboxReply => errorReply(400, error, more);
const notFound = (error = 'not_found'): SandboxReply => errorReply(404, error);

/** A relative path that stays inside its root: no empty, "." or ".." segments. */
function safeSegments(path: string): string[] | null {
  const parts = path.split('/');
  // 'a/b' gives ['a', 'b'], while '/a', 'a/' and 'a//b' all hold an empty segment and give null.
  // An empty path does too, so a caller that accepts the root has to deal with it before calling.
  // A backslash refuses the path wherever it stands.
  for (const p of parts) if (p === '' || p === '.' || p === '..' || p.includes('\\')) return null;
  return parts;
}

/**
 * Takes plain digits only: '-1', '1.5' and an absent value give null, '007' gives 7.
 */
function intParam(v: string | undefined): number | null {
  if (v === undefined || !/^\d+$/.test(v)) return null;
  return Number(v);
}

/**
 * A malformed value falls back just like a missing one, without an error. Zero is a valid value,
 * so limit=0 asks for no rows and does not mean the fallback.
 */
function queryInt(req: SandboxRequest, name: string, fallback: number): number {
  const v = req.query.get(name);
  return v !== null && /^\d+$/.test(v) ? Number(v) : fallback;
}

/**
 * Routes of the platform API used by the app-wide platform client that the spine routes do
 * not answer: overlays, exchange upload, preview ports, platform logs, scheduler, users,
 * artifacts, knowledge, project files, per-user preferences and the CRM proxy.
 */
export function registerClientRoutes(router: SandboxRouter, state: PlatformState, ctx: SandboxContext): void {
  const s = clientState(state);
  // Reads the sandbox clock at each call, so that timestamps follow ctx.now() and not the time of
  // registration.
  const iso = () => new Date(ctx.now()).toISOString();

  /** Registers a route behind the operator-key check, the step-up rule and the request log. */
  const on = (method: string, pattern: string, handler: SandboxHandler) => {
    router.on(method, pattern, async (req) => {
      // Logged before the checks, so refused requests are in the log too. The record keeps status
      // 0 until the reply is known, and stays at 0 if the handler throws.
      const record = recordRequest(s, req, iso());
      let reply: SandboxReply;
      const key = state.operatorKey;
      if (key !== '' && req.bearer() !== key) reply = errorReply(401, 'unauthorized');
      else if (method !== 'GET' && s.stepUp.required && !s.stepUp.fresh.has(req.header('x-quorl-auth-session') ?? '')) {
        reply = errorReply(403, 'step_up_required');
      } else reply = await handler(req);
      // `record` is the object already held in s.requests, so this completes the log entry in
      // place. A reply without a status counts as 200.
      record.status = reply.status ?? 200;
      return reply;
    });
  };

  registerMachineRoutes(on, s, iso, ctx);
  registerPreviewPages(router, state);
  registerSchedulerRoutes(on, s, iso);
  registerUserDirectory(on, s, iso, ctx);
  registerUserRoutes(on, s, iso);
  registerKnowledgePackRoutes(on, s, ctx.now);
  registerArtifactRoutes(on, s, ctx);
  // Passed as a function, so the session names are read from the state at each request that needs
  // them and not once at start.
  registerFileRoutes(on, s, () => [...state.sessions.values()].flat().map((x) => x.name));
  registerPrefRoutes(on, s, ctx);
  registerCrmRoutes(on, s);
  registerCrmSandboxRoutes(router, s.crm);
  // Gets the router itself and not `on`, so calls to the test control need no operator key or
  // step-up and add nothing to s.requests.
  registerChatHistorySandboxRoutes(router, s, ctx);
}

/**
 * Test control: POST /api/_sandbox/chat-history/older {"session", "count"} puts `count` messages
 * (ids "older-…") in front of the demo operator's history of that chat session, as a long chat
 * has; DELETE with {"session"} takes them away again.
 */
function registerChatHistorySandboxRoutes(router: SandboxRouter, s: PlatformClientState, ctx: SandboxContext): void {
  const path = '/api/_sandbox/chat-history/older';
  // Finds the demo operator's lines for the session in the body, or returns the refusal to send.
  // Callers tell the two apart by the `lines` property, which a reply does not have at its top
  // level.
  const topicOf = (req: SandboxRequest): { lines: JsonlLine[]; body: Json } | SandboxReply => {
    const body = req.json<Json>() ?? {};
    if (!isObject(body) || !nonEmptyText(body.session)) return badRequest('session_required');
    const user = authDemoUserId(ctx.settings);
    if (user === undefined) return notFound('no_demo_operator');
    const topics = userJsonlTopics(s, ctx, user);
    const topic = chatTopicFor(body.session);
    let lines = topics.get(topic);
    // The new array goes into the map before it is returned; otherwise what the caller adds would
    // not be part of the user's history.
    if (!lines) topics.set(topic, (lines = []));
    return { lines, body };
  };
  // The id prefix is the only thing that marks an inserted message. The ids made by
  // olderDemoChatLines have to keep it, or a second POST would pile up and DELETE would find
  // nothing.
  const isOlder = (line: JsonlLine) => line.id.startsWith('older-');
  router.post(path, (req) => {
    const t = topicOf(req);
    if (!('lines' in t)) return t;
    const count = t.body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10_000) return badRequest('count_out_of_range');
    // Messages from an earlier POST are dropped first, so a POST sets the number and does not add
    // to it: 120 followed by 120 leaves 120.
    const kept = t.lines.filter((l) => !isOlder(l));
    // Emptied and refilled in place because the topics map holds this very array; assigning a new
    // one to t.lines would leave the stored history unchanged.
    t.lines.length = 0;
    for (const line of olderDemoChatLines(count).concat(kept)) t.lines.push(line);
    return { json: { ok: true, lines: t.lines.length } };
  });
  router.delete(path, (req) => {
    const t = topicOf(req);
    if (!('lines' in t)) return t;
    // With nothing put in front, every line is kept and the answer is still ok, so DELETE can be
    // repeated.
    const kept = t.lines.filter((l) => !isOlder(l));
    t.lines.length = 0;
    for (const line of kept) t.lines.push(line);
    return { json: { ok: true, lines: t.lines.length } };
  });
}

/**
 * The shape of the wrapped `on` built in registerClientRoutes. Route groups that take it get the
 * key check, the step-up rule and the request log without doing anything themselves.
 */
type On = (method: string, pattern: string, handler: SandboxHandler) => void;

function recordRequest(s: PlatformClientState, req: SandboxRequest, timestamp: string): RecordedRequest {
  const headers: Record<string, string> = {};
  // Node can give an array for a repeated header; only headers with a single text value are kept.
  for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
  // Takes the first segment after /api/ when another slash follows: '/api/m1/ports/preview' gives
  // 'm1', '/api/logs' gives null. The segment is not compared with known machines.
  const m = /^\/api\/([^/]+)\//.exec(req.path);
  const record: RecordedRequest = {
    id: s.requests.length + 1,
    method: req.method,
    path: req.path,
    query: req.query.toString(),
    headers,
    body: req.body.toString('utf8'),
    machine: m ? decodeURIComponent(m[1]) : null,
    status: 0,
    timestamp,
  };
  s.requests.push(record);
  // Keeps the newest 2000 records by cutting from the front. A record that was cut can still be
  // completed by its request, it is just no longer listed.
  if (s.requests.length > 2000) s.requests.splice(0, s.requests.length - 2000);
  return record;
}

// ---- machines: overlays, exchange, preview ports, logs ----

function registerMachineRoutes(on: On, s: PlatformClientState, iso: () => string, ctx: SandboxContext): void {
  // One counter for all machines, windows and slots, raised before use, so the first etag is 'e2'.
  // Replacing a slot therefore gives it a new etag even when the markdown is the same.
  let etagCounter = 1;

  on('GET', '/api/:machine/tmux/overlay/list', (req) => {
    const session = req.query.get('session');
    const window = req.query.get('window');
    if (!session || !window) return badRequest('session_and_window_required');
    // Overlays are kept per machine, session and window under this joined key; push and remove
    // have to build it in the same way.
    const items = s.overlays.get(`${req.params.machine}:${session}:${window}`) ?? [];
    // Covers a window that never had an overlay as well as one whose list was emptied by remove.
    if (items.length === 0) return { status: 204 };
    return { json: items };
  });

  // What an agent calls to put an overlay on its pane (replaces the slot's content).
  on('POST', '/api/:machine/tmux/overlay/push', (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.session) || !nonEmptyText(b.window) || !isText(b.markdown)) {
      return badRequest('session_window_markdown_required');
    }
    const key = `${req.params.machine}:${b.session}:${b.window}`;
    // Pushes without a slot id share the slot 'main', so each replaces the one before; a remove
    // without a slot id clears that same slot.
    const slot = nonEmptyText(b.slot_id) ? b.slot_id : 'main';
    const item: OverlayItem = {
      slot_id: slot,
      title: isText(b.title) ? b.title : '',
      markdown: b.markdown,
      etag: `e${++etagCounter}`,
      ts: iso(),
    };
    // The old entry is filtered out and the new one appended, so a replaced slot moves to the end:
    // pushing 'main' onto [main, side] gives [side, main].
    const list = (s.overlays.get(key) ?? []).filter((i) => i.slot_id !== slot);
    list.push(item);
    s.overlays.set(key, list);
    return { json: { ok: true, slot_id: slot, etag: item.etag } };
  });

  on('POST', '/api/:machine/tmux/overlay/remove', (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.session) || !nonEmptyText(b.window)) return badRequest('session_and_window_required');
    const key = `${req.params.machine}:${b.session}:${b.window}`;
    const slot = nonEmptyText(b.slot_id) ? b.slot_id : 'main';
    const before = s.overlays.get(key) ?? [];
    const after = before.filter((i) => i.slot_id !== slot);
    s.overlays.set(key, after);
    // Removing a slot that is not there is no error; the equal lengths just make `removed` false.
    return { json: { removed: after.length !== before.length } };
  });

  on('POST', '/api/:machine/exchange/upload', (req) => {
    const subpath = req.query.get('subpath') ?? '';
    const segments = safeSegments(subpath);
    if (!segments) return badRequest('invalid_subpath');
    const file = multipartFile(req, 'file');
    if (!file) return badRequest('file_required');
    // safeSegments accepts several segments, so 'a/b.png' would pass it and land in a subfolder.
    // The extra slash test keeps the file name to one segment.
    if (!safeSegments(file.filename) || file.filename.includes('/')) return badRequest('invalid_filename');
    // This path is only the key under which the bytes are kept in s.exchange, nothing is written
    // to disk here. The GET route below builds the same key from its own path.
    const path = `/opt/projects/exchange/${req.params.machine}/${segments.join('/')}/${file.filename}`;
    const existed = s.exchange.has(path);
    // Checked before the bytes are stored, so a refused upload leaves the existing file as it was.
    // Only the exact text 'true' allows overwriting.
    if (existed && req.query.get('overwrite') !== 'true') return errorReply(409, 'file_exists', { path });
    s.exchange.set(path, file.bytes);
    // Each segment is encoded on its own so that the slashes between them survive: 'shots' and 'a
    // b.png' give '/exchange/shots/a%20b.png'.
    const url = `/exchange/${[...segments, file.filename].map(encodeURIComponent).join('/')}`;
    // A feedback screenshot with a tap position also gets a marked copy beside it.
    if (
      subpath === 'feedback-screenshots' &&
      /^\d+$/.test(req.query.get('tap_x') ?? '') &&
      /^\d+$/.test(req.query.get('tap_y') ?? '') &&
      file.filename.endsWith('.png')
    ) {
      // 'tap.png' becomes 'tap-marked.png'. The copy holds the same bytes as the upload: the tap
      // position decides whether there is a copy, but is not drawn into it.
      const marked = file.filename.replace(/\.png$/, '-marked.png');
      const markedPath = `/opt/projects/exchange/${req.params.machine}/${segments.join('/')}/${marked}`;
      s.exchange.set(markedPath, file.bytes);
      const markedUrl = `/exchange/${[...segments, marked].map(encodeURIComponent).join('/')}`;
      return { json: { path, url, size: file.bytes.length, overwritten: existed, marked_path: markedPath, marked_url: markedUrl } };
    }
    return { json: { path, url, size: file.bytes.length, overwritten: existed } };
  });

  // Serves an uploaded file under the "url" of its upload reply.
  on('GET', '/api/:machine/exchange/*rest', (req) => {
    const segments = safeSegments(req.params.rest);
    if (!segments) return badRequest('invalid_path');
    const bytes = s.exchange.get(`/opt/projects/exchange/${req.params.machine}/${segments.join('/')}`);
    // An empty file is still served, since a Uint8Array of length zero is truthy; only a missing
    // entry gives 404.
    return bytes ? { bytes } : { status: 404, json: { error: 'not_found' } };
  });

  on('GET', '/api/:machine/ports/preview', (req) => {
    const listeners = s.preview.listeners.get(req.params.machine) ?? [];
    const used = new Set(listeners.map((l) => l.slot));
    const free: number[] = [];
    // Slots count from the start of the pool, with both ends included. A pool from 9000 to 9002
    // has the slots 0, 1 and 2; a listener on slot 1 leaves [0, 2].
    for (let slot = 0; slot <= s.preview.poolLast - s.preview.poolFirst; slot++) if (!used.has(slot)) free.push(slot);
    return {
      json: {
        pool_first: s.preview.poolFirst,
        pool_last: s.preview.poolLast,
        hostname_template: previewHostTemplate(ctx),
        free_slots: free,
        listeners: listeners.map((l) => localPreviewListener(l, ctx)),
      },
    };
  });

  on('POST', '/api/:machine/ports/preview/:port/kill', (req) => {
    const port = intParam(req.params.port);
    if (port === null) return badRequest('invalid_port');
    const listeners = s.preview.listeners.get(req.params.machine) ?? [];
    const rest = listeners.filter((l) => l.port !== port);
    // Equal lengths mean that no listener had the port. The stored list is replaced only after
    // this test, so a 404 changes nothing.
    if (rest.length === listeners.length) return errorReply(404, 'port_not_listening', { port });
    s.preview.listeners.set(req.params.machine, rest);
    return { json: { killed: true, port } };
  });

  on('GET', '/api/logs', (req) => {
    const limit = queryInt(req, 'limit', 50);
    // Copied before reversing because reverse works in place and s.requests has to stay oldest
    // first for trimming. The call to this route is already logged at this point, so it heads its
    // own answer with a status code of null.
    const rows = s.requests
      .slice()
      .reverse()
      .slice(0, limit)
      .map((r) => ({
        id: r.id,
        machine: r.machine,
        method: r.method,
        path: r.path,
        status_code: r.status === 0 ? null : r.status,
        timestamp: r.timestamp,
        error: r.status >= 400 ? `HTTP ${r.status}` : null,
      }));
    return { json: { logs: rows } };
  });
}

/** The bytes and file name of one part of a multipart/form-data body. */
function multipartFile(req: SandboxRequest, field: string): { filename: string; bytes: Uint8Array } | null {
  const type = req.header('content-type') ?? '';
  // The boundary may be quoted or bare; a bare one ends at the next semicolon or at the end of the
  // header.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !m) return null;
  // In the body each delimiter is the boundary with two dashes in front: boundary=abc is searched
  // for as '--abc'. The search runs on bytes, because decoding the body to text would damage
  // binary files.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const body = req.body;
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two dashes right after a delimiter mark the end of the body, so the part asked for was not
    // there.
    if (body.subarray(start, start + 2).toString() === '--') return null;
    // A blank line separates the part's headers from its content. Without one the body is
    // malformed and the search gives up.
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) return null;
    const head = body.subarray(start, headerEnd).toString('utf8');
    const next = body.indexOf(boundary, headerEnd + 4);
    // Content has to be closed by another delimiter; a body that was cut off yields null and not a
    // shortened file.
    if (next < 0) return null;
    const content = body.subarray(headerEnd + 4, next - 2); // drop the CRLF before the boundary
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    // The word boundary keeps this from matching inside 'filename=', so the two values are read
    // correctly in either order.
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    // A plain form field without a file name is passed over even if its name matches. The typed
    // array constructor copies the bytes, so the stored file does not share memory with the
    // request body.
    if (name === field && filename !== undefined) return { filename, bytes: new Uint8Array(content) };
    pos = next;
  }
  return null;
}

// ---- scheduler ----

function registerSchedulerRoutes(on: On, s: PlatformClientState, iso: () => string): void {
  const base = '/api/selvan/scheduler';
  const sch = s.scheduler;
  // Works out last_run at each read and returns a copy, so the stored task never carries a
  // last_run that could go stale. It relies on runs being appended in order, with the newest at
  // the end.
  const withLastRun = (task: Json): Json => {
    const runs = sch.runs.get(task.id as number) ?? [];
    return runs.length > 0 ? { ...task, last_run: runs[runs.length - 1] } : { ...task };
  };
  const taskOf = (req: SandboxRequest): Json | undefined => {
    const id = intParam(req.params.id);
    return id === null ? undefined : sch.tasks.get(id);
  };
  // The fields a client may set. Others in the body, such as id or enabled, are ignored by both
  // the create and the edit route.
  const editable = ['name', 'cron', 'task_type', 'command', 'working_dir', 'timeout_seconds', 'timezone'];
  // Returns the name of the first bad field, or null. Only fields that are present are checked, so
  // one function serves the full body of a create and the partial body of an edit.
  const invalid = (b: Json): string | null => {
    for (const k of ['name', 'cron', 'task_type', 'command', 'timezone']) if (k in b && !isText(b[k])) return k;
    // Null is a valid value here, it means no working directory, which is also the default of a
    // new task.
    if ('working_dir' in b && b.working_dir !== null && !isText(b.working_dir)) return 'working_dir';
    if ('timeout_seconds' in b && !(Number.isInteger(b.timeout_seconds) && (b.timeout_seconds as number) > 0)) return 'timeout_seconds';
    if ('task_type' in b && b.task_type !== 'shell' && b.task_type !== 'claude_code') return 'task_type';
    return null;
  };

  on('GET', `${base}/status`, () => {
    const tasks = [...sch.tasks.values()];
    let active = 0;
    // Counts stored runs with the status 'running'. The trigger route below records its runs as
    // already finished, so it never raises this number.
    for (const runs of sch.runs.values()) active += runs.filter((r) => r.status === 'running').length;
    return {
      json: {
        running: sch.running,
        active_slots: active,
        max_slots: sch.maxSlots,
        queued: 0,
        total_tasks: tasks.length,
        enabled_tasks: tasks.filter((t) => t.enabled === 1).length,
        check_interval: 30,
      },
    };
  });

  on('GET', `${base}/tasks`, () => ({ json: { tasks: [...sch.tasks.values()].map(withLastRun) } }));

  on('POST', `${base}/tasks`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.name) || !nonEmptyText(b.cron) || !nonEmptyText(b.command)) {
      return badRequest('name_cron_command_required');
    }
    const bad = invalid(b);
    if (bad) return badRequest('invalid_field', { field: bad });
    const id = sch.nextTaskId++;
    const task: Json = { id, task_type: 'shell', timeout_seconds: 3600, timezone: 'Europe/Zurich', working_dir: null };
    // The order matters: defaults first, then what the client sent, then the fields the scheduler
    // sets itself.
    for (const k of editable) if (k in b) task[k] = b[k];
    Object.assign(task, { enabled: 1, next_run_at: null, created_at: iso(), updated_at: iso() });
    sch.tasks.set(id, task);
    return { status: 201, json: withLastRun(task) };
  });

  on('PATCH', `${base}/tasks/:id`, (req) => {
    const task = taskOf(req);
    if (!task) return notFound('task_not_found');
    const b = req.json<Json>();
    if (!isObject(b)) return badRequest('object_body_required');
    const bad = invalid(b);
    if (bad) return badRequest('invalid_field', { field: bad });
    // Reached only after the whole body passed the check, so a bad field never leaves a
    // half-changed task. The stored object is changed in place and needs no write back to the map.
    for (const k of editable) if (k in b) task[k] = b[k];
    task.updated_at = iso();
    return { json: withLastRun(task) };
  });

  on('PATCH', `${base}/tasks/:id/toggle`, (req) => {
    const task = taskOf(req);
    if (!task) return notFound('task_not_found');
    const enabled = req.query.get('enabled');
    if (enabled !== 'true' && enabled !== 'false') return badRequest('enabled_must_be_true_or_false');
    // Stored as 1 or 0, not as a boolean: the status route counts tasks whose `enabled` is exactly
    // 1.
    task.enabled = enabled === 'true' ? 1 : 0;
    task.updated_at = iso();
    return { json: withLastRun(task) };
  });

  on('POST', `${base}/tasks/:id/trigger`, (req) => {
    const task = taskOf(req);
    if (!task) return notFound('task_not_found');
    const id = sch.nextRunId++;
    // No command is run. The trigger records a run that has already succeeded with no output, and
    // it does so for a disabled task as well.
    const run: Json = {
      id,
      task_id: task.id,
      task_name: task.name,
      status: 'success',
      started_at: iso(),
      completed_at: iso(),
      duration_seconds: 0,
      exit_code: 0,
      output: '',
      error: null,
      triggered_by: 'manual',
      tmux_window: `sched-${task.id}`,
    };
    const runs = sch.runs.get(task.id as number) ?? [];
    runs.push(run);
    // Needed for the first run of a task, when the array was only just created and is not in the
    // map yet.
    sch.runs.set(task.id as number, runs);
    return { json: { triggered: true, run_id: id } };
  });

  on('GET', `${base}/tasks/:id/runs`, (req) => {
    const task = taskOf(req);
    if (!task) return notFound('task_not_found');
    const limit = queryInt(req, 'limit', 50);
    // Newest first, on a copy: reversing the stored array would make withLastRun report the oldest
    // run as the last.
    const runs = (sch.runs.get(task.id as number) ?? []).slice().reverse().slice(0, limit);
    return { json: { runs } };
  });

  on('DELETE', `${base}/tasks/:id`, (req) => {
    const task = taskOf(req);
    if (!task) return notFound('task_not_found');
    sch.tasks.delete(task.id as number);
    // The runs go with their task, otherwise the status route would go on counting them. Ids are
    // not given out again, since nextTaskId only goes up.
    sch.runs.delete(task.id as number);
    return { json: { deleted: true, id: task.id } };
  });
}

// ---- users, roles, tenants, todos ----

/**
 * The users' roles matrix, tenants and todos. The users themselves (list, create, read, change,
 * audit log, deactivate, passwords) are the user directory's, registered before these.
 */
function registerUserRoutes(on: On, s: PlatformClientState, iso: () => string): void {
  const base = '/api/talvor/users';

  on('GET', `${base}/roles-permissions/matrix`, () => {
    const roles = Object.keys(s.matrix);
    // The union over all roles, in order of first appearance, because the rows need not name the
    // same permissions: {a: {read}, b: {read, write}} gives [read, write].
    const permissions = [...new Set(roles.flatMap((r) => Object.keys(s.matrix[r])))];
    return { json: { matrix: s.matrix, roles, permissions } };
  });

  on('POST', `${base}/roles-permissions/matrix`, (req) => {
    const b = req.json<Json>();
    const m = isObject(b) ? b.matrix : undefined;
    if (!isObject(m) || !Object.values(m).every((row) => isObject(row) && Object.values(row).every((f) => typeof f === 'boolean'))) {
      return badRequest('matrix_of_flags_required');
    }
    // The matrix is replaced as a whole, not merged: a role left out of the body is gone
    // afterwards, and an empty object, which passes the check, removes them all.
    s.matrix = m as Record<string, Record<string, boolean>>;
    return { json: { saved: true, matrix: s.matrix } };
  });

  on('GET', `${base}/:user/tenants`, (req) => ({ json: { tenants: s.tenants.get(req.params.user) ?? [] } }));

  on('POST', `${base}/:user/tenants`, (req) => {
    const b = req.json<Json>();
    // Lower-case letters, digits and dashes, with no dash at the start: 'north-1' passes, 'North'
    // and '-north' do not.
    if (!isObject(b) || !isText(b.name) || !/^[a-z0-9][a-z0-9-]*$/.test(b.name)) return badRequest('tenant_slug_required');
    const list = s.tenants.get(req.params.user) ?? [];
    // Adding a tenant the user already has changes nothing and is answered like a first add.
    if (!list.includes(b.name)) list.push(b.name);
    s.tenants.set(req.params.user, list);
    return { json: { tenants: list } };
  });

  on('GET', `${base}/:user/todos`, (req) => {
    const all = s.todos.get(req.params.user) ?? [];
    const offset = queryInt(req, 'offset', 0);
    const limit = queryInt(req, 'limit', 100);
    // `total` is the count before paging, so a client can tell how much is left; an offset past
    // the end gives an empty list.
    return { json: { todos: all.slice(offset, offset + limit), total: all.length } };
  });

  on('POST', `${base}/:user/todos`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.title)) return badRequest('title_required');
    // The spread order sets who wins: the body can override `done`, but not the id or the creation
    // time that follow it.
    const todo: Json = { done: false, ...b, id: `t${s.nextTodoId++}`, created_at: iso() };
    const list = s.todos.get(req.params.user) ?? [];
    list.push(todo);
    s.todos.set(req.params.user, list);
    return { status: 201, json: todo };
  });

  on('PATCH', `${base}/:user/todos/:todo`, (req) => {
    const todo = (s.todos.get(req.params.user) ?? []).find((t) => t.id === req.params.todo);
    if (!todo) return notFound('todo_not_found');
    const b = req.json<Json>();
    if (!isObject(b)) return badRequest('object_body_required');
    Object.assign(todo, b, { id: todo.id });
    return { json: todo };
  });

  on('DELETE', `${base}/:user/todos/:todo`, (req) => {
    const list = s.todos.get(req.params.user) ?? [];
    const i = list.findIndex((t) => t.id === req.params.todo);
    if (i < 0) return notFound('todo_not_found');
    list.splice(i, 1);
    return { json: { deleted: true, id: req.params.todo } };
  });
}

// ---- artifacts, feedback, workstreams, knowledge ----

/** The index lists whose entries are entities of their own, by entity type. */
const indexListsByType: Readonly<Record<string, string>> = { artifact: 'artifacts', goal: 'goals' };

/**
 * The entity of "type/tenant/slug" as the index lists it, for an artifact or goal without a
 * detailed entry of its own: what the index knows of it, under its key and type.
 */
export function indexEntity(index: Json, key: string): Json | undefined {
  // 'goal/north/launch' looks in index.goals for tenant 'north' and slug 'launch'. A fourth
  // segment lands in `rest` and makes the key invalid.
  const [type, tenant, slug, ...rest] = key.split('/');
  const list = index[indexListsByType[type] ?? ''];
  if (rest.length > 0 || !tenant || !slug || !Array.isArray(list)) return undefined;
  const entry = (list as Json[]).find((x) => isObject(x) && x.tenant === tenant && x.slug === slug);
  // Returns a copy, with key and type written last so that they match the key asked for; the index
  // entry itself stays untouched.
  return entry ? { ...entry, key, type } : undefined;
}

function registerArtifactRoutes(on: On, s: PlatformClientState, ctx: SandboxContext): void {
  const base = '/api/talvor/artifacts';
  const a = s.artifacts;
  // Read from the map at each call, so entities added by the POST routes below show up at once.
  const entities = () => [...a.entities.values()];
  const q = (req: SandboxRequest, name: string) => req.query.get(name);

  on('GET', `${base}/index`, () => ({ json: a.index }));
  on('GET', `${base}/dashboard`, () => ({ json: a.dashboard }));

  on('GET', `${base}/by-business-line`, (req) => {
    if (studioSwitches(s).byBusinessLineMissing) return notFound('not_found');
    return { json: businessLineAnswer(entities(), q(req, 'tenant'), q(req, 'business_line')) };
  });

  on('GET', `${base}/children`, (req) => {
    const tenant = q(req, 'tenant');
    const type = q(req, 'child_type');
    if (tenant === null || type === null) return badRequest('tenant_and_child_type_required');
    const parent = q(req, 'parent');
    // Tenant and type have to match; without a `parent` parameter, children of any parent are
    // listed. The linkage note is added only when the result is empty.
    const list = entities().filter((e) => e.tenant === tenant && e.type === type && (parent === null || (e.parent ?? '') === parent));
    return { json: { children: list, ...(list.length === 0 ? { linkage: { note: childrenLinkageNote } } : {}) } };
  });

  on('GET', `${base}/entity`, (req) => {
    const key = q(req, 'key') ?? '';
    // An entity with a detailed entry of its own wins; the index is asked only when there is none.
    const e = a.entities.get(key) ?? indexEntity(a.index, key);
    return e ? { json: { data: e } } : notFound('entity_not_found');
  });

  on('GET', `${base}/relationships`, (req) => {
    const source = q(req, 'source');
    const target = q(req, 'target');
    const enrich = q(req, 'enrich') === 'true';
    // Source and target narrow the list together, and one left out matches everything. With
    // enrich=true each row is copied before the titles are added, so stored relationships stay
    // without them; an unknown entity gets a null title.
    const list = a.relationships
      .filter((r) => (source === null || r.source === source) && (target === null || r.target === target))
      .map((r) =>
        enrich
          ? {
              ...r,
              source_title: a.entities.get(r.source as string)?.title ?? null,
              target_title: a.entities.get(r.target as string)?.title ?? null,
            }
          : r,
      );
    return { json: { relationships: list } };
  });

  on('GET', `${base}/feedback`, (req) => {
    const key = q(req, 'key');
    if (key === null) return badRequest('key_required');
    return { json: { key, ...feedbackAnswer(a.feedback.filter((f) => f.key === key || f.entity_key === key)) } };
  });

  on('GET', `${base}/feedback-sweep`, (req) => {
    const tenant = q(req, 'tenant');
    const author = q(req, 'author');
    const status = q(req, 'status');
    // Kept apart from the narrower list below because feedbackAnswer is given both: the records
    // that match, and all those of the tenant before the author and status filters.
    const ofTenant = a.feedback.filter((f) => tenant === null || f.tenant === tenant);
    const list = ofTenant.filter((f) => (author === null || f.author === author) && (status === null || f.status === status));
    return { json: { tenant, ...feedbackAnswer(list, ofTenant) } };
  });

  on('GET', '/api/talvor/operator-activity/artifact/:id', (req) => ({ json: { records: a.activity.get(req.params.id) ?? [] } }));

  on('GET', `${base}/rollup`, (req) => {
    const depth = queryInt(req, 'depth', 1);
    const key = q(req, 'key');
    const tenant = q(req, 'tenant');
    // A key takes precedence over the tenant and starts from that one entity; otherwise the
    // tenant's entities without a parent are the roots. An unknown key is a 404, whereas a tenant
    // without entities gives an empty rollup.
    const roots = key !== null ? entities().filter((e) => e.key === key) : entities().filter((e) => e.tenant === tenant && !e.parent);
    if (key !== null && roots.length === 0) return notFound('entity_not_found');
    const lines: string[] = [];
    const walk = (e: Json, level: number) => {
      lines.push(`${'  '.repeat(level)}- ${String(e.title)} (${String(e.key)})`);
      // Depth counts levels including the root: 1 lists the roots alone, 2 adds their children.
      // The line is written before this test, so depth 0 shows the roots too. The limit also ends
      // the recursion should parents form a circle.
      if (level + 1 >= depth) return;
      for (const c of entities().filter((x) => x.parent === e.key)) walk(c, level + 1);
    };
    for (const r of roots) walk(r, 0);
    return { text: `# Rollup\n\n${lines.join('\n')}\n`, headers: { 'Content-Type': 'text/markdown; charset=utf-8' } };
  });

  on('POST', `${base}/requirement`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.artifact) || !nonEmptyText(b.statement) || !isText(b.priority)) {
      return badRequest('artifact_statement_priority_required');
    }
    const treeId = addTreeRequirement(s, b);
    // Uses the id from addTreeRequirement if there is one, else the next number, 'req3' when two
    // are stored. The body is spread last, so an id of its own takes precedence; the reply reads
    // the id back from the result for that reason.
    const requirement = { id: treeId ?? `req${a.requirements.length + 1}`, ...b };
    a.requirements.push(requirement);
    return { status: 201, json: { created: true, id: requirement.id, requirement } };
  });

  // Stores an entity under 'type/tenant/slug', replacing one with the same key. Key and type are
  // written after the body's fields, so the body cannot change them. Callers check tenant and slug
  // beforehand.
  const addEntity = (type: string, b: Json): Json => {
    const key = `${type}/${String(b.tenant)}/${String(b.slug)}`;
    const entity: Json = { ...b, key, type };
    a.entities.set(key, entity);
    return entity;
  };

  on('POST', `${base}/sub-artifact`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !['tenant', 'parent', 'slug', 'title'].every((k) => nonEmptyText(b[k]))) {
      return badRequest('tenant_parent_slug_title_required');
    }
    const e = addEntity('sub_artifact', b);
    addTreeSubArtifact(s, b);
    return { status: 201, json: { created: true, key: e.key } };
  });

  on('POST', `${base}/goal`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !['tenant', 'slug', 'title', 'priority'].every((k) => nonEmptyText(b[k]))) {
      return badRequest('tenant_slug_title_priority_required');
    }
    // A copy, so that the parent can be rewritten for the entity while addIndexGoal below still
    // receives the body as it was sent.
    const goal = { ...b };
    // Turns a bare slug into a full key, 'launch' into 'goal/north/launch', because the rollup
    // finds children by comparing `parent` with an entity's key.
    if (isText(goal.parent)) goal.parent = `goal/${String(b.tenant)}/${goal.parent}`;
    const e = addEntity('goal', goal);
    a.goals.push(e);
    addIndexGoal(a.index, b);
    return { status: 201, json: { created: true, key: e.key } };
  });

  on('POST', `${base}/goal-link`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.goal_slug) || !nonEmptyText(b.artifact_slug)) return badRequest('goal_and_artifact_slug_required');
    a.goalLinks.push({ goal_slug: b.goal_slug, artifact_slug: b.artifact_slug });
    linkIndexGoal(a.index, String(b.goal_slug), String(b.artifact_slug));
    return { json: { linked: true } };
  });

  on('GET', `${base}/feedback-for-document`, (req) => {
    const path = q(req, 'document_path');
    if (path === null) return badRequest('document_path_required');
    const records = a.documentFeedback.filter((f) => f.document_path === path);
    return { json: { document_path: path, feedback: a.feedback.filter((f) => f.document_path === path), records } };
  });

  /** The feedback records of a document: the platform's own and those of the agent documents double. */
  const recordsOf = (path: string): Json[] => {
    const files = ctx.modules.get('agentDocumentFiles') as { feedbackRecords?: Map<string, Json[]> } | undefined;
    // The array is new but the records in it are the stored objects, so a status set on one of
    // them by the re-anchor route is kept. The module is optional; without it only the platform's
    // own records are found.
    return [...a.documentFeedback.filter((f) => f.document_path === path), ...(files?.feedbackRecords?.get(path) ?? [])];
  };

  on('POST', `${base}/feedback-reanchor`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmptyText(b.document_path) || !Array.isArray(b.decisions) || !('target_revision' in b)) {
      return badRequest('document_path_decisions_target_revision_required');
    }
    // Pushed before the loop because its length, the number of this request, becomes part of the
    // new record ids.
    a.reanchors.push(b);
    // Known records get their decision; carried-forward ones come back as units of the target revision.
    const skipped: Json[] = [];
    let count = 0;
    for (const d of b.decisions) {
      // The lookup is limited to the document named in the body, so an id that belongs to another
      // document counts as unknown.
      const record = isObject(d) && nonEmptyText(d.id) ? recordsOf(String(b.document_path)).find((f) => f.id === d.id) : undefined;
      // A bad decision is noted and skipped while the others still take effect. An unknown record
      // is reported before an unknown action when both apply.
      if (!isObject(d) || !record || !['carry_forward', 'resolve', 'reject'].includes(String(d.action))) {
        skipped.push({ id: isObject(d) ? String(d.id ?? '') : '', reason: record ? 'unknown_action' : 'unknown_record' });
        continue;
      }
      count++;
      record.status = d.action === 'carry_forward' ? 'carried_forward' : d.action === 'resolve' ? 'resolved' : 'rejected';
      if (d.action === 'carry_forward') {
        // The old record stays, marked as carried forward, and this new one stands for the target
        // revision with the original author and time. The first accepted decision of the second
        // request on record 'r1' gives the id 'r1-1-2'.
        a.documentFeedback.push({
          id: `${record.id}-${count}-${a.reanchors.length}`,
          document_path: b.document_path,
          target_revision: b.target_revision,
          body: record.body,
          ...(isObject(d.anchor_bundle) ? { anchor_bundle: d.anchor_bundle } : {}),
          author: record.author,
          created_at: record.created_at,
        });
      }
    }
    // `applied` counts all decisions received, `count` those that took effect: three decisions
    // with one unknown record give 3 and 2.
    return { json: { applied: b.decisions.length, count, skipped } };
  });

  on('POST', `${base}/feedback-session`, (req) => {
    const b = req.json<Json>();
    if (!isObject(b)) return badRequest('object_body_required');
    a.feedbackSessions.push(b);
    return { json: { closed: true, session_id: `fs${a.feedbackSessions.length}` } };
  });

  on('GET', '/api/talvor/workstreams/active', (req) => {
    const limit = queryInt(req, 'limit', 10);
    return { json: { workstreams: s.workstreams.slice(0, limit), total: s.workstreams.length } };
  });

  const k = s.knowledge;
  on('GET', '/api/talvor/knowledge-base/tree', () => ({ json: k.tree }));
  on('GET', '/api/talvor/knowledge-base/entries', (req) => {
    const tenant = q(req, 'tenant');
    const category = q(req, 'category');
    return {
      json: {
        entries: k.entries.filter((e) => (tenant === null || e.tenant === tenant) && (category === null || e.category === category)),
      },
    };
  });
}

// ---- project files and pinned chat documents ----

/** `sessions` gives the names of the machines' chat sessions: one that pinned nothing has an empty list. */
function registerFileRoutes(on: On, s: PlatformClientState, sessions: () => readonly string[]): void {
  // Folders exist only through the paths of the files in them, so a listing is worked out from the
  // flat map. With 'a/b.txt' and 'a/c/d.txt', the folder 'a' lists the file 'b.txt' and the folder
  // 'c'.
  const listing = (folder: string): Json[] => {
    const prefix = folder === '' ? '' : `${folder}/`;
    const seen = new Map<string, Json>();
    for (const [path, content] of s.files) {
      if (!path.startsWith(prefix)) continue;
      const rest = path.slice(prefix.length);
      const i = rest.indexOf('/');
      const name = i < 0 ? rest : rest.slice(0, i);
      // Several files below the same subfolder would otherwise list that folder once for each of
      // them.
      if (seen.has(name)) continue;
      seen.set(name, i < 0 ? { name, path, type: 'file', size: Buffer.byteLength(content) } : { name, path: prefix + name, type: 'dir' });
    }
    return [...seen.values()];
  };
  // The slash at the end keeps 'doc' from counting as a folder because of a file in 'docs/'.
  const isFolder = (folder: string) => [...s.files.keys()].some((p) => p.startsWith(`${folder}/`));

  const files = (req: SandboxRequest): SandboxReply => {
    const raw = req.params.path ?? '';
    // safeSegments refuses an empty path, so the root folder is let through separately.
    const segments = raw === '' ? [] : safeSegments(raw);
    if (segments === null) return badRequest('invalid_path');
    const path = segments.join('/');
    if (req.query.get('format') === 'zip') {
      const entries = [...s.files].filter(([p]) => path === '' || p.startsWith(`${path}/`));
      if (entries.length === 0) return notFound('folder_not_found');
      // Entry names are relative to the requested folder: for 'docs' five characters are cut, so
      // 'docs/a.md' is stored as 'a.md'.
      const strip = path === '' ? 0 : path.length + 1;
      return {
        bytes: storedZip(entries.map(([p, c]) => [p.slice(strip), Buffer.from(c)])),
        headers: { 'Content-Type': 'application/zip' },
      };
    }
    const content = s.files.get(path);
    // Compared with undefined, so that an empty file is served as empty text and does not fall
    // through to the folder listing.
    if (content !== undefined) return { text: content };
    if (path === '' || isFolder(path)) return { json: listing(path) };
    return notFound('file_not_found');
  };
  on('GET', '/api/talvor/files', files);
  on('GET', '/api/talvor/files/*path', files);

  on('GET', '/api/talvor/chat-sessions/read', (req) => {
    const path = req.query.get('path') ?? '';
    const markdown = s.chatDocuments.get(path);
    return markdown === undefined ? notFound('document_not_found') : { json: { path, markdown } };
  });

  on('GET', '/api/talvor/chat-sessions/:id/pinned', (req) => {
    // Stored pins come first; failing that, the id has to be 'chat-' followed by a known session
    // name, and anything else is a 404.
    const docs = s.pinned.get(req.params.id) ?? (sessions().some((name) => `chat-${name}` === req.params.id) ? [] : undefined);
    return docs === undefined ? notFound('session_not_found') : { json: { documents: docs } };
  });
}

/** A zip archive with every entry stored uncompressed. */
function storedZip(entries: [string, Buffer][]): Uint8Array {
  // The archive is built in two lists, since the format wants all entries first and the directory
  // that points back at them after. `offset` tracks where the next entry will start.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, and the fields not written here rely on that, among them the
    // compression method, where zero means stored. Both length fields get the same value because
    // nothing is compressed.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, data);
    centrals.push(central, nameBytes);
    // Advances past header, name and data: a 5-byte name with 10 bytes of data moves it by 45. The
    // name is counted in UTF-8 bytes, since a count of characters would put later entries in the
    // wrong place.
    offset += 30 + nameBytes.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop `offset` is the length of all entries, which is where the directory begins. The
  // entry count above is a 16-bit field, so more than 65535 files make the write throw.
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, ...centrals, end]));
}

/**
 * The CRC-32 that ZIP uses, worked out bit by bit without a table. Empty data gives 0.
 */
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let i = 0; i < 8; i++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  // The shift makes the result unsigned; bitwise operators yield signed numbers, and writeUInt32LE
  // throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

// ---- per-user preferences and JSONL topics ----

const rowListeners = new WeakMap<PlatformClientState, (user: string, topic: string, row: JsonlLine) => void>();

/** Sets the one listener told about every row a client appends to a JSONL topic. */
export function onJsonlRowAppended(s: PlatformClientState, listener: (user: string, topic: string, row: JsonlLine) => void): void {
  rowListeners.set(s, listener);
}

/** A user's JSONL topics; the demo operator of the auth double starts with the demo topics (a copy), other users with none. */
export function userJsonlTopics(s: PlatformClientState, ctx: SandboxContext, user: string): Map<string, JsonlLine[]> {
  let m = s.jsonl.get(user);
  if (!m) {
    const email = authDemoEmail(ctx.settings);
    const auth = ctx.modules.get('auth') as { users?: readonly { id: string; email: string }[] } | undefined;
    // Id and email both have to belong to the same user of the auth module; without that module
    // nobody gets the demo topics.
    const demo = email !== undefined && auth?.users?.some((u) => u.id === user && u.email === email) === true;
    // Cloned deeply, so that rows appended or changed for the user never reach s.demoJsonl.
    m = new Map(demo ? [...s.demoJsonl].map(([topic, lines]) => [topic, structuredClone([...lines])]) : []);
    // The map is kept from the first request on, so whether a user starts with the demo topics is
    // decided once and not checked again.
    s.jsonl.set(user, m);
  }
  return m;
}

function registerPrefRoutes(on: On, s: PlatformClientState, ctx: SandboxContext): void {
  const base = '/api/talvor/user-prefs';
  const prefsOf = (user: string) => {
    let m = s.prefs.get(user);
    if (!m) s.prefs.set(user, (m = new Map()));
    return m;
  };
  const topicsOf = (user: string) => userJsonlTopics(s, ctx, user);
  /** The user id and the checked key of a preference request, or the refusal. */
  const target = (req: SandboxRequest): { user: string; key: string } | SandboxReply => {
    const user = req.header('x-user-id');
    if (!user) return badRequest('user_id_required');
    const key = req.params.key ?? '';
    if (!safeSegments(key)) return badRequest('invalid_key');
    return { user, key };
  };
  const favorites = (user: string): { ref: string; label: string }[] => {
    // Only a value that was never stored leads to seeding. An emptied list is still a stored
    // value, so a favourite the operator removed does not come back.
    const stored = prefsOf(user).get('quorldoc-favorites');
    if (stored === undefined && user === authDemoUserId(ctx.settings)) {
      // The demo operator starts with a favourite the concierge set.
      const documents = ctx.modules.get('documents') as Pick<DocumentServerState, 'entities'> | undefined;
      const doc = documents?.entities.find(
        (e) => e.tenant === agentFavoriteDocument.tenant && e.entityId === agentFavoriteDocument.entityId,
      );
      const seeded = [seedAgentFavorite(new Date(ctx.now()).toISOString(), doc)];
      prefsOf(user).set('quorldoc-favorites', { entries: seeded });
      return seeded as { ref: string; label: string }[];
    }
    return Array.isArray(stored?.entries) ? (stored.entries as { ref: string; label: string }[]) : [];
  };

  on('GET', `${base}/*key`, (req) => {
    const t = target(req);
    if (!('user' in t)) return t;
    // Cuts the six characters of '/jsonl' to get the topic: 'chat-plugin-vexa-home/jsonl' reads
    // 'chat-plugin-vexa-home'. A topic without rows gives an empty page and not a 404.
    if (t.key.endsWith('/jsonl')) return { json: jsonlPage(topicsOf(t.user).get(t.key.slice(0, -6)) ?? [], req) };
    // Read through favorites() and not straight from the map, so that the first read already
    // contains the seeded entry.
    if (t.key === 'quorldoc-favorites') return { json: { entries: favorites(t.user) } };
    const value = prefsOf(t.user).get(t.key);
    return value === undefined ? notFound('pref_not_found') : { json: value };
  });

  on('PUT', `${base}/*key`, (req) => {
    const t = target(req);
    if (!('user' in t)) return t;
    const value = req.json<Json>();
    if (!isObject(value)) return badRequest('object_body_required');
    prefsOf(t.user).set(t.key, value);
    return { json: { ok: true } };
  });

  on('POST', `${base}/*key`, (req) => {
    const t = target(req);
    if (!('user' in t)) return t;
    const body = req.json<Json>();
    if (!isObject(body)) return badRequest('object_body_required');
    if (t.key.endsWith('/jsonl')) {
      const topic = t.key.slice(0, -6);
      const lines = topicsOf(t.user).get(topic) ?? [];
      // A message row written again (a retry after a lost reply) is stored once; patch rows of one id add up.
      if (nonEmptyText(body.id) && !isObject(body.patch) && lines.some((l) => l.id === body.id && !isObject(l.patch)))
        return { json: { ok: true, id: body.id } };
      // The counter moves only when the client sent no id; a value of 7 gives 'l000007'.
      const id = nonEmptyText(body.id) ? body.id : `l${String(s.nextLineId++).padStart(6, '0')}`;
      const row = { ...body, id } as JsonlLine;
      lines.push(row);
      // Needed for the first row of a topic, whose array is not in the map yet.
      topicsOf(t.user).set(topic, lines);
      // Called after the row is stored, so a listener that reads the topic finds it there. A
      // repeated message returned earlier and does not reach the listener.
      rowListeners.get(s)?.(t.user, topic, row);
      return { json: { ok: true, id } };
    }
    if (t.key === 'quorldoc-favorites/add') {
      if (!nonEmptyText(body.ref)) return badRequest('ref_required');
      const list = favorites(t.user);
      // Favourites are unique by ref: adding one again keeps the first entry with its label and
      // answers added: false.
      const added = !list.some((f) => f.ref === body.ref);
      if (added)
        list.push({ ref: body.ref, label: isText(body.label) ? body.label : body.ref, addedAt: new Date(ctx.now()).toISOString() } as {
          ref: string;
          label: string;
        });
      // Written back because favorites() may have returned a fresh empty array that is not stored
      // anywhere.
      prefsOf(t.user).set('quorldoc-favorites', { entries: list });
      return { json: { added } };
    }
    if (t.key === 'quorldoc-favorites/remove') {
      if (!nonEmptyText(body.ref)) return badRequest('ref_required');
      const list = favorites(t.user);
      const rest = list.filter((f) => f.ref !== body.ref);
      prefsOf(t.user).set('quorldoc-favorites', { entries: rest });
      return { json: { removed: rest.length !== list.length } };
    }
    // POST serves only topics and the two favourites actions; plain preferences are written with
    // PUT.
    return notFound('unknown_action');
  });
}

/**
 * An id on the line itself wins over the one in its metadata.
 */
const workItemOf = (line: JsonlLine): unknown => line.work_item_id ?? (isObject(line.metadata) ? line.metadata.work_item_id : undefined);
const metaOf = (line: JsonlLine): Json => (isObject(line.metadata) ? line.metadata : {});

/**
 * One page of a topic, oldest first: the newest `limit` messages (all without a limit) older than
 * `before_id`, filtered to the work items asked for, each with its patch rows wherever they stand,
 * so that a page never holds a patch without its message nor a message without its patches. A
 * first page may also carry older pending question cards ("rfv-" ids not yet answered) and
 * artifact-tagged lines.
 */
export function jsonlPage(all: readonly JsonlLine[], req: SandboxRequest): { lines: JsonlLine[]; has_more: boolean } {
  // An "entity||<id>" alias names the work item id itself.
  const ids = new Set(req.query.getAll('work_item_ids').map((a) => (a.startsWith('entity||') ? a.slice(8) : a)));
  const one = req.query.get('work_item_id');
  if (one) ids.add(one);
  // Patch rows are left out here, so they neither use up the limit nor serve as a `before_id`
  // position. When work items are asked for, a message that names none is dropped.
  const messages = all.filter((l) => !isObject(l.patch) && (ids.size === 0 || ids.has(String(workItemOf(l) ?? ''))));
  const before = req.query.get('before_id');
  let end = messages.length;
  if (before) {
    end = messages.findIndex((l) => l.id === before);
    // An unknown `before_id` gives an empty last page; falling back to the newest messages would
    // make a client that pages backwards show them twice.
    if (end < 0) return { lines: [], has_more: false };
  }
  const limitText = req.query.get('limit');
  const limit = limitText !== null && /^\d+$/.test(limitText) ? Number(limitText) : end;
  // With 170 messages and limit 50 the first page covers positions 120 to 169. Asking again with
  // the id at 120 sets `end` to 120 and gives 70 to 119. Near the beginning the page is just
  // shorter.
  const start = Math.max(0, end - limit);
  const picked = new Set(messages.slice(start, end));
  // Extras come only with the first page, and only if something was cut off; later pages reach
  // those lines in their normal place.
  if (!before && start > 0) {
    const pending = req.query.get('include_pending_rfv') === 'true';
    const tagged = req.query.get('include_artifact_tagged') === 'true';
    for (const l of messages.slice(0, start)) {
      const m = metaOf(l);
      // The status in the metadata wins over the one on the line, and a card without either counts
      // as pending.
      const isPendingRfv = l.id.startsWith('rfv-') && (m.status ?? l.status) !== 'answered';
      const isTagged = m.artifact_id !== undefined || l.artifact_id !== undefined;
      if ((pending && isPendingRfv) || (tagged && isTagged)) picked.add(l);
    }
  }
  const pickedIds = new Set([...picked].map((l) => l.id));
  // Filtering the whole topic, rather than joining the pieces, keeps the stored order: older
  // extras come first and patches stay where they were written. A patch belongs to a message by
  // sharing its id.
  const lines = all.filter((l) => picked.has(l) || (isObject(l.patch) && pickedIds.has(l.id)));
  // Depends on the position alone, so it stays true even if all the earlier messages were already
  // brought in as extras.
  return { lines, has_more: start > 0 };
}

// ---- CRM proxy ----

function registerCrmRoutes(on: On, s: PlatformClientState): void {
  const base = '/api/talvor/crm/proxy';
  const c = s.crm;
  // A row matches if any of the given fields contains the text, ignoring case. Without a search
  // text every row matches, and a missing field counts as empty.
  const matches = (row: Json, q: string | null, keys: readonly string[] = ['name']) =>
    q === null ||
    keys.some((k) =>
      String(row[k] ?? '')
        .toLowerCase()
        .includes(q.toLowerCase()),
    );
  const paged = (rows: Json[], req: SandboxRequest) => {
    const page = Math.max(1, queryInt(req, 'page', 1));
    const per = Math.max(1, queryInt(req, 'per_page', 50));
    // Page numbers start at 1, and a page or size of 0 is raised to 1. Page 3 with 20 per page
    // gives rows 40 to 59; a page past the end is empty but still reports the total.
    return { rows: rows.slice((page - 1) * per, page * per), page, per_page: per, total: rows.length };
  };

  on('GET', `${base}/dispositions`, () => ({ json: { dispositions: c.dispositions } }));
  on('GET', `${base}/queue`, (req) => ({ json: { queue: c.queue.slice(0, queryInt(req, 'limit', 50)) } }));
  on('GET', `${base}/persons`, (req) => {
    const company = req.query.get('company_id');
    // The company id is compared as text, because the query value is text while the stored id may
    // be a number.
    const rows = c.persons.filter(
      (p) => matches(p, req.query.get('q'), ['name', 'email']) && (company === null || String(p.company_id) === company),
    );
    const { rows: persons, ...meta } = paged(rows, req);
    return { json: { persons, ...meta } };
  });
  on('GET', `${base}/person/:id`, (req) => {
    const p = c.persons.find((x) => String(x.id) === req.params.id);
    if (!p) return notFound('person_not_found');
    // A person whose company is not found is still answered, with `company` null.
    const company = c.companies.find((x) => x.id === p.company_id) ?? null;
    return { json: { person: p, company, call_logs: c.callLogs.filter((l) => l.person_id === p.id) } };
  });
  on('GET', `${base}/companies`, (req) => {
    const { rows: companies, ...meta } = paged(
      c.companies.filter((x) => matches(x, req.query.get('q'), ['name', 'domain', 'city'])),
      req,
    );
    return { json: { companies, ...meta } };
  });
  on('GET', `${base}/call-queue`, (req) => {
    const active = req.query.get('active') === '1';
    // Filtered before the limit is applied, so inactive entries do not use up places in the
    // answer.
    const queue = c.callQueue.filter((i) => !active || i.active === true).slice(0, queryInt(req, 'limit', 50));
    return { json: { queue } };
  });
  on('GET', `${base}/call-outcomes`, () => ({ json: { call_outcomes: c.outcomes } }));

  // Checks the body and narrows its type in one step: it has to be an object with a whole number
  // as person_id. Whether that person exists is not checked.
  const personId = (b: Json | undefined): b is Json => isObject(b) && Number.isInteger(b.person_id);
  on('POST', `${base}/log`, (req) => {
    const b = req.json<Json>();
    if (!personId(b) || !nonEmptyText(b.disposition_code)) return badRequest('person_id_and_disposition_code_required');
    const entry = { id: c.callLogs.length + 1, ...b };
    c.callLogs.push(entry);
    return { json: { logged: true, id: entry.id } };
  });
  on('POST', `${base}/call-outcome`, (req) => {
    const b = req.json<Json>();
    if (!personId(b) || !nonEmptyText(b.outcome_code)) return badRequest('person_id_and_outcome_code_required');
    const entry = { id: c.callOutcomes.length + 1, ...b };
    c.callOutcomes.push(entry);
    // An outcome that asks for a reason takes the contact out of the queue.
    if (c.outcomes.some((o) => o.code === b.outcome_code && o.requires_followup === 'reason')) {
      // Every entry of the person is switched off but stays in the list, so only a call-queue
      // request with active=1 stops showing it.
      for (const q of c.callQueue) if (q.person_id === b.person_id) q.active = false;
    }
    return { json: { saved: true, id: entry.id } };
  });
  on('POST', `${base}/mail-draft`, (req) => {
    const b = req.json<Json>();
    if (!personId(b) || !isText(b.template)) return badRequest('person_id_and_template_required');
    const person = c.persons.find((p) => p.id === b.person_id);
    // An unknown person is not refused: the draft then has no recipient and no name in its
    // greeting. trimEnd removes the blank lines left over when no context was given.
    const draft = {
      to: String(person?.email ?? ''),
      subject: 'Unser Gespräch',
      body: `Guten Tag ${String(person?.name ?? '')}\n\n${isText(b.context) ? b.context : ''}`.trimEnd(),
    };
    c.mailDrafts.push({ ...b, draft });
    return { json: { draft, outlook_pushed: false } };
  });
}
