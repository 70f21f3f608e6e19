/*
 * Answers the platform's HTTP routes from one in-memory PlatformState that the handlers read and
 * change in place, so a write through one route shows in later reads. A wrapper around the router
 * logs the request, looks for an injected fault, checks the guard and only then runs the handler;
 * the register functions add their routes through it, grouped by subject. Question card and chat
 * handlers also tell the chat event side about a change, when there is one. Answers carry ids, and
 * the first reply to an id is kept so that a resend changes nothing.
 */
import { createHash } from 'node:crypto';
import { errorReply, type SandboxHandler, type SandboxReply, type SandboxRequest, type SandboxRouter } from '../../router';
import type { SandboxContext } from '../../server';
import { injectPlatformFault, type PlatformFault, type PlatformPane, type PlatformState, requestLogLimit } from './state';
import { answeredCardPatch, answerSummary, platformChatEvents } from './chatEvents';
import { renderMarkdownPdf } from './markdownPdf';
import { answerAction, liftLimit } from './dashboards';

type Json = Record<string, unknown>;

/**
 * Arrays and null are kept out, so a JSON body of [] or null is refused before a handler reads a
 * property from it.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Text of spaces alone counts as empty, but the value is not trimmed: " a " passes with its
 * spaces.
 */
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * An empty list passes, so a chat answer may carry no selection.
 */
const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

const bad = (error: string, more: Json = {}): SandboxReply => errorReply(400, error, more);
const missing = (error: string): SandboxReply => errorReply(404, error);
const ok = (more: Json = {}): SandboxReply => ({ json: { ok: true, ...more } });

/**
 * Only plain digits count: "-5", "1.5" and "ten" give the fallback, while "0" is taken as zero.
 */
function intQuery(req: SandboxRequest, name: string, fallback: number): number {
  const v = req.query.get(name);
  return v !== null && /^\d+$/.test(v) ? Number(v) : fallback;
}

/**
 * Gives 64 lowercase hexadecimal digits; callers cut off a prefix where they need a short,
 * repeatable id.
 */
function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** How a route is guarded: the operator key (default), or the auth session alone. */
type Guard = 'operator' | 'session' | 'public';

/**
 * Leaving out the guard means the operator key is wanted, so a route has to ask for anything
 * looser by name.
 */
type On = (method: string, pattern: string, handler: SandboxHandler, guard?: Guard) => void;

function faultFor(state: PlatformState, req: SandboxRequest): PlatformFault | undefined {
  const fault = state.faults.find((f) => {
    if (f.times <= 0) return false;
    // A fault without a method fits every method. The fault's own method is put in upper case
    // before comparing, so "post" in a fault matches a POST request.
    if (f.method !== undefined && f.method.toUpperCase() !== req.method) return false;
    return f.path.endsWith('*') ? req.path.startsWith(f.path.slice(0, -1)) : req.path === f.path;
  });
  if (!fault) return undefined;
  fault.times -= 1;
  // A spent fault leaves the list, so a second fault on the same path gets its turn and the
  // pending count covers only faults still to come. With times 2 the first hit leaves 1 and the
  // second removes it.
  if (fault.times <= 0) state.faults.splice(state.faults.indexOf(fault), 1);
  return fault;
}

/** A question card that still takes answers, questions asked back and snoozes: pending, or deferred by a snooze. */
function isOpenCard(r: Json): boolean {
  return r.status === 'pending' || r.status === 'deferred';
}

/**
 * Builds a flat copy for the request log: repeated headers are joined with a comma, and headers
 * without a value are left out.
 */
function headersOf(req: SandboxRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string') out[k] = v;
    else if (Array.isArray(v)) out[k] = v.join(', ');
  }
  return out;
}

/**
 * Routes of the platform API that the app's platform service calls: machines and tmux,
 * transcripts and jobs, agent activity, attention, usage, question cards, chat answers,
 * mandates, work items, Ready, outbox, forms, storage uploads, exports and speech segments.
 * Every route wants the bearer operator key (the speech segments the auth session instead)
 * and takes the "X-Quorl-Auth-Session" header. Test control lives under /api/_sandbox/.
 */
export function registerSpineRoutes(router: SandboxRouter, state: PlatformState, ctx: SandboxContext): void {
  // Timestamps come from the context's clock, so they follow the time the sandbox is told rather
  // than the system's.
  const iso = () => new Date(ctx.now()).toISOString();

  // The order is log, fault, guard, handler. A fault is looked up before the guard, so it answers
  // even a request without a key, and a request refused with 401 is still logged. A route
  // registered on the router directly gets none of these steps.
  const on: On = (method, pattern, handler, guard = 'operator') => {
    router.on(method, pattern, async (req) => {
      // The record is stored before the reply exists and its status is filled in afterwards
      // through the same object. It stays 0 while the handler runs, and also if the handler
      // throws.
      const record = { method: req.method, path: req.path, query: req.query.toString(), headers: headersOf(req), status: 0 };
      state.requests.push(record);
      // Drops the oldest entries so that the log never grows past its limit.
      if (state.requests.length > requestLogLimit) state.requests.splice(0, state.requests.length - requestLogLimit);
      let reply: SandboxReply;
      const fault = faultFor(state, req);
      if (fault?.drop) {
        // The handler runs and its changes stay, though the client gets no answer. That is the
        // situation in which a client resends and the duplicate checks below have to recognise it.
        // The guard is not consulted on this path.
        await handler(req);
        reply = droppedConnection();
      } else if (fault) {
        // Text wins over JSON when a fault has both. A fault without either answers with an empty
        // object, while a JSON value of null is sent as null.
        reply = {
          status: fault.status,
          ...(fault.text !== undefined ? { text: fault.text } : { json: fault.json === undefined ? {} : fault.json }),
        };
      } else if (guard === 'operator' && state.operatorKey !== '' && req.bearer() !== state.operatorKey) {
        reply = errorReply(401, 'unauthorized');
      } else if (guard === 'session' && !nonEmpty(req.header('x-quorl-auth-session'))) {
        // Only the presence of a session header is tested; its value is compared with nothing.
        reply = errorReply(401, 'session_required');
      } else {
        reply = await handler(req);
      }
      // A reply without a status counts as 200, so the log never shows undefined for it.
      record.status = reply.status ?? 200;
      return reply;
    });
  };

  // Test control: the transcripts received so far (screenshot feedback among them).
  router.get('/api/_sandbox/transcripts', () => ({ json: { transcripts: state.transcripts } }));

  registerControl(on, state);
  registerMachines(on, state, iso);
  registerActivity(on, state, iso);
  registerCards(on, state, iso);
  registerWork(on, state);
  registerFiles(on, state, iso);
}

