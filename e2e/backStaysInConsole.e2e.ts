import { expect, type Page, test } from './fixtures';
import { appBarBack, appBarTitle, expectHomeOn, home, pageLoading, railLabels, railStands, watchAddresses } from './screenEdges';
import { key, screenshot, signIn, watchProblems } from './support';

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

/** The way back of a rail entry's screen: the app bar's back, or the driving mode's "Fertig", which stands over the page it came from. */
async function wayBack(page: Page, label: string) {
  if (label !== 'Autofahr-Modus') return appBarBack(page);
  const done = page.locator(key('driving_mode_screen')).getByRole('button', { name: 'Fertig', exact: true });
  await expect(done).toBeVisible();
  return done;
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

  // Every rail entry, in three walks of a third each, so that none of them takes long on a busy machine.
  for (const part of [0, 1, 2])
    test(`rail entries ${part + 1}, ${part + 4}, ${part + 7}, …: each address reloads to the same screen, and the app bar’s back and the system Back return home on the console, asking only for well-formed addresses`, async ({
      page,
      baseURL,
    }) => {
      test.setTimeout(300_000);
      page.setDefaultTimeout(20_000);
      const origin = new URL(baseURL ?? '').origin;
      const problems: string[] = [];
      const bad: string[] = [];
      let where = 'sign-in';
      watchProblems(page, problems);
      watchAddresses(page, bad, () => where);
      // The waiting watch's banner is put off as an operator does; it stands beside the rail, over no entry.
      await page.addLocatorHandler(page.locator(key('waiting_banner_summary')), (banner) =>
        banner.getByRole('button', { name: 'Später', includeHidden: true }).click(),
      );
      await signIn(page);
      await railStands(page);
      const labels = await railLabels(page).allInnerTexts();
      expect(labels.length).toBeGreaterThan(10);
      const notScreens: string[] = [];
      for (const [index, label] of labels.entries()) {
        if (label === 'Home' || index % 3 !== part) continue;
        await test.step(`${index} ${label}`, async () => {
          const entry = railLabels(page).nth(index);
          const open = async () => {
            await expect(entry).toHaveText(label);
            await entry.click();
            await expect.poll(async () => new URL(page.url()).pathname !== '/' || (await page.getByRole('dialog').count()) > 0).toBe(true);
          };
          where = label;
          await open();
          if (new URL(page.url()).pathname === '/') {
            // An entry that opens a sheet over home has no address of its own.
            notScreens.push(label);
            await page.keyboard.press('Escape');
            await expect(page.getByRole('dialog')).toHaveCount(0);
            return;
          }
          await expect(pageLoading(page)).toHaveCount(0);
          await expect(home(page)).toHaveCount(0);
          const title = await appBarTitle(page);
          expect(title, `${label}: a title`).not.toBe('');
          const address = page.url();

          where = `${label}, reload`;
          await page.reload();
          await expect(pageLoading(page)).toHaveCount(0, { timeout: 20_000 });
          await expect.poll(() => appBarTitle(page), { message: `${label}: the title after a reload`, timeout: 20_000 }).toBe(title);
          expect(page.url(), `${label}: the address after a reload`).toBe(address);

          where = `${label}, its back`;
          await page.mouse.move(640, 400);
          await (await wayBack(page, label)).click();
          await expectHomeOn(page, origin, `${label}: back`);

          where = `${label}, system back`;
          await open();
          await expect(pageLoading(page)).toHaveCount(0);
          await expect.poll(() => appBarTitle(page), { message: `${label}: the title opened again` }).toBe(title);
          expect(page.url(), `${label}: the address opened again`).toBe(address);
          await page.goBack();
          await expectHomeOn(page, origin, `${label}: system back`);
        });
      }
      expect(bad).toEqual([]);
      expect(problems).toEqual([]);
      // Only the account's sheet opens over home.
      expect(notScreens.filter((l) => l !== 'Mein Account')).toEqual([]);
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
