/*
 * Checks how the platform's usage JSON becomes subscriptions, windows and buckets, and what is
 * then derived from them: names, warnings, alerts, urgency and silence. Most odd input is expected
 * to fall back to a default or be dropped, while a few malformed values must make the whole
 * reading throw. Time-dependent checks receive a fixed `now` as an argument and build their
 * timestamps relative to it, so results do not depend on the real clock.
 */
import type { JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  parseUsageTime,
  UsageAccountState,
  UsageFreshness,
  UsageStage,
  UsageSubscription,
  UsageSummary,
  UsageWindow,
  UsageWorker,
} from './usageSummary';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * ISO text for a moment the given minutes away from `now`; negative values lie in the past.
 */
const iso = (deltaMin: number) => new Date(now.getTime() + deltaMin * 60_000).toISOString();
/**
 * Supplies a default key that a case can override, because the spread comes second.
 */
const sub = (json: JsonMap) => UsageSubscription.fromJson({ subscription_key: 'k', ...json });
const win = (json: JsonMap) => UsageWindow.fromJson(json);

describe('UsageSummary.fromJson buckets', () => {
  // The key ' q ' is trimmed, and 'a', which names no quota key, falls back to its subscription
  // key.
  it('without "quota_buckets" every subscription has a bucket of its own, keyed by its quota key', () => {
    const s = UsageSummary.fromJson({
      subscriptions: [
        { subscription_key: 'a', windows: [{ window_minutes: 300 }] },
        { subscription_key: 'b', quota_key: ' q ' },
      ],
    });
    expect(s.buckets.map((b) => [b.quotaKey, b.subscriptions.map((x) => x.subscriptionKey), b.windows.length])).toEqual([
      ['a', ['a'], 1],
      ['q', ['b'], 0],
    ]);
  });

  it('a bucket naming no known subscription is dropped; the rest get single buckets after the reply buckets', () => {
    // The 'ghost' bucket has no known member left and is skipped. The second loses 'x' but keeps
    // the order c, a; lacking a quota key, it is named after its first known member. Only 'b' is
    // then uncovered and gets its own bucket.
    const s = UsageSummary.fromJson({
      subscriptions: [{ subscription_key: 'a' }, { subscription_key: 'b' }, { subscription_key: 'c' }],
      quota_buckets: [
        { quota_key: 'ghost', subscription_keys: ['x'] },
        { subscription_keys: ['c', 'x', 'a'], windows: [{ window_minutes: 60 }] },
      ],
    });
    expect(s.buckets.map((b) => [b.quotaKey, b.subscriptions.map((x) => x.subscriptionKey)])).toEqual([
      ['c', ['c', 'a']],
      ['b', ['b']],
    ]);
  });

  // The fallback to the first member's windows depends on the raw list being missing or empty. [1,
  // 2] is neither, so although no usable window remains in it, the bucket ends up without windows
  // instead of borrowing some.
  it.each<[string, unknown, number[]]>([
    ['an empty list takes the first subscription’s windows', [], [300, 10080]],
    ['a missing list does so too', undefined, [300, 10080]],
    ['a list of numbers leaves none', [1, 2], []],
  ])('bucket windows: %s', (_, windows, minutes) => {
    const s = UsageSummary.fromJson({
      subscriptions: [{ subscription_key: 'a', windows: [{ window_minutes: 300 }, { window_minutes: 10080 }] }],
      quota_buckets: [{ quota_key: 'q', subscription_keys: ['a'], ...(windows === undefined ? {} : { windows }) }],
    });
    expect(s.buckets[0].windows.map((w) => w.windowMinutes)).toEqual(minutes);
  });

  // Unlike the percent and length readers, the stage does not accept numeric text: '1' gives null.
  it('reads the automation stage truncated, only from a number', () => {
    expect([
      UsageSummary.fromJson({ automation: { stage: 2.7 } }).automationStage,
      UsageSummary.fromJson({ automation: { stage: '1' } }).automationStage,
    ]).toEqual([2, null]);
  });

  // The faulty value may sit deep in the reply; its error is not caught on the way up, so no
  // partial summary is returned. 1e17 s exceeds the Date range, and '1e999' is decimal text that
  // converts to Infinity. A length that is not numeric at all would read as 0 instead.
  it.each<[string, JsonMap]>([
    ['an "unmeasurable_reason" that is no text', { subscriptions: [{ unmeasurable_reason: 3 }] }],
    ['a time out of range', { subscriptions: [{ last_report_at: 1e17 }] }],
    ['a window length that is no finite number', { subscriptions: [{ windows: [{ window_minutes: '1e999' }] }] }],
  ])('fails on %s', (_, json) => {
    expect(() => UsageSummary.fromJson(json)).toThrow();
  });
});

