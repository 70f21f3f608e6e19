import { expect, type Page, test } from '@playwright/test';

const key = (k: string) => `[data-key="${k}"]`;

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email', { exact: true }).fill(process.env.E2E_DEMO_USER ?? '');
  await page.getByLabel('Passwort', { exact: true }).fill(process.env.E2E_DEMO_PASSWORD ?? '');
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
}

async function openChat(page: Page): Promise<void> {
  const peek = page.locator(key('chat_panel_peek'));
  await expect(peek.or(page.locator(key('chat_panel')))).toBeVisible();
  if (await peek.isVisible()) await peek.locator(key('chat_toggle_size')).click();
  await expect(page.locator(key('chat_panel'))).toBeVisible();
}

/** Finds a text in the chat timeline, scrolling from the newest rows up; the reply comes with a history poll. */
async function findInChat(page: Page, text: string, ms = 20_000): Promise<void> {
  const target = page.locator(key('chat_panel')).getByText(text, { exact: true }).first();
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

/** Starts a dictation from the composer menu and records for a moment with the fake microphone. */
async function dictate(page: Page): Promise<void> {
  await page.locator(key('chat_voice_composer')).locator(key('chat_composer_plus')).click();
  await page.locator(key('composer_entry_dictate')).click();
  await expect(page.locator(key('dictation_stop'))).toBeVisible();
  await expect(page.locator(key('dictation_elapsed'))).toHaveText('0:01', { timeout: 5_000 });
}

const transcript = 'Bitte den Wochenbericht zusammenfassen.';

test('dictation: the fake microphone records, the sandbox transcribes, the text lands in the field and is sent', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await dictate(page);
  await page.screenshot({ path: 'e2e/screenshots/dictation-recording.png' });
  await page.locator(key('dictation_stop')).click();

  const field = page.locator(key('chat_composer')).getByRole('textbox');
  await expect(field).toHaveValue(transcript);
  await expect(field).toBeFocused();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator(key('chat_composer_plus')).first()).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/dictation-transcript.png' });

  await page.locator(key('chat_send')).click();
  await findInChat(page, transcript);
  const answer = `Verstanden: «${transcript}». Ich kümmere mich darum.`;
  await findInChat(page, answer);
  // Drawn is not yet in view: bring the answer on screen for the picture.
  await page.locator(key('chat_panel')).getByText(answer, { exact: true }).first().scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'e2e/screenshots/dictation-answer.png' });
});

test('dictation with Deepgram failing: the recording waits in the voice queue and is transcribed from there', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await page.route('**/deepgram/v1/listen**', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"err_code":"UNAVAILABLE"}' }));
  await dictate(page);
  await page.locator(key('dictation_stop')).click();
  await expect(page.getByText('Aufnahme gespeichert — Transkription wird später aus der Queue gemacht.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  const badge = page.locator(key('pending_voice_badge'));
  await expect(badge).toHaveAttribute('aria-label', '1 offene Sprachnachricht');

  // Deepgram is back; the queued recording is transcribed from its screen.
  await page.unroute('**/deepgram/v1/listen**');
  await badge.click();
  await expect(page.getByText('Stehengebliebene Sprachnachrichten')).toBeVisible();
  await expect(page.getByText(/^Letzter Fehler: Transcription stage: /)).toBeVisible();
  await page.getByRole('button', { name: 'Transkribieren' }).click();
  await expect(page.getByText('Transkribiert. Du kannst jetzt senden.')).toBeVisible();
  // The chat behind the queue may show the same words (an earlier walk sent them).
  await expect(page.getByTestId('pending-voice-row').getByText(transcript)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Senden' })).toBeEnabled();
  await page.screenshot({ path: 'e2e/screenshots/dictation-queued-transcribed.png' });
  await page.getByRole('button', { name: 'Verwerfen' }).click();
  await expect(page.getByText('Keine offenen Voice-Items.')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(badge).toHaveCount(0);
});
