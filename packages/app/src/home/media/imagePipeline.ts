import {
  type DecodedImage,
  type DecodeTargetFor,
  HttpClient,
  HttpError,
  type ImageDecoder,
  minOf,
  WebImageDecoder,
  requestUrl,
} from '@quorl/platform';

/** What a provider resolves under: the screen's device pixel ratio. */
export interface ImageConfiguration {
  readonly devicePixelRatio: number;
}

/** A cache key of an image provider: equal keys name the same decoded picture. */
export interface ImageKey {
  /** Unique text of the key; the cache is keyed by it. */
  readonly id: string;
}

/** A decoded picture with its scale and a label for diagnostics. */
export interface ImageInfo {
  readonly image: DecodedImage;
  readonly scale: number;
  readonly debugLabel?: string;
}

/** The failure of a network image whose server answered with an error status. */
export class NetworkImageLoadException extends Error {
  constructor(
    readonly statusCode: number,
    readonly uri: string,
  ) {
    super(`HTTP request failed, statusCode: ${statusCode}, ${uri}`);
    this.name = 'NetworkImageLoadException';
  }
}

/** Decodes bytes, at the size `target` picks from the image's own size. */
export type ImageDecodeFn = (bytes: Uint8Array, target?: DecodeTargetFor) => Promise<DecodedImage>;

/** Hears a stream: the picture, or the failure. */
export interface ImageStreamListener {
  onImage(info: ImageInfo, synchronousCall: boolean): void;
  onError?(error: unknown): void;
}

/** The one result of a load, handed to every listener (also to those that come later). */
export class ImageStreamCompleter {
  private info: ImageInfo | undefined;
  private failure: { error: unknown } | undefined;
  private readonly listeners = new Set<ImageStreamListener>();
  private readonly settledHooks: ((ok: boolean) => void)[] = [];
  private readonly idleHooks: (() => void)[] = [];

  constructor(
    result: Promise<ImageInfo>,
    readonly debugLabel?: string,
  ) {
    result.then(
      (info) => this.settle(info, undefined),
      (error: unknown) => this.settle(undefined, { error }),
    );
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** The picture once loaded. */
  get current(): ImageInfo | undefined {
    return this.info;
  }

  get settled(): boolean {
    return this.info !== undefined || this.failure !== undefined;
  }

  /** A listener added after the result is there hears it at once. */
  addListener(listener: ImageStreamListener): void {
    this.listeners.add(listener);
    if (this.info) listener.onImage(this.info, true);
    else if (this.failure) listener.onError?.(this.failure.error);
  }

  removeListener(listener: ImageStreamListener): void {
    if (!this.listeners.delete(listener)) return;
    if (this.listeners.size === 0) for (const h of [...this.idleHooks]) h();
  }

  /** Runs once when the load has settled (the cache's own bookkeeping; no listener). */
  _onSettled(hook: (ok: boolean) => void): void {
    if (this.settled) hook(this.info !== undefined);
    else this.settledHooks.push(hook);
  }

  /** Runs whenever the last listener leaves. */
  _onIdle(hook: () => void): void {
    this.idleHooks.push(hook);
  }

  private settle(info: ImageInfo | undefined, failure: { error: unknown } | undefined): void {
    this.info = info;
    this.failure = failure;
    for (const h of this.settledHooks.splice(0)) h(info !== undefined);
    for (const l of [...this.listeners]) {
      if (info) l.onImage(info, false);
      else l.onError?.(failure?.error);
    }
  }
}

/** Where a key stands in the cache. */
export interface ImageCacheStatus {
  /** Loading. */
  readonly pending: boolean;
  /** Loaded or loading, and watched by a listener. */
  readonly live: boolean;
  /** Loaded and kept for later use. */
  readonly keepAlive: boolean;
  /** Any of the three. */
  readonly tracked: boolean;
}

interface Kept {
  readonly completer: ImageStreamCompleter;
  readonly sizeBytes: number;
}

/**
 * The app's one cache of decoded pictures, keyed by provider keys: loads under way (pending),
 * pictures that a view watches (live) and loaded pictures kept for later (least recently used
 * first out beyond 1000 pictures or 100 MB). A failed load is never kept.
 */
export class ImageCache {
  maximumSize = 1000;
  maximumSizeBytes = 100 << 20;
  private readonly pending = new Map<string, ImageStreamCompleter>();
  private readonly live = new Map<string, ImageStreamCompleter>();
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;

