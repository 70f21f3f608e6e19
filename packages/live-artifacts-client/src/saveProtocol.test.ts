/*
 * Checks how the status, body and headers of a save answer become one result. Each table row goes
 * through a helper that flattens the result to plain values, and the last test calls the parser
 * directly for the fields that helper leaves out.
 */
import { describe, expect, it } from 'vitest';
import { CompositionSaveOutcome, CompositionSaveResult } from './saveProtocol';

/**
 * Turns a missing error or message into null and the counts Map into a plain object, so that a row
 * can state them as literals.
 */
const read = (status: number, body: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const r = CompositionSaveResult.fromResponse(status, body, headers);
  return {
    outcome: r.outcome,
    replay: r.replay,
    roomUpdated: r.roomUpdated,
    error: r.error ?? null,
    message: r.message ?? null,
    counts: Object.fromEntries(r.counts),
    unknown: r.isOutcomeUnknown,
  };
};

describe('CompositionSaveResult.fromResponse', () => {
  // A header that is present decides alone, and the body is read only without it: in the third row
  // "true" beats the body's false, and "false" beats its true.
  it.each([
    [
      'unchanged, repeated by header',
      200,
      { ok: true, unchanged: true },
      { 'x-save-replay': 'true' },
      { outcome: 'unchanged', replay: true, roomUpdated: true, counts: {} },
    ],
    ['saved, the room not updated by body', 200, { ok: true, roomUpdated: false }, {}, { outcome: 'saved', roomUpdated: false }],
    [
      'saved, the header winning over the body',
      200,
      { ok: true, roomUpdated: false, replay: true },
      { 'x-save-room-updated': 'true', 'x-save-replay': 'false' },
      { roomUpdated: true, replay: false },
    ],
    [
      'saved with some counts',
      200,
      { ok: true, saved: { texts: 2 } },
      {},
      { counts: { texts: 2, moves: 0, removals: 0, fields: 0, creates: 0 } },
    ],
    [
      'stale',
      409,
      { error: 'stale', stale: [{ partId: 'p1' }, 'x'] },
      {},
      { outcome: 'stale', error: 'stale', replay: false, roomUpdated: true },
    ],
    ['a 409 that is not stale', 409, { error: 'locked' }, {}, { outcome: 'failed', error: 'locked', message: 'locked' }],
    [
      'an unknown outcome',
      500,
      { error: 'save_outcome_unknown' },
      {},
      { outcome: 'failed', unknown: true, message: 'save_outcome_unknown' },
    ],
    ['an empty 502', 502, {}, {}, { outcome: 'failed', error: null, message: 'HTTP 502' }],
    ['200 without ok', 200, { message: 'nein' }, {}, { outcome: 'failed', message: 'nein' }],
  ])('%s', (_what, status, body, headers, expected) => {
    // A row is checked only for the fields it names; the stale row, for example, says nothing
    // about the message.
    expect(read(status, body, headers)).toMatchObject(expected);
  });

  it('reads version, created parts and stale entries', () => {
    // The 7 here and the 'x' in the stale list are not JSON objects, so they are dropped and one
    // entry of each list remains.
    const saved = CompositionSaveResult.fromResponse(200, {
      ok: true,
      version: 4.0,
      created: [{ entityId: 'ent_1', relationshipId: 'rel_1', tempId: 'new:a' }, 7],
    });
    const stale = CompositionSaveResult.fromResponse(409, { error: 'stale', stale: [{ partId: 'p1' }, 'x'] });
    expect([saved.version, saved.created, stale.stale, CompositionSaveOutcome.failed]).toEqual([
      4,
      [{ entityId: 'ent_1', relationshipId: 'rel_1', tempId: 'new:a' }],
      [{ partId: 'p1' }],
      'failed',
    ]);
  });
});
