/*
 * Checks the audio layer of listening against fakes for the clock, the device audio session and
 * the media session, so no real sound or waiting is involved. The first two groups test the pure
 * mappings from a player snapshot to a media item and a playback state. The others drive a real
 * `ConversationPlayer` through `rig`, emit device events or call commands, advance the fake clock
 * by zero to let pending steps run, and then read the player's phase or what the fakes recorded.
 * `ListeningAudioSession` keeps static state, so its group resets the configured flag after each
 * test.
 */
import { FakeAudioSessionService, FakeClock, FakeMediaSessionService } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationAudioHandler, DictationPauseRule, ListeningAudioSession, mediaItemFor, playbackStateFor } from './audioSession';
import { ConversationPlayer, PlayerSnapshot } from './conversationPlayer';
import { DelayedTtsSource, fakeDeviceVoice, RecordingSegmentPlayer, scriptOf } from './listenTestKit';

/**
 * 49 characters repeated 60 times make 2940, enough for the script to split this message into the
 * two parts expected below.
 */
const long = 'Das ist ein sehr langer Satz über die Baustelle. '.repeat(60);

describe('mediaItemFor', () => {
  // Two messages give three segments: index 0 is the whole first message, 1 and 2 are the parts of
  // the second. The table therefore counts messages in "Nachricht 2 von 2" but segments in its
  // first column.
  const script = scriptOf(['Kurz.', long]);
  it.each([
    [0, { id: 'room-chat:room-1/m1#0', title: 'Du', artist: 'Nachricht 1 von 2' }],
    [1, { id: 'room-chat:room-1/m2#0', title: 'Concierge', artist: 'Nachricht 2 von 2 · Teil 1/2' }],
    [2, { id: 'room-chat:room-1/m2#1', title: 'Concierge', artist: 'Nachricht 2 von 2 · Teil 2/2' }],
  ])('segment %i', (index, expected) => {
    const item = mediaItemFor(new PlayerSnapshot('playing', script, index, 1, false, null));
    expect(item).toMatchObject({ ...expected, album: 'Raum-Chat', playable: true });
    expect(item?.extras).toEqual({ messageId: script.segments[index].messageId, sourceRef: 'room-chat:room-1' });
  });

  it('cuts the description at 120 characters and has no item outside the script', () => {
    const item = mediaItemFor(new PlayerSnapshot('playing', script, 1, 1, false, null));
    expect(item?.description).toBe(`${script.segments[1].text.slice(0, 120)}…`);
    expect(mediaItemFor(PlayerSnapshot.idle)).toBeNull();
    // The script has segments 0 to 2, so index 9 has no segment even though a script is present;
    // the idle snapshot above has no script at all.
    expect(mediaItemFor(new PlayerSnapshot('ended', script, 9, 1, false, null))).toBeNull();
  });
});

describe('playbackStateFor', () => {
  const script = scriptOf(['Eins.', 'Zwei.']);
  // The columns are phase, processing state, label of the third control and the `playing` flag.
  // Loading already offers Pause although `playing` is still false.
  it.each([
    ['idle', 'idle', 'Play', false],
    ['loading', 'loading', 'Pause', false],
    ['playing', 'ready', 'Pause', true],
    ['paused', 'ready', 'Play', false],
    ['ended', 'completed', 'Play', false],
  ] as const)('phase %s', (phase, processing, third, playing) => {
    // Only idle goes without a script, which leaves no segment and so a null `queueIndex`. In the
    // other phases index 1 is the second one-segment message, hence queue index 1.
    const state = playbackStateFor(new PlayerSnapshot(phase, phase === 'idle' ? null : script, 1, 1.25, false, null), 3300);
    expect(state.processingState).toBe(processing);
    expect(state.controls.map((c) => c.label)).toEqual(['Previous', 'Rewind', third, 'Next']);
    expect(state.playing).toBe(playing);
    expect(state).toMatchObject({
      positionMs: 3300,
      speed: 1.25,
      compactActionIndices: [0, 2, 3],
      systemActions: ['seek', 'rewind', 'setSpeed'],
    });
    expect(state.queueIndex).toBe(phase === 'idle' ? null : 1);
  });
});

/**
 * Wires a real player and handler to fakes. The handler subscribes to the session's events in
 * `withSession`, and `attachTo` then sends the idle player's state to `media`, so the recorded
 * items begin with a null.
 */
function rig() {
  const clock = new FakeClock();
  const audio = new RecordingSegmentPlayer();
  const { voice } = fakeDeviceVoice();
  const player = new ConversationPlayer(voice, audio, new DelayedTtsSource(clock), clock);
  const session = new FakeAudioSessionService();
  const handler = ConversationAudioHandler.withSession(player, session);
  const media = new FakeMediaSessionService();
  handler.attachTo(media);
  return { clock, audio, player, session, handler, media };
}

