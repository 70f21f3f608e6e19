/*
 * Runs a request through a chain of hooks, a transport and a status check, and gives the caller
 * either a response or a thrown HttpError. The verb methods build options from the client's
 * defaults and the call's own values, then hand them to `fetch`, which turns the chain's final
 * step into a return or a throw. After the request hooks and the adapter, the outcome goes either
 * to the response hooks or to the error hooks, not to both. A hook may call `fetch` for a resend,
 * which starts the chain anew.
 */
import { FetchAdapter, type HttpAdapter, XhrAdapter } from './adapter';
import { RequestOptions } from './request';
import { decodeBody, HttpError, HttpResponse } from './response';
import { type BaseOptions, defaultValidateStatus, type RequestInit, type RequestPath } from './types';

/** How a hook ends: pass on to the next stage, finish with a response, or finish with an error. */
export type InterceptorStep<T> =
  | { readonly kind: 'next'; readonly value: T }
  | { readonly kind: 'resolve'; readonly response: HttpResponse }
  | { readonly kind: 'reject'; readonly error: HttpError };

export interface InterceptorHandler<T> {
  next(value: T): InterceptorStep<T>;
  resolve(response: HttpResponse): InterceptorStep<T>;
  reject(error: HttpError): InterceptorStep<T>;
}

type Hook<T> = (value: T, h: InterceptorHandler<T>) => InterceptorStep<T> | Promise<InterceptorStep<T>>;

/**
 * One stage of a client's chain. Stages run in the order they were added, for requests,
 * responses and errors alike. `resolve` and `reject` end the request: no later stage runs,
 * and a rejection from a request or response hook reaches no error hook.
 */
export interface Interceptor {
  onRequest?: Hook<RequestOptions>;
  onResponse?: Hook<HttpResponse>;
  onError?: Hook<HttpError>;
}

/**
 * The handler holds no state: its methods just build a tagged step, and nothing happens until the
 * hook returns it for `runChain` to act on.
 */
function handler<T>(): InterceptorHandler<T> {
  return {
    next: (value) => ({ kind: 'next', value }),
    resolve: (response) => ({ kind: 'resolve', response }),
    reject: (error) => ({ kind: 'reject', error }),
  };
}

/**
 * An HttpError passes unchanged, so its kind and response survive; anything else becomes 'unknown'
 * with the original kept as `error`.
 */
function asHttpError(e: unknown, options: RequestOptions): HttpError {
  return e instanceof HttpError ? e : new HttpError({ kind: 'unknown', requestOptions: options, error: e });
}

/**
 * The one HTTP transport of the console: base options, an explicit interceptor chain and a
 * replaceable adapter. Every service client is built on it.
 */
export class HttpClient {
  /**
   * Read anew for each request, so replacing it affects requests built later and not those already
   * built.
   */
  options: BaseOptions;
  readonly interceptors: Interceptor[] = [];
  adapter: HttpAdapter;
  private uploadAdapter: HttpAdapter | undefined;

  constructor(options: BaseOptions, adapter?: HttpAdapter) {
    this.options = options;
    this.adapter = adapter ?? new FetchAdapter();
  }

  /** Builds the request options for a call from the client's defaults and the call's own values. */
  buildOptions(path: RequestPath, init: RequestInit = {}): RequestOptions {
    // `??` falls back just on null or undefined, so a call can override a default with `false` or
    // 0: `maxRedirects: 0` stays 0 and does not become 5. For headers the later spread wins, so
    // the call's value replaces the client's under the same key.
    const o = this.options;
    return new RequestOptions({
      method: init.method ?? 'GET',
      baseUrl: o.baseUrl,
      path,
      query: { ...(init.query ?? {}) },
      headers: { ...(o.headers ?? {}), ...(init.headers ?? {}) },
      data: init.data,
      responseType: init.responseType ?? o.responseType ?? 'json',
      connectTimeoutMs: init.connectTimeoutMs ?? o.connectTimeoutMs,
      sendTimeoutMs: init.sendTimeoutMs ?? o.sendTimeoutMs,
      receiveTimeoutMs: init.receiveTimeoutMs ?? o.receiveTimeoutMs,
      followRedirects: init.followRedirects ?? o.followRedirects ?? true,
      maxRedirects: init.maxRedirects ?? o.maxRedirects ?? 5,
      validateStatus: init.validateStatus ?? o.validateStatus ?? defaultValidateStatus,
      extra: { ...(init.extra ?? {}) },
      signal: init.signal,
      onSendProgress: init.onSendProgress,
    });
  }

  request<T = unknown>(path: RequestPath, init: RequestInit = {}): Promise<HttpResponse<T>> {
    return this.fetch<T>(this.buildOptions(path, init));
  }

