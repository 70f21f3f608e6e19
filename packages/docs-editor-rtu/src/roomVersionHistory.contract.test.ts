/*
 * Checks how saved versions of a document are listed and read, first against the sandbox's demo
 * room, then against a recording server that returns the one reply a test has set. Two kinds of
 * trouble are kept apart: a refused or malformed answer rejects with a code and a text, while a
 * version whose blocks cannot be read still resolves, with no blocks and a reason. Each test sets
 * the base address before it builds its history object, and in the second suite the reply must be
 * assigned before the call.
 */
import { ReasonKindState, VersionReadFailure } from '@quorl/docs-editor';
import { RTWorkRoomConnection } from '@quorl/live-artifacts-client';
import { liveRoomDemo, type RunningSandbox } from '@quorl/sandbox';
import { type RecordingServer, type Reply, startLiveRoomsSandbox, startRecordingServer } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RoomVersionHistory } from './roomVersionHistory';

describe('RoomVersionHistory on the document server', () => {
  let sandbox: RunningSandbox;
  let token: string;

  beforeAll(async () => {
    ({ sandbox, token } = await startLiveRoomsSandbox());
  });
  afterAll(() => sandbox.close());
  // No web socket port is passed here, as these tests open no live room connection.
  beforeEach(() => RTWorkRoomConnection.configure({ baseUrl: `${sandbox.url}/rtu` }));

  it("lists the saved versions newest first, with the host's name for a known author", async () => {
    // The map goes from user id to the name the host wants shown. Authors missing from it, such as
    // Anna Keller, keep the name the server sends.
    const history = new RoomVersionHistory({ userNames: new Map([['usr_marco', 'Marco (ich)']]), ref: liveRoomDemo.ref, token });
    const list = await history.list();
    // The operator order is reduced to whether there is one. Version 2 has an empty reason kind,
    // which is a state of its own beside present and absent.
    expect(list.map((v) => [v.version, v.createdByName, v.viaAgent, v.operatorOrder !== undefined, v.reasonKindState])).toEqual([
      [3, 'Marco (ich)', undefined, true, ReasonKindState.present],
      [2, 'Anna Keller', 'Worker Alpha', false, ReasonKindState.empty],
      [1, 'Anna Keller', undefined, false, ReasonKindState.present],
    ]);
    // The fourth block still shows the rate of CHF 160, which proves that the text belongs to
    // version 1 and not to a later one.
    const one = await history.read(1);
    expect([one.entry.version, one.blocks.length, one.unreadable, one.blocks[3].text]).toEqual([
      1,
      30,
      undefined,
      'Der Stundensatz für Beratung beträgt CHF 160.\n',
    ]);
  });

  // The columns are a label, the call to make, whether a token is passed, and the full error text.
  it.each([
    [
      'an unknown version',
      (h: RoomVersionHistory) => h.read(9),
      true,
      'Fassungen nicht lesbar (version_not_found): HTTP 404 – Diese Fassung gibt es nicht.',
    ],
    ['no sign-in', (h: RoomVersionHistory) => h.list(), false, 'Fassungen nicht lesbar (unauthorized): HTTP 401 – Nicht angemeldet.'],
  ])('fails for %s with the server code and message', async (_what, run, signedIn, text) => {
    // The catch turns the rejection into a value, so that its class and its text can both be
    // checked. Should the call succeed, the class check fails.
    const failure = await run(new RoomVersionHistory({ ref: liveRoomDemo.ref, token: signedIn ? token : undefined })).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(VersionReadFailure);
    expect(String(failure)).toBe(text);
  });
});

