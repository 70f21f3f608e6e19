/*
 * Sends the agent, watchdog, attention and usage requests through the client of the shared context
 * and turns the replies into plain maps or model objects. The functions are independent of one
 * another and keep no state between calls. Reads differ on 404: some answer null or an empty list,
 * others let the error through. The agent action and the free reset ask for text and judge the
 * reply themselves; the first returns a refusal as a value, the second throws it as
 * `FreeResetFailure`.
 */
import {
  anyStatus,
  asMap,
  HttpError,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  pick,
  readOptString,
  tryParseJson,
  requestPath,
} from '@quorl/platform';
import { type ActivityActionRequest, ActivityActionResponse } from '../../models/activityAction';
import { AgentActivity } from '../../models/agentActivity';
import { FreeResetFailure, UsageFreeResetResult } from '../../models/freeReset';
import { WatchdogEvent } from '../../models/watchdogEvent';
import { vexaSessionHeader } from '../vexaSessionInterceptor';
import {
  copyMap,
  is404,
  logWarn,
  objectEntries,
  refusalCheck,
  requireObject,
  runtimeTypeName,
  type VexaApiContext,
  VexaFormatError,
} from './common';

/** Agent activity, activation requests, attention entries and usage. */

export async function fetchAgentsOverview(ctx: VexaApiContext): Promise<JsonMap | null> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/agents/overview`);
  } catch (e) {
    // The 404 test comes first, so null means the endpoint answered 404, not that the overview was
    // empty.
    if (is404(e)) return null;
    // Throws `HostAccessDenied` for 401 and 403 and returns for anything else, so the plain
    // rethrow below is still needed.
    refusalCheck(e);
    throw e;
  }
  // The copy is shallow: top-level keys can be changed freely, but nested objects are still those
  // of the response.
  return copyMap(requireObject(res.data, 'agents overview'));
}

export async function listAgentActivity(ctx: VexaApiContext): Promise<AgentActivity[]> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/agents/activity`);
  } catch (e) {
    if (is404(e)) return [];
    throw e;
  }
  const reply = res.data;
  // This default stays when the reply is neither an object nor a list, so a bare string reads as
  // no agents. An object for which `pick` finds nothing gives the same result, while a found value
  // that is not a list, such as 5, fails below with "got int".
  let picked: unknown = [];
  if (isJsonMap(reply)) picked = pick(reply, ['agents', 'workers', 'activity']) ?? [];
  else if (Array.isArray(reply)) picked = reply;
  if (!Array.isArray(picked)) {
    throw new VexaFormatError(`agent activity: expected a JSON list, got ${runtimeTypeName(picked)}`);
  }
  // Entries that are not objects are dropped, but an exception from `fromJson` ends the whole
  // call.
  return picked.filter(isJsonMap).map((m) => AgentActivity.fromJson(m));
}

export async function listWorkerQueue(ctx: VexaApiContext): Promise<JsonMap[]> {
  const res = await ctx.client.get(requestPath`/api/talvor/agents/queue`);
  // A `workers` value that is missing or not a list gives an empty list; a failed request, 404
  // included, reaches the caller.
  return objectEntries(asMap(res.data).workers);
}

/**
 * Resolves for refusals too, so callers must inspect the response; it rejects when the request
 * fails without a response.
 */
export async function runAgentAction(ctx: VexaApiContext, request: ActivityActionRequest): Promise<ActivityActionResponse> {
  let res: HttpResponse;
  try {
    res = await ctx.client.post(requestPath`/api/talvor/agents/${request.worker}/actions`, request.toJson(), {
      responseType: 'text',
      validateStatus: anyStatus,
      headers: { 'Content-Type': 'application/json' },
    });
  } catch (e) {
    // An error that carries a response is treated like a normal reply; only failures without one
    // are rethrown.
    if (e instanceof HttpError && e.response) res = e.response;
    else throw e;
  }
  const status = res.status ?? 0;
  const decoded = tryParseJson(res.text);
  const obj = isJsonMap(decoded) ? decoded : undefined;
  // A string `result` decides, not the status: a 409 carrying one still goes to `fromJson`,
  // together with its status.
  if (obj && typeof obj.result === 'string') return ActivityActionResponse.fromJson(status, obj);
  // A 502 with an HTML body becomes "http_502", while `{"error":"busy"}` becomes "busy". A missing
  // status counts as 0 and gives "http_0".
  const error = obj && typeof obj.error === 'string' ? obj.error : `http_${status}`;
  return new ActivityActionResponse(status, false, error);
}

