/*
 * Records dictations through a fake microphone and follows each to its end, either straight into
 * the chat field or by way of the voice queue. A recording gets into the queue when the Deepgram
 * call is answered with 503 or the browser is offline; the failure is then lifted and the
 * transcription started by hand on the queue's screen. The text belongs to the field it was
 * dictated in and goes out to the chat only on a press of send. The walks that queue a recording
 * end with an empty queue.
 */
import { expect, type Page, test } from './fixtures';
import { fakeMicrophone, findInChat, key, openChat, screenshot, signIn, watchFor } from './support';

// Set at file level, so it applies to every test here, including those made in the loop at the
// end.
test.use(fakeMicrophone);

/** Starts a dictation from the composer menu and records for a moment with the fake microphone. */
async function dictate(page: Page): Promise<void> {
  // The plus button is looked up inside the voice composer, because its key can occur more than
  // once on the page.
  await page.locator(key('chat_voice_composer')).locator(key('chat_composer_plus')).click();
  await page.locator(key('composer_entry_dictate')).click();
  // The stop button shows that the recording has begun. The clock is read after it with a pattern
  // that turns down 0:00 alone: 0:01, 0:07 or 1:00 pass.
  await expect(page.locator(key('dictation_stop'))).toBeVisible();
  // At least a second recorded: on a busy machine the count may pass 0:01 between two looks at it.
  await expect(page.locator(key('dictation_elapsed'))).toHaveText(/^(?!0:00$)\d+:\d{2}$/, { timeout: 5_000 });
}

/**
 * The sentence the sandbox gives back for the fake recording; the walks compare the field, the
 * queue entry and the chat with it word for word.
 */
const transcript = 'Bitte den Wochenbericht zusammenfassen.';

test('dictation: the fake microphone records, the sandbox transcribes, the text lands in the field and is sent', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await dictate(page);
  await screenshot(page, 'dictation-recording');
  await page.locator(key('dictation_stop')).click();

  const field = page.locator(key('chat_composer')).getByRole('textbox');
  await expect(field).toHaveValue(transcript);
  // Focus has to be back in the field, so that the operator can go on typing at once, and no
  // dialog may stand over it.
  await expect(field).toBeFocused();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator(key('chat_composer_plus')).first()).toBeVisible();
  await screenshot(page, 'dictation-transcript');

  await page.locator(key('chat_send')).click();
  await findInChat(page, transcript);
  // The reply quotes the message, so only its whole wording tells it from the bubble of the
  // message itself.
  const answer = `Verstanden: «${transcript}». Ich kümmere mich darum.`;
  await findInChat(page, answer);
  // Drawn is not yet in view: bring the answer on screen for the picture.
  await page.locator(key('chat_panel')).getByText(answer, { exact: true }).first().scrollIntoViewIfNeeded();
  // Gives the scrolling a moment to come to rest before the picture.
  await page.waitForTimeout(300);
  await screenshot(page, 'dictation-answer');
});

