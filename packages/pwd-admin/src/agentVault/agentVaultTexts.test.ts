/*
 * Pins the exact texts and small rules behind the agent vault screens: duration labels, badges,
 * decision reports, secret counts and expiry lines. The cases call plain functions with literal
 * input, or read a constant list, and render no component. The time cases build on one fixed
 * `now`, handed in wherever a function compares against the current moment, so they give the same
 * result on any day. Expected clock times for UTC input still depend on the time zone of the run.
 */
import { describe, expect, it } from 'vitest';
import { bulkPending, bulkResultText, decisionText } from './agentVaultBody';
import { grantDauerAnzeige, grantDauern, standingBannerText } from './grantDauer';
import { _statusBadgeText, readAgentVaultRequest } from './requestCard';
import { secretSubLine, secretsCountText } from './secretsPanel';
import { _detailTexts, _expiryText } from './standingGrants';
import { _date, _dateTime, _parse, _short, remaining, sortStandingGrants } from './standingTime';

describe('grant durations and texts', () => {
  it('lists the eight durations in menu order', () => {
    expect(grantDauern.map((d) => [d.value, d.label])).toEqual([
      ['5min', "5'"],
      ['15min', "15'"],
      ['30min', "30'"],
      ['60min', "60'"],
      ['2h', '2h'],
      ['4h', '4h'],
      ['8h', '8h'],
      ['24h', '24h'],
    ]);
  });

  // Blank input gives an empty label, which callers use to leave the scope out. A value outside
  // the list comes back as it is, so "3d" stays readable and "standing" gets no special wording
  // here.
  it.each([
    [undefined, ''],
    [null, ''],
    ['  ', ''],
    ['once', 'einmalig'],
    ['5min', "5'"],
    ['24h', '24h'],
    ['standing', 'standing'],
    ['3d', '3d'],
  ])('grantDauerAnzeige(%j) is %j', (scope, label) => {
    expect(grantDauerAnzeige(scope)).toBe(label);
  });

  // The renewal flag changes the text only while the request is pending; a granted request reads
  // the same either way. The "odd" row covers the fallback for a status the switch does not know.
  it.each([
    ['pending', true, 'DAUER-Freigabe, 31 Tage · erneuert die bestehende Freigabe'],
    ['pending', false, 'DAUER-Freigabe, 31 Tage · der Agent holt den Wert ohne weiteren Tap'],
    ['granted', true, 'DAUER-Freigabe aktiv, 31 Tage · der Agent holt den Wert ohne weiteren Tap'],
    ['revoked', false, 'DAUER-Freigabe widerrufen · der Agent bekommt den Wert nicht mehr'],
    ['expired', false, 'DAUER-Freigabe abgelaufen'],
    ['denied', true, 'DAUER-Freigabe abgelehnt'],
    ['odd', false, 'DAUER-Freigabe, 31 Tage'],
  ])('standingBannerText(%j, %j)', (status, renews, text) => {
    expect(standingBannerText(status, renews)).toBe(text);
  });

  // A scope is appended only to "granted": a denied request decided "2h" still reads just
  // "denied". A blank scope must not leave a dangling separator behind the status.
  it.each([
    ['granted', '2h', 'granted · 2h'],
    ['granted', 'once', 'granted · einmalig'],
    ['granted', 'standing', 'granted · Dauer 31 Tage'],
    ['granted', ' ', 'granted'],
    ['granted', undefined, 'granted'],
    ['denied', '2h', 'denied'],
    ['pending', 'standing', 'pending'],
    ['weird', undefined, 'weird'],
  ])('the badge of %j decided %j reads %j', (status, scope, text) => {
    expect(_statusBadgeText(status, scope)).toBe(text);
  });

  it('reads a request with defaults; only true counts for the flags', () => {
    // Each value here is near a valid one but of the wrong kind: "yes" and 1 are truthy without
    // being true, and 2.5 is no whole count. The 0 in renewsGrantId still counts as an id, because
    // only null and undefined mean that nothing is renewed.
    expect(readAgentVaultRequest({ id: 'r', keyProvisioned: 'yes', onceOnly: 1, useCount: 2.5, renewsGrantId: 0 })).toMatchObject({
      status: '',
      vaultKey: '',
      skillId: undefined,
      keyProvisioned: false,
      onceOnly: false,
      useCount: 0,
      renews: true,
    });
  });

  it('bulk decisions take pending requests that ask neither a standing grant nor once only', () => {
    // Request "e" shows that an explicit false and a null scope count the same as absent keys, so
    // it stays in the bulk selection beside "a".
    const list = [
      { id: 'a', status: 'pending' },
      { id: 'b', status: 'pending', requestedScope: 'standing' },
      { id: 'c', status: 'pending', onceOnly: true },
      { id: 'd', status: 'granted' },
      { id: 'e', status: 'pending', onceOnly: false, requestedScope: null },
    ];
    expect(bulkPending(list).map((r) => r.id)).toEqual(['a', 'e']);
  });

  it.each([
    ['standing', 'Dauer-Freigabe erteilt (31 Tage).'],
    ['deny', 'Marked denied.'],
    ['once', 'Marked once.'],
    ['2h', 'Marked 2h.'],
  ])('a %j decision reports %j', (decision, text) => {
    expect(decisionText(decision)).toBe(text);
  });

  // The failure part appears only when something failed, while the success count is written even
  // when it is 0. Each duration counts as "freigegeben"; "deny" switches the word to "abgelehnt".
  it.each([
    ['2h', 3, 0, '3 freigegeben'],
    ['deny', 2, 1, '2 abgelehnt, 1 fehlgeschlagen'],
    ['5min', 0, 2, '0 freigegeben, 2 fehlgeschlagen'],
  ])('bulk %j with %i ok and %i failed reports %j', (decision, ok, failed, text) => {
    expect(bulkResultText(decision, ok, failed)).toBe(text);
  });
});

