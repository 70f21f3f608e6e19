/*
 * Tests `RtuPimSource` over HTTP, first with scripted answers for paging, failures and odd
 * payloads, then against a document server double with two full tenants. The scripted tests share
 * one recording server: `pimOn` swaps its handler and builds a new source with its own event log,
 * so these tests have to run one after another. `failure` turns an expected rejection into a value
 * that can be compared.
 */
import {
  type CollectionRef,
  collectionCatalogSubtitle,
  collectionProvenanceGroups,
  collectionValueGroups,
  KbSourceException,
} from '@quorl/kb-editor';
import { kbDemo } from '@quorl/sandbox';
import { type Handler, type RecordingServer, type Reply, startRecordingServer } from '@quorl/sandbox/testing';
import { HttpClient, requestPath } from '@quorl/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RtuPimSource } from './rtuPimSource';
import { type DocumentServerDouble, eventRecorder, startDocumentServerDouble } from './testing/doubles';

type Json = Record<string, unknown>;

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const client = () => new HttpClient({ baseUrl: '' });
function pimOn(handler: Handler) {
  // Replaces the handler for the whole server, so a source built by an earlier call would get the
  // new answers as well.
  server.handle(handler);
  const log = eventRecorder();
  return {
    src: new RtuPimSource({
      baseUrl: `${server.url}/rtu/`,
      client: client(),
      headers: async () => ({ Authorization: 'Bearer t0k' }),
      onEvent: log.onEvent,
    }),
    events: log.events,
  };
}
/**
 * The error for an unexpected success is thrown inside the first handler, which the second handler
 * of the same `then` does not catch. It therefore fails the test and is not returned as the
 * expected failure.
 */
