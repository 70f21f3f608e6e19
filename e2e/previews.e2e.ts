/*
 * Checks two preview screens in a real browser, each at a phone and a desktop size. Every run sets
 * the viewport, signs in and enters from a home tile, so no run depends on another. The first pair
 * follows one preview from its card to the focused view and back to the cards. The second pair
 * measures how readable a busy slot's text is, then leaves by the browser's Back.
 */
import { cssContrastRatio } from '@quorl/platform/testing';
import { expect, test } from './fixtures';
import { screenshot, settled, signIn } from './support';

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`previews on a ${size}: a tap on a preview's title opens it focused, "All previews" goes back to the cards`, async ({ page }) => {
    // Set before sign-in, so the app lays itself out at this size from its first page on.
    await page.setViewportSize(viewport);
    await signIn(page);
    await page.getByTestId('home_section_AI Vexa').getByText('Previews', { exact: true }).click();
    await expect(page.getByText('2 active previews')).toBeVisible();
    const title = page.getByRole('button', { name: 'Website-Entwurf', exact: true });
    await expect(title).toBeVisible();
    await title.click();
    await expect(page.getByText(/^Focused: p1\.localhost:\d+$/)).toBeVisible();
    // The focused preview alone, filling the screen, with the page its host serves.
    const frames = page.locator('iframe');
    // A locator is looked up anew at each use, so the same `frames` counts one iframe here and two
    // after the return to the cards.
    await expect(frames).toHaveCount(1);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Website-Entwurf' })).toBeVisible();
    await settled(page);
    await screenshot(page, `previews-focused-${size}`);
    await page.getByRole('button', { name: 'All previews' }).click();
    await expect(page.getByText('2 active previews')).toBeVisible();
    await expect(frames).toHaveCount(2);
  });
}

/** The WCAG 2 contrast ratio of an element's text colour to the fill of `fillOf`. */
const textContrast = async (text: import('./fixtures').Locator, fillOf: import('./fixtures').Locator) =>
  cssContrastRatio(
    await text.evaluate((el) => getComputedStyle(el).color),
    await fillOf.evaluate((el) => getComputedStyle(el).backgroundColor),
  );

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`preview ports on a ${size}: a busy slot's card reads, and Back returns home`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signIn(page);
    const tile = page.locator('[data-testid^="home_section_"]').getByText('Preview-Ports', { exact: true }).first();
    await tile.click();
    await expect(page.getByText(/^\d+ busy \/ \d+ slots$/)).toBeVisible();
    // `has` keeps just the slots that contain a "Send SIGTERM" button, which is how a busy slot is
    // told from a free one.
    const busy = page.locator('[data-testid^="slot-"]', { has: page.getByRole('button', { name: 'Send SIGTERM' }) }).first();
    await expect(busy).toBeVisible();
    const label = busy.getByText(/^slot \d\d {2}· {2}:\d+$/);
    await expect(label).toBeVisible();
    // Three texts of the card are measured: the slot label, the second paragraph (`nth` counts
    // from 0) and the last one.
    for (const text of [label, busy.locator('p').nth(1), busy.locator('p').last()]) {
      // 4.5 is the WCAG AA minimum for normal-sized text. The fill is read from the card element
      // itself, so the card has to carry its own background colour for the ratio to mean anything.
      expect(await textContrast(text, busy)).toBeGreaterThanOrEqual(4.5);
    }
    await screenshot(page, `preview-ports-${size}`);
    await page.goBack();
    await expect(tile).toBeVisible();
  });
}
