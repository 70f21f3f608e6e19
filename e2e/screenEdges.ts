// The edges of the console's navigation that the walks of several screens share: the app bar and its
// back, the rail once it stands, home on the console's origin, the addresses a page asks for, the
// words of its notices, and a screen walked through both backs, a reload and a spell offline.
import { type BrowserContext, expect, type Locator, type Page } from './fixtures';
import { screenshot, settled, signIn, watchProblems } from './support';

export const home = (page: Page): Locator => page.getByText('AI VEXA', { exact: true });
export const homeTile = (page: Page, label: string): Locator =>
  page.locator('[data-testid^="home_section_"] button').filter({ hasText: label }).first();
export const railLabels = (page: Page): Locator => page.getByTestId('shell-rail').locator('[data-layout="rail-label"]');
export const railEntry = (page: Page, label: string): Locator =>
  railLabels(page).filter({ hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) });
/** The console's app bar: the first of the page's bars. */
export const appBar = (page: Page): Locator => page.locator('header').first();
export const appBarBack = (page: Page): Locator => appBar(page).getByRole('button', { name: 'Zurück', exact: true });
export const pageLoading = (page: Page): Locator => page.getByRole('progressbar', { name: 'Seite wird geladen' });
export const errorDialog = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: 'Etwas ist schiefgelaufen' });

/** The app bar's title: its text without that of its buttons. */
export const appBarTitle = (page: Page): Promise<string> =>
  appBar(page).evaluate((bar) => {
    const copy = bar.cloneNode(true) as HTMLElement;
    for (const b of copy.querySelectorAll('button, [role="button"]')) b.remove();
    return (copy.textContent ?? '').trim();
  });

/** Waits until the rail has all its entries: later start-up steps add some, which moves those below. */
export async function railStands(page: Page): Promise<void> {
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

/** Home stands, at the root of the console's own origin. */
export async function expectHomeOn(page: Page, origin: string, where: string): Promise<void> {
  await expect(home(page), where).toBeVisible();
  expect(new URL(page.url()).origin, where).toBe(origin);
  expect(new URL(page.url()).pathname, where).toBe('/');
}

/**
 * Records every request whose address is malformed: an empty path segment, a segment that reads
 * "undefined" or "null", or a query parameter without its value.
 */
export function watchAddresses(page: Page, bad: string[], where: () => string): void {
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

/**
 * Every notice shown says what went wrong in the console's words; an error dialog keeps the raw
 * failure for the support in its details, below its message.
 */
export async function expectNoticesInWords(page: Page, where: string): Promise<void> {
  for (const alert of await page.getByRole('alert').all()) expect(await alert.innerText(), where).not.toMatch(raw);
  for (const dialog of await page.getByRole('dialog').all())
    expect((await dialog.innerText()).split('Fehlerdetails (für Support):')[0], where).not.toMatch(raw);
}

/** A screen opened from home by its tile (on a phone) or its rail entry (on a wide screen). */
export interface EdgeScreen {
  readonly name: string;
  /** The label of its home tile and of its rail entry. */
  readonly entry: string;
  readonly ready: (page: Page) => Locator;
  /** What the screen shows when it is opened again with the connection gone. */
  readonly offline: (page: Page) => Locator;
}

/**
 * Walks `screen` at `size` from home: left by the app bar's back, by the system Back, across a
 * reload, then opened again offline (it says so in words and its back still leads home), and once
 * online again it shows its content. Every address asked for on the way is well formed, and no
 * page error or browser dialog comes.
 */
export async function walkScreenEdges(
  page: Page,
  context: BrowserContext,
  origin: string,
  screen: EdgeScreen,
  size: { readonly width: number; readonly height: number },
): Promise<void> {
  const phone = size.width < 600;
  const problems: string[] = [];
  const bad: string[] = [];
  let where = 'sign-in';
  watchProblems(page, problems);
  watchAddresses(page, bad, () => where);
  const press = (target: Locator) => (phone ? target.tap() : target.click());
  const pressEntry = async () => {
    if (phone) await press(homeTile(page, screen.entry));
    else {
      await railStands(page);
      await press(railEntry(page, screen.entry));
      // Off the rail, whose tooltip would stand over the page.
      await page.mouse.move(size.width / 2, size.height - 10);
    }
  };
  const open = async () => {
    await pressEntry();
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
  await pressEntry();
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
}
