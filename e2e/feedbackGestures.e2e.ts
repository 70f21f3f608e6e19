import { expect, type Page, test } from './fixtures';
import { appBarTitle } from './screenEdges';
import { chosen, feedbackDot, feedbackHoldFired, hold, key, screenshot, settled, signIn, watchProblems } from './support';

// Feedback's own gestures on a touch phone: the finger that starts a capture does nothing else,
// and the picture it takes is the screen as it stood, page background included.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const tile = (page: Page, label: string) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: label }).first();

/** The RGBA of the pixel at (x, y) of the picture at `src` (its own pixels). */
function pixelAt(page: Page, src: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ src, x, y }) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      return [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
    },
    { src, x, y },
  );
}

/** Home by the system Back, forward to the screen again, and home by the app bar's back. */
async function backHomeAndAgain(page: Page, address: RegExp): Promise<void> {
  const home = page.getByText('AI VEXA', { exact: true });
  await page.goBack();
  await expect(home).toBeVisible();
  await page.goForward();
  await expect(page).toHaveURL(address);
  await expect(home).toHaveCount(0);
  await page.getByRole('button', { name: 'Zurück', exact: true }).tap();
  await expect(home).toBeVisible();
}

for (const screen of [
  { name: 'Screen Agent', address: /\/screen-agent/, ready: (page: Page) => page.getByRole('tab', { name: 'Work Items' }) },
  { name: 'Modell', address: /./, ready: (page: Page) => page.getByRole('tab', { name: 'Bestand' }) },
  // The view switch stands once one of its two is chosen.
  { name: 'Meine TODOs', address: /./, ready: (page: Page) => page.getByRole('button', { name: /Gruppiert|Liste/, pressed: true }) },
]) {
  test(`feedback gestures: a tap on the dot over ${screen.name} opens the capture and nothing under it`, async ({ page }) => {
    await signIn(page);
    await tile(page, screen.name).click();
    await expect(screen.ready(page)).toBeVisible();
    await expect(feedbackDot(page)).toBeVisible();
    const address = page.url();
    const before = await chosen(page);

    await page.touchscreen.tap(195, 72);
    const comment = page.getByRole('dialog', { name: 'Add Comment' });
    await expect(comment).toBeVisible({ timeout: 15_000 });
    expect(await chosen(page)).toEqual(before);
    await comment.getByRole('button', { name: 'Discard' }).tap();
    await expect(comment).toBeHidden();
    expect(await chosen(page)).toEqual(before);
    // A long press on the feedback button leaves feedback mode, and its lift taps nothing either.
    const button = page.getByRole('button', { name: 'Feedback', exact: true });
    const at = (await button.boundingBox())!;
    // Held until feedback mode has ended: the button goes.
    await hold(page, at.x + at.width / 2, at.y + at.height / 2, () => expect(button).toHaveCount(0));
    await expect(feedbackDot(page)).toBeVisible();
    expect(await chosen(page)).toEqual(before);
    await screenshot(page, `feedback-dot-tap-${screen.name.replace(/\W+/g, '-').toLowerCase()}`);

    await backHomeAndAgain(page, new RegExp(new URL(address).pathname.replace(/[/]/g, '\\/')));
  });
}

test('feedback gestures: a long press on an account row opens the sheet of the account page, and the row does not open', async ({
  page,
}) => {
  await signIn(page);
  await page.getByRole('heading', { name: 'Mein Account', exact: true }).tap();
  const row = page.getByText('Passwort generieren', { exact: true });
  await expect(row).toBeVisible();
  const address = new URL(page.url()).pathname;
  const box = (await row.boundingBox())!;

  await hold(page, box.x + box.width / 2, box.y + box.height / 2, () => feedbackHoldFired(page));
  const sheet = page.locator(key('feedback_sheet'));
  await expect(sheet.getByText('Feedback (longpress)', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(`Auto-Kontext (${address})`, { exact: true })).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === address);
  // The sheet's picture is the account page: the row it was held on, at twice its place.
  const picture = sheet.locator(key('feedback_sheet_screenshot')).locator('img').first();
  await expect(picture).toBeVisible();
  await screenshot(page, 'feedback-hold-account-sheet');
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(780);

  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL((url) => url.pathname === address);
  await expect(row).toBeVisible();
  await backHomeAndAgain(page, new RegExp(address.replace(/[/]/g, '\\/')));
});

test('feedback gestures: a tap on the feedback sheet stays in the sheet: the row beneath does not open, and nothing else changes', async ({
  page,
}) => {
  const problems: string[] = [];
  watchProblems(page, problems);
  await signIn(page);
  await page.getByRole('heading', { name: 'Mein Account', exact: true }).tap();
  const row = page.getByText('Passwort generieren', { exact: true });
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  await hold(page, box.x + box.width / 2, box.y + box.height / 2, () => feedbackHoldFired(page));
  const sheet = page.locator(key('feedback_sheet'));
  const heading = sheet.getByText('Feedback (longpress)', { exact: true });
  await expect(heading).toBeVisible({ timeout: 15_000 });
  await settled(page);
  const before = await chosen(page);

  // Taps on the sheet's heading and on its picture, each over the account page.
  const picture = sheet.locator(key('feedback_sheet_screenshot')).locator('img').first();
  for (const target of [heading, picture]) {
    const at = (await target.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + Math.min(at.height / 2, 20));
    await expect(heading).toBeVisible();
    expect(await chosen(page)).toEqual(before);
  }
  await screenshot(page, 'feedback-sheet-tapped');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // The long press opened the sheet only: the row's page did not open beneath it.
  await expect(row).toBeVisible();
  expect(await appBarTitle(page)).toBe('Mein Account');
  expect(await chosen(page)).toEqual(before);
  expect(problems).toEqual([]);
});

// The device's scheme decides the theme while the account keeps "System".
for (const colorScheme of ['light', 'dark'] as const)
  test.describe(() => {
    test.use({ colorScheme });

    test(`feedback gestures: the picture of Meine TODOs has the page background behind the list, opaque (${colorScheme})`, async ({
      page,
    }) => {
      await signIn(page);
      await tile(page, 'Meine TODOs').click();
      await expect(page).toHaveURL(/\/personal-todos/);
      const header = page.getByText('Offene Aufgaben', { exact: true });
      await expect(header).toBeVisible();
      await expect(feedbackDot(page)).toBeVisible();
      // A spot of the list where only the page's background shows: right of the first group's title.
      const title = (await header.boundingBox())!;
      const spot = { x: 370, y: title.y + title.height / 2 };
      const shown = `data:image/png;base64,${(await page.screenshot({ animations: 'disabled', scale: 'css' })).toString('base64')}`;
      const onScreen = await pixelAt(page, shown, spot.x, spot.y);

      await feedbackDot(page).tap();
      const comment = page.getByRole('dialog', { name: 'Add Comment' });
      await expect(comment).toBeVisible({ timeout: 15_000 });
      await comment.getByRole('button', { name: 'Send' }).tap();
      await expect(page.getByText('Review Feedback (1)')).toBeVisible();
      const picture = page.getByRole('img', { name: 'Screenshot 1' });
      await expect(picture).toBeVisible();
      await screenshot(page, `feedback-review-todos-${colorScheme}`);
      const src = (await picture.getAttribute('src'))!;
      const scale = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth / 390);
      expect(onScreen[3]).toBe(255);
      expect(await pixelAt(page, src, spot.x * scale, spot.y * scale)).toEqual(onScreen);
    });
  });
