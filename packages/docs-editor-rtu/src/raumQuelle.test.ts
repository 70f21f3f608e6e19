/*
 * Feeds RaumQuelle scripted HTTP answers and hand-made socket frames, and checks which requests it
 * sends and which states it builds. Each test may replace entries in `script`, which the recording
 * server looks up by path, while `calls` logs method and path in order of arrival. The socket is a
 * fake port whose last channel lets a test deliver snapshots and read what was sent. Since opening
 * already makes three reads, entries for them have to be set before `offen` is called.
 */
import { type DocStand, SpeicherAusgang } from '@quorl/docs-editor';
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { type FakeWebSocketChannel, FakeWebSocketPort } from '@quorl/platform';
import { type RecordingServer, startRecordingServer } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RaumQuelle } from './raumQuelle';

// The document source against a scripted server: the answers a real document server may give
// that the double does not (a room not taking over the save, versions answers of other shapes).

type Reply = { status?: number; json?: unknown; headers?: Record<string, string> };
let server: RecordingServer;
/**
 * Keyed by path alone, without method or query. A function entry receives how often this method
 * and path have been called since `calls` was last emptied.
 */
let script: Record<string, Reply | ((n: number) => Reply)>;
const calls: string[] = [];
let port: FakeWebSocketPort;

const composition = (isNew: boolean) => ({
  document: { entityId: 'doc' },
  objects: { p1: { text: 'Eins\n', baseText: 'Eins\n' } },
  insertions: { r1: { partId: 'p1', ordinalPath: '0001', isNew } },
});
/**
 * The revision is fixed at 3; the tests on the first read compare the socket's snapshot revision
 * with it.
 */
const envelope = (isNew = false) => ({ envelope: { revision: { number: 3 }, data: { values: { composition: composition(isNew) } } } });

