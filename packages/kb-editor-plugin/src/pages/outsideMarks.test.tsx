/*
 * Checks that names holding a right-to-left override are drawn with a visible mark and kept apart
 * from the text around them. Two helpers fill fake sources with such names and open a real route,
 * one for a base and one for a collection, each with an entry beside the list. A table then names
 * the places to look at on each page, and a separate test renders a single catalog row without any
 * routing.
 */
import { isolatedTextWith as isolatedWith } from '@quorl/platform/testing';
import {
  CollectionCatalog,
  CollectionRef,
  CollectionTree,
  EntryDetail,
  EntryValue,
  KbCatalog,
  KbRoomRef,
  KbSection,
} from '@quorl/kb-editor';
import { PageSuspense } from '@quorl/pluggable-ui';
import { render, screen } from '@testing-library/react';
import { MemoryRouter, Outlet } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KnowledgeBaseEditorPlugin } from '../knowledgeBaseEditorPlugin';
import {
  cleanup,
  FakeKbSource,
  FakePimSource,
  kbBase,
  kbDetail,
  kbEntry,
  kbPluginWith,
  pimPluginWith,
  showRoutes,
  windowWidth,
} from '../testing/kbTestSupport';
import { _CatalogEntry } from './catalogEntry';

// The window width is shared by all tests, so it is put back along with the rendered pages.
afterEach(() => {
  cleanup();
  windowWidth(1024);
});

// Names from the server that hold a right-to-left override (U+202E): drawn live, "Rechnung<RLO>fdp.exe"
// reads "Rechnungexe.pdf" and turns the rest of its line around.
const RLO = '\u202E';
const title = `Rechnung${RLO}fdp.exe`;
/**
 * The expected text has the override character replaced by a readable mark, with the letters after
 * it in their stored order.
 */
const titleShown = 'Rechnung⟨RLO⟩fdp.exe';
const room = `Redaktion ${RLO}tsop`;
const roomShown = 'Redaktion ⟨RLO⟩tsop';
/**
 * The id contains slashes, so the route and the row's data-key are also exercised with characters
 * that separate path segments.
 */
const id = 'kb/handbuch/faq';

/**
 * The key is quoted in the selector, so colons and slashes as in "section:s1" need no escaping.
 * The cast hides a null result when nothing matches.
 */
const keyed = (key: string) => document.querySelector(`[data-key="${key}"]`) as Element;

/**
 * Puts the override into the room, section, title, identifier and a plain field, so that one page
 * covers all the places listed for it.
 */
async function basePageBesideEntry() {
  const base = kbBase({
    rooms: [new KbRoomRef({ rtWorkRoomRef: 'rtworkroom://probe/space/ent_1', roomTitle: room, role: 'main', current: true })],
  });
  const source = new FakeKbSource();
  const kb = kbPluginWith(source);
  // The catalog is remembered before rendering, so the plug-in already knows the base that the
  // route names.
  kb.plugin._remember(new KbCatalog({ bases: [base] }));
  const summary = kbEntry(id, { label: title, sectionEntityId: 's1', sectionLabel: `Fragen ${RLO}ba` });
  source.entries = async () => [summary];
  source.sections = async () => [new KbSection({ entityId: 's1', label: `Fragen ${RLO}ba` })];
  // The field quelle is neither identifier, title nor body, so the read view lists it as a plain
  // value.
  source.entry = async () =>
    kbDetail(summary, [
      ['kennung', `FAQ-${RLO}1`],
      ['title', title],
      ['quelle', `Archiv ${RLO}2026`],
    ]);
  showRoutes(
    [{ path: '/knowledge-bases', element: <Outlet />, children: kb.plugin.childRoutes }],
    KnowledgeBaseEditorPlugin.routeForEntry('probe', 'kb_handbuch', id),
  );
  // The heading appears only after the entry has loaded, so waiting for it keeps the checks from
  // reading the spinner.
  await screen.findByText(titleShown, { selector: 'h5' });
}

/**
 * The same title is used as on the base page, but the entry comes from a collection tree and is
 * drawn by another page. In the route, id%3Abl_cloud is the encoded form of id:bl_cloud, matching
 * the rootId below.
 */
