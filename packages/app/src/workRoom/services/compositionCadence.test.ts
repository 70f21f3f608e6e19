/*
 * Tests adaptive polling and the notifier that turns each read into state, with no real timer,
 * page or server. The cadence tests drive a real PollingCadence through a fake clock and
 * lifecycle, and check read times, the unchanged count and the number of timers made. The notifier
 * tests swap the cadence for a recording spy and the server for queued answers, so each refetch is
 * one scripted step. A step builds on the state left by the one before it, so the order inside a
 * test matters.
 */
import { FakeAppLifecycle, FakeClock } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { RtBlock, RtKomposition } from '../../rooms';
import { CompositionLiveNotifier } from '../providers/workRoomProviders';
import { PollingCadence } from './compositionCadence';
import type { RtAufnahme } from './rtuAufnahme';

function setUp() {
  const clock = new FakeClock(0);
  const lifecycle = new FakeAppLifecycle();
  // Counts timers created, not timers running, so a restart shows up as one more even though the
  // old timer was cancelled.
  let timers = 0;
  const cadence = new PollingCadence({
    lifecycle,
    timerFactory: (ms, cb) => {
      timers++;
      return clock.setInterval(cb, ms);
    },
  });
  const ticks: number[] = [];
  return { clock, lifecycle, cadence, ticks, tick: () => ticks.push(clock.now()), timers: () => timers };
}

