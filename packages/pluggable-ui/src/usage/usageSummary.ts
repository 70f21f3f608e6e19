import { isJsonMap, type JsonMap, jsonText, parseIsoDate } from '@quorl/platform';

/** A usage summary whose JSON does not have the agreed shape or holds a number out of range. */
export class UsageSummaryFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'UsageSummaryFormatError';
  }
}

// The platform's usage summary: the workers' subscription accounts, their quota windows and the
// buckets of accounts that share one quota. Read leniently; only a time or window length out of
// range and an "unmeasurable_reason" that is no text make the reading fail.

/** A window's stage; the index orders warnings and urgency. */
export enum UsageStage {
  calm = 0,
  tight = 1,
  critical = 2,
  reached = 3,
}

export enum UsageFreshness {
  fresh = 'fresh',
  dormant = 'dormant',
  stale = 'stale',
  none = 'none',
}

export enum UsageForecastKind {
  fullBeforeReset = 0,
  holdsUntilReset = 1,
  unknown = 2,
}

export enum UsageAccountState {
  ok = 'ok',
  signedOut = 'signedOut',
  error = 'error',
  unknown = 'unknown',
}

const decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number, or a text that is a decimal number; none otherwise. */
function numberValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const t = value.trim();
    return decimal.test(t) ? Number(t) : null;
  }
  return null;
}

/** Rounds half away from zero. */
const roundAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** A number value rounded to an integer; a length out of range makes the reading fail. */
function intValue(value: unknown): number | null {
  const n = numberValue(value);
  if (n === null) return null;
  if (!Number.isFinite(n)) throw new UsageSummaryFormatError(`usage summary: ${String(value)} is no finite number`);
  return roundAway(n);
}

const maxDateMs = 8.64e15;

function fromSeconds(seconds: number): Date {
  const ms = Math.round(seconds * 1000);
  if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) throw new UsageSummaryFormatError(`usage summary: time ${seconds} is out of range`);
  return new Date(ms);
}

/** Epoch seconds (a number or a text of one), or an ISO-8601 text (zone-less is local time), as a UTC time. */
export function parseUsageTime(value: unknown): Date | null {
  if (typeof value === 'number') return fromSeconds(value);
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (t === '') return null;
  const n = numberValue(t);
  if (n !== null) return fromSeconds(n);
  return parseIsoDate(t, 'local');
}

/** A value's own text form. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'object' ? jsonText(value) : String(value);
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** A trimmed text that is not empty; none otherwise. */
function trimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

const anyText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

const objectItems = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);

/** One platform-side target that reported a window. */
export class UsageTarget {
  constructor(
    readonly id: string,
    readonly verified: boolean,
  ) {}

  static fromJson(json: JsonMap): UsageTarget {
    const id = present(json.target_id) ? json.target_id : present(json.id) ? json.id : '?';
    return new UsageTarget(textForm(id), json.verified === true || json.target_verified === true);
  }
}

/** One quota window of an account. */
export class UsageWindow {
  constructor(
    readonly windowMinutes: number,
    /** Percent on a 0..100 scale. */
    readonly usedPct: number | null,
    readonly resetsAt: Date | null,
    /** When the usage was measured. */
    readonly observedAt: Date | null,
    /** When the platform last checked. */
    readonly checkedAt: Date | null,
    readonly freshness: UsageFreshness,
    readonly stage: UsageStage,
    readonly forecastKind: UsageForecastKind,
    readonly fullAt: Date | null,
    readonly peakPct: number | null,
    readonly targets: readonly UsageTarget[],
    readonly confirmedByTargets: number | null,
    readonly suggestions: readonly string[],
  ) {}

  static fromJson(json: JsonMap): UsageWindow {
    const forecast = isJsonMap(json.forecast) ? json.forecast : {};
    const stage =
      json.reached === true
        ? UsageStage.reached
        : json.stage === 'tight'
          ? UsageStage.tight
          : json.stage === 'critical'
            ? UsageStage.critical
            : json.stage === 'reached'
              ? UsageStage.reached
              : UsageStage.calm;
    const freshness =
      json.freshness === 'fresh' || json.freshness === 'dormant' || json.freshness === 'stale'
        ? (json.freshness as UsageFreshness)
        : UsageFreshness.none;
    const kind =
      forecast.kind === 'full_before_reset'
        ? UsageForecastKind.fullBeforeReset
        : forecast.kind === 'holds_until_reset'
          ? UsageForecastKind.holdsUntilReset
          : UsageForecastKind.unknown;
    const suggestions = Array.isArray(json.suggestions)
      ? json.suggestions
          .filter((s): s is string => typeof s === 'string')
          .map((s) => s.trim())
          .filter((s) => s !== '')
      : [];
    return new UsageWindow(
      intValue(json.window_minutes) ?? 0,
      numberValue(json.used_pct),
      parseUsageTime(json.resets_at),
      parseUsageTime(json.observed_at),
      parseUsageTime(json.checked_at),
      freshness,
      stage,
      kind,
      parseUsageTime(forecast.full_at),
      numberValue(forecast.peak_pct),
      objectItems(json.targets).map((t) => UsageTarget.fromJson(t)),
      intValue(json.confirmed_by_targets),
      suggestions,
    );
  }

