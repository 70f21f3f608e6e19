/*
 * Runs RaumKommentare over real HTTP in two settings. The first block talks to a live-rooms
 * sandbox that is started once for the file; the second talks to a recording server that gives
 * every request the answer currently held in `reply` and keeps what it was sent. RaumKommentare
 * takes its base URL from the shared RTWorkRoomConnection configuration at each request, so the
 * right server has to be configured before every test.
 */
import { DocKommentar, DocKommentarStatus } from '@quorl/docs-editor';
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { liveRoomDemo, type LiveRoomsState, type RunningSandbox } from '@quorl/sandbox';
import { type RecordingServer, startLiveRoomsSandbox, startRecordingServer } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RaumKommentare } from './raumKommentare';

let sandbox: RunningSandbox;
let token: string;
let userId: string;
let live: LiveRoomsState;

beforeAll(async () => {
  ({ sandbox, token, userId, live } = await startLiveRoomsSandbox());
});
afterAll(() => sandbox.close());
beforeEach(() => RTWorkRoomConnection.configure({ baseUrl: `${sandbox.url}/rtu` }));

/**
 * anlegen sends only the part id and the text, with the tenant, so the id and the times given here
 * never reach the server.
 */
const neu = (partId: string, text: string) => new DocKommentar({ id: '', partId, text, createdAt: new Date(0), updatedAt: new Date(0) });

describe('RaumKommentare on the document server', () => {
  it('lists the comments of the given parts; an empty set gives none after one request', async () => {
    const k = new RaumKommentare({ ref: liveRoomDemo.ref, token });
    const listed = await k.liste([liveRoomDemo.proposalPart, 'prt_titel']);
    expect(listed.map((c) => [c.id, c.partId, c.status, c.author])).toEqual([
      ['cmt_stundensatz', liveRoomDemo.proposalPart, DocKommentarStatus.offen, 'usr_anna'],
    ]);
    // The part filter is applied after the answer has come, so even an empty set costs its one
    // GET.
    const before = live.seen.length;
    expect(await k.liste([])).toEqual([]);
    expect(live.seen.length).toBe(before + 1);
  });

  it('creates, resolves and removes a comment', async () => {
    const k = new RaumKommentare({ ref: liveRoomDemo.ref, token });
    const made = await k.anlegen(neu('prt_titel', 'Titel passt.'));
    // The request carries no author and no time, so both must come from the server's answer.
    expect([made.id.startsWith('cmt_'), made.partId, made.text, made.author, made.createdAt.getTime() > 0]).toEqual([
      true,
      'prt_titel',
      'Titel passt.',
      userId,
      true,
    ]);
    const erledigt = new DocKommentar({ ...made, status: DocKommentarStatus.erledigt });
    // aendern gives back the very object it was passed, which says nothing about the server. The
    // list is therefore read again below.
    expect(await k.aendern(erledigt)).toBe(erledigt);
    const again = (await k.liste(['prt_titel'])).find((c) => c.id === made.id);
    expect([again?.status, (again?.updatedAt.getTime() ?? 0) >= made.createdAt.getTime()]).toEqual([DocKommentarStatus.erledigt, true]);
    await k.loeschen(made.id);
    expect((await k.liste(['prt_titel'])).some((c) => c.id === made.id)).toBe(false);
  });

  it('labels a failure with the call, the status and the server code', async () => {
    const k = new RaumKommentare({ ref: liveRoomDemo.ref, token });
    // An Error object makes toThrow compare the whole message, where a string would only need to
    // be contained in it. This pins the end of the label too: no blank is left over for the absent
    // message.
    await expect(k.loeschen('cmt_weg')).rejects.toThrow(new Error('Kommentar entfernen: HTTP 404 not_found'));
    // The ref is parsed on first use, so the constructor accepts it and the call rejects.
    await expect(new RaumKommentare({ ref: 'kein ref', token }).liste(['p'])).rejects.toThrow('Raum-Ref ohne tenant/typ/docId: kein ref');
  });
});