beforeAll(async () => {
  server = await startRecordingServer((req) => {
    const path = req.path.replace(/^\/rtu/, '');
    // Logged before counting, so the first call of a path has n = 1.
    calls.push(`${req.method} ${path}`);
    const entry = script[path];
    const n = calls.filter((c) => c === `${req.method} ${path}`).length;
    // A path without an entry answers 404, so deleting an entry is enough to make its read fail.
    return typeof entry === 'function' ? entry(n) : (entry ?? { status: 404, json: { error: 'not_found' } });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server's handler holds on to this same array.
  calls.length = 0;
  port = new FakeWebSocketPort();
  RTWorkRoomConnection.configure({ baseUrl: `${server.url}/rtu`, webSocket: port });
  // The three reads made while opening: the creation time, the versions and the room's state.
  script = {
    '/tenant/entity': { json: { createdAt: '2026-01-01T08:00:00Z' } },
    '/versions': { json: { versions: [] } },
    '/rtworkroom': { json: envelope() },
  };
});

async function offen(): Promise<RaumQuelle> {
  const q = new RaumQuelle(() => new RTWorkRoomConnection({ actorId: 'u1', token: 'tok', ref: 'rtworkroom://quorl/space/doc' }));
  await q.oeffnen();
  return q;
}

describe('RaumQuelle against a scripted server', () => {
  // Only a list that was read and is empty means never saved. A missing list or a failed read
  // leaves this at false, because nothing is known then.
  it.each([
    ['an empty list', { json: { versions: [] } }, true, undefined],
    ['an answer without versions', { json: {} }, false, undefined],
    ['a failed read', { status: 500, json: {} }, false, undefined],
    ['a list with a version', { json: { versions: [{ version: 2, createdBy: 'u1' }] } }, false, 2],
  ])('reads the versions: %s', async (_what, reply, neverSaved, version) => {
    script['/versions'] = reply;
    const s = await (await offen()).lesen();
    expect([s?.neverSaved, s?.latestVersion?.version, s?.createdAt?.toISOString()]).toEqual([
      neverSaved,
      version,
      '2026-01-01T08:00:00.000Z',
    ]);
  });

  it('opens when the header facts cannot be read', async () => {
    script['/tenant/entity'] = { status: 404, json: {} };
    delete script['/versions'];
    const s = await (await offen()).lesen();
    expect([s?.createdAt, s?.neverSaved]).toEqual([undefined, false]);
  });

  // Either reason alone must trigger the reload: the first row has no new insertion, the second
  // has no header.
  it.each([
    ['the room did not take over the save', { 'x-save-room-updated': 'false' }, false],
    ['the room still holds a new insertion', {}, true],
  ])('loads the whole document again after a save when %s', async (_what, headers, stillNew) => {
    script['/komposition/speichern'] = { json: { ok: true, version: 4, savedBy: 'u1', saved: { texts: 1 } }, headers };
    // In the second row the first read after the save still shows the insertion as new, and later
    // reads do not. This works because emptying `calls` below starts n at 1 again.
    script['/rtworkroom'] = (n) => ({ json: envelope(stillNew && n === 1) });
    script['/komposition/laden'] = { json: { ok: true } };
    const q = await offen();
    calls.length = 0;
    const result = await q.speichern('s1');
    expect([result.ausgang, result.version, result.stand?.einfuegungen[0].isNew]).toEqual([SpeicherAusgang.gespeichert, 4, false]);
    // After the save the source reads the room once and finds a reason to load. Of the two reads
    // after the load, one belongs to loadComposition and one to laden, which returns the fresh
    // state. The state read while opening is not used, since speichern discards it.
    expect(calls).toEqual([
      'POST /komposition/speichern',
      'GET /rtworkroom',
      'POST /komposition/laden',
      'GET /rtworkroom',
      'GET /rtworkroom',
    ]);
  });

  it('fails a save whose answer is no JSON object, for the editor to retry', async () => {
    script['/komposition/speichern'] = { status: 502 };
    // speichern throws here instead of returning an outcome, because without a JSON object there
    // is no result to interpret.
    await expect((await offen()).speichern('s1')).rejects.toThrow('no JSON object');
  });

  it('turns snapshots with a composition into states with their actor, and ignores those without', async () => {
    const q = await offen();
    const states: DocStand[] = [];
    q.fremdeAenderungen.listen((s) => states.push(s));
    const ch = port.last as FakeWebSocketChannel;
    // This snapshot has no composition, so it yields no state even though somebody listens.
    ch.receive(JSON.stringify({ type: 'rtworkroom.snapshot', envelope: { revision: { number: 4 }, data: null } }));
    ch.receive(
      JSON.stringify({
        type: 'rtworkroom.snapshot',
        envelope: {
          revision: { number: 5, createdBy: { id: 'u2', displayName: 'Bea' } },
          data: { values: { composition: composition(false) } },
        },
      }),
    );
    // One state from two snapshots, while the revision follows the later one.
    expect([states.length, states[0]?.von?.anzeigename, q.revision]).toEqual([1, 'Bea', 5]);
    await q.schliessen();
    expect((port.last as FakeWebSocketChannel).closedByClient).toBeDefined();
  });

  it.each([
    ['takes the state read while the socket opened', 3, ['GET /rtworkroom']],
    ['reads the room again when the socket saw a later revision meanwhile', 4, ['GET /rtworkroom', 'GET /rtworkroom']],
  ])('on the first read after opening %s', async (_what, snapshotRevision, reads) => {
    const q = await offen();
    expect(calls).toContain('GET /rtworkroom');
    // The data is null, so this frame only moves the connection's last revision and supplies no
    // document.
    (port.last as FakeWebSocketChannel).receive(
      JSON.stringify({ type: 'rtworkroom.snapshot', envelope: { revision: { number: snapshotRevision }, data: null } }),
    );
    expect((await q.lesen())?.einfuegungen.length).toBe(1);
    expect(calls.filter((c) => c === 'GET /rtworkroom')).toEqual(reads);
    // Only the first read takes it: the next one asks the room.
    await q.lesen();
    expect(calls.filter((c) => c === 'GET /rtworkroom')).toHaveLength(reads.length + 1);
  });

  it('hands an opening begun ahead to oeffnen, and closes one that is given up while it opens', async () => {
    const factory = () => new RTWorkRoomConnection({ actorId: 'u1', token: 'tok', ref: 'rtworkroom://quorl/space/doc' });
    const ahead = new RaumQuelle(factory);
    ahead.vorab();
    // The second call finds the opening already begun and does nothing, hence the single channel
    // below.
    ahead.vorab();
    await ahead.oeffnen();
    expect([port.channels.length, (await ahead.lesen())?.entityId]).toEqual([1, 'doc']);
    const given = new RaumQuelle(factory);
    given.vorab();
    // The connection is not yet stored at this point, so schliessen can only mark the source as
    // closed. The opening sees the mark when it finishes, closes the socket itself and rejects,
    // and oeffnen hands on that rejection.
    await given.schliessen();
    await expect(given.oeffnen()).rejects.toThrow('Raum nicht geöffnet');
    expect((port.last as FakeWebSocketChannel).closedByClient).toBeDefined();
  });

  it('sends the focus as a Markdown-node selection, editing only when asked', async () => {
    const q = await offen();
    q.fokus('r1', { bearbeitet: true });
    q.fokus('r2');
    q.fokus(undefined);
    // The first message is left out, as it was sent before any focus call. Without `bearbeitet`
    // the key `editing` is absent altogether rather than false, and an undefined node clears the
    // selection with null.
    expect((port.last as FakeWebSocketChannel).sentJson.slice(1)).toEqual([
      { type: 'selection.changed', selection: { kind: 'markdown_node', nodeId: 'r1', editing: true } },
      { type: 'selection.changed', selection: { kind: 'markdown_node', nodeId: 'r2' } },
      { type: 'selection.changed', selection: null },
    ]);
  });
});
