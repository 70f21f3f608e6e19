/*
 * Wraps the machine endpoints behind plain functions that share nothing but the context's client.
 * Reads build on one another: session names feed the agent listing of a whole machine, and session
 * names plus pane captures feed the idle worker list. Both senders ask the website guard first, so
 * a text with a website edit reference stops before the request unless a transcript carries a
 * permit. Replies are checked for shape before models are built, while the health check and the
 * idle list turn certain failures into a plain false or empty answer.
 */
import { asMap, isJsonMap, type JsonMap, pushAll, readNonBlank, readString, requestPath } from '@quorl/platform';
import { TmuxAgent } from '../../models/agent';
import { IdleWorker } from '../../models/idleWorker';
import { Machine } from '../../models/machine';
import { hasWebsiteEditReference, vexaWebsiteGuard, websiteEditDeliveryPermitKey } from '../vexaWebsiteGuard';
import { copyMap, is404, logInfo, requireObject, requireObjectList, type VexaApiContext } from './common';

/** Machines, tmux sessions and panes, command sends, transcripts and their jobs. */

export async function listMachines(ctx: VexaApiContext): Promise<Machine[]> {
  const res = await ctx.client.get(requestPath`/api/machines`);
  return requireObjectList(asMap(res.data).machines, 'machines').map((m) => Machine.fromJson(m));
}

export async function checkHealth(ctx: VexaApiContext, machine: string): Promise<boolean> {
  // A failed request, an unexpected body and a status other than "ok" all end as false, so a
  // caller cannot tell an unreachable machine from an unhealthy one.
  try {
    const res = await ctx.client.get(requestPath`/api/${machine}/health`);
    return isJsonMap(res.data) && res.data.status === 'ok';
  } catch {
    return false;
  }
}

export async function listSessions(ctx: VexaApiContext, machine: string): Promise<string[]> {
  const res = await ctx.client.get(requestPath`/api/${machine}/tmux/sessions`);
  const sessions = asMap(res.data).sessions;
  if (!Array.isArray(sessions)) return [];
  // Accepts plain names as well as objects with a name. Other entries become '' and are filtered
  // out, so ['a', { name: 'b' }, 7] gives ['a', 'b'].
  return sessions
    .map((s) => {
      if (typeof s === 'string') return s;
      if (isJsonMap(s) && typeof s.name === 'string') return s.name;
      return '';
    })
    .filter((name) => name !== '');
}

export async function listAgents(ctx: VexaApiContext, machine: string, options: { session?: string } = {}): Promise<TmuxAgent[]> {
  const query = options.session === undefined ? {} : { session: options.session };
  const res = await ctx.client.get(requestPath`/api/${machine}/tmux/agents`, { query });
  const reply = asMap(res.data);
  // The session named by the reply wins over the requested one. The result fills in agents that
  // carry no session of their own, and '' remains when neither side names one.
  const sessionName = readNonBlank(reply, 'session') ?? options.session ?? '';
  return requireObjectList(reply.agents, 'agents').map((json) => {
    const agent = TmuxAgent.fromJson(json);
    return agent.session === '' ? agent.copyWith({ session: sessionName }) : agent;
  });
}

export async function listAllAgents(ctx: VexaApiContext, machine: string): Promise<TmuxAgent[]> {
  const sessions = await listSessions(ctx, machine);
  // Without session names one unfiltered listing is the fallback. A failure there reaches the
  // caller, unlike a failure inside the loop below.
  if (sessions.length === 0) return listAgents(ctx, machine);
  const all: TmuxAgent[] = [];
  // Sessions are read one after the other, so the agents come out in session order.
  for (const session of sessions) {
    try {
      pushAll(all, await listAgents(ctx, machine, { session }));
    } catch {
      // A session that cannot be listed contributes nothing.
    }
  }
  return all;
}

export async function captureOutput(ctx: VexaApiContext, target: string): Promise<string> {
  const res = await ctx.client.get(requestPath`/api/talvor/tmux/capture`, { query: { target, lines: 24 } });
  return readString(asMap(res.data), 'output');
}

const hintLine = /bypass permissions|shift\+tab|ctrl\+[a-z]|\? for shortcuts|auto-update|esc to interrupt/i;
/**
 * Matches a line made up entirely of blanks, box-drawing characters, arrows, bullets and prompt
 * signs. One ordinary letter or digit is enough to keep the line.
 */
const frameLine = /^[\s│╭╮╯╰─━┃┏┓┗┛>$%❯›▶→·•▪▫░▒▓◆◇…⏵►-]*$/u;
const promptStart = /^[❯>$›▶]/u;

/** The last meaningful line of a pane (no hints, frames or prompts), cut to 140 characters. */
export function lastPaneActivityLine(text: string): string | null {
  const lines = text.split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i].replace(/\u00a0/g, ' ').trim();
    if (line === '' || hintLine.test(line) || frameLine.test(line) || promptStart.test(line)) continue;
    return line.length > 140 ? line.slice(0, 140) : line;
  }
  return null;
}

