/*
 * Covers the stored form of a transcript entry and the service that keeps entries and spoken
 * thread ids in preferences. In-memory preferences stand behind each service, and several tests
 * read or write the raw JSON under the storage keys to check the format itself. Changing a key or
 * the JSON shape therefore breaks these tests, as it would break histories already stored on
 * devices.
 */
import { MemoryPreferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { TranscriptEntry, TranscriptHistoryService } from './transcriptHistory';

/**
 * Months count from zero, so 11 is December. The 123 milliseconds show that the written time keeps
 * them.
 */
const at = new Date(2026, 11, 21, 16, 21, 35, 123);
const entry = (id: string, extra: Partial<{ machine: string; session: string; window: string }> = {}) =>
  new TranscriptEntry(id, at, extra.machine ?? null, extra.session ?? null, extra.window ?? null, `text ${id}`);

describe('TranscriptEntry', () => {
  // Empty strings count like absent parts: an empty window leaves just "dev", and an empty machine
  // and session fall through to "coordinator". The session wins over the machine when both are
  // set.
  it.each([
    [{}, 'coordinator'],
    [{ machine: 'talvor' }, 'talvor'],
    [{ machine: 'talvor', session: 'dev', window: '' }, 'dev'],
    [{ session: 'dev', window: 'main' }, 'dev:main'],
    [{ machine: '', session: '' }, 'coordinator'],
  ])('receiverLabel of %j is %s', (fields, label) => {
    expect(entry('a', fields).receiverLabel).toBe(label);
  });

  it('writes only present keys, local time without zone', () => {
    expect(entry('a').toJson()).toEqual({ id: 'a', at: '2026-12-21T16:21:35.123', text: 'text a' });
    const full = entry('b', { machine: 'm', session: 's', window: 'w' });
    expect(TranscriptEntry.fromJson(full.toJson())).toEqual(full);
  });

  // Optional fields may be absent, but a present one must be text, hence the machine 3. The
  // service's own format error extends TypeError, so it satisfies the check.
  it.each([
    ['no id', { at: '2026-12-21T16:21:35', text: 'x' }],
    ['bad time', { id: 'a', at: 'gestern', text: 'x' }],
    ['machine not text', { id: 'a', at: '2026-12-21T16:21:35', text: 'x', machine: 3 }],
    ['not an object', 'a'],
  ])('rejects %s', (_, json) => {
    expect(() => TranscriptEntry.fromJson(json)).toThrow(TypeError);
  });
});

describe('TranscriptHistoryService', () => {
  it('keeps the newest 200 entries, newest first', async () => {
    const prefs = new MemoryPreferences();
    const history = new TranscriptHistoryService(() => prefs);
    // Ids 0 to 200 make 201 entries. The last write cuts off the oldest, "0", which leaves "200"
    // at the front and "1" at the end.
    for (let i = 0; i < 201; i++) await history.record(entry(String(i)));
    const all = await history.getAll();
    expect(all).toHaveLength(200);
    expect(all[0]?.id).toBe('200');
    expect(all.at(-1)?.id).toBe('1');
  });

  it('reads a damaged history as empty and the next record replaces it', async () => {
    const good = entry('x').toJson();
    // The second entry lacks its time and text. One bad entry makes the whole list read as empty,
    // so the good one is not returned either.
    const prefs = new MemoryPreferences({ transcript_history_v1: JSON.stringify([good, { id: 'y' }]) });
    const history = new TranscriptHistoryService(() => prefs);
    expect(await history.getAll()).toEqual([]);
    await history.record(entry('n'));
    expect(JSON.parse(prefs.values.get('transcript_history_v1') ?? '')).toEqual([entry('n').toJson()]);
  });

  it('loses nothing when records overlap, across instances', async () => {
    const prefs = new MemoryPreferences();
    const a = new TranscriptHistoryService(() => prefs);
    const b = new TranscriptHistoryService(() => prefs);
    // Writes queue per preferences object and not per service, so both instances share one queue.
    // The steps run in call order and store [1], then [2, 1], then [3, 2, 1]; unqueued, they could
    // all start from the same empty list.
    await Promise.all([a.record(entry('1')), b.record(entry('2')), a.record(entry('3'))]);
    expect((await b.getAll()).map((e) => e.id)).toEqual(['3', '2', '1']);
  });

  it('clear removes the history', async () => {
    const prefs = new MemoryPreferences();
    const history = new TranscriptHistoryService(() => prefs);
    await history.record(entry('1'));
    await history.clear();
    expect(prefs.values.has('transcript_history_v1')).toBe(false);
    expect(await history.getAll()).toEqual([]);
  });

  it('marks spoken summaries once, newest first, at most 500', async () => {
    const prefs = new MemoryPreferences();
    const history = new TranscriptHistoryService(() => prefs);
    await history.markSummarySpoken('a');
    await history.markSummarySpoken('b');
    // Marking "a" again changes nothing: it keeps its place behind "b" and does not move to the
    // front.
    await history.markSummarySpoken('a');
    expect(JSON.parse(prefs.values.get('spoken_summary_thread_ids_v1') ?? '')).toEqual(['b', 'a']);
    // Fills the list to its limit with t0 to t499. Adding "new" makes 501 ids, and the cut to 500
    // drops the last one, t499.
    prefs.values.set('spoken_summary_thread_ids_v1', JSON.stringify(Array.from({ length: 500 }, (_, i) => `t${i}`)));
    await history.markSummarySpoken('new');
    const ids = JSON.parse(prefs.values.get('spoken_summary_thread_ids_v1') ?? '') as string[];
    expect(ids).toHaveLength(500);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('t499');
    expect(await history.getSpokenSummaryIds()).toContain('t0');
  });
});
