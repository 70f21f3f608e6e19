/*
 * Renders the collection routes of the plug-in against fake sources and sessions, and checks what
 * they publish, open, show and save. `page` wires the fakes together and holds the catalog back as
 * a deferred promise, so a test decides when the root of the route resolves. Rendering happens
 * only when the returned `shown` is called, which leaves room to replace `entry` or the schema
 * first. The entry tests build on it through `entryPage`, while `_recordText` and
 * `_CollectionEditSource` are called directly without a page.
 */
import {
  CollectionCatalog,
  CollectionEditContainer,
  CollectionGroup,
  CollectionRef,
  CollectionTree,
  EditDatatype,
  EditField,
  EntityEditSchema,
  EntryDetail,
  EntryValue,
  KbSourceException,
  TenantLoadError,
} from '@quorl/kb-editor';
import { currentContextProvider, PageSuspense } from '@quorl/pluggable-ui';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Outlet } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { KnowledgeBaseOpen } from '../knowledgeBaseOpen';
import { _recordText } from './collectionEntryView';
import {
  cleanup,
  deferred,
  FakePimSource,
  FakeSession,
  FakeSessions,
  kbEntry,
  pimPluginWith,
  showRoutes,
  windowWidth,
  wholeText,
} from '../testing/kbTestSupport';
import { _CollectionEditSource } from './collectionEditSource';

// Unmounts what a test rendered and sets the window width to 1024, so the next test starts from
// the same layout.
afterEach(() => {
  cleanup();
  windowWidth(1024);
});

/**
 * The counts stay at 1 and 2 whatever tree a test supplies; assertions about group sizes therefore
 * rest on the tree, not on this reference.
 */
const ref = (rootId: string, label: string, unassigned = false) =>
  new CollectionRef({ tenant: 'probe', rootId, label, groupCount: 1, leafCount: 2, unassigned, typeCounts: new Map() });
const cloud = ref('bl_cloud', 'Cloud-Dienste');
const module = (id: string, label: string, entityType = 'product_module') => kbEntry(id, { label, entityType });
/**
 * The observation time is text that does not parse as a date, so a detail built here takes the
 * fallback that shows such a time as it was written.
 */
const entryOf = (id: string, values: EntryValue[], entityType = 'product_module') =>
  new EntryDetail({ summary: module(id, id, entityType), values, provenance: [{ source: 'erp', observedAt: 'kein Datum' }] });

/**
 * Prepares a page without rendering it. Without options the route is that of `cloud`, the tree is
 * empty and the sessions are new.
 */
function page(options: { path?: string; tree?: CollectionTree; state?: unknown; sessions?: FakeSessions } = {}) {
  const source = new FakePimSource();
  const sessions = options.sessions ?? new FakeSessions();
  const pim = pimPluginWith(source, sessions);
  const catalog = deferred<CollectionCatalog>();
  // The catalog stays pending until a test resolves it, which makes the state before the root is
  // known observable.
  source.catalog = () => catalog.promise;
  source.tree = async () => options.tree ?? new CollectionTree();
  const shown = () =>
    showRoutes(
      [
        {
          path: '/product-portfolio',
          element: (
            <PageSuspense>
              <Outlet />
            </PageSuspense>
          ),
          children: pim.plugin.childRoutes,
        },
      ],
      options.path ?? pim.plugin.routeForRoot(cloud),
      { state: options.state },
    );
  // `shown` is handed out as a function so that a test can still change the source before the
  // first load runs.
  return { source, sessions, catalog, ...pim, shown };
}

/**
 * Reads the published context from the container and picks three members, so `toEqual` does not
 * depend on others the state may carry.
 */
const contextOf = (s: ReturnType<ReturnType<typeof page>['shown']>) => {
  const c = s.container.read(currentContextProvider).state;
  return { route: c.route, recordId: c.recordId, extra: c.extra };
};

