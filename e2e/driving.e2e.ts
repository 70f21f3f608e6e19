import { expect, type Page, test } from './fixtures';
import { findInChat, key, openChat, screenshot, signIn } from './support';

// Built with VITE_WALK_SEAL_LOG=1: the driving overlay speaks nothing and logs each utterance,
// while its status line changes as it would aloud.

/** Records every text the overlay's status line shows from now on (a silent reading shows "🔊 …" only briefly). */
async function recordStatus(page: Page): Promise<void> {
  await page.evaluate((selector) => {
    const status = document.querySelector(selector)!;
    const seen: string[] = [status.textContent ?? ''];
    (window as unknown as { drivingStatus: string[] }).drivingStatus = seen;
    new MutationObserver(() => {
      const text = status.textContent ?? '';
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(status, { subtree: true, childList: true, characterData: true });
  }, key('drive_mode_status'));
}

const statusTexts = (page: Page) => page.evaluate(() => (window as unknown as { drivingStatus: string[] }).drivingStatus);

test('the driving overlay reads a new agent answer of the chat, and steps back through the readable bubbles', async ({ page }) => {
  await signIn(page);
  await openChat(page);

  // The concierge's reply is written as the message is taken over and arrives with a history
  // poll: hold the polls until the overlay is open, so that the reply is new to it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith('/jsonl'),
    async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    },
  );

  const question = 'Ist die Offerte an Nordlicht schon raus?';
  await page.locator(key('chat_composer')).getByRole('textbox').fill(question);
  // The platform takes the message over (and the concierge writes its reply).
  const takenOver = page.waitForResponse((r) => r.request().method() === 'POST' && r.url().includes('/process-content') && r.ok());
  await page.locator(key('chat_send')).click();
  await takenOver;

  await page.locator(key('chat_composer_plus')).click();
  await page.locator(key('composer_entry_driving-mode')).click();
  const overlay = page.locator(key('driving_mode_overlay'));
  await expect(overlay).toBeVisible();
  await expect(overlay.getByText('Autofahr-Modus', { exact: true })).toBeVisible();
  await expect(overlay.locator(key('drive_mode_status'))).toHaveText('Bereit.');
  await recordStatus(page);

  release();
  const reply = `Verstanden: «${question}». Ich kümmere mich darum.`;
  // The status line shows the first 70 characters of what is read.
  const shown = `🔊 ${reply.length > 70 ? `${reply.slice(0, 70)}…` : reply}`;
  await expect.poll(() => statusTexts(page), { timeout: 20_000 }).toContain(shown);
  // The history that was there at opening is not read.
  expect((await statusTexts(page)).filter((t) => t.startsWith('🔊'))).toEqual([shown]);
  await expect(overlay.locator(key('drive_mode_status'))).toHaveText('Bereit.');

  // "Zurück" reads the readable bubble before the newest one and stays on it.
  await overlay.locator(key('drive_mode_back')).click();
  await expect(overlay.locator(key('drive_mode_status'))).toHaveText(/^🔊 \d+ von \d+$/);
  await screenshot(page, 'driving-overlay');

  // The system back leaves the overlay at once, also after reading.
  await page.goBack();
  await expect(overlay).toBeHidden();
  await expect(page.locator(key('chat_panel'))).toBeVisible();
});

test('"Letzte Antwort vorlesen" reads the newest reply of the concierge in the chat', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  const question = 'Wann kommt die Preisliste von Nordlicht?';
  await page.locator(key('chat_composer')).getByRole('textbox').fill(question);
  await page.locator(key('chat_send')).click();
  const reply = `Verstanden: «${question}». Ich kümmere mich darum.`;
  await findInChat(page, reply);

  await page.locator(key('chat_composer_plus')).click();
  await page.locator(key('composer_entry_driving-mode')).click();
  const overlay = page.locator(key('driving_mode_overlay'));
  await expect(overlay.locator(key('drive_mode_status'))).toHaveText('Bereit.');
  await recordStatus(page);
  await overlay.locator(key('drive_mode_replay')).click();
  await expect.poll(() => statusTexts(page)).toContain('🔊 (Wiederholung)');
  expect(await statusTexts(page)).not.toContain('Keine vorlesbare Nachricht im Verlauf.');
  await overlay.getByRole('button', { name: 'Schliessen' }).click();
  await expect(overlay).toBeHidden();
});
