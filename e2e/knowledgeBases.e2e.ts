/*
 * Edits entries of a knowledge base in the browser and checks that a saved title reaches the
 * entry's view, its row and its recent row, and outlasts a reload. An edit goes in two steps,
 * taking the field over and then saving, and both write to the server, so `writeRefusals` can make
 * either one fail. Saved titles are not put back, so each saving walk edits an entry of its own.
 * Other walks open a product module without changing it and take the screens through touch, reload
 * and offline use.
 */
import { expect, type Page, test } from './fixtures';
import { errorDialog, walkScreenEdges } from './screenEdges';
import { key, screenshot, settled, signIn, watchProblems } from './support';

test('knowledge bases and the product portfolio: an entry edited and saved, a module opened for editing and closed', async ({ page }) => {
  const problems: string[] = [];
  // Set up before the sign-in so that the first page load is watched too; the list must still be
  // empty when the walk ends.
  watchProblems(page, problems);

  await signIn(page);
  await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Wissensbasen' }).click();
  await expect(page).toHaveURL(/\/knowledge-bases$/);
  await page.getByText('Handbuch', { exact: true }).click();
  await expect(page).toHaveURL(/\/knowledge-bases\/probe\/kb_handbuch$/);
  await expect(page.getByRole('button', { name: '‹ Handbuch-Redaktion' })).toBeVisible();
  await screenshot(page, 'kb-base');

  await page.locator(key('entry-kb/handbuch/abc-12')).click();
  // The entry's id `kb/handbuch/abc-12` holds slashes. Encoded as `%2F` they keep it in one path
  // segment, where plain ones would read as further levels of the route.
  await expect(page).toHaveURL(/\/knowledge-bases\/probe\/kb_handbuch\/kb%2Fhandbuch%2Fabc-12$/);
  await expect(page.getByRole('heading', { name: 'Rumpf mit Überschrift' })).toBeVisible();
  // The body's raw HTML is not drawn, and its script link is not offered to open: the dialog says why.
  await expect(page.locator(`${key('kb-entry-body')} img`)).toHaveCount(0);
  await page.getByRole('link', { name: 'Link' }).click();
  const refused = page.getByTestId('link-action-dialog');
  await expect(refused.getByRole('button', { name: 'Im Browser öffnen' })).toBeDisabled();
  await expect(refused.locator(key('link_action_refusal'))).toHaveText(
    'Links mit „javascript:“ öffnet die Konsole nicht, nur http-, https- und mailto-Links.',
  );
  await refused.getByRole('button', { name: 'Abbrechen' }).click();
  // The next link opens a dialog with the same test id, so this one has to be gone first, or the
  // later checks could find the old dialog.
  await expect(refused).toHaveCount(0);
  await expect(page).toHaveURL(/kb%2Fhandbuch%2Fabc-12$/);
  // A link reads as a link (its own colour, underlined) and a tap opens the link dialog with its address.
  const doku = page.getByRole('link', { name: 'Dokumentation' });
  // The link's colour is compared with that of its parent's text instead of a fixed value, so the
  // check holds under any theme that sets links apart.
  const look = await doku.evaluate((el) => {
    const own = getComputedStyle(el);
    return { color: own.color, text: getComputedStyle(el.parentElement as Element).color, underline: own.textDecorationLine };
  });
  expect(look.color).not.toBe(look.text);
  expect(look.underline).toBe('underline');
  await screenshot(page, 'kb-entry');
  await doku.click();
  const linkDialog = page.getByTestId('link-action-dialog');
  await expect(linkDialog.getByText('https://example.org/doku')).toBeVisible();
  await settled(page);
  await screenshot(page, 'kb-entry-link');
  await linkDialog.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(linkDialog).toHaveCount(0);
  await expect(page).toHaveURL(/kb%2Fhandbuch%2Fabc-12$/);

  await page.getByRole('button', { name: 'Bearbeiten' }).click();
  const title = page.locator(`${key('edit-title')} input`);
  // Waits until the form holds the stored title before it is overwritten.
  await expect(title).toHaveValue('ABC-12 Rumpf');
  await title.fill('ABC-12 Rumpf (überarbeitet)');
  // Typing changes only the field. The form asks for the change to be taken over first; after that
  // it counts as changed but not saved, until "Speichern".
  await expect(page.getByText('Geänderte Felder zuerst übernehmen.')).toBeVisible();
  await page.locator(key('apply-title')).click();
  await expect(page.getByText('Geändert · noch nicht gespeichert')).toBeVisible();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Gespeichert (1 Feld(er))')).toBeVisible();
  // The view reads the entry again from the document server: the promoted draft is there.
  await expect(page.getByRole('heading', { name: 'ABC-12 Rumpf (überarbeitet)' })).toBeVisible();
  await screenshot(page, 'kb-saved');

  // Back to the base by the app's back: its row and its recent row read the new title at once, and after a reload.
  const appBack = () => page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  // The same entry stands in the list twice, under an `entry-` key and a `recent-` key, and both
  // rows have to follow the save.
  const rows = [key('entry-kb/handbuch/abc-12'), key('recent-kb/handbuch/abc-12')];
  await appBack();
  // The entry's own address contains `kb_handbuch` as well; only the `$` tells the base from the
  // entry.
  await expect(page).toHaveURL(/kb_handbuch$/);
  for (const row of rows) await expect(page.locator(row)).toHaveText(/^ABC-12 Rumpf \(überarbeitet\)/);
  // The pointer off the back button, so that its tooltip does not stand over the title.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await screenshot(page, 'kb-saved-list');
  // The reload drops what the page held in memory, so the row has to get the new title anew.
  await page.reload();
  await expect(page.locator(rows[0])).toHaveText(/^ABC-12 Rumpf \(überarbeitet\)/);
  // Back along the way in by the system's Back and the app's: the catalog, home.
  const home = page.getByText('AI VEXA', { exact: true });
  await page.goBack();
  await expect(page).toHaveURL(/\/knowledge-bases$/);
  await appBack();
  await expect(home).toBeVisible();
  await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Produktportfolio' }).click();
  await expect(page).toHaveURL(/\/product-portfolio$/);
  await page.getByText('Cloud-Dienste', { exact: true }).click();
  // `%3A` is the encoded colon of `id:bl_cloud`.
  await expect(page).toHaveURL(/\/product-portfolio\/probe\/id%3Abl_cloud$/);
  await page.getByText('Speicher', { exact: true }).click();
  // `first()` because a click on a locator that matches several elements fails.
  await page.locator(key('collection-entry-mod_backup')).first().click();
  await expect(page).toHaveURL(/\/product-portfolio\/probe\/id%3Abl_cloud\/mod_backup$/);
  const entryPage = page.locator(key('collection-entry-page'));
  await expect(entryPage.getByRole('heading', { name: 'Backup' })).toBeVisible();
  await screenshot(page, 'pim-entry');

  await page.getByRole('button', { name: 'Bearbeiten' }).click();
  const dialog = page.locator(key('collection-edit-dialog'));
  await expect(dialog.locator(key('edit-name'))).toBeVisible();
  await settled(page);
  await screenshot(page, 'pim-editing');
  // Closed with no field touched, so there is nothing to save and the module keeps its name for
  // later walks.
  await dialog.getByRole('button', { name: 'Schließen' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(entryPage.getByRole('heading', { name: 'Backup' })).toBeVisible();
  expect(problems).toEqual([]);
});

test('at 1280×800 a title saved beside the list shows in its row at once and after a reload; back by the system’s Back and the app’s', async ({
  page,
}) => {
  const problems: string[] = [];
  watchProblems(page, problems);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Wissensbasen' }).click();
  await page.getByText('Handbuch', { exact: true }).click();
  await expect(page).toHaveURL(/\/knowledge-bases\/probe\/kb_handbuch$/);
  // The locator looks the row up afresh at each use, so it serves for the click, for the check
  // after the save and for the one after the reload.
  const row = page.locator(key('entry-kb/handbuch/nur-kennung'));
  await row.click();
  await expect(page.getByRole('heading', { name: 'NK-1 Nur Kennung' })).toBeVisible();

  await page.getByRole('button', { name: 'Bearbeiten' }).click();
  const title = page.locator(`${key('edit-title')} input`);
  await expect(title).toHaveValue('NK-1 Nur Kennung');
  await title.fill('NK-1 Nur Kennung (neu)');
  await page.locator(key('apply-title')).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await expect(page.getByText('Gespeichert (1 Feld(er))')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'NK-1 Nur Kennung (neu)' })).toBeVisible();
  // The list beside the entry follows at once, its recent row too.
  await expect(row).toHaveText(/^NK-1 Nur Kennung \(neu\)/);
  await expect(page.locator(key('recent-kb/handbuch/nur-kennung'))).toHaveText(/^NK-1 Nur Kennung \(neu\)/);
  await screenshot(page, 'kb-saved-wide');
  await page.reload();
  await expect(row).toHaveText(/^NK-1 Nur Kennung \(neu\)/);

  // One Back leads from the entry straight to the catalog. An entry opened beside the list must
  // therefore not leave the base behind as a history step of its own.
  await page.goBack();
  await expect(page).toHaveURL(/\/knowledge-bases$/);
  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  expect(problems).toEqual([]);
});

