/*
 * Checks that a page reloaded deep inside the app still fetches its navigation snapshot from below
 * the root. A listener records the answers while the building is reloaded, and the recorded
 * addresses are then compared with the expected one.
 */
import { expect, type Page, test } from './fixtures';
import { chooseTenant, signIn } from './support';

/** Every address the page asks for the navigation snapshot at, with the answer's status. */
function watchSnapshot(page: Page): { url: string; status: number }[] {
  const seen: { url: string; status: number }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/nav/snapshot.json')) seen.push({ url: r.url(), status: r.status() });
  });
  return seen;
}

test('a reload on a building reads the navigation snapshot below the app base, not below the route', async ({ page, baseURL }) => {
  await signIn(page);
  await page.getByText('Buildings', { exact: true }).first().click();
  await chooseTenant(page, 'Quorl');
  await page.getByText('Zentrale', { exact: true }).click();
  const room = page.getByText('Offerten 2027', { exact: true });
  await expect(room).toBeVisible();
  // The building's address lies several segments deep.
  expect(new URL(page.url()).pathname.split('/').filter(Boolean).length).toBeGreaterThan(1);
  // Attached only now, so the requests of the first load stay out of the list.
  const seen = watchSnapshot(page);
  await page.reload();
  await expect(room).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  // The expected list is as long as the recorded one, so an empty list would pass; the poll before
  // it rules that out.
  expect(seen).toEqual(seen.map(() => ({ url: `${new URL(baseURL ?? '').origin}/assets/nav/snapshot.json`, status: 200 })));
});