describe('RaumKommentare on odd answers', () => {
  let server: RecordingServer;
  let reply: { status: number; text: string };

  beforeAll(async () => {
    server = await startRecordingServer(() => ({
      status: reply.status,
      text: reply.text,
      headers: { 'content-type': 'application/json' },
    }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
    // The file-level beforeEach runs before this one and points at the sandbox, so this call must
    // override it for each test.
    RTWorkRoomConnection.configure({ baseUrl: `${server.url}/rtu` });
  });

  // The two blanks before "nein" are intended: the answer has no error code, and its empty place
  // stays between them because trim only cuts the ends.
  it.each([
    ['an empty 500 on create', { status: 500, text: '' }, (k: RaumKommentare) => k.anlegen(neu('p1', 'x')), 'Kommentar anlegen: HTTP 500'],
    [
      'a 403 with a message only',
      { status: 403, text: '{"message":"nein"}' },
      (k: RaumKommentare) => k.liste(['p1']),
      'Kommentare lesen: HTTP 403  nein',
    ],
    [
      'a body that is no JSON object',
      { status: 200, text: '[1]' },
      (k: RaumKommentare) => k.liste(['p1']),
      'Kommentare lesen: answer is no JSON object',
    ],
    [
      'a comment list entry that is no object',
      { status: 200, text: '{"comments":[1]}' },
      (k: RaumKommentare) => k.liste(['p1']),
      '"comments[0]": expected an object, found integer',
    ],
  ])('fails on %s', async (_what, answer, run, message) => {
    // The server reads `reply` when a request arrives, so it must be set before the call.
    reply = answer;
    await expect(run(new RaumKommentare({ ref: 'rtworkroom://quorl/space/doc 1', token: 'tok' }))).rejects.toThrow(message);
  });

  it('encodes ids as one path segment each, sends "resolved" and reads unparseable times as the epoch', async () => {
    // All three calls below get this same answer. The PATCH and the DELETE accept it because they
    // need only a JSON object and a status under 300.
    reply = {
      status: 200,
      text: '{"comments":[{"id":1,"targetId":"a/b","status":"open","createdAt":"gestern"},{"id":2,"targetId":"c","status":"resolved","createdAt":"2026-05-01T08:00:00Z"}]}',
    };
    const k = new RaumKommentare({ ref: 'rtworkroom://quorl/space/doc 1', token: 'tok' });
    const [c] = await k.liste(['a/b']);
    await k.aendern(new DocKommentar({ ...c, id: '../x', status: DocKommentarStatus.erledigt }));
    await k.loeschen('a b');
    // A slash or a blank can be encoded, but ".." has nothing to encode and is refused while the
    // path is built. No request goes out, so the server has seen three calls and not four.
    await expect(k.loeschen('..')).rejects.toThrow('not a path segment: ".."');
    // The numeric id 1 becomes the text "1". "gestern" gives time 0, and without a resolvedAt the
    // update time takes over that same 0.
    expect([c.id, c.createdAt.getTime(), c.updatedAt.getTime(), c.status]).toEqual(['1', 0, 0, DocKommentarStatus.offen]);
    // The tenant travels in the query for GET and DELETE but in the body for PATCH, hence the
    // empty query in the middle row.
    expect(server.seen.map((s) => [s.method, s.path, s.rawQuery, s.headers.authorization])).toEqual([
      ['GET', '/rtu/entities/doc%201/comments', 'tenant=quorl', 'Bearer tok'],
      ['PATCH', '/rtu/comments/..%2Fx', '', 'Bearer tok'],
      ['DELETE', '/rtu/comments/a%20b', 'tenant=quorl', 'Bearer tok'],
    ]);
    expect(server.seen[1].json()).toEqual({ tenant: 'quorl', status: 'resolved' });
  });
});
