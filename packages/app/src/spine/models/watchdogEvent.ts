/*
 * Reduces watchdog log entries to six plain texts, whatever JSON types the fields arrive with.
 * Reading passes each field through one converter that picks a short identifying text from
 * objects, and stall detection then works on the resulting outcome text. Writing emits those
 * texts, so an original object is not restored.
 */
import { isJsonMap, type JsonMap, jsonText as writeJson } from '@quorl/platform';

function jsonText(value: unknown): string {
  try {
    return writeJson(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Any JSON value as a display text. */
export function _str(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (isJsonMap(value)) {
    // The order is the priority, and empty or non-text values are skipped: `job_id` '' with
    // `title` 'x' gives 'x'.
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
      _str(json.ts),
      _str(json.worker_session),
      _str(json.signal),
      _str(json.tail_excerpt),
      _str(json.expected_job),
      _str(json.outcome),
    );
  }

  /** A stall: an empty outcome, or one that names a stall or what the watchdog did about it. */
  get isStall(): boolean {
    const o = this.outcome.toLowerCase();
    if (o === '') return true;
    // Matching is by substring on the lower-cased outcome, so "Restarted worker" counts through
    // "restart".
    return ['stall', 'restart', 'kill', 'respawn', 'ping', 'nudge', 'recover'].some((w) => o.includes(w));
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
