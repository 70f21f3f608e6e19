import { type BrowserContext, expect as baseExpect, type Locator, type Page, test } from './fixtures';
import { expectSoundLayout, layoutFaults } from './layoutChecks';
import { appBarBack, expectHomeOn, expectNoticesInWords, watchAddresses } from './screenEdges';
import { fillSignIn, key, openRoom, screenshot, settled, signIn, watchProblems } from './support';

// The waiting watch announces the demo's waiting work items after sign-in in one summary banner.
// Its first look ends once home stands: the banner moves none of home's tiles and none of the
// rail's entries and lies over none of them; it waits, unseen, and stands in its own place, below
// the app bar, on the next screen drawn (home drawn again too), and no tooltip covers it; "Zur
// Liste" opens the work-item list as a page of its own.

// A screen, a banner or a tooltip may take a while on a busy machine: the walks' expectations wait
// as long as their actions do (`setDefaultTimeout`), not the runner's 5 s.
const expect = baseExpect.configure({ timeout: 20_000 });

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const summary = (page: Page) => page.locator(key('waiting_banner_summary'));
/**
 * The summary comes with the waiting watch's first look, which starts once home stands (and,
 * on a first run, queues the summary); the watch's next look comes a minute later, so no walk
 * waits for one: a banner that has not come with the first look is a fault of the watch.
 */
const bannerCame = (page: Page) => expect(summary(page)).toContainText('Items warten auf dich', { timeout: 30_000 });
const atHome = (page: Page) => page.getByText('AI VEXA', { exact: true });
const tile = (page: Page, label: string) => page.locator('[data-testid^="home_section_"] button').filter({ hasText: label }).first();

/** The boxes of the banner, of the app bars beside it (not in a dialog) and of the tooltips shown. */
async function boxes(page: Page) {
  return page.evaluate(() => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: (e.textContent ?? '').trim().slice(0, 40) };
    };
    const shown = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && Number(s.opacity) > 0;
    };
    const banner = document.querySelector('[data-key="waiting_banner_summary"]');
    return {
      banner: banner ? box(banner) : null,
      bars: [...document.querySelectorAll('header, .MuiAppBar-root')].filter((e) => shown(e) && !e.closest('.MuiModal-root')).map(box),
      tooltips: [...document.querySelectorAll('[role="tooltip"]')].filter(shown).map(box),
    };
  });
}

type Rect = { left: number; top: number; right: number; bottom: number };
const across = (a: Rect, b: Rect) => a.left < b.right && b.left < a.right;
const meets = (a: Rect, b: Rect) => across(a, b) && a.top < b.bottom && b.top < a.bottom;

/** The banner stands below every app bar above it, and no tooltip lies on it. */
async function expectBannerBelowBars(page: Page, where: string): Promise<void> {
  await expect(summary(page)).toBeVisible();
  await settled(page);
  const { banner, bars, tooltips } = await boxes(page);
  expect(banner, where).not.toBeNull();
  const b = banner!;
  const barsAcross = bars.filter((bar) => across(bar, b));
  expect(barsAcross.length, `${where}: an app bar above the banner`).toBeGreaterThan(0);
  for (const bar of barsAcross)
    expect(bar.bottom, `${where}: the bar "${bar.text}" ends above the banner`).toBeLessThanOrEqual(b.top + 0.5);
  for (const tip of tooltips) expect(meets(tip, b), `${where}: the tooltip "${tip.text}" lies on the banner`).toBe(false);
}

/** Back home: by the rail's "Home" where the rail stands (its entries replace the page), else by the system's back. */
async function backHome(page: Page): Promise<void> {
  const rail = page.getByTestId('shell-rail');
  if (await rail.isVisible()) {
    await rail
      .locator('[data-layout="rail-label"]')
      .filter({ hasText: /^Home$/ })
      .click();
    await settled(page);
  }
  for (let i = 0; i < 15 && !(await atHome(page).isVisible()); i++) {
    const before = page.url();
    await page.goBack();
    await expect
      .poll(async () => page.url() !== before || (await atHome(page).isVisible()), { timeout: 2_000 })
      .toBe(true)
      .catch(() => undefined);
    await settled(page);
  }
  await expect(atHome(page)).toBeVisible();
}

