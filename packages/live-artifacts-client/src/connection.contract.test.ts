/*
 * Exercises RTWorkRoomConnection and renameSpace against a running sandbox server, over `ws`
 * sockets and HTTP. One server, started in beforeAll, serves the whole suite, and its token, user
 * id and `live` state are shared by the tests. Tests steer the server through switches in `live`
 * and read back what it recorded there, while the client side is watched through event streams and
 * command answers. Only two switches are reset between tests, so room content and recorded
 * requests carry over, and a test that changes them has to allow for the ones after it.
 */
import { FakeClock, WebWebSocketPort } from '@quorl/platform';
import { dropLiveSockets, liveRoomDemo, type LiveRoomsState, type RunningSandbox, releaseHeldAnswers } from '@quorl/sandbox';
import { startLiveRoomsSandbox } from '@quorl/sandbox/testing';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RTWorkRoomConnection } from './connection';
import type { RtConnectionClosed } from './events';
import { RoomRenameException, renameSpace } from './rename';
import { CompositionLoadError } from './saveProtocol';

let sandbox: RunningSandbox;
let token: string;
let userId: string;
let live: LiveRoomsState;
/**
 * Filled by the `connection` helper, so that sockets a test leaves open are still closed at the
 * end.
 */
const opened: RTWorkRoomConnection[] = [];
/**
 * The cast gets the `ws` constructor past the parameter type; Node code then runs the same port
 * class over that implementation.
 */
const port = new WebWebSocketPort(WebSocket as never);

beforeAll(async () => {
  ({ sandbox, token, userId, live } = await startLiveRoomsSandbox());
});
afterAll(async () => {
  // Clients close before the server they talk to. The list also holds connections that never
  // connected or whose socket already ended, so close() has to accept those states too.
  for (const c of opened) await c.close();
  await sandbox.close();
});
beforeEach(() => {
  // The configuration is static and applies to every connection, which is why it is set here and
  // not in the helper.
  RTWorkRoomConnection.configure({ baseUrl: `${sandbox.url}/rtu`, webSocket: port });
  // Some tests turn these switches and never turn them back. Without the reset, the next test
  // would wait for answers that are held or meet a missing read route.
  live.holdAnswers = false;
  live.readRoute = true;
});

function connection(more: { token?: string | null; ref?: string; clock?: FakeClock } = {}) {
  // `more` is spread last, so an explicit `token: null` replaces the sandbox token and does not
  // fall back to it.
  const c = new RTWorkRoomConnection({ actorId: userId, token, displayName: 'Demo', ref: liveRoomDemo.ref, ...more });
  opened.push(c);
  return c;
}

/** Waits until `done` holds (socket messages arrive in their own time). */
async function until(done: () => boolean): Promise<void> {
  // The failing expect is what makes waitFor try again, every 5 ms for at most 5 s. This is real
  // time, so it also works in a test whose connection runs on a FakeClock.
  await vi.waitFor(() => expect(done()).toBe(true), { timeout: 5_000, interval: 5 });
}

/** The next event of a stream. */
function next<T>(stream: { listen(fn: (e: T) => void): () => void }): Promise<T> {
  // The listener is attached during the call itself. Call this before the action that causes the
  // event, or the event can pass unseen.
  return new Promise((resolve) => {
    const stop = stream.listen((e) => {
      // `stop` has its value only once listen has returned, so this relies on streams not calling
      // the listener while it is being added.
      stop();
      resolve(e);
    });
  });
}

