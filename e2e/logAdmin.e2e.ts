import { expect, test } from '@playwright/test';

test("an operator adds the log server, makes it active and finds the console's own entries", async ({ page, baseURL }) => {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(process.env.E2E_DEMO_USER ?? '');
  await page.getByLabel('Passwort', { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();

  await page.getByText('Log-Server', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Add Log Server' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Name').fill('Sandbox');
  await dialog.getByLabel('URL').fill(`${baseURL}/log`);
  await dialog.getByLabel('API Key').fill(process.env.E2E_LOG_API_KEY ?? '');
  await dialog.getByRole('button', { name: 'Test Connection' }).click();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();
  await page.getByText('Sandbox', { exact: true }).first().click();
  await page.screenshot({ path: 'e2e/screenshots/log-servers.png' });

  await expect(page.getByText('"Sandbox" is active')).toBeVisible();

  // The active server lives in memory only: move within the app. The console logged at
  // start-up (the healed operator key) and flushes within 5 s.
  await page
    .getByRole('button', { name: 'Zurück' })
    .or(page.getByRole('button', { name: 'Back' }))
    .first()
    .click();
  await page.getByText('Log-Browser', { exact: true }).first().click();
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByText('api_key_healed').first()).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/log-browser.png' });
});
