import {
  anyStatus,
  buildUrl,
  HttpError,
  type HttpResponse,
  isJsonMap,
  type JsonMap,
  jsonText,
  multipartForm,
  requestPath,
  safeRelativePath,
  tryParseJson,
} from '@quorl/platform';
import { vexaSessionHeader } from '../vexaSessionInterceptor';
import { failureText, logInfo, logWarn, requireObject, shortStack, trimmedBase, type VexaApiContext } from './common';

/** Exchange uploads, storage uploads, chat-session files and PDFs, exports and speech segments. */

export interface UploadExchangeOptions {
  bytes: Uint8Array | readonly number[];
  filename: string;
  subpath?: string;
  overwrite?: boolean;
  extraQuery?: Readonly<Record<string, unknown>>;
}

function asBytes(bytes: Uint8Array | readonly number[]): Uint8Array {
  return bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
}

function queryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return jsonText(value);
  return String(value);
}

/** Uploads one file into the exchange area; the reply names its "path" and "url". */
export async function uploadExchangeFile(ctx: VexaApiContext, _machine: string, options: UploadExchangeOptions): Promise<JsonMap> {
  const query: Record<string, string> = { subpath: options.subpath ?? 'ios-inbox', overwrite: 'true' };
  for (const [k, v] of Object.entries(options.extraQuery ?? {})) {
    delete query[k];
    query[k] = queryText(v);
  }
  const form = multipartForm({}, [{ field: 'file', filename: options.filename, bytes: asBytes(options.bytes) }]);
  const res = await ctx.client.post(requestPath`/api/talvor/exchange/upload`, form, {
    query,
    sendTimeoutMs: ctx.uploadSendTimeout,
    receiveTimeoutMs: ctx.uploadReceiveTimeout,
  });
  return requireObject(res.data, 'exchange upload');
}

