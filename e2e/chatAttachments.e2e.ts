import { expect, test } from './fixtures';
import { findInChat, openChat, screenshot, signIn } from './support';

test('chat attachments: a PDF opens under its own name and shows its pages', async ({ page }) => {
  await signIn(page);
  await openChat(page);
  await findInChat(page, 'Preisbericht.pdf');
  await page.locator('[data-key="chat_panel"]').getByText('Preisbericht.pdf', { exact: true }).first().click();
  const preview = page.getByTestId('media_preview');
  await expect(preview.getByTestId('media_preview_title')).toHaveText('Preisbericht.pdf');
  await expect(preview.getByTestId('pdf_page_count')).toHaveText('1 Seite');
  await expect(preview.getByTestId('pdf_page')).toHaveCount(1);
  await expect(preview.getByTestId('media_preview_fallback')).toHaveCount(0);
  await screenshot(page, 'chat-attachment-pdf');
  await preview.getByRole('button', { name: 'Schliessen' }).click();
  await expect(preview).toHaveCount(0);
});
