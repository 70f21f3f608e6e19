/*
 * Runs a full-screen, voice-first view over coordinator threads: it dictates requests and reads
 * progress, summaries and questions aloud. A notifier class holds the logic and a snapshot, React
 * components draw that snapshot, and a dependency object built from the container separates the
 * two. Thread updates flow through a chain of checks that remember what was already read, and end
 * in one speak method that interrupts the previous reading. Recordings flow from transcription
 * through a website check and an optional audio upload to delivery as a voice job. Opening must
 * precede everything else, because snapshot changes are dropped while the screen is not shown,
 * which also silences async work that finishes after closing.
 */
import Cancel from '@mui/icons-material/Cancel';
import Check from '@mui/icons-material/Check';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import History from '@mui/icons-material/History';
import Mic from '@mui/icons-material/Mic';
import Replay from '@mui/icons-material/Replay';
import Stop from '@mui/icons-material/Stop';
import TaskAlt from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ErrorReporter, logAndShowError } from '@quorl/log-ui';
import { type Container, type JsonMap, Notifier, useContainer, useNotifier, WebAudioPlayer } from '@quorl/platform';
import {
  currentContextProvider,
  type DocumentTtsController,
  failureSentence,
  quorlSpeakerProvider,
  SpeechConfig,
  useDialogPresenter,
  useSnackbar,
} from '@quorl/pluggable-ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { deploymentSettings } from '../../config';
import { devicePlatformProvider, vexaApiServiceProvider, vexaProvider } from '../../spine';
import { websiteCommandRefusalText, websiteDirectSendBlock, websiteSelectionProvider, WebsiteSendRefused } from '../../website';
import {
  ChatVoiceState,
  chatVoiceServiceProvider,
  showWebsiteCommandRefusal,
  type ThreadNotifier,
  type ThreadState,
  threadProvider,
  TranscriptHistoryService,
  TranscriptHistorySheet,
  TranscriptSubmitException,
  type VoiceThread,
} from '../../voice';
import { _truncate, drivingDefaultMachine, drivingSettings, errorText, holdScreenAwake, stackText } from './drivingShared';

const logSource = 'vexa_app.driving';
/** The message id under which this screen reads aloud. */
export const drivingScreenMessageId = 'autofahr-bildschirm';
/** Every text of the screen is read in Swiss German (German where the voice lacks it), slowly, over car audio. */
const drivingSpeech = new SpeechConfig('de-CH', 0.5, true, 'de-DE');
/**
 * Milliseconds a snack bar stays up.
 */
const snackMs = 2000;

/** What the screen found when it opened: nothing of it is spoken. */
export interface SeenAtOpen {
  /**
   * Trimmed text, or null when no thread had a question waiting.
   */
  readonly question: string | null;
  readonly completedThreadIds: ReadonlySet<string>;
  /**
   * Entries at or below this time count as already heard.
   */
  readonly maxProgressTimestamp: number;
}

/**
 * A plain boolean rather than a type guard, so callers still need "!" after checking a value with
 * it.
 */
const isBlank = (s: string | null | undefined): boolean => s === null || s === undefined || s.trim() === '';

/**
 * A missing, non-numeric or infinite timestamp becomes 0. Since the spoken mark starts at 0 and an
 * entry must lie above it, such an entry is shown as progress but not read aloud.
 */
