/**
 * Images on the system clipboard. `getImages` and `describe` are the app's own clipboard
 * channel (every image; descriptions of the items without their contents); `readImage` is
 * the platform's single-image reader.
 */
export interface ClipboardImages {
  /**
   * One entry per image on the clipboard: its bytes (a byte array or a list of integers
   * 0–255), as the channel answers. Fails with `ClipboardChannelUnavailable` where the
   * platform has no such channel.
   */
  getImages(): Promise<unknown>;
  /**
   * One description per clipboard item: {"index", "types": [{"identifier", "hasData", "size",
   * …}]}. Never holds contents. Fails with `ClipboardChannelUnavailable` like `getImages`.
   */
  describe(): Promise<unknown>;
  /** The first image on the clipboard, or null. */
  readImage(): Promise<Uint8Array | null>;
}

/** The platform offers no clipboard channel. */
export class ClipboardChannelUnavailable extends Error {
  constructor() {
    super('The clipboard channel is not available on this platform');
    this.name = 'ClipboardChannelUnavailable';
  }
}

const IMAGE_TYPE = 'image/png';

function webClipboard(): { read(): Promise<ClipboardItem[]> } | undefined {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return clip && typeof clip.read === 'function' ? clip : undefined;
}

/** The async clipboard of the browser (PNG is the image type browsers hand out). */
export class WebClipboardImages implements ClipboardImages {
  async getImages(): Promise<Uint8Array[]> {
    const clip = webClipboard();
    if (!clip) throw new ClipboardChannelUnavailable();
    const out: Uint8Array[] = [];
    for (const item of await clip.read()) {
      if (!item.types.includes(IMAGE_TYPE)) continue;
      out.push(new Uint8Array(await (await item.getType(IMAGE_TYPE)).arrayBuffer()));
    }
    return out;
  }

  async describe(): Promise<unknown[]> {
    const clip = webClipboard();
    if (!clip) throw new ClipboardChannelUnavailable();
    const items = await clip.read();
    const out: unknown[] = [];
    for (const [index, item] of items.entries()) {
      const types: unknown[] = [];
      for (const type of item.types) {
        let size: number | string = 'unknown';
        try {
          size = (await item.getType(type)).size;
        } catch {
          // The size stays unknown; the item is still described.
        }
        types.push({ identifier: type, hasData: size !== 'unknown', size });
      }
      out.push({ index, types });
    }
    return out;
  }

  async readImage(): Promise<Uint8Array | null> {
    const clip = webClipboard();
    if (!clip) return null;
    for (const item of await clip.read()) {
      if (item.types.includes(IMAGE_TYPE)) return new Uint8Array(await (await item.getType(IMAGE_TYPE)).arrayBuffer());
    }
    return null;
  }
}

/** The in-memory clipboard of tests: set what each call answers, or an error it fails with. */
export class MemoryClipboardImages implements ClipboardImages {
  /** False: the platform has no channel (both channel calls fail with `ClipboardChannelUnavailable`). */
  channel = true;
  images: unknown = [];
  descriptions: unknown = [];
  single: Uint8Array | null = null;
  failImages: Error | undefined;
  failDescribe: Error | undefined;
  failSingle: Error | undefined;

  async getImages(): Promise<unknown> {
    if (!this.channel) throw new ClipboardChannelUnavailable();
    if (this.failImages) throw this.failImages;
    return this.images;
  }

  async describe(): Promise<unknown> {
    if (!this.channel) throw new ClipboardChannelUnavailable();
    if (this.failDescribe) throw this.failDescribe;
    return this.descriptions;
  }

  async readImage(): Promise<Uint8Array | null> {
    if (this.failSingle) throw this.failSingle;
    return this.single;
  }
}
