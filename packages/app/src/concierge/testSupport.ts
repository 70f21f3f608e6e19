// Helpers of the concierge's tests.
import { RequestOptions } from '@quorl/platform';

/** The options of a plain POST to the local platform at `path`, as a failed request carries them. */
export function postRequestOptions(path: string): RequestOptions {
  return new RequestOptions({
    method: 'POST',
    baseUrl: 'http://127.0.0.1',
    path,
    query: {},
    headers: {},
    data: null,
    responseType: 'json',
    connectTimeoutMs: undefined,
    sendTimeoutMs: undefined,
    receiveTimeoutMs: undefined,
    followRedirects: false,
    maxRedirects: 0,
    validateStatus: () => true,
    extra: {},
    signal: undefined,
    onSendProgress: undefined,
  });
}
