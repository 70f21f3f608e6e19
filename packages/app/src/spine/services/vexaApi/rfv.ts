/*
 * Reads and answers question cards, posts chat answers and chat actions, and delivers or reads
 * mandates through the context's client. The body readers at the top pull a state or an error out
 * of a refused reply; the request functions catch the HTTP error, look at its status and use those
 * readers to throw a refusal the screen can explain. Statuses without a special meaning are
 * rethrown unchanged. Optional inputs are left out of the request bodies when they are undefined,
 * and snoozing and waking share one helper that returns the end of the snooze.
 */
import {
  asMap,
  formatIsoUtc,
  HttpError,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  jsonText,
  parseIsoDate,
  type RequestPath,
  requestPath,
} from '@quorl/platform';
import { RfvClarifyRefused, RfvDiscussRefused, RfvSnoozeRefused } from '../../models/rfvRefusals';
import {
  copyMap,
  errorBody,
  is404,
  objectEntries,
  requireObject,
  runtimeTypeName,
  statusOf,
  type VexaApiContext,
  VexaFormatError,
  VexaStateError,
} from './common';

/** Question cards, chat answers and actions, and mandates. */

function textForm(value: unknown): string | null {
  // Missing and null stay null so callers can tell "no value" from text. Objects become JSON text,
  // which lets a search look inside a structured detail too.
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** The card's state word in a refused clarification ("… ist answered"), or null. */
export function clarifyRefusedStatus(body: unknown): string | null {
  // An object body is read through its "detail" field, while a bare text body is searched itself.
  // { error: 'x' } has no detail and so gives null.
  const source = isJsonMap(body) ? body.detail : body;
  const text = textForm(source);
  if (text === null) return null;
  // The word after " ist " must be lower case, with underscores allowed: "Karte rfv_1 ist
  // answered." gives "answered", and "Karte Ist Offen" gives null.
  const match = / ist ([a-z_]+)\b/.exec(text);
  return match ? match[1] : null;
}

/** The status of the "detail" object of a refused discussion, or null. */
export function discussRefusedStatus(body: unknown): string | null {
  if (!isJsonMap(body) || !isJsonMap(body.detail)) return null;
  const status = body.detail.status;
  // A status that is not text is still reported, so { detail: { status: 3 } } gives "3".
  return status === undefined || status === null ? null : textForm(status);
}

/** Whether a failed mandate read means there is no mandate to deliver. */
export function isNoMandateAnswer(status: number, body: unknown): boolean {
  const detail = isJsonMap(body) ? body.detail : undefined;
  // The detail must match exactly, because a 404 can also come from an unknown route. Such a 404
  // has to stay an error and not pass for "no mandate".
  if (status === 404) return detail === 'keine Vollmacht-Anfrage unter dieser Id';
  if (status === 409) {
    return isJsonMap(detail) && (detail.error === 'vollmacht_bereits_zugestellt' || detail.error === 'karte_geschlossen');
  }
  return false;
}

export async function getRfvObject(ctx: VexaApiContext, rfvId: string): Promise<JsonMap | null> {
  const res = await ctx.client.get(requestPath`/api/talvor/rfv/${rfvId}`);
  return isJsonMap(res.data) ? copyMap(res.data) : null;
}

export async function listPendingRfv(ctx: VexaApiContext): Promise<JsonMap[]> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/rfv`, { query: { status: 'pending' } });
  } catch (e) {
    // A server without this route simply has no pending cards. Other failures are rethrown.
    if (is404(e)) return [];
    throw e;
  }
  return objectEntries(asMap(res.data).rfvs);
}

export async function answerRfvObject(
  ctx: VexaApiContext,
  rfvId: string,
  displayed: string | null | undefined,
  response: JsonMap,
  options: { answerId?: string } = {},
): Promise<JsonMap | null> {
  const body: JsonMap = { response, via: 'app' };
  if (options.answerId !== undefined) body.answer_id = options.answerId;
  // Only undefined and null are left out; an empty displayed text is still sent.
  if (displayed !== undefined && displayed !== null) body.displayed = displayed;
  const res = await ctx.client.post(requestPath`/api/talvor/rfv/${rfvId}/answer`, body);
  return isJsonMap(res.data) ? copyMap(res.data) : null;
}

export async function clarifyRfvObject(ctx: VexaApiContext, rfvId: string, text: string): Promise<JsonMap> {
  let res: HttpResponse;
  try {
    res = await ctx.client.post(requestPath`/api/talvor/rfv/${rfvId}/clarify`, { text, via: 'app' });
  } catch (e) {
    const status = statusOf(e);
    // This 404 is read as a missing route, not a missing card, so the message says that the card
    // is unchanged and still open.
    if (status === 404) {
      throw new VexaStateError(
        `Rückfragen sind auf dem Server noch nicht freigeschaltet (POST /rfv/${rfvId}/clarify → 404). Die Karte ist unverändert offen.`,
      );
    }
    // The state may be null when the reply holds no recognisable state word; the refusal is thrown
    // all the same.
    if (status === 409) throw new RfvClarifyRefused(clarifyRefusedStatus(errorBody(e)));
    throw e;
  }
  return copyMap(requireObject(res.data, 'rfv clarify'));
}

export async function discussRfvObject(ctx: VexaApiContext, rfvId: string, text: string): Promise<JsonMap> {
  let res: HttpResponse;
  try {
    res = await ctx.client.post(requestPath`/api/talvor/rfv/${rfvId}/discuss`, { via: 'app', text });
  } catch (e) {
    const status = statusOf(e);
    if (status === 409) throw new RfvDiscussRefused(discussRefusedStatus(errorBody(e)));
    if (status === 404) {
      const body = errorBody(e);
      const detail = isJsonMap(body) ? textForm(body.detail) : null;
      // The lower-case text marks an unknown card. The comparison is case-sensitive, so a detail
      // of "Not Found" falls through to the message about the missing route.
      if (detail?.includes('not found')) throw new VexaStateError(`Karte ${rfvId} ist auf dem Server unbekannt.`);
      throw new VexaStateError(`Diskussionsdokumente sind auf dem Server noch nicht freigeschaltet (POST /rfv/${rfvId}/discuss → 404).`);
    }
    throw e;
  }
  return copyMap(requireObject(res.data, 'rfv discuss'));
}

function snoozeRefusal(body: unknown): RfvSnoozeRefused {
  // Prefers the error inside an object detail and falls back to a top-level error. With neither,
  // the refusal carries null.
  let error: unknown;
  if (isJsonMap(body) && isJsonMap(body.detail)) error = body.detail.error;
  else if (isJsonMap(body)) error = body.error;
  return new RfvSnoozeRefused(textForm(error));
}

async function postSnooze(ctx: VexaApiContext, path: RequestPath, body: JsonMap): Promise<Date | null> {
  let res: HttpResponse;
  try {
    res = await ctx.client.post(path, body);
  } catch (e) {
    if (statusOf(e) === 409) throw snoozeRefusal(errorBody(e));
    throw e;
  }
  const reply = requireObject(res.data, 'rfv snooze');
  const until = reply.snoozed_until;
  // A successful reply without a readable end is not an error. Waking a card takes this path when
  // no end comes back, and a text that does not parse gives null below.
  if (typeof until !== 'string') return null;
  return parseIsoDate(until, 'local') ?? null;
}

/**
 * Snoozes a card for some days, until `until` when given (the end the operator confirmed, so that
 * the card names the time the question named); the end of the snooze (UTC) or null.
 */
export function snoozeRfvObject(ctx: VexaApiContext, rfvId: string, days: number, until?: Date): Promise<Date | null> {
  // The days are sent even when an exact end is given; the end goes along as a second field,
  // written in UTC.
  const body: JsonMap = { days };
  if (until) body.snoozed_until = formatIsoUtc(until);
  body.via = 'app';
  return postSnooze(ctx, requestPath`/api/talvor/rfv/${rfvId}/snooze`, body);
}

/** Wakes a snoozed card. */
export function unsnoozeRfvObject(ctx: VexaApiContext, rfvId: string): Promise<Date | null> {
  return postSnooze(ctx, requestPath`/api/talvor/rfv/${rfvId}/unsnooze`, { via: 'app' });
}

export interface ChatAnswerInput {
  sessionKey: string;
  messageId: string;
  inputType: string;
  selected: readonly string[];
  labels: readonly string[];
  text?: string;
  answerKind?: string;
  answerId?: string;
  displayed?: string;
}

export async function postChatAnswer(ctx: VexaApiContext, input: ChatAnswerInput): Promise<JsonMap> {
  const body: JsonMap = {
    session_key: input.sessionKey,
    message_id: input.messageId,
    input_type: input.inputType,
    selected: [...input.selected],
  };
  if (input.text !== undefined) body.text = input.text;
  body.labels = [...input.labels];
  // An empty answer kind is dropped, but an empty text, answer id or displayed value is sent,
  // since those are compared with undefined.
  if (input.answerKind) body.answer_kind = input.answerKind;
  if (input.answerId !== undefined) body.answer_id = input.answerId;
  if (input.displayed !== undefined) body.displayed = input.displayed;
  const res = await ctx.client.post(requestPath`/api/talvor/chat/answer`, body);
  return requireObject(res.data, 'chat answer');
}

export interface ChatActionInput {
  sessionKey: string;
  messageId: string;
  kind: string;
  payload: JsonMap;
  actionId?: string;
}

export async function postChatAction(ctx: VexaApiContext, input: ChatActionInput): Promise<JsonMap> {
  const body: JsonMap = { session_key: input.sessionKey, message_id: input.messageId };
  if (input.actionId !== undefined) body.action_id = input.actionId;
  body.kind = input.kind;
  body.payload = input.payload;
  const res = await ctx.client.post(requestPath`/api/talvor/chat/action`, body);
  return requireObject(res.data, 'chat action');
}

export interface VollmachtDelivery {
  agentSlug: string;
  tokenWert: string;
  gueltigBis?: string;
  rfvId?: string;
  mandateId?: string;
}

export async function zustellenVollmacht(ctx: VexaApiContext, input: VollmachtDelivery): Promise<void> {
  // The optional fields tie the delivery to a card or a mandate. There is no return value: the
  // delivery counts as done when the post does not throw.
  const body: JsonMap = { agent_slug: input.agentSlug, token: input.tokenWert };
  if (input.gueltigBis !== undefined) body.gueltig_bis = input.gueltigBis;
  if (input.rfvId !== undefined) body.rfv_id = input.rfvId;
  if (input.mandateId !== undefined) body.mandate_id = input.mandateId;
  await ctx.client.post(requestPath`/api/talvor/vollmacht/zustellen`, body);
}

export async function leseVollmachtAnfrage(ctx: VexaApiContext, requestId: string): Promise<JsonMap | null> {
  let res: HttpResponse;
  try {
    res = await ctx.client.get(requestPath`/api/talvor/vollmacht/${requestId}`);
  } catch (e) {
    // Only a real HTTP answer can mean "no mandate". A connection failure has no response to judge
    // and is rethrown, as are other statuses and details.
    if (e instanceof HttpError && e.kind === 'badResponse' && e.response && isNoMandateAnswer(e.response.status, errorBody(e))) {
      return null;
    }
    throw e;
  }
  // A successful reply that is not an object throws instead of giving null, because null tells the
  // caller there is nothing to deliver.
  if (isJsonMap(res.data)) return res.data;
  throw new VexaFormatError(`mandate request: HTTP ${res.status} without a JSON object (${runtimeTypeName(res.data)})`);
}
