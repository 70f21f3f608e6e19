/*
 * Checks the text-to-time parsers, their formatting counterparts and the converter state that
 * keeps an epoch, an ISO and a local field in step. The parser tables expect either an exact
 * instant or null, with calendar cases given as UTC, so zone-less inputs give these results only
 * under the Zurich zone. The state cases all drive one shared `start`, so they stay independent
 * only as long as `_drive` returns its result without altering that object.
 */
import { describe, expect, it } from 'vitest';
import { TimestampConverterState } from './timestampConverter';
import {
  formatEpochSeconds,
  formatIsoSeconds,
  formatLocalTime,
  parseEpochSeconds,
  parseIsoInput,
  parseLocalInput,
} from './timestampParsing';

// Runs with TZ=Europe/Zurich (vitest config): CET = UTC+1, CEST = UTC+2.
const utc = (iso: string) => Date.parse(iso);
/**
 * Reduces a date to its number because `toBe` compares objects by identity; null passes through,
 * so failed parses fit the same assertion.
 */
const ms = (d: Date | null) => (d === null ? null : d.getTime());

describe('parseEpochSeconds', () => {
  // The value is rounded to whole milliseconds: 0.0004 s is 0.4 ms and gives 0, 0.0006 s is 0.6 ms
  // and gives 1. The last two rows sit exactly on the largest distance a Date can hold, which is
  // still accepted.
  it.each([
    ['0', 0],
    ['1.5', 1500],
    ['-1.5', -1500],
    ['+7', 7000],
    ['.5', 500],
    ['5.', 5000],
    ['1e3', 1_000_000],
    ['1.7343811855E9', 1_734_381_185_500],
    [' 42 ', 42_000],
    ['0.0004', 0],
    ['0.0006', 1],
    ['8640000000000', 8_640_000_000_000_000],
    ['-8640000000000', -8_640_000_000_000_000],
  ])('%j → %i ms', (text, expected) => {
    expect(ms(parseEpochSeconds(text))).toBe(expected);
  });

  // `Number` alone would take '' as 0 and '0x10' as 16, so the pattern has to refuse them first.
  // '1e400' fits the pattern but becomes Infinity, and 8640000000001 is one second past the limit;
  // both fall to the range check.
  it.each(['', 'abc', 'Infinity', '-Infinity', 'NaN', '1e400', '8640000000001', '0x10', '1,5', '1 000', '--1', '1e', 'e5'])(
    '%j does not parse',
    (text) => {
      expect(parseEpochSeconds(text)).toBeNull();
    },
  );
});

