/*
 * Drives one audio recorder through a dictation and turns the captured bytes into text. A
 * dictation goes from start to one of the two stop methods, which share one path: stop the
 * recorder, read the bytes, send them to the chosen engine, report the outcome. The state notifier
 * is also the guard: start works only from idle or error, a stop only from recording. The last
 * capture is kept after a failed transcription, so the history hook gets the audio even then. The
 * capture and transcribe methods leave the state alone and can be called by themselves.
 */
import { ErrorReporter } from '@quorl/log-ui';
import {
  type AppFiles,
  type AudioRecorder,
  type Clock,
  FetchAdapter,
  type HttpAdapter,
  isJsonMap,
  multipartForm,
  pushAll,
  type RecordConfig,
  systemClock,
  type TimerHandle,
  ValueNotifier,
  requestPath,
  trimEndRun,
} from '@quorl/platform';
import { fetchVexaBytes } from '../spine';
import { deepgramListen, type VoiceCaptureDeps, voicePlatformClient } from './voiceTransport';

/** A reply of the transcription service that does not have the agreed shape. */
export class TranscriptionReplyError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TranscriptionReplyError';
  }
}

const source = 'vexa_app.chat_voice';
/**
 * Elapsed time is recomputed from the clock on each tick, so this sets how often observers hear of
 * it, not how exact the value is.
 */
const tickMs = 200;
/** Deepgram has no time-out of its own; without one a hung request would hold the one recorder. */
const deepgramReceiveTimeoutMs = 120_000;
const whisperReceiveTimeoutMs = 300_000;

/** The dictation recorder's states. */
export const ChatVoiceState = { idle: 'idle', recording: 'recording', uploading: 'uploading', error: 'error' } as const;
export type ChatVoiceState = (typeof ChatVoiceState)[keyof typeof ChatVoiceState];

/** The one recorder configuration. */
export const dictationRecordConfig: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 64000,
  sampleRate: 44100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** The file name joined to the app's temporary directory. */
export async function joinTempPath(name: string, files: AppFiles): Promise<string> {
  // Slashes at the end of the directory are cut first: "/tmp/" and "chat-5.m4a" give
  // "/tmp/chat-5.m4a", without a double slash.
  return `${trimEndRun(await files.temporaryDirectory(), '/')}/${name}`;
}

/** The whole contents of a local file. */
export function readFileBytes(path: string, files: AppFiles): Promise<Uint8Array> {
  return files.readBytes(path);
}

/**
 * Reduces a path to a coarse kind for the logs, so that the path itself is not written there.
 * "https:" counts as http, and a relative path gives "other".
 */
const pathKind = (p: string): string =>
  p.startsWith('blob:') ? 'blob' : p.startsWith('http') ? 'http' : p.startsWith('/') ? 'absolute' : 'other';
const textOf = (e: unknown): string => String(e);

export type CapturedHook = (bytes: Uint8Array, fileName: string) => Promise<void>;
export type RecordingCompleteHook = (
  bytes: Uint8Array,
  durationMs: number,
  outcome: string,
  transcript: string,
  engine: string,
) => Promise<void>;

export type ChatVoiceServiceDeps = VoiceCaptureDeps;

/** The app's one dictation recorder: records, captures and transcribes with Deepgram or Whisper. */
export class ChatVoiceService {
  readonly state = new ValueNotifier<ChatVoiceState>(ChatVoiceState.idle);
  /** Milliseconds since the running recording started. */
  readonly elapsed = new ValueNotifier<number>(0);
  /**
   * Started with the audio before transcription begins and not awaited; skipped for zero bytes. A
   * rejection is logged and does not stop the transcription.
   */
  onCaptured: CapturedHook | null = null;
  /**
   * Runs after transcription with the outcome "recognized", "no_speech" or "error"; on "error" the
   * transcript is empty. A stop that yields no audio does not call it.
   */
  onRecordingComplete: RecordingCompleteHook | null = null;

