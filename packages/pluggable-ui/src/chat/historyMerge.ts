import { jsonText } from '@quorl/platform';
import { ChatBubbleKind, type ChatMessage, chatCardPatchKeys, chatTakeoverKeys, isDeletedBubble, keepFinalTakeover } from './chatMessage';
import { rfvClosedStatuses } from './rfvReaders';

/** The metadata keys whose change makes a history copy of a bubble count as changed. */
export const chatComparedMetadataKeys: readonly string[] = [
  ...chatCardPatchKeys,
  'selected',
  'text',
  ...chatTakeoverKeys,
  'takeover_clock_from',
  'failed_send_of',
  'retracted',
];

function textForm(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return jsonText(v);
  } catch {
    return String(v);
  }
}

/** Whether the history copy of a bubble differs from the local one in what the chat shows. */
export function _bubbleChanged(local: ChatMessage, fresh: ChatMessage): boolean {
  if (local.content !== fresh.content || local.status !== fresh.status) return true;
  if (fresh.kind === ChatBubbleKind.working && fresh.timestamp.getTime() > local.timestamp.getTime()) return true;
  const a = local.metadata;
  const b = fresh.metadata;
  if (a === b) return false;
  for (const key of chatComparedMetadataKeys) {
    if (textForm(a?.[key]) !== textForm(b?.[key])) return true;
  }
  return false;
}

/**
 * The bubble to keep for an operator message whose history copy changed: a local takeover
 * clock, a local final takeover state, a local delivery time and a local "delivered" survive
 * the newer copy (a read that left before the delivery was written back still says "failed").
 */
export function _carryLocalReceipt(local: ChatMessage, fresh: ChatMessage): ChatMessage {
  if (!local.isUser) return fresh;
  const lm = local.metadata ?? {};
  const fm = fresh.metadata ?? {};
  const has = (m: Record<string, unknown>, k: string) => m[k] !== undefined && m[k] !== null;
  const keepClock = has(lm, 'takeover_clock_from') && !has(fm, 'takeover_clock_from');
  const finalLocal = lm.uebernahme === 'uebernommen' || lm.uebernahme === 'nicht_uebernommen';
  const keepTakeover = finalLocal && chatTakeoverKeys.some((k) => textForm(lm[k]) !== textForm(fm[k]));
  const keepDelivered = lm.delivery === 'delivered' && fm.delivery !== 'delivered';
  if (!keepClock && !keepTakeover && !keepDelivered && (local.deliveredAt === null || fresh.deliveredAt !== null)) return fresh;
  let meta: Record<string, unknown>;
  if (keepTakeover) {
    meta = { ...(keepFinalTakeover(lm, fm) ?? {}) };
    for (const k of chatTakeoverKeys) if (k in lm) meta[k] = lm[k];
  } else meta = { ...fm };
  if (keepClock) meta.takeover_clock_from = lm.takeover_clock_from;
  if (keepDelivered) meta.delivery = 'delivered';
  return fresh.copyWith({ metadata: meta, deliveredAt: local.deliveredAt ?? fresh.deliveredAt });
}

/**
 * Merges the newest history page into the local list without losing what only the device
 * knows yet. Returns none when nothing changed (unchanged bubbles keep their identity).
 * `forget` is told the ids of removed bubbles (the card scratch forgets their picks);
 * `unstored` names local bubbles whose row is not in the history yet, which stay wherever they stand.
 */
