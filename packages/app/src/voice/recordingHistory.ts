/*
 * Keeps the latest dictation recordings as audio files plus one JSON index, and drops the oldest
 * when there are more than ten. add puts each recording on a promise chain, since every add reads
 * the index, changes it and writes it back, and overlapping runs would lose entries. The index is
 * stored oldest first, and recent turns it round. Storage failures are reported and come back as
 * null or an empty list, not as exceptions.
 */
import { ErrorReporter } from '@quorl/log-ui';
import {
  type AppFiles,
  type Clock,
  formatIsoUtc,
  isJsonMap,
  type JsonMap,
  parseIsoDate,
  systemClock,
  WebAppFiles,
  trimEndRun,
} from '@quorl/platform';

/** A stored recordings index entry whose JSON does not have the agreed shape. */
export class RecordingHistoryFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'RecordingHistoryFormatError';
  }
}

const source = 'vexa_app.recording_history';
/**
 * Bounds the audio files as well as the index, since the file of a dropped entry is deleted with
 * it.
 */
const maxEntries = 10;

/** How a dictation's transcription ended. */
export const RecordingOutcome = { recognized: 'recognized', noSpeech: 'noSpeech', error: 'error' } as const;
export type RecordingOutcome = (typeof RecordingOutcome)[keyof typeof RecordingOutcome];

/**
 * The stored words are kept apart from the names in code; only noSpeech differs.
 * recordingOutcomeFromText is the way back, so a new outcome has to be added in both, and the
 * compiler demands it only here.
 */
const outcomeJson: Record<RecordingOutcome, string> = { recognized: 'recognized', noSpeech: 'no_speech', error: 'error' };

/** "recognized" → recognized, "no_speech" → noSpeech, anything else → error. */
export function recordingOutcomeFromText(text: unknown): RecordingOutcome {
  return text === 'recognized' ? RecordingOutcome.recognized : text === 'no_speech' ? RecordingOutcome.noSpeech : RecordingOutcome.error;
}

/**
 * A name that passes can be joined to a directory without leaving it or naming the directory
 * itself.
 */
const isPlainName = (n: string): boolean => n !== '' && n !== '.' && n !== '..' && !n.includes('/') && !n.includes('\\');

/**
 * The caller must pass matching `T` and `type`, because the cast rests on the typeof check alone.
 */
function optOf<T>(json: JsonMap, key: string, type: 'string' | 'number'): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== type) throw new RecordingHistoryFormatError(`"${key}" is not a ${type}`);
  return v as T;
}

/** One dictation recording with its transcript. */
export class RecordingEntry {
  constructor(
    readonly id: string,
    readonly ts: Date,
    /** Milliseconds. */
    readonly duration: number,
    readonly text: string,
    readonly outcome: RecordingOutcome,
    readonly engine: string,
    readonly filePath: string,
  ) {}

  toJson(): JsonMap {
    // Only the base name of the path is stored, and fromJson joins it to the current directory, so
    // the index stays valid if the documents directory is somewhere else next time.
    return {
      id: this.id,
      ts: formatIsoUtc(this.ts),
      duration_ms: Math.trunc(this.duration),
      text: this.text,
      outcome: outcomeJson[this.outcome],
      engine: this.engine,
      file: this.filePath.slice(this.filePath.lastIndexOf('/') + 1),
    };
  }

  /** Reads one index object; a stored "file" names a file in `dir` only, else the path is empty. */
  static fromJson(json: JsonMap, dir: string, now: Date = new Date()): RecordingEntry {
    // A time of the wrong type throws, but text that does not parse falls back to `now`, as does a
    // missing one.
    const ts = optOf<string>(json, 'ts', 'string');
    const duration = optOf<number>(json, 'duration_ms', 'number');
    const outcome = json.outcome;
    // An unknown word is accepted and becomes error; a number or object is refused.
    if (outcome !== undefined && outcome !== null && typeof outcome !== 'string')
      throw new RecordingHistoryFormatError('"outcome" is not a string');
    const file = optOf<string>(json, 'file', 'string') ?? '';
    return new RecordingEntry(
      optOf<string>(json, 'id', 'string') ?? '',
      (ts === null ? null : parseIsoDate(ts, 'utc')) ?? now,
      duration === null ? 0 : Math.trunc(duration),
      optOf<string>(json, 'text', 'string') ?? '',
      recordingOutcomeFromText(outcome),
      optOf<string>(json, 'engine', 'string') ?? '',
      isPlainName(file) ? `${dir}/${file}` : '',
    );
  }
}

/** The last ten dictation recordings in "recordings", with "index.json". */
export class RecordingHistoryService {
  /**
   * Created on first use, so a service assigned beforehand means the web default is never built.
   */
  private static _instance: RecordingHistoryService | null = null;

