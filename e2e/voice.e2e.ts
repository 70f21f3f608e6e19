/*
 * Follows one queued recording from a seeded entry to an empty queue. The entry is put in behind
 * the running app and a reload brings it up as a badge in the chat. The badge leads to the list,
 * and discarding there has to clear both the list and the badge.
 */
import { expect, test } from './fixtures';
import { key, openChat, screenshot, seedQueuedRecording, signIn } from './support';

test('the chat composer shows a queued recording after a reload, its screen lists it and discarding clears the queue', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  // The voice composer stands in front of the message field.
  await expect(page.locator(key('chat_voice_composer'))).toBeVisible();
  await expect(page.locator(key('chat_composer_plus'))).toBeVisible();

  // The app is already running when the entry is seeded, so the reload makes the badge prove that
  // a queue kept from before a page load is picked up.
  await seedQueuedRecording(page, '1700000000000');
  await page.reload();
  await openChat(page);
  const badge = page.locator(key('pending_voice_badge'));
  await expect(badge).toBeVisible();
  await expect(badge).toHaveAttribute('aria-label', '1 offene Sprachnachricht');
  await screenshot(page, 'voice-badge');

  await badge.click();
  await expect(page.getByText('Stehengebliebene Sprachnachrichten')).toBeVisible();
  await expect(page.getByText('Transkription offen')).toBeVisible();
  await expect(page.getByText('(noch kein Transkript)')).toBeVisible();
  await expect(page.getByText('Letzter Fehler: Transkription fehlgeschlagen: Deepgram 503')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Transkribieren' })).toBeVisible();
  // Let the page's fade-in finish before the picture.
  await page.waitForTimeout(400);
  await screenshot(page, 'voice-pending-items');

  await page.getByRole('button', { name: 'Verwerfen' }).click();
  await expect(page.getByText('Keine offenen Voice-Items.')).toBeVisible();
  await screenshot(page, 'voice-pending-empty');
  await page.getByRole('button', { name: 'Zurück' }).click();
  // A locator is looked up anew at each use, so it still works after the navigation; count 0 asks
  // for no badge in the DOM, not merely a hidden one.
  await expect(badge).toHaveCount(0);
});
