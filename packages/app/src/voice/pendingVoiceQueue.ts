/*
 * Keeps recordings whose transcription or sending failed as pairs of files, audio beside a JSON
 * entry, so that they outlast the running app. The directory is the source of truth: enqueue,
 * update and remove change files and then call _reload, which rebuilds the published `items` list
 * from disk. They all wait for one shared set-up first, and a null `dir` afterwards means that the
 * queue cannot be used. Entries are checked strictly when read, and one that does not fit is
 * reported and left out. Paths built from stored values must stay directly inside the queue
 * directory.
 */
import { ErrorReporter } from '@quorl/log-ui';
import {
  type AppFiles,
  type Clock,
  formatIsoUtc,
  isJsonMap,
  type JsonMap,
  parseIsoDate,
  provider,
  systemClock,
  ValueNotifier,
  WebAppFiles,
  trimEndRun,
} from '@quorl/platform';

/** A stored voice queue entry whose JSON does not have the agreed shape. */
export class PendingVoiceFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    // String(e) starts with this name, so the parse warning in _reload shows a format error apart
    // from a plain TypeError.
    this.name = 'PendingVoiceFormatError';
  }
}

const source = 'vexa_app.pending_voice_queue';

/** Where a queued recording stands. */
export const PendingVoiceState = {
  pendingTranscription: 'pendingTranscription',
  pendingSubmit: 'pendingSubmit',
  submitFailed: 'submitFailed',
} as const;
/**
 * Shares its name with the constant above, so PendingVoiceState works both as a value and as the
 * union of its three strings.
 */
export type PendingVoiceState = (typeof PendingVoiceState)[keyof typeof PendingVoiceState];

const textOf = (e: unknown): string => String(e);
/**
 * Anything can be thrown in JavaScript, so a value that is not an Error, or has no stack, gives an
 * empty text.
 */
const stackOf = (e: unknown): string => (e instanceof Error && e.stack ? e.stack : '');

/**
 * A missing key, a value of another type and text that does not parse all end in the same format
 * error.
 */
function requireTime(json: JsonMap, key: string): Date {
  const v = json[key];
  const t = typeof v === 'string' ? parseIsoDate(v, 'utc') : null;
  if (!t) throw new PendingVoiceFormatError(`"${key}" is not a time`);
  return t;
}

/**
 * Cuts toward zero, so 1200.7 becomes 1200. Negative numbers pass; no range is checked.
 */
function requireInt(json: JsonMap, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PendingVoiceFormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

function requireText(json: JsonMap, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new PendingVoiceFormatError(`"${key}" is not text`);
  return v;
}

/**
 * Missing and null both mean "not given", but a value of another type still throws and thereby
 * rejects the whole entry.
 */
function optText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new PendingVoiceFormatError(`"${key}" is not text`);
  return v;
}

/** One failed attempt at transcribing or sending a queued recording. */
const transcriptionStage = 'Transcription stage: ';

/**
 * A failed attempt as the queue's screen names it: "Transkription fehlgeschlagen" or "Senden
 * fehlgeschlagen" and the cause in German (no connection, a time-out, the HTTP status), for the
 * transport failures the stored text records; any other stored text as it is.
 */
