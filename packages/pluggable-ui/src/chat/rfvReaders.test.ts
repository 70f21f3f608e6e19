/*
 * Pins down what the chat reads from a question card's metadata and from server results. The
 * tables feed plain metadata objects to the readers, which use no hook, clock or shared state, so
 * rows can be added in any order. Real ChatMessage objects appear only where a reader takes a
 * whole bubble: the not-taken marks and the split of a message list into open cards, timeline and
 * working bubble.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { ChatBubbleKind, ChatMessage } from './chatMessage';
import {
  answerNotTakenReason,
  isClosedRfvMeta,
  isUnansweredRfv,
  partitionChatBubbles,
  RfvClosure,
  rfvAllowsClarify,
  rfvAnswerRefusedAsAnsweredElsewhere,
  rfvAnswerRefusedAsWithdrawn,
  rfvClosingReason,
  rfvClosureOf,
  rfvSuccessorBubble,
  rfvWithdrawReason,
} from './rfvReaders';

/**
 * The readers compare these texts exactly, dash included, so a change to the constants in the
 * reader module must be repeated here.
 */
const dismissed = 'Verworfen — vom Operator geschlossen';
const outside = 'Beantwortet (ausserhalb des Chats) — automatisch geschlossen';

describe('card state', () => {
  // Each row checks three readers that judge the status separately. "Expired" is matched as
  // written by the closed check but lower-cased by the other two; "snoozed" is open yet allows no
  // clarifying question. For an auto-closed dismissed card, any closing text means not needed, and
  // without one the operator's dismissal text in answer_text means dismissed.
  it.each<[JsonMap | null, boolean, RfvClosure | undefined, boolean]>([
    [{ answer_text: '' }, true, RfvClosure.answered, false],
    [{ rfv_status: 'pending' }, false, undefined, true],
    [{ rfv_status: 'Expired' }, false, RfvClosure.expired, false],
    [{ rfv_status: 'dismissed', auto_closed: true }, true, RfvClosure.notNeeded, false],
    [{ rfv_status: 'dismissed', auto_closed: true, answer_text: dismissed }, true, RfvClosure.dismissed, false],
    [{ rfv_status: 'dismissed', auto_closed: true, closing_text: 'x', answer_text: dismissed }, true, RfvClosure.notNeeded, false],
    [{ rfv_status: 'cancelled' }, true, RfvClosure.dismissed, false],
    [{ answered: true }, true, RfvClosure.answered, false],
    [{ submitted: [] }, true, RfvClosure.answered, false],
    [{}, false, undefined, true],
    [null, false, undefined, true],
    [{ rfv_status: 'deferred' }, false, undefined, true],
    [{ rfv_status: 'snoozed' }, false, undefined, false],
  ])('%j: closed %s, closure %s, clarify %s', (meta, closed, closure, clarify) => {
    expect(isClosedRfvMeta(meta)).toBe(closed);
    expect(rfvClosureOf(meta)).toBe(closure);
    expect(rfvAllowsClarify(meta)).toBe(clarify);
  });

  // A fixed server text counts as no reason, so the second row moves on from closing_text to
  // answer_text. In the first, the prefix is cut off and the rest trimmed.
  it.each<[JsonMap, string | undefined]>([
    [{ closing_text: 'Erledigt – nicht mehr nötig:  Offerte ist raus ' }, 'Offerte ist raus'],
    [{ closing_text: dismissed, answer_text: 'Grund B' }, 'Grund B'],
    [{ closing_text: outside }, undefined],
    [{ closing_text: '   ' }, undefined],
  ])('closing reason of %j', (meta, reason) => {
    expect(rfvClosingReason(meta)).toBe(reason);
  });

  // The prefix matches in any case and with any of three dashes, spaced or not. The first row also
  // loses everything from " · Nachfolger:" on, and an explicit withdraw_reason wins over both
  // texts.
  it.each<[JsonMap, string | undefined]>([
    [{ closing_text: 'ZURÜCKGEZOGEN — doppelt gestellt · Nachfolger: rfv_9' }, 'doppelt gestellt'],
    [{ answer_text: 'zurückgezogen-falsche Frage' }, 'falsche Frage'],
    [{ closing_text: 'zurückgezogen – ' }, undefined],
    [{ withdraw_reason: ' eigener Grund ', closing_text: 'zurückgezogen — anderer' }, 'eigener Grund'],
    [{ closing_text: 'abgelehnt — x' }, undefined],
  ])('withdraw reason of %j', (meta, reason) => {
    expect(rfvWithdrawReason(meta)).toBe(reason);
  });

  // A bubble id is used as it is, while replaced_by gets "rfv-" put in front, hence "rfv-rfv_2".
  it.each<[JsonMap, string | undefined]>([
    [{ replaced_by: ' rfv_2 ' }, 'rfv-rfv_2'],
    [{ replaced_by: 'rfv_2', replaced_by_bubble: ' b-7 ' }, 'b-7'],
    [{ replaced_by: ' ' }, undefined],
  ])('successor of %j', (meta, bubble) => {
    expect(rfvSuccessorBubble(meta)).toBe(bubble);
  });
});

