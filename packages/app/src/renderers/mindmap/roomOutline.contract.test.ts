/*
 * Checks the outline reader and adapter against a running sandbox server over HTTP. One sandbox
 * and one login serve the whole file, so a test that changes server behaviour has to put it back.
 * Each test builds its own adapter with a fixed clock, and stored reads pass from one adapter to
 * another when both get the same MemoryPreferences. Offline cases replace the HTTP adapter, while
 * the unreadable answer comes from a mocked reader method.
 */
import { ErrorReporter } from '@quorl/log-ui';
import { FakeClock, FetchAdapter, type HttpAdapter, MemoryPreferences } from '@quorl/platform';
import { recordingAdapter } from '@quorl/platform/testing';
import { type MindmapNode, MindmapLinkKind } from '@quorl/pluggable-ui';
import { allModules, type DocumentOutlineState, outlineDemo, type RunningSandbox, servicePaths, startSandbox } from '@quorl/sandbox';
import { testSettings } from '@quorl/sandbox/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RtuFehler } from '../../rooms';
import { cachedReadLabel, ResponseCache } from '../../spine';
import { type RtTypWelt, RtuTypWelt } from '../../entities';
import { isPathSafeEntityId, RtuOutlineAdapter, RtuOutlineHttpReader } from './roomOutline';

/**
 * Filled by beforeAll and shared by the tests, so helpers may read these values inside tests but
 * not while the file is being loaded.
 */
let sandbox: RunningSandbox;
let base: string;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox({ modules: allModules, settings: testSettings });
  base = sandbox.url + servicePaths.documents;
  const res = await fetch(`${sandbox.url}${servicePaths.auth}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${testSettings.demoUser}@sandbox.local`, password: testSettings.demoPassword }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});
afterAll(() => sandbox.close());
// Undoes spies such as the one on ErrorReporter.warn, so that calls recorded in one test are not
// counted in the next.
beforeEach(() => vi.restoreAllMocks());

/**
 * Fetches the server's request log anew on each call. Requests of earlier tests may be in it,
 * hence the tests look at the last entry or compare lengths.
 */
const seen = () => sandbox.state<DocumentOutlineState>('documentOutline').seen;

async function world(): Promise<RtTypWelt> {
  const lage = await new RtuTypWelt({ baseUrl: base, token: () => token }).typwelt(outlineDemo.tenant);
  return lage.welt!;
}

/**
 * Null and undefined differ here: scope null means no cache scope at all, while leaving it out
 * means "demo-user". Without prefs each lookup gets a fresh store, so no copy carries over.
 */
function adapter(
  options: { scope?: string | null; prefs?: MemoryPreferences; http?: HttpAdapter; typeWorld?: RtTypWelt | null; rootId?: string } = {},
) {
  // The instant is 09:15 UTC, and the labels below expect 10:15, which is the same moment in
  // Central European winter time.
  const clock = new FakeClock(Date.parse('2026-03-02T09:15:00Z'));
  const cache = new ResponseCache({ clock, preferences: () => options.prefs ?? new MemoryPreferences() });
  const reader = new RtuOutlineHttpReader({ baseUrl: base, token: () => token, adapter: options.http });
  return new RtuOutlineAdapter({
    cache,
    reader,
    rootId: options.rootId ?? outlineDemo.room,
    rootTitle: outlineDemo.roomTitle,
    tenant: outlineDemo.tenant,
    typeWorld: options.typeWorld === undefined ? null : options.typeWorld,
    cacheScope: options.scope === undefined ? 'demo-user' : options.scope,
    clock,
  });
}

const labels = (n: MindmapNode) => n.children.map((c) => c.label);

