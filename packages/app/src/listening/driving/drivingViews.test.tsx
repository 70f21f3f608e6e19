/*
 * Tests two driving-mode views against hand-written fakes, so neither a real player nor real audio
 * is involved. The listening panel reads snapshots and a resume point from a fake controller, and
 * its buttons and notices are looked up by their data-key attribute. The recordings dialog gets a
 * fixed history, a fixed "now" and a fake file player that logs calls in order. After a click or a
 * state change the tests flush pending promises with an empty async act before they look at the
 * DOM again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Notifier } from '@quorl/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingEntry } from '../../voice';
import { ResumePoint } from '../bookmarks';
import { PlayerSnapshot } from '../conversationPlayer';
import type { ListeningScript } from '../listeningScript';
import { scriptOf } from '../listenTestKit';
import { DrivingListenPanel, type DrivingPanelController } from './drivingListenPanel';
import type { RecordingFilePlayer } from './drivingShared';
import { _RecordingsDialog } from './recordingsDialog';

afterEach(cleanup);
/**
 * Searches the whole document and returns the first match, so two mounted panels would be confused
 * with each other. Gives null when nothing carries the key, which the tests use to prove that a
 * button is hidden.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Stands in for the player behind the panel. Snapshots are pushed in with set, while the actions
 * are spies that resolve without changing the snapshot, so a phase changes only when a test
 * changes it.
 */
class FakeController extends Notifier<PlayerSnapshot> implements DrivingPanelController {
  point: ResumePoint | null = null;
  /**
   * Already resolved by default, so start finishes at once. A test that needs a start to stay
   * under way replaces it with a promise it releases itself.
   */
  startGate: Promise<void> = Promise.resolve();
  readonly started: string[] = [];
  constructor() {
    super(PlayerSnapshot.idle);
  }
  get snapshot() {
    return this.state;
  }
  set(snapshot: PlayerSnapshot) {
    this.state = snapshot;
  }
  togglePlay = vi.fn(async () => undefined);
  previousMessage = vi.fn(async () => undefined);
  nextMessage = vi.fn(async () => undefined);
  resumePointFor = vi.fn(async () => this.point);
  startFromResume = vi.fn(async () => {
    this.started.push('resume');
  });
  /**
   * Records the call before waiting on the gate, so a start that is still pending already counts.
   */
  start = vi.fn(async () => {
    this.started.push('start');
    await this.startGate;
  });
  addBookmarkAtCurrent = vi.fn(async () => null);
}

/**
 * The default script has three messages; tests about a missing or failing conversation pass their
 * own loader.
 */
const panel = (controller: FakeController, load: () => Promise<ListeningScript | null> = async () => scriptOf(['a', 'b', 'c'])) =>
  render(
    <DrivingListenPanel
      controller={controller}
      loadScript={load}
      tenant="quorl"
      onDictate={vi.fn()}
      onClose={vi.fn()}
      onNewAnswers={vi.fn()}
    />,
  );

describe('DrivingListenPanel', () => {
  it('offers the resume point while idle; the prompt is the notice; playing from the start hides the button', async () => {
    const controller = new FakeController();
    // The resume point has index 6 and the spoken number 7, and both the button and the notice
    // must show 7.
    controller.point = new ResumePoint(6, 0, 7, false);
    panel(controller);
    await act(async () => undefined);
    expect(key('drive_listen_resume')?.textContent).toBe('Ab Nachricht 7');
    expect(key('drive_listen_notice')?.textContent).toBe('Weiterhören ab Nachricht 7?');
    // Pushing a playing snapshot must hide the resume button and turn the play button's label to
    // "Pause"; going back to idle must bring the offer back.
    controller.set(new PlayerSnapshot('playing', scriptOf(['a']), 0, 1, false, null));
    await act(async () => undefined);
    expect(key('drive_listen_resume')).toBeNull();
    expect(key('drive_listen_play')?.getAttribute('aria-label')).toBe('Pause');
    controller.set(PlayerSnapshot.idle);
    await act(async () => undefined);
    expect(key('drive_listen_resume')).not.toBeNull();
  });

  it('a second press while a start is under way is ignored; no conversation and bookmark without playing give notices', async () => {
    const controller = new FakeController();
    let release: () => void = () => undefined;
    // Keeps the release function outside the promise, so the test decides when the first start
    // ends.
    controller.startGate = new Promise<void>((r) => {
      release = r;
    });
    panel(controller);
    await act(async () => undefined);
    fireEvent.click(key('drive_listen_play')!);
    await act(async () => undefined);
    // The gate is still closed here, so this click falls into the running start and must not reach
    // the controller a second time.
    fireEvent.click(key('drive_listen_play')!);
    await act(async () => undefined);
    expect(controller.start).toHaveBeenCalledTimes(1);
    // Releasing inside act lets the panel finish its pending start and render before the bookmark
    // button is pressed.
    await act(async () => release());
    fireEvent.click(key('drive_listen_bookmark')!);
    await act(async () => undefined);
    expect(key('drive_listen_notice')?.textContent).toBe('Kein Lesezeichen: es läuft nichts.');
    // The first panel must be gone before the second is rendered, because key would otherwise find
    // the old panel's elements first.
    cleanup();

    const empty = new FakeController();
    panel(
      empty,
      vi.fn(async () => null),
    );
    await act(async () => undefined);
    fireEvent.click(key('drive_listen_play')!);
    await act(async () => undefined);
    expect(key('drive_listen_notice')?.textContent).toBe('Kein Gespräch zum Anhören.');
  });

  it('a room chat without connection gives its notice', async () => {
    const controller = new FakeController();
    // A plain Error that carries only the name, so the expected notice cannot depend on an
    // instanceof match with the real class.
    const unavailable = Object.assign(new Error('offline'), { name: 'RoomChatUnavailable' });
    panel(
      controller,
      vi.fn(async () => Promise.reject(unavailable)),
    );
    await act(async () => undefined);
    fireEvent.click(key('drive_listen_play')!);
    await act(async () => undefined);
    expect(key('drive_listen_notice')?.textContent).toContain('Raum-Chat nur mit Mac-Verbindung.');
  });
});

