import { vexaEdgeRefusalText } from '@quorl/machines-admin';
import {
  FetchAdapter,
  type HttpAdapter,
  type HttpClient,
  HttpError,
  type HttpResponse,
  type Interceptor,
  type InterceptorHandler,
  type InterceptorStep,
  isJsonMap,
  RequestOptions,
  requestUrl,
  sameOrigin,
} from '@quorl/platform';
import { gateSessionToken } from './gateContract';
import { deploymentSettings } from '../../config';
import { VexaStepUpFailure } from './vexaStepUp';

/** The auth-session header of the platform. */
export const vexaSessionHeader = 'X-Quorl-Auth-Session';

/** Extra flag: this request is already the resend after a step-up. */
export const stepUpRetriedFlag = 'vexa_step_up_retried';

/** What the session stage needs of the passkey step-up runner. */
export interface StepUpRunner {
  run(reason: string): Promise<void>;
}

export type TokenGetter = () => string | null | undefined;
export type StepUpGetter = () => StepUpRunner | null | undefined;

const utf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * The platform's refusal code of a response body: the "error" text of a JSON object given as
 * bytes, text or decoded value; nothing otherwise. A nested "detail" is not looked into.
 */
export function vexaEdgeError(body: unknown): string | null {
  let value = body;
  if (value instanceof Uint8Array) value = utf8.decode(value);
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (isJsonMap(value) && typeof value.error === 'string') return value.error;
  return null;
}

