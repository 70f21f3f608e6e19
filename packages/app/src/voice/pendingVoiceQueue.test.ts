/*
 * Exercises the voice queue at three levels: how a failed attempt is classified and worded, how an
 * item survives the trip through JSON, and how the service keeps its file pairs. The service cases
 * run over in-memory files and a settable clock, so ids and file names can be worked out from t0.
 * A case that needs stored entries writes them before it builds the queue, because the service
 * loads the directory during its set-up and afterwards only rereads it after its own changes.
 */
import { FakeClock, MemoryAppFiles } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { PendingVoiceItem, PendingVoiceQueueService, PendingVoiceState, SubmitAttempt, submitAttemptText } from './pendingVoiceQueue';

/**
 * Months count from 0 in Date.UTC, so 11 is December and this is 2026-12-21T09:00:00Z, the time
 * the JSON case expects as text.
 */
const t0 = Date.UTC(2026, 11, 21, 9, 0, 0);
const attempt = (error = 'Deepgram 503', status: number | null = null) => new SubmitAttempt(new Date(t0), error, 'HttpError', status);

/**
 * Passing the same files to two services stands for a restart: the second one knows only what the
 * first wrote.
 */
function setup(files = new MemoryAppFiles(), clock = new FakeClock(t0)) {
  return { files, clock, queue: new PendingVoiceQueueService(files, clock) };
}

/**
 * `more` is spread last, so it overrides the defaults. A key given as undefined is dropped by
 * JSON.stringify, which is how a case leaves a key out. The duration has a fraction on purpose:
 * reading must cut 1200.7 to 1200.
 */
const entryJson = (id: string, at: string, more: Record<string, unknown> = {}) =>
  JSON.stringify({
    id,
    captured_at: at,
    audio_path: `/documents/voice_queue/${id}.m4a`,
    audio_bytes: 3,
    recorded_duration_ms: 1200.7,
    state: 'pendingTranscription',
    ...more,
  });

describe('SubmitAttempt.isTransient5xx', () => {
  // The 404 row shows that a known status outranks the text. The text rows turn on the space
  // before the number: "HTTP 500" counts, while "HTTP500" and "code=503" do not.
  it.each([
    [503, 'anything', true],
    [404, 'status code of 500', false],
    [null, 'The request returned an invalid status code of 502.', true],
    [null, 'HTTP 500', true],
    [null, 'http 504 gateway', true],
    [null, 'HTTP500', false],
    [null, 'code=503', false],
    [null, 'connection reset', false],
  ])('status %s, text %s → %s', (status, text, expected) => {
    expect(new SubmitAttempt(new Date(t0), text, null, status).isTransient5xx).toBe(expected);
  });
});

describe('submitAttemptText', () => {
  const at = new Date(0);
  // Each row gives a title, the stored error, the status and the screen text. The last two rows
  // hold no transport word and do not begin with "HttpError", so they come back unchanged, even
  // with a status of 503.
  it.each<[string, string, number | null, string]>([
    [
      'a transcription without connection',
      'Transcription stage: HttpError: POST /v1/listen: connectionError: Failed to fetch',
      null,
      'Transkription fehlgeschlagen: keine Verbindung',
    ],
    [
      'a transcription that timed out',
      'Transcription stage: HttpError: POST /v1/listen: receiveTimeout: no answer',
      null,
      'Transkription fehlgeschlagen: Zeitüberschreitung',
    ],
    [
      'a transcription refused by the server',
      'Transcription stage: HttpError: POST /v1/listen: badResponse: 401',
      401,
      'Transkription fehlgeschlagen: Server-Fehler 401',
    ],
    ['another transcription failure', 'Transcription stage: Error: kein Ton', null, 'Transkription fehlgeschlagen: Error: kein Ton'],
    [
      'a send without connection',
      'HttpError: POST /api/talvor/transcript: connectionError: Failed to fetch',
      null,
      'Senden fehlgeschlagen: keine Verbindung',
    ],
    ['a send failure already in German', 'Keine Verbindung zum Vexa', null, 'Keine Verbindung zum Vexa'],
    ['a stored status text', 'HTTP 503', 503, 'HTTP 503'],
  ])('names %s', (_what, error, status, text) => {
    expect(submitAttemptText(new SubmitAttempt(at, error, null, status))).toBe(text);
  });
});

