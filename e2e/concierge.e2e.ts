import { expect, type Locator, type Page, test } from '@playwright/test';

const key = (k: string) => `[data-key="${k}"]`;
const card = (page: Page, id: string) => page.locator(key(`rfv_card:${id}`));
const walkCard = 'rfv-rfv_concierge_walk';

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(process.env.E2E_DEMO_USER ?? '');
  await page.getByLabel('Passwort', { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
}

/**
 * Finds a text in the chat timeline: the open cards stand below the newest messages, and rows
 * out of view are not drawn, so each sweep starts at the end and scrolls up step by step; sweeps
 * repeat (the history poll brings new rows every 5 s) for at most `ms`.
 */
async function findInChat(page: Page, text: string | Locator, ms = 20_000): Promise<void> {
  const target = typeof text === 'string' ? page.locator(key('chat_panel')).getByText(text, { exact: true }).first() : text.first();
  const scroller = page.locator(key('chat_scroll_view'));
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await scroller.hover();
    await page.mouse.wheel(0, 100_000);
    await page.waitForTimeout(300);
    for (let step = 0; step < 8; step++) {
      if (await target.isVisible()) return;
      await page.mouse.wheel(0, -250);
      await page.waitForTimeout(150);
    }
    if (await target.isVisible()) return;
    await page.waitForTimeout(1000);
  }
  await expect(target).toBeVisible();
}

/** Opens the chat beside the page to its full height. */
async function openChat(page: Page): Promise<void> {
  const peek = page.locator(key('chat_panel_peek'));
  await expect(peek.or(page.locator(key('chat_panel')))).toBeVisible();
  if (await peek.isVisible()) await peek.locator(key('chat_toggle_size')).click();
  await expect(page.locator(key('chat_panel'))).toBeVisible();
}

test('a message reaches the concierge, its reply comes with the poll, an answered card and both stay after a reload', async ({ page }) => {
  await signIn(page);
  await openChat(page);

  const composer = page.locator(key('chat_composer')).getByRole('textbox');
  await composer.fill('Hallo Concierge');
  await page.locator(key('chat_send')).click();
  // The reply is written by the platform and arrives with the next history poll.
  await findInChat(page, 'Hallo Concierge');
  await findInChat(page, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.');
  await page.screenshot({ path: 'e2e/screenshots/concierge-reply.png' });

  // The open card stands with the pinned cards; answer it.
  const pinned = card(page, walkCard);
  await findInChat(page, pinned);
  await pinned.locator(key(`rfv_toggle:${walkCard}`)).click();
  await pinned.getByRole('radio', { name: 'Freitag' }).click();
  await pinned.getByRole('button', { name: 'Senden' }).click();
  // Answered, it leaves the open cards for its place in the timeline.
  await findInChat(page, card(page, walkCard).locator(key('rfv_answer_summary')));
  await page.screenshot({ path: 'e2e/screenshots/concierge-card-answered.png' });
  await expect(card(page, walkCard).locator(key('rfv_answer_summary'))).toHaveText('Freitag');

  // After a reload the history brings back the message, the reply and the answered card.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await openChat(page);
  await findInChat(page, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.');
  await findInChat(page, 'Hallo Concierge');
  await findInChat(page, card(page, walkCard).locator(key('rfv_answer_summary')));
  await page.screenshot({ path: 'e2e/screenshots/concierge-after-reload.png' });
  await expect(card(page, walkCard).locator(key('rfv_answer_summary'))).toHaveText('Freitag');
});

test('a Last Interactions entry is handed to the concierge', async ({ page }) => {
  await signIn(page);
  await page.goto('/last-interactions');
  await expect(page.getByTestId('last_interactions_screen')).toBeVisible();
  const entry = page.locator(key('interaction_tile')).filter({ hasText: 'Bitte die Offerte erst nach meinem OK senden.' }).first();
  await expect(entry).toBeVisible();
  await expect(page.locator(key('last_interactions_pending'))).toHaveText('1 ausstehend');
  await page.screenshot({ path: 'e2e/screenshots/last-interactions.png' });

  await entry.click();
  const sheet = page.locator(key('interaction_detail_sheet'));
  await expect(sheet.getByText('Interaction Detail')).toBeVisible();
  await expect(sheet.locator(key('interaction_summary'))).toHaveText('Bitte die Offerte erst nach meinem OK senden.');
  await page.screenshot({ path: 'e2e/screenshots/last-interactions-detail.png' });
  await sheet.locator(key('interaction_handoff')).click();
  await expect(page.getByText('An Concierge übergeben ✓')).toBeVisible();
  await expect(sheet).toBeHidden();
  await page.screenshot({ path: 'e2e/screenshots/last-interactions-handed-off.png' });
});
