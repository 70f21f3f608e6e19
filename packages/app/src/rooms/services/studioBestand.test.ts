/*
 * Checks the path from a document-server answer to the choice of a list form. The first group runs
 * `RtuStudioBestand` against a local HTTP server and looks at the rows, the request sent, the
 * error thrown and the warning logged. The other groups need no server: they parse child JSON into
 * a count, feed that count to `ansichtsformFuer`, and walk the fixed levels of `StudioBaum`. The
 * server is shared by the whole file, so each HTTP test installs its own handler before it calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StudioAnsichtsform, ansichtsformFuer } from '../studio/studioAnsicht';
import { StudioBaum } from '../studio/studioBaum';
import { captureLogs, startTestServer, type TestServer } from '../testSupport';
import { RtuFehler } from './rtuFehler';
import { RtuStudioBestand, StudioBestand, StudioZeile } from './studioBestand';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place: the server's request callback pushes into this same array, so `seen[0]` is
  // the first request of the current test.
  server.seen.length = 0;
});

describe('RtuStudioBestand over HTTP', () => {
  it('reads the tenants, skipping items that are no objects', async () => {
    server.handle(() => ({ json: { tenants: [{ tenant: 'quorl', label: 'Quorl' }, 'x', { tenant: 'nord' }] } }));
    const list = await new RtuStudioBestand({ http: server.http() }).mandanten();
    expect(list.map((t) => t.tenant)).toEqual(['quorl', 'nord']);
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('a tenants answer 200 with a list is a failure with status 200, after a warning', async () => {
    // Has to run before the call, because it swaps the writer of the process-wide reporter.
    const logs = captureLogs();
    server.handle(() => ({ json: [] }));
    // Turns the rejection into a value so that class and fields can both be checked; a call that
    // resolved would put a list here and fail the next line.
    const e = await new RtuStudioBestand({ http: server.http() }).mandanten().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RtuFehler);
    expect(e).toMatchObject({ vorgang: 'Mandanten', status: 200, serverGrund: undefined });
    expect(logs[0]).toMatchObject({
      level: 'warn',
      source: 'vexa_app.studio_bestand',
      event: 'mandanten_nicht_abrufbar',
      message: 'GET /tenants antwortete 200',
      extra: { pfad: '/tenants', status: 200 },
    });
  });

  it('children of the root send parent=null and name "(Wurzel)" on failure', async () => {
    const logs = captureLogs();
    server.handle(() => ({ json: { nodes: [{ entityId: 'bl1', label: 'Beratung', entityType: 'business_line' }], total: 1 } }));
    const q = new RtuStudioBestand({ http: server.http() });
    const root = await q.kinder(undefined, 'quorl');
    expect(root.zeilen.map((z) => z.entityId)).toEqual(['bl1']);
    // Comparing the whole string also fixes the parameter order and shows that the root travels as
    // the text "null".
    expect(server.seen[0].query.toString()).toBe('tenant=quorl&parent=null');

    server.handle(() => ({ status: 503, json: { message: 'später' } }));
    await expect(q.kinder(undefined, 'quorl')).rejects.toMatchObject({ vorgang: 'Kinder von (Wurzel)', status: 503 });
    expect(logs.at(-1)?.extra).toEqual({ pfad: '/tenant/entities', status: 503, tenant: 'quorl' });
    // The 503 handler is still installed, so this call fails as well, now with a parent to name.
    await expect(q.kinder('bl1', 'quorl')).rejects.toMatchObject({ vorgang: 'Kinder von bl1' });
    expect(server.seen.at(-1)?.query.get('parent')).toBe('bl1');
    expect(logs.at(-1)?.extra).toMatchObject({ parent: 'bl1' });
  });
});

describe('StudioBestand', () => {
  const nodes = (n: number) => Array.from({ length: n }, (_, i) => ({ entityId: `e${i}` }));
  // The total wins over the 50 rows in the first case; without one the rows count. 7.9 is cut to
  // 7, while the text '7' is no number, so the 3 rows decide. Nodes that are no list give 0.
  it.each([
    [{ nodes: nodes(50), total: 120 }, 120, StudioAnsichtsform.sucheMitBlaettern],
    [{ nodes: nodes(50) }, 50, StudioAnsichtsform.tabelle],
    [{ nodes: nodes(12) }, 12, StudioAnsichtsform.sucheUndFilter],
    [{ nodes: nodes(3), total: 7.9 }, 7, StudioAnsichtsform.listeMitMehr],
    [{ nodes: nodes(3), total: '7' }, 3, StudioAnsichtsform.kompakteKarten],
    [{ nodes: 'keine' }, 0, StudioAnsichtsform.leer],
  ])('%#', (json, anzahl, form) => {
    const b = StudioBestand.vonKinderJson(json);
    expect(b.massgeblicheAnzahl).toBe(anzahl);
    expect(ansichtsformFuer(b.massgeblicheAnzahl)).toBe(form);
  });

  it('a node without or with null "entityType" has none', () => {
    expect(StudioZeile.vonJson({ entityId: 'a' }).entityType).toBeUndefined();
    expect(StudioZeile.vonJson({ entityId: 'a', entityType: null, label: null })).toEqual(new StudioZeile('a', '', undefined));
  });
});

describe('the studio hierarchy and its forms', () => {
  // Takes both edges of every range, so moving a limit by one breaks a case.
  it.each([
    [-1, 'leer'],
    [0, 'leer'],
    [1, 'einzelkarte'],
    [2, 'kompakteKarten'],
    [5, 'kompakteKarten'],
    [6, 'listeMitMehr'],
    [10, 'listeMitMehr'],
    [11, 'sucheUndFilter'],
    [30, 'sucheUndFilter'],
    [31, 'tabelle'],
    [100, 'tabelle'],
    [101, 'sucheMitBlaettern'],
  ])('ansichtsformFuer(%i)', (n, form) => {
    expect(ansichtsformFuer(n)).toBe(form);
  });

  it('the level below', () => {
    const baum = StudioBaum.instanz;
    expect(baum.ebenen.map((e) => e.label)).toEqual(['Business Lines', 'Goals', 'Capabilities', 'Initiatives', 'Artifacts']);
    expect(baum.unter('goal')?.entityType).toBe('capability');
    expect(baum.unter('business_line')?.entityType).toBe('goal');
    // The last level has index 4 and nothing after it. An unknown type gives index -1, which
    // without the lower bound check would lead to the first level.
    expect(baum.unter('artifact')).toBeUndefined();
    expect(baum.unter('topic')).toBeUndefined();
  });
});