describe('_CollectionPage', () => {
  // In each row the route key stands in for the record until the catalog answers: `id:bl_cloud` is
  // published first, then the root's own id `bl_cloud`. The route gains tenant and key only in the
  // second state, and the label changes from the one handed over to the one of the catalog.
  it.each<[string, CollectionRef, string, { before: object; after: object }]>([
    [
      'a business line',
      cloud,
      'id:bl_cloud',
      {
        before: {
          route: '/product-portfolio',
          recordId: 'id:bl_cloud',
          extra: { kind: 'pim', tenant: 'probe', entityId: 'id:bl_cloud', label: 'Aus dem Katalog' },
        },
        after: {
          route: '/product-portfolio/probe/id%3Abl_cloud',
          recordId: 'bl_cloud',
          extra: { kind: 'pim', tenant: 'probe', entityId: 'bl_cloud', label: 'Cloud-Dienste' },
        },
      },
    ],
    [
      'the unassigned collection',
      ref('', 'Ohne Produkt-Zuordnung', true),
      '~unassigned',
      {
        before: {
          route: '/product-portfolio',
          recordId: '~unassigned',
          extra: { kind: 'pim', tenant: 'probe', entityId: '~unassigned', label: 'Aus dem Katalog' },
        },
        after: {
          route: '/product-portfolio/probe/~unassigned',
          recordId: '',
          extra: { kind: 'pim', tenant: 'probe', entityId: '', label: 'Ohne Produkt-Zuordnung' },
        },
      },
    ],
  ])('publishes the context of %s before and after its root resolves', async (_name, root, key, expected) => {
    // The key is encoded into one path segment: `id:bl_cloud` becomes `id%3Abl_cloud`, while
    // `~unassigned` stays as it is. The label travels in the router state, the only place where
    // the page can find one before the catalog is there.
    const p = page({
      path: `/product-portfolio/probe/${encodeURIComponent(key)}`,
      state: new KnowledgeBaseOpen({ label: 'Aus dem Katalog' }).toState(),
    });
    const shown = p.shown();
    await waitFor(() => expect(contextOf(shown)).toEqual(expected.before));
    // The chat session is keyed by tenant and route key, so it is already fixed while the root is
    // still unresolved.
    expect(shown.chat.state.sessionKey).toBe(`pim:probe:${key}`);
    // Must come after the first context was seen; resolving earlier would let the page skip the
    // state under test.
    p.catalog.resolve(new CollectionCatalog({ collections: [root] }));
    await waitFor(() => expect(contextOf(shown)).toEqual(expected.after));
  });

  it('fails for a root the catalog lacks, naming the failed tenants', async () => {
    const p = page();
    p.shown();
    p.catalog.resolve(
      new CollectionCatalog({ collections: [], tenantErrors: [new TenantLoadError({ tenant: 'zelkor', message: 'weg' })] }),
    );
    // The trailing "weg" is the message of the error from tenant `zelkor`, although the route
    // belongs to `probe`: a tenant that failed to load may explain the missing collection.
    expect(await screen.findByText('Laden fehlgeschlagen: Bad state: Sammlung nicht gefunden. weg')).toBeTruthy();
    // Compares event name and options and leaves out the payload between them. The exact list also
    // proves that the failure is logged once.
    expect(p.logEvent.mock.calls.map((c) => [c[0], c[2]])).toEqual([['collection.error', { warning: true }]]);
    expect(p.showFailure.mock.calls.map((c) => c[1])).toEqual(['Laden fehlgeschlagen.']);
  });

  // The path selects `m2`, so `p2` starts open while `p1` and `p3` start closed. Opening `p1` must
  // open `p1a` with it, since that is its only child.
  it('opens the only group, an only child group and the group of the selected entry', async () => {
    const tree = new CollectionTree({
      groups: [
        new CollectionGroup({
          id: 'p1',
          label: 'Speicher',
          groups: [new CollectionGroup({ id: 'p1a', label: 'Unterprodukt', entries: [module('m1', 'Backup')] })],
        }),
        new CollectionGroup({ id: 'p2', label: 'Rechenzeit', entries: [module('m2', 'Monitoring')] }),
        new CollectionGroup({ id: 'p3', label: 'Support', entries: [module('m3', 'Hotline')] }),
      ],
      entries: [module('ce1', 'Einzellizenz', 'catalog_entry')],
    });
    const p = page({ tree, path: '/product-portfolio/probe/id%3Abl_cloud/m2' });
    // The selected entry is loaded as well, so the source needs an answer for it before the page
    // is rendered.
    p.source.entry = async () => entryOf('m2', []);
    p.shown();
    p.catalog.resolve(new CollectionCatalog({ collections: [cloud] }));
    expect(await screen.findByText('Monitoring')).toBeTruthy();
    expect(screen.queryByText('Backup')).toBeNull();
    expect(screen.queryByText('Hotline')).toBeNull();
    expect(screen.getByText('SKU ohne Modul')).toBeTruthy();
    // The three counts belong to `p1`, `p2` and `p3`. `p1` has no entries of its own and counts
    // the one in `p1a`.
    expect(screen.getAllByText('1 Module')).toHaveLength(3);
    // One click is enough to reach "Backup", two levels down.
    fireEvent.click(screen.getByText('Speicher'));
    expect(await screen.findByText('Backup')).toBeTruthy();
    // "n" occurs in Monitoring, Hotline and Einzellizenz but not in Backup, which gives three
    // hits. The group labels Unterprodukt and Rechenzeit contain it too and are not counted, and
    // hits inside closed groups are.
    fireEvent.change(screen.getByLabelText('Einträge durchsuchen'), { target: { value: 'n' } });
    expect(await screen.findByText('3 Treffer')).toBeTruthy();
  });
});

