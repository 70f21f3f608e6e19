import { ErrorReporter, errorText, errorTypeName } from '@quorl/log-ui';
import { HttpError, isJsonMap, type JsonMap } from '@quorl/platform';
import { RtuMirrorAnswerRefused } from '../workItems';

export { RtuMirrorAnswerRefused } from '../workItems';
import { type RfvOutboxEntry, rfvAnswerRefusedAsAnsweredElsewhere, rfvAnswerRefusedAsWithdrawn, rfvObjectId } from '@quorl/pluggable-ui';

/** A state error of the app's chat wiring (a card without an RFV object, a refused preference write). */
export class ConciergeStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConciergeStateError';
  }
}

type Result = JsonMap | null | undefined;

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map((e) => String(e)) : []);

/** The card's RFV object id, or the state error "Karte <id> hat kein RFV-Objekt". */
export function requireRfvId(messageId: string): string {
  const id = rfvObjectId(messageId);
  if (id === undefined) throw new ConciergeStateError(`Karte ${messageId} hat kein RFV-Objekt`);
  return id;
}

/** Of the chat answer's and the RFV object's results, the one that says most: withdrawn, answered elsewhere, else the object's. */
export function chooseRfvResult(primary: Result, mirror: Result): JsonMap | null {
  if (rfvAnswerRefusedAsWithdrawn(primary)) return primary as JsonMap;
  if (rfvAnswerRefusedAsWithdrawn(mirror)) return mirror as JsonMap;
  if (rfvAnswerRefusedAsAnsweredElsewhere(primary)) return primary as JsonMap;
  if (mirror !== null && mirror !== undefined) return mirror;
  return primary ?? null;
}

/** Logs a send that failed and so gives none: the card's id, the step, the error's type and text. */
function logAnswerFailure(event: string, messageId: string, error: unknown): void {
  ErrorReporter.warn('vexa_app.rfv', event, errorText(error), { message_id: messageId, error_type: errorTypeName(error) });
}

/** Sends the chat answer and then, for a card with an RFV object, its mirror; failures of either give none, and are logged. */
export async function sendRfvAnswer(
  primary: () => Promise<Result>,
  messageId: string,
  mirror: (rfvId: string) => Promise<Result>,
): Promise<JsonMap | null> {
  let first: Result = null;
  try {
    first = await primary();
  } catch (error) {
    logAnswerFailure('answer_send_failed', messageId, error);
    first = null;
  }
  const rfvId = rfvObjectId(messageId);
  let second: Result = null;
  if (rfvId !== undefined) {
    try {
      second = await mirror(rfvId);
    } catch (error) {
      logAnswerFailure('answer_mirror_failed', messageId, error);
      second = null;
    }
  }
  return chooseRfvResult(first, second);
}

/** Sends a form answer to the card's RFV object; none without an object or when it fails, which is logged. */
export async function sendRfvFieldAnswer(messageId: string, send: (rfvId: string) => Promise<Result>): Promise<JsonMap | null> {
  const rfvId = rfvObjectId(messageId);
  if (rfvId === undefined) return null;
  try {
    return (await send(rfvId)) ?? null;
  } catch (error) {
    logAnswerFailure('field_answer_failed', messageId, error);
    return null;
  }
}

/** The hint of a 409 or 503 whose body (or its "detail") says "rtu_not_answered" or "rtu_check_unavailable"; none otherwise. */
export function rtuMirrorHintOf(error: unknown): string | null {
  if (!(error instanceof HttpError) || !error.response) return null;
  const status = error.response.status;
  if (status !== 409 && status !== 503) return null;
  let body: unknown = error.response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (isJsonMap(body) && body.error === undefined && isJsonMap(body.detail)) body = body.detail;
  if (!isJsonMap(body)) return null;
  if (body.error !== 'rtu_not_answered' && body.error !== 'rtu_check_unavailable') return null;
  return typeof body.hint === 'string' && body.hint !== '' ? body.hint : null;
}

/** Runs the send; a mirror refusal with a hint is told to `onRefused` and thrown as `RtuMirrorAnswerRefused`. */
export async function _mirrorRefusalNamed<T>(
  run: () => Promise<T>,
  onRefused?: ((refusal: RtuMirrorAnswerRefused) => void) | null,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const hint = rtuMirrorHintOf(error);
    if (hint === null) throw error;
    const refusal = new RtuMirrorAnswerRefused((error as HttpError).response?.status ?? 0, hint);
    try {
      onRefused?.(refusal);
    } catch {
      // Showing the refusal must not hide it from the outbox.
    }
    throw refusal;
  }
}

/** The mirror body of a single answer: what the RFV object keeps of it. */
export function rfvMirrorBody(payload: JsonMap): JsonMap {
  const body: JsonMap = { input_type: payload.input_type, selected: strings(payload.selected) };
  if (payload.text !== undefined && payload.text !== null) body.text = payload.text;
  body.labels = strings(payload.labels);
  if (payload.answer_kind !== undefined && payload.answer_kind !== null) body.answer_kind = payload.answer_kind;
  return body;
}

/**
 * Delivers one outbox entry with its answer id. Form answers go to the card's RFV object; a
 * single answer is posted as a chat answer (whose errors reach the outbox) and then mirrored
 * on the RFV object (a failed mirror gives none and is logged).
 */
export async function sendRfvOutboxEntry(
  entry: RfvOutboxEntry,
  answer: (payload: JsonMap, answerId: string) => Promise<Result>,
  fieldAnswer: (rfvId: string, body: JsonMap, answerId: string) => Promise<Result>,
  onRefused?: ((refusal: RtuMirrorAnswerRefused) => void) | null,
): Promise<JsonMap | null> {
  const rfvId = rfvObjectId(entry.messageId);
  if (entry.kind === 'fields') {
    if (rfvId === undefined) throw new ConciergeStateError(`Karte ${entry.messageId} hat kein RFV-Objekt`);
    return (await _mirrorRefusalNamed(() => fieldAnswer(rfvId, entry.payload, entry.answerId), onRefused)) ?? null;
  }
  const fieldResponse = entry.payload.field_response;
  if (isJsonMap(fieldResponse) && rfvId !== undefined) return (await fieldAnswer(rfvId, { ...fieldResponse }, entry.answerId)) ?? null;
  const primary = await _mirrorRefusalNamed(() => answer(entry.payload, entry.answerId), onRefused);
  let mirror: Result = null;
  if (rfvId !== undefined) {
    try {
      mirror = await fieldAnswer(rfvId, rfvMirrorBody(entry.payload), entry.answerId);
    } catch (error) {
      logAnswerFailure('answer_mirror_failed', entry.messageId, error);
      mirror = null;
    }
  }
  return chooseRfvResult(primary, mirror);
}
