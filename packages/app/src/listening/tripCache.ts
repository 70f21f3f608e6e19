import { type AppFiles, appFileSegments, FetchAdapter, HttpClient, isJsonMap, jsonText, requestUrl, trimEndRun } from '@quorl/platform';
import { type ListeningScript, sha256Hex } from './listeningScript';
import {
  type OfflineFirstTtsSource,
  PrefetchingTtsCache,
  type SegmentStore,
  type StoredSegment,
  type TtsSegmentSource,
} from './ttsSegments';

/** Name of the trip cache's directory inside the application support directory. */
export const tripCacheDirectoryName = 'listen_trip_cache';
const manifestName = 'manifest.json';
const extensionPattern = /^[a-z0-9]{2,4}$/;

/**
 * Segment audio kept on the device for a trip: one file per segment in one directory, and a
 * JSON manifest (key → source, message, path, size) read once and rewritten at every change.
 */
export class FileSegmentStore implements SegmentStore {
  private entries: Promise<Map<string, StoredSegment>> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    /** Absolute app path of the cache directory. */
    readonly directory: string,
    private readonly files: AppFiles,
  ) {
    appFileSegments(directory);
  }

  /** The store in the application support directory of the device. */
  static async inApplicationSupport(files: AppFiles): Promise<FileSegmentStore> {
    const support = trimEndRun(await files.applicationSupportDirectory(), '/');
    return new FileSegmentStore(`${support}/${tripCacheDirectoryName}`, files);
  }

  get manifestPath(): string {
    return `${this.directory}/${manifestName}`;
  }

  async lookup(key: string): Promise<StoredSegment | null> {
    return (await this.load()).get(key) ?? null;
  }

  async put(key: string, bytes: Uint8Array, extension: string, messageId: string, sourceRef: string): Promise<StoredSegment> {
    if (!extensionPattern.test(extension)) throw new Error(`invalid audio file extension: ${JSON.stringify(extension)}`);
    const entries = await this.load();
    await this.files.createDirectory(this.directory);
    const path = `${this.directory}/${sha256Hex(key)}.${extension}`;
    await this.files.writeBytes(path, bytes);
    const entry: StoredSegment = { key, sourceRef, messageId, path, bytes: bytes.length };
    entries.set(key, entry);
    await this.save(entries);
    return entry;
  }

  async list(sourceRef: string): Promise<StoredSegment[]> {
    return [...(await this.load()).values()].filter((e) => e.sourceRef === sourceRef);
  }

  async removeMessages(sourceRef: string, messageIds: ReadonlySet<string>): Promise<number> {
    return this.remove((e) => e.sourceRef === sourceRef && messageIds.has(e.messageId));
  }

  async removeStale(sourceRef: string, messageIds: ReadonlySet<string>, keepKeys: ReadonlySet<string>): Promise<number> {
    return this.remove((e) => e.sourceRef === sourceRef && messageIds.has(e.messageId) && !keepKeys.has(e.key));
  }

  private async remove(matches: (e: StoredSegment) => boolean): Promise<number> {
    const entries = await this.load();
    const doomed = [...entries.values()].filter(matches);
    for (const e of doomed) {
      if (await this.files.exists(e.path)) await this.files.delete(e.path);
      entries.delete(e.key);
    }
    if (doomed.length > 0) await this.save(entries);
    return doomed.length;
  }

  private load(): Promise<Map<string, StoredSegment>> {
    this.entries ??= this.readManifest();
    return this.entries;
  }

  private async readManifest(): Promise<Map<string, StoredSegment>> {
    const entries = new Map<string, StoredSegment>();
    let decoded: unknown;
    try {
      decoded = JSON.parse(await this.files.readText(this.manifestPath));
    } catch {
      return entries;
    }
    if (!isJsonMap(decoded)) return entries;
    for (const [key, value] of Object.entries(decoded)) {
      if (!isJsonMap(value)) continue;
      const path = textOf(value.path);
      // Only files directly in the cache directory count; anything else is left alone.
      if (!this.holds(path)) continue;
      if (typeof value.bytes !== 'number' || !Number.isFinite(value.bytes)) continue;
      let present = false;
      try {
        present = await this.files.exists(path);
      } catch {
        present = false;
      }
      if (!present) continue;
      entries.set(key, {
        key,
        sourceRef: textOf(value.sourceRef),
        messageId: textOf(value.messageId),
        path,
        bytes: Math.trunc(value.bytes),
      });
    }
    return entries;
  }

  /** True for a file name directly inside the cache directory (not the manifest). */
  private holds(path: string): boolean {
    const prefix = `${this.directory}/`;
    if (!path.startsWith(prefix)) return false;
    const name = path.slice(prefix.length);
    if (name === '' || name === manifestName || name.includes('/') || name.includes('\\')) return false;
    try {
      appFileSegments(path);
      return true;
    } catch {
      return false;
    }
  }

  private save(entries: ReadonlyMap<string, StoredSegment>): Promise<void> {
    const run = async () => {
      await this.files.createDirectory(this.directory);
      const manifest: Record<string, { sourceRef: string; messageId: string; path: string; bytes: number }> = {};
      for (const e of entries.values()) manifest[e.key] = { sourceRef: e.sourceRef, messageId: e.messageId, path: e.path, bytes: e.bytes };
      await this.files.writeText(this.manifestPath, JSON.stringify(manifest));
    };
    // Writes go one after the other, each with the entries as they are when it runs.
    const next = this.saving.then(run, run);
    this.saving = next.catch(() => undefined);
    return next;
  }
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? jsonText(v) : String(v);
}

