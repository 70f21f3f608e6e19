/*
 * Drives `loadInIdleStep` on fake timers through its two outcomes: a failed fetch of code is tried
 * again, after a wait or when the browser comes online, while any other error rejects at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeRetryFirstMs, loadInIdleStep } from './idleSteps';

const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: /assets/a.js');

describe('loadInIdleStep', () => {
  // Stands in for `window`, of which the wait between tries uses only adding and removing
  // listeners.
  const listeners = new EventTarget();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('window', listeners);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fetches code that could not be fetched again, at once when the browser comes online, then after a growing wait', async () => {
    const module = { name: 'inbox' };
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(fetchFailure())
      .mockRejectedValueOnce(fetchFailure())
      .mockResolvedValue(module);
    const loaded = loadInIdleStep(load);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);

    // Coming online does not wait for the timer.
    listeners.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);

    // Still unreached: the next try waits twice as long as the first.
    await vi.advanceTimersByTimeAsync(2 * codeRetryFirstMs - 10);
    // The second wait is 4000 ms: after 3990 ms nothing has been fetched, and the next 20 ms pass
    // the mark.
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20);
    await expect(loaded).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('rejects with any other failure, without trying again', async () => {
    const load = vi.fn<() => Promise<never>>().mockRejectedValue(new SyntaxError('Unexpected token'));
    const loaded = loadInIdleStep(load);
    // Attached before the timers advance, so that the rejection has a handler when it happens.
    const outcome = expect(loaded).rejects.toThrow('Unexpected token');
    // These 8000 ms would cover retries after 2000 and another 4000 ms, so a single call shows
    // there were none.
    await vi.advanceTimersByTimeAsync(codeRetryFirstMs * 4);
    await outcome;
    expect(load).toHaveBeenCalledTimes(1);
  });
});