/**
 * A reply that cuts the connection instead of answering: the server writes the head, fails on
 * the body and, with the head already out, can only destroy the socket. The client sees the
 * request fail without any answer, as when a reply is lost on the way back.
 */
function droppedConnection(): SandboxReply {
  // The cast gets a plain object past the type checker where bytes are expected, and that is what
  // makes writing the body fail.
  return { status: 200, bytes: {} as unknown as Uint8Array };
}

// ---- test control ----

function registerControl(on: On, state: PlatformState): void {
  on('POST', '/api/_sandbox/faults', (req) => {
    const b = req.json<Json>();
    // A path is needed, and either a numeric status or drop set to true. A fault with drop alone
    // is stored with status 0, which is never sent because the drop branch builds its own reply.
    if (!isObject(b) || !nonEmpty(b.path) || (typeof b.status !== 'number' && b.drop !== true)) return bad('path_and_status_required');
    injectPlatformFault(state, {
      path: b.path,
      status: typeof b.status === 'number' ? b.status : 0,
      drop: b.drop === true,
      method: isText(b.method) ? b.method : undefined,
      json: b.json,
      text: isText(b.text) ? b.text : undefined,
      times: typeof b.times === 'number' ? b.times : 1,
    });
    // Counts the faults in the list, not their remaining uses: one fault with times 3 counts as 1.
    return ok({ pending: state.faults.length });
  });
  // A walk changes a demo account, e.g. signs it in again: the body's keys replace the account's.
  on(
    'PATCH',
    '/api/_sandbox/usage/subscriptions/:key',
    (req) => {
      const b = req.json<Json>();
      const subs = Array.isArray(state.usage.subscriptions) ? (state.usage.subscriptions as Json[]) : [];
      const sub = subs.find((s) => s.subscription_key === req.params.key);
      if (!sub) return missing('subscription_not_found');
      if (!isObject(b)) return bad('object_required');
      // Merges the top level only: a nested object in the body replaces the account's whole nested
      // object. The key itself may change too, so the reply reads it from the account afterwards.
      Object.assign(sub, b);
      return ok({ subscription_key: sub.subscription_key });
    },
    'public',
  );
  on('DELETE', '/api/_sandbox/faults', () => {
    state.faults.splice(0);
    return ok();
  });
  on('GET', '/api/_sandbox/requests', (req) => {
    // This request is itself in the log by now, so a listing without a path filter ends with its
    // own entry at status 0.
    const path = req.query.get('path');
    const list = state.requests
      .filter((r) => path === null || r.path === path)
      .map((r) => {
        // The headers are masked on a copy, so the log keeps what was received. Only headers that
        // were sent get the mark, which lets a test tell a missing credential from a present one.
        const headers = { ...r.headers };
        for (const secret of ['authorization', 'x-quorl-auth-session', 'x-quorl-session']) {
          if (headers[secret] !== undefined) headers[secret] = '[set]';
        }
        return { ...r, headers };
      });
    return { json: { requests: list } };
  });
}

// ---- machines, tmux, transcripts, jobs ----

/**
 * The pane a target ("session:window") names, found as tmux finds it: the session of that name,
 * else the one session whose name begins with it (none when several do), so the console's
 * "coordination:main" reaches a machine's "coordination-main".
 */
function paneOf(state: PlatformState, machine: string, target: string): PlatformPane | undefined {
  // A target without a window means the window "main". With the sessions coordination-main and
  // worker-beta, "coordination" becomes the pane coordination-main:main.
  const [session, window = 'main'] = target.split(':');
  const names = (state.sessions.get(machine) ?? []).map((s) => s.name);
  const prefixed = names.filter((n) => n.startsWith(session));
  // An exact name goes before any prefix, so "work" is still found beside "work-2". An ambiguous
  // prefix leaves the name as it was, and the lookup then finds no pane. An empty name is a prefix
  // of every session, so it is kept out; otherwise it would reach the only session of a machine.
  const name = session !== '' && !names.includes(session) && prefixed.length === 1 ? prefixed[0] : session;
  return state.panes.get(`${machine}:${name}:${window}`);
}

