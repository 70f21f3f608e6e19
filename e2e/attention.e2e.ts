/*
 * Changes one attention preference through the page and proves that it was stored, by reloading
 * and reading the field again. It starts from a digest time of 08:30 and leaves 07:45 behind, so a
 * second run needs the first value restored.
 */
import { expect, test } from './fixtures';
import { watchFor } from './support';

test('an operator changes the digest time in the attention preferences and finds it again after a reload', async ({ page }) => {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(process.env.E2E_DEMO_USER ?? '');
  await page.getByLabel('Passwort', { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();

  await page.getByText('Präferenzen', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/attention-preferences$/);
  await expect(page.getByText('Notification Preferences')).toBeVisible();

  const digestTime = page.getByTestId('field_digest_time_1');
  await expect(digestTime).toHaveValue('08:30');
  await digestTime.fill('07:45');
  // Both this wait and the banner's watch begin before the click, since either event could
  // otherwise come and go unnoticed.
  const saved = page.waitForResponse((r) => r.url().includes('/preferences/me') && r.request().method() === 'PUT');
  // The banner stands for a few seconds.
  const savedBanner = await watchFor(page, 'Preferences saved successfully.', { exact: false });
  await page.getByRole('button', { name: 'Save Preferences' }).click();
  expect((await saved).ok()).toBe(true);
  await savedBanner();
  await page.screenshot({ path: 'e2e/screenshots/attention-preferences-saved.png' });

  // The reload discards what the page held in memory, so 07:45 in the field afterwards cannot be
  // just the typed text left standing.
  await page.reload();
  await expect(page.getByText('Notification Preferences')).toBeVisible();
  await expect(page.getByTestId('field_digest_time_1')).toHaveValue('07:45');
  await page.screenshot({ path: 'e2e/screenshots/attention-preferences-reloaded.png', fullPage: true });
});
