import type { JsonMap, QueryValue, RequestPath } from '@quorl/platform';

/** The requests a resource service sends through the attention client (paths below its base URL). */
export interface AttentionRequests {
  get(path: RequestPath, query?: Record<string, QueryValue>): Promise<JsonMap>;
  post(path: RequestPath, body?: JsonMap): Promise<JsonMap>;
  put(path: RequestPath, body: JsonMap): Promise<JsonMap>;
}
