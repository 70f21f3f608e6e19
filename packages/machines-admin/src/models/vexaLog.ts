import { formatIsoUtc, type JsonMap } from '@quorl/platform';
import { optDate, optInt, optString } from './strictJson';

/** One row of the platform's request log. */
export class VexaLog {
  constructor(
    readonly timestamp: Date,
    readonly machine?: string,
    readonly method?: string,
    readonly path?: string,
    readonly statusCode?: number,
  ) {}

  /** A row without "timestamp" gets `now` (the reading time). */
  static fromJson(json: JsonMap, now: () => number = Date.now): VexaLog {
    optInt(json, 'id');
    optString(json, 'error');
    const timestamp = optDate(json, 'timestamp') ?? new Date(now());
    return new VexaLog(timestamp, optString(json, 'machine'), optString(json, 'method'), optString(json, 'path'), optInt(json, 'status_code'));
  }

  toJson(): JsonMap {
    const out: JsonMap = { timestamp: formatIsoUtc(this.timestamp) };
    if (this.machine !== undefined) out.machine = this.machine;
    if (this.method !== undefined) out.method = this.method;
    if (this.path !== undefined) out.path = this.path;
    if (this.statusCode !== undefined) out.status_code = this.statusCode;
    return out;
  }
}
