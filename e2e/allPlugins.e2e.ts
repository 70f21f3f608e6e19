import { expect, test } from '@playwright/test';
import { signIn } from './support';

test('every plug-in opens from the home screen and shows its page', async ({ page }) => {
  test.setTimeout(180_000);
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    // A 404 for a preference nobody has stored yet is an answer, not a fault; the browser logs it all the same.
    if (m.type() === 'error' && !/status of 404/.test(m.text())) problems.push(`console: ${m.text()} (${page.url()})`);
  });
  page.on('requestfailed', (r) => {
    // Leaving a page cancels what it was still fetching in the background; that is no failure.
    if (r.failure()?.errorText === 'net::ERR_ABORTED') return;
    if (/\.(js|css|wasm)(\?|$)/.test(r.url())) problems.push(`chunk failed: ${r.url()} (${r.failure()?.errorText ?? ''})`);
  });
  page.on('response', (r) => {
    if (/\/assets\/.*\.(js|css|wasm)$/.test(r.url()) && r.status() >= 400) problems.push(`chunk ${r.status()}: ${r.url()}`);
    if (r.status() >= 500) problems.push(`server ${r.status()}: ${r.request().method()} ${r.url()}`);
  });

  await signIn(page);
  const tiles = page.locator('[data-testid^="home_section_"] button');
  const count = await tiles.count();
  expect(count).toBeGreaterThan(5);

  for (let i = 0; i < count; i++) {
    await page.goto('/');
    await expect(page.getByText('AI VEXA', { exact: true })).toBeVisible();
    await tiles.nth(i).click();
    // The page's code has arrived and the page stands: no loading state, no missing view.
    await expect(page.getByRole('progressbar', { name: 'Seite wird geladen' })).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByText(/^No view registered/)).toHaveCount(0);
    await expect(page.locator('body')).not.toBeEmpty();
  }
  expect(problems).toEqual([]);
});
