/*
 * Checks the pinned audio module from its small pure functions up to the rendered page. The
 * helpers run on plain tables of input and result, and the sharing function and the device player
 * run against in-memory files, share sheets and a fake media player whose recorded calls are
 * compared. The page tests mount the component with a hand-driven player, so the test decides when
 * a position, a duration or the end of the track arrives. Because loading and disposal are
 * asynchronous, the page tests wait for the buttons to become enabled before they press them.
 */
import { AudioEvents, FakeMediaElementPlayer, MemoryAppFiles, MemoryShareOut, MemoryShareSheet } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  _DevicePinnedAudioPlayer,
  _time,
  PinnedAudioDoc,
  type PinnedAudioPlayer,
  pinnedAudioMime,
  sharePinnedDocumentWith,
} from './pinnedAudio';

afterEach(cleanup);

describe('pinnedAudioMime', () => {
  // An audio type in the record wins over the path and is trimmed but keeps its letter case. A
  // type that is not audio, such as text/plain beside a.wav, leaves the decision to the extension.
  it.each([
    [{ mime_type: ' Audio/Ogg ', path: 'x.bin' }, 'Audio/Ogg'],
    [{ path: 'Aufnahmen/NOTIZ.MP3' }, 'audio/mpeg'],
    [{ path: 'a.m4a' }, 'audio/mp4'],
    [{ mime_type: 'text/plain', path: 'a.wav' }, 'audio/wav'],
    [{ path: 'a.pdf' }, null],
    [{ mime_type: 'video/mp4' }, null],
    [{}, null],
  ])('%j → %s', (doc, mime) => expect(pinnedAudioMime(doc)).toBe(mime));
});

// Minutes run past 59 instead of turning into hours: 3,725,000 ms are 3,725 s, which is 62 minutes
// and 5 seconds.
it.each([
  [7000, '00:07'],
  [3_725_000, '62:05'],
  [0, '00:00'],
])('_time(%i) is %s', (ms, text) => expect(_time(ms)).toBe(text));

describe('sharePinnedDocumentWith', () => {
  it('shares files under the given names with the subject, or a text', async () => {
    const sheet = new MemoryShareSheet();
    const out = new MemoryShareOut();
    const share = sharePinnedDocumentWith(out, sheet);
    // The file's own name x must give way to the entry at the same index of fileNames.
    await share({ files: [{ bytes: new Uint8Array([1]), name: 'x', mimeType: 'audio/mpeg' }], fileNames: ['notiz.mp3'], subject: 'Notiz' });
    expect(JSON.stringify(sheet)).toContain('notiz.mp3');
    await share({ subject: 'S', text: 'Hallo' });
    expect(JSON.stringify(out)).toContain('Hallo');
    // With neither files nor a text the promise has to reject, so the caller learns that nothing
    // was shared.
    await expect(share({ subject: 'S' })).rejects.toThrow();
  });
});

describe('_DevicePinnedAudioPlayer', () => {
  it('plays from a temporary file and removes it on dispose', async () => {
    const files = new MemoryAppFiles();
    const media = new FakeMediaElementPlayer();
    const player = new _DevicePinnedAudioPlayer(media, files);
    // The folder parts of the name must not lead out of the new temporary directory; only
    // notiz.mp3 may remain below it.
    await player.play(new Uint8Array([1, 2, 3]), '../böse/../notiz.mp3');
    const [path] = [...files.files.keys()];
    expect(path).toMatch(/^\/tmp\/pinned_audio_[a-z0-9]+\/notiz\.mp3$/);
    // The type comes from the mp3 extension, and 3 is the number of bytes handed over.
    expect(media.calls).toEqual(['bytes audio/mpeg 3', 'play']);
    await player.dispose();
    expect(files.files.size).toBe(0);
    expect(media.disposed).toBe(true);
  });

  it('does not start once stopped during the preparation', async () => {
    const files = new MemoryAppFiles();
    const media = new FakeMediaElementPlayer();
    const player = new _DevicePinnedAudioPlayer(media, files);
    // Not awaited on purpose: stop() sets its flag while play() still waits for the temporary
    // directory, so the preparation ends before it creates anything.
    const started = player.play(new Uint8Array([1]), 'a.wav');
    await player.stop();
    await started;
    await player.dispose();
    expect(media.calls).not.toContain('play');
    expect(files.files.size).toBe(0);
  });
});

