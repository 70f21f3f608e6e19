/*
 * Walks one contact through the sales cockpit, from the queue row over the call card to a saved
 * outcome. The page is checked first; then the sandbox's CRM data is read over `request`, once the
 * save has been answered, to compare what was stored.
 */
import { expect, test } from './fixtures';
import { key, screenshot, signIn } from './support';

const platform = '/platform';

test('sales cockpit: a queued contact, an outcome saved, back on the reloaded queue', async ({ page, request }) => {
  await signIn(page);
  await page.getByText('Cockpit', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/cockpit$/);
  const rows = page.locator(key('cockpit_queue_row'));
  await expect(rows.first()).toContainText('Erika Muster');
  await expect(rows.first()).toContainText('Muster AG · Geschäftsführerin');
  await screenshot(page, 'cockpit-queue');

  await rows.filter({ hasText: 'Lea Beispiel' }).click();
  const card = page.locator(key('cockpit_call_card'));
  await expect(card).toContainText('Beispiel GmbH');
  await expect(card).toContainText('noch keiner');
  await card.getByRole('button', { name: 'Nicht erreicht' }).click();
  await card.getByRole('button', { name: 'Niemand abgenommen' }).click();
  await card.getByLabel('Notiz (optional)').fill('Zweimal versucht');
  await screenshot(page, 'cockpit-call-card');
  // Both waits start before the click that saves, since `waitForResponse` misses a response that
  // came earlier.
  const saved = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`${platform}/api/talvor/crm/proxy/call-outcome`),
  );
  // The queue loaded on opening the cockpit does not count here: only a GET answered from now on
  // does.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().includes(`${platform}/api/talvor/crm/proxy/call-queue`),
  );
  await card.getByRole('button', { name: 'Ergebnis speichern' }).click();
  expect((await saved).status()).toBe(200);
  expect((await reloaded).status()).toBe(200);
  await expect(card).toHaveCount(0);
  await expect(rows.first()).toContainText('Erika Muster');
  await screenshot(page, 'cockpit-saved');

  const { call_outcomes } = (await (await request.get(`${platform}/api/_sandbox/crm`)).json()) as {
    call_outcomes: Record<string, unknown>[];
  };
  // Outcomes stored earlier do no harm: with two there already, the new one is last and has id 3.
  expect(call_outcomes.at(-1)).toEqual({
    id: call_outcomes.length,
    person_id: 3,
    outcome_code: 'nr_no_answer',
    company_id: 11,
    category: 'not_reached',
    note: 'Zweimal versucht',
  });
});