export async function listIdleWorkers(ctx: VexaApiContext, busy: ReadonlySet<string>): Promise<IdleWorker[]> {
  let sessions: string[];
  try {
    sessions = await listSessions(ctx, 'talvor');
  } catch (e) {
    // A 404 on the session list means there are no workers to show. Other failures go on to the
    // caller.
    if (is404(e)) return [];
    throw e;
  }
  // At most 12 workers are kept, which also limits how many captures run at once below.
  const idle = sessions.filter((s) => s.startsWith('worker-') && !busy.has(s)).slice(0, 12);
  const lines = await Promise.all(
    idle.map(async (name) => {
      // A pane that cannot be captured still yields a worker, with an empty activity line, so one
      // failure does not reject the whole Promise.all.
      try {
        return lastPaneActivityLine(await captureOutput(ctx, `${name}:main`)) ?? '';
      } catch {
        return '';
      }
    }),
  );
  // Promise.all keeps the input order, so lines[i] belongs to idle[i].
  return idle.map((name, i) => new IdleWorker(name, lines[i]));
}

export async function sendCommand(ctx: VexaApiContext, machine: string, target: string, command: string): Promise<void> {
  const guard = vexaWebsiteGuard();
  // No bound path exists for terminal commands: a referenced command never leaves.
  if (hasWebsiteEditReference(command)) throw guard.orderReferenceRequired();
  try {
    await ctx.client.post(requestPath`/api/${machine}/tmux/send`, { target, command });
  } catch (e) {
    // When the guard recognises a website failure inside the transport error, the caller gets that
    // failure itself. Otherwise the transport error passes through unchanged.
    throw guard.failureOf(e) ?? e;
  }
}

export interface SubmitTranscriptOptions {
  audioBytesCount?: number;
  audioR2Key?: string;
  audioSha256?: string;
  skill?: string;
}

const utf8 = new TextEncoder();

export async function submitTranscript(
  ctx: VexaApiContext,
  machine: string,
  target: string,
  content: string,
  context: JsonMap | null | undefined,
  source: string,
  options: SubmitTranscriptOptions = {},
): Promise<JsonMap> {
  const guard = vexaWebsiteGuard();
  const permit = guard.permitOf(context);
  if (hasWebsiteEditReference(content) && !permit) throw guard.orderReferenceRequired();
  // Works on a shallow copy, so removing the permit leaves the caller's context as it was.
  const cleaned: JsonMap = { ...(context ?? {}) };
  delete cleaned[websiteEditDeliveryPermitKey];

  const body: JsonMap = { target, content };
  // Tested after the permit is gone: a context that held nothing but the permit is left out of the
  // body.
  if (Object.keys(cleaned).length > 0) body.context = cleaned;
  if (options.skill) body.skill = options.skill;
  if (source !== '') body.source = source;
  if (options.audioR2Key) body.audio_r2_key = options.audioR2Key;
  // Compared with undefined so that a count of 0 is still sent, whereas an empty skill, key or
  // hash is dropped.
  if (options.audioBytesCount !== undefined) body.audio_bytes_count = options.audioBytesCount;
  if (options.audioSha256) body.audio_sha256 = options.audioSha256;

  const path = requestPath`/api/${machine}/process-content`;
  // The three sizes differ on purpose: UTF-16 units, code points, and UTF-8 bytes of the whole
  // body. An emoji such as 😀 counts 2 in the first and 1 in the second.
  logInfo('submit_transcript_post', `L4 http: POST /api/${machine}/process-content`, {
    machine,
    target,
    content_length: content.length,
    content_runes: [...content].length,
    body_bytes: utf8.encode(JSON.stringify(body)).length,
    has_context: 'context' in body,
    has_skill: 'skill' in body,
  });

  let res: Awaited<ReturnType<typeof ctx.client.post>>;
  try {
    // The permit travels in the request options, where the transport can reach it, and not in the
    // JSON body.
    res = await ctx.client.post(path, body, permit ? { extra: { [websiteEditDeliveryPermitKey]: permit } } : {});
  } catch (e) {
    throw guard.failureOf(e) ?? e;
  }
  const reply = requireObject(res.data, 'submit transcript');
  logInfo('submit_transcript_response', 'L4 http: response received', {
    status_code: res.status,
    thread_id: reply.thread_id ?? null,
    job_id: reply.job_id ?? null,
    response_keys: Object.keys(reply),
  });
  // Set after the spread, so the real HTTP status replaces a field of the same name in the reply.
  return { ...copyMap(reply), _http_status: res.status };
}

export async function getJob(ctx: VexaApiContext, machine: string, jobId: string): Promise<JsonMap> {
  const res = await ctx.client.get(requestPath`/api/${machine}/jobs/${jobId}`);
  return requireObject(res.data, 'job');
}

export async function cancelJob(ctx: VexaApiContext, machine: string, jobId: string): Promise<JsonMap> {
  const res = await ctx.client.post(requestPath`/api/${machine}/jobs/${jobId}/cancel`);
  return requireObject(res.data, 'cancel job');
}