describe('server results', () => {
  // Withdrawn takes precedence over taken: false, so a result never reads as both.
  // already_answered counts only on the object route, and only while taken is not true.
  it.each<[unknown, boolean, boolean, boolean]>([
    [{ withdrawn: true, taken: false }, true, false, false],
    [{ taken: false }, false, true, true],
    [{ already_answered: true }, false, false, true],
    [{ already_answered: true, taken: true }, false, false, false],
    [{ ok: true }, false, false, false],
    ['x', false, false, false],
  ])('%j: withdrawn %s, elsewhere %s, elsewhere on the object route %s', (result, withdrawn, elsewhere, objectRoute) => {
    expect(rfvAnswerRefusedAsWithdrawn(result)).toBe(withdrawn);
    expect(rfvAnswerRefusedAsAnsweredElsewhere(result)).toBe(elsewhere);
    expect(rfvAnswerRefusedAsAnsweredElsewhere(result, { objectRoute: true })).toBe(objectRoute);
  });

  it('reads the not-taken marks of an answer bubble', () => {
    const answer = (meta: JsonMap) => new ChatMessage({ id: 'a', content: 'Ja', isUser: true, timestamp: new Date(), metadata: meta });
    expect(answerNotTakenReason(answer({ answer_not_taken: true, answer_not_taken_reason: 'answered_elsewhere' }))).toBe(
      'answered_elsewhere',
    );
    // Without a reason the mark reads as withdrawn.
    expect(answerNotTakenReason(answer({ answer_not_taken: true }))).toBe('withdrawn');
    expect(answerNotTakenReason(answer({}))).toBeUndefined();
  });
});

describe('partitionChatBubbles', () => {
  // A fixed time handed to the split keeps the bubbles' ages exact.
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  const bubble = (id: string, kind: ChatBubbleKind, meta: JsonMap | null = null, secondsAgo = 10, isUser = false) =>
    new ChatMessage({ id, content: id, isUser, timestamp: new Date(now - secondsAgo * 1000), metadata: meta, kind });

  it('splits open cards, timeline and the newest fresh working bubble', () => {
    // The working window is 100 seconds, so w-old at 101 drops out; w-1 and w-2 are equally old
    // and the later one in the list wins. A taken-over retraction hides the agent's bubble but not
    // the operator's own.
    const list = [
      bubble('open', ChatBubbleKind.rfv),
      bubble('closed', ChatBubbleKind.rfv, { answered: true }),
      bubble('deleted', ChatBubbleKind.rfv, { deleted: true }),
      bubble('retracted', ChatBubbleKind.message, { retracted: 'taken_over' }),
      bubble('mine', ChatBubbleKind.message, { retracted: 'taken_over' }, 10, true),
      bubble('w-old', ChatBubbleKind.working, null, 101),
      bubble('w-1', ChatBubbleKind.working, null, 50),
      bubble('w-2', ChatBubbleKind.working, null, 50),
      bubble('text', ChatBubbleKind.message),
    ];
    const p = partitionChatBubbles(list, now);
    expect(p.pending.map((m) => m.id)).toEqual(['open']);
    expect(p.timeline.map((m) => m.id)).toEqual(['closed', 'mine', 'text']);
    expect(p.working?.id).toBe('w-2');
    expect(isUnansweredRfv(list[0])).toBe(true);
    expect(isUnansweredRfv(list[2])).toBe(false);
  });
});