test('dictation with Deepgram failing: the recording waits in the voice queue and is transcribed from there', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  // Only the transcription call is answered with 503, and that inside the browser; sign-in and
  // chat are not touched. The route stands before the recording begins, so the first attempt is
  // sure to meet it.
  await page.route('**/deepgram/v1/listen**', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"err_code":"UNAVAILABLE"}' }),
  );
  await dictate(page);
  await page.locator(key('dictation_stop')).click();
  await expect(page.getByText('Aufnahme gespeichert — Transkription wird später aus der Queue gemacht.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  const badge = page.locator(key('pending_voice_badge'));
  // The label counts the open entries, so 1 also means that nothing else is queued.
  await expect(badge).toHaveAttribute('aria-label', '1 offene Sprachnachricht');

  // Deepgram is back; the queued recording is transcribed from its screen.
  await page.unroute('**/deepgram/v1/listen**');
  await badge.click();
  await expect(page.getByText('Stehengebliebene Sprachnachrichten')).toBeVisible();
  // The reason of the failed attempt stays with the entry; the pattern leaves open what follows
  // the last colon.
  await expect(page.getByText(/^Letzter Fehler: Transkription fehlgeschlagen: /)).toBeVisible();
  // The watch starts before the click and is awaited after it, so a notice that shows only briefly
  // is not missed.
  const transcribed = await watchFor(page, 'Transkribiert. Du kannst es jetzt ins Eingabefeld übernehmen.');
  await page.getByRole('button', { name: 'Transkribieren' }).click();
  await transcribed();
  // The chat behind the queue may show the same words (an earlier walk sent them).
  await expect(page.getByTestId('pending-voice-row').getByText(transcript)).toBeVisible();
  // Dictated into the chat's field, it goes back there rather than to an agent.
  await expect(page.getByRole('button', { name: 'Ins Eingabefeld' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Senden' })).toHaveCount(0);
  await screenshot(page, 'dictation-queued-transcribed');
  // Discarding the only entry empties the queue, and back in the chat the badge must be gone with
  // it.
  await page.getByRole('button', { name: 'Verwerfen' }).click();
  await expect(page.getByText('Keine offenen Voice-Items.')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(badge).toHaveCount(0);
});

test('dictation offline: the recording waits in the voice queue and, transcribed when the connection is back, goes into the chat field it was dictated in', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openChat(page);
  const field = page.locator(key('chat_composer')).getByRole('textbox');

  // The connection is cut only after sign-in and with the chat open, since both need the server.
  await context.setOffline(true);
  await dictate(page);
  await page.locator(key('dictation_stop')).click();
  await expect(page.getByText('Aufnahme gespeichert — Transkription wird später aus der Queue gemacht.')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  const badge = page.locator(key('pending_voice_badge'));
  await expect(badge).toHaveAttribute('aria-label', '1 offene Sprachnachricht');
  await screenshot(page, 'dictation-offline-queued');

  // Online again, and the app started anew: the entry keeps the chat it belongs to.
  await context.setOffline(false);
  // The connection comes back first, as the reload needs it. What is queued afterwards must have
  // come from storage, because the page's memory is gone.
  await page.reload();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
  await openChat(page);
  // Text typed beforehand shows whether the transcript is added or replaces it. It ends without a
  // space, so the one expected later between "Notiz:" and the transcript has to come from the
  // insertion.
  await field.fill('Notiz:');
  await expect(badge).toHaveAttribute('aria-label', '1 offene Sprachnachricht');
  await badge.click();
  await expect(page.getByText('Stehengebliebene Sprachnachrichten')).toBeVisible();
  const transcribed = await watchFor(page, 'Transkribiert. Du kannst es jetzt ins Eingabefeld übernehmen.');
  await page.getByRole('button', { name: 'Transkribieren' }).click();
  await transcribed();
  const row = page.getByTestId('pending-voice-row');
  await expect(row.getByText(transcript)).toBeVisible();
  await expect(row.getByRole('button', { name: 'Senden' })).toHaveCount(0);
  await screenshot(page, 'dictation-offline-transcribed');

  await row.getByRole('button', { name: 'Ins Eingabefeld' }).click();
  const placed = page.locator(key('pending_voice_dictation_placed'));
  await expect(placed).toContainText('In das Eingabefeld eingefügt — dort prüfen und senden.');
  await placed.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Keine offenen Voice-Items.')).toBeVisible();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(badge).toHaveCount(0);
  // In the field, after what it held, to be checked and sent by the operator; nothing went out.
  await expect(field).toHaveValue(`Notiz: ${transcript}`);
  await screenshot(page, 'dictation-offline-in-field');
  await page.locator(key('chat_send')).click();
  await findInChat(page, `Notiz: ${transcript}`);
});

// The same walk runs once in a narrow and once in a wide window. The width is part of the picture
// names, 390 or 1280, so the second run does not overwrite the pictures of the first.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`a dictation waiting for its transcription, once transcribed, shows its new state only, in the words of its action, also after a reload, at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    // Set before signing in, so that the app is laid out at this size from its first screen.
    await page.setViewportSize(viewport);
    await signIn(page);
    await openChat(page);
    await page.route('**/deepgram/v1/listen**', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"err_code":"UNAVAILABLE"}' }),
    );
    await dictate(page);
    await page.locator(key('dictation_stop')).click();
    await expect(page.getByText('Aufnahme gespeichert — Transkription wird später aus der Queue gemacht.')).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    // Lifted before the queue is opened, so that the next attempt is no longer answered with 503;
    // the entry still shows the failed one.
    await page.unroute('**/deepgram/v1/listen**');

    const badge = page.locator(key('pending_voice_badge'));
    await badge.click();
    const row = page.getByTestId('pending-voice-row');
    // The state before is asserted in full, chip and error, so that their absence further down
    // means a change and not that they never showed.
    await expect(row.getByText('Transkription offen')).toBeVisible();
    await expect(row.getByText(/^Letzter Fehler: Transkription fehlgeschlagen: /)).toBeVisible();
    const transcribed = await watchFor(page, 'Transkribiert. Du kannst es jetzt ins Eingabefeld übernehmen.');
    await row.getByRole('button', { name: 'Transkribieren' }).click();

    // Transcribed: the note, the chip and the action speak of the chat field, and the old failure is gone.
    await transcribed();
    await expect(row.getByText(transcript)).toBeVisible();
    await expect(row.getByText('Einfügen offen')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Ins Eingabefeld' })).toBeEnabled();
    await expect(row.getByText(/^Letzter Fehler/)).toHaveCount(0);
    // Looked for on the whole page, not just in the row: that wording suits an entry that is to be
    // sent, and this one is to be inserted.
    await expect(page.getByText('Senden offen')).toHaveCount(0);
    await screenshot(page, `dictation-queued-transcribed-state-${viewport.width}`);

    // The app started anew reads the stored entry the same way.
    await page.reload();
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible({ timeout: 20_000 });
    await openChat(page);
    await page.locator(key('pending_voice_badge')).click();
    const stored = page.getByTestId('pending-voice-row');
    await expect(stored.getByText(transcript)).toBeVisible();
    await expect(stored.getByText('Einfügen offen')).toBeVisible();
    // The cleared error has to be stored as well; a failure removed only from the display would be
    // back here.
    await expect(stored.getByText(/^Letzter Fehler/)).toHaveCount(0);
    await screenshot(page, `dictation-queued-transcribed-after-reload-${viewport.width}`);
    // Discarded at the end, so that this run leaves no open entry behind.
    await stored.getByRole('button', { name: 'Verwerfen' }).click();
    await expect(page.getByText('Keine offenen Voice-Items.')).toBeVisible();
  });
}