/**
 * Logs calls in order, so a test can check that one file is stopped before the next is played.
 * Completion is triggered by hand through complete.
 */
class FakeFilePlayer implements RecordingFilePlayer {
  readonly calls: string[] = [];
  failOn = '';
  private done: (() => void) | null = null;
  async playFile(path: string) {
    // Throws before the log entry is written, so a failed play leaves no "play" line in calls.
    if (path === this.failOn) throw new Error('gone');
    this.calls.push(`play ${path}`);
  }
  async pause() {
    this.calls.push('pause');
  }
  async stop() {
    this.calls.push('stop');
  }
  onCompleted(listener: () => void) {
    // Holds a single listener: a second subscription replaces the first, and unsubscribing clears
    // whichever is held.
    this.done = listener;
    return () => {
      this.done = null;
    };
  }
  complete() {
    this.done?.();
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

describe('_RecordingsDialog', () => {
  // Months count from zero, so this is 10 May at noon local time. The dates below are chosen
  // around it: the same day, the evening before, and 1 April.
  const now = new Date(2026, 4, 10, 12, 0, 0);
  const entry = (id: string, ts: Date, text: string, outcome: 'recognized' | 'noSpeech' | 'error', file = `/rec/${id}.m4a`) =>
    new RecordingEntry(id, ts, 7000, text, outcome, 'deepgram', file);

  it('shows "Noch keine Aufnahmen" without recordings', async () => {
    render(
      <_RecordingsDialog
        onClose={vi.fn()}
        history={{ recent: async () => [] }}
        createPlayer={() => new FakeFilePlayer()}
        now={() => now}
      />,
    );
    expect(await screen.findByText('Noch keine Aufnahmen')).toBeTruthy();
  });

  it('rows with time, length, outcome and text; one plays at a time; completion and failure return the play icon', async () => {
    const player = new FakeFilePlayer();
    player.failOn = '/rec/c.m4a';
    const entries = [
      entry('a', new Date(2026, 4, 10, 8, 1, 2), '  Heute gesagt ', 'recognized'),
      entry('b', new Date(2026, 4, 9, 22, 0, 0), '   ', 'noSpeech'),
      entry('c', new Date(2026, 3, 1, 7, 5, 9), 'Alt', 'error'),
    ];
    render(<_RecordingsDialog onClose={vi.fn()} history={{ recent: async () => entries }} createPlayer={() => player} now={() => now} />);
    await screen.findByText('Heute gesagt');
    expect([...document.querySelectorAll('[data-key="recording_time"]')].map((e) => e.textContent)).toEqual([
      '08:01:02',
      'gestern 22:00:00',
      '01.04. 07:05:09',
    ]);
    expect([...document.querySelectorAll('[data-key="recording_outcome"]')].map((e) => e.textContent)).toEqual([
      'erkannt',
      'keine Sprache',
      'Fehler',
    ]);
    // Entry b holds only spaces, which trim to nothing, so three rows give just two text elements.
    expect(document.querySelectorAll('[data-key="recording_text"]')).toHaveLength(2);
    // Queried afresh on every use because the labels change with the state. Matching both labels
    // keeps the index equal to the row number.
    const buttons = () => screen.getAllByRole('button', { name: /Abspielen|Pause/ });
    fireEvent.click(buttons()[0]!);
    await act(async () => undefined);
    fireEvent.click(buttons()[1]!);
    await act(async () => undefined);
    // Starting the second row must take the pause icon away from the first, so just one row shows
    // "Pause".
    expect(buttons().map((b) => b.getAttribute('aria-label'))).toEqual(['Abspielen', 'Pause', 'Abspielen']);
    await act(async () => player.complete());
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    fireEvent.click(buttons()[2]!);
    expect(await screen.findByText('Wiedergabe fehlgeschlagen.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // Three presses give three stops but only two plays, since the third file throws before it is
    // logged. No "pause" appears because no press hit the row that was playing, and no "dispose"
    // because the dialog is still mounted.
    expect(player.calls).toEqual(['stop', 'play /rec/a.m4a', 'stop', 'play /rec/b.m4a', 'stop']);
  });
});
