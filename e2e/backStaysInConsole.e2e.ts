import { expect, type Page, test } from './fixtures';
import { key, screenshot, signIn } from './support';

// Every way into a screen leaves home behind it, and no back of the console leaves the console:
// neither the system Back nor a screen's own "Zurück", also where the screen's address was the
// first one of the tab.

const homeTiles = (page: Page) => page.getByText('AI VEXA', { exact: true });
const railEntry = (page: Page, label: string) =>
  page
    .getByTestId('shell-rail')
    .locator('[data-layout="rail-label"]')
    .filter({ hasText: new RegExp(`^${label}$`) });

/** The router's index of the current entry in the tab's history. */
const historyIndex = (page: Page) => page.evaluate(() => (history.state as { idx?: number } | null)?.idx ?? 0);

/** Waits until the rail has all its entries: later start-up steps add some, which moves those below. */
async function railStands(page: Page): Promise<void> {
  const labels = page.getByTestId('shell-rail').locator('[data-layout="rail-label"]');
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await labels.count();
        const same = count === last && count > 0;
        last = count;
        return same;
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
}

async function expectHome(page: Page, origin: string): Promise<void> {
  await expect(homeTiles(page)).toBeVisible();
  expect(new URL(page.url()).origin).toBe(origin);
  expect(new URL(page.url()).pathname).toBe('/');
}

test.describe('at 1280', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the Screen Agent opened from the rail goes back home by its "Zurück" and by the system Back', async ({ page, baseURL }) => {
    const origin = new URL(baseURL ?? '').origin;
    await signIn(page);
    await railStands(page);
    const title = page.locator(key('screen_agent_title'));
    for (const back of ['Zurück', 'system'] as const) {
      const before = await historyIndex(page);
      await railEntry(page, 'Screen Agent').click();
      await expect(title).toBeVisible();
      // A new entry above home's (after a back the forward entry is replaced, so the count stays).
      expect(await historyIndex(page)).toBe(before + 1);
      if (back === 'Zurück') {
        await page.mouse.move(640, 400);
        await screenshot(page, 'back-screen-agent-wide');
        await page.getByRole('button', { name: 'Zurück', exact: true }).first().click();
      } else await page.goBack();
      await expect(title).toHaveCount(0);
      await expectHome(page, origin);
    }
  });

  test('each screen of the rail stands on top of home: the system Back returns there', async ({ page, baseURL }) => {
    const origin = new URL(baseURL ?? '').origin;
    await signIn(page);
    await railStands(page);
    for (const [label, path] of [
      ['Buildings', '/rt-buildings'],
      ['Benutzer', '/users'],
      ['CRM', '/crm'],
      ['Toolbox', '/toolbox'],
    ] as const) {
      await railEntry(page, label).click();
      await expect.poll(() => new URL(page.url()).pathname, { message: label }).toBe(path);
      await page.goBack();
      await expectHome(page, origin);
    }
  });

  test('the Screen Agent as the first address of a new tab goes home by its "Zurück"', async ({ page, baseURL }) => {
    const origin = new URL(baseURL ?? '').origin;
    await signIn(page);
    // A new tab starts on a blank page: the console's first entry has one before it, outside the console.
    const tab = await page.context().newPage();
    await tab.goto('/screen-agent');
    const title = tab.locator(key('screen_agent_title'));
    await expect(title).toBeVisible({ timeout: 20_000 });
    await screenshot(tab, 'back-screen-agent-new-tab');
    await tab.getByRole('button', { name: 'Zurück', exact: true }).first().click();
    await expect(title).toHaveCount(0);
    await expectHome(tab, origin);
    await tab.close();
  });
});

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test.describe(`${size}`, () => {
    test.use({ viewport });

    test('every address of the console reloads as the console: the CRM screen across a reload, forward and back', async ({
      page,
      baseURL,
    }) => {
      const origin = new URL(baseURL ?? '').origin;
      await signIn(page);
      await page.getByText('CRM', { exact: true }).first().click();
      const companies = page.getByRole('tab', { name: 'Firmen' });
      await expect(companies).toBeVisible();
      expect(new URL(page.url()).pathname).toBe('/crm');
      await page.reload();
      await expect(companies).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText('not_found')).toHaveCount(0);
      await screenshot(page, `crm-after-reload-${size}`);
      await page.goBack();
      await expectHome(page, origin);
      await page.goForward();
      await expect(companies).toBeVisible({ timeout: 20_000 });
      const opened = await page.request.get('/crm');
      expect(opened.status()).toBe(200);
      expect(opened.headers()['content-type']).toContain('text/html');
    });
  });
}
