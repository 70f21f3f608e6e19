/*
 * Pins down how chat rows become a listening script: speaker prefixes, segment cutting, filtering,
 * patches, hashes and appending. Small builders make rows with sensible defaults, `build` turns
 * them into a script, and the tests compare its segments, ids and hashes. The prefix, the display
 * text and the message index are checked separately, because each follows its own rule. The last
 * two groups test the classification of a single message and the merging of a newer script into a
 * held one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContributionClass, ListeningScript, sha256Hex, VoiceRole } from './listeningScript';

type Row = Record<string, unknown>;
/**
 * Shared by all tests in the file, so later rows get later minutes until the count wraps after 59.
 */
let minute = 0;
/**
 * `fields` is spread last and so overrides any default; passing `kind: undefined` is how a test
 * gets a row without a usable kind.
 */
function row(id: string, content: string, fields: Row = {}): Row {
  minute++;
  return {
    id,
    content,
    isUser: false,
    timestamp: `2026-01-01T09:${String(minute % 60).padStart(2, '0')}:00.000`,
    status: 'sent',
    kind: 'message',
    metadata: null,
    ...fields,
  };
}
const user = (id: string, content: string, fields: Row = {}) => row(id, content, { isUser: true, ...fields });
/**
 * A `metadata` entry in `fields` replaces the whole object, including the sender set here.
 */
const agent = (id: string, content: string, sender: string | null = null, fields: Row = {}) =>
  row(id, content, { metadata: sender === null ? null : { sender }, ...fields });

/**
 * The filter is on unless a test turns it off. The default spy is created anew for each call, so
 * counts do not carry over between scripts.
 */
const build = (rows: Row[], sessionKey = 'coordination-main', wordOnly = true, onUnknown = vi.fn()) =>
  ListeningScript.fromRoomChatRows(rows, onUnknown, sessionKey, wordOnly);

