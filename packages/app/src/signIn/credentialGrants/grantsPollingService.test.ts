/*
 * Drives the polling service with a fake clock, a fake app lifecycle and a hand-made source that
 * counts its calls. The cases move time forward by set amounts and compare the number of polls
 * with the number of 10 s periods passed. They cover start, background and return, overlapping
 * polls and a failed poll. After every step in time the published values can be read directly, as
 * the clock is advanced with an await.
 */
import { PendingCredentialGrant } from '@quorl/grants-admin';
import { FakeAppLifecycle, FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { GrantsPollingService } from './grantsPollingService';

const pending = (id: string) => new PendingCredentialGrant(id, 'e1', 'Entry', 'api_token', 'agent', 'worker', 'once', null, new Date(0));

/**
 * A source whose behaviour a test changes between polls. `hold` keeps a call open until its
 * promise resolves, and `answer` is read after that wait: a list is returned, an Error is thrown.
 */
function source() {
  const s = {
    calls: 0,
    answer: [pending('g1')] as PendingCredentialGrant[] | Error,
    hold: undefined as Promise<void> | undefined,
    async listPending() {
      s.calls++;
      if (s.hold) await s.hold;
      if (s.answer instanceof Error) throw s.answer;
      return s.answer;
    },
  };
  return s;
}

describe('GrantsPollingService', () => {
  it('polls at once and every 10 s in the foreground; a second start changes nothing', async () => {
    const clock = new FakeClock();
    const lifecycle = new FakeAppLifecycle();
    const s = source();
    const polling = new GrantsPollingService(s, { lifecycle, clock });
    polling.start();
    polling.start();
    // The first poll is started by `start` itself, not by the timer, so no time has to pass; the
    // await lets its promise settle.
    await clock.advance(0);
    expect(s.calls).toBe(1);
    expect(polling.pendingCount.value).toBe(1);
    expect(polling.pendingGrants.value.map((g) => g.id)).toEqual(['g1']);
    // Ticks at 10 s and 20 s add two calls to the first: 1 + 2 = 3. A second timer from the second
    // start would leave two pending timers below.
    await clock.advance(20_000);
    expect(s.calls).toBe(3);
    expect(clock.pendingTimers).toBe(1);
  });

  it('stops in the background and polls at once on coming back', async () => {
    const clock = new FakeClock();
    const lifecycle = new FakeAppLifecycle();
    const s = source();
    const polling = new GrantsPollingService(s, { lifecycle, clock });
    polling.start();
    await clock.advance(0);
    lifecycle.set('paused');
    expect(polling.isPolling).toBe(false);
    // A timer left running would have ticked six times in this minute.
    await clock.advance(60_000);
    expect(s.calls).toBe(1);
    lifecycle.set('resumed');
    await clock.advance(0);
    expect(s.calls).toBe(2);
    expect(clock.pendingTimers).toBe(1);
  });

  it('does not start the timer while the app starts in the background', async () => {
    const clock = new FakeClock();
    const lifecycle = new FakeAppLifecycle();
    lifecycle.set('paused');
    const s = source();
    // With the state not `resumed`, `start` just registers its lifecycle callback; neither the
    // first poll nor the interval begins.
    new GrantsPollingService(s, { lifecycle, clock }).start();
    await clock.advance(30_000);
    expect(s.calls).toBe(0);
  });

  it('drops ticks while a poll runs, and keeps the last list with the error text after a failure', async () => {
    const clock = new FakeClock();
    const s = source();
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver before
    // polling starts.
    s.hold = new Promise((ok) => (release = ok));
    const polling = new GrantsPollingService(s, { clock });
    polling.start();
    // The ticks at 10, 20 and 30 s find the first poll still busy and return, so the count stays
    // at 1.
    await clock.advance(35_000);
    expect(s.calls).toBe(1);
    release();
    // The open call already waits on the old promise; clearing the field lets later polls answer
    // without a wait.
    s.hold = undefined;
    await clock.advance(0);
    expect(polling.pendingCount.value).toBe(1);
    s.answer = new Error('Grant not found in any unlocked vault — unlock first.');
    // Time goes from 35 s to 45 s and passes the tick at 40 s, which meets the error.
    await clock.advance(10_000);
    expect(polling.lastError.value).toBe('Grant not found in any unlocked vault — unlock first.');
    expect(polling.pendingCount.value).toBe(1);
  });
});