function registerMachines(on: On, state: PlatformState, iso: () => string): void {
  const machineOf = (name: string) => state.machines.find((m) => m.name === name);
  // Shared by all machines of this registration, so job ids do not repeat between machines.
  let nextJob = 1;

  on('GET', '/api/config', () => ({ json: state.config }));

  // A status of "ok" is shown as "online" here, while other values pass unchanged; the health
  // route returns the stored status as it is.
  on('GET', '/api/machines', () => ({
    json: {
      machines: state.machines.map((m) => ({
        name: m.name,
        machine: m.name,
        description: m.description,
        status: m.status === 'ok' ? 'online' : m.status,
        last_seen: m.lastSeen,
      })),
    },
  }));

  on('GET', '/api/:machine/health', (req) => {
    const m = machineOf(req.params.machine);
    if (!m) return missing('machine_not_found');
    return { json: { status: m.status, machine: m.name } };
  });

  on('GET', '/api/:machine/tmux/sessions', (req) => {
    if (!machineOf(req.params.machine)) return missing('machine_not_found');
    const list = state.sessions.get(req.params.machine) ?? [];
    return {
      json: { sessions: list.map((s) => ({ name: s.name, windows: s.windows.length, window_names: s.windows, created: s.created })) },
    };
  });

  on('GET', '/api/:machine/tmux/agents', (req) => {
    const machine = req.params.machine;
    if (!machineOf(machine)) return missing('machine_not_found');
    const session = req.query.get('session');
    // Panes of all machines sit in one map, so the machine has to be filtered even when a session
    // is named.
    const agents = [...state.panes.values()]
      .filter((p) => p.machine === machine && (session === null || p.session === session))
      .map((p) => ({ name: p.agent, pane_id: p.paneId, current_command: p.currentCommand, session: p.session, window: p.window }));
    return { json: session === null ? { agents } : { session, agents } };
  });

  on('GET', '/api/:machine/tmux/capture', (req) => {
    const target = req.query.get('target');
    if (!nonEmpty(target)) return bad('target_required');
    // There is no separate machine check: an unknown machine has no panes and ends in the same
    // 404.
    const pane = paneOf(state, req.params.machine, target);
    if (!pane) return missing('pane_not_found');
    const lines = intQuery(req, 'lines', 200);
    const all = pane.buffer.split('\n');
    // A final newline counts as a line: "a\nb\n" splits into three parts, so lines=2 returns
    // "b\n". The lower bound of 0 matters when slightly more lines are asked for than exist: 3
    // parts with lines=4 would otherwise slice from -1 and return only the last.
    return { json: { target, lines, output: all.slice(Math.max(0, all.length - lines)).join('\n') } };
  });

  on('POST', '/api/:machine/tmux/send', (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmpty(b.target) || !isText(b.command)) return bad('target_and_command_required');
    const pane = paneOf(state, req.params.machine, b.target);
    if (!pane) return missing('pane_not_found');
    // In a shell pane the text would be run as a command, so the caller has to ask for that with
    // allow_shell set to exactly true. Nothing is written before this check.
    if (pane.currentCommand !== 'claude' && b.allow_shell !== true) {
      return errorReply(409, 'pane_not_claude', { pane_command: pane.currentCommand });
    }
    // Enter is pressed unless the body says false, so leaving it out adds the newline.
    const enter = b.enter !== false;
    pane.buffer += b.command + (enter ? '\n' : '');
    // The log keeps the target as it was sent, which can be a prefix rather than the full name of
    // the pane it reached.
    state.commands.push({ machine: req.params.machine, target: b.target, command: b.command, enter });
    return ok({ target: b.target });
  });

  on('POST', '/api/:machine/process-content', (req) => {
    const b = req.json<Json>();
    // An empty target is the coordinator (queued dictations carry none).
    if (!isObject(b) || !isText(b.target) || !isText(b.content)) return bad('target_and_content_required');
    // The context is optional, but it is stored with the transcript and read again for duplicates,
    // so another type is refused here.
    if (b.context !== undefined && !isObject(b.context)) return bad('context_must_be_object');
    const machine = req.params.machine;
    if (!machineOf(machine)) return missing('machine_not_found');
    // The platform recognises a text it already took: the same recording, or the same text of the
    // same chat bubble sent again (a resend after a lost answer or a lost connection).
    const bubbleOf = (context: unknown): string => {
      // Reads context.extra.user_bubble_id and gives an empty text when any level is absent, so
      // callers have one value to test for "no bubble".
      const extra = isObject(context) && isObject(context.extra) ? context.extra : {};
      return typeof extra.user_bubble_id === 'string' ? extra.user_bubble_id : '';
    };
    const bubble = bubbleOf(b.context);
    // Machine, target and content must all agree, and then either the recording's hash or the chat
    // bubble. The undefined test keeps two typed messages without a recording from matching each
    // other. The bubble rule asks for a thread id, so a text that was only parked for later
    // delivery does not block its own resend.
    const previous = state.transcripts.find(
      (t) =>
        t.machine === machine &&
        t.target === b.target &&
        t.content === b.content &&
        ((t.audio_sha256 !== undefined && t.audio_sha256 === b.audio_sha256) ||
          (bubble !== '' && t.thread_id !== undefined && bubbleOf(t.context) === bubble)),
    );
    // Returns the ids of the first submission and stops, so a resend creates no job, pane text or
    // chat event.
    if (previous) return ok({ already_submitted: true, thread_id: previous.thread_id, job_id: previous.job_id });
    // The hook is optional; without it each new text gets a job at once. It is asked after the
    // duplicate check, so a known text is never parked again.
    if (state.laterDelivery?.(b)) {
      // Accepted now, handed to the agent later: no thread or job exists yet.
      state.transcripts.push({ ...b, machine, delivery: 'later' });
      return { status: 202, json: { ok: true, queued: true, nachholen: true, reason: 'agent_busy' } };
    }
    // One number serves the job and its thread: the first text gets job_0001 and thr_0001. Numbers
    // above 9999 simply grow longer.
    const id = String(nextJob++).padStart(4, '0');
    const job = { job_id: `job_${id}`, thread_id: `thr_${id}`, machine, target: b.target, status: 'queued' as const, created_at: iso() };
    state.jobs.set(job.job_id, job);
    state.transcripts.push({ ...b, machine, thread_id: job.thread_id, job_id: job.job_id });
    // A target that fits no pane still gets its job; only the echo is left out.
    const pane = paneOf(state, machine, b.target);
    // Only the first line of the text is echoed, in cyan, with the colour reset before the newline
    // so that later output is not tinted.
    if (pane) pane.buffer += `\u001b[36m› ${b.content.split('\n')[0]}\u001b[0m\n`;
    platformChatEvents(state)?.transcript(req, b, job);
    return ok({ thread_id: job.thread_id, job_id: job.job_id, status: job.status });
  });

  on('GET', '/api/:machine/jobs/:id', (req) => {
    const job = state.jobs.get(req.params.id);
    // A job of another machine is answered like an unknown id, so ids cannot be read across
    // machines.
    if (!job || job.machine !== req.params.machine) return missing('job_not_found');
    return { json: job };
  });

  on('POST', '/api/:machine/jobs/:id/cancel', (req) => {
    const job = state.jobs.get(req.params.id);
    if (!job || job.machine !== req.params.machine) return missing('job_not_found');
    // Only a finished job refuses; cancelling a cancelled job again succeeds with the same reply.
    if (job.status === 'done') return errorReply(409, 'job_finished', { job_id: job.job_id });
    job.status = 'cancelled';
    return { json: { job_id: job.job_id, status: job.status, cancelled: true } };
  });
}

// ---- agent activity, activation, attention, usage ----

