/*
 * Sends one prepared request over the network and hands back the raw status, headers and bytes.
 * Two transports share one contract, one on `fetch` and one on XMLHttpRequest. Both encode the
 * body with the same helper, refuse a signal that is already aborted, and run a single timer that
 * is re-armed as the request moves from phase to phase. A timeout and a cancel both end in an
 * abort, so a variable remembers the kind and the HttpError can name the right cause.
 */
import type { RequestOptions } from './request';
import { getHeader } from './request';
import { HttpError } from './response';
import type { HttpFailureKind } from './types';

/** What an adapter returns: the raw answer before decoding and status judgement. */
export interface RawResponse {
  status: number;
  statusText: string;
  /** Header names lower-cased. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  isRedirect: boolean;
  realUri: string;
}

/** The connection layer of a client ("connection pool"). Replaceable at run time. */
export interface HttpAdapter {
  send(options: RequestOptions): Promise<RawResponse>;
  /** Stops taking requests; requests already under way finish. */
  close(): void;
  readonly closed: boolean;
}

/**
 * `size` counts bytes and is -1 where the length is not known beforehand. With `contentType`
 * undefined the adapters add no header of their own.
 */
interface EncodedBody {
  body: BodyInit | undefined;
  contentType: string | undefined;
  size: number;
}

const encoder = new TextEncoder();

/** Turns request data into a body: objects become JSON, text stays text, bytes and forms pass. */
export function encodeBody(data: unknown): EncodedBody {
  if (data === undefined || data === null) return { body: undefined, contentType: undefined, size: 0 };
  // The size is measured in UTF-8 bytes, not in string length: 'ä' has length 1 but counts as 2.
  if (typeof data === 'string') return { body: data, contentType: 'text/plain; charset=utf-8', size: encoder.encode(data).length };
  if (data instanceof Uint8Array) return { body: data as BodyInit, contentType: 'application/octet-stream', size: data.length };
  // The platform picks the multipart boundary when it serialises the form, so a content type set
  // here would lack it and the server could not split the parts.
  if (typeof FormData !== 'undefined' && data instanceof FormData) return { body: data, contentType: undefined, size: -1 };
  if (typeof Blob !== 'undefined' && data instanceof Blob) return { body: data, contentType: data.type || undefined, size: data.size };
  if (data instanceof URLSearchParams) return { body: data, contentType: 'application/x-www-form-urlencoded', size: -1 };
  const json = JSON.stringify(data);
  return { body: json, contentType: 'application/json', size: encoder.encode(json).length };
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

const connectCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

/** Classifies a network failure of fetch into a failure kind. */
export function classifyNetworkError(error: unknown): HttpFailureKind {
  // Node's fetch wraps the socket error in a TypeError, so the code on `cause` is read first. An
  // unlisted or absent code falls through, and a TypeError still counts as 'connectionError';
  // browsers, which give no code, end there.
  const cause = (error as { cause?: { code?: string } } | null)?.cause;
  const code = cause?.code ?? (error as { code?: string } | null)?.code;
  if (typeof code === 'string') {
    if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT') return 'connectionTimeout';
    if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'receiveTimeout';
    if (connectCodes.has(code)) return 'connectionError';
    if (code.startsWith('CERT_') || code.startsWith('ERR_TLS') || code.includes('SELF_SIGNED') || code.startsWith('UNABLE_TO_')) {
      return 'badCertificate';
    }
  }
  if (error instanceof TypeError) return 'connectionError';
  return 'unknown';
}

/**
 * Adapter over `fetch`. Fetch cannot tell connecting from waiting for the answer, so the
 * time until the response headers is bounded by connect plus receive timeout, and the body
 * by the receive timeout. With redirects off, a browser reports the redirect opaquely
 * (status 0); Node gives the 3xx itself. Either way the caller sees a redirect response.
 */
export class FetchAdapter implements HttpAdapter {
  private _closed = false;

  /**
   * The arrow looks up `globalThis.fetch` at each call, so a replacement installed later is used.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
  }

  async send(options: RequestOptions): Promise<RawResponse> {
    // A signal that is already aborted fires no further event, so the listener added below would
    // miss it.
    if (options.signal?.aborted) throw new HttpError({ kind: 'cancel', requestOptions: options });
    const encoded = encodeBody(options.data);
    const headers: Record<string, string> = { ...options.headers };
    if (encoded.contentType && getHeader(headers, 'content-type') === undefined) {
      headers['Content-Type'] = encoded.contentType;
    }
    const controller = new AbortController();
    let timeoutKind: HttpFailureKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call drops the running timer first, so one limit is in force at a time; an undefined,
    // zero or negative limit just clears it. The kind is stored before the abort because `fail`
    // reads it once fetch rejects.
    const arm = (ms: number | undefined, kind: HttpFailureKind) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        timeoutKind = kind;
        controller.abort();
      }, ms);
    };
    const onOuterAbort = () => controller.abort();
    options.signal?.addEventListener('abort', onOuterAbort);

    const { connectTimeoutMs: c, receiveTimeoutMs: r } = options;
    // With connect 1000 and receive 5000 the headers get 6000 ms and expiry is a 'receiveTimeout';
    // with connect 1000 alone they get 1000 ms and it is a 'connectionTimeout'.
    const headLimit = c === undefined && r === undefined ? undefined : (c ?? 0) + (r ?? 0);
    arm(headLimit, r !== undefined ? 'receiveTimeout' : 'connectionTimeout');

    // The order matters: a timeout and a cancel reject fetch through the same controller, so the
    // stored kind is tested first, then the caller's signal, and the error itself is classified
    // last.
    const fail = (error: unknown): HttpError => {
      if (error instanceof HttpError) return error;
      if (timeoutKind) return new HttpError({ kind: timeoutKind, requestOptions: options, error });
      if (options.signal?.aborted) return new HttpError({ kind: 'cancel', requestOptions: options, error });
      return new HttpError({ kind: classifyNetworkError(error), requestOptions: options, error });
    };

    try {
      const follow = options.followRedirects && options.maxRedirects > 0;
      const res = await this.fetchImpl(options.uri, {
        method: options.method,
        headers,
        body: options.method === 'GET' || options.method === 'HEAD' ? undefined : encoded.body,
        redirect: follow ? 'follow' : 'manual',
        signal: controller.signal,
      });
      options.onSendProgress?.(encoded.size, encoded.size);
      // The headers are in, so the receive timeout starts afresh and covers the whole read of the
      // body, not the gap between chunks.
      arm(r, 'receiveTimeout');
      const opaque = res.type === 'opaqueredirect';
      const bytes = opaque ? new Uint8Array() : new Uint8Array(await res.arrayBuffer());
      // A 3xx counts as a redirect just when redirects were off, so a 304 under 'follow' stays an
      // ordinary answer.
      return {
        status: res.status,
        statusText: opaque ? 'opaqueredirect' : res.statusText,
        headers: headersOf(res.headers),
        bytes,
        isRedirect: opaque || (res.status >= 300 && res.status < 400 && !follow),
        realUri: res.url || options.uri,
      };
    } catch (error) {
      throw fail(error);
    } finally {
      // Otherwise a leftover timer would hold Node's event loop open, and a signal reused for many
      // requests would collect listeners.
      if (timer !== undefined) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onOuterAbort);
    }
  }
}

/**
 * Adapter over XMLHttpRequest, used for uploads that show progress. XHR always follows
 * redirects, so the client only picks it for requests that allow them.
 */
export class XhrAdapter implements HttpAdapter {
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
  }

  send(options: RequestOptions): Promise<RawResponse> {
    if (options.signal?.aborted) return Promise.reject(new HttpError({ kind: 'cancel', requestOptions: options }));
    return new Promise<RawResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(options.method, options.uri, true);
      xhr.responseType = 'arraybuffer';
      const encoded = encodeBody(options.data);
      for (const [k, v] of Object.entries(options.headers)) xhr.setRequestHeader(k, v);
      if (encoded.contentType && getHeader(options.headers, 'content-type') === undefined) {
        xhr.setRequestHeader('Content-Type', encoded.contentType);
      }
      let kind: HttpFailureKind | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = (ms: number | undefined, k: HttpFailureKind) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (ms === undefined || ms <= 0) return;
        timer = setTimeout(() => {
          kind = k;
          xhr.abort();
        }, ms);
      };
      // The connect timeout steps in when no send timeout is given: send undefined and connect
      // 3000 give 3000 ms and 'connectionTimeout'. A send timeout of 0 switches the timer off,
      // since `??` keeps the 0.
      arm(options.sendTimeoutMs ?? options.connectTimeoutMs, options.sendTimeoutMs ? 'sendTimeout' : 'connectionTimeout');
      xhr.upload.onprogress = (e) => {
        // Every progress event restarts the send limit, so it bounds the silence between two
        // events, not the whole upload. With no send timeout this call clears the connect timer.
        arm(options.sendTimeoutMs, 'sendTimeout');
        options.onSendProgress?.(e.loaded, e.lengthComputable ? e.total : -1);
      };
      // Once the body is out, this one limit covers both the wait for the headers and the whole
      // answer.
      xhr.upload.onload = () => arm(options.receiveTimeoutMs, 'receiveTimeout');
      const onAbort = () => {
        // A kind already stored by the timer stays, so a timeout is not renamed to a cancel.
        kind = kind ?? 'cancel';
        xhr.abort();
      };
      options.signal?.addEventListener('abort', onAbort);
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
      };
      xhr.onload = () => {
        done();
        const headers: Record<string, string> = {};
        for (const line of xhr
          .getAllResponseHeaders()
          .trim()
          .split(/[\r\n]+/)) {
          // The first colon splits, so a value such as '12:30' stays whole. With no headers there
          // is one empty line, where `i` is -1 and nothing is stored.
          const i = line.indexOf(':');
          if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
        }
        resolve({
          status: xhr.status,
          statusText: xhr.statusText,
          headers,
          bytes: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
          isRedirect: false,
          realUri: xhr.responseURL || options.uri,
        });
      };
      xhr.onerror = () => {
        done();
        reject(new HttpError({ kind: 'connectionError', requestOptions: options }));
      };
      xhr.onabort = () => {
        done();
        reject(new HttpError({ kind: kind ?? 'cancel', requestOptions: options }));
      };
      xhr.send((encoded.body ?? null) as XMLHttpRequestBodyInit | null);
    });
  }
}
