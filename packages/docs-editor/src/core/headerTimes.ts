import { parseIsoInstant } from '@quorl/platform';

const p2 = (n: number) => String(n).padStart(2, '0');
const hourMs = 60 * 60 * 1000;

/** 01:00 UTC of the last Sunday of the month (0-based) in the year. */
function lastSundayOneUtc(year: number, month: number): number {
  const day31 = new Date(Date.UTC(year, month, 31, 1, 0, 0));
  // Monday 1 … Sunday 7; going back (weekday mod 7) days keeps a Sunday.
  const weekday = day31.getUTCDay() === 0 ? 7 : day31.getUTCDay();
  return day31.getTime() - (weekday % 7) * 24 * hourMs;
}

/** "dd.MM.yyyy HH:mm" in Swiss time followed by "MEZ" or "MESZ", by the European summer-time rule, without a zone database. */
export function formatZurichStamp(time: Date): string {
  const ms = time.getTime();
  const year = new Date(ms).getUTCFullYear();
  const summer = ms >= lastSundayOneUtc(year, 2) && ms < lastSundayOneUtc(year, 9);
  const local = new Date(ms + (summer ? 2 : 1) * hourMs);
  const yyyy = String(local.getUTCFullYear()).padStart(4, '0');
  return `${p2(local.getUTCDate())}.${p2(local.getUTCMonth() + 1)}.${yyyy} ${p2(local.getUTCHours())}:${p2(local.getUTCMinutes())} ${summer ? 'MESZ' : 'MEZ'}`;
}

const zoneAtEnd = /(Z|[+-]\d{2}:?\d{2})$/;
const stamp = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})[ T](\d{2})(?::?(\d{2}))?(?::?(\d{2}))?(?:[.,]\d+)? ?(Z|[+-](\d{2}):?(\d{2}))$/;

/** A header time stamp read strictly: a zone is required and nothing may roll over; absent for anything else. */
export function parseHeaderStamp(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !zoneAtEnd.test(value)) return undefined;
  const instant = parseIsoInstant(value, 'utc');
  if (!instant) return undefined;
  const m = stamp.exec(value);
  if (!m) return undefined;
  const [year, month, day, hour, minute = '0', second = '0'] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => x ?? '0');
  const y = Number(year);
  const check = new Date(0);
  check.setUTCFullYear(y, Number(month) - 1, Number(day));
  check.setUTCHours(Number(hour), Number(minute), Number(second), 0);
  const same =
    check.getUTCFullYear() === y &&
    check.getUTCMonth() === Number(month) - 1 &&
    check.getUTCDate() === Number(day) &&
    check.getUTCHours() === Number(hour) &&
    check.getUTCMinutes() === Number(minute) &&
    check.getUTCSeconds() === Number(second);
  if (!same) return undefined;
  if (m[8] !== undefined && (Number(m[8]) > 23 || Number(m[9]) >= 60)) return undefined;
  return new Date(Math.floor(instant.epochMicros / 1000));
}
