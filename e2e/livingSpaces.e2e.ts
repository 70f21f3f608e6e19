import { expect, test } from './fixtures';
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

/**
 * Records what the Screen Agent's chat tab shows, per session, as it changes: "empty" (the claim
 * that the session has no messages), "loading" or "content". Installed before the app's scripts.
 */
function recordChatTab(): void {
  const seen: string[] = [];
  (window as unknown as { __chatTab: string[] }).__chatTab = seen;
  const note = () => {
    const tab = document.querySelector('[data-key="chat_tab"]');
    if (!tab) return;
    const what = tab.querySelector('[data-key="chat_tab_empty"]')
      ? 'empty'
      : tab.querySelector('[data-key="chat_tab_loading"]')
        ? 'loading'
        : tab.textContent?.includes('Welcher Lieferant soll die Offerte bekommen?')
          ? 'content'
          : 'other';
    const entry = `${tab.getAttribute('data-session')}:${what}`;
    if (seen[seen.length - 1] !== entry) seen.push(entry);
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true, attributes: true });
}

test("living spaces: after sign-in, spaces holding the Screen Agent show their own chat from its first read: the concierge's, or their own strand's, never a false empty claim; also after both backs and a reload", async ({
  page,
}) => {
  await signIn(page);
  await page.getByText('Living Spaces', { exact: true }).first().click();
  for (const [title, binding] of [
    ['Eigener Strang', 'living-space-form-chat-own'],
    ['Concierge-Strang', 'living-space-form-chat-concierge'],
  ]) {
    await page.getByTestId('living-space-add').click();
    const fresh = page.getByRole('menuitem', { name: 'Neuer Living Space…' });
    if (await fresh.isVisible()) await fresh.click();
    await page.getByTestId('living-space-form-title').fill(title);
    await page.getByTestId('living-space-target-screen-agent').click();
    await page.getByTestId(binding).click();
    await page.getByTestId('living-space-form-save').click();
    await expect(page.getByTestId('living-space-page-screen-agent').getByRole('tab', { name: 'Work Items' })).toBeVisible();
  }

  // From here on, as after a sign-in: the board comes from the server and the chat starts afresh.
  await page.addInitScript(recordChatTab);
  const states: string[] = [];
  let recording = false;
  const collect = async () => states.push(...(await page.evaluate(() => (window as unknown as { __chatTab: string[] }).__chatTab.slice())));
  const own = 'plugin:workspace-eigener-strang';
  const tabOf = (title: string) => page.locator('[data-testid^="living-space-tab-"]').getByRole('button', { name: title, exact: true });
  const chatTab = (session: string) =>
    page.getByTestId('living-space-page-screen-agent').locator(`[data-key="chat_tab"][data-session="${session}"]`);
  const card = chatTab('coordination-main').getByText('Welcher Lieferant soll die Offerte bekommen?', { exact: true });
  for (const step of ['reload', 'app back', 'system back', 'reload']) {
    if (step === 'reload') {
      // The page before the first reload had no recorder yet.
      if (recording) await collect();
      await page.reload();
      recording = true;
    } else {
      if (step === 'app back') await page.getByRole('button', { name: 'Zurück', exact: true }).first().click();
      else await page.goBack();
      await expect(page.getByTestId('home_section_AI Vexa')).toBeVisible();
      await page.getByText('Living Spaces', { exact: true }).first().click();
    }
    await expect(page).toHaveURL(/\/workspaces$/);
    // The space last chosen, bound to the concierge: the concierge's cards.
    await expect(card).toBeVisible();
    // The chosen space's tab stands in the strip's view, however many tabs come before it.
    await expect(page.locator('[data-testid^="living-space-tab-"][aria-selected="true"]')).toBeInViewport({ ratio: 0.95 });
    // The space with its own strand: its own history, which is empty, and it stays on it.
    await tabOf('Eigener Strang').click();
    await expect(chatTab(own).locator('[data-key="chat_tab_empty"]')).toHaveText('Noch keine Nachrichten in dieser Session.');
    await tabOf('Concierge-Strang').click();
    await expect(card).toBeVisible();
  }
  await collect();
  await screenshot(page, 'living-spaces-screen-agent-chat');
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(card).toBeVisible();
  await screenshot(page, 'living-spaces-screen-agent-chat-wide');
  // Only the two spaces' sessions were shown, and the concierge's never said it had no messages.
  expect([...new Set(states.map((s) => s.slice(0, s.lastIndexOf(':'))))].sort()).toEqual(['coordination-main', own]);
  expect(states.filter((s) => s === 'coordination-main:empty')).toEqual([]);
  expect(states).toContain('coordination-main:content');
});