describe('ListeningScript building', () => {
  it('gives an empty script for no rows or only blank messages', () => {
    for (const rows of [[], [user('1', '   '), agent('2', '\n')]]) {
      const s = build(rows);
      expect(s.isEmpty).toBe(true);
      expect(s.messageIds).toEqual([]);
      expect(s.sourceHash).toBe(sha256Hex(''));
      expect(s.title).toBe('Raum-Chat');
      expect(s.normalizerVersion).toBe('n1');
      expect(s.sourceRef).toBe('room-chat:coordination-main');
    }
  });

  // The emoji message "a2" leaves nothing to speak and gets no segment. It is missing from the
  // message ids, takes up no index, and "Weiter" after it still counts as the same speaker and has
  // no prefix.
  it('names the speaker only where it changes; an unreadable message keeps the speaker', () => {
    const s = build([
      user('u1', 'Hallo'),
      user('u2', 'Noch was'),
      agent('a1', 'Guten Tag'),
      agent('a2', '🎉'),
      agent('a3', 'Weiter'),
      agent('w1', 'Erledigt', 'worker-alpha'),
      user('u3', 'Danke'),
    ]);
    expect(s.segments.map((g) => g.text)).toEqual([
      'Du: Hallo.',
      'Noch was.',
      'Concierge: Guten Tag.',
      'Weiter.',
      'alpha: Erledigt.',
      'Du: Danke.',
    ]);
    // The display text never has the spoken speaker prefix, while the added full stop stays.
    expect(s.segments.map((g) => g.displayText)).toEqual(['Hallo.', 'Noch was.', 'Guten Tag.', 'Weiter.', 'Erledigt.', 'Danke.']);
    expect(s.messageIds).toEqual(['u1', 'u2', 'a1', 'a3', 'w1', 'u3']);
    expect(s.segments.map((g) => g.messageIndex)).toEqual([0, 1, 2, 3, 4, 5]);
    // The key keeps the full sender, but the spoken name loses the "worker-" part.
    const w = s.segments[4];
    expect([w.role, w.speakerKey, w.speaker]).toEqual([VoiceRole.worker, 'worker-alpha', 'alpha']);
    expect([s.segments[0].role, s.segments[0].speakerKey, s.segments[0].speaker]).toEqual([VoiceRole.operator, null, 'Du']);
    expect(s.segments[2].speaker).toBe('Concierge');
  });

  // Columns are session key, sender and the expected role, key and speaker. In a worker session an
  // agent message belongs to a worker, named by its sender or else by the session key. In other
  // sessions only a sender starting with "worker-" does that, after trimming; the rest are read as
  // the concierge. The capital letter in "worker-Beta" is enough to fail the match.
  it.each([
    ['worker session without sender', 'worker-beta', null, ['worker', 'worker-beta', 'beta']],
    ['worker session with a sender', 'worker-beta', 'worker-gamma', ['worker', 'worker-gamma', 'gamma']],
    ['worker session with another sender', 'worker-beta', 'coordinator', ['worker', 'coordinator', 'coordinator']],
    ['other session with a worker sender', 'coordination-main', '  worker-delta ', ['worker', 'worker-delta', 'delta']],
    ['other session with another sender', 'coordination-main', 'coordinator', ['concierge', null, 'Concierge']],
    ['a key that only looks like a worker session', 'worker-Beta', null, ['concierge', null, 'Concierge']],
  ])('%s', (_, sessionKey, sender, [role, key, speaker]) => {
    const s = build([agent('m', 'Text', sender)], sessionKey);
    expect([s.segments[0].role, s.segments[0].speakerKey, s.segments[0].speaker]).toEqual([role, key, speaker]);
  });

  it('cuts a long message into segments of one message index; only "#0" has the prefix', () => {
    // The 300 sentences come to 7,689 characters, far above the 2,000 allowed per segment, so the
    // message has to be split.
    const long = Array.from({ length: 300 }, (_, i) => `Satz Nummer ${i} ist hier.`).join(' ');
    const s = build([user('u0', 'kurz'), agent('long', long)]);
    const parts = s.segments.filter((g) => g.messageId === 'long');
    expect(parts.length).toBeGreaterThan(2);
    // Ids count the parts from 0 within the message, whereas the message index stays 1 for all of
    // them because "u0" holds 0.
    expect(parts.map((g) => g.id)).toEqual(parts.map((_, j) => `long#${j}`));
    expect(new Set(parts.map((g) => g.messageIndex))).toEqual(new Set([1]));
    expect(parts.every((g) => g.partCount === parts.length && g.text.length <= 2000)).toBe(true);
    expect(parts[0].text.startsWith('Concierge: ')).toBe(true);
    // Only the first part differs between spoken and shown text, by exactly the prefix; in the
    // later parts the two are equal.
    expect(parts[0].displayText).toBe(parts[0].text.slice('Concierge: '.length));
    expect(parts.slice(1).every((g) => g.displayText === g.text)).toBe(true);
    // This is a position in the segment list, where "u0" occupies position 0; an unknown id gives
    // -1.
    expect(s.firstSegmentOf('long')).toBe(1);
    expect(s.firstSegmentOf('nope')).toBe(-1);
  });

  // Each row stands for one reason to keep or drop a message: its kind, an `answer_to` reference,
  // a failed status, an unknown kind, no kind, or a pending status. It is a function so that every
  // test gets fresh rows.
  const mixed = () => [
    user('u1', 'Frage'),
    agent('card', 'Welche Farbe?', null, { kind: 'rfv' }),
    user('ans', 'Blau', { metadata: { answer_to: 'card' } }),
    agent('work', 'Arbeite …', null, { kind: 'working' }),
    agent('act', 'Starte Worker', null, { kind: 'action' }),
    agent('aw', 'Hinweis', null, { kind: 'awareness' }),
    agent('fail', 'Fehler', null, { status: 'failed' }),
    agent('poll', 'Abstimmung', null, { kind: 'poll' }),
    agent('nokind', 'Ohne Art', null, { kind: undefined }),
    agent('pend', 'Unterwegs', null, { status: 'pending' }),
  ];

  it('word-only keeps ordinary messages and reports an unknown kind once', () => {
    const onUnknown = vi.fn();
    const s = build(mixed(), 'coordination-main', true, onUnknown);
    // A missing kind counts as an ordinary message and a pending one is still read, while a failed
    // one is not.
    expect(s.messageIds).toEqual(['u1', 'nokind', 'pend']);
    // The kinds rfv, working, action and awareness are known and dropped silently; only "poll" is
    // reported.
    expect(s.unknownKinds).toEqual(['poll']);
    expect(onUnknown).toHaveBeenCalledTimes(1);
    // The arguments are source reference, message id and kind; the last two are equal here because
    // the row's id is also "poll".
    expect(onUnknown).toHaveBeenCalledWith('room-chat:coordination-main', 'poll', 'poll');
  });

  it('without word-only every message with text is read', () => {
    const onUnknown = vi.fn();
    const s = build(mixed(), 'coordination-main', false, onUnknown);
    // Calling `mixed` again gives new timestamps but the same ids, which is all this compares.
    expect(s.messageIds).toEqual(mixed().map((r) => r.id));
    expect(onUnknown).not.toHaveBeenCalled();
  });

  it('applies patch rows: a deleted message is not read, a changed one is read and hashed with its new text', () => {
    // A patch row has the id of an earlier row and a `patch` object in place of content.
    const s = build([agent('a', 'Alt'), { id: 'a', patch: { content: 'Neu' } }, agent('b', 'Weg'), { id: 'b', patch: { deleted: true } }]);
    expect(s.messageIds).toEqual(['a']);
    expect(s.segments[0].text).toBe('Concierge: Neu.');
    // The hash covers the bare new content "Neu", without the prefix and full stop that the spoken
    // text gets.
    expect(s.messageHashes.get('a')).toBe(sha256Hex('Neu'));
  });

  it('hashes the raw untrimmed text and the (id, hash) pairs', () => {
    const s = build([user('x', '  Hallo **Welt**\n'), agent('y', 'Antwort')]);
    expect(s.messageHashes.get('x')).toBe(sha256Hex('  Hallo **Welt**\n'));
    // Each message adds its id, a NUL, its hash and another NUL, in script order, so a changed
    // text, id or order changes the result.
    expect(s.sourceHash).toBe(sha256Hex(`x\u0000${sha256Hex('  Hallo **Welt**\n')}\u0000y\u0000${sha256Hex('Antwort')}\u0000`));
    expect(ListeningScript.sourceHashOf([['', '']])).toBe(sha256Hex('\u0000\u0000'));
  });

  it('is immutable', () => {
    const s = build([user('x', 'Hallo')]);
    // The casts get past the read-only types; what is tested is that the objects also refuse
    // changes at run time.
    expect(() => (s.segments as unknown[]).push(1)).toThrow();
    expect(() => (s.messageHashes as Map<string, string>).set('y', 'z')).toThrow();
    expect(String(s.segments[0])).toBe('ListeningSegment(x#0, operator, "Du: Hallo.")');
  });
});