function registerActivity(on: On, state: PlatformState, iso: () => string): void {
  on('GET', '/api/talvor/agents/overview', () => (state.agentsOverview === null ? missing('not_found') : { json: state.agentsOverview }));
  on('GET', '/api/talvor/agents/activity', () => ({ json: { agents: state.agentActivity } }));
  on('GET', '/api/talvor/agents/queue', () => ({ json: { workers: state.workerQueue } }));

  on('POST', '/api/talvor/agents/:worker/actions', (req) => {
    // The 401 and 400 replies of this route carry ok and result instead of the usual error body,
    // so they are built by hand.
    if (!nonEmpty(req.bearer())) return { status: 401, json: { ok: false, result: 'unauthorized' } };
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmpty(b.action) || !nonEmpty(b.idempotency_key))
      return { status: 400, json: { ok: false, result: 'invalid_request' } };
    const worker = req.params.worker;
    const listed = Array.isArray(state.agentsOverview?.workers) && (state.agentsOverview.workers as Json[]).some((w) => w.name === worker);
    // A worker counts as known when any of three places names it: the overview, the activity list
    // or the sessions of talvor. The overview may be null, so its list is tested first.
    const known =
      listed ||
      state.agentActivity.some((a) => a.worker_session === worker) ||
      state.sessions.get('talvor')?.some((s) => s.name === worker);
    if (!known) return { status: 404, json: { ok: false, error: 'worker_not_found' } };
    // The idempotency key was required above, and the list of earlier actions is passed along with
    // it. The time goes in as milliseconds.
    return answerAction(state.agentActions, worker, b, Date.parse(iso()));
  });

  on('GET', '/api/talvor/agents/activation-pending', (req) => {
    const status = req.query.get('status');
    return { json: { requests: state.activationRequests.filter((r) => status === null || r.status === status) } };
  });

  on('POST', '/api/talvor/agents/activation-grant/:id', (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || (b.decision !== 'grant' && b.decision !== 'deny')) return bad('decision_required');
    const r = state.activationRequests.find((x) => x.request_id === req.params.id);
    if (!r) return missing('request_not_found');
    // A request is decided once. After a grant, a later deny changes nothing and gets 409 with the
    // status "granted".
    if (r.status !== 'pending') return errorReply(409, 'already_decided', { status: r.status });
    r.status = b.decision === 'grant' ? 'granted' : 'denied';
    r.decided_via = b.via;
    return ok({ request_id: r.request_id, status: r.status });
  });

  on('GET', '/api/talvor/watchdog/log', (req) => {
    const limit = intQuery(req, 'limit', 50);
    // The log is cut from its end and keeps its order, whereas the operator activity is cut from
    // the front.
    return { json: { events: state.watchdogEvents.slice(-limit) } };
  });

  on('GET', '/api/talvor/tmux-activity/last', (req) => {
    const wanted = req.query.get('sessions');
    // Without the parameter all sessions are returned. With it only the named ones are, and stray
    // commas are ignored: "a,,b" names a and b.
    const names = wanted === null ? null : new Set(wanted.split(',').filter((s) => s !== ''));
    return { json: { sessions: state.tmuxActivity.filter((s) => names === null || names.has(String(s.session))) } };
  });

  on('GET', '/api/operator-activity', (req) => ({ json: { activity: state.operatorActivity.slice(0, intQuery(req, 'limit', 100)) } }));

  on('GET', '/api/talvor/attention/pending', (req) => {
    const raw = req.query.get('since');
    const since = raw === null ? null : Number(raw);
    // Text that is no number is refused, since a comparison with NaN is false and would hide every
    // entry.
    if (since !== null && !Number.isFinite(since)) return bad('invalid_since');
    // The comparison is strict, so a client can pass the last created_ts it saw without getting
    // that entry again. Acknowledged entries are left out, and the acked field is stripped from
    // the rest.
    const entries = state.attention
      .filter((e) => e.acked !== true && (since === null || Number(e.created_ts) > since))
      .map(({ acked: _acked, ...rest }) => rest);
    return { json: { entries } };
  });

  on('POST', '/api/talvor/attention/:id/ack', (req) => {
    const e = state.attention.find((x) => x.id === req.params.id);
    if (!e) return missing('entry_not_found');
    // The entry is marked and stays in the list, so a repeated acknowledgement succeeds too.
    e.acked = true;
    return ok({ id: e.id });
  });

  on('GET', '/api/usage/summary', () => ({ json: state.usage }));

  on('PUT', '/api/usage/subscriptions/:key/alias', (req) => {
    const b = req.json<Json>();
    // The alias has to be in the body: null removes it, and leaving it out is an error rather than
    // a removal.
    if (!isObject(b) || !('alias' in b) || (b.alias !== null && !isText(b.alias))) return bad('alias_required');
    const subs = Array.isArray(state.usage.subscriptions) ? (state.usage.subscriptions as Json[]) : [];
    const sub = subs.find((s) => s.subscription_key === req.params.key);
    if (!sub) return missing('subscription_not_found');
    if (b.alias === null) delete sub.alias;
    else sub.alias = b.alias;
    // A removed alias is reported as null, because an undefined field would vanish from the JSON.
    return ok({ subscription_key: sub.subscription_key, alias: sub.alias ?? null });
  });

  on('POST', '/api/usage/free-reset', (req) => {
    // The wrapper has already checked the operator key; this route wants the session as well.
    if (!nonEmpty(req.header('x-quorl-auth-session'))) return errorReply(401, 'session_required');
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmpty(b.subscription_key) || typeof b.window_minutes !== 'number' || !Number.isInteger(b.window_minutes)) {
      return bad('invalid_request');
    }
    const marked = liftLimit(state.usage, b.subscription_key, b.window_minutes);
    // Null means the subscription was not found. It is tested before the push, so only resets that
    // took effect are recorded.
    if (marked === null) return bad('unknown_subscription');
    state.freeResets.push({ ...b, at: iso() });
    return ok({ marked });
  });
}

// ---- question cards, chat answers, mandates ----

/** The answer ids a card has received. */
function answerIdsOf(card: Json): string[] {
  // A card without a list counts as having no answers, and entries that are not text are ignored.
  return Array.isArray(card.answer_ids) ? card.answer_ids.filter(isText) : [];
}

