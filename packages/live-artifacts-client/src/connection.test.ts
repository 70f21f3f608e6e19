/*
 * Tests RTWorkRoomConnection without a network, on a fake socket port and a fake clock. A test
 * usually connects, takes the channel the port just made, reads the frames the client sent and
 * plays the room by pushing messages into that channel. Commands are sent before the submitting
 * call returns, so a frame can be inspected while its promise is still pending. Port, clock and
 * error list are new for each test, and the static configuration is set again each time because
 * some tests change it.
 */
import { FakeClock, type FakeWebSocketChannel, FakeWebSocketPort } from '@quorl/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RTWorkRoomConnection } from './connection';
import type { RtConnectionClosed } from './events';
import { QuorlLogging } from './logging';

let port: FakeWebSocketPort;
let clock: FakeClock;
let errors: unknown[];

beforeEach(() => {
  port = new FakeWebSocketPort();
  // A fixed start with a fraction of a second (250 ms), since command ids contain the clock's
  // milliseconds.
  clock = new FakeClock(Date.UTC(2026, 4, 1, 8, 0, 0, 250));
  errors = [];
  RTWorkRoomConnection.configure({ baseUrl: 'https://docs.example.org/rtu', webSocket: port });
});

function connection(more: { token?: string | null; displayName?: string } = {}) {
  // `more` comes last and wins even with undefined: `displayName: undefined` removes the name
  // instead of leaving 'Anna'.
  return new RTWorkRoomConnection({
    actorId: 'u1',
    token: 'tok',
    displayName: 'Anna',
    ref: 'rtworkroom://quorl/space/r1',
    clock,
    // Looks up `errors` when called, so reports land in the array of the running test.
    reportError: (e) => errors.push(e),
    ...more,
  });
}

async function connected(more: Parameters<typeof connection>[0] = {}) {
  const c = connection(more);
  await c.connect();
  // `port.last` is the newest channel, so it is taken right after connect(); a later connect on
  // the same port would change it.
  return { c, ch: port.last as FakeWebSocketChannel };
}

/**
 * Returns the last frame of any type, the hello included. Read it before the next send.
 */
const lastCommand = (ch: FakeWebSocketChannel) => ch.sentJson.at(-1) as Record<string, unknown>;
/**
 * Plays the room's side: delivers an answer for the given command id, with extra fields such as
 * `revision` added on top.
 */
const answer = (ch: FakeWebSocketChannel, type: string, commandId: unknown, more: Record<string, unknown> = {}) =>
  ch.receive(JSON.stringify({ type, commandId, ...more }));

