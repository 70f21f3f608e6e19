import {
  anyStatus,
  type Clock,
  cryptoRandom,
  formatIsoUtc,
  HttpClient,
  type JsonMap,
  requestPath,
  type SecureRandom,
  systemClock,
  type TimerHandle,
  toHex,
  uuidLayout,
} from '@quorl/platform';
import { levelRank, type QuorlLogConfig, QuorlLogLevel } from './config';
import { jsonSafeMap } from './jsonSafe';

/** One entry as uploaded: app, tenant, session_id, level, source, event, message, ts[, extra]. */
export type QuorlLogEntry = JsonMap;

/** The four log calls; what `ErrorReporter` needs of a log client. */
export interface QuorlLogWriter {
  info(source: string, event: string, message: string, extra?: JsonMap): void;
  warn(source: string, event: string, message: string, extra?: JsonMap): void;
  error(source: string, event: string, message: string, extra?: JsonMap): void;
  fatal(source: string, event: string, message: string, extra?: JsonMap): void;
}

/** What the log client is built over. */
export interface QuorlLogDeps {
  readonly config: QuorlLogConfig;
  /** Transport for the uploads; by default a client of its own. The URL comes from `config.endpoint`. */
  readonly http?: HttpClient;
  readonly clock?: Clock;
}

/** Path of the bulk upload below the configured endpoint. */
export const bulkPath = requestPath`/api/log/bulk`;

const RATE_WINDOW_MS = 60_000;

/**
 * The process-wide client of the log service: filters by level per source, caps entries
 * locally per sliding minute, buffers them and uploads them in bulk. A log call never waits
 * for the network and never throws; failed uploads only count towards a pause.
 */
export class QuorlLog implements QuorlLogWriter {
  readonly config: QuorlLogConfig;
  /** Fixed for the life of the process. */
  readonly sessionId: string;

  // Internal state, readable for diagnostics and tests.
  _buffer: QuorlLogEntry[] = [];
  _flushTimer: TimerHandle | null = null;
  _consecutiveFailures = 0;
  /** End of the pause in ms since the epoch, or null while active. */
  _disabledUntil: number | null = null;
  /** Admission times of the rate cap's window, oldest first. */
  _bucket: number[] = [];
  _droppedCount = 0;
  _defaultLevel: QuorlLogLevel;
  _sourceLevels: Map<string, QuorlLogLevel>;

  private readonly http: HttpClient;
  private readonly clock: Clock;

  private constructor(sessionId: string, deps: QuorlLogDeps) {
    this.config = deps.config;
    this.sessionId = sessionId;
    this.clock = deps.clock ?? systemClock;
    this.http = deps.http ?? new HttpClient({ baseUrl: deps.config.endpoint });
    this._defaultLevel = deps.config.defaultLevel;
    this._sourceLevels = new Map(Object.entries(deps.config.sourceLevels));
  }

  /** Creates the client for one session id. Start-up passes `QuorlLog._generateUuid()`. */
  static _internal(sessionId: string, deps: QuorlLogDeps): QuorlLog {
    return new QuorlLog(sessionId, deps);
  }

  /** 16 secure random bytes as 32 lower-case hex digits laid out 8-4-4-4-12 (no version bits). */
  static _generateUuid(random: SecureRandom = cryptoRandom): string {
    return uuidLayout(toHex(random.bytes(16)));
  }

  info(source: string, event: string, message: string, extra?: JsonMap): void {
    this.guarded(QuorlLogLevel.info, source, event, message, extra);
  }

  warn(source: string, event: string, message: string, extra?: JsonMap): void {
    this.guarded(QuorlLogLevel.warn, source, event, message, extra);
  }

  error(source: string, event: string, message: string, extra?: JsonMap): void {
    this.guarded(QuorlLogLevel.error, source, event, message, extra);
  }

  fatal(source: string, event: string, message: string, extra?: JsonMap): void {
    this.guarded(QuorlLogLevel.fatal, source, event, message, extra);
  }

  private guarded(level: QuorlLogLevel, source: string, event: string, message: string, extra?: JsonMap): void {
    try {
      this._log(level, source, event, message, extra);
    } catch {
      // Logging never fails its caller.
    }
  }

  _log(level: QuorlLogLevel, source: string, event: string, message: string, extra?: JsonMap): void {
    if (this._isCurrentlyDisabled()) return;
    if (!this._shouldEmit(level, source)) return;
    if (!this._admitToBucket()) {
      this._droppedCount += 1;
      return;
    }
    this._buffer.push(this.buildEntry(level, source, event, message, extra));
    if (this._buffer.length >= this.config.maxBufferSize) this._flushBuffer();
    else this._scheduleFlush();
  }

  /** True when `level` reaches the threshold of the longest matching source prefix (or the default). */
  _shouldEmit(level: QuorlLogLevel, source: string): boolean {
    let bestKey: string | null = null;
    let threshold = this._defaultLevel;
    for (const [key, keyLevel] of this._sourceLevels) {
      const matches = source === key || source.startsWith(key + '.');
      if (matches && (bestKey === null || key.length > bestKey.length)) {
        bestKey = key;
        threshold = keyLevel;
      }
    }
    return levelRank(level) >= levelRank(threshold);
  }

