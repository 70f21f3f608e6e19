import {
  CapacitorPreferences,
  type Clock,
  formatIsoLocal,
  formatPattern,
  isJsonMap,
  parseIsoDate,
  type Preferences,
  systemClock,
} from '@quorl/platform';

/** What is read, for which tenant and which user; names one stored answer. */
export class ResponseCacheKey {
  constructor(
    readonly what: string,
    readonly tenant: string,
    readonly user: string,
  ) {}

  /** The device-preference key of the stored answer. */
  get storageKey(): string {
    return `response_cache.v1:${[this.what, this.tenant, this.user].map(encodeURIComponent).join('/')}`;
  }
}

/** Why a stored answer was served instead of a fresh one. */
export type CacheFallbackReason = 'offline' | 'unreadable';
export const CacheFallbackReason = { offline: 'offline', unreadable: 'unreadable' } as const;

/** A parsed answer with the time it was fetched; `fallback` is set when it came from the store. */
export interface CachedRead<T> {
  readonly value: T;
  readonly at: Date;
  readonly fallback: CacheFallbackReason | undefined;
}

/** The answer could not be parsed; `cause` is the parser's failure. */
export class UnreadableResponse extends Error {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super(`UnreadableResponse: ${String(cause)}`);
    this.name = 'UnreadableResponse';
    this.cause = cause;
  }

  override toString(): string {
    return this.message;
  }
}

export interface ResponseCacheOptions {
  readonly clock?: Clock;
  /** Opens the device preferences when the cache first needs them. */
  readonly preferences?: () => Preferences;
}

/**
 * Runs a read and keeps its raw answer per key in device preferences; when a later read fails
 * or its answer does not parse, the last stored answer is served, marked with the reason.
 */
export class ResponseCache {
  private readonly clock: Clock;
  private readonly openPreferences: () => Preferences;
  private prefs: Preferences | undefined;

  constructor(options: ResponseCacheOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.openPreferences = options.preferences ?? (() => new CapacitorPreferences());
  }

  private preferences(): Preferences {
    this.prefs ??= this.openPreferences();
    return this.prefs;
  }

  /** Fetches and parses; with a key, stores the raw answer or falls back to the stored one. */
  async read<R, T>(fetch: () => Promise<R>, parse: (raw: R) => T, key: ResponseCacheKey | undefined): Promise<CachedRead<T>> {
    try {
      const raw = await fetch();
      let value: T;
      try {
        value = parse(raw);
      } catch (cause) {
        throw new UnreadableResponse(cause);
      }
      const result: CachedRead<T> = { value, at: new Date(this.clock.now()), fallback: undefined };
      if (key) await this.preferences().set(key.storageKey, JSON.stringify({ at: formatIsoLocal(result.at), raw }));
      return result;
    } catch (error) {
      if (!key) throw error;
      const reason: CacheFallbackReason = error instanceof UnreadableResponse ? 'unreadable' : 'offline';
      const stored = await this.storedCopy(key, parse, reason);
      if (stored) return stored;
      throw error;
    }
  }

  private async storedCopy<R, T>(
    key: ResponseCacheKey,
    parse: (raw: R) => T,
    reason: CacheFallbackReason,
  ): Promise<CachedRead<T> | undefined> {
    try {
      const text = await this.preferences().get(key.storageKey);
      if (text === null) return undefined;
      const record: unknown = JSON.parse(text);
      if (!isJsonMap(record)) return undefined;
      const value = parse(record.raw as R);
      const at = typeof record.at === 'string' ? parseIsoDate(record.at, 'local') : null;
      if (!at) return undefined;
      return { value, at, fallback: reason };
    } catch {
      return undefined;
    }
  }
}

/** The German line that says how fresh a read is: "Stand von 05.01.2026, 14:03" and the like. */
export function cachedReadLabel(read: CachedRead<unknown>): string {
  const time = formatPattern(read.at, 'dd.MM.yyyy, HH:mm');
  switch (read.fallback) {
    case 'offline':
      return `Gespeicherter Stand von ${time} · offline`;
    case 'unreadable':
      return `Gespeicherter Stand von ${time} · Antwort nicht lesbar`;
    default:
      return `Stand von ${time}`;
  }
}