/** The state of one trip download. */
export class TripProgress {
  constructor(
    /** Segments handled so far (stored before, downloaded or failed). */
    readonly done: number,
    readonly total: number,
    /** Sizes of the stored files of the handled segments. */
    readonly bytes: number,
    readonly failed: number,
  ) {}

  /** "3 von 3 · 12 kB", with " · 1 fehlgeschlagen" when segments failed. */
  get label(): string {
    const base = `${this.done} von ${this.total} · ${TripProgress.formatBytes(this.bytes)}`;
    return this.failed >= 1 ? `${base} · ${this.failed} fehlgeschlagen` : base;
  }

  /** "3 kB" below 1 MiB, else "2,5 MB". */
  static formatBytes(n: number): string {
    if (n < 1_048_576) return `${Math.round(n / 1024)} kB`;
    return `${(n / 1_048_576).toFixed(1).replace('.', ',')} MB`;
  }
}

/** The file extension an audio URL names, or "mp3". */
export function audioExtensionOf(url: string): string {
  let last = '';
  try {
    const segments = new URL(url).pathname.split('/');
    last = segments[segments.length - 1] ?? '';
    try {
      last = decodeURIComponent(last);
    } catch {
      // Kept as written.
    }
  } catch {
    return 'mp3';
  }
  const dot = last.lastIndexOf('.');
  const ext = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  return extensionPattern.test(ext) ? ext : 'mp3';
}

export type AudioBytesFetch = (uri: string) => Promise<Uint8Array>;

/** Downloads every segment of a script into the store, one at a time. */
export class TripDownloader {
  constructor(
    readonly store: SegmentStore,
    /** Always the server client: a trip download never reads through the offline-first source. */
    readonly client: TtsSegmentSource,
    readonly fetch: AudioBytesFetch,
  ) {}

  async download(script: ListeningScript, onProgress: (p: TripProgress) => void, tenant: string): Promise<TripProgress> {
    const total = script.segments.length;
    let done = 0;
    let bytes = 0;
    let failed = 0;
    for (const segment of script.segments) {
      const key = PrefetchingTtsCache.keyFor(segment, tenant);
      try {
        const stored = await this.store.lookup(key);
        if (stored) bytes += stored.bytes;
        else {
          const audio = await this.client.fetch(segment, tenant, 'de-DE');
          const data = await this.fetch(audio.audioUrl);
          const entry = await this.store.put(key, data, audioExtensionOf(audio.audioUrl), segment.messageId, script.sourceRef);
          bytes += entry.bytes;
        }
      } catch {
        failed++;
      }
      done++;
      onProgress(new TripProgress(done, total, bytes, failed));
    }
    return new TripProgress(done, total, bytes, failed);
  }
}

/** Drops stored audio of messages gone from the script and of messages whose segments changed. */
export async function reconcileTripCache(store: SegmentStore, script: ListeningScript, tenant: string): Promise<number> {
  const keys = new Set(script.segments.map((s) => PrefetchingTtsCache.keyFor(s, tenant)));
  const ids = new Set(script.messageIds);
  const stored = await store.list(script.sourceRef);
  const gone = new Set(stored.filter((e) => !ids.has(e.messageId)).map((e) => e.messageId));
  const stale = new Set(stored.filter((e) => ids.has(e.messageId) && !keys.has(e.key)).map((e) => e.messageId));
  let removed = 0;
  if (gone.size > 0) removed += await store.removeMessages(script.sourceRef, gone);
  if (stale.size > 0) removed += await store.removeStale(script.sourceRef, stale, keys);
  return removed;
}

