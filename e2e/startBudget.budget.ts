// The start budget as the browser sees it: the JavaScript fetched from navigation until the
// sign-in form accepts input, and from "Anmelden" until home has drawn its tiles and is idle,
// when start-up's later steps begin. Counts,
// not timings: requests and gzip bytes of the scripts, each as served.
import { gzipSync } from 'node:zlib';
import { expect, type Page, test } from './fixtures';
import { demoEmail, demoPassword } from './support';

const budgets = { signInBytes: 200 * 1024, signInRequests: 15, homeBytes: 300 * 1024 };

interface Script {
  readonly url: string;
  readonly startTime: number;
}

/** The scripts the page requested, with the time each request started. */
async function scripts(page: Page): Promise<Script[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ url: e.name, startTime: e.startTime })),
  );
}

async function markTime(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN, name);
}

async function gzipBytes(page: Page, list: readonly Script[]): Promise<Map<string, number>> {
  const sizes = new Map<string, number>();
  for (const s of list) {
    const body = await (await page.request.get(s.url)).body();
    sizes.set(s.url, gzipSync(body).length);
  }
  return sizes;
}

function report(title: string, list: readonly Script[], sizes: Map<string, number>): number {
  const total = list.reduce((n, s) => n + (sizes.get(s.url) ?? 0), 0);
  console.log(`${title}: ${list.length} scripts, ${(total / 1024).toFixed(1)} KB gzip`);
  for (const s of [...list].sort((a, b) => (sizes.get(b.url) ?? 0) - (sizes.get(a.url) ?? 0))) {
    console.log(`  ${((sizes.get(s.url) ?? 0) / 1024).toFixed(1).padStart(7)} KB  ${new URL(s.url).pathname}`);
  }
  return total;
}

test('the sign-in form and home stay within their start budgets', async ({ page }) => {
  // The page keeps 250 resource entries by default and then silently drops the rest.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await page.goto('/');
  const email = page.getByLabel('Email', { exact: true });
  await expect(email).toBeEditable();
  // Start-up's deferred work begins after the gate's mark, so what came before it is the form's.
  await expect.poll(() => markTime(page, 'quorl:gate-shown')).not.toBeNaN();
  const gate = await markTime(page, 'quorl:gate-shown');
  await page.waitForLoadState('networkidle');
  const beforeSignIn = await scripts(page);
  const signIn = beforeSignIn.filter((s) => s.startTime <= gate);

  await email.fill(demoEmail());
  await page.getByLabel('Passwort', { exact: true }).fill(demoPassword());
  const pressed = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Anmelden' }).click();
  await expect(page.getByText('Toolbox', { exact: true }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Start-up's later steps (slots, the chat's start-up, renderers, dashboards) begin once home has
  // drawn and the browser is idle; what they fetch is not home's.
  await expect.poll(() => markTime(page, 'quorl:console-steps')).not.toBeNaN();
  const steps = await markTime(page, 'quorl:console-steps');
  const home = (await scripts(page)).filter((s) => s.startTime >= pressed && s.startTime < steps);

  const sizes = await gzipBytes(page, [...signIn, ...home]);
  const signInBytes = report('sign-in form', signIn, sizes);
  const homeBytes = report('"Anmelden" → home', home, sizes);
  expect(signIn.length, 'scripts before the sign-in form takes input').toBeLessThanOrEqual(budgets.signInRequests);
  expect(signInBytes, 'gzip bytes before the sign-in form takes input').toBeLessThanOrEqual(budgets.signInBytes);
  expect(homeBytes, 'gzip bytes from "Anmelden" until home is idle').toBeLessThanOrEqual(budgets.homeBytes);
});
