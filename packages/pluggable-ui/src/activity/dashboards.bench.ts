/*
 * Times two reading paths, each followed by the call that derives wording or warnings from the
 * result. The fixtures are built once when the module loads, so generating them is not part of the
 * measured time. Values cycle by index instead of being random, which gives each run the same
 * input.
 */
import type { JsonMap } from '@quorl/platform';
import { bench, describe } from 'vitest';
import { UsageSummary } from '../usage/usageSummary';
import { ActivityText } from '../widgets/activity/activityText';
import { ActivityOverview } from './activityOverview';

// Targets: reading an overview of 500 workers and its bar wordings within 5 ms; reading a
// summary of 200 subscriptions with 4 windows each and its warnings within 5 ms.

const states = ['waiting_operator', 'limited', 'stalled', 'working', 'background', 'parked', 'migrating', 'idle'];
/**
 * Months count from 0 in `Date.UTC`, so 2 is March.
 */
const start = Date.UTC(2026, 2, 10, 12);

/**
 * No "counts" is given, so each state's count is taken by filtering all 500 workers. 'migrating'
 * adds the fallback to `unknown`, and the two time fields exercise both the ISO and the numeric
 * reader. Each worker carries an idle reason, but only the idle ones have it read.
 */
const overviewJson: JsonMap = {
  generated_at: new Date(start).toISOString(),
  workers: Array.from({ length: 500 }, (_, i) => ({
    name: `worker-${i}`,
    label: i % 3 === 0 ? `Worker ${i}` : undefined,
    state: states[i % states.length],
    actions: ['nudge', 'request_status', i % 7 === 0 ? 'teleport' : 'restart'],
    last_activity_at: new Date(start - i * 61_000).toISOString(),
    state_since: (start - i * 1000) / 1000,
    reason_code: 'watchdog_static',
    job: { job_id: `job_${i}`, task_id: i, title: `Auftrag ${i}`, work_item_ref: `wi_${i}`, tenant: 'quorl' },
    idle_reason: { code: 'waiting_on_expired', text: 'Wartet', more: 1 },
  })),
  scope: { kind: 'operator', granted: true },
};

/**
 * The resets straddle `start`: one hour before it for k = 0, exactly at it for k = 1, then one and
 * two hours after.
 */
const windows = (i: number) =>
  [300, 10080, 1440, 60].map((minutes, k) => ({
    window_minutes: minutes,
    used_pct: (i * 7 + k * 13) % 101,
    stage: ['calm', 'tight', 'critical', 'reached'][(i + k) % 4],
    freshness: ['fresh', 'dormant', 'stale', 'none'][(i + 2 * k) % 4],
    resets_at: new Date(start + (k - 1) * 3_600_000).toISOString(),
    observed_at: (start - 60_000) / 1000,
    forecast: { kind: 'full_before_reset', full_at: new Date(start + 1_800_000).toISOString() },
  }));

/**
 * The 50 buckets pair up sub-0 to sub-99; the other hundred subscriptions belong to none.
 */
const usageJson: JsonMap = {
  subscriptions: Array.from({ length: 200 }, (_, i) => ({
    subscription_key: `sub-${i}`,
    provider: ['claude', 'codex', 'gemini'][i % 3],
    plan: 'max',
    account_ref: String.fromCharCode(97 + (i % 26)),
    account_state: i % 17 === 0 ? 'signed_out' : 'ok',
    windows: windows(i),
    workers: [{ name: `worker-${i}`, running: true, running_evidence: 'session_file' }],
  })),
  quota_buckets: Array.from({ length: 50 }, (_, b) => ({
    quota_key: `q-${b}`,
    subscription_keys: [`sub-${2 * b}`, `sub-${2 * b + 1}`],
    windows: windows(b),
  })),
};

describe('operator dashboards', () => {
  bench('ActivityOverview.fromJson and barVariants, 500 workers', () => {
    ActivityText.barVariants(ActivityOverview.fromJson(overviewJson));
  });

  bench('UsageSummary.fromJson and warnings, 200 subscriptions × 4 windows', () => {
    // Passing `start` as the time keeps its distance to the resets the same in each run.
    UsageSummary.fromJson(usageJson).warnings(new Date(start));
  });
});