describe('secrets', () => {
  // A secret without the flag counts as missing, so the first row gives 1 provisioned and 2
  // missing. The missing part is dropped when its count is 0, also for an empty list.
  it.each([
    [[{ provisioned: true }, { provisioned: false }, {}], '1 provisioned · 2 missing'],
    [[{ provisioned: true }, { provisioned: true }], '2 provisioned'],
    [[], '0 provisioned'],
  ])('counts %j as %j', (secrets, text) => {
    expect(secretsCountText(secrets)).toBe(text);
  });

  // An empty description and a null one both become "No description". The date "2025-3-1" is
  // shorter than a full ISO date and passes through uncut.
  it.each([
    [{ key: 'K', provisioned: true, description: 'Token', addedAt: '2025-03-01T10:00:00Z' }, 'Token · added 2025-03-01'],
    [{ key: 'K', provisioned: true, description: '', lastRotatedAt: '2025-3-1' }, 'No description · rotated 2025-3-1'],
    [{ key: 'K', description: null }, 'No description · NOT provisioned on worker'],
  ])('writes the sub-line of %j', (secret, line) => {
    expect(secretSubLine(secret)).toBe(line);
  });

  it('shortens to the date part', () => {
    expect([_short('2025-03-01T10:00:00Z'), _short('short')]).toEqual(['2025-03-01', 'short']);
  });
});

