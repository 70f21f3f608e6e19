/*
 * Checks how message metadata and list order turn into delivery and takeover states. One part
 * reads single messages at a given moment; the other runs whole lists through the two functions
 * that walk from the newest message back to the oldest. Messages are built by `op` (operator) and
 * `agent`, placed in minutes after one fixed start, so expected times can be computed. The current
 * time is passed as an argument, which leaves the module's shared takeover clock untouched.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { ChatBubbleKind, ChatMessage, MessageStatus } from './chatMessage';
import {
  deliveryState,
  isDeliveryFailed,
  isDeliveryQueued,
  keepDeliveryQueuedMarks,
  markAnsweredUserMessagesDelivered,
  TakeoverLine,
  takeoverClockRemaining,
  takeoverViewOf,
} from './delivery';

const start = new Date('2026-03-05T08:00:00Z');
/**
 * The id doubles as the content, and the list position, not the minute, decides what counts as
 * newer.
 */
const op = (id: string, meta: JsonMap | null = null, minute = 0) =>
  new ChatMessage({ id, content: id, isUser: true, timestamp: new Date(start.getTime() + minute * 60_000), metadata: meta });
const agent = (id: string, minute: number, status: MessageStatus = MessageStatus.sent, kind: ChatBubbleKind = ChatBubbleKind.message) =>
  new ChatMessage({ id, content: id, isUser: false, timestamp: new Date(start.getTime() + minute * 60_000), status, kind });

describe('takeover line', () => {
  const clocked = op('m', { takeover_clock_from: start.toISOString() });
  const at = (seconds: number) => new Date(start.getTime() + seconds * 1000);

  it.each([
    [299, undefined, 1000],
    [300, '⚠ noch nicht übernommen (keine Rückmeldung)', undefined],
  ])('at %i s after the clock start: %s', (seconds, text, remaining) => {
    // The two readers switch at the same instant. At 299 s there are 300,000 - 299,000 = 1000 ms
    // left and no line; at 300 s nothing is left, so the remaining time is undefined and the line
    // appears.
    expect(takeoverViewOf(clocked, at(seconds))?.text).toBe(text);
    expect(takeoverClockRemaining(clocked, at(seconds))).toBe(remaining);
  });

  // Times are printed in local hours: 08:05Z is expected as 09:05, so that row holds only where
  // local time is one hour ahead of UTC on this date. An empty or non-text `grund` adds no reason.
  it.each([
    [{ uebernahme: 'uebernommen' }, TakeoverLine.taken, 'übernommen'],
    [{ uebernahme: 'uebernommen', uebernommen_at: '2026-03-05T09:05:00' }, TakeoverLine.taken, 'übernommen 09:05'],
    [
      { uebernahme: 'ausstehend', ausstehend_seit: '2026-03-05T09:05:00', grund: 'Coordinator schläft' },
      TakeoverLine.pending,
      '⚠ noch nicht übernommen (seit 09:05) — Coordinator schläft',
    ],
    [
      { uebernahme: 'ausstehend', ausstehend_seit: '2026-03-05T08:05:00Z', grund: '' },
      TakeoverLine.pending,
      '⚠ noch nicht übernommen (seit 09:05)',
    ],
    [{ uebernahme: 'ausstehend' }, TakeoverLine.pending, '⚠ noch nicht übernommen'],
    [{ uebernahme: 'nicht_uebernommen', grund: 'keine Vollmacht' }, TakeoverLine.notTaken, 'nicht übernommen — keine Vollmacht'],
    [{ uebernahme: 'nicht_uebernommen', grund: 7 }, TakeoverLine.notTaken, 'nicht übernommen'],
  ])('%j', (meta, line, text) => {
    // These messages carry no clock start, so the line comes from `uebernahme` alone and the
    // moment passed does not matter.
    const view = takeoverViewOf(op('m', meta), at(1000));
    expect(view?.line).toBe(line);
    expect(view?.text).toBe(text);
  });

  it('has no remaining time once any takeover state is known, and no line for agent bubbles', () => {
    // Ten seconds in, 290,000 ms would be left; the known state alone suppresses them.
    expect(takeoverClockRemaining(op('m', { takeover_clock_from: start.toISOString(), uebernahme: 'ausstehend' }), at(10))).toBeUndefined();
    expect(takeoverViewOf(agent('a', 0), at(1000))).toBeUndefined();
  });
});

