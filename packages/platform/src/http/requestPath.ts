import { buildUrl, pathSegment, UnsafePathError } from './request';
import type { PathValue, QueryValue, RequestPath } from './types';

/** A fixed text with a "/" in it is no segment: written in the template's fixed parts, it stays as it is. */
type OneSegment<V> = V extends `${string}/${string}` ? never : V;

/**
 * The path of a request, written as a template: each value goes in through `pathSegment` as one
 * segment ("", "." and ".." refused with `UnsafePathError`), a list of values as that many segments
 * one after the other; the fixed parts stay as they are. A query is no part of the path: it goes in
 * the request's `query`.
 *
 *   requestPath`/items/${id}/ack`      requestPath`/files/${relative.split('/')}`
 */
export function requestPath<const V extends readonly PathValue[]>(
  parts: TemplateStringsArray,
  ...values: { [K in keyof V]: OneSegment<V[K]> }
): RequestPath {
  let path = fixedPart(parts[0]);
  (values as readonly PathValue[]).forEach((value, i) => {
    path += segments(value) + fixedPart(parts[i + 1]);
  });
  return path as RequestPath;
}

function fixedPart(text: string | undefined): string {
  if (text === undefined) throw new TypeError('requestPath: a fixed part holds an invalid escape');
  if (/[?#]/.test(text)) throw new TypeError(`requestPath: a path holds no query or fragment (${JSON.stringify(text)}); pass it as query`);
  return text;
}

function segments(value: PathValue): string {
  if (typeof value === 'string' || typeof value === 'number') return pathSegment(value);
  if (value.length === 0) throw new UnsafePathError('', 'no path segments');
  return value.map((v) => pathSegment(v)).join('/');
}

/**
 * The address of a request: a base address the caller holds whole (a deployment setting, a link a
 * server gave), a path of `requestPath` after it (one "/" between them) and the query encoded.
 */
export function requestUrl(baseUrl: string, path?: RequestPath, query?: Record<string, QueryValue>): RequestPath {
  return buildUrl(baseUrl, path ?? '', query) as RequestPath;
}
