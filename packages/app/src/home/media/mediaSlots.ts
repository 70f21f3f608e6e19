import type { ComponentType } from 'react';

/** What the media preview hands a PDF viewer: a name for the local copy and the download. */
export interface MediaPdfViewerProps {
  readonly path: string;
  readonly loader: () => Promise<Uint8Array>;
}

/**
 * What higher subsystems lend the media preview: the PDF viewer of the agents' files (filled at
 * start-up). Without one a PDF shows the file placeholder.
 */
export const mediaSlots: { PdfViewer: ComponentType<MediaPdfViewerProps> | null } = { PdfViewer: null };