describe('RoomVersionHistory on odd answers', () => {
  let server: RecordingServer;
  let reply: Reply;

  beforeAll(async () => {
    // Reads the variable at each request, so a test can set its reply after the server has
    // started.
    server = await startRecordingServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
    RTWorkRoomConnection.configure({ baseUrl: `${server.url}/rtu` });
  });

  const history = () => new RoomVersionHistory({ ref: 'rtworkroom://quorl/space/doc', token: 'tok' });

  // Unusable content of a 200 answer has the code "malformed", while a bare error status becomes
  // "http_" plus its number. In the first row the valid version 2 does not save the list: one
  // entry without a number fails it as a whole.
  it.each([
    [
      'an entry without version',
      { json: { versions: [{ version: 2 }, { createdBy: 'x' }] } },
      'Fassungen nicht lesbar (malformed): Fassung ohne Nummer',
    ],
    ['a version of 2.5', { json: { versions: [{ version: 2.5 }] } }, 'Fassungen nicht lesbar (malformed): Fassung ohne Nummer'],
    ['no list', { json: { versions: {} } }, 'Fassungen nicht lesbar (malformed): Antwort ohne Fassungsliste'],
    ['a body that is no object', { status: 200, text: '[]' }, 'Fassungen nicht lesbar (malformed): Antwort ist kein JSON-Objekt'],
    ['an empty 500', { status: 500, text: '' }, 'Fassungen nicht lesbar (http_500): HTTP 500'],
    [
      'a redirect, not followed',
      { status: 302, text: '', headers: { location: 'https://elsewhere.example/versions' } },
      'Fassungen nicht lesbar (http_302): HTTP 302',
    ],
  ])('a list answer with %s fails', async (_what, answer, text) => {
    reply = answer;
    await expect(history().list()).rejects.toThrow(text);
    // A single logged request shows that the redirect was not followed. These GETs carry the token
    // but no content type.
    expect(server.seen.map((s) => [s.path, s.rawQuery, s.headers.authorization, s.headers['content-type']])).toEqual([
      ['/rtu/versions', 'ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc', 'Bearer tok', undefined],
    ]);
  });

  it('reads 3.0 as version 3, the reason kinds and a legacy entry', async () => {
    // The versions come as 3, 4, 1, so the result has to be sorted. Blanks count as an empty
    // reason kind, a null reasonKind gives way to reason_kind, and a missing one is absent. The
    // number 1 is enough to mark an entry as legacy.
    reply = {
      json: {
        versions: [
          { version: 3.0, reason_kind: '  ' },
          { version: 4, reasonKind: null, reason_kind: 'x', legacy: 1, createdBy: 'u', createdByName: 'U' },
          { version: 1 },
        ],
      },
    };
    const list = await history().list();
    expect(list.map((v) => [v.version, v.reasonKindState, v.reasonKind, v.legacy, v.createdByName])).toEqual([
      [4, ReasonKindState.present, 'x', true, 'U'],
      [3, ReasonKindState.empty, undefined, false, undefined],
      [1, ReasonKindState.absent, undefined, false, undefined],
    ]);
  });

  // Both parts of the answer are required: the number is not filled in from the request, although
  // the caller asked for version 2.
  it.each([
    ['no manifest', { version: 2 }, 'Fassungen nicht lesbar (malformed): Fassung ohne Manifest'],
    ['no version number', { manifest: { blocks: [] } }, 'Fassungen nicht lesbar (malformed): version answer without a version number'],
  ])('a version answer with %s fails', async (_what, json, text) => {
    reply = { json };
    await expect(history().read(2)).rejects.toThrow(text);
    // The wanted version travels as "n" beside the ref.
    expect(server.seen[0].rawQuery).toBe('ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fdoc&n=2');
  });

  // These calls resolve instead of rejecting. In the second row the first block is complete, yet
  // none is returned: a single block without its part id makes the whole content unreadable.
  it.each([
    ['blocks that are no list', { blocks: 'x' }, 'Inhalt dieser Fassung nicht lesbar (Schema quorl-manifest/2)'],
    [
      'a second block without part id',
      { blocks: [{ relationshipId: 'r1', partId: 'p1' }, { relationshipId: 'r2' }] },
      'Inhalt dieser Fassung nicht lesbar (Block ohne Kennung, Schema quorl-manifest/2)',
    ],
  ])('a version with %s has no blocks and says why', async (_what, manifest, unreadable) => {
    // The schema name is sent along because the reason quotes it.
    reply = { json: { version: 2, manifestSchema: 'quorl-manifest/2', manifest } };
    const content = await history().read(2);
    expect([content.blocks.length, content.unreadable]).toEqual([0, unreadable]);
  });

  it('reads the blocks of a version: positions, texts and fields', async () => {
    // The second block holds the odd values: a null position becomes an empty string, the number 5
    // is not taken as text, and missing fields give an empty collection. In the first block the
    // position 7 becomes the string "7".
    reply = {
      json: {
        version: 2,
        manifest: {
          blocks: [
            { relationshipId: 'r1', partId: 'p1', ordinalPath: 7, text: 'A', fields: { owner: 'Anna' } },
            { relationshipId: 'r2', partId: 'p2', ordinalPath: null, text: 5 },
          ],
        },
      },
    };
    const { blocks } = await history().read(2);
    // Spreading the fields turns them into plain name and value pairs that can be compared as
    // arrays.
    expect(blocks.map((b) => [b.ordinalPath, b.text, [...b.fields]])).toEqual([
      ['7', 'A', [['owner', 'Anna']]],
      ['', undefined, []],
    ]);
  });
});