  static get instance(): RecordingHistoryService {
    RecordingHistoryService._instance ??= new RecordingHistoryService(new WebAppFiles());
    return RecordingHistoryService._instance;
  }

  /** Replaces the process-wide service (start-up with the platform's files, tests). */
  static set instance(service: RecordingHistoryService) {
    RecordingHistoryService._instance = service;
  }

  /**
   * Set only once the directory exists. After a failure it stays null, so the next call tries
   * again.
   */
  private dir: string | null = null;
  /**
   * The tail of the queue of adds; a new one starts when this promise settles.
   */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly files: AppFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  private async ready(): Promise<string | null> {
    if (this.dir !== null) return this.dir;
    try {
      const dir = `${trimEndRun(await this.files.documentsDirectory(), '/')}/recordings`;
      await this.files.createDirectory(dir);
      this.dir = dir;
      return dir;
    } catch (e) {
      ErrorReporter.warn(source, 'init_failed', `recordings dir init failed: ${String(e)}`, {
        stack: e instanceof Error ? (e.stack ?? '') : '',
      });
      return null;
    }
  }

  /** Stores a recording; gives its id, or null for empty bytes or a failure. Adds run one at a time. */
  add(args: { bytes: Uint8Array; duration: number; outcome: RecordingOutcome; text: string; engine?: string }): Promise<string | null> {
    const run = () => this.addNow(args);
    // Passing `run` twice starts it however the previous add ended.
    const next = this.chain.then(run, run);
    // The chain keeps a version that cannot reject, while the caller gets `next` itself and sees
    // its real result.
    this.chain = next.catch(() => undefined);
    return next;
  }

  private async addNow({
    bytes,
    duration,
    outcome,
    text,
    engine = '',
  }: {
    bytes: Uint8Array;
    duration: number;
    outcome: RecordingOutcome;
    text: string;
    engine?: string;
  }): Promise<string | null> {
    // Checked before the directory is touched, so an empty recording leaves no trace.
    if (bytes.length === 0) return null;
    const dir = await this.ready();
    if (dir === null) return null;
    try {
      // Two recordings in the same millisecond would share one audio file: take the next free id.
      let stamp = Math.trunc(this.clock.now());
      // Looking and then writing is sound only because adds run one at a time. With rec-5 and
      // rec-6 on disk and the clock at 5, the id becomes rec-7.
      while (await this.files.exists(`${dir}/rec-${stamp}.m4a`)) stamp += 1;
      const id = `rec-${stamp}`;
      const path = `${dir}/${id}.m4a`;
      // Written before the index, so the index does not name a file that was never stored.
      await this.files.writeBytes(path, bytes);
      const entries = [
        ...(await this.readIndex(dir)),
        new RecordingEntry(id, new Date(this.clock.now()), duration, text, outcome, engine, path),
      ];
      // The new entry stands at the end, so shift takes the oldest. Normally one goes per add; a
      // longer stored index is cut down to ten in one pass.
      while (entries.length > maxEntries) {
        const dropped = entries.shift();
        // An entry whose stored name was refused has an empty path: it leaves the index, and there
        // is no file to delete.
        if (!dropped?.filePath) continue;
        try {
          if (await this.files.exists(dropped.filePath)) await this.files.delete(dropped.filePath);
        } catch {
          // The audio stays behind.
        }
      }
      // Written after the deletions; a file that could not be deleted has still left the index.
      await this.files.writeText(`${dir}/index.json`, JSON.stringify(entries.map((e) => e.toJson())));
      return id;
    } catch (e) {
      ErrorReporter.warn(source, 'add_failed', `recording history add failed: ${String(e)}`, {
        stack: e instanceof Error ? (e.stack ?? '') : '',
      });
      return null;
    }
  }

  /** The recordings, newest first. */
  async recent(): Promise<RecordingEntry[]> {
    // Does not join the chain, so during a running add it shows the index as it stands on disk.
    const dir = await this.ready();
    if (dir === null) return [];
    // Reversing in place is harmless, because readIndex builds a new array on each call.
    return (await this.readIndex(dir)).reverse();
  }

  private async readIndex(dir: string): Promise<RecordingEntry[]> {
    const path = `${dir}/index.json`;
    try {
      // No index is the normal first start, so it gives an empty list without a warning.
      if (!(await this.files.exists(path))) return [];
      const value: unknown = JSON.parse(await this.files.readText(path));
      if (!Array.isArray(value)) return [];
      // One time for the whole read, so all entries without a usable time get the same one.
      const now = new Date(this.clock.now());
      // Elements that are not objects are dropped singly, but a mistyped value inside one throws,
      // and the whole index then reads as empty.
      return value.filter(isJsonMap).map((j) => RecordingEntry.fromJson(j, dir, now));
    } catch (e) {
      ErrorReporter.warn(source, 'index_read_failed', `corrupt recordings index.json: ${String(e)}`);
      return [];
    }
  }
}