/** The callback a refresh calls with the removed and changed message ids. */
export type TripCacheCleaner = (removedMessageIds: ReadonlySet<string>, changedMessageIds: ReadonlySet<string>) => Promise<void>;

export function tripCacheCleaner(store: SegmentStore, currentScript: () => ListeningScript | null, tenant: string): TripCacheCleaner {
  return async (removed, changed) => {
    const script = currentScript();
    if (!script) return;
    if (removed.size > 0) await store.removeMessages(script.sourceRef, removed);
    if (changed.size > 0) {
      const keep = new Set(script.segments.filter((s) => changed.has(s.messageId)).map((s) => PrefetchingTtsCache.keyFor(s, tenant)));
      await store.removeStale(script.sourceRef, changed, keep);
    }
  };
}

/** True as soon as one segment of the script is in the store. */
export async function _isDownloaded(store: SegmentStore | null, script: ListeningScript, tenant: string): Promise<boolean> {
  if (!store) return false;
  for (const segment of script.segments) {
    if (await store.lookup(PrefetchingTtsCache.keyFor(segment, tenant))) return true;
  }
  return false;
}

/** Time limit of one audio download. */
export const audioFetchTimeoutMs = 30_000;

/**
 * The bytes of an audio URL: a plain GET of an http(s) address, without headers or cookies,
 * within 30 s. Any other scheme is refused; a status other than 200 fails with "audio <status>".
 */
export async function _defaultFetch(uri: string, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Promise<Uint8Array> {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    throw new Error(`audio: not an address: ${uri}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`audio: only http(s) is fetched, not ${url.protocol}`);
  const client = new HttpClient(
    { baseUrl: '', receiveTimeoutMs: audioFetchTimeoutMs, responseType: 'bytes', validateStatus: () => true },
    new FetchAdapter((input, init) => fetchImpl(input, { ...init, credentials: 'omit' })),
  );
  const res = await client.get(requestUrl(url.href), { signal: AbortSignal.timeout(audioFetchTimeoutMs) });
  if (res.status !== 200) throw new Error(`audio ${res.status}`);
  return res.bytes;
}

/** What a trip download needs of the listen controller and its player. */
export interface TripDownloadHost {
  /** Waits until the controller is ready (store, sources and client made). */
  ensureReady(): Promise<void>;
  readonly store: SegmentStore | null;
  readonly offlineSource: OfflineFirstTtsSource | null;
  /** The server client the download asks. */
  readonly client: TtsSegmentSource | null;
  /** The script the player holds, or null. */
  playerScript(): ListeningScript | null;
  /** Logs the check of a fresh script of another conversation (reason "beforeDownload", no old hash). */
  recordBeforeDownload(fresh: ListeningScript): void;
  /**
   * Refreshes the player's script with reason "beforeDownload" (giving it `load` when it has no
   * refresh yet) and returns the player's script afterwards.
   */
  refreshBeforeDownload(load: () => Promise<ListeningScript | null>): Promise<ListeningScript | null>;
  setTripProgress(progress: TripProgress | null): void;
  /** The audio download; `_defaultFetch` unless replaced. */
  readonly fetchAudio?: AudioBytesFetch;
}

/** Downloads a conversation for the trip; null when there is nothing to download. */
export async function downloadForTrip(
  host: TripDownloadHost,
  load: () => Promise<ListeningScript | null>,
  tenant: string,
): Promise<TripProgress | null> {
  await host.ensureReady();
  const store = host.store;
  const client = host.client;
  if (!store || !host.offlineSource || !client) return null;
  const current = host.playerScript();
  const fresh = await load();
  if (!fresh) return null;
  let script: ListeningScript | null;
  if (!current || current.sourceRef !== fresh.sourceRef) {
    host.recordBeforeDownload(fresh);
    script = fresh;
  } else {
    script = await host.refreshBeforeDownload(load);
  }
  await reconcileTripCache(store, fresh, tenant);
  if (!script) return null;
  const downloading = script;
  host.setTripProgress(new TripProgress(0, downloading.segments.length, 0, 0));
  const downloader = new TripDownloader(store, client, host.fetchAudio ?? ((u) => _defaultFetch(u)));
  const final = await downloader.download(downloading, (p) => host.setTripProgress(p), tenant);
  host.setTripProgress(final);
  if (current && current.sourceRef === downloading.sourceRef) {
    host.offlineSource.tripDownloaded = await _isDownloaded(store, downloading, tenant);
  }
  return final;
}