describe('ConversationAudioHandler', () => {
  it('publishes a new item only when the segment changes', async () => {
    const { clock, player, media } = rig();
    // The start is not awaited; advancing the clock by zero lets its pending steps run up to
    // playback.
    void player.start(scriptOf(['Eins.', long]), null, null, null, null, '');
    await clock.advance(0);
    // Nulls are filtered out because attaching the handler to an idle player already published
    // one.
    const items = media.items.filter((i) => i !== null).map((i) => i?.id);
    expect(items).toEqual(['room-chat:room-1/m1#0']);
    const states = media.states.length;
    await player.pause();
    expect(media.items.filter((i) => i !== null)).toHaveLength(1);
    // Pausing stays on the same segment, so it adds a playback state but no second item.
    expect(media.states.length).toBeGreaterThan(states);
  });

  it('pauses for a call and resumes after it; unknown endings and commands during the call cancel the resume', async () => {
    const { clock, player, session } = rig();
    void player.start(scriptOf(['Eins.', 'Zwei.']), null, null, null, null, '');
    await clock.advance(0);
    session.interruptions.emit({ begin: true, type: 'pause' });
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('paused');
    session.interruptions.emit({ begin: false, type: 'pause' });
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('playing');

    // Both events are emitted without a clock step between them. The handler marks the resume
    // synchronously, before it awaits the pause, so the ending finds the mark and, being of type
    // 'unknown', drops it without playing.
    session.interruptions.emit({ begin: true, type: 'pause' });
    session.interruptions.emit({ begin: false, type: 'unknown' });
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('paused');

    // A duck never pauses or resumes by itself, so the paused player stays as it is.
    session.interruptions.emit({ begin: true, type: 'duck' });
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('paused');
  });

  it('pauses when headphones are unplugged and forgets a pending resume', async () => {
    const { clock, player, session } = rig();
    void player.start(scriptOf(['Eins.']), null, null, null, null, '');
    await clock.advance(0);
    session.interruptions.emit({ begin: true, type: 'pause' });
    // The unplugging falls between the start and the end of the call and clears the mark that the
    // call had set. Without that, the ending of type 'pause' would start playback through the
    // speaker.
    session.becomingNoisy.emit();
    session.interruptions.emit({ begin: false, type: 'pause' });
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('paused');
  });

  it('maps the lock-screen commands onto the player', async () => {
    const { clock, audio, player, handler, media } = rig();
    void player.start(scriptOf(['Eins.', 'Zwei.']), null, null, null, null, '');
    await clock.advance(0);
    await handler.seek(4000);
    // Seeking goes straight to the segment player, so it shows up in the recorded audio calls.
    expect(audio.calls.at(-1)).toBe('seek 4000');
    await handler.setSpeed(1.5);
    expect(player.snapshot.speed).toBe(1.5);
    void handler.skipToNext();
    await clock.advance(0);
    expect(player.snapshot.index).toBe(1);
    await handler.stop();
    expect(player.snapshot.phase).toBe('idle');
    // The handler ignores snapshots without an item, so this null comes from `stop` itself.
    expect(media.items.at(-1)).toBeNull();
  });
});

describe('DictationPauseRule', () => {
  it.each([
    ['playing', 'playing'],
    ['paused', 'paused'],
  ] as const)('dictation while %s leaves the player %s', async (before, after) => {
    const { clock, player } = rig();
    void player.start(scriptOf(['Eins.']), null, null, null, null, '');
    await clock.advance(0);
    if (before === 'paused') await player.pause();
    // Records the order of the two session switches in place of the real audio session.
    const steps: string[] = [];
    const rule = new DictationPauseRule(
      player,
      async () => void steps.push('record'),
      async () => void steps.push('listen'),
    );
    await rule.beforeDictation();
    // The second call must do nothing. If it ran, it would read the phase 'paused', forget that
    // the player had been playing and add another 'record' to the steps.
    await rule.beforeDictation();
    expect(player.snapshot.phase).toBe('paused');
    void rule.afterDictation();
    await clock.advance(0);
    expect(player.snapshot.phase).toBe(after);
    expect(steps).toEqual(['record', 'listen']);
  });

  it('does not play again when the operator stopped during dictation', async () => {
    const { clock, player } = rig();
    void player.start(scriptOf(['Eins.']), null, null, null, null, '');
    await clock.advance(0);
    const rule = new DictationPauseRule(
      player,
      async () => undefined,
      async () => undefined,
    );
    await rule.beforeDictation();
    // The rule still remembers that it paused a playing conversation, but the phase is now 'idle'
    // and it resumes only from 'paused'.
    await player.stop();
    await rule.afterDictation();
    expect(player.snapshot.phase).toBe('idle');
  });
});

describe('ListeningAudioSession', () => {
  // Clears the configured flag only; the replaced service stays, which is why each test sets its
  // own.
  afterEach(() => ListeningAudioSession._resetForTest());

  it('configures once per process, even after a failure', async () => {
    const service = new FakeAudioSessionService();
    service.failWith = new Error('denied');
    ListeningAudioSession.service = service;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await ListeningAudioSession.configureAtStartup();
    // A second attempt would now succeed and be recorded, so the empty list below proves that it
    // never reached the service.
    service.failWith = null;
    await ListeningAudioSession.configureAtStartup();
    expect(service.configurations).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[listen.session] configure failed: Error: denied');
    debug.mockRestore();
  });

  it('switches to recording and back to listening', async () => {
    const service = new FakeAudioSessionService();
    ListeningAudioSession.service = service;
    await ListeningAudioSession.configureForRecording();
    await ListeningAudioSession.restoreListening();
    // The bits follow from the options joined in each configuration: 0x04 | 0x08 | 0x20 = 0x2c for
    // recording and 0x02 | 0x20 = 0x22 for listening. The shared 0x20 is the A2DP option.
    expect(service.configurations.map((c) => [c.iosCategory, c.iosCategoryOptions])).toEqual([
      ['playAndRecord', 0x2c],
      ['playback', 0x22],
    ]);
  });
});
