/*
 * Covers the way from the buildings directory down to a room and back, once by clicking through it
 * and once from a bare address. The first test creates its own building and room, then turns to
 * the seeded room "Offerten 2027" for the tiles and ends on the fallback band. It also ages one
 * entry of the sandbox's state, and a hook after each test puts that back. The second test opens
 * the seeded room in a fresh tab and collects faulty requests and responses until its last line.
 */
import { type RunningSandbox, rtuDemo } from '@quorl/sandbox';
import { expect, type Page, test } from './fixtures';
import { chooseTenant, openRoom, screenshot, settled, signIn } from './support';

/**
 * Serves both dialogs, whose test ids differ only in `prefix`: 'raum' gives `raum_anlegen_los`,
 * `raum_bezeichnung` and `raum_anlass`. It returns once the dialog is hidden; the caller checks
 * what was created.
 */
async function create(page: Page, fab: string, prefix: 'building' | 'raum', label: string, purpose: string): Promise<void> {
  await page.getByRole('button', { name: fab, exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await settled(page);
  const anlegen = dialog.getByTestId(`${prefix}_anlegen_los`);
  await dialog.getByTestId(`${prefix}_bezeichnung`).fill(label);
  // A purpose of two characters must keep the button disabled even with the label filled in:
  // "Eingang der Ware" is first entered as "Ei". The second `fill` replaces this text rather than
  // adding to it.
  await dialog.getByTestId(`${prefix}_anlass`).fill(purpose.slice(0, 2));
  await expect(anlegen).toBeDisabled();
  await dialog.getByTestId(`${prefix}_anlass`).fill(purpose);
  await expect(anlegen).toBeEnabled();
  await anlegen.click();
  await expect(dialog).toBeHidden();
}

/**
 * The room worker's last activity, seeded two hours before the worker's sandbox started, set to two
 * hours before now, however long the sandbox has stood; returns the undo.
 */
function workedTwoHoursAgo(sandbox: RunningSandbox): () => void {
  const entry = sandbox
    .state<{ tmuxActivity: { session?: unknown; last_activity?: unknown }[] }>('platform')
    .tmuxActivity.find((e) => e.session === rtuDemo.aktiverWorker);
  // Fails here, with a clear message, rather than later at a tile that shows another age.
  if (!entry) throw new Error('no seeded activity of the room worker');
  const seeded = entry.last_activity;
  // Changes the entry in place, 7,200,000 ms back from now, so the old value has to be kept for
  // the undo.
  entry.last_activity = new Date(Date.now() - 2 * 3_600_000).toISOString();
  return () => {
    entry.last_activity = seeded;
  };
}

/**
 * Held outside the test so that the hook can reach it even when the test fails halfway. Clearing
 * it keeps a later test from running the same undo again.
 */
let undoActivity: (() => void) | undefined;
test.afterEach(() => {
  undoActivity?.();
  undoActivity = undefined;
});

test('rooms directory: a new building, a room in it, its rename, the tiles with the question chip, and the fallback band', async ({
  page,
  sandboxSwitch,
  sandbox,
}) => {
  // The tile reads "vor 2 h" of it.
  undoActivity = workedTwoHoursAgo(sandbox);
  await signIn(page);
  await page.getByText('Buildings', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/rt-buildings$/);
  await expect(page.getByRole('button', { name: 'Liste', exact: true })).toHaveAttribute('aria-pressed', 'true');

  await chooseTenant(page, 'Quorl');
  await expect(page.getByText('Zentrale', { exact: true })).toBeVisible();
  await screenshot(page, 'rooms-buildings');

  // The last five digits of the clock keep names of nearby runs apart, since the building is later
  // found by its exact text: a clock ending in 12345 gives "Lager 12345". The digits repeat every
  // 100 seconds.
  const building = `Lager ${Date.now() % 100000}`;
  await create(page, 'Building', 'building', building, 'Für die Demo-Ware');
  await page.getByText(building, { exact: true }).click();
  await expect(page).toHaveURL(/\/rt-buildings\/b_[0-9a-f]+\?tenant=quorl&label=/);
  await expect(page.getByText(`Noch kein Raum in „${building}". Unten rechts anlegen.`)).toBeVisible();

  await create(page, 'Raum', 'raum', 'Wareneingang', 'Eingang der Ware');
  await expect(page.getByText('ARBEITSRÄUME')).toBeVisible();
  await screenshot(page, 'rooms-building-rooms');
  await page.getByText('Wareneingang', { exact: true }).click();
  await expect(page).toHaveURL(/\/raum\?ref=rtworkroom%3A%2F%2Fquorl%2Fspace%2F/);
  const header = page.locator('header');
  await expect(header.getByText('Wareneingang', { exact: true })).toBeVisible();

  await page.getByTestId('room_rename_pencil').click();
  await page.getByTestId('room_rename_field').fill('Wareneingang Süd');
  // The wait starts before the click, as a quick answer could otherwise pass unseen. The method is
  // checked too, because other requests may share this path.
  const saved = page.waitForResponse((r) => r.url().includes('/rtu/tenant/spaces/') && r.request().method() === 'PATCH');
  await page.getByTestId('room_rename_save').click();
  expect((await saved).status()).toBe(200);
  await expect(page.getByTestId('room_rename_form')).toBeHidden();
  await expect(header.getByText('Wareneingang Süd', { exact: true })).toBeVisible();
  // A space in a query may be written as `+` or `%20`, so both pass; `%C3%BC` is the "ü".
  await expect(page).toHaveURL(/title=Wareneingang(\+|%20)S%C3%BCd/);
  await screenshot(page, 'rooms-renamed');

  // "Zurück" leads through the building, which lists the new name, to the directory as it was left.
  const back = header.getByRole('button', { name: 'Zurück', exact: true });
  await back.click();
  await expect(page).toHaveURL(/\/rt-buildings\/b_[0-9a-f]+\?tenant=quorl&label=/);
  await expect(page.getByText('Wareneingang Süd', { exact: true })).toBeVisible();
  await back.click();
  await expect(page).toHaveURL(/\/rt-buildings$/);
  // The tenant was chosen before the building was opened, and the address here doesn't carry it,
  // so the combobox is what shows that the choice outlived the way down and back.
  await expect(page.getByRole('combobox', { name: 'Mandant' })).toHaveText('Quorl');
  await expect(page.getByText(building, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Kacheln', exact: true }).click();
  const offerten = page.getByTestId('rt-kachel').filter({ hasText: 'Offerten 2027' });
  await expect(offerten).toBeVisible();
  await expect(offerten.getByTestId('rt-fragen-chip')).toHaveText('1');
  // "vor 2 h" depends on the activity set at the start of the test; the other counts come with the
  // seeded room.
  await expect(offerten.getByText(/vor 2 h · 2 Worker · 1 offene Frage · 3 ungesichert/)).toBeVisible();
  await screenshot(page, 'rooms-tiles');

  // Comes last because it changes what the sandbox answers about buildings. The list already on
  // the page was loaded before the switch, hence the reload below before the band is expected.
  await sandboxSwitch({ path: '/rtu/_sandbox/building-routes', data: { deployed: false }, restore: { deployed: true } });
  await page.getByRole('button', { name: 'Liste', exact: true }).click();
  await page.getByRole('button', { name: 'Neu laden' }).click();
  await expect(page.getByText('ATTRAPPE — diese Buildings existieren auf keinem Server')).toBeVisible();
  await expect(page.getByText(/Die Mandanten und die Räume darunter sind echt\./)).toBeVisible();
  await screenshot(page, 'rooms-attrappe');
});

test('a room opened from its address: "Zurück" leads to its building with its tenant, and no request goes without one', async ({
  page,
  context,
}) => {
  await signIn(page);
  await openRoom(page, 'Zentrale', 'Offerten 2027');
  await expect(page.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027');
  const address = page.url();

  // The same address in a tab of its own: no page of the console lies below the room.
  const tab = await context.newPage();
  // Both listeners are attached before `goto`, so the requests of the first load count as well.
  const problems: string[] = [];
  tab.on('request', (r) => {
    const url = new URL(r.url());
    // Finds parameters that are present but empty: `?tenant=&label=x` adds one entry, for
    // `tenant`.
    for (const [name, value] of url.searchParams)
      if (value === '') problems.push(`empty "${name}": ${r.method()} ${url.pathname}${url.search}`);
  });
  tab.on('response', (r) => {
    // Records answers from 400 to 499. Addresses containing `/user-prefs/` or ending in `/avatar`
    // are exempt, so a 404 for either doesn't fail the test.
    if (r.status() >= 400 && r.status() < 500 && !/\/user-prefs\/|\/avatar$/.test(r.url())) problems.push(`${r.status()} ${r.url()}`);
  });
  // No second sign-in is needed: the tab belongs to the same browser context and shares its
  // cookies and local storage.
  await tab.goto(address);
  await expect(tab.getByTestId('rt-work-room-title')).toHaveText('Offerten 2027', { timeout: 20_000 });
  await tab.locator('header').getByRole('button', { name: 'Zurück', exact: true }).click();
  // With no earlier console page in this tab's history, the building, tenant and label can't come
  // from a previous entry.
  await expect(tab).toHaveURL(/\/rt-buildings\/b_zentrale\?tenant=quorl&label=Zentrale$/);
  await expect(tab.getByText('Mandant quorl · Building b_zentrale', { exact: true })).toBeVisible();
  await expect(tab.getByText('Offerten 2027', { exact: true })).toBeVisible();
  await expect(tab.getByText('Preisliste 2027', { exact: true })).toBeVisible();
  // The pointer still rests where "Zurück" was clicked; moving it away lets a tooltip there close
  // before the count and the screenshot.
  await tab.mouse.move(200, 600);
  await expect(tab.getByRole('tooltip')).toHaveCount(0);
  await screenshot(tab, 'rooms-back-from-address');
  // Compared as a list rather than by length, so a failure prints each recorded address.
  expect(problems).toEqual([]);
});
