/*
 * Tests the two timing helpers with time under the test's control. For `afterNextPaint`, frames
 * are stubbed and run only when `paint` is called, while fake timers drive the tasks and the
 * deadline, so either can come first. `settledWithin` is checked once on fake timers and once on a
 * `FakeClock` passed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, FakeClock, settledWithin } from './clock';

describe('afterNextPaint', () => {
  let frames: Array<() => void>;
  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // `push` returns the new length, which serves as the frame id, starting at 1; cancelling
    // therefore replaces entry `id - 1` with a no-op and leaves the other ids valid.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
  const paint = () => {
    // The list is swapped before the callbacks run, so a frame requested from inside one waits for
    // the next `paint`.
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  };

  it('runs in a task after the next frame, not before it and not inside it', () => {
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(50);
    expect(run).not.toHaveBeenCalled();
    paint();
    expect(run).not.toHaveBeenCalled();
    // Advancing by 0 ms runs the timers already due, here the task the frame has queued.
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs once at the latest after latestMs when no frame comes, and not again at the frame', () => {
    const run = vi.fn();
    afterNextPaint(run, 100);
    vi.advanceTimersByTime(99);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
    // The deadline has already run the callback, so the late frame must not run it again.
    paint();
    vi.advanceTimersByTime(200);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs nothing once cancelled, before or after the frame', () => {
    const early = vi.fn();
    afterNextPaint(early, 100)();
    const late = vi.fn();
    const cancelLate = afterNextPaint(late, 100);
    // The frame has passed but its task has not run yet, so cancelling must stop that task too.
    paint();
    cancelLate();
    vi.advanceTimersByTime(200);
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('runs in a task of its own where there are no frames', () => {
    vi.unstubAllGlobals();
    const run = vi.fn();
    afterNextPaint(run);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('settledWithin', () => {
  afterEach(() => vi.useRealTimers());

  it('ends when the work is done, when it failed, or after its time at the latest', async () => {
    vi.useFakeTimers();
    const ended = (work: Promise<void> | undefined) => {
      const state = { done: false };
      void settledWithin(work, 300).then(() => (state.done = true));
      return state;
    };
    const none = ended(undefined);
    const quick = ended(Promise.resolve());
    const failed = ended(Promise.reject(new Error('offline')));
    const never = ended(new Promise<void>(() => undefined));
    // No time passes, yet pending promise callbacks run: missing, resolved and rejected work all
    // end the wait at once, and the rejection is not passed on.
    await vi.advanceTimersByTimeAsync(0);
    expect([none.done, quick.done, failed.done, never.done]).toEqual([true, true, true, false]);
    // 299 ms is one short of the 300 ms limit; the next millisecond ends the wait.
    await vi.advanceTimersByTimeAsync(299);
    expect(never.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(never.done).toBe(true);
  });

  it('waits on the clock it is given', async () => {
    const clock = new FakeClock();
    let done = false;
    // The work never settles, so only advancing this clock to 3,000 ms can end the wait.
    void settledWithin(new Promise<void>(() => undefined), 3_000, clock).then(() => (done = true));
    await clock.advance(2_999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
  });
});
