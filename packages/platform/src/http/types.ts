/** How a request failed, as every client and log names it. */
export type HttpFailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

export type ResponseType = 'json' | 'text' | 'bytes';

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

export type ProgressCallback = (sent: number, total: number) => void;

/** Client-wide defaults; each request may override them. */
export interface BaseOptions {
  baseUrl: string;
  headers?: Record<string, string>;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  /** Which statuses count as success. Default: 200–299. Return true for every status for "any status" clients. */
  validateStatus?: (status: number) => boolean;
  responseType?: ResponseType;
}

/** Per-call options of `HttpClient.request`. */
export interface RequestInit {
  method?: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  data?: unknown;
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  followRedirects?: boolean;
  maxRedirects?: number;
  validateStatus?: (status: number) => boolean;
  extra?: Record<string, unknown>;
  signal?: AbortSignal;
  onSendProgress?: ProgressCallback;
}

export const defaultValidateStatus = (status: number): boolean => status >= 200 && status < 300;
export const anyStatus = (): boolean => true;

declare const requestPathBrand: unique symbol;
declare const encodedPathBrand: unique symbol;

/**
 * Where a request goes: a path made by `requestPath`, every outside value in it one segment, or
 * an address of `requestUrl`. The transport takes no other text, so a path built by hand from
 * outside values does not type-check.
 */
export type RequestPath = string & { readonly [requestPathBrand]: true };

/** A text already encoded for a path: the segment of `pathSegment`, the segments of `safeRelativePath`. */
export type EncodedPath = string & { readonly [encodedPathBrand]: true };

/** A value `requestPath` encodes itself: neither a path nor a text that is encoded already, which would be encoded twice. */
type PlainText = string & { readonly [requestPathBrand]?: never; readonly [encodedPathBrand]?: never };

/** A value of a `requestPath` template: one segment, or a list of segments that stand one after the other. */
export type PathValue = PlainText | number | readonly (PlainText | number)[];
