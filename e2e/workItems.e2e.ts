import { expect, test } from '@playwright/test';
import { screenshot, settled, signIn } from './support';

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
