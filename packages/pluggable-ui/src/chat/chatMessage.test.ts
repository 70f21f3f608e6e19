/*
 * Pins down how stored chat rows become messages: reading and writing a row, parsing its times,
 * patching a copy and folding a whole history. Small builders make a valid row or a patch, and the
 * cases vary a few keys from there. The later groups rest on the earlier ones, as the fold reads
 * rows with `fromJson`, changes them with `applyPatch` and ends with `retractTakenOverFailures`.
 * Times without a zone are read as local, so some cases depend on the zone of the run.
 */
import { type JsonMap, parseIsoInstant } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  ChatBubbleKind,
  ChatMessage,
  ChatMessageFormatError,
  foldChatJsonlPatches,
  isDeletedBubble,
  isRetractedFailure,
  isTakenOver,
  keepFinalTakeover,
  MessageStatus,
  parseChatTime,
  retractTakenOverFailures,
} from './chatMessage';

/**
 * Keys in `more` win over the defaults, and an undefined value there makes a key count as missing.
 */
const row = (id: string, more: JsonMap = {}): JsonMap => ({
  id,
  content: `text ${id}`,
  isUser: false,
  timestamp: '2026-03-05T09:07:00.000',
  ...more,
});
const patch = (id: string, body: unknown): JsonMap => ({ id, patch: body });
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('ChatMessage rows', () => {
  it('reads a full row and writes it back in table order', () => {
    const m = ChatMessage.fromJson({
      id: '17',
      content: 'Hallo',
      isUser: true,
      timestamp: '2026-03-05T09:07:01.250123',
      context: { currentRoute: '/' },
      metadata: { delivery: 'queued' },
      status: 'pending',
      kind: 'rfv',
      thread_ref: 't1',
      artifact_ref: 'a1',
      by_user_id: 'u1',
      from_session: 's1',
      work_item_id: 'wi_1',
      work_item_tenant: 'quorl',
      delivered_at: '2026-03-05T08:07:02Z',
    });
    expect(m.timestamp.getHours()).toBe(9);
    expect(m.deliveredAt?.toISOString()).toBe('2026-03-05T08:07:02.000Z');
    const json = m.toJson();
    // Compared as a list because the key order counts; `work_item_tenant` is not read, so it is
    // not written back.
    expect(Object.keys(json)).toEqual([
      'id',
      'content',
      'isUser',
      'timestamp',
      'context',
      'metadata',
      'status',
      'kind',
      'thread_ref',
      'artifact_ref',
      'by_user_id',
      'from_session',
      'work_item_id',
      'delivered_at',
    ]);
    // A `Date` holds only milliseconds: 250 goes into `timestamp`, the remaining 123 into
    // `timestampMicros`, and writing joins them again. The delivery time has no such second field
    // and comes back in UTC with milliseconds.
    expect(json.timestamp).toBe('2026-03-05T09:07:01.250123');
    expect(json.delivered_at).toBe('2026-03-05T08:07:02.000Z');
  });

  it('writes null metadata, no optional keys, and never the retraction memory', () => {
    const json = new ChatMessage({
      id: 'x',
      content: '',
      isUser: false,
      timestamp: new Date(2026, 2, 5, 9, 7),
      needsRetractionPatch: true,
    }).toJson();
    expect(json).toEqual({
      id: 'x',
      content: '',
      isUser: false,
      timestamp: '2026-03-05T09:07:00.000',
      context: null,
      metadata: null,
      status: 'sent',
      kind: 'message',
    });
  });

  // Unknown status, kind or delivery texts fall back instead of failing the row. The zoned case
  // expects hour 9 for 08:07Z and so needs a local zone one hour ahead of UTC in March.
  it.each([
    ['a zoned time, converted to local', { timestamp: '2026-03-05T08:07:00Z' }, (m: ChatMessage) => m.timestamp.getHours() === 9],
    ['missing content and isUser', { content: undefined, isUser: null }, (m: ChatMessage) => m.content === '' && m.isUser === false],
    ['an unknown status as sent', { status: 'gelesen' }, (m: ChatMessage) => m.status === MessageStatus.sent],
    ['a non-text status as sent', { status: 3 }, (m: ChatMessage) => m.status === MessageStatus.sent],
    ['an unknown kind as message', { kind: 'poll' }, (m: ChatMessage) => m.kind === ChatBubbleKind.message],
    ['an unparsable delivery time as none', { delivered_at: 'gestern' }, (m: ChatMessage) => m.deliveredAt === null],
    ['a non-text delivery time as none', { delivered_at: 5 }, (m: ChatMessage) => m.deliveredAt === null],
  ])('reads %s', (_name, more, check) => {
    expect(check(ChatMessage.fromJson(row('r', more)))).toBe(true);
  });

  // The one-pass reading gives up on these rows and the strict reading then throws; the third
  // column is the key its message must name. An unknown kind text is tolerated, but a kind that is
  // no text is refused.
  it.each([
    ['no id', { id: undefined }, '"id"'],
    ['a numeric id', { id: 4 }, '"id"'],
    ['no timestamp', { timestamp: undefined }, '"timestamp"'],
    ['an unparsable timestamp', { timestamp: 'morgen' }, '"timestamp"'],
    ['a numeric content', { content: 7 }, '"content"'],
    ['a text isUser', { isUser: 'true' }, '"isUser"'],
    ['a numeric kind', { kind: 2 }, '"kind"'],
    ['a list as context', { context: [] }, '"context"'],
    ['a text as metadata', { metadata: 'x' }, '"metadata"'],
    ['a numeric thread_ref', { thread_ref: 1 }, '"thread_ref"'],
  ])('refuses a row with %s', (_name, more, key) => {
    const attempt = () => ChatMessage.fromJson({ ...row('r'), ...more });
    expect(attempt).toThrow(ChatMessageFormatError);
    expect(attempt).toThrow(key);
  });

  it('builds the factory bubbles', () => {
    const action = ChatMessage.action('deploy_worker', 'a1', 'Startet …', 'pending', { successLabel: 'Gestartet' });
    expect(action.metadata).toEqual({
      action_kind: 'deploy_worker',
      state: 'pending',
      pending_label: 'Startet …',
      success_label: 'Gestartet',
    });
    expect(action.kind).toBe(ChatBubbleKind.action);
    const card = ChatMessage.rfv('rfv-1', [{ value: 'a', label: 'A' }], 'Welche?', { submitted: ['a'] });
    expect(card.metadata).toEqual({ question: 'Welche?', options: [{ value: 'a', label: 'A' }], multi: false, submitted: ['a'] });
    const working = ChatMessage.working(new Date(2026, 0, 2, 10, 0));
    expect([working.id, working.kind, working.metadata?.agent_id]).toEqual(['m-work-1', 'working', 'coordinator-talvor']);
    expect(ChatMessage.assistant('Fehler', 'e1', null).status).toBe(MessageStatus.failed);
    expect(ChatMessage.user('Hi', 'u1').isUser).toBe(true);
  });
});

