import { type JsonMap, parseIsoDate } from '@quorl/platform';
import type { RfvSnoozeActions } from '../chatHooks';
import type { ChatMessage } from '../chatMessage';
import { ChatNotifier } from '../chatNotifier';
import { delegatingSlot, type RfvHookSlot } from './rfvHookSlot';

export type { RfvSnoozeActions } from '../chatHooks';

/** The snooze hook; the chat controller's slot of the same name. None hides the snooze row. */
export const rfvSnoozeActions: RfvHookSlot<RfvSnoozeActions> = delegatingSlot(
  () => ChatNotifier.rfvSnoozeActions,
  (v) => {
    ChatNotifier.rfvSnoozeActions = v;
  },
);

/** The clock the snooze row reads "now" from: the device clock; replaceable in tests. */
export const rfvSnoozeClock: { now: () => Date } = { now: () => new Date() };

const weekdays = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const p2 = (n: number) => String(n).padStart(2, '0');

/** "1 Tag", else the number and " Tage". */
export function rfvSnoozeLabel(days: number): string {
  return days === 1 ? '1 Tag' : `${days} Tage`;
}

/** Local weekday, day, month, hour and minute: "Mi 04.03., 09:05". */
export function rfvSnoozeDateText(time: Date): string {
  return `${weekdays[time.getDay()]} ${p2(time.getDate())}.${p2(time.getMonth() + 1)}., ${p2(time.getHours())}:${p2(time.getMinutes())}`;
}

/** "Zur Wiedervorlage ausgeblendet bis " and the date text. */
export function rfvSnoozedText(time: Date): string {
  return `Zur Wiedervorlage ausgeblendet bis ${rfvSnoozeDateText(time)}`;
}

/** The confirmation question of a snooze for `days` that ends at `time`. */
export function rfvSnoozeQuestion(days: number, time: Date): string {
  return `Karte für ${rfvSnoozeLabel(days)} ausblenden? Sie erscheint am ${rfvSnoozeDateText(time)} wieder.`;
}

/** The card's snooze end ("snoozed_until"), or none when absent, not a text, blank or no date. */
export function rfvSnoozedUntil(meta: Readonly<JsonMap> | null | undefined): Date | null {
  const v = meta?.snoozed_until;
  if (typeof v !== 'string' || v.trim() === '') return null;
  return parseIsoDate(v.trim(), 'utc');
}

/** The chat panel's split after moving snoozed pinned cards into the timeline. */
export interface RfvUnpinResult {
  /** The earliest snooze end of the moved cards, or none. */
  readonly nextExpiry: Date | null;
  readonly pinned: readonly ChatMessage[];
  readonly timeline: readonly ChatMessage[];
}

/**
 * Moves the pinned cards snoozed into the future to their places in the timeline (in the order
 * of `all`) and names the earliest snooze end; without snoozed cards the lists come back unchanged.
 */
export function unpinSnoozedRfv(
  all: readonly ChatMessage[],
  pinned: readonly ChatMessage[],
  timeline: readonly ChatMessage[],
  now: Date = new Date(),
): RfvUnpinResult {
  const t = now.getTime();
  const snoozed = new Set<string>();
  let next: Date | null = null;
  for (const card of pinned) {
    const until = rfvSnoozedUntil(card.metadata);
    if (until === null || until.getTime() <= t) continue;
    snoozed.add(card.id);
    if (next === null || until.getTime() < next.getTime()) next = until;
  }
  if (snoozed.size === 0) return { nextExpiry: null, pinned, timeline };
  const shown = new Set<string>(snoozed);
  for (const m of timeline) shown.add(m.id);
  return {
    nextExpiry: next,
    pinned: pinned.filter((c) => !snoozed.has(c.id)),
    timeline: all.filter((m) => shown.has(m.id)),
  };
}
