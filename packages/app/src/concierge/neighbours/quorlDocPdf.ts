import type { JsonMap, ShareSheet } from '@quorl/platform';

// The least of the documents' PDF export that the question cards' discussion row calls:
// the Markdown of a document rendered to a PDF by the platform and handed to the share sheet.

/** A failed PDF export, with a code such as "session_missing", "export_too_large" or "pdf_render_timeout". */
export class QuorlDocPdfExportFailed extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly ref: string,
  ) {
    super(message);
    this.name = 'QuorlDocPdfExportFailed';
  }
}

/** What the exporter answers. */
export interface PdfExportReply {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly status: number;
}

/** A file name of a title: letters, digits, "-" and "_", at most 80 characters, "dokument" when nothing is left. */
export function pdfFileName(title: string): string {
  const base = title
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
  return `${base === '' ? 'dokument' : base}.pdf`;
}

/** The PDF share port: renders the Markdown through the exporter and shares the PDF. */
export function quorlDocPdfPort(
  exporter: (body: JsonMap, session: string) => Promise<PdfExportReply>,
  session: () => string | null | undefined,
  shareSheet: () => ShareSheet,
): (context: unknown, args: { ref: string; title: string; markdown: string; unsaved: boolean }) => Promise<void> {
  return async (_context, { ref, title, markdown, unsaved }) => {
    const token = session();
    if (!token) throw new QuorlDocPdfExportFailed('session_missing', 'Keine Sitzung — bitte neu anmelden.', ref);
    const reply = await exporter({ ref, title, markdown, unsaved }, token);
    if (reply.status === 413) throw new QuorlDocPdfExportFailed('export_too_large', 'Das Dokument ist zu gross für den PDF-Export.', ref);
    if (reply.status === 504) throw new QuorlDocPdfExportFailed('pdf_render_timeout', 'Der PDF-Export hat zu lange gedauert.', ref);
    if (reply.status < 200 || reply.status >= 300 || reply.bytes.length === 0) throw new QuorlDocPdfExportFailed('export_failed', `PDF-Export fehlgeschlagen (HTTP ${reply.status}).`, ref);
    await shareSheet().shareFiles({ files: [{ bytes: reply.bytes, name: pdfFileName(title), mimeType: 'application/pdf' }], title });
  };
}