// Both parsers must agree to the microsecond, and also on what they refuse. The fast path drops a
// seventh fraction digit and gives null for 29 February 2026. Hour 24, an offset such as +02:00, a
// bare date or a year below 100 make it step aside for the shared parser; `Date.UTC` would take
// year 99 as 1999. The two 02:30 times fall into the hour that Central European time skips in
// March and repeats in October.
describe('parseChatTime', () => {
  it.each([
    '2026-03-05T09:00:01.123456',
    '2026-03-05T09:00:01.1234567',
    '2026-03-05T09:00:01Z',
    '2026-03-05T09:00:01.5z',
    '2026-03-05 09:00',
    '2026-03-29T02:30:00',
    '2026-10-25T02:30:00',
    '2026-02-29T10:00',
    '2024-02-29T10:00:00.5',
    '2026-03-05T24:00:00',
    '2026-03-05T09:00:00+02:00',
    '0099-01-01T00:00:00',
    '2026-03-05',
    '2026-03-05T09:00:0',
    '2026-13-05T09:00:00',
    ' 2026-03-05T09:00:00 ',
  ])('reads %j as the shared parser does', (text) => {
    const a = parseChatTime(text);
    const b = parseIsoInstant(text, 'local');
    expect(a === null ? null : a.date.getTime() * 1000 + a.micros).toBe(b === null ? null : b.epochMicros);
  });
});

