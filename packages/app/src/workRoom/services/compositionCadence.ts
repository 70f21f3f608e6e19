import { type AppLifecycle, type AppLifecycleState, systemClock, type TimerHandle, WebAppLifecycle } from '@quorl/platform';

/** When a document's composition is read again. */
export interface CompositionCadence {
  /** Begins calling `tick` on the cadence. */
  start(tick: () => void): void;
  /** Whether the last read found a change. */
  report(changed: boolean): void;
  /** A change is likely now: read at once and go back to the fast interval. */
  likelyNow(): void;
  /** Stops polling, forgets the callback and ends the lifecycle observation. */
  stop(): void;
}

/** Makes a periodic timer. */
export type CadenceTimerFactory = (intervalMs: number, callback: () => void) => TimerHandle;

export interface PollingCadenceOptions {
  readonly baseInterval?: number;
  readonly backedOff?: number;
  readonly slow?: number;
  readonly backOffAfter?: number;
  readonly slowAfter?: number;
  readonly timerFactory?: CadenceTimerFactory;
  readonly observeLifecycle?: boolean;
  /** The app's foreground and background; the page's visibility by default. */
  readonly lifecycle?: AppLifecycle;
}

/**
 * Adaptive polling: 5 s while reads find changes, 20 s from the 6th unchanged read in a row,
 * 60 s from the 20th; suspended in the background; back to 5 s with an immediate read on the
 * return to the foreground and on `likelyNow`.
 */
export class PollingCadence implements CompositionCadence {
  readonly baseInterval: number;
  readonly backedOff: number;
  readonly slow: number;
  readonly backOffAfter: number;
  readonly slowAfter: number;
  readonly observeLifecycle: boolean;
  private readonly timerFactory: CadenceTimerFactory;
  private readonly lifecycle: AppLifecycle | undefined;

  private tick: (() => void) | undefined;
  private timer: TimerHandle | undefined;
  private unchanged = 0;
  private started = false;
  private unobserve: (() => void) | undefined;

  constructor(options: PollingCadenceOptions = {}) {
    this.baseInterval = options.baseInterval ?? 5_000;
    this.backedOff = options.backedOff ?? 20_000;
    this.slow = options.slow ?? 60_000;
    this.backOffAfter = options.backOffAfter ?? 6;
    this.slowAfter = options.slowAfter ?? 20;
    this.timerFactory = options.timerFactory ?? ((ms, cb) => systemClock.setInterval(cb, ms));
    this.observeLifecycle = options.observeLifecycle ?? true;
    this.lifecycle = this.observeLifecycle
      ? (options.lifecycle ?? (typeof document === 'undefined' ? undefined : new WebAppLifecycle()))
      : undefined;
  }

  /** Unchanged reads in a row. */
  get unchangedCount(): number {
    return this.unchanged;
  }

  /** Whether a timer runs now. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** The interval for a count of unchanged reads. */
  intervalFor(count: number): number {
    if (count >= this.slowAfter) return this.slow;
    if (count >= this.backOffAfter) return this.backedOff;
    return this.baseInterval;
  }

  get currentInterval(): number {
    return this.intervalFor(this.unchanged);
  }

  private get inForeground(): boolean {
    if (!this.observeLifecycle || this.lifecycle === undefined) return true;
    return this.lifecycle.state === 'resumed';
  }

  start(tick: () => void): void {
    if (this.started) return;
    this.started = true;
    this.tick = tick;
    if (this.observeLifecycle && this.lifecycle) this.unobserve = this.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
    if (this.inForeground) {
      this.startTimer();
      this.tick?.();
    }
  }

  report(changed: boolean): void {
    const before = this.currentInterval;
    this.unchanged = changed ? 0 : this.unchanged + 1;
    if (this.currentInterval !== before && this.timer !== undefined) this.startTimer();
  }

  likelyNow(): void {
    if (!this.started) return;
    this.unchanged = 0;
    if (!this.inForeground) return;
    this.startTimer();
    this.tick?.();
  }

  /** The app went to the foreground or background. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.started) return;
    if (state === 'resumed') {
      this.unchanged = 0;
      this.startTimer();
      this.tick?.();
    } else {
      this.cancelTimer();
    }
  }

  stop(): void {
    this.cancelTimer();
    if (this.started) this.unobserve?.();
    this.unobserve = undefined;
    this.started = false;
    this.tick = undefined;
  }

  private startTimer(): void {
    this.cancelTimer();
    this.timer = this.timerFactory(this.currentInterval, () => this.tick?.());
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }
}