describe('ListeningScript.classifyRoomChat', () => {
  // The filter is off here, so a message is built whatever its kind or status, and classification
  // can be tested apart from filtering.
  const messageOf = (fields: Row) => ListeningScript.fromRoomChatRows([agent('m', 'x', null, fields)], null, 's', false);
  // Columns are the row's kind, whether there was a row, the fields of the message, and the
  // expected class. Without a row the message's own kind decides; with one, a message that is an
  // answer, failed or working is still not spoken, even if the row says "message".
  it.each([
    ['row kind message', 'message', true, {}, ContributionClass.spoken],
    ['row without kind', null, true, {}, ContributionClass.spoken],
    ['row kind rfv', 'rfv', true, {}, ContributionClass.other],
    ['row kind unknown word', 'poll', true, {}, ContributionClass.unknown],
    ['no row: the bubble kind', null, false, { kind: 'awareness' }, ContributionClass.other],
    ['an answer', 'message', true, { metadata: { answer_to: 'c' } }, ContributionClass.other],
    ['a failed message', 'message', true, { status: 'failed' }, ContributionClass.other],
    ['row says message but the bubble is working', 'message', true, { kind: 'working' }, ContributionClass.other],
  ])('%s', async (_, rowKind, hasRow, fields, expected) => {
    const { foldChatJsonlPatches } = await import('@quorl/pluggable-ui');
    // Folding produces the message object that `classifyRoomChat` takes; kind and row flag are
    // passed separately, so they can contradict it.
    const [message] = foldChatJsonlPatches([agent('m', 'x', null, fields)]);
    expect(messageOf(fields).messageIds).toEqual(['m']);
    expect(ListeningScript.classifyRoomChat(message, rowKind, hasRow)).toBe(expected);
  });
});

describe('ListeningScript.withAppended', () => {
  it('returns the same script when nothing is new', () => {
    const s = build([user('a', 'Eins'), agent('b', 'Zwei')]);
    // `toBe` demands the very same object. The changed text of "a" does not count as new, because
    // messages are matched by id.
    expect(s.withAppended(build([user('a', 'Eins geändert')]))).toBe(s);
  });

  it('appends new messages with continuing indices and never changes held ones', () => {
    const s = build([user('a', 'Eins'), agent('b', 'Zwei')]);
    // Has one changed message, one unchanged and two new ones; only "c" and "d" may be taken over,
    // with indices going on from 2.
    const newer = build([user('a', 'Eins geändert'), agent('b', 'Zwei'), agent('c', 'Drei', 'worker-x'), user('d', 'Vier')]);
    const out = s.withAppended(newer);
    expect(out.messageIds).toEqual(['a', 'b', 'c', 'd']);
    expect(out.segments.map((g) => [g.id, g.messageIndex])).toEqual([
      ['a#0', 0],
      ['b#0', 1],
      ['c#0', 2],
      ['d#0', 3],
    ]);
    expect(out.segments[0].text).toBe('Du: Eins.');
    // The new segment keeps the text it had in the newer script, including any speaker prefix.
    expect(out.segments[2].text).toBe(newer.segments[2].text);
    // The hash has to fit the merged script's own ids and message hashes, so it cannot simply be
    // kept from the held script.
    expect(out.sourceHash).toBe(ListeningScript.sourceHashOf(out.messageIds.map((id) => [id, out.messageHashes.get(id) ?? ''] as const)));
    expect(out.sourceRef).toBe(s.sourceRef);
  });
});
