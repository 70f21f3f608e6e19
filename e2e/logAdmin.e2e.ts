import { expect, test } from './fixtures';
import { screenshot, signIn } from './support';

test("an operator adds the log server, makes it active and finds the console's own entries", async ({ page, baseURL }) => {
  await signIn(page);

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
  // Refreshed until the log server's answer holds the entry, which the browser then shows.
  const refreshed = async () => {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/query/logs'));
    await page.getByRole('button', { name: 'Refresh' }).click();
    return (await answer).text();
  };
  await expect.poll(refreshed, { timeout: 20_000, intervals: [500] }).toContain('api_key_healed');
  await expect(page.getByText('api_key_healed').first()).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/log-browser.png' });
});

test('log servers: the system Back leaves the active server as the app bar does, and the browser reads it; a reload forgets it', async ({
  page,
}) => {
  await signIn(page);
  await page.getByText('Log-Server', { exact: true }).first().click();
  await page.getByText('Sandbox Logs', { exact: true }).first().click();
  await expect(page.getByText('"Sandbox Logs" is active')).toBeVisible();
  await screenshot(page, 'log-servers-active');

  // The system Back goes home, as the app bar's back does; the server stays chosen.
  await page.goBack();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await page.getByText('Log-Browser', { exact: true }).first().click();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await expect(page.getByText('No log server selected')).toHaveCount(0);

  // Forward again: the server page still shows the chosen one; its own back returns to the list.
  await page.goBack();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await page.getByText('Log-Server', { exact: true }).first().click();
  await expect(page.getByText('"Sandbox Logs" is active')).toBeVisible();
  await page.goBack();
  await page.goForward();
  await expect(page.getByText('"Sandbox Logs" is active')).toBeVisible();
  await page.getByRole('button', { name: 'Back to servers' }).click();
  await expect(page.getByText('Sandbox Logs', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('"Sandbox Logs" is active')).toHaveCount(0);
  await page.getByText('Sandbox Logs', { exact: true }).first().click();
  await expect(page.getByText('"Sandbox Logs" is active')).toBeVisible();

  // The choice is not stored: after a reload no server is active.
  await page.reload();
  await expect(page.getByText('Sandbox Logs', { exact: true }).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('"Sandbox Logs" is active')).toHaveCount(0);
});
