/*
 * Checks the catalog page and its error texts against a fake source whose catalogs each test
 * supplies. The page tests call page() first and set source.catalogs afterwards, so they rely on
 * the load asking for its stream later than the render. Where timing matters, stream() hands over
 * one catalog at a time, so a test can look at the screen between two steps. Results are read both
 * from the German texts on screen and from the recorded plugin events.
 */
import { EnrichmentError, KbCatalog, TenantLoadError } from '@quorl/kb-editor';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, deferred, FakeKbSource, kbBase, kbPluginWith, showRoutes } from '../testing/kbTestSupport';
import { _CatalogPage, _errorDetails } from './catalogPage';

afterEach(cleanup);

const tenantError = (tenant: string, status?: number) => new TenantLoadError({ tenant, status, message: 'Keine Antwort' });
/**
 * Tenant, path and status are fixed, so only the entity id varies; without it the expected text
 * keeps an empty middle line.
 */
const lookupError = (entityId?: string) =>
  new EnrichmentError({ tenant: 'probe', entityId, path: '/tenant/entity/rooms', status: 500, message: 'kaputt' });

describe('_errorDetails', () => {
  it.each<[string, KbCatalog, string[]]>([
    [
      'a tenant error with status',
      new KbCatalog({ bases: [], tenantErrors: [tenantError('zelkor', 502)] }),
      ['zelkor · /tenant/entities · 502\nKeine Antwort'],
    ],
    [
      'a tenant error without status',
      new KbCatalog({ bases: [], tenantErrors: [tenantError('zelkor')] }),
      ['zelkor · /tenant/entities · —\nKeine Antwort'],
    ],
    [
      'a lookup error with entity id',
      new KbCatalog({ bases: [], enrichmentErrors: [lookupError('kb_1')] }),
      ['probe · /tenant/entity/rooms · 500\nkb_1\nkaputt'],
    ],
    [
      'a lookup error without entity id',
      new KbCatalog({ bases: [], enrichmentErrors: [lookupError()] }),
      ['probe · /tenant/entity/rooms · 500\n\nkaputt'],
    ],
    [
      'both, tenant errors first',
      new KbCatalog({ bases: [], tenantErrors: [tenantError('a'), tenantError('b', 1)], enrichmentErrors: [lookupError('x')] }),
      [
        'a · /tenant/entities · —\nKeine Antwort',
        'b · /tenant/entities · 1\nKeine Antwort',
        'probe · /tenant/entity/rooms · 500\nx\nkaputt',
      ],
    ],
  ])('lists %s', (_name, catalog, texts) => {
    // Compares whole arrays, which pins the order of the errors and the exact line breaks as well
    // as the wording.
    expect(_errorDetails(catalog)).toEqual(texts);
  });
});

/** A catalog stream the test feeds step by step. */
function stream() {
  // The last deferred in steps is the one still open, and run() waits on steps[at]. Catalogs
  // pushed before the reader asks for them are therefore kept and delivered in order.
  const steps: ReturnType<typeof deferred<KbCatalog | null>>[] = [deferred()];
  let at = 0;
  return {
    async *run(): AsyncGenerator<KbCatalog, void, undefined> {
      for (;;) {
        const next = await steps[at].promise;
        at++;
        // A pushed null ends the generator, which the page sees as done; it is not a catalog.
        if (next === null) return;
        yield next;
      }
    },
    push(c: KbCatalog | null) {
      const step = steps[steps.length - 1];
      // The next deferred is appended in the same call that resolves the current one. The reader
      // resumes only in a later microtask, so steps[at] exists by then.
      steps.push(deferred());
      step.resolve(c);
    },
    fail(e: unknown) {
      steps[steps.length - 1].reject(e);
    },
  };
}

/**
 * Renders the page in a small route table whose second route shows "Basisseite", so a test can
 * tell from that text whether an entry navigated.
 */
function page() {
  const source = new FakeKbSource();
  const kb = kbPluginWith(source);
  showRoutes(
    [
      { path: '/knowledge-bases', element: <_CatalogPage plugin={kb.plugin} /> },
      { path: '/knowledge-bases/:t/:k', element: <div>Basisseite</div> },
    ],
    '/knowledge-bases',
  );
  return { source, ...kb };
}

const shown = (events: { code: string; map: Record<string, unknown> }[]) =>
  events.filter((e) => e.code === 'kb.catalog.shown').map((e) => e.map);

