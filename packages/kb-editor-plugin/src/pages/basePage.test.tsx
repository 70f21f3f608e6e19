/*
 * Tests the knowledge-base page through its real routes, with a fake source in place of the
 * server. `open` builds the source and the plug-in and hands back a `start` function, so a test
 * first sets the source's answers and then draws the page. The checks read the drawn text, the
 * rows found by their `data-key`, the source's recorded calls and the logged event codes. Window
 * width matters throughout: 1024 gives the layout with list and entry side by side, 390 the narrow
 * one.
 */
import { KbCatalog, KbRoomRef, KbSection, kbPairKey, TenantLoadError } from '@quorl/kb-editor';
import { FakeClock } from '@quorl/platform';
import { currentContextProvider, PageSuspense } from '@quorl/pluggable-ui';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Outlet } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { KnowledgeBaseEditorPlugin } from '../knowledgeBaseEditorPlugin';
import { KnowledgeBaseOpen } from '../knowledgeBaseOpen';
import {
  cleanup,
  deferred,
  FakeKbSource,
  kbBase,
  kbDetail,
  kbEntry,
  kbPluginWith,
  showRoutes,
  wholeText,
  windowWidth,
} from '../testing/kbTestSupport';
import { _baseListRows } from './baseList';
import { _breadcrumbTexts } from './basePage';

// Some tests narrow the window to 390, and the width would carry over into the next test if it
// were not put back here.
afterEach(() => {
  cleanup();
  windowWidth(1024);
});

/**
 * Its one room is both current and main, so the path line names that room.
 */
const handbuch = kbBase({
  rooms: [
    new KbRoomRef({
      rtWorkRoomRef: 'rtworkroom://probe/space/ent_1',
      roomTitle: 'Handbuch-Redaktion',
      buildingTitle: 'Redaktionshaus',
      role: 'main',
      current: true,
    }),
  ],
});

/**
 * By default the plug-in already knows `handbuch`, so the page loads without asking for a catalog.
 * With `known: false` the page has to find the base through `source.catalog`, which a test may
 * replace.
 */
function open(options: { known?: boolean; path?: string; clock?: FakeClock; state?: unknown } = {}) {
  const source = new FakeKbSource();
  const kb = kbPluginWith(source);
  if (options.known ?? true) kb.plugin._remember(new KbCatalog({ bases: [handbuch] }));
  source.catalog = async () => new KbCatalog({ bases: [handbuch] });
  // Kept as a function so that drawing waits until the test has set its answers. It may also be
  // called again after `cleanup`: the plug-in is the same one, so its recent entries are still
  // there.
  const start = () =>
    showRoutes(
      [
        {
          path: '/knowledge-bases',
          element: (
            <PageSuspense>
              <Outlet />
            </PageSuspense>
          ),
          children: kb.plugin.childRoutes,
        },
        { path: '/', element: <div>Start</div> },
      ],
      options.path ?? KnowledgeBaseEditorPlugin.routeForBase('probe', 'kb_handbuch'),
      { clock: options.clock, state: options.state },
    );
  return { source, ...kb, start };
}

/**
 * The whole text of one row, its two lines run together without a blank, as in "Grundlagen2
 * Einträge".
 */
const text = (key: string) => document.querySelector(`[data-key="${key}"]`)?.textContent;

