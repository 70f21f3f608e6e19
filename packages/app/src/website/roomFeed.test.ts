/*
 * Drives LiveWebsiteRoomFeed with scripted connections and a clock that moves when a test advances
 * it, so reconnect waits are checked to the millisecond without real time passing. A harness
 * decides the outcome of each attempt by its number and records what the feed emits; tests then
 * end connections, push snapshots or send commands and compare the records. The last group covers
 * websiteRoomConnectionOf, which turns positional command arguments into the named options of a
 * live connection.
 */
import { AudioEvents, FakeClock, type JsonMap } from '@quorl/platform';
import { describe, expect, it } from 'vitest';
import {
  LiveWebsiteRoomFeed,
  type WebsiteLiveConnection,
  type WebsiteRoomConnection,
  websiteRoomBackoff,
  websiteRoomConnectionOf,
} from './roomFeed';

class FakeConnection implements WebsiteRoomConnection {
  isClosed = false;
  readonly snapshots = new AudioEvents<JsonMap>();
  readonly onClosed = new AudioEvents<{ byClient: boolean }>();
  readonly selections: unknown[] = [];
  readonly commands: unknown[][] = [];
  constructor(private readonly failConnect = false) {}
  /**
   * A refused connect rejects before touching `isClosed` and emits no `onClosed`, so the feed
   * learns of it through the rejection alone.
   */
  async connect(): Promise<void> {
    if (this.failConnect) throw new Error('refused');
    this.isClosed = false;
  }
  async close(): Promise<void> {
    this.end(true);
  }
  /**
   * The flag is set before the event goes out, so a listener already sees the connection as
   * closed, and a second end or close emits nothing. The default `byClient` of false plays a close
   * by the server.
   */
  end(byClient = false): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.onClosed.emit({ byClient });
  }
  sendSelection(selection: JsonMap | null): void {
    this.selections.push(selection);
  }
  async submitCommandWith(...args: unknown[]): Promise<JsonMap> {
    this.commands.push(args);
    // The fourth positional argument is the command id: operations, base revision, cause, command
    // id, context.
    return { type: 'rtworkroom.command.accepted', commandId: args[3], revision: 8 };
  }
}

const envelope = (n: number) => ({ revision: { number: n }, data: { values: { state: { entities: [{ id: 'p', type: 'page' }] } } } });

function harness(plan: (attempt: number) => FakeConnection | Error) {
  const clock = new FakeClock();
  const made: FakeConnection[] = [];
  let attempt = 0;
  const feed = new LiveWebsiteRoomFeed('rtworkroom://acme/space/w', {
    clock,
    // The attempt is counted before the plan runs, so attempts that throw count too. `made` holds
    // just the connections that were built: a refusing FakeConnection takes an index there, a
    // planned Error does not.
    connect: () => {
      const c = plan(++attempt);
      if (c instanceof Error) throw c;
      made.push(c);
      return c;
    },
  });
  const reachable: boolean[] = [];
  const revisions: (number | null)[] = [];
  feed.reachable.listen((r) => reachable.push(r));
  feed.states.listen((s) => revisions.push(s.revision));
  // `attempts` is a function because a plain number would be copied here and stay at 0.
  return { clock, feed, made, reachable, revisions, attempts: () => attempt };
}

// The wait doubles from 1000 ms and is capped: loss 5 gives 1000 * 2^4 = 16,000, while loss 6
// would give 32,000 and is held at 30,000. Loss 0 waits as long as loss 1.
it.each([
  [0, 1000],
  [1, 1000],
  [2, 2000],
  [3, 4000],
  [5, 16_000],
  [6, 30_000],
  [10, 30_000],
  [100, 30_000],
])('backoff after loss %i is %i ms', (n, ms) => {
  expect(websiteRoomBackoff(n)).toBe(ms);
});

