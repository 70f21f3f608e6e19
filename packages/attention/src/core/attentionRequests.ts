import type { JsonMap, QueryValue } from '@quorl/platform';

/** The requests a resource service sends through the attention client (paths below its base URL). */
export interface AttentionRequests {
  get(path: string, query?: Record<string, QueryValue>): Promise<JsonMap>;
  post(path: string, body?: JsonMap): Promise<JsonMap>;
  put(path: string, body: JsonMap): Promise<JsonMap>;
}