describe('UsageWindow and value readers', () => {
  // The `reached` flag wins over a contradicting stage name, and stage names are case-sensitive,
  // so 'Tight' counts as calm.
  it.each<[JsonMap, UsageStage]>([
    [{ reached: true, stage: 'calm' }, UsageStage.reached],
    [{}, UsageStage.calm],
    [{ stage: 'critical' }, UsageStage.critical],
    [{ stage: 'Tight' }, UsageStage.calm],
  ])('%j has stage %s', (json, stage) => {
    expect(win(json).stage).toBe(stage);
  });

  // A boolean is not coerced, so true gives null and not 1.
  it.each<[unknown, number | null]>([
    ['87.5', 87.5],
    [' 12 ', 12],
    ['viel', null],
    [true, null],
  ])('"used_pct" %j reads as %j', (value, pct) => {
    expect(win({ used_pct: value }).usedPct).toBe(pct);
  });

  // -2.5 must give -3; `Math.round` on the signed value would give -2.
  it('rounds window lengths half away from zero; an absent one is 0', () => {
    expect([win({ window_minutes: 299.5 }).windowMinutes, win({ window_minutes: '-2.5' }).windowMinutes, win({}).windowMinutes]).toEqual([
      300, -3, 0,
    ]);
  });

  // Numbers and decimal texts are seconds, so they are multiplied by 1000; text that is not a
  // decimal number goes on to the ISO reader.
  it.each<[unknown, number | null]>([
    [1772700000, 1772700000000],
    ['1772700000', 1772700000000],
    [' 1772700000.5 ', 1772700000500],
    ['', null],
    ['2026-03-05T10:00:00Z', Date.parse('2026-03-05T10:00:00Z')],
    ['kaputt', null],
    [null, null],
  ])('parseUsageTime(%j)', (value, ms) => {
    expect(parseUsageTime(value)?.getTime() ?? null).toBe(ms);
  });

  // Either verified flag is enough. A target without an id is kept as '?', whereas the bare 'x' is
  // dropped for not being an object. Suggestions that are blank or not text disappear, and 1.6
  // confirmations round to 2.
  it('reads freshness, forecast, targets and suggestions', () => {
    const w = win({
      freshness: 'dormant',
      forecast: { kind: 'holds_until_reset', peak_pct: '77' },
      targets: [{ target_id: 1, verified: true }, { id: 'b', target_verified: true }, {}, 'x'],
      confirmed_by_targets: 1.6,
      suggestions: [' A ', '', 3, 'B'],
    });
    expect([w.freshness, w.trusted, w.peakPct, w.confirmedByTargets, w.suggestions]).toEqual([
      UsageFreshness.dormant,
      true,
      77,
      2,
      ['A', 'B'],
    ]);
    expect(w.targets.map((t) => [t.id, t.verified])).toEqual([
      ['1', true],
      ['b', true],
      ['?', false],
    ]);
  });

  // The comparison includes the reset instant itself, and a window with no known reset time does
  // not expire.
  it('a window expires at its reset time, not before', () => {
    const w = win({ resets_at: now.toISOString() });
    expect([w.isExpired(new Date(now.getTime() - 1)), w.isExpired(now), win({}).isExpired(now)]).toEqual([false, true, false]);
  });
});