describe('_BasePage', () => {
  it.each<[string, boolean, string[]]>([
    ['a known base', true, ['loadEntries', 'loadSections']],
    ['an unknown base', false, ['loadCatalog', 'loadEntries', 'loadSections']],
  ])('loads %s with the right requests', async (_name, known, calls) => {
    // The order of the calls counts as well: a base must be known before its entries are asked
    // for, and the sections come after the entries.
    const page = open({ known });
    page.source.entries = async () => [kbEntry('kb/handbuch/faq', { label: 'faq – Häufige Fragen' })];
    page.start();
    expect(await screen.findByText('1 Einträge')).toBeTruthy();
    expect(page.source.calls).toEqual(calls);
    expect(page.codes()).toEqual(['kb.base.opened', 'kb.entries.loaded']);
  });

  it('fails for a base no catalog lists, naming the failed tenants', async () => {
    const page = open({ known: false });
    // The catalog itself succeeds but is empty. Its tenant error becomes the end of the message,
    // so the reader learns why the base may be absent.
    page.source.catalog = async () =>
      new KbCatalog({ bases: [], tenantErrors: [new TenantLoadError({ tenant: 'probe', message: 'Zeitüberschreitung' })] });
    page.start();
    expect(await screen.findByText('Laden fehlgeschlagen: Bad state: Wissensbasis nicht gefunden. Zeitüberschreitung')).toBeTruthy();
    expect(page.showFailure.mock.calls.map((c) => c[1])).toEqual(['Wissensbasis konnte nicht geladen werden.']);
  });

  it('shows the recent entries, the section tree with counts, the selection\u2019s ancestors open, and survives a cycle', async () => {
    windowWidth(390);
    // The route names e2, which lies in B below A. The page must therefore open both sections by
    // itself for the row to be seen.
    const page = open({ path: KnowledgeBaseEditorPlugin.routeForEntry('probe', 'kb_handbuch', 'e2') });
    const inA = kbEntry('e1', { label: 'Eins', sectionEntityId: 'A', sectionLabel: 'Grundlagen' });
    const inB = kbEntry('e2', { label: 'Zwei', sectionEntityId: 'B', sectionLabel: 'Versand' });
    const top = kbEntry('e3', { label: 'Drei' });
    const orphaned = kbEntry('e4', { label: 'Vier', sectionEntityId: 'C', sectionLabel: 'Verwaist' });
    // Two defects in one listing: B comes twice, the second time as its own parent, and C hangs
    // below a section that is not listed. Looking up B finds the first one, so the selection's
    // ancestors are B and A.
    const sections = [
      new KbSection({ entityId: 'A', label: 'Grundlagen' }),
      new KbSection({ entityId: 'B', label: 'Versand', parentEntityId: 'A' }),
      new KbSection({ entityId: 'B', label: 'Versand', parentEntityId: 'B' }),
      new KbSection({ entityId: 'C', label: 'Verwaist', parentEntityId: 'fehlt' }),
    ];
    page.plugin._opened(handbuch, inA);
    // A counts its own e1 and the e2 of B, which makes 2. B meets itself again while being
    // counted, adds 0 for that and stays at 1. Its second listing gives no further row because B
    // was already descended into, and e4 is left out along with C.
    const list = _baseListRows({ entries: [inA, inB, top, orphaned], sections, recent: [inA], search: '', expanded: new Set(['A', 'B']) });
    expect(
      list.rows.map((r) =>
        r.kind === 'entry'
          ? `${r.recent ? 'recent ' : ''}${r.entry.entityId}`
          : r.kind === 'section'
            ? `${r.section.label} ${r.count}`
            : 'header',
      ),
    ).toEqual(['header', 'recent e1', 'e3', 'Grundlagen 2', 'e1', 'Versand 1', 'e2']);
    // On a narrow screen the entry route shows the entry; the list is the base route's.
    page.source.entries = async () => [inA, inB, top, orphaned];
    page.source.sections = async () => sections;
    page.source.entry = async () => kbDetail(inB, [['title', 'Zwei']]);
    page.start();
    expect(await screen.findByText('Zwei', { selector: 'h5' })).toBeTruthy();
    // The same plug-in and source are drawn a second time, now wide, so the list stands beside the
    // entry.
    cleanup();
    windowWidth(1024);
    page.start();
    expect(await screen.findByText('Zuletzt geöffnet')).toBeTruthy();
    expect(text('section:A')).toBe('Grundlagen2 Einträge');
    expect(text('section:B')).toBe('Versand1 Einträge');
    expect(screen.queryByText('Verwaist')).toBeNull();
    // The total counts the loaded entries, not the rows: e4 is included although no section shows
    // it.
    expect(screen.getByText('4 Einträge')).toBeTruthy();
    // Closing A takes away the row `entry-e1`. The recent row of e1 has a key of its own and does
    // not disturb the check.
    fireEvent.click(document.querySelector('[data-key="section:A"]')!);
    await waitFor(() => expect(document.querySelector('[data-key="entry-e1"]')).toBeNull());
  });

  it('filters at once and logs the search 300 ms after the last key', async () => {
    // Time moves only when the test advances it, so the 300 ms limit can be checked to the
    // millisecond.
    const clock = new FakeClock();
    const page = open({ clock });
    page.source.entries = async () => ['Versand', 'Verzoll', 'Glossar'].map((l, i) => kbEntry(`kb/${i}`, { label: l }));
    page.start();
    const field = await screen.findByLabelText('Einträge durchsuchen');
    fireEvent.change(field, { target: { value: 'Ver' } });
    await act(() => clock.advance(200));
    // The second change at 200 ms cancels the first timer, which would have fired at 300. The new
    // one is due at 500: the checks below stand at 499, with nothing logged, and at 500.
    fireEvent.change(field, { target: { value: 'Vers' } });
    expect(screen.getByText('1 Treffer')).toBeTruthy();
    await act(() => clock.advance(299));
    expect(page.codes()).not.toContain('kb.search');
    await act(() => clock.advance(1));
    // One event for both changes. It carries the length of "Vers" and its one hit, not the text
    // typed.
    expect(page.events.filter((e) => e.code === 'kb.search').map((e) => e.map)).toEqual([{ queryLength: 4, hits: 1 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Suche löschen' }));
    expect(screen.queryByText(/Treffer/)).toBeNull();
  });

  it('selects in place on a wide screen and publishes the base and the entry', async () => {
    // The state takes its pushed form, as it would in the browser's history. Its session key
    // replaces the page's own chat key.
    const page = open({ state: new KnowledgeBaseOpen({ label: 'Raum A', chatSessionKey: 'rtroom-7' }).toState() });
    const faq = kbEntry('kb/faq', { label: 'faq – Häufige Fragen' });
    page.source.entries = async () => [faq];
    page.source.entry = async () =>
      kbDetail(faq, [
        ['title', 'Häufige Fragen'],
        ['rumpf', 'Text'],
      ]);
    const shown = page.start();
    await screen.findByText('faq – Häufige Fragen');
    // The key from the route's state holds from the start, before an entry is selected.
    expect(shown.chat.state.sessionKey).toBe('rtroom-7');
    fireEvent.click(document.querySelector('[data-key="entry-kb/faq"]')!);
    expect(await screen.findByText('Häufige Fragen')).toBeTruthy();
    const context = shown.container.read(currentContextProvider).state;
    // The published label is "Handbuch", not the "Raum A" of the route's state, because a loaded
    // base goes before the label the page was opened with.
    expect([context.route, context.recordId, context.extra]).toEqual([
      '/knowledge-bases/probe/kb_handbuch/kb%2Ffaq',
      'kb/faq',
      { kind: 'knowledge_base', tenant: 'probe', entityId: 'kb_handbuch', label: 'Handbuch', selectedEntryId: 'kb/faq' },
    ]);
    // The published route names the entry, with its slash encoded, while the address stays that of
    // the base: a wide page selects without navigating.
    expect(shown.router.state.location.pathname).toBe('/knowledge-bases/probe/kb_handbuch');
    expect(page.plugin.recentlyOpened.get(kbPairKey('probe', 'kb_handbuch'))?.map((e) => e.entityId)).toEqual(['kb/faq']);
  });

  it('shows in its row, at once, what an entry now says when the entry view reads it anew (after a save), in its section', async () => {
    const page = open();
    const listed = kbEntry('kb/abc-12', { label: 'ABC-12 Rumpf', sectionEntityId: 'A', sectionLabel: 'Grundlagen' });
    const other = kbEntry('kb/nk-1', { label: 'NK-1 Nur Kennung', sectionEntityId: 'A', sectionLabel: 'Grundlagen' });
    page.source.entries = async () => [listed, other];
    page.source.sections = async () => [new KbSection({ entityId: 'A', label: 'Grundlagen' })];
    // The server's answer of the entry: its new title, without the section the listing found it in.
    page.source.entry = async () => kbDetail(kbEntry('kb/abc-12', { label: 'ABC-12 Rumpf (neu)' }), [['title', 'ABC-12 Rumpf (neu)']]);
    page.start();
    // Nothing is selected at first, so the section starts closed and its entries have no rows
    // until it is clicked.
    fireEvent.click(await screen.findByText('Grundlagen'));
    await waitFor(() => expect(document.querySelector('[data-key="entry-kb/abc-12"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-key="entry-kb/abc-12"]')!);
    expect(await screen.findByText('ABC-12 Rumpf (neu)', { selector: 'h5' })).toBeTruthy();
    // The row takes the new label but keeps the section of the listing, which the entry's own
    // answer lacks. Taking over the whole answer would move the row out of "Grundlagen".
    await waitFor(() => expect(text('entry-kb/abc-12')).toMatch(/^ABC-12 Rumpf \(neu\)/));
    expect(text('recent-kb/abc-12')).toMatch(/^ABC-12 Rumpf \(neu\)/);
    expect(text('entry-kb/nk-1')).toMatch(/^NK-1 Nur Kennung/);
    expect(text('section:A')).toBe('Grundlagen2 Einträge');
    // One listing request in all: the row is changed in place and the list is not loaded again.
    expect(page.source.calls.filter((c) => c === 'loadEntries')).toHaveLength(1);
  });

  it('logs nothing more when left during a load', async () => {
    const page = open();
    // Held open so that the page can be left while its entries are still being loaded.
    const entries = deferred<never[]>();
    page.source.entries = () => entries.promise;
    const shown = page.start();
    await waitFor(() => expect(page.source.calls).toContain('loadEntries'));
    await act(() => shown.router.navigate('/'));
    await screen.findByText('Start');
    // The failure arrives after the page has gone. The short real wait below lets the load's catch
    // branch run, since otherwise the checks could pass before anything was logged.
    entries.reject(new Error('zu spät'));
    await new Promise((r) => setTimeout(r, 10));
    expect(page.codes()).toEqual(['kb.base.opened']);
    expect(page.showFailure).not.toHaveBeenCalled();
  });

  it.each<[string, ReturnType<typeof kbBase>, string, string]>([
    ['a base with its main room', handbuch, '‹ Handbuch-Redaktion', 'Probe › Redaktionshaus › Handbuch-Redaktion › Handbuch'],
    ['a base without room', kbBase(), '‹ Probe · kein Raum', 'Probe › — › kein Raum › Handbuch'],
    ['a base whose rooms are unknown', kbBase({ roomsKnown: false }), '‹ Probe · Raum unbekannt', 'Probe › — › Raum unbekannt › Handbuch'],
  ])('puts the path of %s behind a button on a narrow screen', async (_name, base, compact, full) => {
    // Checks the bare texts first, then the drawn page, where the names are set apart from the
    // text around them.
    expect(_breadcrumbTexts(base)).toEqual({ compact, full });
    windowWidth(390);
    // `open` would otherwise teach the plug-in `handbuch` under the same key, and the page would
    // show that base instead of the one from the row.
    const page = open({ known: false });
    page.source.catalog = async () => new KbCatalog({ bases: [base] });
    page.start();
    fireEvent.click(await screen.findByText(wholeText(compact)));
    expect(await screen.findByText(wholeText(full))).toBeTruthy();
  });
});
