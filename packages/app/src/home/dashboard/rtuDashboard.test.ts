/*
 * Runs `RtuDashboard` against a local HTTP test server, so paths, queries, headers and bodies are
 * checked as they arrive there. Each test first sets the server's handler, mostly through `serve`,
 * then calls `bestand` or `setBusinessLine` and compares the result, the recorded requests or the
 * captured logs. The read tests separate three outcomes: a failure of the tenant list rejects the
 * whole read, a failure inside one tenant becomes a tenant error, and some unreadable parts leave
 * the tenant in place. The server and its request record are shared, so the tests must run one
 * after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchAdapter, type HttpAdapter, HttpError } from '@quorl/platform';
import { RtuFehler, RtuFormatFehler, RtuHttp } from '../../rooms';
import { captureLogs, type Reply, type SeenRequest, startTestServer, type TestServer } from '../../rooms/testSupport';
import { DbArtefakt, DbZustand } from './dashboardModel';
import { dashboardTexte, RtuDashboard } from './rtuDashboard';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Empties the request record in place, because tests compare the full list or index 0 and would
// otherwise see requests of the test before. The handler is not reset here, so a test that expects
// replies sets its own.
beforeEach(() => {
  server.seen.length = 0;
  captureLogs();
});

/**
 * Tenant slug first, then route name. Both levels may have gaps; a route left out is answered with
 * an empty object, so a test states only the replies it is about.
 */
type Store = Record<string, Partial<Record<string, Reply>>>;

/** Answers each tenant's calls from `store[tenant][route]`, where route is "lines", "artifacts", "last_activity", … */
function serve(tenants: unknown, store: Store) {
  server.handle((req: SeenRequest) => {
    if (req.path === '/tenants') return { json: tenants };
    const t = req.query.get('tenant') ?? '';
    // Folds path and query into one key. A values call uses its `field` as the key:
    // `/tenant/values?tenant=a&field=last_activity` looks up `store.a.last_activity`. A path
    // matching none of the three reads counts as "import".
    const route =
      req.path === '/tenant/entities'
        ? ({ business_line: 'lines', artifact: 'artifacts', work_item: 'work' } as Record<string, string>)[
            req.query.get('entityType') ?? ''
          ]
        : req.path === '/tenant/values'
          ? (req.query.get('field') ?? '')
          : req.path === '/tenant/relationships'
            ? 'rel'
            : 'import';
    // The fallback is a successful reply without any list, which the reader takes as nothing there
    // and not as an error.
    return store[t]?.[route] ?? { json: {} };
  });
}

/**
 * The default applies only to `undefined`, so an explicit `null` reaches the client as a missing
 * token.
 */
const dashboard = (token: string | null = 'tok-1') => new RtuDashboard({ http: server.http(token) });

