import {
  type ImageCache,
  type ImageDecodeFn,
  type ImageKey,
  ImageProvider,
  type ImageStreamCompleter,
  imagePipeline,
} from './imagePipeline';

/** The key of a picture decoded to cover a box: the base provider's key and the box. */
export class CoverResizeKey implements ImageKey {
  constructor(
    readonly baseKey: ImageKey,
    readonly width: number,
    readonly height: number,
  ) {}

  get id(): string {
    return `cover(${this.baseKey.id})@${this.width}x${this.height}`;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CoverResizeKey && other.baseKey.id === this.baseKey.id && other.width === this.width && other.height === this.height
    );
  }

  /** Combines the three parts. */
  get hashCode(): number {
    let h = 17;
    for (const ch of this.id) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }
}

/**
 * The smallest decode size that still covers tw × th, never beyond the image's own size:
 * the image is scaled by the larger of the two ratios.
 */
export function coverSize(iw: number, ih: number, tw: number, th: number): { width: number; height: number } {
  if (tw / iw >= th / ih) {
    const width = Math.min(tw, iw);
    return { width, height: Math.max(1, Math.ceil((ih * width) / iw)) };
  }
  const height = Math.min(th, ih);
  return { width: Math.max(1, Math.ceil((iw * height) / ih)), height };
}

/** Decodes the base provider's picture at the smallest size that covers width × height (device pixels). */
export class CoverResizeImage extends ImageProvider<CoverResizeKey> {
  constructor(
    readonly base: ImageProvider,
    readonly width: number,
    readonly height: number,
    private readonly cache: () => ImageCache = () => imagePipeline.cache,
  ) {
    super();
  }

  /** As `coverSize`. */
  static coverSize(iw: number, ih: number, tw: number, th: number): { width: number; height: number } {
    return coverSize(iw, ih, tw, th);
  }

  obtainKey(configuration: Parameters<ImageProvider['obtainKey']>[0]): CoverResizeKey | Promise<CoverResizeKey> {
    const baseKey = this.base.obtainKey(configuration);
    const wrap = (k: ImageKey) => new CoverResizeKey(k, this.width, this.height);
    return baseKey instanceof Promise ? baseKey.then(wrap) : wrap(baseKey);
  }

  loadImage(key: CoverResizeKey, decode: ImageDecodeFn): ImageStreamCompleter {
    const decodeCover: ImageDecodeFn = (bytes) => decode(bytes, (s) => coverSize(s.width, s.height, this.width, this.height));
    const completer = this.base.loadImage(key.baseKey, decodeCover);
    // A failed picture is never served from the cache.
    completer._onSettled((ok) => {
      if (!ok) queueMicrotask(() => this.cache().evict(key));
    });
    return completer;
  }
}