describe('LiveWebsiteRoomFeed', () => {
  it('waits 1, 2 and 4 s after failed connects; a snapshot resets the count', async () => {
    const h = harness((n) => (n <= 3 ? new FakeConnection(true) : new FakeConnection()));
    await h.feed.start();
    // The waits add up to 1000 + 2000 + 4000 = 7000 ms, which bring attempts 2, 3 and 4.
    for (const wait of [999, 1, 1999, 1, 3999, 1]) await h.clock.advance(wait);
    expect(h.attempts()).toBe(4);
    h.made[3].snapshots.emit(envelope(7));
    expect(h.revisions).toEqual([7]);
    h.made[3].end();
    // The snapshot cleared the three earlier failures, so this loss waits 1000 ms again; had the
    // count gone on, the wait would be longer than the 4000 ms before it.
    await h.clock.advance(999);
    expect(h.attempts()).toBe(4);
    await h.clock.advance(1);
    expect(h.attempts()).toBe(5);
    // Three failed connects, the snapshot, then the loss. The fifth connection adds no true, since
    // it has delivered no snapshot.
    expect(h.reachable).toEqual([false, false, false, true, false]);
  });

  it('without a signed-in user it never connects but keeps trying with the backoff', async () => {
    const h = harness(() => new Error('Nicht angemeldet.'));
    await h.feed.start();
    // Attempts fall at 0, 1000 and 3000 ms; the next one would need another 4000 ms.
    await h.clock.advance(1000 + 2000);
    expect(h.attempts()).toBe(3);
    expect(h.reachable).toEqual([false, false, false]);
  });

  it('a server close reconnects; close() emits nothing more, and late events do nothing', async () => {
    const h = harness(() => new FakeConnection());
    await h.feed.start();
    h.made[0].end();
    await h.clock.advance(1000);
    expect(h.made).toHaveLength(2);
    await h.feed.close();
    expect(h.made[1].isClosed).toBe(true);
    h.made[1].snapshots.emit(envelope(9));
    h.made[0].end();
    await h.clock.advance(60_000);
    // The single false comes from the server close; the feed's own close() adds none.
    expect(h.reachable).toEqual([false]);
    expect(h.revisions).toEqual([]);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('reconnect() during a wait connects at once and cancels the timer', async () => {
    const h = harness((n) => (n === 1 ? new FakeConnection(true) : new FakeConnection()));
    await h.feed.start();
    expect(h.clock.pendingTimers).toBe(1);
    await h.feed.reconnect();
    expect(h.attempts()).toBe(2);
    expect(h.clock.pendingTimers).toBe(0);
  });

  it('answers commands "connection_closed" while not connected and forwards them when connected', async () => {
    const h = harness((n) => (n === 1 ? new FakeConnection(true) : new FakeConnection()));
    expect(await h.feed.submitCommandWith([], 1, null, 'cmd_1', null)).toEqual({
      type: 'rtworkroom.command.rejected',
      reason: 'connection_closed',
      commandId: 'cmd_1',
    });
    await h.feed.start();
    // Sent during the wait after the refused connect, this selection is dropped, not queued: the
    // second connection later receives just the null.
    h.feed.sendSelection({ kind: 'composition_part', partId: 'x' });
    expect(await h.feed.submitCommandWith([], 1, null, 'cmd_w', null)).toMatchObject({ reason: 'connection_closed', commandId: 'cmd_w' });
    await h.clock.advance(1000);
    h.feed.sendSelection(null);
    expect(await h.feed.submitCommandWith([{ type: 'm2_apply_change_set' }], 7, 'ord_1', 'cmd_2', { website: {} })).toMatchObject({
      revision: 8,
    });
    expect(h.made[0].selections).toEqual([]);
    expect(h.made[1].selections).toEqual([null]);
    expect(h.made[1].commands).toEqual([[[{ type: 'm2_apply_change_set' }], 7, 'ord_1', 'cmd_2', { website: {} }]]);
  });

  it('events of a replaced connection are ignored', async () => {
    const h = harness(() => new FakeConnection());
    await h.feed.start();
    await h.feed.reconnect();
    h.made[0].snapshots.emit(envelope(3));
    h.made[0].end();
    expect(h.revisions).toEqual([]);
    expect(h.clock.pendingTimers).toBe(0);
  });
});

describe('websiteRoomConnectionOf', () => {
  const live = () => {
    const sent: unknown[][] = [];
    const conn: WebsiteLiveConnection = {
      isClosed: false,
      snapshots: new AudioEvents<JsonMap>(),
      onClosed: new AudioEvents<{ byClient: boolean }>(),
      connect: async () => undefined,
      close: async () => undefined,
      sendSelection: (s) => sent.push(['selection', s]),
      submitCommandWith: async (operations, options) => {
        sent.push([operations, options]);
        return { type: 'rtworkroom.command.accepted', commandId: options.commandId };
      },
    };
    return { conn, sent };
  };

  // `toEqual` treats a key holding undefined like a missing one, so the second row rules out null
  // for cause and context but not undefined.
  it.each([
    ['cause and context', 'wea_1', { a: 1 }, { commandId: 'c1', baseRevision: 7, cause: 'wea_1', context: { a: 1 } }],
    ['neither', null, null, { commandId: 'c1', baseRevision: 7 }],
  ])('hands the positional values as named options (%s)', async (_, cause, context, options) => {
    const { conn, sent } = live();
    await websiteRoomConnectionOf(conn).submitCommandWith([{ op: 'set' }], 7, cause, 'c1', context);
    expect(sent).toEqual([[[{ op: 'set' }], options]]);
  });

  it('answers operations that are not maps with a rejection and sends nothing', async () => {
    const { conn, sent } = live();
    // The bad operation comes back as a resolved rejection message that carries the command id, so
    // a caller needs no catch for it.
    const answer = await websiteRoomConnectionOf(conn).submitCommandWith(['x'], 7, null, 'c2', null);
    expect([answer.reason, answer.commandId, sent]).toEqual(['invalid_operations', 'c2', []]);
  });

  it('reads the live closed flag each time', () => {
    const { conn } = live();
    const adapted = websiteRoomConnectionOf(conn);
    // The flag changes after the adapter was built; a value copied at that time would still read
    // false.
    (conn as { isClosed: boolean }).isClosed = true;
    expect(adapted.isClosed).toBe(true);
  });
});