/**
 * Answers every write to the document server with 503 while `refusing` is set; reads pass. The
 * answers of successful saves (a promote answered 200) are counted.
 */
async function writeRefusals(page: Page): Promise<{ refusing: boolean; readonly saves: () => number }> {
  // Shared by the route handler, the response listener and the object handed back. The handler
  // reads `refusing` at each request, so a walk can switch it midway without setting up the route
  // again.
  const state = { refusing: false, saved: 0 };
  await page.route(
    (url) => url.pathname.startsWith('/rtu/'),
    (route) => {
      if (!state.refusing || route.request().method() === 'GET') return route.fallback();
      // Answered in the browser's place of the server: a refused write never reaches the sandbox,
      // and what is stored there stays as it was.
      return route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ error: 'unavailable', message: 'Schreiben gerade nicht möglich.' }),
      });
    },
  );
  // Only a POST whose path ends like `/revision-drafts/d1/promote` and that got a 200 is counted,
  // so a refused save adds nothing. Taking the path alone keeps a query string from spoiling the
  // match.
  page.on('response', (r) => {
    if (r.request().method() === 'POST' && /\/revision-drafts\/[^/]+\/promote$/.test(new URL(r.url()).pathname) && r.status() === 200)
      state.saved += 1;
  });
  return {
    // An accessor pair, so that `writes.refusing = true` reaches `state`. A plain property would
    // be a copy that the route handler never sees.
    get refusing() {
      return state.refusing;
    },
    set refusing(on: boolean) {
      state.refusing = on;
    },
    saves: () => state.saved,
  };
}

