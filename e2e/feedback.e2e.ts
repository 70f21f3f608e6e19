/*
 * Walks feedback from the first capture to its handling in the admin pages, and inspects captured
 * pictures pixel by pixel. The keyboard shortcut or the touch dot starts a capture; its comment
 * dialog leads to a review, and the review to a submission, after which the shortcut tests open
 * the report. Two helpers decode a picture inside the browser: one measures how much of its middle
 * is filled, the other counts pixels in the dot's tint.
 */
import { expect, type Locator, type Page, test } from './fixtures';
import { demoEmail, findInChat, openChat, screenshot, signIn, watchFor } from './support';

/** Back to home through the app bar. */
async function backHome(page: Page): Promise<void> {
  // Works from a screen one step below home: a single click must be enough.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
}

/**
 * The share of a picture's middle band (between a fifth and two thirds of its height) that is not
 * of its most common colour: near 0 when the middle is blank.
 */
function middleFilled(img: Locator): Promise<number> {
  // The callback runs in the browser, so it can use only its argument and browser globals, not
  // this module's names. The image must already have a `src` that the page can fetch.
  return img.evaluate(async (el) => {
    const bitmap = await createImageBitmap(await (await fetch((el as HTMLImageElement).src)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    ctx.drawImage(bitmap, 0, 0);
    // For a picture 844 pixels high the band starts at row 169 and ends before row 563, which
    // makes 394 rows. Bars at the upper and lower edges thus cannot make a picture with a blank
    // middle look filled.
    const top = Math.round(bitmap.height / 5);
    const { data } = ctx.getImageData(0, top, bitmap.width, Math.round((bitmap.height * 2) / 3) - top);
    const counts = new Map<number, number>();
    for (let i = 0; i < data.length; i += 4) {
      // Packs the three channels into one number to use as a map key; white becomes 16777215.
      // Alpha is left out, so pixels that differ only in opacity count as one colour.
      const rgb = (data[i] << 16) | (data[i + 1] << 8) | data[i + 2];
      counts.set(rgb, (counts.get(rgb) ?? 0) + 1);
    }
    // If 900 of 1,000 pixels share the most common colour, the result is 1 − 900/1000 = 0.1. A
    // band of one colour gives exactly 0.
    return 1 - Math.max(...counts.values()) / (data.length / 4);
  });
}

// `as const` keeps the names as literals and each pair as a tuple. Each pair registers its own
// test, with the name in the title and in the comment text that identifies its report.
for (const [name, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`feedback: a capture of the concierge chat shows its timeline, in the review and in the report (${name})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    // Only the phone run opens the chat first; it is reduced again below before the app bar is
    // used.
    if (name === 'phone') await openChat(page);
    await findInChat(page, 'Wann soll der Concierge den Wochenbericht schicken?');

    await page.keyboard.press('Control+Shift+F');
    const comment = page.getByRole('dialog', { name: 'Add Comment' });
    await expect(comment).toBeVisible({ timeout: 15_000 });
    await comment.getByRole('textbox', { name: 'Comment' }).fill(`Chat capture ${name}`);
    await comment.getByRole('button', { name: 'Send' }).click();
    const shot = page.getByRole('img', { name: 'Screenshot 1' });
    await expect(shot).toBeVisible();
    // The timeline's cards fill the middle of the picture as they fill the screen.
    expect(await middleFilled(shot)).toBeGreaterThan(0.05);
    await screenshot(page, `feedback-chat-review-${name}`);
    const submitted = await watchFor(page, 'Feedback submitted! Thank you.');
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await submitted();

    if (name === 'phone') await page.getByRole('button', { name: 'Chat reduzieren' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Home' }).click();
    await page.getByText('Reports', { exact: true }).first().click();
    await page.getByRole('button', { name: 'Drafts' }).click();
    await page.getByRole('button', { name: 'All', exact: true }).first().click();
    // The button's name starts with the reporter's address and the app. Dots are escaped because
    // an unescaped one would match any character. Several reports can fit, hence the first; the
    // comment text checked next shows whether it is the right one.
    await page
      .getByRole('button', { name: new RegExp(`^${demoEmail().replace(/[.]/g, '\\.')} quorl-ai-vexa`) })
      .first()
      .click();
    await expect(page.getByText(`Chat capture ${name}`).first()).toBeVisible();
    await page.getByRole('button', { name: 'Open screenshot #1' }).click();
    const full = page.getByRole('dialog').filter({ hasText: 'Screenshot #1' }).getByRole('img');
    // `naturalWidth` stays 0 until the image has loaded, and an image can count as visible before
    // that, so the pixel check must wait for it.
    await expect.poll(() => full.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await middleFilled(full)).toBeGreaterThan(0.05);
  });
}

test('feedback: capture two screenshots from the shortcut, submit, then triage the report in the admin pages', async ({ page }) => {
  await signIn(page);

  // The shortcut: the platform session is exchanged for a feedback session, the screen captured.
  await page.keyboard.press('Control+Shift+F');
  const comment = page.getByRole('dialog', { name: 'Add Comment' });
  await expect(comment).toBeVisible({ timeout: 15_000 });
  await comment.getByRole('textbox', { name: 'Comment' }).fill('Button overlaps');
  await comment.getByRole('button', { name: 'Save & Capture More' }).click();
  await expect(comment).toBeHidden();

  // The feedback button counts the kept screenshot; a second capture is sent for review.
  const button = page.getByRole('button', { name: 'Feedback', exact: true });
  await expect(button.getByTestId('feedback-badge')).toContainText('1');
  await button.click();
  await expect(comment).toBeVisible({ timeout: 15_000 });
  await comment.getByRole('button', { name: 'Send' }).click();
  // One kept capture plus the one just sent. The second was given no comment, so an empty one is
  // accepted.
  await expect(page.getByText('Review Feedback (2)')).toBeVisible();
  const submitted = await watchFor(page, 'Feedback submitted! Thank you.');
  await page.getByRole('button', { name: 'Submit Feedback' }).click();
  await submitted();
  await screenshot(page, 'feedback-submitted');

  // The admin pages: the new report among the reports, its screenshot, a rejection.
  await page.getByRole('button', { name: 'Home' }).click();
  await page.getByText('Reports', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Drafts' }).click();
  await page.getByRole('button', { name: 'All', exact: true }).first().click();
  await page
    .getByRole('button', { name: new RegExp(`^${demoEmail().replace(/[.]/g, '\\.')} quorl-ai-vexa`) })
    .first()
    .click();
  await expect(page.getByText('Button overlaps').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open screenshot #1' }).click();
  const full = page.getByRole('dialog').filter({ hasText: 'Screenshot #1' });
  await expect(full.getByRole('img')).toBeVisible();
  await expect.poll(() => full.getByRole('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await full.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Change status' }).click();
  await page.getByRole('menuitem', { name: 'Rejected' }).click();
  // Choosing the status is not enough: the rejection goes through once a reason is given and
  // confirmed.
  const reason = page.getByRole('dialog', { name: 'Rejection Reason' });
  await reason.getByRole('textbox', { name: 'Rejection reason' }).fill('Not reproducible');
  const rejected = await watchFor(page, 'Status changed to Rejected');
  await reason.getByRole('button', { name: 'Reject' }).click();
  await rejected();
  await screenshot(page, 'feedback-report-rejected');

  // The report's page on a phone goes back to the list first.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await expect(page.getByTestId('report-tile').first()).toBeVisible();
  await backHome(page);
  await page.getByText('FB Stats', { exact: true }).first().click();
  await expect(page.getByText('Rejected').first()).toBeVisible();

  await backHome(page);
  await page.getByText('FB Settings', { exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Webhook app ID' }).fill('quorl-ai-vexa');
  await page.getByRole('textbox', { name: 'Webhook URL' }).fill('https://hooks.example.test/feedback');
  await page.getByRole('button', { name: 'Add webhook' }).click();
  await expect(page.getByText('https://hooks.example.test/feedback')).toBeVisible();
});

/** How many pixels of the picture at `src` inside `rect` (in its own pixels) are tinted like the trigger dot. */
function dotPixels(page: Page, src: string, rect: { x: number; y: number; width: number; height: number }): Promise<number> {
  return page.evaluate(
    async ({ src, rect }) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      const { data } = ctx.getImageData(Math.round(rect.x), Math.round(rect.y), Math.round(rect.width), Math.round(rect.height));
      let n = 0;
      // A pixel counts when red exceeds blue by more than 40 and green by more than 25. An orange
      // of (230, 150, 60) passes with 170 and 80; any grey fails, as its differences are 0.
      for (let i = 0; i < data.length; i += 4) if (data[i] - data[i + 2] > 40 && data[i] - data[i + 1] > 25) n++;
      return n;
    },
    { src, rect },
  );
}

test.describe('on a touch phone', () => {
  test.use({ hasTouch: true });

  test('feedback: the trigger dot, centred 50 from the top, starts a capture that does not show it; dragged, it comes back to its place', async ({
    page,
  }) => {
    await signIn(page);
    const dot = page.getByRole('button', { name: 'Send feedback' });
    await expect(dot).toBeVisible();
    const box = (await dot.boundingBox())!;
    // The middle is half of a 390-wide screen. The 50 is the dot's upper edge, so with a height of
    // 44 its centre lies at 72, where the drag below takes hold.
    expect([Math.round(box.x + box.width / 2), Math.round(box.y), box.width, box.height]).toEqual([195, 50, 44, 44]);
    await screenshot(page, 'feedback-dot-home');
    const shot = await page.screenshot({ clip: box });
    // The picture is read at two pixels for each CSS pixel, so the 44 by 44 dot covers 88 by 88.
    const dotArea = { x: 0, y: 0, width: box.width * 2, height: box.height * 2 };
    // The walk's own picture of the place shows the dot: the check below can see it.
    expect(await dotPixels(page, `data:image/png;base64,${shot.toString('base64')}`, dotArea)).toBeGreaterThan(20);

    // Dragged, it follows the finger.
    await dot.dispatchEvent('pointerdown', { pointerId: 1, clientX: 195, clientY: 72, isPrimary: true });
    await dot.dispatchEvent('pointermove', { pointerId: 1, clientX: 255, clientY: 132, isPrimary: true });
    await dot.dispatchEvent('pointerup', { pointerId: 1, clientX: 255, clientY: 132, isPrimary: true });
    // The pointer moved 60 down, from 72 to 132, so the upper edge goes from 50 to 110.
    await expect.poll(async () => Math.round((await dot.boundingBox())!.y)).toBe(110);

    await dot.tap();
    const comment = page.getByRole('dialog', { name: 'Add Comment' });
    await expect(comment).toBeVisible({ timeout: 15_000 });
    await expect(dot).toHaveCount(0);
    await comment.getByRole('textbox', { name: 'Comment' }).fill('Vom Punkt aus');
    await comment.getByRole('button', { name: 'Send' }).click();
    const picture = page.getByRole('img', { name: 'Screenshot 1' });
    await expect(picture).toBeVisible();
    const src = (await picture.getAttribute('src'))!;
    // Picture pixels per CSS pixel: a width of 780 over the 390-wide screen gives 2. Screen
    // coordinates have to be multiplied by it to find the same place in the picture.
    const scale = await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth / 390);
    expect(await dotPixels(page, src, { x: box.x * scale, y: box.y * scale, width: box.width * scale, height: box.height * scale })).toBe(
      0,
    );
    const submitted = await watchFor(page, 'Feedback submitted! Thank you.');
    await page.getByRole('button', { name: 'Submit Feedback' }).click();
    await submitted();

    // Out of feedback mode the dot is back, at its place again.
    await expect(dot).toBeVisible();
    // The dragged position is not kept: the edge is back at 50, not 110.
    await expect.poll(async () => Math.round((await dot.boundingBox())!.y)).toBe(50);
  });
});