/**
 * Stands in for the device player on the page. Play, pause and resume report their state at once,
 * while positions, durations and the completion come only when a test emits them.
 */
class ScriptedPlayer implements PinnedAudioPlayer {
  readonly media = new FakeMediaElementPlayer();
  readonly states = new AudioEvents<'playing' | 'paused'>();
  plays = 0;
  disposed = false;
  get positions() {
    return this.media.positions;
  }
  get durations() {
    return this.media.durations;
  }
  readonly completions = new AudioEvents<void>();
  async play() {
    this.plays++;
    this.states.emit('playing');
  }
  async pause() {
    this.states.emit('paused');
  }
  async resume() {
    this.states.emit('playing');
  }
  async seek() {}
  async stop() {}
  async dispose() {
    this.disposed = true;
  }
}

describe('PinnedAudioDoc', () => {
  function mount(loadBytes: () => Promise<Uint8Array>) {
    // Collects each player the page creates, so a test can count them and send events through
    // them.
    const players: ScriptedPlayer[] = [];
    const share = vi.fn(async () => undefined);
    render(
      <PinnedAudioDoc
        path="docs/notiz.mp3"
        title="Notiz"
        mimeType="audio/mpeg"
        createdAt={new Date(2026, 0, 2, 9, 30)}
        updatedAt={null}
        loadBytes={loadBytes}
        share={share}
        createPlayer={() => {
          const p = new ScriptedPlayer();
          players.push(p);
          return p;
        }}
        onClose={() => undefined}
      />,
    );
    return { players, share };
  }

  it('ends an empty file in the load-failed state', async () => {
    mount(async () => new Uint8Array());
    expect(await screen.findByText('Audiodatei konnte nicht geladen werden.')).toBeTruthy();
    // No bytes were kept after the failure, so playback stays disabled although loading has ended.
    expect((screen.getByTestId('pinned_audio_toggle') as HTMLButtonElement).disabled).toBe(true);
    // Month index 0 is January, and without an update date only the creation part appears.
    expect(screen.getByText('Erstellt: 02.01.2026 09:30')).toBeTruthy();
  });

  it('starts one playback for two quick presses and resets after the end', async () => {
    const { players } = mount(async () => new Uint8Array([1, 2]));
    const toggle = await screen.findByTestId('pinned_audio_toggle');
    await waitFor(() => expect((toggle as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(toggle);
    // Sent without waiting in between. If the busy lock let this press through, it would reach the
    // player of the first press and pause it.
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.textContent).toBe('Pause'));
    expect(players).toHaveLength(1);
    // These events change React state outside a browser event, so act() applies the update before
    // the text is read.
    act(() => players[0].media.durations.emit(65_000));
    act(() => players[0].media.positions.emit(7_000));
    expect(screen.getByTestId('pinned_audio_time').textContent).toBe('00:07 / 01:05');
    act(() => players[0].completions.emit());
    expect(toggle.textContent).toBe('Abspielen');
    expect(screen.getByTestId('pinned_audio_time').textContent).toBe('00:00 / --:--');
    // The page resets at once but disposes the player in the background, after its stop() has
    // finished, hence the wait.
    await waitFor(() => expect(players[0].disposed).toBe(true));
  });

  it('shares the file with its name, type and the title as subject', async () => {
    const { share } = mount(async () => new Uint8Array([9]));
    const button = await screen.findByText('Teilen');
    await waitFor(() => expect((button.closest('button') as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(button);
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // toMatchObject compares just the listed keys, so the bytes, the null text and the origin are
    // left out of the check.
    expect(share.mock.calls[0]).toMatchObject([
      { files: [{ name: 'notiz.mp3', mimeType: 'audio/mpeg' }], fileNames: ['notiz.mp3'], subject: 'Notiz' },
    ]);
  });
});
