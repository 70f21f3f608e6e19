/*
 * Drives two voice screens from home, each test with its own sign-in. The first takes a recording
 * through its whole life: recorded, listed, transcribed and still listed after a reload. The
 * second checks the conversation screen only as it stands before a conversation starts,
 * disconnected but ready.
 */
import { expect, test } from './fixtures';
import { fakeMicrophone, screenshot, signIn } from './support';

test.use(fakeMicrophone);

test('recordings: record with the fake microphone, stop, transcribe with Whisper, the transcript shows', async ({ page }) => {
  await signIn(page);
  // The exact match keeps a longer label such as "Recordings" from being taken for this one.
  await page.getByText('Record', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/vexa-recording$/);
  await expect(page.getByText('Recordings', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tap to record' }).click();
  await expect(page.getByText('Tap to stop')).toBeVisible();
  // Waiting for the first full second on the counter makes sure that recording is really running
  // before it is stopped.
  await expect(page.getByTestId('recording-elapsed')).toHaveText('00:01', { timeout: 5_000 });
  await page.getByRole('button', { name: 'Tap to stop' }).click();
  const tile = page.getByTestId('recording-tile').first();
  // The name carries date and time with hyphens throughout, as in
  // recording-2030-01-02T03-04-05.m4a.
  await expect(tile).toContainText(/recording-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.m4a/);
  await tile.getByRole('button', { name: 'Transcribe' }).click();
  await expect(tile.getByTestId('recording-transcript')).toContainText('Offerte für die Familie Keller');
  await expect(tile.getByRole('button', { name: 'Send to Agent' })).toBeVisible();
  await screenshot(page, 'voice-assistant-recording');

  // The file stays on the device: opened again, the list is read from the directory.
  await page.reload();
  await expect(page.getByTestId('recording-tile').first()).toContainText('.m4a');
});

test('voice screen: the conversation console with its mode badge and microphone', async ({ page }) => {
  await signIn(page);
  await page.getByText('Voice', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/vexa-voice$/);
  await expect(page.getByText('Quorl AI Vexa', { exact: true })).toBeVisible();
  await expect(page.getByTestId('voice-mode-badge')).toHaveText('Conversation');
  await expect(page.getByText('DISCONNECTED')).toBeVisible();
  await expect(page.getByText('Tap the mic to start')).toBeVisible();
  // The button has to be usable while the screen still says DISCONNECTED, since pressing it is
  // what starts the conversation.
  await expect(page.getByRole('button', { name: 'Start conversation' })).toBeEnabled();
  await screenshot(page, 'voice-assistant-voice');
});