export function submitAttemptText(attempt: Pick<SubmitAttempt, 'error' | 'statusCode'>): string {
  // The prefix is the only thing that tells a transcription failure from a failed send. It is cut
  // off so that the tests below see the bare error text.
  const transcription = attempt.error.startsWith(transcriptionStage);
  const rest = transcription ? attempt.error.slice(transcriptionStage.length) : attempt.error;
  // A recorded status wins; otherwise the number is taken from the text, so "status code of 502"
  // gives 502. With neither, the result is NaN, which the isFinite checks below treat as unknown.
  const status = attempt.statusCode ?? Number(/\bstatus code of (\d{3})\b/.exec(rest)?.[1] ?? Number.NaN);
  let cause: string | undefined;
  // The first match wins. "HttpError: … connectionError: Failed to fetch" stops here, before the
  // last branch could judge it by its "HttpError" start. That last branch needs either
  // "badResponse" or an "HttpError" text with a known status, so "HTTP 503" gets no cause.
  if (/\bconnectionError\b/.test(rest)) cause = 'keine Verbindung';
  else if (/\b(?:connectionTimeout|sendTimeout|receiveTimeout)\b/.test(rest)) cause = 'Zeitüberschreitung';
  else if (/\bcancel\b/.test(rest)) cause = 'abgebrochen';
  else if (/\bbadResponse\b/.test(rest) || (/^HttpError\b/.test(rest) && Number.isFinite(status)))
    cause = Number.isFinite(status) ? `Server-Fehler ${status}` : 'ungültige Antwort';
  const stage = transcription ? 'Transkription fehlgeschlagen' : 'Senden fehlgeschlagen';
  if (cause !== undefined) return `${stage}: ${cause}`;
  // Without a known cause, a send failure is shown bare, since it may already be a finished
  // sentence, while a transcription failure keeps its heading in place of the English prefix.
  return transcription ? `${stage}: ${rest}` : rest;
}

/**
 * Attempts are immutable and collected in PendingVoiceItem.submitAttempts, oldest first.
 */
export class SubmitAttempt {
  constructor(
    readonly at: Date,
    readonly error: string,
    readonly errorType: string | null = null,
    readonly statusCode: number | null = null,
  ) {}

  /** Looks like a transient server error: a 5xx status, or without one a 5xx mark in the text. */
  get isTransient5xx(): boolean {
    // A known status decides alone: 404 with "status code of 500" in its text is not transient.
    // 600 and above is outside the range.
    if (this.statusCode !== null) return this.statusCode >= 500 && this.statusCode < 600;
    const text = this.error.toLowerCase();
    // The leading space makes the number start a word: "http 504 gateway" matches, "code=503" does
    // not.
    return ['status code of 5', ' 500', ' 502', ' 503', ' 504'].some((mark) => text.includes(mark));
  }

  /**
   * Absent optional values are left out here, whereas PendingVoiceItem.toJson writes them as null;
   * the readers accept both forms.
   */
  toJson(): JsonMap {
    const out: JsonMap = { at: formatIsoUtc(this.at), error: this.error };
    if (this.errorType !== null) out.error_type = this.errorType;
    if (this.statusCode !== null) out.status_code = this.statusCode;
    return out;
  }

  static fromJson(json: JsonMap): SubmitAttempt {
    // A status that is not a finite number is read as null instead of throwing, so it costs only
    // the status. A bad time or error text throws and takes the whole queue entry with it.
    const status = json.status_code;
    return new SubmitAttempt(
      requireTime(json, 'at'),
      requireText(json, 'error'),
      optText(json, 'error_type'),
      typeof status === 'number' && Number.isFinite(status) ? Math.trunc(status) : null,
    );
  }
}

/** One recording waiting in the queue. */
export class PendingVoiceItem {
  /**
   * The last four values default to null, and enqueue leaves them so; they are set only when an
   * item is built with them or read from an entry that has them.
   */
  constructor(
    readonly id: string,
    readonly capturedAt: Date,
    readonly audioPath: string,
    readonly audioBytes: number,
    readonly recordedDurationMs: number,
    readonly transcript: string | null,
    readonly transcribedAt: Date | null,
    readonly submitAttempts: readonly SubmitAttempt[],
    readonly state: PendingVoiceState,
    readonly uiContextSnapshot: JsonMap,
    readonly targetMachine: string | null = null,
    readonly targetAgent: string | null = null,
    readonly targetTmuxSendTarget: string | null = null,
    readonly route: string | null = null,
  ) {}

