import { expect, type Page, test } from '@playwright/test';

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
 * Scrolls the chat timeline up from its end (the open cards stand below the newest messages)
 * until the text shows, for at most `ms`.
 */
async function findInChat(page: Page, text: string, ms = 20_000): Promise<void> {
  const target = page.locator(key('chat_panel')).getByText(text, { exact: true });
  const log = page.locator(key('chat_scroll_view'));
  const end = Date.now() + ms;
  for (;;) {
    if (await target.first().isVisible()) return;
    if (Date.now() > end) break;
    await log.hover();
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(300);
  }
  await expect(target.first()).toBeVisible();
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
  await findInChat(page, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.');
  await findInChat(page, 'Hallo Concierge');
  await page.screenshot({ path: 'e2e/screenshots/concierge-reply.png' });

  // The open card stands with the pinned cards; answer it.
  const pinned = card(page, walkCard);
  await expect(pinned).toBeVisible();
  await pinned.locator(key(`rfv_toggle:${walkCard}`)).click();
  await pinned.getByRole('radio', { name: 'Freitag' }).click();
  await pinned.getByRole('button', { name: 'Senden' }).click();
  await expect(card(page, walkCard).locator(key('rfv_answer_summary'))).toHaveText('Freitag');
  await page.screenshot({ path: 'e2e/screenshots/concierge-card-answered.png' });

  // After a reload the history brings back the message, the reply and the answered card.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await openChat(page);
  await findInChat(page, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.');
  await findInChat(page, 'Hallo Concierge');
  await card(page, walkCard).scrollIntoViewIfNeeded();
  await expect(card(page, walkCard).locator(key('rfv_answer_summary'))).toHaveText('Freitag');
  await page.screenshot({ path: 'e2e/screenshots/concierge-after-reload.png' });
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