  /** Drops admission times strictly older than the window. */
  _trimBucket(): void {
    const cutoff = this.clock.now() - RATE_WINDOW_MS;
    while (this._bucket.length > 0 && this._bucket[0] < cutoff) this._bucket.shift();
  }

  _admitToBucket(): boolean {
    this._trimBucket();
    if (this._bucket.length >= this.config.rateCap) return false;
    this._bucket.push(this.clock.now());
    return true;
  }

  /** Starts the flush timer unless one is pending; a pending timer is not restarted. */
  _scheduleFlush(): void {
    if (this._flushTimer !== null) return;
    this.startFlushTimer(this.config.flushInterval);
  }

  private startFlushTimer(delayMs: number): void {
    const handle = this.clock.setTimeout(() => this.onFlushTimer(handle), delayMs);
    this._flushTimer = handle;
  }

  /**
   * A fired timer is no longer pending, so its mark is cleared first. When it fires during a
   * pause, the buffered entries are timed again for the end of the pause; otherwise the mark
   * would stay set and no later entry could ever schedule an upload.
   */
  private onFlushTimer(handle: TimerHandle): void {
    try {
      if (this._flushTimer === handle) this._flushTimer = null;
      if (this._isCurrentlyDisabled()) {
        if (this._flushTimer === null && (this._buffer.length > 0 || this._droppedCount > 0)) {
          const resumeAt = this._disabledUntil ?? this.clock.now();
          this.startFlushTimer(Math.max(0, resumeAt - this.clock.now()));
        }
        return;
      }
      this._flushBuffer();
    } catch {
      // A timer callback has nobody to report to.
    }
  }

  _flushBuffer(): void {
    if (this._isCurrentlyDisabled()) return;
    this._prependDroppedSummary();
    if (this._buffer.length === 0) return;
    const batch = this._buffer;
    this._buffer = [];
    if (this._flushTimer !== null) {
      this._flushTimer.cancel();
      this._flushTimer = null;
    }
    void this._sendBulk(batch);
  }

  /** Puts a "rate_cap" summary of the refused entries at the head of the buffer. */
  _prependDroppedSummary(): void {
    if (this._droppedCount <= 0) return;
    const dropped = this._droppedCount;
    this._droppedCount = 0;
    this._trimBucket();
    // The summary is never refused, but it counts against the next admissions.
    this._bucket.push(this.clock.now());
    this._buffer.unshift(
      this.buildEntry(QuorlLogLevel.warn, 'quorl_log', 'rate_cap', `quorl_log: local rate cap — ${dropped} entries dropped in last 60s`, {
        dropped,
        reason: 'local_cap',
      }),
    );
  }

  _buildHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${this.config.apiKey}` };
  }

  /** Uploads one batch; the outcome only moves the failure count. Never rejects. */
  async _sendBulk(batch: QuorlLogEntry[]): Promise<void> {
    let ok = false;
    try {
      const options = this.http
        .buildOptions(bulkPath, {
          method: 'POST',
          headers: this._buildHeaders(),
          data: { entries: batch },
          responseType: 'text',
          validateStatus: anyStatus,
          // The bearer key stays with the log service: no redirect is followed.
          followRedirects: false,
        })
        .copyWith({ baseUrl: this.config.endpoint });
      const response = await this.http.fetch(options);
      ok = response.status >= 200 && response.status <= 299;
    } catch {
      ok = false;
    }
    if (ok) this._consecutiveFailures = 0;
    else this._onFailure();
  }

  _onFailure(): void {
    this._consecutiveFailures += 1;
    if (this._consecutiveFailures >= this.config.failureThreshold) {
      this._disabledUntil = this.clock.now() + this.config.disableDuration;
    }
  }

  /** True while paused; ends the pause lazily at the first check at or after its end. */
  _isCurrentlyDisabled(): boolean {
    if (this._disabledUntil === null) return false;
    if (this.clock.now() < this._disabledUntil) return true;
    this._disabledUntil = null;
    this._consecutiveFailures = 0;
    return false;
  }

  /** A printable summary; the bearer key stays out of it. */
  toJSON(): JsonMap {
    return { app: this.config.app, tenant: this.config.tenant, endpoint: this.config.endpoint, session_id: this.sessionId };
  }

  private buildEntry(level: QuorlLogLevel, source: string, event: string, message: string, extra?: JsonMap): QuorlLogEntry {
    const entry: QuorlLogEntry = {
      app: this.config.app,
      tenant: this.config.tenant,
      session_id: this.sessionId,
      level,
      source: String(source),
      event: String(event),
      message: String(message),
      ts: formatIsoUtc(this.clock.now()),
    };
    if (extra !== undefined && extra !== null && Object.keys(extra).length > 0) {
      const safe = jsonSafeMap(extra);
      if (Object.keys(safe).length > 0) entry.extra = safe;
    }
    return entry;
  }
}
