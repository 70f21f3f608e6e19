import { type ErrorContext, errorTypeName, logAndShowError } from '@quorl/log-ui';
import {
  formatPattern,
  type JsonMap,
  jsonText as writeJson,
  type SharedFile,
  type ShareSheet,
  type ShareSheetOrigin,
  WebShareSheet,
} from '@quorl/platform';
import { shareOriginFor, type TeamChatExportResult } from '../spine';
import { trimDocWhitespace } from './docSegmentation';

// A Quorl Doc rendered to a PDF by the platform (from the Markdown the editor shows) and handed
// to the share sheet, with one German sentence per failure.

/** A failed export: a machine code, the sentence for the operator and a detail for support. */
export class QuorlDocPdfExportFailed extends Error {
  constructor(
    /** A server code, or "invalid_ref", "session_missing", "network", "not_a_pdf", "HTTP <status>". */
    readonly code: string,
    message: string,
    readonly detail: string | null = null,
  ) {
    super(message);
    this.name = 'QuorlDocPdfExportFailed';
  }

  override toString(): string {
    return `${this.message}\n\nCode: ${this.code}${this.detail ? `\n${this.detail}` : ''}`;
  }
}

/** Refs accepted for export; group 1 is the tenant. */
export const kQuorlDocRef = /^rtworkroom:\/\/([a-z0-9-]{1,64})\/space\/([A-Za-z0-9_-]{1,80})$/;

/** The tenant of a ref (matched as it is, not trimmed), or none. */
export function quorlDocTenant(ref: string): string | null {
  return kQuorlDocRef.exec(ref)?.[1] ?? null;
}

const messages: Readonly<Record<string, string>> = {
  session_missing: 'Nicht angemeldet — ohne quorl-auth-Sitzung gibt es kein PDF.',
  session_expired: 'Deine Anmeldung ist abgelaufen. Bitte melde dich neu an und teile nochmals.',
  auth_unavailable: 'Die Anmeldung (quorl-auth) ist gerade nicht erreichbar. Bitte später nochmals.',
  forbidden: 'Du darfst dieses Quorl Doc nicht lesen, also auch nicht als PDF teilen.',
  not_found: 'Dieses Quorl Doc gibt es am Server nicht (mehr).',
  export_too_large: 'Das Dokument ist zu gross für ein PDF (höchstens 2 MB Text).',
  export_busy: 'Für dich läuft schon ein Export. Bitte warten, bis er fertig ist.',
  rtu_unavailable: 'Der Server der Dokumente (RTU) ist gerade nicht erreichbar.',
  pdf_render_timeout: 'Das PDF brauchte zu lange und wurde abgebrochen.',
  pdf_render_failed: 'Das PDF konnte nicht erzeugt werden.',
  tenant_mismatch: 'Mandant und Dokument passen nicht zusammen — es wurde nichts erstellt.',
  invalid_body: 'Die Anfrage war unvollständig — es wurde nichts erstellt.',
};

/** The German sentence of a failed export. */
export function quorlDocPdfMessage(status: number, code: string | null | undefined, options: { detail?: string | null } = {}): string {
  if (code === 'secrets_detected') {
    const found = options.detail ? ` Fund: ${options.detail}.` : '';
    return `Der Text enthält etwas, das wie Zugangsdaten aussieht — kein PDF erstellt.${found}`;
  }
  if (code !== null && code !== undefined && Object.hasOwn(messages, code)) return messages[code];
  return `PDF abgelehnt (HTTP ${status}${code !== null && code !== undefined ? `, ${code}` : ''}).`;
}

const notNameChars = /[^\p{L}\p{N} _-]+/gu;

/** The shared file's name: the title's letters, digits, blanks, "_" and "-" (at most 80), a blank and the date. */
export function quorlDocPdfName(title: string, time: Date): string {
  let name = trimDocWhitespace(title.replace(notNameChars, ''));
  if (name.length > 80) name = trimDocWhitespace(name.slice(0, 80));
  if (name === '') name = 'Quorl Doc';
  return `${name} ${formatPattern(time, 'yyyy-MM-dd')}.pdf`;
}

/** Whether the bytes start with "%PDF-". */
export function _isPdf(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46 && bytes[4] === 0x2d;
}

/** Where an export was started: whether that screen is still shown, and the control to anchor the share sheet on. */
export interface PdfExportContext {
  mounted?(): boolean;
  readonly element?: Element | null;
}

/** Sends the export request (POST …/export/pdf with the session header); every status is answered. */
export type QuorlDocPdfRequest = (context: unknown, body: JsonMap, session: string) => Promise<TeamChatExportResult>;