  /** The completer of `key`, made by `loader` when the cache has none. */
  putIfAbsent(key: ImageKey, loader: () => ImageStreamCompleter): ImageStreamCompleter {
    const id = key.id;
    const pending = this.pending.get(id);
    if (pending) return pending;
    const kept = this.kept.get(id);
    if (kept) {
      // Most recently used goes last.
      this.kept.delete(id);
      this.kept.set(id, kept);
      this.track(id, kept.completer);
      return kept.completer;
    }
    const live = this.live.get(id);
    if (live) return live;
    const completer = loader();
    this.pending.set(id, completer);
    this.track(id, completer);
    completer._onSettled((ok) => {
      if (this.pending.get(id) !== completer) return;
      this.pending.delete(id);
      const image = completer.current?.image;
      if (ok && image) this.keep(id, completer, image.sizeBytes);
      else if (!completer.hasListeners && this.live.get(id) === completer) this.live.delete(id);
    });
    return completer;
  }

  statusForKey(key: ImageKey): ImageCacheStatus {
    const id = key.id;
    const pending = this.pending.has(id);
    const live = this.live.has(id);
    const keepAlive = this.kept.has(id);
    return { pending, live, keepAlive, tracked: pending || live || keepAlive };
  }

  containsKey(key: ImageKey): boolean {
    return this.statusForKey(key).tracked;
  }

  /** Forgets the key everywhere; true when the cache held it. */
  evict(key: ImageKey): boolean {
    const id = key.id;
    const kept = this.kept.get(id);
    if (kept) {
      this.kept.delete(id);
      this.keptBytes -= kept.sizeBytes;
    }
    const hadPending = this.pending.delete(id);
    const hadLive = this.live.delete(id);
    return kept !== undefined || hadPending || hadLive;
  }

  clear(): void {
    this.pending.clear();
    this.live.clear();
    this.kept.clear();
    this.keptBytes = 0;
  }

  get currentSize(): number {
    return this.kept.size;
  }

  get currentSizeBytes(): number {
    return this.keptBytes;
  }

  private track(id: string, completer: ImageStreamCompleter): void {
    if (this.live.get(id) === completer) return;
    this.live.set(id, completer);
    completer._onIdle(() => {
      if (this.live.get(id) === completer && !completer.hasListeners && completer.settled) this.live.delete(id);
    });
  }

  private keep(id: string, completer: ImageStreamCompleter, sizeBytes: number): void {
    if (sizeBytes > this.maximumSizeBytes) {
      if (!completer.hasListeners) this.live.delete(id);
      return;
    }
    this.kept.set(id, { completer, sizeBytes });
    this.keptBytes += sizeBytes;
    if (!completer.hasListeners) this.live.delete(id);
    for (const [oldId, old] of this.kept) {
      if (this.kept.size <= this.maximumSize && this.keptBytes <= this.maximumSizeBytes) break;
      this.kept.delete(oldId);
      this.keptBytes -= old.sizeBytes;
    }
  }
}

/** Fetches the bytes of a network image; fails with `NetworkImageLoadException` on an error status. */
export type ImageBytesFetcher = (url: string, headers: Readonly<Record<string, string>>) => Promise<Uint8Array>;

const credentialHeaders = ['authorization', 'x-quorl-auth-session', 'cookie'];

/** True when the headers carry a credential (a request with one follows no redirect). */
export function carriesCredentialHeader(headers: Readonly<Record<string, string>> | undefined): boolean {
  return Object.entries(headers ?? {}).some(([k, v]) => credentialHeaders.includes(k.toLowerCase()) && v !== '');
}

/** GET of the image bytes; a request carrying a credential header follows no redirect. */
export const fetchImageBytes: ImageBytesFetcher = async (url, headers) => {
  const client = new HttpClient({ baseUrl: '', responseType: 'bytes' });
  try {
    const res = await client.get<Uint8Array>(requestUrl(url), {
      headers: { ...headers },
      followRedirects: !carriesCredentialHeader(headers),
      maxRedirects: carriesCredentialHeader(headers) ? 0 : 10,
    });
    if (res.bytes.length === 0) throw new Error(`NetworkImage is an empty file: ${url}`);
    return res.bytes;
  } catch (e) {
    const status = e instanceof HttpError ? e.response?.status : undefined;
    if (status !== undefined) throw new NetworkImageLoadException(status, url);
    throw e;
  } finally {
    client.close();
  }
};

/** The app-wide parts of the image pipeline; tests replace the decoder and the fetcher. */
export const imagePipeline: { cache: ImageCache; decoder: ImageDecoder; fetchBytes: ImageBytesFetcher } = {
  cache: new ImageCache(),
  decoder: new WebImageDecoder(),
  fetchBytes: fetchImageBytes,
};

const defaultDecode: ImageDecodeFn = (bytes, target) => imagePipeline.decoder.decode(bytes, target);

/** Something that gives a picture: a key for the cache and the load behind it. */
export abstract class ImageProvider<K extends ImageKey = ImageKey> {
  /** The key this provider's picture is cached under. */
  abstract obtainKey(configuration: ImageConfiguration): K | Promise<K>;

