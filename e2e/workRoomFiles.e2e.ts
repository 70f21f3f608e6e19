/*
 * Walks one signed-in user from a room's file list into a PDF and back out. Each expectation waits
 * for the state the next step depends on, and the pixel poll tells a page element that merely
 * exists from one that has been drawn.
 */
import { expect, test } from './fixtures';
import { openRoom, screenshot, signIn } from './support';

test('work room raw files: the list of a room, a PDF opened and drawn', async ({ page }) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');

  await page.getByTestId('raum_tab_4').click();
  const list = page.getByTestId('ablage_liste');
  await expect(list.getByText('Offerte Nordlicht.pdf', { exact: true })).toBeVisible();
  await expect(list.getByText('Notizen.md', { exact: true })).toBeVisible();
  await screenshot(page, 'workroom-files');

  await list.getByText('Offerte Nordlicht.pdf', { exact: true }).click();
  await expect(page.getByTestId('ablage_blatt_titel')).toHaveText('Offerte Nordlicht.pdf');
  const firstPage = page.getByTestId('ablage_pdf_seite').first();
  await expect(firstPage).toBeVisible();
  await expect(page.getByTestId('ablage_pdf_seite')).toHaveCount(2);
  // The page is drawn: the canvas has a size and holds coloured pixels (the blue bar of the sample PDF).
  await expect
    .poll(() =>
      firstPage.evaluate((c) => {
        const canvas = c as HTMLCanvasElement;
        // getImageData throws on a zero width, so an unsized canvas counts as 0 and the poll tries
        // again.
        if (canvas.width === 0) return 0;
        const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        let coloured = 0;
        // A pixel takes four bytes, so the step of 388 samples one pixel in 97. Blue over 150 with
        // red under 100 counts: white (255, 255, 255) fails on red, an untouched pixel (0, 0, 0)
        // fails on blue.
        for (let i = 0; data && i < data.length; i += 4 * 97) if (data[i + 2] > 150 && data[i] < 100) coloured++;
        return coloured;
      }),
    )
    .toBeGreaterThan(10);
  await screenshot(page, 'workroom-files-pdf');
  await page.getByRole('button', { name: 'Schliessen' }).click();
  await expect(page.getByTestId('ablage_blatt_titel')).toHaveCount(0);
});