describe('addressing', () => {
  it('refuses with its own error to make an address before it is given the server', async () => {
    // beforeEach has already configured the class imported at the top. Clearing the module cache
    // makes the import below yield a second class with no configuration.
    vi.resetModules();
    const fresh = await import('./connection');
    // The error class must come from the same fresh module set. One imported at the top of the
    // module would be a different class, and the instance check would fail.
    const { RtNotConfiguredError } = await import('./errors');
    expect(() => fresh.RTWorkRoomConnection.wsConnectUri('rtworkroom://q/space/a')).toThrow(expect.any(RtNotConfiguredError));
    expect(() => fresh.RTWorkRoomConnection.httpBaseOf()).toThrow('the document server is not configured');
  });

  // Decoding repeats until nothing changes or a pass fails. In the first case `%253A` becomes
  // `%3A`, then `:`. In the second, one pass gives `a%25E0%A4%A`; the next would throw on the
  // malformed escape, so the result of the last good pass is kept.
  it.each([
    ['a ref encoded twice, with blanks', '  rtworkroom%253A%252F%252Fquorl%252Fspace%252Fr1 ', 'rtworkroom://quorl/space/r1'],
    ['a malformed escape after a good pass', 'a%2525E0%25A4%25A', 'a%25E0%A4%A'],
    ['a plain ref', 'rtworkroom://quorl/space/r1', 'rtworkroom://quorl/space/r1'],
    ['a "+" that stays', 'a+b%20c', 'a+b c'],
  ])('normalizes %s', (_what, ref, expected) => {
    expect(RTWorkRoomConnection.normalizeRef(ref)).toBe(expected);
  });

  it('leaves one level of a ref encoded six times', () => {
    let ref = 'a b';
    // Encoding six times and getting `a%20b` back shows that at most five levels are removed, so
    // the decoding loop is bounded.
    for (let i = 0; i < 6; i++) ref = encodeURIComponent(ref);
    expect(RTWorkRoomConnection.normalizeRef(ref)).toBe('a%20b');
  });

  // The scheme follows the use: `https` gives `wss` for the socket, `http` gives `ws`, and a `wss`
  // base gives `https` for requests. A trailing slash is dropped before `/connect` is added, and
  // the blank in the ref is written as `+`.
  it.each([
    [
      'https://docs.example.org/rtu',
      'wss://docs.example.org/rtu/connect?ref=rtworkroom%3A%2F%2Fq%2Fspace%2Fa+b',
      'https://docs.example.org/rtu',
    ],
    ['http://127.0.0.1:4173/rtu/', 'ws://127.0.0.1:4173/rtu/connect?ref=rtworkroom%3A%2F%2Fq%2Fspace%2Fa+b', 'http://127.0.0.1:4173/rtu'],
    ['wss://docs.example.org', 'wss://docs.example.org/connect?ref=rtworkroom%3A%2F%2Fq%2Fspace%2Fa+b', 'https://docs.example.org'],
  ])('derives the socket and HTTP addresses from %s, its path kept', (baseUrl, ws, http) => {
    RTWorkRoomConnection.configure({ baseUrl });
    expect([RTWorkRoomConnection.wsConnectUri('rtworkroom://q/space/a b'), RTWorkRoomConnection.httpBaseOf()]).toEqual([ws, http]);
  });

  it.each([
    ['plain', 'rtworkroom://q/space/a b'],
    ['percent-encoded once', 'rtworkroom%3A%2F%2Fq%2Fspace%2Fa%20b'],
    ['percent-encoded twice, with blanks around it', ' rtworkroom%253A%252F%252Fq%252Fspace%252Fa%2520b '],
    ['partly encoded', 'rtworkroom://q/space/a%20b'],
  ])('puts the normalised ref of a %s ref into the socket address, encoded once', (_name, ref) => {
    RTWorkRoomConnection.configure({ baseUrl: 'https://docs.example.org/rtu' });
    expect(RTWorkRoomConnection.wsConnectUri(ref)).toBe('wss://docs.example.org/rtu/connect?ref=rtworkroom%3A%2F%2Fq%2Fspace%2Fa+b');
  });
});