function timestampOf(entry: JsonMap): number {
  const t = entry.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** The first pending question (trimmed), the completed threads and the newest progress timestamp (0 without any). */
export function computeSeenAtOpen(threads: readonly VoiceThread[]): SeenAtOpen {
  const asking = threads.find((t) => !isBlank(t.pendingQuestion));
  const completed = new Set(threads.filter((t) => t.status === 'completed').map((t) => t.threadId));
  let max = 0;
  for (const t of threads) for (const p of t.progress) max = Math.max(max, timestampOf(p));
  return { question: asking ? asking.pendingQuestion!.trim() : null, completedThreadIds: completed, maxProgressTimestamp: max };
}

/** The first thread that is "pending", "running" or "waiting_answer". */
export function _activeThread(state: ThreadState): VoiceThread | null {
  // List order decides when several threads qualify; neither the status nor the age of a thread
  // gives it priority.
  return state.threads.find((t) => t.status === 'pending' || t.status === 'running' || t.status === 'waiting_answer') ?? null;
}

/**
 * Compared with the whole lower-cased attachment type: "MP3" matches as "mp3", while "audio/mpeg"
 * does not match.
 */
const audioTypes = new Set(['audio', 'mp3', 'voice']);

/** The first audio attachment's address over the threads (a thread's attachments before its pending ones). */
export function _audioUrlOf(threads: readonly VoiceThread[]): string | null {
  for (const t of threads) {
    for (const a of [...t.attachments, ...t.pendingAttachments]) {
      const type = typeof a.type === 'string' ? a.type.toLowerCase() : '';
      const url = isJsonMapLike(a.metadata) ? a.metadata.url : undefined;
      if (audioTypes.has(type) && typeof url === 'string' && url !== '') return url;
    }
  }
  return null;
}

/**
 * Null and arrays also report typeof "object", so both are excluded explicitly before a property
 * such as "url" is read.
 */
const isJsonMapLike = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The speaker the screen reads with (the app's shared one). */
export type DrivingScreenSpeaker = Pick<DocumentTtsController, 'isSpeaking' | 'start' | 'stop' | 'subscribe'>;

/** The player of audio answers. */
export interface DrivingAnswerPlayer {
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
}

/** What the screen state works with; the view fills it from the app's container. */
export interface DrivingScreenDeps {
  readonly machine?: string;
  readonly session?: string;
  readonly window?: string;
  /**
   * Shared with the rest of the app, so closing stops it but does not dispose of it, unlike the
   * player below.
   */
  readonly speaker: DrivingScreenSpeaker;
  readonly voice: {
    readonly state: { readonly value: ChatVoiceState };
    /**
     * Read after transcription to upload the recording; null or empty bytes mean the text is sent
     * without audio.
     */
    readonly lastBytes: Uint8Array | null;
    start(): Promise<void>;
    cancel(): Promise<void>;
    stopAndTranscribe(deepgramKey: string): Promise<string>;
    stopAndTranscribeWhisper(apiKey: string, machine: string): Promise<string>;
  };
  readonly threads: Pick<ThreadNotifier, 'state' | 'subscribe' | 'deliverTranscript'>;
  readonly history: Pick<TranscriptHistoryService, 'getSpokenSummaryIds' | 'markSummarySpoken'>;
  /**
   * Any engine name other than "deepgram" selects Whisper and with it "apiKey".
   */
  readonly settings: () => { apiKey?: string; deepgramApiKey?: string; transcriptionEngine: string };
  readonly machines: () => readonly { readonly name: string }[];
  readonly api: () => {
    /**
     * A null result is not an error: the transcript then goes out without an audio reference.
     */
    uploadAudioForR2(bytes: Uint8Array, source: string): Promise<JsonMap | null>;
    cancelJob(machine: string, jobId: string): Promise<JsonMap>;
  };
  readonly currentContext: () => JsonMap;
  /**
   * Gives the refusal text when sending to this target is blocked, or null when it may go ahead.
   */
  readonly websiteBlock: (target: string, machine: string) => string | null;
  readonly todoRepo: string;
  readonly player: DrivingAnswerPlayer;
  readonly snack: (text: string) => void;
  /** Shows a website refusal (snack bar, log); false for any other error. */
  readonly showWebsiteRefusal: (error: unknown) => boolean;
  readonly showError: (message: string, error: unknown) => Promise<void>;
}

/** What the screen draws. */
export interface DrivingScreenSnapshot {
  /**
   * Remembered by a replay, so that it can be played again when no thread offers an audio
   * attachment any more.
   */
  readonly lastAudioUrl: string | null;
  /**
   * Set just before reading starts, so the replay button has a text even if the speaker then
   * fails.
   */
  readonly lastSpokenText: string | null;
  /**
   * The newest message of the active thread, whether or not it was marked for speaking.
   */
  readonly lastProgressMessage: string | null;
  readonly interrupting: boolean;
  readonly isSpeaking: boolean;
  readonly startingRecording: boolean;
  readonly transcribing: boolean;
  /**
   * Null or an empty string hides the status line.
   */
  readonly status: string | null;
}

const initialSnapshot: DrivingScreenSnapshot = {
  lastAudioUrl: null,
  lastSpokenText: null,
  lastProgressMessage: null,
  interrupting: false,
  isSpeaking: false,
  startingRecording: false,
  transcribing: false,
  status: null,
};

/** The driving screen's state and operations, alive from `open` to `close`. */
export class _DrivingModeScreenState extends Notifier<DrivingScreenSnapshot> {
  /**
   * Trimmed text of the last question read or found at opening; comparing against it stops thread
   * updates from repeating the question.
   */
  _lastQuestion: string | null = null;
  /**
   * Threads whose summary must not be read again. It is filled from three sides: the stored
   * history, the threads already completed at opening, and each summary read here.
   */
  readonly _spokenSummaryIds = new Set<string>();
  /**
   * High-water mark over progress entries that were spoken or existed at opening; it rises within
   * a thread's ordered entries and is shared by all threads.
   */
  _lastProgressTimestamp = 0;
  /**
   * True between open and close. Async steps test it after an await, because the screen may have
   * closed in the meantime.
   */
  private shown = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(readonly deps: DrivingScreenDeps) {
    super(initialSnapshot);
  }

  /**
   * All three parts must be non-blank. With a session but no window, the text goes to
   * "coordination:main" instead.
   */
  get _hasTmuxContext(): boolean {
    const { machine, session, window } = this.deps;
    return !isBlank(machine) && !isBlank(session) && !isBlank(window);
  }

  /**
   * Chosen independently of the tmux check: a given machine is used even when session or window is
   * missing, and then its coordinator is addressed.
   */
  get _routeTargetMachine(): string {
    return isBlank(this.deps.machine) ? drivingDefaultMachine : this.deps.machine!;
  }

  /**
   * For session "work" and window "2" this gives "work:2".
   */
  get _routeTargetAgent(): string {
    return this._hasTmuxContext ? `${this.deps.session}:${this.deps.window}` : 'coordination:main';
  }

  get mounted(): boolean {
    return this.shown;
  }

  get _replayEnabled(): boolean {
    return this.state.lastSpokenText !== null || this.state.lastAudioUrl !== null;
  }

  /**
   * Merges changes into a fresh snapshot. After closing it does nothing, so callers may patch from
   * late async steps and finally blocks without checking first.
   */
  private patch(changes: Partial<DrivingScreenSnapshot>): void {
    if (this.shown) this.state = { ...this.state, ...changes };
  }

  /** Opening: the speaker listener, the spoken-summary ids, what exists now, then the thread listener. */
  open(): void {
    // Must come first: patches and the loading of spoken ids both give up while this is false.
    this.shown = true;
    this._initTts();
    // Not awaited, so opening does not wait for storage. The ids are added to the set rather than
    // replacing it, so the order in which this and the seeding finish does not matter.
    void this._loadSpokenSummaryIds();
    // Has to run before the subscription below; otherwise the first thread update would read out
    // everything that was already there when the driver opened the screen.
    this._seedSpokenStateFromCurrent();
    this.unsubscribers.push(this.deps.threads.subscribe((state) => void this._maybeSpeakNewQuestion(state)));
  }

  /** Closing: listeners off, the answer player released, the shared speaker stopped. The recorder is not touched. */
  close(): void {
    // Makes a second close harmless, so the player is not disposed of twice.
    if (!this.shown) return;
    this.shown = false;
    // splice(0) empties the list while handing over its entries, so no listener is called off
    // twice and a later open starts with an empty list.
    for (const off of this.unsubscribers.splice(0)) off();
    // Neither promise is awaited; the catch keeps a rejection from surfacing as unhandled once the
    // screen is gone.
    void this.deps.player.dispose().catch(() => undefined);
    void this.deps.speaker.stop().catch(() => undefined);
  }

  /**
   * A failed subscription is logged and opening continues; the screen then merely gets no speaking
   * updates from the speaker.
   */
  _initTts(): void {
    try {
      this.unsubscribers.push(this.deps.speaker.subscribe(() => this._sprecherAenderte()));
      ErrorReporter.info(logSource, 'tts_initialized', 'geteilter Sprecher verbunden');
    } catch (e) {
      ErrorReporter.warn(logSource, 'tts_init_failed', errorText(e), { stack: stackText(e) });
    }
  }

  _sprecherAenderte(): void {
    // Asks about this screen's own message id, so another part of the app reading through the
    // shared speaker does not switch the button to "stop".
    const speaking = this.deps.speaker.isSpeaking(drivingScreenMessageId);
    if (speaking !== this.state.isSpeaking) this.patch({ isSpeaking: speaking });
  }

  async _loadSpokenSummaryIds(): Promise<void> {
    try {
      const ids = await this.deps.history.getSpokenSummaryIds();
      if (!this.shown) return;
      for (const id of ids) this._spokenSummaryIds.add(id);
    } catch (e) {
      // Without the stored ids the screen still works; the ids seeded at opening and added while
      // speaking remain in force.
      ErrorReporter.warn(logSource, 'spoken_set_load_failed', errorText(e));
    }
  }

  _seedSpokenStateFromCurrent(): void {
    const seen = computeSeenAtOpen(this.deps.threads.state.threads);
    if (seen.question !== null) this._lastQuestion = seen.question;
    for (const id of seen.completedThreadIds) this._spokenSummaryIds.add(id);
    if (seen.maxProgressTimestamp > this._lastProgressTimestamp) this._lastProgressTimestamp = seen.maxProgressTimestamp;
  }

  /**
   * Runs on each thread update. The order matters because each reading interrupts the one before:
   * when a single update brings progress, a summary and a question, the question comes last and is
   * the one left playing. Updates are not queued, so a second call may start while this one
   * awaits; each step therefore records an item as spoken before it awaits the speaker.
   */
  async _maybeSpeakNewQuestion(state: ThreadState): Promise<void> {
    await this._maybeSpeakNewProgress(state);
    await this._maybeSpeakCompletedSummary(state);
    const asking = state.threads.find((t) => !isBlank(t.pendingQuestion));
    if (!asking) return;
    const question = asking.pendingQuestion!.trim();
    // Compares wording alone, so the same text counts as already asked whichever thread it comes
    // from.
    if (question === this._lastQuestion) return;
    this._lastQuestion = question;
    await this._speak(question);
  }

  async _maybeSpeakNewProgress(state: ThreadState): Promise<void> {
    // Progress is taken from the active thread alone; a thread that has completed is handled by
    // the summary step.
    const active = _activeThread(state);
    if (!active || active.progress.length === 0) return;
    const last = active.progress[active.progress.length - 1]!.message;
    // Shown even when the entry is not meant to be spoken, and patched only on change to avoid
    // needless redraws.
    if (typeof last === 'string' && last !== this.state.lastProgressMessage) this.patch({ lastProgressMessage: last });
    for (const entry of active.progress) {
      const t = timestampOf(entry);
      const message = entry.message;
      // Needs speak to be exactly true, a time above the mark and a non-blank text. With the mark
      // at 100 and speakable entries at 90, 100 and 120, only the last is read and the mark
      // becomes 120. Skipped entries leave the mark alone.
      if (entry.speak !== true || t <= this._lastProgressTimestamp || typeof message !== 'string' || isBlank(message)) continue;
      this._lastProgressTimestamp = t;
      await this._speak(message.trim());
    }
  }

  async _maybeSpeakCompletedSummary(state: ThreadState): Promise<void> {
    for (const thread of state.threads) {
      if (thread.status !== 'completed' || this._spokenSummaryIds.has(thread.threadId)) continue;
      const summary = thread.result?.summary;
      // The thread is not marked here, so a summary that arrives with a later update is still
      // read.
      if (typeof summary !== 'string' || isBlank(summary)) continue;
      // Marked before the first await, so an overlapping update does not read the same summary
      // again.
      this._spokenSummaryIds.add(thread.threadId);
      // Stores the id for later openings. A failed write is ignored; the set above still prevents
      // a repeat while this state lives.
      void this.deps.history.markSummarySpoken(thread.threadId).catch(() => undefined);
      await this._speak(summary.trim());
      // One summary per update: a second one would cut this one off at once. Further completed
      // threads keep their unmarked ids and are considered at the next update.
      return;
    }
  }

  /** Ends what the speaker reads, shows "🔊 " and the text, and starts reading it. */
  async _speak(text: string): Promise<void> {
    try {
      await this.deps.speaker.stop();
      // Stopping is asynchronous; without this check a screen closed in the meantime would start
      // talking after it is gone.
      if (!this.shown) return;
      this.patch({ lastSpokenText: text, status: `🔊 ${_truncate(text, 80)}` });
      ErrorReporter.info(logSource, 'tts_speak', 'speaking', { len: text.length, preview: _truncate(text, 60) });
      // Returns once the reading has begun; the next start or stop ends it.
      await this.deps.speaker.start(text, drivingScreenMessageId, drivingSpeech);
    } catch (e) {
      // Speaker errors end here, so callers can start a reading without awaiting it and a failed
      // reading does not abort the operation around it.
      ErrorReporter.warn(logSource, 'tts_speak_failed', errorText(e), { stack: stackText(e), len: text.length });
    }
  }

  /**
   * Picks the engine and its key, or tells the user which key is missing and returns null.
   */
  private engineCheck(): { whisper: boolean; key: string } | null {
    const s = this.deps.settings();
    const whisper = s.transcriptionEngine !== 'deepgram';
    const key = (whisper ? s.apiKey : s.deepgramApiKey) ?? '';
    if (key === '') {
      this.deps.snack(whisper ? 'Set AI-Vexa API key in Settings first.' : 'Set Deepgram API key in Settings first.');
      return null;
    }
    return { whisper, key };
  }

  /**
   * Used for Whisper transcription, which goes by the first listed machine and not by the machine
   * the text is sent to.
   */
  private firstMachine(): string {
    return this.deps.machines()[0]?.name ?? drivingDefaultMachine;
  }

  /** "Sprechen" and "Stop & senden". */
  async _toggleRecord(): Promise<void> {
    // Checked before recording starts too, so nobody dictates a text that could not be transcribed
    // afterwards.
    const engine = this.engineCheck();
    if (!engine) return;
    try {
      // The recorder's own state decides between starting and sending, which lets both buttons
      // share this method.
      if (this.deps.voice.state.value === ChatVoiceState.recording) {
        this.patch({ transcribing: true, status: 'Transkribiere …' });
        const text = engine.whisper
          ? await this.deps.voice.stopAndTranscribeWhisper(engine.key, this.firstMachine())
          : await this.deps.voice.stopAndTranscribe(engine.key);
        // Whitespace counts as nothing understood and is not submitted.
        if (text.trim() === '') {
          this.patch({ transcribing: false, status: 'Nichts verstanden.' });
        } else {
          this.patch({ status: 'Schicke an Coordinator …' });
          await this._submitDriving(text);
        }
      } else {
        // Ends the reading before the microphone opens, so the recording does not pick up the
        // screen's own voice.
        await this.deps.speaker.stop();
        this.patch({ startingRecording: true, status: 'Aufnahme läuft — nochmal tippen zum Senden' });
        await this.deps.voice.start();
      }
    } catch (e) {
      await this.failed(e, 'Driving-Mode Aufnahme fehlgeschlagen');
    } finally {
      // Runs on success, refusal and failure alike; a flag left set would keep the big button
      // disabled behind its spinner.
      this.patch({ startingRecording: false, transcribing: false });
    }
  }

  private contextMap(): JsonMap | null {
    // Copied so that adding the tmux keys does not alter the object the provider handed out.
    const context: JsonMap = { ...this.deps.currentContext() };
    if (this._hasTmuxContext) {
      context.tmux_session = this.deps.session!;
      context.tmux_window = this.deps.window!;
    }
    // An empty context is sent as null rather than as an empty object.
    return Object.keys(context).length === 0 ? null : context;
  }

  /** A failed recording or send while shown: a website refusal on the status line and aloud, else the error dialog. */
  private async failed(e: unknown, title: string): Promise<void> {
    if (!this.shown) return;
    // True means the error was a website refusal and has been shown already; anything else goes to
    // the dialog.
    if (this.deps.showWebsiteRefusal(e)) {
      const text = websiteCommandRefusalText(e) ?? errorText(e);
      this.patch({ status: `Nicht gesendet — ${text}` });
      // Once the speaker has stopped, the reading puts its own "🔊" line in place of the status set
      // just above.
      void this._speak(`Nicht gesendet. ${text}`);
    } else {
      await this.deps.showError(title, e);
    }
  }

  private refuse(refusal: string): void {
    if (!this.shown) return;
    // Wraps the text in the error type so that a refusal found beforehand takes the same snack bar
    // and log path as one that was thrown.
    this.deps.showWebsiteRefusal(new WebsiteSendRefused(refusal));
    this.patch({ status: `Nicht gesendet — ${refusal}` });
    void this._speak(`Nicht gesendet. ${refusal}`);
  }

  /**
   * Delivers a text as a voice job. Null: refused (nothing accepted); otherwise whether the
   * platform accepted it for later delivery, and the thread when one came back.
   */
  private async deliver(
    text: string,
    context: JsonMap | null,
    audio: { r2Key?: string; bytes?: number; sha256?: string },
  ): Promise<{ thread: VoiceThread | null; waiting: boolean } | null> {
    try {
      const delivery = await this.deps.threads.deliverTranscript(this._routeTargetMachine, this._routeTargetAgent, text, context, 'voice', {
        skill: 'analyze-voice-drive',
        audioR2Key: audio.r2Key,
        audioBytesCount: audio.bytes,
        audioSha256: audio.sha256,
      });
      // A returned thread takes precedence: waiting is reported only when there is no thread and
      // the platform will deliver later.
      return { thread: delivery.thread, waiting: delivery.thread === null && delivery.waitingForDelivery };
    } catch (e) {
      // This one error type becomes a null result, which callers show as a failed send. Others
      // travel on to the caller's catch and from there to the refusal or dialog handling.
      if (e instanceof TranscriptSubmitException) return null;
      throw e;
    }
  }

  /** Submits a transcript ("voice-drive"), with the recording when it could be uploaded. */
  async _submitDriving(text: string): Promise<void> {
    const machine = this._routeTargetMachine;
    const agent = this._routeTargetAgent;
    // First of two checks: a blocked target is refused before any audio is uploaded.
    const first = this.deps.websiteBlock(agent, machine);
    if (first !== null) return this.refuse(first);
    // Taken before the upload, so it describes where the user was when sending and not after the
    // wait.
    const context = this.contextMap();
    const audio: { r2Key?: string; bytes?: number; sha256?: string } = {};
    const bytes = this.deps.voice.lastBytes;
    if (bytes && bytes.length > 0) {
      // A null result lets the text go out alone, whereas a thrown error skips the delivery and is
      // handled by the recording method.
      const uploaded = await this.deps.api().uploadAudioForR2(bytes, 'voice-drive');
      if (uploaded) {
        // Each field is checked on its own, so a malformed one is left out without losing the
        // others. A byte count of 1024.7 would be cut to 1024.
        if (typeof uploaded.r2_key === 'string') audio.r2Key = uploaded.r2_key;
        if (typeof uploaded.bytes === 'number' && Number.isFinite(uploaded.bytes)) audio.bytes = Math.trunc(uploaded.bytes);
        if (typeof uploaded.sha256 === 'string') audio.sha256 = uploaded.sha256;
      }
    }
    // Asked again because the website selection may have changed while the upload was awaited.
    const second = this.deps.websiteBlock(agent, machine);
    if (second !== null) return this.refuse(second);
    const outcome = await this.deliver(text, context, audio);
    if (!this.shown) return;
    let status: string;
    // Null has to be tested first, since the later branches read fields of the outcome.
    if (outcome === null) status = 'Senden fehlgeschlagen.';
    else if (outcome.waiting) status = 'Angenommen — wartet auf Zustellung';
    else status = this._hasTmuxContext ? `An ${this.deps.session} → ${this.deps.window} geschickt.` : 'Coordinator hat übernommen.';
    this.patch({ status });
    ErrorReporter.info(logSource, 'transcript_submitted', 'driving-mode transcript dispatched', {
      thread_id: outcome?.thread?.threadId ?? null,
      len: text.length,
      route: this._hasTmuxContext ? 'tmux' : 'coordinator',
      machine,
      agent,
    });
  }

  /** The todo instruction: the todos folder of the operator's work repository. */
  get _todoInstruction(): string {
    return `mach ein Todo: fass kurz zusammen was ich vorhin wollte und leg es in ${this.deps.todoRepo}/todos ab.`;
  }

  /**
   * Same refusal and delivery path as a dictated text, but with a fixed instruction and no audio.
   * Errors are left to the wrapper below.
   */
  async _submitTodoCore(): Promise<void> {
    const refusal = this.deps.websiteBlock(this._routeTargetAgent, this._routeTargetMachine);
    if (refusal !== null) return this.refuse(refusal);
    const outcome = await this.deliver(this._todoInstruction, this.contextMap(), {});
    if (!this.shown) return;
    const status =
      outcome === null
        ? 'Senden fehlgeschlagen.'
        : outcome.waiting
          ? 'Angenommen — wartet auf Zustellung'
          : 'Todo-Befehl an Coordinator geschickt.';
    this.patch({ status });
  }

  async _submitTodo(): Promise<void> {
    try {
      await this._submitTodoCore();
    } catch (e) {
      await this.failed(e, 'Todo konnte nicht gesendet werden.');
    }
  }

  /** "Abbrechen": cancels the running job without asking. */
  async _interruptActiveJob(): Promise<void> {
    const active = _activeThread(this.deps.threads.state);
    // A thread can be active without a job id yet; there is then nothing to cancel.
    if (!active || isBlank(active.jobId)) {
      this.deps.snack('Kein laufender Job zum Abbrechen.');
      return;
    }
    const jobId = active.jobId!;
    this.patch({ interrupting: true, status: 'Breche ab …' });
    try {
      // Goes to the machine the job's thread belongs to, which may differ from the one this screen
      // sends to.
      await this.deps.api().cancelJob(active.machine, jobId);
      await this.deps.speaker.stop();
      await this._speak('Abgebrochen.');
      if (this.shown) {
        // Replaces the "🔊" line that the reading has just put on the status line.
        this.patch({ status: 'Abgebrochen.' });
        ErrorReporter.info(logSource, 'job_interrupted', 'driving-mode interrupt sent', { job_id: jobId });
      }
    } catch (e) {
      if (this.shown) {
        this.patch({ status: `Abbruch fehlgeschlagen: ${errorText(e)}` });
        ErrorReporter.warn(logSource, 'job_interrupt_failed', errorText(e), {
          job_id: jobId,
          machine: active.machine,
          stack: stackText(e),
        });
      }
    } finally {
      this.patch({ interrupting: false });
    }
  }

  /** "Verwerfen": drops the running recording. */
  async _cancelRecording(): Promise<void> {
    // Ignores a tap that arrives after the recording has already ended.
    if (this.deps.voice.state.value !== ChatVoiceState.recording) return;
    try {
      await this.deps.voice.cancel();
      this.patch({ status: 'Aufnahme verworfen.' });
    } catch (e) {
      this.deps.snack(`Verwerfen fehlgeschlagen: ${failureSentence(e)}`);
      ErrorReporter.warn(logSource, 'cancel_recording_failed', errorText(e), { stack: stackText(e) });
    }
  }

  async _replayLast(): Promise<void> {
    const text = this.state.lastSpokenText;
    // Spoken text wins over audio attachments and is read afresh; the audio path below applies
    // while nothing has been spoken.
    if (text !== null) return this._speak(text);
    // Threads are searched first, and the remembered address serves as fallback.
    const url = _audioUrlOf(this.deps.threads.state.threads) ?? this.state.lastAudioUrl;
    if (url === null) {
      this.deps.snack('Keine Sprachausgabe zum Wiederholen.');
      return;
    }
    try {
      this.patch({ lastAudioUrl: url });
      // Pauses whatever answer is still playing before the new one starts.
      await this.deps.player.pause();
      await this.deps.player.play(url);
      this.patch({ status: 'Letzte Antwort läuft …' });
    } catch (e) {
      this.deps.snack(`Abspielen fehlgeschlagen: ${failureSentence(e)}`);
    }
  }

  async _stopSpeaking(): Promise<void> {
    // Each failure is swallowed separately, so the player is paused even when the speaker could
    // not be stopped.
    await this.deps.speaker.stop().catch(() => undefined);
    await this.deps.player.pause().catch(() => undefined);
    // Switches the button back at once instead of waiting for the speaker's notification.
    this.patch({ isSpeaking: false, status: null });
  }
}

/** The screen's big button: 120 high over the full width, a spinner instead of the icon while busy. */
function _BigButton(props: {
  icon: ReactNode;
  label: string;
  color: string;
  /**
   * Null disables the button and greys it out.
   */
  onPressed: (() => void) | null;
  /**
   * Also blocks clicks, but keeps the button's colour with a spinner, so that it reads as working
   * rather than unavailable.
   */
  busy?: boolean;
  dataKey: string;
}) {
  const { icon, label, color, onPressed, busy = false, dataKey } = props;
  return (
    <Button
      variant="contained"
      data-key={dataKey}
      disabled={busy || onPressed === null}
      onClick={() => onPressed?.()}
      sx={{
        height: 120,
        width: '100%',
        bgcolor: color,
        color: '#fff',
        fontSize: 22,
        fontWeight: 600,
        textTransform: 'none',
        gap: 2,
        '&.Mui-disabled': { bgcolor: busy ? color : 'action.disabledBackground', color: busy ? '#fff' : 'text.disabled' },
      }}
    >
      {busy ? (
        <CircularProgress size={44} sx={{ color: '#fff' }} aria-label="Läuft" />
      ) : (
        <Box sx={{ display: 'flex', '& svg': { fontSize: 44 } }}>{icon}</Box>
      )}
      {label}
    </Button>
  );
}

/** Makes the screen state from the app's container. */
function depsFrom(
  container: Container,
  props: DrivingModeScreenProps,
  ui: { snack: (t: string) => void; shown: () => boolean },
): DrivingScreenDeps {
  const speaker = container.read(quorlSpeakerProvider);
  const history = new TranscriptHistoryService(() => container.read(devicePlatformProvider).preferences);
  // Speaker, voice and threads are fetched once, because the state subscribes to or keeps using
  // the same objects. Settings, machines, API, context and website selection are functions that
  // read the container on each call, so changes made while the screen is open take effect.
  return {
    machine: props.machine,
    session: props.session,
    window: props.window,
    speaker,
    voice: container.read(chatVoiceServiceProvider),
    threads: container.read(threadProvider),
    history,
    settings: () => drivingSettings(container),
    machines: () => container.read(vexaProvider).state.machines.map((m) => ({ name: m.machine.name })),
    api: () => container.read(vexaApiServiceProvider),
    currentContext: () => container.read(currentContextProvider).state.toJson(),
    websiteBlock: (target, machine) => websiteDirectSendBlock(container.read(websiteSelectionProvider).value, { target, machine }),
    todoRepo: deploymentSettings().todoRepo,
    player: props.player ?? answerPlayer(),
    snack: ui.snack,
    showWebsiteRefusal: (error) => showWebsiteCommandRefusal(ui.shown, ui.snack, error),
    showError: (message, error) =>
      logAndShowError({ mounted: ui.shown }, message, { tag: logSource, error, stack: stackText(error) || null }),
  };
}

/** Audio answers through the device's player; only web addresses are played. */
function answerPlayer(): DrivingAnswerPlayer {
  const player = new WebAudioPlayer();
  return {
    async play(url) {
      // Relative addresses resolve against the page: "/a.mp3" on an https page passes, while a
      // "data:" or "blob:" address is rejected. The throw becomes a rejected promise, which the
      // replay shows as a snack bar.
      const protocol = new URL(url, location.href).protocol;
      if (protocol !== 'http:' && protocol !== 'https:') throw new Error('Nur Web-Adressen werden abgespielt.');
      await player.play(url);
    },
    pause: () => player.pause(),
    dispose: () => player.dispose(),
  };
}

export interface DrivingModeScreenProps {
  readonly machine?: string;
  readonly session?: string;
  readonly window?: string;
  /** Closes the screen ("Fertig", swipe down). */
  readonly onClose: () => void;
  /** The state to show (tests); made from the container otherwise. */
  readonly state?: _DrivingModeScreenState;
  /**
   * Takes the place of the device player; unused when a ready-made state is passed in.
   */
  readonly player?: DrivingAnswerPlayer;
}

/** The hands-free driving screen: dictate to the coordinator or a tmux window, hear progress, summaries and questions. */
export function DrivingModeScreen(props: DrivingModeScreenProps) {
  const container = useContainer();
  const [snack, snackHost] = useSnackbar();
  const [presenter, dialogs] = useDialogPresenter();
  // A ref and not React state, because the callbacks below are created once and must still see the
  // current value later.
  const shownRef = useRef(false);
  // The initialiser keeps one state object for the component's lifetime, so later changes to
  // machine, session or window do not retarget it.
  const [screen] = useState(
    () =>
      props.state ??
      new _DrivingModeScreenState(
        depsFrom(container, props, {
          snack: (text) => {
            if (shownRef.current) snack(text, snackMs);
          },
          shown: () => shownRef.current,
        }),
      ),
  );
  const view = useNotifier(screen);
  // The dependency type exposes just a few members, hence the cast to the full notifier the hook
  // expects.
  const threads = useNotifier(screen.deps.threads as unknown as Notifier<ThreadState>);
  const voiceState = useNotifier(screen.deps.voice.state as unknown as Notifier<ChatVoiceState>);
  const dragStart = useRef<{ y: number; t: number } | null>(null);

  useEffect(() => {
    // Set before opening, so that a message raised while opening is not dropped.
    shownRef.current = true;
    const release = holdScreenAwake(logSource);
    screen.open();
    return () => {
      // Cleared first, so nothing that happens during closing still tries to show a snack bar or
      // dialog.
      shownRef.current = false;
      release();
      screen.close();
    };
  }, [screen]);

  const recording = voiceState === ChatVoiceState.recording;
  const active = _activeThread(threads);
  // While a job is active its latest progress message takes precedence over the status, so a "🔊"
  // line stays hidden behind it. During a recording the status wins, which keeps the hint on how
  // to send visible.
  const statusText = !recording && active !== null && view.lastProgressMessage !== null ? view.lastProgressMessage : view.status;
  const title = screen._hasTmuxContext ? `Autofahr-Modus → ${props.session}` : 'Autofahr-Modus';

  const replayOrStop = view.isSpeaking ? (
    <_BigButton
      dataKey="drive_screen_stop"
      icon={<Stop />}
      label="Vorlesen stoppen"
      color="#E53935"
      onPressed={() => void screen._stopSpeaking()}
    />
  ) : (
    <_BigButton
      dataKey="drive_screen_replay"
      icon={<Replay />}
      label="Letzte Antwort vorlesen"
      color="#546E7A"
      onPressed={screen._replayEnabled ? () => void screen._replayLast() : null}
    />
  );

  let buttons: ReactNode;
  if (recording) {
    buttons = (
      <>
        <_BigButton
          dataKey="drive_screen_send"
          icon={<Stop />}
          label="Stop & senden"
          color="#E53935"
          busy={view.startingRecording || view.transcribing}
          onPressed={() => void screen._toggleRecord()}
        />
        <_BigButton
          dataKey="drive_screen_discard"
          icon={<Cancel />}
          label="Verwerfen"
          color="#757575"
          onPressed={() => void screen._cancelRecording()}
        />
      </>
    );
  } else if (active !== null) {
    buttons = (
      <>
        {replayOrStop}
        <_BigButton
          dataKey="drive_screen_cancel_job"
          icon={<Cancel />}
          label="Abbrechen"
          color="#E65100"
          busy={view.interrupting}
          onPressed={() => void screen._interruptActiveJob()}
        />
      </>
    );
  } else {
    buttons = (
      <>
        <_BigButton
          dataKey="drive_screen_speak"
          icon={<Mic />}
          label="Sprechen"
          color="#43A047"
          busy={view.startingRecording || view.transcribing}
          onPressed={() => void screen._toggleRecord()}
        />
        {replayOrStop}
        <_BigButton
          dataKey="drive_screen_todo"
          icon={<TaskAlt />}
          label="Todo daraus machen"
          color="#3949AB"
          onPressed={() => void screen._submitTodo()}
        />
      </>
    );
  }

  return (
    <Dialog fullScreen open onClose={props.onClose} data-key="driving_mode_screen">
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          p: 2,
          pt: 'calc(env(safe-area-inset-top) + 16px)',
          gap: 2,
          touchAction: 'pan-x',
        }}
        onPointerDown={(e) => {
          // Pointer events from the buttons bubble up to here, so a swipe may begin on one of
          // them.
          dragStart.current = { y: e.clientY, t: e.timeStamp };
        }}
        onPointerUp={(e) => {
          const start = dragStart.current;
          // Cleared on each release, so an old starting point is not paired with a later gesture.
          dragStart.current = null;
          if (!start) return;
          // Seconds, to match the speed limit below. Moving 90 px in 0.1 s is 900 px/s and closes;
          // 20 px in 0.02 s is faster but stays under the 24 px minimum, which keeps a quick tap
          // with a slight slip from closing the screen.
          const dt = (e.timeStamp - start.t) / 1000;
          // A swipe down faster than 600 px/s closes the screen.
          if (dt > 0 && (e.clientY - start.y) / dt > 600 && e.clientY - start.y > 24) props.onClose();
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DirectionsCar />
          <Typography variant="h6" data-key="drive_screen_title" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          <Tooltip title="Transkripte">
            <IconButton aria-label="Transkripte" onClick={() => void TranscriptHistorySheet.show(presenter)}>
              <History />
            </IconButton>
          </Tooltip>
          <Button variant="contained" startIcon={<Check />} onClick={props.onClose} data-key="drive_screen_done">
            Fertig
          </Button>
        </Box>
        {statusText !== null && statusText !== '' && (
          <Typography data-key="drive_screen_status" sx={{ textAlign: 'center', fontStyle: 'italic' }}>
            {statusText}
          </Typography>
        )}
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', gap: 2 }}>{buttons}</Box>
      </Box>
      {snackHost}
      {dialogs}
    </Dialog>
  );
}

/** The "/driving" page: the screen for the target in the query ("machine", "session", "window"); closing goes back. */
export function DrivingModeScreenPage({ search }: { readonly search: string }) {
  const navigate = useNavigate();
  const query = new URLSearchParams(search);
  // Turns an absent parameter's null into undefined, as the optional props expect.
  // "?machine=m1&session=work&window=2" thus addresses "work:2" on "m1".
  const value = (key: string) => query.get(key) ?? undefined;
  const close = () => {
    // React Router keeps its position in the history state as "idx". At 0, or without it, there is
    // no earlier page of the app to return to, so closing replaces this entry with the start page
    // instead of going back.
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };
  return <DrivingModeScreen machine={value('machine')} session={value('session')} window={value('window')} onClose={close} />;
}