describe('standing grant times', () => {
  // Months count from 0 in the Date constructor, so this is 1 March 2025, 12:00 local time.
  const now = new Date(2025, 2, 1, 12, 0);
  const at = (ms: number) => new Date(now.getTime() + ms);
  const H = 3600_000;

  // The unit changes at two hours and at two days, and the number is rounded down: 119 minutes
  // stay minutes, 47 h 59 min reads 47 hours, and 49 h reads 2 days. Exactly 0 ms is not yet
  // expired, but -1 ms is.
  it.each([
    [47 * H + 59 * 60_000, 'noch 47 Stunden'],
    [119 * 60_000, 'noch 119 Minuten'],
    [2 * H, 'noch 2 Stunden'],
    [49 * H, 'noch 2 Tage'],
    [-1, 'abgelaufen'],
    [0, 'noch 0 Minuten'],
  ])('remaining after %i ms is %j', (ms, text) => {
    expect(remaining(at(ms), now)).toBe(text);
  });

  it('reads a server time without "T" as UTC and shows it in local time', () => {
    // 14:05 UTC becomes 15:05, so this expectation holds only where local time is one hour ahead
    // of UTC on that date.
    const t = _parse('2025-03-01 14:05:00')!;
    expect(_dateTime(t)).toBe('01.03.2025 15:05');
    expect(_date(_parse('2025-07-05T08:09:00')!)).toBe('05.07.2025');
    // A date without a time is rejected like null, blanks and plain words; callers get undefined,
    // not an invalid Date.
    expect([_parse(null), _parse('  '), _parse('soon'), _parse('2025-03-01')]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('sorts active grants first, then by the text of the expiry, a missing one last', () => {
    const grants = [
      { id: 1, state: 'revoked', expiresAt: '2025-01-01T00:00:00Z' },
      { id: 2, state: 'active', expiresAt: '2025-06-01T00:00:00Z' },
      { id: 3, state: 'active' },
      { id: 4, state: 'active', expiresAt: '2025-04-01T00:00:00Z' },
      { id: 5, state: 'expired', expiresAt: '2024-12-01T00:00:00Z' },
    ];
    // Active grants come as April, June, then the one without expiry. The others follow by expiry
    // whatever their state, so the expired one from December 2024 precedes the revoked one from
    // January 2025.
    expect(sortStandingGrants(grants).map((g) => g.id)).toEqual([4, 2, 3, 5, 1]);
    // The input must keep its order: sorting works on a copy.
    expect(grants.map((g) => g.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // A revoked grant shows its revocation date and falls back to the expiry when there is none. The
  // remaining time is added for the active state only, and an unreadable expiry yields no line at
  // all.
  it.each([
    [{ state: 'active', expiresAt: '2025-03-03T12:00:00' }, 'Läuft ab am 03.03.2025 (noch 2 Tage)'],
    [{ state: 'revoked', expiresAt: '2025-03-20T12:00:00', revokedAt: '2025-03-02T09:00:00' }, 'Widerrufen am 02.03.2025'],
    [{ state: 'revoked', expiresAt: '2025-03-20T12:00:00' }, 'Widerrufen am 20.03.2025'],
    [{ state: 'expired', expiresAt: '2025-02-20T12:00:00' }, 'Abgelaufen am 20.02.2025'],
    [{ state: 'odd', expiresAt: '2025-02-20T12:00:00' }, 'Läuft ab am 20.02.2025'],
    [{ state: 'active', expiresAt: 'never' }, undefined],
  ])('the expiry line of %j', (grant, text) => {
    expect(_expiryText(grant, now)).toBe(text);
  });

  it('writes the use and revocation details', () => {
    // A use count that is not a number reads as 0, and a missing last use gets its own phrase.
    expect(_detailTexts({ createdAt: '2025-02-01T08:00:00', useCount: 'x' })).toEqual([
      'erteilt 01.02.2025 08:00',
      'benutzt 0×',
      'noch nie abgeholt',
    ]);
    expect(
      _detailTexts({
        useCount: 3,
        lastUsedAt: '2025-02-10T10:30:00',
        revokedAt: '2025-02-11T11:00:00',
        revokeReason: 'ersetzt',
        expiresAt: '2025-03-01T00:00:00',
      }),
    ).toEqual(['benutzt 3×', 'zuletzt 10.02.2025 10:30', 'widerrufen 11.02.2025 11:00 · ersetzt · geplant bis 01.03.2025']);
    // Without an expiry the planned end falls back to the revocation date, so both dates in this
    // line are 11.02.2025.
    expect(_detailTexts({ useCount: 1, revokedAt: '2025-02-11T11:00:00' }).at(-1)).toBe(
      'widerrufen 11.02.2025 11:00 · geplant bis 11.02.2025',
    );
  });
});
