/** A pending timer; `cancel` is safe to call more than once. */
export interface TimerHandle {
  cancel(): void;
}

/** Time and timers, injected so that polling, backoff and expiry run on a fake clock in tests. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  setInterval(callback: () => void, ms: number): TimerHandle;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = globalThis.setTimeout(callback, ms);
    return { cancel: () => globalThis.clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = globalThis.setInterval(callback, ms);
    return { cancel: () => globalThis.clearInterval(id) };
  },
};

/**
 * Runs `run` once when the browser is next idle (at the latest after `timeoutMs`); where the
 * browser cannot tell, after `fallback.afterMs` (0 unless given) on `fallback.clock`. Returns the cancel.
 */
export function runWhenIdle(
  run: () => void,
  timeoutMs: number,
  fallback: { readonly clock?: Clock; readonly afterMs?: number } = {},
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = (fallback.clock ?? systemClock).setTimeout(run, fallback.afterMs ?? 0);
  return () => timer.cancel();
}

/**
 * Resolves once `work` has settled, or after `ms` on `clock` if that comes first; never fails
 * (a caller that waits only for a while has its own way of hearing of a failure). Resolves at
 * once without `work`.
 */
export function settledWithin(work: Promise<unknown> | undefined, ms: number, clock: Clock = systemClock): Promise<void> {
  if (!work) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = clock.setTimeout(resolve, ms);
    void work
      .catch(() => undefined)
      .then(() => {
        timer.cancel();
        resolve();
      });
  });
}

/**
 * Runs `run` once in a task after the next frame is painted, so that what that frame shows is
 * on the screen before `run`'s work starts; without frames (no document) in a task of its own.
 * Frames stop while a page is hidden: with `latestMs`, `run` goes at the latest after that.
 * Returns the cancel.
 */
export function afterNextPaint(run: () => void, latestMs?: number): () => void {
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(latest);
  };
  const go = () => {
    cancel();
    run();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = undefined;
      timer = setTimeout(go, 0);
    });
  } else timer = setTimeout(go, 0);
  if (latestMs !== undefined) latest = setTimeout(go, latestMs);
  return cancel;
}

interface FakeTimer {
  id: number;
  due: number;
  interval: number | undefined;
  callback: () => void;
}

/**
 * A clock that only moves when told. `advance` runs due timers in time order and lets
 * promise callbacks settle between them, so async code driven by timers can be tested.
 */
export class FakeClock implements Clock {
  private current: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: number | Date = Date.UTC(2026, 0, 1)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  /** Number of timers still pending. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      await settle();
      const next = this.timers.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.interval !== undefined) next.due += next.interval;
      else this.timers = this.timers.filter((t) => t !== next);
      next.callback();
    }
    this.current = target;
    await settle();
  }

  /** Sets the time without running timers (for tests of "time passed while suspended"). */
  setNow(ms: number): void {
    this.current = ms;
  }

  private add(callback: () => void, ms: number, interval: number | undefined): TimerHandle {
    const timer: FakeTimer = { id: this.nextId++, due: this.current + Math.max(0, ms), interval, callback };
    this.timers.push(timer);
    return { cancel: () => (this.timers = this.timers.filter((t) => t !== timer)) };
  }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
