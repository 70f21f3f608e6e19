import { expect, type Locator, type Page, type Response, test } from './fixtures';
import { clearFeedbackDotFrom, signIn } from './support';

// The tour a new user takes: from home every tile of a section, in its page each tab and the
// first entry of its list, and in that entry's detail its tabs and its links; back from the
// detail by the app bar's back and, opened once more, by the system's, each time to a page that
// shows its content; then back home.
// It fails on an error dialog, a page error, the router's error page, any refusal or failure
// of the sandbox that the screen did not ask for on purpose (the allow-list below), and any
// request with an empty query value.

/**
 * Answers of the sandbox that a screen asks for knowing they may be refusals: each is how the
 * platform says "there is none". A pattern is matched against the path, and against the path
 * with its query where it names the query.
 */
const expectedRefusals: readonly { readonly status: number; readonly path: RegExp; readonly why: string }[] = [
  // A preference the operator never stored (pinned tiles, fonts, skin, recent entities, last
  // session, a document's annotations…).
  { status: 404, path: /^\/platform\/api\/talvor\/user-prefs\/.+$/, why: 'preference not stored yet' },
  // The demo user has no avatar picture.
  { status: 404, path: /^\/auth-service\/auth\/me\/avatar$/, why: 'no avatar' },
  // The concierge's principal is looked up in every tenant; where it has none the tab says so.
  { status: 404, path: /^\/rtu\/tenant\/entity\?tenant=[^&]+&entityId=prn_[0-9a-f]+$/, why: 'a tenant without the concierge principal' },
  // An iteration folder of the demo's artifact tree holds no iteration.yaml (its "it-03"): the
  // requirement status reads every folder's file and leaves such a folder out.
  {
    status: 404,
    path: /^\/platform\/api\/talvor\/files\/.+\/iterations\/[^/]+\/iteration\.yaml$/,
    why: 'an iteration folder without iteration.yaml',
  },
  // The demo's tenant "nordlicht" runs a document server without the relationships route: the
  // dashboard shows its departments as unreadable.
  { status: 404, path: /^\/rtu\/tenant\/relationships\?tenant=nordlicht&/, why: 'a tenant without the relationships route' },
];

/** The tiles the tour leaves to their own walks: their pages start the microphone or a call. */
const ownWalks = new Set(['Voice', 'Record', 'Anrufen', 'Autofahr-Modus']);

interface Tour {
  readonly problems: string[];
  /** Each place the tour stood, in order. */
  readonly visited: string[];
  where: string;
  /** Waits until no data request has been open for a moment (a stream left open counts as settled after 5 s). */
  settled(): Promise<void>;
}

/** Follows the page: page errors, popups of error dialogs and the sandbox's unexpected refusals go into `problems`. */
function follow(page: Page): Tour {
  const tour: Tour = { problems: [], visited: [], where: 'home', settled: async () => undefined };
  const origin = () => new URL(page.url()).origin;
  page.on('pageerror', (e) => tour.problems.push(`page error: ${e.message} (${tour.where})`));
  page.on('dialog', (d) => {
    tour.problems.push(`browser dialog: ${d.message()} (${tour.where})`);
    void d.dismiss();
  });
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    if (r.status() < 400 || url.origin !== origin()) return;
    if (expectedRefusals.some((e) => e.status === r.status() && (e.path.test(url.pathname) || e.path.test(url.pathname + url.search))))
      return;
    tour.problems.push(`${r.status()} ${r.request().method()} ${url.pathname}${url.search} (${tour.where})`);
  });
  // A request that names a query parameter without a value asks the server for nothing in particular.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== origin()) return;
    for (const [name, value] of url.searchParams)
      if (value === '') tour.problems.push(`empty query "${name}": ${r.method()} ${url.pathname}${url.search} (${tour.where})`);
  });
  let open = 0;
  let changed = Date.now();
  const count = (step: number) => (r: { resourceType(): string }) => {
    if (r.resourceType() !== 'fetch' && r.resourceType() !== 'xhr') return;
    open += step;
    changed = Date.now();
  };
  page.on('request', count(1));
  page.on('requestfinished', count(-1));
  page.on('requestfailed', count(-1));
  tour.settled = async () => {
    await expect
      .poll(() => open <= 0 && Date.now() - changed >= 300, { timeout: 5_000, intervals: [50] })
      .toBe(true)
      .catch(() => undefined);
  };
  return tour;
}

