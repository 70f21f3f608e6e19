/*
 * Runs `RtuKnowledgeBaseSource` against local HTTP servers and checks what comes back, which
 * events it emits and which requests it sends. The first tests take single requests and paged
 * listings, the next ones the stream of catalogs, then the walk through nested sections, and the
 * last the same calls against the document server double. Outside that last part, a test passes a
 * handler to `source`, which installs it on one shared recording server, and afterwards reads the
 * server's record. Order matters within a test: `loadSections` and the section of a `loadEntry`
 * result are checked after a `loadEntries` call on the same source.
 */
import { requestPath } from '@quorl/platform';
import { IncompleteListingException, type KbCatalog, KbSourceException, KnowledgeBaseRef, secondLine } from '@quorl/kb-editor';
import { kbDemo } from '@quorl/sandbox';
import { type Handler, type RecordingServer, type Reply, startRecordingServer } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { _membership, RtuKnowledgeBaseSource } from './rtuKnowledgeBaseSource';
import { type DocumentServerDouble, eventRecorder, startDocumentServerDouble } from './testing/doubles';

type Json = Record<string, unknown>;

/**
 * Shared by the tests that go through `source`, so they must run one after another: a second
 * `source` call would swap the handler while the first test still sends requests.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** A source on the recording server (with a trailing slash on its base URL) and its events. */
function source(handler: Handler) {
  // Checks on `server.seen` compare whole lists, so they count on each test starting with a fresh
  // record here.
  server.handle(handler);
  const log = eventRecorder();
  // The base URL below ends in two slashes while the server is expected to see `/rtu/tenants`, so
  // both must be dropped before a path is joined on.
  return {
    src: new RtuKnowledgeBaseSource({
      baseUrl: `${server.url}/rtu//`,
      // The first test looks for this exact value in the recorded request, which shows that the
      // result of `headers` is sent along.
      headers: async () => ({ Authorization: 'Bearer t0k' }),
      onEvent: log.onEvent,
    }),
    events: log.events,
  };
}

/**
 * Turns a rejection into a value, so that a test can check the error's type, status and message
 * with ordinary matchers.
 */
const failure = async (p: Promise<unknown>) => {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
};
/**
 * Ids follow from the start index, so overlaps can be planned: `rows(0, 4)` is e0 to e3 and
 * `rows(3, 4)` is e3 to e6, which share e3 alone.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ entityId: `e${from + i}`, label: `E${from + i}` }));
/** A listing that answers each request with the next page of `pages`. */
const pagesOf = (pages: Json[]): Handler => {
  // Counts the requests of one handler. Past the end the last page repeats, so with two pages a
  // third request gets page 1 again; a source that asks too often then shows up in the recorded
  // offsets.
  let i = 0;
  return () => ({ json: pages[Math.min(i++, pages.length - 1)] });
};
/**
 * Builds a base by hand for the walk tests, which therefore need no catalog first.
 */
const base = (tenant = 't', entityId = 'kb') => new KnowledgeBaseRef({ tenant, tenantLabel: tenant, entityId, label: 'KB' });