/** Opens the share sheet for the files. */
export type QuorlDocPdfShare = (files: readonly SharedFile[], options: { fileName: string; origin: ShareSheetOrigin }) => Promise<unknown>;

/** What the editor calls from "Als PDF teilen". */
export type QuorlDocPdfPort = (context: unknown, args: { markdown: string; ref: string; title: string; unsaved: boolean }) => Promise<void>;

const isMounted = (context: unknown): boolean => {
  const m = (context as PdfExportContext | null)?.mounted;
  return typeof m !== 'function' || m.call(context) === true;
};

function originOf(context: unknown): ShareSheetOrigin {
  const el = (context as PdfExportContext | null)?.element;
  const screen = typeof window === 'undefined' ? null : window;
  return shareOriginFor({ anchor: el ?? null, context: screen });
}

const jsonText = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : typeof v === 'object' ? writeJson(v) : String(v);

function serverError(bytes: Uint8Array): { code: string | null; detail: string | null } {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return { code: null, detail: null };
    const map = parsed as JsonMap;
    return { code: jsonText(map.error), detail: jsonText(map.detail) };
  } catch {
    return { code: null, detail: null };
  }
}

/** Exports one document and shares the PDF; throws `QuorlDocPdfExportFailed` for every failure. */
export async function shareQuorlDocPdf(args: {
  context: unknown;
  markdown: string;
  ref: string;
  title: string;
  unsaved: boolean;
  request: QuorlDocPdfRequest;
  session: () => string | null | undefined;
  share: QuorlDocPdfShare;
  now?: () => Date;
}): Promise<void> {
  const { context, markdown, ref, title, unsaved, request } = args;
  const tenant = quorlDocTenant(ref);
  if (tenant === null)
    throw new QuorlDocPdfExportFailed('invalid_ref', 'Dieses Dokument hat keine gültige Quorl-Doc-Adresse — kein PDF.', ref);
  const token = args.session();
  if (!token) throw new QuorlDocPdfExportFailed('session_missing', quorlDocPdfMessage(401, 'session_missing'));
  const body: JsonMap = { tenant, quorldoc_ref: ref, title, markdown, unsaved };
  let reply: TeamChatExportResult;
  try {
    reply = await request(context, body, token);
  } catch (e) {
    throw new QuorlDocPdfExportFailed('network', 'Keine Verbindung zum Mac (Export) — bitte Netz prüfen und nochmals.', errorTypeName(e));
  }
  const contentType = reply.contentType ?? '';
  if (reply.status === 200 && contentType.startsWith('application/pdf') && _isPdf(reply.bytes)) {
    if (!isMounted(context)) return;
    const fileName = quorlDocPdfName(title, (args.now ?? (() => new Date()))());
    await args.share([{ bytes: reply.bytes, name: fileName, mimeType: 'application/pdf' }], { fileName, origin: originOf(context) });
    return;
  }
  if (reply.status !== 200) {
    const server = serverError(reply.bytes);
    throw new QuorlDocPdfExportFailed(
      server.code ?? `HTTP ${reply.status}`,
      quorlDocPdfMessage(reply.status, server.code, { detail: server.detail }),
      `POST /export/pdf → HTTP ${reply.status}`,
    );
  }
  throw new QuorlDocPdfExportFailed(
    'not_a_pdf',
    'Der Server hat kein PDF geliefert.',
    `POST /export/pdf → 200, ${reply.contentType ?? 'null'}, ${reply.bytes.length} Bytes`,
  );
}

let deviceShareSheet: ShareSheet | undefined;

/** The PDF share port over the export request and the session getter; the device's share sheet by default. */
export function quorlDocPdfPort(
  request: QuorlDocPdfRequest,
  session: () => string | null | undefined,
  shareSheet: () => ShareSheet = () => (deviceShareSheet ??= new WebShareSheet()),
): QuorlDocPdfPort {
  const share: QuorlDocPdfShare = (files, { fileName, origin }) =>
    shareSheet().shareFiles({ files: files.map((f) => ({ ...f, name: fileName })), title: fileName, origin });
  return (context, { markdown, ref, title, unsaved }) =>
    shareQuorlDocPdf({ context, markdown, ref, title, unsaved, request, session, share });
}

/**
 * The editor's error display: the text, with a PDF failure's sentence after it, logged with a
 * copyable code. A text error (a server's word) stays in the details.
 */
export async function showQuorlDocsEditorError(
  context: ErrorContext | null | undefined,
  text: string,
  options: { fehler?: unknown; stack?: string | null } = {},
): Promise<void> {
  const { fehler } = options;
  const shown = fehler instanceof QuorlDocPdfExportFailed ? `${text} ${fehler.message}` : text;
  await logAndShowError(context, shown, { tag: 'quorl_docs_editor', error: fehler, stack: options.stack });
}
