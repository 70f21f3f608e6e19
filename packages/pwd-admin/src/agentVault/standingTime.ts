import { type JsonMap, jsonText, parseIsoDate, valueText } from '@quorl/platform';

const p2 = (n: number) => String(n).padStart(2, '0');

/**
 * A grant time: none for no value or blank text; a text without "T" gets its first blank
 * replaced by "T" and "Z" appended (the server's "2025-03-01 14:05:00" is UTC); then read as
 * ISO-8601 (without zone: local), none when that fails.
 */
export function _parse(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  let text = valueText(value).trim();
  if (text === '') return undefined;
  if (!text.includes('T')) text = `${text.replace(' ', 'T')}Z`;
  return parseIsoDate(text, 'local') ?? undefined;
}

/** 05.03.2025 (local). */
export function _date(t: Date): string {
  return `${p2(t.getDate())}.${p2(t.getMonth() + 1)}.${t.getFullYear()}`;
}

/** 05.03.2025 14:05 (local). */
export function _dateTime(t: Date): string {
  return `${_date(t)} ${p2(t.getHours())}:${p2(t.getMinutes())}`;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** What is left of a grant: "abgelaufen", whole days from 2 days on, whole minutes below 2 hours, else whole hours. */
export function remaining(end: Date, now: Date): string {
  const d = end.getTime() - now.getTime();
  if (d < 0) return 'abgelaufen';
  if (Math.floor(d / DAY) >= 2) return `noch ${Math.floor(d / DAY)} Tage`;
  if (Math.floor(d / HOUR) < 2) return `noch ${Math.floor(d / MINUTE)} Minuten`;
  return `noch ${Math.floor(d / HOUR)} Stunden`;
}

/** The date part of an ISO time: the first 10 characters, the whole text when shorter. */
export function _short(text: string): string {
  return text.length < 10 ? text : text.slice(0, 10);
}

/** The text form of a JSON value as the grant cards use it (none gives "null"). */
export function _textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : jsonText(value);
}

/** Active grants first, then the rest; within each by the text of "expiresAt" (a missing one sorts as "null"). */
export function sortStandingGrants(grants: readonly JsonMap[]): JsonMap[] {
  const key = (g: JsonMap) => _textOf(g.expiresAt);
  const active = (g: JsonMap) => (g.state === 'active' ? 0 : 1);
  return [...grants].sort((a, b) => active(a) - active(b) || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
