/** Largest distance from 1970 a time may have, in milliseconds (±100,000,000 days). */
const MAX_MS = 8_640_000_000_000_000;

const p2 = (n: number) => String(n).padStart(2, '0');

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3). */
function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

function inRange(ms: number): boolean {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_MS;
}

/** Epoch seconds of a time, rounded to the whole second: 1734381185 */
export function formatEpochSeconds(time: Date): string {
  return String(roundHalfAway(time.getTime() / 1000));
}

/** The time in UTC, ISO-8601 without fraction: 2024-12-16T20:33:05Z */
export function formatIsoSeconds(time: Date): string {
  return time.toISOString().replace(/\.\d+/, '');
}

/** The local time as day.month.year hour:minute:second: 16.12.2024 21:33:05 */
export function formatLocalTime(time: Date): string {
  return `${p2(time.getDate())}.${p2(time.getMonth() + 1)}.${time.getFullYear()} ${p2(time.getHours())}:${p2(time.getMinutes())}:${p2(time.getSeconds())}`;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Epoch seconds (sign, fraction and exponent allowed) to the instant, to the nearest millisecond; null when it does not parse. */
export function parseEpochSeconds(text: string): Date | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const seconds = Number(t);
  if (!Number.isFinite(seconds) || Math.abs(seconds) > MAX_MS / 1000) return null;
  const ms = roundHalfAway(seconds * 1000);
  return inRange(ms) ? new Date(ms) : null;
}

/** A local time from its parts; values beyond their range roll over into the next unit. */
function localTime(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  // setFullYear keeps years 0–99 as written (the Date constructor would map them to 19xx).
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcTime(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

// Date in extended or basic form, optional time ("T" or a blank), optional fraction, optional zone.
const ISO_INPUT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * An ISO-8601 date with optional time, as typed by the operator: extended or basic form,
 * "T" or a blank before the time, optional fraction, optional "Z" or numeric offset. A text
 * without zone is local time. Null when it does not parse.
 */
export function parseIsoInput(text: string): Date | null {
  const m = ISO_INPUT.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, oh, om] = m;
  const parts = [
    Number(y),
    Number(mo),
    Number(d),
    Number(h ?? 0),
    Number(mi ?? 0),
    Number(s ?? 0),
    Number(`${frac ?? ''}000`.slice(0, 3)),
  ] as const;
  let ms: number;
  if (zone === undefined) {
    ms = localTime(...parts);
  } else {
    ms = utcTime(...parts);
    if (sign !== undefined) {
      const offsetMin = Number(oh) * 60 + Number(om ?? 0);
      ms -= (sign === '-' ? -1 : 1) * offsetMin * 60_000;
    }
  }
  return inRange(ms) ? new Date(ms) : null;
}

const LOCAL_INPUT = /^(\d{1,2})\.(\d{1,2})\.(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A local time as day.month.year hour:minute[:second] (one or two digits for day, month and
 * hour, four for the year). Values beyond their range roll over (31.02.2024 is 2 March).
 */
export function parseLocalInput(text: string): Date | null {
  const m = LOCAL_INPUT.exec(text.trim());
  if (!m) return null;
  const [, d, mo, y, h, mi, s] = m;
  const ms = localTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s ?? 0), 0);
  return inRange(ms) ? new Date(ms) : null;
}