/** Where an element of home stood, from which frame on, and on which screen (the count of route changes). */
interface Place {
  readonly frame: number;
  readonly screen: number;
  readonly path: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface PlacesLog {
  readonly places: Record<string, Place[]>;
  /** The frame in which the summary banner was first in the page (seen or not). */
  bannerAt: number | null;
  frame: number;
  screen: number;
  path: string;
}

/**
 * Installed before the app loads: from then on, at every frame, notes where each of home's tiles
 * and each entry of the rail stands (by its section and label) whenever that changes or the route
 * changed, and in which frame the waiting banner came.
 */
function recordPlaces(): void {
  const log: PlacesLog = { places: {}, bannerAt: null, frame: 0, screen: 0, path: location.pathname };
  (window as unknown as { __homePlaces: PlacesLog }).__homePlaces = log;
  const step = () => {
    log.frame++;
    if (location.pathname !== log.path) {
      log.path = location.pathname;
      log.screen++;
    }
    const entries = document.querySelectorAll(
      '[data-testid^="home_section_"] button, [data-testid="shell-rail"] [data-layout="rail-label"]',
    );
    // An entry whose label stands twice in its list is told by its count.
    const seen = new Map<string, number>();
    for (const e of entries) {
      const where = e.closest('[data-testid^="home_section_"], [data-testid="shell-rail"]')?.getAttribute('data-testid') ?? '';
      const label = `${where} › ${(e.textContent ?? '').trim()}`;
      const n = (seen.get(label) ?? 0) + 1;
      seen.set(label, n);
      const name = n === 1 ? label : `${label} (${n})`;
      const r = e.getBoundingClientRect();
      const list = (log.places[name] ??= []);
      const last = list[list.length - 1];
      if (
        !last ||
        last.screen !== log.screen ||
        last.left !== r.left ||
        last.top !== r.top ||
        last.width !== r.width ||
        last.height !== r.height
      )
        list.push({ frame: log.frame, screen: log.screen, path: log.path, left: r.left, top: r.top, width: r.width, height: r.height });
    }
    if (log.bannerAt === null && document.querySelector('[data-key="waiting_banner_summary"]')) log.bannerAt = log.frame;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The log as it stands two frames from now. */
const placesNow = (page: Page): Promise<PlacesLog> =>
  page.evaluate(
    () =>
      new Promise<PlacesLog>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done((window as unknown as { __homePlaces: PlacesLog }).__homePlaces))),
      ),
  );

/** Each tile or rail entry that moved while home stood (on one screen at "/"), with where it went and when. */
function movesAtHome(log: PlacesLog): string[] {
  return Object.entries(log.places).flatMap(([name, list]) =>
    list.flatMap((p, i) => {
      const before = list[i - 1];
      if (!before || before.screen !== p.screen || p.path !== '/') return [];
      return [
        `${name}: ${before.left},${before.top} ${before.width}×${before.height} → ${p.left},${p.top} ${p.width}×${p.height} (frame ${p.frame}, banner ${log.bannerAt})`,
      ];
    }),
  );
}

/** The labels of the rail's entries with where they stand (none without a rail). */
const railPlaces = (page: Page) =>
  page
    .locator('[data-testid="shell-rail"] [data-layout="rail-label"]')
    .evaluateAll((labels) => labels.map((l) => `${l.textContent} ${l.getBoundingClientRect().left},${l.getBoundingClientRect().top}`));