const failure = async (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
/**
 * `ids('e', 500, 2)` gives e500 and e501 with the labels L500 and L501; `key` renames the id field
 * for relationships.
 */
const ids = (prefix: string, from: number, n: number, key = 'entityId') =>
  Array.from({ length: n }, (_, i) => ({ [key]: `${prefix}${from + i}`, label: `L${from + i}` }));
const sequence = (answers: Reply[]): Handler => {
  let i = 0;
  // The last answer repeats once the script is used up, so a script with one full page behaves
  // like a server that ignores the offset.
  return () => answers[Math.min(i++, answers.length - 1)];
};

describe('listings of the portfolio source', () => {
  // The columns are title, answers, whether relationships are listed, the expected row count or
  // error text, and the offsets requested. Entities stop at the announced total: 1200 rows take
  // offsets 0, 500 and 1000 and no fourth request. Relationships announce no total, so a page
  // shorter than 500 ends them, as with 500 + 2 = 502.
  it.each<[string, Reply[], boolean, number | string, string[]]>([
    ['an empty listing', [{ json: { entities: [], total: 0 } }], false, 0, ['0']],
    [
      'a full listing over three pages',
      [
        { json: { entities: ids('e', 0, 500), total: 1200 } },
        { json: { entities: ids('e', 500, 500), total: 1200 } },
        { json: { entities: ids('e', 1000, 200), total: 1200 } },
      ],
      false,
      1200,
      ['0', '500', '1000'],
    ],
    [
      'a second page with another total',
      [{ json: { entities: ids('e', 0, 500), total: 600 } }, { json: { entities: ids('e', 500, 100), total: 601 } }],
      false,
      'Ungültige Gesamtzahl',
      ['0', '500'],
    ],
    ['a page of 501 rows', [{ json: { entities: ids('e', 0, 501), total: 501 } }], false, 'Ungültige Listenseite', ['0']],
    [
      'a server that ignores the offset',
      [{ json: { entities: ids('e', 0, 500), total: 900 } }],
      false,
      'Wiederholte Seite oder doppelte Kennung: product',
      ['0', '500'],
    ],
    [
      'an empty page before the total',
      [{ json: { entities: ids('e', 0, 3), total: 5 } }, { json: { entities: [], total: 5 } }],
      false,
      'Unvollständige Liste: product',
      ['0', '3'],
    ],
    ['a row that is no object', [{ json: { entities: [1], total: 1 } }], false, 'Ungültige Zeile', ['0']],
    [
      'relationships until a shorter page',
      [{ json: { relationships: ids('r', 0, 500, 'relationshipId') } }, { json: { relationships: ids('r', 500, 2, 'relationshipId') } }],
      true,
      502,
      ['0', '500'],
    ],
    [
      'relationships in full pages up to the request limit',
      [0, 1, 2].map((p) => ({ json: { relationships: ids('r', p * 500, 500, 'relationshipId') } })),
      true,
      'Anfragelimit erreicht: product',
      ['0', '500', '1000'],
    ],
  ])('%s', async (_, answers, relationships, outcome, offsets) => {
    const { src } = pimOn(sequence(answers));
    // Three pages are just enough for the 1200 rows, and they let the request-limit case run into
    // the limit with three full pages.
    Object.assign(src, { maxPages: 3 });
    const listing = src._listing('probe', 'product', relationships);
    // A number stands for success. A text is compared together with status 200, since these
    // answers arrive as successful responses and only their content is wrong.
    if (typeof outcome === 'number') expect((await listing).length).toBe(outcome);
    else expect(await failure(listing)).toEqual(new KbSourceException(200, outcome));
    // Comparing the full list of query strings fixes limit, offsets and order, and also shows that
    // no further request was sent.
    expect(server.seen.map((r) => r.rawQuery)).toEqual(
      offsets.map((o) => `tenant=probe&${relationships ? 'relType' : 'entityType'}=product&limit=500&offset=${o}`),
    );
  });

  // The columns are title, answer, status and message. An empty message is not compared, because
  // the text for a dropped connection is not fixed by the test.
  it.each<[string, Reply, number | undefined, string]>([
    ['a 404 with only "error"', { status: 404, json: { error: 'not_found' } }, 404, 'not_found'],
    ['a 500 with a text body', { status: 500, text: 'kaputt' }, 500, 'kaputt'],
    ['a 200 that is no object', { json: [1] }, 200, 'Ungültige Antwort'],
    ['no answer', { hangUp: true }, undefined, ''],
  ])('a request answered with %s fails once, logged', async (_, reply, status, message) => {
    const { src, events } = pimOn(() => reply);
    const e = (await failure(src._get(requestPath`/tenant/entity`, { tenant: 'probe', entityId: 'x' }))) as KbSourceException;
    // The constructor is compared so that a subclass of the exception would not pass.
    expect([e.constructor, e.status]).toEqual([KbSourceException, status]);
    if (message !== '') expect(e.message).toBe(message);
    // The event must carry the same text as the exception, and a missing status is logged as null.
    expect(events.map((x) => [x.code, x.message, x.extra])).toEqual([
      ['request.failed', e.message, { path: '/tenant/entity', status: status ?? null }],
    ]);
    expect(server.seen[0].headers.authorization).toBe('Bearer t0k');
  });
});

/** A document server for the portfolio scripted per path and query. */
const portfolioServer =
  (
    tenants: Record<
      string,
      { entities?: Record<string, Json[]>; relationships?: Record<string, Json[]>; types?: Reply; entity?: Json } | 'broken'
    >,
  ): Handler =>
  (req) => {
    // A tenant that is not scripted gives undefined, and the optional chaining below then answers
    // with empty lists or an empty object.
    const tenant = tenants[req.query.get('tenant') ?? ''];
    if (tenant === 'broken') return { status: 500, json: { message: 'kaputt' } };
    // The base URL given to the source ends in "/rtu/", so the prefix is removed before paths are
    // compared.
    const path = req.path.replace(/^\/rtu/, '');
    if (path === '/tenant/entities') {
      // The total is the number of rows, so a listing of this server with up to 500 rows ends
      // after one page.
      const rows = tenant?.entities?.[req.query.get('entityType') ?? ''] ?? [];
      return { json: { entities: rows, total: rows.length } };
    }
    if (path === '/tenant/relationships') return { json: { relationships: tenant?.relationships?.[req.query.get('relType') ?? ''] ?? [] } };
    if (path === '/entity-types') return tenant?.types ?? { json: { types: [] } };
    if (path === '/tenant/entity') return { json: tenant?.entity ?? {} };
    return { status: 404, text: 'unbekannt' };
  };

describe('the portfolio catalog', () => {
  // The edges link bl to p and p to m, which makes one collection with one product and one module.
  // `r1` names no kinds and still counts, `r3` names both as entities, and `r2` starts at a
  // document, so it is the edge to be skipped.
  const zelkor = {
    entities: {
      business_line: [{ entityId: 'bl', label: 'Handel' }],
      product: [{ entityId: 'p', label: 'Kasse' }],
      product_module: [{ entityId: 'm', label: 'Scanner', provenance: [{ source: 'erp' }] }],
    },
    relationships: {
      offers_product: [
        { relationshipId: 'r1', sourceId: 'bl', targetId: 'p' },
        { relationshipId: 'r2', sourceKind: 'document', sourceId: 'd', targetId: 'p' },
      ],
      has_module: [{ relationshipId: 'r3', sourceKind: 'entity', targetKind: 'entity', sourceId: 'p', targetId: 'm' }],
    },
  };

  it('keeps the tenants that load; a failing tenant is a tenant error; skipped edges are logged', async () => {
    const { src, events } = pimOn(portfolioServer({ probe: 'broken', zelkor }));
    const catalog = await src.loadCatalog();
    expect(catalog.collections.map((c) => `${c.tenant}/${c.label}: ${collectionCatalogSubtitle(c)}`)).toEqual([
      'zelkor/Handel: zelkor · 1 Produkte · 1 Module',
    ]);
    expect(catalog.tenantErrors.map((t) => [t.tenant, t.status, t.message])).toEqual([['probe', 500, 'KbSourceException(500): kaputt']]);
    // "request.failed" is left out because the number of requests the broken tenant gets through
    // is not the point here. The count of 1 is the document edge `r2`.
    expect(events.filter((e) => e.code !== 'request.failed').map((e) => [e.code, e.extra])).toEqual([
      ['catalog.tenant_failed', { tenant: 'probe' }],
      ['pim.edge_skipped', { tenant: 'zelkor', relType: 'offers_product', count: 1 }],
    ]);
    // The tree of a failed tenant repeats that tenant's error, which is why the class name and
    // status appear inside the message.
    expect(await failure(src.loadTree({ tenant: 'probe', rootId: 'x', unassigned: false } as CollectionRef))).toEqual(
      new KbSourceException(500, 'KbSourceException(500): kaputt'),
    );
    // The tenant did load, so an unknown root is reported with status 200 and not as a server
    // failure.
    expect(await failure(src.loadTree({ tenant: 'zelkor', rootId: 'weg', unassigned: false } as CollectionRef))).toEqual(
      new KbSourceException(200, 'Sammlung nicht gefunden'),
    );
    expect([...(await src.loadTree(catalog.collections[0])).leaves].map((e) => e.entityId)).toEqual(['m']);
  });

  it('fails a tenant on a relationship without string ends', async () => {
    // `r1` has no `targetId`. Unlike an edge from a document, which is skipped, a relationship
    // with a missing end fails the tenant, while `zelkor` beside it loads without an error.
    const broken = { ...zelkor, relationships: { offers_product: [{ relationshipId: 'r1', sourceId: 'bl' }] } };
    const { src } = pimOn(portfolioServer({ probe: broken, zelkor }));
    const catalog = await src.loadCatalog();
    expect(catalog.tenantErrors.map((t) => t.message)).toEqual(['KbSourceException(200): Ungültige Beziehung']);
  });

  it('reads an entry with type labels (falling back to the schema fields), values of an object and the listed provenance', async () => {
    // `preis` has name and label and appears in both labels and field order; `cluster` has no
    // label and appears in the order only. Items without a name, and the stray text in the list,
    // add nothing.
    const types = {
      json: {
        types: [
          'lose',
          {
            typeId: 'product_module',
            effective: { effectiveAttributes: [{ name: 'name', label: 'Name' }, { label: 'ohne' }] },
            schemaFields: [{ name: 'preis', label: 'Preis' }, { name: 'cluster' }, { label: 'x' }],
          },
        ],
      },
    };
    const { src } = pimOn(
      portfolioServer({
        zelkor: {
          ...zelkor,
          types,
          entity: { entityId: 'm', entityType: 'product_module', values: { preis: 5, cluster: 'A' }, provenance: [] },
        },
      }),
    );
    // The module listing read here holds the "erp" record. The entity answer gives an empty
    // provenance, so the record expected at the end can only come from the listing.
    await src.loadCatalog();
    const detail = await src.loadEntry('zelkor', 'm');
    // The expected label is the id, because the entity answer has no label; the listed label
    // "Scanner" is not used.
    expect([detail.summary.label, detail.summary.entityType, [...detail.labels], detail.fieldOrder]).toEqual([
      'm',
      'product_module',
      [['preis', 'Preis']],
      ['preis', 'cluster'],
    ]);
    // An object of values becomes one value per key, in key order and without extras.
    expect(detail.values.map((v) => [v.field, v.value, v.extra.size])).toEqual([
      ['preis', 5, 0],
      ['cluster', 'A', 0],
    ]);
    expect(detail.provenance).toEqual([{ source: 'erp' }]);
  });

  // A stray item and a plain value both appear under the field name "values". A provenance that is
  // no list is wrapped in one: a text gives one item and an explicit null gives `[null]`, while an
  // absent one gives an empty list.
  it.each<[string, Json, string[], unknown[]]>([
    [
      'a list with extra keys and a stray item',
      { values: [{ field: 'a', value: 1, herkunft: 'x', quelle: 'q' }, 'lose'], provenance: 'einzeln' },
      ['a', 'values'],
      ['einzeln'],
    ],
    ['a plain value', { values: 7 }, ['values'], []],
    ['no values', { provenance: null }, [], [null]],
  ])('reads values given as %s', async (_, entity, fields, provenance) => {
    // No catalog is loaded first, so the provenance expected here comes from the entity answer
    // alone.
    const { src } = pimOn(portfolioServer({ zelkor: { entity: { entityId: 'm', ...entity } } }));
    const detail = await src.loadEntry('zelkor', 'm');
    expect([detail.values.map((v) => v.field), detail.provenance]).toEqual([fields, provenance]);
  });
});

describe('the portfolio source against the document server double', () => {
  let double: DocumentServerDouble;
  beforeAll(async () => {
    double = await startDocumentServerDouble();
  });
  afterAll(() => double.sandbox.close());

  it('lists both tenants’ collections and presents a module shared by two products', async () => {
    const src = new RtuPimSource({ baseUrl: double.baseUrl, client: client(), headers: double.headers, onEvent: () => {} });
    const catalog = await src.loadCatalog();
    // Checked first, so that a failed tenant shows up as its error and not merely as a collection
    // missing below.
    expect([catalog.tenantErrors, catalog.enrichmentErrors]).toEqual([[], []]);
    expect(catalog.collections.map((c) => `${c.label}: ${collectionCatalogSubtitle(c)}`)).toEqual([
      'Cloud-Dienste: probe · 2 Produkte · 3 Module',
      'Service & Beratung: probe · 1 Produkte · 1 Module',
      'Ohne Produkt-Zuordnung: probe · 1 Module · 2 SKU ohne Modul',
      'Handel: zelkor · 1 Produkte · 1 Module',
      'Ohne Produkt-Zuordnung: zelkor · 0 Module · 1 SKU ohne Modul',
    ]);
    const cloud = await src.loadTree(catalog.collections[0]);
    // The two groups hold 2 + 2 = 4 entries, yet the subtitle above counts 3 modules, because the
    // shared module sits in both groups but counts once.
    expect(cloud.groups.map((g) => [g.label, g.entries.map((e) => e.entityId)])).toEqual([
      ['Speicher', [kbDemo.sharedModule, 'mod_archiv']],
      ['Rechenzeit', [kbDemo.sharedModule, 'mod_monitoring']],
    ]);

    const backup = await src.loadEntry('probe', kbDemo.sharedModule);
    expect(collectionProvenanceGroups(backup.provenance).map((g) => [g.source, g.entries.length])).toEqual([
      ['erp', 2],
      ['wiki', 1],
    ]);
    const sections = collectionValueGroups(backup);
    expect(sections.map((s) => s.label)).toEqual(['YAML-Fassung (weicht vom Bestand ab)', 'Modul']);
    // The first section holds the differing YAML values; the checks below concern the second,
    // "Modul".
    const own = sections[1].values;
    expect(own.slice(0, 2).map((v) => [v.label, v.sameAsTag, v.companions.size, v.alternatives.map((a) => a.label)])).toEqual([
      ['Name', 'SKU', 2, ['laut SKU']],
      ['Kundenproblem', undefined, 0, ['laut SKU']],
    ]);
    // A value known only from the SKU is listed after the module's own values.
    expect(own.at(-1)?.label).toBe('preisstufe (nur SKU)');
  });
});
