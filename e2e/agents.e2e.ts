import { expect, type Page, test } from '@playwright/test';
import { screenshot, signIn } from './support';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

test('screen agent: Streams → a worker → Chat → TMUX shows its pane', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await expect(byKey(page, 'chat_tab')).toBeVisible();

  await page.getByRole('tab', { name: /Streams/ }).click();
  await expect(page.getByText('WARTET AUF DICH', { exact: false })).toBeVisible();
  await expect(byKey(page, 'stream_worker-gamma')).toContainText('Blocker: Zugang zum Lieferantenportal fehlt');
  await expect(byKey(page, 'stream_worker-alpha')).toBeVisible();
  await screenshot(page, 'agents-streams');

  await byKey(page, 'stream_worker-alpha').click();
  await expect(page.getByRole('tab', { name: /Chat/ })).toHaveAttribute('aria-selected', 'true');
  await expect(byKey(page, 'screen_agent_title')).toHaveText('Alpha');
  await expect(byKey(page, 'chat_tab')).toBeVisible();
  await expect(byKey(page, 'chat_action_bar')).toBeVisible();
  await screenshot(page, 'agents-chat');

  await page.getByRole('tab', { name: /TMUX/ }).click();
  const pane = byKey(page, 'screen_agent_tmux');
  await expect(pane).toBeVisible();
  await expect(pane.getByText('48 Zeilen geprüft', { exact: false })).toBeVisible();
  await expect(byKey(page, 'chat_action_bar')).toHaveCount(0);
  await screenshot(page, 'agents-tmux');
});
