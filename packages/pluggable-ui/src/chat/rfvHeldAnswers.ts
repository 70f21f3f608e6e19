import type { JsonMap } from '@quorl/platform';
import { ChatBubbleKind, type ChatMessage, isDeletedBubble } from './chatMessage';
import { _bubbleChanged } from './historyMerge';
import type { RfvCardAnswerOutbox, RfvOutboxEntry } from './rfvAnswerOutbox';
import { isClosedRfvMeta } from './rfvReaders';

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The card patch of a single answer: the chosen codes (with the text given beside them), or the
 * text alone for a free-text answer.
 */
export function rfvSingleAnswerPatch(a: {
  readonly inputType: string;
  readonly selected: readonly string[];
  readonly text: string | null;
  readonly answerKind: string | null;
}): JsonMap {
  return a.answerKind === 'free_text' || a.inputType === 'text'
    ? { answer_text: a.text, answered: true }
    : { submitted: [...a.selected], ...(nonBlank(a.text) ? { answer_text: a.text } : {}), answered: true };
}

/** The card patch of the single answer an outbox entry holds; none for a form answer. */
export function rfvHeldAnswerPatch(entry: RfvOutboxEntry): JsonMap | null {
  if (entry.kind !== 'single') return null;
  const p = entry.payload;
  return rfvSingleAnswerPatch({
    inputType: typeof p.input_type === 'string' ? p.input_type : '',
    selected: Array.isArray(p.selected) ? p.selected.filter((s): s is string => typeof s === 'string') : [],
    text: typeof p.text === 'string' ? p.text : null,
    answerKind: typeof p.answer_kind === 'string' ? p.answer_kind : null,
  });
}

/**
 * The list in which every card that reads open but whose single answer the outbox holds (being
 * sent, waiting for the connection, or refused) reads answered with that answer, as it did when
 * the operator gave it: the platform's copy of the card, which a history read or a reload brings,
 * knows nothing of an answer it has not taken. A card the platform closed stays as it says. A
 * card that reads as it did in `previous` keeps that bubble, so that it is not drawn again.
 * Returns the same list when nothing changes.
 */
export function keepHeldRfvAnswers(
  messages: readonly ChatMessage[],
  outbox: RfvCardAnswerOutbox | null,
  now: () => Date = () => new Date(),
  previous: readonly ChatMessage[] = [],
): readonly ChatMessage[] {
  if (!outbox) return messages;
  let out: ChatMessage[] | undefined;
  let before: Map<string, ChatMessage> | undefined;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (m.kind !== ChatBubbleKind.rfv || isDeletedBubble(m) || isClosedRfvMeta(m.metadata)) continue;
    const entry = outbox.entryFor(m.id);
    const patch = entry ? rfvHeldAnswerPatch(entry) : null;
    if (!patch) continue;
    const patched = m.applyPatch(patch, now);
    before ??= new Map(previous.map((p) => [p.id, p]));
    const was = before.get(m.id);
    out ??= messages.slice();
    out[i] = was !== undefined && was.kind === m.kind && !_bubbleChanged(was, patched) ? was : patched;
  }
  return out ?? messages;
}
