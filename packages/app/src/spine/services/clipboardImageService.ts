import { ErrorReporter } from '@quorl/log-ui';
import { ClipboardChannelUnavailable, type ClipboardImages, isJsonMap, type JsonMap, type Ref, WebClipboardImages } from '@quorl/platform';
import { composerIntakeProvider } from './composerIntake';

const SOURCE = 'vexa_app.chat_attach';
const typeKeys = ['identifier', 'hasData', 'size', 'fileSize', 'textLength', 'fileRepresentation'] as const;

export const clipboardDiagnosisUnavailableNote = 'Die Zwischenablage-Diagnose ist auf dieser Plattform nicht verfügbar.';

const textOf = (e: unknown) => (e instanceof Error ? e.message || String(e) : String(e));
const stackOf = (e: unknown) => (e instanceof Error && e.stack ? e.stack : '');

/** One clipboard image entry as bytes, or undefined when it is empty or not image bytes. */
function imageBytes(entry: unknown): Uint8Array | undefined {
  if (entry instanceof Uint8Array) return entry.length > 0 ? entry : undefined;
  if (Array.isArray(entry) && entry.length > 0 && entry.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    return Uint8Array.from(entry as number[]);
  }
  return undefined;
}

/** One item description reduced to "index" and the known keys of its types; contents never pass. */
function reduceItem(item: JsonMap): JsonMap {
  const out: JsonMap = {};
  if ('index' in item) out.index = item.index;
  const types = Array.isArray(item.types) ? item.types : [];
  out.types = types.filter(isJsonMap).map((t) => {
    const reduced: JsonMap = {};
    for (const k of typeKeys) if (k in t) reduced[k] = t[k];
    return reduced;
  });
  return out;
}

/** The clipboard's images and its diagnosis. */
export class ClipboardImageService {
  static clipboard: ClipboardImages = new WebClipboardImages();
  /** Time for the names of pasted images (ms since the epoch). */
  static now: () => number = Date.now;
  /** The note of the last description, or undefined. */
  static note: string | undefined;

  /** Types, availability and sizes of the clipboard's items, never their contents. */
  static async describePasteboard(): Promise<JsonMap[]> {
    ClipboardImageService.note = undefined;
    let raw: unknown;
    try {
      raw = await ClipboardImageService.clipboard.describe();
    } catch (e) {
      if (!(e instanceof ClipboardChannelUnavailable)) throw e;
      ClipboardImageService.note = clipboardDiagnosisUnavailableNote;
      return [];
    }
    const items = Array.isArray(raw) ? raw : [];
    return items.filter(isJsonMap).map(reduceItem);
  }
}

/** Every image on the clipboard, in clipboard order; falls back to the single-image reader. */
export async function readClipboardImagesBytes(): Promise<Uint8Array[]> {
  try {
    const raw = await ClipboardImageService.clipboard.getImages();
    const kept = Array.isArray(raw) ? raw.map(imageBytes).filter((b): b is Uint8Array => b !== undefined) : [];
    if (kept.length > 0) return kept;
  } catch (e) {
    if (!(e instanceof ClipboardChannelUnavailable)) {
      ErrorReporter.warn(SOURCE, 'clipboard_images_read_failed', 'Native getImages threw; falling back to single-image read', {
        error: textOf(e),
        stack: stackOf(e),
      });
    }
  }
  const one = await readClipboardImageBytes();
  return one ? [one] : [];
}

/** The platform's one clipboard image, or undefined. Never fails. */
export async function readClipboardImageBytes(): Promise<Uint8Array | undefined> {
  try {
    const bytes = await ClipboardImageService.clipboard.readImage();
    return bytes && bytes.length > 0 ? bytes : undefined;
  } catch (e) {
    ErrorReporter.warn(SOURCE, 'clipboard_image_read_failed', 'Reading the pasted image failed', { error: textOf(e), stack: stackOf(e) });
    return undefined;
  }
}

/** Adds each clipboard image as a PNG attachment of the composer; true when at least one was added. */
export async function pasteClipboardImagesInto(ref: Pick<Ref, 'read'>): Promise<boolean> {
  const images = await readClipboardImagesBytes();
  if (images.length === 0) return false;
  const composer = ref.read(composerIntakeProvider);
  const stamp = ClipboardImageService.now();
  images.forEach((bytes, i) => {
    composer.addAttachment({
      id: composer.newAttachmentId(),
      name: `pasted-image-${stamp}${i === 0 ? '' : `-${i}`}.png`,
      mimeType: 'image/png',
      sizeBytes: bytes.length,
      localPath: undefined,
      bytes,
      uploadProgress: 1.0,
    });
  });
  return true;
}