describe('applyPatch', () => {
  const base = ChatMessage.fromJson(row('m', { isUser: true, metadata: { uebernahme: 'uebernommen', uebernommen_at: 'T1', grund: 'g' } }));

  it('keeps a final takeover against a pending patch while other keys apply', () => {
    // The takeover keys are dropped from the patch together, so `grund` stays 'g' as well and an
    // old state never stands beside a new reason.
    const p = base.applyPatch({ metadata: { uebernahme: 'ausstehend', grund: 'neu', delivery: 'delivered' } });
    expect(p.metadata).toEqual({ uebernahme: 'uebernommen', uebernommen_at: 'T1', grund: 'g', delivery: 'delivered' });
  });

  it('copies top-level card keys (null included), content and a known status', () => {
    // Presence of a card key decides, not its value, so null is copied; `selected` is not among
    // the card keys and is dropped.
    const p = base.applyPatch({ answered: true, rfv_status: null, content: 'neu', status: 'failed', selected: ['x'] });
    expect(p.metadata).toMatchObject({ answered: true, rfv_status: null });
    expect(p.metadata).not.toHaveProperty('selected');
    expect([p.content, p.status]).toEqual(['neu', 'failed']);
    expect(base.applyPatch({ status: 'gelesen' }).status).toBe('sent');
  });

  it('sets a delivery time only once', () => {
    const now = new Date(2026, 0, 1, 12, 0);
    const first = base.applyPatch({ delivered: true }, () => now);
    expect(first.deliveredAt).toBe(now);
    expect(first.applyPatch({ delivered_at: '2026-05-01T00:00:00Z' }).deliveredAt).toBe(now);
    // A text in `delivered_at` takes precedence even when it does not parse, so `delivered: true`
    // is not consulted.
    expect(base.applyPatch({ delivered_at: 'kaputt', delivered: true }).deliveredAt).toBeNull();
  });

  it('keeps a retraction against a patch that clears it, and a stopped clock as null', () => {
    const retracted = ChatMessage.fromJson(row('e', { metadata: { retracted: 'taken_over' } }));
    expect(retracted.applyPatch({ metadata: { retracted: null } }).metadata?.retracted).toBe('taken_over');
    // `takeover_clock_from` is not one of the takeover keys, so the final state of `base` does not
    // hold it back.
    const stopped = base.applyPatch({ metadata: { takeover_clock_from: null } });
    expect(stopped.metadata).toHaveProperty('takeover_clock_from', null);
  });

  it.each([
    ['metadata that is not an object', { metadata: 'x' }],
    ['content that is not a text', { content: 3 }],
  ])('refuses %s', (_name, p) => {
    expect(() => base.applyPatch(p as JsonMap)).toThrow(ChatMessageFormatError);
  });
});

// The result is the part of the patch that may be merged, not the merged metadata. Only an old
// state of 'uebernommen' or 'nicht_uebernommen' protects anything.
describe('keepFinalTakeover', () => {
  it.each([
    ['no old metadata', null, { uebernahme: 'ausstehend' }, { uebernahme: 'ausstehend' }],
    ['a pending old state', { uebernahme: 'ausstehend' }, { uebernahme: 'uebernommen' }, { uebernahme: 'uebernommen' }],
    ['no takeover state', {}, { grund: 'x' }, { grund: 'x' }],
    ['a final state and no takeover keys', { uebernahme: 'nicht_uebernommen' }, { a: 1 }, { a: 1 }],
    ['a final state', { uebernahme: 'uebernommen' }, { uebernahme: 'ausstehend', quittung_schluessel: 'q', a: 1 }, { a: 1 }],
  ])('with %s', (_name, old, next, expected) => {
    expect(keepFinalTakeover(old, next)).toEqual(expected);
  });
});

