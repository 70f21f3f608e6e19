import { type Clock, systemClock, type TimerHandle } from './clock';
import { type AppLifecycle, type AppLifecycleState, WebAppLifecycle } from './lifecycle';

interface Resting {
  /** The app went to the background. */
  pause(): void;
  /** The app came back. */
  resume(): void;
}

/**
 * A clock whose timers rest while the app is in the background: a repeating timer stops and,
 * when the app comes back, runs once at once and then keeps its cadence; a one-off timer that
 * comes due meanwhile runs when the app comes back. So a poller built on it (an interval, or a
 * chain of timeouts) makes no request while hidden and refreshes once on return.
 */
export class ForegroundClock implements Clock {
  private readonly timers = new Set<Resting>();
  private off: (() => void) | null = null;

  constructor(
    private readonly base: Clock,
    private readonly lifecycle: AppLifecycle,
  ) {}

  now(): number {
    return this.base.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    let due = false;
    let done = false;
    const entry: Resting = {
      pause: () => undefined,
      resume: () => {
        if (!due || done) return;
        finish();
        callback();
      },
    };
    const finish = () => {
      done = true;
      this.remove(entry);
    };
    const inner = this.base.setTimeout(() => {
      if (this.paused()) {
        due = true;
        return;
      }
      finish();
      callback();
    }, ms);
    this.add(entry);
    return {
      cancel: () => {
        inner.cancel();
        finish();
      },
    };
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    let inner: TimerHandle | null = null;
    const start = () => {
      inner = this.base.setInterval(callback, ms);
    };
    const entry: Resting = {
      pause: () => {
        inner?.cancel();
        inner = null;
      },
      resume: () => {
        if (inner !== null) return;
        start();
        callback();
      },
    };
    if (!this.paused()) start();
    this.add(entry);
    return {
      cancel: () => {
        inner?.cancel();
        inner = null;
        this.remove(entry);
      },
    };
  }

  private paused(): boolean {
    return this.lifecycle.state === 'paused';
  }

  private add(entry: Resting): void {
    this.timers.add(entry);
    this.off ??= this.lifecycle.onChange((state: AppLifecycleState) => {
      for (const t of [...this.timers]) {
        if (!this.timers.has(t)) continue;
        if (state === 'paused') t.pause();
        else t.resume();
      }
    });
  }

  private remove(entry: Resting): void {
    this.timers.delete(entry);
    if (this.timers.size === 0) {
      this.off?.();
      this.off = null;
    }
  }
}

let web: ForegroundClock | null = null;

/** The browser's foreground clock over the system clock and the page lifecycle, one per page. */
export function webForegroundClock(): Clock {
  if (typeof document === 'undefined') return systemClock;
  web ??= new ForegroundClock(systemClock, new WebAppLifecycle());
  return web;
}