describe('requests of the knowledge-base source', () => {
  // Each row gives the server's reply, then the expected status, message and part of the logged
  // details. The rows fix the order in which a reason is chosen: "message", then a non-null
  // "error", then the plain text. The 500-character row shows that the exception keeps the whole
  // text while the logged body is cut to 200 characters.
  it.each<[string, Reply, number | undefined, string, Json]>([
    [
      '404 with "message"',
      { status: 404, json: { message: 'x', error: 'e' } },
      404,
      'x',
      { status: 404, body: '{"message":"x","error":"e"}' },
    ],
    ['404 with "error" only', { status: 404, json: { message: null, error: 'y' } }, 404, 'y', { status: 404 }],
    ['404 as plain text', { status: 404, text: 'Not Found' }, 404, 'Not Found', { status: 404, body: 'Not Found' }],
    ['500 with 500 characters of text', { status: 500, text: 'x'.repeat(500) }, 500, 'x'.repeat(500), { body: 'x'.repeat(200) }],
    [
      'a redirect, not followed',
      { status: 302, text: 'weg', headers: { location: 'http://127.0.0.2:1/steal' } },
      302,
      'weg',
      { status: 302 },
    ],
    ['200 without JSON', { text: 'hallo' }, 200, 'Die Serverantwort ist ungültig.', { status: 200, body: 'hallo' }],
    ['200 with a JSON list', { json: [1] }, 200, 'Die Serverantwort ist ungültig.', { status: 200 }],
    ['no answer', { hangUp: true }, undefined, '', { status: null, body: '' }],
  ])('%s fails with its status and reason, logged', async (_, reply, status, message, logged) => {
    const { src, events } = source(() => reply);
    const e = (await failure(src._get(requestPath`/tenants`, { a: 'b' }))) as KbSourceException;
    expect(e).toBeInstanceOf(KbSourceException);
    expect(e.status).toBe(status);
    // An empty message in the table means "not compared". The hung-up connection uses it; there
    // the undefined status and the logged `null` are what counts.
    if (message !== '') expect(e.message).toBe(message);
    expect(events).toHaveLength(1);
    // `toMatchObject` ignores properties a row doesn't name, so a row lists just the details it
    // cares about. The logged path has neither the `/rtu` prefix nor the query.
    expect(events[0]).toMatchObject({ code: 'request.failed', extra: { path: '/tenants', ...logged } });
    // A single recorded request also rules out a retry. For the redirect it is the status 302
    // above that proves it wasn't followed, because its target is another address and wouldn't be
    // recorded here.
    expect(server.seen.map((r) => `${r.path}?${r.rawQuery} ${r.headers.authorization}`)).toEqual(['/rtu/tenants?a=b Bearer t0k']);
  });

  // Each row gives the pages served, the offsets that must be requested and the outcome. Offsets
  // advance by the rows received, not by the limit of 500: pages of 300 lead to 0, 300, 600. That
  // row also shows a bound on the number of requests, since the listing gives up at 900 of 1000
  // rows without asking for offset 900. A page with nothing new ends as incomplete, while one that
  // mixes old and new rows is reported as duplicates.
  it.each<[string, Json[], number[], number | string | IncompleteListingException]>([
    ['total 0 without rows', [{ total: 0, entities: [] }], [0], 0],
    [
      '1200 rows in three pages',
      [
        { total: 1200, entities: rows(0, 500) },
        { total: 1200, entities: rows(500, 500) },
        { total: 1200, entities: rows(1000, 200) },
      ],
      [0, 500, 1000],
      1200,
    ],
    [
      '300 rows a page of 1000',
      [0, 1, 2].map((p) => ({ total: 1000, entities: rows(p * 300, 300) })),
      [0, 300, 600],
      new IncompleteListingException(900, 1000),
    ],
    [
      'an empty page while rows are missing',
      [
        { total: 10, entities: rows(0, 4) },
        { total: 10, entities: [] },
      ],
      [0, 4],
      new IncompleteListingException(4, 10),
    ],
    [
      'a page repeating only rows seen',
      [
        { total: 10, entities: rows(0, 4) },
        { total: 10, entities: rows(0, 4) },
      ],
      [0, 4],
      new IncompleteListingException(4, 10),
    ],
    [
      'a repeated row among new ones',
      [
        { total: 10, entities: rows(0, 4) },
        { total: 10, entities: rows(3, 4) },
      ],
      [0, 4],
      'Die Liste enthält doppelte Einträge.',
    ],
    [
      'a total that changes',
      [
        { total: 10, entities: rows(0, 4) },
        { total: 11, entities: rows(4, 4) },
      ],
      [0, 4],
      'Die Gesamtzahl hat sich während des Ladens geändert.',
    ],
    ['a negative total', [{ total: -1, entities: [] }], [0], 'Das Feld "total" in der Serverantwort fehlt oder ist ungültig.'],
    ['a total that is no integer', [{ total: 2.5, entities: [] }], [0], 'Das Feld "total" in der Serverantwort fehlt oder ist ungültig.'],
    ['more rows than the total', [{ total: 2, entities: rows(0, 3) }], [0], 'Die Gesamtzahl der Einträge ist ungültig.'],
    [
      'rows that are no objects',
      [{ total: 2, entities: [1, 2] }],
      [0],
      'Das Feld "entities" in der Serverantwort fehlt oder ist ungültig.',
    ],
    ['no "entities": read from "nodes"', [{ total: 1, nodes: rows(0, 1) }], [0], 1],
  ])('a listing of %s', async (_, pages, offsets, outcome) => {
    const { src } = source(pagesOf(pages));
    // The second argument tells a child listing from a top-level one. With `false` the rows come
    // from "entities", or from "nodes" when that field is absent, as in the last row of the table.
    const done = src._listing({ tenant: 't', entityType: 'knowledge_base' }, false);
    // The type of the outcome picks the check: a number is the count of rows, a string is the
    // message of an exception with status 200, and anything else is an exception compared by its
    // string form.
    if (typeof outcome === 'number') expect((await done).length).toBe(outcome);
    else if (typeof outcome === 'string') expect(await failure(done)).toEqual(new KbSourceException(200, outcome));
    else expect(String(await failure(done))).toBe(String(outcome));
    // Compares the raw query, so the order of parameters is fixed too: the caller's own come
    // first, then limit and offset.
    expect(server.seen.map((r) => r.rawQuery)).toEqual(offsets.map((o) => `tenant=t&entityType=knowledge_base&limit=500&offset=${o}`));
  });

  it('reads child listings from "nodes" only and logs an incomplete one', async () => {
    // The first page holds three rows under "entities" and one under "nodes". Reading the wrong
    // field would reach the total of 3 at once; reading "nodes" collects 1, and the empty second
    // page then ends the listing as incomplete.
    const { src, events } = source(
      pagesOf([
        { total: 3, entities: rows(0, 3), nodes: rows(0, 1) },
        { total: 3, nodes: [] },
      ]),
    );
    expect(String(await failure(src._listing({ tenant: 't', parent: 'p' }, true)))).toBe(String(new IncompleteListingException(1, 3)));
    // The event repeats the caller's parameters beside the two counts, so a log line alone tells
    // which listing fell short.
    expect(events.map((e) => [e.code, e.message, e.extra])).toEqual([
      ['entries.incomplete', 'Die Liste ist unvollständig.', { tenant: 't', parent: 'p', collected: 1, total: 3 }],
    ]);
  });

  // An optional listing resolves even when the request fails or the list is missing; what went
  // wrong is returned in `errors` next to the rows.
  it.each<[string, Reply, number, string[]]>([
    [
      'memberships with one malformed row',
      { json: { rooms: [{ rtWorkRoomRef: 'r', role: 'main', current: true }, { rtWorkRoomRef: 'r2' }] } },
      0,
      ['Ungültige Zeile'],
    ],
    ['a failed request', { status: 503, json: { message: 'später' } }, 0, ['später']],
    ['a missing list', { json: {} }, 0, ['Das Feld "rooms" in der Serverantwort fehlt oder ist ungültig.']],
  ])('an optional listing of %s', async (_, reply, count, errors) => {
    const { src } = source(() => reply);
    // With `_membership` one malformed row empties the result: the first row is well formed, yet
    // the expected count is 0. A partial list of rooms would look like a full one.
    const result = await src._optional(requestPath`/tenant/entity/rooms`, 'rooms', _membership, { tenant: 't' });
    expect([result.rows.length, result.errors.map((e) => e.message)]).toEqual([count, errors]);
  });

  it('keeps the good rows of other optional listings', async () => {
    const { src } = source(() => ({ json: { rooms: [{ ref: 'a' }, 'lose', { ref: 2 }] } }));
    const result = await src._optional(requestPath`/rooms`, 'rooms', (row) => {
      // A row is refused by throwing. The text thrown here doesn't come through; each refused row
      // yields the same fixed message. Of the three rows 'a' stays, and the bare string and the
      // numeric ref make two errors.
      if (typeof row.ref !== 'string') throw new TypeError('ref');
      return row.ref;
    });
    expect([result.rows, result.errors.map((e) => e.message)]).toEqual([['a'], ['Ungültige Zeile', 'Ungültige Zeile']]);
  });
});

