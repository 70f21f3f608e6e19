/*
 * Copies or shares one open document and closes its feedback session, as plain async functions
 * that can run without a rendered tab. Each action receives a context with the document's state
 * and the calls it may make. `_shareDoc` works out the sheet's origin, then sends PDFs and images
 * through `shareFile`, which downloads the bytes first, while Markdown goes out as text. Snack
 * bars, dialogs and error messages appear only while `ctx.mounted()` holds, because the tab can
 * disappear during an await.
 */
import { ErrorReporter, type ErrorContext, logAndShowError } from '@quorl/log-ui';
import type { Clipboard, JsonMap } from '@quorl/platform';
import type { PinnedShareFunction } from '../../listening';
import type { ShareAnchorKey, ShareOriginRect } from '../../spine';
import { shareOriginForKey } from '../../spine';
import type { PinnedDocKind } from './pinnedDocuments';

export type { PinnedShareFunction };

/** The platform calls the document actions use. */
export interface DocumentActionsApi {
  /**
   * An empty array counts as a failure: `shareFile` throws on it instead of sharing a file of zero
   * bytes.
   */
  downloadChatSessionPdf(path: string): Promise<Uint8Array>;
  downloadChatSessionFile(path: string): Promise<Uint8Array>;
  chatSessionPdfUrl(path: string): string;
  chatSessionFileUrl(path: string): string;
}

/** What the feedback close needs of the platform client. */
export interface FeedbackCloseClient {
  /**
   * `count`, `slug`, `written` and `snapshot` are read from the reply, and each may be missing.
   */
  closeFeedbackSession(bundle: JsonMap, userId?: string): Promise<JsonMap>;
}

/** What the feedback close needs of the feedback session. */
export interface FeedbackBundleSource {
  /**
   * Null means there is nothing to send, and the close then ends before the finishing mark is set.
   */
  buildBundle(): JsonMap | null;
  finish(): void;
}

/** The documents tab's state as the actions see it. */
export interface DocumentActionsContext extends ErrorContext {
  readonly path: string;
  /**
   * An empty title counts as missing, because the actions test it with `||` rather than `??`.
   */
  readonly title: string | null;
  readonly markdown: string | null;
  /**
   * Only 'pdf' and 'image' have branches of their own in copy and share; any other kind is treated
   * as Markdown text.
   */
  readonly kind: PinnedDocKind;
  readonly api: DocumentActionsApi;
  readonly share: PinnedShareFunction;
  readonly shareKey: ShareAnchorKey | null;
  readonly clipboard: Clipboard;
  /** A snack bar for the given milliseconds. */
  snack(message: string, durationMs: number): void;
  /** A dialog with a title, a text and one "OK" button; resolves when it is closed. */
  notice(title: string, text: string): Promise<void>;
}

/** Texts of the document actions. */
export const documentActionTexts = {
  copied: { pdf: 'PDF-Link kopiert', image: 'Bild-Link kopiert', markdown: 'Markdown kopiert' },
  emptyPdf: 'leeres PDF',
  emptyImage: 'leeres Bild',
  pdfShareFailed: (name: string) => `PDF konnte nicht geteilt werden: ${name}`,
  imageShareFailed: (name: string) => `Bild konnte nicht geteilt werden: ${name}`,
  untitled: '(untitled)',
  clipboardTitle: 'In Zwischenablage kopiert',
  clipboardText: (subject: string) =>
    `Das Share-Sheet steht hier nicht zur Verfügung. „${subject}" wurde in die Zwischenablage kopiert — einfach im Zielort einfügen.`,
  feedbackFailed: 'Feedback konnte nicht abgeschlossen werden. Deine Rückmeldungen bleiben erhalten — nochmal versuchen.',
} as const;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const stackOf = (e: unknown): string | undefined => (e instanceof Error ? e.stack : undefined);
/**
 * '/opt/docs/angebot.pdf' gives 'angebot.pdf', and a path without a slash gives itself. `split`
 * returns at least one element here, so `?? path` only satisfies the type.
 */
const lastSegment = (path: string): string => path.split('/').pop() ?? path;

