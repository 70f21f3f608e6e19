/*
 * Keeps the chat attachments that wait to be sent and uploads them on demand. A flush walks
 * through the list, collects result maps and failure reasons on the side, and changes the list
 * only at the end: uploaded entries go, failed ones stay with their reason and are tried again by
 * the next flush. flushUploadsWithErrorDialog wraps this for the app-wide notifier and turns the
 * remaining failures into one report. Failures of single uploads do not make a flush reject; they
 * are found through `failedUploads`.
 */
import { type ErrorContext, ErrorReporter, logAndShowError } from '@quorl/log-ui';
import { type Container, type Clock, HttpError, type JsonMap, Notifier, provider, systemClock } from '@quorl/platform';
import type { ChatAttachment } from '@quorl/pluggable-ui';
import { ChatHistoryService } from '../concierge';
import type { VexaApiService } from '../spine';

const source = 'vexa_app.chat_attach';

/**
 * Keeps ids apart that are made within the same millisecond.
 */
let attachmentCounter = 0;

/** "att_", the time in microseconds, "_" and a process-wide counter. */
export function newAttachmentId(clock: Clock = systemClock): string {
  attachmentCounter += 1;
  // The clock counts in milliseconds, so the microseconds end in 000: 1700000000123 as the third
  // id gives "att_1700000000123000_3".
  return `att_${Math.trunc(clock.now()) * 1000}_${attachmentCounter}`;
}

/**
 * Rounds to whole seconds, so 1500 ms reads "2"; an unset timeout reads "?".
 */
const seconds = (ms: number | undefined): string => (ms === undefined ? '?' : String(Math.round(ms / 1000)));

/**
 * Finds readable text for a response body: a string as it is, missing data or raw bytes through
 * the response's own text, and anything else as JSON. Values that JSON cannot express, such as
 * cyclic objects, fall back to String, so building the reason does not throw on them.
 */
function bodyTextOf(error: HttpError): string {
  const res = error.response;
  if (!res) return '';
  const data = res.data;
  if (data === null || data === undefined || data instanceof Uint8Array) return res.text;
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** The German reason for a failed upload. */
export function uploadFailureReason(error: unknown): string {
  if (!(error instanceof HttpError)) return String(error);
  // Takes the first of message, inner error and kind that is not empty; `||` is used so that an
  // empty message counts as missing.
  const own = (): string => error.message || (error.error !== undefined ? String(error.error) : '') || error.kind;
  const opts = error.requestOptions;
  let sentence: string;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'connectionError':
      sentence = 'Keine Verbindung zum Vexa. Der Anhang bleibt liegen.';
      break;
    case 'sendTimeout':
      sentence = `Das Bild ging in ${seconds(opts.sendTimeoutMs)} s nicht vollständig hinaus. Der Anhang bleibt liegen und geht beim nächsten Senden erneut hinaus.`;
      break;
    case 'receiveTimeout':
      sentence = `Die Antwort des Servers (Vexa oder Mac) blieb ${seconds(opts.receiveTimeoutMs)} s lang aus. Der Anhang bleibt liegen und geht beim nächsten Senden erneut hinaus.`;
      break;
    case 'badResponse': {
      const body = bodyTextOf(error);
      // Exactly 300 characters stay whole; from 301 on the text is cut and gets an ellipsis. An
      // empty body leaves out the dash as well.
      const cut = body.length > 300 ? `${body.slice(0, 300)}…` : body;
      sentence = `Der Server lehnte ab: HTTP ${error.response?.status ?? '?'}${cut === '' ? '' : ` — ${cut}`}`;
      break;
    }
    // Kinds without a sentence of their own, such as "cancel" or "badCertificate", show the
    // error's own text.
    default:
      sentence = own();
  }
  return `${sentence}\n${error.name} (${error.kind})`;
}

/** What the uploads need of the platform API. */
export type AttachmentUploadApi = Pick<VexaApiService, 'uploadExchangeFile' | 'exchangeServeUrl'>;

/**
 * The chat attachments waiting to be sent. A flush uploads the attachments present when it
 * began and then removes exactly the uploaded ones, so attachments added meanwhile stay;
 * flushes run one after another.
 */
export class PendingAttachmentsNotifier extends Notifier<readonly ChatAttachment[]> {
  /**
   * The end of the queue of flushes. It holds a promise that never rejects, so one broken flush
   * cannot block the next.
   */
  private flushing: Promise<unknown> = Promise.resolve();

  constructor() {
    super(Object.freeze([]));
  }

  add(attachment: ChatAttachment): readonly ChatAttachment[] {
    // The list is frozen, so a change always builds a new array. A flush in progress goes on
    // iterating over the array it started with.
    this.state = Object.freeze([...this.state, attachment]);
    return this.state;
  }

  remove(id: string): readonly ChatAttachment[] {
    // An unknown id is no error and leaves the same attachments in the list.
    this.state = Object.freeze(this.state.filter((a) => a.id !== id));
    return this.state;
  }

