/*
 * Drives the conversation player against a fake clock, a delayed voice source, a recording audio
 * player and a fake speech engine, so waits and fallbacks run without real time or sound. A
 * typical test calls start without awaiting it, advances the clock to let the pending steps run,
 * and then compares the snapshot with what was loaded or spoken. The later groups check the script
 * comparison, the resume limit, the speech rate and the media adapter on their own, without a
 * conversation player.
 */
import { FakeClock, FakeMediaElementPlayer, FakeTextToSpeech, MemoryAppFiles } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  ConversationPlayer,
  HashCheck,
  PlatformDeviceVoice,
  PlatformSegmentAudioPlayer,
  RefreshPolicy,
  ScriptDiff,
} from './conversationPlayer';
import type { ListeningScript } from './listeningScript';
import { DelayedTtsSource, fakeDeviceVoice, RecordingSegmentPlayer, scriptOf } from './listenTestKit';
import { fileUriOfPath, TtsFailure } from './ttsSegments';

/**
 * Builds a fresh set of collaborators on each call, so no cache, generation or clock value leaks
 * between tests. The default texts give four messages whose first segments are m1#0 to m4#0;
 * delays and failures are set on the source by segment id before start.
 */
function rig(texts = ['Eins.', 'Zwei.', 'Drei.', 'Vier.']) {
  const clock = new FakeClock();
  const source = new DelayedTtsSource(clock);
  const audio = new RecordingSegmentPlayer();
  const { voice, tts } = fakeDeviceVoice();
  const player = new ConversationPlayer(voice, audio, source, clock);
  const script = scriptOf(texts);
  return { clock, source, audio, tts, player, script };
}

describe('ConversationPlayer waits', () => {
  // Timeline: m1#0 arrives at 5000 ms, inside the 6000 ms allowed to the first segment. After its
  // completion m2#0 gets only 1500 ms, so it is still loading after 1499 ms and goes to the device
  // voice one millisecond later.
  it('gives the first segment 6 s and later ones 1.5 s, announcing the device voice once per start', async () => {
    const { clock, source, audio, tts, player, script } = rig();
    source.delays.set('m1#0', 5000);
    source.delays.set('m2#0', 20_000);
    source.delays.set('m3#0', 20_000);
    void player.start(script, null, null, null, null, '');
    await clock.advance(5000);
    expect(player.snapshot.phase).toBe('playing');
    expect(player.snapshot.deviceVoice).toBe(false);
    expect(audio.loads).toEqual(['m1#0']);

    audio.complete();
    await clock.advance(1499);
    expect(player.snapshot.phase).toBe('loading');
    await clock.advance(1);
    expect(player.snapshot.deviceVoice).toBe(true);
    expect(player.snapshot.notice).toBe('Audio lädt zu lange. Weiter mit der Gerätestimme.');
    // Only the announcement has been spoken here, because the segment text waits until that
    // utterance ends; finish() is what lets the player go on to the text.
    expect(tts.spoken.map((s) => s.text)).toEqual(['Gerätestimme.']);
    tts.finish();
    await clock.advance(0);
    expect(tts.spoken.map((s) => s.text)).toEqual(['Gerätestimme.', 'Concierge: Zwei.']);
    tts.finish();
    // The next segment is tried with the server voice first, and is again late: no second announcement.
    await clock.advance(1500);
    expect(player.snapshot.index).toBe(2);
    expect(tts.spoken.map((s) => s.text)).toEqual(['Gerätestimme.', 'Concierge: Zwei.', 'Du: Drei.']);
    // By now m3#0 has been offered for prefetching twice, behind m1 and behind m2, and then
    // fetched for playback, yet the source must see a single request.
    expect(source.requests.filter((r) => r === 'm3#0')).toHaveLength(1);
  });

  // The announcement flag is reset by start, not by stop. The second entry in the request list
  // also shows that a failed fetch is not remembered: the new start asks the source again.
  it('announces the device voice again after a new start', async () => {
    const { clock, source, tts, player, script } = rig(['Eins.']);
    source.failures.set('m1#0', new TtsFailure('rateLimited', 429, 'Tagesgrenze oder Drosselung der Serverstimme erreicht.'));
    void player.start(script, null, null, null, null, '');
    await clock.advance(0);
    await player.stop();
    void player.start(script, null, null, null, null, '');
    await clock.advance(0);
    expect(tts.spoken.map((s) => s.text)).toEqual(['Gerätestimme.', 'Gerätestimme.']);
    expect(source.requests).toEqual(['m1#0', 'm1#0']);
  });

  // The fetch for m1#0 is due at 3000 ms, but the move at 1000 ms raises the generation. When the
  // old audio arrives, its generation no longer matches, so it is never loaded over m2#0.
  it('ignores a fetch that arrives after the operator moved on', async () => {
    const { clock, source, audio, player, script } = rig();
    source.delays.set('m1#0', 3000);
    void player.start(script, null, null, null, null, '');
    await clock.advance(1000);
    void player.nextMessage();
    await clock.advance(3000);
    expect(audio.loads).toEqual(['m2#0']);
    expect(player.snapshot.index).toBe(1);
    expect(player.snapshot.deviceVoice).toBe(false);
  });

  // Paused at 1000 ms, the wait still runs out at 6000 ms and marks the segment for the device
  // voice without speaking. The audio arriving at 6500 ms is too late for that attempt but stays
  // in the cache, so play at 7000 ms loads it without further delay.
  it('stays paused when paused while the audio was on its way, and reads the segment anew on play', async () => {
    const { clock, source, audio, tts, player, script } = rig();
    source.delays.set('m1#0', 6500);
    void player.start(script, null, null, null, null, '');
    await clock.advance(1000);
    await player.pause();
    await clock.advance(6000);
    expect(player.snapshot.phase).toBe('paused');
    expect(tts.spoken).toEqual([]);
    void player.play();
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('playing');
    expect(audio.loads).toEqual(['m1#0']);
  });
});

