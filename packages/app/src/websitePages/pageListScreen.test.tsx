/*
 * Tests the page list from its pure functions up to the drawn screen. The first two groups feed
 * outcomes and pages straight into the functions that choose messages and row lines. The last
 * group draws the screen over a fake site whose answers are swapped during a test, then checks
 * buttons, messages and the recorded calls. Elements are mostly found by their data-key.
 */
import { FakeAppLifecycle, type JsonMap } from '@quorl/platform';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebsiteCatalog, WebsiteOk, type WebsiteOutcome, WebsitePending, WebsiteRefused, WebsiteUnknown } from '../website';
import { catalogRow, roomRef } from '../website/testFixtures';
import { _catalogOutcome, _pageRowLines, WebsitePageListScreen } from './pageListScreen';
import { FakeWebsiteSite, stackOf, testServices } from './testSupport';

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * The default site id differs from the release-test id that shownList passes, so the work-mode
 * card stays away unless a test asks for it.
 */
const catalogBody = (pages: JsonMap[], siteId = 'site_other'): JsonMap => ({
  ok: true,
  binding: { siteId },
  catalog: { catalogRevision: 3, pages },
});

// Lookups by key search the whole document, so a list left over from an earlier test would be
// found too.
afterEach(cleanup);

describe('catalog outcomes', () => {
  // A message that ends in a line break stands for a beginning: the detail after it comes from
  // another function and is not compared. The other messages must match in full.
  it.each<[string, WebsiteOutcome, string | null, boolean]>([
    ['a pending catalog', new WebsitePending(), 'Seiten werden vorbereitet.', true],
    ['a refusal 401', new WebsiteRefused(401, 'unauthorized', null, {}), 'Bitte melde dich an.', false],
    ['an unknown 401', new WebsiteUnknown('HTTP 401', 401), 'Bitte melde dich an.', false],
    ['an unbound site', new WebsiteRefused(404, 'not_found', null, {}), 'Diese Website ist nicht gebunden.', false],
    ['another 404', new WebsiteRefused(404, 'space_entity_not_found', null, {}), 'Katalog nicht lesbar.\n', true],
    ['an unknown answer', new WebsiteUnknown('Zeitüberschreitung'), 'Katalog nicht lesbar.\nZeitüberschreitung', true],
    ['a body without binding', new WebsiteOk({ ok: true, catalog: {} }), 'Katalog nicht lesbar.\nUnerwartete Antwort.', true],
  ])('%s', (_name, outcome, message, retry) => {
    const result = _catalogOutcome(outcome);
    expect(result.catalog).toBeNull();
    expect(result.retry).toBe(retry);
    if (message?.endsWith('\n')) expect(result.message?.startsWith(message)).toBe(true);
    else expect(result.message).toBe(message);
  });

  it('reads a catalog without line or retry', () => {
    const result = _catalogOutcome(new WebsiteOk(catalogBody([catalogRow()])));
    expect([result.catalog?.pages.length, result.message, result.retry]).toEqual([1, null, false]);
  });
});

describe('page rows', () => {
  // Three pages share /angebot and p_d has a path of its own, so the variant line is tested both
  // ways. The variants cover the active one, a text and a JSON value.
  const catalog = WebsiteCatalog.fromJson(
    catalogBody([
      catalogRow({ pageEntityId: 'p_a', path: '/angebot' }),
      catalogRow({ pageEntityId: 'p_b', path: '/angebot', isActiveVariant: false, variant: 'Test B' }),
      catalogRow({ pageEntityId: 'p_c', path: '/angebot', isActiveVariant: false, variant: { test: 'c' } }),
      catalogRow({ pageEntityId: 'p_d', path: '/kontakt' }),
    ]),
  );
  const page = (id: string) => catalog.pages.find((p) => p.pageEntityId === id)!;
  // The state 'saved' has no entry in the session lines, so the row shows just its path.
  it.each([
    ['the active variant', 'p_a', null, ['/angebot', 'Hauptfassung']],
    ['a variant by its text', 'p_b', 'open', ['/angebot', 'Variante: Test B', 'In Bearbeitung']],
    ['a variant by its JSON', 'p_c', 'expired', ['/angebot', 'Variante: {"test":"c"}', 'Nach 24 Stunden automatisch abgebrochen']],
    ['a unique path with an ended session', 'p_d', 'discarded', ['/kontakt', 'Vom System beendet']],
    ['a session state without a line', 'p_d', 'saved', ['/kontakt']],
  ])('%s', (_name, id, state, lines) => expect(_pageRowLines(page(id), catalog, state)).toEqual(lines));
});

/**
 * Shared by the tests below, which works because the screen stops listening when it is unmounted.
 */
const lifecycle = new FakeAppLifecycle();

/**
 * Waits for the title, which is drawn while the catalog is still loading. Tests therefore have to
 * wait for rows and messages themselves.
 */
async function shownList(site: FakeWebsiteSite, releaseTestSiteId = 'site_release_test') {
  render(
    stackOf(
      <WebsitePageListScreen roomRef={roomRef} siteLabel="Website" releaseTestSiteId={releaseTestSiteId} />,
      testServices(site, { lifecycle }),
    ),
  );
  await screen.findByText('Seite bearbeiten');
}