  /** Loads the picture of `key`, decoding the bytes with `decode`. */
  abstract loadImage(key: K, decode: ImageDecodeFn): ImageStreamCompleter;

  /** The key's completer from the cache, loaded when the cache has none (the key must be at hand). */
  resolveWithKey(key: K, cache: ImageCache = imagePipeline.cache): ImageStreamCompleter {
    return cache.putIfAbsent(key, () => this.loadImage(key, defaultDecode));
  }

  /** Evicts this provider's picture from the cache. */
  async evict(configuration: ImageConfiguration, cache: ImageCache = imagePipeline.cache): Promise<boolean> {
    return cache.evict(await this.obtainKey(configuration));
  }
}

/** The key of a network image: its URL (the request headers do not count). */
export class NetworkImageKey implements ImageKey {
  constructor(readonly url: string) {}

  get id(): string {
    return `network:${this.url}`;
  }
}

/** A picture at a URL, fetched with request headers. */
export class NetworkImage extends ImageProvider<NetworkImageKey> {
  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super();
  }

  obtainKey(): NetworkImageKey {
    return new NetworkImageKey(this.url);
  }

  loadImage(_key: NetworkImageKey, decode: ImageDecodeFn): ImageStreamCompleter {
    const load = async (): Promise<ImageInfo> => {
      const bytes = await imagePipeline.fetchBytes(this.url, this.headers);
      return { image: await decode(bytes), scale: 1, debugLabel: this.url };
    };
    return new ImageStreamCompleter(load(), this.url);
  }
}

/** The key of a picture decoded at a smaller size. */
export class ResizeImageKey implements ImageKey {
  constructor(
    readonly base: ImageKey,
    readonly width: number | undefined,
    readonly height: number | undefined,
  ) {}

  get id(): string {
    return `resize(${this.base.id})@${this.width ?? '-'}x${this.height ?? '-'}`;
  }
}

/** The size fitting inside width × height (only the height when no width) keeping the aspect ratio, never enlarged. */
export function fitInsideSize(
  iw: number,
  ih: number,
  width: number | undefined,
  height: number | undefined,
): { width: number; height: number } {
  if (iw <= 0 || ih <= 0) return { width: iw, height: ih };
  const ratios = [1];
  if (width !== undefined) ratios.push(width / iw);
  if (height !== undefined) ratios.push(height / ih);
  const scale = minOf(ratios);
  return { width: Math.max(1, Math.round(iw * scale)), height: Math.max(1, Math.round(ih * scale)) };
}

/** Decodes the base provider's picture to fit inside a box (device pixels). */
export class ResizeImage extends ImageProvider<ResizeImageKey> {
  constructor(
    readonly base: ImageProvider,
    readonly width: number | undefined,
    readonly height: number | undefined,
  ) {
    super();
  }

  obtainKey(configuration: ImageConfiguration): ResizeImageKey | Promise<ResizeImageKey> {
    const baseKey = this.base.obtainKey(configuration);
    return baseKey instanceof Promise
      ? baseKey.then((k) => new ResizeImageKey(k, this.width, this.height))
      : new ResizeImageKey(baseKey, this.width, this.height);
  }

  loadImage(key: ResizeImageKey, decode: ImageDecodeFn): ImageStreamCompleter {
    return this.base.loadImage(key.base, (bytes) => decode(bytes, (s) => fitInsideSize(s.width, s.height, this.width, this.height)));
  }
}