async function collectionPageBesideEntry() {
  const source = new FakePimSource();
  const pim = pimPluginWith(source);
  const cloud = new CollectionRef({
    tenant: 'probe',
    rootId: 'bl_cloud',
    label: `Cloud ${RLO}xyz`,
    groupCount: 0,
    leafCount: 1,
    unassigned: false,
    typeCounts: new Map(),
  });
  const summary = kbEntry('m1', { label: title, entityType: 'product_module' });
  source.catalog = async () => new CollectionCatalog({ collections: [cloud] });
  source.tree = async () => new CollectionTree({ entries: [summary] });
  source.entry = async () =>
    new EntryDetail({ summary, values: [new EntryValue({ field: 'beschreibung', value: `Sicherung ${RLO}nov` })], provenance: [] });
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
    '/product-portfolio/probe/id%3Abl_cloud/m1',
  );
  await screen.findByText(titleShown, { selector: 'h5' });
}

describe('names from outside on the knowledge-base pages', () => {
  // Each place holds a name for the failure message, a function that finds the element, a piece of
  // text to search for and the full text expected of the isolate around it. The element is given
  // as a function because it exists only after draw. Searching for "tsop" must yield exactly
  // "Redaktion ⟨RLO⟩tsop"; an isolate around the whole path line would give more text and fail.
  it.each<[string, () => Promise<void>, [string, () => Element, string, string][]]>([
    [
      'a base beside its entry',
      basePageBesideEntry,
      [
        ['the entry heading', () => keyed('kb-entry-read').querySelector('h5') as Element, titleShown, titleShown],
        ['the identifier', () => keyed('kb-entry-identifier'), 'FAQ-⟨RLO⟩1', 'FAQ-⟨RLO⟩1'],
        ['a field value', () => keyed('kb-entry-read'), 'Archiv ⟨RLO⟩2026', 'Archiv ⟨RLO⟩2026'],
        ['the list row', () => keyed(`entry-${id}`), 'fdp.exe', titleShown],
        ['the section row', () => keyed('section:s1'), 'Fragen ⟨RLO⟩ba', 'Fragen ⟨RLO⟩ba'],
        ['the path line', () => document.body, 'tsop', roomShown],
      ],
    ],
    [
      'a collection beside its entry',
      collectionPageBesideEntry,
      [
        ['the entry heading', () => keyed('collection-entry-page').querySelector('h5') as Element, titleShown, titleShown],
        ['a value', () => keyed('collection-entry-page'), 'Sicherung ⟨RLO⟩nov', 'Sicherung ⟨RLO⟩nov'],
        ['the list row', () => keyed('collection-entry-m1'), 'fdp.exe', titleShown],
        ['the path line', () => document.body, 'Cloud ⟨RLO⟩xyz', 'Cloud ⟨RLO⟩xyz'],
      ],
    ],
  ])('%s: each name shows its override as a mark, in an isolate of its own', async (_name, draw, places) => {
    // The width is set before drawing, so the layout is chosen for a window that has room for list
    // and entry.
    windowWidth(1024);
    await draw();
    for (const [place, where, part, isolate] of places) expect(isolatedWith(where(), part), place).toBe(isolate);
    // The last check covers the whole document, so a raw override fails the test even in a place
    // the table does not list.
    expect(document.body.textContent).not.toContain(RLO);
  });

  it('a catalog row names its base and room line with marks, each in an isolate', () => {
    render(
      <MemoryRouter>
        <_CatalogEntry
          route={() => '/knowledge-bases/probe/kb'}
          label={title}
          secondary={`Probe · — · ${room}`}
          icon={null}
          dataKey="row"
          navigate={vi.fn()}
        />
      </MemoryRouter>,
    );
    // Title and second line are looked up separately: each must sit in its own isolate, so an
    // override in one cannot reorder the other. The second line is one isolate as a whole,
    // including "Probe · — · ".
    expect(isolatedWith(keyed('row'), 'fdp.exe')).toBe(titleShown);
    expect(isolatedWith(keyed('row'), 'tsop')).toBe(`Probe · — · ${roomShown}`);
    expect(keyed('row').textContent).not.toContain(RLO);
  });
});