describe('ConversationPlayer failures', () => {
  // The failure arrives while m1 is already playing, so no timeout is involved. The index must
  // stay 0: the same segment is read again by the device voice instead of being skipped.
  it('reads a segment with the device voice at once when playback breaks off', async () => {
    const { clock, audio, tts, player, script } = rig();
    void player.start(script, null, null, null, null, '');
    await clock.advance(0);
    audio.failures.emit(new Error('decode'));
    await clock.advance(0);
    expect(player.snapshot.index).toBe(0);
    expect(player.snapshot.deviceVoice).toBe(true);
    expect(player.snapshot.notice).toBe('Audio bricht ab. Weiter mit der Gerätestimme.');
    expect(tts.spoken[0].text).toBe('Gerätestimme.');
  });

  // A TtsFailure brings its own message into the notice, while any other error is replaced by a
  // general text; the detail 'boom' must not reach the operator.
  it.each([
    [
      new TtsFailure('budgetExhausted', 402, 'Budget der Serverstimme ist aufgebraucht.'),
      'Budget der Serverstimme ist aufgebraucht. Weiter mit der Gerätestimme.',
    ],
    [new Error('boom'), 'Audio nicht abspielbar. Weiter mit der Gerätestimme.'],
  ])('shows why the device voice reads (%s)', async (failure, notice) => {
    const { clock, source, player, script } = rig();
    source.failures.set('m1#0', failure);
    void player.start(script, null, null, null, null, '');
    await clock.advance(0);
    expect(player.snapshot.notice).toBe(notice);
  });

  // The fallback starts at 6000 ms and the server audio is due at 7000 ms. Resuming grants only
  // 1500 ms, because the first-segment allowance is used up, and the audio arrives after 1000 of
  // them. That works only if the second attempt joins the fetch already under way, since a new one
  // would need another 7000 ms.
  it('pausing the device voice and resuming reads the segment again, server voice first', async () => {
    const { clock, source, audio, tts, player, script } = rig();
    source.delays.set('m1#0', 7000);
    void player.start(script, null, null, null, null, '');
    await clock.advance(6000);
    expect(player.snapshot.deviceVoice).toBe(true);
    await player.pause();
    expect(tts.stops).toBeGreaterThan(0);
    void player.play();
    await clock.advance(1000);
    expect(player.snapshot.deviceVoice).toBe(false);
    expect(audio.loads).toEqual(['m1#0']);
  });
});

