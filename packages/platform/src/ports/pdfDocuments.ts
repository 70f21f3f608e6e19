/** One opened PDF document. */
export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Draws a page (0-based) into a canvas at the given scale. */
  renderPage(index: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Opens PDF documents from their bytes. */
export interface PdfDocuments {
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
}

/** A document of blank pages (tests): opens anything that starts with "%PDF". */
export class FakePdfDocuments implements PdfDocuments {
  readonly opened: Uint8Array[] = [];

  constructor(private readonly pages = 1) {}

  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const head = new TextDecoder().decode(bytes.slice(0, 4));
    if (head !== '%PDF') throw new Error('not a PDF document');
    this.opened.push(bytes);
    const pageCount = this.pages;
    return {
      pageCount,
      async renderPage(index) {
        if (index < 0 || index >= pageCount) throw new RangeError(`no page ${index}`);
      },
      async dispose() {},
    };
  }
}