describe('UsageSubscription names and liveness', () => {
  // Just a literal false turns `measurable` off, so 0 still reads as true. With no
  // `last_report_at`, the newest observed or checked time of the windows is used: of -30, -10 and
  // -20 minutes, -10 wins.
  it('falls back as the table says', () => {
    const s = UsageSubscription.fromJson({
      measurable: 0,
      windows: [{ observed_at: iso(-30), checked_at: iso(-10) }, { observed_at: iso(-20) }],
    });
    expect([s.subscriptionKey, s.provider, s.quotaKey, s.measurable, s.accountState, s.lastReportAt?.toISOString()]).toEqual([
      '',
      'unbekannt',
      '',
      true,
      UsageAccountState.unknown,
      iso(-10),
    ]);
    expect(UsageSubscription.fromJson({ subscription_key: 7, account_state: 'signed_out', measurable: false }).subscriptionKey).toBe('7');
  });

  // The three texts are the display name, the account name and the short account name. A tag of
  // one or two characters is upper-cased, and a reference equal to the provider, ignoring case,
  // gives none. 'Claude Max · 2' loses its number before ' · B' is added, but an alias keeps its
  // digits because the operator's own name is left whole. A tag already at the end is not added
  // again.
  it.each<[string, JsonMap, string, string, string]>([
    [
      'a one-letter reference becomes the tag',
      { provider: 'claude', plan: 'max', account_ref: 'a' },
      'Claude · Max',
      'Claude · Max · A',
      'Claude A',
    ],
    ['the provider as reference gives no tag', { provider: 'claude', account_ref: 'Claude' }, 'Claude', 'Claude', 'Claude'],
    ['a long reference stays', { provider: 'codex', account_ref: 'team-nord' }, 'Codex', 'Codex · team-nord', 'Codex team-nord'],
    [
      'trailing digits give way to the tag',
      { provider: 'claude', default_label: 'Claude Max · 2', account_ref: 'b' },
      'Claude Max · 2',
      'Claude Max · B',
      'Claude B',
    ],
    [
      'an alias stays whole',
      { provider: 'claude', alias: 'Nord · 2', default_label: 'x', account_ref: 'b' },
      'Nord · 2',
      'Nord · 2 · B',
      'Claude B',
    ],
    [
      'a name that already ends with the tag',
      { provider: 'claude', label: 'Team · AB', account_ref: 'ab' },
      'Team · AB',
      'Team · AB',
      'Claude AB',
    ],
    [
      'other providers and plans',
      { provider: 'mistral', plan: 'default_claude_max_5x' },
      'Mistral · Max 5×',
      'Mistral · Max 5×',
      'Mistral',
    ],
  ])('%s', (_, json, display, account, short) => {
    const s = sub(json);
    expect([s.displayName, s.accountName, s.shortAccountName]).toEqual([display, account, short]);
  });

  // Both conditions are needed: a signed-out or failing account, and a running worker whose
  // evidence is a session file or a start record. A 'pid' does not count as proof.
  it.each<[string, JsonMap, boolean]>([
    [
      'signed out with a proven worker',
      { account_state: 'signed_out', workers: [{ name: 'w', running: true, running_evidence: 'start_record' }] },
      true,
    ],
    [
      'failing with a worker running unproven',
      { account_state: 'error', workers: [{ name: 'w', running: true, running_evidence: 'pid' }] },
      false,
    ],
    ['ok with a proven worker', { account_state: 'ok', workers: [{ name: 'w', running: true, running_evidence: 'session_file' }] }, false],
  ])('%s blocks running workers: %s', (_, json, blocks) => {
    expect(sub(json).blocksRunningWorkers).toBe(blocks);
  });

  // `running` must be a literal true, so 'yes' reads as false, and a blank switch target becomes
  // null.
  it('reads workers and limit events', () => {
    const w = UsageWorker.fromJson({ running: 'yes', pending_switch: ' ', started_with: 'b' });
    expect([w.name, w.running, w.pendingSwitch, w.startedWith, w.provenRunning]).toEqual(['?', false, null, 'b', false]);
    const s = sub({ limit_events: [{ at: iso(-5), window_minutes: '300', worker: 'w' }, 'x'] });
    expect(s.limitEvents.map((e) => [e.at?.toISOString(), e.windowMinutes, e.resetsAt, e.worker])).toEqual([[iso(-5), 300, null, 'w']]);
  });
});

