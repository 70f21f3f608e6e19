/*
 * Drives the attention poller against an in-memory platform, recorded notifications and a fake
 * clock. A test sets the stored mark and the pending pings, starts the service through `started`,
 * then compares notifications, acknowledgements, log entries and the saved mark. Later polls
 * happen only when a test advances the clock by 8000 ms. The clock and the log are shared
 * variables renewed before each test, so pings must be built inside a test.
 */
import { FakeClock, type JsonMap, MemoryPreferences } from '@quorl/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LoggedEntry } from '../mandates/testing';
import { type AttentionApi, AttentionInboxService, type AttentionNotifications } from './attentionInboxService';

/**
 * The key prefix followed by the service's `machine` value; a stored value under this key is what
 * turns catch-up off.
 */
const KEY = 'attention_inbox.last_seen_ts.talvor';
const T0 = Date.UTC(2026, 2, 1, 9, 0, 0);
/**
 * The clock counts milliseconds, while `created_at` and the mark are in seconds.
 */
const nowS = () => clock.now() / 1000;

let clock: FakeClock;
let log: LoggedEntry[];

/** A platform whose pending list the test sets; acknowledged pings leave it. */
function platform(initial: JsonMap[] = []) {
  const api = {
    pending: [...initial],
    sinces: [] as (number | null | undefined)[],
    acks: [] as string[],
    failAcks: new Set<string>(),
    failList: false,
    // Records each requested mark before it may fail, so failed polls are counted in `sinces` too.
    async getAttentionPending(since?: number | null) {
      api.sinces.push(since);
      if (api.failList) throw new Error('HTTP 502');
      // The comparison is strict: a ping created exactly at the mark is not offered again, and one
      // without a time always is. The copies keep the service from changing the test's own
      // objects.
      return api.pending
        .filter((p) => since === null || since === undefined || typeof p.created_at !== 'number' || p.created_at > since)
        .map((p) => ({ ...p }));
    },
    async ackAttention(id: string) {
      // Throws before anything is recorded, so a refused ping stays pending and can be offered by
      // the next poll.
      if (api.failAcks.has(id)) throw new Error(`ack ${id} refused`);
      api.acks.push(id);
      api.pending = api.pending.filter((p) => p.id !== id);
    },
  };
  return api satisfies AttentionApi;
}

function notifications() {
  const shown: { text: string; id: string }[] = [];
  const n: AttentionNotifications & { shown: typeof shown } = {
    shown,
    async notifyCompleted(text, threadId) {
      shown.push({ text: text ?? '', id: threadId });
    },
  };
  return n;
}

/**
 * The age is counted back from the clock's present time. `more` is spread last, so `{ title:
 * undefined }` removes the default title.
 */
const ping = (id: string, ageSeconds: number | undefined, more: JsonMap = {}): JsonMap => ({
  id,
  ...(ageSeconds === undefined ? {} : { created_at: nowS() - ageSeconds }),
  title: `T ${id}`,
  body: `B ${id}`,
  ...more,
});

/**
 * `start()` does not wait for its first load and poll; awaiting a zero advance lets them finish
 * before the test checks anything.
 */
async function started(api: ReturnType<typeof platform>, prefs = new MemoryPreferences(), n = notifications()) {
  const service = new AttentionInboxService(api, n, { preferences: prefs, clock });
  service.start();
  await clock.advance(0);
  return { service, prefs, n };
}

beforeEach(() => {
  clock = new FakeClock(T0);
  log = captureLog();
});