export function _mergeNewest(
  local: readonly ChatMessage[],
  fresh: readonly ChatMessage[],
  forget: (id: string) => void = () => undefined,
  unstored: (id: string) => boolean = () => false,
): ChatMessage[] | undefined {
  const byId = new Map<string, ChatMessage>();
  for (const m of fresh) byId.set(m.id, m);
  // The shared bubbles are usually the newest few: scan from the end until all are found.
  let firstHit = -1;
  let lastHit = -1;
  const found = new Set<string>();
  for (let i = local.length - 1; i >= 0 && found.size < byId.size; i--) {
    const id = local[i].id;
    if (!byId.has(id)) continue;
    if (lastHit < 0) lastHit = i;
    firstHit = i;
    found.add(id);
  }
  if (found.size === byId.size) {
    // All found: an earlier bubble with one of these ids (a duplicate) still counts as a hit.
    for (let i = firstHit - 1; i >= 0; i--) if (byId.has(local[i].id)) firstHit = i;
  }
  let out: ChatMessage[] | undefined;
  const change = (i: number) => (out ??= local.slice(0, i));
  for (let i = 0; i < local.length; i++) {
    const m = local[i];
    const f = i >= firstHit && firstHit >= 0 ? byId.get(m.id) : undefined;
    if (f !== undefined) {
      if (isDeletedBubble(f)) {
        forget(m.id);
        change(i);
      } else if (_bubbleChanged(m, f)) change(i).push(_carryLocalReceipt(m, f));
      else out?.push(m);
      continue;
    }
    const stays = !isDeletedBubble(m) && (firstHit < 0 || i > lastHit || (i < firstHit && m.kind !== ChatBubbleKind.rfv) || unstored(m.id));
    if (stays) out?.push(m);
    else {
      forget(m.id);
      change(i);
    }
  }
  for (const f of fresh) {
    if (found.has(f.id) || isDeletedBubble(f)) continue;
    found.add(f.id);
    change(local.length).push(f);
  }
  return out;
}

/**
 * The list with each id once, where it first stands: a history that holds a line twice (a write
 * repeated after a lost reply) draws it once. Returns the same list when no id repeats.
 */
export function withOneIdEach<T extends { readonly id: string }>(list: readonly T[]): readonly T[] {
  const seen = new Set<string>();
  let out: T[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const m = list[i];
    if (!seen.has(m.id)) {
      seen.add(m.id);
      out?.push(m);
    } else out ??= list.slice(0, i);
  }
  return out ?? list;
}

/** An older page in front of the current list; bubbles already shown are not repeated. */
export function _mergeOlder(older: readonly ChatMessage[], current: readonly ChatMessage[]): ChatMessage[] {
  if (current.length === 0) return [...older];
  const ids = new Set(current.map((m) => m.id));
  const kept = older.some((m) => ids.has(m.id)) ? older.filter((m) => !ids.has(m.id)) : older;
  return [...kept, ...current];
}

/** Marks the operator's answers to withdrawn cards as not taken. Returns the same list when nothing changes. */
export function markNotTakenAnswers(messages: readonly ChatMessage[]): readonly ChatMessage[] {
  let withdrawn: Set<string> | undefined;
  for (const m of messages) {
    if (m.kind !== ChatBubbleKind.rfv) continue;
    const s = m.metadata?.rfv_status;
    if (s !== undefined && s !== null && String(s).toLowerCase() === 'withdrawn') (withdrawn ??= new Set()).add(m.id);
  }
  if (!withdrawn) return messages;
  let out: ChatMessage[] | undefined;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    const to = m.metadata?.answer_to;
    if (!m.isUser || typeof to !== 'string' || !withdrawn.has(to) || m.metadata?.answer_not_taken === true) continue;
    out ??= messages.slice();
    out[i] = m.copyWith({ metadata: { ...(m.metadata ?? {}), answer_not_taken: true, answer_not_taken_reason: 'withdrawn' } });
  }
  return out ?? messages;
}

/** The wording of an answer bubble: the trimmed text, else the labels, else the option codes. */
export function _antwortWortlaut(labels: readonly string[], selected: readonly string[], text: string | null | undefined): string {
  const t = (text ?? '').trim();
  if (t !== '') return t;
  if (labels.length > 0) return labels.join(', ');
  return selected.join(', ');
}

/** Whether a status text is one of the closed card statuses (case-sensitive). */
export function _isClosedStatus(status: unknown): boolean {
  return typeof status === 'string' && rfvClosedStatuses.includes(status);
}
