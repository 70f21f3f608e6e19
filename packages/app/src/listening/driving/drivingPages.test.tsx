/*
 * Mounts the driving screen and the driving overlay over the test kit's fakes and reads the
 * buttons and the status line back from the page through their `data-key` attributes. A test moves
 * a fake (thread list, voice state, chat, speech engine) or clicks a button, lets the promise
 * steps settle, then checks the DOM and the recorded calls. The wake lock goes in through a
 * module-level factory, so it has to be set before a page mounts.
 */
import { Container, ContainerScope, FakeScreenWakeLock, Notifier } from '@quorl/platform';
import { act, cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatVoiceState } from '../../voice';
import { PlayerSnapshot } from '../conversationPlayer';
import { scriptOf } from '../listenTestKit';
import { DrivingModeOverlay } from './drivingModeOverlay';
import { DrivingModeScreen } from './drivingModeScreen';
import { setDrivingWakeLock } from './drivingShared';
import { FakeChat, FakeThreads, flush, overlayState, screenState, thread } from './drivingTestKit';
import { deferred } from '../../home/testSupport';

/**
 * The factory closure reads this variable when a page takes its lock, so the counts belong to the
 * current test's instance.
 */
let wakeLock: FakeScreenWakeLock;
beforeEach(() => {
  wakeLock = new FakeScreenWakeLock();
  setDrivingWakeLock(() => wakeLock);
});
// `key` searches the whole document, so a page left mounted would be found by the next test.
afterEach(cleanup);

/**
 * The cast is for the compiler only: titles and status lines are looked up here too, and
 * `disabled` means something on buttons alone.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLButtonElement | null;
/** The keys of the buttons shown, top to bottom. */
const buttonKeys = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`button[data-key^="${prefix}"]`)].map((b) => b.dataset.key);
const inScope = (node: ReactNode) => render(<ContainerScope container={new Container([])}>{node}</ContainerScope>);
/**
 * Promise steps already pending run before the 0 ms timer fires, and `act` applies the React
 * updates they cause.
 */
const settle = () => act(async () => flush());

