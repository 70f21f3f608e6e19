import { isJsonMap, type JsonMap } from '@quorl/platform';
import { ChatBubbleKind, type ChatMessage } from './chatMessage';

/** The eight statuses of a closed question card. */
export const rfvClosedStatuses: readonly string[] = [
  'answered',
  'submitted',
  'expired',
  'cancelled',
  'canceled',
  'dismissed',
  'deleted',
  'withdrawn',
];

/** The open statuses that still allow a clarifying question. */
export const rfvClarifyStatuses: readonly string[] = ['pending', 'partial', 'deferred'];

/** The server's closing text of a card the operator dismissed. */
export const rfvDismissedByOperatorText = 'Verworfen — vom Operator geschlossen';
/** The server's closing text of a card answered outside the chat. */
export const rfvAnsweredOutsideText = 'Beantwortet (ausserhalb des Chats) — automatisch geschlossen';

const notNeededPrefix = 'Erledigt – nicht mehr nötig:';

/** How a question card was closed. */
export const RfvClosure = {
  answered: 'answered',
  withdrawn: 'withdrawn',
  expired: 'expired',
  dismissed: 'dismissed',
  notNeeded: 'notNeeded',
  closed: 'closed',
} as const;
export type RfvClosure = (typeof RfvClosure)[keyof typeof RfvClosure];

const closureByStatus: Readonly<Record<string, RfvClosure>> = {
  answered: RfvClosure.answered,
  submitted: RfvClosure.answered,
  expired: RfvClosure.expired,
  cancelled: RfvClosure.dismissed,
  canceled: RfvClosure.dismissed,
  dismissed: RfvClosure.dismissed,
  deleted: RfvClosure.dismissed,
  withdrawn: RfvClosure.withdrawn,
};

/** The `RfvClosure` of a lower-cased closed status, or none. */
export function rfvClosureForStatus(status: string): RfvClosure | undefined {
  return Object.hasOwn(closureByStatus, status) ? closureByStatus[status] : undefined;
}

type Meta = Readonly<JsonMap> | null | undefined;

/** Whether the card's metadata says it is closed. */
export function isClosedRfvMeta(meta: Meta): boolean {
  if (!meta) return false;
  if (Array.isArray(meta.submitted)) return true;
  if (meta.answer_text !== undefined && meta.answer_text !== null) return true;
  if (meta.answered === true) return true;
  const s = meta.rfv_status;
  return typeof s === 'string' && rfvClosedStatuses.includes(s);
}

/** How the card was closed, or none while it is open. */
export function rfvClosureOf(meta: Meta): RfvClosure | undefined {
  const m = meta ?? {};
  const raw = m.rfv_status;
  const s = typeof raw === 'string' && raw !== '' ? raw.toLowerCase() : undefined;
  const closure = s === undefined ? undefined : rfvClosureForStatus(s);
  if (closure === undefined) return isClosedRfvMeta(m) ? RfvClosure.answered : undefined;
  if (closure !== RfvClosure.dismissed) return closure;
  if (m.auto_closed !== true) return RfvClosure.dismissed;
  if (m.closing_text !== undefined && m.closing_text !== null) return RfvClosure.notNeeded;
  if (m.answer_text === rfvDismissedByOperatorText) return RfvClosure.dismissed;
  return RfvClosure.notNeeded;
}

/** Whether the card still accepts a clarifying question. */
export function rfvAllowsClarify(meta: Meta): boolean {
  if (isClosedRfvMeta(meta)) return false;
  const s = meta?.rfv_status;
  if (typeof s !== 'string' || s === '') return true;
  return rfvClarifyStatuses.includes(s.toLowerCase());
}

/** A question card that is neither deleted nor closed. */
export function isUnansweredRfv(m: ChatMessage): boolean {
  return m.kind === ChatBubbleKind.rfv && m.metadata?.deleted !== true && !isClosedRfvMeta(m.metadata);
}