const homeSection = (page: Page, name: string) => page.getByTestId(`home_section_${name}`);
const atHome = (page: Page) => page.locator('[data-testid^="home_section_"]').first();

/** Checks the page after a step: no error dialog, no error page; settles first. */
async function check(page: Page, tour: Tour): Promise<void> {
  tour.visited.push(tour.where);
  await tour.settled();
  for (const text of ['Etwas ist schiefgelaufen', 'Unexpected Application Error!']) {
    if (await page.getByText(text, { exact: true }).count()) {
      tour.problems.push(
        `"${text}" (${tour.where}): ${(
          await page
            .getByRole('dialog')
            .last()
            .innerText()
            .catch(() => '')
        ).slice(0, 300)}`,
      );
      // The dialog is closed so that the tour goes on.
      await page
        .getByRole('button', { name: 'Schliessen', exact: true })
        .last()
        .click()
        .catch(() => undefined);
    }
  }
}

/** The place in front: the topmost dialog, else the page's main area (without the chat beside it). */
async function front(page: Page): Promise<Locator> {
  const dialogs = page.locator('[role="dialog"]:visible, [role="presentation"].MuiDrawer-root:visible');
  const n = await dialogs.count();
  return n > 0 ? dialogs.nth(n - 1) : page.locator('main');
}

const notChat = ':not([data-key^="chat_"] *):not([data-key^="chat_"])';

/** The tabs of `scope` (at most ten), or none when it has fewer than two. */
async function tabsOf(scope: Locator): Promise<Locator[]> {
  const tabs = scope.locator(`[role="tab"]${notChat}:visible`);
  const n = Math.min(await tabs.count(), 10);
  return n < 2 ? [] : Array.from({ length: n }, (_, i) => tabs.nth(i));
}

/** Taps each tab of `scope` once, in order, runs `inEach` in it, and comes back to the first. */
async function everyTab(
  page: Page,
  tour: Tour,
  scope: Locator,
  label: string,
  inEach: (where: string) => Promise<void> = async () => undefined,
): Promise<void> {
  const tabs = await tabsOf(scope);
  if (tabs.length === 0) return inEach(label);
  for (const tab of tabs) {
    if (!(await tab.isVisible()) || !(await tab.isEnabled())) continue;
    const where = `${label} › tab ${(await tab.innerText()).trim()}`;
    tour.where = where;
    await clearFeedbackDotFrom(page, tab);
    await tab.click();
    await check(page, tour);
    await inEach(where);
  }
  await clearFeedbackDotFrom(page, tabs[0]);
  await tabs[0].click();
  await check(page, tour);
}

/** The place of the current page in the tab's history. */
const entryIndex = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { navigation: { currentEntry: { index: number } } }).navigation.currentEntry.index);

/** What a step left: the open dialogs and the place in the history before it. */
interface Mark {
  readonly dialogs: number;
  readonly index: number;
}

const mark = async (page: Page): Promise<Mark> => ({
  dialogs: await page.locator('[role="dialog"]:visible').count(),
  index: await entryIndex(page),
});

/** How the tour goes back: by the system's Back, or by the back (or close) button the page shows. */
type Way = 'system' | 'bar';

/**
 * The back of the page in front: the app bar's for a page the router pushed; for a view that
 * holds a history entry of its own inside its page (a server connection's view), whose app bar
 * back leaves the whole screen, the view's own back.
 */
