/*
 * Tests the listen controller with a fake clock, in-memory storage and recording players, so
 * seconds of playback pass without waiting. A shared rig builds the controller and hands back the
 * fakes the tests steer or inspect. Calls that start or toggle playback are mostly left unawaited;
 * advancing the clock by zero then lets the pending work run before the state is checked. Covered
 * are the engine set-up, the last-played point, resuming and bookmarks, loading and extending a
 * room chat, and playback of a downloaded trip.
 */
import { FakeAudioSessionService, FakeClock, FakeMediaSessionService, MemoryAppFiles, MemoryPreferences } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { Bookmark, ListenFilterPrefs, LocalBookmarkStore, ResumePoint } from './bookmarks';
import { ListenController, RoomChatUnavailable } from './listenController';
import { DelayedTtsSource, fakeDeviceVoice, RecordingSegmentPlayer, rowsOf, scriptOf } from './listenTestKit';

/**
 * Builds a fresh controller with its own clock, preferences and bookmarks, so tests share no
 * state. The options replace the history loader or make the media session fail; otherwise four
 * short messages are loaded.
 */
function rig(options: { rows?: (key: string) => Promise<readonly unknown[]>; mediaFails?: boolean } = {}) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const audio = new RecordingSegmentPlayer();
  const { voice, tts } = fakeDeviceVoice();
  const media = new FakeMediaSessionService();
  if (options.mediaFails) media.failWith = new Error('no media session');
  const source = new DelayedTtsSource(clock);
  const bookmarks = new LocalBookmarkStore(
    () => 'u1',
    () => preferences,
  );
  let builds = 0;
  const posts: unknown[] = [];
  const controller = new ListenController({
    clock,
    files: new MemoryAppFiles(),
    session: () => 'session-token',
    post: async (body) => {
      // The body is recorded first, so the first answer points to 1.mp3 and each later one to the
      // next number.
      posts.push(body);
      return { status: 200, body: { audio_url: `https://tts.test/${posts.length}.mp3` } };
    },
    loadRows: options.rows ?? (async () => rowsOf(['Eins.', 'Zwei.', 'Drei.', 'Vier.'])),
    bookmarkStore: bookmarks,
    filterPrefs: new ListenFilterPrefs(() => preferences),
    deviceVoice: () => {
      // Counts how often the device voice is asked for, which shows from outside how many times
      // the engine was built.
      builds++;
      return voice;
    },
    segmentPlayer: () => audio,
    mediaSession: media,
    audioSession: () => new FakeAudioSessionService(),
  });
  // builds is returned as a function, because a plain number would stay at its value from this
  // moment, 0.
  return { clock, audio, tts, media, source, bookmarks, controller, posts, builds: () => builds };
}