function registerCards(on: On, state: PlatformState, iso: () => string): void {
  const card = (id: string) => state.rfvs.get(id);
  // Card routes answer with a detail field where most other routes use error.
  const notFound = (): SandboxReply => ({ status: 404, json: { detail: 'rfv not found' } });

  on('GET', '/api/talvor/rfv', (req) => {
    const status = req.query.get('status');
    return { json: { rfvs: [...state.rfvs.values()].filter((r) => status === null || r.status === status) } };
  });

  on('GET', '/api/talvor/rfv/:id', (req) => {
    const r = card(req.params.id);
    return r ? { json: r } : notFound();
  });

  on('POST', '/api/talvor/rfv/:id/answer', (req) => {
    const r = card(req.params.id);
    if (!r) return notFound();
    const b = req.json<Json>();
    if (!isObject(b) || !isObject(b.response)) return bad('response_required');
    // A blank id counts as none; such an answer is accepted but cannot be recognised when it is
    // sent again.
    const answerId = nonEmpty(b.answer_id) ? b.answer_id : null;
    // The prefix keeps these entries apart from those of the chat route, which shares the map. The
    // NUL character separates card id and answer id, so no two pairs run together.
    const replyKey = `rfv:${r.id}\u0000${answerId}`;
    // A repeated answer id is the same answer again: it changes nothing and gets the first reply.
    if (answerId !== null && answerIdsOf(r).includes(answerId)) {
      // The saved reply can be absent: the chat answer route adds its id to the same card but
      // saves its reply under another key. The reply is then built from the card's present status.
      return { json: state.answerReplies.get(replyKey) ?? { ok: true, rfv_id: r.id, status: r.status, taken: true } };
    }
    // A withdrawn card answers 200 with taken false and its replacement, where other closed cards
    // give 409. Both checks come after the one for a repeated id, so a resend of the accepted
    // answer does not fail on the card it closed itself.
    if (r.status === 'withdrawn') {
      return ok({
        rfv_id: r.id,
        status: r.status,
        withdrawn: true,
        taken: false,
        withdraw_reason: r.withdraw_reason ?? null,
        replaced_by: r.replaced_by ?? null,
      });
    }
    if (!isOpenCard(r)) return { status: 409, json: { detail: `Karte ${r.id} ist ${r.status}` } };
    // Cancelling closes the card just as an answer does, only under another status.
    const status = b.response.input_type === 'cancel' ? 'cancelled' : 'answered';
    const answeredAt = iso();
    Object.assign(r, { status, response: b.response, answered_via: b.via, answer_id: answerId, answered_at: answeredAt });
    // Ids are added to a list rather than only overwriting answer_id, so each id taken is still
    // recognised later.
    if (answerId !== null) r.answer_ids = [...answerIdsOf(r), answerId];
    if (isText(b.displayed)) r.displayed = b.displayed;
    const labels = isStringList(b.response.labels) ? b.response.labels : [];
    // A response with fields is a filled form: its labels become the answer text, one per line,
    // and without labels no text is sent. Other responses leave the patch to answeredCardPatch.
    const cardPatch = isObject(b.response.fields)
      ? { answered: true, rfv_status: 'answered', ...(labels.length > 0 ? { answer_text: labels.join('\n') } : {}) }
      : answeredCardPatch(b.response);
    platformChatEvents(state)?.cardAnswered(req, `rfv-${r.id}`, cardPatch, answerSummary(b.response), answeredAt);
    const reply = { ok: true, rfv_id: r.id, status: r.status, taken: true };
    // Saved only once the answer is taken; the 409 and the withdrawn reply are worked out afresh
    // each time.
    if (answerId !== null) state.answerReplies.set(replyKey, reply);
    return { json: reply };
  });

  on('POST', '/api/talvor/rfv/:id/clarify', (req) => {
    const r = card(req.params.id);
    if (!r) return notFound();
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmpty(b.text)) return bad('text_required');
    if (!isOpenCard(r)) return { status: 409, json: { detail: `Karte ${r.id} ist ${r.status}` } };
    const clarifications = Array.isArray(r.clarifications) ? (r.clarifications as Json[]) : [];
    // The asker's worker is woken with the question; the card keeps the thread in its row.
    const asker = nonEmpty(r.asked_by) ? r.asked_by : nonEmpty(r.session_key) ? r.session_key : 'coordination-main';
    // The number in cid follows the list's length: card 7 with two earlier questions gets cl_7_3.
    // The wake target is the card's asked_by, else its session_key, else coordination-main.
    const entry: Json = {
      cid: `cl_${r.id}_${clarifications.length + 1}`,
      at: iso(),
      by: 'operator',
      text: b.text,
      via: b.via,
      delivered: true,
      wake_target: asker,
    };
    clarifications.push(entry);
    r.clarifications = clarifications;
    // The chat gets the whole list and not just the new entry, so the patch can replace what it
    // had. The via field is left out, and reply is sent only where one exists.
    platformChatEvents(state)?.cardPatched(req, `rfv-${r.id}`, {
      rfv_clarifications: clarifications.map(({ cid, at, by, text, delivered, wake_target, reply }) => ({
        cid,
        at,
        by,
        text,
        delivered,
        wake_target,
        ...(reply !== undefined ? { reply } : {}),
      })),
    });
    return ok({
      rfv_id: r.id,
      status: r.status,
      clarifications: clarifications.length,
      cid: entry.cid,
      worker_woken: true,
      wake_target: asker,
    });
  });

  on('POST', '/api/talvor/rfv/:id/discuss', (req) => {
    const r = card(req.params.id);
    if (!r) return notFound();
    const b = req.json<Json>();
    if (!isObject(b)) return bad('body_required');
    if (!isOpenCard(r)) return { status: 409, json: { detail: { error: 'not_pending', status: r.status } } };
    r.discussion_path = `/opt/projects/chat-sessions/discuss/${r.id}.md`;
    // A card without an earlier discussion counts as attempt 0, so the first request is attempt 1
    // and a repeat is attempt 2. The job id is hashed from card and attempt, so each attempt gets
    // its own while the same pair always gives the same id.
    const before = isObject(r.discussion) && typeof r.discussion.attempt === 'number' ? r.discussion.attempt : 0;
    const attempt = before + 1;
    // The platform starts a job that writes the document; the card shows the request meanwhile.
    // The job's id has the platform's form: twelve hexadecimal digits.
    const discussion: Json = { attempt, status: 'requested', job_id: sha256(`discuss\u0000${r.id}\u0000${attempt}`).slice(0, 12) };
    r.discussion = discussion;
    platformChatEvents(state)?.cardPatched(req, `rfv-${r.id}`, { rfv_discussion: discussion });
    return ok({ rfv_id: r.id, document_path: r.discussion_path, discussion });
  });

  on('POST', '/api/talvor/rfv/:id/snooze', (req) => {
    const r = card(req.params.id);
    if (!r) return notFound();
    const b = req.json<Json>();
    // Whole days from 1 up are required even when an end time is sent, because they are the
    // fallback for an end that cannot be used.
    if (!isObject(b) || typeof b.days !== 'number' || !Number.isInteger(b.days) || b.days < 1) return bad('days_required');
    if (!isOpenCard(r)) return { status: 409, json: { detail: { error: 'not_pending' } } };
    // The end the operator confirmed, when it lies ahead; else now and the days.
    const now = Date.parse(iso());
    const asked = typeof b.snoozed_until === 'string' ? Date.parse(b.snoozed_until) : Number.NaN;
    // A missing or unreadable end is NaN, and NaN > now is false, so it falls back to the days
    // just as a past end does. With days 2 that is now plus 172,800,000 ms.
    const until = new Date(asked > now ? asked : now + b.days * 86_400_000).toISOString();
    // A snoozed card is put back ("deferred"), an open status: it can still be asked back and answered.
    Object.assign(r, { status: 'deferred', snoozed_until: until });
    platformChatEvents(state)?.cardSnoozed(req, `rfv-${r.id}`, until);
    return ok({ rfv_id: r.id, snoozed_until: until });
  });

  on('POST', '/api/talvor/rfv/:id/unsnooze', (req) => {
    const r = card(req.params.id);
    if (!r) return notFound();
    // The snooze is recognised by its end time and not by the status alone, so a pending card that
    // was never snoozed gets 409.
    if (!isOpenCard(r) || !nonEmpty(r.snoozed_until)) return { status: 409, json: { detail: { error: 'not_snoozed' } } };
    r.status = 'pending';
    // Removing the end is what makes a second unsnooze answer 409.
    delete r.snoozed_until;
    // Null in place of an end time tells the chat that the snooze is over.
    platformChatEvents(state)?.cardSnoozed(req, `rfv-${r.id}`, null);
    return ok({ rfv_id: r.id });
  });

  on('POST', '/api/talvor/chat/answer', (req) => {
    const b = req.json<Json>();
    if (
      !isObject(b) ||
      !nonEmpty(b.session_key) ||
      !nonEmpty(b.message_id) ||
      !isText(b.input_type) ||
      !isStringList(b.selected) ||
      !isStringList(b.labels)
    ) {
      return bad('invalid_answer');
    }
    // Without an id one is made from the number of stored answers: with two stored, the next is
    // ans_3. The caller learns it only from the reply.
    const answerId = isText(b.answer_id) ? b.answer_id : `ans_${state.chatAnswers.length + 1}`;
    const replyKey = `chat\u0000${answerId}`;
    // A repeated answer id is the same answer again: it is stored once and gets the first reply.
    const first = state.answerReplies.get(replyKey);
    if (first) return { json: first };
    // The answer is stored whatever becomes of the card, so even one for a withdrawn card appears
    // here.
    state.chatAnswers.push({ ...b, answer_id: answerId });
    let reply: Json = { ok: true, answer_id: answerId };
    // The answer of a question card ("rfv-" + id) is booked on its RFV object.
    const r = b.message_id.startsWith('rfv-') ? card(b.message_id.slice(4)) : undefined;
    // A cancel in the chat leaves the card as it is, whereas the card's own answer route closes
    // it. A message that names no known card gets the plain reply.
    if (r && b.input_type !== 'cancel') {
      if (r.status === 'withdrawn') {
        reply = {
          ...reply,
          status: 'withdrawn',
          withdrawn: true,
          taken: false,
          withdraw_reason: r.withdraw_reason ?? null,
          replaced_by: r.replaced_by ?? null,
        };
      } else if (isOpenCard(r)) {
        // The chat answer is kept under record, whereas the card's own route writes response. A
        // later answer with a new id gets this record back with taken false.
        const record: Json = { selected: b.selected, labels: b.labels };
        if (isText(b.text)) record.text = b.text;
        const answeredAt = iso();
        Object.assign(r, { status: 'answered', record, answered_via: 'app', answer_id: answerId, answered_at: answeredAt });
        // Entering the id here lets the card's own answer route recognise the same answer when it
        // arrives that way.
        r.answer_ids = [...answerIdsOf(r), answerId];
        reply = { ...reply, status: 'answered', taken: true };
        platformChatEvents(state)?.cardAnswered(req, b.message_id, answeredCardPatch(b), answerSummary(b), answeredAt);
      } else reply = { ...reply, status: r.status, taken: false, record: isObject(r.record) ? r.record : null };
    }
    // The outcome is saved even when it was not taken, so a resend gets the first result although
    // the card may have changed since.
    state.answerReplies.set(replyKey, reply);
    return { json: reply };
  });

  on('POST', '/api/talvor/chat/action', (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmpty(b.session_key) || !nonEmpty(b.message_id) || !nonEmpty(b.kind) || !isObject(b.payload)) {
      return bad('invalid_action');
    }
    // The action is only recorded and passed to the chat; its payload is not carried out.
    state.chatActions.push(b);
    platformChatEvents(state)?.actionDone(req, b.message_id, b.kind);
    return ok({ kind: b.kind });
  });

  on('POST', '/api/talvor/vollmacht/zustellen', (req) => {
    const b = req.json<Json>();
    if (!isObject(b) || !nonEmpty(b.agent_slug) || !nonEmpty(b.token)) return bad('agent_slug_and_token_required');
    if (isText(b.rfv_id)) {
      // Only a request still open is marked, and afterwards its GET route answers 409. A delivery
      // that matches no request is still recorded below.
      const open = [...state.vollmachtRequests.values()].find((r) => r.rfv_id === b.rfv_id && r.status === 'open');
      if (open) open.status = 'delivered';
    }
    // Only the token's length is kept, so the token itself does not end up in the state.
    state.vollmachten.push({
      agent_slug: b.agent_slug,
      token_length: b.token.length,
      gueltig_bis: b.gueltig_bis ?? null,
      rfv_id: b.rfv_id ?? null,
      mandate_id: b.mandate_id ?? null,
    });
    return ok();
  });

  on('GET', '/api/talvor/vollmacht/:id', (req) => {
    const r = state.vollmachtRequests.get(req.params.id);
    if (!r) return { status: 404, json: { detail: 'keine Vollmacht-Anfrage unter dieser Id' } };
    // Both ends of a request give 409, and the error code tells delivered from closed.
    if (r.status === 'delivered') return { status: 409, json: { detail: { error: 'vollmacht_bereits_zugestellt' } } };
    if (r.status === 'closed') return { status: 409, json: { detail: { error: 'karte_geschlossen' } } };
    return { json: r };
  });
}