async function barBack(page: Page): Promise<Locator> {
  const routed = await page.evaluate(() => typeof (window.history.state as { idx?: unknown } | null)?.idx === 'number');
  if (routed) return page.locator('header').getByRole('button', { name: 'Zurück', exact: true }).first();
  return page
    .locator('main')
    .getByRole('button', { name: /^(Zurück|Back to .+)$/ })
    .first();
}

/** Closes what a step opened over the page, and goes back as many pages as it went forward. */
async function comeBack(page: Page, before: Mark, way: Way = 'system'): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const open = await page.locator('[role="dialog"]:visible').count();
    if (open > before.dialogs) {
      const close = page
        .getByRole('dialog')
        .last()
        .getByRole('button', { name: /^(Zurück|Schliessen|Schließen|Abbrechen|Close)$/ });
      if (await close.count()) await close.first().click();
      else await page.keyboard.press('Escape');
      await expect(page.locator('[role="dialog"]:visible'))
        .toHaveCount(open - 1, { timeout: 5_000 })
        .catch(() => undefined);
      continue;
    }
    const index = await entryIndex(page);
    if (index > before.index) {
      const bar = way === 'bar' ? await barBack(page) : undefined;
      if (bar && (await bar.isVisible())) await bar.click();
      // The system's Back.
      else await page.goBack();
      await expect
        .poll(() => entryIndex(page), { timeout: 5_000 })
        .toBeLessThan(index)
        .catch(() => undefined);
      continue;
    }
    return;
  }
}

/** The in-app links of `scope` (no mail or outside addresses), at most three. */
async function inAppLinks(page: Page, scope: Locator): Promise<Locator[]> {
  const origin = new URL(page.url()).origin;
  const out: Locator[] = [];
  const links = scope.locator(['a[href]', '[role="link"]', '.MuiLink-root'].map((l) => `${l}${notChat}:visible`).join(', '));
  for (let i = 0; i < (await links.count()) && out.length < 3; i++) {
    const link = links.nth(i);
    const href = await link.getAttribute('href');
    if (href !== null && !new URL(href, page.url()).href.startsWith(origin)) continue;
    out.push(link);
  }
  return out;
}

/**
 * What opens an entry of a list: a list row or a card's action area, and the entries of the
 * screens that draw their own (artifact cards, goals, workstreams, Ready items, workers).
 */
const entrySelectors = [
  '.MuiListItemButton-root',
  '.MuiCardActionArea-root',
  '[data-testid^="artifact_card_"]',
  '[data-testid^="goals-tenant-"] button',
  '[data-testid="work-items-affordance"]',
  '[data-key^="ready_open_"]',
  '[data-testid^="worker_card_"] > button',
];

/** The first entry of the list in front. */
function firstEntry(scope: Locator): Locator {
  return scope.locator(entrySelectors.map((e) => `${e}${notChat}:visible`).join(', ')).first();
}

/** The first line of an entry's text, as the tour names it. */
const entryName = async (entry: Locator) => (await entry.innerText()).split('\n')[0].trim().slice(0, 40);

/**
 * Checks the page the tour came back to: it stands where it was left, with its content (the
 * entry that was opened is there again) and no failure to read it.
 */
async function cameBack(page: Page, tour: Tour, before: Mark, name: string, where: string): Promise<void> {
  tour.where = where;
  await check(page, tour);
  const now = await mark(page);
  if (now.index !== before.index || now.dialogs !== before.dialogs) {
    tour.problems.push(
      `not back where it was (history ${before.index} → ${now.index}, dialogs ${before.dialogs} → ${now.dialogs}) (${where})`,
    );
    return;
  }
  const scope = await front(page);
  const entry = name === '' ? firstEntry(scope) : scope.getByText(name, { exact: false }).first();
  // The page may still be drawing the list it came back to (its requests have settled, its rows not yet).
  const shown = await expect(entry)
    .toBeVisible()
    .then(
      () => true,
      () => false,
    );
  if (!shown) tour.problems.push(`the page came back without its entry "${name}" (${where})`);
  const failed = scope.getByText(/\(HTTP 4\d\d\)/).first();
  if (await failed.isVisible().catch(() => false))
    tour.problems.push(`the page came back with "${(await failed.innerText()).slice(0, 120)}" (${where})`);
}