describe('ListenController', () => {
  it('is idle before the first start and builds the engine once for two quick starts', async () => {
    const r = rig();
    expect(r.controller.snapshot.phase).toBe('idle');
    const script = scriptOf(['Eins.', 'Zwei.']);
    // Neither call is awaited, so the second start arrives while the first is still setting up.
    void r.controller.start(script, null, '');
    void r.controller.start(script, null, '');
    await r.clock.advance(0);
    expect(r.builds()).toBe(1);
    expect(r.controller.snapshot.phase).toBe('playing');
    expect(r.media.handler).toBe(r.controller.mediaHandler);
  });

  it('plays without lock-screen controls when the media session fails', async () => {
    const r = rig({ mediaFails: true });
    void r.controller.start(scriptOf(['Eins.']), null, '');
    await r.clock.advance(0);
    // Without a media session there is no handler, yet toggling must still pause the playback.
    expect(r.controller.mediaHandler).toBeNull();
    void r.controller.togglePlay();
    await r.clock.advance(0);
    expect(r.controller.snapshot.phase).toBe('paused');
  });

  it('writes the last-played point at 15 s and 30 s of playback and at a pause, not at resume or stop', async () => {
    const r = rig();
    const script = scriptOf(['Eins.', 'Zwei.']);
    void r.controller.start(script, null, '');
    await r.clock.advance(0);
    // Counts the stored bookmarks, not the writes. The last-played point is overwritten in place,
    // so this stays at 1 however often it is saved.
    const writes = async () => (await r.bookmarks.list(script.sourceRef)).length;
    await r.clock.advance(14_000);
    expect(await writes()).toBe(0);
    // Differs on purpose from the 15,000 ms on the clock, to show that the saved position comes
    // from the player.
    r.audio.position = 15_400;
    await r.clock.advance(1000);
    const first = await r.bookmarks.lastPlayed(script.sourceRef);
    expect(first?.positionMs).toBe(15_400);
    expect(first?.segmentId).toBe('m1#0');
    // Now 40 s have been played in total: the second write fell at 30 s and the next would be due
    // at 45 s.
    await r.clock.advance(25_000);
    // Reaches into a private field, because the number of writes cannot be seen in the stored
    // list.
    const recorder = (r.controller as unknown as { recorder: { writes: number } }).recorder;
    expect(recorder.writes).toBe(2);
    await r.controller.pause();
    await r.clock.advance(0);
    expect(recorder.writes).toBe(3);
    void r.controller.togglePlay();
    await r.clock.advance(0);
    // The pause brought the third write. Toggling back to play and stopping must add none, so the
    // count stays at 3.
    await r.controller.stop();
    await r.clock.advance(0);
    expect(recorder.writes).toBe(3);
    expect(await writes()).toBe(1);
  });

  it('resumes at an approximate point with its notice', async () => {
    const r = rig();
    const script = scriptOf(['Eins.', 'Zwei.', 'Drei.']);
    // The last argument marks the point as approximate, which is what brings up the notice checked
    // below.
    void r.controller.startFromResume(script, new ResumePoint(2, 0, 3, true), null, '');
    await r.clock.advance(0);
    expect(r.controller.snapshot.index).toBe(2);
    expect(r.controller.snapshot.notice).toBe('Die Stelle gibt es nicht mehr – weiter ab der nächsten Nachricht.');
  });

  it('offers the stored last-played point as resume point', async () => {
    const r = rig();
    const script = scriptOf(['Eins.', 'Zwei.', 'Drei.']);
    await r.bookmarks.save(
      new Bookmark({
        id: Bookmark.lastPlayedId(script.sourceRef),
        sourceRef: script.sourceRef,
        segmentId: 'm2#0',
        positionMs: 1200,
        note: '',
        kind: 'last_played',
        updatedAt: new Date(0),
        messageIndex: 1,
      }),
    );
    const point = await r.controller.resumePointFor(script);
    // The stored message index 1 counts from zero, so the prompt speaks of message 2.
    expect(point?.prompt).toBe('Weiterhören ab Nachricht 2?');
    expect(point?.positionMs).toBe(1200);
  });

  it('sets a manual bookmark in the current message', async () => {
    const r = rig();
    // Nothing is playing yet, so there is no place to mark and the result is null.
    expect(await r.controller.addBookmarkAtCurrent()).toBeNull();
    // The last argument starts playback at message m4, which has index 3 in the script.
    void r.controller.start(scriptOf(['Eins.', 'Zwei.', 'Drei.', 'Vier.']), null, '', 'm4');
    await r.clock.advance(0);
    // The fraction is there to show that the bookmark stores whole milliseconds: 2500.4 becomes
    // 2500.
    r.audio.position = 2500.4;
    const bookmark = await r.controller.addBookmarkAtCurrent();
    expect(bookmark).toMatchObject({
      id: `bm_${r.clock.now() * 1000}`,
      segmentId: 'm4#0',
      positionMs: 2500,
      kind: 'bookmark',
      messageIndex: 3,
    });
  });

  it('turns an unreachable history into RoomChatUnavailable, also after 20 s without answer', async () => {
    const failing = rig({ rows: async () => Promise.reject(new Error('chat history not configured (no client or no signed-in user)')) });
    await expect(failing.controller.roomChatScript('room-1')).rejects.toThrow(RoomChatUnavailable);
    // This history never answers, so only the controller's own time limit can end the call.
    const slow = rig({ rows: () => new Promise(() => undefined) });
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // limit strikes.
    const result = slow.controller.roomChatScript('room-1').catch((e: unknown) => e);
    await slow.clock.advance(20_000);
    const error = await result;
    expect(error).toBeInstanceOf(RoomChatUnavailable);
    expect(String(error)).toMatch(/^RoomChatUnavailable: /);
  });

  it('keeps the last 50 lines of unknown kinds', () => {
    const { controller } = rig();
    // One line more than the log keeps: the line for m1 drops out and m2 becomes the oldest.
    for (let i = 1; i <= 51; i++) controller._logUnknown('room-chat:r', `m${i}`, 'odd');
    expect(controller.unknownKindLog).toHaveLength(50);
    expect(controller.unknownKindLog[0]).toBe('room-chat:r m2 kind=odd');
  });

  it('appends the latest room chat only for the session being played', async () => {
    let loads = 0;
    const r = rig({
      rows: async () => {
        loads++;
        // The first load returns one message and later loads two, as if a message had arrived in
        // the meantime.
        return rowsOf(loads === 1 ? ['Eins.'] : ['Eins.', 'Zwei.']);
      },
    });
    const script = await r.controller.roomChatScript('room-1');
    void r.controller.start(script, null, '');
    await r.clock.advance(0);
    await r.controller.appendLatestRoomChat('room-2');
    // room-2 is not the session being played, so the history must not even be asked.
    expect(loads).toBe(1);
    await r.controller.appendLatestRoomChat('room-1');
    expect(loads).toBe(2);
    expect(r.controller.snapshot.script?.messageIds).toEqual(['m1', 'm2']);
  });

  it('downloads the conversation for the trip and then plays it from the store', async () => {
    const r = rig();
    const load = async () => scriptOf(['Eins.', 'Zwei.']);
    const controller = new ListenController({
      ...(r.controller as unknown as { options: object }).options,
      fetchAudio: async () => new Uint8Array(2048),
    });
    const progress = await controller.downloadForTrip(load, 't1');
    // Two segments of 2048 bytes each make 4096 bytes, shown as 4 kB.
    expect(progress?.label).toBe('2 von 2 · 4 kB');
    expect(controller.tripProgress.value).toBe(progress);
    // Empties the array in place, because the post function keeps writing to this same one. Any
    // entry found later must come from playback and not from the download.
    r.posts.length = 0;
    void controller.start((await load())!, load, 't1');
    await r.clock.advance(0);
    expect(r.posts).toEqual([]);
    // The player must have been given a file address inside the trip cache, not one of the
    // addresses answered by post.
    expect(r.audio.loaded).toMatch(/^file:\/\/\/support\/listen_trip_cache\//);
  });
});
