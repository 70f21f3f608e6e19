import type { RequestOptions } from './request';
import type { HttpFailureKind } from './types';

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** A response as the chain sees it. `data` is decoded by the request's response type. */
export class HttpResponse<T = unknown> {
  readonly requestOptions: RequestOptions;
  readonly status: number;
  readonly statusText: string;
  /** Header names lower-cased. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  readonly data: T;
  /** True when the response is a redirect that was not followed. */
  readonly isRedirect: boolean;
  /** The URL that answered (after followed redirects). */
  readonly realUri: string;
  private _text: string | undefined;

  constructor(init: {
    requestOptions: RequestOptions;
    status: number;
    statusText?: string;
    headers?: Record<string, string>;
    bytes?: Uint8Array;
    data: T;
    isRedirect?: boolean;
    realUri?: string;
  }) {
    this.requestOptions = init.requestOptions;
    this.status = init.status;
    this.statusText = init.statusText ?? '';
    this.headers = init.headers ?? {};
    this.bytes = init.bytes ?? new Uint8Array();
    this.data = init.data;
    this.isRedirect = init.isRedirect ?? false;
    this.realUri = init.realUri ?? init.requestOptions.uri;
  }

  /** The body as UTF-8 text (malformed sequences replaced). */
  get text(): string {
    if (this._text === undefined) this._text = utf8.decode(this.bytes);
    return this._text;
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }
}

/** Decodes a body by response type. JSON that does not parse stays text, so callers can judge it. */
export function decodeBody(bytes: Uint8Array, responseType: 'json' | 'text' | 'bytes'): unknown {
  if (responseType === 'bytes') return bytes;
  const text = utf8.decode(bytes);
  if (responseType === 'text') return text;
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The failure of a request; every client's own error wraps or extends this. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind;
  readonly requestOptions: RequestOptions;
  readonly response: HttpResponse | undefined;
  /** The underlying error, when there is one. */
  readonly error: unknown;

  constructor(init: {
    kind: HttpFailureKind;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    error?: unknown;
    message?: string;
  }) {
    super(init.message ?? defaultMessage(init.kind, init.requestOptions, init.response, init.error));
    this.name = 'HttpError';
    this.kind = init.kind;
    this.requestOptions = init.requestOptions;
    this.response = init.response;
    this.error = init.error;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** The response body as text, or undefined without a response. */
  get bodyText(): string | undefined {
    return this.response?.text;
  }

  copyWith(changes: { message?: string; kind?: HttpFailureKind; error?: unknown }): HttpError {
    return new HttpError({
      kind: changes.kind ?? this.kind,
      requestOptions: this.requestOptions,
      response: this.response,
      error: 'error' in changes ? changes.error : this.error,
      message: changes.message ?? this.message,
    });
  }
}

function defaultMessage(kind: HttpFailureKind, options: RequestOptions, response: HttpResponse | undefined, error: unknown): string {
  const where = `${options.method} ${options.path}`;
  if (kind === 'badResponse' && response) return `${where}: HTTP ${response.status}`;
  const inner = error instanceof Error ? `: ${error.message}` : '';
  return `${where}: ${kind}${inner}`;
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}
