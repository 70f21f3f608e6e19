import { expect, type Page, test } from '@playwright/test';
import { key, openChat, screenshot, signIn } from './support';

/**
 * A recording whose transcription failed, as the queue stores it in the browser's private file
 * system ("documents/voice_queue": the entry's JSON beside its audio).
 */
async function seedQueuedRecording(page: Page, id: string): Promise<void> {
  await page.evaluate(async (id) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    const dir = await docs.getDirectoryHandle('voice_queue', { create: true });
    const write = async (name: string, data: string | Uint8Array) => {
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable();
      await w.write(data as FileSystemWriteChunkType);
      await w.close();
    };
    await write(`${id}.m4a`, new Uint8Array(2048));
    const at = new Date(Date.now() - 60_000).toISOString();
    await write(
      `${id}.json`,
      JSON.stringify({
        id,
        captured_at: at,
        audio_path: `/documents/voice_queue/${id}.m4a`,
        audio_bytes: 2048,
        recorded_duration_ms: 4200,
        transcript: null,
        transcribed_at: null,
        submit_attempts: [{ at, error: 'Transcription stage: Deepgram 503', error_type: 'HttpError', status_code: 503 }],
        state: 'pendingTranscription',
        ui_context_snapshot: { route: '/' },
      }),
    );
  }, id);
}

test('the chat composer shows a queued recording after a reload, its screen lists it and discarding clears the queue', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  // The voice composer stands in front of the message field.
  await expect(page.locator(key('chat_voice_composer'))).toBeVisible();
  await expect(page.locator(key('chat_composer_plus'))).toBeVisible();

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
  await expect(page.getByText('Letzter Fehler: Transcription stage: Deepgram 503')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Transkribieren' })).toBeVisible();
  // Let the page's fade-in finish before the picture.
  await page.waitForTimeout(400);
  await screenshot(page, 'voice-pending-items');

  await page.getByRole('button', { name: 'Verwerfen' }).click();
  await expect(page.getByText('Keine offenen Voice-Items.')).toBeVisible();
  await screenshot(page, 'voice-pending-empty');
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(badge).toHaveCount(0);
});
