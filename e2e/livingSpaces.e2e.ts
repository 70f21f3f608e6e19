import { expect, test } from '@playwright/test';
import { screenshot, signIn } from './support';

test('living spaces: add one, split its projection, and see the collapse notice on a phone', async ({ page }) => {
  await signIn(page);
  await page.getByText('Living Spaces', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/workspaces$/);
  await expect(page.getByText('Noch kein Living Space offen')).toBeVisible();
  await screenshot(page, 'living-spaces-empty');

  await page.getByTestId('living-space-empty-add').click();
  await expect(page.getByText('Neuer Living Space', { exact: true })).toBeVisible();
  await page.getByTestId('living-space-form-title').fill('Quorl Räume');
  await page.getByTestId('living-space-target-rt-buildings').click();
  await screenshot(page, 'living-spaces-form');
  await page.getByTestId('living-space-form-save').click();

  const tab = page.locator('[data-testid^="living-space-tab-"]');
  await expect(tab).toHaveCount(1);
  await expect(tab).toContainText('Quorl Räume');
  await screenshot(page, 'living-spaces-one');

  await tab.getByRole('button', { name: 'Living-Space-Menü' }).click();
  await expect(page.getByText('Fenster derzeit zu schmal — sichtbar ab 840px Breite')).toBeVisible();
  await page.getByTestId('living-space-menu-split').click();
  await expect(page.getByText('Was soll das neue Pane zeigen?')).toBeVisible();
  await page.locator('[data-testid^="living-space-pick-"]').first().click();

  await expect(page.getByTestId('living-space-collapsed')).toHaveText(
    '2 Panes — Fenster zu schmal (390 px), ab 840 px nebeneinander. Es bleiben alle erhalten.',
  );
  await expect(tab).toContainText('2');
  await screenshot(page, 'living-spaces-collapsed');
});