  /** The state is always given; nothing is ever cleared. */
  copyWith(changes: {
    state: PendingVoiceState;
    transcript?: string;
    transcribedAt?: Date;
    submitAttempts?: readonly SubmitAttempt[];
  }): PendingVoiceItem {
    // The arguments go by position and several neighbours share the type `string | null`, so a
    // swapped pair would still compile. A new field needs its place here, in toJson and in
    // fromJson, or it is lost at the next recordAttempt or reload.
    return new PendingVoiceItem(
      this.id,
      this.capturedAt,
      this.audioPath,
      this.audioBytes,
      this.recordedDurationMs,
      changes.transcript ?? this.transcript,
      changes.transcribedAt ?? this.transcribedAt,
      changes.submitAttempts ?? this.submitAttempts,
      changes.state,
      this.uiContextSnapshot,
      this.targetMachine,
      this.targetAgent,
      this.targetTmuxSendTarget,
      this.route,
    );
  }

  /**
   * Every key is written, null where there is no value, and the tests fix both the names and their
   * order.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      captured_at: formatIsoUtc(this.capturedAt),
      audio_path: this.audioPath,
      audio_bytes: this.audioBytes,
      recorded_duration_ms: this.recordedDurationMs,
      transcript: this.transcript,
      transcribed_at: this.transcribedAt ? formatIsoUtc(this.transcribedAt) : null,
      submit_attempts: this.submitAttempts.map((a) => a.toJson()),
      state: this.state,
      ui_context_snapshot: this.uiContextSnapshot,
      target_machine: this.targetMachine,
      target_agent: this.targetAgent,
      target_tmux_send_target: this.targetTmuxSendTarget,
      route: this.route,
    };
  }

  static fromJson(json: JsonMap): PendingVoiceItem {
    // The state must be present as text, but an unknown word is read as pendingSubmit, so an entry
    // with a state this code does not know stays in the queue.
    const stateText = requireText(json, 'state');
    const state = (Object.values(PendingVoiceState) as string[]).includes(stateText)
      ? (stateText as PendingVoiceState)
      : PendingVoiceState.pendingSubmit;
    const attemptsRaw = json.submit_attempts;
    if (attemptsRaw !== undefined && attemptsRaw !== null && !Array.isArray(attemptsRaw))
      throw new PendingVoiceFormatError('"submit_attempts" is not a list');
    const attempts = (attemptsRaw ?? []).map((a) => {
      // One malformed attempt rejects the entire item; it is not skipped on its own.
      if (!isJsonMap(a)) throw new PendingVoiceFormatError('an attempt is not an object');
      return SubmitAttempt.fromJson(a);
    });
    // Checked for null first, because requireTime would reject the null that toJson writes for an
    // item not yet transcribed.
    const transcribed = optText(json, 'transcribed_at');
    return new PendingVoiceItem(
      requireText(json, 'id'),
      requireTime(json, 'captured_at'),
      requireText(json, 'audio_path'),
      requireInt(json, 'audio_bytes'),
      requireInt(json, 'recorded_duration_ms'),
      optText(json, 'transcript'),
      transcribed === null ? null : requireTime(json, 'transcribed_at'),
      attempts,
      state,
      isJsonMap(json.ui_context_snapshot) ? json.ui_context_snapshot : {},
      optText(json, 'target_machine'),
      optText(json, 'target_agent'),
      optText(json, 'target_tmux_send_target'),
      optText(json, 'route'),
    );
  }
}

/** The recordings whose transcription or sending failed, as file pairs in "voice_queue". */
export class PendingVoiceQueueService {
  /**
   * Replaced as a whole by _reload and never changed in place. The array is frozen, so a listener
   * that tries to sort or push gets an error instead of altering the shared list.
   */
  readonly items = new ValueNotifier<readonly PendingVoiceItem[]>(Object.freeze([]));
  /**
   * Null until the directory exists, and null for good after a failed set-up. enqueue then throws,
   * while update and remove do nothing.
   */
  private dir: string | null = null;
  /**
   * The running set-up, shared by all callers that arrive before it ends.
   */
  private ready: Promise<void> | null = null;
  /**
   * Set after success and failure alike, so set-up runs once per instance and is not retried.
   */
  private readyDone = false;
  /**
   * Ids are added and never taken out, so this instance does not hand out the id of a removed item
   * again.
   */
  private readonly reservedIds = new Set<string>();

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  /**
   * A failure is caught and reported instead of being passed on, so callers have to look at `dir`
   * after waiting.
   */
  ensureReady(): Promise<void> {
    if (this.readyDone) return Promise.resolve();
    this.ready ??= (async () => {
      try {
        const dir = `${trimEndRun(await this.files.documentsDirectory(), '/')}/voice_queue`;
        await this.files.createDirectory(dir);
        // Must come before the reload, which reads this field and would publish an empty list
        // while it is null.
        this.dir = dir;
        await this._reload();
      } catch (e) {
        this.dir = null;
        ErrorReporter.warn(source, 'init_failed', `queue init failed: ${textOf(e)}`, { stack: stackOf(e) });
      } finally {
        this.readyDone = true;
      }
    })();
    return this.ready;
  }

