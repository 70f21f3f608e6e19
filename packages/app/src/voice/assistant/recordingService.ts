/*
 * Records audio to files in one directory, keeps a list of them and has them transcribed by
 * Deepgram directly or through the platform. The private list is the working state, and publish
 * hands a frozen copy to subscribers after a change. startRecording fixes the start time and
 * planned path, and stopRecording consumes both to build the list entry. The transcription methods
 * share one wrapper that marks the entry, runs the request, and then stores the result or clears
 * the mark and rethrows. Entries are found by path, so the path is the identity of a recording
 * throughout.
 */
import {
  type Clock,
  FetchAdapter,
  formatIsoLocal,
  type HttpAdapter,
  type HttpClient,
  isJsonMap,
  type JsonMap,
  multipartForm,
  type RecordConfig,
  systemClock,
  type TimerHandle,
  ValueNotifier,
  requestPath,
  type RequestPath,
  trimEndRun,
} from '@quorl/platform';
import { fetchVexaBytes } from '../../spine';
import { deepgramListen, type VoiceCaptureDeps, voicePlatformClient } from '../voiceTransport';

const logPrefix = '[Recording] ';
/**
 * Five minutes, used for Deepgram and for both platform transcription routes; sendToAgent sets no
 * such limit.
 */
const transcribeReceiveTimeoutMs = 300_000;

/** One recording in the "recordings" directory. */
export class RecordingInfo {
  constructor(
    readonly path: string,
    readonly createdAt: Date,
    /** Milliseconds; zero for a recording listed from disk. */
    readonly duration: number,
    readonly transcript: string | null = null,
    readonly isTranscribing: boolean = false,
  ) {
    // Entries are shared with subscribers through the published lists, so a change has to be a new
    // instance put in place of the old one.
    Object.freeze(this);
  }

  /** Null or absent arguments keep the old value. */
  copyWith(changes: { transcript?: string | null; isTranscribing?: boolean | null }): RecordingInfo {
    // With ?? an empty text or false is taken over, while null is not. A stored transcript can
    // therefore be replaced by "" but not reset to null this way.
    return new RecordingInfo(
      this.path,
      this.createdAt,
      this.duration,
      changes.transcript ?? this.transcript,
      changes.isTranscribing ?? this.isTranscribing,
    );
  }

  get fileName(): string {
    // Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole path is the name.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
}

/** How audio notes are recorded. */
export const recordingConfig: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** "recording-" + the local start time to the second, ":" as "-", + ".m4a". */
export function recordingFileName(startedAt: number, suffix = 0): string {
  // Cutting at the dot drops the milliseconds: a start at 14:05:09.400 on 31 January 2025 becomes
  // "2025-01-31T14-05-09".
  const stamp = formatIsoLocal(startedAt).split('.')[0].replace(/:/g, '-');
  // Suffix 0 adds nothing and suffix 1 adds "-2", so the number tells which recording of that
  // second it is.
  return `recording-${stamp}${suffix > 0 ? `-${suffix + 1}` : ''}.m4a`;
}

const failureText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const isRemote = (p: string): boolean => p.startsWith('blob:') || p.startsWith('http:') || p.startsWith('https:');

function machineSegment(machine: string): string {
  // These names would alter the route instead of filling one segment: URL parsing resolves dot
  // segments, so "/api/../transcribe/single" would turn into "/transcribe/single".
  if (machine === '' || machine === '.' || machine === '..') throw new TypeError(`invalid machine name: ${JSON.stringify(machine)}`);
  return machine;
}

export interface RecordingServiceDeps extends VoiceCaptureDeps {
  readonly log?: (line: string) => void;
}

/** Records audio notes to files, lists them, transcribes them and sends a transcript to an agent. */
export class RecordingService {
  readonly isRecording = new ValueNotifier(false);
  /** Milliseconds since the running recording started. */
  readonly elapsed = new ValueNotifier(0);
  readonly recordings = new ValueNotifier<readonly RecordingInfo[]>(Object.freeze([]));