describe('the socket', () => {
  it('offers "quorl-auth" and the token, then sends the hello; without a token no subprotocol and no display name', async () => {
    const { ch } = await connected();
    // The token travels as the second subprotocol and appears neither in the address nor in the
    // hello.
    expect([ch.url, ch.protocols, ch.sentJson]).toEqual([
      'wss://docs.example.org/rtu/connect?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fr1',
      ['quorl-auth', 'tok'],
      [{ type: 'hello', actor: { type: 'user', id: 'u1', displayName: 'Anna' }, role: 'editor' }],
    ]);
    // With no token the protocol list is empty, so `quorl-auth` is not offered on its own.
    const bare = await connected({ token: null, displayName: undefined });
    expect([bare.ch.protocols, bare.ch.sentJson[0]]).toEqual([[], { type: 'hello', actor: { type: 'user', id: 'u1' }, role: 'editor' }]);
  });

  it('keeps the token out of its text forms and the logger', async () => {
    const lines: string[] = [];
    // The logger is a shared instance; the sink is taken off again below so that other tests do
    // not write into `lines`.
    QuorlLogging.instance.sink = (l) => lines.push(l);
    const { c, ch } = await connected();
    // Ends the socket while the sink is attached, so anything logged about the end is part of the
    // check.
    ch.end(1006, 'weg');
    QuorlLogging.instance.sink = undefined;
    // Searches for the bare letters `tok`, so even a key or log text containing the word `token`
    // would fail.
    expect([String(c), JSON.stringify(c), lines.join('\n')].some((t) => t.includes('tok'))).toBe(false);
  });

  it('fails to connect with the socket error, without an end event', async () => {
    port.connectError = new Error('refused');
    const c = connection();
    const ends: RtConnectionClosed[] = [];
    c.onClosed.listen((e) => ends.push(e));
    await expect(c.connect()).rejects.toThrow('refused');
    // A failed first connect does not count as an end: no event is sent and the connection is not
    // marked closed.
    expect([ends.length, c.isClosed]).toEqual([0, false]);
  });

  it('sends commands with ids of actor, milliseconds and sequence, with summary or with cause and context', async () => {
    const { c, ch } = await connected();
    // The promise is dropped on purpose, as no answer is coming; only the frame matters.
    void c.setPartText('p1', 'Neu', 7);
    const first = lastCommand(ch);
    void c.submitCommandWith([{ type: 'remove_insertion', relationshipId: 'r1' }], {
      commandId: 'mine-1',
      cause: 'test',
      context: { from: 'x' },
    });
    const second = lastCommand(ch);
    void c.insertPart({ entityType: 'assertion', ordinalPath: '0002', tempId: 'new:a', text: 't\n' });
    // The second command carries base revision 0, because none was passed and the room has not
    // reported one yet. It has cause and context but no summary.
    expect([first, second, (lastCommand(ch).operations as unknown[])[0]]).toEqual([
      {
        type: 'rtworkroom.command',
        commandId: `u1-${clock.now()}-0`,
        baseRevision: 7,
        summary: 'Text eines Parts ändern',
        operations: [{ type: 'set_part_text', partId: 'p1', text: 'Neu' }],
      },
      {
        type: 'rtworkroom.command',
        commandId: 'mine-1',
        baseRevision: 0,
        operations: [{ type: 'remove_insertion', relationshipId: 'r1' }],
        context: { from: 'x' },
        cause: 'test',
      },
      { type: 'insert_part', tempId: 'new:a', entityType: 'assertion', text: 't\n', ordinalPath: '0002' },
    ]);
    // The sequence goes from 0 to 1 although three commands were sent: a command with its own id
    // uses up no number.
    expect(String(lastCommand(ch).commandId)).toBe(`u1-${clock.now()}-1`);
  });

  it.each([
    ['setPartField', (c: RTWorkRoomConnection) => c.setPartField('p', 'owner', 'Anna'), 'Feld eines Parts ändern'],
    ['moveInsertion', (c: RTWorkRoomConnection) => c.moveInsertion('r', '0003'), 'Einfügung verschieben'],
    ['removeInsertion', (c: RTWorkRoomConnection) => c.removeInsertion('r'), 'Einfügung entfernen'],
    ['discardPartChange', (c: RTWorkRoomConnection) => c.discardPartChange('p'), 'Änderung an einem Block verwerfen'],
    ['discardInsertionChange', (c: RTWorkRoomConnection) => c.discardInsertionChange('r'), 'Verschieben/Entfernen verwerfen'],
  ])('%s sends its summary', async (_what, run, summary) => {
    const { c, ch } = await connected();
    void run(c);
    expect(lastCommand(ch).summary).toBe(summary);
  });

  it('pairs answers with their commands and ignores answers of ids not pending', async () => {
    const { c, ch } = await connected();
    const pending = c.submitCommand([{ type: 'x' }], 's');
    const id = lastCommand(ch).commandId;
    // No command waits for this id, so nothing resolves, yet its revision 3 still becomes
    // `lastRevision`.
    answer(ch, 'rtworkroom.command.accepted', 'fremd', { revision: 3 });
    // The conflict carries no revision, so the 3 from the previous answer remains.
    answer(ch, 'rtworkroom.command.conflict', id, { conflicts: [] });
    expect([(await pending).type, c.lastRevision]).toEqual(['rtworkroom.command.conflict', 3]);
  });

  it('sends one command for two calls with one id, and both get its answer', async () => {
    const { c, ch } = await connected();
    const a = c.submitCommandWith([{ type: 'x' }], { commandId: 'same' });
    const b = c.submitCommandWith([{ type: 'x' }], { commandId: 'same' });
    answer(ch, 'rtworkroom.command.accepted', 'same', { revision: 9 });
    const [ra, rb] = await Promise.all([a, b]);
    // Two frames in total: the hello and one command. Both callers receive the very same answer
    // object.
    expect([ch.sent.length, ra, ra === rb]).toEqual([2, { type: 'rtworkroom.command.accepted', commandId: 'same', revision: 9 }, true]);
  });

  it('answers a time-out after 15 s; an answer after it moves the revision and resolves nothing', async () => {
    const { c, ch } = await connected();
    const pending = c.submitCommand([{ type: 'x' }], 's');
    const id = lastCommand(ch).commandId;
    // One millisecond short of the limit; the single millisecond added further down completes the
    // 15,000.
    await clock.advance(14_999);
    let done = false;
    void pending.then(() => (done = true));
    // Advances by nothing, only to give the `then` callback a turn, so that `done` being false
    // means something.
    await clock.advance(0);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(await pending).toEqual({
      type: 'rtworkroom.command.rejected',
      reason: 'timeout',
      commandId: id,
      message: 'Keine Antwort vom Raum binnen 15 s — Aenderung nicht bestaetigt, Ausgang offen',
    });
    // The waiting promise already has its time-out answer, but the accepted change did raise the
    // room's revision, and the client has to follow it.
    answer(ch, 'rtworkroom.command.accepted', id, { revision: 12 });
    expect(c.lastRevision).toBe(12);
  });

  it('answers every pending command at the socket end, once on onClosed, and refuses later submits at once', async () => {
    const { c, ch } = await connected();
    const ends: string[] = [];
    c.onClosed.listen((e) => ends.push(String(e)));
    const pending = [
      c.submitCommand([{ type: 'x' }], 's'),
      c.submitCommand([{ type: 'y' }], 's'),
      c.submitCommandWith([{ type: 'z' }], { commandId: 'w' }),
    ];
    ch.end(1011, 'server');
    const answers = await Promise.all(pending);
    // Commands cut off by the socket end are answered without an id, even the one submitted with
    // its own id `w`.
    expect(answers.map((a) => [a.reason, a.commandId])).toEqual([
      ['connection_closed', undefined],
      ['connection_closed', undefined],
      ['connection_closed', undefined],
    ]);
    expect(answers[0].message).toBe(
      'Verbindung zum Raum verloren, bevor er die Aenderung bestaetigt hat — nicht bestaetigt, bitte Stand pruefen (Dokument neu oeffnen).',
    );
    expect([ends, c.isClosed]).toEqual([['RtConnectionClosed(code: 1011, reason: server, byClient: false)'], true]);
    const sent = ch.sent.length;
    // Submits after the end are refused without a frame, so this message can say that the change
    // was not applied. The pending ones above were already sent, and theirs has to leave the
    // outcome open. Here an id chosen by the caller is returned.
    const later = [await c.submitCommandAt([{ type: 'x' }], 1, 's'), await c.submitCommandWith([{ type: 'x' }], { commandId: 'k' })];
    expect(later).toEqual([
      {
        type: 'rtworkroom.command.rejected',
        reason: 'connection_closed',
        message: 'Verbindung zum Raum verloren — bitte erneut verbinden (Dokument neu oeffnen). Die Aenderung wurde nicht uebernommen.',
      },
      {
        type: 'rtworkroom.command.rejected',
        reason: 'connection_closed',
        message: 'Verbindung zum Raum verloren — bitte erneut verbinden (Dokument neu oeffnen). Die Aenderung wurde nicht uebernommen.',
        commandId: 'k',
      },
    ]);
    expect(ch.sent.length).toBe(sent);
  });

  it('ignores the late end of an older socket after a new connect', async () => {
    const { c, ch: first } = await connected();
    const ends: RtConnectionClosed[] = [];
    c.onClosed.listen((e) => ends.push(e));
    // Replaces the socket while `first` still points to the old channel.
    await c.connect();
    const pending = c.submitCommand([{ type: 'x' }], 's');
    // Arrives while a command waits on the new socket. If ends were not matched to the current
    // channel, this one would reject that command and mark the connection closed.
    first.end(1006, 'spät');
    const second = port.last as FakeWebSocketChannel;
    answer(second, 'rtworkroom.command.accepted', lastCommand(second).commandId, { revision: 2 });
    // The last value shows that the client itself closed the older socket when it connected again.
    expect([(await pending).type, ends.length, c.isClosed, first.closedByClient !== undefined]).toEqual([
      'rtworkroom.command.accepted',
      0,
      false,
      true,
    ]);
  });

  it('emits snapshots, saved states, presence and draft changes, and drops malformed messages with the socket left open', async () => {
    const { c, ch } = await connected();
    const seen: string[] = [];
    c.snapshots.listen((e) => seen.push(`snapshot ${JSON.stringify(e.revision)}`));
    c.savedStates.listen((e) => seen.push(`saved ${e.atRevision}`));
    c.presence.listen((p) => seen.push(`presence ${p.length}`));
    c.revisionDrafts.listen((d) => seen.push(`draft ${d.draftId}`));
    // Good and bad messages alternate, so each good one also proves that the bad ones before it
    // did not stop the stream.
    const frames = [
      JSON.stringify({
        type: 'rtworkroom.snapshot',
        requestIdEcho: 'q',
        envelope: { revision: { number: 4 } },
        saved: { ungesichert: 2, atRevision: 3, at: null, note: null },
      }),
      'kein json',
      '[1]',
      JSON.stringify({ type: 'rtworkroom.snapshot', envelope: { data: null } }),
      JSON.stringify({ type: 'rtworkroom.snapshot', envelope: { revision: { number: '5' } } }),
      JSON.stringify({ type: 'presence.updated', participants: [{}, {}] }),
      JSON.stringify({ type: 'presence.updated', participants: 'x' }),
      JSON.stringify({
        type: 'revision_draft.changed',
        workItemId: 'w',
        draftId: 'd1',
        kind: 'k',
        draftRevision: 2,
        objectId: null,
        seq: 1,
      }),
      JSON.stringify({ type: 'revision_draft.changed', workItemId: 'w', draftId: 'd2', kind: 'k', draftRevision: 'zwei' }),
      JSON.stringify({ type: 'rtworkroom.command.accepted', commandId: 'x', revision: 'neu' }),
      JSON.stringify({ type: 'checkpoint.created' }),
      new Uint8Array([1]),
    ];
    for (const f of frames) ch.receive(f);
    // One snapshot message feeds two streams, and the saved state goes out before the snapshot,
    // although the snapshot listener was added first.
    expect(seen).toEqual(['saved 3', 'snapshot {"number":4}', 'presence 2', 'draft d1']);
    // The revision stays 4: neither the text '5' nor 'neu' is taken as a number. Bad messages go
    // to reportError and do not close the socket.
    expect([c.lastRevision, c.isClosed, ch.closedByClient, errors.length]).toEqual([4, false, undefined, 8]);
    // Index 2 is the snapshot without a revision, after the unparsable text and the array. The
    // report names the path of the field and what was found there.
    expect(String(errors[2])).toContain('"envelope.revision": expected an object, found nothing');
  });

  it('sends selections, and nothing before the first connect', async () => {
    const idle = connection();
    // Without a socket the selection is dropped quietly: no throw, and no channel is opened for
    // it. The one channel counted below belongs to `c`.
    idle.sendSelection({ kind: 'markdown_node', nodeId: 'r1' });
    const { c, ch } = await connected();
    // Null is a real value here, sent as such in the frame and not left out.
    c.sendSelection(null);
    expect([port.channels.length, lastCommand(ch)]).toEqual([1, { type: 'selection.changed', selection: null }]);
  });

  it('closes a connection that never connected with an end event by the client and closed streams', async () => {
    const c = connection();
    const ends: string[] = [];
    c.onClosed.listen((e) => ends.push(String(e)));
    // The end event has to go out before the streams close, or the listener above would miss it.
    // Code and reason are null because there was no socket to supply them.
    await c.close();
    const afterwards: string[] = [];
    c.snapshots.listen(() => afterwards.push('x'));
    expect([ends, c.isClosed, afterwards]).toEqual([['RtConnectionClosed(code: null, reason: null, byClient: true)'], true, []]);
    // Closing is final: unlike a failed connect, it leaves a connection that rejects any further
    // connect().
    await expect(c.connect()).rejects.toThrow('closed');
  });
});
