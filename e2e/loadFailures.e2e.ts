import { expect, type Page, test } from './fixtures';
import { chooseTenant, screenshot, settled, signIn } from './support';

// A refused first load of the rooms directory, a building's rooms, the tiles and the worker
// queue: each shows the one error view in the screen's place, with its reason and "Nochmal",
// which loads again once the service answers.

/** Refuses the requests whose path matches until the returned function is called. */
async function refuse(page: Page, path: RegExp): Promise<() => Promise<void>> {
  const matcher = (url: URL) => path.test(url.pathname);
  await page.route(matcher, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"unavailable"}' }));
  return () => page.unroute(matcher);
}

/** The error view shows the text; "Nochmal" with the service back takes it away. */
async function failsThenLoads(page: Page, text: string, shot: string, allow: () => Promise<void>): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: text });
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button', { name: 'Nochmal', exact: true })).toBeVisible();
  await settled(page);
  await screenshot(page, shot);
  await allow();
  await alert.getByRole('button', { name: 'Nochmal', exact: true }).click();
  await expect(alert).toBeHidden();
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the rooms directory, a building and the tiles show a refused load with "Nochmal" and load again', async ({ page }) => {
      await signIn(page);
      let allow = await refuse(page, /\/buildings$/);
      await page.getByText('Buildings', { exact: true }).first().click();
      await failsThenLoads(page, 'Nochmal', `load-failed-buildings-${size}`, allow);
      await chooseTenant(page, 'Quorl');
      await expect(page.getByText('Zentrale', { exact: true })).toBeVisible();

      allow = await refuse(page, /\/buildings\/[^/]+\/rooms$/);
      await page.getByText('Zentrale', { exact: true }).click();
      await failsThenLoads(page, 'Nochmal', `load-failed-building-rooms-${size}`, allow);
      await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
      await expect(page.getByText('Zentrale', { exact: true })).toBeVisible();

      allow = await refuse(page, /\/(buildings|rooms)$/);
      await page.getByRole('button', { name: 'Kacheln', exact: true }).click();
      await failsThenLoads(page, 'Die Kacheln konnten nicht geladen werden.', `load-failed-tiles-${size}`, allow);
      await expect(page.getByTestId('rt-kachel').first()).toBeVisible();
    });

    test('the worker queue shows a refused load with "Nochmal" and loads again', async ({ page }) => {
      await signIn(page);
      const allow = await refuse(page, /\/agents\/queue$/);
      await page.getByText('Worker Queue', { exact: true }).first().click();
      await failsThenLoads(page, 'Queue konnte nicht geladen werden.', `load-failed-worker-queue-${size}`, allow);
    });
  });
}
