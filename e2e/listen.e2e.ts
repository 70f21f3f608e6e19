/*
 * Walks one chat through the listening sheet in a single pass: play from the start, bookmark,
 * pause, close, reopen, download. The steps build on each other, since the message count read on
 * first opening is expected again in the player title and the download label, and the resume offer
 * depends on the earlier playback.
 */
import { expect, test } from './fixtures';
import { openChat, screenshot, signIn } from './support';

const byId = (k: string) => `[data-testid="${k}"]`;

test('the chat is read aloud, bookmarked, resumed and downloaded for the trip', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await expect(page.locator(byId('listen_room_chat'))).toBeVisible();
  await screenshot(page, 'listen-entry');

  await page.locator(byId('listen_room_chat')).click();
  const sheet = page.locator(byId('listen_sheet'));
  await expect(sheet.getByText('Raum-Chat', { exact: true })).toBeVisible();
  await expect(sheet.locator(byId('listen_msg_0'))).toBeVisible();
  // The number is the text before the first space: "12 Nachrichten · lange drücken…" gives 12.
  const count = Number((await sheet.getByText(/ Nachrichten · lange drücken/).textContent())?.split(' ')[0]);
  // An unparsable count is NaN and fails here, before it reaches the later expected texts.
  expect(count).toBeGreaterThan(1);

  await sheet.locator(byId('listen_from_start')).click();
  const bar = sheet.locator(byId('listen_player_bar'));
  await expect(bar.locator(byId('listen_title'))).toContainText(` · Nachricht 1 von ${count}`);
  await expect(sheet.locator(byId('listen_msg_0'))).toHaveAttribute('data-current', 'true');
  await screenshot(page, 'listen-playing');

  await bar.locator(byId('listen_bookmark')).click();
  await expect(bar.locator(byId('listen_notice'))).toHaveText('Lesezeichen bei Nachricht 1 gesetzt.');
  // A pause keeps the last-played point; closing the bar ends playback.
  await bar.locator(byId('listen_play_pause')).click();
  // The label names the next action, so "Abspielen" means playback is paused.
  await expect(bar.locator(byId('listen_play_pause'))).toHaveAttribute('aria-label', 'Abspielen');
  await bar.locator(byId('listen_close')).click();
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheet).toBeHidden();

  await page.locator(byId('listen_room_chat')).click();
  await expect(page.locator(byId('listen_resume_offer'))).toContainText('Weiterhören ab Nachricht 1?');
  await screenshot(page, 'listen-resume');

  await page.locator(byId('listen_trip_download')).click();
  // Waits for the finished state: with 12 messages, "12 von 12 · 1,4 MB" matches but "11 von 12 ·
  // 900 kB" does not.
  await expect(page.locator(byId('listen_trip_label'))).toHaveText(new RegExp(`^${count} von ${count} · (\\d+ kB|\\d+(,\\d)? MB)$`), {
    timeout: 30_000,
  });
  await expect(page.locator(byId('listen_trip_download'))).toHaveText('Für die Fahrt geladen');
  await screenshot(page, 'listen-trip');
});