// The phone case has the taking over refused, the desktop case the saving, so both writes of an
// edit are covered.
for (const { size, entry, label, refusedAt } of [
  { size: { width: 390, height: 844 }, entry: 'faq', label: 'faq – Häufige Fragen', refusedAt: 'Übernehmen' },
  { size: { width: 1280, height: 800 }, entry: 'glossar', label: 'Glossar', refusedAt: 'Speichern' },
] as const) {
  test(`at ${size.width}×${size.height} a title whose ${refusedAt} is refused with 503 is offered again after a reload and saved once writes work`, async ({
    page,
  }) => {
    const problems: string[] = [];
    watchProblems(page, problems);
    await page.setViewportSize(size);
    const writes = await writeRefusals(page);
    await signIn(page);
    await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Wissensbasen' }).click();
    await page.getByText('Handbuch', { exact: true }).click();
    await expect(page).toHaveURL(/\/knowledge-bases\/probe\/kb_handbuch$/);
    const row = page.locator(key(`entry-kb/handbuch/${entry}`));
    await row.click();
    // `exact` matters here: "Glossar" is also part of "Glossar (überarbeitet)", and a loose match
    // could not tell the saved title from the changed one.
    const heading = (text: string) => page.getByRole('heading', { name: text, exact: true });
    await expect(heading(label)).toBeVisible();

    await page.getByRole('button', { name: 'Bearbeiten' }).click();
    const title = page.locator(`${key('edit-title')} input`);
    await expect(title).toHaveValue(label);
    const changed = `${label} (überarbeitet)`;
    await title.fill(changed);
    // For a refused save the field is taken over while writes still work, so that the save is the
    // first write to fail.
    if (refusedAt === 'Speichern') {
      await page.locator(key('apply-title')).click();
      await expect(page.getByText('Geändert · noch nicht gespeichert')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Speichern' })).toBeEnabled();
    }
    writes.refusing = true;
    if (refusedAt === 'Speichern') await page.getByRole('button', { name: 'Speichern' }).click();
    else await page.locator(key('apply-title')).click();
    const failure = page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });
    await expect(failure.getByText('Bearbeitung fehlgeschlagen.', { exact: true })).toBeVisible();
    await failure.getByRole('button', { name: 'Schliessen' }).click();
    await expect(failure).toHaveCount(0);
    // The refusal must not cost the operator the text: the field still holds it once the error
    // dialog is closed.
    await expect(title).toHaveValue(changed);

    // Writes are still refused: after a reload the entry shows what is saved, and offers the edit.
    await page.reload();
    // At 1280 the row is clicked to open the entry again; at 390 the reload itself has to come
    // back to the entry.
    if (size.width >= 700) await row.click();
    await expect(heading(label)).toBeVisible({ timeout: 20_000 });
    const kept = page.locator(key('kb-entry-kept'));
    await expect(kept).toContainText('Nicht gespeicherte Änderung auf diesem Gerät');
    // The offer names the field and its unsaved value, for example "title: Glossar
    // (überarbeitet)", while the heading still shows "Glossar".
    await expect(kept).toContainText(`title: ${changed}`);
    await settled(page);
    await screenshot(page, `kb-kept-${size.width}`);

    // Writes work again: taken up, applied and saved, once.
    writes.refusing = false;
    await kept.getByRole('button', { name: 'Wieder aufnehmen' }).click();
    await expect(title).toHaveValue(changed);
    // Taking the edit up again only fills the field, even if it had been taken over before the
    // refusal, so both steps are gone through once more.
    await expect(page.getByText('Geänderte Felder zuerst übernehmen.')).toBeVisible();
    await page.locator(key('apply-title')).click();
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect(page.getByText('Gespeichert (1 Feld(er))')).toBeVisible();
    await expect(heading(changed)).toBeVisible();
    await expect(kept).toHaveCount(0);
    // One successful save in the whole walk: the refused attempt does not count, and the resumed
    // edit is not sent twice.
    expect(writes.saves()).toBe(1);
    await screenshot(page, `kb-kept-saved-${size.width}`);

    // Nothing is offered any more after another reload.
    await page.reload();
    if (size.width >= 700) await row.click();
    await expect(heading(changed)).toBeVisible({ timeout: 20_000 });
    // Waits for the heading first, because a page that is still loading shows no offer either.
    await expect(kept).toHaveCount(0);
    expect(problems).toEqual([]);
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`by touch at ${size.width}×${size.height}`, () => {
    // Touch and mobile mode are fixed when the browser context is made, so they are set here for
    // the group and not inside the test. 390 is below 600 and runs as mobile; 1280 has touch only.
    test.use({ viewport: size, hasTouch: true, isMobile: size.width < 600 });

    // The origin comes from `baseURL`, the address of the worker's sandbox. Without one, `new
    // URL('')` throws and the walk stops before its first step.
    test('the knowledge bases through both backs, a reload and a spell offline, asking only for well-formed addresses', async ({
      page,
      context,
      baseURL,
    }) => {
      test.setTimeout(180_000);
      // This limit is for actions and navigations; `expect` keeps its own timeout.
      page.setDefaultTimeout(20_000);
      // The catalog's code has come by then: offline, its read fails in an error dialog.
      await walkScreenEdges(
        page,
        context,
        new URL(baseURL ?? '').origin,
        {
          name: 'knowledge-bases',
          entry: 'Wissensbasen',
          // `ready` gives the element that shows the catalog has loaded, `offline` the message its
          // failed read must bring up.
          ready: (p) => p.getByText('Handbuch', { exact: true }),
          offline: (p) => errorDialog(p).getByText('Wissensbasen konnten nicht geladen werden.', { exact: true }),
        },
        size,
      );
    });
  });
}