describe('RtuOutlineHttpReader', () => {
  it('reads a composition with the tenant and the bearer, and no bearer without a token', async () => {
    const reader = new RtuOutlineHttpReader({ baseUrl: base, token: () => token });
    const c = await reader.composition(outlineDemo.room, outlineDemo.tenant);
    expect(c.ok).toBe(true);
    const last = seen().at(-1)!;
    expect([last.path, last.query, last.authorization]).toEqual([
      `/entities/${outlineDemo.room}/komposition`,
      'tenant=quorl',
      `Bearer ${token}`,
    ]);
    // This call lands in the log of the "documents" module, not in the outline log. The expected
    // query also fixes the order tenant, field, limit.
    await reader.values('base_url', 1000, 'quorl');
    const values = sandbox.state<{ seen: { path: string; query: string }[] }>('documents').seen.at(-1)!;
    expect([values.path, values.query]).toEqual(['/tenant/values', 'tenant=quorl&field=base_url&limit=1000']);
    const anonymous = new RtuOutlineHttpReader({ baseUrl: base, token: () => '' });
    // The catch turns the rejection into a value, so that the error's class and text can be
    // checked after the request log.
    const e = await anonymous.composition(outlineDemo.room, 'quorl').catch((x: unknown) => x);
    expect(seen().at(-1)!.authorization).toBeUndefined();
    expect(e).toBeInstanceOf(RtuFehler);
    expect((e as RtuFehler).lesbar).toBe('Gliederung: nicht angemeldet oder nicht berechtigt (HTTP 401).');
  });

  it('labels failures "Gliederung" with the server reason, and never requests an unsafe id', async () => {
    const reader = new RtuOutlineHttpReader({ baseUrl: base, token: () => token });
    const e = (await reader.composition('col_unbekannt', 'quorl').catch((x: unknown) => x)) as RtuFehler;
    expect([e.vorgang, e.status, e.grund]).toEqual(['Gliederung', 404, 'Gliederung: Diese Sammlung kennt der Server nicht. (HTTP 404)']);
    // The unchanged count proves that the refusal happens before any request leaves the client.
    const before = seen().length;
    for (const id of ['a/b', '.', '..']) await expect(reader.composition(id, 'quorl')).rejects.toThrow('not readable via /komposition');
    expect(seen().length).toBe(before);
  });

  it.each([
    ['ent_1', true],
    ["a-._~!$&'()*+,;=:@Z9", true],
    ['', false],
    ['.', false],
    ['..', false],
    ['...', true],
    ['a..b', true],
    ['a/b', false],
    ['a b', false],
    ['ä', false],
    ['a?b', false],
  ])('path safety of %j is %s', (id, ok) => expect(isPathSafeEntityId(id)).toBe(ok));
});