describe('the live room over WebSocket', () => {
  it('answers the subprotocol "quorl-auth" and refuses a socket without a live token', async () => {
    const url = RTWorkRoomConnection.wsConnectUri(liveRoomDemo.ref);
    // Goes through the port directly, because the test needs the channel's negotiated protocol,
    // which is known only after `ready`.
    const channel = port.connect(url, { protocols: ['quorl-auth', token] });
    await channel.ready;
    expect(channel.protocol).toBe('quorl-auth');
    channel.close();
    await expect(connection({ token: 'falsch' }).connect()).rejects.toThrow();
    await expect(connection({ token: null }).connect()).rejects.toThrow();
  });

  it('sends a snapshot and presence after the hello, and records the connect without the token', async () => {
    const c = connection();
    // Both listeners are in place before connect(), since the room may answer the hello before
    // that promise resolves.
    const snapshot = next(c.snapshots);
    const presence = next(c.presence);
    await c.connect();
    const envelope = await snapshot;
    const participants = (await presence) as { actor: { id: string; type?: string } }[];
    // The comparison includes order: the room's agent comes first, then the user who just joined.
    expect([typeof (envelope.revision as { number: unknown }).number, participants.map((p) => p.actor.id)]).toEqual([
      'number',
      [liveRoomDemo.agent, userId],
    ]);
    expect(live.seen.some((s) => s.path === '/connect')).toBe(true);
    expect(JSON.stringify(live.seen)).not.toContain(token);
  });

  it('sends a snapshot per accepted command to every socket of the room, and applies a command id once', async () => {
    const a = connection();
    const b = connection();
    // The hello snapshots of both sockets must be used up first. Otherwise the `seenByB` listener
    // below could resolve with b's greeting instead of the snapshot caused by a's command.
    const hellos = [next(a.snapshots), next(b.snapshots)];
    await a.connect();
    await b.connect();
    await Promise.all(hellos);
    const seenByB = next(b.snapshots);
    const first = await a.submitCommandWith([{ type: 'set_part_text', partId: 'prt_versand', text: 'Versand neu.\n' }], {
      commandId: 'once-1',
    });
    const revision = Number(first.revision);
    expect([first.type, ((await seenByB).revision as { number: number }).number, a.lastRevision]).toEqual([
      'rtworkroom.command.accepted',
      revision,
      revision,
    ]);
    // Same id with a different text: the room repeats its first answer, and the text read back
    // below is still the one from the first call.
    const again = await a.submitCommandWith([{ type: 'set_part_text', partId: 'prt_versand', text: 'noch einmal\n' }], {
      commandId: 'once-1',
    });
    const state = await a.fetchComposition();
    expect([again, state?.parts.get('prt_versand')?.text]).toEqual([first, 'Versand neu.\n']);
  });

  it.each([
    ['a part that is not loaded', [{ type: 'set_part_text', partId: 'prt_a1', text: 'x' }], 'unit_not_loaded'],
    ['an unknown operation', [{ type: 'zaubern' }], 'unknown_operation'],
    [
      'a taken position',
      [{ type: 'insert_part', tempId: 'new:t1', entityType: 'assertion', text: 'x', ordinalPath: '0001' }],
      'ordinal_path_taken',
    ],
  ])('rejects %s with its code', async (_what, operations, code) => {
    const c = connection();
    await c.connect();
    const answer = await c.submitCommand(operations, 'Test');
    expect([answer.type, answer.code]).toEqual(['rtworkroom.command.rejected', code]);
  });

  it('answers a time-out on the fake clock while the room holds its answer', async () => {
    const clock = new FakeClock();
    const c = connection({ clock });
    await c.connect();
    live.holdAnswers = true;
    const pending = c.submitCommand([{ type: 'set_part_text', partId: 'prt_skonto', text: 'Skonto.\n' }], 'Test');
    // Shows that the command reached the room and its answer is being held, so the time-out comes
    // from a silent room and not from an unsent command.
    await until(() => live.held.length === 1);
    await clock.advance(15_000);
    expect((await pending).reason).toBe('timeout');
    // The next test waits for exactly one held answer, so this one must not stay in the list.
    releaseHeldAnswers(live);
  });

  it('answers a command pending at the socket end with "connection_closed", once on onClosed', async () => {
    const c = connection();
    await c.connect();
    const ends: RtConnectionClosed[] = [];
    c.onClosed.listen((e) => ends.push(e));
    live.holdAnswers = true;
    const pending = c.submitCommand([{ type: 'set_part_text', partId: 'prt_mahnung', text: 'Mahnung.\n' }], 'Test');
    await until(() => live.held.length === 1);
    // Registered before the sockets are dropped, because the end may arrive at once.
    const ended = next(c.onClosed);
    dropLiveSockets(live, liveRoomDemo.ref);
    await ended;
    // Removes the held answer, whose socket is gone, so that it does not count in a later test.
    live.held.splice(0);
    expect([(await pending).reason, ends.map((e) => [e.code, e.byClient]), c.isClosed]).toEqual([
      'connection_closed',
      [[1012, false]],
      true,
    ]);
  });

  it('ignores the late end of the older socket after a second connect', async () => {
    // A room without a composition, used by no other test here, so its peer count depends on this
    // connection alone.
    const ref = 'rtworkroom://quorl/space/ent_altbestand';
    const c = connection({ ref });
    const ends: RtConnectionClosed[] = [];
    c.onClosed.listen((e) => ends.push(e));
    let hellos = 0;
    c.snapshots.listen(() => hellos++);
    await c.connect();
    await c.connect();
    // The count falls to 1 once the server has noticed the end of the first socket, which is when
    // a late end could do harm. One hello is enough, as the first socket may be replaced before
    // its snapshot arrives.
    await until(() => hellos >= 1 && live.rooms.get(ref)?.peers.size === 1);
    // The rejection `no_composition` is still an answer from the room, which proves that commands
    // travel over the second socket.
    const answer = await c.submitCommand([{ type: 'set_part_text', partId: 'p', text: 'x' }], 'Test');
    expect([answer.code, ends.length, c.isClosed]).toEqual(['no_composition', 0, false]);
  });
});