describe('warnings, alerts and urgency', () => {
  // Without reply buckets, each subscription gets a bucket whose quota key equals its own key,
  // which lets the cases below look buckets up by letter. The data covers a tie (a), a stale
  // window (b), an expired one (c), a blocked worker (d) and a missing percent (e).
  const summary = UsageSummary.fromJson({
    subscriptions: [
      {
        subscription_key: 'a',
        windows: [
          { window_minutes: 300, stage: 'tight', used_pct: 80, freshness: 'fresh' },
          { window_minutes: 60, stage: 'tight', used_pct: 80, freshness: 'fresh' },
        ],
      },
      { subscription_key: 'b', windows: [{ window_minutes: 300, stage: 'critical', used_pct: 90, freshness: 'stale' }] },
      {
        subscription_key: 'c',
        windows: [
          { window_minutes: 300, stage: 'reached', freshness: 'dormant', resets_at: iso(-1) },
          { window_minutes: 60, stage: 'tight', used_pct: 95, freshness: 'fresh' },
        ],
      },
      { subscription_key: 'd', account_state: 'signed_out', workers: [{ name: 'w', running: true, running_evidence: 'session_file' }] },
      { subscription_key: 'e', windows: [{ window_minutes: 300, stage: 'critical', freshness: 'fresh' }] },
    ],
  });

  // Stage outranks percent, so e/300 leads although its missing percent counts as 0. The two
  // windows of 'a' tie on both and keep their input order through the stable sort. b/300 is left
  // out as stale and c/300 as expired.
  it('takes trusted, live, not calm windows, highest stage, then percent; ties keep their order', () => {
    expect(summary.warnings(now).map((w) => `${w.bucket.quotaKey}/${w.window.windowMinutes}`)).toEqual(['e/300', 'c/60', 'a/300', 'a/60']);
  });

  it('alerts on accounts that block running workers', () => {
    expect(summary.accountAlerts().map((s) => s.subscriptionKey)).toEqual(['d']);
  });

  // 'b' is critical but stale, which counts as -1. The reached window of 'c' has expired, leaving
  // the tight one with 1. The 99 for 'd' comes from its blocked worker, before any window is
  // looked at.
  it.each<[string, number]>([
    ['a', 1],
    ['b', -1],
    ['c', 1],
    ['d', 99],
    ['e', 2],
  ])('urgency of %s is %i', (key, urgency) => {
    expect(UsageSummary.urgency(summary.buckets.find((b) => b.quotaKey === key)!, now)).toBe(urgency);
  });

  // The limit is a strict "more than", so exactly 24 hours still passes and one millisecond later
  // the bucket is silent.
  it('a bucket without any report is silent; one reported exactly 24 hours ago is not yet', () => {
    const s = UsageSummary.fromJson({
      subscriptions: [{ subscription_key: 'x' }, { subscription_key: 'y', last_report_at: iso(-24 * 60) }],
    });
    expect(s.buckets.map((b) => b.silentSince24h(now))).toEqual([true, false]);
    expect(s.buckets[1].silentSince24h(new Date(now.getTime() + 1))).toBe(true);
  });
});