describe('_CatalogPage', () => {
  it('loads, grows with the progress bar, counts the failed parts and opens a base', async () => {
    const s = stream();
    const { source, events } = page();
    source.catalogs = () => s.run();
    expect(await screen.findByText('Wissensbasen werden geladen …')).toBeTruthy();
    // An incomplete catalog that already has a base must show the entry together with the thin
    // progress bar instead of the loading text.
    s.push(new KbCatalog({ bases: [kbBase()], complete: false, tenantErrors: [tenantError('zelkor')] }));
    expect(await screen.findByText('Handbuch')).toBeTruthy();
    expect(document.querySelector('[data-key="kb_catalog_progress"]')).not.toBeNull();
    // Repeats the tenant error of the previous catalog on purpose: the expectation below allows a
    // single kb.error event for the two.
    s.push(new KbCatalog({ bases: [kbBase()], tenantErrors: [tenantError('zelkor')] }));
    s.push(null);
    expect(await screen.findByText('1 Bereich(e) nicht vollständig geladen')).toBeTruthy();
    await waitFor(() => expect(document.querySelector('[data-key="kb_catalog_progress"]')).toBeNull());
    expect(events.filter((e) => e.code === 'kb.error').map((e) => e.map)).toEqual([
      { details: 'zelkor · /tenant/entities · —\nKeine Antwort' },
    ]);
    const maps = shown(events);
    // One event per catalog received: the incomplete one has no completion time, the final one
    // does.
    expect(maps.map((m) => m.msToComplete === null)).toEqual([true, false]);
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    // The regular expression only finds the element; textContent is then compared because it keeps
    // the line break that text queries normalise to a space.
    expect((await screen.findByText(/zelkor · \/tenant\/entities/)).textContent).toBe('zelkor · /tenant/entities · —\nKeine Antwort');
    fireEvent.click(screen.getByText('Handbuch'));
    expect(await screen.findByText('Basisseite')).toBeTruthy();
  });

  it.each<[string, KbCatalog, string[]]>([
    [
      'nothing found',
      new KbCatalog({ bases: [] }),
      ['Keine Wissensbasis gefunden', 'In den geladenen Bereichen sind keine Wissensbasen vorhanden.'],
    ],
    [
      'every tenant failed',
      new KbCatalog({ bases: [], tenantErrors: [tenantError('zelkor', 500)] }),
      ['Wissensbasen konnten nicht geladen werden', '1 Bereich(e) nicht vollständig geladen'],
    ],
  ])('shows %s', async (_name, catalog, texts) => {
    const { source, showFailure } = page();
    source.catalogs = async function* () {
      yield catalog;
    };
    for (const t of texts) expect(await screen.findByText(t)).toBeTruthy();
    // An empty catalog is a normal result and reports no failure, while one with no bases and a
    // tenant error reports exactly one.
    expect(showFailure.mock.calls.length).toBe(catalog.tenantErrors.length > 0 ? 1 : 0);
  });

  it.each([
    ['an id', { entityId: '..' }],
    ['a tenant', { tenant: '.' }],
  ])('shows a base with %s no route can hold as one that does not open', async (_name, fields) => {
    const { source } = page();
    source.catalogs = async function* () {
      yield new KbCatalog({ bases: [kbBase({ label: 'Ohne Weg', ...fields })] });
    };
    const entry = (await screen.findByText('Ohne Weg')).closest('[role="button"]') as HTMLElement;
    expect(entry.getAttribute('aria-disabled')).toBe('true');
    // fireEvent dispatches straight to the element and ignores the CSS that keeps a pointer off a
    // disabled entry, so the null check in the click handler is exercised too.
    fireEvent.click(entry);
    expect(screen.queryByText('Basisseite')).toBeNull();
  });

  it('shows a failed stream once and starts over on "Erneut versuchen"', async () => {
    const { source, showFailure } = page();
    const none: KbCatalog[] = [];
    source.catalogs = async function* () {
      // Delegating to an empty typed array keeps this a generator of KbCatalog that yields nothing
      // before it throws.
      yield* none;
      throw new Error('Mandanten nicht lesbar');
    };
    expect(await screen.findByText('Laden fehlgeschlagen: Error: Mandanten nicht lesbar')).toBeTruthy();
    expect(showFailure).toHaveBeenCalledOnce();
    // Replaced before the click, because the retry asks the same source object for a new stream.
    source.catalogs = async function* () {
      yield new KbCatalog({ bases: [kbBase()] });
    };
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Handbuch')).toBeTruthy();
  });

  it('drops the old load\u2019s events on a refresh and reports its errors again', async () => {
    const first = stream();
    const second = stream();
    const { source, events } = page();
    const runs = [first, second];
    // The initial load takes the first stream and the refresh takes the second.
    source.catalogs = () => runs.shift()!.run();
    await screen.findByText('Wissensbasen werden geladen …');
    first.push(new KbCatalog({ bases: [kbBase()], complete: false, tenantErrors: [tenantError('zelkor')] }));
    await screen.findByText('Handbuch');
    fireEvent.click(screen.getByRole('button', { name: 'Aktualisieren' }));
    expect(await screen.findByText('Wissensbasen werden geladen …')).toBeTruthy();
    // Arrives after the refresh, so it belongs to a replaced load: neither its label nor a third
    // kb.catalog.shown event may appear.
    first.push(new KbCatalog({ bases: [kbBase({ label: 'Veraltet' })] }));
    second.push(new KbCatalog({ bases: [kbBase()], tenantErrors: [tenantError('zelkor')] }));
    await screen.findByText('Handbuch');
    expect(screen.queryByText('Veraltet')).toBeNull();
    // The same error text counts twice here because duplicates are suppressed within one load, not
    // across loads.
    expect(events.filter((e) => e.code === 'kb.error')).toHaveLength(2);
    expect(shown(events).map((m) => m.bases)).toEqual([1, 1]);
  });
});
