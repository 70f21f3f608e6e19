import { expect, type Page, test } from '@playwright/test';

const key = (k: string) => `[data-key="${k}"]`;
const byId = (k: string) => `[data-testid="${k}"]`;

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(process.env.E2E_DEMO_USER ?? '');
  await page.getByLabel('Passwort', { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
}

/** Opens the chat beside the page to its full height. */
async function openChat(page: Page): Promise<void> {
  const peek = page.locator(key('chat_panel_peek'));
  await expect(peek.or(page.locator(key('chat_panel')))).toBeVisible();
  if (await peek.isVisible()) await peek.locator(key('chat_toggle_size')).click();
  await expect(page.locator(key('chat_panel'))).toBeVisible();
}

test('the chat is read aloud, bookmarked, resumed and downloaded for the trip', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await expect(page.locator(byId('listen_room_chat'))).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/listen-entry.png' });

  await page.locator(byId('listen_room_chat')).click();
  const sheet = page.locator(byId('listen_sheet'));
  await expect(sheet.getByText('Raum-Chat', { exact: true })).toBeVisible();
  await expect(sheet.locator(byId('listen_msg_0'))).toBeVisible();
  const count = Number((await sheet.getByText(/ Nachrichten · lange drücken/).textContent())?.split(' ')[0]);
  expect(count).toBeGreaterThan(1);

  await sheet.locator(byId('listen_from_start')).click();
  const bar = sheet.locator(byId('listen_player_bar'));
  await expect(bar.locator(byId('listen_title'))).toContainText(` · Nachricht 1 von ${count}`);
  await expect(sheet.locator(byId('listen_msg_0'))).toHaveAttribute('data-current', 'true');
  await page.screenshot({ path: 'e2e/screenshots/listen-playing.png' });

  await bar.locator(byId('listen_bookmark')).click();
  await expect(bar.locator(byId('listen_notice'))).toHaveText('Lesezeichen bei Nachricht 1 gesetzt.');
  // A pause keeps the last-played point; closing the bar ends playback.
  await bar.locator(byId('listen_play_pause')).click();
  await expect(bar.locator(byId('listen_play_pause'))).toHaveAttribute('aria-label', 'Abspielen');
  await bar.locator(byId('listen_close')).click();
  await sheet.getByRole('button', { name: 'Schließen' }).click();
  await expect(sheet).toBeHidden();

  await page.locator(byId('listen_room_chat')).click();
  await expect(page.locator(byId('listen_resume_offer'))).toContainText('Weiterhören ab Nachricht 1?');
  await page.screenshot({ path: 'e2e/screenshots/listen-resume.png' });

  await page.locator(byId('listen_trip_download')).click();
  await expect(page.locator(byId('listen_trip_label'))).toHaveText(new RegExp(`^${count} von ${count} · (\\d+ kB|\\d+(,\\d)? MB)$`), { timeout: 30_000 });
  await expect(page.locator(byId('listen_trip_download'))).toHaveText('Für die Fahrt geladen');
  await page.screenshot({ path: 'e2e/screenshots/listen-trip.png' });
});
