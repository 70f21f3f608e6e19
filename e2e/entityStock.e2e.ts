import { expect, test } from '@playwright/test';
import { openRoom, screenshot, signIn } from './support';

test('entity stock: the type world, a search with its x-ray, an entity adopted into a room, opened and taken into the work stock', async ({ page }) => {
  await signIn(page);
  await page.getByText('Modell', { exact: true }).first().click();
  await page.getByTestId('typwelt_tab_0').click();
  await page.getByTestId('typwelt_filter').locator('input').fill('vertrag');
  await page.getByTestId('typ_contract').click();
  const detail = page.getByTestId('typ_detail_contract');
  await expect(detail).toContainText('contract  ◂  knowledge_item');
  await expect(detail).toContainText('entwurf → gültig → gekündigt');
  await screenshot(page, 'entities-type-world');

  await page.getByTestId('typwelt_tab_1').click();
  await page.getByTestId('bestand_suchfeld').locator('input').fill('Rahmen');
  await page.getByRole('button', { name: 'Suchen' }).click();
  await expect(page.getByText('1 Treffer · Modus «prefix»')).toBeVisible();
  await page.getByTestId('bestand_treffer_ent_rahmenvertrag_nordlicht').click();
  await expect(page.getByTestId('bestand_xray')).toContainText('1 eingehend · 2 ausgehend');
  await screenshot(page, 'entities-stock');

  await page.goto('/');
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page.getByText('Entität in den Raum holen').click();
  await page.getByTestId('browser_suchfeld').locator('input').fill('Rahmen');
  await page.getByTestId('browser_suchknopf').click();
  await page.getByTestId('browser_treffer_ent_rahmenvertrag_nordlicht').click();
  await page.getByTestId('browser_uebernehmen').click();
  await page.getByTestId('browser_anlass').locator('textarea, input').first().fill('Für die Offerte 2027');
  await page.getByTestId('browser_anlass_ok').click();
  await expect(page.getByTestId('uebernahme_frage')).toContainText('Der Bestand ist neuer');
  await page.getByRole('button', { name: 'Neueren Stand laden' }).click();
  await expect(page.getByTestId('uebernahme_antwort')).toContainText('In den Raum geholt');
  await screenshot(page, 'entities-adopted');
  await page.getByRole('button', { name: 'Schliessen' }).click();

  await page.getByRole('button', { name: 'Neu laden' }).first().click();
  await page.getByTestId('rt_entitaet_ent_rahmenvertrag_nordlicht').click();
  await expect(page.getByTestId('nur_lesen_page').last()).toContainText('Rahmenvertrag Nordlicht');
  await page.getByTestId('kante_rel_ent_rahmenvertrag_nordlicht_gilt_fuer_ent_kunde_nordlicht').click();
  const neighbour = page.getByTestId('nur_lesen_page').last();
  await expect(neighbour).toContainText('Kunde Nordlicht');
  await neighbour.getByTestId('nur_lesen_bleistift').click();
  await page.getByTestId('bleistift_anlass').locator('textarea, input').first().fill('Adresse nachziehen');
  await page.getByTestId('bleistift_abschicken').click();
  await expect(page.getByTestId('bleistift_vorrat')).toContainText(/ im Arbeitsvorrat$/);
  await screenshot(page, 'entities-work-stock');
});