describe('WebsitePageListScreen', () => {
  it('shows no pages, the problem lines, and the work-mode card only for the release-test site', async () => {
    const site = new FakeWebsiteSite();
    // The row lacks required fields, so it becomes a problem line and not a page; the empty-list
    // text and the problem must appear together.
    site.catalog = async () => new WebsiteOk(catalogBody([{ pageId: 'x' }], 'site_release_test'));
    await shownList(site);
    expect(await screen.findByText('Noch keine Seiten.')).toBeTruthy();
    expect(screen.getByText('Katalogzeile 1: erforderliches Seitenfeld fehlt oder ist ungültig.')).toBeTruthy();
    expect(screen.getByText('Prüf-Site für Veröffentlichungen vorbereiten')).toBeTruthy();
  });

  it('a 401 shows its line without a retry button; a pending catalog offers one that loads again', async () => {
    const site = new FakeWebsiteSite();
    site.catalog = async () => new WebsiteRefused(401, 'unauthorized', null, {});
    await shownList(site);
    expect(await screen.findByText('Bitte melde dich an.')).toBeTruthy();
    expect(key('website_page_list_retry')).toBeNull();
    // The first list has to go before the second is drawn, or the key lookups would see both.
    cleanup();
    const pending = new FakeWebsiteSite();
    pending.catalog = async () => new WebsitePending();
    await shownList(pending);
    await waitFor(() => expect(key('website_page_list_retry')).toBeTruthy());
    // The answer is swapped before the click, so the second load gets the catalog. The two
    // recorded calls are the first load and the retry.
    pending.catalog = async () => new WebsiteOk(catalogBody([catalogRow()]));
    fireEvent.click(key('website_page_list_retry')!);
    await waitFor(() => expect(key('website_page_open_page_home')).toBeTruthy());
    expect(pending.calls.filter((c) => c === 'catalog')).toHaveLength(2);
  });

  it('an open session gives "Weiter" and "Abbrechen"; its cancellation is told once and the page can be opened again', async () => {
    const site = new FakeWebsiteSite();
    await shownList(site);
    await waitFor(() => expect(key('website_page_open_page_home')).toBeTruthy());
    fireEvent.click(key('website_page_open_page_home')!);
    // The content screen is pushed; going back keeps the session open.
    fireEvent.click(await screen.findByLabelText('Zurück', { selector: '[data-key="website_page_content"] button' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Bearbeitung offen lassen' }));
    // The button is back before it can be used: it stays disabled while the flow is busy, so the
    // test waits for the enabled state.
    await waitFor(() => expect((key('website_page_resume_page_home') as HTMLButtonElement | null)?.disabled).toBe(false));
    expect(key('website_page_list_page_home')?.textContent).toContain('In Bearbeitung');
    // Back in the foreground, the list reads its known sessions again.
    const reads = site.calls.filter((c) => c === 'session').length;
    // Of the two states, 'resumed' is the one that makes the list read its sessions again. The
    // count taken before shows that new reads came from this step.
    await act(async () => {
      lifecycle.set('paused');
      lifecycle.set('resumed');
    });
    await waitFor(() => expect(site.calls.filter((c) => c === 'session').length).toBeGreaterThan(reads));
    fireEvent.click(key('website_page_cancel_page_home')!);
    // The open button returns because the page has no open session any more. One cancel call and
    // the snack text show that the cancellation went out once and was reported.
    await waitFor(() => expect(key('website_page_open_page_home')).toBeTruthy());
    await waitFor(() => expect(key('website_snack')?.textContent).toBe('Bearbeitung abgebrochen, nichts geändert'));
    expect(site.calls.filter((c) => c === 'cancel')).toHaveLength(1);
  });

  it('an open without a clear answer disables every page button and offers "Erneut prüfen"', async () => {
    const site = new FakeWebsiteSite();
    site.catalog = async () =>
      new WebsiteOk(catalogBody([catalogRow(), catalogRow({ pageEntityId: 'page_about', pageId: 'about', path: '/about' })]));
    // A 502 leaves it unclear whether the session was opened. Until that is settled, the other
    // page must be locked too, not just the clicked one.
    site.openAnswer = new WebsiteUnknown('HTTP 502', 502);
    await shownList(site);
    await waitFor(() => expect(key('website_page_open_page_about')).toBeTruthy());
    fireEvent.click(key('website_page_open_page_home')!);
    expect(await screen.findByText('Öffnen ungeklärt — wird geprüft')).toBeTruthy();
    const buttons = ['website_page_open_page_home', 'website_page_open_page_about'].map((k) => (key(k) as HTMLButtonElement).disabled);
    expect(buttons).toEqual([true, true]);
    site.openAnswer = null;
    // The recheck leads on to the content screen by itself, without another click on the page's
    // button.
    fireEvent.click(screen.getByRole('button', { name: 'Erneut prüfen' }));
    await waitFor(() => expect(key('website_page_content')).toBeTruthy());
  });
});
