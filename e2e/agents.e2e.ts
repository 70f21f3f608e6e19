import { expect, type Page, test } from './fixtures';
import { lateMoves, watchLateMoves } from './lateArrivals';
import { key, screenshot, signIn, watchFor } from './support';

const byKey = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

test('screen agent: Streams → a worker → Chat → TMUX shows its pane', async ({ page }) => {
  await signIn(page);
  await page.getByText('Screen Agent', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await expect(byKey(page, 'chat_tab')).toBeVisible();

  await page.getByRole('tab', { name: /Streams/ }).click();
  await expect(page.getByTestId('streams_list').getByText('WARTET AUF DICH', { exact: false })).toBeVisible();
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

const workspaceTabs = [
  'Chat',
  'Work Items',
  'Ready',
  'Agents',
  'Dashboard',
  'Journal',
  'Preview',
  'Quorl Docs',
  'Streams',
  'Pinned',
  'TODOs',
  'TMUX',
];

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  const wide = viewport.width >= 600;
  test(`screen agent at ${viewport.width}×${viewport.height}: from home, every tab opens and the page keeps answering`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByText('Screen Agent', { exact: true }).first().click();
    await expect(page).toHaveURL(/\/screen-agent/);
    await expect(byKey(page, 'chat_tab')).toBeVisible();
    // On a starved machine the tab bar may still be scrolling to the tab tapped before, so that
    // a tap ends beside the tab it began on: such a tap is repeated, as the operator would.
    const select = async (label: string) => {
      const tab = page.getByRole('tab', { name: label, exact: true });
      await expect(async () => {
        if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 3_000 });
      }).toPass({ timeout: 20_000 });
    };
    for (const [index, label] of workspaceTabs.entries()) {
      await select(label);
      await expect(byKey(page, `screen_agent_body_${index}`)).toBeVisible();
      // Wide, the shell's chat stands beside every tab but Chat, which shows the chat itself.
      if (wide) await expect(page.locator('[data-pane-id="chat"]')).toHaveCount(index === 0 ? 0 : 1);
    }
    await select('Chat');
    await expect(byKey(page, 'chat_action_bar')).toBeVisible();
    await screenshot(page, `agents-tabs-${viewport.width}`);
  });
}

test('Maschinen: talvor → worker-alpha shows the pane', async ({ page }) => {
  await signIn(page);
  await page.getByText('Maschinen', { exact: true }).first().click();
  await page.getByText('talvor', { exact: true }).click();
  await expect(page.getByText('Coordinator', { exact: true })).toBeVisible();
  await page.getByText('worker-alpha', { exact: true }).click();
  await expect(page.getByTestId('tmux-session-selector')).toContainText('worker-alpha');
  await expect(page.getByTestId('tmux-snapshot')).toContainText('48 Zeilen geprüft');
  await expect(page.getByTestId('tmux-error')).toHaveCount(0);
  await expect(page.getByText(/VexaApiException/)).toHaveCount(0);
  await screenshot(page, 'machines-worker-pane');
});

test.describe('a tmux pane on a touch phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('"Sent to worker-alpha:main" stands over the pane text; Send stays free for the next line', async ({ page }) => {
    await signIn(page);
    await page.getByText('Maschinen', { exact: true }).first().tap();
    await page.getByText('talvor', { exact: true }).tap();
    await page.getByText('worker-alpha', { exact: true }).tap();
    await expect(page.getByTestId('tmux-snapshot')).toContainText('48 Zeilen geprüft');
    const input = page.getByTestId('tmux-composer-input');
    const send = page.getByTestId('tmux-send');
    await input.fill('Bitte weiter');
    // The snack bar stands for a few seconds, so its box is read as it comes: the box of its root,
    // which the bar's growing in does not scale.
    const sent = await watchFor(page, 'Sent to worker-alpha:main', { within: '[data-testid="pane-snackbar"]', box: '.MuiSnackbar-root' });
    await send.tap();
    const bar = await sent();
    await expect(input).toHaveValue('');
    const button = await send.boundingBox();
    expect(bar.y + bar.height).toBeLessThanOrEqual(button!.y);
    await screenshot(page, 'tmux-pane-sent');
    // The next line goes out with a tap on Send, which the bar left free.
    await input.fill('Und noch eins');
    await send.tap();
    await expect(input).toHaveValue('');
    await expect(page.getByTestId('tmux-snapshot')).toContainText('Und noch eins');
    // Back by the system's Back leaves the pane for the machine's sessions.
    await page.goBack();
    await expect(page.getByTestId('tmux-snapshot')).toHaveCount(0);
  });
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the workspace by touch at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: viewport.width < 600 });

    test('stands from its first frame: the tabs, the strips above the composer and the Ready count come in their places; across a reload and both backs', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const phone = viewport.width < 600;
      const entry = () =>
        phone
          ? page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Screen Agent' }).first()
          : page.getByTestId('shell-rail').getByRole('button', { name: 'Screen Agent', exact: true });
      const ready = page.getByRole('tab', { name: /Ready/ });
      // The rows of the chat's timeline (its question cards) are the chat walks' to follow.
      const timeline = [key('chat_scroll_view')];
      await signIn(page);
      // Home first stands (what comes to it late is home's walks' to follow).
      await watchLateMoves(page);
      await lateMoves(page);
      // The first visit, while the activity monitor, the usage cockpit and the Ready list have not answered yet.
      await watchLateMoves(page, timeline);
      await entry().tap();
      await expect(byKey(page, 'ready_tab_badge')).toHaveText(/^\d+$/);
      await expect(byKey(page, 'activity_bar')).toBeVisible();
      expect(await lateMoves(page)).toEqual([]);
      await screenshot(page, `agents-workspace-stands-${viewport.width}`);

      // Across a reload it stands again, and both backs lead home. The shell's chat panel beside the
      // page at 1280 is the chat panel walks' to follow (its microphone may still come after its field).
      await page.reload({ waitUntil: 'commit' });
      await watchLateMoves(page, [...timeline, key('chat_panel')]);
      await expect(ready).toBeVisible({ timeout: 20_000 });
      await expect(byKey(page, 'activity_bar')).toBeVisible();
      expect(await lateMoves(page)).toEqual([]);
      await page.goBack();
      await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
      await entry().tap();
      await expect(ready).toBeVisible();
      await page.getByRole('button', { name: 'Zurück' }).first().tap();
      await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    });
  });
}
