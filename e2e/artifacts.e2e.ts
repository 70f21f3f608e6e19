/*
 * Walks the artifact tree in a browser: it opens a node, looks into one requirement's edit sheet
 * and cancels it, then adds a requirement and sees the node's count go up. From there it goes home
 * and reaches a requirement entity through an offer in a room, to check its status section. The
 * counts are exact, so the walk needs the node to start with three requirements.
 */
import { expect, test } from './fixtures';
import { openRoom, screenshot, signIn, watchFor } from './support';

test('artifacts: a node of the tree, a new requirement listed; a requirement entity with its validity and fulfilment', async ({ page }) => {
  await signIn(page);
  await page.getByText('Artifacts', { exact: true }).first().click();
  await expect(page.getByText('Artifact-Tree (top-level)')).toBeVisible();
  await page.getByTestId('artifact_card_console').click();
  const detail = page.getByTestId('artifact_detail');
  await expect(detail.getByText('Requirements (3)')).toBeVisible();
  await expect(detail.getByText('Sub-Artifacts (7)')).toBeVisible();
  await screenshot(page, 'artifacts-node');

  // A requirement's edit sheet comes up over the node it was opened from, and takes the taps.
  await detail.getByText('R2: Artefakte sind auf dem Telefon lesbar', { exact: true }).click();
  const sheet = page.getByTestId('requirement_edit_sheet');
  await expect(sheet.getByText('Edit R2', { exact: true })).toBeVisible();
  // Being visible does not rule out lying under another layer, so the sheet's midpoint is
  // hit-tested: left 0, width 390, top 400, height 400 tests the point (195, 600). A midpoint
  // outside the viewport yields null, which counts as a miss.
  const hitsSheet = () =>
    sheet.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    });
  // Polled, since the sheet may still be moving or covered when first measured.
  await expect.poll(hitsSheet).toBe(true);
  await screenshot(page, 'artifacts-requirement-edit');
  await sheet.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Hinzufügen' }).click();
  await page.getByRole('menuitem', { name: 'Requirement' }).click();
  await expect(page.getByText('+ Requirement')).toBeVisible();
  await page.getByTestId('requirement_statement').fill('Artefakte lassen sich auf dem Telefon ergänzen');
  // The watch is set up before the click that brings the message.
  const added = await watchFor(page, '+ R12 (P2)');
  // The last match in page order is the form's button; the one that opened the menu has the same
  // name.
  await page.getByRole('button', { name: 'Hinzufügen' }).last().click();
  await added();
  await expect(detail.getByText('Requirements (4)')).toBeVisible();
  await expect(detail.getByText('R12: Artefakte lassen sich auf dem Telefon ergänzen')).toBeVisible();
  await screenshot(page, 'artifacts-requirement-added');

  // A requirement entity of the stock, reached from an offer in a room, shows its status section.
  // Back from the node, then home through the app bar.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(detail).toBeHidden();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page.getByRole('button', { name: /^Offerte 2027 Typ offer/ }).click();
  await page.getByRole('button', { name: 'liefert Lieferfrist 10 Tage · requirement' }).click();
  await expect(page.getByRole('heading', { name: 'Lieferfrist 10 Tage' })).toBeVisible();
  const status = page.getByTestId('requirement_status');
  await expect(status.getByRole('heading', { name: 'Gültigkeit und Erfüllung' })).toBeVisible();
  await expect(status.getByText('Bestätigung nicht nachgewiesen')).toBeVisible();
  await expect(status.getByText(/^Inhalts-Hash: [0-9a-f]{8}$/)).toBeVisible();
  await status.scrollIntoViewIfNeeded();
  await screenshot(page, 'artifacts-requirement-status');
});
