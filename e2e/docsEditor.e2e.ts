/*
 * Drives the document editor of one room, "Preisliste 2027". Edits and accepted proposals go into
 * a working state first, whose number of open changes is read from one status text; the editor's
 * save button then sends them to the room. The second walk follows the first one's save and
 * expects the proposals for other blocks to be still current. The last walk has its save refused
 * inside the browser, checks the error dialog and discards its change, so that nothing of it
 * reaches the room.
 */
import { expect, test } from './fixtures';
import { openRoom, screenshot, settled, signIn, watchFor, watchProblems } from './support';

test('document editor: a room document read lazily, a paragraph edited and saved, a comment, two saved versions compared', async ({
  page,
}) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Preisliste 2027');
  await page.getByTestId('rt-work-room-title').click();
  await page.getByTestId('room_edit_composition').click();
  await expect(page).toHaveURL(/\/quorl-docs-editor\/rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_preisliste2027$/);
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  await screenshot(page, 'docs-editor-open');

  // The parts at the end are not in the room's working state: their placeholders read them, each
  // saying so until its text has come (a moment), so what they say is recorded as it shows.
  const view = page.getByTestId('quorl-block').first();
  // Wheel events go to what lies under the pointer, so the pointer is put over the document before
  // any scrolling.
  await view.hover();
  const loading = await watchFor(page, 'Wird geladen …', { exact: false, within: '[data-testid^="not_loaded_"]' });
  // Lets the scroll loop stop as soon as the loading text has been seen, without awaiting the
  // watch inside the loop.
  let reading = false;
  const readingShown = loading(20_000).then(() => {
    reading = true;
  });
  // The watch runs while the loop scrolls. Should it fail in that time, this handler keeps the
  // rejection from counting as unhandled; the await after the loop still receives it and fails the
  // test.
  readingShown.catch(() => undefined);
  for (let i = 0; i < 12 && !reading; i++) await page.mouse.wheel(0, 600);
  await readingShown;
  await expect(page.locator('[data-testid^="view_text_"]').first()).toBeVisible();
  await screenshot(page, 'docs-editor-read');
  // Back to the top for the paragraph edited next: 20 × 2000 = 40000 pixels upwards, far more than
  // the 12 × 600 = 7200 scrolled down at most. The surplus has no effect once the upper end is
  // reached.
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, -2000);

  await page.getByText('Diese Preisliste gilt für alle Bestellungen von', { exact: false }).click();
  const edit = page.getByRole('dialog');
  // fill replaces the whole content of the field, so the paragraph is given in full, with its
  // Markdown marks.
  await edit.getByLabel('Inhalt (Markdown)').fill('Diese Preisliste gilt für alle Bestellungen von **Acme** ab dem 1. Februar 2027.');
  await edit.getByRole('button', { name: 'Speichern' }).click();
  // Speichern in the dialog changes only the working state: the count goes up to 1, and the room
  // learns of the edit with the editor's own save below.
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('1 Text geändert');
  await expect(page.getByText('ab dem 1. Februar 2027', { exact: false })).toBeVisible();

  // One edited paragraph gives the figures 1, 0 and 0 for changed, moved and removed. The watch is
  // set up before the click that brings the notice.
  const saved = await watchFor(page, 'Gespeichert — 1 Texte, 0 verschoben, 0 entfernt.');
  await page.getByTestId('quorl_docs_editor.speichern').click();
  await saved();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  await screenshot(page, 'docs-editor-saved');

  await page.getByTestId('quorl_docs_editor.menue.rel_0002').click();
  await page.getByTestId('quorl_docs_editor.menue.eintrag.kommentieren').click();
  const composer = page.getByRole('dialog');
  await composer.getByPlaceholder('Kommentar schreiben …').fill('Ab Februar passt zum Versand.');
  await composer.getByRole('button', { name: 'Speichern' }).click();
  const marker = page.locator('[data-block-id="rel_0002"]').getByRole('button', { name: '1 Kommentar' });
  await page.locator('[data-block-id="rel_0002"]').hover();
  await marker.click();
  await expect(page.getByText('Ab Februar passt zum Versand.', { exact: false })).toBeVisible();
  await screenshot(page, 'docs-editor-comment');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Exportieren: Markdown oder PDF' }).click();
  await expect(page.getByTestId('quorl_docs_editor.export_markdown')).toBeVisible();
  await page.getByTestId('quorl_docs_editor.versions').click();
  await expect(page.getByText('Fassungen – Preisliste 2027', { exact: true })).toBeVisible();
  // Version 4 is ticked before version 3, yet the comparison must be headed 3 → 4, so the heading
  // does not follow the order of the ticks.
  await page.getByTestId('quorl_docs_editor.versions.pick.4').check();
  await page.getByTestId('quorl_docs_editor.versions.pick.3').check();
  await page.getByTestId('quorl_docs_editor.versions.compare').click();
  await expect(page.getByText('Fassung 3 → 4', { exact: true })).toBeVisible();
  await expect(page.getByTestId('quorl_docs_editor.versions.change.0.kind')).toContainText('geändert');
  await screenshot(page, 'docs-editor-compare');
});

