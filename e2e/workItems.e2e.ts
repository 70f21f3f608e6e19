import { expect, test } from '@playwright/test';
import { openRoom, screenshot, settled, signIn } from './support';

test('work items: the projection with the waiting section, a request answered there leaves it; the worker queue', async ({ page }) => {
  await signIn(page);
  // The screen agent's workspace carries the projection in its "Work Items" tab.
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await page.getByRole('tab', { name: 'Work Items' }).click();
  const section = page.getByTestId('rtu_waiting_section');
  await expect(section.getByText('Wartet auf dich · RTU')).toBeVisible();
  const request = section.getByTestId('rtu_item_wi_offerte_nordlicht');
  await expect(request).toContainText('Soll die Offerte an Nordlicht heute raus?');
  await expect(section.getByTestId('rtu_expired_group')).toContainText('Altes Angebot Bergwerk');
  // Other walks may have filed work items of their own before this one.
  await expect(page.getByTestId('wip_counts')).toContainText(/Alle 1[3-9]/);
  await expect(page.getByTestId('wip_item_wi_preisvergleich')).toContainText('Nächster Schritt: Preisliste Nordlicht nachfragen');
  await screenshot(page, 'work-items-projection');

  await request.click();
  const decide = page.getByRole('button', { name: 'Ja, heute senden', exact: true });
  await expect(decide).toBeVisible();
  await settled(page);
  await screenshot(page, 'work-items-decision');
  await decide.click();
  const confirm = page.getByRole('dialog', { name: 'Ja, heute senden?' });
  await expect(confirm).toBeVisible();
  const answered = page.waitForResponse(
    (r) => r.url().includes('/rtu/interactions/') && r.url().endsWith('/answer') && r.request().method() === 'POST',
  );
  await confirm.getByRole('button', { name: 'Ja, heute senden', exact: true }).click();
  expect((await answered).status()).toBe(200);
  await expect(page.getByTestId('rtu_item_wi_offerte_nordlicht')).toHaveCount(0);
  await expect(page.getByTestId('rtu_waiting_section')).toContainText('Altes Angebot Bergwerk');
  await screenshot(page, 'work-items-answered');

  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByText('Worker Queue', { exact: true }).first().click();
  for (const session of ['coordination-main', 'worker-alpha', 'worker-beta'])
    await expect(page.getByTestId(`worker_card_${session}`)).toBeVisible();
  await expect(page.getByTestId('worker_card_worker-alpha')).toContainText('1 läuft');
  await expect(page.getByTestId('worker_card_worker-alpha')).toContainText('2 in Queue');
  await page.getByTestId('worker_card_worker-beta').click();
  await expect(page.getByTestId('worker_card_worker-beta').getByText('failed')).toBeVisible();
  await expect(page.getByTestId('worker_card_worker-beta').locator('.MuiCollapse-entered')).toHaveCount(1);
  await screenshot(page, 'work-items-worker-queue');
});

test('a room work item set to "Blockiert" reads as blocked in its detail', async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await page.getByTestId('raum_tab_6').click();
  const tile = page.getByTestId('wi_wi_offerte_nordlicht');
  await expect(tile).toContainText('Offerte an Nordlicht freigeben');
  const chip = page.getByTestId('wi_zaehler_blocked');
  const before = (await chip.count()) > 0 ? Number((await chip.innerText()).replace(/\D/g, '')) : 0;

  await tile.getByTestId('wi_marke').click();
  await tile.getByTestId('wi_wechsel_blocked').click();
  await tile.getByTestId('wi_wechsel_anlass').fill('Nordlicht hat die Zahlen noch nicht geliefert');
  const changed = page.waitForResponse(
    (r) => r.url().includes('/work-items/wi_offerte_nordlicht/lifecycle') && r.request().method() === 'PATCH',
  );
  await tile.getByTestId('wi_wechsel_abschicken').click();
  expect((await changed).status()).toBe(200);
  await expect(chip).toHaveText(`Blockiert ${before + 1}`);

  await page.getByTestId('wi_wi_offerte_nordlicht_tippen').click();
  const detail = page.getByRole('dialog').filter({ has: page.getByTestId('wi_status_card') });
  await expect(detail.getByTestId('wi_status_done')).toContainText('Nein – blockiert');
  await expect(detail.getByTestId('wi_status_waiting')).toContainText('unbekannt (blockiert)');
  await screenshot(page, 'work-items-blocked-detail');
  await page.goBack();
  await expect(detail).toHaveCount(0);

  // The item goes back to waiting for the walks after this one.
  await tile.getByTestId('wi_marke').click();
  await tile.getByTestId('wi_wechsel_waiting').click();
  await tile.getByTestId('wi_wechsel_anlass').fill('Zahlen sind da, wieder offen');
  await tile.getByTestId('wi_wechsel_abschicken').click();
  await expect(page.getByTestId('wi_zaehler_blocked')).toHaveCount(before > 0 ? 1 : 0);
});
