import { isJsonMap, type JsonMap } from '@quorl/platform';

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Any JSON value as a display text. */
function str(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isJsonMap(value)) {
    for (const k of ['job_id', 'id', 'description', 'title', 'ref']) {
      const v = value[k];
      if (typeof v === 'string' && v !== '') return v;
    }
    return jsonText(value);
  }
  if (Array.isArray(value)) return jsonText(value);
  return String(value);
}

/** One event of the watchdog log. */
export class WatchdogEvent {
  constructor(
    readonly ts: string,
    readonly workerSession: string,
    readonly signal: string,
    readonly tailExcerpt: string,
    readonly expectedJob: string,
    readonly outcome: string,
  ) {}

  static fromJson(json: JsonMap): WatchdogEvent {
    return new WatchdogEvent(
      str(json.ts),
      str(json.worker_session),
      str(json.signal),
      str(json.tail_excerpt),
      str(json.expected_job),
      str(json.outcome),
    );
  }

  toJson(): JsonMap {
    return {
      ts: this.ts,
      worker_session: this.workerSession,
      signal: this.signal,
      tail_excerpt: this.tailExcerpt,
      expected_job: this.expectedJob,
      outcome: this.outcome,
    };
  }
}
