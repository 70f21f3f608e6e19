import { expect, type Page, test } from './fixtures';
import { key, openRoom, screenshot, settled, signIn, watchFor, watchProblems } from './support';

const offlineNotice = 'Keine Verbindung – diese Ansicht konnte nicht geladen werden.';

/** Neither a white page nor the router's developer page: the shell's app bar stands. */
async function expectConsoleStands(page: Page): Promise<void> {
  await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);
  await expect(page.getByRole('banner').first()).toBeVisible();
}

/** Counts the answers the sandbox gave to requests whose path matches `path`. */
function countAnswers(page: Page, method: string, path: RegExp): { count: () => number } {
  let count = 0;
  page.on('response', (r) => {
    if (r.request().method() === method && path.test(new URL(r.url()).pathname)) count += 1;
  });
  return { count: () => count };
}

test('offline: saves that fail keep their edits, screens whose code is missing say so, and all of it works once back online', async ({
  page,
  context,
}) => {
  const problems: string[] = [];
  watchProblems(page, problems);
  const promotes = countAnswers(page, 'POST', /\/revision-drafts\/[^/]+\/promote$/);
  const documentSaves = countAnswers(page, 'POST', /\/komposition\/speichern$/);
  await signIn(page);

  // A knowledge-base edit saved offline: the session's first error dialog, the edit kept and marked not saved.
  await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Wissensbasen' }).click();
  await page.getByText('Handbuch', { exact: true }).click();
  await page.locator(key('entry-kb/handbuch/abc-12')).click();
  await page.getByRole('button', { name: 'Bearbeiten' }).click();
  const title = page.locator(`${key('edit-title')} input`);
  await title.fill('ABC-12 Rumpf (ohne Netz)');
  await page.locator(key('apply-title')).click();
  await expect(page.getByText('Geändert · noch nicht gespeichert')).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Speichern' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });
  await expect(
    dialog.getByText('Verbindung zur RTU unterbrochen. Ob die Änderung angekommen ist, ist unbekannt – bitte neu laden.', { exact: true }),
  ).toBeVisible();
  await settled(page);
  await screenshot(page, 'offline-kb-error');
  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  await expect(dialog).toHaveCount(0);
  await expectConsoleStands(page);
  await expect(title).toHaveValue('ABC-12 Rumpf (ohne Netz)');
  await expect(page.getByText('Geändert · noch nicht gespeichert')).toBeVisible();
  await screenshot(page, 'offline-kb-kept');
  // Back online, "Speichern" saves it, once.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Gespeichert (1 Feld(er))')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ABC-12 Rumpf (ohne Netz)' })).toBeVisible();
  expect(promotes.count()).toBe(1);

  // A document saved offline: the same.
  for (const at of [/kb_handbuch$/, /\/knowledge-bases$/, /\/$/]) {
    await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
    await expect(page).toHaveURL(at);
  }
  await openRoom(page, 'Zentrale', 'Preisliste 2027');
  await page.getByTestId('rt-work-room-title').click();
  await page.getByTestId('room_edit_composition').click();
  const state = page.getByTestId('quorl_docs_editor.offen');
  await expect(state).toHaveText('alles gespeichert');
  await page.getByText('Diese Preisliste gilt für alle Bestellungen von', { exact: false }).click();
  const edit = page.getByRole('dialog');
  await edit.getByLabel('Inhalt (Markdown)').fill('Diese Preisliste gilt für alle Bestellungen von **Acme** ab dem 1. März 2027.');
  await edit.getByRole('button', { name: 'Speichern' }).click();
  await expect(edit).toHaveCount(0);
  await expect(state).toHaveText('1 Text geändert');
  await settled(page);
  await context.setOffline(true);
  await page.getByTestId('quorl_docs_editor.speichern').click();
  await expect(dialog.getByText(/^Speichern: keine Antwort vom Raum/)).toBeVisible();
  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  await expect(dialog).toHaveCount(0);
  await expectConsoleStands(page);
  await expect(state).toHaveText('1 Text geändert');
  await expect(page.getByText('ab dem 1. März 2027', { exact: false })).toBeVisible();
  await screenshot(page, 'offline-document-kept');
  await context.setOffline(false);
  const saved = await watchFor(page, 'Gespeichert — 1 Texte, 0 verschoben, 0 entfernt.');
  await page.getByTestId('quorl_docs_editor.speichern').click();
  await saved();
  await expect(state).toHaveText('alles gespeichert');
  expect(documentSaves.count()).toBe(1);

  // Three screens whose code has not been loaded yet, opened offline from home (reached back
  // along the way in, one step at a time).
  const home = page.getByText('AI VEXA', { exact: true });
  await expect(async () => {
    if (!(await home.isVisible())) await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).first().click({ timeout: 2_000 });
    await expect(home).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
  await context.setOffline(true);
  const failedChunks = new Set<string>();
  let chunkFailures = 0;
  page.on('requestfailed', (r) => {
    const { pathname } = new URL(r.url());
    if (!/\/assets\/.+\.js$/.test(pathname)) return;
    failedChunks.add(pathname);
    chunkFailures += 1;
  });
  const notice = page.getByRole('alert').filter({ hasText: offlineNotice });
  for (const tile of ['Benutzer', 'Last Interactions', 'Strategy Studio']) {
    await page.getByText(tile, { exact: true }).first().click();
    await expect(notice).toBeVisible();
    await expectConsoleStands(page);
    await screenshot(page, `offline-screen-${tile.replace(' ', '-').toLowerCase()}`);
    // Still offline, "Nochmal" fetches again and says so again.
    const failuresBefore = chunkFailures;
    await notice.getByRole('button', { name: 'Nochmal' }).click();
    await expect.poll(() => chunkFailures).toBeGreaterThan(failuresBefore);
    await expect(notice).toBeVisible();
    if (tile !== 'Strategy Studio') {
      await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
      await expect(home).toBeVisible();
    }
  }
  // Back online, the screen loads by itself: the very file that failed is fetched anew (under a new
  // address where the browser keeps the failure).
  expect(failedChunks.size).toBeGreaterThan(0);
  const fetched = page.waitForResponse((r) => failedChunks.has(new URL(r.url()).pathname) && r.status() === 200);
  await context.setOffline(false);
  await fetched;
  await expect(page.getByText('Zelkor', { exact: true })).toBeVisible();
  await expect(notice).toHaveCount(0);
  await screenshot(page, 'offline-screen-loaded');
  expect(problems).toEqual([]);
});

test('offline: a screen whose code is missing shows one notice under the console bar with its back, and comes back by itself once online', async ({
  page,
  context,
}) => {
  const problems: string[] = [];
  watchProblems(page, problems);
  await signIn(page);
  const home = page.getByText('AI VEXA', { exact: true });
  const bar = page.getByRole('banner');
  const notices = page.getByRole('alert').filter({ hasText: offlineNotice });

  await context.setOffline(true);
  // "Wissensbasen" brings a bar of its own and "Screen Agent" none: both missing, the console's bar stands above one notice.
  for (const [tile, at] of [
    ['Wissensbasen', /\/knowledge-bases$/],
    ['Screen Agent', /\/screen-agent$/],
  ] as const) {
    await page.getByText(tile, { exact: true }).first().click();
    await expect(page).toHaveURL(at);
    await expect(notices).toHaveCount(1);
    await expect(page.getByText(offlineNotice)).toHaveCount(1);
    await expect(bar.first()).toContainText(tile);
    const name = tile.replace(' ', '-').toLowerCase();
    await screenshot(page, `offline-missing-${name}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(notices).toHaveCount(1);
    await screenshot(page, `offline-missing-${name}-wide`);
    await page.setViewportSize({ width: 390, height: 844 });
    // Back by the console's back and, the second time, by the system Back.
    if (tile === 'Wissensbasen') await bar.getByRole('button', { name: 'Zurück' }).click();
    else await page.goBack();
    await expect(home).toBeVisible();
  }

  // Back online, a screen opened again loads: no stale notice.
  await context.setOffline(false);
  await page.getByText('Wissensbasen', { exact: true }).first().click();
  await expect(page.getByText('Handbuch', { exact: true })).toBeVisible();
  await expect(notices).toHaveCount(0);
  await bar.getByRole('button', { name: 'Zurück' }).click();
  await expect(home).toBeVisible();

  // A notice on screen when the browser comes online again: the whole screen comes, without "Nochmal".
  // A screen not opened before in this walk: the Screen Agent's code may have come meanwhile, as
  // code that failed is loaded again once the connection is back.
  await context.setOffline(true);
  await page.getByText('Benutzer', { exact: true }).first().click();
  await expect(notices).toHaveCount(1);
  await context.setOffline(false);
  await expect(page.getByText('Anna Operator', { exact: true })).toBeVisible();
  await expect(notices).toHaveCount(0);
  await screenshot(page, 'offline-missing-back-online');
  await page.goBack();
  await expect(home).toBeVisible();
  expect(problems).toEqual([]);
});

test('offline and refused: a folder listing and a document save say so in sentences of their own', async ({ page, context }) => {
  const problems: string[] = [];
  watchProblems(page, problems);
  await signIn(page);
  const home = page.getByText('AI VEXA', { exact: true });
  const raw = /https?:|Failed to fetch|HttpError|connectionError|unavailable|Retry/;

  // "Konzepte" once online (its code comes), then offline again: the listing fails in words.
  await page.getByText('Konzepte', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/concepts$/);
  await settled(page);
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await expect(home).toBeVisible();
  await context.setOffline(true);
  await page.getByText('Konzepte', { exact: true }).first().click();
  const failure = page.getByRole('alert').filter({ hasText: 'Keine Verbindung – der Ordner konnte nicht geladen werden.' });
  await expect(failure).toBeVisible();
  await expect(failure).not.toContainText(raw);
  await expect(failure.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible();
  await screenshot(page, 'offline-concepts');
  await context.setOffline(false);
  await failure.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(failure).toHaveCount(0);
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await expect(home).toBeVisible();

  // A document save that the room refuses with 503.
  await page.route(
    (url) => url.pathname.endsWith('/komposition/speichern'),
    (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'unavailable' }) }),
  );
  await openRoom(page, 'Zentrale', 'Preisliste 2027');
  await page.getByTestId('rt-work-room-title').click();
  await page.getByTestId('room_edit_composition').click();
  await page.getByText('Diese Preisliste gilt für alle Bestellungen von', { exact: false }).click();
  const edit = page.getByRole('dialog');
  await edit.getByLabel('Inhalt (Markdown)').fill('Diese Preisliste gilt für alle Bestellungen von **Acme** ab dem 1. April 2027.');
  await edit.getByRole('button', { name: 'Speichern' }).click();
  await expect(edit).toHaveCount(0);
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('1 Text geändert');
  await settled(page);
  await page.getByTestId('quorl_docs_editor.speichern').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });
  // The server's word stays in the details.
  await expect(dialog.getByText('Speichern ist fehlgeschlagen.', { exact: true })).toBeVisible();
  await expect(dialog.getByText(/fehlgeschlagen\. unavailable/)).toHaveCount(0);
  await screenshot(page, 'refused-document-save');
  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('1 Text geändert');
  expect(problems).toEqual([]);

  // The change the room refused is discarded: the room keeps it for the later walks of this
  // worker's sandbox, which open the price list with nothing unsaved.
  const changed = page.locator('[data-block-id]').filter({ hasText: 'ab dem 1. April 2027' });
  const block = await changed.first().getAttribute('data-block-id');
  await page.getByTestId(`quorl_docs_editor.menue.${block}`).click();
  await page.getByTestId('quorl_docs_editor.menue.eintrag.verwerfen').click();
  await page.getByTestId('quorl_docs_editor.verwerfen.ja').click();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
});

test('code whose address keeps failing, as some browsers keep a failed import, loads under a new address with what it needs', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const problems: string[] = [];
  watchProblems(page, problems);
  await signIn(page);
  // From now on every chunk not yet fetched fails at its own address, however often it is asked
  // for (a browser that keeps the failure of a fetch made without a connection); under a new
  // address it comes.
  const moved: string[] = [];
  await page.route(
    (url) => /\/assets\/.+\.js$/.test(url.pathname),
    (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.has('reload')) {
        moved.push(url.pathname);
        return route.fallback();
      }
      return route.abort('internetdisconnected');
    },
  );
  await page.getByText('Wissensbasen', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/knowledge-bases$/);
  // The background code started after sign-in moves too, one chunk after another, so on a busy
  // machine the screen's own code may wait its turn for a while.
  await expect(page.getByText('Handbuch', { exact: true })).toBeVisible({ timeout: 30_000 });
  await page.getByText('Handbuch', { exact: true }).click();
  await expect(page.locator(key('entry-kb/handbuch/abc-12'))).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(offlineNotice)).toHaveCount(0);
  await screenshot(page, 'moved-code-loaded');
  // What failed moved, each file once: no module runs twice.
  expect(moved.length).toBeGreaterThan(0);
  expect(new Set(moved).size).toBe(moved.length);
  expect(problems).toEqual([]);
});

/**
 * The code files (`/assets/….js`) the page's modules ask for (their imports, static or dynamic),
 * each with how often, whatever its search; the page's preloads ahead of an import (a link's
 * fetch, sent with the page as its referrer) are left out: a preload is no load, and the build's
 * preload of a view's files names them at their own addresses even where one has moved. `quiet`
 * counts every request under way, preloads too.
 */
function watchCodeRequests(page: Page): {
  readonly take: () => Record<string, number>;
  readonly asked: () => number;
  readonly quiet: () => boolean;
} {
  let asked: Record<string, number> = {};
  let underWay = 0;
  const code = /\/assets\/.+\.js$/;
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (!code.test(pathname)) return;
    underWay += 1;
    const done = () => {
      underWay -= 1;
    };
    void r.response().then(done, done);
    const referrer = r.headers().referer;
    if (referrer && code.test(new URL(referrer).pathname)) asked[pathname] = (asked[pathname] ?? 0) + 1;
  });
  return {
    take: () => {
      const taken = asked;
      asked = {};
      return taken;
    },
    asked: () => Object.keys(asked).length,
    quiet: () => underWay === 0,
  };
}

test('offline, one "Nochmal" asks once for each code file still missing; online it loads the screen', async ({ page, context }) => {
  const problems: string[] = [];
  watchProblems(page, problems);
  await signIn(page);
  const home = page.getByText('AI VEXA', { exact: true });
  const notice = page.getByRole('alert').filter({ hasText: offlineNotice });
  const code = watchCodeRequests(page);
  /** Taps "Nochmal" once and gives the code files asked for until its loads have ended. */
  const tap = async (tile: string): Promise<Record<string, number>> => {
    await expect.poll(code.quiet).toBe(true);
    code.take();
    await notice.getByRole('button', { name: 'Nochmal' }).click();
    // The notice may stand on until the loads begin: they have begun once a file is asked for,
    // and ended once nothing is under way.
    await expect.poll(() => code.asked() > 0 && code.quiet(), { message: `${tile}: no code asked for` }).toBe(true);
    await expect(notice).toBeVisible();
    return code.take();
  };
  const twice = (asked: Record<string, number>) => Object.entries(asked).filter(([, n]) => n > 1);

  await context.setOffline(true);
  for (const [tile, at] of [
    ['Wissensbasen', /\/knowledge-bases$/],
    ['Screen Agent', /\/screen-agent$/],
    ['Strategy Studio', /\/strategy-studio/],
  ] as const) {
    await page.getByText(tile, { exact: true }).first().click();
    await expect(page).toHaveURL(at);
    await expect(notice).toHaveCount(1);
    const asked = await tap(tile);
    expect(twice(asked), `${tile}: files asked for more than once by one tap`).toEqual([]);
    if (tile === 'Strategy Studio') break;
    await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).first().click();
    await expect(home).toBeVisible();
  }

  // Online with the code still out of reach (the server drops it), the notice stays; once it is
  // there, one "Nochmal" loads the screen, each file once.
  const unreachable = (url: URL) => /\/assets\/.+\.js$/.test(url.pathname);
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  // Coming online loads again by itself, and fails here.
  const dropped = page.waitForEvent('requestfailed', (r) => unreachable(new URL(r.url())));
  await context.setOffline(false);
  await dropped;
  await expect(notice).toHaveCount(1);
  await expect.poll(code.quiet).toBe(true);
  await page.unroute(unreachable);
  code.take();
  await notice.getByRole('button', { name: 'Nochmal' }).click();
  // What moved while the code was out of reach loads one file after another, deepest first, so on
  // a busy machine the screen may wait a while for its code.
  await expect(page.getByText('Zelkor', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(notice).toHaveCount(0);
  await expect.poll(code.quiet).toBe(true);
  const asked = code.take();
  expect(Object.keys(asked).length).toBeGreaterThan(0);
  expect(twice(asked), 'files asked for more than once by one tap').toEqual([]);
  await screenshot(page, 'offline-one-tap-loaded');
  expect(problems).toEqual([]);
});
