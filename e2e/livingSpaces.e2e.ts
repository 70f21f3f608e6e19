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

test('living spaces: a space of the Screen Agent shows the workspace under the one app bar, without a second back or account button', async ({
  page,
}) => {
  await signIn(page);
  await page.getByText('Living Spaces', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/workspaces$/);
  await page.getByTestId('living-space-add').click();
  const fresh = page.getByRole('menuitem', { name: 'Neuer Living Space…' });
  if (await fresh.isVisible()) await fresh.click();
  await page.getByTestId('living-space-form-title').fill('Concierge-Arbeit');
  await page.getByTestId('living-space-target-screen-agent').click();
  await page.getByTestId('living-space-form-save').click();

  const pane = page.getByTestId('living-space-page-screen-agent');
  await expect(pane.getByRole('tab', { name: 'Work Items' })).toBeVisible();
  await expect(page.locator('header, .MuiAppBar-root').filter({ visible: true })).toHaveCount(1);
  // The shell's bar holds the back, the quick actions and the account; the workspace keeps its title and tabs.
  await expect(pane.getByRole('button', { name: 'Zurück', exact: true })).toHaveCount(0);
  await expect(pane.getByTestId('header_quick_actions')).toHaveCount(0);
  await expect(page.getByTestId('header_quick_actions')).toHaveCount(1);
  await expect(pane.locator('[data-key="screen_agent_title"]')).toBeVisible();
  await screenshot(page, 'living-spaces-screen-agent');

  // The Screen Agent on its own keeps its own bar with all of them.
  await page.goto('/screen-agent');
  await expect(page.locator('[data-key="screen_agent"] header')).toHaveCount(1);
  await expect(page.locator('[data-key="screen_agent"]').getByRole('button', { name: 'Zurück', exact: true })).toHaveCount(1);
});