describe('delivery readers', () => {
  // Being taken over clears the queued and failed flags, while `deliveryState` still reports the
  // raw value, as the second row shows.
  it.each<[JsonMap, string | undefined, boolean, boolean]>([
    [{ delivery: 'failed' }, 'failed', false, true],
    [{ delivery: 'failed', uebernahme: 'uebernommen' }, 'failed', false, false],
    [{ delivery_queued: true }, undefined, true, false],
    [{ delivery_queued: true, uebernahme: 'uebernommen' }, undefined, false, false],
  ])('%j', (meta, state, queued, failed) => {
    const m = op('m', meta);
    expect([deliveryState(m), isDeliveryQueued(m), isDeliveryFailed(m)]).toEqual([state, queued, failed]);
  });
});

describe('keepDeliveryQueuedMarks', () => {
  it('restores marks newer than the newest good agent text, with the reason when there is one', () => {
    // Walking back from the end, q2 is marked, the failed agent text `e` does not stop the walk,
    // q1 is marked, and `a` ends it. So `old` stays unmarked although it has an entry in `marks`.
    const list = [op('old'), agent('a', 1), op('q1', null, 2), agent('e', 3, MessageStatus.failed), op('q2', null, 4)];
    const marks = new Map<string, string | null>([
      ['old', 'x'],
      ['q1', 'schläft'],
      ['q2', null],
    ]);
    const out = keepDeliveryQueuedMarks(list, marks);
    expect(out.map((m) => m.metadata)).toEqual([
      null,
      null,
      { delivery_queued: true, delivery_queued_reason: 'schläft' },
      null,
      { delivery_queued: true },
    ]);
    // Compares identity, not content: callers can tell from the same list that nothing changed.
    expect(keepDeliveryQueuedMarks(list, new Map())).toBe(list);
  });
});

describe('markAnsweredUserMessagesDelivered', () => {
  it('gives an answered message the answer time, but not across an error bubble unless it was delivered', () => {
    // Read from the end: good-4 offers minute 10, but `failed` is skipped and the card is no agent
    // text. good-3 offers 7, but `waiting` is excluded. good-2 offers 5; the error bubble then
    // blocks the next operator message unless it is marked delivered, which `delivered` is.
    // Passing that message lifts the block, so `behind-error` also gets 5. good-1 gives `direct`
    // minute 1.
    const list = [
      op('direct'),
      agent('good-1', 1),
      op('behind-error', null, 2),
      op('delivered', { delivery: 'delivered' }, 3),
      agent('error', 4, MessageStatus.failed),
      agent('good-2', 5),
      op('waiting', null, 6),
      agent('good-3', 7),
      op('failed', { delivery: 'failed' }, 8),
      agent('card', 9, MessageStatus.sent, ChatBubbleKind.rfv),
      agent('good-4', 10),
    ];
    const out = markAnsweredUserMessagesDelivered(list, new Set(['waiting']));
    const delivered = Object.fromEntries(out.filter((m) => m.isUser).map((m) => [m.id, m.deliveredAt?.getTime() ?? null]));
    const minute = (n: number) => start.getTime() + n * 60_000;
    expect(delivered).toEqual({ direct: minute(1), 'behind-error': minute(5), delivered: minute(5), waiting: null, failed: null });
  });

  it('returns the same list when nothing changes', () => {
    // The only agent text failed, so there is no answer time to hand out and no copy of the list
    // is made.
    const list = [op('u'), agent('e', 1, MessageStatus.failed)];
    expect(markAnsweredUserMessagesDelivered(list, new Set())).toBe(list);
  });
});
