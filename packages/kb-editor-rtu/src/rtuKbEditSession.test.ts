/*
 * Tests the edit-session factory and session on two servers. A scripted recording server covers
 * single requests, schema loading, opening and a session built by hand; a stateful document server
 * double covers whole flows from opening to saved entity. The recording server is shared, and
 * `factoryOn` installs the handler, so a test builds its factory before it sends anything or reads
 * `server.seen`. Many expectations compare the exact list of requests, because what must not be
 * sent matters as much as the returned value.
 */
import { requestPath } from '@quorl/platform';
import {
  CollectionEditContainer,
  EditDatatype,
  EditField,
  EntityEditSchema,
  KbAlreadyClosed,
  KbEditCleanupException,
  KbEditConnectionException,
  KbEditRequestException,
  KbEditStateError,
  KbEditUnavailable,
  KbEntrySummary,
  KbFieldAccepted,
  KbFieldRefused,
  KbInvalidArgumentError,
  KbNotCheckable,
  KbRoomRef,
  KbSaveConflict,
  KbSaved,
  KbSaveRace,
  KbSaveRefused,
  KbSourceException,
  KnowledgeBaseRef,
  kbEditIntent,
} from '@quorl/kb-editor';
import { kbDemo } from '@quorl/sandbox';
import { type Handler, type RecordingServer, type Reply, type SeenRequest, startRecordingServer } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _executionId, _RtuKbEditSession, KbWriteGate, kbShortLabel, RtuKbEditSessionFactory } from './rtuKbEditSession';
import { RtuKnowledgeBaseSource } from './rtuKnowledgeBaseSource';
import { type DocumentServerDouble, eventRecorder, startDocumentServerDouble } from './testing/doubles';

type Json = Record<string, unknown>;

/**
 * One digit repeated 24 times meets the "ent_" plus 24 hex digits that `spaceIdOf` asks for, so
 * `hex` must be a single lower-case hex digit.
 */
const room = (tenant: string, hex = 'a') => `rtworkroom://${tenant}/space/ent_${hex.repeat(24)}`;
/**
 * The label "Handbuch" comes back in the work item labels and intents expected below, so changing
 * it breaks those texts.
 */
const kbOf = (tenant: string, rooms: KbRoomRef[] = [new KbRoomRef({ rtWorkRoomRef: room(tenant), role: 'main', current: true })]) =>
  new KnowledgeBaseRef({ tenant, tenantLabel: tenant, entityId: 'kb', label: 'Handbuch', rooms });
const probe = kbOf('probe');
/**
 * The label starts with a code on purpose: its short form "ABC-12" is what the expected work item
 * labels contain.
 */
const entry = new KbEntrySummary({ entityId: 'e1', label: 'ABC-12 Kapitel' });
/**
 * Falls back to the tenant's standard room when the knowledge base lists no rooms.
 */
const mainRoom = async (kb: KnowledgeBaseRef) => kb.rooms[0]?.rtWorkRoomRef ?? room(kb.tenant);

/**
 * Hands back the thrown value, so that a test can compare its class, fields and text. It takes a
 * promise already running or a function still to be called.
 */
