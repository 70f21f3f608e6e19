import { pushAll } from '../lists';

/** The kinds of shared items, in the order the platform lists them. */
export const sharedMediaKinds = ['image', 'video', 'text', 'file', 'url'] as const;
export type SharedMediaKind = (typeof sharedMediaKinds)[number];

/** One item shared into the app from another app. */
export interface SharedMediaItem {
  /** For files a path the intake can read; for texts and links the text itself. */
  readonly path: string;
  readonly kind: SharedMediaKind;
  readonly mimeType?: string;
}

/** Shares that other apps send to this one through the system share sheet. */
export interface ShareIntake {
  /** Shares that arrive while the app runs, one batch per share. Returns the unsubscribe function. */
  subscribe(onBatch: (items: readonly SharedMediaItem[]) => void, onError: (error: unknown) => void): () => void;
  /** The share that launched the app (empty when there is none). */
  getInitial(): Promise<readonly SharedMediaItem[]>;
  /** Forgets the launching share so that it is not delivered again. */
  reset(): Promise<void>;
  /** Whether a shared file can still be read. */
  exists(path: string): Promise<boolean>;
  /** All bytes of a shared file. */
  readBytes(path: string): Promise<Uint8Array>;
}

type Batch = readonly SharedMediaItem[];

/** Batches before the first subscriber count as the launching share; later ones go to subscribers. */
abstract class BatchHub implements ShareIntake {
  private readonly subscribers = new Set<{ batch: (b: Batch) => void; error: (e: unknown) => void }>();
  private initial: SharedMediaItem[] = [];

  subscribe(onBatch: (items: Batch) => void, onError: (error: unknown) => void): () => void {
    const s = { batch: onBatch, error: onError };
    this.subscribers.add(s);
    return () => {
      this.subscribers.delete(s);
    };
  }

  async getInitial(): Promise<Batch> {
    return [...this.initial];
  }

  async reset(): Promise<void> {
    this.initial = [];
  }

  protected emit(batch: Batch): void {
    if (this.subscribers.size === 0) {
      pushAll(this.initial, batch);
      return;
    }
    for (const s of [...this.subscribers]) s.batch(batch);
  }

  protected emitError(error: unknown): void {
    for (const s of [...this.subscribers]) s.error(error);
  }

  abstract exists(path: string): Promise<boolean>;
  abstract readBytes(path: string): Promise<Uint8Array>;
}

interface LaunchFileHandle {
  readonly kind: string;
  readonly name: string;
  getFile(): Promise<File>;
}
interface LaunchParams {
  readonly targetURL?: string;
  readonly files?: readonly LaunchFileHandle[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

function kindOfMime(mime: string): SharedMediaKind {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  return 'file';
}

/**
 * Shares handed to the installed web app through its launch queue: files as handles, texts
 * and links as the "text" and "url" parameters of the target address. Where the browser has
 * no launch queue nothing ever arrives.
 */
export class WebShareIntake extends BatchHub {
  private readonly files = new Map<string, LaunchFileHandle>();
  private counter = 0;

  constructor() {
    super();
    const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
    queue?.setConsumer((params) => {
      void this.take(params).then(
        (batch) => {
          if (batch.length > 0) this.emit(batch);
        },
        (error: unknown) => this.emitError(error),
      );
    });
  }

  private async take(params: LaunchParams): Promise<Batch> {
    const items: SharedMediaItem[] = [];
    for (const handle of params.files ?? []) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const path = `shared/${++this.counter}/${handle.name}`;
      this.files.set(path, handle);
      items.push({ path, kind: kindOfMime(file.type), mimeType: file.type || undefined });
    }
    if (params.targetURL) {
      const query = new URL(params.targetURL).searchParams;
      const text = query.get('text');
      const url = query.get('url');
      if (text) items.push({ path: text, kind: 'text' });
      if (url) items.push({ path: url, kind: 'url' });
    }
    return items;
  }

  async exists(path: string): Promise<boolean> {
    const handle = this.files.get(path);
    if (!handle) return false;
    try {
      await handle.getFile();
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = this.files.get(path);
    if (!handle) throw new Error(`no shared file at ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }
}

/** The in-memory intake of tests: `share` sends a batch, `files` holds readable files. */
export class MemoryShareIntake extends BatchHub {
  readonly files = new Map<string, Uint8Array>();
  failInitial: Error | undefined;
  resets = 0;
  /** A file path whose read fails (exists, but unreadable). */
  unreadable = new Set<string>();

  share(batch: Batch): void {
    this.emit(batch);
  }

  fail(error: unknown): void {
    this.emitError(error);
  }

  override async getInitial(): Promise<Batch> {
    if (this.failInitial) throw this.failInitial;
    return super.getInitial();
  }

  override async reset(): Promise<void> {
    this.resets++;
    await super.reset();
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes || this.unreadable.has(path)) throw new Error(`cannot read ${path}`);
    return new Uint8Array(bytes);
  }
}