// ---- work items, Ready, outbox, forms, portfolio ----

function registerWork(on: On, state: PlatformState): void {
  on('GET', '/api/talvor/work-items', (req) => {
    // "open,done" keeps items with either status; no status at all means no filter.
    const statuses = (req.query.get('status') ?? '').split(',').filter((s) => s !== '');
    const artifact = req.query.get('artifact');
    const items = state.workItems.filter(
      (w) => (statuses.length === 0 || statuses.includes(String(w.status))) && (artifact === null || w.artifact === artifact),
    );
    return { json: { items } };
  });

  on('POST', '/api/talvor/work-items/:id/done', (req) => {
    // The path may carry the item's id or its ref, and the reply gives the id in both cases.
    const w = state.workItems.find((x) => x.id === req.params.id || x.ref === req.params.id);
    if (!w) return missing('work_item_not_found');
    w.status = 'done';
    return ok({ id: w.id, status: w.status });
  });

  on('GET', '/api/talvor/user-prefs/active-work-item', (req) => {
    const user = req.query.get('user_id');
    if (!nonEmpty(user)) return bad('user_id_required');
    return { json: { user_id: user, work_item_id: state.activeWorkItems.get(user) ?? null } };
  });

  on('PUT', '/api/talvor/user-prefs/active-work-item', (req) => {
    const b = req.json<Json>();
    // The field has to be present, so that clearing the choice takes an explicit null and a
    // forgotten field changes nothing.
    if (!isObject(b) || !nonEmpty(b.user_id) || !('work_item_id' in b) || (b.work_item_id !== null && !isText(b.work_item_id))) {
      return bad('user_id_and_work_item_id_required');
    }
    // An empty id is stored as null, so readers have a single value for "none".
    const id = b.work_item_id === '' ? null : (b.work_item_id as string | null);
    state.activeWorkItems.set(b.user_id, id);
    return { json: { user_id: b.user_id, work_item_id: id } };
  });

  // Gives the refusal or undefined. Both Ready routes ask it first, so a switched-off feature
  // answers 403 even for an unknown item.
  const readyOff = (): SandboxReply | undefined =>
    state.readyDisabled === null ? undefined : { status: 403, json: { detail: { error: 'ready_disabled', message: state.readyDisabled } } };

  on('GET', '/api/talvor/ready', (req) => {
    const off = readyOff();
    if (off) return off;
    const filter = req.query.get('state') ?? 'open';
    if (!['open', 'done', 'all'].includes(filter)) return bad('invalid_state');
    // At least one item per page; a limit of 0 would give empty pages and no way to move on.
    const limit = Math.max(1, intQuery(req, 'limit', 50));
    // Open means everything not done, so new and seen items both belong to it.
    const matching = state.ready.filter((r) => filter === 'all' || (filter === 'done' ? r.state === 'done' : r.state !== 'done'));
    const before = req.query.get('before');
    // The cursor is the id of the last item on the previous page. For a, b, c with limit 2 the
    // first page ends in b; before=b then starts at index 2 and returns c. An id not in the list
    // gives -1 + 1 = 0, the first page again.
    const start = before === null ? 0 : matching.findIndex((r) => r.ready_item_id === before) + 1;
    const page = matching.slice(start, start + limit);
    const more = start + limit < matching.length;
    // The counts cover all items whatever the filter and page.
    const count = (s: string) => state.ready.filter((r) => r.state === s).length;
    return {
      json: {
        items: page,
        counts: { new: count('new'), seen: count('seen'), done: count('done') },
        next_before: more && page.length > 0 ? page[page.length - 1].ready_item_id : null,
      },
    };
  });

  on('POST', '/api/talvor/ready/:id/:action', (req) => {
    const off = readyOff();
    if (off) return off;
    const item = state.ready.find((r) => r.ready_item_id === req.params.id);
    if (!item) return missing('ready_item_not_found');
    switch (req.params.action) {
      case 'seen':
        // Only a new item moves to seen, so viewing a finished item does not reopen it.
        if (item.state === 'new') item.state = 'seen';
        break;
      case 'done':
        item.state = 'done';
        break;
      case 'reopen':
        // A reopened item becomes seen and not new, since it has been looked at before.
        item.state = 'seen';
        break;
      case 'feedback':
        // Feedback is counted and leaves the state alone; a missing count starts at 0.
        item.feedback_count = Number(item.feedback_count ?? 0) + 1;
        break;
      default:
        return bad('invalid_action');
    }
    return ok({ ready_item_id: item.ready_item_id, state: item.state });
  });

  // An unknown machine has an empty outbox, so its list is empty and not a 404.
  const messagesOf = (machine: string) => state.outbox.get(machine) ?? [];

  on('GET', '/api/:machine/outbox/list', (req) => {
    const wanted = req.query.get('state');
    const severity = req.query.get('severity');
    const limit = intQuery(req, 'limit', 100);
    // The limit is applied after the filters, so it counts matching messages only.
    const messages = messagesOf(req.params.machine)
      .filter((m) => (wanted === null || wanted === 'all' || m.state === wanted) && (severity === null || m.severity === severity))
      .slice(0, limit);
    return { json: { messages } };
  });

  on('GET', '/api/:machine/outbox/message/:slug/:id', (req) => {
    const m = messagesOf(req.params.machine).find((x) => x.slug === req.params.slug && x.id === req.params.id);
    const wanted = req.query.get('state');
    // A message in another state than the one asked for is answered like a missing one.
    if (!m || (wanted !== null && wanted !== 'all' && m.state !== wanted)) return missing('message_not_found');
    return { json: m };
  });

  on('POST', '/api/:machine/outbox/message/:slug/:id/handle', (req) => {
    const m = messagesOf(req.params.machine).find((x) => x.slug === req.params.slug && x.id === req.params.id);
    if (!m) return missing('message_not_found');
    const b = req.json<Json>();
    // "Marked handled" without an answer sends a response of JSON null.
    if (!isObject(b) || (b.response !== null && !isText(b.response))) return bad('response_required');
    if (b.response_fields !== undefined && !isObject(b.response_fields)) return bad('response_fields_must_be_object');
    // A message is handled once; a second try gets 409 and the first response stays.
    if (m.state === 'handled') return errorReply(409, 'already_handled');
    Object.assign(m, {
      state: 'handled',
      response: b.response,
      response_fields: b.response_fields ?? null,
      form_version: b.form_version ?? null,
    });
    return ok({ id: m.id, state: m.state });
  });

  on('GET', '/api/:machine/forms/:slug/schema', (req) => {
    // The machine in the path is not looked at: a form is found by its slug alone.
    const schema = state.forms.get(req.params.slug);
    return schema ? { json: schema } : missing('form_not_found');
  });

  on('GET', '/api/talvor/portfolio-matrix', () =>
    state.portfolioMatrix === null ? missing('not_found') : { json: state.portfolioMatrix },
  );
}