  /** Fresh or dormant: only these count for warnings, urgency, chips and suggestions. */
  get trusted(): boolean {
    return this.freshness === UsageFreshness.fresh || this.freshness === UsageFreshness.dormant;
  }

  /** The reset time is known and not after `now`. */
  isExpired(now: Date): boolean {
    return this.resetsAt !== null && this.resetsAt.getTime() <= now.getTime();
  }
}

/** A worker assigned to an account. */
export class UsageWorker {
  constructor(
    readonly name: string,
    readonly running: boolean,
    /** The account the worker moves to at its next start. */
    readonly pendingSwitch: string | null,
    /** The account the running worker was started with. */
    readonly startedWith: string | null,
    readonly runningEvidence: string | null,
  ) {}

  static fromJson(json: JsonMap): UsageWorker {
    return new UsageWorker(
      present(json.name) ? textForm(json.name) : '?',
      json.running === true,
      trimmedText(json.pending_switch),
      trimmedText(json.started_with),
      anyText(json.running_evidence),
    );
  }

  /** Running, and the platform has proof of it. */
  get provenRunning(): boolean {
    return this.running && (this.runningEvidence === 'session_file' || this.runningEvidence === 'start_record');
  }
}

/** A limit error an account reported. */
export class UsageLimitEvent {
  constructor(
    readonly at: Date | null,
    readonly windowMinutes: number | null,
    readonly resetsAt: Date | null,
    readonly worker: string | null,
  ) {}

  static fromJson(json: JsonMap): UsageLimitEvent {
    return new UsageLimitEvent(
      parseUsageTime(json.at),
      intValue(json.window_minutes),
      parseUsageTime(json.resets_at),
      anyText(json.worker),
    );
  }
}

const providerNames: Readonly<Record<string, string>> = { codex: 'Codex', claude: 'Claude', gemini: 'Gemini', openai: 'OpenAI' };
const planNames: Readonly<Record<string, string>> = {
  pro: 'Pro',
  plus: 'Plus',
  team: 'Team',
  max: 'Max',
  default_claude_max_5x: 'Max 5×',
  default_claude_max_20x: 'Max 20×',
};

/** One subscription account of an AI provider. */
export class UsageSubscription {
  constructor(
    readonly subscriptionKey: string,
    readonly provider: string,
    readonly plan: string | null,
    readonly quotaKey: string,
    readonly defaultLabel: string | null,
    readonly alias: string | null,
    readonly label: string | null,
    readonly measurable: boolean,
    readonly unmeasurableReason: string | null,
    readonly lastReportAt: Date | null,
    readonly windows: readonly UsageWindow[],
    readonly accountState: UsageAccountState,
    /** The account's name on the worker machines. */
    readonly accountRef: string | null,
    readonly workers: readonly UsageWorker[],
    /** Newest first. */
    readonly limitEvents: readonly UsageLimitEvent[],
  ) {}

  static fromJson(json: JsonMap): UsageSubscription {
    const key = present(json.subscription_key) ? textForm(json.subscription_key) : '';
    const reason = json.unmeasurable_reason;
    if (present(reason) && typeof reason !== 'string') throw new UsageSummaryFormatError('usage summary: "unmeasurable_reason" is no text');
    const windows = objectItems(json.windows).map((w) => UsageWindow.fromJson(w));
    let lastReportAt = parseUsageTime(json.last_report_at);
    if (lastReportAt === null) {
      for (const w of windows) {
        for (const t of [w.observedAt, w.checkedAt])
          if (t !== null && (lastReportAt === null || t.getTime() > lastReportAt.getTime())) lastReportAt = t;
      }
    }
    const state =
      json.account_state === 'ok'
        ? UsageAccountState.ok
        : json.account_state === 'signed_out'
          ? UsageAccountState.signedOut
          : json.account_state === 'error'
            ? UsageAccountState.error
            : UsageAccountState.unknown;
    return new UsageSubscription(
      key,
      present(json.provider) ? textForm(json.provider) : 'unbekannt',
      typeof json.plan === 'string' && json.plan !== '' ? json.plan : null,
      trimmedText(json.quota_key) ?? key,
      trimmedText(json.default_label),
      trimmedText(json.alias),
      trimmedText(json.label),
      json.measurable !== false,
      (reason as string | undefined) ?? null,
      lastReportAt,
      windows,
      state,
      trimmedText(json.account_ref),
      objectItems(json.workers).map((w) => UsageWorker.fromJson(w)),
      objectItems(json.limit_events).map((e) => UsageLimitEvent.fromJson(e)),
    );
  }

  get providerName(): string {
    return providerNames[this.provider] ?? (this.provider === '' ? '' : this.provider[0].toUpperCase() + this.provider.slice(1));
  }

  get fixedName(): string {
    return this.plan === null ? this.providerName : `${this.providerName} · ${planNames[this.plan] ?? this.plan}`;
  }

  get displayName(): string {
    return this.label ?? this.alias ?? this.defaultLabel ?? this.fixedName;
  }

