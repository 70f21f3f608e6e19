import { type AudioPlayer, type PdfDocuments, WebAudioPlayer } from '@quorl/platform';

/**
 * The device ports of the artifact views: a new audio player per tile, and the PDF reader
 * (start-up puts the bundled engine in; none until then). A test may put others in.
 */
export const artifactServices: { createAudioPlayer: () => AudioPlayer; pdfDocuments: PdfDocuments | null } = {
  createAudioPlayer: () => new WebAudioPlayer(),
  pdfDocuments: null,
};