// ---- storage uploads, chat-session PDFs, exports, speech segments ----

/** A tiny valid PDF with one line of text. */
function pdfBytes(title: string): Uint8Array {
  // Parentheses delimit a PDF string and the backslash escapes in it, so they become spaces; left
  // in, they could end the string early.
  const text = title.replace(/[()\\]/g, ' ').slice(0, 80);
  const stream = `BT /F1 14 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is added, so it is the position where that object begins, as the
    // cross-reference table needs it.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, because entry 0 is the reserved free one:
  // five objects make "0 6".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes long, which is why the offset is padded to ten digits and
  // a space stands before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}

/** Text that looks like credentials: a private key block, an API key, a password assignment. */
const secretPatterns: readonly (readonly [RegExp, string])[] = [
  [/-----BEGIN [A-Z ]*PRIVATE KEY-----/, 'private_key'],
  [/\bsk-[A-Za-z0-9_-]{20,}/, 'api_key'],
  [/\b(?:password|passwort|secret)\s*[:=]\s*\S{6,}/i, 'password'],
];

/** Why a Quorl Doc export is refused, or none: the body, its tenant, its size and secrets in it. */
function quorlDocExportRefusal(b: Json): SandboxReply | undefined {
  // The checks run from shape to reference, tenant, size and content, and the first failure
  // decides the reply. Title and markdown may be empty but must be text.
  if (!nonEmpty(b.tenant) || !isText(b.quorldoc_ref) || !isText(b.title) || !isText(b.markdown) || typeof b.unsaved !== 'boolean')
    return bad('invalid_body');
  const m = /^rtworkroom:\/\/([a-z0-9-]{1,64})\/space\/[A-Za-z0-9_-]{1,80}$/.exec(b.quorldoc_ref);
  if (!m) return bad('invalid_body');
  // The tenant is named twice, in the body and in the reference, and both must agree, so a
  // document is not exported under another tenant.
  if (m[1] !== b.tenant) return errorReply(400, 'tenant_mismatch');
  // Counted in UTF-8 bytes and not characters, so "ä" counts as two. Exactly 2,097,152 bytes still
  // pass.
  if (Buffer.byteLength(b.markdown, 'utf8') > 2 * 1024 * 1024) return errorReply(413, 'export_too_large');
  const found = secretPatterns.find(([re]) => re.test(b.markdown as string));
  // The reply names only the kind of the first pattern that matched, never the text that was
  // found.
  if (found) return errorReply(422, 'secrets_detected', { detail: found[1] });
  return undefined;
}

function registerFiles(on: On, state: PlatformState, iso: () => string): void {
  on('POST', '/api/audio/upload', (req) => {
    const user = req.query.get('user_id');
    const source = req.query.get('source');
    const ts = req.query.get('ts');
    // The timestamp becomes part of the storage key, so only digits, T, Z and hyphens are let
    // through; a slash would add a path level.
    if (!nonEmpty(user) || !nonEmpty(source) || !nonEmpty(ts) || !/^[0-9TZ-]+$/.test(ts)) return bad('user_id_source_ts_required');
    if (req.body.length === 0) return bad('empty_body');
    const ext = req.query.get('ext') ?? 'm4a';
    if (!/^[a-z0-9]{1,5}$/.test(ext)) return bad('invalid_ext');
    const bytes = new Uint8Array(req.body);
    const digest = sha256(bytes);
    // The user id is encoded for the same reason: "a/b" becomes a%2Fb. The key ends in the first 8
    // digits of the content's hash, so two recordings with the same timestamp stay apart, while a
    // repeated upload lands on the same key.
    const key = `audio/${encodeURIComponent(user)}/${ts}-${digest.slice(0, 8)}.${ext}`;
    state.audio.set(key, { bytes, sha256: digest, userId: user, source });
    return { json: { r2_key: key, bytes: bytes.length, sha256: digest } };
  });

  on('POST', '/api/feedback-screenshots', (req) => {
    if (req.body.length === 0) return bad('empty_body');
    // Only the start is compared, so parameters after the type are accepted.
    if (!(req.header('content-type') ?? '').startsWith('image/png')) return bad('png_required');
    // The name comes from the content, so the same picture sent twice keeps one entry and one URL.
    const name = `${sha256(req.body).slice(0, 16)}.png`;
    state.screenshots.set(name, new Uint8Array(req.body));
    return { json: { url: `/api/feedback-screenshots/${name}`, key: `feedback-screenshots/${name}` } };
  });

  on(
    'GET',
    '/api/feedback-screenshots/:name',
    (req) => {
      const bytes = state.screenshots.get(req.params.name);
      return bytes ? { bytes, headers: { 'Content-Type': 'image/png' } } : missing('screenshot_not_found');
    },
    'public',
  );

  on('GET', '/api/talvor/chat-sessions/pdf', (req) => {
    const path = req.query.get('path');
    if (!nonEmpty(path)) return bad('path_required');
    // Only a whole segment of two dots is refused; a name such as "a..b" passes. No file is read:
    // the PDF just shows the last part of the path.
    if (path.split('/').includes('..')) return bad('invalid_path');
    return { bytes: pdfBytes(path.split('/').pop() ?? path), headers: { 'Content-Type': 'application/pdf' } };
  });

  on('POST', '/api/talvor/export/pdf', async (req) => {
    // This is another header than the auth session used elsewhere, and it is wanted on top of the
    // operator key.
    if (!nonEmpty(req.header('x-quorl-session'))) return errorReply(401, 'session_required');
    const b = req.json<Json>();
    if (!isObject(b)) return bad('body_required');
    // The mere presence of the field picks the document export, so a null reference is refused as
    // an invalid body and does not fall through to the chat export below.
    if ('quorldoc_ref' in b) {
      const refused = quorlDocExportRefusal(b);
      if (refused) return refused;
      // Recorded only after the checks, so a refused export leaves no trace in the list.
      state.exports.push({ ...b, at: iso() });
      // The document's markdown is really rendered here, whereas the other export gets the
      // one-line PDF with its title.
      return { bytes: await renderMarkdownPdf(String(b.title), String(b.markdown)), headers: { 'Content-Type': 'application/pdf' } };
    }
    state.exports.push({ ...b, at: iso() });
    return { bytes: pdfBytes(isText(b.title) ? b.title : 'Team-Chat'), headers: { 'Content-Type': 'application/pdf' } };
  });

  on(
    'POST',
    '/api/tts/segment',
    (req) => {
      const b = req.json<Json>();
      if (!isObject(b) || !isText(b.text) || !isText(b.tenant) || !nonEmpty(b.voice_role)) return bad('text_tenant_voice_role_required');
      if (b.text.length > 4000) return errorReply(413, 'segment_too_long');
      // The tenant is part of the key, so the same text of two tenants is kept as two segments.
      const key = `${b.tenant}|${sha256(b.text)}`;
      const known = state.ttsSegments.get(key);
      // A repeat gets the first body again, expiry time included; only cache_hit differs.
      if (known) return { json: { ...known.body, cache_hit: true } };
      // Hashing the key gives the same id for the same tenant and text, and keeps both out of the
      // audio URL.
      const id = `tts_${sha256(key).slice(0, 12)}`;
      const body = {
        audio_url: `/api/tts/audio/${id}.mp3`,
        expires_at: new Date(Date.parse(iso()) + 3_600_000).toISOString(),
        characters: b.text.length,
      };
      state.ttsSegments.set(key, { id, body, audio: new Uint8Array([0x49, 0x44, 0x33, 0x04, 0, 0, 0, 0, 0, 0]) });
      return { json: { ...body, cache_hit: false } };
    },
    'session',
  );

  on(
    'GET',
    '/api/tts/audio/:file',
    (req) => {
      // Segments are stored by tenant and text, so finding one by its file name takes a pass over
      // all of them.
      const seg = [...state.ttsSegments.values()].find((s) => `${s.id}.mp3` === req.params.file);
      return seg ? { bytes: seg.audio, headers: { 'Content-Type': 'audio/mpeg' } } : missing('audio_not_found');
    },
    'public',
  );
}
