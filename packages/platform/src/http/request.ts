import type { EncodedPath, ProgressCallback, QueryValue, RequestPath, ResponseType } from './types';
import { trimEndRun } from '../text';

export interface RequestOptionsFields {
  method: string;
  baseUrl: string;
  path: RequestPath;
  query: Record<string, QueryValue>;
  headers: Record<string, string>;
  data: unknown;
  responseType: ResponseType;
  connectTimeoutMs: number | undefined;
  sendTimeoutMs: number | undefined;
  receiveTimeoutMs: number | undefined;
  followRedirects: boolean;
  maxRedirects: number;
  validateStatus: (status: number) => boolean;
  extra: Record<string, unknown>;
  signal: AbortSignal | undefined;
  onSendProgress: ProgressCallback | undefined;
}

/**
 * One request as it travels through the interceptor chain. Interceptors may change
 * headers, extra values and redirect settings in place; `copyWith` makes an
 * independent copy (own header and extra maps) for resends.
 */
export class RequestOptions implements RequestOptionsFields {
  method: string;
  baseUrl: string;
  path: RequestPath;
  query: Record<string, QueryValue>;
  headers: Record<string, string>;
  data: unknown;
  responseType: ResponseType;
  connectTimeoutMs: number | undefined;
  sendTimeoutMs: number | undefined;
  receiveTimeoutMs: number | undefined;
  followRedirects: boolean;
  maxRedirects: number;
  validateStatus: (status: number) => boolean;
  extra: Record<string, unknown>;
  signal: AbortSignal | undefined;
  onSendProgress: ProgressCallback | undefined;

  constructor(fields: RequestOptionsFields) {
    this.method = fields.method.toUpperCase();
    this.baseUrl = fields.baseUrl;
    this.path = fields.path;
    this.query = fields.query;
    this.headers = fields.headers;
    this.data = fields.data;
    this.responseType = fields.responseType;
    this.connectTimeoutMs = fields.connectTimeoutMs;
    this.sendTimeoutMs = fields.sendTimeoutMs;
    this.receiveTimeoutMs = fields.receiveTimeoutMs;
    this.followRedirects = fields.followRedirects;
    this.maxRedirects = fields.maxRedirects;
    this.validateStatus = fields.validateStatus;
    this.extra = fields.extra;
    this.signal = fields.signal;
    this.onSendProgress = fields.onSendProgress;
  }

  /** The full URL: an absolute `path` stands alone, otherwise base URL and path are joined. */
  get uri(): string {
    return buildUrl(this.baseUrl, this.path, this.query);
  }

  copyWith(changes: Partial<RequestOptionsFields> = {}): RequestOptions {
    return new RequestOptions({
      method: this.method,
      baseUrl: this.baseUrl,
      path: this.path,
      query: { ...this.query },
      headers: { ...this.headers },
      data: this.data,
      responseType: this.responseType,
      connectTimeoutMs: this.connectTimeoutMs,
      sendTimeoutMs: this.sendTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      followRedirects: this.followRedirects,
      maxRedirects: this.maxRedirects,
      validateStatus: this.validateStatus,
      extra: { ...this.extra },
      signal: this.signal,
      onSendProgress: this.onSendProgress,
      ...changes,
    });
  }

  /** A printable form: header names only, as their values may be credentials. */
  toJSON(): { method: string; baseUrl: string; path: string; headers: string[] } {
    return { method: this.method, baseUrl: this.baseUrl, path: this.path, headers: Object.keys(this.headers) };
  }

  /** Header value by name, ignoring letter case. */
  header(name: string): string | undefined {
    return getHeader(this.headers, name);
  }

  setHeader(name: string, value: string): void {
    removeHeader(this.headers, name);
    this.headers[name] = value;
  }

  removeHeader(name: string): void {
    removeHeader(this.headers, name);
  }
}

export function getHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) return headers[key];
  }
  return undefined;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

export function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

/** Joins base URL and path (one "/" between them) and appends the encoded query. */
export function buildUrl(baseUrl: string, path: string, query: Record<string, QueryValue> = {}): string {
  let url: string;
  if (isAbsoluteUrl(path) || baseUrl === '') url = path;
  else if (path === '') url = baseUrl;
  else url = trimEndRun(baseUrl, '/') + '/' + path.replace(/^\/+/, '');
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(v))}`);
  }
  if (parts.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

/** Scheme, host and port of a URL, or null when it does not parse or has no host. */
export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.host === '') return null;
    return `${u.protocol}//${u.host}`;
  } catch {
    return null;
  }
}

/** True when both URLs parse and share scheme, host and port. */
export function sameOrigin(url: string, baseUrl: string): boolean {
  const a = originOf(url);
  const b = originOf(baseUrl);
  return a !== null && b !== null && a === b;
}

/** An empty, "." or ".." segment would change the path it stands in. */
const isUnsafeSegment = (s: string): boolean => s === '' || s === '.' || s === '..';

/**
 * Encodes one outside value as exactly one URL path segment. An empty value, "." and ".."
 * would name another path (the URL resolves them) and are refused with `UnsafePathError`.
 */
export function pathSegment(value: string | number): EncodedPath {
  const text = String(value);
  if (isUnsafeSegment(text)) throw new UnsafePathError(text, 'not a path segment');
  return encodeURIComponent(text) as EncodedPath;
}

/**
 * Checks a relative file path taken from outside data: no empty, "." or ".." segments,
 * no leading "/". Returns the path with each segment encoded, or throws.
 */
export function safeRelativePath(path: string): EncodedPath {
  const segments = path.split('/');
  if (segments.some(isUnsafeSegment)) throw new UnsafePathError(path);
  return segments.map((s) => encodeURIComponent(s)).join('/') as EncodedPath;
}

/**
 * What `build` makes of outside values, or null when one of them cannot stand in a path
 * (`UnsafePathError` of `pathSegment` or `safeRelativePath`): a screen shows the entry such a
 * value leads to as one that cannot be opened, instead of failing when it is tapped.
 */
export function pathOrNull<T>(build: () => T): T | null {
  try {
    return build();
  } catch (e) {
    if (e instanceof UnsafePathError) return null;
    throw e;
  }
}

/** An outside value that would change the path of a request, outside the values a path takes; nothing was sent. */
export class UnsafePathError extends RangeError {
  constructor(
    readonly path: string,
    what = 'unsafe path',
  ) {
    super(`${what}: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}
