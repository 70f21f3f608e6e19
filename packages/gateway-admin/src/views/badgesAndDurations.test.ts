/*
 * Pins the German duration texts, the expiry label and the status label derived from a Grant's
 * fields. The functions are called directly, without rendering or a harness. The current time is
 * passed in as an argument, so a test compares against the same instant that it computed its input
 * from.
 */
import { formatPattern } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { Grant } from '../models/gatewayModels';
import { formatGrantDuration, grantExpiryLabel } from './grantDurations';
import { grantStatusOf } from './statusBadge';

describe('grant durations', () => {
  it.each([
    [3600, '1 h'],
    [90, '1 min 30 s'],
    [604800, '7 Tage'],
    [0, '0 s'],
    [86400, '1 Tag'],
    [172800, '2 Tage'],
    [3661, '1 h 1 min 1 s'],
    [120, '2 min'],
    [90061, '1 Tag 1 h 1 min 1 s'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(formatGrantDuration(seconds)).toBe(text);
  });

  it('labels the expiry within the accepted bounds and refuses the rest', () => {
    // Both bounds are inclusive: 60 and 2592000 seconds pass, while 59 and 2592001 are refused.
    // The upper one equals 30 days of 86400 seconds.
    const now = Date.now();
    expect(grantExpiryLabel(undefined, now)).toBe('Ablauf: Dienst-Standard');
    expect(grantExpiryLabel(59, now)).toBe('Ablauf: ungültige Dauer');
    expect(grantExpiryLabel(2592001, now)).toBe('Ablauf: ungültige Dauer');
    expect(grantExpiryLabel(60, now)).toBe(`Ablauf: ${formatPattern(now + 60_000, 'dd.MM.yyyy HH:mm')}`);
    expect(grantExpiryLabel(2592000, now)).toBe(`Ablauf: ${formatPattern(now + 30 * 86400_000, 'dd.MM.yyyy HH:mm')}`);
  });

  // The 3600 seconds lead to 13:00 UTC, which is 14:00 on a clock one hour ahead.
  it('writes the expiry in local time', () => {
    // 2026-01-10 12:00 UTC is 13:00 in Zurich.
    expect(grantExpiryLabel(3600, Date.UTC(2026, 0, 10, 12, 0))).toBe('Ablauf: 10.01.2026 14:00');
  });
});

describe('grant status', () => {
  const now = Date.now();
  // `extra` is spread last, so a case can add to or replace the base fields.
  const grant = (extra: Record<string, unknown>) =>
    Grant.fromJson({ id: 'g', agent_id: 'a', service_id: 's', granted_at: new Date(now - 3600_000).toISOString(), ...extra });
  const past = new Date(now - 1000).toISOString();

  // The first case fixes the precedence, revoked before expired. Quota and budget count as used up
  // at equality, so 5 of 5 is exhausted and 9.99 of 10 is not.
  it.each([
    ['revoked and past its expiry', { revoked_at: past, expires_at: past }, 'Revoked'],
    ['past its expiry', { expires_at: past }, 'Expired'],
    ['at its quota', { max_uses: 5, uses_count: 5 }, 'Exhausted'],
    ['below its quota', { max_uses: 5, uses_count: 4 }, 'Active'],
    ['at its budget', { budget_amount: 10, budget_spent: 10 }, 'Exhausted'],
    ['below its budget', { budget_amount: 10, budget_spent: 9.99 }, 'Active'],
    ['without any limit', {}, 'Active'],
  ])('shows a grant %s as %s', (_label, extra, text) => {
    expect(grantStatusOf(grant(extra), now).label).toBe(text);
  });
});
