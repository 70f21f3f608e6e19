import { expect, test } from './fixtures';
import { openRoom, screenshot, signIn } from './support';

test('work room: a room, its chat bound, a work item created and moved, a document created and a block selected', async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await expect(page).toHaveURL(/\/raum\?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_offerten2027/);
  await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
  // The entity-stock walk may have brought one more in.
  await expect(page.getByTestId('rt-inhalt-zaehler')).toHaveText(/^[34] Entitäten im Raum$/);
  await screenshot(page, 'workroom-contents');

  await page.getByTestId('raum_tab_1').click();
  await expect(page.getByTestId('rt-work-room').locator('[data-key="chat_tab"]')).toBeVisible();
  await expect(page.getByText('Der Chat ist nicht an diesen Raum gebunden')).toHaveCount(0);
  await screenshot(page, 'workroom-chat');

  await page.getByTestId('raum_tab_6').click();
  await page.getByTestId('wi_anlegen_oeffnen').click();
  const label = `Angebot prüfen ${Date.now() % 10000}`;
  await page.getByTestId('wi_titel').fill(label);
  await page.getByTestId('wi_anlass').fill('Die Zahlen sind da');
  await page.getByTestId('wi_anlegen_abschicken').click();
  const tile = page.locator('[data-testid^="wi_"]:has([data-testid="wi_marke"])').filter({ hasText: label }).last();
  await expect(tile).toBeVisible();
  await tile.getByTestId('wi_marke').click();
  await page.getByTestId('wi_wechsel_active').click();
  await page.getByTestId('wi_wechsel_anlass').fill('Jetzt angefangen');
  await page.getByTestId('wi_wechsel_abschicken').click();
  await expect(page.getByTestId('wi_wechsel_abschicken')).toHaveCount(0);
  await expect(tile.getByRole('button', { name: 'Aktiv', exact: true })).toBeVisible();
  await screenshot(page, 'workroom-workitems');

  await page.getByTestId('raum_tab_5').click();
  await page.getByTestId('semdoc_neu').click();
  await page.getByTestId('semdoc_neu_titel').fill('Angebot Q3');
  await page.getByTestId('semdoc_neu_anlegen').click();
  await expect(page).toHaveURL(/\/quorl-docs-editor\/rtworkroom%3A%2F%2Fquorl%2Fspace%2Fent_[0-9a-f]{24}$/);
  await page.goBack();
  await page.getByTestId('raum_tab_5').click();
  await expect(page.getByText('Angebot Q3', { exact: true })).toBeVisible();
  await page.getByText('Offerte Konzept', { exact: true }).click();
  await expect(page.getByTestId('semdoc-zusammenfassung')).toHaveText('4 Blöcke');
  await page.getByTestId('block_waehlen_rel_doc_offerte_konzept_2').click();
  await expect(page.getByTestId('block_gewaehlt_rel_doc_offerte_konzept_2')).toBeVisible();
  await screenshot(page, 'workroom-document');
});