  /**
   * Clock reading from which both the ticker and the stop measure the duration.
   */
  private startedAt: number | null = null;
  /**
   * The path given to the recorder at the last start. A stop reads from the path the recorder
   * returns instead, which may be a blob or http address.
   */
  recordingPath = '';
  private ticker: TimerHandle | null = null;
  /**
   * Cleared at the beginning of each stop and each capture, so the error branch of stopAnd does
   * not report the audio of an earlier recording.
   */
  private _lastBytes: Uint8Array | null = null;
  private _lastDuration = 0;
  private readonly clock: Clock;

  constructor(private readonly deps: ChatVoiceServiceDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  get recorder(): AudioRecorder {
    return this.deps.recorder;
  }
  get lastBytes(): Uint8Array | null {
    return this._lastBytes;
  }
  /** Milliseconds. */
  get lastDuration(): number {
    return this._lastDuration;
  }

  async start(): Promise<void> {
    const s = this.state.value;
    // Error is a valid starting point too, so a refused permission or a failed transcription does
    // not block the next dictation.
    if (s !== ChatVoiceState.idle && s !== ChatVoiceState.error) return;
    if (!(await this.deps.recorder.hasPermission())) {
      this.state.value = ChatVoiceState.error;
      return;
    }
    // The permission question may stay open for a while, and another start may have begun
    // recording meanwhile, so the state is checked again.
    if (this.state.value === ChatVoiceState.recording || this.state.value === ChatVoiceState.uploading) return;
    const path = await joinTempPath(`chat-${Math.trunc(this.clock.now())}.m4a`, this.deps.files);
    await this.deps.recorder.start(dictationRecordConfig, path);
    this.recordingPath = path;
    // Set only after the recorder has started: its start-up time is not counted, and a start that
    // fails leaves the state as it was.
    this.startedAt = this.clock.now();
    this.state.value = ChatVoiceState.recording;
    this.ticker?.cancel();
    this.ticker = this.clock.setInterval(() => {
      if (this.startedAt !== null) this.elapsed.value = this.clock.now() - this.startedAt;
    }, tickMs);
  }

  /**
   * Returns to idle without reading the audio, so it runs no hook and leaves the last capture in
   * place.
   */
  async cancel(): Promise<void> {
    this.ticker?.cancel();
    this.ticker = null;
    try {
      await this.deps.recorder.stop();
    } catch {
      // Stopping a recorder that is not running may fail; nothing is kept either way.
    }
    this.startedAt = null;
    this.elapsed.value = 0;
    this.state.value = ChatVoiceState.idle;
  }

  /** Stops the recording and gives Deepgram's transcript; "" without audio. */
  stopAndTranscribe(deepgramKey: string): Promise<string> {
    return this.stopAnd(
      'deepgram',
      (bytes) => this.transcribeWithDeepgram(bytes, deepgramKey),
      'empty_transcript',
      'Deepgram returned empty transcript',
      'transcript_ok',
      'Deepgram returned transcript',
    );
  }

  /** Stops the recording and gives the platform's Whisper transcript; "" without audio. */
  stopAndTranscribeWhisper(apiKey: string, machine: string): Promise<string> {
    return this.stopAnd(
      'whisper',
      (bytes) => this.transcribeWithWhisper(bytes, apiKey, machine),
      'empty_transcript_whisper',
      'Whisper returned empty transcript',
      'transcript_ok_whisper',
      'Whisper returned transcript',
    );
  }

  /**
   * Shared flow of both stop methods, which supply only the request and the log texts. Without
   * audio it gives "" before any request is made. A failure sets the error state and is thrown on,
   * so callers must handle it.
   */
  private async stopAnd(
    engine: string,
    transcribe: (bytes: Uint8Array) => Promise<string>,
    emptyCode: string,
    emptyMessage: string,
    okCode: string,
    okMessage: string,
  ): Promise<string> {
    try {
      const bytes = await this.stopAndCapture();
      if (!bytes) return '';
      const transcript = await transcribe(bytes);
      let outcome: string;
      // Whitespace alone counts as no speech: "  " trims to "" and is reported as "no_speech", yet
      // the caller gets the untrimmed text.
      if (transcript.trim() === '') {
        ErrorReporter.warn(source, emptyCode, emptyMessage, { bytes: bytes.length });
        outcome = 'no_speech';
      } else {
        ErrorReporter.info(source, okCode, okMessage, { bytes: bytes.length, transcript_len: transcript.length });
        outcome = 'recognized';
      }
      this.report(bytes, outcome, transcript, engine);
      this.state.value = ChatVoiceState.idle;
      this.elapsed.value = 0;
      return transcript;
    } catch (e) {
      // The bytes are set only once the recording was read, so a failed transcription is reported
      // with its audio, while a failed stop or read is not reported.
      if (this._lastBytes) this.report(this._lastBytes, 'error', '', engine);
      this.state.value = ChatVoiceState.error;
      throw e;
    }
  }

  /**
   * Does not wait for the hook and turns its rejection into a warning, so a failing history does
   * not spoil a good transcript.
   */
  private report(bytes: Uint8Array, outcome: string, transcript: string, engine: string): void {
    const hook = this.onRecordingComplete;
    if (!hook || bytes.length === 0) return;
    hook(bytes, this._lastDuration, outcome, transcript, engine).catch((e: unknown) => {
      ErrorReporter.warn(source, 'recording_history_failed', 'onRecordingComplete hook threw', { error: textOf(e) });
    });
  }

  /**
   * Null means there is nothing to transcribe: not recording, no path, or zero bytes. In the last
   * two cases the state returns to idle here; with audio it stays at uploading until stopAnd
   * settles it.
   */
  private async stopAndCapture(): Promise<Uint8Array | null> {
    if (this.state.value !== ChatVoiceState.recording) {
      ErrorReporter.warn(source, 'stop_noop', 'stop called while not recording', { state: this.state.value });
      return null;
    }
    // Set before the first await, so a second stop arriving while the recorder is still stopping
    // finds no running recording and gets null.
    this.state.value = ChatVoiceState.uploading;
    this.ticker?.cancel();
    this.ticker = null;
    this._lastBytes = null;
    this._lastDuration = 0;
    // Measured before waiting for the recorder, so the time it takes to stop is not counted.
    // Started at 1000 and stopped at 3500.7 gives 2500.
    const duration = this.startedAt === null ? 0 : Math.trunc(this.clock.now() - this.startedAt);
    const path = await this.deps.recorder.stop();
    this.startedAt = null;
    if (!path) {
      ErrorReporter.warn(source, 'empty_result_path', 'recorder.stop() returned null/empty path', { duration_ms: duration });
      this.state.value = ChatVoiceState.idle;
      return null;
    }
    const bytes = await this.captureRecording(path, duration);
    ErrorReporter.info(source, 'audio_captured', 'audio captured from recorder', {
      duration_ms: duration,
      bytes: bytes.length,
      path_kind: pathKind(path),
    });
    const hook = this.onCaptured;
    if (hook && bytes.length > 0) {
      hook(bytes, `voice-${Math.trunc(this.clock.now())}.m4a`).catch((e: unknown) => {
        ErrorReporter.warn(source, 'capture_hook_failed', 'onCaptured hook threw', { error: textOf(e) });
      });
    }
    if (bytes.length > 0) return bytes;
    ErrorReporter.warn(source, 'empty_audio_bytes', 'recorder produced zero bytes', { duration_ms: duration, path_kind: pathKind(path) });
    this.state.value = ChatVoiceState.idle;
    return null;
  }

  /** Reads a finished recording and keeps it, with its duration, as the last capture. */
  async captureRecording(path: string, durationMs: number): Promise<Uint8Array> {
    // Cleared before the read and set together after it, so a failed read leaves no capture rather
    // than the previous one.
    this._lastBytes = null;
    this._lastDuration = 0;
    const remote = path.startsWith('blob:') || path.startsWith('http');
    const bytes = remote
      ? await (this.deps.fetchBytes ?? ((u: string) => fetchVexaBytes(u)))(path)
      : await readFileBytes(path, this.deps.files);
    this._lastBytes = bytes;
    this._lastDuration = durationMs;
    return bytes;
  }

  private adapter(): HttpAdapter {
    return this.deps.adapter?.() ?? new FetchAdapter();
  }

  /** Deepgram's transcript of the bytes; state, last capture and hooks are left alone. */
  async transcribeWithDeepgram(bytes: Uint8Array, deepgramKey: string): Promise<string> {
    const reply = await deepgramListen({
      baseUrl: this.deps.deepgramBaseUrl,
      apiKey: deepgramKey,
      bytes,
      model: 'nova-2',
      contentType: 'audio/mp4',
      receiveTimeoutMs: deepgramReceiveTimeoutMs,
      adapter: this.adapter(),
    });
    // Absent parts and malformed ones differ: missing results, channels, alternatives or
    // transcript lead to "", while channels or alternatives of another type than a list throw.
    if (!isJsonMap(reply)) throw new TranscriptionReplyError('Deepgram reply is not a JSON object');
    const results = isJsonMap(reply.results) ? reply.results : {};
    const channels = results.channels ?? [];
    if (!Array.isArray(channels)) throw new TranscriptionReplyError('Deepgram "channels" is not a list');
    const alternatives: unknown[] = [];
    // The alternatives of all channels are joined in order, so the first one may come from a later
    // channel: [] followed by [{transcript: "a"}] gives "a".
    for (const ch of channels) {
      const alts = isJsonMap(ch) ? (ch.alternatives ?? []) : [];
      if (!Array.isArray(alts)) throw new TranscriptionReplyError('Deepgram "alternatives" is not a list');
      pushAll(alternatives, alts);
    }
    const first = channels[0];
    if (isJsonMap(first) && typeof first.detected_language === 'string') {
      ErrorReporter.info(source, 'language_detected', 'Deepgram detected language', { language: first.detected_language });
    }
    const alt = alternatives[0];
    const transcript = isJsonMap(alt) ? alt.transcript : undefined;
    // A value that is not text is converted, so 12 becomes "12"; the Whisper method throws in that
    // case.
    return transcript === undefined || transcript === null ? '' : String(transcript);
  }

  /** The platform's Whisper transcript of the bytes on `machine`. */
  async transcribeWithWhisper(bytes: Uint8Array, apiKey: string, machine: string): Promise<string> {
    const client = voicePlatformClient(this.deps.platformBaseUrl(), apiKey, whisperReceiveTimeoutMs, this.adapter());
    try {
      const form = multipartForm({}, [{ field: 'audio', filename: 'audio.m4a', bytes, contentType: 'audio/mp4' }]);
      const res = await client.post(requestPath`/api/${machine}/transcribe/single`, form, {
        query: { engine: 'whisper' },
        responseType: 'json',
      });
      const reply = res.data;
      if (!isJsonMap(reply)) throw new TranscriptionReplyError('transcribe reply is not a JSON object');
      const t = reply.transcript;
      // An absent transcript counts as empty, which stopAnd then reports as "no_speech".
      if (t === undefined || t === null) return '';
      if (typeof t !== 'string') throw new TranscriptionReplyError('"transcript" is not text');
      return t;
    } finally {
      // The client is built for this one call and closed on failure as well.
      client.close();
    }
  }

  /**
   * The ticker goes first, so that no tick writes to a disposed notifier. The recorder passed in
   * is disposed too, so its owner must not use it afterwards.
   */
  dispose(): void {
    this.ticker?.cancel();
    this.ticker = null;
    this.deps.recorder.dispose();
    this.state.dispose();
    this.elapsed.dispose();
  }
}
