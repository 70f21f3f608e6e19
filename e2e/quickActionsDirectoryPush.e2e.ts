/*
 * Walks one signed-in session through the quick-actions menu, the user directory and the
 * activation inbox. The expected numbers come from the services, fetched with a token of their own
 * before the page signs in, and are then compared with what the menu shows. The push tap is
 * simulated by dispatching a message event on the page's service worker container. The steps share
 * one page and run in order: the menu is closed before the directory is used, and the inbox is
 * emptied before the server's record of the decisions is read.
 */
import { randomBytes } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { screenshot, settled, signIn, watchFor } from './support';

const email = () => process.env.E2E_DEMO_USER ?? '';
const password = () => process.env.E2E_DEMO_PASSWORD ?? '';

async function sessionToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/auth-service/auth/login', { data: { email: email(), password: password() } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** The number a menu row's subtitle starts with; 0 for a subtitle without one. */
async function countIn(page: Page, value: string): Promise<number> {
  // The digits must open the text and be followed by a space: "12 offen" gives 12, while "Keine"
  // or a bare "12" gives 0.
  const text = (await page.locator(`[data-value="${value}"] .MuiListItemText-secondary`).textContent()) ?? '';
  const m = /^(\d+) /.exec(text);
  return m ? Number(m[1]) : 0;
}

test('the quick-actions badge counts what waits, a new user joins the directory, and a push tap opens the activations', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const token = await sessionToken(request);
  // Read before anything is decided in the page, so these are the numbers the untouched menu has
  // to show.
  const counter = (await (
    await request.get('/vault/approvals/pending-count', { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { vault: number; sudo: number };
  const grants = (await (
    await request.get('/auth-service/grant-requests?status=pending', { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { requests: unknown[] };
  // With nothing waiting, the comparisons below could pass on zeros alone.
  expect(counter.vault + counter.sudo).toBeGreaterThan(0);

  await signIn(page);
  const badge = page.getByTestId('plus_badge');
  // The badge must hold digits and nothing else before its number is used, and it gets 15 seconds
  // to load.
  await expect(badge).toHaveText(/^\d+$/, { timeout: 15_000 });

  // Every count of the menu adds up to the badge; the vault's and the auth service's are the sandbox's own.
  await page.getByTestId('header_quick_actions').click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Polled because the row can be there before its count has arrived; the next two rows are then
  // read once each.
  await expect.poll(() => countIn(page, 'vault')).toBe(counter.vault);
  expect(await countIn(page, 'sudo-grants')).toBe(counter.sudo);
  expect(await countIn(page, 'grant-requests')).toBe(grants.requests.length);
  const values = ['activation', 'request-approval', 'sudo-grants', 'vault', 'grant-requests'];
  // Badge and rows are read again on every pass, since they may fill in at different moments. Rows
  // of 1, 0, 2, 3 and 1 need a badge of 7.
  await expect
    .poll(async () => {
      let sum = 0;
      for (const v of values) sum += await countIn(page, v);
      return Number(await badge.textContent()) === sum;
    })
    .toBe(true);
  await screenshot(page, 'quick-actions-menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  // The user directory: "Neu", a new user, listed.
  await page.getByText('Benutzer', { exact: true }).first().click();
  await expect(page).toHaveURL(/\/users$/);
  await expect(page.getByTestId('user_card').first()).toBeVisible();
  // Three random bytes give six hex digits, so repeated runs against the same sandbox do not
  // collide on the address.
  const slug = `walk-${randomBytes(3).toString('hex')}`;
  await page.getByRole('button', { name: 'Neu' }).click();
  await settled(page);
  await page.getByTestId('user_form_email').fill(`${slug}@sandbox.local`);
  // The slug is never typed: the form has to derive it from the part of the address before the @.
  await expect(page.getByTestId('user_form_slug')).toHaveValue(slug);
  await page.getByTestId('user_form_display_name').fill('Walk Benutzer');
  await screenshot(page, 'user-form');
  // The watch starts before the click and is awaited after it, so a message that shows only
  // briefly is still caught.
  const created = await watchFor(page, 'Benutzer angelegt', { exact: false });
  await page.getByRole('button', { name: 'Speichern' }).click();
  await created();
  const card = page.getByTestId('user_card').filter({ hasText: 'Walk Benutzer' });
  await expect(card).toBeVisible();
  await expect(card.getByText(`${slug}@sandbox.local`)).toBeVisible();
  await screenshot(page, 'user-list');

  // A tap on the push message of an agent's activation request opens the inbox over the page.
  await page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { quorlPush: 'tap', payload: { event: 'agent_activation_needed' } } }),
    ),
  );
  await expect(page.getByText('Agent-Aktivierungen', { exact: true })).toBeVisible();
  await settled(page);
  const cards = page.getByTestId('activation_card');
  await expect(cards.first()).toBeVisible();
  await screenshot(page, 'activation-inbox');
  const ids: string[] = [];
  // Each pass takes the first card and waits until exactly one fewer is left. Without that wait
  // the next pass could click a card that is already on its way out.
  while ((await cards.count()) > 0) {
    const before = await cards.count();
    await cards.first().getByRole('button', { name: 'Aktivieren' }).click();
    await expect(cards).toHaveCount(before - 1);
  }
  await expect(page.getByText('Keine offenen Aktivierungen.')).toBeVisible();
  await screenshot(page, 'activation-inbox-empty');

  // An empty list in the page proves only what the page shows, so the outcome is read from the
  // server's side too.
  const recorded = (await (await request.get('/platform/api/_sandbox/activation-requests')).json()) as {
    requests: { id: string; status: string; decided_via?: string }[];
  };
  // Joins the three fields for one comparison; a request without `decided_via` ends in a bare
  // colon.
  for (const r of recorded.requests) ids.push(`${r.id}:${r.status}:${r.decided_via ?? ''}`);
  expect(ids).toContain('act_demo_1:granted:app');
  // `every` is also true for an empty list, but the check above has already found one request in
  // it.
  expect(recorded.requests.every((r) => r.status !== 'pending')).toBe(true);
});