describe('ConversationPlayer commands', () => {
  // The fourth step leaves the speed at 1.25, so the 1.0 seen after stop comes from the idle
  // snapshot and not from the cycle having just wrapped round.
  it('cycles the speeds and returns to 1.0 after stop', async () => {
    const { clock, player, script } = rig();
    void player.start(script, null, null, null, null, '');
    await clock.advance(0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      await player.cycleSpeed();
      seen.push(player.snapshot.speed);
    }
    expect(seen).toEqual([1.25, 1.5, 1.0]);
    await player.cycleSpeed();
    await player.stop();
    expect(player.snapshot.speed).toBe(1.0);
    expect(player.snapshot.phase).toBe('idle');
  });

  // From 5000 ms the target would be -10000 and is held at 0; from 40000 ms it is 25000. The index
  // staying at 1 shows that a short rewind does not fall back into m1.
  it('rewinds 15 s without crossing into the previous segment', async () => {
    const { clock, audio, player, script } = rig();
    void player.start(script, 'm2', null, null, null, '');
    await clock.advance(0);
    audio.position = 5000;
    await player.rewind();
    expect(audio.calls.at(-1)).toBe('seek 0');
    audio.position = 40_000;
    await player.rewind();
    expect(audio.calls.at(-1)).toBe('seek 25000');
    expect(player.snapshot.index).toBe(1);
  });

  it('jumps to the previous message, within the first to its start, and ends after the last', async () => {
    const { clock, player, script } = rig();
    // The command is left running while the clock advances by 0 ms, because awaiting it first
    // could block on work that needs the clock to move.
    const run = async (command: () => Promise<void>) => {
      void command();
      await clock.advance(0);
    };
    void player.start(script, 'm3', null, null, null, '');
    await clock.advance(0);
    // The position goes m3, m2, m1 and then m1 again, since the first message has no predecessor.
    // Three steps forward reach m4, and a fourth ends playback but keeps m4 as the current
    // message. Play from there begins again at index 0.
    await run(() => player.previousMessage());
    expect(player.snapshot.messageId).toBe('m2');
    await run(() => player.previousMessage());
    await run(() => player.previousMessage());
    expect(player.snapshot.messageId).toBe('m1');
    for (let i = 0; i < 3; i++) await run(() => player.nextMessage());
    expect(player.snapshot.messageId).toBe('m4');
    await run(() => player.nextMessage());
    expect(player.snapshot.phase).toBe('ended');
    expect(player.snapshot.messageId).toBe('m4');
    await run(() => player.play());
    expect(player.snapshot.index).toBe(0);
    expect(player.snapshot.phase).toBe('playing');
  });

  // A known segment id wins over the message id, and the position is used with it. With an unknown
  // segment the message decides, and the position is dropped because it was measured inside a
  // segment that cannot be found.
  it('starts in a given segment at its position, or at the message when the segment is unknown', async () => {
    const a = rig();
    void a.player.start(a.script, 'm2', 'm3#0', null, 42_000, '');
    await a.clock.advance(0);
    expect(a.player.snapshot.index).toBe(2);
    expect(a.audio.calls).toContain('seek 42000');
    const b = rig();
    void b.player.start(b.script, 'm2', 'nope#0', null, 42_000, '');
    await b.clock.advance(0);
    expect(b.player.snapshot.index).toBe(1);
    expect(b.audio.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('ends an empty script with its notice', async () => {
    const { clock, player } = rig();
    await player.start(scriptOf([]), null, null, null, null, '');
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('ended');
    expect(player.snapshot.notice).toBe('Nichts zum Vorlesen in diesem Gespräch.');
  });

  // Two segments have been played, so the first appended one has index 2. Appending starts
  // playback by itself only because the phase was already 'ended'.
  it('continues with appended messages after the end', async () => {
    const { clock, audio, player } = rig();
    const short = scriptOf(['Eins.', 'Zwei.']);
    void player.start(short, null, null, null, null, '');
    await clock.advance(0);
    void player.nextMessage();
    await clock.advance(0);
    await player.nextMessage();
    expect(player.snapshot.phase).toBe('ended');
    player.appendNewMessages(scriptOf(['Eins.', 'Zwei.', 'Drei.']));
    await clock.advance(0);
    expect(player.snapshot.index).toBe(2);
    expect(audio.loads.at(-1)).toBe('m3#0');
    expect(player.snapshot.phase).toBe('playing');
  });
});

describe('ConversationPlayer refresh', () => {
  // The first call belongs to the check made by start and returns the initial script, so the
  // changed script shows up only in a later check. The count is exposed through a getter because a
  // plain property would keep the value 0 from the moment the object was built.
  function refreshing(initial: ListeningScript, next: () => ListeningScript) {
    let calls = 0;
    return {
      refresh: async () => {
        calls++;
        return calls === 1 ? initial : next();
      },
      get calls() {
        return calls;
      },
    };
  }

  // One call always comes from start. Eleven minutes exceed the ten-minute limit and add a second;
  // nine minutes do not, and playback continues without a new check.
  it.each([
    [11, 2],
    [9, 1],
  ])('after a pause of %i minutes asks for a fresh script %i time(s) in all', async (minutes, expected) => {
    const { clock, player, script } = rig();
    const r = refreshing(script, () => scriptOf(['Eins.', 'Zwei geändert.', 'Drei.', 'Vier.']));
    void player.start(script, 'm2', null, r.refresh, null, '');
    await clock.advance(0);
    await player.pause();
    await clock.advance(minutes * 60_000);
    void player.play();
    await clock.advance(0);
    expect(r.calls).toBe(expected);
    expect(player.snapshot.phase).toBe('playing');
    expect(player.snapshot.messageId).toBe('m2');
  });

  // The changed message keeps its id, so an unchanged segment id alone must not let the old audio
  // continue. Exactly one further load proves the reload, and the log shows an unchanged check at
  // start followed by a changed one.
  it('reloads the current message from its start when it was edited during a long pause', async () => {
    const { clock, audio, player, script } = rig();
    const r = refreshing(script, () => scriptOf(['Eins.', 'Zwei geändert.', 'Drei.', 'Vier.']));
    void player.start(script, 'm2', null, r.refresh, null, '');
    await clock.advance(0);
    await player.pause();
    await clock.advance(11 * 60_000);
    const loadsBefore = audio.loads.length;
    void player.play();
    await clock.advance(0);
    expect(audio.loads.length).toBe(loadsBefore + 1);
    expect(player.hashChecks.map((h) => [h.reason, h.changed])).toEqual([
      ['start', false],
      ['resumeAfterPause', true],
    ]);
  });

  // The requested m2 is missing from the fresh script. The search goes forward from its old place,
  // finds m3 and starts there; the snapshot must hold the fresh script itself.
  it('starts at the next message that still exists when the start message is gone', async () => {
    const { clock, player, script } = rig();
    const fresh = scriptOf([
      { text: 'Eins.', id: 'm1' },
      { text: 'Drei.', id: 'm3' },
    ]);
    void player.start(script, 'm2', null, async () => fresh, null, '');
    await clock.advance(0);
    expect(player.snapshot.script).toBe(fresh);
    expect(player.snapshot.messageId).toBe('m3');
  });

  // A rejected refresh leaves the given script in use. The log entry has no second hash, which its
  // text form shows as 'nicht lesbar' after the first twelve hex digits of the old hash.
  it('logs a failing refresh as a check without new hash and plays on', async () => {
    const { clock, player, script } = rig();
    void player.start(
      script,
      null,
      null,
      async () => {
        throw new Error('offline');
      },
      null,
      '',
    );
    await clock.advance(0);
    expect(player.snapshot.phase).toBe('playing');
    expect(player.hashChecks[0].after).toBeNull();
    expect(String(player.hashChecks[0])).toMatch(/^2026-01-01T00:00:00(\.0+)?Z start [0-9a-f]{12} → nicht lesbar$/);
  });
});

describe('ScriptDiff', () => {
  const old = scriptOf([
    { text: 'A.', id: 'a' },
    { text: 'B.', id: 'b' },
    { text: 'C.', id: 'c' },
  ]);
  // Picks the first segment of a message as the current position; it expects the id to exist in
  // the script, as a missing one would index with -1.
  const seg = (s: ListeningScript, id: string) => s.segments[s.firstSegmentOf(id)];

  // Each row gives the fresh messages, the message being played and the message expected
  // afterwards, where null means that nothing remains from that place on.
  it.each([
    [
      'unchanged message keeps its segment',
      [
        ['A.', 'a'],
        ['B.', 'b'],
        ['C.', 'c'],
        ['D.', 'd'],
      ],
      'b',
      'b',
    ],
    [
      'changed message restarts at its first segment',
      [
        ['A.', 'a'],
        ['B neu.', 'b'],
        ['C.', 'c'],
      ],
      'b',
      'b',
    ],
    [
      'removed message moves to the next remaining one',
      [
        ['A.', 'a'],
        ['C.', 'c'],
      ],
      'b',
      'c',
    ],
    ['removed last message gives none', [['A.', 'a']], 'c', null],
  ] as const)('%s', (_name, freshRows, current, expected) => {
    // The old script stays the same for all rows, so only the fresh side varies. The result is
    // compared by message id, because an index shifts when an earlier message disappears.
    const fresh = scriptOf(freshRows.map(([text, id]) => ({ text, id })));
    const diff = ScriptDiff.between(old, fresh);
    const r = diff.repositionedIndex(old, fresh, seg(old, current));
    expect(r === null ? null : fresh.segments[r].messageId).toBe(expected);
  });

  // Without a current segment the comparison yields index 0 as long as the fresh script has
  // something to play.
  it('lists removed and changed messages', () => {
    const fresh = scriptOf([
      { text: 'A.', id: 'a' },
      { text: 'B neu.', id: 'b' },
    ]);
    const diff = ScriptDiff.between(old, fresh);
    expect([...diff.removed]).toEqual(['c']);
    expect([...diff.changed]).toEqual(['b']);
    expect(diff.repositionedIndex(old, fresh, null)).toBe(0);
  });
});

describe('small rules', () => {
  // The limit itself, 600000 ms, does not yet cause a check; one millisecond more does.
  it.each([
    [600_000, false],
    [600_001, true],
    [540_000, false],
    [660_000, true],
  ])('checkOnResume(%i ms) is %s', (ms, expected) => {
    expect(RefreshPolicy.checkOnResume(ms)).toBe(expected);
  });

  // The rate is half the speed. Speed 3 would give 1.5 and is cut to 1.0, and speed 0.1 would give
  // 0.05 and is raised to 0.1.
  it.each([
    [1.0, 0.5],
    [1.25, 0.625],
    [1.5, 0.75],
    [3, 1.0],
    [0.1, 0.1],
  ])('device voice speed %f speaks at rate %f', async (speed, rate) => {
    const tts = new FakeTextToSpeech();
    tts.autoFinish = true;
    const voice = new PlatformDeviceVoice(tts);
    await voice.setSpeed(speed);
    await voice.speak('x');
    expect(tts.spoken[0].settings).toEqual({ language: 'de-DE', rate });
  });

  it('writes a changed hash check with its mark', () => {
    const check = new HashCheck(Date.UTC(2026, 0, 1), 'resumeAfterPause', 'a'.repeat(64), 'b'.repeat(64));
    expect(check.changed).toBe(true);
    expect(String(check)).toMatch(/ resumeAfterPause a{12} → b{12} GEÄNDERT$/);
  });
});

describe('PlatformSegmentAudioPlayer', () => {
  // The space in the file name checks that the path survives the trip into a file URI and back.
  // The repeated 'completed' state counts once, but after another load the same state must count
  // again, which brings the total to 2.
  it('plays stored segments from the app files and reports each end once', async () => {
    const files = new MemoryAppFiles();
    await files.createDirectory('/support/listen_trip_cache');
    await files.writeBytes('/support/listen_trip_cache/ab cd.wav', new Uint8Array([1, 2, 3, 4]));
    const media = new FakeMediaElementPlayer();
    const player = new PlatformSegmentAudioPlayer(media, files);
    let ends = 0;
    player.completions.listen(() => ends++);
    await player.load(fileUriOfPath('/support/listen_trip_cache/ab cd.wav'));
    expect(media.calls).toEqual(['bytes audio/wav 4']);
    media.processingStates.emit('completed');
    media.processingStates.emit('completed');
    expect(ends).toBe(1);
    await player.load('https://tts.test/x.mp3');
    media.processingStates.emit('completed');
    expect(ends).toBe(2);
    expect(media.calls.at(-1)).toBe('load https://tts.test/x.mp3');
  });
});