describe('PendingVoiceItem JSON', () => {
  it('writes all fourteen keys in order and reads them back', () => {
    const item = new PendingVoiceItem(
      '1',
      new Date(t0),
      '/d/1.m4a',
      3,
      1200,
      'hallo',
      new Date(t0 + 1000),
      [attempt('x', 500)],
      PendingVoiceState.submitFailed,
      { route: '/' },
      'm',
      'a',
      's:w',
      'coordinator',
    );
    const json = item.toJson();
    // toEqual on the key array also checks order, so moving a key in toJson fails here.
    expect(Object.keys(json)).toEqual([
      'id',
      'captured_at',
      'audio_path',
      'audio_bytes',
      'recorded_duration_ms',
      'transcript',
      'transcribed_at',
      'submit_attempts',
      'state',
      'ui_context_snapshot',
      'target_machine',
      'target_agent',
      'target_tmux_send_target',
      'route',
    ]);
    expect(json.submit_attempts).toEqual([{ at: '2026-12-21T09:00:00.000Z', error: 'x', error_type: 'HttpError', status_code: 500 }]);
    // The detour through text proves that nothing depends on live Date or class objects: times
    // must be parsed back from their strings.
    expect(PendingVoiceItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(item);
  });

  it('reads an unknown state as pendingSubmit and defaults the optional keys', () => {
    // An unknown state is tolerated while a missing one is not; the "nostate" file further down
    // covers the second case.
    const item = PendingVoiceItem.fromJson(JSON.parse(entryJson('1', '2026-12-21T09:00:00Z', { state: 'weird' })));
    expect([item.state, item.submitAttempts, item.uiContextSnapshot, item.recordedDurationMs, item.transcript]).toEqual([
      PendingVoiceState.pendingSubmit,
      [],
      {},
      1200,
      null,
    ]);
  });
});

describe('PendingVoiceQueueService', () => {
  it('creates the directory and starts empty', async () => {
    const { queue, files } = setup();
    await queue.ensureReady();
    expect(queue.items.value).toEqual([]);
    expect(files.directories.has('/documents/voice_queue')).toBe(true);
  });

  it('lists oldest first and skips unreadable or foreign files', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory('/documents/voice_queue');
    await files.writeText('/documents/voice_queue/b.json', entryJson('b', '2026-12-21T10:00:00Z'));
    await files.writeText('/documents/voice_queue/a.json', entryJson('a', '2026-12-21T08:00:00Z'));
    // Undefined removes the key from the JSON, so reading throws and the entry is skipped while
    // its neighbours still load.
    await files.writeText('/documents/voice_queue/nostate.json', entryJson('c', '2026-12-21T08:00:00Z', { state: undefined }));
    await files.writeText('/documents/voice_queue/x.txt', 'ignored');
    const { queue } = setup(files);
    await queue.ensureReady();
    // "b" was written first, yet "a" leads, because the order follows captured_at (08:00 before
    // 10:00) and not the order of writing.
    expect(queue.items.value.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('enqueues, records attempts, reads audio and removes both files', async () => {
    const { queue, files, clock } = setup();
    // The id is the clock's millisecond as text, and the duration 1500.9 is stored as 1500.
    const item = await queue.enqueue(attempt(), new Uint8Array([1, 2, 3]), 1500.9, { route: '/chat' });
    expect([item.id, item.state, item.audioBytes, item.recordedDurationMs, item.audioPath]).toEqual([
      String(t0),
      'pendingTranscription',
      3,
      1500,
      `/documents/voice_queue/${t0}.m4a`,
    ]);
    // The clock has not moved, so t0 is taken and the next free number, t0 + 1, becomes the id.
    const second = await queue.enqueue(attempt(), new Uint8Array([4]), 10, {});
    expect(second.id).toBe(String(t0 + 1));
    clock.setNow(t0 + 5000);
    await queue.recordAttempt(item.id, attempt('send failed'));
    expect(queue.byId(item.id)?.state).toBe(PendingVoiceState.submitFailed);
    expect(queue.byId(item.id)?.submitAttempts.map((a) => a.error)).toEqual(['Deepgram 503', 'send failed']);
    // An unknown id is ignored without an error.
    await queue.recordAttempt('nope', attempt());
    expect(await queue.readAudio(item.id)).toEqual(new Uint8Array([1, 2, 3]));
    await queue.remove(item.id);
    // Only the second recording's pair is left, so remove must have deleted both the JSON and the
    // audio of the first.
    expect([...files.files.keys()].sort()).toEqual([`/documents/voice_queue/${t0 + 1}.json`, `/documents/voice_queue/${t0 + 1}.m4a`]);
    expect(queue.items.value.map((i) => i.id)).toEqual([second.id]);
  });

  it('a new instance over the same files sees every queued item; enqueue waits for the set-up', async () => {
    const { queue, files, clock } = setup();
    // Set-up is started but not awaited, so both enqueues overlap it and each other. They must
    // share that one set-up and still end up with different ids, or one pair of files would
    // overwrite the other.
    void queue.ensureReady();
    await Promise.all([queue.enqueue(attempt(), new Uint8Array([1]), 1, {}), queue.enqueue(attempt(), new Uint8Array([2]), 2, {})]);
    const again = new PendingVoiceQueueService(files, clock);
    await again.ensureReady();
    expect(again.items.value).toHaveLength(2);
  });

  it('never reads or deletes a stored audio path outside the queue directory', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory('/documents/voice_queue');
    await files.writeBytes('/documents/secret.m4a', new Uint8Array([9]));
    // The path begins with the queue directory, so a bare prefix check would accept it; only the
    // ".." step leads out of it.
    await files.writeText(
      '/documents/voice_queue/e.json',
      entryJson('e', '2026-12-21T08:00:00Z', { audio_path: '/documents/voice_queue/../secret.m4a' }),
    );
    const { queue } = setup(files);
    await queue.ensureReady();
    expect(await queue.readAudio('e')).toBeNull();
    // The entry itself can still be removed: its JSON goes, while the file its path points to
    // stays.
    await queue.remove('e');
    expect(files.files.has('/documents/secret.m4a')).toBe(true);
    expect(files.files.has('/documents/voice_queue/e.json')).toBe(false);
  });

  it('a failed set-up leaves the queue unusable', async () => {
    const files = new MemoryAppFiles();
    files.failWith = new Error('no storage');
    const { queue } = setup(files);
    await expect(queue.enqueue(attempt(), new Uint8Array([1]), 1, {})).rejects.toThrow('PendingVoiceQueueService not initialized');
    // Storage works again from here, but the failed set-up is not repeated. remove therefore
    // returns early, and the list stays empty.
    files.failWith = null;
    await queue.remove('x');
    expect(files.files.size).toBe(0);
    expect(queue.items.value).toEqual([]);
  });
});
