import { type AudioPlayer, type PdfDocuments, WebAudioPlayer } from '@quorl/platform';

/**
 * The device ports of the artifact views: a new audio player per tile, and the PDF reader (none
 * on the web build: there is no PDF engine in it). Start-up or a test may put others in.
 */
export const artifactServices: { createAudioPlayer: () => AudioPlayer; pdfDocuments: PdfDocuments | null } = {
  createAudioPlayer: () => new WebAudioPlayer(),
  pdfDocuments: null,
};