/** A document server scripted by path; each handler answers one path. */
const byPath =
  (routes: Record<string, (q: URLSearchParams) => Reply>): Handler =>
  (req) =>
    (routes[req.path.replace(/^\/rtu/, '')] ?? (() => ({ status: 404, text: 'unbekannt' })))(req.query);

/**
 * Drains the stream and returns the catalogs in the order published. If the stream throws, those
 * received before are lost with the rejection.
 */
async function collect(src: RtuKnowledgeBaseSource): Promise<KbCatalog[]> {
  const out: KbCatalog[] = [];
  for await (const c of src.watchCatalog()) out.push(c);
  return out;
}

/**
 * Fills an id with 24 characters, so the length of `hex` must divide 24: 'ab' is repeated 12
 * times.
 */
const space = (hex: string) => `ent_${hex.repeat(24 / hex.length)}`;

describe('the catalog', () => {
  it('publishes one catalog per finished tenant; a failing tenant is a tenant error', async () => {
    // Tenant `b` answers its entity listing with a 500 while `a` and `c` succeed, so the loss of
    // one tenant can be told from the loss of the catalog.
    const { src, events } = source(
      byPath({
        '/tenants': () => ({
          json: {
            tenants: [
              { tenant: 'a', label: 'A' },
              { tenant: 'b', label: 'B' },
              { tenant: 'c', label: 'C' },
            ],
            slugsOhneMandant: [],
          },
        }),
        '/buildings': () => ({ json: { buildings: [] } }),
        '/rooms': () => ({ json: { rooms: [] } }),
        '/tenant/entities': (q) =>
          q.get('tenant') === 'b'
            ? { status: 500, json: { error: 'kaputt' } }
            : { json: { total: 1, entities: [{ entityId: `kb_${q.get('tenant')}`, label: 'KB' }] } },
        '/tenant/entity/rooms': () => ({ json: { rooms: [] } }),
      }),
    );
    const catalogs = await collect(src);
    // Three tenants give three catalogs, so a failed tenant counts as finished as well. Just the
    // last one is marked complete.
    expect(catalogs.map((c) => c.complete)).toEqual([false, false, true]);
    const last = catalogs[2];
    expect(last.bases.map((b) => b.entityId)).toEqual(['kb_a', 'kb_c']);
    expect(last.tenantErrors).toEqual([expect.objectContaining({ tenant: 'b', status: 500, message: 'kaputt' })]);
    // The failed request is also logged as `request.failed`; that event is filtered out to leave
    // those of the catalog itself.
    expect(events.filter((e) => e.code !== 'request.failed').map((e) => [e.code, e.extra])).toEqual([
      ['catalog.tenant_failed', { tenant: 'b', status: 500 }],
      ['catalog.loaded', { tenants: 3, bases: 2, errors: 1 }],
    ]);
  });

  it('with no tenants and no "slugsOhneMandant" publishes one empty, complete catalog and logs the missing field', async () => {
    // Without tenants no tenant ever finishes, so the one complete catalog has to be published
    // separately, or a consumer would wait for it in vain. A missing `slugsOhneMandant` is merely
    // logged, whereas a malformed one fails the load, as the next test shows.
    const { src, events } = source(
      byPath({ '/tenants': () => ({ json: { tenants: [] } }), '/buildings': () => ({ json: { buildings: [] } }) }),
    );
    const catalogs = await collect(src);
    expect(catalogs.map((c) => [c.bases.length, c.complete])).toEqual([[0, true]]);
    expect(events[0]).toEqual({
      code: 'response.field_missing',
      message: 'Das optionale Feld fehlt.',
      extra: { path: '/tenants', field: 'slugsOhneMandant' },
    });
  });

  it.each<[string, Json, string]>([
    ['"tenants" missing', {}, 'Das Feld "tenants" in der Serverantwort fehlt oder ist ungültig.'],
    ['a tenant without slug', { tenants: [{ label: 'x' }] }, 'Das Feld "tenant" in der Serverantwort fehlt oder ist ungültig.'],
    [
      '"slugsOhneMandant" with a number',
      { tenants: [], slugsOhneMandant: [1] },
      'Das Feld "slugsOhneMandant" in der Serverantwort fehlt oder ist ungültig.',
    ],
  ])('fails as a whole when %s', async (_, tenants, message) => {
    const { src } = source(byPath({ '/tenants': () => ({ json: tenants }), '/buildings': () => ({ json: { buildings: [] } }) }));
    // Steps through the iterator by hand, because `collect` would reject and leave no way to look
    // at the state after the error. The name hides vitest's `it` inside this callback.
    const it = src.watchCatalog()[Symbol.asyncIterator]();
    expect(await failure(it.next())).toEqual(new KbSourceException(200, message));
    // Once the stream has thrown it is finished: another `next` reports the end and doesn't start
    // over.
    expect(await it.next()).toEqual({ done: true, value: undefined });
  });

  it('labels slugs without tenant by their slug, titles spaces from their entity, and records failed lookups', async () => {
    // The three spaces cover three ways to a title: this one has it in the room list, the second
    // is in that list without a title and gets it from its entity, and the third is in no room
    // list and its entity has a blank label.
    const titled = `rtworkroom://a/space/${space('ab')}`;
    const lookedUp = `rtworkroom://a/space/${space('cd')}`;
    const blank = `rtworkroom://a/space/${space('ef')}`;
    // These refs must not cause a lookup: one has upper-case hex digits, one carries a query, and
    // one names tenant `b` although the base belongs to `a`.
    const untouched = [
      `rtworkroom://a/space/${space('AB')}`,
      `rtworkroom://a/space/${space('12')}?x=1`,
      `rtworkroom://b/space/${space('34')}`,
    ];
    // Slug `a` is both a tenant and in `slugsOhneMandant`, and must still appear once, with its
    // proper label. `z` is in the second list alone and so is labelled `z`.
    const { src } = source(
      byPath({
        '/tenants': () => ({ json: { tenants: [{ tenant: 'a', label: 'Alpha' }], slugsOhneMandant: ['a', 'z'] } }),
        '/buildings': () => ({ json: { buildings: [{ ref: 'b1', name: 'Haus A' }] } }),
        '/rooms': (q) =>
          q.get('tenant') === 'a'
            ? {
                json: {
                  rooms: [
                    { ref: titled, title: 'Redaktion', building: 'b1' },
                    { ref: lookedUp, building: 'b1' },
                  ],
                },
              }
            : { json: { rooms: [] } },
        '/tenant/entities': (q) =>
          q.get('tenant') === 'a'
            ? {
                json: {
                  total: 2,
                  entities: [
                    { entityId: 'kb1', label: 'Eins' },
                    { entityId: 'kb2', label: 'Zwei' },
                  ],
                },
              }
            : { json: { total: 1, entities: [{ entityId: 'kbz', label: 'Z' }] } },
        '/tenant/entity/rooms': (q) =>
          q.get('entity') === 'kb1'
            ? {
                json: {
                  rooms: [titled, lookedUp, blank, ...untouched].map((ref, i) => ({
                    rtWorkRoomRef: ref,
                    role: i === 0 ? 'main' : 'referenced',
                    current: true,
                  })),
                },
              }
            : q.get('entity') === 'kb2'
              ? { json: { rooms: [{ rtWorkRoomRef: titled, role: 'main', current: 'ja' }] } }
              : { json: { rooms: [] } },
        '/tenant/entity': (q) => ({ json: { label: q.get('entityId') === space('cd') ? 'Lektorat' : ' ' } }),
      }),
    );
    const last = (await collect(src)).at(-1) as KbCatalog;
    // `roomsKnown` separates "no rooms" from "rooms could not be read". `kbz` has an empty list
    // and stays known; `kb2` has a row whose `current` is the string 'ja' instead of a boolean and
    // becomes unknown.
    expect(last.bases.map((b) => [b.tenantLabel, b.label, b.roomsKnown])).toEqual([
      ['Alpha', 'Eins', true],
      ['Alpha', 'Zwei', false],
      ['z', 'Z', true],
    ]);
    const eins = last.bases[0];
    expect(eins.rooms.slice(0, 3).map((r) => [r.roomTitle, r.buildingTitle])).toEqual([
      ['Redaktion', 'Haus A'],
      ['Lektorat', 'Haus A'],
      [undefined, undefined],
    ]);
    // The main room supplies building and title, and the rest are counted: six rooms give one
    // shown and +5.
    expect(secondLine(eins)).toBe('Alpha · Haus A · Redaktion (+5)');
    // Sorted because the order of arrival isn't part of the check. The space titled by the room
    // list is absent, so a known title saves the request.
    const lookups = server.seen.filter((r) => r.path === '/rtu/tenant/entity').map((r) => r.query.get('entityId'));
    expect(lookups.sort()).toEqual([space('cd'), space('ef')]);
    // Both errors have status 200, because the replies arrived and only their content was
    // unusable. A blank label is treated like a missing one.
    expect(last.enrichmentErrors.map((e) => [e.tenant, e.entityId, e.path, e.status, e.message])).toEqual([
      ['a', space('ef'), '/tenant/entity', 200, 'Das Feld "label" in der Serverantwort fehlt oder ist ungültig.'],
      ['a', 'kb2', '/tenant/entity/rooms', 200, 'Ungültige Zeile'],
    ]);
  });

  it('records no room or building failure for a tenant whose bases have no rooms', async () => {
    // Both the building and the room request fail here. As the base has no rooms, no title is lost
    // by it, and reporting the failures would only mislead.
    const { src } = source(
      byPath({
        '/tenants': () => ({ json: { tenants: [{ tenant: 'a', label: 'A' }], slugsOhneMandant: [] } }),
        '/buildings': () => ({ status: 404, text: '404 page not found' }),
        '/rooms': () => ({ status: 500, text: 'kaputt' }),
        '/tenant/entities': () => ({ json: { total: 1, entities: [{ entityId: 'kb', label: 'KB' }] } }),
        '/tenant/entity/rooms': () => ({ json: { rooms: [] } }),
      }),
    );
    const last = (await collect(src)).at(-1) as KbCatalog;
    expect([last.bases.length, last.enrichmentErrors]).toEqual([1, []]);
  });
});