for (const size of sizes) {
  test(`waiting banner at ${size.width}×${size.height}: below the app bar on every screen, and no tooltip on it`, async ({ page }) => {
    test.setTimeout(180_000);
    page.setDefaultTimeout(20_000);
    await page.setViewportSize(size);
    const shot = (name: string) => screenshot(page, `waiting-banner-${name}-${size.width}`);
    await signIn(page);
    // It came once home stood: it shows with the next screen.
    await bannerCame(page);

    await test.step('Screen Agent: below its own app bar', async () => {
      await tile(page, 'Screen Agent').click();
      await expect(page.locator(key('screen_agent_title'))).toBeVisible();
      await expectBannerBelowBars(page, 'Screen Agent');
      await expectSoundLayout(page, `waiting-banner-screen-agent-${size.width}`);
      await shot('screen-agent');
      await backHome(page);
    });

    await test.step('home, drawn again', async () => {
      await expectBannerBelowBars(page, 'home');
      await shot('home');
    });

    await test.step('the map', async () => {
      await tile(page, 'Map').click();
      await expect(page.locator('canvas').first()).toBeVisible();
      await expectBannerBelowBars(page, 'map');
      await shot('map');
      await backHome(page);
    });

    await test.step('Artifacts, with the pointer on the app bar', async () => {
      await tile(page, 'Artifacts').click();
      await expect(page.getByTestId('artifact_card_console')).toBeVisible();
      // The leading button (back or the logo with the build stamp) shows its tooltip on hover.
      const leading = page.locator('header').first().locator('button').first();
      await leading.hover();
      // The tooltip of the button hovered before may still be closing beside it.
      await expect(page.locator('[role="tooltip"]:not(.MuiTooltip-popperClose)')).toBeVisible();
      await expectBannerBelowBars(page, 'Artifacts');
      await shot('artifacts-tooltip');
      await page.mouse.move(size.width / 2, size.height - 10);
      await backHome(page);
      // Home's logo says what it does; its tooltip stands below the bar as well, never over the banner.
      // The logo leads the bar on the first page of the history.
      const logo = page.locator('header').first().getByRole('button', { name: 'Home' });
      for (let i = 0; i < 15 && !(await logo.isVisible()); i++) {
        await page.goBack();
        await settled(page);
      }
      await logo.locator('svg').hover();
      await expect(page.locator('[role="tooltip"]:not(.MuiTooltip-popperClose)')).toHaveText('Home');
      await expectBannerBelowBars(page, 'home, logo tooltip');
      await shot('home-logo-tooltip');
      await page.mouse.move(size.width / 2, size.height - 10);
    });

    await test.step('the document editor', async () => {
      await openRoom(page, 'Zentrale', 'Preisliste 2027');
      await expect(page.getByTestId('rt-work-room-title')).toHaveText('Preisliste 2027');
      await expectBannerBelowBars(page, 'room');
      await page.getByTestId('rt-work-room-title').click();
      await page.getByTestId('room_edit_composition').click();
      await expect(page.getByTestId('quorl_docs_editor.offen')).toHaveText('alles gespeichert');
      await expectBannerBelowBars(page, 'editor');
      await shot('editor');
    });
  });

  test(`waiting banner at ${size.width}×${size.height}: "Zur Liste" opens the work-item list as a page of its own`, async ({ page }) => {
    // Sign-in, the banner, a screen and back, the list: each may take its own wait on a busy machine.
    test.setTimeout(120_000);
    page.setDefaultTimeout(20_000);
    await page.setViewportSize(size);
    await signIn(page);
    await bannerCame(page);
    // Home drawn again shows it.
    await tile(page, 'Screen Agent').click();
    await expect(page.locator(key('screen_agent_title'))).toBeVisible();
    await backHome(page);
    await summary(page).getByRole('button', { name: 'Zur Liste' }).click();
    const list = page.getByTestId('waiting_list_page');
    await expect(list).toBeVisible();
    await expect(summary(page)).toHaveCount(0);
    await expect(list.getByText('Work Items', { exact: true })).toBeVisible();
    // The list: the items waiting for the operator above, then the work items of the tenant.
    await expect(list.getByText('Offerte an Nordlicht freigeben').first()).toBeVisible();
    await settled(page);
    // A work item's next step is an agent's text in two lines, which breaks a run longer than a
    // line (an address, an id) where it reaches the edge: the worker's sandbox may hold one filed
    // by a walk before this one.
    await expectSoundLayout(page, `waiting-list-${size.width}`, ['[data-testid^="wip_item_next_"]']);
    await screenshot(page, `waiting-banner-list-${size.width}`);
    // The system's back closes it and leaves home where it was.
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(atHome(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test(`waiting banner at ${size.width}×${size.height}: coming after home stands, it moves no tile and no rail entry`, async ({ page }) => {
    test.setTimeout(120_000);
    page.setDefaultTimeout(20_000);
    await page.setViewportSize(size);
    await page.addInitScript(recordPlaces);
    await page.goto('/');
    await fillSignIn(page);
    await expect(tile(page, 'Screen Agent')).toBeVisible();
    await bannerCame(page);
    const came = await placesNow(page);
    await screenshot(page, `waiting-banner-came-${size.width}`);
    expect(came.bannerAt, 'the frame in which the banner came').not.toBeNull();
    const names = Object.keys(came.places);
    const before = (prefix: string) => names.filter((n) => n.startsWith(prefix) && came.places[n][0].frame < came.bannerAt!);
    expect(
      before('home_section_').filter((n) => n.includes('› Screen Agent')).length,
      "home's tile Screen Agent, before the banner",
    ).toBeGreaterThan(0);
    if (size.width >= 1000) expect(before('shell-rail').length, "the rail's entries, before the banner").toBeGreaterThan(3);
    // Nothing that stood moved, and the banner lies over none of it: it waits for the next screen.
    expect(movesAtHome(came)).toEqual([]);
    await expect(summary(page)).toBeHidden();
    expect((await layoutFaults(page)).covered).toEqual([]);

    // The next screen comes with the banner in its place; beside a rail, the banner stands to its
    // right, and the rail does not move. Home drawn again stands below the banner from its first frame on.
    const rail = await railPlaces(page);
    await tile(page, 'Buildings').click();
    await expect(page.getByRole('combobox', { name: 'Mandant' })).toBeVisible();
    await expect(summary(page)).toBeVisible();
    expect(await railPlaces(page)).toEqual(rail);
    await backHome(page);
    await expect(summary(page)).toBeVisible();
    const again = await placesNow(page);
    expect(again.screen, 'home drawn again').toBeGreaterThan(came.screen);
    expect(movesAtHome(again)).toEqual([]);
    const banner = (await summary(page).boundingBox())!;
    expect((await tile(page, 'Screen Agent').boundingBox())!.y).toBeGreaterThanOrEqual(banner.y + banner.height);
    await screenshot(page, `waiting-banner-home-again-${size.width}`);
  });
}

for (const size of sizes) {
  const phone = size.width < 600;
  test.describe(`by touch at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: phone });

    test(`waiting banner at ${size.width}×${size.height}: its list through its own back, the system Back, a reload and a spell offline, asking only for well-formed addresses`, async ({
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
      const list = (p: Page) => p.getByTestId('waiting_list_page');
      const listReady = (p: Page) => list(p).getByText('Offerte an Nordlicht freigeben').first();
      /** Signs in, waits for the banner, and lets it show: it comes with the screen after home. */
      const bannerShown = async (p: Page) => {
        watchProblems(p, problems);
        watchAddresses(p, bad, () => where);
        await signIn(p);
        await bannerCame(p);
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
      await screenshot(page, `waiting-list-offline-${size.width}`);
      where = 'online again';
      await context.setOffline(false);
      // The tenants are fetched again by the notice's own button; the waiting items by the watch's next look.
      const reload = list(page).getByRole('alert').getByRole('button', { name: 'Erneut laden' });
      if (await reload.count()) await press(reload.first());
      await expect(listReady(page)).toBeVisible();
      await expect(list(page).getByRole('alert')).toHaveCount(0);
      await screenshot(page, `waiting-list-online-again-${size.width}`);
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
