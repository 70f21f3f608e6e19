/*
 * Walks through nested screens in the browser and uses page.goBack() as the system back, checking
 * which layer each press removes. A layer is awaited on screen before the back that should close
 * it, so the press cannot come too early. Steps within a test depend on order, as each back starts
 * from where the last one ended.
 */
import { expect, test } from './fixtures';
import { key, openChat, openRoom, screenshot, signIn } from './support';

// The system back closes what lies on top first: the work item opened over a room, then the
// room; the page underneath does not move while an overlay is open.
test('system back: a work item opened over a room closes first, then the room returns to its building', async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
  // Taken before the work item opens, so the comparison after the first back shows that the room's
  // address is unchanged.
  const room = page.url();
  await page.getByTestId('raum_tab_6').click();
  await page.getByTestId('wi_wi_preisvergleich_tippen').click();
  const overlay = page.getByRole('dialog').filter({ hasText: 'Preisvergleich 2026 abschliessen' });
  await expect(overlay).toBeVisible();
  await screenshot(page, 'system-back-work-item');

  await page.goBack();
  await expect(overlay).toHaveCount(0);
  await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
  expect(page.url()).toBe(room);

  await page.goBack();
  await expect(page.getByTestId('rt-work-room-title')).toHaveCount(0);
  // The title's absence is checked first; otherwise this text could match the room's own heading
  // instead of its name in the building.
  await expect(page.getByText('Offerten 2027', { exact: true })).toBeVisible();
  await screenshot(page, 'system-back-building');
});

test('system back leaves the driving mode: its screen from the home tile, and its overlay over the chat', async ({ page }) => {
  await signIn(page);
  const tiles = page.getByTestId('home_section_AI Vexa');
  await page.getByText('Autofahr-Modus', { exact: true }).first().click();
  const screen = page.locator(key('driving_mode_screen'));
  await expect(screen.getByText('Fertig', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(screen).toHaveCount(0);
  await expect(tiles).toBeVisible();

  // Starts from home, where the previous back ended.
  await openChat(page);
  await page.locator(key('chat_composer_plus')).click();
  await page.locator(key('composer_entry_driving-mode')).click();
  const overlay = page.locator(key('driving_mode_overlay'));
  await expect(overlay.locator(key('drive_mode_status'))).toHaveText('Bereit.');
  await page.goBack();
  await expect(overlay).toHaveCount(0);
  // The chat must survive this back, which may use up only the overlay.
  await expect(page.locator(key('chat_panel'))).toBeVisible();
  await screenshot(page, 'system-back-driving');
});
