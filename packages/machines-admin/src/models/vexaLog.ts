import { formatIsoUtc, type JsonMap } from '@quorl/platform';
import { optInstant, optInt, optString } from './strictJson';

/** One row of the platform's request log. */
export class VexaLog {
  constructor(
    readonly timestamp: Date,
    readonly machine?: string,
    readonly method?: string,
    readonly path?: string,
    readonly statusCode?: number,
    /** Whether the "timestamp" text carried a zone ("Z" or an offset); its clock time is then a UTC time. */
    readonly timestampHadZone: boolean = false,
  ) {}

  /** A row without "timestamp" gets `now` (the reading time). */
  static fromJson(json: JsonMap, now: () => number = Date.now): VexaLog {
    optInt(json, 'id');
    optString(json, 'error');
    const instant = optInstant(json, 'timestamp');
    const timestamp = instant ? new Date(Math.floor(instant.epochMicros / 1000)) : new Date(now());
    return new VexaLog(
      timestamp,
      optString(json, 'machine'),
      optString(json, 'method'),
      optString(json, 'path'),
      optInt(json, 'status_code'),
      instant?.hadZone ?? false,
    );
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