describe('parseIsoInput', () => {
  // A bare date is local midnight, so 1 January (UTC+1) lands on 23:00Z and 1 July (UTC+2) on
  // 22:00Z of the day before. Extra fraction digits are cut, not rounded, and ',5' is padded to
  // 500 ms. A numeric offset is subtracted: 21:33:05+01:00 is 20:33:05Z. The zone letter may be
  // lower case, but the 'T' may not.
  it.each([
    ['2024-01-01', '2023-12-31T23:00:00.000Z'],
    ['2024-07-01', '2024-06-30T22:00:00.000Z'],
    ['20240101', '2023-12-31T23:00:00.000Z'],
    ['2024-12-16T20:33:05Z', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16 20:33:05Z', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16T20:33:05 Z', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16t20:33:05z', null],
    ['20241216T203305Z', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16T20:33:05.123456Z', '2024-12-16T20:33:05.123Z'],
    ['2024-12-16T20:33:05,5Z', '2024-12-16T20:33:05.500Z'],
    ['2024-12-16T21:33:05+01:00', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16T21:33:05+0100', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16T15:33:05-05', '2024-12-16T20:33:05.000Z'],
    ['2024-12-16T21:33', '2024-12-16T20:33:00.000Z'],
    ['2024-12-16T21', '2024-12-16T20:00:00.000Z'],
    [' 2024-12-16T20:33:05Z ', '2024-12-16T20:33:05.000Z'],
    ['0001-01-01T00:00:00Z', '0001-01-01T00:00:00.000Z'],
    ['2024-1-1', null],
    ['16.12.2024', null],
    ['2024-12-16T', null],
    ['2024-12-16T20:33:05X', null],
    ['', null],
    ['now', null],
  ])('%j → %s', (text, expected) => {
    expect(ms(parseIsoInput(text))).toBe(expected === null ? null : utc(expected));
  });
});

describe('parseLocalInput', () => {
  // Out-of-range days and months roll over: day 0 of January is 31 December 2023, whose local
  // midnight is 23:00Z on the 30th, and month 13 is January 2025. The digit counts stay strict, so
  // a two-digit year or a one-digit minute is refused.
  it.each([
    ['16.12.2024 21:33:05', '2024-12-16T20:33:05.000Z'],
    ['1.1.2024 9:05', '2024-01-01T08:05:00.000Z'],
    ['01.07.2024 09:05', '2024-07-01T07:05:00.000Z'],
    ['1.1.2024   9:05', '2024-01-01T08:05:00.000Z'],
    ['1.1.2024\t9:05', '2024-01-01T08:05:00.000Z'],
    ['31.02.2024 10:00', '2024-03-02T09:00:00.000Z'],
    ['0.1.2024 0:00', '2023-12-30T23:00:00.000Z'],
    ['1.13.2024 0:00', '2024-12-31T23:00:00.000Z'],
    ['1.1.24 9:05', null],
    ['01.01.2024 9:5', null],
    ['1.1.2024', null],
    ['1.1.2024 9:05:7', null],
    ['1.1.2024T9:05', null],
    ['', null],
  ])('%j → %s', (text, expected) => {
    expect(ms(parseLocalInput(text))).toBe(expected === null ? null : utc(expected));
  });
});

describe('formatting', () => {
  // The negative halves matter here: `Math.round(-1.5)` gives -1, so the sign is taken off before
  // rounding and put back afterwards.
  it.each([
    [0, '0'],
    [1499, '1'],
    [1500, '2'],
    [-1499, '-1'],
    [-1500, '-2'],
    [-400, '0'],
    [1_734_381_185_999, '1734381186'],
  ])('epoch seconds of %i ms → %s (halves away from zero)', (t, text) => {
    expect(formatEpochSeconds(new Date(t))).toBe(text);
  });

  it('writes ISO in UTC without fraction and local time as day.month.year', () => {
    // The .999 shows that both formatters drop the fraction; rounding would give second 06.
    const t = new Date(utc('2024-12-16T20:33:05.999Z'));
    expect(formatIsoSeconds(t)).toBe('2024-12-16T20:33:05Z');
    expect(formatLocalTime(t)).toBe('16.12.2024 21:33:05');
    expect(formatLocalTime(new Date(utc('2024-07-01T07:05:09Z')))).toBe('01.07.2024 09:05:09');
  });

  it('prints a small year without leading zeros', () => {
    const early = new Date(2000, 0, 1);
    // The Date constructor would read year 5 as 1905, hence the separate `setFullYear`. Its month
    // counts from 0, so 2 prints as 03.
    early.setFullYear(5, 2, 4);
    early.setHours(6, 7, 8);
    expect(formatLocalTime(early)).toBe('04.03.5 06:07:08');
  });
});

describe('TimestampConverterState', () => {
  const start = TimestampConverterState.seeded(new Date(utc('2024-12-16T20:33:05.600Z')));

  // The seed's 1734381185.6 s becomes 1734381186 in the epoch field, while the ISO and local texts
  // stay at second 05.
  it('fills all fields from one time; 500 ms or more rounds the epoch up while ISO keeps the second', () => {
    expect([start.epoch, start.iso, start.local]).toEqual(['1734381186', '2024-12-16T20:33:05Z', '16.12.2024 21:33:05']);
    expect([start.epochValid, start.isoValid, start.localValid]).toEqual([true, true, true]);
  });

  // The date '2024-01-01' is local midnight, an hour before UTC midnight, hence 1704063600. The
  // typed text stays as entered: '1.1.2024 9:05' is not rewritten to the padded form with seconds.
  it.each([
    ['epoch', '0', ['0', '1970-01-01T00:00:00Z', '01.01.1970 01:00:00']],
    ['epoch', '1.5', ['1.5', '1970-01-01T00:00:01Z', '01.01.1970 01:00:01']],
    ['iso', '2024-01-01', ['1704063600', '2024-01-01', '01.01.2024 00:00:00']],
    ['local', '1.1.2024 9:05', ['1704096300', '2024-01-01T08:05:00Z', '1.1.2024 9:05']],
  ] as const)('driving %s with %j rewrites the other fields and keeps the typed text', (field, text, expected) => {
    const s = start._drive(field, text);
    expect([s.epoch, s.iso, s.local]).toEqual(expected);
    expect([s.epochValid, s.isoValid, s.localValid]).toEqual([true, true, true]);
  });

  // '1e13' is a well-formed number but exceeds the limit of 8.64e12 seconds, so range failures
  // mark the field just as syntax failures do.
  it.each([
    ['epoch', ''],
    ['epoch', 'Infinity'],
    ['epoch', '1e13'],
    ['iso', 'gestern'],
    ['local', '1.1.24 9:05'],
  ] as const)('marks only %s as not parseable for %j and leaves the others as they were', (field, text) => {
    const s = start._drive(field, text);
    expect(s.text(field)).toBe(text);
    expect(s.valid(field)).toBe(false);
    for (const other of ['epoch', 'iso', 'local'] as const) {
      if (other === field) continue;
      expect(s.text(other)).toBe(start.text(other));
      expect(s.valid(other)).toBe(true);
    }
  });

  it('clears a field’s mark as soon as another field drives a conversion', () => {
    const marked = start._drive('local', 'kaputt');
    // Driving the epoch field replaces the unreadable local text as well as its mark, so no stale
    // input is left behind.
    const fixed = marked._drive('epoch', '0');
    expect([fixed.local, fixed.localValid]).toEqual(['01.01.1970 01:00:00', true]);
  });

  it('keeps the untrimmed text of the driving field', () => {
    expect(start._drive('epoch', ' 0 ').epoch).toBe(' 0 ');
  });
});