function readToken(getter: TokenGetter | undefined): string | null {
  if (!getter) return null;
  try {
    const token = getter();
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** Whether the request's full URL lies on the host of the client's base URL. */
function onPlatformHost(options: RequestOptions, baseUrl: string): boolean {
  return sameOrigin(options.uri, baseUrl);
}

/** The message of a failed step-up as the caller sees it. */
function stepUpFailureText(failure: unknown): string {
  if (failure instanceof VexaStepUpFailure) return failure.message;
  return failure instanceof Error ? failure.toString() : String(failure);
}

/**
 * One stage of a platform client's chain: the auth-session header only for the platform host
 * (and then no redirects), and the passkey step-up with one resend when the platform refuses
 * a request with "step_up_required".
 */
export class VexaSessionInterceptor implements Interceptor {
  constructor(
    readonly client: HttpClient,
    readonly sessionToken: TokenGetter,
    readonly stepUp: StepUpGetter = () => null,
  ) {}

  onRequest = (options: RequestOptions, h: InterceptorHandler<RequestOptions>): InterceptorStep<RequestOptions> => {
    const platform = onPlatformHost(options, this.client.options.baseUrl);
    if (!platform) {
      options.removeHeader(vexaSessionHeader);
    } else {
      const given = options.header(vexaSessionHeader);
      if (given === undefined || given === '') {
        const token = readToken(this.sessionToken);
        if (token !== null) options.setHeader(vexaSessionHeader, token);
        else options.removeHeader(vexaSessionHeader);
      }
    }
    const carried = options.header(vexaSessionHeader);
    if (carried !== undefined && carried !== '') {
      options.followRedirects = false;
      options.maxRedirects = 0;
    }
    return h.next(options);
  };

  onResponse = async (response: HttpResponse, h: InterceptorHandler<HttpResponse>): Promise<InterceptorStep<HttpResponse>> => {
    const runner = this.stepUpFor(response);
    if (!runner) return h.next(response);
    const outcome = await this.stepUpAndResend(runner, response.requestOptions, response);
    if (outcome.kind === 'response') return h.next(outcome.response);
    return h.reject(outcome.error);
  };

  onError = async (error: HttpError, h: InterceptorHandler<HttpError>): Promise<InterceptorStep<HttpError>> => {
    const response = error.response;
    const runner = response ? this.stepUpFor(response) : null;
    if (runner && response) {
      const outcome = await this.stepUpAndResend(runner, error.requestOptions, response);
      if (outcome.kind === 'response') return h.resolve(outcome.response);
      return h.next(outcome.error);
    }
    if (response && (response.status === 401 || response.status === 403)) {
      const text = vexaEdgeRefusalText(vexaEdgeError(response.data ?? response.bytes));
      if (text) return h.next(error.copyWith({ message: text }));
    }
    return h.next(error);
  };

  /** The runner when the response calls for a step-up, else null. */
  private stepUpFor(response: HttpResponse): StepUpRunner | null {
    if (response.status !== 403) return null;
    if (response.requestOptions.extra[stepUpRetriedFlag] === true) return null;
    const body = response.data === undefined || response.data === null ? response.bytes : response.data;
    if (vexaEdgeError(body) !== 'step_up_required') return null;
    return this.stepUp() ?? null;
  }

  private async stepUpAndResend(
    runner: StepUpRunner,
    request: RequestOptions,
    refusal: HttpResponse,
  ): Promise<{ kind: 'response'; response: HttpResponse } | { kind: 'error'; error: HttpError }> {
    try {
      await runner.run(`Vexa-Eingriff: ${request.method} ${request.path}`);
    } catch (failure) {
      return {
        kind: 'error',
        error: new HttpError({
          kind: 'badResponse',
          requestOptions: request,
          response: refusal,
          error: failure,
          message: stepUpFailureText(failure),
        }),
      };
    }
    const resend = request.copyWith({ extra: { ...request.extra, [stepUpRetriedFlag]: true } });
    try {
      return { kind: 'response', response: await this.client.fetch(resend) };
    } catch (e) {
      if (e instanceof HttpError) return { kind: 'error', error: e };
      throw e;
    }
  }
}

/** Adds the session stage (gate token, no step-up) to another client of the platform. */
export function attachVexaSession(client: HttpClient): void {
  client.interceptors.push(new VexaSessionInterceptor(client, gateSessionToken, () => null));
}

/** {"X-Quorl-Auth-Session": token} for a URL on the platform host while signed in, else {}. */
export function vexaSessionHeadersFor(url: string, baseUrl: string, token: TokenGetter = gateSessionToken): Record<string, string> {
  if (!sameOrigin(url, baseUrl)) return {};
  const value = readToken(token);
  return value === null ? {} : { [vexaSessionHeader]: value };
}

/** True when some header named "X-Quorl-Auth-Session" (any case) has a non-empty value. */
export function carriesVexaSession(headers: Readonly<Record<string, string>>): boolean {
  const lower = vexaSessionHeader.toLowerCase();
  return Object.entries(headers).some(([k, v]) => k.toLowerCase() === lower && v !== '');
}

/** A GET of a URL for a plain byte download, with the session rule applied. */
export function vexaHttpRequest(
  url: string,
  options: { headers?: Readonly<Record<string, string>>; baseUrl?: string } = {},
): RequestOptions {
  const headers: Record<string, string> = {};
  const lower = vexaSessionHeader.toLowerCase();
  for (const [k, v] of Object.entries(options.headers ?? {})) {
    if (k.toLowerCase() !== lower) headers[k] = v;
  }
  const session = vexaSessionHeadersFor(url, options.baseUrl ?? deploymentSettings().platformBaseUrl);
  Object.assign(headers, session);
  const follow = Object.keys(session).length === 0;
  return new RequestOptions({
    method: 'GET',
    baseUrl: '',
    path: requestUrl(url),
    query: {},
    headers,
    data: undefined,
    responseType: 'bytes',
    connectTimeoutMs: undefined,
    sendTimeoutMs: undefined,
    receiveTimeoutMs: undefined,
    followRedirects: follow,
    maxRedirects: follow ? 5 : 0,
    validateStatus: () => true,
    extra: {},
    signal: undefined,
    onSendProgress: undefined,
  });
}

/** The failure of a plain download. */
export class VexaClientException extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'VexaClientException';
  }
}

/**
 * Downloads the bytes of a URL with the session rule. A status outside 200–299 fails with
 * `VexaClientException`; the connection is closed in every case.
 */
export async function fetchVexaBytes(url: string, options: { adapter?: HttpAdapter; baseUrl?: string } = {}): Promise<Uint8Array> {
  const adapter = options.adapter ?? new FetchAdapter();
  try {
    const request = vexaHttpRequest(url, { baseUrl: options.baseUrl });
    const raw = await adapter.send(request);
    if (raw.status < 200 || raw.status > 299) {
      throw new VexaClientException(`GET ${url} → HTTP ${raw.status}`, url);
    }
    return raw.bytes;
  } finally {
    adapter.close();
  }
}
