import { expect, test } from './fixtures';
import { screenshot, settled, signIn } from './support';

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`previews on a ${size}: a tap on a preview's title opens it focused, "All previews" goes back to the cards`, async ({ page }) => {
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
    await expect(frames).toHaveCount(1);
    await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Website-Entwurf' })).toBeVisible();
    await settled(page);
    await screenshot(page, `previews-focused-${size}`);
    await page.getByRole('button', { name: 'All previews' }).click();
    await expect(page.getByText('2 active previews')).toBeVisible();
    await expect(frames).toHaveCount(2);
  });
}
