/** One file handed to the system share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  /** The name the receiving app sees. */
  readonly name: string;
  /** The MIME type; absent: the platform decides by the name. */
  readonly mimeType?: string;
}

/** A rectangle in viewport coordinates that the sheet opens from (where the platform anchors it). */
export interface ShareSheetOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareFilesRequest {
  readonly files: readonly SharedFile[];
  readonly title?: string;
  readonly text?: string;
  readonly origin?: ShareSheetOrigin;
}

/** How a share ended: handed to another app, closed by the user, or saved as a download instead. */
export type ShareSheetResult = 'shared' | 'dismissed' | 'downloaded';

/** Hands files out of the app: the system share sheet, or a download where there is none. */
export interface ShareSheet {
  /** Resolves when the sheet has returned; fails when the platform refuses the files. */
  shareFiles(request: ShareFilesRequest): Promise<ShareSheetResult>;
}

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string; text?: string }): Promise<void>;
}

const nameOf = (e: unknown): unknown => (e as { name?: unknown } | null)?.name;

/**
 * The browser's share sheet (`navigator.share` with files). Where the browser cannot share
 * files, or refuses because the tap that asked for it is too long ago, each file is saved as
 * a download. The files exist only as in-memory blobs, released shortly after.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : (navigator as ShareNavigator),
    private readonly doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  async shareFiles(request: ShareFilesRequest): Promise<ShareSheetResult> {
    const files = request.files.map((f) => new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, f.mimeType ? { type: f.mimeType } : {}));
    const nav = this.nav;
    if (files.length > 0 && nav?.share && nav.canShare?.({ files })) {
      try {
        await nav.share({
          files,
          ...(request.title !== undefined ? { title: request.title } : {}),
          ...(request.text !== undefined ? { text: request.text } : {}),
        });
        return 'shared';
      } catch (e) {
        if (nameOf(e) === 'AbortError') return 'dismissed';
        if (nameOf(e) !== 'NotAllowedError') throw e;
      }
    }
    return this.download(files);
  }

  private download(files: readonly File[]): ShareSheetResult {
    const doc = this.doc;
    if (!doc) throw new Error('no share sheet and no document to download into');
    for (const file of files) {
      const url = URL.createObjectURL(file);
      try {
        const link = doc.createElement('a');
        link.href = url;
        link.download = file.name;
        link.rel = 'noopener';
        doc.body.appendChild(link);
        link.click();
        link.remove();
      } finally {
        // Let the download start before the blob goes.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    }
    return 'downloaded';
  }
}

/** Records every request; answers queued results (an Error entry is thrown), else "shared". */
export class MemoryShareSheet implements ShareSheet {
  readonly requests: ShareFilesRequest[] = [];
  readonly results: (ShareSheetResult | Error)[] = [];

  async shareFiles(request: ShareFilesRequest): Promise<ShareSheetResult> {
    this.requests.push(request);
    const next = this.results.shift() ?? 'shared';
    if (next instanceof Error) throw next;
    return next;
  }
}
