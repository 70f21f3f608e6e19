/** A file the user chose to attach: name, path where known, the type the chooser reports, and its content. */
export interface PickedAttachment {
  readonly name: string;
  /** The file's path; on the web its name. */
  readonly path: string;
  /** The MIME type the chooser reports; null or "" when it reports none. */
  readonly mimeType: string | null;
  /** The whole content as the chooser hands it over. */
  readBytes(): Promise<Uint8Array>;
}

export type AttachmentImageSource = 'gallery' | 'camera';

/** Chooses attachments: several files of any type, several pictures, or one camera photo. */
export interface AttachmentPicker {
  /** The chosen files, or null when the user cancelled. */
  pickFiles(): Promise<PickedAttachment[] | null>;
  /** The chosen pictures (the camera gives at most one), taken as they are; empty when cancelled. */
  pickImages(source: AttachmentImageSource): Promise<PickedAttachment[]>;
}

function choose(accept: string, multiple: boolean, capture?: string): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []);
      finish(files.length === 0 ? null : files);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const fromFile = (f: File): PickedAttachment => ({
  name: f.name,
  path: f.name,
  mimeType: f.type === '' ? null : f.type,
  readBytes: async () => new Uint8Array(await f.arrayBuffer()),
});

/** The browser's file selector (`<input type="file">`), with `capture` for the camera. */
export class WebAttachmentPicker implements AttachmentPicker {
  async pickFiles(): Promise<PickedAttachment[] | null> {
    const files = await choose('', true);
    return files ? files.map(fromFile) : null;
  }

  async pickImages(source: AttachmentImageSource): Promise<PickedAttachment[]> {
    const files = await choose('image/*', source === 'gallery', source === 'camera' ? 'environment' : undefined);
    return files ? files.slice(0, source === 'camera' ? 1 : undefined).map(fromFile) : [];
  }
}

/** An attachment held in memory. */
export function memoryAttachment(path: string, bytes: Uint8Array, mimeType: string | null = null): PickedAttachment {
  return { name: path.split('/').pop() ?? path, path, mimeType, readBytes: async () => bytes };
}

/** Answers queued results and records each request; an Error entry is thrown. */
export class MemoryAttachmentPicker implements AttachmentPicker {
  readonly requests: ('files' | AttachmentImageSource)[] = [];
  readonly results: (PickedAttachment[] | null | Error)[] = [];

  private next(): PickedAttachment[] | null {
    const r = this.results.shift() ?? null;
    if (r instanceof Error) throw r;
    return r;
  }

  async pickFiles(): Promise<PickedAttachment[] | null> {
    this.requests.push('files');
    return this.next();
  }

  async pickImages(source: AttachmentImageSource): Promise<PickedAttachment[]> {
    this.requests.push(source);
    return this.next() ?? [];
  }
}
