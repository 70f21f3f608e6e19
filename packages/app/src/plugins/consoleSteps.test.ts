/*
 * Checks the start-up steps that pages other than home wait for: who starts them, who only waits,
 * and when a page opens regardless. The steps live in one module variable that setConsoleSteps
 * replaces, so each test installs its own before it builds a gate.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consolePageGate, consolePageGateMs, consoleSteps, setConsoleSteps } from './consoleSteps';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Leaves steps behind that succeed and have been asked for, so no pending or hanging run stays
  // current after a test.
  setConsoleSteps(() => Promise.resolve());
  void consoleSteps().now();
});

describe('console steps', () => {
  it('run once, when asked for; waiting for them does not ask; the pages but home wait until they are done', async () => {
    let runs = 0;
    let finish: () => void = () => undefined;
    const steps = setConsoleSteps(() => {
      runs++;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const gate = consolePageGate('vexa-home');
    let waited = false;
    let begun = false;
    void steps.done().then(() => (waited = true));
    void steps.started().then(() => (begun = true));
    await settle();
    expect([runs, begun]).toEqual([0, false]);

    expect(gate('vexa-home')).toBeUndefined();
    const page = gate('toolbox');
    // Both pages get the very same promise, since the bounded wait is stored per steps object;
    // asking again does not start the steps twice.
    expect(page).toBe(gate('screen-agent'));
    expect(runs).toBe(1);
    void steps.now();
    expect(runs).toBe(1);
    // Begun, not done: what home shows beside its tiles loads from here on.
    await settle();
    expect([begun, waited]).toEqual([true, false]);

    finish();
    await page;
    await settle();
    expect(waited).toBe(true);
    expect(steps.finished()).toBe(true);
    expect(gate('toolbox')).toBeUndefined();
  });

  it('count as done when a step failed, so that no page waits for ever', async () => {
    const steps = setConsoleSteps(() => Promise.reject(new Error('chunk not loaded')));
    await expect(steps.now()).resolves.toBeUndefined();
    expect(steps.finished()).toBe(true);
  });

  it('open a page after the longest wait when a step hangs', async () => {
    // Must come before the gate is first asked, because that call starts the 5000 ms timeout; the
    // test then steps to 4999 ms and over the limit.
    vi.useFakeTimers();
    try {
      setConsoleSteps(() => new Promise<void>(() => undefined));
      const gate = consolePageGate('vexa-home');
      const page = gate('toolbox');
      expect(gate('settings')).toBe(page);
      let opened = false;
      void page?.then(() => (opened = true));
      await vi.advanceTimersByTimeAsync(consolePageGateMs - 1);
      expect(opened).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(opened).toBe(true);
    } finally {
      // Runs even when an expectation fails; otherwise later waits on setTimeout would hang on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});