  get<T = unknown>(path: RequestPath, init: Omit<RequestInit, 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...init, method: 'GET' });
  }

  post<T = unknown>(path: RequestPath, data?: unknown, init: Omit<RequestInit, 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    // `method` and `data` come after the spread, so nothing in `init` can replace them.
    return this.request<T>(path, { ...init, method: 'POST', data });
  }

  put<T = unknown>(path: RequestPath, data?: unknown, init: Omit<RequestInit, 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...init, method: 'PUT', data });
  }

  patch<T = unknown>(path: RequestPath, data?: unknown, init: Omit<RequestInit, 'method' | 'data'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...init, method: 'PATCH', data });
  }

  delete<T = unknown>(path: RequestPath, init: Omit<RequestInit, 'method'> = {}): Promise<HttpResponse<T>> {
    return this.request<T>(path, { ...init, method: 'DELETE' });
  }

  /** Sends prepared options through the whole chain (used for resends by interceptors). */
  async fetch<T = unknown>(options: RequestOptions): Promise<HttpResponse<T>> {
    const result = await this.runChain(options);
    if (result.kind === 'resolve') return result.response as HttpResponse<T>;
    throw result.error;
  }

  /** Replaces the connection adapter; the old one is closed, requests under way finish. */
  replaceAdapter(next: HttpAdapter): void {
    const old = this.adapter;
    this.adapter = next;
    // A request under way was started on the old object and carries on there. Passing the adapter
    // already in use would close it.
    old.close();
  }

  close(): void {
    this.adapter.close();
    this.uploadAdapter?.close();
  }

  private async runChain(
    options: RequestOptions,
  ): Promise<{ kind: 'resolve'; response: HttpResponse } | { kind: 'reject'; error: HttpError }> {
    // Request stages.
    let current = options;
    // Each hook gets the options the one before passed on. A throw counts as a reject and returns
    // from here, before the error hooks.
    for (const stage of this.interceptors) {
      if (!stage.onRequest) continue;
      let step: InterceptorStep<RequestOptions>;
      try {
        step = await stage.onRequest(current, handler());
      } catch (e) {
        return { kind: 'reject', error: asHttpError(e, current) };
      }
      if (step.kind === 'resolve') return step;
      if (step.kind === 'reject') return step;
      current = step.value;
    }

    // Transport and status judgement.
    let response: HttpResponse | undefined;
    let error: HttpError | undefined;
    try {
      // The adapter is chosen from `current`, because a hook may have changed the redirect
      // settings or the progress callback.
      const raw = await this.adapterFor(current).send(current);
      response = new HttpResponse({
        requestOptions: current,
        status: raw.status,
        statusText: raw.statusText,
        headers: raw.headers,
        bytes: raw.bytes,
        data: decodeBody(raw.bytes, current.responseType),
        isRedirect: raw.isRedirect,
        realUri: raw.realUri,
      });
      // A refused status leaves `response` set, which is why the branch below tests `error` as
      // well. The HttpError carries the response, so error hooks can read it.
      if (!current.validateStatus(response.status)) {
        error = new HttpError({ kind: 'badResponse', requestOptions: current, response });
      }
    } catch (e) {
      error = asHttpError(e, current);
    }

    if (error === undefined && response !== undefined) {
      let res = response;
      for (const stage of this.interceptors) {
        if (!stage.onResponse) continue;
        let step: InterceptorStep<HttpResponse>;
        try {
          step = await stage.onResponse(res, handler());
        } catch (e) {
          return { kind: 'reject', error: asHttpError(e, current) };
        }
        if (step.kind === 'resolve') return step;
        if (step.kind === 'reject') return step;
        res = step.value;
      }
      return { kind: 'resolve', response: res };
    }

    // `error` is set by now: an accepted response has returned above, and every other way out of
    // the try block stored an error.
    let err = error as HttpError;
    for (const stage of this.interceptors) {
      if (!stage.onError) continue;
      let step: InterceptorStep<HttpError>;
      try {
        step = await stage.onError(err, handler());
      } catch (e) {
        return { kind: 'reject', error: asHttpError(e, current) };
      }
      if (step.kind === 'resolve') return step;
      if (step.kind === 'reject') return step;
      // `next` passes an error on, perhaps a different one, but cannot turn it into success; a
      // hook recovers through `resolve`.
      err = step.value;
    }
    return { kind: 'reject', error: err };
  }

  private adapterFor(options: RequestOptions): HttpAdapter {
    // XHR can report upload progress but cannot refuse redirects, so it needs a progress callback,
    // redirects allowed and a platform that has it. Plain Node has no XMLHttpRequest and stays on
    // the normal adapter, as does a request with `maxRedirects: 0`.
    if (options.onSendProgress && options.followRedirects && options.maxRedirects > 0 && typeof XMLHttpRequest !== 'undefined') {
      // Made on first need and reused; a closed one is replaced.
      if (!this.uploadAdapter || this.uploadAdapter.closed) this.uploadAdapter = new XhrAdapter();
      return this.uploadAdapter;
    }
    return this.adapter;
  }
}