describe('the walk of a knowledge base', () => {
  /** A tree: parent id to its children as (id, type) pairs. */
  const tree = (
    children: Record<string, [string, string | undefined][]>,
    types: () => Reply = () => ({ json: { types: [{ typeId: 'kapitel', parent: 'entity_collection' }] } }),
  ) =>
    byPath({
      '/tenant/entities': (q) => {
        // An id without an entry in `children` is a leaf with an empty listing. Each child carries
        // three provenance records, of which the walk test expects two to remain.
        const list = (children[q.get('parent') ?? ''] ?? []).map(([entityId, entityType]) => ({
          entityId,
          label: entityId.toUpperCase(),
          ...(entityType ? { entityType } : {}),
          provenance: [{ source: 'git', externalId: `${entityId}.md@abcdef1` }, { authority: 'x' }, { observedAt: 'nie' }],
        }));
        // The total is the length of the list, so each listing is done after one page and the walk
        // tests needn't deal with paging.
        return { json: { total: list.length, nodes: list } };
      },
      '/entity-types': types,
      '/tenant/entity': (q) => ({
        json: {
          entityId: q.get('entityId'),
          label: 'Detail',
          partOf: q.get('entityId') === 'solo' ? 'p' : undefined,
          values: [
            { field: 'a', value: null },
            { field: 'b', value: 3 },
            { field: 'c', value: { x: 1 } },
          ],
        },
      }),
    });

  it('finds entries once with their first section, walks a section once and ignores the base itself', async () => {
    // The tree is really a graph: `shared` and `s3` hang under both `s1` and `s2`, and `kb` lists
    // itself, which would loop for ever if followed. `kapitel` counts as a section through the
    // type list; an absent type or the unlisted `zettel` makes an entry.
    const { src, events } = source(
      tree({
        kb: [
          ['s1', 'entity_collection'],
          ['e1', 'kb_entry'],
          ['s2', 'kapitel'],
          ['kb', 'entity_collection'],
        ],
        s1: [
          ['e2', undefined],
          ['shared', 'kb_entry'],
          ['s3', 'entity_collection'],
        ],
        s2: [
          ['shared', 'kb_entry'],
          ['s3', 'entity_collection'],
        ],
        s3: [['e3', 'zettel']],
      }),
    );
    const entries = await src.loadEntries(base());
    // The order shows a walk by levels: first `e1` of the base, then the children of `s1`, and
    // last `e3` one level further down. `shared` keeps S1, the section that reached it first.
    expect(entries.map((e) => `${e.entityId}@${e.sectionLabel ?? '-'}`)).toEqual(['e1@-', 'e2@S1', 'shared@S1', 'e3@S3']);
    const sections = await src.loadSections(base());
    // `s3` likewise keeps its first parent, `s1`. Sections directly under the base have no parent
    // id.
    expect(sections.map((s) => `${s.entityId}<${s.parentEntityId ?? '-'}`)).toEqual(['s1<-', 's2<-', 's3<s1']);
    expect(entries[0].provenance.map((p) => [p.source, p.externalId, p.observedAt])).toEqual([
      ['git', 'e1.md@abcdef1', undefined],
      [undefined, undefined, undefined],
    ]);
    // One type lookup serves both calls.
    expect(server.seen.filter((r) => r.path === '/rtu/entity-types')).toHaveLength(1);
    expect(events.at(-1)).toEqual({
      code: 'entries.loaded',
      message: 'Einträge geladen.',
      extra: { tenant: 't', entityId: 'kb', count: 4 },
    });
  });

  it('walks sections 4 deep and fails on a new section below the fourth level', async () => {
    const chain = {
      kb: [['d1', 'entity_collection']],
      d1: [['d2', 'entity_collection']],
      d2: [['d3', 'entity_collection']],
      d3: [['d4', 'entity_collection']],
    } as Record<string, [string, string][]>;
    // `d4` is the deepest section allowed. It lists `d1` again, but a section already visited
    // isn't entered a second time and so doesn't count as a fifth level.
    const deep = source(
      tree({
        ...chain,
        d4: [
          ['leaf', 'kb_entry'],
          ['d1', 'entity_collection'],
        ],
      }),
    );
    expect((await deep.src.loadEntries(base())).map((e) => e.entityId)).toEqual(['leaf']);
    // `d5` is new at the fifth level. The walk must fail instead of leaving it out, or its entries
    // would be missing unnoticed.
    const tooDeep = source(tree({ ...chain, d4: [['d5', 'entity_collection']] }));
    expect(await failure(tooDeep.src.loadEntries(base()))).toEqual(
      new KbSourceException(200, 'Die maximale Bereichstiefe von 4 wurde überschritten.'),
    );
    // After a failed walk the sections are an empty list, not a second rejection.
    expect(await tooDeep.src.loadSections(base())).toEqual([]);
  });

  it('lists at most 4 children at a time, level by level', async () => {
    const wide = Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`s${i}`, [[`e${i}`, 'kb_entry']]])) as Record<
      string,
      [string, string][]
    >;
    const scripted = tree({ kb: Object.keys(wide).map((id) => [id, 'entity_collection']), ...wide });
    // The first four sections are answered once four requests are open at once, whatever the
    // machine's pace; the others at once.
    let fourOpen: Promise<void> | undefined;
    const { src } = source(async (req) => {
      // The four requests share one waiting promise. With one each, the first reply could bring
      // the number of open requests below four and leave the others waiting until the timeout. A
      // source that lists fewer than four at a time makes the wait fail after 5 seconds.
      if (['s0', 's1', 's2', 's3'].includes(req.query.get('parent') ?? ''))
        await (fourOpen ??= vi.waitFor(() => expect(server.open).toBeGreaterThanOrEqual(4), { timeout: 5_000, interval: 2 }));
      return scripted(req);
    });
    await src.loadEntries(base());
    // The wait in the handler proves that four are reached; this proves that four aren't exceeded,
    // although six sections are due.
    expect(server.mostOpen).toBe(4);
    // Level by level; the requests of one batch travel side by side and arrive in any order.
    const parents = server.seen.map((r) => r.query.get('parent') ?? '');
    expect([parents[0], parents.slice(1, 5).sort(), parents.slice(5).sort()]).toEqual(['kb', ['s0', 's1', 's2', 's3'], ['s4', 's5']]);
  });

  it.each<[string, Reply[], number, boolean]>([
    [
      'a type chain that reaches entity_collection counts',
      [
        {
          json: {
            types: [
              { typeId: 'zettel', parent: 'kapitel' },
              { typeId: 'kapitel', parent: 'entity_collection' },
            ],
          },
        },
      ],
      1,
      true,
    ],
    [
      'a cycle never reaching it does not',
      [
        {
          json: {
            types: [
              { typeId: 'zettel', parent: 'z2' },
              { typeId: 'z2', parent: 'zettel' },
            ],
          },
        },
      ],
      1,
      false,
    ],
    [
      'after a failure the next walk asks again',
      [{ status: 503, text: 'später' }, { json: { types: [{ typeId: 'zettel', parent: 'entity_collection' }] } }],
      2,
      true,
    ],
  ])('section types: %s', async (_, answers, lookups, sectionAtLast) => {
    // Counts type requests and stays on the last answer, as `pagesOf` does with its pages.
    let n = 0;
    // `x` decides the outcome: if `zettel` is a section, the walk goes into it and finds `y`;
    // otherwise `x` itself is the entry.
    const { src, events } = source(
      tree({ kb: [['x', 'zettel']], x: [['y', 'kb_entry']] }, () => answers[Math.min(n++, answers.length - 1)]),
    );
    // The first walk must succeed even when its type lookup answers 503, since a rejection here
    // would fail the test.
    await src.loadEntries(base());
    const last = await src.loadEntries(base());
    // A successful lookup is kept for the second walk, giving one request, while a failed one
    // isn't, giving two.
    expect(server.seen.filter((r) => r.path === '/rtu/entity-types')).toHaveLength(lookups);
    expect(last.map((e) => e.entityId)).toEqual(sectionAtLast ? ['y'] : ['x']);
    expect(events.some((e) => e.code === 'sections.types_failed')).toBe(answers[0].status === 503);
  });

  it('reads an entry with the section and provenance of its listing, or its siblings’ provenance without section', async () => {
    const { src, events } = source(tree({ kb: [['s', 'entity_collection']], s: [['e', 'kb_entry']], p: [['solo', 'kb_entry']] }));
    // No walk has run yet, so the section is unknown. The detail names `p` as its parent, and the
    // provenance comes from the listing of `p`, where `solo` appears.
    const unlisted = await src.loadEntry('t', 'solo');
    expect([unlisted.summary.label, unlisted.summary.sectionLabel, unlisted.summary.provenance.length]).toEqual(['Detail', undefined, 2]);
    // Field values are handed out as strings: null becomes empty, 3 becomes "3" and an object
    // becomes its JSON text.
    expect(unlisted.fields.map((f) => [f.field, f.value])).toEqual([
      ['a', ''],
      ['b', '3'],
      ['c', '{"x":1}'],
    ]);
    // This walk must come before the next read, which takes section `s` from what it found; the
    // detail of `e` names no parent.
    await src.loadEntries(base());
    const listed = await src.loadEntry('t', 'e');
    expect([listed.summary.sectionEntityId, listed.summary.sectionLabel, listed.summary.provenance.length]).toEqual(['s', 'S', 2]);
    // `other` is in no listing and names no parent, so there is nowhere to take provenance from
    // and the list is empty.
    const alone = await src.loadEntry('t', 'other');
    expect([alone.summary.sectionLabel, alone.summary.provenance]).toEqual([undefined, []]);
    expect(events.at(-1)).toEqual({
      code: 'entry.loaded',
      message: 'Eintrag geladen.',
      extra: { tenant: 't', entityId: 'other', fields: 3 },
    });
  });

  it.each<[string, Json, string]>([
    ['values missing', { entityId: 'e', label: 'E' }, 'Das Feld "values" in der Serverantwort fehlt oder ist ungültig.'],
    [
      'a label that is no string',
      { entityId: 'e', label: 3, values: [] },
      'Die Serverantwort ist ungültig (TypeError): "label": expected a string, found integer',
    ],
    [
      'an update time that does not parse',
      { entityId: 'e', label: 'E', updatedAt: 'gestern', values: [] },
      'Die Serverantwort ist ungültig (TypeError): "updatedAt": expected an ISO-8601 time, found "gestern"',
    ],
  ])('fails to read an entry with %s', async (_, entity, message) => {
    const { src } = source(byPath({ '/tenant/entity': () => ({ json: entity }) }));
    // A missing list gets the plain field message, while a value of the wrong kind keeps the text
    // of its `TypeError` behind a fixed prefix. Both carry status 200, as the request itself
    // succeeded.
    expect(await failure(src.loadEntry('t', 'e'))).toEqual(new KbSourceException(200, message));
  });
});

