import { expect, test } from './fixtures';
import { screenshot, settled, signIn, watchProblems } from './support';

test('goals and todos: a top-level goal created, a todo added and ticked off', async ({ page }) => {
  const problems: string[] = [];
  watchProblems(page, problems);

  await signIn(page);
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
  await expect(page.getByTestId('goal-slug')).toHaveValue('umsatz-verdoppeln');
  await screenshot(page, 'work-goal-form');
  await page.getByRole('button', { name: 'Anlegen' }).click();
  await expect(page.getByText('+ goal umsatz-verdoppeln')).toBeVisible();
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
  await expect(open.getByText('Muster-Call vorbereiten')).toHaveCount(0);
  await screenshot(page, 'work-todos-done');

  expect(problems).toEqual([]);
});
