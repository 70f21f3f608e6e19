/** Where a picked picture comes from. */
export type ImagePickSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  readonly source: ImagePickSource;
  /** The camera to prefer when `source` is the camera (default the rear one). */
  readonly preferredCamera?: 'front' | 'rear';
  /** A larger picture is scaled down to fit these bounds and re-encoded as JPEG. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** JPEG quality of a re-encoded picture, 0–100. */
  readonly imageQuality?: number;
}

/** One group of file types a file selector offers. */
export interface FileTypeGroup {
  readonly label: string;
  readonly mimeTypes?: readonly string[];
  /** Apple uniform type identifiers ("public.jpeg"). */
  readonly uniformTypeIdentifiers?: readonly string[];
  /** Extensions without the dot. */
  readonly extensions?: readonly string[];
}

export interface OpenFileOptions {
  readonly acceptedTypeGroups: readonly FileTypeGroup[];
}

/** Picks pictures from the camera or photo library, and files from the file selector. */
export interface ImagePicker {
  /** The picked picture's bytes, or null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<Uint8Array | null>;
  /** The chosen file's bytes as stored, or null when the user cancelled. */
  openFile(options: OpenFileOptions): Promise<Uint8Array | null>;
}

/** The `accept` attribute of a file input for the type groups (MIME types and extensions). */
export function acceptAttribute(groups: readonly FileTypeGroup[]): string {
  const parts: string[] = [];
  for (const g of groups) {
    for (const m of g.mimeTypes ?? []) parts.push(m);
    for (const e of g.extensions ?? []) parts.push(`.${e.replace(/^\./, '')}`);
  }
  return [...new Set(parts)].join(',');
}

/** The size a `width` × `height` picture gets when fitted into the bounds; never larger than it was. */
export function fitWithin(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Opens a hidden file input and resolves with the chosen file, or null on cancel. Browsers that
 * do not report a cancel leave the promise open until the next choice; the input is then gone.
 */
function chooseFile(accept: string, capture?: 'user' | 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function fileBytes(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/** Scales a picture down to the bounds and re-encodes it as JPEG; a picture within the bounds stays as it is. */
async function fitPicture(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const original = await fileBytes(file);
  if (options.maxWidth === undefined && options.maxHeight === undefined) return original;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return original;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    // Not decodable here: hand over the file as it is; the caller judges it.
    return original;
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) return original;
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return original;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const quality = Math.max(0, Math.min(100, options.imageQuality ?? 92)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** The browser's file input: the camera through `capture`, the library and files through the selector. */
export class WebImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    const capture = options.source === 'camera' ? (options.preferredCamera === 'front' ? 'user' : 'environment') : undefined;
    const file = await chooseFile('image/*', capture);
    return file ? fitPicture(file, options) : null;
  }

  async openFile(options: OpenFileOptions): Promise<Uint8Array | null> {
    const file = await chooseFile(acceptAttribute(options.acceptedTypeGroups));
    return file ? fileBytes(file) : null;
  }
}

/** Answers queued results (null = cancelled) and records every request. */
export class MemoryImagePicker implements ImagePicker {
  readonly imageRequests: ImagePickOptions[] = [];
  readonly fileRequests: OpenFileOptions[] = [];
  /** Results of the next calls, in order; an Error entry is thrown. Empty: cancelled. */
  readonly results: (Uint8Array | null | Error)[] = [];

  private next(): Uint8Array | null {
    const r = this.results.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }

  async pickImage(options: ImagePickOptions): Promise<Uint8Array | null> {
    this.imageRequests.push(options);
    return this.next();
  }

  async openFile(options: OpenFileOptions): Promise<Uint8Array | null> {
    this.fileRequests.push(options);
    return this.next();
  }
}