describe('the room over HTTP', () => {
  it('reads a partial state, loads parts into it and reads parts without loading them', async () => {
    const c = connection();
    const state = await c.fetchComposition();
    const notLoaded = [...(state?.parts.values() ?? [])].filter((p) => !p.loaded).map((p) => p.partId);
    // Counted before the load below; no earlier test loads a part, so 12 of the parts are still
    // unloaded.
    expect([state?.partial, state?.entityId, state?.lines.length, notLoaded.length]).toEqual([true, liveRoomDemo.entityId, 40, 12]);
    // An id the document does not have is left out of the result, and the rest of the read still
    // succeeds.
    const read = await c.readComposition(['prt_a2', 'fehlt']);
    expect([read.parts.get('prt_a2')?.text, read.parts.has('fehlt')]).toEqual(['A2: Leistungsbeschreibung Workshops.\n', false]);
    const loaded = await c.loadComposition(['prt_a3']);
    expect(loaded.parts.get('prt_a3')?.loaded).toBe(true);
  });

  it('refuses a load beyond the working budget with "slice_budget_exceeded"', async () => {
    const c = connection();
    await c.connect();
    // 70,001 characters in one loaded part use up the working budget, so that even one more part
    // is refused.
    await c.setPartText('prt_anpassung', `${'x'.repeat(70_000)}\n`);
    // Turns the rejection into a value to inspect. If the load succeeded, `e` would be the
    // composition and the instanceof check would fail.
    const e = await c.loadComposition(['prt_a4']).catch((x: unknown) => x);
    expect([e instanceof CompositionLoadError, (e as CompositionLoadError).status, (e as CompositionLoadError).error]).toEqual([
      true,
      409,
      'slice_budget_exceeded',
    ]);
    expect((e as Error).message).toBe('Komposition nicht geladen (HTTP 409): Im Arbeitszustand ist kein Platz für weitere Parts.');
    // Shrinks the part again, because the room and its budget are shared with the tests that
    // follow.
    await c.setPartText('prt_anpassung', 'Kurz.\n');
  });

  // Each case is a function because the table is built before beforeAll has started the server or
  // given `userId` a value.
  it.each([
    [
      'an unknown room',
      () => connection({ ref: 'rtworkroom://quorl/space/weg' }).fetchComposition(),
      'Raum nicht lesbar (HTTP 404): Diesen Raum kennt der Server nicht.',
    ],
    [
      'a room without a document',
      () => connection({ ref: 'rtworkroom://quorl/space/ent_offerten2027' }).loadComposition(),
      'Komposition nicht geladen (HTTP 404): Dieser Raum hat kein zusammengesetztes Dokument.',
    ],
    [
      'a server without the read route',
      () => {
        // Has to happen inside the function: beforeEach sets the switch back to true just before
        // the case runs.
        live.readRoute = false;
        return connection().readComposition(['prt_a5']);
      },
      'Composition not read (HTTP 404): Not Found',
    ],
  ])('reports %s', async (_what, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('refuses unit lists outside 1..500 before sending', async () => {
    // The list of recorded requests grows over the whole suite, so the test compares with its
    // length at the start. An equal length means neither call reached the server.
    const before = live.seen.length;
    await expect(connection().loadComposition([])).rejects.toThrow(new RangeError('units: must be 1..500 ids'));
    await expect(connection().readComposition(Array.from({ length: 501 }, (_, i) => `p${i}`))).rejects.toThrow(RangeError);
    expect(live.seen.length).toBe(before);
  });

  it('renames a space and throws the refusal of an unknown one', async () => {
    const ok = await renameSpace(token, 'ent_kundenpflege', 'Kundenpflege 2027', 'quorl');
    expect([ok.label, typeof ok.listUpdated]).toEqual(['Kundenpflege 2027', 'boolean']);
    // The id contains slashes and dots, and the refusal still arrives as a typed exception
    // carrying the HTTP status.
    const e = await renameSpace(token, 'weg/../x', 'Neu', 'quorl').catch((x: unknown) => x);
    expect([e instanceof RoomRenameException, (e as RoomRenameException).status]).toEqual([true, 404]);
  });
});
