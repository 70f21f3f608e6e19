/*
 * Checks how stream rows are built, sorted and frozen into an order, using hand-made source data,
 * and then how the controller applies this over several loads. The controller tests replace the
 * four reads with fakes whose sessions and failures can change between loads. Time moves only
 * through the fake clock, so each test advances it, by 0 for the first load, before looking at the
 * state.
 */
import { FakeClock, type JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import { AgentActivity } from '../spine';
import {
  buildStreamRows,
  compareStreams,
  freezeSwipeOrder,
  newStreamsText,
  type StreamsSources,
  StreamsTabController,
  StreamStatus,
  WorkStreamRow,
} from './streams';

const act = (session: string, activity = '', startedAt?: string) =>
  AgentActivity.fromJson({ worker_session: session, current_activity: activity, started_at: startedAt });
/**
 * The key doubles as label, and summary and counts stay empty, since sorting and freezing look at
 * no more than key, status and last change.
 */
const row = (key: string, status: StreamStatus, lastChange: string | null = null) =>
  new WorkStreamRow(key, key, status, '', lastChange ? new Date(lastChange) : null, 0, 0, 0);
const one = (rows: WorkStreamRow[], key: string) => rows.find((r) => r.key === key);

describe('buildStreamRows', () => {
  // Each case gives a name, the sources, the key to look up, and the expected status and summary;
  // an undefined status means that no row may exist. 1767261600 is epoch seconds for
  // 2026-01-01T10:00:00Z, so it beats the 08:00 job but ties with the 10:00 one, and a tie keeps
  // the job read first. A subject of blanks is not empty before trimming, hence "Frage: " with
  // nothing after it, while a missing subject gives plain "Frage".
  it.each<
    [string, { acts?: AgentActivity[]; outbox?: JsonMap[]; queue?: JsonMap[]; tmux?: string[] }, string, StreamStatus | undefined, string]
  >([
    [
      'tmux session with an activity text is working',
      { acts: [act('worker-a', '  Prüft Preise\nDetails')], tmux: ['worker-a'] },
      'worker-a',
      StreamStatus.working,
      'Prüft Preise',
    ],
    [
      'queued but nothing running, with tmux: ready',
      { queue: [{ session: 'worker-a', running: 0, queued: 3 }], tmux: ['worker-a'] },
      'worker-a',
      StreamStatus.ready,
      '',
    ],
    [
      'queued but nothing running, without tmux: dormant',
      { queue: [{ session: 'worker-a', running: 0, queued: 3 }] },
      'worker-a',
      StreamStatus.dormant,
      '',
    ],
    [
      'a running job makes it work, summary from the latest job',
      {
        queue: [
          {
            session: 'w',
            running: 1,
            jobs: [
              { created_at: '2026-01-01T08:00:00Z', description: 'alt' },
              { created_at: 1767261600, description: 'neu\nmehr' },
            ],
          },
        ],
      },
      'w',
      StreamStatus.working,
      'neu',
    ],
    [
      'equal job times keep the earlier job',
      {
        queue: [
          {
            session: 'w',
            running: 1,
            jobs: [
              { created_at: '2026-01-01T10:00:00Z', description: 'erst' },
              { created_at: 1767261600, description: 'zweit' },
            ],
          },
        ],
      },
      'w',
      StreamStatus.working,
      'erst',
    ],
    [
      'message without severity counts as info',
      { outbox: [{ slug: 'worker-a', subject: 'x' }], tmux: ['worker-a'] },
      'worker-a',
      StreamStatus.ready,
      '',
    ],
    [
      'a question waits',
      { outbox: [{ slug: 'worker-a', severity: 'question', subject: 'Offerte?' }] },
      'worker-a',
      StreamStatus.waiting,
      'Frage: Offerte?',
    ],
    [
      'a blocker with two subject lines',
      { outbox: [{ slug: 'b', severity: 'blocker', subject: ' Kein Zugang\nweiter ' }] },
      'b',
      StreamStatus.waiting,
      'Blocker: Kein Zugang',
    ],
    ['a question without subject', { outbox: [{ from: 'c', severity: 'question' }] }, 'c', StreamStatus.waiting, 'Frage'],
    ['a subject of blanks', { outbox: [{ slug: 'd', severity: 'question', subject: '   ' }] }, 'd', StreamStatus.waiting, 'Frage: '],
    ['an empty slug is skipped even with a from', { outbox: [{ slug: '', from: 'e', severity: 'question' }] }, 'e', undefined, ''],
    ['the unassigned queue worker forms no row', { queue: [{ session: '(unassigned)', running: 2 }] }, '(unassigned)', undefined, ''],
    ['an activity alone forms no row', { acts: [act('lonely', 'tut was')] }, 'lonely', undefined, ''],
  ])('%s', (_name, input, key, status, summary) => {
    const rows = buildStreamRows(input.acts ?? [], input.outbox ?? [], input.queue ?? [], input.tmux ?? []);
    const r = one(rows, key);
    expect(r?.status).toBe(status);
    // The summary is compared only if there is a row; in the cases without one the expected text
    // is unused.
    if (r) expect(r.summary).toBe(summary);
  });

  // `worker-x` has something from all four sources, so this shows which one wins for each field.
  it('counts, label, last change and key order', () => {
    const rows = buildStreamRows(
      [act('worker-x', 'a', '2026-01-01T09:00:00Z')],
      [
        { slug: 'worker-x', severity: 'question', modified_at: '2026-01-01T11:00:00Z' },
        { slug: 'worker-x', severity: 'blocker', modified_at: 1767261600 },
      ],
      [{ session: 'worker-x', running: 1.7, queued: 4, jobs: ['kein Job', { created_at: '2026-01-01T10:30:00Z' }] }],
      ['worker-x', '', 'coordination-main', 'worker-x'],
    );
    // The empty name is dropped and the repeated one merged; the waiting row then sorts before the
    // ready one.
    expect(rows.map((r) => r.key)).toEqual(['worker-x', 'coordination-main']);
    const x = rows[0];
    // Two open messages outrank the running job and the activity, so the status is waiting. The
    // summary follows the first message, a question without subject, and not the blocker after it.
    // A running count of 1.7 is cut to 1.
    expect([x.label, x.status, x.running, x.queued, x.waitingCount, x.summary]).toEqual(['X', StreamStatus.waiting, 1, 4, 2, 'Frage']);
    // The latest of all times wins: activity 09:00, messages 11:00 and 10:00, job 10:30. The text
    // among the jobs is skipped, not rejected.
    expect(x.lastChange?.toISOString()).toBe('2026-01-01T11:00:00.000Z');
    // A tmux session carries no time of its own, so a row made from nothing else is undated.
    expect(rows[1].lastChange).toBeNull();
  });

  // Missing or null values fall back to defaults, but a present value of another type must raise
  // an error. The calls are wrapped in functions because they throw at once, and `expect` has to
  // make the call itself to catch that.
  it.each<[string, () => unknown]>([
    ['running as text', () => buildStreamRows([], [], [{ session: 'w', running: '1' }], [])],
    ['jobs not a list', () => buildStreamRows([], [], [{ session: 'w', jobs: {} }], [])],
    ['severity as a number', () => buildStreamRows([], [{ slug: 'w', severity: 3 }], [], [])],
    ['session as a number', () => buildStreamRows([], [], [{ session: 7 }], [])],
  ])('a wrong JSON type fails: %s', (_name, run) => {
    expect(run).toThrow(/expected/);
  });
});

describe('compareStreams', () => {
  it('orders by status, newer first, dated before undated, then by key', () => {
    const rows = [
      row('b', StreamStatus.ready),
      row('a', StreamStatus.ready),
      row('old', StreamStatus.ready, '2026-01-01T08:00:00Z'),
      row('new', StreamStatus.ready, '2026-01-02T08:00:00Z'),
      row('dorm', StreamStatus.dormant, '2026-03-01T08:00:00Z'),
      row('w', StreamStatus.waiting),
      row('Z', StreamStatus.ready),
    ];
    // Status comes before date: `w` leads although undated, and `dorm` is last despite the newest
    // date. The undated ready rows follow the dated ones by plain string comparison, which puts
    // the capital `Z` before `a`.
    expect([...rows].sort(compareStreams).map((r) => r.key)).toEqual(['w', 'new', 'old', 'Z', 'a', 'b', 'dorm']);
  });
});

describe('freezeSwipeOrder', () => {
  // The rows are deliberately left unsorted, as the function takes them in the order given. In the
  // first case `b` is gone and is dropped, the coordinator moves to the front and the new `c` goes
  // to the end; with no previous order, the other keys keep their row order.
  const rows = (...keys: string[]) => keys.map((k) => row(k, StreamStatus.ready));
  it.each<[string[], string[], string[]]>([
    [
      ['b', 'a'],
      ['coordination-x', 'a', 'c'],
      ['coordination-x', 'a', 'c'],
    ],
    [
      ['a', 'b'],
      ['c', 'b', 'a'],
      ['a', 'b', 'c'],
    ],
    [[], ['c', 'coordination', 'a'], ['coordination', 'c', 'a']],
  ])('previous %j, rows %j', (previous, keys, expected) => {
    expect(freezeSwipeOrder(previous, rows(...keys))).toEqual(expected);
  });
});

describe('newStreamsText', () => {
  it.each([
    [1, '1 neuer Stream seit Öffnen'],
    [3, '3 neue Streams seit Öffnen'],
  ])('%i', (n, text) => expect(newStreamsText(n)).toBe(text));
});

/**
 * `sessions` is a function so that each load sees the current names. Names put into `fail`
 * ("tmux", "activity", "queue", "outbox") make that read reject from the next call on.
 */
function sources(sessions: () => string[]): StreamsSources & { fail: Set<string> } {
  const fail = new Set<string>();
  // Being async, it turns the throw into a rejected promise, as a failing request would give.
  const guard = async <T>(name: string, value: T) => {
    if (fail.has(name)) throw new Error(`${name} failed`);
    return value;
  };
  return {
    fail,
    listTmuxSessions: () =>
      guard(
        'tmux',
        sessions().map((name) => ({ name })),
      ),
    listAgentActivity: () => guard('activity', []),
    // This worker has a running job but no tmux session, so it adds a working row to each load
    // unless "queue" fails.
    listWorkerQueue: () => guard('queue', [{ session: 'worker-q', running: 1 }]),
    listOpenOutbox: () => guard('outbox', []),
  };
}

describe('StreamsTabController', () => {
  it('reloads every 10 s and counts a stream that appeared since opening', async () => {
    const clock = new FakeClock();
    let names = ['coordination-main', 'worker-a'];
    const src = sources(() => names);
    const ctl = new StreamsTabController(src, clock);
    ctl.start();
    await clock.advance(0);
    // `worker-q` is working and sorts before the two ready sessions, but the coordinator is moved
    // ahead of it.
    expect(ctl.state.frozenOrder).toEqual(['coordination-main', 'worker-q', 'worker-a']);
    names = [...names, 'worker-b'];
    // One millisecond short of the reload period, so the new session has not been read yet.
    await clock.advance(9_999);
    expect(ctl.state.newCount).toBe(0);
    await clock.advance(1);
    expect(ctl.state.newCount).toBe(1);
    expect(newStreamsText(ctl.state.newCount)).toBe('1 neuer Stream seit Öffnen');
    names = names.filter((n) => n !== 'worker-b');
    await clock.advance(10_000);
    // The count is worked out anew on each load against the unchanged frozen order, so it drops
    // again when the stream goes away.
    expect(ctl.state.newCount).toBe(0);
    names = [...names, 'worker-c'];
    await clock.advance(10_000);
    // Starts from an empty previous order, so `worker-c` becomes part of the frozen order and no
    // longer counts as new.
    ctl._refreezeOrder(ctl.state.snapshot!.rows);
    expect(ctl.state.newCount).toBe(0);
    expect(ctl.state.frozenOrder).toContain('worker-c');
    ctl.dispose();
    // Disposing has to cancel the reload interval, or the controller would go on loading.
    expect(clock.pendingTimers).toBe(0);
  });

  it('a first load without rows leaves the order empty; the next load with rows sets it without hint', async () => {
    const clock = new FakeClock();
    let names: string[] = [];
    const src = sources(() => names);
    // Without this, `worker-q` would give the first load a row.
    src.fail.add('queue');
    const ctl = new StreamsTabController(src, clock);
    ctl.start();
    await clock.advance(0);
    expect([ctl.state.snapshot?.rows.length, ctl.state.frozenOrder]).toEqual([0, []]);
    names = ['worker-a'];
    await clock.advance(10_000);
    // As long as the frozen order is empty, a load fills it and leaves the count alone, so these
    // first rows are not announced as new.
    expect([ctl.state.frozenOrder, ctl.state.newCount]).toEqual([['worker-a'], 0]);
    ctl.dispose();
  });

  it('a failing tmux list fails the load and keeps the rows; the other reads are softened', async () => {
    const clock = new FakeClock();
    const src = sources(() => ['worker-a']);
    src.fail.add('activity').add('outbox');
    const ctl = new StreamsTabController(src, clock);
    ctl.start();
    await clock.advance(0);
    expect(ctl.state.error).toBeNull();
    // Without activities and outbox the rows still come from the tmux list and the queue.
    expect(ctl.state.snapshot?.rows.map((r) => r.key)).toEqual(['worker-q', 'worker-a']);
    src.fail.add('tmux');
    await clock.advance(10_000);
    expect(String(ctl.state.error)).toContain('tmux failed');
    // A failed load sets only the error and the loading flag; the rows of the load before stay on
    // screen.
    expect(ctl.state.snapshot?.rows).toHaveLength(2);
    ctl.dispose();
  });

  it('shows the result of the latest load it started', async () => {
    const clock = new FakeClock();
    const releases: (() => void)[] = [];
    let call = 0;
    const src: StreamsSources = {
      listTmuxSessions: () => {
        const n = ++call;
        // Each call's reply is held back until the test releases it, and carries its call number,
        // so the rows tell which load they came from.
        return new Promise((ok) => releases.push(() => ok([{ name: `worker-${n}` }])));
      },
      listAgentActivity: async () => [],
      listWorkerQueue: async () => [],
      listOpenOutbox: async () => [],
    };
    const ctl = new StreamsTabController(src, clock);
    const first = ctl._refresh();
    // `_refresh()` runs without a pause up to the tmux read, so both entries of `releases` exist
    // here and the second load already holds the newer generation.
    const second = ctl._refresh();
    releases[1]();
    await second;
    // The older load finishes last. Its generation 1 no longer matches the current 2, so it must
    // leave the state alone; awaiting `first` makes sure it has had its chance to write before the
    // check.
    releases[0]();
    await first;
    expect(ctl.state.snapshot?.rows.map((r) => r.key)).toEqual(['worker-2']);
  });
});
