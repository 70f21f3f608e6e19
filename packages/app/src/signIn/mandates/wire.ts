import { errorTypeName } from '@quorl/log-ui';
import { anyStatus, HttpError, type HttpClient, type HttpResponse, type RequestPath, requestUrl } from '@quorl/platform';

/** The charset a response declares in its Content-Type, lower-cased, or none. */
function declaredCharset(response: HttpResponse): string | undefined {
  const type = response.header('content-type');
  const match = type ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type) : null;
  return match ? match[1].toLowerCase() : undefined;
}

/** The body as text in the charset the response declares; Latin-1 when it declares none. */
export function responseText(response: HttpResponse): string {
  const charset = declaredCharset(response) ?? 'latin1';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(response.bytes);
}

/** A short, stable name of a failure: the transport's failure kind, else the error's type. */
export function failureName(error: unknown): string {
  if (error instanceof HttpError && error.response === undefined) return error.kind;
  return errorTypeName(error);
}

/**
 * One request to a service that takes the operator's session token: JSON written as given
 * (keys in the order built), every status answered, no redirect followed.
 */
export function sendJson(client: HttpClient, method: string, url: RequestPath, token: string, body?: unknown): Promise<HttpResponse> {
  return client.request(url, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    data: body === undefined ? undefined : JSON.stringify(body),
    responseType: 'bytes',
    validateStatus: anyStatus,
    followRedirects: false,
  });
}

/** Base URL and path joined with one "/". */
export function joinUrl(base: string, path: RequestPath): RequestPath {
  return requestUrl(base, path);
}