/** The human reason a card was closed, or none. */
export function rfvClosingReason(meta: Meta): string | undefined {
  for (const key of ['closing_text', 'answer_text']) {
    const v = meta?.[key];
    if (typeof v !== 'string') continue;
    let t = v.trim();
    if (t === '' || t === rfvDismissedByOperatorText || t === rfvAnsweredOutsideText) continue;
    if (t.startsWith(notNeededPrefix)) t = t.slice(notNeededPrefix.length).trim();
    if (t !== '') return t;
  }
  return undefined;
}

const withdrawnPrefix = /^zurückgezogen\s*[—–-]\s*/iu;

/** Why the asker withdrew the card, or none. */
export function rfvWithdrawReason(meta: Meta): string | undefined {
  const own = meta?.withdraw_reason;
  if (typeof own === 'string' && own.trim() !== '') return own.trim();
  for (const key of ['closing_text', 'answer_text']) {
    const v = meta?.[key];
    if (typeof v !== 'string') continue;
    const t = v.trim();
    if (t === '') continue;
    const match = withdrawnPrefix.exec(t);
    if (!match) continue;
    let rest = t.slice(match[0].length);
    const cut = rest.indexOf(' · Nachfolger:');
    if (cut >= 0) rest = rest.slice(0, cut);
    rest = rest.trim();
    return rest === '' ? undefined : rest;
  }
  return undefined;
}

/** The bubble id of the card that replaced this one, or none. */
export function rfvSuccessorBubble(meta: Meta): string | undefined {
  const bubble = meta?.replaced_by_bubble;
  if (typeof bubble === 'string' && bubble.trim() !== '') return bubble.trim();
  const by = meta?.replaced_by;
  if (typeof by === 'string' && by.trim() !== '') return `rfv-${by.trim()}`;
  return undefined;
}

/** The server did not take this answer. */
export function isAnswerNotTaken(m: ChatMessage): boolean {
  return m.metadata?.answer_not_taken === true;
}

/** Why the server did not take this answer: "answered_elsewhere", "withdrawn" or none. */
export function answerNotTakenReason(m: ChatMessage): 'answered_elsewhere' | 'withdrawn' | undefined {
  if (!isAnswerNotTaken(m)) return undefined;
  return m.metadata?.answer_not_taken_reason === 'answered_elsewhere' ? 'answered_elsewhere' : 'withdrawn';
}

/** A server result saying the card was withdrawn. */
export function rfvAnswerRefusedAsWithdrawn(result: unknown): boolean {
  return isJsonMap(result) && result.withdrawn === true;
}

/** A server result saying the card was answered elsewhere; `objectRoute` for form answers. */
export function rfvAnswerRefusedAsAnsweredElsewhere(result: unknown, options: { objectRoute?: boolean } = {}): boolean {
  if (!isJsonMap(result)) return false;
  if (result.withdrawn === true) return false;
  if (result.taken === false) return true;
  if (options.objectRoute !== true) return false;
  if (result.already_answered === true) return result.taken !== true;
  return false;
}

/** The chat panel's split of a message list. */
export interface ChatBubblePartition {
  readonly pending: readonly ChatMessage[];
  readonly timeline: readonly ChatMessage[];
  readonly working: ChatMessage | undefined;
}

const workingWindowMs = 100_000;

/** Splits the messages into open cards, timeline and the current working bubble. */
export function partitionChatBubbles(messages: readonly ChatMessage[], now: number = Date.now()): ChatBubblePartition {
  const limit = now - workingWindowMs;
  const pending: ChatMessage[] = [];
  const timeline: ChatMessage[] = [];
  let working: ChatMessage | undefined;
  for (const m of messages) {
    const meta = m.metadata;
    if (meta?.deleted === true) continue;
    if (!m.isUser && meta?.retracted === 'taken_over') continue;
    if (m.kind === ChatBubbleKind.working) {
      const t = m.timestamp.getTime();
      if (t >= limit && (working === undefined || t >= working.timestamp.getTime())) working = m;
      continue;
    }
    if (m.kind === ChatBubbleKind.rfv && !isClosedRfvMeta(meta)) pending.push(m);
    else timeline.push(m);
  }
  return { pending, timeline, working };
}