  /** The account reference when it says more than the provider; one or two characters upper-cased. */
  get accountTag(): string | null {
    const ref = this.accountRef;
    if (ref === null || ref.toLowerCase() === this.provider.toLowerCase()) return null;
    return ref.length <= 2 ? ref.toUpperCase() : ref;
  }

  get accountName(): string {
    const tag = this.accountTag;
    const name = this.displayName;
    if (tag === null || name.endsWith(` · ${tag}`)) return name;
    const base = this.alias !== null ? name : name.replace(/ · \d+$/, '');
    return `${base} · ${tag}`;
  }

  get shortAccountName(): string {
    const tag = this.accountTag;
    return tag === null ? this.providerName : `${this.providerName} ${tag}`;
  }

  /** Signed out or failing while a worker provably runs on it. */
  get blocksRunningWorkers(): boolean {
    return (
      (this.accountState === UsageAccountState.signedOut || this.accountState === UsageAccountState.error) &&
      this.workers.some((w) => w.provenRunning)
    );
  }
}

const daySeconds = 86_400;

/** Accounts that draw on one shared quota. */
export class UsageBucket {
  constructor(
    readonly quotaKey: string,
    /** Never empty; the first is the lead. */
    readonly subscriptions: readonly UsageSubscription[],
    readonly windows: readonly UsageWindow[],
  ) {}

  get lead(): UsageSubscription {
    return this.subscriptions[0];
  }

  get measurable(): boolean {
    return this.subscriptions.some((s) => s.measurable);
  }

  get lastReportAt(): Date | null {
    let latest: Date | null = null;
    for (const s of this.subscriptions)
      if (s.lastReportAt !== null && (latest === null || s.lastReportAt.getTime() > latest.getTime())) latest = s.lastReportAt;
    return latest;
  }

  /** No report, or the last one more than 24 hours before `now`. */
  silentSince24h(now: Date): boolean {
    const last = this.lastReportAt;
    return last === null || now.getTime() - last.getTime() > daySeconds * 1000;
  }

  liveWindows(now: Date): UsageWindow[] {
    return this.windows.filter((w) => !w.isExpired(now));
  }
}

/** A window that calls for attention, with its bucket. */
export interface UsageWarning {
  readonly bucket: UsageBucket;
  readonly window: UsageWindow;
}

/** The usage summary of the platform. */
export class UsageSummary {
  constructor(
    readonly subscriptions: readonly UsageSubscription[],
    readonly buckets: readonly UsageBucket[],
    /** The automation level; 0 switches suggestions off. */
    readonly automationStage: number | null,
  ) {}

  static fromJson(json: JsonMap): UsageSummary {
    const subscriptions = objectItems(json.subscriptions).map((s) => UsageSubscription.fromJson(s));
    const byKey = new Map<string, UsageSubscription>();
    for (const s of subscriptions) byKey.set(s.subscriptionKey, s);
    const covered = new Set<string>();
    const buckets: UsageBucket[] = [];
    for (const item of objectItems(json.quota_buckets)) {
      const keys = (Array.isArray(item.subscription_keys) ? item.subscription_keys : []).filter(
        (k): k is string => typeof k === 'string' && byKey.has(k),
      );
      if (keys.length === 0) continue;
      let windows = objectItems(item.windows).map((w) => UsageWindow.fromJson(w));
      const members = keys.map((k) => byKey.get(k)!);
      if (windows.length === 0 && (!Array.isArray(item.windows) || item.windows.length === 0)) windows = [...members[0].windows];
      buckets.push(new UsageBucket(present(item.quota_key) ? textForm(item.quota_key) : keys[0], members, windows));
      for (const k of keys) covered.add(k);
    }
    for (const s of subscriptions) if (!covered.has(s.subscriptionKey)) buckets.push(new UsageBucket(s.quotaKey, [s], s.windows));
    const stage = isJsonMap(json.automation) && typeof json.automation.stage === 'number' ? Math.trunc(json.automation.stage) : null;
    return new UsageSummary(subscriptions, buckets, stage);
  }

  /** The trusted, live, not calm windows, highest stage first, then highest percent; ties keep their order. */
  warnings(now: Date): UsageWarning[] {
    const out: UsageWarning[] = [];
    for (const bucket of this.buckets) {
      for (const window of bucket.windows)
        if (window.stage !== UsageStage.calm && window.trusted && !window.isExpired(now)) out.push({ bucket, window });
    }
    return out.sort((a, b) => b.window.stage - a.window.stage || (b.window.usedPct ?? 0) - (a.window.usedPct ?? 0));
  }

  /** The accounts that block running workers, in subscription order. */
  accountAlerts(): UsageSubscription[] {
    return this.subscriptions.filter((s) => s.blocksRunningWorkers);
  }

  /** 99 when an account blocks running workers; else the highest stage of a live window (−1 for an untrusted one, or none). */
  static urgency(bucket: UsageBucket, now: Date): number {
    if (bucket.subscriptions.some((s) => s.blocksRunningWorkers)) return 99;
    let best = -1;
    for (const w of bucket.liveWindows(now)) best = Math.max(best, w.trusted ? w.stage : -1);
    return best;
  }
}