/** Opens the first entry of the list in front; whether a detail came (over the page or at another address). */
async function openFirst(page: Page, tour: Tour, before: Mark): Promise<boolean> {
  const entry = firstEntry(await front(page));
  if (!(await entry.count())) return false;
  await clearFeedbackDotFrom(page, entry);
  await entry.click();
  await check(page, tour);
  const now = await mark(page);
  return now.index > before.index || now.dialogs > before.dialogs;
}

/**
 * The first entry of the list in front, opened: in its detail each tab and link; then back by
 * the app bar's back, and once more opened and back by the system's, each time checking the
 * page it came back to.
 */
async function firstEntryOf(page: Page, tour: Tour, label: string): Promise<void> {
  const entry = firstEntry(await front(page));
  if (!(await entry.count())) return;
  const before = await mark(page);
  const name = await entryName(entry);
  const opened = `${label} › first entry "${name}"`;
  tour.where = opened;
  await clearFeedbackDotFrom(page, entry);
  await entry.click();
  await check(page, tour);
  // Only a detail that opened over the page or at another address has tabs and links of its own.
  const now = await mark(page);
  const moved = now.index > before.index || now.dialogs > before.dialogs;
  if (moved) {
    await everyTab(page, tour, await front(page), opened);
    for (const link of await inAppLinks(page, await front(page))) {
      const here = await mark(page);
      tour.where = `${opened} › link "${(await link.innerText()).trim().slice(0, 40)}"`;
      const popup = page.waitForEvent('popup', { timeout: 1_000 }).catch(() => null);
      await clearFeedbackDotFrom(page, link);
      await link.click();
      await (await popup)?.close();
      await check(page, tour);
      await comeBack(page, here);
    }
    await comeBack(page, before, 'bar');
    await cameBack(page, tour, before, name, `${opened} › back by the app bar`);
    tour.where = `${opened} › opened again`;
    if (await openFirst(page, tour, before)) {
      await comeBack(page, before, 'system');
      await cameBack(page, tour, before, name, `${opened} › back by the system`);
    }
  }
  await comeBack(page, before);
}

/** One tile's page: each tab, and in each the first entry of its list. */
async function explore(page: Page, tour: Tour, label: string): Promise<void> {
  await check(page, tour);
  await everyTab(page, tour, page.locator('main'), label, (where) => firstEntryOf(page, tour, where));
}

/** Opens each tile of a home section, explores its page and returns home. */
async function tourSection(page: Page, section: string): Promise<void> {
  const tour = follow(page);
  page.setDefaultTimeout(15_000);
  // The waiting watch's banner comes over any page; the operator puts it off.
  // Under an open dialog it waits until the dialog is closed.
  await page.addLocatorHandler(
    page.locator('[data-key^="waiting_banner_"]'),
    async (banner) => {
      await banner
        .getByRole('button', { name: 'Später', includeHidden: true })
        .click({ timeout: 2_000 })
        .catch(() => undefined);
      await banner.waitFor({ state: 'hidden', timeout: 2_000 }).catch(() => undefined);
    },
    { noWaitAfter: true },
  );
  await signIn(page);
  // Home draws the tiles below its first screen a moment after that screen is painted.
  await expect(page.locator('ul[aria-busy]').filter({ has: homeSection(page, section) })).toHaveAttribute('aria-busy', 'false');
  const labels = await homeSection(page, section).locator('button').allInnerTexts();
  expect(labels.length).toBeGreaterThan(0);
  test.info().annotations.push({ type: 'tiles', description: labels.join(', ') });
  // What the tour saw and what went wrong stand in the report also when a step fails.
  const report = () => {
    test
      .info()
      .annotations.push(
        { type: 'visited', description: tour.visited.join('\n') },
        { type: 'problems', description: tour.problems.join('\n') },
      );
  };
  try {
    await tourTiles(page, tour, section, labels);
  } finally {
    report();
  }
  await expect(homeSection(page, section)).toBeVisible();
  expect(tour.problems).toEqual([]);
}