  /**
   * Rejects when set-up failed or a file cannot be written, so the caller learns that the
   * recording was not queued.
   */
  async enqueue(
    firstAttempt: SubmitAttempt,
    audioBytes: Uint8Array,
    recordedDurationMs: number,
    uiContextSnapshot: JsonMap,
  ): Promise<PendingVoiceItem> {
    await this.ensureReady();
    const dir = this.dir;
    if (dir === null) throw new Error('PendingVoiceQueueService not initialized');
    // Two recordings in the same millisecond would share their files: take the next free id.
    // Ids are reserved before any file check, so overlapping enqueues never pick the same one.
    let stamp = Math.trunc(this.clock.now());
    for (; ; stamp++) {
      const candidate = String(stamp);
      if (this.reservedIds.has(candidate) || this.byId(candidate)) continue;
      // No await lies between the look-up above and this line, so no other enqueue can slip in.
      // With the clock at t0, two overlapping calls get t0 and t0 + 1.
      this.reservedIds.add(candidate);
      // Either file counts as taken. An audio file left over without its JSON therefore keeps its
      // name and is not overwritten.
      if (!(await this.files.exists(`${dir}/${candidate}.json`)) && !(await this.files.exists(`${dir}/${candidate}.m4a`))) break;
    }
    const id = String(stamp);
    const audioPath = `${dir}/${id}.m4a`;
    // The audio goes first, so an entry never appears before its recording. If the JSON write then
    // fails, only an unlisted audio file remains.
    await this.files.writeBytes(audioPath, audioBytes);
    const item = new PendingVoiceItem(
      id,
      new Date(this.clock.now()),
      audioPath,
      audioBytes.length,
      Math.trunc(recordedDurationMs),
      null,
      null,
      [firstAttempt],
      PendingVoiceState.pendingTranscription,
      uiContextSnapshot,
    );
    await this.files.writeText(`${dir}/${id}.json`, JSON.stringify(item.toJson()));
    ErrorReporter.info(
      source,
      'enqueued',
      `queued voice item ${id} (${audioBytes.length} bytes, transcript=no, state=pendingTranscription)`,
      {
        id,
        state: PendingVoiceState.pendingTranscription,
        audio_bytes: audioBytes.length,
        has_transcript: false,
        target_machine: null,
        route: null,
      },
    );
    await this._reload();
    // The reloaded copy is preferred; the local item serves when the directory could not be listed
    // or the entry could not be read back.
    return this.byId(id) ?? item;
  }

  /**
   * Overwrites the whole entry with the given item, so build it from the current one, as
   * recordAttempt does with copyWith.
   */
  async update(item: PendingVoiceItem): Promise<void> {
    await this.ensureReady();
    if (this.dir === null) return;
    // The id may come from a stored JSON file and becomes part of a path here, so one with a
    // separator must not reach the write.
    if (!isPlainName(item.id)) throw new Error(`invalid queue id: ${item.id}`);
    await this.files.writeText(`${this.dir}/${item.id}.json`, JSON.stringify(item.toJson()));
    await this._reload();
  }

  /**
   * Looks the id up in the list as it is loaded now, before any waiting, and ignores one that is
   * not there. The state becomes submitFailed whichever stage the attempt belongs to.
   */
  async recordAttempt(id: string, attempt: SubmitAttempt): Promise<void> {
    const item = this.byId(id);
    if (!item) return;
    await this.update(item.copyWith({ state: PendingVoiceState.submitFailed, submitAttempts: [...item.submitAttempts, attempt] }));
  }