export async function listAgentActivationPending(ctx: VexaApiContext): Promise<JsonMap[]> {
  const res = await ctx.client.get(requestPath`/api/talvor/agents/activation-pending`, { query: { status: 'pending' } });
  return objectEntries(asMap(res.data).requests);
}

export async function decideAgentActivation(ctx: VexaApiContext, requestId: string, decision: string): Promise<void> {
  await ctx.client.post(requestPath`/api/talvor/agents/activation-grant/${requestId}`, { decision, via: 'app' });
}

export async function listWatchdogLog(ctx: VexaApiContext): Promise<WatchdogEvent[]> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/watchdog/log`, { query: { limit: 50 } });
  } catch (e) {
    if (is404(e)) return [];
    throw e;
  }
  const events: WatchdogEvent[] = [];
  for (const entry of objectEntries(asMap(res.data).events)) {
    try {
      events.push(WatchdogEvent.fromJson(entry));
    } catch {
      // One bad event does not spoil the log.
    }
  }
  return events;
}

/**
 * Null means the endpoint answered 404; an empty list means it replied without usable session
 * entries.
 */
export async function listWorkerActivity(ctx: VexaApiContext, sessions: readonly string[]): Promise<JsonMap[] | null> {
  // With no names the parameter is left out altogether rather than sent empty; `['a', 'b']` is
  // sent as "a,b".
  const query = sessions.length === 0 ? {} : { sessions: sessions.join(',') };
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/tmux-activity/last`, { query });
  } catch (e) {
    if (is404(e)) return null;
    throw e;
  }
  return objectEntries(asMap(res.data).sessions);
}

export async function listOperatorActivity(ctx: VexaApiContext): Promise<JsonMap[]> {
  const res = await ctx.client.get(requestPath`/api/operator-activity`, { query: { limit: 100, include_owned_apps: 'true' } });
  return objectEntries(asMap(res.data).activity);
}

export async function getAttentionPending(ctx: VexaApiContext, since?: number | null): Promise<JsonMap[]> {
  // Compared with null and undefined explicitly because 0 is a valid value and must still be sent.
  const query = since === undefined || since === null ? {} : { since };
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/attention/pending`, { query });
  } catch (e) {
    if (is404(e)) return [];
    throw e;
  }
  return objectEntries(asMap(res.data).entries);
}

export async function ackAttention(ctx: VexaApiContext, entryId: string): Promise<void> {
  await ctx.client.post(requestPath`/api/talvor/attention/${entryId}/ack`);
}

export async function fetchUsageSummary(ctx: VexaApiContext): Promise<JsonMap | null> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/usage/summary`);
  } catch (e) {
    if (is404(e)) return null;
    refusalCheck(e);
    throw e;
  }
  return copyMap(requireObject(res.data, 'usage summary'));
}

/**
 * A null alias stays in the body as a key with the value null; it is not left out.
 */
export async function setUsageAlias(ctx: VexaApiContext, subscriptionKey: string, alias: string | null): Promise<void> {
  await ctx.client.put(requestPath`/api/usage/subscriptions/${subscriptionKey}/alias`, { alias });
}

/**
 * Shared by the request and the failure details, so both name the same path.
 */
const freeResetPath = requestPath`/api/usage/free-reset`;