async function tourTiles(page: Page, tour: Tour, section: string, labels: readonly string[]): Promise<void> {
  for (const [index, label] of labels.entries()) {
    if (ownWalks.has(label)) continue;
    tour.where = `${section} › ${label}`;
    await test.step(tour.where, async () => {
      const home = await mark(page);
      // A waiting banner put off (by the handler, on this first action) folds away and moves the
      // tiles up: the tap waits until it is gone, so that it lands on the tile it aims at.
      await homeSection(page, section).hover();
      await expect(page.locator('[data-key^="waiting_banner_"]').first()).toBeHidden();
      await homeSection(page, section).locator('button').nth(index).click();
      await expect(atHome(page)).toHaveCount(0);
      await explore(page, tour, tour.where);
      // Back home by the system's Back, as far as the tile's page went.
      await comeBack(page, home);
      await expect(atHome(page)).toBeVisible();
    });
  }
}

/** Opens each artifact of the Ready feed's items in the order shown, one of every kind, and comes back. */
async function tourReady(page: Page): Promise<void> {
  const tour = follow(page);
  page.setDefaultTimeout(15_000);
  await signIn(page);
  const home = await mark(page);
  const openReady = async () => {
    await page.getByTestId('home_section_AI Vexa').getByText('Screen Agent', { exact: true }).click();
    await page.getByRole('tab', { name: /Ready/ }).click();
    await page.locator('[data-key="ready_filter_all"]').click();
  };
  await openReady();
  const opens = page.locator('[data-key^="ready_open_"]');
  await expect(opens.first()).toBeVisible();
  const keys = await opens.evaluateAll((list) => list.map((e) => e.getAttribute('data-key') ?? ''));
  // One artifact of each kind the items carry, by the label of its button.
  const seen = new Set<string>();
  try {
    for (const k of keys) {
      const button = page.locator(`[data-key="${k}"]`);
      if (!(await button.isVisible())) continue;
      const kind = (await button.innerText()).trim().split('\n')[0];
      if (seen.has(kind)) continue;
      seen.add(kind);
      tour.where = `Screen Agent › Ready › ${k} "${kind}"`;
      const before = await mark(page);
      const popup = page.waitForEvent('popup', { timeout: 1_000 }).catch(() => null);
      await button.click();
      await (await popup)?.close();
      await check(page, tour);
      await comeBack(page, before);
      // An opener that went to another page in the workspace's place (the previews) is left by Back to home.
      if (!(await page.getByRole('tab', { name: /Ready/ }).isVisible())) {
        await comeBack(page, home);
        await expect(atHome(page)).toBeVisible();
        await openReady();
      }
      await page.getByRole('tab', { name: /Ready/ }).click();
    }
  } finally {
    test
      .info()
      .annotations.push(
        { type: 'visited', description: tour.visited.join('\n') },
        { type: 'problems', description: tour.problems.join('\n') },
      );
  }
  expect(seen.size).toBeGreaterThan(5);
  await comeBack(page, home);
  await expect(atHome(page)).toBeVisible();
  expect(tour.problems).toEqual([]);
}

test.use({ screenshot: 'only-on-failure' });

test.describe('tour of the console', () => {
  // Each section is one test: a few minutes at most together.
  test.describe.configure({ timeout: 180_000 });

  test('every kind of artifact of the Ready feed opens', async ({ page }) => {
    await tourReady(page);
  });

  for (const section of [
    'AI Vexa',
    'Allgemein',
    'Security',
    'Vexa Admin',
    'Attention',
    'Logs & Tests',
    'Feedback',
    'Gateway',
    'Tresor',
    'Zugriff',
  ]) {
    test(`every tile of "${section}", the first entry of each list, its tabs and links`, async ({ page }) => {
      await tourSection(page, section);
    });
  }
});