/** The MIME type of an image by its name's ending; "application/octet-stream" for anything else. */
export function _imageMimeForName(name: string): string {
  // Lower-casing first lets 'FOTO.JPEG' match '.jpeg' and become 'image/jpeg'.
  const n = name.toLowerCase();
  if (n.endsWith('.png')) return 'image/png';
  if (n.endsWith('.jpg') || n.endsWith('.jpeg')) return 'image/jpeg';
  if (n.endsWith('.heic')) return 'image/heic';
  if (n.endsWith('.webp')) return 'image/webp';
  return 'application/octet-stream';
}

/** Copies the PDF link, the image link or the Markdown; nothing for an empty text. */
export async function _copyDoc(ctx: DocumentActionsContext): Promise<void> {
  const text =
    ctx.kind === 'pdf'
      ? ctx.api.chatSessionPdfUrl(ctx.path)
      : ctx.kind === 'image'
        ? ctx.api.chatSessionFileUrl(ctx.path)
        : (ctx.markdown ?? '');
  // Leaving before the write keeps what the clipboard already holds, and no snack bar claims a
  // copy.
  if (text === '') return;
  await ctx.clipboard.writeText(text);
  const kind = ctx.kind === 'pdf' || ctx.kind === 'image' ? ctx.kind : 'markdown';
  // Reached only after the write has succeeded; a rejected write goes on to the caller.
  if (ctx.mounted()) ctx.snack(documentActionTexts.copied[kind], 2000);
}

/** Where the share sheet opens: the share button, else the screen's centre. */
export function _shareOrigin(ctx: Pick<DocumentActionsContext, 'shareKey'>): ShareOriginRect {
  // The `typeof` test avoids a ReferenceError where no global `window` exists.
  return shareOriginForKey(ctx.shareKey, typeof window === 'undefined' ? null : window);
}

/**
 * Download, empty check and share sit in one try block, so a failure in any of them ends in the
 * same message with the file name and does not reject towards the caller.
 */
async function shareFile(
  ctx: DocumentActionsContext,
  origin: ShareOriginRect,
  o: {
    download: (p: string) => Promise<Uint8Array>;
    empty: string;
    mime: (name: string) => string;
    failed: (name: string) => string;
    tag: string;
  },
): Promise<void> {
  const name = lastSegment(ctx.path);
  try {
    const bytes = await o.download(ctx.path);
    // For 'angebot.pdf' with zero bytes, 'leeres PDF' becomes the logged cause while the message
    // names the file.
    if (bytes.length === 0) throw new Error(o.empty);
    await ctx.share({
      files: [{ bytes, name, mimeType: o.mime(name) }],
      fileNames: [name],
      subject: ctx.title || name,
      origin,
    });
  } catch (e) {
    if (ctx.mounted()) await logAndShowError(ctx, o.failed(name), { tag: o.tag, error: e, stack: stackOf(e), extra: { path: ctx.path } });
  }
}

export function _sharePdf(ctx: DocumentActionsContext, origin: ShareOriginRect): Promise<void> {
  return shareFile(ctx, origin, {
    // The arrow keeps `this` bound to `ctx.api`; passing the bare method would lose it.
    download: (p) => ctx.api.downloadChatSessionPdf(p),
    empty: documentActionTexts.emptyPdf,
    mime: () => 'application/pdf',
    failed: documentActionTexts.pdfShareFailed,
    tag: 'screen_agent.share_pdf',
  });
}

export function _shareImage(ctx: DocumentActionsContext, origin: ShareOriginRect): Promise<void> {
  return shareFile(ctx, origin, {
    download: (p) => ctx.api.downloadChatSessionFile(p),
    empty: documentActionTexts.emptyImage,
    mime: _imageMimeForName,
    failed: documentActionTexts.imageShareFailed,
    tag: 'screen_agent.share_image',
  });
}