  byId(id: string): PendingVoiceItem | null {
    return this.items.value.find((i) => i.id === id) ?? null;
  }

  async remove(id: string): Promise<void> {
    await this.ensureReady();
    const dir = this.dir;
    if (dir === null) return;
    const item = this.byId(id);
    // Works by id alone, so an entry missing from the loaded list still loses its JSON file; its
    // audio path is then unknown and nothing else is deleted.
    if (isPlainName(id)) await this.deleteIfPresent(`${dir}/${id}.json`);
    const audio = item ? this.insideQueue(item.audioPath) : null;
    // Deleted after the JSON: if this step fails, a stray audio file stays behind, not an entry
    // without its sound.
    if (audio) await this.deleteIfPresent(audio);
    ErrorReporter.info(source, 'removed', `removed voice item ${id} from queue`, { id });
    await this._reload();
  }

  /**
   * Null covers an unknown id, a path outside the queue and a failed read alike.
   */
  async readAudio(id: string): Promise<Uint8Array | null> {
    const item = this.byId(id);
    const path = item ? this.insideQueue(item.audioPath) : null;
    if (!path) return null;
    try {
      return await this.files.readBytes(path);
    } catch {
      return null;
    }
  }

  /** A stored path is used only when it names a file directly inside the queue directory. */
  private insideQueue(path: string): string | null {
    // The slash in the prefix keeps out a sibling such as "voice_queue2". For
    // "/documents/voice_queue/../secret.m4a" the rest is "../secret.m4a", which contains a slash
    // and is refused.
    if (this.dir === null || !path.startsWith(`${this.dir}/`)) return null;
    const name = path.slice(this.dir.length + 1);
    return isPlainName(name) ? path : null;
  }

  private async deleteIfPresent(path: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A file that cannot be deleted is left behind.
    }
  }

  /**
   * Rebuilds the list from disk. A directory that cannot be listed gives an empty list and a
   * warning, not an exception.
   */
  async _reload(): Promise<void> {
    const dir = this.dir;
    if (dir === null) {
      this.items.value = Object.freeze([]);
      return;
    }
    const list: PendingVoiceItem[] = [];
    try {
      for (const entry of await this.files.list(dir)) {
        // The audio files lie in the same directory and are passed over here.
        if (!entry.isFile || !entry.path.endsWith('.json')) continue;
        // The inner try belongs to one file, so a broken entry does not stop the ones after it.
        try {
          const json: unknown = JSON.parse(await this.files.readText(entry.path));
          if (!isJsonMap(json)) throw new PendingVoiceFormatError('queue entry is not an object');
          list.push(PendingVoiceItem.fromJson(json));
        } catch (e) {
          ErrorReporter.warn(source, 'parse_failed', `could not parse queue entry: ${textOf(e)}`, { path: entry.path });
        }
      }
    } catch (e) {
      ErrorReporter.warn(source, 'list_failed', `could not list queue dir: ${textOf(e)}`);
    }
    // Oldest first. The sort is stable, so entries with equal times keep the order in which they
    // were listed.
    list.sort((a, b) => a.capturedAt.getTime() - b.capturedAt.getTime());
    this.items.value = Object.freeze(list);
  }
}

/**
 * Both kinds of slash are refused, as are the two directory names, so the result of joining it to
 * the directory stays one level below it.
 */
function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** Where the app's files live; the sandbox run and tests override it. */
export const appFilesProvider = provider<AppFiles>(() => new WebAppFiles(), { name: 'appFilesProvider' });

/** The app's one pending voice queue; its set-up starts at once. */
export const pendingVoiceQueueProvider = provider(
  (ref) => {
    const service = new PendingVoiceQueueService(ref.read(appFilesProvider));
    // Not awaited, since the methods that write wait for this same promise themselves, and a
    // failure ends in a warning, not an unhandled rejection.
    void service.ensureReady();
    return service;
  },
  { name: 'pendingVoiceQueueProvider' },
);
