/*
 * Walks through the goals and to-do pages: creating a goal, ticking off a to-do, and keeping the
 * list usable beside a project name of 200,000 letters. The long to-do is filed through the
 * platform API, then examined in the browser at a phone's and a desktop's size, and deleted again
 * through the API. Each test hands a problems array to watchProblems before signing in and expects
 * it to be still empty at the end.
 */
import { expect, test } from './fixtures';
// @ts-expect-error plain JS helper shared with the build scripts
import { ensureEnv } from '../scripts/env.mjs';
import { screenshot, settled, signIn, watchFor, watchProblems } from './support';

test('goals and todos: a top-level goal created, a todo added and ticked off', async ({ page }) => {
  const problems: string[] = [];
  watchProblems(page, problems);

  await signIn(page);
  // The anchored pattern accepts only a button whose whole text is "Goals"; a plain string would
  // also match longer labels containing the word.
  await page
    .locator('[data-testid^="home_section_"] button')
    .filter({ hasText: /^Goals$/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/goals$/);
  await expect(page.getByText('Goals (top-level)')).toBeVisible();
  await expect(page.getByTestId('goals-tenant-tandrel')).toBeVisible();
  await screenshot(page, 'work-goals');

  await page.getByRole('button', { name: 'Top-Level Goal anlegen' }).click();
  await settled(page);
  await page.getByLabel(/Title \(Outcome-Satz\)/).fill('Umsatz verdoppeln');
  // The form derives the slug from the title: "Umsatz verdoppeln" becomes "umsatz-verdoppeln",
  // which the message awaited below contains.
  await expect(page.getByTestId('goal-slug')).toHaveValue('umsatz-verdoppeln');
  await screenshot(page, 'work-goal-form');
  // The watch starts before the click and is awaited after it, so a message that shows only
  // briefly is not missed.
  const created = await watchFor(page, '+ goal umsatz-verdoppeln', { exact: false });
  await page.getByRole('button', { name: 'Anlegen' }).click();
  await created();
  await expect(page.getByTestId('goals-tenant-tandrel').getByText('Umsatz verdoppeln')).toBeVisible();
  await screenshot(page, 'work-goal-created');

  await page.getByRole('banner').getByRole('button', { name: 'Zurück' }).click();
  await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Meine TODOs' }).first().click();
  await expect(page).toHaveURL(/\/personal-todos$/);
  await expect(page.getByTestId('todos-section-open')).toBeVisible();
  await page.getByRole('button', { name: 'Neu' }).click();
  await page.getByLabel('Titel — z.B. Muster-Call vorbereiten').fill('Muster-Call vorbereiten');
  await page.getByRole('button', { name: 'Speichern' }).click();
  const open = page.getByTestId('todos-section-open');
  const row = open.getByRole('button').filter({ hasText: 'Muster-Call vorbereiten' });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Als erledigt markieren' }).click();
  const done = page.getByTestId('todos-section-done');
  await expect(done.getByText('Kürzlich erledigt')).toBeVisible();
  await expect(done.getByText('Muster-Call vorbereiten')).toBeVisible();
  // The to-do must have left the open section, not merely appear in the done one as well.
  await expect(open.getByText('Muster-Call vorbereiten')).toHaveCount(0);
  await screenshot(page, 'work-todos-done');

  expect(problems).toEqual([]);
});

/** The platform API's headers for the demo operator's to-dos. */
function operatorHeaders(): Record<string, string> {
  // The helper is plain JavaScript, so the cast supplies the type. It is not checked at run time:
  // a missing key would send "Bearer undefined".
  const env = ensureEnv() as Record<string, string>;
  return { Authorization: `Bearer ${env.VITE_DEFAULT_OPERATOR_KEY}` };
}

// Registers two tests while the file loads, one for each size; the size in the title keeps their
// names apart.
for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`todos on a ${size}: a project of 200,000 letters heads its group on one cut line, the other todos stay usable`, async ({
    page,
    request,
  }) => {
    // Raises the time limit to two minutes for this test alone.
    test.setTimeout(120_000);
    const problems: string[] = [];
    watchProblems(page, problems);
    const project = 'a'.repeat(200_000);
    // The width makes the title differ between the two runs, "… 390" and "… 1280", so neither run
    // can take the other's to-do for its own.
    const title = `Langes Projekt prüfen ${viewport.width}`;
    const todos = '/platform/api/talvor/users/demo/todos';
    const filed = await request.post(todos, { headers: operatorHeaders(), data: { title, type: 'todo', state: 'open', project } });
    expect(filed.status()).toBe(201);
    // Read before the try block: from here on there is something to delete, and the finally block
    // needs the id for it. If filing fails, the test stops earlier with nothing to remove.
    const id = String(((await filed.json()) as { id: unknown }).id);
    try {
      await page.setViewportSize(viewport);
      await signIn(page);
      await page.locator('[data-testid^="home_section_"] button').filter({ hasText: 'Meine TODOs' }).first().click();
      await expect(page).toHaveURL(/\/personal-todos$/);
      const open = page.getByTestId('todos-section-open');
      await expect(open).toBeVisible();
      await expect(page.getByText('Diese Seite konnte nicht angezeigt werden.')).toHaveCount(0);

      // The long project's group: its heading one line, cut with an ellipsis, its count beside it on screen.
      const group = open.locator('[data-testid^="todos-group-aaaaaaaa"]');
      await expect(group.getByText(title)).toBeVisible();
      const heading = group.locator('.MuiTypography-labelMedium');
      // All values are read in one call, so they belong to the same layout. A scrollWidth above
      // the clientWidth means the text is wider than its box and really is cut.
      const drawn = await heading.evaluate((el) => ({
        text: el.textContent ?? '',
        overflow: getComputedStyle(el).textOverflow,
        wraps: getComputedStyle(el).whiteSpace !== 'nowrap',
        cut: el.scrollWidth > el.clientWidth,
        right: el.getBoundingClientRect().right,
        height: el.getBoundingClientRect().height,
      }));
      expect(drawn.text.startsWith('Aaaa')).toBe(true);
      // The text in the DOM must itself be shortened to under 300 characters; cutting it by style
      // alone would leave all 200,000 letters in the page.
      expect(drawn.text.length).toBeLessThan(300);
      expect([drawn.overflow, drawn.wraps, drawn.cut]).toEqual(['ellipsis', false, true]);
      expect(drawn.right).toBeLessThanOrEqual(viewport.width);
      expect(drawn.height).toBeLessThan(30);
      const count = group.getByText('1 offen');
      await expect(count).toBeVisible();
      // The left edge plus the width gives the right edge: 330 + 45 = 375 fits a phone of 390. A
      // missing box counts as Infinity, so the check fails rather than passes.
      expect(((await count.boundingBox())?.x ?? Infinity) + ((await count.boundingBox())?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
      // The page is as wide as the screen: nothing pushes it sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await expect(page.getByTestId('todos-group-muster-ag').getByText('Muster AG', { exact: true })).toBeVisible();
      await settled(page);
      await screenshot(page, `work-todos-long-project-${size}`);

      // The long todo opens in its editor; "Abbrechen" leads back to the list.
      await group.getByRole('button').filter({ hasText: title }).click();
      const field = page.getByRole('textbox', { name: 'Titel', exact: true });
      await expect(field).toHaveValue(title);
      // The editor is measured as well, since the same long project could stretch its form
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
      await settled(page);
      await screenshot(page, `work-todos-long-project-edit-${size}`);
      await page.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(open).toBeVisible();

      // Another todo still opens, and a new one is added and ticked off beside the long group.
      await open.getByRole('button').filter({ hasText: 'Angebot Muster AG prüfen' }).click();
      await expect(page.getByRole('textbox', { name: 'Titel', exact: true })).toHaveValue('Angebot Muster AG prüfen');
      await page.getByRole('button', { name: 'Abbrechen' }).click();
      await page.getByRole('button', { name: 'Neu' }).click();
      const added = `Kurz notiert ${viewport.width}`;
      await page.getByLabel('Titel — z.B. Muster-Call vorbereiten').fill(added);
      await settled(page);
      await screenshot(page, `work-todos-long-project-add-${size}`);
      await page.getByRole('button', { name: 'Speichern' }).click();
      const row = open.getByRole('button').filter({ hasText: added });
      await expect(row).toBeVisible();
      await expect(group.getByText(title)).toBeVisible();
      await row.getByRole('button', { name: 'Als erledigt markieren' }).click();
      await expect(open.getByText(added)).toHaveCount(0);
      // Checked inside the try block, so the to-do is removed even when a problem was recorded.
      expect(problems).toEqual([]);
    } finally {
      // The sandbox lives as long as the worker: the walks after this one find the list as it was.
      const gone = await request.delete(`${todos}/${id}`, { headers: operatorHeaders() });
      // Any 2xx status counts as deleted. A failure here would replace an error thrown in the try
      // block, so look at both when this line fails.
      expect(gone.ok()).toBe(true);
    }
  });
}
