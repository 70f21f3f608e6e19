import { type BrowserContext, expect, type Locator, type Page, test } from './fixtures';
import { chosen, hold, key, screenshot, settled, signIn, watchProblems } from './support';

// Edges of the console's navigation that no screen's own walk takes: every rail entry left by the
// app bar's back and reloaded at its address; the map, the waiting list and the knowledge bases
// through both backs, a reload and a spell offline, with every address they ask for well formed;
// and a tap on a sheet by touch that stays in the sheet.

const home = (page: Page) => page.getByText('AI VEXA', { exact: true });
const tile = (page: Page, label: string) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: label }).first();
const railLabels = (page: Page) => page.getByTestId('shell-rail').locator('[data-layout="rail-label"]');
const railEntry = (page: Page, label: string) => railLabels(page).filter({ hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) });
/** The console's app bar: the first of the page's bars. */
const appBar = (page: Page) => page.locator('header').first();
/** The app bar's back; the driving mode, a screen without the console's bar, is left by its "Fertig". */
const appBarBack = (page: Page) => appBar(page).getByRole('button', { name: 'Zurück', exact: true });
/** The way back of a rail entry's screen: the app bar's back, or the driving mode's "Fertig", which stands over the page it came from. */
const wayBack = async (page: Page, label: string) => {
  if (label !== 'Autofahr-Modus') return appBarBack(page);
  const done = page.locator(key('driving_mode_screen')).getByRole('button', { name: 'Fertig', exact: true });
  await expect(done).toBeVisible();
  return done;
};
const pageLoading = (page: Page) => page.getByRole('progressbar', { name: 'Seite wird geladen' });

/** The app bar's title: its text without that of its buttons. */
const appBarTitle = (page: Page) =>
  appBar(page).evaluate((bar) => {
    const copy = bar.cloneNode(true) as HTMLElement;
    for (const b of copy.querySelectorAll('button, [role="button"]')) b.remove();
    return (copy.textContent ?? '').trim();
  });

/** Waits until the rail has all its entries: later start-up steps add some, which moves those below. */
async function railStands(page: Page): Promise<void> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const count = await railLabels(page).count();
        const same = count === last && count > 0;
        last = count;
        return same;
      },
      { intervals: [500], timeout: 20_000 },
    )
    .toBe(true);
}

async function expectHomeOn(page: Page, origin: string, where: string): Promise<void> {
  await expect(home(page), where).toBeVisible();
  expect(new URL(page.url()).origin, where).toBe(origin);
  expect(new URL(page.url()).pathname, where).toBe('/');
}

/**
 * Records every request whose address is malformed: an empty path segment, a segment that reads
 * "undefined" or "null", or a query parameter without its value.
 */
function watchAddresses(page: Page, bad: string[], where: () => string): void {
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!url.protocol.startsWith('http')) return;
    const faults = [
      url.pathname.includes('//') && 'empty path segment',
      /\/(undefined|null)(\/|$)/.test(url.pathname) && 'undefined/null segment',
      /=(&|$)/.test(url.search) && 'empty query value',
    ].filter(Boolean);
    if (faults.length) bad.push(`${faults.join(', ')}: ${r.method()} ${url.pathname}${url.search} (${where()})`);
  });
}

/** Words of a raw failure that no notice should show the operator. */
const raw = /https?:\/\/|\/api\/|TypeError|HttpError|Failed to fetch|NetworkError|ERR_[A-Z_]+|undefined|null/;

const errorDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });

/**
 * Every notice shown says what went wrong in the console's words; an error dialog keeps the raw
 * failure for the support in its details, below its message.
 */
async function expectNoticesInWords(page: Page, where: string): Promise<void> {
  for (const alert of await page.getByRole('alert').all()) expect(await alert.innerText(), where).not.toMatch(raw);
  for (const dialog of await page.getByRole('dialog').all())
    expect((await dialog.innerText()).split('Fehlerdetails (für Support):')[0], where).not.toMatch(raw);
}

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every rail entry: its address reloads to the same screen, and the app bar’s back returns home on the console', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(600_000);
    page.setDefaultTimeout(20_000);
    const origin = new URL(baseURL ?? '').origin;
    const problems: string[] = [];
    watchProblems(page, problems);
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
      if (label === 'Home') continue;
      await test.step(`${index} ${label}`, async () => {
        const entry = railLabels(page).nth(index);
        await expect(entry).toHaveText(label);
        await entry.click();
        await expect.poll(async () => new URL(page.url()).pathname !== '/' || (await page.getByRole('dialog').count()) > 0).toBe(true);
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

        await page.reload();
        await expect(pageLoading(page)).toHaveCount(0, { timeout: 20_000 });
        await expect.poll(() => appBarTitle(page), { message: `${label}: the title after a reload`, timeout: 20_000 }).toBe(title);
        expect(page.url(), `${label}: the address after a reload`).toBe(address);

        await page.mouse.move(640, 400);
        await (await wayBack(page, label)).click();
        await expectHomeOn(page, origin, `${label}: back`);
      });
    }
    expect(problems).toEqual([]);
    // Only the account's sheet opens over home.
    expect(notScreens.filter((l) => l !== 'Mein Account')).toEqual([]);
  });
});

