import { expect, type Page, test } from '@playwright/test';

const email = () => process.env.E2E_DEMO_USER ?? '';
const password = () => process.env.E2E_DEMO_PASSWORD ?? '';

async function openSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(email());
  await page.getByLabel('Passwort', { exact: true }).fill(password());
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
}

test('living spaces: add one, split its projection, and see the collapse notice on a phone', async ({ page }) => {
  await openSignedIn(page);
  await page.getByText('Living Spaces', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/workspaces$/);
  await expect(page.getByText('Noch kein Living Space offen')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/living-spaces-empty.png' });

  await page.getByTestId('living-space-empty-add').click();
  await expect(page.getByText('Neuer Living Space', { exact: true })).toBeVisible();
  await page.getByTestId('living-space-form-title').fill('Quorl Räume');
  await page.getByTestId('living-space-target-rt-buildings').click();
  await page.screenshot({ path: 'e2e/screenshots/living-spaces-form.png' });
  await page.getByTestId('living-space-form-save').click();

  const tab = page.locator('[data-testid^="living-space-tab-"]');
  await expect(tab).toHaveCount(1);
  await expect(tab).toContainText('Quorl Räume');
  await page.screenshot({ path: 'e2e/screenshots/living-spaces-one.png' });

  await tab.getByRole('button', { name: 'Living-Space-Menü' }).click();
  await expect(page.getByText('Fenster derzeit zu schmal — sichtbar ab 840px Breite')).toBeVisible();
  await page.getByTestId('living-space-menu-split').click();
  await expect(page.getByText('Was soll das neue Pane zeigen?')).toBeVisible();
  await page.locator('[data-testid^="living-space-pick-"]').first().click();

  await expect(page.getByTestId('living-space-collapsed')).toHaveText('2 Panes — Fenster zu schmal (390 px), ab 840 px nebeneinander. Es bleiben alle erhalten.');
  await expect(tab).toContainText('2');
  await page.screenshot({ path: 'e2e/screenshots/living-spaces-collapsed.png' });
});
