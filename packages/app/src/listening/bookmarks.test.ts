/*
 * Tests how listening positions are stored and found again. It follows a bookmark through its JSON
 * form, through a `LocalBookmarkStore` over in-memory preferences, and through
 * `resolveResumePoint`, which turns a stored segment id back into a place in a script that may
 * have changed since. The store cases depend on the key, which joins the user and the
 * conversation, and on saves to one key running one after the other. A last group covers the
 * filter setting kept per conversation.
 */
import { MemoryPreferences, type Preferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { Bookmark, BookmarkKind, ListenFilterPrefs, LocalBookmarkStore, resolveResumePoint } from './bookmarks';
import { ListeningScript, sha256Hex } from './listeningScript';

const ref = 'room-chat:coordination-main';

/**
 * A complete bookmark in which a test overrides just the fields it is about; `fields` is spread
 * last, so it wins, even with an explicit null.
 */
function bookmark(fields: Partial<ConstructorParameters<typeof Bookmark>[0]> = {}): Bookmark {
  return new Bookmark({
    id: 'bm_1',
    sourceRef: ref,
    segmentId: 'a#0',
    positionMs: 1200,
    note: '',
    kind: BookmarkKind.bookmark,
    updatedAt: new Date(Date.UTC(2026, 0, 1, 9)),
    messageIndex: 0,
    ...fields,
  });
}

describe('Bookmark', () => {
  it('round-trips through JSON with keys in order and message_index only when set', () => {
    const b = bookmark({ kind: BookmarkKind.lastPlayed, messageIndex: 3 });
    const json = b.toJson();
    // `Object.keys` returns these keys in insertion order, so the comparison also fixes the order
    // in which they are written.
    expect(Object.keys(json)).toEqual(['id', 'source_ref', 'segment_id', 'position_ms', 'note', 'kind', 'updated_at', 'message_index']);
    expect(json.updated_at).toBe('2026-01-01T09:00:00.000Z');
    expect(json.kind).toBe('last_played');
    expect(Bookmark.fromJson(json)).toEqual(b);
    // `in` tells a missing key from one that is present with an empty value.
    expect('message_index' in bookmark({ messageIndex: null }).toJson()).toBe(false);
  });

  it('reads odd values leniently', () => {
    // Each field falls back on its own instead of failing the whole bookmark. The number 7 becomes
    // '7', the missing source reference the text 'null', and 12.9 is cut to 12. The kind must
    // match exactly, so upper case reads as a plain bookmark; an unreadable date becomes time 0,
    // and an index given as text becomes null.
    const b = Bookmark.fromJson({
      id: 7,
      segment_id: 'x#1',
      position_ms: 12.9,
      note: 5,
      kind: 'LAST_PLAYED',
      updated_at: 'gestern',
      message_index: '2',
    });
    expect([b.id, b.sourceRef, b.segmentId, b.positionMs, b.note, b.kind, b.updatedAt.getTime(), b.messageIndex]).toEqual([
      '7',
      'null',
      'x#1',
      12,
      '',
      'bookmark',
      0,
      null,
    ]);
  });

  it('has one last-played id per conversation', () => {
    // The id is derived from the conversation alone, using the first 24 hex digits of the hash, so
    // each save of the last position gets the same id.
    expect(Bookmark.lastPlayedId(ref)).toBe(`last_played:${sha256Hex(ref).slice(0, 24)}`);
    expect(Bookmark.lastPlayedId('room-chat:other')).not.toBe(Bookmark.lastPlayedId(ref));
  });
});

describe('LocalBookmarkStore', () => {
  function store(initial: Record<string, string> = {}) {
    const prefs = new MemoryPreferences(initial);
    // The store asks for the user through a function, so `setUser` switches accounts on the same
    // store, as signing in or out would.
    let user: string | null = 'u1';
    const s = new LocalBookmarkStore(
      () => user,
      () => prefs,
    );
    return { s, prefs, setUser: (u: string | null) => (user = u) };
  }

  it('keys by the signed-in user, "_signed_out" without one', () => {
    const { s, setUser } = store();
    expect(s.keyFor(ref)).toBe(`listen.bookmarks.u1.${ref}`);
    // An empty user id counts as signed out, just like null.
    setUser('');
    expect(s.keyFor(ref)).toBe(`listen.bookmarks._signed_out.${ref}`);
    setUser(null);
    expect(s.keyFor(ref)).toBe(`listen.bookmarks._signed_out.${ref}`);
  });

  it('keeps one last-played entry, replaces by id, and lists oldest first', async () => {
    const { s } = store();
    const t = (h: number) => new Date(Date.UTC(2026, 0, 1, h));
    await s.save(bookmark({ id: 'bm_b', updatedAt: t(12) }));
    await s.save(bookmark({ id: 'bm_a', updatedAt: t(10) }));
    await s.save(bookmark({ id: Bookmark.lastPlayedId(ref), kind: BookmarkKind.lastPlayed, updatedAt: t(11) }));
    // Replaces the entry saved at 11 o'clock although the ids differ: among last-played entries
    // the kind decides, not the id.
    await s.save(bookmark({ id: 'other-id', kind: BookmarkKind.lastPlayed, segmentId: 'b#0', updatedAt: t(13) }));
    // Replaces the first 'bm_a' by id and moves its time from 10 to 9. What remains is sorted by
    // time: 9 'bm_a', 12 'bm_b', 13 'other-id'.
    await s.save(bookmark({ id: 'bm_a', positionMs: 5, updatedAt: t(9) }));
    const list = await s.list(ref);
    expect(list.map((b) => b.id)).toEqual(['bm_a', 'bm_b', 'other-id']);
    expect(list[0].positionMs).toBe(5);
    expect((await s.lastPlayed(ref))?.segmentId).toBe('b#0');
  });

  it('shows another user none of the first user’s bookmarks', async () => {
    const { s, setUser } = store();
    await s.save(bookmark());
    setUser('u2');
    expect(await s.list(ref)).toEqual([]);
    // Signed-out bookmarks have a key of their own, so the list below holds only 'bm_anon' and not
    // the one saved for 'u1'.
    setUser(null);
    await s.save(bookmark({ id: 'bm_anon' }));
    expect((await s.list(ref)).map((b) => b.id)).toEqual(['bm_anon']);
  });

  it.each([
    ['not JSON', '{'],
    ['an object', '{"id":"x"}'],
    ['an array with a non-object', '[{"id":"x"},3]'],
  ])('reads a stored value that is %s as no bookmarks, and a save replaces it', async (_, value) => {
    // The value is placed under the exact key of user 'u1', so the store meets it on its first
    // read.
    const { s, prefs } = store({ [`listen.bookmarks.u1.${ref}`]: value });
    expect(await s.list(ref)).toEqual([]);
    expect(await s.lastPlayed(ref)).toBeNull();
    await s.save(bookmark());
    // Reads the raw preference: the new bookmark stands alone, with nothing carried over from the
    // unreadable value, not even the valid-looking object in the mixed array.
    expect(JSON.parse(prefs.values.get(`listen.bookmarks.u1.${ref}`)!)).toHaveLength(1);
  });

  it('serialises overlapping saves of one key, so none is lost', async () => {
    const values = new Map<string, string>();
    // A slow store: each read and write waits a few turns, as the device store does.
    const slow: Preferences = {
      async get(k) {
        // The waits make overlap possible. If the saves ran side by side, all three would read an
        // empty list before the first write, and the last write would leave a single bookmark.
        for (let i = 0; i < 5; i++) await Promise.resolve();
        return values.get(k) ?? null;
      },
      async set(k, v) {
        for (let i = 0; i < 5; i++) await Promise.resolve();
        values.set(k, v);
      },
      async remove(k) {
        values.delete(k);
      },
      async keys() {
        return [...values.keys()];
      },
    };
    const s = new LocalBookmarkStore(
      () => 'u1',
      () => slow,
    );
    await Promise.all([
      s.save(bookmark({ id: 'bm_manual' })),
      s.save(bookmark({ id: Bookmark.lastPlayedId(ref), kind: BookmarkKind.lastPlayed })),
      s.save(bookmark({ id: 'bm_second' })),
    ]);
    // Both sides are sorted because only the presence of all three matters here; their times are
    // equal.
    expect((await s.list(ref)).map((b) => b.id).sort()).toEqual([Bookmark.lastPlayedId(ref), 'bm_manual', 'bm_second'].sort());
  });
});

describe('resolveResumePoint', () => {
  // 300 sentences are long enough to split message 'b', so a segment 'b#1' exists for the exact
  // match.
  const long = Array.from({ length: 300 }, (_, i) => `Satz ${i} von vielen hier.`).join(' ');
  const script = ListeningScript.fromRoomChatRows(
    [
      { id: 'a', content: 'Erste', isUser: true, timestamp: '2026-01-01T09:00:00' },
      { id: 'b', content: long, isUser: false, timestamp: '2026-01-01T09:01:00' },
      { id: 'c', content: 'Dritte', isUser: true, timestamp: '2026-01-01T09:02:00' },
    ],
    null,
    's',
    true,
  );
  // Looked up instead of written as numbers, so the expectations hold wherever the splitter puts
  // the segments.
  const bIndex = script.firstSegmentOf('b');
  const cIndex = script.firstSegmentOf('c');

  // The expected values are segment index, position, message number counted from one, and whether
  // the place is approximate. The 800 ms survive only for an exact segment; any other match starts
  // at 0. A message that is gone falls back to its stored index, so 2 leads to 'c' as number 3,
  // and without an index to the start. Index 3 is past the three messages and gives null instead
  // of the last one.
  it.each([
    ['the exact segment', 'b#1', 0, 800, [bIndex + 1, 800, 2, false]],
    ['a re-split message', 'b#99', 0, 800, [bIndex, 0, 2, false]],
    ['an id without "#"', 'c', 0, 800, [cIndex, 0, 3, false]],
    ['a vanished message, by stored index', 'gone#0', 2, 800, [cIndex, 0, 3, true]],
    ['a vanished message without index', 'gone#0', null, 800, [0, 0, 1, true]],
    ['a stored index beyond the end', 'gone#0', 3, 800, null],
  ])('%s', (_, segmentId, messageIndex, positionMs, expected) => {
    // Takes the script's own source reference, so that the segment and the index alone decide the
    // result.
    const p = resolveResumePoint(script, bookmark({ sourceRef: script.sourceRef, segmentId, messageIndex, positionMs }));
    expect(p === null ? null : [p.segmentIndex, p.positionMs, p.messageNumber, p.approximate]).toEqual(expected);
  });

  it('gives null for an empty script and prompts with the message number', () => {
    expect(resolveResumePoint(ListeningScript.fromRoomChatRows([], null, 's', true), bookmark())).toBeNull();
    // The prompt counts from one: stored index 2 is announced as message 3.
    expect(resolveResumePoint(script, bookmark({ segmentId: 'gone', messageIndex: 2 }))?.prompt).toBe('Weiterhören ab Nachricht 3?');
  });
});

describe('ListenFilterPrefs', () => {
  it('is on for a new conversation and remembers a change', async () => {
    const prefs = new MemoryPreferences();
    const f = new ListenFilterPrefs(() => prefs);
    expect(ListenFilterPrefs.keyFor(ref)).toBe(`listen.wordContributionsOnly.${ref}`);
    expect(await f.wordContributionsOnly(ref)).toBe(true);
    await f.setWordContributionsOnly(ref, false);
    expect(await f.wordContributionsOnly(ref)).toBe(false);
    // The change above was saved under the other conversation's key, so this one still reads the
    // default.
    expect(await f.wordContributionsOnly('room-chat:other')).toBe(true);
  });
});