  get failedUploads(): ChatAttachment[] {
    return this.state.filter((a) => a.error !== null && a.error !== '');
  }

  /** Uploads the waiting attachments for the chat of `sessionKey`; gives one result map per upload. */
  flushUploads(api: AttachmentUploadApi, sessionKey: string): Promise<JsonMap[]> {
    const run = () => this.flushNow(api, sessionKey);
    // `run` is passed for both outcomes, so it starts once the previous flush has settled either
    // way. Because flushNow reads the state only when it starts, a second call made meanwhile does
    // not upload the same attachments again. The caller gets `next` with its possible rejection,
    // while the queue keeps the caught copy.
    const next = this.flushing.then(run, run);
    this.flushing = next.catch(() => undefined);
    return next;
  }

  private async flushNow(api: AttachmentUploadApi, sessionKey: string): Promise<JsonMap[]> {
    const topic = ChatHistoryService.topicFor(sessionKey);
    const results: JsonMap[] = [];
    const uploaded = new Set<string>();
    const failed = new Map<string, string>();
    // The loop holds on to the array as it was at this moment; attachments added during an await
    // are left for the next flush.
    for (const a of this.state) {
      // Already uploaded: the known url is passed on without another request.
      if (a.url) {
        results.push({ url: a.url, name: a.name, mime_type: a.mimeType, size: a.size });
        uploaded.add(a.id);
        continue;
      }
      // Nothing to send, so the api is not called; the entry stays in the list with this reason.
      if (!a.bytes || a.bytes.length === 0) {
        failed.set(a.id, 'no bytes to upload');
        continue;
      }
      try {
        // The id in the subpath separates two attachments with the same file name. A retry uses
        // the same path again, with `overwrite` set.
        const reply = await api.uploadExchangeFile('talvor', {
          bytes: a.bytes,
          filename: a.name,
          subpath: `chat-attachments/${topic}/${a.id}`,
          overwrite: true,
        });
        const path = typeof reply.path === 'string' ? reply.path : '';
        const url = typeof reply.url === 'string' ? reply.url : '';
        // A url in the reply is made absolute through the api, otherwise the bare path takes its
        // place: `{ path: 'p/a.png' }` gives "p/a.png" for both fields.
        const result: JsonMap = { url: url !== '' ? api.exchangeServeUrl(url) : path };
        if (path !== '') result.path = path;
        Object.assign(result, { name: a.name, mime_type: a.mimeType, size: a.size });
        results.push(result);
        uploaded.add(a.id);
      } catch (e) {
        ErrorReporter.warn(source, 'flush_upload_failed', 'attachment upload threw during flush', {
          attachment_id: a.id,
          bytes: a.bytes.length,
          error: e instanceof Error ? e.message || String(e) : String(e),
          stack: e instanceof Error && e.stack ? e.stack : '',
        });
        // The failure is noted and the loop goes on, so the other attachments still get their
        // chance.
        failed.set(a.id, uploadFailureReason(e));
      }
    }
    // Starts from the current state, not from the array of the loop, so entries added or removed
    // during the uploads are respected. A repeated failure replaces the older reason.
    this.state = Object.freeze(
      this.state
        .filter((a) => !uploaded.has(a.id))
        .map((a) => {
          const reason = failed.get(a.id);
          return reason === undefined ? a : a.copyWith({ progress: 1, error: reason });
        }),
    );
    return results;
  }
}

/** The app-wide list of waiting chat attachments. */
export const pendingAttachmentsProvider = provider(() => new PendingAttachmentsNotifier(), { name: 'pendingAttachmentsProvider' });

/** Attachments that could not be uploaded: one line per attachment, its name and the reason. */
export class AttachmentUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AttachmentUploadError';
  }
}

/** Flushes the app's attachments and reports the failures once; gives the uploaded ones. */
export async function flushUploadsWithErrorDialog(
  context: ErrorContext | null | undefined,
  container: Container,
  api: AttachmentUploadApi,
  sessionKey: string,
): Promise<JsonMap[]> {
  const notifier = container.read(pendingAttachmentsProvider);
  const results = await notifier.flushUploads(api, sessionKey);
  // Read after the flush, when the list holds the new reasons.
  const failures = notifier.failedUploads;
  // With no context, or one that is no longer mounted, nothing is reported here; the failures
  // remain in the list and the uploads are returned all the same.
  if (failures.length > 0 && context?.mounted()) {
    const message =
      failures.length === 1 ? 'Anhang konnte nicht hochgeladen werden.' : `${failures.length} Anhänge konnten nicht hochgeladen werden.`;
    await logAndShowError(context, message, {
      tag: `${source}.upload_failed`,
      error: new AttachmentUploadError(failures.map((a) => `• ${a.name}: ${a.error}`).join('\n')),
      extra: { failed_count: failures.length, names: failures.map((a) => a.name) },
    });
  }
  return results;
}