// Contents given as an object ignore order and would hide duplicates; the list form checks both.
// In the third case the second row 'a' is skipped while slot 0 is held, so the last patch still
// lands there: 'text a', 'neu', 'neuer'.
describe('foldChatJsonlPatches', () => {
  it.each([
    ['a patch before its message has no effect', [patch('a', { content: 'x' }), row('a')], { a: 'text a' }],
    ['a patch of an unknown id changes nothing', [row('a'), patch('z', { content: 'x' })], { a: 'text a' }],
    [
      'a row written again with its id adds nothing; the first takes the patches',
      [row('a'), patch('a', { content: 'neu' }), row('b'), row('a', { content: 'zwei' }), patch('a', { content: 'neuer' })],
      ['a:neuer', 'b:text b'],
    ],
    ['a row written three times in a row stands once', [row('a'), row('a'), row('a'), row('b')], ['a:text a', 'b:text b']],
  ])('%s', (_name, rows, contents) => {
    const folded = foldChatJsonlPatches(rows);
    if (Array.isArray(contents)) expect(folded.map((m) => `${m.id}:${m.content}`)).toEqual(contents);
    else expect(Object.fromEntries(folded.map((m) => [m.id, m.content]))).toEqual(contents);
  });

  it('removes a deleted message, skips later patches, and brings it back as a new entry', () => {
    // The deletion empties slot 0 but leaves the id in the index, so the next patch finds nothing
    // to change. The new row 'a' gets slot 2, and dropping the empty slot leaves 'b' before 'a'.
    const folded = foldChatJsonlPatches([
      row('a'),
      row('b'),
      patch('a', { deleted: true }),
      patch('a', { content: 'weg' }),
      row('a', { content: 'wieder' }),
    ]);
    expect(folded.map((m) => `${m.id}:${m.content}`)).toEqual(['b:text b', 'a:wieder']);
  });

  it('retracts the error bubble of a message that was taken over', () => {
    // Retraction runs once after the last row, so the takeover may arrive later than the error
    // bubble. The bubble is flagged because none of these rows holds its retraction yet.
    const folded = foldChatJsonlPatches([
      row('u', { isUser: true }),
      row('e', { status: 'failed', metadata: { failed_send_of: 'u' } }),
      patch('u', { metadata: { uebernahme: 'uebernommen' } }),
    ]);
    expect(isTakenOver(folded[0])).toBe(true);
    expect(folded[0].needsRetractionPatch).toBe(false);
    expect(isRetractedFailure(folded[1])).toBe(true);
    expect(folded[1].needsRetractionPatch).toBe(true);
  });

  it('skips rows it cannot read and keeps the rest of the history', () => {
    // The patch of 'b' is no object, so the row is read as a message and fails for want of a
    // timestamp. The bad patch of 'd' throws before its slot is replaced, so 'd' stays unpatched.
    const folded = foldChatJsonlPatches([
      row('a'),
      { id: 'b', patch: 'kein Objekt' },
      row('c', { isUser: 'ja' }),
      'Text',
      row('d'),
      patch('d', { metadata: 4 }),
    ]);
    expect(ids(folded)).toEqual(['a', 'd']);
  });

  it('reads a deleted message as deleted', () => {
    expect(isDeletedBubble(ChatMessage.fromJson(row('a', { metadata: { deleted: true } })))).toBe(true);
  });
});

describe('retractTakenOverFailures', () => {
  const user = ChatMessage.fromJson(row('u', { isUser: true }));
  const error = ChatMessage.fromJson(row('e', { metadata: { failed_send_of: 'u' } }));

  it('returns the very same list when nothing is retracted', () => {
    // The operator message carries no takeover, so `failed_send_of` alone retracts nothing; the
    // same list tells a caller that nothing changed.
    const list = [user, error];
    expect(retractTakenOverFailures(list)).toBe(list);
  });

  it('retracts remembered bubbles and leaves the operator message alone', () => {
    // A remembered id is enough without a takeover, but 'u' is skipped because only agent-side
    // bubbles are retracted.
    const out = retractTakenOverFailures([user, error], { remembered: new Set(['e', 'u']) });
    expect(out[0]).toBe(user);
    expect(out[1].metadata).toEqual({ failed_send_of: 'u', retracted: 'taken_over' });
  });
});