/** The absolute URL of an exchange file from the "url" of an upload reply. */
export function exchangeServeUrl(ctx: VexaApiContext, path: string): string {
  return `${trimmedBase(ctx)}/api/talvor${path.startsWith('/') ? '' : '/'}${path}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** UTC time as 2026-01-31T09-05-07Z. */
export function audioTimestamp(ms: number): string {
  const d = new Date(ms);
  const date = [String(d.getUTCFullYear()).padStart(4, '0'), two(d.getUTCMonth() + 1), two(d.getUTCDate())].join('-');
  const time = [two(d.getUTCHours()), two(d.getUTCMinutes()), two(d.getUTCSeconds())].join('-');
  return `${date}T${time}Z`;
}

/** Uploads a recording to storage; the reply ("r2_key", "bytes", "sha256") or null. Never fails. */
export async function uploadAudioForR2(
  ctx: VexaApiContext,
  bytes: Uint8Array,
  source: string,
  options: { pathHint?: string } = {},
): Promise<JsonMap | null> {
  if (bytes.length === 0) {
    logWarn('audio_upload_skip', 'empty audio buffer, skipping R2 upload', { path_hint: options.pathHint ?? null });
    return null;
  }
  const attempt: JsonMap = { source, bytes: bytes.length };
  if (options.pathHint !== undefined) attempt.path_hint = options.pathHint;
  logInfo('audio_upload_attempt', 'uploading audio to R2', attempt);
  try {
    const res = await ctx.client.post(requestPath`/api/audio/upload`, bytes, {
      query: { user_id: ctx.audioUserId, source, ts: audioTimestamp(ctx.clock.now()), ext: 'm4a' },
      headers: { 'Content-Type': 'audio/aac', 'content-length': String(bytes.length) },
    });
    if (res.status === 200) {
      const reply = requireObject(res.data, 'audio upload');
      logInfo('audio_upload_ok', `r2_key=${String(reply.r2_key)}`, {
        r2_key: reply.r2_key ?? null,
        bytes: reply.bytes ?? null,
        sha256: reply.sha256 ?? null,
      });
      return reply;
    }
    logWarn('audio_upload_non_200', `unexpected status ${res.status}`, { status: res.status, body: res.text });
    return null;
  } catch (e) {
    logWarn('audio_upload_failed', failureText(e), { stack: shortStack(e) });
    return null;
  }
}

/** Stores a feedback screenshot; its absolute URL or null. Never fails. */
export async function uploadFeedbackScreenshotToR2(ctx: VexaApiContext, png: Uint8Array): Promise<string | null> {
  try {
    const res = await ctx.client.post(requestPath`/api/feedback-screenshots`, png, {
      headers: { 'Content-Type': 'image/png', 'content-length': String(png.length) },
    });
    const url = isJsonMap(res.data) ? res.data.url : undefined;
    return typeof url === 'string' && url !== '' ? `${trimmedBase(ctx)}${url}` : null;
  } catch (e) {
    logWarn('r2_screenshot_failed', 'Screenshot nicht nach R2 gesichert', { error: failureText(e) }, 'feedback');
    return null;
  }
}

/**
 * The path of a chat-session file below the projects root, each segment encoded. Paths with
 * "..", "." or empty segments (also one outside the root, with its leading "/") are refused.
 */
export function chatSessionRelativePath(path: string): string {
  return safeRelativePath(path.replace(/^\/opt\/projects\//, ''));
}

/** The segments of a chat-session file below the projects root, refused as `chatSessionRelativePath` refuses them. */
function chatSessionSegments(path: string): string[] {
  chatSessionRelativePath(path);
  return path.replace(/^\/opt\/projects\//, '').split('/');
}

export async function downloadChatSessionPdf(ctx: VexaApiContext, path: string): Promise<Uint8Array> {
  const res = await ctx.client.get<Uint8Array>(requestPath`/api/talvor/chat-sessions/pdf`, { query: { path }, responseType: 'bytes' });
  return res.bytes;
}

export function chatSessionPdfUrl(ctx: VexaApiContext, path: string): string {
  return buildUrl(`${trimmedBase(ctx)}/api/talvor/chat-sessions/pdf`, '', { path });
}

export function chatSessionFileUrl(ctx: VexaApiContext, path: string): string {
  return `${trimmedBase(ctx)}/api/talvor/files/${chatSessionRelativePath(path)}`;
}

export async function downloadChatSessionFile(ctx: VexaApiContext, path: string): Promise<Uint8Array> {
  const res = await ctx.client.get<Uint8Array>(requestPath`/api/talvor/files/${chatSessionSegments(path)}`, { responseType: 'bytes' });
  return res.bytes;
}

/** Result of the PDF export of a team chat. */
export interface TeamChatExportResult {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly status: number;
}

/** Result of a speech segment request. */
export interface TtsSegmentResult {
  readonly body: JsonMap | null;
  readonly status: number;
}

async function anyReply(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await send();
  } catch (e) {
    if (e instanceof HttpError && e.response) return e.response;
    throw e;
  }
}

export async function postTeamChatExport(ctx: VexaApiContext, body: JsonMap, session: string): Promise<TeamChatExportResult> {
  const res = await anyReply(() =>
    ctx.client.post(requestPath`/api/talvor/export/pdf`, body, {
      headers: { 'X-Quorl-Session': session },
      responseType: 'bytes',
      validateStatus: anyStatus,
      receiveTimeoutMs: 120_000,
      // The session travels in its own header here; like the auth-session header it must not follow a redirect.
      followRedirects: false,
      maxRedirects: 0,
    }),
  );
  return { bytes: res.bytes, contentType: res.header('content-type') ?? null, status: res.status ?? 0 };
}

export async function postTtsSegment(ctx: VexaApiContext, body: JsonMap, session: string): Promise<TtsSegmentResult> {
  const res = await anyReply(() =>
    ctx.client.post(requestPath`/api/tts/segment`, body, {
      headers: { [vexaSessionHeader]: session },
      responseType: 'text',
      validateStatus: anyStatus,
    }),
  );
  const decoded = tryParseJson(res.text);
  return { body: isJsonMap(decoded) ? decoded : null, status: res.status ?? 0 };
}