describe('RtuOutlineAdapter on the seeded room', () => {
  // Expected positions follow the sorted order of the entries, so the destructuring below depends
  // on the seeded ordinal paths.
  it('builds the tree by the rules: document, web address, collection, entity, archived, missing label', async () => {
    const a = adapter({ typeWorld: await world() });
    const root = await a.loadRoot();
    expect(root.id).toBe(`root:${outlineDemo.room}`);
    expect(labels(root)).toEqual(['Protokoll Kickoff', 'Website Quorl', 'Unterlagen', 'Wachstum 2027', 'Alte Offerte', 'Ziel fehlt']);
    const [doc, web, unterlagen, goal, archived, missing] = root.children;
    expect([doc.link?.kind, doc.link?.target]).toEqual([MindmapLinkKind.quorlDoc, 'doc_protokoll_kickoff']);
    expect([web.link?.kind, web.link?.target]).toEqual([MindmapLinkKind.url, outlineDemo.websiteUrl]);
    // A node id is the path of relationship ids from the root, here "root:" plus the room and then
    // "rel_03"; it is not the id of the collection itself.
    expect([unterlagen.unloaded, unterlagen.startsCollapsed, unterlagen.id]).toEqual([true, true, `root:${outlineDemo.room}/rel_03`]);
    expect(goal.link?.kind).toBe(MindmapLinkKind.object);
    expect([archived.unavailable, missing.unavailable]).toEqual([true, true]);
    expect(a.status).toBe('Stand von 02.03.2026, 10:15');
  });

  it('loads a collection on expand: 9 entries start folded, the nested collection stays unloaded', async () => {
    const a = adapter({ typeWorld: await world() });
    const root = await a.loadRoot();
    const next = await a.expand(root.children[2]);
    // expand returns a complete new tree, so the loaded collection is looked up again at its old
    // position; the node in "root" stays as it was.
    const u = next.children[2];
    // Nine entries reach the folding threshold of eight, so the node is loaded and still starts
    // collapsed.
    expect([u.unloaded, u.children.length, u.startsCollapsed]).toEqual([false, 9, true]);
    expect(u.children[7]).toMatchObject({ label: 'Verträge', unloaded: true });
    expect(u.children[8].link?.target).toBe('https://shop.quorl.example');
  });

  it('without a type world a collection type is only "entity_collection"', async () => {
    const root = await adapter({ typeWorld: null }).loadRoot();
    // A node below the root becomes unloaded solely through the collection check, so this shows
    // that the plain type name is enough.
    expect(root.children[2].unloaded).toBe(true);
  });

  it('serves the stored copy offline, with the label of the stored read', async () => {
    const prefs = new MemoryPreferences();
    // This first adapter exists to fill the store; the second one shares the preferences, has its
    // own cache object and is offline.
    await adapter({ prefs }).loadRoot();
    const http = recordingAdapter(new FetchAdapter());
    http.offline = true;
    const a = adapter({ prefs, http });
    const root = await a.loadRoot();
    expect(labels(root)).toContain('Unterlagen');
    expect(a.status).toBe('Gespeicherter Stand von 02.03.2026, 10:15 · offline');
  });

  it('shows a retryable root without a stored copy, and without a user even when a copy exists', async () => {
    const prefs = new MemoryPreferences();
    await adapter({ prefs }).loadRoot();
    const http = recordingAdapter(new FetchAdapter());
    http.offline = true;
    const warn = vi.spyOn(ErrorReporter, 'warn');
    // Null yields no cache key and the other user yields a different one, so the copy stored for
    // "demo-user" is out of reach both times.
    for (const scope of [null, 'anderer-user']) {
      const a = adapter({ prefs, http, scope });
      const root = await a.loadRoot();
      expect(root).toMatchObject({
        label: `${outlineDemo.roomTitle} – nicht geladen – erneut versuchen`,
        unloaded: true,
        unavailable: true,
      });
      expect(a.status).toBe('nicht geladen – erneut versuchen');
    }
    expect(warn).toHaveBeenCalledWith(
      'vexa_app.mindmap',
      'load.failed',
      'load.failed',
      expect.objectContaining({ collection: outlineDemo.room, error_class: 'HttpError' }),
    );
  });

  it('an unreadable answer falls back to the stored copy with "Antwort nicht lesbar"', async () => {
    const prefs = new MemoryPreferences();
    const clock = new FakeClock(Date.parse('2026-03-02T09:15:00Z'));
    const cache = new ResponseCache({ clock, preferences: () => prefs });
    await adapter({ prefs }).loadRoot();
    const broken = new RtuOutlineHttpReader({ baseUrl: base, token: () => token });
    // The text in "bloecke" is not an array, so the adapter's validation throws and the cache
    // turns to its stored copy.
    vi.spyOn(broken, 'composition').mockResolvedValue({ ok: true, bloecke: 'kaputt' });
    // Tenant, room and scope must equal those of the adapter that filled the store, because they
    // make up the cache key.
    const a = new RtuOutlineAdapter({
      cache,
      reader: broken,
      rootId: outlineDemo.room,
      rootTitle: 'T',
      tenant: 'quorl',
      typeWorld: null,
      cacheScope: 'demo-user',
      clock,
    });
    await a.loadRoot();
    const read = { value: null, at: new Date(clock.now()), fallback: 'unreadable' as const };
    // The expected text is taken from cachedReadLabel, so the test pins the kind of fallback and
    // not its wording.
    expect(a.status).toBe(cachedReadLabel(read));
  });

  it('a failing sub-collection shows as retryable and loads on the next try', async () => {
    const a = adapter({ typeWorld: await world() });
    const root = await a.loadRoot();
    await fetch(`${base}/_sandbox/outline/failing`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ entityId: outlineDemo.unterlagen, failing: true }),
    });
    try {
      const failed = (await a.expand(root.children[2])).children[2];
      expect(failed).toMatchObject({ label: 'Unterlagen – nicht geladen – erneut versuchen', unloaded: true, unavailable: true });
      expect(a.status).toBe('Stand von 02.03.2026, 10:15 · nicht geladen – erneut versuchen');
    } finally {
      await fetch(`${base}/_sandbox/outline/failing`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ entityId: outlineDemo.unterlagen, failing: false }),
      });
    }
    // The failed node is still unloaded and keeps its id, so expanding it again starts a new read.
    const loaded = (await a.expand(a.currentRoot.children[2])).children[2];
    expect(loaded.children).toHaveLength(9);
  });
});