/** The German sentence for a refused Free Reset. */
export function freeResetMessage(status: number, code: string | undefined): string {
  // A known code wins over the status: 503 with `operator_not_configured` gives the operator
  // sentence, not the storage one. Unknown or missing codes fall through to the status checks.
  switch (code) {
    case 'session_required':
      return 'Nicht bei quorl-auth angemeldet — ohne Sitzung kein Free Reset.';
    case 'session_invalid':
      return 'Die quorl-auth-Sitzung ist abgelaufen oder ungültig — bitte neu anmelden.';
    case 'not_operator':
      return 'Nur der Operator darf einen Free Reset melden.';
    case 'operator_not_configured':
      return 'Im Vexa ist keine Operator-Liste gesetzt (USAGE_OPERATOR_USER_IDS) — niemand darf melden.';
    case 'reset_at_in_future':
      return 'Der Zeitpunkt des Resets liegt in der Zukunft.';
  }
  // Reached when a 200 reply did not carry `ok: true`, so a 200 alone is not a success.
  if (status === 200) return 'Das Vexa hat die Meldung nicht bestätigt.';
  if (status === 400) return 'Das Vexa hat die Meldung abgewiesen.';
  if (status === 503) return 'Vexa-Speicher nicht verfügbar — Free Reset nicht gemeldet.';
  return 'Free Reset nicht gemeldet.';
}

/**
 * Resolves only on a confirmed report. Refusals, a missing session and an unreachable server
 * reject with `FreeResetFailure`, which carries a short sentence and a technical detail ending in
 * or containing the account line.
 */
export async function reportFreeReset(ctx: VexaApiContext, subscriptionKey: string, windowMinutes: number): Promise<UsageFreeResetResult> {
  const contextLine = `Konto ${subscriptionKey} · Fenster ${windowMinutes} min`;
  let token: string | null | undefined;
  try {
    token = ctx.sessionToken();
  } catch {
    // A getter that throws is handled like a missing session.
    token = null;
  }
  // Also stops an empty token, which matters further down: splitting the reply on an empty string
  // would put the redaction mark between all its characters.
  if (!token) {
    throw new FreeResetFailure(
      'Nicht bei quorl-auth angemeldet — ohne Sitzung kein Free Reset.',
      `POST ${freeResetPath} nicht gesendet: keine quorl-auth-Sitzung\n${contextLine}`,
    );
  }
  let res: HttpResponse;
  try {
    res = await ctx.client.post(
      freeResetPath,
      { subscription_key: subscriptionKey, window_minutes: windowMinutes, reason: 'Free Reset in der App gemeldet' },
      { headers: { [vexaSessionHeader]: token }, responseType: 'text', validateStatus: anyStatus },
    );
  } catch (e) {
    if (e instanceof HttpError && e.response) {
      res = e.response;
    } else if (e instanceof HttpError) {
      // Falls back to the underlying error when the message is empty, so a wrapped `Error('socket
      // closed')` still shows its text after the failure kind.
      const inner = e.message || (e.error instanceof Error ? e.error.message : String(e.error));
      throw new FreeResetFailure('Vexa nicht erreichbar.', `POST ${freeResetPath} → ${e.kind}: ${inner}\n${contextLine}`);
    } else {
      throw e;
    }
  }
  const status = res.status ?? 0;
  const raw = res.text;
  const decoded = tryParseJson(raw);
  const obj = isJsonMap(decoded) ? decoded : undefined;
  if (status === 200 && obj?.ok === true) {
    // A count that is missing or not an integer, such as "3" or 2.5, becomes 0; the report still
    // counts as successful.
    const marked = typeof obj.marked === 'number' && Number.isInteger(obj.marked) ? obj.marked : 0;
    return new UsageFreeResetResult(marked);
  }
  const code = obj ? readOptString(obj, 'error') : undefined;
  const message = freeResetMessage(status, code);
  // A 403 with `not_operator` reads "HTTP 403 not_operator", followed by the account line. The raw
  // reply is added only when it is not a JSON object.
  let detail = `POST ${freeResetPath} → HTTP ${status}${code === undefined ? '' : ` ${code}`}\n${contextLine}`;
  // The reply is shown and logged; a server that echoes the session must not spread it.
  if (!obj) detail += `\nAntwort: ${raw.split(token).join('[redacted]')}`;
  logWarn('free_reset_refused', detail, { status, error: code ?? null, window_minutes: windowMinutes });
  throw new FreeResetFailure(message, detail);
}