async function failure(p: Promise<unknown> | (() => unknown)): Promise<unknown> {
  try {
    // The function is called inside the `try`, so an error thrown before any promise exists is
    // caught as well.
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    return e;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

/**
 * Polls every 2 ms and has no limit of its own: a condition that never holds ends in the test
 * runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 2));
}

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** A factory on the recording server, waiting nothing between retries; its delays and events are kept. */
function factoryOn(handler: Handler, roomLookup = mainRoom) {
  server.handle(handler);
  const log = eventRecorder();
  // The "/rtu/" mount is what `routes` and `sent` strip from the paths, and the owner id shows up
  // as "owner:dev-1" in the work item labels.
  const f = new RtuKbEditSessionFactory({
    baseUri: `${server.url}/rtu/`,
    roomLookup,
    headers: async () => ({ Authorization: 'Bearer t0k' }),
    onEvent: log.onEvent,
    ownerId: 'dev-1',
  });
  const delays: number[] = [];
  // Resolves at once but records the wait asked for, so the retry schedule can be asserted without
  // spending the time.
  f._delay = async (ms) => {
    delays.push(ms);
  };
  return { f, events: log.events, delays };
}

/** Answers by "METHOD /path" (without the "/rtu" mount); every other request gets a 404. */
const routes =
  (table: Record<string, Reply | ((req: SeenRequest) => Reply)>): Handler =>
  (req) => {
    // The key holds no query, so the reads of different fields share one entry; a reply function
    // can tell them apart by `req.query`. Percent-encoding stays as sent, which lets a key show
    // how an id was encoded.
    const r = table[`${req.method} ${req.path.replace(/^\/rtu/, '')}`];
    // A reply function runs for each request and may keep state between them, as the tests with
    // counters do.
    return typeof r === 'function' ? r(req) : (r ?? { status: 404, json: { error: 'unbekannt' } });
  };
/**
 * A function rather than a value, since the list grows while a test runs.
 */
const sent = () => server.seen.map((r) => `${r.method} ${r.path.replace(/^\/rtu/, '')}`);

describe('the edit-session transport', () => {
  it('keeps at most 4 requests on the wire and hands freed slots to the waiters in order', async () => {
    // Each request parks its resolver in this list, so it stays open on the server until the test
    // releases it.
    const held: (() => void)[] = [];
    const { f } = factoryOn(() => new Promise<Reply>((resolve) => held.push(() => resolve({ json: {} }))));
    // Six calls meet four slots: numbers 0 to 3 go out, 4 and 5 wait, which gives the 0 free slots
    // and 2 waiters expected next.
    const calls = [0, 1, 2, 3, 4, 5].map((n) => f._request('GET', requestPath`/x`, { query: { n: String(n) } }));
    await until(() => server.seen.length === 4);
    expect([f._slots.available, f._slots.waiters.length, server.open]).toEqual([0, 2, 4]);
    // Ending one call passes its slot straight to a waiter: the free count stays 0 while the
    // waiters drop from 2 to 1.
    held.shift()?.();
    await until(() => server.seen.length === 5);
    expect([f._slots.available, f._slots.waiters.length]).toEqual([0, 1]);
    // The sixth request arrives only after another release, so releasing and waiting must
    // alternate until all six were seen and none is held.
    while (server.seen.length < 6 || held.length > 0) {
      held.shift()?.();
      await new Promise((r) => setTimeout(r, 2));
    }
    await Promise.all(calls);
    // The peak of 4 shows that the limit held throughout. Only the fifth and sixth arrivals are
    // compared, because the first four are under way together and their arrival order is not part
    // of the rule.
    expect([server.mostOpen, f._slots.available, server.seen.map((r) => r.query.get('n')).slice(4)]).toEqual([4, 4, ['4', '5']]);
  });

  // Columns: title, method, number of connections cut, attempts reported as retried, requests
  // seen, and either the delays or the error. Reads get up to four attempts. A write gets one,
  // because a lost answer does not tell whether the change was applied, and sending it again could
  // apply it twice.
  it.each<[string, string, number, number[], number, number[] | KbEditConnectionException]>([
    ['a read answered at the third attempt', 'GET', 2, [1, 2], 3, [300, 1000]],
    ['a read never answered', 'GET', 9, [1, 2, 3], 4, new KbEditConnectionException('GET', 4, '')],
    ['a write without answer', 'POST', 9, [], 1, new KbEditConnectionException('POST', 1, '')],
    ['a lifecycle change without answer', 'PATCH', 9, [], 1, new KbEditConnectionException('PATCH', 1, '')],
  ])('%s', async (_, method, hangUps, retried, requests, outcome) => {
    let n = 0;
    // With `hangUps` 2, requests 0 and 1 are cut and the third is answered; 9 lies above the four
    // attempts, so no answer ever comes.
    const { f, events, delays } = factoryOn(() => (n++ < hangUps ? { hangUp: true } : { json: { ok: true } }));
    // A write names its knowledge base, whose tenant the write gate checks; a read goes without
    // one.
    const call = f._request(method, requestPath`/x`, method === 'GET' ? {} : { kb: probe, body: { a: 1 } });
    if (Array.isArray(outcome)) {
      expect(await call).toEqual({ status: 200, body: { ok: true } });
      expect(delays).toEqual(outcome);
    } else {
      const e = (await failure(call)) as KbEditConnectionException;
      // The cause is left out of this comparison, since its wording comes from the transport; the
      // checks below only ask that it names the path.
      expect([e.constructor, e.method, e.attempts]).toEqual([KbEditConnectionException, outcome.method, outcome.attempts]);
      // The operator reads a sentence; the request and the transport's word stay in the text form.
      expect(e.message).toMatch(
        method === 'GET'
          ? /^Verbindung zur RTU unterbrochen \(4 Versuche\)\. Lesen fehlgeschlagen – bitte neu laden\.$/
          : /^Verbindung zur RTU unterbrochen\. Ob die Änderung angekommen ist, ist unbekannt – bitte neu laden\.$/,
      );
      expect(e.message).not.toMatch(/http|\/x/);
      expect(String(e)).toContain(`Ursache: ${e.cause}`);
      expect(e.cause).toContain('/x');
    }
    // For the write rows this is the proof that the request was not repeated.
    expect(server.seen).toHaveLength(requests);
    // One event per repetition, numbered by the attempt that failed: four attempts give events 1,
    // 2 and 3, and a write gives none.
    expect(events.map((e) => [e.code, e.message, e.extra])).toEqual(
      retried.map((attempt) => ['edit.retry', 'RTU-Verbindung erneut versuchen.', { method, path: '/x', attempt }]),
    );
  });

  // A 4xx becomes a `KbEditRequestException` whose code is the `error` text, "http_404" for a
  // plain text page, or "request_refused" when `error` is absent or null. Its message comes from
  // `message` or `hint`, else from the whole body as JSON, and a `raum` is appended on a new line.
  // A 5xx, or a 200 that is not JSON, becomes a `KbSourceException` with the status.
  it.each<[string, Reply, number, Error | { status: number; body: Json }]>([
    ['a 404 text page', { status: 404, text: 'Not Found' }, 200, new KbEditRequestException('http_404', 'Not Found')],
    ['a 200 text body', { text: 'hallo' }, 200, new KbSourceException(200, 'hallo')],
    ['a 502 text body', { status: 502, text: 'Bad Gateway' }, 200, new KbSourceException(502, 'Bad Gateway')],
    [
      'a refusal with room',
      { status: 409, json: { error: 'belegt', message: 'm', raum: { ref: 'r' } } },
      200,
      new KbEditRequestException('belegt', 'm\n{"ref":"r"}'),
    ],
    ['a refusal without reason', { status: 400, json: { foo: 1 } }, 200, new KbEditRequestException('request_refused', '{"foo":1}')],
    ['a refusal with hint', { status: 422, json: { error: null, hint: 'h' } }, 200, new KbEditRequestException('request_refused', 'h')],
    ['a server failure', { status: 500, json: { error: 'boom' } }, 200, new KbSourceException(500, 'boom')],
    ['the expected status', { status: 201, json: { seq: 1 } }, 201, { status: 201, body: { seq: 1 } }],
  ])('maps %s', async (_, reply, expected, outcome) => {
    const { f } = factoryOn(() => reply);
    // Both steps run inside one function, so the table need not say which of them raises the
    // error.
    const run = async () => {
      const answer = await f._request('GET', requestPath`/x`);
      f._require(answer, expected);
      return answer;
    };
    if (outcome instanceof Error) {
      const e = await failure(run());
      // The text form is compared too, so a wrong status in a `KbSourceException` shows even where
      // error equality looks at the message alone.
      expect([e, String(e)]).toEqual([outcome, String(outcome)]);
    } else expect(await run()).toEqual(outcome);
  });

  it('follows no redirect: the bearer stays with the document server', async () => {
    // The target lies on the same server, so a followed redirect would appear as a second entry,
    // "GET /y", in the list of sent requests.
    const { f } = factoryOn(routes({ 'GET /x': { status: 307, text: 'weiter', headers: { location: '/rtu/y' } } }));
    expect(await failure(f._request('GET', requestPath`/x`))).toEqual(new KbSourceException(307, 'weiter'));
    expect(sent()).toEqual(['GET /x']);
  });

  // Each row must fail before the network is touched: a tenant outside the write gate, a gate that
  // closes midway, or an intent that says too little. The intent " update " shows that surrounding
  // blanks do not make a bare verb acceptable.
  it.each<[string, (f: RtuKbEditSessionFactory) => Promise<unknown>, Error]>([
    [
      'an open for a tenant not released',
      (f) => f.open(kbOf('zelkor'), entry, 'Bearbeitung begonnen'),
      new KbEditUnavailable('Schreiben ist für zelkor noch nicht freigegeben'),
    ],
    [
      'a write for a tenant not released',
      (f) => f._request('POST', requestPath`/work-items`, { kb: kbOf('zelkor'), body: {} }),
      new KbEditUnavailable('Schreiben ist für zelkor noch nicht freigegeben'),
    ],
    [
      'a gate closed while the headers are read',
      (f) => {
        const headers = f.headers;
        // Empties the gate while the request is waiting for its headers. Only a check made after
        // that wait can refuse; if the gate were asked just beforehand, the POST would still go
        // out.
        const closing = async () => {
          Object.assign(f, { _gate: new KbWriteGate([]) });
          return headers();
        };
        Object.assign(f, { headers: closing });
        return f._request('POST', requestPath`/work-items`, { kb: probe, body: {} });
      },
      new KbEditUnavailable('Schreiben ist für probe noch nicht freigegeben'),
    ],
    ['an intent of two letters', (f) => f.open(probe, entry, 'ab'), new KbInvalidArgumentError('intent', '')],
    ['the intent "save"', (f) => f.open(probe, entry, 'save'), new KbInvalidArgumentError('intent', '')],
    ['the intent " update "', (f) => f.open(probe, entry, ' update '), new KbInvalidArgumentError('intent', '')],
  ])('sends nothing for %s', async (_, act, expected) => {
    // Answers everything with success, so a request that slipped through would be recorded and not
    // hidden behind an error reply.
    const { f } = factoryOn(() => ({ json: {} }));
    const e = await failure(act(f));
    expect(e).toBeInstanceOf(expected.constructor);
    // The gate refusals are compared by their full text, the intent refusals only by the argument
    // they name.
    if (expected instanceof KbEditUnavailable) expect(String(e)).toBe(expected.message);
    else expect((e as KbInvalidArgumentError).argument).toBe('intent');
    expect(server.seen).toEqual([]);
  });

  // Capital letters, a hyphen and digits at the start are cut out as the short label; the other
  // three labels come back whole. The result goes into work item labels, so a change here also
  // changes which earlier edits are recognised.
  it.each([
    ['ABC-12 Kapitel', 'ABC-12'],
    ['Einleitung', 'Einleitung'],
    ['x-1', 'x-1'],
    ['12-ABC', '12-ABC'],
  ])('the short label of %j is %j', (label, short) => {
    expect(kbShortLabel(label)).toBe(short);
  });

  it('looks up a portfolio container’s edit room once, a knowledge base’s every time, and again after a failure', async () => {
    let calls = 0;
    const { f } = factoryOn(
      () => ({ json: {} }),
      async (kb) => {
        // Counts the lookups and fails on the fourth, which is the first one after the cache is
        // cleared.
        calls++;
        if (calls === 4) throw new KbEditUnavailable('Bearbeitungsraum nicht auffindbar (HTTP 500)');
        return room(kb.tenant);
      },
    );
    const container = new CollectionEditContainer('probe');
    // Two separate container objects are asked for before either lookup has finished. They share
    // call 1, so the cache holds the pending lookup and does not go by object identity.
    await Promise.all([f.draftRoomFor(container), f.draftRoomFor(new CollectionEditContainer('probe'))]);
    // These are calls 2 and 3: the room of a knowledge base is asked for each time.
    await f.draftRoomFor(probe);
    await f.draftRoomFor(probe);
    expect(calls).toBe(3);
    const other = new CollectionEditContainer('probe');
    f._draftRooms.clear();
    // Call 4 fails and must not stay in the cache, or the container could not be opened again.
    // Call 5 then succeeds, leaving five calls and one cached room.
    expect(await failure(f.draftRoomFor(other))).toBeInstanceOf(KbEditUnavailable);
    expect(await f.draftRoomFor(other)).toBe(room('probe'));
    expect([calls, f._draftRooms.size]).toEqual([5, 1]);
    expect(kbEditIntent(probe, 'ABC-12', 'Bearbeitung begonnen')).toBe('KB-Eintrag ABC-12 (Handbuch): Bearbeitung begonnen');
  });

  it('makes execution ids that are random UUIDs of version 4', () => {
    // `Array.from` passes a value and an index to `_executionId`, which must not let them shape
    // the id.
    const ids = new Set(Array.from({ length: 50 }, _executionId));
    expect(ids.size).toBe(50);
    // In a UUID the third group starts with the version, 4, and the fourth with the variant, one
    // of 8, 9, a or b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('loading the edit schema', () => {
  // A small answer that `parseEditSchema` accepts. With an empty definition the label falls back
  // to "title", and without aspect or origins the origin is "self".
  const schemaAnswer = {
    ok: true,
    schema: { valid: true, required: [], fields: [{ name: 'title', datatype: 'text', definition: {}, origins: [], queryable: true }] },
  };
  // The last column says whether the outcome is remembered. "No schema" is a lasting answer and is
  // kept, be it an unknown entity, an unusable id or an unusable schema. A server fault, an
  // expired sign-in or a lost connection may pass, so it is raised and the next call asks again.
  // The id ".." must not reach a path, where URL parsing would read it as a step upwards.
  it.each<[string, Record<string, Reply>, 'schema' | 'none' | (new (...args: never[]) => Error), string[], boolean]>([
    [
      'a schema',
      {
        'GET /tenant/entity': { json: { canonicalId: 'probe:e/1' } },
        'GET /objects/probe%3Ae%2F1/effective-schema': { json: schemaAnswer },
      },
      'schema',
      ['GET /tenant/entity', 'GET /objects/probe%3Ae%2F1/effective-schema'],
      true,
    ],
    [
      'an entity the server does not know',
      { 'GET /tenant/entity': { status: 404, json: { error: 'not_found' } } },
      'none',
      ['GET /tenant/entity'],
      true,
    ],
    ['no canonical id', { 'GET /tenant/entity': { json: { entityId: 'e' } } }, 'none', ['GET /tenant/entity'], true],
    ['the canonical id ".."', { 'GET /tenant/entity': { json: { canonicalId: '..' } } }, 'none', ['GET /tenant/entity'], true],
    [
      'a schema that cannot serve',
      { 'GET /tenant/entity': { json: { canonicalId: 'c' } }, 'GET /objects/c/effective-schema': { json: { ok: false } } },
      'none',
      ['GET /tenant/entity', 'GET /objects/c/effective-schema'],
      true,
    ],
    [
      'no schema for the object',
      { 'GET /tenant/entity': { json: { canonicalId: 'c' } }, 'GET /objects/c/effective-schema': { status: 404, text: 'Not Found' } },
      'none',
      ['GET /tenant/entity', 'GET /objects/c/effective-schema'],
      true,
    ],
    ['a server fault', { 'GET /tenant/entity': { status: 503, text: 'später' } }, KbSourceException, ['GET /tenant/entity'], false],
    [
      'an expired sign-in',
      { 'GET /tenant/entity': { status: 401, json: { error: 'unauthorized' } } },
      KbEditRequestException,
      ['GET /tenant/entity'],
      false,
    ],
    [
      'no answer',
      { 'GET /tenant/entity': { hangUp: true } },
      KbEditConnectionException,
      ['GET /tenant/entity', 'GET /tenant/entity', 'GET /tenant/entity', 'GET /tenant/entity'],
      false,
    ],
  ])('%s', async (_, table, outcome, requests, cached) => {
    const { f } = factoryOn(routes(table));
    // Both calls start before any answer is in, so they have to share one load.
    const [a, b] = [f.loadEditSchema('probe', 'e/1'), f.loadEditSchema('probe', 'e/1')];
    if (outcome === 'schema') expect((await a)?.fields.map((x) => x.name)).toEqual(['title']);
    else if (outcome === 'none') expect(await a).toBeUndefined();
    else expect(await failure(a)).toBeInstanceOf(outcome);
    // `toBe` asks for the same object, or the same error instance; two separate loads with equal
    // results would not pass.
    expect(await b.catch((e: unknown) => e)).toBe(await a.catch((e: unknown) => e));
    expect(sent()).toEqual(requests);
    await f.loadEditSchema('probe', 'e/1').catch(() => undefined);
    // A remembered outcome adds no request. Otherwise the whole sequence runs again: the row
    // without answer goes from 4 requests to 8.
    expect(server.seen.length).toBe(cached ? requests.length : requests.length * 2);
  });
});

describe('opening on a scripted server', () => {
  // Short label, knowledge base and owner together identify an edit of this entry by this device;
  // recovery goes by this text.
  const ownLabel = 'KB-Bearbeitung ABC-12 (Handbuch) · owner:dev-1';
  // Routes for an opening that succeeds and finds nothing to recover. `more` is spread last, so a
  // test replaces just the routes it names.
  const opening = (more: Record<string, Reply | ((req: SeenRequest) => Reply)>) =>
    routes({
      'GET /tenant/room/work-items': { json: { items: [] } },
      'POST /work-items': { status: 201, json: { entityId: 'w9' } },
      'POST /working-set': { status: 201, json: { draftId: 'd9' } },
      'GET /revision-drafts/projection': { json: { operationen: 0, value: null } },
      'PATCH /work-items/w9/lifecycle': { json: {} },
      ...more,
    });

  it('abandons this device’s earlier edits of the entry; a failed discard marks the recovery failed and spares that item', async () => {
    // Only w2 and w3 qualify below: w1 belongs to another owner, w4 is completed, and w5 is about
    // ABC-123, which merely begins with the same characters.
    const item = (entityId: string, label: string, lifecycle = 'active') => ({ entityId, label, lifecycle });
    const { f, events } = factoryOn(
      opening({
        'GET /tenant/room/work-items': {
          json: {
            items: [
              item('w1', 'KB-Bearbeitung ABC-12 (Handbuch) · owner:dev-2'),
              item('w2', ownLabel),
              item('w3', ownLabel),
              item('w4', ownLabel, 'completed'),
              item('w5', 'KB-Bearbeitung ABC-123 (Handbuch) · owner:dev-1'),
            ],
          },
        },
        'GET /tenant/work-item/revision-drafts': (req) => ({
          json: {
            drafts:
              req.query.get('workItemId') === 'w2'
                ? [{ draftId: 'd2', status: 'open', operationen: 3 }]
                : [
                    { draftId: 'd3', status: 'open', operationen: 0 },
                    { draftId: 'd3b', status: 'open', operationen: 2 },
                    { draftId: 'd3c', status: 'promoted', operationen: 1 },
                  ],
          },
        }),
        'POST /revision-drafts/d2/discard': { status: 500, json: { message: 'kaputt' } },
        'POST /revision-drafts/d3b/discard': { status: 409, json: { error: 'nicht_offen' } },
        'PATCH /work-items/w3/lifecycle': { json: {} },
      }),
    );
    // Opening must still succeed although the recovery of w2 fails.
    await f.open(probe, entry, 'KB-Eintrag ABC-12 (Handbuch): Bearbeitung begonnen');
    // The discard of d2 fails, so w2 gets no PATCH and can be tried again later. For w3 only d3b
    // is discarded, since d3 has no operations and d3c is not open. The 409 "nicht_offen" for d3b
    // counts as already closed, so w3 is abandoned. The new work item comes after all of this.
    expect(sent().slice(0, 7)).toEqual([
      'GET /tenant/room/work-items',
      'GET /tenant/work-item/revision-drafts',
      'POST /revision-drafts/d2/discard',
      'GET /tenant/work-item/revision-drafts',
      'POST /revision-drafts/d3b/discard',
      'PATCH /work-items/w3/lifecycle',
      'POST /work-items',
    ]);
    // The count covers only the item really abandoned, w3; the failure at w2 sets the outcome and
    // the warning.
    expect(events.find((e) => e.code === 'edit.recovered')).toEqual({
      code: 'edit.recovered',
      message: 'Frühere Bearbeitungen aufgeräumt.',
      extra: { count: 1, outcome: 'failed', warning: true },
    });
    // The new item carries the same label that recovery looks for, which is how a later opening on
    // this device finds it.
    expect(server.seen.find((r) => r.path === '/rtu/work-items')?.json()).toEqual({
      tenant: 'probe',
      ref: room('probe'),
      intent: 'KB-Eintrag ABC-12 (Handbuch): Bearbeitung begonnen',
      label: ownLabel,
      lifecycle: 'active',
    });
  });

  // In a URL path "." and ".." are resolved away: "/work-items/../lifecycle" would become
  // "/lifecycle" and address something else. The id is therefore checked before any path is built
  // from it.
  it.each(['..', '.', ''])('refuses the new work item id %j before its path is used', async (id) => {
    const { f } = factoryOn(opening({ 'POST /work-items': { status: 201, json: { entityId: id } } }));
    const e = await failure(f.open(probe, entry, 'KB-Eintrag ABC-12 (Handbuch): Bearbeitung begonnen'));
    expect(String(e)).toBe('KbSourceException(200): Die Serverantwort enthält keine brauchbare Kennung (entityId).');
    // No PATCH follows, because without a usable id the clean-up has no work item to address.
    expect([...new Set(sent())]).toEqual(['GET /tenant/room/work-items', 'POST /work-items']);
  });

  // Once the work item exists, a failure in a later step of the opening must abandon it, or it
  // would stay active in the room. The last column lists the reads that got out before the
  // failure. If the clean-up fails too, one error carries both texts, the original failure first.
  it.each<[string, Record<string, Reply>, string, string[]]>([
    [
      'an unusable draft id',
      { 'POST /working-set': { status: 201, json: { draftId: '.' } } },
      'KbSourceException(200): Die Serverantwort enthält keine brauchbare Kennung (draftId).',
      [],
    ],
    [
      'a failed first read',
      { 'GET /revision-drafts/projection': { status: 503, json: { message: 'später' } } },
      'KbSourceException(503): später',
      ['GET /revision-drafts/projection'],
    ],
    [
      'a failed first read and a failed clean-up',
      {
        'GET /revision-drafts/projection': { status: 503, json: { message: 'später' } },
        'PATCH /work-items/w9/lifecycle': { status: 500, json: { message: 'kaputt' } },
      },
      'Arbeitspaket konnte nicht aufgeräumt werden: KbSourceException(503): später; KbSourceException(500): kaputt',
      ['GET /revision-drafts/projection'],
    ],
  ])('abandons the new work item after %s', async (_, table, text, reads) => {
    const { f } = factoryOn(opening(table));
    const e = await failure(f.open(probe, entry, 'KB-Eintrag ABC-12 (Handbuch): Bearbeitung begonnen'));
    expect(String(e)).toBe(text);
    // The first read asks for several fields at once, so some requests may still be open when one
    // of them has already failed the opening.
    await until(() => server.open === 0);
    // The projection is read field by field; collapsing the repeats keeps the comparison
    // independent of how many of those reads got out.
    const distinct = [...new Set(sent())];
    expect(distinct).toEqual([
      'GET /tenant/room/work-items',
      'POST /work-items',
      'POST /working-set',
      ...reads,
      'PATCH /work-items/w9/lifecycle',
    ]);
    expect(server.seen.find((r) => r.method === 'PATCH')?.json()).toMatchObject({ to: 'abandoned' });
  });
});

describe('a session on a scripted server', () => {
  // Each field covers one rule: `title` is required, `stufe` is a number limited to a list of
  // strings, and `meta` has a type that cannot be written.
  const schema = new EntityEditSchema({
    fields: [
      new EditField({ name: 'title', label: 'Titel', origin: 'type', datatype: EditDatatype.text, required: true }),
      new EditField({ name: 'rumpf', label: 'Text', origin: 'type', datatype: EditDatatype.text, required: false }),
      new EditField({ name: 'preis', label: 'Preis', origin: 'type', datatype: EditDatatype.number, required: false }),
      new EditField({
        name: 'stufe',
        label: 'Stufe',
        origin: 'type',
        datatype: EditDatatype.number,
        valueList: ['1', '2'],
        required: false,
      }),
      new EditField({ name: 'aktiv', label: 'Aktiv', origin: 'type', datatype: EditDatatype.boolean, required: false }),
      new EditField({ name: 'meta', label: 'Meta', origin: 'type', datatype: EditDatatype.json, required: false }),
    ],
  });
  // Filled by the operations route and read by the projection route, so the scripted server
  // reports as many operations on a field as the session wrote. After one write to `title` its
  // projection says 1, and no foreign edit is suspected.
  const writes: Json[] = [];
  const base: Record<string, Reply | ((req: SeenRequest) => Reply)> = {
    'POST /revision-drafts/d1/operations': (req) => {
      writes.push(req.json() as Json);
      return { status: 201, json: { seq: writes.length } };
    },
    'GET /revision-drafts/projection': (req) => ({
      json: { operationen: writes.filter((w) => w.field === req.query.get('field')).length, value: 'v' },
    }),
    'PATCH /work-items/w1/lifecycle': { json: { geaendert: true } },
  };
  // `null` asks for a session without schema. Passing `undefined` would not do, since the default
  // parameter would then put the schema back.
  function sessionOn(table: Record<string, Reply | ((req: SeenRequest) => Reply)> = {}, withSchema: EntityEditSchema | null = schema) {
    // Emptied in place, because the route functions hold on to this same array.
    writes.length = 0;
    const { f, events } = factoryOn(routes({ ...base, ...table }));
    // Built directly instead of through `open`, so the recorded requests are those of the tested
    // operation alone.
    const s = new _RtuKbEditSession(f, probe, entry, 'w1', withSchema ?? undefined);
    // Stands in for the draft id that an opening takes from the working set reply; the operation
    // paths need it.
    s._setDraftId('d1');
    return { s, events };
  }
  const intent = 'KB-Eintrag ABC-12 (Handbuch): Feld geändert';

  // The last column is the value as the server must receive it, or the refusal. "1,5" is sent as
  // 1.5, while "1.000" could mean one or one thousand and is refused. The number 2 passes although
  // the list holds "2" as text. An absent value clears an optional field but not a required one.
  it.each<[string, string, unknown, unknown]>([
    ['a German decimal becomes a number', 'preis', '1,5', 1.5],
    ['a number passes unchanged', 'preis', 0.125, 0.125],
    [
      'an ambiguous number is refused',
      'preis',
      '1.000',
      new KbFieldRefused({
        code: 'invalid_value',
        message: 'Mehrdeutig: „1.000“. Bitte ohne Tausenderpunkt schreiben (z. B. 1000) oder mit Komma als Dezimalzeichen (z. B. 1,5).',
      }),
    ],
    ['a listed number passes', 'stufe', 2, 2],
    [
      'an unlisted number is refused',
      'stufe',
      3,
      new KbFieldRefused({ code: 'invalid_value', message: 'Bitte einen Wert aus der Liste wählen.' }),
    ],
    ['a boolean passes', 'aktiv', true, true],
    ['none clears a number', 'preis', null, null],
    [
      'none of a required text is refused',
      'title',
      undefined,
      new KbFieldRefused({ code: 'invalid_value', message: 'Pflichtfeld darf nicht leer sein.' }),
    ],
    [
      'a field the schema cannot write',
      'meta',
      '{}',
      new KbFieldRefused({ code: 'undeclared_field', message: 'Dieses Feld ist nur lesbar.' }),
    ],
  ])('setField: %s', async (_, field, value, outcome) => {
    const { s } = sessionOn();
    const ack = await s.setField(field, value, intent);
    if (outcome instanceof KbFieldRefused) {
      expect(ack).toEqual(outcome);
      // A refusal comes before any request and leaves the session without changes.
      expect([server.seen, s.dirty]).toEqual([[], false]);
    } else {
      expect(ack).toBeInstanceOf(KbFieldAccepted);
      expect(writes[0]).toMatchObject({ tenant: 'probe', objectKind: 'entity', objectId: 'e1', field, value: outcome, intent });
      expect(sent()).toEqual(['POST /revision-drafts/d1/operations', 'GET /revision-drafts/projection']);
      // The session shows "v", the value the server's projection returned, and not the value it
      // sent.
      expect([s.dirty, s.current.fields.map((x) => `${x.field}=${x.value}`)]).toEqual([true, [`${field}=v`]]);
    }
  });

  it('writes the fixed fields without schema and refuses others without a request', async () => {
    const { s } = sessionOn({}, null);
    // Without a schema a fixed set of eight fields is writable.
    expect(s.editableFields).toEqual(['kennung', 'title', 'rumpf', 'quelle', 'haertegrad', 'buchseiten', 'umformung', 'anker']);
    expect(await s.setField('rumpf', { frei: 1 }, intent)).toBeInstanceOf(KbFieldAccepted);
    // With no datatype to convert to, even an object is passed on unchanged.
    expect(writes[0].value).toEqual({ frei: 1 });
    expect(await s.setField('sonstiges', 'x', intent)).toEqual(
      new KbFieldRefused({ code: 'undeclared_field', message: 'Dieses Feld ist nur lesbar.' }),
    );
    // One write and the projection read after it; the refused field added nothing.
    expect(server.seen).toHaveLength(2);
  });

  it('runs one operation at a time and sees when others wrote a field', async () => {
    // The server reports three operations although this session writes only one, so two must come
    // from elsewhere.
    const { s } = sessionOn({ 'GET /revision-drafts/projection': { json: { operationen: 3, value: 'fremd' } } });
    // Deliberately not awaited: the next call has to meet an operation still running. It is
    // rejected at once and not queued.
    const first = s.setField('title', 'Neu', intent);
    expect(await failure(s.setField('rumpf', 'x', intent))).toEqual(new KbEditStateError('Eine Bearbeitung läuft bereits.'));
    expect(await first).toBeInstanceOf(KbFieldAccepted);
    // The foreign value is taken over, so the editor shows what the draft really holds.
    expect([s.othersEditing, s.current.fields[0].value]).toEqual([true, 'fremd']);
  });

  it('takes a write refused as "nicht_offen" for a closed draft: abandons the work item, then saves nothing', async () => {
    const { s, events } = sessionOn({
      'POST /revision-drafts/d1/operations': { status: 409, json: { error: 'nicht_offen', message: 'Der Entwurf ist promoted.' } },
    });
    expect(await s.setField('title', 'x', intent)).toEqual(
      new KbFieldRefused({ code: 'nicht_offen', message: 'Der Entwurf ist promoted.' }),
    );
    // The status "promoted" is read out of the refusal's message. Nothing can be saved any more,
    // so the session is finished and no longer dirty.
    expect([s._closedStatus, s._finished, s.dirty]).toEqual(['promoted', true, false]);
    // Both calls are answered from the remembered state; the list of requests below does not grow.
    expect(await s.save(intent)).toEqual(new KbAlreadyClosed());
    expect(await s.setField('title', 'x', intent)).toEqual(
      new KbFieldRefused({ code: 'nicht_offen', message: 'Dieser Entwurf ist abgeschlossen.' }),
    );
    expect(sent()).toEqual(['POST /revision-drafts/d1/operations', 'PATCH /work-items/w1/lifecycle']);
    // The work item is closed with the intent of the call that found the draft closed.
    expect(server.seen[1].json()).toEqual({ tenant: 'probe', to: 'abandoned', intent });
    expect(events.map((e) => [e.code, e.extra.outcome])).toEqual([['edit.cleanup', 'abandoned']]);
  });

  it('fails with the clean-up error when the work item of a closed draft cannot be abandoned', async () => {
    const { s } = sessionOn({
      'POST /revision-drafts/d1/operations': { status: 409, json: { error: 'nicht_offen' } },
      'PATCH /work-items/w1/lifecycle': { status: 500, json: { message: 'kaputt' } },
    });
    // The clean-up failure takes precedence: the call rejects and does not return the refusal of
    // the field.
    const e = await failure(s.setField('title', 'x', intent));
    expect(String(e)).toBe('Arbeitspaket konnte nicht aufgeräumt werden: KbSourceException(500): kaputt');
    // The closed state is kept even though the clean-up failed. This reply has no message to read
    // a status from, hence "unknown".
    expect(s._closedStatus).toBe('unknown');
  });

  // A 422 is no conflict, and its message gains the broken rule and the changed fields in the
  // order they were written. Any other 409 counts as a conflict and names the draft and the work
  // item instead.
  it.each<[string, Reply, KbSaveRefused]>([
    [
      'a broken schema rule',
      { status: 422, json: { error: 'schema_ungueltig', message: 'Schema verletzt', verstoss: 'preis < 0' } },
      new KbSaveRefused({
        conflict: false,
        code: 'schema_ungueltig',
        message: 'Schema verletzt\npreis < 0\nGeänderte Felder: title, rumpf',
      }),
    ],
    [
      'a 409 of another kind',
      { status: 409, json: { error: 'gesperrt', message: 'm' } },
      new KbSaveRefused({ conflict: true, code: 'gesperrt', message: 'm\ndraftId: d1\nworkItemId: w1' }),
    ],
  ])('refuses a save for %s and changes nothing', async (_, reply, refused) => {
    const { s } = sessionOn({ 'POST /revision-drafts/d1/promote': reply });
    await s.setField('title', 'a', intent);
    await s.setField('rumpf', 'b', intent);
    expect(await s.save(intent)).toEqual(refused);
    // The promotion is the last request, so the work item stays untouched, and the session remains
    // dirty and open for another save.
    expect([s.dirty, s._finished, sent().at(-1)]).toEqual([true, false, 'POST /revision-drafts/d1/promote']);
  });

  it('raises a server failure of the promotion', async () => {
    // No field is set beforehand, so this also shows that `save` asks for the promotion of an
    // unchanged session.
    const { s } = sessionOn({ 'POST /revision-drafts/d1/promote': { status: 500, json: { message: 'kaputt' } } });
    expect(await failure(s.save(intent))).toEqual(new KbSourceException(500, 'kaputt'));
  });

  it('reports a failed clean-up and reload of a save and still saves', async () => {
    const { s } = sessionOn({
      'POST /revision-drafts/d1/promote': { json: { geschrieben: 1, objekte: 1, unveraendert: 0 } },
      'PATCH /work-items/w1/lifecycle': { status: 500, json: { message: 'kaputt' } },
      'GET /revision-drafts/projection': { status: 503, json: { message: 'später' } },
    });
    // Once the promotion has gone through, the save counts. Later failures travel inside the
    // result, because raising them would make a written change look lost.
    expect(await s.save(intent)).toEqual(
      new KbSaved({ geschrieben: 1, cleanupError: 'KbSourceException(500): kaputt', reloadError: 'KbSourceException(503): später' }),
    );
    // The failed clean-up does not reopen the session.
    expect(await failure(s.setField('title', 'x', intent))).toEqual(new KbEditStateError('Die Bearbeitung ist abgeschlossen.'));
    // The reload's other reads were under way when the first failed; they run to their end.
    await until(() => sent().filter((r) => r === 'GET /revision-drafts/projection').length === 5 && server.open === 0);
  });

  // The last column is the closed status, set only when the draft was closed by someone else. A
  // dirty session asks for the draft's status first and discards only an open one. A discard
  // refused as "nicht_offen" means the draft was closed in between, which is no failure. In each
  // case the work item ends abandoned.
  it.each<[string, Record<string, Reply>, boolean, string[], string | undefined]>([
    ['a clean session abandons only the work item', {}, false, ['PATCH /work-items/w1/lifecycle'], undefined],
    [
      'a dirty session discards its draft',
      { 'GET /revision-drafts/d1': { json: { status: 'open' } }, 'POST /revision-drafts/d1/discard': { json: { status: 'discarded' } } },
      true,
      ['GET /revision-drafts/d1', 'POST /revision-drafts/d1/discard', 'PATCH /work-items/w1/lifecycle'],
      undefined,
    ],
    [
      'a draft promoted elsewhere is not discarded',
      { 'GET /revision-drafts/d1': { json: { status: 'promoted' } } },
      true,
      ['GET /revision-drafts/d1', 'PATCH /work-items/w1/lifecycle'],
      'promoted',
    ],
    [
      'a discard refused as "nicht_offen"',
      {
        'GET /revision-drafts/d1': { json: { status: 'open' } },
        'POST /revision-drafts/d1/discard': { status: 409, json: { error: 'nicht_offen', message: 'Entwurf discarded.' } },
      },
      true,
      ['GET /revision-drafts/d1', 'POST /revision-drafts/d1/discard', 'PATCH /work-items/w1/lifecycle'],
      'discarded',
    ],
  ])('cancel: %s', async (_, table, dirty, requests, closed) => {
    const { s, events } = sessionOn(table);
    // One accepted write is what makes the session dirty and gives the draft something to discard.
    if (dirty) await s.setField('title', 'x', intent);
    // Forgets the requests of that preparation, so that only those of `cancel` are compared.
    server.seen.length = 0;
    await s.cancel(intent);
    expect([sent(), s._closedStatus, s.dirty, s._lifecycle]).toEqual([requests, closed, false, 'abandoned']);
    // A second cancel sends nothing and only reports that the clean-up was already done.
    await s.cancel(intent);
    expect(sent()).toEqual(requests);
    expect(events.at(-1)).toEqual({
      code: 'edit.cleanup',
      message: 'Arbeitspaket bleibt unverändert.',
      extra: { workItemId: 'w1', outcome: 'already-cleaned' },
    });
  });

  it('cancel raises a failed clean-up and tries it again next time', async () => {
    let patches = 0;
    // The first PATCH fails and later ones succeed, so the same session can be cancelled twice
    // with different results.
    const { s, events } = sessionOn({
      'PATCH /work-items/w1/lifecycle': () => (patches++ === 0 ? { status: 500, json: { message: 'kaputt' } } : { json: {} }),
    });
    expect(await failure(s.cancel(intent))).toEqual(new KbEditCleanupException('KbSourceException(500): kaputt'));
    expect(events[0]).toEqual({
      code: 'edit.cleanup',
      message: 'KbSourceException(500): kaputt',
      extra: { workItemId: 'w1', outcome: 'failed', warning: true },
    });
    await s.cancel(intent);
    // The lifecycle is recorded only after the server accepted the change; otherwise the second
    // cancel would take the item for cleaned and send no second PATCH.
    expect([patches, s._lifecycle]).toEqual([2, 'abandoned']);
  });
});

// The double keeps rooms, work items and drafts for the whole group. Tests therefore use different
// entries, so that one does not find the leftovers of another.
describe('edit sessions against the document server double', () => {
  let double: DocumentServerDouble;
  beforeAll(async () => {
    double = await startDocumentServerDouble();
  });
  afterAll(() => double.sandbox.close());

  const handbuchRoom = `rtworkroom://probe/space/${kbDemo.handbuchRoom}`;
  const portfolioRoom = `rtworkroom://probe/space/${kbDemo.portfolioRoom}`;
  const handbuch = new KnowledgeBaseRef({
    tenant: 'probe',
    tenantLabel: 'Probe',
    entityId: kbDemo.handbuch,
    label: 'Handbuch',
    rooms: [new KbRoomRef({ rtWorkRoomRef: handbuchRoom, role: 'main', current: true })],
  });
  const portfolio = new CollectionEditContainer('probe');
  // The container's work items go into the portfolio room, those of the handbook into its own.
  const lookup = async (kb: KnowledgeBaseRef) => (kb instanceof CollectionEditContainer ? portfolioRoom : handbuchRoom);
  // Each call makes a separate factory with its own event log, so two owners can act as two
  // devices on the same server.
  const factory = (ownerId = 'dev-1', roomLookup = lookup) => {
    const log = eventRecorder();
    return {
      f: new RtuKbEditSessionFactory({ baseUri: double.baseUrl, roomLookup, headers: double.headers, onEvent: log.onEvent, ownerId }),
      events: log.events,
    };
  };
  const grundsatz = (n: number) => new KbEntrySummary({ entityId: `kb/handbuch/grundsatz-${n}`, label: `GR-${n} Grundsatz ${n}` });
  const intent = (action: string) => `KB-Eintrag Grundsatz (Handbuch): ${action}`;
  // Asks the server and not the session, so it shows what was really stored; an item not listed in
  // that room gives `undefined`. The reference is encoded because it contains ":" and "/".
  const lifecycleOf = async (ref: string, workItemId: string) => {
    const items = (await double.call('GET', `/tenant/room/work-items?tenant=probe&ref=${encodeURIComponent(ref)}`)).json.items as Json[];
    return items.find((i) => i.entityId === workItemId)?.lifecycle;
  };
  // The double's record only grows, so a test takes `seenCount` first and compares what came
  // after.
  const seenSince = (from: number) =>
    double.sandbox
      .state<{ seen: { method: string; path: string }[] }>('documents')
      .seen.slice(from)
      .map((r) => `${r.method} ${r.path}`);
  const seenCount = () => double.sandbox.state<{ seen: unknown[] }>('documents').seen.length;

  it('opens an entry, writes a field and saves it: the value reaches the entity and the work item is completed', async () => {
    const { f } = factory();
    const s = await f.open(handbuch, grundsatz(1), intent('Bearbeitung begonnen'));
    // This entry has no schema, so the session opens with the eight fixed fields and already holds
    // their current values.
    expect([s.schema, s.editableFields.length, s.current.fields.find((x) => x.field === 'rumpf')?.value]).toEqual([
      undefined,
      8,
      'Inhalt von GR-1 Grundsatz 1.',
    ]);
    expect(await s.setField('rumpf', 'Neuer Text', intent('Feld geändert'))).toBeInstanceOf(KbFieldAccepted);
    expect(await s.save(intent('Gespeichert'))).toEqual(new KbSaved({ geschrieben: 1 }));
    const rtu = s as _RtuKbEditSession;
    expect(await lifecycleOf(handbuchRoom, rtu.workItemId)).toBe('completed');
    // Reads the entry back through the separate knowledge base source, which shows that the value
    // reached the entity and not just the draft.
    const detail = await new RtuKnowledgeBaseSource({ baseUrl: double.baseUrl, headers: double.headers, onEvent: () => {} }).loadEntry(
      'probe',
      grundsatz(1).entityId,
    );
    expect(detail.fields.find((x) => x.field === 'rumpf')).toMatchObject({ value: 'Neuer Text', herkunft: 'bearbeitung' });
  });

  it('recovers only this device’s abandoned edits of the entry before it opens a new one', async () => {
    const mine = factory('dev-1');
    const other = factory('dev-2');
    // Left open with one change, as if the device had stopped in the middle of an edit.
    const abandoned = (await mine.f.open(handbuch, grundsatz(2), intent('begonnen'))) as _RtuKbEditSession;
    await abandoned.setField('title', 'liegen gelassen', intent('geändert'));
    // Same entry, other owner: this edit is in progress and must survive the next opening by
    // dev-1.
    const foreign = (await other.f.open(handbuch, grundsatz(2), intent('begonnen'))) as _RtuKbEditSession;
    const again = (await mine.f.open(handbuch, grundsatz(2), intent('neu begonnen'))) as _RtuKbEditSession;
    // The first opening of dev-1 found nothing, the second found one item; the edit of dev-2 is
    // not counted.
    expect(mine.events.filter((e) => e.code === 'edit.recovered').map((e) => e.extra)).toEqual([
      { count: 0, outcome: 'recovered' },
      { count: 1, outcome: 'recovered' },
    ]);
    expect([
      await lifecycleOf(handbuchRoom, abandoned.workItemId),
      await lifecycleOf(handbuchRoom, foreign.workItemId),
      await lifecycleOf(handbuchRoom, again.workItemId),
    ]).toEqual(['abandoned', 'active', 'active']);
    // The leftover draft held an operation and is therefore discarded, while the foreign one stays
    // open.
    expect((await double.call('GET', `/revision-drafts/${abandoned.draftId}?tenant=probe`)).json.status).toBe('discarded');
    expect((await double.call('GET', `/revision-drafts/${foreign.draftId}?tenant=probe`)).json.status).toBe('open');
  });

  // In the first three rows the draft stays open and the session dirty, so a second save can
  // succeed. In the last row the draft is closed for good. The work item is abandoned in all four.
  it.each<[string, string, (r: unknown) => void, string, boolean]>([
    [
      'konflikt',
      'a version conflict',
      (r) => expect(r).toEqual(new KbSaveConflict({ conflicts: [{ felder: ['title'], erwarteteVersion: 3, gefundeneVersion: 4 }] })),
      'abandoned',
      true,
    ],
    ['wettrennen', 'a race', (r) => expect(r).toEqual(new KbSaveRace({ geschrieben: 1 })), 'abandoned', true],
    ['nicht_pruefbar', 'versions not checkable', (r) => expect(r).toEqual(new KbNotCheckable()), 'abandoned', true],
    ['nicht_offen', 'a draft closed elsewhere', (r) => expect(r).toEqual(new KbAlreadyClosed()), 'abandoned', false],
  ])(
    'a save answered "%s" (%s) sets the work item and leaves the draft as the server says',
    async (answer, _, check, lifecycle, stillOpen) => {
      const { f } = factory();
      // The index gives each row its own entry, from 10 for "konflikt" to 13 for "nicht_offen", so
      // the rows do not recover each other's work items.
      const s = (await f.open(
        handbuch,
        grundsatz(10 + ['konflikt', 'wettrennen', 'nicht_pruefbar', 'nicht_offen'].indexOf(answer)),
        intent('begonnen'),
      )) as _RtuKbEditSession;
      await s.setField('title', 'Neu', intent('geändert'));
      // Set after the change and just before the save. It holds for one promotion: the second save
      // below succeeds without a reset.
      await double.call('PUT', '/_sandbox/kb-editor', { promote: answer });
      check(await s.save(intent('gespeichert')));
      expect([await lifecycleOf(handbuchRoom, s.workItemId), s.dirty]).toEqual([lifecycle, stillOpen]);
      if (stillOpen) {
        expect(await s.save(intent('nochmals gespeichert'))).toEqual(new KbSaved({ geschrieben: 1 }));
        // The successful repeat moves the work item from "abandoned" to "completed".
        expect(await lifecycleOf(handbuchRoom, s.workItemId)).toBe('completed');
      } else {
        const before = seenCount();
        expect(await s.save(intent('nochmals'))).toEqual(new KbAlreadyClosed());
        // The session remembers that the draft is closed and answers without asking the server.
        expect(seenSince(before)).toEqual([]);
      }
    },
  );

  it('opens a portfolio entry with its schema: only portfolio fields are writable, German numbers reach the draft as numbers', async () => {
    const { f } = factory();
    const module = new KbEntrySummary({ entityId: kbDemo.sharedModule, label: 'Backup', entityType: 'product_module' });
    // The third argument is the intent in the portfolio's own wording, without the prefix of a
    // knowledge base entry.
    const s = (await f.open(portfolio, module, 'Portfolio: Backup bearbeiten')) as _RtuKbEditSession;
    expect(s.editableFields).toEqual(['name', 'customer_problem', 'cluster', 'preis', 'verfuegbar_ab', 'aktiv', 'status', 'bemerkung']);
    expect(await s.setField('preis', '1,5', 'Portfolio: Preis geändert')).toBeInstanceOf(KbFieldAccepted);
    expect(await s.setField('cluster', 'Vertrieb', 'Portfolio: Cluster geändert')).toEqual(
      new KbFieldRefused({ code: 'invalid_value', message: 'Bitte einen Wert aus der Liste wählen.' }),
    );
    // The projection returns the value as text, "1.5", whereas the draft's operation below holds
    // the number 1.5.
    expect(s.current.fields.find((x) => x.field === 'preis')?.value).toBe('1.5');
    const draft = (await double.call('GET', `/revision-drafts/${s.draftId}?tenant=probe`)).json;
    // A single operation is stored: the refused value for `cluster` left no trace in the draft.
    expect((draft.operations as Json[]).map((o) => [o.field, o.value])).toEqual([['preis', 1.5]]);
    await s.cancel('Portfolio: verworfen');
    // The session had changes, so cancelling discards the draft as well as closing the work item.
    expect((await double.call('GET', `/revision-drafts/${s.draftId}?tenant=probe`)).json.status).toBe('discarded');
  });

  // A portfolio entry needs a schema, unlike a handbook entry, which falls back to the fixed
  // fields. The other two rows give references for which `spaceIdOf` returns `undefined`: one has
  // "/room/" in place of "/space/", the other names a different tenant.
  it.each<[string, KbEntrySummary, (kb: KnowledgeBaseRef) => Promise<string>, string]>([
    [
      'a portfolio entry without schema',
      new KbEntrySummary({ entityId: 'bl_cloud', label: 'Cloud-Dienste' }),
      lookup,
      'Kein Bearbeitungsschema verfügbar.',
    ],
    [
      'a room that is no space',
      new KbEntrySummary({ entityId: kbDemo.catalogEntry, label: 'Einzellizenz' }),
      async () => `rtworkroom://probe/room/ent_${'a'.repeat(24)}`,
      'kein Bearbeitungsraum',
    ],
    [
      'a space of another tenant',
      new KbEntrySummary({ entityId: kbDemo.catalogEntry, label: 'Einzellizenz' }),
      async () => `rtworkroom://quorl/space/ent_${'a'.repeat(24)}`,
      'kein Bearbeitungsraum',
    ],
  ])('refuses to open %s before a work item exists', async (_, summary, roomLookup, message) => {
    const { f } = factory('dev-1', roomLookup);
    const before = seenCount();
    const e = await failure(f.open(portfolio, summary, 'Portfolio: bearbeiten'));
    expect([e, String(e)]).toEqual([new KbEditUnavailable(message), message]);
    // Reads may come before the refusal, so only POSTs are checked: no work item or draft may be
    // left behind.
    expect(seenSince(before).filter((r) => r.startsWith('POST'))).toEqual([]);
  });
});
