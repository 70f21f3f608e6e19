import type { PdfDocumentHandle, PdfDocuments } from './pdfDocuments';

type PdfJs = typeof import('pdfjs-dist');

let engine: Promise<PdfJs> | null = null;

/**
 * The PDF engine and its worker, fetched on the first document: both ship with the app
 * (no third-party host), and nothing of them loads before a PDF is opened.
 */
function loadEngine(): Promise<PdfJs> {
  engine ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((e: unknown) => {
      engine = null;
      throw e;
    });
  return engine;
}

/** The largest page edge drawn, in device pixels: a huge page at a high scale must not exhaust memory. */
export const pdfMaxCanvasEdge = 4096;

/**
 * PDF documents drawn by the bundled PDF engine. Documents are read from their bytes only:
 * no address is fetched, no script in the document runs, no font or colour data is
 * downloaded, and strings from the document are never evaluated.
 */
export class WebPdfDocuments implements PdfDocuments {
  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const pdfjs = await loadEngine();
    // The engine takes ownership of the buffer it is given; keep the caller's bytes intact.
    const task = pdfjs.getDocument({
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
      useSystemFonts: true,
      disableAutoFetch: true,
      stopAtErrors: false,
    });
    const doc = await task.promise;
    let disposed = false;
    return {
      pageCount: doc.numPages,
      async renderPage(index, canvas, scale) {
        if (disposed) throw new Error('PDF document is closed');
        if (!Number.isInteger(index) || index < 0 || index >= doc.numPages) throw new RangeError(`no page ${index}`);
        const page = await doc.getPage(index + 1);
        const natural = page.getViewport({ scale: 1 });
        const edge = Math.max(natural.width, natural.height) || 1;
        const fitted = Math.min(scale, pdfMaxCanvasEdge / edge);
        const viewport = page.getViewport({ scale: fitted > 0 ? fitted : 1 });
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        await page.render({ canvas, viewport }).promise;
      },
      async dispose() {
        if (disposed) return;
        disposed = true;
        await task.destroy();
      },
    };
  }
}