describe('RtuDashboard.bestand', () => {
  // One tenant is used on purpose: several are read at the same time, and their requests would
  // have no fixed order to compare.
  it('reads calls 2 to 7 per tenant in order with the exact queries and the bearer', async () => {
    serve({ tenants: [{ tenant: 'quorl', label: ' Quorl ' }] }, {});
    await dashboard().bestand();
    expect(server.seen.map((s) => `${s.path}?${s.query.toString()}`)).toEqual([
      '/tenants?',
      '/tenant/entities?tenant=quorl&entityType=business_line&includeSubtypes=1',
      '/tenant/entities?tenant=quorl&entityType=artifact&includeSubtypes=1',
      '/tenant/values?tenant=quorl&field=last_activity&limit=500',
      '/tenant/values?tenant=quorl&field=last_activity_source&limit=500',
      '/tenant/relationships?tenant=quorl&relType=belongs_to_department&limit=500',
      '/tenant/entities?tenant=quorl&entityType=work_item&includeSubtypes=1',
    ]);
    expect(server.seen.every((s) => s.headers.authorization === 'Bearer tok-1')).toBe(true);
  });

  // The empty tenant list keeps this to a single request, so `seen[0]` is the tenant list call. An
  // empty token must count as none and not produce a header with a bare "Bearer".
  it.each([[null], ['']])('sends no Authorization with the token %j', async (token) => {
    serve({ tenants: [] }, {});
    await dashboard(token).bestand();
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('starts every tenant before the first one is answered', async () => {
    const waiting: (() => void)[] = [];
    server.handle((req) => {
      if (req.path === '/tenants') return { json: { tenants: [{ tenant: 'a' }, { tenant: 'b' }, { tenant: 'c' }] } };
      if (req.query.get('entityType') !== 'business_line') return { json: {} };
      // A barrier: no lines request is answered until all three tenants have sent theirs. If
      // tenants were read one after another, the first would wait forever and the test would time
      // out.
      return new Promise<Reply>((ok) => {
        waiting.push(() => ok({ json: {} }));
        if (waiting.length === 3) for (const w of waiting) w();
      });
    });
    const b = await dashboard().bestand();
    // The result follows the order of the tenant list, even though the tenants are read together.
    expect(b.mandanten.map((m) => m.slug)).toEqual(['a', 'b', 'c']);
  });

  it('groups artifacts into lines, the rest last under "ohne Business Line", with activity and departments', async () => {
    // The fixture mixes good and broken entries. Tenants with an empty or missing slug and the
    // bare string are dropped, and a label of blanks falls back to the slug, which leaves two of
    // five.
    serve(
      { tenants: [{ tenant: 'quorl', label: 'Quorl' }, { tenant: '' }, { label: 'ohne' }, 'kaputt', { tenant: 'nord', label: '  ' }] },
      {
        quorl: {
          lines: {
            json: { entities: [{ entityId: 'bl_1', label: 'Beratung' }, { entityId: 'bl_2' }, { entityId: 'bl_1', label: 'Doppelt' }] },
          },
          artifacts: {
            json: {
              entities: [
                {
                  entityId: 'a1',
                  label: 'Portal',
                  kind: 'entity',
                  displayFacet: 'Website',
                  entityType: 'website',
                  partOf: 'bl_1',
                  updatedAt: 'gestern',
                },
                { entityId: 'a2', kind: 'entity', entityType: 'tool', partOf: 'bl_x' },
                { entityId: 'a3', label: 'Lose', partOf: null },
                7,
                { entityId: 'a4', label: 'Zahl', partOf: 12 },
              ],
            },
          },
          last_activity: {
            json: {
              hits: [
                { entity_id: 'a1', value_json: '"2026-05-01T23:30:00-05:00"' },
                { entityId: 'a2', value: '2026-05-02T10:00:00Z' },
                { entity_id: 'a3', value_json: 'kein datum' },
                { entity_id: '', value_json: '"x"' },
                { entity_id: 'a4' },
              ],
            },
          },
          last_activity_source: {
            json: {
              hits: [
                { entity_id: 'a1', value_json: '"git"' },
                { entity_id: 'a1', value_json: '"mtime"' },
              ],
            },
          },
          rel: {
            json: {
              relationships: [
                { sourceId: 'a1', targetId: 'd_b', targetLabel: 'Vertrieb' },
                { sourceId: 'a1', targetId: 'd_a', targetLabel: 'Technik' },
                { sourceId: 'a2', targetId: '', targetLabel: 'leer' },
                { sourceId: 'a3', targetId: 'd_c' },
              ],
            },
          },
          work: { json: { entities: [{}, {}, {}] } },
        },
        nord: { rel: { status: 404, text: 'Not Found' }, work: { status: 500, json: {} } },
      },
    );
    const b = await dashboard().bestand();
    expect(b.mandanten.map((m) => [m.slug, m.display])).toEqual([
      ['quorl', 'Quorl'],
      ['nord', 'nord'],
    ]);
    const q = b.mandanten[0];
    // With the duplicate id `bl_1`, the first line gets the artifact and the second stays empty.
    // The rest group takes a2, whose `partOf` names no known line, a3 with `null` and a4 with an
    // unknown number; the entry 7 is no object and vanishes.
    expect(q.lines.map((l) => [l.entityId, l.name, l.artefakte.map((a) => a.entityId)])).toEqual([
      ['bl_1', 'Beratung', ['a1']],
      ['bl_2', 'bl_2', []],
      ['bl_1', 'Doppelt', []],
      ['', 'ohne Business Line', ['a2', 'a3', 'a4']],
    ]);
    const [a1] = q.lines[0].artefakte;
    expect(a1).toMatchObject({
      name: 'Portal',
      kind: 'entity',
      label: 'Portal',
      facette: 'Website',
      partOf: 'bl_1',
      updatedAt: 'gestern',
      zustand: DbZustand.wartet,
    });
    // 23:30 at offset -05:00 is 04:30 UTC on the next day, while the text keeps the form it was
    // sent in. Of two source hits for the same artifact the later one wins, so "mtime" replaces
    // "git".
    expect([a1.letzteAktivitaet?.toISOString(), a1.letzteAktivitaetText, a1.aktivitaetsQuelle, a1.departmentId]).toEqual([
      '2026-05-02T04:30:00.000Z',
      '2026-05-01T23:30:00-05:00',
      'mtime',
      'd_a',
    ]);
    // a2 tests the fallbacks: the id stands in for the missing name, `entityType` for the missing
    // facet, and the hit is read from `entityId` and `value` instead of `entity_id` and
    // `value_json`. Its relationship with an empty `targetId` gives no department.
    const [a2, a3, a4] = q.lines[3].artefakte;
    expect([a2.name, a2.facette, a2.partOf, a2.letzteAktivitaet?.toISOString(), a2.departmentId]).toEqual([
      'a2',
      'tool',
      'bl_x',
      '2026-05-02T10:00:00.000Z',
      undefined,
    ]);
    // Text that is no date and a hit without a value both leave the activity undefined. The number
    // 12 in `partOf` is kept as the text "12".
    expect([a3.letzteAktivitaet, a3.departmentId, a4.partOf, a4.letzteAktivitaet]).toEqual([undefined, 'd_c', '12', undefined]);
    // Plain code-unit order: capitals before small letters.
    expect(q.departments.map((d) => [d.id, d.label])).toEqual([
      ['d_a', 'Technik'],
      ['d_b', 'Vertrieb'],
      ['d_c', 'd_c'],
    ]);
    // The second tenant's work items fail with 500 and its relationships with 404, yet it is no
    // tenant error. The total is the first tenant's 3, and the hint stays away because departments
    // were readable in one tenant.
    expect([b.workItems, b.departmentHint, b.tenantErrors, b.vorfuehrung]).toEqual([3, undefined, [], false]);
  });

  it('a line without id takes the artifacts without "partOf"; no tenants give an empty stock without hint', async () => {
    serve(
      { tenants: [{ tenant: 't' }] },
      { t: { lines: { json: { entities: [{ label: 'Ohne Id' }] } }, artifacts: { json: { entities: [{ entityId: 'x' }] } } } },
    );
    // The missing line id and the missing `partOf` both become the empty key, so they match, and
    // no extra "ohne Business Line" group is added.
    expect((await dashboard().bestand()).mandanten[0].lines.map((l) => [l.entityId, l.name, l.artefakte.length])).toEqual([
      ['', 'Ohne Id', 1],
    ]);
    serve({}, {});
    const empty = await dashboard().bestand();
    expect([empty.mandanten, empty.tenantErrors, empty.departmentHint, empty.workItems]).toEqual([[], [], undefined, 0]);
  });

  it('departments unreadable everywhere give the hint; the tenants stay', async () => {
    // Two ways of being unreadable: an error status, and a 200 whose body is no JSON. The hint
    // needs every tenant to fail; one readable tenant, as in the grouping test, suppresses it.
    serve(
      { tenants: [{ tenant: 'a' }, { tenant: 'b' }] },
      { a: { rel: { status: 404, text: 'nope' } }, b: { rel: { status: 200, text: 'kein json' } } },
    );
    const logs = captureLogs();
    const b = await dashboard().bestand();
    expect([b.mandanten.length, b.departmentHint]).toEqual([2, dashboardTexte.departmentHint]);
    expect(logs.filter((l) => l.event === 'departments_nicht_lesbar').map((l) => l.extra)).toEqual([
      { tenant: 'a', status: 404 },
      { tenant: 'b', status: 200 },
    ]);
  });

  // Even a 201 is refused for the lines. In the 503 case the blank `skippedReason` is passed over
  // and `message` supplies the reason. A "relationships" value of the wrong type costs the tenant
  // its place, whereas a 404 there only leaves departments out.
  it.each([
    ['a 201 of the lines', { lines: { status: 201, json: { entities: [] } } }, 'Business Lines von t: HTTP 201.'],
    [
      'a 503 of the artifacts with a reason',
      { artifacts: { status: 503, json: { skippedReason: ' ', message: 'wartung' } } },
      'Artefakte von t: wartung (HTTP 503)',
    ],
    [
      'a 401 of the values',
      { last_activity: { status: 401, json: {} } },
      'last_activity von t: nicht angemeldet oder nicht berechtigt (HTTP 401).',
    ],
    [
      'a non-list "entities"',
      { artifacts: { json: { entities: { a: 1 } } } },
      'RtuFormatFehler: "entities": expected a list, found object',
    ],
    [
      'a non-list "relationships"',
      { rel: { json: { relationships: 'x' } } },
      'RtuFormatFehler: "relationships": expected a list, found string',
    ],
  ] as const)('%s makes the tenant a tenant error', async (_what, replies, grund) => {
    // The second tenant answers normally and must survive, which shows that the failure stays
    // within the first.
    serve({ tenants: [{ tenant: 't', label: 'Tee' }, { tenant: 'ok' }] }, { t: replies as Record<string, Reply> });
    const logs = captureLogs();
    const b = await dashboard().bestand();
    expect(b.mandanten.map((m) => m.slug)).toEqual(['ok']);
    expect(b.tenantErrors.map((e) => [e.slug, e.display, e.grund])).toEqual([['t', 'Tee', grund]]);
    expect(logs.some((l) => l.event === 'mandant_nicht_lesbar' && l.message === 'Tenant t could not be read')).toBe(true);
  });

  it('a transport failure in one tenant is its error; the work-item total counts only readable ones', async () => {
    server.handle((req) => {
      if (req.path === '/tenants') return { json: { tenants: [{ tenant: 'gut' }, { tenant: 'weg' }] } };
      if (req.query.get('entityType') === 'work_item') return { json: { entities: [{}, {}] } };
      return { json: {} };
    });
    // The connection of one tenant's values call breaks.
    const fetchAdapter = new FetchAdapter();
    // Passes every request to the real adapter except the values calls of tenant "weg", which
    // reject as a broken connection would. The handler could only answer with some reply, so the
    // failure is produced on the client side.
    const adapter: HttpAdapter = {
      send: (options) =>
        options.uri.includes('/tenant/values') && options.uri.includes('tenant=weg')
          ? Promise.reject(new HttpError({ kind: 'connectionError', requestOptions: options }))
          : fetchAdapter.send(options),
      close: () => fetchAdapter.close(),
      get closed() {
        return fetchAdapter.closed;
      },
    };
    const b = await new RtuDashboard({ http: new RtuHttp({ baseUrl: server.url, token: () => 'tok-1', adapter }) }).bestand();
    // The handler offers two work items to each tenant, but the total is 2 and not 4, because a
    // tenant that ends as an error adds nothing.
    expect([b.mandanten.map((m) => m.slug), b.tenantErrors.map((e) => e.slug), b.workItems]).toEqual([['gut'], ['weg'], 2]);
  });

  // Without the tenant list there is nothing to show partially, so `bestand` rejects here instead
  // of filling `tenantErrors`. The deeply nested value is valid JSON, and it must end in the
  // format error, not in a stack overflow, which would be a `RangeError`.
  it.each([
    ['a 500', { status: 500, json: { error: 'kaputt' } }, RtuFehler],
    ['"tenants" no list', { json: { tenants: 'x' } }, RtuFormatFehler],
    ['a label that is no text', { json: { tenants: [{ tenant: 'a', label: 3 }] } }, RtuFormatFehler],
    [
      'a tenant nested 10,000 deep',
      { text: `{"tenants":[{"tenant":${'['.repeat(10_000)}${']'.repeat(10_000)}}]}`, headers: { 'content-type': 'application/json' } },
      RtuFormatFehler,
    ],
  ] as const)('the tenant list with %s fails the whole read', async (_what, reply, type) => {
    server.handle(() => reply);
    const failure = await dashboard()
      .bestand()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    // Applies to the 500 case only, since the others are format errors. The body is kept in a text
    // form without quotes, not as the JSON that was sent.
    if (failure instanceof RtuFehler) expect([failure.grund, failure.body]).toEqual(['Mandanten: kaputt (HTTP 500)', '{error: kaputt}']);
  });
});

describe('RtuDashboard.setBusinessLine', () => {
  // Builds an artifact complete enough to be assigned. The overrides are spread last, so passing
  // `undefined` really removes a default.
  const artefakt = (f: Partial<ConstructorParameters<typeof DbArtefakt>[0]> = {}) =>
    new DbArtefakt({
      entityId: 'a1',
      name: 'Portal',
      kind: 'entity',
      label: 'Portal',
      displayFacet: 'Website',
      entityType: '',
      facette: 'Website',
      zustand: DbZustand.wartet,
      ...f,
    });

  it('posts the import with its keys in order and "partOf": null for no line', async () => {
    server.handle(() => ({ json: { ok: true, skipped: [] } }));
    await dashboard().setBusinessLine(artefakt(), undefined, 'weil', 'quorl');
    await dashboard().setBusinessLine(artefakt({ displayFacet: undefined, entityType: 'website' }), 'bl_2', 'darum', 'quorl');
    // The body is compared as raw text, so key order counts. No line is sent as an explicit
    // `null`, not left out, and `entityType` goes out only in the second call, where
    // `displayFacet` is missing.
    expect(server.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      [
        'POST',
        '/tenant/entities/import',
        '{"tenant":"quorl","source":"quorl_ai_vexa_app/dashboard","intent":"weil","entities":[{"entityId":"a1","kind":"entity","label":"Portal","displayFacet":"Website","partOf":null}]}',
      ],
      [
        'POST',
        '/tenant/entities/import',
        '{"tenant":"quorl","source":"quorl_ai_vexa_app/dashboard","intent":"darum","entities":[{"entityId":"a1","kind":"entity","label":"Portal","entityType":"website","partOf":"bl_2"}]}',
      ],
    ]);
  });

  // A 200 alone is no success: `ok` must hold and `skipped` must be empty. The reason comes from
  // the reply where it has one, trimmed as with " nein "; the plain-text 409 yields just the
  // status.
  it.each([
    [
      'ok without a reason but skipped',
      { json: { ok: true, skipped: [{ entityId: 'a1' }] } },
      'Zuordnung: übersprungen: [{entityId: a1}] (HTTP 200)',
    ],
    ['ok false with a hint', { json: { ok: false, hint: ' nein ' } }, 'Zuordnung: nein (HTTP 200)'],
    ['a 409 with a text body', { status: 409, text: 'conflict' }, 'Zuordnung: HTTP 409.'],
  ] as const)('%s fails with RtuFehler', async (_what, reply, grund) => {
    server.handle(() => reply);
    const logs = captureLogs();
    const failure = await dashboard()
      .setBusinessLine(artefakt(), 'bl_1', 'weil', 'quorl')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RtuFehler);
    expect((failure as RtuFehler).grund).toBe(grund);
    expect(logs.at(-1)).toMatchObject({ event: 'zuordnung_fehlgeschlagen', extra: { entityId: 'a1' } });
  });

  it('"skipped" that is no list is a type failure', async () => {
    server.handle(() => ({ json: { ok: true, skipped: 'x' } }));
    await expect(dashboard().setBusinessLine(artefakt(), 'bl_1', 'weil', 'quorl')).rejects.toBeInstanceOf(RtuFormatFehler);
  });

  // The check comes before any request, so the record stays empty. Status 0 and an empty body mark
  // a failure that never had an HTTP reply, and the reason text carries that 0 along.
  it.each([[{ kind: undefined }], [{ label: '' }]])('an artifact lacking kind or label (%j) sends nothing', async (missing) => {
    const logs = captureLogs();
    const failure = (await dashboard()
      .setBusinessLine(artefakt(missing), 'bl_1', 'weil', 'quorl')
      .catch((e: unknown) => e)) as RtuFehler;
    expect(server.seen).toHaveLength(0);
    expect([failure.status, failure.body, failure.grund]).toEqual([0, '', `Zuordnung: ${dashboardTexte.unvollstaendig} (HTTP 0)`]);
    expect(logs.at(-1)?.event).toBe('zuordnung_unvollstaendig');
  });
});
