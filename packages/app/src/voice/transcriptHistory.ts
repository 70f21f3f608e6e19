import { formatIsoLocal, isJsonMap, type JsonMap, parseIsoDate, type Preferences } from '@quorl/platform';

/** A stored transcript entry whose JSON does not have the agreed shape. */
export class TranscriptHistoryFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TranscriptHistoryFormatError';
  }
}

const historyKey = 'transcript_history_v1';
const spokenKey = 'spoken_summary_thread_ids_v1';
const maxEntries = 200;
const maxSpoken = 500;

/** One transcript that the platform accepted as a job, as the device remembers it. */
export class TranscriptEntry {
  constructor(
    readonly id: string,
    readonly at: Date,
    readonly machine: string | null,
    readonly session: string | null,
    readonly window: string | null,
    readonly text: string,
  ) {}

  /** Who received the transcript: "session:window", the session, the machine, or "coordinator". */
  get receiverLabel(): string {
    if (this.session) return this.window ? `${this.session}:${this.window}` : this.session;
    if (this.machine) return this.machine;
    return 'coordinator';
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, at: formatIsoLocal(this.at) };
    if (this.machine !== null) out.machine = this.machine;
    if (this.session !== null) out.session = this.session;
    if (this.window !== null) out.window = this.window;
    out.text = this.text;
    return out;
  }

  /** Reads one stored entry; throws on a missing or mistyped field. */
  static fromJson(json: unknown): TranscriptEntry {
    if (!isJsonMap(json)) throw new TranscriptHistoryFormatError('transcript entry is not an object');
    const { id, at, text } = json;
    if (typeof id !== 'string' || typeof at !== 'string' || typeof text !== 'string')
      throw new TranscriptHistoryFormatError('transcript entry lacks id, at or text');
    const time = parseIsoDate(at, 'local');
    if (!time) throw new TranscriptHistoryFormatError(`transcript entry has an unreadable time: ${at}`);
    const opt = (key: string): string | null => {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TranscriptHistoryFormatError(`transcript entry "${key}" is not text`);
      return v;
    };
    return new TranscriptEntry(id, time, opt('machine'), opt('session'), opt('window'), text);
  }
}

// Every instance over the same preferences shares one queue of read-modify-write steps, so
// overlapping records and marks lose nothing.
const writeChains = new WeakMap<Preferences, Promise<unknown>>();

function serialised<T>(prefs: Preferences, step: () => Promise<T>): Promise<T> {
  const previous = writeChains.get(prefs) ?? Promise.resolve();
  const next = previous.then(step, step);
  writeChains.set(
    prefs,
    next.catch(() => undefined),
  );
  return next;
}

/** The device's record of sent transcripts and of voice threads whose summary was spoken. */
export class TranscriptHistoryService {
  constructor(private readonly preferences: () => Preferences) {}

  /** Adds the entry in front; keeps the newest 200. */
  record(entry: TranscriptEntry): Promise<void> {
    const prefs = this.preferences();
    return serialised(prefs, async () => {
      const all = [entry, ...(await this.getAll())].slice(0, maxEntries);
      await prefs.set(historyKey, JSON.stringify(all.map((e) => e.toJson())));
    });
  }

  /** The stored entries, newest first; a damaged history reads as empty. */
  async getAll(): Promise<TranscriptEntry[]> {
    const text = await this.preferences().get(historyKey);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((e) => TranscriptEntry.fromJson(e));
    } catch {
      return [];
    }
  }

  async clear(): Promise<void> {
    const prefs = this.preferences();
    await serialised(prefs, () => prefs.remove(historyKey));
  }

  async getSpokenSummaryIds(): Promise<Set<string>> {
    return new Set(await this.readSpoken());
  }

  /** Marks one thread's summary as spoken (most recent first, at most 500). */
  markSummarySpoken(threadId: string): Promise<void> {
    const prefs = this.preferences();
    return serialised(prefs, async () => {
      const ids = await this.readSpoken();
      if (ids.includes(threadId)) return;
      await prefs.set(spokenKey, JSON.stringify([threadId, ...ids].slice(0, maxSpoken)));
    });
  }

  private async readSpoken(): Promise<string[]> {
    const text = await this.preferences().get(spokenKey);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  }
}
