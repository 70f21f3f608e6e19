import { expect, type Page, test } from './fixtures';
import { findInChat, key, openChat, screenshot, signIn, watchFor } from './support';

const card = (page: Page, id: string) => page.locator(key(`rfv_card:${id}`));
const walkCard = 'rfv-rfv_concierge_walk';

test('a message reaches the concierge, its reply comes with the poll, an answered card and both stay after a reload', async ({ page }) => {
  await signIn(page);
  await openChat(page);

  const composer = page.locator(key('chat_composer')).getByRole('textbox');
  await composer.fill('Hallo Concierge');
  await page.locator(key('chat_send')).click();
  // The reply is written by the platform and arrives with the next history poll.
  await findInChat(page, 'Hallo Concierge');
  await findInChat(page, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.');
  // The concierge reports that it took the message over, and the bubble says so.
  const mine = page.locator('[data-row-key]').filter({ has: page.getByText('Hallo Concierge', { exact: true }) });
  await expect(mine.locator(key('chat_takeover_taken'))).toHaveText(/^übernommen \d\d:\d\d$/, { timeout: 20_000 });
  await screenshot(page, 'concierge-reply');

  // The open card stands with the pinned cards; answer it.
  const pinned = card(page, walkCard);
  await findInChat(page, pinned);
  await pinned.locator(key(`rfv_toggle:${walkCard}`)).click();
  await pinned.getByRole('radio', { name: 'Freitag' }).click();
  await pinned.getByRole('button', { name: 'Senden' }).click();
  // Answered, it leaves the open cards for its place in the timeline.
  await findInChat(page, card(page, walkCard).locator(key('rfv_answer_summary')));
  await screenshot(page, 'concierge-card-answered');
  await expect(card(page, walkCard).locator(key('rfv_answer_summary'))).toHaveText('Freitag');

  // After a reload the history brings back the message, the reply and the answered card.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
  await openChat(page);
  await findInChat(page, 'Verstanden: «Hallo Concierge». Ich kümmere mich darum.');
  await findInChat(page, 'Hallo Concierge');
  // Found with its answer, wherever a poll that came meanwhile has moved the timeline.
  await findInChat(
    page,
    card(page, walkCard)
      .locator(key('rfv_answer_summary'))
      .filter({ hasText: /^Freitag$/ }),
  );
  await screenshot(page, 'concierge-after-reload');
});

test('a Last Interactions entry is handed to the concierge', async ({ page }) => {
  await signIn(page);
  await page.getByText('Last Interactions', { exact: true }).first().click();
  await expect(page.getByTestId('last_interactions_screen')).toBeVisible();
  const entry = page.locator(key('interaction_tile')).filter({ hasText: 'Bitte die Offerte erst nach meinem OK senden.' }).first();
  await expect(entry).toBeVisible();
  await expect(page.locator(key('last_interactions_pending'))).toHaveText('1 ausstehend');
  await screenshot(page, 'last-interactions');

  await entry.click();
  const sheet = page.locator(key('interaction_detail_sheet'));
  await expect(sheet.getByText('Interaction Detail')).toBeVisible();
  await expect(sheet.locator(key('interaction_summary'))).toHaveText('Bitte die Offerte erst nach meinem OK senden.');
  await screenshot(page, 'last-interactions-detail');
  const handedOff = await watchFor(page, 'An Concierge übergeben ✓');
  await sheet.locator(key('interaction_handoff')).click();
  await handedOff();
  await expect(sheet).toBeHidden();
  await screenshot(page, 'last-interactions-handed-off');
});
