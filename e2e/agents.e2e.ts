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

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

test('screen agent: Streams → a worker → Chat → TMUX shows its pane', async ({ page }) => {
  await openSignedIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await expect(byKey(page, 'chat_tab')).toBeVisible();

  await page.getByRole('tab', { name: /Streams/ }).click();
  await expect(page.getByText('WARTET AUF DICH', { exact: false })).toBeVisible();
  await expect(byKey(page, 'stream_worker-gamma')).toContainText('Blocker: Zugang zum Lieferantenportal fehlt');
  await expect(byKey(page, 'stream_worker-alpha')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/agents-streams.png' });

  await byKey(page, 'stream_worker-alpha').click();
  await expect(page.getByRole('tab', { name: /Chat/ })).toHaveAttribute('aria-selected', 'true');
  await expect(byKey(page, 'screen_agent_title')).toHaveText('Alpha');
  await expect(byKey(page, 'chat_tab')).toBeVisible();
  await expect(byKey(page, 'chat_action_bar')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/agents-chat.png' });

  await page.getByRole('tab', { name: /TMUX/ }).click();
  const pane = byKey(page, 'screen_agent_tmux');
  await expect(pane).toBeVisible();
  await expect(pane.getByText('48 Zeilen geprüft', { exact: false })).toBeVisible();
  await expect(byKey(page, 'chat_action_bar')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/agents-tmux.png' });
});