/** Shares the open document; a Markdown text falls back to the clipboard when no share sheet takes it. */
export async function _shareDoc(ctx: DocumentActionsContext): Promise<void> {
  // Taken before the download starts, so the position is that of the button at the time of the
  // click.
  const origin = _shareOrigin(ctx);
  if (ctx.kind === 'pdf') return _sharePdf(ctx, origin);
  if (ctx.kind === 'image') return _shareImage(ctx, origin);
  const subject = ctx.title || documentActionTexts.untitled;
  const text = ctx.markdown;
  if (!text) return;
  try {
    // Any rejection here leads to the clipboard. With '# Plan' and the error 'no sheet', the text
    // is copied and the log gets `len` 6 and `cause` 'no sheet'.
    await ctx.share({ text, subject, origin });
  } catch (shareError) {
    try {
      await ctx.clipboard.writeText(text);
      ErrorReporter.info('screen_agent.share_doc', 'fallback_clipboard', 'Share-sheet unavailable; document copied to clipboard.', {
        title: subject,
        len: text.length,
        cause: errorText(shareError),
      });
      // The text is already copied at this point, so a closed tab loses only the dialog.
      if (ctx.mounted()) await ctx.notice(documentActionTexts.clipboardTitle, documentActionTexts.clipboardText(subject));
    } catch (e) {
      if (ctx.mounted()) {
        ErrorReporter.warn('screen_agent.share_doc', 'share_failed', 'Both share and clipboard fallback failed.', {
          title: subject,
          error: errorText(e),
        });
      }
    }
  }
}

/** What finishing a feedback session needs besides the tab's state. */
export interface FinishFeedbackArgs {
  readonly ctx: ErrorContext & { readonly title: string | null };
  readonly feedback: FeedbackBundleSource;
  readonly client: FeedbackCloseClient;
  readonly userId: () => string | null;
  readonly sendUserMessage: (text: string, extraMetadata: JsonMap) => Promise<void>;
  readonly setFinishing: (finishing: boolean) => void;
}

/**
 * 2.9 becomes 2, while '2', NaN and Infinity become null so that the caller's fallback applies.
 */
const wholeNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Sends the collected feedback to the platform and tells the active chat where the units lie. */
export async function _finishFeedbackSession(args: FinishFeedbackArgs): Promise<void> {
  const { ctx, feedback } = args;
  const bundle = feedback.buildBundle();
  if (!bundle) return;
  // Set only once a bundle exists, so a call without units never shows the spinner.
  args.setFinishing(true);
  try {
    const userId = args.userId() ?? undefined;
    const result = await args.client.closeFeedbackSession(bundle, userId);
    // A count of 0 in the reply is kept. Without a count, a bundle with `unit_count` 2 gives 2.
    const count = wholeNumber(result.count) ?? bundle.unit_count;
    const title = ctx.title || asText(bundle.document_path);
    const message =
      `Feedback-Session abgeschlossen: ${asText(count)} Rückmeldung(en) zu „${title}". Ziel-Revision ${asText(bundle.target_revision)}. ` +
      `Die Units liegen als Dateien unter knowledge-base/outputs/${asText(result.slug)}/feedbacks/ — bitte auswerten und die nächste Revision daraus ableiten.`;
    // Missing values become null because undefined has no form in JSON.
    await args.sendUserMessage(message, {
      feedback_bundle: true,
      feedback_session_id: bundle.feedback_session_id ?? null,
      target_revision: bundle.target_revision ?? null,
      document_path: bundle.document_path ?? null,
      unit_count: (count ?? null) as JsonMap[string],
      feedback_paths: result.written ?? null,
      revision_snapshot: result.snapshot ?? null,
    });
    // Comes after both the close and the chat message, so a failure of either leaves the units in
    // the session.
    if (ctx.mounted()) feedback.finish();
  } catch (e) {
    if (ctx.mounted()) {
      // An error thrown by the reporting itself must not escape, or the returned promise would
      // reject.
      try {
        await logAndShowError(ctx, documentActionTexts.feedbackFailed, {
          tag: 'screen_agent.feedback_session_close',
          error: e,
          stack: stackOf(e),
          extra: { target_revision: asText(bundle.target_revision), unit_count: asText(bundle.unit_count) },
        });
      } catch {
        // The finishing mark is cleared below all the same.
      }
    }
  } finally {
    if (ctx.mounted()) args.setFinishing(false);
  }
}
