import { expect, type Locator, type Page, test } from './fixtures';
import { key, openRoom, screenshot, signIn } from './support';

const homeDraft = 'Entwurf für später';
const home = (page: Page) => page.getByText('AI VEXA', { exact: true });
const homeField = (page: Page) => page.getByRole('textbox', { name: 'Nachricht…' });
const agentField = (page: Page) => page.getByRole('textbox', { name: 'an Concierge …' });
const tile = (page: Page, label: string) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: label }).first();
const chatPane = (page: Page) => page.locator('[data-pane-id="chat"]');

async function openScreenAgent(page: Page): Promise<void> {
  await tile(page, 'Screen Agent').click();
  await expect(page).toHaveURL(/\/screen-agent/);
  await expect(page.locator(key('chat_tab'))).toBeVisible();
}

/** Back by the workspace's own back in its app bar, or by the browser's back. */
async function leave(page: Page, by: 'app bar' | 'browser'): Promise<void> {
  if (by === 'app bar') await page.locator(key('screen_agent')).getByRole('button', { name: 'Zurück', exact: true }).click();
  else await page.goBack();
  await expect(home(page)).toBeVisible();
}

/** The side chat of a wide page stands with its timeline: the whole panel, rows drawn, no empty pane under a bar. */
async function expectSideChatWithTimeline(pane: Locator): Promise<void> {
  await expect(pane.locator(key('chat_panel'))).toBeVisible();
  await expect(pane.locator(key('chat_panel_peek'))).toHaveCount(0);
  await expect(pane.locator('[data-row-key]').first()).toBeVisible();
  const [paneBox, panelBox] = [await pane.boundingBox(), await pane.locator(key('chat_panel')).boundingBox()];
  if (!paneBox || !panelBox) throw new Error('the side chat is not laid out');
  // The panel fills its pane below the pane's 32 px strip.
  expect(panelBox.height).toBeGreaterThan(paneBox.height - 40);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`drafts at ${viewport.width}×${viewport.height}: home's draft survives the Screen Agent, and the Screen Agent keeps its own until it is sent`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await homeField(page).fill(homeDraft);

    for (const by of ['app bar', 'browser'] as const) {
      await openScreenAgent(page);
      // The workspace shows the concierge's chat, not home's: its field holds no draft of home.
      await expect(agentField(page)).toHaveValue('');
      await screenshot(page, `drafts-agent-${viewport.width}`);
      await leave(page, by);
      await expect(homeField(page)).toHaveValue(homeDraft);
    }
    await screenshot(page, `drafts-home-${viewport.width}`);

    // A draft in the Screen Agent's own field stays in its chat, and home's in home's.
    await openScreenAgent(page);
    await agentField(page).fill('Bitte die Offerte prüfen');
    await leave(page, 'app bar');
    await expect(homeField(page)).toHaveValue(homeDraft);
    await openScreenAgent(page);
    await expect(agentField(page)).toHaveValue('Bitte die Offerte prüfen');
    // Sent, it is no draft any more.
    await agentField(page).press('Meta+Enter');
    await expect(agentField(page)).toHaveValue('');
    await expect(page.locator(key('chat_tab')).locator('[data-row-key]').filter({ hasText: 'Bitte die Offerte prüfen' })).not.toHaveCount(
      0,
    );
    await leave(page, 'browser');
    await expect(homeField(page)).toHaveValue(homeDraft);
    await openScreenAgent(page);
    await expect(agentField(page)).toHaveValue('');
    await leave(page, 'app bar');

    // The neighbours: pages whose chat stays beside them give home its draft back too.
    for (const [label, ready] of [
      ['Buildings', page.getByRole('combobox', { name: 'Mandant' })],
      ['Meine TODOs', page.getByRole('button', { name: /Gruppiert|Liste/, pressed: true })],
    ] as const) {
      await tile(page, label).click();
      await expect(ready).toBeVisible();
      await page.goBack();
      await expect(home(page)).toBeVisible();
      await expect(homeField(page)).toHaveValue(homeDraft);
    }
  });

  test(`drafts at ${viewport.width}×${viewport.height}: the work room's chat keeps its own draft, and home its own`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    await signIn(page);
    await homeField(page).fill(homeDraft);
    await openRoom(page, 'Zentrale', 'Offerten 2027');
    const room = page.getByTestId('rt-work-room');
    await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
    // On a phone the room has a composer of its own; beside a wide room the side chat shows the room's chat.
    const roomField = (viewport.width < 600 ? room.locator(key('chat_action_bar')) : chatPane(page)).getByRole('textbox', {
      name: 'Nachricht…',
    });
    await expect(roomField).toHaveValue('');
    await roomField.fill('Für den Raum');
    await page.goBack();
    await expect(page.getByTestId('rt-work-room-title')).toHaveCount(0);
    await page.goForward();
    await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
    await expect(roomField).toHaveValue('Für den Raum');
    await screenshot(page, `drafts-room-${viewport.width}`);
    // Back entry by entry to home's address (a back resolves once its address stands), then home drawn.
    for (let i = 0; i < 8 && new URL(page.url()).pathname !== '/'; i++) await page.goBack();
    await expect(home(page)).toBeVisible();
    await expect(homeField(page)).toHaveValue(homeDraft);
  });
}

test('a window widened after the Screen Agent opened narrow shows the side chat with its timeline, and narrowed again the page alone', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openScreenAgent(page);
  await screenshot(page, 'widened-agent-390');
  await page.setViewportSize({ width: 1280, height: 800 });
  // On the Chat tab the workspace shows the chat itself: no pane beside it.
  await expect(page.locator(key('chat_tab')).locator('[data-row-key]').first()).toBeVisible();
  await expect(chatPane(page)).toHaveCount(0);
  await page.getByRole('tab', { name: /Streams/ }).click();
  await expect(page.getByTestId('streams_list')).toBeVisible();
  await expectSideChatWithTimeline(chatPane(page));
  await screenshot(page, 'widened-agent-1280');

  await page.setViewportSize({ width: 390, height: 844 });
  await expect(chatPane(page)).toHaveCount(0);
  await expect(page.getByTestId('chat-fullscreen')).toHaveCount(0);
  await expect(page.getByTestId('streams_list')).toBeVisible();
  await screenshot(page, 'widened-agent-narrow-again');
});

test("home widened after a narrow start shows the side chat with its timeline, and keeps the field's draft", async ({ page }) => {
  await signIn(page);
  await homeField(page).fill(homeDraft);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expectSideChatWithTimeline(chatPane(page));
  await expect(homeField(page)).toHaveValue(homeDraft);
  await screenshot(page, 'widened-home-1280');
  // Narrowed again the page stands with the chat's bar under it, not covered by the chat.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByTestId('chat-peek')).toBeVisible();
  await expect(page.getByTestId('chat-fullscreen')).toHaveCount(0);
  await expect(homeField(page)).toHaveValue(homeDraft);
});
