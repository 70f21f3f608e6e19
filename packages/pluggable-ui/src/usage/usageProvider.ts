import { type JsonMap, provider } from '@quorl/platform';
import { _hookIdentity, _SnapshotNotifier, _SnapshotState, type SnapshotFetch } from '../activity/snapshotNotifier';
import type { UsageFreeResetResult } from './usageFreeReset';
import { UsageSummary } from './usageSummary';

/** The longest alias of a subscription. */
export const usageAliasMaxLength = 40;

/** The usage cockpit's state: the last summary read, the last failure, the refusal. */
export class UsageState extends _SnapshotState<UsageSummary> {
  /** The last summary read; none before the first success, after a refusal, and when the platform has none. */
  get summary(): UsageSummary | null {
    return this.snapshot;
  }
}

/**
 * The app's one usage summary. It reaches the platform only through the static hooks the host
 * sets at start-up: without `fetchHook` nothing is fetched, without `setAliasHook` there is no
 * renaming, without `freeResetHook` no free-reset report.
 */
export class UsageNotifier extends _SnapshotNotifier<UsageSummary, UsageState> {
  static fetchHook: SnapshotFetch | null = null;
  /** Stores the display alias of a subscription (none clears it). */
  static setAliasHook: ((subscriptionKey: string, alias: string | null) => Promise<unknown>) | null = null;
  /** Reports the operator's free reset of a blocked window. */
  static freeResetHook: ((subscriptionKey: string, windowMinutes: number) => Promise<UsageFreeResetResult>) | null = null;
  static identityHook: (() => string | null | undefined) | null = null;
  /** The clock of the whole usage side. */
  static now: () => Date = () => new Date();

  constructor() {
    super(new UsageState());
  }

  protected hook(): SnapshotFetch | null {
    return UsageNotifier.fetchHook;
  }

  protected identity(): string | null {
    return _hookIdentity(UsageNotifier.identityHook);
  }

  protected now(): Date {
    return UsageNotifier.now();
  }

  protected read(json: JsonMap): UsageSummary {
    return UsageSummary.fromJson(json);
  }

  /** Stores the trimmed alias of at most 40 characters (blank clears it), then fetches again; the refresh's failure is swallowed. */
  async setAlias(subscriptionKey: string, alias: string | null | undefined): Promise<void> {
    const hook = UsageNotifier.setAliasHook;
    if (!hook) throw new Error('alias editing not configured');
    const trimmed = [...(alias?.trim() ?? '')].slice(0, usageAliasMaxLength).join('').trim();
    await hook(subscriptionKey, trimmed === '' ? null : trimmed);
    await this.refresh({ force: true }).catch(() => undefined);
  }

  /** Reports a free reset, then fetches again; the refresh's failure is swallowed. */
  async reportFreeReset(subscriptionKey: string, windowMinutes: number): Promise<UsageFreeResetResult> {
    const hook = UsageNotifier.freeResetHook;
    if (!hook) throw new Error('free reset not configured');
    const result = await hook(subscriptionKey, windowMinutes);
    await this.refresh({ force: true }).catch(() => undefined);
    return result;
  }
}

/** The usage cockpit of the application-wide container. */
export const usageProvider = /* @__PURE__ */ provider(() => new UsageNotifier(), { name: 'usageProvider' });