/** A port whose next answers are queued; an Error rejects. */
function port(answers: (RtKomposition | Error | Promise<RtKomposition>)[]) {
  // Calls are stored as `id|tenant`, which lets a test catch swapped arguments.
  const calls: string[] = [];
  const last = answers[answers.length - 1];
  const p: RtAufnahme = {
    documentPage: async () => {
      throw new Error('unused');
    },
    dokumente: async () => [],
    komposition: async (id, tenant) => {
      calls.push(`${id}|${tenant}`);
      // The last answer is never shifted out, so it repeats for any further read; `[a, b]` answers
      // a, b, b.
      const a = answers.length > 1 ? answers.shift()! : last;
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return { p, calls };
}

/**
 * Ids derive from the position, so `komp('a')` and `komp('a', 'b')` share block r0 and differ only
 * by the added r1.
 */
const komp = (...labels: string[]) =>
  new RtKomposition(labels.map((l, i) => new RtBlock(`r${i}`, `000${i + 1}`, `t${i}`, 'assertion', l, null)));

describe('PollingCadence', () => {
  it('reads at once, then every 5 s; 20 s from the 6th unchanged read, 60 s from the 20th', async () => {
    const s = setUp();
    s.cadence.start(() => {
      s.tick();
      // Reporting from inside the tick makes each read count as unchanged, the first one at time 0
      // included.
      s.cadence.report(false);
    });
    await s.clock.advance(0);
    expect(s.ticks).toEqual([0]);
    await s.clock.advance(25_000);
    // Reads 1..6 at 0, 5, 10, 15, 20, 25 s; the 6th report switches to 20 s.
    expect(s.ticks).toEqual([0, 5_000, 10_000, 15_000, 20_000, 25_000]);
    // The 6th report restarted the timer at 25 s, so the next read falls at 25 + 20 = 45 s.
    await s.clock.advance(20_000);
    expect(s.ticks.at(-1)).toBe(45_000);
    // 14 reads of 20 s each bring the count to 20.
    await s.clock.advance(13 * 20_000);
    expect(s.cadence.unchangedCount).toBe(20);
    const at = s.ticks.at(-1)!;
    await s.clock.advance(60_000);
    expect(s.ticks.at(-1)).toBe(at + 60_000);
  });

  it('goes back to 5 s on a change and keeps the timer when the interval stays', () => {
    const s = setUp();
    s.cadence.start(s.tick);
    for (let i = 0; i < 10; i++) s.cadence.report(false);
    expect(s.cadence.currentInterval).toBe(20_000);
    // Two timers exist by now: one from start, one from the 6th report. The 11th report stays at
    // 20 s and must not restart the timer, which would push the next read back.
    const before = s.timers();
    s.cadence.report(false);
    expect(s.timers()).toBe(before);
    s.cadence.report(true);
    expect([s.cadence.unchangedCount, s.cadence.currentInterval, s.timers()]).toEqual([0, 5_000, before + 1]);
  });

  it('stops in the background, reads at once on return; likelyNow in the background only resets', async () => {
    const s = setUp();
    s.cadence.start(s.tick);
    for (let i = 0; i < 8; i++) s.cadence.report(false);
    s.lifecycle.set('paused');
    expect(s.cadence.running).toBe(false);
    s.cadence.likelyNow();
    await s.clock.advance(120_000);
    expect([s.ticks.length, s.cadence.unchangedCount]).toEqual([1, 0]);
    // This raises the count to 1 while no timer runs, so the 0 expected below proves that the
    // return to the foreground resets it.
    s.cadence.report(false);
    s.lifecycle.set('resumed');
    expect([s.ticks.length, s.cadence.unchangedCount, s.cadence.running]).toEqual([2, 0, true]);
  });

  it('starts once, waits for the foreground, and forgets everything on stop', async () => {
    const s = setUp();
    s.lifecycle.set('paused');
    s.cadence.start(s.tick);
    // If the second start also subscribed, the return to the foreground would read twice instead
    // of once.
    s.cadence.start(s.tick);
    expect([s.ticks.length, s.timers()]).toEqual([0, 0]);
    s.lifecycle.set('resumed');
    expect([s.ticks.length, s.timers()]).toEqual([1, 1]);
    s.cadence.stop();
    s.lifecycle.set('paused');
    s.lifecycle.set('resumed');
    s.cadence.likelyNow();
    await s.clock.advance(30_000);
    expect(s.ticks.length).toBe(1);
  });

  it('likelyNow in the foreground reads at once at the base interval', () => {
    const s = setUp();
    s.cadence.start(s.tick);
    // 25 unchanged reports pass the threshold of 20, so the interval is 60 s before likelyNow
    // brings it back to 5 s.
    for (let i = 0; i < 25; i++) s.cadence.report(false);
    s.cadence.likelyNow();
    expect([s.ticks.length, s.cadence.currentInterval]).toEqual([2, 5_000]);
  });
});

describe('CompositionLiveNotifier', () => {
  const cadenceSpy = () => {
    const reports: boolean[] = [];
    let tick: (() => void) | undefined;
    let stopped = 0;
    let likely = 0;
    return {
      reports,
      // Does nothing until a callback has been handed to start.
      tick: () => tick?.(),
      stopped: () => stopped,
      likely: () => likely,
      cadence: {
        start: (t: () => void) => (tick = t),
        report: (c: boolean) => reports.push(c),
        likelyNow: () => likely++,
        stop: () => stopped++,
      },
    };
  };

  it('keeps the first read as unchanged, names a change, keeps blocks through a failure', async () => {
    const c = cadenceSpy();
    const { p, calls } = port([komp('a'), komp('a', 'b'), new Error('weg'), komp('a', 'b')]);
    CompositionLiveNotifier.nowProvider = () => new Date(Date.UTC(2026, 0, 1));
    const n = new CompositionLiveNotifier(p, c.cadence, 'quorl', 'd1');
    expect([n.state.loading, n.state.composition]).toEqual([true, null]);
    await n.refetch();
    expect([n.state.loading, n.state.lastChange.isEmpty, n.state.lastFetch?.toISOString(), c.reports]).toEqual([
      false,
      true,
      '2026-01-01T00:00:00.000Z',
      [false],
    ]);
    await n.refetch();
    // The second read adds block r1 to r0, hence one new block and a reported change.
    expect([n.state.lastChange.sentence, c.reports.at(-1)]).toEqual(['1 neu', true]);
    // The failed read sets the error but leaves the two blocks and the last sentence in place.
    await n.refetch();
    expect([n.state.error, n.state.composition?.bloecke.length, n.state.lastChange.sentence, c.reports.at(-1)]).toEqual([
      'Error: weg',
      2,
      '1 neu',
      true,
    ]);
    // This answer equals the one before the failure, so it counts as unchanged: the comparison
    // runs against the kept blocks, and the error is cleared.
    await n.refetch();
    expect([n.state.error, n.state.lastChange.isEmpty, c.reports.at(-1), calls[0]]).toEqual([null, true, false, 'd1|quorl']);
  });

  it('drops a tick while a read runs, ignores a late answer after dispose, and forwards likelyNow', async () => {
    const c = cadenceSpy();
    let release!: (k: RtKomposition) => void;
    // The executor runs synchronously, so `release` is assigned before it is used below.
    const slow = new Promise<RtKomposition>((ok) => (release = ok));
    const { p, calls } = port([slow]);
    const n = new CompositionLiveNotifier(p, c.cadence, 'q', 'd');
    const first = n.refetch();
    c.tick();
    // Lets pending microtasks run, so that a second read started by the tick would have time to
    // show in `calls`.
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    n.likelyNow();
    n.dispose();
    // The answer arrives only after dispose, so it must neither set the composition nor reach the
    // cadence as a report.
    release(komp('x'));
    await first;
    expect([n.state.composition, c.reports, c.stopped(), c.likely()]).toEqual([null, [], 1, 1]);
  });
});
