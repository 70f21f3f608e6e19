import {
  anyStatus,
  HttpClient,
  type HttpResponse,
  isHttpError,
  isJsonMap,
  type JsonMap,
  jsonText,
  type RequestPath,
  requestUrl,
  strictReaders,
} from '@quorl/platform';
import { KbSourceException } from '@quorl/kb-editor';

// What the document-server adapters share: the HTTP client (every status handed back, no
// redirect followed, no time limit), URLs below the base URL, strict UTF-8 and JSON decoding,
// the server's reason of a failed answer, and ids that go into paths.

/** Yields the request headers; awaited before every request. */
export type KbHeadersProvider = () => Promise<Record<string, string>>;

/** Takes an event code, a German message and a map of extra values. */
export type KbEventLogger = (code: string, message: string, extra: Record<string, unknown>) => void;

/** A client for the document server: every status is an answer and no redirect is followed, so the bearer stays on its host. */
export function documentServerClient(): HttpClient {
  return new HttpClient({ baseUrl: '', validateStatus: anyStatus, followRedirects: false, responseType: 'bytes' });
}

/** The base URL without trailing slashes, with `path` appended. */
export function endpoint(baseUrl: string, path: RequestPath): RequestPath {
  return requestUrl(baseUrl, path);
}

/** Sends one request; the answer is handed back whatever its status. */
export function sendRequest(
  client: HttpClient,
  method: string,
  url: RequestPath,
  options: { headers: Record<string, string>; query?: Record<string, string>; body?: unknown },
): Promise<HttpResponse> {
  return client.request(url, {
    method,
    query: options.query ?? {},
    headers: options.headers,
    data: options.body,
    validateStatus: anyStatus,
    followRedirects: false,
    responseType: 'bytes',
  });
}

/** True for a failure of the transport itself: no answer arrived. */
export function isNoAnswer(e: unknown): boolean {
  return isHttpError(e) && e.response === undefined;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 text; a malformed body fails with the decoder's TypeError. */
export function utf8Text(response: HttpResponse): string {
  return utf8.decode(response.bytes);
}

/** The text as a JSON object, or undefined when it is no JSON or another JSON value. */
export function jsonObjectOf(text: string): JsonMap | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return isJsonMap(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** The text form of a JSON value: a string itself, anything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return jsonText(value) ?? String(value);
}

const present = (v: unknown) => v !== undefined && v !== null;

/** The reason of a failed answer: the body's "message", else its "error", else the whole body text. */
export function serverReason(body: JsonMap | undefined, text: string): string {
  if (body !== undefined && present(body.message)) return textForm(body.message);
  if (body !== undefined && present(body.error)) return textForm(body.error);
  return text;
}

/** The first 200 characters of a body, for the log. */
export function bodyForLog(text: string): string {
  return text.length > 200 ? text.slice(0, 200) : text;
}

/** The message for a failure's kind and text: "TypeError: …". */
export function kindAndText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : `${typeof e}: ${String(e)}`;
}

/** The text of a failure. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * An id from an answer for one path segment. An empty, "." or ".." id is an unusable answer:
 * nothing is sent.
 */
export function idSegment(id: string, what: string): string {
  if (id === '' || id === '.' || id === '..')
    throw new KbSourceException(200, `Die Serverantwort enthält keine brauchbare Kennung (${what}).`);
  return id;
}

/** Strict readers whose type failures are TypeErrors. */
/** A value of the wrong type in an answer of the document server; it keeps the name "TypeError", which the source's failure texts show. */
export class KbReplyTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'TypeError';
  }
}

export const typeReaders = strictReaders((m) => new KbReplyTypeError(m));

/** Strict readers for answers that arrived but cannot be used (status 200). */
export const answerReaders = strictReaders((m) => new KbSourceException(200, `Die Serverantwort ist ungültig: ${m}`));
