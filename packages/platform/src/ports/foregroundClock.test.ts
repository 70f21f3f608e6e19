/*
 * Shows that timers made on a `ForegroundClock` rest while the app is paused and catch up with one
 * run on return. A fake base clock supplies the time and a fake lifecycle switches the state, so
 * each expected number is an exact base time in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, type Clock } from './clock';
import { ForegroundClock } from './foregroundClock';
import { FakeAppLifecycle } from './lifecycle';

/** A poller as the console builds them: an interval, or a chain of timeouts after each fetch. */
type Poller = (clock: Clock, fetch: () => void, periodMs: number) => void;
const intervalPoller: Poller = (clock, fetch, periodMs) => void clock.setInterval(fetch, periodMs);
/**
 * Each timeout is set only after the previous fetch, so at most one is pending: while hidden, the
 * one due at 15,000 is held and the chain stops there.
 */
const chainPoller: Poller = (clock, fetch, periodMs) => {
  const next = () =>
    clock.setTimeout(() => {
      fetch();
      next();
    }, periodMs);
  next();
};

function setUp(poller: Poller) {
  const base = new FakeClock(0);
  const lifecycle = new FakeAppLifecycle();
  const foreground = new ForegroundClock(base, lifecycle);
  const calls: { poller: number[]; inbox: number[] } = { poller: [], inbox: [] };
  poller(foreground, () => calls.poller.push(base.now()), 5_000);
  // The attention inbox stays on the base clock and keeps its 8 s cadence in the background.
  intervalPoller(base, () => calls.inbox.push(base.now()), 8_000);
  return { base, lifecycle, calls };
}

describe('ForegroundClock', () => {
  it.each([
    ['an interval', intervalPoller],
    ['a chain of timeouts', chainPoller],
  ])('rests %s while hidden, refreshes once on return, then keeps the cadence', async (_name, poller) => {
    const { base, lifecycle, calls } = setUp(poller);
    await base.advance(10_000);
    expect(calls.poller).toEqual([5_000, 10_000]);

    lifecycle.set('paused');
    await base.advance(60_000);
    expect(calls.poller).toEqual([5_000, 10_000]);
    expect(calls.inbox).toEqual([8_000, 16_000, 24_000, 32_000, 40_000, 48_000, 56_000, 64_000]);

    // Moves from 70,000 to 71,000 without running timers, so the refresh falls off the old 5 s
    // grid and the cadence after it, 76,000 and 81,000, must count from the return.
    base.setNow(71_000);
    lifecycle.set('resumed');
    expect(calls.poller.slice(2)).toEqual([71_000]);
    await base.advance(10_000);
    expect(calls.poller.slice(2)).toEqual([71_000, 76_000, 81_000]);
  });

  it('starts a timer made while hidden only when the app returns, and a cancelled one never', async () => {
    const base = new FakeClock(0);
    const lifecycle = new FakeAppLifecycle();
    lifecycle.set('paused');
    const clock = new ForegroundClock(base, lifecycle);
    const fired: string[] = [];
    clock.setInterval(() => fired.push('interval'), 1_000);
    const gone = clock.setTimeout(() => fired.push('cancelled'), 500);
    clock.setTimeout(() => fired.push('timeout'), 500);
    await base.advance(3_000);
    // Cancelled after its due time of 500 had passed, so a held timer must be dropped too.
    gone.cancel();
    expect(fired).toEqual([]);
    lifecycle.set('resumed');
    // Resting timers resume in the order they were made.
    expect(fired).toEqual(['interval', 'timeout']);
    await base.advance(1_000);
    // The interval restarted at 3,000, so its next run is at 4,000.
    expect(fired).toEqual(['interval', 'timeout', 'interval']);
    expect(base.now()).toBe(4_000);
  });

  it('runs a one-off timer that comes due in the foreground at its time, once', async () => {
    const base = new FakeClock(0);
    const lifecycle = new FakeAppLifecycle();
    const clock = new ForegroundClock(base, lifecycle);
    let n = 0;
    clock.setTimeout(() => n++, 1_000);
    await base.advance(1_000);
    // A timer that has already run must not run again on a later return.
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(n).toBe(1);
  });
});