describe('AttentionInboxService', () => {
  it('swallows a first launch backlog: no notification, every ping acknowledged, the mark on the newest', async () => {
    // Ages run from 100 down to 89 seconds, so `p11` is the newest and sets the mark. With nothing
    // stored, catch-up is armed and nothing notifies.
    const pings = Array.from({ length: 12 }, (_, i) => ping(`p${i}`, 100 - i));
    const api = platform(pings);
    const { n, prefs } = await started(api);
    expect(n.shown).toEqual([]);
    expect(api.acks).toHaveLength(12);
    expect(log.filter((e) => e.event === 'catchup_skip_and_ack').map((e) => e.extra?.count)).toEqual([12]);
    expect(Number(prefs.values.get(KEY))).toBe(pings[11].created_at);
    expect(log.find((e) => e.event === 'start')?.message).toBe('polling talvor every 8s');
  });

  it('marks now on an empty first poll and asks from there, as decimal text', async () => {
    const api = platform();
    const { prefs } = await started(api);
    expect(prefs.values.get(KEY)).toBe(String(T0 / 1000));
    await clock.advance(8000);
    // The first request has no mark. The empty answer sets it to the current time, and the second
    // poll asks from there.
    expect(api.sinces).toEqual([null, T0 / 1000]);
  });

  it('resumes from the stored mark without catch-up, and notifies a new ping with the default title', async () => {
    const prefs = new MemoryPreferences({ [KEY]: String(T0 / 1000 - 50) });
    // With the mark 50 s back, the platform holds back the ping aged 60 s and offers only the one
    // aged 10 s.
    const api = platform([ping('old', 60), ping('new', 10, { title: undefined })]);
    const { n, service } = await started(api, prefs);
    expect(api.sinces[0]).toBe(T0 / 1000 - 50);
    expect(service.catchupArmed).toBe(false);
    expect(n.shown).toEqual([{ text: 'Quorl AI Vexa: B new', id: 'new' }]);
    expect(log.some((e) => e.event === 'lastseen_loaded')).toBe(true);
  });

  it.each([
    [601, 0, ['age-cap']],
    [600, 1, []],
  ])('a ping %i s old notifies %i time(s)', async (age, fired, reasons) => {
    // A stored "0" disarms catch-up while letting every dated ping through. The age limit is
    // strict: 600 s still notifies, 601 s does not.
    const prefs = new MemoryPreferences({ [KEY]: '0' });
    const { n } = await started(platform([ping('p', age)]), prefs);
    expect(n.shown).toHaveLength(fired);
    expect(log.filter((e) => e.event === 'ping_silenced').map((e) => e.extra?.reason)).toEqual(reasons);
  });

  it('notifies the three oldest of five fresh pings and silences the rest', async () => {
    const prefs = new MemoryPreferences({ [KEY]: '0' });
    // Pings are handled oldest first, so ages 5, 4 and 3 use up the three notifications; ages 2
    // and 1 are silenced but still acknowledged.
    const api = platform([5, 4, 3, 2, 1].map((age) => ping(`a${age}`, age)));
    const { n } = await started(api, prefs);
    expect(n.shown.map((s) => s.id)).toEqual(['a5', 'a4', 'a3']);
    expect(api.acks).toHaveLength(5);
    const summary = log.find((e) => e.event === 'poll_cap_summary');
    expect(summary?.extra).toMatchObject({ fired: 3, silenced_age: 0, silenced_hard_cap: 2, total_pings_this_poll: 5 });
    expect(log.filter((e) => e.event === 'ping_silenced').map((e) => e.extra?.age_seconds)).toEqual(['2.0', '1.0']);
  });

  it('ignores a ping without id, keeps one without time first and out of the mark, and handles an id once', async () => {
    const prefs = new MemoryPreferences({ [KEY]: '0' });
    // A missing time sorts as 0, which puts `timeless` ahead of `late`. It has no time to offer as
    // a mark, so the mark comes from `late`.
    const api = platform([ping('late', 5), { title: 'no id' }, ping('timeless', undefined)]);
    const { n } = await started(api, prefs);
    expect(n.shown.map((s) => s.id)).toEqual(['timeless', 'late']);
    expect(api.acks).toEqual(['timeless', 'late']);
    expect(Number(prefs.values.get(KEY))).toBe(nowS() - 5);
    api.pending.push(ping('late', 5));
    await clock.advance(8000);
    expect(n.shown).toHaveLength(2);
  });

  it('starts one timer however often it is started', async () => {
    const service = new AttentionInboxService(platform(), notifications(), { clock });
    service.start();
    service.start();
    // Checked right after the calls, without advancing the clock, because `start()` sets its timer
    // synchronously.
    expect(clock.pendingTimers).toBe(1);
    expect(log.filter((e) => e.event === 'start')).toHaveLength(1);
  });

  it('keeps a ping whose acknowledgement failed: the mark stays below it, the retry acknowledges it without a second notification', async () => {
    const prefs = new MemoryPreferences({ [KEY]: '0' });
    const api = platform([ping('a', 30), ping('b', 20), ping('c', 10)]);
    api.failAcks.add('b');
    const { n, service } = await started(api, prefs);
    expect(n.shown.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(service.seenIds.has('b')).toBe(false);
    const mark = Number(prefs.values.get(KEY));
    // `c` would move the mark to 10 s ago, but the failed `b` holds it 0.001 s below its own time,
    // at 20.001 s ago. The strict comparison then offers `b` again.
    expect(mark).toBeLessThan(nowS() - 20);
    expect(mark).toBeGreaterThanOrEqual(nowS() - 30);
    expect(log.filter((e) => e.event === 'ack_failed').map((e) => e.extra)).toEqual([{ ping_id: 'b' }]);

    api.failAcks.clear();
    await clock.advance(8000);
    // `b` comes last because only the second poll could acknowledge it. Its notification was
    // already decided in the first poll, so the count below stays at three.
    expect(api.acks).toEqual(['a', 'c', 'b']);
    expect(n.shown).toHaveLength(3);
    // With `b` acknowledged nothing holds the mark back, and it moves to the remembered newest
    // time, that of `c`, although `c` was not in this poll.
    expect(Number(prefs.values.get(KEY))).toBeCloseTo(T0 / 1000 - 10, 3);
  });

  it('stores nothing after a failed poll and tries again on the next tick', async () => {
    const prefs = new MemoryPreferences({ [KEY]: '100' });
    const api = platform([ping('x', 5)]);
    api.failList = true;
    const { n } = await started(api, prefs);
    expect(log.some((e) => e.event === 'poll_failed' && e.level === 'warn')).toBe(true);
    // The error leaves the poll before the mark is moved or saved, so the next tick asks from the
    // same point.
    expect(prefs.values.get(KEY)).toBe('100');
    api.failList = false;
    await clock.advance(8000);
    expect(n.shown.map((s) => s.id)).toEqual(['x']);
  });

  it('arms catch-up when the stored mark cannot be read', async () => {
    // This text converts to NaN, which the service treats as a load failure. It then behaves as on
    // a first launch: `x` is acknowledged without a notification.
    const prefs = new MemoryPreferences({ [KEY]: 'kaputt' });
    const api = platform([ping('x', 5)]);
    const { n } = await started(api, prefs);
    expect(log.some((e) => e.event === 'lastseen_load_failed')).toBe(true);
    expect(n.shown).toEqual([]);
    expect(api.acks).toEqual(['x']);
  });
});
