/** How a time text without zone designator is read. */
export type Zoneless = 'local' | 'utc';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A parsed instant with microsecond precision. */
export interface IsoInstant {
  /** Microseconds since the epoch. */
  readonly epochMicros: number;
  /** True when the text carried "Z" or an offset. */
  readonly hadZone: boolean;
}

/**
 * Parses the ISO-8601 forms the services send: a date, or date and time separated by "T" or
 * a blank, seconds and up to nine fraction digits optional, then "Z", an offset, or nothing.
 * Returns null for anything else.
 */
export function parseIsoInstant(text: string, zoneless: Zoneless): IsoInstant | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  // "24:00" is the end of the day and nothing later.
  if (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(frac))) return null;
  const micros = Number((frac + '000000').slice(0, 6));
  const ms = Math.floor(micros / 1000);
  const utc = Boolean(zone) || zoneless === 'utc';
  // Date.UTC and the local Date constructor read the years 0–99 as 1900–1999; set the year on its own.
  const at = new Date(0);
  if (utc) at.setUTCFullYear(year, month - 1, day);
  else at.setFullYear(year, month - 1, day);
  // Reject dates that rolled over (2026-02-31).
  if ((utc ? at.getUTCDate() : at.getDate()) !== day) return null;
  if (utc) at.setUTCHours(hour, minute, second, ms);
  else at.setHours(hour, minute, second, ms);
  let epochMs = at.getTime();
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offHours = Number(digits.slice(0, 2));
    const offMinutes = Number(digits.slice(2, 4) || '0');
    if (offHours > 23 || offMinutes > 59) return null;
    epochMs -= sign * (offHours * 60 + offMinutes) * 60_000;
  }
  return { epochMicros: epochMs * 1000 + (micros % 1000), hadZone: Boolean(zone) };
}

/** Parses an ISO-8601 text to a Date (millisecond precision), or null. */
export function parseIsoDate(text: string | null | undefined, zoneless: Zoneless): Date | null {
  if (typeof text !== 'string') return null;
  const i = parseIsoInstant(text, zoneless);
  return i ? new Date(Math.floor(i.epochMicros / 1000)) : null;
}

/**
 * An ISO-8601 text from a server as the console writes times: local "dd.MM.yyyy HH:mm", or
 * "dd.MM.yyyy" for a date alone (zone-less times read as `zoneless`). A text that is no ISO time
 * stays as it is.
 */
export function formatIsoTextLocal(text: string, zoneless: Zoneless = 'utc'): string {
  const trimmed = text.trim();
  const dateAlone = /^\d{4}-\d{2}-\d{2}$/.test(trimmed);
  const d = parseIsoDate(trimmed, dateAlone ? 'local' : zoneless);
  if (!d) return text;
  return formatPattern(d, dateAlone ? 'dd.MM.yyyy' : 'dd.MM.yyyy HH:mm');
}

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');
const p4 = (n: number) => String(n).padStart(4, '0');

/** UTC ISO-8601 with milliseconds and "Z": 2026-12-21T15:21:35.123Z. */
export function formatIsoUtc(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return `${p4(d.getUTCFullYear())}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}T${p2(d.getUTCHours())}:${p2(d.getUTCMinutes())}:${p2(d.getUTCSeconds())}.${p3(d.getUTCMilliseconds())}Z`;
}

/** Local ISO-8601 with milliseconds and no zone designator: 2026-12-21T16:21:35.123. */
export function formatIsoLocal(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  return `${p4(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`;
}

export const germanMonths = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

export const germanWeekdays = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const;

/**
 * Formats local time by a pattern of the tokens yyyy, yy, MMMM, MMM, MM, M, dd, d, EEEE, EE,
 * HH, H, mm, ss and SSS (German month and weekday names). Text in single quotes is literal.
 */
export function formatPattern(time: Date | number, pattern: string): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  const tokens: Record<string, () => string> = {
    yyyy: () => p4(d.getFullYear()),
    yy: () => p2(d.getFullYear() % 100),
    MMMM: () => germanMonths[d.getMonth()],
    MMM: () => germanMonths[d.getMonth()].slice(0, 3),
    MM: () => p2(d.getMonth() + 1),
    M: () => String(d.getMonth() + 1),
    dd: () => p2(d.getDate()),
    d: () => String(d.getDate()),
    EEEE: () => germanWeekdays[d.getDay()],
    EE: () => germanWeekdays[d.getDay()].slice(0, 2),
    HH: () => p2(d.getHours()),
    H: () => String(d.getHours()),
    mm: () => p2(d.getMinutes()),
    ss: () => p2(d.getSeconds()),
    SSS: () => p3(d.getMilliseconds()),
  };
  return pattern.replace(/'([^']*)'|yyyy|yy|MMMM|MMM|MM|M|dd|d|EEEE|EE|HH|H|mm|ss|SSS/g, (match, literal) =>
    literal !== undefined ? literal : tokens[match](),
  );
}
