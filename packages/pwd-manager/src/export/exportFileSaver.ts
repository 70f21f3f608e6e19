/** Where on screen the share sheet is anchored (the dialog's rectangle). */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The step that puts a finished export file somewhere; true when it was saved. */
export interface ExportFileSaver {
  save(bytes: Uint8Array, fileName: string, shareOrigin?: ShareOrigin): Promise<boolean>;
}

export const ExportFileSaver = {
  /** The platform's saver: the share sheet where there is one. */
  platform(): ExportFileSaver {
    return new PlatformExportFileSaver();
  },
};

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/**
 * Saves through the platform's share sheet with the MIME type "application/json", or, where
 * the browser cannot share files, as a download. The file exists only as an in-memory blob,
 * which is released when the sheet has returned or the sharing failed.
 */
export class PlatformExportFileSaver implements ExportFileSaver {
  save(bytes: Uint8Array, fileName: string, shareOrigin?: ShareOrigin): Promise<boolean> {
    return this._share(bytes, fileName, shareOrigin);
  }

  private async _share(bytes: Uint8Array, fileName: string, _shareOrigin?: ShareOrigin): Promise<boolean> {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'application/json' });
    const nav = (typeof navigator === 'undefined' ? undefined : navigator) as ShareNavigator | undefined;
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: fileName });
        return true;
      } catch (e) {
        if ((e as { name?: unknown } | null)?.name === 'AbortError') return false;
        throw e;
      }
    }
    const url = URL.createObjectURL(file);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } finally {
      // Let the download start before the blob goes.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
