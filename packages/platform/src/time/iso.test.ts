/*
 * Covers reading ISO texts into microseconds or a Date, and writing them back as UTC, local or
 * German-style text. Zone-less input is read as `zoneless` says, so the "local" expectations hold
 * only in the time zone the project sets. Rejected input gives null from the parser, while
 * `formatIsoTextLocal` hands such a text back as it came.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoLocal, formatIsoTextLocal, formatIsoUtc, parseIsoDate, parseIsoInstant } from './iso';

// The node project runs with TZ=Europe/Zurich (UTC+1 in winter, UTC+2 in summer).
describe('parseIsoInstant', () => {
  // Expected values are epoch microseconds, with months counted from 0 in `Date.UTC`. Digits after
  // the sixth are dropped, not rounded: ".123456789" gives 123 ms and 456 µs. Before 1970 the
  // fraction still counts forward: -1 ms is -1000 µs, plus 999 gives -1.
  it.each([
    ['2026-12-21T15:21:35Z', 'local', Date.UTC(2026, 11, 21, 15, 21, 35) * 1000],
    ['2026-12-21T16:21:35+01:00', 'local', Date.UTC(2026, 11, 21, 15, 21, 35) * 1000],
    ['2026-12-21T10:21:35-0530', 'local', Date.UTC(2026, 11, 21, 15, 51, 35) * 1000],
    ['2026-12-21T17:21:35+02', 'local', Date.UTC(2026, 11, 21, 15, 21, 35) * 1000],
    ['2026-12-21 16:21:35.123456', 'local', Date.UTC(2026, 11, 21, 15, 21, 35, 123) * 1000 + 456],
    ['2026-07-01 12:00', 'local', Date.UTC(2026, 6, 1, 10, 0) * 1000],
    ['2026-07-01T12:00:00,5', 'utc', Date.UTC(2026, 6, 1, 12, 0, 0, 500) * 1000],
    ['2026-12-21T15:21:35.123456789Z', 'local', Date.UTC(2026, 11, 21, 15, 21, 35, 123) * 1000 + 456],
    ['2026-12-31T24:00:00Z', 'local', Date.UTC(2027, 0, 1) * 1000],
    ['2026-12-21', 'utc', Date.UTC(2026, 11, 21) * 1000],
    ['1969-12-31T23:59:59.999999Z', 'local', -1],
  ] as const)('%s (%s)', (text, zoneless, micros) => {
    expect(parseIsoInstant(text, zoneless)?.epochMicros).toBe(micros);
  });

  // These expect texts because `Date.UTC` would read the years 0 to 99 as 1900 to 1999 and so
  // could not supply the right number.
  it.each([
    ['0001-01-01T00:00:00Z', 'utc', '0001-01-01T00:00:00.000Z'],
    ['0099-12-31T23:59:59Z', 'utc', '0099-12-31T23:59:59.000Z'],
    ['0050-06-15', 'utc', '0050-06-15T00:00:00.000Z'],
  ] as const)('keeps the years below 100: %s', (text, zoneless, utc) => {
    expect(formatIsoUtc(parseIsoDate(text, zoneless)!)).toBe(utc);
  });

  // Reading and writing both use the local zone, so its offset in that early year cancels out.
  it('keeps a local year below 100', () => {
    expect(formatIsoLocal(parseIsoDate('0010-03-04 05:06:07', 'local')!)).toBe('0010-03-04T05:06:07.000');
  });

  it.each([
    '2026-02-29T00:00:00Z',
    '2026-04-31',
    '2026-13-01',
    '2026-12-21T25:00:00Z',
    '2026-12-21T24:30:00Z',
    '2026-12-21T24:00:01Z',
    '2026-12-21T24:00:00.5Z',
    '2026-12-21T12:60:00Z',
    '2026-12-21T12:00:60Z',
    '2026-12-21T12:00:00+24:00',
    '2026-12-21T12:00:00+01:60',
    '2026-12-21T12:00:00.1234567890Z',
    '21.12.2026',
    '',
  ])('rejects %j', (text) => {
    // Both readings are tried because the check for rolled-over days uses UTC getters in one and
    // local getters in the other: "2026-04-31" becomes 1 May, and 1 is not 31.
    expect(parseIsoInstant(text, 'utc')).toBeNull();
    expect(parseIsoInstant(text, 'local')).toBeNull();
  });

  it('tells whether the text carried a zone', () => {
    expect(parseIsoInstant('2026-01-01T00:00:00Z', 'local')?.hadZone).toBe(true);
    expect(parseIsoInstant('2026-01-01T00:00:00', 'local')?.hadZone).toBe(false);
  });
});

describe('formatIsoTextLocal', () => {
  // A date alone is read as local even when "utc" is asked for, so a zone offset can't move it to
  // another day. Seconds are cut off, not rounded: 22:24:38 UTC in winter shows as 23:24.
  it.each([
    ['a UTC time in winter', '2026-12-29T22:24:38.631Z', 'utc', '29.12.2026 23:24'],
    ['a UTC time in summer', '2026-07-01T10:00:00Z', 'utc', '01.07.2026 12:00'],
    ['an offset', '2026-11-19T21:43:15.2+01:00', 'utc', '19.11.2026 21:43'],
    ['a zone-less time read as UTC', '2026-11-19 21:43:15', 'utc', '19.11.2026 22:43'],
    ['a zone-less time read as local', '2026-11-19T21:43', 'local', '19.11.2026 21:43'],
    ['a date alone', '2026-11-19', 'utc', '19.11.2026'],
    ['a text that is no time', 'morgen', 'utc', 'morgen'],
    ['an impossible date', '2026-02-31T10:00:00Z', 'utc', '2026-02-31T10:00:00Z'],
  ] as const)('writes %s as local date and time', (_what, text, zoneless, shown) => {
    expect(formatIsoTextLocal(text, zoneless)).toBe(shown);
  });
});