  private list: RecordingInfo[] = [];
  private startedAt: number | null = null;
  /**
   * The file chosen at the start; stopRecording needs it when the recorder returns an address
   * rather than a path.
   */
  private pendingPath: string | null = null;
  private ticker: TimerHandle | null = null;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: RecordingServiceDeps) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? ((line) => console.info(line));
  }

  private publish(): void {
    // The copy keeps lists that subscribers already hold unchanged when the private list is edited
    // later.
    this.recordings.value = Object.freeze([...this.list]);
  }

  private adapter(): HttpAdapter {
    return this.deps.adapter?.() ?? new FetchAdapter();
  }

  /** The "recordings" directory, created with its parents. */
  async directory(): Promise<string> {
    const dir = `${trimEndRun(await this.deps.files.documentsDirectory(), '/')}/recordings`;
    // Runs on every load, start and delete, so createDirectory must accept a directory that
    // already exists.
    await this.deps.files.createDirectory(dir);
    return dir;
  }

  /** Lists the ".m4a" files of the directory, newest name first. */
  async loadRecordings(): Promise<void> {
    const dir = await this.directory();
    // Rebuilds the list from disk, so durations go back to 0 and transcripts, which live only in
    // memory, are dropped.
    const entries = (await this.deps.files.list(dir)).filter((e) => e.isFile && e.path.endsWith('.m4a'));
    // All paths share the directory, so this compares names. The stamp has a fixed width with the
    // year first, which makes text order match time order down to the second.
    entries.sort((a, b) => (a.path < b.path ? 1 : a.path > b.path ? -1 : 0));
    const now = this.clock.now();
    // Entries without a modification time all get the same reading of the clock.
    this.list = entries.map((e) => new RecordingInfo(e.path, new Date(e.modifiedAt ?? now), 0));
    this.publish();
  }

  /**
   * Returns without an error when a recording is running or permission is refused; callers learn
   * the outcome from isRecording.
   */
  async startRecording(): Promise<void> {
    if (this.isRecording.value) return;
    if (!(await this.deps.recorder.hasPermission())) return;
    // Checked again because another start may have completed while the permission request was
    // pending.
    if (this.isRecording.value) return;
    const dir = await this.directory();
    // This one reading gives both the file name and the zero point for elapsed and duration.
    const start = this.clock.now();
    // A recording started within the same second as the one before gets a suffix instead of overwriting it.
    let suffix = 0;
    let path = `${dir}/${recordingFileName(start)}`;
    while (await this.deps.files.exists(path)) path = `${dir}/${recordingFileName(start, ++suffix)}`;
    // State changes only after the recorder has started. If it throws, isRecording stays false and
    // no ticker runs.
    await this.deps.recorder.start(recordingConfig, path);
    this.pendingPath = path;
    this.startedAt = start;
    // Reset before isRecording turns true, so its listeners do not meet the previous recording's
    // time.
    this.elapsed.value = 0;
    this.isRecording.value = true;
    this.ticker?.cancel();
    this.ticker = this.clock.setInterval(() => {
      // Taken from the clock rather than by adding 1,000 per tick, so late ticks do not add up to
      // an error.
      if (this.isRecording.value && this.startedAt !== null) this.elapsed.value = this.clock.now() - this.startedAt;
    }, 1_000);
  }

  /** Stops and puts the recording at the top of the list; null when idle or without a file. */
  async stopRecording(): Promise<string | null> {
    if (!this.isRecording.value) return null;
    this.ticker?.cancel();
    this.ticker = null;
    const planned = this.pendingPath;
    this.pendingPath = null;
    let given: string | null;
    try {
      given = await this.deps.recorder.stop();
    } finally {
      // Also runs when the recorder fails to stop, so the service is not stuck in the recording
      // state; the error still reaches the caller.
      this.isRecording.value = false;
    }
    const now = this.clock.now();
    // Must be worked out before startedAt is cleared below. A start at 14:05:09.400 and a stop at
    // 14:05:12.900 give 3,500.
    const length = this.startedAt === null ? 0 : now - this.startedAt;
    this.elapsed.value = 0;
    this.startedAt = null;
    // Without a path there is nothing to list, but the recording state has been cleared by now.
    if (!given) return null;
    let path = given;
    if (isRemote(given) && planned !== null) {
      // The browser's recorder hands back an address: keep its audio as the planned file.
      const bytes = await (this.deps.fetchBytes ?? ((u: string) => fetchVexaBytes(u)))(given);
      await this.deps.files.writeBytes(planned, bytes);
      // Only after the bytes are fetched, since a revoked blob address can no longer be read. The
      // optional call covers platforms without this function.
      if (given.startsWith('blob:')) URL.revokeObjectURL?.(given);
      path = planned;
    }
    this.list.unshift(new RecordingInfo(path, new Date(now), length));
    this.publish();
    return path;
  }

  setTranscript(path: string, transcript: string): void {
    this.update(path, (r) => r.copyWith({ transcript }));
  }

  /**
   * Searches by path on each call instead of holding an index, because the list may be reloaded,
   * extended or shortened while a transcription is pending.
   */
  private update(path: string, change: (r: RecordingInfo) => RecordingInfo): void {
    const i = this.list.findIndex((r) => r.path === path);
    // A recording deleted in the meantime is skipped without publishing; the caller of the
    // transcription still gets its result.
    if (i < 0) return;
    this.list[i] = change(this.list[i]);
    this.publish();
  }

  /**
   * A call publishes twice for a listed path: once with the mark set and once with it cleared. The
   * done callback decides what the result changes in the entry.
   */
  private async transcribing<T>(
    path: string,
    logLabel: string,
    run: () => Promise<T>,
    done: (r: RecordingInfo, value: T) => RecordingInfo,
  ): Promise<T> {
    this.update(path, (r) => r.copyWith({ isTranscribing: true }));
    try {
      // Awaiting inside the try also catches an error that run throws before it returns a promise,
      // such as an invalid machine name in the compare call.
      const value = await run();
      this.update(path, (r) => done(r, value).copyWith({ isTranscribing: false }));
      return value;
    } catch (e) {
      // Keeps whatever transcript an earlier attempt stored, so a failed retry loses nothing.
      this.update(path, (r) => new RecordingInfo(r.path, r.createdAt, r.duration, r.transcript, false));
      this.log(`${logPrefix}${logLabel}${failureText(e)}`);
      throw e;
    }
  }

  /** Deepgram's transcript of the recording. */
  transcribe(path: string, deepgramApiKey: string): Promise<string> {
    return this.transcribing(
      path,
      'Transcription error: ',
      async () => {
        // Read inside the wrapped step, so an unreadable file clears the mark and is logged like a
        // failed request.
        const bytes = await this.deps.files.readBytes(path);
        const reply = await deepgramListen({
          baseUrl: this.deps.deepgramBaseUrl,
          apiKey: deepgramApiKey,
          bytes,
          model: 'nova-3',
          contentType: 'audio/m4a',
          receiveTimeoutMs: transcribeReceiveTimeoutMs,
          adapter: this.adapter(),
        });
        // Walks down to results.channels[0].alternatives[0].transcript. A missing or misshapen
        // level gives undefined, which carries through to the single check at the end.
        const results = isJsonMap(reply) ? reply.results : undefined;
        const channels = isJsonMap(results) ? results.channels : undefined;
        const channel = Array.isArray(channels) ? channels[0] : undefined;
        const alternatives = isJsonMap(channel) ? channel.alternatives : undefined;
        const alt = Array.isArray(alternatives) ? alternatives[0] : undefined;
        const transcript = isJsonMap(alt) ? alt.transcript : undefined;
        // Tests the type rather than truthiness, so an empty transcript is accepted as a valid
        // answer.
        if (typeof transcript !== 'string') throw new TypeError('the Deepgram reply holds no transcript');
        return transcript;
      },
      (r, transcript) => r.copyWith({ transcript }),
    );
  }

  private platformClient(apiKey: string, receiveTimeoutMs: number | undefined): HttpClient {
    // The base address is asked for on each request, so a changed address applies from the next
    // call on.
    return voicePlatformClient(this.deps.platformBaseUrl(), apiKey, receiveTimeoutMs, this.adapter());
  }

  private async postAudio(path: string, apiKey: string, route: RequestPath, query: Record<string, string>): Promise<JsonMap> {
    const bytes = await this.deps.files.readBytes(path);
    // The upload has a fixed name, so the recording's own file name is not sent in the form.
    const form = multipartForm({}, [{ field: 'audio', filename: 'audio.m4a', bytes, contentType: 'audio/m4a' }]);
    const client = this.platformClient(apiKey, transcribeReceiveTimeoutMs);
    try {
      const res = await client.post(route, form, { query });
      if (!isJsonMap(res.data)) throw new TypeError('the transcription reply is not a JSON object');
      return res.data;
    } finally {
      // Each request has its own client, which is closed on success and failure alike.
      client.close();
    }
  }

  /** The platform's Whisper transcript of the recording on `machine`. */
  transcribeWhisperViaAgent(path: string, apiKey: string, machine: string): Promise<string> {
    return this.transcribing(
      path,
      'Whisper transcription error: ',
      async () => {
        const body = await this.postAudio(path, apiKey, requestPath`/api/${machineSegment(machine)}/transcribe/single`, {
          engine: 'whisper',
        });
        const t = body.transcript;
        // A reply without a transcript counts as empty text and is stored as "", unlike the
        // Deepgram path, which treats it as an error.
        if (t === undefined || t === null) return '';
        if (typeof t !== 'string') throw new TypeError('"transcript" is not a text');
        return t;
      },
      (r, transcript) => r.copyWith({ transcript }),
    );
  }

  /** Both engines' results on `machine`; the recording's transcript is left alone. */
  transcribeCompareViaAgent(path: string, apiKey: string, machine: string): Promise<JsonMap> {
    return this.transcribing(
      path,
      'Compare transcription error: ',
      () => this.postAudio(path, apiKey, requestPath`/api/${machineSegment(machine)}/transcribe/compare`, {}),
      (r) => r,
    );
  }

  /** Hands a transcript to an agent on `machine`. */
  async sendToAgent(text: string, apiKey: string, machine: string, target: string): Promise<JsonMap> {
    // Works outside the transcription wrapper: no entry is marked, and a failure goes to the
    // caller without being logged here.
    const client = this.platformClient(apiKey, undefined);
    try {
      const res = await client.post(requestPath`/api/${machineSegment(machine)}/process-content`, { target, content: text });
      if (!isJsonMap(res.data)) throw new TypeError('the reply is not a JSON object');
      return res.data;
    } finally {
      client.close();
    }
  }

  /** Deletes the file (only inside the recordings directory) and its list entries. */
  async deleteRecording(path: string): Promise<void> {
    const dir = await this.directory();
    // With "/documents/recordings" as the directory, "/documents/recordings/a.m4a" passes, but
    // "/documents/recordings/sub/a.m4a" and "/documents/recordings-old/a.m4a" do not.
    const inside = path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/');
    if (inside && (await this.deps.files.exists(path))) await this.deps.files.delete(path);
    // The entry goes even when no file was deleted, for instance because it was already gone. If
    // the deletion throws, the list stays as it was.
    this.list = this.list.filter((r) => r.path !== path);
    this.publish();
  }

  dispose(): void {
    // Cancelled first so that no tick writes to elapsed after it has been disposed.
    this.ticker?.cancel();
    this.ticker = null;
    this.deps.recorder.dispose();
    this.isRecording.dispose();
    this.elapsed.dispose();
    this.recordings.dispose();
  }
}
