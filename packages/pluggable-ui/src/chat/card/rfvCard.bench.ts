/*
 * Times how long it takes to derive the displayed values of a chat list full of question cards.
 * The card list, the clarification state and the clock value are built once at module load and
 * reused, so an iteration pays for the derivation and not for the setup. Each iteration parses a
 * card's discussion state from its metadata and passes it on to rfvCardDerived.
 */
import type { JsonMap } from '@quorl/platform';
import { bench, describe } from 'vitest';
import { ChatBubbleKind, ChatMessage } from '../chatMessage';
import { rfvCardDerived, type RfvObjectStatus } from './rfvCardModel';
import { RfvRueckfrageZustand } from './rfvClarification';
import { rfvDiscussionStateOf } from './rfvDiscussion';

/** 50 cards of every kind, as one chat-list rebuild meets them. */
function cards(): { message: ChatMessage; server: RfvObjectStatus | null }[] {
  const kinds: JsonMap[] = [
    {
      question: '## Welche **Farbe**?\n\nLieber [Blau](rfv:blau).',
      options: [
        { code: 'blau', label: 'Blau', details: 'ruhig' },
        { code: 'rot', label: 'Rot' },
      ],
    },
    { question: 'Kanäle?', options: [{ code: 'a' }, { code: 'b' }, { code: 'c' }], multi: true, input_type: 'multi' },
    { question: 'Betreff?', input_type: 'text', rfv_clarifications: [{ text: 'Wofür?', reply: { text: 'Offerte' } }] },
    {
      question: 'Angaben',
      fields: [
        { key: 'a', options: [{ code: 'x' }] },
        { key: 'b', type: 'text' },
        { key: 'c', type: 'multi', options: [{ code: 'y' }] },
      ],
      rfv_partial: true,
      answered_fields: ['a'],
    },
    {
      question: 'Erledigt?',
      options: [{ code: 'ja', label: 'Ja' }],
      answered: true,
      submitted: ['ja'],
      answered_at: '2026-03-05T09:10:00Z',
    },
    { question: 'Weg?', answered: true, rfv_status: 'withdrawn', withdraw_reason: 'neu', replaced_by: 'r2' },
    { question: 'Dokument?', options: [{ code: 'a' }], rfv_discussion: { attempt: 1, status: 'done', doc: { doc_id: 'd' } } },
  ];
  // The seven metadata shapes repeat by index, so the first occurs eight times and the others
  // seven. Every fifth card has a server status: indexes 0, 10, 20, 30 and 40 are expired, while
  // 5, 15, 25, 35 and 45 are pending.
  return Array.from({ length: 50 }, (_, i) => ({
    message: new ChatMessage({
      id: `rfv-b${i}`,
      content: 'Frage',
      isUser: false,
      timestamp: new Date(2026, 2, 5, 9, i % 60),
      kind: ChatBubbleKind.rfv,
      metadata: kinds[i % kinds.length],
    }),
    server: i % 5 === 0 ? { status: i % 10 === 0 ? 'expired' : 'pending' } : null,
  }));
}

const list = cards();
const clarification = new RfvRueckfrageZustand();
/**
 * Fixed at noon, so with cards stamped 09:00 to 09:49 the age reads two or three hours on every
 * run.
 */
const now = new Date(2026, 2, 5, 12, 0);

describe('question cards', () => {
  bench('derived values of 50 cards (one chat-list rebuild; budget: median ≤ 1 ms)', () => {
    for (const { message, server } of list) {
      rfvCardDerived(message, server, clarification, now, { discussion: rfvDiscussionStateOf(message.id, message.metadata), draft: false });
    }
  });
});
