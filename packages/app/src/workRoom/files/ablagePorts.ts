import { type MediaElementPlayer, type PdfDocuments, provider, WebMediaElementPlayer, WebPdfDocuments } from '@quorl/platform';

/** The PDF engine of the raw-file previews; tests put a fake here. */
export const ablagePdfProvider = provider<PdfDocuments>(() => new WebPdfDocuments(), { name: 'ablagePdfProvider' });

/** Makes the audio player of one raw-file preview; tests put a fake here. */
export const ablageTonPlayerProvider = provider<() => MediaElementPlayer>(() => () => new WebMediaElementPlayer(), {
  name: 'ablageTonPlayerProvider',
});
