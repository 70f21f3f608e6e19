/*
 * Covers the recording history over in-memory files: the JSON form of an entry, the limit of ten,
 * overlapping adds, and what remains usable when the index or the storage is broken. The clock
 * moves only when a case advances it, so ids such as `rec-${t0}` are predictable.
 */
import { FakeClock, MemoryAppFiles } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { RecordingEntry, RecordingHistoryService, RecordingOutcome } from './recordingHistory';

const t0 = Date.UTC(2026, 11, 21, 9);
const dir = '/documents/recordings';

function setup() {
  const files = new MemoryAppFiles();
  const clock = new FakeClock(t0);
  return { files, clock, history: new RecordingHistoryService(files, clock) };
}

/**
 * Gives the id that the service returns, or null when nothing was stored.
 */
const add = (h: RecordingHistoryService, text: string) =>
  h.add({ bytes: new Uint8Array([1]), duration: 1500, outcome: RecordingOutcome.recognized, text, engine: 'deepgram' });

describe('RecordingEntry JSON', () => {
  it('writes the base name and reads defaults', () => {
    const e = new RecordingEntry('rec-1', new Date(t0), 1500.9, 'hi', RecordingOutcome.noSpeech, 'whisper', `${dir}/rec-1.m4a`);
    expect(e.toJson()).toEqual({
      id: 'rec-1',
      ts: '2026-12-21T09:00:00.000Z',
      duration_ms: 1500,
      text: 'hi',
      outcome: 'no_speech',
      engine: 'whisper',
      file: 'rec-1.m4a',
    });
    const now = new Date(t0 + 5);
    // "nie" is text but not a time, so the passed `now` is used. The absent outcome reads as
    // error, and 1500.7 is cut to 1500.
    const read = RecordingEntry.fromJson({ ts: 'nie', duration_ms: 1500.7, file: 'a.m4a' }, dir, now);
    expect([read.id, read.ts, read.duration, read.outcome, read.engine, read.filePath]).toEqual([
      '',
      now,
      1500,
      RecordingOutcome.error,
      '',
      `${dir}/a.m4a`,
    ]);
  });

  it.each(['../secret.m4a', 'sub/x.m4a', '..'])('a stored file %s never leaves the directory', (file) => {
    // The entry is still read; only its path is emptied, so no later step can open or delete a
    // file elsewhere.
    expect(RecordingEntry.fromJson({ file }, dir).filePath).toBe('');
  });

  it('rejects a mistyped value', () => {
    // The format error extends TypeError, which is what this matches.
    expect(() => RecordingEntry.fromJson({ id: 5 }, dir)).toThrow(TypeError);
  });
});

describe('RecordingHistoryService', () => {
  it('keeps ten, newest first, deleting the dropped audio', async () => {
    const { history, files, clock } = setup();
    // Eleven adds, one second apart: the eleventh pushes out t1, whose audio is named after t0,
    // while t2 at t0 + 1000 stays.
    for (let i = 1; i <= 11; i++) {
      await add(history, `t${i}`);
      await clock.advance(1000);
    }
    const recent = await history.recent();
    expect(recent.map((e) => e.text)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2']);
    expect(files.files.has(`${dir}/rec-${t0}.m4a`)).toBe(false);
    expect(files.files.has(`${dir}/rec-${t0 + 1000}.m4a`)).toBe(true);
  });

  it('stores nothing for empty bytes', async () => {
    const { history, files } = setup();
    expect(await history.add({ bytes: new Uint8Array(), duration: 1, outcome: RecordingOutcome.error, text: '' })).toBeNull();
    // Not even an index file is written.
    expect(files.files.size).toBe(0);
  });

  it('overlapping adds in one millisecond lose nothing', async () => {
    const { history } = setup();
    // All three see the same millisecond, so the ids end in t0, t0 + 1 and t0 + 2. Were the adds
    // to interleave, each could read the index before the others wrote it, and entries would
    // vanish.
    const ids = await Promise.all([add(history, 'a'), add(history, 'b'), add(history, 'c')]);
    expect(new Set(ids).size).toBe(3);
    expect((await history.recent()).map((e) => e.text)).toEqual(['c', 'b', 'a']);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['broken JSON', '[{'],
  ])('an index that is %s reads as empty and the next add replaces it', async (_, content) => {
    // The two contents take different ways to the same result: the object parses but is not an
    // array, the other makes JSON.parse throw.
    const { history, files } = setup();
    await files.createDirectory(dir);
    await files.writeText(`${dir}/index.json`, content);
    expect(await history.recent()).toEqual([]);
    await add(history, 'neu');
    expect((await history.recent()).map((e) => e.text)).toEqual(['neu']);
  });

  it('without storage add gives null and recent is empty', async () => {
    const { history, files } = setup();
    files.failWith = new Error('no storage');
    // A failure is reported as null, not as a rejection.
    expect(await add(history, 'x')).toBeNull();
    expect(await history.recent()).toEqual([]);
  });
});