interface Screen {
  readonly name: string;
  /** The home tile and the rail entry that open it. */
  readonly entry: string;
  readonly ready: (page: Page) => Locator;
  /** What the screen shows when it is opened again with the connection gone. */
  readonly offline: (page: Page) => Locator;
}

const screens: readonly Screen[] = [
  // The map reads its snapshot anew each time it opens; without it the screen says so, and offers no retry.
  {
    name: 'map',
    entry: 'Map',
    ready: (page) => page.getByTestId('nav-map'),
    offline: (page) => page.getByText(/^Failed to load nav snapshot: Keine Verbindung – die Datei konnte nicht geladen werden\.$/),
  },
  {
    name: 'knowledge-bases',
    entry: 'Wissensbasen',
    ready: (page) => page.getByText('Handbuch', { exact: true }),
    offline: (page) => errorDialog(page).getByText('Wissensbasen konnten nicht geladen werden.', { exact: true }),
  },
];

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  const phone = size.width < 600;
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: phone });

    for (const screen of screens) {
      test(`the ${screen.name} screen through both backs, a reload and a spell offline, asking only for well-formed addresses`, async ({
        page,
        context,
        baseURL,
      }) => {
        test.setTimeout(180_000);
        page.setDefaultTimeout(20_000);
        const origin = new URL(baseURL ?? '').origin;
        const problems: string[] = [];
        const bad: string[] = [];
        let where = 'sign-in';
        watchProblems(page, problems);
        watchAddresses(page, bad, () => where);
        const press = (target: Locator) => (phone ? target.tap() : target.click());
        const open = async () => {
          if (phone) await press(tile(page, screen.entry));
          else {
            await railStands(page);
            await press(railEntry(page, screen.entry));
            await page.mouse.move(size.width / 2, size.height - 10);
          }
          await expect(screen.ready(page)).toBeVisible();
          await expect(home(page)).toHaveCount(0);
        };
        await signIn(page);

        where = 'app bar back';
        await open();
        await settled(page);
        await screenshot(page, `edge-${screen.name}-${size.width}`);
        await press(appBarBack(page));
        await expectHomeOn(page, origin, where);

        where = 'system back';
        await open();
        await page.goBack();
        await expectHomeOn(page, origin, where);

        where = 'reload';
        await open();
        const title = await appBarTitle(page);
        await page.reload();
        await expect(screen.ready(page)).toBeVisible();
        expect(await appBarTitle(page)).toBe(title);
        await press(appBarBack(page));
        await expectHomeOn(page, origin, where);

        where = 'offline';
        await open();
        await context.setOffline(true);
        await press(appBarBack(page));
        await expectHomeOn(page, origin, where);
        if (phone) await press(tile(page, screen.entry));
        else await press(railEntry(page, screen.entry));
        await expect(screen.offline(page)).toBeVisible();
        await expect(home(page)).toHaveCount(0);
        await settled(page);
        await expectNoticesInWords(page, where);
        await screenshot(page, `edge-${screen.name}-offline-${size.width}`);
        if (await errorDialog(page).count()) {
          await press(errorDialog(page).getByRole('button', { name: 'Schliessen', exact: true }));
          await expect(errorDialog(page)).toHaveCount(0);
        }
        // Online again, the screen opened anew shows its content; its back still leads home.
        where = 'online again';
        await context.setOffline(false);
        await press(appBarBack(page));
        await expectHomeOn(page, origin, where);
        await open();
        await expect(page.getByRole('alert').filter({ hasText: 'Keine Verbindung' })).toHaveCount(0);
        await press(appBarBack(page));
        await expectHomeOn(page, origin, where);

        expect(bad).toEqual([]);
        expect(problems).toEqual([]);
      });
    }

    test('the waiting banner’s list through its own back, the system Back, a reload and a spell offline, asking only for well-formed addresses', async ({
      page,
      context,
      browser,
      baseURL,
    }) => {
      test.setTimeout(240_000);
      page.setDefaultTimeout(20_000);
      const origin = new URL(baseURL ?? '').origin;
      const problems: string[] = [];
      const bad: string[] = [];
      let where = 'sign-in';
      const press = (target: Locator) => (phone ? target.tap() : target.click());
      const summary = (p: Page) => p.locator(key('waiting_banner_summary'));
      const list = (p: Page) => p.getByTestId('waiting_list_page');
      const listReady = (p: Page) => list(p).getByText('Offerte an Nordlicht freigeben').first();
      /** Signs in, waits for the banner, and lets it show: it comes with the screen after home. */
      const bannerShown = async (p: Page) => {
        watchProblems(p, problems);
        watchAddresses(p, bad, () => where);
        await signIn(p);
        await expect(summary(p)).toContainText('Items warten auf dich', { timeout: 75_000 });
        await press(tile(p, 'Screen Agent'));
        await expect(p.locator(key('screen_agent_title'))).toBeVisible();
        await press(appBarBack(p));
        await expectHomeOn(p, origin, where);
        await expect(summary(p)).toBeVisible();
      };

      // Opened offline, the list's code missing: a notice in words, then the list by itself once online.
      await bannerShown(page);
      where = 'offline';
      await context.setOffline(true);
      await press(summary(page).getByRole('button', { name: 'Zur Liste' }));
      await expect(list(page)).toBeVisible();
      await expect(listReady(page).or(list(page).getByRole('alert')).first()).toBeVisible();
      await settled(page);
      await expectNoticesInWords(page, where);
      await screenshot(page, `edge-waiting-list-offline-${size.width}`);
      where = 'online again';
      await context.setOffline(false);
      // The tenants are fetched again by the notice's own button; the waiting items by the watch's next look.
      const reload = list(page).getByRole('alert').getByRole('button', { name: 'Erneut laden' });
      if (await reload.count()) await press(reload.first());
      await expect(listReady(page)).toBeVisible();
      await expect(list(page).getByRole('alert')).toHaveCount(0);
      await screenshot(page, `edge-waiting-list-${size.width}`);
      // Its own back, in its bar, closes it.
      where = 'its back';
      await press(list(page).getByRole('button', { name: 'Zurück', exact: true }).first());
      await expect(list(page)).toHaveCount(0);
      await expectHomeOn(page, origin, where);
      where = 'reload';
      await page.reload();
      await expectHomeOn(page, origin, where);
      await expect(page.getByText('Unexpected Application Error!')).toHaveCount(0);

      // Once more, in a browser of its own (the banner comes once a browser): closed by the system Back.
      const other: BrowserContext = await browser.newContext({
        baseURL,
        viewport: size,
        hasTouch: true,
        isMobile: phone,
        locale: 'de-CH',
        timezoneId: 'Europe/Zurich',
      });
      const second = await other.newPage();
      second.setDefaultTimeout(20_000);
      where = 'sign-in (second)';
      await bannerShown(second);
      where = 'system back';
      await press(summary(second).getByRole('button', { name: 'Zur Liste' }));
      await expect(listReady(second)).toBeVisible();
      await second.goBack();
      await expect(list(second)).toHaveCount(0);
      await expectHomeOn(second, origin, where);
      await other.close();

      expect(bad).toEqual([]);
      expect(problems).toEqual([]);
    });
  });
}

test.describe('by touch at 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a tap on the feedback sheet stays in the sheet: the row beneath does not open, and nothing else changes', async ({ page }) => {
    const problems: string[] = [];
    watchProblems(page, problems);
    await signIn(page);
    await page.getByRole('heading', { name: 'Mein Account', exact: true }).tap();
    const row = page.getByText('Passwort generieren', { exact: true });
    await expect(row).toBeVisible();
    const box = (await row.boundingBox())!;
    await hold(page, box.x + box.width / 2, box.y + box.height / 2, 1000);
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
    await screenshot(page, 'edge-touch-sheet-tapped');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The long press opened the sheet only: the row's page did not open beneath it.
    await expect(row).toBeVisible();
    expect(await appBarTitle(page)).toBe('Mein Account');
    expect(await chosen(page)).toEqual(before);
    expect(problems).toEqual([]);
  });
});
