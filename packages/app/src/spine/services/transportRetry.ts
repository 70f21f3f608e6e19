import {
  type Clock,
  FetchAdapter,
  type HttpAdapter,
  type HttpClient,
  HttpError,
  type HttpFailureKind,
  type Interceptor,
  type InterceptorHandler,
  type InterceptorStep,
  type RequestOptions,
  systemClock,
} from '@quorl/platform';

/** Extra flag: this request was already retried once after a transport failure. */
export const transportRetriedFlag = 'transport_retried';

/** Called after every retry with the retry's HTTP status or the log name of its failure kind. */
export type TransportRetryReport = (request: RequestOptions, first: HttpError, outcome: number | HttpFailureKind) => void;

const socketCodes = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** True when an underlying error is a socket failure or an HTTP protocol failure. */
export function isSocketOrProtocolFailure(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 6 && current !== null && typeof current === 'object'; depth++) {
    const e = current as { code?: unknown; name?: unknown; cause?: unknown };
    const code = typeof e.code === 'string' ? e.code : '';
    const name = typeof e.name === 'string' ? e.name : '';
    if (socketCodes.has(code) || code.startsWith('HPE_') || code.startsWith('ERR_HTTP') || code.startsWith('UND_ERR_RES')) {
      return true;
    }
    if (name === 'SocketError' || name === 'HTTPParserError' || name === 'ResponseContentLengthMismatchError') return true;
    current = e.cause;
  }
  return false;
}

/** Whether a failure happened before any response arrived, in a way a second attempt may cure. */
export function isRetryableTransportFailure(error: HttpError): boolean {
  if (error.response !== undefined) return false;
  if (error.kind === 'connectionTimeout' || error.kind === 'connectionError') return true;
  return error.kind === 'unknown' && isSocketOrProtocolFailure(error.error);
}

export interface TransportRetryOptions {
  /** Makes the fresh connection pool. Default: a new plain adapter. */
  adapterFactory?: () => HttpAdapter;
  /** The pool is replaced at most once per interval (ms). */
  minIntervalMs?: number;
  clock?: Clock;
  report?: TransportRetryReport;
}

/**
 * Error stage that retries a GET once when its connection failed before any response,
 * after replacing the client's connection pool (at most once per interval).
 */
export class TransportRetryInterceptor implements Interceptor {
  readonly adapterFactory: () => HttpAdapter;
  readonly minIntervalMs: number;
  readonly clock: Clock;
  readonly report: TransportRetryReport | undefined;
  private _lastReplacement: number | undefined;

  constructor(
    readonly client: HttpClient,
    options: TransportRetryOptions = {},
  ) {
    this.adapterFactory = options.adapterFactory ?? (() => new FetchAdapter());
    this.minIntervalMs = options.minIntervalMs ?? 2000;
    this.clock = options.clock ?? systemClock;
    this.report = options.report;
  }

  /** When the pool was last replaced (ms since the epoch), if ever. */
  get lastReplacement(): number | undefined {
    return this._lastReplacement;
  }

  onError = async (error: HttpError, h: InterceptorHandler<HttpError>): Promise<InterceptorStep<HttpError>> => {
    const request = error.requestOptions;
    if (request.method.toUpperCase() !== 'GET' || request.extra[transportRetriedFlag] === true) return h.next(error);
    if (!isRetryableTransportFailure(error)) return h.next(error);
    this._freshPool();
    request.extra[transportRetriedFlag] = true;
    try {
      const response = await this.client.fetch(request);
      this.report?.(request, error, response.status);
      return h.resolve(response);
    } catch (retryError) {
      if (retryError instanceof HttpError) {
        this.report?.(request, error, retryError.kind);
        return h.reject(retryError);
      }
      throw retryError;
    }
  };

  /** Installs a fresh connection pool unless one was installed less than the interval ago. */
  _freshPool(): void {
    const now = this.clock.now();
    if (this._lastReplacement !== undefined && now - this._lastReplacement < this.minIntervalMs) return;
    this._lastReplacement = now;
    this.client.replaceAdapter(this.adapterFactory());
  }
}