test('block proposals: one proposal of "Preisliste 2027" taken over, the other discarded, after a save of another paragraph', async ({
  page,
}) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Preisliste 2027');
  await page.getByTestId('rt-work-room-title').click();
  await page.getByTestId('room_edit_composition').click();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  // The walk before saved another paragraph: the proposals are still current.
  const stundensatz = page.getByTestId('block_proposals.panel.rd_blk_stundensatz');
  await stundensatz.scrollIntoViewIfNeeded();
  await expect(stundensatz.getByText('Der Stundensatz für Beratung beträgt CHF 185.', { exact: true })).toBeVisible();
  await expect(stundensatz.getByText('Veraltet', { exact: false })).toHaveCount(0);
  await screenshot(page, 'docs-editor-proposal');
  // The wait is set up before the click. With its status checked, the panel's disappearance is
  // tied to an accept that the server took.
  const accepted = page.waitForResponse((r) => r.url().includes('/revision-drafts/rd_blk_stundensatz/accept'));
  await stundensatz.getByRole('button', { name: 'Übernehmen', exact: true }).click();
  expect((await accepted).status()).toBe(200);
  await expect(stundensatz).toHaveCount(0);
  // The same sentence stood in the proposal's panel before; the search within the blocks shows
  // that it is now part of the document.
  await expect(page.getByTestId('quorl-block').getByText('Der Stundensatz für Beratung beträgt CHF 185.', { exact: true })).toBeVisible();

  // The list draws the blocks near the view: the second proposal stands further down.
  const versand = page.getByTestId('block_proposals.panel.rd_blk_versand');
  await page.getByTestId('quorl-block').first().hover();
  // isVisible answers at once, so each step of 400 pixels is followed by a wait of up to half a
  // second for the panel to be drawn. A wait that runs out is swallowed, as it only means
  // scrolling on. After 12 steps, 4800 pixels, the loop gives up, and the scrolling to the panel
  // below fails if it is still not there.
  for (let i = 0; i < 12 && !(await versand.isVisible()); i++) {
    await page.mouse.wheel(0, 400);
    await versand.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  await versand.scrollIntoViewIfNeeded();
  await expect(versand.getByText('Veraltet', { exact: false })).toHaveCount(0);
  await expect(versand.getByRole('button', { name: 'Übernehmen', exact: true })).toBeEnabled();
  const discarded = page.waitForResponse((r) => r.url().includes('/revision-drafts/rd_blk_versand/discard'));
  await versand.getByRole('button', { name: 'Verwerfen', exact: true }).click();
  expect((await discarded).status()).toBe(200);
  await expect(versand).toHaveCount(0);
  // With the panel gone, this sentence has to come from the document itself, which the discarded
  // proposal leaves as it was.
  await expect(page.getByText('Der Versand innerhalb der Schweiz ist ab CHF 500 Bestellwert kostenlos.', { exact: true })).toBeVisible();
  await screenshot(page, 'docs-editor-proposals-decided');
  // The taken-over text stands in the working state until it is saved.
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('1 Text geändert');
  // The count before this save is 1 and not 2, because the discarded proposal adds nothing to the
  // working state.
  await page.getByTestId('quorl_docs_editor.speichern').click();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  // Back the way it came: editor, room, building, buildings, home.
  // Each back resolves once its address stands; how soon the screen under it is drawn is the machine's.
  const home = page.getByTestId('home_section_AI Vexa');
  // Goes back until the path is / and no more than six times, so a history that never leads home
  // ends in the failing check below instead of an endless loop.
  for (let i = 0; i < 6 && new URL(page.url()).pathname !== '/'; i++) await page.goBack();
  await expect(home).toBeVisible();
});

