/*
 * Pins down the Swiss time display at the summer-time switches and the strict reading of header
 * stamps, including which inputs must come back as undefined instead of being rolled over.
 */
import { describe, expect, it } from 'vitest';
import { formatZurichStamp, parseHeaderStamp } from './headerTimes';

describe('formatZurichStamp', () => {
  // Both switches happen at 01:00 UTC. In March the local clock jumps from 01:59 to 03:00; in
  // October 02:00 to 02:59 occurs twice, so the zone suffix alone tells the two apart.
  it.each([
    ['2024-03-31T00:59:00Z', '31.03.2024 01:59 MEZ'],
    ['2024-03-31T01:00:00Z', '31.03.2024 03:00 MESZ'],
    ['2024-10-27T00:59:00Z', '27.10.2024 02:59 MESZ'],
    ['2024-10-27T01:00:00Z', '27.10.2024 02:00 MEZ'],
    ['2026-03-29T00:59:59Z', '29.03.2026 01:59 MEZ'],
    ['2026-03-29T01:00:00Z', '29.03.2026 03:00 MESZ'],
    ['2025-12-31T23:30:00Z', '01.01.2026 00:30 MEZ'],
  ])('%s is %s', (utc, shown) => {
    expect(formatZurichStamp(new Date(utc))).toBe(shown);
  });
});

describe('parseHeaderStamp', () => {
  it.each([
    ['2024-06-01T12:00:00+02:00', '2024-06-01T10:00:00.000Z'],
    ['2024-06-01T12:00:00Z', '2024-06-01T12:00:00.000Z'],
    ['2024-06-01T12:00:00,250Z', '2024-06-01T12:00:00.250Z'],
    ['2024-06-01T12:00:00.5+0130', '2024-06-01T10:30:00.500Z'],
    ['2024-06-01 12:00Z', '2024-06-01T12:00:00.000Z'],
  ])('reads %s as %s', (stamp, utc) => {
    expect(parseHeaderStamp(stamp)?.toISOString()).toBe(utc);
  });

  // Hour 24 would roll into the next day, so it is refused. Zone hours and minutes have their own
  // limits of 23 and 59.
  it.each([
    ['no zone', '2024-06-01T12:00:00'],
    ['30 February', '2024-02-30T10:00:00Z'],
    ['31 April', '2024-04-31T10:00:00Z'],
    ['hour 24', '2024-06-01T24:00:00Z'],
    ['a zone of +24:00', '2024-06-01T12:00:00+24:00'],
    ['a zone minute of 60', '2024-06-01T12:00:00+01:60'],
    ['a date only', '2024-06-01'],
    ['a number', 1717236000000],
    ['nothing', undefined],
  ])('refuses %s', (_what, value) => {
    expect(parseHeaderStamp(value)).toBeUndefined();
  });
});
