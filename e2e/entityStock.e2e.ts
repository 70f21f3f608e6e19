/*
 * Drives the entity screens from the type world through the stock to a room and the work stock.
 * The first test is one long walk in which later stages build on earlier ones: an entity is
 * adopted into a room, opened from there, and left for its neighbour. The second repeats the stock
 * search with touch input and checks which taps open the x-ray and which copy the id. Both rely on
 * stock data in which «Rahmen» finds exactly one entity.
 */
import { expect, test } from './fixtures';
import { openRoom, screenshot, signIn, watchFor } from './support';

test('entity stock: the type world, a search with its x-ray, an entity adopted into a room, its neighbour taken into the work stock', async ({
  page,
}) => {
  await signIn(page);
  await page.getByText('Modell', { exact: true }).first().click();
  await page.getByTestId('typwelt_tab_0').click();
  await page.getByTestId('typwelt_filter').fill('vertrag');
  await page.getByTestId('typ_contract').click();
  const detail = page.getByTestId('typ_detail_contract');
  // String matches ignore differences in whitespace, so the double spaces around the arrow need
  // not match the page's spacing; the words and their order must.
  await expect(detail).toContainText('contract  ◂  knowledge_item');
  await expect(detail).toContainText('entwurf → gültig → gekündigt');
  await screenshot(page, 'entities-type-world');

  await page.getByTestId('typwelt_tab_1').click();
  await page.getByTestId('bestand_suchfeld').fill('Rahmen');
  await page.getByRole('button', { name: 'Suchen' }).click();
  // Waiting for the result line makes sure the search has finished before a hit is clicked. The
  // exact count fails as soon as a second entity matches the search.
  await expect(page.getByText('1 Treffer · Modus «prefix»')).toBeVisible();
  await page.getByTestId('bestand_treffer_ent_rahmenvertrag_nordlicht').click();
  await expect(page.getByTestId('bestand_xray')).toContainText('1 eingehend · 2 ausgehend');
  await screenshot(page, 'entities-stock');

  await page.getByRole('button', { name: 'Zurück' }).click();
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page.getByText('Entität in den Raum holen').click();
  await page.getByTestId('browser_suchfeld').fill('Rahmen');
  await page.getByTestId('browser_suchknopf').click();
  await page.getByTestId('browser_treffer_ent_rahmenvertrag_nordlicht').click();
  await page.getByTestId('browser_uebernehmen').click();
  await page.getByTestId('browser_anlass').fill('Für die Offerte 2027');
  await page.getByTestId('browser_anlass_ok').click();
  // The room does not take the entity at once: the newer stock raises a question, and the answer
  // given next leads to the adoption message.
  await expect(page.getByTestId('uebernahme_frage')).toContainText('Der Bestand ist neuer');
  await page.getByRole('button', { name: 'Neueren Stand laden' }).click();
  await expect(page.getByTestId('uebernahme_antwort')).toContainText('In den Raum geholt');
  await screenshot(page, 'entities-adopted');
  await page.getByRole('button', { name: 'Schliessen' }).click();

  // The room's contents, loaded again, hold the adopted row; it opens the entity screen.
  await page.getByRole('tabpanel').getByRole('button', { name: 'Neu laden' }).click();
  await page.getByRole('button', { name: /^Rahmenvertrag Nordlicht Typ contract/ }).click();
  await expect(page.getByRole('heading', { name: 'Rahmenvertrag Nordlicht' })).toBeVisible();
  await expect(page.getByText('Vertrag · knowledge · synchron')).toBeVisible();

  // A neighbour, then into the work stock with a reason.
  await page.getByRole('button', { name: 'gilt_fuer Kunde Nordlicht · customer' }).click();
  await expect(page.getByRole('heading', { name: 'Kunde Nordlicht' })).toBeVisible();
  // More than one button can carry this name, and a click needs a single match, so the last one is
  // taken.
  await page.getByRole('button', { name: 'In den Arbeitsvorrat aufnehmen' }).last().click();
  await page.getByRole('textbox', { name: 'Wozu nehmen Sie das auf?' }).fill('Adresse nachziehen');
  await page.getByRole('button', { name: 'Aufnehmen' }).click();
  await expect(page.getByText('Aufgenommen in „Preisvergleich 2026 abschliessen".')).toBeVisible();
  // The pattern fixes the form of the counter but not its number, so entries already in the work
  // stock do not break the test.
  await expect(page.getByText(/^\d+ im Arbeitsvorrat$/)).toBeVisible();
  await screenshot(page, 'entities-work-stock');
});

test.describe('on a touch phone', () => {
  // Locator taps throw in a context without touch support.
  test.use({ hasTouch: true });

  test('entity stock: a tap anywhere on a hit, its id line too, opens the x-ray; the copy button copies the id and says so', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back further down needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signIn(page);
    await page.getByText('Modell', { exact: true }).first().click();
    await page.getByTestId('typwelt_tab_1').click();
    await page.getByTestId('bestand_suchfeld').fill('Rahmen');
    await page.getByRole('button', { name: 'Suchen' }).click();
    await expect(page.getByText('1 Treffer · Modus «prefix»')).toBeVisible();
    const hit = page.getByTestId('bestand_treffer_ent_rahmenvertrag_nordlicht');
    // The middle of the hit is its id line.
    await hit.getByText('ent_rahmenvertrag_nordlicht', { exact: true }).tap();
    await expect(hit).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByTestId('bestand_xray')).toContainText('1 eingehend · 2 ausgehend');
    // The second tap closes the x-ray again. It has to be gone here, or the later check that
    // copying does not open it would prove nothing.
    await hit.tap();
    await expect(page.getByTestId('bestand_xray')).toHaveCount(0);

    // The watch starts before the tap and is awaited after it, so a notice that shows only briefly
    // is not missed.
    const copied = await watchFor(page, 'kopiert');
    await page.getByTestId('bestand_kopieren_ent_rahmenvertrag_nordlicht').tap();
    await copied();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ent_rahmenvertrag_nordlicht');
    await expect(page.getByTestId('bestand_xray')).toHaveCount(0);
    await screenshot(page, 'entities-stock-copied');

    // Back and forth through the system's history: home, then the type world again.
    await page.goBack();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    await page.goForward();
    await expect(page.getByTestId('typwelt_tab_1')).toBeVisible();
  });
});
