import { ChatBubbleKind, type ChatMessage, isTakenOver, MessageStatus, parseChatTime } from './chatMessage';

/** The takeover window of an operator message (ms). */
export const takeoverWindowMs = 300_000;

let takeoverNow: () => Date = () => new Date();

/** "Now" of the takeover and receipt timings: the acceptance time, send times and the window. */
export function takeoverClock(): Date {
  return takeoverNow();
}

/** Replaces the takeover clock (a fake clock in tests); without an argument the system clock again. */
export function setTakeoverClock(now?: () => Date): void {
  takeoverNow = now ?? (() => new Date());
}

/** The metadata "delivery" value: "queued", "delivered", "failed" or none. */
export function deliveryState(m: ChatMessage): string | undefined {
  const d = m.metadata?.delivery;
  return typeof d === 'string' ? d : undefined;
}

/** The platform queued the message and it is not taken over. */
export function isDeliveryQueued(m: ChatMessage): boolean {
  return m.metadata?.delivery_queued === true && !isTakenOver(m);
}

/** An operator message whose delivery failed and that is not taken over. */
export function isDeliveryFailed(m: ChatMessage): boolean {
  return m.isUser && m.metadata?.delivery === 'failed' && !isTakenOver(m);
}

const isAgentText = (m: ChatMessage) => !m.isUser && m.kind === ChatBubbleKind.message;

/**
 * Re-applies the queued marks after a merge: operator messages newer than the newest good
 * agent text get "delivery_queued" back. Returns the same list when nothing changes.
 */
export function keepDeliveryQueuedMarks(
  messages: readonly ChatMessage[],
  marks: ReadonlyMap<string, string | null | undefined>,
): readonly ChatMessage[] {
  if (marks.size === 0) return messages;
  let out: ChatMessage[] | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (isAgentText(m) && m.status !== MessageStatus.failed) break;
    if (!m.isUser || !marks.has(m.id) || isDeliveryQueued(m) || isTakenOver(m)) continue;
    const reason = marks.get(m.id);
    const meta = { ...(m.metadata ?? {}), delivery_queued: true } as Record<string, unknown>;
    if (reason !== null && reason !== undefined) meta.delivery_queued_reason = reason;
    out ??= messages.slice();
    out[i] = m.copyWith({ metadata: meta });
  }
  return out ?? messages;
}

/**
 * Gives operator messages that an agent answered a delivery time: the time of the nearest
 * newer good agent text. Messages still waiting for the platform (`excluded`) are left alone.
 * Returns the same list when nothing changes.
 */
export function markAnsweredUserMessagesDelivered(messages: readonly ChatMessage[], excluded: ReadonlySet<string>): readonly ChatMessage[] {
  let answerTime: Date | undefined;
  let failedAfter = false;
  let out: ChatMessage[] | undefined;
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (!m.isUser) {
      if (m.kind !== ChatBubbleKind.message) continue;
      if (m.status === MessageStatus.failed) failedAfter = true;
      else {
        failedAfter = false;
        answerTime = m.timestamp;
      }
      continue;
    }
    const skip = isDeliveryFailed(m) || (failedAfter && m.metadata?.delivery !== 'delivered');
    if (!skip && m.deliveredAt === null && answerTime !== undefined && !excluded.has(m.id)) {
      out ??= messages.slice();
      out[i] = m.copyWith({ deliveredAt: answerTime });
    }
    failedAfter = false;
  }
  return out ?? messages;
}

/** Start of the takeover window, when "takeover_clock_from" is a time text. */
export function takeoverClockStart(m: ChatMessage): Date | undefined {
  const v = m.metadata?.takeover_clock_from;
  return typeof v === 'string' ? parseChatTime(v)?.date : undefined;
}

const hasTakeoverState = (m: ChatMessage) => m.metadata?.uebernahme !== undefined && m.metadata?.uebernahme !== null;

/** Milliseconds left in the takeover window of an operator message without takeover state; none when over. */
export function takeoverClockRemaining(m: ChatMessage, now: Date = takeoverClock()): number | undefined {
  if (!m.isUser || hasTakeoverState(m)) return undefined;
  const start = takeoverClockStart(m);
  if (!start) return undefined;
  const left = takeoverWindowMs - (now.getTime() - start.getTime());
  return left > 0 ? left : undefined;
}

/** The takeover line of an operator bubble. */
export const TakeoverLine = {
  taken: 'taken',
  pending: 'pending',
  notTaken: 'notTaken',
  noFeedback: 'noFeedback',
} as const;
export type TakeoverLine = (typeof TakeoverLine)[keyof typeof TakeoverLine];

/** Local time as "HH:mm". */
export function formatTakeoverTime(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

/** What the bubble's takeover line says. */
export class TakeoverView {
  constructor(
    readonly line: TakeoverLine,
    readonly time: Date | undefined = undefined,
    readonly grund: string | undefined = undefined,
  ) {}

  /** The German status line. */
  get text(): string {
    const reason = this.grund !== undefined && this.grund !== '' ? ` — ${this.grund}` : '';
    switch (this.line) {
      case TakeoverLine.taken:
        return this.time ? `übernommen ${formatTakeoverTime(this.time)}` : 'übernommen';
      case TakeoverLine.pending:
        return `⚠ noch nicht übernommen${this.time ? ` (seit ${formatTakeoverTime(this.time)})` : ''}${reason}`;
      case TakeoverLine.notTaken:
        return `nicht übernommen${reason}`;
      default:
        return '⚠ noch nicht übernommen (keine Rückmeldung)';
    }
  }
}

const timeOf = (v: unknown): Date | undefined => (typeof v === 'string' ? parseChatTime(v)?.date : undefined);

/** The takeover line of an operator message, or none (also while the window is still open). */
export function takeoverViewOf(m: ChatMessage, now: Date = takeoverClock()): TakeoverView | undefined {
  if (!m.isUser) return undefined;
  const meta = m.metadata ?? {};
  const grund = typeof meta.grund === 'string' ? meta.grund : undefined;
  switch (meta.uebernahme) {
    case 'uebernommen':
      return new TakeoverView(TakeoverLine.taken, timeOf(meta.uebernommen_at));
    case 'ausstehend':
      return new TakeoverView(TakeoverLine.pending, timeOf(meta.ausstehend_seit), grund);
    case 'nicht_uebernommen':
      return new TakeoverView(TakeoverLine.notTaken, undefined, grund);
  }
  const start = takeoverClockStart(m);
  if (start && now.getTime() - start.getTime() >= takeoverWindowMs) return new TakeoverView(TakeoverLine.noFeedback);
  return undefined;
}