describe('_CollectionEntryView', () => {
  const schema = new EntityEditSchema({
    fields: [new EditField({ name: 'name', label: 'Name', origin: 'type', datatype: EditDatatype.text, required: true })],
  });
  // The first value has a type origin and a time; the second has another origin, no time and 301
  // characters, long enough to be collapsed.
  const values = [
    new EntryValue({ field: 'name', value: 'Backup', herkunft: 'typ', updatedAt: '2025-04-01T08:00:00Z' }),
    new EntryValue({ field: 'beschreibung', value: 'x'.repeat(301), herkunft: 'erp' }),
  ];

  // Opens entry `m1` for a tenant. The catalog's collection has to carry the same tenant as the
  // path, otherwise the root would not be found.
  function entryPage(tenant: string, sessions: FakeSessions) {
    const p = page({ path: `/product-portfolio/${tenant}/id%3Abl_cloud/m1`, sessions });
    p.source.entry = async () => entryOf('m1', values);
    const shown = p.shown();
    p.catalog.resolve(new CollectionCatalog({ collections: [new CollectionRef({ ...cloud, tenant, typeCounts: new Map() })] }));
    return { ...p, shown };
  }

  // The tenant decides first: `zelkor` stays read-only even though a schema exists. For `probe`
  // the schema decides between the notice and the edit button.
  it.each<[string, string, EntityEditSchema | undefined, string]>([
    ['a tenant not released', 'zelkor', schema, 'nur lesbar'],
    ['an entry without schema', 'probe', undefined, 'Kein Bearbeitungsschema verfügbar.'],
    ['an entry with schema', 'probe', schema, 'Bearbeiten'],
  ])('offers editing for %s', async (_name, tenant, found, text) => {
    const sessions = new FakeSessions();
    sessions.schema = async () => found;
    entryPage(tenant, sessions);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows the date only for a type origin, collapses a long value, and a provenance time that does not parse as text', async () => {
    entryPage('zelkor', new FakeSessions());
    // 08:00 UTC is expected as 10:00, so the run needs a local time zone two hours ahead of UTC in
    // April.
    expect(await screen.findByText('Stand: 01.04.2025, 10:00')).toBeTruthy();
    expect(screen.queryByText('x'.repeat(301))).toBeNull();
    // The field name is the control that expands the collapsed value.
    fireEvent.click(screen.getByText('beschreibung'));
    expect(await screen.findByText('x'.repeat(301))).toBeTruthy();
    expect(screen.getByText(wholeText('Herkunft: erp · —'))).toBeTruthy();
    expect(screen.getByText('kein Datum')).toBeTruthy();
  });

  // Members are joined in their own order, a boolean false is written as "nein", and a time loses
  // its seconds. 22:24 UTC becomes 23:24, an offset of one hour in December.
  it.each([
    [
      'a record as labelled members, its time local',
      { source: 'erp', observedAt: '2026-12-29T22:24:38Z', geprueft: false },
      'source: erp · observedAt: 29.12.2026, 23:24 · geprueft: nein',
    ],
    ['a record whose time does not parse', { source: 'erp', observedAt: 'gestern' }, 'source: erp · observedAt: gestern'],
    ['a text record as it is', 'erp', 'erp'],
  ])('writes a group provenance: %s', (_what, record, shown) => {
    expect(_recordText(record)).toBe(shown);
  });

  // Covers three ways out of one dialog: navigation with an unsaved text, closing and then
  // choosing to go on, and closing once the text equals the draft again.
  it('keeps the editing dialog open while its entry view refuses to leave', async () => {
    const sessions = new FakeSessions();
    sessions.schema = async () => schema;
    const session = new FakeSession(module('m1', 'm1'), { name: 'Backup' }, ['name']);
    session.schema = schema;
    sessions.opened = async () => session;
    const p = entryPage('probe', sessions);
    const { shown } = p;
    fireEvent.click(await screen.findByText('Bearbeiten'));
    const field = await screen.findByRole('textbox', { name: 'Name' });
    fireEvent.change(field, { target: { value: 'Backup Pro' } });
    // The typed "Backup Pro" differs from the draft's "Backup", so the navigation must be refused.
    // `act` lets the resulting updates settle before the location is read.
    await act(() => shown.router.navigate('/product-portfolio/probe/id%3Abl_cloud'));
    // Path and form are compared together, because a page that kept one and lost the other would
    // be just as wrong.
    expect([shown.router.state.location.pathname, document.querySelector('[data-key="edit-name"]') !== null]).toEqual([
      '/product-portfolio/probe/id%3Abl_cloud/m1',
      true,
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Weiter bearbeiten' }));
    await waitFor(() => expect(screen.queryByText('Ungespeicherte Änderungen verwerfen und Eintrag verlassen?')).toBeNull());
    expect(document.querySelector('[data-key="edit-name"]')).not.toBeNull();
    // Typing the draft's value back removes the difference, so the next close goes through without
    // a question.
    fireEvent.change(field, { target: { value: 'Backup' } });
    // The counter wraps the loader only now, after the first load, and so counts just the reload
    // that closing causes.
    const loads = p.source.entry;
    let reloaded = 0;
    p.source.entry = async (...a) => {
      reloaded++;
      return loads(...a);
    };
    fireEvent.click(screen.getByRole('button', { name: 'Schließen' }));
    await waitFor(() => expect(document.querySelector('[data-key="edit-name"]')).toBeNull());
    await waitFor(() => expect(reloaded).toBe(1));
    // A single cancel shows that neither the refused navigation nor the declined question had
    // ended the session.
    expect(session.cancels).toHaveLength(1);
  });
});

describe('_CollectionEditSource', () => {
  // Lists and maps become JSON indented by two spaces, and an absent value becomes empty text
  // rather than the word "undefined".
  it.each<[string, unknown, string]>([
    ['an absent value', undefined, ''],
    ['a list', ['a', 'b'], '[\n  "a",\n  "b"\n]'],
    ['a map', { sku_display_name: 'name' }, '{\n  "sku_display_name": "name"\n}'],
    ['a number', 3, '3'],
  ])('hands %s over as text', async (_name, value, text) => {
    const pim = new FakePimSource();
    pim.entry = async () => entryOf('m1', [new EntryValue({ field: 'f', value, herkunft: 'erp', updatedAt: '2025-01-01' })]);
    const detail = await new _CollectionEditSource(pim).loadEntry('probe', 'm1');
    // Origin and time are set on the input and expected to be undefined here: the edit source
    // hands over only field and text.
    expect(detail.fields.map((f) => [f.field, f.value, f.herkunft, f.updatedAt])).toEqual([['f', text, undefined, undefined]]);
  });

  // `toBe` demands the very same exception object, so wrapping it in another error would break
  // this. The listing calls answer empty, with the catalog still marked complete.
  it('passes failures through and lists nothing', async () => {
    const pim = new FakePimSource();
    const failure = new KbSourceException(404, 'weg');
    pim.entry = async () => {
      throw failure;
    };
    const edit = new _CollectionEditSource(pim);
    await expect(edit.loadEntry('probe', 'm1')).rejects.toBe(failure);
    expect([
      await edit.loadEntries(),
      (await edit.loadCatalog()).bases,
      (await edit.loadCatalog()).complete,
      await edit.loadSections(new CollectionEditContainer('probe')),
    ]).toEqual([[], [], true, []]);
  });
});