describe('DrivingModeScreen', () => {
  // `extra` feeds both the state's dependencies and the target props, so a machine, session or
  // window given once reaches both.
  function mount(threads = new FakeThreads(), extra: Parameters<typeof screenState>[1] = {}) {
    const kit = screenState(threads, extra);
    const onClose = vi.fn();
    const view = inScope(
      <DrivingModeScreen state={kit.state} machine={extra.machine} session={extra.session} window={extra.window} onClose={onClose} />,
    );
    return { ...kit, threads, onClose, view };
  }

  it('idle: "Sprechen", a disabled replay and the todo; no status line; speaking turns the replay into "Vorlesen stoppen"', async () => {
    const { state, view } = mount();
    await settle();
    expect(key('drive_screen_title')?.textContent).toBe('Autofahr-Modus');
    // Compares the whole ordered list, so an extra button or a changed order fails too. The title
    // shares the prefix but is no button and stays out.
    expect(buttonKeys('drive_screen_')).toEqual(['drive_screen_done', 'drive_screen_speak', 'drive_screen_replay', 'drive_screen_todo']);
    expect(key('drive_screen_replay')?.disabled).toBe(true);
    expect(key('drive_screen_status')).toBeNull();
    expect(wakeLock.enables).toBe(1);

    // The kit's engine does not finish by itself here, so the spoken text stays current until the
    // stop button is clicked.
    await act(async () => state._speak('Das Deployment ist durch.'));
    expect(key('drive_screen_status')?.textContent).toBe('🔊 Das Deployment ist durch.');
    expect(key('drive_screen_stop')?.textContent).toBe('Vorlesen stoppen');
    fireEvent.click(key('drive_screen_stop')!);
    await settle();
    expect(key('drive_screen_status')).toBeNull();
    // The stopped text can be read again, which is why replay is enabled now and was not at the
    // start.
    expect(key('drive_screen_replay')?.disabled).toBe(false);

    view.unmount();
    // The release is chained behind the promise of the enable call, so `disables` counts only
    // after the promise steps have run.
    await settle();
    expect(wakeLock.disables).toBe(1);
  });

  it('a running job: the newest progress is the status line; replay and "Abbrechen", busy while cancelling', async () => {
    const threads = new FakeThreads();
    // Stays pending between the click and `resolve`, which makes the busy state observable.
    const cancel = deferred<Record<string, never>>();
    const { api } = { api: { uploadAudioForR2: async () => null, cancelJob: vi.fn(() => cancel.promise) } };
    mount(threads, { api: () => api });
    await settle();
    // Set after mounting, so the buttons must follow a change of the thread list and not just its
    // first value.
    await act(async () =>
      threads.set([
        thread('t', {
          status: 'running',
          progress: [
            { message: 'Schritt 1', timestamp: 1 },
            { message: 'Schritt 2', timestamp: 2 },
          ],
        }),
      ]),
    );
    await settle();
    expect(buttonKeys('drive_screen_')).toEqual(['drive_screen_done', 'drive_screen_replay', 'drive_screen_cancel_job']);
    expect(key('drive_screen_status')?.textContent).toBe('Schritt 2');

    fireEvent.click(key('drive_screen_cancel_job')!);
    await settle();
    expect(key('drive_screen_cancel_job')?.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Both values are defaults of the `thread` fixture: its machine and its job id.
    expect(api.cancelJob).toHaveBeenCalledWith('talvor', 'job-1');
    await act(async () => cancel.resolve({}));
    await settle();
    // The fake list still holds the running job after the cancel call, so the button stays and
    // merely becomes usable again.
    expect(key('drive_screen_cancel_job')?.disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('recording: "Stop & senden" (busy while transcribing) and "Verwerfen"; the status line shows the own status', async () => {
    // The running job is there to lose: while recording, neither its progress nor its cancel
    // button may show.
    const threads = new FakeThreads([thread('t', { status: 'running', progress: [{ message: 'Schritt 1', timestamp: 1 }] })]);
    const transcript = deferred<string>();
    const { voice } = mount(threads);
    voice.stopAndTranscribeWhisper.mockImplementation(() => transcript.promise);
    // The fake's `start` changes no state, so the recording is set directly on the notifier.
    await act(async () => {
      voice.state.value = ChatVoiceState.recording;
    });
    expect(buttonKeys('drive_screen_')).toEqual(['drive_screen_done', 'drive_screen_send', 'drive_screen_discard']);
    fireEvent.click(key('drive_screen_send')!);
    await settle();
    expect(key('drive_screen_status')?.textContent).toBe('Transkribiere …');
    expect(key('drive_screen_send')?.disabled).toBe(true);
    expect(key('drive_screen_discard')?.disabled).toBe(false);
    // A transcript of blanks counts as nothing understood. The fake is still in the recording
    // state, so the send button remains and is enabled again.
    await act(async () => transcript.resolve('   '));
    await settle();
    expect(key('drive_screen_status')?.textContent).toBe('Nichts verstanden.');
    expect(key('drive_screen_send')?.disabled).toBe(false);
  });

  it('a tmux target in the title; "Fertig" and a swipe down faster than 600 px/s close it', async () => {
    const { onClose } = mount(new FakeThreads(), { machine: 'm', session: 'dev', window: 'main' });
    await settle();
    expect(key('drive_screen_title')?.textContent).toBe('Autofahr-Modus → dev');
    // Climbs from the title to the dialog's root, then down to the first `div` directly in the
    // paper, which takes the pointer events.
    const surface = key('drive_screen_title')!.closest('[data-key="driving_mode_screen"]')!.querySelector('.MuiDialog-paper > div')!;
    // The two events lie 1000 ms apart, so the distance in pixels equals the speed: from y 100 to
    // y 701 is 601 px/s. `timeStamp` is read-only on an event and has to be redefined before
    // dispatching.
    const swipe = (pxPerSecond: number) => {
      const down = createEvent.pointerDown(surface, { clientY: 100 });
      Object.defineProperty(down, 'timeStamp', { value: 1000 });
      fireEvent(surface, down);
      const up = createEvent.pointerUp(surface, { clientY: 100 + pxPerSecond });
      Object.defineProperty(up, 'timeStamp', { value: 2000 });
      fireEvent(surface, up);
    };
    // The limit is exclusive: exactly 600 px/s does not close.
    swipe(600);
    expect(onClose).not.toHaveBeenCalled();
    swipe(601);
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a spy that unmounts nothing, so the button is still there and the count goes on
    // to 2.
    fireEvent.click(key('drive_screen_done')!);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

/**
 * Stands in for the listening controller with an idle snapshot that no method here changes. It is
 * passed with a cast to `never`, so the compiler does not notice when the panel needs a member
 * that is absent.
 */
class FakeListenController extends Notifier<PlayerSnapshot> {
  player = null;
  readonly appended: string[] = [];
  /**
   * Every `roomChatScript` call returns this one promise, so loading lasts until the test resolves
   * it.
   */
  script = deferred<ReturnType<typeof scriptOf> | null>();
  constructor() {
    super(PlayerSnapshot.idle);
  }
  get snapshot() {
    return this.state;
  }
  roomChatScript = vi.fn(() => this.script.promise);
  appendLatestRoomChat = vi.fn(async (sessionKey: string) => {
    this.appended.push(sessionKey);
  });
  pause = vi.fn(async () => undefined);
  resumePointFor = vi.fn(async () => null);
  togglePlay = vi.fn(async () => undefined);
  previousMessage = vi.fn(async () => undefined);
  nextMessage = vi.fn(async () => undefined);
  startFromResume = vi.fn(async () => undefined);
  start = vi.fn(async () => undefined);
  addBookmarkAtCurrent = vi.fn(async () => null);
}

describe('DrivingModeOverlay', () => {
  // Playback lasts until `tts.finish()` unless a test asks otherwise; the kit's own default would
  // be to finish automatically.
  function mount(chat = new FakeChat(), options: Parameters<typeof overlayState>[2] = {}) {
    const kit = overlayState(chat, false, { autoFinish: false, ...options });
    const onClose = vi.fn();
    inScope(<DrivingModeOverlay state={kit.overlay} onClose={onClose} />);
    return { ...kit, chat, onClose };
  }
  // A function, so that the DOM is read afresh at each check.
  const status = () => key('drive_mode_status')?.textContent;

  it('empty history: "Bereit." and the start controls; replay and jumps find nothing to read', async () => {
    const { said, tts } = mount();
    await settle();
    expect(status()).toBe('Bereit.');
    expect(buttonKeys('drive_mode_')).toEqual([
      'drive_mode_listen',
      'drive_mode_back',
      'drive_mode_forward',
      'drive_mode_dictate',
      'drive_mode_replay',
      'drive_mode_recordings',
    ]);
    fireEvent.click(key('drive_mode_replay')!);
    await settle();
    expect(status()).toBe('Keine vorlesbare Nachricht im Verlauf.');
    fireEvent.click(key('drive_mode_forward')!);
    await settle();
    // Exactly one entry: the jump speaks its notice, while the replay before it only set the
    // status line.
    expect(said()).toEqual(['Keine vorlesbare Nachricht.']);
    await act(async () => tts.finish());
    expect(wakeLock.enables).toBe(1);
  });

  it('new bubbles: the history stays silent, a new one shows "🔊 " and 70 characters with "Vorlesen stoppen", then "Bereit."', async () => {
    const chat = new FakeChat();
    // Added before mounting, which makes it history; the same bubble added later would be read
    // aloud.
    chat.add(['old', 'Alte Antwort']);
    const { said, tts } = mount(chat);
    await settle();
    // 71 characters, one more than the status line keeps, so the final "b" gives way to "…".
    const long = `${'a'.repeat(70)}b`;
    await act(async () => chat.add(['mine', 'Meine Frage', true], ['n1', long]));
    await settle();
    // The engine gets the full text although the status is cut, and the user's own bubble is
    // skipped.
    expect(said()).toEqual([long]);
    expect(status()).toBe(`🔊 ${'a'.repeat(70)}…`);
    expect(key('drive_mode_stop')?.textContent).toBe('Vorlesen stoppen');
    await act(async () => tts.finish());
    await settle();
    expect(status()).toBe('Bereit.');
    expect(key('drive_mode_replay')).not.toBeNull();

    await act(async () => chat.add(['n2', 'Zweite Antwort']));
    await settle();
    fireEvent.click(key('drive_mode_stop')!);
    await settle();
    // A stop by hand leaves its own notice, unlike a reading that runs to its end and returns to
    // "Bereit."
    expect(status()).toBe('Vorlesen gestoppt.');
  });

  it('recording shows the two recording buttons; a missing key only sets its notice', async () => {
    const { service } = mount(new FakeChat(), { deps: { settings: () => ({ apiKey: '', transcriptionEngine: 'both' }) } });
    await settle();
    fireEvent.click(key('drive_mode_dictate')!);
    await settle();
    expect(status()).toBe('Kein AI-Vexa-Key — Diktat nicht möglich.');
    expect(service.start).not.toHaveBeenCalled();
    // The refused dictation never called `start`, so the recording state is set by hand to reach
    // the other buttons.
    await act(async () => {
      service.state.value = ChatVoiceState.recording;
    });
    expect(buttonKeys('drive_mode_')).toEqual(['drive_mode_listen', 'drive_mode_finish', 'drive_mode_cancel', 'drive_mode_recordings']);
    fireEvent.click(key('drive_mode_cancel')!);
    await settle();
    expect(service.cancel).toHaveBeenCalledTimes(1);
    expect(status()).toBe('Abgebrochen.');
  });

  it('listen mode shows the listening panel; bubbles meanwhile extend the script and are not read after "Neue Antworten"', async () => {
    const controller = new FakeListenController();
    const chat = new FakeChat();
    // The kit's default `listening` throws, so a test that enters listen mode has to supply it.
    const { said, onClose } = mount(chat, {
      deps: { listening: () => ({ controller: controller as never, tenantFor: async () => 'quorl', makePauseRule: () => null }) },
    });
    await settle();
    fireEvent.click(key('drive_mode_listen')!);
    await settle();
    expect(key('drive_listen_info')?.textContent).toBe('Gespräch anhören');
    expect(key('drive_mode_dictate')).toBeNull();
    await act(async () => controller.script.resolve(scriptOf(['a', 'b'])));
    await act(async () => chat.add(['n1', 'Während des Anhörens']));
    await settle();
    // The key comes from `FakeChat.stateOf`; one entry means the bubble was appended once.
    expect(controller.appended).toEqual(['coordination-main']);

    fireEvent.click(key('drive_listen_legacy')!);
    await settle();
    expect(controller.pause).toHaveBeenCalledTimes(1);
    expect(status()).toBe('Bereit.');
    // The bubble that arrived in listen mode counts as handled, so leaving that mode does not read
    // it late.
    expect(said()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Schliessen' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