describe('the knowledge-base source against the document server double', () => {
  let double: DocumentServerDouble;
  beforeAll(async () => {
    double = await startDocumentServerDouble();
  });
  afterAll(() => double.sandbox.close());

  it('grows the catalog tenant by tenant and walks the handbook with one type lookup', async () => {
    const log = eventRecorder();
    const src = new RtuKnowledgeBaseSource({ baseUrl: double.baseUrl, headers: double.headers, onEvent: log.onEvent });
    const catalogs = await collect(src);
    // At one catalog per tenant the double has four tenants, yet two bases remain in the end, so a
    // tenant without a base publishes a catalog too.
    expect(catalogs.map((c) => c.complete)).toEqual([false, false, false, true]);
    const last = catalogs[3];
    expect([last.tenantErrors, last.enrichmentErrors]).toEqual([[], []]);
    expect(last.bases.map((b) => [b.label, secondLine(b)])).toEqual([
      ['Handbuch', 'Probe · Redaktionshaus · Handbuch-Redaktion (+1)'],
      ['Richtlinien', 'Zelkor AG · — · kein Raum'],
    ]);
    expect(last.bases[0].rooms.map((r) => r.roomTitle)).toEqual(['Handbuch-Redaktion', 'Lektorat']);

    const handbuch = last.bases[0];
    // Remembers how many requests the catalog made, so that the checks below look at those of the
    // walk alone.
    const before = double.sandbox.state<{ seen: unknown[] }>('documents').seen.length;
    const entries = await src.loadEntries(handbuch);
    expect(entries).toHaveLength(kbDemo.grundsaetze + 6);
    expect((await src.loadSections(handbuch)).map((s) => s.label)).toEqual(['Grundlagen', 'Versand', 'Ausland']);
    // The external id is compared up to the `@`; what follows it is left open.
    const zoll = entries.find((e) => e.entityId === kbDemo.zoll);
    expect([zoll?.sectionLabel, zoll?.provenance[0].externalId?.startsWith('handbuch/versand/zoll.md@')]).toEqual(['Versand', true]);
    const seen = double.sandbox.state<{ seen: { path: string; query: string }[] }>('documents').seen.slice(before);
    expect(seen.filter((r) => r.path === '/entity-types')).toHaveLength(1);
    // Two offsets show that the children of this section don't fit into one page of 500, so paging
    // is also exercised inside the walk.
    expect(
      seen.filter((r) => r.query.includes(`parent=${kbDemo.grundlagen}`)).map((r) => new URLSearchParams(r.query).get('offset')),
    ).toEqual(['0', '500']);

    // The section label is known because `loadEntries` ran on this same source before.
    const detail = await src.loadEntry('probe', kbDemo.zoll);
    expect([detail.summary.sectionLabel, detail.fields.find((f) => f.field === 'buchseiten')?.value]).toEqual(['Versand', '2']);
  });
});