test('a save the room refuses with 503 names its failure in the support details, and the change stays unsaved', async ({ page }) => {
  const problems: string[] = [];
  // Attached before signing in, so the list covers the whole walk; it must still be empty at the
  // end, although a save was refused on the way.
  watchProblems(page, problems);
  await signIn(page);
  // Matched by the end of the path, so the room's part of the address does not matter. The answer
  // is given in the browser, and the save never gets to the sandbox.
  await page.route(
    (url) => url.pathname.endsWith('/komposition/speichern'),
    (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ ok: false, error: 'unavailable' }) }),
  );
  await openRoom(page, 'Zentrale', 'Preisliste 2027');
  await page.getByTestId('rt-work-room-title').click();
  await page.getByTestId('room_edit_composition').click();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  await page.getByText('Diese Preisliste gilt für alle Bestellungen von', { exact: false }).click();
  const edit = page.getByRole('dialog');
  await edit.getByLabel('Inhalt (Markdown)').fill('Diese Preisliste gilt für alle Bestellungen von **Acme** ab dem 1. Mai 2027.');
  await edit.getByRole('button', { name: 'Speichern' }).click();
  // The edit dialog must be gone first, as the error dialog is looked up by the same role further
  // down.
  await expect(edit).toHaveCount(0);
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('1 Text geändert');
  await settled(page);
  await page.getByTestId('quorl_docs_editor.speichern').click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });
  await expect(dialog.getByText('Speichern ist fehlgeschlagen.', { exact: true })).toBeVisible();
  // The details name the refusal by its class, with the room's word.
  await expect(dialog).toContainText('Type:    SpeichernFehlgeschlagen');
  await expect(dialog).toContainText('Error:   SpeichernFehlgeschlagen: unavailable');
  // The type would read String if the bare text had been thrown in place of an error class.
  await expect(dialog).not.toContainText('Type:    String');
  await settled(page);
  await screenshot(page, 'docs-editor-save-refused');
  await dialog.getByRole('button', { name: 'Schliessen' }).click();
  // A refused save must not clear the count: the edit is still in the working state and still
  // open.
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('1 Text geändert');

  // The refused change is discarded, so the room stays as the other walks of this sandbox left it.
  const changed = page.locator('[data-block-id]').filter({ hasText: 'ab dem 1. Mai 2027' });
  // The block is found by the new date typed above, and its id gives the test id of its menu. The
  // id is read before the discard, which takes that date out of the text again.
  const block = await changed.first().getAttribute('data-block-id');
  await page.getByTestId(`quorl_docs_editor.menue.${block}`).click();
  await page.getByTestId('quorl_docs_editor.menue.eintrag.verwerfen').click();
  // The menu entry only asks; the change is dropped with this confirmation.
  await page.getByTestId('quorl_docs_editor.verwerfen.ja').click();
  await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
  expect(problems).toEqual([]);
});
