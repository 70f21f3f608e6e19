/**
 * Renders what a part of the page shows (an element and everything inside it) into a PNG.
 * Overlays placed outside that element are not part of the picture.
 */
export interface RepaintBoundaryCapture {
  /**
   * PNG bytes of the element as shown, at `pixelRatio` image pixels per CSS pixel whatever the
   * screen's own density. Fails when the element cannot be rendered.
   */
  capturePng(element: Element, pixelRatio: number): Promise<Uint8Array>;
}

type Screenshots = typeof import('modern-screenshot');

let renderer: Promise<Screenshots> | null = null;

/** The DOM renderer, fetched with the first capture so that nothing of it loads before. */
function loadRenderer(): Promise<Screenshots> {
  renderer ??= import('modern-screenshot').catch((e: unknown) => {
    renderer = null;
    throw e;
  });
  return renderer;
}

/** Whether a computed colour lets everything behind it through. */
function isClear(colour: string): boolean {
  return colour === '' || colour === 'transparent' || /^rgba\(.*,\s*0(\.0+)?\)$/.test(colour) || /\/\s*0(\.0+)?\)$/.test(colour);
}

/**
 * The colour the page shows behind the element: the background of the element or of the nearest
 * ancestor that paints one, as far up as the document's root; white (the canvas's own) when none does.
 */
export function backgroundBehind(element: Element): string {
  const view = element.ownerDocument.defaultView;
  for (let e: Element | null = element; e && view; e = e.parentElement) {
    const colour = view.getComputedStyle(e).backgroundColor;
    if (!isClear(colour)) return colour;
  }
  return '#ffffff';
}

/** The browser's page drawn through an SVG foreign object onto a canvas (the bundled renderer). */
export class WebRepaintBoundaryCapture implements RepaintBoundaryCapture {
  async capturePng(element: Element, pixelRatio: number): Promise<Uint8Array> {
    const { domToBlob } = await loadRenderer();
    // Scrolled containers are drawn at their scroll offsets, as on screen: a timeline scrolled to
    // its end shows its newest rows, not the empty top of a list that draws only what is in view.
    // What shows through the content is the page's own background, as on screen, never a hole.
    const blob = await domToBlob(element, {
      scale: pixelRatio,
      type: 'image/png',
      backgroundColor: backgroundBehind(element),
      features: { restoreScrollPosition: true },
    });
    return new Uint8Array(await blob.arrayBuffer());
  }
}

let crcTable: Uint32Array | undefined;

function crc32(parts: readonly Uint8Array[]): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  const table = crcTable;
  let c = 0xffffffff;
  for (const bytes of parts) for (const b of bytes) c = table[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const u32 = (n: number) => new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = new Uint8Array([...type].map((c) => c.charCodeAt(0)));
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * A valid PNG of one colour (RGB, 8 bits), written with uncompressed deflate blocks: small
 * fixed pictures for fakes and tests, in any environment.
 */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number] = [240, 240, 240]): Uint8Array {
  const row = 1 + width * 3;
  const raw = new Uint8Array(row * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) raw.set(rgb, y * row + 1 + x * 3);
  const blocks: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  let at = 0;
  do {
    const part = raw.subarray(at, at + 65535);
    at += part.length;
    const last = at >= raw.length ? 1 : 0;
    blocks.push(new Uint8Array([last, part.length & 255, part.length >>> 8, ~part.length & 255, (~part.length >>> 8) & 255]), part);
  } while (at < raw.length);
  let a = 1;
  let b = 0;
  for (const v of raw) {
    a = (a + v) % 65521;
    b = (b + a) % 65521;
  }
  blocks.push(u32(((b << 16) | a) >>> 0));
  const header = concat([u32(width), u32(height), new Uint8Array([8, 2, 0, 0, 0])]);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...chunk('IHDR', header),
    ...chunk('IDAT', concat(blocks)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

/** One capture the fake was asked for. */
export interface FakeCapture {
  readonly element: Element;
  readonly pixelRatio: number;
}

/** Answers fixed PNG bytes (or fails with `failure`) and records each capture. */
export class FakeRepaintBoundaryCapture implements RepaintBoundaryCapture {
  readonly captures: FakeCapture[] = [];
  /** What every capture answers. */
  bytes: Uint8Array;
  /** When set, captures fail with it. */
  failure: Error | undefined;

  constructor(bytes: Uint8Array = solidPng(60, 40)) {
    this.bytes = bytes;
  }

  async capturePng(element: Element, pixelRatio: number): Promise<Uint8Array> {
    this.captures.push({ element, pixelRatio });
    if (this.failure) throw this.failure;
    return this.bytes;
  }
}
