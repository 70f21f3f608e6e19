/*
 * Reads one worker's JSON entry into a read-only record, writes it back, and derives a runtime
 * text from it. Reading accepts several alternative key names for each value, while writing uses
 * one fixed name for each. The runtime comes from the reported seconds or, without them, from the
 * start time, so callers pass in the current time and the record itself holds no clock.
 */
import { formatIsoLocal, type JsonMap, jsonText, parseIsoDate, pick } from '@quorl/platform';

function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** One worker's current activity, as the platform lists it. */
export class AgentActivity {
  readonly session: string;
  readonly activity: string;
  readonly startedAt: Date | undefined;
  readonly runtimeSeconds: number | undefined;

  constructor(init: { session: string; activity?: string; startedAt?: Date; runtimeSeconds?: number }) {
    this.session = init.session;
    this.activity = init.activity ?? '';
    this.startedAt = init.startedAt;
    this.runtimeSeconds = init.runtimeSeconds;
  }

  static fromJson(json: JsonMap): AgentActivity {
    // Only a non-empty string is parsed as a start time, and only a finite number counts as a
    // runtime. Other types become undefined, and 90.7 seconds become 90.
    const started = pick(json, ['started_at', 'since', 'activity_since', 'start']);
    const runtime = pick(json, ['runtime_seconds', 'uptime_seconds', 'elapsed_seconds']);
    return new AgentActivity({
      session: textForm(pick(json, ['worker_session', 'session', 'name', 'agent', 'target'])),
      activity: textForm(pick(json, ['current_activity', 'activity', 'summary'])).trim(),
      startedAt: typeof started === 'string' && started !== '' ? (parseIsoDate(started, 'local') ?? undefined) : undefined,
      runtimeSeconds: typeof runtime === 'number' && Number.isFinite(runtime) ? Math.trunc(runtime) : undefined,
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { worker_session: this.session, current_activity: this.activity };
    // Unknown values are left out instead of being written as null. A runtime of 0 is still
    // written, because the check below is against undefined.
    if (this.startedAt) out.started_at = formatIsoLocal(this.startedAt);
    if (this.runtimeSeconds !== undefined) out.runtime_seconds = this.runtimeSeconds;
    return out;
  }

  /** How long the activity has run at `now`: the platform's measure, else the time since its start. */
  runtimeSecondsAt(now: Date | number): number | undefined {
    if (this.runtimeSeconds !== undefined) return this.runtimeSeconds;
    if (!this.startedAt) return undefined;
    const nowMs = typeof now === 'number' ? now : now.getTime();
    const seconds = Math.trunc((nowMs - this.startedAt.getTime()) / 1000);
    // A start later than `now` gives 0, not a negative runtime.
    return Math.max(0, seconds);
  }

  /** "12:34 min" under an hour, "2h 5min" from an hour on, "—" without a runtime. */
  runtimeLabel(now: Date | number): string {
    const raw = this.runtimeSecondsAt(now);
    if (raw === undefined) return '—';
    // A reported runtime comes back unclamped from `runtimeSecondsAt`, so a negative one is caught
    // here.
    const seconds = Math.max(0, raw);
    // 754 s gives 12 and remainder 34, "12:34 min". The padding turns 65 s into "1:05 min".
    if (seconds < 3600) return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')} min`;
    // 7500 s gives 2 hours and 300 s left, "2h 5min"; leftover seconds are dropped.
    return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}min`;
  }
}
