import { ErrorReporter } from '@quorl/log-ui';
import { HttpError, isJsonMap, type JsonMap } from '@quorl/platform';
import type { WebsiteEditApi } from './editApi';
import { WebsiteEditFailure } from './editFailure';

/** Receives one trace entry per traced call. */
export type WebsiteEditTraceSink = (entry: JsonMap) => void;

const logSink: WebsiteEditTraceSink = (entry) =>
  ErrorReporter.info('website_edit_api', 'website_person_request', 'Person request to RTU answered', entry);

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The confirmed field names of a request: every text of its "fields" lists, once each, sorted, joined by ",". */
function fieldList(request: JsonMap): string | null {
  const fields = request.fields;
  if (!isJsonMap(fields)) return null;
  const names = new Set<string>();
  for (const list of Object.values(fields)) if (Array.isArray(list)) for (const f of list) if (typeof f === 'string') names.add(f);
  return names.size === 0 ? null : [...names].sort().join(',');
}

function errorCode(error: unknown): string {
  if (error instanceof HttpError) {
    if (error.kind === 'connectionTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout') return 'timeout';
    return 'network';
  }
  return 'unexpected';
}

/**
 * The order endpoints with one structured log entry per call made for the signed-in person:
 * route, channel, outcome and ids, never field values or texts. Tracing never changes an outcome.
 */
export class WebsiteEditTraceApi implements WebsiteEditApi {
  constructor(
    readonly inner: WebsiteEditApi,
    readonly channel: string,
    private readonly sink: WebsiteEditTraceSink = logSink,
  ) {}

  create(roomRef: string, body: JsonMap): Promise<JsonMap> {
    return this.traced('edit-order', () => this.inner.create(roomRef, body), {
      locale: body.locale,
      field: fieldList(body),
      orderIdOf: (a) => (isJsonMap(a.order) ? a.order.orderId : null),
    });
  }

  delegate(roomRef: string, body: JsonMap): Promise<JsonMap> {
    return this.traced('edit-delegation', () => this.inner.delegate(roomRef, body), { locale: body.locale, orderId: body.orderId });
  }

  receipt(roomRef: string, orderId: string): Promise<JsonMap> {
    return this.traced('edit-receipt', () => this.inner.receipt(roomRef, orderId), { orderId, stateOf: (a) => a.state });
  }

  agents(roomRef: string): Promise<JsonMap> {
    return this.inner.agents(roomRef);
  }

  private async traced(
    route: string,
    call: () => Promise<JsonMap>,
    known: {
      locale?: unknown;
      field?: string | null;
      orderId?: unknown;
      orderIdOf?: (answer: JsonMap) => unknown;
      stateOf?: (answer: JsonMap) => unknown;
    },
  ): Promise<JsonMap> {
    const entry: JsonMap = { route, channel: this.channel, locale: textOrNull(known.locale), field: known.field ?? null };
    const orderId = textOrNull(known.orderId);
    try {
      const answer = await call();
      this.emit({
        ...entry,
        status: 200,
        ok: true,
        order_id: orderId ?? textOrNull(known.orderIdOf?.(answer)),
        state: known.stateOf ? textOrNull(known.stateOf(answer)) : null,
        code: textOrNull(answer.code),
        reason: textOrNull(answer.reason),
      });
      return answer;
    } catch (error) {
      if (error instanceof WebsiteEditFailure) {
        this.emit({ ...entry, status: error.status, ok: false, order_id: orderId, state: null, code: error.code, reason: error.reason });
      } else {
        this.emit({ ...entry, status: null, ok: false, order_id: orderId, state: null, code: errorCode(error), reason: null });
      }
      throw error;
    }
  }

  private emit(entry: JsonMap): void {
    try {
      this.sink(entry);
    } catch {
      // Tracing never changes the outcome of a call.
    }
  }
}

/** The API traced under `channel`; an API that is traced already is re-labelled, never wrapped twice. */
export function websiteEditTraced(api: WebsiteEditApi, channel: string, sink?: WebsiteEditTraceSink): WebsiteEditTraceApi {
  const inner = api instanceof WebsiteEditTraceApi ? api.inner : api;
  return new WebsiteEditTraceApi(inner, channel, sink);
}
