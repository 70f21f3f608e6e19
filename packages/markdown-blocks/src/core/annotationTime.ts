import { formatIsoUtc, type JsonMap, type StrictReaders } from '@quorl/platform';

/**
 * Microseconds below the millisecond of times read from files, by the Date they were read into,
 * so that a file read and written again keeps them. Times made on this device have none.
 */
const subMillisecond = new WeakMap<Date, number>();

/** A required ISO-8601 time; a time without zone is local time. */
export function readTime(json: StrictReaders, m: JsonMap, key: string): Date {
  const instant = json.reqInstant(m, key, 'local');
  const ms = Math.floor(instant.epochMicros / 1000);
  const date = new Date(ms);
  const micros = instant.epochMicros - ms * 1000;
  if (micros !== 0) subMillisecond.set(date, micros);
  return date;
}

/** UTC ISO-8601 with milliseconds, microseconds when they are not zero, and "Z". */
export function writeTime(time: Date): string {
  const iso = formatIsoUtc(time);
  const micros = subMillisecond.get(time);
  return micros ? `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z` : iso;
}
